// The match state view: the match as one seat sees it, built on demand from
// one read of the match, both seats and every card. It carries everything
// public about the board, the seat's own hidden cards and the moves it can
// make now, and never the other seat's hidden cards: an opponent's hand is a
// count, its face-down cards are their places only, and the response window
// or pending choice it answers stays out of sight.

import { extension, Extension } from "../Core/Extensions";
import { Deck } from "../Models/Deck";
import { GameMatch } from "../Models/GameMatch";
import { MatchCard } from "../Models/MatchCard";
import { MatchLog } from "../Models/MatchLog";
import { HAND_LIMIT, STARTING_LP, type MatchCardRow, type MatchPlayerRow, type MatchRow } from "./ActionTypes";
import { CardLibrary, type CardDefinition } from "./CardLibrary";
import { EffectiveStats } from "./EffectiveStats";
import { EffectParser } from "./Effects/EffectParser";
import { EffectResolver } from "./Effects/EffectResolver";
import { Energy } from "./Energy";
import { PlayerTitles } from "./PlayerTitles";
import { ResponseWindows } from "./ResponseWindows";
import { moveFlags, type CardMoveFlags } from "./MoveFlags";
import { TURN_CLOCK_SEC, clockSeat } from "./TurnClock";
import { mayChangePosition, readyToAttack } from "./UnitRules";

type Json = Record<string, unknown>;
type StatPair = [number, number];

/** The name an empty opponent seat shows. */
export const WAITING_NAME = "Waiting...";

/** The match block of the view. */
export interface MatchBlock {
  id: string;
  code: string;
  status: string;
  turnNumber: number;
  currentPhase: string;
  currentSeat: number;
  normalDeployUsed: boolean;
  winnerSeat: number | null;
  winReason: string | null;
  respondingSeat: number | null;
  updatedAt: string;
  turnClockStartedAt: string | null;
  turnClockLimitSec: number;
  turnClockSeat: number;
  isAiOpponent: boolean;
  isTutorial: boolean;
}

/** One seat's block; `hand` only for the requesting seat, `handCount` only for the other. */
export interface SeatBlock {
  seat: number;
  name: string;
  title: string | null;
  faction: string;
  factionLineup: string[];
  lifePoints: number;
  energy: { current: number; max: number; cap: number };
  hand?: Json[];
  handCount?: number;
  deckCount: number;
  graveyard: Json[];
  units: Record<string, Json | null>;
  strategies: Record<string, Json | null>;
  terrain: Json | null;
}

/** The pending choice as its chooser sees it. */
export interface PendingChoiceBlock {
  type: string;
  eligible: unknown[];
  count: number;
  cardId: string;
  cardUid: string | number;
}

/** The match state view of one seat. */
export interface MatchStateView {
  match: MatchBlock;
  me: SeatBlock;
  opponent: SeatBlock;
  isMyTurn: boolean;
  lastSeq: number;
  mustDiscard: number;
  mustRespond: boolean;
  eligibleTraps: Array<{ uid: string; cardId: string; name: string; effect: string }>;
  pendingChoice: PendingChoiceBlock | null;
}

// ---------------------------------------------------------------------------
// Campaign hook points
// ---------------------------------------------------------------------------

/** The campaign's attack limit as the view reads it. Outside a mission there is none. */
export interface ViewScenarioHooks {
  /** The most attacks the seat may declare this turn, or null for no limit. */
  attackLimit(matchId: string, seat: number): Promise<number | null>;
  /** Attacks the seat has declared this turn. */
  attacksThisTurn(matchId: string, seat: number): Promise<number>;
}

const noScenario: ViewScenarioHooks = { attackLimit: async () => null, attacksThisTurn: async () => 0 };

/** The campaign's hook points here, as the serving service plugs them in (the plain rules when none). */
export const ViewScenario = new Extension<Partial<ViewScenarioHooks>>("view scenario", {});

function scenario(): ViewScenarioHooks {
  return { ...noScenario, ...extension(ViewScenario) };
}

// ---------------------------------------------------------------------------
// Entries
// ---------------------------------------------------------------------------

function isUnitDef(def: CardDefinition | null): boolean {
  return def?.type === "UNIT";
}

