// The import check of the service code (app/, config/, views/), run by
// `npm test`:
//
//   1. Layers import one way: core (app/Core, config) ← stores (app/Models)
//      ← domains (app/Engine and every other app/ folder) ← pages (views)
//      ← controllers (app/Controllers) ← the composition root (app/Service).
//      An import from a lower layer into a higher one is refused unless it
//      is on the written list of today's upward imports.
//   2. No new import cycle: every cycle of files must lie inside one of the
//      listed cycles.
//   3. No Node built-in in service code (the worker bundle has none).
//   4. No new `console` call: a file may not have more than the list gives
//      it; new code writes through the log port (app/Core/Log.ts).
//
// The list (scripts/import-allowances.json) may only shrink. Entries that
// no longer occur are reported so they can be struck out.
//
//   npx tsx scripts/check-imports.ts            check
//   npx tsx scripts/check-imports.ts --write    write today's state as the list (only to shrink it)

import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const ALLOWANCES = join(ROOT, "scripts/import-allowances.json");
const SERVICE_FOLDERS = ["app", "config", "views"];
/** The log port's own file: its stand-in for a missing port is the one console call service code keeps. */
const LOG_HOME = "app/Core/Log.ts";

/** The layers, lowest first. */
const LAYERS = ["core", "stores", "domains", "pages", "controllers", "service"] as const;
type Layer = (typeof LAYERS)[number];

export interface Allowances {
  /** "from -> to" file pairs of upward imports that stand today. */
  upward: string[];
  /** Today's cycles, each as its sorted list of files. */
  cycles: string[][];
  /** Today's console calls per file. */
  console: Record<string, number>;
}

/** The layer of a service file (a path relative to the repository root). */
export function layerOf(file: string): Layer {
  if (file.startsWith("config/") || file.startsWith("app/Core/")) return "core";
  if (file.startsWith("app/Models/")) return "stores";
  if (file.startsWith("views/")) return "pages";
  if (file.startsWith("app/Controllers/")) return "controllers";
  if (file.startsWith("app/Service/")) return "service";
  return "domains";
}

function serviceFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".d.ts")) out.push(relative(ROOT, full));
    }
  };
  for (const folder of SERVICE_FOLDERS) if (existsSync(join(ROOT, folder))) walk(join(ROOT, folder));
  return out.sort();
}

