// Scripted matches for engine tests: start a match with fixed decks, a fixed
// first seat and a seeded random source, play a list of actions, and read
// the rows back.
//
//   const h = await scriptedHost();                       // fake clock, seeded random, fixture cards
//   const m = await startScripted(h, { decks: { 1: [...], 2: [...] }, firstSeat: 1 });
//   await play(h, m, [[1, "draw"], [1, "advance_phase"], [1, "advance_phase"]]);
//   const r = await readMatch(h, m.matchId);              // match row, seats, cards, log
//   const err = await violation(h, m, 2, "draw");          // the rule violation's sentence
//   const before = await dumpMatchTables(h, m.matchId);   // compare after a refused action
//
// `FIXTURE_CARDS` is a small card document (two factions of plain cards
// without effects, plus a terrain that heals 1 life point per turn), so tests
// do not depend on the shipped card set. `useFixtureCards()` installs it.
// Players are inserted straight into the `player` table (`addPlayerRow`).

import { Database, type Row } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import type { CardDocument } from "../../app/Engine/CardLibrary";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { RuleViolation } from "../../app/Engine/RuleViolation";
import { utcText } from "../../app/Engine/TurnClock";
import { GameMatch } from "../../app/Models/GameMatch";
import type { MatchLogEntry } from "../../app/Engine/ActionTypes";
import { MatchLog } from "../../app/Models/MatchLog";
import { doctrineRecord, tacticRecord, unitRecord } from "./cardRecords";
import { createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "./host";

const unit = (id: string, faction: string, level: number, atk: number, def: number, extra: Record<string, unknown> = {}) =>
  unitRecord(id, {
    faction,
    level,
    atk,
    def,
    energy: level <= 2 ? 2 : level <= 4 ? 3 : level === 5 ? 4 : 5,
    requiresTribute: level >= 5 ? 1 : 0,
    ...extra,
  });

const doctrine = (id: string, faction: string, subtype: string, extra: Record<string, unknown> = {}) =>
  doctrineRecord(id, subtype, { faction, ...extra });

const tactic = (id: string, faction: string, extra: Record<string, unknown> = {}) => tacticRecord(id, { faction, ...extra });

const commander = (id: string, faction: string, facetId: string) =>
  unit(id, faction, 6, 6, 5, {
    subtype: "COMMANDER",
    subtypes: ["COMMANDER"],
    legendary: true,
    commander: true,
    requiresTribute: 2,
    copies: 1,
    deckLimitOverride: 1,
    commanderName: id,
    facetId,
    facetName: facetId,
  });

/** A small card document: ROME and SPARTA with plain cards. */
export const FIXTURE_CARDS: CardDocument = {
  game: "Velmora",
  language: "en",
  gameRules: {
    attackEnergyStart: 6,
    attackEnergyCap: 12,
    attackEnergyGainPerTurn: 1,
    attackEnergyRampBeginsOnTurn: 3,
  },
  deckRules: { deckSize: 40, minCommanderCardsPerDeck: 1 },
  factionThemes: {
    ROME: { primary: "#aa0000", secondary: "#880000", accent: "#ffcc00", dark: "#220000" },
    SPARTA: { primary: "#aa5500", secondary: "#884400", accent: "#ffee00", dark: "#221100" },
  },
  cards: [
    unit("rome-legionary", "ROME", 3, 3, 3),
    unit("rome-archer", "ROME", 2, 2, 1, { subtype: "MISSILE_INFANTRY", subtypes: ["MISSILE_INFANTRY", "MERCENARY"] }),
    unit("rome-centurion", "ROME", 4, 4, 3, { copies: 2, subtype: "OFFICER", subtypes: ["OFFICER"] }),
    unit("rome-velite", "ROME", 1, 1, 1, { copies: 2, subtypes: ["INFANTRY", "MERCENARY"] }),
    unit("rome-triarius", "ROME", 5, 5, 4, { copies: 1, energy: 4 }),
    commander("rome-caesar", "ROME", "ANCHOR"),
    commander("rome-augustus", "ROME", "SUPPORT"),
    doctrine("rome-supply", "ROME", "LOGISTICS", { copies: 2 }),
    doctrine("rome-standard", "ROME", "EQUIP"),
    doctrine("rome-discipline", "ROME", "CONTINUOUS"),
    doctrine("rome-forum", "ROME", "TERRAIN", { effects: [{ type: "turnStartGainLP", amount: 1 }] }),
    tactic("rome-shieldwall", "ROME"),
    tactic("rome-ambush", "ROME"),
    unit("sparta-hoplite", "SPARTA", 3, 3, 4, { copies: 30 }),
    unit("sparta-peltast", "SPARTA", 2, 2, 2, { copies: 12 }),
    commander("sparta-leonidas", "SPARTA", "ANCHOR"),
  ],
};

/** Installs the fixture card document for this test file's process. */
export function useFixtureCards(doc: CardDocument = FIXTURE_CARDS): void {
  CardLibrary.useDocument(doc);
}

/** A test host with a fake clock, a seeded random source and the fixture cards. */
export interface ScriptedHost extends TestHost {
  clock: FakeClock;
}

/** A fresh host for scripted matches (fixture cards installed unless told otherwise). */
export async function scriptedHost(
  opts: { seed?: number; clock?: FakeClock; cards?: CardDocument | null; env?: Record<string, string> } = {},
): Promise<ScriptedHost> {
  if (opts.cards !== null) useFixtureCards(opts.cards ?? FIXTURE_CARDS);
  const clock = opts.clock ?? new FakeClock();
  const host = await createTestHost({ clock, random: new SeededRandom(opts.seed ?? 1), env: opts.env ?? {} });
  return Object.assign(host, { clock });
}

export interface PlayerFixture {
  name?: string;
  email?: string | null;
  isActive?: boolean;
  elo?: number;
  gamesPlayed?: number;
  id?: string;
  token?: string;
}

/** Inserts a player row; a verified account has an e-mail and is active. */
export async function addPlayerRow(host: TestHost, p: PlayerFixture = {}): Promise<{ id: string; token: string }> {
  return inHost(host, async () => {
    const id = p.id ?? Uuid.v7();
    const token = p.token ?? (id.replace(/-/g, "") + "0".repeat(64)).slice(0, 64);
    await Database.exec(
      `INSERT INTO player (id, name, token, email, is_active, elo, games_played, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        p.name ?? `Player ${id.slice(-4)}`,
        token,
        p.email ?? null,
        p.isActive ? 1 : 0,
        p.elo ?? 1200,
        p.gamesPlayed ?? 0,
        utcText(host.clock.now()),
      ],
    );
    return { id, token };
  });
}

export interface ScriptedMatch {
  matchId: string;
  code: string;
  players: Record<1 | 2, { id: string; token: string }>;
}

export interface MatchSetup {
  /** Seat players (inserted as guests when not given). */
  players?: Partial<Record<1 | 2, PlayerFixture>>;
  factions?: Record<1 | 2, string>;
  aiOpponent?: boolean;
  tutorial?: boolean;
}

/** Creates a match in "picking" with both seats and factions, without starting it. */
export async function seatMatch(host: TestHost, setup: MatchSetup = {}): Promise<ScriptedMatch> {
  const p1 = await addPlayerRow(host, setup.players?.[1] ?? {});
  const p2 = await addPlayerRow(host, setup.players?.[2] ?? {});
  return inHost(host, async () => {
    const { id, code } = await GameMatch.create();
    await GameMatch.addPlayer(id, p1.id, 1);
    await GameMatch.addPlayer(id, p2.id, 2);
    await GameMatch.setFaction(id, 1, setup.factions?.[1] ?? "ROME");
    await GameMatch.setFaction(id, 2, setup.factions?.[2] ?? "ROME");
    if (setup.aiOpponent) await GameMatch.setAiOpponent(id, true);
    if (setup.tutorial) await GameMatch.setTutorial(id, true);
    await GameMatch.updateStatus(id, "picking");
    return { matchId: id, code, players: { 1: p1, 2: p2 } };
  });
}

/** Seats and starts a match with the given deck lists (index 0 on top) and first seat. */
export async function startScripted(
  host: TestHost,
  opts: MatchSetup & { decks: Record<1 | 2, string[]>; firstSeat?: 1 | 2 },
): Promise<ScriptedMatch> {
  const m = await seatMatch(host, opts);
  await inHost(host, () => GameEngine.startMatchWithDecks(m.matchId, opts.decks, opts.firstSeat ?? 1));
  return m;
}

/** One scripted step: seat, action, data. */
export type Step = [1 | 2, string, Record<string, unknown>?];

/** Plays the steps in order (each its own request); returns the results. A refused step throws. */
export async function play(host: TestHost, m: ScriptedMatch, steps: Step[]): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (const [seat, action, data] of steps) {
    out.push(await inHost(host, () => GameEngine.act(m.matchId, seat, action, { action, ...(data ?? {}) })));
  }
  return out;
}

/** The sentence of the rule violation a step answers (fails when the step is accepted). */
export async function violation(
  host: TestHost,
  m: ScriptedMatch,
  seat: 1 | 2,
  action: unknown,
  data: Record<string, unknown> = {},
): Promise<string> {
  try {
    await inHost(host, () => GameEngine.act(m.matchId, seat, action, data));
  } catch (e) {
    if (e instanceof RuleViolation) {
      if (e.code !== "rule") throw new Error(`rule violation of kind ${e.code}`);
      return e.message;
    }
    throw e;
  }
  throw new Error(`${String(action)} by seat ${seat} was accepted`);
}

export interface MatchRows {
  match: Row;
  seats: Row[];
  cards: Row[];
  log: MatchLogEntry[];
}

/** The match row, seat rows, card rows (by zone order) and the whole log. */
export async function readMatch(host: TestHost, matchId: string): Promise<MatchRows> {
  return inHost(host, async () => ({
    match: (await Database.one("SELECT * FROM `match` WHERE id = ?", [matchId]))!,
    seats: await Database.query("SELECT * FROM match_player WHERE match_id = ? ORDER BY seat", [matchId]),
    cards: await Database.query("SELECT * FROM match_card WHERE match_id = ? ORDER BY zone_order, id", [matchId]),
    log: await MatchLog.after(matchId, 0),
  }));
}

/** The log's action types in order (a compact view for order assertions). */
export async function logTypes(host: TestHost, matchId: string, after = 0): Promise<string[]> {
  return inHost(host, async () => (await MatchLog.after(matchId, after)).map((e) => e.action_type));
}

/** Every row of the match tables for one match, as text: equal text means an unchanged match. */
export async function dumpMatchTables(host: TestHost, matchId: string): Promise<string> {
  return inHost(host, async () => {
    const parts: Record<string, Row[]> = {
      match: await Database.query("SELECT * FROM `match` WHERE id = ?", [matchId]),
      match_player: await Database.query("SELECT * FROM match_player WHERE match_id = ? ORDER BY id", [matchId]),
      match_card: await Database.query("SELECT * FROM match_card WHERE match_id = ? ORDER BY id", [matchId]),
      match_card_temp_mod: await Database.query("SELECT * FROM match_card_temp_mod WHERE match_id = ? ORDER BY id", [matchId]),
      match_log: await Database.query("SELECT * FROM match_log WHERE match_id = ? ORDER BY id", [matchId]),
      player: await Database.query(
        "SELECT p.* FROM player p JOIN match_player mp ON mp.player_id = p.id WHERE mp.match_id = ? ORDER BY p.id",
        [matchId],
      ),
    };
    return JSON.stringify(parts);
  });
}

/** The uids of a seat's cards in a zone, by zone order. */
export async function uidsIn(host: TestHost, matchId: string, seat: 1 | 2, zone: string): Promise<string[]> {
  return inHost(host, async () =>
    (
      await Database.query<{ id: string }>(
        "SELECT id FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ? ORDER BY zone_order, id",
        [matchId, seat, zone],
      )
    ).map((r) => r.id),
  );
}

/**
 * Plays the turn holder's whole turn: draw, then phase advances until the
 * turn passes, discarding the oldest hand card whenever the hand limit asks.
 */
export async function passTurn(host: TestHost, m: ScriptedMatch, seat: 1 | 2): Promise<void> {
  await play(host, m, [[seat, "draw"]]);
  for (let i = 0; i < 10; i++) {
    const row = (await readMatch(host, m.matchId)).match;
    if (Number(row.current_seat) !== seat || row.status !== "active") return;
    if (row.current_phase === "end") {
      const [oldest] = await uidsIn(host, m.matchId, seat, "hand");
      await play(host, m, [[seat, "discard", { uid: oldest }]]);
    } else {
      await play(host, m, [[seat, "advance_phase"]]);
    }
  }
  throw new Error("the turn did not pass");
}

/** A deck list of `n` copies of one card. */
export function deckOf(cardId: string, n: number): string[] {
  return Array.from({ length: n }, () => cardId);
}
