// The page table: every content page of the site by its fixed id, with one
// translation row per language holding its localized address (slug) and its
// head texts. English addresses stand at the web root, Romanian ones below
// the "ro" prefix.

import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";

/** The faction keys of the per-faction page maps (also the campaign ids). */
export const FACTION_KEYS = ["rome", "sparta", "macedonia", "persia", "carthage", "egypt", "dacia"] as const;
export type FactionKey = (typeof FACTION_KEYS)[number];

/** The languages that have page rows, by short code. */
export const PAGE_LANGS = ["en", "ro"] as const;

/** One translation row as the slug lookups return it. */
export interface PageTranslation {
  id: string;
  page_id: string;
  language: string;
  title: string;
  slug: string;
  keywords: string | null;
  description: string | null;
}

/** The head texts and body of a page in one language. */
export interface PageTexts {
  title: string;
  keywords: string | null;
  description: string | null;
  content: string | null;
}

/** A slug row of the sitemap listing. */
export interface PageSlugRow {
  page_id: string;
  language: string;
  slug: string;
}

function byFaction(prefix: string): Readonly<Record<FactionKey, string>> {
  const out = {} as Record<FactionKey, string>;
  FACTION_KEYS.forEach((key, i) => {
    out[key] = `0190a000-0000-7000-8000-000000000${prefix}${i + 1}`;
  });
  return Object.freeze(out);
}

const SLUGS_BAG = "page.slugs";

async function slugRows(): Promise<PageSlugRow[]> {
  const bag = ctx().bag;
  const hit = bag.get(SLUGS_BAG) as Promise<PageSlugRow[]> | undefined;
  if (hit) return hit;
  const rows = Database.query<PageSlugRow>("SELECT page_id, language, slug FROM page_translation ORDER BY page_id, language");
  bag.set(SLUGS_BAG, rows);
  rows.catch(() => bag.delete(SLUGS_BAG));
  return rows;
}

export const Page = {
  LOBBY: "0190a000-0000-7000-8000-000000000001",
  GAME: "0190a000-0000-7000-8000-000000000002",
  DECKS: "0190a000-0000-7000-8000-000000000003",
  LEADERBOARD: "0190a000-0000-7000-8000-000000000004",
  HISTORY: "0190a000-0000-7000-8000-000000000005",
  RULES: "0190a000-0000-7000-8000-000000000006",
  STORY: "0190a000-0000-7000-8000-000000000007",
  PRIVACY_POLICY: "0190a000-0000-7000-8000-000000000008",
  CAMPAIGN: "0190a000-0000-7000-8000-000000000009",
  CAMPAIGN_ACHIEVEMENTS: "0190a000-0000-7000-8000-000000000010",
  CAMPAIGN_HISTORICAL: "0190a000-0000-7000-8000-000000000011",
  CAMPAIGN_LEADERBOARD: "0190a000-0000-7000-8000-000000000012",
  /** The releases page has no row: it supplies its head texts itself. */
  RELEASES: "0190a000-0000-7000-8000-000000000013",

  /** Faction pages by faction key. */
  FACTIONS: byFaction("10"),
  /** A faction's campaign page by campaign key. */
  CAMPAIGNS: byFaction("20"),
  /** The named page of a campaign, where it is played (mission addresses hang below it). */
  CAMPAIGN_PLAYS: byFaction("30"),
  /** A campaign's leaderboard by campaign key. */
  CAMPAIGN_LEADERBOARDS: byFaction("40"),

  /** The database language code of a short code: "ro-RO" for "ro", "en-US" for anything else. */
  dbLang(short: string | null | undefined): string {
    return short === "ro" ? "ro-RO" : "en-US";
  },

  /** The short code of a database language code. */
  shortLang(dbLang: string): string {
    return dbLang === "ro-RO" ? "ro" : "en";
  },

  /** The translation row whose slug and language are the given ones, or null. */
  async resolveSlug(slug: string, dbLang: string): Promise<PageTranslation | null> {
    return Database.one<PageTranslation>(
      "SELECT id, page_id, language, title, slug, keywords, description FROM page_translation WHERE slug = ? AND language = ?",
      [slug, dbLang],
    );
  },

  /** The page's texts in the active language, or null when it has no row there. */
  async findById(pageId: string): Promise<PageTexts | null> {
    return Database.one<PageTexts>(
      "SELECT title, keywords, description, content FROM page_translation WHERE page_id = ? AND language = ?",
      [String(pageId), Page.dbLang(ctx().lang)],
    );
  },

  /** Every translation row as {page_id, language, slug} (the sitemap lists them). */
  async allTranslations(): Promise<PageSlugRow[]> {
    return (await slugRows()).map((r) => ({ ...r }));
  },

  /** The page's slug in a language (short code), or null when it has no row there. */
  async slug(pageId: string, lang: string): Promise<string | null> {
    const dbLang = Page.dbLang(lang);
    const row = (await slugRows()).find((r) => r.page_id === String(pageId) && r.language === dbLang);
    return row ? row.slug : null;
  },

  /**
   * The web-root path of a page in a language (default the active one) under
   * a mount base (default the request's): "/" + base + "/" + "ro/" for
   * Romanian + slug, without a trailing "/" after a slug. Null when the page
   * has no row in that language.
   */
  async url(pageId: string, lang?: string | null, base?: string | null): Promise<string | null> {
    const c = ctx();
    const code = lang ?? c.lang;
    const slug = await Page.slug(pageId, code);
    if (slug === null) return null;
    return Page.path(slug, code, base ?? c.base);
  },

  /** Builds a web-root path from a slug, a short language code and a mount base. */
  path(slug: string, lang: string, base: string): string {
    const cleanBase = base.replace(/^\/+|\/+$/g, "");
    let out = "/";
    if (cleanBase !== "") out += cleanBase + "/";
    if (lang === "ro") out += "ro/";
    out += slug.replace(/^\/+|\/+$/g, "");
    return out.length > 1 ? out.replace(/\/+$/, "") : out;
  },

  /** The faction key whose entry in a per-faction map is `pageId`, or null. */
  keyIn(map: Readonly<Record<FactionKey, string>>, pageId: string): FactionKey | null {
    for (const key of FACTION_KEYS) if (map[key] === String(pageId)) return key;
    return null;
  },
};
