// Checks that the language packs have the same key paths, the same
// placeholders in every text, and HTML markup only in the sections that are
// inserted as HTML. Exits 1 on any fault.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { checkLangParity } from "./content/checks";

const dir = join(import.meta.dirname, "..", "lang");
const packs: Record<string, Record<string, unknown>> = {};
for (const name of readdirSync(dir).filter((n) => /^[a-z]{2}\.json$/.test(n)).sort()) {
  packs[name.slice(0, 2)] = JSON.parse(readFileSync(join(dir, name), "utf8"));
}
const errors = checkLangParity(packs);
if (errors.length) {
  console.error(`${errors.length} language pack fault(s):`);
  for (const e of errors) console.error(`  - ${e}`);
  process.exit(1);
}
console.log(`language packs agree: ${Object.keys(packs).join(", ")}`);
