// Progress sync (inside the app): the device's campaign progress,
// achievements and decks are merged into the signed-in account on the
// public server, then the merged account is copied back onto the device.

import { serverOrigin } from "../native/server-origin";

/**
 * An omitted category counts as chosen; only an explicit false leaves it out. For example, {
 * decks: false } syncs campaign and achievements.
 */
type Categories = { campaign?: boolean; achievements?: boolean; decks?: boolean };
type Outcome = { ok: true } | { ok: false; error?: string; skipped?: true };

interface EngineReply {
  status?: number;
  body?: string;
}

type Shell = {
  VL_LOCAL?: { handle(method: string, path: string, opts?: Record<string, unknown>): Promise<EngineReply> };
  VL_ACCOUNT_TOKEN?: string;
  VL_SYNC?: { canSync(): boolean; requestCode(): Promise<unknown>; syncNow(categories?: Categories, code?: string): Promise<Outcome> };
};

const w = window as unknown as Shell;
/**
 * Guards against overlapping syncs. syncNow tests and sets it with no await in between, so two
 * calls cannot both get through.
 */
let running = false;

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function accountToken(): string | null {
  // The page's global wins over the stored token; an empty string in either falls through to the
  // next, and finally to null.
  return w.VL_ACCOUNT_TOKEN || stored("vl_account_token") || null;
}

function canSync(): boolean {
  // Only an explicit false counts as offline, so a platform that does not report onLine can still
  // sync.
  return !!w.VL_LOCAL && navigator.onLine !== false && !!accountToken();
}

async function postServer(path: string, body: Record<string, unknown>): Promise<{ ok?: boolean; data?: unknown; error?: string }> {
  const r = await fetch(`${serverOrigin()}/${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  // The HTTP status is not looked at. A body that is not JSON becomes {}, whose missing ok makes
  // both callers raise their own fallback error.
  return (await r.json().catch(() => ({}))) as { ok?: boolean; data?: unknown; error?: string };
}

async function requestCode(): Promise<unknown> {
  const reply = await postServer("api/sync/request-code", { token: accountToken() });
  if (reply.ok !== true) throw new Error(reply.error || "request-code-failed");
  return reply;
}

function guestTokens(): string[] {
  try {
    const list = JSON.parse(stored("vl_guest_tokens") || "[]") as unknown;
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string" && t !== "") : [];
  } catch {
    return [];
  }
}

/** A token's payload from the offline engine; an error reply or an unreadable one counts as empty. */
async function exportOf(token: string): Promise<Record<string, unknown> | null> {
  if (!token) return null;
  const q = `token=${encodeURIComponent(token)}`;
  try {
    const r = await w.VL_LOCAL!.handle("GET", `api/sync/export?${q}`, { url: `/api/sync/export?${q}` });
    const parsed = JSON.parse(r.body || "{}") as { ok?: boolean; data?: Record<string, unknown> };
    return parsed.ok === true ? (parsed.data ?? null) : null;
  } catch {
    return null;
  }
}

/** Keeps only the chosen categories of a payload (and its time). */
function pick(payload: Record<string, unknown> | null, c: Required<Categories>): Record<string, unknown> {
  // A chosen category that is missing or not a list becomes [], while an unchosen one is left out
  // altogether. With campaign and decks chosen, { decks: [a], achievements: [b] } gives {
  // campaignProgress: [], decks: [a] }.
  const p = payload ?? {};
  const out: Record<string, unknown> = {};
  if (c.campaign) out.campaignProgress = Array.isArray(p.campaignProgress) ? p.campaignProgress : [];
  if (c.achievements) out.achievements = Array.isArray(p.achievements) ? p.achievements : [];
  if (c.decks) out.decks = Array.isArray(p.decks) ? p.decks : [];
  if (p.syncedAt !== undefined) out.syncedAt = p.syncedAt;
  return out;
}

async function syncNow(categories: Categories = {}, code?: string): Promise<Outcome> {
  // skipped tells the caller that nothing was attempted; this exit fires no event, and it must
  // stay outside the try so that a refused call does not clear the running flag of the sync in
  // progress.
  if (running || !canSync()) return { ok: false, skipped: true };
  const chosen = { campaign: categories.campaign !== false, achievements: categories.achievements !== false, decks: categories.decks !== false };
  if (!chosen.campaign && !chosen.achievements && !chosen.decks) return { ok: false, error: "nothing-selected" };
  running = true;
  try {
    const device = stored("vl_token") || stored("vl_player_token") || "";
    const q = `token=${encodeURIComponent(device)}`;
    // The device's own records, and those a guest made here before signing in.
    const lists: Record<string, unknown[]> = { campaignProgress: [], achievements: [], decks: [] };
    let syncedAt: unknown;
    // The device token goes first and is filtered out of the guest list, so its records are not
    // added twice: device "d" with guests ["g", "d"] reads "d", then "g".
    for (const token of [device, ...guestTokens().filter((t) => t !== device)]) {
      const exported = await exportOf(token);
      // Only the device's own export supplies the sync time; the guests' times are ignored.
      if (token === device) syncedAt = exported?.syncedAt;
      // Records are appended as they come, without comparing entries from different tokens.
      for (const k of Object.keys(lists)) if (Array.isArray(exported?.[k])) lists[k]!.push(...(exported![k] as unknown[]));
    }
    const local: Record<string, unknown> = syncedAt === undefined ? lists : { ...lists, syncedAt };
    // token and code come after the spread, so the payload cannot replace them. An undefined code
    // disappears when the body is turned into JSON.
    const merged = await postServer("api/sync/import", { ...pick(local, chosen), token: accountToken(), code });
    // Thrown before the device import below, so a refused server merge leaves the device's records
    // as they were.
    if (merged.ok !== true) throw new Error(merged.error || "sync-import-failed");
    await w.VL_LOCAL!.handle("POST", `api/sync/import?${q}`, {
      url: `/api/sync/import?${q}`,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(pick(merged.data as Record<string, unknown>, chosen)),
    });
    const at = Date.now();
    try {
      localStorage.setItem("vl_last_sync", String(at));
    } catch {
      // the time of the last sync is not kept
    }
    window.dispatchEvent(new CustomEvent("vl-sync-done", { detail: { at } }));
    return { ok: true };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    console.error("[VL] sync failed", e);
    window.dispatchEvent(new CustomEvent("vl-sync-error", { detail: { error } }));
    // Failures inside the try end as an outcome and an event rather than a rejection, unlike
    // requestCode, which throws.
    return { ok: false, error };
  } finally {
    running = false;
  }
}

w.VL_SYNC = { canSync, requestCode, syncNow };
