/*
 * Holds the shipped card document and its English and Romanian packs to the content checks, then
 * plants faults to see that each gets its own message. The three JSON files are read once, when
 * the module loads, and shared by the tests below, so a test that changes them must work on a
 * clone. The last group covers the text helpers of Lang and the trigger classifier, which need no
 * card data beyond the reason texts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SERVICE_ROOT } from "../../host/node/NodePorts";
import * as Lang from "../../app/Core/Lang";
import { checkContent, checkLangParity, classifyTrigger, formatCoverage } from "../../scripts/content/checks";
import { buildCards, buildDocument, buildPack } from "../../scripts/content/build-content";

const read = (path: string) => JSON.parse(readFileSync(join(SERVICE_ROOT, path), "utf8"));
const doc = read("velmora.json");
const en = read("lang/en.json");
const ro = read("lang/ro.json");
/**
 * The faults are planted deep inside nested arrays and objects. A shallow copy would let them leak
 * into the shared packs and document and upset later tests.
 */
const clone = <T>(v: T): T => structuredClone(v);

describe("the shipped card set", () => {
  it("passes the content check with every vocabulary item used by a card", () => {
    const report = checkContent(doc, { en, ro });
    expect(report.errors).toEqual([]);
    expect(report.missing).toEqual([]);
    const table = formatCoverage(report.coverage);
    // These headings also guard the last assertion: a table that came out empty would pass a check
    // for the absence of "→ (none)" rows.
    for (const heading of ["effect type", "action", "trigger", "deploy type", "immunity source", "response window", "choice kind"]) {
      expect(table).toContain(`== ${heading} ==`);
    }
    expect(table).not.toMatch(/→ \(none\)/);
  });

  // The document is compared whole, the packs only in the sections listed. A hand edit to one of
  // the JSON files without the matching change in the card tables therefore fails here, while an
  // edit to the interface texts under ui does not.
  it("is the document and card texts the faction tables build", () => {
    const cards = buildCards();
    expect(doc).toEqual(buildDocument(cards));
    for (const [code, pack] of [["en", en], ["ro", ro]] as const) {
      const built = buildPack(cards, code, pack);
      for (const section of ["types", "subtypes", "subtypeTags", "factions", "cards", "factionThemes", "factionDescriptions"]) {
        expect(pack[section], `${code}.${section}`).toEqual(built[section]);
      }
    }
  });

  it("has language packs that agree key for key", () => {
    expect(checkLangParity({ en, ro })).toEqual([]);
  });
});

