// Scenario modifiers: the machine form of a mission's scenario rule, stored
// once on the match row at mission start and consulted by the rules engine at
// its hook points (turn-start energy, deploying, activating, attacking,
// battle resolution, effective stats, the view and the move list). Outside a
// mission the stored list is empty and every answer is "no change".
//
// The rules themselves are plain functions of the effect list and the cards
// they look at; the async operations below read the stored list (cached per
// database driver and match) and the spent allowances from the match log.

import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import type { DbDriver } from "../Core/DbDriver";
import type { MatchCardRow } from "../Engine/ActionTypes";
import { CardLibrary, type CardDefinition } from "../Engine/CardLibrary";
import { MatchStore } from "../Engine/MatchStore";
import { MatchCard } from "../Models/MatchCard";
import { MatchLog } from "../Models/MatchLog";
import type { ScenarioEffect } from "./CampaignTypes";

/** The log entry that marks a free allowance as spent. */
export const SCENARIO_FREE = "scenario_free";

/** The refusal of an attack over the scenario's limit. */
export function attackLimitMessage(limit: number): string {
  return `Narrow Pass: only ${limit} attack allowed this turn`;
}

type Seat = 1 | 2;
type CardLike = Pick<CardDefinition, "type" | "subtype" | "subtypes" | "commander" | "faction" | "terrain"> | null | undefined;
type FieldRow = Pick<MatchCardRow, "zone" | "controller_seat" | "face_up">;

const num = (v: unknown, dflt: number) => (typeof v === "number" && Number.isFinite(v) ? v : Number.isFinite(Number(v)) && v !== null && v !== "" && v !== undefined ? Number(v) : dflt);

// ---------------------------------------------------------------- pure rules

/** The seat an effect applies to: "enemy" (any case) is seat 2, anything else seat 1. */
export function seatOf(effect: ScenarioEffect): Seat {
  return typeof effect.side === "string" && effect.side.toLowerCase() === "enemy" ? 2 : 1;
}

/** The seat an effect names, or null when it names none (stat and attack buffs then apply to both). */
function sideSeat(effect: ScenarioEffect): Seat | null {
  return effect.side === undefined || effect.side === null ? null : seatOf(effect);
}

/** A card's tags: its subtypes upper-cased (or its one subtype), plus COMMANDER for commanders. */
export function tagsOf(card: CardLike, withCommander = true): string[] {
  if (!card) return [];
  const list = Array.isArray(card.subtypes) && card.subtypes.length ? card.subtypes : card.subtype ? [card.subtype] : [];
  const tags = list.map((t) => String(t).toUpperCase());
  if (withCommander && card.commander && !tags.includes("COMMANDER")) tags.push("COMMANDER");
  return tags;
}

/** Whether a `stat_buff` condition holds for a unit of `seat` over the field cards. */
function conditionHolds(cond: unknown, seat: number, field: readonly FieldRow[], turn: () => number): boolean {
  if (!cond || typeof cond !== "object") return true;
  const c = cond as Record<string, unknown>;
  const units = (s: number) => field.filter((r) => r.zone === "unit" && r.controller_seat === s).length;
  if (c.afterTurn !== undefined && !(turn() > num(c.afterTurn, 0))) return false;
  if (c.controlsTerrain === true && !field.some((r) => r.zone === "terrain" && r.controller_seat === seat && Number(r.face_up) === 1)) return false;
  if (c.minOwnUnits !== undefined && units(seat) < num(c.minOwnUnits, 0)) return false;
  if (c.fewerOwnUnitsThanOpponent === true && !(units(seat) < units(seat === 1 ? 2 : 1))) return false;
  return true;
}

