// What the match page shows of the match log: each pulled entry played as a
// small piece of theatre on the old board before the new board is drawn (a
// flash on the card or slot, a sound cue, a toast, the turn banner; for an
// attack a sword flying from attacker to target, a card that disintegrates,
// damage and debuff floaters), and a line of the game log for every entry.
// Also the graveyard viewer. The acting player's own attack is played from
// the action reply (sync.ts); each attack is played once, by its `seq`.

import { cardArtHtml, renderAttackCostBars, assetUrl } from "./cardface";
import { closeCardPreview, showActionModal, showCardPreviewOverlay, hideModal } from "./moves";
import { G, esc, hooks, phaseName, registerHooks, showToast, tCard, tSubtype, tType, ui, type CardView, type LogEntry, type MatchView } from "./state";

/** Presentation timings (ms) and sizes. */
export const FX = {
  FLIGHT_MS: 460,
  EMBED_PX: 34,
  LANDING_SAFETY_MS: 460 + 120,
  SPARK_MS: 520,
  RING_MS: 560,
  SHAKE_MS: 400,
  SHAKE_HARD_MS: 540,
  SWORD_FADE_MS: 220,
  SWORD_REMOVE_MS: 1100,
  CLONE_MS: 900,
  LUNGE_MS: 400,
  NEGATE_MS: 500,
  FLASH_MS: 600,
  LP_FLASH_MS: 500,
  LP_FLOATER_MS: 1200,
  DEBUFF_FLASH_MS: 700,
  DEBUFF_FLOATER_MS: 1500,
  TURN_BANNER_MS: 1500,
  TACTIC_PREVIEW_MS: 5000,
  LOG_LINES: 100,
} as const;

/**
 * The curve starts slowly and ends fast, so the sword picks up speed until it hits.
 */
const FLIGHT_EASING = "cubic-bezier(0.55, 0.06, 0.68, 0.19)";

/**
 * Returns null when there is no document, so the callers here can run outside a browser and simply
 * skip the effect.
 */
function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

/**
 * Null, arrays and plain values all become an empty object, so callers can read a field without a
 * check and get undefined.
 */
function dataOf(entry: LogEntry): Record<string, unknown> {
  return entry.data && typeof entry.data === "object" && !Array.isArray(entry.data) ? (entry.data as Record<string, unknown>) : {};
}

/**
 * The hook is optional and its errors stop here: a sound that fails must not cut off the remaining
 * events of a battle or the code after the cue.
 */
function cue(name: string): void {
  try {
    hooks.playCue?.(name);
  } catch (e) {
    console.error(e);
  }
}

/**
 * Looks on the board first and only then in the whole page, as the same uid may also be drawn
 * elsewhere. A uid of 0 is accepted; only undefined, null and the empty string mean no card.
 */
