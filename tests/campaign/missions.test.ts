// Mission matches with their scenario rules: each modifier kind acts at its
// hook point in a started mission (a table of missions × rule), the opening
// setups are on the board, and a match outside the campaign is untouched.

import { beforeAll, describe, expect, it } from "vitest";
import { ScenarioModifiers } from "../../app/Campaign/ScenarioModifiers";
import { Database } from "../../app/Core/Database";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { EffectiveStats } from "../../app/Engine/EffectiveStats";
import { GameEngine } from "../../app/Engine/GameEngine";
import { RuleViolation } from "../../app/Engine/RuleViolation";
import { StateView } from "../../app/Engine/StateView";
import { GameMatch } from "../../app/Models/GameMatch";
import { MatchCard } from "../../app/Models/MatchCard";
import { inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { campaignHost, clearZones, guest, place, setTurn, startMission, zone, type CampaignHost } from "./support";

/**
 * suiteHost fills this through its callback, so the helpers below read h when they are called and
 * must not be called while the module loads.
 */
let h: CampaignHost;
suiteHost((x) => (h = x), () => campaignHost());
let player: { id: string; token: string };
// One guest starts every mission in this file. Cases share that player but work on the match id
// returned by their own startMission call.
beforeAll(async () => {
  player = await guest(h);
});

/**
 * The assertion only quiets the type checker. If the library has no card for an id, the failure
 * shows up at the first property read, not here.
 */
const def = (id: string) => CardLibrary.get(id)!;
const run = <T>(fn: () => Promise<T>) => inHost(h, fn);

/** Effective (ATK, DEF) of a unit row. */
async function stats(matchId: string, uid: string): Promise<[number, number]> {
  // Nothing is kept between calls: the field and the card row are fetched again each time, so a
  // change of position, turn or stored effects made in between can show in the next pair.
  return run(async () => {
    const field = await EffectiveStats.fieldCards(matchId);
    return (await EffectiveStats.effectiveStats((await MatchCard.find(matchId, uid))!, field)) as [number, number];
  });
}

/** The refusal sentence of an action, or null when it is accepted. */
async function refusal(matchId: string, seat: 1 | 2, action: string, data: Record<string, unknown>): Promise<string | null> {
  try {
    // The action name goes in twice, as an argument and inside the payload. Because data is spread
    // last, an action key in data would replace the one in the payload.
    await run(() => GameEngine.act(matchId, seat, action, { action, ...data }));
    return null;
  } catch (e) {
    // Only a rule refusal becomes a return value. Any other error is thrown on, so a crash in the
    // engine fails the case instead of being compared as a refusal sentence.
    if (e instanceof RuleViolation) return e.message;
    throw e;
  }
}

/** The same board read once under the mission's effects and once with them cleared. */
async function withAndWithout<T>(matchId: string, read: () => Promise<T>): Promise<[T, T]> {
  // read runs twice on the same match, so whatever it changes the first time is still there the
  // second time. A callback that writes must first reset what it measures, as the energy case
  // does.
  const withIt = await read();
  const effects = await run(() => ScenarioModifiers.forMatch(matchId));
  await run(() => ScenarioModifiers.setForMatch(matchId, []));
  const without = await read();
  // Putting the saved effects back lets a case call this helper again on the same match, as the
  // rome-1 case does after changing the position.
  await run(() => ScenarioModifiers.setForMatch(matchId, effects));
  return [withIt, without];
}

/**
 * Mission id, test title and check. The id decides which mission is started; the title is for the
 * report only.
 */
type Case = [string, string, (matchId: string) => Promise<void>];

const cases: Case[] = [
  ["rome-1", "stat_buff: Roman infantry in defence gains 1 DEF, lost at once in attack position", async (m) => {
    // The player's unit zone is emptied first, so slot 1 is free and no other unit of that seat is
    // around when the cohort's stats are read.
    await clearZones(h, m, 1, ["unit"]);
    const uid = await place(h, m, 1, "rome-legionary-cohort", "unit", { slot: 1, position: "def" });
    const [buffed, plain] = await withAndWithout(m, () => stats(m, uid));
    // Index 1 is DEF. Comparing the two readings instead of a fixed number lets the card's printed
    // DEF change without breaking the case.
    expect(buffed[1] - plain[1]).toBe(1);
    // The position is written straight to the row, so the check does not depend on the rules for
    // changing position in a given turn or phase.
    await run(() => Database.exec("UPDATE match_card SET position = 'atk' WHERE id = ?", [uid]));
    const [atkWith, atkWithout] = await withAndWithout(m, () => stats(m, uid));
    expect(atkWith).toEqual(atkWithout);
  }],
  ["carthage-5", "stat_buff with afterTurn 4: Roman DEF rises from turn 5 only", async (m) => {
    const uid = await place(h, m, 2, "rome-legionary-cohort", "unit", { slot: 5, position: "atk" });
    // Turn 4 is the last turn without the bonus and turn 5 the first with it, so both sides of the
    // boundary are read. The cohort belongs to seat 2 while seat 1 is to move, so the bonus does
    // not wait for its owner's turn.
    await setTurn(h, m, 1, 4, "main1");
    const [t4, plain] = await withAndWithout(m, () => stats(m, uid));
    expect(t4).toEqual(plain);
    await setTurn(h, m, 1, 5, "main1");
    const [t5, plain5] = await withAndWithout(m, () => stats(m, uid));
    expect(t5[1] - plain5[1]).toBe(1);
  }],
  ["carthage-4", "attack_buff: Carthaginian cavalry gains 1 ATK against Roman infantry only", async (m) => {
    const rider = await place(h, m, 1, "carthage-numidian-riders", "unit", { slot: 1 });
    const infantry = await place(h, m, 2, "rome-hastati", "unit", { slot: 1 });
    // If this card cannot be placed, archer falls back to the infantry uid, and the comparison
    // further down then skips the second target.
    const archer = await place(h, m, 2, "rome-velites", "unit", { slot: 2 }).catch(() => infantry);
    const bonus = (targetUid: string) =>
      run(async () => {
        const a = (await MatchCard.find(m, rider))!;
        const t = (await MatchCard.find(m, targetUid))!;
        return ScenarioModifiers.attackAtkBonus(m, 1, a, def(a.card_id), t, CardLibrary.get(t.card_id), 1);
      });
    expect(await bonus(infantry)).toBe(1);
    // The zero is expected only when a separate unit was placed and its card lacks the INFANTRY
    // subtype; otherwise the target would rightly earn the bonus.
    if (archer !== infantry && !def("rome-velites").subtypes.includes("INFANTRY")) expect(await bonus(archer)).toBe(0);
    // The same pair with the roles swapped: the Roman unit attacks the rider from seat 2 and gets
    // nothing, so the bonus belongs to one side of the fight.
    expect(await run(async () => ScenarioModifiers.attackAtkBonus(m, 2, (await MatchCard.find(m, infantry))!, def("rome-hastati"), (await MatchCard.find(m, rider))!, def("carthage-numidian-riders"), 1))).toBe(0);
  }],
  ["sparta-4", "attack_buff firstAttackEachTurn: only the seat's first attack of a turn is raised", async (m) => {
    const rider = await place(h, m, 2, "macedonia-thessalian-horse", "unit", { slot: 1 });
    const target = await place(h, m, 1, "sparta-spartiate-hoplite", "unit", { slot: 1 });
    const bonus = () =>
      run(async () => ScenarioModifiers.attackAtkBonus(m, 2, (await MatchCard.find(m, rider))!, def("macedonia-thessalian-horse"), (await MatchCard.find(m, target))!, null, 2));
    // Asking for the bonus does not mark an attack, so the rider still counts as making the seat's
    // first attack here.
    expect(await bonus()).toBe(1);
    const other = await place(h, m, 2, "macedonia-thessalian-horse", "unit", { slot: 2 });
    // A different unit is marked as having attacked. The rider's bonus falls from 1 to 0 although
    // it has not attacked itself, which shows that the count is kept per seat and not per unit.
    await run(() => MatchCard.setAttacked(m, other));
    expect(await bonus()).toBe(0);
  }],
  ["persia-3", "attack_limit: the second attack of a turn is refused and no unit shows it can attack", async (m) => {
    await clearZones(h, m, 1, ["unit", "hand"]);
    // Seat 2 is left without units, so nothing stands in the way of a direct attack.
    await clearZones(h, m, 2, ["unit", "hand", "strategy"]);
    const a = await place(h, m, 1, "persia-sparabara-archers", "unit", { slot: 1 });
    // A second, unused copy makes the attack limit the reason for the refusal; sending the first
    // unit again could be refused because it has already attacked.
    const b = await place(h, m, 1, "persia-sparabara-archers", "unit", { slot: 2 });
    await setTurn(h, m, 1, 3, "battle");
    expect(await refusal(m, 1, "direct_attack", { attackerUid: a })).toBeNull();
    // The full sentence is compared, including the rule's name and its number, so rewording the
    // mission's rule or changing its limit means changing this line too.
    expect(await refusal(m, 1, "direct_attack", { attackerUid: b })).toBe("Narrow Pass: only 1 attack allowed this turn");
    const view = await run(() => StateView.getState(m, 1));
    // Empty slots come as null and are dropped, leaving the two placed units.
    const units = Object.values((view as unknown as { me: { units: Record<string, { canAttack?: boolean } | null> } }).me.units).filter(Boolean);
    // Without this count, the next check would also pass on an empty board.
    expect(units).toHaveLength(2);
    expect(units.filter((u) => u!.canAttack)).toEqual([]);
  }],
  ["macedonia-2", "energy_cap_bonus: from turn 3 the ceiling is one higher", async (m) => {
    const maxAfter = () =>
      run(async () => {
        // Energy is set to 12 of 12 before each reading because withAndWithout calls this twice,
        // and the first turn start may already have raised the maximum.
        await GameMatch.setEnergy(m, 1, 12, 12);
        return (await GameEngine.turnStartEnergy(m, 1, 7)).max;
      });
    const [withIt, without] = await withAndWithout(m, maxAfter);
    // From a maximum of 12, the start of turn 7 gives 13 with the rule and stays at 12 without it,
    // so 12 is the normal ceiling and the rule adds one.
    expect([withIt, without]).toEqual([13, 12]);
  }],
  ["persia-1", "extra_draw: one extra card on turn 3 only, and none when turn 3 is the other seat's", async (m) => {
    const hand = async () => (await zone(h, m, 1, "hand")).length;
    const before = await hand();
    // The extra draw happens inside the turn start for energy. Seat 2's turn 3 goes first, while
    // the hand still has its starting size, so a card wrongly given here would be noticed at once.
    await run(() => GameEngine.turnStartEnergy(m, 2, 3));
    expect(await hand()).toBe(before);
    await run(() => GameEngine.turnStartEnergy(m, 1, 3));
    expect(await hand()).toBe(before + 1);
    // A later turn of the same seat leaves the hand at one card above the start, so the draw does
    // not repeat.
    await run(() => GameEngine.turnStartEnergy(m, 1, 5));
    expect(await hand()).toBe(before + 1);
  }],
  ["carthage-2", "cost_free_first on activate, per duel: the first tactic is free, the second costs 1", async (m) => {
    const tactic = def("carthage-double-envelopment");
    expect(await run(() => GameEngine.chargeActivation(m, 1, tactic, 1))).toBe(0);
    // The later turn number matters: a per-turn allowance would be free again on turn 3, while a
    // per-duel one is already used up.
    expect(await run(() => GameEngine.chargeActivation(m, 1, tactic, 3))).toBe(1);
    const spent = await run(() => Database.query("SELECT data FROM match_log WHERE match_id = ? AND action_type = 'scenario_free'", [m]));
    // The used allowance is remembered as a log entry. Two charges leave exactly one entry,
    // because only the free one writes it.
    expect(spent.map((r) => JSON.parse(String(r.data)))).toEqual([{ cat: "activate:TACTIC", per: "duel" }]);
  }],
  ["persia-2", "cost_free_first on attack, per turn: one free archer attack each turn", async (m) => {
    const archer = def("persia-sparabara-archers");
    const cost = archer.energy ?? 1;
    expect(await run(() => GameEngine.chargeAttack(m, 1, archer, 3))).toBe(0);
    // The second attack on turn 3 pays the card's energy held between 1 and 5: a cost of 0 would
    // become 1 and a cost of 7 would become 5. Turn 5 below is free again, and seat 2 pays even
    // for its first attack.
    expect(await run(() => GameEngine.chargeAttack(m, 1, archer, 3))).toBe(Math.max(1, Math.min(5, cost)));
    expect(await run(() => GameEngine.chargeAttack(m, 1, archer, 5))).toBe(0);
    expect(await run(() => GameEngine.chargeAttack(m, 2, archer, 6))).toBeGreaterThan(0);
  }],
  ["carthage-1", "cost_free_first on deploy, per duel: the first mercenary deploy only", async (m) => {
    const merc = def("carthage-celtiberian-swordsmen");
    // Asking also uses up the allowance, so the order of these two calls matters: the first answer
    // is true and the next is false, even on a later turn.
    expect(await run(() => ScenarioModifiers.consumeFreeDeploy(m, 1, merc, 1))).toBe(true);
    expect(await run(() => ScenarioModifiers.consumeFreeDeploy(m, 1, merc, 3))).toBe(false);
  }],
  ["macedonia-1", "deploy_buff per turn: the first cavalry deployed each turn gains 1 ATK", async (m) => {
    await clearZones(h, m, 1, ["unit", "hand"]);
    const a = await place(h, m, 1, "macedonia-thessalian-horse", "hand");
    const b = await place(h, m, 1, "macedonia-thessalian-horse", "hand");
    // A unit ready to attack and a target keep the turn from ending on its own after the deploy.
    await place(h, m, 1, "macedonia-thessalian-horse", "unit", { slot: 4 });
    await place(h, m, 2, "sparta-spartiate-hoplite", "unit", { slot: 4 });
    await setTurn(h, m, 1, 3, "main1");
    expect(await refusal(m, 1, "deploy", { uid: a, position: "atk" })).toBeNull();
    const first = await run(() => MatchCard.find(m, a));
    expect(first!.atk_mod).toBe(1);
    // The engine tracks the normal deploy of a turn. Clearing the flag lets the second horse be
    // deployed on the same turn, so what is tested is the buff and not the deploy limit.
    await run(() => GameMatch.setNormalDeployUsed(m, false));
    expect(await refusal(m, 1, "deploy", { uid: b, position: "atk" })).toBeNull();
    expect((await run(() => MatchCard.find(m, b)))!.atk_mod).toBe(0);
    // Turn 5 is asked of the hook directly, without a third deploy: a new turn gives the bonus
    // again.
    expect(await run(() => ScenarioModifiers.consumeDeployBuff(m, 1, def("macedonia-thessalian-horse"), 5))).toBe(1);
  }],
  ["rome-2", "first_turn enemy: the computer moves first", async (m) => {
    expect((await run(() => GameMatch.find(m)))!.current_seat).toBe(2);
  }],
  ["rome-4", "start_unit_on_field: the enemy starts with one non-commander unit in attack position in a normal slot", async (m) => {
    const units = await zone(h, m, 2, "unit");
    expect(units).toHaveLength(1);
    expect(def(units[0].card_id).commander).toBe(false);
    // Slot 3 is left out, so a unit placed there would fail the case.
    expect([1, 2, 4, 5]).toContain(units[0].zone_slot);
    expect(units[0].position).toBe("atk");
  }],
  ["sparta-5", "start_unit_on_field with a subtype: the unit carries it", async (m) => {
    const units = await zone(h, m, 2, "unit");
    // The outer list must hold exactly one unit, while arrayContaining lets that unit carry
    // further subtypes beside CAVALRY.
    expect(units.map((u) => def(u.card_id).subtypes)).toEqual([expect.arrayContaining(["CAVALRY"])]);
  }],
  ["carthage-3", "start_terrain_active: the player starts with a face-up terrain", async (m) => {
    const terrain = await zone(h, m, 1, "terrain");
    expect(terrain.map((t) => [def(t.card_id).terrain, t.face_up])).toEqual([[true, 1]]);
    expect(await zone(h, m, 2, "terrain")).toEqual([]);
  }],
  ["dacia-5", "start_doctrine_active with a card id: the enemy starts with that doctrine face up", async (m) => {
    // Both zones are joined, so the case holds wherever the doctrine is laid, and the comparison
    // below also proves that there is no second card in either.
    const strategy = [...(await zone(h, m, 2, "strategy")), ...(await zone(h, m, 2, "terrain"))];
    expect(strategy.map((s) => [s.card_id, s.face_up])).toEqual([["rome-fortified-camp", 1]]);
  }],
  ["egypt-1", "start_card_in_hand terrain: a terrain card is in the opening hand", async (m) => {
    const hand = await zone(h, m, 1, "hand");
    expect(hand.some((c) => def(c.card_id).terrain)).toBe(true);
    expect(hand.length).toBe(6);
  }],
  ["persia-5", "start_extra_card: the player opens with one card more than the computer", async (m) => {
    expect([(await zone(h, m, 1, "hand")).length, (await zone(h, m, 2, "hand")).length]).toEqual([6, 5]);
  }],
];

describe("scenario rules in mission matches", () => {
  it.each(cases)("%s %s", async (missionId, _rule, check) => {
    const start = await startMission(h, player.id, missionId);
    await check(start.matchId);
  });
});

describe("mission starts", () => {
  it("stores the effects once and plays the swap side from seat 1 without opening setups", async () => {
    const swap = await startMission(h, player.id, "rome-4", true);
    const m = await run(() => GameMatch.find(swap.matchId));
    expect(m!.current_seat).toBe(1);
    // The rule stays stored for the swapped side although the next check finds no enemy unit:
    // swapping skips the opening setup, not the record of it.
    expect(JSON.parse(m!.scenario_modifiers!)).toEqual([{ kind: "start_unit_on_field", side: "enemy", count: 1 }]);
    expect(await zone(h, swap.matchId, 2, "unit")).toEqual([]);
    // Played normally, rome-2 lets seat 2 move first, as the case above shows, so seat 1 moving
    // here comes from the swap.
    const first = await startMission(h, player.id, "rome-2", true);
    expect((await run(() => GameMatch.find(first.matchId)))!.current_seat).toBe(1);
  });

  it("puts the guaranteed opening in the first cards of the player's deck", async () => {
    const start = await startMission(h, player.id, "rome-1");
    const early = [...(await zone(h, start.matchId, 1, "hand"))].map((c) => def(c.card_id));
    // The two deck cards with the lowest zone_order are added to the opening hand, which widens
    // the check to the first cards the player will see.
    const deck = await run(() =>
      Database.query<{ card_id: string }>("SELECT card_id FROM match_card WHERE match_id = ? AND owner_seat = 1 AND zone = 'deck' ORDER BY zone_order LIMIT 2", [start.matchId]),
    );
    const seven = [...early, ...deck.map((r) => def(r.card_id))];
    // At least three of these cards must be infantry costing 3 or less; a card without an energy
    // value counts as 0.
    expect(seven.filter((c) => c.subtypes.includes("INFANTRY") && (c.energy ?? 0) <= 3).length).toBeGreaterThanOrEqual(3);
  });

  it("leaves a match outside the campaign with no stored rules and no change at any hook", async () => {
    const start = await startMission(h, player.id, "rome-1");
    await run(() => Database.exec("UPDATE `match` SET scenario_modifiers = NULL WHERE id = ?", [start.matchId]));
    const other = await run(async () => {
      // The match is created through the model and not by startMission, so no mission writes rules
      // into it.
      const { id } = await GameMatch.create();
      return id;
    });
    await run(async () => {
      expect(await ScenarioModifiers.forMatch(other)).toEqual([]);
      // No limit is null and not 0, since 0 would read as no attacks allowed.
      expect(await ScenarioModifiers.attackLimit(other, 1)).toBeNull();
      expect(await ScenarioModifiers.energyCapBonus(other, 1, 9)).toBe(0);
      expect(await ScenarioModifiers.consumeFreeActivation(other, 1, def("carthage-double-envelopment"), 1)).toBe(false);
    });
  });
});
