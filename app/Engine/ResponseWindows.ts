// Reaction windows and parked choices. When a move gives a seat the chance
// to answer with a set tactic, the move is parked in a response window on
// the match row; when a card effect needs a player to pick a card, a pending
// choice is parked there instead. Both are answered by "respond": a window
// is passed or answered with a tactic, a choice is answered with a card.
// The parked move then resumes (here too after an automatic pass or the
// responder's clock), which may park the next window or choice.

import { extension, Extension } from "../Core/Extensions";
import { Database } from "../Core/Database";
import { GameMatch } from "../Models/GameMatch";
import { MatchCard } from "../Models/MatchCard";
import { MatchLog } from "../Models/MatchLog";
import {
  CHOICE_TYPES,
  WINDOW_TYPES,
  parseWord,
  type ActionInput,
  type ActionResult,
  type MatchRow,
} from "./ActionTypes";
import { AttackActions } from "./AttackActions";
import type { BattleEvent } from "./BattleResolver";
import { CardLibrary, type CardDefinition } from "./CardLibrary";
import { firstChoice, pendingFromResult, type EffectResult, type PendingChoice, type TriggerContext } from "./Effects/EffectContext";
import { EffectResolver } from "./Effects/EffectResolver";
import { hasSetTactic, type EligibleTactic } from "./Effects/Eligibility";
import { ACTIVATION_ENERGY_COST, Energy } from "./Energy";
import { MainPhaseActions } from "./MainPhaseActions";
import { MatchStore } from "./MatchStore";
import { RuleViolation } from "./RuleViolation";
import { WinCheck } from "./WinCheck";

type Pending = Record<string, unknown>;

/** The sentences of this module's refusals. */
export const RESPONSE_SENTENCES = {
  noPending: "No pending action",
  mustChoose: "Must choose a card",
  invalidTrap: "Invalid trap",
  notTactic: "Not a tactic card",
} as const;

/** Window kinds whose attacker uses up its attack when the attack is negated. */
const ATTACK_WINDOWS = new Set(["attack", "direct_attack", "before_destroy"]);
/** Window kinds whose resumption is logged as "tactic_resolved". */
const REACTION_WINDOWS = new Set(["deploy_react", "doctrine_react", "post_battle"]);

// ---------------------------------------------------------------------------
// Campaign hook point
// ---------------------------------------------------------------------------

/** The campaign's peek at its free activations. Outside a mission there are none. */
export interface WindowScenarioHooks {
  /** Whether a free activation would cover this tactic now (only peeks; spends nothing). */
  hasFreeActivation(matchId: string, seat: number, tactic: CardDefinition | null, turn: number): Promise<boolean>;
}

const noScenario: WindowScenarioHooks = { hasFreeActivation: async () => false };

/** The campaign's hook points here, as the serving service plugs them in (the plain rules when none). */
export const WindowScenario = new Extension<Partial<WindowScenarioHooks>>("window scenario", {});

function scenario(): WindowScenarioHooks {
  return { ...noScenario, ...extension(WindowScenario) };
}

// ---------------------------------------------------------------------------
// Small readers
// ---------------------------------------------------------------------------

/** Whether a pending action is a response window. */
function isWindow(pending: Pending | null): boolean {
  return !!pending && (WINDOW_TYPES as readonly string[]).includes(String(pending.type));
}

/** Whether a pending action is one of the eight pending choices. */
function isChoice(pending: Pending | null): boolean {
  return !!pending && (CHOICE_TYPES as readonly string[]).includes(String(pending.type));
}

/** Whether the match has a pending action open (read fresh). */
async function hasPending(matchId: string): Promise<boolean> {
  const m = await GameMatch.find(matchId);
  return m !== null && m.pending_action !== null;
}

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

function seatOf(v: unknown, fallback: number): number {
  const n = Number(v);
  return n === 1 || n === 2 ? n : fallback;
}

function uidList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string" && x !== "") : [];
}

/** The trigger events a window answers: `triggerEvents`, else its `triggerEvent`. */
function windowEvents(pending: Pending): string[] {
  const list = uidList(pending.triggerEvents);
  if (list.length > 0) return list;
  const one = text(pending.triggerEvent);
  return one ? [one] : [];
}

