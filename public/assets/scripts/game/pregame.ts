// The screens before the board: the waiting room of a private match (its
// code, the join QR code and a reassurance after 45 seconds), the faction
// picker (factions, the player's valid saved decks, the pick, then only the
// chosen lineup until the opponent has picked) and the 9-second VS intro
// when the match turns active. Also the surrender button and the match
// telemetry of the page.

import { cardBackUrl, factionBadgeUrl } from "./cardface";
import { updateTurnTimer } from "./connection";
import { onOverlayTeardown, showActionModal } from "./moves";
import { clearTurnGlow } from "./pieces";
import { G, esc, factionTheme, hooks, registerHooks, statusOf, tFaction, ui, type MatchView, type SeatView } from "./state";
import { api, fetchState, sendAction } from "./sync";
import { refusalText } from "./refusals";
import { LOCK_ICON } from "./icons";

/** Seconds in the waiting room before the long-wait text and the lobby link show. */
export const WAITING_LONG_AFTER_SEC = 45;
/** The waiting room's elapsed timer tick. */
export const WAITING_TICK_MS = 1000;
/** Wall-clock length of the VS intro (the service starts the first turn clock as much later). */
export const FACTION_VS_MS = 9000;
/** The VS countdown tick. */
export const FACTION_VS_TICK_MS = 200;
/** The opening-hand deal: card i is animated for 460 + 70 × i ms. */
export const DEAL_BASE_MS = 460;
export const DEAL_STEP_MS = 70;
/** Session storage key of the lobby's VS primer. */
export const VS_PRIMER_KEY = "vl_show_faction_vs";
/** Lineup cards shown side by side at most. */
const MAX_LINEUP_BACKS = 3;
/** A faction not chosen yet. */
export const NO_FACTION = "—";

function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

function show(el: HTMLElement | null, on: boolean): void {
  if (!el) return;
  el.hidden = !on;
  el.style.display = on ? "" : "none";
}

// ---------------------------------------------------------------------------
// Markup of the pre-game screens
// ---------------------------------------------------------------------------

function waitingMarkup(): string {
  return (
    `<div id="waitingScreen" class="waiting-screen" role="dialog" aria-modal="true" aria-labelledby="wsHeading" hidden style="display:none">` +
    `<div class="ws-box">` +
    `<h2 id="wsHeading" class="ws-heading">${esc(ui("board", "waiting_opponent"))}</h2>` +
    `<div id="wsElapsed" class="ws-elapsed" aria-live="polite"></div>` +
    `<div class="ws-code-label">${esc(ui("board", "match_code"))}</div>` +
    `<div id="wsCode" class="ws-code"></div>` +
    `<p class="ws-hint">${esc(ui("board", "share_hint"))}</p>` +
    `<div id="wsQr" class="ws-qr"></div>` +
    `<p class="ws-hint">${esc(ui("board", "scan_hint"))}</p>` +
    `<div id="wsTimeout" class="ws-timeout" hidden style="display:none">` +
    `<p>${esc(ui("board", "waiting_long"))}</p>` +
    `<a id="wsReturnBtn" class="ws-return" href="${esc(`${G.BASE}/`)}">${esc(ui("board", "return_lobby"))}</a>` +
    `</div></div></div>`
  );
}

function pickerMarkup(): string {
  return (
    `<div id="factionPicker" class="faction-picker" hidden style="display:none">` +
    `<div class="fp-inner">` +
    `<div class="fp-lang-switcher"></div>` +
    `<h2 class="fp-heading">${esc(ui("board", "choose_faction"))}</h2>` +
    `<div id="fpGrid" class="fp-grid"></div>` +
    `</div></div>`
  );
}

