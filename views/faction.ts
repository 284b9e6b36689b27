// A faction page (its description and card list are filled in by the content pages).

import { html, type SafeHtml } from "../app/Core/View";
import { backNav } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

export default async function faction(v: ViewVars): Promise<SafeHtml> {
  const key = typeof v.factionKey === "string" ? v.factionKey : "";
  const name = v.langData.factions?.[key] ?? key;
  return html`<div class="vl-page vl-faction" id="vl-faction" data-faction="${key}">
  ${await backNav(v, name)}
  <main class="vl-page__main"></main>
  ${await footer(v)}
</div>`;
}
