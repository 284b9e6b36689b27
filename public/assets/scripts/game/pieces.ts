// The pieces of the match board: the phase bar, the energy bars, the own
// hand and the opponent's hand backs, the four rows of five slots, the
// terrain slots and the terrain-driven board background, the equip lines
// and the deck backs. Drawing is diffed: a hand card or a slot is rebuilt
// only when its own signature changes, so the idle and hover animations of
// untouched cards keep running.

import {
  cardArtHtml,
  cardArtUrl,
  cardBackUrl,
  cardFrameLayersHtml,
  costOverlayParts,
  factionColor,
  fieldStatsHtml,
  intOf,
  renderCardCostOverlay,
  unitStatsHtml,
} from "./cardface";
import { G, PHASES, cardName, esc, hooks, tSubtype, tType, ui, type CardView, type EnergyView, type SlotMap } from "./state";

/** Slots per row. */
export const SLOT_COUNT = 5;

/** Pips drawn when an energy record has no cap. */
export const DEFAULT_ENERGY_CAP = 10;

/** Screens at most this wide shorten long card names in the hand. */
const NARROW_HAND_QUERY = "(max-width: 600px)";

/** The terrain background uses its mobile variant on these screens. */
const MOBILE_TERRAIN_QUERY = "(max-width: 900px), (orientation: portrait)";

/** Length of the golden scan that reveals a new terrain background. */
export const SCAN_REVEAL_MS = 2200;
const SCAN_SETTLE_MS = 80;

const HIGHLIGHTS = ["highlight-tribute", "highlight-slot", "highlight-target"] as const;

function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

function matches(query: string): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia(query).matches;
  } catch {
    return false;
  }
}

function childElements(el: Element): HTMLElement[] {
  return Array.from(el.children) as HTMLElement[];
}

// ---------------------------------------------------------------------------
// Phase bar
// ---------------------------------------------------------------------------

/** Marks the current phase and whose turn it is; the active phase pulses once when it changes. */
export function renderPhaseBar(phase: string, myTurn: boolean): void {
  const bar = byId("phaseBar");
  if (!bar) return;
  bar.classList.toggle("my-turn", myTurn);
  bar.classList.toggle("opp-turn", !myTurn);
  const changed = G._lastPhase !== phase;
  for (const item of childElements(bar)) {
    if (!item.classList.contains("phase-item")) continue;
    const active = item.dataset.phase === phase;
    item.classList.toggle("active", active);
    item.classList.toggle("inert", !myTurn);
    if (myTurn) item.removeAttribute("aria-disabled");
    else item.setAttribute("aria-disabled", "true");
    if (active && changed) {
      // Restart the pulse: drop the class, force a style pass, set it again.
      item.classList.remove("pulse");
      void item.offsetWidth;
      item.classList.add("pulse");
    } else if (!active) {
      item.classList.remove("pulse");
    }
  }
  G._lastPhase = phase;
}

// ---------------------------------------------------------------------------
// Energy bars
// ---------------------------------------------------------------------------

/** The pips of an energy bar: cap pips, the first `current` filled, up to `max` unlocked. */
export function energyPips(energy: EnergyView): { cap: number; max: number; current: number; pips: Array<"filled" | "unlocked" | "locked"> } {
  const cap = energy.cap === undefined || energy.cap === null ? DEFAULT_ENERGY_CAP : Math.max(1, intOf(energy.cap));
  const max = Math.min(cap, Math.max(0, intOf(energy.max)));
  const current = Math.min(max, Math.max(0, intOf(energy.current)));
  const pips: Array<"filled" | "unlocked" | "locked"> = [];
  for (let i = 0; i < cap; i++) pips.push(i < current ? "filled" : i < max ? "unlocked" : "locked");
  return { cap, max, current, pips };
}

