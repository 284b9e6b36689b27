// The rules page: the prose sheet from the page table followed by the live
// card tables (the controller prepares the whole body as trusted markup).

import { html, raw, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

const SHEET_OPENING = /<section\b[^>]*\brules-sheet\b[^>]*>/i;

export default async function rules(v: ViewVars): Promise<SafeHtml> {
  const content = typeof v.content === "string" ? v.content : "";
  const nav = (await backNav(v, shortTitle(v, "Game Rules"))).value;
  // The navigation row sits inside the first papyrus sheet.
  const m = SHEET_OPENING.exec(content);
  const body = m ? content.slice(0, m.index + m[0].length) + nav + content.slice(m.index + m[0].length) : nav + content;
  return html`<div class="vl-page vl-rules" id="vl-rules">
  ${raw(body)}
  ${await footer(v)}
</div>`;
}
