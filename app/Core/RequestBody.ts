// Request bodies are read only when an action asks for one, and never past
// the limit of the route that runs: a declared length over the limit is
// refused before a byte is read, and a body without one is counted while it
// arrives and cut off at the limit. A client that goes away mid-body is not a
// server fault: it surfaces as `ClientGone`, which is answered quietly.

import { HttpError } from "./HttpError";

/** The most a JSON route reads from a body unless the route says otherwise. */
export const JSON_BODY_LIMIT = 64 * 1024;

/** The sentence of a refused oversized body. */
export const BODY_TOO_LARGE = "Request body too large";

/** The client went away before its request body arrived whole. */
export class ClientGone extends Error {
  constructor(cause?: unknown) {
    super("The client closed the connection before the request body arrived");
    this.name = "ClientGone";
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** Whether an error means the client went away (its upload aborted or its socket closed). */
export function isClientGone(e: unknown): boolean {
  if (e instanceof ClientGone) return true;
  const err = e as { code?: string; name?: string } | null;
  return err?.name === "AbortError" || err?.code === "ECONNRESET" || err?.code === "ERR_STREAM_PREMATURE_CLOSE" || err?.code === "ECONNABORTED";
}

/** The declared body length of a request, or null when it declares none (or declares nonsense). */
export function declaredLength(request: Request): number | null {
  const raw = request.headers.get("content-length");
  if (raw === null || !/^\d{1,15}$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** The 413 refusal of a body over `limit` bytes. */
export function tooLarge(): HttpError {
  return new HttpError(413, BODY_TOO_LARGE);
}

/**
 * The body of `request` as text, reading at most `limit` bytes: more
 * (declared or arriving) answers 413 before the rest is read. A body that
 * stops because the client went away raises `ClientGone`.
 */
export async function readBodyText(request: Request, limit: number): Promise<string> {
  const declared = declaredLength(request);
  if (declared !== null && declared > limit) throw tooLarge();
  const stream = request.body;
  if (!stream) return "";
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let out = "";
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (e) {
        // The host's own refusal (a body over its cap) stands; anything else means the client went away.
        throw e instanceof HttpError ? e : new ClientGone(e);
      }
      if (step.done) break;
      size += step.value.byteLength;
      if (size > limit) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      out += decoder.decode(step.value, { stream: true });
    }
  } finally {
    reader.releaseLock();
  }
  return out + decoder.decode();
}
