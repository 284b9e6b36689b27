// The match board's images, drawn at build time as SVG: one artwork per
// card, the faction badges and card backs, the terrain backgrounds, the card
// frame, the stat, level and energy icons, the phase icons and the attack
// sword. Subjects come from the Game Icons set (game-icons.net, CC BY 3.0,
// package @iconify-json/game-icons); palettes from the factions' themes;
// each card type has its own composition. No image carries text: names,
// types, levels and stats are drawn by the page in the player's language,
// and `checkNoText` refuses any drawing with a text element.
//
// Output is deterministic (every variation comes from a hash of the card id)
// and unchanged files are not rewritten, so the pages' "?v=" stamps stay put.
// Runs from scripts/build.ts; alone: `tsx scripts/content/art.ts [outDir]`.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CARD_SUBJECTS, FACTION_EMBLEMS, PHASE_SUBJECTS, STAT_SUBJECTS } from "./art-subjects";

/**
 * Two levels up from scripts/content. It is taken from the module's own location, so the working
 * directory does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/** Where the board looks for its images. */
export const IMG_DIR = join(ROOT, "public", "assets", "img");

/**
 * The four colours are placed in SVG attributes as they stand in the data. Broadly, `primary` and
 * `dark` make the background, `secondary` the motifs, glows and borders, and `accent` the main
 * subject.
 */
interface Theme {
  primary: string;
  secondary: string;
  accent: string;
  dark: string;
}

/**
 * `id` both selects the subject in CARD_SUBJECTS and seeds the variation, so renaming a card needs
 * a new entry there and changes its picture. `commander` matters only for the unit composition.
 */
export interface ArtCard {
  id: string;
  faction: string;
  type: string;
  subtype?: string | null;
  terrain?: boolean;
  commander?: boolean;
}

/**
 * The part of velmora.json that the drawings need. Each card's `faction` must be a key of
 * `factionThemes`, or artFiles throws.
 */
export interface ArtDoc {
  cards: ArtCard[];
  factionThemes: Record<string, Theme>;
}

/** One file to write: its path relative to the image folder and its SVG text. */
export interface ArtFile {
  /**
   * Uses forward slashes; buildArt joins it to the output folder and creates the folders in
   * between.
   */
  path: string;
  svg: string;
}

/**
 * Each name serves twice: as the key into PHASE_SUBJECTS and as the file name under phases/.
 */
const PHASES = ["draw", "standby", "main1", "battle", "main2", "end"] as const;

/** Card art and backs are 5:7. */
const W = 240;
/**
 * The compositions carry fixed coordinates made for 240 by 336, such as 120 for the middle, so
 * changing these two numbers alone would push the drawings off centre.
 */
const H = 336;

// ---------------------------------------------------------------------------
// Icons
// ---------------------------------------------------------------------------

interface IconSet {
  /**
   * `body` is the SVG markup inside the icon. An icon without its own width takes the set's.
   */
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}

/**
 * Kept after the first use, so the icon file is read and parsed once per process however many
 * images are drawn.
 */
let iconSet: IconSet | null = null;

function icons(): IconSet {
  if (!iconSet) {
    // An ES module has no `require` of its own; this one finds the JSON file inside the installed
    // package.
    const require = createRequire(import.meta.url);
    iconSet = JSON.parse(readFileSync(require.resolve("@iconify-json/game-icons/icons.json"), "utf8")) as IconSet;
  }
  return iconSet;
}

/** An icon's drawing, scaled into a `size` square at (x, y), painted in `colour`. */
function icon(name: string, x: number, y: number, size: number, colour: string, extra = ""): string {
  const set = icons();
  const found = set.icons[name];
  // A wrong name stops the whole run instead of leaving a card without its subject.
  if (!found) throw new Error(`Unknown Game Icons name "${name}"`);
  // The scale comes from the width alone: at size 150 and width 512 it is 0.29297. Height is not
  // consulted, so the icon is taken to be square.
  const box = found.width ?? set.width ?? 512;
  const k = size / box;
  // `color` sets what `currentColor` means inside the icon body, which is how one icon can be
  // painted in different colours.
  return `<g transform="translate(${r(x)} ${r(y)}) scale(${k.toFixed(5)})" color="${colour}" ${extra}>${found.body}</g>`;
}

