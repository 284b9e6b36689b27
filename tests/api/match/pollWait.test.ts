// How waiting polls learn that their match moved: a commit in the same
// process wakes them at once; a commit by another process on the same
// database reaches them at their next pass; and the polls waiting on one
// match share one small read a pass between them.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DbDriver } from "../../../app/Core/DbDriver";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { MysqlDriver } from "../../../host/node/MysqlDriver";
import { SqliteDriver } from "../../../host/node/SqliteDriver";
import { CountingDriver } from "../../support/countingDriver";
import { openTestDriver } from "../../support/db";
import { createTestHost, FakeClock, inHost, SeededRandom, testDialect, type CallResult } from "../../support/host";
import { useFixtureCards, type ScriptedHost } from "../../support/scriptedMatch";
import { act, activeMatch, lastSeq, poll } from "./support";

/** A clock whose sleeps and timers wait until the test moves it on; `tick` wakes those that are due. */
class TickClock extends FakeClock {
  private sleeping: Array<{ until: number; wake: () => void }> = [];

  override sleep(ms: number): Promise<void> {
    return new Promise((wake) => this.sleeping.push({ until: this.ms + ms, wake }));
  }

  /** The callback timers a poll sleeps on where the host has them (the Node host does). */
  after(ms: number, fn: () => void): void {
    this.sleeping.push({ until: this.ms + ms, wake: fn });
  }

  tick(ms: number): void {
    this.ms += ms;
    const due = this.sleeping.filter((s) => s.until <= this.ms);
    this.sleeping = this.sleeping.filter((s) => s.until > this.ms);
    for (const s of due) s.wake();
  }

  get asleep(): number {
    return this.sleeping.length;
  }
}

/**
 * Lets the event loop run until `done` holds (a test fault when it never
 * does within 10 s of wall time: a loaded database server answers slowly).
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done() && Date.now() < deadline) await new Promise((r) => setImmediate(r));
  if (!done()) throw new Error(`never came: ${what}`);
}

/** A promise's answer so far: the value once it has come, else undefined. */
function tracked<T>(p: Promise<T>): { value: T | undefined } {
  const out: { value: T | undefined } = { value: undefined };
  void p.then((v) => (out.value = v));
  return out;
}

/** Two drivers on one database, as two processes hold them. */
async function twoDrivers(): Promise<[DbDriver, DbDriver]> {
  if (testDialect() === "mysql") {
    const first = (await openTestDriver()) as MysqlDriver;
    return [first, new MysqlDriver(first.settings)];
  }
  const file = join(mkdtempSync(join(tmpdir(), "vl-polls-")), "shared.sqlite");
  return [new SqliteDriver(file), new SqliteDriver(file)];
}

const env = { VL_RATE_LIMIT_DISABLED: "1" };
const actionTypes = (r: CallResult) => (r.json.data.entries as Array<{ action_type: string }>).map((e) => e.action_type);

let clock: TickClock;
let a: ScriptedHost;
let b: ScriptedHost;
let counted: CountingDriver;
beforeAll(async () => {
  useFixtureCards();
  clock = new TickClock();
  const [da, db] = await twoDrivers();
  counted = new CountingDriver(da);
  a = Object.assign(await createTestHost({ clock, random: new SeededRandom(1), env, db: counted }), { clock });
  b = Object.assign(await createTestHost({ clock, random: new SeededRandom(2), env, db: db }), { clock });
});
afterAll(async () => {
  await b.db.close();
  await a.close();
});

describe("a waiting poll and a commit", () => {
  it("in the same process: the poll answers at once, before its sleep ends, with the move and the new view", async () => {
    const m = await activeMatch(a);
    const seq = await lastSeq(a, m.matchId);
    const t0 = clock.ms;
    const waiting = tracked(poll(a, m.code, m.players[2].token, seq));
    await until(() => clock.asleep === 1, "the poll's first sleep");

    expect((await act(a, m, 1, "draw")).status).toBe(200);
    await until(() => waiting.value !== undefined, "the woken poll's answer");
    const r = waiting.value!;
    expect(clock.ms).toBe(t0);
    expect(actionTypes(r)).toContain("draw");
    expect(r.json.data.state.match.currentPhase).toBe("main1");
    expect(r.json.data.state.lastSeq).toBe(await lastSeq(a, m.matchId));
    // Its sleep is still running; when it ends nothing else happens.
    clock.tick(750);
  });

  it("in another process: every poll this process holds answers the move at its next pass", async () => {
    const m = await activeMatch(a);
    const seq = await lastSeq(a, m.matchId);
    const waiting = Array.from({ length: 20 }, () => tracked(poll(a, m.code, m.players[2].token, seq)));
    await until(() => clock.asleep === 20, "every poll asleep");

    // Nothing in this process hears of the other's commit: the polls sleep on.
    expect((await act(b, m, 1, "draw")).status).toBe(200);
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(waiting.filter((w) => w.value !== undefined)).toHaveLength(0);

    clock.tick(750);
    await until(() => waiting.every((w) => w.value !== undefined), "every poll's answer");
    for (const w of waiting) {
      expect(actionTypes(w.value!)).toContain("draw");
      expect(w.value!.json.data.state.match.currentPhase).toBe("main1");
    }
  });
});

describe("many polls waiting on one match", () => {
  it("share one head read a pass, and each answers the view's exact bytes", async () => {
    const m = await activeMatch(a);
    const seq = await lastSeq(a, m.matchId);
    const count = 1000;
    const waiting = Array.from({ length: count }, () => tracked(poll(a, m.code, m.players[2].token, seq)));
    await until(() => clock.asleep === count, "every poll asleep");

    for (let pass = 2; pass <= 8; pass++) {
      const before = counted.statements;
      clock.tick(750);
      if (pass < 8) await until(() => clock.asleep === count, `every poll asleep again after pass ${pass}`);
      else await until(() => waiting.every((w) => w.value !== undefined), "every poll's answer");
      // The last pass is followed by the closing read and one build of the view for them all.
      if (pass < 8) expect(counted.statements - before, `pass ${pass}`).toBe(1);
      else expect(counted.statements - before).toBeLessThanOrEqual(5);
    }

    const view = await inHost(a, () => GameEngine.getState(m.matchId, 2));
    const bytes = JSON.stringify({ ok: true, data: { entries: [], state: view } });
    for (const w of waiting) expect(w.value!.text).toBe(bytes);
  });
});
