// Two service processes on one database: each keeps the newest state of the
// matches it committed, and a look or an action in one process after the
// other process moved works on the move, never on its own older state (the
// kept state no longer matches the log's newest seq or the row's stamp).

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DbDriver } from "../../../app/Core/DbDriver";
import { MysqlDriver } from "../../../host/node/MysqlDriver";
import { SqliteDriver } from "../../../host/node/SqliteDriver";
import { Database } from "../../../app/Core/Database";
import { MatchStore, StaleHold } from "../../../app/Engine/MatchStore";
import { GameMatch } from "../../../app/Models/GameMatch";
import { createTestHost, FakeClock, inHost, SeededRandom, testDialect } from "../../support/host";
import { openTestDriver } from "../../support/db";
import { startScripted, useFixtureCards, type ScriptedHost } from "../../support/scriptedMatch";
import { act, dumpMatchTables, state, UNITS } from "./support";

/** Two drivers on one database, as two processes hold them. */
async function twoDrivers(): Promise<[DbDriver, DbDriver]> {
  if (testDialect() === "mysql") {
    const first = (await openTestDriver()) as MysqlDriver;
    return [first, new MysqlDriver(first.settings)];
  }
  const file = join(mkdtempSync(join(tmpdir(), "vl-two-")), "shared.sqlite");
  return [new SqliteDriver(file), new SqliteDriver(file)];
}

let a: ScriptedHost;
let b: ScriptedHost;
beforeAll(async () => {
  useFixtureCards();
  const [da, db] = await twoDrivers();
  // One clock for both: the second process moves within the same second as the first.
  const clock = new FakeClock();
  const env = { VL_RATE_LIMIT_DISABLED: "1" };
  a = Object.assign(await createTestHost({ clock, random: new SeededRandom(1), env, db: da }), { clock });
  b = Object.assign(await createTestHost({ clock, random: new SeededRandom(2), env, db: db }), { clock });
});
afterAll(async () => {
  await b.db.close();
  await a.close();
});

describe("kept match states across processes", () => {
  it("a look in one process shows what the other process has just committed", async () => {
    const m = await startScripted(a, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // Both seats have arrived (their first looks stamp their presence), then
    // process A serves seat 1's draw, so it keeps the match's newest state.
    for (const seat of [1, 2] as const) expect((await state(a, m.code, m.players[seat].token)).status).toBe(200);
    expect((await act(a, m, 1, "draw")).status).toBe(200);
    const seat1 = m.players[1].token;
    const before = (await state(a, m.code, seat1)).json.data;

    // Process B serves seat 1's deploy (its turn then passes) and seat 2's draw.
    const hand = (await state(b, m.code, seat1)).json.data.me.hand as Array<{ uid: string }>;
    expect((await act(b, m, 1, "deploy", { uid: hand[0]!.uid })).status).toBe(200);
    expect((await act(b, m, 2, "draw")).status).toBe(200);

    // Seat 1, whose turn it is not, looks in A: nothing is due, so no lock is taken and A's kept state must not answer.
    const seenInA = (await state(a, m.code, seat1)).json.data;
    const seenInB = (await state(b, m.code, seat1)).json.data;
    expect(seenInA).toEqual(seenInB);
    expect(seenInA.match.currentSeat).toBe(2);
    expect(seenInA.me.hand).toHaveLength(before.me.hand.length - 1);
    expect(Object.values(seenInA.me.units).filter((u) => u !== null)).toHaveLength(1);
    expect(seenInA.opponent.handCount).toBe(before.opponent.handCount + 1);
  });

  it("an action in one process after the other process moved applies to the stored match", async () => {
    const m = await startScripted(a, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    for (const seat of [1, 2] as const) expect((await state(a, m.code, m.players[seat].token)).status).toBe(200);
    // A keeps the match after seat 1's draw; B then plays seat 1's deploy (the turn passes) and seat 2's draw.
    expect((await act(a, m, 1, "draw")).status).toBe(200);
    const hand1 = (await state(b, m.code, m.players[1].token)).json.data.me.hand as Array<{ uid: string }>;
    expect((await act(b, m, 1, "deploy", { uid: hand1[0]!.uid })).status).toBe(200);
    expect((await act(b, m, 2, "draw")).status).toBe(200);

    // Seat 2's deploy in A: on A's kept state it would still be seat 1's turn.
    const hand2 = (await state(b, m.code, m.players[2].token)).json.data.me.hand as Array<{ uid: string }>;
    const r = await act(a, m, 2, "deploy", { uid: hand2[0]!.uid });
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    const inA = r.json.data.state;
    expect(Object.values(inA.me.units).filter((u) => u !== null)).toHaveLength(1);
    expect(Object.values(inA.opponent.units).filter((u) => u !== null)).toHaveLength(1);
    // B, whose kept state A has just outdated, sees the same.
    expect((await state(b, m.code, m.players[2].token)).json.data).toEqual((await state(a, m.code, m.players[2].token)).json.data);
  });

  it("a unit begun on a kept state that the other process outdates meanwhile writes nothing and gives the state up", async () => {
    const m = await startScripted(a, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    for (const seat of [1, 2] as const) expect((await state(a, m.code, m.players[seat].token)).status).toBe(200);
    expect((await act(a, m, 1, "draw")).status).toBe(200);

    const head = await inHost(a, () => MatchStore.readHead(m.matchId));
    const unit = inHost(a, () =>
      Database.transaction(
        async () => {
          expect(MatchStore.holdKept(head!)).toBe(true);
          expect(Database.notBegun()).toBe(true);
          // B moves the match while A's unit holds it from memory, unlocked.
          const hand = (await state(b, m.code, m.players[1].token)).json.data.me.hand as Array<{ uid: string }>;
          expect((await act(b, m, 1, "deploy", { uid: hand[0]!.uid })).status).toBe(200);
          await GameMatch.updatePhase(m.matchId, "battle");
        },
        { deferred: true },
      ),
    );
    const afterB = async () => dumpMatchTables(b, m.matchId);
    await expect(unit).rejects.toBeInstanceOf(StaleHold);
    const stored = await afterB();
    expect(JSON.parse(stored).match[0].current_phase).not.toBe("battle");
    // A answers B's move now (its kept state is gone), the same as B.
    expect((await state(a, m.code, m.players[1].token)).json.data).toEqual((await state(b, m.code, m.players[1].token)).json.data);
  });

  it("a unit begun on a kept state that nobody moved writes only its change", async () => {
    const m = await startScripted(a, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    for (const seat of [1, 2] as const) expect((await state(a, m.code, m.players[seat].token)).status).toBe(200);
    expect((await act(a, m, 1, "draw")).status).toBe(200);
    const before = JSON.parse(await dumpMatchTables(b, m.matchId));
    const head = await inHost(a, () => MatchStore.readHead(m.matchId));
    await inHost(a, () =>
      Database.transaction(
        async () => {
          expect(MatchStore.holdKept(head!)).toBe(true);
          await GameMatch.updatePhase(m.matchId, "battle");
        },
        { deferred: true },
      ),
    );
    const after = JSON.parse(await dumpMatchTables(b, m.matchId));
    expect(after.match[0].current_phase).toBe("battle");
    const { current_phase: _p, updated_at: _u, ...rest } = after.match[0];
    const { current_phase: _q, updated_at: _v, ...was } = before.match[0];
    expect(rest).toEqual(was);
    expect({ ...after, match: null }).toEqual({ ...before, match: null });
  });
});