/** What a window tells a tactic about the parked move; absent members are null. */
function contextOf(pending: Pending): TriggerContext {
  return {
    attackerUid: text(pending.attackerUid),
    targetUid: text(pending.targetUid),
    deployedUid: text(pending.deployedUid),
    doctrineUid: text(pending.doctrineUid),
    seat: typeof pending.seat === "number" ? pending.seat : null,
  };
}

async function currentMatch(matchId: string): Promise<MatchRow> {
  const m = await GameMatch.find(matchId);
  if (!m) throw new Error(`Match ${matchId} vanished during a response`);
  return m;
}

// ---------------------------------------------------------------------------
// Affordable eligible tactics
// ---------------------------------------------------------------------------

/**
 * The seat's set tactics that may answer one trigger event with the pending
 * data as context and that it can pay for: all eligible ones with at least
 * 1 energy, else only those a campaign free activation would cover.
 */
async function affordableTactics(matchId: string, seat: number, event: string, pending: Pending): Promise<EligibleTactic[]> {
  await CardLibrary.load();
  const eligible = await EffectResolver.findEligibleTactics(matchId, seat, event, contextOf(pending));
  if (eligible.length === 0) return [];
  const energy = await GameMatch.getEnergy(matchId, seat);
  if (energy.current >= ACTIVATION_ENERGY_COST) return eligible;
  const match = await currentMatch(matchId);
  const out: EligibleTactic[] = [];
  for (const t of eligible) {
    if (await scenario().hasFreeActivation(matchId, seat, CardLibrary.get(t.cardId), match.turn_number)) out.push(t);
  }
  return out;
}

/**
 * The tactics a seat may answer a window with: for every trigger event of
 * the window its affordable eligible tactics, each listed once, in the order
 * found (the list the state view offers as `eligibleTraps`).
 */
async function windowTactics(matchId: string, seat: number, pending: Pending): Promise<EligibleTactic[]> {
  const out: EligibleTactic[] = [];
  for (const event of windowEvents(pending)) {
    for (const t of await affordableTactics(matchId, seat, event, pending)) {
      if (!out.some((o) => o.uid === t.uid)) out.push(t);
    }
  }
  return out;
}

/**
 * Opens a response window for the responding seat when it holds an
 * affordable eligible tactic for the event; true when it opened. The window
 * records the event unless the opener named its own. Only one pending
 * action exists at a time, so nothing opens over an open one.
 */
async function tryTacticWindow(matchId: string, respondingSeat: number, triggerEvent: string, pending: Pending): Promise<boolean> {
  const seat = Number(respondingSeat);
  // Asked after nearly every move: a held match answers the common "no" at once.
  const state = MatchStore.readable(matchId);
  if (state && (state.match.pending_action !== null || !hasSetTactic(state, seat))) return false;
  if (await hasPending(matchId)) return false;
  if ((await affordableTactics(matchId, seat, triggerEvent, pending)).length === 0) return false;
  const record: Pending = { ...pending, triggerEvent: text(pending.triggerEvent) ?? triggerEvent };
  await GameMatch.setPendingAction(matchId, record, seat);
  return true;
}

// ---------------------------------------------------------------------------
// Resuming a parked move
// ---------------------------------------------------------------------------

/** The battle events a "before_destroy" window holds, as stored. */
function storedEvents(v: unknown): BattleEvent[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is BattleEvent => !!e && typeof e === "object" && typeof (e as { type?: unknown }).type === "string");
}

/** Applies the battle events a "before_destroy" window held, without the shielded destructions. */
async function resumeBeforeDestroy(matchId: string, seat: number, pending: Pending, protectedUids: readonly string[]): Promise<Record<string, unknown>> {
  const attackerUid = text(pending.attackerUid) ?? "";
  const targetUid = text(pending.targetUid) ?? "";
  const shielded = new Set([...uidList(pending.protectedUids), ...protectedUids]);
  const events = storedEvents(pending.events).filter((ev) => !(ev.type === "destroy" && shielded.has(ev.uid)));
  const target = targetUid ? await MatchCard.find(matchId, targetUid) : null;
  const position = target?.position === "def" ? "def" : "atk";
  await AttackActions.settleBattle(matchId, seat, attackerUid, targetUid, events, position);
  return { attackerUid, targetUid, events };
}

