/*
 * Checks effects that block or divert something else: redirected attacks, shields against tactics,
 * destruction and terrain replacement, attack limits, prevented direct attacks and counters. Seat
 * 2 holds the protection throughout and seat 1 is the side acting against it. Many cases ask
 * `EffectResolver` directly, while others go through `GameEngine.act` to show that a real action
 * obeys the same rule. Calls that may write run in `tx`; plain questions use `inHost`.
 */
import { describe, expect, it } from "vitest";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { EffectResolver } from "../../../app/Engine/Effects/EffectResolver";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { RuleViolation } from "../../../app/Engine/RuleViolation";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost } from "../../support/host";
import type { ScriptedHost } from "../../support/scriptedMatch";
import { boardMatch, card, effectsSuite, put, setEnergy, setMatch, tx } from "./board";
import { doctrine, tactic, unit } from "./fixtures";

/**
 * The tags are chosen so that conditions can be switched one at a time. Only the hoplite is a
 * GUARD, while the captain and the helot are Spartans without that tag, so neither can satisfy the
 * captain's `controlAlly` condition.
 */
const cards = [
  unit("legionary", { faction: "ROME", atk: 3, def: 3 }),
  unit("hoplite", { faction: "SPARTA", subtypes: ["GUARD"], atk: 3, def: 4 }),
  unit("helot", { faction: "SPARTA", subtypes: ["INFANTRY"] }),
  unit("bodyguard", { effects: [{ type: "redirectAttack" }] }),
  unit("shield-bearer", { effects: [{ type: "redirectAttack", condition: { selfPosition: "DEF" } }] }),
  unit("veteran", { effects: [{ type: "immunity", from: "tactics" }] }),
  unit("phalanx-captain", {
    faction: "SPARTA",
    effects: [{ type: "immunity", from: "tactics", protects: { faction: "SPARTA", position: "def" }, condition: { controlAlly: { subtypes: ["GUARD"] } } }],
  }),
  unit("sentinel", { effects: [{ type: "immunity", from: "cardEffects", protects: { zone: "terrain" }, oncePerTurn: true }] }),
  unit("iron-guard", { effects: [{ type: "immunity", from: "destruction", protects: { position: "def" } }] }),
  doctrine("hills", "TERRAIN", [], "ROME"),
  doctrine("narrow-pass", "TERRAIN", [{ type: "limitOpponentAttacksPerTurn", count: 1 }]),
  doctrine("palisade", "CONTINUOUS", [{ type: "preventDirectAttack", condition: { friendlyUnitDestroyedThisTurn: true } }]),
  doctrine("walls", "CONTINUOUS", [{ type: "preventDirectAttack", condition: { minAllies: 1, faction: "SPARTA" } }]),
  doctrine("purge", "LOGISTICS", [{ type: "oneShot", actions: [{ type: "destroy" }] }]),
  tactic("parry", [{ type: "tacticTrigger", triggerEvent: "onEffectTargeted", actions: [{ type: "negateEffect" }] }]),
];

let host: ScriptedHost;
effectsSuite(cards, (h) => (host = h));

describe("redirection", () => {
  it("the first redirect unit in stored order takes the attack; the target never redirects to itself", async () => {
    const m = await boardMatch(host);
    const declared = await put(host, m, 2, "bodyguard", "unit");
    const first = await put(host, m, 2, "bodyguard", "unit");
    // A third bodyguard makes the order visible: with only two, "the first other one" and "the
    // last other one" would be the same unit.
    await put(host, m, 2, "bodyguard", "unit");
    expect(await inHost(host, () => EffectResolver.findRedirectTarget(m, 2, declared))).toBe(first);
    // With the second bodyguard as the target, the search starts again from the beginning of the
    // stored order and returns the earliest one, not the next one after the target.
    expect(await inHost(host, () => EffectResolver.findRedirectTarget(m, 2, first))).toBe(declared);
  });

  it.each([
    ["def", true],
    ["atk", false],
  ])("a redirect that wants defence position, standing in %s: redirects %s", async (pos, redirects) => {
    const m = await boardMatch(host);
    const target = await put(host, m, 2, "legionary", "unit");
    const sb = await put(host, m, 2, "shield-bearer", "unit", { position: pos as "atk" | "def" });
    // The card data spells the condition "DEF" and the row stores "def", so the comparison must
    // ignore case. When the condition fails and no other unit redirects, the answer is null and
    // the attack keeps its target.
    expect(await inHost(host, () => EffectResolver.findRedirectTarget(m, 2, target))).toBe(redirects ? sb : null);
  });
});

