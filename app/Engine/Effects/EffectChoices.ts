// Applying a player's pick to a pending choice, one operation per choice
// kind. The pick must be one of the cards the choice offered in this match
// (for the discard kinds: a card of the chooser's own hand other than the
// card being activated); anything else is refused with a rule violation and
// the choice stays open. A pick that was offered but that the effect then
// refuses still uses the choice up.
//
// These operations run the deferred effect actions and say what the engine
// must do next (keep, replace or close the pending choice, which `effect_`
// log entries to write, whether to finish the choice's source); storing the
// pending record, writing the entries and finishing the source stay with the
// engine's respond action.

import { MatchCard } from "../../Models/MatchCard";
import { RuleViolation } from "../RuleViolation";
import { collectEligibleSearchCards, execute } from "./EffectActions";
import { matchIdOf, pendingFromResult, type EffectResult, type MatchRef, type PendingChoice, type TriggerContext } from "./EffectContext";
import type { ChoiceType } from "./EffectVocabulary";

/** One `effect_` log entry the engine writes for the answer. */
export interface ChoiceLogEntry {
  actionType: string;
  data: Record<string, unknown>;
}

/** What applying a pick leaves to the engine. */
export interface ChoiceOutcome {
  /** The pending choice to store (the same kind with fewer picks left, or a new kind), or null to close it. */
  pending: PendingChoice | null;
  /** The `effect_` entries to write, in order, under the chooser's seat. */
  logs: ChoiceLogEntry[];
  /** The respond action's result log data. */
  result: Record<string, unknown>;
  /** True when the choice's source must be finished now (after the choice is closed). */
  finishSource: boolean;
  /** The result of the deferred actions, when they ran. */
  effectResult: EffectResult | null;
  /** The unit a special deploy placed in answer to the pick (for the special-deploy reaction). */
  deployedUid: string | null;
}

/** The sentences of refused picks. */
export const CHOICE_SENTENCES = {
  invalidChoice: "Invalid choice",
  invalidPosition: "Invalid position",
  discardActivated: "Cannot discard the card being activated",
  invalidDiscard: "Invalid discard choice",
  unknownType: "Unknown choice type",
} as const;

function requireUid(uid: unknown): string {
  if (typeof uid !== "string" || uid === "") throw new RuleViolation(CHOICE_SENTENCES.invalidChoice);
  return uid;
}

/** Refuses a pick that is not among the choice's offered candidates of this match. */
async function requireOffered(matchId: string, pending: PendingChoice, uid: unknown): Promise<string> {
  const pick = requireUid(uid);
  const offered = Array.isArray(pending.eligible) && pending.eligible.some((e) => e && e.uid === pick);
  if (!offered || !(await MatchCard.find(matchId, pick))) throw new RuleViolation(CHOICE_SENTENCES.invalidChoice);
  return pick;
}

/** Refuses a discard pick that is the card being activated or not in the chooser's hand. */
async function requireDiscard(matchId: string, pending: PendingChoice, seat: number, uid: unknown): Promise<string> {
  const pick = requireUid(uid);
  if (pending.cardUid && pick === pending.cardUid) throw new RuleViolation(CHOICE_SENTENCES.discardActivated);
  const row = await MatchCard.find(matchId, pick);
  if (!row || row.zone !== "hand" || row.controller_seat !== seat) throw new RuleViolation(CHOICE_SENTENCES.invalidDiscard);
  return pick;
}

/**
 * The position a position choice stores: "atk" or "def" in any case, "att"
 * read as "atk", "def" when absent. Any other text is refused.
 */
export function choicePosition(position: unknown): "atk" | "def" {
  if (position === undefined || position === null || position === "") return "def";
  if (typeof position !== "string") throw new RuleViolation(CHOICE_SENTENCES.invalidPosition);
  const p = position.trim().toLowerCase();
  if (p === "atk" || p === "att") return "atk";
  if (p === "def") return "def";
  throw new RuleViolation(CHOICE_SENTENCES.invalidPosition);
}

function seatOf(pending: PendingChoice, seat: number): number {
  return Number(pending.seat) === 1 || Number(pending.seat) === 2 ? Number(pending.seat) : seat;
}

/** The context the deferred actions run with: the card whose effect asked, and the pick. */
function deferredContext(pending: PendingChoice, extra: TriggerContext): TriggerContext {
  const context: TriggerContext = { sourceUid: pending.cardUid ?? null, ...extra };
  if (pending.sourceType === "onDeploy" && pending.cardUid) context.deployedUid = pending.cardUid;
  return context;
}

