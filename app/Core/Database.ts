// The database layer every service module uses. Statements are written once
// in the MySQL dialect; on SQLite the few pieces that differ are translated
// here. The open transaction lives in the request context, so concurrent
// requests never share one; a transaction inside a transaction is a savepoint.

import { ctx, type RequestContext } from "./Context";
import type { DbDriver, ExecResult, Param, Row } from "./DbDriver";
import { OfflineSeeder } from "./OfflineSeeder";
import { SchemaManager, SQLITE_SCHEMA_VERSION, type UpkeepPorts } from "./Schema";

export type { Row, Param, ExecResult } from "./DbDriver";

/** Work run once per opened driver before its first statement (schema upkeep, seeding). */
export type OpenHook = (driver: DbDriver, ports: UpkeepPorts) => Promise<void>;

/**
 * The standard opening work: on SQLite the schema is brought up to date;
 * on both dialects the computer player and the page rows are seeded when
 * missing. A MySQL database without tables was never migrated.
 */
export async function prepareDatabase(driver: DbDriver, ports: UpkeepPorts): Promise<void> {
  if (driver.dialect === "sqlite") {
    await SchemaManager.ensureSqlite(driver, ports);
  } else if (!(await SchemaManager.hasTable(driver, "player"))) {
    throw new Error("The MySQL database has no schema yet: run the migrations (npm run migrate)");
  }
  await OfflineSeeder.ensure(driver, ports);
}

let openHook: OpenHook | null = prepareDatabase;
const opened = new WeakMap<DbDriver, Promise<void>>();

/** Replaces the work done once per driver on first use (null: none, for raw driver tests). */
export function setOpenHook(hook: OpenHook | null): void {
  openHook = hook;
}

/**
 * Runs the opening work for `driver` now (a host does this at start, so a
 * database it cannot use stops it before it serves). Later calls and the
 * first statement of a request share the same run; a failed run is retried.
 */
export function openDatabase(driver: DbDriver, ports: UpkeepPorts): Promise<void> {
  let p = opened.get(driver);
  if (!p) {
    p = openHook ? openHook(driver, ports) : Promise.resolve();
    opened.set(driver, p);
    p.catch(() => opened.delete(driver));
  }
  return p;
}

async function ready(c: RequestContext): Promise<DbDriver> {
  const driver = c.host.db;
  await openDatabase(driver, { files: c.host.files, env: c.host.env });
  return driver;
}

