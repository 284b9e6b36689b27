// Builds the native app's bundle: the start page and its shell script, the
// engine worker, the page assets, the build record, and the service payload
// (the data files the offline engine copies into its file system at start,
// listed in payload-manifest.json). Everything goes to dist/app; nothing of
// it is kept in git.
//
//   npm run build:app [-- --out DIR --code N]

import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildPageScripts, noNodeBuiltins } from "./build";

/**
 * Source paths are built from this absolute root, so the build doesn't depend on the folder it is
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * An ES module has no require of its own; this one serves to find the installed sql.js package.
 */
const require = createRequire(import.meta.url);

/** The payload directory below the bundle root. */
export const PAYLOAD_DIR = "service-payload";

/** The data files and folders of the service the offline engine reads at run time. */
const PAYLOAD_SOURCES = ["velmora.json", "lang", "data/campaign", "sql/sqlite/schema.sqlite", "sql/sqlite/seed_pages.sqlite", "public/assets/sounds/music/manifest.json"];

/**
 * Answers paths relative to ROOT with forward slashes, since the same strings become the manifest
 * entries. A file yields itself, a folder its files at every depth, and a missing path an empty
 * list. Sorting the names keeps the manifest order independent of the file system.
 */
function walk(path: string): string[] {
  const abs = join(ROOT, path);
  if (!existsSync(abs)) return [];
  if (statSync(abs).isFile()) return [path];
  return readdirSync(abs)
    .sort()
    .flatMap((name) => walk(`${path}/${name}`));
}

