// The lobby's match flows: practice against the computer, the tutorial
// lessons, private rooms with their code and QR code, joining by code or by
// link, the ranked (or tournament) queue search with its poll loop, the
// recovery of a pairing made while the lobby was away, and the player
// socket that receives the "matched" push. Each flow ends by writing the
// match seat record and opening the match page.

import { applyAccountControls, closeModal, openModal, requireName, setSearchProbe } from "./screen";
import {
  L,
  NetworkError,
  api,
  esc,
  markNetworkMatch,
  openMatch,
  playerName,
  playerToken,
  readSession,
  serviceText,
  txt,
  writeSeatRecord,
  writeSession,
  writeVsPrimer,
  go,
} from "./shared";

/** Delay between queue polls. */
export const QUEUE_POLL_MS = 2000;
/** Delay between status checks of a waiting private room. */
export const ROOM_POLL_MS = 2500;
/** The player socket's first reconnect delay, and its ceiling. */
export const SOCKET_RETRY_MS = 1500;
export const SOCKET_RETRY_MAX_MS = 30000;

function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function button(id: string): HTMLButtonElement | null {
  return $(id) as HTMLButtonElement | null;
}

/** The name a flow sends, or "" after opening the name gate. */
function nameOrGate(): string {
  return requireName(playerName());
}

function alertText(text: string): void {
  window.alert(text);
}

function failureText(e: unknown): string {
  return e instanceof NetworkError ? txt("lobby", "network_error", "Network error") : serviceText(String((e as Error)?.message ?? e));
}

// ---------------------------------------------------------------------------
// Match-found chime: 60 samples of 16-bit mono PCM at 44,100 Hz, a click
// ---------------------------------------------------------------------------

function chimeUrl(): string {
  const samples = 60;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((ch, i) => (bytes[at + i] = ch.charCodeAt(0)));
  ascii(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 44100, true);
  view.setUint32(28, 44100 * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 1; i < samples; i++) view.setInt16(44 + i * 2, 255, true);
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return "data:audio/wav;base64," + btoa(bin);
}

function chime(): void {
  try {
    const audio = new Audio(chimeUrl());
    audio.volume = 0.5;
    void audio.play()?.catch(() => {});
  } catch {
    // no audio: the match opens anyway
  }
}

// ---------------------------------------------------------------------------
// Queue search
// ---------------------------------------------------------------------------

const search = {
  active: false,
  timer: null as ReturnType<typeof setTimeout> | null,
  count: 0,
};

function statusText(): HTMLElement | null {
  return $("findMatchText");
}

function showSearching(): void {
  search.active = true;
  const confirm = button("findMatchBtn");
  if (confirm) confirm.disabled = true;
  const block = $("findMatchStatus");
  if (block) block.hidden = false;
}

/** Ends the search: flag and timer cleared, Confirm back for accounts, status hidden and reset. */
export function stopSearch(): void {
  search.active = false;
  if (search.timer) clearTimeout(search.timer);
  search.timer = null;
  const confirm = button("findMatchBtn");
  if (confirm) confirm.disabled = L.accountName === "";
  const block = $("findMatchStatus");
  if (block) block.hidden = true;
  const text = statusText();
  if (text) text.textContent = txt("lobby", "searching", "Searching for opponent...");
}

function matched(code: string, seat: number, withChime: boolean): void {
  stopSearch();
  if (withChime) chime();
  markNetworkMatch(code);
  openMatch(code, seat, playerToken());
}

function schedulePoll(ms: number): void {
  if (search.timer) clearTimeout(search.timer);
  search.timer = setTimeout(() => void pollOnce(), ms);
}

async function pollOnce(): Promise<void> {
  search.timer = null;
  if (!search.active) return;
  search.count += 1;
  const text = statusText();
  if (text) text.textContent = `${txt("lobby", "searching", "Searching for opponent...")} [${search.count}]`;
  try {
    const r = await api("GET", "/api/matchmaking/poll", { token: playerToken() });
    if (!search.active) return;
    const d = r.ok ? r.data : null;
    if (d?.status === "matched" && d.code) return matched(String(d.code), Number(d.seat) || 1, true);
    if (d?.status === "expired") return stopSearch();
  } catch {
    // try again below
  }
  if (search.active) schedulePoll(QUEUE_POLL_MS);
}

