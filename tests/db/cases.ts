// The database cases every driver runs: better-sqlite3 and MariaDB through
// the ordinary test host, sql.js through the engine worker's driver.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database, prepareDatabase } from "../../app/Core/Database";
import type { FilesPort } from "../../app/Core/Host";
import { BotConfig } from "../../app/Engine/BotConfig";
import { SERVICE_ROOT } from "../../host/node/NodePorts";
import { inHost, MapEnv, testDialect, type TestHost } from "../support/host";

/** The 29 tables of the shared schema, on every database. */
export const APP_TABLES = [
  "player",
  "auth_2fa_code",
  "auth_remember_token",
  "auth_password_reset",
  "auth_oauth_identity",
  "match",
  "match_player",
  "match_card",
  "match_card_temp_mod",
  "match_log",
  "matchmaking_queue",
  "deck",
  "deck_card",
  "match_turn_snapshot",
  "campaign_match",
  "campaign_run",
  "campaign_progress",
  "campaign_perspective_win",
  "campaign_achievement",
  "tournament",
  "tournament_entry",
  "tournament_match",
  "ranked_season",
  "ranked_season_entry",
  "ranked_season_match",
  "ranked_founder",
  "ranked_hall_of_fame",
  "page",
  "page_translation",
];

/** Tables only a public server has. */
export const SERVER_TABLES = ["oauth_native_login", "analytics_events"];

export interface DbHarness {
  /** A fresh host on the driver under test. */
  open(): Promise<TestHost>;
  /** True for the app's own offline file (no server-only tables). */
  offline: boolean;
}

/** Table names of the open database. */
export async function tableNames(): Promise<string[]> {
  const rows = Database.isSqlite()
    ? await Database.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
    : await Database.query<{ name: string }>(
        "SELECT TABLE_NAME AS name FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE()",
      );
  return rows.map((r) => r.name).sort();
}

/** The host's service tree with some files replaced (null: missing). */
export function filesWith(base: FilesPort, replaced: Record<string, string | null>): FilesPort {
  return {
    readText: async (p) => (p in replaced ? replaced[p]! : base.readText(p)),
    readBytes: (p) => base.readBytes(p),
    mtime: (p) => base.mtime(p),
    list: (p) => base.list(p),
  };
}

const SEED_FIXTURE = `
DELETE FROM page_translation;
DELETE FROM page;
INSERT INTO page (id) VALUES ('p-lobby');
INSERT INTO page (id) VALUES ('p-rules');
INSERT INTO page_translation (id, page_id, language, title, slug) VALUES ('t1', 'p-lobby', 'en-US', 'Lobby; home', '');
INSERT INTO page_translation (id, page_id, language, title, slug) VALUES ('t2', 'p-lobby', 'ro-RO', 'Lobby', '');
INSERT INTO page_translation (id, page_id, language, title, slug, content) VALUES ('t3', 'p-rules', 'en-US', 'Rules', 'rules', '<p>It''s; fine</p>');
INSERT INTO page_translation (id, page_id, language, title, slug) VALUES ('t4', 'p-rules', 'ro-RO', 'Reguli', 'reguli');
`;

let seq = 0;
const newId = () => `019f0000-0000-7000-8000-${String(++seq).padStart(12, "0")}`;

async function addPlayer(name: string): Promise<string> {
  const id = newId();
  await Database.exec("INSERT INTO player (id, name, token) VALUES (?, ?, ?)", [id, name, `tok-${id}`]);
  return id;
}

async function addMatch(code: string): Promise<string> {
  const id = newId();
  await Database.exec("INSERT INTO `match` (id, code, updated_at) VALUES (?, ?, ?)", [id, code, "2000-01-01 00:00:00"]);
  return id;
}

async function count(sql: string, params: unknown[] = []): Promise<number> {
  return Number(await Database.scalar(sql, params));
}

