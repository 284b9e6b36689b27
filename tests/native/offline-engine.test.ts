// The app's offline engine in Node: boots from a built app bundle's service
// payload, answers the engine request contract, and copies its database to
// the persistent store after the requests that changed it.

import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setContextStore } from "../../app/Core/Context";
import { AlsContextStore } from "../../host/node/AlsContextStore";
import { BOOT_STAGES, createOfflineEngine, SQLITE_KEY, type PersistentStore } from "../../host/worker/OfflineEngine";
import { buildApp, PAYLOAD_DIR } from "../../scripts/build-app";

/** A persistent store in memory that counts its writes. */
class MemoryStore implements PersistentStore {
  readonly map = new Map<string, Uint8Array>();
  puts = 0;
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async put(key: string, bytes: Uint8Array) {
    // Counts a write when it starts, before the delay. The bytes appear in the map only 20 ms
    // later, so a test must flush the engine before it reads them.
    this.puts++;
    await new Promise((r) => setTimeout(r, 20));
    this.map.set(key, bytes);
  }
}

/**
 * Filled in by beforeAll. payloadFetch reads it on each request, so it may be defined before the
 * bundle exists.
 */
let bundle = "";
const base = "https://localhost/service-payload";

/** Serves the bundle's payload folder by address. */
const payloadFetch = (async (input: RequestInfo | URL) => {
  const url = String(input);
  if (!url.startsWith(base + "/")) return new Response("not here", { status: 404 });
  try {
    // The extra 1 skips the slash after the base. Decoding turns an address with percent escapes
    // back into a file path.
    return new Response(readFileSync(join(bundle, PAYLOAD_DIR, decodeURIComponent(url.slice(base.length + 1)))));
  } catch {
    // A failed read becomes a 404 reply, as from a web server, and not a rejected fetch.
    return new Response("missing", { status: 404 });
  }
}) as typeof fetch;

/**
 * Each call gives a separate engine. Two engines given the same store act as two starts of the
 * app, sharing nothing but what was stored.
 */
function engine(store: PersistentStore) {
  return createOfflineEngine({ sql: () => initSqlJs(), store, fetch: payloadFetch, warn: () => undefined });
}

