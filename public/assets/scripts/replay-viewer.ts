// The visual replay viewer: plays a finished match's replay document step by
// step on a simplified board in an overlay. The steps are the entries that
// carry a board snapshot (every entry when none does); each step redraws
// both sides from its snapshot and highlights the slot the entry acted on.
// Publishes `openVisualReplay` and the controls under `VL_REPLAY`.

export {};

interface SnapUnit {
  uid: string;
  cardId: string;
  /**
   * A null slot is never drawn: drawRows turns it into 0, and the board's slots run from 1 to 5.
   */
  slot: number | null;
  position: string | null;
  faceUp: boolean;
  atk: number;
  def: number;
}
interface SnapStrategy {
  uid: string;
  cardId: string;
  slot: number | null;
  faceUp: boolean;
}
/**
 * Every part may be missing: no `lp` shows "?", and a missing list empties its row.
 */
interface SnapSeat {
  lp?: number;
  units?: SnapUnit[];
  strategies?: SnapStrategy[];
}
interface ReplayEvent {
  id: string;
  turn: number;
  phase: string;
  /**
   * Null marks an entry that belongs to neither player; show then names the system as the actor.
   */
  seat: number | null;
  action: string;
  data: Record<string, unknown> & { _snapshot?: { seats?: Record<string, SnapSeat> } };
}
interface ReplayDoc {
  code: string;
  players: Array<{ seat: number; name: string; faction: string; startingLp: number }>;
  cards: Record<string, { name?: string }>;
  events: ReplayEvent[];
}

interface ViewerState {
  doc: ReplayDoc | null;
  steps: ReplayEvent[];
  /**
   * Position in `steps`, counted from 0; -1 means that no step has been shown yet.
   */
  index: number;
  playing: boolean;
  timer: number;
  /**
   * Milliseconds between two steps during playback.
   */
  delay: number;
  base: string;
}

declare global {
  interface Window {
    openVisualReplay?: (code: string) => Promise<void>;
    __vlReplayTeardown?: boolean;
    VL_REPLAY?: {
      state: ViewerState;
      first(): void;
      back(): void;
      forward(): void;
      last(): void;
      toggle(): void;
      setSpeed(ms: number): void;
      close(): void;
    };
  }
}

const SPEEDS: Array<[string, number]> = [
  ["0.5x", 2000],
  ["1x", 1000],
  ["2x", 500],
  ["4x", 250],
];
const SLOTS = [1, 2, 3, 4, 5];

// The first and last step buttons draw their own icons: the skip glyphs are missing from many fonts.
const SKIP_ICON = (flip: boolean) =>
  `<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"${flip ? ' style="transform:scaleX(-1)"' : ""}><path fill="currentColor" d="M3 2h2v12H3zM14 2v12L6 8z"/></svg>`;

/**
 * One object for the page's lifetime: opening another replay refills it, and `VL_REPLAY.state`
 * exposes this same object.
 */
const state: ViewerState = { doc: null, steps: [], index: -1, playing: false, timer: 0, delay: 1000, base: window.VL_BASE ?? "" };
const pack = (window.VL_LANG ?? {}) as Record<string, any>;

/**
 * Looks a text up in the language pack; a missing, empty or non-string entry gives the fallback.
 */
function h(key: string, fallback: string): string {
  const v = pack.ui?.history?.[key];
  return typeof v === "string" && v !== "" ? v : fallback;
}

