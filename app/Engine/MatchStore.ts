// Loads a whole match in one short read and saves the difference between two
// states: updates (one statement per table) and deletes by primary key,
// inserts, the new log entries.
//
// Inside a transaction the store holds the matches it has locked: the match,
// seat, card and log stores answer from the held state and change it, and
// the difference is written once, before commit. Any other statement of the
// transaction that names a match table first gets the held changes written
// (so it reads what the rules have done); one that writes a match table
// also ends the holding, and the stores go back to reading the rows. A
// rolled-back savepoint takes the held state back with it.

import { ctx } from "../Core/Context";
import { Database, type Param, type Row, type TxParticipant } from "../Core/Database";
import type { MatchCardRow, MatchPlayerRow, MatchRow, TempModRow } from "./ActionTypes";
import { cardOf, copyState, headOf, matchRow, plainIds, type LogRecord, type MatchHead, type MatchState } from "./MatchState";

function intOrNull(v: unknown): number | null {
  return v === null || v === undefined ? null : Number(v);
}

/** A `match` row with its integers as numbers (drivers differ). */
export function normMatch(r: Row): MatchRow {
  return {
    ...(r as unknown as MatchRow),
    current_seat: Number(r.current_seat),
    turn_number: Number(r.turn_number),
    normal_deploy_used: Number(r.normal_deploy_used),
    responding_seat: intOrNull(r.responding_seat),
    winner_seat: intOrNull(r.winner_seat),
    ai_opponent: Number(r.ai_opponent),
    is_tutorial: Number(r.is_tutorial),
    seat1_unit_destroyed_at_turn: intOrNull(r.seat1_unit_destroyed_at_turn),
    seat2_unit_destroyed_at_turn: intOrNull(r.seat2_unit_destroyed_at_turn),
  };
}

/** A `match_player` row with its integers as numbers. */
export function normSeat(r: Row): MatchPlayerRow {
  return {
    ...(r as unknown as MatchPlayerRow),
    seat: Number(r.seat),
    life_points: Number(r.life_points),
    energy_current: Number(r.energy_current),
    energy_max: Number(r.energy_max),
  };
}

const CARD_INTS = [
  "owner_seat",
  "controller_seat",
  "face_up",
  "zone_order",
  "deployed_this_turn",
  "attacked_this_turn",
  "position_changed",
  "effect_used_this_turn",
  "atk_mod",
  "def_mod",
] as const;

/** A `match_card` row with its integers as numbers (drivers differ). */
export function normCard(r: Row): MatchCardRow {
  const out = { ...r } as Record<string, unknown>;
  for (const k of CARD_INTS) out[k] = Number(r[k]);
  out.zone_slot = r.zone_slot === null || r.zone_slot === undefined ? null : Number(r.zone_slot);
  return out as unknown as MatchCardRow;
}

/** Statements that name one of the match tables. */
const MATCH_TABLES = /`match`|"match"|\bmatch_player\b|\bmatch_card\b|\bmatch_card_temp_mod\b|\bmatch_log\b/i;
/** Writes that may change what a kept state holds: the match tables, and the player rows its seats carry (names, titles). */
const KEPT_TABLES = /`match`|"match"|\bmatch_player\b|\bmatch_card\b|\bmatch_card_temp_mod\b|\bmatch_log\b|\bplayer\b/i;

const LOAD_MATCH_SQL =
  "SELECT m.*, (SELECT MAX(seq) FROM match_log WHERE match_id = m.id) AS held_last_seq, " +
  "(SELECT created_at FROM match_log WHERE match_id = m.id ORDER BY seq DESC LIMIT 1) AS held_last_at FROM `match` m WHERE m.id = ?";
const LOAD_SEATS_SQL = `SELECT mp.*, p.name AS name, p.token AS token, p.selected_title AS selected_title
  FROM match_player mp LEFT JOIN player p ON p.id = mp.player_id WHERE mp.match_id = ? ORDER BY mp.seat`;
const LOAD_CARDS_SQL = "SELECT * FROM match_card WHERE match_id = ? ORDER BY zone_order, id";
const LOAD_MODS_SQL = "SELECT * FROM match_card_temp_mod WHERE match_id = ? ORDER BY id";

