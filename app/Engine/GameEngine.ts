// The rules engine's front door. Every move of a running match enters
// through `act`: one transaction that first locks the match row, checks
// whose move it is, runs the action's rule, logs it with a board snapshot,
// skips the phases in which the player has nothing to do and ends with the
// win check. A broken rule raises a RuleViolation, which rolls the whole
// action back. The six-phase turn machine (draw, phase advance, end of turn
// with the hand limit, turn change, surrender, automatic skipping) and the
// lazily applied turn clock and idle timeout live here too.

import { extension, Extension } from "../Core/Extensions";
import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { Refused } from "../Core/Refusal";
import { GameMatch } from "../Models/GameMatch";
import { MatchCard } from "../Models/MatchCard";
import { MatchLog } from "../Models/MatchLog";
import {
  HAND_LIMIT,
  PHASES,
  STARTING_HAND,
  STARTING_LP,
  otherSeat,
  parseUid,
  type ActionHandler,
  type ActionInput,
  type ActionResult,
  type MatchCardRow,
  type MatchRow,
  type Phase,
  type Seat,
} from "./ActionTypes";
import { AttackActions } from "./AttackActions";
import { BoardSnapshot } from "./BoardSnapshot";
import { CardLibrary, type CardDefinition } from "./CardLibrary";
import { DeckBuilder } from "./DeckBuilder";
import { EffectiveStats } from "./EffectiveStats";
import {
  ACTIVATION_ENERGY_COST,
  ATTACK_COST_MAX,
  ATTACK_COST_MIN,
  ENERGY_CAP,
  ENERGY_PER_TURN,
  ENERGY_START,
  Energy,
} from "./Energy";
import { MainPhaseActions } from "./MainPhaseActions";
import { FinishReasons, MatchFinish, isLockLoss } from "./MatchFinish";
import { matchRow } from "./MatchState";
import { MatchStarter } from "./MatchStarter";
import { MatchStore } from "./MatchStore";
import { ResponseWindows } from "./ResponseWindows";
import { RuleViolation } from "./RuleViolation";
import { mayChangePosition, readyToAttack } from "./UnitRules";
import { StateView } from "./StateView";
import { FACTION_VS_INTRO_CLOCK_DEFER_SEC, IDLE_TIMEOUT_SEC, TURN_CLOCK_SEC, dueDeadline, nowMs } from "./TurnClock";
import { WinCheck } from "./WinCheck";

/** The actions the turn holder sends that are logged with a board snapshot. */
const TURN_ACTIONS = [
  "draw",
  "advance_phase",
  "discard",
  "deploy",
  "set_unit",
  "set_strategy",
  "flip_deploy",
  "change_position",
  "activate",
  "activate_effect",
  "attack",
  "direct_attack",
] as const;

/** Records a seat's turn summary at the end of its turn in computer matches (the campaign fills it). */
export type TurnSummaryHook = (matchId: string, seat: number, turn: number) => Promise<void>;
/** The turn-summary recorder as the serving service plugs it in (none outside the campaign). */
export const TurnSummary = new Extension<TurnSummaryHook | null>("turn summary", null);

// ---------------------------------------------------------------------------
// Dispatcher
// ---------------------------------------------------------------------------

/** The rule of a turn action, looked up when the action runs (the action modules may be replaced). */
function turnHandler(action: string): ActionHandler | null {
  switch (action) {
    case "draw":
      return drawAction;
    case "advance_phase":
      return advancePhaseAction;
    case "discard":
      return discardAction;
    case "deploy":
      return MainPhaseActions.deploy;
    case "set_unit":
      return MainPhaseActions.setUnit;
    case "set_strategy":
      return MainPhaseActions.setStrategy;
    case "flip_deploy":
      return MainPhaseActions.flipDeploy;
    case "change_position":
      return MainPhaseActions.changePosition;
    case "activate":
      return MainPhaseActions.activate;
    case "activate_effect":
      return MainPhaseActions.activateEffect;
    case "attack":
      return AttackActions.attack;
    case "direct_attack":
      return AttackActions.directAttack;
    default:
      return null;
  }
}

/** Where an action goes after the guards, or the refusal of the first guard it fails. */
export type ActionRoute =
  | { kind: "refused"; refusal: Refused }
  | { kind: "surrender"; seat: Seat }
  | { kind: "respond"; seat: Seat }
  | { kind: "turn"; seat: Seat; handler: ActionHandler };

