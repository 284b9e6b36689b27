// The realtime hub client. After every match log write and every change of
// a match's status, factions or result the match store queues a nudge for
// the match room; it is posted to the hub's notify endpoint after commit
// (a rolled-back write announces nothing). The matchmaking queue pushes
// "matched" messages to a player's lobby connections the same way.
//
// Nudges are best effort: one post, a 1-second limit, the reply and any
// failure ignored, nothing logged. Realtime is on only with a secret, a
// public socket address and outside the app's own engine.

import { Config } from "./Config";
import { ctx, maybeCtx } from "./Context";
import type { Host } from "./Host";
import { Runtime } from "./Runtime";

/** How long one nudge or push may take before it is given up. */
export const NOTIFY_TIMEOUT_MS = 1000;

/** The probe code: accepted by the hub, reaches nobody. */
export const PROBE_CODE = "$NOOP";

/** The resolved realtime settings. */
export interface RealtimeSettings {
  /** The effective switch: on, a secret, a public address, not inside the app. */
  enabled: boolean;
  secret: string;
  notify_url: string;
  public_ws_url: string;
}

interface HostState {
  settings: Promise<RealtimeSettings> | null;
  off: boolean;
}

// Per host (a process normally has one): the settings read once and the off switch of batch tools.
const hostStates = new WeakMap<Host, HostState>();

function stateOf(host: Host): HostState {
  let s = hostStates.get(host);
  if (!s) hostStates.set(host, (s = { settings: null, off: false }));
  return s;
}

function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

async function resolve(host: Host): Promise<RealtimeSettings> {
  const c = maybeCtx();
  const area = await Config.areaWith("realtime", { env: host.env, server: c?.host === host ? c.server : null });
  const secret = text(area?.secret);
  const notify = text(area?.notify_url);
  const ws = text(area?.public_ws_url);
  const on = area?.enabled === true;
  return {
    enabled: on && secret !== "" && ws !== "" && !Runtime.isOffline(host.env),
    secret,
    notify_url: notify,
    public_ws_url: ws,
  };
}

/** The resolved settings of the current host (read once, then kept). */
async function settings(host: Host = ctx().host): Promise<RealtimeSettings> {
  const s = stateOf(host);
  if (!s.settings) s.settings = resolve(host);
  return s.settings;
}

/** What the pages get: the socket address while realtime is on, else "". */
async function clientConfig(host: Host = ctx().host): Promise<{ wsUrl: string }> {
  const s = await settings(host);
  return { wsUrl: s.enabled ? s.public_ws_url : "" };
}

/** Posts one message to the notify endpoint; every failure is swallowed. */
async function post(host: Host, url: string, message: Record<string, unknown>): Promise<void> {
  let body: string;
  try {
    body = JSON.stringify(message);
  } catch {
    return;
  }
  if (typeof body !== "string" || url === "") return;
  try {
    const res = await host.http.fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      timeoutMs: NOTIFY_TIMEOUT_MS,
    });
    await res.arrayBuffer().catch(() => undefined);
  } catch {
    // Best effort: the pages fall back to polling.
  }
}

/** Wakes the pages of one match room (by code). Silent while off or simulating. */
async function nudgeMatch(code: string): Promise<void> {
  const c = maybeCtx();
  if (!c || c.simulating || code === "") return;
  const host = c.host;
  if (stateOf(host).off) return;
  const s = await settings(host);
  if (!s.enabled) return;
  await post(host, s.notify_url, { secret: s.secret, code });
}

/** Pushes one payload to every player-channel connection opened with this token. */
async function notifyPlayer(playerToken: string, payload: Record<string, unknown>): Promise<void> {
  const c = maybeCtx();
  if (!c || typeof playerToken !== "string" || playerToken === "") return;
  const host = c.host;
  if (stateOf(host).off) return;
  const s = await settings(host);
  if (!s.enabled) return;
  await post(host, s.notify_url, { secret: s.secret, playerToken, payload });
}

/** Sets the off switch of this host (batch tools that run many matches without a hub). */
function disable(host: Host = ctx().host): void {
  const s = stateOf(host);
  s.off = true;
  s.settings = null;
}

/** Clears the off switch again and drops the kept settings. */
function enable(host: Host = ctx().host): void {
  const s = stateOf(host);
  s.off = false;
  s.settings = null;
}

export const RealtimeBroker = { settings, clientConfig, nudgeMatch, notifyPlayer, pushPlayer: notifyPlayer, disable, enable, post };
export const Realtime = RealtimeBroker;
export const RealtimeClient = RealtimeBroker;
export default RealtimeBroker;
