// Response windows: when they open, how the responder passes or answers with
// a set tactic, how the parked move resumes (after an answer, an automatic
// pass or the responder's clock) and what a negation leaves behind.

import { describe, expect, it } from "vitest";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { inHost } from "../../support/host";
import { suiteHost } from "../../support/suiteHost";
import type { ScriptedHost } from "../../support/scriptedMatch";
import {
  actData,
  board,
  cardRow,
  logAfter,
  lastSeq,
  matchRow,
  pendingOf,
  put,
  refused,
  respond,
  seatState,
  setEnergy,
  view,
  windowsHost,
  zoneOf,
  type Json,
} from "./fixtures";

/**
 * Filled in by the callback given to suiteHost, so helpers and tests may read it only while a test
 * runs, not while the file is being collected.
 */
let h: ScriptedHost;
suiteHost((x) => (h = x), windowsHost);

/** A battle phase of seat 1 with its 5/2 attacker facing seat 2's 3/3, and seat 2's set tactics. */
async function attackBoard(tactics: string[], opts: { defender?: string } = {}) {
  // An attack needs the battle phase. Both seats start with 20 life points and 6 energy, and the
  // expected totals further down count from there.
  const m = await board(h, { phase: "battle" });
  const attacker = await put(h, m, 1, "u-5-2", "unit");
  // The target stands face up in attack position by default, so 5 attack against 3 destroys it and
  // the difference, 2, goes to seat 2 as damage.
  const target = await put(h, m, 2, opts.defender ?? "u-3-3", "unit");
  const traps: string[] = [];
  // Awaited one by one because each put takes the first free strategy slot; this also keeps traps
  // in the order of tactics, so traps[0] belongs to the first id.
  for (const t of tactics) traps.push(await put(h, m, 2, t, "strategy"));
  return { m, attacker, target, traps };
}

describe("opening a window", () => {
  it.each([
    [1, true],
    [0, false],
  ])("a defender with %i energy and an eligible tactic: window opened = %s", async (energy, opened) => {
    const { m, attacker, target, traps } = await attackBoard(["t-guard"]);
    // Set after the tactic is on the field and before the attack, because whether a window opens
    // depends on the responder being able to pay. The tactic costs 1, so 1 energy is just enough
    // and 0 is not.
    await setEnergy(h, m, 2, energy);
    const data = await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    if (opened) {
      // The battle is parked at this point, so the result names the two units but carries no
      // events yet.
      expect(data).toEqual({ awaiting_response: true, attackerUid: attacker, targetUid: target });
      // One window covers both the declaration and the targeting, so a tactic with either trigger
      // fits it. The seat stored here is the attacker's, not that of the player who has to answer.
      expect(await pendingOf(h, m)).toEqual({
        type: "attack",
        triggerEvent: "onAttackDeclared",
        triggerEvents: ["onAttackDeclared", "onTargeted"],
        attackerUid: attacker,
        targetUid: target,
        seat: 1,
      });
      // It is still seat 1's turn, but the clock now runs against seat 2, the one who has to
      // answer.
      const v = await view(h, m, 2);
      expect([v.mustRespond, v.match.respondingSeat, v.match.turnClockSeat]).toEqual([true, 2, 2]);
      expect(v.eligibleTraps).toEqual([{ uid: traps[0], cardId: "t-guard", name: "t-guard", effect: "" }]);
    } else {
      // Without a window the attack resolves within the same call, so the events are already in
      // its result and nothing is left pending.
      expect(data.events).toBeDefined();
      expect(await pendingOf(h, m)).toBeNull();
      expect(await zoneOf(h, m, target)).toBe("graveyard");
    }
  });

  it("a deploy opens the deployer's own window first, else the opponent's", async () => {
    for (const [seat, tacticId, responder] of [
      [1, "t-welcome", 1],
      [2, "t-watch", 2],
    ] as const) {
      // Each round gets its own match with a single set tactic, so the seat that holds it is the
      // one asked to respond.
      const m = await board(h);
      await put(h, m, seat, tacticId, "strategy");
      const u = await put(h, m, 1, "u-3-3", "hand");
      const data = await actData(h, m, 1, "deploy", { uid: u });
      expect(data.awaiting_response).toBe(true);
      // The pending seat is the deployer's in both rounds; who must answer is kept apart from it,
      // in the match row's responding_seat.
      expect(await pendingOf(h, m)).toMatchObject({ type: "deploy_react", deployedUid: u, seat: 1 });
      expect((await matchRow(h, m)).responding_seat).toBe(responder);
      const before = await lastSeq(h, m);
      await respond(h, m, responder, { choice: "pass" });
      // The pass is logged under the responder, while the closing entry goes to seat 1, whose
      // deploy was waiting. In the second round these are different seats.
      expect(await logAfter(h, m, before)).toEqual([
        ["respond_pass", responder, []],
        ["tactic_resolved", 1, { event: "tactic_window_resolved" }],
      ]);
    }
  });
});

