// Match audio: the sound cues of game events (decoded files, each with a
// synthesized tone in its place while it is missing or undecodable), the
// background music (a random playlist of the music route's tracks, never the
// same track twice in a row), the three-state sound button, and the media
// address functions the desktop app uses to serve artwork and music from a
// folder of its own. Browsers allow audio only after a user gesture, so the
// engine starts on the player's first click; cues before it are skipped.

import { G, hooks, registerHooks, ui, type MatchView } from "./state";
import { SOUND_ICONS } from "./icons";

/** The cue names; each has a file `assets/sounds/sfx/<cue>.wav`. */
export const SFX_FILES = ["attack", "destroy", "damage", "debuff", "deploy", "draw", "activate", "lose", "win"] as const;
export const SFX_VOLUME = 0.6;
export const MUSIC_VOLUME = 0.05;

type SoundState = "on" | "music_off" | "off";

/** The synthesized stand-in of each cue: wave, start and end frequency, start gain, length in seconds. */
export const SYNTH_TONES: Record<string, { wave: OscillatorType; freq: number; to?: number; gain: number; secs: number }> = {
  deploy: { wave: "sine", freq: 440, gain: 0.12, secs: 0.3 },
  attack: { wave: "sawtooth", freq: 200, gain: 0.15, secs: 0.2 },
  destroy: { wave: "square", freq: 150, gain: 0.1, secs: 0.4 },
  damage: { wave: "sawtooth", freq: 100, gain: 0.08, secs: 0.15 },
  debuff: { wave: "square", freq: 320, to: 140, gain: 0.07, secs: 0.45 },
  draw: { wave: "sine", freq: 600, gain: 0.06, secs: 0.1 },
  activate: { wave: "triangle", freq: 520, gain: 0.1, secs: 0.25 },
};
const OTHER_TONE = { wave: "sine" as OscillatorType, freq: 300, gain: 0.05, secs: 0.1 };

interface PageWindow {
  VL_MEDIA_SRC?: (path: string) => string;
  __vlMusic?: HTMLAudioElement | null;
  vlMediaUrl?: (path: string) => string;
  vlMediaUrl2?: (url: string) => string;
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  localStorage?: Storage;
}

function win(): PageWindow | null {
  return typeof window === "undefined" ? null : (window as unknown as PageWindow);
}

// ---------------------------------------------------------------------------
// Media addresses
// ---------------------------------------------------------------------------

/** A web-relative media path as the page loads it: through the desktop app's media folder when it has one. */
export function vlMediaUrl(path: string): string {
  const media = win()?.VL_MEDIA_SRC;
  if (typeof media === "function") return media(path);
  return `${G.BASE}/${String(path).replace(/^\/+/, "")}`;
}

