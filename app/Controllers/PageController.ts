// Every HTML page of the game: the page's head texts come from the page
// table in the active language, its view is rendered inside the one layout,
// and the layout adds the page-globals and the client scripts.

import { AdminAuth } from "../Core/AdminAuth";
import { AssetStamp } from "../Core/AssetStamp";
import { CanonicalUrl } from "../Core/CanonicalUrl";
import { Config, isSwitchOn } from "../Core/Config";
import { ctx } from "../Core/Context";
import * as Lang from "../Core/Lang";
import { APP_NAME, Runtime } from "../Core/Runtime";
import { html as htmlReply } from "../Core/Reply";
import { html, type SafeHtml } from "../Core/View";
import { CardLibrary } from "../Engine/CardLibrary";
import { pageSources, type LeaderboardEntry, type MissionHead } from "../Content/PageSources";
import { slugify } from "../Core/Slug";
import { FactionUnlocks } from "../Engine/FactionUnlocks";
import { PlayerTitles } from "../Engine/PlayerTitles";
import { FACTION_KEYS, Page, PAGE_LANGS, type FactionKey } from "../Models/Page";
import { VIEWS } from "../../views";
import { OAuthClient } from "../Accounts/OAuthClient";
import { debugDocument } from "../../views/debug_pages";
import { benchmarkBody } from "../../views/debug_benchmark";
import { MATRIX_PATH, parseMatrix } from "../Balance/BalanceMatrix";
import { layout, type ShellValues } from "../../views/layout";
import { lobbyInputs } from "./LobbyPage";
import type { JsonLd, ViewVars } from "../../views/support";

/** A match code as it appears in a match address: 8 hexadecimal characters. */
const MATCH_CODE = /^[0-9A-Fa-f]{8}$/;

/** Entries shown on a leaderboard page. */
const LEADERBOARD_LIMIT = 100;

/** The GA4 tag loader, a build setting (VL_GA4_LOADER_URL). */
const DEFAULT_GA4_LOADER = "https://www.googletagmanager.com/gtag/js";

/** The public hub's WebSocket path; the app's pages ride the public hub for online play. */
const PUBLIC_HUB_PATH = "/vl-realtime";

export { PageSources, STANDARD_PAGE_SOURCES, type LeaderboardEntry, type MissionHead, type PageSourceSet } from "../Content/PageSources";
export { slugify };

/** The page sources of the serving service. */
const sources = pageSources;

/**
 * A description of at most `max` characters: white space collapsed; longer
 * text is cut back to a word boundary, loses trailing punctuation and ends in "…".
 */
export function excerpt(text: string, max = 160): string {
  const clean = text.replace(/\s+/g, " ").trim();
  const chars = [...clean];
  if (chars.length <= max) return clean;
  let cut = chars.slice(0, max - 1).join("");
  const blank = cut.lastIndexOf(" ");
  if (blank > 0) cut = cut.slice(0, blank);
  cut = cut.replace(/[\s,.;:—–-]+$/u, "");
  return cut + "…";
}

/** The capitalized folder name of a faction key ("rome" → "Rome"). */
function folderOf(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1).toLowerCase();
}

function isFactionKey(key: string): key is FactionKey {
  return (FACTION_KEYS as readonly string[]).includes(key);
}

async function fileTime(path: string): Promise<number | null> {
  try {
    return await ctx().host.files.mtime(path);
  } catch {
    return null;
  }
}

function isoTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, "+00:00");
}

async function gaMeasurementId(): Promise<string> {
  if (Runtime.isOffline()) return "";
  const raw = Config.settings().get("PUBLIC_GA4_MEASUREMENT_ID") ?? "";
  return raw.replace(/[^A-Za-z0-9-]/g, "");
}

function publicHubUrl(): string {
  const s = Config.settings();
  const configured = s.get("VL_PUBLIC_REALTIME_WS");
  if (configured) return configured;
  const site = (s.get("VL_PUBLIC_SITE_URL") ?? "https://velmora.app").replace(/\/+$/, "");
  return site.replace(/^http/i, "ws") + PUBLIC_HUB_PATH;
}

