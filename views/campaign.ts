// The campaign pages (the hub, a faction's campaign, its play page and its
// mission pages) share this view: a crawlable copy of the list, the
// campaign or the mission, the page-globals the hub app reads, and the two
// dialogs. The hub app then replaces the copy with the live view.

import { CampaignLibrary } from "../app/Campaign/CampaignLibrary";
import type { Campaign, Mission, ObjectiveDef } from "../app/Campaign/CampaignTypes";
import { html, pageGlobal, type SafeHtml } from "../app/Core/View";
import { CardLibrary } from "../app/Engine/CardLibrary";
import { FACTION_KEYS, Page, PAGE_LANGS, type FactionKey } from "../app/Models/Page";
import { campaignSubnav } from "./partials/campaign_subnav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

/** The frame colour of the hub and of a faction without a theme. */
export const HUB_COLOUR = "#5a4126";

/** A faction's name in the page's language. */
export function factionName(v: ViewVars, faction: string): string {
  // The language pack may have no faction names at all, or an empty one for this faction; both
  // cases fall back to the key itself. An empty key therefore comes back as an empty string. The
  // lookup is case-sensitive, so callers holding another spelling convert it first.
  const names = v.langData.factions as Record<string, string> | undefined;
  return names?.[faction] || faction;
}

/** An objective's label: the pack's template with its placeholders filled, else the type name. */
export function objectiveLabel(v: ViewVars, o: { type: string; params?: Record<string, unknown> } | ObjectiveDef): string {
  // Accepts two shapes: values nested under `params`, or values lying directly on the objective. {
  // type, params: { count: 3 } } and { type, count: 3 } both end up with a count of 3.
  const params = ("params" in o && o.params ? o.params : o) as Record<string, unknown>;
  const template = (v.langData.ui?.objectives as Record<string, string> | undefined)?.[o.type];
  // Without a template there is nothing to fill, so the bare type name is the label and the
  // parameters are ignored.
  if (!template) return o.type;
  // Upper-cased because it serves as the key into the pack's subtypes; a value that is not a
  // string becomes empty. The faction below is treated the same way.
  const subtype = typeof params.subtype === "string" ? params.subtype.toUpperCase() : "";
  const subtypes = v.langData.subtypes as Record<string, string> | undefined;
  const faction = typeof params.faction === "string" ? params.faction.toUpperCase() : "";
  // Each replace call with a string pattern fills just the first occurrence, so a template should
  // use a placeholder once. A missing count reads as 1, while a missing turn, subtype or faction
  // leaves an empty gap. A template "Destroy {count} {subtype}" with count 3 and subtype
  // "cavalry", which the pack does not name, becomes "Destroy 3 CAVALRY".
  return template
    .replace("{count}", String(params.count ?? 1))
    .replace("{turn}", params.turn === undefined ? "" : String(params.turn))
    .replace("{subtype}", subtypes?.[subtype] || subtype)
    .replace("{faction}", factionName(v, faction));
}

/** Faction → the theme's primary colour. */
export function factionColours(): Record<string, string> {
  const out: Record<string, string> = {};
  // Themes without a primary colour are left out instead of being stored empty, so that a caller's
  // `?? HUB_COLOUR` takes effect for them.
  for (const [f, theme] of Object.entries(CardLibrary.factionThemes())) if (theme?.primary) out[f] = theme.primary;
  return out;
}

/**
 * Adds the request's mount base to the lookup. Null means the page has no address in that
 * language, and callers must either skip the entry or supply a default.
 */
async function pageUrl(id: string, lang: string, v: ViewVars): Promise<string | null> {
  return Page.url(id, lang, v.base);
}

