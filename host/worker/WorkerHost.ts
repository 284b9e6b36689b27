// The engine worker's host: the same service as the public server, on
// web-platform ports only. Files live in an in-memory file system filled
// from the app's payload, the environment is a plain map, the request
// context sits in a single slot, and `run` serves one request at a time in
// arrival order (an explicit queue, since the handler is async).

import { setContextStore, SlotContextStore } from "../../app/Core/Context";
import type { DbDriver } from "../../app/Core/DbDriver";
import type {
  ClockPort,
  EnvPort,
  FilesPort,
  Host,
  HttpPort,
  MailPort,
  RandomPort,
  ServerVars,
  StoragePort,
} from "../../app/Core/Host";
import { createService, type RouteAdder, type Service, type ServiceOptions } from "../../app/Service/Service";

/** The environment the native shell gives the offline engine. */
export const OFFLINE_ENV: Readonly<Record<string, string>> = Object.freeze({
  VL_OFFLINE: "1",
  VL_DB_DRIVER: "sqlite",
  VL_SQLITE_PATH: "/data/velmora.sqlite",
});

function normPath(path: string): string {
  const parts: string[] = [];
  for (const seg of path.split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") parts.pop();
    else parts.push(seg);
  }
  return parts.join("/");
}

interface MemoryEntry {
  bytes: Uint8Array;
  mtimeMs: number;
}

/** An in-memory file tree with modification times; paths are relative to its root. */
export class MemoryTree {
  readonly entries = new Map<string, MemoryEntry>();
  constructor(private readonly now: () => number = () => Date.now()) {}

  write(path: string, data: string | Uint8Array, mtimeMs = this.now()): void {
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    this.entries.set(normPath(path), { bytes, mtimeMs });
  }

  read(path: string): MemoryEntry | undefined {
    return this.entries.get(normPath(path));
  }

  remove(path: string): void {
    const p = normPath(path);
    for (const key of [...this.entries.keys()]) if (key === p || key.startsWith(p + "/")) this.entries.delete(key);
  }

  list(path: string): string[] {
    const p = normPath(path);
    const prefix = p === "" ? "" : p + "/";
    const names = new Set<string>();
    for (const key of this.entries.keys()) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      const name = rest.split("/", 1)[0];
      if (name) names.add(name);
    }
    return [...names].sort();
  }
}

/** The service tree of the worker: files copied in from the payload. */
export class MemoryFiles implements FilesPort {
  readonly tree: MemoryTree;
  constructor(files: Record<string, string | Uint8Array> = {}, tree = new MemoryTree()) {
    this.tree = tree;
    for (const [path, data] of Object.entries(files)) tree.write(path, data);
  }
  /** Puts one file into the tree (the payload loader calls this). */
  write(path: string, data: string | Uint8Array): void {
    this.tree.write(path, data);
  }
  async readText(path: string): Promise<string | null> {
    const e = this.tree.read(path);
    return e ? new TextDecoder().decode(e.bytes) : null;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.tree.read(path)?.bytes ?? null;
  }
  async mtime(path: string): Promise<number | null> {
    const e = this.tree.read(path);
    return e ? Math.floor(e.mtimeMs / 1000) : null;
  }
  async list(path: string): Promise<string[]> {
    return this.tree.list(path);
  }
}

/** Written state (logs, published files) kept in memory for the life of the worker. */
export class MemoryStorage implements StoragePort {
  /** The app's storage is its own: nothing is shared with another install. */
  readonly scope = "app";
  readonly tree: MemoryTree;
  constructor(private readonly clock: ClockPort) {
    this.tree = new MemoryTree(() => clock.now());
  }
  async readText(path: string): Promise<string | null> {
    const e = this.tree.read(path);
    return e ? new TextDecoder().decode(e.bytes) : null;
  }
  async writeText(path: string, text: string): Promise<void> {
    this.tree.write(path, text);
  }
  async appendText(path: string, text: string): Promise<void> {
    // One request at a time: an append is never interleaved with another.
    const before = (await this.readText(path)) ?? "";
    this.tree.write(path, before + text);
  }
  async mtimeMs(path: string): Promise<number | null> {
    return this.tree.read(path)?.mtimeMs ?? null;
  }
  async size(path: string): Promise<number | null> {
    return this.tree.read(path)?.bytes.length ?? null;
  }
  async touch(path: string, timeMs?: number): Promise<void> {
    const e = this.tree.read(path);
    this.tree.write(path, e?.bytes ?? new Uint8Array(0), timeMs ?? this.clock.now());
  }
  async remove(path: string): Promise<void> {
    this.tree.remove(path);
  }
  async list(path: string): Promise<string[]> {
    return this.tree.list(path);
  }
}

