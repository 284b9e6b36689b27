// The win check: run at the end of every action, clock expiry and automatic
// step, it ends an active match in which a seat has no life points left.
// The decision itself is a pure function of the match row and its seats.

import { GameMatch } from "../Models/GameMatch";
import type { MatchPlayerRow, MatchRow } from "./ActionTypes";
import { FinishReasons } from "./MatchFinish";
import { MatchStore } from "./MatchStore";

/** How a match ends now: the winner seat (0 for a draw) and the reason. */
export interface Outcome {
  winnerSeat: number;
  reason: string;
}

/**
 * The outcome the life points decide, or null while the match goes on: both
 * seats out is a draw, one seat out loses. A match that is not active
 * keeps the result it has.
 */
export function lifeOutcome(match: Pick<MatchRow, "status">, seats: readonly Pick<MatchPlayerRow, "seat" | "life_points">[]): Outcome | null {
  if (match.status !== "active") return null;
  const out = seats.filter((s) => s.life_points <= 0).map((s) => s.seat);
  if (out.length >= 2) return { winnerSeat: 0, reason: FinishReasons.DRAW };
  if (out.length === 1) return { winnerSeat: 3 - out[0]!, reason: FinishReasons.LIFE_POINTS };
  return null;
}

/** Ends the match when life points ran out; true when it finished the match. */
async function winCheck(matchId: string): Promise<boolean> {
  // Run after every action: a held match is judged at once.
  const state = MatchStore.readable(matchId);
  if (state) {
    const outcome = lifeOutcome(state.match, state.seats);
    return outcome ? GameMatch.setWinner(matchId, outcome.winnerSeat, outcome.reason) : false;
  }
  const match = await GameMatch.find(matchId);
  // A match an earlier step already finished keeps that first result.
  if (!match || match.status !== "active") return false;
  const outcome = lifeOutcome(match, await GameMatch.getPlayers(matchId));
  return outcome ? GameMatch.setWinner(matchId, outcome.winnerSeat, outcome.reason) : false;
}

export const WinCheck = { winCheck, lifeOutcome };

export default WinCheck;
