// The matchmaking queue: one row per search, ranked (paired by rating) or
// tournament (paired by run points inside one running tournament). A
// pairing creates the match with both seats in one transaction that locks
// the two queue rows, links the match through the pairing links, and marks
// both rows "matched". All times are UTC text from the application clock.

import { Database } from "../Core/Database";
import { Uuid } from "../Core/Uuid";
import { isLockLoss } from "../Engine/MatchFinish";
import { nowMs, parseUtc, utcText } from "../Engine/TurnClock";
import { GameMatch } from "../Models/GameMatch";
import { MatchmakingTrace } from "./MatchmakingTrace";

/** Rating distance allowed at once. */
export const ELO_RANGE_START = 100;
/** How much the rating window widens per full widening period of the caller's wait. */
export const ELO_RANGE_STEP = 50;
/** Cap of the rating window. */
export const ELO_RANGE_MAX = 500;
/** Widening period of the rating and the tournament window. */
export const ELO_WIDEN_SECS = 10;
/** A "waiting" row older than this is dropped. */
export const STALE_SECONDS = 300;
/** A "matched" row older than this (by `queued_at`) is dropped. */
export const MATCHED_ROW_LIFETIME_SECS = 300;
/** No-show timeout of an unstarted match. */
export const PRESENCE_TIMEOUT_SECS = 30;
/** Tournament window: ±3 points, 3 more per full period, unlimited from 30 seconds. */
export const TOURNAMENT_WINDOW_START = 3;
export const TOURNAMENT_WINDOW_STEP = 3;
export const TOURNAMENT_WINDOW_OPEN_SECS = 30;
/** At most this many tournament candidates are considered. */
export const TOURNAMENT_CANDIDATES = 8;
/** A repeat tournament opponent is accepted after this long a wait. */
export const REMATCH_AFTER_SECS = 60;
/** `win_reason` of a pairing cancelled by leaving the queue. */
export const WIN_REASON_QUEUE_CANCEL = "cancelled by queue exit";

/** One queue row. */
export interface QueueRow {
  id: string;
  player_id: string;
  player_name: string;
  elo: number;
  tournament_id: string | null;
  run_points: number;
  status: "waiting" | "matched";
  match_id: string | null;
  queued_at: string;
}

/** A live pairing of a player. */
export interface Pairing {
  matchId: string;
  code: string;
  seat: number | null;
}

/**
 * What a pairing links the new match to: the tournament entries or the
 * active ranked season. Both run inside the pairing's transaction.
 */
export interface PairingLinks {
  tournament(matchId: string, tournamentId: string, player1: string, player2: string): Promise<void>;
  season(matchId: string, player1: string, player2: string): Promise<void>;
  /** The players the caller has already met in the tournament (for rematch avoidance). */
  pastOpponents(tournamentId: string, playerId: string): Promise<Set<string>>;
}

/** Links that link nothing (no competitive module wired). */
export const NO_LINKS: PairingLinks = {
  tournament: async () => undefined,
  season: async () => undefined,
  pastOpponents: async () => new Set(),
};

function norm(r: Record<string, unknown>): QueueRow {
  return {
    id: String(r.id),
    player_id: String(r.player_id),
    player_name: String(r.player_name ?? ""),
    elo: Number(r.elo ?? 1200),
    tournament_id: r.tournament_id === null || r.tournament_id === undefined || r.tournament_id === "" ? null : String(r.tournament_id),
    run_points: Number(r.run_points ?? 0),
    status: r.status === "matched" ? "matched" : "waiting",
    match_id: r.match_id === null || r.match_id === undefined ? null : String(r.match_id),
    queued_at: String(r.queued_at ?? ""),
  };
}

/** Whole seconds since a stored time, never negative. */
function waitSecs(queuedAt: string): number {
  const t = parseUtc(queuedAt);
  if (t === null) return 0;
  return Math.max(0, Math.floor((nowMs() - t) / 1000));
}

