// The two catalogue routes: the faction list over the shipped card data with
// the caller's unlocks, and the background-music tracks from the served
// folders on the public server or from the manifest inside the app (over a
// small folder tree of the test's own, and once over the shipped files).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FilesPort } from "../../../app/Core/Host";
import { MusicCatalogue } from "../../../app/Engine/MusicCatalogue";
import { call, createTestHost, FakeClock, SeededRandom, type TestHost } from "../../support/host";
import { addPlayer, addProgress } from "../../players/support";

/**
 * The order the route must keep. It is not the unlock order: CARTHAGE stands before PERSIA here
 * but needs 9 against 6.
 */
const ORDER = ["ROME", "SPARTA", "MACEDONIA", "CARTHAGE", "PERSIA", "DACIA", "EGYPT"];
const THRESHOLDS: Record<string, number> = { ROME: 0, SPARTA: 0, MACEDONIA: 3, PERSIA: 6, CARTHAGE: 9, EGYPT: 12, DACIA: 15 };


let h: TestHost;
beforeAll(async () => {
  h = await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" }, clock: new FakeClock(), random: new SeededRandom(3) });
});
afterAll(async () => h.close());

/**
 * An undefined token leaves the parameter out, while an empty string is still sent, so the two
 * cases can be tested apart.
 */
const factions = (host: TestHost, token?: string, cookies?: Record<string, string>) =>
  call(host, "GET", "/api/factions", { ...(token !== undefined ? { query: { token } } : {}), ...(cookies ? { cookies } : {}) });

describe("faction list", () => {
  it("without a token lists every enabled faction in catalogue order, those above threshold 0 locked", async () => {
    const r = await factions(h);
    expect(r.status).toBe(200);
    const list = r.json.data as Array<Record<string, any>>;
    expect(list.map((f) => f.name)).toEqual(ORDER);
    // The lock follows from the threshold: with no progress, anything above 0 is locked, which
    // leaves ROME and SPARTA open.
    expect(list.map((f) => [f.name, f.locked, f.threshold])).toEqual(ORDER.map((f) => [f, THRESHOLDS[f]! > 0, THRESHOLDS[f]]));
    const rome = list[0]!;
    expect(rome.label).toBe("Rome");
    expect(Object.keys(rome.colors).sort()).toEqual(["accent", "dark", "primary", "secondary"]);
    expect(rome.desc).toMatchObject({ identity: expect.any(String), advantages: expect.any(Array), playstyle: expect.any(String) });
  });

  it("opens the factions the caller's progress count reaches (games and campaign missions), the token trimmed", async () => {
    // Five games and one completed mission count as 6. That just reaches PERSIA's threshold of 6,
    // so the limit is inclusive, and CARTHAGE at 9 stays locked.
    const p = await addPlayer(h, "account", { games: 5 });
    await addProgress(h, p.id, "rome-1", { completed: true });
    const list = (await factions(h, `  ${p.token} `)).json.data as Array<{ name: string; locked: boolean }>;
    expect(list.filter((f) => !f.locked).map((f) => f.name)).toEqual(["ROME", "SPARTA", "MACEDONIA", "PERSIA"]);
  });

  // A bad token is not an error for this route: the caller gets the same list as someone without
  // progress.
  it.each([
    ["an unknown token", "f".repeat(64)],
    ["a malformed token", "not-a-token"],
    ["an empty token", ""],
  ])("treats %s as no progress", async (_label, token) => {
    const list = (await factions(h, token)).json.data as Array<{ name: string; locked: boolean }>;
    expect(list.filter((f) => !f.locked).map((f) => f.name)).toEqual(["ROME", "SPARTA"]);
  });

  it("labels the factions in the request's language", async () => {
    // The cookie changes the label alone; `name` stays the fixed key that the lookup below relies
    // on.
    const list = (await factions(h, undefined, { vl_lang: "ro" })).json.data as Array<{ name: string; label: string }>;
    expect(list.find((f) => f.name === "CARTHAGE")!.label).toBe("Cartagina");
  });
});

const MUSIC = "public/assets/sounds/music";

/**
 * A host whose music directory reads as `tree` (folder path to entry names)
 * and whose music manifest reads as `manifest` (null: missing); every other
 * file is the real service tree's.
 */
async function musicHost(tree: Record<string, string[]>, manifest: string | null, env: Record<string, string> = {}): Promise<TestHost> {
  const host = await createTestHost({ env, clock: new FakeClock() });
  // Taken before `files` is replaced on the host, so the wrappers below reach the real port and do
  // not call themselves.
  const real = host.files;
  const files: FilesPort = {
    readText: async (path) => (path === `${MUSIC}/manifest.json` ? manifest : real.readText(path)),
    readBytes: (path) => real.readBytes(path),
    mtime: (path) => real.mtime(path),
    // The slash in the prefix keeps sibling folders with a similar name on the real port. A music
    // folder missing from `tree` lists as empty and does not throw.
    list: async (path) => (path === MUSIC || path.startsWith(`${MUSIC}/`) ? (tree[path] ?? []) : real.list(path)),
  };
  // Changes the host in place, so its `close` and other members keep working.
  return Object.assign(host, { files });
}

