// The match screen's move input. The page has no rules of its own: it
// offers only what the seat's match state view allows (the move flags the
// service computes for every own card), turns a tap into one action request
// and lets the service decide. This module also owns the action modal, the
// card preview lightbox with its per-card buttons, the attack and equip
// targeting, and the page's automatic draw and phase advance.

import {
  cardArtHtml,
  cardFrameLayersHtml,
  factionColor,
  intOf,
  renderCardLevelEnergy,
  unitStatsHtml,
} from "./cardface";
import { clearHighlights, highlightAttackTargets, highlightEquipTargets } from "./pieces";
import {
  G,
  cardName,
  esc,
  hooks,
  registerHooks,
  showToast,
  tCard,
  tSubtype,
  tType,
  ui,
  type CardView,
  type MatchView,
  type SlotMap,
} from "./state";
import { sendAction } from "./sync";
import { allOffers, fieldOffers, handOffers, ownMove, type Offer } from "./offers";

/** One button of the action modal or the card preview: a label and what it does. */
export interface MoveOption {
  /** What the option is ("deploy", "attack", ...), for the page's own bookkeeping and tests. */
  id: string;
  label: string;
  run(): unknown;
  /** Drawn as a secondary button. */
  secondary?: boolean;
}

const MAIN_PHASES: ReadonlySet<string> = new Set(["main1", "main2"]);

function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

function phaseOf(view: MatchView | null | undefined): string {
  return String(view?.match?.currentPhase ?? "");
}

function typeOf(card: CardView): string {
  return String(card.type ?? "").toUpperCase();
}

function subtypeOf(card: CardView): string {
  return String(card.subtype ?? "").toUpperCase();
}

/** A card on the field with a battle position is a unit. */
function hasPosition(card: CardView): boolean {
  return card.position === "atk" || card.position === "def";
}

function isUnitCard(card: CardView): boolean {
  return typeOf(card) === "UNIT" || hasPosition(card);
}

function isTerrainDoctrine(card: CardView): boolean {
  return card.terrain === true || subtypeOf(card) === "TERRAIN";
}

function slotCards(slots: SlotMap | null | undefined): CardView[] {
  const out: CardView[] = [];
  for (let i = 1; i <= 5; i++) {
    const card = slots?.[String(i)];
    if (card) out.push(card);
  }
  return out;
}

function hasEmptySlot(slots: SlotMap | null | undefined): boolean {
  for (let i = 1; i <= 5; i++) if (!slots?.[String(i)]) return true;
  return false;
}

function ownEnergy(view: MatchView | null | undefined = G.state): number {
  return intOf(view?.me?.energy?.current);
}

/** Sends one action; a transport failure (no network, a page that is not JSON) becomes the failure toast. */
function send(action: string, params: Record<string, unknown> = {}): Promise<unknown> {
  return sendAction(action, params).catch((e: unknown) => {
    console.error("Action error:", e);
    showToast(ui("toasts", "action_failed"));
    return null;
  });
}

// ---------------------------------------------------------------------------
// What a card offers
// ---------------------------------------------------------------------------

const OFFER_LABELS: Record<string, [string, string]> = {
  deploy: ["actions", "deploy_atk"],
  set: ["actions", "set_def"],
  terrain: ["actions", "activate_terrain"],
  equip: ["actions", "activate_equip"],
  activate: ["actions", "activate"],
  set_facedown: ["actions", "set_facedown"],
  flip: ["actions", "flip_deploy"],
  ability: ["actions", "activate_effect"],
  to_def: ["actions", "change_to_def"],
  to_atk: ["actions", "change_to_atk"],
  attack: ["actions", "attack"],
  direct_attack: ["actions", "direct_attack"],
};