/** The rating window after `wait` seconds. */
export function ratingWindow(wait: number): number {
  return Math.min(ELO_RANGE_MAX, ELO_RANGE_START + ELO_RANGE_STEP * Math.floor(Math.max(0, wait) / ELO_WIDEN_SECS));
}

/** The tournament run-point window after `wait` seconds (Infinity once unlimited). */
export function tournamentWindow(wait: number): number {
  if (wait >= TOURNAMENT_WINDOW_OPEN_SECS) return Number.POSITIVE_INFINITY;
  return TOURNAMENT_WINDOW_START + TOURNAMENT_WINDOW_STEP * Math.floor(Math.max(0, wait) / ELO_WIDEN_SECS);
}

function ago(seconds: number): string {
  return utcText(nowMs() - seconds * 1000);
}

/** The player's newest "waiting" row, or null. */
async function findWaiting(playerId: string): Promise<QueueRow | null> {
  const r = await Database.one(
    "SELECT * FROM matchmaking_queue WHERE player_id = ? AND status = 'waiting' ORDER BY id DESC LIMIT 1",
    [playerId],
  );
  return r ? norm(r) : null;
}

/** Starts or keeps a search; returns the waiting row. */
async function enqueue(playerId: string, name: string, elo: number, tournamentId: string | null, runPoints: number): Promise<QueueRow> {
  return withLockRetry(() => enqueueOnce(playerId, name, elo, tournamentId, runPoints));
}

async function enqueueOnce(playerId: string, name: string, elo: number, tournamentId: string | null, runPoints: number): Promise<QueueRow> {
  return Database.transaction(async () => {
    // The player's own row serialises that player's joins; a locking read of the
    // queue index itself would take gap locks that concurrent inserts deadlock on.
    await Database.one(`SELECT id FROM player WHERE id = ?${Database.forUpdateSql()}`, [playerId]);
    const existing = await Database.one(
      "SELECT * FROM matchmaking_queue WHERE player_id = ? AND status = 'waiting' ORDER BY id DESC LIMIT 1",
      [playerId],
    );
    const wanted = tournamentId ?? "";
    if (existing) {
      const row = norm(existing);
      if ((row.tournament_id ?? "") === wanted) {
        MatchmakingTrace.write("enqueue.skip already-waiting", { player_id: playerId, name, elo, existing_id: row.id });
        return row;
      }
      await Database.exec("DELETE FROM matchmaking_queue WHERE id = ?", [row.id]);
      MatchmakingTrace.write("enqueue.replaced-other-kind", {
        player_id: playerId,
        old_id: row.id,
        old_tournament: row.tournament_id,
        new_tournament: tournamentId,
      });
    }
    const row: QueueRow = {
      id: Uuid.v7(),
      player_id: playerId,
      player_name: name,
      elo: Math.trunc(elo),
      tournament_id: tournamentId,
      run_points: Math.trunc(runPoints),
      status: "waiting",
      match_id: null,
      queued_at: utcText(nowMs()),
    };
    await Database.exec(
      `INSERT INTO matchmaking_queue (id, player_id, player_name, elo, tournament_id, run_points, status, match_id, queued_at)
       VALUES (?, ?, ?, ?, ?, ?, 'waiting', NULL, ?)`,
      [row.id, row.player_id, row.player_name, row.elo, row.tournament_id, row.run_points, row.queued_at],
    );
    MatchmakingTrace.write("enqueue.ok", {
      queue_id: row.id,
      player_id: playerId,
      name,
      elo: row.elo,
      tournament_id: tournamentId,
      run_points: row.run_points,
    });
    return row;
  });
}

/** The best ranked candidate of a caller's row within its window, unlocked. */
async function rankedCandidate(caller: QueueRow, window: number): Promise<QueueRow | null> {
  const r = await Database.one(
    `SELECT * FROM matchmaking_queue
      WHERE status = 'waiting' AND tournament_id IS NULL AND player_id <> ? AND elo BETWEEN ? AND ?
      ORDER BY ABS(elo - ?), queued_at, id LIMIT 1`,
    [caller.player_id, caller.elo - window, caller.elo + window, caller.elo],
  );
  return r ? norm(r) : null;
}

