/*
 * Checks how a pending choice becomes what the player sees and what is sent back. A choice goes
 * through choicePlan, which yields the tiles, the prompt text and an optional preview;
 * choiceActions then turns a previewed card into options whose run() sends the answer. The sync
 * module is replaced by a recorder, so answers end up in `sent` and nothing reaches a network.
 * Some plans also read the hand or the field from G.state, so those tests set a view before they
 * ask for the plan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above the imports, so its factory cannot use an ordinary constant of this
 * module. vi.hoisted creates the array early enough.
 */
const sent = vi.hoisted(() => [] as Array<[string, Record<string, unknown>]>);

vi.mock("../../public/assets/scripts/game/sync", () => ({
  sendAction: vi.fn((action: string, params: Record<string, unknown> = {}) => {
    sent.push([action, params]);
    // A resolved promise stands for an accepted action, so run() can be awaited to its end.
    return Promise.resolve({});
  }),
  api: vi.fn(),
  fetchState: vi.fn(),
}));

import { choiceActions, choicePlan, choiceStatsChip, responsePreviewCards } from "../../public/assets/scripts/game/choices";
import { G, resetGameState, useLanguagePack, type CardView, type PendingChoice } from "../../public/assets/scripts/game/state";
import { EN_PACK, handUnit, slots, view } from "./match-fixtures";

beforeEach(() => {
  resetGameState(null);
  useLanguagePack(EN_PACK);
  // Emptied in place, because the mock keeps pushing into this same array.
  sent.length = 0;
});
afterEach(() => useLanguagePack(null));

/**
 * `extra` comes last and can replace the default count and source card.
 */
const choice = (type: string, eligible: unknown[], extra: Partial<PendingChoice> = {}): PendingChoice => ({
  type,
  eligible,
  count: 1,
  cardId: "",
  cardUid: 0,
  ...extra,
});

/**
 * Current and base stats are equal and both modifiers are 0, so a candidate shows neither a buff
 * nor a debuff unless `extra` says so. The uid doubles as the name and as part of the card id.
 */
const candidate = (uid: string, side: string, extra: Record<string, unknown> = {}) => ({
  uid,
  cardId: `card-${uid}`,
  name: uid,
  faction: "ROME",
  type: "UNIT",
  subtype: "INFANTRY",
  atk: 3,
  def: 3,
  baseAtk: 3,
  baseDef: 3,
  atkMod: 0,
  defMod: 0,
  attackCost: 2,
  position: "atk",
  side,
  ...extra,
});

describe("stats chip", () => {
  // A modifier decides the colour if there is one: atkMod 2 marks ATK 5 as buffed. Without one,
  // current minus base decides: DEF 1 - 3 = -2 is a debuff. A modifier of 0 still counts as
  // present, so ATK 4 over a base of 2 stays plain. With both stats absent there is no chip; with
  // one absent, it shows as 0.
  it.each<[string, Record<string, unknown>, string]>([
    ["a card without stats", { uid: 1, atk: null, def: null }, ""],
    ["a card with neither field", { uid: 1 }, ""],
    ["a buffed ATK by its modifier", { uid: 1, atk: 5, def: 3, atkMod: 2, defMod: 0 }, '<span class="cs-atk buffed">5</span>/<span class="cs-def">3</span>'],
    ["a debuffed DEF from effective minus printed", { uid: 1, atk: 3, def: 1, baseAtk: 3, baseDef: 3 }, '<span class="cs-atk">3</span>/<span class="cs-def debuffed">1</span>'],
    ["the modifier wins over the printed value", { uid: 1, atk: 4, def: 3, atkMod: 0, baseAtk: 2 }, '<span class="cs-atk">4</span>/<span class="cs-def">3</span>'],
    ["a missing DEF shown as 0", { uid: 1, atk: 2, def: null }, '<span class="cs-atk">2</span>/<span class="cs-def">0</span>'],
  ])("%s", (_label, entry, inner) => {
    const html = choiceStatsChip(entry as CardView);
    expect(html).toBe(inner ? `<span class="choice-stats">${inner}</span>` : "");
  });
});

