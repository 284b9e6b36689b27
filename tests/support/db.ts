// The database a test run uses: VL_TEST_DB = "sqlite" (default, in memory),
// "sqlite-file" (a temporary file in WAL mode) or "mysql" (a fresh database
// per driver on the MariaDB named by VL_TEST_MYSQL_* settings).

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DbDriver } from "../../app/Core/DbDriver";
import { SqliteDriver } from "../../host/node/SqliteDriver";

/** The dialect this test run exercises. */
export function testDialect(): "sqlite" | "mysql" {
  return process.env.VL_TEST_DB === "mysql" ? "mysql" : "sqlite";
}

/** A fresh, empty database driver for one test host. */
export async function openTestDriver(): Promise<DbDriver> {
  const kind = process.env.VL_TEST_DB ?? "sqlite";
  if (kind === "mysql") {
    const { openTestMysql } = await import("./mysql");
    return openTestMysql();
  }
  if (kind === "sqlite-file") {
    return new SqliteDriver(join(mkdtempSync(join(tmpdir(), "vl-db-")), "test.sqlite"));
  }
  return new SqliteDriver(":memory:");
}
