// The realtime hub: 10,000 idle match sockets held in one hub process
// (memory per socket), and the time from one notify post to the last socket
// of a room receiving its nudge, for rooms of 2, 100 and 1,000 sockets. The
// sockets are opened by a client in its own process. Prints figures only.

import { fork, type ChildProcess } from "node:child_process";
import { writeFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { startHub } from "../realtime/Hub";

const SECRET = "bench-hub-secret-0123456789abcdef";
const IDLE = 10_000;

/** The client process: opens sockets on command and reports when each room's sockets got a message. */
const CLIENT = `
const WebSocket = require(process.env.WS_PATH);
const sockets = [];
const rooms = new Map();
process.on("message", async (m) => {
  if (m.op === "open") {
    let opened = 0;
    await new Promise((resolve) => {
      for (let i = 0; i < m.count; i++) {
        const room = m.room || ("IDLE" + i);
        const ws = new WebSocket(m.url + "/?code=" + room + "&token=t" + i);
        let greeted = false;
        ws.on("message", () => {
          if (!greeted) { greeted = true; if (++opened === m.count) resolve(); return; }
          const r = rooms.get(room); if (r) { r.got++; if (r.got === r.want) process.send({ op: "done", room, at: Date.now() }); }
        });
        ws.on("error", () => { if (++opened === m.count) resolve(); });
        sockets.push(ws);
      }
    });
    process.send({ op: "opened", count: opened });
  } else if (m.op === "watch") {
    rooms.set(m.room, { want: m.want, got: 0 });
    process.send({ op: "watching" });
  }
});
`;

/**
 * The listener goes on before the message is sent, so a quick reply is not missed. Messages with
 * another op are passed over, and the listener removes itself at the first match.
 */
function ask(child: ChildProcess, msg: unknown, until: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (m.op !== until) return;
      child.off("message", on);
      resolve(m);
    };
    child.on("message", on);
    child.send(msg as object);
  });
}

/** Opens the idle sockets, prints memory per socket, then times fan-outs. */
export default async function hubBench(): Promise<void> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  // Port 0 lets the system pick a free port, which is read back from hub.port below.
  const hub = await startHub({ secret: SECRET, port: 0 });
  const dir = mkdtempSync(join(tmpdir(), "vl-hub-bench-"));
  const script = join(dir, "client.cjs");
  writeFileSync(script, CLIENT);
  // The script lies in a temporary folder, where a plain require of ws would not find this
  // project's node_modules, so the path travels in the environment. The ipc entry carries ask's
  // messages.
  const child = fork(script, { env: { ...process.env, WS_PATH: require_resolve("ws") }, stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const url = `ws://127.0.0.1:${hub.port}`;
  try {
    const t0 = performance.now();
    // Without a room, socket i joins a room of its own, IDLE0 to IDLE9999. The count returned
    // includes sockets that errored; the hub's own count is the divisor below.
    const opened = await ask(child, { op: "open", url, count: IDLE }, "opened");
    const openSecs = (performance.now() - t0) / 1000;
    await new Promise((r) => setTimeout(r, 500));
    const rss = process.memoryUsage().rss;
    // Growth of 100 MB over 10,000 sockets prints as 10.2 kB each. The client's ends of the
    // sockets are in the other process and not in this figure.
    console.log(
      `idle sockets: ${hub.stats().sockets} held (${opened.count} opened in ${openSecs.toFixed(1)} s); ` +
        `hub process rss +${((rss - before) / 1024 / 1024).toFixed(1)} MB, about ${((rss - before) / 1024 / hub.stats().sockets).toFixed(1)} kB per socket`,
    );
    for (const size of [2, 100, 1_000]) {
      const room = `ROOM${size}`;
      await ask(child, { op: "open", url, count: size, room }, "opened");
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        // Each nudge needs a fresh counter, confirmed before the post: the old one already stands
        // at its target and would not report again.
        await ask(child, { op: "watch", room, want: size }, "watching");
        // Date.now, because the client stamps arrival with the same wall clock; performance.now
        // counts from a different origin in each process.
        const start = Date.now();
        // The client ignores noop. The call only sets up the wait for done before the post, since
        // the last socket may report before fetch returns.
        const done = ask(child, { op: "noop" }, "done");
        await fetch(`http://127.0.0.1:${hub.port}/notify`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ secret: SECRET, code: room }) });
        const got = await done;
        times.push(Number(got.at) - start);
      }
      // Of 20 sorted times, index 10 is the upper of the two middle values and index 19 the
      // slowest.
      times.sort((a, b) => a - b);
      console.log(`fan-out of one nudge to a room of ${size}: median ${times[10]} ms, max ${times[19]} ms (post to last socket, 20 nudges, beside ${IDLE} idle sockets)`);
    }
  } finally {
    child.kill();
    await hub.close();
  }
}

/**
 * Gives the package's folder, which require can load by absolute path; it depends on starting from
 * the project root.
 */
function require_resolve(name: string): string {
  return join(process.cwd(), "node_modules", name);
}

// True only when this module is the script being run, so importing it starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await hubBench();
