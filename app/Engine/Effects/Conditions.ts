// The conditions of conditional, activated and tactic effects, the "self"
// unit of a tactic, and the weaker-than-source test of destroy effects. A
// missing card row or definition never raises: the test concerned fails.

import type { MatchCardRow } from "../ActionTypes";
import type { Board } from "./Board";
import { filterMatch, meetsAllyRequirement } from "./CardMatchers";
import type { TriggerContext } from "./EffectContext";
import { flag } from "./EffectParser";
import { EffectStats } from "./EffectStats";

const up = (v: unknown): string => (v == null ? "" : String(v).toUpperCase());
const low = (v: unknown): string => (v == null ? "" : String(v).toLowerCase());

/** True when a condition key carries a value other than false, 0 or empty. */
export function isSetValue(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === "") return false;
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === "object") return Object.keys(v as object).length > 0;
  return true;
}

function isEmptyCondition(cond: unknown): boolean {
  if (cond === undefined || cond === null || cond === "" || cond === false) return true;
  if (typeof cond === "object") return Object.keys(cond as object).length === 0;
  return false;
}

/** `controlAlly` of field conditions: a face-up unit of that faction and, when given, a subtype equal to or inside one of its tags. */
function controlsAlly(board: Board, seat: number, req: any): boolean {
  const words: string[] = Array.isArray(req?.subtypes) ? req.subtypes.map(up).filter((w: string) => w !== "") : [];
  return board.faceUpUnits(seat).some((r) => {
    const card = board.cardOf(r);
    if (!card) return false;
    if (isSetValue(req?.faction) && up(card.faction) !== String(req.faction)) return false;
    if (words.length === 0) return true;
    const tags = (card.subtypes ?? []).map(up).filter((t) => t !== "");
    return words.some((w) => tags.some((t) => t === w || t.includes(w)));
  });
}

/**
 * The condition of a "conditional", "activated" or "conditionalModifier"
 * effect: only the first key that is set decides; an empty condition holds
 * and any other non-empty condition fails.
 */
export function fieldConditionMet(board: Board, seat: number, cond: unknown): boolean {
  if (isEmptyCondition(cond)) return true;
  if (typeof cond !== "object") return false;
  const c = cond as Record<string, any>;
  if (isSetValue(c.allyDestroyedThisTurn)) return board.lostUnitThisTurn(seat);
  if (isSetValue(c.controlAlly)) return controlsAlly(board, seat, c.controlAlly);
  if (isSetValue(c.controlAllies)) {
    const list = Array.isArray(c.controlAllies) ? c.controlAllies : [c.controlAllies];
    const allies = board.faceUpUnits(seat).map((r) => board.cardOf(r));
    return list.every((req: any) => allies.some((card) => meetsAllyRequirement(card, req)));
  }
  if (isSetValue(c.minGraveyard)) {
    const g = typeof c.minGraveyard === "object" ? c.minGraveyard : { count: c.minGraveyard };
    const need = isSetValue(g.count) ? Number(g.count) : 1;
    const count = board.graveyard(seat).filter((r) => !isSetValue(g.faction) || up(board.cardOf(r)?.faction) === up(g.faction)).length;
    return count >= need;
  }
  if (isSetValue(c.minFieldCards)) return board.faceUpUnits(seat).length >= Number(c.minFieldCards);
  if (isSetValue(c.terrainActive)) return board.zone(seat, "terrain").length > 0;
  if (isSetValue(c.lifePointsBelow)) return board.lifePoints(seat) <= Number(c.lifePointsBelow);
  return false;
}

/**
 * The "self" unit of a tactic: the first of the context's target, attacker
 * and deployed unit that the responding seat controls; else the first of
 * them that exists at all, wherever it lies (a destroyed unit is found in the
 * graveyard); else none.
 */
export function selfUnit(board: Board, seat: number, context: TriggerContext): MatchCardRow | null {
  const rows = [context.targetUid, context.attackerUid, context.deployedUid].map((u) => board.find(u)).filter((r): r is MatchCardRow => !!r);
  return rows.find((r) => r.controller_seat === seat) ?? rows[0] ?? null;
}