function vsMarkup(): string {
  return (
    `<div id="factionVsOverlay" class="faction-vs-overlay" role="dialog" aria-modal="true" aria-labelledby="factionVsTitle" hidden style="display:none">` +
    `<div class="fvs-box">` +
    `<h2 id="factionVsTitle" class="fvs-title"></h2>` +
    `<p id="factionVsSub" class="fvs-sub"></p>` +
    `<div class="fvs-cols">` +
    `<div class="fvs-col fvs-me"><div id="factionVsMeName" class="fvs-name"></div><div id="factionVsMeFactions" class="fvs-factions"></div></div>` +
    `<div id="factionVsMidCol" class="fvs-mid"></div>` +
    `<div class="fvs-col fvs-opp"><div id="factionVsOppName" class="fvs-name"></div><div id="factionVsOppFactions" class="fvs-factions"></div></div>` +
    `</div>` +
    `<div id="factionVsTimer" class="fvs-timer">9</div>` +
    `</div></div>`
  );
}

/** Builds the pre-game screens into the page's pre-game root when its markup does not have them yet. */
export function ensurePregameMarkup(): void {
  if (typeof document === "undefined" || !document.body) return;
  const root = byId("pregame") ?? document.body;
  for (const [id, build] of [
    ["waitingScreen", waitingMarkup],
    ["factionPicker", pickerMarkup],
    ["factionVsOverlay", vsMarkup],
  ] as const) {
    if (byId(id)) continue;
    const holder = document.createElement("div");
    holder.innerHTML = build();
    root.appendChild(holder.firstElementChild!);
  }
}

// ---------------------------------------------------------------------------
// Waiting room
// ---------------------------------------------------------------------------

/** The join address the waiting room's QR code holds: the lobby with `join` = the match code. */
export function joinAddress(origin: string, base: string, code: string): string {
  return `${origin}${base}/?join=${encodeURIComponent(code)}`;
}