/** Defines the shared database cases for one driver. */
export function databaseCases(harness: DbHarness): void {
  let host: TestHost;
  // The sql.js harness is SQLite whatever the run's dialect; the ordinary host follows VL_TEST_DB.
  const onMysql = !harness.offline && testDialect() === "mysql";
  const run = <T>(fn: () => Promise<T>) => inHost(host, fn);
  const ports = (files?: Record<string, string | null>, env?: Record<string, string>) => ({
    files: files ? filesWith(host.files, files) : host.files,
    env: env ? new MapEnv({ ...host.env.all(), ...env }) : host.env,
  });

  beforeAll(async () => {
    host = await harness.open();
  });
  afterAll(async () => host?.close());

  describe("a fresh database", () => {
    it("has every table, the generation and the computer player", async () => {
      await run(async () => {
        const names = await tableNames();
        for (const t of APP_TABLES) expect(names, t).toContain(t);
        for (const t of SERVER_TABLES) expect(names.includes(t), t).toBe(!harness.offline);
        if (Database.isSqlite()) {
          expect(Number(await Database.scalar("PRAGMA user_version"))).toBe(Database.SQLITE_SCHEMA_VERSION);
          expect(Database.SQLITE_SCHEMA_VERSION).toBe(49);
        } else {
          expect(names).toContain("schema_migration");
        }
        const bot = await Database.one<Record<string, unknown>>("SELECT * FROM player WHERE token = ?", [BotConfig.token()]);
        expect(bot).toMatchObject({ id: BotConfig.BOT_PLAYER_ID, name: "Velmora AI", email: null, password: null });
        expect(Number(bot!.is_active)).toBe(1);
        expect(Number(bot!.elo)).toBe(1200);
        expect(Number(bot!.games_played)).toBe(0);
        expect(await count("SELECT COUNT(*) FROM player")).toBe(1);
      });
    });

    it.skipIf(!existsSync(join(SERVICE_ROOT, "sql/sqlite/seed_pages.sqlite")))(
      "has the 40 pages and 80 translations of the page seed",
      async () => {
        await run(async () => {
          expect(await count("SELECT COUNT(*) FROM page")).toBe(40);
          expect(await count("SELECT COUNT(*) FROM page_translation")).toBe(80);
          expect(await count("SELECT COUNT(*) FROM page_translation WHERE language = 'ro-RO'")).toBe(40);
        });
      },
    );

    it("answers the dialect's pieces", async () => {
      await run(async () => {
        const sqlite = Database.isSqlite();
        expect(Database.driver()).toBe(sqlite ? "sqlite" : "mysql");
        expect(Database.forUpdateSql()).toBe(sqlite ? "" : " FOR UPDATE");
        expect(Database.randomFn()).toBe(sqlite ? "RANDOM()" : "RAND()");
        const row = await Database.transaction(() =>
          Database.one(`SELECT id FROM player ORDER BY ${Database.randomFn()} LIMIT 1${Database.forUpdateSql()}`),
        );
        expect(row).not.toBeNull();
      });
    });
  });

  describe("the next opening", () => {
    it("gives a bot row with an empty id the fixed id", async () => {
      await run(async () => {
        await Database.exec("UPDATE player SET id = '' WHERE token = ?", [BotConfig.token()]);
        await prepareDatabase(host.db, ports());
        expect(await Database.scalar("SELECT id FROM player WHERE token = ?", [BotConfig.token()])).toBe(BotConfig.BOT_PLAYER_ID);
      });
    });

    // A MySQL primary key is never null, so there is nothing to mend there.
    it.skipIf(onMysql)("gives a bot row with a null id the fixed id (SQLite keeps null keys)", async () => {
      await run(async () => {
        expect(Database.isSqlite()).toBe(true);
        await Database.exec("UPDATE player SET id = NULL WHERE token = ?", [BotConfig.token()]);
        await prepareDatabase(host.db, ports());
        expect(await Database.scalar("SELECT id FROM player WHERE token = ?", [BotConfig.token()])).toBe(BotConfig.BOT_PLAYER_ID);
      });
    });

    it("moves the fixed-id row to a changed bot token instead of failing every opening", async () => {
      const other = "a".repeat(64);
      await run(async () => {
        await prepareDatabase(host.db, ports(undefined, { VL_BOT_TOKEN: other }));
        expect(await Database.scalar("SELECT token FROM player WHERE id = ?", [BotConfig.BOT_PLAYER_ID])).toBe(other);
        await prepareDatabase(host.db, ports());
        expect(await Database.scalar("SELECT token FROM player WHERE id = ?", [BotConfig.BOT_PLAYER_ID])).toBe(BotConfig.token());
        expect(await count("SELECT COUNT(*) FROM player WHERE name = 'Velmora AI'")).toBe(1);
      });
    });

    it("seeds empty page tables from the seed script, and never reseeds populated ones", async () => {
      await run(async () => {
        await Database.exec("DELETE FROM page");
        await prepareDatabase(host.db, ports({ "sql/sqlite/seed_pages.sqlite": SEED_FIXTURE }));
        expect(await count("SELECT COUNT(*) FROM page_translation")).toBe(4);
        expect(await Database.scalar("SELECT content FROM page_translation WHERE id = 't3'")).toBe("<p>It's; fine</p>");

        const changed = SEED_FIXTURE.replace("'Reguli'", "'Reguli noi'") + "INSERT INTO page (id) VALUES ('p-extra');";
        await prepareDatabase(host.db, ports({ "sql/sqlite/seed_pages.sqlite": changed }));
        expect(await count("SELECT COUNT(*) FROM page")).toBe(2);
        expect(await Database.scalar("SELECT title FROM page_translation WHERE id = 't4'")).toBe("Reguli");
      });
    });

    it.each([
      ["missing", null],
      ["empty", "  \n"],
    ])("leaves the pages alone when the seed is %s", async (_label, seed) => {
      await run(async () => {
        await Database.exec("DELETE FROM page");
        const files = Object.fromEntries(
          ["sql/sqlite/seed_pages.sqlite", "sql/sqlite/seed_pages", "sql/sqlite/seed_pages.sql"].map((p) => [p, seed]),
        );
        await prepareDatabase(host.db, ports(files));
        expect(await count("SELECT COUNT(*) FROM page_translation")).toBe(0);
      });
    });

    it("seeds all pages or none: a failing seed leaves the table empty for the next try", async () => {
      await run(async () => {
        await Database.exec("DELETE FROM page");
        const broken = SEED_FIXTURE + "INSERT INTO page_translation (id, page_id, language, title, slug) VALUES ('t5', 'p-rules', 'en-US', 'Dup', 'dup');";
        await expect(prepareDatabase(host.db, ports({ "sql/sqlite/seed_pages.sqlite": broken }))).rejects.toThrow();
        expect(await count("SELECT COUNT(*) FROM page_translation")).toBe(0);
        expect(await count("SELECT COUNT(*) FROM page")).toBe(0);
      });
    });
  });

  describe("transactions", () => {
    it("a failing savepoint rolls back only itself; a failing transaction rolls back everything", async () => {
      await run(async () => {
        const sent: string[] = [];
        await Database.transaction(async () => {
          await addPlayer("kept");
          Database.afterCommit(async () => void sent.push("outer"));
          await expect(
            Database.transaction(async () => {
              await addPlayer("savepoint-lost");
              Database.afterCommit(async () => void sent.push("inner"));
              throw new Error("inner refused");
            }),
          ).rejects.toThrow("inner refused");
          await Database.transaction(async () => void (await addPlayer("savepoint-kept")));
          expect(sent).toEqual([]);
        });
        expect(sent).toEqual(["outer"]);
        await expect(
          Database.transaction(async () => {
            await addPlayer("all-lost");
            Database.afterCommit(async () => void sent.push("rolled back"));
            throw new Error("outer refused");
          }),
        ).rejects.toThrow("outer refused");
        const names = (await Database.query<{ name: string }>("SELECT name FROM player WHERE name <> 'Velmora AI' ORDER BY name")).map(
          (r) => r.name,
        );
        expect(names).toEqual(["kept", "savepoint-kept"]);
        expect(sent).toEqual(["outer"]);
        expect(Database.inTransaction()).toBe(false);
      });
    });

    it("runs the insert-or-update of the open dialect with its placeholders", async () => {
      await run(async () => {
        const player = await addPlayer("upserter");
        const sql = Database.upsert(
          "INSERT INTO campaign_progress (id, player_id, campaign_id, mission_id, best_stars, total_attempts) VALUES (?, ?, ?, ?, ?, 1) " +
            "ON DUPLICATE KEY UPDATE best_stars = GREATEST(best_stars, VALUES(best_stars)), total_attempts = total_attempts + 1",
          ["player_id", "mission_id"],
        );
        for (const stars of [2, 1, 3, 2]) await Database.exec(sql, [newId(), player, "rome", "rome_1", stars]);
        const row = await Database.one<Record<string, unknown>>("SELECT * FROM campaign_progress WHERE player_id = ?", [player]);
        expect(Number(row!.best_stars)).toBe(3);
        expect(Number(row!.total_attempts)).toBe(4);
        await Database.exec("INSERT IGNORE INTO campaign_progress (id, player_id, campaign_id, mission_id) VALUES (?, ?, ?, ?)", [
          newId(),
          player,
          "rome",
          "rome_1",
        ]);
        expect(await count("SELECT COUNT(*) FROM campaign_progress WHERE player_id = ?", [player])).toBe(1);
      });
    });
  });

  describe("the schema's rules", () => {
    it("moves updated_at of match and deck rows on every update that does not write it", async () => {
      await run(async () => {
        const match = await addMatch("UPD00001");
        await Database.exec("UPDATE `match` SET status = 'active' WHERE id = ?", [match]);
        const moved = String(await Database.scalar("SELECT updated_at FROM `match` WHERE id = ?", [match]));
        expect(moved).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(moved > "2000-01-01 00:00:00").toBe(true);
        await Database.exec("UPDATE `match` SET turn_number = 3, updated_at = ? WHERE id = ?", ["2001-02-03 04:05:06", match]);
        expect(await Database.scalar("SELECT updated_at FROM `match` WHERE id = ?", [match])).toBe("2001-02-03 04:05:06");

        const player = await addPlayer("deck owner");
        const deck = newId();
        await Database.exec("INSERT INTO deck (id, player_id, faction, name, updated_at) VALUES (?, ?, 'ROME', 'D', '2000-01-01 00:00:00')", [
          deck,
          player,
        ]);
        await Database.exec("UPDATE deck SET name = 'E' WHERE id = ?", [deck]);
        expect(String(await Database.scalar("SELECT updated_at FROM deck WHERE id = ?", [deck])) > "2000-01-01 00:00:00").toBe(true);
        await Database.exec("UPDATE deck SET name = 'F', updated_at = '2002-01-01 00:00:00' WHERE id = ?", [deck]);
        expect(await Database.scalar("SELECT updated_at FROM deck WHERE id = ?", [deck])).toBe("2002-01-01 00:00:00");
      });
    });

    it("stores default times as UTC text, log entries with milliseconds", async () => {
      await run(async () => {
        const match = await addMatch("TIME0001");
        await Database.exec("INSERT INTO match_log (id, match_id, seq, action_type) VALUES (?, ?, 1, 'match_start')", [newId(), match]);
        expect(String(await Database.scalar("SELECT created_at FROM `match` WHERE id = ?", [match]))).toMatch(
          /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
        );
        expect(String(await Database.scalar("SELECT created_at FROM match_log WHERE match_id = ?", [match]))).toMatch(
          /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
        );
      });
    });

    it("refuses a second page translation with the same slug and language, allows it in the other language", async () => {
      await run(async () => {
        await Database.exec("INSERT INTO page (id) VALUES ('slug-a'), ('slug-b')");
        await Database.exec("INSERT INTO page_translation (id, page_id, language, title, slug) VALUES (?, 'slug-a', 'en-US', 'A', 'same')", [newId()]);
        await expect(
          Database.exec("INSERT INTO page_translation (id, page_id, language, title, slug) VALUES (?, 'slug-b', 'en-US', 'B', 'same')", [newId()]),
        ).rejects.toThrow();
        await Database.exec("INSERT INTO page_translation (id, page_id, language, title, slug) VALUES (?, 'slug-b', 'ro-RO', 'B', 'same')", [newId()]);
        await expect(
          Database.exec("INSERT INTO page_translation (id, page_id, language, title, slug) VALUES (?, 'slug-b', 'de-DE', 'C', 'other')", [newId()]),
        ).rejects.toThrow();
      });
    });

    it("keeps one log entry per match and seq, and deletes a match's rows with it", async () => {
      await run(async () => {
        const player = await addPlayer("seated");
        const match = await addMatch("CASC0001");
        await Database.exec("INSERT INTO match_player (id, match_id, player_id, seat) VALUES (?, ?, ?, 1)", [newId(), match, player]);
        const card = newId();
        await Database.exec("INSERT INTO match_card (id, match_id, owner_seat, card_id, controller_seat) VALUES (?, ?, 1, 'ROM_001', 1)", [card, match]);
        await Database.exec(
          "INSERT INTO match_card_temp_mod (id, match_id, match_card_id, stat, amount, source_seat, expires_at_turn) VALUES (?, ?, ?, 'atk', -1, 1, 3)",
          [newId(), match, card],
        );
        await Database.exec("INSERT INTO match_log (id, match_id, seq, action_type) VALUES (?, ?, 1, 'match_start')", [newId(), match]);
        await expect(
          Database.exec("INSERT INTO match_log (id, match_id, seq, action_type) VALUES (?, ?, 1, 'deploy')", [newId(), match]),
        ).rejects.toThrow();
        await expect(Database.exec("UPDATE `match` SET status = 'paused' WHERE id = ?", [match])).rejects.toThrow();
        await Database.exec("DELETE FROM `match` WHERE id = ?", [match]);
        for (const t of ["match_player", "match_card", "match_card_temp_mod", "match_log"]) {
          expect(await count(`SELECT COUNT(*) FROM ${t} WHERE match_id = ?`, [match]), t).toBe(0);
        }
      });
    });
  });
}
