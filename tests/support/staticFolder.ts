// Serves a folder over loopback as the app's own origin: what the phone and
// desktop shells do with the app bundle. Unknown paths answer the start page.

import { readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

/** Content types of the bundle's files. */
export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=UTF-8",
  ".js": "text/javascript",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".wav": "audio/wav",
};

/** The file a request path names inside the folder, or the start page. */
export function fileFor(root: string, urlPath: string): string {
  const path = normalize(decodeURIComponent(urlPath.split("?")[0]!)).replace(/^(\.\.[/\\])+/, "");
  const file = join(root, path);
  try {
    if (statSync(file).isFile()) return file;
  } catch {
    // falls back to the start page
  }
  return join(root, "index.html");
}

/** Starts the server on a free loopback port. */
export function serveFolder(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const file = fileFor(root, req.url ?? "/");
    res.writeHead(200, { "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, "127.0.0.1", () => r(server)));
}
