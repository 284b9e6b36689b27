/*
 * Tests the limiter below the routes: how a request picks its bucket, how counts are kept in
 * files, and where the limits come from. Each counter is one JSON file holding a window start and
 * a count, named by a hash of client key and bucket. The counting tests read or plant these files
 * directly, so they depend on that format. Each of them gets a fresh host and a clock it can move,
 * and the limiter's own state is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readdirSync, existsSync, readFileSync, writeFileSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeStorage } from "../../host/node/NodePorts";
import { runWithHost } from "../../app/Core/Context";
import { RateLimiter, sha256Hex } from "../../app/Core/RateLimiter";
import { createTestHost, FakeClock, type TestHost } from "../support/host";

/**
 * The storage scope is part of the folder name, which keeps installs apart when they share one
 * temporary directory.
 */
function counterFolder(host: TestHost): string {
  return join(host.storageDir, "tmp", `velmora-rate-limit-${host.storage.scope}`);
}

/**
 * The folder need not exist until something is counted, so a missing one reads as no files.
 */
function counterFiles(host: TestHost): string[] {
  const dir = counterFolder(host);
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith(".json")) : [];
}

/** Runs `fn` as if inside a request from `remote`. */
function asClient<T>(host: TestHost, remote: string, fn: () => Promise<T>): Promise<T> {
  return runWithHost(host, fn, {
    request: new Request("http://localhost/api/x"),
    server: { remoteAddr: remote, host: "localhost", port: 80, https: false },
  });
}

describe("rate limiter buckets", () => {
  // Method and path decide together: POST to api/locale has its own bucket, GET falls to default.
  // A leading slash and a lower-case method make no difference. The match code is exactly one path
  // segment, so api/match/a/b/state is not a state request.
  it.each([
    ["POST", "api/locale", "locale"],
    ["GET", "api/locale", "default"],
    ["POST", "api/register", "auth"],
    ["POST", "/api/login", "auth"],
    ["post", "api/resend-activation", "auth"],
    ["POST", "api/forgot-password", "auth"],
    ["POST", "api/reset-password", "default"],
    ["GET", "api/match/AB12CD34/poll", "poll"],
    ["GET", "api/matchmaking/poll", "poll"],
    ["GET", "api/oauth/native/poll", "poll"],
    ["POST", "api/match/AB12CD34/action", "action"],
    ["GET", "api/match/AB12CD34/state", "state"],
    ["GET", "api/match/AB12CD34/log", "default"],
    ["GET", "api/match/a/b/state", "default"],
    ["GET", "api/decks", "default"],
  ])("%s %s counts in %s", (method, path, bucket) => {
    expect(RateLimiter.bucketFor(method, path)).toBe(bucket);
  });
});

