// The match page's shared state and text lookup.
//
// Every match page module reads and writes one page state record `G`, made
// fresh on each run of the match page script (the native shell runs the
// script again on every in-place render). This module also holds the stale
// rule that keeps an older reply from replacing a newer board, the text
// lookup over the active language pack, and the page-wide toast.
//
// How the match page modules meet (the other modules code against these):
//
//   import { G, hooks, ui, tCard, esc, showToast } from "./state";
//   import { render, renderAll } from "./render";        // draw the adopted view
//   import { sendAction, fetchState, adopt, api } from "./sync";
//   import { onCardTap, cardFaceHtml, ... } from "./pieces" / "./cardface";
//
//   sendAction(action, params)  POSTs one action with the page's token, adopts
//                               the returned view (unless stale), presents the
//                               own attack, renders, tells the tutorial; answers
//                               the reply's `data` or null (a refusal is toasted).
//   fetchState()                GETs the state route and adopts its view.
//   adopt(view)                 adopts a view when the stale rule allows it;
//                               answers whether it did (the caller renders).
//   api(path, body?)            one request below BASE (GET, or POST JSON with
//                               the page's token); answers the reply envelope.
//   render() / renderAll()      draws the adopted view (screens, HUD, board, flow).
//   onCardTap(uid, zone)        routes a tap on a board piece to the move input
//                               (zone: "hand", "myField", "oppField", "terrain").
//
//   `hooks` is filled by the modules that own each step; an unset hook is
//   simply skipped, so the board works while a module is missing:
//     move input      onHandCardClick, onMyFieldCardClick, onOppFieldCardClick,
//                     onEmptySlotClick, onTerrainClick, autoDraw, autoAdvanceIfIdle,
//                     hideModal
//     reaction/choice enterDiscardMode, enterChoiceMode, enterResponseMode
//     screens         showWaiting, stopWaitingTimer, hideWaiting, showFactionPicker,
//                     hideFactionPicker, onActiveRender, showResult,
//                     handleCancelledMatch, renderSurrenderBtn, isVsIntroRunning
//     presentation    queueAnimations, addLogEntry, resetGameLog, flyAttack,
//                     flashNegated, setTargeting
//     audio           stopMusic, musicFollowStatus, ensureBackgroundMusic,
//                     onFirstGesture, showSoundState
//
// The match page markup leaves four roots for the pre- and post-game screens
// and the reaction input to fill: `#pregame`, `#result`, `#choice`, `#response`.
//
// Scripts outside this bundle (tutorial, campaign objectives) reach the same
// services through the page-global `VL_GAME` (see game.ts).

/** The four match statuses, in the order a match goes through them. */
export type MatchStatus = "waiting" | "picking" | "active" | "finished";

/** The six phases of a turn, in turn order. */
export const PHASES = ["draw", "standby", "main1", "battle", "main2", "end"] as const;
export type Phase = (typeof PHASES)[number];

/** Input modes of the match page. */
export type UiMode = "idle" | "selectTarget" | "discard" | "choosing" | "responding";

/** A card as a seat's view shows it (hand, field, graveyard or terrain entry). */
export interface CardView {
  uid: number | string;
  faceUp?: boolean;
  position?: "atk" | "def" | null;
  cardId?: string;
  name?: string;
  type?: string;
  subtype?: string | null;
  subtypes?: string[];
  faction?: string;
  level?: number | null;
  atk?: number | null;
  def?: number | null;
  atkMod?: number;
  defMod?: number;
  attackCost?: number | null;
  effect?: string;
  canAttack?: boolean;
  canChangePosition?: boolean;
  canActivateEffect?: boolean;
  deployedThisTurn?: boolean;
  equipTargetUid?: number | string | null;
  requiresTribute?: number;
  terrain?: boolean;
  commander?: boolean;
  // Move flags of own cards, on the seat's own move only (the service's checks).
  canDeploy?: boolean;
  canSetUnit?: boolean;
  canSet?: boolean;
  canActivate?: boolean;
  equipTargets?: Array<number | string>;
  slots?: Record<string, number>;
  canFlip?: boolean;
  attackTargets?: Array<number | string>;
  canDirectAttack?: boolean;
  [field: string]: unknown;
}

