// The deck builder's display order, pool filters, contents order and limits.

import { describe, expect, it } from "vitest";
import {
  canAdd,
  cardEffect,
  compareCardsByFactionTypeLevelAtkSubtypeName,
  contentsOrder,
  copyLimit,
  filterAndSort,
  sortCards,
  type CardPack,
  type PoolCard,
} from "../../public/assets/scripts/deckbuilder/cards";

/**
 * Text looked up by code or card id. The entries differ on purpose: one name starts with an
 * accented letter and its effect is padded with spaces, the other card has a name but no effect,
 * and OATH appears only among the tags, so finding its name needs the second lookup.
 */
const pack: CardPack = {
  types: { UNIT: "Unitate", DOCTRINE: "Doctrină", TACTIC: "Tactică" },
  subtypes: { INFANTRY: "Infanterie", CAVALRY: "Cavalerie" },
  subtypeTags: { OATH: "Jurământ" },
  cards: {
    "rome-a": { name: "Ăla Mare", effect: "  Gains +1 ATK.  " },
    "rome-z": { name: "alpha" },
  },
};

/**
 * Builds a ROME unit with no level, ATK or subtype unless the test gives them. Overrides are
 * spread last, so they win over the defaults.
 */
const card = (id: string, over: Partial<PoolCard> = {}): PoolCard => ({ id, faction: "ROME", type: "UNIT", ...over });

describe("display order", () => {
  // Each row: two cards, the one that must come first given first.
  it.each<[string, PoolCard, PoolCard]>([
    ["faction code first, upper-cased", card("x", { faction: "egypt", level: 1 }), card("y", { faction: "ROME", level: 9 })],
    ["units before doctrines", card("x", { type: "UNIT", level: 1 }), card("y", { type: "DOCTRINE", level: 9 })],
    ["doctrines before tactics", card("x", { type: "DOCTRINE" }), card("y", { type: "TACTIC" })],
    ["tactics before any other type", card("x", { type: "TACTIC" }), card("y", { type: "TERRAIN" })],
    ["higher level first", card("x", { level: 3, atk: 1 }), card("y", { level: 2, atk: 9 })],
    ["a missing level comes after level 0", card("x", { level: 0 }), card("y", { level: null })],
    ["a non-numeric level counts as missing", card("x", { level: 1 }), card("y", { level: "4" as unknown as number })],
    ["higher ATK first on the same level", card("x", { level: 3, atk: 5 }), card("y", { level: 3, atk: 4 })],
    ["a missing ATK comes last", card("x", { level: 3, atk: 0 }), card("y", { level: 3 })],
    ["subtype code next", card("x", { level: 3, atk: 4, subtype: "CAVALRY" }), card("y", { level: 3, atk: 4, subtype: "INFANTRY" })],
    ["then the displayed name, accents and case ignored", card("rome-z", { name: "zeta" }), card("rome-b", { name: "Beta" })],
    ["the pack's name decides, not the data's", card("rome-a", { name: "Zzz" }), card("rome-b", { name: "Alfa" })],
  ])("%s", (_label, first, second) => {
    // Checks both directions, since a comparison that is not symmetric can make a sort unstable in
    // its results. Many rows let a later key point the other way: level 1 beats level 9 when the
    // faction or type decides first. Lower-case "egypt" would come after "ROME" as raw text and
    // comes before it only once upper-cased. "Ăla Mare" precedes "Alfa" because, without the
    // accent, "ala" sorts before "alf".
    expect(compareCardsByFactionTypeLevelAtkSubtypeName(pack, first, second)).toBeLessThan(0);
    expect(compareCardsByFactionTypeLevelAtkSubtypeName(pack, second, first)).toBeGreaterThan(0);
    // The pair goes in the wrong way round, so the sort has to move something to pass.
    expect(sortCards(pack, [second, first]).map((c) => c.id)).toEqual([first.id, second.id]);
  });
});

