/*
 * Runs lists of effect actions against small hand-built boards and checks both the returned result
 * and the rows left behind. Each test makes a match with boardMatch, places cards with put, and
 * sends actions through run, which hands them to EffectResolver.execute. Where an effect needs a
 * decision, the result carries needsChoice with the candidates; some tests then run the action
 * again with the pick in the context, which is how a choice is resumed. The host variable is
 * shared by the tests and filled in by effectsSuite, so it has to be set before run or put is
 * used.
 */
import { describe, expect, it, vi } from "vitest";
import type { EffectResult, TriggerContext } from "../../../app/Engine/Effects/EffectContext";
import { EffectResolver } from "../../../app/Engine/Effects/EffectResolver";
import type { EffectAction } from "../../../app/Engine/Effects/EffectVocabulary";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { MatchCard } from "../../../app/Models/MatchCard";
import type { ScriptedHost } from "../../support/scriptedMatch";
import { boardMatch, card, effectsSuite, lifeOf, matchRow, put, tx } from "./board";
import { doctrine, tactic, unit } from "./fixtures";

/**
 * The expected outcomes rest on these printed values. Brute 5, champion 4, legionary 3 and archer
 * 2 give the ATK order used for sorting and for destroy limits, so changing a number here can
 * alter which units a test finds eligible. The warden resists card effects in general, the
 * stalwart destruction.
 */
const cards = [
  unit("legionary", { subtypes: ["INFANTRY"], atk: 3, def: 3 }),
  unit("archer", { subtypes: ["MISSILE_INFANTRY"], atk: 2, def: 1 }),
  unit("champion", { subtypes: ["GUARD"], atk: 4, def: 4 }),
  unit("brute", { subtypes: ["CAVALRY"], atk: 5, def: 2 }),
  unit("scout", { subtypes: ["SCOUT"], atk: 1, def: 1 }),
  unit("general", { commander: true, level: 6, atk: 5, def: 5 }),
  unit("warden", { subtypes: ["GUARD"], effects: [{ type: "immunity", from: "cardEffects" }] }),
  unit("stalwart", { subtypes: ["GUARD"], effects: [{ type: "immunity", from: "destruction" }] }),
  doctrine("banner", "EQUIP", [{ type: "equipBuff", target: {}, buff: { atk: 1 } }]),
  doctrine("order", "LOGISTICS"),
  tactic("snare"),
];

let host: ScriptedHost;
effectsSuite(cards, (h) => (host = h));

/**
 * The context carries what the actions themselves do not say: source, attacker, target, and the
 * player's pick when a choice is being resumed. Left out, it is empty, and the resolver has to
 * find targets from the board.
 */
const run = (m: string, seat: 1 | 2, actions: EffectAction[], context: TriggerContext = {}): Promise<EffectResult> =>
  tx(host, () => EffectResolver.execute(m, seat, actions, context));

describe("runner", () => {
  it("chains the target of one action into the next", async () => {
    const m = await boardMatch(host);
    const enemy = await put(host, m, 2, "brute", "unit");
    // Neither action names a target. The debuff finds the lone enemy unit, and the position change
    // then reuses that uid, so both land on one card and the merged result holds the fields of
    // both. The debuff amount is written as a positive 2 and stored as -2.
    const r = await run(m, 1, [{ type: "tempDebuff", atk: 2 }, { type: "changePosition", to: "def" }]);
    expect(r).toMatchObject({ tempDebuff: true, changePosition: true, targetUid: enemy, to: "def" });
    const row = await card(host, m, enemy);
    expect([row.atk_mod, row.position]).toEqual([-2, "def"]);
  });

  it("stops at a target choice and defers the asking action and the later ones", async () => {
    const m = await boardMatch(host);
    await put(host, m, 1, "legionary", "unit");
    await put(host, m, 1, "archer", "unit");
    const actions: EffectAction[] = [
      { type: "changePosition", target: "allyBySubtype", to: "def", filter: { subtypes: ["INFANTRY"] } },
      { type: "tempBuff", def: 2 },
    ];
    const r = await run(m, 1, [{ type: "gainLP", amount: 1 }, ...actions]);
    expect(r.needsChoice).toBe(true);
    expect(r.choiceType).toBe("choose_target");
    // The deferred list starts at the asking action and leaves out gainLP, which has already taken
    // life from 20 to 21. Including it would grant the point a second time on resuming.
    expect(r.actions).toEqual(actions);
    expect(r.eligible!.map((e) => e.side)).toEqual(["ally", "ally"]);
    expect(await lifeOf(host, m, 1)).toBe(21);
  });

  it("logs an unknown action type and goes on", async () => {
    const m = await boardMatch(host);
    // Captures the log line for the check and keeps it out of the test output; mockRestore gives
    // the real console back to later tests.
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const r = await run(m, 1, [{ type: "summonDragon" }, { type: "gainLP", amount: 2 }]);
    expect(spy).toHaveBeenCalledWith('EffectResolver: unknown action type "summonDragon"');
    spy.mockRestore();
    expect(r).toMatchObject({ gainLP: true, amount: 2 });
  });
});

