// Three guards on top of the match sync client: the connection banner (the
// page lost the service, and has it back), the navigation guards (an
// active match is not left by a reload key, a closed tab or the back
// button; a finished match reached again through the history goes to the
// lobby) and the turn clock display, which asks for a fresh state as soon as
// the clock runs out, because the service applies the clock only when a
// request arrives.

import { G, hooks, isMatchActive, isMatchFinished, isPreGameCancellation, showToast, statusOf, ui } from "./state";

/** Failed pulls in a row before the banner shows. */
export const CONN_FAILURES_BEFORE_BANNER = 2;
/** How long "Reconnected" stays. */
export const RECONNECTED_FLASH_MS = 1600;
/** The clock's tick. */
export const CLOCK_TICK_MS = 1000;
/** The clock's length when the view names none. */
export const DEFAULT_CLOCK_LIMIT_SEC = 120;
/** Seconds left at which the clock warns, and turns critical. */
export const CLOCK_WARNING_SEC = 30;
export const CLOCK_CRITICAL_SEC = 10;
/** Least time between two refetches of an expired clock. */
export const CLOCK_EXPIRY_REFETCH_GAP_MS = 4000;

/** What the guards need from the sync client; bound at boot. */
export const connectionDeps = {
  /** One pull of new log entries; resolves when it completes. */
  pull: async (): Promise<unknown> => false,
  /** Fetch and adopt the state, then draw it. */
  refetch: async (): Promise<void> => {},
  /** The clock used for the turn clock display (ms). */
  now: (): number => Date.now(),
};

function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

// ---------------------------------------------------------------------------
// Connection banner
// ---------------------------------------------------------------------------

function showBanner(text: string, style: "up" | "down"): void {
  const banner = byId("connBanner");
  const label = byId("connBannerText");
  if (label) label.textContent = text;
  if (!banner) return;
  banner.classList.toggle("up", style === "up");
  banner.classList.toggle("down", style === "down");
  banner.hidden = false;
  banner.classList.add("show");
}

function hideBanner(): void {
  const banner = byId("connBanner");
  if (!banner) return;
  banner.classList.remove("show", "up", "down");
  banner.hidden = true;
}

function cancelPendingHide(): void {
  if (G._connClearTimer) clearTimeout(G._connClearTimer);
  G._connClearTimer = null;
}

/** Moves the banner to "ok", "reconnecting" or "offline"; back to ok after trouble flashes "Reconnected". */
export function setConnState(next: "ok" | "reconnecting" | "offline"): void {
  const prev = G._connState;
  if (prev === next) return;
  G._connState = next;
  if (next === "ok") {
    if (prev === "reconnecting" || prev === "offline") {
      cancelPendingHide();
      showBanner(ui("connection", "reconnected"), "up");
      G._connClearTimer = setTimeout(() => {
        G._connClearTimer = null;
        hideBanner();
      }, RECONNECTED_FLASH_MS);
    } else {
      hideBanner();
    }
    return;
  }
  cancelPendingHide();
  showBanner(ui("connection", next === "offline" ? "offline" : "reconnecting"), "down");
}

/** Puts the banner away at once, without the "Reconnected" flash (a finished match). */
export function hideConnBanner(): void {
  cancelPendingHide();
  hideBanner();
  G._connState = "ok";
}

/** A pull completed: no failures in a row, connection ok. */
export function markConnectionOk(): void {
  G.pollErrors = 0;
  setConnState("ok");
}

function browserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** A pull failed: from the second failure in a row the banner shows. */
export function markConnectionTrouble(): void {
  if (G.pollErrors < CONN_FAILURES_BEFORE_BANNER) return;
  setConnState(browserOffline() ? "offline" : "reconnecting");
}

// ---------------------------------------------------------------------------
// Document-wide listeners: installed once per document, acting on the
// current run of the match page (the native shell runs the script again on
// every in-place render; the listeners stay).
// ---------------------------------------------------------------------------

interface GuardHandlers {
  online(): void;
  offline(): void;
  keydown(ev: KeyboardEvent): void;
  beforeunload(ev: BeforeUnloadEvent): string | undefined;
  popstate(ev: PopStateEvent): void;
  pageshow(ev: PageTransitionEvent): void;
}

