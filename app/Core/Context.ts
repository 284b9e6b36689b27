// Everything that belongs to one request lives in one RequestContext. The
// Node host keeps it in AsyncLocalStorage (many requests interleave at every
// await); the worker host keeps it in a single slot (one request at a time).

import type { Host, ServerVars, SessionData } from "./Host";
import type { DbTxConnection } from "./DbDriver";
import type { PendingSavepoint, TxParticipant, TxReadCache } from "./Database";
import type { ExtensionSet } from "./Extensions";
import { JSON_BODY_LIMIT } from "./RequestBody";

/** A realtime nudge queued during a transaction, sent after commit. */
export type Nudge = () => Promise<void>;

export interface RequestContext {
  host: Host;
  request: Request | null;
  server: ServerVars;
  /** The request target as received (path and query, undecoded); "" outside a web request. */
  target: string;
  /** Request path: no query, undecoded, no leading/trailing "/", mount base and "ro" prefix cut off. */
  path: string;
  method: string;
  /** Mount base without surrounding "/" ("" at the web root). */
  base: string;
  /** Language of the address prefix ("ro") or null. */
  addressLang: string | null;
  /** Active language ("en" or "ro"). */
  lang: string;
  /** Public origin without trailing "/" (`APP_BASE_URL`). */
  baseUrl: string;
  /** Development mode (`VL_DEV_MODE`). */
  devMode: boolean;
  cookies: Map<string, string>;
  /** Set-Cookie header values to add to the reply. */
  setCookies: string[];
  /** Extra reply headers (CORS and the like). */
  headers: Headers;
  /** Open transaction connection and its savepoint depth. */
  tx: DbTxConnection | null;
  txDepth: number;
  /** Reads answered again from memory inside the open transaction (see `Database.cachedQuery`). */
  txReads: TxReadCache | null;
  /** Data of the open transaction kept in memory and written before commit (see `Database.hold`). */
  txHeld: TxParticipant | null;
  /** True while the held data's participant runs its own statements. */
  txHeldBusy: boolean;
  /** The savepoints of the open transaction, innermost last; one is only sent once a statement needs it. */
  savepoints: PendingSavepoint[];
  /** Nudges queued inside the open transaction; sent after the outermost commit. */
  nudges: Nudge[];
  /** True while the computer opponent simulates moves: nudges stay silent. */
  simulating: boolean;
  /** Admin session, loaded on demand. */
  session: { id: string; data: SessionData; dirty: boolean; isNew: boolean } | null;
  /** Free slots for per-request caches of the domain modules. */
  bag: Map<string, unknown>;
  /** The most bytes of request body the running route reads (see `RequestBody`). */
  bodyLimit: number;
  /** The request body once read (it is read at most once). */
  bodyText: string | null;
  /** What the serving service plugs into the extension points (see `Extensions`). */
  extensions: ExtensionSet;
}

/** How a host stores the current context. */
export interface ContextStore {
  get(): RequestContext | undefined;
  run<T>(context: RequestContext, fn: () => Promise<T>): Promise<T>;
}

/** The worker's store: one request at a time, so one slot suffices. */
export class SlotContextStore implements ContextStore {
  private slot: RequestContext | undefined;
  get(): RequestContext | undefined {
    return this.slot;
  }
  async run<T>(context: RequestContext, fn: () => Promise<T>): Promise<T> {
    const previous = this.slot;
    this.slot = context;
    try {
      return await fn();
    } finally {
      this.slot = previous;
    }
  }
}

let store: ContextStore = new SlotContextStore();

/** Installs the host's context store (the Node host installs an AsyncLocalStorage one). */
export function setContextStore(s: ContextStore): void {
  store = s;
}

/** The current request's context; throws outside a request. */
export function ctx(): RequestContext {
  const c = store.get();
  if (!c) throw new Error("No request context: call through runInContext()");
  return c;
}

/** The current context or undefined (for code that also runs outside requests). */
export function maybeCtx(): RequestContext | undefined {
  return store.get();
}

/**
 * One request's context. The maps and the reply headers are made when first
 * used: a long-poll holds its context while it sleeps, and most requests
 * never set a cookie, a header or a per-request cache.
 */
class Context implements RequestContext {
  request: Request | null = null;
  server: ServerVars = { remoteAddr: "127.0.0.1", host: "", port: 80, https: false };
  target = "";
  path = "";
  method = "GET";
  base = "";
  addressLang: string | null = null;
  lang = "en";
  baseUrl = "http://localhost";
  devMode = false;
  setCookies: string[] = [];
  tx: DbTxConnection | null = null;
  txDepth = 0;
  txReads: TxReadCache | null = null;
  txHeld: TxParticipant | null = null;
  txHeldBusy = false;
  savepoints: PendingSavepoint[] = [];
  nudges: Nudge[] = [];
  simulating = false;
  session: RequestContext["session"] = null;
  extensions: ExtensionSet = NO_EXTENSIONS;
  bodyLimit = JSON_BODY_LIMIT;
  bodyText: string | null = null;
  private cookieMap: Map<string, string> | null = null;
  private bagMap: Map<string, unknown> | null = null;
  private replyHeaders: Headers | null = null;

  constructor(readonly host: Host) {}

  get cookies(): Map<string, string> {
    return (this.cookieMap ??= new Map());
  }
  set cookies(m: Map<string, string>) {
    this.cookieMap = m;
  }
  get bag(): Map<string, unknown> {
    return (this.bagMap ??= new Map());
  }
  set bag(m: Map<string, unknown>) {
    this.bagMap = m;
  }
  get headers(): Headers {
    return (this.replyHeaders ??= new Headers());
  }
  set headers(h: Headers) {
    this.replyHeaders = h;
  }
  /** A request cookie, without making the map when there are none. */
  cookieIfAny(name: string): string | undefined {
    return this.cookieMap?.get(name);
  }
  /** The extra reply headers when any were set, without making them. */
  headersIfAny(): Headers | null {
    return this.replyHeaders;
  }
}

/** What a context has plugged in when its service plugs nothing in (never written to). */
const NO_EXTENSIONS: ExtensionSet = new Map();

/** A fresh context for the host; fields a request fills later get neutral values. */
export function newContext(host: Host, init: Partial<RequestContext> = {}): RequestContext {
  return Object.assign(new Context(host), init);
}

/** A cookie of the context's request (undefined when absent), without making its map. */
export function cookieOf(c: RequestContext, name: string): string | undefined {
  return c instanceof Context ? c.cookieIfAny(name) : c.cookies.get(name);
}

/** The extra reply headers of a context when any were set (null when none were), without making them. */
export function replyHeadersOf(c: RequestContext): Headers | null {
  return c instanceof Context ? c.headersIfAny() : c.headers;
}

/** Runs `fn` with `context` as the current request context. */
export function runInContext<T>(context: RequestContext, fn: () => Promise<T>): Promise<T> {
  return store.run(context, fn);
}

/** Runs `fn` in a fresh context on `host` (command-line tools, tests, sweeps). */
export function runWithHost<T>(host: Host, fn: () => Promise<T>, init: Partial<RequestContext> = {}): Promise<T> {
  return store.run(newContext(host, init), fn);
}
