// The match sync client: keeps the page's copy of the match in step with
// the service. It boots the page from the match seat record, fetches and
// adopts the seat's match state view, sends actions, pulls new log entries
// one pull at a time, paces its poll loop by who is to move and by failures,
// holds the hub socket that triggers pulls, refreshes the match when the tab
// comes back, and stops everything when the native shell swaps the page.
//
// A reply may be older than what the page already shows (a long-poll or a
// state read that started before a later action finished); such a view is
// never adopted (the stale rule in state.ts).

import {
  connectionDeps,
  goToLobby,
  hideConnBanner,
  installConnectionWatch,
  installNavigationGuards,
  isFinishedMatchRedirectEligible,
  isHistoryTraversalLoad,
  markConnectionOk,
  markConnectionTrouble,
  redirectFinishedMatchToLobby,
  startTurnTimer,
  stopTurnTimer,
  updateTurnTimer,
} from "./connection";
import { bindBoardTaps } from "./pieces";
import { render } from "./render";
import {
  G,
  hooks,
  isIncomingStateStale,
  isMatchActive,
  isMatchFinished,
  seqOf,
  showToast,
  statusOf,
  ui,
  type LogEntry,
  type MatchView,
} from "./state";
import { refusalText } from "./refusals";

/** Poll delay after a completed pull. */
export const BASE_POLL_DELAY_MS = 300;
/** Cap of the failure backoff. */
export const MAX_POLL_DELAY_MS = 5000;
/** Backstop poll while the hub socket is open. */
export const SOCKET_POLL_DELAY_MS = 8000;
/** Native build against the computer: longest delay on its turn, shortest otherwise. */
export const LOCAL_AI_TURN_MAX_MS = 1100;
export const LOCAL_IDLE_MIN_MS = 2000;
/** Hub socket reconnects: 1000 ms × 1.5^n, at most 30 s. */
export const SOCKET_RETRY_BASE_MS = 1000;
export const SOCKET_RETRY_MAX_MS = 30000;

/** The reply envelope of the service, with the HTTP status it came with. */
export interface Reply<T = any> {
  ok: boolean;
  data?: T;
  error?: string;
  /** HTTP status of the reply (not part of the envelope). */
  httpStatus?: number;
  [field: string]: unknown;
}

/** The failure backoff after n failures in a row: 300 ms × 2^n, at most 5000 ms. */
export function backoffDelay(failures: number): number {
  return Math.min(MAX_POLL_DELAY_MS, BASE_POLL_DELAY_MS * 2 ** Math.max(0, failures));
}

/** The socket's reconnect delay after the n-th failure in a row. */
export function socketRetryDelay(failures: number): number {
  return Math.min(SOCKET_RETRY_MAX_MS, SOCKET_RETRY_BASE_MS * 1.5 ** Math.max(0, failures));
}

// ---------------------------------------------------------------------------
// Platform seams: the native build's engine and transport, and the clock
// ---------------------------------------------------------------------------

interface Transport {
  classify?(address: string): string;
  markNetworkMatch?(code: string): void;
  unmarkNetworkMatch?(code: string): void;
}

declare global {
  interface Window {
    VL_LOCAL?: unknown;
    VL_TRANSPORT?: Transport;
    VL_GAME?: Record<string, unknown>;
    Tutorial?: { onAction?(action: string, data?: unknown): void; onRender?(): void };
    __vlGameDocInstalled?: boolean;
    __vlGameDoc?: DocHandlers | null;
  }
}

function win(): Window | null {
  return typeof window === "undefined" ? null : window;
}

function hasLocalEngine(): boolean {
  const w = win();
  return !!w && w.VL_LOCAL !== undefined && w.VL_LOCAL !== null;
}

function transport(): Transport | null {
  return win()?.VL_TRANSPORT ?? null;
}

// ---------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------

/**
 * One request below BASE. Without a body a GET with caching off; with a body
 * a POST of JSON that carries the page's token. Answers the reply envelope;
 * a transport failure or a reply that is not JSON throws.
 */
