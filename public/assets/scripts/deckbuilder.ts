// The deck builder page script: the deck list and the card library preview,
// the new-deck form with its unlock locks, the deck editor and the card
// detail dialog. The service owns every deck rule; this page only keeps its
// own copy and size limits and shows the service's verdict as it stands.
// The script runs again on every in-place render of the native shell, so the
// one document-wide listener (the dialog's keys) is installed once and reads
// the current run's state through a page-global.

import {
  DECK_LIMIT,
  canAdd,
  cardEffect,
  cardName,
  contentsOrder,
  copyLimit,
  deckTotal,
  factionName,
  factionsPresent,
  fill,
  filterAndSort,
  sortCards,
  typeLine,
  type CardFilters,
  type CardPack,
  type PoolCard,
} from "./deckbuilder/cards";

/**
 * Values the surrounding page may set before this script runs. All are optional, and each reader
 * supplies its own fallback.
 */
declare global {
  interface Window {
    VL_DECK_ENABLED_FACTIONS?: string[];
    VL_DECK_POOL_FACTIONS?: string[];
    VL_DECK_ALL_FACTION_TIERS?: Record<string, number>;
    VL_FACTION_THEMES?: Record<string, { primary?: string; secondary?: string; accent?: string; dark?: string }>;
    VL_MEDIA_SRC?: (path: string) => string;
    /** The current run's key handler of the detail dialog. */
    __vlDeckKeys?: (ev: KeyboardEvent) => void;
    __vlDeckKeysInstalled?: boolean;
  }
}

/** A deck record as the deck routes answer it. */
interface DeckRecord {
  id: string;
  name: string;
  faction: string;
  deck_mode: string;
  ally_faction: string | null;
  coalition_secondary: string | null;
  coalition_tertiary: string | null;
  card_count: number;
  /**
   * Validity is a number here, and the deck list treats 1 as valid.
   */
  is_valid: number;
  /**
   * The card entries may be absent from a record; openEditor then starts with an empty deck.
   */
  cards?: Array<{ card_id: string; qty: number }>;
}

/**
 * The common shape of the answers. Callers test ok first, and show error when it is false.
 */
interface Envelope<T = unknown> {
  ok: boolean;
  data?: T;
  error?: string;
}

/**
 * The list a tile was opened from. It decides which cards the dialog steps through and whether the
 * dialog offers quantity buttons.
 */
type Source = "preview" | "pool" | "contents";
type PoolView = "list" | "grid";

const VIEW_KEY = "vl_deck_pool_view";
/**
 * A coalition deck uses three different factions: primary, secondary and tertiary.
 */
const COALITION_FACTIONS_NEEDED = 3;

const pack: CardPack = (window.VL_LANG ?? {}) as CardPack;
const BASE = window.VL_BASE ?? "";

// ---------------------------------------------------------------- texts

function text(key: string, fallback: string): string {
  const v = pack.ui?.deckbuilder?.[key];
  return typeof v === "string" && v !== "" ? v : fallback;
}

function label(key: string, fallback: string): string {
  const v = pack.ui?.labels?.[key];
  return typeof v === "string" && v !== "" ? v : fallback;
}

function modeName(mode: string): string {
  const v = pack.ui?.deck_modes?.[mode];
  if (typeof v === "string" && v !== "") return v;
  // Any mode other than "coalition" is named as allied, the same split the form and the editor
  // make.
  return mode === "coalition" ? "Coalition" : "Allied";
}

