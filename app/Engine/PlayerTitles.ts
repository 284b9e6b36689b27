// Cosmetic titles. A verified account may show one title beside its name,
// chosen among the campaign achievements it has unlocked whose reward is a
// title. The equipped achievement id is kept in `player.selected_title`; its
// label is the reward's name in the viewer's language.
//
// The achievement definitions are campaign content (`data/campaign/{lang}/
// achievements.json`, English canonical, other languages overlay the reward
// name). This module reads only what titles need from them, once per
// language per process.

import { maybeCtx } from "../Core/Context";
import { Database } from "../Core/Database";

/** What titles need of one achievement definition. */
export interface TitleAchievement {
  id: string;
  reward?: { type?: unknown; id?: unknown; name?: unknown } | null;
  [key: string]: unknown;
}

/** One equippable title. */
export interface AvailableTitle {
  achievementId: string;
  name: string;
}

/** A refusal of `equip`. */
export class TitleRefusal extends Error {
  constructor(message: "Not a title" | "Title not unlocked") {
    super(message);
    this.name = "TitleRefusal";
  }
}

const ACHIEVEMENTS_FILE = "achievements.json";

/** Achievement lists per language, read once per process. */
const cache = new Map<string, Promise<TitleAchievement[]>>();
/** Fixture content installed by tests: language → list (the "en" list serves every language without its own). */
let fixture: Record<string, TitleAchievement[]> | null = null;

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function activeLang(): string {
  return maybeCtx()?.lang ?? "en";
}