function startPollLoop(): void {
  if (search.timer) return;
  search.count = 0;
  void pollOnce();
}

async function confirmSearch(): Promise<void> {
  if (L.accountName === "" || search.active) return;
  showSearching();
  let r;
  try {
    r = await api("POST", "/api/matchmaking/join", { token: playerToken(), mode: window.VL_QUEUE_MODE || "ranked" });
  } catch {
    stopSearch();
    alertText(txt("lobby", "network_error", "Network error"));
    return;
  }
  if (!r.ok) {
    stopSearch();
    alertText(serviceText(r.error ?? ""));
    return;
  }
  const d = r.data ?? {};
  if (d.status === "matched" && d.code) return matched(String(d.code), Number(d.seat) || 1, true);
  startPollLoop();
}

/** Leaves the queue (failures ignored) and stops the search. */
function leaveSearch(): void {
  if (!search.active) return;
  void api("POST", "/api/matchmaking/leave", { token: playerToken() }).catch(() => {});
  stopSearch();
}

/** `checkPendingMatch`: a pairing made while the lobby was away opens at once; a waiting search resumes. */
export async function checkPendingMatch(): Promise<void> {
  try {
    const r = await api("GET", "/api/matchmaking/status", { token: playerToken() });
    const d = r.ok ? r.data : null;
    if (d?.status === "matched" && d.code) return matched(String(d.code), Number(d.seat) || 1, false);
    if (d?.status === "waiting" && L.accountName !== "" && !search.active) {
      showSearching();
      startPollLoop();
    }
  } catch {
    // ignored: the player can search again
  }
}

function bindSearch(): void {
  setSearchProbe(() => search.active);
  const confirm = button("findMatchBtn");
  if (confirm && confirm.dataset.vlBound !== "1") {
    confirm.dataset.vlBound = "1";
    confirm.addEventListener("click", () => void confirmSearch());
  }
  const cancel = button("findMatchCancel");
  if (cancel && cancel.dataset.vlBound !== "1") {
    cancel.dataset.vlBound = "1";
    cancel.addEventListener("click", () => {
      leaveSearch();
      closeModal("findMatchModal");
    });
  }
  // Any other way of closing the search modal leaves the queue too.
  const modal = $("findMatchModal");
  if (modal && modal.dataset.vlSearchBound !== "1") {
    modal.dataset.vlSearchBound = "1";
    modal.addEventListener("vl:modal-closed", () => leaveSearch());
  }
}

// ---------------------------------------------------------------------------
// Player socket
// ---------------------------------------------------------------------------

const socket = {
  ws: null as WebSocket | null,
  retry: SOCKET_RETRY_MS,
  reconnectScheduled: false,
  /** Set when the page is left: no more reconnects. */
  stopped: false,
};

/** Opens the player socket for a signed-in account when realtime is on and none is connecting or open. */
export function openPlayerSocket(): void {
  const address = window.VL_REALTIME_WS ?? "";
  if (socket.stopped || address === "" || L.accountName === "") return;
  if (socket.ws && (socket.ws.readyState === WebSocket.CONNECTING || socket.ws.readyState === WebSocket.OPEN)) return;
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return;
  }
  url.searchParams.set("channel", "player");
  url.searchParams.set("token", playerToken());
  let ws: WebSocket;
  try {
    ws = new WebSocket(url.toString());
  } catch {
    scheduleReconnect();
    return;
  }
  socket.ws = ws;
  ws.addEventListener("open", () => {
    socket.retry = SOCKET_RETRY_MS;
  });
  ws.addEventListener("error", () => {
    try {
      ws.close();
    } catch {
      // closing a broken socket
    }
  });
  ws.addEventListener("close", () => {
    if (socket.ws === ws) socket.ws = null;
    scheduleReconnect();
  });
  ws.addEventListener("message", (ev) => onPush(ev.data));
}

function scheduleReconnect(): void {
  if (socket.reconnectScheduled || socket.stopped) return;
  socket.reconnectScheduled = true;
  const delay = socket.retry;
  socket.retry = Math.min(socket.retry * 2, SOCKET_RETRY_MAX_MS);
  setTimeout(() => {
    socket.reconnectScheduled = false;
    openPlayerSocket();
  }, delay);
}

