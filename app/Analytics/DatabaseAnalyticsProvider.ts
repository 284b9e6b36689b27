// Real dashboard data from the server database: the telemetry table for the
// web-activation sections, the match and campaign tables for the gameplay
// sections. It never fails a page: a section without data, or whose queries
// fail, answers labelled demo data (when allowed) or a setup notice.
//
// Statements stay within what MySQL and SQLite both understand; the two
// pieces that differ (seconds between two times) come from `secondsBetween`.

import { CampaignLibrary } from "../Campaign/CampaignLibrary";
import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { AnalyticsTaxonomy } from "./AnalyticsTaxonomy";
import { type AnalyticsFilters, dayLabel } from "./AnalyticsFilters";
import { MISSION_COLUMNS, missionStatus } from "./MockAnalyticsProvider";
import {
  type AnalyticsProvider,
  type PagePayload,
  type ProviderOperation,
  type Row,
  capitalize,
  card,
  chart,
  emptyPayload,
  funnelRows,
  rate,
  round1,
  table,
} from "./Payload";
import { MISSION_COMPLETION_TARGET, MISSION_SURRENDER_HIGH, MISSION_WINRATE_EASY, MISSION_WINRATE_HARD, Targets } from "./Targets";

/**
 * Label and event name of the funnel steps, in order. The order is a contract: getActivationFunnel
 * reads counts by position, with 0 for visits, 3 and 4 for the tutorial, and 5 and 6 for the first
 * match. Inserting or moving a step means changing those indexes too.
 */
const FUNNEL: Array<[string, string]> = [
  ["Visit", "page_view"],
  ["Play Click", "click_play_game"],
  ["Game Loaded", "game_loaded"],
  ["Tutorial Begin", "tutorial_begin"],
  ["Tutorial Complete", "tutorial_complete"],
  ["First Match Start", "vl_match_start"],
  ["First Match End", "vl_match_end"],
];
/**
 * The required parameters that missingParams can check. It writes these names into SQL as column
 * names, so an entry must be a real column of analytics_events. Required parameters outside the
 * set, such as step_index or level_name, are skipped.
 */
const AUDITED_COLUMNS = new Set(["page_path", "page_type", "game_mode", "result", "faction_player", "card_id", "campaign_id"]);
/** The match table's name, quoted for both dialects (SQLite also takes back quotes). */
const MATCH = "`match`";
const NO_EVENTS = "web analytics_events empty — connect tracking";

/**
 * Signals "nothing to show" as opposed to a broken query. A section throws it from inside its
 * build function, and guarded() passes the reason on without the failure prefix.
 */
class NoData extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * An SQL condition together with its bound values. The values stand in the order of the question
 * marks, so code that appends a condition must append its value at the end as well.
 */
type Where = { sql: string; params: unknown[] };

/**
 * Aggregates can come back as null, for example SUM over no rows, and some drivers return numbers
 * as text. Null becomes 0, "12" becomes 12, and text that is no number becomes 0, so later sums
 * and sorts do not meet NaN.
 */
function num(v: unknown): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Seconds from `a` to `b` in the open dialect. */
function secondsBetween(a: string, b: string): string {
  // SQLite's julianday counts days, hence the factor: half a day is 0.5 * 86400 = 43200 seconds.
  // That result can have a fraction, which callers round. Both arguments are pasted in as SQL
  // text, so pass column names, not request values.
  return Database.isSqlite() ? `((julianday(${b}) - julianday(${a})) * 86400)` : `TIMESTAMPDIFF(SECOND, ${a}, ${b})`;
}

/**
 * A thrown value need not be an Error in JavaScript, so other values are turned into text for the
 * notice.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Each section method that reads the database runs its queries inside guarded() and returns cards,
 * charts and tables ready for display. The instance keeps no data between calls; filters travel as
 * arguments and are turned into conditions by range() and segment().
 */
export class DatabaseAnalyticsProvider implements AnalyticsProvider {
  constructor(
    private readonly demo: AnalyticsProvider,
    private readonly allowDemo: boolean,
  ) {}

  // ------------------------------------------------------------ mechanics

  private async fallback(op: ProviderOperation, f: AnalyticsFilters, reason: string): Promise<PagePayload> {
    if (this.allowDemo) {
      const p = await this.demo[op](f);
      return { ...p, _meta: { demo: true, source: "mock", note: `Demo data — ${reason}` } };
    }
    return { ...emptyPayload({ demo: false, source: "database", note: reason }), setup: reason };
  }

  /**
   * Wraps the work of a section. The failure text is a prefix for unexpected errors, so a broken
   * overview query reads "overview query failed: " followed by the error's message, while a NoData
   * reason appears as written.
   */
  private async guarded(op: ProviderOperation, f: AnalyticsFilters, failure: string, build: () => Promise<PagePayload>): Promise<PagePayload> {
    try {
      // The await matters: returning the bare promise would let a rejection leave this function
      // without passing through the catch below.
      return await build();
    } catch (e) {
      if (e instanceof NoData) return this.fallback(op, f, e.reason);
      return this.fallback(op, f, `${failure}${errorText(e)}`);
    }
  }

  /**
   * Half-open range: the start is included and the end is not, so rows from the last moments of
   * the final day count without guessing at fractions of a second. Source and device filters are
   * not part of it; use segment() where those should apply. The column name goes in as SQL text
   * and must come from code.
   */
  private range(f: AnalyticsFilters, column = "event_time"): Where {
    return { sql: `${column} >= ? AND ${column} < ?`, params: [f.sqlStart(), f.sqlEndExclusive()] };
  }

  /**
   * Adds the source and device filters to the date range. The word "all" means no filter. With
   * source "organic" and device "all", the result gains " AND source = ?" and three values: start,
   * end and "organic".
   */
  private segment(f: AnalyticsFilters): Where {
    const r = this.range(f);
    let sql = r.sql;
    const params = [...r.params];
    if (f.source !== "all") {
      sql += " AND source = ?";
      params.push(f.source);
    }
    if (f.device !== "all") {
      sql += " AND device = ?";
      params.push(f.device);
    }
    return { sql, params };
  }

  /**
   * Looks at the date range alone. A source or device that matches nothing therefore still gives a
   * page of real zeros, whereas a range without events leads to the fallback.
   */
  private async hasEvents(f: AnalyticsFilters): Promise<boolean> {
    try {
      const r = this.range(f);
      return num(await Database.scalar(`SELECT COUNT(*) FROM analytics_events WHERE ${r.sql}`, r.params)) > 0;
    } catch {
      // A failed count, for instance because the table does not exist, is treated as no events.
      // The section then shows its own setup reason instead of a raw database error.
      return false;
    }
  }

