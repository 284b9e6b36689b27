// The match history page and the visual replay viewer in Chromium against the
// real server: paging through an account's finished matches, the result and
// reason texts, and a replay stepped by hand and played at every speed.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import { inHost } from "../../support/host";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "../../browser/support";

/**
 * Sixty-four characters (2 × 32). The same value goes into the player row through addPlayer and
 * into the browser's storage through openAs; that match is what signs the page in as Scipio.
 */
const ACCOUNT = "ac".repeat(32);
const GUEST = "9e".repeat(32);

/**
 * Seats are keyed by the strings "1" and "2", because a snapshot is stored as JSON and object keys
 * come back from it as strings.
 */
type Snap = Record<"1" | "2", { lp: number; units: unknown[]; strategies: unknown[] }>;

const unit = (uid: string, cardId: string, slot: number, faceUp: boolean, position: "atk" | "def", atk: number, def: number) => ({
  uid,
  cardId,
  slot,
  position,
  faceUp,
  atk,
  def,
  atkMod: 0,
  defMod: 0,
});
/**
 * Defaults come first and the spread second, so a case names only what differs: snap({ lp: 19 },
 * {}) gives seat 1 a life total of 19 with empty rows and leaves seat 2 at 20. Turn and phase stay
 * at 1 and "main1" whatever the log entry around them says.
 */
const snap = (s1: Partial<Snap["1"]>, s2: Partial<Snap["2"]>) => ({
  _snapshot: {
    turn: 1,
    phase: "main1",
    seats: { "1": { lp: 20, units: [], strategies: [], ...s1 }, "2": { lp: 20, units: [], strategies: [], ...s2 } },
  },
});

/**
 * These two units feed both the snapshots and the dealt card rows in addMatch, so changing a
 * cardId here changes both together. Slot 2 and slot 4 are asserted by number in the stepping
 * test, as is the face-down defence position of the second unit.
 */
const HASTATI = unit("u1", "rome-hastati", 2, true, "atk", 2, 3);
const HOPLITE = unit("u2", "sparta-spartiate-hoplite", 4, false, "def", 3, 4);

/** The log of the match with board snapshots: one entry without a snapshot, five with. */
const SNAPSHOT_LOG: Array<[number | null, number, string, string, Record<string, unknown>]> = [
  [1, 1, "draw", "turn_start", {}],
  [1, 1, "main1", "deploy", { uid: "u1", cardId: "rome-hastati", slot: 2, ...snap({ units: [HASTATI] }, {}) }],
  [2, 2, "main1", "set_unit", { uid: "u2", slot: 4, ...snap({ units: [HASTATI] }, { units: [HOPLITE] }) }],
  [1, 3, "battle", "attack", { attackerUid: "u1", targetUid: "u2", ...snap({ units: [HASTATI], lp: 19 }, { units: [HOPLITE] }) }],
  [1, 3, "main2", "advance_phase", { from: "battle", to: "main2", ...snap({ units: [HASTATI], lp: 19 }, { units: [HOPLITE] }) }],
  [null, 3, "end", "win", { ...snap({ units: [HASTATI], lp: 19 }, { units: [], lp: 0 }) }],
];

/**
 * A winner of 0 is a draw, while null means no seat won and the page shows that as a loss. The
 * code must be unique within a suite, as the tests find their row by it.
 */
interface Fixture {
  code: string;
  winner: number | null;
  reason: string | null;
  /**
   * Left out, the match gets no log rows at all.
   */
  log?: typeof SNAPSHOT_LOG;
}

/**
 * Writes a finished match straight into the tables, without playing it. The account side is seat 1
 * with ROME and 19 life points, the rival seat 2 with SPARTA and 0, whoever is named as winner;
 * the turn number is 3 throughout. `at` fills both time columns and so decides the place in the
 * list.
 */
