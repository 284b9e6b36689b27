// The lazily applied clocks, driven by a fake clock: the turn clock (the
// first one 9 s late), the responder's clock, two requests racing on an
// expired clock, the 1800 s idle loss (tested before the turn clock), the
// win check after an expiry, the no-show cancel and the abandon sweep at
// their boundaries.

import { describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { dueDeadline, type DeadlineStep } from "../../../app/Engine/TurnClock";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost } from "../../support/host";
import {
  addPlayerRow,
  deckOf,
  play,
  readMatch,
  seatMatch,
  startScripted,
  uidsIn,
  type ScriptedHost,
  type ScriptedMatch,
} from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

const UNITS = deckOf("rome-legionary", 15);

describe("turn clock and idle timeout", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));

  // The first seat is fixed, as the expected seats in the log and the match row depend on who
  // begins.
  const start = () => startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
  // Answers true only when this call applied an expiry; it is false while time is left and also
  // when an empty clock was merely started.
  const check = (m: ScriptedMatch) => inHost(h, () => GameEngine.checkTimeout(m.matchId));

  it("the first clock expires 129 s after the start and ends the turn; the next one after 120 s", async () => {
    const m = await start();
    // The first turn has 120 s plus 9 s extra, so 128 s is the last second without effect and 129
    // s already ends it.
    h.clock.advance(128);
    expect(await check(m)).toBe(false);
    h.clock.advance(1);
    expect(await check(m)).toBe(true);
    let r = await readMatch(h, m.matchId);
    // The new turn is logged before the timeout that caused it. The timeout entry still carries
    // seat 1, turn 1 and phase draw, the state before the change, so its turn number is lower than
    // that of the entry ahead of it.
    const [turnStart, timeout] = r.log.slice(-2);
    expect(turnStart!.action_type).toBe("turn_start");
    // Comparing the key list pins the order of the fields as well, which toMatchObject would not
    // notice.
    expect(Object.keys(turnStart!.data)).toEqual(["seat", "turn", "reason", "energy"]);
    expect(turnStart!.data).toMatchObject({ seat: 2, turn: 2, reason: "turn_timeout" });
    expect([timeout!.action_type, timeout!.seat, timeout!.turn_number, timeout!.phase, timeout!.data]).toEqual([
      "timeout",
      1,
      1,
      "draw",
      { kind: "turn_timeout", action: "auto_end_turn" },
    ]);
    expect([Number(r.match.current_seat), Number(r.match.turn_number)]).toEqual([2, 2]);

    // The second clock counts from the expiry and has no extra seconds: 119 s does nothing and 120
    // s passes the turn back to seat 1 as turn 3.
    h.clock.advance(119);
    expect(await check(m)).toBe(false);
    h.clock.advance(1);
    expect(await check(m)).toBe(true);
    r = await readMatch(h, m.matchId);
    expect([Number(r.match.current_seat), Number(r.match.turn_number)]).toEqual([1, 3]);
  });

  it("a forced end discards the oldest excess hand cards", async () => {
    const m = await start();
    await play(h, m, [[1, "draw"]]);
    await inHost(h, async () => {
      // Drawn directly through the model, because the seat's regular draw has already been made.
      await MatchCard.drawTop(m.matchId, 1);
      await MatchCard.drawTop(m.matchId, 1);
    });
    const hand = await uidsIn(h, m.matchId, 1, "hand");
    expect(hand.length).toBe(7);
    h.clock.advance(129);
    expect(await check(m)).toBe(true);
    // With 7 cards the hand is 2 over the 5 that remain. The first two in hand order go to the
    // graveyard, in that same order, and the rest keep theirs.
    expect(await uidsIn(h, m.matchId, 1, "graveyard")).toEqual(hand.slice(0, 2));
    expect(await uidsIn(h, m.matchId, 1, "hand")).toEqual(hand.slice(2));
  });

  // Each row gives the parked action, the type of log entry that follows the timeout and that
  // entry's data. In the window row the seat inside the action is the one that deployed; the
  // responder is set separately, as seat 2.
  it.each([
    ["a window", { type: "deploy_react", deployedUid: "u", seat: 1, triggerEvent: "onDeploy" }, "tactic_resolved", { event: "tactic_window_resolved" }],
    ["a choice", { type: "choose_target", eligible: [], count: 1, seat: 2 }, "choose_target", { event: "pending_resolved" }],
  ])("a responder idle on %s for 120 s is passed and the turn holder keeps the turn", async (_n, pending, resumedType, resumedData) => {
    const m = await start();
    await play(h, m, [[1, "draw"]]);
    // Time spent before the action is parked must not count against the responder. The check after
    // 30 + 119 = 149 s is past the first turn's 129 s and still finds nothing due, because parking
    // the action restarted the clock.
    h.clock.advance(30);
    await inHost(h, () => GameMatch.setPendingAction(m.matchId, pending, 2));
    h.clock.advance(119);
    expect(await check(m)).toBe(false);
    h.clock.advance(1);
    expect(await check(m)).toBe(true);
    const r = await readMatch(h, m.matchId);
    const [timeout, resumed] = r.log.slice(-2);
    expect([timeout!.action_type, timeout!.seat, timeout!.data]).toEqual(["timeout", 2, { kind: "respond_timeout", action: "auto_pass" }]);
    // Passing is followed by an entry for the resolved action, so the game goes on from there and
    // does not stop at the timeout.
    expect([resumed!.action_type, resumed!.data]).toEqual([resumedType, resumedData]);
    expect([r.match.pending_action, r.match.responding_seat, Number(r.match.current_seat)]).toEqual([null, null, 1]);
  });

  it("a turn holder idle on its own pending choice loses the turn", async () => {
    const m = await start();
    await play(h, m, [[1, "draw"]]);
    // The responder is the turn holder itself, so the expiry counts as a turn timeout: the choice
    // is dropped and the turn goes to seat 2, and no pass is made on its behalf.
    await inHost(h, () => GameMatch.setPendingAction(m.matchId, { type: "choose_search", eligible: [], seat: 1 }, 1));
    h.clock.advance(120);
    expect(await check(m)).toBe(true);
    const r = await readMatch(h, m.matchId);
    expect([r.match.pending_action, Number(r.match.current_seat)]).toEqual([null, 2]);
  });

  it("two requests racing on an expired clock end the turn once", async () => {
    const m = await start();
    h.clock.advance(200);
    // All three calls start with the clock 200 s old. Only one may win: the others must see the
    // clock as already restarted, or the turn would move on several times.
    const results = await Promise.all([check(m), check(m), check(m)]);
    expect(results.filter(Boolean).length).toBe(1);
    const r = await readMatch(h, m.matchId);
    // The start of the match writes no turn_start entry, so the single one here comes from the
    // expiry.
    expect(r.log.filter((e) => e.action_type === "turn_start").length).toBe(1);
    expect(Number(r.match.turn_number)).toBe(2);
  });

  it("1800 s without a change end the turn by the clock; past 1800 s the turn holder loses by Timeout", async () => {
    const a = await start();
    // Both matches start at the same fake time. The first is checked at 1800 s and the second,
    // untouched until then, at 1801 s, so one second separates the two outcomes.
    const b = await start();
    h.clock.advance(1800);
    expect(await check(a)).toBe(true);
    let r = await readMatch(h, a.matchId);
    expect([r.match.status, Number(r.match.current_seat)]).toEqual(["active", 2]);

    h.clock.advance(1);
    expect(await check(b)).toBe(true);
    r = await readMatch(h, b.matchId);
    // Seat 1 held the turn and loses, so seat 2 wins.
    expect([r.match.status, Number(r.match.winner_seat), r.match.win_reason]).toEqual(["finished", 2, "Timeout"]);
    const last = r.log.at(-1)!;
    // The entry of an idle loss has seat 0 and an empty list as data, unlike the turn and
    // responder timeouts, which name a seat, a kind and an action.
    expect([last.action_type, last.seat, last.data]).toEqual(["timeout", 0, []]);
    // The turn clock had run out as well. That no turn was started shows that the idle loss is
    // tested first.
    expect(r.log.filter((e) => e.action_type === "turn_start").length).toBe(0);
  });

  it("an empty clock is restarted without ending anything", async () => {
    const m = await start();
    // With no start time there is nothing to measure, so even 500 s ends nothing. The check only
    // sets a start time and answers false.
    await inHost(h, () => GameMatch.update(m.matchId, "turn_clock_started_at = NULL", []));
    h.clock.advance(500);
    expect(await check(m)).toBe(false);
    const r = await readMatch(h, m.matchId);
    expect(r.match.turn_clock_started_at).not.toBeNull();
    expect(Number(r.match.turn_number)).toBe(1);
  });

  it("the win check runs after a clock expiry and after automatic steps", async () => {
    const a = await start();
    // Writing the life points does not finish the match by itself; the result appears only when
    // the expiry runs the win check.
    await inHost(h, () => GameMatch.setLifePoints(a.matchId, 2, 0));
    h.clock.advance(129);
    expect(await check(a)).toBe(true);
    let r = await readMatch(h, a.matchId);
    expect([r.match.status, Number(r.match.winner_seat), r.match.win_reason]).toEqual(["finished", 1, "Life points reduced to 0"]);

    const b = await start();
    await play(h, b, [[1, "draw"]]);
    await inHost(h, () => GameMatch.setLifePoints(b.matchId, 1, 0));
    // No time passes for this match, so the win comes from the check after the automatic step and
    // not from a clock.
    await inHost(h, () => GameEngine.autoAdvanceIfIdle(b.matchId, 1));
    r = await readMatch(h, b.matchId);
    expect([r.match.status, Number(r.match.winner_seat)]).toEqual(["finished", 2]);
  });
});

