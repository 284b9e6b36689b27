// The releases page: the private list of the game's features and their status.

import { html, type SafeHtml } from "../app/Core/View";
import { backNav } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

export default async function releases(v: ViewVars): Promise<SafeHtml> {
  return html`<div class="vl-page vl-releases" id="vl-releases">
  ${await backNav(v, v.lang === "ro" ? "Velmora — Funcționalități & Status" : "Velmora — Features & Status")}
  <main class="vl-page__main"></main>
  ${await footer(v)}
</div>`;
}
