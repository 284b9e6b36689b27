// The all-time ladder over the player rows' `elo`: verified accounts with at
// least one game, the built-in computer player left out.

import { Database } from "../Core/Database";
import { BotConfig } from "../Engine/BotConfig";

const ELIGIBLE = "games_played > 0 AND email IS NOT NULL AND email <> '' AND is_active = 1 AND id <> ?";

export interface BoardRow {
  id: string;
  name: string;
  elo: number;
  games_played: number;
  created_at: string;
}

/** One page of the ladder: rating, then games played, both descending. */
async function leaderboard(limit = 50, offset = 0): Promise<BoardRow[]> {
  const lim = Math.max(1, Math.trunc(limit));
  const off = Math.max(0, Math.trunc(offset));
  const rows = await Database.query<BoardRow>(
    `SELECT id, name, elo, games_played, created_at FROM player WHERE ${ELIGIBLE} ORDER BY elo DESC, games_played DESC, id LIMIT ${lim} OFFSET ${off}`,
    [BotConfig.BOT_PLAYER_ID],
  );
  return rows.map((r) => ({ ...r, elo: Number(r.elo), games_played: Number(r.games_played) }));
}

/** Rows the ladder has in all. */
async function leaderboardCount(): Promise<number> {
  return Number((await Database.scalar(`SELECT COUNT(*) FROM player WHERE ${ELIGIBLE}`, [BotConfig.BOT_PLAYER_ID])) ?? 0);
}

/** 1 + the number of ladder rows rated strictly higher (equal ratings share a rank). */
async function playerRank(playerId: string): Promise<number> {
  const elo = await Database.scalar("SELECT elo FROM player WHERE id = ?", [playerId]);
  const higher = await Database.scalar(`SELECT COUNT(*) FROM player WHERE ${ELIGIBLE} AND elo > ?`, [BotConfig.BOT_PLAYER_ID, Number(elo ?? 1200)]);
  return 1 + Number(higher ?? 0);
}

/** A clamped page request: limit 5..50 (default 20), page at least 1. */
export function pageOf(rawPage: unknown, rawLimit: unknown): { page: number; limit: number; offset: number } {
  const int = (v: unknown, d: number) => {
    const n = Number.parseInt(String(v ?? ""), 10);
    return Number.isFinite(n) ? n : d;
  };
  const limit = Math.min(50, Math.max(5, int(rawLimit, 20)));
  const page = Math.max(1, int(rawPage, 1));
  return { page, limit, offset: (page - 1) * limit };
}

export const AllTimeBoard = { leaderboard, leaderboardCount, playerRank };

export default AllTimeBoard;
