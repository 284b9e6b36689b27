// The player store: one `player` row per identity, named on every API call by
// its player token (64 lower-case hexadecimal characters, a bearer
// credential). The service keeps no login state between requests.
//
// How a controller identifies the caller (use these, never a raw lookup):
//
//   Player.identify(rawToken)
//     The row of the token. No token (missing, empty, not text) answers
//     401 "Token required"; a token that names no player answers
//     404 "Player not found". A token that is not of the token form never
//     reaches the database and counts as naming no player.
//   Player.identifyOptional(rawToken)
//     The row, or null when there is no token or it names no player
//     (routes where a visitor without a row is no error).
//   Player.identifyOrCreate(rawToken, name)
//     Like `identify`, but an unknown well-formed token gets a guest row
//     (`findOrCreate`); a malformed token answers 400 "Invalid token" and
//     creates nothing. An empty name creates the guest as "Guest" and leaves
//     an existing row's name alone.
//   Player.tokenOf(rawToken)
//     Just the token text, or 401 "Token required".
//
// None of them ever answers the built-in computer player: it moves only from
// inside the service, so a request that presents its token is treated as
// naming no player (and can never make a guest row with it either).
//
// Kinds of row, told apart by columns alone (`Player.kind`):
//   guest             e-mail null, is_active 0
//   inactive account  e-mail set,  is_active 0
//   account           e-mail set,  is_active 1
//   computer player   e-mail null, is_active 1 (and the bot token)

import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { HttpError } from "../Core/HttpError";
import { Uuid } from "../Core/Uuid";
import { BotConfig } from "../Engine/BotConfig";

/** One `player` row as the database returns it. */
export interface PlayerRow {
  id: string;
  name: string;
  token: string;
  email: string | null;
  password: string | null;
  is_active: number;
  activation_token: string | null;
  activation_sent_at: string | null;
  elo: number;
  games_played: number;
  selected_title: string | null;
  created_at: string;
  [column: string]: unknown;
}

/** The four kinds of player row. */
export type PlayerKind = "guest" | "inactive" | "account" | "bot";

/** The name a guest gets when the request carries none. */
export const DEFAULT_GUEST_NAME = "Guest";

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** The sentence of a name with control or text-direction characters. */
export const NAME_CHARS_REFUSED = "Name contains characters that are not allowed";
/** The sentence of a name with nothing visible in it. */
export const NAME_INVISIBLE = "Name must contain visible characters";

