// The matchmaking diagnostics an administrator reads and repairs from: the
// queue and the open matches with their no-show state, the development
// trace, the rate-limit counters and the realtime hub's health.

import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { RateLimiter } from "../Core/RateLimiter";
import { PROBE_CODE, RealtimeBroker } from "../Core/RealtimeClient";
import { BotConfig } from "../Engine/BotConfig";
import { MatchmakingQueue, PRESENCE_TIMEOUT_SECS } from "./MatchmakingQueue";
import { MatchmakingTrace, TRACE_FILE, tokenPreview } from "./MatchmakingTrace";

/**
 * Gathers the state of the pairing process and of the push channel into plain result objects, and
 * offers a few repairs on the same tables and files. The snapshot reads queue, matches and seats
 * with separate queries and joins them in memory, judging each match by the no-show rule without
 * changing it. The repairs delete queue rows, finish a match or clear files, and report what they
 * did. The hub checks share one probe that turns a network failure into a result, so a hint can be
 * worked out from it. Nothing is remembered between calls; ages are measured against the host's
 * clock.
 */
type Row = Record<string, unknown>;

/** At most this many match rows in a snapshot. */
export const MATCH_LIMIT = 40;
/** Finished matches stay in the snapshot this long after their last change. */
export const FINISHED_LOOKBACK_SECS = 600;
/** A queue row older than this is marked stale. */
export const QUEUE_STALE_SECS = 120;
/** The grace a paired match gets while one seat has joined. */
export const PAIRED_GRACE_SECS = PRESENCE_TIMEOUT_SECS * 10;
/** Hub probes wait this long. */
export const PROBE_TIMEOUT_MS = 2500;

/**
 * Ages, stored times and the clock comparison all take the time from here, so they agree with each
 * other even when the host supplies its own clock.
 */
function nowMs(): number {
  return ctx().host.clock.now();
}

/**
 * Cuts the ISO form to 19 characters, which drops milliseconds and zone, and puts a space for the
 * "T". The result has a fixed width, so comparing two such texts also compares their times.
 */
function utc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Reads a stored time as UTC: a fraction and a trailing Z are dropped and one Z is added, so a
 * text ending in 12:00:05.250 counts as 12:00:05 UTC. Without the Z, the platform would read it in
 * the server's local zone. Anything that is neither a Date nor a usable text gives NaN, which
 * callers must filter out.
 */
function msOf(v: unknown): number {
  if (v instanceof Date) return v.getTime();
  if (typeof v !== "string" || v === "") return NaN;
  return Date.parse(v.replace(" ", "T").replace(/(\.\d+)?Z?$/, "") + "Z");
}

/**
 * Whole seconds since the newest of the given times. Unreadable times are ignored; when none is
 * left, Math.max of nothing is -Infinity and the age becomes 0. A time in the future also gives 0,
 * never a negative age.
 */
function ageOf(...times: unknown[]): number {
  const newest = Math.max(...times.map(msOf).filter((n) => Number.isFinite(n)));
  return Number.isFinite(newest) ? Math.max(0, Math.floor((nowMs() - newest) / 1000)) : 0;
}

/** The no-show state of a match row, judged as the cleanup would without acting. */
export function orphanFlags(m: { status: string; ai_opponent: boolean; is_tutorial: boolean; total: number; unjoined: number; age: number }) {
  // Matches against the computer and tutorials are exempt, and so is a match past the picking
  // stage, however long it has been idle.
  const candidate = !m.ai_opponent && !m.is_tutorial && (m.status === "picking" || m.status === "waiting");
  const isOrphan = candidate && (m.total < 2 || m.unjoined > 0);
  // The longer grace needs exactly two seats with one of them joined. At age 45 such a match has
  // 300 - 45 = 255 seconds left, while one with both seats unjoined has only 30 seconds in total
  // and is already overdue.
  const effective = m.total === 2 && m.unjoined === 1 ? PAIRED_GRACE_SECS : PRESENCE_TIMEOUT_SECS;
  // Null covers two cases, a match that is no orphan and one whose time has run out. The overdue
  // flag below tells them apart; at an age equal to the limit the match is already overdue.
  const inSeconds = isOrphan && m.age < effective ? effective - m.age : null;
  return {
    is_orphan: isOrphan,
    orphan_in_seconds: inSeconds,
    orphan_overdue: isOrphan && inSeconds === null,
    presence_timeout: PRESENCE_TIMEOUT_SECS,
    effective_timeout: effective,
  };
}

