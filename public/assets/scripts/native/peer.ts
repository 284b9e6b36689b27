// The peer link: request and response frames over any reliable, ordered text
// channel between a local-multiplayer host (whose offline engine answers)
// and its guest (whose shared-match calls travel to the host).

/** What every transport hands to the peer link. */
export interface PeerChannel {
  send(text: string): void;
  onMessage(fn: (text: string) => void): void;
  onOpen?(fn: () => void): void;
  onClose?(fn: () => void): void;
  isOpen?(): boolean;
  close(): void;
}

/** A reply under the engine request contract. */
export interface PeerReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface EngineContract {
  handle(method: string, path: string, opts: Record<string, unknown>): Promise<Partial<PeerReply>>;
}

export interface GuestEndpoint {
  role: "guest";
  isConnected(): boolean;
  request(method: string, path: string, opts?: { headers?: Record<string, string>; body?: string | null; url?: string }): Promise<PeerReply>;
  close(): void;
  getState?(): GuestState;
  reconnect?(): void;
}

export interface HostEndpoint {
  role: "host";
  isConnected(): boolean;
  close(): void;
}

export type GuestState = "connecting" | "up" | "reconnecting" | "failed";

/** How long a guest waits for an answer. */
export const REQUEST_TIMEOUT_MS = 15_000;

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function record(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v && typeof v === "object") for (const [k, x] of Object.entries(v as Record<string, unknown>)) if (typeof x === "string") out[k] = x;
  return out;
}

/** The path a guest sends: the route key plus the query of the caller's full address. */
export function framePath(path: string, url?: string): string {
  const q = url && url.includes("?") ? url.slice(url.indexOf("?")).split("#")[0]! : "";
  return q && !path.includes("?") ? path + q : path;
}

/** What the host lets its guest reach: the shared match's routes for its code, for one guest. */
export interface HostScope {
  /** The shared match's code; without it every peer route is served (tests, a bare link). */
  code?: string;
}

const REFUSED = (error: string): Partial<PeerReply> => ({ status: 403, headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ok: false, error }) });

/** The token a frame names: its query member, else its body member. */
function frameToken(path: string, body: unknown): string {
  const q = path.indexOf("?");
  const fromQuery = q >= 0 ? new URLSearchParams(path.slice(q + 1)).get("token") : null;
  if (fromQuery) return fromQuery;
  const b = typeof body === "string" ? parse(body) : null;
  return typeof b?.token === "string" ? b.token : "";
}

/**
 * Whether the host serves a frame: only the shared match's join and runtime
 * routes, for its code, from the guest that joined first.
 */
function admitted(scope: HostScope, bound: { token: string | null }, path: string, body: unknown): string | null {
  if (!scope.code) return null;
  const key = path.split("?")[0]!;
  const code = scope.code.toUpperCase();
  const token = frameToken(path, body);
  if (key === "api/match/join") {
    const b = typeof body === "string" ? parse(body) : null;
    if (String(b?.code ?? "").trim().toUpperCase() !== code) return "This host serves one match only";
  } else {
    const m = /^api\/match\/([^/]+)\/(state|action|poll|log|status|pick-faction)/.exec(key);
    if (!m || m[1]!.toUpperCase() !== code) return "This host serves one match only";
  }
  if (bound.token === null) {
    if (key !== "api/match/join") return "Join the match first";
    bound.token = token;
  } else if (token !== "" && token !== bound.token) {
    return "Another device already joined this match";
  }
  return null;
}

/** Serves request frames from the channel with the engine. */
export function startHost(channel: PeerChannel, engine: EngineContract | undefined, scope: HostScope = {}): HostEndpoint {
  if (!engine) throw new Error("No offline engine to host the match");
  let open = true;
  const bound = { token: null as string | null };
  channel.onClose?.(() => (open = false));
  channel.onMessage((text) => {
    const f = parse(text);
    if (!f || f.t !== "req") return;
    const send = (r: Partial<PeerReply>) => {
      try {
        channel.send(JSON.stringify({ t: "res", id: f.id, status: r.status || 200, headers: r.headers ?? {}, body: r.body ?? "" }));
      } catch {
        // the guest is gone; it repeats its reads once it is back
      }
    };
    const refusal = admitted(scope, bound, String(f.path ?? ""), f.body);
    if (refusal) return send(REFUSED(refusal));
    engine
      .handle(String(f.method ?? "GET"), String(f.path ?? ""), { headers: record(f.headers), body: typeof f.body === "string" ? f.body : null })
      .then(send)
      .catch(() => send({ status: 500, headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ok: false, error: "host engine error" }) }));
  });
  return {
    role: "host",
    isConnected: () => open && (channel.isOpen?.() ?? true),
    close: () => {
      open = false;
      channel.close();
    },
  };
}

let counter = 0;