describe("rate limiter counting", () => {
  let host: TestHost;
  let clock: FakeClock;
  beforeEach(async () => {
    clock = new FakeClock();
    host = await createTestHost({ clock });
  });
  afterEach(async () => {
    // Limits set with useArea belong to the class and would outlive the host, so they are dropped
    // before the next test.
    RateLimiter.reset();
    await host.close();
  });

  it("allows 25 logins per window, refuses the 26th and on, and lets the next window in", async () => {
    const answers: boolean[] = [];
    await asClient(host, "198.51.100.4", async () => {
      // enforceApi answers null when the request may pass and a response when it is refused, so
      // true in the list means allowed.
      for (let i = 0; i < 28; i++) answers.push((await RateLimiter.enforceApi("POST", "api/login")) === null);
    });
    expect(answers.slice(0, 25).every(Boolean)).toBe(true);
    expect(answers.slice(25)).toEqual([false, false, false]);

    // Refused requests count too: the file holds all 28.
    const [file] = counterFiles(host);
    // w is the window in seconds and c the count. The clock answers milliseconds, hence the
    // division by 1000.
    expect(JSON.parse(readFileSync(join(counterFolder(host), file!), "utf8"))).toEqual({ w: clock.now() / 1000, c: 28 });

    // One full window later the same file is in use, but its w no longer matches and the count
    // starts again.
    clock.advance(60);
    const next = await asClient(host, "198.51.100.4", () => RateLimiter.enforceApi("POST", "api/login"));
    expect(next).toBeNull();
  });

  it("answers the refusal with status 429, Retry-After 60 and the envelope", async () => {
    const r = RateLimiter.refusal();
    expect(r.status).toBe(429);
    expect(r.headers.get("Retry-After")).toBe("60");
    expect(r.headers.get("Content-Type")).toBe("application/json; charset=UTF-8");
    expect(await r.text()).toBe('{"ok":false,"error":"Too many requests"}');
  });

  it("names the counter file by the SHA-256 of key, a zero byte and the bucket", async () => {
    await asClient(host, "203.0.113.9", () => RateLimiter.enforceApi("GET", "api/decks"));
    // The zero byte keeps key and bucket apart in the hashed text, so no two different pairs run
    // together into the same name.
    expect(counterFiles(host)).toEqual([`${await sha256Hex("203.0.113.9\0default")}.json`]);
  });

  it("keeps one count per client address", async () => {
    await asClient(host, "203.0.113.1", async () => {
      for (let i = 0; i < 25; i++) await RateLimiter.enforceApi("POST", "api/login");
    });
    // The first address has spent its 25, so its 26th call is refused while the second address is
    // still at its first.
    expect(await asClient(host, "203.0.113.1", () => RateLimiter.enforceApi("POST", "api/login"))).not.toBeNull();
    expect(await asClient(host, "203.0.113.2", () => RateLimiter.enforceApi("POST", "api/login"))).toBeNull();
  });

  it("counts the match poll and the matchmaking poll in one bucket", async () => {
    await asClient(host, "203.0.113.5", async () => {
      await RateLimiter.enforceApi("GET", "api/match/AB12CD34/poll");
      await RateLimiter.enforceApi("GET", "api/matchmaking/poll");
    });
    const files = counterFiles(host);
    // Two different paths leave one file with a count of 2, so both polls draw on the same
    // allowance.
    expect(files).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(counterFolder(host), files[0]!), "utf8")).c).toBe(2);
  });

  it("takes limits from the environment: 0 is unlimited, a number replaces the built-in", async () => {
    host.env.set("VL_RATE_LIMIT_POLL", "0");
    host.env.set("VL_RATE_LIMIT_LOCALE", "5");
    const locale: boolean[] = [];
    await asClient(host, "203.0.113.6", async () => {
      // 400 polls pass because a limit of 0 means unlimited, and such a bucket is not even
      // counted. The locale limit of 5 lets five through and refuses the sixth.
      for (let i = 0; i < 400; i++) expect(await RateLimiter.enforceApi("GET", "api/match/X/poll")).toBeNull();
      for (let i = 0; i < 6; i++) locale.push((await RateLimiter.enforceApi("POST", "api/locale")) === null);
    });
    expect(locale).toEqual([true, true, true, true, true, false]);
    expect(counterFiles(host)).toHaveLength(1); // polls wrote nothing
  });

  it("reads limits from the area file before the built-ins", async () => {
    RateLimiter.useArea({ limits: { default: 2 }, trusted_proxies: [] });
    await runWithHost(host, async () => {
      // Only the default bucket is named in the area file, so locale keeps its built-in 30. An
      // unknown bucket gets 180 and does not inherit the 2 set for default.
      expect(await RateLimiter.limitFor("default")).toBe(2);
      expect(await RateLimiter.limitFor("locale")).toBe(30);
      expect(await RateLimiter.limitFor("anything_else")).toBe(180);
    });
  });

  it("treats a counter file holding garbage as a count of 0 and rewrites it", async () => {
    const name = `${await sha256Hex("203.0.113.7\0auth")}.json`;
    mkdirSync(counterFolder(host), { recursive: true });
    // The file is planted under the exact name this client's login will use. Unreadable content
    // must neither throw nor block the client; the request counts as the first, leaving c at 1.
    writeFileSync(join(counterFolder(host), name), "{not json");
    expect(await asClient(host, "203.0.113.7", () => RateLimiter.enforceApi("POST", "api/login"))).toBeNull();
    expect(JSON.parse(readFileSync(join(counterFolder(host), name), "utf8"))).toEqual({ w: clock.now() / 1000, c: 1 });
  });

  it("restarts a count left from an older window", async () => {
    const name = `${await sha256Hex("203.0.113.8\0auth")}.json`;
    mkdirSync(counterFolder(host), { recursive: true });
    // 99 is far over the login limit of 25, but w lies one window back, so the old count is
    // ignored and the request passes.
    writeFileSync(join(counterFolder(host), name), JSON.stringify({ w: clock.now() / 1000 - 60, c: 99 }));
    expect(await asClient(host, "203.0.113.8", () => RateLimiter.enforceApi("POST", "api/login"))).toBeNull();
  });

  it.each([
    ["VL_RATE_LIMIT_DISABLED", "1"],
    ["VL_OFFLINE", "1"],
  ])("writes nothing and never refuses with %s=%s", async (name, value) => {
    host.env.set(name, value);
    await asClient(host, "203.0.113.10", async () => {
      // 30 attempts would pass the limit of 25 if anything were counted. Either variable also
      // switches off the limit per identity.
      for (let i = 0; i < 30; i++) expect(await RateLimiter.enforceApi("POST", "api/login")).toBeNull();
      expect(await RateLimiter.allowIdentity("login", "a@example.com")).toBe(true);
    });
    expect(counterFiles(host)).toEqual([]);
  });

  it("loses no count when one client's requests run at once", async () => {
    // All 40 calls read and rewrite the same counter file. If two of them could read the same
    // count before either wrote, more than 25 would be allowed; exactly 25 shows that the updates
    // run one after another.
    const answers = await asClient(host, "203.0.113.11", () =>
      Promise.all(Array.from({ length: 40 }, () => RateLimiter.recordAndAllow("burst", "203.0.113.11", 25))),
    );
    expect(answers.filter(Boolean)).toHaveLength(25);
  });

  it("lets requests through when the counter folder cannot be written, and says so once a minute", async () => {
    // A plain file stands where the folder should be, so the limiter can neither create the folder
    // nor write a counter in it.
    writeFileSync(join(host.storageDir, "blocked"), "a file, not a folder");
    host.env.set("VL_RATE_LIMIT_DIR", "blocked/");
    const logLines = () => {
      const file = join(host.storageDir, "logs/error.log");
      return existsSync(file) ? readFileSync(file, "utf8").trim().split("\n").map((l) => JSON.parse(l)) : [];
    };
    await asClient(host, "203.0.113.12", async () => {
      for (let i = 0; i < 30; i++) expect(await RateLimiter.enforceApi("POST", "api/login")).toBeNull();
    });
    // 30 failed writes leave a single log line, so a broken folder does not flood the log.
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0].while).toBe("keeping a rate-limit counter in blocked: requests pass uncounted");
    // 59 seconds after the first line the next failure is still silent; the further 2 seconds make
    // 61, and a second line is due.
    clock.advance(59);
    await asClient(host, "203.0.113.12", () => RateLimiter.enforceApi("POST", "api/login"));
    expect(logLines()).toHaveLength(1);
    clock.advance(2);
    await asClient(host, "203.0.113.12", () => RateLimiter.enforceApi("POST", "api/login"));
    expect(logLines()).toHaveLength(2);
  });

  it("takes an absolute VL_RATE_LIMIT_DIR as given", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vl-limit-abs-"));
    host.env.set("VL_RATE_LIMIT_DIR", `${dir}/`);
    await asClient(host, "203.0.113.15", () => RateLimiter.enforceApi("POST", "api/login"));
    // The counter lies directly in the given folder, without the scoped subfolder of the default.
    // The next check makes sure the path was not joined onto the storage directory instead.
    expect(readdirSync(dir)).toEqual([`${await sha256Hex("203.0.113.15\0auth")}.json`]);
    expect(existsSync(join(host.storageDir, dir))).toBe(false);
  });

  it("gives each install its own default folder in the shared temporary directory", async () => {
    const shared = mkdtempSync(join(tmpdir(), "vl-limit-shared-"));
    // The copies share clock and environment with the host but have their own storage directory
    // and one common temporary directory, so only the scope can separate their counters.
    const installs = [0, 1].map(() => ({ ...host, storage: new NodeStorage(mkdtempSync(join(tmpdir(), "vl-install-")), shared) }));
    for (const install of installs) {
      await asClient(install, "203.0.113.16", async () => {
        // Both installs see the same address and bucket. With one common folder, the first request
        // of the second install would be the 26th and be refused.
        for (let i = 0; i < 25; i++) expect(await RateLimiter.enforceApi("POST", "api/login")).toBeNull();
      });
    }
    // Each install counted its own 25: neither is over its limit of 25.
    expect(readdirSync(shared).sort()).toEqual(installs.map((i) => `velmora-rate-limit-${i.storage.scope}`).sort());
    expect(installs[0]!.storage.scope).not.toBe(installs[1]!.storage.scope);
  });

  it("throttles an identity by its lower-cased identifier, whatever the address", async () => {
    const first = await asClient(host, "203.0.113.13", async () => {
      const out: boolean[] = [];
      for (let i = 0; i < 8; i++) out.push(await RateLimiter.allowIdentity("login", "Player@Example.com"));
      return out;
    });
    expect(first.every(Boolean)).toBe(true);
    // The ninth attempt comes from another address and in other letter case, and is still refused:
    // the 8 earlier ones were counted for the identity, not for the connection.
    const ninth = await asClient(host, "203.0.113.14", () => RateLimiter.allowIdentity("login", "player@example.COM"));
    expect(ninth).toBe(false);
    // The identifier is lower-cased and hashed first, and that hash takes the place of the address
    // in the counter's name. The action name login becomes the bucket auth_login, separate from
    // the auth bucket of the routes.
    expect(counterFiles(host)).toContain(`${await sha256Hex(`${await sha256Hex("player@example.com")}\0auth_login`)}.json`);
  });
});