const SQLITE_REWRITES: Array<[RegExp, string]> = [
  [/\bINSERT\s+IGNORE\s+INTO\b/gi, "INSERT OR IGNORE INTO"],
  [/\bGREATEST\(/gi, "MAX("],
  [/\bLEAST\(/gi, "MIN("],
  [/\bRAND\(\)/gi, "RANDOM()"],
];

/** Translates a MySQL-dialect statement for the driver's dialect. */
export function translate(sql: string, dialect: "sqlite" | "mysql"): string {
  if (dialect === "mysql") return sql;
  let out = sql;
  for (const [re, to] of SQLITE_REWRITES) out = out.replace(re, to);
  return out;
}

function normParams(params: readonly unknown[]): Param[] {
  return params.map((p) => {
    if (p === undefined) return null;
    if (typeof p === "boolean") return p ? 1 : 0;
    return p as Param;
  });
}

let savepointSeq = 0;

export const Database = {
  /** The SQLite schema generation this build writes (stored in the user version). */
  SQLITE_SCHEMA_VERSION,

  /** The open database driver, with its opening work done. */
  async conn(): Promise<DbDriver> {
    return ready(ctx());
  },

  /** Rows of a statement (inside the open transaction when there is one). */
  async query<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const c = ctx();
    const driver = await ready(c);
    const q = translate(sql, driver.dialect);
    const p = normParams(params);
    return (c.tx ? c.tx.query(q, p) : driver.query(q, p)) as Promise<T[]>;
  },

  /** First row of a statement, or null. */
  async one<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T | null> {
    const rows = await Database.query<T>(sql, params);
    return rows.length ? rows[0]! : null;
  },

  /** First column of the first row, or null. */
  async scalar<T = unknown>(sql: string, params: readonly unknown[] = []): Promise<T | null> {
    const row = await Database.one<Row>(sql, params);
    if (!row) return null;
    const k = Object.keys(row)[0];
    return k === undefined ? null : (row[k] as T);
  },

  /** Runs a writing statement. */
  async exec(sql: string, params: readonly unknown[] = []): Promise<ExecResult> {
    const c = ctx();
    const driver = await ready(c);
    const q = translate(sql, driver.dialect);
    const p = normParams(params);
    return c.tx ? c.tx.exec(q, p) : driver.exec(q, p);
  },

  /**
   * Runs `fn` in a transaction. Inside an open transaction it becomes a
   * savepoint: a failure rolls back that savepoint only and is re-raised.
   * Nudges queued inside are sent after the outermost commit; a rollback drops them.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const c = ctx();
    const driver = await ready(c);
    if (c.tx) {
      const name = `sp_${++savepointSeq}`;
      const tx = c.tx;
      const nudgeMark = c.nudges.length;
      await tx.exec(`SAVEPOINT ${name}`, []);
      c.txDepth++;
      try {
        const out = await fn();
        await tx.exec(`RELEASE SAVEPOINT ${name}`, []);
        return out;
      } catch (e) {
        c.nudges.length = nudgeMark;
        try {
          await tx.exec(`ROLLBACK TO SAVEPOINT ${name}`, []);
          await tx.exec(`RELEASE SAVEPOINT ${name}`, []);
        } catch {
          // A deadlock has already rolled the whole transaction back on MySQL, so the
          // savepoint is gone; the original failure is what the caller must see.
        }
        throw e;
      } finally {
        c.txDepth--;
      }
    }
    const tx = await driver.begin();
    c.tx = tx;
    c.txDepth = 1;
    let out: T;
    try {
      out = await fn();
    } catch (e) {
      c.tx = null;
      c.txDepth = 0;
      c.nudges.length = 0;
      await tx.rollback().catch(() => undefined);
      throw e;
    }
    c.tx = null;
    c.txDepth = 0;
    try {
      await tx.commit();
    } catch (e) {
      // Nothing was stored, so nothing may be announced.
      c.nudges.length = 0;
      throw e;
    }
    const nudges = c.nudges.splice(0);
    for (const n of nudges) void n().catch(() => undefined);
    return out;
  },

  /** True while a transaction is open in this request. */
  inTransaction(): boolean {
    return ctx().tx !== null;
  },

  /** Runs `send` after the outermost commit, or now when no transaction is open. */
  afterCommit(send: () => Promise<void>): void {
    const c = ctx();
    if (c.tx) c.nudges.push(send);
    else void send().catch(() => undefined);
  },

  /** Name of the open driver: "sqlite" or the MySQL driver's name. */
  driver(): string {
    return ctx().host.db.name;
  },

  isSqlite(): boolean {
    return ctx().host.db.dialect === "sqlite";
  },

  /** Row-lock suffix for a SELECT: " FOR UPDATE" on MySQL, "" on SQLite. */
  forUpdateSql(): string {
    return Database.isSqlite() ? "" : " FOR UPDATE";
  },

  /** Random-order function of the open dialect. */
  randomFn(): string {
    return Database.isSqlite() ? "RANDOM()" : "RAND()";
  },

  /** The insert-or-update statement for the open dialect (see `upsertFor`). */
  upsert(sql: string, conflictColumns: readonly string[]): string {
    return upsertFor(sql, conflictColumns, ctx().host.db.dialect);
  },
};

/** MySQL's ON DUPLICATE KEY UPDATE rewritten for SQLite's ON CONFLICT; unchanged on MySQL. */
export function upsertFor(sql: string, conflictColumns: readonly string[], dialect: "sqlite" | "mysql"): string {
  if (dialect === "mysql") return sql;
  return sql
    .replace(/\s*ON\s+DUPLICATE\s+KEY\s+UPDATE\s*/i, ` ON CONFLICT(${conflictColumns.join(", ")}) DO UPDATE SET `)
    .replace(/VALUES\(\s*([A-Za-z_][A-Za-z0-9_]*)\s*\)/gi, "excluded.$1")
    .replace(/GREATEST\(/gi, "MAX(")
    .replace(/LEAST\(/gi, "MIN(");
}
