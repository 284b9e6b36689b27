// The finish of a played match: who gets a game counted and whose rating
// moves (guest, verified account, computer, tutorial, surrender, draw,
// campaign and tournament links), a second finish that changes nothing, and
// the finish hooks each guarded in a savepoint of their own.

import { afterEach, describe, expect, it, vi } from "vitest";
import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import { BotConfig } from "../../../app/Engine/BotConfig";
import { EloRating } from "../../../app/Engine/EloRating";
import { provide } from "../../../app/Core/Extensions";
import { FinishHooks, type FinishHook, type FinishHookKind } from "../../../app/Engine/MatchFinish";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost, withExtensions } from "../../support/host";
import {
  deckOf,
  dumpMatchTables,
  passTurn,
  play,
  readMatch,
  seatMatch,
  startScripted,
  type PlayerFixture,
  type ScriptedHost,
  type ScriptedMatch,
} from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

/**
 * An empty fixture names no email and no active account. The drawn match below shows the effect:
 * the verified seat gets its game counted, this one does not.
 */
const GUEST: PlayerFixture = {};
/**
 * A function rather than a constant, so that every call draws a new random address and two
 * accounts seated in the same case do not share one.
 */
const VERIFIED = (): PlayerFixture => ({ email: `p${Math.random().toString(36).slice(2)}@example.test`, isActive: true });
const INACTIVE = (): PlayerFixture => ({ email: `q${Math.random().toString(36).slice(2)}@example.test`, isActive: false });
/**
 * The computer is known by its fixed player id, so unlike the other fixtures it is the same player
 * row in each case that uses it. The table test therefore clears that row before seating it.
 */
const BOT: PlayerFixture = { id: BotConfig.BOT_PLAYER_ID, name: "Velmora AI", isActive: true };

interface Case {
  p1: PlayerFixture;
  p2: PlayerFixture;
  ai?: boolean;
  tutorial?: boolean;
  /**
   * Names the link row written before the finish. Left out, the match belongs to neither a
   * campaign nor a tournament.
   */
  link?: "campaign" | "tournament";
  /**
   * The winning seat, with 0 for a draw.
   */
  winner: 0 | 1 | 2;
  /**
   * Both stored text and input to the rules: the same winner with "Surrender" still moves the
   * ratings but counts no game, while "Life points reduced to 0" does both for two human players.
   */
  reason: string;
  /** elo and games_played of seat 1 and seat 2 afterwards. */
  expect: [number, number, number, number];
}

/**
 * Seats start at 1200 and no games unless the fixture says otherwise. Between equal ratings a
 * decided match moves a newcomer by 20, giving 1220 and 1180, and a player with 10 games by 10,
 * giving 1210 and 1190 with 11 games each. A row that keeps 1200 twice states that no rating
 * moved, whatever happens to the games.
 */
const cases: Array<[string, Case]> = [
  ["guests, decided", { p1: GUEST, p2: GUEST, winner: 1, reason: "Life points reduced to 0", expect: [1220, 1180, 1, 1] }],
  ["verified accounts, decided", { p1: VERIFIED(), p2: VERIFIED(), winner: 2, reason: "Deck out", expect: [1180, 1220, 1, 1] }],
  ["surrender moves ratings, counts nothing", { p1: VERIFIED(), p2: VERIFIED(), winner: 1, reason: "Surrender", expect: [1220, 1180, 0, 0] }],
  ["draw counts verified accounts only, no rating", { p1: VERIFIED(), p2: GUEST, winner: 0, reason: "Draw — both players lost all Life Points", expect: [1200, 1200, 1, 0] }],
  ["draw with an inactive account", { p1: INACTIVE(), p2: VERIFIED(), winner: 0, reason: "Draw — both players lost all Life Points", expect: [1200, 1200, 0, 1] }],
  ["computer match won by a verified account", { p1: VERIFIED(), p2: BOT, ai: true, winner: 1, reason: "Life points reduced to 0", expect: [1200, 1200, 1, 0] }],
  ["computer match lost by a verified account", { p1: VERIFIED(), p2: BOT, ai: true, winner: 2, reason: "Life points reduced to 0", expect: [1200, 1200, 1, 0] }],
  ["computer match won by a guest", { p1: GUEST, p2: BOT, ai: true, winner: 1, reason: "Life points reduced to 0", expect: [1200, 1200, 0, 0] }],
  ["computer match drawn", { p1: VERIFIED(), p2: BOT, ai: true, winner: 0, reason: "Draw — both players lost all Life Points", expect: [1200, 1200, 1, 0] }],
  ["tutorial", { p1: VERIFIED(), p2: BOT, ai: true, tutorial: true, winner: 1, reason: "Life points reduced to 0", expect: [1200, 1200, 0, 0] }],
  ["campaign mission", { p1: VERIFIED(), p2: BOT, ai: true, link: "campaign", winner: 1, reason: "Life points reduced to 0", expect: [1200, 1200, 0, 0] }],
  ["tournament match", { p1: VERIFIED(), p2: VERIFIED(), link: "tournament", winner: 1, reason: "Life points reduced to 0", expect: [1200, 1200, 0, 0] }],
  ["established players", { p1: { ...VERIFIED(), gamesPlayed: 10 }, p2: { ...VERIFIED(), gamesPlayed: 10 }, winner: 1, reason: "Life points reduced to 0", expect: [1210, 1190, 11, 11] }],
];