function tempModOf(r: Row): TempModRow {
  return {
    id: String(r.id),
    match_id: String(r.match_id),
    match_card_id: String(r.match_card_id),
    stat: r.stat as "atk" | "def",
    amount: Number(r.amount),
    source_seat: Number(r.source_seat),
    expires_at_turn: Number(r.expires_at_turn),
    reason: String(r.reason),
    created_at: r.created_at === null || r.created_at === undefined ? (r.created_at as never) : String(r.created_at),
  };
}

/** The head of a match: its row with its newest log `seq` and that entry's time. */
export interface MatchHeadRead {
  row: MatchRow;
  lastSeq: number;
  lastEntryAt: string | null;
}

/** The head of a row read by the match statement (with its `held_last_*` columns). */
function headRead(r: Row): MatchHeadRead {
  const { held_last_seq: lastSeq, held_last_at: lastAt, ...row } = r;
  return { row: normMatch(row), lastSeq: Number(lastSeq ?? 0), lastEntryAt: lastAt === null || lastAt === undefined ? null : String(lastAt) };
}

/** The rest of a match after its head: the seats, the cards in card order and the timed modifiers. */
async function loadRest(matchId: string, h: MatchHeadRead): Promise<MatchState> {
  const seats = (await Database.query(LOAD_SEATS_SQL, [matchId])).map(normSeat);
  const cards = (await Database.query(LOAD_CARDS_SQL, [matchId])).map((c) => cardOf(normCard(c)));
  const tempMods = (await Database.query(LOAD_MODS_SQL, [matchId])).map(tempModOf);
  return { match: headOf(h.row), seats, cards, tempMods, lastSeq: h.lastSeq, lastEntryAt: h.lastEntryAt, newEntries: [] };
}

/**
 * Reads a whole match: the row (locked on MySQL when `lock`), the seats, the
 * cards in card order and the timed modifiers; null when there is no such match.
 */
async function load(matchId: string, lock = false): Promise<MatchState | null> {
  const r = await Database.one(LOAD_MATCH_SQL + (lock ? Database.forUpdateSql() : ""), [matchId]);
  return r ? loadRest(matchId, headRead(r)) : null;
}

/** A flag or value as it is stored. */
function stored(v: unknown): unknown {
  return typeof v === "boolean" ? (v ? 1 : 0) : v;
}

const MATCH_COLUMNS = [
  "status",
  "current_seat",
  "turn_number",
  "current_phase",
  "normal_deploy_used",
  "pending_action",
  "responding_seat",
  "winner_seat",
  "win_reason",
  "turn_clock_started_at",
  "ai_opponent",
  "ai_difficulty",
  "scenario_modifiers",
  "is_tutorial",
  "seat1_unit_destroyed_at_turn",
  "seat2_unit_destroyed_at_turn",
] as const;
const SEAT_COLUMNS = ["faction", "deck_id", "life_points", "energy_current", "energy_max", "joined_at"] as const;
const CARD_COLUMNS = [
  "owner_seat",
  "card_id",
  "zone",
  "zone_slot",
  "controller_seat",
  "position",
  "face_up",
  "zone_order",
  "deployed_this_turn",
  "attacked_this_turn",
  "position_changed",
  "effect_used_this_turn",
  "atk_mod",
  "def_mod",
  "equip_target_id",
] as const;
const MOD_COLUMNS = ["id", "match_id", "match_card_id", "stat", "amount", "source_seat", "expires_at_turn", "reason", "created_at"] as const;
const LOG_COLUMNS = ["id", "match_id", "seq", "seat", "turn_number", "phase", "action_type", "data", "created_at"] as const;

const NO_CHANGES = Object.freeze([]) as unknown as string[];

/** The columns of `cols` whose stored values differ between two rows (most rows of a save have none). */
function changes(before: Record<string, unknown>, after: Record<string, unknown>, cols: readonly string[]): string[] {
  let out: string[] | null = null;
  for (const k of cols) {
    const was = before[k];
    const now = after[k];
    if (was !== now && stored(was) !== stored(now)) (out ??= []).push(k);
  }
  return out ?? NO_CHANGES;
}

/** Rows per multi-row statement. */
const CHUNK = 50;

