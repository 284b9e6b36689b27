// What the campaign plugs into the service's extension points: the scenario
// modifiers at the rules engine's hook points, the turn summaries, the
// campaign finish hook, the computer's play profile in missions, and the
// campaign content and boards the pages read. The composition root adds
// these to every standard service.

import { provide, type Provision } from "../Core/Extensions";
import { PageSources, type PageSourceSet } from "../Content/PageSources";
import { AttackScenario } from "../Engine/AttackActions";
import { ComputerOpponents } from "../Engine/Bot/ComputerOpponents";
import { MoveScenario } from "../Engine/Bot/LegalMoveBuilder";
import { Opponents } from "../Engine/ComputerPacing";
import { StatBuff, type StatBuffHook } from "../Engine/EffectiveStats";
import { EnergyScenario } from "../Engine/Energy";
import { TurnSummary } from "../Engine/GameEngine";
import { DeployScenario } from "../Engine/MainPhaseActions";
import { FinishHooks } from "../Engine/MatchFinish";
import { WindowScenario } from "../Engine/ResponseWindows";
import { ViewScenario } from "../Engine/StateView";
import { CampaignLibrary, CONTENT_LANGS } from "./CampaignLibrary";
import { CampaignProgress } from "./CampaignProgress";
import { CampaignService } from "./CampaignService";
import { MatchTurnSnapshot } from "./MatchTurnSnapshot";
import { ScenarioModifiers as S } from "./ScenarioModifiers";

/** The campaign's finish hook: content read first, then the run recorded. */
async function onMatchFinished(matchId: string): Promise<void> {
  await CampaignLibrary.ready();
  await CampaignService.onMatchFinished(matchId);
}

/** The rule-based computer's profile in a mission, or null outside the campaign. */
async function campaignProfile(matchId: string): Promise<string | null> {
  await CampaignLibrary.ready();
  return CampaignService.botProfileForMatch(matchId);
}

function boardRows(rows: Record<string, unknown>[]) {
  return rows.map((r) => ({ ...r, player_id: String(r.player_id), name: String(r.name ?? "") }));
}

/** The campaign content and boards as the pages read them. */
export const campaignPageSources: Partial<PageSourceSet> = {
  // The address may be in another language than the texts (an English address
  // opened with the Romanian cookie set): a slug of any language finds its mission.
  missionBySlug: async (key, slug) => {
    await CampaignLibrary.ready();
    const here = CampaignLibrary.missionBySlug(key, slug);
    if (here) return here;
    for (const lang of CONTENT_LANGS) {
      const id = CampaignLibrary.inLanguage(lang, () => CampaignLibrary.missionBySlug(key, slug)?.id);
      if (id) return CampaignLibrary.mission(id);
    }
    return null;
  },
  mission: async (id) => (await CampaignLibrary.ready(), CampaignLibrary.mission(id)),
  missionSlug: (m) => CampaignLibrary.missionSlug(m),
  campaignTitle: async (key) => (await CampaignLibrary.ready(), CampaignLibrary.campaign(key)?.title ?? null),
  globalLeaderboard: async (limit) => boardRows(await CampaignProgress.globalLeaderboard(limit)),
  campaignLeaderboard: async (key, limit) => boardRows(await CampaignProgress.campaignLeaderboard(key, limit)),
};

/** Every campaign value for the extension points. */
export function campaignProvisions(): Provision[] {
  return [
    provide(EnergyScenario, {
      energyCapBonus: S.energyCapBonus,
      onTurnStart: S.onTurnStart,
      consumeFreeAttack: S.consumeFreeAttack,
      consumeFreeActivation: S.consumeFreeActivation,
    }),
    provide(DeployScenario, { consumeFreeDeploy: S.consumeFreeDeploy, consumeDeployBuff: S.consumeDeployBuff }),
    provide(AttackScenario, { attackLimit: S.attackLimit, attacksThisTurn: S.attacksThisTurn, attackAtkBonus: S.attackAtkBonus }),
    provide(WindowScenario, { hasFreeActivation: S.hasFreeActivation }),
    provide(ViewScenario, { attackLimit: S.attackLimit, attacksThisTurn: S.attacksThisTurn }),
    provide(MoveScenario, { attackLimitReached: S.attackLimitReached, hasFreeActivation: S.hasFreeActivation }),
    provide(StatBuff, ((row, card, field) => S.statBuff(row as never, card as never, field as never)) as StatBuffHook),
    provide(TurnSummary, (matchId: string, seat: number, turn: number) => MatchTurnSnapshot.record(matchId, seat, turn)),
    provide(FinishHooks, { campaign: onMatchFinished }),
    provide(Opponents, { ...ComputerOpponents.standard, campaignProfile }),
    provide(PageSources, campaignPageSources),
  ];
}