describe("pool filters", () => {
  // Listed out of display order: the SPARTA doctrine stands before the SPARTA unit, so the
  // unfiltered row also proves that sorting takes place.
  const pool: PoolCard[] = [
    card("rome-a", { level: 2, subtype: "INFANTRY" }),
    card("rome-spear", { name: "Spear Wall", type: "TACTIC" }),
    card("sparta-oath", { name: "Oath", faction: "SPARTA", type: "DOCTRINE", subtype: "OATH", effects: [{ type: "drawCards" }] }),
    card("sparta-horse", { name: "Riders", faction: "SPARTA", level: 3, subtype: "CAVALRY" }),
  ];
  // The search looks in several texts of a card, and a row aims at one of them. For example "-spe"
  // occurs in the id rome-spear but not in the name "Spear Wall", and "drawcards" matches only the
  // effect type, compared without case.
  it.each<[string, { type?: string; faction?: string; search?: string }, string[]]>([
    ["no filter lists everything in display order", {}, ["rome-a", "rome-spear", "sparta-horse", "sparta-oath"]],
    ["by type", { type: "UNIT" }, ["rome-a", "sparta-horse"]],
    ["by faction, case ignored", { faction: "sparta" }, ["sparta-horse", "sparta-oath"]],
    ["type and faction together", { type: "UNIT", faction: "SPARTA" }, ["sparta-horse"]],
    ["search in the displayed name, any case", { search: "ăLA" }, ["rome-a"]],
    ["search in part of the id although the name differs", { search: "-spe" }, ["rome-spear"]],
    ["search in the effect text of the pack", { search: "+1 atk" }, ["rome-a"]],
    ["search in the effect types when the pack has no text", { search: "drawcards" }, ["sparta-oath"]],
    ["search in the subtype's name, from the tags when needed", { search: "jurământ" }, ["sparta-oath"]],
    ["search in the subtype's name", { search: "cavalerie" }, ["sparta-horse"]],
    ["nothing passes", { search: "no such card" }, []],
  ])("%s", (_label, f, ids) => {
    // Rows name just the filters they care about, and the others get a default here.
    const got = filterAndSort(pack, pool, { type: f.type ?? "", faction: f.faction ?? "", search: f.search ?? "" });
    expect(got.map((c) => c.id)).toEqual(ids);
  });

  it("takes the effect text from the pack trimmed, else the effect types", () => {
    // The pack's text wins and loses its outer spaces. A card without pack text shows its effect
    // types joined by a dot, and one with neither still yields a string, not undefined.
    expect(cardEffect(pack, card("rome-a"))).toBe("Gains +1 ATK.");
    expect(cardEffect(pack, card("x", { effects: [{ type: "a" }, { type: "b" }] }))).toBe("a · b");
    expect(cardEffect(pack, card("x"))).toBe("");
  });
});

describe("deck contents and limits", () => {
  it("lists pool cards in display order, then known cards outside the pool, then unknown ids", () => {
    const a = card("rome-a", { level: 1 });
    const b = card("rome-b", { level: 5 });
    // Known to the card index but left out of the pool passed below, so it belongs to the middle
    // group.
    const gone = card("egypt-gone", { faction: "EGYPT" });
    const known = new Map([a, b, gone].map((c) => [c.id, c]));
    // Insertion order is scrambled on purpose, so none of the expected order can come from the map
    // itself.
    const map = new Map([
      ["zz-unknown", 1],
      ["egypt-gone", 2],
      ["rome-a", 1],
      ["aa-unknown", 1],
      ["rome-b", 3],
      ["rome-zero", 0],
    ]);
    // rome-b leads with level 5 over level 1, then comes the known card outside the pool, then the
    // unknown ids in alphabetical order. The entry with a count of 0 is not listed.
    expect(contentsOrder(pack, map, [a, b], known)).toEqual(["rome-b", "rome-a", "egypt-gone", "aa-unknown", "zz-unknown"]);
  });

  // A missing or zero value means the general limit of 3, and a larger value is cut to it, so 5
  // gives 3.
  it.each<[string, number | null | undefined, number]>([
    ["its own copies", 1, 1],
    ["3 when missing", undefined, 3],
    ["3 when 0", 0, 3],
    ["never above 3", 5, 3],
  ])("copy limit: %s", (_label, copies, limit) => {
    expect(copyLimit(card("x", { copies }))).toBe(limit);
  });

  it("refuses a copy at the card's limit and any card at 40", () => {
    // With a limit of one copy, the two rules can be told apart: the second check fails on the
    // card's own limit, the last on the deck size. At 39 cards one more makes exactly 40 and is
    // allowed; at 40 it is refused although this card is not in the deck yet.
    const one = card("one", { copies: 1 });
    expect(canAdd(new Map(), one, "one")).toBe(true);
    expect(canAdd(new Map([["one", 1]]), one, "one")).toBe(false);
    expect(canAdd(new Map([["other", 39]]), one, "one")).toBe(true);
    expect(canAdd(new Map([["other", 40]]), one, "one")).toBe(false);
  });
});