/** A seat's energy pool. */
export interface EnergyView {
  current?: number;
  max?: number;
  cap?: number;
}

/** Slots 1 to 5 of a row, each a card or null. */
export type SlotMap = Record<string, CardView | null>;

/** One seat's block of the view (`me` or `opponent`). */
export interface SeatView {
  seat?: number;
  name?: string;
  title?: string | null;
  faction?: string;
  factionLineup?: string[];
  lifePoints?: number;
  energy?: EnergyView;
  hand?: CardView[];
  handCount?: number;
  deckCount?: number;
  graveyard?: CardView[];
  units?: SlotMap;
  strategies?: SlotMap;
  terrain?: CardView | null;
  [field: string]: unknown;
}

/** The match block of the view. */
export interface MatchBlock {
  id?: string;
  code?: string;
  status?: string;
  turnNumber?: number;
  currentPhase?: string;
  currentSeat?: number;
  normalDeployUsed?: boolean;
  winnerSeat?: number | null;
  winReason?: string | null;
  respondingSeat?: number | null;
  updatedAt?: string;
  turnClockStartedAt?: string | null;
  turnClockLimitSec?: number;
  turnClockSeat?: number | null;
  isAiOpponent?: boolean;
  isTutorial?: boolean;
  [field: string]: unknown;
}

/** A pending choice the seat must answer. */
export interface PendingChoice {
  type: string;
  eligible: unknown[];
  count: number;
  cardId: string;
  cardUid: number | string;
}

/** A seat's match state view as the service answers it. */
export interface MatchView {
  match: MatchBlock;
  me: SeatView;
  opponent: SeatView;
  isMyTurn?: boolean;
  lastSeq?: number;
  mustDiscard?: number;
  mustRespond?: boolean;
  eligibleTraps?: CardView[];
  pendingChoice?: PendingChoice | null;
  [field: string]: unknown;
}

/** One match log entry as the poll and log routes deliver it. */
export interface LogEntry {
  id?: string;
  seq: number;
  seat?: number | null;
  turn_number?: number;
  phase?: string;
  action_type: string;
  data: Record<string, unknown> | unknown[];
  created_at?: string;
}

/** One line of the game log. */
export interface GameLogLine {
  time: string;
  text: string;
}

/** The page state record shared by every match page module. */
export interface GameState {
  code: string;
  token: string;
  seat: number;
  state: MatchView | null;
  lastSeq: number;
  ws: WebSocket | null;
  polling: boolean;
  uiMode: UiMode;
  pendingAction: { type: string; [param: string]: unknown } | null;
  selectedTributes: Array<number | string>;
  BASE: string;
  pollDelay: number;
  pollMaxDelay: number;
  pollErrors: number;
  timerInterval: ReturnType<typeof setInterval> | null;
  gameLog: GameLogLine[];
  _factionVsShownKey: string;
  _factionVsPendingKey: string;
  _factionVsTimer: ReturnType<typeof setInterval> | null;
  _renderPrevMatchStatus?: string;
  soundState: "on" | "music_off" | "off";
  autoPassPending: boolean;
  aiDelay: number;
  _clockExpiryNudgeAt: number;
  /** Action requests on their way: the phase steps wait until none is, so a step never lands on a turn that has moved on. */
  _actionsInFlight?: number;

