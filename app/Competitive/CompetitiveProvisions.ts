// What competitive play plugs into the service: the season finish hook, and
// the queue's pairing links and founder claim. Tournaments are not wired yet:
// the tournament search answers that none is running.

import { provide, type Provision } from "../Core/Extensions";
import type { FinishHook } from "../Engine/MatchFinish";
import { Competition, NO_COMPETITION, type QueueCompetition } from "../Matchmaking/MatchmakingService";
import { SeasonService } from "./SeasonService";

/** The queue's view of competitive play. */
export const competitiveQueue: QueueCompetition = {
  ...NO_COMPETITION,
  season: (matchId, player1, player2) => SeasonService.linkMatch(matchId, player1, player2),
  claimFounderSlot: async (player) => {
    await SeasonService.maybeClaimFounderSlot(player);
  },
};

/** The finish hooks competitive play owns. */
export function competitiveFinishHooks(): { season: FinishHook } {
  return { season: (matchId) => SeasonService.onMatchFinished(matchId) };
}

/** Every competitive value for the extension points (the finish hooks are merged by the composition root). */
export function competitiveProvisions(): Provision[] {
  return [provide(Competition, competitiveQueue)];
}
