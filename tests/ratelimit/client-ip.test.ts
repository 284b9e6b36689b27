/*
 * Checks which address a request is counted under. The connection's own address is used unless it
 * belongs to a trusted proxy; then the forwarded header is read from the right. The trusted list
 * is set on the ClientIp class, so it is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runWithHost } from "../../app/Core/Context";
import { ClientIp, isIp } from "../../app/Core/ClientIp";
import { createTestHost, type TestHost } from "../support/host";

/**
 * Leaving out `forwarded` sends no header at all, unlike passing an empty one.
 */
function keyFor(host: TestHost, remote: string, forwarded?: string): Promise<string> {
  const headers = forwarded === undefined ? undefined : { "X-Forwarded-For": forwarded };
  return runWithHost(host, () => ClientIp.forRateLimit(), {
    request: new Request("http://localhost/api/x", { headers }),
    server: { remoteAddr: remote, host: "localhost", port: 80, https: false },
  });
}

describe("client address", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await createTestHost();
  });
  afterAll(async () => host.close());
  afterEach(() => ClientIp.reset());

  it("trusts no proxy by default: the connection's address is the key whatever the header says", async () => {
    expect(await keyFor(host, "10.0.0.2", "203.0.113.7")).toBe("10.0.0.2");
  });

  it.each([
    ["both hops trusted: the client before them", "203.0.113.7, 10.0.0.1", "203.0.113.7"],
    ["a forged leftmost entry is passed over", "6.6.6.6, 203.0.113.7, 10.0.0.1", "203.0.113.7"],
    ["the rightmost untrusted entry is no address: the proxy itself", "203.0.113.7, bogus", "10.0.0.2"],
    ["a single entry", "2001:db8::1", "2001:db8::1"],
    ["only trusted hops: the proxy itself", "10.0.0.1", "10.0.0.2"],
    ["an empty header: the proxy itself", "", "10.0.0.2"],
  ])("behind trusted proxies, %s", async (_label, forwarded, expected) => {
    ClientIp.useArea({ limits: {}, trusted_proxies: ["10.0.0.1", " 10.0.0.2 ", ""] });
    expect(await keyFor(host, "10.0.0.2", forwarded)).toBe(expected);
  });

  it("keys a request from an untrusted address by that address", async () => {
    ClientIp.useArea({ limits: {}, trusted_proxies: ["10.0.0.1"] });
    expect(await keyFor(host, "198.51.100.20", "203.0.113.7")).toBe("198.51.100.20");
  });

  it("reads the environment list only when the area file has no list", async () => {
    host.env.set("VL_RATE_LIMIT_TRUSTED_PROXY", " 10.0.0.2 ,");
    expect(await keyFor(host, "10.0.0.2", "203.0.113.7")).toBe("10.0.0.2"); // shipped file: empty list wins
    ClientIp.useArea(null);
    expect(await keyFor(host, "10.0.0.2", "203.0.113.7")).toBe("203.0.113.7");
  });

  it("answers cli outside a web request", async () => {
    expect(await runWithHost(host, () => ClientIp.forRateLimit())).toBe("cli");
  });

  // Strict forms only: a leading zero in an IPv4 part, a second "::" and a zone suffix such as
  // %eth0 are all refused.
  it.each([
    ["203.0.113.7", true],
    ["255.255.255.255", true],
    ["256.1.1.1", false],
    ["01.2.3.4", false],
    ["1.2.3", false],
    ["::1", true],
    ["::", true],
    ["2001:db8::8a2e:370:7334", true],
    ["2001:0db8:0000:0000:0000:ff00:0042:8329", true],
    ["::ffff:192.0.2.1", true],
    ["1:2:3:4:5:6:7::", true],
    ["1::2::3", false],
    ["12345::", false],
    [":1", false],
    ["1:2:3:4:5:6:7:8:9", false],
    ["fe80::1%eth0", false],
    ["localhost", false],
  ])("%s is a valid address: %s", (text, valid) => {
    expect(isIp(text)).toBe(valid);
  });
});
