// The four match runtime routes in-process: who may call them, what each
// answers, the deadlines and automatic steps they apply for the requesting
// seat only, the long-poll's passes on a fake clock, and the failures that
// answer 422 on the state and action routes but 500 on the poll.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Database } from "../../../app/Core/Database";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { RuleViolation } from "../../../app/Engine/RuleViolation";
import { GameMatch } from "../../../app/Models/GameMatch";
import { BotConfig } from "../../../app/Engine/BotConfig";
import { call, inHost } from "../../support/host";
import { addPlayerRow, readMatch, uidsIn } from "../../support/scriptedMatch";
import {
  GateClock,
  act,
  action,
  activeMatch,
  dumpMatchTables,
  lastSeq,
  log,
  poll,
  runtimeHost,
  setMatchColumns,
  state,
  type ScriptedHost,
} from "./support";

/**
 * The tests share this one host unless they open their own, so its clock only moves forward and
 * its database keeps earlier matches. Tests therefore make a fresh match and compare clock
 * readings and log positions against values taken beforehand.
 */
let h: ScriptedHost;
beforeAll(async () => {
  h = await runtimeHost();
});
afterAll(async () => h.close());
// The spies sit on GameEngine and console, which outlive a test. Without the restore, a rejecting
// mock or a silenced console.error would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

type Route = "state" | "poll" | "log" | "action";
/**
 * The action route gets its token in the body and the other three in the query. A null token
 * leaves the key out altogether, while an empty string is still sent, so the two cases stay
 * distinct. The action is a draw, which seat 1 of a new match may make, so a refusal comes from
 * the seat lookup and not from the rules.
 */
const send = (route: Route, code: string, token: string | null) =>
  route === "action"
    ? action(h, code, token === null ? { action: "draw" } : { action: "draw", token })
    : call(h, "GET", `/api/match/${code}/${route}`, token === null ? {} : { query: { token } });

