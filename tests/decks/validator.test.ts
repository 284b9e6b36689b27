/*
 * Checks which error sentences a deck gets from DeckValidator.validateLoaded, in allied mode (30 +
 * 10 cards) and coalition mode (26 + 8 + 6). Decks are written as id and quantity pairs, topped up
 * with filler units to an exact size, turned into a Map and validated against the fixture's card
 * document. Expected lists are compared as whole arrays in most cases, so the order of the
 * sentences matters as much as their wording. The card document is shared state: the last group
 * swaps in other deck rules and has to put the standard fixture back before the next test runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DeckValidator } from "../../app/Engine/DeckValidator";
import { coalitionDeck, fillers, useFixtureCards } from "../players/support";

/**
 * Card id and quantity, in deck order. The pairs end up in a Map, where a repeated id keeps its
 * first position but takes the last quantity, so a deck that lists an id twice is smaller than its
 * pairs suggest.
 */
type Cards = Array<[string, number]>;

// The decks in the tables are built while tests are collected, before this hook runs. Building a
// deck therefore must not depend on the fixture being installed; validating one may.
beforeAll(() => useFixtureCards());

/**
 * Adds the quantities and skips the ids; the starting value 0 makes an empty list count as 0
 * instead of throwing.
 */
function sum(cards: Cards): number {
  return cards.reduce((s, [, q]) => s + q, 0);
}

/** The named cards of a faction, topped up with its filler units to `size` cards. */
function side(faction: string, size: number, named: Cards = [], fromFiller = 1): Cards {
  // For 30 ROME cards with CORE named, 30 - 2 = 28 fillers are added. When a filler such as
  // rome-u1 is itself named, fromFiller has to start past it: with rome-u1 four times, the named
  // cards make 6 and the other 24 start from filler 2. Otherwise the Map would merge the two
  // rome-u1 entries.
  return [...named, ...fillers(faction, size - sum(named), fromFiller)];
}

/** Rome's usual core: the anchor commander and a terrain card. */
const CORE: Cards = [["rome-lead-anchor", 1], ["rome-terrain-1", 1]];

/**
 * The two nulls are the coalition factions, which allied mode does not need. Passing null as the
 * ally means "none declared", while leaving the argument out gives PERSIA.
 */
function allied(cards: Cards, ally: string | null = "PERSIA", primary = "ROME"): string[] {
  return DeckValidator.validateLoaded(primary, "allied", new Map(cards), null, null, ally).errors;
}

/**
 * The last argument, the ally, stays null here; the two declared factions decide who owes 8 cards
 * and who owes 6.
 */
function coalition(cards: Cards, secondary: string | null, tertiary: string | null, primary = "ROME"): string[] {
  return DeckValidator.validateLoaded(primary, "coalition", new Map(cards), secondary, tertiary, null).errors;
}

/**
 * 2 core cards, 28 ROME fillers and 10 PERSIA fillers make a valid allied deck of 40. Cases extend
 * it by spreading it into a new array, so the shared list itself stays unchanged.
 */
const base: Cards = [...side("ROME", 30, CORE), ...side("PERSIA", 10)];

describe("deck mode", () => {
  // The mode has to match exactly: a capital letter or a trailing blank is enough to refuse it,
  // although faction names are accepted in either form. The %j format quotes the value, which
  // keeps the empty string and the trailing blank visible in the test name.
  it.each(["Allied", "ALLIED", "Pure Faction", "pure", "", "coalition "])("%j is refused with one sentence", (mode) => {
    // The whole result is compared, so no further sentence may follow. The 30 + 10 deck would also
    // break the coalition counts, which shows that the checks stop at an unknown mode.
    expect(DeckValidator.validateLoaded("ROME", mode, new Map(base), "SPARTA", "PERSIA", "PERSIA")).toEqual({
      valid: false,
      errors: ["Deck mode must be allied or coalition"],
    });
  });
});

