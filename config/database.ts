// Database connection settings. They come from the process environment
// only, and an empty value counts as a value (only an unset variable falls
// back to the default).
//
// VL_DB_DRIVER   "sqlite" (also the default when unset) or any other value for MySQL/MariaDB
// VL_DB_HOST, VL_DB_PORT, VL_DB_NAME, VL_DB_USER, VL_DB_PASS   the MySQL connection
// VL_SQLITE_PATH the SQLite file, relative to the service root unless
//                absolute; ":memory:" keeps the database in memory

import type { Settings } from "../app/Core/Config";

export default function database(s: Settings) {
  const driver = s.processEnv("VL_DB_DRIVER");
  const port = Number.parseInt(s.processEnv("VL_DB_PORT", "3306"), 10);
  return {
    driver: driver === undefined || driver === "sqlite" ? "sqlite" : "mysql",
    host: s.processEnv("VL_DB_HOST", "localhost"),
    port: Number.isFinite(port) ? port : 3306,
    database: s.processEnv("VL_DB_NAME", "velmora"),
    username: s.processEnv("VL_DB_USER", "root"),
    // A secret: no built-in value.
    password: s.processEnv("VL_DB_PASS"),
    charset: "utf8mb4",
    sqlite_path: s.processEnv("VL_SQLITE_PATH", "storage/velmora.sqlite"),
  };
}
