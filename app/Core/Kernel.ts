// The front controller: every request of the service enters here, on the
// public server and inside the app's engine worker. It prepares the request
// (environment, common settings, path, mount base, cookies, language), puts
// cross-origin headers and the rate limiter on JSON routes, and hands the
// request to the first matching entry of the route table; what no route
// takes goes to the localized slug pages and finally to "not found". The
// route table and the extension values come from the service that serves
// (app/Service builds both once per service).

import { cookieOf, ctx, newContext, replyHeadersOf, runInContext, type RequestContext } from "./Context";
import { AdminAuth } from "./AdminAuth";
import { Config } from "./Config";
import { Cookies } from "./Cookies";
import { Env } from "./Env";
import { ErrorReporting } from "./ErrorReporting";
import type { ExtensionSet } from "./Extensions";
import type { Host, ServerVars } from "./Host";
import { HttpError } from "./HttpError";
import * as Lang from "./Lang";
import { RateLimiter } from "./RateLimiter";
import { declaredLength, isClientGone, JSON_BODY_LIMIT, tooLarge } from "./RequestBody";
import { bodyText, html, jsonFail, jsonRaw, jsonRefusal, withHeaders } from "./Reply";
import { refusalOf } from "./Refusal";
import { runHandler, type RouteMatch, type Router } from "./Router";
import { Runtime } from "./Runtime";
import { Session } from "./Session";
import { SlugDispatcher } from "./SlugDispatcher";
import { isPending } from "../Controllers/Pending";
import { CardLibrary } from "../Engine/CardLibrary";

const DEFAULT_SERVER: ServerVars = { remoteAddr: "127.0.0.1", host: "localhost", port: 80, https: false };

/** The six local origins of the native shells, the only ones that get cross-origin headers. */
export const NATIVE_SHELL_ORIGINS: readonly string[] = Object.freeze([
  "https://localhost", // phone shell, secure local origin (Android)
  "capacitor://localhost", // phone shell custom scheme (iOS)
  "ionic://localhost", // phone shell custom scheme (older iOS builds)
  "tauri://localhost", // desktop shell custom scheme (macOS, Linux)
  "http://tauri.localhost", // desktop shell local host (Windows)
  "https://tauri.localhost", // desktop shell local host over HTTPS (Windows)
]);

/** Lifetime of the language cookie the "ro" prefix stores. */
const LANG_COOKIE_SECONDS = 365 * 24 * 3600;

/** Told about each route entry that runs, with the request's context. */
export type ContextRouteObserver = (c: RequestContext, match: RouteMatch) => void;

/** What the front controller serves with: the host, the route table and the extension values. */
export interface FrontController {
  readonly host: Host;
  readonly router: Router;
  readonly extensions: ExtensionSet;
}

/**
 * Readies a route table for the front controller: its "not found" reply
 * and the observers told about each entry that runs. Done once per table.
 */
export function frontRouter(router: Router, observers: readonly ContextRouteObserver[] = []): Router {
  router.notFound = (p) => notFound(router, p);
  if (observers.length > 0) {
    router.observers.push((m) => {
      const c = ctx();
      for (const observe of observers) observe(c, m);
    });
  }
  return router;
}

/** The request target without scheme and authority (a proxy may send the absolute form). */
export function requestTarget(urlOrTarget: string): string {
  const target = urlOrTarget.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "");
  return target === "" ? "/" : target;
}