/** Draws one side's energy bar ("me" or "opp"). */
export function renderEnergy(side: "me" | "opp", energy: EnergyView | null | undefined): void {
  if (!energy) return;
  const prefix = side === "me" ? "my" : "opp";
  const track = byId(`${prefix}EnergyTrack`);
  const { cap, max, current, pips } = energyPips(energy);
  if (track) {
    let items = childElements(track);
    if (items.length !== cap) {
      track.innerHTML = "";
      for (let i = 0; i < cap; i++) {
        const pip = document.createElement("span");
        pip.className = "pip";
        track.appendChild(pip);
      }
      items = childElements(track);
    }
    items.forEach((pip, i) => {
      const kind = pips[i]!;
      pip.classList.toggle("filled", kind === "filled");
      pip.classList.toggle("unlocked", kind === "unlocked");
      pip.classList.toggle("locked", kind === "locked");
    });
  }
  const cur = byId(`${prefix}EnergyCurrent`);
  const mx = byId(`${prefix}EnergyMax`);
  if (cur) cur.textContent = String(current);
  if (mx) mx.textContent = String(max);
}

// ---------------------------------------------------------------------------
// Hands
// ---------------------------------------------------------------------------

/** The name a hand card shows; on narrow screens a name of more than three words is cut. */
export function handCardName(card: CardView, narrow = matches(NARROW_HAND_QUERY)): string {
  const name = cardName(card);
  if (!narrow) return name;
  const words = name.split(/\s+/).filter((w) => w !== "");
  return words.length > 3 ? `${words.slice(0, 3).join(" ")}…` : name;
}

/** The signature of a hand card: a change rebuilds its element. */
export function handCardSignature(card: CardView, shownName: string): string {
  return JSON.stringify([
    card.uid,
    card.cardId,
    card.type,
    card.subtype,
    card.faction,
    shownName,
    card.atk,
    card.def,
    card.atkMod ?? 0,
    card.defMod ?? 0,
    card.attackCost ?? 0,
    card.level ?? 0,
  ]);
}

function typeLabel(card: CardView): string {
  const sub = tSubtype(card.subtype ?? "");
  const type = tType(card.type ?? "");
  return sub ? `${type} · ${sub}` : type;
}

function buildHandCard(card: CardView, shownName: string, sig: string, own: boolean): HTMLElement {
  const el = document.createElement("div");
  el.className = "visible-card";
  el.dataset.uid = String(card.uid);
  el.dataset.sig = sig;
  el.dataset.zone = own ? "hand" : "opp-hand";
  el.setAttribute("role", "button");
  el.tabIndex = 0;
  el.setAttribute("aria-label", shownName || ui("labels", "card"));
  const colour = factionColor(card.faction);
  if (colour) el.style.setProperty("--faction-color", colour);
  const isUnit = card.type === "UNIT";
  const cost = intOf(card.attackCost);
  const level = intOf(card.level);
  const unaffordable = own && isUnit && cost > intOf(G.state?.me?.energy?.current);
  el.innerHTML =
    cardArtHtml(card) +
    cardFrameLayersHtml(card) +
    (isUnit && (cost > 0 || level > 0) ? renderCardCostOverlay(cost, false, level) : "") +
    `<div class="vc-name">${esc(shownName)}</div>` +
    // The hand shows the card type alone, which always fits; the preview shows the whole type line.
    `<div class="vc-type" title="${esc(typeLabel(card))}"${colour ? ` style="color:${esc(colour)}"` : ""}>${esc(tType(card.type ?? ""))}</div>` +
    unitStatsHtml(card);
  el.classList.toggle("cant-afford", unaffordable);
  return el;
}

/**
 * Draws a hand, keyed by uid: unchanged cards keep their elements (and
 * their place when it is already right), changed ones are rebuilt, cards
 * that left the hand are removed.
 */
export function renderHand(cards: CardView[] | null | undefined, elementId: string, own: boolean): void {
  const host = byId(elementId);
  if (!host) return;
  const list = Array.isArray(cards) ? cards : [];
  const existing = new Map<string, HTMLElement>();
  for (const child of childElements(host)) {
    if (child.classList.contains("visible-card") && child.dataset.uid !== undefined) existing.set(child.dataset.uid, child);
  }
  const keep = new Set<HTMLElement>();
  let prev: HTMLElement | null = null;
  for (const card of list) {
    const uid = String(card.uid);
    const shown = handCardName(card);
    const sig = handCardSignature(card, shown);
    const old = existing.get(uid);
    let el: HTMLElement;
    if (old && old.dataset.sig === sig && !keep.has(old)) {
      el = old;
    } else {
      el = buildHandCard(card, shown, sig, own);
      if (old && !keep.has(old)) old.remove();
    }
    keep.add(el);
    const want: Element | null = prev ? prev.nextElementSibling : host.firstElementChild;
    if (want !== el) host.insertBefore(el, want);
    prev = el;
  }
  for (const child of childElements(host)) {
    if (!keep.has(child)) child.remove();
  }
}

