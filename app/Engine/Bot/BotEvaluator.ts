// How the rule-based bot judges a position: a compact evaluation snapshot
// of the match (life points, energy and hand size per seat, every unit with
// its effective stats), one deterministic score over it, the battle
// predictor that plays a fight on a copy of the snapshot, and the small
// valuations the policy uses for deploys, equips and tactics.
//
// The bot never reads what its opponent keeps hidden: a snapshot taken for a
// seat reads every face-down unit of the other seat as the fog reads it
// (ATK 3, DEF 5 plus its this-turn modifiers), whatever the card really is.

import { STARTING_LP, type MatchCardRow } from "../ActionTypes";
import { CardLibrary, type CardDefinition } from "../CardLibrary";
import { EffectiveStats, FOG_CARD_ID, FOG_UNIT_ATK, FOG_UNIT_DEF } from "../EffectiveStats";
import type { CardRow } from "../Effects/EffectVocabulary";
import { Energy } from "../Energy";
import type { ProfileName } from "./BotMemory";
import { BotReads } from "./BotReads";

/** One unit of the snapshot. */
export interface EvalUnit {
  uid: string;
  /** The controlling seat. */
  seat: number;
  atk: number;
  def: number;
  pos: "atk" | "def";
  faceUp: boolean;
  /** Face up, in attack position, neither attacked nor placed this turn. */
  ready: boolean;
  /** Attack energy cost. */
  cost: number;
}

/** The compact view of a match the bot scores. */
export interface EvalSnapshot {
  lp: Record<1 | 2, number>;
  energy: Record<1 | 2, number>;
  hand: Record<1 | 2, number>;
  units: EvalUnit[];
}

/** A match named by id or by its row. */
export type MatchRef = string | { id: string };

function idOf(match: MatchRef): string {
  return typeof match === "string" ? match : match.id;
}

// ---------------------------------------------------------------------------
// Weights and constants
// ---------------------------------------------------------------------------

export const W_LP = 1.5;
export const W_MATERIAL = 1.0;
export const W_CARD = 2.0;
export const W_TEMPO = 0.5;
export const W_ENERGY = 0.15;
export const DEPLOY_DEF_WEIGHT = 0.8;
export const THREAT_DISCOUNT = 0.5;
export const TRAP_RISK_WEIGHT = 0.15;
/** Face-down opponent strategy cards counted at most by the trap risk. */
export const TRAP_RISK_MAX_CARDS = 2;
/** The card id a hidden card gets under the fog: no definition exists for it. */
/** The card id of a card the bot may not know (see SeatView.fog). */
export { FOG_CARD_ID };
export { FOG_UNIT_CARD_ID as FOG_UNIT_ID } from "../EffectiveStats";

/** Board strength from which a profile defends its board with tactics. */
const PROTECT_THRESHOLD: Record<ProfileName, number> = { AGGRO: 9.0, MIDRANGE: 4.0, CONTROL: 1.0 };

/** What firing one tactic action is worth. */
const TACTIC_ACTION_VALUE: Record<string, number> = {
  negateAttack: 10,
  negateEffect: 10,
  preventDestruction: 9,
  destroy: 8,
  specialDeploy: 6,
  redirect: 5,
  tempDebuff: 4,
  tempBuff: 3,
  buff: 3,
  search: 2,
  draw: 2,
};

// ---------------------------------------------------------------------------
// The snapshot
// ---------------------------------------------------------------------------

function fogged(stat: number, mod: number): number {
  return Math.max(1, Math.trunc(stat + mod));
}

/** Reads a caller already made of the same position, so the snapshot need not make them again. */
export interface SnapshotReads {
  /** The cards in play, as `BotReads.cardsInPlay` reads them. */
  cards?: MatchCardRow[];
}

/**
 * The evaluation snapshot of a match from the store. With `viewerSeat`, the
 * other seat's face-down units are read as the fog reads them.
 */
