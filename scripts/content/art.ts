// Placeholder art for the match board: card artwork per card, faction
// badges and card backs, terrain backgrounds, the card frame, the stat and
// phase icons and the attack sword. Each image is drawn as SVG in the
// faction's theme colours and rendered to JPEG or PNG by headless Chromium,
// so every address the board asks for is a real image file.
//
// Run with `tsx scripts/content/art.ts` (after `npm run content:build`);
// `--force` redraws files that already exist. Chromium comes from PATH or
// VL_CHROMIUM.

import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const IMG = join(ROOT, "public", "assets", "img");

interface Theme {
  primary: string;
  secondary: string;
  accent: string;
  dark: string;
}

interface CardDef {
  id: string;
  name: string;
  faction: string;
  type: string;
  subtype?: string | null;
  level?: number | null;
  atk?: number | null;
  def?: number | null;
  energy?: number | null;
  terrain?: boolean;
  commander?: boolean;
}

const PHASES = ["draw", "standby", "main1", "battle", "main2", "end"] as const;

/** Card art and backs are 5:7; rendered at twice the largest size the board shows. */
const CARD_W = 240;
const CARD_H = 336;

function esc(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

function folder(faction: string): string {
  return faction.charAt(0).toUpperCase() + faction.slice(1).toLowerCase();
}

/** A small deterministic number from a text, so each card gets its own pattern. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Splits a name into at most three lines of about `width` characters. */
function lines(text: string, width: number): string[] {
  const out: string[] = [];
  let cur = "";
  for (const word of text.split(/\s+/)) {
    if (cur && (cur + " " + word).length > width) {
      out.push(cur);
      cur = word;
    } else cur = cur ? `${cur} ${word}` : word;
  }
  if (cur) out.push(cur);
  return out.slice(0, 3);
}

// ---------------------------------------------------------------------------
// Emblems (drawn in a 100 × 100 box)
// ---------------------------------------------------------------------------

const EMBLEMS: Record<string, string> = {
  unit: `<path d="M50 8 C72 8 86 24 86 46 L86 62 L72 62 L72 84 L28 84 L28 62 L14 62 L14 46 C14 24 28 8 50 8 Z M32 44 L68 44 L68 52 L32 52 Z" />
         <path d="M50 2 L56 10 L44 10 Z" />`,
  commander: `<path d="M14 70 L20 30 L36 50 L50 18 L64 50 L80 30 L86 70 Z" /><rect x="14" y="74" width="72" height="10" rx="3" />`,
  doctrine: `<rect x="18" y="14" width="64" height="10" rx="3" /><rect x="18" y="76" width="64" height="10" rx="3" />
             <rect x="26" y="26" width="10" height="48" /><rect x="45" y="26" width="10" height="48" /><rect x="64" y="26" width="10" height="48" />`,
  tactic: `<path d="M56 4 L22 56 L46 56 L38 96 L78 38 L54 38 Z" />`,
  terrain: `<path d="M4 86 L34 34 L50 58 L66 22 L96 86 Z" /><circle cx="80" cy="18" r="8" />`,
  equip: `<path d="M50 6 L58 60 L50 72 L42 60 Z" /><rect x="28" y="62" width="44" height="8" rx="3" /><rect x="46" y="70" width="8" height="22" />`,
};

function emblemFor(card: CardDef): string {
  if (card.type === "UNIT") return card.commander ? EMBLEMS.commander! : EMBLEMS.unit!;
  if (card.type === "TACTIC") return EMBLEMS.tactic!;
  if (card.terrain || card.subtype === "TERRAIN") return EMBLEMS.terrain!;
  if (card.subtype === "EQUIP") return EMBLEMS.equip!;
  return EMBLEMS.doctrine!;
}

/** A meander (Greek key) border strip. */
function meander(x: number, y: number, w: number, colour: string): string {
  let d = "";
  for (let i = x; i < x + w - 10; i += 14) d += `M${i} ${y + 10} L${i} ${y} L${i + 10} ${y} L${i + 10} ${y + 7} L${i + 4} ${y + 7} L${i + 4} ${y + 4} `;
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.6" opacity=".55" />`;
}

// ---------------------------------------------------------------------------
// The images
// ---------------------------------------------------------------------------

function cardArtSvg(card: CardDef, t: Theme): string {
  const h = hash(card.id);
  const angle = h % 360;
  const rays = Array.from({ length: 9 }, (_, i) => {
    const a = ((angle + i * 40) * Math.PI) / 180;
    return `<line x1="120" y1="170" x2="${120 + Math.cos(a) * 260}" y2="${170 + Math.sin(a) * 260}" stroke="${t.secondary}" stroke-width="14" opacity=".07" />`;
  }).join("");
  const name = lines(card.name, 16);
  const nameY = 40;
  const nameSvg = name
    .map((l, i) => `<text x="120" y="${nameY + i * 21}" text-anchor="middle" font-size="18" font-weight="700">${esc(l)}</text>`)
    .join("");
  const isUnit = card.type === "UNIT";
  const footer = isUnit
    ? `Lv ${card.level ?? "?"} · ${card.atk ?? "?"} / ${card.def ?? "?"}`
    : (card.subtype ?? card.type).replace(/_/g, " ");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}" height="${CARD_H}" viewBox="0 0 ${CARD_W} ${CARD_H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${t.primary}" /><stop offset="1" stop-color="${t.dark}" /></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".52" r=".5"><stop offset="0" stop-color="${t.secondary}" stop-opacity=".45" /><stop offset="1" stop-color="${t.secondary}" stop-opacity="0" /></radialGradient>
  </defs>
  <rect width="${CARD_W}" height="${CARD_H}" fill="url(#bg)" />
  ${rays}
  <circle cx="120" cy="172" r="92" fill="url(#glow)" />
  <g transform="translate(62 114) scale(1.16)" fill="${t.accent}" opacity=".92" stroke="${t.dark}" stroke-width="2">${emblemFor(card)}</g>
  <g fill="${t.accent}" font-family="DejaVu Serif, serif" style="paint-order: stroke" stroke="${t.dark}" stroke-width="3">${nameSvg}</g>
  ${meander(14, 284, 212, t.secondary)}
  <text x="120" y="318" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="15" font-weight="700" fill="${t.secondary}" letter-spacing="1">${esc(footer)}</text>
</svg>`;
}

function cardBackSvg(faction: string, label: string, t: Theme): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}" height="${CARD_H}" viewBox="0 0 ${CARD_W} ${CARD_H}">
  <defs><radialGradient id="bg" cx=".5" cy=".45" r=".75"><stop offset="0" stop-color="${t.primary}" /><stop offset="1" stop-color="${t.dark}" /></radialGradient></defs>
  <rect width="${CARD_W}" height="${CARD_H}" fill="url(#bg)" />
  <rect x="10" y="10" width="220" height="316" rx="12" fill="none" stroke="${t.secondary}" stroke-width="4" />
  <rect x="20" y="20" width="200" height="296" rx="8" fill="none" stroke="${t.secondary}" stroke-width="1.5" opacity=".6" />
  ${meander(28, 30, 184, t.secondary)}${meander(28, 296, 184, t.secondary)}
  <circle cx="120" cy="160" r="62" fill="${t.dark}" stroke="${t.secondary}" stroke-width="4" />
  <text x="120" y="182" text-anchor="middle" font-family="DejaVu Serif, serif" font-size="64" font-weight="700" fill="${t.secondary}">${esc(faction.charAt(0))}</text>
  <text x="120" y="262" text-anchor="middle" font-family="DejaVu Serif, serif" font-size="22" font-weight="700" fill="${t.accent}" letter-spacing="4">${esc(label.toUpperCase())}</text>
</svg>`;
}

function badgeSvg(faction: string, t: Theme): string {
  const letters = faction.slice(0, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="${t.primary}" stroke="${t.secondary}" stroke-width="6" />
  <circle cx="48" cy="48" r="34" fill="none" stroke="${t.accent}" stroke-width="1.5" opacity=".7" />
  <text x="48" y="60" text-anchor="middle" font-family="DejaVu Serif, serif" font-size="34" font-weight="700" fill="${t.accent}">${esc(letters)}</text>
</svg>`;
}

function terrainSvg(card: CardDef, t: Theme, w: number, h: number): string {
  const seed = hash(card.id);
  const ridge = (base: number, amp: number, step: number, offset: number) => {
    let d = `M0 ${h} L0 ${base}`;
    for (let x = 0; x <= w; x += step) {
      const y = base - Math.abs(Math.sin((x + offset + seed % 997) / (step * 1.7))) * amp - ((x * 7 + seed) % 23);
      d += ` L${x} ${y.toFixed(1)}`;
    }
    return `${d} L${w} ${h} Z`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.dark}" /><stop offset=".6" stop-color="${t.primary}" /><stop offset="1" stop-color="${t.secondary}" /></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)" />
  <circle cx="${w * 0.78}" cy="${h * 0.22}" r="${Math.min(w, h) * 0.08}" fill="${t.accent}" opacity=".5" />
  <path d="${ridge(h * 0.62, h * 0.18, w / 14, 0)}" fill="${t.dark}" opacity=".55" />
  <path d="${ridge(h * 0.76, h * 0.12, w / 20, 311)}" fill="${t.dark}" opacity=".75" />
  <path d="${ridge(h * 0.9, h * 0.06, w / 28, 97)}" fill="${t.dark}" />
  <text x="${w / 2}" y="${h * 0.12}" text-anchor="middle" font-family="DejaVu Serif, serif" font-size="${Math.round(Math.min(w, h) * 0.05)}" fill="${t.accent}" opacity=".35" letter-spacing="6">${esc(card.name.toUpperCase())}</text>
</svg>`;
}

function frameSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_W}" height="${CARD_H}" viewBox="0 0 ${CARD_W} ${CARD_H}">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0" /><stop offset="1" stop-color="#000" stop-opacity=".85" /></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4dc8a" /><stop offset=".5" stop-color="#b38b2e" /><stop offset="1" stop-color="#f0d27a" /></linearGradient>
  </defs>
  <rect x="0" y="${CARD_H * 0.58}" width="${CARD_W}" height="${CARD_H * 0.42}" fill="url(#band)" />
  <rect x="4" y="4" width="${CARD_W - 8}" height="${CARD_H - 8}" rx="14" fill="none" stroke="url(#gold)" stroke-width="8" />
  <rect x="12" y="12" width="${CARD_W - 24}" height="${CARD_H - 24}" rx="9" fill="none" stroke="#f4dc8a" stroke-width="1.5" opacity=".6" />
</svg>`;
}

const ICONS: Record<string, string> = {
  atk: `<path d="M52 6 L58 12 L26 44 L20 38 Z" fill="#e8e8f0" stroke="#333" stroke-width="2"/><path d="M12 40 L24 52 M18 46 L8 56" stroke="#c9a640" stroke-width="6" stroke-linecap="round"/>`,
  def: `<path d="M32 4 L56 12 L54 36 C52 48 42 56 32 60 C22 56 12 48 10 36 L8 12 Z" fill="#4fb3e8" stroke="#123" stroke-width="3"/><path d="M32 12 L32 52" stroke="#d8f0ff" stroke-width="3"/>`,
  star: `<path d="M32 4 L40 24 L62 24 L44 38 L50 60 L32 47 L14 60 L20 38 L2 24 L24 24 Z" fill="#ffd24a" stroke="#8a6a10" stroke-width="2.5"/>`,
  energy: `<path d="M38 2 L12 36 L30 36 L24 62 L52 24 L34 24 Z" fill="#6fd6ff" stroke="#135" stroke-width="2.5"/>`,
};

const PHASE_ICONS: Record<string, string> = {
  draw: `<rect x="26" y="16" width="40" height="56" rx="6" fill="#3b2c5e" stroke="#e0c060" stroke-width="4"/><rect x="34" y="26" width="40" height="56" rx="6" fill="#f2e6c9" stroke="#e0c060" stroke-width="4"/>`,
  standby: `<path d="M26 12 L70 12 L70 20 C70 34 54 42 54 48 C54 54 70 62 70 76 L70 84 L26 84 L26 76 C26 62 42 54 42 48 C42 42 26 34 26 20 Z" fill="#f2e6c9" stroke="#e0c060" stroke-width="4"/><path d="M36 76 L60 76 L48 62 Z" fill="#c9a640"/>`,
  main1: `<circle cx="48" cy="48" r="36" fill="#3b2c5e" stroke="#e0c060" stroke-width="4"/><text x="48" y="64" text-anchor="middle" font-family="DejaVu Serif" font-weight="700" font-size="44" fill="#f2e6c9">I</text>`,
  battle: `<path d="M18 14 L26 14 L80 68 L72 76 Z M78 14 L70 14 L16 68 L24 76 Z" fill="#f2e6c9" stroke="#e0c060" stroke-width="3"/><path d="M12 74 L22 84 M84 74 L74 84" stroke="#c9a640" stroke-width="8" stroke-linecap="round"/>`,
  main2: `<circle cx="48" cy="48" r="36" fill="#3b2c5e" stroke="#e0c060" stroke-width="4"/><text x="48" y="64" text-anchor="middle" font-family="DejaVu Serif" font-weight="700" font-size="44" fill="#f2e6c9">II</text>`,
  end: `<path d="M60 14 C40 18 28 34 28 50 C28 68 42 82 62 84 C46 90 16 80 14 52 C12 28 34 10 60 14 Z" fill="#f2e6c9" stroke="#e0c060" stroke-width="4"/>`,
};

function iconSvg(body: string, size: number, box: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${body}</svg>`;
}

function swordSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="256" viewBox="0 0 64 256">
  <defs><linearGradient id="blade" x1="0" x2="1"><stop offset="0" stop-color="#f4f6fb"/><stop offset=".5" stop-color="#9aa3b5"/><stop offset="1" stop-color="#e6e9f2"/></linearGradient></defs>
  <path d="M32 2 L44 28 L42 176 L22 176 L20 28 Z" fill="url(#blade)" stroke="#3a3f4d" stroke-width="2"/>
  <rect x="6" y="176" width="52" height="12" rx="5" fill="#c9a640" stroke="#6b4f0c" stroke-width="2"/>
  <rect x="26" y="188" width="12" height="50" rx="4" fill="#5a3a1c"/>
  <circle cx="32" cy="244" r="9" fill="#c9a640" stroke="#6b4f0c" stroke-width="2"/>
</svg>`;
}

// ---------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------

function chromiumPath(): string {
  const configured = process.env.VL_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) if (existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  }
  throw new Error("No Chromium found: put chromium on PATH or set VL_CHROMIUM");
}

interface Job {
  path: string;
  svg: string;
  width: number;
  height: number;
  /** JPEG for opaque art, PNG (with transparency) for overlays and icons. */
  format: "jpeg" | "png";
}

async function draw(page: Page, job: Job): Promise<void> {
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${job.svg}</body></html>`,
  );
  const buf = await page.screenshot({
    type: job.format,
    quality: job.format === "jpeg" ? 72 : undefined,
    omitBackground: job.format === "png",
    clip: { x: 0, y: 0, width: job.width, height: job.height },
  });
  mkdirSync(dirname(job.path), { recursive: true });
  writeFileSync(job.path, buf);
}

