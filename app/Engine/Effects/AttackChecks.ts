// Effects that bend how attacks may be made against a seat: a unit that draws
// attacks on its comrades to itself, cards that forbid direct attacks, and
// cards that limit how often the opponent may attack in one turn. The attack
// declarations consult these before charging anything.

import { RuleViolation } from "../RuleViolation";
import { Board } from "./Board";
import { matchIdOf, type MatchRef } from "./EffectContext";
import { effectsOfType, flag } from "./EffectParser";

const up = (v: unknown): string => (v == null ? "" : String(v).toUpperCase());
const low = (v: unknown): string => (v == null ? "" : String(v).toLowerCase());

/** The sentence of an attack refused by the defender's attack limit. */
export const ATTACK_LIMIT_SENTENCE = "Opponent terrain limits attacks this turn";
/** The sentence of a direct attack refused by a defender's effect. */
export const DIRECT_ATTACK_PREVENTED_SENTENCE = "Direct attack prevented by opponent effect";

/**
 * The unit an attack on the declared target is redirected to: the first
 * face-up unit of the defending seat, other than the target, with a
 * "redirectAttack" effect whose position condition (when set) holds; null
 * when none.
 */
export async function findRedirectTarget(match: MatchRef, defendingSeat: number, declaredUid: string): Promise<string | null> {
  const board = await Board.load(matchIdOf(match));
  for (const u of board.faceUpUnits(defendingSeat)) {
    if (u.id === declaredUid) continue;
    for (const e of effectsOfType(board.cardOf(u), "redirectAttack")) {
      const want = e.condition && typeof e.condition === "object" ? (e.condition as any).selfPosition : undefined;
      if (want === undefined || want === null || want === "" || low(want) === low(u.position ?? "atk")) return u.id;
    }
  }
  return null;
}

/** True when a face-up strategy or terrain card of the defending seat forbids direct attacks now. */
export async function canPreventDirectAttack(match: MatchRef, defendingSeat: number): Promise<boolean> {
  const board = await Board.load(matchIdOf(match));
  const cards = [...board.zone(defendingSeat, "strategy"), ...board.zone(defendingSeat, "terrain")].filter((r) => flag(r.face_up));
  for (const r of cards) {
    for (const e of effectsOfType(board.cardOf(r), "preventDirectAttack")) {
      const cond = (e.condition && typeof e.condition === "object" ? e.condition : {}) as Record<string, any>;
      if (cond.friendlyUnitDestroyedThisTurn) {
        if (board.lostUnitThisTurn(defendingSeat)) return true;
        continue;
      }
      if (cond.minAllies !== undefined && cond.minAllies !== null && cond.minAllies !== "") {
        const n = board
          .faceUpUnits(defendingSeat)
          .filter((u) => !cond.faction || up(board.cardOf(u)?.faction) === up(cond.faction)).length;
        if (n >= Number(cond.minAllies)) return true;
        continue;
      }
      return true;
    }
  }
  return false;
}

/** The most attacks per turn the defending seat's face-up strategy and terrain cards allow its opponent, or null. */
export async function opponentAttacksLimit(match: MatchRef, defendingSeat: number): Promise<number | null> {
  const board = await Board.load(matchIdOf(match));
  let limit: number | null = null;
  const cards = [...board.zone(defendingSeat, "strategy"), ...board.zone(defendingSeat, "terrain")].filter((r) => flag(r.face_up));
  for (const r of cards) {
    for (const e of effectsOfType(board.cardOf(r), "limitOpponentAttacksPerTurn")) {
      const n = Number(e.count);
      if (!Number.isFinite(n) || n < 0) continue;
      limit = limit === null ? Math.trunc(n) : Math.min(limit, Math.trunc(n));
    }
  }
  return limit;
}

/**
 * True when the attacking seat has used up the defender's attack limit: as
 * many of its units now in its unit zone have attacked this turn (a unit that
 * attacked and has since left the field no longer counts).
 */
export async function isOpponentAttackLimitReached(match: MatchRef, defendingSeat: number, attackingSeat: number): Promise<boolean> {
  const limit = await opponentAttacksLimit(match, defendingSeat);
  if (limit === null) return false;
  const board = await Board.load(matchIdOf(match));
  const attacked = board.units(attackingSeat).filter((u) => flag(u.attacked_this_turn)).length;
  return attacked >= limit;
}

/** Refuses an attack or direct attack with the defender's attack-limit sentence when the limit is used up. */
export async function refuseIfAttackLimitReached(match: MatchRef, defendingSeat: number, attackingSeat: number): Promise<void> {
  if (await isOpponentAttackLimitReached(match, defendingSeat, attackingSeat)) throw new RuleViolation(ATTACK_LIMIT_SENTENCE);
}

/** Refuses a direct attack with the prevention sentence when a defender's effect forbids it. */
export async function refuseIfDirectAttackPrevented(match: MatchRef, defendingSeat: number): Promise<void> {
  if (await canPreventDirectAttack(match, defendingSeat)) throw new RuleViolation(DIRECT_ATTACK_PREVENTED_SENTENCE);
}