declare global {
  interface Window {
    __vlGameGuardsInstalled?: boolean;
    __vlGameGuards?: GuardHandlers | null;
    vlGo?: (url: string) => void;
    vlReplace?: (url: string) => void;
  }
}

const handlers: GuardHandlers = {
  offline() {
    if (!G.code) return;
    setConnState("offline");
  },
  online() {
    if (!G.code || isMatchFinished()) return;
    setConnState("reconnecting");
    connectionDeps
      .pull()
      .then(() => markConnectionOk())
      .catch(() => {});
  },
  keydown(ev) {
    if (!isMatchActive()) return;
    const key = typeof ev.key === "string" ? ev.key : "";
    const reload = key === "F5" || ((ev.ctrlKey || ev.metaKey) && key.toLowerCase() === "r");
    if (!reload) return;
    ev.preventDefault();
    ev.stopPropagation();
    showToast(ui("navigation", "refresh_blocked"));
  },
  beforeunload(ev) {
    if (!isMatchActive()) return undefined;
    const text = ui("navigation", "leave_confirm");
    ev.preventDefault();
    ev.returnValue = text;
    return text;
  },
  popstate() {
    if (!G.code) return;
    if (isMatchActive()) {
      pushGuardEntry(true);
      showToast(ui("navigation", "back_blocked"));
    } else if (isFinishedMatchRedirectEligible()) {
      redirectFinishedMatchToLobby();
    }
  },
  pageshow(ev) {
    if (!G.code) return;
    const check = () => {
      if (isFinishedMatchRedirectEligible() && (ev.persisted || isHistoryTraversalLoad())) redirectFinishedMatchToLobby();
    };
    if (ev.persisted) check();
    else if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => requestAnimationFrame(check));
    else setTimeout(check, 32);
  },
};

function installDocumentListeners(): void {
  if (typeof window === "undefined") return;
  window.__vlGameGuards = handlers;
  if (window.__vlGameGuardsInstalled) return;
  window.__vlGameGuardsInstalled = true;
  const current = () => window.__vlGameGuards;
  window.addEventListener("online", () => current()?.online());
  window.addEventListener("offline", () => current()?.offline());
  window.addEventListener("keydown", (ev) => current()?.keydown(ev), true);
  window.addEventListener("beforeunload", (ev) => {
    const text = current()?.beforeunload(ev);
    if (text !== undefined) return text;
    return undefined;
  });
  window.addEventListener("popstate", (ev) => current()?.popstate(ev));
  window.addEventListener("pageshow", (ev) => current()?.pageshow(ev));
}

/** Follows the browser's online and offline events. */
export function installConnectionWatch(): void {
  installDocumentListeners();
}

function pushGuardEntry(force: boolean): void {
  try {
    if (!force && history.state && (history.state as { vlGuard?: number }).vlGuard === 1) return;
    history.pushState({ vlGuard: 1 }, "", location.href);
  } catch {
    // A sandboxed document without history: no back guard.
  }
}

/** Reload keys, the leave prompt and the history guard of an active match. */
export function installNavigationGuards(): void {
  installDocumentListeners();
  pushGuardEntry(false);
}

/** This document was loaded by a back or forward step through the history. */
export function isHistoryTraversalLoad(): boolean {
  try {
    const entry = performance.getEntriesByType?.("navigation")?.[0] as PerformanceNavigationTiming | undefined;
    if (entry?.type === "back_forward") return true;
    const legacy = (performance as unknown as { navigation?: { type?: number } }).navigation;
    if (legacy?.type === 2) return true;
    const nav = (globalThis as { navigation?: { activation?: { navigationType?: string } } }).navigation;
    if (nav?.activation?.navigationType === "traverse") return true;
  } catch {
    // No navigation timing: not a history step.
  }
  return false;
}

/** The match is finished and was not cancelled before it began (those have their own way out). */
export function isFinishedMatchRedirectEligible(): boolean {
  return statusOf(G.state) === "finished" && !isPreGameCancellation(G.state);
}

/** Goes to the lobby by the page's replace navigation (or a plain replace). */
export function goToLobby(replace: boolean): void {
  const url = `${G.BASE}/`;
  const nav = replace ? window.vlReplace : window.vlGo;
  if (typeof nav === "function") nav(url);
  else if (replace) location.replace(url);
  else location.assign(url);
}

