// Whole seeded matches replay to the same trace: every reply, both seats'
// logs and the final rows of the match tables hash to the recorded digest,
// one per match and the same on SQLite and MariaDB. `npx tsx scripts/record-traces.ts` records the digests
// again (only after a change that is meant to move them); VL_TRACE_DIR=dir
// writes each trace there as text, so two runs can be compared line by line.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testDialect } from "../../support/db";
import { digest, recordTrace, TRACE_PLANS } from "./recorder";

const GOLDEN = join(__dirname, "golden.json");
type Golden = Record<string, string>;

function readGolden(): Golden {
  try {
    return JSON.parse(readFileSync(GOLDEN, "utf8")) as Golden;
  } catch {
    return {};
  }
}

const recording = process.env.VL_TRACE_RECORD === "1";
const dialect = testDialect();

describe(`recorded matches (${dialect})`, () => {
  it.each(TRACE_PLANS.map((p) => [p.name, p] as const))("%s replays its trace", async (name, plan) => {
    const text = await recordTrace(plan);
    const dir = process.env.VL_TRACE_DIR;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${dialect}-${name}.trace`), text.replace(/\},\{/g, "},\n{"));
    }
    const sha = digest(text);
    if (recording) {
      // Each plan rewrites its own entry, so the file is read afresh every time.
      const golden = readGolden();
      golden[name] = sha;
      writeFileSync(GOLDEN, JSON.stringify(golden, null, 2) + "\n");
      return;
    }
    // A change meant to move what a match does or answers records the digests again (see the head comment).
    expect(sha, `trace of ${name} on ${dialect} (npx tsx scripts/record-traces.ts records it again)`).toBe(readGolden()[name]);
  }, 600_000);
});
