// Campaign hub app: the campaign list, one campaign's missions and one
// mission with its Start button, drawn from the campaign API over the
// server's crawlable copy. Views move through pretty addresses in the
// history (the play page's address, plus the mission slug), so Back and
// Forward switch views without a reload and the language switch knows the
// same view's address in the other language.

import { api, esc, factionName, guestName, ICONS, objectiveLabel, openMatch, setLoginNote, stars, token, ui } from "./campaign/common";

declare global {
  interface Window {
    /**
     * `play` maps a campaign id to the address of its play page. A campaign without an entry is
     * addressed through the query string instead.
     */
    VL_CAMPAIGN_LINKS?: { lbGlobal?: string; lbCampaign?: Record<string, string>; play?: Record<string, string> };
    /**
     * Each innermost record maps a language code to the address of the same view in that language.
     */
    VL_CAMPAIGN_ALT?: { hub?: Record<string, string>; campaigns?: Record<string, Record<string, string>>; missions?: Record<string, Record<string, string>> };
    /**
     * This and the next value name the view to open when the address itself has no `c` or `m`.
     */
    VL_CAMPAIGN_INIT?: string;
    VL_CAMPAIGN_MISSION_INIT?: string;
    __vlCampaignPopInstalled?: boolean;
    /**
     * The `route` of the latest boot. The popstate listener is installed once and goes through
     * this property, so it reaches the current run.
     */
    __vlCampaignRoute?: (state: ViewState) => void;
  }
}

/** Which view is shown: the list (nothing), a campaign (`c`) or a mission (`m`). */
interface ViewState {
  c: string | null;
  m: string | null;
  /**
   * Used for building the mission's address under the play page. `stateFromUrl` does not fill it
   * in.
   */
  mslug?: string | null;
}

/**
 * Stands in wherever a faction has no colour of its own.
 */
const HUB_COLOUR = "#5a4126";
/**
 * Taken from the latest reply of a view and false until the first one arrives, so `canPlay` and
 * the login note depend on a view having loaded.
 */
let account = false;
/**
 * Number of the newest navigation; `route` uses it to recognise replies that come too late.
 */
let routeSerial = 0;

const app = () => document.getElementById("campaignApp");
const lang = () => document.documentElement.getAttribute("lang") || "en";
const colourOf = (faction: string) => window.VL_FACTION_COLORS?.[faction] || HUB_COLOUR;
/**
 * A guest may play once a name has been given.
 */
const canPlay = () => account || guestName() !== "";

function apiGet(path: string) {
  return api("GET", path, undefined, { token: token(), name: guestName() });
}

/**
 * `body` is spread after the token and can therefore replace it. The guest name is added when
 * there is no account and `body` has no `name` of its own.
 */
function apiPost(path: string, body: Record<string, unknown> = {}) {
  const payload: Record<string, unknown> = { token: token(), ...body };
  if (!account && guestName() && !("name" in body)) payload.name = guestName();
  return api("POST", path, payload);
}

/** The hub's address in this language: the fallback for views without a play page. */
function hubAddress(): string {
  return window.VL_CAMPAIGN_ALT?.hub?.[lang()] || (window.VL_BASE || "") + "/";
}

/** The address of a view. */
function addressOf(s: ViewState): string {
  // With the play page "/play/rome" and the slug "first battle" the result is
  // "/play/rome/first%20battle". Without a play page, campaign "rome" and mission "r1" give the
  // hub's address followed by "?c=rome&m=r1".
  const play = s.c ? window.VL_CAMPAIGN_LINKS?.play?.[s.c] : undefined;
  // A mission without a slug gets its campaign's play address.
  if (play) return s.m && s.mslug ? `${play}/${encodeURIComponent(s.mslug)}` : play;
  const q = new URLSearchParams();
  if (s.c) q.set("c", s.c);
  if (s.m) q.set("m", s.m);
  const query = q.toString();
  return hubAddress() + (query ? "?" + query : "");
}

/**
 * The query string wins over the values set by the page, and an empty value counts as absent.
 */
function stateFromUrl(): ViewState {
  const q = new URLSearchParams(window.location.search);
  const c = q.get("c") || window.VL_CAMPAIGN_INIT || null;
  const m = q.get("m") || window.VL_CAMPAIGN_MISSION_INIT || null;
  return { c, m };
}

