// The error policy: what a failing request answers, the structured error
// log (`storage/logs/error.log`, one JSON line per failure) and the hourly
// alert mail to the administrator. Query values never reach the log or the
// mail: tokens and codes travel in queries, so they are redacted first.

import { maybeCtx, type RequestContext } from "./Context";
import { Config, Settings } from "./Config";
import type { Host, ServerVars, StoragePort } from "./Host";
import { APP_NAME, Runtime } from "./Runtime";

const ERROR_LOG = "logs/error.log";
const ALERT_STAMP = "logs/.alert-sent";
const ALERT_INTERVAL_MS = 3600 * 1000;
const LOG_FRAMES = 10;
const DETAIL_FRAMES = 15;
const JSON_HEADERS = { "Content-Type": "application/json", "Cache-Control": "no-store, no-cache, must-revalidate" };
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** An exception as the log and the detailed replies show it. */
export interface ThrowableInfo {
  exception: string;
  message: string;
  file: string;
  trace: string[];
}

/** HTML-escapes text for the detailed error page and the alert mail. */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The class name of a thrown value. */
function className(e: unknown): string {
  if (e instanceof Error) return e.constructor?.name || e.name || "Error";
  if (e !== null && typeof e === "object") return (e as object).constructor?.name || "Object";
  return typeof e;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return typeof e === "string" ? e : JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

interface Frame {
  file: string;
  line: string;
  fn: string;
}

/** The call frames of a stack trace, innermost first. */
function parseStack(stack: string | undefined): Frame[] {
  if (!stack) return [];
  const out: Frame[] = [];
  for (const raw of stack.split("\n")) {
    const m = /^\s*at (?:(.+?) \((.*)\)|(.*))$/.exec(raw);
    if (!m) continue;
    const fn = (m[1] ?? "").replace(/^async /, "");
    const where = (m[2] ?? m[3] ?? "").trim().replace(/^async /, "");
    const loc = /^(.*?):(\d+):\d+$/.exec(where) ?? /^(.*?):(\d+)$/.exec(where);
    const file = (loc ? loc[1]! : where).replace(/^file:\/\//, "");
    out.push({ file: file || "?", line: loc ? loc[2]! : "?", fn: fn || "{closure}" });
  }
  return out;
}

/** Formats frames as "file:line Class.function". */
function formatFrames(frames: Frame[], limit?: number): string[] {
  return (limit === undefined ? frames : frames.slice(0, limit)).map((f) => `${f.file}:${f.line} ${f.fn}`);
}

/** Removes every query value from a request target ("?token=[redacted]") and drops the fragment. */
export function redactTarget(target: string): string {
  const noFragment = target.split("#", 1)[0] ?? "";
  const q = noFragment.indexOf("?");
  if (q < 0) return noFragment;
  const query = noFragment
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      return eq < 0 ? pair : `${pair.slice(0, eq)}=[redacted]`;
    })
    .join("&");
  return `${noFragment.slice(0, q)}?${query}`;
}

/** UTC time in ISO-8601 with seconds and the offset "+00:00". */
function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "+00:00");
}

let commandLine: string[] = [];

function requestMember(c: RequestContext | undefined): string {
  if (!c?.request) return ["CLI", ...commandLine].join(" ");
  const target = c.target || c.request.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "") || "/";
  return `${c.method} ${redactTarget(target)}`;
}

interface AlertJob {
  host: Host;
  to: string;
  from: string | undefined;
  fromName: string | undefined;
  baseUrl: string;
  line: string;
}

// Alerts run one after another, behind the reply, so a slow mail relay never
// holds up the failing request; `flush()` waits for them.
let alertChain: Promise<void> = Promise.resolve();
let alertSending = false;

function alertHtml(job: AlertJob): string {
  return [
    `<p>A server-side error was just logged on the public site <strong>${esc(job.baseUrl)}</strong>.</p>`,
    `<pre style="white-space:pre-wrap;word-break:break-all;background:#f4f1ea;padding:12px;border-radius:4px">${esc(job.line)}</pre>`,
    `<p>Every failure is written to <code>storage/logs/error.log</code>. ` +
      `${esc(APP_NAME)} sends at most one alert per hour, so later errors within the hour are only in the log.</p>`,
  ].join("\n");
}