function esc(value: unknown): string {
  // Null and undefined become an empty string, while 0 stays "0", so a unit with no attack still
  // shows its number.
  return String(value ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

function mediaSrc(url: string): string {
  const rewrite = (window as unknown as { VL_MEDIA_SRC?: (p: string) => string }).VL_MEDIA_SRC;
  if (typeof rewrite !== "function") return url;
  // Cuts out the part the rewriter works on: "/game/assets/img/artwork/Abc/x.svg?v=1" gives
  // "assets/img/artwork/Abc/x.svg". An address without such a part is returned unchanged, as it is
  // when the rewriter throws or returns nothing.
  const m = /assets\/(?:img\/artwork|img\/cards|sounds)\/[^\s"'<>)?#]*/.exec(url);
  if (!m) return url;
  try {
    return rewrite(m[0]) || url;
  } catch {
    return url;
  }
}

function folder(faction: string): string {
  // Builds the folder spelling from any letter case: "ABC" and "abc" both give "Abc".
  return faction.charAt(0).toUpperCase() + faction.slice(1).toLowerCase();
}

function player(seat: number | null | undefined) {
  return state.doc?.players.find((p) => p.seat === seat);
}

function cardName(id: string): string {
  // An unknown card, or one with an empty name, is shown by its id.
  return state.doc?.cards?.[id]?.name || id;
}

function artUrl(seat: number, cardId: string): string {
  const faction = player(seat)?.faction ?? "";
  // An empty result tells the face builders to leave the image out, so no broken picture appears
  // when the seat's faction is unknown.
  if (!cardId || !faction) return "";
  return mediaSrc(`${state.base}/assets/img/artwork/${folder(faction)}/${encodeURIComponent(cardId)}.svg`);
}

function backUrl(seat: number): string {
  const faction = player(seat)?.faction ?? "";
  if (!faction) return "";
  return mediaSrc(`${state.base}/assets/img/artwork/${folder(faction)}/${faction.toLowerCase()}-card-back.svg`);
}

function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// ---------------------------------------------------------------- overlay

function rowHtml(seat: number, kind: "units" | "strategies"): string {
  // The `data-seat`, `data-kind` and `data-slot` attributes are the selectors by which drawRows
  // and highlight find their targets; renaming one here breaks both.
  return `<div class="rv-row rv-row--${kind}" data-seat="${seat}" data-kind="${kind}">${SLOTS.map(
    (n) => `<div class="rv-slot" data-slot="${n}"><span class="rv-slot__n">${n}${n === 3 ? " ★" : ""}</span><div class="rv-slot__card"></div></div>`,
  ).join("")}</div>`;
}

function sideBar(seat: number): string {
  const p = player(seat);
  const faction = p ? pack.factions?.[p.faction] || p.faction : "";
  // The id `rvLp` plus the seat is where drawRows writes the points of each step; the starting
  // value, or 20 without a player entry, stands only until then.
  return `<div class="rv-player" data-seat="${seat}"><span class="rv-player__name">${esc(p?.name ?? `${h("seat", "Seat")} ${seat}`)}</span>
    <span class="rv-player__faction">${esc(faction)}</span>
    <span class="rv-player__lp" id="rvLp${seat}">${esc(p?.startingLp ?? 20)}</span></div>`;
}

/**
 * Needs `state.doc` to be set already, because sideBar takes the names, factions and starting
 * points from it.
 */
function buildOverlay(): void {
  // The controls are found by id, so an overlay from an earlier replay has to go before a second
  // set of the same ids is added.
  $("rvOverlay")?.remove();
  const el = document.createElement("div");
  el.id = "rvOverlay";
  el.className = "rv-overlay";
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-modal", "true");
  el.innerHTML = `<div class="rv-panel">
  <div class="rv-top">${sideBar(2)}<div class="rv-phase" id="rvPhase">${esc(h("turn", "Turn"))} 1 — draw</div>${sideBar(1)}</div>
  <div class="rv-board">
    <div class="rv-side rv-side--top">${rowHtml(2, "strategies")}${rowHtml(2, "units")}</div>
    <div class="rv-side rv-side--bottom">${rowHtml(1, "units")}${rowHtml(1, "strategies")}</div>
  </div>
  <div class="rv-event" id="rvEvent">—</div>
  <div class="rv-controls">
    <button type="button" class="rv-btn" id="rvFirst" aria-label="First">${SKIP_ICON(false)}</button>
    <button type="button" class="rv-btn" id="rvBack" aria-label="Back">◀</button>
    <button type="button" class="rv-btn rv-btn--play" id="rvPlay" aria-label="Play">▶</button>
    <button type="button" class="rv-btn" id="rvForward" aria-label="Forward">▶▶</button>
    <button type="button" class="rv-btn" id="rvLast" aria-label="Last">${SKIP_ICON(true)}</button>
    <span class="rv-counter" id="rvCounter">0 / 0</span>
    <select id="rvSpeed" aria-label="Speed">${SPEEDS.map(([l, ms]) => `<option value="${ms}"${ms === 1000 ? " selected" : ""}>${l}</option>`).join("")}</select>
    <button type="button" class="vl-btn rv-close" id="rvClose">${esc(h("close_replay", "✕ Close"))}</button>
  </div>
</div>`;
  document.body.appendChild(el);
  // The handlers reach `api` only when clicked, which is why it can be declared further down.
  $("rvFirst")!.addEventListener("click", () => api.first());
  $("rvBack")!.addEventListener("click", () => api.back());
  $("rvPlay")!.addEventListener("click", () => api.toggle());
  $("rvForward")!.addEventListener("click", () => api.forward());
  $("rvLast")!.addEventListener("click", () => api.last());
  $("rvSpeed")!.addEventListener("change", (ev) => api.setSpeed(Number((ev.target as HTMLSelectElement).value)));
  $("rvClose")!.addEventListener("click", () => api.close());
}

// ---------------------------------------------------------------- steps

function unitFace(seat: number, u: SnapUnit): string {
  // A face-down unit shows only the back: no name, stats or uid enter the card's markup, but the
  // defence class still shows its position.
  if (!u.faceUp) {
    const back = backUrl(seat);
    return `<div class="rv-card rv-card--back${u.position === "def" ? " is-def" : ""}">${back ? `<img src="${esc(back)}" alt="">` : ""}</div>`;
  }
  const art = artUrl(seat, u.cardId);
  const pos = u.position === "def" ? "DEF" : "ATK";
  return `<div class="rv-card${u.position === "def" ? " is-def" : ""}" data-uid="${esc(u.uid)}">
  ${art ? `<img src="${esc(art)}" alt="">` : ""}
  <span class="rv-card__name">${esc(cardName(u.cardId))}</span>
  <span class="rv-card__stats">${esc(u.atk)} / ${esc(u.def)}</span>
  <span class="rv-card__pos">${pos}</span>
</div>`;
}

function strategyFace(seat: number, s: SnapStrategy): string {
  if (!s.faceUp) {
    const back = backUrl(seat);
    return `<div class="rv-card rv-card--back">${back ? `<img src="${esc(back)}" alt="">` : ""}</div>`;
  }
  const art = artUrl(seat, s.cardId);
  return `<div class="rv-card">${art ? `<img src="${esc(art)}" alt="">` : ""}<span class="rv-card__name">${esc(cardName(s.cardId))}</span></div>`;
}

/**
 * Redraws the whole board from one snapshot and keeps nothing from the step before, so jumping
 * back or to the end works like a single step forward.
 */
function drawRows(seats: Record<string, SnapSeat>): void {
  for (const seat of [1, 2]) {
    // A seat missing from the snapshot becomes an empty object, which clears both of its rows and
    // shows "?" for its points.
    const s = seats[String(seat)] ?? {};
    const lp = $(`rvLp${seat}`);
    if (lp) lp.textContent = typeof s.lp === "number" ? String(s.lp) : "?";
    for (const kind of ["units", "strategies"] as const) {
      const row = document.querySelector(`#rvOverlay .rv-row[data-seat="${seat}"][data-kind="${kind}"]`);
      if (!row) continue;
      row.querySelectorAll<HTMLElement>(".rv-slot").forEach((slot) => {
        const n = Number(slot.dataset.slot);
        const box = slot.querySelector(".rv-slot__card") as HTMLElement;
        if (kind === "units") {
          // The slot may come as a number or as text, since both sides are compared as numbers. If
          // two units claim one slot, the first in the list is drawn.
          const u = (s.units ?? []).find((x) => Number(x.slot) === n);
          box.innerHTML = u ? unitFace(seat, u) : "";
          // Kept on the slot for highlight, which looks up an attacker by this uid; an empty slot
          // clears the value so an old unit cannot match.
          slot.dataset.uid = u ? String(u.uid) : "";
        } else {
          const st = (s.strategies ?? []).find((x) => Number(x.slot) === n);
          box.innerHTML = st ? strategyFace(seat, st) : "";
        }
      });
    }
  }
}

function highlight(ev: ReplayEvent): void {
  document.querySelectorAll("#rvOverlay .rv-slot.is-active").forEach((el) => el.classList.remove("is-active"));
  const data = ev.data && typeof ev.data === "object" ? ev.data : {};
  // The slot number alone is ambiguous, as both sides have slots 1 to 5, so an entry without a
  // seat marks nothing here.
  if (data.slot !== undefined && data.slot !== null && ev.seat) {
    // Conversion to a number keeps the selector well formed; text that is no number becomes NaN
    // and finds no slot.
    document.querySelector(`#rvOverlay .rv-row[data-seat="${ev.seat}"][data-kind="units"] .rv-slot[data-slot="${Number(data.slot)}"]`)?.classList.add("is-active");
  }
  if (data.attackerUid !== undefined && data.attackerUid !== null) {
    const uid = String(data.attackerUid);
    // An attacker is searched by uid on both sides, so this works without the entry's seat. Both
    // rules can apply to one entry and mark two slots.
    document.querySelectorAll<HTMLElement>('#rvOverlay .rv-row[data-kind="units"] .rv-slot').forEach((slot) => {
      if (slot.dataset.uid === uid) slot.classList.add("is-active");
    });
  }
}

function show(index: number): void {
  if (state.steps.length === 0) return;
  // Clamps to the valid range, so callers may pass any neighbour: with 10 steps, -1 shows index 0
  // and 12 shows index 9.
  state.index = Math.max(0, Math.min(state.steps.length - 1, index));
  const ev = state.steps[state.index]!;
  $("rvCounter")!.textContent = `${state.index + 1} / ${state.steps.length}`;
  $("rvPhase")!.textContent = `${h("turn", "Turn")} ${ev.turn} — ${ev.phase}`;
  const who = ev.seat === null || ev.seat === undefined ? h("system", "System") : (player(ev.seat)?.name ?? `${h("seat", "Seat")} ${ev.seat}`);
  const data = ev.data && typeof ev.data === "object" ? ev.data : {};
  const cardId = typeof data.cardId === "string" ? data.cardId : "";
  $("rvEvent")!.textContent = `${who}: ${ev.action}${cardId ? ` — ${cardName(cardId)}` : ""}`;
  // A step without a snapshot leaves the board as it was last drawn; only the texts and the
  // highlight change.
  const seats = data._snapshot?.seats;
  if (seats) drawRows(seats);
  // Must follow drawRows, because the attacker is matched against the uids that drawRows has just
  // written to the slots.
  highlight(ev);
}

/**
 * May be called at any time, even when nothing plays or no overlay exists; opening and closing a
 * replay both rely on that.
 */
function stop(): void {
  state.playing = false;
  clearTimeout(state.timer);
  const b = $("rvPlay");
  if (b) b.textContent = "▶";
}

/**
 * Each tick schedules the next one, so a changed speed applies from the following step. With 3
 * steps, starting at index 0 with a delay of 1000, index 1 shows after one second and index 2
 * after two, and playback stops right there.
 */
function tick(): void {
  if (!state.playing) return;
  // The viewer can jump to the last step while a timer is pending, so the end is checked before
  // moving as well as after.
  if (state.index >= state.steps.length - 1) {
    stop();
    return;
  }
  show(state.index + 1);
  if (state.index >= state.steps.length - 1) stop();
  else state.timer = window.setTimeout(tick, state.delay);
}

const api = {
  state,
  first: () => show(0),
  // Stepping by hand does not pause playback: the pending timer continues from the new index.
  back: () => show(state.index - 1),
  forward: () => {
    if (state.index >= state.steps.length - 1) stop();
    else show(state.index + 1);
  },
  last: () => show(state.steps.length - 1),
  toggle: () => {
    if (state.playing) {
      stop();
      return;
    }
    // At the last step play does nothing until the viewer goes back. This also covers a replay
    // without steps, where index and limit are both -1.
    if (state.index >= state.steps.length - 1) return;
    state.playing = true;
    $("rvPlay")!.textContent = "⏸";
    state.timer = window.setTimeout(tick, state.delay);
  },
  setSpeed: (ms: number) => {
    // Zero, negative and non-numeric values keep the old delay. A timer already running finishes
    // with the delay it was started with.
    if (Number.isFinite(ms) && ms > 0) state.delay = ms;
  },
  close: () => {
    stop();
    $("rvOverlay")?.remove();
    document.documentElement.classList.remove("rv-open");
  },
};

async function openVisualReplay(code: string): Promise<void> {
  let reply: { ok: boolean; data?: ReplayDoc; error?: string };
  try {
    const res = await fetch(`${state.base}/api/match/${encodeURIComponent(code)}/replay`, { headers: { Accept: "application/json" } });
    // The HTTP status is not looked at; the `ok` field of the body decides. A body that is not
    // JSON throws and is reported through the catch.
    reply = await res.json();
  } catch (e) {
    alert(`${h("error_prefix", "Error: ")}${(e as Error).message}`);
    return;
  }
  if (!reply.ok || !reply.data) {
    alert(`${h("load_failed", "Could not load replay: ")}${reply.error || h("unknown_error", "Unknown error")}`);
    return;
  }
  // Ends playback of the replay before it, whose pending timer would otherwise move on through the
  // new steps.
  stop();
  state.doc = reply.data;
  // The presence of the key decides, not its value. Entries without a snapshot are dropped from
  // the steps as soon as one entry has one.
  const withSnapshots = state.doc.events.filter((e) => e.data && typeof e.data === "object" && "_snapshot" in e.data);
  state.steps = withSnapshots.length ? withSnapshots : state.doc.events;
  state.index = -1;
  state.delay = 1000;
  buildOverlay();
  document.documentElement.classList.add("rv-open");
  // With no steps at all this returns at once, and the overlay stays at "0 / 0" with an empty
  // board.
  show(0);
}

window.openVisualReplay = openVisualReplay;
window.VL_REPLAY = api;

// The native shell swaps pages in place: a replay still playing stops with its page.
if (!window.__vlReplayTeardown) {
  // The flag sits on the window so that running the script again adds no second listener; the
  // listener looks `VL_REPLAY` up when the event fires and so closes the viewer published last.
  window.__vlReplayTeardown = true;
  document.addEventListener("vl:page-teardown", () => window.VL_REPLAY?.close());
}
