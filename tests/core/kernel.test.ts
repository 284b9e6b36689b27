/*
 * Sends requests through the front controller and checks which route runs, with which arguments,
 * language, base and origin, and which headers and status come back. An observer registered with
 * the service copies the context of the matched route into the shared `seen`, and `routed` clears
 * it before a call and returns it with the reply, so null means no route ran. Small tables test
 * the path and cookie helpers directly. Blocks with rate limiting on count requests per host, so
 * there the number of calls made on a host matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RequestContext } from "../../app/Core/Context";
import { Cookies } from "../../app/Core/Cookies";
import { NATIVE_SHELL_ORIGINS, rawPath, stripBase } from "../../app/Core/Kernel";
import type { RouteMatch } from "../../app/Core/Router";
import { buildRoutes } from "../../app/Service/Routes";
import { call, createTestHost, FakeClock, withService, type CallOptions, type TestHost, type TestHostOptions } from "../support/host";

/** What the front controller handed to the route that ran. */
interface Seen {
  pattern: string;
  args: string[];
  lang: string;
  base: string;
  baseUrl: string;
  path: string;
}

/**
 * Shared by all hosts in these tests, so requests that are to be observed must run one after
 * another.
 */
let seen: Seen | null = null;
function observe(c: RequestContext, m: RouteMatch): void {
  seen = { pattern: m.entry.pattern, args: m.args, lang: c.lang, base: c.base, baseUrl: c.baseUrl, path: c.path };
}

async function routed(host: TestHost, method: string, path: string, opts: CallOptions = {}) {
  // Cleared first, so that a request which matches nothing reports null and not the route of an
  // earlier call.
  seen = null;
  const reply = await call(host, method, path, opts);
  // The cast is needed because the compiler still takes `seen` for null after the assignment
  // above; it does not see that `observe` writes it during the call.
  return { reply, seen: seen as Seen | null };
}

/** A test host whose service tells `observe` about each route that runs. */
async function observedHost(options: TestHostOptions = {}): Promise<TestHost> {
  return withService(await createTestHost(options), { routeObservers: [observe] });
}

describe("not found", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await observedHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } });
  });
  afterAll(async () => host.close());

  // Known paths with a method they do not have end as 404 and not 405, and malformed percent
  // escapes such as %zz must not turn into a server error.
  it.each([
    ["GET", "/api/nope"],
    ["PUT", "/api/decks"],
    ["DELETE", "/api/decks"],
    ["PATCH", "/api/decks/1"],
    ["OPTIONS", "/api/profile"],
    ["GET", "//api//decks"],
    ["GET", "/api/%zz/%00"],
    ["POST", "/api/decks/1/validate"],
  ])("%s %s answers only the JSON error", async (method, path) => {
    const r = await call(host, method, path);
    expect(r.status).toBe(404);
    // This body has no `ok` field, unlike the envelope that controllers send, so the exact text is
    // compared.
    expect(r.text).toBe('{"error":"Not found"}');
    expect(r.headers.get("content-type")).toBe("application/json");
  });

  // Whether the answer is HTML or JSON depends on the path starting with api/. `/en/api/decks`
  // does not, so it gets the page. HEAD is not served by the GET route of the lobby.
  it.each([
    ["GET", "/nope"],
    ["POST", "/"],
    ["PUT", "/decks"],
    ["GET", "/en/api/decks"],
    ["GET", "/%zz%E0"],
    ["HEAD", "/"],
  ])("%s %s answers the HTML not-found page", async (method, path) => {
    const r = await call(host, method, path);
    expect(r.status).toBe(404);
    expect(r.headers.get("content-type")).toMatch(/^text\/html/);
    expect(r.json).toBeNull();
  });
});