/** An offer of the service as a button: a target pick for equips and attacks, otherwise the action itself. */
function optionOf(card: CardView, offer: Offer): MoveOption {
  const [section, key] = OFFER_LABELS[offer.id] ?? ["actions", offer.id];
  const run = (): unknown => {
    if (offer.id === "equip") return beginEquip(card, offer.targets ?? []);
    if (offer.id === "attack") return beginAttack(card.uid, offer.targets ?? []);
    return send(offer.action, offer.params);
  };
  return { id: offer.id, label: ui(section, key), run };
}

/** The options of a hand card: exactly the moves the service flags for it on the seat's own move. */
export function buildHandCardActions(card: CardView, view: MatchView | null | undefined = G.state): MoveOption[] {
  return handOffers(card, view).map((o) => optionOf(card, o));
}

/**
 * The options of an own field card, in a fixed order: flip a set unit,
 * activate a set doctrine, use an ability, change position (main phases);
 * attack, or attack directly (battle). Only what the service flags; none at
 * all outside the seat's own move.
 */
export function fieldCardOptions(card: CardView, view: MatchView | null | undefined = G.state): MoveOption[] {
  return fieldOffers(card, view).map((o) => optionOf(card, o));
}

// ---------------------------------------------------------------------------
// Deploying and targeting
// ---------------------------------------------------------------------------

/**
 * Starts attack targeting for an own unit: the opponent's units the service
 * lists as its targets light up and the sword cursor comes on.
 */
export function beginAttack(attackerUid: number | string, targets: Array<number | string>): void {
  if (targets.length === 0) return;
  G.uiMode = "selectTarget";
  G.pendingAction = { type: "attack", attackerUid, targets: targets.map(String) };
  showToast(ui("toasts", "select_target_attack"));
  highlightAttackTargets(targets);
  hooks.setTargeting?.(true);
}

/** Starts equip targeting for an equip doctrine: the own units the service lists as its targets light up. */
export function beginEquip(card: CardView, targets: Array<number | string>): void {
  if (targets.length === 0) return;
  G.uiMode = "selectTarget";
  G.pendingAction = { type: "equip", uid: card.uid, targets: targets.map(String) };
  showToast(ui("toasts", "select_target_equip"));
  highlightEquipTargets(targets);
}

/** Whether a tapped card is one of the pending move's listed targets. */
function isPendingTarget(card: CardView): boolean {
  const targets = G.pendingAction?.targets;
  return Array.isArray(targets) && targets.includes(String(card.uid));
}

/** Drops a half-built move: idle mode, no pending move, no highlights, no sword cursor. */
export function cancelTargeting(): void {
  const wasAttack = G.uiMode === "selectTarget" && G.pendingAction?.type === "attack";
  G.uiMode = "idle";
  G.pendingAction = null;
  clearHighlights();
  if (wasAttack) hooks.setTargeting?.(false);
}

// ---------------------------------------------------------------------------
// Taps
// ---------------------------------------------------------------------------

/** Modes in which a modal question is on screen: taps must not replace it. */
function answering(): boolean {
  return G.uiMode === "responding" || G.uiMode === "choosing";
}

let discardInFlight = false;

/**
 * Sends a discard of a hand card; once the reply is in, a remaining excess
 * reopens discard mode with the new count, otherwise the mode goes back to
 * idle. A second tap while a discard is on its way is ignored.
 */
export async function discardFromHand(uid: number | string): Promise<void> {
  if (discardInFlight) return;
  discardInFlight = true;
  hideModal();
  G.uiMode = "discard";
  try {
    await send("discard", { uid });
  } finally {
    discardInFlight = false;
  }
  const left = intOf(G.state?.mustDiscard);
  if (left > 0) {
    hooks.enterDiscardMode?.(left);
  } else {
    G.uiMode = "idle";
    hideModal();
  }
}