/** A further choice raised by the deferred actions, as the new pending choice. */
function furtherChoice(pending: PendingChoice, seat: number, r: EffectResult): PendingChoice {
  return pendingFromResult(r, {
    sourceType: pending.sourceType,
    cardUid: pending.cardUid ?? null,
    cardId: pending.cardId ?? null,
    seat,
    ...(pending.deployType !== undefined ? { deployType: pending.deployType } : {}),
    ...(pending.parentPending !== undefined ? { parentPending: pending.parentPending } : {}),
    ...(pending.protectedUids !== undefined ? { protectedUids: pending.protectedUids } : {}),
    ...(pending.negated !== undefined ? { negated: pending.negated } : {}),
  });
}

function outcome(partial: Partial<ChoiceOutcome> & Pick<ChoiceOutcome, "result">): ChoiceOutcome {
  return { pending: null, logs: [], finishSource: false, effectResult: null, deployedUid: null, ...partial };
}

// ---- The eight kinds ---------------------------------------------------------

/** "choose_search": the picked card goes to the hand (the search runs with its cost paid). */
export async function chooseSearch(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const pick = await requireOffered(matchId, pending, uid);
  const chooser = seatOf(pending, seat);
  const actions = pending.searchAction ? [pending.searchAction] : [];
  const r = await execute(matchId, chooser, actions, deferredContext(pending, { chosenSearchUid: pick, costPaid: true }));
  const found = r.search ? (r.cardId ?? null) : null;
  return outcome({
    logs: [{ actionType: "effect_search", data: { cardId: found, sourceCardId: pending.cardId ?? null } }],
    result: { event: "search_complete", searchedCard: found },
    finishSource: true,
    effectResult: r,
  });
}

/** "choose_discard": one card of the hand to the graveyard; the choice stays open until every discard is made. */
export async function chooseDiscard(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const chooser = seatOf(pending, seat);
  const pick = await requireDiscard(matchId, pending, chooser, uid);
  const row = await MatchCard.sendToGraveyard(matchId, pick);
  const logs = [{ actionType: "effect_discard", data: { uid: pick, cardId: row?.card_id ?? null } }];
  const remaining = Math.max(0, Number(pending.count ?? 1) - 1);
  if (remaining > 0) {
    return outcome({ pending: { ...pending, count: remaining }, logs, result: { event: "discard_chosen", remaining } });
  }
  return outcome({ logs, result: { event: "discard_complete" }, finishSource: true });
}

/** "choose_discard_cost": pays a search's discard, then offers the search (or ends when nothing is left to find). */
export async function chooseDiscardCost(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const chooser = seatOf(pending, seat);
  const pick = await requireDiscard(matchId, pending, chooser, uid);
  const row = await MatchCard.sendToGraveyard(matchId, pick);
  const logs = [{ actionType: "effect_discard", data: { uid: pick, cardId: row?.card_id ?? null } }];
  const eligible = pending.searchAction ? await collectEligibleSearchCards(matchId, chooser, pending.searchAction) : [];
  if (eligible.length === 0) return outcome({ logs, result: { event: "search_no_targets" }, finishSource: true });
  return outcome({
    pending: { ...pending, type: "choose_search", eligible, count: 1 },
    logs,
    result: { event: "discard_cost_paid", discardedUid: pick },
  });
}

/** "choose_deploy": the picked unit is special-deployed. */
export async function chooseDeploy(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const pick = await requireOffered(matchId, pending, uid);
  const chooser = seatOf(pending, seat);
  const actions = pending.deployAction ? [pending.deployAction] : [];
  const r = await execute(matchId, chooser, actions, deferredContext(pending, { chosenDeployUid: pick }));
  const ok = !!r.specialDeploy && typeof r.uid === "string";
  const cardId = ok ? (r.cardId ?? null) : null;
  return outcome({
    logs: [{ actionType: "effect_deploy", data: { uid: ok ? r.uid : pick, cardId, sourceCardId: pending.cardId ?? null } }],
    result: { event: "deploy_complete", deployedCard: cardId },
    finishSource: true,
    effectResult: r,
    deployedUid: ok ? (r.uid as string) : null,
  });
}