function effectText(cardId: string): string {
  return CardLibrary.cardText(cardId, "effect");
}

/** A card in the hand, as its holder sees it. */
function handEntry(row: MatchCardRow): Json {
  const def = CardLibrary.get(row.card_id);
  const unit = isUnitDef(def) || !def;
  return {
    uid: row.id,
    cardId: row.card_id,
    name: def?.name ?? row.card_id,
    type: def?.type ?? "UNIT",
    subtype: def?.subtype ?? null,
    level: def?.level ?? null,
    atk: unit ? (def?.atk ?? null) : null,
    def: unit ? (def?.def ?? null) : null,
    attackCost: unit ? Energy.attackEnergyCost(def) : null,
    faction: def?.faction ?? null,
    effect: effectText(row.card_id),
    subtypes: def?.subtypes ?? [],
    requiresTribute: EffectParser.tributesNeeded(def),
    terrain: def?.terrain === true,
    commander: def?.commander === true,
  };
}

/** A card in a graveyard (public). */
function graveyardEntry(row: MatchCardRow): Json {
  const def = CardLibrary.get(row.card_id);
  const unit = isUnitDef(def);
  return {
    uid: row.id,
    cardId: row.card_id,
    name: def?.name ?? row.card_id,
    type: def?.type ?? null,
    faction: def?.faction ?? null,
    subtype: def?.subtype ?? null,
    atk: unit ? (def?.atk ?? null) : null,
    def: unit ? (def?.def ?? null) : null,
    attackCost: unit ? Energy.attackEnergyCost(def) : null,
    effect: effectText(row.card_id),
  };
}

/**
 * A card in a unit or strategy slot. A face-down card of the other seat
 * shows only its place; everything else shows the card, units with their
 * effective stats.
 */
function fieldEntry(row: MatchCardRow, visible: boolean, stats: ReadonlyMap<string, StatPair>): Json {
  const isUnitSlot = row.zone === "unit";
  const entry: Json = {
    uid: row.id,
    faceUp: row.face_up === 1,
    position: isUnitSlot ? (row.position === "def" ? "def" : "atk") : null,
  };
  if (!visible) return entry;
  const def = CardLibrary.get(row.card_id);
  Object.assign(entry, {
    cardId: row.card_id,
    name: def?.name ?? row.card_id,
    type: def?.type ?? (isUnitSlot ? "UNIT" : "DOCTRINE"),
    level: def?.level ?? null,
    faction: def?.faction ?? null,
    effect: effectText(row.card_id),
    subtype: def?.subtype ?? null,
    subtypes: def?.subtypes ?? [],
    commander: def?.commander === true,
  });
  if (isUnitSlot) {
    const printedAtk = def?.atk ?? 0;
    const printedDef = def?.def ?? 0;
    const [atk, dfn] = stats.get(row.id) ?? [printedAtk, printedDef];
    Object.assign(entry, { atk, def: dfn, atkMod: atk - printedAtk, defMod: dfn - printedDef, attackCost: Energy.attackEnergyCost(def) });
  }
  if (row.equip_target_id) entry.equipTargetUid = row.equip_target_id;
  return entry;
}

/** The terrain of a seat; a face-down one of the other seat shows only its uid. */
function terrainEntry(row: MatchCardRow | undefined, own: boolean): Json | null {
  if (!row) return null;
  const entry: Json = { uid: row.id, faceUp: row.face_up === 1 };
  if (!own && row.face_up !== 1) return entry;
  const def = CardLibrary.get(row.card_id);
  return Object.assign(entry, {
    cardId: row.card_id,
    name: def?.name ?? row.card_id,
    faction: def?.faction ?? null,
    type: def?.type ?? "DOCTRINE",
    subtype: def?.subtype ?? null,
    effect: effectText(row.card_id),
  });
}

/** The faction keys a seat plays: the primary, then its deck's coalition or ally factions. */
async function factionLineup(seat: MatchPlayerRow | undefined): Promise<string[]> {
  if (!seat || !seat.faction) return [];
  const lineup = [String(seat.faction).toUpperCase()];
  const deck = seat.deck_id ? await Deck.find(seat.deck_id) : null;
  if (!deck) return lineup;
  const extra = deck.deck_mode === "coalition" ? [deck.coalition_secondary, deck.coalition_tertiary] : [deck.ally_faction];
  for (const f of extra) if (typeof f === "string" && f.trim() !== "") lineup.push(f.trim().toUpperCase());
  return lineup;
}

