// The tournament search's pairing window: ±3 run points, 3 more per full
// 10 seconds of the caller's wait, open from 30 seconds; a fresh opponent
// before a repeat one, and a repeat one only after 60 seconds.

import { beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { utcText } from "../../app/Engine/TurnClock";
import { MatchmakingQueue, NO_LINKS, type PairingLinks } from "../../app/Matchmaking/MatchmakingQueue";
import { inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { addPlayer } from "../players/support";
import { setupHost, type SetupHost } from "../api/setup/support";

let h: SetupHost;
suiteHost((x) => (h = x), () => setupHost());

beforeEach(async () => {
  await inHost(h, () => Database.exec("DELETE FROM matchmaking_queue"));
});

/** A waiting tournament row of a new player, queued `waited` seconds ago. */
async function waiting(points: number, waited: number): Promise<string> {
  const p = await addPlayer(h, "account", { games: 15 });
  await inHost(h, () =>
    Database.exec(
      "INSERT INTO matchmaking_queue (id, player_id, player_name, elo, tournament_id, run_points, status, queued_at) VALUES (?, ?, 'P', 1200, 'cup', ?, 'waiting', ?)",
      [Uuid.v7(), p.id, points, utcText(h.clock.ms - waited * 1000)],
    ),
  );
  return p.id;
}

/**
 * Runs one pairing attempt for the caller, who takes seat 1, and reads the opponent from seat 2. A
 * success uses up both rows, while null leaves the caller waiting for another try.
 */
async function opponentOf(caller: string, links: PairingLinks = NO_LINKS): Promise<string | null> {
  return inHost(h, async () => {
    const pairing = await MatchmakingQueue.tryMatch(caller, links);
    if (!pairing) return null;
    return Database.scalar<string>("SELECT player_id FROM match_player WHERE match_id = ? AND seat = 2", [pairing.matchId]);
  });
}

describe("tournament window", () => {
  // Traced by full tens of seconds: 9 s still allows 3 points and 10 s allows 6; 19 s allows 6 and
  // 20 s allows 9; 29 s allows 9, too few for 10. At 30 s steps alone would give 12, yet 40 points
  // pair, because the window is open.
  it.each([
    [6, 9, false],
    [6, 10, true],
    [9, 19, false],
    [9, 20, true],
    [10, 29, false],
    [10, 30, true],
    [40, 30, true],
  ])("%i points apart after %i s of waiting: paired %s", async (apart, waited, pairs) => {
    // The other player has waited 0 seconds, so the widening can only come from the caller's wait.
    const other = await waiting(0, 0);
    const caller = await waiting(apart, waited);
    expect(await opponentOf(caller)).toBe(pairs ? other : null);
  });

  it("prefers an opponent not met before; a repeat opponent only after 60 seconds", async () => {
    const met = await waiting(3, 0);
    const fresh = await waiting(6, 0);
    // The caller is level with `met` and 3 points from `fresh`, so choosing `fresh` shows that
    // novelty outranks closeness.
    const caller = await waiting(3, 30);
    const links: PairingLinks = { ...NO_LINKS, pastOpponents: async () => new Set([met]) };
    expect(await opponentOf(caller, links)).toBe(fresh);

    // `met` is still waiting after the first pairing and would be a valid opponent below.
    await inHost(h, () => Database.exec("DELETE FROM matchmaking_queue"));
    const again = await waiting(3, 0);
    const early = await waiting(3, 59);
    const repeat: PairingLinks = { ...NO_LINKS, pastOpponents: async () => new Set([again]) };
    expect(await opponentOf(early, repeat)).toBeNull();
    // Moves the caller's wait from 59 to 60 seconds.
    h.clock.advance(1);
    expect(await opponentOf(early, repeat)).toBe(again);
  });

  it("a tournament search pairs only inside its own tournament", async () => {
    const p = await addPlayer(h, "account", { games: 15 });
    await inHost(h, () =>
      Database.exec(
        "INSERT INTO matchmaking_queue (id, player_id, player_name, elo, tournament_id, run_points, status, queued_at) VALUES (?, ?, 'P', 1200, 'other-cup', 0, 'waiting', ?)",
        [Uuid.v7(), p.id, utcText(h.clock.ms)],
      ),
    );
    const ranked = await addPlayer(h, "account", { games: 15 });
    await inHost(h, () => MatchmakingQueue.enqueue(ranked.id, "R", 1200, null, 0));
    // After 45 seconds the points window is open, so only the tournament id keeps this caller from
    // the other two rows.
    const caller = await waiting(0, 45);
    expect(await opponentOf(caller)).toBeNull();
  });
});
