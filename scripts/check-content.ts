// Checks the shipped card set: the card rules, the makeup of every faction,
// the packs' card texts, and that every word of the effect vocabulary is used
// by at least one card. Prints the coverage table; exits 1 on any fault.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { checkContent, formatCoverage } from "./content/checks";
import { checkCampaignContent, readCampaignFiles } from "./campaign/checks";
import { existsSync } from "node:fs";

const root = join(import.meta.dirname, "..");
const read = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));

const doc = read("velmora.json");
const report = checkContent(doc, { en: read("lang/en.json"), ro: read("lang/ro.json") });
console.log(formatCoverage(report.coverage));
// The campaign files: counts, cross-references, overlays and slugs.
const cards: { id: string; faction: string }[] = doc.cards;
const campaignErrors = checkCampaignContent(
  readCampaignFiles((path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), "utf8") : null)),
  { cardIds: new Set(cards.map((c) => c.id)), factions: new Set(cards.map((c) => c.faction)) },
);
report.errors.push(...campaignErrors);
if (report.errors.length) {
  console.error(`\n${report.errors.length} content fault(s):`);
  for (const e of report.errors) console.error(`  - ${e}`);
  process.exit(1);
}
console.log("\ncontent check passed: every vocabulary item is used by at least one card");
