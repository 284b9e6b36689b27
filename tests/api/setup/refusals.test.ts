// Every refusal of the setup routes answers its status and sentence and
// writes nothing: no guest row, no seat, no faction, no deck on a seat.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GameMatch } from "../../../app/Models/GameMatch";
import { call, inHost } from "../../support/host";
import {
  addPlayer,
  fullRoom,
  matchFingerprint,
  newRoom,
  newToken,
  pick,
  post,
  savedDeck,
  setupHost,
  tableCounts,
  type SetupHost,
} from "./support";

let h: SetupHost;

/** The fixture matches and players the cases refer to by name. */
const f = {
  waitingCode: "",
  fullWaitingCode: "",
  pickingCode: "",
  activeCode: "",
  host: "",
  guest: "",
  stranger: "",
  activeHost: "",
  ownDeck: "",
  ownSpartaDeck: "",
  ownInvalidDeck: "",
  foreignDeck: "",
  matchIds: [] as string[],
};

beforeAll(async () => {
  h = await setupHost();
  const waiting = await newRoom(h);
  f.waitingCode = waiting.code;

  // A waiting room that somehow holds two seats already.
  const odd = await newRoom(h);
  const third = await addPlayer(h, "guest");
  await inHost(h, () => GameMatch.addPlayer(odd.matchId, third.id, 2));
  f.fullWaitingCode = odd.code;

  // Picking: the host has picked ROME, the guest (who owns decks) has not.
  const guest = await addPlayer(h, "guest");
  const picking = await newRoom(h);
  await post(h, "/api/match/join", { name: "Deck Owner", token: guest.token, code: picking.code });
  await pick(h, picking.code, picking.host, "ROME");
  f.pickingCode = picking.code;
  f.host = picking.host;
  f.guest = guest.token;
  f.ownDeck = await savedDeck(h, guest.id, { faction: "ROME" });
  f.ownSpartaDeck = await savedDeck(h, guest.id, { faction: "SPARTA" });
  f.ownInvalidDeck = await savedDeck(h, guest.id, { faction: "ROME", valid: false });
  const stranger = await addPlayer(h, "guest");
  f.stranger = stranger.token;
  f.foreignDeck = await savedDeck(h, stranger.id, { faction: "ROME" });

  const active = await fullRoom(h);
  await pick(h, active.code, active.host, "ROME");
  await pick(h, active.code, active.guest, "ROME");
  f.activeCode = active.code;
  f.activeHost = active.host;

  f.matchIds = [waiting.matchId, odd.matchId, picking.matchId, active.matchId];
});
afterAll(async () => h.close());

type Case = [string, () => [method: "GET" | "POST", path: string, body: unknown], number, string];

const longName = "N".repeat(256);
const tok = () => newToken();

