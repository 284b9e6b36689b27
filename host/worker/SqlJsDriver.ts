// The app's own SQLite file inside the engine worker, over sql.js. One
// connection, rollback journal (the worker's in-memory file system has no
// shared memory for write-ahead logging). Transactions take the mutex and
// begin with BEGIN IMMEDIATE; statements outside a transaction wait for the
// mutex too, so no request reads another's uncommitted or rolled-back rows.
// The host saves the whole file after every request that changed it: the
// `changes` counter tells it whether anything was written since it last looked.

import type { BindParams, Database as SqlJsDatabase, SqlJsStatic, SqlValue } from "sql.js";
import type { DbDriver, DbTxConnection, ExecResult, Param, Row } from "../../app/Core/DbDriver";
import { Mutex } from "../../app/Core/Support/Mutex";

const READ_ONLY = /^\s*(select|with|explain)\b|^\s*pragma\s+[\w.]+\s*(\(\s*[\w".]*\s*\))?\s*;?\s*$/i;

function bind(params: readonly Param[]): BindParams {
  return params.map((p): SqlValue => {
    if (typeof p === "boolean") return p ? 1 : 0;
    if (typeof p === "bigint") return Number.isSafeInteger(Number(p)) ? Number(p) : p.toString();
    return p as SqlValue;
  });
}

export class SqlJsDriver implements DbDriver {
  readonly name = "sqlite";
  readonly dialect = "sqlite" as const;
  private readonly mutex = new Mutex();
  private changeCount = 0;

  constructor(readonly db: SqlJsDatabase) {
    db.exec("PRAGMA journal_mode = DELETE; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;");
  }

  /** Opens the file `bytes` (a new, empty database when absent) with an initialised sql.js. */
  static open(SQL: SqlJsStatic, bytes?: Uint8Array | null): SqlJsDriver {
    return new SqlJsDriver(bytes && bytes.length ? new SQL.Database(bytes) : new SQL.Database());
  }

  /** Grows whenever a write is stored; the host snapshots the file when it moved. */
  get changes(): number {
    return this.changeCount;
  }

  /** The whole database file, for the persistent store (waits for a running transaction). */
  async export(): Promise<Uint8Array> {
    return this.mutex.run(() => {
      const bytes = this.db.export();
      // Exporting resets connection settings in some sql.js builds; keep foreign keys on.
      this.db.exec("PRAGMA foreign_keys = ON;");
      return bytes;
    });
  }

  private run(sql: string, params: readonly Param[]): Row[] {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length) stmt.bind(bind(params));
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Row);
      return rows;
    } finally {
      stmt.free();
    }
  }

  private runExec(sql: string, params: readonly Param[]): ExecResult {
    this.run(sql, params);
    return { changes: this.db.getRowsModified() };
  }

  async query(sql: string, params: readonly Param[]): Promise<Row[]> {
    return this.mutex.run(() => {
      const rows = this.run(sql, params);
      if (!READ_ONLY.test(sql)) this.changeCount++;
      return rows;
    });
  }

  async exec(sql: string, params: readonly Param[]): Promise<ExecResult> {
    return this.mutex.run(() => {
      const out = this.runExec(sql, params);
      this.changeCount++;
      return out;
    });
  }

  async begin(): Promise<DbTxConnection> {
    const release = await this.mutex.acquire();
    try {
      this.db.exec("BEGIN IMMEDIATE");
    } catch (e) {
      release();
      throw e;
    }
    let open = true;
    let wrote = false;
    const end = (sql: "COMMIT" | "ROLLBACK") => {
      if (!open) return;
      open = false;
      try {
        this.db.exec(sql);
        if (sql === "COMMIT" && wrote) this.changeCount++;
      } catch (e) {
        // A refused COMMIT leaves the transaction open; close it for the next writer.
        try {
          this.db.exec("ROLLBACK");
        } catch {
          // no transaction was left open
        }
        throw e;
      } finally {
        release();
      }
    };
    return {
      query: async (sql, params) => {
        const rows = this.run(sql, params);
        if (!READ_ONLY.test(sql)) wrote = true;
        return rows;
      },
      exec: async (sql, params) => {
        wrote = true;
        return this.runExec(sql, params);
      },
      commit: async () => end("COMMIT"),
      rollback: async () => end("ROLLBACK"),
    };
  }

  async execScript(sql: string): Promise<void> {
    await this.mutex.run(() => {
      try {
        this.db.exec(sql);
      } finally {
        this.changeCount++;
      }
    });
  }

  async close(): Promise<void> {
    await this.mutex.run(() => this.db.close());
  }
}
