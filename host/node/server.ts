// The public server: a Node HTTP server that serves static files from
// public/ and hands every other request to the front controller, with the
// per-request server variables (remote address, Host, port, HTTPS flag and
// the raw request target).

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { promises as fsp } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { Config } from "../../app/Core/Config";
import { ErrorReporting } from "../../app/Core/ErrorReporting";
import type { Host } from "../../app/Core/Host";
import { BODY_TOO_LARGE, ClientGone, isClientGone, JSON_BODY_LIMIT, tooLarge } from "../../app/Core/RequestBody";
import { stripBase } from "../../app/Core/Kernel";
import { bodyText } from "../../app/Core/Reply";
import { serviceFor, type Service } from "../../app/Service/Service";
import { createNodeHost } from "./NodeHost";
import { SERVICE_ROOT } from "./NodePorts";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=UTF-8",
  ".js": "text/javascript; charset=UTF-8",
  ".mjs": "text/javascript; charset=UTF-8",
  ".css": "text/css; charset=UTF-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=UTF-8",
  ".xml": "application/xml",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

/** Methods the WHATWG Request refuses to carry; they are answered here. */
const UNCARRIED_METHODS = new Set(["CONNECT", "TRACE", "TRACK"]);

/** How long an unread request body may go on arriving after its reply before the connection is cut. */
const DRAIN_MS = 2000;

/** A body the action left unread but this small is read and dropped before the reply, so the connection stays open. */
const SMALL_UNREAD_BODY = 64 * 1024;

/**
 * The public file for a request path, or null. No path may leave the
 * folder: "..", encoded dots and separators, NUL bytes and symbolic links
 * that point outside are all refused.
 */
export async function staticFile(publicRoot: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.split(/[\\/]/).some((seg) => seg === ".." || seg === ".")) return null;
  const root = resolve(publicRoot);
  const full = resolve(root, "." + (decoded.startsWith("/") ? decoded : "/" + decoded));
  if (!full.startsWith(root + sep)) return null;
  try {
    const real = await fsp.realpath(full);
    const realRoot = await fsp.realpath(root);
    if (!real.startsWith(realRoot + sep)) return null;
    const st = await fsp.stat(real);
    return st.isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Audio files, served with byte ranges and never compressed. */
const AUDIO_EXTENSIONS = new Set([".mp3", ".ogg", ".m4a", ".wav"]);

/**
 * The one byte range a Range header asks for ("bytes=a-b", "bytes=a-",
 * "bytes=-n"), clamped to the file; null for no (or an unsupported) header,
 * "unsatisfiable" for a range that starts past the end.
 */
export function byteRange(header: string | undefined, size: number): [number, number] | null | "unsatisfiable" {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const n = Math.min(Number(m[2]), size);
    return n === 0 ? "unsatisfiable" : [size - n, size - 1];
  }
  const start = Number(m[1]);
  if (start >= size) return "unsatisfiable";
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  return end < start ? null : [start, end];
}

/** Whether a request carries a body at all (a declared length above 0, or a chunked one). */
function hasBody(req: IncomingMessage): boolean {
  const length = req.headers["content-length"];
  if (req.headers["transfer-encoding"] !== undefined) return true;
  return length !== undefined && length.trim() !== "0";
}

/**
 * The request body as a web stream that reads from the socket only when the
 * service reads it, one chunk at a time. More than `cap` bytes ends it with
 * a 413; a client that goes away ends it with `ClientGone`.
 */
function bodyStream(req: IncomingMessage, cap: number): ReadableStream<Uint8Array> {
  let size = 0;
  let done = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const stop = (e: unknown) => {
          if (done) return;
          done = true;
          req.pause();
          controller.error(e);
        };
        req.on("data", (chunk: Buffer) => {
          if (done) return;
          size += chunk.length;
          if (size > cap) return stop(tooLarge());
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
          req.pause();
        });
        req.on("end", () => {
          if (done) return;
          done = true;
          controller.close();
        });
        req.on("aborted", () => stop(new ClientGone()));
        req.on("close", () => {
          if (!req.complete) stop(new ClientGone());
        });
        req.on("error", (e) => stop(new ClientGone(e)));
        req.pause();
      },
      pull() {
        if (!done) req.resume();
      },
      cancel() {
        done = true;
      },
    },
    { highWaterMark: 0 },
  );
}

