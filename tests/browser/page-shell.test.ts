/*
 * Loads pages in a real Chromium from a server on a loopback port and checks what only a loaded
 * document shows: script order, window globals, a dialog's behaviour, the not-found page and how
 * an admin key travels. One site is opened for the whole suite and shared, while each case opens
 * its own page and closes it at the end. Listeners are attached before the navigation they
 * observe, because events fired earlier are not replayed. Where no Chromium binary is found the
 * suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GAME_WEB_SCRIPTS, LOBBY_WEB_SCRIPTS } from "../pages/support";
import { screenshotPath, chromiumPath, openSite, watchProblems, type Site } from "./support";

/** The page script names of the live document, in document order. */
function scriptNamesIn(srcs: string[], origin: string): string[] {
  const prefix = `${origin}/assets/scripts/dist/`;
  return srcs.filter((s) => s.startsWith(prefix)).map((s) => s.slice(prefix.length).replace(/\.js\?v=\d*$/, ""));
}

describe.skipIf(!chromiumPath())("page shell in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await openSite({ ANALYTICS_ADMIN_KEY: "browser-test-admin-key" });
  });
  // The optional call covers a failed `openSite`: `site` is then still undefined, and a second
  // error here would only distract from the first.
  afterAll(async () => site?.close());

  it("renders the lobby shell without console errors, with its globals and scripts in order", async () => {
    const page = await site.browser.newPage({ viewport: { width: 1280, height: 800 } });
    // `problems` is a live array that the page's listeners keep filling, so it has to be created
    // before `goto` and compared after it.
    const problems = watchProblems(page);
    await page.goto(`${site.origin}/`, { waitUntil: "load" });
    await page.screenshot({ path: screenshotPath("docs/screenshots/lobby-shell.png"), fullPage: true });

    expect(problems).toEqual([]);
    expect(await page.title()).toBe("Historical Tactical Card Game — Velmora");
    // Reads the `src` property, not the attribute: the property is an absolute URL, which the
    // origin prefix in `scriptNamesIn` needs.
    const srcs = await page.$$eval("script[src]", (els) => els.map((e) => (e as HTMLScriptElement).src));
    expect(scriptNamesIn(srcs, site.origin)).toEqual(LOBBY_WEB_SCRIPTS);
    // Functions cannot be returned from `evaluate`, so their `typeof` is sent back instead. The
    // optional calls turn a missing global into undefined, which then fails a matcher below.
    const globals = await page.evaluate(() => ({
      base: window.VL_BASE,
      dev: window.VL_DEV,
      lang: typeof window.VL_LANG,
      alt: window.VL_ALT_URLS,
      ws: window.VL_REALTIME_WS,
      uuid: window.VL_UUID?.v7(),
      ui: typeof window.VL_UI?.open,
      qr: typeof window.VL_QR?.svg,
    }));
    expect(globals).toMatchObject({ base: "", dev: false, lang: "object", alt: { en: "/", ro: "/ro" }, ws: "", ui: "function", qr: "function" });
    expect(globals.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await page.locator(".vl-brand").first().isVisible()).toBe(true);
    await page.close();
  });

  it("renders the match page without console errors and without alternates", async () => {
    // A real waiting room, with the seat record the lobby writes before it opens the page
    // (without one the page goes straight back to the lobby).
    const token = "ab".repeat(32);
    const created = await fetch(`${site.origin}/api/match/create`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, name: "Host" }),
    }).then((r) => r.json());
    const code = String(created.data.code);
    const page = await site.browser.newPage();
    // The init script runs before the page's own scripts. Writing the seat record after `goto`
    // would be too late, as the page would already have looked for it.
    await page.addInitScript(
      ([key, record]) => localStorage.setItem(key, record),
      [`vl_match_${code}`, JSON.stringify({ seat: 1, token })] as const,
    );
    const problems = watchProblems(page);
    await page.goto(`${site.origin}/ro/game/${code}`, { waitUntil: "load" });
    expect(problems).toEqual([]);
    const srcs = await page.$$eval("script[src]", (els) => els.map((e) => (e as HTMLScriptElement).src));
    expect(scriptNamesIn(srcs, site.origin)).toEqual(GAME_WEB_SCRIPTS);
    expect(await page.evaluate(() => window.VL_ALT_URLS)).toBeUndefined();
    expect(await page.locator('link[rel="alternate"]').count()).toBe(0);
    expect(await page.getAttribute("html", "lang")).toBe("ro");
    const svg = await page.evaluate(() => window.VL_QR!.svg("http://127.0.0.1/?join=AB12CD34"));
    expect(svg).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    await page.close();
  });

  it("opens a dialog with the UI kit and closes it with Escape", async () => {
    const page = await site.browser.newPage();
    await page.goto(`${site.origin}/decks`, { waitUntil: "load" });
    await page.evaluate(() => window.VL_UI!.open("accountModal"));
    expect(await page.locator("#accountModal").isVisible()).toBe(true);
    // `isHidden` answers at once without waiting, so the dialog must already be closed when the
    // key press resolves.
    await page.keyboard.press("Escape");
    expect(await page.locator("#accountModal").isHidden()).toBe(true);
    await page.close();
  });

  it("shows the not-found page with its way back to the lobby", async () => {
    const page = await site.browser.newPage();
    const response = await page.goto(`${site.origin}/nope`);
    expect(response!.status()).toBe(404);
    expect(await page.locator(".vl-not-found__code").textContent()).toBe("404");
    await page.click(".vl-not-found .vl-btn--primary");
    await page.waitForURL(`${site.origin}/`);
    await page.close();
  });

  it("sends a typed admin key only in a request header, never in an address", async () => {
    const page = await site.browser.newPage();
    const requests: Array<{ url: string; key: string | undefined }> = [];
    // Registered before the first navigation so that the gate page's own requests are recorded
    // too. Playwright gives header names in lower case.
    page.on("request", (r) => requests.push({ url: r.url(), key: r.headers()["x-admin-key"] }));
    const gate = await page.goto(`${site.origin}/debug/matchmaking`);
    expect(gate!.status()).toBe(403);
    await page.fill('input[name="key"]', "typed-key-123");
    // The wait starts before the click and is awaited after it, since a quick reply could
    // otherwise arrive unobserved.
    const answered = page.waitForResponse((r) => r.url().endsWith("/admin/analytics/login"));
    await page.click('button[type="submit"]');
    await answered;
    const login = requests.find((r) => r.url.endsWith("/admin/analytics/login"));
    expect(login?.key).toBe("typed-key-123");
    // The typed key holds only letters, digits and hyphens, which URL encoding leaves alone, so a
    // plain substring search is enough.
    expect(requests.every((r) => !r.url.includes("typed-key-123"))).toBe(true);
    expect(page.url()).toBe(`${site.origin}/debug/matchmaking`);
    await page.close();
  });
});
