// Plays strength matches in several child processes at once, since each
// match is independent and depends on its seed alone. Each child runs this
// file with its seeds as arguments and prints one JSON line per match.

import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath, pathToFileURL } from "node:url";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { strengthMatch, type StrengthFigures } from "./matchplay";

const SELF = fileURLToPath(import.meta.url);

/** Plays one child's seeds; resolves with each seed's outcome. */
function child(seeds: readonly number[]): Promise<{ seed: number; won: boolean }[]> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ["--import", "tsx", SELF, ...seeds.map(String)], {
      env: { ...process.env, VL_TEST_DB: "sqlite" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    p.stdout.on("data", (d: Buffer) => (out += d.toString()));
    p.stderr.on("data", (d: Buffer) => (err += d.toString()));
    p.on("error", reject);
    p.on("close", (code) => {
      if (code !== 0) return reject(new Error(`strength child failed (${code}): ${err.slice(-2000)}`));
      const lines = out
        .split("\n")
        .filter((l) => l.startsWith("{"))
        .map((l) => JSON.parse(l) as { seed: number; won: boolean });
      resolve(lines);
    });
  });
}

/** Children by default: half the cores, so the rest of a test run keeps its pace. */
const DEFAULT_PROCESSES = Math.max(1, Math.floor(availableParallelism() / 2));

/** Plays the seeds' strength matches across child processes. */
export async function strengthInParallel(seeds: readonly number[], processes = DEFAULT_PROCESSES): Promise<StrengthFigures> {
  const n = Math.max(1, Math.min(processes, seeds.length));
  const groups: number[][] = Array.from({ length: n }, () => []);
  seeds.forEach((s, i) => groups[i % n]!.push(s));
  const results = (await Promise.all(groups.map((g) => child(g)))).flat();
  const won = new Map(results.map((r) => [r.seed, r.won]));
  const missing = seeds.filter((s) => !won.has(s));
  if (missing.length) throw new Error(`strength matches without an outcome: ${missing.join(", ")}`);
  const lost = seeds.filter((s) => !won.get(s));
  return { wins: seeds.length - lost.length, played: seeds.length, lost };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  CardLibrary.useDocument(null);
  for (const seed of process.argv.slice(2).map(Number)) {
    const { botSeat, winner } = await strengthMatch(seed);
    process.stdout.write(`${JSON.stringify({ seed, won: winner === botSeat })}\n`);
  }
}
