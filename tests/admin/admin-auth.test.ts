/*
 * Checks who gets past the admin gate, by key, by player account or by an earlier grant. Two probe
 * routes are added to a test host: one returns the answer of `AdminAuth.check()`, the other ends
 * the grant. The `login` helper sends a credential and returns that answer with the session id
 * from the reply, which a test then sends back to see whether access lasts. The main suite builds
 * a new host and clock for each test, so sessions and attempt counts do not carry over. The other
 * suites cover hosts with no key and the key comparison itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Controller } from "../../app/Controllers/Controller";
import { AdminAuth, constantTimeEquals } from "../../app/Core/AdminAuth";
import { Database } from "../../app/Core/Database";
import type { Router } from "../../app/Core/Router";
import { Uuid } from "../../app/Core/Uuid";
import { call, createTestHost, FakeClock, inHost, withService, type CallOptions, type TestHost } from "../support/host";

const KEY = "correct-horse-battery-staple";

/** The gate's sign-in answer, as the dashboard's login address gives it. */
class GateProbe extends Controller {
  /**
   * The status is 200 whether access is granted or not, so callers must read `ok` from the body.
   */
  async login(): Promise<Response> {
    return new Response(JSON.stringify({ ok: await AdminAuth.check() }), { headers: { "Content-Type": "application/json" } });
  }
  async logout(): Promise<Response> {
    await AdminAuth.logout();
    return this.ok();
  }
}

function addRoutes(r: Router): void {
  r.get("admin/test/login", GateProbe, "login");
  r.post("admin/test/logout", GateProbe, "logout");
}

/**
 * Takes the value up to the first semicolon, without the cookie's attributes. Null means the reply
 * set no session cookie.
 */
function sessionId(headers: Headers): string | null {
  const cookie = headers.getSetCookie().find((c) => c.startsWith("vl_sid="));
  return cookie ? /^vl_sid=([^;]*)/.exec(cookie)![1]! : null;
}

async function login(host: TestHost, opts: CallOptions = {}): Promise<{ ok: boolean; sid: string | null }> {
  const r = await call(host, "GET", "/admin/test/login", opts);
  return { ok: r.json.ok === true, sid: sessionId(r.headers) };
}

async function addPlayer(host: TestHost, email: string | null, active: 0 | 1): Promise<string> {
  // Builds 64 hex digits from the length of the address: for 16 characters the token starts 0, 7,
  // e, 5. Two addresses of equal length get the same token, so add only one of them to a host.
  const token = Array.from({ length: 64 }, (_, i) => "0123456789abcdef"[(i * 7 + email!.length) % 16]).join("");
  await inHost(host, () =>
    Database.exec("INSERT INTO player (id, name, token, email, is_active) VALUES (?, ?, ?, ?, ?)", [
      Uuid.v7(),
      `p-${Math.random().toString(36).slice(2, 8)}`,
      token,
      email,
      active,
    ]),
  );
  return token;
}

