// Identity of the built-in computer player ("Velmora AI"): its fixed player
// id and its token. The token is a setting, so a deployment can replace the
// built-in value; the offline seeder and the bot always resolve the same one.

import { maybeCtx } from "../Core/Context";
import type { EnvPort } from "../Core/Host";

/** The bot token a build carries when `VL_BOT_TOKEN` is not set (64 lower-case hexadecimal characters). */
export const DEFAULT_BOT_TOKEN = "f76900fe895fbe14d15db9eab7c0cc7f8f9258c651793fe12d2073b37c962769";

// Resolved once per process environment: each host carries its own environment map.
const resolved = new WeakMap<EnvPort, string>();

export const BotConfig = {
  /** The computer player's fixed id, the same in the app and on the public server. */
  BOT_PLAYER_ID: "019f0607-54b8-7f3e-bc44-fbe3b1ea0d33",

  /** The seat the computer always plays. */
  AI_SEAT: 2,

  /** The computer's display name. */
  BOT_NAME: "Velmora AI",

  /** The bot token: `VL_BOT_TOKEN` when set and not empty, else the built-in value. */
  token(env?: EnvPort): string {
    const e = env ?? maybeCtx()?.host.env;
    if (!e) return DEFAULT_BOT_TOKEN;
    let t = resolved.get(e);
    if (t === undefined) {
      const configured = e.get("VL_BOT_TOKEN")?.trim();
      t = configured ? configured : DEFAULT_BOT_TOKEN;
      resolved.set(e, t);
    }
    return t;
  },

  /** True when `id` is the computer player's id. */
  isBotPlayerId(id: unknown): boolean {
    return typeof id === "string" && id === BotConfig.BOT_PLAYER_ID;
  },
};

export const BOT_PLAYER_ID = BotConfig.BOT_PLAYER_ID;
