// Match start: once both seats have picked a faction, each seat's deck is
// dealt into the match, the opening hands are drawn, the first seat is
// chosen, both energy pools are filled, turn 1 begins and the first log
// entry is written. A match starts once: the start locks the match row and
// re-checks its status, so two seats picking at the same moment produce a
// single start.

import { Database } from "../Core/Database";
import { Refused } from "../Core/Refusal";
import { Deck } from "../Models/Deck";
import { GameMatch } from "../Models/GameMatch";
import { MatchCard } from "../Models/MatchCard";
import { MatchLog } from "../Models/MatchLog";
import { STARTING_HAND, type MatchPlayerRow } from "./ActionTypes";
import { CardLibrary } from "./CardLibrary";
import { DeckBuilder } from "./DeckBuilder";
import { Energy } from "./Energy";
import { Rng } from "./Rng";
import { RuleViolation } from "./RuleViolation";
import { FACTION_VS_INTRO_CLOCK_DEFER_SEC } from "./TurnClock";

/** A deck list per seat: index 0 is the top card. */
export type SeatDecks = Record<1 | 2, string[]>;

function checkSeats(seats: MatchPlayerRow[]): void {
  if (seats.length !== 2) throw new RuleViolation("Need 2 players");
  if (seats.some((s) => !s.faction)) throw new RuleViolation("Both players must pick a faction");
}

function checkFirstSeat(forceFirstSeat: number | null | undefined): void {
  if (forceFirstSeat === null || forceFirstSeat === undefined) return;
  if (forceFirstSeat !== 1 && forceFirstSeat !== 2) throw new RuleViolation("forceFirstSeat must be 1 or 2");
}

function startable(status: string | undefined): boolean {
  return status === "waiting" || status === "picking";
}

/** A seat's deck: its saved deck when the seat row names one, else the built-in faction deck. */
async function deckForSeat(seat: MatchPlayerRow): Promise<string[]> {
  if (seat.deck_id) return Deck.toCardList(seat.deck_id);
  return DeckBuilder.pureFaction(seat.faction);
}

/**
 * The common start with a deck list per seat. Answers true when it started
 * the match and false when the match had already started (or closed), which
 * leaves it untouched. Any failure rolls the whole start back.
 */
async function startMatchWithDecks(
  matchId: string,
  decks: SeatDecks,
  forceFirstSeat: number | null = null,
): Promise<boolean> {
  await CardLibrary.load();
  checkFirstSeat(forceFirstSeat);
  return Database.transaction(async () => {
    const match = await GameMatch.lockForUpdate(matchId);
    if (!match) throw new Refused("not_found", "Match not found");
    if (!startable(match.status)) return false;
    checkSeats(await GameMatch.getPlayers(matchId));

    for (const seat of [1, 2] as const) {
      const deck = decks[seat];
      if (!Array.isArray(deck) || deck.length === 0) throw new RuleViolation(`Missing deck for seat ${seat}`);
      await MatchCard.insertBulk(matchId, seat, deck);
    }
    for (const seat of [1, 2] as const) {
      for (let i = 0; i < STARTING_HAND; i++) {
        if (!(await MatchCard.drawTop(matchId, seat))) break; // a short deck deals what it has
      }
    }
    const firstSeat = forceFirstSeat ?? Rng.int(1, 2);
    const start = Energy.energyStart();
    for (const seat of [1, 2] as const) await GameMatch.setEnergy(matchId, seat, start, start);
    await GameMatch.nextTurn(matchId, firstSeat, 1, FACTION_VS_INTRO_CLOCK_DEFER_SEC);
    await GameMatch.updateStatus(matchId, "active");
    await MatchLog.add(matchId, null, 1, "draw", "match_start", {
      firstSeat,
      energyStart: start,
      energyCap: Energy.energyCap(),
    });
    return true;
  });
}

/**
 * The normal start after both factions are picked: each seat plays its
 * saved deck or its built-in faction deck; the first seat is drawn unless
 * forced. False when the match had already started.
 */
async function startMatch(matchId: string, forceFirstSeat: number | null = null): Promise<boolean> {
  await CardLibrary.load();
  checkFirstSeat(forceFirstSeat);
  const match = await GameMatch.find(matchId);
  if (!match) throw new Refused("not_found", "Match not found");
  if (!startable(match.status)) return false;
  const seats = await GameMatch.getPlayers(matchId);
  checkSeats(seats);
  const decks: SeatDecks = { 1: await deckForSeat(seats[0]!), 2: await deckForSeat(seats[1]!) };
  return startMatchWithDecks(matchId, decks, forceFirstSeat);
}

/**
 * A tutorial lesson against the computer: seat 1 plays the lesson's curated
 * deck and goes first; seat 2 plays its saved deck or the faction deck.
 */
async function startMatchTutorial(matchId: string, lesson: number): Promise<boolean> {
  await CardLibrary.load();
  const match = await GameMatch.find(matchId);
  if (!match) throw new Refused("not_found", "Match not found");
  if (!startable(match.status)) return false;
  const seats = await GameMatch.getPlayers(matchId);
  checkSeats(seats);
  const decks: SeatDecks = {
    1: DeckBuilder.tutorialDeck(seats[0]!.faction, lesson),
    2: await deckForSeat(seats[1]!),
  };
  return Database.transaction(async () => {
    const locked = await GameMatch.lockForUpdate(matchId);
    if (!locked || !startable(locked.status)) return false;
    await GameMatch.setTutorial(matchId, true);
    return startMatchWithDecks(matchId, decks, 1);
  });
}

export const MatchStarter = { startMatch, startMatchTutorial, startMatchWithDecks };

export default MatchStarter;
