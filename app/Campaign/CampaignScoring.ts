// Stars and score of a campaign run, driven by the campaign settings.

import type { Mission } from "./CampaignTypes";
import type { EvaluatedObjective } from "./CampaignObjectives";

/** The score weights; every missing setting takes its default. */
export interface ScoringWeights {
  starValue: number;
  lpBonusPerPoint: number;
  /**
   * Turns past the target that still earn the `early` bonus; they do not move the `veryEarly`
   * limit.
   */
  targetGraceTurns: number;
  veryEarlyMargin: number;
  early: number;
  /**
   * Paid instead of `early`, not on top of it.
   */
  veryEarly: number;
  objectiveBonus: number;
  attemptPenalty: number;
  minScore: number;
}

export const DEFAULT_WEIGHTS: ScoringWeights = {
  starValue: 1000,
  lpBonusPerPoint: 20,
  targetGraceTurns: 0,
  veryEarlyMargin: 4,
  early: 300,
  veryEarly: 500,
  objectiveBonus: 100,
  attemptPenalty: 100,
  minScore: 0,
};

/**
 * Numeric strings, NaN and infinities fall back to the default, while zero and negative numbers
 * are kept as set.
 */
const num = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** The weights of the `scoring` settings group. */
export function weightsFrom(config: Record<string, unknown>): ScoringWeights {
  // A missing or null group becomes an empty object, so each weight in it takes its default.
  const s = (config.scoring ?? {}) as Record<string, unknown>;
  const sp = (s.speedBonus ?? {}) as Record<string, unknown>;
  const d = DEFAULT_WEIGHTS;
  return {
    starValue: num(s.starValue, d.starValue),
    lpBonusPerPoint: num(s.lpBonusPerPoint, d.lpBonusPerPoint),
    targetGraceTurns: num(sp.targetGraceTurns, d.targetGraceTurns),
    veryEarlyMargin: num(sp.veryEarlyMargin, d.veryEarlyMargin),
    early: num(sp.early, d.early),
    veryEarly: num(sp.veryEarly, d.veryEarly),
    objectiveBonus: num(s.objectiveBonus, d.objectiveBonus),
    attemptPenalty: num(s.attemptPenalty, d.attemptPenalty),
    minScore: num(s.minScore, d.minScore),
  };
}

export const CampaignScoring = {
  /** Completed objectives with a star slot, at most 3. */
  stars(objectives: readonly EvaluatedObjective[]): number {
    return Math.min(3, objectives.filter((o) => o.completed && o.star >= 1).length);
  },

  /** The turn of the mission's first `WIN_BEFORE_TURN` objective with a turn, or null. */
  targetTurn(mission: Pick<Mission, "objectives">): number | null {
    // A missing or non-numeric turn converts to NaN, fails the comparison and is passed over.
    const o = (mission.objectives ?? []).find((x) => x.type === "WIN_BEFORE_TURN" && Number(x.turn) > 0);
    return o ? Number(o.turn) : null;
  },

  /** The run's score. */
  score(
    stars: number,
    remainingLp: number,
    turns: number,
    targetTurn: number | null,
    attemptNumber: number,
    objectives: readonly EvaluatedObjective[],
    w: ScoringWeights = DEFAULT_WEIGHTS,
  ): number {
    let score = stars * w.starValue + Math.max(0, remainingLp) * w.lpBonusPerPoint;
    // With the default weights and target 10, turns 1 to 6 earn 500, 7 to 10 earn 300 and 11 earns
    // nothing. The finish hook passes a null target unless the run was won, so losses and draws
    // get no speed bonus.
    if (targetTurn !== null && targetTurn > 0 && turns > 0 && turns <= targetTurn + w.targetGraceTurns) {
      score += turns <= targetTurn - w.veryEarlyMargin ? w.veryEarly : w.early;
    }
    // These objectives also count towards the stars, but this count has no cap of 3.
    score += w.objectiveBonus * objectives.filter((o) => o.completed && o.star >= 2).length;
    // The first attempt costs nothing; the third costs 200 by default.
    score -= Math.max(0, attemptNumber - 1) * w.attemptPenalty;
    // The floor comes last, so penalties cannot push the result below it.
    return Math.max(w.minScore, score);
  },
};

export default CampaignScoring;
