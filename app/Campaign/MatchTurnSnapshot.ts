// Turn summaries: one compact record of a seat's board at the end of each of
// its turns in matches against the computer. Duration objectives ("for N
// turns", "at the same time") read them; a summary is a best-effort record
// and never breaks a turn.

import { Database } from "../Core/Database";
import { maybeCtx } from "../Core/Context";
import { UuidV7Generator } from "../Core/Uuid";
import { CardLibrary } from "../Engine/CardLibrary";
import { tagsOf } from "./ScenarioModifiers";
import { MatchCard } from "../Models/MatchCard";

// Summary ids take their random bits from the platform, not from the host's
// random source: a bookkeeping row must not shift the seeded random stream
// the match's shuffles and the computer's choices are drawn from.
const summaryIds = new UuidV7Generator({
  clock: () => maybeCtx()?.host.clock ?? { now: () => Date.now(), sleep: async () => undefined },
  random: () => ({
    bytes(n: number) {
      const out = new Uint8Array(n);
      globalThis.crypto.getRandomValues(out);
      return out;
    },
  }),
});

/** One seat's board at the end of its turn. */
export interface TurnSummary {
  terrain: number;
  doctrine: number;
  units: number;
  /** "FACTION|TAG" → units of that faction carrying that tag. */
  fs: Record<string, number>;
  /** Faction → units of that faction. */
  fc: Record<string, number>;
}

/** The summary of a seat's controlled cards in the unit, strategy and terrain zones. */
export function summarize(cards: readonly { card_id: string; zone: string; face_up: number | boolean }[]): TurnSummary {
  const s: TurnSummary = { terrain: 0, doctrine: 0, units: 0, fs: {}, fc: {} };
  for (const r of cards) {
    if (r.zone !== "unit" && r.zone !== "strategy" && r.zone !== "terrain") continue;
    const def = CardLibrary.get(r.card_id);
    if (!def) continue;
    if (def.type === "UNIT") {
      s.units++;
      s.fc[def.faction] = (s.fc[def.faction] ?? 0) + 1;
      for (const t of tagsOf(def)) s.fs[`${def.faction}|${t}`] = (s.fs[`${def.faction}|${t}`] ?? 0) + 1;
    } else if (def.type === "DOCTRINE" && Number(r.face_up) === 1) {
      s.doctrine++;
      if (def.terrain) s.terrain = 1;
    }
  }
  return s;
}

function counts(v: unknown): Record<string, number> {
  if (!v || typeof v !== "object" || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) if (Number.isFinite(Number(n))) out[k] = Number(n);
  return out;
}

/** The turn summary store. */
export const MatchTurnSnapshot = {
  /** Writes the seat's summary for the turn that ends; never fails the caller. */
  async record(matchId: string, seat: number, turn: number): Promise<void> {
    try {
      // Through the card store, so that a match held in memory is read as the rules left it.
      const rows = (await MatchCard.allForMatch(matchId)).filter(
        (c) => c.controller_seat === Number(seat) && (c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain"),
      );
      await Database.exec("INSERT INTO match_turn_snapshot (id, match_id, seat, turn_number, data) VALUES (?, ?, ?, ?, ?)", [
        summaryIds.next(),
        matchId,
        seat,
        turn,
        JSON.stringify(summarize(rows)),
      ]);
    } catch {
      // a summary that cannot be written is skipped
    }
  },

  /** The seat's summaries in turn order; [] when they cannot be read. */
  async summariesForSeat(matchId: string, seat: number): Promise<TurnSummary[]> {
    try {
      const rows = await Database.query<{ data: unknown }>(
        "SELECT data FROM match_turn_snapshot WHERE match_id = ? AND seat = ? ORDER BY turn_number, id",
        [matchId, seat],
      );
      const out: TurnSummary[] = [];
      for (const r of rows) {
        let d: unknown;
        try {
          d = JSON.parse(String(r.data));
        } catch {
          continue;
        }
        if (!d || typeof d !== "object" || Array.isArray(d)) continue;
        const o = d as Record<string, unknown>;
        out.push({ terrain: Number(o.terrain) || 0, doctrine: Number(o.doctrine) || 0, units: Number(o.units) || 0, fs: counts(o.fs), fc: counts(o.fc) });
      }
      return out;
    } catch {
      return [];
    }
  },
};

export default MatchTurnSnapshot;
