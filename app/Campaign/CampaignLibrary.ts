// The one reader of the campaign content under data/campaign: English files
// are canonical, each further language has overlay files with only its
// texts, keyed by id. Files are read once per process; each language's
// merged view is built once and kept. Nothing here depends on the player.

import { slugify } from "../Core/Slug";
import { Config } from "../Core/Config";
import { maybeCtx } from "../Core/Context";
import type { FilesPort } from "../Core/Host";
import { CardLibrary } from "../Engine/CardLibrary";
import { DeckBuilder } from "../Engine/DeckBuilder";
import type {
  Achievement,
  Battle,
  Campaign,
  CampaignContent,
  CampaignFiles,
  PresetDeck,
  Mission,
  ScenarioEffect,
} from "./CampaignTypes";

/** The content folder below the service root. */
export const CONTENT_ROOT = "data/campaign";
/** The content files, each with its list member. */
export const CONTENT_FILES = {
  "campaigns.json": "campaigns",
  "missions.json": "missions",
  "decks.json": "decks",
  "achievements.json": "achievements",
  "historical-battles.json": "battles",
} as const;
/** The languages with content folders; "en" is canonical. */
export const CONTENT_LANGS = ["en", "ro"] as const;

/** Fewest catalogue cards an explicit preset deck list needs before it is used as listed. */
const MIN_EXPLICIT_DECK = 20;

type FileName = keyof typeof CONTENT_FILES;

// ---------------------------------------------------------------- merging

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

/** The list member of an English file, or [] when the file is missing or malformed. */
function records(files: CampaignFiles | undefined, name: FileName): Record<string, unknown>[] {
  const doc = files?.[name];
  const list = isObj(doc) ? doc[CONTENT_FILES[name]] : null;
  return Array.isArray(list) ? list.filter(isObj).map((r) => structuredClone(r)) : [];
}

/** The overlay object of a language file, keyed by record id. */
function overlay(files: CampaignFiles | undefined, name: FileName): Record<string, Record<string, unknown>> {
  const doc = files?.[name];
  const map = isObj(doc) ? doc[CONTENT_FILES[name]] : null;
  return isObj(map) ? (map as Record<string, Record<string, unknown>>) : {};
}

function copyTexts(target: Record<string, unknown>, from: Record<string, unknown> | undefined, keys: readonly string[]): void {
  if (!isObj(from)) return;
  for (const k of keys) if (filled(from[k])) target[k] = from[k];
}

/** Merges one language's overlay onto the English records. */
export function buildContent(en: CampaignFiles, local: CampaignFiles | null): CampaignContent {
  const campaigns = records(en, "campaigns.json") as unknown as Campaign[];
  const missions = records(en, "missions.json") as unknown as Mission[];
  const decks = records(en, "decks.json") as unknown as PresetDeck[];
  const achievements = records(en, "achievements.json") as unknown as Achievement[];
  const battles = records(en, "historical-battles.json") as unknown as Battle[];
  if (local) {
    const oc = overlay(local, "campaigns.json");
    for (const c of campaigns) copyTexts(c as never, oc[c.id], ["title", "subtitle", "theme"]);
    const od = overlay(local, "decks.json");
    for (const d of decks) copyTexts(d as never, od[d.id], ["name"]);
    const om = overlay(local, "missions.json");
    for (const m of missions) {
      const o = om[m.id];
      if (!isObj(o)) continue;
      copyTexts(m as never, o, ["title", "briefing", "gameplayLesson", "afterBattle", "period", "location"]);
      if (isObj(o.scenarioRules)) {
        for (const r of m.scenarioRules ?? []) if (filled(o.scenarioRules[r.id])) r.text = String(o.scenarioRules[r.id]);
      }
      if (isObj(o.rewards)) for (const r of m.rewards ?? []) if (filled(o.rewards[r.id])) r.name = String(o.rewards[r.id]);
    }
    const oa = overlay(local, "achievements.json");
    for (const a of achievements) {
      const o = oa[a.id];
      copyTexts(a as never, o, ["title", "description"]);
      if (isObj(o) && filled(o.reward) && isObj(a.reward)) a.reward.name = String(o.reward);
    }
    const ob = overlay(local, "historical-battles.json");
    for (const b of battles) {
      const o = ob[b.id];
      copyTexts(b as never, o, ["name", "period", "location", "summary"]);
      if (isObj(o) && isObj(o.perspectives)) {
        for (const p of b.perspectives ?? []) if (filled(o.perspectives[p.faction])) p.title = String(o.perspectives[p.faction]);
      }
    }
  }
  const byOrder = <T extends { order?: number }>(a: T, b: T) => (Number(a.order) || 0) - (Number(b.order) || 0);
  const missionMap = new Map<string, Mission>();
  for (const m of missions) if (typeof m.id === "string" && m.id) missionMap.set(m.id, m);
  return {
    campaigns: [...campaigns].sort(byOrder),
    missions: missionMap,
    decks: new Map(decks.filter((d) => typeof d.id === "string").map((d) => [d.id, d])),
    achievements,
    battles,
  };
}

// ---------------------------------------------------------------- slugs

/** A mission title as its address slug in that language. */
export const slugOf = slugify;

