// Match setup: the rules that bring a two-seat match from nothing to the
// moment the rules engine starts it. A private room seats its host in seat 1
// and waits for a joiner who knows the code (seat 2); a practice match seats
// the player in seat 1 and the built-in AI player in seat 2 at once. Each
// seat then picks a faction (and optionally a saved deck); the match starts
// when both seats have one.
//
// Every operation that writes runs in one transaction, and those that change
// an existing match first take its row lock and re-read it. So a refused
// request leaves nothing behind (not even a new guest row), two picks that
// arrive at the same moment are served one after the other and start the
// match once, and a start that fails undoes the pick that asked for it
// instead of leaving a match whose both factions are set but that never began.
//
// No request ever holds a seat as the computer player: callers are
// identified through the player store's request helpers, which never answer
// the computer's row whatever token is presented.

import { Config } from "../Core/Config";
import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { Refused } from "../Core/Refusal";
import { Deck } from "../Models/Deck";
import { GameMatch } from "../Models/GameMatch";
import { Player, type PlayerRow } from "../Models/Player";
import type { MatchPlayerRow, MatchRow } from "./ActionTypes";
import { BotConfig } from "./BotConfig";
import { FactionUnlocks } from "./FactionUnlocks";
import { GameEngine } from "./GameEngine";
import { MatchHooks } from "./MatchFinish";
import { Rng } from "./Rng";

/** Seconds an unstarted private room or pairing may wait for its players (the no-show rule). */
export const PRESENCE_TIMEOUT_SECS = 30;

/** Longest player name the player rows hold (characters). */
export const MAX_NAME_CHARS = 255;

/** The computer levels a practice match can have; the first is the default and the fallback. */
export const AI_LEVELS = ["rule_based", "openai_mini", "openai_gpt"] as const;
export type AiLevel = (typeof AI_LEVELS)[number];

/** Tutorial lessons a practice pick can start. */
export const TUTORIAL_LESSONS = { first: 1, last: 4 } as const;

/** The refusal sentences of the setup routes. */
export const SetupText = {
  NAME_TOKEN_REQUIRED: "Name and token required",
  NAME_TOO_LONG: "Name is too long",
  AI_UNAVAILABLE: "AI opponent not available — run database migration (migrate_008_ai_opponent)",
  JOIN_FIELDS_REQUIRED: "Name, token and code required",
  MATCH_NOT_FOUND: "Match not found",
  ALREADY_STARTED: "Match already started",
  MATCH_FULL: "Match full",
  ALREADY_IN_MATCH: "You are already in this match",
  COULD_NOT_JOIN: "Could not join match",
  NOT_IN_MATCH: "Not in this match",
  PICKING_CLOSED: "Faction picking is closed",
  ALREADY_PICKED: "You already picked a faction",
  INVALID_FACTION: "Invalid faction",
  FACTION_LOCKED: "Faction not unlocked yet",
  DECK_NOT_YOURS: "Deck not found or not yours",
  DECK_FACTION_MISMATCH: "Deck faction does not match",
  DECK_INVALID: "Deck is not valid (check card count / rules)",
} as const;

/** What create, practice and join answer. */
export interface SeatReply {
  matchId: string;
  code: string;
  seat: number;
  token: string;
}

/** What practice answers. */
export interface PracticeReply extends SeatReply {
  vsAi: true;
  aiDifficulty: AiLevel;
}

/** What a faction pick answers. */
export interface PickReply {
  faction: string;
  deckId: string | null;
  started: boolean;
  duplicate?: true;
}

/** What the status check answers. */
export interface StatusReply {
  status: string;
  matchId: string;
}

/** The fields of a faction pick as the request sent them. */
export interface PickRequest {
  token: unknown;
  faction: unknown;
  deckId?: unknown;
  tutorialLesson?: unknown;
}

// ---------------------------------------------------------------------------
// Input
// ---------------------------------------------------------------------------

/** A text field trimmed; anything that is not text counts as empty. */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A match code as the store keeps it: trimmed and upper-case. */
function codeOf(value: unknown): string {
  return text(value).toUpperCase();
}

function chars(value: string): number {
  return Array.from(value).length;
}

function checkNameLength(name: string): void {
  if (chars(name) > MAX_NAME_CHARS) throw new Refused("invalid", SetupText.NAME_TOO_LONG);
}

/** The tutorial lesson of a pick (1 to 4, as a number or digits), or null for an ordinary start. */
function lessonOf(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) n = Number(value.trim());
  else return null;
  return Number.isInteger(n) && n >= TUTORIAL_LESSONS.first && n <= TUTORIAL_LESSONS.last ? n : null;
}