/** Reads and drops a small body the action left unread; true when the request has then arrived whole. */
function settleSmallBody(req: IncomingMessage): Promise<boolean> {
  if (req.complete) return Promise.resolve(true);
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > SMALL_UNREAD_BODY || req.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let size = 0;
    const settle = (whole: boolean) => {
      clearTimeout(timer);
      req.pause();
      resolve(whole);
    };
    const timer = setTimeout(() => settle(false), DRAIN_MS);
    req.removeAllListeners("data");
    // A chunked body says its size only as it arrives: past the bound it is left for the drain after the reply.
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > SMALL_UNREAD_BODY) settle(false);
    });
    req.once("end", () => settle(true));
    req.resume();
  });
}

/**
 * Keeps a closing connection readable until its request body is drained. A
 * socket closed outright while the client is still sending is reset, and a
 * reset can cost the client the reply it has not read yet: so when the
 * server closes the connection after a reply, it only ends its own side,
 * and `discardRest` reads the rest and then cuts the connection.
 */
function lingerOnClose(socket: Socket): void {
  const s = socket as Socket & { destroySoon?: () => void; vlLingers?: boolean };
  if (s.vlLingers) return;
  s.vlLingers = true;
  s.destroySoon = function (this: Socket) {
    if (this.writable) this.end();
  };
}

/**
 * After a reply to a request whose body was not read whole (the reply said
 * `Connection: close`): the rest is read and thrown away until it ends, the
 * client hangs up, or a short while has passed; then the connection is cut.
 */
function discardRest(req: IncomingMessage): void {
  if (req.complete) return;
  const socket = req.socket;
  const cut = () => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(cut, DRAIN_MS);
  timer.unref();
  req.removeAllListeners("data");
  req.on("data", () => undefined);
  req.on("end", cut);
  socket.once("end", cut);
  socket.once("close", () => clearTimeout(timer));
  req.resume();
}

/** A Host header that is a plain host name or address with an optional port. */
function safeHost(value: string | undefined): string {
  return value && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(value) ? value : "localhost";
}

/**
 * Converts a Node request into a web-standard Request. The address is built
 * on a checked host name; routing reads the raw target from the server
 * variables, never from this address.
 */
function toRequest(req: IncomingMessage, https: boolean, bodyCap: number): Request {
  const target = req.url ?? "/";
  const pathAndQuery = target.startsWith("/") ? target : "/" + target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "");
  let url: string;
  try {
    url = new URL(`${https ? "https" : "http"}://${safeHost(req.headers.host)}${pathAndQuery}`).href;
  } catch {
    url = "http://localhost/";
  }
  const method = (req.method ?? "GET").toUpperCase();
  const body = method === "GET" || method === "HEAD" || !hasBody(req) ? undefined : bodyStream(req, bodyCap);
  // The pairs go straight into the Request's own header list (no second list to copy from and keep).
  const pairs: [string, string][] = [];
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) for (const item of v) pairs.push([k, item]);
    else if (v !== undefined) pairs.push([k, v]);
  }
  try {
    return new Request(url, { method, headers: pairs, body, duplex: "half" } as RequestInit);
  } catch {
    // A header the web platform cannot carry is dropped, one by one.
    const headers = new Headers();
    for (const [k, v] of pairs) {
      try {
        headers.append(k, v);
      } catch {
        // dropped
      }
    }
    return new Request(url, { method, headers, body, duplex: "half" } as RequestInit);
  }
}