  // Added while the page runs.
  _tornDown?: boolean;
  _pollTimer?: ReturnType<typeof setTimeout> | null;
  _pulling?: boolean;
  _pullAgain?: boolean;
  _connState?: "ok" | "reconnecting" | "offline";
  _connClearTimer?: ReturnType<typeof setTimeout> | null;
  _pollRefusals?: number;
  _wsFailures?: number;
  _wsTimer?: ReturnType<typeof setTimeout> | null;
  _waitingTimer?: ReturnType<typeof setInterval> | null;
  _waitingSince?: number;
  seenLogIds?: Set<string>;
  lastAnimatedAttackLogId?: number;
  _boardSig?: string;
  _lastPhase?: string;
  _resultShown?: boolean;
  _dealtOpeningHand?: boolean;
  _fpGen?: number;
  _gameLoadedTracked?: boolean;
  _matchStartTracked?: string;
  _gameMode?: string;
  _turnBannerTimer?: ReturnType<typeof setTimeout> | null;
  /** The highest `seq` whose timeout notice was shown. */
  _noticeSeq?: number;
  _music?: unknown;
  [field: string]: unknown;
}

/** Steps that other match page modules own; each is optional and skipped while unset. */
export interface MatchHooks {
  // Move input.
  onHandCardClick?(card: CardView, el: HTMLElement): void;
  onMyFieldCardClick?(card: CardView, el: HTMLElement): void;
  onOppFieldCardClick?(card: CardView, el: HTMLElement): void;
  onEmptySlotClick?(zone: "unit" | "strategy", slot: number, el: HTMLElement): void;
  /** A terrain card was tapped; `owner` is "me" or "opp". */
  onTerrainClick?(card: CardView, owner: "me" | "opp", el: HTMLElement): void;
  autoDraw?(): void;
  autoAdvanceIfIdle?(view: MatchView, phase: string): void;
  hideModal?(): void;
  /** Brings the buttons of an open preview or card modal in step with the adopted view. */
  refreshOpenMoves?(): void;
  // Reaction and choice input.
  enterDiscardMode?(count: number): void;
  enterChoiceMode?(choice: PendingChoice): void;
  enterResponseMode?(traps: CardView[]): void;
  // Pre- and post-game screens.
  showWaiting?(view: MatchView): void;
  stopWaitingTimer?(): void;
  hideWaiting?(): void;
  showFactionPicker?(view: MatchView): void;
  hideFactionPicker?(): void;
  /** The VS intro latch, music start and match telemetry of an "active" render. */
  onActiveRender?(view: MatchView, prevStatus: string | undefined): void;
  showResult?(view: MatchView): void;
  handleCancelledMatch?(view: MatchView): void;
  renderSurrenderBtn?(active: boolean): void;
  isVsIntroRunning?(): boolean;
  // Presentation of pulled entries and the game log.
  queueAnimations?(entries: LogEntry[], oldView: MatchView | null): void;
  addLogEntry?(entry: LogEntry): void;
  resetGameLog?(): void;
  flyAttack?(logData: Record<string, unknown>): void;
  flashNegated?(attackerUid: unknown): void;
  setTargeting?(on: boolean): void;
  /** Shows the notice of a timeout that a log rebuild brought after `previousSeq`. */
  noticeMissedTimeouts?(entries: LogEntry[], previousSeq: number): void;
  /** Plays a sound cue (skipped before the first click). */
  playCue?(cue: string): void;
  // Audio.
  stopMusic?(): void;
  musicFollowStatus?(status: string): void;
  ensureBackgroundMusic?(): void;
  onFirstGesture?(): void;
  showSoundState?(): void;
}

/** The hook table; modules fill it with `registerHooks`. */
export const hooks: MatchHooks = {};

/** Lets a module take over the steps it owns (later registrations replace earlier ones). */
export function registerHooks(partial: MatchHooks): void {
  Object.assign(hooks, partial);
}

// ---------------------------------------------------------------------------
// The page state record
// ---------------------------------------------------------------------------

/** Minimal storage the page state reads at creation (local storage on the page). */
export interface KeyValueStore {
  getItem(key: string): string | null;
}

/** The computer's-turn poll delay: the leading digits of `vl_ai_delay`, else 3000 ms. */
export function readAiDelay(raw: string | null | undefined): number {
  const m = /^\s*(\d+)/.exec(raw ?? "");
  return m ? Number(m[1]) : 3000;
}

