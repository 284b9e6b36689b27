// Match audio: cues from decoded files with the oscillator in place of a
// missing one, nothing before the first click, the sound button's cycle,
// the playlist that never repeats a track back to back, and the media
// address rewrite of the desktop app.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  SFX_FILES,
  initSounds,
  pickRandomMusic,
  playCue,
  resetMusic,
  toggleSound,
  useMusicTracks,
  vlMediaUrl2,
} from "../../public/assets/scripts/game/audio";
import { G, useLanguagePack } from "../../public/assets/scripts/game/state";
import { EN_PACK } from "./match-fixtures";
import { closeGamePage, openGamePage } from "./support/gamePage";
import type { DomEnv } from "./support/dom";

/** A recording audio context: which sounds started, as "buffer:<cue>" or "osc:<wave>@<Hz>". */
function fakeContext(played: string[]) {
  const node = () => ({ connect: (n: unknown) => n ?? node(), gain: { value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} } });
  return {
    state: "running",
    currentTime: 0,
    destination: {},
    resume: async () => undefined,
    decodeAudioData: async (data: ArrayBuffer) => ({ cue: new TextDecoder().decode(data) }),
    createBufferSource() {
      const src: any = { ...node(), buffer: null, start: () => played.push(`buffer:${src.buffer.cue}`) };
      return src;
    },
    createGain: node,
    createOscillator() {
      const osc: any = {
        ...node(),
        type: "sine",
        frequency: { value: 0, setValueAtTime: (f: number) => (osc.freq = f), exponentialRampToValueAtTime() {} },
        start: () => played.push(`osc:${osc.type}@${osc.freq}`),
        stop() {},
      };
      return osc;
    },
  } as unknown as AudioContext;
}

let env: DomEnv;
beforeEach(() => {
  env = openGamePage();
  useLanguagePack(EN_PACK);
  resetMusic();
});
afterEach(() => {
  resetMusic();
  closeGamePage(env);
});

describe("sound cues", () => {
  it("play the decoded file, or the oscillator when the file is missing; nothing before the first click", async () => {
    const played: string[] = [];
    playCue("attack"); // no engine yet: skipped, not queued
    // Every cue file but "destroy" is served.
    (globalThis as any).fetch = async (url: string) => {
      const cue = /sfx\/(\w+)\.wav$/.exec(url)?.[1] ?? "";
      return cue === "destroy" ? { ok: false, status: 404 } : { ok: true, status: 200, arrayBuffer: async () => new TextEncoder().encode(cue).buffer };
    };
    initSounds(() => fakeContext(played));
    for (let i = 0; i < 20; i++) await Promise.resolve(); // the loads run in parallel; let them settle
    playCue("attack");
    playCue("destroy");
    expect(played).toEqual(["buffer:attack", "osc:square@150"]);
    G.soundState = "off";
    playCue("attack");
    expect(played).toHaveLength(2);
    expect(SFX_FILES).toHaveLength(9);
  });
});

describe("the sound button", () => {
  it("cycles on → music off → off → on and stores the state", () => {
    G.soundState = "on";
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      toggleSound();
      seen.push(`${G.soundState}:${env.storage.getItem("vl_sound_state")}`);
    }
    expect(seen).toEqual(["music_off:music_off", "off:off", "on:on"]);
  });
});

describe("the playlist", () => {
  it("never plays the same track twice in a row", () => {
    // A random source that keeps asking for the first track.
    const draws = [0, 0, 0, 0.7, 0.1, 0.1, 0.9];
    resetMusic(() => draws.shift() ?? 0.5);
    useMusicTracks(["a.wav", "b.wav"]);
    const picks = Array.from({ length: 4 }, () => pickRandomMusic());
    for (let i = 1; i < picks.length; i++) expect(picks[i]).not.toBe(picks[i - 1]);
  });

  it("a single track is always that track; none gives none", () => {
    useMusicTracks(["only.wav"]);
    expect([pickRandomMusic(), pickRandomMusic()]).toEqual(["only.wav", "only.wav"]);
    useMusicTracks([]);
    expect(pickRandomMusic()).toBe("");
  });
});

describe("media addresses", () => {
  it("artwork and sounds go through the desktop app's media folder, other images do not", () => {
    expect(vlMediaUrl2("/assets/img/artwork/Rome/rome-hastati.svg?v=1")).toBe("/assets/img/artwork/Rome/rome-hastati.svg?v=1");
    (globalThis as any).VL_MEDIA_SRC = (p: string) => `media://${p}`;
    expect(vlMediaUrl2("/assets/img/artwork/Rome/rome-hastati.svg?v=1")).toBe("media://assets/img/artwork/Rome/rome-hastati.svg");
    expect(vlMediaUrl2("/assets/img/atk.svg")).toBe("/assets/img/atk.svg");
    delete (globalThis as any).VL_MEDIA_SRC;
  });
});
