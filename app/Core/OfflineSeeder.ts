// Seeds a database with what play and the pages need from the first request:
// the built-in computer player and the page rows. Runs after every opening
// and is cheap when there is nothing to do; it changes a database at most
// once for the bot and once for the pages.

import { BotConfig } from "../Engine/BotConfig";
import type { DbDriver } from "./DbDriver";
import type { UpkeepPorts } from "./Schema";
import { SchemaManager } from "./Schema";

/** The page seed script of the service tree (the first name that exists is used). */
export const PAGE_SEED_SCRIPTS = ["sql/sqlite/seed_pages.sqlite", "sql/sqlite/seed_pages", "sql/sqlite/seed_pages.sql"];

async function readSeed(ports: UpkeepPorts): Promise<string | null> {
  for (const path of PAGE_SEED_SCRIPTS) {
    const text = await ports.files.readText(path);
    if (text !== null) return text.trim() === "" ? null : text;
  }
  return null;
}

export const OfflineSeeder = {
  /** Seeds the bot row and the page rows when they are missing. */
  async ensure(db: DbDriver, ports: UpkeepPorts): Promise<void> {
    await OfflineSeeder.ensureBot(db, ports);
    await OfflineSeeder.ensurePages(db, ports);
  },

  /**
   * The computer player: found by the bot token, it gets the fixed id when its
   * id is empty; missing, it is inserted with the fixed id. A row that already
   * holds the fixed id under an older token takes the current token, so a
   * changed `VL_BOT_TOKEN` never leaves a second row fighting for the id.
   */
  async ensureBot(db: DbDriver, ports: UpkeepPorts): Promise<void> {
    const token = BotConfig.token(ports.env);
    const id = BotConfig.BOT_PLAYER_ID;
    const found = await db.query("SELECT id FROM player WHERE token = ?", [token]);
    if (found.length) {
      const current = found[0]!.id;
      if (current === null || current === undefined || current === "") {
        await db.exec("UPDATE player SET id = ? WHERE token = ?", [id, token]);
      }
      return;
    }
    const byId = await db.query("SELECT token FROM player WHERE id = ?", [id]);
    if (byId.length) {
      await db.exec("UPDATE player SET token = ? WHERE id = ?", [token, id]);
      return;
    }
    await db.exec(
      "INSERT INTO player (id, name, token, email, password, is_active, elo, games_played) VALUES (?, ?, ?, NULL, NULL, 1, 1200, 0)",
      [id, BotConfig.BOT_NAME, token],
    );
  },

  /**
   * The page rows: only while `page_translation` is empty, from the page seed
   * script (missing or empty: nothing, silently). The script runs as one
   * transaction, so a failure half-way leaves the table empty and the next
   * opening tries again instead of keeping half the pages for good.
   */
  async ensurePages(db: DbDriver, ports: UpkeepPorts): Promise<void> {
    const any = await db.query("SELECT 1 AS present FROM page_translation LIMIT 1", []);
    if (any.length) return;
    const seed = await readSeed(ports);
    if (!seed) return;
    const statements = SchemaManager.splitStatements(seed).filter(
      (s) => !/^(BEGIN|COMMIT|END|START\s+TRANSACTION|PRAGMA)\b/i.test(s),
    );
    const tx = await db.begin();
    try {
      for (const statement of statements) await tx.exec(statement, []);
    } catch (e) {
      await tx.rollback().catch(() => undefined);
      throw e;
    }
    await tx.commit();
  },
};
