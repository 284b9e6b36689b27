// How a match ends. A played match ends only through `setWinner`: the row is
// marked finished with its result, then the finish hooks count the game,
// move the all-time ratings and record campaign, tournament and season
// results. Two closings end a match without a result and without hooks: the
// no-show cancel of a match its players never reached, and the abandon
// sweep of active matches left idle.
//
// Each hook runs in a savepoint of the caller's transaction: a failing hook
// rolls back its own writes only, is written to the error log, and never
// undoes the finish. A lost database lock (deadlock) is not a hook failure:
// the whole transaction is gone, so it is raised again.

import { ctx } from "../Core/Context";
import { Log } from "../Core/Log";
import { extension, Extension } from "../Core/Extensions";
import { Database } from "../Core/Database";
import { GameMatch } from "../Models/GameMatch";
import { BotConfig } from "./BotConfig";
import { EloRating } from "./EloRating";
import { nowMs, parseUtc, utcText } from "./TurnClock";

/** How much longer a paired match waits when exactly one of its two seats has joined. */
export const PRESENCE_GRACE_MULTIPLIER = 10;

/** The reasons a match finishes with, as stored in `win_reason`. */
export const FinishReasons = {
  LIFE_POINTS: "Life points reduced to 0",
  DRAW: "Draw — both players lost all Life Points",
  DECK_OUT: "Deck out",
  SURRENDER: "Surrender",
  TIMEOUT: "Timeout",
  NO_SHOW: "cancelled by no-show",
  ABANDONED: "abandoned",
} as const;

export type FinishHookKind = "campaign" | "tournament" | "season";
export type FinishHook = (matchId: string) => Promise<void>;

const HOOK_ORDER: readonly FinishHookKind[] = ["campaign", "tournament", "season"];
const HOOK_FAILURE_PREFIX: Record<FinishHookKind, string> = {
  campaign: "Campaign result recording failed: ",
  tournament: "Tournament result recording failed: ",
  season: "Season result recording failed: ",
};

/** The matchmaking trace writer (development-mode trace events). */
export type MatchTraceWriter = (event: string, data: Record<string, unknown>) => void;

/** The campaign, tournament and season finish operations (`onMatchFinished`) the service plugs in. */
export const FinishHooks = new Extension<Readonly<Partial<Record<FinishHookKind, FinishHook>>>>("finish hooks", {});

/** Work run after the three finish hooks (evicting per-match memory and the like), in order. */
export const FinishListeners = new Extension<readonly FinishHook[]>("finish listeners", []);

/** Where matchmaking trace events go (nowhere unless the service says). */
export const MatchTrace = new Extension<MatchTraceWriter | null>("match trace", null);

/** The finish-side hooks as the serving service has them. */
export const MatchHooks = {
  /** Writes one matchmaking trace event; a failing trace never fails the caller. */
  trace(event: string, data: Record<string, unknown>): void {
    try {
      extension(MatchTrace)?.(event, data);
    } catch {
      // the trace is a diagnostic only
    }
  },
};

/** True for an error that means the database gave up the transaction (deadlock, lock wait timeout, busy). */
export function isLockLoss(e: unknown): boolean {
  const err = e as { code?: string; errno?: number };
  return (
    err?.errno === 1213 ||
    err?.errno === 1205 ||
    err?.code === "ER_LOCK_DEADLOCK" ||
    err?.code === "ER_LOCK_WAIT_TIMEOUT" ||
    err?.code === "SQLITE_BUSY" ||
    err?.code === "SQLITE_LOCKED"
  );
}

/** Writes one line to the service log. */
function logFailure(prefix: string, e: unknown): void {
  const message = e instanceof Error ? e.message : String(e);
  Log.error(prefix + message);
}

/**
 * Runs one optional side effect in its own savepoint. A failure rolls back
 * that savepoint only and is logged with the prefix; a lock loss is raised.
 */