/** The stored sound state: `vl_sound_state`, else the older `vl_sound`, else "on". */
export function readSoundState(store: KeyValueStore | null): GameState["soundState"] {
  const value = safeGet(store, "vl_sound_state");
  if (value === "on" || value === "music_off" || value === "off") return value;
  const old = safeGet(store, "vl_sound");
  if (old === "off" || old === "0" || old === "false") return "off";
  return "on";
}

function safeGet(store: KeyValueStore | null, key: string): string | null {
  try {
    return store ? store.getItem(key) : null;
  } catch {
    return null;
  }
}

/** A fresh page state record, with the fields in the order the page creates them. */
export function createGameState(store: KeyValueStore | null = defaultStore()): GameState {
  return {
    code: "",
    token: "",
    seat: 0,
    state: null,
    lastSeq: 0,
    ws: null,
    polling: false,
    uiMode: "idle",
    pendingAction: null,
    selectedTributes: [],
    BASE: "",
    pollDelay: 300,
    pollMaxDelay: 5000,
    pollErrors: 0,
    timerInterval: null,
    gameLog: [],
    _factionVsShownKey: "",
    _factionVsPendingKey: "",
    _factionVsTimer: null,
    _renderPrevMatchStatus: undefined,
    soundState: readSoundState(store),
    autoPassPending: false,
    aiDelay: readAiDelay(safeGet(store, "vl_ai_delay")),
    _clockExpiryNudgeAt: 0,
  };
}

function defaultStore(): KeyValueStore | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

/** The page state record of this run of the match page script. */
export const G: GameState = createGameState();

/** Starts the record afresh (tests, and a page that boots again in the same run). */
export function resetGameState(store?: KeyValueStore | null): GameState {
  for (const key of Object.keys(G)) delete G[key];
  Object.assign(G, createGameState(store === undefined ? defaultStore() : store));
  return G;
}

// ---------------------------------------------------------------------------
// The stale rule
// ---------------------------------------------------------------------------

const STATUS_RANK: Record<string, number> = { waiting: 1, picking: 2, active: 3, finished: 4 };

/** The lower-cased status of a view ("" without one). */
export function statusOf(view: MatchView | null | undefined): string {
  const s = view?.match?.status;
  return typeof s === "string" ? s.toLowerCase() : "";
}