export async function api<T = any>(path: string, body?: Record<string, unknown>): Promise<Reply<T>> {
  const url = `${G.BASE}${path}`;
  const init: RequestInit =
    body === undefined
      ? { method: "GET", cache: "no-store", headers: { Accept: "application/json" } }
      : {
          method: "POST",
          cache: "no-store",
          headers: { "Content-Type": "application/json", Accept: "application/json" },
          body: JSON.stringify({ ...body, token: G.token }),
        };
  const res = await fetch(url, init);
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`Not a JSON reply (HTTP ${res.status}) from ${path.split("?")[0]}`);
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(`Not a reply envelope (HTTP ${res.status}) from ${path.split("?")[0]}`);
  }
  const reply = parsed as Reply<T>;
  if (typeof reply.ok !== "boolean") reply.ok = res.ok && !("error" in reply);
  reply.httpStatus = res.status;
  return reply;
}

function matchPath(route: string, query: Record<string, string | number> = {}): string {
  const q = new URLSearchParams({ token: G.token });
  for (const [k, v] of Object.entries(query)) q.set(k, String(v));
  return `/api/match/${encodeURIComponent(G.code)}/${route}?${q.toString()}`;
}

// ---------------------------------------------------------------------------
// Adopting views
// ---------------------------------------------------------------------------

/**
 * Adopts a view when the stale rule allows it; answers whether it did. The
 * poll cursor follows the view's `lastSeq` (kept when the view has none).
 */
export function adopt(view: MatchView | null | undefined): boolean {
  if (!view || typeof view !== "object" || !view.match) return false;
  if (isIncomingStateStale(view, G.state)) return false;
  G.state = view;
  if (view.lastSeq !== undefined && view.lastSeq !== null) G.lastSeq = seqOf(view);
  return true;
}

/**
 * A state read that started before the page's own faction pick was written
 * must not undo it: the incoming view takes over the faction (and lineup)
 * the page already set.
 */
function carryOverFaction(incoming: MatchView): void {
  const cur = G.state;
  if (!cur || statusOf(cur) !== "picking" || statusOf(incoming) !== "picking") return;
  const curFaction = typeof cur.me?.faction === "string" ? cur.me.faction : "";
  const incFaction = typeof incoming.me?.faction === "string" ? incoming.me.faction : "";
  if (curFaction === "" || incFaction !== "") return;
  incoming.me = { ...(incoming.me ?? {}), faction: curFaction };
  if (Array.isArray(cur.me?.factionLineup) && cur.me.factionLineup.length > 0) incoming.me.factionLineup = [...cur.me.factionLineup];
}

async function getState(): Promise<Reply<MatchView>> {
  return api<MatchView>(matchPath("state"));
}

/** Fetches and adopts the seat's match state view, draws it and rebuilds the game log; answers whether it adopted. */
export async function fetchState(): Promise<boolean> {
  if (!G.code || !G.token) return false;
  let reply = await getState();
  if (G._tornDown) return false;
  if (!reply.ok && hasLocalEngine()) {
    // A match the public server paired after the app lost its network-match list: mark it and ask once more.
    const t = transport();
    const statePath = `${G.BASE}/api/match/${G.code}/state`;
    if (
      t?.markNetworkMatch &&
      /not found/i.test(String(reply.error ?? "")) &&
      (typeof t.classify !== "function" || t.classify(statePath) !== "network")
    ) {
      t.markNetworkMatch(G.code);
      reply = await getState();
      if (G._tornDown) return false;
      if (!reply.ok) {
        t.unmarkNetworkMatch?.(G.code);
        return false;
      }
    }
  }
  if (!reply.ok || !reply.data) return false;
  const view = reply.data;
  carryOverFaction(view);
  if (isIncomingStateStale(view, G.state)) return false;
  const previousSeq = G.state ? G.lastSeq : Number.POSITIVE_INFINITY;
  G.state = view;
  const seat = Number(view.me?.seat);
  if (Number.isFinite(seat) && seat >= 1) G.seat = seat;
  G.lastSeq = seqOf(view);
  if (isHistoryTraversalLoad() && isFinishedMatchRedirectEligible()) {
    redirectFinishedMatchToLobby();
    return true;
  }
  render();
  void rebuildGameLog(previousSeq);
  return true;
}

