// Server SQLite on a real file (write-ahead log, a writer and a reader
// connection): concurrent transactions serialize without losing updates or
// meeting a busy database; reads outside a transaction see committed rows only.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Controller } from "../../app/Controllers/Controller";
import { Database } from "../../app/Core/Database";
import { MysqlDriver } from "../../host/node/MysqlDriver";
import { SqliteDriver } from "../../host/node/SqliteDriver";
import { call, createTestHost, inHost, withService, type TestHost } from "../support/host";

const PLAYER = "019f0000-0000-7000-8000-00000000c0de";
/**
 * A zero timeout resolves on a later turn of the event loop, so other pending requests get to run;
 * an already resolved promise would not let timers or I/O in.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("server SQLite under concurrent requests", () => {
  let host: TestHost;
  beforeAll(async () => {
    // The database needs a path because each SQLite connection to ":memory:" would get its own
    // empty database. The new temporary directory keeps runs apart.
    const path = join(mkdtempSync(join(tmpdir(), "vl-conc-")), "velmora.sqlite");
    host = await createTestHost({ db: new SqliteDriver(path) });
    await inHost(host, () => Database.exec("INSERT INTO player (id, name, token, elo) VALUES (?, 'Counter', 'counter-token', 0)", [PLAYER]));
  });
  afterAll(async () => host.close());

  const elo = () => inHost(host, async () => Number(await Database.scalar("SELECT elo FROM player WHERE id = ?", [PLAYER])));

  it("100 read-modify-write transactions all commit and none is lost", async () => {
    const start = await elo();
    // With allSettled each of the 100 outcomes is awaited, so the failure list below shows each
    // reason and no transaction is still running when the total is read.
    const results = await Promise.allSettled(
      Array.from({ length: 100 }, () =>
        inHost(host, () =>
          Database.transaction(async () => {
            // The read and the update depend on each other. If two requests both read 5 before
            // either wrote, both would store 6 and one increment would be lost, leaving the total
            // below start + 100.
            const v = Number(await Database.scalar(`SELECT elo FROM player WHERE id = ?${Database.forUpdateSql()}`, [PLAYER]));
            await tick(); // let the other requests run in between
            await Database.exec("UPDATE player SET elo = ? WHERE id = ?", [v + 1, PLAYER]);
          }),
        ),
      ),
    );
    const failures = results.filter((r) => r.status === "rejected").map((r) => String((r as PromiseRejectedResult).reason));
    expect(failures).toEqual([]);
    expect(await elo()).toBe(start + 100);
  });

  it("a read outside a transaction never sees another request's uncommitted row", async () => {
    const before = await elo();
    // Two promises fix the order of events: wrote() reports that the update has run, and mayFinish
    // holds the transaction open until proceed() is called. The resolvers can be declared with "!"
    // because a Promise runs its executor at once.
    let wrote!: () => void;
    const written = new Promise<void>((r) => (wrote = r));
    let proceed!: () => void;
    const mayFinish = new Promise<void>((r) => (proceed = r));
    const writer = inHost(host, () =>
      Database.transaction(async () => {
        await Database.exec("UPDATE player SET elo = 99999 WHERE id = ?", [PLAYER]);
        wrote();
        await mayFinish;
        throw new Error("rolled back on purpose");
      }),
    );
    // Waiting here guarantees that 99999 is already written but not committed when the next read
    // runs; without it the read could come before the update and prove nothing.
    await written;
    expect(await elo()).toBe(before);
    proceed();
    // The writer's own error must come back out of Database.transaction, and the read after it
    // shows that the rollback restored the old value.
    await expect(writer).rejects.toThrow("rolled back on purpose");
    expect(await elo()).toBe(before);
  });

  it("a commit the database refuses leaves no transaction open for the next writer", async () => {
    await expect(
      inHost(host, () =>
        Database.transaction(async () => {
          // Deferring moves the foreign key check from the insert to the commit. The insert of an
          // unknown player therefore succeeds, and it is the commit that SQLite refuses.
          await Database.exec("PRAGMA defer_foreign_keys = ON");
          await Database.exec("INSERT INTO auth_2fa_code (id, player_id, code) VALUES ('c1', 'no-such-player', '123456')");
        }),
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
    // This needs a new transaction to begin after the refused commit, which SQLite would not allow
    // on a connection whose earlier transaction was still open. The count below then shows that
    // the refused row is gone.
    await inHost(host, () => Database.transaction(() => Database.exec("UPDATE player SET elo = elo + 1 WHERE id = ?", [PLAYER])));
    expect(await inHost(host, () => Database.scalar("SELECT COUNT(*) FROM auth_2fa_code"))).toBe(0);
  });
});

class ProbeController extends Controller {
  async probe(): Promise<Response> {
    // The query is what makes the driver need its connection, so the failure arises inside a
    // controller action and travels the same way as any action's error.
    return this.ok({ players: await Database.scalar("SELECT COUNT(*) FROM player") });
  }
}

describe("a database that cannot be reached", () => {
  it("answers 500 through the error policy", async () => {
    // Nothing listens on port 1 of the loopback address.
    const host = withService(
      await createTestHost({ db: new MysqlDriver({ host: "127.0.0.1", port: 1, database: "velmora", user: "velmora" }) }),
      { routes: [(r) => r.get("api/db-probe", ProbeController, "probe")] },
    );
    try {
      const r = await call(host, "GET", "/api/db-probe");
      expect(r.status).toBe(500);
      // The client gets a general message, not the connection error with its host and port.
      expect(r.json).toMatchObject({ ok: false, error: "Internal server error" });
    } finally {
      await host.close();
    }
  });
});
