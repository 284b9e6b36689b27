// The shipped card set under the effect interpreter: every card reads whole,
// and every effect type and every action type is played at least once from a
// real card of the set.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { pendingFromResult } from "../../../app/Engine/Effects/EffectContext";
import { EffectParser } from "../../../app/Engine/Effects/EffectParser";
import { EffectResolver } from "../../../app/Engine/Effects/EffectResolver";
import { EffectStats } from "../../../app/Engine/Effects/EffectStats";
import { ACTION_TYPES, EFFECT_TYPES, vocabularyProblems } from "../../../app/Engine/Effects/EffectVocabulary";
import { Energy } from "../../../app/Engine/Energy";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost } from "../../support/host";
import { scriptedHost, type ScriptedHost } from "../../support/scriptedMatch";
import { boardMatch, card, lifeOf, put, tx } from "./board";

/**
 * One host serves the whole suite, while each scenario gets its own match from boardMatch, so
 * board rows do not carry over from one scenario to the next.
 */
let host: ScriptedHost;
beforeAll(async () => {
  // The host starts with no scripted cards, and the library is then reset and loaded inside it, so
  // the scenarios run on the shipped definitions. Reset has to come before load, or definitions
  // left by earlier code could remain.
  host = await scriptedHost({ cards: null });
  CardLibrary.reset();
  await inHost(host, () => CardLibrary.load());
});
// The library is shared state that can be read without the host, so closing the host is not
// enough. The reset keeps the shipped cards from leaking into code that uses the library
// afterwards.
afterAll(async () => {
  await host.close();
  CardLibrary.reset();
});

/**
 * Looks a card up at play time and throws with its id when it is absent. A misspelt or renamed
 * card then fails by name instead of handing undefined to a resolver.
 */
const def = (id: string) => {
  const d = CardLibrary.get(id);
  if (!d) throw new Error(`the shipped set has no card ${id}`);
  return d;
};
/**
 * Computes a unit's current numbers from the board, with buffs, auras and equipment counted in.
 * Scenarios usually compare the whole pair; the ally scenario reads only index 1.
 */
const stats = (m: string, uid: string) => inHost(host, () => EffectStats.of(m, uid));

/**
 * One row of the table below. The card, effect and action names are claims that the parameterised
 * test checks against the real definition before it calls play.
 */
interface Scenario {
  /** The real card played. */
  card: string;
  /** The effect type it shows. */
  effect: string;
  /** The action types its actions show. */
  actions?: string[];
  /**
   * Sets up the board and makes the assertions itself; the scenario passes when the promise
   * resolves. Scenarios that only query the parser ignore the match they are given.
   */
  play: (m: string) => Promise<void>;
}

/**
 * The array is built while the module loads, because it.each needs it to register tests, but the
 * library is filled later in beforeAll. Every lookup through def must therefore stay inside a play
 * function. The coverage test at the end reads the same array, so removing a row can leave a type
 * uncovered.
 */