/** A tap on a hand card: a discard in discard mode, otherwise the preview over the own hand. */
export function onHandCardClick(card: CardView): void {
  if (!card || answering()) return;
  if (G.uiMode === "discard") {
    void discardFromHand(card.uid);
    return;
  }
  const hand = Array.isArray(G.state?.me?.hand) && G.state!.me.hand!.length > 0 ? G.state!.me.hand! : [card];
  const start = Math.max(0, hand.findIndex((c) => String(c.uid) === String(card.uid)));
  showCardPreviewOverlay(hand, start, { actions: (shown) => buildHandCardActions(freshOwnCard(shown) ?? { uid: shown.uid }) });
}

function modalTitle(card: CardView): string {
  return cardName(card) || ui("labels", "card");
}

/** A tap on an own unit or strategy card: finishes equip targeting, or opens the card's options. */
export function onMyFieldCardClick(card: CardView): void {
  if (!card || answering() || G.uiMode === "discard") return;
  if (G.uiMode === "selectTarget" && G.pendingAction?.type === "equip") {
    if (!isPendingTarget(card)) return; // only a listed unit takes the equip
    const equipUid = G.pendingAction.uid;
    G.uiMode = "idle";
    G.pendingAction = null;
    void send("activate", { uid: equipUid, targetUid: card.uid });
    clearHighlights();
    return;
  }
  showActionModal(modalTitle(card), fieldCardOptions(card), card);
  modal.fieldUid = String(card.uid);
}

/** The own card of a uid in the adopted view (hand, rows, terrain), or null once it has left them. */
function freshOwnCard(card: CardView): CardView | null {
  const me = G.state?.me;
  const id = String(card.uid);
  const all = [...(Array.isArray(me?.hand) ? me!.hand! : []), ...slotCards(me?.units), ...slotCards(me?.strategies), ...(me?.terrain ? [me.terrain] : [])];
  return all.find((c) => String(c.uid) === id) ?? null;
}

function buttonIds(row: HTMLElement | null): string {
  return row ? Array.from(row.querySelectorAll<HTMLElement>("button")).map((b) => b.dataset.option ?? "").join(",") : "";
}

/**
 * Keeps the buttons of an open card preview or field card modal in step with
 * the adopted view: a turn that ended under the player's hands (the clock, an
 * automatic step) takes its moves away, so no stale button is ever tapped.
 */
export function refreshOpenMoves(): void {
  if (typeof document === "undefined") return;
  const previewEl = byId("cpoOverlay");
  if (previewEl && previewEl.style.display !== "none" && !previewEl.hidden && preview.opts.actions) {
    const card = preview.cards[preview.index];
    const row = byId("cpoActions");
    if (card && row) {
      let options: MoveOption[] = [];
      try {
        options = preview.opts.actions(card);
      } catch (e) {
        console.error(e);
      }
      if (options.map((o) => o.id).join(",") !== buttonIds(row)) {
        row.innerHTML = "";
        appendOptionButtons(row, options, "cpo-btn", closeCardPreview);
        row.hidden = options.length === 0;
      }
    }
  }
  const overlay = byId("gmOverlay");
  if (modal.fieldUid && overlay && overlay.style.display !== "none" && !overlay.hidden) {
    const row = byId("gmActions");
    const card = freshOwnCard({ uid: modal.fieldUid });
    const options = card ? fieldCardOptions(card) : [];
    if (row && options.map((o) => o.id).join(",") !== buttonIds(row)) {
      row.innerHTML = "";
      appendOptionButtons(row, options, "gm-btn", hideModal);
      row.hidden = options.length === 0;
      row.style.display = options.length === 0 ? "none" : "";
    }
  }
}

/** A tap on an opponent's card: the attack target while targeting, otherwise its face when it is face up. */
export function onOppFieldCardClick(card: CardView): void {
  if (!card || answering() || G.uiMode === "discard") return;
  if (G.uiMode === "selectTarget") {
    const pending = G.pendingAction;
    const aimed = isPendingTarget(card);
    G.uiMode = "idle";
    G.pendingAction = null;
    if (pending?.type === "attack") {
      hooks.setTargeting?.(false);
      // A tap beside the listed targets ends targeting without a request.
      if (aimed) void send("attack", { attackerUid: pending.attackerUid, targetUid: card.uid });
    }
    clearHighlights();
    return;
  }
  if (card.faceUp === true && card.cardId) showActionModal(modalTitle(card), [], card);
}