const SPECIFIER = /(?:^|[\s;])(import|export)\s(type\s)?(?:[^'"`;]*?\sfrom\s)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** One import of a source text: what it names, and whether it imports types only (erased when built). */
export interface ImportOf {
  spec: string;
  typeOnly: boolean;
}

/** The imports of a source text (comments removed first). */
export function importsOf(source: string): ImportOf[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
  const out: ImportOf[] = [];
  for (const m of code.matchAll(SPECIFIER)) out.push({ spec: (m[3] ?? m[4])!, typeOnly: m[2] !== undefined });
  return out;
}

/** The file a relative specifier names, or null when it names none in the tree. */
function resolveFile(from: string, spec: string): string | null {
  const base = resolve(ROOT, dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(ROOT, candidate);
  }
  return null;
}

const BUILTINS = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/** Count of `console.` calls in a source text (comments removed). */
export function consoleCalls(source: string): number {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
  return (code.match(/\bconsole\s*\.\s*[a-z]+\s*\(/g) ?? []).length;
}

/** Strongly connected components of more than one file (Tarjan), each sorted. */
export function cyclesOf(graph: Map<string, Set<string>>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    order.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!));
    }
    if (low.get(v) === order.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!order.has(v)) visit(v);
  return out.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** Today's state of the service code: upward imports, cycles, console calls, and the Node built-ins it imports. */
export function survey(): Allowances & { builtins: string[] } {
  const graph = new Map<string, Set<string>>();
  const upward: string[] = [];
  const builtins: string[] = [];
  const consoleCount: Record<string, number> = {};
  for (const file of serviceFiles()) {
    const source = readFileSync(join(ROOT, file), "utf8");
    const edges = new Set<string>();
    graph.set(file, edges);
    const calls = file === LOG_HOME ? 0 : consoleCalls(source);
    if (calls > 0) consoleCount[file] = calls;
    for (const { spec, typeOnly } of importsOf(source)) {
      if (BUILTINS.has(spec)) {
        builtins.push(`${file} imports ${spec}`);
        continue;
      }
      if (!spec.startsWith(".")) continue;
      const target = resolveFile(file, spec);
      if (!target || !SERVICE_FOLDERS.some((f) => target.startsWith(`${f}/`))) continue;
      // Type-only imports are erased when built: they direct the layers, but make no cycle.
      if (!typeOnly) edges.add(target);
      if (LAYERS.indexOf(layerOf(target)) > LAYERS.indexOf(layerOf(file))) upward.push(`${file} -> ${target}`);
    }
  }
  return { upward: [...new Set(upward)].sort(), cycles: cyclesOf(graph), console: consoleCount, builtins };
}

/** The problems of `now` against the list: what is new (fails) and what is gone (to strike out). */
export function compare(now: Allowances & { builtins: string[] }, allowed: Allowances): { problems: string[]; gone: string[] } {
  const problems: string[] = [...now.builtins.map((b) => `Node built-in in service code: ${b}`)];
  const gone: string[] = [];
  const allowedUp = new Set(allowed.upward);
  for (const u of now.upward) if (!allowedUp.has(u)) problems.push(`upward import (${layerOf(u.split(" -> ")[0]!)} must not import ${layerOf(u.split(" -> ")[1]!)}): ${u}`);
  const nowUp = new Set(now.upward);
  for (const u of allowed.upward) if (!nowUp.has(u)) gone.push(`upward import ${u}`);
  for (const cycle of now.cycles) {
    const inside = allowed.cycles.some((listed) => cycle.every((f) => listed.includes(f)));
    if (!inside) problems.push(`new import cycle: ${cycle.join(" <-> ")}`);
  }
  for (const listed of allowed.cycles) {
    const still = now.cycles.some((c) => c.some((f) => listed.includes(f)));
    if (!still) gone.push(`cycle of ${listed.length} files beginning ${listed[0]}`);
  }
  for (const [file, n] of Object.entries(now.console)) {
    const max = allowed.console[file] ?? 0;
    if (n > max) problems.push(`${file}: ${n} console calls where ${max} stand today; write through the log port (app/Core/Log.ts)`);
  }
  for (const [file, n] of Object.entries(allowed.console)) {
    if ((now.console[file] ?? 0) < n) gone.push(`console calls of ${file} (${now.console[file] ?? 0} of ${n} left)`);
  }
  return { problems, gone };
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const now = survey();
  if (process.argv.includes("--write")) {
    const { builtins: _builtins, ...list } = now;
    writeFileSync(ALLOWANCES, JSON.stringify(list, null, 2) + "\n");
    console.log(`wrote ${relative(ROOT, ALLOWANCES)}: ${list.upward.length} upward imports, ${list.cycles.length} cycles, ${Object.keys(list.console).length} files with console calls`);
  } else {
    const allowed = JSON.parse(readFileSync(ALLOWANCES, "utf8")) as Allowances;
    const { problems, gone } = compare(now, allowed);
    for (const g of gone) console.log(`gone, strike it from ${relative(ROOT, ALLOWANCES)}: ${g}`);
    for (const p of problems) console.log(`IMPORT CHECK: ${p}`);
    console.log(
      problems.length === 0
        ? `import check: ${now.upward.length} upward imports and ${now.cycles.length} cycles, none new; no Node built-in in service code`
        : `import check: ${problems.length} problem(s)`,
    );
    process.exit(problems.length === 0 ? 0 : 1);
  }
}
