// What the main-phase actions do to the board when they are accepted: slots,
// positions, faces, energy, the turn's normal deploy, commander replacement,
// terrain replacement, equips, doctrines and activated abilities, and the
// log data each writes.

import { describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { EffectiveStats } from "../../../app/Engine/EffectiveStats";
import { MainPhaseActions } from "../../../app/Engine/MainPhaseActions";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost } from "../../support/host";
import { uidsIn, type ScriptedHost } from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";
import {
  act,
  actionsHost,
  board,
  cardRow,
  entries,
  matchRow,
  pendingOf,
  put,
  refused,
  seatState,
  setEnergy,
  useWindowGate,
} from "./fixtures";

/**
 * Assigned through the callback given to suiteHost. The tests close over the variable and read it
 * when they run, so the helpers get whichever host was handed over last.
 */
let h: ScriptedHost;
suiteHost((x) => (h = x), actionsHost);

describe("deploy and set", () => {
  it("a deploy places the unit face up in attack position and spends the turn's normal deploy", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "u-3-3", "hand");
    const log = await act(h, m, 1, "deploy", { uid, slot: 2 });
    // The whole log entry is compared, so a new or renamed field in the deploy's log data fails
    // here and not only a wrong value.
    expect(log).toEqual({ cardId: "u-3-3", uid, slot: 2, position: "atk", tributes: [] });
    const row = await cardRow(h, m, uid);
    expect(row).toMatchObject({ zone: "unit", zone_slot: 2, position: "atk", face_up: 1, deployed_this_turn: 1 });
    expect(Number((await matchRow(h, m)).normal_deploy_used)).toBe(1);
    // A unit without tribute tier costs nothing, so the seat still has the 6 energy the board
    // gives it.
    expect((await seatState(h, m, 1)).energy).toBe(6);
    // The second unit is put straight into the hand, which leaves the spent normal deploy as the
    // reason for the refusal.
    expect(await refused(h, m, 1, "deploy", { uid: await put(h, m, 1, "u-2-2", "hand") })).toBe(
      "Normal deploy already used this turn",
    );
  });

  // Each row gives the slot asked for, the slots already taken and the slot expected. Slot 3 is
  // kept for commanders, so with 1 and 2 taken a request for slot 9 skips 3 and ends in 4. With 1
  // and 4 taken, a request for 4 falls back to 2. The last row is the contrast: slot 5 is free and
  // allowed, so it is honoured although 2 is free as well.
  it.each([
    ["slot 3 for a non-commander", 3, [1], 2],
    ["no slot", 0, [], 1],
    ["slot 9", 9, [1, 2], 4],
    ["an occupied slot", 4, [1, 4], 2],
    ["a free allowed slot", 5, [1], 5],
  ])("a deploy asking for %s lands in the first free allowed slot", async (_name, slot, taken, expected) => {
    const m = await board(h);
    // The occupying units are put on the field directly and not deployed, so the turn's normal
    // deploy is still there for the unit under test.
    for (const s of taken) await put(h, m, 1, "u-2-2", "unit", { slot: s });
    const uid = await put(h, m, 1, "u-3-3", "hand");
    const log = await act(h, m, 1, "deploy", { uid, slot });
    expect(log.slot).toBe(expected);
    expect((await cardRow(h, m, uid)).zone_slot).toBe(expected);
  });

  it("a commander always takes slot 3, whatever slot is asked", async () => {
    const m = await board(h, { turn: 5 });
    const uid = await put(h, m, 1, "c-caesar", "hand");
    const log = await act(h, m, 1, "deploy", { uid, slot: 1 });
    // The request for slot 1 is overridden although that slot is free; a commander does not go
    // through the search for the first free allowed slot.
    expect(log.slot).toBe(3);
    expect((await seatState(h, m, 1)).energy).toBe(1); // a commander is tribute-tier: it pays its cost of 5
  });

  // The two numbers are the energy before and after the deploy. The tribute-tier unit costs 5, so
  // 5 leaves 0 and 6 leaves 1. The unit with a tribute gate pays 4 of 4. The plain unit keeps all
  // 6, which shows that the charge depends on the tier and not on having energy to spend.
  it.each([
    ["a tribute-tier unit with exactly its cost", "u-big", 5, 0],
    ["a tribute-tier unit with energy to spare", "u-big", 6, 1],
    ["a unit whose tribute gate names 1", "u-gate", 4, 0],
    ["a unit without tribute tier", "u-3-3", 6, 6],
  ])("deploying %s pays its attack cost in energy", async (_name, cardId, energy, left) => {
    const m = await board(h);
    await setEnergy(h, m, 1, energy);
    const uid = await put(h, m, 1, cardId, "hand");
    // An empty tribute list is enough for every row, because the price is taken in energy and not
    // in units.
    await act(h, m, 1, "deploy", { uid, tributes: [] });
    expect((await seatState(h, m, 1)).energy).toBe(left);
  });

  // Energy is the whole price of a tribute-tier unit. A uid sent as tribute must neither show up
  // in the log nor leave the field, or the player would pay twice.
  it("a tribute-tier deploy ignores the tributes it is sent", async () => {
    const m = await board(h);
    const tribute = await put(h, m, 1, "u-2-2", "unit");
    const uid = await put(h, m, 1, "u-big", "hand");
    const log = await act(h, m, 1, "deploy", { uid, tributes: [tribute] });
    expect(log.tributes).toEqual([]);
    expect((await cardRow(h, m, tribute)).zone).toBe("unit");
  });

  it("a set places the unit face down in defence, pays a tribute tier, and blocks the deploy", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "u-big", "hand");
    const log = await act(h, m, 1, "set_unit", { uid });
    // The log says "set" while the row below stores "def" with face_up 0. The log's position names
    // the way of playing the card, so the two values must not be compared with each other.
    expect(log).toEqual({ cardId: "u-big", uid, slot: 1, position: "set" });
    expect(await cardRow(h, m, uid)).toMatchObject({ zone: "unit", position: "def", face_up: 0, deployed_this_turn: 1 });
    // Setting costs the same as deploying: 6 energy less the unit's 5 leaves 1.
    expect((await seatState(h, m, 1)).energy).toBe(1);
    // Set and deploy share one allowance per turn, so a set alone is enough to have a later deploy
    // refused.
    expect(await refused(h, m, 1, "deploy", { uid: await put(h, m, 1, "u-2-2", "hand") })).toBe(
      "Normal deploy already used this turn",
    );
  });

  it("a deploy runs the unit's deploy effects", async () => {
    const m = await board(h);
    // Counted before the unit is put into the hand. Putting it there adds one, the deploy takes it
    // away and the effect draws one, so the final count is one above this number.
    const handBefore = (await uidsIn(h, m.matchId, 1, "hand")).length;
    const uid = await put(h, m, 1, "u-drawer", "hand");
    await act(h, m, 1, "deploy", { uid });
    // The drawer left the hand and its effect drew one card.
    expect((await uidsIn(h, m.matchId, 1, "hand")).length).toBe(handBefore + 1);
  });

  it("a deploy effect that asks for a pick parks it as the deploying seat's choice", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "u-seeker", "hand");
    const log = await act(h, m, 1, "deploy", { uid });
    expect(log.awaiting_choice).toBe(true);
    const pending = await pendingOf(h, m);
    // The pending action keeps the card, the seat and the kind of deploy along with the choice, so
    // the source of the choice can be read from the match row alone.
    expect(pending).toMatchObject({ type: "choose_search", sourceType: "onDeploy", cardUid: uid, cardId: "u-seeker", seat: 1, deployType: "normal" });
    // The responder is the seat that deployed, not its opponent: the pick belongs to the owner of
    // the effect.
    expect(Number((await matchRow(h, m)).responding_seat)).toBe(1);
  });

  it("a deploy offers the deploying seat's own deploy tactic first", async () => {
    useWindowGate();
    const m = await board(h, { turn: 5 });
    await put(h, m, 1, "t-welcome", "strategy");
    const uid = await put(h, m, 1, "u-3-3", "hand");
    const log = await act(h, m, 1, "deploy", { uid });
    expect(log.awaiting_response).toBe(true);
    // The trigger is onSelfDeploy and both the deploying seat and the responding seat are 1. A
    // reaction window can therefore belong to the turn holder itself, and code that reads the
    // pending action cannot assume that the responder is the other seat.
    expect(await pendingOf(h, m)).toMatchObject({ type: "deploy_react", deployedUid: uid, seat: 1, triggerEvent: "onSelfDeploy" });
    expect(Number((await matchRow(h, m)).responding_seat)).toBe(1);
  });
});

