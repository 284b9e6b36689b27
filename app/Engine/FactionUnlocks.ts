// Faction unlock tiers. New players start with Rome and Sparta and open the
// other five by playing: every finished match and every campaign mission
// completed once (or starred once) adds one to the progress count. Every
// unlock gate of the game takes its count from `countForPlayer`.

import { Database } from "../Core/Database";

/** One tier of the unlock table. */
export interface UnlockTier {
  faction: string;
  threshold: number;
  enabled: boolean;
}

/** A faction already open at a count. */
export interface UnlockedFaction {
  faction: string;
  threshold: number;
}

/** A faction still closed at a count. */
export interface LockedFaction extends UnlockedFaction {
  gamesNeeded: number;
}

/** The progress block of the profile reply. */
export interface UnlockProgress {
  gamesPlayed: number;
  unlocked: UnlockedFaction[];
  locked: LockedFaction[];
  nextUnlock: LockedFaction | null;
  allUnlocked: boolean;
}

/**
 * The unlock table in unlock order. A faction switched off is left out of
 * every playable list and never unlocks, but its cards stay in the deck
 * builder's pool.
 */
export const UNLOCK_TIERS: readonly UnlockTier[] = Object.freeze([
  { faction: "ROME", threshold: 0, enabled: true },
  { faction: "SPARTA", threshold: 0, enabled: true },
  { faction: "MACEDONIA", threshold: 3, enabled: true },
  { faction: "PERSIA", threshold: 6, enabled: true },
  { faction: "CARTHAGE", threshold: 9, enabled: true },
  { faction: "EGYPT", threshold: 12, enabled: true },
  { faction: "DACIA", threshold: 15, enabled: true },
].map((t) => Object.freeze(t)));

function enabledTiers(): UnlockTier[] {
  return UNLOCK_TIERS.filter((t) => t.enabled);
}

function tierOf(faction: unknown): UnlockTier | undefined {
  return typeof faction === "string" ? UNLOCK_TIERS.find((t) => t.faction === faction) : undefined;
}

/** Switched-on faction → threshold. */
function tiers(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of enabledTiers()) out[t.faction] = t.threshold;
  return out;
}

/** Whether a faction is switched on (false for an unknown faction). */
function isEnabled(faction: string): boolean {
  return tierOf(faction)?.enabled === true;
}

/** Switched-on factions in unlock order. */
function enabledFactions(): string[] {
  return enabledTiers().map((t) => t.faction);
}

/** Every faction of the table, switched on or not: the deck builder offers all their cards. */
function deckBuilderCardFactions(): string[] {
  return UNLOCK_TIERS.map((t) => t.faction);
}

/** Whether the upper-cased, trimmed name is a faction of the table. */
function isDeckBuilderFaction(faction: unknown): boolean {
  return typeof faction === "string" && tierOf(faction.trim().toUpperCase()) !== undefined;
}

/**
 * The progress count of a player row: games played plus the campaign
 * progress rows with a first completion or at least one star. When the
 * campaign table cannot be read the count is the games played alone.
 */
async function countForPlayer(player: { id?: unknown; games_played?: unknown } | null | undefined): Promise<number> {
  if (!player) return 0;
  const games = Math.max(0, Math.trunc(Number(player.games_played ?? 0)) || 0);
  if (typeof player.id !== "string" || player.id === "") return games;
  let missions = 0;
  try {
    const read = () =>
      Database.scalar(
        "SELECT COUNT(*) AS n FROM campaign_progress WHERE player_id = ? AND (first_completed_at IS NOT NULL OR best_stars > 0)",
        [player.id],
      );
    // Inside a transaction the read runs in its own savepoint, so a missing
    // table cannot leave the caller's transaction broken.
    const n = Database.inTransaction() ? await Database.transaction(read) : await read();
    missions = Math.max(0, Number(n ?? 0) || 0);
  } catch {
    missions = 0;
  }
  return games + missions;
}

/** Switched-on factions whose threshold is at most the count, in unlock order. */
function unlocked(count: number): string[] {
  return enabledTiers()
    .filter((t) => t.threshold <= count)
    .map((t) => t.faction);
}

/** Whether a faction is switched on and open at the count. */
function isUnlocked(faction: string, count: number): boolean {
  const t = tierOf(faction);
  return !!t && t.enabled && count >= t.threshold;
}

function lockedAt(count: number): LockedFaction[] {
  return enabledTiers()
    .filter((t) => t.threshold > count)
    .map((t) => ({ faction: t.faction, threshold: t.threshold, gamesNeeded: t.threshold - count }));
}

/** The first faction still closed at the count, or null. */
function nextUnlock(count: number): LockedFaction | null {
  return lockedAt(count)[0] ?? null;
}

/** The progress block built from a count. */
function progress(count: number): UnlockProgress {
  const locked = lockedAt(count);
  return {
    gamesPlayed: count,
    unlocked: enabledTiers()
      .filter((t) => t.threshold <= count)
      .map((t) => ({ faction: t.faction, threshold: t.threshold })),
    locked,
    nextUnlock: locked[0] ?? null,
    allUnlocked: locked.length === 0,
  };
}

/** The whole table, switched on or not. */
function allTierThresholds(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of UNLOCK_TIERS) out[t.faction] = t.threshold;
  return out;
}

/** Faction unlock tiers and the progress count (static). */
export const FactionUnlocks = {
  tiers,
  isEnabled,
  enabledFactions,
  deckBuilderCardFactions,
  isDeckBuilderFaction,
  countForPlayer,
  unlocked,
  isUnlocked,
  nextUnlock,
  progress,
  allTierThresholds,
};

export default FactionUnlocks;