/**
 * Ties an already seated match to a campaign mission or a tournament by inserting the rows
 * directly. It has to run before the finish, because the finish is what leaves ratings and game
 * counts alone for such a match.
 */
async function link(h: ScriptedHost, m: ScriptedMatch, kind: "campaign" | "tournament"): Promise<void> {
  await inHost(h, async () => {
    if (kind === "campaign") {
      await Database.exec(
        "INSERT INTO campaign_match (id, match_id, player_id, campaign_id, mission_id) VALUES (?, ?, ?, 'rome', 'rome-1')",
        [Uuid.v7(), m.matchId, m.players[1].id],
      );
    } else {
      // The id is kept in a variable because the link row below must point at the tournament
      // inserted first.
      const t = Uuid.v7();
      await Database.exec(
        "INSERT INTO tournament (id, number, name, starts_at, ends_at) VALUES (?, ?, 'Weekend', '2027-01-01 00:00:00', '2027-01-03 00:00:00')",
        [t, Math.floor(Math.random() * 1e9)],
      );
      await Database.exec(
        "INSERT INTO tournament_match (id, match_id, tournament_id, entry1_id, entry2_id) VALUES (?, ?, ?, 'e1', 'e2')",
        [Uuid.v7(), m.matchId, t],
      );
    }
  });
}

/**
 * Returns both ratings, then both game counts, in the order of the expected tuple of a case, so
 * the two can be compared as plain arrays.
 */
async function players(h: ScriptedHost, m: ScriptedMatch): Promise<number[]> {
  return inHost(h, async () => {
    const out: number[] = [];
    const rows = [];
    // One query per seat fixes which row is whose. A single query for both ids would return them
    // in an order the database chooses.
    for (const seat of [1, 2] as const) {
      rows.push(await Database.one<{ elo: unknown; games_played: unknown }>("SELECT elo, games_played FROM player WHERE id = ?", [m.players[seat].id]));
    }
    out.push(Number(rows[0]!.elo), Number(rows[1]!.elo), Number(rows[0]!.games_played), Number(rows[1]!.games_played));
    return out;
  });
}

/** The finish operations a test plugs in. */
type FinishHookSet = Partial<Record<FinishHookKind, FinishHook>>;

/**
 * Runs the finish as a caller would, inside a transaction, with the given hooks plugged in for
 * this call only. The result tells whether this call ended the match: true for the first finish,
 * false when a result already stands. An error that escapes a hook leaves through the transaction
 * and so rolls it back.
 */
async function finish(h: ScriptedHost, m: ScriptedMatch, seat: number, reason: string, hooks: FinishHookSet = {}): Promise<boolean> {
  return inHost(withExtensions(h, [provide(FinishHooks, hooks)]), () => Database.transaction(() => GameMatch.setWinner(m.matchId, seat, reason)));
}

