// POST /api/locale: the language cookie, the two refusals, and the secure
// flag behind HTTPS. No database is involved beyond the host's own.

import { describe, expect, it } from "vitest";
import { call, createTestHost, type TestHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";

let h: TestHost;
// The setter fills h, which setLocale reads when it is called and not when it is defined. The rate
// limit is off because the cases below post to the same route twelve times.
suiteHost((x) => (h = x), () => createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } }));

/**
 * opts is spread after body, so a case can add headers, cookies or the server's HTTPS flag to the
 * request.
 */
const setLocale = (body: unknown, opts: Parameters<typeof call>[3] = {}) => call(h, "POST", "/api/locale", { body, ...opts });

describe("POST /api/locale", () => {
  it.each([
    ["an unknown two-letter code", { lang: "de" }, "Unsupported language"],
    ["upper-case letters", { lang: "EN" }, "Invalid language"],
    ["a missing code", {}, "Invalid language"],
    ["a code that is not text", { lang: 7 }, "Invalid language"],
    ["a three-letter code", { lang: "rom" }, "Invalid language"],
    ["a code with blanks", { lang: " ro" }, "Invalid language"],
    ["a body that is not an object", "[1]", "Invalid language"],
  ])("refuses %s without a cookie", async (_name, body, error) => {
    const r = await setLocale(body);
    expect(r.status).toBe(400);
    // Two checks show in the answers: "de" has the right form but is not offered, while the other
    // rows fail on form. " ro" is refused, so the code is not trimmed first.
    expect(r.json).toEqual({ ok: false, error });
    expect(r.headers.get("content-type")).toBe("application/json; charset=UTF-8");
    expect(r.headers.get("set-cookie")).toBeNull();
  });

  it("stores a supported code for a year on the whole site, readable by scripts", async () => {
    const r = await setLocale({ lang: "ro" });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ok: true, lang: "ro" });
    expect(r.headers.get("content-type")).toBe("application/json; charset=UTF-8");
    const cookie = r.headers.get("set-cookie") ?? "";
    // 31536000 seconds are 365 days of 86400. Both ends of the pattern are anchored, so a further
    // attribute or another order fails.
    expect(cookie).toMatch(/^vl_lang=ro; Expires=[^;]+; Max-Age=31536000; Path=\/; SameSite=Lax$/);
    expect(cookie).not.toMatch(/HttpOnly|Secure/);
  });

  it("takes a form body as well", async () => {
    const r = await call(h, "POST", "/api/locale", { form: { lang: "en" } });
    expect(r.json).toEqual({ ok: true, lang: "en" });
  });

  it.each([
    ["the server's HTTPS flag", { server: { https: true } }],
    ["a proxy's forwarded protocol", { headers: { "X-Forwarded-Proto": "https" } }],
  ])("marks the cookie secure behind %s", async (_name, opts) => {
    const r = await setLocale({ lang: "en" }, opts);
    // The semicolon after Secure means that another attribute follows it, unlike in the plain
    // cookie above.
    expect(r.headers.get("set-cookie")).toMatch(/; Secure;/);
  });

  it("switches a Romanian visitor's next page to English", async () => {
    const ro = await call(h, "GET", "/", { cookies: { vl_lang: "ro" } });
    expect(ro.text).toMatch(/<html lang="ro"/);
    const r = await setLocale({ lang: "en" }, { cookies: { vl_lang: "ro" } });
    // Takes the value up to the first semicolon and sends it back as a browser would, so the next
    // request depends on the cookie really returned.
    const value = /^vl_lang=([^;]*)/.exec(r.headers.get("set-cookie") ?? "")?.[1];
    const en = await call(h, "GET", "/", { cookies: { vl_lang: value ?? "" } });
    expect(en.text).toMatch(/<html lang="en"/);
  });
});
