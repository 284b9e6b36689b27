// The Ranked Leaderboard page: the caller's all-time card, the season head
// with its selector, and four views (a season's ladder, the all-time
// ladder, the Founder Board, the Hall of Fame) that the page script fills.

import { html, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

/**
 * Builds a static shell: headings, labels and table heads get their texts here, while the table
 * bodies, the pagers and the season list stay empty, each with an id by which a script can find
 * it. No ladder data is read from v in this function, so new columns or views need their data from
 * the page script, not from here.
 */
export default async function view(v: ViewVars): Promise<SafeHtml> {
  // Fixes the text group to "leaderboard", so each call below names just its key and the English
  // fallback.
  const l = (key: string, fallback: string) => t(v, "leaderboard", key, fallback);
  // Of the four lb-view sections only lbViewAllTime lacks hidden, so the all-time ladder shows
  // until a script changes that; the season head starts hidden too. Rows must match the table
  // heads: eight cells for a season, four for all time, five for founders, where wins and losses
  // share one cell. The awaits run in turn, so footer starts once backNav is done.
  return html`<div class="vl-page vl-leaderboard" id="vl-leaderboard">
  ${await backNav(v, shortTitle(v, "Ranked Leaderboard"))}
  <main class="vl-page__main lb-main">
    <section class="lb-card" id="profileCard">${l("loading", "Loading...")}</section>
    <section class="lb-head" id="lbSeasonHead" hidden>
      <div class="lb-head__titles">
        <h2 class="lb-head__title" id="lbSeasonTitle"></h2>
        <p class="lb-head__name" id="lbSeasonName"></p>
      </div>
      <div class="lb-head__tools">
        <label class="lb-head__label" for="lbSeasonSelect">${l("season_label", "Season")}</label>
        <select id="lbSeasonSelect"></select>
        <button type="button" class="vl-btn" id="lbHofBtn">${l("view_hall_of_fame", "View Hall of Fame")}</button>
        <button type="button" class="vl-btn" id="lbFoundersBtn">${l("view_founder_board", "View Founder Board")}</button>
      </div>
    </section>
    <section class="lb-view" id="lbViewSeason" hidden>
      <table class="lb-table">
        <thead><tr>
          <th>#</th><th>${l("player", "Player")}</th><th>${l("rating", "Rating")}</th><th>${l("wins", "W")}</th><th>${l("losses", "L")}</th>
          <th>${l("win_rate", "Win %")}</th><th>${l("matches", "Matches")}</th><th>${l("faction", "Faction")}</th>
        </tr></thead>
        <tbody id="lbSeasonBody"></tbody>
      </table>
      <nav class="lb-pager" id="lbSeasonPagination"></nav>
    </section>
    <section class="lb-view" id="lbViewAllTime">
      <table class="lb-table" id="lbTable">
        <thead><tr><th>#</th><th>${l("player", "Player")}</th><th>${l("elo", "ELO")}</th><th>${l("games", "Games")}</th></tr></thead>
        <tbody id="lbBody"></tbody>
      </table>
      <nav class="lb-pager" id="lbPagination"></nav>
    </section>
    <section class="lb-view" id="lbViewFounders" hidden>
      <h2 class="lb-view__title">${l("founder_board", "Velmora Founders — First 100 Ranked Players")}</h2>
      <p class="lb-slots" id="lbFoundersSlots"></p>
      <table class="lb-table">
        <thead><tr><th>#</th><th>${l("player", "Player")}</th><th>${l("joined", "Joined")}</th><th>${l("matches", "Matches")}</th><th>${l("wins", "W")}-${l("losses", "L")}</th></tr></thead>
        <tbody id="lbFoundersBody"></tbody>
      </table>
    </section>
    <section class="lb-view" id="lbViewHof" hidden>
      <h2 class="lb-view__title">${l("hall_of_fame", "Hall of Fame")}</h2>
      <div class="lb-hof" id="lbHofBody"></div>
    </section>
  </main>
  ${await footer(v)}
</div>`;
}
