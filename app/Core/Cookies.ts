// Request cookies (rebuilt from the Cookie header, since neither host parses
// it) and the Set-Cookie values a reply carries.

import { ctx } from "./Context";

/** Options of one Set-Cookie value. */
export interface CookieOptions {
  /** Lifetime in seconds; 0 or less expires the cookie at once; absent = a session cookie. */
  maxAge?: number;
  path?: string;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: "Lax" | "Strict" | "None";
}

/** URL-decodes one half of a cookie pair ("+" is a blank); null when an escape is malformed. */
function urlDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

export const Cookies = {
  /**
   * Parses a Cookie header: pairs split at ";", trimmed, split at the first
   * "=", both halves URL-decoded. Pieces without "=", with an empty name or
   * with a malformed escape are skipped; the first pair of a name wins.
   */
  parse(header: string | null | undefined): Map<string, string> {
    const out = new Map<string, string>();
    if (!header) return out;
    for (const piece of header.split(";")) {
      const part = piece.trim();
      const eq = part.indexOf("=");
      if (eq < 0) continue;
      const name = urlDecode(part.slice(0, eq).trim());
      const value = urlDecode(part.slice(eq + 1).trim());
      if (name === null || value === null || name === "") continue;
      if (!out.has(name)) out.set(name, value);
    }
    return out;
  },

  /** A cookie of the current request, or undefined. */
  get(name: string): string | undefined {
    return ctx().cookies.get(name);
  },

  /** One Set-Cookie header value; `nowMs` dates the Expires attribute. */
  serialize(name: string, value: string, options: CookieOptions, nowMs: number): string {
    const parts = [`${encodeURIComponent(name)}=${encodeURIComponent(value)}`];
    if (options.maxAge !== undefined) {
      const seconds = Math.max(0, Math.floor(options.maxAge));
      parts.push(`Expires=${new Date(nowMs + seconds * 1000).toUTCString()}`);
      parts.push(`Max-Age=${seconds}`);
    }
    parts.push(`Path=${options.path ?? "/"}`);
    if (options.secure) parts.push("Secure");
    if (options.httpOnly) parts.push("HttpOnly");
    if (options.sameSite) parts.push(`SameSite=${options.sameSite}`);
    return parts.join("; ");
  },

  /** Adds a cookie to the reply of the current request and makes it visible to the rest of the request. */
  set(name: string, value: string, options: CookieOptions = {}): void {
    const c = ctx();
    c.setCookies.push(Cookies.serialize(name, value, options, c.host.clock.now()));
    if (options.maxAge !== undefined && options.maxAge <= 0) c.cookies.delete(name);
    else c.cookies.set(name, value);
  },

  /** Removes a cookie in the browser (expires it now). */
  clear(name: string, options: Omit<CookieOptions, "maxAge"> = {}): void {
    Cookies.set(name, "", { ...options, maxAge: 0 });
  },
};