  /** Distinct sessions per event name. */
  private async reach(w: Where, names: string[]): Promise<Record<string, number>> {
    // One placeholder is written per name, so two names give "IN (?, ?)", and the names follow the
    // values of the condition. Pass at least one name, because an empty IN list is not valid in
    // MySQL. Steps are counted independently of one another, so a later step can have more
    // sessions than an earlier one.
    const rows = await Database.query(
      `SELECT event_name, COUNT(DISTINCT session_id) AS n FROM analytics_events WHERE ${w.sql} AND event_name IN (${names.map(() => "?").join(", ")}) GROUP BY event_name`,
      [...w.params, ...names],
    );
    // Events without rows are missing from a grouped result. Starting from 0 gives an entry for
    // every requested name, and that is what lets callers read reach[name] with a non-null
    // assertion.
    const out: Record<string, number> = Object.fromEntries(names.map((n) => [n, 0]));
    for (const r of rows) out[String(r.event_name)] = num(r.n);
    return out;
  }

  /** A per-day series over the range from rows of (day, value). */
  private daily(f: AnalyticsFilters, rows: Array<Record<string, unknown>>, key: string): number[] {
    // The queries yield a row just for days that have data, while a chart needs a point for each
    // label. For three days with a value of 5 on the second, the series is 0, 5, 0. The day text
    // must match the form of f.days() exactly, or the value is dropped and shown as 0.
    const byDay = new Map(rows.map((r) => [String(r.day), num(r[key])]));
    return f.days().map((d) => byDay.get(d) ?? 0);
  }

  /**
   * Shared source for the landing, top page and content figures. Rows come in descending order of
   * views, with the path breaking ties, and callers rely on that order when they slice off the
   * top. The limit of 200 paths also bounds what those callers can find.
   */
  private async pageRollup(f: AnalyticsFilters): Promise<Row[]> {
    const w = this.segment(f);
    // Views, clicks and tutorials count events, while sessions counts distinct sessions: one
    // visitor who reloads a page three times adds 3 views and 1 session. MAX(page_type) settles on
    // a single type for a path that was recorded with several.
    const rows = await Database.query(
      `SELECT page_path, MAX(page_type) AS page_type,
         SUM(CASE WHEN event_name = 'page_view' THEN 1 ELSE 0 END) AS views,
         COUNT(DISTINCT CASE WHEN event_name = 'page_view' THEN session_id END) AS sessions,
         SUM(CASE WHEN event_name = 'click_play_game' THEN 1 ELSE 0 END) AS play_clicks,
         SUM(CASE WHEN event_name = 'tutorial_complete' THEN 1 ELSE 0 END) AS tutorials
       FROM analytics_events WHERE ${w.sql} AND page_path IS NOT NULL AND page_path <> ''
       GROUP BY page_path ORDER BY views DESC, page_path LIMIT 200`,
      w.params,
    );
    return rows.map((r) => ({
      page: String(r.page_path),
      page_type: r.page_type ? String(r.page_type) : "other",
      views: num(r.views),
      sessions: num(r.sessions),
      play_clicks: num(r.play_clicks),
      tutorials: num(r.tutorials),
      pcr: rate(num(r.play_clicks), num(r.views)),
    }));
  }

  private async missingParams(f: AnalyticsFilters): Promise<Row[]> {
    const r = this.range(f);
    const out: Row[] = [];
    // Runs a separate count for each audited parameter of each event, one after the other. With
    // the present taxonomy that makes 12 queries, and the number grows with new required
    // parameters that are in AUDITED_COLUMNS.
    for (const [event, entry] of AnalyticsTaxonomy.events) {
      for (const param of entry.required) {
        // Must come before the query, since the name is placed in the statement as a column. An
        // unlisted parameter has no place there and would make the whole section fail.
        if (!AUDITED_COLUMNS.has(param)) continue;
        const n = num(
          await Database.scalar(`SELECT COUNT(*) FROM analytics_events WHERE ${r.sql} AND event_name = ? AND (${param} IS NULL OR ${param} = '')`, [
            ...r.params,
            event,
          ]),
        );
        // Complete events leave no row, so an empty table means that the audited parameters were
        // all filled in. An event can appear more than once, with a row for each parameter it
        // lacks.
        if (n > 0) out.push({ event, param, count: n, flag: "warning" });
      }
    }
    return out.sort((a, b) => num(b.count) - num(a.count));
  }

  private missingTable(rows: Row[]) {
    return table([["event", "Event"], ["param", "Missing param"], ["count", "Count", "int"]], rows);
  }

  // ----------------------------------------------------- event sections

