// The one layout of every HTML page: the head (title, icons, meta texts,
// social cards, canonical address, language alternates, structured data,
// style sheets), the page-globals every client script reads, and the client
// scripts in the fixed order the scripts rely on (each publishes its services
// as page-globals, so a service exists before its first user).

import { AssetStamp } from "../app/Core/AssetStamp";
import { html, join, pageGlobal, raw, scriptJson, type SafeHtml } from "../app/Core/View";
import { accountDialog } from "./partials/account_dialog";
import { appExitModal } from "./partials/app_exit_modal";
import { langSwitch } from "./partials/lang_switch";
import type { JsonLd, ViewVars } from "./support";

/** What the page controller works out for the layout besides the view variables. */
export interface ShellValues {
  appName: string;
  /** APP_BASE_URL without a trailing "/". */
  baseUrl: string;
  /** The canonical address (absolute). */
  canonical: string;
  /** Language → web-root path of this page, or null for a page without alternates. */
  alternates: Record<string, string> | null;
  /** Language → absolute address of the same alternates. */
  alternateUrls: Record<string, string> | null;
  /** The GA4 measurement id, "" when the tag is off. */
  ga4Id: string;
  /** The GA4 tag loader's address (the id is appended). */
  ga4Loader: string;
  /** Whether the first-party telemetry script loads. */
  telemetry: boolean;
  /** VL_REALTIME_WS for the match and lobby pages; null elsewhere. */
  realtimeWs: string | null;
  /** The active language pack as JSON text that is safe inside a script element. */
  langJson: string;
}

const TOUCH_ICONS = [57, 60, 72, 76, 114, 120, 144, 152, 180];
const FAVICONS = [16, 32, 96];
const TILE_COLOUR = "#1a1a2e";

/** Pages that also load the campaign sheet. */
const CAMPAIGN_SHEET_PAGES = new Set(["campaign", "campaign_achievements", "campaign_historical", "campaign_leaderboard", "game"]);

/** The page's own style sheets, by page key (after the shared ones). */
export const PAGE_SHEETS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  decks: ["decks"],
  history: ["history"],
  rules: ["content"],
  faction: ["content"],
  story: ["content"],
  privacy_policy: ["content"],
  releases: ["content"],
  leaderboard: ["leaderboard"],
  lobby: ["competitive"],
});

/**
 * The page's own scripts, by page key. Every page but the match page also
 * carries the language switch with the identity badge: the lobby places it
 * itself, the others get it in the top bar.
 */
export const PAGE_SCRIPTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  lobby: ["lobby"],
  game: ["game", "tutorial", "campaign-game"],
  campaign: ["campaign"],
  campaign_achievements: ["campaign-achievements"],
  campaign_historical: ["campaign-historical"],
  decks: ["deckbuilder"],
  leaderboard: ["leaderboard"],
  history: ["replay-viewer", "history"],
});

/** The native shell's modules, loaded only inside the app, in this order. */
export const OFFLINE_SCRIPTS = [
  "offline/native-adapter",
  "offline/external-links",
  "offline/update-check",
  "offline/peer-link",
  "offline/lan-link",
  "offline/discovery",
  "offline/pairing",
  "offline/sync",
] as const;

/** One entry of a page's script list: a page script by name, or a marker of where the view stands. */
export type ScriptSlot = { script: string; defer?: boolean } | { view: true };

/**
 * The body scripts of a page in document order ("uuid" stands for
 * scripts/uuid, and so on). The transport script of the head comes before
 * all of them.
 */
