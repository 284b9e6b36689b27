// The LAN channel of local multiplayer (inside the app): publishes
// VL_LAN_LINK, the glue between the shell's LAN socket server and the
// peer link.

import { connectGuest, deriveAddr, shortCode, wsChannel } from "../native/lan";
import type { PeerChannel } from "../native/peer";

(window as unknown as Record<string, unknown>).VL_LAN_LINK = {
  wsChannel,
  connectGuest: (address: string, options: { timeoutMs?: number } = {}) => connectGuest(address, options),
  /** Sends the hello that names the match on the host's channel and answers the same channel. */
  serveHost(channel: PeerChannel, code: string): PeerChannel {
    try {
      channel.send(JSON.stringify({ t: "hello", code }));
    } catch {
      // the next connection gets its own hello
    }
    return channel;
  },
  shortCode,
  deriveAddr,
};
