/*
 * Pins the rules by which the effect resolver decides what may fire and what it then does, using
 * small made-up cards in place of shipped ones. The cards are handed to effectsSuite, which gives
 * back the host, and each test builds its own match on it. The groups follow the path of an
 * effect: a sentence is classified into an event, tactics are filtered for that event, conditions
 * and costs are tested, and the trigger resolvers change the board. Expected life totals count
 * from a start of 20.
 */
import { describe, expect, it } from "vitest";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { EffectResolver } from "../../../app/Engine/Effects/EffectResolver";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { RuleViolation } from "../../../app/Engine/RuleViolation";
import { GameMatch } from "../../../app/Models/GameMatch";
import { inHost } from "../../support/host";
import type { ScriptedHost } from "../../support/scriptedMatch";
import { boardMatch, card, effectsSuite, lifeOf, put, setMatch, tx } from "./board";
import { doctrine, tactic, unit } from "./fixtures";

/**
 * Carries both a sentence and an explicit event, and no condition, so only the state of its own
 * row can keep it from being offered.
 */
const counter = tactic("counter", [{ type: "tacticTrigger", when: "When an opponent's unit declares an attack", triggerEvent: "onAttackDeclared", actions: [{ type: "negateAttack" }] }]);
/**
 * The empty filter accepts any unit, so whether this tactic is offered depends on the hand and on
 * free slots alone.
 */
const reinforce = tactic("reinforce", [
  { type: "tacticTrigger", triggerEvent: "onAttackDeclared", actions: [{ type: "specialDeploy", from: "hand", filter: {} }] },
]);
/**
 * Each card isolates one rule. Several hold two effects of the same type, a narrow one first and a
 * broader one after it, to show whether the resolver stops at the first, tries the next or runs
 * both. Tests look them up by id, so an id changed here must change there too.
 */
const cards = [
  unit("legionary", { faction: "ROME", subtypes: ["SHOCK_INFANTRY"] }),
  unit("hoplite", { faction: "SPARTA", subtypes: ["GUARD"] }),
  unit("general", { commander: true, level: 6, atk: 5, def: 5 }),
  counter,
  reinforce,
  tactic("bait", [{ type: "tacticTrigger", triggerEvent: "onSelfAttack", condition: { selfRole: "defender" }, actions: [{ type: "negateAttack" }] }]),
  tactic("war-cry", [
    { type: "tacticTrigger", triggerEvent: "onSelfAttack", condition: { selfRole: "attacker" }, actions: [{ type: "tempBuff", target: "self", atk: 1 }] },
  ]),
  tactic("vengeance", [
    { type: "tacticTrigger", triggerEvent: "onDestroyed", condition: { selfFaction: "ROME", selfPosition: "def" }, actions: [{ type: "burn", amount: 2 }] },
    { type: "tacticTrigger", triggerEvent: "onDestroyed", condition: { selfFaction: "ROME" }, actions: [{ type: "burn", amount: 1 }] },
  ]),
  tactic("riddle", [{ type: "tacticTrigger", when: "When the moon rises", actions: [] }]),
  doctrine("rally", "LOGISTICS", [
    { type: "oneShot", actions: [{ type: "gainLP", amount: 1 }] },
    { type: "conditional", condition: { allyDestroyedThisTurn: true }, actions: [{ type: "destroy" }] },
  ]),
  doctrine("revenge", "LOGISTICS", [{ type: "conditional", condition: { allyDestroyedThisTurn: true }, actions: [{ type: "burn", amount: 3 }] }]),
  doctrine("purge", "LOGISTICS", [{ type: "oneShot", actions: [{ type: "destroy", target: "opponentUnit" }] }]),
  doctrine("requisition", "LOGISTICS", [{ type: "oneShot", actions: [{ type: "search", cost: "discard1", filter: { type: "UNIT" } }] }]),
  unit("drill-master", {
    effects: [
      { type: "activated", actions: [{ type: "tempBuff", target: "self", atk: 1 }] },
      { type: "conditionalModifier", modifies: "activated", condition: { minFieldCards: 2 }, override: { atk: 3 } },
    ],
  }),
  unit("herald", {
    effects: [
      { type: "onDeploy", deployType: "flip", actions: [{ type: "gainLP", amount: 2 }] },
      { type: "onDeploy", actions: [{ type: "gainLP", amount: 1 }] },
    ],
  }),
  unit("duelist", {
    effects: [
      { type: "onBattleWin", condition: { selfPosition: "DEF" }, actions: [{ type: "gainLP", amount: 5 }] },
      { type: "onBattleWin", actions: [{ type: "gainLP", amount: 1 }] },
    ],
  }),
];