async function insertRows(table: string, cols: readonly string[], rows: readonly Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    const part = rows.slice(i, i + CHUNK);
    const marks = `(${cols.map(() => "?").join(", ")})`;
    await Database.exec(
      `INSERT INTO ${table} (${cols.join(", ")}) VALUES ${part.map(() => marks).join(", ")}`,
      part.flatMap((r) => cols.map((k) => stored(r[k]))),
    );
  }
}

async function deleteByIds(table: string, ids: readonly string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK);
    await Database.exec(`DELETE FROM ${table} WHERE id IN (${part.map(() => "?").join(", ")})`, part);
  }
}

/**
 * Updates rows of one table by primary key in one statement per `CHUNK`
 * rows: every column any of them changed is set, on each row to that row's
 * value (a row that kept a column's value gets the same value again).
 */
async function updateRows(table: string, rows: ReadonlyArray<{ id: string; row: Record<string, unknown>; cols: readonly string[] }>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    const part = rows.slice(i, i + CHUNK);
    const cols = [...new Set(part.flatMap((r) => r.cols))];
    const whens = part.map(() => "WHEN ? THEN ?").join(" ");
    const params: unknown[] = [];
    for (const c of cols) for (const r of part) params.push(r.id, stored(r.row[c]));
    for (const r of part) params.push(r.id);
    await Database.exec(
      `UPDATE ${table} SET ${cols.map((c) => `${c} = CASE id ${whens} ELSE ${c} END`).join(", ")} WHERE id IN (${part.map(() => "?").join(", ")})`,
      params,
    );
  }
}

/**
 * Writes what changed from `before` to `after` (two states of one match):
 * the match row, the seat rows and the cards by primary key (one statement
 * per table for all its changed rows), new cards, the timed modifiers added
 * and removed, and the new log entries.
 */
