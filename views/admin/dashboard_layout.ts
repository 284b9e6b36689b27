// The admin dashboard's shell: sidebar with the page menu and tools, top
// bar, filter bar, source banner and setup notice around a page view; the
// charts registered by the view are written into the page as VL_CHARTS.
// Shared with the other admin pages.

import { APP_NAME } from "../../app/Core/Runtime";
import { AssetStamp } from "../../app/Core/AssetStamp";
import { html, pageGlobal, raw, type SafeHtml } from "../../app/Core/View";
import type { AnalyticsFilters } from "../../app/Analytics/AnalyticsFilters";
import type { PagePayload } from "../../app/Analytics/Payload";
import { applicableSegments, errorState, filterBar, sourceBanner, type ChartRegistry } from "./components";
import { pageView } from "./pages";

/**
 * The values one dashboard render needs. `page` must be a `key` from `pages` for its menu link to
 * be marked as current, and the key "overview" is special: its address has no segment of its own.
 * `base` may be empty, so code that builds an address adds the leading slash only when there is
 * something to prefix.
 */
export interface DashboardVars {
  page: string;
  label: string;
  pages: ReadonlyArray<{ key: string; label: string; icon: string }>;
  filters: AnalyticsFilters;
  payload: PagePayload;
  provider: string;
  version: string;
  /** Mount base without slashes. */
  base: string;
}

// Unregisters stale service workers and their caches once, so the admin
// pages are never served from an old offline cache.
const SW_PURGE = `(function(){try{if(!("serviceWorker" in navigator))return;navigator.serviceWorker.getRegistrations().then(function(rs){if(!rs.length)return;return Promise.all(rs.map(function(r){return r.unregister();})).then(function(){return window.caches?caches.keys().then(function(ks){return Promise.all(ks.map(function(k){return caches.delete(k);}));}):null;}).then(function(){if(navigator.serviceWorker.controller&&!sessionStorage.getItem("vl_sw_cleared")){sessionStorage.setItem("vl_sw_cleared","1");location.reload();}});}).catch(function(){});}catch(e){}})();`;

/**
 * Builds the menu markup once; dashboardLayout then inserts the same result twice, in the fixed
 * sidebar and in the off-canvas panel. Keep element ids out of it, because an id here would occur
 * twice in the document.
 */
function sidebar(v: DashboardVars): SafeHtml {
  const root = (v.base ? "/" + v.base : "") + "/admin/analytics";
  // The current filters travel as a query string on each analytics link, so moving to another page
  // keeps the chosen filters. The tool links below do not carry it.
  const q = v.filters.toQuery();
  const links = v.pages.map((p) => {
    // With base "game", the key "seo" gives /game/admin/analytics/seo?… while "overview" gives
    // /game/admin/analytics?…, the root itself.
    const href = `${p.key === "overview" ? root : `${root}/${p.key}`}?${q}`;
    return html`<li><a href="${href}" class="${p.key === v.page ? "is-current" : ""}" data-icon="${p.icon}"${p.key === v.page ? html` aria-current="page"` : ""}>${p.label}</a></li>`;
  });
  const base = v.base ? "/" + v.base : "";
  return html`<div class="dash-brand"><span class="dash-brand__mark" aria-hidden="true">⚔</span> ${APP_NAME} <small>Admin</small></div>
<details class="dash-group" open><summary>Analytics</summary><ul>${links}</ul></details>
<details class="dash-group"><summary>Tools</summary><ul><li><a href="${base}/debug/matchmaking">Matchmaking</a></li><li><a href="${base}/debug/benchmark">Benchmark</a></li></ul></details>
<div class="dash-side-foot">Provider: <strong>${v.provider}</strong><br>v${v.version}</div>`;
}

/** The whole dashboard document. */
export async function dashboardLayout(v: DashboardVars): Promise<SafeHtml> {
  // Filled as a side effect of pageView and read again when VL_CHARTS is written, so the body has
  // to be built before the document template is evaluated.
  const registry: ChartRegistry = new Map();
  // An unknown page yields null and registers nothing. The shell is still drawn around the error
  // state, and VL_CHARTS is then an empty object.
  const body = pageView(v.page, v.payload, registry) ?? errorState("Page view not found.");
  // The address of the same page without a query string, so following it drops the filters but
  // stays on the page. It follows the same "overview" rule as the sidebar links.
  const resetUrl = `${v.base ? "/" + v.base : ""}/admin/analytics${v.page === "overview" ? "" : "/" + v.page}`;
  const setup = v.payload.setup
    ? html`<div class="dash-banner dash-banner--info"><strong>Setup required.</strong> ${v.payload.setup} See the dashboard setup guide in docs/analytics.md.</div>`
    : html``;
  const side = sidebar(v);
  // The scripts at the end have neither defer nor async, so they run in document order: the kit
  // first, then the inline VL_CHARTS global, then the dashboard script, which can count on both
  // being there. Moving the global below the last script would break that.
  return html`<!DOCTYPE html>
<html lang="en" data-theme="dark">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="color-scheme" content="dark">
<title>${v.label} · Analytics · ${APP_NAME}</title>
<link rel="stylesheet" href="${await AssetStamp.url("styles/kit.css", v.base)}">
<link rel="stylesheet" href="${await AssetStamp.url("styles/admin.css", v.base)}">
<script>${raw(SW_PURGE)}</script>
</head>
<body class="dash">
<aside class="dash-sidebar">${side}</aside>
<div class="dash-offcanvas" id="dashOffcanvas" hidden><div class="dash-offcanvas__panel">${side}</div></div>
<div class="dash-main">
  <header class="dash-top">
    <button type="button" class="dash-menu-btn" aria-controls="dashOffcanvas" aria-label="Menu">☰</button>
    <div><div class="dash-crumb">Analytics</div><h1>${v.label}</h1></div>
    <span class="dash-pill dash-pill--neutral dash-range">${v.filters.label()}</span>
  </header>
  ${filterBar(v.filters, applicableSegments(v.page), resetUrl)}
  ${sourceBanner(v.payload._meta)}
  ${setup}
  <main class="dash-content">${body}</main>
</div>
<script src="${await AssetStamp.url("scripts/dist/kit.js", v.base)}"></script>
${pageGlobal("VL_CHARTS", Object.fromEntries(registry))}
<script src="${await AssetStamp.url("scripts/dist/admin-dashboard.js", v.base)}"></script>
</body>
</html>`;
}


