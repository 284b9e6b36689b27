// The computer opponent's cost: milliseconds and database statements of one
// computer step with the look-ahead (median and worst) over seeded matches
// against a random player, the time of a whole bot-versus-bot match, and the
// rule-based bot's strength over 200 seeded matches against a random player.
// Runs on SQLite in memory, and on MariaDB too when VL_TEST_MYSQL_HOST is set.
// Prints figures only.

import { pathToFileURL } from "node:url";
import type { DbDriver, DbTxConnection } from "../app/Core/DbDriver";
import { CardLibrary } from "../app/Engine/CardLibrary";
import { GameEngine } from "../app/Engine/GameEngine";
import { BotMemory } from "../app/Engine/Bot/BotMemory";
import { BotPlayer } from "../app/Engine/Bot/BotPlayer";
import { LegalMoveBuilder, actingSeat } from "../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../app/Models/GameMatch";
import { createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "../tests/support/host";
import { seatMatch } from "../tests/support/scriptedMatch";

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

const FACTIONS = ["ROME", "SPARTA", "MACEDONIA", "CARTHAGE", "PERSIA", "DACIA", "EGYPT"];

/** A small deterministic generator for the random player's picks. */
function picker(seed: number): (n: number) => number {
  let x = (seed * 2654435761) >>> 0 || 1;
  return (n) => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x % n;
  };
}

interface StepFigures {
  ms: number[];
  statements: number[];
}

type SeatPlay = "bot" | "lookahead" | "random";

/** Plays one match to its end; the winner seat (0 for a draw, null when the cap was hit). */
async function playMatch(
  h: TestHost & { db: CountingDriver },
  seed: number,
  play: Record<1 | 2, SeatPlay>,
  figures: StepFigures | null,
): Promise<{ winner: number | null; steps: number }> {
  const pick = picker(seed);
  const f1 = FACTIONS[seed % FACTIONS.length]!;
  const f2 = FACTIONS[(seed * 3 + 1) % FACTIONS.length]!;
  const m = await seatMatch(h, { factions: { 1: f1, 2: f2 }, aiOpponent: true });
  await inHost(h, () => GameEngine.startMatch(m.matchId, (seed % 2) + 1));
  for (const seat of [1, 2] as const) {
    if (play[seat] !== "random") await inHost(h, async () => BotPlayer.setUseLookahead(m.matchId, seat, play[seat] === "lookahead"));
  }
  let steps = 0;
  for (; steps < 12_000; steps++) {
    const row = await inHost(h, () => GameMatch.find(m.matchId));
    if (!row || row.status !== "active") break;
    const seat = actingSeat(row) as 1 | 2;
    if (play[seat] === "random") {
      await inHost(h, async () => {
        const legal = (await LegalMoveBuilder.build(m.matchId, seat)).filter((x) => x.action !== "surrender");
        const move = legal[pick(legal.length)];
        if (move) await GameEngine.act(m.matchId, seat, move.action, { ...move.data, action: move.action });
      });
      continue;
    }
    const measured = figures && play[seat] === "lookahead" && row.pending_action === null && ["main1", "main2", "battle"].includes(row.current_phase);
    const c0 = h.db.count;
    const t0 = performance.now();
    await inHost(h, () => BotPlayer.runOneStep(m.matchId, { seat, requireAiOpponent: false }));
    if (measured) {
      figures!.ms.push(performance.now() - t0);
      figures!.statements.push(h.db.count - c0);
    }
  }
  const row = await inHost(h, () => GameMatch.find(m.matchId));
  BotMemory.evict(m.matchId);
  return { winner: row?.status === "finished" ? (row.winner_seat ?? 0) : null, steps };
}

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

async function run(dialect: "sqlite" | "mysql", strength: boolean): Promise<void> {
  CardLibrary.useDocument(null);
  const h = await host(dialect);
  try {
    const figures: StepFigures = { ms: [], statements: [] };
    for (let seed = 1; seed <= 6; seed++) await playMatch(h, seed, { 1: "random", 2: "lookahead" }, figures);
    const worstAt = figures.ms.indexOf(Math.max(...figures.ms));
    console.log(
      `${dialect}: computer step with look-ahead over ${figures.ms.length} steps: median ${median(figures.ms).toFixed(1)} ms, ` +
        `${median(figures.statements)} statements; worst ${Math.max(...figures.ms).toFixed(1)} ms, ${figures.statements[worstAt]} statements`,
    );
    const t0 = performance.now();
    const r = await playMatch(h, 11, { 1: "lookahead", 2: "lookahead" }, null);
    console.log(`${dialect}: bot-versus-bot match with look-ahead: ${(performance.now() - t0).toFixed(0)} ms, ${r.steps} steps, winner seat ${r.winner}`);

    if (strength) {
      let wins = 0;
      const n = Number(process.env.VL_BENCH_STRENGTH_MATCHES ?? 200);
      const t1 = performance.now();
      for (let seed = 1; seed <= n; seed++) {
        const botSeat = (seed % 2) + 1;
        const play = (botSeat === 1 ? { 1: "lookahead", 2: "random" } : { 1: "random", 2: "lookahead" }) as Record<1 | 2, SeatPlay>;
        const { winner } = await playMatch(h, 1000 + seed, play, null);
        if (winner === botSeat) wins++;
      }
      console.log(
        `${dialect}: strength: the rule-based bot won ${wins} of ${n} seeded matches against a random player ` +
          `(${((wins / n) * 100).toFixed(1)} %) in ${((performance.now() - t1) / 1000).toFixed(0)} s`,
      );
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
