// The narrow reads the computer opponent makes of a match. The look-ahead
// reads the same position hundreds of times per step, and most of a match's
// cards lie in the decks and graveyards, where nothing it decides looks; so
// it reads only the cards in play (hands, units, strategy slots, terrain),
// in the match's card order, and the seats' life points and energy. While
// the match is held in memory (a step's transaction) they are read from the
// held state at once, as the stores would read it, with no await.

import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import type { MatchCardRow, MatchRow } from "../ActionTypes";
import { cardRow, matchRow } from "../MatchState";
import { MatchStore } from "../MatchStore";

/** One seat's life points and current energy. */
export interface SeatNumbers {
  seat: number;
  life_points: number;
  energy_current: number;
}

const IN_PLAY: ReadonlySet<string> = new Set(["hand", "unit", "strategy", "terrain"]);

/** The cards in play from the state the stores read now, or null when no state is at hand. */
function heldCardsInPlay(matchId: string): MatchCardRow[] | null {
  const state = MatchStore.readable(matchId);
  return state ? state.cards.filter((c) => IN_PLAY.has(c.zone)).map(cardRow) : null;
}

/** The seat numbers from the state the stores read now, or null when no state is at hand. */
function heldSeatNumbers(matchId: string): SeatNumbers[] | null {
  const state = MatchStore.readable(matchId);
  return state ? state.seats.map((r) => ({ seat: r.seat, life_points: r.life_points, energy_current: r.energy_current })) : null;
}

/** The match row from the state the stores read now, or null when no state is at hand. */
function heldMatch(matchId: string): MatchRow | null {
  const state = MatchStore.readable(matchId);
  return state ? matchRow(state.match) : null;
}

/** The match's cards in hands, unit and strategy slots and terrain, ordered as the match orders its cards. */
async function cardsInPlay(matchId: string): Promise<MatchCardRow[]> {
  return heldCardsInPlay(matchId) ?? MatchCard.inPlay(matchId);
}

/** Both seats' life points and current energy, by seat. */
async function seatNumbers(matchId: string): Promise<SeatNumbers[]> {
  const held = heldSeatNumbers(matchId);
  if (held) return held;
  // The seat rows the engine reads too, so inside a transaction they usually cost no statement.
  const seats = await GameMatch.getPlayers(matchId);
  return seats.map((r) => ({ seat: r.seat, life_points: r.life_points, energy_current: r.energy_current }));
}

/** The match row (null for no match). */
async function match(matchId: string): Promise<MatchRow | null> {
  return heldMatch(matchId) ?? GameMatch.find(matchId);
}

/** Which of the given uids are cards of the match. */
async function existing(matchId: string, uids: readonly string[]): Promise<Set<string>> {
  if (uids.length === 0) return new Set();
  const wanted = new Set(uids);
  return new Set((await MatchCard.allForMatch(matchId)).filter((c) => wanted.has(c.id)).map((c) => c.id));
}

export const BotReads = { cardsInPlay, seatNumbers, match, existing, heldCardsInPlay, heldSeatNumbers, heldMatch };

export default BotReads;