function cardEl(uid: unknown): HTMLElement | null {
  if (uid === undefined || uid === null || uid === "" || typeof document === "undefined") return null;
  // Quotes and backslashes are dropped because the id goes inside a quoted attribute selector,
  // where they would end the string or make the selector invalid.
  const id = String(uid).replace(/["\\]/g, "");
  return document.querySelector<HTMLElement>(`#gameBoard [data-uid="${id}"]`) ?? document.querySelector<HTMLElement>(`[data-uid="${id}"]`);
}

/**
 * Gives back no handle, so a callback can't be cancelled. It must cope with an element that has
 * left the page by then, as removing a class or a detached node does.
 */
function later(ms: number, run: () => void): void {
  setTimeout(run, ms);
}

/** Flashes an element with one of the effect styles for its length. */
export function animFlash(el: Element | null, style: string, ms: number = FX.FLASH_MS): void {
  if (!el) return;
  const cls = `fx-${style}`;
  el.classList.remove(cls);
  // A reflow restarts the animation when the same flash comes twice.
  void (el as HTMLElement).offsetWidth;
  el.classList.add(cls);
  later(ms, () => el.classList.remove(cls));
}

function flashCard(uid: unknown, style: string, ms?: number): void {
  animFlash(cardEl(uid), style, ms);
}

/**
 * Both sides are converted, so seat "1" equals seat 1. An undefined seat becomes NaN, which equals
 * nothing, and so counts as the opponent's.
 */
function ownSeat(seat: unknown): boolean {
  return Number(seat) === Number(G.seat);
}

/**
 * Builds the row id from owner and zone: the own seat with "unit" and slot 3 gives #myUnits
 * .slot[data-slot="3"].
 */
function flashSlot(seat: unknown, zone: "unit" | "strategy", slot: unknown, style: string): void {
  const row = `${ownSeat(seat) ? "my" : "opp"}${zone === "unit" ? "Units" : "Strategies"}`;
  const n = Number(slot);
  // Slots count from 1. A missing slot turns into NaN and null turns into 0, and both stop here.
  if (!Number.isInteger(n) || n < 1) return;
  animFlash(document.querySelector(`#${row} .slot[data-slot="${n}"]`), style);
}

function floater(anchor: Element | null, text: string, cls: string, ms: number): void {
  const layer = fxLayer();
  if (!anchor || !layer) return;
  // The place is measured once, at the call: centred across the anchor and a third of the way
  // down. The text does not follow the anchor if that moves or is redrawn afterwards.
  const r = anchor.getBoundingClientRect();
  const el = document.createElement("div");
  el.className = `fx-floater ${cls}`;
  el.textContent = text;
  el.style.left = `${r.left + r.width / 2}px`;
  el.style.top = `${r.top + r.height / 3}px`;
  layer.appendChild(el);
  later(ms, () => el.remove());
}

/** Life damage on a seat's badge: a flash and a "-n" floater. */
export function animDamage(seat: unknown, amount: unknown): void {
  const badge = byId(ownSeat(seat) ? "myLP" : "oppLP");
  animFlash(badge, "lp-hit", FX.LP_FLASH_MS);
  // An amount that is not a number shows as "-0" rather than "-NaN".
  floater(badge, `-${Number(amount) || 0}`, "fx-floater-damage", FX.LP_FLOATER_MS);
}

/** A battle debuff on a card: a flash and a "-n ATK/DEF" floater from its slot. */
export function animBattleDebuff(uid: unknown, stat: unknown, amount: unknown): void {
  const card = cardEl(uid);
  animFlash(card, "debuff", FX.DEBUFF_FLASH_MS);
  // The slot is preferred as anchor, with the card itself used when it stands in no slot. Any stat
  // other than "def" is labelled ATK, and a card that isn't found shows nothing.
  floater(card?.closest(".slot") ?? card, `-${Number(amount) || 0} ${stat === "def" ? "DEF" : "ATK"}`, "fx-floater-debuff", FX.DEBUFF_FLOATER_MS);
}

// ---------------------------------------------------------------------------
// Turn banner
// ---------------------------------------------------------------------------

/** "Your Turn" or "Enemy Turn" across the screen for 1.5 s; a new start restarts the sweep. */
export function showTurnBanner(mine: boolean): void {
  const banner = byId("turnBanner");
  const text = byId("turnBannerText");
  if (!banner || !text) return;
  text.textContent = ui("board", mine ? "your_turn" : "enemy_turn");
  banner.classList.toggle("mine", mine);
  banner.classList.toggle("theirs", !mine);
  banner.hidden = false;
  banner.style.display = "";
  banner.classList.remove("sweep");
  // Reading the width forces a reflow between removing and adding the class; without it the
  // browser would merge the two changes and the sweep would not start again.
  void banner.offsetWidth;
  banner.classList.add("sweep");
  // The older timer has to go first: with a second banner 1000 ms after the first, it would hide
  // the new one after only 500 ms.
  if (G._turnBannerTimer) clearTimeout(G._turnBannerTimer);
  G._turnBannerTimer = setTimeout(() => {
    banner.hidden = true;
    banner.classList.remove("sweep");
    G._turnBannerTimer = null;
  }, FX.TURN_BANNER_MS);
}

// ---------------------------------------------------------------------------
// Attack presentation
// ---------------------------------------------------------------------------

function fxLayer(): HTMLElement | null {
  if (typeof document === "undefined" || !document.body) return null;
  // The layer is looked up by id at each call and not kept in a variable, so it is made anew if a
  // redraw has thrown it away.
  let layer = byId("fxLayer");
  if (!layer) {
    layer = document.createElement("div");
    layer.id = "fxLayer";
    layer.className = "fx-layer";
    (byId("gameBoard") ?? document.body).appendChild(layer);
  }
  return layer;
}

/**
 * Viewport coordinates of the middle of an element, used for both ends of the sword's flight.
 */
function centre(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/**
 * Fields are optional and mostly unknown because log data arrives unchecked. "destroy" uses uid,
 * "damage" uses seat and amount, and "battle_debuff" uses uid, stat and amount.
 */
interface BattleEvent {
  type?: string;
  uid?: unknown;
  seat?: unknown;
  amount?: unknown;
  stat?: unknown;
}

/**
 * Gives an empty list when there are no events and drops null or non-object items, so the loops
 * over it can read e.type directly.
 */
function eventsOf(data: Record<string, unknown>): BattleEvent[] {
  return Array.isArray(data.events) ? (data.events as BattleEvent[]).filter((e) => e && typeof e === "object") : [];
}

/** A copy of a card that is about to be destroyed, kept on the effects layer while the board below is redrawn. */
function cloneForDestroy(uid: unknown): HTMLElement | null {
  const live = cardEl(uid);
  const layer = fxLayer();
  if (!live || !layer) return null;
  const r = live.getBoundingClientRect();
  const clone = live.cloneNode(true) as HTMLElement;
  // The layer can sit inside the game board, so a copy that kept its uid could be found by cardEl
  // in place of the live card. Nested elements lose theirs for the same reason.
  clone.removeAttribute("data-uid");
  for (const inner of Array.from(clone.querySelectorAll("[data-uid]"))) inner.removeAttribute("data-uid");
  clone.classList.add("fx-clone");
  // A defending card is shown turned by 90°: its box is already the turned one.
  const turned = live.classList.contains("pos-def");
  clone.style.left = `${r.left}px`;
  clone.style.top = `${r.top}px`;
  // Width and height are swapped for a turned card, since the rotation below swaps them back: a
  // box measured as 120 by 84 gives a clone of 84 by 120.
  clone.style.width = `${turned ? r.height : r.width}px`;
  clone.style.height = `${turned ? r.width : r.height}px`;
  if (turned) clone.style.transform = "rotate(90deg)";
  layer.appendChild(clone);
  // Visibility keeps the card's box in the layout. flyAttack measures attacker and target after
  // cloning, and a card taken out with display none would measure as zero.
  live.style.visibility = "hidden";
  return clone;
}

/**
 * Shows the events in their order. It serves both the landing of the sword and the case without a
 * flight, where the empty map makes a destroyed card flash instead of disintegrate.
 */
function applyOutcome(events: BattleEvent[], clones: Map<string, HTMLElement>): void {
  for (const e of events) {
    if (e.type === "destroy") {
      // Keys are strings on both sides, so a uid given as a number still finds its clone.
      const clone = clones.get(String(e.uid));
      if (clone) {
        clone.classList.add("fx-disintegrate");
        later(FX.CLONE_MS, () => clone.remove());
      } else flashCard(e.uid, "destroy");
      cue("destroy");
    } else if (e.type === "damage") {
      animDamage(e.seat, e.amount);
      cue("damage");
    } else if (e.type === "battle_debuff") {
      animBattleDebuff(e.uid, e.stat, e.amount);
      cue("debuff");
    }
  }
}

/** Counts attack flights, for the page's tests. */
export const attackStats = { flights: 0 };

/** Flies the sword from the attacker to its target, then shows the battle's outcome. */
export function flyAttack(data: Record<string, unknown>): void {
  setTargeting(false);
  // Counted before the elements are looked up, so an attack that ends in the fallback without a
  // sword counts too.
  attackStats.flights++;
  const events = eventsOf(data);
  const attacker = cardEl(data.attackerUid);
  // The side is read from the row the attacker stands in, not from a seat in the data. It decides
  // whose life badge a direct attack flies to.
  const own = !!attacker?.closest("#myUnits");
  // An attack without a target uid is taken as direct even when the flag is not set.
  const direct = data.direct === true || data.targetUid === undefined || data.targetUid === null;
  const target = direct ? byId(own ? "oppLP" : "myLP") : cardEl(data.targetUid);
  const layer = fxLayer();
  // Without both ends or a layer there is nothing to fly between, but damage, debuffs and
  // destroyed cards are still shown, at once.
  if (!attacker || !target || !layer || typeof document === "undefined") {
    applyOutcome(events, new Map());
    return;
  }
  const clones = new Map<string, HTMLElement>();
  // Clones are made before the flight starts, because by the time the sword lands the board may
  // have been redrawn without the destroyed cards.
  for (const e of events) {
    if (e.type !== "destroy") continue;
    const clone = cloneForDestroy(e.uid);
    if (clone) clones.set(String(e.uid), clone);
  }
  animFlash(attacker, "lunge", FX.LUNGE_MS);
  const from = centre(attacker);
  const to = centre(target);
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  // The 1 prevents a division by zero when both centres coincide.
  const dist = Math.hypot(dx, dy) || 1;
  // atan2 measures from the rightward axis, and the added 90 suits an image that points up: a
  // target straight above gives -90 + 90 = 0, one to the right gives 0 + 90 = 90 degrees.
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI + 90;
  // Stops EMBED_PX short of the target's centre, along the line of flight. With dx 300 and dy -400
  // the distance is 500, so the sword ends 20.4 px left of the centre and 27.2 px below it.
  const land = { x: to.x - (dx / dist) * FX.EMBED_PX, y: to.y - (dy / dist) * FX.EMBED_PX };
  const sword = document.createElement("img");
  sword.src = assetUrl("img/sword.svg");
  sword.alt = "";
  sword.className = "fx-sword";
  sword.style.left = `${from.x}px`;
  sword.style.top = `${from.y}px`;
  // The translate puts the middle of the image on left/top, so the coordinates from centre() can
  // be used as they are.
  sword.style.transform = `translate(-50%, -50%) rotate(${angle}deg)`;
  layer.appendChild(sword);
  cue("attack");
  // Both the transition's end and the safety timer call onLand. The flag lets only the first
  // through, otherwise damage and sounds would come twice.
  let landed = false;
  const onLand = () => {
    if (landed) return;
    landed = true;
    // A battle that destroys a card gets the stronger shake and the extra ring.
    const hard = events.some((e) => e.type === "destroy");
    const spark = document.createElement("div");
    spark.className = "fx-spark";
    spark.style.left = `${to.x}px`;
    spark.style.top = `${to.y}px`;
    layer.appendChild(spark);
    later(FX.SPARK_MS, () => spark.remove());
    const scene = document.querySelector(".board-scene");
    if (scene) {
      const cls = hard ? "shake-hard" : "shake";
      // Both shake classes are removed, since the previous attack may have left the other one on,
      // and the reflow below lets the same shake start afresh.
      scene.classList.remove("shake", "shake-hard");
      void (scene as HTMLElement).offsetWidth;
      scene.classList.add(cls);
      later(hard ? FX.SHAKE_HARD_MS : FX.SHAKE_MS, () => scene.classList.remove(cls));
    }
    if (hard) {
      const ring = document.createElement("div");
      ring.className = "fx-ring";
      ring.style.left = `${to.x}px`;
      ring.style.top = `${to.y}px`;
      layer.appendChild(ring);
      later(FX.RING_MS, () => ring.remove());
    }
    sword.classList.add("fx-sword-impact");
    applyOutcome(events, clones);
    // Both delays count from the landing: the fade starts after 220 ms and the element is removed
    // at 1100 ms.
    later(FX.SWORD_FADE_MS, () => sword.classList.add("fx-sword-fade"));
    later(FX.SWORD_REMOVE_MS, () => sword.remove());
  };
  // Two frames: the start position is painted before the flight begins.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      sword.style.transition = `left ${FX.FLIGHT_MS}ms ${FLIGHT_EASING}, top ${FX.FLIGHT_MS}ms ${FLIGHT_EASING}`;
      sword.style.left = `${land.x}px`;
      sword.style.top = `${land.y}px`;
    }),
  );
  sword.addEventListener("transitionend", onLand, { once: true });
  // transitionend does not fire if the sword is taken off the page or its transition never runs,
  // for example while a hidden tab pauses animation frames. The timer, 580 ms from the call, then
  // shows the outcome anyway.
  later(FX.LANDING_SAFETY_MS, onLand);
}

