// The in-match API: the four routes a seated player's match page calls
// (state, action, poll, log) and the two catalogue routes (factions, music).
// Around every call into the rules engine it applies the deadlines nobody
// else applies (turn clock and idle timeout, the no-show rule), runs the
// requesting seat's automatic steps under the match row lock, and lets a
// computer opponent take at most one paced step.
//
// The poll is a long-poll: on the public server it looks at the log up to
// eight times, 750 ms apart, and answers as soon as something new is there;
// inside the app it looks once (the engine worker answers one request at a
// time, so a sleeping poll would only hold up the player's own next move).
// No transaction, lock or pooled connection is held while it sleeps.

import { ctx } from "../../Core/Context";
import { Database } from "../../Core/Database";
import { ErrorReporting } from "../../Core/ErrorReporting";
import { HttpError } from "../../Core/HttpError";
import { Runtime } from "../../Core/Runtime";
import type { MatchPlayerRow, MatchRow } from "../../Engine/ActionTypes";
import { BotConfig } from "../../Engine/BotConfig";
import { CardLibrary } from "../../Engine/CardLibrary";
import { ComputerPacing, type StepOutcome } from "../../Engine/ComputerPacing";
import { FactionUnlocks } from "../../Engine/FactionUnlocks";
import { GameEngine } from "../../Engine/GameEngine";
import { isLockLoss } from "../../Engine/MatchFinish";
import { PRESENCE_TIMEOUT_SECS } from "../../Engine/MatchSetup";
import { MusicCatalogue } from "../../Engine/MusicCatalogue";
import { isRuleViolation } from "../../Engine/RuleViolation";
import { StateView } from "../../Engine/StateView";
import { GameMatch, normMatch } from "../../Models/GameMatch";
import { MatchLog } from "../../Models/MatchLog";
import { Player } from "../../Models/Player";
import { Controller, type Body } from "../Controller";

/** Looks at the log per poll request on the public server. */
export const LONG_POLL_PASSES = 8;
/** Looks per poll request inside the app. */
export const OFFLINE_POLL_PASSES = 1;
/** Sleep between two passes of a poll (none after the last). */
export const LONG_POLL_PAUSE_MS = 750;

/** The refusals of the match runtime routes. */
export const GameText = {
  MATCH_NOT_FOUND: "Match not found",
  NOT_IN_MATCH: "Not in this match",
  INVALID_ACTION: "Invalid action",
} as const;

/**
 * Attempts at one locked unit of work when the database gave up its
 * transaction: on MySQL two matches' actions can deadlock on the gap locks
 * of a shared index (their card modifiers, their log rows). The whole unit
 * was rolled back, so running it again applies it once.
 */
const LOCK_LOSS_ATTEMPTS = 6;

type SeatRow = MatchPlayerRow & { player_id: string };

/** The seat's match state view. */
function stateOf(matchId: string, seat: number): Promise<unknown> {
  return GameEngine.getState(matchId, seat);
}

/**
 * The seat's view for a poll reply: a waiting page asks for the same view
 * again and again, so one built earlier is answered again while the rows it
 * was built from are unchanged.
 */
function pollStateOf(matchId: string, seat: number): Promise<unknown> {
  return StateView.getStateReusing(matchId, seat);
}

/** Runs one locked unit again when the database gave up its transaction. */
async function retryOnLockLoss<T>(fn: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (e) {
      if (!isLockLoss(e) || attempt >= LOCK_LOSS_ATTEMPTS || Database.inTransaction()) throw e;
      // A short, spread-out pause so the two sides of a deadlock do not meet again at once.
      const jitter = ctx().host.random.bytes(1)[0]! % 25;
      await ctx().host.clock.sleep(attempt * 25 + jitter);
    }
  }
}

/**
 * Applies an expired turn clock or the idle timeout (its own locked
 * transaction), after an unlocked read has shown that one may be due.
 */
async function applyDeadlines(matchId: string): Promise<boolean> {
  const seen = await GameMatch.find(matchId);
  if (!seen || !GameEngine.deadlineDue(seen)) return false;
  return retryOnLockLoss(() => GameEngine.checkTimeout(matchId));
}

/**
 * Stamps the seat's presence. A read must answer even when the database
 * takes no writes (a read-only file): the failure is logged once and the
 * state is answered without the stamp.
 */
async function stampPresence(matchId: string, playerId: string): Promise<void> {
  try {
    await GameMatch.markPlayerJoined(matchId, playerId);
  } catch (e) {
    await ErrorReporting.logThrottled("presence stamp", Number.POSITIVE_INFINITY, e, {
      while: "stamping a seat's presence; the state was answered without it",
    });
  }
}

