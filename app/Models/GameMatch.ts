// The match and its seats: the `match` row with its turn state and one
// `match_player` row per seat. The rules engine changes a match only through
// these operations. Every write stamps `updated_at` from the host clock (the
// idle clocks read it), and every write a watching page must notice queues a
// realtime nudge that is sent after commit.

import { ctx } from "../Core/Context";
import { Database, type Row } from "../Core/Database";
import { Realtime } from "../Core/RealtimeClient";
import { Uuid } from "../Core/Uuid";
import { STARTING_LP, type MatchPlayerRow, type MatchRow, type MatchStatus, type Phase } from "../Engine/ActionTypes";
import { Energy } from "../Engine/Energy";
import { MatchFinish, MatchHooks } from "../Engine/MatchFinish";
import { TURN_CLOCK_SEC, nowMs, nowText, utcText } from "../Engine/TurnClock";
import { CardLibrary } from "../Engine/CardLibrary";
import { MatchStore, normMatch, normSeat, type MatchHeadRead } from "../Engine/MatchStore";
import { matchRow, MATCH_FLAGS, type MatchHead } from "../Engine/MatchState";

const AI_DIFFICULTIES = ["rule_based", "openai_mini", "openai_gpt"] as const;
/** Attempts at a fresh match code before giving up (a collision among 2^32 codes is rare). */
const CODE_ATTEMPTS = 8;

function intOrNull(v: unknown): number | null {
  return v === null || v === undefined ? null : Number(v);
}

export { normMatch, normSeat };

const SEAT_SELECT = `SELECT mp.*, p.name AS name, p.token AS token
  FROM match_player mp LEFT JOIN player p ON p.id = mp.player_id`;
const SEAT_TABLES = ["match_player", "player"] as const;
const SEAT_BY_CODE_SQL =
  "SELECT m.*, mp.seat AS lookup_seat, mp.player_id AS lookup_player, mp.joined_at AS lookup_joined, " +
  "(SELECT MAX(seq) FROM match_log WHERE match_id = m.id) AS lookup_last_seq, " +
  "(SELECT created_at FROM match_log WHERE match_id = m.id ORDER BY seq DESC LIMIT 1) AS lookup_last_at FROM `match` m" +
  " LEFT JOIN match_player mp ON mp.match_id = m.id AND mp.player_id IN (SELECT id FROM player WHERE token = ?) WHERE m.code = ?";

function isDuplicateKey(e: unknown): boolean {
  const err = e as { code?: string; errno?: number; message?: string };
  return (
    err?.code === "ER_DUP_ENTRY" ||
    err?.errno === 1062 ||
    err?.code === "SQLITE_CONSTRAINT_UNIQUE" ||
    /UNIQUE constraint failed/i.test(String(err?.message ?? ""))
  );
}

/**
 * Runs one UPDATE of a match row with `updated_at` set from the host clock.
 * The SQLite schema's trigger moves `updated_at` to the database's own time
 * when an update leaves the column unchanged (two writes in one second), so
 * the host clock's value is written back where the trigger replaced it.
 */
async function updateMatch(matchId: string, sets: string, params: unknown[], where = ""): Promise<number> {
  const now = nowText();
  const r = await Database.exec(`UPDATE \`match\` SET ${sets}, updated_at = ? WHERE id = ?${where}`, [
    ...params,
    now,
    matchId,
  ]);
  if (r.changes > 0 && Database.isSqlite()) {
    await Database.exec("UPDATE `match` SET updated_at = ? WHERE id = ? AND updated_at <> ?", [now, matchId, now]);
  }
  return r.changes;
}

/** Column values of a match row write (flags as booleans or 0/1). */
type MatchValues = Partial<Record<keyof MatchHead, unknown>>;

/**
 * Writes columns of a match row with `updated_at` from the host clock: on
 * the held state when the transaction holds the match, else as one UPDATE.
 * With `unless` the write applies only to a row not in that status.
 * Rows changed (0 or 1).
 */
async function setMatch(matchId: string, values: MatchValues, unless: "finished" | null = null): Promise<number> {
  const state = MatchStore.held(matchId);
  if (state) {
    if (unless !== null && state.match.status === unless) return 0;
    const head = state.match as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(values)) head[k] = (MATCH_FLAGS as readonly string[]).includes(k) ? Number(v) !== 0 : v;
    state.match.updated_at = nowText();
    return 1;
  }
  const cols = Object.keys(values);
  return updateMatch(
    matchId,
    cols.map((c) => `${c} = ?`).join(", "),
    cols.map((c) => {
      const v = (values as Record<string, unknown>)[c];
      return typeof v === "boolean" ? (v ? 1 : 0) : v;
    }),
    unless === null ? "" : ` AND status <> '${unless}'`,
  );
}