/** The engine's process environment: a plain map. */
export class MapEnvPort implements EnvPort {
  private readonly map: Record<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = { ...initial };
  }
  get(name: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.map, name) ? this.map[name] : undefined;
  }
  set(name: string, value: string): void {
    this.map[name] = value;
  }
  all(): Record<string, string> {
    return { ...this.map };
  }
}

const webClock: ClockPort = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

const webRandom: RandomPort = {
  bytes: (n) => {
    const out = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  },
};

const webHttp: HttpPort = {
  fetch: (url, init) => {
    const { timeoutMs, ...rest } = init;
    return fetch(url, { ...rest, signal: AbortSignal.timeout(timeoutMs) });
  },
};

/** Inside the app nothing is mailed; every send reports success so callers' success paths stay intact. */
const noMail: MailPort = { send: async () => true };

export interface WorkerHostOptions {
  /** The database driver (sql.js inside the app). */
  db: DbDriver;
  /** The service tree; an empty one by default. */
  files?: MemoryFiles;
  /** The process environment; the offline environment by default. */
  env?: Record<string, string>;
  clock?: ClockPort;
  random?: RandomPort;
  http?: HttpPort;
  mail?: MailPort;
  /** Routes added after the route table (tests). */
  routes?: readonly RouteAdder[];
  /** Extension values of the service the worker runs (after the standard ones). */
  extensions?: ServiceOptions["extensions"];
}

/** The worker host: the platform ports and the one-at-a-time request queue. */
export class WorkerHost implements Host {
  readonly kind = "worker" as const;
  readonly files: MemoryFiles;
  readonly storage: MemoryStorage;
  readonly env: MapEnvPort;
  readonly clock: ClockPort;
  readonly random: RandomPort;
  readonly db: DbDriver;
  readonly http: HttpPort;
  readonly mail: MailPort;
  private readonly baseEnv: Record<string, string>;
  private queue: Promise<unknown> = Promise.resolve();
  /** The service the worker runs, built once with the host. */
  readonly service: Service;

  constructor(options: WorkerHostOptions) {
    this.baseEnv = { ...(options.env ?? OFFLINE_ENV) };
    this.files = options.files ?? new MemoryFiles();
    this.clock = options.clock ?? webClock;
    this.storage = new MemoryStorage(this.clock);
    this.env = new MapEnvPort(this.baseEnv);
    this.random = options.random ?? webRandom;
    this.db = options.db;
    this.http = options.http ?? webHttp;
    this.mail = options.mail ?? noMail;
    this.service = createService({ host: this, routes: options.routes ?? [], extensions: options.extensions ?? [] });
  }

  /**
   * Runs one request through the front controller. Requests run one at a
   * time in the order `run` was called; a failing run rejects only its own
   * promise. `vars` is the run's own environment (the per-request server
   * variables; the offline environment by default) and `target` the request
   * target as the page sent it (else taken from the request's address). The
   * engine's environment map is set again for every run.
   */
  run(request: Request, options: { vars?: Record<string, string>; target?: string } = {}): Promise<Response> {
    const next = this.queue.then(() => {
      for (const [k, v] of Object.entries(this.baseEnv)) this.env.set(k, v);
      const server: ServerVars = {
        remoteAddr: "127.0.0.1",
        host: "localhost",
        port: 80,
        https: false,
        target: options.target ?? (request.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "") || "/"),
        vars: { ...(options.vars ?? this.baseEnv) },
      };
      return this.service.handle(request, server);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Creates the worker host and installs the single-slot context store. */
export function createWorkerHost(options: WorkerHostOptions): WorkerHost {
  setContextStore(new SlotContextStore());
  return new WorkerHost(options);
}
