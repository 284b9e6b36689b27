// The campaign's missions as the sitemap lists them, from the campaign library
// in the request's active language.

import { CampaignLibrary } from "../Campaign/CampaignLibrary";
import type { SitemapMission } from "./Sitemap";

/** A campaign's missions with their slugs in the active language. */
export async function campaignSitemapMissions(campaignKey: string): Promise<SitemapMission[]> {
  await CampaignLibrary.ready();
  return CampaignLibrary.missionsForCampaign(campaignKey).map((m) => ({ id: m.id, slug: CampaignLibrary.missionSlug(m) }));
}