/** One push of the player channel: only "matched" with a code opens a match, once per code. */
export function onPush(raw: unknown): void {
  let msg: any;
  try {
    msg = JSON.parse(String(raw));
  } catch {
    return;
  }
  if (!msg || msg.type !== "matched" || !msg.code) return;
  const code = String(msg.code);
  const guard = `vl_lobby_mm_redirect_${code}`;
  if (readSession(guard) === "1") return;
  stopSearch();
  chime();
  markNetworkMatch(code);
  const token = playerToken();
  writeSeatRecord(code, Number(msg.seat) || 1, token);
  writeSession(guard, "1");
  go(`${window.VL_BASE ?? ""}/game/${encodeURIComponent(code)}`);
}

// ---------------------------------------------------------------------------
// Private room
// ---------------------------------------------------------------------------

const room = { timer: null as ReturnType<typeof setTimeout> | null, code: "" };

function stopRoomPoll(): void {
  if (room.timer) clearTimeout(room.timer);
  room.timer = null;
  room.code = "";
}

function scheduleRoomPoll(code: string): void {
  room.code = code;
  room.timer = setTimeout(() => void pollRoom(code), ROOM_POLL_MS);
}

async function pollRoom(code: string): Promise<void> {
  room.timer = null;
  if (room.code !== code) return;
  try {
    const r = await api("GET", `/api/match/${encodeURIComponent(code)}/status`);
    if (room.code !== code) return;
    const status = r.ok ? r.data?.status : undefined;
    if (typeof status === "string" && status !== "" && status !== "waiting") {
      stopRoomPoll();
      writeVsPrimer(r.data?.matchId, code);
      go(`${window.VL_BASE ?? ""}/game/${encodeURIComponent(code)}`);
      return;
    }
  } catch {
    // poll again below
  }
  if (room.code === code) scheduleRoomPoll(code);
}

/** The site a scanning phone should open: the public server when this page runs inside the app. */
function siteOrigin(): string {
  const w = window as unknown as Record<string, unknown>;
  const inApp = w.VL_LOCAL !== undefined && w.VL_LOCAL !== null;
  const publicOrigin = window.VL_SERVER_URL || window.VL_PUBLIC_ORIGIN || "";
  return (inApp && publicOrigin ? publicOrigin : window.location.origin).replace(/\/+$/, "");
}

/** The address a room's QR code carries: the lobby with `join` = the code. */
export function joinAddress(code: string): string {
  return `${siteOrigin()}${window.VL_BASE ?? ""}/?join=${encodeURIComponent(code)}`;
}

async function drawQr(box: HTMLElement, code: string): Promise<void> {
  if (!window.VL_QR) return;
  try {
    box.innerHTML = await window.VL_QR.svg(joinAddress(code));
    box.querySelector("svg")?.setAttribute("role", "img");
    box.dataset.joinUrl = joinAddress(code);
  } catch {
    box.innerHTML = "";
  }
}

async function createRoom(): Promise<void> {
  const name = nameOrGate();
  if (name === "") return;
  const confirm = button("createConfirmBtn");
  if (confirm) confirm.disabled = true;
  const token = playerToken();
  let r;
  try {
    r = await api("POST", "/api/match/create", { name, token });
  } catch (e) {
    if (confirm) confirm.disabled = false;
    alertText(failureText(e));
    return;
  }
  if (!r.ok || !r.data?.code) {
    if (confirm) confirm.disabled = false;
    alertText(serviceText(r.error ?? ""));
    return;
  }
  const code = String(r.data.code);
  markNetworkMatch(code);
  writeSeatRecord(code, 1, token);
  const result = $("createResult");
  if (result) {
    const gameUrl = `${window.VL_BASE ?? ""}/game/${encodeURIComponent(code)}`;
    result.innerHTML = `<p class="vl-room__code">${txt("lobby", "match_created", "Match code: <strong>{code}</strong>", { code: esc(code) })}</p>
<div class="vl-room__qr" id="createQr"></div>
<p class="vl-room__hint">${esc(txt("lobby", "scan_hint", "or scan with a phone to join"))}</p>
<p class="vl-room__waiting"><span class="vl-spinner" aria-hidden="true"></span>${esc(txt("lobby", "waiting", "Waiting for opponent..."))}</p>
<p class="vl-room__enter">${esc(txt("lobby", "share_then", "Share this code, then"))} <a href="${esc(gameUrl)}" id="createEnterLink">${esc(txt("lobby", "enter_arena", "enter the arena"))}</a></p>`;
    const qr = $("createQr");
    if (qr) await drawQr(qr, code);
  }
  if (confirm) confirm.hidden = true;
  stopRoomPoll();
  scheduleRoomPoll(code);
}