/**
 * The guards of an action, in their fixed order, on the match row read
 * under the lock: the match runs, the seat is one of the two, then a
 * surrender, an answer by the seat a window waits for (or the turn holder
 * with nothing open, who learns there is nothing to answer), else a turn
 * action of the seat to move while nothing waits, and one the rules know.
 * A pure decision: no read, no write.
 */
export function routeAction(match: MatchRow | null, seat: unknown, name: string): ActionRoute {
  if (!match || match.status !== "active") return { kind: "refused", refusal: new RuleViolation("Match not active") };
  const s = Number(seat) as Seat;
  if (s !== 1 && s !== 2) return { kind: "refused", refusal: new Refused("forbidden", "Not in this match") };
  if (name === "surrender") return { kind: "surrender", seat: s };
  // Any other seat's answer is refused below like every off-turn action.
  if (name === "respond" && (match.responding_seat === s || (match.pending_action === null && s === match.current_seat))) {
    return { kind: "respond", seat: s };
  }
  if (s !== match.current_seat) return { kind: "refused", refusal: new RuleViolation("Not your turn") };
  if (match.pending_action !== null) return { kind: "refused", refusal: new RuleViolation("Waiting for opponent response") };
  const handler = turnHandler(name);
  if (!handler) return { kind: "refused", refusal: new RuleViolation(`Unknown action: ${name}`) };
  return { kind: "turn", seat: s, handler };
}

/**
 * Runs one action of a seat in a running match and returns its result (the
 * `logData` of its log entry and what rides along). A broken rule raises a
 * RuleViolation and leaves the match exactly as it was.
 */
async function act(matchId: string, seat: number, action: unknown, data: Record<string, unknown> = {}): Promise<ActionResult> {
  await CardLibrary.load();
  const name = typeof action === "string" ? action : String(action ?? "");
  const body = data && typeof data === "object" && !Array.isArray(data) ? data : {};
  return Database.transaction(async () => {
    const match = await GameMatch.lockForUpdate(matchId);
    const route = routeAction(match, seat, name);
    if (route.kind === "refused") throw route.refusal;
    const m = match!;
    const s = route.seat;
    let result: ActionResult;

    if (route.kind === "surrender") {
      result = await surrender(m, s);
    } else if (route.kind === "respond") {
      result = await ResponseWindows.respond({ matchId, seat: s, match: m, data: body });
    } else {
      result = await route.handler({ matchId, seat: s, match: m, data: body });
      // The board snapshot is for replays; a simulated action is thrown away unseen.
      const extra = ctx().simulating ? {} : { _snapshot: await BoardSnapshot.snapshot(matchId) };
      await MatchLog.add(matchId, s, m.turn_number, m.current_phase, name, { ...(result.logData ?? {}), ...extra });
      // The draw and the phase advance skip idle phases themselves, before their own entry.
      if (name !== "advance_phase" && name !== "draw") await skipIdlePhases(matchId, s);
    }

    await WinCheck.winCheck(matchId);
    return result;
  });
}

// ---------------------------------------------------------------------------
// Turn actions: draw, phase advance, discard, surrender
// ---------------------------------------------------------------------------

const drawAction: ActionHandler = async ({ matchId, seat, match }) => {
  if (match.current_phase !== "draw") throw new RuleViolation("Not in Draw Phase");
  // The first turn of the match draws no card.
  if (match.turn_number === 1) {
    await GameMatch.updatePhase(matchId, "standby");
    await skipIdlePhases(matchId, seat);
    return { logData: { skipped: true } };
  }
  const card = await MatchCard.drawTop(matchId, seat);
  if (!card) {
    await GameMatch.setWinner(matchId, otherSeat(seat), FinishReasons.DECK_OUT);
    return { logData: { event: "deckout" } };
  }
  await GameMatch.updatePhase(matchId, "standby");
  await skipIdlePhases(matchId, seat);
  return { logData: { cardId: card.card_id, uid: card.id } };
};

/** The phase after `phase` in this turn (turn 1 has no battle phase). */
function nextPhase(phase: Phase, turn: number): Phase {
  const next = PHASES[PHASES.indexOf(phase) + 1] ?? "end";
  return turn === 1 && (next === "battle" || phase === "battle") ? "main2" : next;
}