async function rebuildGameLog(previousSeq: number): Promise<void> {
  try {
    const reply = await api<{ entries?: LogEntry[] }>(matchPath("log"));
    if (G._tornDown || !reply.ok) return;
    const entries = Array.isArray(reply.data?.entries) ? reply.data!.entries : [];
    G.gameLog = [];
    G.seenLogIds = new Set();
    hooks.resetGameLog?.();
    for (const entry of entries) hooks.addLogEntry?.(entry);
    hooks.noticeMissedTimeouts?.(entries, previousSeq);
  } catch {
    // The log panel keeps what it had.
  }
}

// ---------------------------------------------------------------------------
// Actions
// ---------------------------------------------------------------------------

/**
 * Sends one action with its parameters; adopts the returned view (or a
 * fresh one when the reply is stale), presents the own attack, draws the
 * board and tells the tutorial. Answers the reply's data, or null when the
 * service refused (the refusal is shown as a toast). A transport failure
 * throws to the caller.
 */
export async function sendAction(action: string, params: Record<string, unknown> = {}): Promise<any> {
  // The move counts as on its way until the page holds the state that follows it,
  // so that nothing offers a move from the picture the reply is about to replace.
  G._actionsInFlight = (G._actionsInFlight ?? 0) + 1;
  let reply: any;
  let caughtUp = false;
  try {
    reply = await api(`/api/match/${encodeURIComponent(G.code)}/action`, { ...params, action });
    if (G._tornDown) return null;
    const state = reply.ok ? (reply.data as { state?: MatchView } | undefined)?.state : undefined;
    if (!reply.ok && reply.httpStatus === 422) {
      // A refused move says the page's picture may be behind the match (a turn the
      // service moved on meanwhile): read the newest state before anything is offered again.
      caughtUp = await fetchState().catch(() => false);
    } else if (state && isIncomingStateStale(state, G.state)) {
      caughtUp = await fetchState().catch(() => false);
    } else if (state) {
      adopt(state);
    }
  } finally {
    G._actionsInFlight = Math.max(0, (G._actionsInFlight ?? 1) - 1);
  }
  if (G._tornDown) return null;
  if (!reply.ok) {
    console.error("Action error:", reply);
    showToast(typeof reply.error === "string" && reply.error !== "" ? refusalText(reply.error) : ui("toasts", "action_failed"));
    if (caughtUp) render();
    return null;
  }
  const data = (reply.data ?? {}) as { result?: { logData?: Record<string, unknown> }; state?: MatchView };
  presentOwnAttack(data.result?.logData);
  render();
  try {
    win()?.Tutorial?.onAction?.(action, data);
  } catch (e) {
    console.error(e);
  }
  return data;
}

function presentOwnAttack(logData: Record<string, unknown> | undefined): void {
  if (!logData || logData.attackerUid === undefined || !Array.isArray(logData.events) || logData.awaiting_response) return;
  try {
    if (logData.negated) {
      hooks.flashNegated?.(logData.attackerUid);
      showToast(ui("toasts", "attack_negated"));
    } else {
      hooks.flyAttack?.(logData);
    }
  } catch (e) {
    console.error(e);
  }
  // The same attack arriving later through a pull is not shown again.
  G.lastAnimatedAttackLogId = Math.max(G.lastAnimatedAttackLogId ?? 0, G.lastSeq);
}

// ---------------------------------------------------------------------------
// Pulls
// ---------------------------------------------------------------------------

/** How one pull ended: it drew the news, the service refused it, another was running, or the page went away. */
export type PullOutcome = { kind: "done" } | { kind: "refused"; status: number } | { kind: "busy" } | { kind: "dropped" };

