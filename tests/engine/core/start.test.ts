// Match start and match decks: one start even when two seats pick at the
// same moment, the state after the start, short decks, the start's refusals
// (which leave nothing behind), saved decks, tutorial decks, the built-in
// faction deck, the guaranteed opening and the seeded random source.

import { describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { DeckBuilder } from "../../../app/Engine/DeckBuilder";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { Rng } from "../../../app/Engine/Rng";
import { parseUtc } from "../../../app/Engine/TurnClock";
import { GameMatch } from "../../../app/Models/GameMatch";
import { inHost } from "../../support/host";
import {
  addPlayerRow,
  deckOf,
  dumpMatchTables,
  readMatch,
  scriptedHost,
  seatMatch,
  uidsIn,
  type ScriptedHost,
} from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

/**
 * Sorts a copy, so the caller's list keeps its order. Comparing two sorted lists checks which
 * cards are there and how many of each, whatever order a shuffle left them in.
 */
const sorted = (a: string[]) => [...a].sort();

/**
 * Gives the card ids in a zone, where uidsIn gives the ids of the single copies. Rows are picked
 * by owner and not by controller, and id settles the order when two cards share a zone_order.
 */
async function cardIdsIn(h: ScriptedHost, matchId: string, seat: 1 | 2, zone: string): Promise<string[]> {
  return inHost(h, async () =>
    (
      await Database.query<{ card_id: string }>(
        "SELECT card_id FROM match_card WHERE match_id = ? AND owner_seat = ? AND zone = ? ORDER BY zone_order, id",
        [matchId, seat, zone],
      )
    ).map((r) => r.card_id),
  );
}

describe("match start", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));

  it("two seats starting the match at the same moment start it once", async () => {
    const m = await seatMatch(h);
    // Both calls are under way before either is awaited, so they compete for the same waiting
    // match. The loser must resolve to false and not throw, or Promise.all would reject.
    const results = await Promise.all([
      inHost(h, () => GameEngine.startMatch(m.matchId)),
      inHost(h, () => GameEngine.startMatch(m.matchId)),
    ]);
    // Either call may win, so the two answers are turned into text and sorted before they are
    // compared.
    expect(sorted(results.map(String))).toEqual(["false", "true"]);
    const r = await readMatch(h, m.matchId);
    expect(r.log.filter((e) => e.action_type === "match_start").length).toBe(1);
    // Counting the cards catches a second deal that the log alone might not show: two decks of the
    // built-in size, and not four.
    expect(r.cards.length).toBe(2 * (await inHost(h, async () => DeckBuilder.pureFaction("ROME"))).length);
    // A later start (a repeated pick) changes nothing either.
    const before = await dumpMatchTables(h, m.matchId);
    expect(await inHost(h, () => GameEngine.startMatch(m.matchId))).toBe(false);
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  it("deals the decks, draws five each, fills both pools and starts turn 1 with the clock 9 s ahead", async () => {
    const m = await seatMatch(h);
    // The time is read before the start, and the exact comparison further down relies on the
    // host's clock standing still in between.
    const startedAt = h.clock.now();
    await inHost(h, () =>
      GameEngine.startMatchWithDecks(m.matchId, { 1: deckOf("rome-legionary", 8), 2: deckOf("rome-archer", 8) }, 2),
    );
    const r = await readMatch(h, m.matchId);
    expect([r.match.status, Number(r.match.turn_number), r.match.current_phase, Number(r.match.current_seat)]).toEqual([
      "active",
      1,
      "draw",
      2,
    ]);
    expect(Number(r.match.normal_deploy_used)).toBe(0);
    // parseUtc gives milliseconds, so 9 s is 9000. The turn clock starts in the future, which
    // means that for those seconds no time of the first turn is used up.
    expect(parseUtc(r.match.turn_clock_started_at)! - startedAt).toBe(9000);
    for (const s of r.seats) expect([Number(s.energy_current), Number(s.energy_max), Number(s.life_points)]).toEqual([6, 6, 20]);
    expect((await uidsIn(h, m.matchId, 1, "hand")).length).toBe(5);
    // Eight cards less the five drawn leave three in the deck.
    expect((await uidsIn(h, m.matchId, 2, "deck")).length).toBe(3);
    expect(r.log.length).toBe(1);
    // The entry for the start has no seat because neither player caused it. The forced first seat
    // appears both here and in the match row.
    expect([r.log[0]!.seq, r.log[0]!.seat, r.log[0]!.action_type, r.log[0]!.data]).toEqual([
      1,
      null,
      "match_start",
      { firstSeat: 2, energyStart: 6, energyCap: 12 },
    ]);
  });

  // The columns are deck size, cards in hand and cards left. Six cards split into 5 and 1; three
  // cards all go to the hand and leave 0. Running short during the deal is not a deck-out, so the
  // match still becomes active.
  it.each([
    [6, 5, 1],
    [3, 3, 0],
  ])("a %i-card deck deals %i to the hand and leaves %i", async (size, hand, deck) => {
    const m = await seatMatch(h);
    await inHost(h, () => GameEngine.startMatchWithDecks(m.matchId, { 1: deckOf("rome-legionary", size), 2: deckOf("rome-legionary", 10) }, 1));
    expect((await uidsIn(h, m.matchId, 1, "hand")).length).toBe(hand);
    expect((await uidsIn(h, m.matchId, 1, "deck")).length).toBe(deck);
    expect((await readMatch(h, m.matchId)).match.status).toBe("active");
  });

  // The second column chooses how the match is prepared and the third is the forced first seat. A
  // row breaks one condition and keeps the others valid, so the sentence it expects can come from
  // that condition alone.
  it.each([
    ["one seat only", "one-seat", null, "Need 2 players"],
    ["a seat without a faction", "no-faction", null, "Both players must pick a faction"],
    ["an empty deck for seat 2", "empty-deck", null, "Missing deck for seat 2"],
    ["a forced first seat of 3", "ok", 3, "forceFirstSeat must be 1 or 2"],
  ])("%s is refused and leaves nothing behind", async (_n, kind, force, sentence) => {
    let matchId: string;
    if (kind === "one-seat") {
      const p = await addPlayerRow(h);
      // seatMatch would fill both seats, so this match is put together by hand with a player and a
      // faction for seat 1 and nobody on seat 2.
      matchId = await inHost(h, async () => {
        const { id } = await GameMatch.create();
        await GameMatch.addPlayer(id, p.id, 1);
        await GameMatch.setFaction(id, 1, "ROME");
        return id;
      });
    } else {
      const m = await seatMatch(h);
      matchId = m.matchId;
      if (kind === "no-faction") await inHost(h, () => GameMatch.setFaction(matchId, 2, ""));
    }
    const before = await dumpMatchTables(h, matchId);
    // Both seats get a deck even when seat 2 has no player, so that row is refused for the missing
    // player and not for a missing deck.
    const decks = { 1: deckOf("rome-legionary", 10), 2: kind === "empty-deck" ? [] : deckOf("rome-legionary", 10) };
    // The code is checked along with the sentence: "rule" marks a refusal by the game's rules, as
    // opposed to an unexpected error that happens to stop the start.
    await expect(inHost(h, () => GameEngine.startMatchWithDecks(matchId, decks, force))).rejects.toMatchObject({
      message: sentence,
      code: "rule",
    });
    // Comparing the whole dump shows that a refused start wrote no cards, no log entry and no
    // change to the match row.
    expect(await dumpMatchTables(h, matchId)).toBe(before);
  });

  it("a seat with a saved deck plays it; the other plays the built-in faction deck", async () => {
    const m = await seatMatch(h, { factions: { 1: "ROME", 2: "SPARTA" } });
    await inHost(h, async () => {
      const deckId = Uuid.v7();
      await Database.exec(
        "INSERT INTO deck (id, player_id, faction, name, deck_mode, card_count, is_valid) VALUES (?, ?, 'ROME', 'Mine', 'allied', 9, 1)",
        [deckId, m.players[1].id],
      );
      // The quantities 2 + 3 + 4 add up to the card_count of 9 stored with the deck. They also
      // differ from one another, so a mix-up between cards would show in the comparison.
      for (const [card, qty] of [["rome-velite", 2], ["rome-archer", 3], ["rome-supply", 4]] as const) {
        await Database.exec("INSERT INTO deck_card (id, deck_id, card_id, qty) VALUES (?, ?, ?, ?)", [Uuid.v7(), deckId, card, qty]);
      }
      // Saving a deck is not enough; the seat has to point to it. Seat 2 gets no such link, and
      // that makes the start fall back to its faction's built-in deck.
      await GameMatch.setDeck(m.matchId, 1, deckId);
    });
    expect(await inHost(h, () => GameEngine.startMatch(m.matchId))).toBe(true);
    // The start has already moved five cards into the hand, so hand and deck are joined again
    // before they are compared with the saved list.
    const all1 = [...(await cardIdsIn(h, m.matchId, 1, "hand")), ...(await cardIdsIn(h, m.matchId, 1, "deck"))];
    expect(sorted(all1)).toEqual(sorted([...deckOf("rome-velite", 2), ...deckOf("rome-archer", 3), ...deckOf("rome-supply", 4)]));
    const all2 = [...(await cardIdsIn(h, m.matchId, 2, "hand")), ...(await cardIdsIn(h, m.matchId, 2, "deck"))];
    expect(all2.length).toBe(40);
  });

  it("a faction without cards cannot start", async () => {
    const m = await seatMatch(h, { factions: { 1: "ATLANTIS", 2: "ROME" } });
    // The built-in deck of a faction without cards is an empty list, and that ends in the same
    // refusal as an empty deck passed in by the caller.
    await expect(inHost(h, () => GameEngine.startMatch(m.matchId))).rejects.toThrow("Missing deck for seat 1");
  });

  it("tutorial lesson 1 opens with the faction's first four low units and its first doctrine; seat 1 goes first", async () => {
    const m = await seatMatch(h, { aiOpponent: true });
    expect(await inHost(h, () => GameEngine.startMatchTutorial(m.matchId, 1))).toBe(true);
    const r = await readMatch(h, m.matchId);
    expect([Number(r.match.is_tutorial), Number(r.match.current_seat)]).toEqual([1, 1]);
    // The opening hand is five cards, so the five curated ones on top of the deck fill it
    // completely and no random card gets in.
    expect(sorted(await cardIdsIn(h, m.matchId, 1, "hand"))).toEqual(
      sorted(["rome-legionary", "rome-archer", "rome-centurion", "rome-velite", "rome-supply"]),
    );
  });

  it("the same seed deals the same match", async () => {
    const deal = async () => {
      // A run builds its own host with the same seed, so the second deal starts from the same
      // random state and not from where the first one stopped.
      const other = await scriptedHost({ seed: 7 });
      try {
        const m = await seatMatch(other);
        await inHost(other, () => GameEngine.startMatch(m.matchId));
        const r = await readMatch(other, m.matchId);
        // The start entry brings in the choice of the first seat, and the text for a card holds
        // owner, zone and card id. The ids of the single copies are left out, as the claim is
        // about what was dealt.
        return [r.log[0]!.data, r.cards.map((c) => `${c.owner_seat}:${c.zone}:${c.card_id}`)];
      } finally {
        await other.close();
      }
    };
    expect(await deal()).toEqual(await deal());
  });
});

