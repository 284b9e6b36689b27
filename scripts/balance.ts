// The faction benchmark: the rule-based bot plays both seats of seeded
// matches for every ordered pair of factions, and the tallies are written to
// audit/matrix.csv, which the /debug/benchmark page reads. The matches run
// in child processes, each on its own in-memory database.
//
//   npm run balance                  every pair, 40 matches each
//   npm run balance -- --per-pair 10 --processes 4 --out /tmp/matrix.csv

import { spawn } from "node:child_process";
import { writeFileSync, mkdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { formatMatrix, MATRIX_PATH, overallRates, parseMatrix, type MatrixRow } from "../app/Balance/BalanceMatrix";
import { CardLibrary, FACTION_KEYS } from "../app/Engine/CardLibrary";
import { GameEngine } from "../app/Engine/GameEngine";
import { BotMemory } from "../app/Engine/Bot/BotMemory";
import { BotVersusSimulator } from "../app/Engine/Bot/BotVersusSimulator";
import { GameMatch } from "../app/Models/GameMatch";
import { createTestHost, FakeClock, inHost, SeededRandom } from "../tests/support/host";
import { seatMatch } from "../tests/support/scriptedMatch";

/**
 * SELF is also the script that runChild starts again, so parent and child share this one module
 * and main tells them apart by the --child argument.
 */
const SELF = fileURLToPath(import.meta.url);
const ROOT = join(dirname(SELF), "..");

/** One match to play: the seat-1 and seat-2 factions and the seed. */
interface Job {
  f1: string;
  f2: string;
  seed: number;
}

/** What one match came to. */
interface Outcome extends Job {
  winner: number | null;
  finished: boolean;
  steps: number;
}

/** Plays one match on a fresh in-memory database; the seed fixes the shuffles and the first seat. */
export async function playOne(job: Job): Promise<Outcome> {
  // Clock and random source both come from the seed, so neither depends on the real time. The
  // clock moves one day (86,400,000 ms) per seed: seed 1 starts at 12:00 UTC on 2 January 2027,
  // seed 2 a day later.
  const h = await createTestHost({ clock: new FakeClock(Date.UTC(2027, 0, 1, 12) + job.seed * 86_400_000), random: new SeededRandom(job.seed) });
  try {
    await CardLibrary.load(h.files);
    const m = await seatMatch(h, { factions: { 1: job.f1, 2: job.f2 } });
    // Bit 3 of the seed picks the second argument, so it changes after every eight seeds: 0 to 7
    // give 1, 8 to 15 give 2, 16 to 23 give 1 again.
    await inHost(h, () => GameEngine.startMatch(m.matchId, ((job.seed >>> 3) & 1) + 1));
    const result = await inHost(h, () => BotVersusSimulator.runUntilDone(m.matchId));
    const row = await inHost(h, () => GameMatch.find(m.matchId));
    BotMemory.evict(m.matchId);
    // A null winner marks an unfinished match, while 0 marks a finished one whose row has no
    // winner seat. tally relies on this and counts the 0 as a draw.
    return { ...job, finished: result.finished, steps: result.steps, winner: result.finished ? (row?.winner_seat ?? 0) : null };
  } finally {
    await h.close();
  }
}

/**
 * The whole share goes to the child as one JSON array on stdin, and each outcome comes back as one
 * JSON line on stdout.
 */
function runChild(jobs: Job[]): Promise<Outcome[]> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ["--import", "tsx", SELF, "--child"], {
      env: { ...process.env, VL_TEST_DB: "sqlite" },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    p.stdout.on("data", (d: Buffer) => (out += d.toString()));
    // stderr has to be read even when all goes well, because a child blocks once a pipe nobody
    // drains is full.
    p.stderr.on("data", (d: Buffer) => (err += d.toString()));
    p.on("error", reject);
    // "close" fires after the output streams have ended, so out is complete here; "exit" can come
    // earlier.
    p.on("close", (code) => {
      if (code !== 0) return reject(new Error(`balance child failed (${code}): ${err.slice(-2000)}`));
      // Lines that don't start with "{" are skipped, so other console output from a child doesn't
      // break the parsing.
      resolve(out.split("\n").filter((l) => l.startsWith("{")).map((l) => JSON.parse(l) as Outcome));
    });
    // end() also closes the pipe, which ends the child's read loop over stdin.
    p.stdin.end(JSON.stringify(jobs));
  });
}

