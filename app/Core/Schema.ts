// Schema upkeep, run once per opened database before its first statement.
//
// SQLite carries its schema generation in the user version. The app's own
// offline file is rebuilt from scratch when an older app left it behind (its
// campaign progress and decks come back through the progress sync). A
// server's SQLite file is never wiped: a fresh file gets the schema, an older
// generation is brought forward in place when that is possible, and anything
// else refuses to open with a message naming the file and its generation.
// MySQL moves forward by numbered migrations, run by the Node host at start.

import type { DbDriver, Row } from "./DbDriver";
import type { EnvPort, FilesPort } from "./Host";
import { Runtime } from "./Runtime";

/** The schema generation this build writes and expects. */
export const SQLITE_SCHEMA_VERSION = 49;

export const SCHEMA_SCRIPT = "sql/sqlite/schema.sqlite";
/** Tables a public server keeps beside the shared schema (absent from the app's file). */
export const SERVER_SCRIPT = "sql/sqlite/server.sqlite";

const SCHEMA_MISSING = "Offline SQLite schema not found at sql/sqlite/schema.sqlite";

/** What the upkeep reads besides the database: the service tree and the environment. */
export interface UpkeepPorts {
  files: FilesPort;
  env: EnvPort;
}

/** The offline engine (the app's own file) is told apart by `Runtime.isOffline`. */
export function isOfflineEnv(env: EnvPort): boolean {
  return Runtime.isOffline(env);
}

/** A database this build must not open: the message names the file and its generation. */
export class SchemaRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SchemaRefusal";
  }
}

/** Quotes an SQLite identifier, doubling any double quote in it. */
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

async function tableExists(db: DbDriver, name: string): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return rows.length > 0;
}

async function userVersion(db: DbDriver): Promise<number> {
  const rows = await db.query("PRAGMA user_version", []);
  return Number((rows[0] as Row | undefined)?.user_version ?? 0);
}

/** The file behind the main database, for messages (":memory:" when there is none). */
async function databaseFile(db: DbDriver): Promise<string> {
  try {
    const rows = await db.query("PRAGMA database_list", []);
    const main = rows.find((r) => r.name === "main");
    const file = typeof main?.file === "string" ? main.file : "";
    return file || ":memory:";
  } catch {
    return "(unknown file)";
  }
}

/** Drops every table and view that is not SQLite's own, with foreign keys off meanwhile. */
async function dropEverything(db: DbDriver): Promise<void> {
  const rows = await db.query(
    "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    [],
  );
  const drops = rows.map((r) => `DROP ${r.type === "view" ? "VIEW" : "TABLE"} IF EXISTS ${quoteIdent(String(r.name))};`);
  await db.execScript(["PRAGMA foreign_keys = OFF;", ...drops, "PRAGMA foreign_keys = ON;"].join("\n"));
}

async function readScript(files: FilesPort, path: string): Promise<string | null> {
  const text = await files.readText(path);
  return text && text.trim() !== "" ? text : null;
}

// ------------------------------------------------------------------ forward upgrade of a server file

/** One column of a CREATE TABLE in the schema script. */
export interface ScriptColumn {
  name: string;
  definition: string;
}