/**
 * `pushState` and `replaceState` fire no popstate event, so the view has to be drawn from here.
 * The state object is stored along with the address because it holds the slug and ids that a
 * pretty address does not give back to `stateFromUrl`.
 */
function go(s: ViewState, replace = false): void {
  const url = addressOf(s);
  if (replace) history.replaceState({ vlCampaign: s }, "", url);
  else history.pushState({ vlCampaign: s }, "", url);
  route(s);
}

/**
 * Without a colour the inline text colour is cleared and the stylesheet applies again, while the
 * `--fc` variable falls back to the hub colour. An empty title shows the general campaign title.
 */
function setHeading(title: string, subtitle: string, colour?: string | null): void {
  const h = document.getElementById("campaignHeading");
  const sub = document.getElementById("campaignSubheading");
  if (h) {
    h.textContent = title || ui("campaign", "title", "Campaign");
    h.style.color = colour ?? "";
  }
  if (sub) {
    sub.textContent = subtitle;
    sub.style.color = colour ?? "";
  }
  const page = document.getElementById("vl-campaign");
  if (page) page.style.setProperty("--fc", colour || HUB_COLOUR);
}

/**
 * Reads `account`, so the views call it after storing the value from their reply.
 */
function showLoginNote(): void {
  setLoginNote(!account, () =>
    guestName() ? ui("campaign", "guest_save_hint", "Playing as guest — log in to save your progress across devices.") : ui("campaign", "login_hint", "Log in to play and save your campaign progress."),
  );
}

function showLoginGate(): void {
  window.VL_UI?.open("campaignLoginModal");
}

/**
 * The title is set as text but the body as HTML, so callers must escape whatever they put into
 * `body`.
 */
function infoModal(title: string, body: string): void {
  const t = document.getElementById("campaignInfoTitle");
  const b = document.getElementById("campaignInfoBody");
  if (t) t.textContent = title;
  if (b) b.innerHTML = body;
  window.VL_UI?.open("campaignInfoModal");
}

/**
 * Prefers the server's own message and uses the general one when there is none.
 */
function errorBox(reply: { error?: string | null }): string {
  return `<div class="vl-cerror">${esc(reply?.error || ui("campaign", "error", "Something went wrong."))}</div>`;
}

/** Points the language switch at this view's address in each language. */
function setAlternates(s: ViewState): void {
  const alt = window.VL_CAMPAIGN_ALT;
  if (!alt) return;
  // Takes the most specific entry there is: a mission without its own addresses uses its
  // campaign's, and a campaign without any uses the hub's.
  const entry = (s.m && alt.missions?.[s.m]) || (s.c && alt.campaigns?.[s.c]) || alt.hub;
  if (entry) window.VL_ALT_URLS = { ...entry };
}

/**
 * The way into every view: it records the state, shows the loading text and hands over to one
 * renderer. Opening A and then B gives them serials 1 and 2; when A's reply arrives late, 1 no
 * longer equals `routeSerial` and A's renderer returns without drawing over B.
 */
async function route(s: ViewState): Promise<void> {
  const serial = ++routeSerial;
  // `onClick` reads the current campaign from here when a mission link is followed.
  window.__vlCampaignState = s;
  setAlternates(s);
  const el = app();
  if (!el) return;
  el.innerHTML = `<p class="vl-cloading">${esc(ui("campaign", "loading", "Loading…"))}</p>`;
  const stale = () => serial !== routeSerial;
  // The mission is tested first because a mission's state usually carries its campaign as well.
  if (s.m) await renderMission(s.m, stale);
  else if (s.c) await renderCampaign(s.c, stale);
  else await renderList(stale);
}

/**
 * The heading needs nothing from the server and is set before the request; the other two views
 * have to wait for their reply to know theirs.
 */
