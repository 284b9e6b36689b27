// The campaign screens in Chromium against the real server, as a new player
// goes through them: the hub, a faction campaign, a mission's briefing,
// Back and Forward without a reload, the language switch on a mission, the
// mission start, the objectives panel during play, a win and the result
// overlay with its stars, Retry, a historical battle replayed from either
// side, and an equipped title. Moves of the match itself are sent to the
// in-match API (the match page's own input is tested with the match page).
// Screenshots go to the scratch folder.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { CampaignLibrary } from "../../app/Campaign/CampaignLibrary";
import { CampaignProgress } from "../../app/Campaign/CampaignProgress";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameMatch } from "../../app/Models/GameMatch";
import { inHost } from "../support/host";
import { chromiumPath, FastClock, openSite, screenshotPath, watchProblems, type Site } from "./support";

/**
 * The 64 characters are the player's whole identity here: the init script stores them in the
 * browser, winMatch sends them with its action, and the later tests find the player row by them,
 * so page, API and SQL act for one player.
 */
const TOKEN = "c4".repeat(32);
const shot = (name: string) => screenshotPath(`docs/screenshots/${name}.png`);

/**
 * The tests share one site, context and page and run in order. Progress carries over too: the
 * retry needs the overlay of the first win, and the title test needs an achievement from an
 * earlier win.
 */
let site: Site;
let ctx: BrowserContext;
let page: Page;
/**
 * Filled by the listeners that beforeAll attaches and judged at the end of the last test, so a
 * page fault in an earlier test shows up there.
 */
let problems: string[];

/**
 * Runs a query inside the server's host. The comma expression waits for the campaign library first
 * and then returns the promise of fn, so callers get its result or its rejection.
 */
const db = <T>(fn: () => Promise<T>) => inHost(site.host, async () => (await CampaignLibrary.ready(), fn()));

/**
 * Returns the parsed body whatever the HTTP status, so a refused call does not throw here; the
 * caller has to look at a field such as ok.
 */
async function api(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${site.origin}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return res.json();
}

/** The match id and the player's row id of a match code. */
async function matchOf(code: string) {
  // Both lookups run in one host call. The assertions expect a code that belongs to a campaign
  // match; a code without a match would throw at m.id.
  return db(async () => {
    const m = (await GameMatch.findByCode(code))!;
    const link = (await CampaignProgress.matchLink(m.id))!;
    return { id: m.id, link };
  });
}

/** Puts one of seat 1's units on the field. */
async function putUnit(matchId: string, cardId: string, slot: number) {
  // Written straight into the table, past the rules for playing a card. Owner and controller are
  // both seat 1, and the callers keep the slots apart: 1, 2 and 4 for the objective, 5 for the
  // attacker in winMatch.
  await db(() =>
    Database.exec(
      `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, zone_slot, controller_seat, position, face_up, zone_order)
       VALUES (?, ?, 1, ?, 'unit', ?, 1, 'atk', 1, 50)`,
      [Uuid.v7(), matchId, cardId, slot],
    ),
  );
}

/** Ends the match with a win for the player: the computer is down to 1 LP with an empty field and hand, and seat 1 attacks directly. */
async function winMatch(code: string) {
  const { id } = await matchOf(code);
  await db(async () => {
    // The cards leave the field by changing zone, not by deletion, so the computer's deck keeps
    // its rows. The slot is cleared along with the zone because a card in the deck holds no field
    // position.
    await Database.exec("UPDATE match_card SET zone = 'deck', zone_slot = NULL, face_up = 0 WHERE match_id = ? AND controller_seat = 2 AND zone IN ('unit', 'hand', 'strategy')", [id]);
    await Database.exec("UPDATE match_player SET life_points = 1 WHERE match_id = ? AND seat = 2", [id]);
    // A direct attack needs seat 1 to be on turn in the battle phase. Clearing pending_action and
    // responding_seat drops a choice the match may be waiting for at this moment. MATCH is an SQL
    // keyword, hence the quoted table name.
    await Database.exec("UPDATE `match` SET current_seat = 1, turn_number = 5, current_phase = 'battle', pending_action = NULL, responding_seat = NULL WHERE id = ?", [id]);
  });
  // The id is made here and not inside the insert, because the action below has to name the same
  // card as its attacker.
  const attacker = Uuid.v7();
  await db(() =>
    Database.exec(
      `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, zone_slot, controller_seat, position, face_up, zone_order) VALUES (?, ?, 1, 'rome-legionary-cohort', 'unit', 5, 1, 'atk', 1, 60)`,
      [attacker, id],
    ),
  );
  // The blow itself goes through the public route. The SQL above only sets the scene; the server
  // decides the winner and closes the campaign run, which is what the result overlay depends on.
  const r = await api(`/api/match/${code}/action`, { token: TOKEN, action: "direct_attack", attackerUid: attacker });
  expect(r.ok).toBe(true);
  expect((await db(() => GameMatch.find(id)))!.winner_seat).toBe(1);
}

