// The JSON reply envelope and the plain page replies every controller uses.

import type { Refusal, RefusalCode } from "./Refusal";

const JSON_HEADERS = {
  "Content-Type": "application/json",
  "Cache-Control": "no-store, no-cache, must-revalidate",
};

/** The text of the replies made here, by reply (see `bodyText`). */
const bodyTexts = new WeakMap<Response, string>();

/** A reply whose body is `body`, remembered as text. */
function textBody(body: string, init: ResponseInit): Response {
  const r = new Response(body, init);
  bodyTexts.set(r, body);
  return r;
}

/**
 * The whole body of a reply made from text, while nobody has read it; a
 * host writes it as it is instead of reading the body stream. Undefined for
 * any other reply.
 */
export function bodyText(r: Response): string | undefined {
  return r.bodyUsed ? undefined : bodyTexts.get(r);
}

/** A copy of `r` (its body unread) with other headers, keeping its known text. */
export function withHeaders(r: Response, headers: Headers): Response {
  const known = bodyText(r);
  const init = { status: r.status, statusText: r.statusText, headers };
  return known === undefined ? new Response(r.body, init) : textBody(known, init);
}

/** Serializes JSON for the wire without escaping slashes or non-ASCII text. */
export function toJson(value: unknown, pretty = false): string {
  return JSON.stringify(value, null, pretty ? 4 : undefined);
}

/** Success envelope: {"ok": true, "data": payload}. */
export function jsonOk(data: unknown, status = 200): Response {
  return textBody(toJson({ ok: true, data }), { status, headers: JSON_HEADERS });
}

/** The success envelope's text around a payload already written as JSON text: the same bytes as `jsonOk`'s body. */
export function okEnvelope(dataJson: string): string {
  return `{"ok":true,"data":${dataJson}}`;
}

/** Success envelope around a payload already written as JSON text (`toJson` of it): the same bytes as `jsonOk`. */
export function jsonOkText(dataJson: string, status = 200): Response {
  return textBody(okEnvelope(dataJson), { status, headers: JSON_HEADERS });
}

/** A success reply whose whole body is an envelope text already made (`okEnvelope`), which many replies may share. */
export function jsonOkEnvelope(envelope: string, status = 200): Response {
  return textBody(envelope, { status, headers: JSON_HEADERS });
}

/** Failure envelope: {"ok": false, "error": message}, 400 unless stated. */
export function jsonFail(message: string, status = 400, extra: Record<string, unknown> = {}): Response {
  return textBody(toJson({ ok: false, error: message, ...extra }), { status, headers: JSON_HEADERS });
}

/** The HTTP status of each kind of refusal (see Refusal.ts): the one place a domain's "no" becomes a status. */
export const REFUSAL_STATUS: Readonly<Record<RefusalCode, number>> = Object.freeze({
  invalid: 400,
  forbidden: 403,
  not_found: 404,
  rule: 422,
  unavailable: 503,
  failed: 500,
});

/** The failure envelope of a refusal, with its status from the table. */
export function jsonRefusal(r: Refusal): Response {
  return jsonFail(r.sentence, REFUSAL_STATUS[r.code]);
}

/** A JSON body outside the envelope (the few replies that have their own shape). */
export function jsonRaw(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return textBody(toJson(body), { status, headers: { ...JSON_HEADERS, ...headers } });
}

/** An HTML page. */
export function html(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return textBody(body, { status, headers: { "Content-Type": "text/html; charset=UTF-8", ...headers } });
}

/** Plain text. */
export function text(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return textBody(body, { status, headers: { "Content-Type": "text/plain; charset=UTF-8", ...headers } });
}

/** A redirect. */
export function redirect(location: string, status = 302): Response {
  return new Response(null, { status, headers: { Location: location } });
}
