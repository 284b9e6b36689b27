// The match log as one seat may read it while the match runs. The stored log
// keeps everything (a replay needs it whole); what a seat receives loses the
// other seat's hidden card identities: its face-down cards in every board
// snapshot (the seat's own entries included, since a snapshot pictures both
// sides), the card ids of its draws, sets, searches and special deploys, the
// effect results of its activations, and the computer opponent's move labels.
// Once the match has finished the entries are given whole.

import type { MatchLogEntry } from "./ActionTypes";

type Json = Record<string, unknown>;

/** Entry kinds whose `cardId` names a card the other seat must not learn. */
const HIDDEN_CARD_ID_KINDS = new Set(["draw", "set_unit", "effect_search", "effect_deploy"]);
/** Entry kinds whose effect results may name cards drawn or found into the hand. */
const HIDDEN_RESULTS_KINDS = new Set(["activate_effect", "tactic_activated"]);
/** The language-model opponent's move entry: its label and reasons may name the cards it holds or sets. */
const MODEL_MOVE_KIND = "openai_move";

function isRecord(v: unknown): v is Json {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/** A face-down card of a snapshot reduced to its place. */
function reduceUnit(u: unknown): unknown {
  if (!isRecord(u) || u.faceUp === true) return u;
  return { uid: u.uid, slot: u.slot, position: u.position, faceUp: u.faceUp ?? false };
}

function reduceStrategy(s: unknown): unknown {
  if (!isRecord(s) || s.faceUp === true) return s;
  return { uid: s.uid, slot: s.slot, faceUp: s.faceUp ?? false };
}

/** A board snapshot with the face-down units and strategy cards of the hidden seats reduced to their places. */
function maskSnapshot(snapshot: unknown, hiddenSeats: readonly number[]): unknown {
  if (!isRecord(snapshot) || !isRecord(snapshot.seats)) return snapshot;
  const seats: Json = { ...snapshot.seats };
  for (const seat of hiddenSeats) {
    const side = seats[String(seat)];
    if (!isRecord(side)) continue;
    seats[String(seat)] = {
      ...side,
      units: Array.isArray(side.units) ? side.units.map(reduceUnit) : side.units,
      strategies: Array.isArray(side.strategies) ? side.strategies.map(reduceStrategy) : side.strategies,
    };
  }
  return { ...snapshot, seats };
}

/** The seats whose hidden cards a viewer must not see: every seat but its own. */
function hiddenSeatsFor(viewingSeat: number): number[] {
  return [1, 2].filter((s) => s !== Number(viewingSeat));
}

/** One entry as the viewing seat may see it while the match runs (the stored entry is not changed). */
function entryForSeat(entry: MatchLogEntry, viewingSeat: number): MatchLogEntry {
  if (!isRecord(entry.data)) return entry;
  const hidden = hiddenSeatsFor(viewingSeat);
  let data: Json = entry.data;
  if (data._snapshot !== undefined) data = { ...data, _snapshot: maskSnapshot(data._snapshot, hidden) };
  if (entry.seat !== null && hidden.includes(Number(entry.seat))) {
    const type = entry.action_type;
    if (HIDDEN_CARD_ID_KINDS.has(type) || HIDDEN_RESULTS_KINDS.has(type) || type === MODEL_MOVE_KIND) {
      data = { ...data };
      if (HIDDEN_CARD_ID_KINDS.has(type)) delete data.cardId;
      if (HIDDEN_RESULTS_KINDS.has(type)) delete data.results;
      if (type === MODEL_MOVE_KIND) {
        delete data.label;
        delete data.rationale;
      }
    }
  }
  return data === entry.data ? entry : { ...entry, data };
}

/**
 * The entries as the viewing seat may see them: filtered while the match
 * is not finished, whole afterwards.
 */
function entriesForSeat(entries: readonly MatchLogEntry[], viewingSeat: number, finished: boolean): MatchLogEntry[] {
  if (finished) return [...entries];
  return entries.map((e) => entryForSeat(e, viewingSeat));
}

/** The per-seat filter of match log entries. */
export const LogFilter = { entryForSeat, entriesForSeat, maskSnapshot };

export default LogFilter;
