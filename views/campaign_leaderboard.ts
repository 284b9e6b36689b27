// The campaign leaderboards (every campaign, or one campaign): a table the
// server renders in full; the page loads no script.

import { CampaignLibrary } from "../app/Campaign/CampaignLibrary";
import { html, type SafeHtml } from "../app/Core/View";
import { FACTION_KEYS, Page } from "../app/Models/Page";
import { factionColours, factionName, HUB_COLOUR } from "./campaign";
import { campaignSubnav } from "./partials/campaign_subnav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

/**
 * One row as handed in by the caller. The fields are unknown because the array is merely cast to
 * this type and not checked, so the table converts each value with String and gives missing ones a
 * default.
 */
interface Entry {
  name?: unknown;
  title?: unknown;
  total_stars?: unknown;
  total_score?: unknown;
  total_attempts?: unknown;
}

export default async function campaignLeaderboard(v: ViewVars): Promise<SafeHtml> {
  await CampaignLibrary.ready();
  // Anything but an array counts as an empty board and leads to the "no scores" text.
  const entries = (Array.isArray(v.lbEntries) ? v.lbEntries : []) as Entry[];
  const key = typeof v.lbCampaign === "string" ? v.lbCampaign : null;
  // The campaign view needs both the scope and a key the library knows. Otherwise `c` is null and
  // the heading, colour and active chip are those of the global board; the rows are shown as
  // passed in either way.
  const c = v.lbScope === "campaign" && key ? CampaignLibrary.campaign(key) : null;
  const colour = c ? (factionColours()[c.faction] ?? HUB_COLOUR) : HUB_COLOUR;
  const heading = c ? `${factionName(v, c.faction)} — ${t(v, "campaign", "leaderboard", "Leaderboard")}` : t(v, "campaign", "global_leaderboard", "Campaign Leaderboard");
  const sub = c ? c.theme || c.subtitle : t(v, "campaign", "global_leaderboard_sub", "Top commanders across all seven faction campaigns, ranked by stars and score.");
  const chips: SafeHtml[] = [];
  const global = (await Page.url(Page.CAMPAIGN_LEADERBOARD, v.lang, v.base)) ?? "/";
  // The global chip is present even without an address, in which case it links to "/". It is
  // active exactly when no campaign was resolved.
  chips.push(html`<a class="vl-chip${c ? "" : " vl-chip--active"}" href="${global}">${t(v, "campaign", "global_chip", "Global")}</a>`);
  for (const k of FACTION_KEYS) {
    const href = await Page.url(Page.CAMPAIGN_LEADERBOARDS[k], v.lang, v.base);
    // A campaign without an address gets no chip. Testing `c` as well as the key prevents a
    // campaign chip from being active next to the global one when the scope is not "campaign". The
    // key is upper-cased because factionName looks names up exactly as given.
    if (href) chips.push(html`<a class="vl-chip${key === k && c ? " vl-chip--active" : ""}" href="${href}">${factionName(v, k.toUpperCase())}</a>`);
  }
  // The rank is the row's position, so the entries must arrive already sorted; two players with
  // equal stars and score still get consecutive ranks. Missing numbers show as 0 and a missing
  // name as an empty cell.
  return html`<div class="vl-page vl-campaign-leaderboard" id="vl-campaign-leaderboard" style="--fc:${colour}" data-scope="${String(v.lbScope ?? "")}">
  ${await campaignSubnav(v, "lb")}
  <header class="vl-chead"><h1>${heading}</h1><p>${sub}</p></header>
  <main class="vl-page__main">
    <p class="vl-chips">${chips}</p>
    ${
      entries.length === 0
        ? html`<p class="vl-empty">${t(v, "campaign", "no_scores", "No scores yet — be the first!")}</p>`
        : html`<table class="vl-table">
      <thead><tr><th>#</th><th>${t(v, "campaign", "player", "Player")}</th><th>★</th><th>${t(v, "campaign", "score", "Score")}</th><th>${t(v, "campaign", "attempts", "Attempts")}</th></tr></thead>
      <tbody>${entries.map(
        (e, i) => html`<tr><td>${String(i + 1)}</td><td>${String(e.name ?? "")}${e.title ? html` <span class="vl-board__title">${String(e.title)}</span>` : ""}</td><td>${String(e.total_stars ?? 0)}</td><td>${String(e.total_score ?? 0)}</td><td>${String(e.total_attempts ?? 0)}</td></tr>`,
      )}</tbody>
    </table>`
    }
  </main>
  ${await footer(v)}
</div>`;
}