/** A tap on a terrain card shows its face. */
export function onTerrainClick(card: CardView): void {
  if (!card || answering() || G.uiMode === "discard" || G.uiMode === "selectTarget") return;
  if (card.cardId) showActionModal(modalTitle(card), [], card);
}

// ---------------------------------------------------------------------------
// Automatic draw and phase advance
// ---------------------------------------------------------------------------

let drawInFlight = false;
let advanceInFlight = false;

/** Forgets the in-flight marks of the automatic requests (a new page run, tests). */
export function resetMoveInput(): void {
  drawInFlight = false;
  advanceInFlight = false;
  discardInFlight = false;
}

/** Sends the turn's draw on the seat's own draw phase, one request at a time. */
export function autoDraw(): void {
  const view = G.state;
  if (drawInFlight || !view || view.isMyTurn !== true || phaseOf(view) !== "draw" || (G._actionsInFlight ?? 0) > 0) return;
  if (String(view.match?.status ?? "").toLowerCase() !== "active") return;
  drawInFlight = true;
  send("draw").finally(() => {
    drawInFlight = false;
  });
}

/** Whether the seat has anything left to do in a main phase: any move the service flags on its cards. */
export function hasMainPhaseMove(view: MatchView): boolean {
  return allOffers(view).length > 0;
}

/** Whether the page should leave this phase on its own: a battle with no attack offered, a main phase with nothing to do. */
export function shouldAutoAdvance(view: MatchView, phase: string): boolean {
  if (!ownMove(view)) return false;
  if (phase === "battle" || MAIN_PHASES.has(phase)) return allOffers(view).length === 0;
  return false;
}

/** Leaves an idle phase on the seat's own turn, one request at a time. */
export function autoAdvanceIfIdle(view: MatchView, phase: string): void {
  if (advanceInFlight || !view || view.isMyTurn !== true || (G._actionsInFlight ?? 0) > 0) return;
  if (!shouldAutoAdvance(view, phase)) return;
  advanceInFlight = true;
  send("advance_phase").finally(() => {
    advanceInFlight = false;
  });
}

// ---------------------------------------------------------------------------
// Card face (action modal and preview)
// ---------------------------------------------------------------------------

/** The large face of a card: artwork and frame, name, level and energy, type line, rules text, stats. */
export function cardFaceHtml(card: CardView): string {
  const colour = factionColor(card.faction);
  const type = tType(card.type ?? "");
  const sub = tSubtype(card.subtype ?? "");
  const typeLine = sub ? `${type} · ${sub}` : type;
  const text = tCard(card.cardId, "effect") || (typeof card.effect === "string" ? card.effect : "");
  const isUnit = typeOf(card) === "UNIT";
  return (
    `<div class="card-face"${colour ? ` style="--faction-color:${esc(colour)}"` : ""}>` +
    `<div class="cf-art">${cardArtHtml(card, "cf-art-img")}${cardFrameLayersHtml(card)}</div>` +
    `<div class="cf-name">${esc(cardName(card))}</div>` +
    (isUnit ? renderCardLevelEnergy(card) : "") +
    `<div class="cf-type"${colour ? ` style="color:${esc(colour)}"` : ""}>${esc(typeLine)}</div>` +
    (text ? `<div class="cf-text">${esc(text)}</div>` : "") +
    unitStatsHtml(card) +
    `</div>`
  );
}

