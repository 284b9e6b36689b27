// Where an API call of the app goes: the route key of an address and its
// class ("local" for the offline engine, "peer" for a local-multiplayer
// host, "network" for the public server), by the route tables below.

/** The part of an address's path from the first "api/" (else "admin/"), else the whole path without leading slashes. */
export function routeKey(address: string, base = "http://localhost/"): string {
  let path: string;
  try {
    path = new URL(address, base).pathname;
  } catch {
    path = address.split(/[?#]/, 1)[0] ?? "";
  }
  for (const marker of ["api/", "admin/"]) {
    const at = path.indexOf(marker);
    if (at >= 0 && (at === 0 || path[at - 1] === "/")) return path.slice(at);
  }
  return path.replace(/^\/+/, "");
}

const ACCOUNT = new Set([
  "api/register",
  "api/activate",
  "api/resend-activation",
  "api/login",
  "api/verify-2fa",
  "api/check-remember",
  "api/logout",
  "api/forgot-password",
  "api/reset-password",
  "api/change-name",
]);

/** Routes that always go to the public server. */
export function isOnlineOnly(key: string): boolean {
  return (
    /^api\/match\/(create|join)(\/.*)?$/.test(key) ||
    key.startsWith("api/matchmaking/") ||
    key === "api/leaderboard" ||
    key.startsWith("api/campaign/leaderboard/") ||
    ACCOUNT.has(key) ||
    key.startsWith("api/oauth/") ||
    key.startsWith("admin/")
  );
}

/** Routes the offline engine answers. */
export function isOfflineCapable(key: string): boolean {
  return (
    key === "api/match/practice" ||
    /^api\/match\/[^/]+\/(state|action|poll|log|status|pick-faction|replay)/.test(key) ||
    ["api/factions", "api/music", "api/cards", "api/profile", "api/history", "api/locale", "api/profile/title", "api/decks", "api/campaign"].includes(key) ||
    key.startsWith("api/decks/") ||
    key.startsWith("api/campaign/")
  );
}

/** Routes a connected local-multiplayer guest sends to the host device. */
export function isPeerRoute(key: string): boolean {
  return key === "api/match/create" || key === "api/match/join" || /^api\/match\/[^/]+\/(state|action|poll|log|status|pick-faction)/.test(key);
}

/** The match code of a match runtime key, upper-cased; null for other keys. */
export function matchCodeOf(key: string): string | null {
  const m = /^api\/match\/([^/]+)\/./.exec(key);
  return m ? m[1]!.toUpperCase() : null;
}

/** What classification looks at besides the address. */
export interface RoutingSituation {
  /** The document's origin. */
  origin: string;
  /** Whether the offline engine is present (the native build). */
  local: boolean;
  /** Whether a local-multiplayer guest link is connected. */
  peerGuest: boolean;
  /** Codes of matches that live on the public server. */
  networkMatches: readonly string[];
}

/** The class of an address, first rule that applies. */
export function classify(address: string, s: RoutingSituation): "network" | "local" | "peer" {
  const key = routeKey(address, s.origin + "/");
  if (s.peerGuest && isPeerRoute(key)) return "peer";
  if (!s.local) return "network";
  try {
    if (new URL(address, s.origin + "/").origin !== s.origin) return "network";
  } catch {
    // an address that does not parse is judged by its key
  }
  const code = matchCodeOf(key);
  if (code !== null && s.networkMatches.includes(code)) return "network";
  if (isOnlineOnly(key)) return "network";
  if (isOfflineCapable(key)) return "local";
  return "network";
}

/** The registry after adding a code: upper-cased, once, the last 20 kept. */
export function withNetworkMatch(list: readonly string[], code: string): string[] {
  const c = code.toUpperCase();
  return [...list.filter((x) => x !== c), c].slice(-20);
}