/** The negated attack: only the attacker's negate flash. */
export function flashNegated(attackerUid: unknown): void {
  flashCard(attackerUid, "negate", FX.NEGATE_MS);
}

// ---------------------------------------------------------------------------
// Targeting cursor
// ---------------------------------------------------------------------------

interface Cursor {
  /**
   * True while targeting is active, also on touch screens where no sword image exists.
   */
  on: boolean;
  el: HTMLImageElement | null;
  /**
   * True only until the click that started targeting has been handled; onDocumentClick does not
   * cancel during that time.
   */
  armed: boolean;
  /**
   * The installed listener is kept because removeEventListener needs the very same function.
   */
  move: ((ev: PointerEvent) => void) | null;
}

const cursor: Cursor = { on: false, el: null, armed: false, move: null };

function finePointer(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(pointer: fine)").matches;
}

/** The sword cursor of attack targeting (mouse only; on touch screens the highlights say it). */
export function setTargeting(on: boolean): void {
  if (typeof document === "undefined") return;
  // Repeated calls change nothing, so flyAttack can switch targeting off without knowing whether
  // it was on, and a second sword or listener can't be added.
  if (on === cursor.on) return;
  cursor.on = on;
  const board = byId("gameBoard");
  if (!on) {
    board?.classList.remove("targeting");
    cursor.el?.remove();
    cursor.el = null;
    if (cursor.move) document.removeEventListener("pointermove", cursor.move);
    cursor.move = null;
    return;
  }
  // The click that started targeting must not cancel it.
  cursor.armed = true;
  // A zero timeout runs after the current click has finished bubbling up to the document listener.
  setTimeout(() => (cursor.armed = false), 0);
  // The on and armed flags are set by now, so without a mouse targeting still works and only the
  // sword image is left out.
  if (!finePointer()) return;
  board?.classList.add("targeting");
  const img = document.createElement("img");
  img.src = assetUrl("img/sword.svg");
  img.alt = "";
  img.className = "fx-cursor-sword";
  document.body.appendChild(img);
  cursor.el = img;
  cursor.move = (ev: PointerEvent) => {
    img.style.left = `${ev.clientX}px`;
    img.style.top = `${ev.clientY}px`;
  };
  document.addEventListener("pointermove", cursor.move);
}

