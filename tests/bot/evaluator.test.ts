// The evaluator's arithmetic and the look-ahead hooks: the score, the battle
// predictor, the threat and trap-risk terms, the card valuations, and the
// simulations that always roll back, stay silent and wear the fog of war.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ctx } from "../../app/Core/Context";
import { Realtime } from "../../app/Core/RealtimeClient";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { GameMatch } from "../../app/Models/GameMatch";
import { MatchCard } from "../../app/Models/MatchCard";
import { BotEvaluator, type EvalSnapshot, type EvalUnit } from "../../app/Engine/Bot/BotEvaluator";
import { BotLookahead } from "../../app/Engine/Bot/BotLookahead";
import { BotMemory } from "../../app/Engine/Bot/BotMemory";
import { BotReads } from "../../app/Engine/Bot/BotReads";
import { BotPlayer } from "../../app/Engine/Bot/BotPlayer";
import { provide } from "../../app/Core/Extensions";
import { FinishHooks } from "../../app/Engine/MatchFinish";
import { Database } from "../../app/Core/Database";
import { CountingDriver } from "../support/countingDriver";
import { inHost, withExtensions } from "../support/host";
import type { ScriptedHost } from "../support/scriptedMatch";
import { board, botHost, dumpDatabase, put, setSeat } from "./support";

/**
 * A plain unit: attack position, face up, ready, cost 2. Overrides are spread last and win over
 * these defaults.
 */
function u(uid: string, seat: number, atk: number, def: number, o: Partial<EvalUnit> = {}): EvalUnit {
  return { uid, seat, atk, def, pos: "atk", faceUp: true, ready: true, cost: 2, ...o };
}

/**
 * The spread is shallow: an override such as lp replaces the whole pair, so a test that changes
 * one seat's value has to give both.
 */
function snap(units: EvalUnit[], o: Partial<EvalSnapshot> = {}): EvalSnapshot {
  return { lp: { 1: 20, 2: 20 }, energy: { 1: 6, 2: 6 }, hand: { 1: 0, 2: 0 }, units, ...o };
}

describe("the score", () => {
  it("weighs life, material, cards, ready attackers and energy, seat against seat", () => {
    const s = snap([u("a", 1, 4, 3), u("b", 1, 2, 2, { ready: false, pos: "def" }), u("c", 2, 5, 5)], {
      lp: { 1: 18, 2: 20 },
      energy: { 1: 4, 2: 6 },
      hand: { 1: 3, 2: 1 },
    });
    // Life counts 1.5, ATK and DEF 1, each card in hand or unit on the field 2, a ready attacker
    // 0.5 and energy 0.15. Seat 1 comes to 27 + 11 + 10 + 0.5 + 0.6 = 49.1; unit b is neither
    // ready nor attacking.
    const seat1 = 1.5 * 18 + (4 + 3 + 2 + 2) + 2 * (3 + 2) + 0.5 * 1 + 0.15 * 4;
    // 30 + 10 + 4 + 0.5 + 0.9 = 45.4, so seat 1 leads by 3.7. Seat 2's score must be the exact
    // negative, as one side's gain is the other's loss.
    const seat2 = 1.5 * 20 + (5 + 5) + 2 * (1 + 1) + 0.5 * 1 + 0.15 * 6;
    expect(BotEvaluator.scoreSnapshot(s, 1)).toBeCloseTo(seat1 - seat2, 9);
    expect(BotEvaluator.scoreSnapshot(s, 2)).toBeCloseTo(seat2 - seat1, 9);
  });
});