describe("allied decks", () => {
  // Each row gives a label, the deck, the declared ally and the sentences in order. 29 + 11 still
  // makes 40, so just the two faction counts are reported, while 29 + 10 breaks the deck size as
  // well. With no off-primary cards, the ally sentence names no faction even if one is declared.
  // With two off-primary factions, the larger one is named, and a 5 / 5 tie goes to the one that
  // comes first in the map. Terrain is optional, but once a deck has some, at least one must be
  // ROME's.
  it.each<[string, Cards, string | null, string[]]>([
    ["30 + 10 with one commander and a primary terrain", base, "PERSIA", []],
    ["ally in lower case with blanks", base, " persia ", []],
    ["no declared ally", base, null, []],
    ["the empty deck", [], "PERSIA", [
      "Deck must have exactly 40 cards (have 0)",
      "Need at least 1 commander cards (have 0)",
      "Allied mode requires exactly 30 ROME cards (have 0)",
      "Allied mode requires exactly 10 cards from one ally faction (have 0 off-primary cards)",
    ]],
    ["31 + 10", [...side("ROME", 31, CORE), ...side("PERSIA", 10)], "PERSIA", [
      "Deck must have exactly 40 cards (have 41)",
      "Allied mode requires exactly 30 ROME cards (have 31)",
    ]],
    ["29 + 10", [...side("ROME", 29, CORE), ...side("PERSIA", 10)], "PERSIA", [
      "Deck must have exactly 40 cards (have 39)",
      "Allied mode requires exactly 30 ROME cards (have 29)",
    ]],
    ["29 + 11", [...side("ROME", 29, CORE), ...side("PERSIA", 11)], "PERSIA", [
      "Allied mode requires exactly 30 ROME cards (have 29)",
      "Allied mode requires exactly 10 PERSIA cards (have 11)",
    ]],
    ["30 + 9", [...side("ROME", 30, CORE), ...side("PERSIA", 9)], "PERSIA", [
      "Deck must have exactly 40 cards (have 39)",
      "Allied mode requires exactly 10 PERSIA cards (have 9)",
    ]],
    ["3 copies of a card", [...side("ROME", 30, [...CORE, ["rome-u1", 3]], 2), ...side("PERSIA", 10)], "PERSIA", []],
    ["4 copies of a card", [...side("ROME", 30, [...CORE, ["rome-u1", 4]], 2), ...side("PERSIA", 10)], "PERSIA", [
      "ROME Unit 1: max 3 copies (have 4)",
    ]],
    ["an unknown card is reported and skipped", [...base, ["rome-nothing", 2]], "PERSIA", ["Unknown card: rome-nothing"]],
    ["quantities of 0 or less are ignored", [...base, ["rome-nothing", 0], ["rome-u14", -3]], "PERSIA", []],
    ["no commander", [...side("ROME", 30, [["rome-terrain-1", 1]]), ...side("PERSIA", 10)], "PERSIA", [
      "Need at least 1 commander cards (have 0)",
    ]],
    ["two commanders of one leader, different facets", [...side("ROME", 30, [...CORE, ["rome-lead-support", 1]]), ...side("PERSIA", 10)], "PERSIA", []],
    ["two commanders of one leader, same facet", [...side("ROME", 30, [...CORE, ["rome-lead-twin", 1]]), ...side("PERSIA", 10)], "PERSIA", [
      "Commanders ROME Leader Anchor and ROME Leader Twin share the same facet — need different facets",
    ]],
    ["two commanders of different leaders, same facet", [...side("ROME", 30, [...CORE, ["rome-other-anchor", 1]]), ...side("PERSIA", 10)], "PERSIA", []],
    ["three commanders", [...side("ROME", 30, [...CORE, ["rome-lead-support", 1], ["rome-other-anchor", 1]]), ...side("PERSIA", 10)], "PERSIA", [
      "Max 2 commander cards (have 3)",
    ]],
    ["a commander twice", [...side("ROME", 30, [["rome-lead-anchor", 2], ["rome-terrain-1", 1]]), ...side("PERSIA", 10)], "PERSIA", [
      "Commander ROME Leader Anchor: only 1 copy allowed (have 2)",
    ]],
    ["a commander of the ally", [...side("ROME", 30, CORE), ...side("PERSIA", 10, [["persia-lead-anchor", 1]])], "PERSIA", [
      "Commander PERSIA Leader Anchor must be from primary faction ROME",
    ]],
    ["two terrain cards", [...side("ROME", 30, [...CORE, ["rome-terrain-2", 1]]), ...side("PERSIA", 10)], "PERSIA", []],
    ["three terrain cards", [...side("ROME", 30, [...CORE, ["rome-terrain-2", 1]]), ...side("PERSIA", 10, [["persia-terrain-1", 1]])], "PERSIA", [
      "Max 2 terrain cards (have 3)",
    ]],
    ["terrain only from the ally", [...side("ROME", 30, [["rome-lead-anchor", 1]]), ...side("PERSIA", 10, [["persia-terrain-1", 1], ["persia-terrain-2", 1]])], "PERSIA", [
      "At least 1 terrain card must be from primary faction ROME",
    ]],
    ["no terrain at all", [...side("ROME", 30, [["rome-lead-anchor", 1]]), ...side("PERSIA", 10)], "PERSIA", []],
    ["30 primary, 6 of one faction and 4 of another", [...side("ROME", 30, CORE), ...side("PERSIA", 6), ...side("EGYPT", 4)], null, [
      "Allied deck allows only 1 ally faction besides ROME",
      "Allied mode requires exactly 10 PERSIA cards (have 6)",
    ]],
    ["a 5 / 5 tie names the faction seen first", [...side("ROME", 30, CORE), ...side("EGYPT", 5), ...side("PERSIA", 5)], null, [
      "Allied deck allows only 1 ally faction besides ROME",
      "Allied mode requires exactly 10 EGYPT cards (have 5)",
    ]],
    ["declared ally differs from the cards", base, "EGYPT", ["Deck has PERSIA cards but ally_faction is EGYPT"]],
    ["declared ally equals the primary", base, "rome", ["Ally faction cannot match primary faction"]],
    ["only primary cards", side("ROME", 40, CORE), "PERSIA", [
      "Allied mode requires exactly 30 ROME cards (have 40)",
      "Allied mode requires exactly 10 cards from one ally faction (have 0 off-primary cards)",
    ]],
  ])("%s", (_label, cards, ally, errors) => {
    expect(allied(cards, ally)).toEqual(errors);
    // The helper drops the valid flag, so a second call checks that it is true exactly when the
    // error list is empty.
    expect(DeckValidator.validateLoaded("ROME", "allied", new Map(cards), null, null, ally).valid).toBe(errors.length === 0);
  });

  it("a primary faction given in lower case with blanks is the same faction", () => {
    // If the name were compared as typed, none of the 30 ROME cards would count as primary and the
    // deck would fail its faction counts.
    expect(allied(base, "PERSIA", " rome ")).toEqual([]);
  });

  // The deck-wide limit of 3 decides, not the card's own value. The second copy also counts as a
  // second terrain card, which is exactly the maximum of 2; the three named cards leave room for
  // 27 fillers.
  it("a card above its own copies value but within 3 is valid here", () => {
    // Terrain cards carry `copies` 1 in the fixture.
    expect(allied([...side("ROME", 30, [["rome-lead-anchor", 1], ["rome-terrain-1", 2]]), ...side("PERSIA", 10)])).toEqual([]);
  });

  it("a card over the copy limit still counts toward the totals", () => {
    // 40 + 4 = 44 cards and 30 + 4 = 34 ROME cards: breaking the copy limit does not drop the card
    // from the counts, whereas an unknown card is skipped. The copy sentence comes before the
    // totals.
    expect(allied([...base, ["rome-u14", 4]])).toEqual([
      "ROME Unit 14: max 3 copies (have 4)",
      "Deck must have exactly 40 cards (have 44)",
      "Allied mode requires exactly 30 ROME cards (have 34)",
    ]);
  });

  it("sentences follow the order of the card map", () => {
    // x-2 is placed before x-1, so sorting by id would change the result. Both are left out of the
    // totals, which is why the 40 known cards bring no size error.
    expect(allied([["x-2", 1], ["x-1", 1], ...base])).toEqual(["Unknown card: x-2", "Unknown card: x-1"]);
  });
});