const advancePhaseAction: ActionHandler = async ({ matchId, seat, match }) => {
  const phase = match.current_phase;
  if (phase === "draw") throw new RuleViolation("Must draw first");
  if (phase === "main2" || phase === "end") return endOfTurn(matchId, seat);
  const to = nextPhase(phase, match.turn_number);
  await GameMatch.updatePhase(matchId, to);
  await skipIdlePhases(matchId, seat);
  return { logData: { from: phase, to } };
};

const discardAction: ActionHandler = async ({ matchId, seat, match, data }) => {
  if (match.current_phase !== "end") throw new RuleViolation("Can only discard during End Phase");
  const hand = await MatchCard.handCount(matchId, seat);
  if (hand <= HAND_LIMIT) throw new RuleViolation("Hand limit not exceeded");
  const uid = parseUid(data, "uid");
  const card = await MatchCard.find(matchId, uid);
  if (!card || card.zone !== "hand" || card.controller_seat !== seat) {
    throw new RuleViolation("Card not found in expected zone");
  }
  await MatchCard.sendToGraveyard(matchId, uid);
  const remaining = hand - 1;
  if (remaining <= HAND_LIMIT) await turnChange(matchId, seat);
  return { logData: { uid, cardId: card.card_id, handRemaining: remaining } };
};

/** Surrender: the other seat wins; allowed to either seat at any moment of an active match. */
async function surrender(match: MatchRow, seat: Seat): Promise<ActionResult> {
  await GameMatch.setWinner(match.id, otherSeat(seat), FinishReasons.SURRENDER);
  await MatchLog.add(match.id, seat, 0, "", "surrender", { seat });
  return { logData: { event: "surrender", seat } };
}

// ---------------------------------------------------------------------------
// End of turn and turn change
// ---------------------------------------------------------------------------

/**
 * Ends the turn holder's turn, unless its hand is over the limit: then the
 * phase becomes "end" and the seat must discard first.
 */
async function endOfTurn(matchId: string, seat: Seat): Promise<ActionResult> {
  const hand = await MatchCard.handCount(matchId, seat);
  if (hand > HAND_LIMIT) {
    const needsDiscard = hand - HAND_LIMIT;
    await GameMatch.updatePhase(matchId, "end");
    return { logData: { needsDiscard }, needsDiscard };
  }
  const next = await turnChange(matchId, seat);
  return { logData: { endedBy: seat, nextSeat: next.nextSeat, energy: next.energy } };
}

/**
 * Hands the turn to the other seat: orphaned equips go, the ending seat's
 * per-turn flags clear, the next turn starts in its draw phase with the
 * clock restarted, expired battle debuffs lift, the new turn holder's energy
 * refills, and "turn_start" is logged.
 */
async function turnChange(
  matchId: string,
  endingSeat: number,
  reason: string | null = null,
): Promise<{ nextSeat: Seat; turn: number; energy: { current: number; max: number } }> {
  const match = await GameMatch.find(matchId);
  if (!match) throw new Error(`turnChange: match ${matchId} not found`);
  await MainPhaseActions.cleanupOrphanedEquips(matchId);
  await MatchCard.clearTurnFlags(matchId, endingSeat);
  // A simulated turn leaves no summary: the computer's look-ahead throws its turns away.
  const hook = match.ai_opponent === 1 && !ctx().simulating ? extension(TurnSummary) : null;
  if (hook) {
    await MatchFinish.guarded("Turn summary recording failed: ", () => hook(matchId, endingSeat, match.turn_number));
  }
  const nextSeat = otherSeat(endingSeat);
  const turn = match.turn_number + 1;
  await GameMatch.nextTurn(matchId, nextSeat, turn);
  await MatchCard.expireBattleDebuffs(matchId, endingSeat, turn);
  const energy = await Energy.turnStartEnergy(matchId, nextSeat, turn);
  const data: Record<string, unknown> = { seat: nextSeat, turn };
  if (reason) data.reason = reason;
  data.energy = energy;
  await MatchLog.add(matchId, endingSeat, turn, "draw", "turn_start", data);
  return { nextSeat, turn, energy };
}

// ---------------------------------------------------------------------------
// Automatic phase skipping
// ---------------------------------------------------------------------------

function isUnitDef(d: CardDefinition | null): boolean {
  return d?.type === "UNIT";
}

function hasActivatedEffect(d: CardDefinition | null): boolean {
  return !!d && d.effects.some((e) => e.type === "activated");
}

