// The front controller: every request of the service enters here, on the
// public server and inside the app's engine worker.

import { newContext, runInContext, type RequestContext } from "./Context";
import type { Host, ServerVars } from "./Host";
import { HttpError } from "./HttpError";
import { html, jsonFail, jsonRaw } from "./Reply";
import { buildRoutes } from "./Routes";

const DEFAULT_SERVER: ServerVars = { remoteAddr: "127.0.0.1", host: "localhost", port: 80, https: false };

/** Splits the raw request target into its undecoded path (no query, no surrounding "/"). */
export function rawPath(url: string): string {
  const afterScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "");
  const path = afterScheme.split(/[?#]/, 1)[0] ?? "";
  return path.replace(/^\/+|\/+$/g, "");
}

/** Answers one request. */
export async function handle(request: Request, host: Host, server: ServerVars = DEFAULT_SERVER): Promise<Response> {
  const context = newContext(host, { request, server, method: request.method.toUpperCase() });
  return runInContext(context, () => lifecycle(context));
}

async function lifecycle(c: RequestContext): Promise<Response> {
  const request = c.request!;
  c.path = rawPath(request.url);
  if (c.path === "ro" || c.path.startsWith("ro/")) {
    c.addressLang = "ro";
    c.path = c.path.slice(3);
  }
  c.lang = c.addressLang ?? "en";
  let response: Response;
  try {
    response = await dispatch(c);
  } catch (e) {
    response = failure(c, e);
  }
  return finish(c, response);
}

async function dispatch(c: RequestContext): Promise<Response> {
  const routes = buildRoutes();
  const m = routes.match(c.method, c.path);
  if (m) {
    const instance = new m.entry.controller() as Record<string, unknown>;
    const action = instance[m.entry.action];
    if (typeof action !== "function") return jsonFail(`${m.entry.action} is not available yet`, 501);
    try {
      return await (action as (...a: string[]) => Promise<Response>).apply(instance, m.args);
    } catch (e) {
      if (e instanceof HttpError) return jsonFail(e.message, e.status, e.extra);
      throw e;
    }
  }
  return notFound(c);
}

function notFound(c: RequestContext): Response {
  if (c.path.startsWith("api/") || c.path === "api") return jsonRaw({ error: "Not found" }, 404);
  return html("<!doctype html><title>Not found</title><h1>Not found</h1>", 404);
}

function failure(c: RequestContext, e: unknown): Response {
  if (c.path.startsWith("api/")) return jsonFail("Internal server error", 500);
  void e;
  return new Response("Internal server error", { status: 500, headers: { "Content-Type": "text/plain; charset=UTF-8" } });
}

function finish(c: RequestContext, response: Response): Response {
  if (c.setCookies.length === 0 && [...c.headers].length === 0) return response;
  const headers = new Headers(response.headers);
  for (const [k, v] of c.headers) headers.set(k, v);
  for (const cookie of c.setCookies) headers.append("Set-Cookie", cookie);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
