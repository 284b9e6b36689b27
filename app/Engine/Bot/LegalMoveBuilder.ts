// The list of moves the rules engine would accept right now from the seat
// that must act, each a ready-to-send action with a short English label. The
// rule-based bot snaps its heuristic choice onto it and ranks it in its
// look-ahead, the language-model opponent offers it to the model and checks
// the model's answer against it. The list may leave out a legal move (a
// campaign allowance it cannot see, say) but never lists one the engine
// refuses: every check here is the engine's own check, read without writing.

import { extension, Extension } from "../../Core/Extensions";
import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import { HAND_LIMIT, type MatchCardRow, type MatchRow } from "../ActionTypes";
import { CardLibrary, type CardDefinition } from "../CardLibrary";
import { EffectParser } from "../Effects/EffectParser";
import { EffectResolver } from "../Effects/EffectResolver";
import { ACTIVATION_ENERGY_COST, Energy } from "../Energy";
import { ResponseWindows } from "../ResponseWindows";
import { BotReads } from "./BotReads";
import { mayChangePosition, readyToAttack } from "../UnitRules";

/** The move categories. */
export type MoveCategory = "draw" | "standby" | "main" | "battle" | "end" | "response";

/** One legal move. */
export interface LegalMove {
  /** Position in the returned list, from 0. */
  id: number;
  action: string;
  /** The action's parameters exactly as the action request carries them. */
  data: Record<string, unknown>;
  label: string;
  category: MoveCategory;
}

/** A move as compared with the list: an action and its parameters. */
export interface MoveLike {
  action: string;
  data?: Record<string, unknown> | null;
}

/** The campaign's view into the move list. Outside a mission it changes nothing. */
export interface MoveScenarioHooks {
  /** True when the scenario's attack limit for the seat is used up this turn. */
  attackLimitReached(matchId: string, seat: number): Promise<boolean>;
  /** Whether a free activation of this card now would be granted (a peek; spends nothing). */
  hasFreeActivation(matchId: string, seat: number, card: CardDefinition, turn: number): Promise<boolean>;
}

const noScenario: MoveScenarioHooks = {
  attackLimitReached: async () => false,
  hasFreeActivation: async () => false,
};

/** The campaign's hook points here, as the serving service plugs them in (the plain rules when none). */
export const MoveScenario = new Extension<Partial<MoveScenarioHooks>>("move scenario", {});

function scenario(): MoveScenarioHooks {
  return { ...noScenario, ...extension(MoveScenario) };
}

const UNIT_SLOTS_NORMAL: readonly number[] = MatchCard.NORMAL_SLOTS;
const COMMANDER_SLOT = MatchCard.GENERAL_SLOT;
const STRATEGY_SLOTS: readonly number[] = [1, 2, 3, 4, 5];

type Draft = Omit<LegalMove, "id">;

function nameOf(row: MatchCardRow): string {
  return CardLibrary.get(row.card_id)?.name ?? row.card_id;
}

function isTerrain(def: CardDefinition): boolean {
  return def.terrain === true || def.subtype === "TERRAIN";
}

/** The seat that must act: the responder while a window or choice is open, else the turn holder. */
export function actingSeat(match: Pick<MatchRow, "pending_action" | "responding_seat" | "current_seat">): number {
  if (match.pending_action !== null && match.responding_seat !== null) return Number(match.responding_seat);
  return Number(match.current_seat);
}

/** Everything the builder reads once per call (`cards`: the cards in play, by card order). */
interface Position {
  match: MatchRow;
  seat: number;
  cards: MatchCardRow[];
  energy: number;
}

function own(p: Position, zone: string): MatchCardRow[] {
  return p.cards.filter((c) => c.controller_seat === p.seat && c.zone === zone);
}

function emptySlots(p: Position, zone: "unit" | "strategy", allowed: readonly number[]): number[] {
  const used = new Set(own(p, zone).map((c) => c.zone_slot));
  return allowed.filter((s) => !used.has(s));
}

/** Being able to pay an activation: 1 energy, or a campaign free activation of the card. */
async function ableToActivate(p: Position, def: CardDefinition): Promise<boolean> {
  if (p.energy >= ACTIVATION_ENERGY_COST) return true;
  return scenario().hasFreeActivation(p.match.id, p.seat, def, p.match.turn_number);
}

/** Whether a face-up strategy or terrain card of the seat carries an effect of that type. */
function fieldEffect(cards: readonly MatchCardRow[], seat: number, type: string): boolean {
  return cards.some(
    (c) =>
      c.controller_seat === seat &&
      (c.zone === "strategy" || c.zone === "terrain") &&
      c.face_up === 1 &&
      (CardLibrary.get(c.card_id)?.effects ?? []).some((e) => e.type === type),
  );
}

