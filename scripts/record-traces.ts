// Records the digests of the replayed matches again (tests/engine/traces/
// golden.json) on SQLite, then checks them on MariaDB when one is
// configured. Run it only after a change that is meant to move a trace:
//
//   npx tsx scripts/record-traces.ts
//   VL_TRACE_DIR=/tmp/traces npx tsx scripts/record-traces.ts   # the traces as text too

import { spawnSync } from "node:child_process";

const file = "tests/engine/traces/traces.test.ts";

function run(env: Record<string, string>): boolean {
  const r = spawnSync("npx", ["vitest", "run", file], { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

if (!run({ VL_TEST_DB: "sqlite", VL_TRACE_RECORD: "1" })) process.exit(1);
if (process.env.VL_TEST_MYSQL_HOST && !run({ VL_TEST_DB: "mysql" })) {
  console.error("the traces recorded on SQLite do not replay on MariaDB");
  process.exit(1);
}
console.log("trace digests recorded");