/** The (ATK, DEF) change the `stat_buff` effects give one unit. */
export function statBuffOf(
  effects: readonly ScenarioEffect[],
  unit: { seat: number; position: string | null; card: CardLike },
  field: readonly FieldRow[],
  turn: () => number,
): [number, number] {
  let atk = 0;
  let def = 0;
  const tags = tagsOf(unit.card);
  const faction = String(unit.card?.faction ?? "").toUpperCase();
  for (const e of effects) {
    if (e.kind !== "stat_buff") continue;
    if (e.faction !== undefined && String(e.faction).toUpperCase() !== faction) continue;
    if (e.subtype !== undefined && !tags.includes(String(e.subtype).toUpperCase())) continue;
    if (e.position !== undefined && String(e.position).toLowerCase() !== String(unit.position ?? "").toLowerCase()) continue;
    const side = sideSeat(e);
    if (side !== null && side !== unit.seat) continue;
    if (!conditionHolds(e.condition, unit.seat, field, turn)) continue;
    const amount = num(e.amount, 0);
    if (String(e.stat ?? "").toLowerCase() === "atk") atk += amount;
    else def += amount;
  }
  return [atk, def];
}

/** The extra ATK of an attack on a unit under the `attack_buff` effects. */
export function attackBonusOf(
  effects: readonly ScenarioEffect[],
  seat: number,
  attacker: CardLike,
  defender: CardLike,
  attacksSoFar: number,
): number {
  if (!attacker) return 0;
  const aTags = tagsOf(attacker);
  const dTags = tagsOf(defender);
  let sum = 0;
  for (const e of effects) {
    if (e.kind !== "attack_buff") continue;
    const side = sideSeat(e);
    if (side !== null && side !== seat) continue;
    if (e.faction !== undefined && String(e.faction).toUpperCase() !== String(attacker.faction).toUpperCase()) continue;
    if (e.subtype !== undefined && !aTags.includes(String(e.subtype).toUpperCase())) continue;
    if (e.vsFaction !== undefined && String(e.vsFaction).toUpperCase() !== String(defender?.faction ?? "").toUpperCase()) continue;
    if (e.vsSubtype !== undefined && !dTags.includes(String(e.vsSubtype).toUpperCase())) continue;
    if (e.firstAttackEachTurn === true && attacksSoFar > 0) continue;
    sum += num(e.amount, 0);
  }
  return sum;
}

/** The smallest attack limit of the seat, or null when it has none. */
export function attackLimitOf(effects: readonly ScenarioEffect[], seat: number): number | null {
  let limit: number | null = null;
  for (const e of effects) {
    if (e.kind !== "attack_limit" || seatOf(e) !== seat) continue;
    const n = Math.max(0, num(e.maxPerTurn, 1));
    limit = limit === null ? n : Math.min(limit, n);
  }
  return limit;
}

/** The energy-ceiling bonus of the seat at a match turn. */
export function energyCapBonusOf(effects: readonly ScenarioEffect[], seat: number, turn: number): number {
  let sum = 0;
  for (const e of effects) if (e.kind === "energy_cap_bonus" && seatOf(e) === seat && num(e.turn, 0) <= turn) sum += num(e.amount, 1);
  return sum;
}

/** The seat of the first `first_turn` effect, or null. */
export function firstSeatOf(effects: readonly ScenarioEffect[]): Seat | null {
  const e = effects.find((x) => x.kind === "first_turn");
  return e ? seatOf(e) : null;
}

/** A spent allowance as the log records it. */
export interface SpentAllowance {
  cat: string;
  per: string;
  turn: number;
}

function isSpent(spent: readonly SpentAllowance[], key: string, per: string, turn: number): boolean {
  return spent.some((s) => s.cat === key && (per !== "turn" || s.turn === turn));
}

/** The first unspent `cost_free_first` allowance of the seat for this kind of act and card, with its log key. */
export function freeAllowanceOf(
  effects: readonly ScenarioEffect[],
  on: "activate" | "deploy" | "attack",
  seat: number,
  card: CardLike,
  turn: number,
  spent: readonly SpentAllowance[],
): { key: string; per: string } | null {
  if (!card) return null;
  for (const e of effects) {
    if (e.kind !== "cost_free_first") continue;
    if (String(e.on ?? "activate") !== on || seatOf(e) !== seat) continue;
    let matches: boolean;
    if (on === "activate") {
      const cat = String(e.category ?? "").toUpperCase();
      matches = cat !== "" && cat === String(card.type ?? "").toUpperCase();
    } else {
      // A free tribute deploy matches the printed subtypes only, without the added commander tag.
      matches = e.subtype !== undefined && tagsOf(card, on !== "deploy").includes(String(e.subtype).toUpperCase());
    }
    if (!matches) continue;
    const key = `${on}:${String(e.category ?? e.subtype ?? "").toUpperCase()}`;
    const per = String(e.per ?? "duel");
    if (isSpent(spent, key, per, turn)) continue;
    return { key, per };
  }
  return null;
}

