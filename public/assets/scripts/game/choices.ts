// The questions the service puts to the player, answered on the match
// screen: a response window (activate a set tactic or pass), the end-phase
// discard down to the hand limit, and the pending choices raised by card
// effects (search, discard, special deploy, reveal, target, sacrifice, target
// and position). Each is a modal input mode; every answer goes through the
// page's action sender, which adopts the returned view and draws the board.

import { cardArtUrl, cardBackUrl, intOf, renderAttackCostBars } from "./cardface";
import { clearHighlights } from "./pieces";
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
  type PendingChoice,
  type UiMode,
} from "./state";
import { sendAction } from "./sync";
import { discardFromHand, hideModal, showActionModal, showCardPreviewOverlay, type MoveOption } from "./moves";

/** Choice kinds answered at once by tapping a tile (no preview). */
const IMMEDIATE_KINDS: ReadonlySet<string> = new Set(["choose_reveal", "choose_discard", "choose_discard_cost"]);

function send(action: string, params: Record<string, unknown>): Promise<unknown> {
  return sendAction(action, params).catch((e: unknown) => {
    console.error("Action error:", e);
    showToast(ui("toasts", "action_failed"));
    return null;
  });
}

/** Enters one of the modal modes: any half-built move and the board highlights go. */
function enterMode(mode: UiMode): void {
  const wasAttack = G.uiMode === "selectTarget" && G.pendingAction?.type === "attack";
  G.uiMode = mode;
  G.pendingAction = null;
  clearHighlights();
  if (wasAttack) hooks.setTargeting?.(false);
}

/** Leaves a modal mode after an answer: the overlay goes, the mode is idle. */
function answered(): void {
  hideModal();
  G.uiMode = "idle";
}

// ---------------------------------------------------------------------------
// Stats chip
// ---------------------------------------------------------------------------

function numberOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** The change of a stat against the printed value: its modifier, else effective − printed, else 0. */
export function statChange(mod: unknown, value: unknown, base: unknown): number {
  const m = numberOrNull(mod);
  if (m !== null) return m;
  const v = numberOrNull(value);
  const b = numberOrNull(base);
  return v !== null && b !== null ? v - b : 0;
}

function chipClass(change: number): string {
  return change > 0 ? " buffed" : change < 0 ? " debuffed" : "";
}

/** The small ATK/DEF chip of a choice tile, each stat marked buffed or debuffed; "" for a card without stats. */
export function choiceStatsChip(entry: CardView & { baseAtk?: unknown; baseDef?: unknown }): string {
  const atk = entry.atk ?? null;
  const def = entry.def ?? null;
  if (atk === null && def === null) return "";
  const atkChange = statChange(entry.atkMod, atk, entry.baseAtk);
  const defChange = statChange(entry.defMod, def, entry.baseDef);
  return (
    `<span class="choice-stats">` +
    `<span class="cs-atk${chipClass(atkChange)}">${esc(atk ?? 0)}</span>/` +
    `<span class="cs-def${chipClass(defChange)}">${esc(def ?? 0)}</span>` +
    `</span>`
  );
}

// ---------------------------------------------------------------------------
// Tiles
// ---------------------------------------------------------------------------

/** One tile of a choice list, as data; the markup is drawn from it. */
export interface ChoiceTile {
  uid: number | string;
  /** The candidate (or hand card) the tile stands for. */
  entry: CardView;
  /** Artwork address, or a card back for hidden cards. */
  art: string;
  name: string;
  costBars: boolean;
  /** Stats chip markup ("" for none). */
  chip: string;
  /** A text line under the name (the localized subtype of a search candidate). */
  note: string;
  /** "(ATK)" or "(DEF)" for target choices, else "". */
  positionTag: string;
}

/** What a choice mode shows: title, text (markup from the language pack), tiles and the preview list. */
export interface ChoicePlan {
  title: string;
  text: string;
  tiles: ChoiceTile[];
  /** The cards the preview pages through, or null when a tile answers at once. */
  preview: CardView[] | null;
}

