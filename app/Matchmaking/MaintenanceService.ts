// The maintenance sweep, run by `npm run sweep` or the server's own
// schedule: the queue cleanup, then closing active matches nobody has
// touched for the idle window as "abandoned" (no winner, no finish hooks),
// at most 500 per pass, lowest ids first.

import { MatchFinish } from "../Engine/MatchFinish";
import { MatchmakingQueue } from "./MatchmakingQueue";

/** Idle window after which an active match is closed. */
export const ABANDON_IDLE_SECONDS = 3600;
/** Most matches one pass closes; the rest wait for the next pass. */
export const ABANDON_BATCH = 500;

/** Counts of one sweep. */
export interface SweepResult {
  queueWaitingDeleted: number;
  queueMatchedDeleted: number;
  orphanMatchesCancelled: number;
  activeMatchesAbandoned: number;
}

/** One maintenance pass; a failing step raises to the caller (the cleanup has then already happened). */
async function sweep(idleSeconds: number = ABANDON_IDLE_SECONDS): Promise<SweepResult> {
  const queue = await MatchmakingQueue.cleanup();
  const closed = await MatchFinish.abandonStaleActiveMatches(Math.max(1, Math.trunc(idleSeconds)), ABANDON_BATCH);
  return {
    queueWaitingDeleted: queue.queue_waiting_deleted,
    queueMatchedDeleted: queue.queue_matched_deleted,
    orphanMatchesCancelled: queue.matches_cancelled.length,
    activeMatchesAbandoned: closed.length,
  };
}

export const MaintenanceService = { sweep };

export default MaintenanceService;
