// The lobby: the start screen of the game (its flows fill this shell).

import { html, type SafeHtml } from "../app/Core/View";
import { Page } from "../app/Models/Page";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

export default async function lobby(v: ViewVars): Promise<SafeHtml> {
  const links: Array<[string, string]> = [];
  for (const [id, fallback] of [
    [Page.CAMPAIGN, "Campaign"],
    [Page.DECKS, "Deck Builder"],
    [Page.LEADERBOARD, "Leaderboard"],
    [Page.HISTORY, "Match History"],
    [Page.RULES, "Rules"],
  ] as const) {
    const href = await Page.url(id, v.lang, v.base);
    if (href) links.push([href, (await Page.findById(id))?.title ?? fallback]);
  }
  return html`<div class="vl-lobby" id="vl-lobby">
  <header class="vl-lobby__header">
    <div class="vl-brand">Velmora</div>
    <p class="vl-lobby__tagline">${t(v, "lobby", "subtitle", "Historical Tactical Card Game")}</p>
  </header>
  <main class="vl-lobby__main" id="vl-lobby-main">
    <nav class="vl-lobby__nav">
      ${links.map(([href, label]) => html`<a class="vl-btn" href="${href}">${label}</a>`)}
    </nav>
  </main>
  ${await footer(v)}
</div>`;
}
