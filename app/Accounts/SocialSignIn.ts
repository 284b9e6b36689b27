// Social sign-in: the authorization-code dance on the web and the native
// apps' hand-off through a one-time code.
//
// Two rules keep one person's sign-in from landing with another:
// - The guest row a first sign-in may upgrade is the caller's own device
//   token: the page's script puts it in the short-lived cookie
//   `vl_oauth_guest` before it goes to the redirect, and the redirect moves
//   it into the HttpOnly state cookie. Another site cannot set that cookie,
//   and a token in an address is never trusted, so a link cannot make
//   somebody else's sign-in upgrade the sender's guest row.
// - A hand-off code is the first 48 hexadecimal characters of the SHA-256 of
//   a verifier that only the starting device receives. The code travels in
//   addresses; only the verifier collects the token.

import { ctx } from "../Core/Context";
import { Cookies } from "../Core/Cookies";
import { Database } from "../Core/Database";
import { SchemaManager } from "../Core/Schema";
import { Mailer } from "../Mail/Mailer";
import { Player, type PlayerRow } from "../Models/Player";
import { accountCookieOptions, RememberCookie } from "./RememberCookie";
import { OAuthClient } from "./OAuthClient";
import { OAuthIdentity } from "./OAuthIdentity";
import { PlayerAccounts } from "./PlayerAccounts";
import { constantTimeEqual, randomHex, sha256Hex, utcMs, utcText } from "./Secrets";

/** The state cookie: state "|" guest token "|" hand-off code. */
export const STATE_COOKIE = "vl_oauth_state";
export const STATE_TTL_SECONDS = 600;
/** The cookie the page's script sets with its own device token just before the redirect. */
export const GUEST_COOKIE = "vl_oauth_guest";
/** A hand-off code lives 10 minutes. */
export const HANDOFF_TTL_SECONDS = 600;

/** Why a provider return failed (the lobby's `oautherr`). */
export type OAuthFailure = "unavailable" | "denied" | "invalid" | "state" | "exchange" | "profile" | "email" | "server";

const TOKEN_PARAM = /^[A-Za-z0-9]{1,64}$/;
const HANDOFF_CODE = /^[0-9a-f]{48}$/;
const VERIFIER = /^[0-9a-f]{64}$/;

class Failure extends Error {
  constructor(readonly reason: OAuthFailure) {
    super(reason);
  }
}

/** The lobby address with one query member. */
export function lobbyUrl(member: "oauth" | "oautherr", value: string): string {
  return `${Mailer.baseUrl()}/?${member}=${encodeURIComponent(value)}`;
}

async function handoffTableExists(): Promise<boolean> {
  const c = ctx();
  const key = "oauth:handoff-table";
  if (c.bag.has(key)) return c.bag.get(key) as boolean;
  let exists = false;
  try {
    exists = await SchemaManager.hasTable(c.host.db, "oauth_native_login");
  } catch {
    exists = false;
  }
  c.bag.set(key, exists);
  return exists;
}

async function handoffRow(code: string): Promise<{ code: string; provider: string; player_id: string | null; status: string; created_at: string } | null> {
  if (!HANDOFF_CODE.test(code) || !(await handoffTableExists())) return null;
  return Database.one("SELECT code, provider, player_id, status, created_at FROM oauth_native_login WHERE code = ?", [code]);
}

/** The code a verifier stands for. */
async function codeOf(verifier: string): Promise<string> {
  return (await sha256Hex(verifier)).slice(0, 48);
}

/** Sets the state cookie and answers the provider's authorization address. */
async function beginAt(client: OAuthClient, provider: string, guestToken: string, handoff: string): Promise<string> {
  const state = randomHex(16);
  Cookies.set(STATE_COOKIE, `${state}|${guestToken}|${handoff}`, accountCookieOptions(STATE_TTL_SECONDS));
  return client.authorizeUrl(provider, state)!;
}

/**
 * Who a provider account signs in as. Activating a row here (by a linked
 * identity or a matching address) gives it a fresh token: whoever held the
 * old one before the address was proved must not become the account.
 */
async function resolvePlayer(provider: string, profile: { id: string; email: string; name: string }, guestToken: string): Promise<PlayerRow> {
  const linked = await OAuthIdentity.find(provider, profile.id);
  if (linked) {
    const row = await Player.findById(linked.player_id);
    if (row) {
      if (Number(row.is_active) !== 1) await PlayerAccounts.activate(row.id);
      return (await Player.findById(row.id))!;
    }
  }
  const byEmail = await Player.findByEmail(profile.email);
  if (byEmail) {
    await OAuthIdentity.link(byEmail.id, provider, profile.id, profile.email);
    if (Number(byEmail.is_active) !== 1) await PlayerAccounts.activate(byEmail.id);
    return (await Player.findById(byEmail.id))!;
  }
  const name = await Player.makeUniqueName(profile.name !== "" ? profile.name : profile.email.split("@")[0]!);
  const guest = guestToken !== "" ? await Player.identifyOptional(guestToken) : null;
  let row: PlayerRow;
  if (guest && Player.kind(guest) === "guest") {
    await PlayerAccounts.upgradeGuestToOAuth(guest.id, name, profile.email);
    row = (await Player.findById(guest.id))!;
  } else {
    row = await PlayerAccounts.createOAuthAccount(name, profile.email);
  }
  await OAuthIdentity.link(row.id, provider, profile.id, profile.email);
  return row;
}

