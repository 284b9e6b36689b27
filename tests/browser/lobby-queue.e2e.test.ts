// The lobby's queue search in Chromium against the real queue routes and a
// real hub on loopback: two signed-in players are paired, the first through
// the hub's "matched" push; closing the search dialog leaves the queue; a
// pairing made while the lobby was away opens at once. The players are
// verified accounts, so the account module announces them on arrival.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { startHub, type RunningHub } from "../../realtime/Hub";
import { inHost } from "../support/host";
import { addPlayer } from "../players/support";
import { chromiumPath, openSite, watchProblems, type Site } from "./support";

const SECRET = "lobby-queue-test-secret";

let site: Site;
let hub: RunningHub;
const contexts: BrowserContext[] = [];

interface Searcher {
  page: Page;
  token: string;
  name: string;
  problems: string[];
  /** Player-channel frames the page received. */
  pushes: string[];
  leaves: number;
}

/** A verified account with every faction unlocked, signed in on a lobby page. */
async function signedIn(name: string, opts: { slowPolls?: boolean; open?: boolean } = {}): Promise<Searcher> {
  const { id, token } = await addPlayer(site.host, "account", { games: 15, name });
  // The ranked gate also asks for a valid saved deck before the Ranked button opens the search.
  await inHost(site.host, () =>
    Database.exec("INSERT INTO deck (id, player_id, faction, name, deck_mode, card_count, is_valid) VALUES (?, ?, 'ROME', 'Legion', 'allied', 40, 1)", [Uuid.v7(), id]),
  );
  const ctx = await site.browser.newContext({ viewport: { width: 1280, height: 900 } });
  contexts.push(ctx);
  await ctx.addInitScript(
    ([t, n]) => {
      localStorage.setItem("vl_token", t);
      localStorage.setItem("vl_lobby_name", n);
    },
    [token, name] as const,
  );
  const page = await ctx.newPage();
  const out: Searcher = { page, token, name, problems: watchProblems(page), pushes: [], leaves: 0 };
  page.on("websocket", (ws) => {
    if (!ws.url().includes("channel=player")) return;
    ws.on("framereceived", (f) => out.pushes.push(String(f.payload)));
  });
  page.on("request", (r) => {
    if (r.url().includes("/api/matchmaking/leave")) out.leaves += 1;
  });
  // Polls held back, so a pairing can only reach this page through the hub.
  if (opts.slowPolls) {
    await page.route("**/api/matchmaking/poll*", async (route) => {
      await new Promise((r) => setTimeout(r, 15_000));
      await route.continue().catch(() => {});
    });
  }
  if (opts.open !== false) await openLobby(out);
  return out;
}

/** Opens the lobby and waits until the account module has announced the account. */
async function openLobby(s: Searcher): Promise<void> {
  await s.page.goto(`${site.origin}/`);
  await s.page.locator("#rankedGuestNotice").waitFor({ state: "hidden" });
}

async function search(s: Searcher): Promise<void> {
  await s.page.locator("#rankedModeBtn").click();
  await s.page.locator("#findMatchModal").waitFor({ state: "visible" });
  expect(await s.page.locator("#rankedGuestNotice").isHidden()).toBe(true);
  await s.page.locator("#findMatchBtn").click();
}

const queueRows = (token: string) =>
  inHost(site.host, () =>
    Database.scalar<number>("SELECT COUNT(*) FROM matchmaking_queue q JOIN player p ON p.id = q.player_id WHERE p.token = ?", [token]),
  );