/**
 * The engine's "defender's attack limit is used up" test. Only a face-up
 * strategy or terrain card of the defender sets a limit, so without one the
 * answer is known without asking.
 */
async function attackLimitReached(matchId: string, cards: readonly MatchCardRow[], defendingSeat: number, attackingSeat: number): Promise<boolean> {
  if (!fieldEffect(cards, defendingSeat, "limitOpponentAttacksPerTurn")) return false;
  return EffectResolver.isOpponentAttackLimitReached(matchId, defendingSeat, attackingSeat);
}

/** The engine's "the defender forbids direct attacks" test, answered at once when no card of the defender could forbid them. */
async function directAttackPrevented(matchId: string, cards: readonly MatchCardRow[], defendingSeat: number): Promise<boolean> {
  if (!fieldEffect(cards, defendingSeat, "preventDirectAttack")) return false;
  return EffectResolver.canPreventDirectAttack(matchId, defendingSeat);
}

// ---------------------------------------------------------------------------
// Phase moves
// ---------------------------------------------------------------------------

async function mainMoves(p: Position): Promise<Draft[]> {
  const out: Draft[] = [];
  const add = (action: string, data: Record<string, unknown>, label: string) => out.push({ action, data, label, category: "main" });
  const units = own(p, "unit");

  // 1. Flips.
  for (const u of units) {
    if (u.face_up === 0 && u.deployed_this_turn === 0 && CardLibrary.get(u.card_id)) {
      add("flip_deploy", { uid: u.id }, `Flip-deploy ${nameOf(u)}`);
    }
  }
  // 2. Position changes.
  for (const u of units) {
    if (mayChangePosition(u)) {
      const to = u.position === "def" ? "Attack" : "Defense";
      add("change_position", { uid: u.id }, `Switch ${nameOf(u)} to ${to} Position`);
    }
  }
  // 3. Hand cards.
  const freeStrategy = emptySlots(p, "strategy", STRATEGY_SLOTS);
  const faceUpUnits = units.filter((u) => u.face_up === 1);
  for (const card of own(p, "hand")) {
    const def = CardLibrary.get(card.card_id);
    if (!def) continue;
    const name = def.name;
    if (def.type === "UNIT") {
      if (p.match.normal_deploy_used !== 0) continue;
      const tier = EffectParser.tributesNeeded(def);
      const cost = Energy.attackEnergyCost(def);
      if (tier > 0 && p.energy < cost) continue;
      const suffix = tier > 0 ? ` (energy ${cost})` : "";
      const allowed = def.commander ? [COMMANDER_SLOT] : UNIT_SLOTS_NORMAL;
      for (const slot of emptySlots(p, "unit", allowed)) {
        add("deploy", { uid: card.id, slot, tributes: [] }, `Deploy ${name} to slot ${slot} (Attack)${suffix}`);
        add("set_unit", { uid: card.id, slot }, `Set ${name} face-down in slot ${slot} (Defense)${suffix}`);
      }
      continue;
    }
    if (def.type === "DOCTRINE") {
      if (isTerrain(def)) {
        if (await ableToActivate(p, def)) add("activate", { uid: card.id }, `Activate terrain: ${name}`);
        continue;
      }
      if (def.subtype === "EQUIP") {
        if (freeStrategy.length === 0 || faceUpUnits.length === 0 || !(await ableToActivate(p, def))) continue;
        for (const u of faceUpUnits) {
          const target = CardLibrary.get(u.card_id);
          if (!target || target.type !== "UNIT" || !EffectParser.isValidEquipTarget(def, target)) continue;
          add("activate", { uid: card.id, targetUid: u.id }, `Equip ${name} onto ${target.name}`);
        }
        continue;
      }
      if ((def.subtype === "CONTINUOUS" || def.subtype === "") && freeStrategy.length === 0) continue;
      if (def.subtype === "CONTINUOUS") {
        if (await ableToActivate(p, def)) add("activate", { uid: card.id }, `Activate ${name} (continuous)`);
        continue;
      }
      if (
        (await ableToActivate(p, def)) &&
        (await EffectResolver.hasViableTargets(p.match.id, p.seat, def, "oneShot")) &&
        (await EffectResolver.canAffordActivation(p.match.id, p.seat, def, card.id))
      ) {
        add("activate", { uid: card.id }, `Activate ${name}`);
      }
      for (const slot of freeStrategy) add("set_strategy", { uid: card.id, slot }, `Set ${name} face-down in strategy slot ${slot}`);
      continue;
    }
    if (def.type === "TACTIC") {
      for (const slot of freeStrategy) add("set_strategy", { uid: card.id, slot }, `Set tactic ${name} in strategy slot ${slot}`);
    }
  }
  // 4. Activated abilities of face-up field cards.
  for (const c of p.cards) {
    if (c.controller_seat !== p.seat || c.face_up !== 1 || c.effect_used_this_turn !== 0) continue;
    if (c.zone !== "unit" && c.zone !== "strategy" && c.zone !== "terrain") continue;
    if ((await EffectResolver.activationRefusal(p.match.id, p.seat, c)) === null) add("activate_effect", { uid: c.id }, `Use ${nameOf(c)}'s effect`);
  }
  // 5. The phase advance.
  const label =
    p.match.current_phase === "main1"
      ? p.match.turn_number === 1
        ? "Advance phase (to Main 2)"
        : "Advance phase (to Battle)"
      : "Advance phase (to End)";
  add("advance_phase", {}, label);
  return out;
}