function cancelAttackTargeting(): void {
  // Only the choice of an attack target is cancelled here. Other pending actions that also wait
  // for a target keep their state.
  if (G.uiMode !== "selectTarget" || G.pendingAction?.type !== "attack") return;
  G.uiMode = "idle";
  G.pendingAction = null;
  if (typeof document !== "undefined") for (const el of Array.from(document.querySelectorAll(".highlight-target"))) el.classList.remove("highlight-target");
  setTargeting(false);
}

function onDocumentClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  // The target of an event need not be an element, and only elements have closest.
  if (!t || typeof t.closest !== "function") return;
  if (t.closest("#myGraveyard")) return openGraveyard(true);
  if (t.closest("#oppGraveyard")) return openGraveyard(false);
  const toggle = t.closest("#gameLogPanel .game-log-toggle");
  if (toggle) return toggleGameLog();
  // Reached only when the click was not on a graveyard or the log toggle, so looking at those
  // leaves the attack selection in place.
  if (G.uiMode === "selectTarget" && G.pendingAction?.type === "attack" && !cursor.armed) {
    // A tap on an opponent's unit is the move input's: it commits the attack.
    if (t.closest("#oppUnits .slot.occupied")) return;
    cancelAttackTargeting();
  }
}

function onDocumentKey(ev: KeyboardEvent): void {
  if (ev.key === "Escape") cancelAttackTargeting();
}