/** Resolves the doctrine a "doctrine_react" window held back, as at its activation. */
async function resumeDoctrine(matchId: string, seat: number, pending: Pending): Promise<Record<string, unknown>> {
  await CardLibrary.load();
  const uid = text(pending.doctrineUid);
  const row = uid ? await MatchCard.find(matchId, uid) : null;
  const def = row ? CardLibrary.get(row.card_id) : null;
  if (!uid || !row || !def) return { event: "doctrine_fizzled" };
  const outcome = await MainPhaseActions.resolveDoctrine(matchId, seat, uid, def);
  if (outcome === "choice") return { event: "doctrine_awaiting_choice", uid };
  return { event: "doctrine_resolved", uid, cardId: def.id };
}

/**
 * What is left of a dropped choice's source: a one-shot doctrine paid for
 * its activation, so it goes to the graveyard rather than back into play.
 */
async function dropChoiceSource(matchId: string, pending: Pending): Promise<void> {
  if (pending.sourceType !== "oneShot") return;
  const uid = text(pending.cardUid);
  const row = uid ? await MatchCard.find(matchId, uid) : null;
  if (row && row.zone !== "graveyard") await MatchCard.sendToGraveyard(matchId, row.id);
}

/**
 * Resumes a parked move after its window closed (a pass, an activation that
 * did not negate, an automatic pass, the responder's clock, a finished
 * tactic choice). A pending choice resumes as dropped: its effect does not
 * happen. Logs the result under the acting seat (for a choice: the
 * chooser) without a board snapshot, and returns it.
 */
async function resumeParked(matchId: string, pending: Pending, protectedUids: readonly string[] = []): Promise<ActionResult> {
  const match = await GameMatch.find(matchId);
  if (!match) return { logData: {} };
  const type = String(pending.type ?? "");
  const seat = seatOf(pending.seat, match.current_seat);
  let logData: Record<string, unknown>;
  switch (type) {
    case "attack":
      logData = await AttackActions.resolveAttack(matchId, seat, text(pending.attackerUid) ?? "", text(pending.targetUid) ?? "", [
        ...protectedUids,
      ]);
      break;
    case "direct_attack":
      logData = await AttackActions.resolveDirectAttack(matchId, seat, text(pending.attackerUid) ?? "");
      break;
    case "before_destroy":
      logData = await resumeBeforeDestroy(matchId, seat, pending, protectedUids);
      break;
    case "doctrine_react":
      logData = await resumeDoctrine(matchId, seat, pending);
      break;
    case "deploy_react":
    case "post_battle":
      logData = { event: "tactic_window_resolved" };
      break;
    default:
      // A choice closed by the chooser's clock: dropped, and any window it interrupted stays closed.
      await dropChoiceSource(matchId, pending);
      logData = { event: "pending_resolved" };
  }
  const actionType = REACTION_WINDOWS.has(type) ? "tactic_resolved" : type;
  await MatchLog.add(matchId, seat, match.turn_number, match.current_phase, actionType, logData);
  return { logData };
}

/**
 * Drops a parked move that a tactic negated: a held-back doctrine goes to
 * the graveyard unresolved, and a negated attack still uses up the
 * attacker's attack.
 */
async function dropNegated(matchId: string, pending: Pending): Promise<void> {
  const type = String(pending.type ?? "");
  if (type === "doctrine_react") {
    const uid = text(pending.doctrineUid);
    const row = uid ? await MatchCard.find(matchId, uid) : null;
    if (row && row.zone !== "graveyard") await MatchCard.sendToGraveyard(matchId, row.id);
  } else if (ATTACK_WINDOWS.has(type)) {
    const uid = text(pending.attackerUid);
    const row = uid ? await MatchCard.find(matchId, uid) : null;
    if (row && row.zone === "unit") await MatchCard.setAttacked(matchId, row.id);
  }
}