describe("the battle predictor", () => {
  it.each([
    ["beats an attack-position unit: removed, the difference as damage", u("d", 2, 3, 9), { units: ["a"], lp2: 17, lp1: 20 }],
    ["beats a defence-position unit: removed, no damage", u("d", 2, 9, 4, { pos: "def" }), { units: ["a"], lp2: 20, lp1: 20 }],
    ["beats a face-down unit by its DEF", u("d", 2, 9, 5, { faceUp: false, pos: "atk" }), { units: ["a"], lp2: 20, lp1: 20 }],
    ["loses: the attacker goes, its seat takes the difference, the survivor is softened", u("d", 2, 8, 1), { units: ["d"], lp1: 18, lp2: 20, dAtk: 2 }],
    ["loses to a wall: the wall's DEF drops by the attacker's ATK", u("d", 2, 1, 7, { pos: "def" }), { units: ["d"], lp1: 19, lp2: 20, dDef: 1 }],
    ["ties: both go", u("d", 2, 6, 1), { units: [], lp1: 20, lp2: 20 }],
  ])("%s", (_name, defender, want) => {
    // The attacker is a 6/2 from seat 1 throughout. Against ATK 3 it deals 3; against a defending
    // or face-down unit its 6 is compared with DEF and no damage passes. ATK 8 costs seat 1 two
    // life points and drops to 8 - 6 = 2; a DEF 7 wall costs one and drops to 1.
    const before = snap([u("a", 1, 6, 2), defender]);
    const after = BotEvaluator.predictAttack(before, "a", "d");
    expect(after.units.map((x) => x.uid)).toEqual(want.units);
    expect(after.lp).toEqual({ 1: want.lp1, 2: want.lp2 });
    // Only the two losing rows carry these keys. There the defender is the sole survivor, which is
    // why index 0 is enough.
    if ("dAtk" in want) expect(after.units[0]!.atk).toBe(want.dAtk);
    if ("dDef" in want) expect(after.units[0]!.def).toBe(want.dDef);
    // A surviving attacker has used its attack, so it must not be counted as ready in a later
    // prediction from this snapshot.
    if (want.units.includes("a")) expect(after.units.find((x) => x.uid === "a")!.ready).toBe(false);
    expect(before.units).toHaveLength(2); // the input is not changed
  });

  it("leaves the snapshot as it is for a uid it does not hold", () => {
    const s = snap([u("a", 1, 6, 2)]);
    // A stale or wrong uid must not throw or invent a battle; the result is equal in content to
    // the input.
    expect(BotEvaluator.predictAttack(s, "a", "missing")).toEqual(s);
  });
});

describe("threat and trap risk", () => {
  it("a seat without units facing a 5-ATK attacker is threatened by the opponent's gain from 5 life points of damage", () => {
    const s = snap([u("x", 2, 5, 1)]);
    // Five points of damage at 1.5 each make 7.5. Nothing is deducted for the 0.5 that the
    // attacker was worth while ready.
    expect(BotEvaluator.opponentThreat(s, 1)).toBeCloseTo(1.5 * 5, 9);
    // The look-ahead score takes off half of the threat, here 3.75, so danger on the next turn
    // weighs less than what is already on the board.
    expect(BotEvaluator.lookaheadScore(s, 1)).toBeCloseTo(BotEvaluator.scoreSnapshot(s, 1) - 0.5 * 7.5, 9);
  });

  it("the threat is never negative: no attacker, or only losing attacks", () => {
    // A unit in defence position poses no threat. In the second case the 1/1 could only lose to
    // the 9/9, and the result is held at 0 instead of going below.
    expect(BotEvaluator.opponentThreat(snap([u("x", 2, 1, 1, { pos: "def" })]), 1)).toBe(0);
    expect(BotEvaluator.opponentThreat(snap([u("m", 1, 9, 9), u("x", 2, 1, 1)]), 1)).toBe(0);
  });

  it.each([
    [3, 8, 2.4],
    [1, 8, 1.2],
    [0, 8, 0],
    [-1, 8, 0],
    [2, -4, 0],
  ])("%i face-down cards with %d at stake cost %d", (count, value, penalty) => {
    // One card costs 0.15 of the stake: 8 gives 1.2. Three cards give 2.4 and not 3.6, so the cost
    // does not keep rising in step with the count. No cards, or nothing to lose, costs nothing and
    // never turns into a bonus.
    expect(BotEvaluator.trapRiskPenalty(count, value)).toBeCloseTo(penalty, 9);
  });
});

