// The in-match API over loopback against the real Node server, with the
// shipped cards and built-in faction decks: the action round trip (median
// and p99) for one match and for 100 matches played at once, and how many
// idle long-polls one server process holds, with its memory. Runs on a
// SQLite file (write-ahead log, as the server uses it) and, when
// VL_TEST_MYSQL_HOST is set, on MariaDB. Prints figures only.
//
// The clients run in processes of their own (bench/support/client.ts) and
// choose every move from the seat's own view; only accepted actions are
// samples, refusals are counted apart. The floor server
// (bench/support/floor-server.ts: Node http and better-sqlite3, one small
// write transaction per request) is measured the same way in the same run,
// and every figure is printed beside it as a ratio.

import { spawn } from "node:child_process";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { mkdtempSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { DbDriver } from "../app/Core/DbDriver";
import { SqliteDriver } from "../host/node/SqliteDriver";
import { systemClock } from "../host/node/NodePorts";
import { startServer } from "../host/node/server";
import { createTestHost, SeededRandom, type TestHost } from "../tests/support/host";
import { ScriptedPlayer, startedMatch } from "../tests/api/match/client";
import type { ClientJob, ClientResult } from "./support/client";
import { startFloor } from "./support/floor-server";

/** Samples per match in the concurrent run, and in the single-match run. */
const CONCURRENT_MATCHES = 100;
const SAMPLES_PER_CONCURRENT_MATCH = 20;
const SAMPLES_SINGLE = 400;
/** Client processes the concurrent run's matches are shared among. */
const CLIENT_PROCESSES = 4;

const CLIENT = join(dirname(fileURLToPath(import.meta.url)), "support/client.ts");

/** Runs each job in a client process of its own, all at once, and adds up what they measured. */
async function runClients(jobs: ClientJob[]): Promise<ClientResult> {
  const results = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<ClientResult>((resolve, reject) => {
          const child = spawn(process.execPath, ["--import", "tsx", CLIENT], { stdio: ["pipe", "pipe", "inherit"] });
          let out = "";
          child.stdout.on("data", (c) => (out += c));
          child.on("close", (code) => {
            try {
              resolve(JSON.parse(out) as ClientResult);
            } catch {
              reject(new Error(`benchmark client exited with ${code} and no result`));
            }
          });
          child.stdin.end(JSON.stringify(job));
        }),
    ),
  );
  return {
    samples: results.flatMap((r) => r.samples),
    refused: results.reduce((n, r) => n + r.refused, 0),
    failures: results.reduce((n, r) => n + r.failures, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
  };
}

/** Splits a list into `n` nearly equal parts. */
function shares<T>(items: T[], n: number): T[][] {
  const out: T[][] = Array.from({ length: n }, () => []);
  items.forEach((item, i) => out[i % n]!.push(item));
  return out.filter((part) => part.length > 0);
}

/** Median, p99 and rate of a run. */
function summary(r: ClientResult): { median: number; p99: number; perSecond: number; count: number } {
  const s = [...r.samples].sort((a, b) => a - b);
  return { median: percentile(s, 0.5), p99: percentile(s, 0.99), perSecond: s.length / r.seconds, count: s.length };
}

type Started = Awaited<ReturnType<typeof startedMatch>>;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

