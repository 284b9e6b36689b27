// The navigation row of the content pages: a back link to the lobby and the page heading.

import { html, type SafeHtml } from "../../app/Core/View";
import { Page } from "../../app/Models/Page";
import { t, type ViewVars } from "../support";

/** The back link to the lobby with the page's main heading beside it. */
export async function backNav(v: ViewVars, heading: string): Promise<SafeHtml> {
  const lobby = (await Page.url(Page.LOBBY, v.lang, v.base)) ?? "/";
  return html`<nav class="vl-backnav">
  <a class="vl-backnav__back" href="${lobby}">← ${t(v, "lobby", "title", "Lobby")}</a>
  <h1 class="vl-backnav__title">${heading}</h1>
</nav>`;
}

/** The page title without the product suffix. */
export function shortTitle(v: ViewVars, fallback: string): string {
  const title = String(v.title ?? "");
  const cut = title.lastIndexOf(" — ");
  return cut > 0 ? title.slice(0, cut) : title || fallback;
}
