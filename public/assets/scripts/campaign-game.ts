// The campaign's part of the match page: it asks the result route whether
// this match is a mission; if so it keeps a collapsible objectives panel on
// screen, refreshed every 3 seconds with a toast for each objective newly
// met, and once the finished match's run is recorded it shows the result
// overlay with stars, figures, rewards, achievements and Retry. It stops for
// good on any other match, and once a finished mission can bring no result.

import { api, esc, ICONS, objectiveLabel, openMatch, stars, token, ui } from "./campaign/common";

declare global {
  interface Window {
    showToast?: (message: string) => void;
    /**
     * The `stop` function of the latest run, kept on the window so that a later run or a page
     * teardown can end its polling.
     */
    __vlCampaignGameStop?: () => void;
    /**
     * Marks that the teardown listener is on the document, so a second run does not add another.
     */
    __vlCampaignGameTeardown?: boolean;
  }
}

/** Seconds between two result polls. */
const POLL_MS = 3000;
/** Finished polls without a result after which no result will come. */
const FINISHED_WITHOUT_RUN = 2;

type Objective = { type: string; star: number; params?: Record<string, unknown>; completed: boolean; supported: boolean };

/**
 * Stays "unknown" until the first successful answer; "no" bars any further poll.
 */
let known: "unknown" | "yes" | "no" = "unknown";
let overlayShown = false;
let timer: ReturnType<typeof setTimeout> | null = null;
/**
 * Positions in the objectives list already seen as completed. This relies on the server keeping
 * the same order from one poll to the next.
 */
let reported: Set<number> | null = null;
/**
 * Counts polls that found the match finished but brought no result.
 */
let finishedPolls = 0;
let stopped = false;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Takes the segment after "/game/" and decodes it: "/en/game/AB%201" gives "AB 1". On null `boot`
 * does nothing.
 */