/** Artwork that fails to load is hidden, so a missing picture leaves the card's frame instead of a broken image. */
export function hideBrokenArt(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>("img.cf-art-img, img.ct-art"))) {
    if (img.dataset.artWatch === "1") continue;
    img.dataset.artWatch = "1";
    const hide = () => {
      img.style.visibility = "hidden";
    };
    if (img.complete && img.naturalWidth === 0 && img.getAttribute("src")) hide();
    else img.addEventListener("error", hide, { once: true });
  }
}

// ---------------------------------------------------------------------------
// Focus trap
// ---------------------------------------------------------------------------

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function visibleFocusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hidden && el.style.display !== "none" && el.offsetParent !== null,
  );
}

/** Keeps Tab and Shift+Tab inside `root` until the returned release is called; focus goes back where it was. */
export function trapFocus(root: HTMLElement): () => void {
  const before = typeof document !== "undefined" ? (document.activeElement as HTMLElement | null) : null;
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== "Tab") return;
    const items = visibleFocusables(root);
    if (items.length === 0) {
      ev.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement as HTMLElement | null;
    if (ev.shiftKey && (active === first || !root.contains(active))) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (active === last || !root.contains(active))) {
      ev.preventDefault();
      first.focus();
    }
  };
  root.addEventListener("keydown", onKey);
  const items = visibleFocusables(root);
  (items.find((el) => !el.classList.contains("gm-close") && !el.classList.contains("cpo-close")) ?? items[0])?.focus();
  return () => {
    root.removeEventListener("keydown", onKey);
    if (before && typeof before.focus === "function" && document.contains(before)) before.focus();
  };
}

// ---------------------------------------------------------------------------
// Action modal
// ---------------------------------------------------------------------------

/** Finds an element of the page's markup, or builds it under the document body when the page lacks it. */
function ensureMarkup(id: string, build: () => string): HTMLElement | null {
  const found = byId(id);
  if (found || typeof document === "undefined" || !document.body) return found;
  const holder = document.createElement("div");
  holder.innerHTML = build();
  const el = holder.firstElementChild as HTMLElement;
  document.body.appendChild(el);
  return el;
}

function modalMarkup(): string {
  return (
    `<div id="gmOverlay" class="gm-overlay" role="dialog" aria-modal="true" aria-labelledby="gmTitle" style="display:none">` +
    `<div class="gm-box"><h2 id="gmTitle" class="gm-title"></h2><div id="gmBody" class="gm-body"></div>` +
    `<div id="gmActions" class="gm-actions"></div></div></div>`
  );
}

interface ModalMemory {
  release: (() => void) | null;
  /** The own field card whose moves the modal offers, while it does. */
  fieldUid?: string | null;
  closable: boolean;
  wired: boolean;
}

const modal: ModalMemory = { release: null, closable: true, wired: false };

/** Extra settings of the action modal. */
export interface ModalOptions {
  /** False: no close button, no backdrop or Escape closing (the result fallback). */
  closable?: boolean;
  /** Extra class names for the modal box (the game-over result, the choice lists). */
  className?: string;
}

function modalParts(): { overlay: HTMLElement; box: HTMLElement; title: HTMLElement; body: HTMLElement; actions: HTMLElement } | null {
  const overlay = ensureMarkup("gmOverlay", modalMarkup);
  const title = byId("gmTitle");
  const body = byId("gmBody");
  const actions = byId("gmActions");
  if (!overlay || !title || !body || !actions) return null;
  const box = (title.parentElement ?? overlay) as HTMLElement;
  return { overlay, box, title, body, actions };
}