function isUnit(entry: CardView): boolean {
  return String(entry.type ?? "").toUpperCase() === "UNIT";
}

function positionTag(entry: CardView): string {
  if (entry.position === "def") return "(DEF)";
  if (entry.position === "atk") return "(ATK)";
  return "";
}

function baseTile(entry: CardView, extra: Partial<ChoiceTile> = {}): ChoiceTile {
  const unit = isUnit(entry);
  return {
    uid: entry.uid,
    entry,
    art: cardArtUrl(entry),
    name: cardName(entry),
    costBars: unit && intOf(entry.attackCost) > 0,
    chip: "",
    note: "",
    positionTag: "",
    ...extra,
  };
}

/** The source card's name for the search text: the localized name, else the own card's name, else the card id. */
function sourceName(choice: PendingChoice, view: MatchView | null | undefined): string {
  const localized = tCard(choice.cardId);
  if (localized) return localized;
  const uid = String(choice.cardUid ?? "");
  for (const row of [view?.me?.units, view?.me?.strategies]) {
    for (const card of Object.values(row ?? {})) {
      if (card && String(card.uid) === uid && typeof card.name === "string" && card.name) return card.name;
    }
  }
  const fromHand = (view?.me?.hand ?? []).find((c) => String(c.uid) === uid);
  if (fromHand && typeof fromHand.name === "string" && fromHand.name) return fromHand.name;
  return String(choice.cardId ?? "");
}

function entriesOf(choice: PendingChoice): CardView[] {
  return (Array.isArray(choice.eligible) ? choice.eligible : []).filter(
    (e): e is CardView => !!e && typeof e === "object" && (e as CardView).uid !== undefined,
  );
}

/**
 * The screen of a pending choice: its texts, one tile per candidate in the
 * order given (a discard lists the own hand without the card that asked; a
 * target choice shows only the own units when it offers any), and the list
 * the preview pages through.
 */
export function choicePlan(choice: PendingChoice, view: MatchView | null | undefined = G.state): ChoicePlan {
  const kind = String(choice.type ?? "");
  const eligible = entriesOf(choice);
  const count = Math.max(1, intOf(choice.count) || 1);
  switch (kind) {
    case "choose_search":
      return {
        title: ui("choice", "search_title"),
        text: ui("choice", "search_text", { card: esc(sourceName(choice, view)) }),
        tiles: eligible.map((e) =>
          baseTile(e, isUnit(e) ? { chip: choiceStatsChip(e) } : { note: tSubtype(e.subtype ?? "") || tType(e.type ?? "") }),
        ),
        preview: eligible,
      };
    case "choose_discard":
    case "choose_discard_cost": {
      const skip = String(choice.cardUid ?? "");
      const hand = (view?.me?.hand ?? []).filter((c) => String(c.uid) !== skip);
      return {
        title: ui("choice", "discard_title"),
        text: ui("choice", "discard_text", { count }),
        tiles: hand.map((c) => baseTile(c)),
        preview: null,
      };
    }
    case "choose_deploy":
      return {
        title: ui("choice", "deploy_title"),
        text: ui("choice", "deploy_text"),
        tiles: eligible.map((e) => baseTile(e, { chip: choiceStatsChip(e) })),
        preview: eligible,
      };
    case "choose_reveal": {
      const back = cardBackUrl(view?.opponent?.faction);
      return {
        title: ui("choice", "reveal_title"),
        text: ui("choice", "reveal_text"),
        tiles: eligible.map((e) => {
          const zone = String((e as { zone?: unknown }).zone ?? "");
          const label = ui("choice", zone === "unit" ? "reveal_unit" : "reveal_strategy");
          return { uid: e.uid, entry: e, art: back, name: `${label} #${String((e as { slot?: unknown }).slot ?? "")}`, costBars: false, chip: "", note: "", positionTag: "" };
        }),
        preview: null,
      };
    }
    case "choose_target": {
      const allies = eligible.filter((e) => (e as { side?: unknown }).side === "ally");
      const shown = allies.length > 0 ? allies : eligible.filter((e) => (e as { side?: unknown }).side !== "ally");
      return {
        title: ui("choice", "target_title"),
        text: ui("choice", allies.length > 0 ? "target_ally_text" : "target_opp_text"),
        tiles: shown.map((e) => baseTile(e, { chip: choiceStatsChip(e), positionTag: positionTag(e) })),
        preview: shown,
      };
    }
    case "choose_tribute_destroy":
      return {
        title: ui("choice", "tribute_title"),
        text: ui("choice", "tribute_text"),
        tiles: eligible.map((e) => baseTile(e, { chip: choiceStatsChip(e) })),
        preview: eligible,
      };
    case "choose_target_position":
      return {
        title: ui("choice", "target_pos_title"),
        text: ui("choice", "target_pos_text"),
        tiles: eligible.map((e) => baseTile(e, { chip: choiceStatsChip(e), positionTag: positionTag(e) })),
        preview: eligible,
      };
    default:
      // A kind this page does not know: offer the candidates plainly, each answered with "Choose".
      return { title: ui("choice", "target_title"), text: "", tiles: eligible.map((e) => baseTile(e)), preview: eligible };
  }
}

