// The remember-me cookie `vl_remember` (selector ":" validator): 30 days,
// path "/", HttpOnly, SameSite Lax, Secure when the request came over HTTPS.

import { ctx } from "../Core/Context";
import { Cookies, type CookieOptions } from "../Core/Cookies";
import { REMEMBER_COOKIE, REMEMBER_TTL_SECONDS } from "./AccountRules";

/** Whether the request came over HTTPS, directly or as a proxy says with X-Forwarded-Proto. */
export function requestIsHttps(): boolean {
  const c = ctx();
  if (c.server.https) return true;
  const forwarded = c.request?.headers.get("x-forwarded-proto") ?? "";
  return forwarded.split(",")[0]!.trim().toLowerCase() === "https";
}

/** The attributes every account cookie carries. */
export function accountCookieOptions(maxAge: number): CookieOptions {
  return { maxAge, path: "/", httpOnly: true, sameSite: "Lax", secure: requestIsHttps() };
}

export const RememberCookie = {
  value(): string | undefined {
    return Cookies.get(REMEMBER_COOKIE);
  },
  set(value: string): void {
    Cookies.set(REMEMBER_COOKIE, value, accountCookieOptions(REMEMBER_TTL_SECONDS));
  },
  clear(): void {
    Cookies.set(REMEMBER_COOKIE, "", accountCookieOptions(0));
  },
};