/** The undecoded path of a request target: no query or fragment, no leading or trailing "/". */
export function rawPath(target: string): string {
  const path = requestTarget(target).split(/[?#]/, 1)[0] ?? "";
  return path.replace(/^\/+|\/+$/g, "");
}

/** Cuts the mount base off a path when the path stands below it. */
export function stripBase(path: string, base: string): string {
  if (base === "") return path;
  if (path === base) return "";
  if (path.startsWith(base + "/")) return path.slice(base.length).replace(/^\/+|\/+$/g, "");
  return path;
}

/** Answers one request for `service`. `server` carries the web server's per-request variables. */
export function serve(service: FrontController, request: Request, server: ServerVars = DEFAULT_SERVER): Promise<Response> {
  // No frame of its own: a long-poll holds every pending frame while it sleeps.
  const context = newContext(service.host, {
    request,
    server,
    method: request.method.toUpperCase(),
    extensions: service.extensions,
  });
  return runInContext(context, async () => {
    let response: Response;
    try {
      response = await lifecycle(context, service.router);
    } catch (e) {
      const refusal = refusalOf(e);
      if (refusal) response = jsonRefusal(refusal);
      else if (e instanceof HttpError) response = jsonFail(e.message, e.status, e.extra);
      // A client that went away mid-upload is no server fault: no error line, no alert; nobody reads this reply.
      else if (isClientGone(e)) response = jsonFail("Request body incomplete", 400);
      else response = await ErrorReporting.uncaught(e);
    }
    return finish(context, response);
  });
}

async function lifecycle(c: RequestContext, router: Router): Promise<Response> {
  const host = c.host;
  const request = c.request!;

  // 1. String operations: JavaScript strings already count, cut, lower-case
  //    and search UTF-8 text by character, so no fallbacks are needed.

  // 2. The environment file of the service root (the real environment wins).
  await Env.load(host);

  // 3. Common settings: development mode when `env` names the development environment.
  const common = await Config.area("common");
  c.devMode = common ? Runtime.isDevelopmentEnv(common.env) : false;

  // 4. Product constants of this request: APP_BASE_URL from the configured
  //    public origin (never from the Host header), VL_DEV_MODE above.
  const baseUrl = typeof common?.base_url === "string" ? common.base_url.replace(/\/+$/, "") : "";
  c.baseUrl = baseUrl !== "" ? baseUrl : "http://localhost";

  // 5. Offline switch: inside the app the service always stands at the web root.
  const offline = Runtime.isOffline();

  // 6. Class loading: ES modules are resolved when the service is built; nothing to install.

  // 7. Request path and method (the method was taken in upper case).
  c.target = requestTarget(c.server.target ?? request.url);
  let path = rawPath(c.target);

  // 8. Mount base, published to pages as VL_BASE.
  c.base = offline ? "" : typeof common?.mount_base === "string" ? common.mount_base.replace(/^\/+|\/+$/g, "") : "";
  path = stripBase(path, c.base);

  // 9. Cookies, rebuilt from the Cookie header (neither host parses it).
  const cookieHeader = request.headers.get("cookie");
  if (cookieHeader !== null) c.cookies = Cookies.parse(cookieHeader);

  // 10. Language: the "ro" prefix, else the vl_lang cookie, else English.
  if (path === "ro" || path.startsWith("ro/")) {
    c.addressLang = "ro";
    path = path.slice(3);
  }
  c.path = path;
  await chooseLanguage(c);

  // 11. From here on an uncaught failure answers 500 by the error policy.
  ErrorReporting.register();

  // 12. The route table: the service built it once, with its extra routes.

  // 13. JSON routes: cross-origin headers for the native shells, then the rate limiter.
  if (c.path.startsWith("api/")) {
    const origin = request.headers.get("origin");
    if (origin !== null && NATIVE_SHELL_ORIGINS.includes(origin)) {
      c.headers.set("Access-Control-Allow-Origin", origin);
      c.headers.append("Vary", "Origin");
      c.headers.set("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      c.headers.set("Access-Control-Allow-Headers", "Content-Type, Accept");
      c.headers.set("Access-Control-Max-Age", "86400");
      // A preflight from a native shell ends here, before the rate limiter.
      if (c.method === "OPTIONS") return new Response(null, { status: 204 });
    }
    const refusal = await rateLimit(c, offline);
    if (refusal) return refusal;
  }

  // 14. The first route that takes the method and the whole path. Its body
  //     limit holds from here: a declared length over it is refused unread.
  const matched = router.match(c.method, c.path);
  if (matched) {
    c.bodyLimit = matched.entry.maxBodyBytes ?? JSON_BODY_LIMIT;
    const declared = declaredLength(request);
    if (declared !== null && declared > c.bodyLimit) throw tooLarge();
    return router.run(matched);
  }

  // 15. Localized slug pages. No page address begins with "api/", so an
  //     unmatched JSON path goes straight to its JSON "not found".
  if (c.method === "GET" && c.path !== "" && !c.path.startsWith("api/")) {
    const page = await SlugDispatcher.dispatch();
    if (page) return page;
  }

  // 16. Only the "ro" prefix, by any method: the lobby.
  if (c.addressLang !== null && c.path === "") {
    const lobby = router.entries.find((e) => e.method === "GET" && e.pattern === "");
    if (lobby) {
      for (const observe of router.observers) observe({ entry: lobby, args: [] });
      return runHandler(lobby.controller, lobby.action, []);
    }
  }

  // 17. Nothing takes the request.
  return (await router.dispatch(c.method, c.path, false))!;
}

/** Step 10: the active language, and the cookie that remembers an address language. */
async function chooseLanguage(c: RequestContext): Promise<void> {
  const cookieLang = cookieOf(c, "vl_lang");
  let wanted = c.addressLang ?? cookieLang ?? "en";
  if (!/^[a-z]{2}$/.test(wanted)) wanted = "en";
  if (c.addressLang !== null && c.addressLang !== cookieLang) {
    Cookies.set("vl_lang", c.addressLang, { maxAge: LANG_COOKIE_SECONDS, path: "/" });
  }
  c.lang = "en";
  // Card data and language packs, read once per process; a broken document
  // fails only the lookups that need it.
  await CardLibrary.ready();
  try {
    CardLibrary.setLocale(wanted);
  } catch {
    // The packs could not be read: English stays active unless the fallback below applies.
  }
  if (c.lang !== wanted && wanted === "ro" && !hasAnyPack()) {
    // No pack has been installed yet: the two shipped languages still switch.
    c.lang = wanted;
  }
}

function hasAnyPack(): boolean {
  try {
    return Lang.codes().length > 0;
  } catch {
    return false;
  }
}

/** Step 13.2: the rate limiter with its exemptions; a Response ends the request. */
async function rateLimit(c: RequestContext, offline: boolean): Promise<Response | null> {
  if (offline) return null;
  const debug = c.path.startsWith("api/debug/");
  if (c.devMode && (debug || c.path.startsWith("api/matchmaking/"))) return null;
  if (debug && (await AdminAuth.check())) return null;
  return RateLimiter.enforceApi(c.method, c.path);
}

/** The "not found" reply: JSON for "api/" paths, otherwise the not-found page. */
async function notFound(router: Router, path: string): Promise<Response> {
  if (path.startsWith("api/")) return jsonRaw({ error: "Not found" }, 404);
  const page = router.entries.find((e) => e.method === "GET" && e.pattern === "")?.controller;
  if (page && !isPending(page)) {
    const reply = await runHandler(page, "notFound", []);
    if (reply.status === 404) return reply;
    return new Response(reply.body, { status: 404, headers: reply.headers });
  }
  return html(
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="robots" content="noindex, nofollow">' +
      "<title>Not found</title></head><body><h1>Not found</h1><p>The page you asked for does not exist.</p></body></html>",
    404,
  );
}

/** Adds the request's headers, cookies and the standard safety headers to the reply and saves a changed session. */
async function finish(c: RequestContext, response: Response): Promise<Response> {
  try {
    await Session.commit(c);
  } catch (e) {
    await ErrorReporting.logThrowable(e, { while: "saving the session" });
  }
  // A reply made here from text has headers of its own to add to; any other is copied.
  const own = bodyText(response) !== undefined;
  const headers = own ? response.headers : new Headers(response.headers);
  // No reply is sniffed into another type, and no page may be framed by another site (the match page's Surrender button).
  if (!headers.has("x-content-type-options")) headers.set("X-Content-Type-Options", "nosniff");
  if ((headers.get("content-type") ?? "").startsWith("text/html")) {
    if (!headers.has("x-frame-options")) headers.set("X-Frame-Options", "DENY");
    if (!headers.has("content-security-policy")) headers.set("Content-Security-Policy", "frame-ancestors 'none'");
  }
  for (const [k, v] of replyHeadersOf(c) ?? []) {
    if (k === "vary" && headers.has("vary")) headers.append(k, v);
    else headers.set(k, v);
  }
  for (const cookie of c.setCookies) headers.append("Set-Cookie", cookie);
  return own ? response : withHeaders(response, headers);
}