/**
 * Writes columns of a seat row on the held state; false when the
 * transaction does not hold the match (the caller writes the row). A seat
 * the match lacks is a write of no row either way.
 */
function setSeat(matchId: string, seat: number, values: Partial<MatchPlayerRow>): boolean {
  const state = MatchStore.held(matchId);
  if (!state) return false;
  const row = state.seats.find((x) => x.seat === Number(seat));
  if (row) Object.assign(row, values);
  return true;
}

/** The match code of a match id, cached for the request. */
async function codeOf(matchId: string): Promise<string | null> {
  const c = ctx();
  let cache = c.bag.get("matchCodes") as Map<string, string> | undefined;
  if (!cache) c.bag.set("matchCodes", (cache = new Map()));
  const hit = cache.get(matchId) ?? MatchStore.readable(matchId)?.match.code;
  if (hit) return hit;
  const code = await Database.scalar<string>("SELECT code FROM `match` WHERE id = ?", [matchId]);
  if (code) cache.set(matchId, code);
  return code ?? null;
}

/**
 * Queues the realtime nudge of a match room, sent after commit (a rollback
 * drops it); silent while the computer opponent simulates moves. Every log
 * write and every status, faction or result change posts its own nudge.
 */
async function nudge(matchId: string): Promise<void> {
  const c = ctx();
  if (c.simulating) return;
  // The polls this process holds on the match look again as soon as it is committed.
  MatchStore.changed(matchId);
  const code = await codeOf(matchId);
  if (!code) return;
  Database.afterCommit(() => Realtime.nudgeMatch(code));
}

function randomCode(): string {
  const b = ctx().host.random.bytes(4);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
}

