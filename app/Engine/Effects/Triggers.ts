// The trigger resolvers the rules engine calls when something happens on the
// board. Each runs the matching effects of one card in effect order and
// returns one effect result per effect run; the engine decides which results
// to read and whether a choice is parked.

import { Board } from "./Board";
import { fieldConditionMet } from "./Conditions";
import { matchIdOf, type EffectResult, type MatchRef, type TriggerContext } from "./EffectContext";
import { execute } from "./EffectActions";
import { effectsOf, effectsOfType } from "./EffectParser";
import type { CardData, CardRow, Effect, EffectAction } from "./EffectVocabulary";

const low = (v: unknown): string => (v == null ? "" : String(v).toLowerCase());

function actionsOf(e: Effect): EffectAction[] {
  return Array.isArray(e.actions) ? e.actions : [];
}

/** Runs each effect's actions in order; with `stopAtChoice` nothing runs after the first result that asks for a choice. */
async function runEffects(
  matchId: string,
  seat: number,
  effects: Effect[],
  context: TriggerContext,
  stopAtChoice: boolean,
  actionsFor: (e: Effect) => EffectAction[] = actionsOf,
): Promise<EffectResult[]> {
  const results: EffectResult[] = [];
  for (const e of effects) {
    const r = await execute(matchId, seat, actionsFor(e), context);
    results.push(r);
    if (stopAtChoice && r.needsChoice) break;
    if (r.deckOut) break; // the match has ended
  }
  return results;
}

/** The "onDeploy" effects of a unit just deployed (those without a deploy type, or of this one). */
export async function resolveOnDeploy(
  match: MatchRef,
  seat: number,
  unitRow: CardRow,
  card: CardData | null,
  deployType: string,
  extra: TriggerContext = {},
): Promise<EffectResult[]> {
  if (!card) return [];
  const effects = effectsOfType(card, "onDeploy").filter((e) => e.deployType === undefined || e.deployType === null || e.deployType === deployType);
  const context: TriggerContext = {
    ...extra,
    deployedUid: unitRow.id,
    sourceUid: unitRow.id,
    deployedCard: card,
    deployedSeat: seat,
    deployType,
  };
  return runEffects(matchIdOf(match), seat, effects, context, true);
}

/** The "onDestroyed" effects of a destroyed unit, and its "onDestroyByBattle" effects when a battle destroyed it. */
export async function resolveOnDestroyed(match: MatchRef, seat: number, card: CardData | null, byBattle = false, extra: TriggerContext = {}): Promise<EffectResult[]> {
  if (!card) return [];
  const effects = effectsOf(card).filter((e) => e.type === "onDestroyed" || (byBattle && e.type === "onDestroyByBattle"));
  return runEffects(matchIdOf(match), seat, effects, { ...extra, destroyedByBattle: byBattle }, false);
}

/** The "onAttack" effects of an attacker (for a direct attack the attacker is its own target). */
export async function resolveOnAttack(
  match: MatchRef,
  seat: number,
  attackerCard: CardData | null,
  defenderRow: CardRow | null,
  attackerUid: string,
): Promise<EffectResult[]> {
  if (!attackerCard) return [];
  const context: TriggerContext = { targetUid: defenderRow?.id ?? attackerUid, attackerUid, sourceUid: attackerUid };
  return runEffects(matchIdOf(match), seat, effectsOfType(attackerCard, "onAttack"), context, false);
}

/** The "onBattleDamage" effects of a unit whose attack damaged the opponent. */
export async function resolveOnBattleDamage(match: MatchRef, seat: number, card: CardData | null, damagedSeat: number, extra: TriggerContext = {}): Promise<EffectResult[]> {
  if (!card) return [];
  return runEffects(matchIdOf(match), seat, effectsOfType(card, "onBattleDamage"), { ...extra, oppSeat: damagedSeat }, false);
}

/** The "onBattleWin" effects of the unit that destroyed its battle opponent and survived. */
export async function resolveOnBattleWin(match: MatchRef, seat: number, card: CardData | null, context: TriggerContext = {}): Promise<EffectResult[]> {
  if (!card) return [];
  const position = low(context.selfPosition ?? "atk") || "atk";
  const effects = effectsOfType(card, "onBattleWin").filter((e) => {
    const want = e.condition && typeof e.condition === "object" ? (e.condition as any).selfPosition : undefined;
    return want === undefined || want === null || want === "" || low(want) === position;
  });
  return runEffects(matchIdOf(match), seat, effects, context, false);
}

/** The "onBattleSurvive" effects of a unit that survived a battle. */
export async function resolveOnBattleSurvive(match: MatchRef, seat: number, card: CardData | null, context: TriggerContext = {}): Promise<EffectResult[]> {
  if (!card) return [];
  return runEffects(matchIdOf(match), seat, effectsOfType(card, "onBattleSurvive"), context, false);
}

/** A doctrine's activation: its "oneShot" effects and the "conditional" ones whose condition holds when reached. */
export async function resolveOneShot(match: MatchRef, seat: number, card: CardData | null, context: TriggerContext = {}): Promise<EffectResult[]> {
  if (!card) return [];
  const matchId = matchIdOf(match);
  const results: EffectResult[] = [];
  for (const e of effectsOf(card)) {
    if (e.type === "conditional") {
      const board = await Board.load(matchId);
      if (!fieldConditionMet(board, seat, e.condition)) continue;
    } else if (e.type !== "oneShot") {
      continue;
    }
    const r = await execute(matchId, seat, actionsOf(e), context);
    results.push(r);
    if (r.needsChoice || r.deckOut) break;
  }
  return results;
}

/**
 * A field card's activated ability: each "activated" effect whose condition
 * holds runs, its actions altered by the last "conditionalModifier" of the
 * card whose condition holds.
 */
export async function resolveActivated(
  match: MatchRef,
  seat: number,
  row: CardRow,
  card: CardData | null,
  extra: TriggerContext = {},
): Promise<EffectResult[]> {
  if (!card) return [];
  const matchId = matchIdOf(match);
  const board = await Board.load(matchId);
  let override: Record<string, unknown> | null = null;
  for (const m of effectsOfType(card, "conditionalModifier")) {
    if (m.modifies !== "activated") continue;
    if (!fieldConditionMet(board, seat, m.condition)) continue;
    if (m.override && typeof m.override === "object") override = m.override as Record<string, unknown>;
  }
  const effects = effectsOfType(card, "activated").filter((e) => fieldConditionMet(board, seat, e.condition));
  // Card definitions are shared and frozen: an override works on copies of the actions.
  const actionsFor = (e: Effect) => actionsOf(e).map((a) => (override ? { ...a, ...override } : a));
  return runEffects(matchId, seat, effects, { ...extra, sourceUid: row.id }, true, actionsFor);
}

/** A set tactic's reaction: every "tacticTrigger" effect of the card. */
export async function resolveTacticTrigger(match: MatchRef, seat: number, card: CardData | null, context: TriggerContext = {}): Promise<EffectResult[]> {
  if (!card) return [];
  return runEffects(matchIdOf(match), seat, effectsOfType(card, "tacticTrigger"), context, false);
}

/** The condition test of "conditional", "activated" and "conditionalModifier" effects. */
export async function conditionalMetPublic(match: MatchRef, seat: number, condition: unknown): Promise<boolean> {
  const board = await Board.load(matchIdOf(match));
  return fieldConditionMet(board, seat, condition);
}