function resetCreateModal(): void {
  stopRoomPoll();
  const confirm = button("createConfirmBtn");
  if (confirm) {
    confirm.hidden = false;
    confirm.disabled = false;
  }
  const result = $("createResult");
  if (result) result.innerHTML = "";
}

function bindCreate(): void {
  const confirm = button("createConfirmBtn");
  if (confirm && confirm.dataset.vlBound !== "1") {
    confirm.dataset.vlBound = "1";
    confirm.addEventListener("click", () => void createRoom());
  }
  const modal = $("createModal");
  if (modal && modal.dataset.vlRoomBound !== "1") {
    modal.dataset.vlRoomBound = "1";
    // Hiding the dialog stops the room poll; the room itself lapses on the service.
    modal.addEventListener("vl:modal-closed", resetCreateModal);
  }
}

// ---------------------------------------------------------------------------
// Join by code
// ---------------------------------------------------------------------------

function showJoinError(text: string): void {
  const el = $("joinError");
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
}

function hideJoinError(): void {
  const el = $("joinError");
  if (el) {
    el.hidden = true;
    el.textContent = "";
  }
}

async function joinByCode(): Promise<void> {
  const input = $("joinCodeInput") as HTMLInputElement | null;
  const code = (input?.value ?? "").trim().toUpperCase();
  if (code === "") {
    showJoinError(txt("lobby", "enter_code", "Please enter a match code."));
    input?.focus();
    return;
  }
  const name = nameOrGate();
  if (name === "") return;
  const confirm = button("joinConfirmBtn");
  if (confirm) confirm.disabled = true;
  const token = playerToken();
  let r;
  try {
    r = await api("POST", "/api/match/join", { name, token, code });
  } catch (e) {
    if (confirm) confirm.disabled = false;
    showJoinError(failureText(e));
    return;
  }
  if (!r.ok || !r.data?.code) {
    if (confirm) confirm.disabled = false;
    showJoinError(serviceText(r.error ?? ""));
    input?.focus();
    return;
  }
  const joined = String(r.data.code);
  markNetworkMatch(joined);
  writeSeatRecord(joined, Number(r.data.seat) || 2, token);
  writeVsPrimer(r.data.matchId, joined);
  go(`${window.VL_BASE ?? ""}/game/${encodeURIComponent(joined)}`);
}

function bindJoin(): void {
  const confirm = button("joinConfirmBtn");
  if (confirm && confirm.dataset.vlBound !== "1") {
    confirm.dataset.vlBound = "1";
    confirm.addEventListener("click", () => void joinByCode());
  }
  const input = $("joinCodeInput") as HTMLInputElement | null;
  if (input && input.dataset.vlBound !== "1") {
    input.dataset.vlBound = "1";
    input.addEventListener("input", hideJoinError);
    input.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") {
        ev.preventDefault();
        void joinByCode();
      }
    });
  }
  const modal = $("joinModal");
  if (modal && modal.dataset.vlJoinBound !== "1") {
    modal.dataset.vlJoinBound = "1";
    modal.addEventListener("vl:modal-closed", () => {
      hideJoinError();
      if (confirm) confirm.disabled = false;
    });
  }
}

/** The deep link `/?join=CODE`: the join dialog opens with the code filled in. */
function openJoinFromAddress(): void {
  const code = new URLSearchParams(window.location.search).get("join");
  if (code === null) return;
  const input = $("joinCodeInput") as HTMLInputElement | null;
  if (!input) return;
  input.value = code.trim().toUpperCase();
  openModal("joinModal");
}

