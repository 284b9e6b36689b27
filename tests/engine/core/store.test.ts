// The match store: new matches and their codes, seat and card lookups scoped
// by match, the log's sequence numbers and per-seat view, the store's
// clamps, the graveyard move, presence stamps, history rows, and the
// realtime nudges (after commit only, silent while simulating).

import { afterEach, describe, expect, it, vi } from "vitest";
import { Database } from "../../../app/Core/Database";
import type { RandomPort } from "../../../app/Core/Host";
import { Realtime } from "../../../app/Core/RealtimeClient";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { provide } from "../../../app/Core/Extensions";
import { MatchTrace } from "../../../app/Engine/MatchFinish";
import { MatchStore } from "../../../app/Engine/MatchStore";
import { parseUtc, utcText } from "../../../app/Engine/TurnClock";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { MatchLog } from "../../../app/Models/MatchLog";
import { createTestHost, FakeClock, inHost, SeededRandom, withExtensions } from "../../support/host";
import {
  deckOf,
  dumpMatchTables,
  play,
  readMatch,
  seatMatch,
  startScripted,
  uidsIn,
  useFixtureCards,
  type ScriptedHost,
} from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

const UNITS = deckOf("rome-legionary", 15);

describe("match store", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));
  // Removes any spy a test has set, so that a replaced function does not carry over into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it("a new match waits at turn 0 in the draw phase with an 8-character upper-case hexadecimal code", async () => {
    const { id, code } = await inHost(h, () => GameMatch.create());
    // Eight hexadecimal digits stand for four random bytes.
    expect(code).toMatch(/^[0-9A-F]{8}$/);
    const m = await inHost(h, () => GameMatch.findByCode(code));
    expect([m!.id, m!.status, m!.turn_number, m!.current_phase, m!.current_seat, m!.winner_seat]).toEqual([
      id,
      "waiting",
      0,
      "draw",
      1,
      null,
    ]);
    // The lookup is case-sensitive, so a caller that accepts typed codes has to bring them to
    // upper case first.
    expect(await inHost(h, () => GameMatch.findByCode(code.toLowerCase()))).toBeNull();
  });

  it("a code that is already taken is drawn again", async () => {
    useFixtureCards();
    const seeded = new SeededRandom(9);
    const codes: number[][] = [];
    // The match code is the only 4-byte draw: answer the same bytes twice, then fresh ones.
    const scripted: RandomPort = {
      bytes(n) {
        // Requests of any other length go to the seeded source. Otherwise the scripted bytes would
        // also be used for values that are not match codes.
        if (n !== 4) return seeded.bytes(n);
        // codes doubles as the counter of draws: with 0 or 1 recorded the fixed bytes are
        // returned, and from the third draw on the seeded ones.
        const next = codes.length < 2 ? [0xab, 0xcd, 0x12, 0x34] : Array.from(seeded.bytes(4));
        codes.push(next);
        return Uint8Array.from(next);
      },
    };
    const host = await createTestHost({ clock: new FakeClock(), random: scripted });
    try {
      const first = await inHost(host, () => GameMatch.create());
      const second = await inHost(host, () => GameMatch.create());
      expect(first.code).toBe("ABCD1234");
      expect(second.code).not.toBe("ABCD1234");
      // The first match takes draw 1. The second gets the same bytes from draw 2, finds ABCD1234
      // taken and takes draw 3. Exactly three draws means one retry and no more.
      expect(codes.length).toBe(3);
    } finally {
      await host.close();
    }
  });

  it("cards and seats are only found within their own match", async () => {
    const a = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    const b = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    const [uid] = await uidsIn(h, a.matchId, 1, "hand");
    expect(await inHost(h, () => MatchCard.find(a.matchId, uid!))).not.toBeNull();
    // The card id is real but belongs to match a, so the lookup in b must give null. Without that
    // limit, a request made for one match could reach cards of another.
    expect(await inHost(h, () => MatchCard.find(b.matchId, uid!))).toBeNull();
    expect((await inHost(h, () => GameMatch.getPlayerByToken(a.matchId, a.players[2].token)))?.seat).toBe(2);
    // The same holds for tokens: a seat's token identifies its player in that match and is worth
    // nothing in another.
    expect(await inHost(h, () => GameMatch.getPlayerByToken(b.matchId, a.players[2].token))).toBeNull();
    const seats = await inHost(h, () => GameMatch.getPlayers(a.matchId));
    expect(seats.map((s) => [s.seat, s.token])).toEqual([
      [1, a.players[1].token],
      [2, a.players[2].token],
    ]);
  });

  it("a filtered card read gives the same rows from a match held in memory as from the stored rows", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    // The filter is a plain function, so one definition serves the stored read, the read from
    // memory and the check against the full list.
    const keep = (c: { controller_seat: number; zone: string }) => c.controller_seat === 1 && c.zone !== "deck";
    const stored = await inHost(h, () => MatchCard.allWhere(m.matchId, keep));
    const held = await inHost(h, () =>
      Database.transaction(async () => {
        // The result of hold is checked because the comparison means little unless the match
        // really is held. The read must also happen inside this transaction, where the held match
        // is in use.
        expect(await MatchStore.hold(m.matchId)).not.toBeNull();
        return MatchCard.allWhere(m.matchId, keep);
      }),
    );
    // Two empty lists would be equal as well, so this makes sure that the filter let something
    // through.
    expect(stored.length).toBeGreaterThan(0);
    expect(held).toEqual(stored);
    // Filtering the full list by hand gives the reference, including the order of the rows.
    expect(stored).toEqual((await inHost(h, () => MatchCard.allForMatch(m.matchId))).filter(keep));
  });

  it("log entries written in the same millisecond get consecutive numbers; empty data reads as []", async () => {
    const m = await seatMatch(h);
    // A match without entries reports 0, so the first entry gets number 1. The time since the last
    // entry is null and not 0, which would mean that something has just happened.
    expect(await inHost(h, () => MatchLog.lastSeq(m.matchId))).toBe(0);
    expect(await inHost(h, () => MatchLog.secondsSinceLastEntry(m.matchId))).toBeNull();
    // The clock does not move between these three writes, so their time cannot tell them apart.
    // The order has to come from the sequence number.
    await inHost(h, () =>
      Database.transaction(async () => {
        await MatchLog.add(m.matchId, 1, 1, "main1", "a", { x: 1 });
        await MatchLog.add(m.matchId, 2, 1, "main1", "b", {});
        await MatchLog.add(m.matchId, null, 1, "main1", "c");
      }),
    );
    // The given number is exclusive: after 1 returns entries 2 and 3, so a client can pass the
    // last number it has seen.
    const log = await inHost(h, () => MatchLog.after(m.matchId, 1));
    // An empty object and omitted data both come back as an empty array. Readers therefore have to
    // cope with an array where other entries have an object.
    expect(log.map((e) => [e.seq, e.action_type, e.data])).toEqual([
      [2, "b", []],
      [3, "c", []],
    ]);
    expect(await inHost(h, () => MatchLog.lastSeq(m.matchId))).toBe(3);
    h.clock.advance(4);
    expect(await inHost(h, () => MatchLog.secondsSinceLastEntry(m.matchId))).toBe(4);
  });

  it("clamps life points and energy at 0 and stores unknown computer kinds as rule_based", async () => {
    const m = await seatMatch(h);
    await inHost(h, async () => {
      await GameMatch.setLifePoints(m.matchId, 1, -3);
      await GameMatch.setEnergy(m.matchId, 2, -1, 7);
      await GameMatch.setAiDifficulty(m.matchId, "expert");
    });
    const r = await readMatch(h, m.matchId);
    // The stored value is 0 and not -3, so damage beyond the remaining life leaves no debt for
    // later healing to pay off.
    expect(Number(r.seats[0]!.life_points)).toBe(0);
    // The clamp applies to the current energy; the maximum of 7 passed in the same call is stored
    // as given.
    expect([Number(r.seats[1]!.energy_current), Number(r.seats[1]!.energy_max)]).toEqual([0, 7]);
    expect(r.match.ai_difficulty).toBe("rule_based");
    expect(await inHost(h, () => GameMatch.getEnergy(m.matchId, 1))).toEqual({ current: 6, max: 6 });
    // An unknown match gives zeros and no error, so a caller cannot tell it from a seat whose
    // energy is used up.
    expect(await inHost(h, () => GameMatch.getEnergy("no-such-match", 1))).toEqual({ current: 0, max: 0 });
  });

  it("a unit leaving the field for the graveyard stamps its controller's turn; a hand card does not", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    const [fieldUid, handUid] = await uidsIn(h, m.matchId, 1, "hand");
    await inHost(h, async () => {
      // The first card becomes a unit on the field and the second stays in the hand. The same move
      // to the graveyard can then be compared from both zones.
      await MatchCard.placeOnField(m.matchId, fieldUid!, "unit", 1, "atk", true);
      await MatchCard.addTempMod(m.matchId, fieldUid!, "atk", -3, 2, 3);
      await MatchCard.sendToGraveyard(m.matchId, handUid!);
    });
    let r = await readMatch(h, m.matchId);
    // This check has to come before the unit is moved, since afterwards the stamp would be set and
    // could not be traced to one card or the other.
    expect(r.match.seat1_unit_destroyed_at_turn).toBeNull();
    await inHost(h, () => MatchCard.sendToGraveyard(m.matchId, fieldUid!));
    r = await readMatch(h, m.matchId);
    expect(Number(r.match.seat1_unit_destroyed_at_turn)).toBe(1);
    expect(r.match.seat2_unit_destroyed_at_turn).toBeNull();
    const grave = r.cards.filter((c) => c.zone === "graveyard");
    // zone_order counts arrivals, so the hand card is 1 and the unit is 2. Cards lie face up
    // there, and the unit's slot and position are cleared with the move.
    expect(grave.map((c) => [c.id, Number(c.zone_order), Number(c.face_up), c.zone_slot, c.position])).toEqual([
      [handUid, 1, 1, null, null],
      [fieldUid, 2, 1, null, null],
    ]);
    // The modifier of -3 goes when the unit leaves the field, so a card brought back later would
    // not still carry it.
    expect(await inHost(h, () => MatchCard.tempModSums(m.matchId, fieldUid!))).toEqual({ atk: 0, def: 0 });
    await expect(inHost(h, () => MatchCard.addTempMod(m.matchId, fieldUid!, "hp", 1, 1, 2))).rejects.toThrow(
      "Invalid temp_mod stat: hp",
    );
  });

  it("drawing from an empty deck returns nothing and changes nothing", async () => {
    const m = await startScripted(h, { decks: { 1: deckOf("rome-legionary", 5), 2: UNITS } });
    const before = await dumpMatchTables(h, m.matchId);
    // The model just reports that there is no card. Losing the match is decided by the draw
    // action, so other code can call drawTop on an empty deck without ending the match.
    expect(await inHost(h, () => MatchCard.drawTop(m.matchId, 1))).toBeNull();
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  it("presence is stamped once, and the stamp is traced", async () => {
    const m = await seatMatch(h);
    // The expected text is taken before the clock moves on, so it can be told apart from the time
    // of the second call.
    const stamp = utcText(h.clock.now());
    const events: Array<[string, Record<string, unknown>]> = [];
    // The traced host shares its stored data with h; the extension adds a listener that collects
    // the events. That is why the result can be read back through h.
    const traced = withExtensions(h, [provide(MatchTrace, (e, d) => void events.push([e, d]))]);
    expect(await inHost(traced, () => GameMatch.markPlayerJoined(m.matchId, m.players[1].id))).toBe(true);
    h.clock.advance(5);
    // Five seconds later the call answers false, writes no new time and sends no second event. A
    // reconnect therefore keeps the first joining time.
    expect(await inHost(traced, () => GameMatch.markPlayerJoined(m.matchId, m.players[1].id))).toBe(false);
    expect(events).toEqual([["markJoined", { match_id: m.matchId, player_id: m.players[1].id }]]);
    expect((await readMatch(h, m.matchId)).seats[0]!.joined_at).toBe(stamp);
  });

  it("every change of the match row stamps the host clock's time", async () => {
    const m = await seatMatch(h);
    // Moving on by more than a minute makes the new stamp differ from the one set when the match
    // was created.
    h.clock.advance(61);
    await inHost(h, async () => {
      await GameMatch.updatePhase(m.matchId, "standby");
      await GameMatch.updatePhase(m.matchId, "main1"); // the same second twice
    });
    const r = await readMatch(h, m.matchId);
    // The stamp is stored in whole seconds, so the clock's milliseconds are cut off before the
    // comparison. For example, 61,250 ms becomes 61,000.
    expect(parseUtc(r.match.updated_at)).toBe(Math.floor(h.clock.now() / 1000) * 1000);
  });

  it("the other seat's hidden cards are kept out of the entries a seat receives until the match ends", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // Seat 1 plays out turn 1 and seat 2 draws on turn 2, which logs a card that seat 1 must not
    // learn about.
    await play(h, m, [[1, "draw"], [1, "advance_phase"], [1, "advance_phase"], [2, "draw"]]);
    const [setUid] = await uidsIn(h, m.matchId, 2, "hand");
    // The unit is placed face down in defence. The advance that follows writes a snapshot
    // containing it, which gives the log a second secret.
    await inHost(h, () => MatchCard.placeOnField(m.matchId, setUid!, "unit", 1, "def", false));
    await play(h, m, [[2, "advance_phase"]]);
    const entries = (seat: 1 | 2) => inHost(h, () => MatchLog.afterForSeat(m.matchId, 0, seat));
    const draw2For = (list: Awaited<ReturnType<typeof entries>>) =>
      list.find((e) => e.action_type === "draw" && e.seat === 2)!.data as Record<string, unknown>;
    // Takes the newest entry that has a snapshot and returns seat 2's first unit from it. Entries
    // with empty data hold an array, and the "in" test handles that as well.
    const lastSnapUnits = (list: Awaited<ReturnType<typeof entries>>) =>
      ((list.filter((e) => "_snapshot" in e.data).at(-1)!.data as any)._snapshot.seats["2"].units as Array<Record<string, unknown>>)[0];

    const seen1 = await entries(1);
    expect(draw2For(seen1)).not.toHaveProperty("cardId");
    // The exact comparison matters: the opponent may know that a face-down unit stands in slot 1
    // in defence, but no further field may slip through.
    expect(lastSnapUnits(seen1)).toEqual({ uid: setUid, slot: 1, position: "def", faceUp: false });
    const seen2 = await entries(2);
    // The owner reads the same entry with the card id. The stored entry is complete, and the
    // hiding happens while it is read for a seat.
    expect(draw2For(seen2)).toHaveProperty("cardId", "rome-legionary");
    expect(lastSnapUnits(seen2)).toHaveProperty("cardId", "rome-legionary");

    // Once the match is over, the same two entries are read again. They now show seat 1 the card
    // ids, without having been written anew.
    await play(h, m, [[1, "surrender"]]);
    const after = await entries(1);
    expect(draw2For(after)).toHaveProperty("cardId", "rome-legionary");
    expect(lastSnapUnits(after)).toHaveProperty("cardId", "rome-legionary");
  });

  it("the history lists a player's finished matches newest first", async () => {
    const a = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    await play(h, a, [[2, "surrender"]]);
    h.clock.advance(10);
    const b = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, players: { 1: { name: "Ann" } } });
    const rows = await inHost(h, () => GameMatch.historyForPlayer(a.players[1].id));
    // Seat 2 surrendered, so seat 1 is the winner, and the row describes the match from the point
    // of view of the player asked about.
    expect(rows.map((r) => [r.code, r.my_seat, r.opp_seat, r.opp_player_id, r.winner_seat, r.win_reason])).toEqual([
      [a.code, 1, 2, a.players[2].id, 1, "Surrender"],
    ]);
    expect(await inHost(h, () => GameMatch.historyCountForPlayer(a.players[1].id))).toBe(1);
    // Match b is still running, so it does not count towards the history of its own player.
    expect(await inHost(h, () => GameMatch.historyCountForPlayer(b.players[1].id))).toBe(0);
  });
});