let host: ScriptedHost;
// The host arrives through the callback once the suite has set it up, so it may be read only
// inside test bodies, not while the tests are being registered.
effectsSuite(cards, (h) => (host = h));

describe("classifyTrigger", () => {
  // Many sentences share words, so the more specific reading has to win: "destroyed by battle"
  // over "destroyed", "direct attack" over a plain attack, "special deploys" over "deploys". Who
  // does the destroying matters too, since "destroys an enemy by battle" is a win and not a loss.
  // Text without a known phrase, the empty string included, gives "unknown".
  it.each([
    ["When one of your units would be destroyed", "onBeforeDestroy"],
    ["When a unit is destroyed by battle", "onDestroyByBattle"],
    ["When an allied unit is destroyed", "onDestroyed"],
    ["When your unit survives battle", "onBattleSurvive"],
    ["When your unit destroys an enemy by battle", "onBattleWin"],
    ["When your opponent declares a direct attack", "onDirectAttack"],
    ["When your unit attacks", "onSelfAttack"],
    ["When one of your units is attacked", "onAttackDeclared"],
    ["When an opponent declares an attack", "onAttackDeclared"],
    ["When a card targets a unit", "onTargeted"],
    ["When your opponent special deploys a unit", "onSpecialDeploy"],
    ["When your opponent deploys a unit", "onDeploy"],
    ["When your opponent activates a doctrine", "onDoctrineActivated"],
    ["At dawn", "unknown"],
    ["", "unknown"],
  ])("%s → %s", (when, event) => expect(EffectResolver.classifyTrigger(when)).toBe(event));
});

describe("tactic eligibility", () => {
  it("a tactic set this turn is never eligible", async () => {
    const m = await boardMatch(host);
    // The deployed flag marks this copy as set in the current turn. The second copy is the same
    // card without it, so the age of the row is the only thing that can separate them.
    const fresh = await put(host, m, 2, "counter", "strategy", { deployed: true });
    const old = await put(host, m, 2, "counter", "strategy");
    const list = await inHost(host, () => EffectResolver.findEligibleTactics(m, 2, "onAttackDeclared", {}));
    expect(list.map((t) => t.uid)).toEqual([old]);
    expect(list.map((t) => t.uid)).not.toContain(fresh);
  });

  it("a tactic whose sentence classifies as unknown is never eligible", async () => {
    const m = await boardMatch(host);
    await put(host, m, 2, "riddle", "strategy");
    // The event "unknown" is asked for as well. The riddle's own sentence classifies to that very
    // word, so a plain comparison of the two would wrongly let it through.
    for (const ev of ["onAttackDeclared", "unknown"]) {
      expect(await inHost(host, () => EffectResolver.findEligibleTactics(m, 2, ev, {}))).toEqual([]);
    }
  });

  // Four ordinary units fill the normal slots and leave slot 3, which takes only a commander. A
  // full row therefore blocks the legionary but not the general.
  it.each([
    ["no unit in hand", [], [], false],
    ["a unit in hand and a free slot", ["legionary"], [], true],
    ["every normal slot taken", ["legionary"], ["hoplite", "hoplite", "hoplite", "hoplite"], false],
    ["only slot 3 free, a commander in hand", ["general"], ["hoplite", "hoplite", "hoplite", "hoplite"], true],
  ])("hand special deploy with %s: offered %s", async (_l, hand, field, offered) => {
    const m = await boardMatch(host);
    for (const id of hand as string[]) await put(host, m, 2, id, "hand");
    for (const id of field as string[]) await put(host, m, 2, id, "unit");
    await put(host, m, 2, "reinforce", "strategy");
    const list = await inHost(host, () => EffectResolver.findEligibleTactics(m, 2, "onAttackDeclared", {}));
    // Only whether something is offered matters here, so the list is reduced to a boolean.
    expect(list.length > 0).toBe(offered);
  });

  it("an onSelfAttack tactic that wants the defender never fires for the attacker", async () => {
    const m = await boardMatch(host);
    const attacker = await put(host, m, 1, "legionary", "unit");
    const target = await put(host, m, 2, "hoplite", "unit");
    await put(host, m, 1, "bait", "strategy");
    const warCry = await put(host, m, 1, "war-cry", "strategy");
    // Seat 1 both attacks and owns the two tactics, so its own unit in this context is the
    // attacker. War-cry asks for that role and is listed; bait asks for the defender and is not.
    const list = await inHost(host, () => EffectResolver.findEligibleTactics(m, 1, "onSelfAttack", { attackerUid: attacker, targetUid: target, seat: 1 }));
    expect(list.map((t) => t.uid)).toEqual([warCry]);
  });

  it("an onDestroyed window reads the destroyed unit in the graveyard as its self unit, trying later matching effects", async () => {
    const m = await boardMatch(host);
    // A card in the graveyard has no position, so the first vengeance effect, which wants "def",
    // fails. The second asks only for the faction and matches, and the tactic is still listed just
    // once.
    const dead = await put(host, m, 2, "legionary", "graveyard", { position: null });
    const t = await put(host, m, 2, "vengeance", "strategy");
    const ctxt = { targetUid: dead, seat: 2 };
    const list = await inHost(host, () => EffectResolver.findEligibleTactics(m, 2, "onDestroyed", ctxt));
    expect(list.map((x) => x.uid)).toEqual([t]);
    // A Spartan victim fails the faction condition of both effects.
    const m2 = await boardMatch(host);
    // A second match keeps the Roman victim and the first tactic out of this half.
    const spartan = await put(host, m2, 2, "hoplite", "graveyard", { position: null });
    await put(host, m2, 2, "vengeance", "strategy");
    expect(await inHost(host, () => EffectResolver.findEligibleTactics(m2, 2, "onDestroyed", { targetUid: spartan, seat: 2 }))).toEqual([]);
  });
});

