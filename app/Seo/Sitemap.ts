// The XML sitemap and the robots file. The sitemap lists every public page of
// the page table in each language with its language alternates (the same
// addresses as the pages' own canonical and alternate links), and one entry
// per campaign mission in each language. Match pages, the faction pages of
// factions switched off and the faction-level campaign pages (whose
// canonical address is the campaign's play page) are left out.

import { CanonicalUrl } from "../Core/CanonicalUrl";
import { ctx } from "../Core/Context";
import { Extension, extension } from "../Core/Extensions";
import { FactionUnlocks } from "../Engine/FactionUnlocks";
import { FACTION_KEYS, Page, PAGE_LANGS, type FactionKey } from "../Models/Page";

/** A mission as the sitemap needs it: its id and its address slug in the active language. */
export interface SitemapMission {
  id: string;
  slug: string;
}

/**
 * Where the sitemap finds a campaign's missions (campaign key = faction key),
 * read in the request's active language. The campaign plugs its library in
 * through the composition root; without it the sitemap lists no missions.
 */
export const SitemapMissions = new Extension<(campaignKey: string) => Promise<SitemapMission[]>>("sitemap missions", async () => []);

const SITEMAP_NS = "http://www.sitemaps.org/schemas/sitemap/0.9";
const XHTML_NS = "http://www.w3.org/1999/xhtml";

/** Escapes the five XML special characters. */
export function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!);
}

/** The site language of a database language: "en-US" → "en", "ro-RO" → "ro", any other keeps its code. */
function siteLang(dbLang: string): string {
  if (dbLang === "en-US") return "en";
  if (dbLang === "ro-RO") return "ro";
  return dbLang;
}

interface Entry {
  loc: string;
  /** hreflang → absolute address, in row order. */
  alternates: Array<[string, string]>;
  priority: string;
}

function entryXml(e: Entry): string {
  const links = e.alternates.map(([lang, href]) => `    <xhtml:link rel="alternate" hreflang="${xmlEscape(lang)}" href="${xmlEscape(href)}"/>`);
  const en = e.alternates.find(([lang]) => lang === "en");
  if (en) links.push(`    <xhtml:link rel="alternate" hreflang="x-default" href="${xmlEscape(en[1])}"/>`);
  return `  <url>
    <loc>${xmlEscape(e.loc)}</loc>
${links.join("\n")}
    <changefreq>weekly</changefreq>
    <priority>${e.priority}</priority>
  </url>`;
}

/** The page ids the sitemap leaves out, given the factions that can be played. */
function excludedPages(enabledFactions: readonly string[] = FactionUnlocks.enabledFactions()): Set<string> {
  const out = new Set<string>([Page.GAME]);
  const enabled = new Set(enabledFactions.map((f) => f.toLowerCase()));
  for (const key of FACTION_KEYS) {
    if (!enabled.has(key)) out.add(Page.FACTIONS[key]);
    out.add(Page.CAMPAIGNS[key]);
  }
  return out;
}

async function pageEntries(base: string): Promise<Entry[]> {
  const rows = await Page.allTranslations();
  const skip = excludedPages();
  const groups = new Map<string, typeof rows>();
  for (const r of rows) {
    if (skip.has(r.page_id)) continue;
    const list = groups.get(r.page_id) ?? [];
    list.push(r);
    groups.set(r.page_id, list);
  }
  const out: Entry[] = [];
  for (const list of groups.values()) {
    const addressed = list.map((r) => {
      const lang = siteLang(r.language);
      // A language without its own address prefix is addressed like English.
      return { lang, slug: r.slug, href: CanonicalUrl.absolute(Page.path(r.slug, lang === "ro" ? "ro" : "en", base)) };
    });
    const alternates = addressed.map((a) => [a.lang, a.href] as [string, string]);
    for (const a of addressed) out.push({ loc: a.href, alternates, priority: a.slug === "" ? "1.0" : "0.8" });
  }
  return out;
}

async function missionEntries(base: string): Promise<Entry[]> {
  const c = ctx();
  const before = c.lang;
  const missions = extension(SitemapMissions);
  // mission id → language → address, languages in the order they were recorded (English first)
  const byMission = new Map<string, Map<string, string>>();
  try {
    for (const key of FACTION_KEYS as readonly FactionKey[]) {
      for (const lang of PAGE_LANGS) {
        // Mission titles, and so their slugs, follow the request's active language.
        c.lang = lang;
        const play = await Page.url(Page.CAMPAIGN_PLAYS[key], lang, base);
        if (play === null) continue;
        for (const m of await missions(key)) {
          const langs = byMission.get(m.id) ?? new Map<string, string>();
          langs.set(lang, CanonicalUrl.absolute(`${play}/${m.slug}`));
          byMission.set(m.id, langs);
        }
      }
    }
  } finally {
    c.lang = before;
  }
  const out: Entry[] = [];
  for (const langs of byMission.values()) {
    const alternates = [...langs.entries()];
    for (const [, href] of alternates) out.push({ loc: href, alternates, priority: "0.6" });
  }
  return out;
}

/** The sitemap document. */
async function sitemap(): Promise<string> {
  const base = ctx().base;
  const entries = [...(await pageEntries(base)), ...(await missionEntries(base))];
  return `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="${SITEMAP_NS}" xmlns:xhtml="${XHTML_NS}">
${entries.map(entryXml).join("\n")}
</urlset>
`;
}

/** The robots file: everything open but the JSON routes and the match pages, and where the sitemap is. */
function robots(): string {
  const base = ctx().base;
  const root = base ? `/${base.replace(/^\/+|\/+$/g, "")}` : "";
  return ["User-agent: *", "Allow: /", "", "Disallow: /api/", "Disallow: /game/", "", `Sitemap: ${CanonicalUrl.absolute(`${root}/sitemap.xml`)}`].join("\n") + "\n";
}

/** Sitemap and robots (static). */
export const Sitemap = { sitemap, robots, excludedPages };

export default Sitemap;