/** Forgets the match seat record and replaces the page with the lobby. */
export function redirectFinishedMatchToLobby(): void {
  try {
    if (G.code) localStorage.removeItem(`vl_match_${G.code}`);
  } catch {
    // Storage unavailable: the lobby still opens.
  }
  goToLobby(true);
}

// ---------------------------------------------------------------------------
// Turn clock
// ---------------------------------------------------------------------------

/**
 * Reads a time text of the service as milliseconds: a text with "Z" or a
 * zone offset keeps its zone; any other is UTC (the service writes UTC
 * without a zone). An empty or unreadable text is no time.
 */
export function parseServiceTime(text: unknown): number | null {
  if (typeof text !== "string") return null;
  let t = text.trim();
  if (t === "") return null;
  if (!t.includes("T")) t = t.replace(" ", "T");
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(t);
  if (!zoned) t += "Z";
  else t = t.replace(/([+-]\d{2})(\d{2})$/, "$1:$2");
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? ms : null;
}

/** The clock's numbers for a view at a moment: seconds left and the styles it takes. */
export function turnClockReading(
  match: { turnClockStartedAt?: string | null; turnClockLimitSec?: number; turnClockSeat?: number | null } | null | undefined,
  ownSeat: number,
  nowMs: number,
): { remaining: number; text: string; opponent: boolean; warning: boolean; critical: boolean } | null {
  const started = parseServiceTime(match?.turnClockStartedAt);
  if (started === null || !match) return null;
  const limitRaw = Number(match.turnClockLimitSec);
  const limit = Number.isFinite(limitRaw) && limitRaw > 0 ? limitRaw : DEFAULT_CLOCK_LIMIT_SEC;
  const elapsed = Math.max(0, Math.floor((nowMs - started) / 1000));
  const remaining = Math.max(0, limit - elapsed);
  const text = `${Math.floor(remaining / 60)}:${String(remaining % 60).padStart(2, "0")}`;
  return {
    remaining,
    text,
    opponent: Number(match.turnClockSeat) !== ownSeat,
    warning: remaining <= CLOCK_WARNING_SEC,
    critical: remaining <= CLOCK_CRITICAL_SEC,
  };
}

function timerElement(create: boolean): HTMLElement | null {
  let el = byId("turnTimer");
  if (el || !create) return el;
  const board = byId("gameBoard");
  if (!board) return null;
  el = document.createElement("div");
  el.id = "turnTimer";
  el.className = "turn-timer";
  el.setAttribute("role", "timer");
  el.setAttribute("aria-live", "off");
  board.appendChild(el);
  return el;
}

/** Draws the turn clock; when it has run out, asks the service for a fresh state (at most every 4 s). */
export function updateTurnTimer(): void {
  const view = G.state;
  const now = connectionDeps.now();
  const reading =
    view && statusOf(view) === "active" && !(hooks.isVsIntroRunning?.() ?? false) ? turnClockReading(view.match, G.seat, now) : null;
  if (!reading) {
    const el = timerElement(false);
    if (el) el.hidden = true;
    return;
  }
  const el = timerElement(true);
  if (el) {
    el.hidden = false;
    el.textContent = reading.text;
    el.classList.toggle("opponent", reading.opponent);
    el.classList.toggle("warning", reading.warning);
    el.classList.toggle("critical", reading.critical);
  }
  if (reading.remaining === 0 && now - G._clockExpiryNudgeAt > CLOCK_EXPIRY_REFETCH_GAP_MS) {
    G._clockExpiryNudgeAt = now;
    connectionDeps.refetch().catch(() => {});
  }
}

/** (Re)starts the clock's one-second ticker and draws it at once. */
export function startTurnTimer(): void {
  if (G.timerInterval) clearInterval(G.timerInterval);
  G.timerInterval = setInterval(() => {
    if (G._tornDown) return;
    updateTurnTimer();
  }, CLOCK_TICK_MS);
  updateTurnTimer();
}

/** Stops the clock's ticker. */
export function stopTurnTimer(): void {
  if (G.timerInterval) clearInterval(G.timerInterval);
  G.timerInterval = null;
}
