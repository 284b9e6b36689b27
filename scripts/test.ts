// The whole test suite: typecheck, the worker build, the unit and
// integration tests on SQLite, the same again on MariaDB when one is
// configured (VL_TEST_MYSQL_HOST), and the browser tests when Chromium is present.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

type Step = { name: string; cmd: string; args: string[]; env?: Record<string, string>; when?: () => boolean };

function chromiumPath(): string | null {
  const configured = process.env.VL_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = `${dir}/${name}`;
      if (existsSync(p)) return p;
    }
  }
  return null;
}

const steps: Step[] = [
  { name: "typecheck", cmd: "npx", args: ["tsc", "--noEmit", "-p", "tsconfig.json"] },
  { name: "build", cmd: "npx", args: ["tsx", "scripts/build.ts"] },
  { name: "tests (SQLite)", cmd: "npx", args: ["vitest", "run"], env: { VL_TEST_DB: "sqlite" } },
  {
    name: "tests (MariaDB)",
    cmd: "npx",
    args: ["vitest", "run"],
    env: { VL_TEST_DB: "mysql" },
    when: () => !!process.env.VL_TEST_MYSQL_HOST,
  },
  {
    name: "browser tests",
    cmd: "npx",
    args: ["vitest", "run", "--config", "vitest.browser.config.ts"],
    when: () => chromiumPath() !== null && existsSync("vitest.browser.config.ts"),
  },
];

const only = process.argv.slice(2);
let failed = 0;
let passed = 0;
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.toLowerCase().includes(o.toLowerCase()))) continue;
  if (step.when && !step.when()) {
    console.log(`\n== ${step.name}: skipped (not configured here)`);
    continue;
  }
  console.log(`\n== ${step.name}`);
  const r = spawnSync(step.cmd, step.args, { stdio: "inherit", env: { ...process.env, ...step.env } });
  if (r.status === 0) passed++;
  else {
    failed++;
    console.log(`== ${step.name}: FAILED`);
  }
}
console.log(`\nsuite steps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