/** The start page: the splash, the early error capture, then the shell script. */
function startPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Velmora</title>
<style>
  html, body { margin: 0; height: 100%; overscroll-behavior: none; background: #120e0a; color: #f3e9d2; font: 15px/1.4 system-ui, sans-serif; }
  #vl-boot { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 18px;
    background: #120e0a center / cover no-repeat url("assets/img/splash-landscape.svg"); }
  @media (orientation: portrait) { #vl-boot { background-image: url("assets/img/splash-portrait.svg"); } }
  #vl-boot .logo { width: min(60vw, 320px); }
  #vl-boot .loader { width: 160px; height: 28px; position: relative; overflow: hidden; }
  #vl-boot .loader img { position: absolute; top: 2px; width: 48px; height: 24px; animation: vl-sweep 1.25s ease-in-out infinite alternate; }
  @keyframes vl-sweep { from { left: 0; } to { left: 112px; } }
  #vl-boot-msg { min-height: 1.4em; text-align: center; padding: 0 16px; }
</style>
</head>
<body>
<div id="vl-boot">
  <img class="logo" src="assets/img/logo.svg" alt="Velmora" onerror="this.style.display='none'">
  <div class="loader"><img src="assets/img/sword.svg" alt=""></div>
  <div id="vl-boot-msg"></div>
</div>
<script>
(function () {
  function last(p) { return String(p || "").split("/").pop(); }
  function show(t) { document.title = "Velmora — " + t; var m = document.getElementById("vl-boot-msg"); if (m) m.textContent = t; }
  window.addEventListener("error", function (e) {
    var t = e && e.message ? e.message : (e && e.target && (e.target.src || e.target.href) ? "failed to load " + last(e.target.src || e.target.href) : "script error");
    if (e && e.filename) t += " @ " + last(e.filename) + ":" + (e.lineno || "?");
    show("⚠ " + t);
  }, true);
  window.addEventListener("unhandledrejection", function (e) {
    var r = e && e.reason; show("⚠ " + (r && r.message ? r.message : (r ? String(r) : "promise rejected")));
  });
  if (window.crypto && !window.crypto.randomUUID && window.crypto.getRandomValues) {
    window.crypto.randomUUID = function () {
      var b = window.crypto.getRandomValues(new Uint8Array(16)); b[6] = (b[6] & 15) | 64; b[8] = (b[8] & 63) | 128;
      var h = Array.prototype.map.call(b, function (x) { return (x + 256).toString(16).slice(1); }).join("");
      return h.slice(0, 8) + "-" + h.slice(8, 12) + "-" + h.slice(12, 16) + "-" + h.slice(16, 20) + "-" + h.slice(20);
    };
  }
})();
</script>
<script src="offline-boot.js"></script>
</body>
</html>
`;
}

/**
 * The ground line is given in fractions of the size, so one drawing serves both orientations. At
 * 1600 by 900 its left edge lies at y = 702 (900 × 0.78), at 900 by 1600 at y = 1248.
 */
const SPLASH = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><defs><radialGradient id="g" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#4a3420"/><stop offset="1" stop-color="#120e0a"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><path d="M0 ${h * 0.78} Q${w * 0.25} ${h * 0.7} ${w * 0.5} ${h * 0.76} T${w} ${h * 0.72} V${h} H0Z" fill="#1d150e"/></svg>`;
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 80"><text x="160" y="56" text-anchor="middle" font-family="Georgia, serif" font-size="52" letter-spacing="6" fill="#d9b45a">VELMORA</text></svg>`;
/**
 * The 48 by 24 view box matches the size the start page gives the loader image. The sweep there
 * ends at 112px, which is the 160px track less these 48.
 */
const SWORD = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24"><rect x="2" y="10.5" width="9" height="3" rx="1" fill="#6b4a26"/><rect x="11" y="4" width="3" height="16" rx="1" fill="#b8892f"/><path d="M14 9.5 L40 10.5 L46 12 L40 13.5 L14 14.5 Z" fill="#d8d2c4"/></svg>`;

export interface AppBuildOptions {
  /**
   * A relative path is resolved against the current working directory, while the default,
   * dist/app, lies below ROOT.
   */
  out?: string;
  /** The build number (increases with every build). */
  code?: number;
  version?: string;
}

/** Builds the whole app bundle; answers its folder. */
export async function buildApp(options: AppBuildOptions = {}): Promise<string> {
  const out = resolve(options.out ?? join(ROOT, "dist/app"));
  // The output folder is deleted with everything in it, so nothing else may be kept there. With
  // force, a folder that doesn't exist yet is no error.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, PAYLOAD_DIR), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string };

  // This has to finish before public/assets is copied: the bundles are written to
  // public/assets/scripts/dist, and the copy below carries them into the app. Run later, the app
  // would get the previous bundles or none.
  await buildPageScripts();
  const common = { absWorkingDir: ROOT, bundle: true, platform: "browser" as const, target: "es2020", logLevel: "silent" as const };
  // The plugin makes the build reject when code reached from the worker imports a Node built-in.
  // The iife format yields a classic script rather than an ES module.
  await build({ ...common, entryPoints: [join(ROOT, "host/worker/offline-worker.ts")], format: "iife", outfile: join(out, "offline-worker.js"), plugins: [noNodeBuiltins] });
  await build({ ...common, entryPoints: [join(ROOT, "public/assets/scripts/native/boot.ts")], format: "iife", outfile: join(out, "offline-boot.js") });

  // Returning false for a folder skips all that is in it, so the TypeScript sources under
  // scripts/native stay out of the bundle. boot.ts from there has already been bundled into
  // offline-boot.js.
  cpSync(join(ROOT, "public/assets"), join(out, "assets"), { recursive: true, filter: (src) => !relative(join(ROOT, "public/assets"), src).startsWith("scripts/native") });
  // The drawings are written after the copy, so they replace files of the same name from
  // public/assets/img. They also need that copy to have created assets/img, because writeFileSync
  // makes no folders.
  writeFileSync(join(out, "assets/img/splash-landscape.svg"), SPLASH(1600, 900));
  writeFileSync(join(out, "assets/img/splash-portrait.svg"), SPLASH(900, 1600));
  writeFileSync(join(out, "assets/img/logo.svg"), LOGO);
  writeFileSync(join(out, "assets/img/sword.svg"), SWORD);
  writeFileSync(join(out, "index.html"), startPage());
  // Without an explicit code, the number is the count of whole minutes since the start of 1970, so
  // 120,000 ms would give 2. builtAt loses its milliseconds: "12:00:00.123Z" is written as
  // "12:00:00Z".
  writeFileSync(
    join(out, "version.json"),
    JSON.stringify({ version: options.version ?? pkg.version, code: options.code ?? Math.floor(Date.now() / 60_000), builtAt: new Date().toISOString().replace(/\.\d{3}Z$/, "Z") }, null, 2),
  );

  const files = PAYLOAD_SOURCES.flatMap(walk);
  // Each file keeps its relative path below the payload folder, so "data/campaign/en/decks.json"
  // lands in service-payload/data/campaign/en.
  for (const path of files) {
    mkdirSync(dirname(join(out, PAYLOAD_DIR, path)), { recursive: true });
    cpSync(join(ROOT, path), join(out, PAYLOAD_DIR, path));
  }
  // Each entry carries its size and SHA-256, which the engine checks before it boots.
  const entries = files.map((p) => {
    // Reading without an encoding gives a Buffer, so size counts bytes rather than characters and
    // the hash covers the exact file content.
    const bytes = readFileSync(join(ROOT, p));
    return { path: p, url: p, size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
  });
  // The list was made before this write, so the manifest doesn't list itself. The WebAssembly
  // files copied next are not in it either.
  writeFileSync(join(out, PAYLOAD_DIR, "payload-manifest.json"), JSON.stringify({ files: entries }, null, 1));
  // sql.js's WebAssembly file, which the worker loads from beside the payload.
  // (The browser build of sql.js asks for its own file name.)
  for (const wasm of ["sql-wasm.wasm", "sql-wasm-browser.wasm"]) cpSync(join(dirname(require.resolve("sql.js")), wasm), join(out, PAYLOAD_DIR, wasm));
  return out;
}

/**
 * Importing buildApp from another module doesn't start a build; that happens just when this script
 * is the one Node was started with.
 */
const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  const opt = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  // An option that isn't given stays undefined, so buildApp falls back to its own defaults.
  // Number(undefined) would be NaN, and ?? would let that through, hence the check before the
  // conversion.
  buildApp({ out: opt("--out"), code: opt("--code") ? Number(opt("--code")) : undefined })
    .then((out) => console.log(`built the app bundle in ${out}`))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