function wireModal(overlay: HTMLElement, box: HTMLElement): void {
  if (modal.wired && overlay.dataset.wired === "1") return;
  modal.wired = true;
  overlay.dataset.wired = "1";
  let close = box.querySelector<HTMLButtonElement>(".gm-close");
  if (!close) {
    close = document.createElement("button");
    close.type = "button";
    close.className = "gm-close";
    close.textContent = "×";
    box.insertBefore(close, box.firstChild);
  }
  close.setAttribute("aria-label", ui("actions", "close"));
  close.addEventListener("click", () => {
    if (modal.closable) closeModal();
  });
  overlay.addEventListener("click", (ev) => {
    if (ev.target === overlay && modal.closable) closeModal();
  });
  overlay.addEventListener("keydown", (ev) => {
    if (ev.key === "Escape" && modal.closable) {
      ev.preventDefault();
      closeModal();
    }
  });
}

/** Closing the modal by hand: hides it and drops any half-built move. */
export function closeModal(): void {
  hideModal();
  cancelTargeting();
}

/**
 * Shows the action modal: the card's face when a card with a card id is
 * given (then without the title), else the title and the extra body; one
 * button per option, each hiding the modal before it runs. Keyboard focus
 * stays inside until it is hidden.
 */
export function showActionModal(
  title: string,
  options: MoveOption[] = [],
  card: CardView | null = null,
  extraBody: string | Node | null = null,
  settings: ModalOptions = {},
): void {
  const parts = modalParts();
  if (!parts) return;
  const { overlay, box, title: titleEl, body, actions } = parts;
  wireModal(overlay, box);
  modal.release?.();
  modal.release = null;
  modal.fieldUid = null;
  modal.closable = settings.closable !== false;
  const close = box.querySelector<HTMLElement>(".gm-close");
  if (close) close.hidden = !modal.closable;
  box.className = `gm-box${settings.className ? ` ${settings.className}` : ""}`;

  const showFace = !!card && typeof card.cardId === "string" && card.cardId !== "";
  titleEl.textContent = showFace ? "" : title;
  titleEl.hidden = showFace || title === "";
  body.innerHTML = "";
  if (showFace) body.innerHTML = cardFaceHtml(card!);
  else if (typeof extraBody === "string") body.innerHTML = extraBody;
  else if (extraBody) body.appendChild(extraBody);
  hideBrokenArt(body);

  actions.innerHTML = "";
  appendOptionButtons(actions, options, "gm-btn", hideModal);
  actions.hidden = options.length === 0;
  actions.style.display = options.length === 0 ? "none" : "";

  overlay.hidden = false;
  overlay.style.display = "";
  overlay.classList.add("show");
  modal.release = trapFocus(overlay);
}

/**
 * Adds one button per option to a button row: the secondary ones carry the
 * "secondary" class beside `className`; a tap first closes the overlay the
 * row sits in, then runs the option.
 */
function appendOptionButtons(row: HTMLElement, options: MoveOption[], className: string, closeOverlay: () => void): void {
  for (const option of options) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = option.secondary ? `${className} secondary` : className;
    btn.dataset.option = option.id;
    btn.textContent = option.label;
    btn.addEventListener("click", () => {
      closeOverlay();
      runOption(option);
    });
    row.appendChild(btn);
  }
}

