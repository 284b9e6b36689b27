/*
 * Checks the analytics dashboard from its parts up to its routes. The first suites test filter
 * parsing, target grading and the demo provider without a host. The later ones start hosts with
 * chosen settings, seed events, matches or campaign runs, and compare the JSON sections, and in
 * one test the HTML pages, with numbers worked out from the seed. Tests in a suite share one host
 * and its data, so a test that adds rows affects those after it. Cases that need other settings or
 * a clean set of matches start their own host and close it.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsFilters } from "../../app/Analytics/AnalyticsFilters";
import { MockAnalyticsProvider, demoSeries } from "../../app/Analytics/MockAnalyticsProvider";
import { Targets } from "../../app/Analytics/Targets";
import { DASHBOARD_PAGES } from "../../app/Analytics/AnalyticsService";
import { call } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { playerHost } from "../players/support";
import { ADMIN, ADMIN_KEY, addEvents, addMatches, addRuns, sessions } from "./support";

type Host = Awaited<ReturnType<typeof playerHost>>;
/**
 * Months count from zero, so this is noon UTC on 1 January 2027. A fixed moment keeps the expected
 * dates stable.
 */
const NOW = Date.UTC(2027, 0, 1, 12);
/**
 * Extra settings are spread last, so a case can override the defaults.
 */
const env = (extra: Record<string, string> = {}) => ({ ANALYTICS_ADMIN_KEY: ADMIN_KEY, VL_RATE_LIMIT_DISABLED: "1", ...extra });
const api = (host: Host, page: string, query: Record<string, string> = {}) => call(host, "GET", `/admin/analytics/api/${page}`, { headers: ADMIN, query });

describe("filters and grading", () => {
  const f = (q: Record<string, string>) => AnalyticsFilters.fromQuery(new URLSearchParams(q), NOW);

  // The unknown range "14d" falls back to 30 days, 3 December to 1 January with both ends counted.
  // Lower-case "rome" is no known faction and becomes "all". A reversed custom range is swapped,
  // and one whose dates are both invalid, such as 30 February, gets the default window.
  it.each([
    [{ range: "14d" }, { range: "30d", start_date: "2026-12-03", end_date: "2027-01-01" }],
    [{ range: "7d", faction: "rome", source: "paid" }, { range: "7d", start_date: "2026-12-26", faction: "all", source: "paid" }],
    [{ range: "custom", start_date: "2026-12-20", end_date: "2026-12-10" }, { start_date: "2026-12-10", end_date: "2026-12-20" }],
    [{ range: "custom", start_date: "2026-02-30", end_date: "soon" }, { start_date: "2026-12-03", end_date: "2027-01-01" }],
    [{ game_mode: "historical_battle", device: "watch" }, { game_mode: "historical_battle", device: "all" }],
  ])("%j gives %j", (query, expected) => {
    expect(f(query).toArray()).toMatchObject(expected);
  });

  it("counts days inclusively and ends the range on the next midnight", () => {
    // The end is exclusive at the next midnight, so events during the whole of 31 December are
    // included.
    const c = f({ range: "custom", start_date: "2026-12-01", end_date: "2026-12-31" });
    expect([c.dayCount(), c.sqlStart(), c.sqlEndExclusive(), c.label()]).toEqual([31, "2026-12-01 00:00:00", "2027-01-01 00:00:00", "2026-12-01 → 2026-12-31"]);
  });

  // A play-click rate is graded worse when it is too high: 8 is good, 20 is still a warning and 21
  // is critical. This is why a seeded rate of 50 is critical further down.
  it.each([
    ["play_click_rate", 20, "warning"],
    ["play_click_rate", 21, "critical"],
    ["play_click_rate", 8, "good"],
    ["game_loaded_rate", 85, "warning"],
    ["first_mission_surrender_rate", 31, "critical"],
    ["first_mission_surrender_rate", 20, "good"],
  ] as const)("grades %s at %d as %s", (key, actual, status) => {
    expect(Targets.evaluate(key, actual).status).toBe(status);
  });

  it("grades a missing value as a warning that still shows the target", () => {
    // An unknown key does not throw. It is graded as a warning with the key itself as label and a
    // dash as target.
    expect(Targets.evaluate("tutorial_complete_rate", null)).toEqual({ status: "warning", label: "Tutorial complete after begin", target: "40–60%" });
    expect(Targets.evaluate("nope", 3)).toEqual({ status: "warning", label: "nope", target: "—" });
  });
});