/** "choose_tribute_destroy": the picked own unit is sacrificed and the destroy goes on (it may ask for its target). */
export async function chooseTributeDestroy(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const pick = await requireOffered(matchId, pending, uid);
  const chooser = seatOf(pending, seat);
  const actions = pending.destroyAction ? [pending.destroyAction] : [];
  const r = await execute(matchId, chooser, actions, deferredContext(pending, { tributeUid: pick }));
  const logs = [{ actionType: "effect_tribute_destroy", data: { tributeUid: pick, sourceCardId: pending.cardId ?? null } }];
  if (r.needsChoice) {
    return outcome({ pending: furtherChoice(pending, chooser, r), logs, result: { event: "tribute_paid", tributeUid: pick }, effectResult: r });
  }
  return outcome({ logs, result: { event: "tribute_destroy_complete", tributeUid: pick }, finishSource: true, effectResult: r });
}

/** "choose_target_position": the picked unit takes the chosen position, then the deferred actions run. */
export async function chooseTargetPosition(
  match: MatchRef,
  pending: PendingChoice,
  seat: number,
  uid: unknown,
  position: unknown,
): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const to = choicePosition(position);
  const pick = await requireOffered(matchId, pending, uid);
  const chooser = seatOf(pending, seat);
  const r = await execute(matchId, chooser, pending.actions ?? [], deferredContext(pending, { chosenTargetUid: pick, chosenPosition: to }));
  const logs = [{ actionType: "effect_change_position", data: { targetUid: pick, to, sourceCardId: pending.cardId ?? null } }];
  if (r.needsChoice) {
    return outcome({ pending: furtherChoice(pending, chooser, r), logs, result: { event: "position_changed", targetUid: pick, to }, effectResult: r });
  }
  return outcome({ logs, result: { event: "position_changed", targetUid: pick, to }, finishSource: true, effectResult: r });
}

/** "choose_target": the deferred actions run on the picked unit. */
export async function chooseTarget(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const pick = await requireOffered(matchId, pending, uid);
  const chooser = seatOf(pending, seat);
  const actions = pending.actions ?? [];
  if (actions.length === 0) return outcome({ result: { event: "target_chosen_no_actions" }, finishSource: true });
  const r = await execute(matchId, chooser, actions, deferredContext(pending, { chosenTargetUid: pick }));
  if (r.needsChoice) {
    return outcome({ pending: furtherChoice(pending, chooser, r), result: { event: "target_chosen", targetUid: pick }, effectResult: r });
  }
  return outcome({
    logs: [{ actionType: "effect_target", data: { targetUid: pick, sourceCardId: pending.cardId ?? null } }],
    result: { event: "target_chosen", targetUid: pick },
    finishSource: true,
    effectResult: r,
  });
}

/** "choose_reveal": the chooser looks at the picked face-down card; the board does not change. */
export async function chooseReveal(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown): Promise<ChoiceOutcome> {
  const matchId = matchIdOf(match);
  const pick = await requireOffered(matchId, pending, uid);
  const chooser = seatOf(pending, seat);
  const r = await execute(matchId, chooser, [{ type: "lookAtSet" }], deferredContext(pending, { chosenRevealUid: pick }));
  return outcome({
    logs: [{ actionType: "effect_reveal", data: { revealedUid: r.revealedUid ?? pick, revealedCardId: r.revealedCardId ?? null } }],
    result: { event: "reveal_complete", results: [r] },
    finishSource: true,
    effectResult: r,
  });
}

/** Applies a pick to a pending choice of any kind; an unknown kind is refused with "Unknown choice type". */
export async function applyChoice(match: MatchRef, pending: PendingChoice, seat: number, uid: unknown, position?: unknown): Promise<ChoiceOutcome> {
  switch (pending?.type as ChoiceType | undefined) {
    case "choose_search":
      return chooseSearch(match, pending, seat, uid);
    case "choose_discard":
      return chooseDiscard(match, pending, seat, uid);
    case "choose_discard_cost":
      return chooseDiscardCost(match, pending, seat, uid);
    case "choose_deploy":
      return chooseDeploy(match, pending, seat, uid);
    case "choose_tribute_destroy":
      return chooseTributeDestroy(match, pending, seat, uid);
    case "choose_target_position":
      return chooseTargetPosition(match, pending, seat, uid, position);
    case "choose_target":
      return chooseTarget(match, pending, seat, uid);
    case "choose_reveal":
      return chooseReveal(match, pending, seat, uid);
    default:
      throw new RuleViolation(CHOICE_SENTENCES.unknownType);
  }
}
