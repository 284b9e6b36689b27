// Ranked gate: explains what unlocks ranked play (only where the ranked
// button is). It asks /api/ranked/status, folds in the two signals only the
// page knows (a live connection, a finished progress sync), paints the
// Ranked button open or locked and, on a locked click, opens the
// requirements dialog with one call to action. After each answer it draws
// the founders banner from the snapshot's seasons block.
// Publishes VL_RankedGate and VL_renderFoundersBanner.

import {
  canAccessRanked,
  escapeHtml,
  evaluateSnapshot,
  FACTIONS,
  foundersBannerHtml,
  REQUIREMENT_KEYS,
  TRAINING_REQUIRED,
  type GateState,
  type NextAction,
} from "./competitive/gate";
import { storedToken as token } from "./common/storage";

/** What the gate publishes as VL_RankedGate. */
export interface RankedGateService {
  /**
   * Asks the server again and resolves with the new state; a failed request still resolves, with a
   * state worked out from no answer.
   */
  refresh(): Promise<GateState>;
  /**
   * Hands back the state of the last finished refresh without a request, so before the first
   * answer it is still "loading".
   */
  evaluate(): GateState;
  canAccessRanked: typeof canAccessRanked;
  FACTIONS: typeof FACTIONS;
  TRAINING_REQUIRED: number;
}

declare global {
  interface Window {
    VL_renderFoundersBanner?: (data: Record<string, any> | null) => void;
    VL_NATIVE?: unknown;
    VL_NativeBridge?: unknown;
  }
}

/**
 * Fallback texts. The `req_` entries are looked up as `req_` plus a requirement key, so a new key
 * in REQUIREMENT_KEYS needs an entry here.
 */
const EN: Record<string, string> = {
  modal_title: "Ranked Battles Locked",
  modal_desc: "Build your deck, unlock all civilizations, and enter ranked battles when you are ready.",
  req_verified: "Account verified",
  req_factions: "All civilizations unlocked",
  req_deck: "Valid deck saved",
  req_sync: "Cloud sync complete",
  req_online: "Online connection",
  offline_note: "An online connection is required for ranked battles.",
  cta_auth: "Sign In / Create Account",
  cta_verify: "Verify Account",
  cta_training: "Continue Training",
  cta_deck: "Open Deck Builder",
  cta_sync: "Sync Progress",
  cta_enter: "Enter Ranked",
  close: "Close",
};

/**
 * Maps the next action to the text key of the dialog's button. "offline" borrows the "enter" label
 * because renderModal disables the button in that case.
 */
const CTA: Record<NextAction, string> = {
  auth: "cta_auth",
  verify: "cta_verify",
  training: "cta_training",
  deck: "cta_deck",
  sync: "cta_sync",
  offline: "cta_enter",
  enter: "cta_enter",
};

const ICON_MET = `<svg class="feature-lock-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M3 8.5l3 3 7-7" fill="none" stroke="#7ccf7c" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const ICON_LOCK = `<svg class="feature-lock-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><rect x="3" y="7" width="10" height="7" rx="1.5" fill="#e0b04a"/><path d="M5 7V5a3 3 0 0 1 6 0v2" fill="none" stroke="#e0b04a" stroke-width="1.8"/></svg>`;

const $ = (id: string) => document.getElementById(id);

/**
 * The one state that paint, renderModal and the click handlers read. It starts locked so that
 * nothing opens before an answer, and refresh replaces the whole object instead of changing it.
 */
let state: GateState = {
  status: "loading",
  allowed: false,
  requirements: { verified: false, factions: false, deck: false, sync: false, online: false },
  detail: { trainingMatchesPlayed: 0, trainingRequired: TRAINING_REQUIRED },
  nextAction: "auth",
  authenticated: false,
};

function texts(): Record<string, string> {
  const modal = $("featureLockModal");
  let given: Record<string, unknown> = {};
  try {
    // A page without the dialog or without the attribute parses "{}" and keeps the defaults;
    // broken JSON ends in the catch with the same result.
    given = JSON.parse(modal?.dataset.i18n ?? "{}") as Record<string, unknown>;
  } catch {
    given = {};
  }
  const out = { ...EN };
  // Only non-empty strings override a default, so `close: ""` or a number leaves "Close" standing.
  for (const [k, v] of Object.entries(given)) if (typeof v === "string" && v !== "") out[k] = v;
  return out;
}