describe("setting doctrines and tactics", () => {
  it("sets any number of strategy cards face down, without naming them in the log", async () => {
    const m = await board(h);
    const a = await put(h, m, 1, "t-guard", "hand");
    const b = await put(h, m, 1, "d-banner", "hand");
    const c = await put(h, m, 1, "t-rally", "hand");
    // Slot 9 does not exist, so the card falls to the first free slot, 1. The next card gets the 4
    // it asks for, and the third, which names no slot, takes 2 because only 1 and 4 are occupied.
    // The exact comparison also proves that no cardId is written, which would give a face-down
    // card away.
    expect(await act(h, m, 1, "set_strategy", { uid: a, slot: 9 })).toEqual({ uid: a, slot: 1 });
    expect(await act(h, m, 1, "set_strategy", { uid: b, slot: 4 })).toEqual({ uid: b, slot: 4 });
    expect(await act(h, m, 1, "set_strategy", { uid: c })).toEqual({ uid: c, slot: 2 });
    expect(await cardRow(h, m, b)).toMatchObject({ zone: "strategy", face_up: 0, position: null, deployed_this_turn: 1 });
    // Three cards were set and the normal deploy is still unused: strategy cards do not count
    // against it.
    expect(Number((await matchRow(h, m)).normal_deploy_used)).toBe(0);
  });
});

