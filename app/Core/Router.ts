// The ordered route table: the first entry whose method and whole-path
// pattern match runs. `{name}` captures one whole path segment; every other
// character of a pattern matches itself only. Only GET and POST are routed.

import { jsonFail } from "./Reply";

/** A controller class: created per request with no arguments. */
export type ControllerClass<C extends object = object> = new () => C;

/** A controller action: takes the captured segments in pattern order and answers a reply. */
export type Action = (...args: string[]) => Promise<Response> | Response;

/** The names of a controller's public methods that are actions; a route may only name one of these. */
export type ActionOf<C> = {
  [K in keyof C]-?: C[K] extends Action ? K : never;
}[keyof C] &
  string;

/** What a route says about itself beyond its pattern and action. */
export interface RouteOptions {
  /** The most request-body bytes the action reads (the JSON limit when not given). */
  maxBodyBytes?: number;
}

export interface RouteEntry {
  method: "GET" | "POST";
  pattern: string;
  controller: ControllerClass;
  action: string;
  segments: string[];
  /** The route's body limit, or null for the standard JSON limit. */
  maxBodyBytes: number | null;
}

/** A matched route with its captured segments, in pattern order. */
export interface RouteMatch {
  entry: RouteEntry;
  args: string[];
}

/** Answers the "not found" reply for a path that no entry takes. */
export type NotFoundReply = (path: string) => Promise<Response> | Response;

/** Told about every entry that is about to run (the front controller's observers). */
export type RouteObserver = (match: RouteMatch) => void;

/** Runs a controller action with the captured segments and answers its reply. */
export async function runHandler(controller: ControllerClass, action: string, args: string[]): Promise<Response> {
  const instance = new controller() as Record<string, unknown>;
  const fn = instance[action];
  if (typeof fn !== "function") {
    // A controller that serves some of its routes already: the rest are not available yet.
    return jsonFail(`${controller.name || "Controller"}::${action} is not available yet`, 501);
  }
  const reply = await (fn as (...a: string[]) => unknown).apply(instance, args);
  if (!(reply instanceof Response)) {
    throw new Error(`${controller.name || "Controller"}::${action} answered no reply`);
  }
  return reply;
}

function isCapture(segment: string): boolean {
  return segment.length > 2 && segment.startsWith("{") && segment.endsWith("}");
}

export class Router {
  readonly entries: RouteEntry[] = [];
  /** The reply when nothing matches and fall-through is not allowed. */
  notFound: NotFoundReply = () =>
    new Response(JSON.stringify({ error: "Not found" }), { status: 404, headers: { "Content-Type": "application/json" } });
  /** Observers told about the entry that runs. */
  observers: RouteObserver[] = [];

  get<C extends object>(pattern: string, controller: ControllerClass<C>, action: ActionOf<C>, options: RouteOptions = {}): this {
    return this.add("GET", pattern, controller, action, options);
  }

  post<C extends object>(pattern: string, controller: ControllerClass<C>, action: ActionOf<C>, options: RouteOptions = {}): this {
    return this.add("POST", pattern, controller, action, options);
  }

  private add(method: "GET" | "POST", pattern: string, controller: ControllerClass, action: string, options: RouteOptions): this {
    const clean = pattern.replace(/^\/+|\/+$/g, "");
    this.entries.push({
      method,
      pattern: clean,
      controller,
      action,
      segments: clean === "" ? [] : clean.split("/"),
      maxBodyBytes: options.maxBodyBytes ?? null,
    });
    return this;
  }

  /** The largest body any route of the table reads (`standard` for routes that state no limit). */
  largestBody(standard: number): number {
    return this.entries.reduce((max, e) => Math.max(max, e.maxBodyBytes ?? standard), standard);
  }

  /** The first entry that takes `method` and `path` (path without leading/trailing "/"), or null. */
  match(method: string, path: string): RouteMatch | null {
    const parts = path === "" ? [] : path.split("/");
    for (const entry of this.entries) {
      if (entry.method !== method || entry.segments.length !== parts.length) continue;
      const args: string[] = [];
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = entry.segments[i]!;
        const part = parts[i]!;
        if (isCapture(seg)) {
          // A capture takes one whole segment of at least one character.
          if (part === "") {
            ok = false;
            break;
          }
          args.push(part);
        } else if (seg !== part) {
          ok = false;
          break;
        }
      }
      if (ok) return { entry, args };
    }
    return null;
  }

  /**
   * Runs the first matching entry and answers its reply. When nothing
   * matches: with `allowFallthrough` null (the caller goes on), otherwise
   * the "not found" reply.
   */
  async dispatch(method: string, path: string, allowFallthrough: boolean): Promise<Response | null> {
    const m = this.match(method, path);
    if (!m) return allowFallthrough ? null : this.notFound(path);
    return this.run(m);
  }

  /** Runs a matched entry: tells the observers, then answers the action's reply. */
  run(m: RouteMatch): Promise<Response> {
    for (const observe of this.observers) observe(m);
    return runHandler(m.entry.controller, m.entry.action, m.args);
  }
}
