// What the lobby page needs from the service when it renders: the guest
// unlock progress, whether practice offers the computer levels, the
// addresses of the pages it links to, and the app store links.

import { Config } from "../Core/Config";
import { ctx } from "../Core/Context";
import { Runtime } from "../Core/Runtime";
import { OpenAiClient } from "../Engine/Bot/OpenAiClient";
import { BotConfig } from "../Engine/BotConfig";
import { FactionUnlocks, type UnlockProgress } from "../Engine/FactionUnlocks";
import { FACTION_KEYS, Page } from "../Models/Page";

/** The store badges, in the order the page shows them. */
export const STORE_KEYS = ["android", "ios", "mac", "windows"] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

/** The view's inputs. */
export interface LobbyInputs {
  /** Unlock progress at count 0: what a guest sees. */
  guestProgress: UnlockProgress;
  /** Whether the practice modal offers the computer level choice. */
  levelChoice: boolean;
  /** Faction code (upper case) → its page address. */
  factionUrls: Record<string, string>;
  urls: { decks: string; leaderboard: string; history: string; rules: string; campaign: string; home: string };
  /** The set store links, by store (trimmed; unset ones left out). */
  stores: Partial<Record<StoreKey, string>>;
  offline: boolean;
}

/** Whether the language-model levels can be offered: a usable client, the picker switch on, the public server. */
async function levelChoiceOffered(offline: boolean): Promise<boolean> {
  if (offline) return false;
  try {
    if (!BotConfig.practiceDifficultyPickerEnabled()) return false;
    const client = new OpenAiClient(await OpenAiClient.loadConfig());
    return client.isUsable();
  } catch {
    return false;
  }
}

/** Gathers the lobby's inputs for the active language. */
export async function lobbyInputs(): Promise<LobbyInputs> {
  const c = ctx();
  const offline = Runtime.isOffline();
  const base = c.base ? "/" + c.base : "";
  const url = async (id: string, fallback: string) => (await Page.url(id, c.lang, c.base).catch(() => null)) ?? base + fallback;

  const factionUrls: Record<string, string> = {};
  for (const key of FACTION_KEYS) factionUrls[key.toUpperCase()] = await url(Page.FACTIONS[key], `/faction/${key}`);

  const settings = Config.settings();
  const stores: Partial<Record<StoreKey, string>> = {};
  for (const key of STORE_KEYS) {
    const value = (settings.get(`VL_STORE_URL_${key.toUpperCase()}`) ?? "").trim();
    if (value !== "") stores[key] = value;
  }

  return {
    guestProgress: FactionUnlocks.progress(0),
    levelChoice: await levelChoiceOffered(offline),
    factionUrls,
    urls: {
      decks: await url(Page.DECKS, "/decks"),
      leaderboard: await url(Page.LEADERBOARD, "/leaderboard"),
      history: await url(Page.HISTORY, "/history"),
      rules: await url(Page.RULES, "/rules"),
      campaign: await url(Page.CAMPAIGN, "/campaign"),
      home: base + "/",
    },
    stores,
    offline,
  };
}
