// The seam between the action dispatcher and the modules that implement the
// individual actions: the stored row shapes of a match, what an action handler
// receives and returns, and the validators that turn request fields into
// typed values (a field of the wrong type is a 422 sentence, never a fault).

import { RuleViolation } from "./RuleViolation";

export type Seat = 1 | 2;
export type Phase = "draw" | "standby" | "main1" | "battle" | "main2" | "end";
export type Zone = "deck" | "hand" | "unit" | "strategy" | "terrain" | "graveyard";
export type MatchStatus = "waiting" | "picking" | "active" | "finished";

/** One `match` row (integers normalised to numbers, times as UTC text). */
export interface MatchRow {
  id: string;
  code: string;
  status: MatchStatus;
  current_seat: number;
  turn_number: number;
  current_phase: Phase;
  normal_deploy_used: number;
  /** JSON of the open response window or pending choice. */
  pending_action: string | null;
  responding_seat: number | null;
  winner_seat: number | null;
  win_reason: string | null;
  created_at: string;
  updated_at: string | null;
  turn_clock_started_at: string | null;
  ai_opponent: number;
  ai_difficulty: string;
  scenario_modifiers: string | null;
  is_tutorial: number;
  seat1_unit_destroyed_at_turn: number | null;
  seat2_unit_destroyed_at_turn: number | null;
}

/** One `match_player` row; the getters add the player's `name` and `token`. */
export interface MatchPlayerRow {
  id: string;
  match_id: string;
  player_id: string;
  seat: number;
  faction: string;
  deck_id: string | null;
  life_points: number;
  energy_current: number;
  energy_max: number;
  joined_at: string | null;
  name?: string | null;
  token?: string | null;
}

/** One `match_card` row: one physical copy of a card in one match (its id is the `uid`). */
export interface MatchCardRow {
  id: string;
  match_id: string;
  owner_seat: number;
  card_id: string;
  zone: Zone;
  zone_slot: number | null;
  controller_seat: number;
  position: "atk" | "def" | null;
  face_up: number;
  zone_order: number;
  deployed_this_turn: number;
  attacked_this_turn: number;
  position_changed: number;
  effect_used_this_turn: number;
  atk_mod: number;
  def_mod: number;
  equip_target_id: string | null;
}

/** One `match_card_temp_mod` row: a timed stat modifier that outlives the turn. */
export interface TempModRow {
  id: string;
  match_id: string;
  match_card_id: string;
  stat: "atk" | "def";
  amount: number;
  source_seat: number;
  expires_at_turn: number;
  reason: string;
  created_at: string;
}

/** One match log entry as read back (`data` decoded; empty data is []). */
export interface MatchLogEntry {
  id: string;
  match_id: string;
  seq: number;
  seat: number | null;
  turn_number: number;
  phase: string;
  action_type: string;
  data: Record<string, unknown> | unknown[];
  created_at: string;
}

/** What an action handler receives: the locked match row and the request body. */
export interface ActionInput {
  matchId: string;
  seat: Seat;
  /** The match row as read under the lock at the start of the action. */
  match: MatchRow;
  /** The whole action request body. */
  data: Record<string, unknown>;
}

/** What an action returns: the data of its log entry, plus anything that rides along. */
export interface ActionResult {
  logData: Record<string, unknown>;
  [k: string]: unknown;
}

/** One action's rule, run inside the action's locked transaction. */
export type ActionHandler = (a: ActionInput) => Promise<ActionResult>;

// ---------------------------------------------------------------------------
// Request field validators
// ---------------------------------------------------------------------------

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

/** A required card id (`uid`, `attackerUid`, ...): a non-empty text, else a rule violation. */
export function parseUid(data: Record<string, unknown>, key = "uid"): string {
  const v = data[key];
  if (!present(v)) throw new RuleViolation(`Missing ${key}`);
  if (typeof v !== "string") throw new RuleViolation(`Invalid ${key}`);
  return v;
}

/** An optional card id: null when absent, a text when given, a rule violation for any other type. */
export function optionalUid(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (!present(v)) return null;
  if (typeof v !== "string") throw new RuleViolation(`Invalid ${key}`);
  return v;
}

/** A slot number: 0 when absent (the rule then picks one), an integer or integer text otherwise. */
export function parseSlot(data: Record<string, unknown>, key = "slot"): number {
  const v = data[key];
  if (!present(v)) return 0;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^-?\d{1,6}$/.test(v.trim())) return parseInt(v.trim(), 10);
  throw new RuleViolation(`Invalid ${key}`);
}

/** A list of card ids (tributes): [] when absent; every member must be a text. */
export function parseUidList(data: Record<string, unknown>, key = "tributes"): string[] {
  const v = data[key];
  if (v === undefined || v === null || v === "") return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== "string")) throw new RuleViolation(`Invalid ${key}`);
  return v as string[];
}

/** A position word ("atk", "def", ...), lower-cased; null when absent. */
export function parsePosition(data: Record<string, unknown>, key = "position"): string | null {
  const v = data[key];
  if (!present(v)) return null;
  if (typeof v !== "string") throw new RuleViolation(`Invalid ${key}`);
  return v.trim().toLowerCase();
}

/** A free word such as the `choice` of a response; null when absent. */
export function parseWord(data: Record<string, unknown>, key: string): string | null {
  const v = data[key];
  if (!present(v)) return null;
  if (typeof v !== "string") throw new RuleViolation(`Invalid ${key}`);
  return v;
}

/** The other seat. */
export function otherSeat(seat: number): Seat {
  return (3 - seat) as Seat;
}

// ---------------------------------------------------------------------------
// Rule constants shared by the store and the engine
// ---------------------------------------------------------------------------

/** Life points of a new seat. */
export const STARTING_LP = 20;
/** Cards each seat draws before turn 1. */
export const STARTING_HAND = 5;
/** Most cards a seat may keep at the end of its turn. */
export const HAND_LIMIT = 5;
/** The phases of every turn, in order. */
export const PHASES: readonly Phase[] = ["draw", "standby", "main1", "battle", "main2", "end"];
/** The response-window kinds (every other pending type is a pending choice). */
export const WINDOW_TYPES = ["attack", "direct_attack", "before_destroy", "doctrine_react", "deploy_react", "post_battle"] as const;
/** The pending-choice kinds: the effect vocabulary's choice types. */
export { CHOICE_TYPES } from "./Effects/EffectVocabulary";

/** The phase guard of the turn actions: the current phase must be one the action allows. */
export function requirePhase(match: Pick<MatchRow, "current_phase">, allowed: readonly Phase[]): void {
  if (!allowed.includes(match.current_phase)) {
    throw new RuleViolation(`Action not allowed in ${match.current_phase} phase`);
  }
}