describe("the content check finds faults", () => {
  // Runs the check on a changed copy of the document and gives back the errors alone. The packs
  // default to an empty object, so the cases below put only the document to the test.
  const errorsOf = (mutate: (d: any) => void, packs: Record<string, any> = {}) => {
    const d = clone(doc);
    mutate(d);
    return checkContent(d, packs).errors;
  };
  // Gives undefined for an id that is gone, so renaming one of the shipped cards named below
  // breaks its case with a TypeError before the check even runs.
  const card = (d: any, id: string) => d.cards.find((c: any) => c.id === id);

  it.each([
    ["an unused vocabulary item", (d: any) => {
      // Works only while this card's activated effects are the sole users of
      // choose_tribute_destroy. If another card takes up that choice kind, the case needs a
      // different victim.
      card(d, "carthage-hannibal-at-cannae").effects = card(d, "carthage-hannibal-at-cannae").effects.filter((e: any) => e.type !== "activated");
    }, "No card uses choice kind: choose_tribute_destroy"],
    ["a tribute gate out of step with the tier", (d: any) => {
      card(d, "rome-caesar-dictator").effects[0].count = 1;
    }, "rome-caesar-dictator: needs one tributeGate effect with count 2"],
    ["energy that does not follow level", (d: any) => {
      card(d, "rome-hastati").energy = 3;
    }, "rome-hastati: level 2 costs 2 energy, not 3"],
    ["a faction whose copies miss 38", (d: any) => {
      // The shipped set adds up to 38 and this card has 3 copies in it, so setting 2 gives the 37
      // in the message. A change to its shipped copies changes that figure.
      card(d, "rome-hastati").copies = 2;
    }, "ROME non-commander copies add up to 37, expected 38"],
    ["an id that does not follow the name", (d: any) => {
      // The id stays rome-hastati while the name moves on. The expected id is the faction followed
      // by the name in lower case.
      card(d, "rome-hastati").name = "Principes";
    }, "id should be rome-principes"],
    ["an unknown action type", (d: any) => {
      card(d, "rome-forced-march").effects[0].actions.push({ type: "teleport" });
    }, "rome-forced-march, oneShot action teleport: unknown action type"],
    ["a misspelt condition key", (d: any) => {
      card(d, "carthage-punic-fleet").effects[0].condition = { lifePointBelow: 10 };
    }, "condition lifePointBelow is not read by field"],
    ["a when sentence that reads as another event", (d: any) => {
      // The sentence is classified by its wording and compared with the trigger the effect
      // declares, here onAttackDeclared.
      card(d, "rome-testudo").effects[0].when = "When your opponent activates a doctrine";
    }, "reads as onDoctrineActivated, not onAttackDeclared"],
    ["a tag reference to a card that does not exist", (d: any) => {
      card(d, "carthage-sacred-band").effects[0].condition.cardId = "carthage-the-lost-city";
    }, "names unknown card carthage-the-lost-city"],
    ["a named campaign card that went missing", (d: any) => {
      // The name goes first because card() searches by id: once the id has changed, a second
      // lookup would find nothing. Changing both keeps the id in step with the name.
      card(d, "persia-royal-road").name = "Kings Road";
      card(d, "persia-royal-road").id = "persia-kings-road";
    }, "Card persia-royal-road, named by the campaign content, is missing"],
    ["a mission guarantee the built-in deck cannot meet", (d: any) => {
      for (const c of d.cards) if (c.faction === "CARTHAGE") c.subtypes = c.subtypes.filter((t: string) => t !== "MERCENARY");
    }, "Mission carthage-1"],
  ])("reports %s", (_name, mutate, message) => {
    // One planted fault may set off further errors, so the message only has to appear somewhere
    // among them.
    expect(errorsOf(mutate).join("\n")).toContain(message);
  });

  it("reports pack texts that are missing, stale or only copied from English", () => {
    const badEn = clone(en);
    delete badEn.cards["rome-hastati"];
    badEn.subtypeTags.UNUSED_TAG = "Unused";
    const badRo = clone(ro);
    // Takes the English entry over unchanged, which leaves no key missing; only the repeated
    // wording gives it away.
    badRo.cards["rome-velites"] = { ...en.cards["rome-velites"] };
    badRo.factionThemes.ROME.primary = "#000000";
    // All four faults sit in one run, which shows that the check gathers its errors instead of
    // stopping at the first.
    const errors = checkContent(doc, { en: badEn, ro: badRo }).errors.join("\n");
    expect(errors).toContain("lang/en.json: cards.rome-hastati missing");
    expect(errors).toContain("subtypeTags.UNUSED_TAG names no tag in use");
    expect(errors).toContain("rome-velites: the Romanian texts repeat the English ones");
    expect(errors).toContain("lang/ro.json: factionThemes differ");
  });
});