async function onePull(): Promise<PullOutcome> {
  // While the hub socket is open it says when there is news, so a pull asks once instead of holding a long-poll.
  const query: Record<string, string | number> = realtimeConnected() ? { after: G.lastSeq, wait: 0 } : { after: G.lastSeq };
  const reply = await api<{ entries?: LogEntry[]; state?: MatchView | null }>(matchPath("poll", query));
  if (G._tornDown) return { kind: "dropped" };
  if (!reply.ok) return { kind: "refused", status: reply.httpStatus ?? 0 };
  const old = G.state;
  const entries = Array.isArray(reply.data?.entries) ? reply.data!.entries : [];
  const incoming = reply.data?.state ?? null;
  if (entries.length > 0) {
    if (incoming) {
      if (isIncomingStateStale(incoming, old)) await fetchState().catch(() => false);
      else adopt(incoming);
    }
    if (G._tornDown) return { kind: "dropped" };
    // The board still shows the cards as they were, so the animations can find them.
    try {
      hooks.queueAnimations?.(entries, old);
    } catch (e) {
      console.error(e);
    }
    render();
    return { kind: "done" };
  }
  if (incoming && statusOf(incoming) === "active" && !isIncomingStateStale(incoming, old)) {
    adopt(incoming);
  } else {
    // Waiting, picking and finished matches go through the state route (presence, no-show rule, log rebuild).
    await fetchState().catch(() => false);
    if (G._tornDown) return { kind: "dropped" };
  }
  render();
  return { kind: "done" };
}

/**
 * The single-flight pull: while one runs, any number of further triggers
 * result in exactly one more pull after it.
 */
export async function pullOutcome(): Promise<PullOutcome> {
  if (G._pulling) {
    G._pullAgain = true;
    return { kind: "busy" };
  }
  G._pulling = true;
  try {
    return await onePull();
  } finally {
    G._pulling = false;
    if (G._pullAgain && !G._tornDown) {
      G._pullAgain = false;
      pullOutcome().catch(() => {});
    }
  }
}

/** Pulls new log entries once; answers whether the pull drew anything (false while another runs). */
export async function pullMatchUpdate(): Promise<boolean> {
  const out = await pullOutcome();
  return out.kind === "done";
}

// ---------------------------------------------------------------------------
// Poll loop
// ---------------------------------------------------------------------------

function stopOnFinish(): void {
  G.polling = false;
  if (G._pollTimer) clearTimeout(G._pollTimer);
  G._pollTimer = null;
  closeSocket();
}

/** The delay before the next turn of the poll loop. */
export function nextPollDelay(): number {
  const view = G.state;
  const vsComputer = view?.match?.isAiOpponent === true;
  const computersTurn = vsComputer && view?.isMyTurn !== true && statusOf(view) === "active";
  let delay: number;
  if (realtimeConnected()) delay = SOCKET_POLL_DELAY_MS;
  else if (computersTurn) delay = G.aiDelay;
  else delay = G.pollDelay;
  if (hasLocalEngine() && vsComputer && !realtimeConnected()) {
    // Every poll is a request to the single engine worker, which would queue the player's own moves behind it.
    delay = computersTurn ? Math.min(delay, LOCAL_AI_TURN_MAX_MS) : Math.max(delay, LOCAL_IDLE_MIN_MS);
  }
  // While pulls fail or are refused the backoff is the least wait, whatever the turn.
  if (G.pollErrors > 0 || (G._pollRefusals ?? 0) > 0) delay = Math.max(delay, G.pollDelay);
  return delay;
}

async function pollTurn(): Promise<void> {
  G._pollTimer = null;
  if (G._tornDown || !G.polling) return;
  if (isMatchFinished()) return stopOnFinish();
  try {
    const outcome = await pullOutcome();
    if (G._tornDown) return;
    if (outcome.kind === "refused") {
      // The service answers but keeps refusing (403, 404, 429, 500…): back off instead of asking every 300 ms.
      G._pollRefusals = (G._pollRefusals ?? 0) + 1;
      G.pollDelay = backoffDelay(G._pollRefusals);
    } else {
      G._pollRefusals = 0;
      G.pollDelay = BASE_POLL_DELAY_MS;
    }
    markConnectionOk();
  } catch {
    if (G._tornDown) return;
    G.pollErrors += 1;
    G.pollDelay = backoffDelay(G.pollErrors);
    markConnectionTrouble();
  }
  if (!G.polling || G._tornDown) return;
  if (isMatchFinished()) return stopOnFinish();
  G._pollTimer = setTimeout(() => void pollTurn(), nextPollDelay());
}

/** Starts the poll loop (once). */
export function startPoll(): void {
  if (G.polling || G._tornDown) return;
  G.polling = true;
  void pollTurn();
}

// ---------------------------------------------------------------------------
// Hub socket
// ---------------------------------------------------------------------------

/** The hub socket is open. */
export function realtimeConnected(): boolean {
  const ws = G.ws;
  return !!ws && ws.readyState === 1;
}

