// Lost locks in the match runtime. A lock the database gave up in the middle
// of an action reruns the whole action from its start, which is then stored
// once; when it is lost on every attempt the action answers 500 and nothing
// of it is stored.
//
// Under load: 200 players over 100 matches race their actions (every third
// one sent twice at once) against several servers on one database, as
// several service processes share one MariaDB. The database never gives up
// a transaction (no deadlock, no lock wait timeout, absorbed or not), no
// request answers 5xx, every accepted action is stored exactly once and in
// the order its player saw it, and each match's `seq` runs 1..n.
//
// Each server has its own driver (its own connection pool) on the shared
// database, wrapped so that every statement the database refused for a
// lost lock is counted, even one the service reran. On SQLite, where the
// service runs as one process, one server on a database file takes the
// same load.

import type { Server } from "node:http";
import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ClockPort } from "../../../app/Core/Host";
import type { DbDriver, DbTxConnection, Param } from "../../../app/Core/DbDriver";
import { Database } from "../../../app/Core/Database";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { isLockLoss } from "../../../app/Engine/MatchFinish";
import { MysqlDriver } from "../../../host/node/MysqlDriver";
import { SqliteDriver } from "../../../host/node/SqliteDriver";
import { startServer } from "../../../host/node/server";
import { openTestDriver } from "../../support/db";
import { createTestHost, FakeClock, inHost, SeededRandom, testDialect, type TestHost } from "../../support/host";
import { passTurn, readMatch, useFixtureCards } from "../../support/scriptedMatch";
import { race, ScriptedPlayer, startedMatch } from "./client";
import { act, activeMatch, dumpMatchTables, state } from "./support";

const TURN_ACTIONS = new Set<string>(GameEngine.TURN_ACTIONS);
const onMaria = testDialect() === "mysql";
const SERVERS = onMaria ? 4 : 1;
const MATCHES = 100;
const MOVES = 14;

/** Real time, but every sleep lasts a fifth of what was asked (the poll's pause shrinks). */
const quickSleeps: ClockPort = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, Math.max(1, Math.round(ms / 5)))),
};

/** What the database refused of one server's statements, and how often it wrote the timed modifiers. */
interface Seen {
  lockLosses: string[];
  modInserts: number;
  modDeletes: number;
}

/** The error a MySQL driver raises when the database chose the transaction as a deadlock's victim. */
const deadlock = () => Object.assign(new Error("Deadlock found when trying to get lock; try restarting transaction"), { errno: 1213, code: "ER_LOCK_DEADLOCK" });

/**
 * A driver that notes every statement refused for a lost lock and counts the
 * writes of the timed modifiers; `refuse` makes it refuse the next statements
 * that match as a deadlock would, without running them.
 */
class WatchedDriver implements DbDriver {
  refuse: { sql: RegExp; times: number } | null = null;
  constructor(
    readonly inner: DbDriver,
    readonly seen: Seen = { lockLosses: [], modInserts: 0, modDeletes: 0 },
  ) {}
  get name(): string {
    return this.inner.name;
  }
  get dialect(): "sqlite" | "mysql" {
    return this.inner.dialect;
  }
  private async watch<T>(sql: string, run: () => Promise<T>): Promise<T> {
    if (/^\s*INSERT INTO match_card_temp_mod\b/i.test(sql)) this.seen.modInserts++;
    if (/^\s*DELETE FROM match_card_temp_mod\b/i.test(sql)) this.seen.modDeletes++;
    try {
      if (this.refuse && this.refuse.times > 0 && this.refuse.sql.test(sql)) {
        this.refuse.times--;
        throw deadlock();
      }
      return await run();
    } catch (e) {
      if (isLockLoss(e)) this.seen.lockLosses.push(`${(e as Error).message} in: ${sql.slice(0, 160)}`);
      throw e;
    }
  }
  query(sql: string, params: readonly Param[]) {
    return this.watch(sql, () => this.inner.query(sql, params));
  }
  exec(sql: string, params: readonly Param[]) {
    return this.watch(sql, () => this.inner.exec(sql, params));
  }
  async begin(): Promise<DbTxConnection> {
    const tx = await this.inner.begin();
    return {
      query: (sql, params) => this.watch(sql, () => tx.query(sql, params)),
      exec: (sql, params) => this.watch(sql, () => tx.exec(sql, params)),
      commit: () => this.watch("COMMIT", () => tx.commit()),
      rollback: () => tx.rollback(),
    };
  }
  execScript(sql: string) {
    return this.inner.execScript(sql);
  }
  close() {
    return this.inner.close();
  }
}

