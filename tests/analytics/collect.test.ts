/*
 * Posts event batches to the collect endpoint and then reads analytics_events directly, so the
 * cases check what was stored as well as what was answered. One host serves the whole file, and
 * the table is emptied before each test, which lets a test take the first row as its own. The
 * collect and rows helpers read the host variable when they are called, so suiteHost must have
 * assigned it by then. Rate limiting is switched off so that the many posts are not refused.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { call, inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { playerHost } from "../players/support";

type Host = Awaited<ReturnType<typeof playerHost>>;
let host: Host;
suiteHost((h) => (host = h), () => playerHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } }));
beforeEach(async () => {
  await inHost(host, () => Database.exec("DELETE FROM analytics_events"));
});

const AID = "0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b";
const SID = "0190a1b2-c3d4-7e5f-8a9b-ffffffffffff";
const CHROME = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";

/**
 * A string body goes out untouched, which allows malformed JSON, and anything else is serialized.
 * Caller headers are spread last, so a test can replace the Chrome user agent.
 */
const collect = (body: unknown, headers: Record<string, string> = {}) =>
  call(host, "POST", "/api/track/collect", { body: typeof body === "string" ? body : JSON.stringify(body), headers: { "User-Agent": CHROME, ...headers } });

const rows = () => inHost(host, () => Database.query<Record<string, any>>("SELECT * FROM analytics_events ORDER BY id"));

