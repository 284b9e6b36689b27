// The three play profiles of the rule-based bot: how much life it risks on a
// kamikaze set-up, which enemy units it thinks worth softening, how many
// attackers a set-up needs and when it counts its life as low.

import type { ProfileName } from "./BotMemory";

export type { ProfileName } from "./BotMemory";

/** One profile's numbers. */
export interface BotProfile {
  name: ProfileName;
  /** Share of 20 life points a kamikaze set-up never spends below. */
  lpFloor: number;
  /** An enemy unit is worth softening when its larger stat reaches this. */
  threatStat: number;
  minAttackersForKamikaze: number;
  /** Life points at most this share of 20 count as low. */
  lowHpFraction: number;
}

export const PROFILE_AGGRO: ProfileName = "AGGRO";
export const PROFILE_MIDRANGE: ProfileName = "MIDRANGE";
export const PROFILE_CONTROL: ProfileName = "CONTROL";

/** The profile table. */
export const BOT_PROFILES: Record<ProfileName, BotProfile> = {
  AGGRO: { name: "AGGRO", lpFloor: 0.1, threatStat: 1, minAttackersForKamikaze: 1, lowHpFraction: 0.25 },
  MIDRANGE: { name: "MIDRANGE", lpFloor: 0.3, threatStat: 4, minAttackersForKamikaze: 2, lowHpFraction: 0.4 },
  CONTROL: { name: "CONTROL", lpFloor: 0.5, threatStat: 6, minAttackersForKamikaze: 2, lowHpFraction: 0.55 },
};

/** A profile name as given, trimmed and upper-cased, or null when it names no profile. */
export function parseProfile(name: unknown): ProfileName | null {
  const n = String(name ?? "").trim().toUpperCase();
  return n === "AGGRO" || n === "MIDRANGE" || n === "CONTROL" ? n : null;
}

/** The profile a campaign difficulty tier plays: "easy" AGGRO, "hard" CONTROL, anything else MIDRANGE. */
export function profileForDifficultyTier(tier: unknown): ProfileName {
  const t = String(tier ?? "").trim().toLowerCase();
  if (t === "easy") return "AGGRO";
  if (t === "hard") return "CONTROL";
  return "MIDRANGE";
}