// ---------------------------------------------------------------------------
// Practice and tutorial
// ---------------------------------------------------------------------------

async function startPractice(): Promise<void> {
  const name = nameOrGate();
  if (name === "") return;
  const confirm = button("practiceConfirmBtn");
  if (confirm) confirm.disabled = true;
  const checked = document.querySelector<HTMLInputElement>('input[name="practiceDifficulty"]:checked');
  const token = playerToken();
  try {
    const r = await api("POST", "/api/match/practice", { name, token, aiDifficulty: checked && !checked.disabled ? checked.value : "rule_based" });
    if (r.ok && r.data?.code) return openMatch(String(r.data.code), Number(r.data.seat) || 1, token);
    if (confirm) confirm.disabled = false;
    alertText(serviceText(r.error ?? ""));
  } catch (e) {
    if (confirm) confirm.disabled = false;
    alertText(failureText(e));
  }
}

async function startLesson(btn: HTMLButtonElement, lesson: number): Promise<void> {
  const name = nameOrGate();
  if (name === "") return;
  btn.disabled = true;
  const token = playerToken();
  try {
    const r = await api("POST", "/api/match/practice", { name, token });
    if (r.ok && r.data?.code) return openMatch(String(r.data.code), Number(r.data.seat) || 1, token, lesson);
    btn.disabled = false;
    alertText(serviceText(r.error ?? ""));
  } catch (e) {
    btn.disabled = false;
    alertText(failureText(e));
  }
}

function bindPractice(): void {
  const confirm = button("practiceConfirmBtn");
  if (confirm && confirm.dataset.vlBound !== "1") {
    confirm.dataset.vlBound = "1";
    confirm.addEventListener("click", () => void startPractice());
  }
  document.querySelectorAll<HTMLButtonElement>("#tutorialModal [data-lesson]").forEach((btn) => {
    if (btn.dataset.vlBound === "1") return;
    btn.dataset.vlBound = "1";
    btn.addEventListener("click", () => void startLesson(btn, Number(btn.dataset.lesson)));
  });
}

// ---------------------------------------------------------------------------
// Start
// ---------------------------------------------------------------------------

/** The page came back into view: a running search polls now; otherwise a pairing may be waiting. */
function onVisible(): void {
  if (document.visibilityState !== "visible") return;
  if (search.active) {
    if (search.timer) clearTimeout(search.timer);
    search.timer = null;
    void pollOnce();
  } else {
    void checkPendingMatch();
  }
}

/** Stops what this render of the lobby runs: the search poll, the room poll and the player socket. */
function teardown(): void {
  if (search.timer) clearTimeout(search.timer);
  search.timer = null;
  search.active = false;
  stopRoomPoll();
  socket.stopped = true;
  const ws = socket.ws;
  socket.ws = null;
  try {
    ws?.close();
  } catch {
    // already closed
  }
  const w = window as unknown as { __vlLobbyOnVisible?: (() => void) | null };
  if (w.__vlLobbyOnVisible === onVisible) w.__vlLobbyOnVisible = null;
}

/** Wires the match flows of the current render of the lobby. */
export function startMatchmaking(): void {
  bindSearch();
  bindCreate();
  bindJoin();
  bindPractice();
  openJoinFromAddress();
  applyAccountControls();
  (window as unknown as { __vlLobbyOnVisible?: () => void }).__vlLobbyOnVisible = onVisible;
  // In the native shell the next page replaces this one in place.
  document.addEventListener("vl:page-teardown", teardown, { once: true });
}

/** Installs the page-wide listeners once per document; they call the current render's handlers. */
export function installMatchmakingOnce(): void {
  const w = window as unknown as { __vlLobbyMmInstalled?: boolean; __vlLobbyOnVisible?: (() => void) | null };
  if (w.__vlLobbyMmInstalled) return;
  w.__vlLobbyMmInstalled = true;
  document.addEventListener("visibilitychange", () => w.__vlLobbyOnVisible?.());
}

/** What an account sign-in starts: the pending-match recovery and the player socket. */
export function onAccountSignedIn(): void {
  void checkPendingMatch();
  openPlayerSocket();
}