describe("card valuations", () => {
  it.each([
    ["t-guard", 10],
    ["t-rally", 3],
    ["t-watch", 1],
    ["u-2-2", 1],
  ])("firing %s is worth %i", (id, value) => {
    expect(BotEvaluator.tacticResponseValue(CardLibrary.get(id))).toBe(value);
  });

  it("a deploy is valued at ATK + 0.8 × DEF, with the seat's own auras when projected onto the field", async () => {
    // 4 + 0.8 × 4 = 7.2 from the printed values alone, with no board involved.
    expect(BotEvaluator.deployValue(CardLibrary.get("u-4-4"))).toBeCloseTo(7.2, 9);
    const m = await board(h);
    await put(h, m, 1, "d-banner", "strategy", { faceUp: true });
    // The other seat holds the same banner, to prove that only the deploying seat's auras are
    // applied.
    await put(h, m, 2, "d-banner", "strategy", { faceUp: true });
    const value = await inHost(h, async () =>
      BotEvaluator.projectedDeployValue(CardLibrary.get("u-4-4"), await BotReads.cardsInPlay(m.matchId), 1),
    );
    // The own banner lifts ATK from 4 to 5 and leaves DEF at 4, giving 5 + 3.2 = 8.2.
    expect(value).toBeCloseTo(5 + 0.8 * 4, 9);
  });

  it.each([
    ["AGGRO", "u-4-4", false],
    ["AGGRO", "u-5-5", true],
    ["MIDRANGE", "u-1-1", false],
    ["MIDRANGE", "u-2-2", true],
    ["CONTROL", "u-1-1", true],
  ] as const)("%s protects a board of one %s: %s", async (profile, id, expected) => {
    const m = await board(h);
    await put(h, m, 2, id, "unit");
    // The bar falls from AGGRO to CONTROL: a 4/4 is not enough for the first, a 2/2 is for the
    // second, and a 1/1 already is for the third.
    expect(await inHost(h, () => BotEvaluator.worthProtecting(m.matchId, 2, profile))).toBe(expected);
  });
});

/**
 * Declared after suites that use it. That works because test bodies run only once the whole module
 * has been evaluated and beforeAll has filled it. The host is shared; each test lays out its own
 * match on it.
 */
let h: ScriptedHost;
beforeAll(async () => {
  h = await botHost();
});
afterAll(async () => h.close());
afterEach(() => vi.restoreAllMocks());