// ---------------------------------------------------------------------------
// Game log
// ---------------------------------------------------------------------------

/** The name of the player of a seat, from a view: own name or "You", opponent's name or "Opponent". */
export function playerNameForLogSeat(seat: unknown, view: MatchView | null | undefined = G.state): string {
  // An empty name falls back to the label just as a missing one does.
  if (ownSeat(seat)) return String(view?.me?.name || "") || ui("labels", "you");
  return String(view?.opponent?.name || "") || ui("labels", "opponent");
}

function nameOfCard(id: unknown): string {
  if (typeof id !== "string" || id === "") return "";
  // A card without a translated name is shown by its id.
  return tCard(id, "name") || id;
}

/** The game log line of an entry ("" for an entry that makes none). */
export function logLine(entry: LogEntry, view: MatchView | null | undefined = G.state): string {
  const d = dataOf(entry);
  const actor = playerNameForLogSeat(entry.seat, view);
  // Empty parts are left out before joining, so a line without a card name gets no stray space at
  // its end.
  const parts = (...xs: string[]) => xs.filter((x) => x !== "").join(" ");
  switch (entry.action_type) {
    case "deploy":
      return parts(actor, ui("log", "deployed"), nameOfCard(d.cardId));
    case "set_unit":
    case "set_strategy":
      // The line says that a card was set but names none, so a hidden card is not given away in
      // the log.
      return parts(actor, ui("log", "set_card"));
    case "flip_deploy":
      return parts(actor, ui("log", "flip_deployed"), nameOfCard(d.cardId));
    case "draw":
      return parts(actor, ui("log", "drew_card"));
    case "activate":
      return parts(actor, ui("log", "activated"), nameOfCard(d.cardId));
    case "attack":
      return parts(actor, ui("log", "attacked"), nameOfCard(d.defenderCard));
    case "direct_attack":
      return parts(actor, ui("log", "direct_attacked"));
    case "tactic_activated":
      return parts(actor, ui("log", "trap_activated"), nameOfCard(d.cardId));
    case "surrender":
      return parts(actor, ui("log", "surrendered"));
    case "turn_start":
      return `— ${ui("log", "turn")} ${Number(d.turn ?? entry.turn_number ?? 0)} —`;
    case "advance_phase":
      // An advance without a target phase makes no line, and addLogEntry skips the empty text.
      return typeof d.to === "string" && d.to !== "" ? parts(actor, ui("log", "advanced_phase"), phaseName(d.to)) : "";
    default:
      // Types without a case of their own, such as change_position or effect_search, still get a
      // general line.
      return parts(actor, ui("log", "unknown_action"));
  }
}

