// The releases page: the private list of the game's features and their status.

import { html, type SafeHtml } from "../app/Core/View";
import { backNav } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

export default async function releases(v: ViewVars): Promise<SafeHtml> {
  return html`<div class="vl-page vl-releases" id="vl-releases">
  ${await backNav(v, v.lang === "ro" ? "Velmora — Funcționalități & Status" : "Velmora — Features & Status")}
  <main class="vl-page__main"></main>
  <section class="vl-credits" id="vl-credits">
    <p>${v.lang === "ro"
      ? "Ilustrațiile cărților folosesc pictograme Game Icons (game-icons.net) de Lorc, Delapouite și colaboratori, sub licența CC BY 3.0."
      : "Card artwork uses Game Icons (game-icons.net) by Lorc, Delapouite and contributors, under CC BY 3.0."}
      <a href="https://creativecommons.org/licenses/by/3.0/" rel="license noopener">CC BY 3.0</a></p>
  </section>
  ${await footer(v)}
</div>`;
}