describe("buffs and debuffs", () => {
  it("buffs every own face-up unit but the source", async () => {
    const m = await boardMatch(host);
    const src = await put(host, m, 1, "legionary", "unit");
    const other = await put(host, m, 1, "archer", "unit");
    const hidden = await put(host, m, 1, "archer", "unit", { faceUp: false, position: "def" });
    // Three own units stand on the field, but excludeSelf drops the source and the face-down
    // archer does not qualify, so the count is 1.
    const r = await run(m, 1, [{ type: "tempBuff", target: "allOwnUnits", atk: 1, excludeSelf: true }], { sourceUid: src });
    expect(r.count).toBe(1);
    expect((await card(host, m, other)).atk_mod).toBe(1);
    expect((await card(host, m, src)).atk_mod).toBe(0);
    expect((await card(host, m, hidden)).atk_mod).toBe(0);
  });

  it("a doctrine's untargeted buff reaches a unit, not the doctrine itself", async () => {
    const m = await boardMatch(host);
    const doc = await put(host, m, 1, "order", "hand");
    const u = await put(host, m, 1, "legionary", "unit");
    const r = await run(m, 1, [{ type: "tempBuff", atk: 2 }], { sourceUid: doc });
    expect(r.targetUid).toBe(u);
    expect((await card(host, m, u)).atk_mod).toBe(2);
  });

  it("a debuff on an attacker immune to card effects reports immune and changes nothing", async () => {
    const m = await boardMatch(host, { currentSeat: 2 });
    const attacker = await put(host, m, 2, "warden", "unit");
    const mine = await put(host, m, 1, "legionary", "unit");
    // The context also names seat 1's own legionary as targetUid. The debuff has to choose the
    // enemy attacker over it, and when that attacker proves immune it must not fall back to the
    // other unit.
    const r = await run(m, 1, [{ type: "tempDebuff", atk: 2 }], { attackerUid: attacker, targetUid: mine });
    expect(r).toMatchObject({ tempDebuff: false, immune: true });
    expect((await card(host, m, attacker)).atk_mod).toBe(0);
  });

  it("an attacker's own debuff weakens the defender, not the attacker", async () => {
    const m = await boardMatch(host);
    const attacker = await put(host, m, 1, "brute", "unit");
    const defender = await put(host, m, 2, "legionary", "unit");
    // Same context keys as in the test above, but here the attacker belongs to the acting seat.
    // The debuff therefore goes to targetUid, the enemy defender.
    const r = await run(m, 1, [{ type: "tempDebuff", atk: 1 }], { attackerUid: attacker, targetUid: defender, sourceUid: attacker });
    expect(r.targetUid).toBe(defender);
    expect((await card(host, m, attacker)).atk_mod).toBe(0);
  });

  it("a buff given in the opponent's turn is gone when that turn ends", async () => {
    const m = await boardMatch(host, { currentSeat: 1 });
    const defender = await put(host, m, 2, "legionary", "unit");
    // No sourceUid is given, so "self" resolves to the defender in targetUid. The buffed unit
    // belongs to seat 2 while seat 1 is on turn, and ending seat 1's turn must clear it too, not
    // just the modifiers of the seat whose turn ends.
    await run(m, 2, [{ type: "tempBuff", target: "self", def: 3 }], { attackerUid: null, targetUid: defender });
    expect((await card(host, m, defender)).def_mod).toBe(3);
    await tx(host, () => GameEngine.turnChange(m, 1));
    expect((await card(host, m, defender)).def_mod).toBe(0);
  });
});