async function readJson(path: string): Promise<unknown> {
  const c = maybeCtx();
  if (!c) return null;
  try {
    const text = await c.host.files.readText(path);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

async function loadFor(lang: string): Promise<TitleAchievement[]> {
  const doc = await readJson(`data/campaign/en/${ACHIEVEMENTS_FILE}`);
  const list = isRecord(doc) && Array.isArray(doc.achievements) ? doc.achievements : [];
  const records = list.filter((a): a is TitleAchievement => isRecord(a) && typeof a.id === "string" && a.id !== "");
  if (lang === "en") return records;
  const overlayDoc = await readJson(`data/campaign/${lang}/${ACHIEVEMENTS_FILE}`);
  const overlay = isRecord(overlayDoc) && isRecord(overlayDoc.achievements) ? overlayDoc.achievements : {};
  return records.map((a) => {
    const o = overlay[a.id];
    if (!isRecord(o) || typeof o.reward !== "string" || o.reward === "" || !isRecord(a.reward)) return a;
    // An overlay's reward is a plain text that replaces the reward's name; its type and id stay.
    return { ...a, reward: { ...a.reward, name: o.reward } };
  });
}

/** The achievement definitions in content order, in the viewer's language. */
async function achievements(): Promise<TitleAchievement[]> {
  const lang = /^[a-z]{2}$/.test(activeLang()) ? activeLang() : "en";
  if (fixture) return fixture[lang] ?? fixture.en ?? [];
  let p = cache.get(lang);
  if (!p) {
    p = loadFor(lang);
    cache.set(lang, p);
  }
  return p;
}

function titleLabelIn(list: TitleAchievement[], achievementId: string): string | null {
  const a = list.find((x) => x.id === achievementId);
  if (!a || !isRecord(a.reward) || a.reward.type !== "title") return null;
  return typeof a.reward.name === "string" && a.reward.name !== "" ? a.reward.name : a.id;
}

/** The label of an achievement id when it is an achievement with a title reward, else null. */
async function labelOf(achievementId: string | null | undefined): Promise<string | null> {
  if (typeof achievementId !== "string" || achievementId === "") return null;
  return titleLabelIn(await achievements(), achievementId);
}

/** The equipped title's label of a player, or null. */
async function current(playerId: string): Promise<string | null> {
  const selected = await Database.scalar<string>("SELECT selected_title FROM player WHERE id = ?", [playerId]);
  return labelOf(selected);
}

async function unlockedIds(playerId: string): Promise<Set<string>> {
  const rows = await Database.query<{ achievement_id: string }>(
    "SELECT achievement_id FROM campaign_achievement WHERE player_id = ? AND unlocked_at IS NOT NULL",
    [playerId],
  );
  return new Set(rows.map((r) => r.achievement_id));
}

/** Every title the player has unlocked, in achievement-content order. */
async function available(playerId: string): Promise<AvailableTitle[]> {
  const list = await achievements();
  const unlocked = await unlockedIds(playerId);
  const out: AvailableTitle[] = [];
  for (const a of list) {
    const label = titleLabelIn(list, a.id);
    if (label !== null && unlocked.has(a.id)) out.push({ achievementId: a.id, name: label });
  }
  return out;
}

/**
 * Equips a title (or unequips with null or ""): answers the new label, or
 * null after unequipping. Refuses an id that is not a title ("Not a title")
 * or whose achievement the player has not unlocked ("Title not unlocked").
 */
async function equip(playerId: string, achievementId: string | null): Promise<string | null> {
  const id = typeof achievementId === "string" ? achievementId.trim() : "";
  if (id === "") {
    await Database.exec("UPDATE player SET selected_title = NULL WHERE id = ?", [playerId]);
    return null;
  }
  const label = await labelOf(id);
  if (label === null) throw new TitleRefusal("Not a title");
  const row = await Database.one(
    "SELECT 1 AS ok FROM campaign_achievement WHERE player_id = ? AND achievement_id = ? AND unlocked_at IS NOT NULL",
    [playerId, id],
  );
  if (!row) throw new TitleRefusal("Title not unlocked");
  await Database.exec("UPDATE player SET selected_title = ? WHERE id = ?", [id, playerId]);
  return label;
}

/**
 * Player id → equipped title label for the players among `playerIds` whose
 * stored title is still a title achievement; one query for the whole list.
 */
async function resolveFor(playerIds: readonly unknown[]): Promise<Record<string, string>> {
  const ids = [...new Set(playerIds.filter((id): id is string => typeof id === "string" && id !== ""))];
  const out: Record<string, string> = {};
  if (ids.length === 0) return out;
  const rows = await Database.query<{ id: string; selected_title: string | null }>(
    `SELECT id, selected_title FROM player WHERE id IN (${ids.map(() => "?").join(", ")})` +
      " AND selected_title IS NOT NULL AND selected_title <> ''",
    ids,
  );
  const list = await achievements();
  for (const r of rows) {
    const label = titleLabelIn(list, String(r.selected_title));
    if (label !== null) out[r.id] = label;
  }
  return out;
}

/**
 * The same map as `resolveFor`, from seat rows that carry their player's
 * stored title already (read with the match), so no query is needed.
 */
async function resolveFromSeats(rows: ReadonlyArray<{ player_id: string; selected_title?: string | null }>): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const picked = rows.filter((r) => typeof r.player_id === "string" && r.player_id !== "" && typeof r.selected_title === "string" && r.selected_title !== "");
  if (picked.length === 0) return out;
  const list = await achievements();
  for (const r of picked) {
    const label = titleLabelIn(list, String(r.selected_title));
    if (label !== null) out[r.player_id] = label;
  }
  return out;
}

/**
 * Installs achievement content in place of the files (tests): a list for
 * every language, or language → list; null reads the files again.
 */
function useAchievements(content: TitleAchievement[] | Record<string, TitleAchievement[]> | null): void {
  cache.clear();
  if (content === null) fixture = null;
  else fixture = Array.isArray(content) ? { en: content } : content;
}

/** Equippable titles of verified accounts (static). */
export const PlayerTitles = {
  current,
  available,
  equip,
  resolveFor,
  resolveFromSeats,
  labelOf,
  useAchievements,
};

export default PlayerTitles;
