// A private room from creation to the start: the host creates it, a second
// player joins by the code in any case, both pick a faction and the match
// starts exactly once, also when the two picks arrive at the same moment.
// Repeated picks, rejoins, saved decks and the waiting room's status check.

import { describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { Deck } from "../../../app/Models/Deck";
import { GameMatch } from "../../../app/Models/GameMatch";
import { inHost } from "../../support/host";
import { suiteHost } from "../../support/suiteHost";
import {
  addPlayer,
  createRoom,
  fullRoom,
  joinRoom,
  matchFingerprint,
  newRoom,
  newToken,
  pick,
  playerIdOf,
  readMatch,
  savedDeck,
  setupHost,
  status,
  type SetupHost,
} from "./support";

let h: SetupHost;
suiteHost((x) => (h = x), setupHost);

describe("creating and joining a private room", () => {
  it("the host holds seat 1 of a waiting room; replies are never cached", async () => {
    const token = newToken();
    const r = await createRoom(h, token, "  Aurelia  ");
    expect(r.status).toBe(200);
    expect(r.headers.get("cache-control")).toBe("no-store, no-cache, must-revalidate");
    expect(r.headers.get("pragma")).toBe("no-cache");
    const data = r.json.data;
    expect(data).toEqual({ matchId: expect.any(String), code: expect.stringMatching(/^[0-9A-F]{8}$/), seat: 1, token });
    const m = await readMatch(h, data.matchId);
    expect(m.status).toBe("waiting");
    expect(m.seats).toEqual([{ seat: 1, player_id: await playerIdOf(h, token), faction: "", deck_id: null }]);
    const name = await inHost(h, () => Database.scalar("SELECT name FROM player WHERE token = ?", [token]));
    expect(name).toBe("Aurelia");
  });

  it("a lower-case code joins as seat 2 and opens faction picking; the reply names the stored code", async () => {
    const room = await newRoom(h);
    const guest = newToken();
    const r = await joinRoom(h, guest, `  ${room.code.toLowerCase()} `);
    expect(r.status).toBe(200);
    expect(r.headers.get("pragma")).toBe("no-cache");
    expect(r.json.data).toEqual({ matchId: room.matchId, code: room.code, seat: 2, token: guest });
    const m = await readMatch(h, room.matchId);
    expect(m.status).toBe("picking");
    expect(m.seats.map((s) => s.seat)).toEqual([1, 2]);
    expect(m.seats[1]!.player_id).toBe(await playerIdOf(h, guest));
  });

  it("the host entering its own room's code is refused and the room keeps waiting", async () => {
    const room = await newRoom(h);
    const before = await matchFingerprint(h, room.matchId);
    const r = await joinRoom(h, room.host, room.code, "Someone Else");
    expect([r.status, r.json.error]).toEqual([400, "You are already in this match"]);
    expect(r.headers.get("pragma")).toBe("no-cache");
    expect(await matchFingerprint(h, room.matchId)).toBe(before);
  });

  it.each(["picking", "active", "finished"])("a seated player joining a %s match again gets its own seat back, nothing changes", async (st) => {
    const room = await fullRoom(h);
    if (st !== "picking") await inHost(h, () => GameMatch.updateStatus(room.matchId, st as "active" | "finished"));
    const before = await matchFingerprint(h, room.matchId);
    for (const [token, seat] of [[room.host, 1], [room.guest, 2]] as const) {
      const r = await joinRoom(h, token, room.code.toLowerCase(), "A New Name");
      expect(r.status).toBe(200);
      expect(r.json.data).toEqual({ matchId: room.matchId, code: room.code, seat, token });
    }
    expect(await matchFingerprint(h, room.matchId)).toBe(before);
  });

  it("of two strangers joining one room at the same moment, one gets seat 2 and the other a refusal", async () => {
    const room = await newRoom(h);
    const replies = await Promise.all([joinRoom(h, newToken(), room.code), joinRoom(h, newToken(), room.code)]);
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)!.json.error).toBe("Match already started");
    const m = await readMatch(h, room.matchId);
    expect(m.seats.length).toBe(2);
    expect(m.status).toBe("picking");
  });
});

