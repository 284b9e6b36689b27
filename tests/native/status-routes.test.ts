// The status routes: the database check for uptime monitors and the
// published native build record.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Host } from "../../app/Core/Host";
import { call, createTestHost, FakeClock, type TestHost } from "../support/host";

/** The host with the published build record answered as `text` (null: no file). */
function publishing(h: TestHost, text: string | null): Host {
  // A copy of the host in which a single path is answered differently. The other file calls are
  // passed on through h.files, so they run on their own object.
  return {
    ...h,
    files: {
      readText: async (p: string) => (p === "uploads/app-version.json" ? text : h.files.readText(p)),
      readBytes: (p: string) => h.files.readBytes(p),
      mtime: (p: string) => h.files.mtime(p),
      list: (p: string) => h.files.list(p),
    },
  };
}

describe("status routes", () => {
  let h: TestHost;
  beforeEach(async () => {
    // The clock stands still, which makes the time in the replies exact. Month 0 is January in
    // Date.UTC.
    h = await createTestHost({ clock: new FakeClock(Date.UTC(2027, 0, 1, 12, 30, 5)) });
  });
  afterEach(async () => h.close());

  it("answers health with the database up, and 503 with both false when it fails", async () => {
    const up = await call(h, "GET", "/api/health");
    expect(up.status).toBe(200);
    expect(up.json).toEqual({ ok: true, db: true, time: "2027-01-01T12:30:05+00:00" });
    expect(up.headers.get("Content-Type")).toBe("application/json; charset=UTF-8");
    expect(up.headers.get("Cache-Control")).toBe("no-store");

    // Spreading copies only an object's own properties, so name and dialect are also set by hand.
    // Every query then fails, as with a lost database.
    const broken = { ...h, db: { ...h.db, name: h.db.name, dialect: h.db.dialect, query: async () => Promise.reject(new Error("gone")) } } as Host;
    const down = await call(broken, "GET", "/api/health");
    expect(down.status).toBe(503);
    // The failure still gets a full JSON reply with the time, so a monitor can read both cases in
    // the same way.
    expect(down.json).toEqual({ ok: false, db: false, time: "2027-01-01T12:30:05+00:00" });
  });

  // A list and a number are valid JSON but not a record, so parsing alone is not enough. All five
  // cases must end in the same 404 and not in a server error.
  it.each([
    ["missing", null],
    ["empty", ""],
    ["malformed", "{ not json"],
    ["a list", "[1, 2]"],
    ["a number", "562"],
  ])("answers 404 No published version when the record is %s", async (_label, text) => {
    const r = await call(publishing(h, text), "GET", "/api/app-version");
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ ok: false, error: "No published version" });
    expect(r.headers.get("Cache-Control")).toBe("no-store");
  });

  it("answers the published record as it stands", async () => {
    const rec = { version: "1.4.0", code: 563, android_url: "", windows_url: "https://velmora.example/win.exe", mac_url: "https://velmora.example/mac.dmg" };
    const r = await call(publishing(h, JSON.stringify(rec)), "GET", "/api/app-version");
    expect(r.status).toBe(200);
    // An exact comparison: no field of the record may be added, dropped or changed on its way into
    // data.
    expect(r.json).toEqual({ ok: true, data: rec });
  });
});
