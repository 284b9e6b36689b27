// A campaign mission's life: the start (preset decks, guaranteed opening,
// the counted attempt, the match link, the scenario effects and opening
// setups, all in one transaction), the computer's play profile while it
// runs, and the finish hook that judges the objectives, scores and records
// the run and evaluates achievements inside the finishing action's
// transaction.

import { Database } from "../Core/Database";
import { HttpError } from "../Core/HttpError";
import { BotConfig } from "../Engine/BotConfig";
import { profileForDifficultyTier } from "../Engine/Bot/BotProfiles";
import { DeckBuilder, type Guarantee } from "../Engine/DeckBuilder";
import { GameEngine } from "../Engine/GameEngine";
import { GameMatch } from "../Models/GameMatch";
import { Player, type PlayerRow } from "../Models/Player";
import { evaluateAchievements, syncPerspectiveAchievement } from "./CampaignAchievements";
import { CampaignLibrary } from "./CampaignLibrary";
import { CampaignObjectives } from "./CampaignObjectives";
import { CampaignProgress } from "./CampaignProgress";
import { CampaignScoring, weightsFrom } from "./CampaignScoring";
import type { Mission } from "./CampaignTypes";
import { ScenarioModifiers } from "./ScenarioModifiers";

export type DifficultyTier = "easy" | "normal" | "hard";

/** The refusal sentences of mission starts. */
export const CampaignText = {
  MISSION_NOT_FOUND: "Mission not found",
  CAMPAIGN_NOT_FOUND: "Campaign not found",
  MATCH_NOT_FOUND: "Match not found",
  NAME_REQUIRED: "A name is required to play the campaign",
  SWAP_LOCKED: "Win this battle in the campaign to unlock the other perspective",
  NO_COMPUTER: "The computer opponent is not available",
} as const;

/** What a mission start answers. */
export interface MissionStart {
  code: string;
  matchId: string;
  seat: 1;
  attemptNumber: number;
}

/** The tier of a position in a campaign's mission order. */
export function difficultyTierForOrderPosition(index: number, count: number): DifficultyTier {
  if (count <= 1) return "normal";
  const pos = index / (count - 1);
  return pos < 1 / 3 ? "easy" : pos < 2 / 3 ? "normal" : "hard";
}

/** The tier of a mission: its own `difficultyTier`, else its position in the campaign. */
export function difficultyTierForMission(mission: Pick<Mission, "id" | "difficultyTier">, campaignId: string): DifficultyTier {
  const own = String(mission.difficultyTier ?? "").trim().toLowerCase();
  if (own === "easy" || own === "normal" || own === "hard") return own;
  const list = CampaignLibrary.missionsForCampaign(campaignId);
  const i = list.findIndex((m) => m.id === mission.id);
  return i < 0 ? "normal" : difficultyTierForOrderPosition(i, list.length);
}

/** The computer level a mission asks for, normalised by the settings. */
function difficultyOf(mission: Mission): string {
  const cfg = CampaignLibrary.config();
  const allowed = Array.isArray(cfg.allowedDifficulties) ? cfg.allowedDifficulties.map(String) : ["rule_based"];
  const fallback = typeof cfg.defaultDifficulty === "string" && cfg.defaultDifficulty ? cfg.defaultDifficulty : "rule_based";
  const asked = String(mission.aiDifficulty ?? "").trim().toLowerCase();
  return allowed.includes(asked) ? asked : fallback;
}

