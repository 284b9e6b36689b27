// The navigation row of the campaign sub-pages: back to the lobby on the
// left; the hub, historical battles, achievements and leaderboard on the
// right, leaving out the page's own link.

import { html, type SafeHtml } from "../../app/Core/View";
import { Page } from "../../app/Models/Page";
import { t, type ViewVars } from "../support";

export type CampaignSubpage = "hub" | "hist" | "ach" | "lb";

/** The sub-navigation with `current` left out. */
export async function campaignSubnav(v: ViewVars, current: CampaignSubpage): Promise<SafeHtml> {
  const url = async (id: string) => (await Page.url(id, v.lang, v.base)) ?? "/";
  const root = (await Page.url(Page.LOBBY, v.lang, v.base)) ?? "/";
  const links: [CampaignSubpage, string, string][] = [
    ["hub", await url(Page.CAMPAIGN), t(v, "campaign", "title", "Campaign")],
    ["hist", await url(Page.CAMPAIGN_HISTORICAL), t(v, "campaign", "historical_battles", "Historical battles")],
    ["ach", await url(Page.CAMPAIGN_ACHIEVEMENTS), t(v, "campaign", "achievements", "Achievements")],
    ["lb", await url(Page.CAMPAIGN_LEADERBOARD), t(v, "campaign", "global_leaderboard", "Leaderboard")],
  ];
  return html`<nav class="vl-cnav">
  <a class="vl-cnav__back" href="${root}">← ${t(v, "campaign", "back_to_lobby", "Lobby")}</a>
  <span class="vl-cnav__links">${links.filter(([k]) => k !== current).map(([, href, label]) => html`<a href="${href}">${label}</a>`)}</span>
</nav>`;
}