async function snapshot(match: MatchRef, viewerSeat: number | null = null, reads: SnapshotReads = {}): Promise<EvalSnapshot> {
  await CardLibrary.load();
  const matchId = idOf(match);
  const seats = BotReads.heldSeatNumbers(matchId) ?? (await BotReads.seatNumbers(matchId));
  const cards = reads.cards ?? BotReads.heldCardsInPlay(matchId) ?? (await BotReads.cardsInPlay(matchId));
  const field = cards.filter((c) => c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain");
  const stats = await EffectiveStats.boardStats(matchId, field);
  // Counted in one pass (no closures: the look-ahead takes hundreds of snapshots a step).
  const lp: Record<1 | 2, number> = { 1: STARTING_LP, 2: STARTING_LP };
  const energy: Record<1 | 2, number> = { 1: 0, 2: 0 };
  const hand: Record<1 | 2, number> = { 1: 0, 2: 0 };
  // Walked from the end, so the first row of a seat is the one that counts.
  for (let i = seats.length - 1; i >= 0; i--) {
    const r = seats[i]!;
    if (r.seat !== 1 && r.seat !== 2) continue;
    lp[r.seat] = r.life_points;
    energy[r.seat] = r.energy_current ?? 0;
  }
  const units: EvalUnit[] = [];
  for (const c of cards) {
    if (c.zone === "hand") {
      if (c.controller_seat === 1) hand[1]++;
      else if (c.controller_seat === 2) hand[2]++;
      continue;
    }
    if (c.zone !== "unit") continue;
    const hidden = viewerSeat !== null && c.controller_seat !== viewerSeat && c.face_up !== 1;
    let [atk, def] = stats.get(c.id) ?? [0, 0];
    if (hidden) {
      atk = fogged(FOG_UNIT_ATK, c.atk_mod);
      def = fogged(FOG_UNIT_DEF, c.def_mod);
    }
    const faceUp = c.face_up === 1;
    const pos = c.position === "def" ? "def" : "atk";
    units.push({
      uid: c.id,
      seat: c.controller_seat,
      atk,
      def,
      pos,
      faceUp,
      ready: faceUp && pos === "atk" && c.attacked_this_turn === 0 && c.deployed_this_turn === 0,
      cost: hidden ? Energy.attackEnergyCost(null) : Energy.attackEnergyCost(CardLibrary.get(c.card_id)),
    });
  }
  return { lp, energy, hand, units };
}

/** A deep copy the caller may change. */
function copySnapshot(s: EvalSnapshot): EvalSnapshot {
  return { lp: { ...s.lp }, energy: { ...s.energy }, hand: { ...s.hand }, units: s.units.map((u) => ({ ...u })) };
}

// ---------------------------------------------------------------------------
// Scores
// ---------------------------------------------------------------------------

function seatKey(seat: number): 1 | 2 {
  return seat === 1 ? 1 : 2;
}

function sideScore(s: EvalSnapshot, seat: number): number {
  const k = seatKey(seat);
  let material = 0;
  let count = 0;
  let ready = 0;
  for (const u of s.units) {
    if (u.seat !== seat) continue;
    material += u.atk + u.def;
    count++;
    if (u.ready) ready++;
  }
  return W_LP * s.lp[k] + W_MATERIAL * material + W_CARD * (s.hand[k] + count) + W_TEMPO * ready + W_ENERGY * s.energy[k];
}

/** The seat's side score minus the other seat's. */
function scoreSnapshot(s: EvalSnapshot, seat: number): number {
  return sideScore(s, seat) - sideScore(s, 3 - seat);
}

/** The stat a defender fights with: DEF in defence or face down, else ATK. */
function engagedStat(u: EvalUnit): number {
  return u.pos === "def" || !u.faceUp ? u.def : u.atk;
}

/** The units but the one with that uid. */
function without(units: EvalUnit[], uid: string): EvalUnit[] {
  return units.filter((u) => u.uid !== uid);
}

/** A copy of the snapshot after the predicted battle of one unit on another (the battle rule without effects). */
function predictAttack(s: EvalSnapshot, attackerUid: string, targetUid: string): EvalSnapshot {
  const out = copySnapshot(s);
  const attacker = out.units.find((u) => u.uid === attackerUid);
  const target = out.units.find((u) => u.uid === targetUid);
  if (!attacker || !target) return out;
  const engagesAtk = !(target.pos === "def" || !target.faceUp);
  const engaged = engagedStat(target);
  const diff = attacker.atk - engaged;
  if (diff > 0) {
    out.units = without(out.units, target.uid);
    if (engagesAtk) {
      const k = seatKey(target.seat);
      out.lp[k] = Math.max(0, out.lp[k] - diff);
    }
  } else if (diff < 0) {
    out.units = without(out.units, attacker.uid);
    const k = seatKey(attacker.seat);
    out.lp[k] = Math.max(0, out.lp[k] + diff);
    if (engagesAtk) target.atk = Math.max(1, target.atk - attacker.atk);
    else target.def = Math.max(1, target.def - attacker.atk);
  } else {
    out.units = without(without(out.units, attacker.uid), target.uid);
  }
  const still = out.units.find((u) => u.uid === attackerUid);
  if (still) still.ready = false;
  return out;
}

/** How much the opponent's best single attack would raise the opponent's score (never negative). */
function opponentThreat(s: EvalSnapshot, seat: number): number {
  const opp = 3 - seat;
  const base = scoreSnapshot(s, opp);
  const mine = s.units.filter((u) => u.seat === seat);
  let best = base;
  for (const a of s.units) {
    if (a.seat !== opp || !a.faceUp || a.pos !== "atk") continue;
    if (mine.length === 0) {
      const hit = copySnapshot(s);
      const k = seatKey(seat);
      hit.lp[k] = Math.max(0, hit.lp[k] - a.atk);
      best = Math.max(best, scoreSnapshot(hit, opp));
      continue;
    }
    for (const t of mine) best = Math.max(best, scoreSnapshot(predictAttack(s, a.uid, t.uid), opp));
  }
  return Math.max(0, best - base);
}

/** The look-ahead's score: the plain score less half the opponent's best swing-back. */
function lookaheadScore(s: EvalSnapshot, seat: number): number {
  return scoreSnapshot(s, seat) - THREAT_DISCOUNT * opponentThreat(s, seat) + outcomeScore(s, seat);
}

/** What a decided position is worth to the look-ahead: a seat out of life points has lost. */
export const DECIDED_SCORE = 1000;

function outcomeScore(s: EvalSnapshot, seat: number): number {
  const mine = s.lp[seatKey(seat)] <= 0;
  const theirs = s.lp[seatKey(3 - seat)] <= 0;
  if (mine && !theirs) return -DECIDED_SCORE;
  if (theirs && !mine) return DECIDED_SCORE;
  return 0;
}

/** The risk of committing `value` into face-down opponent strategy cards. */
function trapRiskPenalty(faceDownCount: number, valueAtRisk: number): number {
  if (faceDownCount <= 0) return 0;
  return Math.min(faceDownCount, TRAP_RISK_MAX_CARDS) * TRAP_RISK_WEIGHT * Math.max(0, valueAtRisk);
}

// ---------------------------------------------------------------------------
// Card valuations
// ---------------------------------------------------------------------------

/** Printed ATK + 0.8 × printed DEF. */
function deployValue(card: Pick<CardDefinition, "atk" | "def"> | null | undefined): number {
  return Number(card?.atk ?? 0) + DEPLOY_DEF_WEIGHT * Number(card?.def ?? 0);
}

/**
 * ATK + 0.8 × DEF the card would have as a face-up attack-position unit of
 * the seat on the given field (so auras the seat already has count).
 */
async function projectedDeployValue(
  card: CardDefinition | null | undefined,
  field: readonly MatchCardRow[],
  seat: number,
): Promise<number> {
  if (!card || !card.id || card.type !== "UNIT") return deployValue(card);
  const matchId = field[0]?.match_id ?? "";
  const row: CardRow = {
    id: "",
    match_id: matchId,
    owner_seat: seat,
    controller_seat: seat,
    card_id: card.id,
    zone: "unit",
    zone_slot: null,
    position: "atk",
    face_up: 1,
    zone_order: 0,
    deployed_this_turn: 0,
    attacked_this_turn: 0,
    position_changed: 0,
    effect_used_this_turn: 0,
    atk_mod: 0,
    def_mod: 0,
    equip_target_id: null,
  } as unknown as CardRow;
  const [atk, def] = await EffectiveStats.effectiveStats(row, [...(field as readonly CardRow[]), row], { tempMods: new Map() });
  return atk + DEPLOY_DEF_WEIGHT * def;
}

/** What firing a tactic is worth: its most valuable action, at least 1. */
function tacticResponseValue(card: CardDefinition | null | undefined): number {
  let best = 1;
  for (const e of card?.effects ?? []) {
    for (const a of e.actions ?? []) best = Math.max(best, TACTIC_ACTION_VALUE[a.type] ?? 1);
  }
  return best;
}

/** Sum of effective ATK + DEF of the seat's units (reads the store). */
async function boardStrength(match: MatchRef, seat: number): Promise<number> {
  const s = await snapshot(match);
  return s.units.filter((u) => u.seat === seat).reduce((sum, u) => sum + u.atk + u.def, 0);
}

/** Whether the seat's board is worth a tactic, by profile. */
async function worthProtecting(match: MatchRef, seat: number, profile: ProfileName): Promise<boolean> {
  return (await boardStrength(match, seat)) >= (PROTECT_THRESHOLD[profile] ?? PROTECT_THRESHOLD.MIDRANGE);
}

/** The score of the live position for a seat. */
async function scoreSeat(match: MatchRef, seat: number): Promise<number> {
  return scoreSnapshot(await snapshot(match), seat);
}

/** The bot's evaluator. */
export const BotEvaluator = {
  W_LP,
  W_MATERIAL,
  W_CARD,
  W_TEMPO,
  W_ENERGY,
  DEPLOY_DEF_WEIGHT,
  THREAT_DISCOUNT,
  TRAP_RISK_WEIGHT,
  FOG_CARD_ID,
  snapshot,
  copySnapshot,
  scoreSnapshot,
  lookaheadScore,
  outcomeScore,
  opponentThreat,
  predictAttack,
  engagedStat,
  trapRiskPenalty,
  deployValue,
  projectedDeployValue,
  tacticResponseValue,
  boardStrength,
  worthProtecting,
  scoreSeat,
};

export default BotEvaluator;