describe("match finish", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));
  // Puts the real console.error back after the test that silences it, so errors logged by later
  // tests stay visible.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(cases)("%s", async (_name, c) => {
    // A computer player left by an earlier case would bring its old rating and games along. The
    // seat row goes before the player row because it refers to the player by id.
    if (c.p2.id === BotConfig.BOT_PLAYER_ID) {
      await inHost(h, () => Database.exec("DELETE FROM match_player WHERE player_id = ?", [BotConfig.BOT_PLAYER_ID]));
      await inHost(h, () => Database.exec("DELETE FROM player WHERE id = ?", [BotConfig.BOT_PLAYER_ID]));
    }
    const m = await seatMatch(h, { players: { 1: c.p1, 2: c.p2 }, aiOpponent: c.ai, tutorial: c.tutorial });
    await inHost(h, () => GameMatch.updateStatus(m.matchId, "active"));
    // The link must be in the tables by now, since the finish in the next step depends on it.
    if (c.link) await link(h, m, c.link);
    expect(await finish(h, m, c.winner, c.reason)).toBe(true);
    expect(await players(h, m)).toEqual(c.expect);
    const row = (await readMatch(h, m.matchId)).match;
    expect([row.status, Number(row.winner_seat), row.win_reason]).toEqual(["finished", c.winner, c.reason]);

    // A second finish changes nothing: the first result stands and nothing counts twice.
    const before = await dumpMatchTables(h, m.matchId);
    // The repeat names another seat and another reason on purpose: winner 1 becomes 2, while 2 and
    // a draw become 1. If it were applied, the dump would differ in the winner and in the reason.
    expect(await finish(h, m, c.winner === 1 ? 2 : 1, "Timeout")).toBe(false);
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  it("an action that ends the match by deck-out keeps that result when the win check then finds 0 life points", async () => {
    // Seat 2 gets a deck of only five cards, so that its first draw finds none left and ends the
    // match in favour of seat 1.
    const m = await startScripted(h, { decks: { 1: deckOf("rome-legionary", 15), 2: deckOf("rome-legionary", 5) }, firstSeat: 1 });
    await passTurn(h, m, 1);
    // Set through the model and not by an action, so no win check runs yet. Seat 1 is now at 0
    // while the match is still active.
    await inHost(h, () => GameMatch.setLifePoints(m.matchId, 1, 0));
    // Two results compete within this one action: the draw gives seat 1 the win by deck-out, and
    // the win check afterwards sees seat 1 without life points. The first has to stand, and the
    // ratings of 1220 and 1180 with one game each show that it was counted once.
    await play(h, m, [[2, "draw"]]);
    const row = (await readMatch(h, m.matchId)).match;
    expect([Number(row.winner_seat), row.win_reason]).toEqual([1, "Deck out"]);
    expect(await players(h, m)).toEqual([1220, 1180, 1, 1]);
  });

  it("a failing hook rolls back its own writes, is logged, and the later hooks still run", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const ran: string[] = [];
    const hooks: FinishHookSet = {
      campaign: async (id) => {
        // This write succeeds before the error is thrown, so only a rollback to the hook's own
        // savepoint can remove it. The last check of the test looks for "Surrender" in the same
        // column.
        await Database.exec("UPDATE `match` SET win_reason = 'overwritten' WHERE id = ?", [id]);
        throw new Error("mission table broken");
      },
      // The void operator drops the new array length that push returns, so the hook resolves to
      // undefined.
      tournament: async () => void ran.push("tournament"),
      season: async () => void ran.push("season"),
    };
    const m = await seatMatch(h);
    await inHost(h, () => GameMatch.updateStatus(m.matchId, "active"));
    // The finish still reports success, because an ordinary hook error costs only that hook's own
    // work.
    expect(await finish(h, m, 2, "Surrender", hooks)).toBe(true);
    expect(ran).toEqual(["tournament", "season"]);
    expect(log).toHaveBeenCalledWith("Campaign result recording failed: mission table broken");
    const row = (await readMatch(h, m.matchId)).match;
    expect([row.status, row.win_reason]).toEqual(["finished", "Surrender"]);
  });

  it("a lost lock inside a hook is raised, and the caller's rollback undoes the finish", async () => {
    const season = async () => {
      // Error 1213 is MySQL's deadlock code, and on a deadlock InnoDB rolls back the whole
      // transaction, not just a savepoint. Logging it and going on, as with other hook errors,
      // would report a finish whose writes are gone, so it must reach the caller.
      throw Object.assign(new Error("Deadlock found when trying to get lock"), { errno: 1213, code: "ER_LOCK_DEADLOCK" });
    };
    const m = await seatMatch(h, { players: { 1: VERIFIED(), 2: VERIFIED() } });
    await inHost(h, () => GameMatch.updateStatus(m.matchId, "active"));
    await expect(finish(h, m, 1, "Life points reduced to 0", { season })).rejects.toMatchObject({ errno: 1213 });
    // Status, ratings and game counts are all back at their values from before the finish, so the
    // rejected call left no half-finished match behind.
    expect((await readMatch(h, m.matchId)).match.status).toBe("active");
    expect(await players(h, m)).toEqual([1200, 1200, 0, 0]);
  });

  it("the win check ends a match with both seats at 0 as a draw", async () => {
    const m = await startScripted(h, { decks: { 1: deckOf("rome-legionary", 15), 2: deckOf("rome-legionary", 15) }, firstSeat: 1 });
    await inHost(h, async () => {
      // A value below zero counts as out just like exactly 0, so -3 against 0 is a draw and not a
      // win for the higher number.
      await GameMatch.setLifePoints(m.matchId, 1, -3);
      await GameMatch.setLifePoints(m.matchId, 2, 0);
      await MatchCard.drawTop(m.matchId, 1);
    });
    // Setting life points does not end the match by itself. The check runs as part of an action,
    // so one is played here.
    await play(h, m, [[1, "draw"]]);
    const row = (await readMatch(h, m.matchId)).match;
    expect([Number(row.winner_seat), row.win_reason]).toEqual([0, "Draw — both players lost all Life Points"]);
  });
});

describe("Elo formula", () => {
  // The step depends on each player's own games: up to 9 a win between equals moves 20, from 10 on
  // it moves 10, so 0 against 10 games gives +20 and -10 and the sum is not kept. For 1000 beating
  // 1400 the expected score is 1/11, and 20 × 10/11 rounds to 18. A loser at 105 would drop to 95
  // but is held at 100.
  it.each([
    [1200, 1200, 9, 9, 1220, 1180],
    [1200, 1200, 10, 10, 1210, 1190],
    [1200, 1200, 0, 10, 1220, 1190],
    [105, 105, 10, 10, 115, 100],
    [1000, 1400, 10, 10, 1018, 1382],
  ])("winner %i beats %i (games %i/%i): %i and %i", (w, l, wg, lg, nw, nl) => {
    expect(EloRating.calculate(w, l, wg, lg)).toEqual({ winnerElo: nw, loserElo: nl });
  });
});