/**
 * Closes the pending action when the turn holder's turn ends by force; a
 * dropped choice leaves its source as after any other drop.
 */
async function dropPending(matchId: string, pending: Pending | null): Promise<void> {
  await GameMatch.clearPendingAction(matchId);
  if (pending && !isWindow(pending)) await dropChoiceSource(matchId, pending);
}

// ---------------------------------------------------------------------------
// Answering a window
// ---------------------------------------------------------------------------

/** "respond" with "activate": the responder turns a set tactic face up against the parked move. */
async function activateTactic(a: ActionInput, pending: Pending): Promise<ActionResult> {
  const { matchId, seat, match } = a;
  await CardLibrary.load();
  const uid = text(a.data.uid);
  if (!uid) throw new RuleViolation(RESPONSE_SENTENCES.invalidTrap);
  const row = await MatchCard.find(matchId, uid);
  if (!row || row.controller_seat !== seat || row.zone !== "strategy" || row.face_up === 1) {
    throw new RuleViolation(RESPONSE_SENTENCES.invalidTrap);
  }
  const def = CardLibrary.get(row.card_id);
  if (!def || def.type !== "TACTIC") throw new RuleViolation(RESPONSE_SENTENCES.notTactic);
  if (!(await windowTactics(matchId, seat, pending)).some((t) => t.uid === uid)) {
    throw new RuleViolation(RESPONSE_SENTENCES.invalidTrap);
  }

  await Energy.chargeActivation(matchId, seat, def, match.turn_number);
  await MatchCard.updatePosition(matchId, uid, null, true);
  const results: EffectResult[] = await EffectResolver.resolveTacticTrigger(matchId, seat, def, contextOf(pending));
  const after = await MatchCard.find(matchId, uid);
  if (after && after.zone !== "graveyard") await MatchCard.sendToGraveyard(matchId, uid);
  await MatchLog.add(matchId, seat, match.turn_number, match.current_phase, "tactic_activated", {
    uid,
    cardId: def.id,
    results,
    faction: def.faction,
    type: def.type,
    subtype: def.subtype,
  });

  const type = String(pending.type ?? "");
  const negated = results.some((r) => r?.negateAttack === true) || (type !== "attack" && results.some((r) => r?.negateEffect === true));
  const protectedUids: string[] = [];
  if (results.some((r) => r?.preventDestruction === true)) {
    const targetUid = text(pending.targetUid);
    if (targetUid) protectedUids.push(targetUid);
    const attackerUid = text(pending.attackerUid);
    const attacker = attackerUid ? await MatchCard.find(matchId, attackerUid) : null;
    if (attacker && attacker.controller_seat === seat && !protectedUids.includes(attacker.id)) protectedUids.push(attacker.id);
  }

  const choice = firstChoice(results);
  if (choice) {
    const parked = pendingFromResult(choice, {
      sourceType: "tactic",
      cardUid: uid,
      cardId: def.id,
      seat,
      parentPending: pending,
      protectedUids,
      negated,
    });
    await GameMatch.setPendingAction(matchId, parked as unknown as Pending, seat);
    return { logData: { response: "activate", trapUid: uid, needsChoice: parked.type } };
  }

  await GameMatch.clearPendingAction(matchId);
  if (!negated) return resumeParked(matchId, pending, protectedUids);
  await dropNegated(matchId, pending);
  return { logData: { response: "activate", trapUid: uid, negated: true } };
}

// ---------------------------------------------------------------------------
// Answering a choice
// ---------------------------------------------------------------------------

