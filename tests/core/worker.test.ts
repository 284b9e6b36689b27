import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Controller } from "../../app/Controllers/Controller";
import { setContextStore } from "../../app/Core/Context";
import type { DbDriver } from "../../app/Core/DbDriver";
import type { Router } from "../../app/Core/Router";
import { AlsContextStore } from "../../host/node/AlsContextStore";
import { createWorkerHost, MemoryFiles } from "../../host/worker/WorkerHost";
import { buildWorker } from "../../scripts/build";

/** A database the tested requests must never reach. */
const noDatabase: DbDriver = {
  name: "sqlite",
  dialect: "sqlite",
  query: async () => {
    throw new Error("no database in this test");
  },
  exec: async () => {
    throw new Error("no database in this test");
  },
  begin: async () => {
    throw new Error("no database in this test");
  },
  execScript: async () => undefined,
  close: async () => undefined,
};

const work = mkdtempSync(join(tmpdir(), "vl-worker-"));

describe("the worker bundle", () => {
  it("builds for the browser platform and answers GET /api/nope without a Node host", async () => {
    const out = await buildWorker({ outfile: join(work, "service-worker.js") });
    const bundle = (await import(/* @vite-ignore */ pathToFileURL(out).href)) as typeof import("../../host/worker/entry");
    const host = bundle.createWorkerHost({ db: noDatabase });
    try {
      expect(host.kind).toBe("worker");
      expect(host.env.get("VL_OFFLINE")).toBe("1");
      const reply = await host.run(new Request("http://localhost/api/nope"));
      expect(reply.status).toBe(404);
      expect(await reply.text()).toBe('{"error":"Not found"}');
    } finally {
      // The bundle installed its own single-slot store; the tests here go on with theirs.
      setContextStore(new AlsContextStore());
    }
  });

  it.each([
    ['import { readFileSync } from "node:fs"; export const x = readFileSync;', "node:fs"],
    ['import * as path from "path"; export const x = path;', "path"],
    ['import { promises } from "fs/promises"; export const x = promises;', "fs/promises"],
  ])("fails on a Node built-in: %s", async (source, name) => {
    const entry = join(work, `bad-${name.replace(/\W/g, "_")}.ts`);
    writeFileSync(entry, source);
    await expect(buildWorker({ entry, outfile: join(work, "bad.js") })).rejects.toThrow(`Node built-in "${name}"`);
  });
});

/** A route that takes its time, to show that runs never overlap. */
const order: string[] = [];
class Slow extends Controller {
  async run(label: string): Promise<Response> {
    order.push(`start ${label}`);
    await new Promise((r) => setTimeout(r, label === "a" ? 30 : 1));
    order.push(`end ${label}`);
    return this.ok(label);
  }
}
function addSlow(r: Router): void {
  r.get("api/test/slow/{label}", Slow, "run");
}

describe("the worker host", () => {
  afterAll(() => {
    setContextStore(new AlsContextStore());
  });

  it("runs one request at a time in arrival order, and a failure ends only its own run", async () => {
    const host = createWorkerHost({ db: noDatabase, files: new MemoryFiles(), routes: [addSlow] });
    order.length = 0;
    const replies = await Promise.all([
      host.run(new Request("http://localhost/api/test/slow/a")),
      host.run(new Request("http://localhost/api/test/slow/b")),
      host.run(new Request("http://localhost/api/nope")),
    ]);
    expect(order).toEqual(["start a", "end a", "start b", "end b"]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 404]);
    expect(await replies[1]!.json()).toEqual({ ok: true, data: "b" });
  });

  it("sets the offline environment again for every run", async () => {
    const host = createWorkerHost({ db: noDatabase, env: { VL_OFFLINE: "1", VL_MOUNT_BASE: "sub" }, routes: [addSlow] });
    host.env.set("VL_OFFLINE", "0");
    const reply = await host.run(new Request("http://localhost/api/test/slow/z"));
    expect(reply.status).toBe(200);
    expect(host.env.get("VL_OFFLINE")).toBe("1");
  });

  it("keeps written files in memory", async () => {
    const host = createWorkerHost({ db: noDatabase });
    await host.storage.appendText("logs/a.log", "one\n");
    await host.storage.appendText("logs/a.log", "two\n");
    await host.storage.touch("logs/.stamp", 5000);
    expect(await host.storage.readText("logs/a.log")).toBe("one\ntwo\n");
    expect(await host.storage.mtimeMs("logs/.stamp")).toBe(5000);
    expect(await host.storage.list("logs")).toEqual([".stamp", "a.log"]);
    host.files.write("lang/en.json", "{}");
    expect(await host.files.list("lang")).toEqual(["en.json"]);
    expect(await host.files.readText("lang/../lang/en.json")).toBe("{}");
  });
});
