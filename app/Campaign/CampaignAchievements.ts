// Achievement evaluation after a recorded run: every automatic achievement is
// measured against the run's match facts and the player's durable progress,
// and the ids this run newly unlocked are returned in definition order.

import { CampaignLibrary } from "./CampaignLibrary";
import { CampaignProgress, type ProgressRow } from "./CampaignProgress";
import type { Achievement, Mission } from "./CampaignTypes";
import type { MatchFacts } from "./CampaignObjectives";

/** What one run brings to the evaluation. */
export interface RunForAchievements {
  won: boolean;
  stars: number;
  attemptNumber: number;
  remainingLp: number;
  facts: MatchFacts;
}

/** The player-wide figures computed once per evaluation. */
export interface Aggregates {
  missionsWon: number;
  /**
   * Keyed by the faction in upper case, so lookups must go through up() as well.
   */
  winsByFaction: Record<string, number>;
  historicalWon: number;
  terrainObjectiveMissions: number;
  campaignsCompleted: Set<string>;
  allStarCampaign: boolean;
  atkReductionsTotal: number;
  combinedArmsMissions: number;
  bothPerspectives: boolean;
}

/**
 * Distinct from a progress of 0: evaluateAchievements writes nothing for a skipped metric, whereas
 * 0 is still passed on to be stored.
 */
const SKIP = "skip" as const;
type Progress = number | typeof SKIP;
const up = (v: unknown) => String(v ?? "").toUpperCase();
/**
 * Falls back to d for missing or non-numeric trigger values. An empty string converts to 0 and so
 * does not take the fallback.
 */
const int = (v: unknown, d: number) => (v === undefined || v === null || !Number.isFinite(Number(v)) ? d : Number(v));

const TERRAIN_OBJECTIVES = new Set(["WIN_WITH_TERRAIN_ACTIVE", "CONTROL_TERRAIN_TURNS"]);

/** The aggregates of a player's progress rows over the content. */
export function aggregatesOf(progress: Map<string, ProgressRow>, extra: Pick<Aggregates, "atkReductionsTotal" | "combinedArmsMissions" | "bothPerspectives">): Aggregates {
  // Progress rows without a first completion, such as missions only attempted, stay out of the win
  // figures.
  const done = [...progress.values()].filter((p) => p.first_completed_at);
  const winsByFaction: Record<string, number> = {};
  let historicalWon = 0;
  let terrain = 0;
  for (const p of done) {
    const m = CampaignLibrary.mission(p.mission_id);
    // A row whose mission the library does not know still counts in missionsWon, but not in the
    // faction, historical or terrain figures.
    if (!m) continue;
    winsByFaction[up(m.faction)] = (winsByFaction[up(m.faction)] ?? 0) + 1;
    if (m.historicalBattle) historicalWon++;
    // some() counts a mission once, however many of its objectives concern terrain.
    if ((m.objectives ?? []).some((o) => TERRAIN_OBJECTIVES.has(o.type) || (o.type === "ACTIVATE_DOCTRINE" && o.doctrine === "TERRAIN"))) terrain++;
  }
  const completed = new Set<string>();
  let allStar = false;
  for (const c of CampaignLibrary.campaigns()) {
    const ids = c.missionIds ?? [];
    // every() is true for an empty list, so a campaign without missions would otherwise count as
    // both completed and all-star.
    if (!ids.length) continue;
    if (ids.every((id) => progress.get(id)?.first_completed_at)) completed.add(c.id);
    // Looks at the best stars ever reached per mission, with a missing row as 0. One campaign with
    // 3 stars throughout is enough to set the flag.
    if (ids.every((id) => (progress.get(id)?.best_stars ?? 0) >= 3)) allStar = true;
  }
  return { missionsWon: done.length, winsByFaction, historicalWon, terrainObjectiveMissions: terrain, campaignsCompleted: completed, allStarCampaign: allStar, ...extra };
}