describe("flip deploy and position", () => {
  it("flips set units face up in attack position, as many as there are, after the normal deploy", async () => {
    const m = await board(h);
    // The normal deploy is marked as spent by a direct write, so the flips below can only succeed
    // if they neither need it nor check it.
    await inHost(h, () => Database.exec("UPDATE `match` SET normal_deploy_used = 1 WHERE id = ?", [m.matchId]));
    const a = await put(h, m, 1, "u-3-3", "unit", { position: "def", faceUp: false });
    const b = await put(h, m, 1, "u-2-2", "unit", { position: "def", faceUp: false });
    expect(await act(h, m, 1, "flip_deploy", { uid: a })).toEqual({ uid: a, cardId: "u-3-3" });
    // A second flip in the same turn is accepted; the limit is per unit and not per seat.
    expect(await act(h, m, 1, "flip_deploy", { uid: b })).toEqual({ uid: b, cardId: "u-2-2" });
    expect(await cardRow(h, m, a)).toMatchObject({ face_up: 1, position: "atk", position_changed: 1 });
    // The flip counts as this turn's position change.
    expect(await refused(h, m, 1, "change_position", { uid: a })).toBe("Cannot change position");
  });

  it("a flipped commander sends the seat's other face-up commander and its equip to the graveyard", async () => {
    const m = await board(h);
    // Caesar stands in slot 1 so that slot 3 is free for the other commander. The clash is then
    // about two face-up commanders and not about two cards in one slot.
    const caesar = await put(h, m, 1, "c-caesar", "unit", { slot: 1 });
    const sword = await put(h, m, 1, "d-sword", "strategy", { faceUp: true, equip: caesar });
    // Face down, this commander stands beside the first without a conflict. The limit is applied
    // only when the flip turns it up.
    const augustus = await put(h, m, 1, "c-augustus", "unit", { slot: 3, position: "def", faceUp: false });
    const log = await act(h, m, 1, "flip_deploy", { uid: augustus });
    expect(log).toEqual({ uid: augustus, cardId: "c-augustus", replacedCommander: "c-caesar" });
    expect((await cardRow(h, m, caesar)).zone).toBe("graveyard");
    // The equip has to go along with its unit, otherwise it would stay on the field pointing at a
    // card in the graveyard.
    expect((await cardRow(h, m, sword)).zone).toBe("graveyard");
    expect((await cardRow(h, m, augustus)).zone).toBe("unit");
  });

  it("a deployed commander replaces the seat's other face-up commander", async () => {
    const m = await board(h);
    // Slot 2 leaves the commander slot open, so the replacement cannot come from the new card
    // needing the old one's place.
    const caesar = await put(h, m, 1, "c-caesar", "unit", { slot: 2 });
    const augustus = await put(h, m, 1, "c-augustus", "hand");
    const log = await act(h, m, 1, "deploy", { uid: augustus });
    // Only part of the log is compared, since a deploy entry also carries its usual fields beside
    // the name of the replaced commander.
    expect(log).toMatchObject({ slot: 3, replacedCommander: "c-caesar" });
    expect((await cardRow(h, m, caesar)).zone).toBe("graveyard");
  });

  it("switches a face-up unit between attack and defence once per turn", async () => {
    const m = await board(h);
    const a = await put(h, m, 1, "u-3-3", "unit");
    const d = await put(h, m, 1, "u-2-2", "unit", { position: "def" });
    expect(await act(h, m, 1, "change_position", { uid: a })).toEqual({ uid: a, cardId: "u-3-3", newPosition: "def" });
    // The first unit's change does not use up the second one's: the once-per-turn mark sits on the
    // card.
    expect(await act(h, m, 1, "change_position", { uid: d })).toEqual({ uid: d, cardId: "u-2-2", newPosition: "atk" });
    expect(await refused(h, m, 1, "change_position", { uid: a })).toBe("Cannot change position");
  });
});

