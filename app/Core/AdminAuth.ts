// The admin gate. Players have no server-side roles, so the admin tools
// (analytics dashboard, competitive console, diagnostics) let in either the
// holder of the shared admin key or a verified account whose e-mail address
// is on the allow-list, and remember the grant in the admin session.

import { Config } from "./Config";
import { ctx } from "./Context";
import { Cookies } from "./Cookies";
import { RateLimiter, sha256Hex } from "./RateLimiter";
import { Session } from "./Session";
import { Player } from "../Models/Player";
import { gatePage } from "../../views/admin_gate";

/** The session flag that holds the grant. */
export const ADMIN_FLAG = "vl_admin_ok";

/** The rate-limit bucket of admin-key attempts (per client address). */
export const ADMIN_KEY_BUCKET = "admin_key";

interface GateSettings {
  admin_key: string;
  admin_emails: string[];
}

async function gateSettings(): Promise<GateSettings> {
  const area = await Config.area("analytics");
  const key = typeof area?.admin_key === "string" ? area.admin_key : "";
  const emails = Array.isArray(area?.admin_emails)
    ? (area!.admin_emails as unknown[]).map((e) => String(e).trim()).filter((e) => e !== "")
    : [];
  return { admin_key: key, admin_emails: emails };
}

/** Compares two texts in time that does not depend on where they differ. */
export async function constantTimeEquals(given: string, expected: string): Promise<boolean> {
  // Comparing digests makes the work independent of both lengths as well.
  const [a, b] = await Promise.all([sha256Hex(given), sha256Hex(expected)]);
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

async function grant(): Promise<void> {
  // A fresh session id on every privilege change, so an id planted or seen
  // before the sign-in never carries the grant.
  await Session.regenerate();
  await Session.set(ADMIN_FLAG, true);
}

async function keyMatches(given: string, configured: string): Promise<boolean> {
  // Every presented key counts against the client's address, so the key
  // cannot be guessed at speed through the gate's login address.
  if (!(await RateLimiter.allowClient(ADMIN_KEY_BUCKET))) return false;
  return constantTimeEquals(given, configured);
}

function playerToken(): string {
  const c = ctx();
  const req = c.request;
  if (!req) return "";
  const fromQuery = new URL(req.url).searchParams.get("token");
  if (fromQuery) return fromQuery;
  const fromHeader = req.headers.get("x-player-token");
  if (fromHeader) return fromHeader;
  return Cookies.get("vl_token") ?? "";
}

async function allowListed(emails: string[]): Promise<boolean> {
  if (emails.length === 0) return false;
  const token = playerToken().trim();
  if (token === "") return false;
  try {
    const player = await Player.findByToken(token);
    if (!player || Number(player.is_active) !== 1) return false;
    const email = (player.email ?? "").trim().toLowerCase();
    return email !== "" && emails.some((e) => e.toLowerCase() === email);
  } catch {
    return false; // a failing lookup is a refusal
  }
}

export const AdminAuth = {
  /** True when the current request may use the admin tools; grants the session as a side effect. */
  async check(): Promise<boolean> {
    try {
      if ((await Session.get(ADMIN_FLAG)) === true) return true;
      const settings = await gateSettings();
      const given = ctx().request?.headers.get("x-admin-key") ?? "";
      if (settings.admin_key !== "" && given !== "" && (await keyMatches(given, settings.admin_key))) {
        await grant();
        return true;
      }
      if (await allowListed(settings.admin_emails)) {
        await grant();
        return true;
      }
      return false;
    } catch {
      return false; // the gate never throws
    }
  },

  /** Null when the request passes the gate; otherwise the 403 gate page to answer with. */
  async requireAdmin(): Promise<Response | null> {
    if (await AdminAuth.check()) return null;
    return AdminAuth.gateResponse();
  },

  /** The 403 gate page. */
  async gateResponse(): Promise<Response> {
    const settings = await gateSettings().catch(() => ({ admin_key: "", admin_emails: [] }));
    return new Response(gatePage({ base: ctx().base, keyForm: settings.admin_key !== "" }).value, {
      status: 403,
      headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" },
    });
  },

  /** Clears the grant. */
  async logout(): Promise<void> {
    await Session.remove(ADMIN_FLAG);
  },
};
