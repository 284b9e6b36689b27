/*
 * Drives deliberately failing routes through a test host and checks what the client is told, what
 * lands in logs/error.log and when an alert mail goes out. A case sets the environment, sends a
 * request through `call`, then looks at the reply, the parsed log lines or the host's mailbox. The
 * production block shares one host, so its log grows from case to case and its first two cases
 * depend on running in order; later blocks that need a host build one per case. Mail is judged
 * only after ErrorReporting has been flushed.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Controller } from "../../app/Controllers/Controller";
import { ErrorReporting, redactTarget } from "../../app/Core/ErrorReporting";
import type { MailMessage } from "../../app/Core/Host";
import { HttpError } from "../../app/Core/HttpError";
import type { Router } from "../../app/Core/Router";
import { call, createTestHost, FakeClock, withService, type TestHost } from "../support/host";

/** Routes that fail on purpose. */
class Failing extends Controller {
  async boom(): Promise<Response> {
    // The message holds markup so that the HTML page and the mail can be checked for escaping,
    // while JSON and the log must carry it unchanged.
    throw new Error("boom <b>here</b>");
  }
  async refuse(): Promise<Response> {
    throw new HttpError(409, "Deck is locked");
  }
  /**
   * Calling a method on the parsed null throws a real TypeError, which the action hands to
   * `this.error` itself. The reply therefore comes from the controller and not from the handler
   * for uncaught failures.
   */
  async caught(): Promise<Response> {
    try {
      (JSON.parse("null") as { toString(): string }).toString();
    } catch (e) {
      return this.error(e);
    }
    return this.ok();
  }
}

/**
 * Binds `boom` both under api/ and outside it, because the same failure is answered as JSON on the
 * one and as a page on the other.
 */
function addFailingRoutes(r: Router): void {
  r.get("api/test/boom", Failing, "boom");
  r.get("test/boom-page", Failing, "boom");
  r.get("api/test/refuse", Failing, "refuse");
  r.get("api/test/caught", Failing, "caught");
}


/**
 * Parses the log as one JSON object per line. A missing file means nothing was logged and gives an
 * empty list; the empty piece after the last newline is dropped, since JSON.parse would throw on
 * it.
 */
function logLines(host: TestHost): Record<string, unknown>[] {
  const file = join(host.storageDir, "logs/error.log");
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Rate limiting is off so that repeated calls reach the failing action; `env` is spread last and
 * can override that. The default clock is created anew for each call, so hosts do not share time
 * unless a case passes its own clock.
 */
async function hostWith(env: Record<string, string> = {}, clock = new FakeClock()): Promise<TestHost> {
  return withService(await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1", ...env }, clock }), { routes: [addFailingRoutes] });
}

describe("an uncaught failure in production", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await hostWith();
  });
  afterAll(async () => host.close());

  it("answers 500 with the plain envelope and writes one log line", async () => {
    // Two parameters of different kinds, to show that redaction goes by position and not by name:
    // `after` is hidden just like `token`.
    const r = await call(host, "GET", "/api/test/boom", { query: { token: "secret-token", after: 3 } });
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ ok: false, error: "Internal server error" });
    expect(r.headers.get("content-type")).toBe("application/json");
    const lines = logLines(host);
    expect(lines).toHaveLength(1);
    const line = lines[0]!;
    // Object.keys keeps insertion order, so this pins the order of the fields in the log line as
    // well as their names.
    expect(Object.keys(line)).toEqual(["ts", "request", "exception", "message", "file", "trace"]);
    expect(line.ts).toBe("2027-01-01T12:00:00+00:00");
    expect(line.request).toBe("GET /api/test/boom?token=[redacted]&after=[redacted]");
    expect(line.exception).toBe("Error");
    expect(line.message).toBe("boom <b>here</b>");
    expect(line.file).toMatch(/errors\.test\.ts:\d+$/);
    expect((line.trace as string[]).length).toBeGreaterThan(0);
    expect((line.trace as string[]).length).toBeLessThanOrEqual(10);
    // The first frame must be the action that threw, so the trace is cut from the far end when it
    // is limited to 10.
    expect((line.trace as string[])[0]).toMatch(/errors\.test\.ts:\d+ Failing\.boom$/);
    // Searches the raw file, so the token would be found in whichever field it had leaked into.
    expect(readFileSync(join(host.storageDir, "logs/error.log"), "utf8")).not.toContain("secret-token");
  });

  it("a failing page answers the plain text and one more log line", async () => {
    const r = await call(host, "GET", "/test/boom-page");
    expect(r.status).toBe(500);
    expect(r.text).toBe("Internal server error");
    expect(r.headers.get("content-type")).toMatch(/^text\/plain/);
    // Two lines: the one from the case before and this one. Run alone, this case would find only
    // one.
    expect(logLines(host)).toHaveLength(2);
  });

  it("a refusal answers its own status and sentence and logs nothing", async () => {
    // Counts relative to what is already there, so this case does not depend on how many failures
    // were logged earlier.
    const before = logLines(host).length;
    const r = await call(host, "GET", "/api/test/refuse");
    expect(r.status).toBe(409);
    expect(r.json).toEqual({ ok: false, error: "Deck is locked" });
    expect(logLines(host)).toHaveLength(before);
  });

  it("a failure the action catches answers the compact envelope and is logged", async () => {
    const before = logLines(host).length;
    const r = await call(host, "GET", "/api/test/caught");
    expect(r.status).toBe(500);
    // Compares the text and not the parsed JSON, because the missing whitespace is the point here.
    expect(r.text).toBe('{"ok":false,"error":"Internal server error"}');
    expect(logLines(host)).toHaveLength(before + 1);
    expect(logLines(host).at(-1)!.exception).toBe("TypeError");
  });
});