/** Finishes the card whose effect asked for a choice, once the choice is closed. */
async function finishSource(matchId: string, pending: PendingChoice, chooser: number): Promise<void> {
  const cardUid = text(pending.cardUid);
  switch (pending.sourceType) {
    case "oneShot": {
      const row = cardUid ? await MatchCard.find(matchId, cardUid) : null;
      if (row && row.zone !== "graveyard") await MatchCard.sendToGraveyard(matchId, row.id);
      return;
    }
    case "onDeploy":
      if (cardUid) await MainPhaseActions.offerDeployReaction(matchId, chooser, cardUid);
      return;
    case "tactic": {
      const parent = pending.parentPending;
      if (!parent || typeof parent !== "object" || Array.isArray(parent)) return;
      if (await hasPending(matchId)) await GameMatch.clearPendingAction(matchId);
      if (pending.negated === true) await dropNegated(matchId, parent as Pending);
      else await resumeParked(matchId, parent as Pending, uidList(pending.protectedUids));
      return;
    }
    default:
      return; // "activated" and "onDestroyed": nothing more
  }
}

/**
 * "respond" with "choose_card": applies the pick through the effect
 * interpreter (which refuses a card the choice did not offer, and keeps the
 * choice open), writes the `effect_` entries, then keeps, replaces or closes
 * the choice and finishes its source.
 */
async function chooseCard(a: ActionInput, pending: Pending): Promise<ActionResult> {
  const { matchId, seat, match } = a;
  await CardLibrary.load();
  const choice = pending as unknown as PendingChoice;
  const outcome = await EffectResolver.applyChoice(matchId, choice, seat, a.data.uid, a.data.position);
  if (outcome.pending) await GameMatch.setPendingAction(matchId, outcome.pending as unknown as Pending, seat);
  else await GameMatch.clearPendingAction(matchId);
  for (const entry of outcome.logs) {
    await MatchLog.add(matchId, seat, match.turn_number, match.current_phase, entry.actionType, entry.data);
  }
  if (!outcome.pending && outcome.finishSource) await finishSource(matchId, choice, seat);
  if (choice.type === "choose_deploy" && outcome.deployedUid && outcome.effectResult && !(await hasPending(matchId))) {
    await MainPhaseActions.offerSpecialDeployReaction(matchId, seat, [outcome.effectResult]);
  }
  return { logData: outcome.result };
}

// ---------------------------------------------------------------------------
// The respond action and the automatic pass
// ---------------------------------------------------------------------------

/** Answers the pending action ("respond"); the dispatcher lets only its responding seat send it. */
async function respond(a: ActionInput): Promise<ActionResult> {
  const pending = GameMatch.pendingOf(a.match);
  if (!pending || a.match.responding_seat === null) throw new RuleViolation(RESPONSE_SENTENCES.noPending);
  const choice = parseWord(a.data, "choice") ?? "pass";
  if (!isWindow(pending)) {
    if (choice !== "choose_card") throw new RuleViolation(RESPONSE_SENTENCES.mustChoose);
    return chooseCard(a, pending);
  }
  if (choice === "activate") return activateTactic(a, pending);
  await GameMatch.clearPendingAction(a.matchId);
  await MatchLog.add(a.matchId, a.seat, a.match.turn_number, a.match.current_phase, "respond_pass", {});
  return resumeParked(a.matchId, pending, []);
}

/**
 * Passes the seat's open window when none of its trigger events offers the
 * seat an affordable eligible tactic (never a pending choice), in a
 * transaction of its own that first locks the match row; the in-match
 * routes run it for the requesting seat. True when it passed.
 */
async function autoPassIfNoTactics(matchId: string, seat: number): Promise<boolean> {
  await CardLibrary.load();
  return Database.transaction(async () => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m || m.status !== "active" || m.responding_seat === null || m.responding_seat !== Number(seat)) return false;
    const pending = GameMatch.pendingOf(m);
    if (!pending || !isWindow(pending)) return false;
    if ((await windowTactics(matchId, m.responding_seat, pending)).length > 0) return false;
    await GameMatch.clearPendingAction(matchId);
    await MatchLog.add(matchId, m.responding_seat, m.turn_number, m.current_phase, "respond_pass", {});
    await resumeParked(matchId, pending, []);
    await WinCheck.winCheck(matchId);
    return true;
  });
}

/** Reaction windows and parked choices. */
export const ResponseWindows = {
  respond,
  resumeParked,
  autoPassIfNoTactics,
  tryTacticWindow,
  windowTactics,
  windowEvents,
  dropPending,
  isWindow,
  isChoice,
  hasPending,
};

export default ResponseWindows;
