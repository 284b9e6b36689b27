// Scripted matches through the dispatcher: the turn-1 order of entries, the
// second seat's first draw, the hand limit at the end of a turn, deck-out,
// surrender (also while a response window is open), automatic phase
// skipping across a whole turn, and the energy ramp.

import { describe, expect, it } from "vitest";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost } from "../../support/host";
import {
  deckOf,
  logTypes,
  passTurn,
  play,
  readMatch,
  startScripted,
  uidsIn,
  violation,
  type ScriptedHost,
} from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

/**
 * All fifteen cards are the same unit, so a test can name the card it expects without knowing the
 * order of the deck. Five go to the opening hand, which leaves ten to draw.
 */
const UNITS = deckOf("rome-legionary", 15);

describe("scripted matches", () => {
  // The host reaches h through the callback below, so h can be used inside the tests but not while
  // the suite is still being declared.
  let h: ScriptedHost;
  suiteHost((x) => (h = x));

  it("turn 1: no draw, skips logged before the draw, main1 goes to main2, the turn passes to seat 2 who draws", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // play takes a list of [seat, action, parameters] steps and gives back one result per step,
    // hence the destructuring of a single result.
    const [draw] = await play(h, m, [[1, "draw"]]);
    expect(draw!.logData).toEqual({ skipped: true });
    // The draw action also carries the match from standby to main1, and that skip is logged ahead
    // of the draw's own entry. A client replaying the log therefore meets the phase change first.
    expect(await logTypes(h, m.matchId)).toEqual(["match_start", "advance_phase", "draw"]);
    let r = await readMatch(h, m.matchId);
    expect(r.log[1]!.data).toEqual({ from: "standby", to: "main1" });
    expect((await uidsIn(h, m.matchId, 1, "hand")).length).toBe(5);
    expect(r.match.current_phase).toBe("main1");

    const [toMain2] = await play(h, m, [[1, "advance_phase"]]);
    expect(toMain2!.logData).toEqual({ from: "main1", to: "main2" });
    const [ended] = await play(h, m, [[1, "advance_phase"]]);
    // The energy reported at the end of a turn belongs to the seat that comes next, here seat 2
    // with 6 of 6, and not to the seat that ended the turn.
    expect(ended!.logData).toEqual({ endedBy: 1, nextSeat: 2, energy: { current: 6, max: 6 } });
    r = await readMatch(h, m.matchId);
    // Ending the turn writes two entries: turn_start comes first, and the advance_phase that
    // caused it closes the pair.
    expect(r.log.map((e) => e.action_type).slice(-2)).toEqual(["turn_start", "advance_phase"]);
    expect(r.log.at(-2)!.data).toEqual({ seat: 2, turn: 2, energy: { current: 6, max: 6 } });
    // The entry's seat column names the seat that acted (1), while the seat inside its data names
    // the one whose turn begins (2). Code that reads turn_start must not mix them up.
    expect(r.log.at(-2)!.seat).toBe(1);
    expect(r.log.at(-1)!.data).toHaveProperty("_snapshot");
    expect(Number(r.match.current_seat)).toBe(2);
    expect(Number(r.match.turn_number)).toBe(2);
    expect(r.match.current_phase).toBe("draw");

    const [draw2] = await play(h, m, [[2, "draw"]]);
    expect(draw2!.logData).toMatchObject({ cardId: "rome-legionary" });
    // Five cards from the opening plus one drawn on turn 2 make six. The first seat still had five
    // after its own draw, because turn 1 gives no card.
    expect((await uidsIn(h, m.matchId, 2, "hand")).length).toBe(6);
    const seqs = (await readMatch(h, m.matchId)).log.map((e) => e.seq);
    // Sequence numbers must run 1, 2, 3 and so on without a gap or a repeat, including the entries
    // that automatic skipping adds inside a single action.
    expect(seqs).toEqual(seqs.map((_, i) => i + 1));
  });

  it("the end phase holds the turn until the hand is down to 5; the last discard's turn_start comes first", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 2 });
    // Calling the model directly bypasses the turn rules, which would not let the first seat gain
    // a card on turn 1.
    await inHost(h, () => MatchCard.drawTop(m.matchId, 2)); // a sixth card before the turn's draw
    await play(h, m, [[2, "draw"]]); // turn 1 draws nothing: still 6
    await inHost(h, () => MatchCard.drawTop(m.matchId, 2));
    expect((await uidsIn(h, m.matchId, 2, "hand")).length).toBe(7);

    await play(h, m, [[2, "advance_phase"]]); // main1 -> main2 on turn 1
    const [first] = await play(h, m, [[2, "advance_phase"]]);
    // Seven cards against a limit of five leave two to discard. The action is accepted and reports
    // the number, but the turn does not pass.
    expect(first!.needsDiscard).toBe(2);
    expect(first!.logData).toEqual({ needsDiscard: 2 });
    expect((await readMatch(h, m.matchId)).match.current_phase).toBe("end");
    // Trying to advance again changes nothing: the same two discards are still owed, so repeating
    // the action cannot get round the limit.
    const [again] = await play(h, m, [[2, "advance_phase"]]);
    expect(again!.needsDiscard).toBe(2);

    // The hand is read once, before the first discard, so hand[0] and hand[1] stay two different
    // cards although the first has left the hand by the time the second is used.
    const hand = await uidsIn(h, m.matchId, 2, "hand");
    const [d1] = await play(h, m, [[2, "discard", { uid: hand[0] }]]);
    // handRemaining is counted after the card has gone: 7 - 1 = 6, still one above the limit, so
    // the phase and the seat stay as they are.
    expect(d1!.logData).toEqual({ uid: hand[0], cardId: "rome-legionary", handRemaining: 6 });
    let r = await readMatch(h, m.matchId);
    expect(r.match.current_phase).toBe("end");
    expect(Number(r.match.current_seat)).toBe(2);

    // Remembering the log's length lets the slice below show just what the second discard wrote.
    const before = r.log.length;
    await play(h, m, [[2, "discard", { uid: hand[1] }]]);
    r = await readMatch(h, m.matchId);
    expect(r.log.slice(before).map((e) => e.action_type)).toEqual(["turn_start", "discard"]);
    expect(Number(r.match.current_seat)).toBe(1);
    expect((await uidsIn(h, m.matchId, 2, "hand")).length).toBe(5);
    expect((await uidsIn(h, m.matchId, 2, "graveyard"))).toEqual([hand[0], hand[1]]);
  });

  it("drawing from an empty deck loses the match as Deck out", async () => {
    // Seat 2's five cards all go into the opening hand, so its deck is already empty when it makes
    // its first real draw on turn 2.
    const m = await startScripted(h, { decks: { 1: UNITS, 2: deckOf("rome-legionary", 5) }, firstSeat: 1 });
    await passTurn(h, m, 1);
    const [res] = await play(h, m, [[2, "draw"]]);
    expect(res!.logData).toEqual({ event: "deckout" });
    const r = await readMatch(h, m.matchId);
    expect(r.match.status).toBe("finished");
    expect(Number(r.match.winner_seat)).toBe(1);
    expect(r.match.win_reason).toBe("Deck out");
    // The match stays in the draw phase: once it is finished, the skipping that normally follows a
    // draw no longer moves it on, and the draw is the last entry.
    expect(r.match.current_phase).toBe("draw");
    expect(r.log.at(-1)!.action_type).toBe("draw");
    expect(await violation(h, m, 2, "surrender")).toBe("Match not active");
  });

  it("either seat may surrender at any moment", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // Seat 2 surrenders while seat 1 holds turn 1, so this action is exempt from the check on
    // whose turn it is.
    const [res] = await play(h, m, [[2, "surrender"]]);
    expect(res!.logData).toEqual({ event: "surrender", seat: 2 });
    const r = await readMatch(h, m.matchId);
    expect([r.match.status, Number(r.match.winner_seat), r.match.win_reason]).toEqual(["finished", 1, "Surrender"]);
    const entry = r.log.at(-1)!;
    // The stored entry differs from the result: it has turn 0 and no phase, although turn 1 is
    // running, and its data holds the seat without the event name.
    expect([entry.action_type, entry.seat, entry.turn_number, entry.phase, entry.data]).toEqual([
      "surrender",
      2,
      0,
      "",
      { seat: 2 },
    ]);
  });

  it("while a response window is open the turn holder can only wait or surrender", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    await play(h, m, [[1, "draw"]]);
    // The window is written straight to the match, with seat 2 as the seat that must answer, so no
    // attack has to be played first.
    await inHost(h, () =>
      GameMatch.setPendingAction(m.matchId, { type: "attack", triggerEvent: "onAttackDeclared", attackerUid: "a", targetUid: "b", seat: 1 }, 2),
    );
    expect(await violation(h, m, 1, "advance_phase")).toBe("Waiting for opponent response");
    // Seat 1 may not answer its own attack either. The refusal is the same as for any other
    // blocked action of the turn holder.
    expect(await violation(h, m, 1, "respond")).toBe("Waiting for opponent response");
    // Being the seat that must answer does not give seat 2 the turn, so an ordinary action is
    // still refused for that reason.
    expect(await violation(h, m, 2, "draw")).toBe("Not your turn");
    await play(h, m, [[1, "surrender"]]);
    const r = await readMatch(h, m.matchId);
    expect([r.match.status, Number(r.match.winner_seat), r.match.win_reason]).toEqual(["finished", 2, "Surrender"]);
  });

  it("a seat with nothing to do is carried from main1 through battle and main2 into the opponent's turn", async () => {
    // The order of the list matters: the five tactics in front form the opening hand, and the
    // legionaries behind them are what later draws bring.
    const deck = [...deckOf("rome-ambush", 5), ...deckOf("rome-legionary", 10)];
    const m = await startScripted(h, { decks: { 1: deck, 2: UNITS }, firstSeat: 1 });
    await passTurn(h, m, 1);
    await passTurn(h, m, 2);
    await play(h, m, [[1, "draw"]]); // turn 3: a legionary joins the five tactics
    // The tactics go to strategy slots 1 to 5 and the legionary to the graveyard. Seat 1 is left
    // with an empty hand and no unit, so there is nothing to deploy and nothing to attack with.
    await inHost(h, async () => {
      const hand = await MatchCard.byZone(m.matchId, 1, "hand");
      let slot = 1;
      for (const c of hand) {
        if (c.card_id === "rome-ambush") await MatchCard.placeOnField(m.matchId, c.id, "strategy", slot++, null, false, false);
        else await MatchCard.sendToGraveyard(m.matchId, c.id);
      }
    });
    const before = (await readMatch(h, m.matchId)).log.length;
    await play(h, m, [[1, "advance_phase"]]);
    const r = await readMatch(h, m.matchId);
    const added = r.log.slice(before);
    // One action produces four entries. The skip from battle is written first, then the new turn,
    // then the step out of main2, and last the player's own step from main1. turn_start has no
    // from, so it reads as undefined.
    expect(added.map((e) => [e.action_type, e.data && (e.data as Record<string, unknown>).from])).toEqual([
      ["advance_phase", "battle"],
      ["turn_start", undefined],
      ["advance_phase", "main2"],
      ["advance_phase", "main1"],
    ]);
    expect(added[0]!.data).toEqual({ from: "battle", to: "main2" });
    // The step out of main2 keeps turn number 3 although it stands after turn_start, because it
    // belongs to the turn that is ending.
    expect(added[2]!.turn_number).toBe(3);
    expect(added[3]!.data).toHaveProperty("_snapshot");
    expect([Number(r.match.current_seat), Number(r.match.turn_number), r.match.current_phase]).toEqual([2, 4, "draw"]);
  });

  it("after other actions the skipping follows the action's own entry: a deploy that leaves nothing to do ends the turn", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: deckOf("rome-archer", 15) }, firstSeat: 1 });
    await play(h, m, [[1, "draw"]]);
    const [legionary] = await uidsIn(h, m.matchId, 1, "hand");
    let before = (await readMatch(h, m.matchId)).log.length;
    await play(h, m, [[1, "deploy", { uid: legionary, slot: 1 }]]);
    let r = await readMatch(h, m.matchId);
    // Here the player's action is logged first and the skips come after it, the reverse of draw
    // and advance_phase. The snapshot in the deploy entry can thus show the new unit before the
    // turn moves on.
    expect(r.log.slice(before).map((e) => e.action_type)).toEqual(["deploy", "advance_phase", "turn_start", "advance_phase"]);
    expect((r.log[before]!.data as any)._snapshot.seats["1"].units[0]).toMatchObject({ uid: legionary, slot: 1, faceUp: true });
    expect(Number(r.match.current_seat)).toBe(2);

    await play(h, m, [[2, "draw"]]);
    const [archer] = await uidsIn(h, m.matchId, 2, "hand");
    // This deploy ends seat 2's turn by itself as well. The next step has seat 1 drawing without
    // any advance by seat 2 in between.
    await play(h, m, [[2, "deploy", { uid: archer, slot: 2 }]]);
    await play(h, m, [[1, "draw"], [1, "advance_phase"]]);
    before = (await readMatch(h, m.matchId)).log.length;
    const [attack] = await play(h, m, [[1, "attack", { attackerUid: legionary, targetUid: archer }]]);
    expect(attack!.logData).toMatchObject({ attackerUid: legionary, targetUid: archer });
    r = await readMatch(h, m.matchId);
    // The destroyed unit is logged before the attack that destroyed it, and the skip follows both.
    // It stops in main2, with no turn_start after it, so the turn stays with seat 1.
    expect(r.log.slice(before).map((e) => e.action_type)).toEqual(["unit_destroyed", "attack", "advance_phase"]);
    expect(r.log.at(-1)!.data).toEqual({ from: "battle", to: "main2" });
    expect(r.seats.map((s) => [Number(s.life_points), Number(s.energy_current)])).toEqual([
      [20, 3],
      [19, 6],
    ]);
  });

  it("energy: both seats refill to 6 on their first two turns and grow by 1 from their third", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    // Odd turns belong to seat 1 and even ones to seat 2. Six passes start turns 2 to 7; turn 1
    // has no turn_start entry, so the list below begins at 2.
    for (let turn = 1; turn <= 6; turn++) await passTurn(h, m, turn % 2 === 1 ? 1 : 2);
    const r = await readMatch(h, m.matchId);
    expect(r.log[0]!.data).toEqual({ firstSeat: 1, energyStart: 6, energyCap: 12 });
    const starts = r.log
      .filter((e) => e.action_type === "turn_start")
      .map((e) => [(e.data as any).turn, (e.data as any).seat, (e.data as any).energy.max]);
    // The growth counts a seat's own turns, not the match's. Seat 1 plays turns 1, 3, 5 and 7 with
    // 6, 6, 7 and 8 energy; seat 2 plays turns 2, 4 and 6 with 6, 6 and 7.
    expect(starts).toEqual([
      [2, 2, 6],
      [3, 1, 6],
      [4, 2, 6],
      [5, 1, 7],
      [6, 2, 7],
      [7, 1, 8],
    ]);
  });

  it("a face-up terrain that heals adds a life point at each of its controller's turn starts, also above 20", async () => {
    // The forum stands first in the list so that it is in the opening hand, where the lookup below
    // expects to find it.
    const m = await startScripted(h, { decks: { 1: ["rome-forum", ...UNITS], 2: UNITS }, firstSeat: 2 });
    await inHost(h, async () => {
      const [forum] = (await MatchCard.byZone(m.matchId, 1, "hand")).filter((c) => c.card_id === "rome-forum");
      await MatchCard.moveToZone(m.matchId, forum!.id, "terrain", null, null, true);
    });
    await passTurn(h, m, 2);
    await passTurn(h, m, 1);
    await passTurn(h, m, 2);
    const r = await readMatch(h, m.matchId);
    // Seat 1's turns start at turns 2 and 4, so life goes 20, 21, 22. Turn 3 belongs to seat 2 and
    // adds nothing to either seat.
    expect(Number(r.seats[0]!.life_points)).toBe(22);
    expect(Number(r.seats[1]!.life_points)).toBe(20);
  });
});
