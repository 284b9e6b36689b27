// The rule-based bot against a player that picks legal moves at random: 200
// seeded whole matches with the shipped card set, played on SQLite in memory
// across child processes (each match depends on its seed alone). The play
// does not depend on the database, so the MariaDB run leaves it out.

import { expect, it } from "vitest";
import { strengthSentence } from "./matchplay";
import { strengthInParallel } from "./strengthRun";

/** The share of matches the bot must win. */
const THRESHOLD = 0.95;
const SEEDS = Array.from({ length: 200 }, (_, i) => 1001 + i);

it.skipIf(process.env.VL_TEST_DB === "mysql")(
  `wins at least ${THRESHOLD * 100} % of ${SEEDS.length} seeded matches against a random player`,
  async () => {
    const figures = await strengthInParallel(SEEDS);
    console.log(strengthSentence(figures));
    expect(figures.played).toBe(SEEDS.length);
    expect(figures.wins / figures.played).toBeGreaterThanOrEqual(THRESHOLD);
  },
  900_000,
);