/**
 * Paths in replies start at `assets/`, without the `public/` of the directory on disk.
 */
const track = (folder: string, file: string) => `assets/sounds/music/${folder}/${file}`;

describe("music on the public server", () => {
  // Rome's entries are out of order and mix in an image and a name without an extension, which
  // must be left out. `a.OGG` checks that the extension's case does not matter and that the name
  // is returned unchanged.
  const tree = {
    [MUSIC]: ["Carthage", "Rome", "Sparta", "manifest.json"],
    [`${MUSIC}/Rome`]: ["c.m4a", "b.mp3", "cover.jpg", "a.OGG", "notes"],
    [`${MUSIC}/Carthage`]: ["x.wav"],
    [`${MUSIC}/Sparta`]: [],
  };
  const ROME = [track("Rome", "a.OGG"), track("Rome", "b.mp3"), track("Rome", "c.m4a")];
  const CARTHAGE = [track("Carthage", "x.wav")];
  // Without a usable request the folders come in alphabetical order, Carthage before Rome, unlike
  // a request that names them, where the asked order counts.
  const ALL = [...CARTHAGE, ...ROME];

  let g: TestHost;
  beforeAll(async () => {
    g = await musicHost(tree, null);
  });
  afterAll(async () => g.close());

  // Unknown folders are skipped as long as another one yields tracks; when none does, as with
  // Sparta alone, the answer falls back to all tracks. In the last case stripping reduces
  // `../Rome/..` to Rome, and the second entry matches no folder.
  it.each([
    ["absent: every folder's tracks, sorted", undefined, ALL],
    ["empty", "", ALL],
    ["two folders, in the order asked", "rome, CARTHAGE", [...ROME, ...CARTHAGE]],
    ["one folder asked twice", "ROME,rome", ROME],
    ["an unknown folder next to one with tracks", "Atlantis,carthage", CARTHAGE],
    ["only a folder without tracks", "Sparta", ALL],
    ["path characters", "../Rome/..,%2e%2e", ROME],
  ] as const)("factions %s", async (_label, query, expected) => {
    const r = await call(g, "GET", "/api/music", query === undefined ? {} : { query: { factions: query } });
    expect(r.status).toBe(200);
    expect(r.json.data).toEqual(expected);
  });

  it("a missing music directory gives no tracks", async () => {
    // With nothing to list, the fallback to all tracks is empty as well, and the reply is an empty
    // list.
    const empty = await musicHost({}, null);
    try {
      expect((await call(empty, "GET", "/api/music", { query: { factions: "rome" } })).json.data).toEqual([]);
    } finally {
      await empty.close();
    }
  });

  // Everything but letters is dropped, then the first letter is raised and the rest lowered:
  // `r0me!` loses the zero and the mark and becomes `Rme`. Dots vanish entirely, so a request
  // cannot climb out of the music directory.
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
  // Both the folders and Rome's tracks are written out of order, so the expected lists show that
  // sorting happens on reading.
  const manifest = JSON.stringify({
    Rome: [track("Rome", "b.m4a"), track("Rome", "a.m4a")],
    Persia: [track("Persia", "p.m4a")],
  });

  // A manifest that is missing, malformed or not an object of folders gives an empty list, not a
  // failed request. A folder it lacks falls back to the whole manifest, as on the public server.
  it.each([
    ["a folder of the manifest, sorted", manifest, "rome", [track("Rome", "a.m4a"), track("Rome", "b.m4a")]],
    ["a folder the manifest lacks: the whole manifest", manifest, "Sparta", [track("Persia", "p.m4a"), track("Rome", "a.m4a"), track("Rome", "b.m4a")]],
    ["an unreadable manifest", "{not json", "rome", []],
    ["a manifest that is a list", "[1, 2]", "", []],
    ["a missing manifest", null, "", []],
  ] as const)("%s", async (_label, text, query, expected) => {
    // The served folders hold other files: inside the app only the manifest counts.
    const g = await musicHost({ [MUSIC]: ["Rome"], [`${MUSIC}/Rome`]: ["z.mp3"] }, text, { VL_OFFLINE: "1" });
    try {
      expect((await call(g, "GET", "/api/music", { query: { factions: query } })).json.data).toEqual(expected);
    } finally {
      await g.close();
    }
  });

  it("the shipped manifest lists exactly the tracks the server serves", async () => {
    // This host and `h` both read the shipped files; the offline setting makes this one answer
    // from the manifest.
    const offline = await createTestHost({ env: { VL_OFFLINE: "1" }, clock: new FakeClock() });
    try {
      const served = (await call(h, "GET", "/api/music")).json.data as string[];
      // Without this check two empty lists would compare equal and the test would prove nothing.
      expect(served.length).toBeGreaterThan(0);
      expect((await call(offline, "GET", "/api/music")).json.data).toEqual(served);
      // Compares filtered requests too, since a track filed under the wrong folder in the manifest
      // could still leave the full lists equal.
      for (const folder of ["rome", "dacia"]) {
        const q = { query: { factions: folder } };
        expect((await call(offline, "GET", "/api/music", q)).json.data).toEqual((await call(h, "GET", "/api/music", q)).json.data);
      }
    } finally {
      await offline.close();
    }
  });
});
