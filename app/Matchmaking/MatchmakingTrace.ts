// The development-mode matchmaking trace: one JSON line per queue event in
// storage/logs/matchmaking.log. Outside development mode every call returns
// at once and nothing touches the disk. Request addresses are written with
// their query values redacted, and no event carries a whole token.

import { maybeCtx, type RequestContext } from "../Core/Context";
import { redactTarget } from "../Core/ErrorReporting";
import { nowMs } from "../Engine/TurnClock";

/** The trace file under the storage root. */
export const TRACE_FILE = "logs/matchmaking.log";
/** Above this size the file is cut down to its last `KEEP_BYTES` before an append. */
const ROTATE_BYTES = 2_000_000;
const KEEP_BYTES = 1_000_000;

/** "YYYY-MM-DD HH:MM:SS.mmm" in UTC. */
function traceTime(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ").replace(/Z$/, "");
}

/** The first 8 characters of a token and "…", for trace lines that must name one. */
export function tokenPreview(token: unknown): string {
  return typeof token === "string" && token !== "" ? `${token.slice(0, 8)}…` : "";
}

function lineOf(c: RequestContext, event: string, data: Record<string, unknown>): string {
  const uri = c.request ? `${c.method} ${redactTarget(c.target || "/")}` : "cli";
  return JSON.stringify({ ts: traceTime(nowMs()), ip: c.request ? c.server.remoteAddr : "cli", uri, event, ctx: data }) + "\n";
}

async function rotateIfLarge(c: RequestContext): Promise<void> {
  const size = await c.host.storage.size(TRACE_FILE);
  if (size === null || size <= ROTATE_BYTES) return;
  const text = (await c.host.storage.readText(TRACE_FILE)) ?? "";
  let kept = text.slice(-KEEP_BYTES);
  const firstEnd = kept.indexOf("\n");
  kept = firstEnd >= 0 ? kept.slice(firstEnd + 1) : "";
  const head = JSON.stringify({ ts: traceTime(nowMs()), event: "log.rotated", ctx: { kept_bytes: kept.length, previous_size: size } }) + "\n";
  await c.host.storage.writeText(TRACE_FILE, head + kept);
}

/** Appends one trace event (development mode only); a failing write never fails the caller. */
function write(event: string, data: Record<string, unknown>): void {
  const c = maybeCtx();
  if (!c || !c.devMode) return;
  const line = lineOf(c, event, data);
  void (async () => {
    await rotateIfLarge(c);
    await c.host.storage.appendText(TRACE_FILE, line);
  })().catch(() => undefined);
}

export const MatchmakingTrace = { write, tokenPreview, filePath: () => TRACE_FILE };

export default MatchmakingTrace;