async function guarded(prefix: string, fn: () => Promise<void>): Promise<void> {
  let lost: unknown = null;
  try {
    await Database.transaction(async () => {
      try {
        await fn();
      } catch (e) {
        if (isLockLoss(e)) lost = e;
        throw e;
      }
    });
  } catch (e) {
    if (lost) throw lost;
    if (isLockLoss(e)) throw e;
    logFailure(prefix, e);
  }
}

/** Whether the match has a row in a link table; a missing table or failing lookup counts as no link. */
async function hasLink(table: "campaign_match" | "tournament_match", matchId: string): Promise<boolean> {
  let found = false;
  let lost: unknown = null;
  try {
    await Database.transaction(async () => {
      try {
        found = (await Database.scalar(`SELECT 1 FROM ${table} WHERE match_id = ? LIMIT 1`, [matchId])) !== null;
      } catch (e) {
        if (isLockLoss(e)) lost = e;
        throw e;
      }
    });
  } catch {
    if (lost) throw lost;
    return false;
  }
  return found;
}

interface SeatedPlayer {
  seat: number;
  player_id: string;
  email: string | null;
  is_active: unknown;
}

function isVerified(p: SeatedPlayer): boolean {
  return typeof p.email === "string" && p.email !== "" && Number(p.is_active) === 1;
}

/** Counting and rating: games played for unlock progress and the all-time rating move. */
async function countAndRate(matchId: string, winnerSeat: number, reason: string): Promise<void> {
  const match = await GameMatch.find(matchId);
  if (!match) return;
  const ai = match.ai_opponent === 1;
  const tutorial = match.is_tutorial === 1;
  const surrender = reason.toLowerCase() === "surrender";
  const campaign = await hasLink("campaign_match", matchId);
  const tournament = await hasLink("tournament_match", matchId);
  const counts = !tutorial && !surrender && !campaign && !tournament;
  const players = await Database.query<SeatedPlayer>(
    `SELECT mp.seat, mp.player_id, p.email, p.is_active
       FROM match_player mp JOIN player p ON p.id = mp.player_id
      WHERE mp.match_id = ? ORDER BY mp.seat`,
    [matchId],
  );
  const isBot = (p: SeatedPlayer) => BotConfig.isBotPlayerId(p.player_id) || (ai && Number(p.seat) === 2);
  const countFor = async (list: SeatedPlayer[]) => {
    for (const p of list) {
      await Database.exec("UPDATE player SET games_played = games_played + 1 WHERE id = ?", [p.player_id]);
    }
  };

  if (winnerSeat === 0) {
    if (counts) await countFor(players.filter((p) => isVerified(p) && !(ai && isBot(p))));
    return;
  }
  if (ai) {
    if (counts) await countFor(players.filter((p) => isVerified(p) && !isBot(p)));
    return;
  }
  const winner = players.find((p) => Number(p.seat) === winnerSeat);
  const loser = players.find((p) => Number(p.seat) === 3 - winnerSeat);
  if (winner && loser && !tournament) await EloRating.updateAfterMatch(winner.player_id, loser.player_id, counts);
}

/**
 * Finishes a match with a winner seat (0 = draw) and a reason, then runs the
 * finish hooks in order. A match that is already finished keeps its first
 * result and no hook runs again. Runs inside the caller's transaction, so a
 * rollback of the caller undoes the finish and the hooks' writes together.
 * True when this call finished the match.
 */
async function setWinner(matchId: string, seat: number, reason: string): Promise<boolean> {
  const status = (await GameMatch.find(matchId))?.status ?? null;
  if (status === null || status === "finished") return false;
  const changed = await GameMatch.set(matchId, { status: "finished", winner_seat: seat, win_reason: reason }, "finished");
  if (changed === 0) return false;
  await GameMatch.nudge(matchId);
  // A finish the computer's look-ahead simulates is rolled back with it: nothing to count or record.
  if (ctx().simulating) return true;

  await guarded("ELO update failed: ", () => countAndRate(matchId, seat, reason));
  const hooks = extension(FinishHooks);
  for (const kind of HOOK_ORDER) {
    const hook = hooks[kind];
    if (hook) await guarded(HOOK_FAILURE_PREFIX[kind], () => hook(matchId));
  }
  for (const listener of extension(FinishListeners)) await guarded("Match finish listener failed: ", () => listener(matchId));
  return true;
}

