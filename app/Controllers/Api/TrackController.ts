// POST /api/track/collect: the telemetry client's batches. No identity, no
// token; the reply is {"ok": true, "written": n} outside the envelope, and a
// malformed batch answers written 0 rather than an error.

import { TelemetryCollector } from "../../Analytics/TelemetryCollector";
import { jsonRaw } from "../../Core/Reply";
import { readBodyText } from "../../Core/RequestBody";
import { Controller } from "../Controller";

/** A batch of 25 events with their extra parameters stays well under this. */
export const COLLECT_BODY_LIMIT = 256 * 1024;

export class TrackController extends Controller {
  async collect(): Promise<Response> {
    const c = this.c;
    const req = c.request!;
    let body: unknown = null;
    const text = (c.bodyText ??= await readBodyText(req, c.bodyLimit));
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const written = await TelemetryCollector.collect(body, {
      userAgent: req.headers.get("user-agent"),
      host: c.server.host || new URL(req.url).host,
      now: new Date(c.host.clock.now()).toISOString().slice(0, 19).replace("T", " "),
    });
    return jsonRaw({ ok: true, written }, 200, { "Cache-Control": "no-store" });
  }
}

export default TrackController;
