// The matchmaking diagnostics routes: who may read them, the snapshot's
// no-show state, the repairs, the hub probes and the hub's program file.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { md5Hex } from "../../app/Core/Support/Md5";
import { utcText } from "../../app/Engine/TurnClock";
import { startHub, type RunningHub } from "../../realtime/Hub";
import { call, createTestHost, FakeClock, inHost, type TestHost } from "../support/host";
import { addPlayerRow, seatMatch } from "../support/scriptedMatch";

/**
 * Goes into the host's environment as ANALYTICS_ADMIN_KEY and out again in the X-Admin-Key header,
 * so both sides must come from this one constant.
 */
const KEY = "diag-admin-key";
const ADMIN = { headers: { "X-Admin-Key": KEY } };

/**
 * Builds the SET list from the keys and binds the values in the same order, with the id last: {
 * status, updated_at } becomes "status = ?, updated_at = ?" with [status, updated_at, id]. Column
 * names enter the SQL text as they stand, so pass literal names only, and at least one, since an
 * empty SET list is not valid SQL.
 */
async function setMatch(h: TestHost, id: string, fields: Record<string, unknown>): Promise<void> {
  const cols = Object.keys(fields);
  await inHost(h, () => Database.exec(`UPDATE \`match\` SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [...cols.map((c) => fields[c]), id]));
}

describe("matchmaking diagnostics", () => {
  let h: TestHost;
  let clock: FakeClock;
  beforeEach(async () => {
    // A fixed start time lets the tests below backdate rows by whole seconds and compare the
    // remaining seconds exactly. Month 0 is January.
    clock = new FakeClock(Date.UTC(2027, 0, 1, 12, 0, 0));
    h = await createTestHost({ clock, env: { ANALYTICS_ADMIN_KEY: KEY } });
  });
  afterEach(async () => h.close());

  // This host's environment has no APP_ENV, unlike the hub block further down, which sets "dev"
  // and reads the same kind of routes without a key.
  it("answers only administrators outside development mode", async () => {
    const r = await call(h, "GET", "/api/debug/matchmaking");
    expect([r.status, r.json.error]).toEqual([403, "Debug endpoints are admin-only"]);
    const ok = await call(h, "GET", "/api/debug/matchmaking", ADMIN);
    expect(ok.status).toBe(200);
    expect(ok.headers.get("Cache-Control")).toBe("no-store");
    // Checked on the raw text because the parsed JSON would lose the line break and the four-space
    // indentation.
    expect(ok.text).toContain('\n    "ok": true');
    expect(ok.json.data).toMatchObject({ presence_timeout: 30, queue: [], matches: [], counts: { queue_total: 0, matches_orphan: 0 } });
    const page = await call(h, "GET", "/debug/matchmaking");
    expect(page.status).not.toBe(200);
  });

  it("shows the no-show state of open rooms and leaves old finished matches out", async () => {
    const now = clock.now();
    // Every age counts back from the single `now` read above, so rows written later in the test
    // still share one reference point.
    const at = (secsAgo: number) => utcText(now - secsAgo * 1000);
    const host = await addPlayerRow(h);
    // A private room 10 seconds old with only its host.
    const room = await inHost(h, async () => {
      const { GameMatch } = await import("../../app/Models/GameMatch");
      const m = await GameMatch.create();
      await GameMatch.addPlayer(m.id, host.id, 1);
      return m;
    });
    // With a timeout of 30 seconds and an age of 10, the snapshot must report 30 - 10 = 20 seconds
    // left.
    await setMatch(h, room.id, { created_at: at(10), updated_at: at(10) });
    await inHost(h, () => Database.exec("UPDATE match_player SET joined_at = ? WHERE match_id = ?", [at(10), room.id]));
    // A paired match where one seat joined.
    const paired = await seatMatch(h);
    // A pairing with one player present gets 300 seconds instead of 30, so at an age of 5 seconds
    // 295 remain. Only seat 1 gets a join time below.
    await setMatch(h, paired.matchId, { created_at: at(5), updated_at: at(5) });
    await inHost(h, () => Database.exec("UPDATE match_player SET joined_at = ? WHERE match_id = ? AND seat = 1", [at(5), paired.matchId]));
    const recent = await seatMatch(h);
    // Nine and eleven minutes stand on either side of the age at which a finished match drops out
    // of the snapshot.
    await setMatch(h, recent.matchId, { status: "finished", updated_at: at(9 * 60) });
    const old = await seatMatch(h);
    await setMatch(h, old.matchId, { status: "finished", updated_at: at(11 * 60) });

    const snap = (await call(h, "GET", "/api/debug/matchmaking", ADMIN)).json.data;
    const byId = new Map<string, any>(snap.matches.map((m: any) => [m.id, m]));
    expect(byId.get(room.id)).toMatchObject({ is_orphan: true, orphan_in_seconds: 20, effective_timeout: 30, orphan_overdue: false });
    // Seats are keyed by seat number, and a seat nobody has taken is present as null.
    expect(byId.get(room.id).seats[2]).toBeNull();
    // Eight characters and an ellipsis: the anchors at both ends make the test fail if a longer
    // piece of the token is shown.
    expect(byId.get(room.id).seats[1].token_preview).toMatch(/^.{8}…$/);
    expect(byId.get(paired.matchId)).toMatchObject({ is_orphan: true, effective_timeout: 300, orphan_in_seconds: 295 });
    expect(byId.has(recent.matchId)).toBe(true);
    expect(byId.has(old.matchId)).toBe(false);
    // The room and the half-joined pairing are the two open ones. The match finished nine minutes
    // ago is listed but not counted as open.
    expect(snap.counts).toMatchObject({ matches_open: 2, matches_orphan: 2 });
  });

  it("kills a match as cancelled by debugger without a winner, and flushes the queue", async () => {
    const m = await seatMatch(h);
    await setMatch(h, m.matchId, { status: "active" });
    // The code is sent in lower case to show that the lookup ignores case, while the answer gives
    // it back as it is stored.
    const killed = await call(h, "POST", `/api/debug/match/${m.code.toLowerCase()}/kill`, ADMIN);
    expect(killed.json.data).toEqual({ killed: true, matchId: m.matchId, code: m.code });
    const row = await inHost(h, () => Database.one("SELECT status, winner_seat, win_reason FROM `match` WHERE id = ?", [m.matchId]));
    expect(row).toMatchObject({ status: "finished", winner_seat: null, win_reason: "cancelled by debugger" });
    expect((await call(h, "POST", "/api/debug/match/NOPE99/kill", ADMIN)).status).toBe(404);

    const p = await addPlayerRow(h);
    // The replace turns the "q" into "a", so the id ends in "a1" and holds hexadecimal digits
    // only. This is the one row in the queue, hence rows_deleted: 1 below.
    await inHost(h, () => Database.exec("INSERT INTO matchmaking_queue (id, player_id, player_name, elo, status, queued_at) VALUES (?, ?, 'Q', 1200, 'waiting', ?)", ["0190a0b0-0000-7000-8000-0000000000q1".replace("q", "a"), p.id, utcText(clock.now())]));
    expect((await call(h, "POST", "/api/debug/queue/flush", ADMIN)).json.data).toEqual({ flushed: true, rows_deleted: 1 });
  });

  it("answers the push test's refusals", async () => {
    // A token of blanks counts as missing. The refusal has no data member, so the whole JSON is
    // compared.
    expect((await call(h, "POST", "/api/debug/realtime/push", { ...ADMIN, body: { token: " " } })).json).toEqual({ ok: false, error: "token required" });
    const guest = await addPlayerRow(h);
    const r = await call(h, "POST", "/api/debug/realtime/push", { ...ADMIN, body: { token: guest.token } });
    expect(r.json.data).toMatchObject({ pushed: false, reason: "token-not-activated", player: { has_email: false, is_active: false } });
    // 64 hexadecimal characters that belong to no player, which must give a different reason from
    // the guest's token above.
    const none = await call(h, "POST", "/api/debug/realtime/push", { ...ADMIN, body: { token: "ff".repeat(32) } });
    expect(none.json.data).toMatchObject({ pushed: false, reason: "token-not-a-player" });
    const account = await addPlayerRow(h, { email: "a@example.test", isActive: true });
    // An active account with an email gets past both earlier refusals, and the dry run then
    // reports pushed: false without a push.
    const dry = await call(h, "POST", "/api/debug/realtime/push", { ...ADMIN, body: { token: account.token, dryRun: true } });
    expect(dry.json.data).toMatchObject({ pushed: false, dryRun: true });
  });

  // No realtime secret is set in this host's environment, so neither the admin key nor a bearer
  // value opens the route.
  it("refuses the hub's program file without the secret, whatever is sent", async () => {
    const r = await call(h, "GET", "/api/debug/realtime/source", { headers: { ...ADMIN.headers, Authorization: "Bearer anything" } });
    expect([r.status, r.text]).toEqual([403, "forbidden"]);
  });
});

describe("matchmaking diagnostics against a running hub", () => {
  const SECRET = "s3cret-hub-value-for-diag";
  let hub: RunningHub;
  let h: TestHost;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port. The hub has to start first because the host's
    // notify and WebSocket addresses are built from that port.
    hub = await startHub({ secret: SECRET, port: 0 });
    h = await createTestHost({
      env: { APP_ENV: "dev", VL_REALTIME_SECRET: SECRET, VL_REALTIME_NOTIFY_URL: `http://127.0.0.1:${hub.port}/notify`, VL_REALTIME_PUBLIC_WS: `ws://127.0.0.1:${hub.port}` },
    });
  });
  afterEach(async () => {
    await h.close();
    await hub.close();
  });

  it("probes the hub, asks it about itself without the secret in any address, and serves its program file", async () => {
    const rt = (await call(h, "GET", "/api/debug/realtime")).json.data;
    // The exact comparison also guards the secret: the config may say that there is one, but an
    // extra member holding it would fail here.
    expect(rt.config).toEqual({ enabled: true, notify_url: `http://127.0.0.1:${hub.port}/notify`, public_ws_url: `ws://127.0.0.1:${hub.port}`, has_secret: true });
    expect(rt.health.ok && rt.notify.ok).toBe(true);
    expect(rt.hint).toBe("OK — open the browser test below to confirm the WebSocket actually delivers.");
    // Turning the whole answer into text finds the secret at whatever depth it might appear.
    expect(JSON.stringify(rt)).not.toContain(SECRET);

    const diag = (await call(h, "GET", "/api/debug/realtime/diag")).json.data;
    // The port ties the answer to the hub started for this test, and both room counts are 0
    // because no WebSocket client has connected.
    expect(diag).toMatchObject({ ok: true, diag: { ok: true, port: hub.port, rooms: { match: 0, player: 0 } }, json_err: null });
    expect(diag.url).toBe(`http://127.0.0.1:${hub.port}/diag`);
    expect(diag.url).not.toContain(SECRET);

    // Development mode alone is not enough here: the route wants the hub secret as a bearer token,
    // and a wrong one still gets 403 below.
    const src = await call(h, "GET", "/api/debug/realtime/source", { headers: { Authorization: `Bearer ${SECRET}` } });
    expect(src.status).toBe(200);
    expect(src.text).toContain("startHub");
    // The header must be the hash of exactly the text that was served, so a changed or cut body
    // would no longer match it.
    expect(src.headers.get("X-Realtime-Source-Md5")).toBe(md5Hex(src.text));
    expect((await call(h, "GET", "/api/debug/realtime/source", { headers: { Authorization: "Bearer wrong" } })).status).toBe(403);
  });

  it("draws the debugger page in development mode", async () => {
    const page = await call(h, "GET", "/debug/matchmaking");
    expect(page.status).toBe(200);
    expect(page.headers.get("Cache-Control")).toBe("no-store");
    expect(page.text).toContain("<title>Matchmaking Debugger — Velmora</title>");
    expect(page.text).toContain("noindex,nofollow");
    expect(page.text).toMatch(/scripts\/dist\/debug-matchmaking\.js/);
  });
});

describe("md5", () => {
  // The last case is 64 bytes long, exactly one MD5 block, so the padding and the length have to
  // go into a second block.
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
    ["a".repeat(64), "014842d480b571495a4a0363793f7367"],
  ])("of %j", (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });
});
