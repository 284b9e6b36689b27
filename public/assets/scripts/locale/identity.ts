// Who the identity badge names: the account name of a signed-in player with
// a verified account, the locally saved name of a guest, or nobody.

/** The badge's identity; null draws no badge. */
export type Identity = { state: "guest" | "user"; name: string } | null;

/** What resolving needs from its page. */
export interface IdentityEnv {
  /** A local storage value; a failing read counts as empty. */
  read(key: string): string;
  /** GET of an address without caching, answering the parsed JSON body (throws on failure). */
  getJson(url: string): Promise<unknown>;
  /** VL_BASE. */
  base: string;
  /** Inside a native shell (a desktop or phone bridge, or VL_LOCAL). */
  native: boolean;
  /** The public server's origin for native-build account questions. */
  serverOrigin: string;
}

interface ProfileData {
  guest?: unknown;
  email?: unknown;
  active?: unknown;
  name?: unknown;
}

function dataOf(reply: unknown): ProfileData | null {
  if (!reply || typeof reply !== "object") return null;
  const r = reply as { ok?: unknown; data?: unknown };
  if (r.ok !== true || !r.data || typeof r.data !== "object") return null;
  return r.data as ProfileData;
}

/** The account name of a verified, signed-in profile, or "". */
function accountName(d: ProfileData | null): string {
  if (!d || d.guest) return "";
  if (!d.email || !d.active) return "";
  return typeof d.name === "string" ? d.name.trim() : "";
}

function guest(name: string): Identity {
  return name !== "" ? { state: "guest", name } : null;
}

/** Resolves the identity the badge shows. */
export async function resolveIdentity(env: IdentityEnv): Promise<Identity> {
  const guestName = env.read("vl_lobby_name").trim();
  const token = env.read("vl_token") || env.read("vl_player_token");
  if (!token) return guest(guestName);

  const accountToken = env.read("vl_account_token");
  if (env.native && accountToken) {
    // The app's own engine knows no online account: ask the public server.
    const origin = env.serverOrigin.replace(/\/+$/, "");
    try {
      const name = accountName(dataOf(await env.getJson(`${origin}/api/profile?token=${encodeURIComponent(accountToken)}`)));
      if (name) return { state: "user", name };
    } catch {
      // the guest name below
    }
    return guest(guestName);
  }

  let data: ProfileData | null;
  try {
    data = dataOf(await env.getJson(`${env.base}/api/profile?token=${encodeURIComponent(token)}`));
  } catch {
    return guest(guestName);
  }
  const name = accountName(data);
  if (name) return { state: "user", name };
  // Guests rename only on the device, so the saved name wins over the stored one.
  const stored = data && typeof data.name === "string" ? data.name.trim() : "";
  return guest(guestName || stored);
}
