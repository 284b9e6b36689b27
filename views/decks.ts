// The Deck Builder page (its screen is drawn into this shell).

import { html, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

export default async function view(v: ViewVars): Promise<SafeHtml> {
  return html`<div class="vl-page vl-deckbuilder" id="vl-deckbuilder">
  ${await backNav(v, shortTitle(v, "Deck Builder"))}
  <main class="vl-page__main"></main>
  ${await footer(v)}
</div>`;
}
