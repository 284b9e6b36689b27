// The app's offline engine: boots the worker host from the app's service
// payload, restores the database file from the web view's persistent store,
// answers the engine request contract, and copies the database back after
// every request that changed it.

import type { SqlJsStatic } from "sql.js";
import { SqlJsDriver } from "./SqlJsDriver";
import { createWorkerHost, MemoryFiles, OFFLINE_ENV, type WorkerHost } from "./WorkerHost";

/** The key-value store that outlives the app (IndexedDB inside the web view). */
export interface PersistentStore {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, bytes: Uint8Array): Promise<void>;
}

/** Where the whole database file is kept in the persistent store. */
export const SQLITE_KEY = "sqlite";

/** Options of a request under the engine request contract. */
export interface EngineRequestOptions {
  headers?: Record<string, string>;
  body?: string | null;
  /** The full address as the page made it; its query replaces the path's own. */
  url?: string;
}

/** A reply under the engine request contract. */
export interface EngineReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The boot texts shown on the splash, in order. */
export const BOOT_STAGES = ["Starting the game engine…", "Restoring data…", "Loading app files…", "Preparing database…"] as const;

export interface OfflineEngineDeps {
  /** Loads sql.js (its WebAssembly file ships beside the payload). */
  sql: (payloadBase: string) => Promise<SqlJsStatic>;
  store: PersistentStore;
  /** Fetches payload files (the web view's fetch). */
  fetch?: typeof fetch;
  /** Warnings (the console inside the app). */
  warn?: (message: string, error: unknown) => void;
}