/** The waiting room's elapsed time: minutes, a colon and two-digit seconds. */
export function formatWaitingElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${s < 10 ? "0" : ""}${s}`;
}

/** From 45 seconds on the waiting room offers the way back to the lobby. */
export function isLongWait(ms: number): boolean {
  return Math.floor(Math.max(0, ms) / 1000) >= WAITING_LONG_AFTER_SEC;
}

/** Draws the join QR code of a match into an element, once per code; a failure leaves it empty. */
export async function renderJoinQr(el: HTMLElement | null, code: string): Promise<void> {
  const qr = typeof window === "undefined" ? undefined : window.VL_QR;
  if (!el || !qr || typeof qr.svg !== "function" || !code) return;
  if (el.dataset.qrCode === code) return;
  el.dataset.qrCode = code;
  el.innerHTML = "";
  try {
    const svg = await qr.svg(joinAddress(location.origin, G.BASE, code));
    // Another match's code may have been asked for meanwhile.
    if (el.dataset.qrCode !== code) return;
    el.innerHTML = svg;
    el.setAttribute("aria-label", code);
  } catch (e) {
    console.error(e);
    if (el.dataset.qrCode === code) {
      delete el.dataset.qrCode;
      el.innerHTML = "";
    }
  }
}

/** Shows the elapsed waiting time and, after 45 seconds, the long-wait text and the lobby link. */
export function updateWaitingElapsed(now = Date.now()): void {
  const since = G._waitingSince ?? now;
  const ms = now - since;
  const el = byId("wsElapsed");
  if (el) el.textContent = ui("board", "waiting_elapsed", { time: formatWaitingElapsed(ms) });
  show(byId("wsTimeout"), isLongWait(ms));
}

function startWaitingTimer(): void {
  if (G._waitingTimer) return;
  G._waitingSince = Date.now();
  updateWaitingElapsed();
  G._waitingTimer = setInterval(() => updateWaitingElapsed(), WAITING_TICK_MS);
}

/** Stops the waiting room's timer (every render of another status). */
export function stopWaitingTimer(): void {
  if (G._waitingTimer) clearInterval(G._waitingTimer);
  G._waitingTimer = null;
}

/** Hides the waiting room. */
export function hideWaiting(): void {
  show(byId("waitingScreen"), false);
}

/** The waiting room of a private match: its code, the join QR code and the elapsed time. */
export function showWaiting(view: MatchView): void {
  clearTurnGlow();
  ensurePregameMarkup();
  hideFactionVsOverlay(true);
  hideFactionPicker();
  hideWaiting();
  show(byId("waitingScreen"), true);
  const code = String(view.match?.code ?? G.code ?? "");
  const codeEl = byId("wsCode");
  if (codeEl) codeEl.textContent = code;
  void renderJoinQr(byId("wsQr"), code);
  startWaitingTimer();
}

// ---------------------------------------------------------------------------
// Faction lineups
// ---------------------------------------------------------------------------

/** A saved deck as the deck list gives it (only the fields read here). */
export interface DeckSummary {
  id?: string;
  name?: string;
  faction?: string;
  is_valid?: unknown;
  card_count?: unknown;
  deck_mode?: string;
  deckMode?: string;
  ally_faction?: string | null;
  allyFaction?: string | null;
  coalition_secondary?: string | null;
  coalitionSecondary?: string | null;
  coalition_tertiary?: string | null;
  coalitionTertiary?: string | null;
  [field: string]: unknown;
}

function code(v: unknown): string {
  return typeof v === "string" ? v.trim().toUpperCase() : "";
}

/**
 * The factions a deck brings, in the service's order: the picked faction,
 * then a coalition's secondary and tertiary, nothing more for a pure deck,
 * the ally faction otherwise. Without a deck, the faction alone.
 */
export function factionLineupFromDeck(deck: DeckSummary | null | undefined, faction: string): string[] {
  const primary = code(faction);
  if (!deck || !deck.id) return primary ? [primary] : [];
  const mode = String(deck.deck_mode ?? deck.deckMode ?? "allied").trim().toLowerCase() || "allied";
  let rest: string[];
  if (mode === "coalition") {
    rest = [code(deck.coalition_secondary ?? deck.coalitionSecondary), code(deck.coalition_tertiary ?? deck.coalitionTertiary)];
  } else if (mode === "pure") {
    rest = [];
  } else {
    rest = [code(deck.ally_faction ?? deck.allyFaction)];
  }
  return [primary, ...rest].filter((f) => f !== "");
}

/** The lineup of a seat in a view: its `factionLineup`, else its faction, else "—". */
export function factionLineupFromState(seat: SeatView | null | undefined): string[] {
  const list = Array.isArray(seat?.factionLineup)
    ? seat!.factionLineup!.map((f) => (typeof f === "string" ? f.trim() : "")).filter((f) => f !== "")
    : [];
  if (list.length > 0) return list;
  const f = typeof seat?.faction === "string" ? seat.faction.trim() : "";
  return f ? [f] : [NO_FACTION];
}

/** The own lineup in the adopted view. */
export function lineupFromPlayerState(): string[] {
  return factionLineupFromState(G.state?.me);
}

// ---------------------------------------------------------------------------
// Faction picker
// ---------------------------------------------------------------------------

/** One faction as the faction list gives it. */
export interface FactionRecord {
  name: string;
  label?: string;
  colors?: { primary?: string; secondary?: string; accent?: string; dark?: string };
  desc?: Record<string, unknown> | unknown[];
  locked?: boolean;
  threshold?: number;
}

function pack(): Record<string, any> {
  const p = typeof window === "undefined" ? undefined : (window as { VL_LANG?: unknown }).VL_LANG;
  return p && typeof p === "object" ? (p as Record<string, any>) : {};
}

/** A faction's shown name: the language pack's, else the record's label, else its code. */
export function factionLabel(rec: FactionRecord): string {
  const loc = pack().factions?.[rec.name];
  if (typeof loc === "string" && loc) return loc;
  return rec.label || rec.name;
}

function descText(rec: FactionRecord, field: "identity" | "playstyle"): string {
  const fromPack = pack().factionDescriptions?.[rec.name]?.[field];
  if (typeof fromPack === "string" && fromPack) return fromPack;
  const desc = rec.desc && !Array.isArray(rec.desc) ? (rec.desc as Record<string, unknown>)[field] : undefined;
  return typeof desc === "string" ? desc : "";
}

/** The saved decks of a faction that may go into a match (valid ones only), in the deck list's order. */
export function validDecksFor(decks: DeckSummary[], faction: string): DeckSummary[] {
  return decks.filter((d) => d && d.faction === faction && Number(d.is_valid) > 0);
}

/** A deck's entry in the deck choice: its name and its card count out of 40. */
export function deckOptionLabel(deck: DeckSummary): string {
  const n = Number(deck.card_count ?? 0);
  return `${String(deck.name ?? "")} (${Number.isFinite(n) ? n : 0}/40)`;
}

/** In post-pick mode the picker hides its heading and language switcher. */
export function setFactionPickerPostPickMode(on: boolean): void {
  byId("factionPicker")?.classList.toggle("fp-post-pick", on);
  show(pickerPart(".fp-heading"), !on);
  show(pickerPart(".fp-lang-switcher, .fp-lang"), !on);
}

function pickerPart(selector: string): HTMLElement | null {
  return byId("factionPicker")?.querySelector<HTMLElement>(selector) ?? null;
}

function lineupCard(lineup: string[]): HTMLElement {
  const card = document.createElement("div");
  card.className = "fp-card selected fp-lineup";
  const first = lineup[0] ?? "";
  const colour = factionTheme(first)?.primary ?? "";
  if (colour) card.style.borderColor = colour;
  card.setAttribute("role", "img");
  card.setAttribute("aria-label", lineup.map((f) => tFaction(f)).join(" · "));
  const backs = document.createElement("div");
  backs.className = "fp-lineup-backs";
  for (const f of lineup.slice(0, MAX_LINEUP_BACKS)) {
    const url = cardBackUrl(f);
    const img = document.createElement("div");
    img.className = "fp-lineup-back";
    img.dataset.faction = f;
    if (url) img.innerHTML = `<img src="${esc(url)}" alt="" aria-hidden="true" draggable="false">`;
    backs.appendChild(img);
  }
  card.appendChild(backs);
  return card;
}

/** Shows the chosen lineup at once, before the service has answered the pick. */
export function applyFactionPickImmediateVisual(lineup: string[]): void {
  const grid = byId("fpGrid");
  if (!grid) return;
  setFactionPickerPostPickMode(true);
  grid.classList.add("fp-lineup-only");
  grid.innerHTML = "";
  grid.appendChild(lineupCard(lineup));
}

/** Hides the faction picker. */
export function hideFactionPicker(): void {
  show(byId("factionPicker"), false);
}

/** The page address asks for a tutorial lesson: its number (1 when `lesson` is missing), else null. */
export function tutorialLessonOf(search: string): number | null {
  const q = new URLSearchParams(search);
  if (q.get("tutorial") !== "1") return null;
  const n = parseInt(q.get("lesson") ?? "", 10);
  return Number.isFinite(n) ? n : 1;
}

/** What the picker last drew, so that the many renders of a picking match do not rebuild it under the player. */
let pickerDrawnFor = "";

function pickerSignature(view: MatchView, committed: string): string {
  return JSON.stringify([view.match?.id ?? "", view.match?.code ?? "", committed, factionLineupFromState(view.me)]);
}

async function pickFaction(rec: FactionRecord, deck: DeckSummary | null): Promise<void> {
  const lineup = factionLineupFromDeck(deck, rec.name);
  applyFactionPickImmediateVisual(lineup);
  const body: Record<string, unknown> = { faction: rec.name };
  if (deck?.id) body.deckId = deck.id;
  const lesson = typeof location === "undefined" ? null : tutorialLessonOf(location.search);
  if (lesson !== null) body.tutorialLesson = lesson;
  let reply;
  try {
    reply = await api(`/api/match/${encodeURIComponent(G.code)}/pick-faction`, body);
  } catch (e) {
    console.error(e);
    redrawPicker();
    return;
  }
  if (G._tornDown) return;
  if (!reply.ok) {
    redrawPicker();
    alert(typeof reply.error === "string" && reply.error ? refusalText(reply.error) : ui("toasts", "action_failed"));
    return;
  }
  const view = G.state;
  if (view?.me && statusOf(view) === "picking") {
    view.me.faction = rec.name;
    view.me.factionLineup = lineup;
    pickerDrawnFor = pickerSignature(view, rec.name);
  }
  await nextFrames(2);
  await fetchState().catch(() => false);
}

function nextFrames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => {
      if (left <= 0) return resolve();
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => step(left - 1));
      else setTimeout(() => step(left - 1), 16);
    };
    step(n);
  });
}

function redrawPicker(): void {
  pickerDrawnFor = "";
  const view = G.state;
  setFactionPickerPostPickMode(false);
  if (view && statusOf(view) === "picking") void drawPicker(view, true);
}

function factionCard(rec: FactionRecord, decks: DeckSummary[], vsComputer: boolean): HTMLElement {
  const card = document.createElement("div");
  card.className = `fp-card${rec.locked ? " locked" : ""}`;
  card.dataset.faction = rec.name;
  const colour = rec.colors?.primary ?? "";
  if (colour) card.style.borderColor = colour;
  const back = cardBackUrl(rec.name);
  if (back) card.style.backgroundImage = `url("${back.replace(/"/g, "%22")}")`;
  const label = factionLabel(rec);
  const identity = descText(rec, "identity");
  const playstyle = descText(rec, "playstyle");
  const info = `<div class="fp-info"><p class="fp-identity">${esc(identity)}</p><p class="fp-playstyle">${esc(playstyle)}</p></div>`;

  if (rec.locked) {
    card.innerHTML =
      `<h3 class="fp-name"${colour ? ` style="color:${esc(colour)}"` : ""}>${esc(label)}</h3>` +
      info +
      `<p class="fp-lock">${LOCK_ICON} ${esc(ui("board", "faction_locked", { n: Number(rec.threshold ?? 0) }))}</p>`;
    return card;
  }

  card.innerHTML = `<h3 class="fp-name">${esc(label)}</h3>` + info;
  const infoEl = card.querySelector<HTMLElement>(".fp-info")!;
  const valid = validDecksFor(decks, rec.name);
  let select: HTMLSelectElement | null = null;
  if (valid.length > 0) {
    select = document.createElement("select");
    select.className = "fp-deck";
    select.setAttribute("aria-label", ui("board", "default_deck"));
    const def = document.createElement("option");
    def.value = "";
    def.textContent = ui("board", "default_deck");
    select.appendChild(def);
    for (const d of valid) {
      const opt = document.createElement("option");
      opt.value = String(d.id ?? "");
      opt.textContent = deckOptionLabel(d);
      select.appendChild(opt);
    }
    const deckBlock = document.createElement("div");
    deckBlock.className = "fp-deck-info";
    show(deckBlock, false);
    const chosen = select;
    select.addEventListener("click", (ev) => ev.stopPropagation());
    select.addEventListener("change", (ev) => {
      ev.stopPropagation();
      const deck = valid.find((d) => String(d.id) === chosen.value) ?? null;
      if (!deck) {
        show(infoEl, true);
        show(deckBlock, false);
        return;
      }
      const lineup = factionLineupFromDeck(deck, rec.name);
      deckBlock.innerHTML =
        `<p class="fp-deck-name">${esc(deck.name || label)}</p>` +
        `<ul class="fp-deck-lineup">${lineup.map((f) => `<li>${esc(tFaction(f))}</li>`).join("")}</ul>`;
      show(infoEl, false);
      show(deckBlock, true);
    });
    card.appendChild(select);
    card.appendChild(deckBlock);
  } else if (vsComputer && decks.some((d) => d && d.faction === rec.name)) {
    const hint = document.createElement("p");
    hint.className = "fp-hint";
    hint.textContent = ui("board", "no_valid_decks_vs_ai");
    card.appendChild(hint);
  }
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "fp-select";
  btn.textContent = ui("actions", "select");
  btn.addEventListener("click", (ev) => {
    ev.stopPropagation();
    const deck = select ? valid.find((d) => String(d.id) === select!.value) ?? null : null;
    void pickFaction(rec, deck);
  });
  card.appendChild(btn);
  return card;
}