/** The first unspent `deploy_buff` of the seat matching the unit, with its amount and log key. */
export function deployBuffOf(
  effects: readonly ScenarioEffect[],
  seat: number,
  card: CardLike,
  turn: number,
  spent: readonly SpentAllowance[],
): { key: string; per: string; amount: number } | null {
  const tags = tagsOf(card);
  for (const e of effects) {
    if (e.kind !== "deploy_buff" || seatOf(e) !== seat) continue;
    if (e.subtype !== undefined && !tags.includes(String(e.subtype).toUpperCase())) continue;
    const key = `deploy_buff:${String(e.subtype ?? "").toUpperCase()}`;
    const per = String(e.per ?? "turn");
    if (isSpent(spent, key, per, turn)) continue;
    return { key, per, amount: num(e.amount, 1) };
  }
  return null;
}

// ---------------------------------------------------------------- stored lists

const cache = new WeakMap<DbDriver, Map<string, ScenarioEffect[]>>();

function cacheFor(): Map<string, ScenarioEffect[]> {
  const driver = ctx().host.db;
  let m = cache.get(driver);
  if (!m) cache.set(driver, (m = new Map()));
  return m;
}

/** Decodes a stored list; anything malformed reads as empty. */
export function parseEffects(text: unknown): ScenarioEffect[] {
  if (typeof text !== "string" || text === "") return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((e) => e && typeof e === "object" && typeof e.kind === "string") : [];
  } catch {
    return [];
  }
}

async function forMatch(matchId: string): Promise<ScenarioEffect[]> {
  const c = cacheFor();
  const hit = c.get(matchId);
  if (hit) return hit;
  // A match held in memory has the column at hand (a read would first write out everything held);
  // no match has an empty id (the computer values a deploy onto an empty field under one).
  const state = MatchStore.readable(matchId);
  const stored = state
    ? state.match.scenario_modifiers
    : matchId === ""
      ? null
      : await Database.scalar("SELECT scenario_modifiers FROM `match` WHERE id = ?", [matchId]).catch(() => null);
  const list = parseEffects(stored);
  c.set(matchId, list);
  return list;
}

async function setForMatch(matchId: string, effects: readonly ScenarioEffect[]): Promise<void> {
  const list = [...effects];
  await Database.exec("UPDATE `match` SET scenario_modifiers = ? WHERE id = ?", [list.length ? JSON.stringify(list) : null, matchId]);
  cacheFor().set(matchId, list);
}

async function spentFor(matchId: string, seat: number): Promise<SpentAllowance[]> {
  const rows = await Database.query<{ turn_number: unknown; data: unknown }>(
    "SELECT turn_number, data FROM match_log WHERE match_id = ? AND seat = ? AND action_type = ?",
    [matchId, seat, SCENARIO_FREE],
  );
  return rows.map((r) => {
    let d: Record<string, unknown> = {};
    try {
      d = typeof r.data === "string" ? JSON.parse(r.data) : {};
    } catch {
      // an unreadable entry spends nothing
    }
    return { cat: String(d.cat ?? ""), per: String(d.per ?? ""), turn: Number(r.turn_number) };
  });
}

async function spend(matchId: string, seat: number, turn: number, key: string, per: string): Promise<void> {
  await MatchLog.add(matchId, seat, turn, "", SCENARIO_FREE, { cat: key, per });
}

async function freeAllowance(
  matchId: string,
  on: "activate" | "deploy" | "attack",
  seat: number,
  card: CardLike,
  turn: number,
  consume: boolean,
): Promise<boolean> {
  const effects = await forMatch(matchId);
  if (!effects.some((e) => e.kind === "cost_free_first")) return false;
  const found = freeAllowanceOf(effects, on, seat, card, turn, await spentFor(matchId, seat));
  if (found && consume) await spend(matchId, seat, turn, found.key, found.per);
  return found !== null;
}

