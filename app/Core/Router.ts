// The ordered route table: the first entry whose method and whole-path
// pattern match runs. `{name}` captures one whole path segment.

/** A controller class: created per request with no arguments. */
export type ControllerClass = new () => object;

export interface RouteEntry {
  method: "GET" | "POST";
  pattern: string;
  controller: ControllerClass;
  action: string;
  segments: string[];
}

/** A matched route with its captured segments, in pattern order. */
export interface RouteMatch {
  entry: RouteEntry;
  args: string[];
}

export class Router {
  readonly entries: RouteEntry[] = [];

  get(pattern: string, controller: ControllerClass, action: string): this {
    return this.add("GET", pattern, controller, action);
  }

  post(pattern: string, controller: ControllerClass, action: string): this {
    return this.add("POST", pattern, controller, action);
  }

  private add(method: "GET" | "POST", pattern: string, controller: ControllerClass, action: string): this {
    const clean = pattern.replace(/^\/+|\/+$/g, "");
    this.entries.push({ method, pattern: clean, controller, action, segments: clean === "" ? [] : clean.split("/") });
    return this;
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
        if (seg.startsWith("{") && seg.endsWith("}")) {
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
}
