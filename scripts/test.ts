// The whole test suite: the typechecks, the import check, the worker build,
// the unit and integration tests on SQLite, the same again on MariaDB when
// one is configured (VL_TEST_MYSQL_HOST), and the browser tests when Chromium
// is present. Under CI (the CI variable set) a round that cannot run here
// fails the suite instead of being skipped.
//
// Each test round runs with a temporary directory of its own, removed after
// the round, so the folders the tests make never pile up. The last line is
// the whole suite's count: "N passed, N failed", tests across every round
// (a step that is no test round, or a round that ended without a count,
// adds one failure when it fails).
//
//   npm test                 everything
//   npm test -- sqlite       only the steps whose name contains "sqlite"

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface Step {
  name: string;
  cmd: string;
  args: string[];
  env?: Record<string, string>;
  /** A test round: its tests are counted, and it runs in a temporary directory of its own. */
  round?: boolean;
  /** Why the step cannot run here, or null when it can. */
  unavailable?: () => string | null;
}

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

const inCi = !!process.env.CI && !["0", "false", "no"].includes(process.env.CI.toLowerCase());

const steps: Step[] = [
  { name: "typecheck", cmd: "npx", args: ["tsc", "--noEmit", "-p", "tsconfig.json"] },
  { name: "typecheck (service code, no Node types)", cmd: "npx", args: ["tsc", "--noEmit", "-p", "tsconfig.service.json"] },
  { name: "import check", cmd: "npx", args: ["tsx", "scripts/check-imports.ts"] },
  { name: "build", cmd: "npx", args: ["tsx", "scripts/build.ts"] },
  { name: "tests (SQLite)", cmd: "npx", args: ["vitest", "run"], env: { VL_TEST_DB: "sqlite" }, round: true },
  {
    name: "tests (MariaDB)",
    cmd: "npx",
    args: ["vitest", "run"],
    env: { VL_TEST_DB: "mysql" },
    round: true,
    unavailable: () => (process.env.VL_TEST_MYSQL_HOST ? null : "no MariaDB configured (VL_TEST_MYSQL_HOST)"),
  },
  {
    name: "browser tests",
    cmd: "npx",
    args: ["vitest", "run", "--config", "vitest.browser.config.ts"],
    round: true,
    unavailable: () => (chromiumPath() === null ? "no Chromium on PATH (or VL_CHROMIUM)" : null),
  },
];

/** The temporary directory of the round now running, removed however the suite ends. */
let roundDir: string | null = null;
function removeRoundDir(): void {
  if (roundDir) rmSync(roundDir, { recursive: true, force: true });
  roundDir = null;
}
process.on("exit", removeRoundDir);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    removeRoundDir();
    process.exit(130);
  });
}

interface Report {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: {
    name?: string;
    message?: string;
    assertionResults?: { status?: string; fullName?: string; failureMessages?: string[] }[];
  }[];
}

/** The counts of a round's JSON report and the names of its failed tests, or null when it wrote none. */
function countsOf(report: string): { passed: number; failed: number; failures: string[] } | null {
  let r: Report;
  try {
    r = JSON.parse(readFileSync(report, "utf8")) as Report;
  } catch {
    return null;
  }
  const failures: string[] = [];
  for (const file of r.testResults ?? []) {
    const where = (file.name ?? "").replace(process.cwd() + "/", "");
    const failedTests = (file.assertionResults ?? []).filter((a) => a.status === "failed");
    for (const a of failedTests) {
      const first = (a.failureMessages?.[0] ?? "").split("\n")[0]!.slice(0, 300);
      failures.push(`${where} > ${a.fullName ?? "?"}${first ? `\n      ${first}` : ""}`);
    }
    // A file that failed to load has no test results, only its message.
    if (!failedTests.length && file.message) failures.push(`${where}\n      ${file.message.split("\n")[0]!.slice(0, 300)}`);
  }
  return { passed: Number(r.numPassedTests ?? 0), failed: Number(r.numFailedTests ?? 0), failures };
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
/** What failed, by step, repeated at the end so it is the last thing a long log shows. */
const failedWhere: string[] = [];
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.toLowerCase().includes(o.toLowerCase()))) continue;
  const missing = step.unavailable?.() ?? null;
  if (missing !== null) {
    if (inCi) {
      failed++;
      failedWhere.push(`${step.name}: it must run in CI, but ${missing}`);
      console.log(`\n== ${step.name}: FAILED: it must run in CI, but ${missing}`);
    } else {
      console.log(`\n== ${step.name}: skipped (${missing})`);
    }
    continue;
  }
  console.log(`\n== ${step.name}`);
  const env: Record<string, string | undefined> = { ...process.env, ...step.env };
  const args = [...step.args];
  let report: string | null = null;
  if (step.round) {
    roundDir = mkdtempSync(join(tmpdir(), "vl-suite-"));
    report = join(roundDir, "report.json");
    // Everything the round's tests put in the temporary directory lands below this one.
    env.TMPDIR = join(roundDir, "tmp");
    mkdirSync(env.TMPDIR);
    args.push("--reporter=default", "--reporter=json", `--outputFile.json=${report}`);
  }
  const r = spawnSync(step.cmd, args, { stdio: "inherit", env });
  const counts = report ? countsOf(report) : null;
  removeRoundDir();
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    for (const f of counts.failures) failedWhere.push(`${step.name}: ${f}`);
  }
  if (r.status !== 0) {
    // A failing step that counted no failing test (a typecheck, a crash, a failed collection) still fails the suite.
    if (!counts || counts.failed === 0) {
      failed++;
      if (!counts?.failures.length) failedWhere.push(`${step.name}: exited with ${r.status ?? r.signal}`);
    }
    console.log(`== ${step.name}: FAILED`);
  }
}
if (failedWhere.length) {
  console.log("\nFailed:");
  for (const f of failedWhere) console.log(`  ${f}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