/** The tables and their column definitions, as the schema script declares them. */
export function scriptTables(script: string): Map<string, ScriptColumn[]> {
  const out = new Map<string, ScriptColumn[]>();
  const re = /CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?("[^"]+"|`[^`]+`|\w+)\s*\(/gi;
  let m: RegExpExecArray | null;
  while ((m = re.exec(script))) {
    const name = m[1]!.replace(/^["`]|["`]$/g, "");
    let depth = 1;
    let i = re.lastIndex;
    let part = "";
    const parts: string[] = [];
    for (; i < script.length && depth > 0; i++) {
      const ch = script[i]!;
      if (ch === "'") {
        const end = script.indexOf("'", i + 1);
        part += script.slice(i, end + 1);
        i = end;
        continue;
      }
      if (ch === "(") depth++;
      if (ch === ")") depth--;
      if (depth === 0) break;
      if (ch === "," && depth === 1) {
        parts.push(part);
        part = "";
        continue;
      }
      part += ch;
    }
    parts.push(part);
    re.lastIndex = i;
    const columns: ScriptColumn[] = [];
    for (const raw of parts) {
      const def = raw.replace(/--[^\n]*/g, "").trim();
      if (!def || /^(PRIMARY|UNIQUE|CHECK|FOREIGN|CONSTRAINT)\b/i.test(def)) continue;
      const col = /^("[^"]+"|`[^`]+`|\w+)/.exec(def);
      if (col) columns.push({ name: col[1]!.replace(/^["`]|["`]$/g, ""), definition: def });
    }
    out.set(name, columns);
  }
  return out;
}

const UNIQUE_WORD = /\s+UNIQUE\b/i;

/** Whether SQLite's ALTER TABLE ADD COLUMN can add a column of this definition (UNIQUE set aside). */
function addable(definition: string): boolean {
  const d = definition.replace(UNIQUE_WORD, "").toUpperCase();
  if (/\bPRIMARY\s+KEY\b|\bUNIQUE\b/.test(d)) return false;
  // Defaults must be constants: no current time, no expression in parentheses.
  if (/\bDEFAULT\s+(CURRENT_TIMESTAMP|CURRENT_DATE|CURRENT_TIME|\()/.test(d)) return false;
  const hasDefault = /\bDEFAULT\s+(?!NULL\b)\S/.test(d);
  if (/\bNOT\s+NULL\b/.test(d) && !hasDefault) return false;
  if (/\bREFERENCES\b/.test(d) && hasDefault) return false;
  return true;
}

/**
 * Adds the columns an older generation lacks, so that the schema script can
 * then add the missing tables, indexes and triggers. Refuses when a missing
 * column cannot be added in place.
 */
async function upgradeInPlace(db: DbDriver, script: string, from: number): Promise<void> {
  const alters: string[] = [];
  for (const [table, columns] of scriptTables(script)) {
    if (!(await tableExists(db, table))) continue;
    const have = new Set(
      (await db.query(`PRAGMA table_info(${quoteIdent(table)})`, [])).map((r) => String(r.name).toLowerCase()),
    );
    for (const col of columns) {
      if (have.has(col.name.toLowerCase())) continue;
      if (!addable(col.definition)) {
        const file = await databaseFile(db);
        throw new SchemaRefusal(
          `The SQLite database ${file} has schema generation ${from}; this server needs generation ` +
            `${SQLITE_SCHEMA_VERSION} and cannot add column ${table}.${col.name} in place. ` +
            `The file was left untouched: back it up and upgrade it by hand, or start on a new file.`,
        );
      }
      if (UNIQUE_WORD.test(col.definition)) {
        // A new column holds only nulls, so a unique index in place of the
        // column's UNIQUE keeps the same rule from the first row on.
        alters.push(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${col.definition.replace(UNIQUE_WORD, "")};`);
        alters.push(
          `CREATE UNIQUE INDEX IF NOT EXISTS ${quoteIdent(`uniq_${table}_${col.name}`)} ON ${quoteIdent(table)} (${quoteIdent(col.name)});`,
        );
      } else {
        alters.push(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${col.definition};`);
      }
    }
  }
  if (alters.length) await db.execScript(alters.join("\n"));
}

// ------------------------------------------------------------------ the upkeep

export const SchemaManager = {
  SQLITE_SCHEMA_VERSION,

  /**
   * Brings an SQLite database up to the current generation (see the file
   * comment). The happy path is one catalogue lookup and one user-version read.
   */
  async ensureSqlite(db: DbDriver, ports: UpkeepPorts): Promise<void> {
    const offline = isOfflineEnv(ports.env);
    const hasPlayer = await tableExists(db, "player");
    const version = hasPlayer ? await userVersion(db) : 0;
    if (hasPlayer && version >= SQLITE_SCHEMA_VERSION) {
      if (!offline) await SchemaManager.ensureServerTables(db, ports);
      return;
    }
    const script = await readScript(ports.files, SCHEMA_SCRIPT);
    if (hasPlayer) {
      if (offline) {
        if (!script) throw new Error(SCHEMA_MISSING);
        await dropEverything(db);
      } else {
        if (!script) throw new Error(SCHEMA_MISSING);
        await upgradeInPlace(db, script, version);
      }
    }
    if (!script) throw new Error(SCHEMA_MISSING);
    await db.execScript(script);
    if (!offline) await SchemaManager.ensureServerTables(db, ports, true);
    // Written only once the whole script has run, so an interrupted run is completed next time.
    await db.execScript(`PRAGMA user_version = ${SQLITE_SCHEMA_VERSION};`);
  },

  /** A server on SQLite also keeps the server-only tables. */
  async ensureServerTables(db: DbDriver, ports: UpkeepPorts, force = false): Promise<void> {
    if (!force && (await tableExists(db, "analytics_events")) && (await tableExists(db, "oauth_native_login"))) return;
    const script = await readScript(ports.files, SERVER_SCRIPT);
    if (script) await db.execScript(script);
  },

  /** The schema generation stored in an SQLite database (0 for a new one). */
  userVersion,

  /** Whether a table exists, on either dialect. */
  async hasTable(db: DbDriver, name: string): Promise<boolean> {
    if (db.dialect === "sqlite") return tableExists(db, name);
    const rows = await db.query(
      "SELECT TABLE_NAME FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ?",
      [name],
    );
    return rows.length > 0;
  },

  /**
   * Splits SQL text into statements: quoted strings and back-quoted names are
   * kept whole (a backslash escapes the next character, a doubled quote is one
   * quote); "--" and "#" comments run to the end of the line and are dropped;
   * a block comment becomes one blank; ";" ends a statement.
   */
  splitStatements(sql: string): string[] {
    const out: string[] = [];
    let cur = "";
    let i = 0;
    const n = sql.length;
    while (i < n) {
      const ch = sql[i]!;
      if (ch === "'" || ch === '"' || ch === "`") {
        let j = i + 1;
        while (j < n) {
          const c = sql[j]!;
          if (c === "\\" && ch !== "`") {
            j += 2;
            continue;
          }
          if (c === ch) {
            if (sql[j + 1] === ch) {
              j += 2;
              continue;
            }
            break;
          }
          j++;
        }
        cur += sql.slice(i, Math.min(j + 1, n));
        i = j + 1;
        continue;
      }
      if ((ch === "-" && sql[i + 1] === "-") || ch === "#") {
        const end = sql.indexOf("\n", i);
        i = end === -1 ? n : end;
        continue;
      }
      if (ch === "/" && sql[i + 1] === "*") {
        const end = sql.indexOf("*/", i + 2);
        cur += " ";
        i = end === -1 ? n : end + 2;
        continue;
      }
      if (ch === ";") {
        const s = cur.trim();
        if (s) out.push(s);
        cur = "";
        i++;
        continue;
      }
      cur += ch;
      i++;
    }
    const last = cur.trim();
    if (last) out.push(last);
    return out;
  },
};
