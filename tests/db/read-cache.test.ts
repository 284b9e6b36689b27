// The transaction read cache on the test run's database (in-memory SQLite by
// default, MariaDB with VL_TEST_DB=mysql): a repeated read costs no
// statement, yet every read sees the transaction's own writes, and nothing a
// rollback undid survives it.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Database, writtenTable } from "../../app/Core/Database";
import type { DbDriver, DbTxConnection } from "../../app/Core/DbDriver";
import { GameMatch } from "../../app/Models/GameMatch";
import { MatchCard } from "../../app/Models/MatchCard";
import { createTestHost, inHost, testDialect, type TestHost } from "../support/host";

/**
 * The table name stands in backticks because MATCH is a reserved word in MySQL.
 */
const PHASE = "SELECT current_phase FROM `match` WHERE id = ?";

/** Counts the statements run inside transactions of the host's driver. */
function countStatements(db: DbDriver): { readonly n: number } {
  const counter = { n: 0 };
  // Takes the original begin before it is replaced, bound to its driver; calling db.begin inside
  // the replacement would call itself without end.
  const begin = db.begin.bind(db);
  // Only transactions begun after this point are counted. Commit and rollback pass through
  // uncounted, and so do statements run outside a transaction, so the tests compare differences in
  // n within one transaction.
  db.begin = async (): Promise<DbTxConnection> => {
    const tx = await begin();
    return {
      query: (sql, params) => (counter.n++, tx.query(sql, params)),
      exec: (sql, params) => (counter.n++, tx.exec(sql, params)),
      commit: () => tx.commit(),
      rollback: () => tx.rollback(),
    };
  };
  return counter;
}

/**
 * A class of its own lets a test tell its deliberate rollback from a real error, which would fail
 * the instance check.
 */
class Undo extends Error {}

/**
 * Runs fn and then throws, so that Database.transaction rolls its work back. Called inside an open
 * transaction this undoes only a savepoint; called outside one it undoes a whole transaction.
 */
async function undone(fn: () => Promise<unknown>): Promise<void> {
  await expect(Database.transaction(async () => {
    await fn();
    throw new Undo();
  })).rejects.toBeInstanceOf(Undo);
}