async function drawPicker(view: MatchView, force: boolean): Promise<void> {
  const committed = code(view.me?.faction);
  const sig = pickerSignature(view, committed);
  if (!force && sig === pickerDrawnFor) return;
  pickerDrawnFor = sig;
  const grid = byId("fpGrid");
  if (!grid) return;
  grid.classList.remove("fp-lineup-only");
  setFactionPickerPostPickMode(committed !== "");
  const gen = (G._fpGen ?? 0) + 1;
  G._fpGen = gen;
  const heading = pickerPart(".fp-heading");
  if (!committed && heading) heading.textContent = ui("board", "choose_faction");

  let factions: FactionRecord[] = [];
  try {
    const reply = await api<FactionRecord[]>(`/api/factions?token=${encodeURIComponent(G.token)}`);
    if (G._fpGen !== gen) return;
    if (!reply.ok || !Array.isArray(reply.data)) throw new Error(reply.error ?? "factions");
    factions = reply.data;
  } catch (e) {
    // The next render draws it again.
    if (G._fpGen === gen) pickerDrawnFor = "";
    console.error(e);
    return;
  }
  grid.innerHTML = "";
  let decks: DeckSummary[] = [];
  try {
    const reply = await api<DeckSummary[]>(`/api/decks?token=${encodeURIComponent(G.token)}`);
    if (reply.ok && Array.isArray(reply.data)) decks = reply.data;
  } catch {
    // Factions are offered without a deck choice.
  }
  if (G._fpGen !== gen) return;

  if (committed) {
    const lineup = Array.isArray(view.me?.factionLineup) && view.me.factionLineup.length > 0 ? factionLineupFromState(view.me) : [committed];
    grid.classList.add("fp-lineup-only");
    grid.appendChild(lineupCard(lineup));
    return;
  }
  const vsComputer = view.match?.isAiOpponent === true;
  for (const rec of factions) {
    if (rec && typeof rec.name === "string") grid.appendChild(factionCard(rec, decks, vsComputer));
  }
}

