// A unit's effective attack and defence: printed stats, this turn's and the
// timed (battle debuff) modifiers, every face-up card's bonuses, the
// campaign's stat buff, then the ±6 cap around the printed value and the
// floor of 1. The bonus arithmetic lives in the passive effect reader; this
// module adds what only the match store knows (timed modifiers) and the two
// outside inputs (the campaign buff and the computer opponent's fog).

import { extension, Extension } from "../Core/Extensions";
import type { MatchCardRow } from "./ActionTypes";
import { EffectParser, cardOf } from "./Effects/EffectParser";
import type { CardData, CardRow, StatPair } from "./Effects/EffectVocabulary";
import { STAT_FLOOR } from "./Effects/EffectVocabulary";
import { MatchCard } from "../Models/MatchCard";

/** The card id the computer opponent's fog gives an opponent's face-down unit. */
export const FOG_UNIT_CARD_ID = "__FOG_UNIT__";
/** The card id a card the computer may not know takes in its simulations (it still counts, without a definition). */
export const FOG_CARD_ID = "__FOG__";
/** The stats a fogged face-down unit is read with. */
export const FOG_UNIT_ATK = 3;
export const FOG_UNIT_DEF = 5;

/** Timed modifiers summed per stat. */
export interface TempModSums {
  atk: number;
  def: number;
}

/** The campaign's stat buff of a unit (none outside a campaign mission). */
export type StatBuffHook = (row: CardRow, card: CardData, field: readonly CardRow[]) => Promise<StatPair> | StatPair;

/** The campaign's stat buff as the serving service plugs it in; every effective-stat reading uses it. */
export const StatBuff = new Extension<StatBuffHook | null>("stat buff", null);

/** The campaign buff of each unit of a field, read once (null when no campaign buff is installed). */
async function campaignBuffs(field: readonly CardRow[]): Promise<Map<string, StatPair> | null> {
  const statBuffHook = extension(StatBuff);
  if (!statBuffHook) return null;
  const out = new Map<string, StatPair>();
  for (const r of field) {
    if (r.zone !== "unit") continue;
    const card = cardOf(r);
    if (!card || card.type !== "UNIT") continue;
    const got = statBuffHook(r, card, field);
    // A hook that knows its answer at once gives it plainly: no await per unit then.
    const b = got instanceof Promise ? await got : got;
    if (b && (b[0] || b[1])) out.set(r.id, [Number(b[0]) || 0, Number(b[1]) || 0]);
  }
  return out;
}

function fogStats(row: CardRow): StatPair {
  return [clampStat(FOG_UNIT_ATK + Number(row.atk_mod ?? 0)), clampStat(FOG_UNIT_DEF + Number(row.def_mod ?? 0))];
}

/** Options of one computation. */
export interface EffectiveStatsOptions {
  /** Timed modifiers per uid, read once for a whole board; read from the store when absent. */
  tempMods?: ReadonlyMap<string, TempModSums>;
}

/** The floor every effective stat keeps. */
function clampStat(value: number): number {
  return Math.max(STAT_FLOOR, Math.trunc(value));
}

async function tempModsFor(row: CardRow, options?: EffectiveStatsOptions): Promise<Map<string, TempModSums>> {
  if (options?.tempMods) return new Map(options.tempMods);
  const sums = await MatchCard.tempModSums(String(row.match_id), row.id);
  return new Map([[row.id, sums]]);
}

/**
 * Effective [attack, defence] of a unit over the field cards (the rows of
 * the match in "unit", "strategy" and "terrain"). Non-units and cards without
 * a definition give [0, 0]; a fogged face-down unit reads as 3/5 plus its
 * this-turn modifiers.
 */
async function effectiveStats(
  row: CardRow | MatchCardRow,
  field: readonly (CardRow | MatchCardRow)[],
  options?: EffectiveStatsOptions,
): Promise<StatPair> {
  const r = row as CardRow;
  if (r.card_id === FOG_UNIT_CARD_ID) return fogStats(r);
  const tempMods = await tempModsFor(r, options);
  const card = cardOf(r);
  let buff: StatPair = [0, 0];
  const statBuffHook = extension(StatBuff);
  if (statBuffHook && card && card.type === "UNIT") {
    const b = await statBuffHook(r, card, field as readonly CardRow[]);
    buff = [Number(b?.[0]) || 0, Number(b?.[1]) || 0];
  }
  return EffectParser.effectiveStats(r, field as readonly CardRow[], { tempMods, statBuff: () => buff });
}

/** Effective stats of every unit of a match's board in one pass (the field rows of the match, or the ones given). */
async function boardStats(matchId: string, field?: readonly MatchCardRow[]): Promise<Map<string, StatPair>> {
  const rows = (field ?? (await fieldCards(matchId))) as readonly CardRow[];
  const tempMods = await MatchCard.tempModSumsForMatch(matchId);
  const buffs = await campaignBuffs(rows);
  const out = EffectParser.boardStats(rows, {
    tempMods,
    ...(buffs ? { statBuff: (r: CardRow) => buffs.get(r.id) ?? [0, 0] } : {}),
  });
  for (const r of rows) if (r.zone === "unit" && r.card_id === FOG_UNIT_CARD_ID) out.set(r.id, fogStats(r));
  return out;
}

/** The field cards of a match: every row in a unit, strategy or terrain place. */
async function fieldCards(matchId: string): Promise<MatchCardRow[]> {
  return MatchCard.allWhere(matchId, (c) => c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain");
}

/** Effective stats of units, as the rules engine and the computer opponent read them. */
export const EffectiveStats = {
  STAT_FLOOR,
  effectiveStats,
  boardStats,
  clampStat,
  fieldCards,
};

export { effectiveStats, clampStat, boardStats, fieldCards };

export default EffectiveStats;