describe("doctrines", () => {
  // The flag decides whether the opponent has a u-warden on the field. That unit shields only its
  // own side's terrain here: in both rows the acting seat's old terrain goes to the graveyard,
  // while the opponent's goes only in the first.
  it.each([
    ["both old terrains go", false, "graveyard"],
    ["a protected opponent terrain stays", true, "terrain"],
  ])("a terrain replaces the terrains in play: %s", async (_name, protectedTerrain, opponentTerrainZone) => {
    const m = await board(h);
    const mine = await put(h, m, 1, "d-hills", "terrain");
    const theirs = await put(h, m, 2, "d-hills", "terrain");
    if (protectedTerrain) await put(h, m, 2, "u-warden", "unit");
    const uid = await put(h, m, 1, "d-forum", "hand");
    expect(await act(h, m, 1, "activate", { uid })).toEqual({ uid, cardId: "d-forum", subtype: "TERRAIN" });
    // The terrain zone has no numbered slots, so zone_slot must be null and not keep a number.
    expect(await cardRow(h, m, uid)).toMatchObject({ zone: "terrain", face_up: 1, zone_slot: null });
    expect((await cardRow(h, m, mine)).zone).toBe("graveyard");
    expect((await cardRow(h, m, theirs)).zone).toBe(opponentTerrainZone);
    // Activation costs 1 energy, 6 to 5, and replacing terrains adds nothing to that.
    expect((await seatState(h, m, 1)).energy).toBe(5);
  });

  it("a continuous doctrine from the hand goes face up into the first free slot; a set one turns up where it lies", async () => {
    const m = await board(h);
    // Slots 1 and 4 are occupied before the activation, which makes 2 the first free slot for the
    // card from the hand.
    await put(h, m, 1, "t-guard", "strategy", { slot: 1 });
    const fromHand = await put(h, m, 1, "d-banner", "hand");
    const set = await put(h, m, 1, "d-dread", "strategy", { slot: 4 });
    expect(await act(h, m, 1, "activate", { uid: fromHand })).toEqual({ uid: fromHand, cardId: "d-banner", subtype: "CONTINUOUS" });
    // A card activated from the hand keeps deployed_this_turn at 0, whereas one that is set face
    // down gets 1.
    expect(await cardRow(h, m, fromHand)).toMatchObject({ zone: "strategy", zone_slot: 2, face_up: 1, deployed_this_turn: 0 });
    await act(h, m, 1, "activate", { uid: set });
    // A set card is turned up in place. It keeps slot 4 although slot 3 is free and comes earlier.
    expect(await cardRow(h, m, set)).toMatchObject({ zone: "strategy", zone_slot: 4, face_up: 1 });
    // Both activations cost 1 energy each, so 6 becomes 4.
    expect((await seatState(h, m, 1)).energy).toBe(4);
  });

  it("an equip goes face up and records its unit, which fights with the bonus", async () => {
    const m = await board(h);
    const elephant = await put(h, m, 1, "u-elephant", "unit");
    const uid = await put(h, m, 1, "d-saddle", "hand");
    expect(await act(h, m, 1, "activate", { uid, targetUid: elephant })).toEqual({
      uid,
      cardId: "d-saddle",
      subtype: "EQUIP",
      targetUid: elephant,
    });
    // The link is stored on the equip's row, not on the unit's, so the unit's bonus has to be
    // found by looking through the cards on the field.
    expect(await cardRow(h, m, uid)).toMatchObject({ zone: "strategy", face_up: 1, equip_target_id: elephant });
    // The stats are worked out from the unit's row together with all field cards, both read after
    // the equip was activated. A field list fetched earlier would not contain the equip and would
    // miss its bonus.
    const stats = await inHost(h, async () => {
      const field = await EffectiveStats.fieldCards(m.matchId);
      return EffectiveStats.effectiveStats((await MatchCard.find(m.matchId, elephant))!, field);
    });
    expect(stats).toEqual([6, 4]);
  });

  it("a one-shot doctrine resolves, goes to the graveyard and costs 1 energy", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "d-supply", "strategy");
    expect(await act(h, m, 1, "activate", { uid })).toEqual({ uid, cardId: "d-supply", subtype: "LOGISTICS" });
    expect((await cardRow(h, m, uid)).zone).toBe("graveyard");
    // The effect adds 3 life points to the starting 20, and the activation takes 1 of the 6
    // energy.
    expect(await seatState(h, m, 1)).toEqual({ lp: 23, energy: 5 });
  });

  it("a one-shot doctrine that asks for a pick parks it and stays where it is", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "d-muster", "hand");
    const log = await act(h, m, 1, "activate", { uid });
    expect(log).toMatchObject({ subtype: "RECRUITMENT", awaiting_choice: true });
    expect(await pendingOf(h, m)).toMatchObject({ type: "choose_search", sourceType: "oneShot", cardUid: uid, seat: 1 });
    // While the choice is open the card has not been moved, so it must not be taken as used up
    // merely because its activation was accepted.
    expect((await cardRow(h, m, uid)).zone).toBe("hand");
  });

  it("a one-shot doctrine against an eligible counter-tactic stays in the hand while the opponent decides", async () => {
    useWindowGate();
    const m = await board(h);
    await put(h, m, 2, "t-counter", "strategy");
    const uid = await put(h, m, 1, "d-supply", "hand");
    const log = await act(h, m, 1, "activate", { uid });
    expect(log).toEqual({ uid, cardId: "d-supply", subtype: "LOGISTICS", awaiting_response: true });
    // Two different seats are involved: the pending action's seat is 1, which played the doctrine,
    // while responding_seat is 2, which has to answer.
    expect(await pendingOf(h, m)).toMatchObject({ type: "doctrine_react", doctrineUid: uid, seat: 1, effectCardData: "d-supply" });
    expect(Number((await matchRow(h, m)).responding_seat)).toBe(2);
    expect((await cardRow(h, m, uid)).zone).toBe("hand");
    // Life points are still 20 and not 23, so the effect waits for the opponent's decision and has
    // not run yet.
    expect((await seatState(h, m, 1)).lp).toBe(20);
  });

  it("a special deploy by a doctrine always asks which unit first", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "d-reinforce", "hand");
    const log = await act(h, m, 1, "activate", { uid });
    expect(log.awaiting_choice).toBe(true);
    // The choice is parked as a oneShot deploy pick, so no unit reaches the field in the same step
    // as the activation.
    expect(await pendingOf(h, m)).toMatchObject({ type: "choose_deploy", sourceType: "oneShot", cardUid: uid });
  });

  it("the first special-deployed unit of the results offers the opponent its special-deploy tactic", async () => {
    useWindowGate();
    const m = await board(h);
    await put(h, m, 2, "t-watch", "strategy");
    const deployed = await put(h, m, 1, "u-3-3", "unit");
    // The results list mimics what effects return. The first entry has no specialDeploy key and
    // the second has it as false, so both are passed over and the third one supplies the uid for
    // the window.
    const opened = await inHost(h, () =>
      MainPhaseActions.offerSpecialDeployReaction(m.matchId, 1, [{ gainLP: true }, { specialDeploy: false }, { specialDeploy: true, uid: deployed }]),
    );
    expect(opened).toBe(true);
    expect(await pendingOf(h, m)).toMatchObject({ type: "deploy_react", deployedUid: deployed, seat: 1, triggerEvent: "onSpecialDeploy" });
    // Seat 1 deployed, so seat 2 is the one asked. With onSelfDeploy above it was the deploying
    // seat.
    expect(Number((await matchRow(h, m)).responding_seat)).toBe(2);
  });
});

