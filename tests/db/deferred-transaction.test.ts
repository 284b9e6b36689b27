// A deferred transaction begins on the database with its first statement: a
// unit that never runs one costs nothing; the participant checks what it
// held when the transaction begins, and a failed check fails the unit even
// when the statement's own caller swallowed the error.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database, type TxParticipant } from "../../app/Core/Database";
import { createTestHost, inHost, testDialect, type TestHost } from "../support/host";
import { CountingDriver } from "../support/countingDriver";
import { openTestDriver } from "../support/db";

/** A participant that holds nothing and whose check at the beginning refuses when told to. */
function participant(refuse: boolean): TxParticipant & { checked: number } {
  return {
    checked: 0,
    async beforeStatement() {},
    async beforeCommit() {},
    mark: () => null,
    restore() {},
    async afterBegin(read) {
      this.checked++;
      await read("SELECT 1 AS one", []);
      if (refuse) throw new Error("moved meanwhile");
    },
  };
}

const players = () => Database.scalar<number>("SELECT COUNT(*) FROM player WHERE name = 'deferred-probe'");
const insert = () =>
  Database.exec("INSERT INTO player (id, name, token, created_at) VALUES (?, 'deferred-probe', ?, '2026-01-01 00:00:00')", [
    crypto.randomUUID(),
    crypto.randomUUID().replace(/-/g, "").padEnd(64, "0"),
  ]);

describe(`deferred transactions on ${testDialect()}`, () => {
  let h: TestHost;
  let db: CountingDriver;
  beforeAll(async () => {
    db = new CountingDriver(await openTestDriver());
    h = await createTestHost({ db });
    // The opening work (schema, seed) is done before anything is counted.
    await inHost(h, players);
  });
  afterAll(async () => h.close());

  it("a unit without a statement begins nothing; the first statement begins it after the check", async () => {
    const p = participant(false);
    const s0 = db.statements;
    const t0 = db.transactions;
    const quiet = await inHost(h, () =>
      Database.transaction(
        async () => {
          Database.hold(p);
          return Database.notBegun();
        },
        { deferred: true },
      ),
    );
    expect(quiet).toBe(true);
    expect({ statements: db.statements - s0, transactions: db.transactions - t0, checked: p.checked }).toEqual({ statements: 0, transactions: 0, checked: 0 });

    await inHost(h, () =>
      Database.transaction(
        async () => {
          Database.hold(p);
          await insert();
          expect(Database.notBegun()).toBe(false);
          await insert();
        },
        { deferred: true },
      ),
    );
    expect(p.checked).toBe(1);
    expect(Number(await inHost(h, players))).toBe(2);
  });

  it("a refused check fails the unit and writes nothing, even when the statement's caller swallows the error", async () => {
    const before = Number(await inHost(h, players));
    const unit = inHost(h, () =>
      Database.transaction(
        async () => {
          Database.hold(participant(true));
          await insert().catch(() => undefined);
          return "went on";
        },
        { deferred: true },
      ),
    );
    await expect(unit).rejects.toThrow("moved meanwhile");
    expect(Number(await inHost(h, players))).toBe(before);
    // The connection is free again: the next unit runs.
    await inHost(h, () => Database.transaction(() => insert()));
    expect(Number(await inHost(h, players))).toBe(before + 1);
  });
});
