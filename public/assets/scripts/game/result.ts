// The end of a match on screen: the result (win, loss or draw, the reason,
// the winner's lineup, a new match or the way back to the lobby), and for a
// match cancelled before it began, a toast and the way back to the lobby.

import { cardBackUrl } from "./cardface";
import { goToLobby } from "./connection";
import { closeCardPreview, hideModal, onOverlayTeardown, showActionModal } from "./moves";
import { clearTurnGlow } from "./pieces";
import { hideFactionPicker, hideFactionVsOverlay, hideWaiting, factionLineupFromState, track, NO_FACTION } from "./pregame";
import { G, esc, hooks, registerHooks, showToast, tFaction, ui, type MatchView } from "./state";
import { api } from "./sync";

/** Delay before the rematch button takes the focus. */
export const RESULT_FOCUS_MS = 950;
/** Delay before a cancelled match goes back to the lobby. */
export const CANCEL_REDIRECT_MS = 2000;

/** How the match ended for this player. */
export type Outcome = "win" | "loss" | "draw";

function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

/** The key of a finish reason in the language pack: lower case, runs of blanks and hyphens as "_". */
export function reasonKey(winReason: unknown): string {
  return String(winReason ?? "")
    .toLowerCase()
    .replace(/[\s-]+/g, "_");
}

/** The shown reason of a finish (the key itself when the pack has no text for it). */
export function reasonText(winReason: unknown): string {
  const key = reasonKey(winReason);
  return key ? ui("reasons", key) : "";
}

/**
 * The outcome for the own seat: a draw when the winner seat is 0, a win when
 * it is the own seat, and a loss in every other case (a finish without a
 * winner included).
 */
export function outcomeFor(view: MatchView, ownSeat: number): Outcome {
  const winner = view.match?.winnerSeat;
  if (winner === 0) return "draw";
  if (winner !== null && winner !== undefined && Number(winner) === ownSeat) return "win";
  return "loss";
}

/** The telemetry result: "draw", "surrender" when the reason names one, else "win" or "loss". */
export function telemetryResult(outcome: Outcome, winReason: unknown): string {
  if (outcome === "draw") return "draw";
  if (reasonKey(winReason).includes("surrender")) return "surrender";
  return outcome;
}

/** The winner's lineup as the result shows it (empty for a draw); the card back follows the opponent for a draw. */
export function resultLineup(view: MatchView, outcome: Outcome): { lineup: string[]; backFaction: string } {
  const clean = (list: string[]) => list.filter((f) => f !== NO_FACTION);
  if (outcome === "draw") {
    const opp = clean(factionLineupFromState(view.opponent));
    return { lineup: [], backFaction: opp[0] ?? "" };
  }
  const winner = clean(factionLineupFromState(outcome === "win" ? view.me : view.opponent));
  return { lineup: winner, backFaction: winner[0] ?? "" };
}

function ownSeat(view: MatchView): number {
  const fromView = Number(view.me?.seat);
  if (Number.isFinite(fromView) && fromView >= 1) return fromView;
  return G.seat;
}

function titleFor(outcome: Outcome): string {
  if (outcome === "draw") return ui("labels", "draw");
  return ui("labels", outcome === "win" ? "you_win" : "you_lose");
}

function go(url: string): void {
  const nav = typeof window === "undefined" ? undefined : window.vlGo;
  if (typeof nav === "function") nav(url);
  else location.assign(url);
}

/**
 * Starts a new match of the same kind: against the computer again, or a new
 * private room. On success the match seat record is written and the new
 * match page opens; any other outcome lands in the lobby.
 */
export async function rematch(view: MatchView): Promise<void> {
  const name = typeof view.me?.name === "string" && view.me.name ? view.me.name : ui("board", "default_player");
  const path = view.match?.isAiOpponent === true ? "/api/match/practice" : "/api/match/create";
  try {
    const reply = await api<{ code?: string; seat?: number }>(path, { name });
    const code = typeof reply.data?.code === "string" ? reply.data.code : "";
    if (reply.ok && code) {
      try {
        localStorage.setItem(`vl_match_${code}`, JSON.stringify({ seat: reply.data?.seat ?? 1, token: G.token }));
      } catch {
        // Without storage the new page cannot find its seat; it sends the player to the lobby.
      }
      go(`${G.BASE}/game/${encodeURIComponent(code)}`);
      return;
    }
  } catch (e) {
    console.error(e);
  }
  goToLobby(false);
}

let escHandler: ((ev: KeyboardEvent) => void) | null = null;

function removeEscHandler(): void {
  if (escHandler) document.removeEventListener("keydown", escHandler);
  escHandler = null;
}

function playCue(outcome: Outcome): void {
  if (outcome === "draw") return;
  // The match audio offers its cues through the hook table when it is on the page.
  const play = (hooks as Record<string, unknown>).playSfx;
  if (typeof play !== "function") return;
  try {
    (play as (cue: string) => void)(outcome === "win" ? "win" : "lose");
  } catch (e) {
    console.error(e);
  }
}

function resultMarkup(): string {
  return (
    `<div id="resultOverlay" class="result-overlay" role="dialog" aria-modal="true" aria-labelledby="resultTitle" hidden style="display:none">` +
    `<div class="result-box">` +
    `<img id="resultCardback" class="result-cardback" alt="" hidden>` +
    `<h2 id="resultTitle" class="result-title"></h2>` +
    `<div id="resultFaction" class="result-faction"></div>` +
    `<p id="resultReason" class="result-reason"></p>` +
    `<div id="resultActions" class="result-actions"></div>` +
    `</div></div>`
  );
}