describe("field conditions", () => {
  // Every row is judged on one board: seat 1 has a single legionary and 5 life points. A
  // controlAlly key settles the result alone, so an unreachable graveyard count of 9 does not
  // spoil a match, nor does a count of 0 rescue a miss. The life limit is inclusive: 5 meets a
  // limit of 5 but not one of 4. INFANTRY also matches the subtype SHOCK_INFANTRY. Unknown keys
  // fail rather than being ignored.
  it.each([
    ["controlAlly decides alone (met)", { controlAlly: { faction: "ROME", subtypes: ["INFANTRY"] }, minGraveyard: { count: 9 } }, true],
    ["controlAlly decides alone (not met)", { controlAlly: { faction: "SPARTA" }, minGraveyard: { count: 0 } }, false],
    ["lifePointsBelow at exactly that many", { lifePointsBelow: 5 }, true],
    ["lifePointsBelow under", { lifePointsBelow: 4 }, false],
    ["minFieldCards", { minFieldCards: 1 }, true],
    ["terrainActive without terrain", { terrainActive: true }, false],
    ["allyDestroyedThisTurn in another turn", { allyDestroyedThisTurn: true }, false],
    ["controlAllies needs every requirement", { controlAllies: [{ faction: "ROME", subtypes: ["SHOCK_INFANTRY"] }, { faction: "SPARTA" }] }, false],
    ["an unknown key fails", { phaseOfMoon: "full" }, false],
    ["an empty condition holds", {}, true],
  ])("%s", async (_l, condition, expected) => {
    const m = await boardMatch(host);
    await put(host, m, 1, "legionary", "unit");
    // The seat's last loss is stamped with turn 1, which is not the current turn of this board, so
    // the row about losses this turn must come out false.
    await setMatch(host, m, { seat1_unit_destroyed_at_turn: 1 });
    await inHost(host, () => GameMatch.setLifePoints(m, 1, 5));
    expect(await inHost(host, () => EffectResolver.conditionalMetPublic(m, 1, condition))).toBe(expected);
  });

  it("allyDestroyedThisTurn holds in the turn the seat lost a unit", async () => {
    // The board's turn and the stamp are both 5. The condition compares the two numbers, so the
    // stamp need not be cleared when a turn ends.
    const m = await boardMatch(host, { turn: 5 });
    await setMatch(host, m, { seat1_unit_destroyed_at_turn: 5 });
    expect(await inHost(host, () => EffectResolver.conditionalMetPublic(m, 1, { allyDestroyedThisTurn: true }))).toBe(true);
  });
});