describe("a lock lost in the middle of an action", () => {
  let h: TestHost & { clock: FakeClock };
  let db: WatchedDriver;
  beforeAll(async () => {
    useFixtureCards();
    db = new WatchedDriver(await openTestDriver());
    const clock = new FakeClock();
    h = Object.assign(await createTestHost({ db, clock, random: new SeededRandom(3), env: { VL_RATE_LIMIT_DISABLED: "1" } }), { clock });
  });
  afterAll(async () => h.close());
  afterEach(() => {
    db.refuse = null;
    vi.restoreAllMocks();
  });

  const zone = (cards: Record<string, unknown>[], zone: string) => cards.filter((c) => Number(c.owner_seat) === 2 && c.zone === zone).length;

  // Seat 2 draws on turn 2; the draw's log entry is the last row its save writes, after the card rows it moved.
  it.each([
    { losses: 1, status: 200, draws: 1, reruns: 1 },
    { losses: 5, status: 200, draws: 1, reruns: 5 },
    { losses: 6, status: 500, draws: 0, reruns: 5 },
  ])("lost $losses times at the save: answers $status, stores $draws draw", async ({ losses, status, draws, reruns }) => {
    const m = await activeMatch(h);
    await passTurn(h, m, 1);
    expect((await state(h, m.code, m.players[2].token)).status).toBe(200);
    const before = await readMatch(h, m.matchId);
    const dumped = await dumpMatchTables(h, m.matchId);
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    db.refuse = { sql: /^\s*INSERT INTO match_log\b/i, times: losses };

    const r = await act(h, m, 2, "draw");
    expect(r.status).toBe(status);
    expect(db.refuse.times).toBe(0);
    expect(warned.mock.calls.filter(([line]) => String(line).startsWith("Lock lost, unit run again"))).toHaveLength(reruns);

    const after = await readMatch(h, m.matchId);
    expect(after.log.map((e) => e.seq)).toEqual(after.log.map((_, i) => i + 1));
    expect(after.log.slice(before.log.length).filter((e) => e.action_type === "draw")).toHaveLength(draws);
    expect(zone(after.cards, "hand")).toBe(zone(before.cards, "hand") + draws);
    expect(zone(after.cards, "deck")).toBe(zone(before.cards, "deck") - draws);
    if (draws === 0) expect(await dumpMatchTables(h, m.matchId)).toBe(dumped);
    // What the process keeps of the match is what was stored, not what a lost attempt had done.
    const view = (await state(h, m.code, m.players[2].token)).json.data;
    expect([view.me.hand.length, view.lastSeq]).toEqual([zone(after.cards, "hand"), after.log.length]);
  });
});

/** The drivers of the servers, all on one fresh database (the first owns it and drops it on close). */
async function sharedDrivers(): Promise<DbDriver[]> {
  if (onMaria) {
    const first = (await openTestDriver()) as MysqlDriver;
    return [first, ...Array.from({ length: SERVERS - 1 }, () => new MysqlDriver(first.settings))];
  }
  return [new SqliteDriver(join(mkdtempSync(join(tmpdir(), "vl-load-")), "velmora.sqlite"))];
}

