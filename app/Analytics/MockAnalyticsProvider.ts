// Labelled demo data for every dashboard page: the whole dashboard when the
// provider is "mock", and the per-section fallback of the database provider
// when demo data is allowed. No randomness: the same filters always give the
// same payload. Every card, chart and table says `demo` true.

import { AnalyticsTaxonomy } from "./AnalyticsTaxonomy";
import { type AnalyticsFilters, dayLabel } from "./AnalyticsFilters";
import {
  type AnalyticsProvider,
  type Chart,
  type Dataset,
  type PagePayload,
  type Row,
  type Table,
  card as baseCard,
  chart as baseChart,
  funnelRows,
  round1,
  table as baseTable,
} from "./Payload";
import { MISSION_COMPLETION_TARGET, MISSION_DURATION_TARGET_SEC, MISSION_SURRENDER_HIGH, MISSION_WINRATE_EASY, MISSION_WINRATE_HARD, Targets } from "./Targets";

const DEMO = { demo: true };
/**
 * `demo: true` is spread last, so options passed by a caller cannot switch the label off. The
 * chart helper below keeps the same order for the same reason.
 */
const card = (label: string, value: number | string, format: Parameters<typeof baseCard>[2], opts: Parameters<typeof baseCard>[3] = {}) =>
  baseCard(label, value, format, { ...opts, demo: true });
const chart = (type: Chart["type"], labels: string[], datasets: Dataset[], opts: Parameters<typeof baseChart>[3] = {}) =>
  baseChart(type, labels, datasets, { ...opts, demo: true });
/**
 * Takes no flag from the caller: the third argument is fixed, so a table built in this module
 * cannot lose its demo mark.
 */
const table = (columns: Parameters<typeof baseTable>[0], rows: Row[]): Table => baseTable(columns, rows, true);

/** A deterministic daily series over the filters' range. */
export function demoSeries(f: AnalyticsFilters, base: number, amplitude: number, trend: number, seed: number): { labels: string[]; values: number[] } {
  // Ranges up to 45 days get one point per day. Longer ones are thinned to at most about 30
  // points: 90 days give step 3 and 30 points, 46 days give step 2 and 23 points. A count of 0
  // skips the loop and returns two empty arrays. `days()` must hold at least `dayCount()` entries,
  // because the lookup below asserts that the day exists.
  const n = f.dayCount();
  const step = n > 45 ? Math.ceil(n / 30) : 1;
  const days = f.days();
  const labels: string[] = [];
  const values: number[] = [];
  for (let i = 0; i < n; i += step) {
    labels.push(dayLabel(days[i]!));
    // A slow wave, a faster one at a quarter of the amplitude, and a linear trend. `i` is the day
    // offset, not the point number, so thinning a long range leaves the slope per day unchanged.
    // `seed` shifts both waves, which keeps series of one page from moving in step. Day 0 of (320,
    // 70, 1.4, 1.0) is 320 + 58.9 + 15.9, stored as 395.
    const v = base + Math.sin(i / 6 + seed) * amplitude + Math.sin(i / 2.3 + 2 * seed) * amplitude * 0.25 + trend * i;
    // Points are whole numbers and never below zero. The clamp matters for series with a falling
    // trend: base 8, amplitude 4 and trend -0.05 could dip under zero after some 60 days.
    values.push(Math.max(0, Math.round(v)));
  }
  return { labels, values };
}

/**
 * Wraps a page's content with the demo metadata. `Omit` stops callers from passing their own
 * `_meta`; since `p` is spread last, one that got through would replace the demo metadata. `note`
 * stays null unless the page has a hint to show, as the SEO and content pages do.
 */
function payload(p: Omit<PagePayload, "_meta">, note: string | null = null): PagePayload {
  return { _meta: { demo: true, source: "mock", note }, ...p };
}

/**
 * Labels for the overview funnel, matched by position with its seven counts. It is the nine-step
 * list of getActivationFunnel without the two single tutorial steps, and the counts of the shared
 * steps are the same in both places, so change them together.
 */
const FUNNEL7 = ["Visit", "Play Click", "Game Loaded", "Tutorial Begin", "Tutorial Complete", "First Match Start", "First Match End"];

/**
 * Source rows for missionRows, and the label order for the two per-mission charts of
 * getGameplayMetrics, whose seven values are matched by position. Order also has meaning in
 * itself: turns and duration are derived from the index. `starts` must not be 0, as it is the
 * divisor of the completion rate.
 */
const MISSIONS: Array<[string, number, number, number, number, number]> = [
  // id, starts, completions, surrender %, win %, stars
  ["rome-m1", 1240, 980, 6.0, 78.0, 2.6],
  ["rome-m2", 960, 610, 12.0, 61.0, 2.2],
  ["sparta-m1", 880, 700, 8.0, 88.0, 2.8],
  ["sparta-m2", 640, 290, 24.0, 31.0, 1.4],
  ["persia-m1", 720, 520, 10.0, 66.0, 2.3],
  ["egypt-m1", 530, 240, 18.0, 42.0, 1.7],
  ["dacia-m1", 410, 150, 27.0, 28.0, 1.1],
];

/**
 * Faction, picks, win %. Keep the rows sorted by picks, highest first: getFactionMetrics takes the
 * first as most selected and the last as least selected without sorting. The order also assigns
 * factions to the demo cards there and lines up with the six view counts of the faction interest
 * chart in getContentMetrics.
 */
const FACTIONS: Array<[string, number, number]> = [
  ["Rome", 3120, 52.4],
  ["Sparta", 2760, 49.1],
  ["Macedonia", 1980, 50.8],
  ["Persia", 1640, 47.2],
  ["Carthage", 1210, 51.6],
  ["Egypt", 940, 46.3],
];