/** The match and seat store. */
export const GameMatch = {
  /** The match row, or null. */
  async find(matchId: string): Promise<MatchRow | null> {
    const state = MatchStore.readable(matchId);
    if (state) return matchRow(state.match);
    const r = await Database.cachedOne(["match"], "SELECT * FROM `match` WHERE id = ?", [matchId]);
    return r ? normMatch(r) : null;
  },

  /** The match row of a code (compared exactly; callers upper-case it), or null. */
  async findByCode(code: string): Promise<MatchRow | null> {
    if (typeof code !== "string" || code === "") return null;
    const r = await Database.one("SELECT * FROM `match` WHERE code = ?", [code]);
    // MySQL compares text without regard to case; the code must match exactly.
    return r && r.code === code ? normMatch(r) : null;
  },

  /**
   * The match of a code (compared exactly) with the seat the token's player
   * holds in it, in one statement; the seat is null when the token's player
   * does not sit in it; null when there is no such match. `head` is the
   * match's head as the match store reads it (the row with its newest log
   * entry), for a look that decides from it.
   */
  async findSeatByCode(
    code: string,
    token: string,
  ): Promise<{ match: MatchRow; head: MatchHeadRead; seat: { seat: number; player_id: string; joined: boolean } | null } | null> {
    if (typeof code !== "string" || code === "") return null;
    const r = await Database.one(SEAT_BY_CODE_SQL, [typeof token === "string" ? token : "", code]);
    // MySQL compares text without regard to case; the code must match exactly.
    if (!r || r.code !== code) return null;
    const { lookup_seat: seat, lookup_player: playerId, lookup_joined: joined, lookup_last_seq: lastSeq, lookup_last_at: lastAt, ...row } = r;
    const match = normMatch(row);
    return {
      match,
      head: { row: match, lastSeq: Number(lastSeq ?? 0), lastEntryAt: lastAt === null || lastAt === undefined ? null : String(lastAt) },
      seat: seat === null || seat === undefined ? null : { seat: Number(seat), player_id: String(playerId), joined: joined !== null && joined !== undefined },
    };
  },

  /**
   * The match row read with the row lock of the open transaction (MySQL
   * select-for-update; SQLite's write transaction already serialises writers).
   * Every action and automatic step of a match reads its row this way first.
   */
  async lockForUpdate(matchId: string): Promise<MatchRow | null> {
    // The whole match is loaded and held for the rest of the transaction (see MatchStore).
    const state = await MatchStore.hold(matchId);
    if (state) return matchRow(state.match);
    // On SQLite the read takes no lock, so the transaction's cached row will do.
    if (Database.isSqlite()) return GameMatch.find(matchId);
    const r = await Database.one(`SELECT * FROM \`match\` WHERE id = ?${Database.forUpdateSql()}`, [matchId]);
    return r ? normMatch(r) : null;
  },

  /**
   * Inserts a new match with a fresh id and code, every other column at its
   * default. A code that collides with an existing match is drawn again.
   */
  async create(): Promise<{ id: string; code: string }> {
    const now = nowText();
    for (let attempt = 1; ; attempt++) {
      const id = Uuid.v7();
      const code = randomCode();
      const taken = await Database.scalar("SELECT 1 FROM `match` WHERE code = ?", [code]);
      if (taken && attempt < CODE_ATTEMPTS) continue;
      try {
        // A savepoint keeps a refused insert from disturbing the caller's transaction.
        await Database.transaction(() =>
          Database.exec("INSERT INTO `match` (id, code, created_at, updated_at) VALUES (?, ?, ?, ?)", [id, code, now, now]),
        );
        return { id, code };
      } catch (e) {
        if (!isDuplicateKey(e) || attempt >= CODE_ATTEMPTS) throw e;
      }
    }
  },

  /** Seats a player: life points and both energy values at their starting values. */
  async addPlayer(matchId: string, playerId: string, seat: number): Promise<string> {
    await CardLibrary.load();
    const id = Uuid.v7();
    const start = Energy.energyStart();
    await Database.exec(
      `INSERT INTO match_player (id, match_id, player_id, seat, faction, life_points, energy_current, energy_max)
       VALUES (?, ?, ?, ?, '', ?, ?, ?)`,
      [id, matchId, playerId, seat, STARTING_LP, start, start],
    );
    return id;
  },

  /** One seat row (with the player's name and token), or null. */
  async getPlayer(matchId: string, seat: number): Promise<MatchPlayerRow | null> {
    const state = MatchStore.readable(matchId);
    if (state) {
      const hit = state.seats.find((x) => x.seat === Number(seat));
      return hit ? { ...hit } : null;
    }
    const r = await Database.cachedOne(SEAT_TABLES, `${SEAT_SELECT} WHERE mp.match_id = ? AND mp.seat = ?`, [matchId, seat]);
    return r ? normSeat(r) : null;
  },

  /** The seat row of a player in the match, or null. */
  async getPlayerByPlayerId(matchId: string, playerId: string): Promise<MatchPlayerRow | null> {
    const r = await Database.one(`${SEAT_SELECT} WHERE mp.match_id = ? AND mp.player_id = ?`, [matchId, playerId]);
    return r ? normSeat(r) : null;
  },

  /** The seat row of a player token in the match, or null: the membership check of the in-match routes. */
  async getPlayerByToken(matchId: string, token: string): Promise<MatchPlayerRow | null> {
    if (typeof token !== "string" || token === "") return null;
    const r = await Database.one(`${SEAT_SELECT} WHERE mp.match_id = ? AND p.token = ?`, [matchId, token]);
    return r ? normSeat(r) : null;
  },

  /** Both seat rows ordered by seat. */
  async getPlayers(matchId: string): Promise<MatchPlayerRow[]> {
    const state = MatchStore.readable(matchId);
    if (state) return state.seats.map((x) => ({ ...x }));
    const rows = await Database.cachedQuery(SEAT_TABLES, `${SEAT_SELECT} WHERE mp.match_id = ? ORDER BY mp.seat`, [matchId]);
    return rows.map(normSeat);
  },

  /** Number of seat rows. */
  async playerCount(matchId: string): Promise<number> {
    return Number((await Database.scalar("SELECT COUNT(*) FROM match_player WHERE match_id = ?", [matchId])) ?? 0);
  },

  /** Sets the lifecycle status, then nudges. */
  async updateStatus(matchId: string, status: MatchStatus): Promise<void> {
    await setMatch(matchId, { status });
    await nudge(matchId);
  },

  /** Marks seat 2 as the built-in AI player (or not). */
  async setAiOpponent(matchId: string, flag: boolean | number): Promise<void> {
    await setMatch(matchId, { ai_opponent: flag ? 1 : 0 });
  },

  /** Marks the match as a tutorial lesson (or not). */
  async setTutorial(matchId: string, flag: boolean | number): Promise<void> {
    await setMatch(matchId, { is_tutorial: flag ? 1 : 0 });
  },

  /** Stores the computer opponent's kind; an unknown kind is stored as "rule_based". */
  async setAiDifficulty(matchId: string, kind: string): Promise<void> {
    const k = (AI_DIFFICULTIES as readonly string[]).includes(kind) ? kind : "rule_based";
    await setMatch(matchId, { ai_difficulty: k });
  },

  /** Stamps the seat's first arrival on the match page once; true when this call stamped it. */
  async markPlayerJoined(matchId: string, playerId: string): Promise<boolean> {
    if ((await MatchStore.stampJoined(matchId, playerId, nowText())) > 0) {
      MatchHooks.trace("markJoined", { match_id: matchId, player_id: playerId });
      return true;
    }
    return false;
  },

  /** The no-show cancel of an unstarted match whose players never reached it; true when it cancelled. */
  async cancelOrphanIfStale(matchId: string, timeoutSec: number): Promise<boolean> {
    return MatchFinish.cancelOrphanIfStale(matchId, timeoutSec);
  },

  /** Sets the seat's picked faction, then nudges. */
  async setFaction(matchId: string, seat: number, faction: string): Promise<void> {
    if (!setSeat(matchId, seat, { faction })) {
      await Database.exec("UPDATE match_player SET faction = ? WHERE match_id = ? AND seat = ?", [faction, matchId, seat]);
    }
    await nudge(matchId);
  },

  /** Sets the saved deck the seat plays (null: the built-in faction deck). */
  async setDeck(matchId: string, seat: number, deckId: string | null): Promise<void> {
    if (setSeat(matchId, seat, { deck_id: deckId })) return;
    await Database.exec("UPDATE match_player SET deck_id = ? WHERE match_id = ? AND seat = ?", [deckId, matchId, seat]);
  },

  /** Sets the phase of the current turn. */
  async updatePhase(matchId: string, phase: Phase): Promise<void> {
    await setMatch(matchId, { current_phase: phase });
  },

  /**
   * Starts a new turn: the seat, the turn number, phase "draw", the normal
   * deploy free again, and the turn clock restarted (or, with a deferral
   * above 0, started that many seconds ahead, at most one full clock).
   */
  async nextTurn(matchId: string, seat: number, turnNumber: number, deferSec: number | null = null): Promise<void> {
    const defer = deferSec && deferSec > 0 ? Math.min(TURN_CLOCK_SEC, deferSec) : 0;
    await setMatch(matchId, {
      current_seat: seat,
      turn_number: turnNumber,
      current_phase: "draw",
      normal_deploy_used: 0,
      turn_clock_started_at: utcText(nowMs() + defer * 1000),
    });
  },

  /** Restarts the turn clock now. */
  async touchTurnClock(matchId: string): Promise<void> {
    await setMatch(matchId, { turn_clock_started_at: nowText() });
  },

  /** Marks the turn's normal deploy or set as used (or free). */
  async setNormalDeployUsed(matchId: string, flag = true): Promise<void> {
    await setMatch(matchId, { normal_deploy_used: flag ? 1 : 0 });
  },

  /** Stamps the current turn as the turn in which the seat last lost a field unit (units only). */
  async markFieldUnitDestroyed(matchId: string, controllerSeat: number, cardId: string): Promise<void> {
    await CardLibrary.load();
    if (CardLibrary.get(cardId)?.type !== "UNIT") return;
    const column = Number(controllerSeat) === 1 ? "seat1_unit_destroyed_at_turn" : "seat2_unit_destroyed_at_turn";
    const state = MatchStore.held(matchId);
    if (state) await setMatch(matchId, { [column]: state.match.turn_number });
    else await updateMatch(matchId, `${column} = turn_number`, []);
  },

  /** Stores the seat's life points, never below 0. */
  async setLifePoints(matchId: string, seat: number, value: number): Promise<void> {
    if (setSeat(matchId, seat, { life_points: Math.max(0, Math.trunc(value)) })) return;
    await Database.exec("UPDATE match_player SET life_points = ? WHERE match_id = ? AND seat = ?", [
      Math.max(0, Math.trunc(value)),
      matchId,
      seat,
    ]);
  },

  /** The seat's energy pool; both 0 when the seat row is missing. */
  async getEnergy(matchId: string, seat: number): Promise<{ current: number; max: number }> {
    const state = MatchStore.readable(matchId);
    if (state) {
      const row = state.seats.find((x) => x.seat === Number(seat));
      return row ? { current: row.energy_current, max: row.energy_max } : { current: 0, max: 0 };
    }
    if (Database.inTransaction() && Number.isInteger(seat)) {
      // Inside a transaction both seat rows are usually at hand already.
      const row = (await GameMatch.getPlayers(matchId)).find((s) => s.seat === seat);
      return row ? { current: row.energy_current, max: row.energy_max } : { current: 0, max: 0 };
    }
    const r = await Database.one<{ energy_current: unknown; energy_max: unknown }>(
      "SELECT energy_current, energy_max FROM match_player WHERE match_id = ? AND seat = ?",
      [matchId, seat],
    );
    return r ? { current: Number(r.energy_current), max: Number(r.energy_max) } : { current: 0, max: 0 };
  },

  /** Stores the seat's energy pool, each value at least 0. */
  async setEnergy(matchId: string, seat: number, current: number, max: number): Promise<void> {
    if (setSeat(matchId, seat, { energy_current: Math.max(0, Math.trunc(current)), energy_max: Math.max(0, Math.trunc(max)) })) return;
    await Database.exec("UPDATE match_player SET energy_current = ?, energy_max = ? WHERE match_id = ? AND seat = ?", [
      Math.max(0, Math.trunc(current)),
      Math.max(0, Math.trunc(max)),
      matchId,
      seat,
    ]);
  },

  /** The decoded pending action of a match row, or null. */
  pendingOf(match: Pick<MatchRow, "pending_action">): Record<string, unknown> | null {
    if (!match.pending_action) return null;
    try {
      const v = JSON.parse(match.pending_action) as unknown;
      return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  },

  /** Opens a response window or pending choice for the responding seat; its clock starts now. */
  async setPendingAction(matchId: string, pending: Record<string, unknown>, respondingSeat: number): Promise<void> {
    await setMatch(matchId, { pending_action: JSON.stringify(pending), responding_seat: respondingSeat, turn_clock_started_at: nowText() });
    await nudge(matchId);
  },

  /** Closes the pending action; the turn holder's clock starts again now. */
  async clearPendingAction(matchId: string): Promise<void> {
    await setMatch(matchId, { pending_action: null, responding_seat: null, turn_clock_started_at: nowText() });
  },

  /** Finishes the match with a winner seat (0 = draw) and a reason, then runs the finish hooks. */
  async setWinner(matchId: string, seat: number, reason: string): Promise<boolean> {
    return MatchFinish.setWinner(matchId, seat, reason);
  },

  /** Closes active matches idle for the given seconds as "abandoned"; the ids it closed. */
  async abandonStaleActiveMatches(idleSec: number, limit = 500): Promise<string[]> {
    return MatchFinish.abandonStaleActiveMatches(idleSec, limit);
  },

  /** The player's finished matches, newest first, as the match history lists them. */
  async historyForPlayer(playerId: string, limit = 50, offset = 0): Promise<Row[]> {
    const lim = Math.max(0, Math.trunc(Number(limit) || 0));
    const off = Math.max(0, Math.trunc(Number(offset) || 0));
    const rows = await Database.query(
      `SELECT m.id, m.code, m.status, m.winner_seat, m.win_reason, m.turn_number, m.created_at,
              me.seat AS my_seat, me.faction AS my_faction, me.life_points AS my_lp,
              opp.seat AS opp_seat, op.name AS opp_name, opp.player_id AS opp_player_id,
              opp.faction AS opp_faction, opp.life_points AS opp_lp
         FROM match_player me
         JOIN \`match\` m ON m.id = me.match_id
         LEFT JOIN match_player opp ON opp.match_id = m.id AND opp.seat <> me.seat
         LEFT JOIN player op ON op.id = opp.player_id
        WHERE me.player_id = ? AND m.status = 'finished'
        ORDER BY m.created_at DESC, m.id DESC
        LIMIT ${lim} OFFSET ${off}`,
      [playerId],
    );
    return rows.map((r) => ({
      ...r,
      winner_seat: intOrNull(r.winner_seat),
      turn_number: Number(r.turn_number),
      my_seat: Number(r.my_seat),
      my_lp: Number(r.my_lp),
      opp_seat: intOrNull(r.opp_seat),
      opp_lp: intOrNull(r.opp_lp),
    }));
  },

  /** Number of the player's finished matches. */
  async historyCountForPlayer(playerId: string): Promise<number> {
    return Number(
      (await Database.scalar(
        `SELECT COUNT(*) FROM match_player me JOIN \`match\` m ON m.id = me.match_id
          WHERE me.player_id = ? AND m.status = 'finished'`,
        [playerId],
      )) ?? 0,
    );
  },

  /** Queues the match room's realtime nudge (after commit; silent while simulating). */
  nudge,

  /** Runs an UPDATE of the match row with `updated_at` from the host clock; rows changed. */
  update: updateMatch,

  /** Writes column values of the match row (on the held state when there is one); rows changed. */
  set: setMatch,
};

export default GameMatch;