async function attacksThisTurn(matchId: string, seat: number): Promise<number> {
  return Number(
    (await Database.scalar(
      "SELECT COUNT(*) FROM match_card WHERE match_id = ? AND controller_seat = ? AND attacked_this_turn = 1",
      [matchId, seat],
    )) ?? 0,
  );
}

async function turnOf(matchId: string): Promise<number> {
  return Number((await Database.scalar("SELECT turn_number FROM `match` WHERE id = ?", [matchId])) ?? 0);
}

// ---------------------------------------------------------------- opening setups

async function firstCard(matchId: string, seat: number, zones: readonly string[], test: (c: CardDefinition) => boolean): Promise<MatchCardRow | null> {
  const rows = (await MatchCard.allForMatch(matchId))
    .filter((r) => r.owner_seat === seat && zones.includes(r.zone))
    .sort((a, b) => a.zone_order - b.zone_order || (a.id < b.id ? -1 : 1));
  for (const r of rows) {
    const def = CardLibrary.get(r.card_id);
    if (def && test(def)) return r;
  }
  return null;
}

async function drawCards(matchId: string, seat: number, count: number): Promise<void> {
  for (let i = 0; i < Math.max(1, count); i++) if (!(await MatchCard.drawTop(matchId, seat))) break;
}

async function appendToHand(matchId: string, seat: number, uid: string): Promise<void> {
  const hand = await MatchCard.byZone(matchId, seat, "hand");
  const order = hand.reduce((m, r) => Math.max(m, r.zone_order), 0) + 1;
  await MatchCard.moveToZone(matchId, uid, "hand", null, null, false, order);
}

async function setupOne(matchId: string, e: ScenarioEffect): Promise<void> {
  const seat = seatOf(e);
  const deckOrHand = ["deck", "hand"];
  switch (e.kind) {
    case "start_terrain_active": {
      const card = await firstCard(matchId, seat, deckOrHand, (c) => c.terrain);
      if (card) await MatchCard.placeOnField(matchId, card.id, "terrain", null, null, true, false);
      return;
    }
    case "start_doctrine_active": {
      const isDoctrine = (c: CardDefinition) => c.type === "DOCTRINE";
      const wanted = typeof e.cardId === "string" ? await firstCard(matchId, seat, deckOrHand, (c) => c.id === e.cardId) : null;
      const card = wanted ?? (await firstCard(matchId, seat, deckOrHand, isDoctrine));
      if (!card) return;
      if (CardLibrary.get(card.card_id)?.terrain) {
        await MatchCard.placeOnField(matchId, card.id, "terrain", null, null, true, false);
        return;
      }
      const slot = await MatchCard.firstEmptySlot(matchId, seat, "strategy");
      if (slot !== null) await MatchCard.placeOnField(matchId, card.id, "strategy", slot, null, true, false);
      return;
    }
    case "start_unit_on_field": {
      const want = e.subtype !== undefined ? String(e.subtype).toUpperCase() : null;
      for (let i = 0; i < Math.max(1, num(e.count, 1)); i++) {
        const card = await firstCard(
          matchId,
          seat,
          deckOrHand,
          (c) => c.type === "UNIT" && !c.commander && (want === null || tagsOf(c).includes(want)),
        );
        const slot = card ? await MatchCard.firstEmptySlot(matchId, seat, "unit", MatchCard.NORMAL_SLOTS) : null;
        if (!card || slot === null) return;
        await MatchCard.placeOnField(matchId, card.id, "unit", slot, "atk", true, true);
      }
      return;
    }
    case "start_card_in_hand": {
      const card = await firstCard(matchId, seat, ["deck"], (c) => (e.terrain === true ? c.terrain : true));
      if (card) await appendToHand(matchId, seat, card.id);
      return;
    }
    case "start_extra_card":
      await drawCards(matchId, seat, num(e.count, 1));
      return;
  }
}

async function applyStartSetup(matchId: string, effects: readonly ScenarioEffect[]): Promise<void> {
  for (const e of effects) {
    try {
      // Each setup in its own savepoint: a failing one leaves nothing half done and the next still runs.
      await Database.transaction(() => setupOne(matchId, e));
    } catch {
      // an opening setup never blocks the mission start
    }
  }
}