/** The faction picker of a match in "picking". */
export function showFactionPicker(view: MatchView): void {
  clearTurnGlow();
  ensurePregameMarkup();
  hideFactionVsOverlay(true);
  hideWaiting();
  show(byId("factionPicker"), true);
  void drawPicker(view, false);
}

// ---------------------------------------------------------------------------
// VS intro
// ---------------------------------------------------------------------------

/** The match key: match id, a hyphen and the match code. */
export function matchKey(view: MatchView | null | undefined): string {
  return `${String(view?.match?.id ?? "")}-${String(view?.match?.code ?? "")}`;
}

/** What a stored primer says about a match: it names it, names another, or cannot be read. */
export function primerVerdict(raw: string | null, matchId: unknown, matchCode: unknown): "this" | "other" | "none" | "unreadable" {
  if (raw === null || raw === undefined) return "none";
  try {
    const rec = JSON.parse(raw) as { matchId?: unknown; code?: unknown };
    if (!rec || typeof rec !== "object") return "unreadable";
    const sameId = String(rec.matchId ?? "") === String(matchId ?? "");
    const sameCode = String(rec.code ?? "").toUpperCase() === String(matchCode ?? "").toUpperCase();
    return sameId && sameCode ? "this" : "other";
  } catch {
    return "unreadable";
  }
}

