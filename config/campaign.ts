// Campaign settings: score weights, faction unlock switches, the sign-in
// switch the campaign list echoes, and the computer levels a mission may ask
// for. Built-in values only; nothing here is read from the environment.

import type { Settings } from "../app/Core/Config";

export default function campaign(_s: Settings): Record<string, unknown> {
  return {
    scoring: {
      starValue: 1000,
      lpBonusPerPoint: 20,
      speedBonus: { targetGraceTurns: 0, veryEarlyMargin: 4, early: 300, veryEarly: 500 },
      objectiveBonus: 100,
      attemptPenalty: 100,
      minScore: 0,
    },
    factionUnlock: { enabled: false, missionsForPractice: 3, missionsForRankedAndDeckBuilder: 5 },
    requireLogin: { campaign: true, historicalBattles: true, events: true },
    allowedDifficulties: ["rule_based"],
    defaultDifficulty: "rule_based",
  };
}
