// The lobby in Chromium as players use it: the first-time name gate, a
// practice match started from the lobby until the computer has moved, a
// private room joined by a second browser through the room's QR link, bad
// join codes in both languages, the language switch from every kind of page,
// and screenshots of the lobby in both languages at two widths.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import QRCode from "qrcode";
import type { BrowserContext, Page } from "playwright-core";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { inHost } from "../support/host";
import { addPlayer } from "../players/support";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "./support";

/**
 * The visitor helper stores a name under this key in advance, and the gate test reads it back to
 * see what the page saved.
 */
const NAME_KEY = "vl_lobby_name";

/**
 * Both lists keep filling while the page lives, so a test reads them at its end, or empties them
 * in place to start a new stretch.
 */
interface Visitor {
  ctx: BrowserContext;
  page: Page;
  problems: string[];
  alerts: string[];
}

let site: Site;
/**
 * Each context made by visitor is noted here and closed in afterAll, so a test that fails halfway
 * leaves no browser context behind.
 */
const open: BrowserContext[] = [];

/** A new browser context; `name` pre-stores a commander name so the gate stays shut. */
async function visitor(opts: { name?: string; width?: number; cookies?: Record<string, string> } = {}): Promise<Visitor> {
  // Each context has its own storage and cookies, so two visitors in one test are two separate
  // players.
  const ctx = await site.browser.newContext({ viewport: { width: opts.width ?? 1280, height: 900 } });
  open.push(ctx);
  // The script runs on each load, and the || keeps a name that is already stored, so a name
  // changed by the page is not put back.
  if (opts.name) await ctx.addInitScript(([k, v]) => localStorage.getItem(k) || localStorage.setItem(k, v), [NAME_KEY, opts.name] as const);
  if (opts.cookies) {
    await ctx.addCookies(Object.entries(opts.cookies).map(([name, value]) => ({ name, value, url: site.origin })));
  }
  const page = await ctx.newPage();
  const alerts: string[] = [];
  // With a listener attached, a native dialog blocks the page until it is answered. Its text is
  // kept so that a test can show that errors stay inside the page.
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  return { ctx, page, problems: watchProblems(page), alerts };
}

/**
 * The body comes back whatever the HTTP status. Callers read data from it directly, so a refused
 * call shows up as a missing value there.
 */
