import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createTestHost, type TestHost } from "../support/host";

describe("front controller", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await createTestHost();
  });
  afterAll(async () => host.close());

  it.each([
    ["GET", "/api/nope"],
    ["PUT", "/api/decks"],
  ])("%s %s answers the JSON not-found reply", async (method, path) => {
    const r = await call(host, method, path);
    expect(r.status).toBe(404);
    expect(r.text).toBe('{"error":"Not found"}');
  });
});
