// The peer link over an in-memory channel pair: frames, time-outs, host
// failures, garbage, the resilient guest's states and the chunked wrapper.

import { afterEach, describe, expect, it, vi } from "vitest";
import { attachChunked, backoffWaits, framePath, guestCore, resilientGuest, startGuest, startHost, type GuestState, type PeerChannel } from "../../public/assets/scripts/native/peer";

/** Two connected in-memory channel ends. */
function pair(): [PeerChannel & { drop(): void }, PeerChannel & { drop(): void }] {
  // The state of one end. The link to the other end starts as null because the two ends refer to
  // each other and can be joined only once both exist.
  const make = () => ({ listeners: [] as ((t: string) => void)[], closes: [] as (() => void)[], open: true, other: null as any });
  const a = make();
  const b = make();
  a.other = b;
  b.other = a;
  const end = (me: ReturnType<typeof make>) => ({
    send: (t: string) => {
      if (!me.open) throw new Error("closed");
      // Delivery waits for a microtask, so a listener never runs inside the send that caused it,
      // and messages keep their order.
      queueMicrotask(() => me.other.listeners.forEach((fn: (t: string) => void) => fn(t)));
    },
    onMessage: (fn: (t: string) => void) => void me.listeners.push(fn),
    onClose: (fn: () => void) => void me.closes.push(fn),
    isOpen: () => me.open,
    close: () => {
      // Closing either end closes both and runs the close handlers of each. The flag is cleared
      // before the handlers run, so a handler that closes again finds nothing left to do.
      for (const side of [me, me.other]) {
        if (!side.open) continue;
        side.open = false;
        side.closes.forEach((fn: () => void) => fn());
      }
    },
    drop() {
      this.close();
    },
  });
  return [end(a), end(b)];
}

// Puts the real timers back even when the time-out test fails, since later tests wait on real
// ones.
afterEach(() => vi.useRealTimers());

