// The leaderboard page in Chromium: the season ladder, the all-time board,
// the Founder Board and the Hall of Fame, in English and Romanian, over a
// small fixture of seasons and players; screenshots go to a temp folder.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RankedSeason } from "../../../app/Competitive/RankedSeason";
import { SeasonService } from "../../../app/Competitive/SeasonService";
import { Database } from "../../../app/Core/Database";
import { inHost } from "../../support/host";
import { addPlayer } from "../../players/support";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "../../browser/support";

/**
 * One site with its browser serves the whole suite. It stays unset if openSite fails, which is why
 * the teardown uses optional chaining.
 */
let site: Site;

/**
 * Fills two seasons with the same five players, one completed for the Hall of Fame and one left
 * active for the ladder, and answers the token of the second player, Brennus, who views the pages.
 */
async function seed(): Promise<{ me: string }> {
  const h = site.host;
  // The first request lays down the schema.
  await fetch(`${site.origin}/api/factions`);
  const names = ["Aurelia", "Brennus", "Cleopatra", "Darius", "Eumenes"];
  const players: Array<{ id: string; token: string }> = [];
  // Players are added one after another, so a player's index matches the name's index, and the
  // later formulas build on it: games run 20, 19, 18, 17, 16.
  for (const [i, name] of names.entries()) players.push(await addPlayer(h, "account", { name, games: 20 - i }));
  await inHost(h, async () => {
    // The all-time ratings step down by 35: 1400, 1365, 1330, 1295, 1260.
    for (const [i, p] of players.entries()) await Database.exec("UPDATE player SET elo = ? WHERE id = ?", [1400 - i * 35, p.id]);
    const old = await RankedSeason.create({ name: "Season 1 — Winter Campaign", slug: "season-1", description: "The first winter ladder." });
    const live = await RankedSeason.create({ name: "Season 2 — Spring Offensive", slug: "season-2", is_founders_season: 1, max_founders_slots: 100 });
    // Order matters here: the old season is filled and completed before the loop activates the
    // live one, so the two are not active together.
    for (const sid of [old, live]) {
      await Database.exec("UPDATE ranked_season SET status = 'active' WHERE id = ?", [sid]);
      for (const [i, p] of players.entries()) {
        await RankedSeason.createEntry(sid, p.id);
        // The rating falls by 30 a place, from 1320 to 1200, so the ladder order follows the names
        // array. Wins and losses always add up to the 10 matches played: 8 + 2 for the first
        // player, 4 + 6 for the last. The streaks cover positive, negative and zero values.
        await Database.exec(
          "UPDATE ranked_season_entry SET rating = ?, wins = ?, losses = ?, matches_played = ?, current_streak = ?, main_faction = ?, last_match_at = '2027-01-01 10:00:00' WHERE season_id = ? AND player_id = ?",
          [1320 - i * 30, 8 - i, 2 + i, 10, [3, 1, -2, 0, -1][i], ["ROME", "DACIA", "EGYPT", "ROME", "SPARTA"][i], sid, p.id],
        );
      }
      // Completion comes after the five entries are written, so the season closes with full
      // standings behind it.
      if (sid === old) await SeasonService.complete(old);
    }
    // The first three players take founder numbers 1 to 3 of the live season's 100 slots, which
    // the Founder Board later shows as 3 / 100.
    for (const [i, p] of players.slice(0, 3).entries()) await RankedSeason.createFounder(live, p.id, i + 1, "system", null);
  });
  return { me: players[1]!.token };
}

