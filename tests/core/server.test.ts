import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RequestContext } from "../../app/Core/Context";
import { Controller } from "../../app/Controllers/Controller";
import { staticFile, startServer } from "../../host/node/server";
import { call, createTestHost, serviceOf, withService, type TestHost } from "../support/host";

/** Replies made from text, with letters outside ASCII. */
class TextProbe extends Controller {
  async json(): Promise<Response> {
    return this.ok({ word: "Înainte, țară — șah 🂡", n: 1 });
  }
  async page(): Promise<Response> {
    return new Response("<p>Mulțumim</p>", { headers: { "Content-Type": "text/html; charset=UTF-8" } });
  }
}

// A public folder with one file, a secret beside it and links that point out.
const outside = mkdtempSync(join(tmpdir(), "vl-public-"));
const publicRoot = join(outside, "public");
mkdirSync(join(publicRoot, "assets"), { recursive: true });
writeFileSync(join(publicRoot, "assets", "site.css"), "body{}");
writeFileSync(join(publicRoot, "robots-note.txt"), "hello");
writeFileSync(join(outside, "secret.txt"), "top secret");
symlinkSync(join(outside, "secret.txt"), join(publicRoot, "link-out.txt"));
symlinkSync(outside, join(publicRoot, "dir-out"));
symlinkSync(join(publicRoot, "assets", "site.css"), join(publicRoot, "link-in.css"));

describe("static files", () => {
  it.each([
    ["/assets/site.css", "assets/site.css"],
    ["/assets/%73ite.css", "assets/site.css"],
    ["/link-in.css", "assets/site.css"],
    ["/../secret.txt", null],
    ["/assets/../../secret.txt", null],
    ["/%2e%2e/secret.txt", null],
    ["/..%2fsecret.txt", null],
    ["/assets/..%5c..%5csecret.txt", null],
    ["/link-out.txt", null],
    ["/dir-out/secret.txt", null],
    ["/assets/site.css%00.png", null],
    ["/%zz.css", null],
    ["/assets", null],
    ["/missing.css", null],
  ])("%s → %s", async (path, expected) => {
    const file = await staticFile(publicRoot, path);
    if (expected === null) expect(file).toBeNull();
    else expect(file?.endsWith(expected)).toBe(true);
  });
});

/** Sends raw bytes to the server and answers the whole reply text. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let out = "";
    socket.on("data", (d) => (out += d.toString("utf8")));
    socket.on("end", () => resolve(out));
    socket.on("error", reject);
    socket.write(text);
  });
}

describe("the Node server over loopback", () => {
  let host: TestHost;
  let server: Server;
  let port: number;
  const seen: Array<{ remote: string; target: string; baseUrl: string }> = [];
  const observe = (c: RequestContext) => seen.push({ remote: c.server.remoteAddr, target: c.target, baseUrl: c.baseUrl });

  beforeAll(async () => {
    host = withService(await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1", APP_BASE_URL: "https://velmora.example" } }), {
      routeObservers: [observe],
      routes: [(r) => r.get("api/text-probe", TextProbe, "json").get("api/page-probe", TextProbe, "page")],
    });
    server = await startServer(host, 0, { publicRoot, service: serviceOf(host) });
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    await host.close();
  });

  it("serves a public file and hands everything else to the front controller", async () => {
    const css = await fetch(`http://127.0.0.1:${port}/assets/site.css`);
    expect(css.status).toBe(200);
    expect(css.headers.get("content-type")).toBe("text/css; charset=UTF-8");
    expect(await css.text()).toBe("body{}");
    const api = await fetch(`http://127.0.0.1:${port}/api/nope`);
    expect(api.status).toBe(404);
    expect(await api.text()).toBe('{"error":"Not found"}');
  });

  it.each(["/api/text-probe", "/api/page-probe"])("%s reaches the wire as the bytes the service made", async (path) => {
    const wire = await fetch(`http://127.0.0.1:${port}${path}`);
    const bytes = Buffer.from(await wire.arrayBuffer());
    const inProcess = await call(host, "GET", path);
    expect(bytes.equals(Buffer.from(inProcess.text, "utf8"))).toBe(true);
    expect(wire.headers.get("content-type")).toBe(inProcess.headers.get("content-type"));
  });

  it.each([
    ["GET //api//decks HTTP/1.1", "404", '{"error":"Not found"}'],
    ["GET /../secret.txt HTTP/1.1", "404", "text/html"],
    ["GET /%2e%2e/secret.txt HTTP/1.1", "404", "text/html"],
    ["PUT /api/decks HTTP/1.1", "404", '{"error":"Not found"}'],
    ["DELETE /api/decks HTTP/1.1", "404", '{"error":"Not found"}'],
    ["TRACE /api/decks HTTP/1.1", "405", "Method not allowed"],
    ["GET /api/nope HTTP/1.1\r\nBad Header Line", "400", "Bad request"],
    ["NOT A REQUEST LINE", "400", "Bad request"],
  ])("%j answers %s", async (requestLine, status, body) => {
    const reply = await raw(port, `${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(reply.split("\r\n", 1)[0]).toContain(` ${status} `);
    expect(reply).toContain(body);
    expect(reply).not.toContain("top secret");
  });

  it("passes the raw target and the connection's address; the Host header never sets the public origin", async () => {
    seen.length = 0;
    await raw(port, "GET /api/decks?token=abc HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n");
    expect(seen).toEqual([{ remote: "127.0.0.1", target: "/api/decks?token=abc", baseUrl: "https://velmora.example" }]);
  });
});
