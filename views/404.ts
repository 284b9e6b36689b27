// The not-found page: the lobby's backdrop with a large 404 and a way back.

import { html, type SafeHtml } from "../app/Core/View";
import { Page } from "../app/Models/Page";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

/**
 * Awaits the lobby address and the footer, and returns markup alone; no response status is set
 * here.
 */
export default async function notFound(v: ViewVars): Promise<SafeHtml> {
  // When Page.url yields null or undefined for the lobby in this language, the link points to "/",
  // so the button still leads somewhere.
  const lobby = (await Page.url(Page.LOBBY, v.lang, v.base)) ?? "/";
  return html`<div class="vl-lobby vl-not-found" id="vl-not-found">
  <main class="vl-not-found__main">
    <div class="vl-brand" role="img" aria-label="${t(v, "lobby", "title", "Velmora")}">Velmora</div>
    <div class="vl-not-found__code">404</div>
    <p class="vl-not-found__text">${t(v, "errors", "page_not_found", "Page not found")}</p>
    <a class="vl-btn vl-btn--primary" href="${lobby}">${t(v, "errors", "back_to_lobby", "Back to Lobby")}</a>
  </main>
  ${await footer(v)}
</div>`;
}
