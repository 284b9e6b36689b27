// The passive half of the effect interpreter: reads a card's effects together
// with the current field and answers numbers (tributes needed, stat bonuses,
// combat bonuses and penalties, piercing). It keeps no state and writes
// nothing, so the engine, the legal move list and the bot can all ask it.

import { CardLibrary } from "../CardLibrary";
import { matchesTarget, meetsAllyRequirement } from "./CardMatchers";
import {
  STAT_CAP,
  STAT_FLOOR,
  type CardData,
  type CardRow,
  type Effect,
  type StatPair,
  type TargetDescriptor,
} from "./EffectVocabulary";

// ---- Small readers --------------------------------------------------------

const up = (v: unknown): string => (v == null ? "" : String(v).toUpperCase());
const low = (v: unknown): string => (v == null ? "" : String(v).toLowerCase());
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The card definition of a row, or null when the catalogue has none. */
export function cardOf(row: { card_id: string } | null | undefined): CardData | null {
  if (!row) return null;
  return (CardLibrary.get(row.card_id) as CardData | null) ?? null;
}

const NO_EFFECTS: Effect[] = Object.freeze([]) as unknown as Effect[];
/** The effects list of each card definition seen, kept while its `effects` array is the same one. */
const effectLists = new WeakMap<object, { from: unknown[]; length: number; list: Effect[] }>();

/** The card's effects list (empty when absent); shared and frozen, never to be changed by the caller. */
export function effectsOf(card: CardData | null | undefined): Effect[] {
  if (!card || !Array.isArray(card.effects)) return NO_EFFECTS;
  const from = card.effects as unknown[];
  const kept = effectLists.get(card);
  if (kept && kept.from === from && kept.length === from.length) return kept.list;
  const list = Object.freeze(card.effects.filter((e) => e && typeof e === "object")) as unknown as Effect[];
  effectLists.set(card, { from, length: from.length, list });
  return list;
}

/** The effects of each type, per effects list (lists are shared and never change). */
const byTypeLists = new WeakMap<Effect[], Map<string, Effect[]>>();

/** Effects of one type, in list order; shared and frozen, never to be changed by the caller. */
export function effectsOfType(card: CardData | null | undefined, type: string): Effect[] {
  const all = effectsOf(card);
  if (all.length === 0) return NO_EFFECTS;
  let byType = byTypeLists.get(all);
  if (!byType) byTypeLists.set(all, (byType = new Map()));
  let list = byType.get(type);
  if (!list) byType.set(type, (list = Object.freeze(all.filter((e) => e.type === type)) as unknown as Effect[]));
  return list;
}

/** True when the stored flag is set (integers 0/1 or booleans). */
export function flag(v: unknown): boolean {
  return v === true || Number(v) === 1;
}

/** A unit whose position is empty counts as attack position. */
export function positionOf(row: CardRow | null | undefined): "atk" | "def" {
  return row && low(row.position) === "def" ? "def" : "atk";
}

function buffPair(buff: unknown): StatPair {
  const b = (buff && typeof buff === "object" ? buff : {}) as { atk?: unknown; def?: unknown };
  return [num(b.atk), num(b.def)];
}

function isEmptyTarget(t: unknown): boolean {
  if (!t || typeof t !== "object") return true;
  const d = t as TargetDescriptor;
  const hasFaction = d.faction !== undefined && d.faction !== null && d.faction !== "";
  const hasSubtypes = Array.isArray(d.subtypes) && d.subtypes.length > 0;
  return !hasFaction && !hasSubtypes;
}

function seatOf(row: CardRow): number {
  return num(row.controller_seat);
}

function isUnitOnField(row: CardRow): boolean {
  return row.zone === "unit";
}

function isStrategyOrTerrain(row: CardRow): boolean {
  return row.zone === "strategy" || row.zone === "terrain";
}

/** Face-up units of a seat on the given field list. */
function faceUpUnitsOf(field: readonly CardRow[], seat: number): CardRow[] {
  return field.filter((r) => isUnitOnField(r) && seatOf(r) === seat && flag(r.face_up));
}

// ---- Self-buff conditions ---------------------------------------------------

function selfBuffConditionHolds(cond: any, card: CardData, row: CardRow, field: readonly CardRow[], seat: number): boolean {
  if (cond === undefined || cond === null) return true;
  if (typeof cond !== "object") return false;
  switch (cond.type) {
    case "selfPosition":
      return positionOf(row) === low(cond.position ?? "def");
    case "terrainFaceUp":
      return field.some((r) => r.zone === "terrain" && seatOf(r) === seat && flag(r.face_up));
    case "controlFaceUpDoctrine":
      return field.some((r) => isStrategyOrTerrain(r) && seatOf(r) === seat && flag(r.face_up) && up(cardOf(r)?.type) === "DOCTRINE");
    case "controlAlly":
      return faceUpUnitsOf(field, seat).some((r) => r.id !== row.id && matchesTarget(cardOf(r), cond.target));
    case "namedCardFaceUp":
    case "namedCardOnField":
      return field.some((r) => seatOf(r) === seat && flag(r.face_up) && r.card_id === cond.cardId);
    default:
      return false;
  }
}

