// Time as the rules engine reads it: the host clock (tests drive it with a
// fake one), stored as UTC text. The turn clock and the idle timeout are
// applied lazily by the first request that notices them (no timers); this
// module holds the readings they share.

import { ctx } from "../Core/Context";
import type { MatchRow } from "./ActionTypes";

/** Seconds the seat whose move it is has for that move. */
export const TURN_CLOCK_SEC = 120;
/** The first turn clock of a match starts this much later, for the faction intro. */
export const FACTION_VS_INTRO_CLOCK_DEFER_SEC = 9;
/** Seconds without any change to an active match after which the turn holder loses. */
export const IDLE_TIMEOUT_SEC = 1800;

/** Unix milliseconds of the host clock. */
export function nowMs(): number {
  return ctx().host.clock.now();
}

/** UTC text 'YYYY-MM-DD HH:MM:SS' of a Unix time in milliseconds. */
export function utcText(ms: number): string {
  if (ms === lastText.ms) return lastText.text;
  const text = new Date(ms).toISOString().slice(0, 19).replace("T", " ");
  lastText.ms = ms;
  lastText.text = text;
  return text;
}

/** UTC text with milliseconds 'YYYY-MM-DD HH:MM:SS.mmm' (log entries). */
export function utcMsText(ms: number): string {
  if (ms === lastMsText.ms) return lastMsText.text;
  const text = new Date(ms).toISOString().slice(0, 23).replace("T", " ");
  lastMsText.ms = ms;
  lastMsText.text = text;
  return text;
}

// The last time written out by each: a request stamps many rows with the same instant.
// (A pure function's memo: any caller may share it.)
const lastText = { ms: NaN, text: "" };
const lastMsText = { ms: NaN, text: "" };

/** The host clock's time as stored UTC text. */
export function nowText(): string {
  return utcText(nowMs());
}

/** Unix milliseconds of stored UTC text, or null when it cannot be read. */
export function parseUtc(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:Z|\+00:00)?$/.exec(text.trim());
  if (!m) return null;
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(3, "0").slice(0, 3))) : 0;
  const t = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!, ms);
  return Number.isFinite(t) ? t : null;
}

/** The seat whose clock runs: the responder while a pending action is open, else the turn holder. */
export function clockSeat(match: Pick<MatchRow, "responding_seat" | "current_seat">): number {
  return match.responding_seat ? Number(match.responding_seat) : Number(match.current_seat);
}

/** Whole seconds the running turn clock has used (negative while deferred), or null when it is unreadable. */
export function clockElapsedSec(match: Pick<MatchRow, "turn_clock_started_at">, now: number = nowMs()): number | null {
  const started = parseUtc(match.turn_clock_started_at);
  if (started === null) return null;
  return Math.floor((now - started) / 1000);
}

/** Whole seconds since the match row last changed (else since it was created), or null when unreadable. */
export function idleSec(match: Pick<MatchRow, "updated_at" | "created_at">, now: number = nowMs()): number | null {
  const at = parseUtc(match.updated_at) ?? parseUtc(match.created_at);
  if (at === null) return null;
  return Math.floor((now - at) / 1000);
}

/** What the deadlines ask of an active match at one moment. */
export type DeadlineStep =
  /** Nothing is due. */
  | "none"
  /** The match was left alone too long: the turn holder loses. */
  | "idle_timeout"
  /** The turn clock was never started (or cannot be read): it starts now. */
  | "start_clock"
  /** The responder's time ran out: its window is passed (a choice is dropped). */
  | "respond_timeout"
  /** The turn holder's time ran out: its turn ends by force. */
  | "turn_timeout";

/**
 * The deadline due on a match row at `now`, judged from the row alone: the
 * idle timeout first (unless `idle` is false; the clock's own row updates
 * would otherwise keep a deserted match alive for ever), then the turn clock.
 */
export function dueDeadline(
  m: Pick<MatchRow, "status" | "updated_at" | "created_at" | "turn_clock_started_at" | "pending_action" | "responding_seat" | "current_seat">,
  now: number,
  idle = true,
): DeadlineStep {
  if (m.status !== "active") return "none";
  if (idle) {
    const quiet = idleSec(m, now);
    if (quiet !== null && quiet > IDLE_TIMEOUT_SEC) return "idle_timeout";
  }
  const elapsed = clockElapsedSec(m, now);
  if (elapsed === null) return "start_clock";
  if (elapsed < TURN_CLOCK_SEC) return "none";
  if (m.pending_action !== null && m.responding_seat !== null && m.responding_seat !== m.current_seat) return "respond_timeout";
  return "turn_timeout";
}
