// The in-match API over loopback against the real Node server, with the
// shipped cards and built-in faction decks: the action round trip (median
// and p99) for one match and for 100 matches played at once, and how many
// idle long-polls one server process holds, with its memory. Runs on a
// SQLite file (write-ahead log, as the server uses it) and, when
// VL_TEST_MYSQL_HOST is set, on MariaDB. Prints figures only.

import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { DbDriver } from "../app/Core/DbDriver";
import { SqliteDriver } from "../host/node/SqliteDriver";
import { startServer } from "../host/node/server";
import { createTestHost, SeededRandom, type TestHost } from "../tests/support/host";
import { ScriptedPlayer, startedMatch } from "../tests/api/match/client";

/** Samples per match in the concurrent run, and in the single-match run. */
const CONCURRENT_MATCHES = 100;
const SAMPLES_PER_CONCURRENT_MATCH = 20;
const SAMPLES_SINGLE = 400;

type Started = Awaited<ReturnType<typeof startedMatch>>;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

function figures(label: string, samples: number[], seconds: number): void {
  const s = [...samples].sort((a, b) => a - b);
  console.log(
    `${label}: ${s.length} actions, median ${percentile(s, 0.5).toFixed(2)} ms, p99 ${percentile(s, 0.99).toFixed(2)} ms, ` +
      `${(s.length / seconds).toFixed(0)} actions/s`,
  );
}

export async function serve(db: DbDriver): Promise<{ host: TestHost; server: Server; base: string }> {
  const host = await createTestHost({
    env: { VL_RATE_LIMIT_DISABLED: "1" },
    random: new SeededRandom(21),
    db,
    clock: { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) },
  });
  const server = await startServer(host, 0);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { host, server, base };
}

/**
 * One driver playing both seats of a match in turn (no long-polls), so each
 * sample is an action's own round trip. New matches follow until `want`
 * samples are in.
 */
async function drive(base: string, samples: number[], want: number, first?: Started): Promise<void> {
  let taken = 0;
  let next = first;
  while (taken < want) {
    const m: Started = next ?? (await startedMatch(base));
    next = undefined;
    const seats = [new ScriptedPlayer(base, m.code, m.tokens[1]), new ScriptedPlayer(base, m.code, m.tokens[2])];
    for (const p of seats) await p.state();
    for (let guard = 0; taken < want && guard < 4000 && !seats[0]!.finished && !seats[1]!.finished; guard++) {
      const mover = seats.find((p) => p.nextMove() !== null);
      if (!mover) {
        for (const p of seats) await p.state();
        continue;
      }
      const [action, params] = mover.nextMove()!;
      await mover.act(action, params);
      const ex = mover.exchanges[mover.exchanges.length - 1]!;
      if (ex.status >= 500) throw new Error(`${action} answered ${ex.status}: ${ex.error}`);
      samples.push(ex.ms);
      taken++;
      // The mover adopted its reply's view; the other seat looks again (a refused mover too).
      for (const p of seats) if (p !== mover || ex.status !== 200) await p.state();
    }
  }
}

/** The client side of the idle-poll run, in its own process (each poll holds a socket at both ends). */
const POLL_CLIENT = `
let input = "";
process.stdin.on("data", (c) => (input += c));
process.stdin.on("end", async () => {
  const urls = JSON.parse(input);
  const took = [];
  let failed = 0;
  const reasons = {};
  // Connections open in steps, as pages arriving over a second would, not in one burst past the listen backlog.
  const pause = () => new Promise((r) => setTimeout(r, 20));
  const started = [];
  for (let i = 0; i < urls.length; i += 200) {
    for (const u of urls.slice(i, i + 200)) started.push(one(u));
    await pause();
  }
  await Promise.all(started);
  took.sort((a, b) => a - b);
  process.stdout.write(JSON.stringify({ took, failed, reasons }));

  async function one(u) {
    const t0 = Date.now();
    try {
      const r = await fetch(u);
      const body = await r.json();
      if (r.status !== 200 || body.data.entries.length !== 0) failed++;
    } catch (e) {
      failed++;
      const why = String(e && e.cause ? e.cause.code || e.cause.message : e);
      reasons[why] = (reasons[why] || 0) + 1;
    }
    took.push(Date.now() - t0);
  }
});
`;