/**
 * The browser's local time, padded to two digits, as in 09:05:07. It is the moment the line was
 * added, not when the action happened.
 */
function clock(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Adds one entry to the game log (once per entry id), keeping the last 100 lines. */
export function addLogEntry(entry: LogEntry): void {
  if (!entry) return;
  const seen = (G.seenLogIds ??= new Set<string>());
  // The prefix keeps entries known only by seq apart from ids: seq 7 becomes "seq:7" and can't be
  // mistaken for id 7.
  const id = entry.id !== undefined ? String(entry.id) : `seq:${entry.seq}`;
  if (seen.has(id)) return;
  // Marked as seen before the text is made, so entries without a line are also handled once. The
  // set is not trimmed with the log, so a line dropped for age does not come back.
  seen.add(id);
  const text = logLine(entry);
  if (text === "") return;
  G.gameLog.push({ time: clock(), text });
  // Drops the oldest lines from the front; with 101 lines one goes.
  if (G.gameLog.length > FX.LOG_LINES) G.gameLog.splice(0, G.gameLog.length - FX.LOG_LINES);
  renderGameLog();
}

/** Empties the game log (before the state route's full rebuild). */
export function resetGameLog(): void {
  G.gameLog = [];
  // The seen ids must be cleared together with the lines, or the rebuild would skip entries it has
  // already shown and leave the log short.
  G.seenLogIds = new Set();
  renderGameLog();
}

/** Draws the log lines into the panel's list and scrolls to the newest. */
export function renderGameLog(): void {
  const list = byId("gameLogPanel")?.querySelector<HTMLElement>(".game-log-list");
  if (!list) return;
  // Time and text are escaped because the line goes in as HTML and contains player names.
  list.innerHTML = G.gameLog.map((l) => `<li><time>${esc(l.time)}</time> ${esc(l.text)}</li>`).join("");
  list.scrollTop = list.scrollHeight;
}

/** Opens or closes the game log panel. */
export function toggleGameLog(): void {
  const panel = byId("gameLogPanel");
  if (!panel) return;
  const open = !panel.classList.contains("open");
  panel.classList.toggle("open", open);
  panel.querySelector(".game-log-toggle")?.setAttribute("aria-expanded", String(open));
  // Drawing again on opening also scrolls the list to its newest line.
  if (open) renderGameLog();
}

// ---------------------------------------------------------------------------
// Pulled entries
// ---------------------------------------------------------------------------

function timeoutToast(d: Record<string, unknown>): void {
  // Any kind other than the two named ones is reported as the end of the match by time.
  const kind = d.kind;
  if (kind === "turn_timeout") showToast(ui("toasts", "turn_time_auto_end"));
  else if (kind === "respond_timeout") showToast(ui("toasts", "respond_time_auto_pass"));
  else showToast(ui("toasts", "match_timeout"));
}

function presentAttackEntry(entry: LogEntry): void {
  const seq = Number(entry.seq) || 0;
  // An attack at or below the last played seq is skipped: after 41, entries 40 and 41 do nothing
  // and 42 plays. An entry without a usable seq counts as 0 and is not played.
  if (seq <= (G.lastAnimatedAttackLogId ?? 0)) return;
  G.lastAnimatedAttackLogId = seq;
  const d = dataOf(entry);
  if (d.redirected && d.originalTargetUid !== undefined) showToast(ui("toasts", "attack_redirected"));
  // A negated attack ends here, so no sword flies and no battle outcome is shown.
  if (d.negated) {
    flashNegated(d.attackerUid);
    showToast(ui("toasts", "attack_negated"));
    return;
  }
  if (eventsOf(d).some((e) => e.type === "battle_debuff")) showToast(ui("toasts", "defender_debuffed"));
  // The entry type can make the attack direct on its own. The data is copied, so the log entry
  // itself stays unchanged.
  flyAttack({ ...d, direct: entry.action_type === "direct_attack" || d.direct === true });
}

/** Plays pulled entries against the old board, each also entering the game log. */
export function queueAnimations(entries: LogEntry[], oldView: MatchView | null): void {
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!entry) continue;
    addLogEntry(entry);
    const d = dataOf(entry);
    // Each entry has its own try, so an effect that fails is logged to the console and the entries
    // after it still play.
    try {
      switch (entry.action_type) {
        case "deploy":
          // The slot flashes and not the card, which is not on the old board yet.
          flashSlot(entry.seat, "unit", d.slot, "deploy");
          cue("deploy");
          break;
        case "flip_deploy":
          flashCard(d.uid, "flip");
          cue("deploy");
          break;
        case "draw":
          // Only a draw that carries a card id is animated, and always on the own deck counter.
          if (typeof d.cardId === "string" && d.cardId !== "") {
            animFlash(byId("myDeckCount"), "pulse");
            cue("draw");
          }
          break;
        case "attack":
        case "direct_attack":
          presentAttackEntry(entry);
          break;
        case "tactic_activated":
          flashCard(d.uid, "flip");
          showToast(ui("toasts", "trap_activated"));
          if (typeof d.cardId === "string" && d.cardId !== "") {
            // The preview is built from the entry's own data, as the card may not be readable on
            // the old board. Missing fields get defaults, such as TACTIC for the type.
            const card: CardView = {
              uid: String(d.uid ?? d.cardId),
              cardId: d.cardId,
              faceUp: true,
              faction: typeof d.faction === "string" ? d.faction : undefined,
              type: typeof d.type === "string" ? d.type : "TACTIC",
              subtype: typeof d.subtype === "string" ? d.subtype : null,
              effect: tCard(d.cardId, "effect"),
            };
            showCardPreviewOverlay([card], 0, { autoCloseMs: FX.TACTIC_PREVIEW_MS });
          }
          cue("activate");
          break;
        case "surrender": {
          const seat = d.seat ?? entry.seat;
          const name = ownSeat(seat)
            ? String(oldView?.me?.name || G.state?.me?.name || "") || ui("labels", "you")
            : String(oldView?.opponent?.name || G.state?.opponent?.name || "") || ui("labels", "opponent");
          // Split and join put the name in literally. With replace, a name containing "$&" would
          // be read as a replacement pattern.
          showToast(ui("toasts", "player_surrendered_named").split("{name}").join(name));
          break;
        }
        case "timeout":
          timeoutToast(d);
          // Remembers the notice so that noticeMissedTimeouts does not repeat it after a state
          // fetch. The maximum keeps an older entry from lowering the mark.
          G._noticeSeq = Math.max(Number(G._noticeSeq ?? 0), Number(entry.seq) || 0);
          break;
        case "turn_start":
          showTurnBanner(ownSeat(d.seat ?? entry.seat));
          break;
        case "change_position":
          flashCard(d.uid, "change");
          cue("activate");
          break;
        case "set_unit":
        case "set_strategy":
          // The slot is flashed when the entry gives one; otherwise the card is looked up by its
          // uid.
          if (d.slot !== undefined && d.slot !== null) flashSlot(entry.seat, entry.action_type === "set_unit" ? "unit" : "strategy", d.slot, "deploy");
          else flashCard(d.uid, "deploy");
          cue("deploy");
          break;
        case "activate":
          flashCard(d.uid, "glow");
          cue("activate");
          break;
        case "effect_tribute_destroy":
          flashCard(d.tributeUid, "destroy");
          cue("destroy");
          break;
        case "effect_discard":
          flashCard(d.uid, "destroy");
          cue("destroy");
          break;
        case "effect_deploy":
          flashCard(d.uid, "deploy");
          cue("deploy");
          break;
        case "effect_change_position":
          flashCard(d.targetUid, "change");
          cue("activate");
          break;
        case "effect_target":
          flashCard(d.targetUid, "glow");
          cue("activate");
          break;
        case "effect_reveal":
          flashCard(d.revealedUid, "flip");
          cue("activate");
          break;
        case "effect_search":
          animFlash(byId(ownSeat(entry.seat) ? "myDeckCount" : "oppDeckCount"), "pulse");
          cue("draw");
          break;
        default:
          break;
      }
    } catch (e) {
      console.error(e);
    }
  }
}