/** The progress one metric reports for this run, or "skip" when it does not apply. */
export function metricProgress(a: Achievement, mission: Mission, run: RunForAchievements, agg: Aggregates): Progress {
  const t = a.trigger ?? {};
  // The trigger's own target wins over the achievement's progressTarget, and 1 is the last resort.
  // evaluateAchievements derives its target the same way, and the two must stay equal because some
  // cases below return the target itself as progress.
  const target = int(t.target, int(a.progressTarget, 1));
  const f = run.facts;
  const won = run.won;
  const factionMatch = up(mission.faction) === up(t.faction);
  // Counts the turn snapshots in which the value reaches the trigger's units; the turns need not
  // be consecutive. With units 2 and turns 3, snapshot values of 2, 1, 3, 2 give three matching
  // turns and yield 1. A win is needed only if the trigger sets requireWin to true.
  const fromSummaries = (value: (s: MatchFacts["turnSnapshots"][number]) => number) => {
    const units = int(t.units, 1);
    const turns = f.turnSnapshots.filter((s) => value(s) >= units).length;
    return turns >= int(t.turns, target) && (won || t.requireWin !== true) ? 1 : SKIP;
  };
  switch (t.metric) {
    case "missionsWon":
      return agg.missionsWon;
    case "threeStarThisRun":
      return won && run.stars >= 3 ? 1 : SKIP;
    case "threeStarFirstAttempt":
      return won && run.stars >= 3 && run.attemptNumber === 1 ? 1 : SKIP;
    case "winLowLp":
      return won && run.remainingLp <= 3 ? 1 : SKIP;
    case "winNoUnitLost":
      return won && f.playerUnitsLost === 0 ? 1 : SKIP;
    case "winWithTerrainActive":
      return won && f.playerTerrainActive > 0 ? 1 : SKIP;
    case "campaignAllStars":
      return agg.allStarCampaign ? 1 : 0;
    case "campaignsCompleted":
      return agg.campaignsCompleted.size;
    case "historicalBattlesWon":
      return agg.historicalWon;
    case "terrainObjectiveMissions":
      return agg.terrainObjectiveMissions;
    case "factionMissionsWon":
      return agg.winsByFaction[up(t.faction)] ?? 0;
    case "factionWinWithCommander":
      return won && factionMatch && f.playerCommanderDeployed > 0 ? 1 : SKIP;
    case "missionThreeStars":
      return won && run.stars >= 3 && mission.id === t.mission ? 1 : SKIP;
    case "missionCompleted":
      return won && mission.id === t.mission ? 1 : SKIP;
    case "factionCampaignCompleted":
      return agg.campaignsCompleted.has(String(t.campaign)) ? 1 : 0;
    case "winWithTacticsActivated":
      // Returns the target instead of the real count, so the achievement is met in a single run; a
      // run that falls short is skipped and leaves no partial progress.
      return won && f.playerTacticsActivated >= target ? target : SKIP;
    case "factionWinWithTactics":
      return won && factionMatch && f.playerTacticsActivated >= target ? target : SKIP;
    case "winWithSubtypeDeployed":
      return won && (f.deployedSubtype[up(t.subtype)] ?? 0) >= target ? target : SKIP;
    case "winLateUnitsAlive":
      // minTurn is exclusive: with minTurn 10 the match must reach turn 11.
      return won && f.finalTurn > int(t.minTurn, 0) && f.playerUnitsAlive >= target ? target : SKIP;
    case "winAfterTurn":
      return won && f.finalTurn > int(t.minTurn, 0) ? 1 : SKIP;
    case "winBeforeTurn":
      // maxTurn is inclusive: with maxTurn 8 a win on turn 8 counts and one on turn 9 does not.
      // Without a maxTurn the limit is 0 and nothing passes.
      return won && f.finalTurn > 0 && f.finalTurn <= int(t.maxTurn, 0) ? 1 : SKIP;
    case "winSubtypeInPosition": {
      const ok = t.faction === undefined || factionMatch;
      const key = `${up(t.faction)}|${up(t.subtype)}`;
      return won && ok && (f.defenseUnitsByFactionSubtype[key] ?? 0) >= int(t.count, 1) ? 1 : SKIP;
    }
    case "surviveEnemyAttacks":
      return won && f.enemyAttacksDeclared >= int(t.count, target) ? 1 : SKIP;
    case "missionDestroyFactionSubtype":
      // Does not ask for a win, so a lost run of the mission can count too.
      return mission.id === t.mission && (f.enemyDestroyedFactionSubtype[`${up(t.faction)}|${up(t.subtype)}`] ?? 0) >= int(t.count, 1) ? 1 : SKIP;
    case "attackSubtypesSamePhase": {
      const want = Array.isArray(t.subtypes) ? t.subtypes.map(up) : [];
      // An empty list would match any attack group, since every() holds for no elements.
      if (!want.length) return SKIP;
      // All wanted subtypes must occur within one group; spread over two groups they do not count.
      return f.attackPhaseGroups.some((g) => want.every((x) => g.map(up).includes(x))) ? 1 : SKIP;
    }
    case "keepTerrainActiveTurns":
      return f.turnsTerrainActive >= int(t.turns, target) ? 1 : SKIP;
    case "keepSubtypeAliveTurns":
      return fromSummaries((s) => s.fs[`${up(t.faction)}|${up(t.subtype)}`] ?? 0);
    case "keepFactionUnitsAliveTurns":
      return fromSummaries((s) => s.fc[up(t.faction)] ?? 0);
    case "destroyWithSubtype": {
      const kills = f.killsByAttackerSubtype[up(t.subtype)] ?? 0;
      // Reports this run's kills alone, not a running total, and skips zero so that a run without
      // such kills writes nothing.
      return kills > 0 ? kills : SKIP;
    }
    case "destroyInPosition":
      // Only the "def" position is measured, which is also the default; a trigger naming another
      // position is skipped.
      return String(t.position ?? "def").toLowerCase() === "def" && f.defensePositionKills > 0 ? f.defensePositionKills : SKIP;
    case "reduceEnemyAtkTotal":
      return agg.atkReductionsTotal;
    case "combinedArmsMissions":
      return agg.combinedArmsMissions;
    case "battleBothPerspectives":
      return agg.bothPerspectives ? 1 : 0;
    default:
      return SKIP;
  }
}