/**
 * Asks the database for its own time so that it can be compared with the host's. A failure yields
 * nulls instead of raising, so the rest of the snapshot still appears.
 */
async function dbClock(): Promise<{ db_now: string | null; db_utc: string | null; db_timezone: string | null }> {
  try {
    if (Database.isSqlite()) {
      const r = await Database.one<Row>("SELECT datetime('now', 'localtime') AS n, datetime('now') AS u");
      return { db_now: String(r?.n ?? ""), db_utc: String(r?.u ?? ""), db_timezone: "UTC" };
    }
    const r = await Database.one<Row>("SELECT NOW() AS n, UTC_TIMESTAMP() AS u, @@session.time_zone AS z");
    // The value may arrive as a Date or as text depending on the driver, so both are brought to
    // the same text form.
    const t = (v: unknown) => (v instanceof Date ? utc(v.getTime()) : String(v ?? ""));
    return { db_now: t(r?.n), db_utc: t(r?.u), db_timezone: String(r?.z ?? "") };
  } catch {
    return { db_now: null, db_utc: null, db_timezone: null };
  }
}

async function seatsOf(matchIds: string[]): Promise<Map<string, Row[]>> {
  const out = new Map<string, Row[]>();
  // Without ids the placeholder list would be empty, and "IN ()" is a syntax error in MySQL.
  if (matchIds.length === 0) return out;
  const rows = await Database.query<Row>(
    `SELECT mp.match_id, mp.seat, mp.player_id, mp.faction, mp.life_points, mp.joined_at, p.name, p.email, p.token
       FROM match_player mp JOIN player p ON p.id = mp.player_id
      WHERE mp.match_id IN (${matchIds.map(() => "?").join(", ")}) ORDER BY mp.seat`,
    matchIds,
  );
  // Groups the rows by match id as text, the form in which the snapshot looks them up. A match
  // without seats gets no entry, so the reader must supply an empty list.
  for (const r of rows) {
    const id = String(r.match_id);
    if (!out.has(id)) out.set(id, []);
    out.get(id)!.push(r);
  }
  return out;
}

/**
 * Turns a joined seat row into what the administrator sees. An empty seat stays null, a player
 * without an email counts as a guest, and the token leaves only as a preview.
 */
function seatView(r: Row | undefined): Row | null {
  if (!r) return null;
  const joined = r.joined_at ?? null;
  return {
    player_id: r.player_id,
    name: r.name,
    is_bot: BotConfig.isBotPlayerId(r.player_id),
    is_guest: r.email === null || r.email === undefined || r.email === "",
    faction: r.faction,
    life_points: Number(r.life_points),
    joined_at: joined,
    has_joined: joined !== null,
    seconds_since_join: joined !== null ? ageOf(joined) : null,
    token_preview: tokenPreview(r.token),
  };
}