/** Whether the seat has neither a hand action nor a field action in a main phase. */
function isIdleInMain(match: MatchRow, seat: number, cards: readonly MatchCardRow[]): boolean {
  const own = cards.filter((c) => c.controller_seat === seat);
  const hand = own.filter((c) => c.zone === "hand").map((c) => CardLibrary.get(c.card_id));
  const units = own.filter((c) => c.zone === "unit");
  const strategySlots = new Set(own.filter((c) => c.zone === "strategy").map((c) => c.zone_slot));
  const strategyFree = [1, 2, 3, 4, 5].some((s) => !strategySlots.has(s));
  const faceUpUnit = units.some((u) => u.face_up === 1);

  const handAction = hand.some((d) => {
    if (!d) return false;
    if (d.type === "UNIT") return match.normal_deploy_used === 0;
    if (d.type === "TACTIC") return strategyFree;
    if (d.type !== "DOCTRINE") return false;
    if (d.terrain) return true;
    if (d.subtype === "EQUIP") return faceUpUnit && strategyFree;
    if (d.subtype === "CONTINUOUS") return strategyFree;
    return true; // a one-shot doctrine
  });
  if (handAction) return false;

  const fieldAction =
    units.some((u) => u.face_up === 0 && u.position === "def" && u.deployed_this_turn === 0) ||
    units.some(mayChangePosition) ||
    own.some(
      (c) =>
        (c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain") &&
        c.face_up === 1 &&
        c.effect_used_this_turn === 0 &&
        hasActivatedEffect(CardLibrary.get(c.card_id)),
    );
  return !fieldAction;
}

/** Whether the seat has a unit that can still attack this battle phase (energy is not considered). */
function hasReadyAttacker(seat: number, cards: readonly MatchCardRow[]): boolean {
  return cards.some(
    (c) =>
      c.controller_seat === seat &&
      readyToAttack(c) &&
      isUnitDef(CardLibrary.get(c.card_id)),
  );
}

/** The seat's cards in hand and on the field: all that the idle checks look at. */
function seatCardsInPlay(matchId: string, seat: number): Promise<MatchCardRow[]> {
  return MatchCard.allWhere(matchId, (c) => c.controller_seat === seat && c.zone !== "deck" && c.zone !== "graveyard");
}

/** Whether the seat holds the move: its turn in a running match, with nothing waiting. */
function holdsTheMove(m: MatchRow, seat: number): boolean {
  return m.status === "active" && m.current_seat === seat && m.pending_action === null && m.winner_seat === null;
}

/** The phases whose idle test looks at the seat's cards. */
const CARD_TESTED_PHASES: ReadonlySet<string> = new Set(["main1", "battle", "main2"]);

/**
 * Where the turn holder `seat` moves by itself from the phase it is in:
 * the next phase, "end" when its turn ends, or null while it has something
 * to do (or it is not its move). `cards` are the seat's cards in hand and on
 * the field; only the main phases and the battle look at them. A pure
 * decision: no read, no write.
 */
export function idleAdvance(m: MatchRow, seat: number, cards: readonly MatchCardRow[]): "main1" | "battle" | "main2" | "end" | null {
  if (!holdsTheMove(m, seat)) return null;
  switch (m.current_phase) {
    case "standby":
      return "main1";
    case "battle":
      return hasReadyAttacker(seat, cards) ? null : "main2";
    case "main1":
      if (!isIdleInMain(m, seat, cards)) return null;
      return m.turn_number === 1 ? "main2" : "battle";
    case "main2":
      return isIdleInMain(m, seat, cards) ? "end" : null;
    default:
      return null; // "draw" always needs the draw action; "end" needs discards
  }
}

/**
 * Moves the turn holder through the phases in which it has nothing to do,
 * logging each step without a snapshot; never into the next seat's turn.
 */
async function skipIdlePhases(matchId: string, seat: number): Promise<void> {
  // Each turn has six phases; the bound only guards against a rule that never settles.
  for (let step = 0; step < PHASES.length + 2; step++) {
    const held = MatchStore.readable(matchId);
    const m = held ? matchRow(held.match) : await GameMatch.find(matchId);
    if (!m || !holdsTheMove(m, seat)) return;
    const phase = m.current_phase;
    const cards = CARD_TESTED_PHASES.has(phase) ? await seatCardsInPlay(matchId, seat) : [];
    const to = idleAdvance(m, seat, cards);
    if (to === null) return;
    if (to !== "end") {
      await GameMatch.updatePhase(matchId, to);
      await MatchLog.add(matchId, seat, m.turn_number, phase, "advance_phase", { from: phase, to });
      continue;
    }
    const ended = await endOfTurn(matchId, seat as Seat);
    if (!ended.needsDiscard) {
      await MatchLog.add(matchId, seat, m.turn_number, phase, "advance_phase", { from: "main2", to: "end" });
    }
    return;
  }
}

/**
 * Skips the seat's idle phases in a transaction of its own (the in-match
 * routes run it for the requesting seat), then runs the win check. True
 * when it moved the match.
 */
async function autoAdvanceIfIdle(matchId: string, seat: number): Promise<boolean> {
  await CardLibrary.load();
  return Database.transaction(async () => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m || m.status !== "active") return false;
    const before = await MatchLog.lastSeq(matchId);
    await skipIdlePhases(matchId, Number(seat));
    await WinCheck.winCheck(matchId);
    return (await MatchLog.lastSeq(matchId)) !== before;
  });
}