describe("demo provider", () => {
  const mock = new MockAnalyticsProvider();
  const f = (q: Record<string, string>) => AnalyticsFilters.fromQuery(new URLSearchParams(q), NOW);

  // Long ranges are thinned out. 90 days at a step of 3 give 30 points, and 16 November to 31
  // December is 46 days, which at a step of 2 give 23.
  it.each([
    [{ range: "7d" }, 7, 1],
    [{ range: "90d" }, 30, 3],
    [{ range: "custom", start_date: "2026-11-16", end_date: "2026-12-31" }, 23, 2],
  ])("a %j range gives %d points %d days apart", (q, points, step) => {
    const s = demoSeries(f(q), 10, 5, 0, 1);
    expect(s.labels).toHaveLength(points);
    const days = f(q).days();
    // The second label must be the day one step after the start. Formatting in UTC keeps the date
    // from shifting with the time zone of the machine.
    expect(s.labels[1]).toBe(new Date(Date.parse(days[step]! + "T00:00:00Z")).toLocaleString("en-US", { month: "short", day: "numeric", timeZone: "UTC" }));
  });

  it("never goes below zero and answers the same payload twice, every element labelled demo", async () => {
    expect(demoSeries(f({ range: "90d" }), 8, 4, -0.3, 2.2).values.every((v) => v >= 0)).toBe(true);
    for (const p of DASHBOARD_PAGES) {
      const a = await mock[p.op](f({ range: "30d" }));
      // Comparing the serialized text catches any changed number or key order, so demo data has to
      // depend on the filters and not on chance or the clock.
      expect(JSON.stringify(await mock[p.op](f({ range: "30d" })))).toBe(JSON.stringify(a));
      expect(a._meta).toMatchObject({ demo: true, source: "mock" });
      const parts = [...a.cards, ...Object.values(a.charts), ...Object.values(a.tables)];
      // every returns true for an empty list, so without this line a page with no parts would pass
      // the demo label check.
      expect(parts.length).toBeGreaterThan(0);
      expect(parts.every((x) => x.demo === true)).toBe(true);
    }
  });
});

describe("admin gate and switches", () => {
  let host: Host;
  suiteHost((h) => (host = h), () => playerHost({ env: env() }));

  it("answers the gate to a visitor without rights on pages and JSON routes", async () => {
    // No admin headers are sent. The JSON route answers with the same 403 and key form as the
    // pages.
    for (const path of ["/admin/analytics", "/admin/analytics/funnel", "/admin/analytics/api/overview"]) {
      const res = await call(host, "GET", path);
      expect(res.status).toBe(403);
      expect(res.text).toContain("vl-admin-key-form");
    }
  });

  it("signs the admin in through the login route and answers every JSON twin", async () => {
    expect((await call(host, "GET", "/admin/analytics/login")).json).toEqual({ ok: false });
    expect((await call(host, "GET", "/admin/analytics/login", { headers: ADMIN })).json).toEqual({ ok: true });
    // Looping over DASHBOARD_PAGES means a page added to that list is tested here too.
    for (const p of DASHBOARD_PAGES) {
      const res = await api(host, p.key, { range: "7d" });
      expect(res.status).toBe(200);
      expect(res.headers.get("Content-Type")).toBe("application/json; charset=utf-8");
      // The provider is "database" although no ANALYTICS_PROVIDER is set, so that is the default.
      expect(res.json).toMatchObject({ ok: true, page: p.key, provider: "database", filters: { range: "7d" } });
      // No data and no demo fallback: a setup notice with the reason.
      expect(res.json.data.setup).toEqual(expect.any(String));
      expect(res.json.data.cards).toEqual([]);
    }
  });
});

