// What competitive play plugs into the service: the tournament and season
// finish hooks, and the queue's tournament gate, pairing links, rematch
// lookup and founder claim.

import { provide, type Provision } from "../Core/Extensions";
import type { FinishHook } from "../Engine/MatchFinish";
import { Competition, type QueueCompetition } from "../Matchmaking/MatchmakingService";
import { SeasonService } from "./SeasonService";
import { Tournament, TournamentService } from "./TournamentService";

/** The queue's view of competitive play. */
export const competitiveQueue: QueueCompetition = {
  requireQueueable: async (player) => {
    const { tournament, entry } = await TournamentService.requireQueueable(player);
    return { tournamentId: tournament.id, points: entry.points };
  },
  tournament: (matchId, tournamentId, player1, player2) => TournamentService.linkMatch(matchId, tournamentId, player1, player2),
  pastOpponents: (tournamentId, playerId) => Tournament.pastOpponents(tournamentId, playerId),
  season: (matchId, player1, player2) => SeasonService.linkMatch(matchId, player1, player2),
  claimFounderSlot: async (player) => {
    await SeasonService.maybeClaimFounderSlot(player);
  },
};

/** The finish hooks competitive play owns. */
export function competitiveFinishHooks(): { tournament: FinishHook; season: FinishHook } {
  return {
    tournament: (matchId) => TournamentService.onMatchFinished(matchId),
    season: (matchId) => SeasonService.onMatchFinished(matchId),
  };
}

/** Every competitive value for the extension points (the finish hooks are merged by the composition root). */
export function competitiveProvisions(): Provision[] {
  return [provide(Competition, competitiveQueue)];
}
