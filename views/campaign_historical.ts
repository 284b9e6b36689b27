// The historical battles page: every battle with its two sides as a
// crawlable copy; the page script adds what the player has unlocked and the
// Replay buttons.

import { CampaignLibrary } from "../app/Campaign/CampaignLibrary";
import { html, type SafeHtml } from "../app/Core/View";
import { factionName } from "./campaign";
import { campaignSubnav } from "./partials/campaign_subnav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

export default async function view(v: ViewVars): Promise<SafeHtml> {
  // Loads the library before battles() is read synchronously inside the template.
  await CampaignLibrary.ready();
  // Battles and their sides keep the library's order. A side without a missionId has no mission to
  // play yet, so it is marked "Coming soon" instead of being left out. A battle without
  // perspectives gives an empty list rather than an error. Its line for period and location is
  // written even when both are missing, unlike the summary, which is skipped when empty. The
  // faction names come from the same helper as on the campaign pages, so both show the same
  // wording.
  return html`<div class="vl-page vl-campaign-historical" id="vl-campaign-historical">
  ${await campaignSubnav(v, "hist")}
  <header class="vl-chead"><h1 id="campaignHeading">${t(v, "campaign", "historical_battles", "Historical battles")}</h1>
  <p id="campaignSubheading">${t(v, "campaign", "historical_sub", "Replay the decisive battles of antiquity from each side.")}</p></header>
  <main class="vl-page__main" id="historicalApp">
    ${CampaignLibrary.battles().map(
      (b) => html`<section class="vl-battle">
      <h2><span class="vl-swords" aria-hidden="true">⚔</span> ${b.name}</h2>
      <p class="vl-battle__where">${[b.period, b.location].filter(Boolean).join(" · ")}</p>
      ${b.summary ? html`<p>${b.summary}</p>` : ""}
      <ul class="vl-battle__sides">${(b.perspectives ?? []).map(
        (p) => html`<li><strong>${factionName(v, p.faction)}</strong>: ${p.title}${p.missionId ? "" : html` — ${t(v, "campaign", "coming_soon", "Coming soon")}`}</li>`,
      )}</ul>
    </section>`,
    )}
  </main>
  ${await footer(v)}
</div>`;
}