function siteBase(): string {
  // Drops trailing slashes because callers append paths that start with one: "/game/" becomes
  // "/game", and "/game" plus "/decks" gives a single slash.
  return (window.VL_BASE ?? "").replace(/\/+$/, "");
}

function isOnline(): boolean {
  const net = window.VL_Net;
  // Without the connectivity service the page counts as online; the browser's own flag is
  // consulted only when the service throws.
  if (!net) return true;
  try {
    return net.isOnline();
  } catch {
    return navigator.onLine;
  }
}

/**
 * Locking uses a class and `aria-disabled`, not the `disabled` property: a disabled button would
 * fire no click, and the click is what opens the requirements dialog.
 */
function paint(): void {
  const btn = $("rankedModeBtn");
  if (!btn) return;
  btn.removeAttribute("title");
  if (state.status === "loading") {
    // While checking, the button carries both classes, so it looks locked until the first answer;
    // the later branches always take "is-checking" off again.
    btn.classList.add("is-locked", "is-checking");
    btn.setAttribute("aria-disabled", "true");
    return;
  }
  btn.classList.remove("is-checking");
  if (state.allowed) {
    btn.classList.remove("is-locked");
    btn.removeAttribute("aria-disabled");
  } else {
    btn.classList.add("is-locked");
    btn.setAttribute("aria-disabled", "true");
  }
}

function openDialog(id: string): void {
  if (window.VL_UI) window.VL_UI.open(id);
  else {
    const el = $(id);
    if (el) el.hidden = false;
  }
}

function closeDialog(id: string): void {
  if (window.VL_UI) window.VL_UI.close(id);
  else {
    const el = $(id);
    if (el) el.hidden = true;
  }
}

function modalOpen(): boolean {
  const m = $("featureLockModal");
  // Reads the `hidden` property, which is also what the fallback in openDialog and closeDialog
  // sets.
  return !!m && !m.hidden;
}

function renderModal(): void {
  const t = texts();
  const title = $("featureLockTitle");
  if (title) title.textContent = t.modal_title!;
  const desc = document.querySelector("#featureLockModal .feature-lock-desc");
  if (desc) desc.textContent = t.modal_desc!;
  const list = $("featureLockReqs");
  if (list) {
    // The rows follow the order of REQUIREMENT_KEYS. The list is written as markup, so the label,
    // which the page can supply, is escaped first.
    list.innerHTML = REQUIREMENT_KEYS.map((k) => {
      const met = state.requirements[k];
      return `<li class="${met ? "met" : "unmet"}" data-req="${k}">${met ? ICON_MET : ICON_LOCK}<span>${escapeHtml(t[`req_${k}`])}</span></li>`;
    }).join("");
  }
  const note = $("featureLockNote");
  if (note) note.textContent = state.requirements.online ? "" : t.offline_note!;
  const err = $("featureLockErr");
  if (err) err.textContent = "";
  const cta = $("featureLockCta") as HTMLButtonElement | null;
  if (cta) {
    cta.textContent = t[CTA[state.nextAction]]!;
    // "offline" has no branch in runAction either, so the disabled button matches an action that
    // would do nothing.
    cta.disabled = state.nextAction === "offline";
    cta.dataset.action = state.nextAction;
  }
}

function runAction(action: NextAction): void {
  // The dialogs are swapped in two steps: the lock dialog is closed at once and the next one opens
  // 200 ms later.
  const later = (fn: () => void) => setTimeout(fn, 200);
  // Signing in, verifying and syncing all lead to the account dialog, through `VL_openAccount`
  // where the page offers it.
  if (action === "auth" || action === "verify" || action === "sync") {
    closeDialog("featureLockModal");
    later(() => (window.VL_openAccount ? window.VL_openAccount("login") : openDialog("accountModal")));
  } else if (action === "training") {
    closeDialog("featureLockModal");
    later(() => {
      // Training opens in place if the page has the practice dialog; otherwise the browser goes to
      // the dialog's `data-url-home`, or to the site root when that is missing or empty.
      if ($("practiceModal")) openDialog("practiceModal");
      else location.href = $("featureLockModal")?.dataset.urlHome || `${siteBase()}/`;
    });
  } else if (action === "deck") {
    const url = $("featureLockModal")?.dataset.urlDecks || `${siteBase()}/decks`;
    const go = (window as unknown as { vlGo?: (u: string) => void }).vlGo;
    if (go) go(url);
    else location.href = url;
  } else if (action === "enter") {
    closeDialog("featureLockModal");
    later(() => openDialog("findMatchModal"));
  }
}

