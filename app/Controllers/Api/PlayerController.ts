// Player routes: the profile of the device's row and the equipped title.
// Neither route ever creates a row: an unknown token gets the guest record
// (profile) or "Player not found" (title).

import { HttpError } from "../../Core/HttpError";
import { FactionUnlocks } from "../../Engine/FactionUnlocks";
import { PlayerTitles, TitleRefusal } from "../../Engine/PlayerTitles";
import { Player, type PlayerRow } from "../../Models/Player";
import { MatchHistory } from "../../Review/MatchHistory";
import { RankedEligibility } from "../../Competitive/RankedEligibility";
import { Controller } from "../Controller";

export class PlayerController extends Controller {
  /** GET /api/history: one page of the caller's finished matches (an activated account outside development mode). */
  async history(): Promise<Response> {
    const token = (this.query("token") ?? "").trim();
    const player = await Player.identify(token);
    if (!this.c.devMode && !Player.isVerified(player)) throw new HttpError(403, "Account required");
    const limit = MatchHistory.clampLimit(this.query("limit"));
    const page = MatchHistory.clampPage(this.query("page"));
    return this.ok(await MatchHistory.forPlayer(player.id, page, limit));
  }

  /** GET /api/profile: the row of the token, or the guest record when there is none. */
  async profile(): Promise<Response> {
    Player.tokenOf(this.query("token"));
    const player = await Player.identifyOptional(this.query("token"));
    const reply = player
      ? await this.profileOf(player)
      : { guest: true, name: "", elo: 1200, gamesPlayed: 0, rank: 0, email: false };
    const res = this.ok(reply);
    res.headers.set("Pragma", "no-cache");
    return res;
  }

  private async profileOf(player: PlayerRow): Promise<Record<string, unknown>> {
    const verified = Player.isVerified(player);
    const count = await FactionUnlocks.countForPlayer(player);
    return {
      id: player.id,
      name: player.name,
      elo: Math.trunc(player.elo),
      gamesPlayed: Math.trunc(player.games_played),
      rank: await Player.allTimeRank(player),
      email: player.email !== null && player.email !== "",
      active: Number(player.is_active) === 1,
      createdAt: player.created_at ?? null,
      unlocks: FactionUnlocks.progress(count),
      title: verified ? await PlayerTitles.current(player.id) : null,
      availableTitles: verified ? await PlayerTitles.available(player.id) : [],
      // The same snapshot as /api/ranked/status, without the client's two signals.
      rankedStatus: await RankedEligibility.statusFor(player, {}),
    };
  }

  /** POST /api/profile/title: equips an unlocked title (null or "" unequips). */
  async setTitle(): Promise<Response> {
    const body = await this.body();
    const player = await Player.identify(body.token);
    if (!Player.isVerified(player)) throw new HttpError(400, "Only registered accounts can equip a title");
    const raw = body.achievementId;
    if (raw !== undefined && raw !== null && typeof raw !== "string") throw new HttpError(400, "Invalid title");
    try {
      const title = await PlayerTitles.equip(player.id, typeof raw === "string" ? raw : null);
      return this.ok({ title });
    } catch (e) {
      if (e instanceof TitleRefusal) throw new HttpError(422, "You have not unlocked that title");
      throw e;
    }
  }
}

export default PlayerController;