describe("coalition decks", () => {
  const good = coalitionDeck();
  // Each row adds the declared secondary and tertiary factions. Swapping them swaps the required 8
  // and 6, so a correct deck fails twice. If either is missing or an empty string, one sentence
  // replaces the faction counts, but the deck size is still checked: 29 + 8 + 6 = 43. A fourth
  // faction is reported by name in addition to the shortage it causes: 26 + 8 + 1 + 5 is still 40.
  it.each<[string, Cards, string | null, string | null, string[]]>([
    ["26 + 8 + 6", good, "SPARTA", "PERSIA", []],
    ["declared in lower case", good, "sparta ", " persia", []],
    ["no tertiary declared", good, "SPARTA", null, [
      "Coalition mode requires declared coalition_secondary and coalition_tertiary (26 + 8 + 6 cards)",
    ]],
    ["no secondary declared: the counts are not checked", [...side("ROME", 29, CORE), ...side("SPARTA", 8), ...side("PERSIA", 6)], "", "PERSIA", [
      "Deck must have exactly 40 cards (have 43)",
      "Coalition mode requires declared coalition_secondary and coalition_tertiary (26 + 8 + 6 cards)",
    ]],
    ["secondary equals tertiary", good, "SPARTA", "sparta", ["Coalition secondary and tertiary factions must differ"]],
    ["secondary and tertiary swapped", good, "PERSIA", "SPARTA", [
      "Coalition mode requires exactly 8 PERSIA cards (have 6)",
      "Coalition mode requires exactly 6 SPARTA cards (have 8)",
    ]],
    ["27 + 7 + 6", [...side("ROME", 27, CORE), ...side("SPARTA", 7), ...side("PERSIA", 6)], "SPARTA", "PERSIA", [
      "Coalition mode requires exactly 26 ROME cards (have 27)",
      "Coalition mode requires exactly 8 SPARTA cards (have 7)",
    ]],
    ["26 + 8 + 7", [...side("ROME", 26, CORE), ...side("SPARTA", 8), ...side("PERSIA", 7)], "SPARTA", "PERSIA", [
      "Deck must have exactly 40 cards (have 41)",
      "Coalition mode requires exactly 6 PERSIA cards (have 7)",
    ]],
    ["a fourth faction", [...side("ROME", 26, CORE), ...side("SPARTA", 8), ...side("EGYPT", 1), ...side("PERSIA", 5)], "SPARTA", "PERSIA", [
      "Coalition mode requires exactly 6 PERSIA cards (have 5)",
      "EGYPT: not part of this coalition (allowed: ROME, SPARTA, PERSIA)",
    ]],
    ["a commander of the secondary", [...side("ROME", 26, CORE), ...side("SPARTA", 8, [["sparta-lead-anchor", 1]]), ...side("PERSIA", 6)], "SPARTA", "PERSIA", [
      "Commander SPARTA Leader Anchor must be from primary faction ROME",
    ]],
  ])("%s", (_label, cards, secondary, tertiary, errors) => {
    expect(coalition(cards, secondary, tertiary)).toEqual(errors);
  });

  // The copy, commander and terrain rules hold for the whole deck in this mode too,
  // each on both sides of its limit, with the faction counts kept at 26 + 8 + 6.
  const with3 = (rome: Cards, sparta: Cards = [], persia: Cards = [], fromFiller = 1): Cards => [
    ...side("ROME", 26, rome, fromFiller),
    ...side("SPARTA", 8, sparta),
    ...side("PERSIA", 6, persia),
  ];
  // The rows that name rome-u1 pass 2 as the last argument, so that the fillers start after it and
  // the id is not listed twice.
  it.each<[string, Cards, string[]]>([
    ["3 copies of a card", with3([...CORE, ["rome-u1", 3]], [], [], 2), []],
    ["4 copies of a card", with3([...CORE, ["rome-u1", 4]], [], [], 2), ["ROME Unit 1: max 3 copies (have 4)"]],
    ["4 copies of a tertiary card", with3(CORE, [], [["persia-u9", 4]]), ["PERSIA Unit 9: max 3 copies (have 4)"]],
    ["no commander", with3([["rome-terrain-1", 1]]), ["Need at least 1 commander cards (have 0)"]],
    ["two commanders of one leader, different facets", with3([...CORE, ["rome-lead-support", 1]]), []],
    ["two commanders of one leader, same facet", with3([...CORE, ["rome-lead-twin", 1]]), [
      "Commanders ROME Leader Anchor and ROME Leader Twin share the same facet — need different facets",
    ]],
    ["three commanders", with3([...CORE, ["rome-lead-support", 1], ["rome-other-anchor", 1]]), ["Max 2 commander cards (have 3)"]],
    ["a commander twice", with3([["rome-lead-anchor", 2], ["rome-terrain-1", 1]]), [
      "Commander ROME Leader Anchor: only 1 copy allowed (have 2)",
    ]],
    ["a commander of the tertiary", with3(CORE, [], [["persia-lead-anchor", 1]]), [
      "Commander PERSIA Leader Anchor must be from primary faction ROME",
    ]],
    ["two terrain cards, one of them the secondary's", with3(CORE, [["sparta-terrain-1", 1]]), []],
    ["three terrain cards", with3([...CORE, ["rome-terrain-2", 1]], [["sparta-terrain-1", 1]]), ["Max 2 terrain cards (have 3)"]],
    ["terrain only from the secondary and tertiary", with3([["rome-lead-anchor", 1]], [["sparta-terrain-1", 1]], [["persia-terrain-1", 1]]), [
      "At least 1 terrain card must be from primary faction ROME",
    ]],
    ["no terrain at all", with3([["rome-lead-anchor", 1]]), []],
  ])("deck-wide rule: %s", (_label, cards, errors) => {
    // Checks the table itself: with 40 cards in the list, no size error can mix with the sentence
    // of the rule under test.
    expect(sum(cards)).toBe(40);
    expect(coalition(cards, "SPARTA", "PERSIA")).toEqual(errors);
  });
});

