// The public server: a Node HTTP server that serves static files from
// public/ and hands every other request to the front controller.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { promises as fsp } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { Host } from "../../app/Core/Host";
import { handle } from "../../app/Core/Kernel";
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
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=UTF-8",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

/** The public file for a request path, or null (never outside the public folder). */
export async function staticFile(publicRoot: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.split(/[\\/]/).includes("..")) return null;
  const full = resolve(publicRoot, "." + (decoded.startsWith("/") ? decoded : "/" + decoded));
  const rootWithSep = publicRoot.endsWith(sep) ? publicRoot : publicRoot + sep;
  if (!full.startsWith(rootWithSep)) return null;
  try {
    const real = await fsp.realpath(full);
    const realRoot = await fsp.realpath(publicRoot);
    if (!real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) return null;
    const st = await fsp.stat(real);
    return st.isFile() ? real : null;
  } catch {
    return null;
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Converts a Node request into a web-standard Request. */
async function toRequest(req: IncomingMessage, https: boolean): Promise<Request> {
  const host = req.headers.host ?? "localhost";
  const url = `${https ? "https" : "http"}://${host}${req.url ?? "/"}`;
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) for (const item of v) headers.append(k, item);
    else if (v !== undefined) headers.set(k, v);
  }
  const method = (req.method ?? "GET").toUpperCase();
  const body = method === "GET" || method === "HEAD" ? undefined : await readBody(req);
  let safeUrl = url;
  try {
    new URL(url);
  } catch {
    safeUrl = `http://localhost${(req.url ?? "/").startsWith("/") ? "" : "/"}${encodeURI(req.url ?? "/")}`;
  }
  return new Request(safeUrl, { method, headers, body: body && body.length ? new Uint8Array(body) : undefined });
}

async function writeResponse(res: ServerResponse, response: Response, head: boolean): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((v, k) => {
    if (k === "set-cookie") return;
    headers[k] = v;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers["set-cookie"] = cookies;
  res.writeHead(response.status, headers);
  if (head || !response.body) {
    res.end();
    return;
  }
  res.end(Buffer.from(await response.arrayBuffer()));
}

/** Starts the HTTP server for `host` on `port` (0 = any free port). */
export async function startServer(host: Host, port: number, bind = "127.0.0.1"): Promise<Server> {
  const publicRoot = join(SERVICE_ROOT, "public");
  const server = createServer(async (req, res) => {
    try {
      const urlPath = (req.url ?? "/").split("?")[0] ?? "/";
      if ((req.method === "GET" || req.method === "HEAD") && urlPath !== "/" && extname(urlPath) !== "") {
        const file = await staticFile(publicRoot, urlPath);
        if (file) {
          const data = await fsp.readFile(file);
          res.writeHead(200, {
            "Content-Type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
            "Content-Length": data.length,
            "Cache-Control": "public, max-age=3600",
          });
          res.end(req.method === "HEAD" ? undefined : data);
          return;
        }
      }
      const request = await toRequest(req, false);
      const response = await handle(request, host, {
        remoteAddr: req.socket.remoteAddress ?? "",
        host: req.headers.host ?? "",
        port: req.socket.localPort ?? port,
        https: false,
      });
      await writeResponse(res, response, req.method === "HEAD");
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=UTF-8" });
      res.end("Internal server error");
      console.error(e);
    }
  });
  await new Promise<void>((r) => server.listen(port, bind, r));
  return server;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const host = await createNodeHost();
  const port = Number(host.env.get("VL_PORT") || host.env.get("PORT") || 8080);
  const server = await startServer(host, port, host.env.get("VL_BIND") || "127.0.0.1");
  const addr = server.address();
  console.log(`Velmora is listening on http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : port}/`);
}