describe.skipIf(chromiumPath() === null)("campaign screens (needs Chromium)", () => {
  beforeAll(async () => {
    CardLibrary.useDocument(null);
    CampaignLibrary.useFiles(null);
    site = await openSite({}, { clock: new FastClock(20) });
    ctx = await site.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // An init script runs again on each page load. The two checks keep a value the page has stored
    // since, and the name lets this player past the sign-in gate that a nameless visitor meets.
    await ctx.addInitScript((token) => {
      if (!localStorage.getItem("vl_token")) localStorage.setItem("vl_token", token);
      if (!localStorage.getItem("vl_lobby_name")) localStorage.setItem("vl_lobby_name", "Marcus");
    }, TOKEN);
    page = await ctx.newPage();
    problems = watchProblems(page);
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself and the page
    // hangs until one is answered, so both branches must accept or dismiss.
    page.on("dialog", (d) => {
      // Leaving a running match asks for confirmation: the player confirms.
      if (d.type() === "beforeunload") return void d.accept();
      // The text does not start with "request failed: ", so an unexpected dialog survives the
      // filter in the last test and fails it.
      problems.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
  });
  // site stays undefined when openSite fails, and the optional call keeps that first error from
  // being followed by a second one.
  afterAll(async () => site?.close());

  it("goes from the hub to a mission briefing, and Back and Forward change views without a reload", async () => {
    await page.goto(`${site.origin}/campaigns`, { waitUntil: "load" });
    await page.waitForSelector(".vl-hub__link");
    expect(await page.locator(".vl-hub__link").count()).toBe(7);
    await page.screenshot({ path: shot("campaign-hub-en"), fullPage: true });
    // The mark lives on the window object, which a full page load replaces. It is set before the
    // first click, so reading true at the end covers both link clicks as well as Back and Forward.
    await page.evaluate(() => ((window as any).__noReload = true));
    await page.click('.vl-hub__link[data-campaign="rome"]');
    await page.waitForSelector(".vl-mrow");
    expect(new URL(page.url()).pathname).toBe("/campaigns/rome/legions-of-the-republic");
    expect(await page.locator(".vl-mrow").count()).toBe(5);
    await page.click('.vl-mrow a[data-mission="rome-1"]');
    await page.waitForSelector('[data-start="rome-1"]');
    expect(new URL(page.url()).pathname).toBe("/campaigns/rome/legions-of-the-republic/drill-on-the-danube");
    await expect(page.locator("#campaignApp").innerText()).resolves.toContain("frontier patrol");
    await page.screenshot({ path: shot("campaign-mission-en"), fullPage: true });
    // The history now holds hub, campaign and mission, so one step back must show the mission rows
    // and one step forward the briefing of rome-1 again.
    await page.goBack();
    await page.waitForSelector(".vl-mrow");
    await page.goForward();
    await page.waitForSelector('[data-start="rome-1"]');
    expect(await page.evaluate(() => (window as any).__noReload)).toBe(true);
  });

  it("opens a deep mission address on that mission and keeps it across a language switch", async () => {
    await page.goto(`${site.origin}/campaigns/rome/legions-of-the-republic/mist-over-trasimene`, { waitUntil: "load" });
    await page.waitForSelector(".vl-cm__card");
    expect(await page.locator("#campaignHeading").innerText()).toBe("Mist over Trasimene");
    // Mission 3 is locked until mission 2 is won: the note says why.
    await expect(page.locator(".vl-cm__locked").innerText()).resolves.toContain("Complete the previous mission");
    await page.click('[data-set-lang="ro"]');
    // Prefix and every slug change with the language, yet the mission stays the same. The card is
    // awaited again afterwards because the address can match before the new view is drawn.
    await page.waitForURL(/\/ro\/campanii\/roma\/legiunile-republicii\/ceata-peste-trasimene$/);
    await page.waitForSelector(".vl-cm__card");
    expect(await page.locator("#campaignHeading").innerText()).toBe("Ceață peste Trasimene");
    await page.goto(`${site.origin}/ro/campanii`, { waitUntil: "load" });
    await page.waitForSelector(".vl-hub__link");
    await page.screenshot({ path: shot("campaign-hub-ro"), fullPage: true });
    await page.click('.vl-hub__link[data-campaign="rome"]');
    await page.click('.vl-mrow a[data-mission="rome-1"]');
    await page.waitForSelector('[data-start="rome-1"]');
    await expect(page.locator("#campaignApp").innerText()).resolves.toContain("Instructaj istoric");
    await page.screenshot({ path: shot("campaign-mission-ro"), fullPage: true });
    await page.click('[data-set-lang="en"]');
    await page.waitForURL(/\/campaigns\/rome\/legions-of-the-republic\/drill-on-the-danube$/);
  });

  it("offers a visitor without a name the sign-in gate instead of a start, and counts no briefing", async () => {
    // A fresh context has neither the shared init script nor its storage, so this visitor comes
    // with no token and no name.
    const visitor = await site.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const p = await visitor.newPage();
    const briefings: string[] = [];
    // Attached before the page opens, so a briefing request sent during loading would be counted
    // as well.
    p.on("request", (r) => r.url().includes("/briefing-read") && briefings.push(r.url()));
    await p.goto(`${site.origin}/campaigns/rome/legions-of-the-republic/drill-on-the-danube`, { waitUntil: "load" });
    await p.waitForSelector("[data-gate]");
    expect(await p.locator("[data-start]").count()).toBe(0);
    await expect(p.locator("#campaignLoginNote").innerText()).resolves.toBe("Log in to play and save your campaign progress.");
    await p.click("[data-gate]");
    await p.waitForSelector("#campaignLoginModal:not([hidden])");
    await expect(p.locator("#campaignLoginModal").innerText()).resolves.toContain("Play the Campaign");
    expect(briefings).toEqual([]);
    await visitor.close();
  });

  it("shows the not-found page in the active language for unknown addresses", async () => {
    // A 404 does not make goto throw; it resolves with the response of the document, whose status
    // is what the test reads.
    const en = await page.goto(`${site.origin}/campaigns/rome/legions-of-the-republic/no-such-mission`);
    expect(en!.status()).toBe(404);
    const ro = await page.goto(`${site.origin}/ro/campanii/galia`);
    expect(ro!.status()).toBe(404);
    expect(await page.locator("html").getAttribute("lang")).toBe("ro");
    // Both 404s were provoked and would fail the last test. The array is emptied in place because
    // the dialog listener pushes into this same array; entries from before this point go with
    // them.
    problems.length = 0;
  });

  // Kept outside the test because the retry test has to tell the new match from this one.
  let firstCode = "";
  it("starts mission 1, updates the objectives panel during play, and shows the result overlay with stars after a win", async () => {
    // The Romanian pages visited before left their language in the cookie.
    await ctx.addCookies([{ name: "vl_lang", value: "en", url: site.origin }]);
    await page.goto(`${site.origin}/campaigns/rome/legions-of-the-republic/drill-on-the-danube`, { waitUntil: "load" });
    await page.click('[data-start="rome-1"]');
    await page.waitForURL(/\/game\/[0-9A-Fa-f]{8}$/);
    firstCode = new URL(page.url()).pathname.split("/").pop()!;
    await page.waitForSelector("#campaignObjectives .vl-cobj__tab");
    expect(await page.locator("#campaignObjectives .vl-cobj__tab").innerText()).toBe("0/3");
    const { id } = await matchOf(firstCode);
    // Three units on the field meet one of the three objectives. The open page has to notice the
    // new rows by itself, so the tab moves from 0/3 to 1/3 without a reload.
    for (const slot of [1, 2, 4]) await putUnit(id, "rome-hastati", slot);
    await page.waitForFunction(() => document.querySelector("#campaignObjectives .vl-cobj__tab")?.textContent === "1/3", null, { timeout: 15_000 });
    await page.screenshot({ path: shot("campaign-objectives-en") });
    // Opening the page again mid-match shows what is met without toasting it again.
    await page.reload({ waitUntil: "domcontentloaded" });
    await page.waitForSelector("#campaignObjectives .vl-cobj__tab");
    expect(await page.locator("#campaignObjectives .vl-cobj__tab").innerText()).toBe("1/3");
    // A toast could appear a moment after the panel, so a check made at once would prove nothing.
    // The wait gives it 3.5 seconds to show up.
    await page.waitForTimeout(3500);
    expect(await page.locator("#campaignToast:not([hidden])").count()).toBe(0);
    await winMatch(firstCode);
    await page.waitForSelector("#campaignResult", { timeout: 15_000 });
    const overlay = page.locator("#campaignResult");
    await expect(overlay.locator("h2").innerText()).resolves.toBe("Victory");
    expect(await overlay.locator(".vl-cres__stars .vl-star.is-lit").count()).toBe(3);
    // A recorded result replaces the panel. The exhibition match further down records none and
    // keeps it.
    expect(await page.locator("#campaignObjectives").count()).toBe(0);
    await expect(overlay.innerText()).resolves.toContain("Recruit of the Legion");
    const back = await overlay.locator("a.vl-btn").getAttribute("href");
    expect(back).toBe("/campaigns/rome/legions-of-the-republic");
    await page.screenshot({ path: shot("campaign-result-en") });
  });

  it("retries into a new match with the next attempt, and shows the result in Romanian", async () => {
    await page.click("#campaignResult [data-retry]");
    // The page already stands on a match address when Retry is clicked, so the pattern alone would
    // match at once. Leaving out the first code makes the wait end on the new match.
    await page.waitForURL((u) => /\/game\/[0-9A-Fa-f]{8}$/.test(u.pathname) && !u.pathname.endsWith(firstCode));
    const code = new URL(page.url()).pathname.split("/").pop()!;
    expect((await matchOf(code)).link.attempt_number).toBe(2);
    // A match address has no language prefix, so the cookie decides the language and takes effect
    // with the reload. It is set back to English at the end for the tests that follow.
    await ctx.addCookies([{ name: "vl_lang", value: "ro", url: site.origin }]);
    await page.reload({ waitUntil: "domcontentloaded" });
    await page.waitForSelector("#campaignObjectives");
    await winMatch(code);
    await page.waitForSelector("#campaignResult", { timeout: 15_000 });
    await expect(page.locator("#campaignResult h2").innerText()).resolves.toBe("Victorie");
    await expect(page.locator("#campaignResult").innerText()).resolves.toContain("Înapoi la campanie");
    expect(await page.locator("#campaignResult a.vl-btn").getAttribute("href")).toBe("/ro/campanii/roma/legiunile-republicii");
    await page.screenshot({ path: shot("campaign-result-ro") });
    await ctx.addCookies([{ name: "vl_lang", value: "en", url: site.origin }]);
  });

  it("replays a historical battle from its own side and from the swapped side", async () => {
    // The player row exists by now because this token has started matches in the tests before.
    const player = await db(async () => (await Database.one<{ id: string }>("SELECT id FROM player WHERE token = ?", [TOKEN]))!);
    // Stores a won carthage-5 run with the historical unlock directly, which opens the battle for
    // replay without playing the campaign up to its fifth mission.
    await db(() =>
      CampaignProgress.recordRun(player.id, {
        campaignId: "carthage", missionId: "carthage-5", matchId: "m", difficulty: "rule_based", attemptNumber: 1, result: "win", stars: 1,
        score: 1000, turns: 11, remainingLp: 3, objectives: [], facts: {}, unlockedAchievements: [], historicalUnlock: true,
      }),
    );
    await page.goto(`${site.origin}/historical-battles`, { waitUntil: "domcontentloaded" });
    await page.waitForSelector("#historicalFilter");
    await page.selectOption("#historicalFilter", "ROME");
    expect(await page.locator(".vl-battle").count()).toBe(8);
    await page.screenshot({ path: shot("campaign-historical-en"), fullPage: true });
    await page.click('[data-battle="zama"] [data-replay][data-swap="1"]');
    await page.waitForURL(/\/game\/[0-9A-Fa-f]{8}$/);
    const swap = await matchOf(new URL(page.url()).pathname.split("/").pop()!);
    // The swapped side is marked by swap_side 1 and counts as attempt 0, outside the numbered
    // attempts. The same battle from its own side, started below, gets swap_side 0 and attempt 1.
    expect([swap.link.mission_id, swap.link.swap_side, swap.link.attempt_number]).toEqual(["carthage-5", 1, 0]);
    // The exhibition records no run: once it is finished the panel stays and its polling stops.
    await page.waitForSelector("#campaignObjectives");
    const polls: number[] = [];
    page.on("request", (r) => r.url().includes("/api/campaign/match/") && polls.push(Date.now()));
    // The winner is set directly, so the match ends without a move from the page, which has to
    // find out through its own polling.
    await db(() => Database.transaction(() => GameMatch.setWinner(swap.id, 1, "Surrender")));
    const finishedAt = Date.now();
    await page.waitForTimeout(10_000);
    // Up to three polls may still follow the finish. The next check wants the last 4 of the 10
    // seconds silent: a poll 3 seconds after the end passes, one after 7 seconds fails.
    expect(polls.filter((t) => t > finishedAt).length).toBeLessThanOrEqual(3);
    expect(polls.filter((t) => t > Date.now() - 4000)).toEqual([]);
    expect(await page.locator("#campaignResult").count()).toBe(0);
    expect(await page.locator("#campaignObjectives").count()).toBe(1);
    await page.goto(`${site.origin}/historical-battles`, { waitUntil: "domcontentloaded" });
    await page.waitForSelector('[data-battle="zama"] [data-replay]:not([data-swap])');
    await page.click('[data-battle="zama"] [data-replay]:not([data-swap])');
    await page.waitForURL(/\/game\/[0-9A-Fa-f]{8}$/);
    const own = await matchOf(new URL(page.url()).pathname.split("/").pop()!);
    expect([own.link.mission_id, own.link.swap_side, own.link.attempt_number]).toEqual(["carthage-5", 0, 1]);
  });

  it("equips an unlocked achievement title for an account", async () => {
    // An address and the active flag turn the guest row into an account while the token stays, so
    // the browser is signed in without going through registration.
    await db(() => Database.exec("UPDATE player SET email = 'marcus@example.test', is_active = 1 WHERE token = ?", [TOKEN]));
    await page.goto(`${site.origin}/achievements`, { waitUntil: "domcontentloaded" });
    await page.waitForSelector('[data-ach="first_campaign_victory"] [data-title]');
    await page.click('[data-ach="first_campaign_victory"] [data-title]');
    // The tick appears on the button once the title is equipped, so the title bar is read only
    // after that.
    await page.waitForFunction(() => document.querySelector('[data-ach="first_campaign_victory"] button')?.textContent?.includes("✓"));
    await expect(page.locator(".vl-titlebar").innerText()).resolves.toContain("Campaigner");
    await page.screenshot({ path: shot("campaign-achievements-en"), fullPage: true });
    // Requests still in flight when a match page was left are cut off by the navigation; anything else is a fault.
    expect(problems.filter((p) => !p.startsWith("request failed: "))).toEqual([]);
  });
});
