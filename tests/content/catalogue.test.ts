/*
 * Tests the card library that the rules and pages read their cards and texts from: lookups,
 * loading, energy settings, normalising and languages. The library keeps one document for the
 * whole process, so a test that installs another one relies on the reset after each test.
 * Language, in contrast, belongs to a request, which is why most lookups run inside inHost or
 * runWithHost. Loading problems are produced with file ports that count reads, hide a file or
 * return broken text.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CardLibrary, normalizeCard, type CardDocument } from "../../app/Engine/CardLibrary";
import type { FilesPort } from "../../app/Core/Host";
import { runWithHost } from "../../app/Core/Context";
import { NodeFiles, SERVICE_ROOT } from "../../host/node/NodePorts";
import { call, createTestHost, inHost, type TestHost } from "../support/host";

/** A files port over the real service tree that counts reads and can hide files. */
class CountingFiles implements FilesPort {
  /**
   * Counts per path, including reads of hidden files.
   */
  reads = new Map<string, number>();
  /**
   * Paths in this set look missing to readText only; the other methods pass straight through to
   * the real tree. A test can clear the set to bring the files back.
   */
  hidden = new Set<string>();
  private inner = new NodeFiles(SERVICE_ROOT);
  async readText(path: string): Promise<string | null> {
    // Counting comes before the hidden check, so a failed attempt is counted as well.
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    return this.hidden.has(path) ? null : this.inner.readText(path);
  }
  readBytes(path: string) {
    return this.inner.readBytes(path);
  }
  mtime(path: string) {
    return this.inner.mtime(path);
  }
  list(path: string) {
    return this.inner.list(path);
  }
}

let host: TestHost;
beforeAll(async () => {
  host = await createTestHost();
});
afterAll(async () => {
  CardLibrary.reset();
  await host.close();
});
afterEach(() => {
  // Every test starts from the shipped document again.
  CardLibrary.reset();
});

describe("catalogue lookups over the shipped document", () => {
  it("answers null for an unknown id, [] for a key that is no faction, and the factions in catalogue order", async () => {
    await inHost(host, async () => {
      expect(CardLibrary.get("rome-no-such-card")).toBeNull();
      expect(CardLibrary.get(undefined)).toBeNull();
      // A plain object inherits a `toString` member, so a lookup that does not check for own keys
      // would return a function here instead of null.
      expect(CardLibrary.get("toString")).toBeNull();
      expect(CardLibrary.byFaction("ATLANTIS")).toEqual([]);
      expect(CardLibrary.byFaction("rome")).toEqual([]); // the key is matched exactly
      expect(CardLibrary.factions()).toEqual(["ROME", "SPARTA", "MACEDONIA", "CARTHAGE", "PERSIA", "DACIA", "EGYPT"]);
    });
  });

  it("keeps document order in all() and byFaction(), and the definitions are normalised", async () => {
    await inHost(host, async () => {
      const raw = CardLibrary.raw().cards as Array<{ id: string }>;
      // An object lists keys like these in the order they were added, so this compares the order
      // and not just the contents.
      expect(Object.keys(CardLibrary.all())).toEqual(raw.map((c) => c.id));
      const rome = CardLibrary.byFaction("ROME");
      // The expected list is picked by id prefix from the raw document, independently of the
      // faction field.
      expect(rome.map((c) => c.id)).toEqual(raw.filter((c) => c.id.startsWith("rome-")).map((c) => c.id));
      for (const card of CardLibrary.list()) {
        expect(Array.isArray(card.effects)).toBe(true);
        for (const e of card.effects) expect(Array.isArray(e.actions)).toBe(true);
        // The single subtype is the first of the list, and undefined for a card without subtypes.
        expect(card.subtype).toBe(card.subtypes[0]);
      }
      const caesar = CardLibrary.get("rome-caesar-imperator")!;
      expect(caesar).toMatchObject({ commander: true, legendary: true, level: 6, facetId: "ANCHOR", deckLimitOverride: 1 });
      expect(CardLibrary.get("rome-testudo")).toMatchObject({ level: null, atk: null, def: null, energy: null });
    });
  });

  it("keeps each card's document record as written beside its definition", async () => {
    // The file is read directly, past the library, so the comparison does not depend on the code
    // under test.
    const written = JSON.parse(readFileSync(join(SERVICE_ROOT, "velmora.json"), "utf8")) as { cards: Array<{ id: string }> };
    await inHost(host, async () => {
      for (const card of written.cards) expect(CardLibrary.documentRecord(card.id)).toEqual(card);
      expect(CardLibrary.documentRecord("no-such-card")).toBeNull();
      // The shipped cards leave members out that the definitions fill in: the records keep them out.
      expect(written.cards.some((c) => !("energy" in c))).toBe(true);
      // One card shows both sides: the definition has energy filled in as null, while the record
      // does not have the member at all.
      expect(CardLibrary.get("rome-testudo")?.energy).toBeNull();
      expect(CardLibrary.documentRecord("rome-testudo")).not.toHaveProperty("energy");
    });
  });

  it("shares frozen definitions, so no request can change another's card data", async () => {
    await inHost(host, async () => {
      const card = CardLibrary.get("carthage-hannibal-at-cannae")!;
      const action = card.effects.find((e) => e.type === "activated")!.actions[0]!;
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored. The action sits two levels deep, so this also proves that the freeze reaches
      // nested parts.
      expect(() => {
        (action as Record<string, unknown>).cost = undefined;
      }).toThrow(TypeError);
      // The list handed out is frozen too; otherwise one caller's push would show up in the
      // faction list of the others.
      expect(() => CardLibrary.byFaction("ROME").push(card)).toThrow(TypeError);
      expect(CardLibrary.get("carthage-hannibal-at-cannae")!.effects[1]!.actions[0]!.cost).toBe("tributeAlly");
    });
  });
});

