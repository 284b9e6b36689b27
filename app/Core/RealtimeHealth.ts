// Probes of the realtime hub for health jobs and the matchmaking
// diagnostics: the health address, and a probe nudge ("$NOOP") that reaches
// nobody. Each answers a probe result; nothing here ever raises.

import { ctx } from "./Context";
import type { Host } from "./Host";
import { PROBE_CODE, RealtimeBroker, type RealtimeSettings } from "./RealtimeClient";

/** Time limits of the two probes. */
export const HEALTH_TIMEOUT_MS = 1500;
export const NOTIFY_PROBE_TIMEOUT_MS = 1500;

/** What one probe found. */
export interface ProbeResult {
  ok: boolean;
  http: number | null;
  body: string | null;
  error: string | null;
  url: string;
  took_ms: number;
}

/** The health address of a notify address: "/notify" (or "/notify/") becomes "/health". */
function healthUrl(notifyUrl: string): string {
  const trimmed = notifyUrl.trim().replace(/\/notify\/?$/, "").replace(/\/+$/, "");
  return `${trimmed}/health`;
}

/** The three-digit status from the first header line "HTTP/x.y NNN", or null. */
function extractHttpCode(headerLines: readonly string[] | string): number | null {
  const lines = typeof headerLines === "string" ? headerLines.split(/\r?\n/) : headerLines;
  for (const line of lines) {
    const m = /HTTP\/\d(?:\.\d)?\s(\d{3})/.exec(line);
    if (m) return Number(m[1]);
  }
  return null;
}

async function request(host: Host, url: string, init: RequestInit, timeoutMs: number): Promise<ProbeResult> {
  const started = host.clock.now();
  const took = () => Math.max(0, Math.round(host.clock.now() - started));
  try {
    const res = await host.http.fetch(url, { ...init, timeoutMs });
    const body = await res.text().catch(() => "");
    return { ok: res.status >= 200 && res.status <= 299, http: res.status, body, error: null, url, took_ms: took() };
  } catch (e) {
    const message = e instanceof Error && e.message ? e.message : "request failed";
    return { ok: false, http: null, body: null, error: message, url, took_ms: took() };
  }
}

/** A bounded GET. */
function httpGet(url: string, timeoutMs: number, host: Host = ctx().host): Promise<ProbeResult> {
  return request(host, url, { method: "GET" }, timeoutMs);
}

/** GET of the hub's health address. */
function pingHealth(notifyUrl: string, host: Host = ctx().host): Promise<ProbeResult> {
  return httpGet(healthUrl(notifyUrl), HEALTH_TIMEOUT_MS, host);
}

/** POST of the probe nudge with the secret. */
async function pingNotify(notifyUrl: string, secret: string, host: Host = ctx().host): Promise<ProbeResult> {
  if (notifyUrl.trim() === "") return { ok: false, http: null, body: null, error: "notify_url is empty", url: notifyUrl, took_ms: 0 };
  return request(
    host,
    notifyUrl,
    { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ secret, code: PROBE_CODE }) },
    NOTIFY_PROBE_TIMEOUT_MS,
  );
}

/** Both probes with the given or the resolved settings; no network use while realtime is off. */
async function check(given?: RealtimeSettings, host: Host = ctx().host) {
  const s = given ?? (await RealtimeBroker.settings(host));
  const config = { enabled: s.enabled, notify_url: s.notify_url, public_ws_url: s.public_ws_url, has_secret: s.secret !== "" };
  if (!s.enabled) return { status: "disabled", ok: true, health: null, notify: null, config };
  const health = await pingHealth(s.notify_url, host);
  const notify = await pingNotify(s.notify_url, s.secret, host);
  const ok = health.ok && notify.ok;
  return { status: ok ? "ok" : "down", ok, health, notify, config };
}

export const RealtimeHealth = { check, healthUrl, pingHealth, pingNotify, httpGet, extractHttpCode };

export default RealtimeHealth;
