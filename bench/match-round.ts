// The database cost of one round of play: one action of the seat to move
// plus the other seat's state look, over the routes in-process, counted in
// statements and write transactions, over the first rounds of seeded
// matches between two random players, rounds 1.5 s apart on the test clock.
// Prints figures only.

import { pathToFileURL } from "node:url";
import { CardLibrary } from "../app/Engine/CardLibrary";
import { GameEngine } from "../app/Engine/GameEngine";
import { LegalMoveBuilder, actingSeat } from "../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../app/Models/GameMatch";
import { call, createTestHost, FakeClock, inHost, SeededRandom } from "../tests/support/host";
import { seatMatch } from "../tests/support/scriptedMatch";
import { picker } from "../tests/bot/matchplay";
import { CountingDriver } from "../tests/support/countingDriver";

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

async function run(dialect: "sqlite" | "mysql"): Promise<void> {
  process.env.VL_TEST_DB = dialect;
  CardLibrary.useDocument(null);
  const clock = new FakeClock();
  const base = await createTestHost({ clock, random: new SeededRandom(1), env: { VL_RATE_LIMIT_DISABLED: "1" } });
  const db = new CountingDriver(base.db);
  const h = Object.assign(base, { db });
  const statements: number[] = [];
  const transactions: number[] = [];
  try {
    await CardLibrary.load(h.files);
    for (let seed = 1; seed <= 4; seed++) {
      const pick = picker(seed);
      const m = await seatMatch(h, { factions: { 1: "ROME", 2: "SPARTA" } });
      await inHost(h, () => GameEngine.startMatch(m.matchId, 1));
      for (let round = 0; round < 60; round++) {
        const row = await inHost(h, () => GameMatch.find(m.matchId));
        if (!row || row.status !== "active") break;
        const seat = actingSeat(row) as 1 | 2;
        const legal = (await inHost(h, () => LegalMoveBuilder.build(m.matchId, seat))).filter((x) => x.action !== "surrender");
        const move = legal[pick(legal.length)];
        if (!move) break;
        clock.ms += 1500;
        const s0 = db.statements;
        const t0 = db.transactions;
        await call(h, "POST", `/api/match/${m.code}/action`, { body: { ...move.data, action: move.action, token: m.players[seat].token } });
        await call(h, "GET", `/api/match/${m.code}/state`, { query: { token: m.players[(3 - seat) as 1 | 2].token } });
        statements.push(db.statements - s0);
        transactions.push(db.transactions - t0);
      }
    }
    const sorted = [...statements].sort((a, b) => a - b);
    const over = statements.filter((n) => n > 12).length;
    const twice = transactions.filter((n) => n > 1).length;
    console.log(
      `${dialect}: one action plus the other seat's look over ${statements.length} rounds: ` +
        `${mean(statements).toFixed(1)} statements (median ${sorted[Math.floor(sorted.length / 2)]}, worst ${sorted[sorted.length - 1]}), ` +
        `${mean(transactions).toFixed(2)} write transactions; ${over} rounds over 12 statements, ${twice} with a second write transaction`,
    );
  } finally {
    await h.close();
  }
}

/** Prints the statements per round on SQLite, and on MariaDB when one is configured. */
export default async function main(): Promise<void> {
  await run("sqlite");
  if (process.env.VL_TEST_MYSQL_HOST) await run("mysql");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