const MEDIA_PART = /assets\/(?:img\/artwork|img\/cards|sounds)\/[^\s"')?#]+/;

/** A built asset address rewritten to the desktop app's media folder when it holds artwork or sounds; else unchanged. */
export function vlMediaUrl2(url: string): string {
  const media = win()?.VL_MEDIA_SRC;
  if (typeof media !== "function") return url;
  const m = MEDIA_PART.exec(String(url));
  return m ? media(m[0]) : url;
}

// ---------------------------------------------------------------------------
// Sound state and button
// ---------------------------------------------------------------------------

export const sfxEnabled = (): boolean => G.soundState !== "off";
export const musicEnabled = (): boolean => G.soundState === "on";

/** Shows the state's icon and label on the sound button. */
export function refreshSoundButton(): void {
  const btn = typeof document === "undefined" ? null : document.getElementById("soundToggle");
  if (!btn) return;
  const state = G.soundState as SoundState;
  btn.innerHTML = SOUND_ICONS[state] ?? SOUND_ICONS.on;
  const label = ui("sound", state);
  btn.setAttribute("aria-label", label);
  btn.title = label;
  btn.dataset.state = state;
}

/** The sound button: on → music off → off → on, stored, applied to the music. */
export function toggleSound(): void {
  const next: Record<SoundState, SoundState> = { on: "music_off", music_off: "off", off: "on" };
  G.soundState = next[(G.soundState as SoundState) ?? "on"] ?? "on";
  try {
    win()?.localStorage?.setItem("vl_sound_state", G.soundState);
  } catch {
    // A storage that refuses keeps the state for this page.
  }
  refreshSoundButton();
  syncMusicWithSoundState();
}

// ---------------------------------------------------------------------------
// Sound effects
// ---------------------------------------------------------------------------

/** The effect engine, created on the first click. */
export interface SfxEngine {
  ctx: AudioContext;
  buffers: Map<string, AudioBuffer>;
  play(cue: string): void;
  playBuffer(cue: string): boolean;
  synth(cue: string): void;
}

export let SFX: SfxEngine | null = null;

/** Loads one cue file; a missing or undecodable file leaves the cue on its tone. */
async function loadCue(engine: SfxEngine, cue: string): Promise<void> {
  try {
    const res = await fetch(vlMediaUrl2(`${G.BASE}/assets/sounds/sfx/${cue}.wav`));
    if (!res.ok) return;
    const data = await res.arrayBuffer();
    engine.buffers.set(cue, await engine.ctx.decodeAudioData(data));
  } catch {
    // The synthesized tone stays in its place.
  }
}

/** Creates the effect engine with an audio context; the cue files load in parallel. */
export function initSounds(makeContext?: () => AudioContext): SfxEngine | null {
  if (SFX) return SFX;
  const w = win();
  const Ctor = w?.AudioContext ?? w?.webkitAudioContext;
  const ctx = makeContext ? makeContext() : Ctor ? new Ctor() : null;
  if (!ctx) return null;
  const engine: SfxEngine = {
    ctx,
    buffers: new Map(),
    play(cue) {
      if (!sfxEnabled()) return;
      if (!engine.playBuffer(cue)) engine.synth(cue);
    },
    playBuffer(cue) {
      const buffer = engine.buffers.get(cue);
      if (!buffer) return false;
      if (ctx.state === "suspended") void ctx.resume();
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      const gain = ctx.createGain();
      gain.gain.value = SFX_VOLUME;
      src.connect(gain).connect(ctx.destination);
      src.start();
      return true;
    },
    synth(cue) {
      const tone = SYNTH_TONES[cue] ?? OTHER_TONE;
      if (ctx.state === "suspended") void ctx.resume();
      const now = ctx.currentTime;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = tone.wave;
      osc.frequency.setValueAtTime(tone.freq, now);
      if ("to" in tone && tone.to) osc.frequency.exponentialRampToValueAtTime(tone.to, now + tone.secs);
      gain.gain.setValueAtTime(tone.gain, now);
      gain.gain.exponentialRampToValueAtTime(0.001, now + tone.secs);
      osc.connect(gain).connect(ctx.destination);
      osc.start(now);
      osc.stop(now + tone.secs);
    },
  };
  SFX = engine;
  for (const cue of SFX_FILES) void loadCue(engine, cue);
  return engine;
}

/** Plays a cue when the engine exists (after the first click); otherwise skips it. */
export function playCue(cue: string): void {
  SFX?.play(cue);
}

// ---------------------------------------------------------------------------
// Music
// ---------------------------------------------------------------------------

interface MusicMemory {
  tracks: string[];
  loaded: boolean;
  loading: Promise<void> | null;
  lastIndex: number;
  random: () => number;
}

const music: MusicMemory = { tracks: [], loaded: false, loading: null, lastIndex: -1, random: Math.random };

/** Forgets the track list and the last pick (a new page run, tests); `random` replaces the random source. */
export function resetMusic(random: () => number = Math.random): void {
  music.tracks = [];
  music.loaded = false;
  music.loading = null;
  music.lastIndex = -1;
  music.random = random;
  SFX = null;
}

/** Sets the track list directly (tests). */
export function useMusicTracks(tracks: string[]): void {
  music.tracks = [...tracks];
  music.loaded = true;
}

/** Loads the whole catalogue of the music route, once per page; a failure leaves no music. */
export async function loadMusicTracksOnce(): Promise<void> {
  if (music.loaded) return;
  if (music.loading) return music.loading;
  music.loading = (async () => {
    try {
      const res = await fetch(`${G.BASE}/api/music`, { cache: "no-store" });
      const body = (await res.json()) as { ok?: boolean; data?: unknown };
      music.tracks = body.ok && Array.isArray(body.data) ? body.data.filter((t): t is string => typeof t === "string") : [];
    } catch {
      music.tracks = [];
    }
    music.loaded = true;
  })();
  return music.loading;
}

/** A random track that differs from the previous pick ("" for an empty list). */
export function pickRandomMusic(): string {
  const n = music.tracks.length;
  if (n === 0) return "";
  if (n === 1) {
    music.lastIndex = 0;
    return music.tracks[0]!;
  }
  let i = music.lastIndex;
  while (i === music.lastIndex) i = Math.floor(music.random() * n) % n;
  music.lastIndex = i;
  return music.tracks[i]!;
}

function element(): HTMLAudioElement | null {
  return (G._music as HTMLAudioElement | null | undefined) ?? null;
}

/** Puts a track on the element; plays it only while the sound state is "on". */
export function playMusicTrack(el: HTMLAudioElement, track: string): void {
  if (!track) return;
  el.dataset.track = track;
  el.src = vlMediaUrl(track);
  if (musicEnabled()) el.play()?.catch(() => undefined);
}

function isActive(view: MatchView | null | undefined): boolean {
  return String(view?.match?.status ?? "").toLowerCase() === "active";
}

/** Starts the background music of an active match, once. */
export async function startBackgroundMusic(): Promise<void> {
  if (element() || typeof document === "undefined") return;
  stopLingeringMusic();
  if (music.tracks.length === 0) {
    if (music.loaded) return;
    await loadMusicTracksOnce();
    if (music.tracks.length > 0 && musicEnabled() && !element() && isActive(G.state)) await startBackgroundMusic();
    return;
  }
  const el = document.createElement("audio");
  el.preload = "metadata";
  el.volume = MUSIC_VOLUME;
  el.addEventListener("ended", () => {
    if (el.dataset.vlStopped !== "1") playMusicTrack(el, pickRandomMusic());
  });
  el.addEventListener("error", () => {
    if (el.dataset.vlStopped === "1") return;
    // A track that cannot play leaves the list; the next one plays, until none is left.
    music.tracks = music.tracks.filter((t) => t !== el.dataset.track);
    music.lastIndex = -1;
    const next = pickRandomMusic();
    if (next) playMusicTrack(el, next);
  });
  G._music = el;
  const w = win();
  if (w) w.__vlMusic = el;
  playMusicTrack(el, pickRandomMusic());
}

/** Stops the music of an earlier match page of this document (the native shell keeps the document). */
export function stopLingeringMusic(): void {
  const w = win();
  const el = w?.__vlMusic;
  if (!el) return;
  // Marked first: clearing the source raises a load error whose recovery would start a new track.
  el.dataset.vlStopped = "1";
  el.pause();
  el.removeAttribute("src");
  el.load?.();
  if (w) w.__vlMusic = null;
}

/** Stops this page's music for good. */
export function stopBackgroundMusic(): void {
  stopLingeringMusic();
  const el = element();
  if (!el) return;
  el.dataset.vlStopped = "1";
  el.pause();
  el.removeAttribute("src");
  G._music = null;
}

/** Applies the sound state to the music: "on" plays, anything else pauses where it is. */
export function syncMusicWithSoundState(): void {
  const el = element();
  if (!el) {
    if (musicEnabled() && isActive(G.state) && SFX) void startBackgroundMusic();
    return;
  }
  if (musicEnabled()) {
    el.muted = false;
    if (el.paused) el.play()?.catch(() => undefined);
  } else if (!el.paused) el.pause();
}

/** Music follows the match: it starts in an active match after the VS intro, and stops once the match is finished. */
export function ensureBackgroundMusic(): void {
  const status = String(G.state?.match?.status ?? "").toLowerCase();
  if (status === "active") {
    if (hooks.isVsIntroRunning?.()) return;
    // Before the first click there is no engine: browsers would refuse to play.
    if (!element() && SFX && musicEnabled()) void startBackgroundMusic();
  } else if (status === "finished" && element()) stopBackgroundMusic();
}

function onFirstGesture(): void {
  initSounds();
  ensureBackgroundMusic();
}

function onDocumentClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  if (t && typeof t.closest === "function" && t.closest("#soundToggle")) toggleSound();
}

let installed = false;

function installSoundButton(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener("click", onDocumentClick);
}

const w0 = win();
if (w0) {
  w0.vlMediaUrl = vlMediaUrl;
  w0.vlMediaUrl2 = vlMediaUrl2;
}

registerHooks({
  stopMusic: stopBackgroundMusic,
  musicFollowStatus: () => ensureBackgroundMusic(),
  ensureBackgroundMusic,
  onFirstGesture,
  showSoundState: () => {
    installSoundButton();
    refreshSoundButton();
  },
  playCue,
  playSfx: playCue,
} as Partial<typeof hooks> & { playSfx: (cue: string) => void });
