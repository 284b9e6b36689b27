// What the lobby's screen and its match flows share: texts from the active
// language pack, the JSON calls to the service, the player token and name,
// the hand-off records of the match page, and opening a match.

/** The unlock progress block of the service (guest progress or an account's `unlocks`). */
export interface UnlockProgress {
  unlocked: Array<{ faction: string; threshold: number }>;
  locked: Array<{ faction: string; threshold: number; gamesNeeded: number }>;
  nextUnlock: { faction: string; threshold: number; gamesNeeded: number } | null;
  allUnlocked: boolean;
}

/** The page data the lobby view writes (`VL_LOBBY`). */
export interface LobbyData {
  guestProgress: UnlockProgress;
  factionUrls: Record<string, string>;
  home: string;
  levelChoice: boolean;
  offline: boolean;
  icons: { lock: string; unlocked: string };
}

/** What `vl:auth-changed` carries. */
export interface AuthDetail {
  state?: "account" | "guest" | "inactive";
  name?: string;
  profile?: { unlocks?: UnlockProgress } & Record<string, unknown>;
}

declare global {
  interface Window {
    VL_LOBBY?: LobbyData;
    /** Re-applies the offline state to the current document. */
    vlApplyOfflineUI?: () => void;
    __vlOfflineUiBound?: boolean;
    /** The queue the search modal joins: "tournament" while the tournament panel uses it. */
    VL_QUEUE_MODE?: string;
    /** The ranked gate; when present it owns the Ranked button. */
    VL_RankedGate?: unknown;
    /** The local multiplayer pairing screens (app only). */
    VL_PAIRING?: { open(): void };
  }
}

/** The lobby's script state, shared by its modules. */
export const L = {
  /** The signed-in account's name; "" for guests. */
  accountName: "",
};

// ---------------------------------------------------------------------------
// Texts
// ---------------------------------------------------------------------------

/** A text of a `ui` section, `fallback` when the pack has none; "{name}" placeholders filled. */
export function txt(section: string, key: string, fallback: string, vars: Record<string, string | number> = {}): string {
  const value = window.VL_LANG?.ui?.[section]?.[key];
  const text = typeof value === "string" && value !== "" ? value : fallback;
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in vars ? String(vars[name]) : m));
}

/** Escapes text for markup. */
export function esc(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The service's refusal sentences the lobby shows in the page's language. */
export const SERVICE_ERRORS: Record<string, string> = {
  "Match not found": "err_not_found",
  "Match full": "err_full",
  "Match already started": "err_started",
  "You are already in this match": "err_already_in",
  "Could not join match": "err_could_not_join",
  "Name, token and code required": "err_fields",
  "Name and token required": "err_name_token",
  "Network error": "network_error",
  "Name is too long": "err_name_long",
  "Player not found": "err_player_not_found",
  "Ranked requires a registered and activated account": "err_ranked_account",
  "Ranked unlocks once you have unlocked all factions": "err_ranked_factions",
  "No tournament is currently running.": "err_no_tournament",
};

/** A service sentence in the page's language when the pack has it, else as the service wrote it. */
export function serviceText(sentence: string): string {
  const key = SERVICE_ERRORS[sentence];
  return key ? txt("lobby", key, sentence) : sentence;
}

// ---------------------------------------------------------------------------
// Service calls
// ---------------------------------------------------------------------------

/** A reply envelope as the lobby reads it. */
export interface Envelope<T = any> {
  ok: boolean;
  data?: T;
  error?: string;
}

/** Thrown when the service could not be reached or answered no JSON. */
export class NetworkError extends Error {}

/** Calls a service route; the reply is read as the envelope whatever its HTTP status. */
export async function api<T = any>(method: "GET" | "POST", path: string, params: Record<string, unknown> = {}): Promise<Envelope<T>> {
  let url = (window.VL_BASE ?? "") + path;
  const init: RequestInit = { method, headers: { Accept: "application/json" } };
  if (method === "GET") {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.set(k, String(v));
    const qs = q.toString();
    if (qs) url += (url.includes("?") ? "&" : "?") + qs;
    init.cache = "no-store";
  } else {
    init.headers = { Accept: "application/json", "Content-Type": "application/json" };
    init.body = JSON.stringify(params);
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new NetworkError(String(e));
  }
  try {
    const body = (await res.json()) as Envelope<T>;
    if (!body || typeof body !== "object") throw new Error("not an envelope");
    return body;
  } catch {
    throw new NetworkError(`HTTP ${res.status}`);
  }
}

// ---------------------------------------------------------------------------
// Storage, token and name
// ---------------------------------------------------------------------------

export function readLocal(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // storage refused: the flow goes on with what it has
  }
}

export function readSession(key: string): string {
  try {
    return window.sessionStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

export function writeSession(key: string, value: string): void {
  try {
    window.sessionStorage.setItem(key, value);
  } catch {
    // storage refused
  }
}

function randomHex32(): string {
  const c = typeof crypto !== "undefined" ? crypto : undefined;
  if (c && typeof c.randomUUID === "function") return c.randomUUID().replace(/-/g, "");
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === "function") c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The device's player token (minted when missing), copied to `vl_player_token` on every use. */
export function playerToken(): string {
  let token = readLocal("vl_token").trim();
  if (token === "") {
    token = (randomHex32() + randomHex32()).slice(0, 64);
    writeLocal("vl_token", token);
  }
  writeLocal("vl_player_token", token);
  return token;
}

/** The name the flows send: the account's, else the local profile's, else `vl_lobby_name`; "" when none. */
export function playerName(): string {
  if (L.accountName) return L.accountName;
  try {
    const p = window.VL_Profile?.getLocalProfile();
    if (p && typeof p.commanderName === "string" && p.commanderName.trim() !== "") return p.commanderName.trim();
  } catch {
    // the stored name below
  }
  return readLocal("vl_lobby_name").trim();
}

// ---------------------------------------------------------------------------
// Opening a match
// ---------------------------------------------------------------------------

/** Writes the match seat record the match page reads. */
export function writeSeatRecord(code: string, seat: number, token: string): void {
  writeLocal(`vl_match_${code}`, JSON.stringify({ seat, token }));
}

/** Stores the lobby VS primer for the match page. */
export function writeVsPrimer(matchId: unknown, code: string): void {
  if (typeof matchId !== "string" || matchId === "") return;
  writeSession("vl_show_faction_vs", JSON.stringify({ matchId, code: code.toUpperCase() }));
}

/** Registers a match as played on the public server (native build). */
export function markNetworkMatch(code: string): void {
  try {
    (window as unknown as { VL_TRANSPORT?: { markNetworkMatch?(c: string): void } }).VL_TRANSPORT?.markNetworkMatch?.(code);
  } catch {
    // the web build has no transport
  }
}

/** Goes to an address of the site (in place in the native shell). */
export function go(address: string): void {
  if (typeof window.vlGo === "function") window.vlGo(address);
  else window.location.href = address;
}

/** Writes the seat record and opens the match page. */
export function openMatch(code: string, seat: number, token: string, lesson?: number): void {
  writeSeatRecord(code, seat, token);
  let address = `${window.VL_BASE ?? ""}/game/${encodeURIComponent(code)}`;
  if (lesson !== undefined) address += `?tutorial=1&lesson=${lesson}`;
  go(address);
}
