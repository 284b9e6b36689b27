// The matchmaking diagnostics routes, for administrators or in development
// mode only. Their replies are pretty-printed and never cached; a failure
// answers its real message, since only administrators reach them.

import { AdminAuth, constantTimeEquals } from "../../Core/AdminAuth";
import { ErrorReporting } from "../../Core/ErrorReporting";
import { HttpError } from "../../Core/HttpError";
import { RealtimeBroker } from "../../Core/RealtimeClient";
import { toJson } from "../../Core/Reply";
import { md5Hex } from "../../Core/Support/Md5";
import { MatchmakingDiagnostics } from "../../Matchmaking/MatchmakingDiagnostics";
import { Controller } from "../Controller";

/** Where the realtime hub's program file lives in the service tree. */
export const HUB_SOURCE = "realtime/server.ts";

/**
 * Shared by the answers that go through reply(); realtimeSource builds plain-text headers of its
 * own.
 */
const HEADERS = { "Content-Type": "application/json", "Cache-Control": "no-store" };

function reply(body: unknown, status = 200): Response {
  return new Response(toJson(body, true), { status, headers: HEADERS });
}

/**
 * Each route hands its work to guarded() as a closure, so nothing in it runs before the access
 * check. A closure may return plain data, return a finished Response or throw HttpError to pick
 * the failure status.
 */
export class DebugController extends Controller {
  /** Runs a route after the access check, with the diagnostics' own failure reply. */
  private async guarded(run: () => Promise<unknown>): Promise<Response> {
    // Development mode short-circuits the administrator check. A refusal returns before run() is
    // called, so a refused cleanup or flush has changed nothing.
    if (!this.c.devMode && !(await AdminAuth.check())) return reply({ ok: false, error: "Debug endpoints are admin-only" }, 403);
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch below.
      const out = await run();
      // A ready Response passes through untouched, which lets realtimeSource answer text; any
      // other value is wrapped as `data`.
      return out instanceof Response ? out : reply({ ok: true, data: out });
    } catch (e) {
      // Tested before the general case so that a chosen status survives: killMatch's 404 stays a
      // 404 instead of becoming a 500.
      if (e instanceof HttpError) return reply({ ok: false, error: e.message }, e.status);
      const info = ErrorReporting.describe(e, 10);
      return reply({ ok: false, error: info.message, exception: info.exception, file: info.file }, 500);
    }
  }

  /** GET /api/debug/matchmaking */
  matchmaking(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.snapshot());
  }

  /** POST /api/debug/cleanup */
  cleanup(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.cleanup());
  }

  /** POST /api/debug/queue/flush */
  flushQueue(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.flushQueue());
  }

  /** POST /api/debug/match/{code}/kill */
  killMatch(code: string): Promise<Response> {
    return this.guarded(async () => {
      // Decoding happens inside the closure because a malformed percent escape throws URIError,
      // which guarded() then turns into its JSON 500 reply.
      const killed = await MatchmakingDiagnostics.killMatch(decodeURIComponent(code));
      if (!killed) throw new HttpError(404, "Match not found");
      return killed;
    });
  }

  /** POST /api/debug/ratelimit/reset */
  resetRateLimits(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.resetRateLimits());
  }

  /** GET /api/debug/trace */
  trace(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.trace(Number(this.query("limit") ?? 200)));
  }

  /** POST /api/debug/trace/clear */
  clearTrace(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.clearTrace());
  }

  /** GET /api/debug/realtime */
  realtime(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.realtime());
  }

  /** GET /api/debug/realtime/diag */
  realtimeDiag(): Promise<Response> {
    return this.guarded(() => MatchmakingDiagnostics.realtimeDiag());
  }

  /** POST /api/debug/realtime/push */
  pushTest(): Promise<Response> {
    return this.guarded(async () => {
      const b = await this.body();
      // A token that is missing or not a string becomes "", so it meets the same 400 as a blank
      // one.
      const token = typeof b.token === "string" ? b.token.trim() : "";
      if (token === "") throw new HttpError(400, "token required");
      // Only true, "1" and "true" ask for a dry run; the number 1 or "TRUE" passes false.
      return MatchmakingDiagnostics.pushTest(token, b.dryRun === true || b.dryRun === "1" || b.dryRun === "true");
    });
  }

  /** GET /api/debug/realtime/source: the hub's program file, for the shared secret only. */
  realtimeSource(): Promise<Response> {
    // The bearer secret is asked for on top of guarded()'s check, not in place of it.
    return this.guarded(async () => {
      const secret = (await RealtimeBroker.settings()).secret;
      const header = this.c.request?.headers.get("authorization") ?? "";
      // "bearer  abc " yields "abc"; a missing header or another scheme yields "".
      const given = /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() ?? "";
      const plain = (text: string, status: number) => new Response(text, { status, headers: { "Content-Type": "text/plain; charset=UTF-8", "Cache-Control": "no-store" } });
      // The empty-secret test must come first: with no secret set, a request without the header
      // would compare "" with "" and match.
      if (secret === "" || !(await constantTimeEquals(given, secret))) return plain("forbidden", 403);
      const bytes = await this.c.host.files.readBytes(HUB_SOURCE);
      if (!bytes) return plain(`Not found: ${HUB_SOURCE}`, 404);
      // The digest is taken from the same bytes that are sent, so a caller can compare its copy
      // with the header.
      return new Response(bytes as Uint8Array<ArrayBuffer>, {
        status: 200,
        headers: { "Content-Type": "text/plain; charset=UTF-8", "Cache-Control": "no-store", "X-Realtime-Source-Md5": md5Hex(bytes) },
      });
    });
  }
}

export default DebugController;
