// The rule-based computer opponent. It decides one action at a time for a
// seat: on its own main and battle phases by the look-ahead when that is
// switched on, otherwise by its heuristics (the main-phase plan, the battle
// plan with its lethal search, swing-back guard and kamikaze set-ups, the
// end-phase discard, and its answers to windows and choices). Every
// heuristic move is snapped onto the legal move list before it is sent.
//
// The one-step runner sends the move through the rules engine and recovers
// from a refusal, so a match never hangs on the computer: a refused move is
// followed by the recovery steps and then by the other legal moves, best
// first, within a fixed number of attempts.

import { Database } from "../../Core/Database";
import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import { HAND_LIMIT, type MatchCardRow, type MatchRow } from "../ActionTypes";
import { CardLibrary, type CardDefinition } from "../CardLibrary";
import { EffectiveStats } from "../EffectiveStats";
import { EffectParser } from "../Effects/EffectParser";
import { EffectResolver } from "../Effects/EffectResolver";
import { Energy } from "../Energy";
import { GameEngine } from "../GameEngine";
import { isLockLoss } from "../MatchFinish";
import { isRuleViolation } from "../RuleViolation";
import { BotEvaluator, type EvalSnapshot } from "./BotEvaluator";
import { BotLookahead } from "./BotLookahead";
import { BotMemory } from "./BotMemory";
import { BotPlanner, type PlanAttacker } from "./BotPlanner";
import { BOT_PROFILES, parseProfile, profileForDifficultyTier, type ProfileName } from "./BotProfiles";
import { BotReads } from "./BotReads";
import { BotResponder } from "./BotResponder";
import { LegalMoveBuilder, actingSeat, type LegalMove } from "./LegalMoveBuilder";

/** A move to send: an action and its parameters. */
export interface BotMove {
  action: string;
  data: Record<string, unknown>;
}

/** The seat the built-in AI player holds. */
export const AI_SEAT = 2;
/** Moves the runner tries after a refusal before it gives up for this request. */
export const RECOVERY_ATTEMPTS = 6;

const ADVANCE: BotMove = { action: "advance_phase", data: {} };

