// Competitive play over the routes and the finish hooks: the rating formula,
// which matches move which ratings, a whole season with a fake clock,
// founder slots under concurrency, the ranked gate and the season routes.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { RankedSeason } from "../../app/Competitive/RankedSeason";
import { SeasonService, SEASON_ZERO_ID } from "../../app/Competitive/SeasonService";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { EloRating } from "../../app/Engine/EloRating";
import { MatchFinish } from "../../app/Engine/MatchFinish";
import { utcText } from "../../app/Engine/TurnClock";
import { call, inHost, type CallResult } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { addPlayer } from "../players/support";
import { savedDeck, setupHost, type SetupHost } from "../api/setup/support";

let h: SetupHost;
// The host arrives through the callback, so the helpers below read h when they are called and must
// not run while the describe blocks are being collected.
suiteHost((x) => (h = x), () => setupHost({ VL_DEBUG_ERRORS: "1" }));

/**
 * Unwraps a reply that must succeed; the response text is the assertion message, so a failure
 * shows what the server said. Calls that are expected to be refused cannot go through here.
 */
function data(r: CallResult) {
  expect(r.status, r.text).toBe(200);
  return r.json.data;
}

const get = (path: string, query: Record<string, string | number> = {}) => call(h, "GET", path, { query });

/**
 * Fifteen games is the count at which the ranked gate opens. It also lies above the ten-game mark
 * of the rating formula, so these players move by the smaller step in the all-time rating.
 */
async function ranked(games = 15): Promise<{ id: string; token: string }> {
  return addPlayer(h, "account", { games });
}

/** Two ranked players paired through the queue; answers the match. */
async function paired(a: { token: string }, b: { token: string }): Promise<{ matchId: string; code: string }> {
  // The order of the joins matters: the first player waits and the second completes the pair. The
  // results below show the second one in seat 1 and the first in seat 2.
  data(await call(h, "POST", "/api/matchmaking/join", { body: { token: a.token } }));
  const r = data(await call(h, "POST", "/api/matchmaking/join", { body: { token: b.token } }));
  expect(r.status).toBe("matched");
  return { matchId: r.matchId, code: r.code };
}

/** Finishes a match as the engine does, inside one transaction with the finish hooks. */
async function finish(matchId: string, seat: number, reason = "Life points reduced to 0"): Promise<void> {
  await inHost(h, () => Database.transaction(() => MatchFinish.setWinner(matchId, seat, reason).then(() => undefined)));
}

/**
 * The columns are converted because their types are not assumed. A missing player gives NaN, which
 * fails the comparison instead of passing as zero.
 */
async function elo(id: string): Promise<{ elo: number; games: number }> {
  const r = await inHost(h, () => Database.one<{ elo: unknown; games_played: unknown }>("SELECT elo, games_played FROM player WHERE id = ?", [id]));
  return { elo: Number(r?.elo), games: Number(r?.games_played) };
}

async function newSeason(fields: Record<string, unknown> = {}): Promise<string> {
  return inHost(h, async () => {
    // Activation is refused while another season is active, so whatever an earlier test left
    // running is archived first.
    await Database.exec("UPDATE ranked_season SET status = 'archived' WHERE status = 'active'");
    // A version 7 UUID begins with its timestamp, so the slug takes the tail, which keeps seasons
    // created close together apart.
    const slug = `s-${Uuid.v7().slice(-12)}`;
    return RankedSeason.create({ name: `Season ${slug}`, slug, ...fields });
  });
}

// A player left waiting by an earlier test would be matched with the next first joiner, and the
// pairing helper would then see the wrong opponent.
beforeEach(async () => {
  await inHost(h, () => Database.exec("DELETE FROM matchmaking_queue"));
});

describe("rating formula", () => {
  // The step is 40 below ten games and 20 from ten on, chosen for each player separately, so the
  // third row gives +20 and -10. Equal ratings expect one half: 40 × 0.5 = 20. At 1000 against
  // 1400 the winner's expectation is 1/11, so 20 × 10/11 = 18.18 gives 1018 and 1382. In the
  // fourth row the loser would fall to 95 but stops at the floor of 100, while the winner still
  // gains the full 10.
  it.each([
    [1200, 1200, 9, 9, 1220, 1180],
    [1200, 1200, 10, 10, 1210, 1190],
    [1200, 1200, 0, 10, 1220, 1190],
    [105, 105, 10, 10, 115, 100],
    [1000, 1400, 10, 10, 1018, 1382],
  ])("winner %i beating %i (games %i and %i) → %i and %i", (w, l, wg, lg, nw, nl) => {
    expect(EloRating.calculate(w, l, wg, lg)).toEqual({ winnerElo: nw, loserElo: nl });
  });
});