/** The payload manifest's shape. */
interface Manifest {
  files: { path: string; url: string; size?: number; sha256?: string }[];
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The path's own query, or the query of the page's address when it has one. */
function requestTarget(path: string, url?: string): string {
  let target = "/" + path.replace(/^\/+/, "");
  if (url && url.includes("?")) {
    const q = target.indexOf("?");
    if (q >= 0) target = target.slice(0, q);
    target += url.slice(url.indexOf("?"));
  }
  return target;
}

/** Creates the engine; nothing runs until `vlBootOffline`. */
export function createOfflineEngine(deps: OfflineEngineDeps) {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const warn = deps.warn ?? ((m, e) => console.warn(m, e));
  let boot: Promise<void> | null = null;
  let host: WorkerHost | null = null;
  let driver: SqlJsDriver | null = null;
  let savedAt = -1;
  let snapshotRunning = false;
  let snapshotDirty = false;
  let pendingSnapshot: Promise<void> = Promise.resolve();
  let storeWrites = 0;
  let rebuilt = false;

  /** Copies the manifest's files into the file system, one at a time in list order. */
  async function loadPayload(payloadBase: string, files: MemoryFiles): Promise<void> {
    const base = payloadBase.replace(/\/+$/, "");
    const r = await doFetch(`${base}/payload-manifest.json`);
    if (!r.ok) throw new Error(`payload manifest: HTTP ${r.status}`);
    const manifest = (await r.json()) as Manifest;
    if (!manifest || !Array.isArray(manifest.files)) throw new Error("payload manifest: no file list");
    for (const entry of manifest.files) {
      if (typeof entry.path !== "string" || typeof entry.url !== "string" || entry.path.split("/").includes("..")) {
        throw new Error(`payload manifest: bad entry ${JSON.stringify(entry)}`);
      }
      const f = await doFetch(`${base}/${entry.url}`);
      if (!f.ok) throw new Error(`payload file ${entry.url}: HTTP ${f.status}`);
      const bytes = new Uint8Array(await f.arrayBuffer());
      // A file that is not the one the app was built with is not booted.
      if ((entry.size !== undefined && bytes.length !== entry.size) || (entry.sha256 !== undefined && (await sha256Hex(bytes)) !== entry.sha256)) {
        throw new Error(`payload file ${entry.path} does not match the app's manifest`);
      }
      files.write(entry.path, bytes);
    }
  }

  /** Boots once; later calls answer the same boot. */
  function vlBootOffline(options: { payloadBase: string; onStage?: (text: string) => void }): Promise<void> {
    if (boot) return boot;
    const stage = (i: number) => options.onStage?.(BOOT_STAGES[i]!);
    boot = (async () => {
      stage(0);
      const SQL = await deps.sql(options.payloadBase.replace(/\/+$/, ""));
      stage(1);
      const saved = await deps.store.get(SQLITE_KEY);
      let opened: SqlJsDriver;
      try {
        opened = SqlJsDriver.open(SQL, saved);
        opened.db.exec("SELECT count(*) FROM sqlite_master");
      } catch {
        // A stored file that cannot be opened is replaced by a fresh database (the shell tells the player).
        opened = SqlJsDriver.open(SQL, null);
        rebuilt = true;
      }
      driver = opened;
      stage(2);
      const files = new MemoryFiles();
      await loadPayload(options.payloadBase, files);
      host = createWorkerHost({ db: driver, files, env: { ...OFFLINE_ENV } });
      stage(3);
      await run("GET", "api/factions", {});
      // The factions come from the card document; the health check opens the
      // database, which creates the schema and seeds the bot and the pages.
      await run("GET", "api/health", {});
      savedAt = -1;
      await snapshot();
    })();
    return boot;
  }

  async function run(method: string, path: string, opts: EngineRequestOptions): Promise<EngineReply> {
    if (!host) throw new Error("The offline engine has not booted");
    const target = requestTarget(path, opts.url);
    const m = method.toUpperCase();
    const headers = new Headers(opts.headers ?? {});
    const hasBody = opts.body !== undefined && opts.body !== null && m !== "GET" && m !== "HEAD";
    const request = new Request(`http://localhost${target}`, { method: m, headers, body: hasBody ? opts.body : undefined });
    const response = await host.run(request, { target });
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!(name in out)) out[name] = value;
    });
    if (!Object.keys(out).some((k) => k.toLowerCase() === "content-type")) out["Content-Type"] = "application/json";
    return { status: response.status || 200, headers: out, body: await response.text() };
  }

  /**
   * Copies the database file to the persistent store, at most one copy at
   * a time: a request that changes the database meanwhile marks the copy
   * dirty, and one more copy follows.
   */
  function snapshot(): Promise<void> {
    if (snapshotRunning) {
      snapshotDirty = true;
      return pendingSnapshot;
    }
    snapshotRunning = true;
    pendingSnapshot = (async () => {
      try {
        do {
          snapshotDirty = false;
          if (!driver) break;
          const changes = driver.changes;
          if (changes === savedAt) continue;
          const bytes = await driver.export();
          await deps.store.put(SQLITE_KEY, bytes);
          storeWrites++;
          savedAt = changes;
        } while (snapshotDirty);
      } catch (e) {
        warn("[VL] sqlite persist failed", e);
      } finally {
        snapshotRunning = false;
      }
    })();
    return pendingSnapshot;
  }

  /**
   * One request under the engine request contract. The database is copied
   * after any request that changed it (a read that ran the computer's move
   * or a clock writes too); the reply never waits for that copy.
   */
  async function handle(method: string, path: string, opts: EngineRequestOptions = {}): Promise<EngineReply> {
    const reply = await run(method, path, opts);
    if (driver && driver.changes !== savedAt) void snapshot();
    return reply;
  }

  return {
    vlBootOffline,
    handle,
    loadPayload,
    /** Waits for a running copy to the persistent store (tests, app pause). */
    flush: () => pendingSnapshot,
    /** Whether the stored database could not be opened and a fresh one was made at boot. */
    get rebuilt(): boolean {
      return rebuilt;
    },
    /** How many copies reached the persistent store. */
    get storeWrites(): number {
      return storeWrites;
    },
  };
}

/** The engine's operations. */
export type OfflineEngine = ReturnType<typeof createOfflineEngine>;

/** The web view's persistent store: database "vl-offline", version 1, object store "fs". */
export function indexedDbStore(factory: IDBFactory = indexedDB): PersistentStore {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open("vl-offline", 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains("fs")) req.result.createObjectStore("fs");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    }));
  const tx = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction("fs", mode);
      const r = fn(t.objectStore("fs"));
      t.oncomplete = () => resolve(r.result);
      t.onerror = () => reject(t.error ?? new Error("IndexedDB transaction failed"));
      t.onabort = () => reject(t.error ?? new Error("IndexedDB transaction aborted"));
    });
  };
  return {
    async get(key) {
      const v = await tx("readonly", (s) => s.get(key));
      if (v instanceof Uint8Array) return v;
      if (v instanceof ArrayBuffer) return new Uint8Array(v);
      return null;
    },
    async put(key, bytes) {
      await tx("readwrite", (s) => s.put(bytes, key));
    },
  };
}
