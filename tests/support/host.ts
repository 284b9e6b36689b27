// Test hosts: the real service tree, storage in a fresh temporary folder, an
// environment map of the test's own, an injectable clock and random source,
// and a fresh database on the dialect the run asks for (VL_TEST_DB).

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DbDriver } from "../../app/Core/DbDriver";
import type { ClockPort, EnvPort, Host, MailMessage, MailPort, RandomPort, ServerVars } from "../../app/Core/Host";
import { setContextStore } from "../../app/Core/Context";
import type { Provision } from "../../app/Core/Extensions";
import { createService, type Service, type ServiceOptions } from "../../app/Service/Service";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { AlsContextStore } from "../../host/node/AlsContextStore";
import { MemorySessionStore } from "../../host/node/MemorySessionStore";
import { bcryptPasswords } from "../../host/node/Passwords";
import { cryptoRandom, NodeFiles, nodeHttp, NodeStorage, SERVICE_ROOT } from "../../host/node/NodePorts";
import { openTestDriver, testDialect } from "./db";

export { testDialect };

/** An environment map that never touches process.env. */
export class MapEnv implements EnvPort {
  constructor(private readonly map: Record<string, string> = {}) {}
  get(name: string): string | undefined {
    return this.map[name];
  }
  set(name: string, value: string): void {
    this.map[name] = value;
  }
  all(): Record<string, string> {
    return { ...this.map };
  }
}

/** A clock that moves only when told; `sleep` advances it at once. */
export class FakeClock implements ClockPort {
  constructor(public ms: number = Date.UTC(2027, 0, 1, 12, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  async sleep(ms: number): Promise<void> {
    this.ms += ms;
  }
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
}

/** A seeded random source (xorshift), so a test run is exact. */
export class SeededRandom implements RandomPort {
  private s: number;
  constructor(seed = 1) {
    this.s = seed >>> 0 || 1;
  }
  private next(): number {
    let x = this.s;
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    this.s = x;
    return x;
  }
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.next() & 0xff;
    return out;
  }
}

/** A mail transport that keeps every mail for the test to read. */
export class RecordingMail implements MailPort {
  readonly sent: MailMessage[] = [];
  async send(m: MailMessage): Promise<boolean> {
    this.sent.push(m);
    return true;
  }
}

export interface TestHostOptions {
  env?: Record<string, string>;
  clock?: ClockPort;
  random?: RandomPort;
  db?: DbDriver;
}

export interface TestHost extends Host {
  mailbox: RecordingMail;
  storageDir: string;
  close(): Promise<void>;
  /** What this host's test service plugs into the extension points, after the standard values (see `withService`). */
  serviceOptions?: Omit<ServiceOptions, "host">;
}

// The service each test host answers with, built on first use.
const services = new WeakMap<Host, Service>();

/** The service a test host answers with: the standard one, with what `withService` added. */
export function serviceOf(host: Host): Service {
  let service = services.get(host);
  if (!service) {
    service = createService({ ...(host as TestHost).serviceOptions, host });
    services.set(host, service);
  }
  return service;
}

/**
 * The same host (database, storage, clock, mailbox) answering with a service
 * of its own: extra extension values, routes or route observers. The
 * original host keeps its service.
 */
export function withService<H extends TestHost>(host: H, options: Omit<ServiceOptions, "host">): H {
  const before = host.serviceOptions ?? {};
  return {
    ...host,
    serviceOptions: {
      ...before,
      ...options,
      extensions: [...(before.extensions ?? []), ...(options.extensions ?? [])],
      routes: [...(before.routes ?? []), ...(options.routes ?? [])],
      routeObservers: [...(before.routeObservers ?? []), ...(options.routeObservers ?? [])],
    },
  };
}

/** The same host with extra extension values (see `withService`). */
export function withExtensions<H extends TestHost>(host: H, provisions: readonly Provision[]): H {
  return withService(host, { extensions: provisions });
}

/** A fresh host with its own database and storage folder. */
export async function createTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  setContextStore(new AlsContextStore());
  const storageDir = mkdtempSync(join(tmpdir(), "vl-test-"));
  const env = new MapEnv({ APP_ENV: "prod", ...options.env });
  const mailbox = new RecordingMail();
  const db = options.db ?? (await openTestDriver());
  const random = options.random ?? cryptoRandom;
  return {
    kind: "node",
    files: new NodeFiles(SERVICE_ROOT),
    storage: new NodeStorage(storageDir, join(storageDir, "tmp")),
    env,
    clock: options.clock ?? { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) },
    random,
    db,
    http: nodeHttp,
    mail: mailbox,
    mailbox,
    storageDir,
    session: new MemorySessionStore(random),
    // The lowest bcrypt cost keeps account tests fast; the hash form is the same.
    passwords: bcryptPasswords(4),
    close: () => db.close(),
  };
}

/** Runs `fn` inside a request context on `host` (for calling service modules directly). */
export function inHost<T>(host: Host, fn: () => Promise<T>): Promise<T> {
  return serviceOf(host).run(async () => {
    await CardLibrary.ready(); // a broken card document fails only the lookups that need it
    return fn();
  });
}

export interface CallOptions {
  body?: unknown;
  form?: Record<string, string>;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  cookies?: Record<string, string>;
  server?: Partial<ServerVars>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

/** Sends one request through the front controller in-process. */
export async function call(host: Host, method: string, path: string, opts: CallOptions = {}): Promise<CallResult> {
  let url = `http://localhost${path.startsWith("/") ? "" : "/"}${path}`;
  if (opts.query) {
    const q = new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]));
    url += (url.includes("?") ? "&" : "?") + q.toString();
  }
  const headers = new Headers(opts.headers ?? {});
  let body: string | undefined;
  if (opts.form) {
    body = new URLSearchParams(opts.form).toString();
    headers.set("Content-Type", "application/x-www-form-urlencoded");
  } else if (opts.body !== undefined) {
    body = typeof opts.body === "string" ? opts.body : JSON.stringify(opts.body);
    if (!headers.has("Content-Type")) headers.set("Content-Type", "application/json");
  }
  if (opts.cookies) {
    headers.set(
      "Cookie",
      Object.entries(opts.cookies)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join("; "),
    );
  }
  const response = await serviceOf(host).handle(new Request(url, { method, headers, body }), {
    remoteAddr: "127.0.0.1",
    host: "localhost",
    port: 80,
    https: false,
    ...opts.server,
  });
  const text = await response.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, text, json };
}