describe("which matches move which ratings", () => {
  it("a season match moves the season ratings beside the all-time ones; a tournament match moves neither Elo nor games", async () => {
    const seasonId = await newSeason();
    await inHost(h, () => SeasonService.activate(seasonId));
    const a = await ranked();
    const b = await ranked();
    const m = await paired(a, b);
    // Seat 1 is b, who joined second, so b wins and a loses.
    await finish(m.matchId, 1);
    // All-time: both established (15 games, K 20); season: both new (K 40).
    expect(await elo(b.id)).toEqual({ elo: 1210, games: 16 });
    expect(await elo(a.id)).toEqual({ elo: 1190, games: 16 });
    const entries = await inHost(h, async () => [await RankedSeason.entryFor(seasonId, b.id), await RankedSeason.entryFor(seasonId, a.id)]);
    // The streak is signed: a first win gives 1 and a first loss gives -1. The season rating
    // starts at 1200 with no games behind it, hence 20 points here against 10 in the all-time
    // rating.
    expect(entries.map((e) => [e?.rating, e?.wins, e?.losses, e?.current_streak])).toEqual([
      [1220, 1, 0, 1],
      [1180, 0, 1, -1],
    ]);
    // A repeated finish scores nothing twice.
    await inHost(h, () => Database.transaction(() => SeasonService.onMatchFinished(m.matchId)));
    expect((await inHost(h, () => RankedSeason.entryFor(seasonId, b.id)))?.matches_played).toBe(1);

    const c = await ranked();
    const d = await ranked();
    const t = await paired(c, d);
    // The pair comes from the ordinary queue and becomes a tournament match through these rows
    // alone. They must exist before the finish, because the finish hooks decide then which ratings
    // the match moves.
    await inHost(h, async () => {
      const tid = Uuid.v7();
      await Database.exec("INSERT INTO tournament (id, number, name, status, starts_at, ends_at) VALUES (?, ?, 'Cup', 'active', ?, ?)", [
        tid,
        Math.floor(Math.random() * 1e9),
        "2027-01-01 00:00:00",
        "2027-01-03 00:00:00",
      ]);
      const e1 = Uuid.v7();
      const e2 = Uuid.v7();
      await Database.exec("INSERT INTO tournament_entry (id, tournament_id, player_id) VALUES (?, ?, ?), (?, ?, ?)", [e1, tid, c.id, e2, tid, d.id]);
      await Database.exec("INSERT INTO tournament_match (id, match_id, tournament_id, entry1_id, entry2_id) VALUES (?, ?, ?, ?, ?)", [Uuid.v7(), t.matchId, tid, e1, e2]);
    });
    await finish(t.matchId, 2);
    // Scored as an ordinary match, seat 2 would have taken c to 1210 and d to 1190, with 16 games
    // each.
    expect([await elo(c.id), await elo(d.id)]).toEqual([
      { elo: 1200, games: 15 },
      { elo: 1200, games: 15 },
    ]);
  });

  it("a failing season hook leaves the link unrecorded for a retry and never undoes the finish", async () => {
    const seasonId = await newSeason();
    await inHost(h, () => SeasonService.activate(seasonId));
    const a = await ranked();
    const b = await ranked();
    const m = await paired(a, b);
    // The rejection applies to the first call only, so the season scoring fails once during the
    // finish and the real method is back for the retry.
    const spy = vi.spyOn(RankedSeason, "applyResultToEntry").mockRejectedValueOnce(new Error("disk full"));
    await finish(m.matchId, 1);
    spy.mockRestore();
    expect(await inHost(h, () => Database.scalar("SELECT status FROM `match` WHERE id = ?", [m.matchId]))).toBe("finished");
    // The recorded flag is what makes a retry possible: it stays 0 when scoring fails, and once it
    // is 1 the hook does nothing more for this match.
    expect(Number((await inHost(h, () => RankedSeason.matchLink(m.matchId)))?.recorded)).toBe(0);
    expect((await inHost(h, () => RankedSeason.entryFor(seasonId, a.id)))?.rating).toBe(1200);
    await inHost(h, () => Database.transaction(() => SeasonService.onMatchFinished(m.matchId)));
    expect(Number((await inHost(h, () => RankedSeason.matchLink(m.matchId)))?.recorded)).toBe(1);
    // a joined first and sits in seat 2, so the win for seat 1 costs a new season player 20
    // points.
    expect((await inHost(h, () => RankedSeason.entryFor(seasonId, a.id)))?.rating).toBe(1180);
  });
});

