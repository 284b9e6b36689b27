// The public server's MySQL schema moves forward by numbered migration files
// (sql/mysql/NNN_description.sql), each applied once and recorded in
// `schema_migration`. Forward only: a recorded file is never run again or
// unrecorded. Run from the command line (`npm run migrate`) or by the Node
// host at start.
//
//   npm run migrate                 apply every pending file
//   npm run migrate -- status       list applied and pending files
//   npm run migrate -- baseline [N] record files up to number N (all when omitted) without running them

import { promises as fsp } from "node:fs";
import { join, resolve } from "node:path";
import { openDatabase } from "../../app/Core/Database";
import type { DbDriver } from "../../app/Core/DbDriver";
import { SchemaManager, type UpkeepPorts } from "../../app/Core/Schema";

/** One discovered migration file. */
export interface MigrationFile {
  name: string;
  number: number;
  path: string;
}

export type Progress = (line: string) => void;

/** The folder of the MySQL migrations in the service tree. */
export const MIGRATIONS_DIR = resolve(new URL(".", import.meta.url).pathname, "..", "..", "sql", "mysql");

function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/** The statement as it appears in an error: white space collapsed, long ones cut. */
function excerpt(statement: string): string {
  const flat = statement.replace(/\s+/g, " ").trim();
  return flat.length > 120 ? flat.slice(0, 117) + "…" : flat;
}

export class Migrator {
  constructor(
    private readonly db: DbDriver,
    private readonly dir: string = MIGRATIONS_DIR,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Splits SQL text into its statements (quotes and comments understood). */
  static splitStatements(sql: string): string[] {
    return SchemaManager.splitStatements(sql);
  }

  /** Creates the tracking table when it is missing. */
  async ensureTable(): Promise<void> {
    await this.db.exec(
      "CREATE TABLE IF NOT EXISTS schema_migration (filename VARCHAR(255) NOT NULL PRIMARY KEY, applied_at DATETIME NOT NULL)",
      [],
    );
  }

  /** Every migration file of the folder, by number (then name). */
  async discover(): Promise<MigrationFile[]> {
    let names: string[];
    try {
      names = await fsp.readdir(this.dir);
    } catch {
      return [];
    }
    const files: MigrationFile[] = [];
    for (const name of names) {
      if (!name.endsWith(".sql")) continue;
      const digits = /\d+/.exec(name);
      if (!digits) continue;
      files.push({ name, number: Number(digits[0]), path: join(this.dir, name) });
    }
    return files.sort((a, b) => a.number - b.number || a.name.localeCompare(b.name));
  }

  /** Names of the recorded files. */
  async applied(): Promise<Set<string>> {
    await this.ensureTable();
    const rows = await this.db.query("SELECT filename FROM schema_migration", []);
    return new Set(rows.map((r) => String(r.filename)));
  }

  /** Discovered files that are not recorded yet, in order. */
  async pending(): Promise<MigrationFile[]> {
    const done = await this.applied();
    return (await this.discover()).filter((f) => !done.has(f.name));
  }

  /**
   * Applies every pending file in order and answers the names applied. A file
   * is recorded only after all its statements ran; the first failing
   * statement stops the run (earlier files stay recorded).
   */
  async migrate(progress?: Progress): Promise<string[]> {
    const out: string[] = [];
    for (const file of await this.pending()) {
      const text = await fsp.readFile(file.path, "utf8");
      for (const statement of Migrator.splitStatements(text)) {
        try {
          await this.db.exec(statement, []);
        } catch (e) {
          const message = e instanceof Error ? e.message : String(e);
          throw new Error(`Migration ${file.name} failed: ${message}\n  in statement: ${excerpt(statement)}`);
        }
      }
      await this.record(file.name);
      progress?.(`applied ${file.name}`);
      out.push(file.name);
    }
    return out;
  }

  /**
   * Records, without running them, the files not yet recorded whose number
   * is at most `upTo` (all when omitted): adopts a database migrated by hand.
   */
  async baseline(upTo?: number, progress?: Progress): Promise<string[]> {
    const out: string[] = [];
    for (const file of await this.pending()) {
      if (upTo !== undefined && file.number > upTo) continue;
      await this.record(file.name);
      progress?.(`baselined ${file.name}`);
      out.push(file.name);
    }
    return out;
  }

  private async record(name: string): Promise<void> {
    await this.db.exec("INSERT INTO schema_migration (filename, applied_at) VALUES (?, ?)", [name, utcText(this.now())]);
  }
}

// ------------------------------------------------------------------ command line

async function main(argv: string[]): Promise<number> {
  const { NodeEnv, NodeFiles, SERVICE_ROOT } = await import("./NodePorts");
  const { Env } = await import("../../app/Core/Env");
  const { MysqlDriver } = await import("./MysqlDriver");
  const { Config } = await import("../../app/Core/Config");
  const env = new NodeEnv();
  await Env.load({ files: new NodeFiles(SERVICE_ROOT), env });
  const settings = (await Config.areaWith("database", { env })) ?? {};
  if (settings.driver !== "mysql") {
    console.log("The database is SQLite: its schema is kept up to date when the service opens it. Nothing to migrate.");
    return 0;
  }
  const db = new MysqlDriver({
    host: String(settings.host ?? "localhost"),
    port: Number(settings.port ?? 3306),
    database: String(settings.database ?? "velmora"),
    user: String(settings.username ?? "root"),
    ...(typeof settings.password === "string" ? { password: settings.password } : {}),
  });
  const migrator = new Migrator(db);
  try {
    const [command = "migrate", arg] = argv;
    if (command === "status") {
      const done = await migrator.applied();
      for (const f of await migrator.discover()) console.log(`${done.has(f.name) ? "applied " : "pending "} ${f.name}`);
    } else if (command === "baseline") {
      const upTo = arg === undefined ? undefined : Number(arg);
      if (upTo !== undefined && !Number.isInteger(upTo)) throw new Error("baseline takes a whole migration number");
      const names = await migrator.baseline(upTo, (l) => console.log(l));
      console.log(names.length ? `${names.length} file(s) baselined.` : "Nothing to baseline.");
    } else if (command === "migrate") {
      const names = await migrator.migrate((l) => console.log(l));
      console.log(names.length ? `${names.length} migration(s) applied.` : "The schema is up to date.");
    } else {
      console.error(`Unknown command "${command}": use migrate, status or baseline [N].`);
      return 2;
    }
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    await db.close();
  }
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) process.exitCode = await main(process.argv.slice(2));

// ------------------------------------------------------------------ host start

/**
 * Makes a freshly opened server database ready before the host serves: on
 * MySQL the pending migrations run; on both, the schema upkeep and the seeding
 * run once. A database that cannot be brought up to date stops the start with
 * the reason.
 */
export async function prepareServerDatabase(db: DbDriver, ports: UpkeepPorts, log: Progress = () => undefined): Promise<DbDriver> {
  // Stored times are UTC; so is the process.
  process.env.TZ = "UTC";
  try {
    if (db.dialect === "mysql") await new Migrator(db).migrate(log);
    await openDatabase(db, ports);
  } catch (e) {
    await db.close().catch(() => undefined);
    const message = e instanceof Error ? e.message : String(e);
    throw new Error(`The database cannot be used, so the service does not start: ${message}`);
  }
  return db;
}