async function battleMoves(p: Position): Promise<Draft[]> {
  const out: Draft[] = [];
  const opponent = 3 - p.seat;
  const limited =
    (await attackLimitReached(p.match.id, p.cards, opponent, p.seat)) || (await scenario().attackLimitReached(p.match.id, p.seat));
  if (!limited) {
    const targets = p.cards.filter((c) => c.controller_seat === opponent && c.zone === "unit");
    const directBlocked = targets.length === 0 && (await directAttackPrevented(p.match.id, p.cards, opponent));
    for (const u of own(p, "unit")) {
      if (!readyToAttack(u)) continue;
      const def = CardLibrary.get(u.card_id);
      if (!def || def.type !== "UNIT") continue;
      const cost = Energy.attackEnergyCost(def);
      if (cost > p.energy) continue;
      if (targets.length === 0) {
        if (!directBlocked) {
          out.push({ action: "direct_attack", data: { attackerUid: u.id }, label: `Direct attack with ${def.name} (cost ${cost})`, category: "battle" });
        }
        continue;
      }
      for (const t of targets) {
        const targetName = t.face_up === 1 ? nameOf(t) : "face-down unit";
        out.push({
          action: "attack",
          data: { attackerUid: u.id, targetUid: t.id },
          label: `Attack with ${def.name} vs ${targetName} (cost ${cost})`,
          category: "battle",
        });
      }
    }
  }
  out.push({ action: "advance_phase", data: {}, label: "Advance phase (to Main 2)", category: "battle" });
  return out;
}

async function phaseMoves(p: Position): Promise<Draft[]> {
  switch (p.match.current_phase) {
    case "draw":
      return [{ action: "draw", data: {}, label: "Draw a card", category: "draw" }];
    case "standby":
      return [{ action: "advance_phase", data: {}, label: "Advance phase (to Main 1)", category: "standby" }];
    case "main1":
    case "main2":
      return mainMoves(p);
    case "battle":
      return battleMoves(p);
    case "end": {
      const hand = own(p, "hand");
      if (hand.length > HAND_LIMIT) {
        return hand.map((c) => ({ action: "discard", data: { uid: c.id }, label: `Discard ${nameOf(c)}`, category: "end" as const }));
      }
      return [{ action: "advance_phase", data: {}, label: "End turn", category: "end" }];
    }
    default:
      return [{ action: "advance_phase", data: {}, label: "Advance phase", category: "end" }];
  }
}

// ---------------------------------------------------------------------------
// Response moves
// ---------------------------------------------------------------------------

const CHOICE_LABELS: Record<string, string> = {
  choose_search: "Search: ",
  choose_deploy: "Deploy: ",
  choose_reveal: "Reveal: ",
  choose_tribute_destroy: "Tribute/destroy: ",
  choose_target: "Target: ",
};