describe("cross-origin headers for the native shells", () => {
  let host: TestHost;
  beforeAll(async () => {
    // One request per minute in the default bucket shows what is counted.
    host = await observedHost({ env: { VL_RATE_LIMIT_DEFAULT: "1" }, clock: new FakeClock() });
  });
  afterAll(async () => host.close());

  it("lists exactly six local origins", () => {
    expect(NATIVE_SHELL_ORIGINS).toHaveLength(6);
    expect(NATIVE_SHELL_ORIGINS).toContain("https://localhost");
  });

  it.each(NATIVE_SHELL_ORIGINS.map((o) => [o]))("a preflight from %s answers 204 with the five headers", async (origin) => {
    const r = await call(host, "OPTIONS", "/api/profile", { headers: { Origin: origin } });
    expect(r.status).toBe(204);
    expect(r.text).toBe("");
    // The origin is echoed back instead of a wildcard, so the reply differs by origin and needs
    // the Vary header for caches.
    expect(r.headers.get("access-control-allow-origin")).toBe(origin);
    expect(r.headers.get("vary")).toBe("Origin");
    expect(r.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
    expect(r.headers.get("access-control-allow-headers")).toBe("Content-Type, Accept");
    expect(r.headers.get("access-control-max-age")).toBe("86400");
    expect(r.headers.get("access-control-allow-credentials")).toBeNull();
  });

  it("counts a preflight from any other origin, which then ends in not found", async () => {
    // The six allowed preflights above were not counted: the first foreign one is still within the limit.
    const first = await call(host, "OPTIONS", "/api/profile", { headers: { Origin: "https://evil.example" } });
    expect(first.status).toBe(404);
    expect(first.text).toBe('{"error":"Not found"}');
    expect(first.headers.get("access-control-allow-origin")).toBeNull();
    // The limit is one request per minute: the first foreign preflight used it up, so this
    // identical one is stopped before it can reach the not-found answer.
    const second = await call(host, "OPTIONS", "/api/profile", { headers: { Origin: "https://evil.example" } });
    expect(second.status).toBe(429);
  });

  // Near misses of the listed origins: another scheme, an added port and the literal word null.
  // The last row asks for a path outside api/, where no such headers are given.
  it.each([
    ["http://localhost", "/api/nope"],
    ["https://localhost:8443", "/api/nope"],
    ["null", "/api/nope"],
    ["capacitor://localhost", "/nope"],
  ])("origin %s on %s gets no cross-origin headers", async (origin, path) => {
    // The shared host allows one request per minute, which is already spent, so a host without
    // rate limiting is needed to see the 404.
    const fresh = await observedHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } });
    const r = await call(fresh, "GET", path, { headers: { Origin: origin } });
    expect(r.status).toBe(404);
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
    await fresh.close();
  });
});

