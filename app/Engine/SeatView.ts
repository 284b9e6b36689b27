// The seat boundary: everything a seat receives about its match passes
// through here, so what one seat may not know is removed in one place: the
// state view, the log entries it reads, the `result` of its action replies,
// the view the language-model opponent is prompted with, and the fog of war
// the rule-based bot simulates under.

import { MatchCard } from "../Models/MatchCard";
import type { MatchLogEntry } from "./ActionTypes";
import { FOG_CARD_ID, FOG_UNIT_CARD_ID } from "./EffectiveStats";
import { LogFilter } from "./LogFilter";
import { StateView, type MatchStateView } from "./StateView";

/** The seat's state view (the other seat's hidden cards never enter it); null for an unknown match. */
function view(matchId: string, seat: number): Promise<MatchStateView | null> {
  return StateView.getState(matchId, seat);
}

/** The log entries as the seat may read them (whole once the match has finished). */
function entries(list: readonly MatchLogEntry[], seat: number, finished: boolean): MatchLogEntry[] {
  return LogFilter.entriesForSeat([...list], Number(seat), finished);
}

/**
 * An action's `result` as the acting seat may receive it. The rules answer
 * the actor only with its own cards and what the move made public, so the
 * result passes as it is; the hidden-information test searches it.
 */
function result<T>(value: T, _seat: number): T {
  return value;
}

/**
 * Masks, inside a simulation only, what the seat may not see: the other
 * seat's hand, set strategy cards and deck become cards without a
 * definition, its face-down units read as ATK 3 / DEF 5.
 */
function fog(matchId: string, seat: number): Promise<void> {
  return MatchCard.maskHidden(matchId, 3 - Number(seat), FOG_CARD_ID, FOG_UNIT_CARD_ID);
}

/** The seat boundary. */
export const SeatView = { view, entries, result, fog, FOG_CARD_ID };

export default SeatView;
