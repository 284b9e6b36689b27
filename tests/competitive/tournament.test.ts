// A weekend tournament over the routes with a fake clock: it opens on
// schedule, entrants play their fixed runs through the tournament queue,
// the standings break ties, the window closes into final ranks and
// achievements; bad entries answer their sentence and leave one entry.

import { describe, expect, it, vi } from "vitest";
import { Tournament, TournamentService } from "../../app/Competitive/TournamentService";
import { Database } from "../../app/Core/Database";
import { MatchFinish } from "../../app/Engine/MatchFinish";
import { utcText } from "../../app/Engine/TurnClock";
import { call, inHost, type CallResult } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { addPlayer } from "../players/support";
import { savedDeck, setupHost, type SetupHost } from "../api/setup/support";

let h: SetupHost;
suiteHost((x) => (h = x), () => setupHost({ VL_DEBUG_ERRORS: "1" }));

function data(r: CallResult) {
  expect(r.status, r.text).toBe(200);
  return r.json.data;
}

/**
 * Fifteen games and a saved deck meet the entry requirements. The name matters because the
 * standings below are compared by name.
 */
async function entrant(name: string): Promise<{ id: string; token: string }> {
  const p = await addPlayer(h, "account", { games: 15, name });
  await savedDeck(h, p.id);
  return p;
}

/**
 * These three return the raw reply, so a test can check a refusal as well as a success.
 */
const enter = (token: string) => call(h, "POST", "/api/tournament/enter", { body: { token } });
const queue = (token: string) => call(h, "POST", "/api/matchmaking/join", { body: { token, mode: "tournament" } });
const current = (token = "") => call(h, "GET", "/api/tournament", { query: { token } });

/** Pairs two entrants through the tournament queue and ends the match: `winner` wins with `lp` life points left. */
async function play(first: { token: string; id: string }, second: { token: string; id: string }, winner: { id: string }, lp: number, turn: number) {
  // The first player has to be left waiting. A "matched" here would mean that somebody else was
  // still in the tournament queue.
  expect(data(await queue(first.token)).status).toBe("waiting");
  const m = data(await queue(second.token));
  expect(m.status).toBe("matched");
  await inHost(h, async () => {
    // Life points and turn number are written before the winner is set, because the finish hooks
    // score the match at that moment. The loser is put at -200, below zero.
    await Database.exec("UPDATE match_player SET life_points = CASE WHEN player_id = ? THEN ? ELSE -200 END WHERE match_id = ?", [winner.id, lp, m.matchId]);
    await Database.exec("UPDATE `match` SET turn_number = ? WHERE id = ?", [turn, m.matchId]);
    // The seat is looked up by player, so the caller names the winner without having to know who
    // joined the queue first.
    const seat = Number(await Database.scalar("SELECT seat FROM match_player WHERE match_id = ? AND player_id = ?", [m.matchId, winner.id]));
    await Database.transaction(() => MatchFinish.setWinner(m.matchId, seat, "Life points reduced to 0").then(() => undefined));
  });
}