/** The result overlay of the page: its own, or built into the page's result root; null when the page has neither. */
function resultOverlay(): HTMLElement | null {
  const found = byId("resultOverlay");
  if (found) return found;
  const root = byId("result");
  if (!root) return null;
  root.innerHTML = resultMarkup();
  return byId("resultOverlay");
}

function setShown(el: HTMLElement | null, on: boolean): void {
  if (!el) return;
  el.hidden = !on;
  el.style.display = on ? "" : "none";
}

/**
 * Shows the end of a finished match. Every render of the finished match
 * hides the pre-game screens and marks the board; only the first one per
 * page draws the result, plays its cue and sends the telemetry.
 */
export function showResult(view: MatchView): void {
  hideFactionVsOverlay(true);
  hideFactionPicker();
  hideWaiting();
  clearTurnGlow();
  const outcome = outcomeFor(view, ownSeat(view));
  const reason = reasonText(view.match?.winReason);
  byId("gameBoard")?.classList.add("game-over");
  if (G._resultShown) return;
  G._resultShown = true;
  // A question or preview left open when the match ended must not sit over the result.
  closeCardPreview();
  hideModal();
  G.uiMode = "idle";
  G.pendingAction = null;

  track("vl_match_end", {
    game_mode: G._gameMode ?? (view.match?.isTutorial ? "tutorial" : view.match?.isAiOpponent ? "casual" : "pvp"),
    result: telemetryResult(outcome, view.match?.winReason),
    faction_player: String(view.me?.faction ?? "").toUpperCase(),
  });
  playCue(outcome);
  const title = titleFor(outcome);
  const rematchLabel = ui("result", "rematch");
  const lobbyLabel = ui("result", "lobby");
  const toLobby = () => {
    removeEscHandler();
    go(`${G.BASE}/`);
  };
  const doRematch = () => {
    removeEscHandler();
    void rematch(view);
  };

  const overlay = resultOverlay();
  if (!overlay) {
    showActionModal(
      title,
      [
        { id: "rematch", label: rematchLabel, run: doRematch },
        { id: "lobby", label: lobbyLabel, run: toLobby, secondary: true },
      ],
      null,
      reason ? `<p class="result-reason">${esc(reason)}</p>` : "",
      { closable: false, className: `gm-result ${outcome}` },
    );
    return;
  }

  overlay.classList.remove("win", "loss", "draw");
  overlay.classList.add(outcome);
  const { lineup, backFaction } = resultLineup(view, outcome);
  const back = byId("resultCardback");
  if (back) {
    const url = cardBackUrl(backFaction);
    if (back instanceof HTMLImageElement) {
      if (url) back.src = url;
      else back.removeAttribute("src");
    } else {
      back.innerHTML = url ? `<img src="${esc(url)}" alt="" aria-hidden="true" draggable="false">` : "";
    }
    setShown(back, url !== "");
  }
  const titleEl = byId("resultTitle");
  if (titleEl) titleEl.textContent = title;
  const factionEl = byId("resultFaction");
  if (factionEl) {
    factionEl.textContent = lineup.map((f) => tFaction(f)).join(" · ");
    setShown(factionEl, lineup.length > 0);
  }
  const reasonEl = byId("resultReason");
  if (reasonEl) {
    reasonEl.textContent = reason;
    setShown(reasonEl, reason !== "");
  }
  const actions = byId("resultActions");
  let rematchBtn: HTMLButtonElement | null = null;
  if (actions) {
    actions.innerHTML = "";
    rematchBtn = document.createElement("button");
    rematchBtn.type = "button";
    rematchBtn.id = "resultRematchBtn";
    rematchBtn.className = "result-btn";
    rematchBtn.textContent = rematchLabel;
    rematchBtn.addEventListener("click", doRematch);
    const lobbyBtn = document.createElement("button");
    lobbyBtn.type = "button";
    lobbyBtn.id = "resultLobbyBtn";
    lobbyBtn.className = "result-btn secondary";
    lobbyBtn.textContent = lobbyLabel;
    lobbyBtn.addEventListener("click", toLobby);
    actions.append(rematchBtn, lobbyBtn);
  }
  removeEscHandler();
  escHandler = (ev: KeyboardEvent) => {
    if (ev.key !== "Escape") return;
    ev.preventDefault();
    toLobby();
  };
  document.addEventListener("keydown", escHandler);
  overlay.hidden = false;
  overlay.style.display = "";
  const focusBtn = rematchBtn;
  setTimeout(() => focusBtn?.focus(), RESULT_FOCUS_MS);
}

let cancelRedirect: ReturnType<typeof setTimeout> | null = null;

/**
 * A match cancelled before it began: the reason as a toast, the seat record
 * forgotten, and the lobby two seconds later (once, however often the
 * finished match is drawn again).
 */
export function handleCancelledMatch(view: MatchView): void {
  hideFactionVsOverlay(true);
  hideFactionPicker();
  hideWaiting();
  clearTurnGlow();
  if (G._cancelHandled) return;
  G._cancelHandled = true;
  showToast(reasonText(view.match?.winReason));
  try {
    localStorage.removeItem(`vl_match_${G.code || String(view.match?.code ?? "")}`);
  } catch {
    // Storage unavailable.
  }
  cancelRedirect = setTimeout(() => {
    cancelRedirect = null;
    goToLobby(false);
  }, CANCEL_REDIRECT_MS);
}

onOverlayTeardown(() => {
  removeEscHandler();
  // A page swapped away before the redirect must not be sent anywhere afterwards.
  if (cancelRedirect) clearTimeout(cancelRedirect);
  cancelRedirect = null;
});

registerHooks({ showResult, handleCancelledMatch });
