// The collect endpoint's work: validate and normalize one telemetry batch
// and store its events in `analytics_events`. A malformed batch is never an
// error (browsers send it as a beacon nobody reads the answer of); what is
// valid is stored, the rest is dropped. No personal data is kept: only the
// client's rotating anonymous ids, a coarse device class and a browser family.

import { Database } from "../Core/Database";
import { Uuid } from "../Core/Uuid";

/** Events per batch; the rest of a longer list is dropped. */
export const MAX_BATCH_EVENTS = 25;
/** Extra parameters kept per event. */
export const MAX_EXTRA_PARAMS = 12;

const TEXT_COLUMNS = [
  "page_path",
  "page_type",
  "campaign",
  "game_mode",
  "mission_id",
  "campaign_id",
  "faction_player",
  "faction_opponent",
  "card_id",
  "card_type",
  "result",
] as const;
const NUMBER_COLUMNS = ["turns", "duration_sec", "stars_earned"] as const;
const UTM_KEYS = ["utm_source", "utm_medium", "utm_campaign"];
const RESERVED = new Set<string>(["name", ...TEXT_COLUMNS, ...NUMBER_COLUMNS, ...UTM_KEYS]);
const ID_FORM = /^[0-9a-fA-F-]{8,36}$/;
const UINT_MAX = 4294967295;

function isScalar(v: unknown): v is string | number | boolean {
  return typeof v === "string" || typeof v === "number" || typeof v === "boolean";
}

/** Cleans a value: non-scalars become "", trimmed, control characters removed, cut to `max` characters (never over 255). */
export function clean(value: unknown, max: number): string {
  if (!isScalar(value)) return "";
  // eslint-disable-next-line no-control-regex
  const text = String(value).trim().replace(/[\u0000-\u001f\u007f]/g, "");
  return Array.from(text).slice(0, Math.min(max, 255)).join("");
}

/** A text column: null when the key is absent or null, else the cleaned value. */
function textColumn(event: Record<string, unknown>, key: string): string | null {
  if (!(key in event) || event[key] === null || event[key] === undefined) return null;
  return clean(event[key], 80);
}

/** A number column: a whole number clamped to 0..4294967295 when numeric, else null. */
export function numberColumn(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value.trim()))) n = Number(value.trim());
  else return null;
  if (!Number.isFinite(n)) return null;
  return Math.min(UINT_MAX, Math.max(0, Math.trunc(n)));
}

/** "mobile", "tablet" or "desktop" from a user agent; null without one. */
export function deviceClass(userAgent: string | null): string | null {
  if (!userAgent) return null;
  const ua = userAgent.toLowerCase();
  if (ua.includes("ipad") || (ua.includes("tablet") && !ua.includes("mobile"))) return "tablet";
  if (ua.includes("mobi") || ua.includes("iphone") || ua.includes("android")) return "mobile";
  return "desktop";
}

/** The browser family from a user agent; null without one. */
export function browserFamily(userAgent: string | null): string | null {
  if (!userAgent) return null;
  const ua = userAgent.toLowerCase();
  if (ua.includes("edg/")) return "Edge";
  if (ua.includes("opr/") || ua.includes("opera")) return "Opera";
  if (ua.includes("samsungbrowser")) return "Samsung";
  if (ua.includes("firefox") || ua.includes("fxios")) return "Firefox";
  if (ua.includes("chrome") || ua.includes("crios")) return "Chrome";
  if (ua.includes("safari")) return "Safari";
  return "Other";
}

const SEARCH_HOSTS = ["google", "bing", "duckduckgo", "yahoo", "yandex", "ecosia", "baidu"];
const SOCIAL_HOSTS = ["facebook", "instagram", "t.co", "twitter", "x.com", "reddit", "youtube", "tiktok", "linkedin", "discord", "pinterest"];