const scenarios: Scenario[] = [
  {
    card: "persia-indian-war-elephant",
    effect: "tributeGate",
    // The tribute count is read straight from the definition, so no board is needed.
    play: async () => expect(EffectParser.tributesNeeded(def("persia-indian-war-elephant"))).toBe(2),
  },
  {
    card: "rome-gladius-and-scutum",
    effect: "equipBuff",
    play: async (m) => {
      const u = await put(host, m, 1, "rome-legionary-cohort", "unit");
      // The equipment has to lie face up and name its bearer through equip; that link is what ties
      // the bonus to this unit.
      await put(host, m, 1, "rome-gladius-and-scutum", "strategy", { faceUp: true, equip: u });
      expect(await stats(m, u)).toEqual([5, 4]);
    },
  },
  {
    card: "dacia-sarmizegetusa-regia",
    effect: "auraBuff",
    play: async (m) => {
      const u = await put(host, m, 1, "dacia-falx-warriors", "unit");
      // A terrain goes into its own zone and needs no faceUp option here, unlike the strategy
      // cards in the neighbouring scenarios.
      await put(host, m, 1, "dacia-sarmizegetusa-regia", "terrain");
      expect(await stats(m, u)).toEqual([3, 3]);
    },
  },
  {
    card: "egypt-ramesses-at-kadesh",
    effect: "unitAuraBuff",
    play: async (m) => {
      // Slot 3 is the commander's place, so the general is put there explicitly and the squadron
      // takes an ordinary slot. The numbers are read from the squadron, because the aura has to
      // show on another unit than its source.
      await put(host, m, 1, "egypt-ramesses-at-kadesh", "unit", { slot: 3 });
      const u = await put(host, m, 1, "egypt-chariot-squadron", "unit");
      expect(await stats(m, u)).toEqual([4, 1]);
    },
  },
  {
    card: "persia-median-spearmen",
    effect: "selfBuff",
    play: async (m) => {
      const u = await put(host, m, 1, "persia-median-spearmen", "unit");
      // Two copies of one card differ only in position. The first number is 3 for the default
      // position and 2 for the defending copy, while the second stays 3, so the buff depends on
      // how the unit stands.
      const d = await put(host, m, 1, "persia-median-spearmen", "unit", { position: "def" });
      expect(await stats(m, u)).toEqual([3, 3]);
      expect(await stats(m, d)).toEqual([2, 3]);
    },
  },
  {
    card: "rome-legionary-cohort",
    effect: "selfBuffPerAlly",
    play: async (m) => {
      const u = await put(host, m, 1, "rome-legionary-cohort", "unit");
      // Three allies are added before the numbers are read, and only the second number is checked,
      // where the bonus per ally brings it to 5.
      for (let i = 0; i < 3; i++) await put(host, m, 1, "rome-hastati", "unit");
      expect((await stats(m, u))[1]).toBe(5);
    },
  },
  {
    card: "egypt-wrath-of-sekhmet",
    effect: "continuous",
    play: async (m) => {
      const u = await put(host, m, 1, "rome-legionary-cohort", "unit");
      // The source belongs to seat 2 and the measured unit to seat 1, so this shows a continuous
      // effect reaching across the field.
      await put(host, m, 2, "egypt-wrath-of-sekhmet", "strategy", { faceUp: true });
      expect(await stats(m, u)).toEqual([3, 3]);
    },
  },
  {
    card: "macedonia-foot-companions",
    effect: "dmgCalcBonus",
    play: async () => {
      // The bonus depends on the position passed in: the same card gives 2 for "def" and 0 for
      // "atk". Asking for both proves that the position filter works, not just that a bonus
      // exists.
      expect(EffectParser.damageCalcBonus(def("macedonia-foot-companions"), "def")).toBe(2);
      expect(EffectParser.damageCalcBonus(def("macedonia-foot-companions"), "atk")).toBe(0);
    },
  },
  {
    card: "dacia-mountain-fortresses",
    effect: "dmgCalcPenalty",
    play: async (m) => {
      const f = await put(host, m, 2, "dacia-mountain-fortresses", "strategy", { faceUp: true });
      // The penalty function works on card rows rather than on a match, so the board is narrowed
      // to the fortress row and nothing else can add to the sum.
      const field = (await inHost(host, () => MatchCard.allForMatch(m))).filter((r) => r.id === f);
      expect(EffectParser.fieldDmgCalcPenaltyOnAttacker(field, 2)).toBe(1);
      // A penalty can also be read from a single card's own definition. That path is checked with
      // a different card, which gives 2 for "atk".
      expect(EffectParser.damageCalcPenalty(def("sparta-the-three-hundred"), "atk")).toBe(2);
    },
  },
  {
    card: "carthage-war-elephant",
    effect: "piercing",
    play: async () => expect(EffectParser.hasPiercing(def("carthage-war-elephant"), "def")).toBe(true),
  },
  {
    card: "persia-tribute-of-the-satrapies",
    effect: "turnStartGainLP",
    play: async (m) => {
      await put(host, m, 1, "persia-tribute-of-the-satrapies", "strategy", { faceUp: true });
      // The life gain comes out of the turn-start energy step, so that step is run directly. The
      // seat starts at 20 life points and ends at 21.
      await tx(host, () => Energy.turnStartEnergy(m, 1, 5));
      expect(await lifeOf(host, m, 1)).toBe(21);
    },
  },
  {
    card: "dacia-decebalus-of-sarmizegetusa",
    effect: "immunity",
    play: async (m) => {
      const immune = await put(host, m, 2, "dacia-decebalus-of-sarmizegetusa", "unit", { slot: 3 });
      const other = await put(host, m, 2, "rome-hastati", "unit");
      // Seat 1 plays a debuff against two enemy units, but the reported count is 1: the immune
      // commander is left out of the count as well as out of the change. Its modifier stays 0
      // while the other unit drops to -1.
      const rs = await tx(host, () => EffectResolver.resolveOneShot(m, 1, def("persia-arrow-curtain"), {}));
      expect(rs[0]).toMatchObject({ tempDebuff: true, count: 1 });
      expect((await card(host, m, immune)).atk_mod).toBe(0);
      expect((await card(host, m, other)).atk_mod).toBe(-1);
    },
  },
  {
    card: "rome-praetorian-guard",
    effect: "redirectAttack",
    play: async (m) => {
      const target = await put(host, m, 2, "rome-hastati", "unit");
      const guard = await put(host, m, 2, "rome-praetorian-guard", "unit", { position: "def" });
      // The query takes the defending seat and the unit first attacked, and answers with the uid
      // of the guard that steps in. The guard was put in defence position for this.
      expect(await inHost(host, () => EffectResolver.findRedirectTarget(m, 2, target))).toBe(guard);
    },
  },
  {
    card: "rome-fortified-camp",
    effect: "preventDirectAttack",
    play: async (m) => {
      await put(host, m, 2, "rome-fortified-camp", "strategy", { faceUp: true });
      await put(host, m, 2, "rome-hastati", "unit");
      // The camp alone is not enough. With one unit beside it the answer is false, and the second
      // unit turns it true, so both sides of the threshold are pinned.
      expect(await inHost(host, () => EffectResolver.canPreventDirectAttack(m, 2))).toBe(false);
      await put(host, m, 2, "rome-hastati", "unit");
      expect(await inHost(host, () => EffectResolver.canPreventDirectAttack(m, 2))).toBe(true);
    },
  },
  {
    card: "sparta-pass-of-thermopylae",
    effect: "limitOpponentAttacksPerTurn",
    play: async (m) => {
      await put(host, m, 2, "sparta-pass-of-thermopylae", "terrain");
      // The limit is asked for with the seat that owns the terrain, not the seat whose attacks are
      // counted.
      expect(await inHost(host, () => EffectResolver.opponentAttacksLimit(m, 2))).toBe(2);
    },
  },
  {
    card: "egypt-ramesses-the-builder",
    effect: "onDeploy",
    actions: ["gainLP"],
    play: async (m) => {
      const u = await put(host, m, 1, "egypt-ramesses-the-builder", "unit", { slot: 3 });
      // The deploy resolver wants the card's row, not its uid, so the row is read after the unit
      // has been put down. With the deploy type "tribute" the gain takes seat 1 from 20 to 22.
      const row = await card(host, m, u);
      await tx(host, () => EffectResolver.resolveOnDeploy(m, 1, row, def("egypt-ramesses-the-builder"), "tribute"));
      expect(await lifeOf(host, m, 1)).toBe(22);
    },
  },
  {
    card: "carthage-celtiberian-swordsmen",
    effect: "onDestroyed",
    actions: ["burn"],
    play: async (m) => {
      // No card is placed, since the resolver works from the owner's seat and the definition. The
      // burn hits the other seat, from 20 to 19, even though the last argument says the loss was
      // not by battle.
      await tx(host, () => EffectResolver.resolveOnDestroyed(m, 1, def("carthage-celtiberian-swordsmen"), false));
      expect(await lifeOf(host, m, 2)).toBe(19);
    },
  },
  {
    card: "sparta-spartiate-hoplite",
    effect: "onDestroyByBattle",
    actions: ["damage"],
    play: async (m) => {
      // The last argument says whether the unit fell in battle. With false the effect stays silent
      // and seat 2 keeps 20; with true the same call costs it one point. Both halves are needed,
      // because the same resolver also serves plain onDestroyed effects.
      await tx(host, () => EffectResolver.resolveOnDestroyed(m, 1, def("sparta-spartiate-hoplite"), false));
      expect(await lifeOf(host, m, 2)).toBe(20);
      await tx(host, () => EffectResolver.resolveOnDestroyed(m, 1, def("sparta-spartiate-hoplite"), true));
      expect(await lifeOf(host, m, 2)).toBe(19);
    },
  },
  {
    card: "macedonia-companion-cavalry",
    effect: "onAttack",
    actions: ["lockTactics"],
    play: async (m) => {
      const a = await put(host, m, 1, "macedonia-companion-cavalry", "unit");
      const t = await put(host, m, 2, "rome-hastati", "unit");
      // The callback is async because the target's row has to be fetched before the resolver runs.
      // The target goes in as a row and the attacker as a uid.
      const rs = await tx(host, async () =>
        EffectResolver.resolveOnAttack(m, 1, def("macedonia-companion-cavalry"), await MatchCard.find(m, t), a),
      );
      // The lock comes back as a flag in the result list. Exact equality also proves that no other
      // action fired.
      expect(rs).toEqual([{ lockTactics: true }]);
    },
  },
  {
    card: "carthage-numidian-riders",
    effect: "onBattleDamage",
    actions: ["discardRandom"],
    play: async (m) => {
      // A hand of one card makes the random discard predictable, so the result can name the
      // discarded card.
      await put(host, m, 2, "rome-hastati", "hand");
      const rs = await tx(host, () => EffectResolver.resolveOnBattleDamage(m, 1, def("carthage-numidian-riders"), 2));
      expect(rs[0]).toMatchObject({ discardRandom: true, discarded: ["rome-hastati"] });
    },
  },
  {
    card: "rome-equites",
    effect: "onBattleWin",
    actions: ["draw"],
    play: async (m) => {
      // The draw needs something in the deck, and a known card there lets the result be checked by
      // id.
      await put(host, m, 1, "rome-hastati", "deck");
      const rs = await tx(host, () => EffectResolver.resolveOnBattleWin(m, 1, def("rome-equites"), { selfPosition: "atk" }));
      expect(rs[0]).toMatchObject({ drawn: ["rome-hastati"] });
    },
  },
  {
    card: "sparta-hippeis-guard",
    effect: "onBattleSurvive",
    actions: ["changePosition"],
    play: async (m) => {
      const u = await put(host, m, 1, "sparta-hippeis-guard", "unit", { position: "def" });
      // The sourceUid tells the resolver which row to turn, since the definition alone does not
      // identify a card on the board. The guard goes from "def" to "atk", and seat 1 also gains a
      // point, from 20 to 21.
      await tx(host, () => EffectResolver.resolveOnBattleSurvive(m, 1, def("sparta-hippeis-guard"), { sourceUid: u }));
      expect((await card(host, m, u)).position).toBe("atk");
      expect(await lifeOf(host, m, 1)).toBe(21);
    },
  },
  {
    card: "egypt-decree-of-the-vizier",
    effect: "oneShot",
    actions: ["returnToHand"],
    play: async (m) => {
      const doc = await put(host, m, 1, "egypt-decree-of-the-vizier", "hand");
      const u = await put(host, m, 2, "rome-hastati", "unit");
      // The decree is still in hand, so its uid goes along as the source. With a single enemy unit
      // on the field the return happens within this call, and no choice has to be applied.
      await tx(host, () => EffectResolver.resolveOneShot(m, 1, def("egypt-decree-of-the-vizier"), { sourceUid: doc }));
      expect((await card(host, m, u)).zone).toBe("hand");
    },
  },
  {
    card: "sparta-honour-the-fallen",
    effect: "conditional",
    play: async (m) => {
      await put(host, m, 1, "rome-hastati", "deck");
      // Three fallen Spartans are placed before the card resolves. Conditional effects run through
      // the same one-shot resolver, so the test expects two results and a rise from 20 to 23 life
      // points.
      for (let i = 0; i < 3; i++) await put(host, m, 1, "sparta-spartiate-hoplite", "graveyard");
      const rs = await tx(host, () => EffectResolver.resolveOneShot(m, 1, def("sparta-honour-the-fallen"), {}));
      expect(rs).toHaveLength(2);
      expect(await lifeOf(host, m, 1)).toBe(23);
    },
  },
  {
    card: "rome-caesar-imperator",
    effect: "activated",
    actions: ["tempBuff"],
    play: async (m) => {
      const caesar = await put(host, m, 1, "rome-caesar-imperator", "unit", { slot: 3 });
      const u = await put(host, m, 1, "rome-hastati", "unit");
      // The commander's row is fetched again by uid just before the resolver uses it; the non-null
      // assertion holds because the row was put down two lines earlier. The buff is read from the
      // other unit.
      await tx(host, async () => EffectResolver.resolveActivated(m, 1, (await MatchCard.find(m, caesar))!, def("rome-caesar-imperator")));
      expect((await card(host, m, u)).atk_mod).toBe(2);
    },
  },
  {
    card: "rome-caesar-imperator",
    effect: "conditionalModifier",
    play: async (m) => {
      const caesar = await put(host, m, 1, "rome-caesar-imperator", "unit", { slot: 3 });
      const u = await put(host, m, 1, "rome-hastati", "unit");
      // This card is the only difference from the activated scenario above, so the larger buff can
      // come from nothing else.
      await put(host, m, 1, "rome-centurion", "unit");
      await tx(host, async () => EffectResolver.resolveActivated(m, 1, (await MatchCard.find(m, caesar))!, def("rome-caesar-imperator")));
      // Roman infantry and a Roman officer on the field raise the buff from 2 to 3.
      expect((await card(host, m, u)).atk_mod).toBe(3);
    },
  },
  {
    card: "sparta-laconic-reply",
    effect: "tacticTrigger",
    actions: ["negateEffect"],
    play: async (m) => {
      const t = await put(host, m, 2, "sparta-laconic-reply", "strategy");
      const doc = await put(host, m, 1, "egypt-blessing-of-ra", "hand");
      // The context names the doctrine being answered and the seat that activated it, seat 1,
      // while the tactic belongs to seat 2. The same object serves the eligibility query and the
      // resolver, so both judge the same event.
      const ctxt = { doctrineUid: doc, seat: 1 };
      const list = await inHost(host, () => EffectResolver.findEligibleTactics(m, 2, "onDoctrineActivated", ctxt));
      // The tactic was not marked as set this turn, which would have kept it off the list.
      expect(list.map((x) => x.uid)).toEqual([t]);
      const rs = await tx(host, () => EffectResolver.resolveTacticTrigger(m, 2, def("sparta-laconic-reply"), ctxt));
      expect(rs).toEqual([{ negateEffect: true }]);
    },
  },
  {
    card: "carthage-burning-herd",
    effect: "tacticTrigger",
    actions: ["negateAttack"],
    play: async (m) => {
      const a = await put(host, m, 1, "rome-equites", "unit");
      // The tactic itself is never placed: the resolver works from the definition and the context,
      // and leaves eligibility to findEligibleTactics.
      const rs = await tx(host, () => EffectResolver.resolveTacticTrigger(m, 2, def("carthage-burning-herd"), { attackerUid: a, seat: 1 }));
      expect(rs).toEqual([{ negateAttack: true }]);
    },
  },
  {
    card: "rome-close-the-ranks",
    effect: "tacticTrigger",
    actions: ["preventDestruction"],
    play: async (m) => {
      const u = await put(host, m, 2, "rome-hastati", "unit");
      const a = await put(host, m, 1, "rome-equites", "unit");
      const ctxt = { attackerUid: a, targetUid: u, seat: 1 };
      await put(host, m, 2, "rome-close-the-ranks", "strategy");
      // This window opens before the unit is removed, so the threatened unit is still on the field
      // when eligibility is checked.
      expect(await inHost(host, () => EffectResolver.findEligibleTactics(m, 2, "onBeforeDestroy", ctxt))).toHaveLength(1);
      const rs = await tx(host, () => EffectResolver.resolveTacticTrigger(m, 2, def("rome-close-the-ranks"), ctxt));
      expect(rs).toEqual([{ preventDestruction: true }]);
    },
  },
  {
    card: "carthage-ambush-at-the-trebia",
    effect: "oneShot",
    actions: ["tempDebuff", "destroy"],
    play: async (m) => {
      await put(host, m, 1, "carthage-numidian-riders", "unit");
      const a = await put(host, m, 2, "rome-hastati", "unit");
      // The results keep the order of the actions, the debuff first and the destruction second.
      // Seat 2 has a single unit, so the debuff counts 1 and the destroy result must name that
      // unit.
      const rs = await tx(host, () => EffectResolver.resolveOneShot(m, 1, def("carthage-ambush-at-the-trebia"), {}));
      expect(rs[0]).toMatchObject({ tempDebuff: true, count: 1 });
      expect(rs[1]).toMatchObject({ destroy: true, uid: a });
    },
  },
  {
    card: "rome-levy-of-the-tribes",
    effect: "oneShot",
    actions: ["specialDeploy"],
    play: async (m) => {
      const doc = await put(host, m, 1, "rome-levy-of-the-tribes", "hand");
      const u = await put(host, m, 1, "rome-hastati", "hand");
      // A deploy that needs a decision does not happen here. The resolver returns a result with a
      // choiceType, pendingFromResult turns it into a pending choice together with its source, and
      // applyChoice carries it out with the chosen uid.
      const [r] = await tx(host, () => EffectResolver.resolveOneShot(m, 1, def("rome-levy-of-the-tribes"), { sourceUid: doc }));
      expect(r).toMatchObject({ choiceType: "choose_deploy" });
      const pending = pendingFromResult(r!, { sourceType: "oneShot", cardUid: doc, cardId: "rome-levy-of-the-tribes", seat: 1 });
      const o = await tx(host, () => EffectResolver.applyChoice(m, pending, 1, u));
      expect(o.deployedUid).toBe(u);
      // A unit brought in by this doctrine arrives in defence position.
      expect((await card(host, m, u)).position).toBe("def");
    },
  },
  {
    card: "persia-royal-messenger",
    effect: "onDeploy",
    actions: ["search"],
    play: async (m) => {
      const u = await put(host, m, 1, "persia-royal-messenger", "unit");
      const road = await put(host, m, 1, "persia-royal-road", "deck");
      const row = await card(host, m, u);
      const [r] = await tx(host, () => EffectResolver.resolveOnDeploy(m, 1, row, def("persia-royal-messenger"), "normal"));
      // The search offers only what matches its filter, here the one road in the deck. The card
      // stays there until applyChoice moves it to the hand.
      expect(r!.eligible!.map((e) => e.uid)).toEqual([road]);
      const pending = pendingFromResult(r!, { sourceType: "onDeploy", cardUid: u, cardId: "persia-royal-messenger", seat: 1 });
      await tx(host, () => EffectResolver.applyChoice(m, pending, 1, road));
      expect((await card(host, m, road)).zone).toBe("hand");
    },
  },
  {
    card: "carthage-punic-scouts",
    effect: "onDeploy",
    actions: ["lookAtSet"],
    play: async (m) => {
      const u = await put(host, m, 1, "carthage-punic-scouts", "unit");
      // Put without faceUp, so there is a hidden card to look at. The scenario stops at the
      // offered choice, whose list must name this card and its zone.
      const set = await put(host, m, 2, "sparta-laconic-reply", "strategy");
      const row = await card(host, m, u);
      const [r] = await tx(host, () => EffectResolver.resolveOnDeploy(m, 1, row, def("carthage-punic-scouts"), "normal"));
      expect(r).toMatchObject({ choiceType: "choose_reveal", eligible: [{ uid: set, zone: "strategy" }] });
    },
  },
];

