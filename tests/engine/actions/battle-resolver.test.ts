/*
 * Drives BattleResolver with plain objects and numbers, with no host or match behind it, and
 * compares the exact ordered list of events it returns. A table feeds resolve one pairing per row,
 * varying the defender, the strengths and piercing while the attacker stays the same. A separate
 * case covers directAttack, which takes just an amount and a seat.
 */
import { describe, expect, it } from "vitest";
import { BattleResolver, type BattleEvent } from "../../../app/Engine/BattleResolver";

const attacker = { id: "A", controller_seat: 1, position: "atk" };
const inAtk = { id: "D", controller_seat: 2, position: "atk" };
const inDef = { id: "D", controller_seat: 2, position: "def" };
const noPosition = { id: "D", controller_seat: 2, position: null as string | null };

describe("BattleResolver.resolve", () => {
  // After the name, the columns are defender, attack, the defender's attack, the defender's
  // defence, piercing and the expected events. Position picks which defender number counts: 5
  // against 3/9 in attack position deals 5 - 3 = 2, while 4 against 9/2 in defence position breaks
  // the 2.
  it.each<[string, { id: string; controller_seat: number; position: string | null }, number, number, number, boolean, BattleEvent[]]>([
    ["attack beats a weaker attacker", inAtk, 5, 3, 9, false, [
      { type: "destroy", uid: "D" },
      { type: "damage", seat: 2, amount: 2 },
    ]],
    ["attack loses to a stronger attacker (kamikaze)", inAtk, 5, 7, 1, false, [
      { type: "destroy", uid: "A" },
      { type: "damage", seat: 1, amount: 2 },
      { type: "battle_debuff", uid: "D", stat: "atk", amount: 5, source_seat: 1 },
    ]],
    ["equal attacks destroy both, attacker first", inAtk, 4, 4, 1, false, [
      { type: "destroy", uid: "A" },
      { type: "destroy", uid: "D" },
    ]],
    ["defence equal to the attack destroys both, no damage", inDef, 4, 1, 4, false, [
      { type: "destroy", uid: "A" },
      { type: "destroy", uid: "D" },
    ]],
    ["defence broken without piercing deals no damage", inDef, 4, 9, 2, false, [{ type: "destroy", uid: "D" }]],
    ["defence broken with piercing passes the excess", inDef, 4, 9, 2, true, [
      { type: "destroy", uid: "D" },
      { type: "damage", seat: 2, amount: 2 },
    ]],
    ["a wall that holds weakens its defence by the full attack", inDef, 3, 1, 6, false, [
      { type: "destroy", uid: "A" },
      { type: "damage", seat: 1, amount: 3 },
      { type: "battle_debuff", uid: "D", stat: "def", amount: 3, source_seat: 1 },
    ]],
    ["a unit without a position fights in attack position", noPosition, 5, 3, 9, false, [
      { type: "destroy", uid: "D" },
      { type: "damage", seat: 2, amount: 2 },
    ]],
    ["an attack of 0 that loses leaves no debuff", inAtk, 0, 2, 2, false, [
      { type: "destroy", uid: "A" },
      { type: "damage", seat: 1, amount: 2 },
    ]],
  ])("%s", (_name, defender, attack, defAtk, defDef, piercing, expected) => {
    // toEqual compares arrays by position, so the same events in another order would fail the row.
    expect(BattleResolver.resolve(attacker, attack, defender, defAtk, defDef, piercing)).toEqual(expected);
  });

  it("a direct attack is one damage event against the defending seat", () => {
    expect(BattleResolver.directAttack(6, 2)).toEqual([{ type: "damage", seat: 2, amount: 6 }]);
  });
});
