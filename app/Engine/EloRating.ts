// The one rating formula of the game, and the all-time rating move after a
// decided match between two players. The season ladders feed the same
// formula with their own numbers.

import { Database } from "../Core/Database";

/** K factor of a side that has played fewer than 10 games. */
export const K_NEW = 40;
/** K factor of a side with 10 or more games. */
export const K_NORMAL = 20;
/** Games below which the new-player K factor applies. */
export const NEW_PLAYER_GAMES = 10;
/** Divisor of the rating difference in the expected score. */
export const SCALE = 400;
/** Lowest rating a loser can drop to. */
export const RATING_FLOOR = 100;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  // A tiny nudge keeps values like 1189.4999999999 (a float artefact of .5) rounding the intended way.
  return Math.sign(x) * Math.round(Math.abs(x) + 1e-9);
}

/** The new ratings of a decided match; each side's K comes from its own game count. */
function calculate(
  winnerElo: number,
  loserElo: number,
  winnerGames: number,
  loserGames: number,
): { winnerElo: number; loserElo: number } {
  const kw = winnerGames < NEW_PLAYER_GAMES ? K_NEW : K_NORMAL;
  const kl = loserGames < NEW_PLAYER_GAMES ? K_NEW : K_NORMAL;
  const ew = 1 / (1 + Math.pow(10, (loserElo - winnerElo) / SCALE));
  const el = 1 - ew;
  return {
    winnerElo: roundHalfAway(winnerElo + kw * (1 - ew)),
    loserElo: Math.max(RATING_FLOOR, roundHalfAway(loserElo - kl * el)),
  };
}

export interface EloMove {
  playerId: string;
  oldElo: number;
  newElo: number;
}

/**
 * Moves both players' all-time ratings after a decided match and, when the
 * game counts, adds it to both players' games. Nothing happens when either
 * player row is missing.
 */
async function updateAfterMatch(
  winnerId: string,
  loserId: string,
  countGame = true,
): Promise<{ winner?: EloMove; loser?: EloMove }> {
  const read = (id: string) =>
    Database.one<{ id: string; elo: unknown; games_played: unknown }>(
      `SELECT id, elo, games_played FROM player WHERE id = ?${Database.forUpdateSql()}`,
      [id],
    );
  // Both rows are locked lowest id first, so two finishing matches of the same players never wait on each other crosswise.
  const [first, second] = winnerId < loserId ? [winnerId, loserId] : [loserId, winnerId];
  const a = await read(first);
  const b = await read(second);
  const w = winnerId === first ? a : b;
  const l = winnerId === first ? b : a;
  if (!w || !l) return {};
  const oldW = Number(w.elo);
  const oldL = Number(l.elo);
  const next = calculate(oldW, oldL, Number(w.games_played), Number(l.games_played));
  const add = countGame ? 1 : 0;
  await Database.exec("UPDATE player SET elo = ?, games_played = games_played + ? WHERE id = ?", [next.winnerElo, add, winnerId]);
  await Database.exec("UPDATE player SET elo = ?, games_played = games_played + ? WHERE id = ?", [next.loserElo, add, loserId]);
  return {
    winner: { playerId: winnerId, oldElo: oldW, newElo: next.winnerElo },
    loser: { playerId: loserId, oldElo: oldL, newElo: next.loserElo },
  };
}

export const EloRating = { K_NEW, K_NORMAL, calculate, updateAfterMatch };

export default EloRating;