async function addMatch(site: Site, me: string, rival: string, f: Fixture, at: string): Promise<void> {
  await inHost(site.host, async () => {
    const id = Uuid.v7();
    await Database.exec(
      "INSERT INTO `match` (id, code, status, turn_number, winner_seat, win_reason, created_at, updated_at) VALUES (?, ?, 'finished', ?, ?, ?, ?, ?)",
      [id, f.code, 3, f.winner, f.reason, at, at],
    );
    // Both ids must come from addPlayer first, since these rows point at existing players.
    for (const [seat, player, faction, lp] of [
      [1, me, "ROME", 19],
      [2, rival, "SPARTA", 0],
    ] as const) {
      await Database.exec("INSERT INTO match_player (id, match_id, player_id, seat, faction, life_points) VALUES (?, ?, ?, ?, ?, ?)", [
        Uuid.v7(),
        id,
        player,
        seat,
        faction,
        lp,
      ]);
    }
    // The dealt cards: the document names the cards of these rows.
    for (const [seat, cardId] of [
      [1, HASTATI.cardId],
      [2, HOPLITE.cardId],
    ] as const) {
      await Database.exec("INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, controller_seat) VALUES (?, ?, ?, ?, 'deck', ?)", [
        Uuid.v7(),
        id,
        seat,
        cardId,
        seat,
      ]);
    }
    // Raised before each insert, so the first entry gets 1 and the array order becomes the replay
    // order.
    let seq = 0;
    for (const [seat, turn, phase, action, data] of f.log ?? []) {
      seq += 1;
      await Database.exec("INSERT INTO match_log (id, match_id, seq, seat, turn_number, phase, action_type, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)", [
        Uuid.v7(),
        id,
        seq,
        seat,
        turn,
        phase,
        action,
        JSON.stringify(data),
      ]);
    }
  });
}

/**
 * The account flag sets two columns together: an e-mail address and is_active = 1. A guest has
 * null and 0. The id is returned for addMatch; the token is what the browser presents.
 */
async function addPlayer(site: Site, name: string, token: string, account: boolean): Promise<string> {
  return inHost(site.host, async () => {
    const id = Uuid.v7();
    await Database.exec("INSERT INTO player (id, name, token, email, is_active) VALUES (?, ?, ?, ?, ?)", [
      id,
      name,
      token,
      account ? `${name.toLowerCase()}@example.test` : null,
      account ? 1 : 0,
    ]);
    return id;
  });
}

/**
 * Opens a fresh browser context per call, so no token leaks from one test into the next through
 * localStorage. The caller ends it with page.context().close(), which closes the page too.
 * Reaching the load event does not mean the rows are drawn, so tests wait for those themselves.
 */
async function openAs(site: Site, token: string | null, path = "/history", viewport = { width: 1280, height: 900 }): Promise<Page> {
  const ctx = await site.browser.newContext({ viewport });
  // An init script runs before the page's own scripts. Storing the token after goto would be too
  // late for a page that reads it while loading.
  if (token) await ctx.addInitScript((t) => localStorage.setItem("vl_token", t), token);
  const page = await ctx.newPage();
  await page.goto(`${site.origin}${path}`, { waitUntil: "load" });
  return page;
}

/**
 * Reads the text as it is at that moment. It suits steps made by a click; during playback the
 * tests wait on the locator with the wanted text instead.
 */
const counter = (page: Page) => page.locator("#rvCounter").textContent();