describe("a weekend tournament", () => {
  it("opens, plays fixed runs through the queue, breaks ties, closes into ranks and achievements", async () => {
    const start = h.clock.ms + 3600_000;
    // The window opens one hour ahead and lasts 48 hours. A run of two matches lets four players
    // complete theirs in four games.
    const tid = await inHost(h, () => Tournament.create("Weekend Cup", utcText(start), utcText(start + 48 * 3600_000), { matches_total: 2 }));
    const a = await entrant("Aurelia");
    const b = await entrant("Brennus");
    const c = await entrant("Cleon");
    const d = await entrant("Dido");
    const upcoming = data(await current(a.token));
    expect(upcoming.tournament).toMatchObject({ status: "scheduled", secondsToStart: 3600, matchesTotal: 2 });
    expect(upcoming).toMatchObject({ entry: null, eligible: true });
    // Being eligible is not enough: before the window opens the entry is refused, even though the
    // reply above shows the scheduled tournament.
    expect((await enter(a.token)).json.error).toBe("No tournament is currently running.");

    h.clock.advance(3600);
    // The clock now stands exactly at the start, which already counts as open. The request itself
    // moves the tournament from scheduled to active.
    expect(data(await current()).tournament).toMatchObject({ status: "active", secondsToStart: 0 });
    // A double-clicked entry is one entry and two good replies.
    const twice = await Promise.all([enter(a.token), enter(a.token)]);
    expect(twice.map((r) => r.status)).toEqual([200, 200]);
    for (const p of [b, c, d]) data(await enter(p.token));
    expect(await inHost(h, () => Tournament.entryCount(tid))).toBe(4);

    // Round of runs: A beats B narrowly, C beats D decisively; then the two winners meet, as do the two losers.
    await play(a, b, a, 500, 10);
    await play(c, d, c, 4000, 10);
    // Cleon and Aurelia have one win each at this point, so the 4000 life points put Cleon ahead
    // of Aurelia's 500.
    const w = data(await current());
    expect(w.leaderboard.map((r: { name: string }) => r.name).slice(0, 2)).toEqual(["Cleon", "Aurelia"]);
    await play(a, c, a, 1000, 12);
    await play(b, d, d, 1000, 8);
    // A win is worth 3 points, so two wins give 6, and the second match completes the run of two.
    const done = data(await current(a.token));
    expect(done.entry).toMatchObject({ wins: 2, points: 6, matchesPlayed: 2, status: "complete" });
    expect((await queue(a.token)).json.error).toBe("Your tournament run is complete.");
    // Tied on 3 points: Cleon's 4000 remaining life points beat Dido's 1000.
    expect(done.leaderboard.map((r: { name: string }) => r.name)).toEqual(["Aurelia", "Cleon", "Dido", "Brennus"]);

    h.clock.advance(48 * 3600);
    // The clock has reached the end of the window exactly. This read closes the tournament and
    // already returns the final ranks.
    const closed = data(await current());
    expect(closed.tournament.status).toBe("finished");
    // The last column is the sum of the opponents' points. Aurelia met Brennus (0) and Cleon (3),
    // which gives 3. Cleon met Dido (3) and Aurelia (6), which gives 9. Dido's opponents total 3
    // and Brennus's 9.
    expect(closed.leaderboard.map((r: { rank: number; name: string; buchholz: number }) => [r.rank, r.name, r.buchholz])).toEqual([
      [1, "Aurelia", 3],
      [2, "Cleon", 9],
      [3, "Dido", 3],
      [4, "Brennus", 9],
    ]);
    const achievements = await inHost(h, () =>
      Database.query<{ player_id: string; achievement_id: string }>(
        "SELECT player_id, achievement_id FROM campaign_achievement WHERE achievement_id LIKE 'tournament_%' AND unlocked_at IS NOT NULL ORDER BY achievement_id",
      ),
    );
    expect(achievements.filter((x) => x.achievement_id === "tournament_champion").map((x) => x.player_id)).toEqual([a.id]);
    // The podium covers the first three ranks, the champion included. Sets are compared because
    // the query does not order players who share an achievement.
    expect(new Set(achievements.filter((x) => x.achievement_id === "tournament_podium").map((x) => x.player_id))).toEqual(new Set([a.id, c.id, d.id]));
    // Closing again changes nothing; entering after the window is refused.
    await inHost(h, () => TournamentService.finalize({ id: tid }));
    expect((await enter(b.token)).status).toBe(409);
  });

  it("refuses entries without the ranked requirements, without a token, and queue joins without an entry", async () => {
    const t0 = h.clock.ms;
    // The start lies a minute in the past, so the tournament can open on the first request without
    // moving the clock.
    await inHost(h, () => Tournament.create("Night Cup", utcText(t0 - 60_000), utcText(t0 + 3600_000)));
    // Fifteen games leave the deck as the one thing this player lacks.
    const noDeck = await addPlayer(h, "account", { games: 15 });
    const guest = await addPlayer(h, "guest");
    const outsider = await entrant("Outsider");
    // The requests start while this list is being built, so they run side by side; the loop below
    // only awaits them in order.
    const cases: Array<[string, Promise<CallResult>, number, string]> = [
      ["no valid deck", enter(noDeck.token), 403, "Tournaments require ranked to be unlocked."],
      ["no token", enter(""), 401, "Authentication required"],
      ["unknown token", enter("a".repeat(64)), 401, "Authentication required"],
      ["a guest in the queue", queue(guest.token), 403, "Ranked requires a registered and activated account"],
      ["queue before entering", queue(outsider.token), 403, "Enter the tournament first."],
    ];
    for (const [name, pending, status, message] of cases) {
      const r = await pending;
      // The case name is part of the compared list, so a failure shows which case broke.
      expect([name, r.status, r.json.error]).toEqual([name, status, message]);
    }
    const t = await inHost(h, () => TournamentService.resolveCurrent());
    // A refused entry must leave no row behind, not merely answer with an error.
    expect(await inHost(h, () => Tournament.entryFor(t!.id, noDeck.id))).toBeNull();
  });

  it("closing a window whose ranking fails keeps the tournament active with its results; the next request closes it", async () => {
    const t0 = h.clock.ms;
    // Ends the tournaments left by earlier tests, so that the new one is the current one.
    await inHost(h, () => Database.exec("UPDATE tournament SET status = 'finished'"));
    const tid = await inHost(h, () => Tournament.create("Short Cup", utcText(t0 - 60_000), utcText(t0 + 60_000), { matches_total: 1 }));
    // Opens the tournament at once, while its one-minute window is still running on the fake
    // clock.
    await inHost(h, () => TournamentService.resolveCurrent());
    const a = await entrant("Hanno");
    const b = await entrant("Ismene");
    data(await enter(a.token));
    data(await enter(b.token));
    await play(a, b, a, 700, 6);
    h.clock.advance(120);
    // Closing reads the standings to assign the ranks, so one rejected read makes the whole
    // closing step fail.
    const spy = vi.spyOn(Tournament, "leaderboard").mockRejectedValueOnce(new Error("disk full"));
    expect((await current()).status).toBe(500);
    spy.mockRestore();
    // A half-finished closing must not be stored: had the status already changed, no later request
    // would rank the players.
    expect((await inHost(h, () => Tournament.find(tid)))?.status).toBe("active");
    const closed = data(await current());
    expect(closed.tournament).toMatchObject({ id: tid, status: "finished" });
    expect(closed.leaderboard.map((r: { rank: number; name: string; points: number }) => [r.rank, r.name, r.points])).toEqual([
      [1, "Hanno", 3],
      [2, "Ismene", 0],
    ]);
  });

  it("a scoring that fails half-way leaves the link unrecorded and both entries as they were; a retry scores it once", async () => {
    const t0 = h.clock.ms;
    await inHost(h, () => Database.exec("UPDATE tournament SET status = 'finished'"));
    const tid = await inHost(h, () => Tournament.create("Retry Cup", utcText(t0 - 60_000), utcText(t0 + 3600_000)));
    const a = await entrant("Juba");
    const b = await entrant("Kyros");
    data(await enter(a.token));
    data(await enter(b.token));
    // The real method is bound before the spy replaces it; calling it through the class afterwards
    // would run the spy again.
    const real = Tournament.applyResultToEntry.bind(Tournament);
    let calls = 0;
    const spy = vi.spyOn(Tournament, "applyResultToEntry").mockImplementation(async (...args) => {
      // The first entry is scored for real and the second one fails. Both entries must then read 0
      // points and 0 matches, so the first write has to be rolled back with the second.
      if (++calls === 2) throw new Error("disk full");
      return real(...args);
    });
    // The helper still succeeds: the failed scoring is kept from the finish, and the match ends as
    // usual.
    await play(a, b, a, 800, 9);
    spy.mockRestore();
    // The match is found through its tournament, since the helper does not return its id. One
    // match was played, so one link exists.
    const link = await inHost(h, () => Database.one<{ match_id: string; recorded: unknown }>("SELECT match_id, recorded FROM tournament_match WHERE tournament_id = ?", [tid]));
    expect(Number(link?.recorded)).toBe(0);
    const points = async () => (await inHost(h, () => Tournament.leaderboard(tid))).map((e) => [e.player_name, e.points, e.matches_played]);
    expect(await points()).toEqual([
      ["Juba", 0, 0],
      ["Kyros", 0, 0],
    ]);
    await inHost(h, () => Database.transaction(() => TournamentService.onMatchFinished(link!.match_id)));
    // The second call finds the link recorded and adds nothing, so Juba stays at 3 points from 1
    // match instead of 6 from 2.
    await inHost(h, () => Database.transaction(() => TournamentService.onMatchFinished(link!.match_id)));
    expect(await points()).toEqual([
      ["Juba", 3, 1],
      ["Kyros", 0, 1],
    ]);
  });
});