describe("activated abilities", () => {
  it("resolves once per turn for no energy and logs the results", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "u-activator", "unit");
    const log = await act(h, m, 1, "activate_effect", { uid });
    expect(log).toMatchObject({ uid, cardId: "u-activator" });
    expect(Array.isArray(log.results)).toBe(true);
    // The ability gives 2 life points, 20 to 22, and energy stays at 6, unlike a doctrine, which
    // costs 1.
    expect(await seatState(h, m, 1)).toEqual({ lp: 22, energy: 6 });
    // The mark on the card is what makes the second activation in the same turn fail.
    expect((await cardRow(h, m, uid)).effect_used_this_turn).toBe(1);
    expect(await refused(h, m, 1, "activate_effect", { uid })).toBe("Cannot activate this effect");
  });

  it("a condition that holds lets the ability run", async () => {
    const m = await board(h);
    // Life points are lowered by a direct write so that the ability's condition holds; the effect
    // then adds 2, giving 7.
    await inHost(h, () => Database.exec("UPDATE match_player SET life_points = 5 WHERE match_id = ? AND seat = 1", [m.matchId]));
    const uid = await put(h, m, 1, "u-desperate", "unit");
    await act(h, m, 1, "activate_effect", { uid });
    expect((await seatState(h, m, 1)).lp).toBe(7);
  });

  it("an ability that asks for a pick parks it as an activated choice", async () => {
    const m = await board(h);
    await put(h, m, 1, "u-2-2", "hand");
    const uid = await put(h, m, 1, "u-caller", "unit");
    const log = await act(h, m, 1, "activate_effect", { uid });
    expect(log).toEqual({ uid, cardId: "u-caller", awaiting_choice: true });
    // The sourceType "activated" tells this choice from the oneShot choice of a doctrine, though
    // both are of type choose_deploy.
    expect(await pendingOf(h, m)).toMatchObject({ type: "choose_deploy", sourceType: "activated", cardUid: uid, seat: 1 });
  });
});

