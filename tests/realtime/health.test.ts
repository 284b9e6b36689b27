// The hub probes against a real hub on loopback and against nothing at all.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RealtimeHealth } from "../../app/Core/RealtimeHealth";
import { startHub, type RunningHub } from "../../realtime/Hub";
import { freePort } from "../support/cluster";
import { createTestHost, inHost, type TestHost } from "../support/host";

const SECRET = "probe-secret-0123456789abcdef0123";
let hub: RunningHub;
let host: TestHost;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the tests then read from hub.port.
  hub = await startHub({ secret: SECRET, port: 0 });
  host = await createTestHost();
});
afterAll(async () => {
  await hub.close();
  await host.close();
});

describe("hub probes", () => {
  // A last segment "notify", with or without a slash after it, is replaced by "health", and any
  // path before it is kept. An address without that segment gets "health" appended, as in the
  // fourth row.
  it.each([
    ["http://hub:3339/notify", "http://hub:3339/health"],
    ["http://hub:3339/notify/", "http://hub:3339/health"],
    ["http://hub/rt/notify", "http://hub/rt/health"],
    ["http://hub/rt/", "http://hub/rt/health"],
  ])("the health address of %s is %s", (notify, health) => expect(RealtimeHealth.healthUrl(notify)).toBe(health));

  // The status line is found wherever it stands in the list, as in the second row, and a list
  // without one gives null.
  it.each([
    [["HTTP/1.1 204 No Content", "X: y"], 204],
    [["X: y", "HTTP/2 502 Bad Gateway"], 502],
    [["garbage"], null],
  ])("reads the status of %j as %s", (lines, code) => expect(RealtimeHealth.extractHttpCode(lines)).toBe(code));

  it("a running hub passes both probes; a wrong secret fails the notify probe with its status and no transport error", async () => {
    const notify = `http://127.0.0.1:${hub.port}/notify`;
    // The public socket address leads nowhere, yet the check below reports ok, so the result does
    // not depend on it.
    const settings = { enabled: true, secret: SECRET, notify_url: notify, public_ws_url: "ws://x" };
    const up = await inHost(host, () => RealtimeHealth.check(settings));
    expect(up).toMatchObject({ status: "ok", ok: true, config: { has_secret: true } });
    // The report says only whether a secret is set and must not contain its text.
    expect(JSON.stringify(up)).not.toContain(SECRET);
    const wrong = await inHost(host, () => RealtimeHealth.pingNotify(notify, "nope"));
    // The hub did answer, so the refusal appears as status 401 and error stays null. With no hub
    // the reverse holds: http is null and error is filled.
    expect(wrong).toMatchObject({ ok: false, http: 401, error: null });
  });

  it("no hub: the probes report the transport's error; realtime off: no probe at all", async () => {
    const port = await freePort();
    const down = await inHost(host, () =>
      RealtimeHealth.check({ enabled: true, secret: SECRET, notify_url: `http://127.0.0.1:${port}/notify`, public_ws_url: "ws://x" }),
    );
    expect(down.status).toBe("down");
    expect(down.health?.http).toBeNull();
    expect(down.health?.error).toBeTruthy();
    const off = await inHost(host, () => RealtimeHealth.check({ enabled: false, secret: "", notify_url: "", public_ws_url: "" }));
    // Realtime that is switched off counts as ok, and the two null results show that neither probe
    // ran.
    expect(off).toEqual({ status: "disabled", ok: true, health: null, notify: null, config: { enabled: false, notify_url: "", public_ws_url: "", has_secret: false } });
    expect(await inHost(host, () => RealtimeHealth.pingNotify("", SECRET))).toMatchObject({ ok: false, error: "notify_url is empty" });
  });
});
