// The background-music catalogue of the match page: one folder of tracks per
// faction under the music directory. The public server scans the folders it
// serves; inside the app the audio files stay with the app's web assets, so
// the engine reads the folder lists from the music manifest instead.

import { ctx } from "../Core/Context";
import { Runtime } from "../Core/Runtime";

/** The music directory as the pages address it (web-relative). */
export const MUSIC_DIR = "assets/sounds/music";

/** The web root inside the service tree. */
const WEB_ROOT = "public";

/** The manifest that lists each faction folder's tracks (read inside the app). */
export const MUSIC_MANIFEST = `${WEB_ROOT}/${MUSIC_DIR}/manifest.json`;

/** Audio formats a folder scan picks up. */
const TRACK_EXTENSIONS = new Set(["mp3", "ogg", "m4a", "wav"]);

const encoder = new TextEncoder();

/** Compares two texts by the bytes of their UTF-8 form. */
function byteOrder(a: string, b: string): number {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}

function sorted(list: string[]): string[] {
  return [...list].sort(byteOrder);
}

function isTrack(fileName: string): boolean {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 && TRACK_EXTENSIONS.has(fileName.slice(dot + 1).toLowerCase());
}

/**
 * The folder name a requested faction stands for: its letters A to Z only,
 * lower-cased with the first upper-cased ("ROME" gives "Rome"); "" when none
 * is left. Only letters survive, so a request can never name a path.
 */
export function folderName(raw: string): string {
  const letters = raw.trim().replace(/[^A-Za-z]/g, "").toLowerCase();
  return letters === "" ? "" : letters[0]!.toUpperCase() + letters.slice(1);
}

// ---------------------------------------------------------------------------
// Scanning the served folders (public server)
// ---------------------------------------------------------------------------

async function scanFolder(folder: string): Promise<string[]> {
  const names = await ctx().host.files.list(`${WEB_ROOT}/${MUSIC_DIR}/${folder}`);
  return sorted(names.filter(isTrack).map((name) => `${MUSIC_DIR}/${folder}/${name}`));
}

async function scanAll(): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await ctx().host.files.list(`${WEB_ROOT}/${MUSIC_DIR}`)) {
    // A plain file (the manifest) lists as an empty folder.
    out.push(...(await scanFolder(entry)));
  }
  return sorted(out);
}

// ---------------------------------------------------------------------------
// Reading the manifest (inside the app)
// ---------------------------------------------------------------------------

async function readManifest(): Promise<Record<string, string[]>> {
  const text = await ctx().host.files.readText(MUSIC_MANIFEST);
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
  const out: Record<string, string[]> = {};
  for (const [key, list] of Object.entries(parsed as Record<string, unknown>)) {
    if (Array.isArray(list)) out[key] = list.filter((t): t is string => typeof t === "string");
  }
  return out;
}

async function manifestFolder(folder: string): Promise<string[]> {
  const manifest = await readManifest();
  return Object.prototype.hasOwnProperty.call(manifest, folder) ? sorted(manifest[folder]!) : [];
}

async function manifestAll(): Promise<string[]> {
  return sorted(Object.values(await readManifest()).flat());
}

// ---------------------------------------------------------------------------
// The track list
// ---------------------------------------------------------------------------

/**
 * The tracks for a comma-separated list of factions: the requested folders'
 * tracks in request order without repeats, or the whole catalogue when they
 * hold none (an absent or empty list included).
 */
async function tracks(factions: string | null | undefined): Promise<string[]> {
  const offline = Runtime.isOffline();
  const folders = String(factions ?? "")
    .split(",")
    .map(folderName)
    .filter((f) => f !== "");
  const seen = new Set<string>();
  const picked: string[] = [];
  for (const folder of folders) {
    for (const track of offline ? await manifestFolder(folder) : await scanFolder(folder)) {
      if (seen.has(track)) continue;
      seen.add(track);
      picked.push(track);
    }
  }
  if (picked.length > 0) return picked;
  return offline ? manifestAll() : scanAll();
}

/** The background-music catalogue. */
export const MusicCatalogue = { MUSIC_DIR, MUSIC_MANIFEST, folderName, tracks };

export default MusicCatalogue;