describe("the shipped card set", () => {
  // The count is fixed on purpose: adding or removing a shipped card means changing it here too.
  it("holds 141 cards, and the interpreter understands every effect of every card", () => {
    const all = CardLibrary.list();
    expect(all).toHaveLength(141);
    // Each problem is prefixed with its card's id, and comparing with an empty list makes one
    // failure show every problem at once.
    const problems = all.flatMap((c) => vocabularyProblems(c).map((p) => `${c.id}: ${p}`));
    expect(problems).toEqual([]);
    // Every tactic names its event, or its sentence classifies.
    for (const c of all.filter((x) => x.type === "TACTIC")) {
      for (const e of c.effects.filter((x) => x.type === "tacticTrigger")) {
        // An explicit triggerEvent wins, and the sentence is classified only when there is none. A
        // tactic that ends up as "unknown" is never offered, so it could never be played.
        const ev = e.triggerEvent ?? EffectResolver.classifyTrigger(e.when);
        expect(ev, c.id).not.toBe("unknown");
      }
    }
  });

  // Each row is a pair of a readable label, used only for the title, and the scenario itself. The
  // const assertion keeps the pair a tuple, so the callback gets both parts with their own types.
  it.each(scenarios.map((s) => [`${s.effect} (${s.card})`, s] as const))("plays %s", async (_l, s) => {
    const d = def(s.card);
    const carried = d.effects.filter((e) => e.type === s.effect);
    // Checked before play, so a card that has lost the effect fails with a clear message rather
    // than with a wrong number on the board.
    expect(carried.length, `${s.card} carries ${s.effect}`).toBeGreaterThan(0);
    const acts = new Set(carried.flatMap((e) => e.actions.map((a) => a.type)));
    for (const a of s.actions ?? []) {
      // A listed action may sit on any effect of the card, not only on one of the named type.
      const anywhere = d.effects.some((e) => e.actions.some((x) => x.type === a));
      expect(acts.has(a) || anywhere, `${s.card} has a ${a} action`).toBe(true);
    }
    // A fresh match for each scenario, on which the life totals in the table rely, since they
    // count from 20.
    const m = await boardMatch(host);
    await s.play(m);
  });

  // Compares the table with the vocabulary and plays nothing. A type added to the vocabulary fails
  // here by name until a scenario claims it, and the test above makes sure that the claim matches
  // the card.
  it("covers every effect type and every action type", () => {
    const effects = new Set(scenarios.map((s) => s.effect));
    const actions = new Set(scenarios.flatMap((s) => s.actions ?? []));
    expect(EFFECT_TYPES.filter((t) => !effects.has(t))).toEqual([]);
    expect(ACTION_TYPES.filter((t) => !actions.has(t))).toEqual([]);
  });
});
