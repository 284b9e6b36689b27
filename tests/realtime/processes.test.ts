// Several service processes on one MariaDB behind one port, started the way
// `npm start` starts them, with the hub beside them: 200 players over 100
// matches race their actions (every third one sent twice at once) and
// every action is applied exactly once, whichever process takes it.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GameEngine } from "../../app/Engine/GameEngine";
import { MatchLog } from "../../app/Models/MatchLog";
import { race, ScriptedPlayer, startedMatch } from "../api/match/client";
import { startCluster, type Cluster } from "../support/cluster";
import { createTestHost, inHost, testDialect, type TestHost } from "../support/host";

/**
 * Typed as a set of plain strings so that has() accepts whatever action name an exchange carries.
 */
const TURN_ACTIONS = new Set<string>(GameEngine.TURN_ACTIONS);
const onMaria = testDialect() === "mysql";

// The suite runs once with two processes and once with four, and is skipped unless the tests run
// on MariaDB.
describe.skipIf(!onMaria).each([2, 4])("%i service processes on one MariaDB", (processes) => {
  let host: TestHost;
  let cluster: Cluster;
  beforeAll(async () => {
    host = await createTestHost();
    // The cluster works on the test host's own database, which lets the test read the match logs
    // directly and not through the service.
    const database = (host.db as unknown as { testDatabase: string }).testDatabase;
    cluster = await startCluster(database, processes);
  }, 90_000);
  afterAll(async () => {
    await cluster?.stop();
    await host?.close();
  });

  it("apply every action of 200 racing players exactly once", async () => {
    // Distinct process ids show that the requested number of processes really runs.
    expect(new Set(cluster.pids).size).toBe(processes);
    const matches = [];
    // Matches are started one after another, so only the actions of the 200 players race.
    for (let i = 0; i < 100; i++) matches.push(await startedMatch(cluster.base));
    const players = matches.flatMap((m) => [
      { m, seat: 1 as const, p: new ScriptedPlayer(cluster.base, m.code, m.tokens[1]) },
      { m, seat: 2 as const, p: new ScriptedPlayer(cluster.base, m.code, m.tokens[2]) },
    ]);
    await Promise.all(players.map(({ p }) => race(p, 8, 300)));

    // 200 is an accepted action and 422 a refused one, which is normal in a race. Any other status
    // is collected, so a failure shows the exchanges concerned.
    const bad = players.flatMap(({ p }) => p.exchanges.filter((e) => e.status !== 200 && e.status !== 422));
    expect(bad).toEqual([]);
    let accepted = 0;
    for (const m of matches) {
      const log = await inHost(host, () => MatchLog.after(m.matchId, 0));
      // The seqs must run 1, 2, 3 and so on, so a gap or a number used twice by competing
      // processes fails here.
      expect(log.map((e) => e.seq)).toEqual(log.map((_, i) => i + 1));
      for (const seat of [1, 2] as const) {
        const { p } = players.find((x) => x.m === m && x.seat === seat)!;
        const sent = p.exchanges.filter((e) => e.route === "action" && e.status === 200 && TURN_ACTIONS.has(e.action ?? "")).length;
        // An entry with _snapshot stands for one applied turn action. An action answered with 200
        // but not stored, or stored without such an answer, makes the two counts differ.
        const stored = log.filter((e) => e.seat === seat && !Array.isArray(e.data) && (e.data as Record<string, unknown>)._snapshot !== undefined).length;
        expect(stored).toBe(sent);
        accepted += sent;
      }
    }
    // Equal counts would also hold if nothing had happened. More than 800 accepted actions means
    // over four per player on average.
    expect(accepted).toBeGreaterThan(800);
  }, 300_000);
});
