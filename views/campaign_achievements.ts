// The Campaign Achievements page (its screen is drawn into this shell).

import { html, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

export default async function view(v: ViewVars): Promise<SafeHtml> {
  return html`<div class="vl-page vl-campaign-achievements" id="vl-campaign-achievements">
  ${await backNav(v, shortTitle(v, "Campaign Achievements"))}
  <main class="vl-page__main"></main>
  ${await footer(v)}
</div>`;
}