describe("what a choice shows", () => {
  // The opponent's unit comes first in the list and is still dropped, because one own candidate is
  // enough to limit the choice to own units. Tiles and preview must hold the same cards, and the
  // tag follows each unit's position.
  it("a target choice offering own and opponent units shows only the own ones", () => {
    const plan = choicePlan(choice("choose_target", [candidate("o1", "opponent"), candidate("a1", "ally"), candidate("a2", "ally", { position: "def" })]));
    expect(plan.tiles.map((t) => [t.uid, t.positionTag])).toEqual([
      ["a1", "(ATK)"],
      ["a2", "(DEF)"],
    ]);
    expect(plan.text).toBe("Select a unit on your field to target.");
    expect(plan.preview!.map((c) => c.uid)).toEqual(["a1", "a2"]);
  });

  // With no own unit among the candidates, the opponent's units stay and the prompt changes with
  // them.
  it("a target choice of opponent units only asks for an opponent's unit", () => {
    const plan = choicePlan(choice("choose_target", [candidate("o1", "opponent"), candidate("o2", "opponent")]));
    expect(plan.tiles.map((t) => t.uid)).toEqual(["o1", "o2"]);
    expect(plan.text).toBe("Select an opponent's unit to target.");
  });

  // The eligible list is empty on purpose: for discards the tiles come from the hand in G.state.
  // The card whose uid equals cardUid is left out, so it cannot pay for its own effect. The count
  // goes into the prompt.
  it.each(["choose_discard", "choose_discard_cost"])("%s lists the own hand without the card that asked", (type) => {
    G.state = view({ hand: [handUnit("h1"), handUnit("doctrine-7"), handUnit("h3")] });
    const plan = choicePlan(choice(type, [], { cardUid: "doctrine-7", count: 2 }));
    expect(plan.tiles.map((t) => t.uid)).toEqual(["h1", "h3"]);
    expect(plan.text).toBe("Select <strong>2</strong> card(s) from your hand to discard.");
    expect(plan.preview).toBeNull();
  });

  // Face-down cards must not give away what they are, so a tile is named by zone and slot and
  // shows a card back. The back is that of SPARTA, the opponent's faction in the default view.
  // There is no preview step.
  it("a reveal shows face-down tiles by zone and slot and answers at once", () => {
    G.state = view();
    const plan = choicePlan(choice("choose_reveal", [{ uid: "s1", zone: "strategy", slot: 2 }, { uid: "u1", zone: "unit", slot: 4 }]));
    expect(plan.tiles.map((t) => t.name)).toEqual(["Strategy #2", "Unit #4"]);
    expect(plan.tiles.every((t) => t.art.includes("sparta-card-back"))).toBe(true);
    expect(plan.preview).toBeNull();
  });

  // The card id is unknown, so the name has to come from the card on the field with the uid "src".
  // The prompt contains markup of its own, so the angle brackets in that name must be escaped.
  // Stats and cost bars go with the unit; the doctrine gets its subtype as a note.
  it("a search names its source card (escaped) and shows stats for units, the subtype for others", () => {
    G.state = view({ units: slots({ 1: { uid: "src", faceUp: true, position: "atk", name: "<Scout>" } }) });
    const plan = choicePlan(
      choice("choose_search", [candidate("u", "any"), { uid: "d", cardId: "card-d", name: "d", type: "DOCTRINE", subtype: "LOGISTICS", atk: null, def: null }], {
        cardId: "no-such-card",
        cardUid: "src",
      }),
    );
    expect(plan.text).toBe("Select a card to add to your hand (<strong>&lt;Scout&gt;</strong> effect).");
    expect(plan.tiles.map((t) => [t.chip !== "", t.note, t.costBars])).toEqual([
      [true, "", true],
      [false, "Logistics", false],
    ]);
  });
});

describe("answers from the preview", () => {
  const ids = (list: { id: string }[]) => list.map((o) => o.id);

  // A position choice offers just the opposite of the current position, so a defending unit can
  // only turn to attack. The other kinds give one option whatever the position is.
  it.each<[string, string, string[]]>([
    ["choose_target_position", "def", ["apply_atk"]],
    ["choose_target_position", "atk", ["apply_def"]],
    ["choose_deploy", "def", ["deploy"]],
    ["choose_search", "atk", ["choose"]],
    ["choose_target", "atk", ["choose"]],
    ["choose_tribute_destroy", "atk", ["choose"]],
  ])("%s on a unit in %s offers %j", (kind, position, expected) => {
    expect(ids(choiceActions(kind, candidate("x", "any", { position }) as CardView))).toEqual(expected);
  });

  it("a position answer sends the card and the new position; mode back to idle", async () => {
    // Set to a value other than idle first, so the check at the end proves that the answer reset
    // the mode.
    G.uiMode = "choosing";
    await choiceActions("choose_target_position", candidate("x7", "any", { position: "def" }) as CardView)[0]!.run();
    expect(sent).toEqual([["respond", { choice: "choose_card", uid: "x7", position: "atk" }]]);
    expect(G.uiMode).toBe("idle");
  });

  // No position may be sent here, since the choice was about the card alone.
  it("a plain answer sends only the card", async () => {
    await choiceActions("choose_deploy", candidate("x8", "any") as CardView)[0]!.run();
    expect(sent).toEqual([["respond", { choice: "choose_card", uid: "x8" }]]);
  });
});

describe("response window preview", () => {
  // t1 lies in the player's own slot 2, so its subtype and faction come from there, while its name
  // comes from the eligible entry. t2 is not on the field and falls back to type TACTIC and the
  // player's faction, with no subtype.
  it("merges each eligible tactic over the own set card and defaults to an own-faction tactic", () => {
    G.state = view({
      faction: "ROME",
      strategies: slots({ 2: { uid: "t1", faceUp: false, position: null, type: "TACTIC", subtype: "AMBUSH", faction: "CARTHAGE", cardId: "c" } }),
    });
    const cards = responsePreviewCards([
      { uid: "t1", cardId: "c", name: "Ambush", effect: "text" },
      { uid: "t2", cardId: "d", name: "Stand", effect: "" },
    ]);
    expect(cards.map((c) => [c.uid, c.type, c.subtype ?? null, c.faction, c.name])).toEqual([
      ["t1", "TACTIC", "AMBUSH", "CARTHAGE", "Ambush"],
      ["t2", "TACTIC", null, "ROME", "Stand"],
    ]);
  });
});
