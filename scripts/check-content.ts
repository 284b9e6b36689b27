// Checks the shipped card set: the card rules, the makeup of every faction,
// the packs' card texts, and that every word of the effect vocabulary is used
// by at least one card. Prints the coverage table; exits 1 on any fault.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { checkContent, formatCoverage } from "./content/checks";

const root = join(import.meta.dirname, "..");
const read = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));

const report = checkContent(read("velmora.json"), { en: read("lang/en.json"), ro: read("lang/ro.json") });
console.log(formatCoverage(report.coverage));
if (report.errors.length) {
  console.error(`\n${report.errors.length} content fault(s):`);
  for (const e of report.errors) console.error(`  - ${e}`);
  process.exit(1);
}
console.log("\ncontent check passed: every vocabulary item is used by at least one card");
