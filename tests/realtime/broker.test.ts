// The realtime client: when realtime is on, what reaches the hub's notify
// endpoint and when (after commit, one post per log write, nothing on a
// rollback or while the computer simulates), and that a hub that never
// answers holds up no action.

import { afterEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import type { HttpPort } from "../../app/Core/Host";
import { RealtimeBroker } from "../../app/Core/RealtimeClient";
import { MatchLog } from "../../app/Models/MatchLog";
import { call, inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { act, activeMatch, poll, runtimeHost, type ScriptedHost } from "../api/match/support";

const SECRET = "test-hub-secret-0123456789abcdef";
/**
 * These three settings together switch realtime on. The first suite copies them into the host's
 * env, while the second passes them to runtimeHost when the host is built.
 */
const ON = { VL_REALTIME_SECRET: SECRET, VL_REALTIME_NOTIFY_URL: "http://hub.test/notify", VL_REALTIME_PUBLIC_WS: "ws://hub.test/ws" };

/** An outbound port that records every post; `hang` leaves each post unanswered until released. */
function recordingHttp(opts: { hang?: boolean } = {}) {
  const posts: Array<{ url: string; body: Record<string, unknown>; timeoutMs: number }> = [];
  const pending: Array<() => void> = [];
  const port: HttpPort = {
    fetch: async (url, init) => {
      // The post is recorded before the hang, so a test can count and inspect it while it is still
      // unanswered. The body is parsed here so that assertions compare objects and not JSON text.
      posts.push({ url, body: JSON.parse(String(init.body)), timeoutMs: init.timeoutMs });
      if (opts.hang) await new Promise<void>((r) => pending.push(r));
      return new Response("{}", { status: 200 });
    },
  };
  // Taking the resolvers out with splice means a second release does not call them again, and a
  // post made after a release hangs until the next one.
  return { port, posts, release: () => pending.splice(0).forEach((r) => r()) };
}

/**
 * Gives fire-and-forget posts a few turns of the event loop to start. Without it, a check that
 * nothing was posted could pass merely because the post had not begun yet.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

describe("settings and the page address", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x), () => runtimeHost());
  // The last case switches the broker off, so it is enabled again after each test and the off
  // state does not carry over.
  afterEach(() => RealtimeBroker.enable(h));

  // Each row holds a name, the env values that differ from ON, and whether realtime should then be
  // enabled.
  const cases: Array<[string, Record<string, string>, boolean]> = [
    ["no secret", { VL_REALTIME_SECRET: "" }, false],
    ["secret of blanks", { VL_REALTIME_SECRET: "   " }, false],
    ["switch off", { VL_REALTIME_ENABLED: "off" }, false],
    ["inside the app", { VL_OFFLINE: "1" }, false],
    ["secret and addresses", {}, true],
    ["switch in any case", { VL_REALTIME_ENABLED: "YES" }, true],
  ];
  it.each(cases)("%s", async (_name, env, enabled) => {
    // Later spreads win: ON first, then blanks for both switches, then the row's own values. The
    // row "secret and addresses" therefore runs with an empty VL_REALTIME_ENABLED, which must
    // count as on, while "switch off" ends with "off".
    for (const [k, v] of Object.entries({ ...ON, VL_REALTIME_ENABLED: "", VL_OFFLINE: "", ...env })) h.env.set(k, v);
    RealtimeBroker.enable(h);
    const rec = recordingHttp();
    h.http = rec.port;
    const got = await inHost(h, async () => {
      const s = await RealtimeBroker.settings();
      const client = await RealtimeBroker.clientConfig();
      await RealtimeBroker.nudgeMatch("ABCD1234");
      await RealtimeBroker.notifyPlayer("some-token", { type: "matched" });
      return { s, client };
    });
    expect(got.s.enabled).toBe(enabled);
    expect(got.client.wsUrl).toBe(enabled ? ON.VL_REALTIME_PUBLIC_WS : "");
    // When enabled, the nudge and the player message make one post each, hence 2. When disabled,
    // both calls must return quietly without touching the port.
    expect(rec.posts.length).toBe(enabled ? 2 : 0);
    if (enabled) {
      expect(rec.posts[0]).toEqual({ url: ON.VL_REALTIME_NOTIFY_URL, body: { secret: SECRET, code: "ABCD1234" }, timeoutMs: 1000 });
      expect(rec.posts[1]?.body).toEqual({ secret: SECRET, playerToken: "some-token", payload: { type: "matched" } });
    }
  });

  it("the match page carries an empty VL_REALTIME_WS without a secret", async () => {
    h.env.set("VL_REALTIME_SECRET", "");
    RealtimeBroker.enable(h);
    const m = await activeMatch(h);
    const page = await call(h, "GET", `/game/${m.code}`);
    expect(page.text).toMatch(/VL_REALTIME_WS\s*=\s*""/);
  });

  it("an empty player token and the off switch post nothing", async () => {
    for (const [k, v] of Object.entries(ON)) h.env.set(k, v);
    RealtimeBroker.enable(h);
    const rec = recordingHttp();
    h.http = rec.port;
    // The two calls are silenced for different reasons: the first has no token although realtime
    // is on, the second has a valid code but comes after disable() with the settings still
    // complete.
    await inHost(h, async () => {
      await RealtimeBroker.notifyPlayer("", { type: "matched" });
      RealtimeBroker.disable();
      await RealtimeBroker.nudgeMatch("ABCD1234");
    });
    expect(rec.posts).toEqual([]);
  });
});

describe("nudges of match writes", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x), () => runtimeHost({ env: ON }));

  it("each log write posts once, after commit; a rollback or a simulation posts nothing", async () => {
    // The match is set up before the recorder is installed, so posts caused by the setup are not
    // counted.
    const m = await activeMatch(h);
    const rec = recordingHttp();
    h.http = rec.port;
    RealtimeBroker.enable(h);
    await inHost(h, async () => {
      await Database.transaction(async () => {
        await MatchLog.add(m.matchId, 1, 1, "main", "note_a");
        await MatchLog.add(m.matchId, 1, 1, "main", "note_b");
        // Waiting inside the open transaction gives a premature post the chance to show up before
        // the check.
        await settle();
        expect(rec.posts).toEqual([]);
      });
      await settle();
      // Two writes in one transaction give two posts with the same code, so nudges are not merged
      // per match.
      expect(rec.posts.map((p) => p.body.code)).toEqual([m.code, m.code]);

      await Database.transaction(async () => {
        await MatchLog.add(m.matchId, 1, 1, "main", "note_c");
        throw new Error("rolled back");
      }).catch(() => undefined);
      // Only the inner transaction fails and the outer one commits. The nudge of note_d has to
      // vanish with its savepoint and not go out at the outer commit.
      await Database.transaction(async () => {
        await Database.transaction(async () => {
          await MatchLog.add(m.matchId, 1, 1, "main", "note_d");
          throw new Error("savepoint rolled back");
        }).catch(() => undefined);
      });
      const { ctx } = await import("../../app/Core/Context");
      // This transaction does commit, so the simulating flag alone must hold back the nudge of
      // note_e.
      ctx().simulating = true;
      await Database.transaction(() => MatchLog.add(m.matchId, 1, 1, "main", "note_e").then(() => undefined));
      ctx().simulating = false;
      await settle();
    });
    expect(rec.posts.length).toBe(2);
  });

  it("an action answers while the hub leaves its nudges unanswered", async () => {
    const m = await activeMatch(h);
    const rec = recordingHttp({ hang: true });
    h.http = rec.port;
    RealtimeBroker.enable(h);
    const r = await act(h, m, 1, "draw");
    expect(r.status).toBe(200);
    // The reply came back although no post has been answered yet.
    expect(rec.posts.length).toBeGreaterThan(0);
    expect(rec.posts.every((p) => p.body.code === m.code && p.body.secret === SECRET)).toBe(true);
    rec.release();
  });

  it("a page woken by the hub asks once: wait=0 answers without the long-poll's passes", async () => {
    const m = await activeMatch(h);
    const before = h.clock.ms;
    // Reads up to the newest entry, so that both later polls ask from a point with nothing new
    // after it.
    const seq = Number((await poll(h, m.code, m.players[2].token, 0)).json.data.entries.at(-1)?.seq ?? 0);
    // Waiting shows up as movement of the host's scripted clock, so the passes are measured
    // without real time. The wait=0 call must leave the clock where it is, and the ordinary poll
    // from the same seq must move it on.
    const waited = h.clock.ms - before;
    const once = await call(h, "GET", `/api/match/${m.code}/poll`, { query: { token: m.players[2].token, after: seq, wait: 0 } });
    expect(once.json.data.entries).toEqual([]);
    expect(h.clock.ms - before).toBe(waited);
    const held = await poll(h, m.code, m.players[2].token, seq);
    expect(held.json.data.entries).toEqual([]);
    expect(h.clock.ms - before).toBeGreaterThan(waited);
  });
});
