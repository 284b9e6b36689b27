// The board snapshot: the whole board after a turn action, hidden cards
// included, stored in that action's log entry under `_snapshot` so a match
// can be replayed step by step. The per-seat masking of face-down cards
// happens when entries are read (MatchLog.afterForSeat through LogFilter),
// never here.

import { STARTING_LP } from "./ActionTypes";
import { CardLibrary } from "./CardLibrary";
import { EffectiveStats } from "./EffectiveStats";
import { Energy } from "./Energy";
import { GameMatch } from "../Models/GameMatch";
import { MatchCard } from "../Models/MatchCard";

/**
 * Holds the real card id even when `faceUp` is false, so a reader must mask it before showing it
 * to the other seat.
 */
export interface SnapshotUnit {
  uid: string;
  cardId: string;
  slot: number | null;
  position: string | null;
  faceUp: boolean;
  atk: number;
  def: number;
  /**
   * Effective minus printed ATK: printed 3 and effective 5 give 2, and a weakened unit gets a
   * negative number.
   */
  atkMod: number;
  defMod: number;
}

export interface SnapshotSeat {
  lp: number;
  energy: { current: number; max: number };
  handCount: number;
  deckCount: number;
  graveyardCount: number;
  units: SnapshotUnit[];
  strategies: Array<{ uid: string; cardId: string; slot: number | null; faceUp: boolean }>;
  terrain: { uid: string; cardId: string } | null;
}

export interface BoardSnapshotData {
  turn: number;
  phase: string;
  /**
   * The keys are the strings "1" and "2", while card and player rows carry numeric seats.
   */
  seats: Record<"1" | "2", SnapshotSeat>;
}

/** The board snapshot of a match (read-only). */
async function snapshot(matchId: string): Promise<BoardSnapshotData> {
  // Must finish first, because `seatBlock` looks definitions up synchronously.
  await CardLibrary.load();
  const match = await GameMatch.find(matchId);
  const seatsRows = await GameMatch.getPlayers(matchId);
  const cards = await MatchCard.allForMatch(matchId); // ordered by zone order
  // Both seats' field cards go into one stats call, whose result the two seat blocks share; hand,
  // deck and graveyard cards stay out of it.
  const field = cards.filter((c) => c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain");
  const stats = await EffectiveStats.boardStats(matchId, field);
  const start = Energy.energyStart();

  const seatBlock = (seat: number): SnapshotSeat => {
    // May be undefined; the seat then gets starting life points and energy, while its cards are
    // still counted.
    const row = seatsRows.find((s) => s.seat === seat);
    const units = cards
      .filter((c) => c.zone === "unit" && c.controller_seat === seat)
      .map((c) => {
        const def = CardLibrary.get(c.card_id);
        // A unit without computed stats falls back to its printed ones, which makes both modifiers
        // 0; without a definition either, it reads 0/0.
        const [atk, dfn] = stats.get(c.id) ?? [def?.atk ?? 0, def?.def ?? 0];
        return {
          uid: c.id,
          cardId: c.card_id,
          slot: c.zone_slot,
          position: c.position,
          faceUp: c.face_up === 1,
          atk,
          def: dfn,
          atkMod: atk - (def?.atk ?? 0),
          defMod: dfn - (def?.def ?? 0),
        };
      });
    const strategies = cards
      .filter((c) => c.zone === "strategy" && c.controller_seat === seat)
      .map((c) => ({ uid: c.id, cardId: c.card_id, slot: c.zone_slot, faceUp: c.face_up === 1 }));
    const terrainRow = cards.find((c) => c.zone === "terrain" && c.controller_seat === seat);
    // Hand and field go by controller, deck and graveyard by owner: a card owned by seat 1 but
    // controlled by seat 2 is listed among seat 2's units, yet counts for seat 1 once in the
    // graveyard. The finite check keeps a real energy of 0 and replaces only a missing or
    // non-numeric value.
    return {
      lp: row ? row.life_points : STARTING_LP,
      energy: {
        current: row && Number.isFinite(row.energy_current) ? row.energy_current : start,
        max: row && Number.isFinite(row.energy_max) ? row.energy_max : start,
      },
      handCount: cards.filter((c) => c.zone === "hand" && c.controller_seat === seat).length,
      deckCount: cards.filter((c) => c.zone === "deck" && c.owner_seat === seat).length,
      graveyardCount: cards.filter((c) => c.zone === "graveyard" && c.owner_seat === seat).length,
      units,
      strategies,
      terrain: terrainRow ? { uid: terrainRow.id, cardId: terrainRow.card_id } : null,
    };
  };

  return {
    turn: match?.turn_number ?? 0,
    phase: match?.current_phase ?? "",
    seats: { "1": seatBlock(1), "2": seatBlock(2) },
  };
}

export const BoardSnapshot = { snapshot };

export default BoardSnapshot;
