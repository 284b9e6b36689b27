// Bot against bot: drives one match to its end with the rule-based bot on
// both seats, for the faction balance figures. The runner never raises for
// a game reason: every way it can stop is a result record.

import { GameMatch } from "../../Models/GameMatch";
import { GameEngine } from "../GameEngine";
import { isLockLoss } from "../MatchFinish";
import { BotPlayer, type BotMove } from "./BotPlayer";
import { LegalMoveBuilder, actingSeat } from "./LegalMoveBuilder";

/** Why a run stopped before the match ended. */
export type StuckReason = "match_missing" | "choose_action_null" | "act_exception" | "act_and_recovery_failed" | "max_steps";

/** What one run came to. */
export interface RunResult {
  finished: boolean;
  status?: string;
  steps: number;
  stuck?: true;
  reason?: StuckReason;
  lastError?: string;
}

/** The step cap of one run. */
export const DEFAULT_MAX_STEPS = 12_000;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Sends a move as the seat: null when accepted, else the engine's message. */
async function send(matchId: string, seat: number, move: BotMove): Promise<string | null> {
  try {
    await GameEngine.act(matchId, seat, move.action, { ...move.data, action: move.action });
    return null;
  } catch (e) {
    if (isLockLoss(e)) throw e;
    return messageOf(e);
  }
}

/**
 * After a refused move: every "choose_card" answer of the legal list in
 * order (while a choice is open), then a pass, while a response is open;
 * otherwise the phase advance. Null when a step was accepted, else the
 * last refusal's message.
 */
async function recover(matchId: string, seat: number): Promise<string | null> {
  const match = await GameMatch.find(matchId);
  if (!match) return "Match not found";
  if (match.pending_action === null) return send(matchId, seat, { action: "advance_phase", data: {} });
  const pending = GameMatch.pendingOf(match);
  if (pending && String(pending.type ?? "").startsWith("choose_")) {
    for (const move of await LegalMoveBuilder.build(matchId, seat)) {
      if (move.action !== "respond" || move.data.choice !== "choose_card") continue;
      if ((await send(matchId, seat, { action: move.action, data: move.data })) === null) return null;
    }
  }
  return send(matchId, seat, { action: "respond", data: { choice: "pass" } });
}

/**
 * Plays the match with the bot on both seats until it leaves "active" or
 * the step cap is reached. The seats' profiles and look-ahead switches are
 * whatever the caller set; clocks and idle timeouts are not applied.
 */
async function runUntilDone(matchId: string, maxSteps = DEFAULT_MAX_STEPS, recoverFromRefusals = true): Promise<RunResult> {
  let steps = 0;
  let lastError: string | undefined;
  const stuck = (reason: StuckReason): RunResult => ({ finished: false, steps, stuck: true, reason, ...(lastError !== undefined ? { lastError } : {}) });
  while (steps < maxSteps) {
    steps++;
    const match = await GameMatch.find(matchId);
    if (!match) return stuck("match_missing");
    if (match.status !== "active") return { finished: true, status: match.status, steps, ...(lastError !== undefined ? { lastError } : {}) };
    const seat = actingSeat(match);
    let move: BotMove | null;
    try {
      move = await BotPlayer.chooseAction(matchId, seat, match);
    } catch (e) {
      if (isLockLoss(e)) throw e;
      lastError = messageOf(e);
      move = null;
    }
    if (!move) return stuck("choose_action_null");
    const refused = await send(matchId, seat, move);
    if (refused === null) continue;
    lastError = refused;
    if (!recoverFromRefusals) return stuck("act_exception");
    const recoveryRefused = await recover(matchId, seat);
    if (recoveryRefused !== null) {
      lastError = `${refused} | ${recoveryRefused}`;
      return stuck("act_and_recovery_failed");
    }
  }
  return stuck("max_steps");
}

/** The bot-versus-bot runner. */
export const BotVersusSimulator = { runUntilDone, DEFAULT_MAX_STEPS };

export default BotVersusSimulator;
