// The in-match API: the four routes a seated player's match page calls
// (state, action, poll, log) and the two catalogue routes (factions, music).
// It finds the match and the seat of the token, stamps presence and the
// no-show rule, and hands the rest to the match runtime (MatchRuntime):
// deadlines, automatic steps, the computer's paced step and the long-poll.
//
// The poll is a long-poll: on the public server it looks at the log up to
// eight times, 750 ms apart, and answers as soon as something new is there;
// inside the app it looks once (the engine worker answers one request at a
// time, so a sleeping poll would only hold up the player's own next move).

import { Log } from "../../Core/Log";
import { ErrorReporting } from "../../Core/ErrorReporting";
import { HttpError } from "../../Core/HttpError";
import { refusalOf } from "../../Core/Refusal";
import { jsonOkEnvelope } from "../../Core/Reply";
import { Runtime } from "../../Core/Runtime";
import type { MatchRow } from "../../Engine/ActionTypes";
import type { MatchHeadRead } from "../../Engine/MatchStore";
import { BotConfig } from "../../Engine/BotConfig";
import { CardLibrary } from "../../Engine/CardLibrary";
import { FactionUnlocks } from "../../Engine/FactionUnlocks";
import { PRESENCE_TIMEOUT_SECS } from "../../Engine/MatchSetup";
import { MusicCatalogue } from "../../Engine/MusicCatalogue";
import { isRuleViolation } from "../../Engine/RuleViolation";
import { MatchRuntime } from "../../Engine/MatchRuntime";
import { GameMatch } from "../../Models/GameMatch";
import { MatchLog } from "../../Models/MatchLog";
import { Player } from "../../Models/Player";
import { Controller, type Body } from "../Controller";

/** Looks at the log per poll request on the public server. */
export const LONG_POLL_PASSES = 8;
/** Looks per poll request inside the app. */
export const OFFLINE_POLL_PASSES = 1;
/** Sleep between two passes of a poll (none after the last). */
export const LONG_POLL_PAUSE_MS = MatchRuntime.LONG_POLL_PAUSE_MS;

/** The refusals of the match runtime routes. */
export const GameText = {
  MATCH_NOT_FOUND: "Match not found",
  NOT_IN_MATCH: "Not in this match",
  INVALID_ACTION: "Invalid action",
} as const;

/** The integer of the leading digits of a cursor text (0 when absent or not numeric). */
function cursorOf(raw: string | null): number {
  const m = /^\s*([+-]?\d+)/.exec(raw ?? "");
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : n > 0 ? Number.MAX_SAFE_INTEGER : 0;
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
  private async seatLookup(
    code: string,
    token: string,
  ): Promise<{ match: MatchRow; head: MatchHeadRead; seat: { seat: number; player_id: string; joined: boolean } }> {
    const wanted = typeof code === "string" ? code.trim().toUpperCase() : "";
    const found = wanted === "" ? null : await GameMatch.findSeatByCode(wanted, token);
    if (!found) throw new HttpError(404, GameText.MATCH_NOT_FOUND);
    const { match, head, seat } = found;
    if (token === "" || !seat || BotConfig.isBotPlayerId(seat.player_id)) throw new HttpError(403, GameText.NOT_IN_MATCH);
    return { match, head, seat };
  }

  /** GET /api/match/{code}/state: the seat's view, after presence, no-show, clocks and automatic steps. */
  async state(code: string): Promise<Response> {
    const { match, head, seat } = await this.seatLookup(code, await this.tokenFromQuery());
    // The first arrival is stamped once; a seat already stamped costs no write (and the stamp moves no head).
    if (!seat.joined) await stampPresence(match.id, seat.player_id);
    if (match.status === "picking" || match.status === "waiting") {
      await GameMatch.cancelOrphanIfStale(match.id, PRESENCE_TIMEOUT_SECS);
      const current = (await GameMatch.find(match.id)) ?? match;
      return this.okText(await MatchRuntime.lookJson(current.id, seat.seat, current.status === "active"));
    }
    // The lookup read the head: the look decides from it.
    return this.okText(await MatchRuntime.lookJson(match.id, seat.seat, match.status === "active", head));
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
      return this.ok(await MatchRuntime.act(match.id, seat.seat, action, body));
    } catch (e) {
      if (!(e instanceof HttpError) && !refusalOf(e)) {
        const info = ErrorReporting.describe(e);
        Log.error(`GameController::action error: ${info.message} in ${info.file}`);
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
    // The waiting poll's frame keeps only the poll: the lookup's rows are not held through its sleeps.
    const waiting = this.startPoll(await this.seatLookup(code, await this.tokenFromQuery()));
    try {
      return jsonOkEnvelope(await waiting);
    } catch (e) {
      // A refusal of the engine's automatic steps is a fault of the server here, not of the poller.
      if (isRuleViolation(e)) return ErrorReporting.uncaught(e);
      throw e;
    }
  }

  /** Starts the long-poll of a looked-up seat; its answer is the reply's text. */
  private startPoll(found: { match: MatchRow; head: MatchHeadRead; seat: { seat: number } }): Promise<string> {
    const after = cursorOf(this.query("after"));
    // `wait=0`: a page woken by the realtime hub asks once instead of holding a long-poll.
    const passes = Runtime.isOffline() || this.query("wait") === "0" ? OFFLINE_POLL_PASSES : LONG_POLL_PASSES;
    // The lookup read the head: the first pass decides from it.
    return MatchRuntime.poll(found.match.id, found.seat.seat, after, passes, found.head);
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