/** The whole snapshot. */
async function snapshot(): Promise<Row> {
  const now = nowMs();
  const clock = await dbClock();
  // Positive when the database runs ahead: 12:00:05 there against 12:00:02 here gives 3. The
  // database text has no fraction, so 12:00:02 against 12:00:02.600 rounds to -1; a difference of
  // one second need not mean a wrong clock.
  const skew = clock.db_utc ? Math.round((msOf(clock.db_utc) - now) / 1000) : null;
  // The left join keeps searches that have no match yet; their match code and status come back as
  // null.
  const queue = await Database.query<Row>(
    `SELECT q.id, q.player_id, q.player_name, q.elo, q.status, q.match_id, q.queued_at, m.code AS match_code, m.status AS match_status
       FROM matchmaking_queue q LEFT JOIN \`match\` m ON m.id = q.match_id ORDER BY q.queued_at DESC, q.id DESC`,
  );
  // Open matches qualify at any age, finished ones only by a recent change. The limit applies to
  // both together with the highest ids first, so older open matches can drop out of the list.
  const matches = await Database.query<Row>(
    `SELECT id, code, status, ai_opponent, is_tutorial, winner_seat, win_reason, created_at, updated_at FROM \`match\`
      WHERE status IN ('waiting', 'picking', 'active') OR (status = 'finished' AND updated_at >= ?)
      ORDER BY id DESC LIMIT ${MATCH_LIMIT}`,
    [utc(now - FINISHED_LOOKBACK_SECS * 1000)],
  );
  // One query fetches the seats of all listed matches, which avoids a query per match.
  const seats = await seatsOf(matches.map((m) => String(m.id)));
  const matchRows = matches.map((m) => {
    const list = seats.get(String(m.id)) ?? [];
    // The newer of creation and last update counts, so a change to the match row restarts its age.
    const age = ageOf(m.created_at, m.updated_at);
    const flags = orphanFlags({
      status: String(m.status),
      ai_opponent: Number(m.ai_opponent) === 1,
      is_tutorial: Number(m.is_tutorial) === 1,
      total: list.length,
      unjoined: list.filter((s) => s.joined_at === null || s.joined_at === undefined).length,
      age,
    });
    return {
      id: m.id,
      code: m.code,
      status: m.status,
      ai_opponent: Number(m.ai_opponent) === 1,
      is_tutorial: Number(m.is_tutorial) === 1,
      winner_seat: m.winner_seat === null || m.winner_seat === undefined ? null : Number(m.winner_seat),
      win_reason: m.win_reason ?? null,
      created_at: m.created_at,
      updated_at: m.updated_at,
      age_seconds: age,
      ...flags,
      seats: { 1: seatView(list.find((s) => Number(s.seat) === 1)), 2: seatView(list.find((s) => Number(s.seat) === 2)) },
    };
  });
  const queueRows = queue.map((q) => {
    // The stale mark is only a display hint and starts at 121 seconds. The queue cleanup drops
    // waiting rows by its own limit of 300 seconds, so a marked row can remain for a while.
    const age = ageOf(q.queued_at);
    return {
      id: q.id,
      player_id: q.player_id,
      player_name: q.player_name,
      elo: Math.round(Number(q.elo)),
      status: q.status,
      match_id: q.match_id ?? null,
      queued_at: q.queued_at,
      match_code: q.match_code ?? null,
      match_status: q.match_status ?? null,
      age_seconds: age,
      stale: age > QUEUE_STALE_SECS,
    };
  });
  // The counts are taken from the rows listed here, so the match figures can't exceed the
  // snapshot's match limit, while the queue figures cover the whole queue.
  return {
    now: utc(now),
    now_utc: `${utc(now)} UTC`,
    ...clock,
    clock_skew_secs: skew,
    service_timezone: "UTC",
    presence_timeout: PRESENCE_TIMEOUT_SECS,
    queue: queueRows,
    matches: matchRows,
    counts: {
      queue_total: queueRows.length,
      queue_waiting: queueRows.filter((q) => q.status === "waiting").length,
      queue_matched: queueRows.filter((q) => q.status === "matched").length,
      matches_open: matchRows.filter((m) => ["waiting", "picking", "active"].includes(String(m.status))).length,
      matches_orphan: matchRows.filter((m) => m.is_orphan).length,
    },
  };
}

/**
 * Uses the same status and opponent conditions as the queue cleanup but leaves out its age limit,
 * so matches too young to be closed are listed as well.
 */
async function openUnstarted(): Promise<string[]> {
  const rows = await Database.query<Row>("SELECT id FROM `match` WHERE status IN ('waiting', 'picking') AND ai_opponent = 0 AND is_tutorial = 0 ORDER BY id");
  return rows.map((r) => String(r.id));
}

/** Runs the queue cleanup and names the matches it closed. */
async function cleanup(): Promise<Row> {
  // The closed matches are found by comparing the lists before and after. With a, b, c before and
  // b, c, d after, a is named and both totals are 3; d, opened in between, is never reported as
  // closed.
  const before = await openUnstarted();
  await MatchmakingQueue.cleanup();
  const after = new Set(await openUnstarted());
  return { ran: true, open_before: before.length, open_after: after.size, closed_match_ids: before.filter((id) => !after.has(id)) };
}

/** Deletes every queue row; matches stay. */
async function flushQueue(): Promise<Row> {
  // Rows already marked "matched" go too, not just open searches.
  const r = await Database.exec("DELETE FROM matchmaking_queue");
  return { flushed: true, rows_deleted: r.changes };
}

