// The render hub: the one operation that turns the adopted match state view
// into the screen. It picks the screen by match status (waiting room,
// faction picker, result or cancellation, board), draws the heads-up
// displays, redraws the board pieces only when the board changed, and runs
// the per-frame flow that starts the automatic draw and phase advance,
// opens the discard, choice and response modes, or passes a response
// window that offers nothing.

import { hideConnBanner, updateTurnTimer } from "./connection";
import {
  applyDeckBack,
  renderEnergy,
  renderEquipLinks,
  renderFieldRow,
  renderHand,
  renderOppHand,
  renderPhaseBar,
  renderTerrain,
  renderTurnGlow,
  updateTerrainBackground,
} from "./pieces";
import { G, hooks, isPreGameCancellation, statusOf, ui, type MatchView } from "./state";
import { sendAction } from "./sync";

function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * The board signature: the view fields that drive the board pieces. The
 * pieces are drawn again only when it changes, so empty long-polls and
 * presence refreshes do not rebuild the hands and rows.
 */
export function boardSignature(view: MatchView): string {
  const me = view.me ?? {};
  const opp = view.opponent ?? {};
  return JSON.stringify([
    me.hand ?? null,
    opp.handCount ?? null,
    me.units ?? null,
    opp.units ?? null,
    me.strategies ?? null,
    opp.strategies ?? null,
    me.energy ?? null,
    opp.energy ?? null,
    me.terrain ?? null,
    opp.terrain ?? null,
    me.faction ?? null,
    opp.faction ?? null,
    view.match?.currentPhase ?? null,
    view.isMyTurn === true,
  ]);
}

/** Shows an equipped title in a heads-up display, or hides the element when there is none. */
export function setBadgeTitle(elementId: string, title: unknown): void {
  const el = byId(elementId);
  if (!el) return;
  const text = typeof title === "string" ? title.trim() : "";
  el.textContent = text;
  el.hidden = text === "";
}

function drawHuds(view: MatchView): void {
  const me = view.me ?? {};
  const opp = view.opponent ?? {};
  setText("myLPName", typeof me.name === "string" && me.name !== "" ? me.name : ui("labels", "you"));
  setText("myLPScore", String(me.lifePoints ?? ""));
  setBadgeTitle("myLPTitle", me.title);
  setText("oppLPName", typeof opp.name === "string" && opp.name !== "" ? opp.name : ui("labels", "waiting"));
  setText("oppLPScore", String(opp.lifePoints ?? ""));
  setBadgeTitle("oppLPTitle", opp.title);
  setText("myDeckCount", String(me.deckCount ?? 0));
  setText("oppDeckCount", String(opp.deckCount ?? 0));
  setText("myGraveyardCount", String(Array.isArray(me.graveyard) ? me.graveyard.length : 0));
  setText("oppGraveyardCount", String(Array.isArray(opp.graveyard) ? opp.graveyard.length : 0));
}

function drawBoard(view: MatchView): void {
  const me = view.me ?? {};
  const opp = view.opponent ?? {};
  const myTurn = view.isMyTurn === true;
  renderEnergy("me", me.energy);
  renderEnergy("opp", opp.energy);
  applyDeckBack("myDeck", me.faction);
  applyDeckBack("oppDeck", opp.faction);
  renderPhaseBar(String(view.match?.currentPhase ?? ""), myTurn);
  renderTurnGlow(myTurn);
  renderHand(me.hand, "myHand", true);
  renderOppHand(opp.handCount);
  renderFieldRow(opp.strategies, "oppStrategies", false);
  renderFieldRow(opp.units, "oppUnits", false);
  renderFieldRow(me.units, "myUnits", true);
  renderFieldRow(me.strategies, "myStrategies", true);
  renderTerrain(me.terrain, "myTerrainName");
  renderTerrain(opp.terrain, "oppTerrainName");
  updateTerrainBackground().catch(() => {});
}