describe("the language-pack parity check", () => {
  it.each([
    ["a key in one pack only", (p: any) => {
      p.ro.ui.phases.extra = "Extra";
    }, "ui.phases.extra is in lang/ro.json but not in lang/en.json"],
    ["different placeholders", (p: any) => {
      // The key is set in both packs, so the placeholder names are the only difference left to
      // report.
      p.en.ui.lobby.greeting = "Hello {name}";
      p.ro.ui.lobby.greeting = "Salut {nume}";
    }, "ui.lobby.greeting: placeholders {name} in en, {nume} in ro"],
    ["HTML outside the sections that allow it", (p: any) => {
      p.en.ui.toasts.saved = "<b>Saved</b>";
      p.ro.ui.toasts.saved = "<b>Salvat</b>";
    }, "lang/en.json: ui.toasts.saved holds HTML markup"],
    ["HTML in one language only", (p: any) => {
      p.en.ui.tutorial.l1_welcome = "Welcome to <b>Velmora</b>";
      p.ro.ui.tutorial.l1_welcome = "Bun venit în Velmora";
    }, "ui.tutorial.l1_welcome: HTML markup in one language only"],
    ["a missing card entry", (p: any) => {
      // Removing a whole entry is reported by the leaf keys below it, hence the .name at the end
      // of the path.
      delete p.ro.cards["egypt-book-of-the-dead"];
    }, "cards.egypt-book-of-the-dead.name is in lang/en.json but not in lang/ro.json"],
  ])("reports %s", (_name, mutate, message) => {
    const packs = { en: clone(en), ro: clone(ro) };
    mutate(packs);
    expect(checkLangParity(packs).join("\n")).toContain(message);
  });

  it("accepts HTML in tutorial texts when both languages carry it", () => {
    const packs = { en: clone(en), ro: clone(ro) };
    packs.en.ui.tutorial.l1_welcome = "Welcome to <b>Velmora</b>!<br>";
    packs.ro.ui.tutorial.l1_welcome = "Bun venit în <b>Velmora</b>!<br>";
    expect(checkLangParity(packs)).toEqual([]);
  });
});

describe("pack helpers", () => {
  it.each([
    ["{count} cards left", { count: 3 }, "3 cards left"],
    ["No placeholders here", { count: 3 }, "No placeholders here"],
    ["{name} vs {name}, {unknown}", { name: "Ana" }, "Ana vs Ana, {unknown}"],
    ["{count}", undefined, "{count}"],
  ])("formats %j", (text, values, expected) => {
    // A placeholder is filled wherever its name occurs. One without a value keeps its braces, and
    // so does the whole text when no values are given.
    expect(Lang.format(text, values as Record<string, string | number> | undefined)).toBe(expected);
  });

  it.each([
    ["Life points reduced to 0", "life_points_reduced_to_0"],
    ["Draw — both players lost all Life Points", "draw_—_both_players_lost_all_life_points"],
    ["cancelled by no-show", "cancelled_by_no_show"],
    ["Deck out", "deck_out"],
  ])("finds the reasons key of %j", (reason, key) => {
    // The key is the reason in lower case with spaces and hyphens turned into underscores. The
    // long dash stays, so "Draw — both" becomes "draw_—_both" and the pack keys must carry it too.
    expect(Lang.reasonKey(reason)).toBe(key);
    expect(en.ui.reasons[key]).toBeTypeOf("string");
    expect(ro.ui.reasons[key]).toBeTypeOf("string");
  });

  it("writes the page payload so that no text can close the script element", () => {
    Lang.usePacks({ en: { ui: { lobby: { x: "</script><script>alert(1)</script> & \u2028" } } } });
    try {
      const text = Lang.payloadScript("en");
      expect(text).not.toMatch(/[<>&\u2028\u2029]/);
      expect(JSON.parse(text)).toEqual({ ui: { lobby: { x: "</script><script>alert(1)</script> & \u2028" } } });
      expect(Lang.payload("en")).toEqual(JSON.parse(text));
    } finally {
      // The packs are state shared across Lang, so the planted one is dropped even when an
      // assertion throws.
      Lang.usePacks(null);
    }
  });

  it("classifies the trigger sentences as the interpreter's fallback does", () => {
    expect(classifyTrigger("When a unit you control would be destroyed by battle")).toBe("onBeforeDestroy");
    // This sentence and the next both end in "declares an attack"; whose unit it is decides
    // between onSelfAttack and onAttackDeclared.
    expect(classifyTrigger("When your Cavalry unit declares an attack")).toBe("onSelfAttack");
    expect(classifyTrigger("When an opponent's unit declares an attack")).toBe("onAttackDeclared");
    expect(classifyTrigger("Whenever the moon is full")).toBe("unknown");
  });
});