export function bodyScripts(page: string, opts: { offline: boolean; telemetry: boolean }): ScriptSlot[] {
  const isGame = page === "game";
  const realtimePage = isGame || page === "lobby";
  const out: ScriptSlot[] = [];
  if (opts.telemetry && !opts.offline) out.push({ script: "analytics", defer: true });
  if (!isGame) out.push({ script: "uuid" }, { script: "connectivity" }, { script: "profile-service" });
  out.push({ view: true });
  out.push({ script: "kit" });
  if (realtimePage) out.push({ script: "qrcode" });
  out.push({ script: "locale" });
  if (opts.offline) for (const s of OFFLINE_SCRIPTS) out.push({ script: s });
  if (!isGame) out.push({ script: "account" }, { script: "ranked-gate" }, { script: "tournament" });
  for (const s of PAGE_SCRIPTS[page] ?? []) out.push({ script: s });
  return out;
}

/** The built file of a page script below the asset base. */
export function scriptAsset(name: string): string {
  return `scripts/dist/${name}.js`;
}

async function scriptTag(name: string, defer = false): Promise<SafeHtml> {
  const src = await AssetStamp.url(scriptAsset(name));
  return defer ? html`<script defer src="${src}"></script>` : html`<script src="${src}"></script>`;
}

async function sheet(name: string): Promise<SafeHtml> {
  return html`<link rel="stylesheet" href="${await AssetStamp.url(`styles/${name}.css`)}">`;
}

async function iconTags(): Promise<SafeHtml> {
  const icon = (name: string) => AssetStamp.url(`img/icons/${name}`);
  const tags: SafeHtml[] = [];
  for (const s of TOUCH_ICONS) tags.push(html`<link rel="apple-touch-icon" sizes="${s}x${s}" href="${await icon(`apple-icon-${s}x${s}.png`)}">`);
  tags.push(html`<link rel="icon" type="image/png" sizes="192x192" href="${await icon("android-icon-192x192.png")}">`);
  for (const s of FAVICONS) tags.push(html`<link rel="icon" type="image/png" sizes="${s}x${s}" href="${await icon(`favicon-${s}x${s}.png`)}">`);
  tags.push(
    html`<link rel="manifest" href="${await icon("manifest.json")}">`,
    html`<meta name="msapplication-TileColor" content="${TILE_COLOUR}">`,
    html`<meta name="msapplication-TileImage" content="${await icon("ms-icon-144x144.png")}">`,
    html`<meta name="msapplication-config" content="${await icon("browserconfig.xml")}">`,
    html`<meta name="theme-color" content="${TILE_COLOUR}">`,
  );
  return join(tags, "\n");
}

function structuredData(v: ViewVars, s: ShellValues): SafeHtml {
  const list: JsonLd[] = [
    { "@context": "https://schema.org", "@type": "WebSite", name: s.appName, url: s.baseUrl + "/" },
    {
      "@context": "https://schema.org",
      "@type": "Organization",
      name: s.appName,
      url: s.baseUrl + "/",
      logo: s.baseUrl + "/assets/img/logo.png",
    },
    ...(Array.isArray(v.jsonLdExtra) ? v.jsonLdExtra : []),
  ];
  return html`<script type="application/ld+json">${scriptJson(list)}</script>`;
}

function ga4Tag(s: ShellValues): SafeHtml {
  const loader = `${s.ga4Loader}${s.ga4Loader.includes("?") ? "&" : "?"}id=${encodeURIComponent(s.ga4Id)}`;
  return html`${pageGlobal("VL_GA4", s.ga4Id)}
<script async src="${loader}"></script>
<script>window.dataLayer = window.dataLayer || []; function gtag(){ dataLayer.push(arguments); } gtag("js", new Date()); gtag("config", ${scriptJson(s.ga4Id)});</script>`;
}

