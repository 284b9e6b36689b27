// The card effect vocabulary: every effect type, action type, trigger event,
// deploy type, immunity source, choice kind and condition key that the effect
// interpreter understands. A card's `effects` list is read against these
// names and nothing else; no effect is ever derived from card text.

import { ACTION_TYPES as ACTIONS, DEPLOY_TYPES as DEPLOYS, EFFECT_TYPES as EFFECTS, IMMUNITY_SOURCES as SOURCES, TRIGGER_EVENTS as EVENTS } from "../CardLibrary";

// The effect, action, trigger, deploy and immunity names are the catalogue's
// own lists (the catalogue normalises card data against them); they are
// re-exported here so effect code reads one vocabulary module.
export {
  EFFECT_TYPES,
  ACTION_TYPES,
  TRIGGER_EVENTS,
  DEPLOY_TYPES,
  IMMUNITY_SOURCES,
  ACTION_EFFECT_TYPES,
} from "../CardLibrary";
export type { EffectType, ActionType, TriggerEvent, DeployType, ImmunitySource } from "../CardLibrary";

/** What `classifyTrigger` answers for a sentence it cannot place; matches no event. */
export const UNKNOWN_TRIGGER = "unknown";

/**
 * The trigger event a tactic's rules sentence describes, for a
 * "tacticTrigger" without `triggerEvent`; "unknown" matches no event. The
 * content check reads every shipped sentence with this same classification.
 */
export function classifyTrigger(when: unknown): string {
  const s = when == null ? "" : String(when).toLowerCase();
  if (s === "") return UNKNOWN_TRIGGER;
  if (s.includes("would be destroyed")) return "onBeforeDestroy";
  if (s.includes("destroyed by battle")) return "onDestroyByBattle";
  if (s.includes("destroyed")) return "onDestroyed";
  if (s.includes("survives battle")) return "onBattleSurvive";
  if (s.includes("destroys") && s.includes("by battle")) return "onBattleWin";
  if (s.includes("direct attack")) return "onDirectAttack";
  if (s.includes("your") && (s.includes("declares an attack") || s.includes("attacks"))) return "onSelfAttack";
  if (s.includes("attacked") || s.includes("declares an attack") || s.includes("declares attack")) return "onAttackDeclared";
  if (s.includes("targets") || s.includes("targeted")) return "onTargeted";
  if (s.includes("special deploy") || s.includes("special summon")) return "onSpecialDeploy";
  if (s.includes("deploy") || s.includes("summon")) return "onDeploy";
  if (s.includes("activates a doctrine")) return "onDoctrineActivated";
  return UNKNOWN_TRIGGER;
}

/** The eight kinds of pending choice an effect may park the match on. */
export const CHOICE_TYPES = [
  "choose_search",
  "choose_discard",
  "choose_discard_cost",
  "choose_deploy",
  "choose_reveal",
  "choose_target",
  "choose_target_position",
  "choose_tribute_destroy",
] as const;
export type ChoiceType = (typeof CHOICE_TYPES)[number];

/** Keys of the conditions of "conditional", "activated" and "conditionalModifier" effects, in test order. */
export const FIELD_CONDITION_KEYS = [
  "allyDestroyedThisTurn",
  "controlAlly",
  "controlAllies",
  "minGraveyard",
  "minFieldCards",
  "terrainActive",
  "lifePointsBelow",
] as const;

/** Keys of a "tacticTrigger" condition. */
export const TACTIC_CONDITION_KEYS = [
  "selfFaction",
  "selfSubtypes",
  "selfPosition",
  "selfFaceDown",
  "selfRole",
  "terrainFaceUp",
  "targetFaction",
  "targetSubtype",
  "controlAlly",
  "minAllies",
] as const;

/** `type` values of a "selfBuff" condition. */
export const SELF_BUFF_CONDITIONS = [
  "selfPosition",
  "terrainFaceUp",
  "controlFaceUpDoctrine",
  "controlAlly",
  "namedCardFaceUp",
  "namedCardOnField",
] as const;