describe("provider settings", () => {
  // null stands for a dashboard that is switched off. "GA4" is expected back in lower case.
  it.each([
    [{ PUBLIC_ANALYTICS_DASHBOARD_ENABLED: "0" }, null],
    [{ ANALYTICS_PROVIDER: "GA4" }, "ga4"],
    [{ ANALYTICS_PROVIDER: "foo" }, "foo"],
    [{ ANALYTICS_PROVIDER: "mock" }, "mock"],
  ])("%j", async (settings, provider) => {
    // Settings differ per case, so each one gets its own host. The finally block closes it even
    // after the early return.
    const host = await playerHost({ env: env(settings) });
    try {
      const res = await api(host, "overview");
      if (provider === null) {
        // With the dashboard off, valid admin headers still get 404, and the login route answers
        // with an empty body.
        expect(res.status).toBe(404);
        const login = await call(host, "GET", "/admin/analytics/login", { headers: ADMIN });
        expect([login.status, login.text]).toEqual([404, ""]);
        return;
      }
      expect(res.json.provider).toBe(provider);
      // "ga4" without credentials serves the database provider; any unknown word the demo provider.
      expect(res.json.data._meta.source).toBe(provider === "ga4" ? "database" : "mock");
    } finally {
      await host.close();
    }
  });

  it("answers labelled demo data for an empty section when demo data is allowed", async () => {
    // The host has no events. Without ANALYTICS_ALLOW_DEMO the same empty section answers a setup
    // notice, as tested above. With it, demo data comes back together with the reason.
    const host = await playerHost({ env: env({ ANALYTICS_ALLOW_DEMO: "1" }) });
    try {
      const res = await api(host, "funnel");
      expect(res.json.data._meta).toEqual({ demo: true, source: "mock", note: "Demo data — web analytics_events empty — connect tracking" });
      expect(res.json.data.cards.length).toBeGreaterThan(0);
    } finally {
      await host.close();
    }
  });
});