describe("equip upkeep", () => {
  it("sends equips whose unit left the field to the graveyard, and leaves set equips and live ones alone", async () => {
    const m = await board(h);
    const alive = await put(h, m, 1, "u-3-3", "unit");
    const gone = await put(h, m, 1, "u-2-2", "graveyard");
    const onAlive = await put(h, m, 1, "d-sword", "strategy", { faceUp: true, equip: alive });
    const onGone = await put(h, m, 1, "d-sword", "strategy", { faceUp: true, equip: gone });
    // This uid matches no card at all, and the equip belongs to seat 2. The cleanup must treat a
    // missing unit like one that left the field, and must cover both seats.
    const onMissing = await put(h, m, 2, "d-sword", "strategy", { faceUp: true, equip: "0190aaaa-0000-7000-8000-00000000beef" });
    // Face down and without a target: having no unit is normal for a set equip and must not count
    // as orphaned.
    const setOne = await put(h, m, 1, "d-sword", "strategy");
    await inHost(h, () => MainPhaseActions.cleanupOrphanedEquips(m.matchId));
    expect((await cardRow(h, m, onAlive)).zone).toBe("strategy");
    expect((await cardRow(h, m, setOne)).zone).toBe("strategy");
    expect((await cardRow(h, m, onGone)).zone).toBe("graveyard");
    expect((await cardRow(h, m, onMissing)).zone).toBe("graveyard");
    // Unlike the cleanup above, this call is given the unit and drops its equips without asking
    // where the unit is: the unit still stands on the field, yet its equip goes.
    await inHost(h, () => MainPhaseActions.destroyOrphanedEquips(m.matchId, alive));
    expect((await cardRow(h, m, onAlive)).zone).toBe("graveyard");
  });

  it("the commander limit answers null when no other face-up commander stands", async () => {
    const m = await board(h);
    const keep = await put(h, m, 1, "c-caesar", "unit", { slot: 3 });
    await put(h, m, 1, "c-augustus", "unit", { slot: 1, position: "def", faceUp: false });
    // The commander to keep is not counted against itself and the face-down one is not counted
    // either, so nothing is replaced and the answer is null.
    expect(await inHost(h, () => MainPhaseActions.enforceCommanderLimit(m.matchId, 1, keep))).toBeNull();
  });
});