/** The chosen tournament candidate of a caller's row, unlocked: the nearest one not met before. */
async function tournamentCandidate(caller: QueueRow, wait: number, links: PairingLinks): Promise<QueueRow | null> {
  const window = tournamentWindow(wait);
  const finite = Number.isFinite(window);
  const rows = await Database.query(
    `SELECT * FROM matchmaking_queue
      WHERE status = 'waiting' AND tournament_id = ? AND player_id <> ?${finite ? " AND run_points BETWEEN ? AND ?" : ""}
      ORDER BY ABS(run_points - ?), queued_at, id LIMIT ${TOURNAMENT_CANDIDATES}`,
    finite
      ? [caller.tournament_id, caller.player_id, caller.run_points - window, caller.run_points + window, caller.run_points]
      : [caller.tournament_id, caller.player_id, caller.run_points],
  );
  const candidates = rows.map(norm);
  if (candidates.length === 0) return null;
  let met: Set<string>;
  try {
    met = await links.pastOpponents(caller.tournament_id ?? "", caller.player_id);
  } catch (e) {
    if (isLockLoss(e)) throw e;
    met = new Set();
  }
  if (met.size === 0) return candidates[0] ?? null;
  const fresh = candidates.find((c) => !met.has(c.player_id));
  if (fresh) return fresh;
  return wait >= REMATCH_AFTER_SECS ? (candidates[0] ?? null) : null;
}

/** Locks queue rows by id, lowest id first, so two pairings never wait on each other in opposite orders. */
async function lockRows(ids: string[]): Promise<Map<string, QueueRow>> {
  const out = new Map<string, QueueRow>();
  for (const id of [...ids].sort()) {
    const r = await Database.one(`SELECT * FROM matchmaking_queue WHERE id = ?${Database.forUpdateSql()}`, [id]);
    if (r) out.set(id, norm(r));
  }
  return out;
}

/** One pairing attempt in one transaction; null when nobody fits (or the rows moved on meanwhile). */
async function pairOnce(playerId: string, links: PairingLinks): Promise<{ pairing: Pairing | null; retry: boolean; noRow: boolean }> {
  return Database.transaction(async () => {
    const caller = await findWaiting(playerId);
    if (!caller) return { pairing: null, retry: false, noRow: true };
    const wait = waitSecs(caller.queued_at);
    const window = caller.tournament_id === null ? ratingWindow(wait) : null;
    const opponent =
      caller.tournament_id === null ? await rankedCandidate(caller, window ?? ELO_RANGE_START) : await tournamentCandidate(caller, wait, links);
    if (!opponent) {
      MatchmakingTrace.write("tryMatch.no-opponent", {
        player_id: playerId,
        elo: caller.elo,
        tournament_id: caller.tournament_id,
        wait_secs: wait,
      });
      return { pairing: null, retry: false, noRow: false };
    }
    const locked = await lockRows([caller.id, opponent.id]);
    const me = locked.get(caller.id);
    const them = locked.get(opponent.id);
    if (!me || me.status !== "waiting") return { pairing: null, retry: false, noRow: true };
    // The candidate was taken by another pairing between the search and the lock: look again.
    if (!them || them.status !== "waiting") return { pairing: null, retry: true, noRow: false };

    const match = await GameMatch.create();
    await GameMatch.addPlayer(match.id, me.player_id, 1);
    await GameMatch.addPlayer(match.id, them.player_id, 2);
    await GameMatch.updateStatus(match.id, "picking");
    await Database.exec("UPDATE matchmaking_queue SET status = 'matched', match_id = ? WHERE id IN (?, ?)", [match.id, me.id, them.id]);
    if (me.tournament_id !== null) await links.tournament(match.id, me.tournament_id, me.player_id, them.player_id);
    else await links.season(match.id, me.player_id, them.player_id);
    MatchmakingTrace.write("tryMatch.paired", {
      player_id: playerId,
      opponent_id: them.player_id,
      match_id: match.id,
      code: match.code,
      elo_delta: Math.abs(me.elo - them.elo),
      range: window,
    });
    return { pairing: { matchId: match.id, code: match.code, seat: 1 }, retry: false, noRow: false };
  });
}