export class PageController {
  // ---------------------------------------------------------------- rendering

  /**
   * Renders a page: head texts from `extra` when given, else from the page
   * table (`title` gets " — Velmora"; "Velmora" alone without a row), then
   * the view inside the layout.
   */
  async render(page: string, pageId: string | null, extra: Record<string, unknown> = {}, status = 200): Promise<Response> {
    const c = ctx();
    await Lang.load();
    const offline = Runtime.isOffline();
    const row = pageId !== null && !("title" in extra && "metaDescription" in extra) ? await Page.findById(pageId).catch(() => null) : null;
    const vars: ViewVars = {
      page,
      base: c.base,
      lang: c.lang,
      langData: Lang.pack(c.lang),
      title: typeof extra.title === "string" ? extra.title : row ? `${row.title} — ${APP_NAME}` : APP_NAME,
      metaKeywords: typeof extra.metaKeywords === "string" ? extra.metaKeywords : (row?.keywords ?? ""),
      metaDescription: typeof extra.metaDescription === "string" ? extra.metaDescription : (row?.description ?? ""),
      currentPageId: "currentPageId" in extra ? (extra.currentPageId as string | 0) || 0 : (pageId ?? 0),
      offline,
      devMode: c.devMode,
      assetBase: (c.base ? "/" + c.base : "") + "/assets",
      // The account dialog shows one button per usable social sign-in provider.
      oauthProviders: page === "game" ? [] : (await OAuthClient.current()).enabledProviders(),
    };
    for (const [k, v] of Object.entries(extra)) if (!(k in vars)) vars[k] = v;

    const view = VIEWS[page] ?? VIEWS["404"]!;
    const body = await view(vars);
    const shell = await this.shell(vars);
    const doc = await layout(vars, body, shell);
    return htmlReply(doc.value, status);
  }

  private async shell(v: ViewVars): Promise<ShellValues> {
    const c = ctx();
    let alternates: Record<string, string> | null = null;
    if (v.currentPageId && String(v.currentPageId) !== Page.GAME) {
      const found: Record<string, string> = {};
      for (const lang of PAGE_LANGS) {
        const path = await Page.url(String(v.currentPageId), lang, v.base);
        if (path !== null) found[lang] = path;
      }
      alternates = Object.keys(found).length ? found : null;
    } else if (!v.currentPageId && v.hreflangAlternates && Object.keys(v.hreflangAlternates).length) {
      alternates = { ...v.hreflangAlternates };
    }
    const alternateUrls = alternates
      ? Object.fromEntries(Object.entries(alternates).map(([lang, path]) => [lang, CanonicalUrl.absolute(path)]))
      : null;

    let realtimeWs: string | null = null;
    if (v.page === "game" || v.page === "lobby") {
      realtimeWs = v.offline ? "" : await sources().realtimeWsUrl().catch(() => "");
      if (realtimeWs === "" && v.offline) realtimeWs = publicHubUrl();
    }
    const settings = Config.settings();
    return {
      appName: APP_NAME,
      baseUrl: c.baseUrl,
      canonical: v.canonicalUrl || CanonicalUrl.current(),
      alternates,
      alternateUrls,
      ga4Id: await gaMeasurementId(),
      ga4Loader: settings.get("VL_GA4_LOADER_URL") ?? DEFAULT_GA4_LOADER,
      telemetry: !v.offline && settings.get("VL_ANALYTICS_TRACKING") !== "0",
      realtimeWs,
      langJson: Lang.payloadScript(c.lang),
    };
  }

  // ---------------------------------------------------------------- game pages

  /** The lobby. */
  async lobby(): Promise<Response> {
    return this.render("lobby", Page.LOBBY, { lobby: await lobbyInputs() });
  }

  /** The match page of a match code (8 hexadecimal characters, else the not-found page). */
  async game(code: string): Promise<Response> {
    if (!MATCH_CODE.test(code)) return this.notFound();
    return this.render("game", Page.GAME, { code: code.toUpperCase() });
  }