function byUid(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function seatArg(seat: unknown): 1 | 2 {
  const s = Number(seat);
  if (s !== 1 && s !== 2) throw new Error(`Invalid seat: ${String(seat)}`);
  return s;
}

// ---------------------------------------------------------------------------
// Profiles and switches (per match, in process memory)
// ---------------------------------------------------------------------------

/** Sets a seat's play profile; an unknown name raises "Invalid bot profile: " + the name. */
function setProfile(matchId: string, seat: number, profile: string): void {
  const s = seatArg(seat);
  const p = parseProfile(profile);
  if (!p) throw new Error(`Invalid bot profile: ${profile}`);
  BotMemory.forMatch(matchId).profiles[s] = p;
}

function setProfiles(matchId: string, seat1: string, seat2: string): void {
  setProfile(matchId, 1, seat1);
  setProfile(matchId, 2, seat2);
}

function profile(matchId: string, seat: number): ProfileName {
  return BotMemory.forMatch(matchId).profiles[seatArg(seat)];
}

function setUseLookahead(matchId: string, seat: number, on: boolean): void {
  BotMemory.forMatch(matchId).lookahead[seatArg(seat)] = on === true;
}

function usesLookahead(matchId: string, seat: number): boolean {
  return BotMemory.forMatch(matchId).lookahead[seatArg(seat)];
}

function doctrineKey(seat: number, turn: number): string {
  return `${seat}:${turn}`;
}

// ---------------------------------------------------------------------------
// What one decision reads
// ---------------------------------------------------------------------------

/** What one decision reads (`cards`: the cards in play, by card order). */
interface Situation {
  matchId: string;
  match: MatchRow;
  seat: number;
  cards: MatchCardRow[];
  energy: number;
  /** The seat's legal moves now (built once, on first use). */
  legal: () => Promise<LegalMove[]>;
}

function own(s: Situation, zone: string): MatchCardRow[] {
  return s.cards.filter((c) => c.controller_seat === s.seat && c.zone === zone);
}

function defOf(row: MatchCardRow): CardDefinition | null {
  return CardLibrary.get(row.card_id);
}

function isTerrainDoctrine(def: CardDefinition | null): boolean {
  return !!def && def.type === "DOCTRINE" && (def.terrain === true || def.subtype === "TERRAIN");
}

function isEquip(def: CardDefinition | null): boolean {
  return !!def && def.type === "DOCTRINE" && def.subtype === "EQUIP";
}

// ---------------------------------------------------------------------------
// Main plan
// ---------------------------------------------------------------------------

async function bestDeploy(s: Situation): Promise<BotMove | null> {
  const field = s.cards.filter((c) => c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain");
  const used = new Set(own(s, "unit").map((c) => c.zone_slot));
  const candidates: Array<{ row: MatchCardRow; def: CardDefinition; value: number; affordable: boolean }> = [];
  for (const row of own(s, "hand")) {
    const def = defOf(row);
    if (!def || def.type !== "UNIT") continue;
    const tributes = EffectParser.tributesNeeded(def);
    const affordable = tributes === 0 || s.energy >= Energy.attackEnergyCost(def);
    candidates.push({ row, def, value: await BotEvaluator.projectedDeployValue(def, field, s.seat), affordable });
  }
  const order = (a: (typeof candidates)[number], b: (typeof candidates)[number]) => b.value - a.value || byUid(a.row.id, b.row.id);
  const commanders = candidates.filter((c) => c.def.commander).sort(order);
  if (!used.has(3)) {
    const c = commanders.find((x) => x.affordable);
    if (c) return { action: "deploy", data: { uid: c.row.id, slot: 3, tributes: [] } };
  }
  const slot = [1, 2, 4, 5].find((n) => !used.has(n));
  if (slot !== undefined) {
    const c = candidates.filter((x) => !x.def.commander).sort(order).find((x) => x.affordable);
    if (c) return { action: "deploy", data: { uid: c.row.id, slot, tributes: [] } };
  }
  return null;
}

async function bestEquipTarget(s: Situation, equip: CardDefinition): Promise<string | null> {
  const units = own(s, "unit").filter((u) => u.face_up === 1);
  if (units.length === 0) return null;
  const stats = await EffectiveStats.boardStats(s.matchId);
  let best: { uid: string; value: number } | null = null;
  for (const u of units) {
    const def = defOf(u);
    if (!def || def.type !== "UNIT" || !EffectParser.isValidEquipTarget(equip, def)) continue;
    const [atk, dfn] = stats.get(u.id) ?? [def.atk ?? 0, def.def ?? 0];
    const [ba, bd] = EffectParser.equipBuff(equip, def);
    const value = atk + 0.8 * dfn + ba + 0.8 * bd;
    if (!best || value > best.value) best = { uid: u.id, value };
  }
  return best?.uid ?? null;
}

/**
 * The main-phase plan: the first step whose move the rules accept right now
 * wins. A step whose move is not on the legal list (an ability whose
 * condition fails, a doctrine the seat cannot pay) gives way to the next
 * step rather than to an unrelated replacement move, so an unusable card in
 * hand or on the field never makes the bot shuffle its units into defence.
 */
async function mainPlan(s: Situation): Promise<BotMove> {
  const memory = BotMemory.forMatch(s.matchId);
  const record = doctrineKey(s.seat, s.match.turn_number);
  const hand = own(s, "hand");
  const legal = async (move: BotMove): Promise<boolean> => LegalMoveBuilder.contains(move, await s.legal());

  for (const u of own(s, "unit")) {
    if (u.face_up !== 0 || u.deployed_this_turn !== 0) continue;
    const move = { action: "flip_deploy", data: { uid: u.id } };
    if (await legal(move)) return move;
  }

  if (!memory.doctrinePlays.has(record)) {
    const terrain = hand.find((c) => isTerrainDoctrine(defOf(c)));
    if (terrain) {
      // Recorded whether or not it can be played: one doctrine attempt per turn.
      memory.doctrinePlays.add(record);
      const move = { action: "activate", data: { uid: terrain.id } };
      if (await legal(move)) return move;
    }
  }

  if (s.match.normal_deploy_used === 0) {
    const deploy = await bestDeploy(s);
    if (deploy && (await legal(deploy))) return deploy;
  }

  if (s.match.current_phase === "main1") {
    for (const c of hand) {
      const def = defOf(c);
      if (!isEquip(def)) continue;
      const target = await bestEquipTarget(s, def!);
      if (!target) continue;
      const move = { action: "activate", data: { uid: c.id, targetUid: target } };
      if (await legal(move)) return move;
    }
  }

  if (!memory.doctrinePlays.has(record)) {
    const doctrine = hand.find((c) => {
      const def = defOf(c);
      return !!def && def.type === "DOCTRINE" && !isTerrainDoctrine(def) && !isEquip(def);
    });
    if (doctrine) {
      memory.doctrinePlays.add(record);
      const move = { action: "activate", data: { uid: doctrine.id } };
      if (await legal(move)) return move;
    }
  }

  for (const c of s.cards) {
    if (c.controller_seat !== s.seat || c.face_up !== 1 || c.effect_used_this_turn !== 0) continue;
    if (c.zone !== "unit" && c.zone !== "strategy" && c.zone !== "terrain") continue;
    if (!(defOf(c)?.effects ?? []).some((e) => e.type === "activated")) continue;
    const move = { action: "activate_effect", data: { uid: c.id } };
    if (await legal(move)) return move;
  }

  const tactic = hand.find((c) => defOf(c)?.type === "TACTIC");
  if (tactic) {
    const used = new Set(own(s, "strategy").map((c) => c.zone_slot));
    const slot = [1, 2, 3, 4, 5].find((n) => !used.has(n));
    if (slot !== undefined) {
      const move = { action: "set_strategy", data: { uid: tactic.id, slot } };
      if (await legal(move)) return move;
    }
  }
  return ADVANCE;
}

// ---------------------------------------------------------------------------
// Battle plan
// ---------------------------------------------------------------------------

async function battlePlan(s: Situation): Promise<BotMove> {
  const opp = 3 - s.seat;
  if (await LegalMoveBuilder.attackLimitReached(s.matchId, s.cards, opp, s.seat)) return ADVANCE;
  const snap: EvalSnapshot = await BotEvaluator.snapshot(s.matchId, s.seat, { cards: s.cards });
  const attackers: PlanAttacker[] = snap.units
    .filter((u) => u.seat === s.seat && u.ready && u.cost <= s.energy)
    .map((u) => ({ uid: u.uid, atk: u.atk, cost: u.cost }))
    .sort((a, b) => b.atk - a.atk || byUid(a.uid, b.uid));
  if (attackers.length === 0) return ADVANCE;

  const lethal = BotPlanner.lethalLine(snap, s.seat, {
    attackers: snap.units.filter((u) => u.seat === s.seat && u.ready).map((u) => ({ uid: u.uid, atk: u.atk, cost: u.cost })),
    budget: s.energy,
    directAllowed: !(await LegalMoveBuilder.directAttackPrevented(s.matchId, s.cards, opp)),
  });
  if (lethal && lethal.length > 0) return { action: lethal[0]!.action, data: { ...lethal[0]!.data } };

  if (!snap.units.some((u) => u.seat === opp)) return { action: "direct_attack", data: { attackerUid: attackers[0]!.uid } };

  const swing = {
    directAllowed: !(await LegalMoveBuilder.directAttackPrevented(s.matchId, s.cards, s.seat)),
    energyGain: Energy.energyGainPerTurn(),
    energyCap: Energy.energyCap(),
  };
  const trade = BotPlanner.bestTrade(snap, s.seat, attackers, swing);
  if (trade) return { action: "attack", data: { ...trade } };

  const setUp = BotPlanner.kamikaze(snap, s.seat, attackers, BOT_PROFILES[profile(s.matchId, s.seat)]);
  if (setUp) {
    const exposedBefore = BotPlanner.exposedToLethal(snap, s.seat, swing);
    const after = BotEvaluator.predictAttack(snap, setUp.attackerUid, setUp.targetUid);
    if (exposedBefore || !BotPlanner.exposedToLethal(after, s.seat, swing)) return { action: "attack", data: { ...setUp } };
  }
  return ADVANCE;
}

// ---------------------------------------------------------------------------
// End plan
// ---------------------------------------------------------------------------

function endPlan(s: Situation): BotMove {
  const hand = own(s, "hand");
  if (hand.length <= HAND_LIMIT) return ADVANCE;
  const worst = BotResponder.leastValuable(hand);
  return worst ? { action: "discard", data: { uid: worst.id } } : ADVANCE;
}

// ---------------------------------------------------------------------------
// Choosing
// ---------------------------------------------------------------------------

async function situation(matchId: string, seat: number, row?: MatchRow | null): Promise<Situation | null> {
  await CardLibrary.load();
  const match = row ?? BotReads.heldMatch(matchId) ?? (await GameMatch.find(matchId));
  if (!match) return null;
  const cards = BotReads.heldCardsInPlay(matchId) ?? (await BotReads.cardsInPlay(matchId));
  const held = BotReads.heldSeatNumbers(matchId);
  const energy = held ? (held.find((x) => x.seat === Number(seat))?.energy_current ?? 0) : (await GameMatch.getEnergy(matchId, seat)).current;
  let built: Promise<LegalMove[]> | null = null;
  const legal = () => (built ??= LegalMoveBuilder.buildFrom(match, seat, cards, energy));
  return { matchId, match, seat, cards, energy, legal };
}

/** The heuristic move for the seat, before snapping. */
async function heuristicMove(s: Situation): Promise<BotMove> {
  if (s.match.pending_action !== null && s.match.responding_seat === s.seat) {
    return BotResponder.answer(s.match, s.seat, profile(s.matchId, s.seat));
  }
  switch (s.match.current_phase) {
    case "draw":
      return { action: "draw", data: {} };
    case "standby":
      return ADVANCE;
    case "main1":
    case "main2":
      return mainPlan(s);
    case "battle":
      return battlePlan(s);
    case "end":
      return endPlan(s);
    default:
      return ADVANCE;
  }
}

const PRIORITY_BASE: Record<string, number> = {
  draw: 10_000_000,
  respond: 15_000_000,
  flip_deploy: 20_000_000,
  change_position: 25_000_000,
  deploy: 30_000_000,
  set_unit: 35_000_000,
  activate_effect: 50_000_000,
  set_strategy: 60_000_000,
  attack: 70_000_000,
  direct_attack: 70_000_000,
  discard: 80_000_000,
  advance_phase: 900_000_000,
};

/** How eagerly a legal move replaces a heuristic move that is not legal (lowest first). */
function priority(move: LegalMove, cards: readonly MatchCardRow[]): number {
  let base = PRIORITY_BASE[move.action] ?? 500_000_000;
  if (move.action === "activate") {
    const row = cards.find((c) => c.id === move.data.uid);
    const def = row ? defOf(row) : null;
    if (!def || def.type !== "DOCTRINE") base = 40_000_000;
    else if (isTerrainDoctrine(def)) base = 21_000_000;
    else if (isEquip(def)) base = 23_000_000;
    else base = 24_000_000;
  }
  return base + move.id;
}

/** The legal moves other than surrender, best replacement first. */
function byPriority(legal: readonly LegalMove[], cards: readonly MatchCardRow[]): LegalMove[] {
  return legal.filter((m) => m.action !== "surrender").sort((a, b) => priority(a, cards) - priority(b, cards));
}

/** A heuristic move snapped onto the legal list: itself when listed, else the best-priority legal move. */
function snap(move: BotMove, legal: readonly LegalMove[], cards: readonly MatchCardRow[]): BotMove {
  const hit = LegalMoveBuilder.find(move, legal);
  if (hit) return { action: hit.action, data: { ...hit.data } };
  const first = byPriority(legal, cards)[0];
  return first ? { action: first.action, data: { ...first.data } } : { ...ADVANCE, data: {} };
}

/**
 * Whether a heuristic move is certainly on the legal list without building
 * it: the draw in the draw phase, the phase advance where the list always
 * holds it, a discard of an own hand card over the hand limit, and a pass
 * of an open window (always the list's first answer).
 */
function surelyLegal(s: Situation, move: BotMove): boolean {
  const m = s.match;
  const responding = m.pending_action !== null && m.responding_seat !== null;
  if (m.status !== "active" || actingSeat(m) !== s.seat) return false;
  if (responding) {
    const pending = GameMatch.pendingOf(m);
    const isChoice = !!pending && String(pending.type ?? "").startsWith("choose_");
    return !isChoice && move.action === "respond" && move.data.choice === "pass" && Object.keys(move.data).length === 1;
  }
  if (Object.keys(move.data).length > (move.action === "discard" ? 1 : 0)) return false;
  const phase = m.current_phase;
  const handSize = own(s, "hand").length;
  if (move.action === "draw") return phase === "draw";
  if (move.action === "advance_phase") {
    if (phase === "standby" || phase === "main1" || phase === "main2" || phase === "battle") return true;
    return phase === "end" && handSize <= HAND_LIMIT;
  }
  if (move.action === "discard") {
    return phase === "end" && handSize > HAND_LIMIT && own(s, "hand").some((c) => c.id === move.data.uid);
  }
  return false;
}

/** The heuristic move snapped onto the legal move list, or null when the match is gone. */
async function chooseStaticAction(matchId: string, seat: number, row?: MatchRow | null): Promise<BotMove | null> {
  const s = await situation(matchId, seat, row);
  if (!s) return null;
  const move = await heuristicMove(s);
  if (surelyLegal(s, move)) return { action: move.action, data: { ...move.data } };
  return snap(move, await s.legal(), s.cards);
}

/** The next action of the seat: the look-ahead's on its own main and battle phases when switched on, else the static policy's. */
async function chooseAction(matchId: string, seat: number, row?: MatchRow | null): Promise<BotMove | null> {
  const match = row ?? (await GameMatch.find(matchId));
  if (!match) return null;
  const responding = match.pending_action !== null && match.responding_seat === seat;
  const phase = match.current_phase;
  if (usesLookahead(matchId, seat) && !responding && (phase === "main1" || phase === "main2" || phase === "battle")) {
    try {
      const best = await BotLookahead.chooseByLookahead(matchId, seat);
      if (best) return best;
    } catch (e) {
      if (isLockLoss(e)) throw e;
      console.error(`Bot look-ahead failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return chooseStaticAction(matchId, seat, match);
}

// ---------------------------------------------------------------------------
// The one-step runner
// ---------------------------------------------------------------------------

/** Options of one step. */
export interface StepOptions {
  /** The seat to move (the AI seat 2 unless told). */
  seat?: number;
  /** Whether the match must be a match against the computer (true unless told; bot-versus-bot runs pass false). */
  requireAiOpponent?: boolean;
}

/** Sends a move as the seat; false when the engine refused it (a fault is logged and counts as refused). */
async function attempt(matchId: string, seat: number, move: BotMove): Promise<boolean> {
  try {
    await GameEngine.act(matchId, seat, move.action, { ...move.data, action: move.action });
    return true;
  } catch (e) {
    if (isLockLoss(e)) throw e;
    if (!isRuleViolation(e)) console.error(`Computer move failed: ${move.action}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

function sameMove(a: BotMove, b: BotMove): boolean {
  return a.action === b.action && LegalMoveBuilder.contains(a, [{ id: 0, action: b.action, data: b.data, label: "", category: "main" }]);
}

/**
 * After a refused move: the recovery steps (the choice pick and a pass
 * while a response is open, else the phase advance), then the other legal
 * moves by priority, at most RECOVERY_ATTEMPTS tries in all.
 */
async function recover(matchId: string, seat: number, refused: BotMove): Promise<boolean> {
  const tried: BotMove[] = [refused];
  const tryOnce = async (move: BotMove): Promise<boolean | null> => {
    if (tried.some((t) => sameMove(t, move)) || tried.length > RECOVERY_ATTEMPTS) return null;
    tried.push(move);
    return attempt(matchId, seat, move);
  };
  const match = await GameMatch.find(matchId);
  if (!match || match.status !== "active" || actingSeat(match) !== seat) return false;
  if (match.pending_action !== null && match.responding_seat === seat) {
    const pending = GameMatch.pendingOf(match);
    if (pending && pending.type && String(pending.type).startsWith("choose_")) {
      if (await tryOnce(await BotResponder.answerChoice(match, seat))) return true;
    }
    if (await tryOnce({ action: "respond", data: { choice: "pass" } })) return true;
  } else if (await tryOnce(ADVANCE)) {
    return true;
  }
  const s = await situation(matchId, seat);
  if (!s) return false;
  for (const move of byPriority(await LegalMoveBuilder.build(matchId, seat), s.cards)) {
    const r = await tryOnce({ action: move.action, data: move.data });
    if (r === true) return true;
    if (tried.length > RECOVERY_ATTEMPTS) break;
  }
  return false;
}

/**
 * One step of the computer seat: true when it acted (or a recovery step
 * did), false when it is not its move, the match is not running, or every
 * attempt was refused (the match then waits for the next request).
 */
async function runOneStep(matchId: string, options: StepOptions = {}): Promise<boolean> {
  try {
    const run = () => stepOnce(matchId, options.seat ?? AI_SEAT, options.requireAiOpponent ?? true);
    if (Database.inTransaction()) return await run();
    // One transaction holds the match for the whole step: the look-ahead's
    // simulations then run on the held state in memory, and the move is saved once.
    return await Database.transaction(async () => {
      await GameMatch.lockForUpdate(matchId);
      return run();
    });
  } catch (e) {
    // The database gave the transaction up: the next request tries again,
    // unless an enclosing transaction is gone with it and its owner must know.
    if (isLockLoss(e) && !Database.inTransaction()) return false;
    throw e;
  }
}

async function stepOnce(matchId: string, seat: number, requireAiOpponent: boolean): Promise<boolean> {
  const match = await GameMatch.find(matchId);
  if (!match || match.status !== "active") return false;
  if (requireAiOpponent && match.ai_opponent !== 1) return false;
  if (actingSeat(match) !== seat) return false;

  let move: BotMove | null;
  try {
    move = await chooseAction(matchId, seat, match);
  } catch (e) {
    if (isLockLoss(e)) throw e;
    console.error(`Computer choice failed: ${e instanceof Error ? e.message : String(e)}`);
    return recover(matchId, seat, { action: "", data: {} });
  }
  if (!move) return false;
  if (await attempt(matchId, seat, move)) return true;

  if (move.action === "activate") {
    const card = await MatchCard.find(matchId, String(move.data.uid ?? ""));
    if (card && card.zone === "hand") BotMemory.forMatch(matchId).doctrinePlays.delete(doctrineKey(seat, match.turn_number));
  }
  return recover(matchId, seat, move);
}

/** The rule-based bot. */
export const BotPlayer = {
  AI_SEAT,
  PROFILE_AGGRO: "AGGRO" as ProfileName,
  PROFILE_MIDRANGE: "MIDRANGE" as ProfileName,
  PROFILE_CONTROL: "CONTROL" as ProfileName,
  setProfile,
  setProfiles,
  profile,
  profileForDifficultyTier,
  setUseLookahead,
  usesLookahead,
  chooseAction,
  chooseStaticAction,
  heuristicMove: async (matchId: string, seat: number): Promise<BotMove | null> => {
    const s = await situation(matchId, seat);
    return s ? heuristicMove(s) : null;
  },
  runOneStep,
};

export default BotPlayer;