describe("admin gate", () => {
  let host: TestHost;
  let clock: FakeClock;
  beforeEach(async () => {
    clock = new FakeClock();
    // The address list contains stray spaces and an empty entry, so the tests that use it also
    // cover how it is split and trimmed.
    host = withService(
      await createTestHost({
        clock,
        env: { ANALYTICS_ADMIN_KEY: KEY, ANALYTICS_ADMIN_EMAILS: " boss@example.com , ,ops@example.com" },
      }),
      { routes: [addRoutes] },
    );
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
    return () => host.close();
  });

  it("grants the admin key header once; later requests pass on the session alone", async () => {
    const first = await login(host, { headers: { "X-Admin-Key": KEY } });
    expect(first.ok).toBe(true);
    expect(first.sid).toMatch(/^[0-9a-f]{64}$/);
    // No key is sent this time; the session cookie alone carries the grant. The line after it
    // shows that the same client without the cookie is refused.
    expect((await login(host, { cookies: { vl_sid: first.sid! } })).ok).toBe(true);
    expect((await login(host)).ok).toBe(false);

    const page = await call(host, "GET", "/debug/matchmaking", { cookies: { vl_sid: first.sid! } });
    expect(page.status).toBe(200);
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.text).toContain("<title>Matchmaking Debugger — Velmora</title>");
    expect(page.text).toContain('<meta name="robots" content="noindex,nofollow">');
  });

  it("refuses a wrong key, and a key sent anywhere but the header", async () => {
    // The wrong key begins with the whole right one, so a comparison by prefix would let it in.
    expect((await login(host, { headers: { "X-Admin-Key": KEY + "x" } })).ok).toBe(false);
    expect((await login(host, { query: { key: KEY } })).ok).toBe(false);
    expect((await login(host, { cookies: { key: KEY } })).ok).toBe(false);
  });

  it("gives the session a fresh id when access is granted", async () => {
    const planted = "a".repeat(64);
    // Stores the session first, so the host meets an id it already knows and not merely an unknown
    // cookie.
    await host.session!.save(planted, {});
    const granted = await login(host, { headers: { "X-Admin-Key": KEY }, cookies: { vl_sid: planted } });
    expect(granted.ok).toBe(true);
    expect(granted.sid).not.toBeNull();
    expect(granted.sid).not.toBe(planted);
    // If the grant had kept the old id, whoever planted it would now share the admin's access.
    expect((await login(host, { cookies: { vl_sid: planted } })).ok).toBe(false);
  });

  it("counts admin-key attempts per address: ten tries a minute, then even the right key waits", async () => {
    for (let i = 0; i < 10; i++) expect((await login(host, { headers: { "X-Admin-Key": `guess-${i}` } })).ok).toBe(false);
    // The ten wrong guesses have used up the minute's allowance, so the right key is refused too.
    // Otherwise guessing could go on at full speed until it hit.
    expect((await login(host, { headers: { "X-Admin-Key": KEY } })).ok).toBe(false);
    // Another address is not held up.
    expect((await login(host, { headers: { "X-Admin-Key": KEY }, server: { remoteAddr: "198.51.100.9" } })).ok).toBe(true);
    // Moves the fake clock by exactly the length of the window, after which the first address may
    // try again.
    clock.advance(60);
    expect((await login(host, { headers: { "X-Admin-Key": KEY } })).ok).toBe(true);
  });

  it.each([
    ["token query parameter", (t: string): CallOptions => ({ query: { token: t } })],
    ["X-Player-Token header", (t: string): CallOptions => ({ headers: { "X-Player-Token": t } })],
    ["vl_token cookie", (t: string): CallOptions => ({ cookies: { vl_token: t } })],
  ])("lets in a verified allow-listed account by its %s, whatever the letter case", async (_label, opts) => {
    // The list has this address in lower case, so access depends on a comparison that ignores
    // case.
    const token = await addPlayer(host, "Boss@Example.COM", 1);
    const granted = await login(host, opts(token));
    expect(granted.ok).toBe(true);
    // Access by account is stored in the session as well, so the player token is not needed again.
    expect((await login(host, { cookies: { vl_sid: granted.sid! } })).ok).toBe(true);
  });

  // Each row meets one of the two conditions and misses the other, which shows that being listed
  // and being activated are both required.
  it.each([
    ["an allow-listed account that is not activated", "ops@example.com", 0 as const],
    ["a verified account that is not on the list", "someone@example.com", 1 as const],
  ])("refuses %s", async (_label, email, active) => {
    const token = await addPlayer(host, email, active);
    expect((await login(host, { headers: { "X-Player-Token": token } })).ok).toBe(false);
  });

  it("refuses a token that names no player", async () => {
    // The token has the usual length and form, so it fails because no player row matches it.
    expect((await login(host, { headers: { "X-Player-Token": "f".repeat(64) } })).ok).toBe(false);
  });

  it("clears the grant on logout", async () => {
    const { sid } = await login(host, { headers: { "X-Admin-Key": KEY } });
    await call(host, "POST", "/admin/test/logout", { cookies: { vl_sid: sid! } });
    // Sends the same session id as before the logout. The grant must be gone on the server, not
    // just the cookie in the browser.
    expect((await login(host, { cookies: { vl_sid: sid! } })).ok).toBe(false);
  });

  it("answers a refused admin page with the 403 gate page and its key form", async () => {
    const r = await call(host, "GET", "/debug/benchmark");
    expect(r.status).toBe(403);
    expect(r.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(r.text).toContain("<title>Admin · Velmora</title>");
    expect(r.text).toContain('<meta name="robots" content="noindex,nofollow">');
    expect(r.text).toContain("🔒 Restricted area");
    expect(r.text).toContain("The Velmora analytics dashboard is admin-only.");
    expect(r.text).toContain("Sign in to the game with an allow-listed admin account — this page then grants access automatically.");
    expect(r.text).toContain('<input type="password" name="key" placeholder="Admin key"');
    expect(r.text).toContain('<button type="submit">Enter</button>');
    expect(r.text).toContain('"/admin/analytics/login"');
    // The page is built on a host that has a key configured, and that key must not end up in the
    // form.
    expect(r.text).not.toContain(KEY);
  });
});

describe("admin gate without a key", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await createTestHost();
  });
  afterAll(async () => host.close());

  it("shows no key form and accepts no key", async () => {
    // With no key configured, an empty header must not count as a match, although the comparison
    // function itself calls two empty strings equal.
    const r = await call(host, "GET", "/debug/matchmaking", { headers: { "X-Admin-Key": "" } });
    expect(r.status).toBe(403);
    expect(r.text).not.toContain('name="key"');
  });

  it("opens the standalone pages to everybody in development mode", async () => {
    // Needs its own host, because the mode is set when the host is created. The `finally` block
    // closes it even if an expectation fails.
    const dev = await createTestHost({ env: { APP_ENV: "dev" } });
    try {
      const r = await call(dev, "GET", "/debug/benchmark");
      expect(r.status).toBe(200);
      expect(r.text).toContain("<title>Faction Benchmark — Velmora</title>");
    } finally {
      await dev.close();
    }
  });
});

describe("key comparison", () => {
  // Covers a difference in case and one in length, where the first text is the beginning of the
  // second. Two empty strings are equal, so a caller has to rule out an empty key before it
  // compares.
  it.each([
    ["same", "same", true],
    ["same", "Same", false],
    ["short", "shorter", false],
    ["", "", true],
  ])("%j against %j is %s", async (a, b, expected) => {
    expect(await constantTimeEquals(a, b)).toBe(expected);
  });
});