/** Pairs the caller when an opponent fits; the pairing, or null. */
async function tryMatch(playerId: string, links: PairingLinks = NO_LINKS): Promise<Pairing | null> {
  for (let attempt = 1; attempt <= 4; attempt++) {
    let out: Awaited<ReturnType<typeof pairOnce>>;
    try {
      out = await pairOnce(playerId, links);
    } catch (e) {
      // A lock lost to a concurrent pairing: that pairing may well have taken this caller.
      if (isLockLoss(e) && attempt < 4) continue;
      throw e;
    }
    if (out.pairing) return out.pairing;
    if (out.noRow) {
      MatchmakingTrace.write("tryMatch.no-waiting-row", { player_id: playerId, falling_back_to: "checkMatched" });
      return checkMatched(playerId);
    }
    if (!out.retry) return null;
  }
  return null;
}

/** The player's live pairing, or null; drops rows of finished or older matches. */
async function checkMatched(playerId: string): Promise<Pairing | null> {
  const r = await Database.one<{ id: string; match_id: string; queued_at: string; code: string | null; status: string | null; created_at: string | null }>(
    `SELECT q.id, q.match_id, q.queued_at, m.code, m.status, m.created_at
       FROM matchmaking_queue q LEFT JOIN \`match\` m ON m.id = q.match_id
      WHERE q.player_id = ? AND q.status = 'matched' ORDER BY q.id DESC LIMIT 1`,
    [playerId],
  );
  if (!r) return null;
  if (!r.code || r.status === "finished") {
    await Database.exec("DELETE FROM matchmaking_queue WHERE id = ?", [r.id]);
    MatchmakingTrace.write("checkMatched.drop-finished", { player_id: playerId, queue_id: r.id, match_id: r.match_id });
    return null;
  }
  const created = parseUtc(r.created_at);
  const queued = parseUtc(r.queued_at);
  if (created !== null && queued !== null && queued - created > 1000) {
    await Database.exec("DELETE FROM matchmaking_queue WHERE id = ?", [r.id]);
    MatchmakingTrace.write("checkMatched.drop-stale-older-than-queued", {
      player_id: playerId,
      queue_id: r.id,
      match_id: r.match_id,
      match_created_at: r.created_at,
      queued_at: r.queued_at,
      gap_secs: Math.floor((queued - created) / 1000),
    });
    return null;
  }
  const seat = await GameMatch.getPlayerByPlayerId(String(r.match_id), playerId);
  MatchmakingTrace.write("checkMatched.hit", {
    player_id: playerId,
    queue_id: r.id,
    match_id: r.match_id,
    code: r.code,
    seat: seat?.seat ?? null,
    match_status: r.status,
  });
  return { matchId: String(r.match_id), code: r.code, seat: seat ? Number(seat.seat) : null };
}

/** Ends a search; a fresh pairing that has not started is finished as cancelled. */
async function dequeue(playerId: string): Promise<{ cancelledMatchId: string | null }> {
  return withLockRetry(() => dequeueOnce(playerId));
}