async function renderList(stale: () => boolean): Promise<void> {
  setHeading(ui("campaign", "title", "Campaign"), ui("campaign", "subtitle", "Lead a faction through history, one battle at a time."), null);
  const r = await apiGet("/api/campaign");
  // Must come straight after the await, before `account` or the page is touched, so that an
  // outdated reply changes neither.
  if (stale()) return;
  const el = app()!;
  if (!r?.ok) return void (el.innerHTML = errorBox(r));
  account = !!r.data.authenticated;
  showLoginNote();
  // The bar's width is the rounded share of stars: 7 of 30 gives 23%. A total of 0 gives 0 rather
  // than dividing by zero. A campaign marked as coming soon returns early, as a tile without a
  // link.
  el.innerHTML = `<ul class="vl-hub">${r.data.campaigns
    .map((c: any) => {
      const colour = colourOf(c.faction);
      const inner = `<span class="vl-hub__faction">${esc(factionName(c.faction))}</span><strong class="vl-hub__title">${esc(c.title)}</strong><span class="vl-hub__sub">${esc(c.subtitle)}</span>`;
      if (c.comingSoon) return `<li class="vl-hub__tile is-soon" style="--fc:${esc(colour)}">${inner}<span class="vl-hub__soon">${esc(ui("campaign", "coming_soon", "Coming soon"))}</span></li>`;
      const pct = c.totalStars > 0 ? Math.round((c.earnedStars / c.totalStars) * 100) : 0;
      return `<li class="vl-hub__tile" style="--fc:${esc(colour)}"><a class="vl-hub__link" data-campaign="${esc(c.id)}" href="${esc(addressOf({ c: c.id, m: null }))}">${inner}<span class="vl-bar"><span style="width:${pct}%"></span></span><span class="vl-hub__stars">${c.earnedStars} / ${c.totalStars} ★</span></a></li>`;
    })
    .join("")}</ul>`;
}

/**
 * Works like `renderList`, with the same stale test after the request, but takes the heading and
 * colour from the campaign in the reply.
 */
async function renderCampaign(id: string, stale: () => boolean): Promise<void> {
  const r = await apiGet("/api/campaign/" + encodeURIComponent(id));
  if (stale()) return;
  const el = app()!;
  if (!r?.ok) return void (el.innerHTML = errorBox(r));
  account = !!r.data.authenticated;
  showLoginNote();
  const c = r.data.campaign;
  const colour = colourOf(c.faction);
  // The theme is preferred as the subtitle line.
  setHeading(c.title, c.theme || c.subtitle, colour);
  const vs = ui("campaign", "vs", "vs");
  // Locked missions keep their link, so their page can still be opened. The `href` is a full
  // address, which serves opening in a new tab, while `data-mission` and `data-slug` give
  // `onClick` what it needs to switch views without a reload.
  const rows = r.data.missions
    .map(
      (m: any, i: number) => `<li class="vl-mrow${m.completed ? " is-done" : ""}${m.locked ? " is-locked" : ""}">
  <a href="${esc(addressOf({ c: id, m: m.id, mslug: m.slug }))}" data-mission="${esc(m.id)}" data-slug="${esc(m.slug)}">
    <span class="vl-mrow__n">${i + 1}</span>
    <span class="vl-mrow__body"><strong>${esc(m.title)}</strong>${m.historicalBattle ? ` <span class="vl-hist" title="${esc(ui("campaign", "historical_battle", "Historical Battle"))}">${ICONS.swords}</span>` : ""}
      <span class="vl-mrow__vs">${esc(factionName(m.faction))} ${esc(vs)} ${esc(factionName(m.enemyFaction))}</span></span>
    <span class="vl-mrow__state">${m.locked ? ICONS.lock : stars(m.bestStars)}</span>
  </a></li>`,
    )
    .join("");
  el.innerHTML = `<button type="button" class="vl-btn vl-btn--ghost vl-back" data-back-list>← ${esc(ui("campaign", "all_campaigns", "All campaigns"))}</button><ol class="vl-mlist">${rows}</ol>`;
}