/** Draws the opponent's hand as card backs of its faction; rebuilt only when the count or back changes. */
export function renderOppHand(count: number | null | undefined): void {
  const host = byId("oppHand");
  if (!host) return;
  const n = Math.max(0, intOf(count));
  const back = cardBackUrl(G.state?.opponent?.faction);
  const sig = JSON.stringify([n, back]);
  if (host.dataset.sig === sig) return;
  host.dataset.sig = sig;
  host.innerHTML = "";
  for (let i = 0; i < n; i++) {
    const el = document.createElement("div");
    el.className = "opp-card-back";
    if (back) el.innerHTML = `<img src="${esc(back)}" alt="" aria-hidden="true" draggable="false">`;
    else el.classList.add("plain-back");
    host.appendChild(el);
  }
  host.setAttribute("aria-label", String(n));
}

// ---------------------------------------------------------------------------
// Rows of slots
// ---------------------------------------------------------------------------

/** The slot element of a row by its number, or null. */
export function slotElement(row: Element, slot: number): HTMLElement | null {
  for (const child of childElements(row)) {
    if (child.classList.contains("slot") && child.dataset.slot === String(slot)) return child;
  }
  return null;
}

/** The signature of one slot: what the slot shows depends on all of these. */
export function slotSignature(card: CardView | null | undefined, own: boolean): string {
  if (!card) return "empty";
  const view = G.state;
  return JSON.stringify([
    card.uid,
    card.faceUp === true,
    card.cardId ?? null,
    card.position ?? "none",
    card.level ?? 0,
    card.atk ?? null,
    card.def ?? null,
    card.atkMod ?? 0,
    card.defMod ?? 0,
    card.attackCost ?? 0,
    card.canActivateEffect === true,
    card.canAttack === true,
    view?.match?.currentPhase ?? "",
    view?.isMyTurn === true,
    own,
    own ? intOf(view?.me?.energy?.current) : 0,
    (own ? view?.me?.faction : view?.opponent?.faction) ?? "",
  ]);
}

const SLOT_DECOR = ["field-card", "fc-stats-below", "attack-cost-bars", "card-cost-overlay"];

function clearSlot(slot: HTMLElement): void {
  for (const child of childElements(slot)) {
    if (SLOT_DECOR.some((c) => child.classList.contains(c))) child.remove();
  }
}

function slotLabel(slot: HTMLElement): HTMLElement | null {
  for (const child of childElements(slot)) if (child.classList.contains("slot-label")) return child;
  return null;
}

function drawSlot(slot: HTMLElement, card: CardView | null, own: boolean): void {
  clearSlot(slot);
  const label = slotLabel(slot);
  slot.classList.remove("attack-ready", "effect-ready");
  if (!card) {
    if (label) label.hidden = false;
    slot.classList.remove("occupied", "face-down");
    slot.removeAttribute("aria-label");
    slot.removeAttribute("role");
    if (own) slot.tabIndex = 0;
    else slot.removeAttribute("tabindex");
    return;
  }
  const view = G.state;
  const faceUp = card.faceUp === true;
  const side = own ? view?.me : view?.opponent;
  if (label) label.hidden = true;
  slot.classList.add("occupied");
  slot.classList.toggle("face-down", !faceUp);
  slot.setAttribute("role", "button");
  slot.tabIndex = 0;
  slot.setAttribute("aria-label", faceUp ? cardName(card) || ui("labels", "card") : ui("labels", "card"));

  const position = card.position ?? "none";
  const fc = document.createElement("div");
  fc.className = `field-card pos-${position}`;
  fc.dataset.uid = String(card.uid);

  if (faceUp && card.cardId) {
    fc.classList.add("face-up-card");
    fc.dataset.level = String(card.level ?? 0);
    fc.innerHTML = cardArtHtml(card, "fc-art");
  } else {
    const back = cardBackUrl(side?.faction);
    fc.classList.add("card-back");
    if (back) fc.innerHTML = `<img class="fc-back" src="${esc(back)}" alt="" aria-hidden="true" draggable="false">`;
    else fc.classList.add("plain-back");
  }
  slot.appendChild(fc);

  const hasAtk = card.atk !== undefined && card.atk !== null;
  if (faceUp && card.cardId && hasAtk) {
    const chip = document.createElement("div");
    chip.className = "fc-stats-below";
    chip.innerHTML = fieldStatsHtml(card);
    slot.appendChild(chip);
  }
  if (faceUp && hasAtk && (intOf(card.attackCost) > 0 || intOf(card.level) > 0)) {
    fc.dataset.side = own ? "me" : "opp";
    const unaffordable = own && intOf(card.attackCost) > intOf(view?.me?.energy?.current);
    fc.classList.toggle("cant-afford-attack", unaffordable);
    const inner = costOverlayParts(card.attackCost, card.level);
    if (inner) {
      // The badge belongs to the slot, so it neither turns with a defending card nor clips.
      const overlay = document.createElement("div");
      overlay.className = "card-cost-overlay";
      overlay.classList.toggle("cant-afford-attack", unaffordable);
      overlay.innerHTML = inner;
      slot.appendChild(overlay);
    }
  }

  const myTurn = view?.isMyTurn === true;
  const phase = view?.match?.currentPhase ?? "";
  if (faceUp && phase === "battle") {
    const ready = own ? myTurn && card.canAttack === true : !myTurn && card.position === "atk";
    if (ready) slot.classList.add("attack-ready");
  }
  if (faceUp && own && myTurn && card.canActivateEffect === true && (phase === "main1" || phase === "main2")) {
    slot.classList.add("effect-ready");
  }
}