// ---------------------------------------------------------------------------
// Move flags of the requesting seat's own cards
// ---------------------------------------------------------------------------

/** Whether "activate_effect" would accept one of the seat's field cards now. */
async function canActivateEffect(matchId: string, seat: number, row: MatchCardRow): Promise<boolean> {
  return (await EffectResolver.activationRefusal(matchId, seat, row)) === null;
}

/** Whether the seat has hit an attack limit this turn (the campaign's, or one the opponent's cards impose). */
async function attackLimitHit(matchId: string, seat: number): Promise<boolean> {
  const limit = await scenario().attackLimit(matchId, seat);
  if (limit !== null && limit !== undefined && (await scenario().attacksThisTurn(matchId, seat)) >= limit) return true;
  return EffectResolver.isOpponentAttackLimitReached(matchId, 3 - seat, seat);
}

// ---------------------------------------------------------------------------
// The view
// ---------------------------------------------------------------------------

function matchBlock(m: MatchRow): MatchBlock {
  return {
    id: m.id,
    code: m.code,
    status: m.status,
    turnNumber: Number(m.turn_number),
    currentPhase: m.current_phase,
    currentSeat: Number(m.current_seat),
    normalDeployUsed: Number(m.normal_deploy_used) === 1,
    winnerSeat: m.winner_seat === null ? null : Number(m.winner_seat),
    winReason: m.win_reason ?? null,
    respondingSeat: m.responding_seat === null ? null : Number(m.responding_seat),
    updatedAt: m.updated_at ?? m.created_at,
    turnClockStartedAt: m.turn_clock_started_at ?? null,
    turnClockLimitSec: TURN_CLOCK_SEC,
    turnClockSeat: clockSeat(m),
    isAiOpponent: Number(m.ai_opponent) === 1,
    isTutorial: Number(m.is_tutorial) === 1,
  };
}

function slots(rows: MatchCardRow[], entry: (r: MatchCardRow) => Json): Record<string, Json | null> {
  const out: Record<string, Json | null> = { "1": null, "2": null, "3": null, "4": null, "5": null };
  for (const r of rows) {
    const key = String(r.zone_slot);
    if (key in out && out[key] === null) out[key] = entry(r);
  }
  return out;
}

/**
 * The match state view of a seat (read-only; null for an unknown match).
 * The other seat's hidden cards never enter it.
 */
