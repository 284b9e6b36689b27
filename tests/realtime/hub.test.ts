// The realtime hub over loopback: the notify endpoint with its secret, match
// rooms and player channels, the greeting and the probe, and sockets that
// misbehave being closed without disturbing the others.

import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { secretMatches, startHub, type RunningHub } from "../../realtime/Hub";

const SECRET = "hub-test-secret-abcdef0123456789";
let hub: RunningHub;
let base: string;

beforeAll(async () => {
  // The short handshake limit lets the test of the silent connection finish quickly.
  hub = await startHub({ secret: SECRET, port: 0, handshakeTimeoutMs: 300 });
  base = `127.0.0.1:${hub.port}`;
});
afterAll(() => hub.close());

/**
 * The greeting is messages[0], so a client that has received nothing else has a length of 1. The
 * closed promise resolves with the close code.
 */
interface Client {
  ws: WebSocket;
  messages: string[];
  closed: Promise<number>;
}

/** Opens a socket and waits for the hub's greeting. */
async function open(query: string): Promise<Client> {
  const ws = new WebSocket(`ws://${base}/?${query}`);
  const messages: string[] = [];
  const closed = new Promise<number>((r) => ws.on("close", (code) => r(code)));
  // Settles on the first message or on an error before it. The message listener stays attached
  // afterwards and goes on collecting what the hub sends.
  await new Promise<void>((resolve, reject) => {
    ws.once("error", reject);
    ws.on("message", (data) => {
      messages.push(data.toString());
      if (messages.length === 1) resolve();
    });
  });
  return { ws, messages, closed };
}

async function notify(body: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(`http://${base}/notify`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

/**
 * The reply to a notify can arrive before the sockets have read their messages, so tests wait 50
 * ms before counting. The wait also gives an unwanted message time to turn up.
 */
const tick = () => new Promise((r) => setTimeout(r, 50));

describe("notify endpoint", () => {
  it("fans a nudge out to the room of its code only, and a push to the player's channel unchanged", async () => {
    const a = await open("code=ROOM1&token=t1");
    // The lower-case code must land in the same room as ROOM1, which is why the nudge below counts
    // 2 deliveries.
    const b = await open("code=room1&token=t2");
    const other = await open("code=ROOM2&token=t3");
    const player = await open("channel=player&token=player-token-1");
    expect(a.messages[0]).toBe(JSON.stringify({ type: "hello" }));

    expect((await notify({ secret: SECRET, code: "ROOM1" })).json).toEqual({ ok: true, delivered: 2 });
    // The payload has a code of its own, nested data and a non-ASCII key. It must arrive as it was
    // sent, and its code must not steer where it goes.
    const payload = { type: "matched", code: "ROOM9", matchId: "m-1", seat: 2, nested: { ä: [1, 2] } };
    expect((await notify({ secret: SECRET, playerToken: "player-token-1", payload })).json.delivered).toBe(1);
    await tick();
    expect(a.messages.length).toBe(2);
    expect(b.messages.length).toBe(2);
    expect(other.messages.length).toBe(1);
    expect(JSON.parse(player.messages[1] ?? "null")).toEqual(payload);
    for (const c of [a, b, other, player]) c.ws.close();
  });

  it.each([
    ["wrong secret", { secret: "nope", code: "ROOM1" }, 401],
    ["no secret", { code: "ROOM1" }, 401],
    ["secret of another type", { secret: 12, code: "ROOM1" }, 401],
    ["the probe", { secret: SECRET, code: "$NOOP" }, 200],
    ["neither code nor token", { secret: SECRET }, 400],
    ["a push whose payload is not an object", { secret: SECRET, playerToken: "p", payload: "x" }, 400],
  ])("%s answers %i and sends nothing", async (_name, body, status) => {
    // This socket sits in the room that the refused bodies name, so a nudge let through by mistake
    // would raise its count to 2.
    const c = await open("code=ROOM1&token=t1");
    const r = await notify(body);
    expect(r.status).toBe(status);
    await tick();
    expect(c.messages.length).toBe(1);
    c.ws.close();
  });

  it("a body that is not JSON answers 400; health answers 200", async () => {
    const bad = await fetch(`http://${base}/notify`, { method: "POST", body: "{oops" });
    expect(bad.status).toBe(400);
    const health = await fetch(`http://${base}/health`);
    expect(health.status).toBe(200);
  });

  it("compares secrets of any length", () => {
    expect(secretMatches(SECRET, SECRET)).toBe(true);
    // One character less and one more both have to give false and not throw, whatever the length.
    // Two empty secrets do not match either, so a blank secret lets nobody in.
    expect(secretMatches(SECRET.slice(0, -1), SECRET)).toBe(false);
    expect(secretMatches(SECRET + "x", SECRET)).toBe(false);
    expect(secretMatches("", "")).toBe(false);
  });
});

describe("sockets that misbehave", () => {
  it("a socket that sends garbage is closed; its room mate keeps receiving", async () => {
    const rude = await open("code=ROOM3&token=t1");
    const calm = await open("code=ROOM3&token=t2");
    rude.ws.send("\u0000garbage{");
    // 1003 is the WebSocket close code for data the endpoint cannot accept. Waiting for it before
    // the notify matters, since the delivered count of 1 assumes that the rude socket has left the
    // room.
    expect(await rude.closed).toBe(1003);
    calm.ws.send("ping");
    expect((await notify({ secret: SECRET, code: "ROOM3" })).json.delivered).toBe(1);
    await tick();
    // The greeting and the nudge make 2, so "ping" neither closed the socket nor brought a message
    // back.
    expect(calm.messages.length).toBe(2);
    calm.ws.close();
  });

  it.each([["no code or channel", "token=t1"], ["no token", "code=ROOM1"], ["a player channel without token", "channel=player"], ["an unknown channel", "channel=admin&token=t"]])(
    "a socket with %s is refused",
    async (_name, query) => {
      const ws = new WebSocket(`ws://${base}/?${query}`);
      // The ws client raises this event when the server answers the upgrade with an ordinary HTTP
      // status, so the refusal comes before any WebSocket is open.
      const status = await new Promise<number>((r) => ws.on("unexpected-response", (_req, res) => r(res.statusCode ?? 0)));
      expect(status).toBe(400);
    },
  );

  it("a connection that never sends its handshake is dropped", async () => {
    // A bare TCP connection that sends no bytes, so the hub's handshake limit of 300 ms has to end
    // it. The 5000 ms timer only turns a hang into a failed check.
    const sock = connect(hub.port, "127.0.0.1");
    const closedAfter = await new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(false), 5000);
      sock.on("close", () => {
        clearTimeout(t);
        resolve(true);
      });
      // A reset connection emits an error first, which would be thrown without a listener. The
      // close event still follows and settles the promise.
      sock.on("error", () => undefined);
    });
    expect(closedAfter).toBe(true);
    // The count covers the whole hub, so the sockets of the earlier tests must be gone too.
    expect(hub.stats().sockets).toBe(0);
  });
});