// ---------------------------------------------------------------------------
// Turn clock and idle timeout
// ---------------------------------------------------------------------------

/**
 * Applies an expired turn clock to a match row read under the lock: a
 * responder's window is passed (a choice is dropped) and the parked move
 * resumes; otherwise the turn holder's turn ends by force, its oldest
 * excess hand cards discarded. True when it changed the match.
 */
async function applyTurnClock(m: MatchRow): Promise<boolean> {
  const step = dueDeadline(m, nowMs(), false);
  if (step === "start_clock") {
    await GameMatch.touchTurnClock(m.id);
    return false;
  }
  if (step === "none") return false;

  const pending = GameMatch.pendingOf(m);
  if (step === "respond_timeout" && m.responding_seat !== null) {
    await GameMatch.clearPendingAction(m.id);
    await MatchLog.add(m.id, m.responding_seat, m.turn_number, m.current_phase, "timeout", {
      kind: "respond_timeout",
      action: "auto_pass",
    });
    if (pending) {
      // The parked move resumes as after a pass; a failing resumption is dropped
      // (its own writes rolled back) so the match never hangs on it.
      try {
        await Database.transaction(() => ResponseWindows.resumeParked(m.id, pending, []));
      } catch (e) {
        if (isLockLoss(e)) throw e;
        console.error(`Parked move resumption failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return true;
  }

  if (m.pending_action !== null) await ResponseWindows.dropPending(m.id, pending);
  const hand = await MatchCard.byZone(m.id, m.current_seat, "hand");
  for (const card of hand.slice(0, Math.max(0, hand.length - HAND_LIMIT))) {
    await MatchCard.sendToGraveyard(m.id, card.id);
  }
  await turnChange(m.id, m.current_seat, "turn_timeout");
  await MatchLog.add(m.id, m.current_seat, m.turn_number, m.current_phase, "timeout", {
    kind: "turn_timeout",
    action: "auto_end_turn",
  });
  return true;
}

/**
 * Whether `checkTimeout` may have work on a match row read without a lock
 * (the same decision it makes under the lock). False means there is
 * nothing to apply, so no lock is needed.
 */
function deadlineDue(m: MatchRow): boolean {
  return dueDeadline(m, nowMs()) !== "none";
}

/**
 * Applies the idle timeout or an expired turn clock, in a transaction of its
 * own that first locks the match row; true when it changed the match. The
 * idle timeout is tested first: the clock's own row updates would otherwise
 * keep a deserted match alive for ever.
 */
async function checkTimeout(matchId: string): Promise<boolean> {
  await CardLibrary.load();
  return Database.transaction(async () => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m || m.status !== "active") return false;
    if (dueDeadline(m, nowMs()) === "idle_timeout") {
      await GameMatch.setWinner(m.id, otherSeat(m.current_seat), FinishReasons.TIMEOUT);
      await MatchLog.add(m.id, 0, m.turn_number, m.current_phase, "timeout", {});
      return true;
    }
    if (!(await applyTurnClock(m))) return false;
    await WinCheck.winCheck(m.id);
    return true;
  });
}

/** The turn-clock half of `checkTimeout`, in its own locked transaction. */
async function checkTurnClock(matchId: string): Promise<boolean> {
  await CardLibrary.load();
  return Database.transaction(async () => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m || !(await applyTurnClock(m))) return false;
    await WinCheck.winCheck(m.id);
    return true;
  });
}

// ---------------------------------------------------------------------------
// Simulation flag
// ---------------------------------------------------------------------------

/**
 * Runs `fn` with the request's "simulating" flag set: the computer
 * opponent's rolled-back look-ahead sends no realtime nudges.
 */
async function simulate<T>(fn: () => Promise<T>): Promise<T> {
  const c = ctx();
  const before = c.simulating;
  c.simulating = true;
  try {
    return await fn();
  } finally {
    c.simulating = before;
  }
}

// ---------------------------------------------------------------------------
// The engine object
// ---------------------------------------------------------------------------

/** The rules engine's operations and constants. */
export const GameEngine = {
  STARTING_LP,
  STARTING_HAND,
  HAND_LIMIT,
  PHASES,
  TURN_ACTIONS,
  ENERGY_START,
  ENERGY_CAP,
  ENERGY_PER_TURN,
  ATTACK_COST_MIN,
  ATTACK_COST_MAX,
  ACTIVATION_ENERGY_COST,
  TURN_CLOCK_SEC,
  FACTION_VS_INTRO_CLOCK_DEFER_SEC,
  IDLE_TIMEOUT_SEC,
  STAT_FLOOR: EffectiveStats.STAT_FLOOR,

  // Dispatcher and turn machine
  act,
  autoAdvanceIfIdle,
  turnChange: (matchId: string, endingSeat: number, reason: string | null = null) => turnChange(matchId, endingSeat, reason),
  endOfTurn: (matchId: string, seat: Seat) => endOfTurn(matchId, seat),
  skipIdlePhases: (matchId: string, seat: number) => skipIdlePhases(matchId, seat),

  // Clocks and the win check
  checkTimeout,
  deadlineDue,
  checkTurnClock,
  winCheck: (matchId: string) => WinCheck.winCheck(matchId),

  // Energy
  energyStart: () => Energy.energyStart(),
  energyCap: () => Energy.energyCap(),
  energyGainPerTurn: () => Energy.energyGainPerTurn(),
  energyRampBeginsOnTurn: () => Energy.energyRampBeginsOnTurn(),
  attackEnergyCost: (def: CardDefinition | null | undefined) => Energy.attackEnergyCost(def),
  chargeAttack: (matchId: string, seat: number, def: CardDefinition | null, turn: number) =>
    Energy.chargeAttack(matchId, seat, def, turn),
  chargeActivation: (matchId: string, seat: number, def: CardDefinition | null, turn: number) =>
    Energy.chargeActivation(matchId, seat, def, turn),
  turnStartEnergy: (matchId: string, seat: number, turn: number) => Energy.turnStartEnergy(matchId, seat, turn),

  // Match start
  startMatch: (matchId: string, forceFirstSeat: number | null = null) => MatchStarter.startMatch(matchId, forceFirstSeat),
  startMatchTutorial: (matchId: string, lesson: number) => MatchStarter.startMatchTutorial(matchId, lesson),
  startMatchWithDecks: (matchId: string, decks: Record<1 | 2, string[]>, forceFirstSeat: number | null = null) =>
    MatchStarter.startMatchWithDecks(matchId, decks, forceFirstSeat),
  pureFaction: (faction: string) => DeckBuilder.pureFaction(faction),

  // Board and reactions (other modules' operations under the engine's name)
  getState: (matchId: string, seat: number) => StateView.getState(matchId, seat),
  snapshot: (matchId: string) => BoardSnapshot.snapshot(matchId),
  effectiveStats: (row: MatchCardRow, field: readonly MatchCardRow[]) => EffectiveStats.effectiveStats(row, field),
  clampStat: (value: number) => EffectiveStats.clampStat(value),
  enforceCommanderLimit: (matchId: string, seat: number, keepUid: string) =>
    MainPhaseActions.enforceCommanderLimit(matchId, seat, keepUid),
  destroyOrphanedEquips: (matchId: string, uid: string) => MainPhaseActions.destroyOrphanedEquips(matchId, uid),
  cleanupOrphanedEquips: (matchId: string) => MainPhaseActions.cleanupOrphanedEquips(matchId),
  autoPassIfNoTactics: (matchId: string, seat: number) => ResponseWindows.autoPassIfNoTactics(matchId, seat),
  tryTacticWindow: (matchId: string, seat: number, triggerEvent: string, pending: Record<string, unknown>) =>
    ResponseWindows.tryTacticWindow(matchId, seat, triggerEvent, pending),

  // Simulation flag (per request)
  get simulating(): boolean {
    return ctx().simulating;
  },
  set simulating(on: boolean) {
    ctx().simulating = on;
  },
  simulate,
};

export type { ActionInput, ActionResult };

export default GameEngine;
