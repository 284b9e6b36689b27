// The campaign leaderboards (all campaigns, or one campaign).

import { html, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

interface Entry {
  name?: unknown;
  title?: unknown;
  score?: unknown;
  total_score?: unknown;
}

export default async function campaignLeaderboard(v: ViewVars): Promise<SafeHtml> {
  const entries = (Array.isArray(v.lbEntries) ? v.lbEntries : []) as Entry[];
  return html`<div class="vl-page vl-campaign-leaderboard" id="vl-campaign-leaderboard" data-scope="${String(v.lbScope ?? "")}">
  ${await backNav(v, shortTitle(v, "Campaign Leaderboard"))}
  <main class="vl-page__main">
    <ol class="vl-board">
      ${entries.map(
        (e) => html`<li><span class="vl-board__name">${String(e.name ?? "")}</span>${e.title ? html` <span class="vl-board__title">${String(e.title)}</span>` : ""} <span class="vl-board__score">${String(e.score ?? e.total_score ?? "")}</span></li>`,
      )}
    </ol>
  </main>
  ${await footer(v)}
</div>`;
}
