// The win check: run at the end of every action, clock expiry and automatic
// step, it ends an active match in which a seat has no life points left.

import { GameMatch } from "../Models/GameMatch";
import { FinishReasons } from "./MatchFinish";

/** Ends the match when life points ran out; true when it finished the match. */
async function winCheck(matchId: string): Promise<boolean> {
  const status = (await GameMatch.find(matchId))?.status;
  // A match an earlier step already finished keeps that first result.
  if (status !== "active") return false;
  const seats = await GameMatch.getPlayers(matchId);
  const out = seats.filter((s) => s.life_points <= 0).map((s) => s.seat);
  if (out.length >= 2) return GameMatch.setWinner(matchId, 0, FinishReasons.DRAW);
  if (out.length === 1) return GameMatch.setWinner(matchId, 3 - out[0]!, FinishReasons.LIFE_POINTS);
  return false;
}

export const WinCheck = { winCheck };

export default WinCheck;
