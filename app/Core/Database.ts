// The database layer every service module uses. Statements are written once
// in the MySQL dialect; on SQLite the few pieces that differ are translated
// here. The open transaction lives in the request context, so concurrent
// requests never share one; a transaction inside a transaction is a savepoint.

import { ctx, type RequestContext } from "./Context";
import type { DbDriver, DbTxConnection, ExecResult, Param, Row } from "./DbDriver";
import { Extension, valueIn } from "./Extensions";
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

/** The work done once per driver on first use, as the service says (null: none, for raw driver tests). */
export const DatabaseOpening = new Extension<OpenHook | null>("database opening", prepareDatabase);

const opened = new WeakMap<DbDriver, Promise<void>>();
/** Drivers whose opening work has finished: their statements need not wait for it. */
const openedDone = new WeakSet<DbDriver>();

/**
 * Runs the opening work for `driver` now (a host does this at start, so a
 * database it cannot use stops it before it serves). Later calls and the
 * first statement of a request share the same run; a failed run is retried.
 */
export function openDatabase(driver: DbDriver, ports: UpkeepPorts, openHook: OpenHook | null = prepareDatabase): Promise<void> {
  let p = opened.get(driver);
  if (!p) {
    p = openHook ? openHook(driver, ports) : Promise.resolve();
    opened.set(driver, p);
    p.then(
      () => {
        if (opened.get(driver) === p) openedDone.add(driver);
      },
      () => opened.delete(driver),
    );
  }
  return p;
}

/** The driver when its opening work is done (no wait needed), else null. */
function readyNow(c: RequestContext): DbDriver | null {
  const driver = c.host.db;
  return openedDone.has(driver) ? driver : null;
}

