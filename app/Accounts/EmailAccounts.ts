// E-mail accounts: registration with an activation mail, password sign-in
// with a mailed 6-digit code, remember-me, password reset and renaming.
// Each operation takes the request's fields and answers the reply data, or
// throws an HttpError with the sentence the dialog shows.

import { HttpError } from "../Core/HttpError";
import { Player, type PlayerRow } from "../Models/Player";
import { Mailer } from "../Mail/Mailer";
import {
  ACTIVATION_RESEND_SECONDS,
  AccountText as T,
  IDENTITY_LIMITS,
  PASSWORD_MIN_BYTES,
  byteLength,
  isValidEmail,
  nameProblem,
} from "./AccountRules";
import { AccountMails } from "./AccountMails";
import { authRateAllowed } from "./AccountGuards";
import { PlayerAccounts } from "./PlayerAccounts";
import { RememberCookie } from "./RememberCookie";
import { constantTimeEqual, randomHex, sha256Hex, utcMs } from "./Secrets";
import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";

function refuse(message: string, status = 400): never {
  throw new HttpError(status, message);
}

function checkName(name: string): void {
  const problem = nameProblem(name);
  if (problem) refuse(problem);
}

function checkPassword(password: string): void {
  if (byteLength(password) < PASSWORD_MIN_BYTES) refuse(T.passwordShort);
}

/** The activation link of a token. */
function activationUrl(token: string): string {
  return `${Mailer.baseUrl()}/api/activate?token=${encodeURIComponent(token)}`;
}

/** The signed-in reply of a row. */
function signedIn(row: PlayerRow): { token: string; name: string; elo: number } {
  return { token: row.token, name: row.name, elo: Math.trunc(Number(row.elo)) };
}

export interface RegisterInput {
  token: string;
  name: string;
  email: string;
  password: string;
  honeypot: boolean;
}

