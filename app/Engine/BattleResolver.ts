// The battle resolver: turns one fight into the list of battle events the
// engine applies and logs. It reads nothing and writes nothing, so the
// computer opponent can call it to predict fights as well.
//
// The kamikaze rule: an attacker that loses is always destroyed, its
// controller takes the difference, and the surviving defender is weakened on
// the stat it fought with by the attacker's full combat attack.

/** A card is destroyed (it goes to its owner's graveyard unless immune). */
export interface DestroyEvent {
  type: "destroy";
  uid: string;
}

/** A seat loses life points. */
export interface DamageEvent {
  type: "damage";
  seat: number;
  amount: number;
}

/** The surviving defender is weakened until the end of the attacking seat's next turn. */
export interface BattleDebuffEvent {
  type: "battle_debuff";
  uid: string;
  stat: "atk" | "def";
  amount: number;
  source_seat: number;
}

/** One step of a fight as the engine applies and logs it. */
export type BattleEvent = DestroyEvent | DamageEvent | BattleDebuffEvent;

/** The members of a match card the resolver reads. */
export interface BattleCard {
  id: string;
  controller_seat: number | string;
  position?: string | null;
}

function seatOf(card: BattleCard): number {
  return Number(card.controller_seat);
}

/** A unit without a stored position fights in attack position. */
function positionOf(card: BattleCard): "atk" | "def" {
  return card.position === "def" ? "def" : "atk";
}

export const BattleResolver = {
  /**
   * The battle events of an attack on a unit: `attack` is the attacker's
   * combat attack, `defenderAtk`/`defenderDef` the target's effective stats.
   */
  resolve(
    attacker: BattleCard,
    attack: number,
    defender: BattleCard,
    defenderAtk: number,
    defenderDef: number,
    piercing: boolean,
  ): BattleEvent[] {
    const events: BattleEvent[] = [];
    const attackerSeat = seatOf(attacker);
    const defenderSeat = seatOf(defender);
    const stat = positionOf(defender);
    const diff = attack - (stat === "atk" ? defenderAtk : defenderDef);

    if (diff > 0) {
      events.push({ type: "destroy", uid: defender.id });
      // A defender in attack position always passes the excess on; one in
      // defence position only to a piercing attacker.
      if (stat === "atk" || piercing) events.push({ type: "damage", seat: defenderSeat, amount: diff });
    } else if (diff < 0) {
      events.push({ type: "destroy", uid: attacker.id });
      events.push({ type: "damage", seat: attackerSeat, amount: -diff });
      if (attack > 0) {
        events.push({ type: "battle_debuff", uid: defender.id, stat, amount: attack, source_seat: attackerSeat });
      }
    } else {
      events.push({ type: "destroy", uid: attacker.id });
      events.push({ type: "destroy", uid: defender.id });
    }
    return events;
  },

  /** The single damage event of a direct attack. */
  directAttack(attack: number, defendingSeat: number): BattleEvent[] {
    return [{ type: "damage", seat: defendingSeat, amount: attack }];
  },
};