/** Finishes a match by code as "cancelled by debugger", without a winner or finish hooks; null when there is none. */
async function killMatch(rawCode: string): Promise<Row | null> {
  const code = rawCode.trim().toUpperCase();
  // The row lock, the update and the queue deletion share one transaction, so no reader sees the
  // match finished with its queue rows still pointing at it. An unknown code returns null before
  // anything is written.
  return Database.transaction(async () => {
    const m = await Database.one<Row>(`SELECT id FROM \`match\` WHERE code = ?${Database.forUpdateSql()}`, [code]);
    if (!m) return null;
    await Database.exec("UPDATE `match` SET status = 'finished', winner_seat = NULL, win_reason = 'cancelled by debugger', updated_at = ? WHERE id = ?", [utc(nowMs()), m.id]);
    // Removes the rows of both paired players, so neither is still led to the finished match.
    await Database.exec("DELETE FROM matchmaking_queue WHERE match_id = ?", [m.id]);
    return { killed: true, matchId: m.id, code };
  });
}

/** Deletes every rate-limit counter file. */
async function resetRateLimits(): Promise<Row> {
  const storage = ctx().host.storage;
  const dir = RateLimiter.counterDir();
  let deleted = 0;
  for (const name of await storage.list(dir)) {
    // Other files in the counter directory are left alone and not counted.
    if (!name.endsWith(".json")) continue;
    await storage.remove(`${dir}/${name}`);
    deleted++;
  }
  return { reset: true, directory: dir, files_deleted: deleted };
}

/** The trace entries, newest first (`limit` clamped to 1..2000). */
async function trace(limit: number): Promise<Row> {
  // A limit that is no finite number becomes 200; otherwise 0 becomes 1, 12.9 becomes 12 and 5000
  // becomes 2000.
  const n = Math.min(2000, Math.max(1, Number.isFinite(limit) ? Math.trunc(limit) : 200));
  const text = (await ctx().host.storage.readText(TRACE_FILE)) ?? "";
  const entries: unknown[] = [];
  // Walks from the end of the file, where the newest lines stand. Blank and unreadable lines don't
  // count towards the limit, so the result can still reach the full number of entries.
  for (const line of text.split("\n").reverse()) {
    if (line.trim() === "") continue;
    try {
      entries.push(JSON.parse(line));
    } catch {
      // a torn line is skipped
    }
    if (entries.length >= n) break;
  }
  return { file: `storage/${MatchmakingTrace.filePath()}`, entries };
}

/**
 * Overwrites the trace file in place instead of removing it.
 */
async function clearTrace(): Promise<Row> {
  await ctx().host.storage.writeText(TRACE_FILE, "");
  return { cleared: true };
}

/** The hub's address with the notify path swapped for another path. */
export function hubAddress(notifyUrl: string, path: string): string {
  // Swaps only a final "/notify", with or without a slash after it: "/hub/notify/" with "/health"
  // gives "/hub/health". An address with another ending is kept whole and the path is appended.
  return notifyUrl.replace(/\/notify\/?$/, "") + path;
}

/**
 * The result of one request. A null status with an error text means no usable answer came back; a
 * status with ok false means the hub answered with a failure.
 */
interface Probe {
  ok: boolean;
  http: number | null;
  body: string;
  error: string | null;
  url: string;
  took_ms: number;
}

/**
 * Reading the body happens inside the try as well, so a connection that breaks halfway also ends
 * as a failed result and not as an exception. Callers can therefore test the fields without a
 * catch of their own.
 */
async function probe(url: string, init: RequestInit): Promise<Probe> {
  const started = nowMs();
  const t0 = Date.now();
  try {
    const res = await ctx().host.http.fetch(url, { ...init, timeoutMs: PROBE_TIMEOUT_MS });
    const body = (await res.text()).slice(0, 2000);
    // When the measured time is 0 ms, the difference on the host's clock is used instead.
    return { ok: res.ok, http: res.status, body, error: null, url, took_ms: Date.now() - t0 || nowMs() - started };
  } catch (e) {
    return { ok: false, http: null, body: "", error: e instanceof Error ? e.message : String(e), url, took_ms: Date.now() - t0 };
  }
}

