// The append-only match log. `seq` counts from 1 per match and is the
// polling cursor of the match pages; it is taken inside the insert itself,
// and the writers of one match are serialised by the match row lock, so two
// entries written in the same millisecond still get consecutive numbers.

import { Database, type Row } from "../Core/Database";
import { Uuid } from "../Core/Uuid";
import type { MatchLogEntry } from "../Engine/ActionTypes";
import { LogFilter } from "../Engine/LogFilter";
import { nowMs, parseUtc, utcMsText } from "../Engine/TurnClock";
import { GameMatch } from "./GameMatch";
import { MatchStore } from "../Engine/MatchStore";

function decode(text: unknown): Record<string, unknown> | unknown[] {
  if (typeof text !== "string" || text === "") return [];
  try {
    const v = JSON.parse(text) as unknown;
    if (Array.isArray(v)) return v;
    if (v && typeof v === "object") return v as Record<string, unknown>;
    return [];
  } catch {
    return [];
  }
}

function encode(data: Record<string, unknown> | null | undefined): string {
  // Data written empty is stored (and given back) as an empty JSON array.
  if (!data || Object.keys(data).length === 0) return "[]";
  return JSON.stringify(data);
}

function toEntry(r: Row): MatchLogEntry {
  return {
    id: String(r.id),
    match_id: String(r.match_id),
    seq: Number(r.seq),
    seat: r.seat === null || r.seat === undefined ? null : Number(r.seat),
    turn_number: Number(r.turn_number),
    phase: String(r.phase ?? ""),
    action_type: String(r.action_type),
    data: decode(r.data),
    created_at: String(r.created_at ?? ""),
  };
}

/** The match log store. */
export const MatchLog = {
  /**
   * Appends one entry with the next `seq` of the match, then nudges the
   * match room. Returns the entry id.
   */
  async add(
    matchId: string,
    seat: number | null,
    turnNumber: number,
    phase: string,
    actionType: string,
    data: Record<string, unknown> | null = null,
  ): Promise<string> {
    const id = Uuid.v7();
    const state = MatchStore.held(matchId);
    if (state) {
      // Under the row lock the next number is the held one's next.
      const seq = state.lastSeq + 1;
      const createdAt = utcMsText(nowMs());
      state.newEntries.push({
        id,
        match_id: matchId,
        seq,
        seat: seat === null || seat === undefined ? null : Number(seat),
        turn_number: Number(turnNumber),
        phase,
        action_type: actionType,
        data: encode(data),
        created_at: createdAt,
      });
      state.lastSeq = seq;
      state.lastEntryAt = createdAt;
      await GameMatch.nudge(matchId);
      return id;
    }
    await Database.exec(
      `INSERT INTO match_log (id, match_id, seq, seat, turn_number, phase, action_type, data, created_at)
       SELECT ?, ?, COALESCE(MAX(seq), 0) + 1, ?, ?, ?, ?, ?, ? FROM match_log WHERE match_id = ?`,
      [id, matchId, seat, turnNumber, phase, actionType, encode(data), utcMsText(nowMs()), matchId],
    );
    await GameMatch.nudge(matchId);
    return id;
  },

  /** The entries after the cursor, ascending, `data` decoded. */
  async after(matchId: string, cursor = 0): Promise<MatchLogEntry[]> {
    const rows = await Database.query("SELECT * FROM match_log WHERE match_id = ? AND seq > ? ORDER BY seq", [
      matchId,
      Math.trunc(Number(cursor) || 0),
    ]);
    return rows.map(toEntry);
  },

  /**
   * The entries after the cursor as one seat may see them: while the match
   * is not finished the other seat's hidden card identities are removed;
   * afterwards entries are given whole.
   */
  async afterForSeat(matchId: string, cursor: number, viewingSeat: number): Promise<MatchLogEntry[]> {
    const entries = await MatchLog.after(matchId, cursor);
    const status = await Database.scalar<string>("SELECT status FROM `match` WHERE id = ?", [matchId]);
    return LogFilter.entriesForSeat(entries, Number(viewingSeat), status === "finished");
  },

  /** The highest `seq` of the match, 0 when the log is empty. */
  async lastSeq(matchId: string): Promise<number> {
    const state = MatchStore.readable(matchId);
    if (state) return state.lastSeq;
    return Number((await Database.scalar("SELECT MAX(seq) FROM match_log WHERE match_id = ?", [matchId])) ?? 0);
  },

  /** Seconds since the newest entry was written (never negative), or null when there is none or its time is unreadable. */
  async secondsSinceLastEntry(matchId: string): Promise<number | null> {
    const state = MatchStore.readable(matchId);
    const at = state ? state.lastEntryAt : await Database.scalar("SELECT created_at FROM match_log WHERE match_id = ? ORDER BY seq DESC LIMIT 1", [
      matchId,
    ]);
    const ms = parseUtc(at);
    if (ms === null) return null;
    return Math.max(0, (nowMs() - ms) / 1000);
  },

  /** The entries of one seat's view (exposed for the state view and tests). */
  forSeat: LogFilter.entryForSeat,
};

export default MatchLog;