/**
 * Collects each label that applies, in a fixed order, and falls back to "OK" when there is none.
 * The comparisons are strict, so a value exactly on a threshold raises nothing. Rates are
 * percentages and duration is in seconds. All four parameters are plain numbers, so the compiler
 * will not notice swapped arguments.
 */
function missionStatus(win: number, surrender: number, duration: number, completion: number): string {
  const out: string[] = [];
  if (surrender > MISSION_SURRENDER_HIGH) out.push("High surrender");
  if (win < MISSION_WINRATE_HARD) out.push("Too hard");
  if (win > MISSION_WINRATE_EASY) out.push("Too easy");
  if (duration > MISSION_DURATION_TARGET_SEC) out.push("Too long");
  if (completion < MISSION_COMPLETION_TARGET) out.push("Low completion");
  return out.length ? out.join(", ") : "OK";
}

/**
 * Builds fresh row objects on each call, so a caller may change them without touching MISSIONS.
 * Turns and duration grow with the index: rome-m1 (0) gets 9 turns and 600 s, dacia-m1 (6) gets 15
 * turns and 960 s.
 */
function missionRows(): Row[] {
  return MISSIONS.map(([id, starts, completions, surrender, win, stars], i) => {
    // The rounded rate is what both the row and missionStatus see, so the label agrees with the
    // number on display. For rome-m1 it is 980 / 1240, about 79.0.
    const completion = round1((completions / starts) * 100);
    const duration = 600 + 60 * i;
    // `campaign_id` is the part of the id before the first hyphen, so ids must keep the
    // campaign-mission form. The loss rate is what remains after the win rate and half the
    // surrender rate, with that half rounded to a whole number: dacia-m1 has 27 / 2 = 13.5,
    // rounded to 14, so 100 - 28 - 14 = 58.
    const row: Row = {
      mission_id: id,
      campaign_id: id.split("-")[0],
      starts,
      completions,
      completion_rate: completion,
      win_rate: win,
      loss_rate: round1(100 - win - Math.round(surrender / 2)),
      surrender_rate: surrender,
      avg_turns: 9 + i,
      avg_duration: duration,
      avg_stars: stars,
      status: missionStatus(win, surrender, duration, completion),
    };
    // Critical is tested first, so a mission that is won very often but also surrendered too often
    // is critical, not a warning. Only win and surrender rates set a flag; long duration or low
    // completion show up in `status` alone. Other rows get no `flag` property at all.
    if (win < MISSION_WINRATE_HARD || surrender > MISSION_SURRENDER_HIGH) row.flag = "critical";
    else if (win > MISSION_WINRATE_EASY) row.flag = "warning";
    return row;
  });
}

/**
 * Actual percentages for getTargets, looked up by the keys of Targets.definitions, so a key must
 * be spelled the same in both. Several follow from the funnel counts: 90.9 is 2890 of 3180, 69.9
 * is 2020 of 2890, 47.0 is 950 of 2020 and 56.8 is 540 of 950. The overview cards repeat five of
 * these values as literals, so a change here has to be made there too.
 */
const DEMO_TARGETS: Record<string, number> = {
  play_click_rate: 10.4,
  game_loaded_rate: 90.9,
  tutorial_begin_rate: 69.9,
  tutorial_complete_rate: 47.0,
  first_match_complete_rate: 56.8,
  first_mission_surrender_rate: 14.0,
  mission_win_rate: 51.0,
  d1_retention: 18.5,
  d7_retention: 7.2,
};

/**
 * Matched by position with AnalyticsTaxonomy.names, so inserting or reordering an event there
 * shifts the counts after it. Names past the 23rd fall back to 100 in getEventHealth.
 */
const EVENT_COUNTS = [9820, 2140, 1930, 12, 64, 210, 48, 1410, 3620, 1120, 290, 880, 760, 540, 320, 1650, 1260, 180, 95, 1590, 470, 5230, 2110];

/**
 * Holds no state and does no I/O; the methods are async to fit the provider interface, and can run
 * in any order. The filters reach the output only through demoSeries, so a new date range changes
 * the line charts over time while cards, tables and other charts stay fixed.
 */
