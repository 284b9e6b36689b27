// The platform ports the service runs on. The Node host (host/node) and the
// engine worker host (host/worker) each supply one implementation of every
// port; service code reaches the platform only through these interfaces and
// never imports a Node built-in.

import type { DbDriver } from "./DbDriver";

/** Read-only access to the service tree (card data, language packs, schema, views, assets). */
export interface FilesPort {
  /** Text of a file relative to the service root, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Bytes of a file relative to the service root, or null when it does not exist. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Modification time in whole seconds, or null when the file does not exist. */
  mtime(path: string): Promise<number | null>;
  /** Names (not paths) of the entries of a folder; [] when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Text of a file named by an absolute path outside the service tree (a key file the settings name); hosts without one answer null. */
  readAbsolute?(path: string): Promise<string | null>;
}

/**
 * Written state outside the database: logs, published files, counters.
 * Paths are relative to the storage root (`storage/` on the Node host);
 * paths beginning with "tmp/" live in the system temporary directory; an
 * absolute path (only ever from an operator's setting) is taken as given.
 */
export interface StoragePort {
  /**
   * A short name of this install's storage (letters and digits), for files
   * kept in the shared temporary directory that no other install on the
   * machine may share.
   */
  readonly scope: string;
  readText(path: string): Promise<string | null>;
  /**
   * Replace a file whole, creating its folders. `ownerOnly` makes the file
   * readable and writable by the service's own user alone (caches of secrets).
   */
  writeText(path: string, text: string, options?: { ownerOnly?: boolean }): Promise<void>;
  /** Append to a file under an exclusive lock, creating its folders. */
  appendText(path: string, text: string): Promise<void>;
  /** Modification time in milliseconds, or null when missing. */
  mtimeMs(path: string): Promise<number | null>;
  /** Size in bytes, or null when missing. */
  size(path: string): Promise<number | null>;
  /**
   * Create the file when missing and set its modification time to `timeMs`
   * (Unix milliseconds; the wall clock when omitted). Stamps that the
   * application clock must judge pass that clock's time.
   */
  touch(path: string, timeMs?: number): Promise<void>;
  remove(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
}

/** The process environment map. */
export interface EnvPort {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  all(): Record<string, string>;
}

/** The application clock; tests inject a fake one. */
export interface ClockPort {
  /** Unix time in milliseconds. */
  now(): number;
  /** Resolves after `ms` milliseconds of this clock. */
  sleep(ms: number): Promise<void>;
  /**
   * Calls `fn` once `ms` milliseconds of this clock have passed, with no
   * promise of its own (a host may let callbacks due at the same moment
   * share one timer). Without it, callers sleep instead.
   */
  after?(ms: number, fn: () => void): void;
}

/** Randomness; tests inject a seeded source. */
export interface RandomPort {
  /** Cryptographically strong random bytes. */
  bytes(n: number): Uint8Array;
}

/** Outbound HTTP. */
export interface HttpPort {
  fetch(url: string, init: RequestInit & { timeoutMs: number }): Promise<Response>;
}

/** One outgoing mail. */
export interface MailMessage {
  to: string;
  subject: string;
  html: string;
  text?: string;
  from?: string;
  fromName?: string;
  replyTo?: string;
}

/** The mail transport (SMTP, a local command, or a log), chosen by the host from the mail settings. */
export interface MailPort {
  /** Sends one mail; answers false when the transport refused it. */
  send(message: MailMessage): Promise<boolean>;
}

/** Password hashing (bcrypt on the Node host; the engine inside the app has none). */
export interface PasswordPort {
  /** A bcrypt hash text that carries its own algorithm and cost. */
  hash(password: string): Promise<string>;
  /** Whether the password matches a stored hash; false for a text that is no hash. */
  verify(password: string, hash: string): Promise<boolean>;
}

/** Server-side session of the admin tools (Node host only). */
export interface SessionData {
  [key: string]: unknown;
}
export interface SessionPort {
  /** Load (or start) the session named by the request's session cookie. */
  load(cookieValue: string | undefined): Promise<{ id: string; data: SessionData; isNew: boolean }>;
  save(id: string, data: SessionData): Promise<void>;
  /** Give the session a fresh id (after a privilege change); answers the new id. */
  regenerate(id: string): Promise<string>;
  destroy(id: string): Promise<void>;
  /** Name of the cookie that carries the session id. */
  readonly cookieName: string;
}

/** Plain log lines of the service (see `Log`); the Node host writes them to standard error. */
export interface LogPort {
  error(line: string): void;
  warn(line: string): void;
  info(line: string): void;
}

/** Per-request variables the web server hands the front controller. */
export interface ServerVars {
  remoteAddr: string;
  /** Host header as received (may be empty). */
  host: string;
  port: number;
  https: boolean;
  /**
   * The request target exactly as received (path and query, undecoded,
   * dot segments kept). Hosts that have it pass it, so routing never sees a
   * path the URL parser has already rewritten.
   */
  target?: string;
  /** Further server variables by name (the web server's per-request environment). */
  vars?: Record<string, string>;
}

/** Everything the service needs from its platform. */
export interface Host {
  readonly kind: "node" | "worker";
  files: FilesPort;
  storage: StoragePort;
  env: EnvPort;
  clock: ClockPort;
  random: RandomPort;
  /** The database driver, opened once per process. */
  db: DbDriver;
  http: HttpPort;
  mail: MailPort;
  session?: SessionPort;
  /** Password hashing; absent inside the app, where no account route runs. */
  passwords?: PasswordPort;
  /** Plain log lines (see `Log`); without one they go to the runtime's console. */
  log?: LogPort;
}
