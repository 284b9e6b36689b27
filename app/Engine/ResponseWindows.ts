// Reaction windows and parked choices: the seam between the dispatcher (and
// the turn clock) and the rules that answer a pending action. This first
// form closes and resumes only what needs no card effect: a passed window
// whose parked move is a reaction offer, and a dropped choice. The rules of
// tactics, choices and the resumption of parked attacks and doctrines
// replace it.

import { Database } from "../Core/Database";
import { GameMatch } from "../Models/GameMatch";
import { MatchLog } from "../Models/MatchLog";
import { CHOICE_TYPES, type ActionInput, type ActionResult, parseWord } from "./ActionTypes";
import { RuleViolation } from "./RuleViolation";

/** Whether a pending action is a pending choice (else it is a response window). */
function isChoice(pending: Record<string, unknown> | null): boolean {
  return !!pending && (CHOICE_TYPES as readonly string[]).includes(String(pending.type));
}

/**
 * Resumes a parked move after its window closed (a pass, an automatic pass
 * or the responder's clock). Writes the resumption's log entry under the
 * acting seat and returns its result.
 */
async function resumeParked(
  matchId: string,
  pending: Record<string, unknown>,
  protectedUids: string[] = [],
): Promise<ActionResult> {
  void protectedUids;
  const match = await GameMatch.find(matchId);
  if (!match) return { logData: {} };
  const type = String(pending.type ?? "");
  const seat = Number(pending.seat ?? match.current_seat) || match.current_seat;
  let logData: Record<string, unknown>;
  let actionType = type;
  if (type === "deploy_react" || type === "post_battle" || type === "doctrine_react") {
    logData = { event: "tactic_window_resolved" };
    actionType = "tactic_resolved";
  } else if (isChoice(pending)) {
    logData = { event: "pending_resolved" };
  } else {
    logData = { event: "pending_resolved" };
  }
  await MatchLog.add(matchId, seat, match.turn_number, match.current_phase, actionType, logData);
  return { logData };
}

/** Answers the pending action ("respond"): only its responding seat may. */
async function respond(a: ActionInput): Promise<ActionResult> {
  const pending = GameMatch.pendingOf(a.match);
  if (!pending || a.match.responding_seat === null) throw new RuleViolation("No pending action");
  const choice = parseWord(a.data, "choice") ?? "pass";
  if (isChoice(pending)) {
    if (choice !== "choose_card") throw new RuleViolation("Must choose a card");
    throw new RuleViolation("Unknown choice type");
  }
  if (choice === "activate") throw new RuleViolation("Invalid trap");
  await GameMatch.clearPendingAction(a.matchId);
  await MatchLog.add(a.matchId, a.seat, a.match.turn_number, a.match.current_phase, "respond_pass", {});
  return resumeParked(a.matchId, pending, []);
}

/** Passes the seat's open window when it has no affordable eligible tactic; true when it passed. */
async function autoPassIfNoTactics(matchId: string, seat: number): Promise<boolean> {
  void matchId;
  void seat;
  return false;
}

/** Opens a response window when the responder has an affordable eligible tactic; true when it opened. */
async function tryTacticWindow(
  matchId: string,
  respondingSeat: number,
  triggerEvent: string,
  pending: Record<string, unknown>,
): Promise<boolean> {
  void matchId;
  void respondingSeat;
  void triggerEvent;
  void pending;
  return false;
}

/** Whether the match has a pending action open (read fresh). */
async function hasPending(matchId: string): Promise<boolean> {
  return (await Database.scalar("SELECT 1 FROM `match` WHERE id = ? AND pending_action IS NOT NULL", [matchId])) !== null;
}

export const ResponseWindows = { respond, resumeParked, autoPassIfNoTactics, tryTacticWindow, isChoice, hasPending };

export default ResponseWindows;