describe(`transaction read cache on ${testDialect()}`, () => {
  let h: TestHost;
  let statements: { readonly n: number };
  let matchId = "";
  // The list ["match"] names the tables the query reads, and a write to one of them is what makes
  // the cached answer stale. A table left out of such a list could be changed without the entry
  // being dropped.
  const phase = async (): Promise<string | undefined> =>
    (await Database.cachedOne<{ current_phase: string }>(["match"], PHASE, [matchId]))?.current_phase;
  const setPhase = (p: string) => Database.exec("UPDATE `match` SET current_phase = ? WHERE id = ?", [p, matchId]);

  beforeAll(async () => {
    h = await createTestHost();
    statements = countStatements(h.db);
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    // Each test gets a new match, which starts in the phase "draw", so phases set by one test do
    // not reach the next.
    matchId = (await inHost(h, () => GameMatch.create())).id;
  });

  it("answers a repeated read from memory until a write to its table", async () => {
    await inHost(h, () =>
      Database.transaction(async () => {
        await phase();
        // Taken after the first phase(), which has filled the cache, so the repeated read must add
        // nothing.
        const before = statements.n;
        expect(await phase()).toBe("draw");
        expect(statements.n).toBe(before);
        // A write to another table keeps it; a write to its own table drops it.
        await Database.exec("UPDATE match_player SET life_points = 3 WHERE match_id = ?", [matchId]);
        await phase();
        // The one added statement is the match_player update itself; the phase() after it was
        // answered from memory.
        expect(statements.n).toBe(before + 1);
        await setPhase("main1");
        expect(await phase()).toBe("main1");
        // Three in all since before: the match_player update, the update in setPhase, and the read
        // that had to go back to the database.
        expect(statements.n).toBe(before + 3);
      }),
    );
  });

  it("hands out copies: a caller changing its rows changes no later read", async () => {
    await inHost(h, () =>
      Database.transaction(async () => {
        const first = await Database.cachedQuery<{ current_phase: string }>(["match"], PHASE, [matchId]);
        // If the cache handed out its own row objects, this assignment would change the stored row
        // and the next phase() would return "changed".
        first[0]!.current_phase = "changed";
        expect(await phase()).toBe("draw");
      }),
    );
  });

  it("a savepoint rolled back takes the reads made inside it along", async () => {
    await inHost(h, () =>
      Database.transaction(async () => {
        expect(await phase()).toBe("draw");
        await undone(async () => {
          await setPhase("battle");
          expect(await phase()).toBe("battle");
        });
        // Inside the savepoint the cache held "battle", a value the rollback removed from the
        // database. An entry that outlived the savepoint would still answer "battle" here.
        expect(await phase()).toBe("draw");
        // A released savepoint keeps what it wrote, and so does the cache.
        await Database.transaction(async () => {
          await setPhase("main2");
          expect(await phase()).toBe("main2");
        });
        expect(await phase()).toBe("main2");
      }),
    );
    expect(await inHost(h, () => GameMatch.find(matchId))).toMatchObject({ current_phase: "main2" });
  });

  it("nested savepoints each undo only their own part", async () => {
    await inHost(h, () =>
      Database.transaction(async () => {
        await Database.transaction(async () => {
          await setPhase("standby");
          // Three levels are open here: the transaction, a savepoint that wrote "standby", and an
          // inner one that writes "end". Undoing the inner one must bring back "standby", not the
          // "draw" from before both.
          await undone(async () => {
            await setPhase("end");
            expect(await phase()).toBe("end");
          });
          expect(await phase()).toBe("standby");
        });
        expect(await phase()).toBe("standby");
      }),
    );
  });

  it("a transaction rolled back leaves nothing behind for the next one", async () => {
    // Both transactions run in the same inHost call, so anything kept for the length of the
    // request, not of the transaction, would show up in the second one.
    await inHost(h, async () => {
      await undone(async () => {
        await setPhase("battle");
        expect(await phase()).toBe("battle");
      });
      expect(await phase()).toBe("draw");
      // Reads again inside a new transaction, where the cache is in use; the line above reads
      // outside one and goes straight to the database.
      await Database.transaction(async () => expect(await phase()).toBe("draw"));
    });
  });

  it("a failed statement drops every cached read", async () => {
    await inHost(h, () =>
      Database.transaction(async () => {
        await phase();
        await expect(Database.exec("UPDATE no_such_table SET x = 1")).rejects.toThrow();
        // The count is taken after the failed update, so the one statement expected below is the
        // phase read itself, which was cached before the failure.
        const before = statements.n;
        await phase();
        expect(statements.n).toBe(before + 1);
      }),
    );
  });

  it("a delete whose rows other tables reference drops the reads of those tables too", async () => {
    await inHost(h, async () => {
      await MatchCard.insertBulk(matchId, 1, ["rome-legionary", "rome-legionary"]);
      await Database.transaction(async () => {
        expect(await MatchCard.allForMatch(matchId)).toHaveLength(2);
        // Caches a second read of match_card, written directly with its table list, beside the one
        // made through the model; both must be dropped by the delete.
        expect((await Database.cachedQuery(["match_card"], "SELECT id FROM match_card WHERE match_id = ?", [matchId])).length).toBe(2);
        // The cards go with the match by the foreign key's cascade.
        await Database.exec("DELETE FROM `match` WHERE id = ?", [matchId]);
        expect(await MatchCard.allForMatch(matchId)).toEqual([]);
        expect(await Database.cachedQuery(["match_card"], "SELECT id FROM match_card WHERE match_id = ?", [matchId])).toEqual([]);
        // The throw rolls the delete back. A failed expectation inside the transaction also ends
        // in this catch, where it fails the test because it is not an Undo.
        throw new Undo();
      }).catch((e) => expect(e).toBeInstanceOf(Undo));
    });
  });

  it("outside a transaction every read goes to the database", async () => {
    await inHost(h, async () => {
      expect(await phase()).toBe("draw");
      await setPhase("main1");
      expect(await phase()).toBe("main1");
    });
  });

  // A null means the statement is not tied to one table. That covers deletes that can reach
  // further tables through foreign keys, both forms of replace, which also remove rows, an update
  // over a join, and statements that are not row writes. Deletes from match_log and
  // match_card_temp_mod do give their table, so not every delete is null.
  it.each([
    ["UPDATE `match` SET current_phase = ? WHERE id = ?", "match"],
    ["UPDATE match_card SET zone = 'hand' WHERE id = ?", "match_card"],
    ["INSERT INTO match_log (id) SELECT ? FROM match_log", "match_log"],
    ["INSERT IGNORE INTO player (id) VALUES (?)", "player"],
    ["INSERT OR IGNORE INTO player (id) VALUES (?)", "player"],
    ["INSERT INTO deck_card(deck_id) VALUES (?) ON DUPLICATE KEY UPDATE n = 1", "deck_card"],
    ["DELETE FROM match_card_temp_mod WHERE match_id = ?", "match_card_temp_mod"],
    ["  delete from match_log where id = ?", "match_log"],
    ["DELETE FROM match_card WHERE id = ?", null],
    ["DELETE FROM `match` WHERE id = ?", null],
    ["REPLACE INTO page (id) VALUES (?)", null],
    ["INSERT OR REPLACE INTO page (id) VALUES (?)", null],
    ["UPDATE match_card c JOIN `match` m ON m.id = c.match_id SET c.zone = 'deck'", null],
    ["CREATE TABLE t (x INT)", null],
    ["PRAGMA foreign_keys = ON", null],
  ])("%s changes %s", (sql, table) => {
    expect(writtenTable(sql)).toBe(table);
  });
});
