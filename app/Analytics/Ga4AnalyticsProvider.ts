// The search-traffic page from GA4 (organic sessions) and Search Console
// (queries, landing pages, clicks, impressions, position); every other page
// is the database provider's. Any failure answers the database provider's
// search page with the error as its note, so the page never fails.

import { Database } from "../Core/Database";
import { type AnalyticsFilters, dayLabel } from "./AnalyticsFilters";
import { GoogleApiClient } from "./GoogleApiClient";
import { type AnalyticsProvider, type PagePayload, type Row, card, chart, round1, table } from "./Payload";

/**
 * Missing, null, unparsable and infinite values all become 0, so the sums and ratios below never
 * turn into NaN. Numeric text is accepted too: "42" gives 42, which matters because GA4 sends
 * metric values as strings.
 */
function num(v: unknown): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

interface ScRow {
  key: string;
  clicks: number;
  impressions: number;
  /**
   * A fraction, not a percentage: 0.05 means 5 percent. It is converted only when a table row is
   * built.
   */
  ctr: number;
  position: number;
}

/**
 * A reply without a rows array yields an empty list instead of an error. Only the first key of a
 * row is read, which is enough because each request in live asks for a single dimension.
 */
function scRows(reply: Record<string, unknown>): ScRow[] {
  const rows = Array.isArray(reply.rows) ? (reply.rows as Array<Record<string, unknown>>) : [];
  return rows.map((r) => ({
    key: Array.isArray(r.keys) ? String(r.keys[0] ?? "") : "",
    clicks: Math.round(num(r.clicks)),
    impressions: Math.round(num(r.impressions)),
    ctr: num(r.ctr),
    position: num(r.position),
  }));
}

/**
 * Drops host, query string and fragment, so an address ending in /a?x=1 shows as /a and two
 * addresses can share one label. Text that does not parse as a URL is returned unchanged.
 */
function pathOf(address: string): string {
  try {
    const u = new URL(address);
    return u.pathname && u.pathname !== "" ? u.pathname : address;
  } catch {
    return address;
  }
}

export class Ga4AnalyticsProvider implements AnalyticsProvider {
  constructor(
    private readonly inner: AnalyticsProvider,
    private readonly client: GoogleApiClient,
    private readonly propertyId: string,
    private readonly siteUrl: string,
  ) {}

  /**
   * These arrow fields read this.inner only when called, and they keep their instance even when
   * passed around as plain functions.
   */
  getOverviewMetrics = (f: AnalyticsFilters) => this.inner.getOverviewMetrics(f);
  getActivationFunnel = (f: AnalyticsFilters) => this.inner.getActivationFunnel(f);
  getGameplayMetrics = (f: AnalyticsFilters) => this.inner.getGameplayMetrics(f);
  getCampaignMetrics = (f: AnalyticsFilters) => this.inner.getCampaignMetrics(f);
  getFactionMetrics = (f: AnalyticsFilters) => this.inner.getFactionMetrics(f);
  getContentMetrics = (f: AnalyticsFilters) => this.inner.getContentMetrics(f);
  getProblemsMetrics = (f: AnalyticsFilters) => this.inner.getProblemsMetrics(f);
  getTargets = (f: AnalyticsFilters) => this.inner.getTargets(f);
  getEventHealth = (f: AnalyticsFilters) => this.inner.getEventHealth(f);

