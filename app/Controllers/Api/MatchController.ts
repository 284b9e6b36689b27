// The match setup routes: create a private room, start a practice match
// against the computer, join a room by code, pick a faction for one's own
// seat, and the token-free status check the waiting lobby polls. The rules
// live in MatchSetup; this controller reads the request and answers the
// envelope. No reply may be kept by a cache, refusals included.

import { MatchSetup } from "../../Engine/MatchSetup";
import { MatchmakingService } from "../../Matchmaking/MatchmakingService";
import { Controller } from "../Controller";

export class MatchController extends Controller {
  /** Marks the reply (success or refusal) as never to be cached. */
  private noCache(): void {
    this.c.headers.set("Pragma", "no-cache");
  }

  /** POST /api/match/create: a private room with the caller in seat 1. */
  async create(): Promise<Response> {
    this.noCache();
    const body = await this.body();
    return this.ok(await MatchSetup.createRoom(body.name, body.token));
  }

  /** POST /api/match/practice: a match against the built-in AI player. */
  async practice(): Promise<Response> {
    this.noCache();
    const body = await this.body();
    return this.ok(await MatchSetup.createPractice(body.name, body.token, body.aiDifficulty));
  }

  /** POST /api/match/join: seat 2 of a waiting room, or the caller's own seat again. */
  async join(): Promise<Response> {
    this.noCache();
    const body = await this.body();
    return this.ok(await MatchSetup.join(body.name, body.token, body.code));
  }

  /** POST /api/match/{code}/pick-faction: the caller's faction and optional saved deck. */
  async pickFaction(code: string): Promise<Response> {
    this.noCache();
    const body = await this.body();
    return this.ok(
      await MatchSetup.pickFaction(code, {
        token: body.token,
        faction: body.faction,
        deckId: body.deckId,
        tutorialLesson: body.tutorialLesson,
      }),
    );
  }

  /** GET /api/match/{code}/status: the match status, after the no-show rule. */
  async status(code: string): Promise<Response> {
    this.noCache();
    return this.ok(await MatchSetup.status(code));
  }

  /** The caller's token: the body or query member `token`, else the `X-Player-Token` header. */
  private async token(): Promise<unknown> {
    const t = await this.param("token");
    if (typeof t === "string" && t !== "") return t;
    return this.c.request?.headers.get("x-player-token") ?? t;
  }

  /** POST /api/matchmaking/join: start (or keep) a ranked or tournament search. */
  async queueJoin(): Promise<Response> {
    this.noCache();
    const body = await this.body();
    return this.ok(await MatchmakingService.join(await this.token(), body.mode));
  }

  /** GET /api/matchmaking/poll: the lobby's search poll. */
  async queuePoll(): Promise<Response> {
    this.noCache();
    return this.ok(await MatchmakingService.poll(await this.token()));
  }

  /** GET /api/matchmaking/status: the caller's search, read on lobby load. */
  async queueStatus(): Promise<Response> {
    this.noCache();
    return this.ok(await MatchmakingService.status(await this.token()));
  }

  /** POST /api/matchmaking/leave: end the search. */
  async queueLeave(): Promise<Response> {
    this.noCache();
    return this.ok(await MatchmakingService.leave(await this.token()));
  }
}

export default MatchController;
