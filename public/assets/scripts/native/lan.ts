// The LAN side of local multiplayer: a WebSocket as a peer-link channel, the
// guest's connection to a host on the same Wi-Fi (answered once the host's
// hello names the match), short codes, and the nearby-host list.

import type { PeerChannel } from "./peer";

/** The guest waits this long for the host's hello. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** The service type hosts are advertised under. */
export const SERVICE = "_velmora._tcp";

/** The short code of a host: the last number of its IPv4 address, "-", the port. */
export function shortCode(ip: string, port: number | string): string {
  return `${String(ip).split(".").pop()}-${port}`;
}

/** Whether a typed entry is a short code. */
export function isShortCode(entry: string): boolean {
  return /^\d{1,3}-\d{2,5}$/.test(entry.trim());
}

/** The full address of a short code, with the first three numbers of the guest's own IPv4 address. */
export function deriveAddr(ownIp: string, code: string): string {
  const [last, port] = code.trim().split("-");
  const prefix = String(ownIp).split(".").slice(0, 3).join(".");
  return `${prefix}.${last}:${port}`;
}

/** The WebSocket address of a host address form. */
export function wsAddress(address: string): string {
  const a = address.trim();
  return /^wss?:\/\//i.test(a) ? a : `ws://${a}`;
}

/** A WebSocket as a peer-link channel. */
export function wsChannel(socket: WebSocket): PeerChannel {
  let opened = socket.readyState === 1;
  const opens: (() => void)[] = [];
  const closes: (() => void)[] = [];
  const messages: ((t: string) => void)[] = [];
  socket.addEventListener("open", () => {
    opened = true;
    opens.splice(0).forEach((fn) => fn());
  });
  socket.addEventListener("message", (ev) => messages.forEach((fn) => fn(typeof ev.data === "string" ? ev.data : "")));
  let closed = false;
  socket.addEventListener("close", () => {
    if (closed) return;
    closed = true;
    closes.forEach((fn) => fn());
  });
  return {
    send: (t) => socket.send(t),
    onMessage: (fn) => void messages.push(fn),
    onOpen: (fn) => (opened && socket.readyState === 1 ? fn() : void opens.push(fn)),
    onClose: (fn) => void closes.push(fn),
    isOpen: () => opened && socket.readyState === 1,
    close: () => {
      try {
        socket.close();
      } catch {
        // already gone
      }
    },
  };
}

/** Opens a socket to the host and answers the channel and the match code of its hello. */
export function connectGuest(address: string, options: { timeoutMs?: number; WebSocketImpl?: typeof WebSocket } = {}): Promise<{ channel: PeerChannel; code: string }> {
  const Impl = options.WebSocketImpl ?? WebSocket;
  return new Promise((resolve, reject) => {
    const socket = new Impl(wsAddress(address));
    const channel = wsChannel(socket);
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      reject(new Error("connection timed out"));
      channel.close();
    }, options.timeoutMs ?? CONNECT_TIMEOUT_MS);
    const unreachable = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      reject(new Error("cannot reach host"));
    };
    // A socket that fails, or that the host closes before its hello, reached no match.
    socket.addEventListener("error", unreachable);
    socket.addEventListener("close", unreachable);
    channel.onMessage((text) => {
      if (done) return;
      try {
        const f = JSON.parse(text) as { t?: string; code?: unknown };
        if (f && f.t === "hello") {
          done = true;
          clearTimeout(timer);
          resolve({ channel, code: String(f.code ?? "") });
        }
      } catch {
        // anything before the hello is ignored
      }
    });
  });
}

/** A nearby host as the guest's list shows it. */
export interface NearbyHost {
  name: string;
  addr: string;
  host: string;
  port: number;
  code: string;
}

/** Keeps the nearby-host list from "found" and "lost" events; answers the whole list after each change. */
export function nearbyList(onChange: (hosts: NearbyHost[]) => void) {
  const hosts = new Map<string, NearbyHost>();
  return (ev: { type?: string; service?: string; host?: string; ip?: string; address?: string; port?: number; txt?: Record<string, string> }) => {
    const host = ev.host ?? ev.ip ?? ev.address ?? "";
    const port = Number(ev.port);
    if (ev.type === "lost") {
      const key = ev.service || `${host}:${port}`;
      if (hosts.delete(key)) onChange([...hosts.values()]);
      return;
    }
    if (ev.type !== "found" || !host || !port) return;
    const key = ev.service || `${host}:${port}`;
    hosts.set(key, { name: ev.service || host, addr: `${host}:${port}`, host, port, code: ev.txt?.code ?? "" });
    onChange([...hosts.values()]);
  };
}