export const EmailAccounts = {
  /** Registration: the caller's row (or an inactive row of the address) becomes an inactive account and is mailed a link. */
  async register(input: RegisterInput): Promise<{ registered: true; needsActivation: true }> {
    const done = { registered: true, needsActivation: true } as const;
    if (input.honeypot) return done;
    if (input.token === "") refuse(T.tokenRequired, 401);
    checkName(input.name);
    if (input.email === "" || !isValidEmail(input.email)) refuse(T.emailInvalid);
    checkPassword(input.password);
    if (!(await authRateAllowed("register", input.email, IDENTITY_LIMITS.register))) refuse(T.tooManyRegister, 429);

    const caller = await Player.identifyOrCreate(input.token, input.name);
    const holder = await Player.findByEmail(input.email);
    const other = holder && holder.id !== caller.id ? holder : null;
    const adoptable = other && Number(other.is_active) !== 1 ? other : null;
    if (await nameTakenByOther(input.name, new Set([caller.id, adoptable?.id ?? caller.id]))) refuse(T.nameTaken);
    if (other && !adoptable) {
      await AccountMails.send("account_exists", other.email!, { name: other.name, url: Mailer.baseUrl() });
      return done;
    }
    // An inactive row of this address is taken over. It gets a token of its
    // own rather than the caller's (tokens are unique, and the caller's guest
    // row keeps its history); activation mints the account's token.
    const target = adoptable ?? caller;
    if (adoptable) await PlayerAccounts.replaceToken(adoptable.id);
    const activation = randomHex(32);
    await PlayerAccounts.setAccount(target.id, input.name, input.email, await PlayerAccounts.hashPassword(input.password), activation);
    await AccountMails.send("activation", input.email, { name: input.name, url: activationUrl(activation) });
    return done;
  },

  /** Activation link: activates the row and answers where the browser goes next. */
  async activate(token: string): Promise<string> {
    if (token === "") refuse(T.activationRequired);
    const row = await PlayerAccounts.findByActivationToken(token);
    if (!row) refuse(T.activationInvalid, 404);
    await PlayerAccounts.activate(row.id);
    return `${Mailer.baseUrl()}?activated=1`;
  },

  /** A new activation mail, at most one a minute; unknown and active addresses answer the same. */
  async resendActivation(email: string): Promise<{ sent: true }> {
    if (email === "") refuse(T.emailRequired);
    const row = await Player.findByEmail(email);
    if (!row || Number(row.is_active) === 1) return { sent: true };
    const last = utcMs(row.activation_sent_at);
    if (Number.isFinite(last) && ctx().host.clock.now() - last < ACTIVATION_RESEND_SECONDS * 1000) refuse(T.resendWait);
    const activation = randomHex(32);
    await PlayerAccounts.renewActivation(row.id, activation);
    await AccountMails.send("activation", row.email!, { name: row.name, url: activationUrl(activation) });
    return { sent: true };
  },

  /** First sign-in step: checks the password and mails a code. */
  async login(email: string, password: string, honeypot: boolean): Promise<{ needs2FA: true; playerId: string }> {
    if (honeypot) refuse(T.badLogin, 401);
    if (email === "") refuse(T.emailRequired);
    if (password === "") refuse(T.passwordRequired);
    if (!(await authRateAllowed("login", email, IDENTITY_LIMITS.login))) refuse(T.tooManyLogin, 429);
    const row = await PlayerAccounts.loginByEmail(email, password);
    if (!row) refuse(T.badLogin, 401);
    if (Number(row.is_active) !== 1) refuse(T.notActivated, 403);
    await PlayerAccounts.cleanup2FACodes(row.id);
    const code = await PlayerAccounts.create2FACode(row.id);
    // The password was right, but without the mail the player cannot go on:
    // say so instead of sending the dialog to wait for a code that never comes.
    if (!(await AccountMails.send("login_code", row.email!, { name: row.name, code: code.code }))) {
      await PlayerAccounts.delete2FACode(code.id);
      refuse(T.codeMailFailed, 503);
    }
    return { needs2FA: true, playerId: row.id };
  },

  /** Second sign-in step: a mailed code answers the account's token. */
  async verify2FA(playerId: string, code: string, rememberMe: boolean): Promise<Record<string, unknown>> {
    if (playerId === "") refuse(T.invalidPlayer);
    if (code.length !== 6) refuse(T.invalidCode);
    if (!(await authRateAllowed("verify2fa", `pid:${playerId}`, IDENTITY_LIMITS.verify2fa))) refuse(T.tooManyCodes, 429);
    if (!/^\d{6}$/.test(code) || !(await PlayerAccounts.verify2FACode(playerId, code))) refuse(T.codeRejected, 401);
    const row = await Player.findById(playerId);
    if (!row) refuse(T.playerNotFound, 404);
    const reply: Record<string, unknown> = signedIn(row);
    if (rememberMe) {
      RememberCookie.set(await PlayerAccounts.createRememberToken(row.id));
      reply.remembered = true;
    }
    return reply;
  },

  /** Restores a remembered sign-in and rotates its token. */
  async checkRemember(): Promise<Record<string, unknown>> {
    const cookie = RememberCookie.value() ?? "";
    const at = cookie.indexOf(":");
    if (at < 0) return { remembered: false };
    const selector = cookie.slice(0, at);
    const validator = cookie.slice(at + 1);
    const row = await PlayerAccounts.findByRememberSelector(selector);
    if (!row) {
      RememberCookie.clear();
      return { remembered: false };
    }
    if (!constantTimeEqual(await sha256Hex(validator), row.hashed_validator)) {
      // A wrong validator means the cookie was stolen or forged: the token is spent for everybody.
      await PlayerAccounts.deleteRememberToken(row.id);
      RememberCookie.clear();
      return { remembered: false };
    }
    await PlayerAccounts.deleteRememberToken(row.id);
    const player = await Player.findById(row.player_id);
    if (!player || Number(player.is_active) !== 1) {
      RememberCookie.clear();
      return { remembered: false };
    }
    RememberCookie.set(await PlayerAccounts.createRememberToken(player.id));
    return { remembered: true, ...signedIn(player) };
  },

  /** Sign-out of this browser: its remember-me token goes. */
  async logout(): Promise<{ loggedOut: true }> {
    const cookie = RememberCookie.value() ?? "";
    const at = cookie.indexOf(":");
    if (at >= 0) await PlayerAccounts.deleteRememberSelector(cookie.slice(0, at));
    RememberCookie.clear();
    return { loggedOut: true };
  },

  /** Mails a reset link; every request answers alike, known address or not. */
  async forgotPassword(email: string): Promise<{ sent: true }> {
    if (email === "" || !isValidEmail(email)) refuse(T.emailInvalid);
    if (!(await authRateAllowed("pwd_reset", email, IDENTITY_LIMITS.pwd_reset))) return { sent: true };
    const row = await Player.findByEmail(email);
    if (!row || Number(row.is_active) !== 1) return { sent: true };
    const token = await PlayerAccounts.createPasswordReset(row.id);
    await AccountMails.send("password_reset", row.email!, { name: row.name, url: `${Mailer.baseUrl()}?resetToken=${encodeURIComponent(token)}` });
    return { sent: true };
  },

  /** A new password through a reset link; every remembered browser is signed out. */
  async resetPassword(token: string, password: string): Promise<{ reset: true }> {
    if (token === "") refuse(T.resetRequired);
    checkPassword(password);
    const reset = await PlayerAccounts.findPasswordReset(token);
    if (!reset) refuse(T.resetInvalid, 404);
    if (!(await PlayerAccounts.markPasswordResetUsed(reset.id))) refuse(T.resetInvalid, 404);
    await PlayerAccounts.updatePassword(reset.player_id, await PlayerAccounts.hashPassword(password));
    await PlayerAccounts.deleteAllRememberTokens(reset.player_id);
    return { reset: true };
  },

  /** Renames an account (guests rename only their local profile). */
  async changeName(token: string, name: string): Promise<{ name: string }> {
    if (token === "") refuse(T.tokenRequired, 401);
    checkName(name);
    const row = await Player.identifyOptional(token);
    if (!row) refuse(T.playerNotFound, 404);
    if (!row.email) refuse(T.onlyAccountsRename);
    if (await Player.isNameTaken(name, row.id)) refuse(T.nameTaken);
    await Player.rename(row.id, name);
    return { name };
  },
};

async function nameTakenByOther(name: string, except: Set<string>): Promise<boolean> {
  const rows = await Database.query<{ id: string }>("SELECT id FROM player WHERE name = ? AND email IS NOT NULL", [name]);
  return rows.some((r) => !except.has(String(r.id)));
}
