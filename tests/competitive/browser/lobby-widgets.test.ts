// The lobby's competitive widgets in Chromium: the Ranked button's gate
// (locked for a guest with the sign-in call to action, open for a verified
// account with everything unlocked), the tournament panel (enter, then the
// play button) and the founders banner; screenshots go to a temp folder.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { RankedSeason } from "../../../app/Competitive/RankedSeason";
import { SeasonService } from "../../../app/Competitive/SeasonService";
import { Tournament } from "../../../app/Competitive/TournamentService";
import { Database } from "../../../app/Core/Database";
import { utcText } from "../../../app/Engine/TurnClock";
import { inHost } from "../../support/host";
import { addPlayer } from "../../players/support";
import { Uuid } from "../../../app/Core/Uuid";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "../../browser/support";

let site: Site;
/**
 * Contexts are collected here so that the teardown closes them even when a test fails halfway.
 */
const contexts: BrowserContext[] = [];

/**
 * Opens the lobby in a context of its own, so one test's token and name cannot leak into the next
 * through localStorage. A null token means a guest, and lang is a path prefix such as /ro.
 */
async function lobby(token: string | null, name: string, lang = ""): Promise<{ page: Page; problems: string[] }> {
  const ctx = await site.browser.newContext({ viewport: { width: 1280, height: 1000 } });
  contexts.push(ctx);
  // The function runs inside the page and cannot see this file's variables, so the token and name
  // are handed over as its argument.
  await ctx.addInitScript(
    ([t, n]) => {
      if (t) localStorage.setItem("vl_token", t);
      localStorage.setItem("vl_lobby_name", n);
    },
    [token, name] as const,
  );
  const page = await ctx.newPage();
  const problems = watchProblems(page);
  await page.goto(`${site.origin}${lang}/`);
  // The button carries is-checking until its gate is decided; reading its class earlier would test
  // a state that is about to change.
  await page.locator("#rankedModeBtn:not(.is-checking)").waitFor();
  return { page, problems };
}