/**
 * Rounds a coordinate to one decimal, which keeps the files short: 12.34 becomes "12.3".
 */
function r(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}

/** A small deterministic number from a text, so each card gets its own variation. */
function hash(text: string): number {
  let h = 2166136261;
  // `Math.imul` keeps the product to 32 bits; plain multiplication would pass the range of exact
  // integers and lose low bits.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Makes the result unsigned, so the remainders that `ridges` takes from it cannot be negative.
  return h >>> 0;
}

/** A seeded sequence in [0, 1) for the per-card variations. */
function seq(seed: number): () => number {
  // Shifts and XORs turn zero into zero forever, so a zero seed is replaced by 1.
  let s = seed || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The shifts leave a signed number, hence `>>> 0`. The result moves in steps of 0.00001 and
    // reaches at most 0.99999, never 1.
    return ((s >>> 0) % 100000) / 100000;
  };
}

// ---------------------------------------------------------------------------
// Faction backdrops: each faction's motif behind every composition
// ---------------------------------------------------------------------------

function motif(faction: string, t: Theme, w: number, h: number, rnd: () => number): string {
  // Only the MACEDONIA motif draws from `rnd`. Any change in how many numbers a motif takes shifts
  // whatever is drawn later from the same sequence.
  const c = t.secondary;
  const parts: string[] = [];
  switch (faction) {
    case "ROME": // a grid of stones
      // Odd rows start 20 to the left, half a stone, so the joints are staggered: the row at y=0
      // starts at x=0, the row at y=28 at x=-20.
      for (let y = 0; y < h; y += 28) for (let x = (y / 28) % 2 ? -20 : 0; x < w; x += 40) parts.push(`<rect x="${x + 2}" y="${y + 2}" width="36" height="24" rx="2"/>`);
      return `<g fill="none" stroke="${c}" stroke-width="1" opacity=".09">${parts.join("")}</g>`;
    case "SPARTA": // chevrons
      // Starts above the top edge because each chevron hangs 30 lower in the middle than at its
      // sides.
      for (let y = -20; y < h; y += 26) parts.push(`<path d="M0 ${y} L${w / 2} ${y + 30} L${w} ${y}"/>`);
      return `<g fill="none" stroke="${c}" stroke-width="3" opacity=".08">${parts.join("")}</g>`;
    case "MACEDONIA": // sun rays
      for (let i = 0; i < 16; i++) {
        // Rays stand about 0.39 radians apart. A shift below 0.1 plus a width of 0.12 stays under
        // that, so neighbours never overlap.
        const a = (i / 16) * Math.PI * 2 + rnd() * 0.1;
        parts.push(`<path d="M${w / 2} ${h * 0.45} L${r(w / 2 + Math.cos(a) * w * 1.5)} ${r(h * 0.45 + Math.sin(a) * w * 1.5)} L${r(w / 2 + Math.cos(a + 0.12) * w * 1.5)} ${r(h * 0.45 + Math.sin(a + 0.12) * w * 1.5)} Z"/>`);
      }
      return `<g fill="${c}" opacity=".07">${parts.join("")}</g>`;
    case "CARTHAGE": // sea waves
      for (let y = 10; y < h; y += 22) {
        let d = `M0 ${y}`;
        // Each arc is relative and 30 wide, so the line runs to the right edge or just past it,
        // whatever the width.
        for (let x = 0; x < w; x += 30) d += ` q15 -10 30 0`;
        parts.push(`<path d="${d}"/>`);
      }
      return `<g fill="none" stroke="${c}" stroke-width="2" opacity=".08">${parts.join("")}</g>`;
    case "PERSIA": // diamonds
      // Odd rows are shifted by half the 30-unit spacing, which sets the diamonds in the gaps of
      // the row above.
      for (let y = 0; y < h; y += 30) for (let x = (y / 30) % 2 ? 15 : 0; x < w; x += 30) parts.push(`<path d="M${x} ${y - 10} L${x + 8} ${y} L${x} ${y + 10} L${x - 8} ${y} Z"/>`);
      return `<g fill="${c}" opacity=".08">${parts.join("")}</g>`;
    case "DACIA": // zigzag bands
      for (let y = 0; y < h; y += 34) {
        let d = `M0 ${y}`;
        for (let x = 0; x < w; x += 20) d += ` L${x + 10} ${y + 10} L${x + 20} ${y}`;
        parts.push(`<path d="${d}"/>`);
      }
      return `<g fill="none" stroke="${c}" stroke-width="2.5" opacity=".09">${parts.join("")}</g>`;
    case "EGYPT": // dunes
      // `T` mirrors the control point of the curve before it, so the line that first swells up
      // then dips by the same amount, ending beyond the right edge.
      for (let y = h * 0.2; y < h; y += 36) parts.push(`<path d="M0 ${r(y)} Q${w * 0.3} ${r(y - 24)} ${w * 0.6} ${r(y)} T${w * 1.2} ${r(y)}"/>`);
      return `<g fill="none" stroke="${c}" stroke-width="2" opacity=".1">${parts.join("")}</g>`;
    default:
      // A faction without a motif still gets a plain background. emblemOf is stricter and throws
      // for an unknown one.
      return "";
  }
}