// ---------------------------------------------------------------- hook answers

/** The campaign's scenario operations, keyed by match. */
async function statBuffFromStore(row: MatchCardRow, card: CardLike, field: readonly FieldRow[]): Promise<[number, number]> {
  const effects = await forMatch(row.match_id);
  if (!effects.some((e) => e.kind === "stat_buff")) return [0, 0];
  let turn: number | null = null;
  const needsTurn = effects.some((e) => e.kind === "stat_buff" && e.condition && (e.condition as Record<string, unknown>).afterTurn !== undefined);
  if (needsTurn) turn = await turnOf(row.match_id);
  return statBuffOf(effects, { seat: row.controller_seat, position: row.position, card }, field, () => turn ?? 0);
}

export const ScenarioModifiers = {
  setForMatch,
  forMatch,
  applyStartSetup,
  firstSeat: firstSeatOf,
  async energyCapBonus(matchId: string, seat: number, turn: number): Promise<number> {
    return energyCapBonusOf(await forMatch(matchId), seat, turn);
  },
  async onTurnStart(matchId: string, seat: number, turn: number): Promise<void> {
    for (const e of await forMatch(matchId)) {
      if (e.kind === "extra_draw" && seatOf(e) === seat && num(e.turn, 0) === turn) await drawCards(matchId, seat, num(e.count, 1));
    }
  },
  hasFreeActivation: (matchId: string, seat: number, card: CardLike, turn: number) => freeAllowance(matchId, "activate", seat, card, turn, false),
  consumeFreeActivation: (matchId: string, seat: number, card: CardLike, turn: number) => freeAllowance(matchId, "activate", seat, card, turn, true),
  consumeFreeDeploy: (matchId: string, seat: number, card: CardLike, turn: number) => freeAllowance(matchId, "deploy", seat, card, turn, true),
  consumeFreeAttack: (matchId: string, seat: number, card: CardLike, turn: number) => freeAllowance(matchId, "attack", seat, card, turn, true),
  async consumeDeployBuff(matchId: string, seat: number, card: CardLike, turn: number): Promise<number> {
    const effects = await forMatch(matchId);
    if (!effects.some((e) => e.kind === "deploy_buff")) return 0;
    const found = deployBuffOf(effects, seat, card, turn, await spentFor(matchId, seat));
    if (!found) return 0;
    await spend(matchId, seat, turn, found.key, found.per);
    return found.amount;
  },
  statBuff(row: MatchCardRow, card: CardLike, field: readonly FieldRow[]): Promise<[number, number]> | [number, number] {
    // Read for every unit of every board: a match known to have no stat buff answers at once.
    const known = cacheFor().get(row.match_id);
    if (known && !known.some((e) => e.kind === "stat_buff")) return [0, 0];
    return statBuffFromStore(row, card, field);
  },
  async attackAtkBonus(matchId: string, seat: number, _attacker: MatchCardRow, attackerDef: CardLike, _defender: MatchCardRow, defenderDef: CardLike, _turn?: number): Promise<number> {
    const effects = await forMatch(matchId);
    if (!effects.some((e) => e.kind === "attack_buff")) return 0;
    const needsCount = effects.some((e) => e.kind === "attack_buff" && e.firstAttackEachTurn === true);
    return attackBonusOf(effects, seat, attackerDef, defenderDef, needsCount ? await attacksThisTurn(matchId, seat) : 0);
  },
  async attackLimit(matchId: string, seat: number): Promise<number | null> {
    return attackLimitOf(await forMatch(matchId), seat);
  },
  async attacksThisTurn(matchId: string, seat: number): Promise<number> {
    if (attackLimitOf(await forMatch(matchId), seat) === null && !(await forMatch(matchId)).some((e) => e.kind === "attack_buff")) return 0;
    return attacksThisTurn(matchId, seat);
  },
  async attackLimitReached(matchId: string, seat: number): Promise<boolean> {
    const limit = attackLimitOf(await forMatch(matchId), seat);
    return limit !== null && (await attacksThisTurn(matchId, seat)) >= limit;
  },
};

export default ScenarioModifiers;