describe("realtime nudges", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));
  afterEach(() => vi.restoreAllMocks());

  it("are sent once per log write after commit, dropped by a rollback and silent while simulating", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // The spy is set after the start, so the nudges of the start itself are not counted. Its
    // resolved value also keeps the test from sending anything.
    const sent = vi.spyOn(Realtime, "nudgeMatch").mockResolvedValue(undefined);

    const before = await inHost(h, () => MatchLog.lastSeq(m.matchId));
    await play(h, m, [[1, "draw"]]);
    const written = (await inHost(h, () => MatchLog.lastSeq(m.matchId))) - before;
    expect(written).toBeGreaterThan(0);
    // One call is expected per entry, with the match code as its single argument. A turn 1 draw
    // writes a skip and the draw, so it should give two calls and not one for the whole action.
    expect(sent.mock.calls).toEqual(Array.from({ length: written }, () => [m.code]));

    // Forgets the calls made so far but leaves the replacement in place, so the checks below start
    // from zero.
    sent.mockClear();
    await expect(
      inHost(h, () =>
        Database.transaction(async () => {
          await MatchLog.add(m.matchId, 1, 1, "main1", "note", {});
          expect(sent).not.toHaveBeenCalled(); // not before the commit
          throw new Error("rolled back");
        }),
      ),
    ).rejects.toThrow("rolled back");
    // The nudge was waiting for the commit, and the rollback dropped it. Clients are not told to
    // fetch an entry that does not exist.
    expect(sent).not.toHaveBeenCalled();

    await inHost(h, () =>
      GameEngine.simulate(async () => {
        // A look-ahead plays a real action inside a transaction and then throws to undo it. The
        // inner expect catches the error, so simulate carries on to the next step.
        await expect(
          Database.transaction(async () => {
            await GameEngine.act(m.matchId, 1, "advance_phase", {});
            throw new Error("look-ahead done");
          }),
        ).rejects.toThrow("look-ahead done");
        // This entry is written outside the transaction that was undone, so no rollback can
        // explain the silence. It shows that simulating suppresses the nudge by itself.
        await MatchLog.add(m.matchId, 1, 1, "main1", "note", {});
      }),
    );
    expect(sent).not.toHaveBeenCalled();
  });
});