describe("match decks", () => {
  let h: ScriptedHost;
  // The second argument builds the host for this suite, here with a fixed seed so that its
  // shuffles can be repeated.
  suiteHost((x) => (h = x), () => scriptedHost({ seed: 3 }));
  // Wraps plain and async functions alike, so the deck builder's synchronous calls also run inside
  // the host, where the random source and the cards come from.
  const run = <T>(fn: () => T | Promise<T>) => inHost(h, async () => fn());

  it("the built-in deck takes every non-legendary card at its copies, then the commanders", async () => {
    const deck = await run(() => DeckBuilder.pureFaction("ROME"));
    const expected: string[] = [];
    // A legendary card counts once whatever its copies field says; other cards are repeated copies
    // times. The expected list is computed from the library, so it follows a change in the cards.
    for (const c of CardLibrary.byFaction("ROME")) for (let i = 0; i < (c.legendary ? 1 : c.copies); i++) expected.push(c.id);
    expect(sorted(deck)).toEqual(sorted(expected));
    expect(await run(() => DeckBuilder.pureFaction("ATLANTIS"))).toEqual([]);
  });

  it("a full faction without room for commanders still gets the required one", async () => {
    const deck = await run(() => DeckBuilder.pureFaction("SPARTA"));
    // The ordinary cards could fill all 40 places by themselves. The deck must stay at 40 and
    // still hold one sparta-leonidas, so the required commander may not be added as card 41.
    expect(deck.length).toBe(40);
    expect(deck.filter((id) => id === "sparta-leonidas").length).toBe(1);
  });

  it.each([
    [2, ["rome-legionary", "rome-archer", "rome-centurion", "rome-shieldwall", "rome-ambush"]],
    [3, ["rome-legionary", "rome-archer", "rome-standard", "rome-discipline", "rome-forum"]],
    [4, ["rome-legionary", "rome-archer", "rome-centurion", "rome-caesar", "rome-supply"]],
  ])("tutorial lesson %i puts its curated cards on top", async (lesson, curated) => {
    const deck = await run(() => DeckBuilder.tutorialDeck("ROME", lesson));
    // Index 0 is the top of the deck, and the curated list appears there in reverse. For lesson 2,
    // rome-ambush is on top and rome-legionary is fifth. All five still reach the opening hand.
    expect(deck.slice(0, 5)).toEqual([...curated].reverse());
    // Looking through the whole deck, and not just the top, shows that a curated card was moved up
    // from its old place and not added as an extra copy.
    for (const id of curated) expect(deck.filter((x) => x === id).length).toBe(1);
  });

  it("a tutorial lesson outside 1 to 4 is a plain shuffled faction deck", async () => {
    const deck = await run(() => DeckBuilder.tutorialDeck("ROME", 9));
    // An unknown lesson number is not an error. The order may differ between the two decks, so
    // only their contents are compared.
    expect(sorted(deck)).toEqual(sorted(await run(() => DeckBuilder.pureFaction("ROME"))));
  });

  it("a guaranteed opening puts the guaranteed cards within the first 7", async () => {
    // The second guarantee gives no count and is held to at least one card below. Its lower-case
    // "tactic" must match the library's "TACTIC".
    const guarantees = [{ count: 2, match: { subtype: "MERCENARY", maxEnergy: 3 } }, { match: { type: "tactic" } }];
    // One shuffle could meet the guarantees by luck, so the check is repeated. The host's random
    // source moves on between rounds and gives different decks.
    for (let i = 0; i < 20; i++) {
      const deck = await run(() => DeckBuilder.seedGuaranteedOpening(DeckBuilder.pureFaction("ROME"), guarantees));
      const head = deck.slice(0, 7).map((id) => CardLibrary.get(id)!);
      // A card without an energy value is counted as 99, so it cannot pass as a cheap mercenary.
      expect(head.filter((c) => c.subtypes.includes("MERCENARY") && (c.energy ?? 99) <= 3).length).toBeGreaterThanOrEqual(2);
      expect(head.filter((c) => c.type === "TACTIC").length).toBeGreaterThanOrEqual(1);
      // The length stays at 22 because guaranteed cards are moved to the front and not added.
      expect(deck.length).toBe(22);
    }
  });

  it.each([
    ["nothing matches", [{ match: { subtype: "WAR_ELEPHANT" } }]],
    ["an empty selector", [{ count: 3, match: {} }]],
    ["no guarantees", []],
  ])("with %s the deck comes back unchanged", async (_n, guarantees) => {
    const deck = ["rome-legionary", "rome-archer", "rome-supply", "rome-ambush"];
    // The builder gets a copy. If it changed its argument in place, the expected list would
    // otherwise change with it and the comparison would prove nothing.
    expect(await run(() => DeckBuilder.seedGuaranteedOpening([...deck], guarantees))).toEqual(deck);
  });

  // All conditions in a selector must hold together, and text is compared without regard to case:
  // "commander" and "Doctrine" both match here. anyOf limits the match to the listed ids, so
  // rome-velite fails when just rome-archer is named.
  it.each([
    ["rome-caesar", { subtype: "commander" }, true],
    ["rome-caesar", { commander: true, minLevel: 6 }, true],
    ["rome-archer", { minLevel: 3 }, false],
    ["rome-forum", { terrain: true, type: "Doctrine" }, true],
    ["rome-forum", { maxEnergy: 5 }, false],
    ["rome-velite", { anyOf: ["rome-velite"], maxEnergy: 2 }, true],
    ["rome-velite", { anyOf: ["rome-archer"] }, false],
  ])("%s against %j: %s", async (id, sel, expected) => {
    expect(await run(() => DeckBuilder.matchesSelector(CardLibrary.get(id), sel))).toBe(expected);
  });

  it("Rng: a one-value range, a reversed range, values in range, a shuffle is a permutation", async () => {
    await run(() => {
      // Both ends of the range are included, so a range from 4 to 4 has one possible result.
      expect(Rng.int(4, 4)).toBe(4);
      // Bounds in the wrong order are an error and are not swapped. The message must name both,
      // which makes a wrong call easy to find.
      expect(() => Rng.int(5, 2)).toThrow(/5.*2/);
      const seen = new Set<number>();
      // With 200 draws from three values, the chance of missing one is negligible. The exact list
      // below then shows that both ends occur and that nothing falls outside them.
      for (let i = 0; i < 200; i++) seen.add(Rng.int(1, 3));
      expect([...seen].sort()).toEqual([1, 2, 3]);
      const list = [1, 2, 3, 4, 5, 6];
      // The shuffle works on a copy and is sorted back, so a lost or doubled element would show.
      // The default sort compares as text, which is correct here because the numbers have one
      // digit.
      expect(Rng.shuffle([...list]).sort()).toEqual(list);
    });
  });
});