describe("simulations", () => {
  it("a simulated lethal blow shows the life points at 0 but finishes nothing, rates nobody, nudges nobody and leaves every row as it was", async () => {
    const m = await board(h, { phase: "battle", ai: true, currentSeat: 2 });
    const attacker = await put(h, m, 2, "u-7-7", "unit");
    // Seven ATK against 5 life points is lethal with 2 to spare, so the later check also shows
    // that life stops at 0 and does not go negative.
    await setSeat(h, m, 1, { lp: 5 });
    const nudges = vi.spyOn(Realtime, "nudgeMatch");
    // Gives the match an entry in the bot's memory beforehand. The last check then shows that a
    // simulated finish does not clear it the way a real ending might.
    await inHost(h, async () => BotPlayer.setProfile(m.matchId, 2, "MIDRANGE"));
    // Taken after all the setup, so any difference in the second dump can come only from the
    // simulations.
    const before = await dumpDatabase(h);

    const after = await inHost(h, async () => {
      const s = await BotLookahead.simulateAction(m.matchId, 2, "direct_attack", { attackerUid: attacker });
      const r = await BotLookahead.rolloutValue(m.matchId, 2, "direct_attack", { attackerUid: attacker }, 40, true);
      // Both simulations have returned by now. If the flag stayed set, real moves made later in
      // this context would be treated as simulated.
      expect(ctx().simulating).toBe(false);
      return { s, r };
    });
    expect(after.s?.lp[1]).toBe(0);
    expect(after.r).toBeGreaterThan(900); // a decided win for the asking seat
    expect(await dumpDatabase(h)).toBe(before);
    expect(nudges).not.toHaveBeenCalled();
    expect(BotMemory.has(m.matchId)).toBe(true);
  });

  it("a simulated finish runs no finish hook; the computer's real winning step runs each once", async () => {
    const calls: string[] = [];
    // Builds a hook that notes its kind and the match id. The void operator drops the number that
    // push returns.
    const hook = (kind: string) => async (matchId: string) => void calls.push(`${kind} ${matchId}`);
    // A host of its own carries the hooks. The calls in this test go through it, since steps run
    // on the shared host would not see them.
    const hooked = withExtensions(h, [provide(FinishHooks, { campaign: hook("campaign"), tournament: hook("tournament"), season: hook("season") })]);
    const m = await board(hooked, { phase: "battle", ai: true, currentSeat: 2 });
    const attacker = await put(hooked, m, 2, "u-7-7", "unit");
    await setSeat(hooked, m, 1, { lp: 5 });
    await inHost(hooked, async () => {
      BotPlayer.setProfile(m.matchId, 2, "MIDRANGE");
      // With look-ahead on, the real step may simulate the winning blow before playing it. The
      // hooks must still fire once each, for the real move only.
      BotPlayer.setUseLookahead(m.matchId, 2, true);
      expect((await BotLookahead.simulateAction(m.matchId, 2, "direct_attack", { attackerUid: attacker }))?.lp[1]).toBe(0);
      expect(await BotLookahead.rolloutValue(m.matchId, 2, "direct_attack", { attackerUid: attacker }, 40, true)).toBeGreaterThan(900);
    });
    // Has to come before the real step, because afterwards a hook fired by a simulation could not
    // be told from a rightful one.
    expect(calls).toEqual([]);

    expect(await inHost(hooked, () => BotPlayer.runOneStep(m.matchId))).toBe(true);
    expect((await inHost(hooked, () => GameMatch.find(m.matchId)))?.winner_seat).toBe(2);
    // Comparing whole lists checks three things together: that each hook ran, that none ran twice,
    // and that they ran in this order.
    expect(calls).toEqual(["campaign", "tournament", "season"].map((k) => `${k} ${m.matchId}`));
  });

  it("a look-ahead on the held match runs no statement: every simulation, finish included, stays in memory", async () => {
    const m = await board(h, { phase: "battle" });
    // The 4/4 beats the wall's DEF of 3 without dealing damage, which leaves the 2/2 free to take
    // the last 2 life points.
    await put(h, m, 1, "u-4-4", "unit");
    await put(h, m, 1, "u-2-2", "unit");
    await put(h, m, 1, "u-3-3", "hand");
    await put(h, m, 2, "u-2-3", "unit", { position: "def" });
    await put(h, m, 2, "t-guard", "strategy");
    // Clearing the wall and swinging directly wins: some simulations finish the match.
    await setSeat(h, m, 2, { lp: 2 });
    // A driver of its own: nothing the process keeps per driver (scenario modifiers, say) is known to it yet.
    const counting = new CountingDriver(h.db);
    // Only the driver is swapped; it wraps the same database, so the board laid out above is
    // visible through it.
    const counted: ScriptedHost = { ...h, db: counting };
    const seen = await inHost(counted, () =>
      Database.transaction(async () => {
        // The lock comes before the baseline count, so the cost of fetching the match is not
        // charged to the look-ahead. Being inside the transaction is what makes it the held match.
        await GameMatch.lockForUpdate(m.matchId);
        const before = counting.statements;
        const move = await BotLookahead.chooseByLookahead(m.matchId, 1);
        return { move, statements: counting.statements - before };
      }),
    );
    expect(seen.move).not.toBeNull();
    // Exactly zero and not merely few: one statement per simulated move would multiply with the
    // width and depth of the search.
    expect(seen.statements).toBe(0);
  });

  it("a simulated move that leaves its own choice open is scored after the static pick", async () => {
    const m = await board(h, { phase: "main1" });
    const study = await put(h, m, 1, "d-study", "hand");
    await put(h, m, 1, "u-1-1", "hand");
    await put(h, m, 1, "u-5-5", "deck");
    // Plays the card with nothing to answer its choice, and throws the result away. The same match
    // can then be simulated again below from an unchanged hand.
    const parked = await inHost(h, () =>
      BotLookahead.throwaway(async () => {
        await GameEngine.act(m.matchId, 1, "activate", { uid: study });
        return { pending: (await GameMatch.find(m.matchId))!.pending_action !== null, hand: (await BotEvaluator.snapshot(m.matchId)).hand[1] };
      }),
    );
    // Left alone, the draw waits for a discard to be picked.
    expect(parked?.pending).toBe(true);
    // The final true asks for the open choice to be settled by the static pick before scoring.
    // Otherwise the score would count cards that are about to be discarded.
    const s = await inHost(h, () => BotLookahead.simulateAction(m.matchId, 1, "activate", { uid: study }, true));
    // Carried through: the doctrine is spent and one of the two cards left is discarded.
    expect(parked?.hand).toBe(3);
    expect(s?.hand[1]).toBe(1);
    // Read outside the simulations: the live match must not be left waiting for a choice that
    // nobody was asked to make.
    expect((await inHost(h, () => GameMatch.find(m.matchId)))!.pending_action).toBeNull();
  });

  it("a move the engine refuses gives null, and the simulating flag is restored", async () => {
    const m = await board(h, { phase: "main1" });
    const before = await dumpDatabase(h);
    await inHost(h, async () => {
      // An attack is out of place in a main phase and neither uid exists. The refusal must come
      // back as null and not as an exception, so that a search can pass over the move.
      expect(await BotLookahead.simulateAction(m.matchId, 1, "attack", { attackerUid: "x", targetUid: "y" })).toBeNull();
      expect(await BotLookahead.rolloutValue(m.matchId, 1, "draw", {})).toBeNull();
      // Both calls ended in a refusal, so this shows that the flag is reset on the failing path
      // too.
      expect(ctx().simulating).toBe(false);
    });
    expect(await dumpDatabase(h)).toBe(before);
  });

  it("under the fog an opponent's face-down 1/1 reads as 3/5, its hand and deck lose their identities but not their count", async () => {
    const m = await board(h, { phase: "main1" });
    const hidden = await put(h, m, 2, "u-1-1", "unit", { faceUp: false, position: "def" });
    await put(h, m, 2, "u-7-7", "hand");
    const seen = await inHost(h, () =>
      BotLookahead.throwaway(async () => {
        // The fog overwrites the match's own card data, so it is applied inside the throwaway and
        // disappears with it.
        await BotLookahead.applyFogOfWar(m.matchId, 1);
        const s = await BotEvaluator.snapshot(m.matchId);
        const ids = (await MatchCard.allForMatch(m.matchId))
          .filter((c) => c.controller_seat === 2)
          .map((c) => [c.zone, c.card_id]);
        return { unit: s.units.find((x) => x.uid === hidden), hand: s.hand[2], ids };
      }),
    );
    expect(seen?.unit).toMatchObject({ atk: 3, def: 5 });
    expect(seen?.hand).toBe(1);
    // Both sides are sorted because only the set of zones and identities matters, not the order of
    // the rows.
    expect(seen?.ids.sort()).toEqual([["deck", "__FOG__"], ["hand", "__FOG__"], ["unit", "__FOG_UNIT__"]].sort());
    // The live snapshot taken for the bot reads the hidden unit the same way.
    const live = await inHost(h, () => BotEvaluator.snapshot(m.matchId, 1));
    expect(live.units.find((x) => x.uid === hidden)).toMatchObject({ atk: 3, def: 5 });
    // Without a viewing seat the snapshot tells the truth, 1/1. That also proves the fog applied
    // above did not stick to the real card.
    expect((await inHost(h, () => BotEvaluator.snapshot(m.matchId))).units.find((x) => x.uid === hidden)).toMatchObject({ atk: 1, def: 1 });
  });

  it("under the fog an opponent's set tactic can never answer; without it the window opens", async () => {
    const m = await board(h, { phase: "battle" });
    const attacker = await put(h, m, 1, "u-3-3", "unit");
    const target = await put(h, m, 2, "u-2-2", "unit");
    await put(h, m, 2, "t-guard", "strategy");
    // Runs the same attack with or without the fog and reports whether it is left waiting for an
    // answer. Each run is thrown away, so both start from the same position.
    const windowOpens = (fog: boolean) =>
      inHost(h, () =>
        BotLookahead.throwaway(async () => {
          if (fog) await BotLookahead.applyFogOfWar(m.matchId, 1);
          await GameEngine.act(m.matchId, 1, "attack", { attackerUid: attacker, targetUid: target });
          return (await GameMatch.find(m.matchId))!.pending_action !== null;
        }),
      );
    // The control case: the set tactic really can answer this attack, so the closed window under
    // the fog is the fog's doing.
    expect(await windowOpens(false)).toBe(true);
    expect(await windowOpens(true)).toBe(false);
  });

  it("of two moves with equal look-ahead value the one listed first is chosen", async () => {
    const m = await board(h, { phase: "battle" });
    const first = await put(h, m, 1, "u-3-3", "unit");
    await put(h, m, 1, "u-3-3", "unit");
    const best = await inHost(h, () => BotLookahead.chooseByLookahead(m.matchId, 1));
    // Two equal 3/3 units facing an empty board make two equal moves. Keeping the earlier one
    // makes the choice repeatable and not dependent on chance.
    expect(best).toEqual({ action: "direct_attack", data: { attackerUid: first } });
  });

  it("what the policy records inside a rollout is thrown away with it", async () => {
    const m = await board(h, { phase: "main1" });
    // A doctrine that could be played in this phase gives the policy something to record during
    // the rollout.
    await put(h, m, 1, "d-supply", "hand");
    await inHost(h, async () => {
      BotPlayer.setProfile(m.matchId, 1, "CONTROL");
      await BotLookahead.rolloutValue(m.matchId, 1, "advance_phase", {}, 40, true);
    });
    const memory = BotMemory.forMatch(m.matchId);
    expect(memory.doctrinePlays.size).toBe(0);
    // The profile was set before the rollout and must survive it: the memory goes back to its
    // earlier state and is not simply wiped.
    expect(memory.profiles[1]).toBe("CONTROL");
  });
});