/** Tallies outcomes per ordered pair, in faction order. */
export function tally(outcomes: readonly Outcome[], factions: readonly string[]): Omit<MatrixRow, "win1Pct">[] {
  const rows: Omit<MatrixRow, "win1Pct">[] = [];
  for (const f1 of factions) {
    for (const f2 of factions) {
      const mine = outcomes.filter((o) => o.f1 === f1 && o.f2 === f2);
      const done = mine.filter((o) => o.finished);
      // Of 40 outcomes with 38 finished, 20 won by seat 1 and 15 by seat 2, the row gets 3 draws
      // and 2 stuck. wins1, wins2 and draws add up to finished, and avgSteps leaves stuck matches
      // out. A pair without outcomes still gets a row of zeros.
      rows.push({
        seat1: f1,
        seat2: f2,
        wins1: done.filter((o) => o.winner === 1).length,
        wins2: done.filter((o) => o.winner === 2).length,
        draws: done.filter((o) => o.winner !== 1 && o.winner !== 2).length,
        stuck: mine.length - done.length,
        finished: done.length,
        avgSteps: done.length ? done.reduce((s, o) => s + o.steps, 0) / done.length : 0,
      });
    }
  }
  return rows;
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  if (args.includes("--child")) {
    let input = "";
    for await (const chunk of process.stdin) input += String(chunk);
    for (const job of JSON.parse(input) as Job[]) console.log(JSON.stringify(await playOne(job)));
    return;
  }
  const perPair = Math.max(1, Number(option(args, "--per-pair") ?? 40));
  const processes = Math.max(1, Number(option(args, "--processes") ?? Math.max(1, Math.floor(availableParallelism() / 2))));
  const out = option(args, "--out") ?? join(ROOT, MATRIX_PATH);
  const factions = [...FACTION_KEYS].map((f) => f.toUpperCase());
  const jobs: Job[] = [];
  // The seed is read before the push, so seeds run 1, 2, 3 across the whole benchmark. With 40
  // matches per pair the first pair gets 1 to 40 and the second 41 to 80, so another --per-pair
  // shifts the seeds of later pairs.
  for (const f1 of factions) for (const f2 of factions) for (let i = 0; i < perPair; i++) jobs.push({ f1, f2, seed: 1 + jobs.length });
  const started = Date.now();
  const shares: Job[][] = Array.from({ length: processes }, () => []);
  // Jobs are dealt out in turn: with 4 processes, jobs 0, 4 and 8 go to the first share. Share
  // sizes differ by at most one.
  jobs.forEach((j, i) => shares[i % processes]!.push(j));
  // Empty shares start no child. The outcomes come back grouped by share rather than in job order,
  // which tally doesn't mind because it filters by pair. One failing child rejects the whole run
  // before anything is written.
  const outcomes = (await Promise.all(shares.filter((s) => s.length).map(runChild))).flat();
  const text = formatMatrix(tally(outcomes, factions));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  const matrix = parseMatrix(text)!;
  const seat1 = outcomes.filter((o) => o.winner === 1).length;
  const done = outcomes.filter((o) => o.finished).length;
  console.log(`${outcomes.length} matches in ${((Date.now() - started) / 1000).toFixed(1)} s, ${outcomes.length - done} stuck, seat 1 won ${((seat1 / Math.max(1, done)) * 100).toFixed(1)} %`);
  for (const r of overallRates(matrix)) console.log(`${r.faction.padEnd(10)} ${r.rate === null ? "—" : r.rate.toFixed(1) + " %"}`);
  console.log(`written: ${out}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e);
    // In a child, this exit code is what makes the parent's runChild reject.
    process.exit(1);
  });
}
