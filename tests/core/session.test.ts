import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Controller } from "../../app/Controllers/Controller";
import type { Router } from "../../app/Core/Router";
import { Session } from "../../app/Core/Session";
import { call, createTestHost, withService, type TestHost } from "../support/host";

/** Routes that read and change the admin session. */
class SessionProbe extends Controller {
  async read(): Promise<Response> {
    return this.ok({ flag: (await Session.get("flag")) ?? null });
  }
  async write(): Promise<Response> {
    await Session.set("flag", "on");
    return this.ok();
  }
  async promote(): Promise<Response> {
    await Session.regenerate();
    await Session.set("flag", "admin");
    return this.ok();
  }
  async end(): Promise<Response> {
    await Session.destroy();
    return this.ok();
  }
}

function addRoutes(r: Router): void {
  r.get("api/test/session", SessionProbe, "read");
  r.post("api/test/session", SessionProbe, "write");
  r.post("api/test/session/promote", SessionProbe, "promote");
  r.post("api/test/session/end", SessionProbe, "end");
}

function sessionCookie(headers: Headers): string | undefined {
  return headers.getSetCookie().find((c) => c.startsWith("vl_sid="));
}

function idOf(cookie: string): string {
  return /^vl_sid=([^;]*)/.exec(cookie)![1]!;
}

describe("admin session", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = withService(await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } }), { routes: [addRoutes] });
  });
  afterAll(async () => {
    await host.close();
  });

  it("sets no cookie for a session that was only read", async () => {
    const r = await call(host, "GET", "/api/test/session");
    expect(r.json.data).toEqual({ flag: null });
    expect(sessionCookie(r.headers)).toBeUndefined();
  });

  it.each([
    [{ port: 80, https: false }, false],
    [{ port: 8443, https: true }, true],
    [{ port: 443, https: false }, true],
  ])("a changed session is saved with an HTTP-only Lax cookie (server %j, Secure %s)", async (server, secure) => {
    const r = await call(host, "POST", "/api/test/session", { server });
    const cookie = sessionCookie(r.headers)!;
    expect(cookie).toMatch(/^vl_sid=[0-9a-f]{64}; Path=\//);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Lax");
    expect(cookie.includes("Secure")).toBe(secure);
    const again = await call(host, "GET", "/api/test/session", { cookies: { vl_sid: idOf(cookie) } });
    expect(again.json.data).toEqual({ flag: "on" });
    expect(sessionCookie(again.headers)).toBeUndefined();
  });

  it("a fresh id after a privilege change; the old id no longer carries the session", async () => {
    const first = sessionCookie((await call(host, "POST", "/api/test/session")).headers)!;
    const promoted = await call(host, "POST", "/api/test/session/promote", { cookies: { vl_sid: idOf(first) } });
    const second = sessionCookie(promoted.headers)!;
    expect(idOf(second)).not.toBe(idOf(first));
    expect((await call(host, "GET", "/api/test/session", { cookies: { vl_sid: idOf(second) } })).json.data).toEqual({ flag: "admin" });
    expect((await call(host, "GET", "/api/test/session", { cookies: { vl_sid: idOf(first) } })).json.data).toEqual({ flag: null });
  });

  it("destroying the session expires its cookie", async () => {
    const id = idOf(sessionCookie((await call(host, "POST", "/api/test/session")).headers)!);
    const ended = await call(host, "POST", "/api/test/session/end", { cookies: { vl_sid: id } });
    expect(sessionCookie(ended.headers)).toMatch(/^vl_sid=; Expires=[^;]+; Max-Age=0; Path=\//);
    expect((await call(host, "GET", "/api/test/session", { cookies: { vl_sid: id } })).json.data).toEqual({ flag: null });
  });
});
