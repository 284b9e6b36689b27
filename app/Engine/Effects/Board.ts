// One read of a match's cards and turn state, for the checks of a single
// interpreter call. Every check and every action reads a fresh board at the
// moment it runs, so it sees the writes of the actions before it.

import { CardLibrary } from "../CardLibrary";
import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import { cardRow, matchRow } from "../MatchState";
import { MatchStore } from "../MatchStore";
import type { MatchCardRow, MatchPlayerRow, MatchRow, Zone } from "../ActionTypes";
import { cardOf, flag } from "./EffectParser";
import type { CardData } from "./EffectVocabulary";

const FIELD_ZONES = new Set<string>(["unit", "strategy", "terrain"]);

/** The cards and turn state of one match at one moment. */
export class Board {
  private constructor(
    readonly matchId: string,
    readonly match: MatchRow | null,
    readonly cards: MatchCardRow[],
    readonly seats: MatchPlayerRow[],
  ) {}

  /** Reads the match row and every card of the match. */
  static async load(matchId: string): Promise<Board> {
    await CardLibrary.load();
    // A state held in memory is read in one go, exactly as the three stores read it.
    const state = MatchStore.readable(matchId);
    if (state) return new Board(matchId, matchRow(state.match), state.cards.map(cardRow), state.seats.map((x) => ({ ...x })));
    const match = await GameMatch.find(matchId);
    const cards = await MatchCard.allForMatch(matchId);
    const seats = await GameMatch.getPlayers(matchId);
    return new Board(matchId, match, cards, seats);
  }

  /** The card of this match with that uid, or null. */
  find(uid: unknown): MatchCardRow | null {
    if (typeof uid !== "string" || uid === "") return null;
    return this.cards.find((c) => c.id === uid) ?? null;
  }

  /** The seat's cards in a zone (by controller), in stored order. */
  zone(seat: number, zone: Zone): MatchCardRow[] {
    return this.cards.filter((c) => c.controller_seat === seat && c.zone === zone);
  }

  /** The seat's units on the field. */
  units(seat: number): MatchCardRow[] {
    return this.zone(seat, "unit");
  }

  /** The seat's face-up units. */
  faceUpUnits(seat: number): MatchCardRow[] {
    return this.units(seat).filter((c) => flag(c.face_up));
  }

  /** The seat's hand, in hand order. */
  hand(seat: number): MatchCardRow[] {
    return this.zone(seat, "hand");
  }

  /** The seat's deck (by owner), top first. */
  deck(seat: number): MatchCardRow[] {
    return this.cards.filter((c) => c.owner_seat === seat && c.zone === "deck");
  }

  /** The graveyard cards the seat owns, newest first. */
  graveyard(seat: number): MatchCardRow[] {
    return this.cards
      .filter((c) => c.owner_seat === seat && c.zone === "graveyard")
      .sort((a, b) => b.zone_order - a.zone_order);
  }

  /** Every card in a unit, strategy or terrain place. */
  field(): MatchCardRow[] {
    return this.cards.filter((c) => FIELD_ZONES.has(c.zone));
  }

  /** The current turn number. */
  turn(): number {
    return this.match ? Number(this.match.turn_number) : 0;
  }

  /** The turn in which the seat last lost a unit from its unit zone, or null. */
  unitLostAtTurn(seat: number): number | null {
    if (!this.match) return null;
    const v = seat === 1 ? this.match.seat1_unit_destroyed_at_turn : this.match.seat2_unit_destroyed_at_turn;
    return v === null || v === undefined ? null : Number(v);
  }

  /** True when the seat lost a unit from its unit zone in the current turn. */
  lostUnitThisTurn(seat: number): boolean {
    const t = this.unitLostAtTurn(seat);
    return t !== null && t === this.turn();
  }

  /** The seat's life points (0 without a seat row). */
  lifePoints(seat: number): number {
    const s = this.seats.find((p) => Number(p.seat) === seat);
    return s ? Number(s.life_points) : 0;
  }

  /** The card definition of a row, or null. */
  cardOf(row: MatchCardRow | null | undefined): CardData | null {
    return cardOf(row);
  }
}