/** The page-globals of the hub app: colours, links, and every view's address in both languages. */
async function globals(v: ViewVars, key: string, missionId: string): Promise<SafeHtml[]> {
  // The play and leaderboard links are gathered for the request's language alone, whereas `alt`
  // holds the addresses per language, so that a view can be matched with its counterpart in the
  // other one.
  const play: Record<string, string> = {};
  const lbCampaign: Record<string, string> = {};
  const alt: { hub: Record<string, string>; campaigns: Record<string, Record<string, string>>; missions: Record<string, Record<string, string>> } = { hub: {}, campaigns: {}, missions: {} };
  // A faction without an address gets no key at all in these maps, so a reader has to expect gaps.
  for (const k of FACTION_KEYS) {
    const p = await pageUrl(Page.CAMPAIGN_PLAYS[k], v.lang, v);
    if (p) play[k] = p;
    const lb = await pageUrl(Page.CAMPAIGN_LEADERBOARDS[k], v.lang, v);
    if (lb) lbCampaign[k] = lb;
  }
  for (const lang of PAGE_LANGS) {
    const hub = await pageUrl(Page.CAMPAIGN, lang, v);
    if (hub) alt.hub[lang] = hub;
    for (const k of FACTION_KEYS) {
      const p = await pageUrl(Page.CAMPAIGN_PLAYS[k], lang, v);
      // Mission addresses are built below the play page's address, so a campaign without one in
      // this language contributes neither a campaign nor mission entries.
      if (!p) continue;
      // The inner object is created by the first language that has an address, and later languages
      // add to it.
      (alt.campaigns[k] ??= {})[lang] = p;
      // The mission slugs of the language: the content is read in that language and the request's restored after.
      const slugs = CampaignLibrary.inLanguage(lang, () => CampaignLibrary.missionsForCampaign(k).map((m) => [m.id, CampaignLibrary.missionSlug(m)] as const));
      // The slugs are already plain strings here, so nothing depends on the library's current
      // language any more. The mission id is the same in each language while the slug may differ:
      // one id collects one address per language, each made of the play address, a slash and that
      // language's slug.
      for (const [id, slug] of slugs) (alt.missions[id] ??= {})[lang] = `${p}/${slug}`;
    }
  }
  // Unlike the per-faction maps, the global leaderboard link is always present and is an empty
  // string when it has no address.
  const out = [
    pageGlobal("VL_FACTION_COLORS", factionColours()),
    pageGlobal("VL_CAMPAIGN_LINKS", { lbGlobal: (await pageUrl(Page.CAMPAIGN_LEADERBOARD, v.lang, v)) ?? "", lbCampaign, play }),
    pageGlobal("VL_CAMPAIGN_ALT", alt),
  ];
  // These two globals are written only for a non-empty value, so on the hub they are absent rather
  // than empty. They carry the requested strings as given, even when the library found no campaign
  // or mission for them.
  if (key) out.push(pageGlobal("VL_CAMPAIGN_INIT", key));
  if (missionId) out.push(pageGlobal("VL_CAMPAIGN_MISSION_INIT", missionId));
  return out;
}

function missionCopy(v: ViewVars, m: Mission): SafeHtml {
  // Filtering first avoids a stray separator: with a period but no location, the line is just the
  // period.
  const where = [m.period, m.location].filter(Boolean).join(" · ");
  // A null body drops the card together with its heading. That is why the calls below pass null
  // for missing content instead of an empty wrapper, which would still leave a heading over
  // nothing.
  const section = (title: string, body: SafeHtml | string | null) => (body ? html`<section class="vl-cm__card"><h2>${title}</h2>${body}</section>` : "");
  // Rules without text are removed before the length is tested, so a mission whose rules all lack
  // text shows no rules card.
  const rules = (m.scenarioRules ?? []).map((r) => r.text).filter(Boolean);
  return html`<article class="vl-cm">
  ${where ? html`<p class="vl-cm__where">${where}</p>` : ""}
  ${section(t(v, "historical", "briefing", "Historical Briefing"), m.briefing ? html`<p>${m.briefing}</p>` : null)}
  ${section(t(v, "historical", "tactical_lesson", "Tactical Lesson"), m.gameplayLesson ? html`<p>${m.gameplayLesson}</p>` : null)}
  ${section(t(v, "campaign", "scenario_rules", "Scenario Rules"), rules.length ? html`<ul>${rules.map((r) => html`<li>${r}</li>`)}</ul>` : null)}
  ${section(
    t(v, "campaign", "objectives", "Objectives"),
    m.objectives?.length ? html`<ul class="vl-cm__objectives">${m.objectives.map((o) => html`<li>★${String(o.star ?? "")} ${objectiveLabel(v, o)}</li>`)}</ul>` : null,
  )}
  ${section(t(v, "historical", "battle_report", "Battle Report"), m.afterBattle ? html`<p>${m.afterBattle}</p>` : null)}
</article>`;
}