// Control characters (NUL, CR, LF, tab and the rest), line and paragraph
// separators, and the text-direction embeddings, overrides and isolates,
// which could reorder or hide the text around a name where it is shown.
const REFUSED_IN_NAMES = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
// What shows nothing: spaces, format characters (zero-width spaces and
// joiners, the soft hyphen, direction marks), variation selectors and the
// blank letters some scripts have.
const INVISIBLE = /[\p{Z}\p{Cf}\s\uFE00-\uFE0F\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Why a player name may not be stored, or null when it may (an empty name is the caller's own rule). */
function nameProblem(name: string): string | null {
  if (REFUSED_IN_NAMES.test(name)) return NAME_CHARS_REFUSED;
  if (name !== "" && name.replace(INVISIBLE, "") === "") return NAME_INVISIBLE;
  return null;
}

/** Current UTC time as stored text, from the application clock. */
function utcNow(): string {
  return new Date(ctx().host.clock.now()).toISOString().slice(0, 19).replace("T", " ");
}

function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

/** Cuts a text to `max` characters (code points, never half a surrogate pair). */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

function charLength(text: string): number {
  return Array.from(text).length;
}

/** Numbers come back from the drivers as numbers or numeric text; rows travel with numbers. */
function normalize(row: Record<string, unknown> | null): PlayerRow | null {
  if (!row) return null;
  const out = { ...row } as PlayerRow;
  out.is_active = Number(row.is_active ?? 0);
  out.elo = Number(row.elo ?? 1200);
  out.games_played = Number(row.games_played ?? 0);
  return out;
}

/** The computer player's token, or null when the bot settings cannot say. */
function botToken(): string | null {
  try {
    const t = BotConfig.token();
    return typeof t === "string" && t !== "" ? t : null;
  } catch {
    return null;
  }
}

/** Whether a text has the player token form (64 lower-case hexadecimal characters). */
function isWellFormedToken(token: unknown): token is string {
  return typeof token === "string" && TOKEN_FORM.test(token);
}

/** Which kind of row this is, by its columns. */
function kind(row: Pick<PlayerRow, "email" | "is_active">): PlayerKind {
  const hasEmail = row.email !== null && row.email !== undefined && row.email !== "";
  const active = Number(row.is_active) === 1;
  if (hasEmail) return active ? "account" : "inactive";
  return active ? "bot" : "guest";
}

/** True for a verified account (an e-mail and `is_active` 1). */
function isVerified(row: Pick<PlayerRow, "email" | "is_active"> | null): boolean {
  return !!row && kind(row) === "account";
}

/** True when the row is the built-in computer player (by its columns, its fixed id or the bot token). */
function isComputer(row: Pick<PlayerRow, "id" | "email" | "is_active" | "token">): boolean {
  if (kind(row) === "bot" || BotConfig.isBotPlayerId(row.id)) return true;
  const bot = botToken();
  return bot !== null && row.token === bot;
}

/** The row of a token (exact match), or null. */
async function findByToken(token: string): Promise<PlayerRow | null> {
  if (typeof token !== "string" || token === "") return null;
  return normalize(await Database.one("SELECT * FROM player WHERE token = ?", [token]));
}

/** The row of an id, or null. */
async function findById(id: string): Promise<PlayerRow | null> {
  if (typeof id !== "string" || id === "") return null;
  return normalize(await Database.one("SELECT * FROM player WHERE id = ?", [id]));
}

/** The row of an e-mail (exact match; callers trim it first), or null. */
async function findByEmail(email: string): Promise<PlayerRow | null> {
  if (typeof email !== "string" || email === "") return null;
  return normalize(await Database.one("SELECT * FROM player WHERE email = ?", [email]));
}

/** Inserts a guest row and answers its new id; fails when the token is taken. */
async function create(name: string, token: string): Promise<string> {
  const id = Uuid.v7();
  await Database.exec("INSERT INTO player (id, name, token, created_at) VALUES (?, ?, ?, ?)", [id, name, token, utcNow()]);
  return id;
}

/**
 * The row of a token, created as a guest when the token is new. A guest's
 * stored name follows the name sent; an account keeps its own. Concurrent
 * first calls with one token make exactly one row: the insert is ignored
 * when the unique token already exists and the row is read back.
 */
async function findOrCreate(name: string, token: string): Promise<PlayerRow> {
  const found = await findByToken(token);
  if (found) return followName(found, name);
  const id = Uuid.v7();
  const res = await Database.exec("INSERT IGNORE INTO player (id, name, token, created_at) VALUES (?, ?, ?, ?)", [
    id,
    name,
    token,
    utcNow(),
  ]);
  if (res.changes > 0) {
    return (await findById(id)) ?? ({ id, name, token } as PlayerRow);
  }
  // Another request created the row first: read what it stored. Inside a
  // transaction a locking read sees the committed row on MySQL too.
  const winner = normalize(
    await Database.one(`SELECT * FROM player WHERE token = ?${Database.inTransaction() ? Database.forUpdateSql() : ""}`, [
      token,
    ]),
  );
  if (!winner) throw new Error("Player row could not be created for this token");
  return followName(winner, name);
}

async function followName(row: PlayerRow, name: string): Promise<PlayerRow> {
  if (kind(row) === "guest" && name !== "" && row.name !== name) {
    await rename(row.id, name);
    return { ...row, name };
  }
  return row;
}

/** True when a row with an e-mail has exactly this name (guests never block a name). */
async function isNameTaken(name: string, exceptId?: string | null): Promise<boolean> {
  const params: unknown[] = [name];
  let sql = "SELECT 1 AS taken FROM player WHERE name = ? AND email IS NOT NULL";
  if (exceptId) {
    sql += " AND id <> ?";
    params.push(exceptId);
  }
  return (await Database.one(sql + " LIMIT 1", params)) !== null;
}

/** Sets a row's display name. */
async function rename(id: string, name: string): Promise<void> {
  await Database.exec("UPDATE player SET name = ? WHERE id = ?", [name, id]);
}

/**
 * A free account name built from a display name or an e-mail's local part:
 * letters, digits, "_", "-", " " and "." only, 3 to 24 characters ("Player"
 * when too short), then " 2", " 3", … until one is free.
 */
async function makeUniqueName(base: string): Promise<string> {
  let name = String(base ?? "")
    .replace(/[^\p{L}\p{Nd}_\- .]/gu, "")
    .replace(/\s+/g, " ")
    .trim();
  if (charLength(name) < 3) name = "Player";
  name = cut(name, 24);
  if (!(await isNameTaken(name))) return name;
  for (let i = 2; i <= 9999; i++) {
    const suffix = ` ${i}`;
    const stem = charLength(name) + suffix.length > 30 ? cut(name, 30 - suffix.length) : name;
    const candidate = stem + suffix;
    if (!(await isNameTaken(candidate))) return candidate;
  }
  return `${cut(name, 22)} ${hex(ctx().host.random.bytes(3))}`;
}

// ---------------------------------------------------------------------------
// Request identity
// ---------------------------------------------------------------------------

/** The token text of a request, or 401 "Token required" when it is missing, empty or not text. */
function tokenOf(raw: unknown): string {
  if (typeof raw !== "string" || raw === "") throw new HttpError(401, "Token required");
  return raw;
}

/** The caller's row, or null when the token is absent, malformed, unknown or the computer player's. */
async function identifyOptional(raw: unknown): Promise<PlayerRow | null> {
  if (!isWellFormedToken(raw)) return null;
  const row = await findByToken(raw);
  if (!row || isComputer(row)) return null;
  return row;
}

/** The caller's row; 401 "Token required" without a token, 404 "Player not found" for one that names no player. */
async function identify(raw: unknown): Promise<PlayerRow> {
  tokenOf(raw);
  const row = await identifyOptional(raw);
  if (!row) throw new HttpError(404, "Player not found");
  return row;
}

/**
 * The caller's row, making a guest row for a new well-formed token. The
 * name is trimmed; an empty one names a new guest "Guest" and keeps an
 * existing row's name as it is.
 */
async function identifyOrCreate(raw: unknown, name: unknown): Promise<PlayerRow> {
  const token = tokenOf(raw);
  if (!isWellFormedToken(token)) throw new HttpError(400, "Invalid token");
  const bot = botToken();
  if (bot !== null && token === bot) throw new HttpError(404, "Player not found");
  const wanted = typeof name === "string" ? name.trim() : "";
  const problem = nameProblem(wanted);
  if (problem) throw new HttpError(400, problem);
  const existing = await findByToken(token);
  if (existing) {
    if (isComputer(existing)) throw new HttpError(404, "Player not found");
    return wanted === "" ? existing : followName(existing, wanted);
  }
  return findOrCreate(wanted === "" ? DEFAULT_GUEST_NAME : wanted, token);
}

/**
 * The all-time rank of a player: 1 + the verified accounts with at least one
 * game whose rating is strictly higher (equal ratings share a rank). The
 * computer player has no e-mail, so it never counts.
 */
async function allTimeRank(player: Pick<PlayerRow, "elo">): Promise<number> {
  const higher = await Database.scalar(
    "SELECT COUNT(*) AS n FROM player WHERE games_played > 0 AND email IS NOT NULL AND is_active = 1 AND elo > ?",
    [player.elo],
  );
  return 1 + (Number(higher ?? 0) || 0);
}

/** The player store (static operations over the `player` table). */
export const Player = {
  TOKEN_LENGTH: 64,
  DEFAULT_GUEST_NAME,
  isWellFormedToken,
  kind,
  isVerified,
  isComputer,
  findByToken,
  findById,
  findByEmail,
  create,
  findOrCreate,
  isNameTaken,
  rename,
  makeUniqueName,
  tokenOf,
  nameProblem,
  identify,
  identifyOptional,
  identifyOrCreate,
  allTimeRank,
};

export default Player;
