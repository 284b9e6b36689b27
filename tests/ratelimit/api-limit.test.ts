/*
 * Sends requests through the whole host to show which routes the rate limiter covers and what a
 * refused caller receives. Logins are allowed 25 times per 60-second window, and the fake clock
 * moves between windows without waiting. Preflights, pages and the offline engine stay outside the
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, createTestHost, FakeClock, type TestHost } from "../support/host";

describe("rate limit of the JSON routes", () => {
  let host: TestHost;
  let clock: FakeClock;
  afterEach(async () => host.close());

  describe("on the public server", () => {
    beforeEach(async () => {
      clock = new FakeClock();
      host = await createTestHost({ clock });
    });

    it("answers the 26th login of a window with 429, counts refusals, and lets the next window in", async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 25; i++) statuses.push((await call(host, "POST", "/api/login", { body: {} })).status);
      // The empty body is no valid login; all that matters here is that none of the first 25 is
      // stopped by the limiter.
      expect(statuses).not.toContain(429);

      const refused = await call(host, "POST", "/api/login", { body: {} });
      expect(refused.status).toBe(429);
      expect(refused.headers.get("retry-after")).toBe("60");
      expect(refused.headers.get("content-type")).toBe("application/json; charset=UTF-8");
      expect(refused.text).toBe('{"ok":false,"error":"Too many requests"}');

      // Refusals count: 30 seconds later the window is still spent.
      clock.advance(30);
      expect((await call(host, "POST", "/api/login", { body: {} })).status).toBe(429);

      // The two steps of 30 add up to the 60 seconds of a window, so this request starts a new
      // count.
      clock.advance(30);
      expect((await call(host, "POST", "/api/login", { body: {} })).status).not.toBe(429);
    });

    it("never limits a preflight from a native shell", async () => {
      for (let i = 0; i < 30; i++) {
        const r = await call(host, "OPTIONS", "/api/login", { headers: { Origin: "https://localhost" } });
        expect(r.status).toBe(204);
      }
      // The 30 preflights exceed the login limit of 25, so had they been counted, this request
      // would be refused.
      expect((await call(host, "POST", "/api/login", { body: {} })).status).not.toBe(429);
    });

    it("leaves pages alone", async () => {
      // One request per window for every JSON bucket: a page that counted would spend it.
      const strict = await createTestHost({ clock, env: { VL_RATE_LIMIT_DEFAULT: "1" } });
      try {
        for (let i = 0; i < 30; i++) expect((await call(strict, "GET", "/rules")).status).toBe(200);
        // The first API call passes after 30 page loads and the second is refused, which proves
        // the limit of 1 was really in force.
        expect((await call(strict, "GET", "/api/cards")).status).toBe(200);
        expect((await call(strict, "GET", "/api/cards")).status).toBe(429);
      } finally {
        await strict.close();
      }
    });
  });

  it("never limits the offline engine", async () => {
    host = await createTestHost({ env: { VL_OFFLINE: "1" } });
    // 40 requests are well beyond the 25 a public server allows.
    for (let i = 0; i < 40; i++) expect((await call(host, "POST", "/api/login", { body: {} })).status).not.toBe(429);
  });
});