describe("deck rules of the card document", () => {
  it("missing keys fall back to the standard limits", () => {
    // With null the document has no deck rules, so the validator's own defaults have to apply.
    useFixtureCards(null);
    try {
      expect(allied(base)).toEqual([]);
      // The extra ROME card also breaks the count of 30, so just the first sentence, which shows
      // the default size of 40, is compared.
      expect(allied([...base, ["rome-u14", 1]])[0]).toBe("Deck must have exactly 40 cards (have 41)");
      expect(coalition(coalitionDeck(), "SPARTA", "PERSIA")).toEqual([]);
    } finally {
      // Restores the standard document even when an assertion throws; otherwise later tests would
      // validate against the wrong rules.
      useFixtureCards();
    }
  });

  it("the document's numbers are applied as exact counts", () => {
    // Despite the words minimum and maximum in the keys, both numbers are exact: 16 ROME cards
    // fail against 15.
    useFixtureCards({
      deckSize: 20,
      maxCopiesPerCard: 2,
      maxCommanderCardsPerDeck: 1,
      primaryFactionMinimumCards: { Allied: 15 },
      secondaryFactionMaximumCards: { Allied: 5 },
    });
    try {
      // 2 named cards and 13 fillers make 15 ROME cards; with 5 from PERSIA the deck has 20.
      const small: Cards = [["rome-lead-anchor", 1], ["rome-terrain-1", 1], ...fillers("ROME", 13, 1, 2), ...fillers("PERSIA", 5, 1, 2)];
      expect(allied(small)).toEqual([]);
      // One more commander breaks three rules at once: 21 cards, 2 commanders and 16 ROME cards.
      expect(allied([...small, ["rome-lead-support", 1]])).toEqual([
        "Deck must have exactly 20 cards (have 21)",
        "Max 1 commander cards (have 2)",
        "Allied mode requires exactly 15 ROME cards (have 16)",
      ]);
      // The existing rome-u1 entry is removed before the new one is added, so the id appears once.
      // The totals may shift as well, so just the first sentence is compared.
      expect(allied([...small.filter(([id]) => id !== "rome-u1"), ["rome-u1", 3]])[0]).toBe("ROME Unit 1: max 2 copies (have 3)");
    } finally {
      useFixtureCards();
    }
  });
});