/** Traffic source and medium of a batch, from the first event's UTM values, else the referrer's host. */
export function classifyTraffic(ref: unknown, first: Record<string, unknown> | null, ownHost: string): { source: string; medium: string } {
  const utmSource = clean(first?.utm_source, 40);
  const utmMedium = clean(first?.utm_medium, 40).toLowerCase();
  if (utmSource !== "" || utmMedium !== "") {
    const source = ["cpc", "ppc", "paid"].includes(utmMedium)
      ? "paid"
      : utmMedium === "social"
        ? "social"
        : utmMedium === "referral"
          ? "referral"
          : "organic";
    return { source, medium: utmMedium === "" ? "referral" : utmMedium };
  }
  let host = "";
  if (typeof ref === "string" && ref.trim() !== "") {
    try {
      host = new URL(ref.trim()).hostname.toLowerCase();
    } catch {
      host = "";
    }
  }
  if (host === "") return { source: "direct", medium: "none" };
  const own = ownHost.toLowerCase().replace(/:\d+$/, "");
  if (own !== "" && host.includes(own)) return { source: "direct", medium: "internal" };
  if (SEARCH_HOSTS.some((h) => host.includes(h))) return { source: "organic", medium: "organic" };
  if (SOCIAL_HOSTS.some((h) => host.includes(h))) return { source: "social", medium: "social" };
  return { source: "referral", medium: "referral" };
}

function anonymousId(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const v = value.trim();
  return ID_FORM.test(v) ? v.slice(0, 36) : null;
}

/** The extra scalar parameters of an event as JSON, or null when there are none. */
export function extraParams(event: Record<string, unknown>): string | null {
  const out: Record<string, string | number | boolean> = {};
  let n = 0;
  for (const [key, value] of Object.entries(event)) {
    if (n >= MAX_EXTRA_PARAMS) break;
    if (RESERVED.has(key) || !isScalar(value)) continue;
    const k = clean(key, 40);
    if (k === "") continue;
    out[k] = typeof value === "string" ? clean(value, 120) : value;
    n++;
  }
  return n === 0 ? null : JSON.stringify(out);
}

export interface RequestFacts {
  userAgent: string | null;
  host: string;
  /** The insert time, UTC text from the application clock. */
  now: string;
}

export const TelemetryCollector = {
  /** Stores the valid events of a batch; answers how many were written. */
  async collect(body: unknown, facts: RequestFacts): Promise<number> {
    if (!body || typeof body !== "object" || Array.isArray(body)) return 0;
    const batch = body as Record<string, unknown>;
    if (!Array.isArray(batch.events) || batch.events.length === 0) return 0;
    const events = batch.events.slice(0, MAX_BATCH_EVENTS);
    const aid = anonymousId(batch.aid);
    const sid = anonymousId(batch.sid);
    const device = deviceClass(facts.userAgent);
    const browser = browserFamily(facts.userAgent);
    const first = events[0] && typeof events[0] === "object" && !Array.isArray(events[0]) ? (events[0] as Record<string, unknown>) : null;
    const { source, medium } = classifyTraffic(batch.ref, first, facts.host);
    let written = 0;
    for (const raw of events) {
      if (!raw || typeof raw !== "object" || Array.isArray(raw)) continue;
      const e = raw as Record<string, unknown>;
      const name = clean(e.name, 60);
      if (name === "") continue;
      const text = TEXT_COLUMNS.map((k) => textColumn(e, k));
      const campaignAt = TEXT_COLUMNS.indexOf("campaign");
      if (text[campaignAt] === null) text[campaignAt] = textColumn(e, "utm_campaign");
      await Database.exec(
        `INSERT INTO analytics_events (id, event_name, anonymous_user_id, session_id, ${TEXT_COLUMNS.join(", ")}, source, medium, device, browser, ${NUMBER_COLUMNS.join(", ")}, params_json, event_time) VALUES (${new Array(9 + TEXT_COLUMNS.length + NUMBER_COLUMNS.length + 1).fill("?").join(", ")})`,
        [Uuid.v7(), name, aid, sid, ...text, source, medium, device, browser, ...NUMBER_COLUMNS.map((k) => numberColumn(e[k])), extraParams(e), facts.now],
      );
      written++;
    }
    return written;
  },
};