/** The guest core: ids, pending requests and their timers. */
export function guestCore(channel: PeerChannel, timeoutMs = REQUEST_TIMEOUT_MS) {
  // Called through wrappers: the browser refuses setTimeout with another `this`.
  const timers = { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (t: ReturnType<typeof setTimeout>) => clearTimeout(t) };
  const pending = new Map<string, { resolve(r: PeerReply): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }>();
  channel.onMessage((text) => {
    const f = parse(text);
    if (!f || f.t !== "res") return;
    const p = pending.get(String(f.id));
    if (!p) return;
    timers.clear(p.timer);
    pending.delete(String(f.id));
    p.resolve({ status: Number(f.status) || 200, headers: record(f.headers), body: typeof f.body === "string" ? f.body : "" });
  });
  return {
    request(method: string, path: string, opts: { headers?: Record<string, string>; body?: string | null; url?: string } = {}): Promise<PeerReply> {
      return new Promise((resolve, reject) => {
        const id = `${++counter}-0`;
        const timer = timers.set(() => {
          pending.delete(id);
          reject(new Error("peer request timed out"));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        try {
          channel.send(JSON.stringify({ t: "req", id, method: method.toUpperCase(), path: framePath(path, opts.url), headers: opts.headers ?? {}, body: opts.body ?? null }));
        } catch (e) {
          timers.clear(timer);
          pending.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    rejectAll(message = "peer link closed"): void {
      for (const [id, p] of pending) {
        timers.clear(p.timer);
        pending.delete(id);
        p.reject(new Error(message));
      }
    },
  };
}

/** Whether a reply shows the shared match over: the link then closes, and later calls go where the transport sends them. */
export function showsMatchOver(reply: PeerReply): boolean {
  const b = parse(reply.body);
  const data = (b?.data ?? null) as Record<string, unknown> | null;
  const match = (data?.match ?? null) as Record<string, unknown> | null;
  return match?.status === "finished" || (data !== null && data.status === "finished" && "matchId" in data);
}

/** A plain guest over one channel. */
export function startGuest(channel: PeerChannel, timeoutMs = REQUEST_TIMEOUT_MS): GuestEndpoint {
  let open = channel.isOpen?.() ?? true;
  const core = guestCore(channel, timeoutMs);
  channel.onOpen?.(() => (open = true));
  channel.onClose?.(() => {
    open = false;
    core.rejectAll();
  });
  const endpoint: GuestEndpoint = {
    role: "guest",
    isConnected: () => open,
    request: async (m, p, o) => {
      if (!open) throw new Error("peer link closed");
      const reply = await core.request(m, p, o);
      if (showsMatchOver(reply)) setTimeout(() => endpoint.close(), 0);
      return reply;
    },
    close: () => {
      open = false;
      core.rejectAll();
      channel.close();
    },
  };
  return endpoint;
}

/** The waits between reconnection attempts: 800, 1280, 2048 ... ms, at most 8000. */
export function backoffWaits(n: number): number[] {
  const out: number[] = [];
  let w = 500;
  for (let i = 0; i < n; i++) {
    w = Math.min(8000, Math.round(w * 1.6));
    out.push(w);
  }
  return out;
}

export interface ResilientOptions {
  connect(): Promise<PeerChannel | { channel: PeerChannel; code?: string }>;
  onState?(state: GuestState): void;
  maxRetries?: number;
  timeoutMs?: number;
  /** Waits (tests pass a fake). */
  sleep?(ms: number): Promise<void>;
}

/** A guest that re-establishes its channel by itself. */
export function resilientGuest(options: ResilientOptions) {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let state: GuestState | null = null;
  let closed = false;
  let looping = false;
  let channel: PeerChannel | null = null;
  let core: ReturnType<typeof guestCore> | null = null;
  let code: string | undefined;

  const setState = (s: GuestState) => {
    if (s === state) return;
    state = s;
    options.onState?.(s);
    if (typeof window !== "undefined") window.dispatchEvent(new CustomEvent("vl-peer-state", { detail: { state: s } }));
  };

  async function establish(): Promise<void> {
    const got = await options.connect();
    const ch = "channel" in got && typeof (got as { channel?: unknown }).channel === "object" ? (got as { channel: PeerChannel; code?: string }) : { channel: got as PeerChannel };
    if (ch.code !== undefined) code = ch.code;
    channel = ch.channel;
    core = guestCore(channel, options.timeoutMs);
    channel.onClose?.(() => {
      if (!closed && channel === ch.channel) void reconnect();
    });
  }

  async function reconnect(): Promise<void> {
    if (closed || looping) return;
    looping = true;
    setState("reconnecting");
    core?.rejectAll("peer link dropped — reconnecting");
    const waits = backoffWaits(64);
    let failures = 0;
    try {
      for (;;) {
        if (closed) return;
        try {
          await establish();
          setState("up");
          return;
        } catch {
          failures++;
          if (options.maxRetries && failures >= options.maxRetries) {
            setState("failed");
            return;
          }
          await sleep(waits[Math.min(failures - 1, waits.length - 1)]!);
        }
      }
    } finally {
      looping = false;
    }
  }

  const api: GuestEndpoint = {
    role: "guest",
    isConnected: () => state === "up",
    getState: () => state ?? "connecting",
    reconnect: () => void reconnect(),
    request(method, path, opts) {
      if (closed) return Promise.reject(new Error("peer link closed"));
      if (state !== "up" || !core) {
        void reconnect();
        return Promise.reject(new Error("peer link reconnecting"));
      }
      return core.request(method, path, opts).catch((e) => {
        if (state === "up") void reconnect();
        throw e;
      });
    },
    close() {
      closed = true;
      core?.rejectAll();
      channel?.close();
    },
  };

  return {
    api,
    async start(): Promise<{ api: GuestEndpoint; code: string | undefined }> {
      setState("connecting");
      await establish();
      setState("up");
      return { api, code };
    },
  };
}

/** Wraps a channel for links with small packets: newline-ended frames sent in pieces of at most `size` characters. */
export function attachChunked(channel: PeerChannel, size = 180): PeerChannel {
  let buffer = "";
  const listeners: ((t: string) => void)[] = [];
  channel.onMessage((piece) => {
    buffer += piece;
    let at: number;
    while ((at = buffer.indexOf("\n")) >= 0) {
      const frame = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      for (const fn of listeners) fn(frame);
    }
  });
  return {
    ...channel,
    send(text: string) {
      const framed = text + "\n";
      for (let i = 0; i < framed.length; i += size) channel.send(framed.slice(i, i + size));
    },
    onMessage: (fn) => void listeners.push(fn),
  };
}
