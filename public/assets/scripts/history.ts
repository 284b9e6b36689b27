// The match history page script: loads the player's finished matches a page
// at a time into the table, draws the pagination bar, and opens a match in
// the visual replay viewer (or, in development mode, its two downloads).
// Publishes `loadHistoryPage`, `viewReplay`, `exportReplay` and `exportPrompt`.

import { pageWindow } from "./history/paging";

declare global {
  // These members are optional because they exist only after a script has assigned them.
  // `openVisualReplay` is not assigned in this script, so `viewReplay` tests for it before
  // calling.
  interface Window {
    loadHistoryPage?: (page: number) => Promise<void>;
    viewReplay?: (code: string) => void;
    exportReplay?: (code: string) => void;
    exportPrompt?: (code: string) => void;
    openVisualReplay?: (code: string) => Promise<void>;
  }
}

/**
 * One finished match as seen by the player: `my…` fields are the player's side, `opp…` fields the
 * opponent's. The type is a promise about the reply and is not checked at run time; `rowHtml`
 * covers the nullable fields.
 */
interface HistoryRow {
  code: string;
  result: "win" | "loss" | "draw";
  reason: string | null;
  turns: number;
  myFaction: string;
  myLP: number;
  oppName: string;
  oppTitle: string | null;
  oppFaction: string | null;
  oppLP: number;
  date: string;
}

const PER_PAGE = 15;
const BASE = window.VL_BASE ?? "";
const pack = (window.VL_LANG ?? {}) as Record<string, any>;
/**
 * Holds the figures of the last successful reply, which `drawPagination` reads. A failed load
 * leaves them unchanged.
 */
const state = { page: 1, total: 0, totalPages: 0 };

/**
 * A pack entry that is missing, empty or not a string gives the fallback. The result is plain
 * text, so callers escape it before it goes into markup.
 */
function h(key: string, fallback: string): string {
  const v = pack.ui?.history?.[key];
  return typeof v === "string" && v !== "" ? v : fallback;
}

/**
 * Null and undefined become an empty string while 0 stays "0". The replacement is a single pass,
 * so the "&" of a new entity is not escaped again. Quotes are covered because values also land
 * inside attributes.
 */