  /** The deck builder. */
  async decks(): Promise<Response> {
    await CardLibrary.load();
    return this.render("decks", Page.DECKS, {
      deckEnabledFactions: FactionUnlocks.enabledFactions(),
      deckPoolFactions: FactionUnlocks.deckBuilderCardFactions(),
      deckFactionTiers: FactionUnlocks.allTierThresholds(),
      factionThemes: CardLibrary.factionThemes(),
    });
  }

  /** The ranked leaderboard. */
  async leaderboard(): Promise<Response> {
    return this.render("leaderboard", Page.LEADERBOARD);
  }

  /** The match history. */
  async history(): Promise<Response> {
    return this.render("history", Page.HISTORY);
  }

  // ---------------------------------------------------------------- content pages

  /** The rules page: the prose sheet of the page table, then the live card tables. */
  async rules(): Promise<Response> {
    const c = ctx();
    let content = (await Page.findById(Page.RULES).catch(() => null))?.content ?? "";
    // Only the prose sheet is kept; tables baked into older seeds give way to the live ones.
    const sheets = [...content.matchAll(/<section\b[^>]*\brules-sheet\b[^>]*>/gi)];
    if (sheets.length >= 2) content = content.slice(0, sheets[1]!.index);
    content += await sources().rulesTables(c.lang).catch(() => "");
    content = content.split("%ASSET_BASE%").join((c.base ? "/" + c.base : "") + "/assets");
    return this.render("rules", Page.RULES, { content });
  }

  /** The story page. */
  async story(): Promise<Response> {
    const c = ctx();
    const extra: Record<string, unknown> = {};
    if ((await fileTime("public/assets/img/og-logo.jpg")) !== null) extra.ogImage = `${c.baseUrl}/assets/img/og-logo.jpg`;
    const video = await this.storyVideo();
    extra.storyVideo = video.src;
    if (video.mtime !== null) {
      const row = await Page.findById(Page.STORY).catch(() => null);
      extra.jsonLdExtra = [
        {
          "@context": "https://schema.org",
          "@type": "VideoObject",
          name: row?.title || APP_NAME,
          description: row?.description || row?.title || APP_NAME,
          contentUrl: `${c.baseUrl}/${video.path}`,
          thumbnailUrl: `${c.baseUrl}/assets/img/og-logo.jpg`,
          uploadDate: isoTime(video.mtime),
        },
      ];
    }
    return this.render("story", Page.STORY, extra);
  }

  private async storyVideo(): Promise<{ path: string; src: string; mtime: number | null }> {
    const c = ctx();
    const base = c.base ? "/" + c.base : "";
    if (Runtime.isOffline()) {
      const path = `uploads/videos/${c.lang === "ro" ? "ro" : "en"}/velmora.mp4`;
      const site = (Config.settings().get("VL_PUBLIC_SITE_URL") ?? "https://velmora.app").replace(/\/+$/, "");
      return { path, src: `${site}/${path}`, mtime: null };
    }
    for (const dir of [`uploads/videos/${c.lang}`, "uploads/videos/en"]) {
      const names = (await c.host.files.list(dir).catch(() => [] as string[])).filter((n) => n.toLowerCase().endsWith(".mp4")).sort();
      if (names.length) {
        const path = `${dir}/${names[0]}`;
        return { path, src: `${base}/${path}`, mtime: await fileTime(path) };
      }
    }
    const mtime = await fileTime("public/velmora.mp4");
    return { path: "velmora.mp4", src: mtime !== null ? `${base}/velmora.mp4` : "", mtime };
  }

  /** The privacy policy. */
  async privacyPolicy(): Promise<Response> {
    // The contact address is a setting without a built-in value.
    return this.render("privacy_policy", Page.PRIVACY_POLICY, { privacyEmail: Config.settings().get("VL_PRIVACY_EMAIL") ?? "" });
  }