/** Draws one row of five slots; a slot whose signature is unchanged is left alone. */
export function renderFieldRow(slots: SlotMap | null | undefined, elementId: string, own: boolean): void {
  const row = byId(elementId);
  if (!row) return;
  for (let i = 1; i <= SLOT_COUNT; i++) {
    const slot = slotElement(row, i);
    if (!slot) continue;
    const card = (slots?.[String(i)] ?? null) as CardView | null;
    const sig = slotSignature(card, own);
    if (slot.dataset.sig === sig) continue;
    slot.dataset.sig = sig;
    drawSlot(slot, card, own);
  }
}

// ---------------------------------------------------------------------------
// Terrain
// ---------------------------------------------------------------------------

/** Draws one terrain slot (`oppTerrain` or `myTerrain`) and its name. */
export function renderTerrain(card: CardView | null | undefined, nameElementId: string): void {
  const slotId = nameElementId.replace(/Name$/, "");
  const slot = byId(slotId);
  const name = byId(nameElementId);
  if (slot) {
    for (const child of childElements(slot)) if (child.classList.contains("terrain-art")) child.remove();
  }
  if (card) {
    if (name) name.textContent = cardName(card) || "—";
    if (slot) {
      const url = cardArtUrl(card);
      if (url) {
        const art = document.createElement("img");
        art.className = "terrain-art";
        art.src = url;
        art.alt = "";
        art.setAttribute("aria-hidden", "true");
        slot.insertBefore(art, slot.firstElementChild);
      }
      slot.classList.add("occupied");
      slot.dataset.uid = String(card.uid);
      slot.setAttribute("role", "button");
      slot.tabIndex = 0;
    }
  } else {
    if (name) name.textContent = "—";
    if (slot) {
      slot.classList.remove("occupied");
      delete slot.dataset.uid;
      slot.removeAttribute("role");
      slot.removeAttribute("tabindex");
    }
  }
}

/** Looks whether an image address loads; replaceable so the board can be drawn without a browser. */
export const terrainArt = {
  probe(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      if (typeof Image === "undefined") return resolve(false);
      const img = new Image();
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
      img.src = url;
    });
  },
};

/** The page-long memory of the terrain background. */
interface TerrainMemory {
  cache: Map<string, string | null>;
  pending: Map<string, Promise<string | null>>;
  appliedKey: string;
  appliedCard: string;
  initialised: boolean;
  wanted: string;
  mediaWatch: boolean;
}

const terrainMemory: TerrainMemory = {
  cache: new Map(),
  pending: new Map(),
  appliedKey: "",
  appliedCard: "",
  initialised: false,
  wanted: "",
  mediaWatch: false,
};