describe("collect endpoint", () => {
  // Unusable input still gets status 200 with written 0, not an error. A name made only of control
  // characters counts as having no name.
  it.each([
    ["text that is not JSON", "not json{"],
    ["a JSON array", "[1,2]"],
    ["no events", { aid: AID }],
    ["an empty event list", { events: [] }],
    ["events that are not objects or have no name", { events: [1, "x", [], { name: "" }, { name: "\u0001\u0002" }] }],
  ])("answers written 0 for %s", async (_label, body) => {
    const res = await collect(body);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ok: true, written: 0 });
    expect(res.headers.get("Cache-Control")).toBe("no-store");
    expect(await rows()).toHaveLength(0);
  });

  it("keeps the first 25 events of a longer batch and stores the valid ones among them", async () => {
    // The cut to 25 comes before validation: indexes 0 to 24 are kept, the junk at index 3 uses up
    // one place, and 24 rows remain. ev_24 is the last name inside the limit and ev_25 the first
    // outside it.
    const events = Array.from({ length: 30 }, (_, i) => (i === 3 ? "junk" : { name: `ev_${i}` }));
    const res = await collect({ aid: AID, sid: SID, events });
    expect(res.json).toEqual({ ok: true, written: 24 });
    const names = (await rows()).map((r) => r.event_name);
    expect(names).toContain("ev_24");
    expect(names).not.toContain("ev_25");
  });

  // Hex digits and dashes are accepted with their letter case kept. A "z", 40 characters, 3
  // characters or a number gives null, but the event itself is still stored.
  it.each([
    [AID, AID],
    ["0190A1B2-C3D4", "0190A1B2-C3D4"],
    ["0190a1b2-zzzz-7e5f", null],
    ["a".repeat(40), null],
    ["abc", null],
    [42, null],
  ])("stores the visitor id %j as %j", async (aid, stored) => {
    await collect({ aid, sid: aid, events: [{ name: "page_view" }] });
    const [row] = await rows();
    expect(row!.anonymous_user_id).toBe(stored);
    expect(row!.session_id).toBe(stored);
  });

  // Columns are batch fields, utm fields, source and medium. Utm values win over the referrer: a
  // Google referrer with "ads" and "CPC" becomes paid / cpc, with the medium in lower case.
  it.each([
    [{ ref: "https://www.google.com/search?q=velmora" }, {}, "organic", "organic"],
    [{ ref: "" }, {}, "direct", "none"],
    [{ ref: "http://localhost/rules" }, {}, "direct", "internal"],
    [{ ref: "https://t.co/abc" }, {}, "social", "social"],
    [{ ref: "https://blog.example.org/post" }, {}, "referral", "referral"],
    [{ ref: "https://www.google.com/" }, { utm_source: "ads", utm_medium: "CPC" }, "paid", "cpc"],
    [{}, { utm_source: "newsletter" }, "organic", "referral"],
    [{}, { utm_medium: "Social" }, "social", "social"],
  ])("classifies %j with %j as %s / %s", async (batch, utm, source, medium) => {
    // Only the first event carries the utm fields, yet both rows must get the same source and
    // medium, so the classification holds for the whole batch.
    await collect({ ...batch, events: [{ name: "page_view", ...utm }, { name: "click_play_game" }] });
    const stored = await rows();
    expect(stored.map((r) => [r.source, r.medium])).toEqual([
      [source, medium],
      [source, medium],
    ]);
  });

  it("cleans text columns, numbers and extra parameters", async () => {
    // Twenty extras overflow the limit of 12 stored parameters. The array is dropped, note and the
    // first extras take the places, and extra_11 falls outside.
    const extras = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`extra_${i}`, i]));
    await collect({
      events: [
        {
          name: "vl_match_end",
          page_path: "/" + "p".repeat(199),
          game_mode: "  pvp\u0000 ",
          result: { nested: true },
          card_id: null,
          utm_campaign: "spring",
          turns: "12",
          duration_sec: -5,
          stars_earned: "many",
          list: [1, 2],
          note: "x".repeat(300),
          ...extras,
        },
      ],
    });
    const [row] = await rows();
    expect(row!.page_path).toHaveLength(80);
    expect(row!.game_mode).toBe("pvp");
    // An object in a text column becomes an empty string, while an explicit null or a missing
    // field stays NULL.
    expect(row!.result).toBe("");
    expect(row!.card_id).toBeNull();
    expect(row!.faction_player).toBeNull();
    expect(row!.campaign).toBe("spring");
    // "12" is converted, -5 is raised to 0 and "many" becomes null. stars_earned is not wrapped in
    // Number, because Number(null) is 0 and would hide the null.
    expect([Number(row!.turns), Number(row!.duration_sec), row!.stars_earned]).toEqual([12, 0, null]);
    const params = JSON.parse(row!.params_json);
    expect(Object.keys(params)).toHaveLength(12);
    expect(params.list).toBeUndefined();
    expect(params.note).toHaveLength(120);
    expect(params.extra_0).toBe(0);
    expect(params.extra_11).toBeUndefined();
  });

  // User agents contain each other's tokens: Edge and Samsung also say Chrome, and Chrome also
  // says Safari. The more specific name has to win.
  it.each([
    [CHROME, "desktop", "Chrome"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1", "mobile", "Safari"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0) AppleWebKit/605.1.15 Version/17.0 Safari/604.1", "tablet", "Safari"],
    ["Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 EdgA/120 Edg/120.0", "mobile", "Edge"],
    ["Mozilla/5.0 (Windows NT 10.0; rv:121.0) Gecko/20100101 Firefox/121.0", "desktop", "Firefox"],
    ["Mozilla/5.0 (Linux; Android 13; SAMSUNG) SamsungBrowser/23.0 Chrome/115.0 Mobile Safari/537.36", "mobile", "Samsung"],
    ["curl/8.0", "desktop", "Other"],
  ])("derives the device and browser of %s", async (ua, device, browser) => {
    await collect({ events: [{ name: "page_view" }] }, { "User-Agent": ua });
    const [row] = await rows();
    expect([row!.device, row!.browser]).toEqual([device, browser]);
  });

  it("stores no device or browser without a user agent", async () => {
    // Uses call directly because collect would add the Chrome user agent.
    await call(host, "POST", "/api/track/collect", { body: { events: [{ name: "page_view" }] } });
    const [row] = await rows();
    expect([row!.device, row!.browser]).toEqual([null, null]);
  });
});
