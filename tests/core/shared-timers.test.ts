// The Node clock's callback timers: callbacks due at the same moment share
// one platform timer, and none is called before its time.

import { afterEach, describe, expect, it, vi } from "vitest";
import { sharedTimers } from "../../host/node/NodePorts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("shared timers", () => {
  it("call every callback once, none early, in the order they are due, on one platform timer per moment", async () => {
    const after = sharedTimers();
    const timers = vi.spyOn(globalThis, "setTimeout");
    const start = performance.now();
    const called: Array<{ name: string; at: number }> = [];
    const mark = (name: string) => () => called.push({ name, at: performance.now() - start });
    for (let i = 0; i < 200; i++) after(40, mark(`late ${i}`));
    after(10, mark("early"));
    // A moment's timers: the 200 callbacks set in one go fall on one or two milliseconds.
    expect(timers.mock.calls.length).toBeLessThanOrEqual(3);

    await new Promise((r) => setTimeout(r, 80));
    expect(called.map((c) => c.name)).toEqual(["early", ...Array.from({ length: 200 }, (_, i) => `late ${i}`)]);
    expect(called[0]!.at).toBeGreaterThanOrEqual(9);
    for (const c of called.slice(1)) expect(c.at).toBeGreaterThanOrEqual(39);
  });
});