async function runAlert(job: AlertJob): Promise<void> {
  try {
    const storage = job.host.storage;
    const now = job.host.clock.now();
    const stamp = await storage.mtimeMs(ALERT_STAMP);
    if (stamp !== null && now - stamp < ALERT_INTERVAL_MS) return;
    // Claim the hour before sending, so a slow relay cannot let a second alert through.
    await storage.touch(ALERT_STAMP, now);
    alertSending = true;
    await job.host.mail.send({
      to: job.to,
      subject: `${APP_NAME}: server error`,
      html: alertHtml(job),
      ...(job.from ? { from: job.from } : {}),
      ...(job.fromName ? { fromName: job.fromName } : {}),
    });
  } catch {
    // A failing alert is swallowed: it must never turn into another error.
  } finally {
    alertSending = false;
  }
}

/** Queues the alert for a freshly written log line, unless a rule says to skip it. */
async function maybeAlert(host: Host, server: ServerVars | null, devMode: boolean, baseUrl: string, line: string) {
  // No alert in development mode, inside the app (nothing is mailed there),
  // or about a failure that happened while an alert was being sent.
  if (devMode || alertSending || Runtime.isOffline(host.env)) return;
  const settings = new Settings({ env: host.env, server });
  const to = settings.get("VL_ALERT_EMAIL")?.trim();
  if (!to || !EMAIL.test(to)) return;
  const mail = await Config.areaWith("mail", { env: host.env, server });
  const job: AlertJob = {
    host,
    to,
    from: typeof mail?.from_address === "string" ? mail.from_address : undefined,
    fromName: typeof mail?.from_name === "string" ? mail.from_name : undefined,
    baseUrl,
    line,
  };
  alertChain = alertChain.then(() => runAlert(job));
}

/** Appends one entry to the error log and alerts; never throws. */
async function writeEntry(
  host: Host,
  server: ServerVars | null,
  devMode: boolean,
  baseUrl: string,
  entry: Record<string, unknown>,
): Promise<void> {
  let line: string;
  try {
    line = JSON.stringify(entry);
  } catch {
    // A line that cannot be encoded is not logged.
    return;
  }
  try {
    await host.storage.appendText(ERROR_LOG, line + "\n");
  } catch {
    // Writing the log may fail; the request goes on.
  }
  try {
    await maybeAlert(host, server, devMode, baseUrl, line);
  } catch {
    // Nor may the alert break the request.
  }
}

/** The exception as the log shows it, with up to `frames` trace frames (all when omitted). */
function describe(e: unknown, frames?: number): ThrowableInfo {
  const parsed = parseStack(e instanceof Error ? e.stack : undefined);
  const top = parsed[0];
  return {
    exception: className(e),
    message: messageOf(e),
    file: top ? `${top.file}:${top.line}` : "?:?",
    trace: formatFrames(parsed, frames),
  };
}

/** Whether a failing reply may carry the real message and its location. */
function showDetails(): boolean {
  const c = maybeCtx();
  if (!c) return false;
  if (c.devMode) return true;
  return new Settings({ env: c.host.env, server: c.server }).flag("VL_DEBUG_ERRORS");
}

/** Appends one log line for `e` in the current request; never throws. */
async function logThrowable(e: unknown, context: Record<string, unknown> = {}): Promise<void> {
  try {
    const c = maybeCtx();
    if (!c) return;
    const info = describe(e, LOG_FRAMES);
    const entry: Record<string, unknown> = {
      ts: isoSeconds(c.host.clock.now()),
      request: requestMember(c),
      exception: info.exception,
      message: info.message,
      file: info.file,
      trace: info.trace,
    };
    for (const [k, v] of Object.entries(context)) if (!(k in entry)) entry[k] = v;
    await writeEntry(c.host, c.server, c.devMode, c.baseUrl, entry);
  } catch {
    // Never throws.
  }
}

// When each storage last logged each throttled failure (process-wide: it only spaces out log lines).
const throttled = new WeakMap<StoragePort, Map<string, number>>();

/**
 * Logs `e` as `logThrowable` does, unless a failure of the same `key` was
 * logged on this host's storage less than `intervalMs` ago (Infinity: once
 * per process). For failures the service works around on every request.
 */