/**
 * The requesting seat's automatic steps in one transaction that first locks
 * the match row: pass its response window when it holds no affordable
 * tactic (a pending choice is never passed), then, on its own turn with
 * nobody to answer, skip the phases in which it has nothing to do. A seat
 * with neither a window to answer nor the turn has nothing to do, and
 * takes no lock.
 */
async function runAutomaticSteps(matchId: string, seat: number, read?: MatchRow | null): Promise<boolean> {
  const seen = read ?? (await GameMatch.find(matchId));
  if (!seen || seen.status !== "active") return false;
  const mayPass = seen.responding_seat === seat;
  const mayAdvance = seen.current_seat === seat && seen.responding_seat === null;
  if (!mayPass && !mayAdvance) return false;
  await retryOnLockLoss(() =>
    Database.transaction(async () => {
      const m = await GameMatch.lockForUpdate(matchId);
      if (!m || m.status !== "active") return;
      await GameEngine.autoPassIfNoTactics(matchId, seat);
      const now = await GameMatch.find(matchId);
      if (now && now.status === "active" && now.current_seat === seat && now.responding_seat === null && now.pending_action === null) {
        await GameEngine.autoAdvanceIfIdle(matchId, seat);
      }
    }),
  );
  return true;
}

/** One computer step, paced (see ComputerPacing); what it did. */
function runComputerStep(matchId: string, read?: MatchRow | null): Promise<StepOutcome> {
  // A match without a computer opponent has no step to take.
  if (read && !read.ai_opponent) return Promise.resolve("none");
  return retryOnLockLoss(() => ComputerPacing.runAiIfNeeded(matchId, read));
}

const PASS_READ_SQL =
  "SELECT m.*, (SELECT MAX(seq) FROM match_log WHERE match_id = m.id) AS pass_last_seq FROM `match` m WHERE m.id = ?";

/** One poll pass's first look, in one statement: the match row and the newest log `seq` at that moment. */
async function passRead(matchId: string): Promise<{ match: MatchRow | null; lastSeq: number }> {
  const r = await Database.one(PASS_READ_SQL, [matchId]);
  if (!r) return { match: null, lastSeq: await MatchLog.lastSeq(matchId) };
  const { pass_last_seq: seq, ...row } = r;
  return { match: normMatch(row), lastSeq: Number(seq ?? 0) };
}

/** The integer of the leading digits of a cursor text (0 when absent or not numeric). */
function cursorOf(raw: string | null): number {
  const m = /^\s*([+-]?\d+)/.exec(raw ?? "");
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : n > 0 ? Number.MAX_SAFE_INTEGER : 0;
}

export class GameController extends Controller {
  /** The request body as a map; a missing or unparsable body counts as an empty one. */
  private async bodyOrEmpty(): Promise<Body> {
    try {
      return await this.body();
    } catch {
      return {};
    }
  }

  /** The token of a runtime request: the query's, else the body's `token` member. */
  private async tokenFromQuery(): Promise<string> {
    const q = this.query("token");
    if (q !== null && q !== "") return q;
    const b = (await this.bodyOrEmpty()).token;
    return typeof b === "string" ? b : "";
  }

  /**
   * The match of the code and the seat of the token: 404 "Match not found",
   * 403 "Not in this match" (an empty token included). The computer
   * player's seat is never handed to a request: the computer moves only
   * through its paced steps.
   */
  private async seatLookup(code: string, token: string): Promise<{ match: MatchRow; seat: SeatRow }> {
    const wanted = typeof code === "string" ? code.trim().toUpperCase() : "";
    const match = wanted === "" ? null : await GameMatch.findByCode(wanted);
    if (!match) throw new HttpError(404, GameText.MATCH_NOT_FOUND);
    const seat = token === "" ? null : await GameMatch.getPlayerByToken(match.id, token);
    if (!seat || BotConfig.isBotPlayerId(seat.player_id)) throw new HttpError(403, GameText.NOT_IN_MATCH);
    return { match, seat: seat as SeatRow };
  }

  /** GET /api/match/{code}/state: the seat's view, after presence, no-show, clocks and automatic steps. */
  async state(code: string): Promise<Response> {
    const { match, seat } = await this.seatLookup(code, await this.tokenFromQuery());
    await stampPresence(match.id, seat.player_id);
    let current = match;
    if (current.status === "picking" || current.status === "waiting") {
      await GameMatch.cancelOrphanIfStale(current.id, PRESENCE_TIMEOUT_SECS);
      current = (await GameMatch.find(current.id)) ?? current;
    }
    await applyDeadlines(current.id);
    if (current.status === "active") {
      await runAutomaticSteps(current.id, seat.seat);
      await runComputerStep(current.id);
    }
    return this.ok(await stateOf(current.id, seat.seat));
  }

