// Malformed action requests: bodies that are not objects, members of the
// wrong type, huge numbers, nested objects, unknown card ids and card ids of
// another match or of the other seat. Each answers a 4xx reply with a
// sentence (never a 500) and leaves the match exactly as it was.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../../support/host";
import { uidsIn } from "../../support/scriptedMatch";
import { act, activeMatch, dumpMatchTables, runtimeHost, type ScriptedHost, type ScriptedMatch } from "./support";

/**
 * Assigned once in `beforeAll` and shared by all the tests below. Nothing resets the match between
 * cases, so each case relies on the one before it having changed nothing.
 */
let h: ScriptedHost;
let m: ScriptedMatch;
let mine: string;
let theirs: string;
let elsewhere: string;

beforeAll(async () => {
  h = await runtimeHost();
  m = await activeMatch(h);
  // Seat 1 in its main phase, five units in hand.
  expect((await act(h, m, 1, "draw")).status).toBe(200);
  const other = await activeMatch(h);
  // Each destructuring keeps the first id of a hand. An empty hand would leave `undefined`, which
  // `JSON.stringify` drops from the body, so the case would send no `uid` at all.
  [mine] = await uidsIn(h, m.matchId, 1, "hand");
  [theirs] = await uidsIn(h, m.matchId, 2, "hand");
  [elsewhere] = await uidsIn(h, other.matchId, 1, "hand");
});
afterAll(async () => h.close());

/**
 * A function rather than a finished body, because the table is built while the file loads, before
 * `beforeAll` has set the token or the card ids.
 */
type Body = (token: string) => unknown;
/**
 * `extra` is evaluated as the table is built, so it may hold only constants. Rows that need
 * `mine`, `theirs` or `elsewhere` write out their own arrow function, which reads them when the
 * test runs.
 */
const deploy = (extra: Record<string, unknown>): Body => (token) => ({ action: "deploy", token, ...extra });

/**
 * A row that returns a string is sent as it stands, so `'"deploy"'` arrives as a valid JSON text
 * while `action=deploy&token` does not parse. The prototype row goes through `JSON.parse` because
 * that makes `__proto__` an own member, which `JSON.stringify` writes out again; in an object
 * literal it would set the prototype and vanish from the body.
 */
const cases: Array<[string, Body]> = [
  ["a body that is not JSON", () => "action=deploy&token"],
  ["a JSON list", (token) => [{ action: "draw", token }]],
  ["a JSON text", () => '"deploy"'],
  ["a number as the action", (token) => ({ action: 5, token })],
  ["a list as the action", (token) => ({ action: ["deploy"], token })],
  ["an object as the action", (token) => ({ action: { name: "deploy" }, token })],
  ["a boolean as the action", (token) => ({ action: true, token })],
  ["an action name of 100 000 characters", (token) => ({ action: "x".repeat(100_000), token })],
  ["a number as the token", () => ({ action: "deploy", token: 1e300 })],
  ["an object as the token", () => ({ action: "deploy", token: { $ne: null } })],
  ["a list as the token", (token) => ({ action: "deploy", token: [token] })],
  ["a number as the card", deploy({ uid: 12345 })],
  ["a huge number as the card", deploy({ uid: 1e308 })],
  ["a nested object as the card", deploy({ uid: { uid: { uid: "x" } } })],
  ["a list as the card", deploy({ uid: ["x"] })],
  ["an unknown card", deploy({ uid: "01890000-0000-7000-8000-000000000000" })],
  ["an SQL fragment as the card", deploy({ uid: "' OR '1'='1" })],
  ["a card of another match", (token) => ({ action: "deploy", token, uid: elsewhere })],
  ["the other seat's card", (token) => ({ action: "deploy", token, uid: theirs })],
  ["a slot in a huge text", (token) => ({ action: "deploy", token, uid: mine, slot: "9".repeat(400) })],
  ["a fractional slot", (token) => ({ action: "deploy", token, uid: mine, slot: 2.5 })],
  ["an object as the slot", (token) => ({ action: "deploy", token, uid: mine, slot: { n: 1 } })],
  ["a text as the tributes", (token) => ({ action: "deploy", token, uid: mine, tributes: "all" })],
  ["numbers as the tributes", (token) => ({ action: "deploy", token, uid: mine, tributes: [1, 2] })],
  ["huge numbers as the tributes", (token) => ({ action: "deploy", token, uid: mine, tributes: [1e308, -1e308] })],
  ["a card hidden in the prototype member", (token) => JSON.parse(`{"action":"deploy","token":"${token}","__proto__":{"uid":"${mine}"}}`)],
  ["an object as the attacker", (token) => ({ action: "attack", token, attackerUid: {}, targetUid: [] })],
  ["a number as the answer's choice", (token) => ({ action: "respond", token, choice: 7, uid: mine })],
  ["a discard of a card not in hand", (token) => ({ action: "discard", token, uid: theirs })],
  ["a deeply nested body", (token) => {
    let deep: unknown = mine;
    // Wraps from the inside out: two rounds give `{ uid: { uid: mine } }`, 500 rounds give 500
    // nested objects around a card that seat 1 really holds.
    for (let i = 0; i < 500; i++) deep = { uid: deep };
    return { action: "deploy", token, uid: deep };
  }],
];

describe("malformed action requests", () => {
  it.each(cases)("%s: a 4xx sentence, nothing written", async (_label, body) => {
    const before = await dumpMatchTables(h, m.matchId);
    const sent = body(m.players[1].token);
    const r = await call(h, "POST", `/api/match/${m.code}/action`, {
      body: typeof sent === "string" ? sent : JSON.stringify(sent),
      headers: { "Content-Type": "application/json" },
    });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json.ok).toBe(false);
    expect(typeof r.json.error).toBe("string");
    expect(r.json.error.length).toBeGreaterThan(0);
    // `toBe` compares by identity, so this works only while the dump is a primitive such as a
    // text.
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  // The path segment decodes to `' OR 1=1`. Action and token are well-formed, so the code is the
  // only thing wrong with the request.
  it("a code that is not a match code answers 404", async () => {
    const r = await call(h, "POST", "/api/match/%27%20OR%201=1/action", { body: { action: "draw", token: m.players[1].token } });
    expect([r.status, r.json.error]).toEqual([404, "Match not found"]);
  });

  // Must stay last: it moves `mine` out of the hand, and the cases above need it there.
  it("the same card sent well-formed is accepted (the fixture can move)", async () => {
    const r = await act(h, m, 1, "deploy", { uid: mine });
    expect(r.status).toBe(200);
  });
});