describe.skipIf(!chromiumPath())("match history page in Chromium", () => {
  let site: Site;
  // Creates 17 matches, 13 plus 4, which makes one full page of fifteen and a second page of two.
  // Adding or removing one changes the pagination assertions below.
  beforeAll(async () => {
    site = await openSite();
    const me = await addPlayer(site, "Scipio", ACCOUNT, true);
    // The markup in the name is deliberate input for the check that names are shown as text.
    const rival = await addPlayer(site, "Hanno <i>", "ad".repeat(32), false);
    await addPlayer(site, "Wanderer", GUEST, false);
    // Oldest first: 13 plain wins, then the four the tests look at, newest last.
    for (let i = 0; i < 13; i++) await addMatch(site, me, rival, { code: `A000000${i.toString(16).toUpperCase()}`, winner: 1, reason: "deck out" }, `2026-12-0${1 + (i % 9)} 10:00:0${i % 10}`);
    // No winner and a reason the page replaces with a sentence of its own.
    await addMatch(site, me, rival, { code: "B0000001", winner: null, reason: "cancelled by no-show" }, "2026-12-20 10:00:00");
    // A reason the page has no wording for, expected to appear unchanged.
    await addMatch(site, me, rival, { code: "B0000002", winner: 0, reason: "Fell into the sea" }, "2026-12-21 10:00:00");
    // Dropping "deploy" leaves five of the six entries, and the empty data objects remove every
    // snapshot. The replay then starts at turn_start and still counts five steps.
    await addMatch(site, me, rival, { code: "B0000003", winner: 2, reason: "surrender", log: SNAPSHOT_LOG.filter(([, , , a]) => a !== "deploy").map(([s, t, p, a]) => [s, t, p, a, {}]) }, "2026-12-22 10:00:00");
    // The latest date puts this match in the first row, which the list tests read with first().
    await addMatch(site, me, rival, { code: "B0000004", winner: 1, reason: "Life points reduced to 0", log: SNAPSHOT_LOG }, "2026-12-23 10:00:00");
  });
  // The optional call covers a beforeAll that failed before the site was assigned; without it a
  // second error would hide the first.
  afterAll(async () => site?.close());

  it("lists the account's matches fifteen a page with their results, reasons and pagination", async () => {
    const page = await openAs(site, ACCOUNT);
    const problems = watchProblems(page);
    await page.locator("#historyBody tr.hx-row").first().waitFor();
    expect(await page.locator("#historyBody tr.hx-row").count()).toBe(15);
    const first = await page.locator("#historyBody tr.hx-row").first().locator("td").allTextContents();
    // The slice keeps result, opponent, factions, turns and reason, leaving out the date and the
    // buttons.
    expect(first.slice(0, 5)).toEqual(["WIN", "Hanno <i>", "Rome vs Sparta", "3", "Life points reduced to 0"]);
    const row = (code: string) => page.locator(`#historyBody tr[data-code="${code}"] td`);
    expect((await row("B0000002").allTextContents()).slice(0, 5)).toEqual(["DRAW", "Hanno <i>", "Rome vs Sparta", "3", "Fell into the sea"]);
    expect((await row("B0000001").allTextContents())[0]).toBe("LOSS");
    expect((await row("B0000001").allTextContents())[4]).toBe("Opponent did not show up. Returning to lobby.");
    // An italic element here would mean that "Hanno <i>" had been parsed as HTML.
    expect(await page.locator("#historyBody tr.hx-row i").count()).toBe(0);
    // Outside development mode only the replay button.
    expect(await page.locator("#historyBody tr.hx-row").first().locator("button").allTextContents()).toEqual(["Replay"]);

    expect(await page.locator("#historyPagination").innerText()).toBe("‹\n1\n2\n›\n1 / 2");
    // The back arrow carries the current page minus one, so on page 1 it points at 0 and has to be
    // disabled.
    expect(await page.locator('#historyPagination button[data-page="0"]').isDisabled()).toBe(true);
    // The number button and the forward arrow can both lead to page 2. Playwright refuses to click
    // a locator with several matches, hence first().
    await page.locator('#historyPagination button[data-page="2"]').first().click();
    // Waiting for the new page count keeps the row count below from reading the fifteen rows of
    // page 1.
    await page.locator("#historyPagination .hx-page-count", { hasText: "2 / 2" }).waitFor();
    expect(await page.locator("#historyBody tr.hx-row").count()).toBe(2);
    await page.screenshot({ path: screenshotPath("docs/screenshots/history-en-desktop.png") });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // The two cases differ in what the page can send: a token of a player without an account, or no
  // token. Both must end in the same message.
  it.each([
    ["a guest without an account", GUEST],
    ["a visitor without a token", null],
  ])("asks %s to create an account", async (_label, token) => {
    const page = await openAs(site, token);
    await page.locator("#historyBody .hx-message", { hasText: "Create an account to view your match history." }).waitFor();
    await page.context().close();
  });

  it("steps through a replay by hand with the acted-on slot highlighted", async () => {
    const page = await openAs(site, ACCOUNT);
    await page.locator('#historyBody tr[data-code="B0000004"] button[data-act="replay"]').click();
    await page.locator("#rvOverlay").waitFor();
    // The entry without a snapshot is not a step.
    expect(await counter(page)).toBe("1 / 5");
    expect(await page.locator("#rvPhase").textContent()).toBe("Turn 1 — main1");
    expect(await page.locator("#rvEvent").textContent()).toBe("Scipio: deploy — Hastati");
    // Counted over the whole overlay, so a highlight on a second slot would fail even when the
    // right one is marked.
    expect(await page.locator("#rvOverlay .rv-slot.is-active").count()).toBe(1);
    expect(await page.locator('#rvOverlay .rv-row[data-seat="1"][data-kind="units"] .rv-slot[data-slot="2"]').getAttribute("class")).toContain("is-active");
    expect(await page.locator('#rvOverlay .rv-row[data-seat="1"][data-kind="units"] .rv-slot[data-slot="2"] .rv-card__name').textContent()).toBe("Hastati");
    expect(await page.locator('#rvOverlay .rv-row[data-seat="1"][data-kind="units"] .rv-slot[data-slot="3"] .rv-slot__n').textContent()).toBe("3 ★");

    await page.locator("#rvForward").click();
    // The opponent's face-down unit shows its back, turned for defence.
    expect(await page.locator('#rvOverlay .rv-row[data-seat="2"][data-kind="units"] .rv-slot[data-slot="4"] .rv-card--back.is-def').count()).toBe(1);
    // Third step, the attack. Its data names two units, u1 and u2, but only the attacker's slot
    // may be highlighted.
    await page.locator("#rvForward").click();
    expect(await page.locator("#rvEvent").textContent()).toBe("Scipio: attack");
    expect(await page.locator("#rvLp1").textContent()).toBe("19");
    // A locator is looked up anew at each use, so it describes the board of the step on show.
    const active = page.locator("#rvOverlay .rv-slot.is-active");
    expect(await active.count()).toBe(1);
    expect(await active.getAttribute("data-uid")).toBe("u1");
    await page.screenshot({ path: screenshotPath("docs/screenshots/replay-viewer-en-desktop.png") });

    await page.locator("#rvLast").click();
    expect(await counter(page)).toBe("5 / 5");
    // The last entry has a null seat, which the viewer names "System" in place of a player.
    expect(await page.locator("#rvEvent").textContent()).toBe("System: win");
    expect(await page.locator("#rvLp2").textContent()).toBe("0");
    // Stepping past either end must leave the counter where it is, without wrapping round: forward
    // at 5 here, back at 1 below.
    await page.locator("#rvForward").click();
    expect(await counter(page)).toBe("5 / 5");
    await page.locator("#rvFirst").click();
    expect(await counter(page)).toBe("1 / 5");
    await page.locator("#rvBack").click();
    expect(await counter(page)).toBe("1 / 5");
    await page.locator("#rvClose").click();
    // Closing has to remove the overlay from the page; hiding it would still count as one.
    expect(await page.locator("#rvOverlay").count()).toBe(0);
    await page.context().close();
  });

  // The interval is 1000 ms divided by the speed: 1000 / 0.5 = 2000 and 1000 / 4 = 250.
  it.each([
    ["0.5x", 2000],
    ["1x", 1000],
    ["2x", 500],
    ["4x", 250],
  ] as const)("plays the replay at %s, one step every %i ms, and stops at the last step", async (label, ms) => {
    const page = await openAs(site, ACCOUNT);
    await page.locator('#historyBody tr[data-code="B0000004"] button[data-act="replay"]').click();
    await page.locator("#rvOverlay").waitFor();
    expect(await page.locator("#rvSpeed option:checked").textContent()).toBe("1x");
    await page.selectOption("#rvSpeed", { label });
    // Start from the step before last so every speed ends within a few seconds.
    await page.locator("#rvLast").click();
    await page.locator("#rvBack").click();
    expect(await counter(page)).toBe("4 / 5");
    // Taken before the click, so the measured time includes the click itself and can only make the
    // step look longer, not shorter.
    const started = Date.now();
    await page.locator("#rvPlay").click();
    expect(await page.locator("#rvPlay").textContent()).toBe("⏸");
    // The timeout lies beyond the upper bound checked below, so a slightly late step fails on its
    // measured time and not on the wait.
    await page.locator("#rvCounter", { hasText: "5 / 5" }).waitFor({ timeout: ms + 2000 });
    const took = Date.now() - started;
    // At 4x the step may take from 200 up to, but not including, 1750 ms. The wide upper side
    // allows for a slow machine.
    expect(took).toBeGreaterThanOrEqual(ms - 50);
    expect(took).toBeLessThan(ms + 1500);
    await page.locator("#rvPlay", { hasText: "▶" }).waitFor({ timeout: 1000 });
    // At 2x and 4x this outlasts another full interval, 500 and 250 ms, so a timer still running
    // would have had its chance to move. The cap of 600 ms keeps the slower speeds short.
    await page.waitForTimeout(Math.min(ms, 600));
    expect(await counter(page)).toBe("5 / 5");
    await page.context().close();
  });

  // Here entries without a snapshot do count as steps, unlike in a log that has snapshots, where
  // such an entry is passed over.
  it("plays a replay without snapshots through every event, leaving the board empty", async () => {
    const page = await openAs(site, ACCOUNT);
    await page.locator('#historyBody tr[data-code="B0000003"] button[data-act="replay"]').click();
    await page.locator("#rvOverlay").waitFor();
    expect(await counter(page)).toBe("1 / 5");
    expect(await page.locator("#rvEvent").textContent()).toBe("Scipio: turn_start");
    await page.locator("#rvLast").click();
    expect(await page.locator("#rvEvent").textContent()).toBe("System: win");
    expect(await page.locator("#rvOverlay .rv-card").count()).toBe(0);
    await page.context().close();
  });

  // English on a desktop is missing from the table because the tests above already take those two
  // screenshots.
  it.each([
    ["en", "/history", { width: 390, height: 844 }, "phone"],
    ["ro", "/ro/istoric", { width: 1280, height: 900 }, "desktop"],
    ["ro", "/ro/istoric", { width: 390, height: 844 }, "phone"],
  ] as const)("draws the table and the viewer in %s (%s, %s)", async (lang, path, viewport, label) => {
    const page = await openAs(site, ACCOUNT, path, viewport);
    const problems = watchProblems(page);
    await page.locator("#historyBody tr.hx-row").first().waitFor();
    if (lang === "ro") {
      expect(await page.locator("#historyTable thead th").allTextContents()).toEqual(["Rezultat", "Adversar", "Facțiuni", "Ture", "Motiv", "Data", "Acțiuni"]);
      expect(await page.locator("#historyBody tr.hx-row").first().locator("td").first().textContent()).toBe("VICTORIE");
    }
    await page.screenshot({ path: screenshotPath(`docs/screenshots/history-${lang}-${label}.png`) });
    await page.locator('#historyBody tr[data-code="B0000004"] button[data-act="replay"]').click();
    await page.locator("#rvOverlay").waitFor();
    // Two steps forward reach the attack, the same board as in the English desktop screenshot.
    await page.locator("#rvForward").click();
    await page.locator("#rvForward").click();
    await page.screenshot({ path: screenshotPath(`docs/screenshots/replay-viewer-${lang}-${label}.png`) });
    // Checked with the viewer open: content wider than the window would make the page scroll
    // sideways, which matters at the 390 pixel width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe.skipIf(!chromiumPath())("match history page in development mode", () => {
  let site: Site;
  // Development mode is an environment setting of the server, so this suite opens a site of its
  // own.
  beforeAll(async () => {
    site = await openSite({ APP_ENV: "dev" });
    // In development mode a guest's history is open too.
    const me = await addPlayer(site, "Tester", GUEST, false);
    const rival = await addPlayer(site, "Sparring", "ad".repeat(32), false);
    await addMatch(site, me, rival, { code: "C0000001", winner: 1, reason: "deck out", log: SNAPSHOT_LOG }, "2026-12-23 10:00:00");
  });
  afterAll(async () => site?.close());

  it("offers the replay download and the audit prompt beside the replay", async () => {
    const page = await openAs(site, GUEST);
    const row = page.locator('#historyBody tr[data-code="C0000001"]');
    await row.waitFor();
    expect(await row.locator("button").allTextContents()).toEqual(["Replay", "Export", "AI Prompt"]);
    // Each opens its download route in a new window.
    await page.evaluate(() => {
      (window as any).__opened = [];
      // The replacement records address and target and returns null, so no window opens. It has to
      // be in place before the buttons are clicked.
      window.open = ((url: string, target: string) => ((window as any).__opened.push([url, target]), null)) as typeof window.open;
    });
    await row.locator('button[data-act="export"]').click();
    await row.locator('button[data-act="prompt"]').click();
    // The list keeps the order of the clicks, export first and prompt second.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([
      ["/api/match/C0000001/replay/download", "_blank"],
      ["/api/match/C0000001/replay/prompt/download", "_blank"],
    ]);
    // Requested directly, since the replaced window.open never fetched the address.
    const download = await page.request.get(`${site.origin}/api/match/C0000001/replay/download`);
    expect(download.headers()["content-disposition"]).toBe('attachment; filename="replay-C0000001.json"');
    await page.context().close();
  });
});