describe("language", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await observedHost({ env: { VL_RATE_LIMIT_DISABLED: "1" }, clock: new FakeClock() });
  });
  afterAll(async () => host.close());

  // The path prefix wins over the cookie: `/ro/` with the cookie `en` runs in Romanian and stores
  // the new choice. With `ro` already stored, nothing is set again. A cookie value counts only
  // when it matches exactly, so `RO` and `romanian` fall back to English.
  it.each([
    // path, cookie, expected pattern, language, sets the cookie
    ["/ro", undefined, "", "ro", true],
    ["/ro/", "en", "", "ro", true],
    ["/ro", "ro", "", "ro", false],
    ["/", "ro", "", "ro", false],
    ["/", "de", "", "en", false],
    ["/", "romanian", "", "en", false],
    ["/", "RO", "", "en", false],
    ["/ro/api/decks", undefined, "api/decks", "ro", true],
    ["/api/decks", "ro", "api/decks", "ro", false],
  ])("GET %s with vl_lang=%s runs %j in %s", async (path, cookie, pattern, lang, setsCookie) => {
    const { reply, seen: s } = await routed(host, "GET", path, cookie ? { cookies: { vl_lang: cookie } } : {});
    expect(s?.pattern).toBe(pattern);
    expect(s?.lang).toBe(lang);
    // getSetCookie returns each cookie header separately; joined into one string they would be
    // hard to split, because the Expires date contains a comma itself.
    const set = reply.headers.getSetCookie().find((v) => v.startsWith("vl_lang="));
    if (setsCookie) {
      expect(set).toMatch(/^vl_lang=ro; Expires=[^;]+; Max-Age=31536000; Path=\//);
      const expires = Date.parse(/Expires=([^;]+)/.exec(set!)![1]!);
      // Expires has to agree with Max-Age: 31536000 seconds are 365 days. It is measured against
      // the host's clock, since the real time has nothing to do with the fake one.
      expect(expires - host.clock.now()).toBe(365 * 24 * 3600 * 1000);
    } else {
      expect(set).toBeUndefined();
    }
  });

  it("an en/ prefix is an ordinary path", async () => {
    const { reply, seen: s } = await routed(host, "GET", "/en/api/decks");
    // Only the `ro` prefix is taken off the path. English is what runs without a prefix, so `en`
    // stays an ordinary first segment that no route knows.
    expect(s).toBeNull();
    expect(reply.status).toBe(404);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
  });

  it("a POST to /ro renders the lobby in Romanian", async () => {
    // A plain POST to `/` is not found, as the table further up shows, yet with the language
    // prefix the lobby runs for POST as well.
    const { seen: s } = await routed(host, "POST", "/ro");
    expect(s).toMatchObject({ pattern: "", lang: "ro" });
  });

  it("a malformed cookie pair is skipped and the rest still count", async () => {
    const { reply, seen: s } = await routed(host, "GET", "/api/decks", {
      headers: { Cookie: "bad=%E0%A4%A; =x; vl_lang=ro; broken%zz=1" },
    });
    expect(reply.status).not.toBe(500);
    expect(s?.lang).toBe("ro");
  });
});

describe("Cookies.parse", () => {
  // Each pair is split at its first `=`, so `a=1=2` gives `1=2`. Names and values are trimmed and
  // decoded, with `+` read as a space. When a name appears twice, the first one stays.
  it.each([
    ["a=1; b=2", { a: "1", b: "2" }],
    ["  a = 1 ;b=2  ", { a: "1", b: "2" }],
    ["a=1=2", { a: "1=2" }],
    ["a=hello+world%21", { a: "hello world!" }],
    ["noequals; a=1", { a: "1" }],
    ["=x; a=1", { a: "1" }],
    ["bad=%E0%A4%A; a=1", { a: "1" }],
    ["%zz=1; a=1", { a: "1" }],
    ["a=first; a=second", { a: "first" }],
    ["", {}],
  ])("%j", (header, expected) => {
    expect(Object.fromEntries(Cookies.parse(header))).toEqual(expected);
  });
});

