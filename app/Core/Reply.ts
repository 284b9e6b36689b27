// The JSON reply envelope and the plain page replies every controller uses.

const JSON_HEADERS = {
  "Content-Type": "application/json",
  "Cache-Control": "no-store, no-cache, must-revalidate",
};

/** Serializes JSON for the wire without escaping slashes or non-ASCII text. */
export function toJson(value: unknown, pretty = false): string {
  return JSON.stringify(value, null, pretty ? 4 : undefined);
}

/** Success envelope: {"ok": true, "data": payload}. */
export function jsonOk(data: unknown, status = 200): Response {
  return new Response(toJson({ ok: true, data }), { status, headers: JSON_HEADERS });
}

/** Failure envelope: {"ok": false, "error": message}, 400 unless stated. */
export function jsonFail(message: string, status = 400, extra: Record<string, unknown> = {}): Response {
  return new Response(toJson({ ok: false, error: message, ...extra }), { status, headers: JSON_HEADERS });
}

/** A JSON body outside the envelope (the few replies that have their own shape). */
export function jsonRaw(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(toJson(body), { status, headers: { ...JSON_HEADERS, ...headers } });
}

/** An HTML page. */
export function html(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { "Content-Type": "text/html; charset=UTF-8", ...headers } });
}

/** Plain text. */
export function text(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { "Content-Type": "text/plain; charset=UTF-8", ...headers } });
}

/** A redirect. */
export function redirect(location: string, status = 302): Response {
  return new Response(null, { status, headers: { Location: location } });
}