  /** The releases page (public server only; inside the app it does not exist). */
  async releases(): Promise<Response> {
    if (Runtime.isOffline()) return this.notFound();
    const ro = ctx().lang === "ro";
    return this.render("releases", Page.RELEASES, {
      currentPageId: 0,
      title: ro ? "Lansări & Funcționalități — Velmora" : "Releases & Features — Velmora",
      metaKeywords: "",
      metaDescription: ro ? "Lista completă a funcționalităților Velmora." : "The full list of Velmora features.",
      robots: "noindex, nofollow",
    });
  }

  /** A faction page. */
  async faction(key: string): Promise<Response> {
    const k = String(key).toLowerCase();
    if (!isFactionKey(k)) return this.notFound();
    const c = ctx();
    const folder = folderOf(k);
    const extra: Record<string, unknown> = { factionKey: k.toUpperCase() };
    const back = `assets/img/artwork/${folder}/${k}-card-back.svg`;
    const hasBack = (await fileTime(`public/${back}`)) !== null;
    if (hasBack) extra.ogImage = `${c.baseUrl}/${back}`;
    const trailer = `uploads/factions/${folder}/trailer.mp4`;
    const trailerTime = await fileTime(trailer);
    // Inside the app the trailer streams from the public site and the card back is always shipped.
    const base = c.base ? "/" + c.base : "";
    if (Runtime.isOffline()) {
      const site = (Config.settings().get("VL_PUBLIC_SITE_URL") ?? "https://velmora.app").replace(/\/+$/, "");
      extra.trailerSrc = `${site}/${trailer}`;
      extra.posterSrc = `${base}/${back}`;
    } else {
      if (trailerTime !== null) extra.trailerSrc = `${base}/${trailer}`;
      if (hasBack) extra.posterSrc = `${base}/${back}`;
    }
    if (!Runtime.isOffline()) {
      // On the web a card whose image file is missing gets a labelled placeholder instead.
      await CardLibrary.load();
      const missing: string[] = [];
      for (const card of CardLibrary.byFaction(k.toUpperCase())) {
        if ((await fileTime(`public/assets/img/artwork/${folder}/${card.id}.svg`)) === null) missing.push(card.id);
      }
      extra.missingArt = missing;
    }
    if (trailerTime !== null) {
      const row = await Page.findById(Page.FACTIONS[k]).catch(() => null);
      const name = row ? `${row.title} — ${APP_NAME}` : APP_NAME;
      extra.jsonLdExtra = [
        {
          "@context": "https://schema.org",
          "@type": "VideoObject",
          name,
          description: row?.description || `${name} trailer`,
          contentUrl: `${c.baseUrl}/${trailer}`,
          thumbnailUrl: hasBack ? `${c.baseUrl}/${back}` : `${c.baseUrl}/assets/img/logo.png`,
          uploadDate: isoTime(trailerTime),
        },
      ];
    }
    return this.render("faction", Page.FACTIONS[k], extra);
  }

  /** The not-found page (status 404, never indexed). */
  async notFound(): Promise<Response> {
    return this.render("404", null, { title: `404 — ${APP_NAME}`, metaKeywords: "", metaDescription: "", currentPageId: 0 }, 404);
  }

  // ---------------------------------------------------------------- campaign pages

  /** The campaign hub. */
  async campaign(): Promise<Response> {
    return this.render("campaign", Page.CAMPAIGN);
  }

  /** A faction's campaign page; its canonical address is the campaign's play page. */
  async campaignFaction(key: string): Promise<Response> {
    const k = String(key).toLowerCase();
    if (!isFactionKey(k)) return this.notFound();
    const extra = await this.campaignImages(k, Page.CAMPAIGNS[k]);
    extra.campaignKey = k;
    const play = await Page.url(Page.CAMPAIGN_PLAYS[k]);
    if (play !== null) extra.canonicalUrl = CanonicalUrl.absolute(play);
    return this.render("campaign", Page.CAMPAIGNS[k], extra);
  }

