// The contract between the service's database layer (Database.ts) and the
// drivers the hosts supply: better-sqlite3 and mysql2 on the Node host,
// sql.js in the engine worker. Statements arrive already translated to the
// driver's dialect; the driver only runs them.

export type Row = Record<string, unknown>;
export type Param = string | number | bigint | boolean | null | Uint8Array;

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
}

/** One connection that has begun a transaction; released by commit or rollback. */
export interface DbTxConnection {
  query(sql: string, params: readonly Param[]): Promise<Row[]>;
  exec(sql: string, params: readonly Param[]): Promise<ExecResult>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export interface DbDriver {
  /** "sqlite" for SQLite; the MySQL driver's name ("mysql") otherwise. */
  readonly name: string;
  readonly dialect: "sqlite" | "mysql";
  /** A statement outside any transaction (SQLite: the read connection, waiting for a running writer's commit). */
  query(sql: string, params: readonly Param[]): Promise<Row[]>;
  exec(sql: string, params: readonly Param[]): Promise<ExecResult>;
  /**
   * Takes a connection and begins a transaction (SQLite: process-wide writer
   * mutex, BEGIN IMMEDIATE). A COMMIT the database refuses rolls the
   * transaction back before the error is raised, so the connection is free.
   */
  begin(): Promise<DbTxConnection>;
  /** Runs a multi-statement script (schema, seed) outside a transaction. */
  execScript(sql: string): Promise<void>;
  close(): Promise<void>;
}
