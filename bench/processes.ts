// Actions per second of 1, 2 and 4 service processes on one MariaDB behind
// one port (the launcher of `npm start`, with the hub beside them), 100
// matches played at once, each by one driver for both seats. Needs
// VL_TEST_MYSQL_HOST; SQLite runs one process only. Prints figures only,
// with the actions answered 5xx and the units rerun for a lost lock (the
// processes' log lines) beside them.

import { pathToFileURL } from "node:url";
import { LOCK_LOSS_LINE } from "../app/Engine/MatchRuntime";
import { ScriptedPlayer, startedMatch } from "../tests/api/match/client";
import { startCluster } from "../tests/support/cluster";

const MATCHES = 100;
const SAMPLES_PER_MATCH = 20;

type Started = Awaited<ReturnType<typeof startedMatch>>;

/** One driver for both seats of a match: accepted actions' round trips go to `samples`; its requests answered 5xx are counted. */
async function drive(base: string, m: Started, samples: number[], want: number, failures: { n: number }): Promise<void> {
  const seats = [new ScriptedPlayer(base, m.code, m.tokens[1]), new ScriptedPlayer(base, m.code, m.tokens[2])];
  for (const p of seats) await p.state();
  let taken = 0;
  for (let guard = 0; taken < want && guard < 400 && !seats[0]!.finished && !seats[1]!.finished; guard++) {
    const mover = seats.find((p) => p.nextMove() !== null);
    if (!mover) {
      for (const p of seats) await p.state();
      continue;
    }
    const [action, params] = mover.nextMove()!;
    await mover.act(action, params);
    const ex = mover.exchanges[mover.exchanges.length - 1]!;
    if (ex.status === 200) {
      samples.push(ex.ms);
      taken++;
    }
    for (const p of seats) if (p !== mover || ex.status !== 200) await p.state();
  }
  for (const p of seats) failures.n += p.exchanges.filter((e) => e.status >= 500).length;
}

async function oneRun(processes: number): Promise<{ perSecond: number; median: number; failures: number; reruns: number }> {
  const { openTestMysql } = await import("../tests/support/mysql");
  const db = await openTestMysql();
  const cluster = await startCluster((db as unknown as { testDatabase: string }).testDatabase, processes);
  try {
    const ready = [];
    for (let i = 0; i < MATCHES; i++) ready.push(await startedMatch(cluster.base));
    const samples: number[] = [];
    const failures = { n: 0 };
    const t0 = performance.now();
    await Promise.all(ready.map((m) => drive(cluster.base, m, samples, SAMPLES_PER_MATCH, failures)));
    const seconds = (performance.now() - t0) / 1000;
    samples.sort((a, b) => a - b);
    const reruns = cluster.output().split(LOCK_LOSS_LINE).length - 1;
    return { perSecond: samples.length / seconds, median: samples[Math.floor(samples.length / 2)] ?? NaN, failures: failures.n, reruns };
  } finally {
    await cluster.stop();
    await db.close();
  }
}

/** Prints actions per second for 1, 2 and 4 processes beside each other. */
export default async function processesBench(): Promise<void> {
  if (!process.env.VL_TEST_MYSQL_HOST) {
    console.log("several processes: skipped (needs MariaDB: VL_TEST_MYSQL_HOST)");
    return;
  }
  const rows: string[] = [];
  let base = 0;
  for (const n of [1, 2, 4]) {
    const r = await oneRun(n);
    if (n === 1) base = r.perSecond;
    rows.push(
      `${n} process${n === 1 ? "" : "es"}: ${r.perSecond.toFixed(0)} actions/s (×${(r.perSecond / base).toFixed(2)}), median ${r.median.toFixed(1)} ms, ` +
        `${r.failures} answered 5xx, ${r.reruns} rerun for a lost lock`,
    );
  }
  console.log(`MariaDB, ${MATCHES} matches at once:\n  ${rows.join("\n  ")}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await processesBench();