function esc(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/**
 * The cast hides that a missing id gives null, so callers rely on the page markup having the
 * element. Where an element may be absent the code uses optional chaining or getElementById
 * directly.
 */
function $(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

function $select(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}

// ---------------------------------------------------------------- requests

/** The player token, minted as two random UUIDs' hex digits when missing. */
function token(): string {
  // Reading storage can throw when the browser blocks it; that is treated like a missing token.
  let t = "";
  try {
    t = localStorage.getItem("vl_token") ?? "";
  } catch {
    t = "";
  }
  if (t) return t;
  // A UUID has 32 hex digits without its dashes, so two of them make a token of 64.
  const hex = () => (crypto.randomUUID ? crypto.randomUUID() : fallbackUuid()).replace(/-/g, "");
  t = hex() + hex();
  try {
    localStorage.setItem("vl_token", t);
  } catch {
    /* private mode: the token lives for this page only */
  }
  return t;
}

/**
 * Builds a random version 4 UUID by hand for browsers that lack randomUUID, which is not offered
 * on insecure origins.
 */
function fallbackUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  // The top four bits hold the version and the rest stay random: 0xab becomes 0x4b.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // The top two bits hold the variant: 0xc7 is masked to 0x07 and becomes 0x87, so this digit is
  // 8, 9, a or b.
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Without the padding a byte such as 5 would give one digit and shift all the slices after it.
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

async function get<T>(path: string, params: Record<string, string> = {}): Promise<Envelope<T>> {
  // The token is spread in last, so a parameter of the same name cannot replace it.
  const q = new URLSearchParams({ ...params, token: token() });
  // The HTTP status is not examined: a refusal with a JSON body is returned as an envelope with
  // its error text. Network failures and bodies that are not JSON throw, and the callers catch
  // them.
  const res = await fetch(`${BASE}${path}?${q}`, { headers: { Accept: "application/json" } });
  return (await res.json()) as Envelope<T>;
}

/**
 * Follows the same rules as get(), but carries the token in the JSON body.
 */
async function post<T>(path: string, body: Record<string, unknown>): Promise<Envelope<T>> {
  const res = await fetch(`${BASE}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ ...body, token: token() }),
  });
  return (await res.json()) as Envelope<T>;
}

// ---------------------------------------------------------------- state

const state = {
  progress: 0,
  decks: [] as DeckRecord[],
  deck: null as DeckRecord | null,
  map: new Map<string, number>(),
  pool: [] as PoolCard[],
  known: new Map<string, PoolCard>(),
  preview: [] as PoolCard[],
};

/**
 * These helpers read the page globals and the progress at each call, so the locks are right as
 * soon as start() has stored the progress.
 */
const enabled = (): string[] => window.VL_DECK_ENABLED_FACTIONS ?? [];
const thresholds = (): Record<string, number> => window.VL_DECK_ALL_FACTION_TIERS ?? {};
/**
 * A faction without an entry has threshold 0 and is open from the start.
 */
const threshold = (code: string): number => thresholds()[code] ?? 0;
/**
 * Reaching the threshold is enough: with a threshold of 5, four games keep the faction locked and
 * five open it.
 */
const isLocked = (code: string): boolean => threshold(code) > state.progress;
const unlockedCount = (): number => enabled().filter((f) => threshold(f) <= state.progress).length;

function lockText(code: string): string {
  return fill(text("faction_locked", "{name} ({n} games)"), { name: factionName(pack, code), n: threshold(code) });
}

// ---------------------------------------------------------------- card rendering

function mediaSrc(url: string): string {
  const rewrite = window.VL_MEDIA_SRC;
  if (typeof rewrite !== "function") return url;
  // Takes out the part from "assets/" up to a query, fragment, quote or space. From
  // "/x/assets/img/artwork/North/a1.svg?v=2" the rewriter gets "assets/img/artwork/North/a1.svg".
  const m = /assets\/(?:img\/artwork|img\/cards|sounds)\/[^\s"'<>)?#]*/.exec(url);
  if (!m) return url;
  try {
    return rewrite(m[0]) || url;
  } catch {
    return url;
  }
}

/**
 * Artwork folders are written with one leading capital, so "NORTH" and " north " both become
 * "North".
 */
function folder(faction: string): string {
  const f = faction.trim();
  return f.charAt(0).toUpperCase() + f.slice(1).toLowerCase();
}

/**
 * Gives an empty string for a card without faction or id, and the tile then draws a plain block
 * instead of an image.
 */
function artUrl(card: PoolCard): string {
  if (!card.faction || !card.id) return "";
  return mediaSrc(`${BASE}/assets/img/artwork/${folder(card.faction)}/${encodeURIComponent(card.id)}.svg`);
}

/**
 * Theme colours are keyed by the upper-case faction code. A missing faction, theme or primary
 * colour gives a neutral grey.
 */
function accent(faction: string | undefined): string {
  return (faction && window.VL_FACTION_THEMES?.[faction.toUpperCase()]?.primary) || "#444";
}

function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** The level and energy block of a unit ("" for other cards). */
function levelEnergyHtml(card: PoolCard): string {
  if (card.type !== "UNIT") return "";
  const parts: string[] = [];
  // A level of 0 is left out, and so is an energy of 0 below.
  if (isNum(card.level) && card.level > 0) {
    parts.push(
      `<span class="db-stat" aria-label="${esc(label("level", "Level"))} ${card.level}"><img src="${BASE}/assets/img/star.svg" alt="" aria-hidden="true">${card.level}</span>`,
    );
  }
  if (isNum(card.energy) && card.energy > 0) {
    parts.push(
      `<span class="db-stat" aria-label="${esc(label("energy", "Energy"))} ${card.energy}"><img src="${BASE}/assets/img/energy.svg" alt="" aria-hidden="true">${card.energy}</span>`,
    );
  }
  return parts.join("");
}

/** ATK and DEF of a unit with both values numeric ("" otherwise). */
function statsHtml(card: PoolCard): string {
  // Unlike level and energy, a value of 0 is shown here. One missing value hides both, so a unit
  // does not appear with half its stats.
  if (card.type !== "UNIT" || !isNum(card.atk) || !isNum(card.def)) return "";
  return (
    `<span class="db-stats"><span class="db-stat" aria-label="${esc(label("atk", "ATK"))} ${card.atk}"><img src="${BASE}/assets/img/atk.svg" alt="" aria-hidden="true">${card.atk}</span>` +
    `<span class="db-stat" aria-label="${esc(label("def", "DEF"))} ${card.def}"><img src="${BASE}/assets/img/def.svg" alt="" aria-hidden="true">${card.def}</span></span>`
  );
}

/**
 * Gives copies in the deck over the copy limit, such as "2/3". For a card that is not known,
 * copyLimit is asked with undefined.
 */
function qtyText(id: string): string {
  return `${state.map.get(id) ?? 0}/${copyLimit(state.known.get(id))}`;
}

/**
 * The differences between the three places that draw tiles. The preview has no controls, the pool
 * shows effects just in list view, and the deck contents use both of the special button rules.
 */
interface TileOptions {
  controls: boolean;
  effect: boolean;
  /** Disable "+" at the deck limit too (the contents' rule). */
  plusAtLimit: boolean;
  /** Keep "−" enabled at 0 (the contents' rule: an entry is always above 0). */
  minusAlways: boolean;
}

/**
 * The data-id written here is what the click routing and the in-place refresh of the controls read
 * back. The tabindex lets a tile take focus, so that Enter can open its dialog.
 */
function tileHtml(card: PoolCard, o: TileOptions): string {
  const name = cardName(pack, card);
  const effect = o.effect ? cardEffect(pack, card) : "";
  const art = artUrl(card);
  const lvl = levelEnergyHtml(card);
  return `<div class="db-card" data-id="${esc(card.id)}" style="--db-accent:${esc(accent(card.faction))}" tabindex="0">
  ${art ? `<img class="db-card__art" src="${esc(art)}" alt="" loading="lazy">` : `<div class="db-card__art db-card__art--none"></div>`}
  <div class="db-card__body">
    <div class="db-card__name">${esc(name)}</div>
    <div class="db-card__type">${esc(typeLine(pack, card))} ${statsHtml(card)}</div>
    ${lvl ? `<div class="db-card__lvl">${lvl}</div>` : ""}
    <div class="db-card__faction">${esc(factionName(pack, String(card.faction ?? "")))}</div>
    ${effect ? `<div class="db-card__effect">${esc(effect)}</div>` : ""}
  </div>
  ${o.controls ? controlsHtml(card.id, o) : ""}
</div>`;
}

/**
 * Draws the buttons from the current map. With a copy limit of 3, "+" is off at 3 copies in both
 * lists; at 1 copy in a full deck it is off in the contents but stays on in the pool, where
 * addCopy() does the refusing.
 */
function controlsHtml(id: string, o: Pick<TileOptions, "plusAtLimit" | "minusAlways">): string {
  const q = state.map.get(id) ?? 0;
  const atCopyLimit = q >= copyLimit(state.known.get(id));
  const plusOff = atCopyLimit || (o.plusAtLimit && deckTotal(state.map) >= DECK_LIMIT);
  const minusOff = !o.minusAlways && q <= 0;
  return `<div class="db-card__controls">
    <button type="button" class="db-qbtn db-minus" data-act="remove" aria-label="${esc(text("remove_copy", "Remove one copy"))}"${minusOff ? " disabled" : ""}>−</button>
    <span class="db-qty">${esc(qtyText(id))}</span>
    <button type="button" class="db-qbtn db-plus" data-act="add" aria-label="${esc(text("add_copy", "Add one copy"))}"${plusOff ? " disabled" : ""}>+</button>
  </div>`;
}

/** Hides an art image that fails to load, leaving the tile's colour behind it. */
function wireArt(root: HTMLElement): void {
  root.querySelectorAll<HTMLImageElement>("img.db-card__art").forEach((img) => {
    // Error events of images do not bubble, so each image needs its own listener, and this must
    // run again after each redraw.
    img.addEventListener("error", () => img.classList.add("db-card__art--none"), { once: true });
  });
}

// ---------------------------------------------------------------- even tile heights

const evenTimers = new Map<HTMLElement, number>();

/** Gives every tile of a grid the height of the tallest one (whole pixels). */
function evenHeights(grid: HTMLElement): void {
  const tiles = [...grid.querySelectorAll<HTMLElement>(".db-card")];
  // Old heights are cleared before measuring. Otherwise the tiles would report the height set last
  // time and could never shrink.
  tiles.forEach((t) => (t.style.height = ""));
  // A grid in list view stops here, after the clearing, so its tiles go back to their natural
  // heights.
  if (!grid.classList.contains("db-pool--grid")) return;
  let max = 0;
  for (const t of tiles) max = Math.max(max, t.getBoundingClientRect().height);
  // Rounded up so that the tallest tile is not cut: 181.3 becomes 182.
  const h = Math.ceil(max);
  // A hidden grid measures 0; its tiles then keep their natural height instead of being set to 0
  // pixels.
  if (h > 0) tiles.forEach((t) => (t.style.height = `${h}px`));
}

/**
 * Each grid has its own timer, so repeated calls for one grid collapse into a single run without
 * cancelling the other's.
 */
function evenLater(grid: HTMLElement, ms: number): void {
  const old = evenTimers.get(grid);
  if (old) clearTimeout(old);
  evenTimers.set(
    grid,
    window.setTimeout(() => evenHeights(grid), ms),
  );
}

/**
 * Waits two frames so that the browser has laid out the new tiles before they are measured.
 */
function evenAfterFrames(grid: HTMLElement): void {
  requestAnimationFrame(() => requestAnimationFrame(() => evenHeights(grid)));
}

function watchGrid(grid: HTMLElement): void {
  if (typeof ResizeObserver === "undefined") return;
  let lastWidth = 0;
  new ResizeObserver((entries) => {
    const w = Math.round(entries[0]?.contentRect.width ?? 0);
    // Evening the tiles changes the grid's height, which fires this observer again. Reacting to a
    // changed width alone keeps that from becoming a loop.
    if (w === lastWidth) return;
    lastWidth = w;
    evenLater(grid, 50);
  }).observe(grid);
}

// ---------------------------------------------------------------- sections

function showSection(id: "deckListSection" | "newDeckSection" | "editorSection"): void {
  // Swapping sections changes the page height and can move the view, so the scroll position is
  // read before and set again after.
  const y = window.scrollY;
  for (const s of ["deckListSection", "newDeckSection", "editorSection"]) $(s).hidden = s !== id;
  window.scrollTo(0, y);
}

function notice(message: string): void {
  // An empty message hides the line, which is how openEditor() clears an old notice.
  const el = $("deckNotice");
  el.textContent = message;
  el.hidden = message === "";
}

// ---------------------------------------------------------------- deck list

function drawDeckList(): void {
  const list = $("deckList");
  if (state.decks.length === 0) {
    list.innerHTML = `<p class="db-empty">${esc(text("no_decks", "You have no decks yet. Create one to get started!"))}</p>`;
    return;
  }
  list.innerHTML = state.decks
    .map((d) => {
      // The conversion accepts 1 as a number or as text; any other value marks the deck as
      // invalid.
      const valid = Number(d.is_valid) === 1;
      return `<button type="button" class="db-deck ${valid ? "is-valid" : "is-invalid"}" data-id="${esc(d.id)}" style="--db-accent:${esc(accent(d.faction))}">
  <span class="db-deck__name">${esc(d.name)}</span>
  <span class="db-deck__faction">${esc(factionName(pack, d.faction))}</span>
  <span class="db-deck__meta">${esc(`${Number(d.card_count) || 0}/40 ${text("cards", "cards")} · ${modeName(d.deck_mode)}`)}</span>
  <span class="db-deck__mark" aria-hidden="true">${valid ? "✓" : "✗"}</span>
</button>`;
    })
    .join("");
}

async function loadDecks(): Promise<void> {
  try {
    const r = await get<DeckRecord[]>("/api/decks");
    // The list is replaced just on a good answer, while the redraw below runs in either case.
    if (r.ok && Array.isArray(r.data)) state.decks = r.data;
  } catch {
    /* a failed list keeps the previous one */
  }
  drawDeckList();
}

// ---------------------------------------------------------------- preview

function fillFactionFilter(select: HTMLSelectElement, cards: PoolCard[], primary: string | null): void {
  // Rebuilding the options loses the selection, so it is remembered and restored below if the
  // faction is still present among the cards. Otherwise the filter falls back to all factions. The
  // star marks the deck's primary faction, and the preview passes null for it.
  const chosen = select.value;
  select.innerHTML =
    `<option value="">${esc(text("all_factions", "All Factions"))}</option>` +
    factionsPresent(cards)
      .map((f) => `<option value="${esc(f)}">${esc(factionName(pack, f) + (f === primary ? " ★" : ""))}</option>`)
      .join("");
  select.value = [...select.options].some((o) => o.value === chosen) ? chosen : "";
}

/**
 * The filters are read from the controls at each call and stored nowhere else, so a redraw or an
 * opened dialog uses what is on screen.
 */
function previewFilters(): CardFilters {
  return {
    type: $select("previewTypeFilter").value,
    faction: $select("previewFactionFilter")?.value ?? "",
    search: ($("previewCardSearch") as HTMLInputElement).value,
  };
}

/**
 * The dialog uses this same list, so its arrows follow the order and the filters of the visible
 * grid.
 */
function previewList(): PoolCard[] {
  return filterAndSort(pack, state.preview, previewFilters());
}

function drawPreview(): void {
  const grid = $("previewGrid");
  const cards = previewList();
  if (cards.length === 0) {
    grid.innerHTML = `<p class="db-empty">${esc(text("no_match", "No cards match your filters."))}</p>`;
    return;
  }
  // Preview tiles have no quantity buttons, because there is no deck open that they could change.
  grid.innerHTML = cards.map((c) => tileHtml(c, { controls: false, effect: false, plusAtLimit: false, minusAlways: false })).join("");
  wireArt(grid);
  evenAfterFrames(grid);
}

async function loadPreview(): Promise<void> {
  try {
    const r = await get<PoolCard[]>("/api/cards", { faction: "", include_locked: "1" });
    if (r.ok && Array.isArray(r.data)) {
      // Cards are also stored by id, since a click on a tile looks its card up there. Entries are
      // not removed, so the editor's cards join these later.
      for (const c of r.data) state.known.set(c.id, c);
      state.preview = sortCards(pack, r.data);
    }
  } catch {
    state.preview = [];
  }
  fillFactionFilter($select("previewFactionFilter"), state.preview, null);
  drawPreview();
}

// ---------------------------------------------------------------- faction selects

interface FactionListOptions {
  codes: string[];
  exclude: string[];
  /**
   * The faction the deck already uses. It stays choosable even when it is locked or no longer
   * enabled, so opening a deck does not silently drop it.
   */
  keep?: string | null;
  prompt: string;
  /** The prompt is a choosable "none" entry (the editor) rather than a placeholder. */
  promptSelectable: boolean;
}

/** Fills a faction select with the locks; a kept value is added when missing and is never disabled. */
function fillFactions(select: HTMLSelectElement, o: FactionListOptions): void {
  // Empty entries are dropped, so an unset select excludes nothing. The excluded values and the
  // kept one are upper-cased while the codes are compared as they stand, so the codes are expected
  // in upper case.
  const exclude = new Set(o.exclude.filter((x) => x).map((x) => x.toUpperCase()));
  const keep = (o.keep ?? "").toUpperCase();
  const opts: string[] = [
    `<option value=""${o.promptSelectable ? "" : " disabled"}>${esc(o.prompt)}</option>`,
  ];
  const listed = new Set<string>();
  for (const code of o.codes) {
    if (exclude.has(code)) continue;
    listed.add(code);
    // The kept faction is exempt from the lock. With a threshold of 10 and 4 games played, other
    // decks see it disabled, but the deck that already has it can keep it.
    const locked = isLocked(code) && code !== keep;
    opts.push(`<option value="${esc(code)}"${locked ? " disabled" : ""}>${esc(locked ? lockText(code) : factionName(pack, code))}</option>`);
  }
  if (keep && !listed.has(keep) && !exclude.has(keep)) {
    // A kept faction that was not in the codes is appended at the end. The lock text marks it as
    // unusual, but the option stays enabled.
    const marked = isLocked(keep) || !enabled().includes(keep);
    opts.push(`<option value="${esc(keep)}">${esc(marked ? lockText(keep) : factionName(pack, keep))}</option>`);
  }
  select.innerHTML = opts.join("");
  // The value can be set only after the options exist. A kept faction that is also excluded falls
  // back to the prompt.
  select.value = keep && !exclude.has(keep) ? keep : "";
}

// ---------------------------------------------------------------- new-deck form

function fillPrimary(): void {
  const select = $select("newDeckFaction");
  const chosen = select.value;
  select.innerHTML =
    `<option value="">${esc(text("select_primary", "Select primary faction"))}</option>` +
    enabled()
      .map((code) => {
        const locked = isLocked(code);
        return `<option value="${esc(code)}" data-threshold="${threshold(code)}"${locked ? " disabled" : ""}>${esc(locked ? lockText(code) : factionName(pack, code))}</option>`;
      })
      .join("");
  // A script can select a disabled option, so the lock has to be tested here before the former
  // choice is restored.
  const stillOpen = [...select.options].some((o) => o.value === chosen && !o.disabled);
  select.value = stillOpen ? chosen : "";
}

/**
 * Coalition needs three enabled factions to be listed and three unlocked ones to be choosable.
 * With five enabled and two unlocked, the option appears disabled with a text that says how many
 * to unlock.
 */
function fillModes(): void {
  const select = $select("newDeckMode");
  const chosen = select.value || "allied";
  const allied = text("mode_allied", "Allied (30 primary + 10 ally)");
  const coalition = text("mode_coalition", "Coalition (26 + 8 + 6)");
  let opts = `<option value="allied">${esc(allied)}</option>`;
  let coalitionOpen = false;
  if (enabled().length >= COALITION_FACTIONS_NEEDED) {
    coalitionOpen = unlockedCount() >= COALITION_FACTIONS_NEEDED;
    const name = coalitionOpen ? coalition : fill(text("mode_locked", "{name} — unlock {n} factions"), { name: coalition, n: COALITION_FACTIONS_NEEDED });
    opts += `<option value="coalition"${coalitionOpen ? "" : " disabled"}>${esc(name)}</option>`;
  }
  select.innerHTML = opts;
  select.value = chosen === "coalition" && coalitionOpen ? "coalition" : "allied";
  // When coalition was chosen but is no longer open, the visible rows must follow the switch to
  // allied. This comes after the value is set because rebuildRows() reads it from the select.
  if (chosen === "coalition" && !coalitionOpen) rebuildRows();
}

/** Shows the rows of the chosen mode and rebuilds their selects with the prompt chosen. */
function rebuildRows(): void {
  // Needs the mode and the primary faction to be filled already. All former choices in the rebuilt
  // selects are dropped.
  const mode = $select("newDeckMode").value;
  const primary = $select("newDeckFaction").value;
  const allied = mode !== "coalition";
  $("allyFactionRow").hidden = !allied;
  $("coalitionRow").hidden = allied;
  const prompt = text("select_faction", "Select faction…");
  const ally = $select("allyFactionSelect");
  const sec = $select("coalitionSecondarySelect");
  const ter = $select("coalitionTertiarySelect");
  // The required flags move with the visible row, so that the fields of the other mode do not
  // block the form.
  ally.required = allied;
  sec.required = !allied;
  ter.required = !allied;
  if (allied) fillFactions(ally, { codes: enabled(), exclude: [primary], prompt, promptSelectable: false });
  else {
    fillFactions(sec, { codes: enabled(), exclude: [primary], prompt, promptSelectable: false });
    // The secondary select was just rebuilt and stands on its prompt, so for now the primary alone
    // is excluded. rebuildTertiary() applies the secondary once one is chosen.
    fillFactions(ter, { codes: enabled(), exclude: [primary, sec.value], prompt, promptSelectable: false });
  }
  // The rebuilt selects are empty again, and without this they could show an error the player has
  // not caused.
  for (const id of ["allyFactionSelect", "coalitionSecondarySelect", "coalitionTertiarySelect"]) setFieldError(id, false);
}

function rebuildTertiary(): void {
  const ter = $select("coalitionTertiarySelect");
  // The former choice is restored by hand, not passed as the kept value, because a kept value
  // would escape the lock. If the new secondary equals the old tertiary, that faction is excluded
  // and the tertiary goes back to the prompt.
  const previous = ter.value;
  fillFactions(ter, {
    codes: enabled(),
    exclude: [$select("newDeckFaction").value, $select("coalitionSecondarySelect").value],
    keep: null,
    prompt: text("select_faction", "Select faction…"),
    promptSelectable: false,
  });
  if ([...ter.options].some((o) => o.value === previous && previous !== "" && !o.disabled)) ter.value = previous;
}

function setFieldError(id: string, on: boolean): void {
  // The error list is found by the field's id plus "Errors". A field without such a list gets no
  // marking at all.
  const list = document.getElementById(`${id}Errors`);
  if (!list) return;
  list.innerHTML = on ? `<li>${esc(text("required", "This field is required."))}</li>` : "";
  list.hidden = !on;
  document.getElementById(id)?.setAttribute("aria-invalid", on ? "true" : "false");
}

/**
 * The order is that of the checks, so it decides which failing field receives the focus.
 */
const REQUIRED_FIELDS = ["newDeckName", "newDeckFaction", "allyFactionSelect", "coalitionSecondarySelect", "coalitionTertiarySelect"];

function fieldFails(id: string): boolean {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  if (!el || !el.required || el.disabled) return false;
  // A field inside a hidden row passes, whatever its required flag says.
  if (el.closest("[hidden]")) return false;
  // A name of spaces alone counts as empty, which matches the trimming in createDeck().
  return el.value.trim() === "";
}

/** Marks every failing required field; focuses the first. Answers whether all pass. */
function validateForm(): boolean {
  let first: HTMLElement | null = null;
  // The loop does not stop at the first failure, so all missing fields are marked at once and
  // earlier marks are cleared where a field now passes.
  for (const id of REQUIRED_FIELDS) {
    const fails = fieldFails(id);
    setFieldError(id, fails);
    if (fails && !first) first = $(id);
  }
  first?.focus();
  return first === null;
}

/**
 * The reset comes first, because fillPrimary() and fillModes() would otherwise keep the old
 * choices. rebuildRows() comes after both, since it reads the chosen primary and mode. The last
 * loop also clears the name and primary fields, which rebuildRows() does not touch.
 */
function resetForm(): void {
  ($("newDeckForm") as HTMLFormElement).reset();
  fillPrimary();
  fillModes();
  rebuildRows();
  for (const id of REQUIRED_FIELDS) setFieldError(id, false);
}

async function createDeck(): Promise<void> {
  if (!validateForm()) return;
  const mode = $select("newDeckMode").value;
  const body: Record<string, unknown> = {
    name: ($("newDeckName") as HTMLInputElement).value.trim(),
    faction: $select("newDeckFaction").value,
    mode,
  };
  // Sends just the partner factions of the chosen mode, and leaves out those that are empty.
  if (mode === "coalition") {
    if ($select("coalitionSecondarySelect").value) body.coalition_secondary = $select("coalitionSecondarySelect").value;
    if ($select("coalitionTertiarySelect").value) body.coalition_tertiary = $select("coalitionTertiarySelect").value;
  } else if ($select("allyFactionSelect").value) {
    body.ally_faction = $select("allyFactionSelect").value;
  }
  // A thrown failure and a refusal by the service both end with an alert and leave the form filled
  // in, so that the player can correct it and try again.
  let r: Envelope<DeckRecord>;
  try {
    r = await post<DeckRecord>("/api/decks", body);
  } catch (e) {
    alert((e as Error).message);
    return;
  }
  if (!r.ok || !r.data) {
    alert(r.error ?? "");
    return;
  }
  resetForm();
  // The new deck goes to the front. The filter drops a record with the same id, so it cannot be
  // listed twice.
  state.decks = [r.data, ...state.decks.filter((d) => d.id !== r.data!.id)];
  drawDeckList();
  await openEditor(r.data);
}

// ---------------------------------------------------------------- editor

function poolView(): PoolView {
  // Any stored value other than "grid", and storage that cannot be read, means the list view.
  try {
    return localStorage.getItem(VIEW_KEY) === "grid" ? "grid" : "list";
  } catch {
    return "list";
  }
}

function poolFilters(): CardFilters {
  return {
    type: $select("typeFilter").value,
    faction: $select("factionFilter")?.value ?? "",
    search: ($("cardSearch") as HTMLInputElement).value,
  };
}

function poolList(): PoolCard[] {
  return filterAndSort(pack, state.pool, poolFilters());
}

/**
 * Gives the deck's cards in the order they are drawn, but leaves out ids without a known card.
 * Those are drawn as bare tiles and the dialog cannot step to them.
 */
function contentsList(): PoolCard[] {
  return contentsOrder(pack, state.map, state.pool, state.known)
    .map((id) => state.known.get(id))
    .filter((c): c is PoolCard => c !== undefined);
}

function updateCount(): void {
  $("editorCount").textContent = `${deckTotal(state.map)}/${DECK_LIMIT}`;
}

/**
 * Rebuilds the whole pool for a changed filter, view or deck and scrolls it to the top. A changed
 * quantity goes through refreshPoolControls() instead, which keeps the scroll position and the
 * loaded images.
 */
function drawPool(): void {
  const pool = $("cardPool");
  const view = poolView();
  pool.classList.toggle("db-pool--grid", view === "grid");
  pool.classList.toggle("db-pool--list", view !== "grid");
  $("poolViewList").classList.toggle("active", view !== "grid");
  $("poolViewGrid").classList.toggle("active", view === "grid");
  const cards = poolList();
  pool.innerHTML = cards.length
    ? cards.map((c) => tileHtml(c, { controls: true, effect: view !== "grid", plusAtLimit: false, minusAlways: false })).join("")
    : `<p class="db-empty">${esc(text("no_match", "No cards match your filters."))}</p>`;
  wireArt(pool);
  pool.scrollTop = 0;
  if (view === "grid") evenAfterFrames(pool);
}

/** Refreshes the quantities and buttons of the pool's tiles in place. */
function refreshPoolControls(): void {
  $("cardPool")
    .querySelectorAll<HTMLElement>(".db-card")
    .forEach((tile) => {
      const id = tile.dataset.id ?? "";
      const controls = tile.querySelector(".db-card__controls");
      // Replaces the buttons alone. The new ones work without wiring, because clicks are handled
      // on the pool element.
      if (controls) controls.outerHTML = controlsHtml(id, { plusAtLimit: false, minusAlways: false });
    });
}

function drawContents(): void {
  const box = $("deckContents");
  const ids = contentsOrder(pack, state.map, state.pool, state.known);
  if (ids.length === 0) {
    box.innerHTML = `<p class="db-empty">${esc(text("empty_deck", "Click cards to add them."))}</p>`;
    return;
  }
  box.innerHTML = ids
    .map((id) => {
      const card = state.known.get(id);
      if (card) return tileHtml(card, { controls: true, effect: true, plusAtLimit: true, minusAlways: true });
      // A deck can hold an id whose card was not delivered. It is still drawn with its id and
      // buttons so that it can be taken out.
      return `<div class="db-card db-card--unknown" data-id="${esc(id)}">
  <div class="db-card__body"><div class="db-card__name">${esc(id)}</div></div>
  ${controlsHtml(id, { plusAtLimit: true, minusAlways: true })}
</div>`;
    })
    .join("");
  wireArt(box);
}

/**
 * All four parts read the map, so it must be changed before this is called. The dialog is included
 * because its own buttons change the same deck.
 */
function afterChange(): void {
  updateCount();
  refreshPoolControls();
  drawContents();
  updateDetailControls();
}

function addCopy(id: string): void {
  // The check is repeated here whatever the button showed, since the pool leaves "+" enabled when
  // the deck is full.
  if (!canAdd(state.map, state.known.get(id), id)) return;
  state.map.set(id, (state.map.get(id) ?? 0) + 1);
  afterChange();
}

function removeCopy(id: string): void {
  const q = state.map.get(id) ?? 0;
  // The last copy removes the entry, so the map holds no zeros: 3 becomes 2, but 1 deletes the id.
  if (q <= 1) state.map.delete(id);
  else state.map.set(id, q - 1);
  afterChange();
}

/**
 * Shows the partner row that fits the deck's mode and selects its current factions. The prompt can
 * be chosen here, so a partner can be removed again.
 */
function fillEditorFactions(deck: DeckRecord): void {
  const allied = deck.deck_mode !== "coalition";
  $("editorAllyRow").hidden = !allied;
  $("editorCoalitionRow").hidden = allied;
  const none = text("none", "— None —");
  if (allied) {
    fillFactions($select("editorAllyFaction"), {
      codes: enabled(),
      exclude: [deck.faction],
      keep: deck.ally_faction,
      prompt: text("no_ally", "— No ally —"),
      promptSelectable: true,
    });
  } else {
    fillFactions($select("editorCoalitionSecondary"), {
      codes: enabled(),
      exclude: [deck.faction],
      keep: deck.coalition_secondary,
      prompt: none,
      promptSelectable: true,
    });
    // Must follow the secondary select, whose new value is excluded from the tertiary list.
    fillEditorTertiary(deck.coalition_tertiary);
  }
}

function fillEditorTertiary(keep: string | null): void {
  // Relies on state.deck being set already, which openEditor() does before it fills the selects.
  const deck = state.deck!;
  fillFactions($select("editorCoalitionTertiary"), {
    codes: enabled(),
    exclude: [deck.faction, $select("editorCoalitionSecondary").value],
    keep,
    prompt: text("none", "— None —"),
    promptSelectable: true,
  });
}

/**
 * Copies the deck into the map, shows the editor at once and then loads the card pool. Changes
 * stay in the map until saveDeck() sends them.
 */
async function openEditor(deck: DeckRecord): Promise<void> {
  state.deck = deck;
  state.map = new Map();
  // Ids become strings and quantities numbers, so later lookups match. Entries of 0 or less, or
  // with an unreadable quantity, are skipped.
  for (const c of deck.cards ?? []) if (Number(c.qty) > 0) state.map.set(String(c.card_id), Number(c.qty));
  notice("");
  showSection("editorSection");
  $("editorTitle").textContent = `${deck.name} (${factionName(pack, deck.faction)})`;
  updateCount();
  $("editorValidation").innerHTML = "";
  fillEditorFactions(deck);
  // The search and type filter are cleared so that a filter from the last deck does not hide cards
  // of this one.
  ($("cardSearch") as HTMLInputElement).value = "";
  $select("typeFilter").value = "";
  // Emptied before the request, so a failed load leaves an empty pool rather than the cards of the
  // deck opened before.
  state.pool = [];
  try {
    const r = await get<PoolCard[]>("/api/cards", { faction: "", deck_id: deck.id });
    if (r.ok && Array.isArray(r.data)) {
      for (const c of r.data) state.known.set(c.id, c);
      state.pool = sortCards(pack, r.data);
    }
  } catch {
    state.pool = [];
  }
  // While the cards were loading the player may have gone back or opened another deck. The record
  // is compared by identity, and a late answer then draws nothing.
  if (state.deck !== deck) return;
  const factionSel = $select("factionFilter");
  // Cleared first, because fillFactionFilter() would otherwise carry over the choice made for the
  // last deck.
  factionSel.value = "";
  fillFactionFilter(factionSel, state.pool, deck.faction.toUpperCase());
  drawPool();
  drawContents();
}

/**
 * No verdict empties the box. An invalid deck lists the service's messages, one paragraph each.
 */
function showVerdict(validation: { valid?: boolean; errors?: string[] } | undefined): void {
  const box = $("editorValidation");
  if (!validation) {
    box.innerHTML = "";
    return;
  }
  if (validation.valid) {
    box.className = "db-validation is-valid";
    box.innerHTML = `<p>${esc(text("valid", "Deck is valid and ready for battle!"))}</p>`;
  } else {
    box.className = "db-validation is-invalid";
    box.innerHTML = (validation.errors ?? []).map((e) => `<p>${esc(e)}</p>`).join("");
  }
}

async function saveDeck(): Promise<void> {
  const deck = state.deck;
  if (!deck) return;
  const body: Record<string, unknown> = {
    cards: [...state.map.entries()].filter(([, q]) => q > 0).map(([card_id, qty]) => ({ card_id, qty })),
    name: deck.name,
  };
  // Unlike in createDeck(), an empty choice is sent too, so that the service learns when a partner
  // was removed.
  if (deck.deck_mode === "coalition") {
    body.coalition_secondary = $select("editorCoalitionSecondary").value;
    body.coalition_tertiary = $select("editorCoalitionTertiary").value;
  } else {
    body.ally_faction = $select("editorAllyFaction").value;
  }
  let r: Envelope<DeckRecord & { validation?: { valid: boolean; errors: string[] } }>;
  try {
    r = await post(`/api/decks/${encodeURIComponent(deck.id)}`, body);
  } catch (e) {
    alert((e as Error).message);
    return;
  }
  if (!r.ok || !r.data) {
    alert(r.error ?? "");
    return;
  }
  showVerdict(r.data.validation);
  // Later saves start from the record the service returned. The map is not reloaded from it, so
  // the cards on screen stay as they are.
  state.deck = r.data;
}

async function deleteDeck(): Promise<void> {
  const deck = state.deck;
  // Nothing is sent without a deck or without the player's consent. After a failure the editor
  // stays open with the deck in it.
  if (!deck || !confirm(text("confirm_delete", "Delete this deck? This cannot be undone."))) return;
  let r: Envelope;
  try {
    r = await post(`/api/decks/${encodeURIComponent(deck.id)}/delete`, {});
  } catch (e) {
    alert((e as Error).message);
    return;
  }
  if (!r.ok) {
    alert(r.error ?? "");
    return;
  }
  await backToList();
}

async function backToList(): Promise<void> {
  // Clearing the deck first also makes a card request still running for it fail the identity check
  // in openEditor(). The list is then loaded again so that it shows saved changes and deletions.
  state.deck = null;
  closeDetail();
  showSection("deckListSection");
  await loadDecks();
}

/** Opens the deck named in the address (`?deck=`), or the list with the service's reason. */
async function openFromAddress(): Promise<void> {
  const id = new URLSearchParams(location.search).get("deck");
  // Without the parameter the list simply stays on screen. A deck that cannot be opened also
  // leaves the list, with the reason above it.
  if (!id) return;
  try {
    const r = await get<DeckRecord>(`/api/decks/${encodeURIComponent(id)}`);
    if (r.ok && r.data) {
      await openEditor(r.data);
      return;
    }
    notice(r.error ?? "");
  } catch (e) {
    notice((e as Error).message);
  }
}

// ---------------------------------------------------------------- card detail dialog

const detail = {
  id: null as string | null,
  preview: false,
  source: null as Source | null,
  list: null as PoolCard[] | null,
  index: -1,
  fitTimer: 0,
};

/**
 * The list is computed from the current filters or deck contents at the moment of the call.
 */
function sourceList(source: Source): PoolCard[] {
  if (source === "preview") return previewList();
  if (source === "pool") return poolList();
  return contentsList();
}

function fillDetail(card: PoolCard): void {
  detail.id = card.id;
  const modal = $("dbCardDetailModal");
  modal.dataset.cardId = card.id;
  modal.style.setProperty("--db-accent", accent(card.faction));
  const art = $("dbCardDetailArt") as HTMLImageElement;
  const name = cardName(pack, card);
  art.alt = name;
  // The error handler of the image hides it for a card without artwork, so it has to be shown
  // again before the next card's source is set.
  art.hidden = false;
  art.src = artUrl(card);
  $("dbCardDetailName").textContent = name;
  $("dbCardDetailMeta").innerHTML = `${esc(typeLine(pack, card))} ${statsHtml(card)}`;
  const lvl = levelEnergyHtml(card);
  $("dbCardDetailEnergy").innerHTML = lvl;
  $("dbCardDetailEnergy").hidden = lvl === "";
  $("dbCardDetailFaction").textContent = factionName(pack, String(card.faction ?? ""));
  const effect = cardEffect(pack, card);
  $("dbCardDetailEffect").textContent = effect;
  $("dbCardDetailEffect").hidden = effect === "";
  // The same element serves each card in turn, so a long text read to its end must not leave the
  // next one scrolled.
  $("dbCardDetailText").scrollTop = 0;
}

function updateNav(): void {
  const has = detail.list !== null;
  const prev = $("dbCardDetailPrev") as HTMLButtonElement;
  const next = $("dbCardDetailNext") as HTMLButtonElement;
  const counter = $("dbCardDetailCounter");
  // A list of null means there is nothing to step through, and the arrows and the counter
  // disappear together.
  prev.hidden = next.hidden = counter.hidden = !has;
  if (!has) return;
  prev.disabled = detail.index <= 0;
  next.disabled = detail.index >= detail.list!.length - 1;
  // The index counts from 0 and the display from 1: the first of 12 cards reads "1 / 12", with the
  // back button disabled.
  counter.textContent = `${detail.index + 1} / ${detail.list!.length}`;
}

function updateDetailControls(): void {
  // afterChange() calls this even when no dialog is open, and the preview has no buttons, so both
  // cases end here.
  if (detail.id === null || detail.preview) return;
  const id = detail.id;
  const add = $("dbCardDetailAdd") as HTMLButtonElement;
  const remove = $("dbCardDetailRemove") as HTMLButtonElement;
  const qty = $("dbCardDetailQty");
  const card = state.known.get(id);
  if (!card) {
    qty.textContent = "";
    add.disabled = remove.disabled = true;
  } else {
    const q = state.map.get(id) ?? 0;
    qty.textContent = qtyText(id);
    // The add button here respects the deck limit as well as the copy limit, as in the deck
    // contents.
    add.disabled = q >= copyLimit(card) || deckTotal(state.map) >= DECK_LIMIT;
    remove.disabled = q <= 0;
  }
  fitSoon();
}

/** Shows a scrollbar on the text only when it is taller than its area by more than 8 px. */
function fitScroll(): void {
  const area = $("dbCardDetailText");
  // The scrollbar is removed before measuring, because it takes width on some platforms and could
  // itself make the text wrap and grow. An overflow of 6 pixels then stays hidden, while 20 brings
  // the scrollbar back.
  area.style.overflowY = "hidden";
  const over = area.scrollHeight - area.clientHeight;
  area.style.overflowY = over > 8 ? "auto" : "hidden";
}

/**
 * Several triggers close together, such as an image load and a resize, end in one measurement 40
 * ms after the last.
 */
function fitSoon(): void {
  clearTimeout(detail.fitTimer);
  detail.fitTimer = window.setTimeout(fitScroll, 40);
}

function openDetail(card: PoolCard, source: Source): void {
  detail.preview = source === "preview";
  detail.source = source;
  // The list is taken once at opening. Removing copies in the dialog does not reorder or shorten
  // what the arrows step through.
  const list = sourceList(source);
  if (list.length < 2) {
    detail.list = null;
    detail.index = -1;
  } else {
    detail.list = list;
    // A card not found in its list gives -1, which is raised to 0 so that the index stays valid.
    detail.index = Math.max(0, list.findIndex((c) => c.id === card.id));
  }
  fillDetail(card);
  const modal = $("dbCardDetailModal");
  modal.classList.toggle("is-preview", detail.preview);
  $("dbCardDetailControls").hidden = detail.preview;
  // The dialog has to be visible before the text is fitted, since a hidden element has no size to
  // measure.
  modal.hidden = false;
  document.documentElement.classList.add("db-modal-open");
  updateNav();
  updateDetailControls();
  fitScroll();
  // The text height can still change after the first measurement, so it is repeated after layout,
  // once the fonts are ready and again after a short wait.
  requestAnimationFrame(() => requestAnimationFrame(fitScroll));
  void document.fonts?.ready.then(fitScroll);
  window.setTimeout(fitScroll, 120);
  ($("dbCardDetailClose") as HTMLButtonElement).focus();
}

function moveDetail(step: -1 | 1): void {
  if (!detail.list) return;
  const to = detail.index + step;
  // Stepping stops at both ends and does not wrap round. The arrow keys rely on this test, as they
  // bypass the disabled buttons.
  if (to < 0 || to >= detail.list.length) return;
  detail.index = to;
  fillDetail(detail.list[to]!);
  updateNav();
  updateDetailControls();
  fitScroll();
}

function closeDetail(): void {
  const modal = $("dbCardDetailModal");
  // The list is cleared before updateNav(), which then hides the arrows and the counter.
  detail.list = null;
  detail.index = -1;
  updateNav();
  const art = $("dbCardDetailArt") as HTMLImageElement;
  // Dropping the source keeps the old picture from appearing when the dialog opens for another
  // card.
  art.removeAttribute("src");
  detail.id = null;
  delete modal.dataset.cardId;
  modal.hidden = true;
  detail.preview = false;
  modal.classList.remove("is-preview");
  document.documentElement.classList.remove("db-modal-open");
}

function onKey(ev: KeyboardEvent): void {
  // Keys are ignored while the dialog is hidden. A page without the dialog gives undefined here,
  // which also ends the handler.
  if ($("dbCardDetailModal")?.hidden !== false) return;
  if (ev.key === "Escape") closeDetail();
  else if (ev.key === "ArrowLeft") moveDetail(-1);
  else if (ev.key === "ArrowRight") moveDetail(1);
}

// ---------------------------------------------------------------- wiring

/** Routes clicks inside a card list: a quantity button acts, anything else on a tile opens the dialog. */
function wireList(root: HTMLElement, source: Source): void {
  root.addEventListener("click", (ev) => {
    const target = ev.target as HTMLElement;
    const tile = target.closest<HTMLElement>(".db-card");
    if (!tile) return;
    const id = tile.dataset.id ?? "";
    const act = target.closest<HTMLButtonElement>("button[data-act]");
    if (act) {
      // The click ends here for a disabled button, so that it does not count as a click on the
      // tile and open the dialog.
      if (act.disabled) return;
      if (act.dataset.act === "add") addCopy(id);
      else removeCopy(id);
      return;
    }
    const card = state.known.get(id);
    if (card) openDetail(card, source);
  });
  root.addEventListener("keydown", (ev) => {
    // Acts just when the tile itself has the focus. With the focus on a quantity button, Enter
    // belongs to that button, which turns it into a click.
    if (ev.key !== "Enter" || !(ev.target as HTMLElement).classList.contains("db-card")) return;
    const card = state.known.get((ev.target as HTMLElement).dataset.id ?? "");
    if (card) openDetail(card, source);
  });
}

function addFactionFilter(id: string, after: HTMLElement): HTMLSelectElement {
  // A select already in the page is reused, so running the script again does not insert a second
  // one.
  let sel = document.getElementById(id) as HTMLSelectElement | null;
  if (!sel) {
    sel = document.createElement("select");
    sel.id = id;
    sel.setAttribute("aria-label", text("all_factions", "All Factions"));
    after.insertAdjacentElement("afterend", sel);
  }
  return sel;
}

/**
 * Call once per run. The listeners are closures, so a second call on the same elements would
 * attach them again and one click would add two copies.
 */
function wire(): void {
  // Deck list and preview.
  $("deckList").addEventListener("click", (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>(".db-deck");
    const deck = btn && state.decks.find((d) => d.id === btn.dataset.id);
    if (deck) void openEditor(deck);
  });
  addFactionFilter("previewFactionFilter", $("previewTypeFilter")).addEventListener("change", drawPreview);
  $("previewTypeFilter").addEventListener("change", drawPreview);
  $("previewCardSearch").addEventListener("input", drawPreview);
  wireList($("previewGrid"), "preview");

  // New-deck form.
  $("newDeckBtn").addEventListener("click", () => {
    resetForm();
    showSection("newDeckSection");
    $("newDeckName").focus();
  });
  $("cancelNewDeck").addEventListener("click", () => {
    resetForm();
    showSection("deckListSection");
  });
  $("newDeckMode").addEventListener("change", rebuildRows);
  // The partner selects must not offer the primary faction, so choosing another one rebuilds them
  // and drops their choices.
  $("newDeckFaction").addEventListener("change", rebuildRows);
  $("coalitionSecondarySelect").addEventListener("change", rebuildTertiary);
  for (const id of REQUIRED_FIELDS) {
    const el = $(id);
    const check = () => setFieldError(id, fieldFails(id));
    el.addEventListener("change", check);
    // The text field is checked while typing, so its error disappears as soon as it has content.
    // The selects need just the change event.
    if (el.tagName === "INPUT") el.addEventListener("input", check);
  }
  $("newDeckForm").addEventListener("submit", (ev) => {
    // The deck is sent by script, and the browser's own submit would leave the page.
    ev.preventDefault();
    void createDeck();
  });

  // Editor.
  $("backToList").addEventListener("click", () => void backToList());
  $("deleteDeckBtn").addEventListener("click", () => void deleteDeck());
  $("saveDeckBtn").addEventListener("click", () => void saveDeck());
  addFactionFilter("factionFilter", $("typeFilter")).addEventListener("change", drawPool);
  $("typeFilter").addEventListener("change", drawPool);
  $("cardSearch").addEventListener("input", drawPool);
  // The current tertiary is passed as the kept value, so it survives unless it equals the new
  // secondary. In that case it falls back to none.
  $("editorCoalitionSecondary").addEventListener("change", () => fillEditorTertiary($select("editorCoalitionTertiary").value || null));
  for (const [id, view] of [
    ["poolViewList", "list"],
    ["poolViewGrid", "grid"],
  ] as const) {
    $(id).addEventListener("click", () => {
      try {
        localStorage.setItem(VIEW_KEY, view);
      } catch {
        /* the view then lasts for this page only */
      }
      // Redrawing reads the view back from storage, so the value has to be stored first.
      drawPool();
    });
  }
  wireList($("cardPool"), "pool");
  wireList($("deckContents"), "contents");

  // Detail dialog.
  $("dbCardDetailClose").addEventListener("click", closeDetail);
  $("dbCardDetailModal").querySelector("[data-db-close]")?.addEventListener("click", closeDetail);
  $("dbCardDetailPrev").addEventListener("click", () => moveDetail(-1));
  $("dbCardDetailNext").addEventListener("click", () => moveDetail(1));
  $("dbCardDetailAdd").addEventListener("click", () => detail.id && addCopy(detail.id));
  $("dbCardDetailRemove").addEventListener("click", () => detail.id && removeCopy(detail.id));
  const art = $("dbCardDetailArt") as HTMLImageElement;
  // The picture's size is known only once it has loaded, and that can change the space left for
  // the text.
  art.addEventListener("load", fitSoon);
  art.addEventListener("error", () => {
    art.hidden = true;
    fitSoon();
  });
  if (typeof ResizeObserver !== "undefined") {
    const ro = new ResizeObserver(() => fitSoon());
    for (const id of ["dbCardDetailText", "dbCardDetailPanel"]) ro.observe($(id));
    ro.observe(document.body);
  }

  // Even tile heights.
  for (const id of ["previewGrid", "cardPool"]) watchGrid($(id));
  let resizeTimer = 0;
  window.addEventListener("resize", () => {
    // Waits until resizing has paused for 80 ms. This also serves browsers without ResizeObserver,
    // where watchGrid() does nothing.
    clearTimeout(resizeTimer);
    resizeTimer = window.setTimeout(() => {
      evenHeights($("previewGrid"));
      evenHeights($("cardPool"));
    }, 80);
  });

  // Replaced on each run. The installed listener looks it up when a key is pressed, so it reaches
  // the handler with the current run's dialog state.
  window.__vlDeckKeys = onKey;
  if (!window.__vlDeckKeysInstalled) {
    window.__vlDeckKeysInstalled = true;
    document.addEventListener("keydown", (ev) => window.__vlDeckKeys?.(ev));
  }
}

async function start(): Promise<void> {
  // Does nothing on a page without the deck builder's root element.
  if (!document.getElementById("vl-deckbuilder")) return;
  wire();
  // A visitor whose token has no player row yet has no decks either: the
  // first deck creates the row, so the list is only asked for once one exists.
  let known = true;
  try {
    const r = await get<{ id?: string; unlocks?: { gamesPlayed?: number } }>("/api/profile");
    // A missing, negative or unreadable count becomes 0. Factions with a threshold above 0 are
    // then shown as locked.
    state.progress = r.ok ? Math.max(0, Number(r.data?.unlocks?.gamesPlayed ?? 0) || 0) : 0;
    // A refused answer says nothing about the player, so the decks are still requested. They are
    // skipped just when the answer is good and carries no id.
    known = !r.ok || typeof r.data?.id === "string";
  } catch {
    state.progress = 0;
  }
  // The button and the form wait for the progress, because the locks in the faction selects are
  // computed from it.
  $("newDeckBtn").hidden = false;
  resetForm();
  drawDeckList();
  if (known) await loadDecks();
  // A deck named in the address is opened before the preview loads, so the player does not wait
  // for the whole library first.
  await openFromAddress();
  await loadPreview();
}

// If the page has already been parsed, DOMContentLoaded will not fire again, so the start must not
// depend on it.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => void start(), { once: true });
else void start();
