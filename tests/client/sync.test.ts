// The match sync client: poll pacing and backoff, the single-flight pull,
// stale replies of actions and polls, the faction carry-over and the boot
// without a seat record. Runs the page modules against a stub DOM and a
// scripted fetch, with fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G, hooks, resetGameState, useLanguagePack, type MatchView } from "../../public/assets/scripts/game/state";
import { resetTerrainMemory } from "../../public/assets/scripts/game/pieces";
import {
  backoffDelay,
  bootGamePage,
  fetchState,
  nextPollDelay,
  pullMatchUpdate,
  sendAction,
  socketRetryDelay,
  startPoll,
  teardownGamePage,
} from "../../public/assets/scripts/game/sync";
import { installDom, type DomEnv } from "./support/dom";
import { activeView, viewWith } from "./support/views";

/**
 * The tests compare banner and toast texts with these strings, so a change here has to be made in
 * the expectations as well.
 */
const PACK = {
  ui: {
    connection: {
      reconnecting: "Connection lost — reconnecting…",
      offline: "You're offline — waiting for connection…",
      reconnected: "Reconnected",
    },
    toasts: { action_failed: "Action failed" },
  },
};

let env: DomEnv;

/**
 * Puts the page in the middle of a match without booting it. The reset comes first because it
 * would otherwise act on the values set after it. G.lastSeq is set along with the view, as the
 * cursor from which the next poll asks. No polling starts here.
 */
function start(view: MatchView | null = activeView()): void {
  resetGameState(env.storage);
  G.code = "ABCD1234";
  G.token = "tok";
  G.state = view;
  G.lastSeq = view ? Number(view.lastSeq ?? 0) : 0;
}

/**
 * Filters the request log anew at each call, so the counts grow over the whole test and are not
 * reset by a new handler.
 */
const polls = () => env.requests.filter((r) => r.url.includes("/poll?"));
const stateReads = () => env.requests.filter((r) => r.url.includes("/state?"));
const banner = () => env.doc.getElementById("connBanner")!;
const bannerText = () => env.doc.getElementById("connBannerText")!.textContent;

/**
 * With the default view the reply has the same status and lastSeq 10 as the board from start, so
 * it counts as a good poll but moves nothing forward.
 */
function emptyPoll(view: MatchView = activeView()) {
  return { ok: true, data: { entries: [], state: view } };
}