/** Forgets the terrain background memory (tests; a new page run starts with its own module). */
export function resetTerrainMemory(): void {
  terrainMemory.cache.clear();
  terrainMemory.pending.clear();
  terrainMemory.appliedKey = "";
  terrainMemory.appliedCard = "";
  terrainMemory.initialised = false;
  terrainMemory.wanted = "";
}

/** The terrain whose art the board shows: the own terrain, else the opponent's. */
export function activeTerrain(): { cardId: string; mine: boolean } | null {
  const view = G.state;
  const mine = view?.me?.terrain?.cardId;
  if (typeof mine === "string" && mine) return { cardId: mine, mine: true };
  const theirs = view?.opponent?.terrain?.cardId;
  if (typeof theirs === "string" && theirs) return { cardId: theirs, mine: false };
  return null;
}

function terrainVariant(): "mobile" | "desktop" {
  return matches(MOBILE_TERRAIN_QUERY) ? "mobile" : "desktop";
}

/** Finds the background of a terrain card in a variant: its own file, else the shared one; each asked for once. */
export function findTerrainArt(cardId: string, variant: string): Promise<string | null> {
  const key = `${cardId}|${variant}`;
  if (terrainMemory.cache.has(key)) return Promise.resolve(terrainMemory.cache.get(key)!);
  const running = terrainMemory.pending.get(key);
  if (running) return running;
  const base = `${G.BASE}/assets/img/terrain/${encodeURIComponent(cardId)}`;
  const candidates = [`${base}-${variant}.svg`, `${base}.svg`];
  const job = (async () => {
    for (const url of candidates) {
      if (await terrainArt.probe(url)) return url;
    }
    return null;
  })().then((found) => {
    terrainMemory.cache.set(key, found);
    terrainMemory.pending.delete(key);
    return found;
  });
  terrainMemory.pending.set(key, job);
  return job;
}

function sceneElement(): HTMLElement | null {
  return byId("boardScene") ?? byId("gameBoard");
}

function setBackground(url: string | null): void {
  const scene = sceneElement();
  if (!scene) return;
  if (url) {
    scene.style.setProperty("--terrain-bg", `url("${url.replace(/"/g, "%22")}")`);
    scene.classList.add("has-terrain");
  } else {
    scene.style.removeProperty("--terrain-bg");
    scene.classList.remove("has-terrain");
  }
}

function prefersReducedMotion(): boolean {
  return matches("(prefers-reduced-motion: reduce)");
}

function scanReveal(url: string, fromBottom: boolean): void {
  const scene = sceneElement();
  if (!scene) return setBackground(url);
  const layer = document.createElement("div");
  layer.className = `terrain-reveal ${fromBottom ? "from-bottom" : "from-top"}`;
  layer.style.backgroundImage = `url("${url.replace(/"/g, "%22")}")`;
  layer.style.animationDuration = `${SCAN_REVEAL_MS}ms`;
  scene.insertBefore(layer, scene.firstElementChild);
  const fx = byId("fxLayer");
  let line: HTMLElement | null = null;
  if (fx) {
    line = document.createElement("div");
    line.className = `terrain-scan-line ${fromBottom ? "from-bottom" : "from-top"}`;
    line.style.animationDuration = `${SCAN_REVEAL_MS}ms`;
    fx.appendChild(line);
  }
  setTimeout(() => {
    setBackground(url);
    layer.remove();
    line?.remove();
  }, SCAN_REVEAL_MS + SCAN_SETTLE_MS);
}

function watchTerrainVariant(): void {
  if (terrainMemory.mediaWatch || typeof matchMedia !== "function") return;
  terrainMemory.mediaWatch = true;
  try {
    const mq = matchMedia(MOBILE_TERRAIN_QUERY);
    const onChange = () => {
      terrainMemory.appliedKey = "";
      void updateTerrainBackground();
    };
    if (typeof mq.addEventListener === "function") mq.addEventListener("change", onChange);
  } catch {
    // No media queries: the variant never changes.
  }
}

