// The campaign achievements page: the definitions grouped by category as a
// crawlable copy; the page script adds the player's progress and titles.

import { CampaignLibrary } from "../app/Campaign/CampaignLibrary";
import type { Achievement } from "../app/Campaign/CampaignTypes";
import { html, raw, type SafeHtml } from "../app/Core/View";
import { campaignSubnav } from "./partials/campaign_subnav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

/** A trophy drawn inline (no emoji font is assumed). */
export const TROPHY_SVG =
  '<svg class="vl-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3V3zm0 4H6v1a2 2 0 0 0 1 1.7V7zm10 0v2.7A2 2 0 0 0 18 8V7h-1z"/></svg>';

/** The categories of the copy, in order. */
export const ACHIEVEMENT_GROUPS = ["Campaign", "Historical Knowledge", "Prestige", "Faction", "Event"];

/** "Reward: Title — name", as the copy and the script write it. */
export function rewardLine(v: ViewVars, a: Pick<Achievement, "reward">): string {
  // A reward without a name has nothing to show, so the result is empty and the view leaves out
  // the whole paragraph.
  const r = a.reward;
  if (!r || !r.name) return "";
  // A reward type other than title or badge gets no type word. A title named "Consul" reads
  // "Reward: Title — Consul" with the default texts, and one of another type just "Reward:
  // Consul".
  const type = r.type === "title" ? t(v, "campaign", "reward_title", "Title") : r.type === "badge" ? t(v, "campaign", "reward_badge", "Badge") : "";
  return `${t(v, "campaign", "reward_label", "Reward")}: ${type ? `${type} — ` : ""}${r.name}`;
}

export default async function view(v: ViewVars): Promise<SafeHtml> {
  // The achievements are read synchronously below, so the library must be loaded first.
  await CampaignLibrary.ready();
  // Any level of this path may be missing from the language pack; the section heading then falls
  // back to the group's own name.
  const labels = (v.langData.ui?.campaign as Record<string, unknown> | undefined)?.categories as Record<string, string> | undefined;
  const all = CampaignLibrary.achievements();
  // An achievement without a category is counted under "Campaign". The comparison is exact, so a
  // new category must be added to ACHIEVEMENT_GROUPS before its achievements appear. Groups that
  // end up empty are dropped, so no heading stands alone.
  const groups = ACHIEVEMENT_GROUPS.map((g) => [g, all.filter((a) => (a.category || "Campaign") === g)] as const).filter(([, list]) => list.length);
  // A hidden achievement is rendered with a question mark and a general label; its title,
  // description and reward stay out of the markup and cannot be read from the page source. The
  // trophy goes through raw because it is a constant piece of markup, while titles and
  // descriptions are inserted as ordinary values.
  return html`<div class="vl-page vl-campaign-achievements" id="vl-campaign-achievements">
  ${await campaignSubnav(v, "ach")}
  <header class="vl-chead"><h1 id="campaignHeading">${t(v, "campaign", "achievements", "Achievements")}</h1>
  <p id="campaignSubheading">${t(v, "campaign", "achievements_sub", "Earn titles, badges and rewards across every faction campaign and Historical Battle.")}</p></header>
  <main class="vl-page__main" id="achievementsApp">
    ${groups.map(
      ([g, list]) => html`<section class="vl-ach-group"><h2>${labels?.[g] || g}</h2><ul class="vl-ach">${list.map((a) =>
        a.hidden
          ? html`<li class="vl-ach__row"><span class="vl-ach__mark">?</span><strong>${t(v, "campaign", "hidden_ach", "Hidden achievement")}</strong></li>`
          : html`<li class="vl-ach__row"><span class="vl-ach__mark">${raw(TROPHY_SVG)}</span><strong>${a.title}</strong><p>${a.description}</p>${rewardLine(v, a) ? html`<p class="vl-ach__reward">${rewardLine(v, a)}</p>` : ""}</li>`,
      )}</ul></section>`,
    )}
  </main>
  ${await footer(v)}
</div>`;
}
