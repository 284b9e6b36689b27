// The candidate entries a choice offers, one builder per entry kind, and the
// candidate collectors of the search and special-deploy actions (shared by
// the executors and by the resolvability checks that decide whether an
// activation is worth offering).

import type { MatchCardRow } from "../ActionTypes";
import { Energy } from "../Energy";
import type { Board } from "./Board";
import { filterMatch } from "./CardMatchers";
import type { ChoiceEntry } from "./EffectContext";
import type { CardData, EffectAction, StatPair } from "./EffectVocabulary";

const up = (v: unknown): string => (v == null ? "" : String(v).toUpperCase());

function isUnit(card: CardData | null | undefined): boolean {
  return up(card?.type) === "UNIT";
}

/** A unit's attack energy cost; null for a card that is not a unit. */
function attackCostOf(card: CardData | null): number | null {
  return isUnit(card) ? Energy.attackEnergyCost(card as never) : null;
}

/** The members every card entry opens with: the uid, the card id, its name (the card id when the card is unknown) and faction. */
function cardIdentity(row: MatchCardRow, card: CardData | null): Pick<ChoiceEntry, "uid" | "cardId" | "name" | "faction"> {
  return { uid: row.id, cardId: row.card_id, name: card?.name ?? row.card_id, faction: card?.faction ?? null };
}

/** Entry of a target, target-position or tribute choice: the unit with its effective and printed stats. */
export function targetEntry(board: Board, row: MatchCardRow, side: "ally" | "opponent" | "any", stats: ReadonlyMap<string, StatPair>): ChoiceEntry {
  const card = board.cardOf(row);
  const baseAtk = card?.atk ?? null;
  const baseDef = card?.def ?? null;
  const eff = stats.get(row.id);
  const atk = eff ? eff[0] : baseAtk;
  const def = eff ? eff[1] : baseDef;
  return {
    ...cardIdentity(row, card),
    type: card?.type ?? null,
    subtype: card?.subtype ?? null,
    level: card?.level ?? null,
    effect: "",
    commander: !!card?.commander,
    legendary: !!card?.legendary,
    atk,
    def,
    baseAtk,
    baseDef,
    atkMod: typeof atk === "number" && typeof baseAtk === "number" ? atk - baseAtk : 0,
    defMod: typeof def === "number" && typeof baseDef === "number" ? def - baseDef : 0,
    attackCost: attackCostOf(card),
    position: row.position ?? "atk",
    side,
  };
}

/** Entry of a special-deploy choice: the unit with its printed stats. */
export function deployEntry(board: Board, row: MatchCardRow): ChoiceEntry {
  const card = board.cardOf(row);
  return {
    ...cardIdentity(row, card),
    type: "UNIT",
    subtype: card?.subtype ?? null,
    atk: card?.atk ?? null,
    def: card?.def ?? null,
    attackCost: attackCostOf(card),
  };
}

/** Entry of a search choice: the card with its printed stats (null for non-units). */
export function searchEntry(board: Board, row: MatchCardRow): ChoiceEntry {
  const card = board.cardOf(row);
  const unit = isUnit(card);
  return {
    ...cardIdentity(row, card),
    type: card?.type ?? null,
    subtype: card?.subtype ?? null,
    atk: unit ? (card?.atk ?? null) : null,
    def: unit ? (card?.def ?? null) : null,
    attackCost: attackCostOf(card),
  };
}

/** Entry of a reveal choice: only where the face-down card lies. */
export function revealEntry(row: MatchCardRow): ChoiceEntry {
  return { uid: row.id, zone: row.zone, slot: row.zone_slot };
}

/** One row per card id, the first copy met. */
function firstPerCardId(rows: MatchCardRow[]): MatchCardRow[] {
  const seen = new Set<string>();
  return rows.filter((r) => (seen.has(r.card_id) ? false : (seen.add(r.card_id), true)));
}

/** The source zones of a special deploy, in the order given (default the hand). */
export function deploySources(action: EffectAction): string[] {
  const from = action.from ?? "hand";
  const list = (Array.isArray(from) ? from : [from]).map((z) => String(z).toLowerCase());
  return list.filter((z) => z === "hand" || z === "deck" || z === "graveyard");
}

/** The seat's cards in one source zone of a special deploy (the own graveyard newest first). */
export function sourceZoneRows(board: Board, seat: number, zone: string): MatchCardRow[] {
  if (zone === "hand") return board.hand(seat);
  if (zone === "deck") return board.deck(seat).filter((r) => r.controller_seat === seat);
  if (zone === "graveyard") return board.graveyard(seat);
  return [];
}

/** The units a special deploy may place: one per card id, highest printed ATK first. */
export function deployCandidates(board: Board, seat: number, action: EffectAction): MatchCardRow[] {
  const rows: MatchCardRow[] = [];
  for (const zone of deploySources(action)) {
    for (const r of sourceZoneRows(board, seat, zone)) {
      const card = board.cardOf(r);
      if (isUnit(card) && filterMatch(card, action.filter)) rows.push(r);
    }
  }
  return firstPerCardId(rows).sort((a, b) => (board.cardOf(b)?.atk ?? 0) - (board.cardOf(a)?.atk ?? 0));
}

const TYPE_RANK: Record<string, number> = { UNIT: 0, DOCTRINE: 1, TACTIC: 2 };

/** The search action's zone ("deck" unless it names the graveyard). */
export function searchZone(action: EffectAction): "deck" | "graveyard" {
  return String(action.zone ?? "deck").toLowerCase() === "graveyard" ? "graveyard" : "deck";
}

/** The cards a search may find: one per card id, units first, then doctrines, tactics, others; highest printed ATK first within a type. */
export function searchCandidates(board: Board, seat: number, action: EffectAction): MatchCardRow[] {
  const zone = searchZone(action);
  const pool = zone === "graveyard" ? board.graveyard(seat) : board.deck(seat).filter((r) => r.controller_seat === seat);
  const rows = firstPerCardId(pool.filter((r) => filterMatch(board.cardOf(r), action.filter)));
  const rank = (r: MatchCardRow) => TYPE_RANK[up(board.cardOf(r)?.type)] ?? 3;
  return rows.sort((a, b) => rank(a) - rank(b) || (board.cardOf(b)?.atk ?? 0) - (board.cardOf(a)?.atk ?? 0));
}
