// The shared database cases once more on the engine worker's driver: sql.js,
// as the app's own offline file.
import initSqlJs from "sql.js";
import { describe } from "vitest";
import { SqlJsDriver } from "../../host/worker/SqlJsDriver";
import { createTestHost } from "../support/host";
import { databaseCases } from "./cases";

describe("database cases on sql.js (offline engine)", () => {
  databaseCases({
    open: async () => createTestHost({ db: SqlJsDriver.open(await initSqlJs()), env: { VL_OFFLINE: "1" } }),
    offline: true,
  });
});