/** The unit slot only commanders take, and the slots of every other unit in the order tried. */
export const GENERAL_SLOT = 3;
export const NORMAL_SLOTS: readonly number[] = [1, 2, 4, 5];

/** Most a stat may move away from its printed value, and its lowest value. */
export const STAT_CAP = 6;
export const STAT_FLOOR = 1;

/** Field zones the passive modifiers read. */
export const FIELD_ZONES = ["unit", "strategy", "terrain"] as const;

// ---- Shapes --------------------------------------------------------------

// Target descriptors (which units an aura, equip or combat bonus applies to)
// and card filters (which cards an action may pick) are the catalogue's shapes.
export type { TargetDescriptor, CardFilter } from "../CardLibrary";

/** One entry of an effect's `actions` list; keys depend on `type`. */
export interface EffectAction {
  type: string;
  [key: string]: any;
}

/** One entry of a card's `effects` list; keys depend on `type`. */
export interface Effect {
  type: string;
  actions?: EffectAction[];
  condition?: any;
  [key: string]: any;
}

/** A card definition as the card catalogue gives it (only the members the interpreter reads). */
export interface CardData {
  id: string;
  name?: string;
  faction?: string;
  type?: string;
  subtype?: string;
  subtypes?: string[];
  level?: number | null;
  atk?: number | null;
  def?: number | null;
  energy?: number | null;
  requiresTribute?: number;
  legendary?: boolean;
  terrain?: boolean;
  commander?: boolean;
  effects?: Effect[];
  [key: string]: any;
}

/** A match card row as the interpreter reads it (column-keyed; only `id` and `card_id` are always present). */
export interface CardRow {
  id: string;
  card_id: string;
  match_id?: string;
  owner_seat?: number;
  controller_seat?: number | null;
  zone?: string;
  zone_slot?: number | null;
  position?: string | null;
  face_up?: number | boolean | null;
  zone_order?: number;
  deployed_this_turn?: number | boolean;
  attacked_this_turn?: number | boolean;
  position_changed?: number | boolean;
  effect_used_this_turn?: number | boolean;
  atk_mod?: number | null;
  def_mod?: number | null;
  equip_target_id?: string | null;
  [key: string]: any;
}

/** A stat pair: [ATK, DEF]. */
export type StatPair = [number, number];

// ---- Vocabulary check ------------------------------------------------------

/**
 * The words of a card's effects that the interpreter does not understand:
 * unknown effect types, action types, trigger events, deploy types and
 * immunity sources, each as "what: word". Empty for a card the interpreter
 * reads whole. (A "tacticTrigger" without `triggerEvent` is classified from
 * its sentence at play time and is not reported here.)
 */
export function vocabularyProblems(card: { effects?: unknown }): string[] {
  const out: string[] = [];
  const effects = Array.isArray(card.effects) ? card.effects : [];
  for (const raw of effects) {
    const e = (raw ?? {}) as Effect;
    if (!(EFFECTS as readonly string[]).includes(e.type)) out.push(`effect type: ${String(e.type)}`);
    if (e.type === "tacticTrigger" && e.triggerEvent !== undefined && !(EVENTS as readonly string[]).includes(e.triggerEvent)) {
      out.push(`trigger event: ${String(e.triggerEvent)}`);
    }
    if (e.type === "onDeploy" && e.deployType !== undefined && e.deployType !== null && !(DEPLOYS as readonly string[]).includes(e.deployType)) {
      out.push(`deploy type: ${String(e.deployType)}`);
    }
    if (e.type === "immunity" && !(SOURCES as readonly string[]).includes(e.from)) out.push(`immunity source: ${String(e.from)}`);
    for (const a of Array.isArray(e.actions) ? e.actions : []) {
      if (!(ACTIONS as readonly string[]).includes(a?.type)) out.push(`action type: ${String(a?.type)}`);
    }
  }
  return out;
}
