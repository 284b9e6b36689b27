// The language-model call log: one JSON line per completed call (success or
// failure) in a file per local day under storage/openai, with the time, the
// duration, the token usage, the failure text and the model. The key never
// enters it. A log that cannot be written never fails the move.

import { ctx } from "../../Core/Context";

/** One line of the call log. */
export interface CallLogEntry {
  elapsedMs: number;
  usage: Record<string, unknown> | null;
  error: string | null;
  model: string;
}

const pad = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, "0");

/** The local date ("YYYY-MM-DD") and local date-time with its UTC offset of a moment. */
export function localStamp(ms: number): { date: string; ts: string } {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  const ts = `${date}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
  return { date, ts };
}

/** The storage path of a day's file. */
export function callLogPath(ms: number): string {
  return `openai/calls-${localStamp(ms).date}.jsonl`;
}

/** Appends one entry to today's file; failures are ignored. */
async function append(entry: CallLogEntry): Promise<void> {
  try {
    const host = ctx().host;
    const now = host.clock.now();
    const line = JSON.stringify({ ts: localStamp(now).ts, elapsedMs: entry.elapsedMs, usage: entry.usage, error: entry.error, model: entry.model });
    await host.storage.appendText(callLogPath(now), line + "\n");
  } catch {
    // The call log is an audit aid only.
  }
}

export const OpenAiCallLog = { append, localStamp, callLogPath };

export default OpenAiCallLog;
