// The ten dashboard page views: each draws the payload's cards, then titled
// sections of chart cards and tables taken from the payload by key. Places
// the current provider does not fill show their empty states.

import { html, type SafeHtml } from "../../app/Core/View";
import type { PagePayload } from "../../app/Analytics/Payload";
import { chartCard, dataTable, statCards, type ChartRegistry } from "./components";

/**
 * One place in a section, read by position: kind, title, payload key, width and an optional
 * subtitle. The kind decides whether the key is looked up in the payload's charts or its tables,
 * so one key may serve both: "missing_params" is a table on the problems page and a chart on the
 * events page.
 */
type Item = ["chart" | "table", string, string, "full" | "half", string?];
/**
 * A section heading with its items in the order they are drawn; charts and tables may be mixed, as
 * in the funnel page's single section.
 */
type Section = [string, Item[]];

/**
 * Shorthand for a chart item. Without a subtitle the fifth place holds undefined, which pageView
 * passes on unchanged.
 */
const C = (title: string, key: string, size: "full" | "half", subtitle?: string): Item => ["chart", title, key, size, subtitle];
/**
 * Shorthand for a table item. It takes no subtitle, since pageView does not pass one to dataTable.
 */
const T = (title: string, key: string, size: "full" | "half"): Item => ["table", title, key, size];

/**
 * The layout of each page as data, indexed by the same page key that the address and the menu use.
 * The item keys are plain strings that must match the names in the payload's charts and tables;
 * the compiler cannot notice a mismatch, and the place would simply receive undefined. A new page
 * needs an entry here before pageView can draw it. The order of sections and items is the order on
 * screen and also decides the chart numbers.
 */
export const PAGE_SECTIONS: Record<string, Section[]> = {
  overview: [
    ["Acquisition & activation", [
      C("Users & sessions over time", "traffic", "full"),
      C("Activation funnel", "funnel", "half", "Visit → First match end"),
      C("Top acquisition sources (activated players)", "sources", "half"),
      C("Tutorial completion rate over time", "tutorial_rate", "half"),
      C("Top landing pages by play-click rate", "landing_pcr", "half"),
    ]],
    ["Tables", [T("Top pages", "top_pages", "half"), T("Recent event-health warnings", "warnings", "half")]],
  ],
  seo: [
    ["Search performance", [
      C("Impressions vs clicks", "impr_clicks", "full"),
      C("Organic sessions vs activated players", "organic_activated", "half"),
      C("Landing page → play-click conversion", "landing_conv", "half"),
      C("Top search queries by clicks", "top_queries", "half"),
      C("Top landing pages by organic play clicks", "top_landing", "half"),
    ]],
    ["Tables", [T("Queries", "queries", "half"), T("Landing pages", "landing", "half")]],
  ],
  funnel: [
    ["Funnel", [
      C("Players per step", "funnel", "full"),
      C("Drop-off per step", "dropoff", "half"),
      C("Completion by device", "by_device", "half"),
      C("Funnel completion over time", "rate_over_time", "half"),
      C("Completion by landing page", "by_landing", "half"),
      T("Steps", "steps", "full"),
    ]],
  ],
  gameplay: [
    ["Match activity", [
      C("Matches started & completed over time", "over_time", "full"),
      C("Result distribution", "result_dist", "half"),
      C("Completion rate by game mode", "completion_by_mode", "half"),
      C("Avg match duration by game mode", "duration_by_mode", "half"),
      C("Surrender by mission", "surrender_by_mission", "half"),
      C("Avg turns by mission", "turns_by_mission", "half"),
    ]],
    ["Tables", [T("Game mode performance", "modes", "half"), T("Recent problematic missions", "problem_missions", "half")]],
  ],
  campaigns: [
    ["Mission performance", [
      C("Mission win rate", "win_rate", "full", "Target band 35–85%"),
      C("Mission starts", "starts", "half"),
      C("Mission completion rate", "completion", "half"),
      C("Surrender rate by mission", "surrender", "half"),
      C("Average stars by mission", "stars", "half"),
      C("Mission duration vs win rate", "duration_vs_win", "full"),
    ]],
    ["Mission table", [T("Missions", "missions", "full")]],
  ],
  factions: [
    ["Balance", [
      C("Win rate by faction", "win_by_faction", "full", "Balance target ≈ 50%"),
      C("Faction pick share", "pick_share", "half"),
      C("Match count by faction", "matches_by_faction", "half"),
      C("Most played cards", "top_cards", "half"),
      C("Most activated effects", "top_effects", "half"),
      C("Card usage vs win rate", "card_usage_win", "half"),
    ]],
    ["Tables", [T("Factions", "factions", "half"), T("Cards", "cards", "half")]],
  ],
  content: [
    ["Page performance", [
      C("Top viewed pages", "top_viewed", "full"),
      C("Top pages by play clicks", "top_play", "half"),
      C("Page-type conversion rate", "type_conv", "half"),
      C("Rules page views over time", "rules_over_time", "half"),
      C("Faction page interest", "faction_interest", "half"),
      C("Card page interest by type", "card_interest", "half"),
    ]],
    ["Tables", [T("Page performance", "pages", "full")]],
  ],
  problems: [
    ["Reliability", [
      C("Failed game loads over time", "loads_over_time", "half"),
      C("Client errors over time", "errors_over_time", "half"),
      C("Errors by route", "errors_by_route", "half"),
      C("Disconnects by device", "disconnects_by_device", "half"),
      C("High drop-off pages", "dropoff_pages", "half"),
      C("High-failure missions", "failure_missions", "half"),
    ]],
    ["Tables", [T("Errors", "errors", "half"), T("Failed loads", "failed_loads", "half"), T("Missing parameters", "missing_params", "half"), T("High-risk missions", "risk_missions", "half")]],
  ],
  targets: [
    ["Actual vs target", [
      C("Activation metrics: actual vs target", "actual_vs_target", "full"),
      C("Play-click rate vs target", "pcr_vs_target", "half"),
      C("Tutorial completion vs target", "tut_vs_target", "half"),
      C("First match completion vs target", "fm_vs_target", "half"),
      C("Missions outside target win-rate range", "missions_outside", "half"),
    ]],
    ["Target comparison", [T("Targets", "targets", "full")]],
  ],
  events: [
    ["Event volume", [
      C("Event count by name", "by_name", "full"),
      C("Events over time", "over_time", "half"),
      C("Events by page type", "by_page_type", "half"),
      C("Missing required params by event", "missing_params", "half"),
    ]],
    ["Taxonomy & issues", [T("Event taxonomy", "taxonomy", "full"), T("Missing required params", "missing", "half"), T("Unknown events", "unknown", "half")]],
  ],
};