/** Renders a whole page around the view's body markup. */
export async function layout(v: ViewVars, body: SafeHtml, s: ShellValues): Promise<SafeHtml> {
  const page = v.page;
  const title = v.title || s.appName;
  const rootClass = [page === "lobby" || page === "404" ? "has-lobby" : "", page === "lobby" ? "" : `has-${page}`]
    .filter((c) => c !== "")
    .join(" ");
  const ogImage = v.ogImage || `${s.baseUrl}/assets/img/og-logo.jpg`;
  const robots = v.robots || (page === "404" ? "noindex, nofollow" : "");

  const sheets: SafeHtml[] = [await sheet("fonts"), await sheet("kit"), await sheet("main")];
  if (CAMPAIGN_SHEET_PAGES.has(page)) sheets.push(await sheet("campaign"));
  for (const name of PAGE_SHEETS[page] ?? []) sheets.push(await sheet(name));
  if (page !== "game") sheets.push(await sheet("account"));

  const slots = bodyScripts(page, { offline: v.offline, telemetry: s.telemetry });
  const viewAt = slots.findIndex((slot) => "view" in slot);
  const before: SafeHtml[] = [];
  const after: SafeHtml[] = [];
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i]!;
    if ("view" in slot) continue;
    (i < viewAt ? before : after).push(await scriptTag(slot.script, slot.defer));
  }
  // Between the view and the UI kit's script: the dialogs and the globals that follow the view.
  const isGame = page === "game";
  const afterView: SafeHtml[] = [];
  if (!isGame) afterView.push(accountDialog(v));
  if (v.offline) afterView.push(appExitModal(v));
  if (s.alternates) afterView.push(pageGlobal("VL_ALT_URLS", s.alternates));
  if (s.realtimeWs !== null) afterView.push(pageGlobal("VL_REALTIME_WS", s.realtimeWs));

  const head: SafeHtml[] = [
    html`<meta charset="UTF-8">`,
    html`<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">`,
    html`<title>${title}</title>`,
    await iconTags(),
  ];
  if (v.metaDescription) head.push(html`<meta name="description" content="${v.metaDescription}">`);
  if (v.metaKeywords) head.push(html`<meta name="keywords" content="${v.metaKeywords}">`);
  head.push(
    html`<meta property="og:type" content="website">`,
    html`<meta property="og:title" content="${title}">`,
    html`<meta property="og:site_name" content="${s.appName}">`,
    html`<meta property="og:image" content="${ogImage}">`,
  );
  if (v.metaDescription) head.push(html`<meta property="og:description" content="${v.metaDescription}">`);
  head.push(
    html`<meta property="og:url" content="${s.canonical}">`,
    html`<meta name="twitter:card" content="summary_large_image">`,
    html`<meta name="twitter:title" content="${title}">`,
  );
  if (v.metaDescription) head.push(html`<meta name="twitter:description" content="${v.metaDescription}">`);
  head.push(html`<meta name="twitter:image" content="${ogImage}">`);
  if (robots) head.push(html`<meta name="robots" content="${robots}">`);
  head.push(html`<link rel="canonical" href="${s.canonical}">`);
  if (s.alternateUrls) {
    for (const [lang, url] of Object.entries(s.alternateUrls)) head.push(html`<link rel="alternate" hreflang="${lang}" href="${url}">`);
    if (s.alternateUrls.en) head.push(html`<link rel="alternate" hreflang="x-default" href="${s.alternateUrls.en}">`);
  }
  head.push(...sheets, await scriptTag("offline/transport"), structuredData(v, s));
  if (s.ga4Id !== "") head.push(ga4Tag(s));

  const bodyParts: SafeHtml[] = [
    pageGlobal("VL_BASE", v.base ? "/" + v.base : ""),
    html`<script>window.VL_LANG = ${raw(s.langJson)};</script>`,
    pageGlobal("VL_DEV", v.devMode === true),
    // Inside the app, the public server's origin (online-only calls go there).
    ...(v.offline ? [pageGlobal("VL_PUBLIC_ORIGIN", s.baseUrl)] : []),
    ...before,
    ...(page === "lobby" || page === "game" ? [] : [html`<div class="vl-topbar">${langSwitch(v)}</div>`]),
    body,
    ...afterView,
    ...after,
  ];

  return html`<!doctype html>
<html lang="${v.lang}" class="${rootClass}">
<head>
${join(head, "\n")}
</head>
<body class="page-${page}">
${join(bodyParts, "\n")}
</body>
</html>
`;
}
