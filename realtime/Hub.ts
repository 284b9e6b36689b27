// The realtime hub: a small WebSocket server beside the game service. Pages
// hold a socket to it (a match room by `code` and `token`, or a player
// channel by `channel=player` and `token`); the service posts to its notify
// endpoint with the shared secret, and the hub fans the message out.
//
//   POST …/notify  {secret, code}                     every socket of the match room gets {"type":"nudge"}
//   POST …/notify  {secret, playerToken, payload}     every player socket of the token gets the payload as is
//   POST …/notify  {secret, code: "$NOOP"}            a probe: accepted, reaches nobody
//   GET  …/health                                     200 while the hub runs
//   GET  …/diag   (Authorization: Bearer secret)      the hub's port and its open rooms
//
// The hub reads no database: a match message says only "pull now", and a
// player channel is named by the player's own token. It logs no secret and
// no token.

import { createHash, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";

/** The probe code of the notify endpoint. */
export const PROBE_CODE = "$NOOP";

/** Largest notify body the hub reads. */
const MAX_NOTIFY_BYTES = 64 * 1024;

/** Largest message a page may send (pages send nothing but an optional "ping"). */
const MAX_SOCKET_MESSAGE_BYTES = 256;

/** Longest a match code or token may be in a socket address. */
const MAX_KEY_LENGTH = 128;

export interface HubOptions {
  /** The shared secret; a notify without it answers 401. */
  secret: string;
  port?: number;
  /** Bind address; loopback by default. */
  bind?: string;
  /** How often silent sockets are pinged (and dropped when they did not answer the last ping). */
  heartbeatMs?: number;
  /** How long a connection may take to send its request (or socket handshake) before it is dropped. */
  handshakeTimeoutMs?: number;
}

export interface HubStats {
  sockets: number;
  rooms: number;
  players: number;
  delivered: number;
}

export interface RunningHub {
  port: number;
  server: Server;
  stats(): HubStats;
  close(): Promise<void>;
}

type Kind = "match" | "player";

interface Tagged extends WebSocket {
  vlKind?: Kind;
  vlKey?: string;
  vlAlive?: boolean;
}

/** The digest both sides of the secret check are compared by, so the compare takes the same time for any length. */
function digest(value: string): Buffer {
  return createHash("sha256").update(value, "utf8").digest();
}

/** Constant-time check of a presented secret against the hub's own. */
export function secretMatches(presented: unknown, expected: string): boolean {
  if (typeof presented !== "string" || expected === "") return false;
  return timingSafeEqual(digest(presented), digest(expected));
}

/** The room key of a match code (codes are compared without regard to case). */
function roomKey(code: string): string {
  return code.trim().toUpperCase();
}

function reply(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text), "Cache-Control": "no-store" });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_NOTIFY_BYTES) {
        over = true;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(over ? null : Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => resolve(null));
  });
}

function lastSegment(pathname: string): string {
  const parts = pathname.replace(/\/+$/, "").split("/");
  return parts[parts.length - 1] ?? "";
}