/**
 * A log rebuild after a state fetch may bring a timeout the page never
 * pulled (the turn clock's own refetch adopted the new board first): its
 * notice is shown once, so no turn passes without a word.
 */
export function noticeMissedTimeouts(entries: LogEntry[], previousSeq: number): void {
  for (const entry of entries) {
    if (entry?.action_type !== "timeout") continue;
    const seq = Number(entry.seq) || 0;
    // Skips what the page had already reached and what was already announced. With previousSeq 10
    // and a last notice at 12, timeouts 9, 11 and 12 stay silent and 15 is shown, which then
    // becomes the new mark.
    if (seq <= previousSeq || seq <= Number(G._noticeSeq ?? 0)) continue;
    G._noticeSeq = seq;
    timeoutToast(dataOf(entry));
  }
}

// ---------------------------------------------------------------------------
// Graveyard viewer
// ---------------------------------------------------------------------------

/** Opens the own or the opponent's graveyard of the adopted view. */
export function openGraveyard(own: boolean): void {
  const side = own ? G.state?.me : G.state?.opponent;
  // A side that is missing or has no graveyard list is passed on as empty, which ends in the
  // "empty" toast instead of a modal.
  showGraveyardModal(Array.isArray(side?.graveyard) ? side!.graveyard! : [], ui("graveyard_modal", own ? "your_graveyard" : "opponent_graveyard"));
}

