// The public tournament routes: the tournament shown now with the caller's
// entry and the standings, and entering it.

import { Player } from "../../Models/Player";
import { Tournament, TournamentException, TournamentService, TournamentText } from "../../Competitive/TournamentService";
import { Controller } from "../Controller";
import { requestPlayer } from "./CompetitiveRequest";

export class TournamentController extends Controller {
  /** GET /api/tournament?token= */
  async current(): Promise<Response> {
    const t = await TournamentService.resolveCurrent();
    // Answered before the caller is looked up, so without a tournament the token plays no part.
    if (!t) return this.ok({ tournament: null });
    const player = await requestPlayer();
    const total = TournamentService.matchesTotal(t);
    const entry = player ? await Tournament.entryFor(t.id, player.id) : null;
    // Without a known caller the entry is null and eligible is false, but the tournament and up to
    // 50 standings rows are still sent.
    return this.ok({
      tournament: await TournamentService.publicTournament(t),
      entry: entry ? TournamentService.publicEntry(entry, total) : null,
      eligible: player ? await TournamentService.rankedUnlocked(player) : false,
      leaderboard: (await Tournament.leaderboard(t.id, 50)).map(TournamentService.standingsRow),
    });
  }

  /** POST /api/tournament/enter {token} (or the X-Player-Token header) */
  async enter(): Promise<Response> {
    const body = await this.body();
    // A non-empty string token in the body wins over the header. With neither, the lookup gets an
    // empty string and the check below decides. A token in the query string is not read here.
    const raw = typeof body.token === "string" && body.token !== "" ? body.token : (this.c.request?.headers.get("x-player-token") ?? "");
    const player = await Player.identifyOptional(raw);
    if (!player) throw new TournamentException(TournamentText.AUTH_REQUIRED, 401);
    // The reply is built from the tournament that enter() returns, so the entry and its match
    // total belong to the same tournament.
    const { tournament, entry } = await TournamentService.enter(player);
    return this.ok({
      tournament: await TournamentService.publicTournament(tournament),
      entry: TournamentService.publicEntry(entry, TournamentService.matchesTotal(tournament)),
    });
  }
}

export default TournamentController;