/**
 * Whether the lobby's VS primer names this match; a primer naming it (or
 * one that cannot be read) is removed, one naming another match is left.
 */
export function consumeLobbyFactionVsPrimer(matchId: unknown, matchCode: unknown): boolean {
  let raw: string | null = null;
  try {
    raw = sessionStorage.getItem(VS_PRIMER_KEY);
  } catch {
    return false;
  }
  const verdict = primerVerdict(raw, matchId, matchCode);
  if (verdict === "this" || verdict === "unreadable") {
    try {
      sessionStorage.removeItem(VS_PRIMER_KEY);
    } catch {
      // Storage unavailable.
    }
  }
  return verdict === "this";
}

/** The rows of the VS intro: row i holds each side's i-th faction, "—" where a lineup is shorter. */
export function vsRows(me: string[], opp: string[]): Array<[string, string]> {
  const n = Math.max(me.length, opp.length);
  const rows: Array<[string, string]> = [];
  for (let i = 0; i < n; i++) rows.push([me[i] ?? NO_FACTION, opp[i] ?? NO_FACTION]);
  return rows;
}

/** Whole seconds left on the VS countdown, rounded up, never below 0. */
export function countdownSeconds(endAt: number, now: number): number {
  return Math.max(0, Math.ceil((endAt - now) / 1000));
}