describe("picking factions and the start", () => {
  it("create → join by lower-case code → both pick → active with one match_start", async () => {
    const room = await newRoom(h);
    const guest = newToken();
    expect((await joinRoom(h, guest, room.code.toLowerCase())).status).toBe(200);

    const first = await pick(h, room.code, room.host, "ROME");
    expect(first.status).toBe(200);
    expect(first.json.data).toEqual({ faction: "ROME", deckId: null, started: false });
    expect((await readMatch(h, room.matchId)).status).toBe("picking");

    const second = await pick(h, room.code, guest, "SPARTA");
    expect(second.json.data).toEqual({ faction: "SPARTA", deckId: null, started: true });
    const m = await readMatch(h, room.matchId);
    expect(m.status).toBe("active");
    expect(m.starts).toBe(1);
    expect(m.seats.map((s) => s.faction)).toEqual(["ROME", "SPARTA"]);
    expect(m.cards).toBe(80);
  });

  it("both picks arriving at the same moment start the match exactly once", async () => {
    for (let round = 0; round < 4; round++) {
      const room = await fullRoom(h);
      const replies = await Promise.all([pick(h, room.code, room.host, "ROME"), pick(h, room.code, room.guest, "ROME")]);
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      expect(replies.map((r) => r.json.data.started).sort()).toEqual([false, true]);
      const m = await readMatch(h, room.matchId);
      expect(m.status).toBe("active");
      expect(m.starts).toBe(1);
      expect(m.logEntries).toBe(1);
      expect(m.cards).toBe(80);
    }
  });

  it("a double tap with two different factions stores one of them and refuses the other", async () => {
    const room = await fullRoom(h);
    const replies = await Promise.all([pick(h, room.code, room.host, "ROME"), pick(h, room.code, room.host, "SPARTA")]);
    const ok = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    expect(ok.length).toBe(1);
    expect([refused[0]!.status, refused[0]!.json.error]).toEqual([400, "You already picked a faction"]);
    const m = await readMatch(h, room.matchId);
    expect(m.seats[0]!.faction).toBe(ok[0]!.json.data.faction);
  });

  it("repeating a pick answers success with duplicate, before and after the start; another faction is refused", async () => {
    const room = await fullRoom(h);
    await pick(h, room.code, room.host, "ROME");

    const again = await pick(h, room.code, room.host, " ROME ");
    expect(again.json.data).toEqual({ faction: "ROME", deckId: null, started: false, duplicate: true });
    const other = await pick(h, room.code, room.host, "SPARTA");
    expect([other.status, other.json.error]).toEqual([400, "You already picked a faction"]);

    await pick(h, room.code, room.guest, "SPARTA");
    const before = await matchFingerprint(h, room.matchId);
    const late = await pick(h, room.code, room.host, "ROME");
    expect(late.json.data).toEqual({ faction: "ROME", deckId: null, started: true, duplicate: true });
    const closed = await pick(h, room.code, room.host, "SPARTA");
    expect([closed.status, closed.json.error]).toEqual([400, "Faction picking is closed"]);
    expect(await matchFingerprint(h, room.matchId)).toBe(before);
    expect((await readMatch(h, room.matchId)).starts).toBe(1);
  });

  it("the host may pick while the room still waits; the match starts only after the joiner picks too", async () => {
    const room = await newRoom(h);
    const early = await pick(h, room.code.toLowerCase(), room.host, "SPARTA");
    expect(early.json.data).toEqual({ faction: "SPARTA", deckId: null, started: false });
    expect((await readMatch(h, room.matchId)).status).toBe("waiting");

    const guest = newToken();
    await joinRoom(h, guest, room.code);
    const r = await pick(h, room.code, guest, "ROME");
    expect(r.json.data.started).toBe(true);
    expect((await readMatch(h, room.matchId)).seats.map((s) => s.faction)).toEqual(["SPARTA", "ROME"]);
  });

  it("a seat that names its valid saved deck plays exactly that deck", async () => {
    const owner = await addPlayer(h, "guest");
    const deckId = await savedDeck(h, owner.id, { faction: "ROME" });
    const room = await newRoom(h);
    await joinRoom(h, owner.token, room.code);
    const r = await pick(h, room.code, owner.token, "ROME", { deckId: ` ${deckId} ` });
    expect(r.json.data).toEqual({ faction: "ROME", deckId, started: false });
    await pick(h, room.code, room.host, "SPARTA");

    const m = await readMatch(h, room.matchId);
    expect(m.seats[1]!.deck_id).toBe(deckId);
    const dealt = await inHost(h, () =>
      Database.query<{ card_id: string; n: unknown }>(
        "SELECT card_id, COUNT(*) AS n FROM match_card WHERE match_id = ? AND owner_seat = 2 GROUP BY card_id ORDER BY card_id",
        [room.matchId],
      ),
    );
    const saved = await inHost(h, () =>
      Database.query<{ card_id: string; qty: unknown }>("SELECT card_id, qty FROM deck_card WHERE deck_id = ? ORDER BY card_id", [deckId]),
    );
    expect(dealt.map((d) => [d.card_id, Number(d.n)])).toEqual(saved.map((s) => [s.card_id, Number(s.qty)]));
  });

  it("a start that fails undoes the pick that asked for it, so the seat can pick again", async () => {
    const owner = await addPlayer(h, "guest");
    const deckId = await savedDeck(h, owner.id, { faction: "ROME" });
    const room = await newRoom(h);
    await joinRoom(h, owner.token, room.code);
    await pick(h, room.code, owner.token, "ROME", { deckId });
    // The saved deck loses its cards after the pick: the start cannot deal seat 2.
    const saved = await inHost(h, () => Database.query("SELECT card_id, qty FROM deck_card WHERE deck_id = ?", [deckId]));
    await inHost(h, () => Database.exec("DELETE FROM deck_card WHERE deck_id = ?", [deckId]));

    const failed = await pick(h, room.code, room.host, "SPARTA");
    expect([failed.status, failed.json.error]).toEqual([500, "Internal server error"]);
    const m = await readMatch(h, room.matchId);
    expect(m.status).toBe("picking");
    expect(m.seats.map((s) => s.faction)).toEqual(["", "ROME"]);
    expect([m.cards, m.logEntries]).toEqual([0, 0]);

    await inHost(h, () => Deck.setCards(deckId, saved.map((c) => [String(c.card_id), Number(c.qty)] as const)));
    const retry = await pick(h, room.code, room.host, "SPARTA");
    expect(retry.json.data).toEqual({ faction: "SPARTA", deckId: null, started: true });
  });

  it("a tutorial lesson on a match that is not against the computer starts the ordinary way", async () => {
    const room = await fullRoom(h);
    await pick(h, room.code, room.host, "ROME", { tutorialLesson: 1 });
    const r = await pick(h, room.code, room.guest, "ROME", { tutorialLesson: 1 });
    expect(r.json.data.started).toBe(true);
    expect((await readMatch(h, room.matchId)).is_tutorial).toBe(0);
  });
});