describe("event sections from the database", () => {
  let host: Host;
  suiteHost((h) => (host = h), async () => {
    const h = await playerHost({ env: env() });
    // The social views use a separate block of sessions starting at 500, while the other steps
    // reuse the first block. The match starts lack a game mode to trigger the parameter warning,
    // and the view of 1 November lies outside the default range.
    await addEvents(h, [
      ...sessions("page_view", 200),
      ...sessions("click_play_game", 100),
      ...sessions("game_loaded", 120),
      ...sessions("tutorial_begin", 78),
      ...sessions("vl_match_start", 10, 0, { game_mode: null }),
      ...sessions("page_view", 30, 500, { source: "social", page_path: "/rules", page_type: "rules" }),
      { name: "debug_ping", session: "dead0001" },
      { name: "page_view", session: "01d00001", time: "2026-11-01 12:00:00" },
    ]);
    return h;
  });

  it("builds the funnel from each step's own sessions", async () => {
    const res = await api(host, "funnel", { source: "organic" });
    const steps = res.json.data.tables.steps.rows;
    // The organic filter removes the 30 social views and leaves 200. Steps are not subsets of the
    // one before: 120 sessions loaded the game although 100 clicked play, which gives a drop-off
    // of 0 and a percentage of -20.
    expect(steps.map((s: any) => s.count)).toEqual([200, 100, 120, 78, 0, 10, 0]);
    expect(steps[1]).toMatchObject({ dropoff: 100, dropoff_pct: 50, flag: "critical" });
    expect(steps[2]).toMatchObject({ dropoff: 0, dropoff_pct: -20 });
    expect(steps[2].flag).toBeUndefined();
    // From 120 to 78 is a loss of 42, or 35%, which is a warning, while the 50% loss at the play
    // click is critical.
    expect(steps[3]).toMatchObject({ dropoff_pct: 35, flag: "warning" });
    // The last step also falls to zero, from 10, but the card names the earlier complete loss.
    expect(res.json.data.cards[1]).toMatchObject({ label: "Biggest drop-off", value: "Tutorial Complete", hint: "100% lost at Tutorial Complete" });
  });

  it("keeps the overview totals unfiltered while the reach cards follow the segment", async () => {
    const cards = Object.fromEntries((await api(host, "overview", { source: "organic" })).json.data.cards.map((c: any) => [c.label, c]));
    // 231 is 200 organic sessions, 30 social ones and the one behind debug_ping, despite the
    // source filter. The play-click rate does follow it: 100 of 200 is 50, where all 230 views
    // would give a lower figure.
    expect(cards["Sessions"].value).toBe(231);
    expect(cards["Play-click rate"]).toMatchObject({ value: 50, target: { status: "critical" } });
    const warnings = (await api(host, "overview")).json.data.tables.warnings.rows;
    expect(warnings).toContainEqual({ event: "vl_match_start", param: "game_mode", count: 10, flag: "warning" });
  });

  it("lists names outside the taxonomy and flags taxonomy events never seen", async () => {
    const data = (await api(host, "events")).json.data;
    expect(data.tables.unknown.rows).toEqual([{ event: "debug_ping", count: 1, flag: "warning" }]);
    const byName = Object.fromEntries(data.tables.taxonomy.rows.map((r: any) => [r.event, r]));
    // 230 is 200 plus 30. The view of 1 November is not counted.
    expect(byName.page_view.count).toBe(230);
    expect(byName.login).toMatchObject({ count: 0, flag: "warning" });
    expect(data.cards.find((c: any) => c.label === "Unknown event names").value).toBe(1);
  });

  it("escapes visitor-sent paths and names in the page and in the inlined chart data", async () => {
    const hostile = "</script><img src=x onerror=alert(1)>\u2028";
    // These rows stay in the shared host. Run earlier, they would change the 230 page views and
    // the single unknown name expected above, so this test has to come last in the suite.
    await addEvents(host, [...sessions("page_view", 6, 900, { page_path: hostile }), { name: "<b>x</b>", session: "bad00001" }]);
    for (const page of ["content", "events"]) {
      const res = await call(host, "GET", `/admin/analytics/${page}`, { headers: ADMIN });
      expect(res.status).toBe(200);
      expect(res.text).not.toContain("<img src=x");
      expect(res.text).not.toContain("<b>x</b>");
      // Takes the text up to the first closing script tag. The s flag lets the dot match line
      // breaks, and a missing assignment makes the match null, so the test fails here.
      const charts = res.text.match(/<script>window\.VL_CHARTS = (.*?);<\/script>/s)![1]!;
      expect(charts).not.toMatch(/[<>&\u2028\u2029]/);
    }
    const content = await call(host, "GET", "/admin/analytics/content", { headers: ADMIN });
    // The same path needs two kinds of escaping: unicode escapes inside the script and HTML
    // entities in the markup. The backslashes are doubled here because the page holds the escapes
    // as literal text.
    expect(content.text).toContain("\\u003c/script\\u003e\\u003cimg src=x onerror=alert(1)\\u003e\\u2028");
    expect(content.text).toContain("&lt;/script&gt;&lt;img src=x");
  });
});