/** The mission's scenario effects, flattened in rule order. */
export function effectsOf(mission: Pick<Mission, "scenarioRules"> | null | undefined): ScenarioEffect[] {
  const out: ScenarioEffect[] = [];
  for (const rule of mission?.scenarioRules ?? []) {
    const e = (rule as { effect?: unknown }).effect;
    if (isObj(e) && typeof e.kind === "string") out.push(e as ScenarioEffect);
    else if (Array.isArray(e)) for (const x of e) if (isObj(x) && typeof x.kind === "string") out.push(x as ScenarioEffect);
  }
  return out;
}

// ---------------------------------------------------------------- the process cache

let rawFiles: Record<string, CampaignFiles> | null = null;
let loading: Promise<void> | null = null;
const merged = new Map<string, CampaignContent>();
let settings: Record<string, unknown> | null = null;

async function readFiles(files: FilesPort, lang: string): Promise<CampaignFiles> {
  const out: CampaignFiles = {};
  for (const name of Object.keys(CONTENT_FILES) as FileName[]) {
    try {
      const text = await files.readText(`${CONTENT_ROOT}/${lang}/${name}`);
      out[name] = text === null ? null : JSON.parse(text);
    } catch {
      out[name] = null; // a broken file reads as empty
    }
  }
  return out;
}

/** Reads every content file and the settings once per process. */
async function ready(port?: FilesPort): Promise<void> {
  if (rawFiles && settings) return;
  if (!loading) {
    const files = port ?? maybeCtx()?.host.files;
    if (!files) throw new Error("CampaignLibrary.ready: no files port");
    loading = (async () => {
      const raw: Record<string, CampaignFiles> = {};
      for (const lang of CONTENT_LANGS) raw[lang] = await readFiles(files, lang);
      rawFiles = raw;
      settings = (await Config.area("campaign").catch(() => ({}))) ?? {};
    })().finally(() => {
      loading = null;
    });
  }
  await loading;
}

/** Replaces the content (tests and the content check); null drops it so the next `ready` reads the files again. */
function useFiles(raw: Record<string, CampaignFiles> | null, config?: Record<string, unknown>): void {
  rawFiles = raw;
  merged.clear();
  if (config !== undefined) settings = config;
  if (!raw) settings = null;
}

function content(lang = CardLibrary.getLocale()): CampaignContent {
  const key = rawFiles && rawFiles[lang] ? lang : "en";
  let c = merged.get(key);
  if (!c) {
    const en = rawFiles?.en ?? {};
    c = buildContent(en, key === "en" ? null : (rawFiles?.[key] ?? null));
    merged.set(key, c);
  }
  return c;
}

// ---------------------------------------------------------------- operations

/** The static, read-only campaign content in the active language. */
export const CampaignLibrary = {
  ready,
  useFiles,
  /** The campaign settings (empty when the area is missing). */
  config(): Record<string, unknown> {
    return settings ?? {};
  },
  campaigns(): Campaign[] {
    return content().campaigns;
  },
  campaign(id: string): Campaign | null {
    return content().campaigns.find((c) => c.id === id) ?? null;
  },
  missions(): Map<string, Mission> {
    return content().missions;
  },
  mission(id: string): Mission | null {
    return content().missions.get(id) ?? null;
  },
  missionsForCampaign(campaignId: string): Mission[] {
    const c = CampaignLibrary.campaign(campaignId);
    if (!c) return [];
    const all = content().missions;
    return (c.missionIds ?? [])
      .map((id) => all.get(id))
      .filter((m): m is Mission => !!m)
      .sort((a, b) => a.order - b.order);
  },
  scenarioEffects: effectsOf,
  missionSlug(mission: Pick<Mission, "id" | "title">): string {
    return slugOf(mission.title || mission.id);
  },
  missionBySlug(campaignId: string, slug: string): Mission | null {
    const want = slug.toLowerCase();
    return CampaignLibrary.missionsForCampaign(campaignId).find((m) => CampaignLibrary.missionSlug(m) === want) ?? null;
  },
  decks(): Map<string, PresetDeck> {
    return content().decks;
  },
  deck(id: string): PresetDeck | null {
    return content().decks.get(id) ?? null;
  },
  /** The card list a mission side is dealt: an explicit list of at least 20 known cards, else the faction's pure deck. */
  deckCardList(deckId: string, fallbackFaction: string): string[] {
    const deck = CampaignLibrary.deck(deckId);
    const known = (deck?.cards ?? []).filter((id) => CardLibrary.get(id) !== null);
    if (known.length >= MIN_EXPLICIT_DECK) return known;
    return DeckBuilder.pureFaction(deck?.faction || fallbackFaction);
  },
  achievements(): Achievement[] {
    return content().achievements;
  },
  achievement(id: string): Achievement | null {
    return content().achievements.find((a) => a.id === id) ?? null;
  },
  battles(): Battle[] {
    return content().battles;
  },
  /** Reads in another language and switches back (alternate-language addresses). */
  inLanguage<T>(lang: string, fn: () => T): T {
    const before = CardLibrary.getLocale();
    CardLibrary.setLocale(lang);
    try {
      return fn();
    } finally {
      CardLibrary.setLocale(before);
    }
  },
};

export default CampaignLibrary;
