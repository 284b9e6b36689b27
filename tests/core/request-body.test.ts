// Request bodies over loopback: read only when the route's action asks,
// never past the route's limit, refused on a declared length before a byte is
// read; a refusal closes the connection cleanly so the client's next request
// works; a client that goes away mid-upload is no server failure.

import { existsSync, readFileSync } from "node:fs";
import { Agent, request as httpRequest, type Server } from "node:http";
import { connect, type AddressInfo, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Controller } from "../../app/Controllers/Controller";
import { HttpError } from "../../app/Core/HttpError";
import { BODY_TOO_LARGE, ClientGone, isClientGone, readBodyText } from "../../app/Core/RequestBody";
import type { Router } from "../../app/Core/Router";
import { startServer } from "../../host/node/server";
import { createTestHost, serviceOf, withService, type TestHost } from "../support/host";

/** Bodies the probe actions have read, by route. */
const reads: string[] = [];

/**
 * Both actions do the same; what differs is the limit on their routes. A name is added to `reads`
 * only once the body has been read in full, so a refused or broken upload leaves no trace there.
 */
class BodyProbe extends Controller {
  async small(): Promise<Response> {
    const body = await this.body();
    reads.push("small");
    return this.ok({ bytes: JSON.stringify(body).length });
  }
  async large(): Promise<Response> {
    const body = await this.body();
    reads.push("large");
    return this.ok({ bytes: JSON.stringify(body).length });
  }
}

const routes = (r: Router) => {
  // Without `maxBodyBytes` the default limit applies, which the table below places between 1 kB
  // and 70 kB. The second route raises it to 200,000 bytes.
  r.post("api/test/body", BodyProbe, "small");
  r.post("api/test/body/large", BodyProbe, "large", { maxBodyBytes: 200_000 });
};

/** A JSON body of about `n` bytes. */
const jsonOf = (n: number) => JSON.stringify({ pad: "x".repeat(Math.max(0, n - 10)) });

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request through `agent` (a keep-alive agent reuses its connection). */
function send(port: number, agent: Agent, method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, method, path, agent, headers: { "Content-Type": "application/json", ...headers } }, (res) => {
      let text = "";
      res.on("data", (d) => (text += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    // A broken connection rejects the promise, so a refusal that cut the connection before its
    // reply arrived would fail the test.
    req.on("error", reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Opens a raw connection and writes the head of a request; the reply text collects in `reply()`. */
function rawUpload(port: number, head: string): { socket: Socket; reply: () => string; closed: Promise<void> } {
  const socket = connect(port, "127.0.0.1");
  let out = "";
  socket.on("data", (d) => (out += d.toString("utf8")));
  // Destroyed or reset sockets are expected here. A socket without an error listener would throw
  // and take the whole test run down.
  socket.on("error", () => undefined);
  socket.write(head);
  // `reply` is a function because the text is still growing when this returns. The close listener
  // is attached at once, so a close that comes early is not missed.
  return { socket, reply: () => out, closed: new Promise((r) => socket.on("close", () => r())) };
}

/**
 * Returns the raw log, or an empty text while there is no file, so that two readings can be
 * compared even if nothing was ever logged.
 */
function errorLog(host: TestHost): string {
  const file = join(host.storageDir, "logs/error.log");
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

describe("request bodies over loopback", () => {
  let host: TestHost;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    host = withService(await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } }), { routes: [routes] });
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    server = await startServer(host, 0, { service: serviceOf(host) });
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // server.close waits for open connections to end, so kept or half-finished ones are cut first.
    // The host is closed last because the server is still using it until then.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    await host.close();
  });

  it.each([
    ["a small body on a JSON route", "/api/test/body", 1_000, 200],
    ["a 70 kB body on a JSON route", "/api/test/body", 70_000, 413],
    ["a 150 kB body on a route that takes 200 kB", "/api/test/body/large", 150_000, 200],
    ["a 250 kB body on a route that takes 200 kB", "/api/test/body/large", 250_000, 413],
  ])("%s answers %s, with and without a declared length", async (_name, path, size, status) => {
    // One socket at most, so both requests go through the same connection for as long as the
    // server keeps it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const body = jsonOf(size);
      const declared = await send(port, agent, "POST", path, body);
      const chunked = await send(port, agent, "POST", path, body, { "Transfer-Encoding": "chunked" });
      for (const r of [declared, chunked]) {
        expect(r.status).toBe(status);
        if (status === 413) expect(JSON.parse(r.text)).toEqual({ ok: false, error: "Request body too large" });
      }
    } finally {
      // Runs even when an expectation fails, since a kept connection would otherwise stay open.
      agent.destroy();
    }
  });

  it("a refused body closes the connection cleanly, and the client's next request works", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const refused = await send(port, agent, "POST", "/api/test/body", jsonOf(100_000));
      expect(refused.status).toBe(413);
      expect(refused.headers.connection).toBe("close");
      // The server has closed the first connection, so the agent must open a new one; a badly
      // ended refusal would show up here as a connection error.
      const next = await send(port, agent, "POST", "/api/test/body", jsonOf(100));
      expect(next.status).toBe(200);
      expect(next.headers.connection).toBe("keep-alive");
      // A body the route never reads, small enough to drop, keeps the connection open too.
      const unread = await send(port, agent, "POST", "/api/cards", jsonOf(1_000));
      expect([unread.status, unread.headers.connection]).toEqual([404, "keep-alive"]);
    } finally {
      agent.destroy();
    }
  });

  it("the route decides before the body arrives: a path with no POST answers while the upload is still going", async () => {
    // Earlier cases have added entries, and the check at the end needs an empty list.
    reads.length = 0;
    for (const head of [
      "POST /api/cards HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n",
      "POST /api/test/body HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 15000000\r\n\r\n",
    ]) {
      const upload = rawUpload(port, head);
      // Both uploads stay unfinished on purpose. The chunk size is hexadecimal, so `10` announces
      // 16 bytes, and no closing chunk follows; the other sends 1000 of the 15,000,000 bytes it
      // declared.
      upload.socket.write(head.includes("chunked") ? "10\r\n" + "x".repeat(16) + "\r\n" : "x".repeat(1000));
      // Polls because the reply arrives while the upload is still open: 404 for the path without a
      // POST route, 413 for the oversized declared length.
      await expect.poll(upload.reply, { timeout: 5000 }).toMatch(/^HTTP\/1\.1 (404|413) /);
      expect(upload.reply()).toMatch(/\r\nConnection: close\r\n/i);
      upload.socket.destroy();
    }
    expect(reads).toEqual([]);
  });

  it("a client that goes away mid-upload leaves no error line and sends no alert", async () => {
    const before = errorLog(host);
    const upload = rawUpload(port, "POST /api/test/body HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n");
    // Sends 108 of the 5000 declared bytes, so the action is left waiting for the rest. The pause
    // that follows gives the server time to start reading before the socket goes away.
    upload.socket.write('{"pad":"' + "x".repeat(100));
    await new Promise((r) => setTimeout(r, 100));
    upload.socket.destroy();
    await upload.closed;
    // Allows time for a log line or mail to appear; checking straight after the close could pass
    // too early.
    await new Promise((r) => setTimeout(r, 200));
    expect(errorLog(host)).toBe(before);
    expect(host.mailbox.sent).toEqual([]);
    // The server goes on answering.
    const agent = new Agent();
    expect((await send(port, agent, "POST", "/api/test/body", jsonOf(10))).status).toBe(200);
    agent.destroy();
  });
});