async function ready(c: RequestContext): Promise<DbDriver> {
  const driver = c.host.db;
  await openDatabase(driver, { files: c.host.files, env: c.host.env }, valueIn(c.extensions, DatabaseOpening));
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

// ---------------------------------------------------------------------------
// Transaction read cache
// ---------------------------------------------------------------------------

/** Entries a transaction's read cache holds before it starts over. */
const TX_READ_CACHE_LIMIT = 512;

/**
 * Tables no foreign key points at: deleting their rows changes no other
 * table, so such a delete only drops the cached reads of the table itself.
 */
const UNREFERENCED_TABLES = new Set(["match_card_temp_mod", "match_log"]);

const UPDATE_TARGET = /^\s*UPDATE\s+[`"]?(\w+)[`"]?\s+SET\b/i;
const INSERT_TARGET = /^\s*INSERT\s+(?:IGNORE\s+|OR\s+(IGNORE|ABORT|FAIL|ROLLBACK|REPLACE)\s+)?INTO\s+[`"]?(\w+)[`"]?[\s(]/i;
const DELETE_TARGET = /^\s*DELETE\s+FROM\s+[`"]?(\w+)[`"]?(?:\s+WHERE\b|\s*$)/i;
const PLAIN_READ = /^\s*SELECT\b/i;

/**
 * The one table a writing statement changes, or null when that cannot be
 * told for certain (a multi-table update, a replace, a delete whose rows
 * other tables may reference with cascades, a schema change): then every
 * cached read goes.
 */
export function writtenTable(sql: string): string | null {
  const u = UPDATE_TARGET.exec(sql);
  if (u) return u[1]!.toLowerCase();
  const i = INSERT_TARGET.exec(sql);
  // A replace deletes the conflicting row first, with that delete's cascades.
  if (i) return i[1]?.toUpperCase() === "REPLACE" ? null : i[2]!.toLowerCase();
  const d = DELETE_TARGET.exec(sql);
  if (d && UNREFERENCED_TABLES.has(d[1]!.toLowerCase())) return d[1]!.toLowerCase();
  return null;
}

interface CachedRead {
  tables: readonly string[];
  /** Rows of a cached statement (handed out as copies)... */
  rows?: Row[];
  /** ...or a value a model keeps and brings up to date itself (see `Database.memo`). */
  value?: unknown;
}

/**
 * Reads of the open transaction kept in memory, so that the same read
 * repeated between two writes costs no statement. Any write drops the reads
 * of the table it changes; a rollback to a savepoint, a failed statement and
 * the end of the transaction drop them all.
 */
export class TxReadCache {
  private readonly entries = new Map<string, CachedRead>();
  /** Moves with every drop, so that a read in flight across a drop is not kept. */
  generation = 0;

  /** Copies of the cached rows of a statement key, or undefined. */
  rows(key: string): Row[] | undefined {
    const rows = this.entries.get(key)?.rows;
    return rows ? rows.map((r) => ({ ...r })) : undefined;
  }

  /** The kept value of a memo key, or undefined. */
  value(key: string): unknown {
    return this.entries.get(key)?.value;
  }

  /** Keeps an entry, unless something was dropped since `generation` was read. */
  set(key: string, entry: CachedRead, generation: number): void {
    if (generation !== this.generation) return;
    if (this.entries.size >= TX_READ_CACHE_LIMIT) this.entries.clear();
    this.entries.set(key, entry);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Drops the entries of the table, or all of them (null), except the entry `spare`. */
  drop(table: string | null, spare: string | null = null): void {
    this.generation++;
    const kept = spare !== null ? this.entries.get(spare) : undefined;
    if (table === null) this.entries.clear();
    else for (const [key, e] of this.entries) if (e.tables.includes(table)) this.entries.delete(key);
    if (kept && spare !== null) this.entries.set(spare, kept);
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * Data of the open transaction that a domain store keeps in memory and
 * writes itself (the match store's held matches). The database layer lets
 * it write what it keeps before any other statement that may read or change
 * the same rows, before the outermost commit, and takes it back to a
 * savepoint's mark when the savepoint rolls back.
 */
export interface TxParticipant {
  /** Runs before a statement of the transaction that is not the participant's own. */
  beforeStatement(sql: string, write: boolean): Promise<void>;
  /** Writes what is kept; runs before the outermost commit. */
  beforeCommit(): Promise<void>;
  /** A mark of the kept data, taken when a savepoint opens. */
  mark(): unknown;
  /** Takes the kept data back to a mark (the savepoint rolled back). */
  restore(mark: unknown): void;
  /**
   * Runs when a deferred transaction (see `Database.transaction`) has just
   * begun on the database, before its first statement: what the participant
   * took from memory before then is checked against the rows, read with
   * `read` (its own statements, locking where the dialect locks). A failure
   * ends the transaction.
   */
  afterBegin?(read: (sql: string, params: readonly Param[]) => Promise<Row[]>): Promise<void>;
}

/**
 * A transaction begun on the database only when its first statement runs;
 * one that never runs a statement costs nothing and commits nothing. When it
 * begins, the participant checks what it held from memory (`afterBegin`);
 * a failed beginning fails every later statement and the commit too.
 */
class DeferredTx implements DbTxConnection {
  private inner: DbTxConnection | null = null;
  private opening: Promise<DbTxConnection> | null = null;
  private failure: { e: unknown } | null = null;

  constructor(
    private readonly driver: DbDriver,
    private readonly participant: () => TxParticipant | null,
  ) {}

  /** Whether the transaction has begun on the database. */
  get begun(): boolean {
    return this.opening !== null;
  }

  private open(): Promise<DbTxConnection> {
    this.opening ??= (async () => {
      const tx = await this.driver.begin();
      try {
        await this.participant()?.afterBegin?.((sql, params) => tx.query(sql, params));
      } catch (e) {
        this.failure = { e };
        await tx.rollback().catch(() => undefined);
        throw e;
      }
      this.inner = tx;
      return tx;
    })();
    return this.opening;
  }

  async query(sql: string, params: readonly Param[]): Promise<Row[]> {
    return (await this.open()).query(sql, params);
  }

  async exec(sql: string, params: readonly Param[]): Promise<ExecResult> {
    return (await this.open()).exec(sql, params);
  }

  async commit(): Promise<void> {
    if (this.opening) await this.opening;
    if (this.failure) throw this.failure.e;
    if (this.inner) await this.inner.commit();
  }

  async rollback(): Promise<void> {
    if (this.opening) await this.opening.catch(() => undefined);
    if (this.inner) await this.inner.rollback();
  }
}

/** A savepoint of the open transaction: sent to the database only once a statement runs inside it. */
export interface PendingSavepoint {
  name: string;
  sent: boolean;
  /** The participant and its mark when the savepoint opened. */
  held: TxParticipant | null;
  mark: unknown;
}

/** The cache key of a read, or null when a parameter is not plain (bytes). */
function readKey(sql: string, params: readonly Param[]): string | null {
  let key = sql;
  for (const p of params) {
    if (p === null) key += "\u0000n";
    else if (typeof p === "string") key += "\u0000s" + p;
    else if (typeof p === "number" || typeof p === "bigint") key += "\u0000d" + String(p);
    else return null;
  }
  return key;
}

/** Drops what a statement about to run in the open transaction may change (all but the entry `spare`). */
function noteStatement(c: RequestContext, sql: string, spare: string | null = null): void {
  if (c.txReads && !PLAIN_READ.test(sql)) c.txReads.drop(writtenTable(sql), spare);
}

/**
 * What must happen before a statement of the open transaction: the held
 * data's participant sees it first (it may write what it keeps), then the
 * savepoints not sent yet are sent.
 */
async function beforeTxStatement(c: RequestContext, sql: string, write: boolean): Promise<void> {
  const held = c.txHeld;
  if (held && !c.txHeldBusy) await asParticipant(c, () => held.beforeStatement(sql, write));
  if (c.tx) for (const sp of c.savepoints) if (!sp.sent) {
    sp.sent = true;
    await c.tx.exec(`SAVEPOINT ${sp.name}`, []);
  }
}

/** Per database driver, the listeners told of every write that is not a participant's own (see `Database.onForeignWrite`). */
const writeListeners = new WeakMap<object, Set<(sql: string) => void>>();

/** Tells the driver's listeners of a write about to run. */
function noteForeignWrite(c: RequestContext, sql: string): void {
  if (c.txHeldBusy || PLAIN_READ.test(sql)) return;
  const set = writeListeners.get(c.host.db as object);
  if (set) for (const l of set) l(sql);
}

/** Runs the participant's own work: its statements do not call it back. */
async function asParticipant<T>(c: RequestContext, fn: () => Promise<T>): Promise<T> {
  const was = c.txHeldBusy;
  c.txHeldBusy = true;
  try {
    return await fn();
  } finally {
    c.txHeldBusy = was;
  }
}

/** A statement of the open transaction; a failure may have undone more than the statement, so the cache goes. */
async function onTx<T>(c: RequestContext, run: () => Promise<T>, sql?: string): Promise<T> {
  try {
    if (sql !== undefined) await beforeTxStatement(c, sql, !PLAIN_READ.test(sql));
    return await run();
  } catch (e) {
    c.txReads?.drop(null);
    throw e;
  }
}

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
    const driver = readyNow(c) ?? (await ready(c));
    const q = translate(sql, driver.dialect);
    const p = normParams(params);
    const tx = c.tx;
    noteForeignWrite(c, sql);
    if (!tx) return driver.query(q, p) as Promise<T[]>;
    noteStatement(c, sql);
    return onTx(c, () => tx.query(q, p), sql) as Promise<T[]>;
  },

  /**
   * Rows of a plain read of the named tables. Inside a transaction the same
   * read repeated before any write to those tables is answered from memory;
   * outside one it is an ordinary query. Only for deterministic SELECTs
   * without a row lock that name every table they read.
   */
  async cachedQuery<T = Row>(tables: readonly string[], sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const c = ctx();
    const driver = readyNow(c) ?? (await ready(c));
    const tx = c.tx;
    const p = normParams(params);
    const key = tx ? readKey(sql, p) : null;
    if (!tx || key === null) return Database.query<T>(sql, params);
    const reads = (c.txReads ??= new TxReadCache());
    const hit = reads.rows(key);
    if (hit) return hit as T[];
    const generation = reads.generation;
    const rows = await onTx(c, () => tx.query(translate(sql, driver.dialect), p), sql);
    if (c.tx === tx && c.txReads === reads) reads.set(key, { tables, rows }, generation);
    return rows.map((r) => ({ ...r })) as T[];
  },

  /** First row of a cached read (see `cachedQuery`), or null. */
  async cachedOne<T = Row>(tables: readonly string[], sql: string, params: readonly unknown[] = []): Promise<T | null> {
    const rows = await Database.cachedQuery<T>(tables, sql, params);
    return rows.length ? rows[0]! : null;
  },

  /**
   * A value a model derived from the named tables and keeps for the rest of
   * the open transaction under `key`: `get` gives it while no write, rollback
   * or failure has dropped it (the kept value itself: the model must not hand
   * it out), `set` keeps one (ignored outside a transaction, or when anything
   * was dropped since `stamp` was taken before the reads it comes from), and
   * `forget` drops it.
   */
  memo<V>(key: string, tables: readonly string[]) {
    const c = ctx();
    return {
      get: (): V | undefined => (c.tx && c.txReads ? (c.txReads.value(key) as V | undefined) : undefined),
      stamp: (): number => (c.tx ? (c.txReads ??= new TxReadCache()).generation : -1),
      set: (value: V, stamp: number): void => {
        if (c.tx && c.txReads) c.txReads.set(key, { tables, value }, stamp);
      },
      forget: (): void => c.txReads?.forget(key),
    };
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

  /**
   * Runs a writing statement. Inside a transaction it drops the cached reads
   * of the table it writes; `spare` names a memo (see `memo`) that the
   * caller brings up to date itself right after the write instead.
   */
  async exec(sql: string, params: readonly unknown[] = [], spare: string | null = null): Promise<ExecResult> {
    const c = ctx();
    const driver = readyNow(c) ?? (await ready(c));
    const q = translate(sql, driver.dialect);
    const p = normParams(params);
    const tx = c.tx;
    noteForeignWrite(c, sql);
    if (!tx) return driver.exec(q, p);
    noteStatement(c, sql, spare);
    return onTx(c, () => tx.exec(q, p), sql);
  },

  /**
   * Runs `fn` in a transaction. Inside an open transaction it becomes a
   * savepoint: a failure rolls back that savepoint only and is re-raised.
   * Nudges queued inside are sent after the outermost commit; a rollback drops them.
   * A `deferred` outermost transaction begins on the database with its first
   * statement (see `DeferredTx`): a unit that finds nothing to write from
   * held data takes no lock and costs no statement.
   */
  async transaction<T>(fn: () => Promise<T>, opts: { deferred?: boolean } = {}): Promise<T> {
    const c = ctx();
    // A savepoint needs no opening check: the open transaction's driver is ready.
    if (c.tx) {
      const tx = c.tx;
      const nudgeMark = c.nudges.length;
      // The savepoint is sent with the first statement inside it: a unit that
      // only works on held data costs the database nothing.
      const sp: PendingSavepoint = { name: `sp_${++savepointSeq}`, sent: false, held: c.txHeld, mark: c.txHeld?.mark() };
      c.savepoints.push(sp);
      c.txDepth++;
      try {
        const out = await fn();
        if (sp.sent) await tx.exec(`RELEASE SAVEPOINT ${sp.name}`, []);
        return out;
      } catch (e) {
        c.nudges.length = nudgeMark;
        // What was read since the savepoint may be undone now.
        c.txReads?.drop(null);
        c.txHeld = sp.held;
        sp.held?.restore(sp.mark);
        if (sp.sent) {
          try {
            await tx.exec(`ROLLBACK TO SAVEPOINT ${sp.name}`, []);
            await tx.exec(`RELEASE SAVEPOINT ${sp.name}`, []);
          } catch {
            // A deadlock has already rolled the whole transaction back on MySQL, so the
            // savepoint is gone; the original failure is what the caller must see.
          }
        }
        throw e;
      } finally {
        c.savepoints.pop();
        c.txDepth--;
      }
    }
    const driver = readyNow(c) ?? (await ready(c));
    const tx = opts.deferred ? new DeferredTx(driver, () => c.txHeld) : await driver.begin();
    c.tx = tx;
    c.txDepth = 1;
    c.txReads = null;
    c.txHeld = null;
    c.savepoints = [];
    let out: T;
    let held: TxParticipant | null = null;
    try {
      out = await fn();
      held = c.txHeld;
      if (held) await asParticipant(c, () => held!.beforeCommit());
    } catch (e) {
      c.tx = null;
      c.txDepth = 0;
      c.txReads = null;
      c.txHeld = null;
      c.nudges.length = 0;
      await tx.rollback().catch(() => undefined);
      throw e;
    }
    c.tx = null;
    c.txDepth = 0;
    c.txReads = null;
    c.txHeld = null;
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

  /** The participant that keeps data of the open transaction in memory, or null (none, or no transaction). */
  held(): TxParticipant | null {
    const c = ctx();
    return c.tx ? c.txHeld : null;
  },

  /** Makes `p` the open transaction's participant (see `TxParticipant`); outside a transaction it is a fault. */
  hold(p: TxParticipant): void {
    const c = ctx();
    if (!c.tx) throw new Error("Database.hold needs an open transaction");
    c.txHeld = p;
  },

  /**
   * Registers a listener for the current database told of every writing
   * statement (in or outside a transaction) that is not a participant's own,
   * before it runs: process-wide caches of stored rows drop what it may change.
   */
  onForeignWrite(listener: (sql: string) => void): void {
    const db = ctx().host.db as object;
    let set = writeListeners.get(db);
    if (!set) writeListeners.set(db, (set = new Set()));
    set.add(listener);
  },

  /** Runs the participant's own statements (they do not call it back). */
  asParticipant<T>(fn: () => Promise<T>): Promise<T> {
    return asParticipant(ctx(), fn);
  },

  /** True while a deferred transaction of this request has not begun on the database yet. */
  notBegun(): boolean {
    const tx = ctx().tx;
    return tx instanceof DeferredTx && !tx.begun;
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