  /** A campaign's play page, or one of its missions below it. */
  async campaignPlay(key: string, missionSlug?: string): Promise<Response> {
    const k = String(key).toLowerCase();
    if (!isFactionKey(k)) return this.notFound();
    const pageId = Page.CAMPAIGN_PLAYS[k];
    const extra = await this.campaignImages(k, pageId);
    extra.campaignKey = k;
    if (missionSlug === undefined || missionSlug === "") return this.render("campaign", pageId, extra);

    const mission = await sources().missionBySlug(k, missionSlug).catch(() => null);
    if (!mission) return this.notFound();
    const c = ctx();
    const campaignTitle = (await sources().campaignTitle(k).catch(() => null)) ?? folderOf(k);
    extra.missionInit = mission.id;
    extra.title = `${mission.title} — ${campaignTitle} — ${APP_NAME}`;
    extra.metaDescription = excerpt(mission.briefing || mission.gameplayLesson || "", 160);
    extra.currentPageId = 0;
    extra.canonicalUrl = CanonicalUrl.current();
    const alternates = await this.missionAlternates(k, mission.id);
    if (alternates) extra.hreflangAlternates = alternates;

    const lang = Lang.pack(c.lang);
    const hubTitle = (lang.ui?.campaign as Record<string, unknown> | undefined)?.title;
    const hub = (await Page.url(Page.CAMPAIGN)) ?? "/";
    const play = (await Page.url(pageId)) ?? "/";
    const crumbs: JsonLd = {
      "@context": "https://schema.org",
      "@type": "BreadcrumbList",
      itemListElement: [
        [APP_NAME, `${c.baseUrl}/`],
        [typeof hubTitle === "string" && hubTitle ? hubTitle : "Campaign", CanonicalUrl.absolute(hub)],
        [campaignTitle, CanonicalUrl.absolute(play)],
        [mission.title, CanonicalUrl.current()],
      ].map(([name, item], i) => ({ "@type": "ListItem", position: i + 1, name, item })),
    };
    extra.jsonLdExtra = [...((extra.jsonLdExtra as JsonLd[] | undefined) ?? []), crumbs];
    return this.render("campaign", pageId, extra);
  }

  /** The mission's address in each language, or null unless it exists in both. */
  private async missionAlternates(key: FactionKey, missionId: string): Promise<Record<string, string> | null> {
    const c = ctx();
    const before = c.lang;
    const out: Record<string, string> = {};
    try {
      for (const lang of PAGE_LANGS) {
        // The catalogue's language decides which texts (and so which slug) the mission has.
        c.lang = lang;
        CardLibrary.setLocale(lang);
        const mission = await sources().mission(missionId).catch(() => null);
        const play = await Page.url(Page.CAMPAIGN_PLAYS[key], lang, c.base);
        if (!mission || play === null) return null;
        out[lang] = `${play}/${sources().missionSlug(mission)}`;
      }
    } finally {
      c.lang = before;
      CardLibrary.setLocale(before);
    }
    return out;
  }

  /** The campaign's social image and trailer structured data, when their files exist. */
  private async campaignImages(key: FactionKey, pageId: string): Promise<Record<string, unknown>> {
    const c = ctx();
    const folder = folderOf(key);
    const extra: Record<string, unknown> = {};
    const back = `assets/img/artwork/${folder}/${key}-card-back.svg`;
    const image = (await fileTime(`public/${back}`)) !== null ? `${c.baseUrl}/${back}` : null;
    if (image) extra.ogImage = image;
    const trailer = `uploads/factions/${folder}/trailer.mp4`;
    const trailerTime = await fileTime(trailer);
    if (trailerTime !== null) {
      const row = await Page.findById(pageId).catch(() => null);
      const campaignTitle = await sources().campaignTitle(key).catch(() => null);
      extra.jsonLdExtra = [
        {
          "@context": "https://schema.org",
          "@type": "VideoObject",
          name: row?.title || campaignTitle || "Campaign trailer",
          description: row?.description || row?.title || campaignTitle || "Campaign trailer",
          contentUrl: `${c.baseUrl}/${trailer}`,
          thumbnailUrl: image ?? `${c.baseUrl}/assets/img/logo.png`,
          uploadDate: isoTime(trailerTime),
        },
      ];
    }
    return extra;
  }