/** Starts a mission (or, with `swap`, its exhibition from the enemy seat) for the player. */
async function startMission(player: PlayerRow, missionId: string, swap = false): Promise<MissionStart> {
  const mission = CampaignLibrary.mission(missionId);
  if (!mission) throw new HttpError(404, CampaignText.MISSION_NOT_FOUND);
  const computer = await Player.findByToken(BotConfig.token());
  if (!computer) throw new Error(CampaignText.NO_COMPUTER);
  const difficulty = difficultyOf(mission);
  let factions: [string, string] = [mission.faction, mission.enemyFaction];
  let decks: [string[], string[]] = [
    CampaignLibrary.deckCardList(mission.playerDeckId, mission.faction),
    CampaignLibrary.deckCardList(mission.enemyDeckId, mission.enemyFaction),
  ];
  if (swap) {
    factions = [factions[1], factions[0]];
    decks = [decks[1], decks[0]];
  } else if (mission.openingGuarantees?.length) {
    decks[0] = DeckBuilder.seedGuaranteedOpening(decks[0], mission.openingGuarantees as unknown as Guarantee[]);
  }
  const effects = CampaignLibrary.scenarioEffects(mission);
  // One transaction: a failure anywhere leaves no match, no link and no counted attempt.
  return Database.transaction(async () => {
    const { id, code } = await GameMatch.create();
    await GameMatch.setAiOpponent(id, true);
    await GameMatch.setAiDifficulty(id, difficulty);
    await GameMatch.addPlayer(id, player.id, 1);
    await GameMatch.addPlayer(id, computer.id, BotConfig.AI_SEAT);
    await GameMatch.setFaction(id, 1, factions[0]);
    await GameMatch.setFaction(id, 2, factions[1]);
    let attemptNumber = 0;
    if (swap) {
      await CampaignProgress.createMatchLink(id, player.id, mission.campaignId, mission.id, 1, difficulty, 0, 1);
    } else {
      attemptNumber = await CampaignProgress.bumpAttempt(player.id, mission.campaignId, mission.id);
      await CampaignProgress.createMatchLink(id, player.id, mission.campaignId, mission.id, 1, difficulty, attemptNumber, 0);
    }
    const firstSeat = swap ? 1 : (ScenarioModifiers.firstSeat(effects) ?? 1);
    await GameEngine.startMatchWithDecks(id, { 1: decks[0], 2: decks[1] }, firstSeat);
    await ScenarioModifiers.setForMatch(id, effects);
    if (!swap) await ScenarioModifiers.applyStartSetup(id, effects);
    return { code, matchId: id, seat: 1 as const, attemptNumber };
  });
}

/** The rule-based computer's play profile in a campaign match, or null for any other match. */
async function botProfileForMatch(matchId: string): Promise<string | null> {
  const link = await CampaignProgress.matchLink(matchId).catch(() => null);
  if (!link) return null;
  const mission = CampaignLibrary.mission(link.mission_id);
  if (!mission) return null;
  return profileForDifficultyTier(difficultyTierForMission(mission, link.campaign_id));
}

/** The campaign finish hook; runs inside the transaction of the action that ended the match. */
async function onMatchFinished(matchId: string): Promise<void> {
  const link = await CampaignProgress.matchLink(matchId);
  if (!link || link.recorded === 1) return;
  const mission = CampaignLibrary.mission(link.mission_id);
  if (!mission) {
    await CampaignProgress.markMatchRecorded(matchId);
    return;
  }
  // Read through the finishing transaction, so the win itself is seen.
  const match = await GameMatch.find(matchId);
  const winner = match?.winner_seat ?? null;
  if (link.swap_side === 1) {
    if (winner === link.player_seat && mission.historicalBattle) {
      await CampaignProgress.recordPerspectiveWin(link.player_id, mission.id);
      await syncPerspectiveAchievement(link.player_id);
    }
    await CampaignProgress.markMatchRecorded(matchId);
    return;
  }
  const turns = match?.turn_number ?? 0;
  const { objectives, facts } = await CampaignObjectives.analyze(mission, matchId, link.player_seat);
  const result = winner === link.player_seat ? "win" : winner === 0 ? "draw" : "loss";
  const won = result === "win";
  const stars = CampaignScoring.stars(objectives);
  const attemptNumber = link.attempt_number || 1;
  const score = CampaignScoring.score(
    stars,
    facts.playerLp,
    turns,
    won ? CampaignScoring.targetTurn(mission) : null,
    attemptNumber,
    objectives,
    weightsFrom(CampaignLibrary.config()),
  );
  await CampaignProgress.recordRun(link.player_id, {
    campaignId: link.campaign_id,
    missionId: mission.id,
    matchId,
    difficulty: link.difficulty,
    attemptNumber,
    result,
    stars,
    score,
    turns,
    remainingLp: facts.playerLp,
    objectives,
    facts,
    unlockedAchievements: [],
    historicalUnlock: won && mission.historicalBattle,
    startedAt: link.created_at,
  });
  const unlocked = await evaluateAchievements(link.player_id, mission, { won, stars, attemptNumber, remainingLp: facts.playerLp, facts });
  if (unlocked.length) await CampaignProgress.setRunAchievements(matchId, unlocked);
  await CampaignProgress.markMatchRecorded(matchId);
}

/** The campaign's mission operations. */
export const CampaignService = {
  startMission,
  botProfileForMatch,
  difficultyTierForMission,
  difficultyTierForOrderPosition,
  onMatchFinished,
};

export default CampaignService;
