// The battle arithmetic of the rule-based bot, played on evaluation
// snapshots only: the lethal line (a run of kills and direct attacks that
// brings the opponent to 0 this turn), the lethal swing-back test (could the
// opponent kill us on its next turn), favourable trades and the kamikaze
// set-up (an attack meant to lose, so that the survivor is softened for a
// second attacker).

import { BotEvaluator, type EvalSnapshot, type EvalUnit } from "./BotEvaluator";
import type { BotProfile } from "./BotProfiles";

/** A planned attack. */
export interface PlannedMove {
  action: "attack" | "direct_attack";
  data: { attackerUid: string; targetUid?: string };
}

/** An attacker as the plans see it. */
export interface PlanAttacker {
  uid: string;
  atk: number;
  cost: number;
}

/** What the lethal planner needs beyond the snapshot. */
export interface LethalOptions {
  /** The attackers it may use (each at most once). */
  attackers: PlanAttacker[];
  /** Energy to spend. */
  budget: number;
  /** Whether the defender allows direct attacks. */
  directAllowed: boolean;
  /** Whether the defender's attack limit is already used up. */
  limitReached?: boolean;
}

/** Steps a lethal plan may take at most. */
export const LETHAL_MAX_STEPS = 16;

function key(seat: number): 1 | 2 {
  return seat === 1 ? 1 : 2;
}

