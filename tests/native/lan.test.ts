// The LAN side of local multiplayer: short codes, the guest's wait for the
// host's hello, and the nearby-host list.

import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { connectGuest, deriveAddr, isShortCode, nearbyList, shortCode, type NearbyHost } from "../../public/assets/scripts/native/lan";

describe("short codes", () => {
  it("names a host by the last number of its address and its port, and a guest on the same /24 expands it", () => {
    // The code keeps only 42 and 7700. The first three numbers of the address are lost, so
    // deriveAddr takes 192.168.1 from the guest's own address.
    expect(shortCode("192.168.1.42", 7700)).toBe("42-7700");
    expect(deriveAddr("192.168.1.17", "42-7700")).toBe("192.168.1.42:7700");
    expect(["42-7700", "1-80"].map(isShortCode)).toEqual([true, true]);
    // Refused in turn: four digits for the address number, a port of one digit, and a full
    // address.
    expect(["1234-7700", "42-7", "192.168.1.42:7700"].map(isShortCode)).toEqual([false, false, false]);
  });
});

describe("the guest's connection", () => {
  // Set by host() and closed after each test, so a test that fails halfway still frees its port.
  let server: WebSocketServer | null = null;
  afterEach(() => server?.close());

  async function host(onConnect: (ws: WebSocket) => void): Promise<string> {
    // Port 0 lets the system choose a free port, so the address can be read only after the
    // listening event.
    server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    await new Promise<void>((r) => server!.once("listening", () => r()));
    server.on("connection", onConnect);
    return `127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it("waits past other text for the hello and answers its code", async () => {
    const addr = await host((ws) => {
      // Neither text that is not JSON nor JSON of another type may end the wait. The 30 ms delay
      // makes the hello arrive as a later message of its own.
      ws.send("noise");
      ws.send(JSON.stringify({ t: "other" }));
      setTimeout(() => ws.send(JSON.stringify({ t: "hello", code: "AB12CD" })), 30);
    });
    // The ws class takes the place of the browser's WebSocket; its type differs, hence the cast
    // through unknown.
    const r = await connectGuest(addr, { WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    expect(r.code).toBe("AB12CD");
    expect(r.channel.isOpen!()).toBe(true);
    r.channel.close();
  });

  it("fails without a hello in time, and when nobody listens", async () => {
    // This host accepts the connection but says nothing, so only the guest's timer can end the
    // attempt.
    const addr = await host(() => undefined);
    await expect(connectGuest(addr, { timeoutMs: 200, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })).rejects.toThrow("connection timed out");
    await expect(connectGuest("127.0.0.1:1", { WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket })).rejects.toThrow("cannot reach host");
  });
});

describe("the nearby-host list", () => {
  it("adds found hosts, ignores events without an address, and drops a lost name whatever its address", () => {
    let list: NearbyHost[] = [];
    // nearbyList hands back the event handler and reports through the callback, so list holds the
    // latest reported state.
    const on = nearbyList((l) => (list = l));
    on({ type: "found", service: "Tomyris", host: "192.168.1.42", port: 7700, txt: { code: "AB12CD" } });
    on({ type: "found", service: "Nobody", port: 7700 });
    // The address may come as ip instead of host, and an event without txt gives an empty code.
    on({ type: "found", service: "Cyrus", ip: "192.168.1.50", port: 7701 });
    expect(list).toEqual([
      { name: "Tomyris", addr: "192.168.1.42:7700", host: "192.168.1.42", port: 7700, code: "AB12CD" },
      { name: "Cyrus", addr: "192.168.1.50:7701", host: "192.168.1.50", port: 7701, code: "" },
    ]);
    // The address and port differ from those of the found event on purpose: the name alone decides
    // what is removed.
    on({ type: "lost", service: "Tomyris", host: "10.0.0.9", port: 1 });
    expect(list.map((h) => h.name)).toEqual(["Cyrus"]);
  });
});
