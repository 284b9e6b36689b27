/*
 * Checks the board drawings generated from velmora.json without judging how they look. The whole
 * set is drawn in memory once when the module loads, and the tests look files up by path, compare
 * hashes and scan for text. The last test writes the set to a temporary folder twice to see what a
 * repeated build touches.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { artFiles, buildArt, checkNoText, type ArtDoc } from "../../scripts/content/art";

const doc = JSON.parse(readFileSync(join(__dirname, "..", "..", "velmora.json"), "utf8")) as ArtDoc;
const files = artFiles(doc);
const byPath = new Map(files.map((f) => [f.path, f.svg]));
const sha = (text: string) => createHash("sha256").update(text).digest("hex");

describe("board art", () => {
  it("draws one artwork per card, and no two cards share one", () => {
    // The folder is the faction key with only its first letter kept large: ROME gives
    // `artwork/Rome/`.
    const arts = doc.cards.map((c) => byPath.get(`artwork/${c.faction[0]}${c.faction.slice(1).toLowerCase()}/${c.id}.svg`));
    // A missing drawing is reported here, before the hash below would fail on undefined.
    expect(arts.every((a) => typeof a === "string")).toBe(true);
    // Equal drawings have equal hashes and fall together in the set, so its size drops below the
    // number of cards.
    expect(new Set(arts.map((a) => sha(a!))).size).toBe(doc.cards.length);
  });

  it("draws a badge and a back per faction, two backgrounds per terrain, the phase and stat icons", () => {
    for (const f of Object.keys(doc.factionThemes)) {
      const folder = f[0] + f.slice(1).toLowerCase();
      expect(byPath.has(`artwork/${folder}/${f.toLowerCase()}-badge.svg`)).toBe(true);
      expect(byPath.has(`artwork/${folder}/${f.toLowerCase()}-card-back.svg`)).toBe(true);
    }
    for (const c of doc.cards.filter((c) => c.terrain)) {
      expect(byPath.has(`terrain/${c.id}-desktop.svg`) && byPath.has(`terrain/${c.id}-mobile.svg`)).toBe(true);
    }
    for (const p of ["draw", "standby", "main1", "battle", "main2", "end"]) expect(byPath.has(`phases/${p}.svg`)).toBe(true);
    for (const i of ["atk", "def", "star", "energy", "card-frame", "sword"]) expect(byPath.has(`${i}.svg`)).toBe(true);
  });

  it("draws no text in any image, and the check refuses a drawing that has some", () => {
    for (const f of files) expect(() => checkNoText(f)).not.toThrow();
    expect(() => checkNoText({ path: "x.svg", svg: `<svg><text x="1">Hastati</text></svg>` })).toThrow(/contains text/);
    // A foreignObject can bring in HTML with text of its own, so it is refused even when empty.
    expect(() => checkNoText({ path: "x.svg", svg: `<svg><foreignObject/></svg>` })).toThrow(/contains text/);
  });

  it("refuses a card without a subject", () => {
    // Only the id changes, so the error must come from the missing subject.
    const card = { ...doc.cards[0]!, id: "rome-unknown-card" };
    expect(() => artFiles({ ...doc, cards: [card] })).toThrow(/no artwork subject/);
  });

  it("is deterministic and leaves unchanged files alone", () => {
    const dir = mkdtempSync(join(tmpdir(), "vl-art-"));
    try {
      expect(buildArt(dir, doc).written).toBe(files.length);
      const probe = join(dir, "sword.svg");
      const before = statSync(probe).mtimeMs;
      // The second build writes nothing, and the unchanged modification time below confirms it on
      // disk.
      expect(buildArt(dir, doc).written).toBe(0);
      expect(statSync(probe).mtimeMs).toBe(before);
      expect(artFiles(doc).map((f) => sha(f.svg))).toEqual(files.map((f) => sha(f.svg)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
