// The match page's sound, synthesized at build time: the nine cue sounds
// (bronze, stone, leather and horn; no voices) and a small set of original
// background tracks per faction (a plucked lyre over a drone and a frame
// drum, each faction in its own mode and tempo). Everything is seeded, so a
// build writes the same bytes every time, and unchanged files are not
// rewritten. Every track is checked to be audible (its peak level) before it
// is written. Runs from scripts/build.ts; alone: `tsx scripts/audio/synth.ts`.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/** Where the page's sounds live. */
export const SOUNDS_DIR = join(ROOT, "public", "assets", "sounds");

const RATE = 22050;
/** The quietest peak a music track may have (full scale is 1). */
export const MIN_TRACK_PEAK = 0.2;

/** The cue names the page plays. */
export const SFX_CUES = ["attack", "destroy", "damage", "debuff", "deploy", "draw", "activate", "lose", "win"] as const;

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * RATE));
}

/** Adds a decaying sine partial. */
function partial(out: Float32Array, at: number, freq: number, amp: number, decay: number, length = 2): void {
  const start = Math.round(at * RATE);
  const n = Math.min(out.length - start, Math.round(length * RATE));
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    out[start + i]! += amp * Math.sin(2 * Math.PI * freq * t) * Math.exp(-t / decay) * Math.min(1, t * 400);
  }
}

/** A struck bronze: inharmonic partials of one base frequency. */
function bronze(out: Float32Array, at: number, base: number, amp: number, decay: number): void {
  const ratios = [1, 2.32, 4.25, 6.63, 9.38];
  ratios.forEach((r, i) => partial(out, at, base * r, amp / (i + 1.2), decay / (1 + i * 0.6)));
}

/** A burst of low-passed noise (stone, earth, a thud), `colour` 0 (dark) to 1 (bright). */
function noise(out: Float32Array, at: number, amp: number, decay: number, colour: number, rand: () => number, length = 1): void {
  const start = Math.round(at * RATE);
  const n = Math.min(out.length - start, Math.round(length * RATE));
  let lp = 0;
  const k = 0.02 + colour * 0.6;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    lp += k * (rand() * 2 - 1 - lp);
    out[start + i]! += amp * lp * Math.exp(-t / decay) * Math.min(1, t * 800);
  }
}

/** A horn note: a few harmonics with a slow swell. */
function horn(out: Float32Array, at: number, freq: number, amp: number, length: number, glide = 0): void {
  const start = Math.round(at * RATE);
  const n = Math.min(out.length - start, Math.round(length * RATE));
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = freq * (1 + glide * (t / length));
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.08) * Math.min(1, (length - t) / 0.15);
    const v = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.28 * Math.sin(3 * phase) + 0.12 * Math.sin(4 * phase);
    out[start + i]! += amp * env * v * 0.5;
  }
}

/** A plucked string (Karplus-Strong). */
function pluck(out: Float32Array, at: number, freq: number, amp: number, rand: () => number, length = 1.4): void {
  const period = Math.max(2, Math.round(RATE / freq));
  const ring = new Float32Array(period);
  for (let i = 0; i < period; i++) ring[i] = rand() * 2 - 1;
  const start = Math.round(at * RATE);
  const n = Math.min(out.length - start, Math.round(length * RATE));
  let idx = 0;
  for (let i = 0; i < n; i++) {
    const next = (idx + 1) % period;
    const v = ring[idx]!;
    ring[idx] = 0.996 * 0.5 * (v + ring[next]!);
    out[start + i]! += amp * v;
    idx = next;
  }
}

function normalise(out: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < out.length; i++) out[i] = (out[i]! / max) * peak;
  return out;
}

/** The peak level of a sound (0 to 1). */
export function peakOf(samples: Float32Array): number {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  return max;
}

/** 16-bit mono PCM WAV bytes. */
export function wav(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), true);
  return bytes;
}

// ---------------------------------------------------------------------------
// Cues
// ---------------------------------------------------------------------------

/** What each cue sounds like (the manifest beside the cue files). */
export const SFX_DESCRIPTIONS: Record<(typeof SFX_CUES)[number], string> = {
  attack: "a bronze blade whipping through the air and striking a shield",
  destroy: "a shield splitting and stone debris falling",
  damage: "a dull blow on leather armour",
  debuff: "a bronze bell struck and choked, falling in pitch",
  deploy: "boots landing on packed earth with a short shield knock",
  draw: "a papyrus card sliding from the deck",
  activate: "a small temple bell over a low hum",
  lose: "a low war horn falling away",
  win: "two bronze horns rising to a bright fifth over a drum",
};

