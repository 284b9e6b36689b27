// The account operations of the player store: registration columns,
// activation, password sign-in, mailed codes, remember-me tokens, password
// resets and social accounts. Rows travel as `PlayerRow` records.

import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { HttpError } from "../Core/HttpError";
import type { PasswordPort } from "../Core/Host";
import { Uuid } from "../Core/Uuid";
import { Player, type PlayerRow } from "../Models/Player";
import { AccountText, CODE_CLEANUP_SECONDS, CODE_TTL_SECONDS, REMEMBER_TTL_SECONDS, RESET_TTL_SECONDS } from "./AccountRules";
import { randomHex, sha256Hex, sixDigitCode, utcText } from "./Secrets";

/** One remember-me row. */
export interface RememberRow {
  id: string;
  player_id: string;
  selector: string;
  hashed_validator: string;
  expires_at: string;
}

/** The host's password hashing; account routes cannot run without it. */
function passwords(): PasswordPort {
  const p = ctx().host.passwords;
  if (!p) throw new HttpError(503, AccountText.passwordsUnavailable);
  return p;
}

/** A fresh player token: 32 random bytes as 64 hexadecimal characters. */
function mintToken(): string {
  return randomHex(32);
}

export const PlayerAccounts = {
  mintToken,

  /** Hashes a password with the host's bcrypt. */
  hashPassword(password: string): Promise<string> {
    return passwords().hash(password);
  },

  /** Sets name, e-mail, password hash and activation token; the row becomes an inactive account. */
  async setAccount(id: string, name: string, email: string, passwordHash: string, activationToken: string): Promise<void> {
    await Database.exec(
      "UPDATE player SET name = ?, email = ?, password = ?, is_active = 0, activation_token = ?, activation_sent_at = ? WHERE id = ?",
      [name, email, passwordHash, activationToken, utcText(), id],
    );
  },

  /** A new activation token and send time for a row (resend). */
  async renewActivation(id: string, activationToken: string): Promise<void> {
    await Database.exec("UPDATE player SET activation_token = ?, activation_sent_at = ? WHERE id = ?", [activationToken, utcText(), id]);
  },

  /** The row waiting for this activation token, or null. */
  async findByActivationToken(token: string): Promise<PlayerRow | null> {
    if (token === "") return null;
    const row = await Database.one("SELECT id FROM player WHERE activation_token = ?", [token]);
    return row ? Player.findById(String(row.id)) : null;
  },

  /**
   * Activates a row and gives it a fresh player token: whoever held the old
   * token before the e-mail was proved (the registering device, or anybody
   * who registered the address first) must not become the account. The
   * owner signs in with the mailed code and receives the new token.
   */
  async activate(id: string): Promise<string> {
    const token = mintToken();
    await Database.exec("UPDATE player SET is_active = 1, activation_token = NULL, token = ? WHERE id = ?", [token, id]);
    return token;
  },

  /** Gives a row a fresh player token (a taken-over inactive row). */
  async replaceToken(id: string): Promise<string> {
    const token = mintToken();
    await Database.exec("UPDATE player SET token = ? WHERE id = ?", [token, id]);
    return token;
  },

  /** The row of an e-mail whose password verifies, else null (activation is the caller's check). */
  async loginByEmail(email: string, password: string): Promise<PlayerRow | null> {
    const row = await Player.findByEmail(email);
    if (!row || !row.password) return null;
    return (await passwords().verify(password, row.password)) ? row : null;
  },

  async updatePassword(id: string, passwordHash: string): Promise<void> {
    await Database.exec("UPDATE player SET password = ? WHERE id = ?", [passwordHash, id]);
  },

  /** Removes a player's used codes and those older than 30 minutes. */
  async cleanup2FACodes(playerId: string): Promise<void> {
    await Database.exec("DELETE FROM auth_2fa_code WHERE player_id = ? AND (used = 1 OR created_at < ?)", [
      playerId,
      utcText(-CODE_CLEANUP_SECONDS),
    ]);
  },

  /** Stores a new 6-digit code for a player and answers it. */
  async create2FACode(playerId: string): Promise<{ id: string; code: string }> {
    const id = Uuid.v7();
    const code = sixDigitCode();
    await Database.exec("INSERT INTO auth_2fa_code (id, player_id, code, created_at, used) VALUES (?, ?, ?, ?, 0)", [
      id,
      playerId,
      code,
      utcText(),
    ]);
    return { id, code };
  },

  async delete2FACode(id: string): Promise<void> {
    await Database.exec("DELETE FROM auth_2fa_code WHERE id = ?", [id]);
  },

  /**
   * Accepts the newest unused code of the player equal to `code` and at most
   * 10 minutes old, marking it used; false when there is none. Two requests
   * with one code: only the one whose update moves the row wins.
   */
  async verify2FACode(playerId: string, code: string): Promise<boolean> {
    const row = await Database.one(
      "SELECT id FROM auth_2fa_code WHERE player_id = ? AND used = 0 AND code = ? AND created_at >= ? ORDER BY created_at DESC, id DESC LIMIT 1",
      [playerId, code, utcText(-CODE_TTL_SECONDS)],
    );
    if (!row) return false;
    const res = await Database.exec("UPDATE auth_2fa_code SET used = 1 WHERE id = ? AND used = 0", [row.id]);
    return res.changes > 0;
  },

  /** A new remember-me token (30 days); answers the cookie value selector + ":" + validator. */
  async createRememberToken(playerId: string): Promise<string> {
    const selector = randomHex(12);
    const validator = randomHex(32);
    await Database.exec(
      "INSERT INTO auth_remember_token (id, player_id, selector, hashed_validator, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      [Uuid.v7(), playerId, selector, await sha256Hex(validator), utcText(REMEMBER_TTL_SECONDS), utcText()],
    );
    return `${selector}:${validator}`;
  },

  /** The unexpired remember-me row of a selector, or null. */
  async findByRememberSelector(selector: string): Promise<RememberRow | null> {
    return Database.one<RememberRow>(
      "SELECT id, player_id, selector, hashed_validator, expires_at FROM auth_remember_token WHERE selector = ? AND expires_at > ?",
      [selector, utcText()],
    );
  },

  async deleteRememberToken(id: string): Promise<void> {
    await Database.exec("DELETE FROM auth_remember_token WHERE id = ?", [id]);
  },

  async deleteRememberSelector(selector: string): Promise<void> {
    await Database.exec("DELETE FROM auth_remember_token WHERE selector = ?", [selector]);
  },

  async deleteAllRememberTokens(playerId: string): Promise<void> {
    await Database.exec("DELETE FROM auth_remember_token WHERE player_id = ?", [playerId]);
  },

  /** Voids the player's unused reset links and stores a new one; answers its token. */
  async createPasswordReset(playerId: string): Promise<string> {
    await Database.exec("UPDATE auth_password_reset SET used = 1 WHERE player_id = ? AND used = 0", [playerId]);
    const token = randomHex(32);
    await Database.exec("INSERT INTO auth_password_reset (id, player_id, token, created_at, used) VALUES (?, ?, ?, ?, 0)", [
      Uuid.v7(),
      playerId,
      token,
      utcText(),
    ]);
    return token;
  },

  /** The unused reset link of a token created within the last hour, or null. */
  async findPasswordReset(token: string): Promise<{ id: string; player_id: string } | null> {
    return Database.one<{ id: string; player_id: string }>(
      "SELECT id, player_id FROM auth_password_reset WHERE token = ? AND used = 0 AND created_at >= ?",
      [token, utcText(-RESET_TTL_SECONDS)],
    );
  },

  /** Marks a reset link used; false when another request used it first. */
  async markPasswordResetUsed(id: string): Promise<boolean> {
    return (await Database.exec("UPDATE auth_password_reset SET used = 1 WHERE id = ? AND used = 0", [id])).changes > 0;
  },

  /** A new active social account without a password; answers its row. */
  async createOAuthAccount(name: string, email: string): Promise<PlayerRow> {
    const id = Uuid.v7();
    const token = mintToken();
    await Database.exec("INSERT INTO player (id, name, token, email, is_active, created_at) VALUES (?, ?, ?, ?, 1, ?)", [
      id,
      name,
      token,
      email,
      utcText(),
    ]);
    const row = await Player.findById(id);
    if (!row) throw new Error("Social account row could not be read back");
    return row;
  },

  /** Turns a guest row into an active social account in place (its token, decks and progress stay). */
  async upgradeGuestToOAuth(id: string, name: string, email: string): Promise<void> {
    await Database.exec("UPDATE player SET name = ?, email = ?, is_active = 1, activation_token = NULL WHERE id = ?", [name, email, id]);
  },
};
