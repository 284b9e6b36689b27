// Every refusal of the main-phase actions answers its sentence with 422 and
// leaves every match table exactly as it was: energy already taken and the
// turn's normal deploy come back with the rollback. Request fields of the
// wrong type get a sentence too, and a card is only ever found in its own match.

import { describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { inHost } from "../../support/host";
import type { ScriptedHost, ScriptedMatch } from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";
import { actionsHost, board, put, refused, setEnergy, type BoardSetup } from "./fixtures";

/**
 * Prepares the board for one case and returns the request data to send. It runs after board, so it
 * can override what board set up, such as the energy or the hand.
 */
type Arrange = (h: ScriptedHost, m: ScriptedMatch) => Promise<Record<string, unknown>>;

/** Marks the turn's normal deploy as spent. */
async function deployUsed(h: ScriptedHost, m: ScriptedMatch): Promise<void> {
  // Writes the flag directly instead of performing a deploy, so no energy is spent and no unit
  // slot is taken; the flag is then the only thing that stands in the way. It sits on the match
  // row, not on a seat.
  await inHost(h, () => Database.exec("UPDATE `match` SET normal_deploy_used = 1 WHERE id = ?", [m.matchId]));
}

/** Fills the seat's four normal unit slots. */
async function fillNormalSlots(h: ScriptedHost, m: ScriptedMatch, seat: 1 | 2): Promise<void> {
  // Slot 3 is left out because it is the general's slot. It stays empty, so the cases built on
  // this show a normal unit being refused while a slot is still free on the field.
  for (const slot of [1, 2, 4, 5]) await put(h, m, seat, "u-3-3", "unit", { slot });
}

/** Empties the seat's hand (the board's keep-busy doctrine included). */
async function emptyHand(h: ScriptedHost, m: ScriptedMatch, seat: 1 | 2): Promise<void> {
  // Cards move to the graveyard and keep their rows. Call this before putting the card under test
  // into the hand, or that card is swept away too. Without it, the d-supply that board deals to
  // each seat could pay a discard cost.
  await inHost(h, () =>
    Database.exec("UPDATE match_card SET zone = 'graveyard', face_up = 1 WHERE match_id = ? AND controller_seat = ? AND zone = 'hand'", [
      m.matchId,
      seat,
    ]),
  );
}

/**
 * Each row holds the test name, the action, the arrangement, the exact sentence expected and,
 * where needed, a board setup. Rows without a setup run on turn 3 of seat 1 in main1. Seat 1
 * always sends the request, so a card put for seat 2 is the opponent's.
 */
const cases: Array<[string, string, Arrange, string, BoardSetup?]> = [
  // The phase guard.
  ["deploy in the battle phase", "deploy", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "hand") }), "Action not allowed in battle phase", { phase: "battle" }],
  ["activate in the standby phase", "activate", async (h, m) => ({ uid: await put(h, m, 1, "d-supply", "hand") }), "Action not allowed in standby phase", { phase: "standby" }],

  // Deploy and set.
  ["a second deploy", "deploy", async (h, m) => {
    // The hand card itself is a legal deploy and the board's 6 energy is untouched, so the refusal
    // can come only from the spent flag.
    await deployUsed(h, m);
    return { uid: await put(h, m, 1, "u-3-3", "hand") };
  }, "Normal deploy already used this turn"],
  ["a set after the normal deploy", "set_unit", async (h, m) => {
    // Setting a unit uses up the same once-per-turn allowance as deploying one, but it answers
    // with its own sentence, so both actions need a row.
    await deployUsed(h, m);
    return { uid: await put(h, m, 1, "u-3-3", "hand") };
  }, "Normal deploy/set already used this turn"],
  ["a deploy from the deck", "deploy", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "deck") }), "Card not found in expected zone"],
  ["a deploy of the opponent's hand card", "deploy", async (h, m) => ({ uid: await put(h, m, 2, "u-3-3", "hand") }), "Card not found in expected zone"],
  ["a deploy of an unknown uid", "deploy", async () => ({ uid: "0190aaaa-0000-7000-8000-000000000000" }), "Card not found in expected zone"],
  ["a deploy of a doctrine", "deploy", async (h, m) => ({ uid: await put(h, m, 1, "d-banner", "hand") }), "Not a unit card"],
  ["a set of a tactic as a unit", "set_unit", async (h, m) => ({ uid: await put(h, m, 1, "t-guard", "hand") }), "Not a unit card"],
  ["a tribute-tier deploy with 4 energy (cost 5)", "deploy", async (h, m) => {
    // The board starts at 6 energy, which would cover the cost of 5; 4 leaves it one short. The
    // unit slots are still free, so the missing energy is the only obstacle.
    await setEnergy(h, m, 1, 4);
    return { uid: await put(h, m, 1, "u-big", "hand") };
  }, "Not enough energy to deploy this unit"],
  ["a tribute-tier set with 4 energy (cost 5)", "set_unit", async (h, m) => {
    // A face-down set is charged the same tribute-tier cost as a deploy, and only the sentence
    // differs.
    await setEnergy(h, m, 1, 4);
    return { uid: await put(h, m, 1, "u-big", "hand") };
  }, "Not enough energy to set this unit"],
  ["tributes offered to a level-3 unit", "deploy", async (h, m) => ({
    uid: await put(h, m, 1, "u-3-3", "hand"),
    tributes: [await put(h, m, 1, "u-2-2", "unit")],
  }), "This unit does not take tributes"],
  ["tributes offered to a set level-3 unit", "set_unit", async (h, m) => ({
    uid: await put(h, m, 1, "u-3-3", "hand"),
    tributes: [await put(h, m, 1, "u-2-2", "unit")],
  }), "This unit does not take tributes"],
  ["a unit asking for slot 3 with the four normal slots full", "deploy", async (h, m) => {
    await fillNormalSlots(h, m, 1);
    // Naming slot 3 explicitly does not open it to a normal unit, even though it is the one slot
    // left empty.
    return { uid: await put(h, m, 1, "u-3-3", "hand"), slot: 3 };
  }, "No empty unit zone for this unit"],
  ["a commander with slot 3 taken", "deploy", async (h, m) => {
    // Slots 1, 2, 4 and 5 are free here, yet the second commander is refused: it has no fallback
    // to a normal slot. The occupant is face down in defence position, which shows that a set
    // commander blocks the slot as well.
    await put(h, m, 1, "c-augustus", "unit", { slot: 3, position: "def", faceUp: false });
    return { uid: await put(h, m, 1, "c-caesar", "hand") };
  }, "No empty unit zone for this unit"],
  // The tribute-tier cost is paid before the slot test: the rollback gives it back.
  ["a paid tribute-tier deploy that finds no slot", "deploy", async (h, m) => {
    // With 6 energy the cost of 5 is covered, so the request gets past payment, down to 1, and
    // fails afterwards. The seat must end with 6 again. Lowering the starting energy below 5 would
    // make this row test the energy sentence instead.
    await fillNormalSlots(h, m, 1);
    return { uid: await put(h, m, 1, "u-big", "hand") };
  }, "No empty unit zone for this unit"],
  ["a set with the four normal slots full", "set_unit", async (h, m) => {
    // The set path searches for a slot too, and it must turn a normal unit away while slot 3 is
    // empty, just as the deploy path does.
    await fillNormalSlots(h, m, 1);
    return { uid: await put(h, m, 1, "u-2-2", "hand") };
  }, "No empty unit zone for this unit"],

  // Setting doctrines and tactics.
  ["a unit set as a strategy card", "set_strategy", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "hand") }), "Not a doctrine/tactic card"],
  ["a terrain set face down", "set_strategy", async (h, m) => ({ uid: await put(h, m, 1, "d-forum", "hand") }), "Use activate for terrain doctrines"],
  ["a strategy card with all five slots full", "set_strategy", async (h, m) => {
    // No slot is passed, so each put takes the first free strategy slot and five rounds fill the
    // row. A sixth card then has nowhere to go.
    for (let i = 0; i < 5; i++) await put(h, m, 1, "t-guard", "strategy");
    return { uid: await put(h, m, 1, "t-rally", "hand") };
  }, "No empty spell/trap zone"],
  ["a strategy card into an occupied slot 2", "set_strategy", async (h, m) => {
    // Only slot 2 is taken and four others are free. The request must fail instead of moving the
    // card elsewhere, and it gets a different sentence from the one for a full row.
    await put(h, m, 1, "t-guard", "strategy", { slot: 2 });
    return { uid: await put(h, m, 1, "t-rally", "hand"), slot: 2 };
  }, "Slot occupied"],
  ["a strategy card not in the hand", "set_strategy", async (h, m) => ({ uid: await put(h, m, 1, "t-rally", "graveyard") }), "Card not found in expected zone"],

  // Flip and position.
  ["a flip of a face-up unit", "flip_deploy", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "unit") }), "Cannot flip deploy this card"],
  ["a flip of a unit set this turn", "flip_deploy", async (h, m) => ({
    uid: await put(h, m, 1, "u-3-3", "unit", { position: "def", faceUp: false, deployed: true }),
  }), "Cannot flip deploy this card"],
  ["a flip of the opponent's set unit", "flip_deploy", async (h, m) => ({
    uid: await put(h, m, 2, "u-3-3", "unit", { position: "def", faceUp: false }),
  }), "Cannot flip deploy this card"],
  ["a flip of a card in the hand", "flip_deploy", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "hand") }), "Cannot flip deploy this card"],
  ["a position change of a unit deployed this turn", "change_position", async (h, m) => ({
    uid: await put(h, m, 1, "u-3-3", "unit", { deployed: true }),
  }), "Cannot change position"],
  ["a second position change", "change_position", async (h, m) => ({
    uid: await put(h, m, 1, "u-3-3", "unit", { positionChanged: true }),
  }), "Cannot change position"],
  ["a position change after attacking", "change_position", async (h, m) => ({
    uid: await put(h, m, 1, "u-3-3", "unit", { attacked: true }),
  }), "Cannot change position"],
  ["a position change of a set unit", "change_position", async (h, m) => ({
    uid: await put(h, m, 1, "u-3-3", "unit", { position: "def", faceUp: false }),
  }), "Cannot change position"],
  ["a position change of the opponent's unit", "change_position", async (h, m) => ({ uid: await put(h, m, 2, "u-3-3", "unit") }), "Cannot change position"],

  // Doctrines.
  ["an activation of the opponent's doctrine", "activate", async (h, m) => ({ uid: await put(h, m, 2, "d-supply", "strategy") }), "Invalid card"],
  ["a second activation of a doctrine already in force", "activate", async (h, m) => ({
    uid: await put(h, m, 1, "d-banner", "strategy", { faceUp: true }),
  }), "Invalid card"],
  ["an activation from the graveyard", "activate", async (h, m) => ({ uid: await put(h, m, 1, "d-supply", "graveyard") }), "Card not in hand or spell/trap zone"],
  ["an activation of a unit on the field", "activate", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "unit") }), "Card not in hand or spell/trap zone"],
  ["an activation of a tactic (charges nothing)", "activate", async (h, m) => ({ uid: await put(h, m, 1, "t-guard", "strategy") }), "Only doctrine cards can be activated; tactics trigger reactively"],
  ["an activation of a unit from the hand", "activate", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "hand") }), "Only doctrine cards can be activated; tactics trigger reactively"],
  ["an activation with no energy", "activate", async (h, m) => {
    // Replaces the board's 6 energy, which would otherwise let this activation through.
    await setEnergy(h, m, 1, 0);
    return { uid: await put(h, m, 1, "d-supply", "hand") };
  }, "Not enough energy to activate this card"],
  ["an equip without a target", "activate", async (h, m) => ({ uid: await put(h, m, 1, "d-sword", "hand") }), "Equip needs a target"],
  ["an equip on a set unit", "activate", async (h, m) => ({
    uid: await put(h, m, 1, "d-sword", "hand"),
    targetUid: await put(h, m, 1, "u-3-3", "unit", { position: "def", faceUp: false }),
  }), "Invalid equip target"],
  ["an equip on a unit in the hand", "activate", async (h, m) => ({
    uid: await put(h, m, 1, "d-sword", "hand"),
    targetUid: await put(h, m, 1, "u-3-3", "hand"),
  }), "Invalid equip target"],
  ["an equip on the opponent's unit", "activate", async (h, m) => ({
    uid: await put(h, m, 1, "d-sword", "hand"),
    targetUid: await put(h, m, 2, "u-3-3", "unit"),
  }), "Cannot equip opponent units"],
  // The activation charge is taken before the filter test: the rollback gives it back.
  ["an elephant equip on an infantry unit (no energy spent)", "activate", async (h, m) => ({
    uid: await put(h, m, 1, "d-saddle", "hand"),
    targetUid: await put(h, m, 1, "u-3-3", "unit"),
  }), "This equip cannot be applied to that unit"],
  ["an equip with no free strategy slot", "activate", async (h, m) => {
    // An equip occupies a strategy slot of its own besides pointing at a unit. The target here is
    // a valid face-up unit of the same seat, which leaves the full row as the only reason to
    // refuse.
    for (let i = 0; i < 5; i++) await put(h, m, 1, "t-guard", "strategy");
    return { uid: await put(h, m, 1, "d-sword", "hand"), targetUid: await put(h, m, 1, "u-3-3", "unit") };
  }, "No empty spell/trap zone"],
  ["a continuous doctrine with no free strategy slot", "activate", async (h, m) => {
    // A continuous doctrine stays on the field after activation, so playing it from the hand needs
    // a free slot as well.
    for (let i = 0; i < 5; i++) await put(h, m, 1, "t-guard", "strategy");
    return { uid: await put(h, m, 1, "d-banner", "hand") };
  }, "No empty spell/trap zone"],
  ["a destroy doctrine with no enemy unit", "activate", async (h, m) => ({ uid: await put(h, m, 1, "d-volley", "hand") }), "No valid targets on the field"],
  ["a destroy doctrine against a set enemy unit only", "activate", async (h, m) => {
    // The enemy unit exists but lies face down, and the answer is the same as for an empty enemy
    // field: a set unit does not count as a target for this effect. Put face up, it would be a
    // target and the row would no longer test a refusal.
    await put(h, m, 2, "u-3-3", "unit", { position: "def", faceUp: false });
    return { uid: await put(h, m, 1, "d-volley", "hand") };
  }, "No valid targets on the field"],
  ["a doctrine whose discard cost finds no other hand card", "activate", async (h, m) => {
    // The order matters: clearing the hand first leaves d-levy as its only card, and the doctrine
    // being activated cannot be discarded to pay for itself. The board's deck holds a unit to
    // search for, so the cost is what fails.
    await emptyHand(h, m, 1);
    return { uid: await put(h, m, 1, "d-levy", "hand") };
  }, "Cannot pay the effect cost"],

  // Activated abilities.
  ["an ability of a set unit", "activate_effect", async (h, m) => ({
    uid: await put(h, m, 1, "u-activator", "unit", { position: "def", faceUp: false }),
  }), "Cannot activate this effect"],
  ["an ability already used this turn", "activate_effect", async (h, m) => ({
    uid: await put(h, m, 1, "u-activator", "unit", { effectUsed: true }),
  }), "Cannot activate this effect"],
  ["an ability of the opponent's unit", "activate_effect", async (h, m) => ({ uid: await put(h, m, 2, "u-activator", "unit") }), "Cannot activate this effect"],
  ["an ability of a card in the graveyard", "activate_effect", async (h, m) => ({ uid: await put(h, m, 1, "u-activator", "graveyard") }), "Card not on field"],
  ["an ability of a plain unit", "activate_effect", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "unit") }), "Card has no activated effect"],
  ["an ability whose condition fails at 20 life points", "activate_effect", async (h, m) => ({ uid: await put(h, m, 1, "u-desperate", "unit") }), "Effect condition not met"],
  ["a destroy ability with no enemy unit", "activate_effect", async (h, m) => ({ uid: await put(h, m, 1, "u-striker", "unit") }), "No valid targets on the field"],
  ["an ability whose discard cost finds an empty hand", "activate_effect", async (h, m) => {
    // The ability's source is on the field, so the hand is truly empty here, whereas the doctrine
    // case above still holds the activated card.
    await emptyHand(h, m, 1);
    return { uid: await put(h, m, 1, "u-discarder", "unit") };
  }, "Cannot pay the effect cost"],

  // Request fields of the wrong type.
  ["a deploy with a number as uid", "deploy", async () => ({ uid: 12 }), "Invalid uid"],
  ["a deploy without uid", "deploy", async () => ({}), "Missing uid"],
  ["a deploy with a word as slot", "deploy", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "hand"), slot: "left" }), "Invalid slot"],
  ["a deploy with tributes that are not a list", "deploy", async (h, m) => ({ uid: await put(h, m, 1, "u-3-3", "hand"), tributes: "all" }), "Invalid tributes"],
  ["a set strategy with an object as slot", "set_strategy", async (h, m) => ({ uid: await put(h, m, 1, "t-guard", "hand"), slot: { n: 1 } }), "Invalid slot"],
  ["an equip with a number as target", "activate", async (h, m) => ({ uid: await put(h, m, 1, "d-sword", "hand"), targetUid: 3 }), "Invalid targetUid"],
  ["a flip with a list as uid", "flip_deploy", async () => ({ uid: ["a"] }), "Invalid uid"],
];