/** Sets the board background from the terrain in play (a new terrain is revealed by a scan). */
export async function updateTerrainBackground(): Promise<void> {
  watchTerrainVariant();
  const active = activeTerrain();
  const variant = terrainVariant();
  const key = active ? `${active.cardId}|${variant}` : "";
  if (key === terrainMemory.appliedKey && (key !== "" || terrainMemory.initialised)) return;
  terrainMemory.wanted = key;
  if (!active) {
    setBackground(null);
    terrainMemory.appliedKey = "";
    terrainMemory.appliedCard = "";
    terrainMemory.initialised = true;
    return;
  }
  const url = await findTerrainArt(active.cardId, variant);
  // A later drawing asked for another terrain while this one was probing: it wins.
  if (terrainMemory.wanted !== key) return;
  const reveal = url !== null && terrainMemory.initialised && terrainMemory.appliedCard !== active.cardId && !prefersReducedMotion();
  if (reveal) scanReveal(url, active.mine);
  else setBackground(url);
  terrainMemory.appliedKey = key;
  terrainMemory.appliedCard = active.cardId;
  terrainMemory.initialised = true;
}

// ---------------------------------------------------------------------------
// Equip links, deck backs, turn glow
// ---------------------------------------------------------------------------

function fieldCardEl(uid: unknown): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const id = String(uid);
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(".field-card"))) {
    if (el.dataset.uid === id) return el;
  }
  return null;
}

/** Draws a line from each equip doctrine to the unit it equips. */
export function renderEquipLinks(): void {
  const board = byId("gameBoard");
  if (!board) return;
  for (const old of Array.from(board.querySelectorAll(".equip-link"))) old.remove();
  const view = G.state;
  const equips: CardView[] = [];
  for (const side of [view?.me, view?.opponent]) {
    for (const card of Object.values(side?.strategies ?? {})) {
      if (card && card.faceUp && card.equipTargetUid !== undefined && card.equipTargetUid !== null) equips.push(card);
    }
  }
  // Reading the layout forces a reflow: only measure when an equip is in play.
  if (equips.length === 0) return;
  const origin = board.getBoundingClientRect();
  for (const equip of equips) {
    const from = fieldCardEl(equip.uid);
    const to = fieldCardEl(equip.equipTargetUid);
    if (!from || !to) continue;
    const a = from.getBoundingClientRect();
    const b = to.getBoundingClientRect();
    const x1 = a.left + a.width / 2 - origin.left;
    const y1 = a.top + a.height / 2 - origin.top;
    const x2 = b.left + b.width / 2 - origin.left;
    const y2 = b.top + b.height / 2 - origin.top;
    const line = document.createElement("div");
    line.className = "equip-link";
    line.style.left = `${x1}px`;
    line.style.top = `${y1}px`;
    line.style.width = `${Math.hypot(x2 - x1, y2 - y1)}px`;
    line.style.transform = `rotate(${Math.atan2(y2 - y1, x2 - x1)}rad)`;
    line.title = cardName(equip);
    board.appendChild(line);
  }
}

/** Gives a deck pile its faction's card back, once. */
export function applyDeckBack(elementId: string, faction: string | null | undefined): void {
  const pile = byId(elementId);
  const url = cardBackUrl(faction);
  if (!pile || !url || pile.dataset.back) return;
  pile.dataset.back = url;
  pile.style.setProperty("--deck-back", `url("${url.replace(/"/g, "%22")}")`);
  pile.classList.add("has-back");
}

/** The glow of the heads-up display whose turn it is. */
export function renderTurnGlow(myTurn: boolean): void {
  byId("myHud")?.classList.toggle("turn-glow", myTurn);
  byId("oppHud")?.classList.toggle("turn-glow", !myTurn);
}

/** Removes the turn glow from both heads-up displays (the pre- and post-game screens). */
export function clearTurnGlow(): void {
  byId("myHud")?.classList.remove("turn-glow");
  byId("oppHud")?.classList.remove("turn-glow");
}

// ---------------------------------------------------------------------------
// Target highlights
// ---------------------------------------------------------------------------

function rowSlots(rowId: string): HTMLElement[] {
  const row = byId(rowId);
  return row ? childElements(row).filter((s) => s.classList.contains("slot")) : [];
}

/** Lights the slots of a row whose card is one of `uids`. */
function highlightCards(rowId: string, uids: ReadonlyArray<number | string>): void {
  const wanted = new Set(uids.map(String));
  for (const slot of rowSlots(rowId)) {
    const uid = slot.querySelector<HTMLElement>("[data-uid]")?.dataset.uid;
    if (uid !== undefined && wanted.has(uid)) slot.classList.add("highlight-target");
  }
}

