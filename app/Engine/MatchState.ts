// A whole match as one value: its row, both seats, every card copy, the timed
// modifiers and where its log stands, with the stored flags as booleans. The
// match store loads it and saves the difference between two states; the
// stored rows stay the contract, this is their in-memory form.

import type { MatchCardRow, MatchPlayerRow, MatchRow, TempModRow } from "./ActionTypes";

/** The match row, its flags as booleans. */
export interface MatchHead extends Omit<MatchRow, "normal_deploy_used" | "ai_opponent" | "is_tutorial"> {
  normal_deploy_used: boolean;
  ai_opponent: boolean;
  is_tutorial: boolean;
}

/** One card copy, its flags as booleans. */
export interface CardState
  extends Omit<MatchCardRow, "face_up" | "deployed_this_turn" | "attacked_this_turn" | "position_changed" | "effect_used_this_turn"> {
  face_up: boolean;
  deployed_this_turn: boolean;
  attacked_this_turn: boolean;
  position_changed: boolean;
  effect_used_this_turn: boolean;
}

/** One log entry as stored (`data` as its JSON text). */
export interface LogRecord {
  id: string;
  match_id: string;
  seq: number;
  seat: number | null;
  turn_number: number;
  phase: string;
  action_type: string;
  data: string;
  created_at: string;
}

/** A whole match. */
export interface MatchState {
  match: MatchHead;
  /** Seat rows by seat, with the player's name and token. */
  seats: MatchPlayerRow[];
  /** Every card copy, in the match's card order (zone order, then uid). */
  cards: CardState[];
  /** The timed modifiers, by id. */
  tempMods: TempModRow[];
  /** The newest log `seq` (0 for none) and when that entry was written. */
  lastSeq: number;
  lastEntryAt: string | null;
  /** Log entries written since the state was loaded, in `seq` order. */
  newEntries: LogRecord[];
}

/** The flag columns of a card row. */
export const CARD_FLAGS = ["face_up", "deployed_this_turn", "attacked_this_turn", "position_changed", "effect_used_this_turn"] as const;
/** The flag columns of the match row. */
export const MATCH_FLAGS = ["normal_deploy_used", "ai_opponent", "is_tutorial"] as const;

/** A card copy from its (normalised) row. */
export function cardOf(row: MatchCardRow): CardState {
  const c = { ...row } as unknown as Record<string, unknown>;
  for (const k of CARD_FLAGS) c[k] = Number(row[k]) !== 0;
  return c as unknown as CardState;
}

/** The row form of a card copy (flags as 0/1), as the card store hands rows out. */
export function cardRow(c: CardState): MatchCardRow {
  // Built field by field: the card store hands out a fresh row for every read.
  return {
    id: c.id,
    match_id: c.match_id,
    owner_seat: c.owner_seat,
    card_id: c.card_id,
    zone: c.zone,
    zone_slot: c.zone_slot,
    controller_seat: c.controller_seat,
    position: c.position,
    face_up: c.face_up ? 1 : 0,
    zone_order: c.zone_order,
    deployed_this_turn: c.deployed_this_turn ? 1 : 0,
    attacked_this_turn: c.attacked_this_turn ? 1 : 0,
    position_changed: c.position_changed ? 1 : 0,
    effect_used_this_turn: c.effect_used_this_turn ? 1 : 0,
    atk_mod: c.atk_mod,
    def_mod: c.def_mod,
    equip_target_id: c.equip_target_id,
  };
}

/** A copy of a card copy's state. */
function copyCard(c: CardState): CardState {
  return {
    id: c.id,
    match_id: c.match_id,
    owner_seat: c.owner_seat,
    card_id: c.card_id,
    zone: c.zone,
    zone_slot: c.zone_slot,
    controller_seat: c.controller_seat,
    position: c.position,
    face_up: c.face_up,
    zone_order: c.zone_order,
    deployed_this_turn: c.deployed_this_turn,
    attacked_this_turn: c.attacked_this_turn,
    position_changed: c.position_changed,
    effect_used_this_turn: c.effect_used_this_turn,
    atk_mod: c.atk_mod,
    def_mod: c.def_mod,
    equip_target_id: c.equip_target_id,
  };
}

/** The match head from its (normalised) row. */
export function headOf(row: MatchRow): MatchHead {
  const m = { ...row } as unknown as Record<string, unknown>;
  for (const k of MATCH_FLAGS) m[k] = Number(row[k]) !== 0;
  return m as unknown as MatchHead;
}

/** The row form of the match head (flags as 0/1). */
export function matchRow(head: MatchHead): MatchRow {
  const r = { ...head } as unknown as Record<string, unknown>;
  for (const k of MATCH_FLAGS) r[k] = head[k] ? 1 : 0;
  return r as unknown as MatchRow;
}

/** A copy of a state that shares nothing that may change (log entries never change once written, so they are shared). */
export function copyState(s: MatchState): MatchState {
  return {
    match: { ...s.match },
    seats: s.seats.map((x) => ({ ...x })),
    cards: s.cards.map(copyCard),
    tempMods: s.tempMods.map((x) => ({ ...x })),
    lastSeq: s.lastSeq,
    lastEntryAt: s.lastEntryAt,
    newEntries: s.newEntries.slice(),
  };
}

/** Ids whose order is the same under every collation the service runs on (lower-case UUIDs). */
const PLAIN_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether the card order of the state can be kept in memory (every uid a plain UUID). */
export function plainIds(s: MatchState): boolean {
  return s.cards.every((c) => PLAIN_ID.test(c.id));
}

/** Puts the cards back into the match's card order after a zone order changed. */
export function sortCards(s: MatchState): void {
  s.cards.sort((a, b) => a.zone_order - b.zone_order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