/** The backdrop every card of a faction shares: its palette and its motif. */
function backdrop(faction: string, t: Theme, rnd: () => number, tilt: number): string {
  // The ids `glow` and `shade` defined here are used by the compositions and by cardArtSvg, so
  // they work only in an SVG that includes this backdrop. `tilt` from 0 to 1 moves the gradient's
  // end from x 0.20 to 0.80.
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="${(0.2 + tilt * 0.6).toFixed(2)}" y2="1"><stop offset="0" stop-color="${t.primary}"/><stop offset="1" stop-color="${t.dark}"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="${t.secondary}" stop-opacity=".55"/><stop offset="1" stop-color="${t.secondary}" stop-opacity="0"/></radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".55"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${motif(faction, t, W, H, rnd)}`;
}

/** The subject drawn with a dark shadow under it, so it reads on any backdrop. */
function subject(name: string, x: number, y: number, size: number, t: Theme, rotate = 0): string {
  const cx = x + size / 2;
  const cy = y + size / 2;
  const rot = rotate ? ` transform="rotate(${rotate} ${r(cx)} ${r(cy)})"` : "";
  // The dark copy sits 4 right and 5 down and is painted first. Both copies are in one group, so
  // they turn together about the centre of the subject.
  return `<g${rot}>${icon(name, x + 4, y + 5, size, t.dark, 'opacity=".75"')}${icon(name, x, y, size, t.accent)}</g>`;
}

// ---------------------------------------------------------------------------
// Compositions per card type
// ---------------------------------------------------------------------------

function unitArt(card: ArtCard, t: Theme, name: string, rnd: () => number): string {
  // The order of the `rnd` calls is part of the picture: a call added or moved here changes the
  // later values for every unit.
  const sunX = 40 + rnd() * 160;
  const ground = 250 + rnd() * 20;
  const hill = `<path d="M0 ${r(ground)} Q${r(60 + rnd() * 40)} ${r(ground - 22 - rnd() * 20)} ${r(120 + rnd() * 30)} ${r(ground - 6)} T${W} ${r(ground - 10 - rnd() * 12)} L${W} ${H} L0 ${H} Z" fill="${t.dark}" opacity=".85"/>`;
  // Commanders get laurels and twelve rays, one every 30 degrees, from radius 70 to 120. Other
  // units get a plain disc, whose place and size take further numbers from the sequence.
  const crown = card.commander
    ? `${icon("laurels", 30, 52, 180, t.secondary, 'opacity=".55"')}` +
      Array.from({ length: 12 }, (_, i) => {
        const a = (i / 12) * Math.PI * 2;
        return `<line x1="${r(120 + Math.cos(a) * 70)}" y1="${r(150 + Math.sin(a) * 70)}" x2="${r(120 + Math.cos(a) * 120)}" y2="${r(150 + Math.sin(a) * 120)}" stroke="${t.secondary}" stroke-width="4" opacity=".35"/>`;
      }).join("")
    : `<circle cx="${r(sunX)}" cy="${r(60 + rnd() * 30)}" r="${r(18 + rnd() * 10)}" fill="${t.secondary}" opacity=".35"/>`;
  // Later shapes cover earlier ones: crown or disc, glow, hill, subject. The subject is 150 wide
  // and starts at x 45, which centres it in 240.
  return `${crown}<circle cx="120" cy="160" r="96" fill="url(#glow)"/>${hill}${subject(name, 45, 82, 150, t)}`;
}

function tacticArt(card: ArtCard, t: Theme, name: string, rnd: () => number): string {
  // Four slanted bands, each 12 thick and rising 100 from left to right. They begin and end 20
  // outside the card so that no cut end shows.
  const slashes = Array.from({ length: 4 }, (_, i) => {
    const y = 40 + i * 70 + rnd() * 20;
    return `<path d="M-20 ${r(y + 60)} L${W + 20} ${r(y - 40)} L${W + 20} ${r(y - 28)} L-20 ${r(y + 72)} Z" fill="${t.secondary}" opacity="${(0.08 + rnd() * 0.1).toFixed(2)}"/>`;
  }).join("");
  // Gives 10 to 15 points, and the outline has twice as many corners.
  const points = 10 + Math.floor(rnd() * 6);
  let burst = "";
  for (let i = 0; i < points * 2; i++) {
    const a = (i / (points * 2)) * Math.PI * 2;
    // Odd corners lie on the inner radius of 52, even ones between 104 and 120, which makes an
    // uneven star.
    const rad = i % 2 ? 52 : 104 + rnd() * 16;
    burst += `${i ? "L" : "M"}${r(120 + Math.cos(a) * rad)} ${r(165 + Math.sin(a) * rad)} `;
  }
  // A whole number of degrees from -12 to 12; at 0 `subject` leaves out the rotation.
  const tilt = Math.round(rnd() * 24 - 12);
  return `${slashes}<path d="${burst}Z" fill="${t.secondary}" opacity=".22"/><circle cx="120" cy="165" r="80" fill="url(#glow)"/>${subject(name, 52, 97, 136, t, tilt)}`;
}

function doctrineArt(card: ArtCard, t: Theme, name: string, rnd: () => number): string {
  // The second column mirrors the first: 28 from the left edge and 28 wide, so 240 - 56 = 184.
  const columns = [28, 184]
    .map((x) => `<rect x="${x}" y="58" width="28" height="228" fill="${t.dark}" opacity=".6"/><rect x="${x - 4}" y="50" width="36" height="12" fill="${t.secondary}" opacity=".55"/><rect x="${x - 4}" y="282" width="36" height="12" fill="${t.secondary}" opacity=".55"/>` +
      [6, 14, 22].map((dx) => `<line x1="${x + dx}" y1="64" x2="${x + dx}" y2="280" stroke="${t.secondary}" stroke-width="1.2" opacity=".35"/>`).join(""))
    .join("");
  // The radius varies from 72 to 78; the glow and the inner ring are derived from it, so all three
  // stay concentric and in step.
  const ringR = 72 + rnd() * 6;
  return `${columns}<circle cx="120" cy="170" r="${r(ringR + 10)}" fill="url(#glow)"/><circle cx="120" cy="170" r="${r(ringR)}" fill="${t.dark}" opacity=".72" stroke="${t.secondary}" stroke-width="5"/><circle cx="120" cy="170" r="${r(ringR - 9)}" fill="none" stroke="${t.secondary}" stroke-width="1.5" opacity=".6"/>${subject(name, 70, 120, 100, t)}`;
}

function equipArt(card: ArtCard, t: Theme, name: string, rnd: () => number): string {
  // Between -25 and -15 degrees, so equipment leans to the same side on each card.
  const tilt = -25 + Math.round(rnd() * 10);
  return `<path d="M120 40 L220 170 L120 300 L20 170 Z" fill="${t.dark}" opacity=".55" stroke="${t.secondary}" stroke-width="3"/><ellipse cx="120" cy="170" rx="90" ry="120" fill="url(#glow)"/>${subject(name, 48, 98, 144, t, tilt)}`;
}

function ridges(w: number, h: number, t: Theme, seed: number): string {
  const ridge = (base: number, amp: number, step: number, offset: number) => {
    // The outline starts in the bottom left corner, climbs to the base line, follows the peaks and
    // is closed along the bottom, so it can be filled.
    let d = `M0 ${h} L0 ${r(base)}`;
    for (let x = 0; x <= w + step; x += step) {
      // Smaller y is higher, so both terms raise the peak: a sine wave of up to `amp`, and a
      // jagged part below 23. With seed 100 at x=0 the jagged part is 100 % 23 = 8.
      const y = base - Math.abs(Math.sin((x + offset + (seed % 997)) / (step * 1.7))) * amp - ((x * 7 + seed) % 23);
      d += ` L${r(x)} ${r(y)}`;
    }
    return `${d} L${w} ${h} Z`;
  };
  // Painted from back to front: each ridge sits lower, has finer steps and is more opaque than the
  // one behind it. Base, height and step scale with the image, so this serves cards and board
  // backgrounds alike.
  return `<path d="${ridge(h * 0.62, h * 0.18, w / 14, 0)}" fill="${t.dark}" opacity=".5"/>
  <path d="${ridge(h * 0.76, h * 0.12, w / 20, 311)}" fill="${t.dark}" opacity=".72"/>
  <path d="${ridge(h * 0.9, h * 0.06, w / 28, 97)}" fill="${t.dark}"/>`;
}

function terrainCardArt(card: ArtCard, t: Theme, name: string, rnd: () => number): string {
  // The ridges are seeded by the card id, as in terrainSvg, and take nothing from `rnd`; only the
  // disc's position does.
  return `<rect width="${W}" height="${H * 0.7}" fill="${t.primary}" opacity=".4"/><circle cx="${r(60 + rnd() * 120)}" cy="70" r="26" fill="${t.accent}" opacity=".45"/>${ridges(W, H, t, hash(card.id))}${subject(name, 60, 110, 120, t)}`;
}

function composition(card: ArtCard): (card: ArtCard, t: Theme, name: string, rnd: () => number) => string {
  // The type is decided first, so a subtype on a UNIT or TACTIC card has no effect. Whatever
  // matches none of these tests is drawn as a doctrine.
  if (card.type === "UNIT") return unitArt;
  if (card.type === "TACTIC") return tacticArt;
  if (card.terrain || card.subtype === "TERRAIN") return terrainCardArt;
  if (card.subtype === "EQUIP") return equipArt;
  return doctrineArt;
}

/** A card's artwork: its faction's backdrop, its subject in its type's composition. */
export function cardArtSvg(card: ArtCard, t: Theme): string {
  const name = CARD_SUBJECTS[card.id];
  // A new card therefore needs an entry in CARD_SUBJECTS before the images can be built.
  if (!name) throw new Error(`Card ${card.id} has no artwork subject`);
  const rnd = seq(hash(card.id));
  // The composition is made before the backdrop although it is painted over it, so it takes the
  // first numbers of the sequence. Swapping the two steps would change the pictures.
  const body = composition(card)(card, t, name, rnd);
  // The tilt argument is drawn before `backdrop` runs, ahead of the motif's own draws. The shade
  // goes on last and darkens the artwork towards the bottom.
  return svg(W, H, `${backdrop(card.faction, t, rnd, rnd())}${body}<rect width="${W}" height="${H}" fill="url(#shade)" opacity=".5"/>`);
}

// ---------------------------------------------------------------------------
// Badges, backs, terrain backgrounds, frame, icons, sword
// ---------------------------------------------------------------------------

function meander(x: number, y: number, w: number, colour: string): string {
  let d = "";
  // One hook every 14 units, each 10 wide; the limit keeps the last one inside the strip. From x
  // 28 with width 184 there are 13 hooks, ending at 206 of 212.
  for (let i = x; i < x + w - 10; i += 14) d += `M${i} ${y + 10} L${i} ${y} L${i + 10} ${y} L${i + 10} ${y + 7} L${i + 4} ${y + 7} L${i + 4} ${y + 4} `;
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.6" opacity=".6"/>`;
}