export class MockAnalyticsProvider implements AnalyticsProvider {
  async getOverviewMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    // All series of a page are built from the same filters and so have the same days and length.
    // That is why the traffic chart can use `users.labels` for the sessions too.
    const users = demoSeries(f, 320, 70, 1.4, 1.0);
    const sessions = demoSeries(f, 480, 110, 2.1, 1.7);
    const tut = demoSeries(f, 47, 6, 0.05, 2.5);
    // Cards, charts and tables are separate literals that agree by hand. The play-click rates in
    // `top_pages` are per session: 1153 of 8120 is 14.2. The issue counts in `warnings`, 14 and 6,
    // add up to the 20 missing parameters shown by the problems and event health pages.
    return payload({
      cards: [
        card("Total users", 9420, "compact", { delta: 12.4 }),
        card("Returning users", 2310, "compact", { delta: 6.1 }),
        card("Sessions", 14380, "compact", { delta: 9.8 }),
        card("Organic users", 4870, "compact", { delta: 15.2 }),
        card("Play clicks", 3180, "compact", { delta: 7.5 }),
        card("Game loaded", 2890, "compact", { delta: 6.9 }),
        card("Tutorial completion", 47.0, "pct", { delta: 2.1, targetKey: "tutorial_complete_rate" }),
        card("First match completion", 56.8, "pct", { delta: -1.4, targetKey: "first_match_complete_rate" }),
        card("Play-click rate", 10.4, "pct", { delta: 0.8, targetKey: "play_click_rate" }),
        card("D1 retention", 18.5, "pct", { targetKey: "d1_retention" }),
        card("D7 retention", 7.2, "pct", { targetKey: "d7_retention" }),
        card("Leads / sign-ups", 412, "compact", { delta: 18.0 }),
      ],
      charts: {
        traffic: chart("line", users.labels, [
          { label: "Users", data: users.values, color: "#4e79a7" },
          { label: "Sessions", data: sessions.values, color: "#f28e2b" },
        ]),
        funnel: chart("hbar", FUNNEL7, [{ label: "Players", data: [14380, 3180, 2890, 2020, 950, 720, 540], color: "#4e79a7" }]),
        sources: chart("hbar", ["Organic", "Direct", "Referral", "Social", "Paid"], [{ label: "Activated players", data: [212, 148, 61, 44, 19], color: "#59a14f" }]),
        tutorial_rate: chart("line", tut.labels, [{ label: "Tutorial completion %", data: tut.values, color: "#76b7b2", target: 50 }], { yMax: 100 }),
        landing_pcr: chart("hbar", ["/", "/rules", "/factions/rome", "/story", "/campaign"], [{ label: "Play-click rate %", data: [14.2, 9.8, 8.1, 6.4, 5.2], color: "#edc948" }]),
      },
      tables: {
        top_pages: table(
          [["page", "Page"], ["sessions", "Sessions", "int"], ["play_clicks", "Play clicks", "int"], ["pcr", "Play-click rate", "pct"], ["tutorials", "Tutorial completions", "int"]],
          [
            { page: "/", sessions: 8120, play_clicks: 1153, pcr: 14.2, tutorials: 610 },
            { page: "/rules", sessions: 2240, play_clicks: 220, pcr: 9.8, tutorials: 96 },
            { page: "/factions/rome", sessions: 1310, play_clicks: 106, pcr: 8.1, tutorials: 44 },
            { page: "/story", sessions: 820, play_clicks: 52, pcr: 6.4, tutorials: 18 },
          ],
        ),
        warnings: table(
          [["event", "Event"], ["issue", "Issue"], ["count", "Count", "int"]],
          [
            { event: "vl_match_start", issue: "missing game_mode", count: 14, flag: "warning" },
            { event: "page_view", issue: "missing page_type", count: 6, flag: "warning" },
          ],
        ),
      },
    });
  }

  async getSeoMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    // Impressions run at about 4200 a day and clicks at about 240, so the chart puts clicks on a
    // second axis (`y1` with `dualAxis`); on one shared scale the click line would lie almost flat
    // at the bottom.
    const impr = demoSeries(f, 4200, 900, 30, 0.5);
    const clicks = demoSeries(f, 240, 60, 2.0, 1.1);
    const organic = demoSeries(f, 220, 50, 1.4, 2.0);
    const activated = demoSeries(f, 34, 9, 0.4, 3.0);
    // The order of this list ties together the clicks in the chart and the four parallel arrays in
    // the table. A new query needs a value in each of them, or its cells come out undefined. The
    // CTR is typed, not computed, and follows clicks / impressions: 2140 of 18200 is 11.8, 390 of
    // 12600 is 3.1.
    const queries = ["velmora", "ancient card game", "rome card battle", "free tactical card game", "sparta strategy game"];
    // The second argument of `payload` is the note; this page and getContentMetrics are the two
    // that pass one. The headline CTR matches its neighbouring cards: 7340 of 128400 is 5.7.
    return payload(
      {
        cards: [
          card("Organic sessions", 6620, "compact", { delta: 11.3 }),
          card("Search clicks", 7340, "compact", { delta: 9.1 }),
          card("Search impressions", 128400, "compact", { delta: 14.6 }),
          card("CTR", 5.7, "pct", { delta: -0.3 }),
          card("Avg position", 11.4, "float", { delta: -4.2 }),
          card("Organic play-click rate", 11.8, "pct", { targetKey: "play_click_rate" }),
          card("Organic tutorial completion", 49.5, "pct", { targetKey: "tutorial_complete_rate" }),
        ],
        charts: {
          impr_clicks: chart(
            "line",
            impr.labels,
            [
              { label: "Impressions", data: impr.values, color: "#4e79a7" },
              { label: "Clicks", data: clicks.values, color: "#f28e2b", axis: "y1" },
            ],
            { dualAxis: true },
          ),
          organic_activated: chart("line", organic.labels, [
            { label: "Organic sessions", data: organic.values, color: "#59a14f" },
            { label: "Activated players", data: activated.values, color: "#af7aa1" },
          ]),
          top_queries: chart("hbar", queries, [{ label: "Clicks", data: [2140, 820, 610, 480, 390], color: "#76b7b2" }]),
          top_landing: chart("hbar", ["/", "/rules", "/factions/rome", "/story"], [{ label: "Play clicks", data: [940, 210, 120, 64], color: "#edc948" }]),
          landing_conv: chart("bar", ["/", "/rules", "/factions/rome", "/story"], [{ label: "Play-click rate %", data: [14.1, 9.4, 8.3, 6.0], color: "#e15759" }]),
        },
        tables: {
          queries: table(
            [["query", "Query"], ["impressions", "Impressions", "int"], ["clicks", "Clicks", "int"], ["ctr", "CTR", "pct"], ["position", "Position", "float"]],
            queries.map((q, i) => ({ query: q, impressions: [18200, 24100, 15800, 21400, 12600][i], clicks: [2140, 820, 610, 480, 390][i], ctr: [11.8, 3.4, 3.9, 2.2, 3.1][i], position: [1.2, 8.4, 6.9, 12.3, 9.7][i] })),
          ),
          landing: table(
            [["page", "Landing page"], ["sessions", "Organic sessions", "int"], ["play_clicks", "Play clicks", "int"], ["loads", "Game loads", "int"], ["tutorials", "Tutorial completions", "int"], ["first_matches", "First matches", "int"]],
            [
              { page: "/", sessions: 4210, play_clicks: 940, loads: 860, tutorials: 402, first_matches: 231 },
              { page: "/rules", sessions: 1180, play_clicks: 210, loads: 190, tutorials: 84, first_matches: 41 },
              { page: "/factions/rome", sessions: 640, play_clicks: 120, loads: 108, tutorials: 51, first_matches: 22 },
            ],
          ),
        },
      },
      "Connect GA4 + Search Console for live SEO data.",
    );
  }

  async getActivationFunnel(f: AnalyticsFilters): Promise<PagePayload> {
    const labels = ["Visit", "Play Click", "Game Loaded", "Tutorial Begin", "Tutorial Step 1 Complete", "Tutorial Step 2 Complete", "Tutorial Complete", "First Match Start", "First Match End"];
    // One count per label, in the same order; the lookup below asserts that each label has one.
    // The cards repeat some of these numbers as literals (14380, 2020, 950, 720, 540), so a change
    // here must be carried over to them.
    const counts = [14380, 3180, 2890, 2020, 1610, 1180, 950, 720, 540];
    // These rows feed the drop-off chart, the steps table and the search for the biggest loss, so
    // the three share one calculation.
    const rows = funnelRows(labels.map((l, i) => [l, counts[i]!]));
    // demoSeries rounds to whole numbers, so this small base of 3.6 gives a line that moves
    // between a few whole percentages; its first point is 4.
    const over = demoSeries(f, 3.6, 0.8, 0.02, 1.3);
    // Starts from the second row because the first step has no step before it to lose players
    // from. The strict comparison keeps the earlier step on a tie. At least two steps are
    // required: with one, `rows[1]` would be undefined and reading `biggest.step` would throw. The
    // steepest fall between neighbours here is from 14380 to 3180, about 77.9%.
    const biggest = rows.slice(1).reduce((best, r) => (r.dropoff_pct > best.dropoff_pct ? r : best), rows[1]!);
    // The rates use different divisors. Visit to match end is 540 / 14380, about 3.8; tutorial
    // completion divides by those who began it, 950 / 2020, about 47.0; match completion divides
    // by matches started, 540 / 720, exactly 75.
    return payload({
      cards: [
        card("Visit → First match end", round1((540 / 14380) * 100), "pct"),
        card("Biggest drop-off", biggest.step, "text", { hint: `${biggest.dropoff_pct}% lost at ${biggest.step}` }),
        card("Tutorial completion", round1((950 / 2020) * 100), "pct", { targetKey: "tutorial_complete_rate" }),
        card("First match completion", round1((540 / 720) * 100), "pct", { targetKey: "first_match_complete_rate" }),
      ],
      charts: {
        funnel: chart("hbar", labels, [{ label: "Players", data: counts, color: "#4e79a7" }]),
        dropoff: chart("bar", labels, [{ label: "Drop-off %", data: rows.map((r) => r.dropoff_pct), color: "#e15759" }]),
        by_device: chart("bar", ["Desktop", "Mobile", "Tablet"], [{ label: "Completion %", data: [4.6, 2.9, 3.4], color: "#76b7b2" }]),
        rate_over_time: chart("line", over.labels, [{ label: "Funnel completion %", data: over.values, color: "#59a14f" }]),
        by_landing: chart("bar", ["/", "/rules", "/factions/rome", "/story"], [{ label: "Completion %", data: [4.1, 3.2, 2.7, 1.9], color: "#edc948" }]),
      },
      tables: {
        steps: table(
          [["step", "Step"], ["count", "Count", "int"], ["from_prev_pct", "From previous", "pct"], ["from_first_pct", "From first", "pct"], ["dropoff", "Drop-off", "int"], ["dropoff_pct", "Drop-off %", "pct", true]],
          rows,
        ),
      },
    });
  }

  async getGameplayMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    // Both series take the same filters, so `started.labels` serves the two lines of the chart.
    // Base and trend are lower for completed matches, which keeps that line mostly under the
    // started one.
    const started = demoSeries(f, 180, 40, 1.0, 0.8);
    const completed = demoSeries(f, 120, 30, 0.8, 1.4);
    // Five modes, matched by position with two charts and the five arrays of the table. The
    // completion list is written out twice, in the chart and in the table, and both copies must
    // stay equal. It follows completed / started: 1153 of 1420 is 81.2.
    const modes = ["Tutorial", "Campaign", "Historical battle", "Casual", "Pvp"];
    // The result chart is the basis of the rate cards: 2115 + 1243 + 375 + 177 = 3910, the
    // completed matches, and 2115 / 3910 is the 54.1% win rate. Completion is 3910 / 5640 = 69.3.
    // The `problem_missions` table copies its rates from MISSIONS and its durations from
    // missionRows, such as 960 s for dacia-m1, so edits to either do not reach it.
    return payload({
      cards: [
        card("Matches started", 5640, "compact", { delta: 8.2 }),
        card("Matches completed", 3910, "compact", { delta: 6.4 }),
        card("Completion rate", 69.3, "pct"),
        card("Win rate", 54.1, "pct"),
        card("Loss rate", 31.8, "pct"),
        card("Surrender rate", 9.6, "pct"),
        card("Disconnect rate", 4.5, "pct"),
        card("Avg turns", 11.7, "float"),
        card("Avg duration", 612, "duration"),
      ],
      charts: {
        over_time: chart("line", started.labels, [
          { label: "Started", data: started.values, color: "#4e79a7" },
          { label: "Completed", data: completed.values, color: "#59a14f" },
        ]),
        completion_by_mode: chart("bar", modes, [{ label: "Completion %", data: [81.2, 66.4, 58.9, 72.5, 61.0], color: "#76b7b2" }]),
        duration_by_mode: chart("bar", modes, [{ label: "Avg duration (min)", data: [6.2, 11.4, 13.8, 9.6, 12.1], color: "#edc948" }]),
        surrender_by_mission: chart("bar", MISSIONS.map((m) => m[0]), [{ label: "Surrenders", data: [22, 41, 18, 96, 30, 52, 71], color: "#e15759" }]),
        turns_by_mission: chart("bar", MISSIONS.map((m) => m[0]), [{ label: "Avg turns", data: [9.4, 10.8, 9.9, 13.2, 11.1, 12.6, 14.0], color: "#af7aa1" }]),
        result_dist: chart("doughnut", ["Win", "Loss", "Surrender", "Disconnect"], [{ label: "Results", data: [2115, 1243, 375, 177], color: ["#59a14f", "#e15759", "#edc948", "#9c755f"] }]),
      },
      tables: {
        modes: table(
          [["mode", "Game mode"], ["started", "Started", "int"], ["completed", "Completed", "int"], ["completion", "Completion", "pct"], ["win_rate", "Win rate", "pct"], ["avg_turns", "Avg turns", "float"]],
          modes.map((m, i) => ({ mode: m, started: [1420, 1880, 610, 1160, 570][i], completed: [1153, 1248, 359, 841, 348][i], completion: [81.2, 66.4, 58.9, 72.5, 61.0][i], win_rate: [92.0, 58.3, 49.7, 61.2, 50.0][i], avg_turns: [7.1, 11.9, 13.4, 10.6, 12.8][i] })),
        ),
        problem_missions: table(
          [["mission", "Mission"], ["surrender", "Surrender %", "pct", true], ["win_rate", "Win rate", "pct"], ["avg_duration", "Avg duration", "duration"]],
          [
            { mission: "dacia-m1", surrender: 27.0, win_rate: 28.0, avg_duration: 960, flag: "critical" },
            { mission: "sparta-m2", surrender: 24.0, win_rate: 31.0, avg_duration: 780, flag: "critical" },
            { mission: "egypt-m1", surrender: 18.0, win_rate: 42.0, avg_duration: 900, flag: "warning" },
          ],
        ),
      },
    });
  }

  /**
   * Declares no filter parameter, which TypeScript accepts for an interface method that has one.
   * The page has no daily series, so its payload is the same for every range.
   */
  async getCampaignMetrics(): Promise<PagePayload> {
    // One set of rows feeds cards, charts and table, so an edit to MISSIONS changes all of them
    // together. Cells are read back through `Number` and `String` because a Row can hold either
    // kind of value.
    const rows = missionRows();
    const ids = rows.map((r) => String(r.mission_id));
    const starts = rows.reduce((s, r) => s + Number(r.starts), 0);
    const completions = rows.reduce((s, r) => s + Number(r.completions), 0);
    // Weighted by starts, so busy missions count for more: 11704 / 5380 is about 2.18, while the
    // plain mean of the seven values would be about 2.01. The card rounds to two decimals.
    const stars = rows.reduce((s, r) => s + Number(r.avg_stars) * Number(r.starts), 0) / starts;
    // The three mission counts use the same strict comparisons as missionStatus, so each equals
    // the number of rows carrying that label. The scatter chart has no labels, since its points
    // hold their own x and y, and turns seconds into minutes (780 s is 13). The marker lines at 35
    // and 20 are literals and do not follow the threshold constants. MISSION_COLUMNS is declared
    // after the class, which works because this body runs only after the module has loaded.
    return payload({
      cards: [
        card("Campaign starts", starts, "compact"),
        card("Campaign completions", completions, "compact"),
        card("Avg stars", Math.round(stars * 100) / 100, "float"),
        card("High-failure missions", rows.filter((r) => Number(r.win_rate) < MISSION_WINRATE_HARD).length, "int"),
        card("High-surrender missions", rows.filter((r) => Number(r.surrender_rate) > MISSION_SURRENDER_HIGH).length, "int"),
        card("Low-completion missions", rows.filter((r) => Number(r.completion_rate) < MISSION_COMPLETION_TARGET).length, "int"),
      ],
      charts: {
        starts: chart("hbar", ids, [{ label: "Starts", data: rows.map((r) => Number(r.starts)), color: "#4e79a7" }]),
        completion: chart("hbar", ids, [{ label: "Completion %", data: rows.map((r) => Number(r.completion_rate)), color: "#59a14f" }]),
        win_rate: chart("bar", ids, [{ label: "Win rate %", data: rows.map((r) => Number(r.win_rate)), color: "#76b7b2", target: 35 }]),
        stars: chart("bar", ids, [{ label: "Avg stars", data: rows.map((r) => Number(r.avg_stars)), color: "#edc948" }]),
        duration_vs_win: chart(
          "scatter",
          [],
          [{ label: "Missions", data: rows.map((r) => ({ x: round1(Number(r.avg_duration) / 60), y: Number(r.win_rate) })), color: "#af7aa1" }],
          { xLabel: "Avg duration (min)", yLabel: "Win rate %" },
        ),
        surrender: chart("bar", ids, [{ label: "Surrender %", data: rows.map((r) => Number(r.surrender_rate)), color: "#e15759", target: 20 }]),
      },
      tables: { missions: table(MISSION_COLUMNS, rows) },
    });
  }

  async getFactionMetrics(): Promise<PagePayload> {
    // The sum of picks, 11650, is the divisor for the pick rates, so the shares add up to 100
    // apart from rounding. Rome has 3120 of 11650, about 26.8%.
    const all = FACTIONS.reduce((s, [, p]) => s + p, 0);
    const rows = FACTIONS.map(([faction, picks, win], i) => {
      // Wins are rounded to whole matches and losses are the remainder, so the two add up to the
      // picks exactly. Rome: 3120 * 52.4 / 100 = 1634.88 gives 1635 wins and 1485 losses. The row
      // keeps the given win rate and does not recompute it from the rounded wins.
      const wins = Math.round((picks * win) / 100);
      return { faction, picks, pick_rate: round1((picks / all) * 100), wins, losses: picks - wins, win_rate: win, surrender_rate: 12 + i };
    });
    // `sort` works in place, so it gets a copy. Sorting `rows` itself would break the most and
    // least selected cards and change the order of `names`, which the charts and the cards table
    // depend on.
    const byWin = [...rows].sort((a, b) => b.win_rate - a.win_rate);
    const names = rows.map((r) => r.faction);
    // Five cards, matched by position with their plays, win rates and activations. The table also
    // takes the faction by index from `names`, so Legion Shieldwall belongs to Rome only while
    // Rome is first in FACTIONS.
    const cards = ["Legion Shieldwall", "Hoplite Phalanx", "Companion Cavalry", "Immortal Guard", "War Elephant"];
    // The play counts appear as chart data, as x values in the scatter chart, in the usage column
    // and, for the first card, as the text hint "4,120 plays". None is derived from another, so
    // they have to be edited together.
    return payload({
      cards: [
        card("Most selected", rows[0]!.faction, "text", { hint: `${rows[0]!.picks} picks` }),
        card("Least selected", rows.at(-1)!.faction, "text", { hint: `${rows.at(-1)!.picks} picks` }),
        card("Highest win rate", byWin[0]!.faction, "text", { hint: `${byWin[0]!.win_rate}%` }),
        card("Lowest win rate", byWin.at(-1)!.faction, "text", { hint: `${byWin.at(-1)!.win_rate}%` }),
        card("Most used card", cards[0]!, "text", { hint: "4,120 plays" }),
        card("Most activated effect", "Testudo", "text", { hint: "1,870 activations" }),
      ],
      charts: {
        pick_share: chart("doughnut", names, [{ label: "Picks", data: rows.map((r) => r.picks), color: ["#4e79a7", "#f28e2b", "#e15759", "#76b7b2", "#59a14f", "#edc948"] }]),
        win_by_faction: chart("bar", names, [{ label: "Win rate %", data: rows.map((r) => r.win_rate), color: "#59a14f", target: 50 }]),
        matches_by_faction: chart("bar", names, [{ label: "Matches", data: rows.map((r) => r.picks), color: "#4e79a7" }]),
        top_cards: chart("hbar", cards, [{ label: "Plays", data: [4120, 3680, 2950, 2410, 1980], color: "#76b7b2" }]),
        top_effects: chart("hbar", ["Testudo", "Spartan Resolve", "Hammer and Anvil", "Royal Decree"], [{ label: "Activations", data: [1870, 1520, 1240, 860], color: "#af7aa1" }]),
        card_usage_win: chart("scatter", [], [{ label: "Cards", data: [{ x: 4120, y: 54.2 }, { x: 3680, y: 51.0 }, { x: 2950, y: 56.8 }, { x: 2410, y: 47.5 }, { x: 1980, y: 49.9 }], color: "#f28e2b" }], { xLabel: "Plays", yLabel: "Win rate %" }),
      },
      tables: {
        factions: table(
          [["faction", "Faction"], ["picks", "Picks", "int"], ["pick_rate", "Pick rate", "pct"], ["wins", "Wins", "int"], ["losses", "Losses", "int"], ["win_rate", "Win rate", "pct"], ["surrender_rate", "Surrender", "pct"]],
          rows,
        ),
        cards: table(
          [["card", "Card"], ["faction", "Faction"], ["type", "Type"], ["usage", "Usage", "int"], ["win_rate", "Win rate when played", "pct"], ["activations", "Activations", "int"]],
          cards.map((c, i) => ({ card: c, faction: names[i], type: i === 4 ? "Unit" : "Unit", usage: [4120, 3680, 2950, 2410, 1980][i], win_rate: [54.2, 51.0, 56.8, 47.5, 49.9][i], activations: [1870, 1520, 1240, 860, 410][i] })),
        ),
      },
    });
  }

  async getContentMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    const rules = demoSeries(f, 60, 14, 0.3, 1.1);
    // Here the play-click rate is per view, not per session as in the overview's page table: 1153
    // of 18420 views is 6.3, while 1153 of 8120 sessions is 14.2 there. The values are typed, so a
    // new views or clicks figure needs a new `pcr`.
    const pages: Row[] = [
      { page: "/", page_type: "lobby", views: 18420, sessions: 8120, play_clicks: 1153, pcr: 6.3, tutorials: 610, first_matches: 402 },
      { page: "/rules", page_type: "rules", views: 3410, sessions: 2240, play_clicks: 220, pcr: 6.5, tutorials: 96, first_matches: 58 },
      { page: "/factions/rome", page_type: "faction", views: 1860, sessions: 1310, play_clicks: 106, pcr: 5.7, tutorials: 44, first_matches: 27 },
      { page: "/story", page_type: "campaign", views: 1120, sessions: 820, play_clicks: 52, pcr: 4.6, tutorials: 18, first_matches: 9 },
    ];
    // Taken from the rows in their order, so labels and data of the two page charts stay aligned
    // when a page is added.
    const paths = pages.map((p) => String(p.page));
    // The first two cards restate the pages with the most views and the best rate by hand and do
    // not search `pages`. Two totals are sums of chart values: the faction views 820 + 610 + 430 +
    // 380 + 290 + 210 = 2740, and the card views 610 + 220 + 150 = 980.
    return payload(
      {
        cards: [
          card("Top viewed page", "/", "text", { hint: "18420 views" }),
          card("Best converting page", "/rules", "text", { hint: "6.5% play-click" }),
          card("Rules page views", 3410, "compact"),
          card("Card page views", 980, "compact"),
          card("Faction page views", 2740, "compact"),
          card("Content → play conversion", 6.1, "pct"),
        ],
        charts: {
          top_viewed: chart("hbar", paths, [{ label: "Views", data: pages.map((p) => Number(p.views)), color: "#4e79a7" }]),
          top_play: chart("hbar", paths, [{ label: "Play clicks", data: pages.map((p) => Number(p.play_clicks)), color: "#59a14f" }]),
          type_conv: chart("bar", ["Lobby", "Rules", "Faction", "Campaign"], [{ label: "Conversion %", data: [6.3, 6.5, 5.7, 4.6], color: "#edc948" }]),
          rules_over_time: chart("line", rules.labels, [{ label: "Rules views", data: rules.values, color: "#76b7b2" }]),
          faction_interest: chart("bar", FACTIONS.map((x) => x[0]), [{ label: "Views", data: [820, 610, 430, 380, 290, 210], color: "#f28e2b" }]),
          card_interest: chart("doughnut", ["Unit", "Doctrine", "Tactic"], [{ label: "Views", data: [610, 220, 150] }]),
        },
        tables: {
          pages: table(
            [["page", "Page"], ["page_type", "Type"], ["views", "Views", "int"], ["sessions", "Users", "int"], ["play_clicks", "Play clicks", "int"], ["pcr", "Play-click rate", "pct"], ["tutorials", "Tutorials", "int"], ["first_matches", "First matches", "int"]],
            pages,
          ),
        },
      },
      "Page-level views require GA4 or the analytics_events sink.",
    );
  }

  async getProblemsMetrics(f: AnalyticsFilters): Promise<PagePayload> {
    // Both series fall slowly over the range. On long ranges the clamp in demoSeries is what stops
    // them at zero.
    const loads = demoSeries(f, 8, 4, -0.05, 2.2);
    const errors = demoSeries(f, 14, 6, -0.08, 3.3);
    // Some cards are totals of the charts below: errors by route, 212 + 96 + 48 + 32 = 388, and
    // disconnects by device, 88 + 41 + 13 = 142. The failure percentages are 100 minus the win
    // rate, so dacia-m1 with 28 shows 72 and sparta-m2 with 31 shows 69. The mission rows are
    // copies of MISSIONS values, not lookups.
    return payload({
      cards: [
        card("Failed game loads", 214, "int"),
        card("JS / client errors", 388, "int"),
        card("Disconnects", 142, "int"),
        card("High drop-off pages", 3, "int"),
        card("High-surrender missions", 2, "int"),
        card("Missing analytics params", 20, "int"),
      ],
      charts: {
        loads_over_time: chart("line", loads.labels, [{ label: "Failed loads", data: loads.values, color: "#e15759" }]),
        errors_over_time: chart("line", errors.labels, [{ label: "Client errors", data: errors.values, color: "#f28e2b" }]),
        errors_by_route: chart("bar", ["Game", "Lobby", "Deck", "Campaign"], [{ label: "Errors", data: [212, 96, 48, 32], color: "#9c755f" }]),
        disconnects_by_device: chart("bar", ["Mobile", "Desktop", "Tablet"], [{ label: "Disconnects", data: [88, 41, 13], color: "#76b7b2" }]),
        dropoff_pages: chart("hbar", ["/story", "/factions/egypt", "/campaign"], [{ label: "Drop-off %", data: [71.2, 64.8, 58.1], color: "#e15759" }]),
        failure_missions: chart("hbar", ["dacia-m1", "sparta-m2"], [{ label: "Failure %", data: [72.0, 69.0], color: "#af7aa1" }]),
      },
      tables: {
        errors: table(
          [["error", "Error"], ["route", "Route"], ["count", "Count", "int"], ["last_seen", "Last seen"]],
          [
            { error: "TypeError: cannot read properties of null", route: "game", count: 121, last_seen: "12 min ago" },
            { error: "NetworkError when attempting to fetch resource", route: "lobby", count: 64, last_seen: "1 h ago" },
          ],
        ),
        failed_loads: table([["page", "Page"], ["device", "Device"], ["count", "Count", "int"]], [
          { page: "/game", device: "mobile", count: 142 },
          { page: "/game", device: "desktop", count: 51 },
        ]),
        missing_params: table([["event", "Event"], ["param", "Missing param"], ["count", "Count", "int"]], [{ event: "vl_match_start", param: "game_mode", count: 14, flag: "warning" }]),
        risk_missions: table([["mission", "Mission"], ["win_rate", "Win rate", "pct"], ["surrender", "Surrender", "pct"]], [
          { mission: "dacia-m1", win_rate: 28.0, surrender: 27.0, flag: "critical" },
          { mission: "sparta-m2", win_rate: 31.0, surrender: 24.0, flag: "critical" },
        ]),
      },
    });
  }

  async getTargets(f: AnalyticsFilters): Promise<PagePayload> {
    // Walks the target definitions, not the demo values, so each defined metric gets a row even
    // when DEMO_TARGETS has no figure for it.
    const rows: Row[] = Object.keys(Targets.definitions).map((key) => {
      // A metric without a demo figure is evaluated as null, not as 0, which would count as a real
      // measurement. The status that comes back is used twice in the row, as the visible status
      // and as its flag.
      const g = Targets.evaluate(key, DEMO_TARGETS[key] ?? null);
      return { metric: g.label, actual: DEMO_TARGETS[key], target: g.target, status: g.status, recommendation: Targets.recommendation(key), flag: g.status };
    });
    // The same object gives its keys in the same order as for `rows`. The bar chart relies on
    // that: its labels come from `rows` and its two data sets from `keys`.
    const keys = Object.keys(Targets.definitions);
    const pcr = demoSeries(f, 10, 2, 0.02, 1.0);
    const tut = demoSeries(f, 47, 5, 0.03, 2.0);
    const fm = demoSeries(f, 57, 6, 0.04, 3.0);
    // The three status counts are fixed demo figures that add up to the nine entries of
    // DEMO_TARGETS; only the total in the hint is computed. The target lines at 8, 40 and 60 are
    // literals as well, while the bar chart asks Targets for its markers.
    return payload({
      cards: [card("Metrics on target", 5, "int", { hint: `of ${keys.length}` }), card("Warnings", 3, "int"), card("Critical", 1, "int")],
      charts: {
        actual_vs_target: chart("bar", rows.map((r) => String(r.metric)), [
          { label: "Actual %", data: keys.map((k) => DEMO_TARGETS[k] ?? null), color: "#4e79a7" },
          { label: "Target", data: keys.map((k) => Targets.marker(k)), color: "#e15759", dashed: true },
        ]),
        pcr_vs_target: chart("line", pcr.labels, [{ label: "Play-click rate %", data: pcr.values, color: "#4e79a7", target: 8 }]),
        tut_vs_target: chart("line", tut.labels, [{ label: "Tutorial completion %", data: tut.values, color: "#76b7b2", target: 40 }]),
        fm_vs_target: chart("line", fm.labels, [{ label: "First match completion %", data: fm.values, color: "#59a14f", target: 60 }]),
        missions_outside: chart("bar", ["Too hard", "Too easy", "High surrender"], [{ label: "Missions", data: [2, 1, 2], color: "#e15759" }]),
      },
      tables: {
        targets: table([["metric", "Metric"], ["actual", "Actual", "pct"], ["target", "Target"], ["status", "Status", "status", true], ["recommendation", "Recommendation"]], rows),
      },
    });
  }

  async getEventHealth(f: AnalyticsFilters): Promise<PagePayload> {
    const names = AnalyticsTaxonomy.names;
    // Each name is paired with its count before sorting, because EVENT_COUNTS follows the taxonomy
    // order; sorting the names first would give events the wrong counts. `map` returns a new
    // array, so the sort leaves the shared `names` list alone.
    const counted = names.map((n, i) => [n, EVENT_COUNTS[i] ?? 100] as [string, number]).sort((a, b) => b[1] - a[1]);
    // Sums all events, including those that do not make the chart's top 12 below, so the card can
    // exceed the sum of the bars.
    const total = counted.reduce((s, [, c]) => s + c, 0);
    const top = counted.slice(0, 12);
    const over = demoSeries(f, 1400, 300, 8, 1.0);
    return payload({
      cards: [
        card("Total tracked events", total, "compact"),
        card("Events missing params", 20, "int"),
        card("Unknown event names", 2, "int"),
        card("Events today", 1460, "compact"),
        card("Last event received", "3 min ago", "text"),
      ],
      charts: {
        by_name: chart("hbar", top.map(([n]) => n), [{ label: "Events", data: top.map(([, c]) => c), color: "#4e79a7" }]),
        over_time: chart("line", over.labels, [{ label: "Events", data: over.values, color: "#59a14f" }]),
        by_page_type: chart("bar", ["lobby", "game", "rules", "campaign", "deck"], [{ label: "Events", data: [12400, 9800, 2100, 1700, 900], color: "#edc948" }]),
        missing_params: chart("bar", ["vl_match_start", "page_view"], [{ label: "Missing", data: [14, 6], color: "#e15759" }]),
      },
      tables: {
        taxonomy: table(
          [["event", "Event"], ["group", "Group"], ["required", "Required params"], ["count", "Count", "int", true]],
          names.map((n, i) => {
            // Each listed name must also be a key of `events`; a name without an entry would make
            // `e.group` throw and the whole page fail. The table keeps the taxonomy order and
            // repeats the fallback of 100 from above. Both fallbacks must match, or table and
            // chart would show different counts for one event.
            const e = AnalyticsTaxonomy.events.get(n)!;
            return { event: n, group: e.group, required: e.required.join(", "), count: EVENT_COUNTS[i] ?? 100 };
          }),
        ),
        missing: table([["event", "Event"], ["param", "Missing param"], ["count", "Count", "int"]], [
          { event: "vl_match_start", param: "game_mode", count: 14, flag: "warning" },
          { event: "page_view", param: "page_type", count: 6, flag: "warning" },
        ]),
        unknown: table([["event", "Unknown event"], ["count", "Count", "int"]], [
          { event: "debug_ping", count: 31, flag: "warning" },
          { event: "vl_test_event", count: 4, flag: "warning" },
        ]),
      },
    });
  }
}

/** The missions table's columns (shared with the database provider). */
export const MISSION_COLUMNS: Array<[string, string, string?, boolean?]> = [
  ["mission_id", "Mission"],
  ["campaign_id", "Campaign"],
  ["starts", "Starts", "int"],
  ["completions", "Completions", "int"],
  ["completion_rate", "Completion", "pct"],
  ["win_rate", "Win", "pct"],
  ["loss_rate", "Loss", "pct"],
  ["surrender_rate", "Surrender", "pct"],
  ["avg_turns", "Turns", "float"],
  ["avg_duration", "Duration", "duration"],
  ["avg_stars", "Stars", "float"],
  ["status", "Status", "status", true],
];

/**
 * Exporting missionStatus lets other modules label missions with the same thresholds and wording
 * as these demo rows. Its argument order is win, surrender, duration, completion.
 */
export { DEMO, missionStatus };
