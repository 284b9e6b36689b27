// Which set tactics may answer an event, and whether an effect can do
// anything at all: the trigger classification of a tactic's rules sentence,
// the eligible tactics of a seat, the resolvability of each action, and the
// activation cost of discards. These checks only read; the state view runs
// them for every own face-up card on every view.

import type { MatchCardRow } from "../ActionTypes";
import { Board } from "./Board";
import { deployCandidates, searchCandidates } from "./Candidates";
import { filterMatch } from "./CardMatchers";
import { fieldConditionMet, selfUnit, tacticConditionMet, weakerThanSourceTest } from "./Conditions";
import { matchIdOf, type MatchRef, type TriggerContext } from "./EffectContext";
import type { MatchState } from "../MatchState";
import { MatchStore } from "../MatchStore";
import { cardOf, effectsOfType, flag } from "./EffectParser";
import { classifyTrigger, GENERAL_SLOT, NORMAL_SLOTS, UNKNOWN_TRIGGER, type CardData, type EffectAction } from "./EffectVocabulary";
import { immuneToCardEffects, immuneToDestroyEffects } from "./Immunity";

const low = (v: unknown): string => (v == null ? "" : String(v).toLowerCase());

/** An eligible tactic of a seat. */
export interface EligibleTactic {
  uid: string;
  cardId: string;
  cardData: CardData;
}

// The classification of a tactic's rules sentence lives with the effect
// vocabulary (the content check reads the shipped sentences with it too);
// the resolver offers it from here, beside the eligibility it feeds.
export { classifyTrigger };

/** The event a "tacticTrigger" effect answers: its `triggerEvent`, else its sentence's classification. */
export function tacticEventOf(effect: Record<string, unknown>): string {
  return typeof effect.triggerEvent === "string" && effect.triggerEvent !== "" ? effect.triggerEvent : classifyTrigger(effect.when);
}

function slotsFor(card: CardData | null): readonly number[] {
  return card?.commander ? [GENERAL_SLOT] : NORMAL_SLOTS;
}

function hasFreeSlot(board: Board, seat: number, card: CardData | null): boolean {
  const used = new Set(board.units(seat).map((r) => r.zone_slot));
  return slotsFor(card).some((s) => !used.has(s));
}

/** The unit a tactic's or trigger's context names as "self" for the resolvability test. */
function namesSelf(board: Board, seat: number, context: TriggerContext): boolean {
  return !!selfUnit(board, seat, context);
}

/** True when one action can do something on the board as it stands. */
export async function actionResolvable(board: Board, seat: number, action: EffectAction, context: TriggerContext): Promise<boolean> {
  const opp = 3 - seat;
  const c = context;
  switch (action.type) {
    case "specialDeploy":
      return deployCandidates(board, seat, action).some((r) => hasFreeSlot(board, seat, board.cardOf(r)));
    case "destroy": {
      if (action.cost === "tributeAlly" && !c.tributeUid) {
        if (!board.faceUpUnits(seat).some((r) => filterMatch(board.cardOf(r), action.costFilter))) return false;
      }
      if (action.target === "attacker" && c.attackerUid) {
        const a = board.find(c.attackerUid);
        return !!a && a.zone === "unit" && !immuneToDestroyEffects(a);
      }
      if (action.target === "opponentSetStrategy") return board.zone(opp, "strategy").some((r) => !flag(r.face_up));
      const weaker = action.weakerThanSource ? await weakerThanSourceTest(board, seat, c) : () => true;
      return board
        .faceUpUnits(opp)
        .some(
          (r) =>
            (action.target !== "opponentDefUnit" || r.position === "def") &&
            !immuneToDestroyEffects(r) &&
            filterMatch(board.cardOf(r), action.filter) &&
            weaker(r),
        );
    }
    case "tempBuff":
      if (action.target === "allOwnUnits" || action.target === "allyBySubtype") {
        if (c.chosenTargetUid || c.chainTargetUid) return true;
        return board.faceUpUnits(seat).some((r) => filterMatch(board.cardOf(r), action.filter));
      }
      return !!(c.sourceUid || c.deployedUid) || namesSelf(board, seat, c) || board.faceUpUnits(seat).length > 0;
    case "tempDebuff":
      if (action.target === "allOpponentUnits") {
        return board.faceUpUnits(opp).some((r) => filterMatch(board.cardOf(r), action.filter) && !immuneToCardEffects(r));
      }
      return !!(c.attackerUid || c.targetUid || c.chainTargetUid || c.chosenTargetUid) || board.faceUpUnits(opp).length > 0;
    case "changePosition": {
      const target = action.target;
      if (target === "self") return !!(c.sourceUid || c.attackerUid) || board.faceUpUnits(opp).length > 0;
      if (target === "anyUnit") return !!c.chosenTargetUid || board.faceUpUnits(seat).length + board.faceUpUnits(opp).length > 0;
      if (target === "allyBySubtype") {
        if (c.chosenTargetUid || c.targetUid || c.deployedUid || c.chainTargetUid) return true;
        const to = positionWord(action.to);
        return board
          .faceUpUnits(seat)
          .some(
            (r) =>
              (to === "toggle" || r.position !== to) &&
              (!action.requireAttacked || flag(r.attacked_this_turn)) &&
              filterMatch(board.cardOf(r), action.filter),
          );
      }
      if (target === "attacker" && c.attackerUid) return true;
      if (target !== "opponentUnit" && (c.targetUid || c.deployedUid || c.chainTargetUid || c.chosenTargetUid)) return true;
      return board.faceUpUnits(opp).length > 0;
    }
    case "returnToHand":
      return (action.target !== "opponent" && !!c.targetUid) || board.faceUpUnits(opp).length > 0;
    case "search":
      return searchCandidates(board, seat, action).length > 0;
    default:
      return true;
  }
}