async function writeResponse(req: IncomingMessage, res: ServerResponse, response: Response, head: boolean): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((v, k) => {
    if (k === "set-cookie") return;
    headers[k] = v;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers["set-cookie"] = cookies;
  // A refused body, or one left unread, ends the connection: the client sends its next request on a new one.
  if (response.status === 413 || !(await settleSmallBody(req))) headers["connection"] = "close";
  res.writeHead(response.status, headers);
  if (head || !response.body) {
    res.end();
    return;
  }
  // A reply the service made from text is written as that text (the same UTF-8 bytes), its stream left unread.
  const known = bodyText(response);
  res.end(known !== undefined ? known : Buffer.from(await response.arrayBuffer()));
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  if (!res.headersSent) {
    const close = res.req.complete ? {} : { Connection: "close" };
    res.writeHead(status, { "Content-Type": "text/plain; charset=UTF-8", ...close, ...extra });
  }
  res.end(text);
}

export interface ServerOptions {
  /** Bind address; loopback by default. */
  bind?: string;
  /** The connection reached the service over HTTPS (a TLS-terminating proxy in front). */
  https?: boolean;
  /** The folder static files are served from (public/ of the service tree). */
  publicRoot?: string;
  /** The service to serve (the host's standard service by default). */
  service?: Service;
}

/** Starts the HTTP server for `host` on `port` (0 = any free port). */
export async function startServer(host: Host, port: number, options: ServerOptions | string = {}): Promise<Server> {
  const opts: ServerOptions = typeof options === "string" ? { bind: options } : options;
  const publicRoot = opts.publicRoot ?? join(SERVICE_ROOT, "public");
  const https = opts.https ?? false;
  const service = opts.service ?? serviceFor(host);
  // No route reads more than this: a longer declared body is refused before it is read.
  const bodyCap = service.router.largestBody(JSON_BODY_LIMIT);
  const common = await Config.areaWith("common", { env: host.env });
  const base = typeof common?.mount_base === "string" ? common.mount_base : "";

  const server = createServer(async (req, res) => {
    if (hasBody(req)) lingerOnClose(req.socket);
    res.on("finish", () => discardRest(req));
    try {
      const method = (req.method ?? "GET").toUpperCase();
      if (UNCARRIED_METHODS.has(method)) {
        plain(res, 405, "Method not allowed", { Allow: "GET, POST" });
        return;
      }
      const target = req.url ?? "/";
      const urlPath = target.split(/[?#]/, 1)[0] ?? "/";
      if ((method === "GET" || method === "HEAD") && extname(urlPath) !== "") {
        // Static files also live below the mount base.
        const below = "/" + stripBase(urlPath.replace(/^\/+/, ""), base);
        const file = await staticFile(publicRoot, below);
        if (file) {
          const data = await fsp.readFile(file);
          const type = MIME[extname(file).toLowerCase()] ?? "application/octet-stream";
          if (AUDIO_EXTENSIONS.has(extname(file).toLowerCase())) {
            // Audio streams by byte ranges, uncompressed, so a music element can seek and start early.
            const range = byteRange(req.headers.range, data.length);
            if (range === "unsatisfiable") {
              res.writeHead(416, { "Content-Range": `bytes */${data.length}`, "Accept-Ranges": "bytes" });
              res.end();
              return;
            }
            const [start, end] = range ?? [0, data.length - 1];
            const part = data.subarray(start, end + 1);
            res.writeHead(range ? 206 : 200, {
              "Content-Type": type,
              "Content-Length": part.length,
              "Accept-Ranges": "bytes",
              ...(range ? { "Content-Range": `bytes ${start}-${end}/${data.length}` } : {}),
              "Cache-Control": "public, max-age=3600",
              "X-Content-Type-Options": "nosniff",
            });
            res.end(method === "HEAD" ? undefined : part);
            return;
          }
          res.writeHead(200, {
            "Content-Type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
            "Content-Length": data.length,
            "Cache-Control": "public, max-age=3600",
            "X-Content-Type-Options": "nosniff",
          });
          res.end(method === "HEAD" ? undefined : data);
          return;
        }
      }
      const declared = Number(req.headers["content-length"] ?? 0);
      if (declared > bodyCap) {
        plain(res, 413, BODY_TOO_LARGE);
        return;
      }
      const request = toRequest(req, https, bodyCap);
      const response = await service.handle(request, {
        remoteAddr: req.socket.remoteAddress ?? "",
        host: req.headers.host ?? "",
        port: req.socket.localPort ?? port,
        https,
        target,
      });
      await writeResponse(req, res, response, method === "HEAD");
    } catch (e) {
      // A client that went away is not a server fault: no error line, no alert mail.
      if (isClientGone(e) || res.destroyed || req.destroyed) {
        res.destroy();
        return;
      }
      await ErrorReporting.logFatal(host, e instanceof Error ? e.message : String(e));
      plain(res, 500, "Internal server error");
    }
  });
  // Requests the HTTP parser cannot read (malformed request line or headers) get a clear 400.
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nBad request");
    else socket.destroy();
  });
  await new Promise<void>((r) => server.listen(port, opts.bind ?? "127.0.0.1", r));
  return server;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const host = await createNodeHost();
  ErrorReporting.setCommandLine(process.argv.slice(1));
  process.on("unhandledRejection", (reason) => {
    void ErrorReporting.logFatal(host, reason instanceof Error ? reason.message : String(reason));
  });
  const port = Number(host.env.get("VL_PORT") || 8080);
  const bind = host.env.get("VL_BIND") || "127.0.0.1";
  const server = await startServer(host, port, { bind });
  const addr = server.address();
  console.log(`Velmora is listening on http://${bind}:${typeof addr === "object" && addr ? addr.port : port}/`);
}