/** Starts the hub; resolves once it listens. */
export async function startHub(options: HubOptions): Promise<RunningHub> {
  if (options.secret.trim() === "") throw new Error("The realtime hub needs a secret (VL_REALTIME_SECRET)");
  const secret = options.secret.trim();
  const rooms = new Map<string, Set<Tagged>>();
  const players = new Map<string, Set<Tagged>>();
  let delivered = 0;

  const groupOf = (kind: Kind) => (kind === "match" ? rooms : players);

  function add(ws: Tagged, kind: Kind, key: string): void {
    ws.vlKind = kind;
    ws.vlKey = key;
    ws.vlAlive = true;
    const map = groupOf(kind);
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(ws);
  }

  function remove(ws: Tagged): void {
    if (!ws.vlKind || ws.vlKey === undefined) return;
    const map = groupOf(ws.vlKind);
    const set = map.get(ws.vlKey);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) map.delete(ws.vlKey);
  }

  function fanOut(set: Set<Tagged> | undefined, text: string): number {
    if (!set) return 0;
    let n = 0;
    for (const ws of set) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      n++;
    }
    delivered += n;
    return n;
  }

  const NUDGE = JSON.stringify({ type: "nudge" });

  async function notify(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    if (raw === null) return reply(res, 413, { ok: false, error: "body too large" });
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      msg = parsed as Record<string, unknown>;
    } catch {
      return reply(res, 400, { ok: false, error: "invalid JSON" });
    }
    if (!secretMatches(msg.secret, secret)) return reply(res, 401, { ok: false, error: "unauthorized" });
    if (typeof msg.code === "string" && msg.code !== "") {
      if (msg.code === PROBE_CODE) return reply(res, 200, { ok: true, delivered: 0 });
      return reply(res, 200, { ok: true, delivered: fanOut(rooms.get(roomKey(msg.code)), NUDGE) });
    }
    if (typeof msg.playerToken === "string" && msg.playerToken !== "") {
      const payload = msg.payload;
      if (!payload || typeof payload !== "object" || Array.isArray(payload)) return reply(res, 400, { ok: false, error: "payload must be an object" });
      return reply(res, 200, { ok: true, delivered: fanOut(players.get(msg.playerToken), JSON.stringify(payload)) });
    }
    return reply(res, 400, { ok: false, error: "code or playerToken required" });
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://hub");
    const name = lastSegment(url.pathname);
    if (name === "health" && (req.method === "GET" || req.method === "HEAD")) {
      return reply(res, 200, { ok: true, sockets: wss.clients.size });
    }
    if (name === "notify" && req.method === "POST") {
      notify(req, res).catch(() => reply(res, 500, { ok: false }));
      return;
    }
    if (name === "diag" && req.method === "GET") {
      // The diagnostics page asks about the hub itself; the secret travels only in the Authorization header.
      const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? "")?.[1]?.trim();
      if (!secretMatches(bearer, secret)) return reply(res, 401, { ok: false, error: "unauthorized" });
      const addr = server.address();
      return reply(res, 200, {
        ok: true,
        port: typeof addr === "object" && addr ? addr.port : null,
        rooms: { match: rooms.size, player: players.size },
        sockets: wss.clients.size,
      });
    }
    reply(res, 404, { ok: false, error: "not found" });
  });
  // A connection that never finishes a request or a socket handshake is dropped.
  const handshakeMs = options.handshakeTimeoutMs ?? 10_000;
  const unspoken = new Map<Duplex, NodeJS.Timeout>();
  server.on("connection", (socket: Duplex) => {
    const t = setTimeout(() => socket.destroy(), handshakeMs);
    t.unref();
    unspoken.set(socket, t);
    socket.once("close", () => {
      clearTimeout(t);
      unspoken.delete(socket);
    });
  });
  const spoke = (socket: Duplex) => {
    const t = unspoken.get(socket);
    if (t) clearTimeout(t);
    unspoken.delete(socket);
  };
  server.on("request", (req: IncomingMessage) => spoke(req.socket));

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES, perMessageDeflate: false, clientTracking: true });

  function refuse(socket: Duplex, status: number, text: string): void {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    spoke(socket);
    socket.on("error", () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://hub");
    } catch {
      return refuse(socket, 400, "Bad Request");
    }
    const token = url.searchParams.get("token") ?? "";
    const channel = url.searchParams.get("channel") ?? "";
    const code = url.searchParams.get("code") ?? "";
    let kind: Kind;
    let key: string;
    if (channel === "player") {
      kind = "player";
      key = token;
    } else if (channel === "" && code !== "") {
      kind = "match";
      key = roomKey(code);
    } else {
      return refuse(socket, 400, "Bad Request");
    }
    if (token === "" || key === "" || key.length > MAX_KEY_LENGTH || token.length > MAX_KEY_LENGTH) return refuse(socket, 400, "Bad Request");
    wss.handleUpgrade(req, socket, head, (ws) => {
      const t = ws as Tagged;
      add(t, kind, key);
      t.on("pong", () => (t.vlAlive = true));
      t.on("message", (data, isBinary) => {
        // Pages send nothing but an optional keep-alive; anything else closes that socket only.
        const ok = !isBinary && data.toString() === "ping";
        if (!ok) t.close(1003, "unexpected message");
        else t.vlAlive = true;
      });
      t.on("error", () => t.terminate());
      t.on("close", () => remove(t));
      t.send(JSON.stringify({ type: "hello" }));
    });
  });

  const beat = setInterval(() => {
    for (const client of wss.clients) {
      const t = client as Tagged;
      if (t.vlAlive === false) {
        t.terminate();
        continue;
      }
      t.vlAlive = false;
      try {
        t.ping();
      } catch {
        t.terminate();
      }
    }
  }, options.heartbeatMs ?? 30_000);
  beat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 3339, options.bind ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : (options.port ?? 3339);

  return {
    port,
    server,
    stats: () => ({ sockets: wss.clients.size, rooms: rooms.size, players: players.size, delivered }),
    close: async () => {
      clearInterval(beat);
      for (const c of wss.clients) c.terminate();
      wss.close();
      const closed = new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections();
      await closed;
    },
  };
}
