// Schema upkeep on SQLite: the app's own offline file is rebuilt when an older
// app left it behind; a server's file is never wiped.

import { existsSync, mkdtempSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, prepareDatabase } from "../../app/Core/Database";
import type { DbDriver } from "../../app/Core/DbDriver";
import { SchemaManager } from "../../app/Core/Schema";
import { BotConfig } from "../../app/Engine/BotConfig";
import { openDriver } from "../../host/node/NodeHost";
import { NodeFiles, SERVICE_ROOT } from "../../host/node/NodePorts";
import { SqliteDriver } from "../../host/node/SqliteDriver";
import { MapEnv } from "../support/host";
import { APP_TABLES, filesWith, SERVER_TABLES } from "./cases";

/**
 * Real file access for the schema scripts. Tests that need a missing or damaged script wrap this
 * object with filesWith and replace one path, so the script on disk stays as it is.
 */
const files = new NodeFiles(SERVICE_ROOT);
/**
 * OFFLINE and SERVER share the same files and differ only in VL_OFFLINE. That flag alone decides
 * whether the same generation 48 database is emptied and rebuilt or upgraded with its rows kept.
 */
const OFFLINE = { files, env: new MapEnv({ VL_OFFLINE: "1" }) };
const SERVER = { files, env: new MapEnv({}) };

/**
 * Drivers the running test has opened. The helpers register theirs here; a test that opens one
 * through openDriver and expects it to live pushes it itself.
 */
const opened: DbDriver[] = [];
function memory(): SqliteDriver {
  const d = new SqliteDriver(":memory:");
  opened.push(d);
  return d;
}
/**
 * Gives a database in its own new temporary directory, so runs never meet each other's file. The
 * path is returned because the refusal test looks for it in the message and reads the file
 * directly.
 */
function fileDb(): { driver: SqliteDriver; path: string } {
  const path = join(mkdtempSync(join(tmpdir(), "vl-schema-")), "velmora.sqlite");
  const driver = new SqliteDriver(path);
  opened.push(driver);
  return { driver, path };
}
afterEach(async () => {
  // splice(0) empties the list while handing over its drivers, so the next test starts with none
  // and no driver is closed twice. A close that rejects is swallowed, so the remaining drivers
  // still get closed.
  for (const d of opened.splice(0)) await d.close().catch(() => undefined);
});

async function tables(db: DbDriver): Promise<string[]> {
  // The name filter hides SQLite's internal tables. The binary name order equals JavaScript's
  // default sort for plain ASCII names, which is why tests can compare the result with a sorted
  // array.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name", []);
  return rows.map((r) => String(r.name));
}
const version = (db: DbDriver) => SchemaManager.userVersion(db);

/** A database an older app left behind: a reduced player table with one row, at generation 48. */
async function olderGeneration(
  db: DbDriver,
  playerColumns = "id TEXT PRIMARY KEY, name TEXT NOT NULL, token TEXT NOT NULL UNIQUE, created_at TEXT DEFAULT CURRENT_TIMESTAMP",
): Promise<void> {
  // The player table has no elo, is_active or email column, so an upgrade has something to add.
  // The view's name holds a space and double quotes, so dropping it works only if the identifier
  // is quoted and its inner quotes are doubled.
  await db.execScript(`
    CREATE TABLE player (${playerColumns});
    INSERT INTO player (id, name, token) VALUES ('old-1', 'Old Timer', 'old-token');
    CREATE TABLE legacy_notes (id TEXT PRIMARY KEY);
    CREATE VIEW "old ""view""" AS SELECT id FROM player;
    PRAGMA user_version = 48;
  `);
}

describe("the app's offline file", () => {
  it("a fresh file gets every app table, generation 49 and no server-only table", async () => {
    const db = memory();
    await prepareDatabase(db, OFFLINE);
    const names = await tables(db);
    // The constant is copied before sorting because sort() works in place and other tests share
    // the array.
    expect(names).toEqual([...APP_TABLES].sort());
    expect(names).not.toEqual(expect.arrayContaining(SERVER_TABLES));
    expect(await version(db)).toBe(49);
  });

  it("at generation 48 is emptied and rebuilt, then seeded again", async () => {
    const db = memory();
    await olderGeneration(db);
    await prepareDatabase(db, OFFLINE);
    const names = await tables(db);
    expect(names).not.toContain("legacy_notes");
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'view'", [])).toEqual([]);
    // The old row 'old-1' must be gone and the bot player present, which shows that seeding ran
    // after the rebuild and not before it.
    expect(await db.query("SELECT id, name FROM player", [])).toEqual([{ id: BotConfig.BOT_PLAYER_ID, name: "Velmora AI" }]);
    expect(await version(db)).toBe(49);
  });

  it("at generation 50 (a newer app) is not touched", async () => {
    const db = memory();
    // The current script is loaded first, so the extra table and the stamp of 50 are what set this
    // database apart from an up-to-date one.
    await db.execScript((await files.readText("sql/sqlite/schema.sqlite"))!);
    await db.execScript("CREATE TABLE newer_feature (id TEXT); PRAGMA user_version = 50;");
    await prepareDatabase(db, OFFLINE);
    expect(await tables(db)).toContain("newer_feature");
    expect(await version(db)).toBe(50);
  });

  it("with some tables but no player table is completed, not dropped", async () => {
    const db = memory();
    // No user_version is set here, so the file stands at 0. A missing player table must count as
    // an unfinished schema to complete, not as an older generation to empty; the row 'kept' would
    // be lost otherwise.
    await db.execScript("CREATE TABLE tournament (id TEXT PRIMARY KEY, number INTEGER, name TEXT, status TEXT, starts_at TEXT, ends_at TEXT, config_json TEXT, created_at TEXT, updated_at TEXT); INSERT INTO tournament (id, number) VALUES ('kept', 1);");
    await prepareDatabase(db, OFFLINE);
    expect(await db.query("SELECT id FROM tournament", [])).toEqual([{ id: "kept" }]);
    expect(await tables(db)).toEqual(expect.arrayContaining(APP_TABLES));
    expect(await version(db)).toBe(49);
  });

  it("without its schema script fails with the fixed sentence, keeps no tables, and succeeds once the script is back", async () => {
    const db = memory();
    const missing = { ...OFFLINE, files: filesWith(files, { "sql/sqlite/schema.sqlite": null }) };
    await expect(openDatabase(db, missing)).rejects.toThrow("Offline SQLite schema not found at sql/sqlite/schema.sqlite");
    // A script holding only white space has to fail like an absent one. Running it would succeed
    // without creating a table.
    const empty = { ...OFFLINE, files: filesWith(files, { "sql/sqlite/schema.sqlite": "\n  \n" }) };
    await expect(prepareDatabase(db, empty)).rejects.toThrow("Offline SQLite schema not found at sql/sqlite/schema.sqlite");
    expect(await tables(db)).toEqual([]);
    await openDatabase(db, OFFLINE);
    expect(await version(db)).toBe(49);
  });

  it("stamps the generation only after the whole script ran; a later run completes it", async () => {
    const db = memory();
    const script = (await files.readText("sql/sqlite/schema.sqlite"))!;
    // The unfinished statement comes last, so the failure arises after a complete schema script.
    // The version must still read 0, because a stamp of 49 would make the next run take the file
    // for finished.
    const broken = { ...OFFLINE, files: filesWith(files, { "sql/sqlite/schema.sqlite": script + "\nCREATE TABLE half (" }) };
    await expect(prepareDatabase(db, broken)).rejects.toThrow();
    expect(await version(db)).toBe(0);
    await prepareDatabase(db, OFFLINE);
    expect(await version(db)).toBe(49);
  });
});