/**
 * The deck id a pick names, or null when it names none. A missing value,
 * null or blank text names none; any other value names a deck, and one that
 * is not text can name no stored deck.
 */
function deckIdOf(value: unknown): { given: false } | { given: true; id: string | null } {
  if (value === undefined || value === null) return { given: false };
  if (typeof value === "string") {
    const id = value.trim();
    return id === "" ? { given: false } : { given: true, id };
  }
  return { given: true, id: null };
}

// ---------------------------------------------------------------------------
// Diagnostics and settings
// ---------------------------------------------------------------------------

/** Writes one matchmaking trace event, in development mode only. */
function trace(event: string, data: Record<string, unknown>): void {
  if (!ctx().devMode) return;
  MatchHooks.trace(event, data);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs `fn`; an unexpected failure (not a refusal) is traced under `event` and raised again. */
async function traced<T>(event: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (!(e instanceof Refused)) trace(event, { error: messageOf(e) });
    throw e;
  }
}

/**
 * Whether practice may offer the language-model levels: the bot settings'
 * switch when they expose it, else the `VL_PRACTICE_DIFFICULTY_PICKER`
 * setting read by the ordinary lookup rule (off unless set).
 */
function difficultyPickerOn(): boolean {
  const fromBot = (BotConfig as unknown as { practiceDifficultyPickerEnabled?: () => boolean })
    .practiceDifficultyPickerEnabled;
  if (typeof fromBot === "function") return fromBot() === true;
  return Config.settings().flag("VL_PRACTICE_DIFFICULTY_PICKER", false);
}

/**
 * The computer level a practice match gets: the asked level, trimmed and
 * lower-cased, when it is known, the picker is on and the player has an
 * e-mail (active or not); "rule_based" in every other case.
 */
function chooseAiLevel(requested: unknown, player: Pick<PlayerRow, "email">, pickerOn: boolean): AiLevel {
  const asked = (typeof requested === "string" ? requested : "").trim().toLowerCase();
  const level: AiLevel = (AI_LEVELS as readonly string[]).includes(asked) ? (asked as AiLevel) : "rule_based";
  if (!pickerOn) return "rule_based";
  const hasEmail = typeof player.email === "string" && player.email !== "";
  if (!hasEmail) return "rule_based";
  return level;
}

/** The built-in AI player's row (found by the bot token), or null when it is missing. */
async function computerPlayer(): Promise<PlayerRow | null> {
  return Player.findByToken(BotConfig.token());
}

/** The match of a code, or 404 "Match not found". */
async function matchOfCode(rawCode: unknown): Promise<MatchRow> {
  const code = codeOf(rawCode);
  const match = code === "" ? null : await GameMatch.findByCode(code);
  if (!match) throw new Refused("not_found", SetupText.MATCH_NOT_FOUND);
  return match;
}

/** The match row under its row lock (it exists: the caller found it a moment ago). */
async function locked(matchId: string): Promise<MatchRow> {
  const m = await GameMatch.lockForUpdate(matchId);
  if (!m) throw new Refused("not_found", SetupText.MATCH_NOT_FOUND);
  return m;
}

// ---------------------------------------------------------------------------
// Create, practice, join
// ---------------------------------------------------------------------------

/** A private room: the caller (found or made by token and name) holds seat 1 and the room waits. */
async function createRoom(rawName: unknown, rawToken: unknown): Promise<SeatReply> {
  const name = text(rawName);
  const token = text(rawToken);
  if (name === "" || token === "") {
    trace("private.create.reject", { reason: "missing-name-or-token", has_name: name !== "", has_token: token !== "" });
    throw new Refused("invalid", SetupText.NAME_TOKEN_REQUIRED);
  }
  checkNameLength(name);
  return traced("private.create.exception", async () => {
    const made = await Database.transaction(async () => {
      const player = await Player.identifyOrCreate(token, name);
      const { id, code } = await GameMatch.create();
      await GameMatch.addPlayer(id, player.id, 1);
      return { player, id, code };
    });
    trace("private.create.ok", { player_id: made.player.id, name: made.player.name, match_id: made.id, code: made.code });
    return { matchId: made.id, code: made.code, seat: 1, token };
  });
}

/**
 * A practice match against the built-in AI player: the caller in seat 1, the
 * computer in seat 2, the computer level stored, and faction picking open.
 */
