// The mission lifecycle over the database: counted attempts, the one-step
// start, the finish hook inside the finishing action's transaction (and only
// once), folding runs into the best result, the boards and ranks, monotonic
// achievement progress, and the achievements a run unlocks.

import { beforeAll, describe, expect, it, vi } from "vitest";
import { evaluateAchievements, metricProgress, type Aggregates } from "../../app/Campaign/CampaignAchievements";
import { CampaignLibrary } from "../../app/Campaign/CampaignLibrary";
import type { MatchFacts } from "../../app/Campaign/CampaignObjectives";
import { CampaignProgress, type RunResult } from "../../app/Campaign/CampaignProgress";
import { CampaignService, difficultyTierForMission, difficultyTierForOrderPosition } from "../../app/Campaign/CampaignService";
import { ScenarioModifiers } from "../../app/Campaign/ScenarioModifiers";
import { Database } from "../../app/Core/Database";
import { GameMatch } from "../../app/Models/GameMatch";
import { inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { campaignHost, guest, startMission, type CampaignHost } from "./support";

let h: CampaignHost;
suiteHost((x) => (h = x), () => campaignHost());
/**
 * Waits for the campaign content before the callback runs, because callbacks look up missions and
 * achievements synchronously. The comma expression then hands back the callback's own promise.
 */
const run = <T>(fn: () => Promise<T>) => inHost(h, async () => (await CampaignLibrary.ready(), fn()));
/**
 * The conversion gives `toBe` a plain number to compare, whatever type the driver uses for a
 * count.
 */
const count = (sql: string, params: unknown[]) => run(async () => Number(await Database.scalar(sql, params)));

/**
 * A quiet baseline in which a case names just the facts it needs. The overrides are spread last
 * and replace whole values, so a nested record given by a case is not merged with the default one.
 */
const facts = (o: Partial<MatchFacts> = {}): MatchFacts => ({
  finalTurn: 9, playerLp: 10, playerUnitsLost: 1, playerUnitsAlive: 1, playerCommanderDeployed: 0, playerTerrainActive: 0,
  playerTacticsActivated: 0, deployedSubtype: {}, defenseUnitsByFactionSubtype: {}, enemyDestroyedFactionSubtype: {},
  enemyAttacksDeclared: 0, attackPhaseGroups: [], turnsTerrainActive: 0, turnSnapshots: [], killsByAttackerSubtype: {},
  defensePositionKills: 0, atkReductions: 0, combinedArmsAchieved: false, ...o,
});

describe("mission starts and attempts", () => {
  let p: { id: string };
  beforeAll(async () => (p = await guest(h, "Scipio")));

  it("numbers attempts 1, 2, 3 and a swap-side start 0 without counting it", async () => {
    const numbers = [];
    for (let i = 0; i < 3; i++) numbers.push((await startMission(h, p.id, "rome-2")).attemptNumber);
    numbers.push((await startMission(h, p.id, "rome-2", true)).attemptNumber);
    expect(numbers).toEqual([1, 2, 3, 0]);
    // Four matches were started but the total is 3, so the swap-side start left the counter alone.
    expect((await run(() => CampaignProgress.progress(p.id, "rome-2")))!.total_attempts).toBe(3);
  });

  it("writes nothing when a step of the start fails", async () => {
    // Earlier tests may have left matches in the table, so the check compares with this count
    // instead of with zero.
    const before = await count("SELECT COUNT(*) FROM `match`", []);
    // One step of the start is made to reject, once. The match row, the attempt counter and the
    // campaign link must then all be absent, which holds only if the steps succeed or fail
    // together.
    const spy = vi.spyOn(ScenarioModifiers, "setForMatch").mockRejectedValueOnce(new Error("disk full"));
    await expect(startMission(h, p.id, "sparta-1")).rejects.toThrow("disk full");
    spy.mockRestore();
    expect(await count("SELECT COUNT(*) FROM `match`", [])).toBe(before);
    // A null row means that the attempt was not counted either, so a failed start does not use up
    // attempt 1.
    expect(await run(() => CampaignProgress.progress(p.id, "sparta-1"))).toBeNull();
    expect(await count("SELECT COUNT(*) FROM campaign_match WHERE mission_id = 'sparta-1'", [])).toBe(0);
  });

  it("refuses an unknown mission with its sentence", async () => {
    await expect(startMission(h, p.id, "rome-9")).rejects.toMatchObject({ status: 404, message: "Mission not found" });
  });

  it("gives later missions harder tiers and honours an own tier", () => {
    // Positions count from 0. In a list of five, positions 0 and 1 are easy, 2 is normal, and 3
    // and 4 are hard.
    expect([0, 1, 2, 3, 4].map((i) => difficultyTierForOrderPosition(i, 5))).toEqual(["easy", "easy", "normal", "hard", "hard"]);
    // A list of one has its first and last position in the same place, and the answer is the
    // middle tier.
    expect(difficultyTierForOrderPosition(0, 1)).toBe("normal");
    // The mission's own tier is accepted despite the capital letter and the trailing space, and
    // comes back in normalised form.
    expect(difficultyTierForMission({ id: "x", difficultyTier: "Easy " }, "rome")).toBe("easy");
  });

  it("plays mission 4 with the CONTROL profile and other matches with none", async () => {
    const m = await startMission(h, p.id, "rome-4");
    expect(await run(() => CampaignService.botProfileForMatch(m.matchId))).toBe("CONTROL");
    expect(await run(() => CampaignService.botProfileForMatch("0190a000-0000-7000-8000-00000000ffff"))).toBeNull();
  });
});

describe("the finish hook", () => {
  let p: { id: string };
  beforeAll(async () => (p = await guest(h, "Hannibal")));

  /** Ends the match with a winner through the match store (finish hooks inside the same transaction). */
  const finish = (matchId: string, winner: number) => run(() => Database.transaction(() => GameMatch.setWinner(matchId, winner, "Surrender")));

  it("records a won mission once, with stars, score, start time and progress", async () => {
    const m = await startMission(h, p.id, "rome-1");
    await finish(m.matchId, 1);
    // `finish` has already run the hook through `setWinner`. This second call by hand must find
    // the match recorded and add no further run.
    await run(() => CampaignService.onMatchFinished(m.matchId));
    const runs = await run(() => Database.query("SELECT * FROM campaign_run WHERE match_id = ?", [m.matchId]));
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ result: "win", attempt_number: 1 });
    // Just a lower bound, because the exact number of stars depends on the objectives that the
    // shipped mission defines.
    expect(Number(runs[0].stars)).toBeGreaterThanOrEqual(1);
    expect(runs[0].started_at).toBeTruthy();
    const progress = (await run(() => CampaignProgress.progress(p.id, "rome-1")))!;
    expect(progress.first_completed_at).toBeTruthy();
    // This is the player's first run of rome-1, so the best score has to equal the score of that
    // run.
    expect(progress.best_score).toBe(Number(runs[0].score));
    expect((await run(() => CampaignProgress.matchLink(m.matchId)))!.recorded).toBe(1);
    const unlocked = JSON.parse(String(runs[0].unlocked_achievements));
    expect(unlocked).toContain("first_campaign_victory");
  });

  it("records a draw as a draw without a historical unlock", async () => {
    const m = await startMission(h, p.id, "rome-2");
    // Winner 0 means that neither seat won, and the run is stored as a draw.
    await finish(m.matchId, 0);
    const r = await run(() => CampaignProgress.runForMatch(m.matchId));
    expect(r).toMatchObject({ result: "draw" });
    expect((await run(() => CampaignProgress.progress(p.id, "rome-2")))!.historical_unlocked).toBe(0);
  });

  it("records only a perspective win for a won swap side, nothing for a lost one", async () => {
    // In these matches the player holds seat 1 even on the swapped side, so winner 2 is a loss and
    // winner 1 a win.
    const lost = await startMission(h, p.id, "carthage-2", true);
    await finish(lost.matchId, 2);
    expect(await count("SELECT COUNT(*) FROM campaign_perspective_win WHERE player_id = ?", [p.id])).toBe(0);
    const won = await startMission(h, p.id, "carthage-2", true);
    await finish(won.matchId, 1);
    expect(await count("SELECT COUNT(*) FROM campaign_perspective_win WHERE player_id = ?", [p.id])).toBe(1);
    // Neither swap match may leave a campaign run, as that would let the other side's result into
    // the mission's own statistics.
    expect(await count("SELECT COUNT(*) FROM campaign_run WHERE match_id IN (?, ?)", [lost.matchId, won.matchId])).toBe(0);
    // The lost match stores no result, yet its link is still marked as handled.
    expect((await run(() => CampaignProgress.matchLink(lost.matchId)))!.recorded).toBe(1);
    // Winning the mission itself then completes both perspectives of it.
    const own = await startMission(h, p.id, "carthage-2");
    // The perspective win from the swapped match above is needed here: this victory supplies the
    // other half for the same mission, carthage-2.
    await finish(own.matchId, 1);
    expect(await run(() => CampaignProgress.hasBothPerspectives(p.id))).toBe(true);
  });

  it("does nothing without a link and marks a link of a removed mission recorded", async () => {
    const m = await startMission(h, p.id, "sparta-1");
    // Points the link at an id the library does not know, as if the mission had been removed
    // between start and finish.
    await run(() => Database.exec("UPDATE campaign_match SET mission_id = 'sparta-99' WHERE match_id = ?", [m.matchId]));
    await finish(m.matchId, 1);
    expect((await run(() => CampaignProgress.matchLink(m.matchId)))!.recorded).toBe(1);
    expect(await run(() => CampaignProgress.runForMatch(m.matchId))).toBeNull();
    // No campaign link exists for this id. The test passes if the call resolves without throwing.
    await run(() => CampaignService.onMatchFinished("0190a000-0000-7000-8000-00000000fffe"));
  });
});