/** Draws the founders banner from a ranked status answer (null: the fetch failed). */
function renderFoundersBanner(data: Record<string, any> | null): void {
  const banner = $("foundersBanner");
  if (!banner) return;
  let given: Record<string, string> = {};
  try {
    given = JSON.parse(banner.dataset.i18n ?? "{}") as Record<string, string>;
  } catch {
    given = {};
  }
  // Without an answer or a seasons block the builder gets null; when it returns an empty string
  // the banner is hidden below.
  const markup = foundersBannerHtml(data?.seasons ?? null, given);
  banner.innerHTML = markup;
  banner.hidden = markup === "";
}

async function refresh(): Promise<GateState> {
  // Connection and token are read once, before the request, so the query and the evaluation after
  // the await use the same values even if they change meanwhile.
  const online = isOnline();
  const tok = token();
  let data: Record<string, any> | null = null;
  try {
    // `syncComplete` is sent as "0" every time; the page's own sync signal is not sent but goes
    // into evaluateSnapshot below.
    const q = new URLSearchParams({ token: tok, online: online ? "1" : "0", syncComplete: "0" });
    const res = await fetch(`${siteBase()}/api/ranked/status?${q.toString()}`, { cache: "no-store", headers: { Accept: "application/json" } });
    const body = (await res.json()) as { ok?: boolean; data?: Record<string, any> };
    // Data counts only when the HTTP status, the `ok` field and the payload all agree; in every
    // other case it stays null, as after a network error.
    if (res.ok && body.ok && body.data) data = body.data;
  } catch {
    data = null;
  }
  let hasLastSync = false;
  try {
    // The mere presence of the entry counts, whatever its value. Reading storage can throw when
    // the browser blocks it, which is treated as no sync.
    hasLastSync = localStorage.getItem("vl_last_sync") !== null;
  } catch {
    hasLastSync = false;
  }
  // The state must be replaced before the calls below, since paint and renderModal read it from
  // the module and take no argument.
  state = evaluateSnapshot(data, { online, native: !!(window.VL_NativeBridge || window.VL_NATIVE), hasLastSync, hasToken: tok !== "" });
  paint();
  renderFoundersBanner(data);
  // A dialog that is already open is redrawn, so its ticks and its button follow a change such as
  // a sign-in.
  if (modalOpen()) renderModal();
  return state;
}

function onRankedClick(ev: Event): void {
  ev.preventDefault();
  // Together with the capture registration in start, this keeps listeners that come later on the
  // button from acting on the same click.
  ev.stopImmediatePropagation();
  if (state.status === "loading") {
    // A click before the first answer asks again and shows the locked dialog at once; when the
    // answer arrives, refresh redraws the open dialog.
    void refresh();
    renderModal();
    openDialog("featureLockModal");
    return;
  }
  if (state.allowed) {
    openDialog("findMatchModal");
    return;
  }
  // Rendered before opening, so the dialog never appears with the rows of an older state.
  renderModal();
  openDialog("featureLockModal");
}

function start(): void {
  const btn = $("rankedModeBtn");
  if (!btn) return;
  paint();
  btn.addEventListener("click", onRankedClick, true);
  // The action is read from the state at click time, so the listener stays right after later
  // refreshes and does not depend on `data-action`.
  $("featureLockCta")?.addEventListener("click", () => runAction(state.nextAction));
  void refresh();
  // The native shell runs page scripts again on every in-place render: document-wide listeners go in once.
  const w = window as unknown as { __vlRankedGateListeners?: boolean };
  // The button listeners above are outside this guard because they belong to elements of the
  // current page, not to the document.
  if (w.__vlRankedGateListeners) return;
  w.__vlRankedGateListeners = true;
  document.addEventListener("vl:auth-changed", () => void refresh());
  document.addEventListener("vl:profile-changed", () => void refresh());
  window.addEventListener("vl-sync-done", () => void refresh());
  window.addEventListener("online", () => void refresh());
  window.addEventListener("offline", () => void refresh());
  try {
    window.VL_Net?.onChange(() => void refresh());
  } catch {
    // No connectivity service: the browser's events will do.
  }
}

const service: RankedGateService = { refresh, evaluate: () => state, canAccessRanked, FACTIONS, TRAINING_REQUIRED };
window.VL_RankedGate = service;
window.VL_renderFoundersBanner = renderFoundersBanner;

// Once the document is parsed DOMContentLoaded will not fire again, so a script that runs later
// has to start directly.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