describe("error details", () => {
  // Switch words count in any letter case, and so does "dev" as APP_ENV. Other environment names,
  // and no setting at all, keep the details hidden.
  it.each([
    [{ VL_DEBUG_ERRORS: "Yes" }, true],
    [{ VL_DEBUG_ERRORS: "1" }, true],
    [{ VL_DEBUG_ERRORS: "true" }, true],
    [{ VL_DEBUG_ERRORS: "ON" }, true],
    [{ VL_DEBUG_ERRORS: "0" }, false],
    [{ VL_DEBUG_ERRORS: "no" }, false],
    [{ VL_DEBUG_ERRORS: "" }, false],
    [{ APP_ENV: "dev" }, true],
    [{ APP_ENV: "DEV" }, true],
    [{ APP_ENV: "PROD" }, false],
    [{ APP_ENV: "staging" }, false],
    [{}, false],
  ])("%j shows details: %s", async (env, details) => {
    const host = await hostWith(env);
    const r = await call(host, "GET", "/api/test/boom");
    expect(r.status).toBe(500);
    if (details) {
      expect(r.json.error).toBe("boom <b>here</b>");
      expect(r.json.exception).toBe("Error");
      expect(r.json.file).toMatch(/errors\.test\.ts:\d+$/);
      expect(Array.isArray(r.json.trace)).toBe(true);
      // The uncaught handler may show up to 15 frames, more than the 10 allowed in the log and in
      // the envelope for caught failures.
      expect(r.json.trace.length).toBeLessThanOrEqual(15);
      // The uncaught handler pretty-prints its JSON.
      expect(r.text).toContain('\n    "ok": false');
    } else {
      expect(r.json).toEqual({ ok: false, error: "Internal server error" });
    }
    await host.close();
  });

  it("a failing page with details shows an escaped block", async () => {
    const host = await hostWith({ VL_DEBUG_ERRORS: "yes" });
    const r = await call(host, "GET", "/test/boom-page");
    expect(r.status).toBe(500);
    expect(r.headers.get("content-type")).toMatch(/^text\/html/);
    expect(r.text).toContain("<b>Error</b>");
    // The angle brackets of the message become numeric entities, so the browser shows
    // `<b>here</b>` as text. The block's own `<b>` around the class name is real markup.
    expect(r.text).toContain("boom &#60;b&#62;here&#60;/b&#62;");
    expect(r.text).not.toContain("<b>here</b>");
    await host.close();
  });

  it("the caught-failure envelope carries 10 frames at most", async () => {
    const host = await hostWith({ VL_DEBUG_ERRORS: "1" });
    const r = await call(host, "GET", "/api/test/caught");
    expect(r.json.exception).toBe("TypeError");
    expect(r.json.trace.length).toBeLessThanOrEqual(10);
    await host.close();
  });
});

