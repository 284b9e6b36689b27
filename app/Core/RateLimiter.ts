// Request limits without any service beside the web server: one small
// counter file per client and bucket, counted in fixed 60-second windows
// aligned to Unix time. The limiter never blocks a request because of its own
// trouble: any failure to read or write a counter lets the request through,
// and is written to the error log at most once a minute so the operator
// learns that requests pass uncounted.

import { ClientIp, rateLimitArea } from "./ClientIp";
import { ctx } from "./Context";
import { ErrorReporting } from "./ErrorReporting";
import { Runtime } from "./Runtime";
import { Mutex } from "./Support/Mutex";
import type { RateLimitArea } from "../../config/rate_limit";

/** Length of one counting window in seconds. */
export const WINDOW_SECONDS = 60;

/**
 * The counter folder when VL_RATE_LIMIT_DIR is not set: in the system
 * temporary directory ("tmp/"), one per install (the storage's scope is
 * added), so two installs on one machine never share counters.
 */
export const DEFAULT_COUNTER_DIR = "tmp/velmora-rate-limit";

/** The shortest time between two log lines about counters that cannot be kept. */
export const FAILURE_LOG_INTERVAL_MS = 60_000;

/** Writes one log line about a counter that could not be kept, unless one was written in the last minute. */
async function logCounterFailure(e: unknown): Promise<void> {
  await ErrorReporting.logThrottled("rate-limit counter", FAILURE_LOG_INTERVAL_MS, e, {
    while: `keeping a rate-limit counter in ${RateLimiter.counterDir()}: requests pass uncounted`,
  });
}

/** The refusal sentence. */
export const TOO_MANY_REQUESTS = "Too many requests";

/** Built-in limits per window; any bucket not listed takes DEFAULT_LIMIT. */
export const BUILT_IN_LIMITS: Readonly<Record<string, number>> = Object.freeze({
  auth: 25,
  poll: 320,
  action: 150,
  state: 200,
  locale: 30,
  // Admin-key attempts at the admin gate, per client address.
  admin_key: 10,
  // Per-identity throttles of the account routes (key: the hashed identifier).
  auth_register: 3,
  auth_login: 8,
  auth_verify2fa: 8,
  auth_pwd_reset: 3,
  auth_syncverify: 8,
  auth_synccode: 5,
});

/** The limit of `default` and of every bucket without an entry of its own. */
export const DEFAULT_LIMIT = 180;

// One lock per counter file, so parallel requests of one client and bucket
// never lose a count; an entry lives only while someone holds or waits for it.
const locks = new Map<string, { mutex: Mutex; users: number }>();

async function withFileLock<T>(file: string, fn: () => Promise<T>): Promise<T> {
  let entry = locks.get(file);
  if (!entry) locks.set(file, (entry = { mutex: new Mutex(), users: 0 }));
  entry.users++;
  try {
    return await entry.mutex.run(fn);
  } finally {
    if (--entry.users === 0) locks.delete(file);
  }
}