describe.skipIf(!chromiumPath())("lobby competitive widgets", () => {
  beforeAll(async () => {
    site = await openSite({ VL_RATE_LIMIT_DISABLED: "1" });
    // A request has to come before the database work below, because it lays down the tables.
    await fetch(`${site.origin}/api/factions`);
    await inHost(site.host, async () => {
      // Season zero must exist before the next two steps: the slot update needs a row to change,
      // and the lookup by slug is asserted to be non-null.
      await SeasonService.ensureSeasonZero();
      await Database.exec("UPDATE ranked_season SET max_founders_slots = 100");
      await SeasonService.activate((await RankedSeason.findBySlug("season-0-founders-league"))!.id);
      const now = Date.now();
      // The window opened an hour ago and closes in 26 hours, so the tournament is live at once
      // and still open while the tests run.
      await Tournament.create("Weekend Cup", utcText(now - 3600_000), utcText(now + 26 * 3600_000), { matches_total: 5 });
    });
  });
  afterAll(async () => {
    // The contexts belong to the site's browser, so they are closed before the site itself.
    for (const c of contexts) await c.close();
    await site?.close();
  });

  it("a guest sees ranked locked with the sign-in call to action and the requirements", { timeout: 60_000 }, async () => {
    const { page, problems } = await lobby(null, "Guest Lion");
    expect(await page.getAttribute("#rankedModeBtn", "class")).toContain("is-locked");
    // The forced click skips Playwright's actionability checks, so it is sent even though the
    // button is locked.
    await page.locator("#rankedModeBtn").click({ force: true });
    await page.locator("#featureLockModal").waitFor({ state: "visible" });
    expect(await page.textContent("#featureLockCta")).toBe("Sign In / Create Account");
    // The array comparison fixes the order of the requirements as well as their state. A guest
    // meets just the online one.
    expect(await page.$$eval("#featureLockReqs li", (lis) => lis.map((li) => `${li.dataset.req}:${li.className}`))).toEqual([
      "verified:unmet",
      "factions:unmet",
      "deck:unmet",
      "sync:unmet",
      "online:met",
    ]);
    // The locked button must open the explanation in place of the match search, not along with it.
    expect(await page.isVisible("#findMatchModal")).toBe(false);
    await page.screenshot({ path: screenshotPath("docs/screenshots/lobby-ranked-locked.png") });
    expect(problems).toEqual([]);
  });

  it("a verified account at 15 points: founders banner, tournament entry and play, ranked open", { timeout: 60_000 }, async () => {
    // Fifteen games put the account past the limits that the one-game account in the Romanian test
    // still runs into.
    const me = await addPlayer(site.host, "account", { games: 15, name: "Octavia" });
    // The gate reads the deck store's verdict; the deck rules have their own tests.
    await inHost(site.host, () =>
      Database.exec("INSERT INTO deck (id, player_id, faction, name, deck_mode, card_count, is_valid) VALUES (?, ?, 'ROME', 'Legion', 'allied', 40, 1)", [Uuid.v7(), me.id]),
    );
    const { page, problems } = await lobby(me.token, "Octavia");
    await page.locator("#foundersBanner").waitFor({ state: "visible" });
    expect(await page.textContent("#foundersBanner")).toContain("You are Founder Commander #1 of Season 0 — Founders League.");
    await page.locator("#tournamentPanel").waitFor({ state: "visible" });
    // A little of the 26 hours has passed by now, so the remaining 25 hours and some minutes read
    // as 1d 1h.
    expect(await page.textContent("#tournamentPanel")).toContain("LIVE — ends in 1d 1h");
    await page.locator('[data-tournament="enter"]').click();
    // The play button appears once the entry has gone through, so waiting for it also waits for
    // the run's 0 of 5 count.
    await page.locator('[data-tournament="play"]').waitFor();
    expect(await page.textContent("#tournamentPanel")).toContain("0 of 5 matches played");
    await page.screenshot({ path: screenshotPath("docs/screenshots/lobby-competitive.png"), fullPage: true });
    await page.locator('[data-tournament="play"]').click();
    await page.locator("#findMatchModal").waitFor({ state: "visible" });
    // The play button opens the same dialog as Ranked, and this global tells the two queues apart.
    expect(await page.evaluate(() => (window as any).VL_QUEUE_MODE)).toBe("tournament");
    await page.locator("#findMatchModal [data-vl-dismiss]").first().click();
    await page.locator("#findMatchModal").waitFor({ state: "hidden" });
    // Dismissing the dialog has to clear the mode, or the Ranked click below would start from
    // tournament mode. The fallback to null lets a deleted property and a null one both pass.
    expect(await page.evaluate(() => (window as any).VL_QUEUE_MODE ?? null)).toBeNull();
    expect(await page.getAttribute("#rankedModeBtn", "aria-disabled")).toBeNull();
    await page.locator("#rankedModeBtn").click({ force: true });
    await page.locator("#findMatchModal").waitFor({ state: "visible" });
    expect(problems).toEqual([]);
  });

  it("the Romanian lobby shows the widgets in Romanian", { timeout: 60_000 }, async () => {
    // With one game played the banner asks for 2 more, so the founder slot comes at 3 games in
    // all.
    const me = await addPlayer(site.host, "account", { games: 1, name: "Decebal" });
    const { page } = await lobby(me.token, "Decebal", "/ro");
    await page.locator("#foundersBanner").waitFor({ state: "visible" });
    expect(await page.textContent("#foundersBanner")).toContain("Mai joacă 2 meciuri");
    await page.locator("#tournamentPanel").waitFor({ state: "visible" });
    expect(await page.textContent("#tournamentPanel")).toContain("Necesită modul competitiv");
    await page.locator("#rankedModeBtn").click({ force: true });
    await page.locator("#featureLockModal").waitFor({ state: "visible" });
    // The call to action depends on what is lacking: this account is signed in, so it is told to
    // go on training where the guest was told to sign in.
    expect(await page.textContent("#featureLockCta")).toBe("Continuă antrenamentul");
    await page.screenshot({ path: screenshotPath("docs/screenshots/lobby-competitive-ro.png"), fullPage: true });
  });
});
