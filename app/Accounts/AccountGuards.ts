// Checks shared by every account route: the per-identity limits and the
// sign-in form's honeypot.

import { RateLimiter } from "../Core/RateLimiter";

/** Counts one attempt for an identity in "auth_" + action and answers whether it is within `limit`. */
export function authRateAllowed(action: string, identifier: string, limit: number): Promise<boolean> {
  return RateLimiter.allowIdentity(action, identifier.trim(), limit);
}

/** True when the off-screen field `primary_email` was filled (a bot). */
export function honeypotTripped(body: Record<string, unknown>): boolean {
  const v = body.primary_email;
  return typeof v === "string" ? v.trim() !== "" : v !== undefined && v !== null && v !== "";
}

/** A trimmed text member of a request body ("" when missing or not text). */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A password member as sent (never trimmed; "" when missing or not text). */
export function passwordOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