export async function serve(db: DbDriver): Promise<{ host: TestHost; server: Server; base: string }> {
  const host = await createTestHost({
    env: { VL_RATE_LIMIT_DISABLED: "1" },
    random: new SeededRandom(21),
    db,
    // The Node host's own clock, with its shared timers.
    clock: systemClock,
  });
  const server = await startServer(host, 0);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { host, server, base };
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

/** A full collection of the process's heap (the flag is set here, so the benchmark needs no command-line flag). */
function fullCollection(): () => void {
  v8.setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

/** What one run of held polls measured on the server's side. */
interface HeldRun {
  took: number[];
  failed: number;
  reasons: Record<string, number>;
  peakConnections: number;
  peakRss: number;
  peakHeap: number;
  /** The heap after a full collection while all of them were held (only when asked for). */
  retainedHeap: number | null;
  before: NodeJS.MemoryUsage;
  cpu: NodeJS.CpuUsage;
}

/**
 * Sends the polls from a client process and samples the server while they
 * are held. With `collect`, a full collection runs once every poll is held
 * (and 1.5 s have passed), and the heap it leaves is measured: that run's
 * peak is no longer the plain one, so the two figures come from two runs.
 */
async function holdPolls(s: { server: Server }, urls: string[], collect: boolean): Promise<HeldRun> {
  const gc = fullCollection();
  gc();
  const before = process.memoryUsage();
  const cpuBefore = process.cpuUsage();
  const child = spawn(process.execPath, ["-e", POLL_CLIENT], { stdio: ["pipe", "pipe", "inherit"] });
  let out = "";
  child.stdout.on("data", (c) => (out += c));
  child.stdin.end(JSON.stringify(urls));
  let peakConnections = 0;
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  let retainedHeap: number | null = null;
  const started = Date.now();
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
    s.server.getConnections((_e, n) => {
      peakConnections = Math.max(peakConnections, n);
      if (collect && retainedHeap === null && n >= urls.length && Date.now() - started >= 1500) {
        gc();
        retainedHeap = process.memoryUsage().heapUsed;
      }
    });
  }, 100);
  await new Promise<void>((r) => child.on("close", () => r()));
  clearInterval(sampler);
  const cpu = process.cpuUsage(cpuBefore);
  const { took, failed, reasons } = JSON.parse(out) as { took: number[]; failed: number; reasons: Record<string, number> };
  return { took, failed, reasons, peakConnections, peakRss, peakHeap, retainedHeap, before, cpu };
}

/**
 * Holds `count` idle long-polls (the waiting seats of a few matches nobody
 * plays) and reports how many connections the server held at once, its
 * memory while holding them, and how long the polls took: a poll that takes
 * much longer than its 5.25 s means the process could not run the passes of
 * that many polls on time. The heap per held poll is given twice: the peak
 * over the run, garbage and the burst of answers at its end included, and
 * what stays held per poll after a full collection while all of them wait
 * (from a second run of the same polls).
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
  const run = await holdPolls(s, urls, false);
  const held = await holdPolls(s, urls, true);
  const { took, failed, reasons, peakConnections, peakRss, peakHeap, before, cpu } = run;
  if (failed > 0) console.log(`  failures: ${JSON.stringify(reasons)}`);
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  const perPoll = (bytes: number, n: number) => (n > 0 ? (bytes / 1024 / n).toFixed(1) : "?");
  console.log(
    `idle long-polls: ${count} sent, ${peakConnections} held at once, ${failed} failed; ` +
      `poll took median ${percentile(took, 0.5)} ms, max ${took[took.length - 1]} ms; ` +
      `server processor time ${((cpu.user + cpu.system) / 1000 / count).toFixed(3)} ms per poll`,
  );
  console.log(
    `  server memory while holding them: peak rss ${mb(peakRss)} MB (+${mb(peakRss - before.rss)}), ` +
      `peak heap ${mb(peakHeap)} MB (+${mb(peakHeap - before.heapUsed)}), about ${perPoll(peakHeap - before.heapUsed, peakConnections)} kB of heap ` +
      `and ${perPoll(peakRss - before.rss, peakConnections)} kB of rss per held poll at the peak`,
  );
  const retained = held.retainedHeap === null ? "? (not all held at once)" : `${perPoll(held.retainedHeap - held.before.heapUsed, held.peakConnections)} kB`;
  console.log(
    `  heap held per poll after a full collection while all ${held.peakConnections} wait: ${retained} ` +
      `(that run: ${held.failed} failed, median ${percentile(held.took, 0.5)} ms)`,
  );
}

/** The floor's figures for one match and for the concurrent run, measured once per benchmark run. */
interface Floor {
  single: ReturnType<typeof summary>;
  many: ReturnType<typeof summary>;
}