/** What the callback answers: a redirect, or the hand-off page for a native sign-in. */
export type CallbackOutcome = { redirect: string } | { handoffPage: { name: string } };

export const SocialSignIn = {
  /**
   * GET redirect. The guest row a new account may take over is the one of
   * the page's own cookie; a token in the address is ignored. A hand-off
   * code from the native start is kept when its row exists.
   */
  async redirect(provider: string, native: string | null): Promise<string> {
    const client = await OAuthClient.current();
    const cookieToken = Cookies.get(GUEST_COOKIE) ?? "";
    if (cookieToken !== "") Cookies.set(GUEST_COOKIE, "", { maxAge: 0, path: "/", sameSite: "Lax" });
    if (!client.provider(provider)) return lobbyUrl("oautherr", "unavailable");
    const code = native && (await handoffRow(native)) ? native : "";
    const guest = code === "" && TOKEN_PARAM.test(cookieToken) ? cookieToken : "";
    return beginAt(client, provider, guest, code);
  },

  /** The provider's return. Every failure leaves by the lobby with its reason and changes no account. */
  async callback(provider: string, query: URLSearchParams): Promise<CallbackOutcome> {
    const fail = (reason: OAuthFailure): CallbackOutcome => ({ redirect: lobbyUrl("oautherr", reason) });
    const client = await OAuthClient.current();
    if (!client.provider(provider)) return fail("unavailable");
    if (query.has("error")) return fail("denied");
    const code = query.get("code") ?? "";
    const state = query.get("state") ?? "";
    if (code === "" || state === "") return fail("invalid");
    const cookie = Cookies.get(STATE_COOKIE);
    Cookies.set(STATE_COOKIE, "", accountCookieOptions(0));
    if (!cookie) return fail("state");
    const [savedState = "", guestToken = "", handoff = ""] = cookie.split("|");
    if (savedState === "" || !constantTimeEqual(savedState, state)) return fail("state");
    try {
      const exchanged = await client.exchangeCode(provider, code);
      if (!exchanged.ok) throw new Failure("exchange");
      const profile = await client.fetchProfile(provider, exchanged.access_token);
      if (!profile.ok) throw new Failure("profile");
      if (!profile.email) throw new Failure("email");
      const player = await resolvePlayer(provider, { id: profile.id, email: profile.email, name: profile.name }, guestToken);
      RememberCookie.set(await PlayerAccounts.createRememberToken(player.id));
      if (handoff !== "" && HANDOFF_CODE.test(handoff) && (await handoffTableExists())) {
        await Database.exec("UPDATE oauth_native_login SET player_id = ?, status = 'ready' WHERE code = ? AND status = 'pending'", [
          player.id,
          handoff,
        ]);
        return { handoffPage: { name: player.name } };
      }
      return { redirect: lobbyUrl("oauth", provider) };
    } catch (e) {
      if (e instanceof Failure) return fail(e.reason);
      console.error(`OAuth callback failed: ${e instanceof Error ? e.message : String(e)}`);
      return fail("server");
    }
  },

  /** Native start: a new hand-off; null when the provider (or the hand-off table) is unavailable. */
  async nativeStart(provider: string): Promise<{ code: string; verifier: string; loginUrl: string } | null> {
    const client = await OAuthClient.current();
    if (!client.provider(provider) || !(await handoffTableExists())) return null;
    const verifier = randomHex(32);
    const code = await codeOf(verifier);
    await Database.exec("INSERT INTO oauth_native_login (code, provider, status, created_at) VALUES (?, ?, 'pending', ?)", [code, provider, utcText()]);
    return { code, verifier, loginUrl: `${Mailer.baseUrl()}/api/oauth/${provider}/redirect?native=${code}` };
  },

  /** Native poll: "pending", "ready" once (with the token), "expired" or "invalid". */
  async nativePoll(code: string, verifier: string): Promise<Record<string, unknown>> {
    const invalid = { status: "invalid" };
    if (!HANDOFF_CODE.test(code) || !VERIFIER.test(verifier)) return invalid;
    if (!constantTimeEqual(await codeOf(verifier), code)) return invalid;
    const row = await handoffRow(code);
    if (!row) return invalid;
    const created = utcMs(row.created_at);
    if (!Number.isFinite(created) || ctx().host.clock.now() - created > HANDOFF_TTL_SECONDS * 1000) {
      await Database.exec("DELETE FROM oauth_native_login WHERE code = ?", [code]);
      return { status: "expired" };
    }
    if (row.status !== "ready" || !row.player_id) return { status: "pending" };
    const gone = await Database.exec("DELETE FROM oauth_native_login WHERE code = ?", [code]);
    if (gone.changes === 0) return invalid;
    const player = await Player.findById(row.player_id);
    if (!player) return invalid;
    return { status: "ready", token: player.token, name: player.name };
  },
};
