// The records that travel through the effect interpreter: the trigger context
// a caller hands to a resolver (and on into every action), the effect result
// an effect returns to the rules engine, and the candidate entries of the
// choices it may ask for.

import type { CardData, ChoiceType, EffectAction } from "./EffectVocabulary";

/** A match named by its id or by its row. */
export type MatchRef = string | { id: string };

/** The match id of a match reference. */
export function matchIdOf(match: MatchRef): string {
  return typeof match === "string" ? match : match.id;
}

/** What a resolver knows about the moment an effect runs. */
export interface TriggerContext {
  /** The match card whose effect runs. */
  sourceUid?: string | null;
  /** The unit just deployed, its card data, its seat and deploy type. */
  deployedUid?: string | null;
  deployedCard?: CardData | null;
  deployedSeat?: number | null;
  deployType?: string | null;
  /** The attacking unit and the attacked (or otherwise targeted) unit. */
  attackerUid?: string | null;
  targetUid?: string | null;
  /** The doctrine whose activation opened the window. */
  doctrineUid?: string | null;
  /** The acting seat of the window (carried, not tested). */
  seat?: number | null;
  /** The damaged seat of a battle-damage trigger. */
  oppSeat?: number | null;
  /** The position of the unit that won the battle. */
  selfPosition?: string | null;
  destroyedByBattle?: boolean;
  /** Answers of a pending choice. */
  chosenTargetUid?: string | null;
  chosenPosition?: string | null;
  chosenDeployUid?: string | null;
  chosenSearchUid?: string | null;
  chosenRevealUid?: string | null;
  tributeUid?: string | null;
  effectDiscardUid?: string | null;
  costPaid?: boolean;
  /** The `targetUid` of the previous action of the same effect. */
  chainTargetUid?: string | null;
  [key: string]: unknown;
}

/** What one effect run returns to the rules engine (the merge of its actions' results). */
export interface EffectResult {
  needsChoice?: boolean;
  choiceType?: ChoiceType;
  eligible?: ChoiceEntry[];
  actions?: EffectAction[];
  destroyAction?: EffectAction;
  deployAction?: EffectAction;
  searchAction?: EffectAction;
  drawAction?: EffectAction;
  discardCount?: number;
  negateAttack?: boolean;
  negateEffect?: boolean;
  preventDestruction?: boolean;
  lockTactics?: boolean;
  targetUid?: string;
  uid?: string;
  cardId?: string | null;
  slot?: number;
  replacedCommander?: string | null;
  immune?: boolean;
  negated?: boolean;
  reason?: string;
  [key: string]: unknown;
}

/** A candidate entry of a choice; the members depend on the choice kind. */
export type ChoiceEntry = Record<string, unknown> & { uid: string };

/** The pending choice record the engine parks on the match row: what was asked, and where it came from. */
export interface PendingChoice extends ChoiceSource {
  type: ChoiceType;
  eligible: ChoiceEntry[];
  count: number;
  searchAction: EffectAction | null;
  drawAction: EffectAction | null;
  actions: EffectAction[] | null;
  destroyAction: EffectAction | null;
  deployAction: EffectAction | null;
  [key: string]: unknown;
}

/** The first result of a list that asks for a choice, or null. */
export function firstChoice(results: readonly EffectResult[]): EffectResult | null {
  return results.find((r) => r && r.needsChoice) ?? null;
}

/** Where a parked choice came from, for the pending record. */
export interface ChoiceSource {
  sourceType: string;
  cardUid: string | null;
  cardId: string | null;
  seat: number;
  deployType?: string | null;
  parentPending?: unknown;
  protectedUids?: string[];
  negated?: boolean;
}

/** Builds the pending choice record from an effect result that asks for a choice. */
export function pendingFromResult(result: EffectResult, source: ChoiceSource): PendingChoice {
  const pending: PendingChoice = {
    type: result.choiceType as ChoiceType,
    eligible: Array.isArray(result.eligible) ? result.eligible : [],
    count: typeof result.discardCount === "number" && result.discardCount > 0 ? result.discardCount : 1,
    searchAction: result.searchAction ?? null,
    drawAction: result.drawAction ?? null,
    actions: result.actions ?? null,
    destroyAction: result.destroyAction ?? null,
    deployAction: result.deployAction ?? null,
    sourceType: source.sourceType,
    cardUid: source.cardUid,
    cardId: source.cardId,
    seat: source.seat,
  };
  if (source.deployType !== undefined) pending.deployType = source.deployType;
  if (source.parentPending !== undefined) pending.parentPending = source.parentPending;
  if (source.protectedUids !== undefined) pending.protectedUids = source.protectedUids;
  if (source.negated !== undefined) pending.negated = source.negated;
  return pending;
}