function byUid(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a defender fights with ATK (face up in attack position). */
function engagesAtk(u: EvalUnit): boolean {
  return u.faceUp && u.pos === "atk";
}

/**
 * The attacks that bring the other seat to 0 life points this turn, first
 * move first, or null when the planner finds none.
 */
function lethalLine(snap: EvalSnapshot, seat: number, o: LethalOptions): PlannedMove[] | null {
  const opp = 3 - seat;
  if (o.limitReached) return null;
  if (snap.lp[key(opp)] <= 0) return null;
  let plan = BotEvaluator.copySnapshot(snap);
  let budget = o.budget;
  const usable = new Map(o.attackers.map((a) => [a.uid, a]));
  const moves: PlannedMove[] = [];
  for (let step = 0; step < LETHAL_MAX_STEPS; step++) {
    if (plan.lp[key(opp)] <= 0) return moves;
    const blockers = plan.units.filter((u) => u.seat === opp);
    const affordable = [...usable.values()].filter((a) => a.cost <= budget);
    if (blockers.length > 0) {
      let best: { a: PlanAttacker; t: EvalUnit; spill: number } | null = null;
      for (const a of affordable) {
        for (const t of blockers) {
          const engaged = BotEvaluator.engagedStat(t);
          if (a.atk < engaged) continue;
          const spill = engagesAtk(t) ? a.atk - engaged : 0;
          const better =
            !best ||
            a.atk < best.a.atk ||
            (a.atk === best.a.atk &&
              (spill > best.spill ||
                (spill === best.spill && (byUid(a.uid, best.a.uid) < 0 || (a.uid === best.a.uid && byUid(t.uid, best.t.uid) < 0)))));
          if (better) best = { a, t, spill };
        }
      }
      if (!best) return null;
      plan = BotEvaluator.predictAttack(plan, best.a.uid, best.t.uid);
      budget -= best.a.cost;
      usable.delete(best.a.uid);
      moves.push({ action: "attack", data: { attackerUid: best.a.uid, targetUid: best.t.uid } });
      continue;
    }
    if (!o.directAllowed || affordable.length === 0) return null;
    const strongest = [...affordable].sort((x, y) => y.atk - x.atk || byUid(x.uid, y.uid))[0]!;
    plan.lp[key(opp)] -= strongest.atk;
    budget -= strongest.cost;
    usable.delete(strongest.uid);
    moves.push({ action: "direct_attack", data: { attackerUid: strongest.uid } });
  }
  return plan.lp[key(opp)] <= 0 ? moves : null;
}

/** What the swing-back test needs beyond the snapshot. */
export interface SwingBackOptions {
  /** Whether the seat allows direct attacks on itself. */
  directAllowed: boolean;
  /** Energy the opponent gains at its turn start, and the energy cap. */
  energyGain: number;
  energyCap: number;
}

/**
 * True when the opponent could bring the seat to 0 on its next turn: with
 * every face-up opponent unit in attack position (ready or not) and its
 * energy plus the turn's gain.
 */
function exposedToLethal(snap: EvalSnapshot, seat: number, o: SwingBackOptions): boolean {
  if (snap.lp[key(seat)] <= 0) return true;
  const opp = 3 - seat;
  const attackers = snap.units
    .filter((u) => u.seat === opp && u.faceUp && u.pos === "atk")
    .map((u) => ({ uid: u.uid, atk: u.atk, cost: u.cost }));
  const budget = Math.min(snap.energy[key(opp)] + o.energyGain, o.energyCap);
  return lethalLine(snap, opp, { attackers, budget, directAllowed: o.directAllowed }) !== null;
}

/** A chosen attack on a unit. */
export interface PlannedAttack {
  attackerUid: string;
  targetUid: string;
}

/**
 * The best favourable trade: an attacker whose ATK reaches the target's
 * engaged stat (a tie trades), scored by the predicted position, skipping
 * pairs that would newly expose the seat to a lethal swing-back.
 */
function bestTrade(snap: EvalSnapshot, seat: number, attackers: PlanAttacker[], swing: SwingBackOptions): PlannedAttack | null {
  const exposedBefore = exposedToLethal(snap, seat, swing);
  let best: { a: PlanAttacker; t: EvalUnit; score: number } | null = null;
  for (const a of attackers) {
    for (const t of snap.units) {
      if (t.seat === seat) continue;
      if (a.atk < BotEvaluator.engagedStat(t)) continue;
      const after = BotEvaluator.predictAttack(snap, a.uid, t.uid);
      if (!exposedBefore && exposedToLethal(after, seat, swing)) continue;
      const score = BotEvaluator.scoreSnapshot(after, seat);
      if (!best || score > best.score + 1e-9) {
        best = { a, t, score };
        continue;
      }
      if (Math.abs(score - best.score) <= 1e-9) {
        const better =
          a.atk < best.a.atk ||
          (a.atk === best.a.atk && (byUid(a.uid, best.a.uid) < 0 || (a.uid === best.a.uid && byUid(t.uid, best.t.uid) < 0)));
        if (better) best = { a, t, score };
      }
    }
  }
  return best ? { attackerUid: best.a.uid, targetUid: best.t.uid } : null;
}

/**
 * The kamikaze set-up: a small attacker deliberately loses against a strong
 * enemy unit so that the survivor's engaged stat drops by the attacker's ATK
 * and another attacker can finish it (AGGRO also makes the lone attack when
 * the wall is at least half again as strong).
 */
function kamikaze(snap: EvalSnapshot, seat: number, attackers: PlanAttacker[], profile: BotProfile): PlannedAttack | null {
  if (attackers.length < profile.minAttackersForKamikaze) return null;
  const floor = Math.floor(20 * profile.lpFloor);
  const lp = snap.lp[key(seat)];
  const targets = snap.units
    .filter((u) => u.seat !== seat)
    .map((u) => ({ u, engaged: BotEvaluator.engagedStat(u) }))
    .sort((x, y) => y.engaged - x.engaged);
  const small = [...attackers].sort((x, y) => x.atk - y.atk || byUid(x.uid, y.uid));
  for (const { u, engaged } of targets) {
    if (engaged <= 0 || Math.max(u.atk, u.def) < profile.threatStat) continue;
    for (const a of small) {
      if (a.atk <= 0 || a.atk >= engaged) continue;
      const lifeCost = engaged - a.atk;
      if (lp - lifeCost < floor) continue;
      const softened = Math.max(1, engaged - a.atk);
      if (attackers.some((b) => b.uid !== a.uid && b.atk >= softened)) return { attackerUid: a.uid, targetUid: u.uid };
      if (profile.name === "AGGRO" && engaged >= Math.floor(1.5 * a.atk)) return { attackerUid: a.uid, targetUid: u.uid };
    }
  }
  return null;
}

/** The bot's battle arithmetic. */
export const BotPlanner = { lethalLine, exposedToLethal, bestTrade, kamikaze, LETHAL_MAX_STEPS };

export default BotPlanner;