/** The condition of a "tacticTrigger": every key that is set must hold. */
export function tacticConditionMet(board: Board, seat: number, cond: unknown, context: TriggerContext): boolean {
  if (isEmptyCondition(cond)) return true;
  if (typeof cond !== "object") return false;
  const c = cond as Record<string, any>;
  const self = selfUnit(board, seat, context);
  const selfCard = self ? board.cardOf(self) : null;

  if (isSetValue(c.selfFaction)) {
    if (!selfCard || up(selfCard.faction) !== String(c.selfFaction)) return false;
  }
  if (isSetValue(c.selfSubtypes)) {
    if (!selfCard) return false;
    const words: string[] = (Array.isArray(c.selfSubtypes) ? c.selfSubtypes : [c.selfSubtypes]).map(up);
    const tags = (selfCard.subtypes ?? []).map(up);
    const legacy = up(selfCard.subtype);
    const hit = words.some((w) => (w === "COMMANDER" && !!selfCard.commander) || tags.includes(w) || (legacy !== "" && legacy === w));
    if (!hit) return false;
  }
  if (isSetValue(c.selfPosition)) {
    if (!self || low(self.position) !== low(c.selfPosition)) return false;
  }
  if (isSetValue(c.selfFaceDown)) {
    if (!self || flag(self.face_up)) return false;
  }
  if (isSetValue(c.selfRole)) {
    if (!self) return false;
    if (c.selfRole === "attacker" && self.id !== context.attackerUid) return false;
    if (c.selfRole === "defender" && self.id !== context.targetUid) return false;
    if (c.selfRole !== "attacker" && c.selfRole !== "defender") return false;
  }
  if (isSetValue(c.terrainFaceUp)) {
    const found = board.cards.some((r) => r.zone === "terrain" && flag(r.face_up) && r.card_id === c.terrainFaceUp);
    if (!found) return false;
  }
  if (isSetValue(c.targetFaction) || isSetValue(c.targetSubtype)) {
    const named = board.find(context.targetUid ?? context.deployedUid);
    const card = named ? board.cardOf(named) : null;
    if (card) {
      if (isSetValue(c.targetFaction) && up(card.faction) !== up(c.targetFaction)) return false;
      if (isSetValue(c.targetSubtype)) {
        const w = up(c.targetSubtype);
        const tags = (card.subtypes ?? []).map(up);
        if (!tags.includes(w) && up(card.subtype) !== w) return false;
      }
    }
  }
  if (isSetValue(c.controlAlly)) {
    const req = c.controlAlly as { faction?: string; subtypes?: string[] };
    const ok = board.faceUpUnits(seat).some((r) => {
      const card = board.cardOf(r);
      if (!card) return false;
      if (isSetValue(req.faction) && up(card.faction) !== up(req.faction)) return false;
      return filterMatch(card, { subtypes: req.subtypes });
    });
    if (!ok) return false;
  }
  if (isSetValue(c.minAllies)) {
    if (board.faceUpUnits(seat).length < Number(c.minAllies)) return false;
  }
  return true;
}

/** The unit whose ATK a weaker-than-source destroy compares against, or null when there is none. */
function weakerSource(board: Board, seat: number, context: TriggerContext): { present: boolean; row: MatchCardRow | null } {
  if (context.sourceUid) return { present: true, row: board.find(context.sourceUid) };
  if (context.deployedUid) return { present: true, row: board.find(context.deployedUid) };
  const self = selfUnit(board, seat, context);
  return self ? { present: true, row: self } : { present: false, row: null };
}

/**
 * A predicate telling whether an opponent unit is strictly weaker than the
 * effect's source: its stat for its position below the source's effective
 * ATK. With no source every unit qualifies; a source that is no longer
 * face-up in the unit zone lets none qualify.
 */
export async function weakerThanSourceTest(board: Board, seat: number, context: TriggerContext): Promise<(row: MatchCardRow) => boolean> {
  const src = weakerSource(board, seat, context);
  if (!src.present) return () => true;
  const s = src.row;
  if (!s || s.zone !== "unit" || !flag(s.face_up)) return () => false;
  const stats = await EffectStats.forMatch(board.matchId, board.field());
  const sourceAtk = (stats.get(s.id) ?? [0, 0])[0];
  return (row) => {
    const st = stats.get(row.id) ?? [0, 0];
    const v = Math.max(1, row.position === "def" ? st[1] : st[0]);
    return v < sourceAtk;
  };
}
