// Base of every controller: request access and the three envelope operations.

import { ctx, type RequestContext } from "../Core/Context";
import { ErrorReporting } from "../Core/ErrorReporting";
import { HttpError } from "../Core/HttpError";
import { jsonFail, jsonOk, jsonOkText } from "../Core/Reply";
import { readBodyText } from "../Core/RequestBody";

export type Body = Record<string, unknown>;

export abstract class Controller {
  private parsedBody: Body | null = null;

  protected get c(): RequestContext {
    return ctx();
  }

  /** A query-string parameter, or null when absent. */
  protected query(name: string): string | null {
    const req = this.c.request;
    if (!req) return null;
    return new URL(req.url).searchParams.get(name);
  }

  /**
   * The request body as a map: JSON objects, or form fields. A body that is
   * not a JSON object answers 400 "Invalid JSON body".
   */
  protected async body(): Promise<Body> {
    if (this.parsedBody) return this.parsedBody;
    const req = this.c.request;
    if (!req || req.method === "GET") return (this.parsedBody = {});
    const type = req.headers.get("content-type") ?? "";
    const c = this.c;
    c.bodyText ??= await readBodyText(req, c.bodyLimit);
    const raw = c.bodyText;
    if (raw.trim() === "") return (this.parsedBody = {});
    if (type.includes("application/x-www-form-urlencoded")) {
      return (this.parsedBody = Object.fromEntries(new URLSearchParams(raw)));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new HttpError(400, "Invalid JSON body");
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new HttpError(400, "Invalid JSON body");
    return (this.parsedBody = parsed as Body);
  }

  /** A parameter from the body, else the query string. */
  protected async param(name: string): Promise<unknown> {
    const b = await this.body();
    if (name in b) return b[name];
    return this.query(name);
  }

  /** Success envelope: {"ok": true, "data": payload}. */
  protected ok(data: unknown = null): Response {
    return jsonOk(data);
  }

  /** Success envelope around a payload already written as JSON text. */
  protected okText(dataJson: string): Response {
    return jsonOkText(dataJson);
  }

  /** Failure envelope: {"ok": false, "error": message}, 400 unless stated. */
  protected fail(message: string, status = 400, extra: Record<string, unknown> = {}): Response {
    return jsonFail(message, status, extra);
  }

  /**
   * Envelope of an unexpected failure the action caught itself: the
   * exception is logged, then 500 (or `status`) "Internal server error", or
   * the real message with its location when error details are allowed.
   */
  protected error(e: unknown, status = 500): Promise<Response> {
    return ErrorReporting.failureReply(e, status);
  }
}
