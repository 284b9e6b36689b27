// The client address a request is counted under. Behind a trusted reverse
// proxy the connection comes from the proxy, so the client is read from the
// X-Forwarded-For chain; anyone else's header is ignored.

import { Config } from "./Config";
import { ctx, maybeCtx } from "./Context";
import type { RateLimitArea } from "../../config/rate_limit";

const IPV4_PART = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);

/** True for a dotted IPv4 address. */
export function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

/** True for an IPv6 address in any of its written forms (no zone, no brackets). */
export function isIpv6(text: string): boolean {
  if (text.length > 45 || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  const lastColon = text.lastIndexOf(":");
  if (lastColon < 0) return false;
  let s = text;
  const tail = text.slice(lastColon + 1);
  if (tail.includes(".")) {
    // An embedded IPv4 tail stands for the last two groups.
    if (!isIpv4(tail)) return false;
    s = text.slice(0, lastColon + 1) + "0:0";
  }
  const group = (g: string) => /^[0-9A-Fa-f]{1,4}$/.test(g);
  const groups = (h: string) => (h === "" ? [] : h.split(":"));
  const halves = s.split("::");
  if (halves.length > 2) return false;
  if (halves.length === 2) {
    const head = groups(halves[0]!);
    const rest = groups(halves[1]!);
    return head.every(group) && rest.every(group) && head.length + rest.length <= 7;
  }
  const all = groups(s);
  return all.length === 8 && all.every(group);
}

/** True for a valid IPv4 or IPv6 address. */
export function isIp(text: string): boolean {
  return isIpv4(text) || isIpv6(text);
}

/** The rate-limit area as the process first read it; undefined until then (null: no area file). */
let area: RateLimitArea | null | undefined;
let trusted: string[] | null = null;

/** The rate-limit area file's settings, read at most once per process. */
export async function rateLimitArea(): Promise<RateLimitArea | null> {
  if (area === undefined) area = (await Config.area<RateLimitArea & Record<string, unknown>>("rate_limit")) ?? null;
  return area;
}

/**
 * The trusted proxies: the area file's list when it has one, otherwise the
 * comma-separated VL_RATE_LIMIT_TRUSTED_PROXY; read once per process.
 */
export async function trustedProxies(): Promise<string[]> {
  if (trusted) return trusted;
  const file = await rateLimitArea();
  const list = file?.trusted_proxies;
  if (file && Array.isArray(list)) {
    trusted = list.map((e) => String(e).trim()).filter((e) => e !== "");
  } else {
    const fromEnv = maybeCtx()?.host.env.get("VL_RATE_LIMIT_TRUSTED_PROXY") ?? "";
    trusted = fromEnv
      .split(",")
      .map((e) => e.trim())
      .filter((e) => e !== "");
  }
  return trusted;
}

/**
 * The client behind a chain of proxies: walk the forwarded list from the
 * right (the entry our own proxy appended) past every trusted proxy; the
 * first other entry is the client. The leftmost entries are whatever the
 * client chose to send, so they are never believed on their own.
 */
export function clientFromChain(remote: string, forwardedFor: string | null, proxies: readonly string[]): string {
  if (!proxies.includes(remote) || !forwardedFor) return remote;
  const chain = forwardedFor
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
  for (let i = chain.length - 1; i >= 0; i--) {
    const hop = chain[i]!;
    if (proxies.includes(hop)) continue;
    return isIp(hop) ? hop : remote;
  }
  return remote;
}

export const ClientIp = {
  /** The client key of the current request: its client address, or "cli" outside a web request. */
  async forRateLimit(): Promise<string> {
    const c = ctx();
    const remote = (c.request ? (c.server.remoteAddr ?? "") : "").trim();
    if (remote === "") return "cli";
    return clientFromChain(remote, c.request?.headers.get("x-forwarded-for") ?? null, await trustedProxies());
  },

  /** Replaces the rate-limit area (tests; null stands for a missing file) and forgets the cached list. */
  useArea(next: RateLimitArea | null): void {
    area = next;
    trusted = null;
  },

  /** Forgets the settings read so far: the next request reads the area file again. */
  reset(): void {
    area = undefined;
    trusted = null;
  },
};
