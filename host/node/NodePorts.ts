// Node implementations of the platform ports.

import { createHash, randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, isAbsolute, join, resolve, sep } from "node:path";
import type { ClockPort, EnvPort, FilesPort, HttpPort, LogPort, RandomPort, StoragePort } from "../../app/Core/Host";
import { Mutex } from "../../app/Core/Support/Mutex";

/** Resolves `rel` inside `root`; refuses paths that would leave it. */
export function inside(root: string, rel: string): string {
  const full = resolve(root, rel.replace(/^\/+/, ""));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) {
    throw new Error(`Path leaves its folder: ${rel}`);
  }
  return full;
}

/** The service tree on disk. */
export class NodeFiles implements FilesPort {
  constructor(readonly root: string) {}
  async readText(path: string): Promise<string | null> {
    try {
      return await fsp.readFile(inside(this.root, path), "utf8");
    } catch {
      return null;
    }
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fsp.readFile(inside(this.root, path)));
    } catch {
      return null;
    }
  }
  async mtime(path: string): Promise<number | null> {
    try {
      return Math.floor((await fsp.stat(inside(this.root, path))).mtimeMs / 1000);
    } catch {
      return null;
    }
  }
  async list(path: string): Promise<string[]> {
    try {
      return (await fsp.readdir(inside(this.root, path))).sort();
    } catch {
      return [];
    }
  }
  async readAbsolute(path: string): Promise<string | null> {
    if (!isAbsolute(path)) return null;
    try {
      return await fsp.readFile(path, "utf8");
    } catch {
      return null;
    }
  }
}

const fileLocks = new Map<string, Mutex>();
function lockFor(path: string): Mutex {
  let m = fileLocks.get(path);
  if (!m) fileLocks.set(path, (m = new Mutex()));
  return m;
}

/** The storage folder, with "tmp/" paths in the system temporary directory. */
export class NodeStorage implements StoragePort {
  readonly scope: string;
  constructor(
    readonly root: string,
    readonly tmpRoot: string = tmpdir(),
  ) {
    this.scope = createHash("sha256").update(resolve(root)).digest("hex").slice(0, 12);
  }
  private full(path: string): string {
    if (path.startsWith("tmp/")) return inside(this.tmpRoot, path.slice(4));
    // An operator's setting may name a folder anywhere; relative paths stay inside the storage root.
    if (isAbsolute(path)) return resolve(path);
    return inside(this.root, path);
  }
  async readText(path: string): Promise<string | null> {
    try {
      return await fsp.readFile(this.full(path), "utf8");
    } catch {
      return null;
    }
  }
  async writeText(path: string, text: string, options: { ownerOnly?: boolean } = {}): Promise<void> {
    const f = this.full(path);
    await lockFor(f).run(async () => {
      await fsp.mkdir(dirname(f), { recursive: true });
      const tmp = `${f}.${process.pid}.${Date.now()}.tmp`;
      // The mode applies at creation, so the text is never readable by others, not even for a moment.
      await fsp.writeFile(tmp, text, options.ownerOnly ? { mode: 0o600 } : {});
      if (options.ownerOnly) await fsp.chmod(tmp, 0o600);
      await fsp.rename(tmp, f);
    });
  }
  async appendText(path: string, text: string): Promise<void> {
    const f = this.full(path);
    await lockFor(f).run(async () => {
      await fsp.mkdir(dirname(f), { recursive: true });
      await fsp.appendFile(f, text);
    });
  }
  async mtimeMs(path: string): Promise<number | null> {
    try {
      return (await fsp.stat(this.full(path))).mtimeMs;
    } catch {
      return null;
    }
  }
  async size(path: string): Promise<number | null> {
    try {
      return (await fsp.stat(this.full(path))).size;
    } catch {
      return null;
    }
  }
  async touch(path: string, timeMs?: number): Promise<void> {
    const f = this.full(path);
    await fsp.mkdir(dirname(f), { recursive: true });
    const when = new Date(timeMs ?? Date.now());
    try {
      await fsp.utimes(f, when, when);
    } catch {
      await fsp.writeFile(f, "");
      await fsp.utimes(f, when, when);
    }
  }
  async remove(path: string): Promise<void> {
    await fsp.rm(this.full(path), { force: true, recursive: true });
  }
  async list(path: string): Promise<string[]> {
    try {
      return (await fsp.readdir(this.full(path))).sort();
    } catch {
      return [];
    }
  }
}

/** The process environment. */
export class NodeEnv implements EnvPort {
  constructor(private readonly map: NodeJS.ProcessEnv = process.env) {}
  get(name: string): string | undefined {
    return this.map[name];
  }
  set(name: string, value: string): void {
    this.map[name] = value;
  }
  all(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.map)) if (v !== undefined) out[k] = v;
    return out;
  }
}

/**
 * Timers by the millisecond they are due: callbacks due at the same moment
 * share one platform timer. Thousands of waiting polls each set one a pass,
 * and a platform timer is far heavier than a callback in a list.
 */
export function sharedTimers(): (ms: number, fn: () => void) => void {
  const due = new Map<number, Array<() => void>>();
  return (ms, fn) => {
    const wait = Math.max(1, Math.floor(ms));
    // By the monotonic clock: a change of the wall clock never puts a callback into another's list.
    const at = Math.floor(performance.now()) + wait;
    const waiting = due.get(at);
    if (waiting) {
      waiting.push(fn);
      return;
    }
    const list = [fn];
    due.set(at, list);
    setTimeout(() => {
      due.delete(at);
      for (const call of list) {
        try {
          call();
        } catch (e) {
          // One failing callback does not hold up the others; its failure is still uncaught.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    }, wait);
  };
}

export const systemClock: ClockPort = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  after: sharedTimers(),
};

export const cryptoRandom: RandomPort = {
  bytes: (n) => new Uint8Array(randomBytes(n)),
};

/** The Node host's plain log: standard error (informational lines to standard output). */
export const nodeLog: LogPort = {
  error: (line) => process.stderr.write(line + "\n"),
  warn: (line) => process.stderr.write(line + "\n"),
  info: (line) => process.stdout.write(line + "\n"),
};

export const nodeHttp: HttpPort = {
  fetch: (url, init) => {
    const { timeoutMs, ...rest } = init;
    return fetch(url, { ...rest, signal: AbortSignal.timeout(timeoutMs) });
  },
};

/** The service root: the folder holding index.ts. */
export const SERVICE_ROOT = resolve(dirname(new URL(import.meta.url).pathname), "..", "..");
export const STORAGE_ROOT = join(SERVICE_ROOT, "storage");