/** The graveyard as a grid of cards in the action modal; a tap previews a card with the whole graveyard to step through. */
export function showGraveyardModal(cards: CardView[], title: string): void {
  if (!Array.isArray(cards) || cards.length === 0) {
    showToast(ui("toasts", "graveyard_empty"));
    return;
  }
  if (typeof document === "undefined") return;
  const grid = document.createElement("div");
  grid.className = "graveyard-grid";
  cards.forEach((card, i) => {
    const tile = document.createElement("button");
    tile.type = "button";
    tile.className = "gy-card";
    const isUnit = String(card.type ?? "").toUpperCase() === "UNIT";
    // The translated name comes first, then the name on the card, then its id.
    const name = tCard(card.cardId, "name") || String(card.name ?? card.cardId ?? "");
    // Units show attack and defence, with a question mark for an unknown value, as in "1200/?".
    // Other cards show their subtype, or their type if there is none.
    const line = isUnit ? `${card.atk ?? "?"}/${card.def ?? "?"}` : tSubtype(card.subtype ?? "") || tType(card.type ?? "");
    tile.innerHTML =
      cardArtHtml({ ...card, name }, "gy-art") +
      (isUnit && Number(card.attackCost) > 0 ? renderAttackCostBars(card.attackCost, false) : "") +
      `<span class="gy-name">${esc(name)}</span><span class="gy-line">${esc(line)}</span>`;
    // The index belongs to the full list, so the preview opens on the tapped card and can step
    // both ways from there.
    tile.addEventListener("click", () => showCardPreviewOverlay(cards, i));
    grid.appendChild(tile);
  });
  showActionModal(`${title} (${cards.length})`, [], null, grid, { className: "gm-graveyard" });
}

// ---------------------------------------------------------------------------
// Installation
// ---------------------------------------------------------------------------

let installed = false;

/** Installs the document listeners once per document. */
export function installPresentation(): void {
  // Does nothing without a document and leaves the flag unset, so a later call in a browser still
  // installs the listeners.
  if (installed || typeof document === "undefined") return;
  installed = true;
  // Listening on the document means that clicks on slots and graveyards keep working after the
  // board's elements have been replaced.
  document.addEventListener("click", onDocumentClick);
  document.addEventListener("keydown", onDocumentKey);
}

// Registration happens as soon as the module is loaded, while the document listeners wait for
// installPresentation.
registerHooks({
  queueAnimations,
  addLogEntry,
  resetGameLog,
  flyAttack,
  flashNegated,
  setTargeting,
  noticeMissedTimeouts,
});

export { closeCardPreview, hideModal };