// ---- Effective stats --------------------------------------------------------

/** Timed stat modifiers of one card, summed per stat. */
export interface StatSums {
  atk: number;
  def: number;
}

/** Extra inputs of the effective-stat computation. */
export interface StatOptions {
  /** Timed modifiers per card uid (`MatchCard::tempModSums`); none when absent. */
  tempMods?: ReadonlyMap<string, StatSums> | Record<string, StatSums>;
  /** The campaign's stat buff of a unit, when the match has one. */
  statBuff?: (row: CardRow, card: CardData, field: readonly CardRow[]) => StatPair | [number, number];
}

function tempSumsOf(options: StatOptions | undefined, uid: string): StatSums {
  const t = options?.tempMods;
  if (!t) return { atk: 0, def: 0 };
  const v = t instanceof Map ? t.get(uid) : (t as Record<string, StatSums>)[uid];
  return v ? { atk: num(v.atk), def: num(v.def) } : { atk: 0, def: 0 };
}

/** Caps the change of a stat at ±6 around its printed value and floors it at 1. */
export function capStat(printed: number, value: number): number {
  const change = Math.max(-STAT_CAP, Math.min(STAT_CAP, value - printed));
  return Math.max(STAT_FLOOR, printed + change);
}

/** Unit counts of both seats over a field list. */
function unitCounts(field: readonly CardRow[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const r of field) if (isUnitOnField(r)) counts.set(seatOf(r), (counts.get(seatOf(r)) ?? 0) + 1);
  return counts;
}

/** Field cards counted once each, by id. */
function distinct(field: readonly CardRow[]): CardRow[] {
  const seen = new Set<string>();
  const out: CardRow[] = [];
  for (const r of field) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}

function computeStats(
  row: CardRow,
  card: CardData,
  field: readonly CardRow[],
  counts: Map<number, number>,
  options: StatOptions | undefined,
): StatPair {
  const printedAtk = num(card.atk);
  const printedDef = num(card.def);
  const temp = tempSumsOf(options, row.id);
  let atk = printedAtk + num(row.atk_mod) + temp.atk;
  let def = printedDef + num(row.def_mod) + temp.def;
  const seat = seatOf(row);
  const own = counts.get(seat) ?? 0;
  const opp = counts.get(3 - seat) ?? 0;
  // Summed in place, bonus by bonus (no closure: this runs for every unit of every board).
  let p: StatPair;
  for (const f of field) {
    if (f.id === row.id || !flag(f.face_up)) continue;
    const fc = cardOf(f);
    if (!fc) continue;
    if (f.equip_target_id && f.equip_target_id === row.id) {
      p = EffectParser.equipBuff(fc, card);
      atk += p[0];
      def += p[1];
    }
    if (isStrategyOrTerrain(f)) {
      if (seatOf(f) === seat) {
        p = EffectParser.auraBuff(fc, card, row, own, opp, field, seat);
        atk += p[0];
        def += p[1];
        p = EffectParser.unitAuraBuff(fc, card, row);
        atk += p[0];
        def += p[1];
      } else {
        p = EffectParser.opponentContinuousDebuff(fc, card, row);
        atk += p[0];
        def += p[1];
      }
    } else if (isUnitOnField(f) && seatOf(f) === seat) {
      p = EffectParser.unitAuraBuff(fc, card, row);
      atk += p[0];
      def += p[1];
    }
  }
  // A face-down unit still receives the bonuses of face-up cards but gives itself nothing.
  if (flag(row.face_up)) {
    p = EffectParser.selfBuff(card, row, field, seat);
    atk += p[0];
    def += p[1];
  }
  if (options?.statBuff) {
    p = options.statBuff(row, card, field) as StatPair;
    atk += p[0];
    def += p[1];
  }
  return [capStat(printedAtk, atk), capStat(printedDef, def)];
}

// ---- The parser ---------------------------------------------------------------