async function createPractice(rawName: unknown, rawToken: unknown, aiDifficulty: unknown): Promise<PracticeReply> {
  const name = text(rawName);
  const token = text(rawToken);
  if (name === "" || token === "") throw new Refused("invalid", SetupText.NAME_TOKEN_REQUIRED);
  checkNameLength(name);
  const computer = await computerPlayer();
  if (!computer) throw new Refused("unavailable", SetupText.AI_UNAVAILABLE);
  const pickerOn = difficultyPickerOn();
  return Database.transaction(async () => {
    const player = await Player.identifyOrCreate(token, name);
    const { id, code } = await GameMatch.create();
    const level = chooseAiLevel(aiDifficulty, player, pickerOn);
    await GameMatch.setAiOpponent(id, true);
    await GameMatch.setAiDifficulty(id, level);
    await GameMatch.addPlayer(id, player.id, 1);
    await GameMatch.addPlayer(id, computer.id, BotConfig.AI_SEAT);
    await GameMatch.updateStatus(id, "picking");
    return { matchId: id, code, seat: 1, token, vsAi: true as const, aiDifficulty: level };
  });
}

/**
 * Joins a private room by its code (any case) as seat 2 and opens faction
 * picking. A caller who already holds a seat of a match that no longer
 * waits gets that seat back unchanged.
 */
async function join(rawName: unknown, rawToken: unknown, rawCode: unknown): Promise<SeatReply> {
  const name = text(rawName);
  const token = text(rawToken);
  const code = codeOf(rawCode);
  if (name === "" || token === "" || code === "") {
    trace("private.join.reject", {
      reason: "missing-fields",
      has_name: name !== "",
      has_token: token !== "",
      has_code: code !== "",
    });
    throw new Refused("invalid", SetupText.JOIN_FIELDS_REQUIRED);
  }
  checkNameLength(name);
  return traced("private.join.exception", async () => {
    const found = await GameMatch.findByCode(code);
    if (!found) {
      trace("private.join.reject", { reason: "match-not-found", code });
      throw new Refused("not_found", SetupText.MATCH_NOT_FOUND);
    }
    const outcome = await Database.transaction(async () => {
      const m = await locked(found.id);
      if (m.status !== "waiting") {
        const me = await Player.identifyOptional(token);
        const mine = me ? await GameMatch.getPlayerByPlayerId(m.id, me.id) : null;
        if (mine) return { rejoin: true as const, match: m, seat: mine.seat, player: me! };
        trace("private.join.reject", { reason: "already-started", code: m.code, status: m.status });
        throw new Refused("invalid", SetupText.ALREADY_STARTED);
      }
      const count = await GameMatch.playerCount(m.id);
      if (count >= 2) {
        trace("private.join.reject", { reason: "match-full", code: m.code, count });
        throw new Refused("invalid", SetupText.MATCH_FULL);
      }
      const player = await Player.identifyOrCreate(token, name);
      if (await GameMatch.getPlayerByPlayerId(m.id, player.id)) {
        trace("private.join.reject", { reason: "duplicate-player", code: m.code, player_id: player.id });
        throw new Refused("invalid", SetupText.ALREADY_IN_MATCH);
      }
      try {
        // Its own savepoint, so a refused seat leaves the transaction usable.
        await Database.transaction(() => GameMatch.addPlayer(m.id, player.id, 2));
      } catch (e) {
        trace("private.join.reject", { reason: "add-player-failed", code: m.code, error: messageOf(e) });
        throw new Refused("failed", SetupText.COULD_NOT_JOIN);
      }
      await GameMatch.updateStatus(m.id, "picking");
      return { rejoin: false as const, match: m, seat: 2, player };
    });
    const { match, seat, player } = outcome;
    if (outcome.rejoin) {
      trace("private.join.rejoin", { match_id: match.id, code: match.code, seat, status: match.status });
    } else {
      trace("private.join.ok", { match_id: match.id, code: match.code, player_id: player.id, name: player.name, seat });
    }
    return { matchId: match.id, code: match.code, seat, token };
  });
}

// ---------------------------------------------------------------------------
// Faction pick and start
// ---------------------------------------------------------------------------

/** Checks the saved deck a seat brings: the picker's own, of the picked faction, and valid. */
async function checkDeck(deck: ReturnType<typeof deckIdOf>, player: PlayerRow, faction: string): Promise<string | null> {
  if (!deck.given) return null;
  const row = deck.id === null ? null : await Deck.find(deck.id);
  if (!row || row.player_id !== player.id) throw new Refused("invalid", SetupText.DECK_NOT_YOURS);
  if (row.faction !== faction) throw new Refused("invalid", SetupText.DECK_FACTION_MISMATCH);
  if (Number(row.is_valid) !== 1) throw new Refused("invalid", SetupText.DECK_INVALID);
  return row.id;
}