describe("the waiting room's status check", () => {
  it("answers the status and the match id by code in any case; an unknown code is 404", async () => {
    const room = await newRoom(h);
    const r = await status(h, room.code.toLowerCase());
    expect(r.status).toBe(200);
    expect(r.headers.get("pragma")).toBe("no-cache");
    expect(r.json.data).toEqual({ status: "waiting", matchId: room.matchId });
    const missing = await status(h, "00000000");
    expect([missing.status, missing.json.error]).toEqual([404, "Match not found"]);
  });

  it("a room nobody joined within 30 seconds answers finished as a no-show, also while the host polls", async () => {
    const room = await newRoom(h);
    h.clock.advance(29);
    expect((await status(h, room.code)).json.data.status).toBe("waiting");
    h.clock.advance(2);
    expect((await status(h, room.code)).json.data).toEqual({ status: "finished", matchId: room.matchId });
    expect((await readMatch(h, room.matchId)).win_reason).toBe("cancelled by no-show");
    const late = await joinRoom(h, newToken(), room.code);
    expect([late.status, late.json.error]).toEqual([400, "Match already started"]);
  });

  it("a started match is not touched by the status check", async () => {
    const room = await fullRoom(h);
    await pick(h, room.code, room.host, "ROME");
    await pick(h, room.code, room.guest, "ROME");
    h.clock.advance(400);
    expect((await status(h, room.code)).json.data.status).toBe("active");
  });
});
