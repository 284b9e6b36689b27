// Request reading shared by the competitive routes.

import { isSwitchOn } from "../../Core/Config";
import { ctx } from "../../Core/Context";
import { Player, type PlayerRow } from "../../Models/Player";

/** The caller's token: the `token` query value, else the `X-Player-Token` header ("" when neither). */
export function requestToken(): string {
  const req = ctx().request;
  if (!req) return "";
  const q = new URL(req.url).searchParams.get("token");
  if (q) return q;
  return req.headers.get("x-player-token") ?? "";
}

/** The caller's player row, or null for an empty or unknown token. */
export async function requestPlayer(): Promise<PlayerRow | null> {
  return Player.identifyOptional(requestToken());
}

/** A switch query value: on for "1", "true", "yes" or "on" in any case. */
export function querySwitch(name: string): boolean {
  const req = ctx().request;
  return !!req && isSwitchOn(new URL(req.url).searchParams.get(name) ?? "");
}
