// Player names that could spoof or blank a name where it is shown are
// refused with a sentence, on every route that names a guest, and nothing
// is written; ordinary names in any script pass.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { NAME_CHARS_REFUSED, NAME_INVISIBLE } from "../../app/Models/Player";
import { call, inHost } from "../support/host";
import { newToken, setupHost, tableCounts, type SetupHost } from "../api/setup/support";

/**
 * One host serves every test here, and nothing resets it between tests, so the checks below
 * compare counts before and after a call instead of expecting empty tables.
 */
let h: SetupHost;
beforeAll(async () => {
  h = await setupHost();
});
afterAll(async () => h.close());

/**
 * Pairs a label with a builder that turns a name into a path and a body. Every call makes a new
 * token. The deck route takes the guest's name as player_name, because name there is the deck's
 * own.
 */
const routes: Array<[string, (name: string) => [string, Record<string, unknown>]]> = [
  ["a private room", (name) => ["/api/match/create", { name, token: newToken() }]],
  ["a practice match", (name) => ["/api/match/practice", { name, token: newToken() }]],
  ["a new deck", (name) => ["/api/decks", { player_name: name, token: newToken(), name: "D", faction: "ROME", ally_faction: "SPARTA" }]],
];

describe("player names", () => {
  it.each([
    ["a NUL", "Ana\u0000Bob", NAME_CHARS_REFUSED],
    ["a line break", "Ana\r\nAdmin: you won", NAME_CHARS_REFUSED],
    ["a tab", "Ana\tB", NAME_CHARS_REFUSED],
    ["a right-to-left override", "Ana\u202Egnp.exe", NAME_CHARS_REFUSED],
    ["a direction isolate", "\u2067Ana", NAME_CHARS_REFUSED],
    ["zero-width spaces only", "\u200B\u200B", NAME_INVISIBLE],
    ["a zero-width joiner and a blank letter", "\u200D\u3164", NAME_INVISIBLE],
  ])("refuses a name with %s on every route that names a guest, and writes nothing", async (_label, name, sentence) => {
    for (const [route, body] of routes) {
      const before = await tableCounts(h);
      const [path, payload] = body(name);
      const r = await call(h, "POST", path, { body: payload });
      // The route label sits in the compared array so that a failure inside the loop shows which
      // route broke.
      expect([route, r.status, r.json]).toEqual([route, 400, { ok: false, error: sentence }]);
      expect(await tableCounts(h)).toEqual(before);
    }
  });

  it.each([["Ștefan cel Mare"], ["Λεωνίδας"], ["محمد"], ["A-b_c.d 2"]])("stores %s as given", async (name) => {
    const token = newToken();
    const r = await call(h, "POST", "/api/match/create", { body: { name, token } });
    expect(r.status).toBe(200);
    // Reads the stored row by its token, since a 200 alone would not show that the name was kept
    // unchanged.
    expect(await inHost(h, () => Database.scalar("SELECT name FROM player WHERE token = ?", [token]))).toBe(name);
  });
});
