// The realtime hub: the pages of a match or a lobby hold a WebSocket to it,
// and the service posts a nudge to its notify endpoint after every change.
//
// VL_REALTIME_ENABLED      switch ("1", "true", "yes", "on" in any case); on
//                          by default. Realtime also needs a secret.
// VL_REALTIME_SECRET       the secret shared with the hub; no built-in value,
//                          so realtime stays off until it is set (`npm start`
//                          writes a per-install one to realtime/.env).
// VL_REALTIME_NOTIFY_URL   where nudges are posted; the hub on loopback by default.
// VL_REALTIME_PUBLIC_WS    the socket address handed to pages.

import type { Settings } from "../app/Core/Config";

/** The default hub port on the same machine. */
export const HUB_PORT = 3339;

/** The settings map of this area. */
export interface RealtimeArea {
  enabled: boolean;
  secret: string;
  notify_url: string;
  public_ws_url: string;
}

export default function realtime(s: Settings): RealtimeArea {
  return {
    enabled: s.flag("VL_REALTIME_ENABLED", true),
    secret: (s.get("VL_REALTIME_SECRET") ?? "").trim(),
    notify_url: (s.get("VL_REALTIME_NOTIFY_URL") ?? "").trim() || `http://127.0.0.1:${HUB_PORT}/notify`,
    public_ws_url: (s.get("VL_REALTIME_PUBLIC_WS") ?? "").trim() || `ws://127.0.0.1:${HUB_PORT}`,
  };
}