describe("reading the document", () => {
  it("parses the document once per process, also when the first requests arrive together", async () => {
    const files = new CountingFiles();
    // Without this, a document loaded earlier would be reused and the counts would stay at zero.
    CardLibrary.reset();
    // The three calls start before the first read has finished, so they must share one pending
    // load. A check only for a finished document would read the file three times.
    await Promise.all([CardLibrary.load(files), CardLibrary.load(files), CardLibrary.load(files)]);
    await CardLibrary.load(files);
    // The host is copied with the counting port in place of its own, so the load without an
    // argument would be counted if it read again.
    await runWithHost({ ...host, files }, async () => {
      await CardLibrary.load();
      CardLibrary.get("rome-hastati");
    });
    expect(files.reads.get("velmora.json")).toBe(1);
    expect(files.reads.get("lang/en.json")).toBe(1);
    expect(files.reads.get("lang/ro.json")).toBe(1);
  });

  it("fails the lookups, not every request, when the document is missing, and recovers once it is back", async () => {
    const files = new CountingFiles();
    files.hidden.add("velmora.json");
    CardLibrary.reset();
    // Loading directly reports the failure to the caller, whereas ready() swallows it and leaves
    // it to surface at the first lookup.
    await expect(CardLibrary.load(files)).rejects.toThrow("Card data document velmora.json is missing");
    await CardLibrary.ready(files); // never rejects
    expect(() => CardLibrary.get("rome-hastati")).toThrow("velmora.json is missing");
    // The language packs are still there for pages and the language switch.
    await runWithHost({ ...host, files }, async () => {
      // The returned code is the language now in effect, so "ro" shows that the Romanian pack was
      // loaded in spite of the missing document.
      expect(CardLibrary.setLocale("ro")).toBe("ro");
      expect(CardLibrary.label("factions", "CARTHAGE")).toBe("Cartagina");
    });

    const broken = { ...host, files };
    // A route that needs no card data still gets its normal answer, here a 404 and not a server
    // error.
    const reply = await call(broken, "GET", "/api/no-such-route");
    expect(reply.status).toBe(404);

    // There is no reset between the failure and the new load, so the library must not hold on to
    // the failed attempt.
    files.hidden.clear();
    await CardLibrary.load(files);
    expect(CardLibrary.get("rome-hastati")?.name).toBe("Hastati");
  });

  it("rejects a document that is not JSON with a sentence naming it", async () => {
    // The language packs are missing as well in this port, and the error must still name the card
    // document.
    const files: FilesPort = {
      readText: async (p) => (p === "velmora.json" ? "{ not json" : null),
      readBytes: async () => null,
      mtime: async () => null,
      list: async () => [],
    };
    CardLibrary.reset();
    await expect(CardLibrary.load(files)).rejects.toThrow(/velmora\.json is not valid JSON/);
  });
});