describe("viable targets and activation cost", () => {
  // Viability asks whether a doctrine may be activated, not whether it will do something. A
  // conditional part whose condition fails does not block it, so revenge is allowed although it
  // would burn nobody. Purge is refused because its one action needs an enemy unit and the board
  // has none.
  it.each([
    ["a failing conditional beside a viable oneShot", "rally", true],
    ["only a failing conditional part", "revenge", true],
    ["a destroy with no opponent unit", "purge", false],
  ])("%s → %s", async (_l, id, viable) => {
    const m = await boardMatch(host);
    expect(await inHost(host, () => EffectResolver.hasViableTargets(m, 1, CardLibrary.get(id), "oneShot"))).toBe(viable);
  });

  it("a conditional doctrine whose condition fails resolves to nothing", async () => {
    const m = await boardMatch(host);
    // The total is read beforehand, so the check is about no change at all rather than about a
    // particular starting value.
    const before = await lifeOf(host, m, 2);
    const results = await tx(host, () => EffectResolver.resolveOneShot(m, 1, CardLibrary.get("revenge"), {}));
    expect(results).toEqual([]);
    expect(await lifeOf(host, m, 2)).toBe(before);
  });

  it("a discard cost needs a hand card besides the activated one", async () => {
    const m = await boardMatch(host);
    // The doctrine lies in the hand it would have to discard from. Passing its uid lets the cost
    // check leave it out: one card in hand is too few, and the legionary added later is the one
    // that can pay.
    const doc = await put(host, m, 1, "requisition", "hand");
    const def = CardLibrary.get("requisition");
    expect(await inHost(host, () => EffectResolver.canAffordActivation(m, 1, def, doc))).toBe(false);
    await put(host, m, 1, "legionary", "hand");
    expect(await inHost(host, () => EffectResolver.canAffordActivation(m, 1, def, doc))).toBe(true);
  });

  // The requisition row puts a unit in the deck so that its search has something to find, which
  // leaves the unpaid discard as the reason for the refusal.
  it.each([
    ["purge", "No valid targets on the field", [] as string[]],
    ["requisition", "Cannot pay the effect cost", ["legionary"]],
  ])("activating %s is refused with %s", async (id, sentence, deck) => {
    const m = await boardMatch(host);
    const uid = await put(host, m, 1, id, "hand");
    for (const d of deck) await put(host, m, 1, d, "deck");
    // The catch turns the rejection into a value to inspect. If the action went through, its
    // result would land in err instead and the instance check would fail.
    const err = await inHost(host, () => GameEngine.act(m, 1, "activate", { action: "activate", uid })).catch((e) => e);
    expect(err).toBeInstanceOf(RuleViolation);
    expect((err as RuleViolation).code).toBe("rule");
    expect((err as RuleViolation).message).toBe(sentence);
    // A refused activation must leave the card where it was, in the hand.
    expect((await card(host, m, uid)).zone).toBe("hand");
  });
});

describe("trigger resolvers", () => {
  // Herald has one effect bound to "flip", worth 2, and one without a deploy type, worth 1. A flip
  // runs both for 3, while the other types run only the unbound one.
  it.each([
    ["flip", 3],
    ["normal", 1],
    ["special", 1],
  ])("onDeploy of type %s gains %i", async (type, gain) => {
    const m = await boardMatch(host);
    const u = await put(host, m, 1, "herald", "unit");
    const row = await card(host, m, u);
    const results = await tx(host, () => EffectResolver.resolveOnDeploy(m, 1, row, CardLibrary.get("herald"), type));
    // The number of results is checked beside the total, so the 3 is known to come from two
    // effects and not from one.
    expect(results.length).toBe(type === "flip" ? 2 : 1);
    expect(await lifeOf(host, m, 1)).toBe(20 + gain);
  });

  // The first duelist effect wants the position "DEF" and the test passes "def", so the comparison
  // must ignore case. When it matches, both effects run and give 5 + 1 = 6. Attack position, or no
  // position at all, leaves only the unconditional 1.
  it.each([
    ["def", 6],
    ["atk", 1],
    [undefined, 1],
  ])("onBattleWin with position %s gains %i", async (pos, gain) => {
    const m = await boardMatch(host);
    const u = await put(host, m, 1, "duelist", "unit");
    await tx(host, () => EffectResolver.resolveOnBattleWin(m, 1, CardLibrary.get("duelist"), { selfPosition: pos, sourceUid: u }));
    expect(await lifeOf(host, m, 1)).toBe(20 + gain);
  });

  it("a conditional modifier overrides the activated actions while its condition holds", async () => {
    const m = await boardMatch(host);
    const u = await put(host, m, 1, "drill-master", "unit");
    // The row is read once and used for both activations, although the first one changes the
    // stored modifier. The second must still add to the stored value, not to the one in this older
    // copy.
    const row = await card(host, m, u);
    await tx(host, () => EffectResolver.resolveActivated(m, 1, row, CardLibrary.get("drill-master")));
    expect((await card(host, m, u)).atk_mod).toBe(1);
    // This second card satisfies minFieldCards, so the override replaces the buff of 1 with 3.
    // Buffs add up, which gives 1 + 3 = 4.
    await put(host, m, 1, "legionary", "unit");
    await tx(host, () => EffectResolver.resolveActivated(m, 1, row, CardLibrary.get("drill-master")));
    expect((await card(host, m, u)).atk_mod).toBe(4);
    // The shared card definition is untouched.
    expect(CardLibrary.get("drill-master")!.effects[0]!.actions[0]!.atk).toBe(1);
  });
});