describe("the deadline due on a row", () => {
  // Gives a UTC stamp with a space instead of the T and no fraction or zone, counted in seconds
  // from noon: at(1880) reads 12:31:20.
  const at = (sec: number) => new Date(Date.UTC(2027, 0, 1, 12, 0, 0) + sec * 1000).toISOString().slice(0, 19).replace("T", " ");
  // Fixed at 2000 s on the same scale, so a stamp at(n) is 2000 - n seconds old.
  const now = Date.UTC(2027, 0, 1, 12, 0, 0) + 2000 * 1000;
  // The base row is 10 s into its clock and was changed 10 s ago, so nothing is due. Each case
  // overrides only what it is about.
  const row = {
    status: "active",
    created_at: at(0),
    updated_at: at(1990),
    turn_clock_started_at: at(1990),
    pending_action: null as string | null,
    responding_seat: null as number | null,
    current_seat: 1,
  };
  const window = { pending_action: '{"type":"attack"}', responding_seat: 2 };
  // Each case has a name, the overrides, whether the idle rule is applied, and the expected step.
  // The limits differ in kind: a clock started at 1880 is 120 s old and already due, while a
  // change at 200 is 1800 s old and not yet idle, which takes the 1801 s of 199. With the idle
  // flag off, that same row falls through to the turn clock. The last case counts from creation,
  // 2000 - 100 = 1900 s, and idleness wins over starting the missing clock.
  const cases: Array<[string, Partial<typeof row>, boolean, DeadlineStep]> = [
    ["a running clock", {}, true, "none"],
    ["a finished match", { status: "finished", updated_at: at(0), turn_clock_started_at: null as unknown as string }, true, "none"],
    ["no clock yet", { turn_clock_started_at: null as unknown as string }, true, "start_clock"],
    ["an unreadable clock", { turn_clock_started_at: "soon" }, true, "start_clock"],
    ["119 s used", { turn_clock_started_at: at(1881) }, true, "none"],
    ["120 s used", { turn_clock_started_at: at(1880) }, true, "turn_timeout"],
    ["120 s of a responder's window", { turn_clock_started_at: at(1880), ...window }, true, "respond_timeout"],
    ["120 s of the turn holder's own choice", { turn_clock_started_at: at(1880), pending_action: '{"type":"choose"}', responding_seat: 1 }, true, "turn_timeout"],
    ["1800 s without a change: only the expired clock", { updated_at: at(200), turn_clock_started_at: at(1880) }, true, "turn_timeout"],
    ["1801 s without a change, before the expired clock", { updated_at: at(199), turn_clock_started_at: at(1880) }, true, "idle_timeout"],
    ["1801 s without a change, idle left out", { updated_at: at(199), turn_clock_started_at: at(1880) }, false, "turn_timeout"],
    ["no stamp: idle since creation", { updated_at: "", created_at: at(100), turn_clock_started_at: null as unknown as string }, true, "idle_timeout"],
  ];
  it.each(cases)("%s", (_name, over, idle, want) => {
    expect(dueDeadline({ ...row, ...over } as never, now, idle)).toBe(want);
  });
});

