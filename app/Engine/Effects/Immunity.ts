// Protection a card or seat draws from "immunity" effects: a card's own
// immunity to a source, the shield of an attacked unit against the
// defender's tactic window, and the protection of a seat's terrain against
// replacement. Also the automatic counters a destroy effect meets before it
// destroys a unit.

import { MatchCard } from "../../Models/MatchCard";
import type { MatchCardRow } from "../ActionTypes";
import { Energy } from "../Energy";
import { isRuleViolation } from "../RuleViolation";
import { Board } from "./Board";
import type { EffectResult, TriggerContext } from "./EffectContext";
import { cardOf, effectsOfType, flag } from "./EffectParser";
import { EffectStats } from "./EffectStats";
import type { CardData, CardRow } from "./EffectVocabulary";
import { canAffordActivation, findEligibleTactics } from "./Eligibility";
import { resolveTacticTrigger } from "./Triggers";

const up = (v: unknown): string => (v == null ? "" : String(v).toUpperCase());
const low = (v: unknown): string => (v == null ? "" : String(v).toLowerCase());
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

function hasProtects(e: Record<string, unknown>): boolean {
  return !!e.protects && typeof e.protects === "object";
}

/**
 * True when the card is immune to the source. An immunity that names what it
 * `protects` counts only when a row is given and the row's card passes its
 * faction and position; the interpreter's own checks pass no row.
 */
export function hasImmunity(card: CardData | null | undefined, source: string, row?: CardRow | null): boolean {
  for (const e of effectsOfType(card, "immunity")) {
    if (e.from !== source) continue;
    if (!hasProtects(e)) return true;
    if (!row) continue;
    const p = e.protects as { faction?: string; position?: string };
    const rc = cardOf(row);
    if (given(p.faction) && up(rc?.faction) !== up(p.faction)) continue;
    if (given(p.position) && low(row.position) !== low(p.position)) continue;
    return true;
  }
  return false;
}

/** True when the unit's card shields it from being chosen by destroy, debuff, position-change and return effects. */
export function immuneToCardEffects(row: MatchCardRow): boolean {
  return hasImmunity(cardOf(row), "cardEffects");
}

/** True when the unit's card shields it from destroy effects. */
export function immuneToDestroyEffects(row: MatchCardRow): boolean {
  const card = cardOf(row);
  return hasImmunity(card, "destruction") || hasImmunity(card, "cardEffects");
}

/**
 * True when the attacked unit is shielded from the defender's tactic window
 * by an immunity from "tactics" on one of the defending seat's face-up units.
 */
export async function isProtectedFromTactics(matchId: string, defendingSeat: number, attackedUid: string): Promise<boolean> {
  const board = await Board.load(matchId);
  const attacked = board.find(attackedUid);
  const attackedCard = attacked ? board.cardOf(attacked) : null;
  const units = board.faceUpUnits(defendingSeat);
  for (const carrier of units) {
    for (const e of effectsOfType(board.cardOf(carrier), "immunity")) {
      if (e.from !== "tactics") continue;
      const ally = e.condition && typeof e.condition === "object" ? (e.condition as any).controlAlly : undefined;
      if (ally && typeof ally === "object") {
        const words: string[] = Array.isArray(ally.subtypes) ? ally.subtypes.map(up) : [];
        const met = units.some((u) => {
          if (u.id === carrier.id) return false;
          const c = board.cardOf(u);
          if (!c) return false;
          if (given(ally.faction) && up(c.faction) !== up(ally.faction)) return false;
          if (words.length > 0 && !(c.subtypes ?? []).map(up).some((t) => words.includes(t))) return false;
          return true;
        });
        if (!met) continue;
      }
      if (!hasProtects(e)) {
        if (carrier.id === attackedUid) return true;
        continue;
      }
      // A card without a definition counts as covered by a shield that names what it protects.
      if (!attacked || !attackedCard) return true;
      const p = e.protects as { faction?: string; position?: string };
      if (given(p.faction) && up(attackedCard.faction) !== up(p.faction)) continue;
      if (given(p.position) && low(attacked.position) !== low(p.position)) continue;
      return true;
    }
  }
  return false;
}

/**
 * True when the seat's terrain may not be replaced: a face-up unit of the
 * seat carries an immunity from "cardEffects" that protects the "terrain"
 * zone (of the terrain's faction, when named). A once-per-turn protector
 * that already protected this turn does not, and one that protects now is
 * marked used.
 */
export async function isTerrainProtected(matchId: string, seat: number): Promise<boolean> {
  const board = await Board.load(matchId);
  const terrain = board.zone(seat, "terrain")[0];
  if (!terrain) return false;
  const terrainCard = board.cardOf(terrain);
  for (const u of board.faceUpUnits(seat)) {
    for (const e of effectsOfType(board.cardOf(u), "immunity")) {
      if (e.from !== "cardEffects" || !hasProtects(e)) continue;
      const p = e.protects as { faction?: string; zone?: string };
      if (p.zone !== "terrain") continue;
      if (given(p.faction) && up(terrainCard?.faction) !== up(p.faction)) continue;
      if (e.oncePerTurn) {
        if (flag(u.effect_used_this_turn)) continue;
        await MatchCard.setEffectUsed(matchId, u.id);
        EffectStats.invalidate(matchId);
      }
      return true;
    }
  }
  return false;
}

/**
 * The automatic counters of a destroy effect: before a destroy effect
 * destroys a chosen or single opponent unit, the unit's controller's set
 * tactics eligible for "onEffectTargeted" fire one after another, each only
 * when its activation and discard cost can be paid at that moment. They open
 * no window, write no log entry, and choices their actions would need end
 * their effect. True when one of them negated the destruction.
 */
export async function runEffectTargetedCounters(matchId: string, target: MatchCardRow): Promise<boolean> {
  const seat = target.controller_seat;
  const context: TriggerContext = { targetUid: target.id, seat };
  const tactics = await findEligibleTactics(matchId, seat, "onEffectTargeted", context);
  let negated = false;
  for (const t of tactics) {
    const now = await MatchCard.find(matchId, t.uid);
    if (!now || now.zone !== "strategy" || now.controller_seat !== seat || flag(now.face_up)) continue;
    if (!(await canAffordActivation(matchId, seat, t.cardData, t.uid))) continue;
    const board = await Board.load(matchId);
    try {
      await Energy.chargeActivation(matchId, seat, t.cardData as never, board.turn());
    } catch (e) {
      if (isRuleViolation(e)) continue; // the seat cannot pay: the counter stays set
      throw e;
    }
    await MatchCard.updatePosition(matchId, t.uid, null, true);
    EffectStats.invalidate(matchId);
    const results: EffectResult[] = await resolveTacticTrigger(matchId, seat, t.cardData, context);
    const after = await MatchCard.find(matchId, t.uid);
    if (after && after.zone !== "graveyard") await MatchCard.sendToGraveyard(matchId, t.uid);
    EffectStats.invalidate(matchId);
    if (results.some((r) => r.negateEffect || r.negateAttack)) negated = true;
  }
  return negated;
}
