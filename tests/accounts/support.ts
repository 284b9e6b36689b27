// Helpers of the account tests: the mails a host captured, the codes and
// links inside them, and the cookies a reply set.

import { Database } from "../../app/Core/Database";
import type { CallResult, TestHost } from "../support/host";
import { call, inHost } from "../support/host";
import { newToken, playerHost } from "../players/support";

export { newToken };

/** A player host whose per-address limits reset with each window the test moves to. */
export async function accountHost(env: Record<string, string> = {}) {
  return playerHost({ env: { APP_BASE_URL: "https://play.example.test", ...env } });
}

/** The last mail sent to an address. */
export function lastMailTo(host: TestHost, to: string) {
  const mails = host.mailbox.sent.filter((m) => m.to === to);
  return mails[mails.length - 1];
}

/** The first link in a mail's body that starts with `prefix`. */
export function linkIn(html: string, prefix: string): string {
  const m = html.match(/href="([^"]+)"/g)?.map((h) => h.slice(6, -1).replace(/&amp;/g, "&")) ?? [];
  const found = m.find((u) => u.startsWith(prefix));
  if (!found) throw new Error(`No link starting with ${prefix} in the mail`);
  return found;
}

/** The 6-digit code of a code mail's subject. */
export function codeIn(subject: string): string {
  const m = subject.match(/(\d{6})$/);
  if (!m) throw new Error(`No code in "${subject}"`);
  return m[1]!;
}

/** The value a reply set for a cookie ("" when it cleared it), or undefined. */
export function setCookie(res: CallResult, name: string): string | undefined {
  for (const c of res.headers.getSetCookie()) {
    const [pair] = c.split(";");
    const eq = pair!.indexOf("=");
    if (pair!.slice(0, eq) === name) return decodeURIComponent(pair!.slice(eq + 1));
  }
  return undefined;
}

/** The whole Set-Cookie line of a cookie. */
export function setCookieLine(res: CallResult, name: string): string | undefined {
  return res.headers.getSetCookie().find((c) => c.startsWith(`${name}=`));
}

/** Moves the fake clock into a fresh rate-limit window. */
export function nextWindow(host: { clock: { advance(s: number): void } }): void {
  host.clock.advance(61);
}

/** Registers, activates from the mailed link, and answers the account's e-mail and password. */
export async function activatedAccount(host: TestHost, name: string, email: string, password = "secret-pass"): Promise<{ email: string; password: string }> {
  const reg = await call(host, "POST", "/api/register", { body: { token: newToken(), name, email, password } });
  if (reg.status !== 200) throw new Error(`register failed: ${reg.text}`);
  const url = new URL(linkIn(lastMailTo(host, email)!.html, "https://play.example.test/api/activate"));
  const act = await call(host, "GET", url.pathname + url.search);
  if (act.status !== 302) throw new Error(`activate failed: ${act.text}`);
  return { email, password };
}

/** Signs in with password and mailed code; answers the verify reply. */
export async function signIn(host: TestHost, email: string, password: string, rememberMe = false): Promise<CallResult> {
  const login = await call(host, "POST", "/api/login", { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
  const code = codeIn(lastMailTo(host, email)!.subject);
  return call(host, "POST", "/api/verify-2fa", { body: { playerId: login.json.data.playerId, code, rememberMe } });
}

/** One player row by e-mail. */
export function rowByEmail(host: TestHost, email: string) {
  return inHost(host, () => Database.one("SELECT * FROM player WHERE email = ?", [email]));
}