describe("no-show cancel and abandon sweep", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));

  // The 30 s is the ordinary limit; the paired match below with one seat present waits longer
  // although the same number is passed in.
  const cancel = (id: string) => inHost(h, () => GameMatch.cancelOrphanIfStale(id, 30));

  // Builds a match with only seat 1 filled, plus a matched queue row pointing at it, so that a
  // test can see whether cancelling also clears the queue.
  async function hostOnly(): Promise<string> {
    const p = await addPlayerRow(h);
    return inHost(h, async () => {
      const { id } = await GameMatch.create();
      await GameMatch.addPlayer(id, p.id, 1);
      await Database.exec(
        "INSERT INTO matchmaking_queue (id, player_id, player_name, status, match_id, queued_at) VALUES (?, ?, 'host', 'matched', ?, ?)",
        [Uuid.v7(), p.id, id, "2027-01-01 12:00:00"],
      );
      return id;
    });
  }

  it("a host alone is cancelled 30 s after the room was created, whether or not it waits on the page", async () => {
    const id = await hostOnly();
    const p = (await readMatch(h, id)).seats[0]!;
    // Being on the page must not gain the host the longer wait: that applies only once a second
    // player is seated.
    await inHost(h, () => GameMatch.markPlayerJoined(id, String(p.player_id)));
    h.clock.advance(29);
    expect(await cancel(id)).toBe(false);
    h.clock.advance(1);
    expect(await cancel(id)).toBe(true);
    const r = await readMatch(h, id);
    expect([r.match.status, r.match.winner_seat, r.match.win_reason]).toEqual(["finished", null, "cancelled by no-show"]);
    // The queue row goes together with the match; left behind, it would still mark the player as
    // matched to a finished one.
    expect(await inHost(h, () => Database.scalar("SELECT COUNT(*) FROM matchmaking_queue WHERE match_id = ?", [id]))).toEqual(0);
    // A finished match is not cancelled a second time, so a repeated call answers false.
    expect(await cancel(id)).toBe(false);
  });

  it("a paired match with one seat on the page waits 300 s; with nobody on the page 30 s", async () => {
    const one = await seatMatch(h);
    const none = await seatMatch(h);
    await inHost(h, () => GameMatch.markPlayerJoined(one.matchId, one.players[1].id));
    h.clock.advance(30);
    expect(await cancel(none.matchId)).toBe(true);
    expect(await cancel(one.matchId)).toBe(false);
    // 30 + 269 = 299 s is still short of the longer wait, and one more second reaches 300, which
    // already counts.
    h.clock.advance(269);
    expect(await cancel(one.matchId)).toBe(false);
    h.clock.advance(1);
    expect(await cancel(one.matchId)).toBe(true);
  });

  it.each([
    ["both seats on the page", { joinBoth: true }],
    ["a computer match", { ai: true }],
    ["a tutorial", { tutorial: true }],
  ])("%s is never cancelled", async (_n, o: { joinBoth?: boolean; ai?: boolean; tutorial?: boolean }) => {
    const m = await seatMatch(h, { aiOpponent: o.ai, tutorial: o.tutorial });
    if (o.joinBoth) {
      await inHost(h, async () => {
        await GameMatch.markPlayerJoined(m.matchId, m.players[1].id);
        await GameMatch.markPlayerJoined(m.matchId, m.players[2].id);
      });
    }
    // Well beyond both the 30 s and the 300 s wait, so only the exemption can explain the refusal.
    h.clock.advance(5000);
    expect(await cancel(m.matchId)).toBe(false);
  });

  it("seating the second player restarts the count", async () => {
    const id = await hostOnly();
    // Seating takes place 20 s after creation. The next check comes 40 s after creation but only
    // 20 s after seating and does nothing; 10 s later the new count reaches 30 and the match is
    // cancelled.
    h.clock.advance(20);
    const p2 = await addPlayerRow(h);
    await inHost(h, async () => {
      await GameMatch.addPlayer(id, p2.id, 2);
      await GameMatch.updateStatus(id, "picking");
    });
    h.clock.advance(20);
    expect(await cancel(id)).toBe(false);
    h.clock.advance(10);
    expect(await cancel(id)).toBe(true);
  });

  it("active matches idle for more than the limit are abandoned without winner or counted games", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, players: { 1: { email: "a@x.test", isActive: true } } });
    const sweep = () => inHost(h, () => GameMatch.abandonStaleActiveMatches(3600));
    // The limit is exclusive, unlike that of the no-show cancel: a match idle for exactly 3600 s
    // stays, and at 3601 s it is swept.
    h.clock.advance(3600);
    expect(await sweep()).not.toContain(m.matchId);
    h.clock.advance(1);
    // The sweep returns the ids it abandoned. It covers every match on the host, so the test looks
    // for its own id and does not compare the full list.
    expect(await sweep()).toContain(m.matchId);
    const r = await readMatch(h, m.matchId);
    expect([r.match.status, r.match.winner_seat, r.match.win_reason]).toEqual(["finished", null, "abandoned"]);
    const games = await inHost(h, () => Database.scalar("SELECT games_played FROM player WHERE id = ?", [m.players[1].id]));
    // An abandoned match has no result, so it must not raise the player's count of games.
    expect(Number(games)).toBe(0);
    // Once finished, the match is outside the sweep's reach and is not reported again.
    expect(await sweep()).not.toContain(m.matchId);
  });
});
