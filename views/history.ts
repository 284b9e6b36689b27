// The match history page: a table of the player's finished matches that the
// page script fills one page at a time, and the visual replay viewer's
// overlay, which its own script builds over the page.

import { html, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

export default async function view(v: ViewVars): Promise<SafeHtml> {
  const h = (key: string, fallback: string) => t(v, "history", key, fallback);
  const columns = [
    h("result", "Result"),
    h("opponent", "Opponent"),
    h("factions", "Factions"),
    h("turns", "Turns"),
    h("reason", "Reason"),
    h("date", "Date"),
    h("actions", "Actions"),
  ];
  return html`<div class="vl-page vl-history" id="vl-history">
  ${await backNav(v, shortTitle(v, h("title", "Match History")))}
  <main class="vl-page__main">
    <div class="hx-table-wrap">
      <table class="hx-table" id="historyTable">
        <thead><tr>${columns.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
        <tbody id="historyBody"><tr><td colspan="7" class="hx-message">${h("loading", "Loading...")}</td></tr></tbody>
      </table>
    </div>
    <nav class="hx-pagination" id="historyPagination" aria-label="${h("pages", "Pages")}"></nav>
  </main>
  ${await footer(v)}
</div>`;
}