  async getOverviewMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getOverviewMetrics", f, "overview query failed: ", async () => {
      // Checked before the other queries, so a range without events ends in the setup notice
      // instead of a page full of zeros.
      if (!(await this.hasEvents(f))) throw new NoData(NO_EVENTS);
      const seg = this.segment(f);
      const r = this.range(f);
      const reach = await this.reach(seg, FUNNEL.map(([, e]) => e));
      // A user counts as organic as soon as one event in the range has that source, and counts
      // once however many there are. SUM gives null when no rows match, which num() turns into 0.
      const totals = await Database.one(
        `SELECT COUNT(DISTINCT anonymous_user_id) AS users, COUNT(DISTINCT session_id) AS sessions,
           COUNT(DISTINCT CASE WHEN source = 'organic' THEN anonymous_user_id END) AS organic,
           SUM(CASE WHEN event_name IN ('sign_up', 'generate_lead') THEN 1 ELSE 0 END) AS leads
         FROM analytics_events WHERE ${r.sql}`,
        r.params,
      );
      // The first ten characters of the timestamp are its day. Grouping by that text works in both
      // dialects and gives the key that daily() looks up.
      const perDay = await Database.query(
        `SELECT SUBSTR(event_time, 1, 10) AS day, COUNT(DISTINCT anonymous_user_id) AS users, COUNT(DISTINCT session_id) AS sessions
         FROM analytics_events WHERE ${seg.sql} GROUP BY SUBSTR(event_time, 1, 10)`,
        seg.params,
      );
      // NULLIF turns an empty source into null and COALESCE turns null into "direct", so both land
      // in one bar. A session whose events carry two sources is counted under each of them.
      const sources = await Database.query(
        `SELECT COALESCE(NULLIF(source, ''), 'direct') AS src, COUNT(DISTINCT session_id) AS n FROM analytics_events WHERE ${seg.sql}
         GROUP BY COALESCE(NULLIF(source, ''), 'direct') ORDER BY n DESC`,
        seg.params,
      );
      // Begin and completion are counted per day on their own. A tutorial begun before midnight
      // and finished after it adds to the first day's begins and the next day's completions.
      const tut = await Database.query(
        `SELECT SUBSTR(event_time, 1, 10) AS day,
           COUNT(DISTINCT CASE WHEN event_name = 'tutorial_begin' THEN session_id END) AS b,
           COUNT(DISTINCT CASE WHEN event_name = 'tutorial_complete' THEN session_id END) AS c
         FROM analytics_events WHERE ${r.sql} GROUP BY SUBSTR(event_time, 1, 10)`,
        r.params,
      );
      const roll = await this.pageRollup(f);
      // The floor of 5 views stops a page with one view and one click from leading the chart.
      // filter() returns a new array, so the sort leaves roll in order of views, as the top pages
      // table further down needs.
      const landing = roll.filter((p) => num(p.views) >= 5).sort((a, b) => num(b.pcr) - num(a.pcr)).slice(0, 8);
      const labels = f.days().map(dayLabel);
      // Both series cover the same days in the same order, so the completion chart can pair them
      // by index: the rate for day i uses tc[i] and tb[i].
      const tb = this.daily(f, tut, "b");
      const tc = this.daily(f, tut, "c");
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [
          card("Total users", num(totals?.users), "compact"),
          card("Sessions", num(totals?.sessions), "compact"),
          card("Organic users", num(totals?.organic), "compact"),
          card("Play clicks", reach.click_play_game!, "compact"),
          card("Game loaded", reach.game_loaded!, "compact"),
          card("Tutorial completion", rate(reach.tutorial_complete!, reach.tutorial_begin!), "pct", { targetKey: "tutorial_complete_rate" }),
          card("First match completion", rate(reach.vl_match_end!, reach.vl_match_start!), "pct", { targetKey: "first_match_complete_rate" }),
          card("Play-click rate", rate(reach.click_play_game!, reach.page_view!), "pct", { targetKey: "play_click_rate" }),
          card("Leads / sign-ups", num(totals?.leads), "compact"),
        ],
        charts: {
          traffic: chart("line", labels, [
            { label: "Users", data: this.daily(f, perDay, "users"), color: "#4e79a7" },
            { label: "Sessions", data: this.daily(f, perDay, "sessions"), color: "#f28e2b" },
          ]),
          funnel: chart("hbar", FUNNEL.map(([l]) => l), [{ label: "Players", data: FUNNEL.map(([, e]) => reach[e]!), color: "#4e79a7" }]),
          sources: chart("hbar", sources.map((s) => capitalize(String(s.src))), [{ label: "Sessions", data: sources.map((s) => num(s.n)), color: "#59a14f" }]),
          tutorial_rate: chart("line", labels, [{ label: "Tutorial completion %", data: tb.map((b, i) => rate(tc[i]!, b)), color: "#76b7b2", target: 50 }], { yMax: 100 }),
          landing_pcr: chart("hbar", landing.map((p) => String(p.page)), [{ label: "Play-click rate %", data: landing.map((p) => num(p.pcr)), color: "#edc948" }]),
        },
        tables: {
          top_pages: table(
            [["page", "Page"], ["sessions", "Sessions", "int"], ["play_clicks", "Play clicks", "int"], ["pcr", "Play-click rate", "pct"], ["tutorials", "Tutorial completions", "int"]],
            roll.slice(0, 12),
          ),
          warnings: this.missingTable(await this.missingParams(f)),
        },
      };
    });
  }

  /**
   * The telemetry table holds nothing about search results, so this section goes straight to the
   * fallback without a query. With the "ga4" setting, the service puts a Google provider around
   * this class.
   */
  async getSeoMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    return this.fallback("getSeoMetrics", f, "GA4 + Search Console not configured");
  }

  async getActivationFunnel(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getActivationFunnel", f, "funnel query failed: ", async () => {
      if (!(await this.hasEvents(f))) throw new NoData(NO_EVENTS);
      const reach = await this.reach(this.segment(f), FUNNEL.map(([, e]) => e));
      // Counts in FUNNEL order, which the fixed indexes below depend on.
      const counts = FUNNEL.map(([, e]) => reach[e]!);
      const rows = funnelRows(FUNNEL.map(([l], i) => [l, counts[i]!]));
      // Match ends as a share of visits, not of the step before. Events can exist without a page
      // view, so zero visits is possible and is answered with 0.
      const overall = counts[0] === 0 ? 0 : rate(counts[6]!, counts[0]!);
      // The search begins at the second row because the first step has no step before it to lose
      // players from. The strict comparison keeps the earlier step on a tie: with drop-offs of 40,
      // 55 and 55, the first 55 is reported.
      let biggest = rows[1]!;
      for (const row of rows.slice(1)) if (row.dropoff_pct > biggest.dropoff_pct) biggest = row;
      const r = this.range(f);
      // Visits and finished matches are counted per device class, with null and empty devices
      // gathered under "unknown". A session seen with two device values adds to both groups.
      const devices = await Database.query(
        `SELECT COALESCE(NULLIF(device, ''), 'unknown') AS dev,
           COUNT(DISTINCT CASE WHEN event_name = 'page_view' THEN session_id END) AS visits,
           COUNT(DISTINCT CASE WHEN event_name = 'vl_match_end' THEN session_id END) AS done
         FROM analytics_events WHERE ${r.sql} GROUP BY COALESCE(NULLIF(device, ''), 'unknown') ORDER BY visits DESC`,
        r.params,
      );
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [
          card("Visit → First match end", overall, "pct"),
          card("Biggest drop-off", biggest.step, "text", { hint: `${biggest.dropoff_pct}% lost at ${biggest.step}` }),
          card("Tutorial completion", rate(counts[4]!, counts[3]!), "pct", { targetKey: "tutorial_complete_rate" }),
          card("First match completion", rate(counts[6]!, counts[5]!), "pct", { targetKey: "first_match_complete_rate" }),
        ],
        charts: {
          funnel: chart("hbar", FUNNEL.map(([l]) => l), [{ label: "Players", data: counts, color: "#4e79a7" }]),
          dropoff: chart("bar", FUNNEL.map(([l]) => l), [{ label: "Drop-off %", data: rows.map((x) => x.dropoff_pct), color: "#e15759" }]),
          by_device: chart("bar", devices.map((d) => capitalize(String(d.dev))), [{ label: "Completion %", data: devices.map((d) => rate(num(d.done), num(d.visits))), color: "#76b7b2" }]),
        },
        tables: {
          steps: table(
            [["step", "Step"], ["count", "Count", "int"], ["from_prev_pct", "From previous", "pct"], ["from_first_pct", "From first", "pct"], ["dropoff", "Drop-off", "int"], ["dropoff_pct", "Drop-off %", "pct", true]],
            rows,
          ),
        },
      };
    });
  }

  async getContentMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getContentMetrics", f, "content query failed: ", async () => {
      if (!(await this.hasEvents(f))) throw new NoData("page-view events not yet captured");
      const roll = await this.pageRollup(f);
      // Events can exist without a page path, for example when the range holds game events alone.
      // Stopping here also guarantees that roll[0] exists for the top page card.
      if (roll.length === 0) throw new NoData("no page_view events in range");
      const seg = this.segment(f);
      // Grouped by page type over the events themselves, not over the page rollup. The totals
      // below therefore also include events without a path and are not cut off at 200 pages.
      const types = await Database.query(
        `SELECT COALESCE(NULLIF(page_type, ''), 'other') AS t,
           SUM(CASE WHEN event_name = 'page_view' THEN 1 ELSE 0 END) AS views,
           SUM(CASE WHEN event_name = 'click_play_game' THEN 1 ELSE 0 END) AS clicks
         FROM analytics_events WHERE ${seg.sql} GROUP BY COALESCE(NULLIF(page_type, ''), 'other') ORDER BY views DESC`,
        seg.params,
      );
      // A type without rows in the range gives undefined, which num() turns into 0, so the card
      // still has a number.
      const viewsOf = (t: string) => num(types.find((x) => x.t === t)?.views);
      const totalViews = types.reduce((s, x) => s + num(x.views), 0);
      const totalClicks = types.reduce((s, x) => s + num(x.clicks), 0);
      const topViewed = roll.slice(0, 12);
      // Sorts a copy. The original must stay in order of views for the code below, which reads its
      // first entry and relies on the order to settle ties.
      const topPlay = [...roll].sort((a, b) => num(b.play_clicks) - num(a.play_clicks)).slice(0, 10);
      const r = this.range(f);
      const rules = await Database.query(
        `SELECT SUBSTR(event_time, 1, 10) AS day, COUNT(*) AS n FROM analytics_events WHERE ${r.sql} AND event_name = 'page_view' AND page_type = 'rules' GROUP BY SUBSTR(event_time, 1, 10)`,
        r.params,
      );
      // Pages under 5 views are passed over. As roll runs from most to least viewed and the
      // comparison is strict, the page with more views wins a tie: 100 views at 20, 50 views at 20
      // and 2 views at 100 give the first page. If no page qualifies, best stays null and the card
      // shows a dash.
      let best: Row | null = null;
      for (const p of roll) if (num(p.views) >= 5 && (best === null || num(p.pcr) > num(best.pcr))) best = p;
      const first = roll[0]!;
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [
          card("Top viewed page", String(first.page), "text", { hint: `${num(first.views)} views` }),
          card("Best converting page", best ? String(best.page) : "—", "text", { hint: best ? `${num(best.pcr)}% play-click` : null }),
          card("Rules page views", viewsOf("rules"), "compact"),
          card("Card page views", viewsOf("card"), "compact"),
          card("Faction page views", viewsOf("faction"), "compact"),
          card("Content → play conversion", rate(totalClicks, totalViews), "pct"),
        ],
        charts: {
          top_viewed: chart("hbar", topViewed.map((p) => String(p.page)), [{ label: "Views", data: topViewed.map((p) => num(p.views)), color: "#4e79a7" }]),
          top_play: chart("hbar", topPlay.map((p) => String(p.page)), [{ label: "Play clicks", data: topPlay.map((p) => num(p.play_clicks)), color: "#59a14f" }]),
          type_conv: chart("bar", types.map((t) => capitalize(String(t.t))), [{ label: "Conversion %", data: types.map((t) => rate(num(t.clicks), num(t.views))), color: "#edc948" }]),
          rules_over_time: chart("line", f.days().map(dayLabel), [{ label: "Rules views", data: this.daily(f, rules, "n"), color: "#76b7b2" }]),
        },
        tables: {
          pages: table(
            [["page", "Page"], ["page_type", "Type"], ["views", "Views", "int"], ["sessions", "Users", "int"], ["play_clicks", "Play clicks", "int"], ["pcr", "Play-click rate", "pct"], ["tutorials", "Tutorials", "int"]],
            topViewed,
          ),
        },
      };
    });
  }

  async getProblemsMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getProblemsMetrics", f, "problems query failed: ", async () => {
      if (!(await this.hasEvents(f))) throw new NoData("client error/load events not yet captured");
      const seg = this.segment(f);
      const r = this.range(f);
      // Counts sessions, while the disconnects figure below counts events. A session that drops
      // three times adds 1 here and 3 there.
      const reach = await this.reach(seg, ["vl_disconnect"]);
      const errors = num(await Database.scalar(`SELECT COUNT(*) FROM analytics_events WHERE ${seg.sql} AND event_name = 'js_error'`, seg.params));
      const disconnects = num(await Database.scalar(`SELECT COUNT(*) FROM analytics_events WHERE ${r.sql} AND event_name = 'vl_disconnect'`, r.params));
      const perDay = await Database.query(
        `SELECT SUBSTR(event_time, 1, 10) AS day, COUNT(*) AS n FROM analytics_events WHERE ${r.sql} AND event_name = 'js_error' GROUP BY SUBSTR(event_time, 1, 10)`,
        r.params,
      );
      // Limited to the ten page types with the highest error count, so the bars need not add up to
      // the errors in the range.
      const byRoute = await Database.query(
        `SELECT COALESCE(NULLIF(page_type, ''), 'other') AS t, COUNT(*) AS n FROM analytics_events WHERE ${r.sql} AND event_name = 'js_error'
         GROUP BY COALESCE(NULLIF(page_type, ''), 'other') ORDER BY n DESC LIMIT 10`,
        r.params,
      );
      const byDevice = await Database.query(
        `SELECT COALESCE(NULLIF(device, ''), 'unknown') AS d, COUNT(*) AS n FROM analytics_events WHERE ${r.sql} AND event_name = 'vl_disconnect'
         GROUP BY COALESCE(NULLIF(device, ''), 'unknown') ORDER BY n DESC`,
        r.params,
      );
      // Fetched once and used twice: the card adds up the counts, and the table lists the rows.
      const missing = await this.missingParams(f);
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [
          card("JS / client errors", errors, "int"),
          card("Disconnects", disconnects, "int"),
          card("Sessions with disconnect", reach.vl_disconnect!, "int"),
          card("Events missing params", missing.reduce((s, m) => s + num(m.count), 0), "int"),
        ],
        charts: {
          errors_over_time: chart("line", f.days().map(dayLabel), [{ label: "Client errors", data: this.daily(f, perDay, "n"), color: "#f28e2b" }]),
          errors_by_route: chart("bar", byRoute.map((x) => capitalize(String(x.t))), [{ label: "Errors", data: byRoute.map((x) => num(x.n)), color: "#9c755f" }]),
          disconnects_by_device: chart("bar", byDevice.map((x) => capitalize(String(x.d))), [{ label: "Disconnects", data: byDevice.map((x) => num(x.n)), color: "#76b7b2" }]),
        },
        tables: { missing_params: this.missingTable(missing) },
      };
    });
  }

  async getEventHealth(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getEventHealth", f, "event health query failed: ", async () => {
      const seg = this.segment(f);
      // Does the work of hasEvents() as well. The source and device filters apply here, so a
      // filter that matches nothing leads to the fallback, and a failing query is reported with
      // the failure prefix instead of passing as no data.
      const names = await Database.query(
        `SELECT event_name, COUNT(*) AS n, MAX(event_time) AS latest FROM analytics_events WHERE ${seg.sql} GROUP BY event_name ORDER BY n DESC, event_name`,
        seg.params,
      );
      if (names.length === 0) throw new NoData("no analytics_events in range");
      const counts = new Map(names.map((r) => [String(r.event_name), num(r.n)]));
      // The table can hold names outside the taxonomy. Those still count towards the total and the
      // chart, but get a table of their own, which makes a misspelt event name show up.
      const unknown = names.filter((r) => !AnalyticsTaxonomy.events.has(String(r.event_name)));
      const total = names.reduce((s, r) => s + num(r.n), 0);
      const top = names.slice(0, 12);
      // toISOString() gives the day in UTC, so "today" begins at midnight UTC by the host's clock.
      // The chosen date range and filters play no part in this count.
      const today = new Date(ctx().host.clock.now()).toISOString().slice(0, 10);
      const eventsToday = num(await Database.scalar("SELECT COUNT(*) FROM analytics_events WHERE event_time >= ?", [`${today} 00:00:00`]));
      // Takes the newest of the per-name maximums by sorting them as text. That matches order in
      // time for timestamps written year first with fixed widths. Null becomes an empty string and
      // sorts to the front.
      const latest = names.map((r) => String(r.latest ?? "")).sort().at(-1) ?? "";
      const perDay = await Database.query(
        `SELECT SUBSTR(event_time, 1, 10) AS day, COUNT(*) AS n FROM analytics_events WHERE ${seg.sql} GROUP BY SUBSTR(event_time, 1, 10)`,
        seg.params,
      );
      const byType = await Database.query(
        `SELECT COALESCE(NULLIF(page_type, ''), 'other') AS t, COUNT(*) AS n FROM analytics_events WHERE ${seg.sql}
         GROUP BY COALESCE(NULLIF(page_type, ''), 'other') ORDER BY n DESC LIMIT 10`,
        seg.params,
      );
      // Walks the taxonomy instead of the query result, so an event that was not received still
      // gets its row, with a count of 0 and a warning flag. Starting from the database rows would
      // hide exactly those gaps.
      const taxonomy: Row[] = AnalyticsTaxonomy.names.map((event) => {
        const entry = AnalyticsTaxonomy.events.get(event)!;
        const count = counts.get(event) ?? 0;
        const row: Row = { event, group: entry.group, required: entry.required.join(", "), count };
        if (count === 0) row.flag = "warning";
        return row;
      });
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [
          card("Total tracked events", total, "compact"),
          card("Distinct event names", names.length, "int"),
          card("Unknown event names", unknown.length, "int"),
          card("Events today", eventsToday, "compact"),
          card("Last event received", latest.slice(0, 19), "text"),
        ],
        charts: {
          by_name: chart("hbar", top.map((r) => String(r.event_name)), [{ label: "Events", data: top.map((r) => num(r.n)), color: "#4e79a7" }]),
          over_time: chart("line", f.days().map(dayLabel), [{ label: "Events", data: this.daily(f, perDay, "n"), color: "#59a14f" }]),
          by_page_type: chart("bar", byType.map((r) => String(r.t)), [{ label: "Events", data: byType.map((r) => num(r.n)), color: "#edc948" }]),
        },
        tables: {
          taxonomy: table([["event", "Event"], ["group", "Group"], ["required", "Required params"], ["count", "Count", "int", true]], taxonomy),
          unknown: table([["event", "Unknown event"], ["count", "Count", "int"]], unknown.map((r) => ({ event: String(r.event_name), count: num(r.n), flag: "warning" }))),
        },
      };
    });
  }

  // ------------------------------------------------ match and campaign

  private async historicalMissionIds(): Promise<string[]> {
    // The campaign library must be ready before its missions are read. If it fails to load, the
    // list is empty and historical battles fall into the ordinary campaign bucket, while the rest
    // of the gameplay page still works.
    try {
      await CampaignLibrary.ready();
      // bucketSql() writes these ids into the statement as quoted text instead of binding them.
      // The pattern admits letters, digits, underscore and hyphen, so an id with a quote or a
      // space is left out of the list.
      return [...CampaignLibrary.missions().values()].filter((m) => m.historicalBattle && /^[A-Za-z0-9_-]+$/.test(m.id)).map((m) => m.id);
    } catch {
      return [];
    }
  }

  /** The game-mode bucket as an SQL expression over `m` (match) and `cm` (its campaign link). */
  private bucketSql(historical: string[]): string {
    // The branch is dropped for an empty list because "IN ()" is a syntax error in MySQL. It needs
    // no bound values, so the expression can be repeated in SELECT, WHERE and GROUP BY without
    // shifting the parameters.
    const hist = historical.length ? `WHEN cm.mission_id IN (${historical.map((id) => `'${id}'`).join(", ")}) THEN 'historical_battle' ` : "";
    // The first matching branch wins, so the order decides. Tutorials come first whatever else is
    // set. A historical battle also has a campaign link and must be tested before the general
    // campaign branch, or it would be counted as "campaign". Matches without a link split into
    // casual and pvp by the AI flag.
    return `CASE WHEN m.is_tutorial = 1 THEN 'tutorial' ${hist}WHEN cm.id IS NOT NULL THEN 'campaign' WHEN m.ai_opponent = 1 THEN 'casual' ELSE 'pvp' END`;
  }

  async getGameplayMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getGameplayMetrics", f, "gameplay query failed: ", async () => {
      const historical = await this.historicalMissionIds();
      const bucket = this.bucketSql(historical);
      const r = this.range(f, "m.created_at");
      // The left join keeps matches that have no campaign link. An inner join would remove the
      // casual and pvp matches, and the buckets with them.
      const from = `FROM ${MATCH} m LEFT JOIN campaign_match cm ON cm.match_id = m.id`;
      const duration = secondsBetween("m.created_at", "m.updated_at");
      let modeSql = "";
      const modeParams: unknown[] = [];
      // Without known historical missions the bucket expression cannot yield this mode. The
      // impossible condition gives zero matches, and the section then ends in the "no matches in
      // range" answer.
      if (f.gameMode === "historical_battle" && historical.length === 0) modeSql = " AND 1 = 0";
      else if (f.gameMode !== "all") {
        modeSql = ` AND ${bucket} = ?`;
        // The mode condition stands after the date range in the statement, so its value has to
        // follow the range values in the parameter list.
        modeParams.push(f.gameMode);
      }
      // One pass over the matches fills a single row of totals. The CASE inside AVG has no ELSE,
      // so unfinished matches yield null and are left out of the averages instead of pulling them
      // down as zeros. A winner seat of 0 marks a draw, while null means that no winner was
      // recorded.
      const s = await Database.one(
        `SELECT COUNT(*) AS started,
           SUM(CASE WHEN m.status = 'finished' THEN 1 ELSE 0 END) AS finished,
           SUM(CASE WHEN m.status = 'finished' AND m.win_reason = 'Surrender' THEN 1 ELSE 0 END) AS surrenders,
           SUM(CASE WHEN m.status = 'finished' AND (m.win_reason LIKE '%no-show%' OR m.win_reason LIKE '%queue%') THEN 1 ELSE 0 END) AS disconnects,
           SUM(CASE WHEN m.status = 'finished' AND m.winner_seat = 0 THEN 1 ELSE 0 END) AS draws,
           SUM(CASE WHEN m.status = 'finished' AND m.winner_seat IS NULL AND NOT (COALESCE(m.win_reason, '') LIKE '%no-show%' OR COALESCE(m.win_reason, '') LIKE '%queue%') THEN 1 ELSE 0 END) AS cancelled,
           AVG(CASE WHEN m.status = 'finished' THEN m.turn_number END) AS avg_turns,
           AVG(CASE WHEN m.status = 'finished' THEN ${duration} END) AS avg_secs
         ${from} WHERE ${r.sql}${modeSql}`,
        [...r.params, ...modeParams],
      );
      const started = num(s?.started);
      // Besides choosing the fallback, this keeps the completion rate below from dividing by zero.
      if (started === 0) throw new NoData("no matches in range");
      const finished = num(s?.finished);
      const surrenders = num(s?.surrenders);
      const disconnects = num(s?.disconnects);
      const draws = num(s?.draws);
      // A finished match without a winner (cancelled, abandoned) is no decisive result.
      const cancelled = num(s?.cancelled);
      // What remains after the other endings are taken off. With 50 finished, 8 surrendered, 4
      // disconnected, 3 drawn and 5 cancelled, 30 are decisive. Math.max keeps the figure from
      // dropping below zero.
      const decisive = Math.max(0, finished - surrenders - disconnects - draws - cancelled);
      // Shares are based on finished matches, not started ones: 8 surrenders among 50 finished
      // give 16. A range in which no match has finished yet gives 0.
      const share = (n: number) => (finished === 0 ? 0 : round1((n / finished) * 100));
      const q = (sql: string) => sql;
      const perDay = await Database.query(
        `SELECT SUBSTR(m.created_at, 1, 10) AS day, COUNT(*) AS started, SUM(CASE WHEN m.status = 'finished' THEN 1 ELSE 0 END) AS finished
         FROM ${MATCH} m WHERE ${r.sql} GROUP BY SUBSTR(m.created_at, 1, 10)`,
        r.params,
      );
      // Groups by the full bucket expression, the same text that is selected, so rows and labels
      // cannot drift apart when bucketSql() changes.
      const modes = await Database.query(
        `SELECT ${bucket} AS mode, COUNT(*) AS started, SUM(CASE WHEN m.status = 'finished' THEN 1 ELSE 0 END) AS finished,
           AVG(CASE WHEN m.status = 'finished' THEN ${duration} END) AS avg_secs, AVG(CASE WHEN m.status = 'finished' THEN m.turn_number END) AS avg_turns
         ${from} WHERE ${r.sql} GROUP BY ${bucket} ORDER BY started DESC`,
        r.params,
      );
      // The inner join restricts this to matches with a campaign link. The ten missions with the
      // highest number of surrenders feed two charts and the problem table, with the mission id
      // settling ties.
      const missions = await Database.query(
        `SELECT cm.mission_id AS mission, COUNT(*) AS started, SUM(CASE WHEN m.win_reason = 'Surrender' THEN 1 ELSE 0 END) AS surrenders,
           AVG(CASE WHEN m.status = 'finished' THEN m.turn_number END) AS avg_turns
         FROM ${MATCH} m JOIN campaign_match cm ON cm.match_id = m.id WHERE ${r.sql} GROUP BY cm.mission_id ORDER BY surrenders DESC, cm.mission_id LIMIT 10`,
        r.params,
      );
      // Same order as modes, because the table below picks its label by index. Underscores become
      // spaces before the name is capitalised.
      const modeLabels = modes.map((x) => capitalize(String(x.mode).replace(/_/g, " ")));
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [
          card("Matches started", started, "compact"),
          card("Matches completed", finished, "compact"),
          card("Completion rate", round1((finished / started) * 100), "pct"),
          card("Decisive (KO) rate", share(decisive), "pct"),
          card("Draw rate", share(draws), "pct"),
          card("Surrender rate", share(surrenders), "pct"),
          card("Disconnect rate", share(disconnects), "pct"),
          card("Cancellation rate", share(cancelled), "pct", { hint: "finished without a winner" }),
          card("Avg turns", round1(num(s?.avg_turns)), "float"),
          card("Avg duration", Math.round(num(s?.avg_secs)), "duration"),
        ],
        charts: {
          over_time: chart("line", f.days().map(dayLabel), [
            { label: "Started", data: this.daily(f, perDay, "started"), color: "#4e79a7" },
            { label: "Completed", data: this.daily(f, perDay, "finished"), color: "#59a14f" },
          ]),
          completion_by_mode: chart("bar", modeLabels, [{ label: "Completion %", data: modes.map((x) => rate(num(x.finished), num(x.started))), color: "#76b7b2" }]),
          duration_by_mode: chart("bar", modeLabels, [{ label: "Avg duration (min)", data: modes.map((x) => round1(num(x.avg_secs) / 60)), color: "#edc948" }]),
          surrender_by_mission: chart("bar", missions.map((x) => String(x.mission)), [{ label: "Surrenders", data: missions.map((x) => num(x.surrenders)), color: "#e15759" }]),
          turns_by_mission: chart("bar", missions.map((x) => String(x.mission)), [{ label: "Avg turns", data: missions.map((x) => round1(num(x.avg_turns))), color: "#af7aa1" }]),
          result_dist: chart("doughnut", ["Decisive (KO)", "Surrender", "Disconnect", "Draw", "Cancelled"], [
            { label: "Results", data: [decisive, surrenders, disconnects, draws, cancelled], color: ["#59a14f", "#edc948", "#9c755f", "#bab0ac", "#76b7b2"] },
          ]),
        },
        tables: {
          modes: table(
            [["mode", "Game mode"], ["started", "Started", "int"], ["completed", "Completed", "int"], ["completion", "Completion", "pct"], ["avg_turns", "Avg turns", "float"]],
            modes.map((x, i) => ({ mode: modeLabels[i], started: num(x.started), completed: num(x.finished), completion: rate(num(x.finished), num(x.started)), avg_turns: round1(num(x.avg_turns)) })),
          ),
          problem_missions: table(
            [["mission", "Mission"], ["surrender", "Surrenders", "int", true], ["avg_turns", "Avg turns", "float"]],
            missions.map((x) => {
              const row: Row = { mission: String(x.mission), surrender: num(x.surrenders), avg_turns: round1(num(x.avg_turns)) };
              // Flags a mission when more than a fifth of its started matches ended in surrender.
              // Out of 10 matches, 2 surrenders pass and 3 raise the warning.
              if (num(x.surrenders) > 0.2 * num(x.started)) row.flag = "warning";
              return row;
            }),
          ),
        },
      };
    });
  }

  async getFactionMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getFactionMetrics", f, "faction query failed: ", async () => {
      const r = this.range(f, "m.created_at");
      const q = (sql: string) => sql;
      // This condition and the extra value in the parameter list below test the same filter and
      // must change together, or the number of placeholders no longer fits.
      const fSql = f.faction !== "all" ? " AND mp.faction = ?" : "";
      // Rows are counted per player, so a match between two players adds two picks. A loss needs a
      // recorded winner in another seat, which leaves draws (seat 0) and matches without a winner
      // out of both wins and losses. The order by picks is used later for the most and least
      // selected cards.
      const rows = await Database.query(
        `SELECT mp.faction AS faction, COUNT(*) AS picks,
           SUM(CASE WHEN m.status = 'finished' AND m.winner_seat = mp.seat THEN 1 ELSE 0 END) AS wins,
           SUM(CASE WHEN m.status = 'finished' AND m.winner_seat IS NOT NULL AND m.winner_seat <> 0 AND m.winner_seat <> mp.seat THEN 1 ELSE 0 END) AS losses,
           SUM(CASE WHEN m.win_reason = 'Surrender' AND (m.winner_seat IS NULL OR m.winner_seat <> mp.seat) THEN 1 ELSE 0 END) AS surrenders
         FROM match_player mp JOIN ${MATCH} m ON m.id = mp.match_id
         WHERE ${r.sql} AND mp.faction <> ''${fSql} GROUP BY mp.faction ORDER BY picks DESC, mp.faction`,
        [...r.params, ...(f.faction !== "all" ? [f.faction] : [])],
      );
      if (rows.length === 0) throw new NoData("no faction picks in range");
      // The sum of picks is the base of the pick rate, so the shares relate to players and not to
      // matches.
      const all = rows.reduce((s, x) => s + num(x.picks), 0);
      // Win rate is taken over decided matches: 12 wins and 8 losses use a base of 20, even if the
      // faction was picked 30 times. The surrender rate uses the picks instead. Names are brought
      // to one form for display, with a capital first letter and the rest in lower case.
      const list = rows.map((x) => {
        const picks = num(x.picks);
        const wins = num(x.wins);
        const losses = num(x.losses);
        const name = String(x.faction);
        return {
          faction: name.charAt(0).toUpperCase() + name.slice(1).toLowerCase(),
          picks,
          pick_rate: rate(picks, all),
          wins,
          losses,
          win_rate: rate(wins, wins + losses),
          surrender_rate: rate(num(x.surrenders), picks),
        };
      });
      // A copy, because list must keep its order by picks for the cards and charts. Its first and
      // last entries give the highest and lowest win rate.
      const byWin = [...list].sort((a, b) => b.win_rate - a.win_rate);
      let topCards: Array<{ id: string; n: number }> = [];
      // Has its own catch so that trouble with the match log costs just the card chart. Without
      // it, the error would reach guarded() and replace the faction figures already computed.
      try {
        const logs = await Database.query(
          `SELECT l.data FROM match_log l JOIN ${MATCH} m ON m.id = l.match_id WHERE ${r.sql} AND l.action_type IN ('deploy', 'play_card', 'deploy_unit', 'cast')`,
          r.params,
        );
        const counts = new Map<string, number>();
        for (const l of logs) {
          let data: unknown = l.data;
          // Depending on the column and driver, the log data arrives as text or as a parsed
          // object, and both are accepted. Text that does not parse throws, which leaves the card
          // list empty, not one entry short.
          if (typeof data === "string") data = JSON.parse(data);
          const id = data && typeof data === "object" ? (data as Record<string, unknown>).cardId : null;
          // Log entries without a usable card id are passed over instead of being counted under an
          // empty name.
          if (typeof id === "string" && id !== "") counts.set(id, (counts.get(id) ?? 0) + 1);
        }
        topCards = [...counts].map(([id, n]) => ({ id, n })).sort((a, b) => b.n - a.n).slice(0, 10);
      } catch {
        topCards = [];
      }
      const names = list.map((x) => x.faction);
      return {
        _meta: { demo: false, source: "database", note: topCards.length ? null : "Card-level stats need match_log card events." },
        cards: [
          card("Most selected", list[0]!.faction, "text", { hint: `${list[0]!.picks} picks` }),
          card("Least selected", list.at(-1)!.faction, "text", { hint: `${list.at(-1)!.picks} picks` }),
          card("Highest win rate", byWin[0]!.faction, "text", { hint: `${byWin[0]!.win_rate}%` }),
          card("Lowest win rate", byWin.at(-1)!.faction, "text", { hint: `${byWin.at(-1)!.win_rate}%` }),
          card("Factions played", list.length, "int"),
          card("Total picks", all, "compact"),
        ],
        charts: {
          pick_share: chart("doughnut", names, [{ label: "Picks", data: list.map((x) => x.picks), color: ["#4e79a7", "#f28e2b", "#e15759", "#76b7b2", "#59a14f", "#edc948", "#af7aa1", "#9c755f"].slice(0, names.length) }]),
          win_by_faction: chart("bar", names, [{ label: "Win rate %", data: list.map((x) => x.win_rate), color: "#59a14f", target: 50 }]),
          matches_by_faction: chart("bar", names, [{ label: "Matches", data: list.map((x) => x.picks), color: "#4e79a7" }]),
          top_cards: chart("hbar", topCards.map((c) => c.id), [{ label: "Plays", data: topCards.map((c) => c.n), color: "#76b7b2" }]),
        },
        tables: {
          factions: table(
            [["faction", "Faction"], ["picks", "Picks", "int"], ["pick_rate", "Pick rate", "pct"], ["wins", "Wins", "int"], ["losses", "Losses", "int"], ["win_rate", "Win rate", "pct"], ["surrender_rate", "Surrender", "pct"]],
            list,
          ),
        },
      };
    });
  }

  /** Surrender and finished-with-a-winner shares of the campaign-linked matches, per mission and overall. */
  private async campaignMatchShares(f: AnalyticsFilters): Promise<{ perMission: Map<string, number>; surrender: number | null; won: number | null }> {
    // Selects by the time the match was created. getCampaignMetrics selects its runs by completion
    // time, so a match begun just before the range can have its run inside the range and be
    // missing here.
    const r = this.range(f, "m.created_at");
    const rows = await Database.query(
      `SELECT cm.mission_id AS mission, COUNT(*) AS n,
         SUM(CASE WHEN m.win_reason = 'Surrender' THEN 1 ELSE 0 END) AS surrenders,
         SUM(CASE WHEN m.status = 'finished' AND m.winner_seat IS NOT NULL AND COALESCE(m.win_reason, '') <> 'Surrender' THEN 1 ELSE 0 END) AS finished_clean
       FROM campaign_match cm JOIN ${MATCH} m ON m.id = cm.match_id WHERE ${r.sql} GROUP BY cm.mission_id`,
      r.params,
    );
    const perMission = new Map(rows.map((x) => [String(x.mission), rate(num(x.surrenders), num(x.n))]));
    // The overall shares are weighted by matches. One surrender in 10 matches and 9 in 30 give 10
    // / 40 = 25, whereas averaging the two mission rates would give 20.
    const n = rows.reduce((s, x) => s + num(x.n), 0);
    const surr = rows.reduce((s, x) => s + num(x.surrenders), 0);
    const clean = rows.reduce((s, x) => s + num(x.finished_clean), 0);
    // Null says that there were no campaign matches to measure. getTargets keeps such a metric out
    // of its status counts, which a plain 0 would not allow.
    return { perMission, surrender: n ? round1((surr / n) * 100) : null, won: n ? round1((clean / n) * 100) : null };
  }

  async getCampaignMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getCampaignMetrics", f, "campaign query failed: ", async () => {
      // Ranges over the completion time, so a run without one does not match and is left out.
      const r = this.range(f, "completed_at");
      // One row per mission within a campaign, at most 40, starting with the most played. The
      // cards below add up these rows, so they cover the same 40 at most. A completion is a run
      // with at least one star, and runs without a start time are skipped in the average duration.
      const runs = await Database.query(
        `SELECT mission_id, campaign_id, COUNT(*) AS starts,
           SUM(CASE WHEN result = 'win' THEN 1 ELSE 0 END) AS wins, SUM(CASE WHEN result = 'loss' THEN 1 ELSE 0 END) AS losses,
           AVG(turns) AS avg_turns, AVG(stars) AS avg_stars, SUM(CASE WHEN stars > 0 THEN 1 ELSE 0 END) AS completions,
           AVG(CASE WHEN started_at IS NOT NULL THEN ${secondsBetween("started_at", "completed_at")} END) AS avg_secs
         FROM campaign_run WHERE ${r.sql} GROUP BY mission_id, campaign_id ORDER BY starts DESC, mission_id LIMIT 40`,
        r.params,
      );
      if (runs.length === 0) throw new NoData("no campaign runs in range");
      const shares = await this.campaignMatchShares(f);
      const rows: Row[] = runs.map((x) => {
        const starts = num(x.starts);
        const wins = num(x.wins);
        const losses = num(x.losses);
        const completion = rate(num(x.completions), starts);
        // Runs whose result is neither win nor loss count as starts but stay out of the base of
        // the win and loss rates.
        const win = rate(wins, wins + losses);
        // The shares are keyed by mission alone, so a mission that occurs in two campaigns shows
        // the same surrender rate in both rows. Without linked matches it is 0.
        const surrender = shares.perMission.get(String(x.mission_id)) ?? 0;
        const duration = Math.round(num(x.avg_secs));
        const row: Row = {
          mission_id: String(x.mission_id),
          campaign_id: String(x.campaign_id),
          starts,
          completions: num(x.completions),
          completion_rate: completion,
          win_rate: win,
          loss_rate: rate(losses, wins + losses),
          surrender_rate: surrender,
          avg_turns: round1(num(x.avg_turns)),
          avg_duration: duration,
          avg_stars: Math.round(num(x.avg_stars) * 100) / 100,
          status: missionStatus(win, surrender, duration, completion),
        };
        // Too hard or too often surrendered is tested first and outranks too easy, so a mission
        // with a high win rate and many surrenders is critical. The comparisons are strict: a
        // value equal to its threshold raises no flag.
        if (win < MISSION_WINRATE_HARD || surrender > MISSION_SURRENDER_HIGH) row.flag = "critical";
        else if (win > MISSION_WINRATE_EASY) row.flag = "warning";
        return row;
      });
      const starts = rows.reduce((s, x) => s + num(x.starts), 0);
      // Weighted by starts, so a rarely played mission does not distort the figure. With 10 runs
      // at 3 stars and 30 runs at 1 star, the average is 60 / 40 = 1.5. The check on starts avoids
      // a division by zero.
      const stars = starts ? rows.reduce((s, x) => s + num(x.avg_stars) * num(x.starts), 0) / starts : 0;
      const ids = rows.map((x) => String(x.mission_id));
      // Reads one column of rows in row order, which keeps the values in line with ids, the labels
      // of the bar charts.
      const series = (key: string) => rows.map((x) => num(x[key]));
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [
          card("Campaign starts", starts, "compact"),
          card("Campaign completions", rows.reduce((s, x) => s + num(x.completions), 0), "compact"),
          card("Avg stars", Math.round(stars * 100) / 100, "float"),
          card("High-failure missions", rows.filter((x) => num(x.win_rate) < MISSION_WINRATE_HARD).length, "int"),
          card("High-surrender missions", rows.filter((x) => num(x.surrender_rate) > MISSION_SURRENDER_HIGH).length, "int"),
          card("Low-completion missions", rows.filter((x) => num(x.completion_rate) < MISSION_COMPLETION_TARGET).length, "int"),
        ],
        charts: {
          starts: chart("hbar", ids, [{ label: "Starts", data: series("starts"), color: "#4e79a7" }]),
          completion: chart("hbar", ids, [{ label: "Completion %", data: series("completion_rate"), color: "#59a14f" }]),
          win_rate: chart("bar", ids, [{ label: "Win rate %", data: series("win_rate"), color: "#76b7b2", target: 35 }]),
          stars: chart("bar", ids, [{ label: "Avg stars", data: series("avg_stars"), color: "#edc948" }]),
          duration_vs_win: chart("scatter", [], [{ label: "Missions", data: rows.map((x) => ({ x: round1(num(x.avg_duration) / 60), y: num(x.win_rate) })), color: "#af7aa1" }], {
            xLabel: "Avg duration (min)",
            yLabel: "Win rate %",
          }),
          surrender: chart("bar", ids, [{ label: "Surrender %", data: series("surrender_rate"), color: "#e15759", target: 20 }]),
        },
        tables: { missions: table(MISSION_COLUMNS, rows) },
      };
    });
  }

  async getTargets(f: AnalyticsFilters): Promise<PagePayload> {
    return this.guarded("getTargets", f, "targets query failed: ", async () => {
      if (!(await this.hasEvents(f))) throw new NoData("activation funnel events required for live target grading");
      const reach = await this.reach(this.segment(f), FUNNEL.map(([, e]) => e));
      // Gives null, not 0, when the base step has no sessions, since a rate without a base cannot
      // be graded. With 30 sessions out of 120, the result is 25.
      const ratio = (n: string, d: string) => (reach[d] ? round1((reach[n]! / reach[d]!) * 100) : null);
      const shares = await this.campaignMatchShares(f);
      // The keys must match those of Targets.definitions. A metric that cannot be measured here,
      // like the two retention rates, needs an explicit null, because the status counts below
      // leave out exactly that value.
      const actual: Record<string, number | null> = {
        play_click_rate: ratio("click_play_game", "page_view"),
        game_loaded_rate: ratio("game_loaded", "click_play_game"),
        tutorial_begin_rate: ratio("tutorial_begin", "game_loaded"),
        tutorial_complete_rate: ratio("tutorial_complete", "tutorial_begin"),
        first_match_complete_rate: ratio("vl_match_end", "vl_match_start"),
        first_mission_surrender_rate: shares.surrender,
        mission_win_rate: shares.won,
        d1_retention: null,
        d7_retention: null,
      };
      // Sets the order for the table rows and for both chart series, so labels, actual values and
      // targets line up by index.
      const keys = Object.keys(Targets.definitions);
      const graded = { good: 0, warning: 0, critical: 0 };
      const rows: Row[] = keys.map((key) => {
        const g = Targets.evaluate(key, actual[key] ?? null);
        // A metric without a value still gets its row and a status from the evaluation, but is not
        // counted. The three cards can therefore add up to less than the "of" number in the hint,
        // which covers all definitions.
        if (actual[key] !== null) graded[g.status]++;
        return { metric: g.label, actual: actual[key], target: g.target, status: g.status, recommendation: Targets.recommendation(key), flag: g.status };
      });
      return {
        _meta: { demo: false, source: "database", note: null },
        cards: [card("Metrics on target", graded.good, "int", { hint: `of ${keys.length}` }), card("Warnings", graded.warning, "int"), card("Critical", graded.critical, "int")],
        charts: {
          actual_vs_target: chart("bar", rows.map((x) => String(x.metric)), [
            { label: "Actual %", data: keys.map((k) => actual[k] ?? null), color: "#4e79a7" },
            { label: "Target", data: keys.map((k) => Targets.marker(k)), color: "#e15759", dashed: true },
          ]),
        },
        tables: {
          targets: table([["metric", "Metric"], ["actual", "Actual", "pct"], ["target", "Target"], ["status", "Status", "status", true], ["recommendation", "Recommendation"]], rows),
        },
      };
    });
  }
}