/** The hub settings (never the secret), both probes and what to do next. */
async function realtime(): Promise<Row> {
  const s = await RealtimeBroker.settings();
  // Only whether a secret is set goes into the answer, never its value.
  const config = { enabled: s.enabled, notify_url: s.notify_url, public_ws_url: s.public_ws_url, has_secret: s.secret !== "" };
  const health = s.notify_url ? await probe(hubAddress(s.notify_url, "/health"), { method: "GET" }) : null;
  // Posts to the real notify address with the real secret but the reserved probe code, which tests
  // the secret as well as the connection.
  const notify = s.notify_url
    ? await probe(s.notify_url, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ secret: s.secret, code: PROBE_CODE }) })
    : null;
  let hint: string;
  // The checks run from the most basic cause to the most specific, and the first that applies
  // gives the hint. A switched-off or unreachable hub must come before the secret check, since the
  // notify answer says little in those cases.
  if (!s.enabled) {
    const missing = [s.secret === "" ? "secret" : "", s.public_ws_url === "" ? "public_ws_url" : ""].filter(Boolean);
    hint = missing.length ? `Realtime is off: set ${missing.join(" + ")} in the realtime configuration area.` : "Realtime is off: switch enabled on in the realtime configuration area.";
  } else if (!health?.ok) {
    hint = `The hub cannot be reached at ${health?.url ?? "(no notify_url)"}: start the hub.`;
  } else if (notify?.http === 403 || notify?.http === 401) {
    hint = "The hub's secret does not match the service's.";
  } else if (!notify?.ok) {
    hint = `The notify probe failed: HTTP ${notify?.http ?? "—"} ${(notify?.body ?? notify?.error ?? "").slice(0, 80)}`;
  } else {
    hint = "OK — open the browser test below to confirm the WebSocket actually delivers.";
  }
  return { config, health, notify, hint };
}

/** Asks the hub about itself, the secret in the Authorization header only. */
async function realtimeDiag(): Promise<Row> {
  const s = await RealtimeBroker.settings();
  if (!s.enabled) return { ok: false, error: "Realtime is disabled in the realtime configuration area." };
  const url = hubAddress(s.notify_url, "/diag");
  const r = await probe(url, { method: "GET", headers: { Authorization: `Bearer ${s.secret}` } });
  // An answer with a failure status carries no error text of its own, so one is made from the
  // status, such as "HTTP 500".
  if (!r.ok) return { ok: false, http: r.http, error: r.error ?? `HTTP ${r.http}`, url, raw_body: r.body };
  let diag: unknown = null;
  let jsonErr: string | null = null;
  // An answer that isn't JSON still counts as reached: ok stays true, diag is null, and the
  // parser's message and the raw text are returned for inspection.
  try {
    diag = JSON.parse(r.body);
  } catch (e) {
    jsonErr = e instanceof Error ? e.message : String(e);
  }
  return { ok: true, diag, took_ms: r.took_ms, raw_body: r.body, json_err: jsonErr, url };
}

/** The test push to a signed-in player's channel. */
async function pushTest(token: string, dryRun: boolean): Promise<Row> {
  // Looks the token up before anything is sent, so that a refusal can be explained with a reason
  // and not just as a message that never arrives.
  const p = await Database.one<Row>("SELECT id, name, email, is_active FROM player WHERE token = ?", [token]);
  if (!p) {
    return {
      pushed: false,
      reason: "token-not-a-player",
      hint: "The browser's vl_token belongs to no registered account; the hub accepts only signed-in accounts.",
    };
  }
  const player = { id: p.id, name: p.name };
  if (!p.email || Number(p.is_active) !== 1) {
    return {
      pushed: false,
      reason: "token-not-activated",
      hint: "The hub refuses tokens of guests and of accounts that are not activated.",
      player: { ...player, has_email: !!p.email, is_active: Number(p.is_active) === 1 },
    };
  }
  // A dry run stops after the account checks, so it shows whether the player qualifies without
  // sending anything.
  if (dryRun) return { pushed: false, dryRun: true, player };
  const payload = { type: "debug.test", message: "hello from dashboard", sentAt: utc(nowMs()) };
  // A raised error passes to the caller. The pushed flag below means that this call returned, not
  // that a browser received the message.
  await RealtimeBroker.notifyPlayer(token, payload);
  return { pushed: true, payload, player };
}

/** The diagnostics' operations. */
export const MatchmakingDiagnostics = { snapshot, cleanup, flushQueue, killMatch, resetRateLimits, trace, clearTrace, realtime, realtimeDiag, pushTest };

export default MatchmakingDiagnostics;