describe("route order and path matching", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await observedHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } });
  });
  afterAll(async () => host.close());

  // Slashes at either end do not matter, and the query is ignored. A capture is handed over still
  // encoded: `x%2Fy` stays one segment and reaches the action undecoded. Fixed names such as
  // `achievements` have to win over `{campaignId}`.
  it.each([
    ["GET", "/api/decks", "api/decks", []],
    ["GET", "/api/decks/", "api/decks", []],
    ["GET", "///api/decks///", "api/decks", []],
    ["POST", "/api/decks", "api/decks", []],
    ["GET", "/api/decks/x%2Fy", "api/decks/{id}", ["x%2Fy"]],
    ["GET", "/api/campaign/achievements", "api/campaign/achievements", []],
    ["GET", "/api/campaign/historical", "api/campaign/historical", []],
    ["GET", "/api/campaign/rome", "api/campaign/{campaignId}", ["rome"]],
    ["GET", "/api/campaign/leaderboard/global", "api/campaign/leaderboard/global", []],
    ["GET", "/api/campaign/leaderboard/m1", "api/campaign/leaderboard/{missionId}", ["m1"]],
    ["GET", "/api/campaign/leaderboard/campaign/rome", "api/campaign/leaderboard/campaign/{campaignId}", ["rome"]],
    ["GET", "/api/match/AB12CD34/replay/prompt/download", "api/match/{code}/replay/prompt/download", ["AB12CD34"]],
    ["GET", "/api/oauth/native/poll?x=1", "api/oauth/native/poll", []],
    ["GET", "/api/oauth/google/redirect", "api/oauth/{provider}/redirect", ["google"]],
    ["GET", "/api/seasons/current", "api/seasons/current", []],
    ["GET", "/admin/analytics", "admin/analytics", []],
  ])("%s %s runs %s", async (method, path, pattern, args) => {
    const { seen: s } = await routed(host, method, path);
    expect(s?.pattern).toBe(pattern);
    expect(s?.args).toEqual(args);
  });

  // A doubled slash inside the path leaves an empty segment, which neither a literal nor a capture
  // accepts: `/api/match//state` does not run with an empty code.
  it.each([
    ["GET", "//api//decks"],
    ["GET", "/api/decks//validate"],
    ["GET", "/api/match//state"],
    ["POST", "/api/factions"],
  ])("%s %s matches no route", async (method, path) => {
    const { reply, seen: s } = await routed(host, method, path);
    expect(s).toBeNull();
    expect(reply.status).toBe(404);
  });

  it("matches the raw target, not one the URL parser has already resolved", async () => {
    const { reply, seen: s } = await routed(host, "GET", "/api/decks", { server: { target: "/api/x/../decks" } });
    // The URL parser would turn the target into /api/decks, which is a real route. That nothing
    // ran proves the dots were not resolved before matching.
    expect(s).toBeNull();
    expect(reply.text).toBe('{"error":"Not found"}');
  });

  it("routes GET and POST only, and no entry of the table is shadowed by an earlier one", () => {
    const router = buildRoutes();
    expect(new Set(router.entries.map((e) => e.method))).toEqual(new Set(["GET", "POST"]));
    for (const entry of router.entries) {
      // A path only this entry should take: every capture filled with a value no literal segment has.
      const path = entry.segments.map((seg) => (seg.startsWith("{") ? "x-1" : seg)).join("/");
      // Compares by identity. For `api/decks/{id}` the path is `api/decks/x-1`; if an earlier
      // entry took it, the later one could never run. The second argument names the entry when
      // this fails.
      expect(router.match(entry.method, path)?.entry, `${entry.method} ${entry.pattern}`).toBe(entry);
    }
  });

  it.each([
    ["http://localhost/api/decks?x=1#f", "api/decks"],
    ["//api//decks", "api//decks"],
    ["/", ""],
    ["http://evil.example", ""],
  ])("rawPath(%j) is %j", (target, path) => {
    // Scheme, host, query, fragment and outer slashes are removed, but the doubled slash inside
    // `api//decks` is kept, which is why such a path finds no route.
    expect(rawPath(target)).toBe(path);
  });

  it.each([
    ["sub/api/cards", "sub", "api/cards"],
    ["sub", "sub", ""],
    ["subway/api/cards", "sub", "subway/api/cards"],
    ["api/cards", "", "api/cards"],
  ])("stripBase(%j, %j) is %j", (path, base, out) => {
    // The base is removed only as a whole segment: `subway/api/cards` merely starts with the same
    // letters and stays as it is.
    expect(stripBase(path, base)).toBe(out);
  });
});

