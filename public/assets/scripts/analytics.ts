// First-party telemetry: anonymous usage events in batches (web build only).
// Two rotating client-made ids (a visitor id renewed every 30 days, a session
// id renewed after 30 idle minutes) and never a player id, name or address.
// Publishes `vlTrack` (event name, parameters).

import { readStored as read, writeStored as write } from "./common/storage";

export {};

declare global {
  interface Window {
    vlTrack?: (name: string, params?: Record<string, unknown>) => void;
    gtag?: (...args: unknown[]) => void;
    __vlTelemetryInstalled?: boolean;
  }
}

/**
 * With 30 events waiting, one flush takes 25 and leaves 5 in the queue.
 */
const BATCH = 25;
/**
 * Counted from the first event queued while no timer is pending; events that follow join that
 * batch without moving the deadline, so a steady stream cannot postpone sending.
 */
const FLUSH_DELAY_MS = 800;
/**
 * 30 days: 30 × 86,400,000 ms.
 */
const VISITOR_TTL_MS = 2_592_000_000;
const SESSION_IDLE_MS = 1_800_000;
/**
 * Cap on `js_error` events for one page load, so an error thrown in a loop cannot flood the queue.
 */
const MAX_ERRORS = 10;
/**
 * Names also handed to `gtag`, by name alone: the parameters stay with the first-party event.
 */
const GA4_FORWARDED = new Set(["click_play_game", "game_loaded", "tutorial_begin", "tutorial_complete", "vl_match_start", "vl_match_end", "sign_up", "login", "generate_lead"]);
const IMMEDIATE = new Set(["page_view", "sign_up"]);

/**
 * Browsers offer `crypto.randomUUID` in secure contexts only, so elsewhere a version 4 UUID is
 * built by hand from 16 random bytes.
 */
