// What the match page offers for one own card: read from the move flags the
// service puts on the seat's own cards (`canDeploy`, `canActivate`,
// `equipTargets`, `attackTargets`, ...), which the service computes with the
// same checks its actions apply. The page adds no rule of its own: a card
// without flags offers nothing, and a target is offered only when the service
// listed it.

import type { CardView, MatchView, SlotMap } from "./state";

/** One move a card offers: the action and its parameters, or a target pick among `targets`. */
export interface Offer {
  /** What the move is, for labels and tests: "deploy", "set", "equip", "attack", ... */
  id: string;
  action: string;
  params: Record<string, unknown>;
  /** For an equip or an attack: the uids the move may be aimed at (the target goes into `targetUid`). */
  targets?: string[];
}

const MAIN_PHASES: ReadonlySet<string> = new Set(["main1", "main2"]);

function list(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

function slotOf(card: CardView, action: string): number {
  const slots = card.slots as Record<string, unknown> | undefined;
  const n = Number(slots?.[action]);
  return Number.isFinite(n) ? n : 0;
}

/** The seat may move now: its turn in a running match, with no window or choice open. */
export function ownMove(view: MatchView | null | undefined): boolean {
  if (!view || view.isMyTurn !== true || view.mustRespond === true || view.pendingChoice) return false;
  if (String(view.match?.status ?? "").toLowerCase() !== "active") return false;
  const responding = view.match?.respondingSeat;
  return responding === null || responding === undefined;
}

function phase(view: MatchView): string {
  return String(view.match?.currentPhase ?? "");
}

/** The moves of a card in the own hand. */
export function handOffers(card: CardView, view: MatchView | null | undefined): Offer[] {
  if (!card || !ownMove(view)) return [];
  const uid = card.uid;
  const out: Offer[] = [];
  if (card.canDeploy === true) out.push({ id: "deploy", action: "deploy", params: { uid, slot: slotOf(card, "deploy"), tributes: [] } });
  if (card.canSetUnit === true) out.push({ id: "set", action: "set_unit", params: { uid, slot: slotOf(card, "set_unit") } });
  if (card.canActivate === true) out.push(activation(card));
  if (card.canSet === true) out.push({ id: "set_facedown", action: "set_strategy", params: { uid, slot: slotOf(card, "set_strategy") } });
  return out;
}

function activation(card: CardView): Offer {
  const targets = list(card.equipTargets);
  if (targets.length > 0) return { id: "equip", action: "activate", params: { uid: card.uid }, targets };
  const terrain = card.terrain === true || String(card.subtype ?? "").toUpperCase() === "TERRAIN";
  return { id: terrain ? "terrain" : "activate", action: "activate", params: { uid: card.uid } };
}

/** The moves of an own card on the field, in a fixed order: flip, activate, ability, position; attacks in battle. */
export function fieldOffers(card: CardView, view: MatchView | null | undefined): Offer[] {
  if (!card || !view || !ownMove(view)) return [];
  const uid = card.uid;
  const out: Offer[] = [];
  if (MAIN_PHASES.has(phase(view))) {
    if (card.canFlip === true) out.push({ id: "flip", action: "flip_deploy", params: { uid } });
    if (card.faceUp !== true && card.canActivate === true) out.push(activation(card));
    if (card.faceUp === true && card.canActivateEffect === true) out.push({ id: "ability", action: "activate_effect", params: { uid } });
    if (card.faceUp === true && card.canChangePosition === true) {
      out.push({ id: card.position === "atk" ? "to_def" : "to_atk", action: "change_position", params: { uid } });
    }
  }
  if (phase(view) === "battle") {
    const targets = list(card.attackTargets);
    if (targets.length > 0) out.push({ id: "attack", action: "attack", params: { attackerUid: uid }, targets });
    if (card.canDirectAttack === true) out.push({ id: "direct_attack", action: "direct_attack", params: { attackerUid: uid } });
  }
  return out;
}

function slotCards(slots: SlotMap | null | undefined): CardView[] {
  const out: CardView[] = [];
  for (let i = 1; i <= 5; i++) {
    const card = slots?.[String(i)];
    if (card) out.push(card);
  }
  return out;
}

/** Every move the view offers the seat, hand first, then units, strategies and terrain. */
export function allOffers(view: MatchView | null | undefined): Array<{ card: CardView; offer: Offer }> {
  if (!view || !ownMove(view)) return [];
  const out: Array<{ card: CardView; offer: Offer }> = [];
  const me = view.me ?? {};
  for (const card of Array.isArray(me.hand) ? me.hand : []) for (const offer of handOffers(card, view)) out.push({ card, offer });
  const field = [...slotCards(me.units), ...slotCards(me.strategies), ...(me.terrain ? [me.terrain] : [])];
  for (const card of field) for (const offer of fieldOffers(card, view)) out.push({ card, offer });
  return out;
}
