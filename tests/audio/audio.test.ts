import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byteRange, startServer } from "../../host/node/server";
import { FACTION_STYLES, MIN_TRACK_PEAK, SFX_CUES, TRACKS_PER_FACTION, buildAudio, peakOf, track } from "../../scripts/audio/synth";
import { createTestHost, serviceOf, type TestHost } from "../support/host";

const out = mkdtempSync(join(tmpdir(), "vl-audio-"));
let built: ReturnType<typeof buildAudio>;

beforeAll(() => {
  built = buildAudio(out);
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("synthesized match sound", () => {
  it("writes the nine cues, their manifest, two tracks per faction and the music manifest", () => {
    for (const c of SFX_CUES) expect(readFileSync(join(out, "sfx", `${c}.wav`)).subarray(0, 4).toString()).toBe("RIFF");
    expect(readFileSync(join(out, "sfx", "velmora_sfx_manifest.txt"), "utf8").split("\n").filter(Boolean)).toHaveLength(SFX_CUES.length);
    const manifest = JSON.parse(readFileSync(join(out, "music", "manifest.json"), "utf8")) as Record<string, string[]>;
    expect(Object.keys(manifest).sort()).toEqual(Object.keys(FACTION_STYLES).sort());
    for (const tracks of Object.values(manifest)) expect(tracks).toHaveLength(TRACKS_PER_FACTION);
  });

  it("every track is audible, and the two tracks of a faction differ", () => {
    expect(Object.keys(built.peaks)).toHaveLength(Object.keys(FACTION_STYLES).length * TRACKS_PER_FACTION);
    for (const [name, peak] of Object.entries(built.peaks)) expect(peak, name).toBeGreaterThanOrEqual(MIN_TRACK_PEAK);
    expect(peakOf(new Float32Array(100))).toBe(0);
    const a = track("Rome", 1);
    const b = track("Rome", 2);
    expect(a.some((v, i) => v !== b[i])).toBe(true);
  });

  it("is deterministic: a second build writes nothing", () => {
    expect(buildAudio(out).written).toBe(0);
  });
});

describe("byte ranges of audio files", () => {
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    [undefined, 100, null],
    ["bytes=0-9", 100, [0, 9]],
    ["bytes=90-", 100, [90, 99]],
    ["bytes=-10", 100, [90, 99]],
    ["bytes=50-500", 100, [50, 99]],
    ["bytes=100-", 100, "unsatisfiable"],
    ["bytes=5-2", 100, null],
    ["bytes=0-1,4-5", 100, null],
    ["items=0-1", 100, null],
  ])("%s of %i bytes", (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });

  let host: TestHost;
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    host = await createTestHost();
    server = await startServer(host, 0, { publicRoot: join(out, ".."), service: serviceOf(host) });
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    await host.close();
  });

  it("a Range request for a track answers 206 with the asked bytes, uncompressed", async () => {
    const path = `/${out.split("/").pop()}/music/Rome/rome-theme-1.wav`;
    const whole = readFileSync(join(out, "music", "Rome", "rome-theme-1.wav"));
    const res = await fetch(origin + path, { headers: { Range: "bytes=0-99", "Accept-Encoding": "gzip" } });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe(`bytes 0-99/${whole.length}`);
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(0, 100))).toBe(true);
    const plain = await fetch(origin + path);
    expect([plain.status, plain.headers.get("accept-ranges"), Number(plain.headers.get("content-length"))]).toEqual([200, "bytes", whole.length]);
    expect((await fetch(origin + path, { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
  });
});
