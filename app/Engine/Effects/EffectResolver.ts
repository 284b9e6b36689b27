// The deciding and acting half of the effect interpreter, as the rules
// engine and the computer opponents call it: the trigger resolvers, the
// conditions and tactic eligibility, the action runner and the choices it
// parks, and the passive board checks (immunity, redirection, direct-attack
// prevention, attack limits). It keeps no state between calls.

import {
  ATTACK_LIMIT_SENTENCE,
  DIRECT_ATTACK_PREVENTED_SENTENCE,
  canPreventDirectAttack,
  findRedirectTarget,
  isOpponentAttackLimitReached,
  opponentAttacksLimit,
  refuseIfAttackLimitReached,
  refuseIfDirectAttackPrevented,
} from "./AttackChecks";
import {
  applyChoice,
  chooseDeploy,
  chooseDiscard,
  chooseDiscardCost,
  chooseReveal,
  chooseSearch,
  chooseTarget,
  chooseTargetPosition,
  chooseTributeDestroy,
  choicePosition,
} from "./EffectChoices";
import { DECK_OUT_REASON, collectEligibleSearchCards, execute } from "./EffectActions";
import { firstChoice, pendingFromResult } from "./EffectContext";
import type { MatchCardRow } from "../ActionTypes";
import { CardLibrary } from "../CardLibrary";
import { canAffordActivation, classifyTrigger, findEligibleTactics, hasViableTargets } from "./Eligibility";
import { hasImmunity, isProtectedFromTactics, isTerrainProtected, runEffectTargetedCounters } from "./Immunity";
import {
  conditionalMetPublic,
  resolveActivated,
  resolveOnAttack,
  resolveOnBattleDamage,
  resolveOnBattleSurvive,
  resolveOnBattleWin,
  resolveOnDeploy,
  resolveOnDestroyed,
  resolveOneShot,
  resolveTacticTrigger,
} from "./Triggers";

/** The sentences the engine refuses a manual activation with. */
export const NO_VALID_TARGETS_SENTENCE = "No valid targets on the field";
export const CANNOT_PAY_COST_SENTENCE = "Cannot pay the effect cost";

/**
 * The whole gate of "activate_effect" for one of the seat's cards, without
 * using it: the sentence of the first check it fails, in the action's fixed
 * order, or null when the action would accept it. The card library must be
 * loaded.
 */
async function activationRefusal(matchId: string, seat: number, card: MatchCardRow): Promise<string | null> {
  if (card.controller_seat !== seat || card.face_up !== 1 || card.effect_used_this_turn === 1) return "Cannot activate this effect";
  if (card.zone !== "unit" && card.zone !== "strategy" && card.zone !== "terrain") return "Card not on field";
  const def = CardLibrary.get(card.card_id);
  const activated = (def?.effects ?? []).filter((e) => e.type === "activated");
  if (!def || activated.length === 0) return "Card has no activated effect";
  let conditionHolds = false;
  for (const e of activated) {
    if (e.condition === undefined || e.condition === null || (await conditionalMetPublic(matchId, seat, e.condition))) {
      conditionHolds = true;
      break;
    }
  }
  if (!conditionHolds) return "Effect condition not met";
  if (!(await hasViableTargets(matchId, seat, def, "activated"))) return NO_VALID_TARGETS_SENTENCE;
  if (!(await canAffordActivation(matchId, seat, def, card.id))) return CANNOT_PAY_COST_SENTENCE;
  return null;
}

/** The effect interpreter's operations. */
export const EffectResolver = {
  activationRefusal,
  // Trigger resolvers (one effect result per effect run).
  resolveOnDeploy,
  resolveOnDestroyed,
  resolveOnAttack,
  resolveOnBattleDamage,
  resolveOnBattleWin,
  resolveOnBattleSurvive,
  resolveOneShot,
  resolveActivated,
  resolveTacticTrigger,
  conditionalMetPublic,

  // Eligibility and resolvability.
  classifyTrigger,
  findEligibleTactics,
  hasViableTargets,
  canAffordActivation,
  collectEligibleSearchCards,

  // The action runner and the choices it parks.
  execute,
  firstChoice,
  pendingFromResult,
  applyChoice,
  chooseSearch,
  chooseDiscard,
  chooseDiscardCost,
  chooseDeploy,
  chooseTributeDestroy,
  chooseTargetPosition,
  chooseTarget,
  chooseReveal,
  choicePosition,

  // Immunity, attack checks and counters.
  hasImmunity,
  isProtectedFromTactics,
  isTerrainProtected,
  findRedirectTarget,
  canPreventDirectAttack,
  opponentAttacksLimit,
  isOpponentAttackLimitReached,
  refuseIfAttackLimitReached,
  refuseIfDirectAttackPrevented,
  runEffectTargetedCounters,

  DECK_OUT_REASON,
  ATTACK_LIMIT_SENTENCE,
  DIRECT_ATTACK_PREVENTED_SENTENCE,
  NO_VALID_TARGETS_SENTENCE,
  CANNOT_PAY_COST_SENTENCE,
};

export default EffectResolver;