/** A view's `lastSeq` as a number (0 when missing or not numeric). */
export function seqOf(view: MatchView | null | undefined): number {
  const n = Number(view?.lastSeq ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function ownFaction(view: MatchView): string {
  const f = view.me?.faction;
  return typeof f === "string" ? f.trim() : "";
}

/**
 * Whether an incoming view is older than the one the page shows: a lower
 * status, a pick that the page already made but the reply has not seen, a
 * step back to picking, anything after a finish, or the same status with a
 * lower `lastSeq`. A finish is always news.
 */
export function isIncomingStateStale(incoming: MatchView | null | undefined, base: MatchView | null | undefined = G.state): boolean {
  if (!base || !incoming) return false;
  const cur = statusOf(base);
  const inc = statusOf(incoming);
  if (inc === "finished" && cur !== "finished") return false;
  const curRank = STATUS_RANK[cur] ?? 0;
  const incRank = STATUS_RANK[inc] ?? 0;
  if (incRank < curRank) return true;
  if (cur === "picking" && inc === "picking" && ownFaction(base) !== "" && ownFaction(incoming) === "") return true;
  if ((cur === "active" || cur === "finished") && inc === "picking") return true;
  if (cur === "finished") return true;
  if (cur === inc && seqOf(incoming) < seqOf(base)) return true;
  return false;
}

/** The adopted match is "active". */
export function isMatchActive(): boolean {
  return statusOf(G.state) === "active";
}

/** The adopted match is "finished". */
export function isMatchFinished(): boolean {
  return statusOf(G.state) === "finished";
}

/**
 * A match cancelled before it began: no winner seat and a reason that begins
 * with "cancelled" (queue exit, no-show, debugger).
 */
export function isPreGameCancellation(view: MatchView | null | undefined): boolean {
  const m = view?.match;
  if (!m) return false;
  const noWinner = m.winnerSeat === null || m.winnerSeat === undefined;
  return noWinner && typeof m.winReason === "string" && /^cancelled/i.test(m.winReason.trim());
}

// ---------------------------------------------------------------------------
// Text lookup
// ---------------------------------------------------------------------------

type Pack = Record<string, any>;

let packOverride: Pack | null = null;

/** Uses this pack instead of `VL_LANG` (tests); null goes back to the page's pack. */
export function useLanguagePack(pack: Pack | null): void {
  packOverride = pack;
}

function pack(): Pack {
  if (packOverride) return packOverride;
  const p = (globalThis as { VL_LANG?: unknown }).VL_LANG;
  return p && typeof p === "object" ? (p as Pack) : {};
}

/**
 * A text of the `ui` part of the language pack, or the key itself when it is
 * missing; each `{name}` given in `repl` is filled in at its first occurrence.
 */
export function ui(section: string, key: string, repl?: Record<string, string | number>): string {
  const value = pack().ui?.[section]?.[key];
  let text = typeof value === "string" ? value : key;
  if (repl) for (const [name, v] of Object.entries(repl)) text = text.replace(`{${name}}`, String(v));
  return text;
}

/** A card's localized `name` or `effect` from the pack's `cards` section ("" when missing). */
export function tCard(cardId: string | null | undefined, field: "name" | "effect" | "description" = "name"): string {
  if (!cardId) return "";
  const value = pack().cards?.[cardId]?.[field];
  return typeof value === "string" ? value : "";
}

/** A localized card type ("UNIT" → "Unit"), else the type itself. */
export function tType(type: string | null | undefined): string {
  if (!type) return "";
  const value = pack().types?.[type];
  return typeof value === "string" ? value : type;
}

/** A localized subtype, from `subtypes`, else `subtypeTags`, else the subtype itself. */
export function tSubtype(subtype: string | null | undefined): string {
  if (!subtype) return "";
  const p = pack();
  const value = p.subtypes?.[subtype] ?? p.subtypeTags?.[subtype];
  return typeof value === "string" ? value : subtype;
}

/** A localized faction name, else the faction code. */
export function tFaction(code: string | null | undefined): string {
  if (!code) return "";
  const value = pack().factions?.[code];
  return typeof value === "string" ? value : code;
}

/** The localized name of a phase ("main1" → "Main Phase 1"). */
export function phaseName(phase: string): string {
  return ui("phases", phase);
}

/** The pack's theme colours of a faction, or null. */
export function factionTheme(code: string | null | undefined): { primary?: string; secondary?: string } | null {
  if (!code) return null;
  const theme = pack().factionThemes?.[code];
  return theme && typeof theme === "object" ? theme : null;
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** HTML escape of a text for markup and quoted attributes; nothing gives "". */
export function esc(text: unknown): string {
  if (text === null || text === undefined || text === "") return "";
  return String(text).replace(/[&<>"]/g, (ch) => ESCAPES[ch]!);
}

/** The card's shown name: the localized name, else the view's name. */
export function cardName(card: CardView | null | undefined): string {
  if (!card) return "";
  return tCard(card.cardId) || (typeof card.name === "string" ? card.name : "");
}

// ---------------------------------------------------------------------------
// Toast
// ---------------------------------------------------------------------------

/** How long a toast stays. */
export const TOAST_MS = 2500;

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one short message at the bottom of the page for 2.5 s (the last message wins). */
export function showToast(message: string): void {
  if (typeof document === "undefined" || !document.body) return;
  let el = document.getElementById("gameToast");
  if (!el) {
    el = document.createElement("div");
    el.id = "gameToast";
    el.className = "game-toast";
    el.setAttribute("role", "status");
    el.setAttribute("aria-live", "polite");
    document.body.appendChild(el);
  }
  el.textContent = message;
  el.classList.add("show");
  if (toastTimer) clearTimeout(toastTimer);
  const shown = el;
  toastTimer = setTimeout(() => {
    shown.classList.remove("show");
    toastTimer = null;
  }, TOAST_MS);
}