describe("the offline engine", () => {
  beforeAll(async () => {
    // One build serves the whole group, with a limit of two minutes because it can outlast the
    // default hook time-out. The code 562 is looked for again in version.json.
    bundle = await buildApp({ out: mkdtempSync(join(tmpdir(), "vl-app-")), code: 562 });
  }, 120_000);
  afterAll(() => setContextStore(new AlsContextStore()));

  it("lists every data file of the service in the payload manifest, and no stored files", () => {
    const manifest = JSON.parse(readFileSync(join(bundle, PAYLOAD_DIR, "payload-manifest.json"), "utf8")) as { files: { path: string; url: string }[] };
    const paths = manifest.files.map((f) => f.path);
    for (const p of ["velmora.json", "lang/en.json", "lang/ro.json", "sql/sqlite/schema.sqlite", "sql/sqlite/seed_pages.sqlite", "data/campaign/en/campaigns.json"]) {
      expect(paths).toContain(p);
    }
    expect(paths.some((p) => p.startsWith("storage/") || p.startsWith("uploads/"))).toBe(false);
    // Equal path and url let payloadFetch find a file by cutting the base off its address.
    expect(manifest.files.every((f) => f.path === f.url)).toBe(true);
    expect(JSON.parse(readFileSync(join(bundle, "version.json"), "utf8"))).toMatchObject({ code: 562 });
  });

  it("boots once through its stages onto a fresh database, and a second start restores it", async () => {
    const store = new MemoryStore();
    const e = engine(store);
    const stages: string[] = [];
    const first = e.vlBootOffline({ payloadBase: base, onStage: (t) => stages.push(t) });
    // Called while the first boot is still running. It must return the very same promise, and the
    // stage list below shows that no stage was reported twice.
    const again = e.vlBootOffline({ payloadBase: base, onStage: (t) => stages.push(t) });
    expect(again).toBe(first);
    await first;
    expect(await e.vlBootOffline({ payloadBase: base })).toBeUndefined();
    expect(stages).toEqual([...BOOT_STAGES]);
    // The store finishes a write 20 ms after it starts, so without the flush the map could still
    // be empty.
    await e.flush();
    expect(store.map.get(SQLITE_KEY)?.length).toBeGreaterThan(0);

    const SQL = await initSqlJs();
    // Opens the stored bytes in a separate sql.js instance, so the checks read what was persisted
    // and not the engine's own memory.
    const db = new SQL.Database(store.map.get(SQLITE_KEY)!);
    expect(db.exec("PRAGMA user_version")[0]!.values[0]![0]).toBe(49);
    // 80 rows are 40 pages in two languages, the same totals the page tests expect.
    expect(db.exec("SELECT count(*) FROM page_translation")[0]!.values[0]![0]).toBe(80);
    expect(db.exec("SELECT count(*) FROM player WHERE email IS NULL AND is_active = 1")[0]!.values[0]![0]).toBe(1);

    // A deck saved on the first start is there on the next.
    const token = "ab".repeat(32);
    const saved = await e.handle("POST", "/api/decks", {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, name: "Kept across starts", faction: "ROME", ally_faction: "SPARTA" }),
    });
    expect(saved.status).toBe(200);
    // The next engine sees only what the store holds, so the deck must have been copied before it
    // boots.
    await e.flush();
    const next = engine(store);
    await next.vlBootOffline({ payloadBase: base });
    // The token is given only in the url option, so the listing also depends on that query
    // reaching the route.
    const listed = await next.handle("GET", "api/decks", { url: `https://localhost/api/decks?token=${token}` });
    expect(listed.body).toContain("Kept across starts");
  });

  it("answers before its copy is stored, and coalesces a burst of writes", async () => {
    const store = new MemoryStore();
    const e = engine(store);
    await e.vlBootOffline({ payloadBase: base });
    // Finishes the copy that belongs to the boot, so that the difference counted below comes from
    // the two posts alone.
    await e.flush();
    const before = store.puts;
    const token = "cd".repeat(32);
    const post = (name: string) =>
      e.handle("POST", "api/decks", { headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token, name, faction: "ROME", ally_faction: "SPARTA" }) });
    const [a, b] = await Promise.all([post("One"), post("Two")]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(store.puts - before).toBeLessThanOrEqual(1); // the reply did not wait for the store
    await e.flush();
    // Both decks may share one copy. A second copy is allowed, for a change made while the first
    // was being written.
    expect(store.puts - before).toBeGreaterThanOrEqual(1);
    expect(store.puts - before).toBeLessThanOrEqual(2);
    // A read that changes nothing stores nothing.
    const puts = store.puts;
    await e.handle("GET", "api/factions");
    // Any copy still waiting would be written here, so an unchanged count means none was due.
    await e.flush();
    expect(store.puts).toBe(puts);
  });

  it("takes the page address's query over the path's own, and defaults the content type", async () => {
    const e = engine(new MemoryStore());
    await e.vlBootOffline({ payloadBase: base });
    const own = await e.handle("GET", "api/profile?token=" + "ef".repeat(32));
    // The path carries a bad token and the page address the good one. Data equal to the first
    // reply shows that the address's query replaced the path's.
    const replaced = await e.handle("GET", "api/profile?token=bad", { url: `https://localhost/api/profile?token=${"ef".repeat(32)}` });
    expect(own.status).toBe(200);
    expect(replaced.status).toBe(200);
    expect(JSON.parse(replaced.body).data).toEqual(JSON.parse(own.body).data);
    // Also shows that a lower-case method and a leading slash are accepted. The header name is
    // compared without regard to case.
    const robots = await e.handle("get", "/robots.txt");
    expect(Object.keys(robots.headers).some((k) => k.toLowerCase() === "content-type")).toBe(true);
  });

  it("refuses a payload file that is not the one the app was built with, and rebuilds an unreadable stored database", async () => {
    const tampered = (async (input: RequestInfo | URL) => {
      const r = await payloadFetch(input);
      // Changes one letter in one file and keeps its length, so a check of sizes alone would not
      // notice. The other files pass unchanged, and the error has to name this one.
      return String(input).endsWith("/lang/en.json") ? new Response((await r.text()).replace("Velmora", "Velmorx")) : r;
    }) as typeof fetch;
    const bad = createOfflineEngine({ sql: () => initSqlJs(), store: new MemoryStore(), fetch: tampered });
    await expect(bad.vlBootOffline({ payloadBase: base })).rejects.toThrow("payload file lang/en.json does not match the app's manifest");

    const store = new MemoryStore();
    // Plain text has no SQLite header, so it cannot be opened as a database. The boot must still
    // succeed, report the rebuild, and leave an engine whose health check answers 200.
    store.map.set(SQLITE_KEY, new TextEncoder().encode("this is not a database file at all, only text"));
    const e = engine(store);
    await e.vlBootOffline({ payloadBase: base });
    expect(e.rebuilt).toBe(true);
    expect((await e.handle("GET", "api/health")).status).toBe(200);
  });

  it("fails the boot when a payload file is missing", async () => {
    // Every request gets a 404, so the boot already fails at the manifest and no single payload
    // file is named.
    const e = createOfflineEngine({ sql: () => initSqlJs(), store: new MemoryStore(), fetch: (async () => new Response("x", { status: 404 })) as typeof fetch });
    await expect(e.vlBootOffline({ payloadBase: base })).rejects.toThrow(/payload manifest/);
  });
});