/**
 * The no-show cancel: an unstarted player-versus-player match whose seats
 * never all reached the match page is finished as "cancelled by no-show",
 * without winner or hooks, once the timeout has passed since it was created
 * or last changed (ten times longer when one of two seats has joined).
 * True when it cancelled.
 */
async function cancelOrphanIfStale(matchId: string, timeoutSec: number): Promise<boolean> {
  const m = await GameMatch.find(matchId);
  if (!m || (m.status !== "waiting" && m.status !== "picking")) return false;
  if (m.ai_opponent === 1 || m.is_tutorial === 1) return false;
  const created = parseUtc(m.created_at);
  const updated = m.updated_at ? parseUtc(m.updated_at) : created;
  if (created === null || updated === null) return false;
  const useUpdated = updated > created;
  const baseline = useUpdated ? updated : created;
  const ageSec = Math.floor((nowMs() - baseline) / 1000);
  if (ageSec < timeoutSec) return false;

  const counts = await Database.one<{ total: unknown; unjoined: unknown }>(
    `SELECT COUNT(*) AS total, SUM(CASE WHEN joined_at IS NULL THEN 1 ELSE 0 END) AS unjoined
       FROM match_player WHERE match_id = ?`,
    [matchId],
  );
  const total = Number(counts?.total ?? 0);
  const unjoined = Number(counts?.unjoined ?? 0);
  if (total >= 2 && unjoined === 0) return false;
  if (total === 2 && unjoined === 1 && ageSec < timeoutSec * PRESENCE_GRACE_MULTIPLIER) return false;

  return Database.transaction(async () => {
    const changed = await GameMatch.update(
      matchId,
      "status = 'finished', win_reason = 'cancelled by no-show'",
      [],
      " AND status IN ('waiting', 'picking')",
    );
    if (changed === 0) return false;
    await guarded("Queue cleanup failed: ", async () => {
      await Database.exec("DELETE FROM matchmaking_queue WHERE match_id = ?", [matchId]);
    });
    MatchHooks.trace("cancelOrphan", {
      match_id: matchId,
      prev_status: m.status,
      age_secs: ageSec,
      baseline: useUpdated ? "updated_at" : "created_at",
      total_seats: total,
      unjoined,
    });
    await GameMatch.nudge(matchId);
    return true;
  });
}

/**
 * The abandon sweep: closes up to `limit` active matches idle for longer
 * than `idleSec`, oldest id first, as "abandoned" without winner or hooks.
 * Returns the ids it closed.
 */
async function abandonStaleActiveMatches(idleSec: number, limit = 500): Promise<string[]> {
  const cutoff = utcText(nowMs() - Math.max(1, Math.trunc(idleSec)) * 1000);
  const lim = Math.max(1, Math.trunc(limit));
  const rows = await Database.query<{ id: string }>(
    `SELECT id FROM \`match\` WHERE status = 'active' AND COALESCE(updated_at, created_at) < ? ORDER BY id LIMIT ${lim}`,
    [cutoff],
  );
  const closed: string[] = [];
  for (const r of rows) {
    const done = await Database.transaction(async () => {
      const changed = await GameMatch.update(r.id, "status = 'finished', win_reason = 'abandoned'", [], " AND status = 'active'");
      if (changed > 0) await GameMatch.nudge(r.id);
      return changed > 0;
    });
    if (done) closed.push(r.id);
  }
  return closed;
}

export const MatchFinish = { setWinner, cancelOrphanIfStale, abandonStaleActiveMatches, guarded, isLockLoss };

export default MatchFinish;
