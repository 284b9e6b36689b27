// A player's finished matches, newest first, one page at a time: the result
// from the player's side, the factions and life points of both seats, and
// the opponent's name and equipped title.

import { Database } from "../Core/Database";
import { PlayerTitles } from "../Engine/PlayerTitles";

/** Rows per page when none is asked for, and the range a request is kept in. */
export const HISTORY_DEFAULT_LIMIT = 15;
export const HISTORY_MIN_LIMIT = 5;
export const HISTORY_MAX_LIMIT = 50;

export interface HistoryRow {
  code: string;
  result: "win" | "loss" | "draw";
  reason: string | null;
  turns: number;
  myFaction: string;
  myLP: number;
  oppName: string;
  oppTitle: string | null;
  oppFaction: string | null;
  oppLP: number;
  date: string;
}

export interface HistoryPage {
  matches: HistoryRow[];
  total: number;
  page: number;
  perPage: number;
  totalPages: number;
}

/** A whole number from query text, or the fallback when it is none. */
function whole(raw: string | null | undefined, fallback: number): number {
  if (raw === null || raw === undefined || !/^\s*[+-]?\d+\s*$/.test(raw)) return fallback;
  const n = parseInt(raw, 10);
  return Number.isFinite(n) ? n : fallback;
}

/** The page size a request asks for, kept between 5 and 50 (15 when absent). */
export function clampLimit(raw: string | null | undefined): number {
  return Math.min(HISTORY_MAX_LIMIT, Math.max(HISTORY_MIN_LIMIT, whole(raw, HISTORY_DEFAULT_LIMIT)));
}

/** The page a request asks for, at least 1. */
export function clampPage(raw: string | null | undefined): number {
  return Math.max(1, whole(raw, 1));
}

/** One page of a player's finished matches. */
async function forPlayer(playerId: string, page: number, limit: number): Promise<HistoryPage> {
  const total = Number(
    (await Database.scalar(
      "SELECT COUNT(*) AS n FROM `match` m JOIN match_player mp ON mp.match_id = m.id WHERE mp.player_id = ? AND m.status = 'finished'",
      [playerId],
    )) ?? 0,
  );
  const rows = await Database.query(
    "SELECT m.id, m.code, m.winner_seat, m.win_reason, m.turn_number, m.created_at, mp.seat, mp.faction, mp.life_points" +
      " FROM `match` m JOIN match_player mp ON mp.match_id = m.id" +
      " WHERE mp.player_id = ? AND m.status = 'finished'" +
      " ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?",
    [playerId, limit, (page - 1) * limit],
  );
  const ids = rows.map((r) => String(r.id));
  const opponents = ids.length
    ? await Database.query(
        `SELECT mp.match_id, mp.player_id, mp.seat, mp.faction, mp.life_points, p.name FROM match_player mp LEFT JOIN player p ON p.id = mp.player_id WHERE mp.match_id IN (${ids.map(() => "?").join(", ")}) AND mp.player_id <> ?`,
        [...ids, playerId],
      )
    : [];
  const titles = await PlayerTitles.resolveFor(opponents.map((o) => o.player_id)).catch(() => ({}) as Record<string, string>);
  const oppOf = new Map(opponents.map((o) => [String(o.match_id), o]));

  const matches: HistoryRow[] = rows.map((r) => {
    const opp = oppOf.get(String(r.id));
    const winner = r.winner_seat === null || r.winner_seat === undefined ? null : Number(r.winner_seat);
    const result: HistoryRow["result"] = winner === Number(r.seat) ? "win" : winner === 0 ? "draw" : "loss";
    return {
      code: String(r.code),
      result,
      reason: typeof r.win_reason === "string" ? r.win_reason : null,
      turns: Number(r.turn_number ?? 0),
      myFaction: String(r.faction ?? ""),
      myLP: Number(r.life_points ?? 0),
      oppName: opp ? String(opp.name ?? "") : "",
      oppTitle: opp ? (titles[String(opp.player_id)] ?? null) : null,
      oppFaction: opp ? String(opp.faction ?? "") : null,
      oppLP: opp ? Number(opp.life_points ?? 0) : 0,
      date: String(r.created_at ?? ""),
    };
  });
  return { matches, total, page, perPage: limit, totalPages: Math.ceil(total / limit) };
}

/** Match history (static). */
export const MatchHistory = { forPlayer, clampLimit, clampPage };

export default MatchHistory;
