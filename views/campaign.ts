// The campaign pages (hub, a faction's campaign, its play page and mission
// pages) share this view; the campaign script turns it into the live app.

import { html, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

export default async function campaign(v: ViewVars): Promise<SafeHtml> {
  const key = typeof v.campaignKey === "string" ? v.campaignKey : "";
  const mission = typeof v.missionInit === "string" ? v.missionInit : "";
  return html`<div class="vl-page vl-campaign" id="vl-campaign" data-campaign="${key}" data-mission="${mission}">
  ${await backNav(v, shortTitle(v, "Campaign"))}
  <main class="vl-page__main" id="vl-campaign-app"></main>
  ${await footer(v)}
</div>`;
}
