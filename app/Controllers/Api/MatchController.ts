// The match setup routes: create a private room, start a practice match
// against the computer, join a room by code, pick a faction for one's own
// seat, and the token-free status check the waiting lobby polls. The rules
// live in MatchSetup; this controller reads the request and answers the
// envelope. No reply may be kept by a cache, refusals included.

import { MatchSetup } from "../../Engine/MatchSetup";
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
}

export default MatchController;
