// The engine worker of the native build: maps the page's "boot" and
// "handle" messages onto the offline engine and posts the answers back.

import initSqlJs from "sql.js";
import { createOfflineEngine, indexedDbStore } from "./OfflineEngine";

/**
 * The few members of the worker's global scope that this code touches. Crypto is optional here
 * because the code below tests for it before use.
 */
interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: "message", fn: (ev: MessageEvent) => void): void;
  crypto?: Crypto;
}

const scope = globalThis as unknown as WorkerScope;

// The engine expects a UUID operation; older web views offer random bytes only.
const c = scope.crypto as (Crypto & { randomUUID?: () => string }) | undefined;
// Adds the operation just where it is missing. The two masked bytes carry the UUID version and
// variant: a random 0xab in byte 6 becomes 0x4b, and 0xff in byte 8 becomes 0xbf.
if (c && typeof c.getRandomValues === "function" && typeof c.randomUUID !== "function") {
  (c as { randomUUID?: () => string }).randomUUID = () => {
    const b = c.getRandomValues(new Uint8Array(16));
    b[6] = (b[6]! & 0x0f) | 0x40;
    b[8] = (b[8]! & 0x3f) | 0x80;
    const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  };
}

const engine = createOfflineEngine({
  // The engine strips trailing slashes from the base before this call, so joining with one slash
  // gives a clean address.
  sql: (payloadBase) => initSqlJs({ locateFile: (file: string) => `${payloadBase}/${file}` }),
  store: indexedDbStore(),
});

/**
 * Replies carry plain text in place of the thrown value, whatever its type.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

scope.addEventListener("message", (ev: MessageEvent) => {
  const msg = ev.data as { type?: string; id?: number; method?: string; path?: string; opts?: Record<string, unknown>; payloadBase?: string };
  if (!msg || typeof msg !== "object") return;
  if (msg.type === "boot") {
    // The engine keeps one boot promise, so a repeated boot message gets the same outcome,
    // including the same failure, and its stage texts are not sent again.
    engine
      .vlBootOffline({ payloadBase: String(msg.payloadBase ?? "service-payload"), onStage: (text) => scope.postMessage({ type: "stage", text }) })
      .then(() => scope.postMessage(engine.rebuilt ? { type: "booted", rebuilt: true } : { type: "booted" }))
      .catch((e) => scope.postMessage({ type: "bootError", error: messageOf(e) }));
  } else if (msg.type === "handle") {
    // The id goes back with the result or the error so the page can match answers to requests. A
    // request sent before the boot has made the host is answered with an error.
    const id = msg.id;
    engine
      .handle(String(msg.method ?? "GET"), String(msg.path ?? ""), (msg.opts ?? {}) as never)
      .then((result) => scope.postMessage({ type: "result", id, result }))
      .catch((e) => scope.postMessage({ type: "error", id, error: messageOf(e) }));
  }
});