function hubAddress(): string {
  const raw = win()?.VL_REALTIME_WS;
  return typeof raw === "string" ? raw.trim() : "";
}

function closeSocket(): void {
  if (G._wsTimer) clearTimeout(G._wsTimer);
  G._wsTimer = null;
  const ws = G.ws;
  if (!ws) return;
  ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
  try {
    ws.close();
  } catch {
    // Already closed.
  }
  G.ws = null;
}

function scheduleReconnect(): void {
  if (G._tornDown || isMatchFinished()) return;
  const n = (G._wsFailures ?? 0) + 1;
  G._wsFailures = n;
  if (G._wsTimer) clearTimeout(G._wsTimer);
  G._wsTimer = setTimeout(() => {
    G._wsTimer = null;
    connectSocket();
  }, socketRetryDelay(n));
}

function connectSocket(): void {
  if (G._tornDown || !G.code || isMatchFinished() || G.ws) return;
  const hub = hubAddress();
  if (!hub) return;
  const address = `${hub}${hub.includes("?") ? "&" : "?"}code=${encodeURIComponent(G.code)}&token=${encodeURIComponent(G.token)}`;
  let ws: WebSocket;
  try {
    ws = new WebSocket(address);
  } catch {
    scheduleReconnect();
    return;
  }
  G.ws = ws;
  ws.onopen = () => {
    G._wsFailures = 0;
    pullOutcome().catch(() => {});
  };
  ws.onmessage = () => {
    // Any message on the match socket means: pull now.
    pullOutcome().catch(() => {});
  };
  ws.onerror = () => {
    try {
      ws.close();
    } catch {
      // Closing a broken socket.
    }
  };
  ws.onclose = () => {
    if (G.ws === ws) G.ws = null;
    if (G._tornDown || isMatchFinished()) return;
    scheduleReconnect();
  };
}

/** Opens the hub socket (with reconnects) when the page has a hub address. */
export function startRealtime(): void {
  if (!hubAddress()) return;
  if (hasLocalEngine()) {
    // Matches of the local engine do not exist on the hub.
    const t = transport();
    const statePath = `${G.BASE}/api/match/${G.code}/state`;
    if (!t?.classify || t.classify(statePath) !== "network") return;
  }
  connectSocket();
}

// ---------------------------------------------------------------------------
// Boot and teardown
// ---------------------------------------------------------------------------

/** The match seat record the lobby wrote before opening the page, or null. */
export function readSeatRecord(code: string): { seat: number; token: string } | null {
  const keys = [...new Set([code, code.toUpperCase(), code.toLowerCase()])].map((c) => `vl_match_${c}`);
  for (const key of keys) {
    let raw: string | null = null;
    try {
      raw = localStorage.getItem(key);
    } catch {
      return null;
    }
    if (!raw) continue;
    try {
      const rec = JSON.parse(raw) as { seat?: unknown; token?: unknown };
      const token = typeof rec.token === "string" ? rec.token.trim() : "";
      if (token === "") continue;
      const seat = Number(rec.seat);
      return { seat: Number.isFinite(seat) && seat >= 1 ? seat : 0, token };
    } catch {
      continue;
    }
  }
  return null;
}

/** The site's mount path: `VL_BASE`, else what precedes "/assets/" in the main style sheet's address. */
export function siteBase(): string {
  const w = win();
  if (w && typeof w.VL_BASE === "string" && w.VL_BASE !== "") return w.VL_BASE.replace(/\/+$/, "");
  if (typeof document === "undefined") return "";
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    const href = link.getAttribute("href") ?? "";
    const at = href.indexOf("/assets/styles/main.css");
    if (at >= 0) {
      try {
        return new URL(href.slice(0, at) || "/", location.href).pathname.replace(/\/+$/, "");
      } catch {
        return href.slice(0, at);
      }
    }
  }
  return "";
}

interface DocHandlers {
  click(ev: MouseEvent): void;
  visibility(): void;
  firstGesture(): void;
}

function onEndPhaseClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  if (!t || !G.code || typeof t.closest !== "function") return;
  if (!t.closest("#endPhaseBtn")) return;
  // A second tap while a move is on its way would step a phase the reply is about to change.
  if ((G._actionsInFlight ?? 0) > 0) return;
  sendAction("advance_phase").catch((e) => console.error(e));
}

