// MySQL / MariaDB over mysql2: a pool; each transaction holds one pooled
// connection from BEGIN to COMMIT or ROLLBACK; dates come back as text; the
// session time zone is UTC.

import mysql from "mysql2/promise";
import type { DbDriver, DbTxConnection, ExecResult, Param, Row } from "../../app/Core/DbDriver";
import type { EnvPort } from "../../app/Core/Host";

export interface MysqlSettings {
  host: string;
  port: number;
  database: string;
  user: string;
  password?: string;
  connectionLimit?: number;
}

/**
 * A result without affectedRows, such as a row set, counts as 0 changes.
 */
function toExec(result: unknown): ExecResult {
  const r = result as { affectedRows?: number };
  return { changes: r.affectedRows ?? 0 };
}

export class MysqlDriver implements DbDriver {
  readonly name = "mysql";
  readonly dialect = "mysql" as const;
  readonly pool: mysql.Pool;

  constructor(readonly settings: MysqlSettings) {
    this.pool = mysql.createPool({
      host: settings.host,
      port: settings.port,
      database: settings.database,
      user: settings.user,
      password: settings.password,
      charset: "utf8mb4",
      dateStrings: true,
      timezone: "Z",
      connectionLimit: settings.connectionLimit ?? 20,
      multipleStatements: false,
      supportBigNumbers: true,
      // Sums and averages come back as numbers, as they do on SQLite.
      decimalNumbers: true,
      bigNumberStrings: false,
    });
    // The pool raises this once for each new physical connection, not at each checkout, so the
    // setting lasts for the connection's life.
    this.pool.on("connection", (conn) => {
      // A refused time-zone statement is ignored.
      (conn as unknown as { query(sql: string, cb: () => void): void }).query("SET time_zone = '+00:00'", () => undefined);
    });
  }

  /** The driver for the database settings of the environment. */
  static fromEnv(env: EnvPort): MysqlDriver {
    // An unset password leaves the key out, while an empty one is passed on as given.
    const pass = env.get("VL_DB_PASS");
    return new MysqlDriver({
      host: env.get("VL_DB_HOST") ?? "localhost",
      port: Number(env.get("VL_DB_PORT") ?? 3306),
      database: env.get("VL_DB_NAME") ?? "velmora",
      user: env.get("VL_DB_USER") ?? "root",
      ...(pass !== undefined ? { password: pass } : {}),
    });
  }

  /**
   * Runs on whichever pooled connection is free, so it takes no part in a transaction opened by
   * begin. Statements without a result set answer a header object instead of an array, which
   * becomes an empty list.
   */
  async query(sql: string, params: readonly Param[]): Promise<Row[]> {
    const [rows] = await this.pool.query(sql, params as unknown[]);
    return Array.isArray(rows) ? (rows as Row[]) : [];
  }

  async exec(sql: string, params: readonly Param[]): Promise<ExecResult> {
    const [result] = await this.pool.query(sql, params as unknown[]);
    return toExec(result);
  }

  /**
   * Takes one connection out of the pool until commit or rollback; a transaction that is never
   * ended keeps its place among the 20 default connections.
   */
  async begin(): Promise<DbTxConnection> {
    const conn = await this.pool.getConnection();
    try {
      await conn.query("START TRANSACTION");
    } catch (e) {
      // Without this release, a failed START TRANSACTION would cost the pool a connection for
      // good.
      conn.release();
      throw e;
    }
    // Only the first commit or rollback acts. A rollback after a commit returns quietly, instead
    // of sending ROLLBACK on a connection that may already serve another caller.
    let open = true;
    const end = async (sql: string) => {
      if (!open) return;
      // Cleared before the await, so a second call made while COMMIT is still running also does
      // nothing.
      open = false;
      try {
        await conn.query(sql);
      } finally {
        conn.release();
      }
    };
    return {
      // Both functions use the held connection; going through the pool would run the statement
      // outside this transaction.
      query: async (sql, params) => {
        const [rows] = await conn.query(sql, params as unknown[]);
        return Array.isArray(rows) ? (rows as Row[]) : [];
      },
      exec: async (sql, params) => toExec((await conn.query(sql, params as unknown[]))[0]),
      commit: () => end("COMMIT"),
      rollback: () => end("ROLLBACK"),
    };
  }

  /**
   * Opens a connection of its own because the pool refuses several statements in one call; it is
   * closed even when the script fails.
   */
  async execScript(sql: string): Promise<void> {
    const conn = await mysql.createConnection({
      host: this.settings.host,
      port: this.settings.port,
      database: this.settings.database,
      user: this.settings.user,
      password: this.settings.password,
      multipleStatements: true,
      charset: "utf8mb4",
    });
    try {
      await conn.query(sql);
    } finally {
      await conn.end();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