/** The samples of one cue. */
export function cue(name: (typeof SFX_CUES)[number]): Float32Array {
  const rand = rng(name.length * 7919 + name.charCodeAt(0));
  switch (name) {
    case "attack": {
      const out = buffer(0.5);
      noise(out, 0, 0.5, 0.06, 0.9, rand, 0.12);
      bronze(out, 0.08, 420, 0.6, 0.18);
      noise(out, 0.08, 0.4, 0.05, 0.5, rand, 0.2);
      return normalise(out, 0.9);
    }
    case "destroy": {
      const out = buffer(0.9);
      noise(out, 0, 0.9, 0.18, 0.35, rand, 0.9);
      partial(out, 0, 70, 0.8, 0.2);
      for (let i = 0; i < 6; i++) noise(out, 0.12 + i * 0.09 + rand() * 0.04, 0.3, 0.03, 0.6, rand, 0.1);
      return normalise(out, 0.9);
    }
    case "damage": {
      const out = buffer(0.35);
      partial(out, 0, 95, 1, 0.08);
      noise(out, 0, 0.6, 0.05, 0.2, rand, 0.2);
      return normalise(out, 0.85);
    }
    case "debuff": {
      const out = buffer(0.6);
      for (let i = 0; i < 4; i++) bronze(out, i * 0.08, 520 - i * 90, 0.5, 0.09);
      return normalise(out, 0.8);
    }
    case "deploy": {
      const out = buffer(0.45);
      noise(out, 0, 0.8, 0.07, 0.15, rand, 0.3);
      partial(out, 0, 120, 0.7, 0.09);
      bronze(out, 0.1, 300, 0.25, 0.08);
      return normalise(out, 0.85);
    }
    case "draw": {
      const out = buffer(0.25);
      noise(out, 0, 0.7, 0.09, 0.95, rand, 0.25);
      return normalise(out, 0.6);
    }
    case "activate": {
      const out = buffer(0.8);
      bronze(out, 0, 880, 0.5, 0.3);
      partial(out, 0, 220, 0.35, 0.5);
      return normalise(out, 0.8);
    }
    case "lose": {
      const out = buffer(1.6);
      horn(out, 0, 196, 0.8, 1.5, -0.25);
      return normalise(out, 0.8);
    }
    case "win": {
      const out = buffer(1.6);
      horn(out, 0, 220, 0.5, 0.45);
      horn(out, 0.35, 330, 0.5, 1.2);
      horn(out, 0.35, 440, 0.35, 1.2);
      noise(out, 0, 0.5, 0.1, 0.1, rand, 0.3);
      noise(out, 0.35, 0.5, 0.1, 0.1, rand, 0.3);
      return normalise(out, 0.85);
    }
  }
}

// ---------------------------------------------------------------------------
// Music
// ---------------------------------------------------------------------------

interface Style {
  /** Scale steps in semitones above the tonic. */
  mode: number[];
  tonic: number;
  bpm: number;
}

/** Each faction's mode, key and tempo. */
export const FACTION_STYLES: Record<string, Style> = {
  Rome: { mode: [0, 2, 3, 5, 7, 9, 10], tonic: 146.83, bpm: 84 },
  Sparta: { mode: [0, 2, 3, 5, 7, 8, 10], tonic: 130.81, bpm: 96 },
  Macedonia: { mode: [0, 2, 4, 5, 7, 9, 10], tonic: 164.81, bpm: 90 },
  Carthage: { mode: [0, 1, 3, 5, 7, 8, 10], tonic: 155.56, bpm: 78 },
  Persia: { mode: [0, 1, 4, 5, 7, 8, 11], tonic: 138.59, bpm: 72 },
  Dacia: { mode: [0, 2, 3, 5, 7, 8, 10], tonic: 110, bpm: 88 },
  Egypt: { mode: [0, 1, 4, 5, 7, 8, 10], tonic: 123.47, bpm: 70 },
};

/** Tracks per faction and their length in seconds. */
export const TRACKS_PER_FACTION = 2;
const TRACK_SECONDS = 24;