async function measureFloor(): Promise<Floor> {
  const floor = await startFloor(join(mkdtempSync(join(tmpdir(), "vl-floor-")), "floor.sqlite"));
  try {
    const single = summary(await runClients([{ mode: "floor", base: floor.base, matches: ["one"], samplesPerMatch: SAMPLES_SINGLE }]));
    const ids = Array.from({ length: CONCURRENT_MATCHES }, (_, i) => `g${i}`);
    const many = summary(
      await runClients(shares(ids, CLIENT_PROCESSES).map((part) => ({ mode: "floor" as const, base: floor.base, matches: part, samplesPerMatch: SAMPLES_PER_CONCURRENT_MATCH }))),
    );
    console.log(
      `floor (Node http + better-sqlite3, one write transaction per request): one match median ${single.median.toFixed(2)} ms, ` +
        `p99 ${single.p99.toFixed(2)} ms; ${CONCURRENT_MATCHES} at once ${many.perSecond.toFixed(0)} requests/s, median ${many.median.toFixed(2)} ms`,
    );
    return { single, many };
  } finally {
    await floor.close();
  }
}

/**
 * One run's figures beside the floor's. The rate is printed for concurrent
 * runs only: one match's driver also looks at the state between actions,
 * which the floor's client has no need to do.
 */
function printRun(label: string, r: ClientResult, floor: ReturnType<typeof summary>, rate: boolean): void {
  const s = summary(r);
  console.log(
    `${label}: ${s.count} actions (${r.refused} refused, not sampled${r.failures ? `; ${r.failures} failed` : ""}), ` +
      `median ${s.median.toFixed(2)} ms (${(s.median / floor.median).toFixed(1)}× the floor), ` +
      `p99 ${s.p99.toFixed(2)} ms (${(s.p99 / floor.p99).toFixed(1)}×)` +
      (rate ? `, ${s.perSecond.toFixed(0)} actions/s (${((100 * s.perSecond) / floor.perSecond).toFixed(0)} % of the floor's requests/s)` : ""),
  );
}

async function runOn(label: string, open: () => Promise<DbDriver>, pollCounts: number[], floor: Floor): Promise<void> {
  console.log(`-- ${label}`);
  const s = await serve(await open());
  try {
    const first = await startedMatch(s.base);
    const single = await runClients([{ mode: "service", base: s.base, matches: [first], samplesPerMatch: SAMPLES_SINGLE, refill: true }]);
    printRun("action round trip, one match", single, floor.single, false);

    // The matches are set up one after another first: the run measures play, not setup.
    const ready: Started[] = [];
    for (let i = 0; i < CONCURRENT_MATCHES; i++) ready.push(await startedMatch(s.base));
    const many = await runClients(
      shares(ready, CLIENT_PROCESSES).map((part) => ({ mode: "service" as const, base: s.base, matches: part, samplesPerMatch: SAMPLES_PER_CONCURRENT_MATCH })),
    );
    printRun(`action round trip, ${CONCURRENT_MATCHES} matches at once`, many, floor.many, true);

    for (const n of pollCounts) await idlePolls(s, n);
  } finally {
    await new Promise<void>((r) => s.server.close(() => r()));
    s.server.closeAllConnections();
    await s.host.close();
  }
}

/** Runs the in-match API benchmark on SQLite and, when configured, on MariaDB. */
export default async function matchApiBench(): Promise<void> {
  const floor = await measureFloor();
  const file = join(mkdtempSync(join(tmpdir(), "vl-bench-")), "bench.sqlite");
  const pollCounts = (process.env.VL_BENCH_POLLS ?? "1000,5000,10000").split(",").map(Number).filter((n) => n > 0);
  await runOn("SQLite (file, write-ahead log)", async () => new SqliteDriver(file), pollCounts, floor);
  if (process.env.VL_TEST_MYSQL_HOST) {
    const { openTestMysql } = await import("../tests/support/mysql");
    const mysqlPolls = (process.env.VL_BENCH_POLLS_MYSQL ?? "500,1000,10000").split(",").map(Number).filter((n) => n > 0);
    await runOn("MariaDB", () => openTestMysql(), mysqlPolls, floor);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await matchApiBench();