describe("a whole season with a fake clock", () => {
  it("draft → active → completed with its Hall of Fame (recalculation reproduces it) → archived", async () => {
    // The season ends one hour after the fake clock's present time, so advancing the clock decides
    // when it closes.
    const ends = utcText(h.clock.ms + 3600_000);
    const seasonId = await newSeason({ ends_at: ends, description: "Spring ladder" });
    // A draft stays hidden even when it is asked for by its own id.
    expect(data(await get("/api/seasons/leaderboard", { season: seasonId })).season).toBeNull();
    await inHost(h, () => SeasonService.activate(seasonId));
    // The second season is created without archiving the first, unlike in newSeason, so activation
    // meets a season that is still active.
    await expect(inHost(h, async () => SeasonService.activate((await newSeasonInline())!))).rejects.toThrow("Another season is already active");
    const players = [await ranked(), await ranked(), await ranked()];
    // p0 beats p1 twice, p2 beats p0 once.
    for (const [w, l] of [
      [0, 1],
      [0, 1],
      [2, 0],
    ] as const) {
      // The winner joins first and so gets seat 2, the seat that is finished as the winner below.
      const m = await paired(players[w]!, players[l]!);
      await finish(m.matchId, 2);
    }
    // Traced with the step of 40: the first match gives p0 1220 and p1 1180. The second expects
    // 0.557 for p0, so 17.7 points move: 1238 and 1162. Then p2 at 1200 beats 1238 with an
    // expectation of 0.446, so 22.2 points move: 1222 and 1216.
    const board = data(await get("/api/seasons/leaderboard", { season: "current" }));
    expect(board.players.map((p: { id: string; rating: number }) => [p.id, p.rating])).toEqual([
      [players[2]!.id, 1222],
      [players[0]!.id, 1216],
      [players[1]!.id, 1162],
    ]);
    const before = board.players.map((p: { rating: number }) => p.rating);

    h.clock.advance(3601);
    // The clock alone changes nothing in the database; this request finds the end passed and
    // completes the season, so it has to come before the status is read.
    expect(data(await get("/api/seasons/current")).season).toBeNull();
    const s = await inHost(h, () => RankedSeason.find(seasonId));
    expect(s?.status).toBe("completed");
    const hof = data(await get("/api/seasons/hall-of-fame", { season: seasonId })).seasons[0].entries;
    expect(hof.filter((e: { category: string }) => e.category === "top3").map((e: { position: number }) => e.position)).toEqual([1, 2, 3]);
    // Hall of Fame values are stored as text, so the champion's rating is compared as a string,
    // here "1222".
    expect(hof.find((e: { category: string }) => e.category === "champion").value).toBe(String(before[0]));
    // p0 played all three matches, with two wins and a loss; p1 played two and p2 one.
    expect(hof.find((e: { category: string }) => e.category === "most_active").value).toBe("3 matches");

    expect(await inHost(h, () => SeasonService.recalculate(seasonId))).toBe(3);
    const again = data(await get("/api/seasons/leaderboard", { season: seasonId }));
    // Replaying the recorded matches must give the same ratings in the same order. Since a rating
    // change depends on the ratings before it, the replay has to follow the order of play.
    expect(again.players.map((p: { rating: number }) => p.rating)).toEqual(before);
    // Completing a season a second time must not write its Hall of Fame again, so the row count
    // still equals the list read earlier.
    await inHost(h, () => SeasonService.complete(seasonId));
    expect(Number(await inHost(h, () => Database.scalar("SELECT COUNT(*) FROM ranked_hall_of_fame WHERE season_id = ?", [seasonId])))).toBe(hof.length);

    await inHost(h, () => SeasonService.archive(seasonId));
    expect((await inHost(h, () => RankedSeason.find(seasonId)))?.status).toBe("archived");
    // An archived season may be activated again. The statement below archives it directly, so that
    // it does not stay active for the tests that follow.
    await expect(inHost(h, () => SeasonService.activate(seasonId))).resolves.toMatchObject({ status: "active" });
    await inHost(h, () => Database.exec("UPDATE ranked_season SET status = 'archived' WHERE id = ?", [seasonId]));
  });

  // Opens no host of its own, because it is called from inside one, and leaves the active season
  // alone, which the refusal test depends on.
  async function newSeasonInline(): Promise<string> {
    const slug = `x-${Uuid.v7().slice(-12)}`;
    return RankedSeason.create({ name: slug, slug });
  }
});

