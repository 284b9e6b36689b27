// What a round of play costs the database: one action of the seat to move
// plus the other seat's look is one write transaction of a handful of
// statements, a look with nothing due is its one lookup and takes no lock,
// and an idle poll reads one small row per pass.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MatchStore } from "../../../app/Engine/MatchStore";
import { call, createTestHost, FakeClock, inHost, SeededRandom } from "../../support/host";
import { openTestDriver } from "../../support/db";
import { CountingDriver } from "../../support/countingDriver";
import { startScripted, useFixtureCards, type ScriptedHost } from "../../support/scriptedMatch";
import { act, lastSeq, state, UNITS } from "./support";

/**
 * One host and one counting driver serve all the tests here, so the counters keep growing and a
 * cost is read as a difference, never as an absolute figure.
 */
let h: ScriptedHost;
let db: CountingDriver;
beforeAll(async () => {
  useFixtureCards();
  db = new CountingDriver(await openTestDriver());
  const clock = new FakeClock();
  // The clock given to the host is also attached to it, so `h.clock.advance` moves the very time
  // the host reads.
  h = Object.assign(await createTestHost({ clock, random: new SeededRandom(1), env: { VL_RATE_LIMIT_DISABLED: "1" }, db }), { clock });
});
afterAll(async () => h.close());

/** Statements and transactions of `fn`. */
async function cost(fn: () => Promise<unknown>): Promise<{ statements: number; transactions: number }> {
  // The counters are read, not reset, so calls may nest: if an action took 9 statements and the
  // look inside the same round 1, the inner cost is 1 and the outer one 10.
  const s0 = db.statements;
  const t0 = db.transactions;
  await fn();
  return { statements: db.statements - s0, transactions: db.transactions - t0 };
}

describe("statements per round", () => {
  it("an action plus the other seat's look: one transaction, at most 12 statements; the look takes no lock", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // Both arrivals are stamped beforehand; otherwise seat 2's first look would cost a second
    // statement and fail the check for one.
    for (const seat of [1, 2] as const) expect((await state(h, m.code, m.players[seat].token)).status).toBe(200);
    let checked = 0;
    for (const name of ["draw", "advance_phase", "advance_phase", "advance_phase"]) {
      // A human pace: the next move comes a couple of seconds later.
      h.clock.advance(2);
      let look = { statements: 0, transactions: 0 };
      let quiet = false;
      const round = await cost(async () => {
        const r = await act(h, m, 1, name);
        expect(r.status, JSON.stringify(r.json)).toBe(200);
        // Only a move that leaves the other seat nothing to do (no window, not its turn) makes its look a plain read.
        quiet = r.json.data.state.match.currentSeat === 1 && r.json.data.state.match.respondingSeat === null;
        look = await cost(() => state(h, m.code, m.players[2].token));
      });
      // A look that may have work to do is not held to the plain-read cost, so measuring ends at
      // the first such move.
      if (!quiet) break;
      checked++;
      expect(look, name).toEqual({ statements: 1, transactions: 0 });
      expect(round.transactions, name).toBe(1);
      expect(round.statements, name).toBeLessThanOrEqual(12);
    }
    // The loop can break early, so this keeps the test from succeeding with fewer than two of its
    // four rounds measured.
    expect(checked).toBeGreaterThanOrEqual(2);
  });

  it("the turn passes: the new turn holder's look finds no automatic step to take and takes no lock", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    for (const seat of [1, 2] as const) await state(h, m.code, m.players[seat].token);
    h.clock.advance(2);
    expect((await act(h, m, 1, "draw")).status).toBe(200);
    // Seat 1 may need several advances before its turn ends; the bound stops a turn that never
    // passes from looping forever.
    for (let guard = 0; guard < 6; guard++) {
      h.clock.advance(2);
      let look = { statements: 0, transactions: 0 };
      let passed = false;
      const round = await cost(async () => {
        const r = await act(h, m, 1, "advance_phase");
        expect(r.status, JSON.stringify(r.json)).toBe(200);
        passed = r.json.data.state.match.currentSeat === 2;
        look = await cost(() => state(h, m.code, m.players[2].token));
      });
      // Rounds that leave seat 1 on the move are not judged; only the one that hands over the turn
      // is.
      if (!passed) continue;
      expect(look).toEqual({ statements: 1, transactions: 0 });
      expect(round.transactions).toBe(1);
      expect(round.statements).toBeLessThanOrEqual(12);
      return;
    }
    // Without this throw, six advances with no handover would end the test green with no cost
    // checked.
    throw new Error("the turn never passed");
  });

  it("a seat's first arrival is its one stamp: the kept state takes it as stored", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // Only seat 1 looks here, which leaves seat 2's arrival to be measured below.
    await state(h, m.code, m.players[1].token);
    h.clock.advance(2);
    expect((await act(h, m, 1, "draw")).status).toBe(200);
    // Two statements are the plain look's one lookup plus the stamp, and the stamp opens no
    // transaction.
    expect(await cost(() => state(h, m.code, m.players[2].token))).toEqual({ statements: 2, transactions: 0 });
    const [kept, stored] = await inHost(h, async () => [await MatchStore.current(m.matchId), await MatchStore.load(m.matchId)]);
    expect(kept!.seats).toEqual(stored!.seats);
    // Equal seats would also hold if neither copy had the stamp, so the stored times are checked
    // as well.
    expect(stored!.seats.every((x) => x.joined_at !== null)).toBe(true);
  });

  it("a seat's first arrival in one match leaves the other matches' kept states", async () => {
    const kept = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    const other = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    for (const seat of [1, 2] as const) await state(h, kept.code, kept.players[seat].token);
    h.clock.advance(2);
    expect((await act(h, kept, 1, "draw")).status).toBe(200);
    // Nobody has looked at this match yet, so this look is a true first arrival, placed between
    // the kept match's action and its measured look.
    expect((await state(h, other.code, other.players[2].token)).status).toBe(200);
    expect(await cost(() => state(h, kept.code, kept.players[2].token))).toEqual({ statements: 1, transactions: 0 });
  });

  it("an idle poll reads one small row per pass and takes no lock", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    await state(h, m.code, m.players[2].token);
    // Polling after the newest seq leaves nothing to report, which keeps both polls idle.
    const seq = await lastSeq(h, m.matchId);
    const one = await cost(() => call1(m.code, m.players[2].token, seq, "0"));
    const eight = await cost(() => call1(m.code, m.players[2].token, seq));
    expect(one.transactions + eight.transactions).toBe(0);
    // Subtracting cancels whatever a poll costs outside its passes: with k such statements, (k +
    // 8) - (k + 1) = 7, so eight passes against one.
    expect(eight.statements - one.statements).toBe(7);
  });
});

function call1(code: string, token: string, after: number, wait?: string) {
  const query: Record<string, string | number> = { token, after };
  // An omitted `wait` is left out of the query altogether, so the route applies its own default.
  if (wait !== undefined) query.wait = wait;
  return call(h, "GET", `/api/match/${code}/poll`, { query });
}
