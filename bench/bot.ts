// The computer opponent's cost: milliseconds and database statements of one
// computer step with the look-ahead (median and worst) over seeded matches
// against a random player (after one unmeasured warm-up match), the time of a whole bot-versus-bot match, and the
// rule-based bot's strength over 200 seeded matches against a random player.
// Runs on SQLite in memory, and on MariaDB too when VL_TEST_MYSQL_HOST is set.
// Prints figures only.

import { pathToFileURL } from "node:url";
import type { DbDriver, DbTxConnection } from "../app/Core/DbDriver";
import { CardLibrary } from "../app/Engine/CardLibrary";
import { createTestHost, FakeClock, SeededRandom, type TestHost } from "../tests/support/host";
import { playMatch, strengthSentence } from "../tests/bot/matchplay";
import { strengthInParallel } from "../tests/bot/strengthRun";

/** Counts every statement a driver runs. */
class CountingDriver implements DbDriver {
  count = 0;
  constructor(private readonly inner: DbDriver) {}
  get name(): string {
    return this.inner.name;
  }
  get dialect(): "sqlite" | "mysql" {
    return this.inner.dialect;
  }
  query(sql: string, params: readonly import("../app/Core/DbDriver").Param[]) {
    this.count++;
    return this.inner.query(sql, params);
  }
  exec(sql: string, params: readonly import("../app/Core/DbDriver").Param[]) {
    this.count++;
    return this.inner.exec(sql, params);
  }
  async begin(): Promise<DbTxConnection> {
    const tx = await this.inner.begin();
    this.count++;
    return {
      query: (sql, params) => (this.count++, tx.query(sql, params)),
      exec: (sql, params) => (this.count++, tx.exec(sql, params)),
      commit: () => (this.count++, tx.commit()),
      rollback: () => (this.count++, tx.rollback()),
    };
  }
  execScript(sql: string) {
    return this.inner.execScript(sql);
  }
  close() {
    return this.inner.close();
  }
}

/** The seed of the unmeasured match each run starts with. */
const WARM_UP_SEED = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : 0;
}

async function host(dialect: "sqlite" | "mysql"): Promise<TestHost & { db: CountingDriver }> {
  process.env.VL_TEST_DB = dialect;
  const base = await createTestHost({ clock: new FakeClock(), random: new SeededRandom(1) });
  const counting = new CountingDriver(base.db);
  return Object.assign(base, { db: counting });
}

interface StepFigures {
  ms: number[];
  statements: number[];
}

async function run(dialect: "sqlite" | "mysql", withStrength: boolean): Promise<void> {
  CardLibrary.useDocument(null);
  const h = await host(dialect);
  try {
    const figures: StepFigures = { ms: [], statements: [] };
    const measure = async (_seat: number, lookaheadStep: boolean, step: () => Promise<void>) => {
      const c0 = h.db.count;
      const t0 = performance.now();
      await step();
      if (!lookaheadStep) return;
      figures.ms.push(performance.now() - t0);
      figures.statements.push(h.db.count - c0);
    };
    // One match unmeasured first: a process's first match runs the rules before the JIT has compiled them,
    // which a serving process pays once, not per step.
    await playMatch(h, WARM_UP_SEED, { 1: "random", 2: "lookahead" });
    for (let seed = 1; seed <= 6; seed++) await playMatch(h, seed, { 1: "random", 2: "lookahead" }, measure);
    const worst = Math.max(...figures.ms);
    console.log(
      `${dialect}: computer step with look-ahead over ${figures.ms.length} steps: median ${median(figures.ms).toFixed(1)} ms, ` +
        `${median(figures.statements)} statements; worst ${worst.toFixed(1)} ms, ${figures.statements[figures.ms.indexOf(worst)]} statements`,
    );
    const t0 = performance.now();
    const r = await playMatch(h, 11, { 1: "lookahead", 2: "lookahead" });
    console.log(`${dialect}: bot-versus-bot match with look-ahead: ${(performance.now() - t0).toFixed(0)} ms, ${r.steps} steps, winner seat ${r.winner}`);

    const n = Number(process.env.VL_BENCH_STRENGTH_MATCHES ?? 200);
    if (withStrength && n > 0) {
      const t1 = performance.now();
      const figures = await strengthInParallel(Array.from({ length: n }, (_, i) => 1001 + i));
      console.log(`${dialect}: strength: ${strengthSentence(figures)}, in ${((performance.now() - t1) / 1000).toFixed(0)} s`);
    }
  } finally {
    await h.close();
  }
}

export default async function bench(): Promise<void> {
  await run("sqlite", true);
  if (process.env.VL_TEST_MYSQL_HOST) await run("mysql", false);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await bench();