function drawPhaseButton(view: MatchView | null): void {
  const btn = byId("endPhaseBtn");
  if (!btn) return;
  const phase = view?.match?.currentPhase;
  const show = !!view && view.isMyTurn === true && phase !== "draw" && view.mustRespond !== true;
  btn.hidden = !show;
  if (show) {
    const label = ui("actions", phase === "end" ? "end_turn" : "advance_phase");
    if (btn.textContent !== label) btn.textContent = label;
  }
}

function call<K extends keyof typeof hooks>(name: K, ...args: Parameters<NonNullable<(typeof hooks)[K]>>): void {
  const fn = hooks[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== "function") return;
  try {
    fn(...args);
  } catch (e) {
    console.error(e);
  }
}

/** Passes a response window that offers no tactic, at most once at a time. */
function autoPass(): void {
  G.autoPassPending = true;
  sendAction("respond", { choice: "pass" })
    .catch(() => null)
    .finally(() => {
      G.autoPassPending = false;
    });
}

function runFlow(view: MatchView): void {
  const status = statusOf(view);
  const active = status === "active";
  const myTurn = view.isMyTurn === true;
  const phase = String(view.match?.currentPhase ?? "");
  const mustRespond = view.mustRespond === true;
  if (myTurn && phase === "draw" && active) call("autoDraw");
  if (myTurn && active && !mustRespond && G.uiMode === "idle") call("autoAdvanceIfIdle", view, phase);
  const discard = Number(view.mustDiscard ?? 0);
  if (discard > 0 && G.uiMode !== "discard") call("enterDiscardMode", discard);
  const choice = view.pendingChoice ?? null;
  if (choice && G.uiMode !== "choosing") call("enterChoiceMode", choice);
  else if (!choice && G.uiMode === "choosing") {
    G.uiMode = "idle";
    call("hideModal");
  }
  if (!mustRespond && G.uiMode === "responding") {
    G.uiMode = "idle";
    call("hideModal");
  }
  if (mustRespond && !choice && G.uiMode !== "responding" && !G.autoPassPending) {
    const traps = Array.isArray(view.eligibleTraps) ? view.eligibleTraps : [];
    if (traps.length === 0) autoPass();
    else call("enterResponseMode", traps);
  }
  call("refreshOpenMoves");
  try {
    (typeof window !== "undefined" ? window.Tutorial : undefined)?.onRender?.();
  } catch (e) {
    console.error(e);
  }
  // The sword cursor follows attack targeting; a timeout or turn change ends it under the player's hands.
  call("setTargeting", G.uiMode === "selectTarget" && G.pendingAction?.type === "attack");
}

/** Draws the adopted view. Does nothing without one. */
export function render(): void {
  const view = G.state;
  if (!view) return;
  const status = statusOf(view);
  if (status !== "active") call("musicFollowStatus", status);
  if (status === "waiting") {
    G._renderPrevMatchStatus = status;
    call("showWaiting", view);
    return;
  }
  call("stopWaitingTimer");
  if (status === "picking") {
    G._renderPrevMatchStatus = status;
    call("showFactionPicker", view);
    return;
  }
  if (status === "finished") {
    // The final life points stay visible under the result screen.
    drawHuds(view);
    hideConnBanner();
    drawPhaseButton(null);
    call("renderSurrenderBtn", false);
    updateTurnTimer();
    if (isPreGameCancellation(view)) call("handleCancelledMatch", view);
    else call("showResult", view);
    G._renderPrevMatchStatus = status;
    return;
  }
  const prev = G._renderPrevMatchStatus;
  call("hideWaiting");
  call("hideFactionPicker");
  if (status === "active") call("onActiveRender", view, prev);

  drawHuds(view);
  const sig = boardSignature(view);
  const changed = sig !== G._boardSig;
  if (changed) {
    G._boardSig = sig;
    drawBoard(view);
  }
  drawPhaseButton(view);
  call("renderSurrenderBtn", status === "active");
  if (changed) renderEquipLinks();
  updateTurnTimer();
  runFlow(view);
  G._renderPrevMatchStatus = status;
}

/** Same as `render`: draws the adopted view. */
export const renderAll = render;