describe("energy settings", () => {
  // A document with nothing but rules is enough, since the energy settings do not depend on cards
  // or factions.
  const withRules = (gameRules: Record<string, unknown>): CardDocument => ({ factionThemes: {}, cards: [], gameRules });

  // The limits act in combination. A cap of 0 is raised to 1, and the default start of 6 then
  // comes down to that cap. A start of 20 is cut to the cap of 12, a gain stays between 0 and 10,
  // so -3 gives 0 and 15 gives 10, and the ramp begins on turn 2 at the earliest. Values that are
  // not numbers count as absent and get the defaults.
  it.each([
    ["the shipped values", { attackEnergyStart: 6, attackEnergyCap: 12, attackEnergyGainPerTurn: 1, attackEnergyRampBeginsOnTurn: 3 }, { start: 6, cap: 12, gainPerTurn: 1, rampBeginsOnTurn: 3 }],
    ["a start above the cap", { attackEnergyStart: 20, attackEnergyCap: 12 }, { start: 12, cap: 12 }],
    ["a cap of 0", { attackEnergyCap: 0 }, { start: 1, cap: 1 }],
    ["a gain of 15", { attackEnergyGainPerTurn: 15 }, { gainPerTurn: 10 }],
    ["a ramp on own turn 1", { attackEnergyRampBeginsOnTurn: 1 }, { rampBeginsOnTurn: 2 }],
    ["no settings at all", {}, { start: 6, cap: 12, gainPerTurn: 1, rampBeginsOnTurn: 3 }],
    ["settings that are not numbers", { attackEnergyStart: "lots", attackEnergyCap: null, attackEnergyGainPerTurn: -3 }, { start: 6, cap: 12, gainPerTurn: 0 }],
  ])("clamps %s", (_name, rules, expected) => {
    CardLibrary.useDocument(withRules(rules), {});
    // Members a row does not name are not compared, so a row states just the values it is about.
    expect(CardLibrary.energySettings()).toMatchObject(expected);
  });

  it("reads a retuned document at once (live on every use)", () => {
    CardLibrary.useDocument(withRules({ attackEnergyCap: 8 }), {});
    expect(CardLibrary.energySettings().cap).toBe(8);
    // The second document replaces the first without a reset, so a cap remembered from the first
    // reading would still give 8.
    CardLibrary.useDocument(withRules({ attackEnergyCap: 9 }), {});
    expect(CardLibrary.energySettings().cap).toBe(9);
  });
});

describe("normalising a card record", () => {
  it("fills defaults and keeps effects and actions as lists", () => {
    // The record is untidy on purpose: lower-case codes, a level as text, no name, and junk in
    // three of its lists.
    const card = normalizeCard({
      id: "rome-test",
      faction: "rome",
      type: "unit",
      subtypes: ["infantry", "", 7],
      level: "3",
      atk: 2,
      def: 2,
      effects: [{ type: "onDeploy", actions: [{ type: "draw" }, "junk", { notype: 1 }] }, { type: "piercing" }, null, "oneShot"],
    })!;
    // The missing name is taken from the id, the codes are put in capitals and the level "3"
    // becomes the number 3. Of the subtypes, the empty text and the 7 are dropped, which leaves
    // INFANTRY.
    expect(card).toMatchObject({
      name: "rome-test",
      faction: "ROME",
      type: "UNIT",
      subtype: "INFANTRY",
      subtypes: ["INFANTRY"],
      level: 3,
      energy: null,
      copies: 1,
      requiresTribute: 0,
      legendary: false,
      terrain: false,
      commander: false,
    });
    // An entry survives only if it is an object with a type: the text "junk" and the object
    // without a type leave the actions, and null and "oneShot" leave the effects. An effect
    // without actions gets an empty list, so code can loop over it without a check.
    expect(card.effects).toEqual([
      { type: "onDeploy", actions: [{ type: "draw" }] },
      { type: "piercing", actions: [] },
    ]);
    expect(normalizeCard({ name: "no id" })).toBeNull();
    // Level and attack are cleared on a card that is not a unit, even when the record gives them.
    // A single `subtype` becomes a list of one.
    expect(normalizeCard({ id: "x-doctrine", type: "DOCTRINE", level: 4, atk: 3, subtype: "equip" })).toMatchObject({ level: null, atk: null, subtypes: ["EQUIP"] });
  });

  it("keeps the first of two records with one id", () => {
    CardLibrary.useDocument({ factionThemes: { ROME: {} as never }, cards: [{ id: "rome-a", name: "First", faction: "ROME", type: "UNIT" }, { id: "rome-a", name: "Second", faction: "ROME", type: "UNIT" }] }, {});
    expect(CardLibrary.get("rome-a")?.name).toBe("First");
    // The second record is dropped entirely, not kept in the list beside the first.
    expect(CardLibrary.list()).toHaveLength(1);
  });
});