const cases: Case[] = [
  // create and practice
  ["create without anything", () => ["POST", "/api/match/create", undefined], 400, "Name and token required"],
  ["create with a blank name", () => ["POST", "/api/match/create", { name: "   ", token: tok() }], 400, "Name and token required"],
  ["create with a numeric name", () => ["POST", "/api/match/create", { name: 5, token: tok() }], 400, "Name and token required"],
  ["create with a token that is not text", () => ["POST", "/api/match/create", { name: "A", token: 42 }], 400, "Name and token required"],
  ["create with a malformed token", () => ["POST", "/api/match/create", { name: "A", token: "abc" }], 400, "Invalid token"],
  ["create with a name too long to store", () => ["POST", "/api/match/create", { name: longName, token: tok() }], 400, "Name is too long"],
  ["create with a body that is not an object", () => ["POST", "/api/match/create", "[1,2]"], 400, "Invalid JSON body"],
  ["practice without a name", () => ["POST", "/api/match/practice", { token: tok() }], 400, "Name and token required"],
  ["practice with a malformed token", () => ["POST", "/api/match/practice", { name: "A", token: "ZZ" }], 400, "Invalid token"],

  // join
  ["join without a code", () => ["POST", "/api/match/join", { name: "A", token: tok() }], 400, "Name, token and code required"],
  ["join with a numeric code", () => ["POST", "/api/match/join", { name: "A", token: tok(), code: 1234 }], 400, "Name, token and code required"],
  ["join without a name", () => ["POST", "/api/match/join", { token: tok(), code: f.waitingCode }], 400, "Name, token and code required"],
  ["join an unknown code", () => ["POST", "/api/match/join", { name: "A", token: tok(), code: "ffffffff" }], 404, "Match not found"],
  ["join a room that left waiting", () => ["POST", "/api/match/join", { name: "A", token: tok(), code: f.pickingCode }], 400, "Match already started"],
  ["join a waiting room with both seats taken", () => ["POST", "/api/match/join", { name: "A", token: tok(), code: f.fullWaitingCode }], 400, "Match full"],
  ["join with a name too long to store", () => ["POST", "/api/match/join", { name: longName, token: tok(), code: f.waitingCode }], 400, "Name is too long"],

  // pick-faction
  ["pick in an unknown match", () => ["POST", "/api/match/00000000/pick-faction", { token: f.guest, faction: "ROME" }], 404, "Match not found"],
  ["pick without a token", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { faction: "ROME" }], 401, "Token required"],
  ["pick by a player without a seat", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.stranger, faction: "ROME" }], 403, "Not in this match"],
  ["pick with a token of no player", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: tok(), faction: "ROME" }], 403, "Not in this match"],
  ["pick with a malformed token", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: "x", faction: "ROME" }], 403, "Not in this match"],
  ["pick another faction after a first pick", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.host, faction: "SPARTA" }], 400, "You already picked a faction"],
  ["pick another faction in a started match", () => ["POST", `/api/match/${f.activeCode}/pick-faction`, { token: f.activeHost, faction: "SPARTA" }], 400, "Faction picking is closed"],
  ["pick an empty faction", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "" }], 400, "Invalid faction"],
  ["pick a faction that is not text", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: ["ROME"] }], 400, "Invalid faction"],
  ["pick an unknown faction", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "ATLANTIS" }], 400, "Invalid faction"],
  ["pick a locked faction", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "MACEDONIA" }], 403, "Faction not unlocked yet"],
  ["pick with another player's deck", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "ROME", deckId: f.foreignDeck }], 400, "Deck not found or not yours"],
  ["pick with an unknown deck", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "ROME", deckId: "no-such-deck" }], 400, "Deck not found or not yours"],
  ["pick with a deck id that is not text", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "ROME", deckId: 17 }], 400, "Deck not found or not yours"],
  ["pick with a deck of another faction", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "ROME", deckId: f.ownSpartaDeck }], 400, "Deck faction does not match"],
  ["pick with an invalid deck", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, { token: f.guest, faction: "ROME", deckId: f.ownInvalidDeck }], 400, "Deck is not valid (check card count / rules)"],
  ["pick with a body that is not an object", () => ["POST", `/api/match/${f.pickingCode}/pick-faction`, '"ROME"'], 400, "Invalid JSON body"],

  // status
  ["status of an unknown code", () => ["GET", "/api/match/ABCDEF12/status", undefined], 404, "Match not found"],
];

describe("refusals of the setup routes", () => {
  it.each(cases)("%s → %i", async (_label, request, code, sentence) => {
    const [method, path, body] = request();
    const counts = await tableCounts(h);
    const prints = await Promise.all(f.matchIds.map((id) => matchFingerprint(h, id)));

    const r = await call(h, method, path, body === undefined ? {} : { body });
    expect([r.status, r.json?.ok, r.json?.error]).toEqual([code, false, sentence]);
    expect(r.headers.get("pragma")).toBe("no-cache");

    expect(await tableCounts(h)).toEqual(counts);
    expect(await Promise.all(f.matchIds.map((id) => matchFingerprint(h, id)))).toEqual(prints);
  });

  it("the picking room's own seats still pick afterwards: a refused pick left no trace", async () => {
    const r = await pick(h, f.pickingCode, f.guest, "ROME", { deckId: f.ownDeck });
    expect(r.json.data).toEqual({ faction: "ROME", deckId: f.ownDeck, started: true });
  });

  it("an empty faction in a match that left picking answers that picking is closed", async () => {
    const room = await fullRoom(h);
    await pick(h, room.code, room.host, "ROME");
    await pick(h, room.code, room.guest, "ROME");
    const r = await pick(h, room.code, room.guest, "");
    expect([r.status, r.json.error]).toEqual([400, "Faction picking is closed"]);
  });
});