/**
 * The computer seat of a practice match, once its player has picked: a
 * faction drawn from every enabled faction (whatever the player has
 * unlocked) and, when one exists, a random valid saved deck of that faction.
 */
async function pickForComputer(matchId: string): Promise<void> {
  const seat = await GameMatch.getPlayer(matchId, BotConfig.AI_SEAT);
  if (!seat || seat.faction !== "") return;
  const factions = FactionUnlocks.enabledFactions();
  if (factions.length === 0) return;
  const faction = factions[Rng.int(0, factions.length - 1)]!;
  const deck = await Deck.randomValid(faction);
  if (deck) await GameMatch.setDeck(matchId, BotConfig.AI_SEAT, deck.id);
  await GameMatch.setFaction(matchId, BotConfig.AI_SEAT, faction);
}

/** Starts the match when both seats are filled and have a faction; true when it started. */
async function startWhenReady(match: MatchRow, lesson: number | null): Promise<boolean> {
  const seats: MatchPlayerRow[] = await GameMatch.getPlayers(match.id);
  if (seats.length !== 2 || seats.some((s) => s.faction === "")) return false;
  try {
    if (lesson !== null && match.ai_opponent === 1) return await GameEngine.startMatchTutorial(match.id, lesson);
    return await GameEngine.startMatch(match.id);
  } catch (e) {
    // A start that fails is the service's fault, not the picker's: it is
    // answered as an unexpected failure carrying the start's own message.
    if (!(e instanceof Refused)) throw e;
    const failure = new Error(e.message);
    failure.name = "MatchStartFailure";
    throw failure;
  }
}

/**
 * A seat picks its faction (and optionally one of its valid saved decks).
 * Repeating the stored pick is answered as a success, also after the start.
 * The pick that completes both seats starts the match.
 */
async function pickFaction(rawCode: unknown, request: PickRequest): Promise<PickReply> {
  const found = await matchOfCode(rawCode);
  const player = await Player.identifyOptional(Player.tokenOf(text(request.token)));
  if (!player) throw new Refused("forbidden", SetupText.NOT_IN_MATCH);
  const faction = text(request.faction);
  const deck = deckIdOf(request.deckId);
  const lesson = lessonOf(request.tutorialLesson);

  return Database.transaction(async () => {
    const m = await locked(found.id);
    const seat = await GameMatch.getPlayerByPlayerId(m.id, player.id);
    if (!seat) throw new Refused("forbidden", SetupText.NOT_IN_MATCH);

    if (seat.faction !== "" && seat.faction === faction) {
      return { faction: seat.faction, deckId: seat.deck_id ?? null, started: m.status === "active", duplicate: true as const };
    }
    if (m.status !== "waiting" && m.status !== "picking") throw new Refused("invalid", SetupText.PICKING_CLOSED);
    if (seat.faction !== "") throw new Refused("invalid", SetupText.ALREADY_PICKED);
    if (!FactionUnlocks.enabledFactions().includes(faction)) throw new Refused("invalid", SetupText.INVALID_FACTION);
    const count = await FactionUnlocks.countForPlayer(player);
    if (!FactionUnlocks.isUnlocked(faction, count)) throw new Refused("forbidden", SetupText.FACTION_LOCKED);
    const deckId = await checkDeck(deck, player, faction);

    if (deckId !== null) await GameMatch.setDeck(m.id, seat.seat, deckId);
    await GameMatch.setFaction(m.id, seat.seat, faction);
    if (m.ai_opponent === 1) await pickForComputer(m.id);
    const started = await startWhenReady(m, lesson);
    return { faction, deckId, started };
  });
}

// ---------------------------------------------------------------------------
// Status
// ---------------------------------------------------------------------------

/**
 * The status of a match by code, for the waiting lobby. An unstarted match
 * first meets the no-show rule, so a room nobody joined in time answers
 * "finished".
 */
async function status(rawCode: unknown): Promise<StatusReply> {
  let match = await matchOfCode(rawCode);
  if (match.status === "waiting" || match.status === "picking") {
    await GameMatch.cancelOrphanIfStale(match.id, PRESENCE_TIMEOUT_SECS);
    match = (await GameMatch.find(match.id)) ?? match;
  }
  return { status: match.status, matchId: match.id };
}

/** The match setup operations (static). */
export const MatchSetup = {
  PRESENCE_TIMEOUT_SECS,
  createRoom,
  createPractice,
  join,
  pickFaction,
  status,
  chooseAiLevel,
};

export default MatchSetup;
