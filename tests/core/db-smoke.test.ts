/*
 * Runs a transaction inside another on a test host's database and checks that the failing inner
 * one undoes its own insert and leaves the outer one's in place.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { createTestHost, inHost, type TestHost } from "../support/host";

describe("database layer", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await createTestHost();
  });
  afterAll(async () => host.close());

  it("nested failing savepoint rolls back only itself", async () => {
    await inHost(host, async () => {
      await Database.exec("CREATE TABLE t (id INT PRIMARY KEY, v INT)");
      await Database.transaction(async () => {
        await Database.exec("INSERT INTO t (id, v) VALUES (?, ?)", [1, 1]);
        // The assertion absorbs the inner error. Were it to escape, the outer transaction would
        // fail too and row 1 would be lost.
        await expect(
          Database.transaction(async () => {
            await Database.exec("INSERT INTO t (id, v) VALUES (?, ?)", [2, 2]);
            throw new Error("boom");
          }),
        ).rejects.toThrow("boom");
      });
      const rows = await Database.query<{ id: number }>("SELECT id FROM t ORDER BY id");
      expect(rows.map((r) => Number(r.id))).toEqual([1]);
    });
  });
});
