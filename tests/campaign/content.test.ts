// The campaign content: the shipped files pass the content check and are what
// the builder writes; broken files fail it naming file and key; the library
// merges overlays, builds slugs, resolves decks and flattens effects.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, it as vit } from "vitest";
import { createTestHost, inHost, type TestHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { CampaignLibrary, slugOf } from "../../app/Campaign/CampaignLibrary";
import type { CampaignFiles } from "../../app/Campaign/CampaignTypes";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import * as Lang from "../../app/Core/Lang";
import { SERVICE_ROOT } from "../../host/node/NodePorts";
import { contentFiles } from "../../scripts/campaign/build-campaign";
import { checkCampaignContent, EXPECTED_COUNTS, readCampaignFiles } from "../../scripts/campaign/checks";

/**
 * Any failure to read becomes null, the value by which `readCampaignFiles` learns that a file is
 * missing.
 */
const read = (path: string) => {
  try {
    return readFileSync(join(SERVICE_ROOT, path), "utf8");
  } catch {
    return null;
  }
};
/**
 * A function and not a constant, because the cases below alter what they receive; each of them has
 * to ask for its own set.
 */
const shipped = () => readCampaignFiles(read);
const doc = JSON.parse(read("velmora.json")!);
/**
 * Sets, since many cards share one faction and the checks only need to know whether a name exists.
 */
const facts = {
  cardIds: new Set<string>(doc.cards.map((c: { id: string }) => c.id)),
  factions: new Set<string>(doc.cards.map((c: { faction: string }) => c.faction)),
};
type Rec = Record<string, any>;
/**
 * Returns the object held in `f`, not a copy, so a change made through it is what the check or the
 * library later sees.
 */
const files = (f: Record<string, CampaignFiles>, lang: string, name: string) => f[lang][name] as Rec;

describe("the shipped campaign content", () => {
  it("passes the check with the expected counts", () => {
    expect(checkCampaignContent(shipped(), facts)).toEqual([]);
    const f = shipped();
    expect(files(f, "en", "missions.json").missions).toHaveLength(EXPECTED_COUNTS.missions);
    const battles = files(f, "en", "historical-battles.json").battles as Rec[];
    // A battle is two-sided when none of its perspectives needs a swap. The other battles offer at
    // least one side through a swap: 19 in all, 7 two-sided, 12 with a swap.
    const twoSided = battles.filter((b) => b.perspectives.every((p: Rec) => !p.swap));
    expect([battles.length, twoSided.length, battles.length - twoSided.length]).toEqual([19, 7, 12]);
  });

  it("is exactly what the builder writes", () => {
    // Compares the whole text, spacing included, so an edit made by hand in data/campaign fails
    // until the builder produces the same. The path is passed as the message to name the file that
    // differs.
    for (const [path, text] of Object.entries(contentFiles())) expect(read(`data/campaign/${path}`), path).toBe(text);
  });

  // Each row holds a label, a function that damages one value in place, and the exact message
  // expected. In the slug row the new Romanian title loses its diacritics and its exclamation mark
  // and becomes "instructie-pe-dunare", which rome-1 already has in that language.
  it.each([
    ["a campaign listing a mission that does not exist", (f: Record<string, CampaignFiles>) => files(f, "en", "campaigns.json").campaigns[0].missionIds.push("rome-9"), "en/campaigns.json: rome.missionIds: no mission rome-9"],
    ["a mission naming a missing deck", (f: Record<string, CampaignFiles>) => (files(f, "en", "missions.json").missions[0].enemyDeckId = "gaul-campaign"), "en/missions.json: rome-1.enemyDeckId: no deck gaul-campaign"],
    ["a guarantee naming an unknown card", (f: Record<string, CampaignFiles>) => files(f, "en", "missions.json").missions.find((m: Rec) => m.id === "persia-1").openingGuarantees[0].match.anyOf.push("persia-royal-raod"), 'en/missions.json: persia-1.openingGuarantees.anyOf: unknown card "persia-royal-raod"'],
    ["a perspective naming a missing mission", (f: Record<string, CampaignFiles>) => (files(f, "en", "historical-battles.json").battles[0].perspectives[0].missionId = "rome-22"), "en/historical-battles.json: trebia.perspectives.ROME: no mission rome-22"],
    ["an achievement naming a missing mission", (f: Record<string, CampaignFiles>) => (files(f, "en", "achievements.json").achievements.find((a: Rec) => a.id === "cannae_reborn").trigger.mission = "carthage-6"), "en/achievements.json: cannae_reborn.trigger.mission: no mission carthage-6"],
    ["a missing Romanian briefing", (f: Record<string, CampaignFiles>) => delete files(f, "ro", "missions.json").missions["egypt-3"].briefing, "ro/missions.json: egypt-3.briefing: missing text"],
    ["a missing Romanian rule text", (f: Record<string, CampaignFiles>) => (files(f, "ro", "missions.json").missions["sparta-2"].scenarioRules = {}), "ro/missions.json: sparta-2.scenarioRules.sparta-2_rule: missing text"],
    ["a Romanian id without an English record", (f: Record<string, CampaignFiles>) => (files(f, "ro", "achievements.json").achievements.ghost = { title: "x" }), "ro/achievements.json: ghost: no English record with this id"],
    ["two missions of a campaign with one slug", (f: Record<string, CampaignFiles>) => (files(f, "ro", "missions.json").missions["rome-2"].title = "Instrucție pe Dunăre!"), 'ro/missions.json: rome-2.title: slug "instructie-pe-dunare" repeats rome-1'],
    ["a missing file", (f: Record<string, CampaignFiles>) => (f.en["decks.json"] = null), "en/decks.json: decks: missing or not a list"],
  ])("fails for %s, naming the file and the key", (_label, spoil, message) => {
    const f = shipped();
    spoil(f);
    // Looks for the message among the problems and does not compare the whole list, since one
    // damaged value may cause several.
    expect(checkCampaignContent(f, facts)).toContain(message);
  });
});

describe("the campaign library", () => {
  let h: TestHost;
  suiteHost((x) => (h = x), () => createTestHost());
  // Every case reads in a request, where the active language lives.
  const it = (name: string, fn: () => void) => vit(name, () => inHost(h, async () => fn()));
  // Cards and language packs are set once for the suite. Campaign files are not: each case that
  // depends on them installs its own through `useFiles`.
  beforeAll(() => {
    CardLibrary.useDocument(doc);
    Lang.usePacks({ en: JSON.parse(read("lang/en.json")!), ro: JSON.parse(read("lang/ro.json")!) });
  });
  // Removes the files installed by the last case that called `useFiles`, so that they do not
  // outlive the suite.
  afterAll(() => CampaignLibrary.useFiles(null));
  // The language applies to what runs inside `fn`, so reads and slugs that depend on it have to be
  // made within the callback.
  const inLang = <T>(lang: string, fn: () => T) => CampaignLibrary.inLanguage(lang, fn);

  it("keeps the English text where an overlay text is empty and folds Romanian letters in slugs", () => {
    const f = shipped();
    // Empty, not deleted: an overlay text of "" must count as untranslated. Only the briefing
    // falls back to English, and the title of the same mission stays Romanian.
    files(f, "ro", "missions.json").missions["rome-3"].briefing = "";
    CampaignLibrary.useFiles(f, {});
    const en = inLang("en", () => CampaignLibrary.mission("rome-3")!);
    const ro = inLang("ro", () => CampaignLibrary.mission("rome-3")!);
    expect(ro.briefing).toBe(en.briefing);
    expect(ro.title).toBe("Ceață peste Trasimene");
    expect(inLang("ro", () => CampaignLibrary.missionSlug(ro))).toBe("ceata-peste-trasimene");
    expect(inLang("ro", () => CampaignLibrary.mission("dacia-4")!.scenarioRules[0].text)).toMatch(/^Cetăți de munte/);
    expect(slugOf("River Crossing: The Long March")).toBe("river-crossing-the-long-march");
    // The apostrophe becomes a hyphen, giving "hannibal-s", the spaces and the dash together give
    // a single one, and "Țară" folds to "tara".
    expect(slugOf("Hannibal's War — Țară")).toBe("hannibal-s-war-tara");
  });

  it("finds a mission by a mixed-case slug only under its own campaign", () => {
    CampaignLibrary.useFiles(shipped(), {});
    inLang("en", () => {
      expect(CampaignLibrary.missionBySlug("rome", "The-Field-Of-Cannae")?.id).toBe("rome-4");
      // The slug is correct but belongs to a Roman mission, so the answer under another campaign
      // is null.
      expect(CampaignLibrary.missionBySlug("carthage", "the-field-of-cannae")).toBeNull();
    });
  });

  it("sorts campaigns and missions by order whatever the file order", () => {
    const f = shipped();
    const en = files(f, "en", "campaigns.json");
    // Both lists are turned round in place, so the expected sequences can come only from the
    // `order` values and not from the position in the file.
    en.campaigns.reverse();
    en.campaigns.find((c: Rec) => c.id === "rome").missionIds.reverse();
    CampaignLibrary.useFiles(f, {});
    expect(CampaignLibrary.campaigns().map((c) => c.id)).toEqual(["rome", "carthage", "sparta", "macedonia", "persia", "egypt", "dacia"]);
    expect(CampaignLibrary.missionsForCampaign("rome").map((m) => m.order)).toEqual([1, 2, 3, 4, 5]);
    // An unknown campaign gives an empty list, not null.
    expect(CampaignLibrary.missionsForCampaign("gaul")).toEqual([]);
  });

  it("uses an explicit deck of 20 known cards as listed and falls back to the pure deck below that", () => {
    const f = shipped();
    const romeIds = doc.cards.filter((c: Rec) => c.faction === "ROME").map((c: Rec) => c.id);
    const decks = files(f, "en", "decks.json").decks as Rec[];
    // Lists 21 ids of which 19 are known. The limit of 20 applies to known cards, so this deck is
    // set aside and the 40-card faction deck is used.
    decks[0].cards = [...romeIds.slice(0, 19), "rome-typo-1", "rome-typo-2"];
    // Exactly 20 known cards, the smallest list that is accepted; it comes back unchanged and in
    // the same order.
    decks[1].cards = doc.cards.filter((c: Rec) => c.faction === "CARTHAGE").map((c: Rec) => c.id).slice(0, 20);
    CampaignLibrary.useFiles(f, {});
    expect(CampaignLibrary.deckCardList("rome-campaign", "ROME")).toHaveLength(40);
    expect(CampaignLibrary.deckCardList("carthage-campaign", "CARTHAGE")).toEqual(decks[1].cards);
    // A deck id that does not exist is no error: the faction's pure deck is returned.
    expect(CampaignLibrary.deckCardList("no-such-deck", "EGYPT").every((id) => id.startsWith("egypt-"))).toBe(true);
  });

  it("flattens a rule with a list of effects and skips a rule with text only", () => {
    // Rule "a" has four entries, and the one without `kind` is dropped; "b" has no effect at all;
    // "c" holds a single object in place of a list. Four effects remain, in the order of the
    // rules.
    const rules = [
      { id: "a", text: "three", effect: [{ kind: "x" }, { kind: "y" }, { kind: "z" }, { nope: 1 }] },
      { id: "b", text: "words only" },
      { id: "c", text: "one", effect: { kind: "first_turn" } },
    ];
    // The cast lets the test pass an object with `scenarioRules` alone in place of a full mission.
    expect(CampaignLibrary.scenarioEffects({ scenarioRules: rules } as never).map((e) => e.kind)).toEqual(["x", "y", "z", "first_turn"]);
  });
});