describe("life points and draws", () => {
  // Four matching units at 1 point each would give 4, cut to 3 by the cap. The second row gains 0
  // because put places units in attack position, so none counts as "def". Without "per" the amount
  // is flat and needs no units.
  it.each([
    [{ amount: 1, per: { faction: "ROME" }, cap: 3 }, 4, 3],
    [{ amount: 2, per: { position: "def" } }, 4, 0],
    [{ amount: 2 }, 0, 2],
  ])("gainLP %j with %i units gains %i", async (action, units, gained) => {
    const m = await boardMatch(host);
    for (let i = 0; i < units; i++) await put(host, m, 1, "legionary", "unit");
    const r = await run(m, 1, [{ type: "gainLP", ...action }]);
    expect(r.amount).toBe(gained);
    expect(await lifeOf(host, m, 1)).toBe(20 + gained);
  });

  it.each(["burn", "damage"])("%s hits the opponent without a floor on the way", async (type) => {
    const m = await boardMatch(host);
    // Life starts at 20, so 25 points leave it at 0 and not at -5, while the result still reports
    // the full 25. Both action types answer with the burn flag.
    const r = await run(m, 1, [{ type, amount: 25 }]);
    expect(r).toMatchObject({ burn: true, amount: 25, seat: 2 });
    expect(await lifeOf(host, m, 2)).toBe(0);
  });

  it("an effect draw from an empty deck ends the match for the opponent with Deck out", async () => {
    const m = await boardMatch(host);
    await put(host, m, 1, "legionary", "deck");
    // The deck holds one card: the first draw succeeds and the second finds nothing, which ends
    // the match. The gainLP behind it must not run any more, hence life stays at 20.
    const r = await run(m, 1, [{ type: "draw", count: 2 }, { type: "gainLP", amount: 5 }]);
    expect(r.drawn).toEqual(["legionary"]);
    const row = await matchRow(host, m);
    expect([row.status, row.winner_seat, row.win_reason]).toEqual(["finished", 2, "Deck out"]);
    expect(await lifeOf(host, m, 1)).toBe(20);
  });

  it("a draw with discards asks for them, never more than the hand holds", async () => {
    const m = await boardMatch(host);
    await put(host, m, 1, "legionary", "deck");
    await put(host, m, 1, "archer", "deck");
    // The hand is empty before the draw and holds two cards after it, so the requested three
    // discards are lowered to two. Asking for more than the hand holds could not be answered.
    const r = await run(m, 1, [{ type: "draw", count: 2, thenDiscard: 3 }]);
    expect(r).toMatchObject({ needsChoice: true, choiceType: "choose_discard", discardCount: 2 });
  });
});

