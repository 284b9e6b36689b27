// A database driver that counts the statements and the transactions it runs
// (for the statement figures of a round of play and their tests).

import type { DbDriver, DbTxConnection, Param } from "../../app/Core/DbDriver";

/** Counts every statement (BEGIN and COMMIT included) and every transaction begun. */
export class CountingDriver implements DbDriver {
  statements = 0;
  transactions = 0;
  constructor(private readonly inner: DbDriver) {}
  get name(): string {
    return this.inner.name;
  }
  get dialect(): "sqlite" | "mysql" {
    return this.inner.dialect;
  }
  query(sql: string, params: readonly Param[]) {
    this.statements++;
    return this.inner.query(sql, params);
  }
  exec(sql: string, params: readonly Param[]) {
    this.statements++;
    return this.inner.exec(sql, params);
  }
  async begin(): Promise<DbTxConnection> {
    const tx = await this.inner.begin();
    this.statements++;
    this.transactions++;
    return {
      query: (sql, params) => (this.statements++, tx.query(sql, params)),
      exec: (sql, params) => (this.statements++, tx.exec(sql, params)),
      commit: () => (this.statements++, tx.commit()),
      rollback: () => (this.statements++, tx.rollback()),
    };
  }
  execScript(sql: string) {
    return this.inner.execScript(sql);
  }
  close() {
    return this.inner.close();
  }
}