describe("tactic protection", () => {
  it("a tactics immunity without protects shields only its carrier", async () => {
    const m = await boardMatch(host);
    const vet = await put(host, m, 2, "veteran", "unit");
    const other = await put(host, m, 2, "legionary", "unit");
    expect(await inHost(host, () => EffectResolver.isProtectedFromTactics(m, 2, vet))).toBe(true);
    // The legionary stands on the same side as the veteran, so being an ally of the carrier is not
    // enough when the effect has no `protects` part.
    expect(await inHost(host, () => EffectResolver.isProtectedFromTactics(m, 2, other))).toBe(false);
  });

  // Each failing row breaks exactly one requirement of the first: the second changes the target's
  // position, which `protects` demands, and the third removes the guard, which `condition`
  // demands.
  it.each([
    ["a Spartan defender while a guard stands beside the captain", "def", true, true],
    ["a Spartan in attack position", "atk", true, false],
    ["a Spartan defender without another guard", "def", false, false],
  ])("protects %s: %s", async (_l, pos, guard, expected) => {
    const m = await boardMatch(host);
    await put(host, m, 2, "phalanx-captain", "unit");
    if (guard) await put(host, m, 2, "hoplite", "unit");
    // The target is a helot and not a hoplite, because a GUARD as the target could itself fulfil
    // the condition and the third row would no longer test anything.
    const target = await put(host, m, 2, "helot", "unit", { position: pos as "atk" | "def" });
    expect(await inHost(host, () => EffectResolver.isProtectedFromTactics(m, 2, target))).toBe(expected);
  });

  it("an immunity that names what it protects counts only with a row", async () => {
    const m = await boardMatch(host);
    const def = await put(host, m, 2, "iron-guard", "unit", { position: "def" });
    const atk = await put(host, m, 2, "iron-guard", "unit", { position: "atk" });
    const d = CardLibrary.get("iron-guard");
    // Without a row there is no position to compare with `protects`, so the answer is false rather
    // than a guess. Callers that need the real answer for such a card must pass its row.
    expect(EffectResolver.hasImmunity(d, "destruction")).toBe(false);
    expect(EffectResolver.hasImmunity(d, "destruction", await card(host, m, def))).toBe(true);
    expect(EffectResolver.hasImmunity(d, "destruction", await card(host, m, atk))).toBe(false);
  });
});

describe("terrain protection", () => {
  it("a once-per-turn protector guards against the first replacement of the turn only", async () => {
    const m = await boardMatch(host);
    await put(host, m, 2, "hills", "terrain");
    const sentinel = await put(host, m, 2, "sentinel", "unit");
    // This question has a side effect: a yes marks the once-per-turn protector as used, hence the
    // transaction. Calling it just to look would spend the protection for the turn.
    expect(await tx(host, () => EffectResolver.isTerrainProtected(m, 2))).toBe(true);
    expect((await card(host, m, sentinel)).effect_used_this_turn).toBe(1);
    expect(await tx(host, () => EffectResolver.isTerrainProtected(m, 2))).toBe(false);
  });

  it("a terrain activation leaves a protected opponent terrain in place", async () => {
    const m = await boardMatch(host);
    const theirs = await put(host, m, 2, "hills", "terrain");
    await put(host, m, 2, "sentinel", "unit");
    const mine = await put(host, m, 1, "narrow-pass", "hand");
    // The activation itself is not refused. The new terrain enters play for seat 1 while the
    // protected one stays for seat 2, so both are in the terrain zone afterwards.
    await inHost(host, () => GameEngine.act(m, 1, "activate", { action: "activate", uid: mine }));
    expect((await card(host, m, theirs)).zone).toBe("terrain");
    expect((await card(host, m, mine)).zone).toBe("terrain");
  });
});