describe("a server's SQLite file", () => {
  it("is created with the shared and the server-only tables on first start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vl-start-"));
    // The "data" directory does not exist yet, so opening the driver has to create it as well as
    // the file.
    const path = join(dir, "data", "velmora.sqlite");
    const db = await openDriver(new MapEnv({ VL_SQLITE_PATH: path }));
    opened.push(db);
    expect(existsSync(path)).toBe(true);
    expect(await tables(db)).toEqual([...APP_TABLES, ...SERVER_TABLES].sort());
    expect(await db.query("SELECT id FROM player", [])).toEqual([{ id: BotConfig.BOT_PLAYER_ID }]);
    const mode = await db.query("PRAGMA journal_mode", []);
    expect(mode[0]!.journal_mode).toBe("wal");
  });

  it("at an older generation keeps its rows: missing columns and tables are added in place", async () => {
    const { driver: db } = fileDb();
    await olderGeneration(db);
    await prepareDatabase(db, SERVER);
    // The old table had neither elo nor is_active, so 1200 and 0 can only be the defaults of the
    // added columns.
    expect(await db.query("SELECT id, name, elo, is_active FROM player WHERE id = 'old-1'", [])).toEqual([
      { id: "old-1", name: "Old Timer", elo: 1200, is_active: 0 },
    ]);
    expect(await tables(db)).toEqual(expect.arrayContaining([...APP_TABLES, ...SERVER_TABLES, "legacy_notes"]));
    expect(await version(db)).toBe(49);
    // The added e-mail column keeps its uniqueness.
    await db.exec("UPDATE player SET email = 'a@example.com' WHERE id = 'old-1'", []);
    // SQLite cannot add a UNIQUE column with ALTER TABLE, so the upgrade has to enforce uniqueness
    // separately, and a second row with the same address shows that it does.
    await expect(db.exec("INSERT INTO player (id, name, token, email) VALUES ('x', 'X', 'x-token', 'a@example.com')", [])).rejects.toThrow(/UNIQUE/);
  });

  it("refuses a generation it cannot upgrade in place, naming the file and the generation, and changes nothing", async () => {
    const { driver: db, path } = fileDb();
    // This variant leaves out created_at, the one difference from the upgradable table above, and
    // the message has to name that column.
    await olderGeneration(db, "id TEXT PRIMARY KEY, name TEXT NOT NULL, token TEXT NOT NULL UNIQUE");
    const before = await readFile(path);
    // The rejection is turned into a value so that one run can be checked for several parts of its
    // message. If the call succeeded, err would be null and the first check would fail.
    const err = await prepareDatabase(db, SERVER).then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toContain(path);
    expect(err?.message).toContain("generation 48");
    expect(err?.message).toContain("player.created_at");
    expect(await db.query("SELECT id FROM player", [])).toEqual([{ id: "old-1" }]);
    expect(await tables(db)).toEqual(["legacy_notes", "player"]);
    expect(await version(db)).toBe(48);
    expect((await readFile(path)).length).toBe(before.length);
  });

  it("stops the host's start with the reason when the file cannot be used", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vl-start-"));
    const path = join(dir, "velmora.sqlite");
    const old = new SqliteDriver(path);
    await olderGeneration(old, "id TEXT PRIMARY KEY, name TEXT NOT NULL, token TEXT NOT NULL");
    // The file is closed first, so the host opens it afresh as it would at a real start.
    await old.close();
    await expect(openDriver(new MapEnv({ VL_SQLITE_PATH: path }))).rejects.toThrow(
      /does not start: The SQLite database .*velmora\.sqlite has schema generation 48/,
    );
  });
});
