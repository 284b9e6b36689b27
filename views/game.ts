// The match page: the board and its screens are drawn by the match scripts.

import { html, type SafeHtml } from "../app/Core/View";
import type { ViewVars } from "./support";

export default function game(v: ViewVars): SafeHtml {
  return html`<div class="vl-game" id="vl-game" data-code="${String(v.code ?? "")}">
  <div class="vl-game__board" id="vl-board" aria-live="polite"></div>
</div>`;
}
