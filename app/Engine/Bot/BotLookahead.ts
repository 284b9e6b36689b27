// The rule-based bot's look-ahead: it plays candidate moves on the real rules
// engine and throws the result away. Every simulation and every rollout runs
// in a transaction of its own (a savepoint when one is already open) that is
// always rolled back, with the request's "simulating" flag set so that no
// realtime nudge leaves, and with the bot's per-match memory isolated, so the
// doctrine plays a rollout records vanish with it. Under the fog of war the
// opponent's hidden cards are masked inside the simulation itself, so the
// rollback removes the mask too.

import { Database } from "../../Core/Database";
import { GameMatch } from "../../Models/GameMatch";
import { SeatView } from "../SeatView";
import type { MatchRow } from "../ActionTypes";
import { GameEngine } from "../GameEngine";
import { isLockLoss } from "../MatchFinish";
import { BotEvaluator, type EvalSnapshot } from "./BotEvaluator";
import { BotMemory } from "./BotMemory";
import { BotReads } from "./BotReads";
import { LegalMoveBuilder, actingSeat, type LegalMove } from "./LegalMoveBuilder";
import { BotPlayer } from "./BotPlayer";

/** Candidates kept for the rollout. */
export const LOOKAHEAD_TOP_K = 4;
/** Engine steps a rollout takes at most. */
export const LOOKAHEAD_ROLLOUT_PLIES = 40;
/** Scores this close count as equal. */
const EPSILON = 1e-9;

/** Raised inside a simulation to make its transaction roll back. */
class Throwaway {
  constructor(readonly value: unknown) {}
}

/**
 * Runs `fn` inside a transaction (or savepoint) that is always rolled back,
 * with nudges silent and the bot memory isolated; its answer, or null when
 * it failed. A lost lock of an enclosing transaction is raised: that
 * transaction is gone and its caller must know.
 */
async function throwaway<T>(fn: () => Promise<T>): Promise<T | null> {
  const nested = Database.inTransaction();
  return GameEngine.simulate(() =>
    BotMemory.isolated(async () => {
      try {
        await Database.transaction(async () => {
          throw new Throwaway(await fn());
        });
      } catch (e) {
        if (e instanceof Throwaway) return e.value as T;
        if (nested && isLockLoss(e)) throw e;
        return null;
      }
      return null;
    }),
  );
}

/**
 * Masks what the bot seat may not see: the opponent's hand, set strategy
 * cards and deck become cards without a definition (they still count), its
 * face-down units read as ATK 3 / DEF 5. Only ever run inside a simulation.
 */
async function applyFogOfWar(matchId: string, botSeat: number): Promise<void> {
  await SeatView.fog(matchId, botSeat);
}

async function send(matchId: string, seat: number, action: string, data: Record<string, unknown>): Promise<void> {
  await GameEngine.act(matchId, seat, action, { ...data, action });
}

/**
 * The evaluation snapshot after the action and whatever choice or window it
 * opened, or null when the engine refused it or anything failed.
 */
async function simulateAction(
  matchId: string,
  seat: number,
  action: string,
  data: Record<string, unknown>,
  fog = false,
): Promise<EvalSnapshot | null> {
  return throwaway(async () => {
    if (fog) await applyFogOfWar(matchId, seat);
    await send(matchId, seat, action, data);
    await settle(matchId);
    return BotEvaluator.snapshot(matchId);
  });
}

/**
 * Plays the action, then both seats by the static policy until the
 * opponent's reply turn is over (never the asking seat's next draw), the
 * match ends, a seat is out of life or the budget is spent; the asking
 * seat's score of where it ends, or null on failure.
 */
async function rolloutValue(
  matchId: string,
  seat: number,
  action: string,
  data: Record<string, unknown>,
  budget = LOOKAHEAD_ROLLOUT_PLIES,
  fog = false,
): Promise<number | null> {
  return throwaway(async () => {
    if (fog) await applyFogOfWar(matchId, seat);
    const start = BotReads.heldMatch(matchId) ?? (await GameMatch.find(matchId));
    if (!start) throw new Error("match vanished");
    const startTurn = start.turn_number;
    await send(matchId, seat, action, data);
    for (let step = 0; step < budget; step++) {
      const m = BotReads.heldMatch(matchId) ?? (await GameMatch.find(matchId));
      if (!m || m.status !== "active" || m.turn_number >= startTurn + 2) break;
      const seats = BotReads.heldSeatNumbers(matchId) ?? (await BotReads.seatNumbers(matchId));
      if (seats.some((s) => s.life_points <= 0)) break;
      if (!(await staticStep(matchId, m))) break;
    }
    const end = await BotEvaluator.snapshot(matchId);
    return BotEvaluator.scoreSnapshot(end, seat) + BotEvaluator.outcomeScore(end, seat);
  });
}

/** Answers a simulated move leaves open at most; a longer chain is scored where it stands. */
const SETTLE_STEPS = 8;

/**
 * Carries a simulated move through the choice or window it left open, with
 * the static answers of whichever seat must answer, so that a search, a
 * special deploy or a target pick is scored by its outcome rather than as a
 * card gone from the hand for nothing.
 */