function hasFaction(seat: SeatView | null | undefined): boolean {
  return typeof seat?.faction === "string" && seat.faction.trim() !== "";
}

function factionRow(code: string): string {
  if (code === NO_FACTION) return `<div class="fvs-row"><span class="fvs-faction">${NO_FACTION}</span></div>`;
  const theme = factionTheme(code);
  const colour = theme?.primary || theme?.secondary || "";
  const badge = factionBadgeUrl(code);
  return (
    `<div class="fvs-row">` +
    (badge ? `<img class="fvs-badge" src="${esc(badge)}" alt="" aria-hidden="true">` : "") +
    `<span class="fvs-faction"${colour ? ` style="color:${esc(colour)}"` : ""}>${esc(tFaction(code))}</span>` +
    `</div>`
  );
}

function sideLabel(seat: SeatView | null | undefined, fallback: string): string {
  const name = typeof seat?.name === "string" && seat.name ? seat.name : fallback;
  const title = typeof seat?.title === "string" && seat.title ? seat.title : "";
  return `<span class="fvs-player">${esc(name)}</span>${title ? ` <span class="fvs-title-badge">${esc(title)}</span>` : ""}`;
}

/** The VS intro is on screen. */
export function isVsIntroRunning(): boolean {
  return G._factionVsTimer !== null && G._factionVsTimer !== undefined;
}

/** What the end of the intro lets go: the music, the turn clock and the opening-hand deal. */
function resumeAfterIntro(): void {
  if (statusOf(G.state) !== "active") return;
  try {
    hooks.ensureBackgroundMusic?.();
  } catch (e) {
    console.error(e);
  }
  updateTurnTimer();
  dealOpeningHand();
}

/** Hides the VS intro and stops its countdown; unless told to skip it, the match resumes. */
export function hideFactionVsOverlay(skipResume = false): void {
  const running = isVsIntroRunning();
  if (G._factionVsTimer) clearInterval(G._factionVsTimer);
  G._factionVsTimer = null;
  show(byId("factionVsOverlay"), false);
  if (running && !skipResume) resumeAfterIntro();
}

/** Plays the 9-second VS intro of a match whose two factions are known. */
export function startFactionVsOverlay(view: MatchView): void {
  ensurePregameMarkup();
  hideFactionPicker();
  hideFactionVsOverlay(true);
  const set = (id: string, html: string) => {
    const el = byId(id);
    if (el) el.innerHTML = html;
  };
  set("factionVsTitle", esc(ui("board", "faction_vs_title")));
  set("factionVsSub", esc(ui("board", "faction_vs_sub")));
  set("factionVsMeName", sideLabel(view.me, ui("labels", "you")));
  set("factionVsOppName", sideLabel(view.opponent, ui("labels", "opponent")));
  set("factionVsMidCol", `<span class="fvs-vs">VS</span>`);
  const rows = vsRows(factionLineupFromState(view.me), factionLineupFromState(view.opponent));
  set("factionVsMeFactions", rows.map(([mine]) => factionRow(mine)).join(""));
  set("factionVsOppFactions", rows.map(([, theirs]) => factionRow(theirs)).join(""));
  const endAt = Date.now() + FACTION_VS_MS;
  const timerEl = byId("factionVsTimer");
  const tick = () => {
    const left = countdownSeconds(endAt, Date.now());
    if (timerEl) timerEl.textContent = String(left);
    if (left <= 0) hideFactionVsOverlay(false);
  };
  G._factionVsTimer = setInterval(tick, FACTION_VS_TICK_MS);
  tick();
  if (isVsIntroRunning()) show(byId("factionVsOverlay"), true);
}