describe("match and campaign sections from the database", () => {
  let host: Host;
  suiteHost((h) => (host = h), async () => {
    const h = await playerHost({ env: env() });
    // Ten ordinary matches and one tutorial. The first six alternate the winner and give no
    // reason, so they count as decisive. Then come two surrenders, a no-show without a winner and
    // a draw stored as winner 0.
    await addMatches(h, [
      ...Array.from({ length: 6 }, (_, i) => ({ winner: i % 2 === 0 ? 1 : 2, factions: ["ROME", "EGYPT"] as [string, string] })),
      { winner: 1, reason: "Surrender" },
      { winner: 2, reason: "Surrender" },
      { winner: null, reason: "cancelled by no-show" },
      { winner: 0, reason: "Draw" },
      { tutorial: true, status: "finished", winner: 1 },
    ]);
    // Ten runs of 1200 seconds: three wins, of which one has no stars, and seven losses.
    await addRuns(h, "rome-m3", [
      ...Array.from({ length: 3 }, (_, i) => ({ result: "win" as const, stars: i < 2 ? 2 : 0, seconds: 1200 })),
      ...Array.from({ length: 7 }, () => ({ result: "loss" as const, stars: 0, seconds: 1200 })),
    ]);
    return h;
  });

  it("splits finished matches into decisive, surrender, disconnect and draw", async () => {
    const data = (await api(host, "gameplay", { game_mode: "pvp" })).json.data;
    const cards = Object.fromEntries(data.cards.map((c: any) => [c.label, c.value]));
    // The pvp filter leaves out the tutorial, so the base is 10: six decisive, two surrenders, one
    // no-show counted as a disconnect, and one draw. The chart holds the same counts with an empty
    // last group.
    expect(cards).toMatchObject({ "Matches started": 10, "Decisive (KO) rate": 60, "Surrender rate": 20, "Disconnect rate": 10, "Draw rate": 10, "Avg duration": 600 });
    expect(data.charts.result_dist.datasets[0].data).toEqual([6, 2, 1, 1, 0]);
  });

  it("counts a finished match without a winner as a cancellation, not a decisive result", async () => {
    // A separate host keeps these four matches from changing the shares above. The "abandoned"
    // match without a winner is a cancellation, 1 of 4, whereas the no-show reason above counted
    // as a disconnect.
    const h = await playerHost({ env: env() });
    try {
      await addMatches(h, [{ winner: 1 }, { winner: 2 }, { winner: null, reason: "abandoned" }, { winner: 1, reason: "Surrender" }]);
      const cards = Object.fromEntries((await api(h, "gameplay")).json.data.cards.map((c: any) => [c.label, c.value]));
      expect(cards).toMatchObject({ "Decisive (KO) rate": 50, "Cancellation rate": 25, "Surrender rate": 25 });
    } finally {
      await h.close();
    }
  });

  it("answers the fallback when the game-mode filter leaves no match", async () => {
    const data = (await api(host, "gameplay", { game_mode: "historical_battle" })).json.data;
    expect(data.setup).toBe("no matches in range");
  });

  it("rates factions by picks and decided matches", async () => {
    const rows = (await api(host, "factions")).json.data.tables.factions.rows;
    const rome = rows.find((r: any) => r.faction === "Rome");
    // There is no mode filter here, so the tutorial counts and Rome has 11 picks. Player 1 wins
    // three of the alternating matches, one surrender and the tutorial, which makes 5. Three plus
    // one are lost, and the no-show and the draw count as neither.
    expect(rome).toMatchObject({ picks: 11, wins: 5, losses: 4 });
    // The filter takes the upper-case key, while the row shows the display name.
    expect((await api(host, "factions", { faction: "EGYPT" })).json.data.tables.factions.rows.map((r: any) => r.faction)).toEqual(["Egypt"]);
  });

  it("labels a hard, long, rarely completed mission critical", async () => {
    const [row] = (await api(host, "campaigns")).json.data.tables.missions.rows;
    // Three wins in 10 starts give 30%, but completion is 20% because the win without stars is not
    // counted as completed. Each of the three problems adds its own label to the status.
    expect(row).toMatchObject({ mission_id: "rome-m3", starts: 10, win_rate: 30, completion_rate: 20, avg_duration: 1200, status: "Too hard, Too long, Low completion", flag: "critical" });
  });

  it("leaves the mission targets ungraded without campaign matches", async () => {
    // The first events in this host. One click for 10 views gives the play-click rate of 10 that
    // is graded good below.
    await addEvents(host, [...sessions("page_view", 10), ...sessions("click_play_game", 1)]);
    const data = (await api(host, "targets")).json.data;
    const rows = Object.fromEntries(data.tables.targets.rows.map((r: any) => [r.metric, r]));
    expect(rows["Mission win rate"]).toMatchObject({ actual: null, status: "warning" });
    expect(rows["Landing → Play-click rate"]).toMatchObject({ actual: 10, status: "good" });
    const counts = data.cards.map((c: any) => c.value);
    // The first three cards must add up to 2, so rows without an actual value, such as the mission
    // win rate, do not swell these counts even though their status reads warning.
    expect(counts[0] + counts[1] + counts[2]).toBe(2);
  });
});