describe("answering a window", () => {
  // The answers are functions because the card uids exist only once the board is built, and some
  // cases first put another card on it.
  it.each<[string, (b: Awaited<ReturnType<typeof attackBoard>>) => Promise<Json>, string]>([
    ["a set tactic whose trigger does not fit the window", async (b) => ({ uid: b.traps[1] }), "Invalid trap"],
    ["the attacker's own set tactic", async (b) => ({ uid: await put(h, b.m, 1, "t-guard", "strategy") }), "Invalid trap"],
    ["a tactic set this turn", async (b) => ({ uid: await put(h, b.m, 2, "t-guard", "strategy", { deployed: true }) }), "Invalid trap"],
    ["a tactic still in the hand", async (b) => ({ uid: await put(h, b.m, 2, "t-guard", "hand") }), "Invalid trap"],
    ["a set doctrine", async (b) => ({ uid: await put(h, b.m, 2, "d-supply", "strategy") }), "Not a tactic card"],
    ["an unknown uid", async () => ({ uid: "0190aaaa-0000-7000-8000-000000000000" }), "Invalid trap"],
    ["no uid", async () => ({}), "Invalid trap"],
    ["a number as uid", async () => ({ uid: 7 }), "Invalid trap"],
  ])("activating %s is refused and changes nothing", async (_name, pick, sentence) => {
    // t-guard fits the attack and opens the window; t-counter, at index 1, answers only an
    // activated doctrine and serves as the tactic with the wrong trigger.
    const b = await attackBoard(["t-guard", "t-counter"]);
    await actData(h, b.m, 1, "attack", { attackerUid: b.attacker, targetUid: b.target });
    // Runs after the declaration, so the extra cards of some cases play no part in opening the
    // window.
    const data = await pick(b);
    // A set doctrine gets its own sentence, so it gets past the check that refuses the other cases
    // and fails on its card type.
    expect(await refused(h, b.m, 2, "respond", { choice: "activate", ...data })).toBe(sentence);
    // A refused answer must leave the attack parked, so that the responder can still pass or pick
    // a valid tactic.
    expect((await pendingOf(h, b.m))?.type).toBe("attack");
  });

  // An answer without a choice counts as a pass here. This holds for windows only; a pending card
  // choice refuses it.
  it.each([
    ["pass", { choice: "pass" }],
    ["a missing choice", {}],
  ])("%s: respond_pass, then the attack under the attacker; the answer's result is the attack's data", async (_n, answer) => {
    const { m, attacker, target } = await attackBoard(["t-guard"]);
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    // Read after the declaration, so the entries compared below come from the answer alone.
    const before = await lastSeq(h, m);
    const result = await respond(h, m, 2, answer);
    const log = await logAfter(h, m, before);
    // The resumed battle is logged under seat 1 although seat 2's call set it going, and the
    // destroyed unit comes before the attack's own entry.
    expect(log.map(([t, s]) => [t, s])).toEqual([
      ["respond_pass", 2],
      ["unit_destroyed", 1],
      ["attack", 1],
    ]);
    expect(log[0]![2]).toEqual([]);
    const attackData = log[2]![2] as Json;
    expect(attackData).toEqual({
      attackerUid: attacker,
      targetUid: target,
      attackerCard: "u-5-2",
      defenderCard: "u-3-3",
      events: [
        { type: "destroy", uid: target },
        { type: "damage", seat: 2, amount: 2 },
      ],
    });
    // toEqual skips keys whose value is undefined, so the absence of this key needs a check of its
    // own.
    expect(attackData).not.toHaveProperty("_snapshot");
    expect(result).toEqual(attackData);
    expect(await pendingOf(h, m)).toBeNull();
  });

  it("a negating tactic drops the attack, uses up the attacker's attack and keeps the attack energy spent", async () => {
    const { m, attacker, target, traps } = await attackBoard(["t-guard"]);
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    const before = await lastSeq(h, m);
    const result = await respond(h, m, 2, { choice: "activate", uid: traps[0] });
    // With the attack dropped, the answer reports the response itself instead of battle data.
    expect(result).toEqual({ response: "activate", trapUid: traps[0], negated: true });
    const log = await logAfter(h, m, before);
    // The whole list is compared, so a stray attack or unit_destroyed entry would fail the test.
    expect(log).toEqual([
      [
        "tactic_activated",
        2,
        { uid: traps[0], cardId: "t-guard", results: [{ negateAttack: true }], faction: "ROME", type: "TACTIC", subtype: "BATTLE_TACTIC" },
      ],
    ]);
    expect(await zoneOf(h, m, traps[0]!)).toBe("graveyard");
    expect(await zoneOf(h, m, target)).toBe("unit");
    expect((await cardRow(h, m, attacker)).attacked_this_turn).toBe(1);
    // Declaring the attack took 3 of the 6 energy, and the negation does not give it back.
    expect(await seatState(h, m, 1)).toEqual({ lp: 20, energy: 3 });
    // The tactic's price of 1 is paid on activation: 6 - 1 = 5.
    expect(await seatState(h, m, 2)).toEqual({ lp: 20, energy: 5 });
    // A negated attack still counts as this turn's attack, so the same unit cannot simply declare
    // again.
    expect(await refused(h, m, 1, "attack", { attackerUid: attacker, targetUid: target })).toBe("Cannot attack with this unit");
  });

  it("a tactic that prevents destruction keeps the target on the field while the attacker's destruction applies", async () => {
    const m = await board(h, { phase: "battle" });
    // Equal 3/3 units destroy each other without damage, which puts a destruction on both sides
    // for the tactic to tell apart.
    const attacker = await put(h, m, 1, "u-3-3", "unit");
    const target = await put(h, m, 2, "u-3-3", "unit");
    const trap = await put(h, m, 2, "t-lastword", "strategy");
    const declared = await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    // The set tactic does not answer a declaration, so the battle runs on and stops only before
    // the destructions are applied; the trigger field tells this stop from an ordinary attack
    // window.
    expect(declared).toEqual({ awaiting_response: true, attackerUid: attacker, targetUid: target, trigger: "onBeforeDestroy" });
    expect(await pendingOf(h, m)).toMatchObject({ type: "before_destroy", triggerEvent: "onBeforeDestroy", seat: 1 });
    const before = await lastSeq(h, m);
    const result = await respond(h, m, 2, { choice: "activate", uid: trap });
    expect(await zoneOf(h, m, target)).toBe("unit");
    expect(await zoneOf(h, m, attacker)).toBe("graveyard");
    const log = await logAfter(h, m, before);
    expect(log.map(([t, s]) => [t, s])).toEqual([
      ["tactic_activated", 2],
      ["before_destroy", 1],
    ]);
    // Only the target's destruction is taken out of the events; the attacker's stays and is
    // carried out.
    expect(log[1]![2]).toEqual({ attackerUid: attacker, targetUid: target, events: [{ type: "destroy", uid: attacker }] });
    expect(result).toEqual(log[1]![2]);
  });

  it.each([
    ["a counter-tactic: the doctrine goes to the graveyard unresolved", "activate", 20],
    ["a pass: the doctrine resolves", "pass", 23],
  ])("a doctrine held back by a window, then %s", async (_n, choice, lp) => {
    const m = await board(h);
    const supply = await put(h, m, 1, "d-supply", "hand");
    const counter = await put(h, m, 2, "t-counter", "strategy");
    const data = await actData(h, m, 1, "activate", { uid: supply });
    expect(data).toEqual({ uid: supply, cardId: "d-supply", subtype: "LOGISTICS", awaiting_response: true });
    // The doctrine leaves the hand only once the window is answered, whichever way that goes.
    expect(await zoneOf(h, m, supply)).toBe("hand");
    expect(await pendingOf(h, m)).toMatchObject({ type: "doctrine_react", doctrineUid: supply, seat: 1, effectCardData: "d-supply" });
    const before = await lastSeq(h, m);
    // The uid is sent with the pass as well; the expected pass result shows that it has no effect
    // there.
    const result = await respond(h, m, 2, { choice, uid: counter });
    expect(await zoneOf(h, m, supply)).toBe("graveyard");
    // d-supply gains 3 life points when it resolves, 20 + 3 = 23; negated, it reaches the
    // graveyard without the gain.
    expect((await seatState(h, m, 1)).lp).toBe(lp);
    if (choice === "pass") {
      expect(await logAfter(h, m, before)).toEqual([
        ["respond_pass", 2, []],
        ["tactic_resolved", 1, { event: "doctrine_resolved", uid: supply, cardId: "d-supply" }],
      ]);
      expect(result).toEqual({ event: "doctrine_resolved", uid: supply, cardId: "d-supply" });
    } else {
      expect(result).toEqual({ response: "activate", trapUid: counter, negated: true });
    }
  });

  it("a tactic that negates and asks for a unit to special-deploy: after the pick the attack is dropped and the attacker marked", async () => {
    const { m, attacker, target, traps } = await attackBoard(["t-ambush"]);
    const reserve = await put(h, m, 2, "u-4-4", "hand");
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    const asked = await respond(h, m, 2, { choice: "activate", uid: traps[0] });
    // The result does not report the negation yet, because the tactic still waits for its second
    // action, the special deploy.
    expect(asked).toEqual({ response: "activate", trapUid: traps[0], needsChoice: "choose_deploy" });
    const choice = (await pendingOf(h, m))!;
    // The choice belongs to seat 2 and takes the place of the attack window. It carries the
    // negation and the parked attack along, so that the pick can settle both.
    expect(choice).toMatchObject({ type: "choose_deploy", sourceType: "tactic", cardUid: traps[0], seat: 2, negated: true });
    expect((choice.parentPending as Json).type).toBe("attack");
    const v = await view(h, m, 2);
    expect(v.pendingChoice).toMatchObject({ type: "choose_deploy", count: 1, cardId: "t-ambush", cardUid: traps[0] });
    // The responder now owes a card, not a tactic, so the view offers none.
    expect(v.eligibleTraps).toEqual([]);

    const before = await lastSeq(h, m);
    const result = await respond(h, m, 2, { choice: "choose_card", uid: reserve });
    expect(result).toEqual({ event: "deploy_complete", deployedCard: "u-4-4" });
    // The deploy is the only entry: the parked attack ends without a battle being logged.
    expect(await logAfter(h, m, before)).toEqual([["effect_deploy", 2, { uid: reserve, cardId: "u-4-4", sourceCardId: "t-ambush" }]]);
    expect(await pendingOf(h, m)).toBeNull();
    expect((await cardRow(h, m, reserve)).zone).toBe("unit");
    expect((await cardRow(h, m, attacker)).attacked_this_turn).toBe(1);
    expect(await zoneOf(h, m, target)).toBe("unit");
  });

  it("a tactic that asks for a pick without negating resumes the attack after the pick", async () => {
    const { m, attacker, target, traps } = await attackBoard(["t-callup"]);
    const reserve = await put(h, m, 2, "u-4-4", "hand");
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    await respond(h, m, 2, { choice: "activate", uid: traps[0] });
    const before = await lastSeq(h, m);
    await respond(h, m, 2, { choice: "choose_card", uid: reserve });
    // The choice carries no negation this time, so the same answer that deploys the unit goes on
    // to run the attack, with the deploy logged first.
    const log = await logAfter(h, m, before);
    expect(log.map(([t, s]) => [t, s])).toEqual([
      ["effect_deploy", 2],
      ["unit_destroyed", 1],
      ["attack", 1],
    ]);
    // The unit deployed in between does not draw the attack: the declared target is still the one
    // destroyed.
    expect(await zoneOf(h, m, target)).toBe("graveyard");
  });

  it("an onDestroyed tactic answers after the battle under the destroyed unit's controller", async () => {
    const { m, attacker, target, traps } = await attackBoard(["t-revenge"]);
    const data = await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    expect(data.events).toBeDefined();
    // The battle is already over and only the reaction is pending. The seat here is that of the
    // destroyed unit's controller, unlike the attack window, which stores the attacker's.
    expect(await pendingOf(h, m)).toEqual({ type: "post_battle", targetUid: target, seat: 2, triggerEvent: "onDestroyed" });
    const before = await lastSeq(h, m);
    await respond(h, m, 2, { choice: "activate", uid: traps[0] });
    expect((await logAfter(h, m, before)).map(([t, s, d]) => [t, s, t === "tactic_resolved" ? d : null])).toEqual([
      ["tactic_activated", 2, null],
      ["tactic_resolved", 2, { event: "tactic_window_resolved" }],
    ]);
    // The battle took 2 life points and the tactic gives 2 back, so the seat ends at 20 again.
    expect((await seatState(h, m, 2)).lp).toBe(20 - 2 + 2);
  });

  it("a pending choice only takes a card: pass and activate answer Must choose a card", async () => {
    const m = await board(h);
    const muster = await put(h, m, 1, "d-muster", "hand");
    await put(h, m, 1, "u-3-3", "deck");
    await actData(h, m, 1, "activate", { uid: muster });
    // The undefined entry sends no choice at all, which would pass a window but is refused here.
    // Refusals leave the choice open, so one match serves the whole loop.
    for (const choice of ["pass", "activate", undefined]) {
      expect(await refused(h, m, 1, "respond", choice ? { choice } : {})).toBe("Must choose a card");
    }
    // Seat 2 is turned away for not being the one asked, even though it sends the right kind of
    // answer.
    expect(await refused(h, m, 2, "respond", { choice: "choose_card" })).toBe("Not your turn");
  });
});

