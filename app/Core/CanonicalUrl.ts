// Absolute addresses for canonical links, language alternates, structured
// data and the sitemap. They are built on the configured public origin
// (APP_BASE_URL), never on what the request claims its host to be.

import { ctx } from "./Context";

/** The front controller's own file name; an address ending in it means its folder. */
export const FRONT_CONTROLLER_FILE = "index.ts";

/** Scheme, host and port of the public origin (its path dropped), without a trailing "/". */
export function authority(baseUrl: string = ctx().baseUrl): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(baseUrl.trim());
  if (!m) return baseUrl.trim().replace(/\/+$/, "");
  return `${m[1]!.toLowerCase()}://${m[2]}`;
}

function cleanPath(path: string): string {
  let p = path;
  if (!p.startsWith("/")) p = "/" + p;
  // "//evil.example/x" must stay a path on our own origin.
  p = p.replace(/^\/{2,}/, "/");
  if (p.endsWith("/" + FRONT_CONTROLLER_FILE)) p = p.slice(0, -FRONT_CONTROLLER_FILE.length);
  return p === "" ? "/" : p;
}

export const CanonicalUrl = {
  /** The address of the current request: the public origin + the request path, no query or fragment. */
  current(): string {
    const c = ctx();
    // The target as received: the URL parser would already have rewritten dot segments.
    const raw = c.target || c.request?.url || "/";
    const target = raw.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "");
    const path = target.split(/[?#]/, 1)[0] ?? "";
    return authority() + cleanPath(path === "" ? "/" : path);
  },

  /** The absolute address of a web-root path on the public origin. */
  absolute(path: string): string {
    return authority() + cleanPath(path);
  },
};