async function settle(matchId: string): Promise<void> {
  for (let i = 0; i < SETTLE_STEPS; i++) {
    const m = BotReads.heldMatch(matchId) ?? (await GameMatch.find(matchId));
    if (!m || m.status !== "active" || m.pending_action === null || m.responding_seat === null) return;
    if (!(await staticStep(matchId, m))) return;
  }
}

/**
 * One move of the seat that must act, by the static policy; when the engine
 * refuses it, that seat passes an open response or else advances the phase.
 * False when no move was made.
 */
async function staticStep(matchId: string, m: MatchRow): Promise<boolean> {
  const actor = actingSeat(m);
  const move = await BotPlayer.chooseStaticAction(matchId, actor, m);
  if (!move) return false;
  if (await tryAct(matchId, actor, move.action, move.data)) return true;
  const responding = m.pending_action !== null && m.responding_seat !== null;
  return responding ? tryAct(matchId, actor, "respond", { choice: "pass" }) : tryAct(matchId, actor, "advance_phase", {});
}

/** Sends an action inside the simulation; false when the engine refused it. */
async function tryAct(matchId: string, seat: number, action: string, data: Record<string, unknown>): Promise<boolean> {
  try {
    await send(matchId, seat, action, data);
    return true;
  } catch (e) {
    if (isLockLoss(e)) throw e;
    return false;
  }
}

/** The moves that only place a hand card somewhere, keyed by what they place and how. */
const PLACEMENTS = new Set(["deploy", "set_unit", "set_strategy"]);

/** The key under which placements of equal cards count as one move (null for every other move). */
function placementKey(move: LegalMove, cards: readonly { id: string; card_id: string }[]): string | null {
  if (!PLACEMENTS.has(move.action)) return null;
  const card = cards.find((c) => c.id === move.data.uid);
  return card ? `${move.action}:${card.card_id}` : null;
}

/** One scored candidate of the search. */
export interface ScoredMove {
  move: LegalMove;
  score: number;
  risk: number;
}

/**
 * The look-ahead search of the seat's own main and battle phases: every
 * legal move is simulated under the fog and scored, the best four are
 * rolled out, and the best rollout wins (the earlier listed move on equal
 * values). Null when no move could be scored.
 */
async function chooseByLookahead(matchId: string, seat: number): Promise<{ action: string; data: Record<string, unknown> } | null> {
  const opp = 3 - seat;
  const cards = await BotReads.cardsInPlay(matchId);
  const faceDown = cards.filter((c) => c.controller_seat === opp && c.zone === "strategy" && c.face_up === 0).length;
  const unitValue = new Map<string, number>();
  if (faceDown > 0) {
    for (const u of (await BotEvaluator.snapshot(matchId, seat, { cards })).units) if (u.seat === seat) unitValue.set(u.uid, u.atk + u.def);
  }
  const riskOf = (m: LegalMove): number => {
    if (faceDown <= 0 || (m.action !== "attack" && m.action !== "direct_attack")) return 0;
    const uid = String(m.data.attackerUid ?? "");
    return BotEvaluator.trapRiskPenalty(faceDown, unitValue.get(uid) ?? 2.0);
  };

  const scored: ScoredMove[] = [];
  const seen = new Set<string>();
  for (const move of await LegalMoveBuilder.build(matchId, seat)) {
    if (move.action === "surrender") continue;
    // Placing the same card into another free slot, or another copy of it,
    // is the same move for the rules and the evaluator: only its first
    // listing is weighed, so the rollouts see distinct candidates.
    const same = placementKey(move, cards);
    if (same !== null) {
      if (seen.has(same)) continue;
      seen.add(same);
    }
    const snap = await simulateAction(matchId, seat, move.action, move.data, true);
    if (!snap) continue;
    const risk = riskOf(move);
    scored.push({ move, score: BotEvaluator.lookaheadScore(snap, seat) - risk, risk });
  }
  if (scored.length === 0) return null;
  scored.sort((a, b) => (Math.abs(b.score - a.score) <= EPSILON ? a.move.id - b.move.id : b.score - a.score));

  let best: { move: LegalMove; value: number } | null = null;
  for (const c of scored.slice(0, LOOKAHEAD_TOP_K)) {
    const rolled = await rolloutValue(matchId, seat, c.move.action, c.move.data, LOOKAHEAD_ROLLOUT_PLIES, true);
    const value = rolled === null ? c.score : rolled - c.risk;
    if (!best || value > best.value + EPSILON || (Math.abs(value - best.value) <= EPSILON && c.move.id < best.move.id)) {
      best = { move: c.move, value };
    }
  }
  return best ? { action: best.move.action, data: best.move.data } : null;
}

/** The look-ahead hooks and search. */
export const BotLookahead = {
  LOOKAHEAD_TOP_K,
  LOOKAHEAD_ROLLOUT_PLIES,
  simulateAction,
  rolloutValue,
  applyFogOfWar,
  chooseByLookahead,
  throwaway,
};

export default BotLookahead;