describe("localized texts", () => {
  it("keeps the language for a code without a pack and falls back to '' and to the key", async () => {
    await inHost(host, async () => {
      expect(CardLibrary.getLocale()).toBe("en");
      // setLocale returns the language in effect afterwards, not the one asked for. An unknown
      // code changes nothing, so the same call gives "en" here and "ro" once Romanian is set.
      expect(CardLibrary.setLocale("xx")).toBe("en");
      expect(CardLibrary.getLocale()).toBe("en");
      CardLibrary.setLocale("ro");
      expect(CardLibrary.setLocale("xx")).toBe("ro");
      // A missing card text gives an empty text, while a missing label gives its key, so a caller
      // can test the first and show the second directly.
      expect(CardLibrary.cardText("rome-no-such-card")).toBe("");
      expect(CardLibrary.cardText("rome-hastati", "noSuchField")).toBe("");
      expect(CardLibrary.label("factions", "ATLANTIS")).toBe("ATLANTIS");
      expect(CardLibrary.label("no_group", "some_key")).toBe("some_key");
      expect(CardLibrary.label("factions", "EGYPT")).toBe("Egipt");
      // The third argument picks the language for this one call; the request itself stays
      // Romanian, as the lines after it show.
      expect(CardLibrary.label("factions", "EGYPT", "en")).toBe("Egypt");
      // The dot in the group name leads into a nested part of the pack.
      expect(CardLibrary.label("ui.phases", "battle")).toBe("Faza de luptă");
      expect(CardLibrary.lang("xx")).toEqual({});
      expect(CardLibrary.cardName("rome-hastati")).toBe("Hastați");
    });
  });

  it("falls back to the document's name when a pack lacks the card", async () => {
    await inHost(host, async () => {
      // The document stays the same and only the packs are emptied, so a name that still appears
      // must come from the document.
      CardLibrary.useDocument(CardLibrary.raw(), { en: { cards: {} }, ro: { cards: {} } });
      expect(CardLibrary.cardText("rome-hastati", "name")).toBe("");
      // The name is looked up in the pack, then in the document, and the id is the last resort for
      // an unknown card.
      expect(CardLibrary.cardName("rome-hastati")).toBe("Hastati");
      expect(CardLibrary.cardName("rome-nothing")).toBe("rome-nothing");
    });
  });

  it("gives two concurrent requests in different languages their own texts", async () => {
    const seen: Record<string, string[]> = { en: [], ro: [] };
    const request = (code: string) =>
      inHost(host, async () => {
        CardLibrary.setLocale(code);
        for (let i = 0; i < 5; i++) {
          // The pauses are 1, 2, 3, 1 and 2 ms, so the two requests take turns and would see each
          // other's language if it were shared.
          await new Promise((r) => setTimeout(r, 1 + ((i * 7) % 3)));
          seen[code]!.push(CardLibrary.cardText("persia-rain-of-arrows", "name"), CardLibrary.label("types", "TACTIC"));
        }
      });
    await Promise.all([request("en"), request("ro")]);
    // The set folds the repeated texts together, so a single reading in the other language would
    // add a third member and fail.
    expect(new Set(seen.en)).toEqual(new Set(["Rain of Arrows", "Tactic"]));
    expect(new Set(seen.ro)).toEqual(new Set(["Ploaie de săgeți", "Tactică"]));
  });

  it("answers English outside any request and never changes a language process-wide", async () => {
    // The load runs without a request around it, so the lookups that follow have no request
    // language to use.
    await CardLibrary.load(new NodeFiles(SERVICE_ROOT));
    expect(CardLibrary.getLocale()).toBe("en");
    // Outside a request there is nowhere to keep a language, so the call has no effect and answers
    // "en" although the Romanian pack exists.
    expect(CardLibrary.setLocale("ro")).toBe("en");
    expect(CardLibrary.cardText("egypt-blessing-of-ra", "name")).toBe("Blessing of Ra");
    await inHost(host, async () => {
      CardLibrary.setLocale("ro");
    });
    // The request before this line chose Romanian, and its choice ended with it.
    expect(CardLibrary.cardText("egypt-blessing-of-ra", "name")).toBe("Blessing of Ra");
  });
});
