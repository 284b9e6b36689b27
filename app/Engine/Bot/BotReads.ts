// The narrow reads the computer opponent makes of a match. The look-ahead
// reads the same position hundreds of times per step, and most of a match's
// cards lie in the decks and graveyards, where nothing it decides looks; so
// it reads only the cards in play (hands, units, strategy slots, terrain),
// in the match's card order, and the seats' life points and energy.

import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import type { MatchCardRow } from "../ActionTypes";

/** One seat's life points and current energy. */
export interface SeatNumbers {
  seat: number;
  life_points: number;
  energy_current: number;
}

/** The match's cards in hands, unit and strategy slots and terrain, ordered as the match orders its cards. */
async function cardsInPlay(matchId: string): Promise<MatchCardRow[]> {
  return MatchCard.inPlay(matchId);
}

/** Both seats' life points and current energy, by seat. */
async function seatNumbers(matchId: string): Promise<SeatNumbers[]> {
  // The seat rows the engine reads too, so inside a transaction they usually cost no statement.
  const seats = await GameMatch.getPlayers(matchId);
  return seats.map((r) => ({ seat: r.seat, life_points: r.life_points, energy_current: r.energy_current }));
}

/** Which of the given uids are cards of the match. */
async function existing(matchId: string, uids: readonly string[]): Promise<Set<string>> {
  if (uids.length === 0) return new Set();
  const wanted = new Set(uids);
  return new Set((await MatchCard.allForMatch(matchId)).filter((c) => wanted.has(c.id)).map((c) => c.id));
}

export const BotReads = { cardsInPlay, seatNumbers, existing };

export default BotReads;