describe("the alert mail", () => {
  it("two failures within an hour send one alert, the next hour another", async () => {
    const clock = new FakeClock();
    const host = await hostWith({ VL_ALERT_EMAIL: "ops@example.com", MAIL_FROM_ADDRESS: "noreply@example.com" }, clock);
    await call(host, "GET", "/api/test/boom", { query: { token: "tok-1" } });
    // The mail is not part of what `call` waits for, so the mailbox is read only after a flush.
    await ErrorReporting.flush();
    // 1800 seconds after the first alert the hour is still taken, so the second failure is logged
    // but not mailed. The later step of 1801 brings the total to 3601, just past the hour.
    clock.advance(1800);
    await call(host, "GET", "/api/test/boom");
    await ErrorReporting.flush();
    expect(host.mailbox.sent).toHaveLength(1);
    const mail = host.mailbox.sent[0]!;
    expect(mail).toMatchObject({ to: "ops@example.com", subject: "Velmora: server error", from: "noreply@example.com", fromName: "Velmora" });
    expect(mail.html).toContain("storage/logs/error.log");
    expect(mail.html).toContain("http://localhost");
    expect(mail.html).toContain("boom &#60;b&#62;here");
    expect(mail.html).toContain("token=[redacted]");
    expect(mail.html).not.toContain("tok-1");
    clock.advance(1801);
    await call(host, "GET", "/api/test/boom");
    await ErrorReporting.flush();
    expect(host.mailbox.sent).toHaveLength(2);
    // The limit applies to mail alone: three failures give three log lines but two mails.
    expect(logLines(host)).toHaveLength(3);
    await host.close();
  });

  it.each([
    [{ VL_ALERT_EMAIL: "ops@example.com", APP_ENV: "dev" }],
    [{ VL_ALERT_EMAIL: "not an address" }],
    [{ VL_ALERT_EMAIL: "" }],
    [{ VL_ALERT_EMAIL: "ops@example.com", VL_OFFLINE: "1" }],
  ])("%j sends none", async (env) => {
    const host = await hostWith(env);
    await call(host, "GET", "/api/test/boom");
    // Without the flush a mail still on its way would be missed and the zero below would prove
    // nothing.
    await ErrorReporting.flush();
    expect(host.mailbox.sent).toHaveLength(0);
    expect(logLines(host)).toHaveLength(1);
    await host.close();
  });

  it("a failing relay is swallowed and still claims the hour", async () => {
    const host = await hostWith({ VL_ALERT_EMAIL: "ops@example.com" });
    let attempts = 0;
    // Replaces the host's mailer with one that counts each attempt and then fails.
    host.mail = {
      async send(_m: MailMessage) {
        attempts++;
        throw new Error("relay down");
      },
    };
    const first = await call(host, "GET", "/api/test/boom");
    await ErrorReporting.flush();
    const second = await call(host, "GET", "/api/test/boom");
    await ErrorReporting.flush();
    expect([first.status, second.status]).toEqual([500, 500]);
    // The clock has not moved between the two failures. One attempt shows that the hour is claimed
    // even though the send failed, so a broken relay is not tried again on each error.
    expect(attempts).toBe(1);
    expect(existsSync(join(host.storageDir, "logs/.alert-sent"))).toBe(true);
    await host.close();
  });

  it("a log that cannot be written still answers 500", async () => {
    const host = await hostWith({ VL_ALERT_EMAIL: "ops@example.com" });
    // Makes the log write reject, to show that a failure inside the reporting does not replace the
    // reply to the client.
    host.storage.appendText = async () => {
      throw new Error("disk full");
    };
    const r = await call(host, "GET", "/api/test/boom");
    await ErrorReporting.flush();
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ ok: false, error: "Internal server error" });
    await host.close();
  });
});

describe("redactTarget", () => {
  // Names stay and values go, even an empty one: `b=` becomes `b=[redacted]`. A bare `flag` has no
  // value and is kept, and the fragment is cut off.
  it.each([
    ["/api/activate?token=abc", "/api/activate?token=[redacted]"],
    ["/api/x?a=1&b=&flag", "/api/x?a=[redacted]&b=[redacted]&flag"],
    ["/api/x?code=1#frag", "/api/x?code=[redacted]"],
    ["/api/x", "/api/x"],
  ])("%s → %s", (target, out) => {
    expect(redactTarget(target)).toBe(out);
  });
});
