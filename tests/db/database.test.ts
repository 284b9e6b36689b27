// The shared database cases on the test run's database: in-memory SQLite
// (better-sqlite3) by default, MariaDB with VL_TEST_DB=mysql.
import { describe } from "vitest";
import { createTestHost, testDialect } from "../support/host";
import { databaseCases } from "./cases";

describe(`database cases on ${testDialect()}`, () => {
  databaseCases({ open: () => createTestHost(), offline: false });
});