describe("mount base", () => {
  // The base comes off before the language prefix, so `/sub/ro/api/decks` ends at `api/decks`.
  // Slashes around the setting are ignored. Offline the base is not used at all, so paths that
  // include it no longer match.
  it.each([
    // environment, path, expected pattern (null = not routed), published base
    [{ VL_MOUNT_BASE: "/sub/" }, "/sub/api/cards", "api/cards", "sub"],
    [{ VL_MOUNT_BASE: "sub" }, "/sub/ro/api/decks", "api/decks", "sub"],
    [{ VL_MOUNT_BASE: "sub" }, "/sub", "", "sub"],
    [{ VL_MOUNT_BASE: "sub" }, "/subway/api/cards", null, "sub"],
    [{ VL_MOUNT_BASE: "sub", VL_OFFLINE: "1" }, "/api/cards", "api/cards", ""],
    [{ VL_MOUNT_BASE: "sub", VL_OFFLINE: "1" }, "/sub/api/cards", null, ""],
  ])("%j: GET %s", async (env, path, pattern, base) => {
    const host = await observedHost({ env: { VL_RATE_LIMIT_DISABLED: "1", ...env } });
    const { seen: s } = await routed(host, "GET", path);
    if (pattern === null) expect(s).toBeNull();
    else expect(s).toMatchObject({ pattern, base });
    await host.close();
  });
});

describe("public origin", () => {
  // A configured base URL wins and loses its trailing slash. Otherwise the origin is built from
  // the server's scheme and port, leaving out the port that is the default for the scheme: 443
  // with https disappears, 8080 stays.
  it.each([
    [{}, {}, "http://localhost"],
    [{}, { port: 8080 }, "http://localhost:8080"],
    [{}, { port: 443, https: true }, "https://localhost"],
    [{ APP_BASE_URL: "https://velmora.example/" }, { host: "evil.example" }, "https://velmora.example"],
    [{ APP_BASE_URL: "" }, { host: "evil.example", port: 80 }, "http://localhost"],
  ])("settings %j with server %j give %s, whatever the Host header says", async (env, server, baseUrl) => {
    const host = await observedHost({ env: { VL_RATE_LIMIT_DISABLED: "1", ...env } });
    const { seen: s } = await routed(host, "GET", "/api/decks", { server, headers: { Host: "evil.example" } });
    expect(s?.baseUrl).toBe(baseUrl);
    await host.close();
  });
});

describe("rate limiter hook", () => {
  it.each([
    // environment, path, limited
    [{}, "/api/decks", true],
    [{ VL_OFFLINE: "1" }, "/api/decks", false],
    [{ APP_ENV: "dev" }, "/api/matchmaking/status", false],
    [{ APP_ENV: "dev" }, "/api/debug/trace", false],
    [{ APP_ENV: "dev" }, "/api/decks", true],
    [{}, "/api/debug/trace", true],
    [{ ANALYTICS_ADMIN_KEY: "k-123" }, "/api/debug/trace", false],
  ])("%j %s limited: %s", async (env, path, limited) => {
    // With one request allowed per minute and the clock standing still, the second call gives the
    // answer: 429 if the path is counted, something else if it is exempt.
    const host = await observedHost({ env: { VL_RATE_LIMIT_DEFAULT: "1", ...env }, clock: new FakeClock() });
    // The key is sent only in the row that configures it, where it lifts the limit on the debug
    // path. The same path without a key is limited outside dev.
    const headers = "ANALYTICS_ADMIN_KEY" in env ? { "X-Admin-Key": "k-123" } : undefined;
    await call(host, "GET", path, { headers });
    const second = await call(host, "GET", path, { headers });
    expect(second.status === 429).toBe(limited);
    await host.close();
  });
});

describe("safety headers", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await observedHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } });
  });
  afterAll(async () => host.close());

  it.each([
    ["the lobby", "/"],
    ["the match page", "/game/AB12CD34"],
    ["the not-found page", "/no-such-page"],
  ])("%s may not be framed and is not sniffed", async (_name, path) => {
    const r = await call(host, "GET", path);
    expect(r.headers.get("content-type")).toMatch(/^text\/html/);
    expect(r.headers.get("x-frame-options")).toBe("DENY");
    // Repeats the framing ban of X-Frame-Options in the form that newer browsers follow; both are
    // expected on each page, including the not-found one.
    expect(r.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("a JSON reply is not sniffed either, and carries no page headers", async () => {
    const r = await call(host, "GET", "/api/cards");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(r.headers.get("x-frame-options")).toBeNull();
  });
});
