// The transport shim, first script of every page: in the native build each
// API call goes to the offline engine, the local-multiplayer host or the
// public server by its route; on the web nothing changes. It also publishes
// the navigation functions (in place inside the app, real navigation on the web).

import { classify, routeKey, withNetworkMatch } from "../native/routing";
import { serverOrigin } from "../native/server-origin";

interface EngineReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

interface Contract {
  handle(method: string, path: string, opts: Record<string, unknown>): Promise<EngineReply>;
}

interface PeerGuest {
  role?: string;
  isConnected?(): boolean;
  request(method: string, path: string, opts: Record<string, unknown>): Promise<EngineReply>;
}

type Shell = Omit<Window, "VL_TRANSPORT"> & {
  VL_TRANSPORT?: unknown;
  VL_LOCAL?: Contract;
  VL_PEER?: PeerGuest;
  VL_NAV?: (path: string, replace?: boolean) => unknown;
  vlGo?: (url: string) => void;
  vlReplace?: (url: string) => void;
  __VL_TRANSPORT_INSTALLED__?: boolean;
};

const w = window as Shell;
const REGISTRY_KEY = "vl_net_matches";

function registry(): string[] {
  try {
    const list = JSON.parse(sessionStorage.getItem(REGISTRY_KEY) ?? "[]") as unknown;
    // Entries are turned into strings because the stored list may hold anything; unreadable or
    // blocked storage counts as no marked matches.
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function saveRegistry(list: string[]): void {
  try {
    sessionStorage.setItem(REGISTRY_KEY, JSON.stringify(list));
  } catch {
    // routing falls back to the tables
  }
}

function peerConnected(): boolean {
  const p = w.VL_PEER;
  try {
    // Any other role in VL_PEER, a missing isConnected or one that throws counts as not connected,
    // so routing is never broken by a half-ready link.
    return !!p && p.role === "guest" && typeof p.isConnected === "function" && p.isConnected() === true;
  } catch {
    return false;
  }
}

function classifyAddress(address: string): "network" | "local" | "peer" {
  // Everything is read afresh for each address, so a link that connects or a match that is marked
  // affects the very next call.
  return classify(address, { origin: location.origin, local: !!w.VL_LOCAL, peerGuest: peerConnected(), networkMatches: registry() });
}

function headerRecord(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  // Headers accepts all three forms callers may pass (object, pairs or Headers) and lower-cases
  // the names, so the engine and the peer receive one plain shape.
  new Headers(h).forEach((v, k) => (out[k] = v));
  return out;
}

function reply(r: EngineReply): Response {
  const headers = r.headers && Object.keys(r.headers).length ? r.headers : { "Content-Type": "application/json" };
  const status = r.status || 200;
  // The Response constructor throws if one of these statuses comes with a body, even an empty
  // string, so they must get null.
  const nullBody = status === 204 || status === 205 || status === 304;
  return new Response(nullBody ? null : (r.body ?? ""), { status, headers });
}

function failure(target: string, status: number, e: unknown): Response {
  const message = e instanceof Error ? e.message : String(e);
  // A failed engine or link call becomes a JSON error response instead of a rejected fetch, so
  // callers can handle it like an error from the server.
  return new Response(JSON.stringify({ ok: false, error: `${target} error: ${message}` }), { status, headers: { "Content-Type": "application/json" } });
}

function install(): void {
  // The flag stops a second run of the script from wrapping the wrapper.
  if (w.__VL_TRANSPORT_INSTALLED__ || typeof w.fetch !== "function") return;
  w.__VL_TRANSPORT_INSTALLED__ = true;
  // Bound to the window because the browser's fetch fails when called with another this.
  const platformFetch = w.fetch.bind(w);

  w.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const isRequest = typeof Request !== "undefined" && input instanceof Request;
    const address = isRequest ? (input as Request).url : String(input);
    const target = classifyAddress(address);
    if (target === "network") {
      if (w.VL_LOCAL && !isRequest) {
        try {
          const url = new URL(address, location.href);
          const key = routeKey(address, location.href);
          if (url.origin === location.origin && (key.startsWith("api/") || key.startsWith("admin/"))) {
            // The app's own origin is swapped for the public server's, keeping query and hash:
            // "/api/x?a=1" goes to the server origin plus "/api/x?a=1". The promise is returned
            // without await, so a network failure reaches the caller and does not fall into the
            // catch and send the call twice.
            return platformFetch(`${serverOrigin()}/${key}${url.search}${url.hash}`, init);
          }
        } catch {
          // not an address: passed through as it is
        }
      }
      return platformFetch(input, init);
    }
    const req = isRequest ? (input as Request) : null;
    const method = String(init?.method ?? req?.method ?? "GET").toUpperCase();
    let body: string | null = null;
    // As with the real fetch, init takes precedence over the Request. Bodies that are not strings
    // are read into text, since the engine and the peer take only text or null.
    if (init?.body !== undefined && init.body !== null) body = typeof init.body === "string" ? init.body : await new Response(init.body).text();
    else if (req && method !== "GET" && method !== "HEAD") body = await req.clone().text();
    // Headers in init replace those of the Request as a whole; the two sets are not merged.
    const headers = init?.headers !== undefined ? headerRecord(init.headers) : headerRecord(req?.headers);
    const opts = { headers, body, url: address };
    const path = routeKey(address, location.href);
    if (target === "peer") {
      try {
        // VL_PEER is read again after the body was awaited; if the link has gone by then, the
        // error is caught here and becomes a 502.
        return reply(await w.VL_PEER!.request(method, path, opts));
      } catch (e) {
        return failure("peer link", 502, e);
      }
    }
    try {
      return reply(await w.VL_LOCAL!.handle(method, path, opts));
    } catch (e) {
      return failure("offline engine", 500, e);
    }
  };

  w.VL_TRANSPORT = {
    classify: classifyAddress,
    routeKey: (address: string) => routeKey(address, location.href),
    markNetworkMatch: (code: string) => saveRegistry(withNetworkMatch(registry(), String(code))),
    // The code is upper-cased before comparing, so "ab12" removes the entry "AB12".
    unmarkNetworkMatch: (code: string) => saveRegistry(registry().filter((c) => c !== String(code).toUpperCase())),
    isLocalBuild: () => !!w.VL_LOCAL,
  };

  const navigate = (address: string, replace: boolean): void => {
    try {
      const url = new URL(address, location.href);
      const key = routeKey(address, location.href);
      // Only pages of this origin can be shown in place; API and admin addresses, other origins
      // and pages without VL_NAV get a real navigation. An address that cannot be parsed, or a
      // VL_NAV that throws at once, also ends there.
      if (typeof w.VL_NAV === "function" && url.origin === location.origin && !key.startsWith("api/") && !key.startsWith("admin/")) {
        void w.VL_NAV(url.pathname + url.search + url.hash, replace);
        return;
      }
    } catch {
      // navigated for real below
    }
    if (replace) location.replace(address);
    else location.assign(address);
  };
  w.vlGo = (address: string) => navigate(address, false);
  w.vlReplace = (address: string) => navigate(address, true);
}

install();