describe.skipIf(!chromiumPath())("the lobby's queue search", () => {
  beforeAll(async () => {
    hub = await startHub({ secret: SECRET, port: 0 });
    site = await openSite({
      VL_RATE_LIMIT_DISABLED: "1",
      VL_REALTIME_SECRET: SECRET,
      VL_REALTIME_NOTIFY_URL: `http://127.0.0.1:${hub.port}/notify`,
      VL_REALTIME_PUBLIC_WS: `ws://127.0.0.1:${hub.port}`,
      // The computer levels are offered (no call is made unless such a match is played).
      VL_PRACTICE_DIFFICULTY_PICKER: "1",
      OPENAI_API_KEY: "sk-lobby-test",
    });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await site?.close();
    await hub?.close();
  });

  it("pairs two searchers: the second from its join reply, the first from the hub's push", { timeout: 60_000 }, async () => {
    const first = await signedIn("Aurelia", { slowPolls: true });
    await expect.poll(() => hub.stats().players, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await search(first);
    await first.page.locator("#findMatchStatus").waitFor({ state: "visible" });
    expect(await first.page.locator("#findMatchBtn").isDisabled()).toBe(true);
    await expect.poll(() => queueRows(first.token)).toBe(1);

    const second = await signedIn("Brasidas");
    await search(second);
    await second.page.waitForURL(/\/game\/[0-9A-F]{8}$/, { timeout: 15_000 });
    const code = /\/game\/([0-9A-F]{8})$/.exec(second.page.url())![1]!;
    await first.page.waitForURL(`${site.origin}/game/${code}`, { timeout: 10_000 });

    expect(first.pushes.map((p) => JSON.parse(p))).toContainEqual(expect.objectContaining({ type: "matched", code }));
    // The push handler's guard: a second push for this code would be ignored.
    expect(await first.page.evaluate((c) => sessionStorage.getItem(`vl_lobby_mm_redirect_${c}`), code)).toBe("1");
    const seats = await Promise.all(
      [first, second].map((s) => s.page.evaluate((c) => JSON.parse(localStorage.getItem(`vl_match_${c}`) ?? "null"), code)),
    );
    expect(seats.map((r) => r?.seat).sort()).toEqual([1, 2]);
    expect(seats.map((r) => r?.token)).toEqual([first.token, second.token]);
    expect(first.leaves + second.leaves).toBe(0);
  });

  it("ignores a push for a code it already followed, and anything that is not a pairing", { timeout: 30_000 }, async () => {
    const s = await signedIn("Flavia");
    await expect.poll(() => hub.stats().players, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await s.page.evaluate(() => sessionStorage.setItem("vl_lobby_mm_redirect_AB12CD34", "1"));
    const push = (payload: unknown) =>
      fetch(`http://127.0.0.1:${hub.port}/notify`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ secret: SECRET, playerToken: s.token, payload }),
      }).then((r) => r.json());
    for (const payload of [{ type: "matched", code: "AB12CD34", seat: 1 }, { type: "nudge" }, { type: "matched" }]) {
      expect((await push(payload)).delivered).toBeGreaterThanOrEqual(1);
    }
    // The hub greets every socket first; then the three pushes arrive.
    await expect.poll(() => s.pushes.filter((p) => JSON.parse(p).type !== "hello").length).toBe(3);
    await s.page.waitForTimeout(300);
    expect(new URL(s.page.url()).pathname).toBe("/");
    expect(await s.page.evaluate(() => localStorage.getItem("vl_match_AB12CD34"))).toBeNull();
  });

  it("leaves the queue once when the search dialog is closed by its close button", { timeout: 30_000 }, async () => {
    const s = await signedIn("Cassius");
    await search(s);
    await expect.poll(() => queueRows(s.token)).toBe(1);
    await s.page.locator("#findMatchModal .vl-modal__close").click();
    await expect.poll(() => queueRows(s.token)).toBe(0);
    expect(s.leaves).toBe(1);
    // Opened again, the dialog is ready for a new search.
    await s.page.locator("#rankedModeBtn").click();
    expect(await s.page.locator("#findMatchStatus").isHidden()).toBe(true);
    expect(await s.page.locator("#findMatchBtn").isEnabled()).toBe(true);
  });

  it("opens a pairing made while the lobby was away as soon as the account is known", { timeout: 30_000 }, async () => {
    const away = await signedIn("Decimus", { open: false });
    const other = await addPlayer(site.host, "account", { games: 15, name: "Ennius" });
    const post = (token: string) =>
      fetch(`${site.origin}/api/matchmaking/join`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token, mode: "ranked" }),
      }).then((r) => r.json());
    expect((await post(away.token)).data.status).toBe("waiting");
    const paired = (await post(other.token)).data;
    expect(paired.status).toBe("matched");

    // No search on this page: the recovery alone opens the match.
    await away.page.goto(`${site.origin}/`);
    await away.page.waitForURL(`${site.origin}/game/${paired.code}`, { timeout: 10_000 });
    const record = await away.page.evaluate((c) => JSON.parse(localStorage.getItem(`vl_match_${c}`) ?? "null"), paired.code);
    expect(record).toEqual({ seat: 3 - paired.seat, token: away.token });
  });

  it("closes its player socket for good when the app's shell replaces the page", { timeout: 30_000 }, async () => {
    const before = hub.stats().players;
    const s = await signedIn("Horatia");
    await expect.poll(() => hub.stats().players).toBe(before + 1);
    await search(s);
    await expect.poll(() => queueRows(s.token)).toBe(1);
    await s.page.evaluate(() => document.dispatchEvent(new Event("vl:page-teardown")));
    await expect.poll(() => hub.stats().players).toBe(before);
    const polls: string[] = [];
    s.page.on("request", (r) => r.url().includes("/api/matchmaking/poll") && polls.push(r.url()));
    // Past the first reconnect delay and two poll periods: nothing comes back.
    await s.page.waitForTimeout(4_500);
    expect(hub.stats().players).toBe(before);
    expect(polls).toEqual([]);
  });

  it("offers an account the three computer levels", async () => {
    const s = await signedIn("Gnaeus");
    await s.page.locator("#practiceBtn").click();
    await s.page.locator("#practiceDifficultyField").waitFor({ state: "visible" });
    const choices = s.page.locator('input[name="practiceDifficulty"]');
    expect(await choices.evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).disabled]))).toEqual([
      ["rule_based", false],
      ["openai_mini", false],
      ["openai_gpt", false],
    ]);
    expect(await s.page.locator('input[name="practiceDifficulty"]:checked').getAttribute("value")).toBe("rule_based");
  });

  it("tells a guest that ranked play needs an account and keeps Confirm off", async () => {
    const ctx = await site.browser.newContext();
    contexts.push(ctx);
    await ctx.addInitScript(() => localStorage.setItem("vl_lobby_name", "Guest One"));
    const page = await ctx.newPage();
    await page.goto(`${site.origin}/`);
    // The ranked gate keeps the search closed for a guest and asks for an account first.
    await page.locator("#rankedModeBtn").click({ force: true });
    await page.locator("#featureLockModal").waitFor({ state: "visible" });
    expect(await page.textContent("#featureLockCta")).toBe("Sign In / Create Account");
    await page.keyboard.press("Escape");
    await page.locator("#featureLockModal").waitFor({ state: "hidden" });
    // The search dialog itself still tells a guest why Confirm is off, however it is reached.
    await page.evaluate(() => window.VL_UI!.open("findMatchModal"));
    expect(await page.locator("#rankedGuestNotice").isVisible()).toBe(true);
    expect(await page.locator("#findMatchBtn").isDisabled()).toBe(true);
    // Nor does a guest see the computer levels, offered or not.
    await page.keyboard.press("Escape");
    await page.locator("#practiceBtn").click();
    await page.locator("#practiceModal").waitFor({ state: "visible" });
    expect(await page.locator("#practiceDifficultyField").isHidden()).toBe(true);
    expect(await page.locator('input[name="practiceDifficulty"][value="openai_gpt"]').isDisabled()).toBe(true);
  });
});