beforeEach(() => {
  vi.useFakeTimers();
  env = installDom();
  useLanguagePack(PACK);
  // The hooks object belongs to the imported module and outlives a test, so a hook such as
  // flyAttack set in one test would still be called in the next.
  for (const key of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[key];
  resetTerrainMemory();
});

// The order matters: the page is torn down while the stub DOM and fake timers are still installed,
// then the globals go back, and the real timers return last.
afterEach(() => {
  teardownGamePage();
  useLanguagePack(null);
  env.restore();
  vi.useRealTimers();
});

describe("failure backoff", () => {
  // The wait starts at 600 ms and doubles up to a ceiling of 5000. The fourth failure gives 600 ×
  // 8 = 4800; the fifth would give 9600 and is cut to 5000.
  it.each([
    [1, 600],
    [2, 1200],
    [3, 2400],
    [4, 4800],
    [5, 5000],
    [9, 5000],
  ])("after %i failures in a row the poll waits %i ms", (n, ms) => {
    expect(backoffDelay(n)).toBe(ms);
  });

  // Here the wait grows by half each time from 1500 ms: 1500 × 1.5 = 2250, then 3375. By the
  // twentieth failure it has long reached its ceiling of 30000.
  it.each([
    [1, 1500],
    [2, 2250],
    [3, 3375],
    [20, 30000],
  ])("the hub socket reconnects after failure %i in %i ms", (n, ms) => {
    expect(socketRetryDelay(n)).toBe(ms);
  });
});

describe("poll loop", () => {
  // Counted from the start, the polls fall at 0, 600, 1800 and 4200 ms. The fourth succeeds, so
  // the fifth follows 300 ms later, at 4500.
  it("backs off 600, 1200, 2400 ms on thrown pulls, shows the banner from the second, and recovers at 300 ms", async () => {
    start();
    env.respond(() => {
      throw new Error("network down");
    });
    startPoll();
    // Advancing by zero lets pending promises settle and timers already due run, without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toHaveLength(1);
    // A single failure is not shown to the player; the banner waits for the second in a row.
    expect(banner().hidden).toBe(true);

    // Stopping 1 ms short and then stepping over pins the wait to exactly 600 ms. The same pair is
    // used below for 1200.
    await vi.advanceTimersByTimeAsync(599);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
    expect(banner().hidden).toBe(false);
    expect(bannerText()).toBe("Connection lost — reconnecting…");

    await vi.advanceTimersByTimeAsync(1199);
    expect(polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(3);
    expect(G.pollDelay).toBe(2400);

    // The new handler answers only the poll already scheduled; changing it does not shorten the
    // 2400 ms wait.
    env.respond(() => emptyPoll());
    await vi.advanceTimersByTimeAsync(2400);
    expect(polls()).toHaveLength(4);
    expect(G.pollDelay).toBe(300);
    expect(G.pollErrors).toBe(0);
    expect(bannerText()).toBe("Reconnected");
    // After the recovery the banner stays up for a while with the good news. It is checked again
    // 300 + 1300 = 1600 ms later and must be gone.
    expect(banner().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(polls()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1300);
    expect(banner().hidden).toBe(true);
  });

  it("shows the offline text when the browser reports no network", async () => {
    start();
    // The navigator object is made anew by installDom, so this does not reach the next test.
    (globalThis as any).navigator.onLine = false;
    env.respond(() => {
      throw new Error("offline");
    });
    startPoll();
    // The second failure comes at 600 ms, and only then is there a banner whose text can be read.
    await vi.advanceTimersByTimeAsync(600);
    expect(bannerText()).toBe("You're offline — waiting for connection…");
  });

  // A refusal is still an answer, so the connection is up: the waits grow as they do for thrown
  // pulls, but the banner stays hidden even after the third refusal.
  it.each([403, 404, 429, 500])("backs off while the service keeps refusing with %i, without the banner", async (status) => {
    start();
    env.respond(() => [status, { ok: false, error: "refused" }]);
    startPoll();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(599);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1199);
    expect(polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(3);
    expect(banner().hidden).toBe(true);

    env.respond(() => emptyPoll());
    // Three refusals have set the wait to 2400 ms. The success then brings it back to 300, which
    // the fifth poll proves.
    await vi.advanceTimersByTimeAsync(2400);
    expect(polls()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(300);
    expect(polls()).toHaveLength(5);
  });

  it("stops and polls no more once the match is finished", async () => {
    start();
    // The entry and the view both carry seq 11, one past the board's 10. Other requests are
    // refused, so the finished status can only come from the poll.
    env.respond((url) => (url.includes("/poll?") ? { ok: true, data: { entries: [{ seq: 11, action_type: "surrender", data: {} }], state: viewWith("finished", 11) } } : { ok: false }));
    startPoll();
    await vi.advanceTimersByTimeAsync(0);
    expect(G.state?.match.status).toBe("finished");
    expect(G.polling).toBe(false);
    // Longer than any poll delay expected in these tests, the largest being 8000 ms, so a timer
    // left running would show up as a second poll.
    await vi.advanceTimersByTimeAsync(20000);
    expect(polls()).toHaveLength(1);
  });
});

describe("next poll delay", () => {
  it.each([
    ["an open hub socket", { socket: true }, 8000],
    ["the computer's turn", { ai: true, myTurn: false }, 3000],
    ["the computer's turn with vl_ai_delay", { ai: true, myTurn: false, aiDelay: "1500ms" }, 1500],
    ["the own turn against the computer", { ai: true, myTurn: true }, 300],
    ["a human opponent's turn", { ai: false, myTurn: false }, 300],
    ["the local engine on the computer's turn", { ai: true, myTurn: false, local: true }, 1100],
    ["the local engine on the own turn", { ai: true, myTurn: true, local: true }, 2000],
  ])("%s", (_name, o: { socket?: boolean; ai?: boolean; myTurn?: boolean; aiDelay?: string; local?: boolean }, ms) => {
    // Stored before the view is set up, and with its unit: "1500ms" has to be read as 1500.
    if (o.aiDelay) env.storage.setItem("vl_ai_delay", o.aiDelay);
    // Options left out mean a human opponent and the own turn, so the socket case would wait 300
    // ms if the socket did not count.
    start(activeView({ isMyTurn: o.myTurn ?? true, match: { isAiOpponent: o.ai ?? false } }));
    // A readyState of 1 is the open state of a WebSocket. The object has nothing else, not even a
    // close method, so it is taken off again before the teardown runs.
    if (o.socket) G.ws = { readyState: 1 } as unknown as WebSocket;
    // An empty object is enough to select the local engine. The DOM's restore removes it, as its
    // name starts with VL_.
    if (o.local) (globalThis as any).VL_LOCAL = {};
    expect(nextPollDelay()).toBe(ms);
    G.ws = null;
  });
});

describe("single-flight pull", () => {
  it("runs exactly one more pull for any number of triggers during a pull", async () => {
    start();
    let release!: () => void;
    let first = true;
    env.respond(async () => {
      // Only the first request hangs, until release is called; the follow-up pull is answered at
      // once.
      if (first) {
        first = false;
        await new Promise<void>((r) => (release = r));
      }
      return emptyPoll();
    });
    // Deliberately not awaited, since it cannot finish before release. The two calls below arrive
    // while it is running and return false without sending a request.
    const running = pullMatchUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(await pullMatchUpdate()).toBe(false);
    expect(await pullMatchUpdate()).toBe(false);
    expect(polls()).toHaveLength(1);
    release();
    expect(await running).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The two refused calls are folded into one further pull, which starts after the first ends.
    // The extra second that follows shows that no third one comes.
    expect(polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toHaveLength(2);
  });

  it("plays pulled entries against the old board before drawing the new one", async () => {
    start(activeView({ lastSeq: 10 }));
    const seen: Array<[number, number | undefined]> = [];
    // Records how many entries came and the seq of the board they are played against. It must be
    // 10, the old board, although the reply already brings 11.
    hooks.queueAnimations = (entries, old) => seen.push([entries.length, old?.lastSeq]);
    env.respond(() => ({ ok: true, data: { entries: [{ seq: 11, action_type: "draw", data: {} }], state: activeView({ lastSeq: 11 }) } }));
    await pullMatchUpdate();
    expect(seen).toEqual([[1, 10]]);
    expect(G.lastSeq).toBe(11);
    // The request carries the cursor from before the pull, so the service sends what came after
    // 10.
    expect(env.requests[0]!.url).toContain("after=10");
  });

  it("refuses a picking poll view after the page adopted active", async () => {
    start(activeView({ lastSeq: 20 }));
    // The picking view has the higher seq, 30 against 20, so only the rank of the status can
    // reject it. The state route gives the same answer, so a fallback read cannot bring it in
    // either.
    env.respond((url) => (url.includes("/poll?") ? { ok: true, data: { entries: [], state: viewWith("picking", 30) } } : { ok: true, data: viewWith("picking", 30) }));
    await pullMatchUpdate();
    expect(G.state?.match.status).toBe("active");
    expect(G.lastSeq).toBe(20);
  });
});

describe("actions", () => {
  // The board is at 14 and the action reply at 12, so the reply is stale. The one state read
  // brings 15, which is newer and is adopted.
  it("refuses an action reply older than the poll view adopted a moment earlier and fetches the state instead", async () => {
    start(activeView({ lastSeq: 14 }));
    env.respond((url) => {
      if (url.includes("/action")) return { ok: true, data: { result: {}, state: activeView({ lastSeq: 12 }) } };
      if (url.includes("/state?")) return { ok: true, data: activeView({ lastSeq: 15 }) };
      return { ok: true, data: { entries: [] } };
    });
    await sendAction("advance_phase");
    expect(stateReads()).toHaveLength(1);
    expect(G.lastSeq).toBe(15);
  });

  it("posts the action with the page's token, whatever the parameters say", async () => {
    start();
    env.respond(() => ({ ok: true, data: { result: {}, state: activeView({ lastSeq: 11 }) } }));
    // The foreign token must be overwritten by the page's own, and slot 0 must arrive as 0 and not
    // be dropped as an empty value.
    await sendAction("deploy", { uid: 11, slot: 0, token: "someone-else" });
    const post = env.requests.find((r) => r.method === "POST")!;
    expect(post.url).toBe("/api/match/ABCD1234/action");
    expect(post.body).toEqual({ uid: 11, slot: 0, token: "tok", action: "deploy" });
  });

  it("shows a refusal as a toast and adopts nothing", async () => {
    start(activeView({ lastSeq: 10 }));
    const before = G.state;
    // Keeps the expected refusal from filling the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    env.respond(() => [422, { ok: false, error: "Not your turn" }]);
    expect(await sendAction("draw")).toBeNull();
    // Compares identity, so even an equal copy of the view would fail: nothing may have been
    // adopted.
    expect(G.state).toBe(before);
    expect(env.doc.getElementById("gameToast")!.textContent).toBe("Not your turn");
    // Without an error text in the reply, the toast falls back to action_failed from the language
    // pack.
    env.respond(() => [422, { ok: false }]);
    await sendAction("draw");
    expect(env.doc.getElementById("gameToast")!.textContent).toBe("Action failed");
  });

  it("after a refused move reads the state the service moved on to, and counts the move on its way until then", async () => {
    start(activeView({ lastSeq: 10 }));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const inFlightAtRead: number[] = [];
    env.respond((url) => {
      if (url.includes("/action")) return [422, { ok: false, error: "Not your turn" }];
      if (url.includes("/state?")) {
        // Taken while the state read is being answered. The value 1 shows that the refused move
        // still counts as under way at that moment, and it drops to 0 only after the new state is
        // in.
        inFlightAtRead.push(G._actionsInFlight ?? 0);
        return { ok: true, data: activeView({ lastSeq: 12, isMyTurn: false }) };
      }
      return { ok: true, data: { entries: [] } };
    });
    expect(await sendAction("advance_phase")).toBeNull();
    expect(inFlightAtRead).toEqual([1]);
    expect([G.lastSeq, G.state?.isMyTurn, G._actionsInFlight]).toEqual([12, false, 0]);
  });

  it("presents the own attack from the reply once and remembers its seq", async () => {
    start(activeView({ lastSeq: 10 }));
    const flown: unknown[] = [];
    hooks.flyAttack = (d) => flown.push(d);
    // The same object must reach flyAttack, with its events, straight from the action reply and
    // without waiting for a poll.
    const logData = { attackerUid: 21, targetUid: 31, events: [{ type: "destroy", uid: 31 }] };
    env.respond(() => ({ ok: true, data: { result: { logData }, state: activeView({ lastSeq: 13 }) } }));
    await sendAction("attack", { attackerUid: 21, targetUid: 31 });
    expect(flown).toEqual([logData]);
    // The remembered number is the lastSeq of the reply's state, 13.
    expect(G.lastAnimatedAttackLogId).toBe(13);

    // An attack that still awaits a response is not presented yet, so the count of flights stays
    // at one although the action succeeded.
    env.respond(() => ({ ok: true, data: { result: { logData: { ...logData, awaiting_response: true } }, state: activeView({ lastSeq: 14 }) } }));
    await sendAction("attack", { attackerUid: 21, targetUid: 31 });
    expect(flown).toHaveLength(1);
  });
});

describe("state fetch", () => {
  it("keeps the own faction the page set after its pick against a state reply that still shows none", async () => {
    // The me block is spread in full because the override type asks for a whole block, not a few
    // fields. Both views are picking at seq 2, so the missing faction is the only sign that the
    // reply is older.
    const picked = viewWith("picking", 2, { me: { ...activeView().me, faction: "ROME", factionLineup: ["ROME", "SPARTA"] } });
    start(picked);
    const older = viewWith("picking", 2, { me: { ...activeView().me, faction: "", factionLineup: [] } });
    env.respond((url) => (url.includes("/state?") ? { ok: true, data: older } : { ok: true, data: { entries: [] } }));
    expect(await fetchState()).toBe(true);
    expect(G.state?.me.faction).toBe("ROME");
    expect(G.state?.me.factionLineup).toEqual(["ROME", "SPARTA"]);
  });

  it("drops a reply that lands after teardown", async () => {
    start(activeView({ lastSeq: 5 }));
    let release!: () => void;
    env.respond(async () => {
      await new Promise<void>((r) => (release = r));
      return { ok: true, data: activeView({ lastSeq: 9 }) };
    });
    const pending = fetchState();
    // Lets the request reach the handler, which is where release gets its value.
    await vi.advanceTimersByTimeAsync(0);
    teardownGamePage();
    release();
    // The reply has a higher seq and would normally be adopted. After the teardown it must report
    // false and leave the state null.
    expect(await pending).toBe(false);
    expect(G.state).toBeNull();
  });
});

describe("boot", () => {
  it("without a seat record goes to the lobby and never asks the match routes", async () => {
    resetGameState(env.storage);
    const go = vi.fn();
    (globalThis as any).vlGo = go;
    await bootGamePage();
    // Gives any poll that was started by mistake time to show up in the request log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.requests).toEqual([]);
    expect(go).toHaveBeenCalledWith("/");
    // The name has neither of the prefixes that restore clears, so it has to be deleted by hand.
    delete (globalThis as any).vlGo;
  });

  it("with a seat record reads the state, then polls with its token", async () => {
    resetGameState(env.storage);
    // The record's key ends in the match code of the board, and its token must appear in each
    // address checked below.
    env.storage.setItem("vl_match_ABCD1234", JSON.stringify({ seat: 2, token: "tok2" }));
    (globalThis as any).VL_BASE = "/sub";
    // Answers by route: the state read, then the log, and any other request as a poll. The state
    // and the polls agree on lastSeq 3, so nothing is stale.
    env.respond((url) => (url.includes("/state?") ? { ok: true, data: activeView({ lastSeq: 3 }) } : url.includes("/log?") ? { ok: true, data: { entries: [] } } : emptyPoll(activeView({ lastSeq: 3 }))));
    await bootGamePage();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.requests[0]!.url).toBe("/sub/api/match/ABCD1234/state?token=tok2");
    // The first poll continues from the lastSeq that the state read brought, which shows that the
    // state was adopted before polling began.
    expect(polls()[0]!.url).toBe("/sub/api/match/ABCD1234/poll?token=tok2&after=3");
    // The record says seat 2 but the view's me block says 1, and the view wins.
    expect(G.seat).toBe(1);
  });
});
