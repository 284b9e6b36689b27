// Identity and settings of the built-in computer player ("Velmora AI"): its
// fixed player id, its token and the practice difficulty switch. The token
// is a setting, so a deployment can replace the built-in value; the offline
// seeder and the bot always resolve the same one.

import { Settings } from "../Core/Config";
import { maybeCtx } from "../Core/Context";
import { Database } from "../Core/Database";
import type { DbDriver } from "../Core/DbDriver";
import type { EnvPort } from "../Core/Host";

/** The bot token a build carries when `VL_BOT_TOKEN` is not set (64 lower-case hexadecimal characters). */
export const DEFAULT_BOT_TOKEN = "f76900fe895fbe14d15db9eab7c0cc7f8f9258c651793fe12d2073b37c962769";

// Resolved once per process environment: each host carries its own environment map.
const resolved = new WeakMap<EnvPort, string>();
const pickerSwitch = new WeakMap<EnvPort, boolean>();
// The computer player's stored id, looked up once per opened database.
const storedIds = new WeakMap<DbDriver, Promise<string | null>>();
const knownIds = new WeakMap<DbDriver, string | null>();

export const BotConfig = {
  /** The computer player's fixed id, the same in the app and on the public server. */
  BOT_PLAYER_ID: "019f0607-54b8-7f3e-bc44-fbe3b1ea0d33",

  /** The numeric id older builds gave the computer player; it matches no stored id (ids are UUIDs). */
  LEGACY_BOT_PLAYER_ID: 1,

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

  /**
   * The id of the player row that holds the bot token, or null when there is
   * none; looked up once per opened database.
   */
  async playerId(): Promise<string | null> {
    const c = maybeCtx();
    if (!c) return null;
    const driver = c.host.db;
    let p = storedIds.get(driver);
    if (!p) {
      p = Database.scalar<string>("SELECT id FROM player WHERE token = ?", [BotConfig.token()]).then((id) => {
        const v = typeof id === "string" && id !== "" ? id : null;
        knownIds.set(driver, v);
        return v;
      });
      storedIds.set(driver, p);
      p.catch(() => storedIds.delete(driver));
    }
    return p;
  },

  /**
   * True when `id` is the computer player's id: the fixed id, or the id
   * `playerId` found for the bot token.
   */
  isBotPlayerId(id: unknown): boolean {
    if (typeof id !== "string" || id === "") return false;
    if (id === BotConfig.BOT_PLAYER_ID) return true;
    const driver = maybeCtx()?.host.db;
    const known = driver ? knownIds.get(driver) : undefined;
    return typeof known === "string" && known === id;
  },

  /**
   * Whether practice offers the language-model levels
   * (`VL_PRACTICE_DIFFICULTY_PICKER` on); read once per process environment.
   */
  practiceDifficultyPickerEnabled(env?: EnvPort): boolean {
    const c = maybeCtx();
    const e = env ?? c?.host.env;
    if (!e) return false;
    let on = pickerSwitch.get(e);
    if (on === undefined) {
      on = new Settings({ env: e, server: c?.server ?? null }).flag("VL_PRACTICE_DIFFICULTY_PICKER", false);
      pickerSwitch.set(e, on);
    }
    return on;
  },
};

export const BOT_PLAYER_ID = BotConfig.BOT_PLAYER_ID;