/** Every image the board asks for, from the card data document. */
export function artJobs(doc: { cards: CardDef[]; factionThemes: Record<string, Theme> }, factionNames: Record<string, string>): Job[] {
  const jobs: Job[] = [];
  for (const [faction, theme] of Object.entries(doc.factionThemes)) {
    const dir = join(IMG, "artwork", folder(faction));
    const lower = faction.toLowerCase();
    jobs.push({ path: join(dir, `${lower}-card-back.jpg`), svg: cardBackSvg(faction, factionNames[faction] ?? faction, theme), width: CARD_W, height: CARD_H, format: "jpeg" });
    jobs.push({ path: join(dir, `${lower}-badge.png`), svg: badgeSvg(faction, theme), width: 96, height: 96, format: "png" });
  }
  for (const card of doc.cards) {
    const theme = doc.factionThemes[card.faction];
    if (!theme) continue;
    jobs.push({ path: join(IMG, "artwork", folder(card.faction), `${card.id}.jpg`), svg: cardArtSvg(card, theme), width: CARD_W, height: CARD_H, format: "jpeg" });
    if (card.terrain) {
      jobs.push({ path: join(IMG, "terrain", `${card.id}-desktop.jpg`), svg: terrainSvg(card, theme, 1280, 720), width: 1280, height: 720, format: "jpeg" });
      jobs.push({ path: join(IMG, "terrain", `${card.id}-mobile.jpg`), svg: terrainSvg(card, theme, 720, 1280), width: 720, height: 1280, format: "jpeg" });
    }
  }
  jobs.push({ path: join(IMG, "card-frame.png"), svg: frameSvg(), width: CARD_W, height: CARD_H, format: "png" });
  for (const [name, body] of Object.entries(ICONS)) jobs.push({ path: join(IMG, `${name}.png`), svg: iconSvg(body, 64, 64), width: 64, height: 64, format: "png" });
  for (const phase of PHASES) jobs.push({ path: join(IMG, "phases", `${phase}.png`), svg: iconSvg(PHASE_ICONS[phase]!, 96, 96), width: 96, height: 96, format: "png" });
  jobs.push({ path: join(IMG, "sword.png"), svg: swordSvg(), width: 64, height: 256, format: "png" });
  return jobs;
}

async function main(): Promise<void> {
  const force = process.argv.includes("--force");
  const doc = JSON.parse(readFileSync(join(ROOT, "velmora.json"), "utf8"));
  const en = JSON.parse(readFileSync(join(ROOT, "lang", "en.json"), "utf8"));
  const jobs = artJobs(doc, en.factions ?? {}).filter((j) => force || !existsSync(j.path));
  if (jobs.length === 0) {
    console.log("art is up to date");
    return;
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) await draw(page, job);
  } finally {
    await browser.close();
  }
  const bytes = jobs.reduce((n, j) => n + statSync(j.path).size, 0);
  console.log(`drew ${jobs.length} images (${(bytes / 1024 / 1024).toFixed(2)} MB)`);
}

const isMain = process.argv[1] !== undefined && process.argv[1] === fileURLToPath(import.meta.url);
if (isMain) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
