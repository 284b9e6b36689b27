/*
 * Checks both ends of the analytics in a real browser: the client that batches events and sends
 * them as beacons, and the admin dashboard that reads them. One site with seeded events and
 * matches serves all the cases, so a setting changed by one case has to be put back before the
 * next. The tracking case follows events from the page to their stored rows, while the dashboard
 * case compares each page with its declared sections.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { DASHBOARD_PAGES } from "../../app/Analytics/AnalyticsService";
import { inHost } from "../support/host";
import { PAGE_SECTIONS } from "../../views/admin/pages";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "./support";
import { ADMIN_KEY, addEvents, addMatches, sessions } from "../analytics/support";

describe.skipIf(!chromiumPath())("analytics in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await openSite({ ANALYTICS_ADMIN_KEY: ADMIN_KEY, ANALYTICS_ALLOW_DEMO: "1", VL_RATE_LIMIT_DISABLED: "1" });
    // This is the UTC day. Dating the seeded rows today puts them inside the seven-day range that
    // the dashboard case asks for.
    const today = new Date().toISOString().slice(0, 10);
    await addEvents(site.host, [...sessions("page_view", 40), ...sessions("click_play_game", 12), ...sessions("game_loaded", 11)], today);
    await addMatches(site.host, [{ winner: 1, created: `${today} 09:00:00` }, { winner: 2, reason: "Surrender", created: `${today} 09:30:00` }]);
  });
  afterAll(async () => site?.close());

  // The filter leaves the seeded sessions out, so what remains comes from the browser. The
  // single-session check below depends on that.
  const storedEvents = () => inHost(site.host, () => Database.query<Record<string, any>>("SELECT event_name, page_type, session_id FROM analytics_events WHERE session_id NOT LIKE '5e55%' ORDER BY id"));

  it("batches a burst of 30 events into 25 and 5, and sends a marked click with its page type", async () => {
    const page = await site.browser.newPage();
    // Count the events of every beacon the client sends.
    await page.addInitScript(() => {
      const w = window as unknown as { __batches: number[] };
      w.__batches = [];
      // The browser's own function needs navigator as its receiver, so it is bound before being
      // replaced. The beacon is still sent; the wrapper only looks at it.
      const send = navigator.sendBeacon.bind(navigator);
      navigator.sendBeacon = (url: string | URL, data?: BodyInit | null) => {
        // Reading a Blob is asynchronous, so a batch size can show up after the send has returned.
        // That is why the sizes are polled.
        if (data instanceof Blob) void data.text().then((t) => w.__batches.push(JSON.parse(t).events.length));
        return send(url, data);
      };
    });
    const sent = () => page.evaluate(() => (window as unknown as { __batches: number[] }).__batches);
    await page.goto(`${site.origin}/`, { waitUntil: "load" });
    // The page load sends one event of its own. Waiting for it here keeps it out of the burst that
    // follows.
    await expect.poll(sent).toEqual([1]);
    await page.evaluate(() => {
      for (let i = 0; i < 30; i++) window.vlTrack!("vl_card_played", { card_id: `c${i}` });
    });
    // Thirty events fill one batch of 25 and leave 5 waiting. The click below joins them, which
    // makes the last batch 6 and not 5.
    await expect.poll(sent).toEqual([1, 25]);
    // The button is added after the page has loaded, so the click counts only if the client also
    // handles elements that appear later.
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.setAttribute("data-vl-track", "tutorial_begin");
      b.textContent = "Tutorial";
      document.body.appendChild(b);
      b.click();
    });
    await expect.poll(sent).toEqual([1, 25, 6]);
    // A beacon is sent before the service has stored it: wait for the rows.
    const count = (name: string) => async () => (await storedEvents()).filter((r) => r.event_name === name).length;
    await expect.poll(count("vl_card_played")).toBe(30);
    await expect.poll(count("tutorial_begin")).toBe(1);
    const rows = await storedEvents();
    expect(rows.filter((r) => r.event_name === "vl_card_played")).toHaveLength(30);
    // The button names only the event; the page type has to be filled in by the tracking itself.
    expect(rows.filter((r) => r.event_name === "tutorial_begin")).toEqual([expect.objectContaining({ page_type: "lobby" })]);
    expect(new Set(rows.map((r) => r.session_id)).size).toBe(1);
    await page.close();
  });

  it("loads no telemetry when it is switched off", async () => {
    site.host.env.set("VL_ANALYTICS_TRACKING", "0");
    try {
      const page = await site.browser.newPage();
      await page.goto(`${site.origin}/`, { waitUntil: "load" });
      expect(await page.evaluate(() => typeof window.vlTrack)).toBe("undefined");
      await page.close();
    } finally {
      // The site is shared with the next case, so the setting is reset even when an expectation
      // fails.
      site.host.env.set("VL_ANALYTICS_TRACKING", "");
    }
  });

  it("gives a visitor without rights the gate, and the admin every page with cards, charts, tables and filters", async () => {
    const page = await site.browser.newPage({ viewport: { width: 1360, height: 900 } });
    const problems = watchProblems(page);
    const gate = await page.goto(`${site.origin}/admin/analytics`);
    expect(gate!.status()).toBe(403);
    await page.fill("#vl-admin-key-form input[name=key]", ADMIN_KEY);
    await Promise.all([page.waitForEvent("load"), page.click("#vl-admin-key-form button")]);
    await page.locator(".dash-cards").waitFor();
    // The gate answers with status 403, which the browser may report as a failed load. Clearing
    // the list limits the final check to the dashboard pages.
    problems.length = 0;
    let tablesWithRows = 0;

    for (const p of DASHBOARD_PAGES) {
      const path = p.key === "overview" ? "/admin/analytics" : `/admin/analytics/${p.key}`;
      await page.goto(`${site.origin}${path}?range=7d`, { waitUntil: "load" });
      expect(await page.title()).toBe(`${p.label} · Analytics · Velmora`);
      expect(await page.locator(".dash-stat").count()).toBeGreaterThan(0);
      expect(await page.locator("#dashFilterForm select[name=range]").inputValue()).toBe("7d");
      const registered = await page.evaluate(() => Object.keys(window.VL_CHARTS ?? {}).length);
      expect(registered).toBeGreaterThan(0);
      // Charts may be drawn after the load event, so the number drawn is polled until it equals
      // the number registered.
      await expect.poll(() => page.evaluate(() => (window.__vlDashCharts ?? []).length)).toBe(registered);
      // Every table place shows its rows or its empty state.
      const tablePlaces = PAGE_SECTIONS[p.key]!.flatMap(([, items]) => items).filter(([kind]) => kind === "table").length;
      // A table place counts either as a table or as an empty card. With three places, two filled
      // and one empty, the sum is 2 + 1 = 3. Cards with a canvas are excluded so that an empty
      // chart is not taken for a table.
      expect(await page.locator(".dash-table").count() + (await page.locator("section.dash-card:has(.dash-empty):not(:has(canvas)) >> text=No rows").count())).toBe(tablePlaces);
      tablesWithRows += await page.locator(".dash-table").count();
      await page.screenshot({ path: screenshotPath(`docs/screenshots/dashboard-${p.key}.png`), fullPage: p.key === "overview" || p.key === "gameplay" });
    }
    expect(problems).toEqual([]);
    // The check inside the loop would also pass if every table were empty, so this total proves
    // that the seeded data reaches the tables.
    expect(tablesWithRows).toBeGreaterThan(5);

    // A segment change submits the filter bar at once.
    await page.goto(`${site.origin}/admin/analytics/funnel`, { waitUntil: "load" });
    // No button is pressed: choosing the option must itself cause the navigation, and the wait is
    // started first so that it cannot be missed.
    await Promise.all([page.waitForURL(/device=mobile/), page.selectOption("#dashFilterForm select[name=device]", "mobile")]);
    expect(new URL(page.url()).searchParams.get("device")).toBe("mobile");
    await page.close();
  });
});