/**
 * Holds `count` idle long-polls (the waiting seats of a few matches nobody
 * plays) and reports how many connections the server held at once, its
 * memory while holding them, and how long the polls took: a poll that takes
 * much longer than its 5.25 s means the process could not run the passes of
 * that many polls on time.
 */
export async function idlePolls(s: { server: Server; base: string }, count: number): Promise<void> {
  const matches: Started[] = [];
  for (let i = 0; i < 100; i++) matches.push(await startedMatch(s.base));
  const urls: string[] = [];
  for (const m of matches) {
    // The seat that is not on turn waits: its passes take no lock.
    const p1 = new ScriptedPlayer(s.base, m.code, m.tokens[1]);
    const view = (await p1.state())!;
    const waiting = view.isMyTurn ? m.tokens[2] : m.tokens[1];
    for (let i = 0; i < count / matches.length; i++) {
      urls.push(`${s.base}/api/match/${m.code}/poll?token=${waiting}&after=${view.lastSeq}`);
    }
  }
  const before = process.memoryUsage();
  const cpuBefore = process.cpuUsage();
  const child = spawn(process.execPath, ["-e", POLL_CLIENT], { stdio: ["pipe", "pipe", "inherit"] });
  let out = "";
  child.stdout.on("data", (c) => (out += c));
  child.stdin.end(JSON.stringify(urls));
  let peakConnections = 0;
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
    s.server.getConnections((_e, n) => {
      peakConnections = Math.max(peakConnections, n);
    });
  }, 100);
  await new Promise<void>((r) => child.on("close", () => r()));
  clearInterval(sampler);
  const cpu = process.cpuUsage(cpuBefore);
  const { took, failed, reasons } = JSON.parse(out) as { took: number[]; failed: number; reasons: Record<string, number> };
  if (failed > 0) console.log(`  failures: ${JSON.stringify(reasons)}`);
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  const perPollKb = peakConnections > 0 ? ((peakRss - before.rss) / 1024 / peakConnections).toFixed(1) : "?";
  console.log(
    `idle long-polls: ${count} sent, ${peakConnections} held at once, ${failed} failed; ` +
      `poll took median ${percentile(took, 0.5)} ms, max ${took[took.length - 1]} ms; ` +
      `server processor time ${((cpu.user + cpu.system) / 1000 / count).toFixed(3)} ms per poll`,
  );
  console.log(
    `  server memory while holding them: peak rss ${mb(peakRss)} MB (+${mb(peakRss - before.rss)}), ` +
      `peak heap ${mb(peakHeap)} MB (+${mb(peakHeap - before.heapUsed)}), about ${perPollKb} kB of rss per held poll`,
  );
}

async function runOn(label: string, open: () => Promise<DbDriver>, pollCounts: number[]): Promise<void> {
  console.log(`-- ${label}`);
  const s = await serve(await open());
  try {
    const single: number[] = [];
    let t0 = performance.now();
    await drive(s.base, single, SAMPLES_SINGLE);
    figures("action round trip, one match", single, (performance.now() - t0) / 1000);

    const many: number[] = [];
    // The matches are set up one after another first: the run measures play, not setup.
    const ready: Started[] = [];
    for (let i = 0; i < CONCURRENT_MATCHES; i++) ready.push(await startedMatch(s.base));
    t0 = performance.now();
    await Promise.all(ready.map((m) => drive(s.base, many, SAMPLES_PER_CONCURRENT_MATCH, m)));
    figures(`action round trip, ${CONCURRENT_MATCHES} matches at once`, many, (performance.now() - t0) / 1000);

    for (const n of pollCounts) await idlePolls(s, n);
  } finally {
    await new Promise<void>((r) => s.server.close(() => r()));
    s.server.closeAllConnections();
    await s.host.close();
  }
}

/** Runs the in-match API benchmark on SQLite and, when configured, on MariaDB. */
export default async function matchApiBench(): Promise<void> {
  const file = join(mkdtempSync(join(tmpdir(), "vl-bench-")), "bench.sqlite");
  await runOn("SQLite (file, write-ahead log)", async () => new SqliteDriver(file), [1_000, 2_000, 5_000, 10_000]);
  if (process.env.VL_TEST_MYSQL_HOST) {
    const { openTestMysql } = await import("../tests/support/mysql");
    await runOn("MariaDB", () => openTestMysql(), [500, 1_000, 2_000]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await matchApiBench();
