// The in-match API over loopback against the real Node server, with the
// shipped cards and built-in faction decks: two scripted players play a whole
// match; an empty long-poll waits its real 5.25 s; and 200 players over 100
// matches race their actions and polls, duplicates included, without a
// lost, doubled or failed action.
//
// The whole-match and load runs give the server a clock whose sleeps are
// short (the poll's 750 ms pause shrinks), so a turn change reaches the
// waiting player quickly; the empty-poll run uses the real clock.

import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ClockPort } from "../../../app/Core/Host";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { startServer } from "../../../host/node/server";
import { createTestHost, inHost, SeededRandom, type TestHost } from "../../support/host";
import { MatchLog } from "../../../app/Models/MatchLog";
import { race, ScriptedPlayer, request, startedMatch, type Exchange } from "./client";

const TURN_ACTIONS = new Set<string>(GameEngine.TURN_ACTIONS);

/** Real time, but every sleep lasts a `factor`-th of what was asked. */
const quickSleeps = (factor: number): ClockPort => ({
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, Math.max(1, Math.round(ms / factor)))),
});

async function serve(clock: ClockPort, seed: number): Promise<{ host: TestHost; server: Server; base: string }> {
  const host = await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" }, clock, random: new SeededRandom(seed) });
  const server = await startServer(host, 0);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { host, server, base };
}

async function stop(s: { host: TestHost; server: Server }): Promise<void> {
  await new Promise<void>((r) => s.server.close(() => r()));
  s.server.closeAllConnections?.();
  await s.host.close();
}

/** The stored log of a match, whole. */
const storedLog = (host: TestHost, matchId: string) => inHost(host, () => MatchLog.after(matchId, 0));

/** Accepted turn actions per seat, as the players saw them. */
function acceptedTurnActions(exchanges: Exchange[]): number {
  return exchanges.filter((e) => e.route === "action" && e.status === 200 && TURN_ACTIONS.has(e.action ?? "")).length;
}

/** Stored entries of a seat's turn actions (those sent as actions carry a board snapshot). */
function storedTurnActions(log: Awaited<ReturnType<typeof storedLog>>, seat: number): number {
  return log.filter((e) => e.seat === seat && !Array.isArray(e.data) && (e.data as Record<string, unknown>)._snapshot !== undefined).length;
}

describe("a whole match between two scripted players", () => {
  let s: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    s = await serve(quickSleeps(25), 11);
  });
  afterAll(async () => stop(s));

  it("is played to its end through state, action and poll", async () => {
    const m = await startedMatch(s.base);
    const players = [new ScriptedPlayer(s.base, m.code, m.tokens[1]), new ScriptedPlayer(s.base, m.code, m.tokens[2])];
    await Promise.all(players.map((p) => p.play()));

    for (const p of players) {
      expect(p.finished).toBe(true);
      expect(p.exchanges.filter((e) => e.status >= 500)).toEqual([]);
    }
    const final = players[0]!.view!;
    expect(final.match.winnerSeat === 1 || final.match.winnerSeat === 2 || final.match.winnerSeat === 0).toBe(true);
    expect(typeof final.match.winReason).toBe("string");

    const log = await storedLog(s.host, m.matchId);
    expect(log.map((e) => e.seq)).toEqual(log.map((_, i) => i + 1));
    for (const seat of [1, 2] as const) {
      expect(storedTurnActions(log, seat)).toBe(acceptedTurnActions(players[seat - 1]!.exchanges));
      // What a player pulled came in order, each entry once.
      const pulled = players[seat - 1]!.received.map((e) => Number(e.seq));
      expect(pulled).toEqual([...new Set(pulled)].sort((a, b) => a - b));
    }
    // Both sides moved during the match, and the other side's moves reached each player by its polls.
    expect(players.every((p) => p.received.some((e) => e.seat !== null && e.seat !== 0))).toBe(true);

    const full = await request(s.base, "GET", `/api/match/${m.code}/log?token=${m.tokens[1]}`);
    expect(full.json.data.entries).toHaveLength(log.length);
  }, 240_000);
});

describe("an empty long-poll in real time", () => {
  let s: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    s = await serve({ now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) }, 12);
  });
  afterAll(async () => stop(s));

  it("answers after about 5.25 s with no entries and the view", async () => {
    const m = await startedMatch(s.base);
    const waiting = new ScriptedPlayer(s.base, m.code, m.tokens[2]);
    const view = await waiting.state();
    waiting.lastSeq = view!.lastSeq;
    const t0 = performance.now();
    const entries = await waiting.poll();
    const took = performance.now() - t0;
    expect(entries).toEqual([]);
    expect(waiting.view!.me.seat).toBe(2);
    expect(took).toBeGreaterThanOrEqual(7 * 750 - 50);
    expect(took).toBeLessThan(9000);
  }, 30_000);
});

describe("200 players over 100 matches at once", () => {
  let s: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    s = await serve(quickSleeps(5), 13);
  });
  afterAll(async () => stop(s));

  it("applies every action exactly once, keeps seq whole, and never answers 500", async () => {
    // The matches are set up one after another: the race under test is the in-match one.
    const matches: Awaited<ReturnType<typeof startedMatch>>[] = [];
    for (let i = 0; i < 100; i++) matches.push(await startedMatch(s.base));
    const players = matches.flatMap((m) => [
      { m, seat: 1 as const, p: new ScriptedPlayer(s.base, m.code, m.tokens[1]) },
      { m, seat: 2 as const, p: new ScriptedPlayer(s.base, m.code, m.tokens[2]) },
    ]);
    await Promise.all(players.map(({ p }) => race(p, 12)));

    const failures = players.flatMap(({ p }) => p.exchanges.filter((e) => e.status >= 500));
    expect(failures).toEqual([]);
    const refusals = players.flatMap(({ p }) => p.exchanges.filter((e) => e.status !== 200 && e.status !== 422));
    expect(refusals).toEqual([]);
    // The twin sends met: one of each pair was refused by the rules, not applied twice.
    expect(players.some(({ p }) => p.exchanges.some((e) => e.route === "action" && e.status === 422))).toBe(true);

    let accepted = 0;
    for (const m of matches) {
      const log = await storedLog(s.host, m.matchId);
      expect(log.map((e) => e.seq)).toEqual(log.map((_, i) => i + 1));
      for (const seat of [1, 2] as const) {
        const { p } = players.find((x) => x.m === m && x.seat === seat)!;
        const n = acceptedTurnActions(p.exchanges);
        accepted += n;
        expect(storedTurnActions(log, seat)).toBe(n);
      }
    }
    // The run did real work: most players got their moves in.
    expect(accepted).toBeGreaterThan(1000);
  }, 300_000);
});
