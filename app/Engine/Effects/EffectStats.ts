// Effective stats of a whole board, worked out once per board state and
// request. The state view, the legal move list and the effect checks ask for
// many units' stats while the board does not move; each ask reads the field
// and the timed modifiers (two reads) and reuses the last computation when
// nothing that feeds the stats has changed since. Writes therefore never
// leave a stale answer behind, whoever makes them; `invalidate` just drops
// the entry early.

import { ctx } from "../../Core/Context";
import { MatchCard } from "../../Models/MatchCard";
import type { MatchCardRow } from "../ActionTypes";
import { EffectiveStats } from "../EffectiveStats";
import type { StatSums } from "./EffectParser";
import type { CardRow, StatPair } from "./EffectVocabulary";

const BAG_KEY = "effects.boardStats";

interface Entry {
  signature: string;
  stats: Map<string, StatPair>;
}

function cache(): Map<string, Entry> {
  const bag = ctx().bag;
  let m = bag.get(BAG_KEY) as Map<string, Entry> | undefined;
  if (!m) bag.set(BAG_KEY, (m = new Map()));
  return m;
}

const FIELD = new Set(["unit", "strategy", "terrain"]);

/** The match's cards in the unit, strategy and terrain zones, in stored order. */
export async function fieldRows(matchId: string): Promise<MatchCardRow[]> {
  return (await MatchCard.allForMatch(matchId)).filter((r) => FIELD.has(r.zone));
}

/** Everything the stats depend on, as one text. */
function signatureOf(field: readonly CardRow[], temp: ReadonlyMap<string, StatSums>): string {
  const parts: string[] = [];
  for (const r of field) {
    parts.push(
      `${r.id}:${r.card_id}:${r.zone}:${r.controller_seat}:${r.position ?? ""}:${Number(r.face_up)}:${r.atk_mod ?? 0}:${r.def_mod ?? 0}:${r.equip_target_id ?? ""}`,
    );
  }
  for (const [uid, t] of temp) parts.push(`t${uid}:${t.atk}:${t.def}`);
  return parts.join("|");
}

/** Per-request board stats of a match. */
export const EffectStats = {
  /**
   * Effective [ATK, DEF] of every unit on the match's field. Pass the field
   * rows when the caller has just read them, to save that read.
   */
  async forMatch(matchId: string, field?: readonly MatchCardRow[]): Promise<Map<string, StatPair>> {
    const rows = field ?? (await fieldRows(matchId));
    const temp = await MatchCard.tempModSumsForMatch(matchId);
    const signature = signatureOf(rows, temp);
    const entries = cache();
    const hit = entries.get(matchId);
    if (hit && hit.signature === signature) return hit.stats;
    const stats = await EffectiveStats.boardStats(matchId, rows);
    entries.set(matchId, { signature, stats });
    return stats;
  },

  /** Effective [ATK, DEF] of one unit of the match; [0, 0] for a card that is not a unit on the field. */
  async of(matchId: string, uid: string): Promise<StatPair> {
    return (await EffectStats.forMatch(matchId)).get(uid) ?? [0, 0];
  },

  /** Drops the cached board of a match (the next ask recomputes it). */
  invalidate(matchId: string): void {
    cache().delete(matchId);
  },
};

export default EffectStats;