/** One background track of a faction. */
export function track(folder: string, n: number): Float32Array {
  const style = FACTION_STYLES[folder];
  if (!style) throw new Error(`No music style for ${folder}`);
  const rand = rng(folder.length * 104729 + n * 7919 + folder.charCodeAt(0) * 31);
  const out = buffer(TRACK_SECONDS);
  const beat = 60 / style.bpm;
  const note = (step: number, octave = 0) => {
    const len = style.mode.length;
    const o = Math.floor(step / len) + octave;
    const s = ((step % len) + len) % len;
    return style.tonic * Math.pow(2, o + style.mode[s]! / 12);
  };
  // Drone on the tonic and fifth.
  horn(out, 0, style.tonic / 2, 0.18, TRACK_SECONDS);
  horn(out, 0, (style.tonic * 3) / 4, 0.1, TRACK_SECONDS);
  // Frame drum: a pattern per track.
  const pattern = [1, 0, rand() < 0.5 ? 1 : 0, 0, 1, rand() < 0.5 ? 1 : 0, 0, 1];
  for (let t = 0, i = 0; t < TRACK_SECONDS - 0.5; t += beat / 2, i++) {
    if (pattern[i % pattern.length]) {
      partial(out, t, 70 + rand() * 10, i % 8 === 0 ? 0.5 : 0.3, 0.12, 0.5);
      noise(out, t, 0.12, 0.04, 0.3, rand, 0.1);
    }
  }
  // Lyre melody: a seeded walk over the mode, in phrases of eight notes.
  let step = 7;
  for (let t = beat * 2; t < TRACK_SECONDS - 1.5; t += beat) {
    const phrasePos = Math.round((t / beat) % 8);
    if (phrasePos === 7 && rand() < 0.6) continue;
    step += Math.round((rand() - 0.5) * 4);
    step = Math.max(3, Math.min(13, step));
    pluck(out, t, note(step), 0.45, rand);
    if (rand() < 0.25) pluck(out, t + beat / 2, note(step + (rand() < 0.5 ? 1 : -1)), 0.3, rand);
  }
  // Fade in and out so a loop or the next track joins smoothly.
  const fade = Math.round(1.2 * RATE);
  for (let i = 0; i < fade; i++) {
    out[i]! *= i / fade;
    out[out.length - 1 - i]! *= i / fade;
  }
  return normalise(out, 0.7);
}

// ---------------------------------------------------------------------------
// Writing the set
// ---------------------------------------------------------------------------

function writeIfChanged(path: string, bytes: Uint8Array | string): boolean {
  const data = typeof bytes === "string" ? Buffer.from(bytes) : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (existsSync(path) && readFileSync(path).equals(data)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  return true;
}

/** Writes the cues, their manifest, the faction tracks and the music manifest; refuses a silent track. */
export function buildAudio(outDir: string = SOUNDS_DIR): { files: number; written: number; peaks: Record<string, number> } {
  let files = 0;
  let written = 0;
  const peaks: Record<string, number> = {};
  const put = (rel: string, bytes: Uint8Array | string) => {
    files++;
    if (writeIfChanged(join(outDir, rel), bytes)) written++;
  };
  for (const name of SFX_CUES) put(`sfx/${name}.wav`, wav(cue(name)));
  put(
    "sfx/velmora_sfx_manifest.txt",
    SFX_CUES.map((c) => `${c}.wav: ${SFX_DESCRIPTIONS[c]}`).join("\n") + "\n",
  );
  const manifest: Record<string, string[]> = {};
  for (const folder of Object.keys(FACTION_STYLES).sort()) {
    manifest[folder] = [];
    for (let n = 1; n <= TRACKS_PER_FACTION; n++) {
      const rel = `music/${folder}/${folder.toLowerCase()}-theme-${n}.wav`;
      const samples = track(folder, n);
      const peak = peakOf(samples);
      if (peak < MIN_TRACK_PEAK) throw new Error(`${rel} is too quiet (peak ${peak.toFixed(3)})`);
      peaks[rel] = peak;
      put(rel, wav(samples));
      manifest[folder].push(`assets/sounds/${rel}`);
    }
  }
  put("music/manifest.json", JSON.stringify(manifest, null, 2) + "\n");
  return { files, written, peaks };
}

const isMain = process.argv[1] !== undefined && process.argv[1] === fileURLToPath(import.meta.url);
if (isMain) {
  const { files, written } = buildAudio(process.argv[2] ?? SOUNDS_DIR);
  console.log(`audio: ${files} files, ${written} written`);
}
