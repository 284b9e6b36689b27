// Server SQLite over better-sqlite3: one writer connection in write-ahead-log
// mode behind a process-wide async mutex (every transaction starts with
// BEGIN IMMEDIATE), and a separate read-only connection for statements
// outside transactions, so no request reads another's uncommitted rows.

import BetterSqlite3 from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { DbDriver, DbTxConnection, ExecResult, Param, Row } from "../../app/Core/DbDriver";
import { Mutex } from "../../app/Core/Support/Mutex";

type Conn = BetterSqlite3.Database;

function bind(params: readonly Param[]): unknown[] {
  return params.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));
}

type Statement = BetterSqlite3.Statement;

// Prepared statements per connection: the service runs the same few hundred
// statements over and over, and preparing them again costs more than running them.
const STATEMENT_CACHE_LIMIT = 1000;
const statementCaches = new WeakMap<Conn, Map<string, Statement>>();

function prepared(conn: Conn, sql: string): Statement {
  let cache = statementCaches.get(conn);
  if (!cache) statementCaches.set(conn, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = conn.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
    cache.set(sql, stmt);
  }
  return stmt;
}

function run(conn: Conn, sql: string, params: readonly Param[]): Row[] | ExecResult {
  const stmt = prepared(conn, sql);
  if (stmt.reader) return stmt.all(...bind(params)) as Row[];
  const info = stmt.run(...bind(params));
  return { changes: info.changes };
}

function queryOn(conn: Conn, sql: string, params: readonly Param[]): Row[] {
  const out = run(conn, sql, params);
  return Array.isArray(out) ? out : [];
}

function execOn(conn: Conn, sql: string, params: readonly Param[]): ExecResult {
  const out = run(conn, sql, params);
  return Array.isArray(out) ? { changes: 0 } : out;
}

export class SqliteDriver implements DbDriver {
  readonly name = "sqlite";
  readonly dialect = "sqlite" as const;
  private writer: Conn;
  private reader: Conn | null;
  private readonly mutex = new Mutex();

  constructor(readonly path: string) {
    const memory = path === ":memory:";
    if (!memory) mkdirSync(dirname(path), { recursive: true });
    this.writer = new BetterSqlite3(path);
    this.writer.pragma("foreign_keys = ON");
    this.writer.pragma("busy_timeout = 5000");
    if (!memory) {
      this.writer.pragma("journal_mode = WAL");
      this.writer.pragma("synchronous = FULL");
    }
    this.reader = null;
    if (!memory) {
      this.reader = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
      this.reader.pragma("busy_timeout = 5000");
    }
  }

  async query(sql: string, params: readonly Param[]): Promise<Row[]> {
    if (this.reader && !/^\s*(insert|update|delete|replace|create|drop|alter|pragma)\b/i.test(sql)) {
      return queryOn(this.reader, sql, params);
    }
    return this.mutex.run(() => queryOn(this.writer, sql, params));
  }

  async exec(sql: string, params: readonly Param[]): Promise<ExecResult> {
    return this.mutex.run(() => execOn(this.writer, sql, params));
  }

  async begin(): Promise<DbTxConnection> {
    const release = await this.mutex.acquire();
    const conn = this.writer;
    try {
      conn.exec("BEGIN IMMEDIATE");
    } catch (e) {
      release();
      throw e;
    }
    let open = true;
    const end = (sql: string) => {
      if (!open) return;
      open = false;
      try {
        if (conn.inTransaction) conn.exec(sql);
      } catch (e) {
        // A refused COMMIT (a deferred constraint) leaves the transaction open;
        // close it so the next writer does not find itself inside it.
        if (conn.inTransaction) conn.exec("ROLLBACK");
        throw e;
      } finally {
        release();
      }
    };
    return {
      query: async (sql, params) => queryOn(conn, sql, params),
      exec: async (sql, params) => execOn(conn, sql, params),
      commit: async () => end("COMMIT"),
      rollback: async () => end("ROLLBACK"),
    };
  }

  async execScript(sql: string): Promise<void> {
    await this.mutex.run(() => {
      this.writer.exec(sql);
    });
  }

  async close(): Promise<void> {
    await this.mutex.run(() => {
      this.reader?.close();
      this.writer.close();
    });
  }
}