/** Sends the answer to the open choice. */
function answerChoice(uid: number | string, position?: "atk" | "def"): Promise<unknown> {
  answered();
  const params: Record<string, unknown> = { choice: "choose_card", uid };
  if (position) params.position = position;
  return send("respond", params);
}

/** The preview's buttons for a previewed candidate of a choice kind. */
export function choiceActions(kind: string, entry: CardView): MoveOption[] {
  const uid = entry.uid;
  if (kind === "choose_target_position") {
    const out: MoveOption[] = [];
    if (entry.position !== "atk") out.push({ id: "apply_atk", label: ui("choice", "apply_atk"), run: () => answerChoice(uid, "atk") });
    if (entry.position !== "def") out.push({ id: "apply_def", label: ui("choice", "apply_def"), run: () => answerChoice(uid, "def") });
    return out;
  }
  if (kind === "choose_deploy") return [{ id: "deploy", label: ui("actions", "deploy"), run: () => answerChoice(uid) }];
  return [{ id: "choose", label: ui("choice", "choose"), run: () => answerChoice(uid) }];
}

function tileButton(tile: ChoiceTile, onPick: () => void): HTMLButtonElement {
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "choice-tile";
  btn.dataset.uid = String(tile.uid);
  btn.innerHTML =
    (tile.art ? `<img class="ct-art" src="${esc(tile.art)}" alt="" aria-hidden="true" draggable="false">` : `<span class="ct-art ct-blank"></span>`) +
    (tile.costBars ? renderAttackCostBars(tile.entry.attackCost, false) : "") +
    `<span class="ct-name">${esc(tile.name)}${tile.positionTag ? ` <span class="ct-pos">${esc(tile.positionTag)}</span>` : ""}</span>` +
    (tile.chip ? tile.chip : "") +
    (tile.note ? `<span class="ct-note">${esc(tile.note)}</span>` : "");
  btn.setAttribute("aria-label", tile.positionTag ? `${tile.name} ${tile.positionTag}` : tile.name);
  // A button answers click, Enter and Space alike, and Tab reaches it.
  btn.addEventListener("click", (ev) => {
    ev.preventDefault();
    onPick();
  });
  return btn;
}

function questionBody(textHtml: string[], tiles: HTMLElement[]): HTMLElement {
  const body = document.createElement("div");
  body.className = "choice-body";
  for (const html of textHtml) {
    if (!html) continue;
    const p = document.createElement("p");
    p.className = "choice-text";
    // Texts come from the game's own language pack; every value put into them is escaped or a number.
    p.innerHTML = html;
    body.appendChild(p);
  }
  const grid = document.createElement("div");
  grid.className = "choice-grid";
  for (const t of tiles) grid.appendChild(t);
  body.appendChild(grid);
  return body;
}