function campaignCopy(v: ViewVars, c: Campaign): SafeHtml {
  // The library's order is the order of the list, and the printed numbers are positions in it
  // starting at 1, not values stored on the missions.
  const missions = CampaignLibrary.missionsForCampaign(c.id);
  const vs = t(v, "campaign", "vs", "vs");
  return html`<p class="vl-cc__subtitle">${c.subtitle}</p>
<ol class="vl-cc__missions">
  ${missions.map(
    (m, i) => html`<li><strong>${String(i + 1)}. ${m.title}</strong> — ${factionName(v, m.faction)} ${vs} ${factionName(v, m.enemyFaction)}${
      m.historicalBattle ? html` · ${t(v, "campaign", "historical_battle", "Historical Battle")}${m.period ? ` (${m.period})` : ""}` : ""
    }${m.briefing ? html`<p>${t(v, "historical", "briefing", "Historical Briefing")}: ${m.briefing}</p>` : ""}</li>`,
  )}
</ol>`;
}

/**
 * Receives the colour map from the caller, which needs it for its own frame colour, so the themes
 * are read once for both.
 */
async function hubCopy(v: ViewVars, colours: Record<string, string>): Promise<SafeHtml> {
  const tiles: SafeHtml[] = [];
  for (const c of CampaignLibrary.campaigns()) {
    // A campaign id is a plain string and need not be one of the faction keys. The check comes
    // before the cast, so CAMPAIGN_PLAYS is indexed only with a key it is typed for; other
    // campaigns count as having no play page.
    const play = FACTION_KEYS.includes(c.id as FactionKey) ? await pageUrl(Page.CAMPAIGN_PLAYS[c.id as FactionKey], v.lang, v) : null;
    // The tile exists to link to the play page, so a campaign without an address gets none.
    if (!play) continue;
    tiles.push(html`<li class="vl-hub__tile" style="--fc:${colours[c.faction] ?? HUB_COLOUR}">
  <a href="${play}">${factionName(v, c.faction)} — ${c.title}</a>
  <p class="vl-hub__sub">${c.subtitle}</p>
  <p class="vl-hub__theme">${c.theme}</p>
</li>`);
  }
  return html`<p class="vl-hub__subtitle">${t(v, "campaign", "subtitle", "Lead a faction through history, one battle at a time.")}</p><ul class="vl-hub">${tiles}</ul>`;
}