  /** POST /api/match/{code}/action: one action of the seat; `result` and the seat's new view. */
  async action(code: string): Promise<Response> {
    const body = await this.bodyOrEmpty();
    const raw = body.action;
    const token = typeof body.token === "string" ? body.token : "";
    const { match, seat } = await this.seatLookup(code, token);
    // The action name is a word; a number, list or object names no action.
    if (raw !== undefined && raw !== null && typeof raw !== "string") throw new HttpError(400, GameText.INVALID_ACTION);
    const action = typeof raw === "string" ? raw.trim() : "";
    try {
      await applyDeadlines(match.id);
      const result = await retryOnLockLoss(() => GameEngine.act(match.id, seat.seat, action, body));
      await runComputerStep(match.id);
      return this.ok({ result, state: await stateOf(match.id, seat.seat) });
    } catch (e) {
      if (!(e instanceof HttpError)) {
        const info = ErrorReporting.describe(e);
        console.error(`GameController::action error: ${info.message} in ${info.file}`);
      }
      throw e;
    }
  }

  /**
   * GET /api/match/{code}/poll: the log entries after `after` as this seat
   * may see them, with its view; waits for up to eight passes on the public
   * server (one with `wait=0`). After an empty last pass the view is null unless the match is active.
   */
  async poll(code: string): Promise<Response> {
    const { match, seat } = await this.seatLookup(code, await this.tokenFromQuery());
    const after = cursorOf(this.query("after"));
    try {
      await applyDeadlines(match.id);
      // `wait=0`: a page woken by the realtime hub asks once instead of holding a long-poll.
      const passes = Runtime.isOffline() || this.query("wait") === "0" ? OFFLINE_POLL_PASSES : LONG_POLL_PASSES;
      for (let pass = 1; pass <= passes; pass++) {
        // One read per pass serves both steps' first looks and, when neither
        // step wrote anything, the look at the log as well.
        const { match: m, lastSeq: seen } = await passRead(match.id);
        let newest = seen;
        if (m?.status === "active") {
          const stepped = await runAutomaticSteps(match.id, seat.seat, m);
          const computer = await runComputerStep(match.id, m);
          if (stepped || computer === "stepped") newest = await MatchLog.lastSeq(match.id);
        }
        // Sequence numbers run 1, 2, 3, ...: nothing is newer than the cursor unless the newest is.
        if (newest > after) {
          const entries = await MatchLog.afterForSeat(match.id, after, seat.seat);
          if (entries.length > 0) return this.ok({ entries, state: await pollStateOf(match.id, seat.seat) });
        }
        if (pass < passes) await ctx().host.clock.sleep(LONG_POLL_PAUSE_MS);
      }
      const last = await GameMatch.find(match.id);
      return this.ok({ entries: [], state: last?.status === "active" ? await pollStateOf(match.id, seat.seat) : null });
    } catch (e) {
      // A refusal of the engine's automatic steps is a fault of the server here, not of the poller.
      if (isRuleViolation(e)) return ErrorReporting.uncaught(e);
      throw e;
    }
  }

  /** GET /api/match/{code}/log: every log entry of the match as this seat may see it. */
  async log(code: string): Promise<Response> {
    const { match, seat } = await this.seatLookup(code, await this.tokenFromQuery());
    return this.ok({ entries: await MatchLog.afterForSeat(match.id, 0, seat.seat) });
  }

  /** GET /api/factions: the enabled factions in catalogue order, locked or open for the caller. */
  async factions(): Promise<Response> {
    await CardLibrary.load();
    const token = (this.query("token") ?? "").trim();
    const player = token === "" ? null : await Player.identifyOptional(token);
    const count = await FactionUnlocks.countForPlayer(player);
    const open = new Set(FactionUnlocks.unlocked(count));
    const thresholds = FactionUnlocks.tiers();
    const themes = CardLibrary.factionThemes();
    const descriptions = CardLibrary.factionDescriptions();
    const order = Object.keys(themes);
    const rank = (f: string) => (order.includes(f) ? order.indexOf(f) : order.length);
    const enabled = FactionUnlocks.enabledFactions()
      .map((f, i) => ({ f, i }))
      .sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i)
      .map((x) => x.f);
    return this.ok(
      enabled.map((name) => ({
        name,
        label: CardLibrary.label("factions", name),
        colors: themes[name] ?? {},
        desc: descriptions[name] ?? [],
        locked: !open.has(name),
        threshold: thresholds[name] ?? 0,
      })),
    );
  }

  /** GET /api/music: the background-music tracks of the asked factions, else the whole catalogue. */
  async music(): Promise<Response> {
    return this.ok(await MusicCatalogue.tracks(this.query("factions")));
  }
}

export default GameController;