async function responseMoves(p: Position): Promise<Draft[]> {
  const pending = GameMatch.pendingOf(p.match);
  const out: Draft[] = [];
  const add = (data: Record<string, unknown>, label: string) => out.push({ action: "respond", data, label, category: "response" });
  if (pending && ResponseWindows.isChoice(pending)) {
    const type = String(pending.type);
    const source = typeof pending.cardUid === "string" ? pending.cardUid : null;
    if (type === "choose_discard" || type === "choose_discard_cost") {
      // The engine never lets the card being activated pay for itself.
      for (const c of own(p, "hand")) {
        if (c.id !== source) add({ choice: "choose_card", uid: c.id }, `Discard ${nameOf(c)}`);
      }
      return out;
    }
    const eligible = Array.isArray(pending.eligible) ? (pending.eligible as Record<string, unknown>[]) : [];
    // A candidate the match no longer holds would be refused.
    const inMatch = await BotReads.existing(
      p.match.id,
      eligible.map((e) => e?.uid).filter((u): u is string => typeof u === "string" && u !== ""),
    );
    for (const e of eligible) {
      const uid = typeof e?.uid === "string" && e.uid !== "" ? e.uid : null;
      if (!uid || !inMatch.has(uid)) continue;
      const name = typeof e.name === "string" ? e.name : "";
      if (type === "choose_target_position") {
        const to = e.position === "def" ? "atk" : "def";
        add({ choice: "choose_card", uid, position: to }, `Set ${name} to ${to === "atk" ? "Attack" : "Defense"} Position`);
      } else {
        add({ choice: "choose_card", uid }, `${CHOICE_LABELS[type] ?? "Target: "}${name}`);
      }
    }
    return out;
  }
  add({ choice: "pass" }, "Pass");
  if (pending) {
    // The window's tactics, each once, already filtered by what the seat can pay.
    for (const t of await ResponseWindows.windowTactics(p.match.id, p.seat, pending)) {
      add({ choice: "activate", uid: t.uid }, `Activate trap ${CardLibrary.get(t.cardId)?.name ?? t.cardId}`);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Comparison
// ---------------------------------------------------------------------------

function isPlain(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function sameValue(a: unknown, b: unknown): boolean {
  const x = a === undefined ? null : a;
  const y = b === undefined ? null : b;
  if (x === null || y === null) return x === y;
  if (Array.isArray(x) || Array.isArray(y)) {
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    const key = (v: unknown) => (isPlain(v) || Array.isArray(v) ? JSON.stringify(v) : String(v));
    const xs = [...x].sort((m, n) => (key(m) < key(n) ? -1 : key(m) > key(n) ? 1 : 0));
    const ys = [...y].sort((m, n) => (key(m) < key(n) ? -1 : key(m) > key(n) ? 1 : 0));
    return xs.every((v, i) => sameValue(v, ys[i]));
  }
  if (isPlain(x) || isPlain(y)) return isPlain(x) && isPlain(y) && sameData(x, y);
  // Scalars that print the same are equal (the number 3 and the text "3").
  return String(x) === String(y);
}

function sameData(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (!sameValue(a[k], b[k])) return false;
  return true;
}

// ---------------------------------------------------------------------------
// The builder
// ---------------------------------------------------------------------------

/** Lists the legal moves of a seat; [] when it is not that seat's move or the match is not running. */
async function build(matchId: string, seat: number): Promise<LegalMove[]> {
  await CardLibrary.load();
  const match = await GameMatch.find(matchId);
  if (!match) return [];
  const s = Number(seat);
  if (match.status !== "active" || actingSeat(match) !== s) return [];
  const cards = await BotReads.cardsInPlay(matchId);
  const energy = (await GameMatch.getEnergy(matchId, s)).current;
  return buildFrom(match, s, cards, energy);
}

/**
 * The same list from reads the caller has just made of the same position
 * (the match row, the cards in play as `BotReads.cardsInPlay` reads them,
 * the seat's current energy), so a caller that holds them reads nothing twice.
 */
async function buildFrom(match: MatchRow, seat: number, cards: MatchCardRow[], energy: number): Promise<LegalMove[]> {
  await CardLibrary.load();
  const s = Number(seat);
  if (match.status !== "active" || actingSeat(match) !== s) return [];
  const p: Position = { match, seat: s, cards, energy };
  const responding = match.pending_action !== null && match.responding_seat !== null;
  const drafts = responding ? await responseMoves(p) : await phaseMoves(p);
  drafts.push({ action: "surrender", data: {}, label: "Surrender", category: "end" });
  return drafts.map((d, id) => ({ id, ...d }));
}

/** True when the list holds a move with the same action and equal parameters. */
function contains(move: MoveLike, legal: readonly LegalMove[]): boolean {
  const data = isPlain(move.data) ? move.data : {};
  return legal.some((m) => m.action === move.action && sameData(m.data, data));
}

/** The legal move that equals `move`, or null. */
function find(move: MoveLike, legal: readonly LegalMove[]): LegalMove | null {
  const data = isPlain(move.data) ? move.data : {};
  return legal.find((m) => m.action === move.action && sameData(m.data, data)) ?? null;
}

/** The legal move list. */
export const LegalMoveBuilder = { build, buildFrom, contains, find, actingSeat, attackLimitReached, directAttackPrevented };

/** The same builder under its short name. */
export const LegalMoves = LegalMoveBuilder;

export default LegalMoveBuilder;