function onVisibility(): void {
  if (typeof document === "undefined" || document.visibilityState !== "visible") return;
  if (!G.code || !G.token || isMatchFinished()) return;
  // Mobile browsers freeze timers and drop sockets in the background: catch up on return.
  fetchState().catch(() => false);
  if (!G.ws) startRealtime();
}

function installDocumentHandlers(): void {
  const w = win();
  if (!w) return;
  w.__vlGameDoc = { click: onEndPhaseClick, visibility: onVisibility, firstGesture: onFirstGesture };
  if (w.__vlGameDocInstalled) return;
  w.__vlGameDocInstalled = true;
  document.addEventListener("click", (ev) => w.__vlGameDoc?.click(ev));
  document.addEventListener("visibilitychange", () => w.__vlGameDoc?.visibility());
  // Browsers allow audio only after a user gesture: the first click anywhere lets the sound start.
  const once = () => {
    document.removeEventListener("click", once, true);
    w.__vlGameDoc?.firstGesture();
  };
  document.addEventListener("click", once, true);
}

function onFirstGesture(): void {
  if (!G.code) return;
  try {
    hooks.onFirstGesture?.();
  } catch (e) {
    console.error(e);
  }
}

/** Boots the match page: seat record, first state, then the poll loop, the clock and the hub socket. */
export async function bootGamePage(): Promise<void> {
  try {
    hooks.stopMusic?.();
  } catch {
    // No music to stop.
  }
  const board = typeof document === "undefined" ? null : document.getElementById("gameBoard");
  if (!board) return;
  G.code = (board.dataset.code ?? "").trim();
  G.BASE = siteBase();
  const record = G.code ? readSeatRecord(G.code) : null;
  if (!record) {
    goToLobby(false);
    return;
  }
  G.token = record.token;
  G.seat = record.seat;
  connectionDeps.pull = () => pullOutcome();
  connectionDeps.refetch = async () => {
    await fetchState();
    render();
  };
  bindBoardTaps(board);
  installDocumentHandlers();
  fetchState()
    .catch(() => false)
    .finally(() => {
      if (G._tornDown) return;
      startPoll();
      startTurnTimer();
      startRealtime();
    });
  try {
    hooks.showSoundState?.();
  } catch (e) {
    console.error(e);
  }
  installNavigationGuards();
  installConnectionWatch();
}

/** Stops everything of this page: polls, clock, socket, music; replies that arrive later are dropped. */
export function teardownGamePage(): void {
  removePageListeners?.();
  G._tornDown = true;
  G.polling = false;
  if (G._pollTimer) clearTimeout(G._pollTimer);
  G._pollTimer = null;
  stopTurnTimer();
  closeSocket();
  try {
    hooks.stopMusic?.();
  } catch {
    // Music already stopped.
  }
  hideConnBanner();
  G.code = "";
  G.token = "";
  G.state = null;
}

let removePageListeners: (() => void) | null = null;

/**
 * Hooks this run of the match page script to the document: boot on
 * document ready (the native shell fires its own after an in-place
 * render), teardown on `vl:page-teardown`, and the page-global services.
 */
export function installMatchPage(): void {
  const w = win();
  if (!w || typeof document === "undefined") return;
  w.VL_GAME = {
    G,
    hooks,
    render,
    renderAll: render,
    sendAction,
    fetchState,
    adopt,
    api,
    pullMatchUpdate,
    isIncomingStateStale,
    isMatchActive,
    updateTurnTimer,
  };
  let booted = false;
  const onReady = () => {
    if (booted) return;
    booted = true;
    void bootGamePage();
  };
  const onTeardown = () => teardownGamePage();
  document.addEventListener("DOMContentLoaded", onReady);
  document.addEventListener("vl:page-teardown", onTeardown);
  removePageListeners = () => {
    document.removeEventListener("DOMContentLoaded", onReady);
    document.removeEventListener("vl:page-teardown", onTeardown);
    removePageListeners = null;
  };
  if (document.readyState !== "loading") setTimeout(onReady, 0);
}

export { updateTurnTimer };