  /** The campaign achievements page. */
  async campaignAchievements(): Promise<Response> {
    return this.render("campaign_achievements", Page.CAMPAIGN_ACHIEVEMENTS);
  }

  /** The historical battles page. */
  async campaignHistorical(): Promise<Response> {
    return this.render("campaign_historical", Page.CAMPAIGN_HISTORICAL);
  }

  /** The leaderboard over every campaign. */
  async campaignLeaderboardGlobal(): Promise<Response> {
    const entries = await this.withTitles(await sources().globalLeaderboard(LEADERBOARD_LIMIT).catch(() => []));
    return this.render("campaign_leaderboard", Page.CAMPAIGN_LEADERBOARD, {
      lbScope: "global",
      lbCampaign: null,
      lbEntries: entries,
    });
  }

  /** One campaign's leaderboard. */
  async campaignLeaderboard(key: string): Promise<Response> {
    const k = String(key).toLowerCase();
    if (!isFactionKey(k)) return this.notFound();
    const entries = await this.withTitles(await sources().campaignLeaderboard(k, LEADERBOARD_LIMIT).catch(() => []));
    const extra = await this.campaignImages(k, Page.CAMPAIGN_LEADERBOARDS[k]);
    delete extra.jsonLdExtra;
    return this.render("campaign_leaderboard", Page.CAMPAIGN_LEADERBOARDS[k], {
      ...extra,
      lbScope: "campaign",
      lbCampaign: k,
      lbEntries: entries,
    });
  }

  /** Gives each board row its player's equipped title, in one lookup. */
  private async withTitles(rows: LeaderboardEntry[]): Promise<LeaderboardEntry[]> {
    const top = rows.slice(0, LEADERBOARD_LIMIT);
    const titles = await PlayerTitles.resolveFor(top.map((r) => r.player_id)).catch(() => ({}) as Record<string, string>);
    return top.map((r) => ({ ...r, title: (r.player_id && titles[r.player_id]) || null }));
  }

  // ---------------------------------------------------------------- standalone admin pages

  /** The matchmaking diagnostics page. */
  async debugMatchmaking(): Promise<Response> {
    const c = ctx();
    if (!c.devMode) {
      const refusal = await AdminAuth.requireAdmin();
      if (refusal) return refusal;
    }
    // The page checks again on its own, whatever route led here.
    if (!c.devMode && !(await AdminAuth.check())) return htmlReply("Not found", 404, { "Cache-Control": "no-store" });
    const script = await AssetStamp.url("scripts/dist/debug-matchmaking.js");
    return this.standalone("matchmaking", html`<script defer src="${script}"></script>`);
  }

  /** The faction benchmark page. */
  async debugBenchmark(): Promise<Response> {
    const c = ctx();
    if (!c.devMode) {
      const refusal = await AdminAuth.requireAdmin();
      if (refusal) return refusal;
    }
    // The page checks again on its own, whatever route led here.
    if (!c.devMode && !(await AdminAuth.check())) return htmlReply("Not found", 404, { "Cache-Control": "no-store" });
    const text = await c.host.files.readText(MATRIX_PATH).catch(() => null);
    const matrix = text && text.trim() ? parseMatrix(text) : null;
    const modified = matrix ? await fileTime(MATRIX_PATH) : null;
    return this.standalone("benchmark", benchmarkBody(c.base, matrix, modified === null ? null : modified * 1000));
  }

  private async standalone(which: "matchmaking" | "benchmark", body: SafeHtml = html``): Promise<Response> {
    const c = ctx();
    if (!c.devMode) {
      const refusal = await AdminAuth.requireAdmin();
      if (refusal) return refusal;
    }
    return htmlReply(debugDocument(which, c.base, body).value, 200, { "Cache-Control": "no-store" });
  }
}

export default PageController;