describe("a failing step keeps its status for a retry", () => {
  it("completing: a Hall of Fame write that fails leaves the season active with every result; the retry completes it", async () => {
    const seasonId = await newSeason();
    await inHost(h, () => SeasonService.activate(seasonId));
    const m = await paired(await ranked(), await ranked());
    await finish(m.matchId, 1);
    const spy = vi.spyOn(RankedSeason, "insertHallOfFame").mockRejectedValueOnce(new Error("disk full"));
    // Unlike the finish hook, which keeps its failure from the match, completing a season passes
    // the error on to its caller.
    await expect(inHost(h, () => SeasonService.complete(seasonId))).rejects.toThrow("disk full");
    spy.mockRestore();
    expect((await inHost(h, () => RankedSeason.find(seasonId)))?.status).toBe("active");
    // Both players' entries survive the failed attempt, so the retry ranks the same results.
    expect(await inHost(h, () => RankedSeason.leaderboardCount(seasonId))).toBe(2);
    await inHost(h, () => SeasonService.complete(seasonId));
    expect((await inHost(h, () => RankedSeason.find(seasonId)))?.status).toBe("completed");
    expect(await inHost(h, () => RankedSeason.hallOfFameExists(seasonId))).toBe(true);
  });

  it("the token may come in the X-Player-Token header", async () => {
    // Fourteen games keep the gate closed, but that does not matter here: a reply that is not for
    // a guest already shows that the token was read from the header.
    const p = await ranked(14);
    const r = await call(h, "GET", "/api/ranked/status", { headers: { "X-Player-Token": p.token } });
    expect(data(r).guest).toBe(false);
  });
});

describe("founder slots", () => {
  it("are claimed in order under concurrency, never beyond the slot count", async () => {
    const seasonId = await newSeason({ is_founders_season: 1, max_founders_slots: 3 });
    await inHost(h, () => SeasonService.activate(seasonId));
    // Three games is exactly the activity mark, so all six players qualify and compete for three
    // slots.
    const players = await Promise.all(Array.from({ length: 6 }, () => ranked(3)));
    // A founder slot is claimed as a side effect of reading the current season with a token.
    // Sending the six requests together makes the claims overlap.
    const replies = await Promise.all(players.map((p) => get("/api/seasons/current", { token: p.token })));
    const blocks = replies.map(data);
    // Two players given the same number would show up as a repeated value here. The default sort
    // compares as text, which is enough for single digits.
    const numbers = blocks.map((b) => b.founder?.number).filter((n) => n !== undefined).sort();
    expect(numbers).toEqual([1, 2, 3]);
    const rows = await inHost(h, () => RankedSeason.founderBoard(seasonId));
    expect(rows.map((r) => Number(r.founder_number))).toEqual([1, 2, 3]);
    // The players without a slot have nothing left to play, so they missed out because the slots
    // ran out and not for lack of activity.
    const late = blocks.filter((b) => !b.founder);
    expect(late.every((b) => b.eligibility?.remaining === 0)).toBe(true);
    expect(data(await get("/api/seasons/current")).slots).toEqual({ used: 3, max: 3, full: true });
    // Below the activity mark there is no slot, only the progress.
    await inHost(h, () => Database.exec("DELETE FROM ranked_founder WHERE season_id = ?", [seasonId]));
    // With the founder rows deleted the slots are free again, so the missing slot can come only
    // from the activity: 2 of 3 matches, 1 remaining.
    const beginner = await ranked(2);
    const b = data(await get("/api/seasons/current", { token: beginner.token }));
    expect([b.founder, b.eligibility]).toEqual([null, { verified: true, activity: 2, activityRequired: 3, remaining: 1 }]);
    await inHost(h, () => Database.exec("UPDATE ranked_season SET status = 'archived' WHERE id = ?", [seasonId]));
  });
});