describe.skipIf(!chromiumPath())("leaderboard page", () => {
  let me: string;
  beforeAll(async () => {
    site = await openSite({ VL_RATE_LIMIT_DISABLED: "1" });
    // Seeding needs the open site, since it uses both its host and its origin.
    ({ me } = await seed());
  });
  afterAll(() => site?.close());

  it("shows the season ladder, the all-time board, the Founder Board and the Hall of Fame", { timeout: 90_000 }, async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 1100, height: 900 } });
    // An init script runs before the page's own scripts on each navigation in this context, so the
    // viewer is already signed in at the first load and again on the Romanian page.
    await ctx.addInitScript((token) => localStorage.setItem("vl_token", token), me);
    const page = await ctx.newPage();
    // The watcher is attached before the first navigation so that problems during loading are
    // caught too.
    const problems = watchProblems(page);
    await page.goto(`${site.origin}/leaderboard/ranked`, { waitUntil: "load" });
    await page.waitForSelector("#lbSeasonBody tr");
    expect(await page.textContent("#lbSeasonTitle")).toBe("Current Season Leaderboard");
    expect(await page.textContent("#lbSeasonName")).toBe("Season 2 — Spring Offensive");
    // Runs of whitespace are collapsed so that the checks don't depend on how the markup is
    // indented.
    const rows = await page.$$eval("#lbSeasonBody tr", (trs) => trs.map((tr) => tr.textContent?.replace(/\s+/g, " ").trim()));
    // The sign of the streak picks the arrow and its size is the number: 3 gives ▲3 and -2 gives
    // ▼2.
    expect(rows[0]).toContain("Aurelia▲3");
    expect(rows[2]).toContain("Cleopatra▼2");
    // Row 2 is Brennus, rated 1290, whose token the browser holds, so this row carries the
    // viewer's highlight.
    expect(await page.getAttribute("#lbSeasonBody tr:nth-child(2)", "class")).toBe("is-me");
    await page.locator("#profileCard").getByText("Brennus").waitFor();
    await page.screenshot({ path: screenshotPath("docs/screenshots/leaderboard-season.png"), fullPage: true });

    await page.selectOption("#lbSeasonSelect", "all-time");
    // Waiting for a name inside a cell makes sure that player rows have arrived, not just some
    // table row.
    await page.waitForSelector("#lbBody tr td strong");
    expect(await page.isVisible("#lbViewAllTime")).toBe(true);
    expect(await page.textContent("#lbSeasonTitle")).toBe("All-time (Legacy)");
    await page.screenshot({ path: screenshotPath("docs/screenshots/leaderboard-alltime.png"), fullPage: true });

    await page.click("#lbFoundersBtn");
    await page.waitForSelector("#lbFoundersBody tr td strong");
    expect(await page.textContent("#lbFoundersSlots")).toBe("3 / 100");
    // The same button leads back, so its label changes while the Founder Board is open.
    expect(await page.textContent("#lbFoundersBtn")).toBe("View Leaderboard");
    await page.screenshot({ path: screenshotPath("docs/screenshots/leaderboard-founders.png"), fullPage: true });

    await page.click("#lbHofBtn");
    await page.waitForSelector(".lb-hof__card");
    const hof = await page.textContent("#lbHofBody");
    expect(hof).toContain("Season 1 — Winter Campaign");
    expect(hof).toContain("Champion");
    // The faction award has something to choose from: Aurelia and Darius both have Rome as their
    // main faction in the completed season.
    expect(hof).toContain("Best Rome Player");
    await page.screenshot({ path: screenshotPath("docs/screenshots/leaderboard-hof.png"), fullPage: true });
    expect(problems).toEqual([]);

    // The same context is reused, so the sign-in carries over and only the language of the address
    // changes.
    await page.goto(`${site.origin}/ro/clasament/ranked`, { waitUntil: "load" });
    await page.waitForSelector("#lbSeasonBody tr");
    expect(await page.textContent("#lbSeasonTitle")).toBe("Clasamentul sezonului curent");
    await page.click("#lbHofBtn");
    await page.waitForSelector(".lb-hof__card");
    expect(await page.textContent("#lbHofBody")).toContain("Campion");
    await page.screenshot({ path: screenshotPath("docs/screenshots/leaderboard-hof-ro.png"), fullPage: true });
    await ctx.close();
  });
});
