// Builds the service bundle for the engine worker: platform "browser", so a
// Node built-in anywhere in service code fails the build with a message
// naming the importer.

import { build, type Plugin } from "esbuild";
import { mkdirSync, readdirSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAudio } from "./audio/synth";
import { buildArt } from "./content/art";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const BUILTINS = new Set(builtinModules.flatMap((m) => [m, m.split("/")[0]!]));

/** Refuses every import of a Node built-in ("node:fs", "fs", "fs/promises", …). */
export const noNodeBuiltins: Plugin = {
  name: "no-node-builtins",
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      const name = args.path;
      if (name.startsWith("node:") || BUILTINS.has(name) || BUILTINS.has(name.split("/")[0]!)) {
        return { errors: [{ text: `Service code must not import the Node built-in "${name}" (from ${args.importer})` }] };
      }
      return undefined;
    });
  },
};

export interface WorkerBuildOptions {
  entry?: string;
  outfile?: string;
  minify?: boolean;
}

/** Bundles the worker entry into one ES module; rejects when any module imports a Node built-in. */
export async function buildWorker(options: WorkerBuildOptions = {}): Promise<string> {
  const outfile = resolve(ROOT, options.outfile ?? "dist/service-worker.js");
  mkdirSync(dirname(outfile), { recursive: true });
  await build({
    absWorkingDir: ROOT,
    entryPoints: [resolve(ROOT, options.entry ?? "host/worker/entry.ts")],
    bundle: true,
    platform: "browser",
    format: "esm",
    target: "es2022",
    outfile,
    minify: options.minify ?? false,
    logLevel: "silent",
    plugins: [noNodeBuiltins],
  });
  return outfile;
}

/** Where the page scripts' TypeScript sources live, and where their bundles go. */
export const PAGE_SCRIPT_SOURCES = "public/assets/scripts";
export const PAGE_SCRIPT_OUT = "public/assets/scripts/dist";

function pageScriptEntries(dir: string, rel = ""): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(resolve(ROOT, dir, rel), { withFileTypes: true })) {
    const name = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      // offline/ holds the native shell's page scripts; other folders are modules of a page script.
      if (name === "offline") out.push(...pageScriptEntries(dir, name));
    } else if (/\.ts$/.test(entry.name) && !/\.(d|test)\.ts$/.test(entry.name)) {
      out.push(name);
    }
  }
  return out.sort();
}

/**
 * Bundles every page script into a classic script of its own (the layout
 * loads them in its fixed order): public/assets/scripts/x.ts becomes
 * public/assets/scripts/dist/x.js, offline/ keeps its folder.
 */
export async function buildPageScripts(options: { minify?: boolean } = {}): Promise<string[]> {
  const entries = pageScriptEntries(PAGE_SCRIPT_SOURCES);
  if (entries.length === 0) return [];
  await build({
    absWorkingDir: ROOT,
    entryPoints: entries.map((e) => ({ in: resolve(ROOT, PAGE_SCRIPT_SOURCES, e), out: e.replace(/\.ts$/, "") })),
    outdir: resolve(ROOT, PAGE_SCRIPT_OUT),
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "es2020",
    minify: options.minify ?? false,
    logLevel: "silent",
  });
  return entries.map((e) => `${PAGE_SCRIPT_OUT}/${e.replace(/\.ts$/, ".js")}`);
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    const out = await buildWorker();
    console.log(`built ${out}`);
    const scripts = await buildPageScripts();
    console.log(`built ${scripts.length} page scripts in ${PAGE_SCRIPT_OUT}`);
    const art = buildArt();
    console.log(`drew ${art.files} board images (${art.written} changed) in public/assets/img`);
    const audio = buildAudio();
    console.log(`synthesized ${audio.files} sound files (${audio.written} changed) in public/assets/sounds`);
  } catch (e) {
    const errors = (e as { errors?: Array<{ text: string; location?: { file: string; line: number } | null }> }).errors;
    if (errors?.length) {
      for (const err of errors) console.error(`${err.location ? `${err.location.file}:${err.location.line}: ` : ""}${err.text}`);
    } else {
      console.error(e);
    }
    process.exit(1);
  }
}