describe("ranked gate", () => {
  it("refuses a verified account at 14 points with what is missing, allows it at 15; status and profile agree", async () => {
    const p = await ranked(14);
    // The saved deck meets the deck requirement, which leaves the factions as the single unmet one
    // at 14 points.
    await savedDeck(h, p.id);
    // The client reports its connection and sync state in the query, and both "1" and "yes" count
    // as true.
    const at14 = data(await get("/api/ranked/status", { token: p.token, online: "1", syncComplete: "yes" }));
    expect(at14.guest).toBe(false);
    expect(at14.ranked.allowed).toBe(false);
    expect(Object.entries(at14.ranked.requirements).filter(([, v]) => !v)).toEqual([["allFactionsUnlocked", false]]);
    expect(at14.ranked.detail).toMatchObject({ trainingMatchesPlayed: 14, trainingRequired: 15 });
    // Sets the count directly instead of playing a match, so nothing but the fifteenth point
    // changes between the two replies.
    await inHost(h, () => Database.exec("UPDATE player SET games_played = 15 WHERE id = ?", [p.id]));
    const at15 = await get("/api/ranked/status", { token: p.token, online: "1", syncComplete: "1" });
    expect(data(at15).ranked.allowed).toBe(true);
    expect(at15.headers.get("cache-control")).toContain("no-store");

    // Neither request sends the client flags, so online and sync are false in both and the two
    // snapshots can be compared whole.
    const plain = data(await get("/api/ranked/status", { token: p.token }));
    const profile = data(await get("/api/profile", { token: p.token }));
    expect(profile.rankedStatus).toEqual(plain);
    expect(plain.ranked.requirements).toMatchObject({ online: false, cloudSyncComplete: false });
  });

  it("a missing or unknown token gets the guest snapshot", async () => {
    // Covers a token that is absent and one of 64 characters that belongs to nobody. Both answer
    // 200 with the guest shape, not an error.
    for (const token of ["", "f".repeat(64)]) {
      const g = data(await get("/api/ranked/status", { token }));
      expect(g).toMatchObject({ guest: true, ranked: { allowed: false, requirements: [], detail: [] } });
    }
  });
});

describe("boards", () => {
  it("the all-time board clamps its page and lists verified players with games only", async () => {
    // The columns are the query, the expected page size and the expected page. The size is held
    // between 5 and 50 and defaults to 20; pages below 1 become 1.
    const cases: Array<[Record<string, string>, number, number]> = [
      [{ limit: "1" }, 5, 1],
      [{ limit: "500" }, 50, 1],
      [{ page: "0" }, 20, 1],
      [{ page: "-3", limit: "10" }, 10, 1],
    ];
    for (const [query, perPage, page] of cases) {
      const r = data(await get("/api/leaderboard", query));
      expect([r.perPage, r.page]).toEqual([perPage, page]);
    }
    // The guest has games but no account, and the idle player has an account but no games, so each
    // fails exactly one of the board's two conditions.
    const guest = await addPlayer(h, "guest", { games: 5 });
    const idle = await addPlayer(h, "account", { games: 0 });
    const all = data(await get("/api/leaderboard", { limit: "50" }));
    const ids = all.players.map((p: { id: string }) => p.id);
    expect(ids).not.toContain(guest.id);
    expect(ids).not.toContain(idle.id);
    expect(all.players.every((p: { rank: number }, i: number) => p.rank === i + 1)).toBe(true);
  });

  it("Season 0 is seeded as a draft and drafts are never listed", async () => {
    // Removes the founders seasons of earlier tests together with any seeded one, so the Season 0
    // row found below must have been created again after this point.
    await inHost(h, () => Database.exec("DELETE FROM ranked_season WHERE is_founders_season = 1"));
    const list = data(await get("/api/seasons"));
    expect(list.seasons.find((s: { id: string }) => s.id === SEASON_ZERO_ID)).toBeUndefined();
    const zero = await inHost(h, () => RankedSeason.find(SEASON_ZERO_ID));
    expect(zero).toMatchObject({ status: "draft", is_founders_season: 1, max_founders_slots: 100 });
    // Asking for the draft by its slug answers like an unknown season: status 200 with an empty
    // board, so its existence is not revealed.
    expect(data(await get("/api/seasons/founders", { season: "season-0-founders-league" }))).toEqual({ season: null, founders: [], slots: null });
  });
});