function emblemOf(faction: string): string {
  // Used by backs and badges, so a faction listed in `factionThemes` without an emblem stops the
  // run.
  const name = FACTION_EMBLEMS[faction];
  if (!name) throw new Error(`Faction ${faction} has no emblem`);
  return name;
}

/** A faction's card back: border, meanders and its emblem in a medallion. */
export function cardBackSvg(faction: string, t: Theme): string {
  // Seeded by the faction name, since all cards of a faction share one back.
  const rnd = seq(hash(faction));
  // Defines its own `bg` gradient and does not use `backdrop`. The medallion is centred on the
  // card at (120, 168), and the two meanders lie inside the inner border.
  return svg(W, H, `<defs><radialGradient id="bg" cx=".5" cy=".45" r=".75"><stop offset="0" stop-color="${t.primary}"/><stop offset="1" stop-color="${t.dark}"/></radialGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>${motif(faction, t, W, H, rnd)}
  <rect x="10" y="10" width="220" height="316" rx="12" fill="none" stroke="${t.secondary}" stroke-width="4"/>
  <rect x="20" y="20" width="200" height="296" rx="8" fill="none" stroke="${t.secondary}" stroke-width="1.5" opacity=".6"/>
  ${meander(28, 30, 184, t.secondary)}${meander(28, 296, 184, t.secondary)}
  <circle cx="120" cy="168" r="70" fill="${t.dark}" stroke="${t.secondary}" stroke-width="4"/>
  ${icon(emblemOf(faction), 70, 118, 100, t.secondary)}`);
}