function esc(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

function factionName(code: string | null): string {
  if (!code) return "—";
  return pack.factions?.[code] || code;
}

/** The pack's text of a stored win reason, else the reason itself. */
function reasonText(reason: string | null): string {
  if (!reason) return "";
  // Lower-cases the reason and turns each run of spaces and hyphens into one underscore, so "Deck
  // - Out" looks up `deck_out`.
  const key = reason.toLowerCase().replace(/[\s-]+/g, "_");
  const t = pack.ui?.reasons?.[key];
  return typeof t === "string" && t !== "" ? t : reason;
}

function shortDate(stored: string): string {
  // A stored time without a zone is taken as UTC: the space becomes "T" and "Z" is appended, since
  // the browser would otherwise read it as local time. A string that ends in an offset such as
  // +02:00 keeps it.
  const d = new Date(stored.replace(" ", "T") + (/[zZ]|[+-]\d\d:?\d\d$/.test(stored) ? "" : "Z"));
  if (Number.isNaN(d.getTime())) return stored;
  const lang = document.documentElement.lang === "ro" ? "ro-RO" : "en-US";
  // The day is the one in the browser's own time zone, so a match played late in the evening UTC
  // can show the following day.
  return d.toLocaleDateString(lang, { year: "numeric", month: "2-digit", day: "2-digit" });
}

/**
 * Takes the first non-empty token of the two keys. Reading storage can throw when the browser
 * blocks it; that counts as having no token, and `loadHistoryPage` then shows the login message.
 */
function playerToken(): string {
  try {
    return localStorage.getItem("vl_token") || localStorage.getItem("vl_player_token") || "";
  } catch {
    return "";
  }
}

function body(): HTMLElement {
  return document.getElementById("historyBody") as HTMLElement;
}

/**
 * Replaces all rows with one cell across the seven columns and empties the pagination bar, so no
 * buttons of an earlier page stay behind. The text is escaped here; pass it unescaped.
 */
function message(text: string): void {
  body().innerHTML = `<tr><td colspan="7" class="hx-message">${esc(text)}</td></tr>`;
  (document.getElementById("historyPagination") as HTMLElement).innerHTML = "";
}

/**
 * Drops everything but ASCII letters and digits, so the code fits a URL path and an attribute:
 * "AB-12/x" becomes "AB12x".
 */
const safeCode = (code: string) => String(code).replace(/[^A-Za-z0-9]/g, "");

function rowHtml(r: HistoryRow): string {
  const code = safeCode(r.code);
  // Any result other than "win" or "draw" gets the loss label.
  const label = r.result === "win" ? h("win", "WIN") : r.result === "draw" ? h("draw", "DRAW") : h("loss", "LOSS");
  const badge = r.oppTitle ? ` <span class="hx-title-badge">${esc(r.oppTitle)}</span>` : "";
  const dev = window.VL_DEV === true;
  // The `data-act` and `data-code` values are what the table's click listener in `start` reads, so
  // change both places together.
  const actions =
    `<button type="button" class="vl-btn hx-btn" data-act="replay" data-code="${esc(code)}">${esc(h("replay", "Replay"))}</button>` +
    (dev
      ? `<button type="button" class="vl-btn hx-btn" data-act="export" data-code="${esc(code)}">${esc(h("export", "Export"))}</button>` +
        `<button type="button" class="vl-btn hx-btn" data-act="prompt" data-code="${esc(code)}">${esc(h("ai_prompt", "AI Prompt"))}</button>`
      : "");
  return `<tr class="hx-row ${esc(r.result)}" data-code="${esc(code)}">
  <td><strong>${esc(label)}</strong></td>
  <td>${esc(r.oppName || "—")}${badge}</td>
  <td>${esc(factionName(r.myFaction))} ${esc(h("vs", "vs"))} ${esc(factionName(r.oppFaction))}</td>
  <td>${esc(r.turns)}</td>
  <td>${esc(reasonText(r.reason))}</td>
  <td>${esc(shortDate(r.date))}</td>
  <td class="hx-actions">${actions}</td>
</tr>`;
}

function drawPagination(): void {
  const bar = document.getElementById("historyPagination") as HTMLElement;
  if (state.totalPages <= 1) {
    bar.innerHTML = "";
    return;
  }
  // The button carries its target in `data-page`; the click listener on the bar reads it from
  // there.
  const btn = (label: string, page: number, disabled = false, active = false) =>
    `<button type="button" class="hx-page${active ? " active" : ""}" data-page="${page}"${disabled ? " disabled" : ""}${active ? ' aria-current="page"' : ""}>${esc(label)}</button>`;
  const parts = [btn("‹", state.page - 1, state.page <= 1)];
  // Page 6 of 12, for example, gives 1 … 4 5 6 7 8 … 12.
  for (const p of pageWindow(state.page, state.totalPages)) {
    parts.push(p === "…" ? `<span class="hx-gap">…</span>` : btn(String(p), p, false, p === state.page));
  }
  parts.push(btn("›", state.page + 1, state.page >= state.totalPages));
  parts.push(`<span class="hx-page-count">${state.page} / ${state.totalPages}</span>`);
  bar.innerHTML = parts.join("");
}

async function loadHistoryPage(page: number): Promise<void> {
  const token = playerToken();
  if (!token) {
    message(h("login_required", "Create an account to view your match history."));
    return;
  }
  let reply: { ok: boolean; data?: { matches: HistoryRow[]; page: number; total: number; totalPages: number }; error?: string };
  try {
    const q = new URLSearchParams({ token, page: String(page), limit: String(PER_PAGE) });
    const res = await fetch(`${BASE}/api/history?${q}`, { headers: { Accept: "application/json" } });
    // The HTTP status is not examined: an error reply with a JSON body goes on to the `ok` test
    // below, while a network failure or a body that is not JSON ends in the catch.
    reply = await res.json();
  } catch {
    message(h("no_matches", "No matches played yet"));
    return;
  }
  if (!reply.ok || !reply.data) {
    message(reply.error === "Account required" ? h("login_required", "Create an account to view your match history.") : h("no_matches", "No matches played yet"));
    return;
  }
  // The page is taken from the reply, not from the argument, so the highlighted button matches the
  // rows the server sent.
  state.page = reply.data.page;
  state.total = reply.data.total;
  state.totalPages = reply.data.totalPages;
  const rows = reply.data.matches ?? [];
  if (rows.length === 0) body().innerHTML = `<tr><td colspan="7" class="hx-message">${esc(h("no_matches", "No matches played yet"))}</td></tr>`;
  else body().innerHTML = rows.map(rowHtml).join("");
  drawPagination();
}

function viewReplay(code: string): void {
  if (typeof window.openVisualReplay !== "function") {
    alert(h("viewer_missing", "Replay viewer not available"));
    return;
  }
  // The viewer function is looked up at the moment of the click, so its script may load after this
  // one.
  void window.openVisualReplay(safeCode(code));
}

function exportReplay(code: string): void {
  window.open(`${BASE}/api/match/${safeCode(code)}/replay/download`, "_blank");
}

function exportPrompt(code: string): void {
  window.open(`${BASE}/api/match/${safeCode(code)}/replay/prompt/download`, "_blank");
}

window.loadHistoryPage = loadHistoryPage;
window.viewReplay = viewReplay;
window.exportReplay = exportReplay;
window.exportPrompt = exportPrompt;

function start(): void {
  const table = document.getElementById("historyTable");
  if (!table) return;
  // One listener on the table serves all row buttons, including those drawn later, because
  // `loadHistoryPage` replaces the rows but not the table.
  table.addEventListener("click", (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>("button[data-act]");
    if (!b) return;
    const code = b.dataset.code ?? "";
    if (b.dataset.act === "replay") viewReplay(code);
    else if (b.dataset.act === "export") exportReplay(code);
    else exportPrompt(code);
  });
  document.getElementById("historyPagination")?.addEventListener("click", (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>("button[data-page]");
    if (b && !b.disabled) void loadHistoryPage(Number(b.dataset.page));
  });
  void loadHistoryPage(1);
}

// Once parsing is over, DOMContentLoaded may already have fired, so `start` is then called
// directly.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