export const EffectParser = {
  /** Tributes a unit needs: its tribute gate, else its printed tier, else by level. */
  tributesNeeded(card: CardData | null | undefined): number {
    if (!card) return 0;
    const gate = effectsOfType(card, "tributeGate")[0];
    if (gate) return num(gate.count);
    if (typeof card.requiresTribute === "number") return card.requiresTribute;
    const level = num(card.level);
    if (level >= 7) return 2;
    if (level >= 5) return 1;
    return 0;
  },

  /** The stat bonus an equip doctrine gives the unit it is attached to. */
  equipBuff(equip: CardData, unit: CardData): StatPair {
    const out: StatPair = [0, 0];
    for (const e of effectsOfType(equip, "equipBuff")) {
      if (!matchesTarget(unit, e.target)) continue;
      const b = buffPair(e.buff);
      out[0] += b[0];
      out[1] += b[1];
    }
    return out;
  },

  /** False only when every targeted "equipBuff" of the equip rejects the unit. */
  isValidEquipTarget(equip: CardData, unit: CardData): boolean {
    const buffs = effectsOfType(equip, "equipBuff");
    const targeted = buffs.filter((e) => !isEmptyTarget(e.target));
    if (targeted.length < buffs.length) return true; // a wildcard equip buff accepts any unit
    if (targeted.length === 0) return true;
    return targeted.some((e) => matchesTarget(unit, e.target));
  },

  /** The bonus a face-up strategy or terrain card gives one of its controller's units. */
  auraBuff(
    source: CardData,
    unit: CardData,
    unitRow: CardRow,
    ownUnitCount: number,
    oppUnitCount: number,
    field: readonly CardRow[] = [],
    ownSeat = 0,
  ): StatPair {
    const out: StatPair = [0, 0];
    for (const e of effectsOfType(source, "auraBuff")) {
      const target = (e.target ?? {}) as TargetDescriptor;
      const cond = (e.condition && typeof e.condition === "object" ? e.condition : {}) as Record<string, any>;
      if (target.position && positionOf(unitRow) !== low(target.position)) continue;
      if (cond.maxLevel !== undefined && cond.maxLevel !== null) {
        const level = typeof unit.level === "number" ? unit.level : 99;
        if (level > num(cond.maxLevel)) continue;
      }
      if (cond.minAllies !== undefined && cond.minAllies !== null) {
        const need = num(cond.minAllies);
        const filter = cond.allyCountFilter as TargetDescriptor | undefined;
        const filtered = filter && typeof filter === "object" && (!!filter.faction || (Array.isArray(filter.subtypes) && filter.subtypes.length > 0));
        if (filtered) {
          const descriptor: TargetDescriptor = { ...filter, faction: filter!.faction ? up(filter!.faction) : undefined };
          const count = faceUpUnitsOf(field, ownSeat).filter((r) => {
            const c = cardOf(r);
            return up(c?.type) === "UNIT" && matchesTarget(c, descriptor);
          }).length;
          if (count < need) continue;
        } else if (ownUnitCount < need) {
          continue;
        }
      }
      if (cond.fewerThanOpponent && !(ownUnitCount < oppUnitCount)) continue;
      if (Array.isArray(cond.controlAllies) && field.length > 0) {
        const allies = faceUpUnitsOf(field, ownSeat).map(cardOf);
        if (!cond.controlAllies.every((req: any) => allies.some((c) => meetsAllyRequirement(c, req)))) continue;
      }
      if (!matchesTarget(unit, target)) continue;
      const b = buffPair(e.buff);
      out[0] += b[0];
      out[1] += b[1];
    }
    return out;
  },

  /** The bonus a face-up card gives its controller's other matching units. */
  unitAuraBuff(source: CardData, unit: CardData, unitRow: CardRow): StatPair {
    const out: StatPair = [0, 0];
    for (const e of effectsOfType(source, "unitAuraBuff")) {
      const target = (e.target ?? {}) as TargetDescriptor;
      if (target.position && positionOf(unitRow) !== low(target.position)) continue;
      if (!matchesTarget(unit, target)) continue;
      const b = buffPair(e.buff);
      out[0] += b[0];
      out[1] += b[1];
    }
    return out;
  },

  /** The bonus a unit gives itself: its self buffs whose condition holds and its per-ally buffs. */
  selfBuff(unit: CardData, unitRow: CardRow, field: readonly CardRow[], ownSeat: number): StatPair {
    const out: StatPair = [0, 0];
    for (const e of effectsOf(unit)) {
      if (e.type === "selfBuff") {
        if (!selfBuffConditionHolds(e.condition, unit, unitRow, field, ownSeat)) continue;
        const b = buffPair(e.buff);
        out[0] += b[0];
        out[1] += b[1];
      } else if (e.type === "selfBuffPerAlly") {
        const count = faceUpUnitsOf(field, ownSeat).filter((r) => r.id !== unitRow.id && matchesTarget(cardOf(r), e.countTarget)).length;
        const cap = e.cap === undefined || e.cap === null ? 9999 : num(e.cap);
        const bonus = Math.min(num(e.perUnit) * count, cap);
        if (low(e.stat) === "atk") out[0] += bonus;
        else out[1] += bonus;
      }
    }
    return out;
  },

  /** The signed change a face-up strategy or terrain card applies to an opponent's unit. */
  opponentContinuousDebuff(source: CardData, _unit: CardData, unitRow: CardRow): StatPair {
    const out: StatPair = [0, 0];
    for (const e of effectsOfType(source, "continuous")) {
      if (!e.aura) continue;
      const applies = e.target === "opponentUnits" || (e.target === "opponentDefUnits" && positionOf(unitRow) === "def");
      if (!applies) continue;
      const m = buffPair(e.modifiers);
      out[0] += m[0];
      out[1] += m[1];
    }
    return out;
  },

  /** Combat ATK bonus of an attacker's own "dmgCalcBonus" effects. */
  damageCalcBonus(attacker: CardData | null | undefined, defenderPosition: string, isAttackerTurn = true, isAttacking = true): number {
    let sum = 0;
    for (const e of effectsOfType(attacker, "dmgCalcBonus")) {
      if (e.condition === "vsDefUnit" && low(defenderPosition) !== "def") continue;
      if (e.condition === "myTurn" && !isAttackerTurn) continue;
      if (e.condition === "onAttack" && !isAttacking) continue;
      sum += num(e.atk);
    }
    return sum;
  },

  /** Combat ATK bonus from "dmgCalcBonus" effects on the attacking seat's face-up strategy and terrain cards. */
  fieldDmgCalcBonus(
    field: readonly CardRow[],
    attackingSeat: number,
    defenderPosition: string,
    isAttackerTurn = true,
    attackerCard?: CardData | null,
  ): number {
    let sum = 0;
    for (const r of distinct(field)) {
      if (!isStrategyOrTerrain(r) || seatOf(r) !== attackingSeat || !flag(r.face_up)) continue;
      for (const e of effectsOfType(cardOf(r), "dmgCalcBonus")) {
        if (e.condition === "vsDefUnit" && low(defenderPosition) !== "def") continue;
        if (e.condition === "myTurn" && !isAttackerTurn) continue;
        if (!isEmptyTarget(e.target) && !(attackerCard && matchesTarget(attackerCard, e.target))) continue;
        sum += num(e.atk);
      }
    }
    return sum;
  },

  /** ATK taken from any unit attacking the defending seat, by its face-up strategy and terrain cards. */
  fieldDmgCalcPenaltyOnAttacker(field: readonly CardRow[], defendingSeat: number): number {
    let sum = 0;
    for (const r of distinct(field)) {
      if (!isStrategyOrTerrain(r) || seatOf(r) !== defendingSeat || !flag(r.face_up)) continue;
      for (const e of effectsOfType(cardOf(r), "dmgCalcPenalty")) {
        if (e.target === "attacker") sum += num(e.atk);
      }
    }
    return sum;
  },

  /** ATK taken from the unit attacking this defender, by the defender's own untargeted penalties. */
  damageCalcPenalty(defender: CardData | null | undefined, defenderPosition: string): number {
    let sum = 0;
    for (const e of effectsOfType(defender, "dmgCalcPenalty")) {
      if (e.target !== undefined && e.target !== null && e.target !== "") continue;
      if (e.condition === "selfInDef" && low(defenderPosition) !== "def") continue;
      sum += num(e.atk);
    }
    return sum;
  },

  /** True when the card's excess damage passes to the defending player. */
  hasPiercing(card: CardData | null | undefined, defenderPosition = "def"): boolean {
    return effectsOfType(card, "piercing").some(
      (e) => e.condition === undefined || e.condition === null || e.condition === "" || (e.condition === "vsDefUnit" && low(defenderPosition) === "def"),
    );
  },

  /**
   * Effective [ATK, DEF] of one unit over a field list: printed stats, this
   * turn's and timed modifiers, every face-up card's bonuses, the campaign
   * buff, then the ±6 cap and the floor of 1. Non-units give [0, 0].
   */
  effectiveStats(row: CardRow, field: readonly CardRow[], options?: StatOptions): StatPair {
    const card = cardOf(row);
    if (!card || up(card.type) !== "UNIT") return [0, 0];
    const list = distinct(field);
    return computeStats(row, card, list, unitCounts(list), options);
  },

  /**
   * Effective [ATK, DEF] of every unit on a field list in one pass (the unit
   * counts and the distinct field are worked out once for the whole board).
   */
  boardStats(field: readonly CardRow[], options?: StatOptions): Map<string, StatPair> {
    const list = distinct(field);
    const counts = unitCounts(list);
    const out = new Map<string, StatPair>();
    for (const row of list) {
      if (!isUnitOnField(row)) continue;
      const card = cardOf(row);
      if (!card || up(card.type) !== "UNIT") {
        out.set(row.id, [0, 0]);
        continue;
      }
      out.set(row.id, computeStats(row, card, list, counts, options));
    }
    return out;
  },
};