/** A position word of a change-position action: lower-cased, "att" read as "atk", "def" by default. */
export function positionWord(to: unknown): string {
  const w = low(to ?? "def") || "def";
  return w === "att" ? "atk" : w;
}

/**
 * The set tactics of a seat that may answer an event: face-down, not set
 * this turn, a TACTIC, with a "tacticTrigger" for that event whose condition
 * holds and whose actions can do something. Energy is not tested here.
 */
export async function findEligibleTactics(match: MatchRef, seat: number, event: string, context: TriggerContext = {}): Promise<EligibleTactic[]> {
  // Asked after nearly every move: a seat with no set tactic at all needs no board read.
  const state = MatchStore.readable(matchIdOf(match));
  if (state && !hasSetTactic(state, seat)) return [];
  const board = await Board.load(matchIdOf(match));
  const out: EligibleTactic[] = [];
  for (const row of board.zone(seat, "strategy")) {
    if (flag(row.face_up) || flag(row.deployed_this_turn)) continue;
    const card = board.cardOf(row);
    if (!card || String(card.type).toUpperCase() !== "TACTIC") continue;
    if (await tacticQualifies(board, seat, card, event, context)) out.push({ uid: row.id, cardId: row.card_id, cardData: card });
  }
  return out;
}

function isTactic(card: CardData | null): boolean {
  return !!card && String(card.type).toUpperCase() === "TACTIC";
}

/** Whether the seat has a tactic set face down before this turn: without one, no tactic of it can answer anything. */
export function hasSetTactic(state: MatchState, seat: number): boolean {
  return state.cards.some((c) => c.controller_seat === seat && c.zone === "strategy" && !c.face_up && !c.deployed_this_turn && isTactic(cardOf(c)));
}

async function tacticQualifies(board: Board, seat: number, card: CardData, event: string, context: TriggerContext): Promise<boolean> {
  for (const e of effectsOfType(card, "tacticTrigger")) {
    if (tacticEventOf(e) !== event || event === UNKNOWN_TRIGGER) continue;
    if (!tacticConditionMet(board, seat, e.condition, context)) continue;
    const actions = Array.isArray(e.actions) ? e.actions : [];
    if (actions.length === 0) return true;
    for (const a of actions) if (await actionResolvable(board, seat, a, context)) return true;
  }
  return false;
}

/** The actions a manual activation of this effect type would run now. */
function activationActions(board: Board, seat: number, card: CardData, effectType: string): EffectAction[] {
  const out: EffectAction[] = [];
  for (const e of effectsOfType(card, effectType)) out.push(...(e.actions ?? []));
  if (effectType === "oneShot") {
    for (const e of effectsOfType(card, "conditional")) {
      if (fieldConditionMet(board, seat, e.condition)) out.push(...(e.actions ?? []));
    }
  }
  return out;
}

/**
 * True when every action a manual activation would run can do something (a
 * card without such actions is always viable). The engine refuses a failing
 * activation with "No valid targets on the field".
 */
export async function hasViableTargets(match: MatchRef, seat: number, card: CardData | null, effectType = "oneShot", context: TriggerContext = {}): Promise<boolean> {
  if (!card) return true;
  const board = await Board.load(matchIdOf(match));
  for (const a of activationActions(board, seat, card, effectType)) {
    if (!(await actionResolvable(board, seat, a, context))) return false;
  }
  return true;
}

/**
 * True when the seat can pay the discards the card's effects demand: every
 * "discard1" cost needs one card in hand besides the card being activated.
 * The engine refuses otherwise with "Cannot pay the effect cost".
 */
export async function canAffordActivation(match: MatchRef, seat: number, card: CardData | null, sourceUid: string | null = null): Promise<boolean> {
  if (!card) return true;
  let required = 0;
  for (const type of ["oneShot", "conditional", "activated"]) {
    for (const e of effectsOfType(card, type)) for (const a of e.actions ?? []) if (a.cost === "discard1") required++;
  }
  if (required === 0) return true;
  const board = await Board.load(matchIdOf(match));
  const hand: MatchCardRow[] = board.hand(seat).filter((r) => !sourceUid || r.id !== sourceUid);
  return hand.length >= required;
}