describe("main-phase refusals", () => {
  let h: ScriptedHost;
  // The callback stores the suite's host in h, which the tests read when they run. The host comes
  // from actionsHost, so the fixture card ids used in the table exist.
  suiteHost((x) => (h = x), actionsHost);

  it.each(cases)("%s", async (_name, action, arrange, sentence, setup) => {
    // Every case gets a match of its own, so the flags, filled slots and emptied hands of one row
    // cannot reach the next.
    const m = await board(h, setup ?? {});
    // The arrangement writes straight to the tables and must finish before the request is sent:
    // what it leaves behind is the state that the refusal has to preserve.
    const data = await arrange(h, m);
    // toBe demands the whole sentence. A request stopped by a different rule than the intended one
    // therefore fails the test, although it was refused as well.
    expect(await refused(h, m, 1, action, data)).toBe(sentence);
  });

  // The options make the card fit for the action inside its own match. flip_deploy, for example,
  // needs a face-down unit that was not set this turn; a face-up one would be refused with the
  // same sentence for the wrong reason.
  it.each([
    ["flip_deploy", "Cannot flip deploy this card", { position: "def" as const, faceUp: false }],
    ["change_position", "Cannot change position", {}],
    ["activate_effect", "Cannot activate this effect", {}],
    ["activate", "Invalid card", {}],
    ["deploy", "Card not found in expected zone", {}],
  ])("%s never reaches a card of another match", async (action, sentence, opts) => {
    const m = await board(h);
    // Both matches live on the same host, so the foreign uid is a real row that a lookup by uid
    // alone would find.
    const other = await board(h);
    // deploy and activate take their card from the hand, the other three from the unit zone.
    // Placing it in the proper zone rules out a refusal over the zone.
    const zone = action === "deploy" || action === "activate" ? "hand" : "unit";
    // Each action gets a card it could really use: a doctrine to activate, a unit with an
    // activated ability for activate_effect and a plain unit for the rest. With u-3-3,
    // activate_effect could stop at the missing ability instead.
    const cardId = action === "activate" ? "d-supply" : action === "activate_effect" ? "u-activator" : "u-3-3";
    // The foreign card belongs to seat 1 of the other match, the seat that asks.
    const uid = await put(h, other, 1, cardId, zone, opts);
    // The request names match m but carries a uid from the other one. For deploy, the answer is
    // the same sentence an unknown uid gets, so the reply does not reveal that the card exists
    // elsewhere.
    expect(await refused(h, m, 1, action, { uid })).toBe(sentence);
  });
});