/** The body of one dashboard page, or null for a page without a view. */
export function pageView(page: string, p: Partial<PagePayload>, registry: ChartRegistry): SafeHtml | null {
  // The Record type promises a value for any string, but a page key that is not listed gives
  // undefined at run time, hence the check that follows.
  const sections = PAGE_SECTIONS[page];
  // Returning before any card is built leaves the caller's registry untouched, and lets the caller
  // tell a page without a view from a page without data.
  if (!sections) return null;
  // Counts charts across the whole page, not per section, so the ids stay unique even if two
  // sections show the same key. It starts again with each call. On the overview page the ids run
  // chart-traffic-1, chart-funnel-2, chart-sources-3, chart-tutorial_rate-4 and
  // chart-landing_pcr-5.
  let n = 0;
  // Both maps run synchronously and in order, which is what makes the numbering repeatable for a
  // given layout. Putting a new chart in the middle shifts the number, and so the id, of each
  // chart after it on that page.
  const body = sections.map(([title, items]) => {
    const parts = items.map(([kind, label, key, size, subtitle]) => {
      // Tables leave here before the counter moves, so they use up no number and add nothing to
      // the registry. The optional chaining lets a payload without tables, or without this key,
      // through as undefined, and the table is still placed in the grid.
      if (kind === "table") return dataTable(label, p.tables?.[key], size);
      // Raised before use, so the first chart on a page is number 1.
      n++;
      // The registry and the id go in together, because the card's markup and the chart data
      // written into the page later have to agree on that id. A chart missing from the payload is
      // passed as undefined rather than skipped, which keeps the grid and the numbering the same
      // whatever data arrived.
      return chartCard(registry, `chart-${key}-${n}`, label, p.charts?.[key], size, subtitle);
    });
    return html`<section class="dash-section"><h2>${title}</h2><div class="dash-grid">${parts}</div></section>`;
  });
  // The stat cards receive the whole payload and stand outside PAGE_SECTIONS, so each page with a
  // view begins with them, whatever its sections are.
  return html`${statCards(p)}${body}`;
}