/** Marks the opponent's units the service lists as an attacker's targets. */
export function highlightAttackTargets(uids: ReadonlyArray<number | string>): void {
  highlightCards("oppUnits", uids);
}

/** Marks the own units the service lists as an equip's targets. */
export function highlightEquipTargets(uids: ReadonlyArray<number | string>): void {
  highlightCards("myUnits", uids);
}

/** Removes every target, slot and tribute highlight from the page. */
export function clearHighlights(): void {
  if (typeof document === "undefined") return;
  for (const cls of HIGHLIGHTS) {
    for (const el of Array.from(document.querySelectorAll(`.${cls}`))) el.classList.remove(cls);
  }
}

// ---------------------------------------------------------------------------
// Taps on board pieces
// ---------------------------------------------------------------------------

/** Where a tapped piece sits. */
export type TapZone = "hand" | "myField" | "oppField" | "terrain";

function findFieldCard(uid: string, own: boolean): CardView | null {
  const side = own ? G.state?.me : G.state?.opponent;
  for (const row of [side?.units, side?.strategies]) {
    for (const card of Object.values(row ?? {})) if (card && String(card.uid) === uid) return card;
  }
  return null;
}

/** Routes a tap on a board piece to the move input. */
export function onCardTap(uid: number | string, zone: TapZone, el?: HTMLElement): void {
  const view = G.state;
  if (!view) return;
  const id = String(uid);
  const target = (el ?? null) as HTMLElement;
  if (zone === "hand") {
    const card = (view.me?.hand ?? []).find((c) => String(c.uid) === id);
    if (card) hooks.onHandCardClick?.(card, target);
  } else if (zone === "myField") {
    const card = findFieldCard(id, true);
    if (card) hooks.onMyFieldCardClick?.(card, target);
  } else if (zone === "oppField") {
    const card = findFieldCard(id, false);
    if (card) hooks.onOppFieldCardClick?.(card, target);
  } else {
    const mine = view.me?.terrain;
    const theirs = view.opponent?.terrain;
    if (mine && String(mine.uid) === id) hooks.onTerrainClick?.(mine, "me", target);
    else if (theirs && String(theirs.uid) === id) hooks.onTerrainClick?.(theirs, "opp", target);
  }
}

function tapFromEvent(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || typeof t.closest !== "function") return;
  const hand = t.closest<HTMLElement>(".visible-card");
  if (hand && hand.dataset.zone === "hand" && hand.dataset.uid !== undefined) {
    onCardTap(hand.dataset.uid, "hand", hand);
    return;
  }
  const terrain = t.closest<HTMLElement>(".terrain-slot");
  if (terrain) {
    if (terrain.classList.contains("occupied") && terrain.dataset.uid !== undefined) onCardTap(terrain.dataset.uid, "terrain", terrain);
    return;
  }
  const slot = t.closest<HTMLElement>(".slot");
  if (!slot) return;
  const own = slot.dataset.owner === "me";
  const fc = childElements(slot).find((c) => c.classList.contains("field-card"));
  if (fc && fc.dataset.uid !== undefined) {
    onCardTap(fc.dataset.uid, own ? "myField" : "oppField", slot);
  } else if (own) {
    const zone = slot.dataset.zone === "strategy" ? "strategy" : "unit";
    hooks.onEmptySlotClick?.(zone, Number(slot.dataset.slot), slot);
  }
}

/** Attaches the tap handlers of the board's pieces to the board element (once per element). */
export function bindBoardTaps(board: HTMLElement | null = byId("gameBoard")): void {
  if (!board || board.dataset.tapsBound === "1") return;
  board.dataset.tapsBound = "1";
  board.addEventListener("click", tapFromEvent);
  board.addEventListener("keydown", (ev) => {
    const key = (ev as KeyboardEvent).key;
    if (key !== "Enter" && key !== " ") return;
    const t = ev.target as Element | null;
    if (!t || typeof t.closest !== "function") return;
    // Only pieces take Enter and Space; buttons and links keep their own.
    if (!t.closest(".visible-card, .slot, .terrain-slot")) return;
    ev.preventDefault();
    tapFromEvent(ev);
  });
}

/** Phases in turn order, for the markup of the phase bar. */
export const PHASE_ORDER = PHASES;
