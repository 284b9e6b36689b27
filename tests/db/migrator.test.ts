// The forward-only migration runner: fixture folders on SQLite, the real
// MySQL migrations on MariaDB (VL_TEST_DB=mysql).

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { DbDriver } from "../../app/Core/DbDriver";
import { scriptTables } from "../../app/Core/Schema";
import { BotConfig } from "../../app/Engine/BotConfig";
import { Migrator, prepareServerDatabase } from "../../host/node/Migrator";
import { NodeFiles, SERVICE_ROOT } from "../../host/node/NodePorts";
import { SqliteDriver } from "../../host/node/SqliteDriver";
import { MapEnv, testDialect } from "../support/host";

/**
 * Writes each entry as a file, with the key as its name, into a new temporary directory, so a test
 * decides by the names alone which migrations the runner finds and in what order.
 */
function fixtureDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "vl-migrations-"));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

/**
 * Sorts by file name as text, which matches the number order only where the numbers are padded, as
 * in 002 and 010.
 */
const recorded = async (db: DbDriver) =>
  (await db.query("SELECT filename FROM schema_migration ORDER BY filename", [])).map((r) => String(r.filename));

describe("migration runner", () => {
  it("baseline up to 37 records files 1 to 37 and leaves 38 onward pending", async () => {
    const files: Record<string, string> = {};
    // The numbers are not padded, so as text migrate_10 would sort before migrate_2; the cut at 37
    // works only if the number is read from the name as a number.
    for (let n = 1; n <= 40; n++) files[`migrate_${n}_step.sql`] = `CREATE TABLE t${n} (id INT);`;
    files["notes.txt"] = "not a migration";
    const db = new SqliteDriver(":memory:");
    const m = new Migrator(db, fixtureDir(files));
    const lines: string[] = [];
    expect(await m.baseline(37, (l) => lines.push(l))).toHaveLength(37);
    expect(lines[0]).toBe("baselined migrate_1_step.sql");
    expect((await m.pending()).map((f) => f.number)).toEqual([38, 39, 40]);
    // Table t1 does not exist although file 1 is recorded: a baseline marks files as applied
    // without running their statements.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 't1'", [])).toEqual([]);
    expect(await m.migrate()).toEqual(["migrate_38_step.sql", "migrate_39_step.sql", "migrate_40_step.sql"]);
    // The run before recorded 38 to 40, so a second run finds nothing pending and returns an empty
    // list.
    expect(await m.migrate()).toEqual([]);
    await db.close();
  });

  it("runs files in number order, records each only when all its statements ran, and stops at the first failure", async () => {
    // Makes the failing statement longer than the part quoted in the error message, so the cut is
    // exercised.
    const long = "x".repeat(200);
    const dir = fixtureDir({
      "010_second.sql": "CREATE TABLE b (id INT); -- comment; still one statement\nINSERT INTO b (id) VALUES (1);",
      "002_first.sql": "CREATE TABLE a (v TEXT);\nINSERT INTO a (v) VALUES ('semi;colon');",
      "011_broken.sql": `CREATE TABLE c (id INT);\nINSERT INTO   missing_table\n (v) VALUES ('${long}');\nCREATE TABLE d (id INT);`,
      "012_after.sql": "CREATE TABLE e (id INT);",
    });
    const db = new SqliteDriver(":memory:");
    // The clock is passed in so that applied_at can be compared exactly. Date.UTC counts months
    // from zero, so 2 is March and the stored text is 2027-03-04 05:06:07.
    const m = new Migrator(db, dir, () => Date.UTC(2027, 2, 4, 5, 6, 7));
    // Turns the outcome into a value: the error if migrate rejects, null if it succeeds, in which
    // case the message check below fails.
    const err = await m.migrate().then(
      () => null,
      (e: Error) => e,
    );
    // The file spreads this statement over two lines with extra blanks; the message shows it with
    // each run of white space reduced to one space, then cut to 117 characters plus an ellipsis.
    const statement = `INSERT INTO missing_table (v) VALUES ('${long}')`;
    expect(err?.message).toBe(`Migration 011_broken.sql failed: no such table: missing_table\n  in statement: ${statement.slice(0, 117)}…`);
    expect(await recorded(db)).toEqual(["002_first.sql", "010_second.sql"]);
    expect(await db.query("SELECT v FROM a", [])).toEqual([{ v: "semi;colon" }]);
    expect(await db.query("SELECT applied_at FROM schema_migration WHERE filename = '002_first.sql'", [])).toEqual([
      { applied_at: "2027-03-04 05:06:07" },
    ]);
    // Table d comes after the failing statement in file 011 and e belongs to file 012, so neither
    // may exist. Table c is created before the failure and is not part of this check.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name IN ('d', 'e')", [])).toEqual([]);
    await db.close();
  });
});

describe.runIf(testDialect() === "mysql")("the MySQL migrations", () => {
  it("build on a fresh database the same tables and columns as the SQLite scripts, once", async () => {
    // Loaded inside the test, so a run on SQLite never imports the MySQL support module.
    const { openTestMysql } = await import("../support/mysql");
    // With migrate false the database is handed over without the migrations, leaving them for the
    // Migrator under test to apply.
    const db = await openTestMysql({ migrate: false });
    try {
      const m = new Migrator(db);
      const applied = await m.migrate();
      expect(applied.length).toBeGreaterThan(0);
      expect(applied.at(-1)).toMatch(/^049_/);
      expect(await m.migrate()).toEqual([]);

      const files = new NodeFiles(SERVICE_ROOT);
      // Merges the tables of both SQLite scripts into one map from table name to columns; a table
      // named in both would keep the later entry.
      const sqlite = new Map([
        ...scriptTables((await files.readText("sql/sqlite/schema.sqlite"))!),
        ...scriptTables((await files.readText("sql/sqlite/server.sqlite"))!),
      ]);
      const rows = await db.query(
        "SELECT TABLE_NAME AS t, COLUMN_NAME AS c FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() ORDER BY TABLE_NAME, ORDINAL_POSITION",
        [],
      );
      const mysql = new Map<string, string[]>();
      // The rows arrive in ordinal order, so appending keeps each table's columns in their real
      // order, and the comparison below checks that order as well as the names.
      for (const r of rows) mysql.set(String(r.t), [...(mysql.get(String(r.t)) ?? []), String(r.c)]);
      // schema_migration is the runner's own record, so it is added to the tables expected from
      // the scripts.
      expect([...mysql.keys()].sort()).toEqual([...sqlite.keys(), "schema_migration"].sort());
      for (const [table, columns] of sqlite) expect(mysql.get(table), table).toEqual(columns.map((c) => c.name));
    } finally {
      await db.close();
    }
  });

  it("run at the host's start on an empty database, which then holds the computer player and the pages", async () => {
    const { openTestMysql } = await import("../support/mysql");
    const db = await openTestMysql({ migrate: false });
    try {
      await prepareServerDatabase(db, { files: new NodeFiles(SERVICE_ROOT), env: new MapEnv({}) });
      // The token is worked out from an empty environment like the one given to
      // prepareServerDatabase; with different settings the lookup could miss the row.
      expect(await db.query("SELECT id FROM player WHERE token = ?", [BotConfig.token(new MapEnv({}))])).toEqual([
        { id: BotConfig.BOT_PLAYER_ID },
      ]);
      expect(Number((await db.query("SELECT COUNT(*) AS n FROM page_translation", []))[0]!.n)).toBe(80);
    } finally {
      await db.close();
    }
  });
});