async function logThrottled(key: string, intervalMs: number, e: unknown, context: Record<string, unknown> = {}): Promise<void> {
  const c = maybeCtx();
  if (!c) return;
  let seen = throttled.get(c.host.storage);
  if (!seen) throttled.set(c.host.storage, (seen = new Map()));
  const now = c.host.clock.now();
  const last = seen.get(key);
  if (last !== undefined && now - last < intervalMs) return;
  seen.set(key, now);
  await logThrowable(e, context);
}

export const ErrorReporting = {
  showDetails,
  logThrowable,
  logThrottled,
  describe,
  redactTarget,

  /**
   * Installs the error policy for this request. Uncaught failures are caught
   * by the front controller itself; here the runtime is asked to keep enough
   * call frames for the detailed trace.
   */
  register(): void {
    // A V8 setting (Node and the app's web view both run V8); other engines simply lack it.
    const v8 = Error as { stackTraceLimit?: number };
    if (typeof v8.stackTraceLimit === "number" && v8.stackTraceLimit < 30) v8.stackTraceLimit = 30;
  },

  /** Names the command line for log lines written outside a web request ("CLI" and the arguments). */
  setCommandLine(args: string[]): void {
    commandLine = [...args];
  },

  /**
   * Logs a failure that escaped every request (the runtime's own fatal
   * error): `exception` "FATAL", no trace. Used by the hosts.
   */
  async logFatal(host: Host, message: string, file = "?:?"): Promise<void> {
    try {
      const c = maybeCtx();
      const common = c ? null : await Config.areaWith("common", { env: host.env }).catch(() => null);
      const devMode = c ? c.devMode : Runtime.isDevelopmentEnv(common?.env);
      const baseUrl = c ? c.baseUrl : typeof common?.base_url === "string" ? common.base_url : "http://localhost";
      const entry = {
        ts: isoSeconds(host.clock.now()),
        request: requestMember(c),
        exception: "FATAL",
        message,
        file,
      };
      await writeEntry(host, c?.server ?? null, devMode, baseUrl, entry);
    } catch {
      // Never throws.
    }
  },

  /** Waits until every queued alert mail has been sent or given up. */
  flush(): Promise<void> {
    return alertChain;
  },

  /**
   * The envelope reply of a handler's unexpected failure: the exception is
   * logged; 500 (or `status`) with "Internal server error", or with details
   * allowed the real message, `exception`, `file` and 10 trace frames.
   */
  async failureReply(e: unknown, status = 500): Promise<Response> {
    await logThrowable(e);
    if (!showDetails()) {
      return new Response(JSON.stringify({ ok: false, error: "Internal server error" }), { status, headers: JSON_HEADERS });
    }
    const info = describe(e, LOG_FRAMES);
    const body = { ok: false, error: info.message, exception: info.exception, file: info.file, trace: info.trace };
    return new Response(JSON.stringify(body), { status, headers: JSON_HEADERS });
  },

  /**
   * The reply of a failure no handler caught: logged, then 500 with a
   * pretty-printed JSON body for "api/" paths, or a page: an escaped
   * detail block when details are allowed, else the plain text
   * "Internal server error".
   */
  async uncaught(e: unknown): Promise<Response> {
    await logThrowable(e);
    const c = maybeCtx();
    const details = showDetails();
    if (c?.path.startsWith("api/")) {
      let body: Record<string, unknown> = { ok: false, error: "Internal server error" };
      if (details) {
        const info = describe(e, DETAIL_FRAMES);
        body = { ok: false, error: info.message, exception: info.exception, file: info.file, trace: info.trace };
      }
      return new Response(JSON.stringify(body, null, 4), { status: 500, headers: JSON_HEADERS });
    }
    if (details) {
      const info = describe(e);
      const block =
        `<div style="font:14px/1.4 monospace;padding:16px;background:#fff3f3;color:#300;border:1px solid #c66">` +
        `<b>${esc(info.exception)}</b>: ${esc(info.message)}<br>${esc(info.file)}` +
        `<pre style="white-space:pre-wrap">${esc(info.trace.join("\n"))}</pre></div>`;
      return new Response(block, { status: 500, headers: { "Content-Type": "text/html; charset=UTF-8" } });
    }
    return new Response("Internal server error", { status: 500, headers: { "Content-Type": "text/plain; charset=UTF-8" } });
  },
};