  async getSeoMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    try {
      // The await is needed here: returning the bare promise would let its rejection bypass the
      // catch below.
      return await this.live(f);
    } catch (e) {
      const fallback = await this.inner.getSeoMetrics(f);
      // The spread keeps the other _meta fields of the fallback page and replaces only the note.
      return { ...fallback, _meta: { ...fallback._meta, note: `GA4/Search Console error: ${e instanceof Error ? e.message : String(e)}` } };
    }
  }

  /**
   * A blank site URL or property id skips that service and leaves its figures at zero and its
   * charts empty. A failed Google call instead rejects the whole method, so getSeoMetrics never
   * shows a half-filled live page.
   */
  private async live(f: AnalyticsFilters): Promise<PagePayload> {
    let queries: ScRow[] = [];
    let pages: ScRow[] = [];
    let dates: ScRow[] = [];
    if (this.siteUrl.trim() !== "") {
      // For "all" the device filter is left out entirely. Otherwise the value is upper-cased here,
      // while the GA4 filter further down uses lower case.
      const base = (dimension: string, rowLimit: number) => ({
        startDate: f.startDate,
        endDate: f.endDate,
        dimensions: [dimension],
        rowLimit,
        dataState: "all",
        ...(f.device !== "all"
          ? { dimensionFilterGroups: [{ filters: [{ dimension: "device", operator: "equals", expression: f.device.toUpperCase() }] }] }
          : {}),
      });
      queries = scRows(await this.client.searchAnalyticsQuery(this.siteUrl, base("query", 25)));
      pages = scRows(await this.client.searchAnalyticsQuery(this.siteUrl, base("page", 25)));
      // Sorting by key puts the days in time order for the chart, since year-month-day text sorts
      // chronologically.
      dates = scRows(await this.client.searchAnalyticsQuery(this.siteUrl, base("date", 1000))).sort((a, b) => a.key.localeCompare(b.key));
    }
    // Totals are summed from the date rows because the query and page lists stop at 25 rows.
    const clicks = dates.reduce((s, r) => s + r.clicks, 0);
    const impressions = dates.reduce((s, r) => s + r.impressions, 0);
    // A percentage with two decimals: 37 clicks on 1200 impressions give 308 after rounding, then
    // 3.08. Zero impressions give 0 instead of a division by zero.
    const ctr = impressions ? Math.round((clicks / impressions) * 10000) / 100 : 0;
    // A plain mean over the fetched query rows, not weighted by impressions: positions 2 and 5
    // give 3.5 however often each was shown.
    const position = queries.length ? round1(queries.reduce((s, r) => s + r.position, 0) / queries.length) : 0;

    let gaLabels: string[] = [];
    let gaValues: number[] = [];
    if (this.propertyId.trim() !== "") {
      const channel = { filter: { fieldName: "sessionDefaultChannelGroup", stringFilter: { value: "Organic Search" } } };
      const dimensionFilter =
        f.device !== "all"
          ? { andGroup: { expressions: [channel, { filter: { fieldName: "deviceCategory", stringFilter: { value: f.device.toLowerCase() } } }] } }
          : channel;
      const report = await this.client.ga4RunReport(this.propertyId, {
        dateRanges: [{ startDate: f.startDate, endDate: f.endDate }],
        dimensions: [{ name: "date" }],
        metrics: [{ name: "sessions" }],
        dimensionFilter,
        orderBys: [{ dimension: { dimensionName: "date" } }],
      });
      const rows = Array.isArray(report.rows) ? (report.rows as Array<Record<string, any>>) : [];
      for (const r of rows) {
        const d = String(r.dimensionValues?.[0]?.value ?? "");
        // Skipping before either push keeps labels and values the same length, so each label stays
        // paired with its value. "20250309" passes and is relabelled from "2025-03-09".
        if (!/^\d{8}$/.test(d)) continue;
        gaLabels.push(dayLabel(`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`));
        gaValues.push(num(r.metricValues?.[0]?.value));
      }
    }
    const organic = gaValues.reduce((s, v) => s + v, 0);
    // This rate comes from the local event table, and its failure zeroes one card without
    // triggering the fallback page.
    const pcr = await this.organicPlayClickRate(f);
    // The charts show the first 12 rows, while the tables list all those fetched.
    const topQueries = queries.slice(0, 12);
    const topPages = pages.slice(0, 12);
    // The key argument names the first column and also decides whether its value is shortened to a
    // path. A ctr of 0.0456 becomes 4.56.
    const scRow = (r: ScRow, key: string): Row => ({ [key]: key === "page" ? pathOf(r.key) : r.key, impressions: r.impressions, clicks: r.clicks, ctr: Math.round(r.ctr * 10000) / 100, position: round1(r.position) });
    const scCols = (first: [string, string]): Array<[string, string, string?]> => [first, ["impressions", "Impressions", "int"], ["clicks", "Clicks", "int"], ["ctr", "CTR", "pct"], ["position", "Position", "float"]];
    return {
      _meta: { demo: false, source: "ga4", note: null },
      cards: [
        card("Organic sessions", organic, "compact"),
        card("Search clicks", clicks, "compact"),
        card("Search impressions", impressions, "compact"),
        card("CTR", ctr, "pct"),
        card("Avg position", position, "float"),
        card("Organic play-click rate", pcr, "pct", { targetKey: "play_click_rate" }),
      ],
      charts: {
        impr_clicks: chart(
          "line",
          dates.map((r) => dayLabel(r.key)),
          [
            { label: "Impressions", data: dates.map((r) => r.impressions), color: "#4e79a7" },
            { label: "Clicks", data: dates.map((r) => r.clicks), color: "#f28e2b", axis: "y1" },
          ],
          { dualAxis: true },
        ),
        organic_activated: chart("line", gaLabels, [{ label: "Organic sessions", data: gaValues, color: "#59a14f" }]),
        top_queries: chart("hbar", topQueries.map((r) => r.key), [{ label: "Clicks", data: topQueries.map((r) => r.clicks), color: "#76b7b2" }]),
        top_landing: chart("hbar", topPages.map((r) => pathOf(r.key)), [{ label: "Clicks", data: topPages.map((r) => r.clicks), color: "#edc948" }]),
      },
      tables: {
        queries: table(scCols(["query", "Query"]), queries.map((r) => scRow(r, "query"))),
        landing: table(scCols(["page", "Landing page"]), pages.map((r) => scRow(r, "page"))),
      },
    };
  }

  /** Sessions with a play click ÷ sessions with a page view, organic traffic only; 0 on any failure. */
  private async organicPlayClickRate(f: AnalyticsFilters): Promise<number> {
    try {
      const params: unknown[] = [f.sqlStart(), f.sqlEndExclusive()];
      let device = "";
      if (f.device !== "all") {
        device = " AND device = ?";
        // The device value must be pushed last, because its placeholder comes after the two time
        // bounds in the SQL.
        params.push(f.device);
      }
      // A CASE without ELSE yields NULL, which COUNT ignores, and DISTINCT counts a session with
      // three play clicks once. The end bound is exclusive.
      const r = await Database.one(
        `SELECT COUNT(DISTINCT CASE WHEN event_name = 'click_play_game' THEN session_id END) AS clicks,
           COUNT(DISTINCT CASE WHEN event_name = 'page_view' THEN session_id END) AS views
         FROM analytics_events WHERE event_time >= ? AND event_time < ? AND source = 'organic'${device}`,
        params,
      );
      const views = num(r?.views);
      // 18 clicking sessions out of 240 viewing ones give 7.5; no views give 0.
      return views ? round1((num(r?.clicks) / views) * 100) : 0;
    } catch {
      return 0;
    }
  }
}
