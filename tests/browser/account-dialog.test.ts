/*
 * Drives the account dialog in a real browser against a site started for these tests, with
 * captured mail and a fake sign-in provider in place of outside services. The cases share that
 * site and provider, but each opens its own page and so starts with empty browser storage. Results
 * are checked in the dialog, in the address bar, in local storage and, for the two completed
 * sign-ins, through the profile endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "./support";
import { startFakeProvider, type FakeProvider } from "../accounts/fake-provider";
import { addPlayer } from "../players/support";

/** The last mail to an address that the site's host captured. */
function mailTo(site: Site, to: string) {
  // Sign-up and sign-in both write to the same address, so the newest mail is the one that belongs
  // to the step just taken. Without a match the result is undefined.
  const mails = site.host.mailbox.sent.filter((m) => m.to === to);
  return mails[mails.length - 1];
}

describe.skipIf(!chromiumPath())("account dialog in Chromium", () => {
  let site: Site;
  let provider: FakeProvider;
  // The provider has to run first, because the site takes its settings at start. The public base
  // address can only be set afterwards, once the site's origin is known.
  beforeAll(async () => {
    provider = await startFakeProvider();
    site = await openSite({ VL_RATE_LIMIT_DISABLED: "1", ...provider.env("GOOGLE") });
    // Mail links and the provider's callback point at the public base address: this server.
    site.host.env.set("APP_BASE_URL", site.origin);
  });
  afterAll(async () => {
    // Either one may still be undefined if the setup failed halfway, hence the optional calls.
    await site?.close();
    await provider?.close();
  });

  it("signs up, activates from the mail, signs in with the mailed code and renames", async () => {
    const page = await site.browser.newPage({ viewport: { width: 1100, height: 820 } });
    const problems = watchProblems(page);
    page.setDefaultTimeout(10_000);
    // An init script runs again in every new document, so the list starts empty after each
    // navigation and holds only the states announced since the latest load.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __authStates: string[] }).__authStates = []);
      document.addEventListener("vl:auth-changed", (e) => seen.push((e as CustomEvent).detail.state));
    });
    await page.goto(`${site.origin}/`, { waitUntil: "load" });
    // Past the lobby's first-visit gate, as a returning guest.
    await page.evaluate(() => window.VL_Profile!.createLocalProfile("Aurelia"));
    await page.evaluate(() => window.VL_openAccount!("register"));
    const dialog = page.locator("#accountModal");
    await dialog.waitFor({ state: "visible" });

    // The inline validator speaks before the service is asked.
    await page.click("#authSubmitBtn");
    expect(await page.locator("#registerNameRow + .parsley-errors-list li").textContent()).toBe("This field is required.");
    await page.fill("#username", "Aurelia Nova");
    await page.fill("#email", "aurelia@example.test");
    await page.fill("#password", "hunter22");
    await page.screenshot({ path: screenshotPath("docs/screenshots/account-register.png") });
    await page.click("#authSubmitBtn");
    await page.locator("#activationNotice").waitFor({ state: "visible" });
    expect(await page.textContent("#activationMessage")).toBe("Activation email sent! Check your inbox.");

    // The link is read from HTML, where an ampersand is written as an entity. It has to be turned
    // back before the visit, or the parameters after the token would get wrong names.
    const link = mailTo(site, "aurelia@example.test")!.html.match(/href="([^"]*\/api\/activate\?token=[^"]+)"/)![1]!;
    await page.goto(link.replace(/&amp;/g, "&"), { waitUntil: "load" });
    // The token must not stay in the address bar once the activation has landed.
    expect(new URL(page.url()).search).toBe("");
    await page.locator("#accountForm").waitFor({ state: "visible" });
    // After activation the dialog has to come back in its sign-in form, which shares the email and
    // password fields with registration but hides the name row.
    expect(await page.textContent("#authSubmitBtn")).toBe("Sign in");
    expect(await page.locator("#registerNameRow").isHidden()).toBe(true);

    await page.fill("#email", "aurelia@example.test");
    await page.fill("#password", "hunter22");
    await page.click("#authSubmitBtn");
    await page.locator("#twoFAForm").waitFor({ state: "visible" });
    expect(await page.textContent("#twoFAMessage")).toBe("A verification code was sent to aurelia@example.test.");
    // The code is the last six characters of the subject, so a subject ending in "123456" gives
    // exactly that. Any text added after the code would break this step.
    const code = mailTo(site, "aurelia@example.test")!.subject.slice(-6);
    await page.fill("#code", code);
    await page.screenshot({ path: screenshotPath("docs/screenshots/account-code.png") });
    // The wait starts before the click; a load that finished in between would otherwise be missed
    // and the test would hang until its timeout.
    await Promise.all([page.waitForEvent("load"), page.click("#twoFACodeForm button[type=submit]")]);

    const stored = await page.evaluate(() => ({ token: localStorage.getItem("vl_token"), account: localStorage.getItem("vl_account_token") }));
    // The token is 64 lowercase hexadecimal digits, and both storage keys must hold the same one.
    expect(stored.token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.account).toBe(stored.token);
    // The lobby resolves the state as it loads; opening the dialog does not ask again.
    await page.evaluate(() => window.VL_openAccount!());
    await page.locator("#accountStatus >> text=Signed in as Aurelia Nova").waitFor();
    // The page reloaded after the code was accepted, so this list covers the current document
    // only. A second entry would mean that opening the dialog resolved the state again.
    expect(await page.evaluate(() => (window as unknown as { __authStates: string[] }).__authStates)).toEqual(["account"]);

    await page.click("#accountStatus [data-account-rename]");
    await page.fill("#changeNameInput", "Aurelia Prima");
    await page.click("#changeNameFormEl button[type=submit]");
    await page.locator("#accountStatus >> text=Signed in as Aurelia Prima").waitFor();
    await page.screenshot({ path: screenshotPath("docs/screenshots/account-signed-in.png") });
    // This request comes from the test process and not from the page, so it proves that the server
    // stored the new name. The email member is a flag here, not the address.
    const profile = await fetch(`${site.origin}/api/profile?token=${stored.token}`).then((r) => r.json());
    expect(profile.data).toMatchObject({ name: "Aurelia Prima", email: true, active: true });
    expect(problems).toEqual([]);
    await page.close();
  });

  it("shows a failed social return once, in Romanian on a Romanian page, and keeps other query members", async () => {
    const page = await site.browser.newPage({ viewport: { width: 1100, height: 820 } });
    await page.goto(`${site.origin}/ro?oautherr=state&keep=1`, { waitUntil: "load" });
    // Only the error member is taken out of the address; the unrelated one survives. The message
    // below must therefore have been picked up before the address was rewritten.
    expect(new URL(page.url()).search).toBe("?keep=1");
    await page.evaluate(() => window.VL_openAccount!("login"));
    await page.locator("#accountForm").waitFor({ state: "visible" });
    expect(await page.textContent("#authError")).toBe("Autentificarea a eșuat, încearcă din nou.");
    expect(await page.textContent("#authSubmitBtn")).toBe("Autentificare");
    // The text has no @ sign, so the field's validator has to mark it.
    await page.fill("#email", "nu-e-adresa");
    await page.click("#authSubmitBtn");
    expect(await page.locator("#email").evaluate((el) => el.classList.contains("parsley-error"))).toBe(true);
    await page.screenshot({ path: screenshotPath("docs/screenshots/account-login-ro.png") });
    await page.close();
  });

  it("signs a guest in with Google through the provider and keeps the guest's own row", async () => {
    const page = await site.browser.newPage({ viewport: { width: 1100, height: 820 } });
    const problems = watchProblems(page);
    await page.goto(`${site.origin}/`, { waitUntil: "load" });
    // The token is read in the same call that opens the dialog, so it must already be stored when
    // that call returns. It identifies the guest whose row is added next.
    const token = await page.evaluate(() => {
      window.VL_openAccount!("login");
      return localStorage.getItem("vl_token")!;
    });
    // The device has played as a guest, so the server has its row.
    await addPlayer(site.host, "guest", { token, name: "Wanderer" });
    // The fake provider's authorize step signs in whoever its next code names.
    provider.nextInteractive = { sub: "g-browser", email: "livia@example.test", email_verified: true, name: "Livia Drusilla" };
    // The redirect passes through the provider and comes back with this query member, which the
    // page then removes. The wait has to be in place before the click to catch the address while
    // it still carries it.
    await Promise.all([page.waitForURL(/oauth=google/, { waitUntil: "load" }), page.click("[data-oauth=google]")]);
    expect(await page.evaluate(() => location.search)).toBe("");
    await page.evaluate(() => window.VL_openAccount!());
    await page.locator("#accountStatus >> text=Signed in as Livia Drusilla").waitFor();
    // An unchanged token shows that the account was joined to the guest's row. The profile behind
    // it now carries the provider's name instead of "Wanderer".
    expect(await page.evaluate(() => localStorage.getItem("vl_token"))).toBe(token);
    const profile = await fetch(`${site.origin}/api/profile?token=${token}`).then((r) => r.json());
    expect(profile.data).toMatchObject({ name: "Livia Drusilla", email: true, active: true });
    expect(problems).toEqual([]);
    await page.close();
  });
});