function matchCode(): string | null {
  const m = window.location.pathname.match(/\/game\/([^/?#]+)/);
  return m ? decodeURIComponent(m[1]!) : null;
}

/**
 * Clears the waiting poll but cannot cancel a request already under way; `poll` drops that reply
 * by testing `stopped` again.
 */
function stop(): void {
  stopped = true;
  if (timer) clearTimeout(timer);
  timer = null;
}

/**
 * Arms one poll at a time, and `poll` calls it after its reply has been handled, so a slow server
 * does not face overlapping requests.
 */
function schedule(code: string): void {
  if (stopped || known === "no" || overlayShown) return;
  timer = setTimeout(() => void poll(code), POLL_MS);
}

/**
 * Prefers the page's own `showToast`; without one, a single element is created on first use and
 * reused. Its "status" role has screen readers announce new text.
 */
function toast(message: string): void {
  if (typeof window.showToast === "function") return window.showToast(message);
  let el = document.getElementById("campaignToast");
  if (!el) {
    el = document.createElement("div");
    el.id = "campaignToast";
    el.className = "vl-ctoast";
    el.setAttribute("role", "status");
    document.body.appendChild(el);
  }
  el.textContent = message;
  el.hidden = false;
  // Restarts the 3.5 seconds, or the timer of an earlier message would hide this one too soon.
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el && (el.hidden = true), 3500);
}

function renderObjectivesPanel(mission: { title: string; objectives: Objective[] }): void {
  const list = mission.objectives ?? [];
  if (!list.length) return;
  let panel = document.getElementById("campaignObjectives");
  const first = !panel;
  if (!panel) {
    panel = document.createElement("aside");
    panel.id = "campaignObjectives";
    panel.className = "vl-cobj";
    panel.innerHTML = `<button type="button" class="vl-cobj__tab" aria-expanded="true"></button><div class="vl-cobj__list"></div>`;
    // `toggle` returns true when `is-closed` has just been added, so `aria-expanded` takes the
    // opposite value.
    panel.querySelector("button")!.addEventListener("click", () => {
      const open = panel!.classList.toggle("is-closed");
      panel!.querySelector("button")!.setAttribute("aria-expanded", String(!open));
    });
    document.body.appendChild(panel);
    // Objectives already met when the panel first appears are recorded at once, so reloading the
    // page does not announce them again.
    reported = new Set(list.map((o, i) => (o.completed ? i : -1)).filter((i) => i >= 0));
  }
  const done = list.filter((o) => o.completed).length;
  panel.querySelector(".vl-cobj__tab")!.textContent = `${done}/${list.length}`;
  // The list inside the panel is rewritten on each poll while the panel itself stays, which keeps
  // its click listener and its open or closed state. The star count is held between 1 and 3: 0 or
  // an unreadable value gives 1, and 5 gives 3.
  panel.querySelector(".vl-cobj__list")!.innerHTML = `<h3>${esc(mission.title)}</h3><ul>${list
    .map((o) => {
      const n = Math.max(1, Math.min(3, Number(o.star) || 1));
      return `<li class="${o.completed ? "is-done" : ""}">${o.completed ? ICONS.tick : ICONS.circle}<span class="vl-cobj__stars">${"★".repeat(n)}</span> ${esc(objectiveLabel(o))}</li>`;
    })
    .join("")}</ul>`;
  // The position is recorded before the toast, so an objective is announced once even though later
  // polls report it as completed again.
  list.forEach((o, i) => {
    if (!o.completed || reported!.has(i)) return;
    reported!.add(i);
    if (!first) toast(ui("campaign", "objective_completed", "Objective complete: {label}", { label: objectiveLabel(o) }));
  });
}

/**
 * Ends the polling first, then swaps the objectives panel for the overlay, which lists the
 * objectives itself.
 */
function renderOverlay(data: any): void {
  overlayShown = true;
  stop();
  document.getElementById("campaignObjectives")?.remove();
  const r = data.result;
  const m = data.mission ?? {};
  // A completed objective gets a tick. One that is not completed gets a dash if it is marked
  // unsupported and a cross otherwise; a missing `supported` flag counts as supported.
  const mark = (o: Objective) => (o.completed ? ICONS.tick : o.supported === false ? ICONS.dash : ICONS.cross);
  const figure = (label: string, value: unknown) => `<div class="vl-cres__fig"><span>${esc(label)}</span><strong>${esc(value)}</strong></div>`;
  // Falls back from the campaign's address to the hub's, then to the site root.
  const backHref = m.links?.campaign || m.links?.hub || (window.VL_BASE || "") + "/";
  const el = document.createElement("div");
  el.id = "campaignResult";
  el.className = "vl-cres";
  // Sections for rank, rewards, achievements, the historical unlock and the battle report appear
  // when the reply has something for them. Texts from the reply pass through `esc` because this
  // string is parsed as HTML.
  el.innerHTML = `<div class="vl-cres__panel ${r.won ? "is-win" : "is-loss"}">
  <h2>${esc(r.won ? ui("post_result", "victory", "Victory") : ui("post_result", "defeat", "Defeat"))}</h2>
  <p class="vl-cres__title">${esc(m.title ?? "")}</p>
  <p class="vl-cres__stars">${stars(Number(r.stars) || 0)}</p>
  <h3>${esc(ui("campaign", "objectives", "Objectives"))}</h3>
  <ul class="vl-cres__objectives">${(r.objectives ?? []).map((o: Objective) => `<li>${mark(o)} ${esc(objectiveLabel(o))}</li>`).join("")}</ul>
  <div class="vl-cres__figs">${figure(ui("post_result", "score", "Score"), r.score)}${figure(ui("post_result", "turns", "Turns"), r.turns)}${figure(ui("post_result", "remaining_lp", "LP left"), r.remainingLp)}${figure(ui("post_result", "attempt", "Attempt"), r.attemptNumber)}${
    r.leaderboardRank ? figure(ui("campaign", "rank", "Rank"), "#" + r.leaderboardRank) : ""
  }</div>
  ${r.rewards?.length ? `<h3>${esc(ui("campaign", "rewards", "Rewards"))}</h3><ul>${r.rewards.map((x: any) => `<li>${esc(x.name || x.id)}</li>`).join("")}</ul>` : ""}
  ${r.achievements?.length ? `<h3>${esc(ui("post_result", "achievements_unlocked", "Achievements unlocked"))}</h3><ul>${r.achievements.map((a: any) => `<li><strong>${esc(a.title)}</strong> — ${esc(a.description)}</li>`).join("")}</ul>` : ""}
  ${r.historicalUnlocked ? `<p class="vl-cres__hist">${esc(ui("post_result", "historical_unlocked", "Historical Battle unlocked!"))}</p>` : ""}
  ${m.afterBattle ? `<h3>${esc(ui("historical", "battle_report", "Battle Report"))}</h3><p>${esc(m.afterBattle)}</p>` : ""}
  <p class="vl-cres__actions"><button type="button" class="vl-btn vl-btn--primary" data-retry="${esc(m.id ?? "")}">${esc(ui("post_result", "retry", "Retry"))}</button>
  <a class="vl-btn" href="${esc(backHref)}">${esc(ui("post_result", "back_to_campaign", "Back to Campaign"))}</a></p>
</div>`;
  el.querySelector<HTMLButtonElement>("[data-retry]")!.addEventListener("click", (ev) => void retryMission(m.id, ev.currentTarget as HTMLButtonElement));
  document.body.appendChild(el);
}

/**
 * The button is disabled while the request runs, so a double click cannot start two matches. It is
 * enabled again on failure; on success it stays disabled while `openMatch` takes over.
 */
async function retryMission(missionId: string, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const tok = token();
  const r = await api("POST", "/api/campaign/mission/" + encodeURIComponent(missionId) + "/start", { token: tok });
  // A token in the reply takes precedence over the stored one.
  if (r?.ok && r.data?.code) return openMatch(r.data.code, r.data.seat, r.data.token || tok, missionId);
  button.disabled = false;
  // A reply marked `transport` brings no alert here; the button simply becomes usable again.
  if (!r?.transport) window.alert(r?.error || "Error");
}

/**
 * One round of the loop: ask, draw, then either stop or schedule the next round.
 */
async function poll(code: string): Promise<void> {
  timer = null;
  if (stopped) return;
  const r = await api("GET", `/api/campaign/match/${encodeURIComponent(code)}/result`, undefined, { token: token() });
  // `stop` may have been called while the request was under way; without this second test a late
  // reply would still draw on the page.
  if (stopped) return;
  // A failed request is tried again after the usual 3 seconds and does not count towards
  // `finishedPolls`.
  if (!r?.ok) return schedule(code);
  // An explicit false is needed; a reply without this field is treated as a mission.
  if (r.data.isCampaign === false) {
    known = "no";
    return stop();
  }
  known = "yes";
  if (r.data.mission) renderObjectivesPanel(r.data.mission);
  // A result may be recorded slightly after the match ends. The first finished poll without one
  // raises the count to 1 and schedules another; the second reaches 2 and stops.
  if (r.data.status === "finished") {
    if (r.data.result && !overlayShown) return renderOverlay(r.data);
    // A finished mission without a run (a swap-side exhibition, a failed recording) will never bring one.
    if (r.data.swapSide || ++finishedPolls >= FINISHED_WITHOUT_RUN) return stop();
  }
  schedule(code);
}

function boot(): void {
  const code = matchCode();
  if (!code) return;
  // The earlier run must be stopped before its function is overwritten, or its polling could no
  // longer be reached.
  window.__vlCampaignGameStop?.();
  window.__vlCampaignGameStop = stop;
  if (!window.__vlCampaignGameTeardown) {
    window.__vlCampaignGameTeardown = true;
    // Looks the function up when the event fires, so this one listener stops whichever run is the
    // latest.
    document.addEventListener("vl:page-teardown", () => window.__vlCampaignGameStop?.());
  }
  void poll(code);
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", boot);
else boot();
