// Views for the match page's own logic: a seat's match state view built from
// a few overrides, and the English language pack for the texts.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CardView, MatchView, SlotMap } from "../../public/assets/scripts/game/state";

/** The shipped English pack (the page reads texts from it). */
export const EN_PACK = JSON.parse(readFileSync(join(import.meta.dirname, "../../lang/en.json"), "utf8"));

/** Slots 1 to 5 with the given cards in the named slots. */
export function slots(cards: Record<number, CardView> = {}): SlotMap {
  const out: SlotMap = {};
  for (let i = 1; i <= 5; i++) out[String(i)] = cards[i] ?? null;
  return out;
}

/** A full row: every slot taken. */
export function fullRow(kind: "DOCTRINE" | "TACTIC" = "TACTIC"): SlotMap {
  const cards: Record<number, CardView> = {};
  for (let i = 1; i <= 5; i++) cards[i] = { uid: `s${i}`, faceUp: false, position: null, type: kind, cardId: `x${i}` };
  return slots(cards);
}

export interface ViewSpec {
  phase?: string;
  myTurn?: boolean;
  status?: string;
  normalDeployUsed?: boolean;
  energy?: number;
  hand?: CardView[];
  units?: SlotMap;
  strategies?: SlotMap;
  oppUnits?: SlotMap;
  mustDiscard?: number;
  mustRespond?: boolean;
  respondingSeat?: number | null;
  faction?: string;
  oppFaction?: string;
  extra?: Partial<MatchView>;
}

/** A seat's view of an active match on its own turn in main phase 1, changed by `spec`. */
export function view(spec: ViewSpec = {}): MatchView {
  return {
    match: {
      id: "m-1",
      code: "AB12CD34",
      status: spec.status ?? "active",
      turnNumber: 3,
      currentPhase: spec.phase ?? "main1",
      currentSeat: spec.myTurn === false ? 2 : 1,
      normalDeployUsed: spec.normalDeployUsed ?? false,
      winnerSeat: null,
      winReason: null,
      respondingSeat: spec.respondingSeat ?? null,
      isAiOpponent: false,
      isTutorial: false,
    },
    me: {
      seat: 1,
      name: "Ana",
      faction: spec.faction ?? "ROME",
      lifePoints: 20,
      energy: { current: spec.energy ?? 6, max: 6, cap: 12 },
      hand: spec.hand ?? [],
      deckCount: 30,
      graveyard: [],
      units: spec.units ?? slots(),
      strategies: spec.strategies ?? slots(),
      terrain: null,
    },
    opponent: {
      seat: 2,
      name: "Bo",
      faction: spec.oppFaction ?? "SPARTA",
      lifePoints: 20,
      energy: { current: 6, max: 6, cap: 12 },
      handCount: 5,
      deckCount: 30,
      graveyard: [],
      units: spec.oppUnits ?? slots(),
      strategies: slots(),
      terrain: null,
    },
    isMyTurn: spec.myTurn ?? true,
    lastSeq: 10,
    mustDiscard: spec.mustDiscard ?? 0,
    mustRespond: spec.mustRespond ?? false,
    eligibleTraps: [],
    pendingChoice: null,
    ...(spec.extra ?? {}),
  };
}

/** A hand unit. */
export function handUnit(uid: string, extra: Partial<CardView> = {}): CardView {
  return { uid, cardId: `card-${uid}`, name: uid, type: "UNIT", subtype: "INFANTRY", level: 3, atk: 3, def: 3, attackCost: 3, faction: "ROME", requiresTribute: 0, terrain: false, ...extra };
}

/** A hand doctrine of a subtype. */
export function handDoctrine(uid: string, subtype: string, extra: Partial<CardView> = {}): CardView {
  return { uid, cardId: `card-${uid}`, name: uid, type: "DOCTRINE", subtype, faction: "ROME", terrain: subtype === "TERRAIN", ...extra };
}

/** A hand tactic. */
export function handTactic(uid: string, extra: Partial<CardView> = {}): CardView {
  return { uid, cardId: `card-${uid}`, name: uid, type: "TACTIC", subtype: "BATTLE_TACTIC", faction: "ROME", terrain: false, ...extra };
}

/** An own unit on the field with its move flags. */
export function fieldUnit(uid: string, extra: Partial<CardView> = {}): CardView {
  return {
    uid,
    cardId: `card-${uid}`,
    name: uid,
    type: "UNIT",
    faceUp: true,
    position: "atk",
    atk: 3,
    def: 3,
    attackCost: 2,
    canAttack: false,
    canChangePosition: false,
    canActivateEffect: false,
    deployedThisTurn: false,
    ...extra,
  };
}
