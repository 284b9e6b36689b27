// The two catalogue routes over the shipped card data: the faction list
// with the caller's unlocks, and the background-music tracks from the served
// folders on the public server or from the manifest inside the app.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FilesPort } from "../../../app/Core/Host";
import { MusicCatalogue } from "../../../app/Engine/MusicCatalogue";
import { call, createTestHost, FakeClock, SeededRandom, type TestHost } from "../../support/host";
import { addPlayer, addProgress } from "../../players/support";

const ORDER = ["ROME", "SPARTA", "MACEDONIA", "CARTHAGE", "PERSIA", "DACIA", "EGYPT"];
const THRESHOLDS: Record<string, number> = { ROME: 0, SPARTA: 0, MACEDONIA: 3, PERSIA: 6, CARTHAGE: 9, EGYPT: 12, DACIA: 15 };

const FOLDERS = ["Carthage", "Dacia", "Egypt", "Macedonia", "Persia", "Rome", "Sparta"];
const tracksOf = (folder: string) => [1, 2].map((i) => `assets/sounds/music/${folder}/${folder.toLowerCase()}-theme-${i}.wav`);
const ALL_TRACKS = FOLDERS.flatMap(tracksOf);

let h: TestHost;
beforeAll(async () => {
  h = await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" }, clock: new FakeClock(), random: new SeededRandom(3) });
});
afterAll(async () => h.close());

const factions = (host: TestHost, token?: string, cookies?: Record<string, string>) =>
  call(host, "GET", "/api/factions", { ...(token !== undefined ? { query: { token } } : {}), ...(cookies ? { cookies } : {}) });

describe("faction list", () => {
  it("without a token lists every enabled faction in catalogue order, those above threshold 0 locked", async () => {
    const r = await factions(h);
    expect(r.status).toBe(200);
    const list = r.json.data as Array<Record<string, any>>;
    expect(list.map((f) => f.name)).toEqual(ORDER);
    expect(list.map((f) => [f.name, f.locked, f.threshold])).toEqual(ORDER.map((f) => [f, THRESHOLDS[f]! > 0, THRESHOLDS[f]]));
    const rome = list[0]!;
    expect(rome.label).toBe("Rome");
    expect(Object.keys(rome.colors).sort()).toEqual(["accent", "dark", "primary", "secondary"]);
    expect(rome.desc).toMatchObject({ identity: expect.any(String), advantages: expect.any(Array), playstyle: expect.any(String) });
  });

  it("opens the factions the caller's progress count reaches (games and campaign missions), the token trimmed", async () => {
    const p = await addPlayer(h, "account", { games: 5 });
    await addProgress(h, p.id, "rome-1", { completed: true });
    const list = (await factions(h, `  ${p.token} `)).json.data as Array<{ name: string; locked: boolean }>;
    expect(list.filter((f) => !f.locked).map((f) => f.name)).toEqual(["ROME", "SPARTA", "MACEDONIA", "PERSIA"]);
  });

  it.each([
    ["an unknown token", "f".repeat(64)],
    ["a malformed token", "not-a-token"],
    ["an empty token", ""],
  ])("treats %s as no progress", async (_label, token) => {
    const list = (await factions(h, token)).json.data as Array<{ name: string; locked: boolean }>;
    expect(list.filter((f) => !f.locked).map((f) => f.name)).toEqual(["ROME", "SPARTA"]);
  });

  it("labels the factions in the request's language", async () => {
    const list = (await factions(h, undefined, { vl_lang: "ro" })).json.data as Array<{ name: string; label: string }>;
    expect(list.find((f) => f.name === "CARTHAGE")!.label).toBe("Cartagina");
  });
});

describe("music on the public server", () => {
  const music = (query?: string) => call(h, "GET", "/api/music", query === undefined ? {} : { query: { factions: query } });

  it.each([
    ["absent", undefined, ALL_TRACKS],
    ["empty", "", ALL_TRACKS],
    ["two folders, in the order asked", "rome, CARTHAGE", [...tracksOf("Rome"), ...tracksOf("Carthage")]],
    ["one folder asked twice", "ROME,rome", tracksOf("Rome")],
    ["a folder with no tracks next to one with tracks", "Atlantis,sparta", tracksOf("Sparta")],
    ["only folders without tracks", "Atlantis, Troy", ALL_TRACKS],
    ["path characters", "../Rome/..,%2e%2e", tracksOf("Rome")],
  ] as const)("factions %s", async (_label, query, expected) => {
    const r = await music(query);
    expect(r.status).toBe(200);
    expect(r.json.data).toEqual(expected);
  });

  it.each([
    ["ROME", "Rome"],
    [" persia ", "Persia"],
    ["mAcEdOnIa", "Macedonia"],
    ["r0me!", "Rme"],
    ["..", ""],
  ])("folder name of %j is %j", (raw, folder) => {
    expect(MusicCatalogue.folderName(raw)).toBe(folder);
  });
});

describe("music inside the app", () => {
  const MANIFEST = "public/assets/sounds/music/manifest.json";

  /** An offline host whose music manifest reads as `manifest` (null: missing). */
  async function offlineHost(manifest: string | null): Promise<TestHost> {
    const host = await createTestHost({ env: { VL_OFFLINE: "1" }, clock: new FakeClock() });
    const real = host.files;
    const files: FilesPort = {
      readText: async (path) => (path === MANIFEST ? manifest : real.readText(path)),
      readBytes: (path) => real.readBytes(path),
      mtime: (path) => real.mtime(path),
      list: (path) => real.list(path),
    };
    return Object.assign(host, { files });
  }

  const manifest = JSON.stringify({
    Rome: ["assets/sounds/music/Rome/b.m4a", "assets/sounds/music/Rome/a.m4a"],
    Persia: ["assets/sounds/music/Persia/p.m4a"],
  });

  it.each([
    ["a folder of the manifest, sorted", manifest, "rome", ["assets/sounds/music/Rome/a.m4a", "assets/sounds/music/Rome/b.m4a"]],
    ["a folder the manifest lacks: the whole manifest", manifest, "Sparta", [
      "assets/sounds/music/Persia/p.m4a",
      "assets/sounds/music/Rome/a.m4a",
      "assets/sounds/music/Rome/b.m4a",
    ]],
    ["an unreadable manifest", "{not json", "rome", []],
    ["a missing manifest", null, "", []],
  ] as const)("%s", async (_label, text, query, expected) => {
    const g = await offlineHost(text);
    try {
      const r = await call(g, "GET", "/api/music", { query: { factions: query } });
      expect(r.json.data).toEqual(expected);
    } finally {
      await g.close();
    }
  });

  it("the shipped manifest lists the files the server serves", async () => {
    const g = await offlineHost(await h.files.readText(MANIFEST));
    try {
      expect((await call(g, "GET", "/api/music")).json.data).toEqual(ALL_TRACKS);
    } finally {
      await g.close();
    }
  });
});