describe("seat lookup", () => {
  const routes: Route[] = ["state", "poll", "log", "action"];

  it.each(routes)("%s: an unknown code answers 404, a missing or foreign token 403, and nothing changes", async (route) => {
    const m = await activeMatch(h);
    const other = await activeMatch(h);
    const before = await dumpMatchTables(h, m.matchId);
    // The first case pairs an unknown code with a token that is good elsewhere, so the code
    // decides the 404. The token from the other match does hold a seat, just not here, so a lookup
    // by token alone would wrongly let it in.
    const cases: Array<[string, string | null, number, string]> = [
      ["FFFFFFFF", m.players[1].token, 404, "Match not found"],
      [m.code, null, 403, "Not in this match"],
      [m.code, "", 403, "Not in this match"],
      [m.code, other.players[1].token, 403, "Not in this match"],
      [m.code, "0".repeat(64), 403, "Not in this match"],
    ];
    for (const [code, token, status, sentence] of cases) {
      const r = await send(route, code, token);
      expect([r.status, r.json]).toEqual([status, { ok: false, error: sentence }]);
    }
    // One comparison after the loop covers all the cases together: a single write by any refused
    // request would show up here.
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  it.each(routes)("%s: the computer player's token holds no seat", async (route) => {
    const m = await activeMatch(h, { aiOpponent: true });
    // Seat 2 is really given to the computer player first. Otherwise the 403 would only show that
    // its token is foreign to this match, not that it is refused even where that player sits.
    await inHost(h, () =>
      Database.exec("UPDATE match_player SET player_id = ? WHERE match_id = ? AND seat = 2", [BotConfig.BOT_PLAYER_ID, m.matchId]),
    );
    const before = await dumpMatchTables(h, m.matchId);
    const r = await send(route, m.code, await inHost(h, async () => BotConfig.token()));
    expect([r.status, r.json.error]).toEqual([403, "Not in this match"]);
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  it("finds the match by a code written in lower case", async () => {
    const m = await activeMatch(h);
    const r = await state(h, m.code.toLowerCase(), m.players[1].token);
    expect(r.status).toBe(200);
    expect(r.json.data.match.code).toBe(m.code);
  });
});

describe("state", () => {
  it("answers the requesting seat's view, uncached, and stamps the seat's presence once", async () => {
    const m = await activeMatch(h);
    const r = await state(h, m.code, m.players[2].token);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("application/json");
    expect(r.headers.get("cache-control")).toBe("no-store, no-cache, must-revalidate");
    const view = r.json.data;
    expect([view.me.seat, view.opponent.seat, view.isMyTurn, view.match.status]).toEqual([2, 1, false, "active"]);
    expect(view.me.hand).toHaveLength(5);
    // The opponent's cards are left out of the view entirely and only their number is given, so a
    // client cannot read them from the reply.
    expect(view.opponent.hand).toBeUndefined();
    expect(view.opponent.handCount).toBe(5);

    // The stamp is read straight from the rows, because another request to the state route could
    // itself write the value being checked.
    const joined = () =>
      inHost(h, () => Database.query<{ seat: number; joined_at: string | null }>("SELECT seat, joined_at FROM match_player WHERE match_id = ? ORDER BY seat", [m.matchId]));
    const first = await joined();
    expect(first.map((s) => [Number(s.seat), s.joined_at !== null])).toEqual([
      [1, false],
      [2, true],
    ]);
    // Time has to pass before the second look. At an unchanged clock a rewritten stamp would equal
    // the first one, and the comparison would hold even if each look stamped again.
    h.clock.advance(5);
    await state(h, m.code, m.players[2].token);
    expect((await joined())[1]!.joined_at).toBe(first[1]!.joined_at);
  });

  it("finishes a waiting room whose second seat stayed empty past the presence window", async () => {
    const p = await addPlayerRow(h);
    const room = await inHost(h, async () => {
      const made = await GameMatch.create();
      await GameMatch.addPlayer(made.id, p.id, 1);
      return made;
    });
    // The two looks fall at 29 and 31 after the room was made, one on each side of the limit. The
    // look at 29 does not extend the wait, and the look at 31 itself finishes the room, as nothing
    // else runs in between.
    h.clock.advance(29);
    expect((await state(h, room.code, p.token)).json.data.match.status).toBe("waiting");
    h.clock.advance(2);
    const view = (await state(h, room.code, p.token)).json.data;
    expect([view.match.status, view.match.winReason, view.opponent.name]).toEqual(["finished", "cancelled by no-show", "Waiting..."]);
  });

  it("applies an expired turn clock before answering", async () => {
    // Seat 2 asks although it is seat 1 whose clock ran out, so a waiting player's look is enough
    // to move the turn on. The log ends with turn_start before timeout: the new turn is opened
    // first and the reason is recorded after it.
    const m = await activeMatch(h);
    h.clock.advance(130);
    const view = (await state(h, m.code, m.players[2].token)).json.data;
    expect([view.match.currentSeat, view.match.turnNumber, view.isMyTurn]).toEqual([2, 2, true]);
    const types = (await readMatch(h, m.matchId)).log.map((e) => e.action_type);
    expect(types.slice(-2)).toEqual(["turn_start", "timeout"]);
  });

  it("skips the idle phases of the requesting seat only", async () => {
    const m = await activeMatch(h);
    // Seat 1 in its first main phase with the normal deploy spent and only units in hand: nothing to do.
    await setMatchColumns(h, m.matchId, { current_phase: "main1", normal_deploy_used: 1 });
    // Since seq counts from 1 without gaps, the newest seq is also the number of entries, and
    // slicing the log there leaves just the new ones. With a newest seq of 3, slice(3) drops
    // entries 1 to 3 and starts at seq 4.
    const seq = await lastSeq(h, m.matchId);

    const other = (await state(h, m.code, m.players[2].token)).json.data;
    expect([other.match.currentSeat, other.match.currentPhase, other.lastSeq]).toEqual([1, "main1", seq]);

    // One look by the turn holder carries the match from main1 through the end of its turn into
    // seat 2's draw phase. It stops there, because the steps are taken for the asking seat and the
    // turn now belongs to the other.
    const own = (await state(h, m.code, m.players[1].token)).json.data;
    expect([own.match.currentSeat, own.match.currentPhase, own.isMyTurn]).toEqual([2, "draw", false]);
    const types = (await readMatch(h, m.matchId)).log.slice(seq).map((e) => e.action_type);
    expect(types).toEqual(["advance_phase", "turn_start", "advance_phase"]);
  });

  it("passes the requesting seat's response window when it holds no tactic", async () => {
    const m = await activeMatch(h);
    const [deployed] = await uidsIn(h, m.matchId, 1, "hand");
    // The window is written straight into the match row instead of being opened by a deploy. In
    // it, seat is the side that deployed, while the responding_seat column names the side that
    // must answer. The test depends on seat 2's starting hand holding no tactic; with one, the
    // window would stay open for the player to decide.
    const window = { type: "deploy_react", deployedUid: deployed, seat: 1, triggerEvent: "onDeploy" };
    await setMatchColumns(h, m.matchId, { current_phase: "main1", pending_action: JSON.stringify(window), responding_seat: 2 });
    const seq = await lastSeq(h, m.matchId);

    // The turn holder's own request leaves the opponent's window open.
    const holder = (await state(h, m.code, m.players[1].token)).json.data;
    expect([holder.match.respondingSeat, holder.mustRespond]).toEqual([2, false]);

    const responder = (await state(h, m.code, m.players[2].token)).json.data;
    expect([responder.match.respondingSeat, responder.mustRespond]).toEqual([null, false]);
    const entries = (await readMatch(h, m.matchId)).log.slice(seq);
    // The pass is logged for the responder, and the resolution that follows for seat 1, whose
    // deploy opened the window.
    expect(entries.map((e) => [e.action_type, e.seat])).toEqual([
      ["respond_pass", 2],
      ["tactic_resolved", 1],
    ]);
  });
});

describe("action", () => {
  it("applies the action and answers its result with the acting seat's new view", async () => {
    const m = await activeMatch(h);
    const r = await act(h, m, 1, "draw");
    expect(r.status).toBe(200);
    // The opening draw of the match takes no card, yet it counts as an action: it is logged with a
    // snapshot and moves the phase on to main1.
    expect(r.json.data.result.logData).toEqual({ skipped: true });
    expect(r.json.data.state.me.seat).toBe(1);
    expect(r.json.data.state.match.currentPhase).toBe("main1");
    const drawn = (await readMatch(h, m.matchId)).log.find((e) => e.action_type === "draw")!;
    expect(drawn.seat).toBe(1);
    expect((drawn.data as Record<string, unknown>)._snapshot).toBeDefined();
    // The view is built after the action's own entry was written, so a client that polls from this
    // lastSeq does not receive its own move again.
    expect(r.json.data.state.lastSeq).toBe(drawn.seq);
  });

  // The action name is trimmed before it is looked up and quoted, so "  fly  " is reported as
  // "fly". An absent name is treated like an empty one, which leaves the sentence ending in a
  // blank after the colon.
  it.each([
    ["a move out of turn", 2, { action: "draw" }, "Not your turn"],
    ["an action the game does not know", 1, { action: "fly" }, "Unknown action: fly"],
    ["an action name with blanks around it", 1, { action: "  fly  " }, "Unknown action: fly"],
    ["an empty action", 1, { action: "" }, "Unknown action: "],
    ["no action at all", 1, {}, "Unknown action: "],
    ["a phase rule", 1, { action: "advance_phase" }, "Must draw first"],
  ] as const)("refuses %s with 422 and its sentence, writing nothing", async (_label, seat, body, sentence) => {
    const m = await activeMatch(h);
    const before = await dumpMatchTables(h, m.matchId);
    const r = await action(h, m.code, { ...body, token: m.players[seat].token });
    expect([r.status, r.json]).toEqual([422, { ok: false, error: sentence }]);
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  it("takes the token from the body only", async () => {
    const m = await activeMatch(h);
    // The token is valid and the draw would be legal, so the 403 can only come from where the
    // token was put.
    const r = await call(h, "POST", `/api/match/${m.code}/action`, { body: { action: "draw" }, query: { token: m.players[1].token } });
    expect([r.status, r.json.error]).toEqual([403, "Not in this match"]);
  });

  it("applies the turn clock first: a move sent after the clock ran out is not the sender's any more", async () => {
    const m = await activeMatch(h);
    h.clock.advance(130);
    const r = await act(h, m, 1, "draw");
    expect([r.status, r.json.error]).toEqual([422, "Not your turn"]);
    // Seat 2's draw goes through, which shows that the turn really passed to it and that seat 1's
    // move was not just turned away.
    expect((await act(h, m, 2, "draw")).status).toBe(200);
  });

  it("runs an action again when the database gave up its transaction, and applies it once", async () => {
    const m = await activeMatch(h);
    const deadlock = Object.assign(new Error("Deadlock found when trying to get lock"), { errno: 1213, code: "ER_LOCK_DEADLOCK" });
    // Only the first call rejects; the spy then falls through to the real method. Two calls and
    // one draw entry together mean the action was retried and took effect once.
    const spy = vi.spyOn(GameEngine, "act").mockRejectedValueOnce(deadlock);
    const r = await act(h, m, 1, "draw");
    expect(r.status).toBe(200);
    expect(spy).toHaveBeenCalledTimes(2);
    expect((await readMatch(h, m.matchId)).log.filter((e) => e.action_type === "draw")).toHaveLength(1);
  });

  it("answers an unexpected failure with 500 and one line in the process log", async () => {
    const m = await activeMatch(h);
    // A plain error is not retried: the mock rejects only once, so a second try would have
    // succeeded and answered 200. The caller gets a general sentence, and the cause goes to the
    // process log alone.
    vi.spyOn(GameEngine, "act").mockRejectedValueOnce(new Error("disk on fire"));
    const lines: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: unknown) => void lines.push(String(line)));
    const r = await act(h, m, 1, "draw");
    expect([r.status, r.json.ok, r.json.error]).toEqual([500, false, "Internal server error"]);
    expect(lines.filter((l) => l.startsWith("GameController::action error: disk on fire in "))).toHaveLength(1);
  });
});

describe("poll", () => {
  it("with nothing new, looks eight times 750 ms apart and answers no entries with the view", async () => {
    const m = await activeMatch(h);
    const seq = await lastSeq(h, m.matchId);
    const t0 = h.clock.ms;
    const r = await poll(h, m.code, m.players[2].token, seq);
    // Eight looks have seven pauses between them, 7 * 750 = 5250 ms, with no pause after the last.
    // The clock's own sleep moves the time on, so the test does not wait in reality.
    expect(h.clock.ms - t0).toBe(7 * 750);
    expect(r.json.data.entries).toEqual([]);
    expect([r.json.data.state.me.seat, r.json.data.state.lastSeq]).toEqual([2, seq]);
  });

  it("on a finished match with nothing new answers state null", async () => {
    const m = await activeMatch(h);
    await act(h, m, 2, "surrender");
    const r = await poll(h, m.code, m.players[1].token, await lastSeq(h, m.matchId));
    expect(r.json.data).toEqual({ entries: [], state: null });
  });

  it("answers at once when the first pass finds entries, in ascending seq after the cursor", async () => {
    const m = await activeMatch(h);
    await act(h, m, 1, "draw");
    const t0 = h.clock.ms;
    const r = await poll(h, m.code, m.players[2].token, 1);
    expect(h.clock.ms).toBe(t0);
    const seqs = r.json.data.entries.map((e: { seq: number }) => e.seq);
    expect(seqs[0]).toBe(2);
    expect(seqs).toEqual([...seqs].sort((a: number, b: number) => a - b));
    // The whole entry is compared, so a field added to or dropped from the wire format fails here.
    expect(r.json.data.entries[0]).toEqual({
      id: expect.any(String),
      match_id: m.matchId,
      seat: 1,
      turn_number: 1,
      phase: expect.any(String),
      action_type: expect.any(String),
      data: expect.anything(),
      seq: 2,
      created_at: expect.any(String),
    });
    // The view and the entries end at the same seq, so the client can poll on from there without a
    // gap or a repeat.
    expect(r.json.data.state.lastSeq).toBe(seqs[seqs.length - 1]);
  });

  it.each([
    ["absent", undefined, 0],
    ["empty", "", 0],
    ["not numeric", "abc", 0],
    ["leading digits", "1xyz", 1],
    ["blanks and a sign", " +1", 1],
  ] as const)("reads the cursor when %s", async (_label, after, cursor) => {
    const m = await activeMatch(h);
    // The draw makes sure entries exist beyond both cursors, so each poll answers on its first
    // pass. The first seq then gives the cursor away: "1xyz" is read as 1 and the entries start at
    // 2, while "abc" is read as 0 and they start at 1.
    await act(h, m, 1, "draw");
    const r = await poll(h, m.code, m.players[1].token, after);
    expect(r.json.data.entries[0].seq).toBe(cursor + 1);
  });

  it("holds no lock while it waits: the opponent's move goes through and the next pass answers it", async () => {
    const clock = new GateClock();
    const g = await runtimeHost({ clock });
    try {
      const m = await activeMatch(g);
      const seq = await lastSeq(g, m.matchId);
      const waiting = poll(g, m.code, m.players[2].token, seq);
      // The move must wait until the poll is parked in its sleep. Sent earlier, it could be found
      // by the first pass, and nothing would be shown about the pause. The move is awaited before
      // the release, so a lock held by the sleeping poll would block it.
      await clock.whenParked();
      const moved = await act(g, m, 1, "draw");
      expect(moved.status).toBe(200);
      clock.release();
      const r = await waiting;
      expect(r.json.data.entries.map((e: { action_type: string }) => e.action_type)).toContain("draw");
      expect(r.json.data.state.match.currentPhase).toBe("main1");
    } finally {
      await g.close();
    }
  });

  it("inside the app looks once and never sleeps", async () => {
    const g = await runtimeHost({ env: { VL_OFFLINE: "1" } });
    try {
      const m = await activeMatch(g);
      const t0 = g.clock.ms;
      const r = await poll(g, m.code, m.players[2].token, await lastSeq(g, m.matchId));
      expect(g.clock.ms).toBe(t0);
      expect(r.json.data.entries).toEqual([]);
      expect(r.json.data.state.me.seat).toBe(2);
    } finally {
      await g.close();
    }
  });
});

describe("log", () => {
  it("answers every entry as the seat may see it, and applies no deadline", async () => {
    const m = await activeMatch(h);
    await act(h, m, 1, "draw");
    // The two phase steps end seat 1's turn, so the next draw is seat 2's. Unlike the opening draw
    // it takes a real card, which gives the log something to hide.
    await act(h, m, 1, "advance_phase");
    await act(h, m, 1, "advance_phase");
    expect((await act(h, m, 2, "draw")).status).toBe(200);
    h.clock.advance(130);
    const r = await log(h, m.code, m.players[1].token);
    const entries = r.json.data.entries as Array<{ seq: number; seat: number; action_type: string; data: Record<string, unknown> }>;
    expect(entries.map((e) => e.seq)).toEqual(entries.map((_, i) => i + 1));
    const opponentsDraw = entries.find((e) => e.action_type === "draw" && e.seat === 2)!;
    expect(opponentsDraw.data.uid).toEqual(expect.any(String));
    // While the match runs, the other seat learns that a card was drawn and its uid, but not which
    // card it is. Once the match is finished, the same entry names the card.
    expect(opponentsDraw.data.cardId).toBeUndefined();
    expect(entries.some((e) => e.action_type === "timeout")).toBe(false);

    await act(h, m, 2, "surrender");
    const after = (await log(h, m.code, m.players[1].token)).json.data.entries as typeof entries;
    expect(after.find((e) => e.action_type === "draw" && e.seat === 2)!.data.cardId).toBe("rome-legionary");
  });
});

describe("failures of the automatic steps", () => {
  it("answer 422 with the sentence on the state route and 500 on the poll", async () => {
    const m = await activeMatch(h);
    await act(h, m, 1, "draw");
    // The mock rejects on every call, because both requests below must meet the failure. The same
    // RuleViolation gives its sentence to the caller on the state route, but on the poll it is
    // answered like an unexpected error.
    vi.spyOn(GameEngine, "autoAdvanceIfIdle").mockRejectedValue(new RuleViolation("Board out of step"));
    const s = await state(h, m.code, m.players[1].token);
    expect([s.status, s.json.error]).toEqual([422, "Board out of step"]);
    const p = await poll(h, m.code, m.players[1].token, 0);
    expect([p.status, p.json.ok, p.json.error]).toEqual([500, false, "Internal server error"]);
  });
});
