// Slow oversized uploads against a server in its own process: forty 15 MB
// bodies that arrive a little at a time, half with a declared length and half
// chunked, to a path that takes no POST. The server answers each at once and
// never reads them whole, so its peak memory stays within a small bound.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const UPLOADS = 40;
const BODY_BYTES = 15 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x78);

/** Peak resident memory of a process in MB (Linux). */
function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** One slow upload: the head, then 64 kB every 20 ms until the body is sent or the server hangs up. */
function slowUpload(port: number, chunked: boolean): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let reply = "";
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearInterval(timer);
      resolve(reply.split("\r\n", 1)[0] ?? "");
    };
    socket.on("data", (d) => (reply += d.toString("latin1")));
    socket.on("error", finish);
    socket.on("close", finish);
    socket.write(
      `POST /api/cards HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        (chunked ? "Transfer-Encoding: chunked\r\n\r\n" : `Content-Length: ${BODY_BYTES}\r\n\r\n`),
    );
    timer = setInterval(() => {
      if (sent >= BODY_BYTES || socket.destroyed) return finish();
      socket.write(chunked ? Buffer.concat([Buffer.from(`${CHUNK.length.toString(16)}\r\n`), CHUNK, Buffer.from("\r\n")]) : CHUNK);
      sent += CHUNK.length;
    }, 20);
  });
}

describe.skipIf(process.platform !== "linux")("slow oversized uploads (reads /proc for the server's memory)", () => {
  let child: ChildProcess;
  let port: number;
  const work = mkdtempSync(join(tmpdir(), "vl-body-memory-"));

  beforeAll(async () => {
    child = spawn(process.execPath, ["--import", "tsx", join(__dirname, "support/body-server.ts")], {
      env: { ...process.env, VL_SQLITE_PATH: join(work, "velmora.sqlite"), VL_TEST_STORAGE: join(work, "storage"), VL_RATE_LIMIT_DISABLED: "1" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    port = await new Promise<number>((resolve, reject) => {
      let out = "";
      child.stdout!.on("data", (d) => {
        out += d;
        const m = /port (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
  }, 60_000);
  afterAll(() => {
    child?.kill();
    rmSync(work, { recursive: true, force: true });
  });

  it("answers every upload at once and stays within 150 MB above its starting peak", { timeout: 60_000 }, async () => {
    const before = peakMb(child.pid!);
    const started = Date.now();
    const replies = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => slowUpload(port, i % 2 === 1)));
    expect(new Set(replies)).toEqual(new Set(["HTTP/1.1 413 Payload Too Large", "HTTP/1.1 404 Not Found"]));
    // Each connection is cut a short while after its reply, long before 15 MB at this pace could arrive (about 5 s).
    expect(Date.now() - started).toBeLessThan(4_500);
    expect(peakMb(child.pid!) - before).toBeLessThan(150);
  });
});