// ---------------------------------------------------------------------------
// Response window
// ---------------------------------------------------------------------------

/**
 * The cards a response preview pages through: each eligible tactic merged
 * over the own strategy card with the same uid, a tactic of the own faction
 * by default.
 */
export function responsePreviewCards(traps: CardView[], view: MatchView | null | undefined = G.state): CardView[] {
  const faction = view?.me?.faction ?? "";
  const own = Object.values(view?.me?.strategies ?? {}).filter((c): c is CardView => !!c);
  return traps.map((t) => {
    const set = own.find((s) => String(s.uid) === String(t.uid));
    const merged: CardView = { type: "TACTIC", faction, ...(set ?? {}), ...t };
    if (!merged.faction) merged.faction = faction;
    if (!merged.type) merged.type = "TACTIC";
    return merged;
  });
}

function passResponse(): Promise<unknown> {
  answered();
  return send("respond", { choice: "pass" });
}

function activateTactic(uid: number | string): Promise<unknown> {
  answered();
  return send("respond", { choice: "activate", uid });
}

/** Opens the response window: one tile per eligible tactic, and a Pass button. */
export function enterResponseMode(traps: CardView[]): void {
  enterMode("responding");
  const cards = responsePreviewCards(Array.isArray(traps) ? traps : []);
  const faction = G.state?.me?.faction ?? "";
  const tiles = cards.map((card, i) =>
    tileButton(
      { ...baseTile(card), art: cardArtUrl({ faction, cardId: card.cardId }), costBars: false },
      () =>
        showCardPreviewOverlay(cards, i, {
          actions: (shown) => [
            { id: "activate", label: ui("actions", "activate"), run: () => activateTactic(shown.uid) },
            { id: "pass", label: ui("actions", "pass"), run: () => passResponse(), secondary: true },
          ],
        }),
    ),
  );
  showActionModal(
    ui("board", "respond_title"),
    [{ id: "pass", label: ui("actions", "pass"), run: () => passResponse(), secondary: true }],
    null,
    questionBody([esc(ui("board", "respond_text"))], tiles),
    { className: "gm-question gm-respond" },
  );
}

// ---------------------------------------------------------------------------
// Hand-limit discard
// ---------------------------------------------------------------------------

/** Opens discard mode: one tile per hand card; a tile discards it. */
export function enterDiscardMode(count: number): void {
  enterMode("discard");
  const hand = G.state?.me?.hand ?? [];
  const tiles = hand.map((card) => tileButton(baseTile(card), () => void discardFromHand(card.uid)));
  showActionModal(
    ui("discard", "title"),
    [],
    null,
    questionBody([ui("discard", "has_cards", { count: hand.length }), ui("discard", "select_cards", { count: intOf(count) })], tiles),
    { className: "gm-question gm-discard" },
  );
}

// ---------------------------------------------------------------------------
// Pending choices
// ---------------------------------------------------------------------------

/** Opens the choice mode of a pending choice. */
export function enterChoiceMode(choice: PendingChoice): void {
  if (!choice) return;
  enterMode("choosing");
  const kind = String(choice.type ?? "");
  const plan = choicePlan(choice);
  const previewable = (plan.preview ?? []).filter((c) => typeof c.cardId === "string" && c.cardId !== "");
  const tiles = plan.tiles.map((tile) =>
    tileButton(tile, () => {
      const at = previewable.indexOf(tile.entry);
      if (IMMEDIATE_KINDS.has(kind) || plan.preview === null || at < 0) {
        void answerChoice(tile.uid);
        return;
      }
      showCardPreviewOverlay(previewable, at, { actions: (shown) => choiceActions(kind, shown) });
    }),
  );
  showActionModal(plan.title, [], null, questionBody([plan.text], tiles), { className: `gm-question gm-choice ${kind}` });
}

registerHooks({ enterResponseMode, enterDiscardMode, enterChoiceMode });