describe("special deploy", () => {
  it("always asks, even for one candidate, and places the pick face-down in defence", async () => {
    const m = await boardMatch(host);
    const a = await put(host, m, 1, "legionary", "hand");
    await put(host, m, 1, "legionary", "hand");
    await put(host, m, 1, "order", "hand");
    const action: EffectAction = { type: "specialDeploy", from: "hand" };
    const r = await run(m, 1, [action]);
    expect(r.choiceType).toBe("choose_deploy");
    // Of three cards in hand one is offered: the second legionary is folded into the first because
    // candidates are listed once per card id, and the doctrine is not a unit.
    expect(r.eligible!.map((e) => e.uid)).toEqual([a]);
    // The same action is sent again, now with the pick in the context, and this time it deploys.
    // No position was named, so the unit enters in defence and face-down in the first free slot.
    const done = await run(m, 1, [action], { chosenDeployUid: a });
    expect(done).toMatchObject({ specialDeploy: true, uid: a, slot: 1 });
    const row = await card(host, m, a);
    expect([row.zone, row.position, row.face_up, row.deployed_this_turn]).toEqual(["unit", "def", 0, 1]);
  });

  it("sorts candidates by printed ATK over several zones", async () => {
    const m = await boardMatch(host);
    await put(host, m, 1, "archer", "hand");
    await put(host, m, 1, "brute", "deck");
    await put(host, m, 1, "champion", "graveyard");
    // The zones are named in the order hand, deck, graveyard, which would put the archer first.
    // The result follows ATK 5, 4, 2 instead, so the candidates of all zones are sorted together.
    const r = await run(m, 1, [{ type: "specialDeploy", from: ["hand", "deck", "graveyard"] }]);
    expect(r.eligible!.map((e) => e.cardId)).toEqual(["brute", "champion", "archer"]);
  });

  it.each([
    ["a non-commander with only slot 3 free", "legionary", false],
    ["a commander with slot 3 free", "general", true],
  ])("%s: deployed %s", async (_l, id, ok) => {
    const m = await boardMatch(host);
    // Scouts fill each slot but 3. Slot 3 accepts a commander alone, so the legionary finds no
    // place and stays in hand although a slot is empty.
    for (const slot of [1, 2, 4, 5]) await put(host, m, 1, "scout", "unit", { slot });
    const pick = await put(host, m, 1, id, "hand");
    const r = await run(m, 1, [{ type: "specialDeploy", position: "atk" }], { chosenDeployUid: pick });
    expect(r.specialDeploy).toBe(ok);
    expect((await card(host, m, pick)).zone).toBe(ok ? "unit" : "hand");
  });

  it("refuses a pick that is not the seat's card in a source zone", async () => {
    const m = await boardMatch(host);
    const theirs = await put(host, m, 2, "legionary", "hand");
    const onField = await put(host, m, 1, "legionary", "unit");
    // Three separate reasons for refusal: the card belongs to the other seat, it is the seat's own
    // but already on the field, or no such card exists. Each gives a false result, not an
    // exception.
    for (const uid of [theirs, onField, "not-a-card"]) {
      const r = await run(m, 1, [{ type: "specialDeploy" }], { chosenDeployUid: uid });
      expect(r.specialDeploy).toBe(false);
    }
    expect((await card(host, m, theirs)).zone).toBe("hand");
  });
});

describe("change position", () => {
  it("anyUnit asks for unit and position even with one candidate, own units first", async () => {
    const m = await boardMatch(host);
    const theirs = await put(host, m, 2, "legionary", "unit");
    const mine = await put(host, m, 1, "archer", "unit");
    // The enemy unit was placed first, so listing the own unit ahead of it shows a real ordering
    // and not insertion order. Position and unit are asked in one question because "to" is
    // "choice".
    const r = await run(m, 1, [{ type: "changePosition", target: "anyUnit", to: "choice" }]);
    expect(r.choiceType).toBe("choose_target_position");
    expect(r.eligible!.map((e) => [e.uid, e.side])).toEqual([
      [mine, "any"],
      [theirs, "any"],
    ]);
  });

  // "att" is accepted as a spelling of attack and stored as "atk". With no "to" at all, an
  // attacking unit goes to defence.
  it.each([
    ["toggle", "atk", "def"],
    ["att", "def", "atk"],
    [undefined, "atk", "def"],
  ])("to %s moves a unit from %s to %s and turns it face-up", async (to, from, expected) => {
    const m = await boardMatch(host);
    // The unit that starts in defence also starts face-down, so that row shows the change turning
    // it up; the others begin face-up and stay so.
    const u = await put(host, m, 2, "legionary", "unit", { position: from as "atk" | "def", faceUp: from === "atk" });
    await put(host, m, 2, "archer", "unit", { faceUp: false, position: "def" });
    const r = await run(m, 1, [{ type: "changePosition", to }], { targetUid: u });
    expect(r).toMatchObject({ changePosition: true, to: expected });
    const row = await card(host, m, u);
    expect([row.position, row.face_up, row.position_changed]).toEqual([expected, 1, 1]);
  });

  it("leaves a unit immune to card effects alone, even an own one", async () => {
    const m = await boardMatch(host);
    const u = await put(host, m, 1, "warden", "unit");
    const r = await run(m, 1, [{ type: "changePosition", target: "self", to: "def" }], { sourceUid: u });
    expect(r).toMatchObject({ changePosition: false, immune: true });
    expect((await card(host, m, u)).position).toBe("atk");
  });
});