/** A faction's round badge with its emblem. */
export function badgeSvg(faction: string, t: Theme): string {
  // The ring's outer edge is at 44 + 3 = 47, just inside the 48 that the image allows.
  return svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${t.primary}" stroke="${t.secondary}" stroke-width="6"/>
  <circle cx="48" cy="48" r="34" fill="none" stroke="${t.accent}" stroke-width="1.5" opacity=".7"/>${icon(emblemOf(faction), 22, 22, 52, t.accent)}`);
}

/** The board background of a terrain card, landscape (desktop) or portrait (mobile). */
export function terrainSvg(card: ArtCard, t: Theme, w: number, h: number): string {
  const name = CARD_SUBJECTS[card.id];
  if (!name) throw new Error(`Card ${card.id} has no artwork subject`);
  const seed = hash(card.id);
  const rnd = seq(seed);
  // Based on the shorter side, so the emblem is the same size in both layouts: 720 * 0.42 = 302.4
  // for 1280x720 and for 720x1280.
  const size = Math.min(w, h) * 0.42;
  // The ridges come last and so stand in front of the dark subject and the disc. The disc's
  // position is drawn after the motif, which may have used numbers before it.
  return svg(w, h, `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.dark}"/><stop offset=".6" stop-color="${t.primary}"/><stop offset="1" stop-color="${t.secondary}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>${motif(card.faction, t, w, h, rnd)}
  <circle cx="${r(w * (0.2 + rnd() * 0.6))}" cy="${r(h * 0.2)}" r="${r(Math.min(w, h) * 0.08)}" fill="${t.accent}" opacity=".45"/>
  ${icon(name, w / 2 - size / 2, h * 0.5 - size * 0.8, size, t.dark, 'opacity=".45"')}
  ${ridges(w, h, t, seed)}`);
}

/** The gold frame laid over every card's artwork. */
export function frameSvg(): string {
  // No shape fills the whole card, so the artwork shows through. The dark band covers the lower 42
  // percent, and the gold stroke of 8 is inset by 4 so that its outer edge meets the card's edge.
  return svg(W, H, `<defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".85"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4dc8a"/><stop offset=".5" stop-color="#b38b2e"/><stop offset="1" stop-color="#f0d27a"/></linearGradient>
  </defs>
  <rect x="0" y="${H * 0.58}" width="${W}" height="${H * 0.42}" fill="url(#band)"/>
  <rect x="4" y="4" width="${W - 8}" height="${H - 8}" rx="14" fill="none" stroke="url(#gold)" stroke-width="8"/>
  <rect x="12" y="12" width="${W - 24}" height="${H - 24}" rx="9" fill="none" stroke="#f4dc8a" stroke-width="1.5" opacity=".6"/>`);
}

function statIconSvg(name: string, colour: string): string {
  // The shadow copy is offset by 2 and 3; at size 56 it ends at 61 and 62, still inside the
  // 64-unit square.
  return svg(64, 64, `${icon(name, 5, 6, 56, "#111", 'opacity=".8"')}${icon(name, 3, 3, 56, colour)}`);
}

function phaseIconSvg(name: string): string {
  // The colours are fixed because phases belong to no faction.
  return svg(96, 96, `<circle cx="48" cy="48" r="42" fill="#3b2c5e" stroke="#e0c060" stroke-width="4"/>${icon(name, 22, 22, 52, "#f2e6c9")}`);
}

/** The attack sword, drawn tip up. */
export function swordSvg(): string {
  // The blade, guard, grip and pommel follow one another down the image: the tip is at y 2 and the
  // pommel's outline ends at 254 of 256.
  return svg(64, 256, `<defs><linearGradient id="blade" x1="0" x2="1"><stop offset="0" stop-color="#f4f6fb"/><stop offset=".5" stop-color="#9aa3b5"/><stop offset="1" stop-color="#e6e9f2"/></linearGradient></defs>
  <path d="M32 2 L44 28 L42 176 L22 176 L20 28 Z" fill="url(#blade)" stroke="#3a3f4d" stroke-width="2"/>
  <rect x="6" y="176" width="52" height="12" rx="5" fill="#c9a640" stroke="#6b4f0c" stroke-width="2"/>
  <rect x="26" y="188" width="12" height="50" rx="4" fill="#5a3a1c"/>
  <circle cx="32" cy="244" r="9" fill="#c9a640" stroke="#6b4f0c" stroke-width="2"/>`);
}

function svg(w: number, h: number, body: string): string {
  // The viewBox equals the size, so drawing units are pixels at natural size. The closing newline
  // is part of the text that buildArt compares with the file on disk.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

// ---------------------------------------------------------------------------
// The whole set
// ---------------------------------------------------------------------------

function folder(faction: string): string {
  // Turns "ROME" into "Rome". The image paths depend on this spelling, so the code that requests
  // them must use the same case.
  return faction.charAt(0).toUpperCase() + faction.slice(1).toLowerCase();
}

/** Refuses a drawing that holds text: every word on a card is the page's, in the player's language. */
export function checkNoText(file: ArtFile): void {
  // `foreignObject` is refused as well because it can carry HTML text. The test ignores case and
  // allows spaces after the bracket.
  if (/<\s*(text|tspan|textPath|foreignObject)\b/i.test(file.svg)) throw new Error(`${file.path} contains text`);
}

/** Every image the board asks for, from the card data document. */
export function artFiles(doc: ArtDoc): ArtFile[] {
  // Builds the whole list in memory and writes nothing. An unknown faction, icon or subject
  // throws, so a partial list is never returned.
  const files: ArtFile[] = [];
  for (const [faction, theme] of Object.entries(doc.factionThemes)) {
    const lower = faction.toLowerCase();
    files.push({ path: `artwork/${folder(faction)}/${lower}-card-back.svg`, svg: cardBackSvg(faction, theme) });
    files.push({ path: `artwork/${folder(faction)}/${lower}-badge.svg`, svg: badgeSvg(faction, theme) });
  }
  for (const card of doc.cards) {
    const theme = doc.factionThemes[card.faction];
    if (!theme) throw new Error(`Card ${card.id} has an unknown faction ${card.faction}`);
    files.push({ path: `artwork/${folder(card.faction)}/${card.id}.svg`, svg: cardArtSvg(card, theme) });
    // Only cards with the `terrain` flag get board backgrounds, one per layout, in addition to
    // their artwork.
    if (card.terrain) {
      files.push({ path: `terrain/${card.id}-desktop.svg`, svg: terrainSvg(card, theme, 1280, 720) });
      files.push({ path: `terrain/${card.id}-mobile.svg`, svg: terrainSvg(card, theme, 720, 1280) });
    }
  }
  files.push({ path: "card-frame.svg", svg: frameSvg() });
  for (const [name, s] of Object.entries(STAT_SUBJECTS)) files.push({ path: `${name}.svg`, svg: statIconSvg(s.icon, s.colour) });
  // A phase without a subject would reach `icon` as undefined and fail there as an unknown name.
  for (const phase of PHASES) files.push({ path: `phases/${phase}.svg`, svg: phaseIconSvg(PHASE_SUBJECTS[phase]!) });
  files.push({ path: "sword.svg", svg: swordSvg() });
  // Runs over the finished list, so it also covers markup that came from the icon set.
  for (const f of files) checkNoText(f);
  return files;
}

/** Writes the image set into `outDir` (only files whose content changed); answers how many were written. */
export function buildArt(outDir: string = IMG_DIR, doc?: ArtDoc): { files: number; written: number } {
  // A caller can pass the card data directly; otherwise it is read from velmora.json.
  const data = doc ?? (JSON.parse(readFileSync(join(ROOT, "velmora.json"), "utf8")) as ArtDoc);
  // All drawings are made before the first write, so a faulty card leaves the output folder as it
  // was.
  const files = artFiles(data);
  let written = 0;
  for (const f of files) {
    const path = join(outDir, f.path);
    // The comparison is on the full text. Files in the folder that are no longer in the list are
    // left there, not deleted.
    if (existsSync(path) && readFileSync(path, "utf8") === f.svg) continue;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, f.svg);
    written++;
  }
  // `files` counts the whole set and `written` only the changed ones; a second run on the same
  // data gives 0 written.
  return { files: files.length, written };
}

/**
 * True only when this module is the script being run, so importing buildArt from the build writes
 * nothing by itself.
 */
const isMain = process.argv[1] !== undefined && process.argv[1] === fileURLToPath(import.meta.url);
if (isMain) {
  // The first command-line argument, if given, replaces the default image folder.
  const { files, written } = buildArt(process.argv[2] ?? IMG_DIR);
  console.log(`art: ${files} images, ${written} written`);
}