describe("the peer link", () => {
  it("carries a guest's call with its query to the host's engine and the answer back; garbage is ignored", async () => {
    const [h, g] = pair();
    const seen: unknown[] = [];
    startHost(h, { handle: async (method, path, opts) => (seen.push({ method, path, opts }), { status: 201, headers: { "Content-Type": "application/json" }, body: '{"ok":true}' }) });
    const guest = startGuest(g);
    // Both frames go to the host: one is not JSON, the other an answer with an unknown id. Neither
    // may reach the engine, so seen must hold just the real call.
    g.send("not json");
    g.send(JSON.stringify({ t: "res", id: "nope" }));
    const r = await guest.request("get", "api/match/AB12/state", { url: "/api/match/AB12/state?token=t1&after=7", headers: { Accept: "application/json" } });
    expect(r).toEqual({ status: 201, headers: { "Content-Type": "application/json" }, body: '{"ok":true}' });
    // The engine gets the method in upper case, the path with the query taken from url, and null
    // for a body that was not given.
    expect(seen).toEqual([{ method: "GET", path: "api/match/AB12/state?token=t1&after=7", opts: { headers: { Accept: "application/json" }, body: null } }]);
  });

  it("answers a failing host engine with 500 host engine error, and refuses to host without an engine", async () => {
    const [h, g] = pair();
    startHost(h, { handle: async () => Promise.reject(new Error("boom")) });
    const r = await startGuest(g).request("POST", "api/match/AB12/action", { body: "{}" });
    expect(r.status).toBe(500);
    // The answer carries a fixed text; the engine's own message, boom, does not reach the guest.
    expect(JSON.parse(r.body)).toEqual({ ok: false, error: "host engine error" });
    expect(() => startHost(pair()[0], undefined)).toThrow();
  });

  it("fails a call after 15 s and ignores its late answer", async () => {
    // Must come before the request, so that its 15 s timer is set on the fake clock.
    vi.useFakeTimers();
    const [h, g] = pair();
    let answer: ((v: { status: number; body: string }) => void) | null = null;
    startHost(h, { handle: () => new Promise((r) => (answer = r)) });
    const core = guestCore(g);
    const p = core.request("GET", "api/factions");
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler in place, which counts as an unhandled rejection.
    const failed = expect(p).rejects.toThrow("peer request timed out");
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    // The call has already failed, so its answer finds nobody waiting. The test passes if this
    // raises no error.
    answer!({ status: 200, body: "late" });
    await vi.advanceTimersByTimeAsync(10);
  });

  it("fails open calls when the channel closes", async () => {
    const [h, g] = pair();
    // The host never answers, so only the closing channel can settle the call.
    startHost(h, { handle: () => new Promise(() => undefined) });
    const guest = startGuest(g);
    const p = guest.request("GET", "api/factions");
    g.drop();
    await expect(p).rejects.toThrow("peer link closed");
    expect(guest.isConnected()).toBe(false);
  });

  it("waits 800, 1280, 2048 ... ms between reconnections, at most 8000", () => {
    // Each wait is 1.6 times the one before, rounded: 2048 gives 3276.8, so 3277. After 5243 the
    // next would be about 8389, which the limit cuts to 8000.
    expect(backoffWaits(8)).toEqual([800, 1280, 2048, 3277, 5243, 8000, 8000, 8000]);
  });

  it("reconnects after a drop: a call while reconnecting fails at once, the next one after up succeeds", async () => {
    const states: GuestState[] = [];
    let current = pair();
    let reachable = true;
    // Reads current when it is called, so it must run again after each new pair to put a host on
    // the new channel.
    const serve = () => startHost(current[0], { handle: async () => ({ status: 200, body: "pong" }) });
    serve();
    let release: (() => void) | null = null;
    const g = resilientGuest({
      connect: async () => {
        if (!reachable) throw new Error("unreachable");
        return { channel: current[1], code: "AB12" };
      },
      onState: (s) => states.push(s),
      // The wait ends only when the test calls release, which holds the guest in its reconnecting
      // state for as long as the test needs.
      sleep: () => new Promise<void>((r) => (release = r)),
    });
    const { api, code } = await g.start();
    expect(code).toBe("AB12");
    expect((await api.request("GET", "api/factions")).body).toBe("pong");
    reachable = false;
    current[1].drop();
    // drop() runs the close handlers at once, so the guest already knows the link is gone. The
    // call is refused and not queued for later.
    await expect(api.request("GET", "api/factions")).rejects.toThrow("peer link reconnecting");
    // The new pair, its host and the reachable flag must be in place before release(), or the next
    // attempt would fail or meet a channel nobody serves.
    current = pair();
    serve();
    reachable = true;
    release!();
    await vi.waitFor(() => expect(api.isConnected()).toBe(true));
    // The api object from the first start still works, so callers need not fetch a new one after a
    // reconnection.
    expect((await api.request("GET", "api/factions")).body).toBe("pong");
    expect(states).toEqual(["connecting", "up", "reconnecting", "up"]);
  });

  it("gives up after maxRetries failed attempts", async () => {
    const states: GuestState[] = [];
    let reachable = true;
    const [h, g0] = pair();
    startHost(h, { handle: async () => ({ status: 200, body: "" }) });
    const g = resilientGuest({
      connect: async () => {
        if (!reachable) throw new Error("unreachable");
        // connect may return a bare channel as well as the object with channel and code used in
        // the test above.
        return g0;
      },
      onState: (s) => states.push(s),
      maxRetries: 3,
      // Waits end at once, so the three retries take no real time.
      sleep: async () => undefined,
    });
    await g.start();
    reachable = false;
    g0.drop();
    await vi.waitFor(() => expect(states.at(-1)).toBe("failed"));
    // The state reconnecting is reported once for the whole series, not once for each attempt.
    expect(states).toEqual(["connecting", "up", "reconnecting", "failed"]);
  });

  it("splits frames into small pieces and joins them again", async () => {
    const [a, b] = pair();
    const ca = attachChunked(a, 7);
    const cb = attachChunked(b, 7);
    const got: string[] = [];
    cb.onMessage((t) => got.push(t));
    const sent: string[] = [];
    // The original send is bound before it is replaced, so the recorder passes each piece on and
    // does not call itself.
    const raw = a.send.bind(a);
    a.send = (t: string) => (sent.push(t), raw(t));
    ca.send(JSON.stringify({ t: "req", id: "1-0", path: "api/match/AB12/state" }));
    // Sent straight after the first frame, to show that the pieces of two frames are not run
    // together.
    ca.send("second");
    await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual([JSON.stringify({ t: "req", id: "1-0", path: "api/match/AB12/state" }), "second"]);
    expect(sent.every((p) => p.length <= 7)).toBe(true);
  });

  it("keeps a path's own query when the caller's address has none", () => {
    expect(framePath("api/history?token=x")).toBe("api/history?token=x");
    // The address supplies the missing query, and its fragment, #x, is left out.
    expect(framePath("api/match/A/poll", "/api/match/A/poll?after=3#x")).toBe("api/match/A/poll?after=3");
  });
});