export default async function campaign(v: ViewVars): Promise<SafeHtml> {
  // The library's lookups below are synchronous, so its content has to be loaded before the first
  // of them.
  await CampaignLibrary.ready();
  const key = typeof v.campaignKey === "string" ? v.campaignKey : "";
  const missionId = typeof v.missionInit === "string" ? v.missionInit : "";
  // Together, `c` and `m` choose the view, and a mission takes precedence over a campaign in the
  // heading, the subheading, the colour and the copy. When neither is found, the hub is drawn,
  // which also covers a key or id the library does not know.
  const c = key ? CampaignLibrary.campaign(key) : null;
  const m = missionId ? CampaignLibrary.mission(missionId) : null;
  const colours = factionColours();
  const faction = m?.faction ?? c?.faction ?? "";
  // Two fallbacks lead to the same colour: no faction at all, as on the hub, and a faction whose
  // theme names no primary colour.
  const colour = faction ? (colours[faction] ?? HUB_COLOUR) : HUB_COLOUR;
  const vs = t(v, "campaign", "vs", "vs");
  const heading = m ? m.title : c ? `${factionName(v, c.faction)} — ${c.title}` : t(v, "campaign", "title", "Campaign");
  const sub = m ? `${factionName(v, m.faction)} ${vs} ${factionName(v, m.enemyFaction)}` : c ? c.theme || c.subtitle : t(v, "campaign", "subtitle", "Lead a faction through history, one battle at a time.");
  const hub = (await Page.url(Page.CAMPAIGN, v.lang, v.base)) ?? "/";
  // Only the hub's copy needs awaiting, because it looks up an address for each tile; the other
  // two are built from library content alone.
  const copy = m ? missionCopy(v, m) : c ? campaignCopy(v, c) : await hubCopy(v, colours);
  const backLabel = t(v, "campaign", "back", "Back");
  const root = (await Page.url(Page.LOBBY, v.lang, v.base)) ?? "/";
  // The campaign's trailer, when the page controller found its file (it adds the video's structured data).
  const video = ((v.jsonLdExtra as Record<string, unknown>[] | undefined) ?? []).find((j) => j["@type"] === "VideoObject");
  // The hub never shows a trailer, even if a video entry is present, and an entry whose contentUrl
  // is not a string counts as no trailer.
  const trailer = c || m ? (typeof video?.contentUrl === "string" ? video.contentUrl : "") : "";
  // The folder has a capital first letter while the file name is lower case: a faction "ABC" gives
  // Abc/abc-card-back.svg. Keep both spellings, since they matter on a case-sensitive file system.
  const cardBack = faction ? `${v.assetBase}/img/artwork/${faction.charAt(0) + faction.slice(1).toLowerCase()}/${faction.toLowerCase()}-card-back.svg` : "";
  // The header picture has three cases: a trailer gives a video, with the card back as its poster
  // if allowed; no trailer gives the card back as an image; otherwise nothing is drawn.
  // `v.ogImage` acts purely as the switch for the card back, and its own value is not used as a
  // source here. The data attributes repeat the requested strings, matching the globals written
  // near the end.
  return html`<div class="vl-page vl-campaign" id="vl-campaign" style="--fc:${colour}" data-campaign="${key}" data-mission="${missionId}">
  ${await campaignSubnav(v, "hub")}
  ${c || m ? html`<p class="vl-cnav__hub"><a href="${hub}">${t(v, "campaign", "all_campaigns", "All campaigns")}</a></p>` : ""}
  <header class="vl-chead">
    <h1 id="campaignHeading"${c || m ? html` style="color:${colour}"` : ""}>${heading}</h1>
    <p id="campaignSubheading">${sub}</p>
  </header>
  ${
    trailer
      ? html`<video class="vl-chero" controls preload="none" src="${trailer}"${v.ogImage && cardBack ? html` poster="${cardBack}"` : ""}></video>`
      : v.ogImage && cardBack
        ? html`<img class="vl-chero" src="${cardBack}" width="200" height="300" loading="lazy" alt="${factionName(v, faction)} — ${m?.title ?? c?.title ?? ""}">`
        : ""
  }
  <main class="vl-page__main vl-capp" id="campaignApp">${copy}</main>
  <div class="vl-modal" id="campaignLoginModal" hidden role="dialog" aria-modal="true"><div class="vl-modal__panel">
    <h2>${t(v, "campaign", "gate_title", t(v, "campaign", "login_title", "Play the Campaign"))}</h2>
    <p>${t(v, "campaign", "login_text", "")}</p>
    <p class="vl-modal__actions">
      <a class="vl-btn" href="${root}?authMode=login">${t(v, "account", "login_btn", "Log In")}</a>
      <a class="vl-btn" href="${root}?authMode=register">${t(v, "account", "register_btn", "Create Account")}</a>
      <button type="button" class="vl-btn vl-btn--ghost" data-vl-dismiss>${backLabel}</button>
    </p>
  </div></div>
  <div class="vl-modal" id="campaignInfoModal" hidden role="dialog" aria-modal="true"><div class="vl-modal__panel">
    <h2 id="campaignInfoTitle"></h2>
    <div id="campaignInfoBody"></div>
    <p class="vl-modal__actions"><button type="button" class="vl-btn vl-btn--ghost" data-vl-dismiss>${backLabel}</button></p>
  </div></div>
  ${await globals(v, key, missionId)}
  ${await footer(v)}
</div>`;
}