/** Evaluates every automatic achievement for the player's run; the ids unlocked now, in definition order. */
export async function evaluateAchievements(playerId: string, mission: Mission, run: RunForAchievements): Promise<string[]> {
  // The aggregates come from stored progress, so the run has to be recorded before this call for
  // its own win to count in them.
  const agg = aggregatesOf(await CampaignProgress.allProgress(playerId), {
    ...(await CampaignProgress.aggregateRunFacts(playerId)),
    bothPerspectives: await CampaignProgress.hasBothPerspectives(playerId),
  });
  const unlocked: string[] = [];
  for (const a of CampaignLibrary.achievements()) {
    if (a.trigger?.auto !== true) continue;
    const progress = metricProgress(a, mission, run, agg);
    if (progress === SKIP) continue;
    const target = int(a.trigger.target, int(a.progressTarget, 1));
    // Progress below the target is passed on too: 7 missions won against a target of 10 goes in as
    // 7 and not unlocked. The id is listed only when the call answers truthy.
    if (await CampaignProgress.setAchievementProgress(playerId, a.id, progress, progress >= target)) unlocked.push(a.id);
  }
  return unlocked;
}

/** After a won swap-side exhibition: unlocks the both-perspectives achievements when they now hold. */
export async function syncPerspectiveAchievement(playerId: string): Promise<string[]> {
  // Needs no mission or run facts, because this one metric depends on stored progress alone; the
  // other achievements are left untouched.
  if (!(await CampaignProgress.hasBothPerspectives(playerId))) return [];
  const out: string[] = [];
  for (const a of CampaignLibrary.achievements()) {
    if (a.trigger?.auto === true && a.trigger.metric === "battleBothPerspectives") {
      if (await CampaignProgress.setAchievementProgress(playerId, a.id, 1, true)) out.push(a.id);
    }
  }
  return out;
}