describe("the end of a shared match", () => {
  it("closes the guest's link once a reply shows the match finished", async () => {
    const [h, g] = pair();
    // Read by the host on every call, so changing it between two requests is enough to finish the
    // match.
    let status = "active";
    startHost(h, { handle: async () => ({ status: 200, body: JSON.stringify({ ok: true, data: { match: { status } } }) }) });
    const guest = startGuest(g);
    await guest.request("GET", "api/match/A/state");
    expect(guest.isConnected()).toBe(true);
    status = "finished";
    await guest.request("GET", "api/match/A/state");
    // The final reply reaches the caller first; closing the link may follow a moment later, hence
    // the short wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(guest.isConnected()).toBe(false);
    await expect(guest.request("GET", "api/match/A/state")).rejects.toThrow("peer link closed");
  });
});

describe("the host's scope", () => {
  it("serves only the shared match's routes for its code, to the guest that joined first", async () => {
    const [h, g] = pair();
    const served: string[] = [];
    // The code option turns on the limits tested here. The hosts above are started without it and
    // also answer routes such as api/factions.
    startHost(h, { handle: async (_m, path) => (served.push(path), { status: 200, body: '{"ok":true}' }) }, { code: "AB12CD" });
    const guest = startGuest(g);
    const body = (o: object) => ({ body: JSON.stringify(o) });
    const status = async (p: Promise<{ status: number; body: string }>) => {
      const r = await p;
      // Reduces a reply to its status and, for a refusal, its error text, so each line below shows
      // the rule that applied.
      return [r.status, r.status === 200 ? "" : JSON.parse(r.body).error];
    };
    // The match code is right, yet nothing is served before a join has succeeded.
    expect(await status(guest.request("GET", "api/match/AB12CD/state", { url: "/x?token=t1" }))).toEqual([403, "Join the match first"]);
    expect(await status(guest.request("POST", "api/match/join", body({ code: "ZZ99", token: "t1" })))).toEqual([403, "This host serves one match only"]);
    // The code is accepted in lower case. From here on the host belongs to the token t1.
    expect(await status(guest.request("POST", "api/match/join", body({ code: "ab12cd", token: "t1" })))).toEqual([200, ""]);
    // Only the query is taken from the address; its path, /x, is ignored.
    expect(await status(guest.request("GET", "api/match/AB12CD/state", { url: "/x?token=t1&after=2" }))).toEqual([200, ""]);
    expect(await status(guest.request("GET", "api/match/OTHER1/state", { url: "/x?token=t1" }))).toEqual([403, "This host serves one match only"]);
    expect(await status(guest.request("GET", "api/decks", { url: "/x?token=t1" }))).toEqual([403, "This host serves one match only"]);
    // The match is the right one but the token is t2, and t1 joined first.
    expect(await status(guest.request("POST", "api/match/AB12CD/action", body({ token: "t2", action: "surrender" })))).toEqual([403, "Another device already joined this match"]);
    // Five of the seven calls were refused before they reached the engine; just the join and the
    // one state request got through.
    expect(served).toEqual(["api/match/join", "api/match/AB12CD/state?token=t1&after=2"]);
  });
});