async function getState(matchId: string, seat: number): Promise<MatchStateView | null> {
  await CardLibrary.load();
  const m = await GameMatch.find(matchId);
  if (!m) return null;
  const mySeat = Number(seat);
  const oppSeat = 3 - mySeat;
  const seatRows = await GameMatch.getPlayers(matchId);
  const cards = await MatchCard.allForMatch(matchId); // by zone order
  const field = cards.filter((c) => c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain");
  const stats = await EffectiveStats.boardStats(matchId, field);
  // Seat rows of a held or kept match carry their players' titles already.
  const titles = seatRows.every((s) => "selected_title" in s)
    ? await PlayerTitles.resolveFromSeats(seatRows as Array<MatchPlayerRow & { selected_title?: string | null }>)
    : await PlayerTitles.resolveFor(seatRows.map((s) => s.player_id));
  const active = m.status === "active";
  const cap = Energy.energyCap();

  const myEnergy = seatRows.find((s) => s.seat === mySeat);
  const limitHit = await attackLimitHit(matchId, mySeat);
  // What the page may offer on the seat's own move, from the engine's own checks.
  const flags = active ? await moveFlags(m, mySeat, cards, Number(myEnergy?.energy_current ?? 0)) : new Map<string, CardMoveFlags>();
  const withFlags = (entry: Json, uid: string): Json => {
    const f = flags.get(String(uid));
    return f ? Object.assign(entry, f) : entry;
  };

  async function seatBlock(s: number): Promise<SeatBlock> {
    const own = s === mySeat;
    const row = seatRows.find((r) => r.seat === s);
    const mine = (zone: string) => cards.filter((c) => c.zone === zone && c.controller_seat === s);
    const block: SeatBlock = {
      seat: s,
      name: row ? String(row.name ?? "") : own ? "" : WAITING_NAME,
      title: row ? (titles[row.player_id] ?? null) : null,
      faction: row ? String(row.faction ?? "") : "",
      factionLineup: await factionLineup(row),
      lifePoints: row ? Number(row.life_points) : STARTING_LP,
      energy: {
        current: row ? Number(row.energy_current) : Energy.energyStart(),
        max: row ? Number(row.energy_max) : Energy.energyStart(),
        cap,
      },
      deckCount: cards.filter((c) => c.zone === "deck" && c.owner_seat === s).length,
      graveyard: cards.filter((c) => c.zone === "graveyard" && c.owner_seat === s).map(graveyardEntry),
      units: {},
      strategies: {},
      terrain: terrainEntry(mine("terrain")[0], own),
    };
    if (own) block.hand = mine("hand").map((r) => withFlags(handEntry(r), r.id));
    else block.handCount = mine("hand").length;

    const units = mine("unit");
    const strategies = mine("strategy");
    const unitEntries = new Map<string, Json>();
    for (const u of units) {
      const e = fieldEntry(u, own || u.face_up === 1, stats);
      if (own) {
        const def = CardLibrary.get(u.card_id);
        e.canAttack =
          isUnitDef(def) &&
          readyToAttack(u) &&
          Number(myEnergy?.energy_current ?? 0) >= Energy.attackEnergyCost(def) &&
          !limitHit;
        e.canChangePosition = mayChangePosition(u);
        e.canActivateEffect = await canActivateEffect(matchId, s, u);
        e.deployedThisTurn = u.deployed_this_turn === 1;
        withFlags(e, u.id);
      }
      unitEntries.set(u.id, e);
    }
    const strategyEntries = new Map<string, Json>();
    for (const c of strategies) {
      const e = fieldEntry(c, own || c.face_up === 1, stats);
      if (own && c.face_up === 1) e.canActivateEffect = await canActivateEffect(matchId, s, c);
      if (own) withFlags(e, c.id);
      strategyEntries.set(c.id, e);
    }
    block.units = slots(units, (r) => unitEntries.get(r.id)!);
    block.strategies = slots(strategies, (r) => strategyEntries.get(r.id)!);
    return block;
  }

  const me = await seatBlock(mySeat);
  const opponent = await seatBlock(oppSeat);

  // A finished match has nothing left to answer.
  const responding = active && m.responding_seat !== null && Number(m.responding_seat) === mySeat;
  const pending = responding ? GameMatch.pendingOf(m) : null;
  let eligibleTraps: MatchStateView["eligibleTraps"] = [];
  let pendingChoice: PendingChoiceBlock | null = null;
  if (pending && ResponseWindows.isChoice(pending)) {
    pendingChoice = {
      type: String(pending.type),
      eligible: Array.isArray(pending.eligible) ? pending.eligible : [],
      count: typeof pending.count === "number" ? pending.count : 1,
      cardId: typeof pending.cardId === "string" ? pending.cardId : "",
      cardUid: typeof pending.cardUid === "string" && pending.cardUid !== "" ? pending.cardUid : 0,
    };
  } else if (pending) {
    eligibleTraps = (await ResponseWindows.windowTactics(matchId, mySeat, pending)).map((t) => ({
      uid: t.uid,
      cardId: t.cardId,
      name: CardLibrary.get(t.cardId)?.name ?? t.cardId,
      effect: effectText(t.cardId),
    }));
  }

  const handSize = cards.filter((c) => c.zone === "hand" && c.controller_seat === mySeat).length;
  return {
    match: matchBlock(m),
    me,
    opponent,
    isMyTurn: active && Number(m.current_seat) === mySeat,
    lastSeq: await MatchLog.lastSeq(matchId),
    mustDiscard: active && m.current_phase === "end" && Number(m.current_seat) === mySeat ? Math.max(0, handSize - HAND_LIMIT) : 0,
    mustRespond: responding,
    eligibleTraps,
    pendingChoice,
  };
}

/** The per-seat match state view. */
export const StateView = { getState, WAITING_NAME };

export default StateView;