async function renderMission(id: string, stale: () => boolean): Promise<void> {
  const r = await apiGet("/api/campaign/mission/" + encodeURIComponent(id));
  if (stale()) return;
  const el = app()!;
  if (!r?.ok) return void (el.innerHTML = errorBox(r));
  account = !!r.data.authenticated;
  showLoginNote();
  const m = r.data.mission;
  const colour = colourOf(m.faction);
  const vs = ui("campaign", "vs", "vs");
  setHeading(m.title, `${factionName(m.faction)} ${vs} ${factionName(m.enemyFaction)}`, colour);
  const card = (title: string, body: string) => `<section class="vl-cm__card"><h2>${esc(title)}</h2>${body}</section>`;
  const where = [m.period, m.location].filter(Boolean).join(" · ");
  // Translated names of reward types; a type without a translation is shown as it stands.
  const rewardsPack = window.VL_LANG?.ui?.rewards ?? {};
  // Sections with nothing to show become empty strings and vanish in the join. The actions depend
  // on the viewer: without an account or guest name the button opens the login window, a locked
  // mission shows a note, and otherwise there is a start button. The leaderboard button is there
  // in all three cases.
  const parts = [
    `<button type="button" class="vl-btn vl-btn--ghost vl-back" data-back-campaign="${esc(m.campaignId)}">← ${esc(factionName(m.faction))}</button>`,
    where ? `<p class="vl-cm__where">${esc(where)}</p>` : "",
    card(ui("historical", "briefing", "Historical Briefing"), `<p>${esc(m.briefing)}</p>`),
    m.gameplayLesson ? card(ui("historical", "tactical_lesson", "Tactical Lesson"), `<p>${esc(m.gameplayLesson)}</p>`) : "",
    m.scenarioRules.length ? card(ui("campaign", "scenario_rules", "Scenario Rules"), `<ul>${m.scenarioRules.map((x: any) => `<li>${esc(x.text)}</li>`).join("")}</ul>`) : "",
    card(ui("campaign", "objectives", "Objectives"), `<ul class="vl-cm__objectives">${m.objectives.map((o: any) => `<li><span class="vl-star is-lit">★</span>${esc(o.star)} ${esc(objectiveLabel(o, true))}</li>`).join("")}</ul>`),
    m.rewards.length
      ? card(ui("campaign", "rewards", "Rewards"), `<ul>${m.rewards.map((x: any) => `<li>${esc(rewardsPack[x.type] || x.type)}: ${esc(x.name || x.id)}</li>`).join("")}</ul>`)
      : "",
    `<div class="vl-cm__best"><span>${esc(ui("campaign", "best_stars", "Best stars"))} ${stars(m.best.stars)}</span><span>${esc(ui("campaign", "best_score", "Best score"))}: ${esc(m.best.score)}</span><span>${esc(ui("campaign", "attempts", "Attempts"))}: ${esc(m.best.attempts)}</span>${
      r.data.leaderboardRank ? `<span>${esc(ui("campaign", "rank", "Rank"))}: #${esc(r.data.leaderboardRank)}</span>` : ""
    }</div>`,
    `<div class="vl-cm__actions">${
      !canPlay()
        ? `<button type="button" class="vl-btn" data-gate>${esc(ui("campaign", "login_to_play", "Play"))}</button>`
        : m.locked
          ? `<p class="vl-cm__locked">${ICONS.lock} ${esc(ui("campaign", "mission_locked", "Complete the previous mission to unlock."))}</p>`
          : `<button type="button" class="vl-btn vl-btn--primary" data-start="${esc(m.id)}">${esc(ui("campaign", "start_mission", "Start Mission"))}</button>`
    }<button type="button" class="vl-btn vl-btn--ghost" data-board="${esc(m.id)}" data-title="${esc(m.title)}">${esc(ui("campaign", "leaderboard", "Leaderboard"))}</button></div>`,
  ];
  el.innerHTML = `<article class="vl-cm">${parts.join("")}</article>`;
  // Reports the briefing as read once it is on screen. The reply is not waited for, and nothing is
  // sent for a visitor with neither an account nor a guest name.
  if (canPlay()) void apiPost("/api/campaign/briefing-read", { missionId: m.id });
}

/**
 * Checks again at click time whether the visitor may play, then keeps the button disabled during
 * the request so that a double click sends one start.
 */
async function startMission(id: string, button: HTMLButtonElement): Promise<void> {
  if (!canPlay()) return showLoginGate();
  button.disabled = true;
  const r = await apiPost("/api/campaign/mission/" + encodeURIComponent(id) + "/start");
  // Success ends here, with the reply's token taking precedence over the stored one. The button is
  // enabled again further down, for failures.
  if (r?.ok && r.data?.code) return openMatch(r.data.code, r.data.seat, r.data.token || token(), id);
  button.disabled = false;
  const error = String(r?.error ?? "");
  // The choice rests on the wording of the error: a text containing "account" or "name", in either
  // case, opens the login window instead of an alert. Other errors are shown unless the reply is
  // marked `transport`.
  if (/account|name/i.test(error)) showLoginGate();
  else if (!r?.transport) window.alert(error || ui("campaign", "error", "Something went wrong."));
}

/**
 * Opens the window at once with a loading text and fills it when the reply arrives.
 */
async function openLeaderboard(id: string, title: string): Promise<void> {
  infoModal(`${title} — ${ui("campaign", "leaderboard", "Leaderboard")}`, `<p>${esc(ui("campaign", "loading", "Loading…"))}</p>`);
  const r = await api("GET", "/api/campaign/leaderboard/" + encodeURIComponent(id));
  // Looked up after the request, because the element may have left the page in the meantime.
  const body = document.getElementById("campaignInfoBody");
  if (!body) return;
  if (!r?.ok) return void (body.innerHTML = errorBox(r));
  // An empty board gets a message instead of a table with nothing but its header.
  if (!r.data.entries.length) return void (body.innerHTML = `<p class="vl-empty">${esc(ui("campaign", "no_scores", "No scores yet — be the first!"))}</p>`);
  body.innerHTML = `<table class="vl-table"><thead><tr><th>#</th><th>${esc(ui("campaign", "player", "Player"))}</th><th>★</th><th>${esc(ui("campaign", "score", "Score"))}</th><th>${esc(ui("campaign", "attempts", "Attempts"))}</th></tr></thead><tbody>${r.data.entries
    .map((e: any) => `<tr><td>${esc(e.rank)}</td><td>${esc(e.name)}</td><td>${esc(e.stars)}</td><td>${esc(e.score)}</td><td>${esc(e.attempts)}</td></tr>`)
    .join("")}</tbody></table>`;
}

/**
 * One listener serves all views, since their markup is replaced on each navigation. `closest`
 * finds the link or button around whatever was clicked.
 */
function onClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target || !app()?.contains(target)) return;
  const mission = target.closest<HTMLAnchorElement>("a[data-mission]");
  const start = target.closest<HTMLButtonElement>("button[data-start]");
  const board = target.closest<HTMLButtonElement>("button[data-board]");
  const campaignLink = target.closest<HTMLAnchorElement>("a[data-campaign]");
  // A click with one of these keys is left to the browser, so that links can still open in a new
  // tab or window.
  if (ev.metaKey || ev.ctrlKey || ev.shiftKey) return;
  // Mission links are handled in the page. A campaign link is too, provided the campaign has a
  // play address; without one the default is not prevented and the browser follows the `href` as a
  // normal page load.
  if (mission) {
    ev.preventDefault();
    // The link carries no campaign id, so the campaign is taken from the view being shown.
    const c = window.__vlCampaignState?.c ?? null;
    go({ c, m: mission.dataset.mission!, mslug: mission.dataset.slug });
  } else if (campaignLink && window.VL_CAMPAIGN_LINKS?.play?.[campaignLink.dataset.campaign!]) {
    ev.preventDefault();
    go({ c: campaignLink.dataset.campaign!, m: null });
  } else if (target.closest("[data-back-list]")) go({ c: null, m: null });
  else if (target.closest<HTMLElement>("[data-back-campaign]")) go({ c: target.closest<HTMLElement>("[data-back-campaign]")!.dataset.backCampaign!, m: null });
  else if (start) void startMission(start.dataset.start!, start);
  else if (board) void openLeaderboard(board.dataset.board!, board.dataset.title || "");
  else if (target.closest("[data-gate]")) showLoginGate();
}

declare global {
  interface Window {
    __vlCampaignState?: ViewState;
  }
}

/**
 * Does nothing on pages without the campaign element, so `onClick` and the history state are set
 * up where they are needed.
 */
function boot(): void {
  if (!app()) return;
  window.__vlCampaignRoute = (s) => void route(s);
  const initial = stateFromUrl();
  // Attaches the state to the entry the visitor arrived on without changing its address, so that
  // coming Back to it restores the same view.
  history.replaceState({ vlCampaign: initial }, "", window.location.href);
  void route(initial);
  app()!.addEventListener("click", onClick);
  if (!window.__vlCampaignPopInstalled) {
    window.__vlCampaignPopInstalled = true;
    window.addEventListener("popstate", (ev) => {
      // The listener belongs to the window and can outlast the campaign markup; history moves are
      // ignored once that is gone.
      if (!document.getElementById("campaignApp")) return;
      // An entry that carries no campaign state is worked out from its address instead.
      const s: ViewState = ev.state?.vlCampaign ?? stateFromUrl();
      window.__vlCampaignRoute?.(s);
    });
  }
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", boot);
else boot();

export { addressOf, stateFromUrl };