describe("readBodyText", () => {
  /** A request whose body arrives as the given chunks, then ends or fails. */
  const streamed = (chunks: string[], end: "close" | Error = "close", headers: Record<string, string> = {}) =>
    new Request("http://localhost/api/x", {
      method: "POST",
      headers,
      body: new ReadableStream<Uint8Array>({
        // All chunks are queued before anyone reads, then the stream ends normally or fails with
        // the given error.
        start(c) {
          for (const chunk of chunks) c.enqueue(new TextEncoder().encode(chunk));
          if (end === "close") c.close();
          else c.error(end);
        },
      }),
      duplex: "half",
    } as RequestInit);

  it.each([
    ["a body within the limit", streamed(["{\"a\":", "1}"]), 10, '{"a":1}'],
    ["an empty body", streamed([]), 10, ""],
  ])("reads %s", async (_name, request, limit, text) => {
    expect(await readBodyText(request, limit)).toBe(text);
  });

  it("keeps a character whole across chunks", async () => {
    const bytes = new TextEncoder().encode("Ș");
    const request = new Request("http://localhost/", {
      method: "POST",
      body: new ReadableStream<Uint8Array>({
        start(c) {
          // The letter takes two bytes in UTF-8. Decoding each chunk by itself would give
          // replacement characters, so the decoder has to carry the first byte over to the next
          // chunk.
          c.enqueue(bytes.slice(0, 1));
          c.enqueue(bytes.slice(1));
          c.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    expect(await readBodyText(request, 10)).toBe("Ș");
  });

  it.each([
    ["a declared length over the limit, before a byte is read", streamed(["x"], "close", { "Content-Length": "11" }), HttpError, 413],
    ["a body that grows over the limit while it arrives", streamed(["123456", "789012"]), HttpError, 413],
    ["a body whose client went away", streamed(["12"], new Error("aborted")), ClientGone, null],
    ["the host's own refusal mid-body", streamed(["12"], new HttpError(413, BODY_TOO_LARGE)), HttpError, 413],
  ])("refuses %s", async (_name, request, kind, status) => {
    // Turns the rejection into a value. If the body were accepted, `e` would be a string and the
    // class check would fail. With a limit of 10, a declared 11 is too long, and so are two chunks
    // of 6 bytes, which reach 12.
    const e = await readBodyText(request, 10).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
    if (status !== null) expect(e).toMatchObject({ status, message: BODY_TOO_LARGE });
    // Only a vanished client may count as gone; a refusal for size must still be answered with
    // 413.
    expect(isClientGone(e)).toBe(kind === ClientGone);
  });
});