/** The opening hand slides in card by card, once per page, when the own hand is on screen. */
export function dealOpeningHand(): void {
  if (G._dealtOpeningHand || statusOf(G.state) !== "active" || typeof document === "undefined") return;
  const cards = Array.from(document.querySelectorAll<HTMLElement>("#myHand .visible-card"));
  if (cards.length === 0) return;
  G._dealtOpeningHand = true;
  cards.forEach((card, i) => {
    card.style.setProperty("--deal-index", String(i));
    card.classList.add("deal-in");
    setTimeout(() => card.classList.remove("deal-in"), DEAL_BASE_MS + DEAL_STEP_MS * i);
  });
}

// ---------------------------------------------------------------------------
// Active renders: the intro latch, the music and the match telemetry
// ---------------------------------------------------------------------------

/** The game mode the telemetry names: "tutorial", "casual" against the computer, else "pvp". */
export function gameModeOf(view: MatchView | null | undefined): "tutorial" | "casual" | "pvp" {
  if (view?.match?.isTutorial === true) return "tutorial";
  if (view?.match?.isAiOpponent === true) return "casual";
  return "pvp";
}

/** Sends one telemetry event when the telemetry client is on the page. */
export function track(name: string, params?: Record<string, unknown>): void {
  const fn = typeof window === "undefined" ? undefined : (window as { vlTrack?: (n: string, p?: Record<string, unknown>) => void }).vlTrack;
  if (typeof fn !== "function") return;
  try {
    fn(name, params);
  } catch (e) {
    console.error(e);
  }
}

/**
 * Runs on every "active" render: plays the VS intro once per match key when
 * it is owed (the match just left picking, or the lobby primer names it)
 * and both factions are known; lets the music start when no intro runs;
 * sends the match start telemetry once per match key.
 */
export function onActiveRender(view: MatchView, prevStatus: string | undefined): void {
  const key = matchKey(view);
  if (G._factionVsShownKey !== key) {
    const primed = consumeLobbyFactionVsPrimer(view.match?.id, view.match?.code);
    if (prevStatus === "picking" || prevStatus === "waiting" || primed) G._factionVsPendingKey = key;
  }
  if (G._factionVsPendingKey === key && hasFaction(view.me) && hasFaction(view.opponent)) {
    G._factionVsPendingKey = "";
    G._factionVsShownKey = key;
    startFactionVsOverlay(view);
  }
  if (!isVsIntroRunning()) {
    try {
      hooks.ensureBackgroundMusic?.();
    } catch (e) {
      console.error(e);
    }
  }
  if (!G._gameLoadedTracked) {
    G._gameLoadedTracked = true;
    track("game_loaded");
  }
  const own = code(view.me?.faction);
  if (own && G._matchStartTracked !== key) {
    G._matchStartTracked = key;
    G._gameMode = gameModeOf(view);
    track("vl_match_start", { game_mode: G._gameMode, faction_player: own });
    track("vl_faction_selected", { faction_player: own });
  }
}

// ---------------------------------------------------------------------------
// Surrender button
// ---------------------------------------------------------------------------

/** The surrender button: made once at the front of the top bar, shown exactly while the match is active. */
export function renderSurrenderBtn(active: boolean): void {
  const bar = byId("gameTopPrimary");
  let btn = byId("surrenderBtn") as HTMLButtonElement | null;
  if (!btn) {
    if (!bar) return;
    btn = document.createElement("button");
    btn.type = "button";
    btn.id = "surrenderBtn";
    btn.className = "surrender-btn";
    btn.addEventListener("click", () => {
      showActionModal(ui("actions", "surrender"), [
        {
          id: "surrender",
          label: ui("toasts", "surrender_confirm_yes"),
          run: () => sendAction("surrender").catch((e) => console.error(e)),
        },
      ]);
    });
    bar.insertBefore(btn, bar.firstChild);
  }
  btn.textContent = ui("actions", "surrender");
  show(btn, active);
}

onOverlayTeardown(() => {
  stopWaitingTimer();
  hideFactionVsOverlay(true);
});

registerHooks({
  showWaiting,
  stopWaitingTimer,
  hideWaiting,
  showFactionPicker,
  hideFactionPicker,
  onActiveRender,
  renderSurrenderBtn,
  isVsIntroRunning,
});
