// The two status routes: the database check for uptime monitors, and the
// published native build record the app's update banner compares with its own.

import { Database } from "../../Core/Database";
import { ctx } from "../../Core/Context";
import { jsonRaw } from "../../Core/Reply";

/** Where the release upload puts the published build record. */
export const APP_VERSION_PATH = "uploads/app-version.json";

const HEADERS = { "Content-Type": "application/json; charset=UTF-8", "Cache-Control": "no-store" };

/** ISO 8601 UTC time with an explicit offset, whole seconds. */
function isoUtc(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "+00:00");
}

export class StatusController {
  /** GET /api/health: ok and db true when "SELECT 1" answers, else both false with 503. */
  async health(): Promise<Response> {
    const time = isoUtc(ctx().host.clock.now());
    let up = false;
    try {
      up = (await Database.one("SELECT 1 AS up")) !== null;
    } catch {
      up = false;
    }
    return jsonRaw({ ok: up, db: up, time }, up ? 200 : 503, HEADERS);
  }

  /** GET /api/app-version: the published build record, or 404 "No published version". */
  async appVersion(): Promise<Response> {
    let record: unknown = null;
    try {
      const text = await ctx().host.files.readText(APP_VERSION_PATH);
      record = text === null ? null : JSON.parse(text);
    } catch {
      record = null;
    }
    if (!record || typeof record !== "object" || Array.isArray(record)) {
      return jsonRaw({ ok: false, error: "No published version" }, 404, HEADERS);
    }
    return jsonRaw({ ok: true, data: record }, 200, HEADERS);
  }
}

export default StatusController;