describe("destroy", () => {
  it("a tribute destroy with maxAtkFromTribute only reaches units below the tribute's printed ATK", async () => {
    const m = await boardMatch(host);
    // The modifier lifts the champion's effective ATK to 9, under which both enemies would be in
    // reach. The limit uses the printed 4, so the legionary at 3 qualifies and the brute at 5 does
    // not. With a single target left, the destroy needs no second question.
    const tribute = await put(host, m, 1, "champion", "unit", { atkMod: 5 });
    await put(host, m, 2, "brute", "unit");
    const weak = await put(host, m, 2, "legionary", "unit");
    const action: EffectAction = { type: "destroy", cost: "tributeAlly", costFilter: {}, maxAtkFromTribute: true };
    const ask = await run(m, 1, [action]);
    expect(ask.choiceType).toBe("choose_tribute_destroy");
    expect(ask.eligible!.map((e) => e.uid)).toEqual([tribute]);
    // The action is taken from the answer, as a resuming caller would do, and tributeUid pays its
    // cost. The resolver must derive that action as a copy, since card definitions are reused; the
    // last check guards this.
    const r = await run(m, 1, [ask.destroyAction!], { tributeUid: tribute });
    expect(r).toMatchObject({ destroy: true, uid: weak });
    expect((await card(host, m, tribute)).zone).toBe("graveyard");
    expect((await card(host, m, weak)).zone).toBe("graveyard");
    // The shared card action is unchanged.
    expect(action.cost).toBe("tributeAlly");
  });

  it("a tribute destroy with several targets left defers the plain destroy", async () => {
    const m = await boardMatch(host);
    const tribute = await put(host, m, 1, "brute", "unit");
    await put(host, m, 2, "legionary", "unit");
    await put(host, m, 2, "archer", "unit");
    const r = await run(m, 1, [{ type: "destroy", cost: "tributeAlly", maxAtkFromTribute: true }], { tributeUid: tribute });
    expect(r.choiceType).toBe("choose_target");
    // The brute's printed ATK of 5 becomes a maxAtk of 4, because targets must be strictly below
    // it. Legionary and archer both fit, hence the choice. Cost and tribute flag are gone from the
    // deferred action, so resuming it does not ask for another tribute.
    expect(r.actions).toEqual([{ type: "destroy", filter: { maxAtk: 4 } }]);
  });

  it.each([
    ["no tribute on the field", false, "no_tribute"],
    ["a tribute that is not the seat's unit", true, "invalid_tribute"],
  ])("%s", async (_l, enemyAsTribute, reason) => {
    const m = await boardMatch(host);
    const enemy = await put(host, m, 2, "legionary", "unit");
    // Seat 1 has no unit in either row. Without a tributeUid there is nothing to offer, and naming
    // the enemy's unit is refused as a tribute; the enemy survives both times.
    const ctxt = enemyAsTribute ? { tributeUid: enemy } : {};
    const r = await run(m, 1, [{ type: "destroy", cost: "tributeAlly" }], ctxt);
    expect(r).toMatchObject({ destroy: false, reason });
    expect((await card(host, m, enemy)).zone).toBe("unit");
  });

  it.each([
    ["an own unit", 1],
    ["a unit immune to destruction", 2],
  ])("refuses a chosen target that is %s", async (_l, which) => {
    const m = await boardMatch(host);
    const own = await put(host, m, 1, "legionary", "unit");
    const immune = await put(host, m, 2, "stalwart", "unit");
    const pick = which === 1 ? own : immune;
    // A chosen uid is checked against the same conditions as a target the resolver finds itself,
    // so naming a card directly does not get round ownership or immunity.
    const r = await run(m, 1, [{ type: "destroy" }], { chosenTargetUid: pick });
    expect(r.destroy).toBe(false);
    expect((await card(host, m, pick)).zone).toBe("unit");
  });

  it("weaker than source compares effective stats for the target's position", async () => {
    const m = await boardMatch(host);
    const src = await put(host, m, 1, "legionary", "unit");
    const equal = await put(host, m, 2, "champion", "unit", { atkMod: -1 });
    const lowDef = await put(host, m, 2, "brute", "unit", { position: "def" });
    // The source has ATK 3. The champion's 4 - 1 = 3 is equal, not weaker, and survives. The brute
    // is in defence, so its DEF of 2 counts and not its ATK of 5, which makes it the one legal
    // target.
    const r = await run(m, 1, [{ type: "destroy", weakerThanSource: true }], { sourceUid: src });
    expect(r).toMatchObject({ destroy: true, uid: lowDef });
    expect((await card(host, m, equal)).zone).toBe("unit");
  });

  it("destroys the first set strategy card and an attacker with its equips", async () => {
    const m = await boardMatch(host, { currentSeat: 2 });
    await put(host, m, 2, "order", "strategy", { faceUp: true });
    const set = await put(host, m, 2, "snare", "strategy");
    // The face-up doctrine was placed first but is passed over, as a set card must be face-down.
    // That leaves the snare.
    expect(await run(m, 1, [{ type: "destroy", target: "opponentSetStrategy" }])).toMatchObject({ destroy: true, uid: set });
    const attacker = await put(host, m, 2, "brute", "unit");
    // The banner is attached to the attacker, so it has to follow it to the graveyard and must not
    // stay on the field without a bearer.
    const eq = await put(host, m, 2, "banner", "strategy", { faceUp: true, equip: attacker });
    expect(await run(m, 1, [{ type: "destroy", target: "attacker" }], { attackerUid: attacker })).toMatchObject({ destroy: true, uid: attacker });
    expect((await card(host, m, eq)).zone).toBe("graveyard");
  });
});