async function save(before: MatchState, after: MatchState): Promise<void> {
  const id = after.match.id;
  const headChanged = changes(before.match as never, after.match as never, MATCH_COLUMNS);
  if (headChanged.length > 0 || before.match.updated_at !== after.match.updated_at) {
    // The stamp is always written: MySQL would otherwise move it to its own time.
    const cols = [...headChanged, "updated_at"];
    await Database.exec(`UPDATE \`match\` SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
      ...cols.map((c) => stored((after.match as unknown as Record<string, unknown>)[c])),
      id,
    ]);
    // SQLite's trigger moves a stamp the update left as it was to the database's own time: it goes back.
    if (Database.isSqlite() && before.match.updated_at === after.match.updated_at) {
      await Database.exec("UPDATE `match` SET updated_at = ? WHERE id = ? AND updated_at <> ?", [after.match.updated_at, id, after.match.updated_at]);
    }
  }

  const seatRows: Array<{ id: string; row: Record<string, unknown>; cols: string[] }> = [];
  for (const seat of after.seats) {
    const was = before.seats.find((s) => s.id === seat.id);
    if (!was) continue;
    const cols = changes(was as never, seat as never, SEAT_COLUMNS);
    if (cols.length > 0) seatRows.push({ id: seat.id, row: seat as never, cols });
  }
  await updateRows("match_player", seatRows);

  const wasCards = new Map(before.cards.map((c) => [c.id, c]));
  const nowIds = new Set(after.cards.map((c) => c.id));
  const added: Record<string, unknown>[] = [];
  const changedCards: Array<{ id: string; row: Record<string, unknown>; cols: string[] }> = [];
  for (const card of after.cards) {
    const was = wasCards.get(card.id);
    if (!was) {
      added.push(card as never);
      continue;
    }
    const cols = changes(was as never, card as never, CARD_COLUMNS);
    if (cols.length > 0) changedCards.push({ id: card.id, row: card as never, cols });
  }
  const removedCards = before.cards.filter((c) => !nowIds.has(c.id)).map((c) => c.id);

  const nowMods = new Set(after.tempMods.map((m) => m.id));
  const wasMods = new Set(before.tempMods.map((m) => m.id));
  const removedMods = before.tempMods.filter((m) => !nowMods.has(m.id)).map((m) => m.id);
  // By primary key, never by range: on MySQL a range delete locks the index gap
  // that holds the next match's modifiers, and matches changing turns at once deadlock.
  if (removedMods.length) await deleteByIds("match_card_temp_mod", removedMods);
  if (added.length) await insertRows("match_card", ["id", "match_id", ...CARD_COLUMNS], added);
  await updateRows("match_card", changedCards);
  if (removedCards.length) await deleteByIds("match_card", removedCards);
  const addedMods = after.tempMods.filter((m) => !wasMods.has(m.id));
  if (addedMods.length) await insertRows("match_card_temp_mod", MOD_COLUMNS, addedMods as never);

  const newLog = after.newEntries.slice(before.newEntries.length);
  if (newLog.length) await insertRows("match_log", LOG_COLUMNS, newLog as never);
}

// ---------------------------------------------------------------------------
// The matches held by the open transaction
// ---------------------------------------------------------------------------

interface Held {
  /** The state the rules work on. */
  now: MatchState;
  /** The state the database has. */
  saved: MatchState;
  /** Taken from the kept state before a deferred transaction began: checked against the locked row when it begins. */
  unchecked?: boolean;
}

/**
 * Raised when a deferred transaction begins and finds the row of a match it
 * held from the kept state moved by someone else: the unit runs again, on
 * the stored rows.
 */
export class StaleHold extends Error {
  constructor(readonly matchId: string) {
    super(`The kept state of match ${matchId} was outdated when its transaction began`);
  }
}

/** The open transaction's held matches. */
class HeldMatches implements TxParticipant {
  states = new Map<string, Held>();

  async beforeStatement(sql: string, write: boolean): Promise<void> {
    if (this.states.size === 0 || !MATCH_TABLES.test(sql)) return;
    await this.flush();
    // A write the store did not make leaves the held states behind.
    if (write) this.states.clear();
  }

  async afterBegin(read: (sql: string, params: readonly Param[]) => Promise<Row[]>): Promise<void> {
    for (const [id, h] of this.states) {
      if (!h.unchecked) continue;
      const r = (await read(LOAD_MATCH_SQL + Database.forUpdateSql(), [id]))[0];
      if (!r || withHead(h.saved, headRead(r)) !== h.saved || !isCurrent(h.saved, headRead(r))) {
        stateCache().forget(id);
        throw new StaleHold(id);
      }
      h.unchecked = false;
    }
  }

  async beforeCommit(): Promise<void> {
    await this.flush();
    // Nothing was written: the kept states stand as they are.
    if (Database.notBegun()) return;
    // Once committed, the saved states are the newest of their matches (a
    // saved state is never changed in place, so the cache may keep it).
    const saved = [...this.states.values()].map((h): MatchState => ({ ...h.saved, newEntries: [] }));
    const cache = stateCache();
    if (saved.length) Database.afterCommit(async () => {
      for (const s of saved) cache.put(s);
    });
  }

  mark(): unknown {
    // The saved state is never changed in place (a flush replaces it), so the mark may share it.
    return new Map([...this.states].map(([k, v]) => [k, { ...v, now: copyState(v.now) }]));
  }

  restore(mark: unknown): void {
    this.states = mark as Map<string, Held>;
  }

  /** Writes the difference of every held match and takes the written state as saved. */
  async flush(): Promise<void> {
    for (const h of this.states.values()) {
      await save(h.saved, h.now);
      h.saved = copyState(h.now);
    }
  }
}

/** The open transaction's holder, or null outside a transaction or when it holds nothing of ours. */
function holder(): HeldMatches | null {
  const p = Database.held();
  return p instanceof HeldMatches ? p : null;
}

/** The held state of a match in the open transaction (to read and change in place), or null. */
function held(matchId: string): MatchState | null {
  return holder()?.states.get(matchId)?.now ?? null;
}

/**
 * Loads and holds a match in the open transaction, its row locked (see the
 * head comment); the held state, or null when there is no such match or
 * its cards cannot be kept in order in memory (the stores then read rows).
 */
async function hold(matchId: string): Promise<MatchState | null> {
  const already = held(matchId);
  if (already) return already;
  if (!Database.inTransaction()) return null;
  let h = holder();
  if (!h && Database.held()) return null;
  if (!h) {
    h = new HeldMatches();
    Database.hold(h);
  }
  const holding = h;
  const r = await Database.asParticipant(() => Database.one(LOAD_MATCH_SQL + Database.forUpdateSql(), [matchId]));
  if (!r) return null;
  // The row is locked now: a kept state its head proves current is the match as stored.
  const head = headRead(r);
  const kept = stateCache().get(matchId);
  let saved: MatchState;
  if (kept && isCurrent(kept, head)) saved = withHead(kept, head);
  else {
    saved = await Database.asParticipant(() => loadRest(matchId, head));
    if (!plainIds(saved)) return null;
  }
  const state = copyState(saved);
  holding.states.set(matchId, { now: state, saved });
  return state;
}

/**
 * In a deferred transaction that has not begun, holds a match from the kept
 * state when the fresh head read `head` proves it current, without a
 * statement; the row is locked and checked again when the transaction
 * begins (`StaleHold` when it moved meanwhile). False when it does not hold
 * it so (the stores then load it as ever).
 */
function holdKept(head: MatchHeadRead): boolean {
  const matchId = head.row.id;
  if (!Database.notBegun() || held(matchId)) return false;
  const kept = stateCache().get(matchId);
  if (!kept || !isCurrent(kept, head) || withHead(kept, head) !== kept) return false;
  let h = holder();
  if (!h && Database.held()) return false;
  if (!h) {
    h = new HeldMatches();
    Database.hold(h);
  }
  h.states.set(matchId, { now: copyState(kept), saved: kept, unchecked: true });
  return true;
}

// ---------------------------------------------------------------------------
// The newest committed state of each match, per process
// ---------------------------------------------------------------------------
//
// A transaction that held a match leaves the state it committed here. A read
// outside a transaction reads the match row and its newest log `seq` (one
// small statement) and uses the kept state when both the `seq` and the row's
// stamp are still those of the kept state; any other process's store write
// moves one of them. A transaction holding a match does the same with the
// row it has just locked, so an action reads one row instead of the whole
// match. A write to a match table that the store did not make (in this
// process) empties the cache; a seat's presence stamp drops its match only.

/** Matches kept at most per database. */
export const STATE_CACHE_MATCHES = 2000;

/**
 * How old, by the host clock, a head read may be when a waiting poll takes
 * another poll's read of the same match instead of its own. A change this
 * process commits makes every poll read afresh at once; one made by another
 * process is seen at most this much later than by a read of its own.
 */
export const SHARED_HEAD_MS = 250;

/** One head read that the waiting polls of a match share: its number, when it was started, its answer. */
export interface SharedHead {
  readonly id: number;
  readonly at: number;
  readonly read: Promise<MatchHeadRead | null>;
  /** The read's answer once it has come (`done`). */
  done: boolean;
  head: MatchHeadRead | null;
}

/** A poll waiting on a match: told when a commit of this process changed it. */
export interface MatchWaiter {
  readonly matchId: string;
  /** The newest shared head read this poll has taken: only newer ones count for it. */
  seen: number;
  /** A change arrived that this waiter has not looked at yet. */
  changed: boolean;
  wake: ((changed: boolean) => void) | null;
}

class StateCache {
  private readonly states = new Map<string, MatchState>();
  private readonly heads = new Map<string, SharedHead>();
  private readonly waiters = new Map<string, Set<MatchWaiter>>();
  private reads = 0;

  /** Keeps `s` as the newest state of its match; the cache owns it from here (nobody changes it). */
  put(s: MatchState): void {
    this.states.delete(s.match.id);
    this.states.set(s.match.id, s);
    if (this.states.size > STATE_CACHE_MATCHES) this.states.delete(this.states.keys().next().value as string);
  }

  get(matchId: string): MatchState | undefined {
    return this.states.get(matchId);
  }

  /** Moves on at every `forget` and `clear`: a read that began before one may not be kept. */
  generation = 0;

  forget(matchId: string): void {
    this.generation++;
    this.states.delete(matchId);
  }

  clear(): void {
    this.generation++;
    this.states.clear();
    this.heads.clear();
  }

  /** The number of the newest shared head read started so far (a poll's reads must be newer than its mark). */
  mark(): number {
    return this.reads;
  }

  /**
   * The head of a match for a waiting poll that has seen reads up to number
   * `seen`: a newer read at most `SHARED_HEAD_MS` old (or still running)
   * when there is one, else one read now, which the others may then take.
   */
  sharedHead(matchId: string, seen: number, now: number): SharedHead {
    const last = this.heads.get(matchId);
    if (last && last.id > seen && last.at >= now - SHARED_HEAD_MS && last.at <= now) return last;
    const read = readHead(matchId);
    const entry: SharedHead = { id: ++this.reads, at: now, read, done: false, head: null };
    this.heads.delete(matchId);
    this.heads.set(matchId, entry);
    if (this.heads.size > STATE_CACHE_MATCHES) this.heads.delete(this.heads.keys().next().value as string);
    read.then(
      (head) => {
        entry.head = head;
        entry.done = true;
      },
      // A failed read is not shared with the polls that come after it.
      () => {
        if (this.heads.get(matchId) === entry) this.heads.delete(matchId);
      },
    );
    return entry;
  }

  /** Registers a waiting poll of a match. */
  watch(matchId: string): MatchWaiter {
    const w: MatchWaiter = { matchId, seen: this.reads, changed: false, wake: null };
    let set = this.waiters.get(matchId);
    if (!set) this.waiters.set(matchId, (set = new Set()));
    set.add(w);
    return w;
  }

  unwatch(w: MatchWaiter): void {
    const set = this.waiters.get(w.matchId);
    if (!set) return;
    set.delete(w);
    if (set.size === 0) this.waiters.delete(w.matchId);
  }

  /** A commit of this process changed a match: its shared head is dropped and its waiting polls are woken. */
  changed(matchId: string): void {
    this.heads.delete(matchId);
    const set = this.waiters.get(matchId);
    if (!set) return;
    for (const w of set) {
      w.changed = true;
      const wake = w.wake;
      w.wake = null;
      wake?.(true);
    }
  }
}

// One per database (two hosts in one process never share states).
const caches = new WeakMap<object, StateCache>();

function stateCache(): StateCache {
  const db = ctx().host.db as object;
  let c = caches.get(db);
  if (!c) {
    const made = new StateCache();
    caches.set(db, (c = made));
    Database.onForeignWrite((sql) => {
      if (KEPT_TABLES.test(sql)) made.clear();
    });
  }
  return c;
}

/** The match row as one small read: the row with its newest log `seq` and that entry's time; null for no match. */
async function readHead(matchId: string): Promise<MatchHeadRead | null> {
  const r = await Database.one(LOAD_MATCH_SQL, [matchId]);
  return r ? headRead(r) : null;
}

/**
 * Whether a kept state is still the match a fresh head read shows: every
 * store write of a unit of play adds a log entry or moves the row's stamp,
 * so the same newest `seq` and the same stamp mean the same rows.
 */
function isCurrent(kept: MatchState, h: MatchHeadRead): boolean {
  return kept.lastSeq === h.lastSeq && kept.match.updated_at === h.row.updated_at;
}

/** Whether the match head holds exactly the row read (the same columns, the flags as their 0/1). */
function sameRow(head: MatchHead, row: MatchRow): boolean {
  const held = matchRow(head) as unknown as Record<string, unknown>;
  const read = row as unknown as Record<string, unknown>;
  const keys = Object.keys(read);
  if (keys.length !== Object.keys(held).length) return false;
  for (const k of keys) if (held[k] !== read[k] || !(k in held)) return false;
  return true;
}

/** A current kept state with the row as read now (the kept state itself while the row is the same). */
function withHead(kept: MatchState, h: MatchHeadRead): MatchState {
  if (kept.lastEntryAt === h.lastEntryAt && sameRow(kept.match, h.row)) return kept;
  return { ...kept, match: headOf(h.row), lastEntryAt: h.lastEntryAt };
}

/**
 * The newest state of a match for a read outside a transaction, from a
 * fresh head read (`head`, read now when not given): the kept state when it
 * is still current, else the rest read now, which is kept when a second
 * head read finds the match as the first did (reads outside a transaction
 * may straddle another's commit). Null for no match.
 */
async function current(matchId: string, head?: MatchHeadRead | null): Promise<MatchState | null> {
  const h = head === undefined ? await readHead(matchId) : head;
  if (!h) return null;
  // Readers never change a state (the stores hand out copies), so the kept one itself will do.
  const cache = stateCache();
  const kept = cache.get(matchId);
  if (kept && isCurrent(kept, h)) return withHead(kept, h);
  const generation = cache.generation;
  const state = await loadRest(matchId, h);
  if (!plainIds(state)) return null;
  // Rows read between two equal heads, with no write of this process in
  // between, are one commit's rows: the state is kept for the reads after it.
  if (Database.inTransaction()) return state;
  const again = await readHead(matchId);
  if (!again || cache.generation !== generation || !sameHead(h, again)) return state;
  cache.put(state);
  return state;
}

/** Whether two head reads found the same row and the same newest log entry. */
function sameHead(a: MatchHeadRead, b: MatchHeadRead): boolean {
  return a.lastSeq === b.lastSeq && a.lastEntryAt === b.lastEntryAt && JSON.stringify(a.row) === JSON.stringify(b.row);
}

/**
 * Stamps a seat's first arrival (`at`) unless it has one; the rows changed.
 * The stamp moves no match head, so outside a transaction the match's kept
 * state takes the stamp too, where any other write outside the store empties
 * the whole cache.
 */
async function stampJoined(matchId: string, playerId: string, at: string): Promise<number> {
  const sql = "UPDATE match_player SET joined_at = ? WHERE match_id = ? AND player_id = ? AND joined_at IS NULL";
  if (Database.inTransaction()) return (await Database.exec(sql, [at, matchId, playerId])).changes;
  const cache = stateCache();
  let changed = 0;
  try {
    changed = (await Database.asParticipant(() => Database.exec(sql, [at, matchId, playerId]))).changes;
  } finally {
    // Whatever a read under way saw of the seat is not kept.
    cache.generation++;
    const kept = cache.get(matchId);
    if (kept && changed > 0) {
      if (kept.seats.some((x) => x.player_id === playerId)) {
        cache.put({ ...kept, seats: kept.seats.map((x) => (x.player_id === playerId && x.joined_at == null ? { ...x, joined_at: at } : x)) });
      } else cache.forget(matchId);
    }
  }
  return changed;
}

const READING = "matchStore.reading";

/** Runs `fn` with `state` as what the stores read for its match (outside a transaction; the stores never change it). */
async function reading<T>(state: MatchState, fn: () => Promise<T>): Promise<T> {
  const bag = ctx().bag;
  const before = bag.get(READING) as Map<string, MatchState> | undefined;
  bag.set(READING, new Map([...(before ?? []), [state.match.id, state]]));
  try {
    return await fn();
  } finally {
    if (before) bag.set(READING, before);
    else bag.delete(READING);
  }
}

/** The state the stores read for a match: the held one, else the one `reading` gave the request, else null. */
function readable(matchId: string): MatchState | null {
  const h = held(matchId);
  if (h) return h;
  if (Database.inTransaction()) return null;
  return (ctx().bag.get(READING) as Map<string, MatchState> | undefined)?.get(matchId) ?? null;
}

/** Whether `state` is the state this process keeps for its match (as `current` may answer it). */
function isKept(state: MatchState): boolean {
  return stateCache().get(state.match.id) === state;
}

// ---------------------------------------------------------------------------
// Waiting polls
// ---------------------------------------------------------------------------
//
// The polls waiting on one match share their head reads (see `sharedHead`),
// so many seats waiting on a match cost about one small read a pass between
// them, and a commit of this process wakes them at once (`changed`, after
// commit). A poll still decides only from a head read started after its own
// previous one: what another process commits it sees at its next pass.

/**
 * The head read a waiting poll decides from next: a shared one newer than
 * the poll has seen, or one started now. Its `head` is there at once when
 * `done`, else when `read` resolves.
 */
function waitingHead(w: MatchWaiter): SharedHead {
  const shared = stateCache().sharedHead(w.matchId, w.seen, ctx().host.clock.now());
  w.seen = shared.id;
  return shared;
}

/** Registers a poll waiting on a match; `unwatch` when it answers. */
function watch(matchId: string): MatchWaiter {
  return stateCache().watch(matchId);
}

function unwatch(w: MatchWaiter): void {
  stateCache().unwatch(w);
}

/** Tells the waiting polls of a match, once the open transaction has committed (now outside one), that this process changed it. */
function changed(matchId: string): void {
  const cache = stateCache();
  Database.afterCommit(async () => cache.changed(matchId));
}

/** The match store. */
export const MatchStore = {
  load,
  save,
  hold,
  holdKept,
  held,
  readable,
  reading,
  current,
  readHead,
  isKept,
  stampJoined,
  waitingHead,
  watch,
  unwatch,
  changed,
};

export default MatchStore;