async function api(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${site.origin}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Builds a 64-character token from a short pattern: "c3" is repeated 64 / 2 = 32 times. The
 * pattern's length must divide 64, since repeat drops the fraction: three characters would give 21
 * repeats and 63 characters. Different patterns stand for different players.
 */
const token = (c: string) => c.repeat(64 / c.length);

/** The match page's adopted state view passes a test (run in the page). */
async function untilView(page: Page, test: string, timeout = 30_000): Promise<void> {
  // A closure cannot travel into the page, so the test is passed as source text and compiled there
  // with the view as v. Before the page has a state the result is false, and the wait simply goes
  // on.
  await page.waitForFunction(
    (src) => {
      const v = (window as any).VL_GAME?.G?.state;
      return !!v && new Function("v", `return (${src});`)(v);
    },
    test,
    { timeout, polling: 200 },
  );
}

function codeOf(page: Page): string {
  // The pattern is open at the end, so an address with a query still gives its code. Failing with
  // the address in the message is clearer than an undefined code later on.
  const m = /\/game\/([0-9A-F]{8})/.exec(page.url());
  if (!m) throw new Error(`not a match page: ${page.url()}`);
  return m[1]!;
}

describe.skipIf(!chromiumPath())("the lobby in Chromium", () => {
  beforeAll(async () => {
    // The tests send many joins, matches and polls from one machine, which a rate limit would
    // count together.
    site = await openSite({ VL_RATE_LIMIT_DISABLED: "1" });
  });
  afterAll(async () => {
    // A context that fails to close is passed over, so the remaining ones and the site are still
    // closed.
    for (const c of open) await c.close().catch(() => {});
    await site?.close();
  });

  it("keeps a new visitor behind the name gate until a valid commander name is given", async () => {
    const { page, problems } = await visitor();
    await page.goto(`${site.origin}/`);
    const gate = page.locator("#firstTimeProfileModal");
    await gate.waitFor({ state: "visible" });
    // Focus can move a moment after the dialog becomes visible, so it is polled and not read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("profileNameInput");

    // Neither Escape nor a click beside the dialog closes it.
    await page.keyboard.press("Escape");
    // The window is 1280 by 900, so this point lies in the bottom left corner, on the backdrop and
    // outside the dialog.
    await page.mouse.click(10, 890);
    expect(await gate.isVisible()).toBe(true);

    // Each entry below breaks one rule: nothing at all, 2 characters, 25 characters, and a dot in
    // a name whose length of 12 would fit.
    const error = page.locator("#profileNameError");
    for (const [typed, text] of [
      ["", "Commander name is required."],
      ["ab", "Commander name must be at least 3 characters."],
      ["Marcus Aurelius Antoninus", "Commander name cannot be longer than 20 characters."],
      ["Gaius.Marius", "Only letters, numbers, spaces, _ and - are allowed."],
    ] as const) {
      // The field takes at most 20 characters as typed; the rule is checked on what it holds.
      await page.locator("#profileNameInput").evaluate((el, value) => ((el as HTMLInputElement).value = value), typed);
      await page.locator("#profileBeginBtn").click();
      expect(await error.textContent()).toBe(text);
      // After a refusal the cursor is back in the field, so the visitor can correct the name
      // without a click.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("profileNameInput");
    }
    // Real key presses fire the input event, which setting the value from script above does not.
    // That event takes the old error away before the next attempt.
    await page.locator("#profileNameInput").pressSequentially("x");
    expect(await error.isHidden()).toBe(true);

    // Outer spaces are cut and inner runs shrink to one: the name is stored as "Gaius Marius".
    // Enter must do the same as the button.
    await page.locator("#profileNameInput").fill("  Gaius   Marius ");
    await page.locator("#profileNameInput").press("Enter");
    await gate.waitFor({ state: "hidden" });
    expect(await page.evaluate((k) => localStorage.getItem(k), NAME_KEY)).toBe("Gaius Marius");
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("velmora_local_profile")!).commanderName)).toBe("Gaius Marius");
    await expect.poll(() => page.locator("#userBadge .user-badge-name").textContent()).toBe("Gaius Marius");
    expect(await page.locator("#userBadge").getAttribute("class")).toContain("is-guest");

    // This visitor was made without a name, so no init script supplies one. The gate stays shut
    // after the reload because of what the page itself saved.
    await page.reload();
    // The unlock grid is filled by the page's script. Waiting for it gives the gate its chance to
    // open before its absence is checked.
    await page.locator("#unlockGrid a").first().waitFor();
    expect(await gate.isHidden()).toBe(true);
    expect(problems).toEqual([]);
  });

  it("lets a returning visitor who only has a saved name in without the gate", async () => {
    const { page } = await visitor({ name: "Vercingetorix" });
    await page.goto(`${site.origin}/`);
    await page.locator("#unlockGrid a").first().waitFor();
    expect(await page.locator("#firstTimeProfileModal").isHidden()).toBe(true);
    // Only the name key was stored beforehand. The profile read here was built by the page from
    // that name and marked as local.
    const profile = await page.evaluate(() => JSON.parse(localStorage.getItem("velmora_local_profile") ?? "null"));
    expect(profile).toMatchObject({ commanderName: "Vercingetorix", isLocalOnly: true });
    // The guest grid: Rome and Sparta open, Macedonia next at 3 games.
    expect(await page.locator("#unlockGrid a.is-unlocked .vl-unlock__name").allTextContents()).toEqual(["Rome", "Sparta"]);
    expect(await page.locator("#unlockNext").textContent()).toBe("Play 3 more game(s) to unlock Macedonia");
  });

  it("sends a guest who chooses to sign in to the account dialog, and back to the gate when it closes", async () => {
    const { page } = await visitor();
    await page.goto(`${site.origin}/`);
    const gate = page.locator("#firstTimeProfileModal");
    await gate.waitFor({ state: "visible" });
    await page.locator("#profileSignInBtn").click();
    await page.locator("#accountModal").waitFor({ state: "visible" });
    expect(await gate.isHidden()).toBe(true);
    // Closing the account dialog without signing in leaves the visitor nameless, so the gate has
    // to come back. The register button then leads to the same dialog.
    await page.keyboard.press("Escape");
    await page.locator("#accountModal").waitFor({ state: "hidden" });
    await gate.waitFor({ state: "visible" });
    await page.locator("#profileRegisterBtn").click();
    await page.locator("#accountModal").waitFor({ state: "visible" });
    expect(await gate.isHidden()).toBe(true);
  });

  it("dims what needs a connection while offline and keeps a control's own tooltip", async () => {
    const { ctx, page } = await visitor({ name: "Hannibal" });
    await page.goto(`${site.origin}/`);
    await page.locator("#unlockGrid a").first().waitFor();
    // The join button gets a tooltip of its own and the create button has none, which covers both
    // cases: a tooltip to be kept, and one to be added and removed again.
    await page.locator("#joinMatchBtn").evaluate((el) => el.setAttribute("title", "Join a friend"));
    // A function, so that each poll reads the page anew. The navigation link has no id and is
    // listed by its text.
    const locked = () => page.locator(".requires-online-locked").evaluateAll((els) => els.map((e) => e.id || e.textContent));
    await ctx.setOffline(true);
    // The full list in page order is compared, so a control that is locked by mistake fails as
    // well as one that is missed.
    await expect.poll(locked).toEqual(["Leaderboard", "rankedModeBtn", "createMatchBtn", "joinMatchBtn"]);
    expect(await page.evaluate(() => document.body.classList.contains("is-offline"))).toBe(true);
    expect(await page.locator("#createMatchBtn").getAttribute("title")).toBe("Requires an internet connection");
    expect(await page.locator("#joinMatchBtn").getAttribute("title")).toBe("Join a friend");
    expect(await page.locator("#createMatchBtn").isDisabled()).toBe(true);
    // Enter on a focused link follows it without a mouse, so the lock has to stop keyboard
    // navigation too. After 200 ms the address must still be the lobby.
    await page.locator(".vl-lobby__nav a", { hasText: "Leaderboard" }).focus();
    await page.keyboard.press("Enter");
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe("/");
    await page.screenshot({ path: screenshotPath("docs/screenshots/lobby-offline.png") });
    await ctx.setOffline(false);
    await expect.poll(locked).toEqual([]);
    // The attribute has to be gone and not just empty, as it was before the connection dropped.
    expect(await page.locator("#createMatchBtn").getAttribute("title")).toBeNull();
    expect(await page.locator("#joinMatchBtn").getAttribute("title")).toBe("Join a friend");
    expect(await page.locator("#createMatchBtn").isEnabled()).toBe(true);
  });

  it("opens tutorial lesson 5 on the match page with its lesson in the address", async () => {
    const { page } = await visitor({ name: "Discipulus" });
    await page.goto(`${site.origin}/`);
    await page.locator("#tutorialBtn").click();
    await page.locator('#tutorialModal [data-lesson="5"]').click();
    await page.waitForURL(/\/game\/[0-9A-F]{8}\?tutorial=1&lesson=5$/);
  });

  it("starts a practice match from the lobby and the computer answers", { timeout: 120_000 }, async () => {
    const { page, problems } = await visitor({ name: "Scipio" });
    await page.goto(`${site.origin}/`);
    await page.locator("#practiceBtn").click();
    await page.locator("#practiceModal").waitFor({ state: "visible" });
    // A guest is offered no computer level.
    expect(await page.locator("#practiceDifficultyField").count()).toBe(0);
    await page.locator("#practiceConfirmBtn").click();
    await page.waitForURL(/\/game\/[0-9A-F]{8}$/);
    const code = codeOf(page);
    const seat = await page.evaluate((c) => JSON.parse(localStorage.getItem(`vl_match_${c}`)!), code);
    // The match page takes its seat from this record. It must carry the token the lobby stored for
    // the guest, or the server would not know the player as seat 1.
    expect(seat).toEqual({ seat: 1, token: await page.evaluate(() => localStorage.getItem("vl_token")) });
    expect(seat.token).toMatch(/^[0-9a-f]{64}$/);

    await page.locator('#fpGrid .fp-card[data-faction="ROME"] .fp-select').click();
    await untilView(page, "v.match.status === 'active'");
    // Whoever moves first, the computer's own turn comes by the second turn: end ours until then.
    for (let i = 0; i < 40; i++) {
      // Both conditions together mean that the computer has had a turn. If we begin, turn 2 is the
      // computer's and ours comes back with turn 3; if it begins, turn 2 is already ours.
      const done = await page.evaluate(() => {
        const v = (window as any).VL_GAME.G.state;
        return v.match.turnNumber >= 2 && v.isMyTurn;
      });
      if (done) break;
      const mine = await page.evaluate(() => (window as any).VL_GAME.G.state.isMyTurn);
      // The button can be redrawn or disabled between the check and the click. Both failures are
      // swallowed because the next pass tries again.
      if (mine && (await page.locator("#endPhaseBtn").isEnabled().catch(() => false))) {
        await page.locator("#endPhaseBtn").click().catch(() => {});
      }
      // Forty passes with this pause give at least 20 seconds. The wait after the loop adds up to
      // 60 more and fails the test if our turn never comes back.
      await page.waitForTimeout(500);
    }
    await untilView(page, "v.match.turnNumber >= 2 && v.isMyTurn", 60_000);
    // The moves are read from the server's log, so the proof does not rest on what the page draws.
    // Seat 2 is the computer, since the lobby gave us seat 1.
    const log = await fetch(`${site.origin}/api/match/${code}/log?token=${seat.token}`).then((r) => r.json());
    const computerMoves = (log.data.entries as Array<{ seat: number; action_type: string }>).filter((e) => e.seat === 2);
    expect(computerMoves.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it("seats a second browser in a private room through the room's QR link", { timeout: 90_000 }, async () => {
    const host = await visitor({ name: "Aurelia" });
    await host.page.goto(`${site.origin}/`);
    await host.page.locator("#createMatchBtn").click();
    await host.page.locator("#createConfirmBtn").click();
    await host.page.locator("#createQr svg").waitFor();
    const code = (await host.page.locator("#createResult strong").textContent())!;
    expect(code).toMatch(/^[0-9A-F]{8}$/);
    expect(await host.page.locator("#createConfirmBtn").isHidden()).toBe(true);

    // The QR code is exactly the lobby address with the code, drawn the documented way.
    const joinUrl = `${site.origin}/?join=${code}`;
    // Takes the path data out of an SVG. Size, class and other attributes of the drawing may
    // differ without changing the code, so only the shapes are compared.
    const modules = (svg: string) => [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
    const drawing = (text: string) => QRCode.toString(text, { type: "svg", errorCorrectionLevel: "M", margin: 0, scale: 4 });
    const drawn = modules(await host.page.locator("#createQr").innerHTML());
    expect(drawn).toEqual(modules(await drawing(joinUrl)));
    // The counter-check: an address with one more character must give other paths. Without it, two
    // empty lists would also count as equal.
    expect(drawn).not.toEqual(modules(await drawing(`${joinUrl}0`)));
    await host.page.screenshot({ path: screenshotPath("docs/screenshots/lobby-private-room.png") });

    // The guest comes at phone width, as someone who scans the code would.
    const guest = await visitor({ name: "Brasidas", width: 390 });
    await guest.page.goto(joinUrl);
    await guest.page.locator("#joinModal").waitFor({ state: "visible" });
    // The code from the address is already filled in, so the guest has only to confirm.
    expect(await guest.page.locator("#joinCodeInput").inputValue()).toBe(code);
    await guest.page.locator("#joinConfirmBtn").click();
    await guest.page.waitForURL(`${site.origin}/game/${code}`);
    // The host's room poll sees the joined room and follows.
    await host.page.waitForURL(`${site.origin}/game/${code}`, { timeout: 15_000 });

    const seats = await Promise.all(
      [host, guest].map((v) => v.page.evaluate((c) => JSON.parse(localStorage.getItem(`vl_match_${c}`) ?? "null")?.seat, code)),
    );
    // The creator holds seat 1 and the one who joins seat 2, each recorded in its own browser.
    expect(seats).toEqual([1, 2]);
    // Both sides carry the VS primer to the match page: the guest from its join, the host from its room poll.
    for (const v of [guest, host]) {
      const primer = await v.page.evaluate(() => JSON.parse(sessionStorage.getItem("vl_show_faction_vs") ?? "null"));
      expect(primer).toEqual({ matchId: expect.any(String), code });
    }
    // Both pages must reach the faction choice before their problems are compared, or faults
    // during loading could be missed.
    for (const v of [host, guest]) await v.page.locator('#fpGrid .fp-card[data-faction="ROME"] .fp-select').waitFor();
    expect([...host.problems, ...guest.problems]).toEqual([]);
  });

  it("follows a room the service has closed to the match page", { timeout: 30_000 }, async () => {
    const { page } = await visitor({ name: "Solitaria" });
    await page.goto(`${site.origin}/`);
    await page.locator("#createMatchBtn").click();
    await page.locator("#createConfirmBtn").click();
    const code = (await page.locator("#createResult strong").textContent())!;
    // As the no-show rule does when nobody joins within 30 seconds.
    await inHost(site.host, () =>
      Database.exec("UPDATE `match` SET status = 'finished', win_reason = 'cancelled by no-show' WHERE code = ?", [code]),
    );
    // The host's poll has to react to a finished room as well as to a joined one, or the dialog
    // would go on waiting for nobody.
    await page.waitForURL(`${site.origin}/game/${code}`, { timeout: 10_000 });
  });

  it("stops watching a room once its dialog is closed", async () => {
    const { page } = await visitor({ name: "Solitaria" });
    await page.goto(`${site.origin}/`);
    await page.locator("#createMatchBtn").click();
    await page.locator("#createConfirmBtn").click();
    await page.locator("#createResult strong").waitFor();
    const polls: string[] = [];
    // Counts requests for the status of a room. Three quiet seconds after Escape show that the
    // poll ended with the dialog.
    page.on("request", (r) => /\/api\/match\/[0-9A-F]{8}\/status$/.test(r.url()) && polls.push(r.url()));
    await page.keyboard.press("Escape");
    await page.waitForTimeout(3_000);
    expect(polls).toEqual([]);
    // Opened again, the dialog offers a new room.
    await page.locator("#createMatchBtn").click();
    expect(await page.locator("#createConfirmBtn").isVisible()).toBe(true);
    // The old code and its QR drawing are gone, so nobody can be sent to the room that was given
    // up.
    expect(await page.locator("#createResult").innerHTML()).toBe("");
  });

  it.each([
    ["en", "/", ["Please enter a match code.", "Match not found", "Match already started"]],
    ["ro", "/ro", ["Te rugăm să introduci codul meciului.", "Meciul nu a fost găsit", "Meciul a început deja"]],
  ] as const)("answers bad join codes in the dialog (%s) and the lobby stays usable", { timeout: 60_000 }, async (_lang, path, texts) => {
    // A full room, and a room the service has finished.
    const full = (await api("/api/match/create", { name: "Host", token: token("c3") })).data.code as string;
    // The second player fills the room, which makes a third one too late. The other room is
    // finished by SQL, and both must give the same answer.
    await api("/api/match/join", { name: "Second", token: token("d4"), code: full });
    const finished = (await api("/api/match/create", { name: "Host", token: token("e5") })).data.code as string;
    await inHost(site.host, () => Database.exec("UPDATE `match` SET status = 'finished' WHERE code = ?", [finished]));

    const { page, alerts } = await visitor({ name: "Tiberius" });
    await page.goto(`${site.origin}${path}`);
    await page.locator("#joinMatchBtn").click();
    const input = page.locator("#joinCodeInput");
    const error = page.locator("#joinError");
    // Blanks count as no code. "XYZ" is too short and "zz12zz12" has the right length but is no
    // hex code, yet both are simply not found. The full room's code in lower case is still
    // recognised: it answers "already started" and not "not found".
    for (const [typed, text] of [
      ["   ", texts[0]],
      ["XYZ", texts[1]],
      ["zz12zz12", texts[1]],
      [finished, texts[2]],
      [full.toLowerCase(), texts[2]],
    ] as const) {
      await input.fill(typed);
      await page.locator("#joinConfirmBtn").click();
      // The answer for a real code comes from the server, so the text is polled.
      await expect.poll(() => error.textContent()).toBe(text);
      expect(await page.locator("#joinConfirmBtn").isEnabled()).toBe(true);
      expect(page.url()).toBe(`${site.origin}${path}`);
    }
    await input.fill("");
    await input.pressSequentially("1");
    expect(await error.isHidden()).toBe(true);

    // Still usable: the dialog closes and another mode opens.
    await page.keyboard.press("Escape");
    await page.locator("#joinModal").waitFor({ state: "hidden" });
    await page.locator("#tutorialBtn").click();
    await page.locator("#tutorialModal").waitFor({ state: "visible" });
    expect(await page.locator("#tutorialModal [data-lesson]").count()).toBe(5);
    // No answer may use a native alert; they belong in the dialog.
    expect(alerts).toEqual([]);
  });

  it("switches a Romanian visitor to English from any page, and English stays", { timeout: 90_000 }, async () => {
    // A practice match needs no second player, so one call gives a match page to visit. The token
    // must be the one stored with the seat below.
    const practice = (await api("/api/match/practice", { name: "Ana", token: token("f6") })).data;
    const { ctx, page, problems } = await visitor({ name: "Ana" });
    await page.goto(`${site.origin}/ro`);
    expect(await page.evaluate(() => localStorage.getItem("vl_lang"))).toBe("ro");
    // The addresses are translated, so they are read from the Romanian navigation: the deck
    // builder is its first link and the rules its last.
    const decksRo = await page.locator(".vl-lobby__nav a").first().getAttribute("href");
    const rulesRo = await page.locator(".vl-lobby__nav a").last().getAttribute("href");
    // Added after the first load, so it works from the next navigation on. With the seat record in
    // place the match page opens for its player and shows the faction choice.
    await ctx.addInitScript(([k, v]) => localStorage.setItem(k, v), [`vl_match_${practice.code}`, JSON.stringify({ seat: 1, token: token("f6") })] as const);

    const cookie = async () => (await ctx.cookies()).find((c) => c.name === "vl_lang")?.value;
    // Each row holds a name for failure messages, the Romanian address, the English path expected
    // after the switch, and the part of the page whose switcher is used.
    const pages: Array<[string, string, RegExp, string]> = [
      ["the lobby", "/ro", /^\/$/, ".vl-lobby__top"],
      ["the deck builder", decksRo!, /^\/decks$/, ".vl-topbar"],
      ["the rules", rulesRo!, /^\/rules$/, ".vl-topbar"],
      ["a missing page", "/ro/nu-exista", /^\/nu-exista$/, ".vl-topbar"],
      // The match page's faction picker carries the compact switcher.
      ["a match page", `/ro/game/${practice.code}`, new RegExp(`^/game/${practice.code}$`), "#factionPicker"],
    ];
    for (const [name, path, english, where] of pages) {
      // Emptied in place, because the listeners keep writing to this very array. Each page then
      // answers for its own problems.
      problems.length = 0;
      await page.goto(`${site.origin}${path}`);
      expect(await page.getAttribute("html", "lang")).toBe("ro");
      const en = page.locator(`${where} [data-set-lang="en"]`);
      await en.waitFor();
      // The wait for the load starts before the click. Started afterwards, it could miss a quick
      // reload and hang.
      await Promise.all([page.waitForEvent("load"), en.click()]);
      expect(await cookie()).toBe("en");
      expect(await page.evaluate(() => localStorage.getItem("vl_lang"))).toBe("en");
      expect(new URL(page.url()).pathname).toMatch(english);
      expect(await page.getAttribute("html", "lang")).toBe("en");
      // Every address without a prefix stays English from now on.
      await page.goto(`${site.origin}/`);
      expect(await page.getAttribute("html", "lang")).toBe("en");
      expect(await page.locator('[data-set-lang="en"]').first().getAttribute("class")).toContain("active");
      // The missing page answers 404 in both languages and leaving a page cuts its pending
      // requests; the pages' own artwork is theirs to check. Nothing else complains.
      if (name !== "a match page") {
        const unexpected = problems.filter(
          (p) => !p.includes("/nu-exista") && !p.includes("status of 404") && !p.startsWith("request failed") && !p.includes("/assets/img/"),
        );
        expect(unexpected, name).toEqual([]);
      }
      // Back to Romanian for the next page.
      await page.goto(`${site.origin}/ro`);
    }
  });

  it("keeps the stored language when a page comes without a language cookie", async () => {
    const { ctx, page } = await visitor({ name: "Ana" });
    await page.goto(`${site.origin}/ro`);
    expect(await page.evaluate(() => localStorage.getItem("vl_lang"))).toBe("ro");
    // As in the app's web view, which keeps no cookies.
    await ctx.clearCookies();
    // Without prefix and cookie the server answers in English. The page must not write that back,
    // or the stored Romanian choice would be lost.
    await page.goto(`${site.origin}/decks`);
    expect(await page.getAttribute("html", "lang")).toBe("en");
    expect(await page.evaluate(() => localStorage.getItem("vl_lang"))).toBe("ro");
  });

  it("in the app, renders the match in English in place, replacing the history entry", async () => {
    const practice = (await api("/api/match/practice", { name: "Ana", token: token("a7") })).data;
    const { ctx, page } = await visitor({ name: "Ana" });
    await ctx.addInitScript(
      ([key, record]) => {
        localStorage.setItem(key, record);
        // The list starts empty on each load. One entry after the click therefore also shows that
        // the page was not reloaded in between.
        (window as any).__nav = [];
        // Stands in for the app's navigation and only records its arguments. As it goes nowhere,
        // the address at the end is still the Romanian one.
        (window as any).VL_NAV = async (path: string, replace: boolean) => void (window as any).__nav.push([path, replace]);
      },
      [`vl_match_${practice.code}`, JSON.stringify({ seat: 1, token: token("a7") })] as const,
    );
    await page.goto(`${site.origin}/ro/game/${practice.code}?tutorial=1&lesson=2`);
    await page.locator('#factionPicker [data-set-lang="en"]').click();
    // The path loses its prefix but keeps the tutorial query. The true asks for the history entry
    // to be replaced, so Back does not lead to the same match in the other language.
    expect(await page.evaluate(() => (window as any).__nav)).toEqual([[`/game/${practice.code}?tutorial=1&lesson=2`, true]]);
    expect(await page.evaluate(() => localStorage.getItem("vl_lang"))).toBe("en");
    expect(new URL(page.url()).pathname).toBe(`/ro/game/${practice.code}`);
  });

  it("opens the account dialog from the badge, by click or key, and does nothing offline", async () => {
    const { ctx, page } = await visitor({ name: "Lucilla" });
    await page.goto(`${site.origin}/rules`);
    const badge = page.locator("#userBadge");
    await expect.poll(() => badge.isVisible()).toBe(true);
    expect(await badge.locator(".user-badge-name").textContent()).toBe("Lucilla");
    expect(await badge.getAttribute("class")).toContain("is-clickable");
    await ctx.setOffline(true);
    await badge.click();
    // Nothing happens when the click is ignored, so there is no event to wait for. The pause gives
    // a dialog the time to open by mistake.
    await page.waitForTimeout(300);
    expect(await page.locator("#accountModal").isHidden()).toBe(true);
    await ctx.setOffline(false);
    await badge.press("Enter");
    await page.locator("#accountModal").waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await page.locator("#accountModal").waitFor({ state: "hidden" });
    await badge.click();
    await page.locator("#accountModal").waitFor({ state: "visible" });
  });

  it("without a hub opens no socket and finds the pairing by polling", { timeout: 60_000 }, async () => {
    const me = await addPlayer(site.host, "account", { games: 15, name: "Octavia" });
    const other = await addPlayer(site.host, "account", { games: 15, name: "Quintus" });
    // The ranked gate also asks for a valid saved deck before the Ranked button opens the search.
    await inHost(site.host, () =>
      Database.exec("INSERT INTO deck (id, player_id, faction, name, deck_mode, card_count, is_valid) VALUES (?, ?, 'ROME', 'Legion', 'allied', 40, 1)", [Uuid.v7(), me.id]),
    );
    const { ctx, page } = await visitor({ name: "Octavia" });
    // This token belongs to the account made above and is set on each load, so the page opens
    // signed in as Octavia and not as a new guest.
    await ctx.addInitScript((t) => localStorage.setItem("vl_token", t), me.token);
    const sockets: string[] = [];
    page.on("websocket", (ws) => sockets.push(ws.url()));
    await page.goto(`${site.origin}/`);
    // This site is opened without realtime settings, and the empty address tells the page to do
    // without a socket.
    expect(await page.evaluate(() => window.VL_REALTIME_WS)).toBe("");
    // The notice disappears once the account is known. Before that the ranked button would still
    // treat the player as a guest.
    await page.locator("#rankedGuestNotice").waitFor({ state: "hidden" });
    await page.locator("#rankedModeBtn").click();
    await page.locator("#findMatchBtn").click();
    // The number in brackets is part of the running search, so the text is matched by pattern and
    // not compared with a fixed second.
    await expect.poll(() => page.locator("#findMatchText").textContent()).toMatch(/^Searching for opponent\.\.\. \[\d+\]$/);
    // The opponent joins through the API and gets the pairing in the reply. Octavia's page is
    // already waiting in the queue and can learn of it only from its next poll.
    const paired = await api("/api/matchmaking/join", { token: other.token, mode: "ranked" });
    expect(paired.data.status).toBe("matched");
    await page.waitForURL(`${site.origin}/game/${paired.data.code}`, { timeout: 10_000 });
    // The listener was attached before the first load, so the empty list covers the whole way from
    // the lobby to the match.
    expect(sockets).toEqual([]);
  });

  it("is drawn in both languages at desktop and phone widths", { timeout: 60_000 }, async () => {
    for (const [lang, path] of [
      ["en", "/"],
      ["ro", "/ro"],
    ] as const) {
      // Two languages at two widths make four drawings, each with a new visitor, so no stored
      // language or layout carries over from one to the next.
      for (const width of [1280, 390]) {
        const { page, problems } = await visitor({ name: "Gaius Marius", width });
        await page.goto(`${site.origin}${path}`);
        await page.locator("#unlockGrid a").first().waitFor();
        // The badge is drawn after the page has found its player, so the picture waits for it.
        await expect.poll(() => page.locator("#userBadge").isVisible()).toBe(true);
        await page.screenshot({ path: screenshotPath(`docs/screenshots/lobby-${lang}-${width}.png`), fullPage: true });
        // Nothing spills sideways at either width.
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
        expect(problems).toEqual([]);
      }
    }
    // This visitor has no name, so the gate opens and its longer Romanian error text can be seen
    // at phone width.
    const { page } = await visitor({ width: 390 });
    await page.goto(`${site.origin}/ro`);
    await page.locator("#firstTimeProfileModal").waitFor({ state: "visible" });
    await page.locator("#profileNameInput").fill("ab");
    await page.locator("#profileBeginBtn").click();
    expect(await page.locator("#profileNameError").textContent()).toBe("Numele comandantului trebuie să aibă cel puțin 3 caractere.");
    await page.screenshot({ path: screenshotPath("docs/screenshots/lobby-gate-ro-390.png") });
  });
});