describe("search, reveal, return and discard", () => {
  it("a search with a discard cost and nothing else in hand fails without asking", async () => {
    const m = await boardMatch(host);
    const src = await put(host, m, 1, "order", "hand");
    await put(host, m, 1, "legionary", "deck");
    // The one card in hand is the source itself, which cannot pay its own discard cost. The search
    // fails before listing candidates, so the player is not asked for something that cannot be
    // completed.
    const r = await run(m, 1, [{ type: "search", cost: "discard1" }], { sourceUid: src });
    expect(r).toMatchObject({ search: false, reason: "no_hand_to_discard" });
    expect(r.needsChoice).toBeUndefined();
  });

  it("orders search candidates units, doctrines, tactics; one per card id", async () => {
    const m = await boardMatch(host);
    // Placed in nearly the reverse of the expected order, with two brutes, so sorting and folding
    // both show: units by falling ATK, then doctrine, then tactic. Cards that are not units carry
    // null for their combat values.
    for (const id of ["snare", "order", "archer", "brute", "brute"]) await put(host, m, 1, id, "deck");
    const r = await run(m, 1, [{ type: "search" }]);
    expect(r.eligible!.map((e) => e.cardId)).toEqual(["brute", "archer", "order", "snare"]);
    expect(r.eligible![2]).toMatchObject({ atk: null, def: null, attackCost: null });
  });

  it.each([
    ["a card of the other seat", 2, "deck"],
    ["a card outside the searched zone", 1, "graveyard"],
  ])("a search refuses %s", async (_l, seat, zone) => {
    const m = await boardMatch(host);
    const other = await put(host, m, seat as 1 | 2, "legionary", zone);
    // With costPaid set the run goes straight to checking the pick. The first row fails on the
    // owner, the second on the zone, and cardId stays null so the refused card is not named.
    const r = await run(m, 1, [{ type: "search", zone: "deck" }], { chosenSearchUid: other, costPaid: true });
    expect(r).toMatchObject({ search: false, reason: "invalid_choice", cardId: null });
    expect((await card(host, m, other)).zone).toBe(zone);
  });

  it("a found card goes to the end of the hand, face-down", async () => {
    const m = await boardMatch(host);
    // Order 7 on a lone card tells two rules apart: the found card gets 8, one past the highest
    // order in the hand, where counting the cards would give a lower number.
    await put(host, m, 1, "order", "hand", { order: 7 });
    const found = await put(host, m, 1, "legionary", "graveyard");
    const r = await run(m, 1, [{ type: "search", zone: "graveyard" }], { chosenSearchUid: found });
    expect(r).toMatchObject({ search: true, cardId: "legionary" });
    const row = await card(host, m, found);
    expect([row.zone, row.face_up, row.zone_order]).toEqual(["hand", 0, 8]);
  });

  it("looks at one of the opponent's face-down cards, strategy first", async () => {
    const m = await boardMatch(host);
    const setUnit = await put(host, m, 2, "legionary", "unit", { faceUp: false, position: "def" });
    const setCard = await put(host, m, 2, "snare", "strategy", { slot: 2 });
    const ask = await run(m, 1, [{ type: "lookAtSet" }]);
    // The candidates show uid, zone and slot but no card id, so the question does not give away
    // what the hidden cards are. The identity comes with the answer to the pick, and the card
    // itself stays face-down on the field.
    expect(ask.eligible).toEqual([
      { uid: setCard, zone: "strategy", slot: 2 },
      { uid: setUnit, zone: "unit", slot: 1 },
    ]);
    const r = await run(m, 1, [{ type: "lookAtSet" }], { chosenRevealUid: setCard });
    expect(r).toMatchObject({ lookAtSet: true, revealedUid: setCard, revealedCardId: "snare", revealedType: "TACTIC" });
    expect((await card(host, m, setCard)).face_up).toBe(0);
  });

  it("returns a unit to its owner's hand and destroys its equips", async () => {
    const m = await boardMatch(host);
    const u = await put(host, m, 2, "brute", "unit", { atkMod: 2 });
    const eq = await put(host, m, 2, "banner", "strategy", { faceUp: true, equip: u });
    const r = await run(m, 1, [{ type: "returnToHand", target: "opponent" }]);
    expect(r).toMatchObject({ returnToHand: true, uid: u });
    const row = await card(host, m, u);
    // Everything tied to the field is reset: the unit is face-down, has no position, and has lost
    // its +2. Otherwise the modifier would still be there when the card is deployed again.
    expect([row.zone, row.face_up, row.position, row.atk_mod]).toEqual(["hand", 0, null, 0]);
    expect((await card(host, m, eq)).zone).toBe("graveyard");
  });

  it("discards at random from the opponent's hand; an empty hand gives false", async () => {
    const m = await boardMatch(host);
    // Run before any card is placed, so the opponent's hand is empty and the effect reports false
    // without failing.
    expect(await run(m, 1, [{ type: "discardRandom" }])).toMatchObject({ discardRandom: false });
    for (let i = 0; i < 3; i++) await put(host, m, 2, "legionary", "hand");
    const r = await run(m, 1, [{ type: "discardRandom", count: 2 }]);
    // Which cards go is random, so the test checks numbers alone: three in hand, two discarded,
    // one left.
    expect(r.discarded).toHaveLength(2);
    const left = await tx(host, () => MatchCard.handCount(m, 2));
    expect(left).toBe(1);
  });

  it.each(["negateAttack", "preventDestruction", "negateEffect", "lockTactics"])("%s only raises its flag", async (type) => {
    const m = await boardMatch(host);
    // toEqual compares the whole result, so the flag must be its single field. Acting on it is
    // left to the caller that asked for the effect.
    expect(await run(m, 1, [{ type }])).toEqual({ [type]: true });
  });
});