describe(`200 racing players on ${SERVERS === 1 ? "one server" : `${SERVERS} servers sharing one database`}`, () => {
  const seen: Seen = { lockLosses: [], modInserts: 0, modDeletes: 0 };
  const servers: { host: TestHost; server: Server; base: string }[] = [];
  beforeAll(async () => {
    const drivers = await sharedDrivers();
    for (const [i, d] of drivers.entries()) {
      const db = new WatchedDriver(d, seen);
      const host = await createTestHost({ db, clock: quickSleeps, random: new SeededRandom(40 + i), env: { VL_RATE_LIMIT_DISABLED: "1" } });
      const server = await startServer(host, 0);
      servers.push({ host, server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    }
  }, 60_000);
  afterAll(async () => {
    for (const s of servers) {
      await new Promise<void>((r) => s.server.close(() => r()));
      s.server.closeAllConnections?.();
    }
    // The first driver drops the shared database: it closes last.
    for (const s of [...servers].reverse()) await s.host.close();
  });

  it("no lost lock, no 5xx, every accepted action stored once and in order, seq 1..n", async () => {
    const matches: Awaited<ReturnType<typeof startedMatch>>[] = [];
    for (let i = 0; i < MATCHES; i++) matches.push(await startedMatch(servers[i % SERVERS]!.base));
    // The two seats of a match are served by different servers where there are several.
    const players = matches.flatMap((m, i) =>
      ([1, 2] as const).map((seat) => ({ m, seat, p: new ScriptedPlayer(servers[(i + seat) % SERVERS]!.base, m.code, m.tokens[seat]) })),
    );
    const before = { ...seen, lockLosses: [...seen.lockLosses] };
    await Promise.all(players.map(({ p }) => race(p, MOVES)));

    expect(seen.lockLosses).toEqual(before.lockLosses);
    const odd = players.flatMap(({ p }) => p.exchanges.filter((e) => e.status !== 200 && e.status !== 422));
    expect(odd).toEqual([]);
    // The load reached what contends across matches: kamikaze modifiers were added and ran out at turn changes.
    expect(seen.modInserts - before.modInserts).toBeGreaterThan(0);
    expect(seen.modDeletes - before.modDeletes).toBeGreaterThan(0);

    const { host } = servers[0]!;
    const logs = await inHost(host, async () => {
      const rows = await Database.query<{ match_id: string; seq: unknown; seat: unknown; action_type: string; data: unknown }>(
        `SELECT match_id, seq, seat, action_type, data FROM match_log WHERE match_id IN (${matches.map(() => "?").join(", ")}) ORDER BY match_id, seq`,
        matches.map((m) => m.matchId),
      );
      const byMatch = new Map<string, typeof rows>();
      for (const r of rows) byMatch.set(r.match_id, [...(byMatch.get(r.match_id) ?? []), r]);
      return byMatch;
    });
    let accepted = 0;
    for (const m of matches) {
      const log = logs.get(m.matchId) ?? [];
      expect(log.map((e) => Number(e.seq))).toEqual(log.map((_, i) => i + 1));
      for (const seat of [1, 2] as const) {
        const { p } = players.find((x) => x.m === m && x.seat === seat)!;
        // An action's own entry carries the board snapshot; automatic steps and the other seat's entries do not.
        const stored = log
          .filter((e) => Number(e.seat) === seat && TURN_ACTIONS.has(e.action_type) && String(e.data).includes('"_snapshot"'))
          .map((e) => e.action_type);
        const sent = p.exchanges.filter((e) => e.route === "action" && e.status === 200 && TURN_ACTIONS.has(e.action ?? "")).map((e) => e.action);
        expect(stored).toEqual(sent);
        accepted += sent.length;
      }
    }
    // The twin sends met: one of a pair was refused by the rules, never applied twice.
    expect(players.some(({ p }) => p.exchanges.some((e) => e.route === "action" && e.status === 422))).toBe(true);
    expect(accepted).toBeGreaterThan(MATCHES * 10);
  }, 120_000);
});