function runOption(option: MoveOption): void {
  try {
    const out = option.run();
    if (out && typeof (out as Promise<unknown>).catch === "function") (out as Promise<unknown>).catch((e) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

/** Whether the action modal is on screen. */
export function isModalOpen(): boolean {
  const overlay = byId("gmOverlay");
  return !!overlay && !overlay.hidden && overlay.style.display !== "none";
}

/** Hides the action modal (the mode and pending move are left to the caller). */
export function hideModal(): void {
  const overlay = byId("gmOverlay");
  if (overlay) {
    overlay.style.display = "none";
    overlay.hidden = true;
    overlay.classList.remove("show");
  }
  const release = modal.release;
  modal.release = null;
  release?.();
}

// ---------------------------------------------------------------------------
// Card preview lightbox
// ---------------------------------------------------------------------------

/** Settings of the card preview. */
export interface PreviewOptions {
  /** The buttons for the card on show. */
  actions?: (card: CardView) => MoveOption[];
  /** Closes the preview after this many milliseconds (0: stays). */
  autoCloseMs?: number;
  /** Runs once when the preview closes, whichever way. */
  onClose?: () => void;
}

interface PreviewMemory {
  cards: CardView[];
  index: number;
  opts: PreviewOptions;
  onKey: ((ev: KeyboardEvent) => void) | null;
  timer: ReturnType<typeof setTimeout> | null;
  release: (() => void) | null;
  wired: boolean;
}

const preview: PreviewMemory = { cards: [], index: 0, opts: {}, onKey: null, timer: null, release: null, wired: false };

function previewMarkup(): string {
  return (
    `<div id="cpoOverlay" class="cpo-overlay" role="dialog" aria-modal="true" style="display:none">` +
    `<div id="cpoStage" class="cpo-stage">` +
    `<button type="button" id="cpoClose" class="cpo-close">×</button>` +
    `<button type="button" id="cpoPrev" class="cpo-nav cpo-prev">‹</button>` +
    `<div id="cpoCardHost" class="cpo-card-host"></div>` +
    `<button type="button" id="cpoNext" class="cpo-nav cpo-next">›</button>` +
    `<div id="cpoCounter" class="cpo-counter"></div>` +
    `<div id="cpoActions" class="cpo-actions"></div>` +
    `</div></div>`
  );
}

/** The preview's position text: "2 / 5". */
export function previewCounterText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

function wirePreview(overlay: HTMLElement): void {
  if (preview.wired && overlay.dataset.wired === "1") return;
  preview.wired = true;
  overlay.dataset.wired = "1";
  byId("cpoClose")?.addEventListener("click", () => closeCardPreview());
  byId("cpoPrev")?.addEventListener("click", () => stepPreview(-1));
  byId("cpoNext")?.addEventListener("click", () => stepPreview(1));
  overlay.addEventListener("click", (ev) => {
    if (ev.target === overlay) closeCardPreview();
  });
}

function stepPreview(delta: number): void {
  const next = preview.index + delta;
  if (next < 0 || next >= preview.cards.length) return;
  preview.index = next;
  drawPreview();
}

function drawPreview(): void {
  const card = preview.cards[preview.index];
  const host = byId("cpoCardHost");
  if (!card || !host) return;
  host.innerHTML = cardFaceHtml(card);
  hideBrokenArt(host);
  const single = preview.cards.length <= 1;
  const prev = byId("cpoPrev") as HTMLButtonElement | null;
  const next = byId("cpoNext") as HTMLButtonElement | null;
  const counter = byId("cpoCounter");
  if (prev) {
    prev.hidden = single;
    prev.disabled = preview.index === 0;
  }
  if (next) {
    next.hidden = single;
    next.disabled = preview.index >= preview.cards.length - 1;
  }
  if (counter) {
    counter.hidden = single;
    counter.textContent = single ? "" : previewCounterText(preview.index, preview.cards.length);
  }
  const actions = byId("cpoActions");
  if (!actions) return;
  actions.innerHTML = "";
  let options: MoveOption[] = [];
  try {
    options = preview.opts.actions ? preview.opts.actions(card) : [];
  } catch (e) {
    console.error(e);
  }
  appendOptionButtons(actions, options, "cpo-btn", closeCardPreview);
  actions.hidden = options.length === 0;
}

/**
 * Opens the card preview over a list of cards at a start index (only cards
 * with a card id are shown; none: nothing opens). The buttons come from the
 * caller for whichever card is on show. One key listener (arrows, Escape)
 * lives exactly while the preview is open.
 */
export function showCardPreviewOverlay(
  cards: CardView[],
  startIndex = 0,
  options: PreviewOptions | ((card: CardView) => MoveOption[]) = {},
): void {
  const opts: PreviewOptions = typeof options === "function" ? { actions: options } : options ?? {};
  const list = (Array.isArray(cards) ? cards : []).filter((c) => c && typeof c.cardId === "string" && c.cardId !== "");
  if (list.length === 0) return;
  const overlay = ensureMarkup("cpoOverlay", previewMarkup);
  if (!overlay) return;
  wirePreview(overlay);
  // Opening again replaces the previous preview: its timer, key listener and close callback go.
  const previousClose = preview.opts.onClose;
  clearPreviewListeners();
  if (previousClose && previousClose !== opts.onClose && overlay.style.display !== "none") {
    try {
      previousClose();
    } catch (e) {
      console.error(e);
    }
  }
  preview.cards = list;
  preview.index = Math.min(Math.max(0, Math.trunc(startIndex) || 0), list.length - 1);
  preview.opts = opts;
  drawPreview();
  overlay.hidden = false;
  overlay.style.display = "";
  overlay.classList.add("show");
  preview.onKey = (ev: KeyboardEvent) => {
    if (ev.key === "ArrowLeft") stepPreview(-1);
    else if (ev.key === "ArrowRight") stepPreview(1);
    else if (ev.key === "Escape") {
      // The preview closes first; the modal below it stays.
      ev.stopPropagation();
      closeCardPreview();
    } else return;
    ev.preventDefault();
  };
  document.addEventListener("keydown", preview.onKey, true);
  preview.release = trapFocus(overlay);
  const ms = Number(opts.autoCloseMs ?? 0);
  if (ms > 0) preview.timer = setTimeout(() => closeCardPreview(), ms);
}

function clearPreviewListeners(): void {
  if (preview.timer) clearTimeout(preview.timer);
  preview.timer = null;
  if (preview.onKey) document.removeEventListener("keydown", preview.onKey, true);
  preview.onKey = null;
  const release = preview.release;
  preview.release = null;
  release?.();
}

/** Whether the card preview is on screen. */
export function isCardPreviewOpen(): boolean {
  const overlay = byId("cpoOverlay");
  return !!overlay && overlay.style.display !== "none" && !overlay.hidden;
}

/** Closes the card preview and removes its key listener. */
export function closeCardPreview(): void {
  const overlay = byId("cpoOverlay");
  const wasOpen = isCardPreviewOpen();
  clearPreviewListeners();
  if (overlay) {
    overlay.style.display = "none";
    overlay.hidden = true;
    overlay.classList.remove("show");
  }
  const onClose = preview.opts.onClose;
  preview.opts = {};
  preview.cards = [];
  if (wasOpen && onClose) {
    try {
      onClose();
    } catch (e) {
      console.error(e);
    }
  }
}

// ---------------------------------------------------------------------------
// Page teardown
// ---------------------------------------------------------------------------

const teardownSteps: Array<() => void> = [];

/** Registers work to undo when the native shell swaps the match page away (timers, document listeners). */
export function onOverlayTeardown(step: () => void): void {
  teardownSteps.push(step);
}

function runTeardown(): void {
  closeCardPreview();
  hideModal();
  for (const step of teardownSteps) {
    try {
      step();
    } catch (e) {
      console.error(e);
    }
  }
}

function installTeardown(): void {
  if (typeof window === "undefined" || typeof document === "undefined") return;
  const w = window as Window & { __vlOverlayTeardown?: () => void; __vlOverlayTeardownInstalled?: boolean };
  // The script runs again on every in-place render: the listener is installed once, and calls this run's steps.
  w.__vlOverlayTeardown = runTeardown;
  if (w.__vlOverlayTeardownInstalled) return;
  w.__vlOverlayTeardownInstalled = true;
  document.addEventListener("vl:page-teardown", () => w.__vlOverlayTeardown?.());
}

installTeardown();

registerHooks({
  onHandCardClick,
  onMyFieldCardClick,
  onOppFieldCardClick,
  onTerrainClick,
  autoDraw,
  autoAdvanceIfIdle,
  hideModal,
  refreshOpenMoves,
});