async function dequeueOnce(playerId: string): Promise<{ cancelledMatchId: string | null }> {
  return Database.transaction(async () => {
    const newest = await Database.scalar<string>("SELECT id FROM matchmaking_queue WHERE player_id = ? ORDER BY id DESC LIMIT 1", [playerId]);
    const r = newest ? (await lockRows([newest])).get(newest) : null;
    if (!r) {
      MatchmakingTrace.write("dequeue.no-row", { player_id: playerId });
      return { cancelledMatchId: null };
    }
    const row = r;
    if (row.status === "waiting") {
      await Database.exec("DELETE FROM matchmaking_queue WHERE id = ?", [row.id]);
      MatchmakingTrace.write("dequeue.waiting-removed", { player_id: playerId, queue_id: row.id });
      return { cancelledMatchId: null };
    }
    if (!row.match_id) return { cancelledMatchId: null };
    const m = await GameMatch.lockForUpdate(row.match_id);
    if (m && (m.status === "picking" || m.status === "waiting")) {
      await Database.exec(
        "UPDATE `match` SET status = 'finished', winner_seat = NULL, win_reason = ?, updated_at = ? WHERE id = ? AND status IN ('picking', 'waiting')",
        [WIN_REASON_QUEUE_CANCEL, utcText(nowMs()), row.match_id],
      );
      await GameMatch.nudge(row.match_id);
      await Database.exec("DELETE FROM matchmaking_queue WHERE match_id = ?", [row.match_id]);
      MatchmakingTrace.write("dequeue.cancelled-paired-match", { player_id: playerId, match_id: row.match_id, prev_status: m.status });
      return { cancelledMatchId: row.match_id };
    }
    MatchmakingTrace.write("dequeue.matched-noop", { player_id: playerId, match_id: row.match_id, match_status: m?.status ?? null });
    return { cancelledMatchId: null };
  });
}

/**
 * Deletes rows of one status queued more than `seconds` ago. The rows are
 * found by a plain read and deleted by id: a ranged delete would lock every
 * row it scans and make concurrent queue requests deadlock.
 */
async function deleteOlder(status: "waiting" | "matched", seconds: number): Promise<number> {
  const ids = (await Database.query<{ id: string }>("SELECT id FROM matchmaking_queue WHERE status = ? AND queued_at < ?", [status, ago(seconds)])).map(
    (r) => r.id,
  );
  if (ids.length === 0) return 0;
  const r = await withLockRetry(() =>
    Database.exec(`DELETE FROM matchmaking_queue WHERE status = ? AND id IN (${ids.map(() => "?").join(", ")})`, [status, ...ids]),
  );
  return r.changes;
}

/** Runs one short transaction again when the database gave up its lock (deadlock or lock wait). */
async function withLockRetry<T>(fn: () => Promise<T>, attempts = 4): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await fn();
    } catch (e) {
      if (!isLockLoss(e) || i >= attempts || Database.inTransaction()) throw e;
    }
  }
}

/** Drops stale rows and finishes abandoned pairings and rooms by the no-show rule. */
async function cleanup(): Promise<{ queue_waiting_deleted: number; queue_matched_deleted: number; matches_cancelled: string[] }> {
  const waiting = await deleteOlder("waiting", STALE_SECONDS);
  const matched = await deleteOlder("matched", MATCHED_ROW_LIFETIME_SECS);
  const candidates = await Database.query<{ id: string }>(
    "SELECT id FROM `match` WHERE status IN ('waiting', 'picking') AND ai_opponent = 0 AND is_tutorial = 0 AND created_at < ? ORDER BY id",
    [ago(PRESENCE_TIMEOUT_SECS)],
  );
  const cancelled: string[] = [];
  for (const m of candidates) {
    if (await GameMatch.cancelOrphanIfStale(m.id, PRESENCE_TIMEOUT_SECS)) cancelled.push(m.id);
  }
  const out = { queue_waiting_deleted: waiting, queue_matched_deleted: matched, matches_cancelled: cancelled };
  if (out.queue_waiting_deleted || out.queue_matched_deleted || cancelled.length) {
    MatchmakingTrace.write("cleanup", { ...out, matches_cancelled: cancelled.length });
  }
  return out;
}

/** The matchmaking queue's operations (static). */
export const MatchmakingQueue = { enqueue, dequeue, findWaiting, tryMatch, checkMatched, cleanup };

export default MatchmakingQueue;