describe("progress, boards and achievements", () => {
  const runOf = (o: Partial<RunResult>): RunResult => ({
    campaignId: "rome", missionId: "rome-3", matchId: "m", difficulty: "rule_based", attemptNumber: 1, result: "win",
    stars: 2, score: 2400, turns: 11, remainingLp: 6, objectives: [], facts: {}, unlockedAchievements: [], historicalUnlock: false, ...o,
  });

  it("keeps the best of every run and the objectives of the best", async () => {
    const p = await guest(h, "Fabius");
    // The type serves as a tag, so the stored list reveals which run it came from.
    const objectives = (tag: string) => [{ type: tag, star: 1, params: {}, completed: true, supported: true }];
    await run(() => CampaignProgress.recordRun(p.id, runOf({ objectives: objectives("WIN") })));
    // The loss has fewer turns (7 against 11) and more life points left (8 against 6). The life
    // points are taken over, but the turns are not: best_turns stays 11, because a quick defeat is
    // no faster victory. The objectives of the win stay as well.
    await run(() => CampaignProgress.recordRun(p.id, runOf({ result: "loss", stars: 1, score: 1200, turns: 7, remainingLp: 8, objectives: objectives("LOSS") })));
    let row = (await run(() => CampaignProgress.progress(p.id, "rome-3")))!;
    expect(row).toMatchObject({ best_stars: 2, best_score: 2400, best_remaining_lp: 8, best_turns: 11 });
    expect(JSON.parse(row.completed_objectives!)[0].type).toBe("WIN");
    const first = row.first_completed_at;
    // Time has to move on, otherwise a completion date wrongly written again would look the same
    // as the first one.
    h.clock.advance(5000);
    // A second win with equal stars, fewer turns and a lower score. The turns drop to 9, the score
    // stays at 2400, and the stored objectives become those of this run.
    await run(() => CampaignProgress.recordRun(p.id, runOf({ turns: 9, score: 2300, objectives: objectives("FASTER") })));
    row = (await run(() => CampaignProgress.progress(p.id, "rome-3")))!;
    expect(row).toMatchObject({ best_turns: 9, best_score: 2400, first_completed_at: first });
    expect(JSON.parse(row.completed_objectives!)[0].type).toBe("FASTER");
    // A one-star loss elsewhere counts for the unlock count, not as completed.
    await run(() => CampaignProgress.recordRun(p.id, runOf({ missionId: "rome-4", result: "loss", stars: 1 })));
    // The two are rome-3, which was won, and rome-4, which was lost with one star. The null date
    // below keeps the second from passing as completed.
    expect(await run(() => CampaignProgress.completedMissionCount(p.id))).toBe(2);
    expect((await run(() => CampaignProgress.progress(p.id, "rome-4")))!.first_completed_at).toBeNull();
  });

  it("orders the mission board by stars, score and attempts, and ranks equal players alike", async () => {
    const [a, b, c] = [await guest(h, "Alpha"), await guest(h, "Beta"), await guest(h, "Gamma")];
    await run(async () => {
      // Alpha gets three attempts and Beta one, while their stars and score are equal, so attempts
      // are the single thing left to order them by.
      for (let i = 0; i < 3; i++) await CampaignProgress.bumpAttempt(a.id, "egypt", "egypt-2");
      await CampaignProgress.bumpAttempt(b.id, "egypt", "egypt-2");
      await CampaignProgress.bumpAttempt(c.id, "egypt", "egypt-2");
      await CampaignProgress.recordRun(a.id, runOf({ campaignId: "egypt", missionId: "egypt-2", stars: 3, score: 3500 }));
      await CampaignProgress.recordRun(b.id, runOf({ campaignId: "egypt", missionId: "egypt-2", stars: 3, score: 3500 }));
      // Gamma has a run but no stars, which keeps the player off the board and gives a null rank.
      await CampaignProgress.recordRun(c.id, runOf({ campaignId: "egypt", missionId: "egypt-2", result: "loss", stars: 0, score: 100 }));
    });
    const board = await run(() => CampaignProgress.missionLeaderboard("egypt-2"));
    expect(board.map((r) => r.name)).toEqual(["Beta", "Alpha"]);
    // Attempts settle the order of the list but not the rank: with 3 stars and 3500 points each,
    // both players are first.
    expect([await run(() => CampaignProgress.missionRank(a.id, "egypt-2")), await run(() => CampaignProgress.missionRank(b.id, "egypt-2"))]).toEqual([1, 1]);
    expect(await run(() => CampaignProgress.missionRank(c.id, "egypt-2"))).toBeNull();
    const global = await run(() => CampaignProgress.campaignLeaderboard("egypt"));
    expect(global.map((r) => r.name)).toEqual(["Beta", "Alpha"]);
  });

  it("never lowers achievement progress and stamps an unlock once, also when two evaluations meet", async () => {
    const p = await guest(h, "Cato");
    // The answer tells whether this very call performed the unlock, not whether the achievement is
    // unlocked.
    const set = (n: number, unlocked: boolean) => run(() => CampaignProgress.setAchievementProgress(p.id, "falx_breaker", n, unlocked));
    expect(await set(5, false)).toBe(false);
    expect(await set(3, false)).toBe(false);
    expect(Number((await run(() => CampaignProgress.achievements(p.id))).get("falx_breaker")!.progress)).toBe(5);
    // Two evaluations run at once and exactly one may report the unlock, or it would be announced
    // twice. Which one wins is left open, so the check counts the true answers.
    const both = await Promise.all([set(6, true), set(6, true)]);
    expect(both.filter(Boolean)).toHaveLength(1);
    // After the unlock the progress may still rise, here from 6 to 7, but the call no longer
    // reports a new unlock.
    expect(await set(7, true)).toBe(false);
    const row = (await run(() => CampaignProgress.achievements(p.id))).get("falx_breaker")!;
    expect([Number(row.progress), row.unlocked_at !== null]).toEqual([7, true]);
  });

  // Empty totals shared by the cases below, so that each expected value has to come from the facts
  // of the single run.
  const agg: Aggregates = { missionsWon: 1, winsByFaction: {}, historicalWon: 0, terrainObjectiveMissions: 0, campaignsCompleted: new Set(), allStarCampaign: false, atkReductionsTotal: 0, combinedArmsMissions: 0, bothPerspectives: false };
  // Each row holds a label, the achievement, the mission, the run and the expected metric. A
  // number is the progress to report, while "skip" means that the run leaves the stored progress
  // untouched.
  it.each([
    ["master_of_ambush: a win with 2 tactics reports 2", "master_of_ambush", "carthage-1", { won: true, stars: 1, attemptNumber: 1, remainingLp: 5, facts: facts({ playerTacticsActivated: 2 }) }, 2],
    ["master_of_ambush: a win with 1 tactic leaves it alone", "master_of_ambush", "carthage-1", { won: true, stars: 1, attemptNumber: 1, remainingLp: 5, facts: facts({ playerTacticsActivated: 1 }) }, "skip"],
    ["cannae_reborn: a lost Double Envelopment with 4 Roman infantry destroyed", "cannae_reborn", "carthage-4", { won: false, stars: 1, attemptNumber: 2, remainingLp: 0, facts: facts({ enemyDestroyedFactionSubtype: { "ROME|INFANTRY": 4 } }) }, 1],
    ["no_second_chances: three stars on attempt 2 does not apply", "no_second_chances", "rome-1", { won: true, stars: 3, attemptNumber: 2, remainingLp: 5, facts: facts() }, "skip"],
    ["falx_breaker: the kills of this run only", "falx_breaker", "dacia-1", { won: false, stars: 0, attemptNumber: 1, remainingLp: 0, facts: facts({ defensePositionKills: 2 }) }, 2],
  ])("%s", async (_l, id, missionId, r, want) => {
    const got = await run(async () => metricProgress(CampaignLibrary.achievement(id)!, CampaignLibrary.mission(missionId)!, r as never, agg));
    expect(got).toBe(want);
  });

  it("unlocks perfect_mission and no_second_chances on a first-attempt three-star win, and only the first on attempt 2", async () => {
    // Two separate players, because an unlock is stamped once per player and the first evaluation
    // would otherwise affect the second.
    const first = await guest(h, "Ptolemy");
    const second = await guest(h, "Seleucus");
    const unlockedFor = (p: { id: string }, attemptNumber: number) =>
      run(async () => {
        // The run is stored before the evaluation, which receives no totals as an argument, just
        // the player's id and this one run.
        await CampaignProgress.recordRun(p.id, runOf({ campaignId: "egypt", missionId: "egypt-1", stars: 3, attemptNumber }));
        return evaluateAchievements(p.id, CampaignLibrary.mission("egypt-1")!, { won: true, stars: 3, attemptNumber, remainingLp: 10, facts: facts() });
      });
    const a = await unlockedFor(first, 1);
    expect(a).toEqual(expect.arrayContaining(["perfect_mission", "no_second_chances", "first_campaign_victory"]));
    const b = await unlockedFor(second, 2);
    expect(b).toContain("perfect_mission");
    // Both players won with three stars, so the attempt number, 2 instead of 1, is what makes the
    // difference here.
    expect(b).not.toContain("no_second_chances");
    expect(a).not.toContain("tournament_champion");
  });
});