function randomUuid(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  // Sets the version and variant bits that a version 4 UUID must carry: a sixth byte of 0xab
  // becomes 0x4b, and an eighth byte of 0xff becomes 0xbf.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Padding turns 5 into "05", so 16 bytes give exactly 32 digits and the slices below fall in the
  // right places.
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The visitor id: made once and renewed 30 days after it was made, however often it is used. */
function visitorId(now: number): string {
  const id = read("vl_aid");
  const ts = Number(read("vl_aid_ts"));
  // A missing or garbled time turns into 0 or NaN and fails these tests, which gives a fresh id.
  // An id aged exactly 30 days is still kept.
  if (id && Number.isFinite(ts) && ts > 0 && now - ts <= VISITOR_TTL_MS) return id;
  const fresh = randomUuid();
  write("vl_aid", fresh);
  write("vl_aid_ts", String(now));
  return fresh;
}

/** The session id: renewed after 30 minutes without a batch; every batch refreshes its time. */
function sessionId(now: number): string {
  let id = read("vl_sid");
  const ts = Number(read("vl_sid_ts"));
  if (!id || !Number.isFinite(ts) || ts <= 0 || now - ts > SESSION_IDLE_MS) {
    id = randomUuid();
    write("vl_sid", id);
  }
  write("vl_sid_ts", String(now));
  return id;
}

/** The page type of a path (lower-cased), first match wins. */
export function pageTypeOf(path: string, base = ""): string {
  const p = path.toLowerCase();
  // Dropping empty pieces ignores leading, trailing and doubled slashes: "/en/play/" gives "en"
  // and "play".
  const segments = p.split("/").filter((s) => s !== "");
  const b = base.toLowerCase().replace(/\/+$/, "");
  if (p === "/" || (b !== "" && p === `${b}/`) || segments.includes("lobby")) return "lobby";
  // The order decides mixed paths: "/en/campaign/play" contains "campaign" and returns here-below
  // as "campaign" before the "play" segment is looked at.
  if (p.includes("rules") || p.includes("reguli")) return "rules";
  if (p.includes("faction")) return "faction";
  if (p.includes("/card")) return "card";
  if (p.includes("campaign") || p.includes("mission") || p.includes("story")) return "campaign";
  if (p.includes("/deck")) return "deck";
  // Whole segments are compared, so "/game/AB12" is "game" while "/gameplay" is "other".
  if (segments.some((s) => s === "game" || s === "play" || s === "match")) return "game";
  return "other";
}

const referrer = document.referrer || "";
const queue: Record<string, unknown>[] = [];
/**
 * 0 means that no flush is pending.
 */
let timer = 0;
let errorsSent = 0;

/**
 * Read again for each event from the current address; absent or blank parameters are left out and
 * values are cut to 80 characters.
 */
function utm(): Record<string, string> {
  const out: Record<string, string> = {};
  const q = new URLSearchParams(location.search);
  for (const k of ["utm_source", "utm_medium", "utm_campaign"]) {
    const v = q.get(k);
    if (v) out[k] = v.slice(0, 80);
  }
  return out;
}

function endpoint(): string {
  return `${window.VL_BASE || ""}/api/track/collect`;
}

/**
 * Ids are looked up at sending time, not when an event is queued, so the whole batch carries the
 * ids valid now.
 */
function send(events: Record<string, unknown>[]): void {
  const now = Date.now();
  const body = JSON.stringify({ aid: visitorId(now), sid: sessionId(now), ref: referrer, events });
  try {
    // `sendBeacon` returns false when the browser will not queue the data; that, like a throw,
    // leads on to `fetch`. True means queued, not received.
    if (typeof navigator.sendBeacon === "function" && navigator.sendBeacon(endpoint(), new Blob([body], { type: "application/json" }))) return;
  } catch {
    /* fall back to fetch */
  }
  try {
    // `keepalive` lets the request outlive the page, and `omit` keeps cookies out of it.
    void fetch(endpoint(), { method: "POST", headers: { "Content-Type": "application/json" }, body, keepalive: true, credentials: "omit" }).catch(() => undefined);
  } catch {
    /* dropped silently */
  }
}

/** Sends the oldest 25 queued events; later ones wait for the next flush. */
function flush(): void {
  // Resetting the timer lets the next `vlTrack` call arm a new one; without it that call would
  // take a flush to be pending.
  if (timer) {
    clearTimeout(timer);
    timer = 0;
  }
  if (queue.length === 0) return;
  send(queue.splice(0, BATCH));
}

/** Queues one event. */
function vlTrack(name: string, params?: Record<string, unknown>): void {
  if (typeof name !== "string" || name === "") return;
  // Later spreads win: `params` can override a campaign tag, but `name` comes last, so a `name`
  // inside `params` cannot change the event's name.
  const event: Record<string, unknown> = { ...utm(), ...(params && typeof params === "object" ? params : {}), name };
  const path = location.pathname.slice(0, 255);
  if (event.page_path === undefined) event.page_path = path;
  if (event.page_type === undefined) event.page_type = pageTypeOf(path, window.VL_BASE || "");
  queue.push(event);
  if (GA4_FORWARDED.has(name) && typeof window.gtag === "function") {
    try {
      window.gtag("event", name);
    } catch {
      /* the tag's trouble is not ours */
    }
  }
  if (IMMEDIATE.has(name)) flush();
  else if (!timer) timer = window.setTimeout(flush, FLUSH_DELAY_MS);
}

window.vlTrack = vlTrack;

if (!window.__vlTelemetryInstalled) {
  window.__vlTelemetryInstalled = true;
  const start = () => {
    vlTrack("page_view");
    // Listens in the capture phase, so a handler on the clicked element that stops propagation
    // does not hide the click. `closest` lets a click on an icon count for the marked button
    // around it.
    document.addEventListener(
      "click",
      (ev) => {
        const el = ev.target instanceof Element ? ev.target.closest("[data-vl-track]") : null;
        const name = el?.getAttribute("data-vl-track");
        if (name) vlTrack(name, { page_type: pageTypeOf(location.pathname, window.VL_BASE || "") });
      },
      true,
    );
    window.addEventListener("error", (ev) => {
      if (errorsSent >= MAX_ERRORS) return;
      errorsSent++;
      const message = typeof ev.message === "string" && ev.message !== "" ? ev.message.slice(0, 120) : "error";
      vlTrack("js_error", { message, page_type: pageTypeOf(location.pathname, window.VL_BASE || "") });
    });
    // Hiding and leaving the page are the last chances to send what is waiting. Both may fire for
    // one departure; the second finds an empty queue and returns, or takes the next batch.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") flush();
    });
    window.addEventListener("pagehide", flush);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