/** Lower-case hexadecimal SHA-256 of a text. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

function env(name: string): string | undefined {
  return ctx().host.env.get(name);
}

function parseWhole(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return null;
}

export const RateLimiter = {
  /** False when VL_RATE_LIMIT_DISABLED is exactly "1" or the service runs offline: nothing is counted then. */
  globallyEnabled(): boolean {
    return env("VL_RATE_LIMIT_DISABLED") !== "1" && !Runtime.isOffline();
  },

  /** The bucket of a request (method compared in upper case, path without a leading "/"). */
  bucketFor(method: string, path: string): string {
    const m = method.toUpperCase();
    const p = path.replace(/^\/+/, "");
    if (m === "POST" && p === "api/locale") return "locale";
    if (m === "POST" && ["api/register", "api/login", "api/resend-activation", "api/forgot-password"].includes(p)) return "auth";
    if (m === "GET" && p.includes("/poll")) return "poll";
    if (m === "POST" && p.includes("/action")) return "action";
    if (m === "GET" && /^api\/match\/[^/]+\/state$/.test(p)) return "state";
    return "default";
  },

  /**
   * The limit of a bucket: VL_RATE_LIMIT_<BUCKET> when set, else the area
   * file's entry, else the built-in. 0 or less means unlimited.
   */
  async limitFor(bucket: string): Promise<number> {
    const fromEnv = env(`VL_RATE_LIMIT_${bucket.toUpperCase()}`);
    if (fromEnv !== undefined && fromEnv.trim() !== "") {
      const n = parseWhole(fromEnv);
      if (n !== null) return n;
    }
    const limits = (await rateLimitArea())?.limits;
    const fromArea = parseWhole(limits && typeof limits === "object" ? limits[bucket] : undefined);
    if (fromArea !== null) return fromArea;
    return BUILT_IN_LIMITS[bucket] ?? DEFAULT_LIMIT;
  },

  /** The storage folder of the counter files: VL_RATE_LIMIT_DIR as given (an absolute path stays absolute), else this install's own. */
  counterDir(): string {
    const configured = (env("VL_RATE_LIMIT_DIR") ?? "").replace(/(.)[\\/]+$/, "$1");
    return configured !== "" ? configured : `${DEFAULT_COUNTER_DIR}-${ctx().host.storage.scope}`;
  },

  /** The counter file of a client key and bucket. */
  async counterFile(key: string, bucket: string): Promise<string> {
    return `${RateLimiter.counterDir()}/${await sha256Hex(`${key}\0${bucket}`)}.json`;
  },

  /**
   * Counts one request of `key` in `bucket` and answers whether it is within
   * `limit`. Refused requests count too, so a client that keeps sending over
   * the limit stays refused until the window ends. Fails open.
   */
  async recordAndAllow(bucket: string, key: string, limit: number): Promise<boolean> {
    try {
      const c = ctx();
      const now = Math.floor(c.host.clock.now() / 1000);
      const window = now - (now % WINDOW_SECONDS);
      const file = await RateLimiter.counterFile(key, bucket);
      const storage = c.host.storage;
      return await withFileLock(file, async () => {
        let count = 0;
        try {
          const text = await storage.readText(file);
          const saved = text ? (JSON.parse(text) as unknown) : null;
          if (saved && typeof saved === "object" && "w" in saved && "c" in saved) {
            const { w, c: n } = saved as { w: unknown; c: unknown };
            const stored = parseWhole(n);
            if (parseWhole(w) === window && stored !== null && stored > 0) count = stored;
          }
        } catch {
          count = 0; // garbage in the file: start the window over
        }
        count += 1;
        await storage.writeText(file, JSON.stringify({ w: window, c: count }));
        return count <= limit;
      });
    } catch (e) {
      await logCounterFailure(e);
      return true;
    }
  },

  /**
   * Counts one attempt for an identity (an e-mail address, a sync code…) in
   * the bucket "auth_" + action, keyed by the SHA-256 of the lower-cased
   * identifier, and answers whether it is within the limit.
   */
  async allowIdentity(action: string, identifier: string, limit?: number): Promise<boolean> {
    if (!RateLimiter.globallyEnabled()) return true;
    const bucket = `auth_${action}`;
    const max = limit ?? (await RateLimiter.limitFor(bucket));
    if (max <= 0) return true;
    const key = await sha256Hex(identifier.toLowerCase());
    return RateLimiter.recordAndAllow(bucket, key, max);
  },

  /** Counts one request of the current client in `bucket`; answers whether it is within the bucket's limit. */
  async allowClient(bucket: string): Promise<boolean> {
    if (!RateLimiter.globallyEnabled()) return true;
    const limit = await RateLimiter.limitFor(bucket);
    if (limit <= 0) return true;
    return RateLimiter.recordAndAllow(bucket, await ClientIp.forRateLimit(), limit);
  },

  /** Counts an API request; over the limit it answers the refusal, otherwise null. */
  async enforceApi(method: string, path: string): Promise<Response | null> {
    const allowed = await RateLimiter.allowClient(RateLimiter.bucketFor(method, path));
    return allowed ? null : RateLimiter.refusal();
  },

  /** The 429 reply. */
  refusal(): Response {
    return new Response(JSON.stringify({ ok: false, error: TOO_MANY_REQUESTS }), {
      status: 429,
      headers: {
        "Content-Type": "application/json; charset=UTF-8",
        "Cache-Control": "no-store, no-cache, must-revalidate",
        "Retry-After": String(WINDOW_SECONDS),
      },
    });
  },

  /** Replaces the rate-limit area (tests; null stands for a missing file). */
  useArea(next: RateLimitArea | null): void {
    ClientIp.useArea(next);
  },

  /** Forgets the settings read so far: the next request reads the area file again. */
  reset(): void {
    ClientIp.reset();
  },
};