describe("attack limits and direct attacks", () => {
  async function battle(): Promise<string> {
    const m = await boardMatch(host, { phase: "battle" });
    // Gives seat 1 a known amount, which the refused attack below is compared with to show that it
    // cost nothing.
    await setEnergy(host, m, 1, 12);
    return m;
  }
  // Always acts as seat 1 and returns a rejection as a value. If the engine accepted the action,
  // the caller would get its result instead and the `RuleViolation` check would fail.
  const act = (m: string, action: string, data: Record<string, unknown>) =>
    inHost(host, () => GameEngine.act(m, 1, action, { action, ...data })).catch((e) => e);

  it("a limit of 1 counts only attackers still on the field", async () => {
    const m = await battle();
    await put(host, m, 2, "narrow-pass", "terrain");
    // `attacked` marks the unit as having attacked this turn, so one attacker already meets the
    // limit of 1 without playing out a battle.
    const a = await put(host, m, 1, "legionary", "unit", { attacked: true });
    expect(await inHost(host, () => EffectResolver.opponentAttacksLimit(m, 2))).toBe(1);
    expect(await inHost(host, () => EffectResolver.isOpponentAttackLimitReached(m, 2, 1))).toBe(true);
    await tx(host, () => MatchCard.sendToGraveyard(m, a));
    // The count is read from the units in play and not from a tally kept for the turn. Once the
    // marked attacker is in the graveyard the count drops from 1 to 0, and another attack is
    // allowed.
    expect(await inHost(host, () => EffectResolver.isOpponentAttackLimitReached(m, 2, 1))).toBe(false);
  });

  it.each(["attack", "direct_attack"])("%s over the limit is refused by the attack path", async (action) => {
    const m = await battle();
    await put(host, m, 2, "narrow-pass", "terrain");
    await put(host, m, 1, "legionary", "unit", { attacked: true });
    // A fresh unit that has not attacked, so the refusal cannot be due to its own earlier attack.
    const attacker = await put(host, m, 1, "legionary", "unit");
    const data: Record<string, unknown> = { attackerUid: attacker };
    // Only the normal attack needs an enemy unit as its target; for the direct attack seat 2 keeps
    // an empty unit zone.
    if (action === "attack") data.targetUid = await put(host, m, 2, "legionary", "unit");
    const e = await act(m, action, data);
    expect(e).toBeInstanceOf(RuleViolation);
    expect(e.message).toBe("Opponent terrain limits attacks this turn");
    expect((await inHost(host, () => GameMatch.getEnergy(m, 1))).current).toBe(12);
  });

  // The match is in turn 3, so a loss at 3 is this turn and a loss at 2 is the previous one. In
  // the last row the loss plays no part: walls asks for one Spartan ally, and seat 2 has no units.
  it.each([
    ["palisade, a unit lost this turn", "palisade", 3, true],
    ["palisade, a unit lost last turn", "palisade", 2, false],
    ["walls without a Spartan unit", "walls", 2, false],
  ])("%s: prevented %s", async (_l, id, lostAt, prevented) => {
    const m = await battle();
    await put(host, m, 2, id, "strategy", { faceUp: true });
    await setMatch(host, m, { seat2_unit_destroyed_at_turn: lostAt });
    expect(await inHost(host, () => EffectResolver.canPreventDirectAttack(m, 2))).toBe(prevented);
  });

  it("a prevented direct attack is refused by the attack path", async () => {
    const m = await battle();
    await put(host, m, 2, "palisade", "strategy", { faceUp: true });
    await setMatch(host, m, { seat2_unit_destroyed_at_turn: 3 });
    const attacker = await put(host, m, 1, "legionary", "unit");
    const e = await act(m, "direct_attack", { attackerUid: attacker });
    expect(e).toBeInstanceOf(RuleViolation);
    expect(e.message).toBe("Direct attack prevented by opponent effect");
    // The guard is also called on its own, since it reports by throwing and not by returning a
    // boolean like `canPreventDirectAttack`.
    await expect(inHost(host, () => EffectResolver.refuseIfDirectAttackPrevented(m, 2))).rejects.toThrow(
      "Direct attack prevented by opponent effect",
    );
  });
});

describe("effect-targeted counters", () => {
  // The counter costs 1 energy: with 1 it is paid and 0 remains, with 0 it cannot be played. That
  // is why both rows end with the same energy check of 0.
  it.each([
    ["with energy, the counter negates the destroy and is spent", 1, true],
    ["without energy, the counter stays set and the unit is destroyed", 0, false],
  ])("%s", async (_l, energy, negated) => {
    const m = await boardMatch(host);
    const victim = await put(host, m, 2, "legionary", "unit");
    const parry = await put(host, m, 2, "parry", "strategy");
    await setEnergy(host, m, 2, energy);
    // The legionary is the only target, so the destroy resolves within this call without asking,
    // and the counter gets its chance in the same step.
    const r = await tx(host, () => EffectResolver.execute(m, 1, [{ type: "destroy" }], {}));
    // `negated` may be absent when nothing was countered, so it is turned into a boolean before
    // comparing.
    expect(!!r.negated).toBe(negated);
    expect((await card(host, m, victim)).zone).toBe(negated ? "unit" : "graveyard");
    expect((await card(host, m, parry)).zone).toBe(negated ? "graveyard" : "strategy");
    expect((await inHost(host, () => GameMatch.getEnergy(m, 2))).current).toBe(0);
  });
});