describe("windows the responder leaves alone", () => {
  it("a responder idle for 120 s: the window closes with a timeout entry and the attack resolves", async () => {
    const { m, attacker, target } = await attackBoard(["t-guard"]);
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    const before = await lastSeq(h, m);
    // Tests the edge of the limit: at 119 seconds the check does nothing, and one second more,
    // exactly 120, is enough.
    h.clock.advance(119);
    expect(await inHost(h, () => GameEngine.checkTimeout(m.matchId))).toBe(false);
    h.clock.advance(1);
    expect(await inHost(h, () => GameEngine.checkTimeout(m.matchId))).toBe(true);
    const log = await logAfter(h, m, before);
    expect(log.map(([t, s]) => [t, s])).toEqual([
      ["timeout", 2],
      ["unit_destroyed", 1],
      ["attack", 1],
    ]);
    // The timeout entry stands in place of respond_pass; from there on the attack resolves as
    // after a pass.
    expect(log[0]![2]).toEqual({ kind: "respond_timeout", action: "auto_pass" });
    expect(await zoneOf(h, m, target)).toBe("graveyard");
    expect(await pendingOf(h, m)).toBeNull();
  });

  it("the automatic pass closes a window only when the responder has no affordable tactic left", async () => {
    const { m, attacker, target } = await attackBoard(["t-guard"]);
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    const autoPass = (seat: number) => inHost(h, () => GameEngine.autoPassIfNoTactics(m.matchId, seat));
    // Seat 2 can still pay for its tactic, so the decision stays with the player.
    expect(await autoPass(2)).toBe(false);
    // Seat 1 is the attacker and has nothing to answer, so the call must not close the window for
    // the other seat.
    expect(await autoPass(1)).toBe(false);
    // Drained while the window is already open, so affordability has to be judged anew at each
    // call rather than when the window opened.
    await setEnergy(h, m, 2, 0);
    const before = await lastSeq(h, m);
    expect(await autoPass(2)).toBe(true);
    expect((await logAfter(h, m, before)).map(([t, s]) => [t, s])).toEqual([
      ["respond_pass", 2],
      ["unit_destroyed", 1],
      ["attack", 1],
    ]);
    // The window is gone by now, so a repeated call does nothing and the attack is not resolved
    // twice.
    expect(await autoPass(2)).toBe(false);
  });

  it("the automatic pass never closes a pending choice", async () => {
    const m = await board(h);
    const muster = await put(h, m, 1, "d-muster", "hand");
    await put(h, m, 1, "u-3-3", "deck");
    await actData(h, m, 1, "activate", { uid: muster });
    // Seat 1 has no set tactic and now no energy either, which would close a window; a choice must
    // stay open because a card still has to be picked.
    await setEnergy(h, m, 1, 0);
    expect(await inHost(h, () => GameEngine.autoPassIfNoTactics(m.matchId, 1))).toBe(false);
    expect((await pendingOf(h, m))?.type).toBe("choose_search");
  });

  it.each([1, 2] as const)("surrender by seat %i during a response window finishes the match", async (seat) => {
    const { m, attacker, target } = await attackBoard(["t-guard"]);
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    // Surrender is open to both seats while a response is due, including the attacker, who is
    // otherwise waiting.
    expect(await actData(h, m, seat, "surrender")).toEqual({ event: "surrender", seat });
    const row = await matchRow(h, m);
    // 3 - seat gives the other seat: 2 when seat 1 surrenders, 1 when seat 2 does.
    expect([row.status, row.winner_seat, row.win_reason]).toEqual(["finished", 3 - seat, "Surrender"]);
    // Seat 2 was the responder, so its view shows whether the end of the match also cleared the
    // demand for an answer.
    const v = await view(h, m, 2);
    expect([v.mustRespond, v.eligibleTraps, v.pendingChoice, v.isMyTurn]).toEqual([false, [], null, false]);
    expect(await refused(h, m, 2, "respond", { choice: "pass" })).toBe("Match not active");
    // The parked attack is never carried out, so the target survives a battle it would have lost.
    expect(await zoneOf(h, m, target)).toBe("unit");
  });
});
