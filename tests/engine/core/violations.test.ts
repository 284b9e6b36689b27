// Every rule violation of the dispatcher and the turn machine answers its
// sentence with status 422 and leaves the match tables exactly as they were;
// request fields of the wrong type are refused with a sentence, never a fault.

import { describe, expect, it } from "vitest";
import {
  optionalUid,
  parsePosition,
  parseSlot,
  parseUid,
  parseUidList,
  parseWord,
} from "../../../app/Engine/ActionTypes";
import { MainPhaseActions } from "../../../app/Engine/MainPhaseActions";
import { RuleViolation } from "../../../app/Engine/RuleViolation";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost } from "../../support/host";
import {
  deckOf,
  dumpMatchTables,
  play,
  seatMatch,
  startScripted,
  uidsIn,
  violation,
  type ScriptedHost,
  type ScriptedMatch,
} from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

/**
 * Both seats play this one-unit deck, so no case depends on which card a draw turns up.
 */
const UNITS = deckOf("rome-legionary", 15);

/**
 * A setup runs after the match has started and before the tables are dumped, so what it writes is
 * part of the baseline and does not count as a change made by the refused action.
 */
type Setup = (h: ScriptedHost, m: ScriptedMatch) => Promise<void>;
const atDraw: Setup = async () => undefined;
const inMain1: Setup = async (h, m) => {
  await play(h, m, [[1, "draw"]]);
};
/**
 * The loop counts from 5, the hand seat 1 holds after its opening draw: inEndWith(7) draws two
 * more cards, inEndWith(5) draws none. The phase is written straight to the match, so no turn
 * actions are needed to reach the end phase. Five cards are within the limit; the cases about a
 * bad uid use seven so that the limit is not what refuses them.
 */
const inEndWith = (hand: number): Setup => async (h, m) => {
  await play(h, m, [[1, "draw"]]);
  await inHost(h, async () => {
    for (let n = 5; n < hand; n++) await MatchCard.drawTop(m.matchId, 1);
    await GameMatch.updatePhase(m.matchId, "end");
  });
};
/**
 * The pending action is stored directly instead of being produced by a real deploy. The last
 * argument is the seat that owes the answer: with 2 there, seat 1 has to wait even though the turn
 * is its own.
 */
const windowOpen: Setup = async (h, m) => {
  await play(h, m, [[1, "draw"]]);
  await inHost(h, () => GameMatch.setPendingAction(m.matchId, { type: "deploy_react", deployedUid: "x", seat: 1 }, 2));
};
/**
 * Seat 2 surrenders during seat 1's turn and the play succeeds, so surrender is not bound to the
 * turn. The case then acts as seat 1, whose draw would otherwise be legal, which leaves the
 * finished status as the reason for refusal.
 */
const finished: Setup = async (h, m) => {
  await play(h, m, [[2, "surrender"]]);
};

/** The first card of a seat's hand (resolved when the case runs). */
const HAND1 = "<seat 1 hand card>";
/**
 * Card uids do not exist yet when the table below is built, so rows carry these markers and the
 * test body swaps in a real uid after the setup has run.
 */
const HAND2 = "<seat 2 hand card>";

/**
 * Columns are title, setup, acting seat, action, request data and expected sentence. The action is
 * typed unknown so that a row can send 42, which a typed action would not allow.
 */
const cases: Array<[string, Setup, 1 | 2, unknown, Record<string, unknown>, string]> = [
  ["another seat's turn", atDraw, 2, "draw", {}, "Not your turn"],
  ["an unknown action", atDraw, 1, "fly", {}, "Unknown action: fly"],
  ["an action that is not a word", atDraw, 1, 42, {}, "Unknown action: 42"],
  ["a phase advance before the draw", atDraw, 1, "advance_phase", {}, "Must draw first"],
  ["a second draw", inMain1, 1, "draw", {}, "Not in Draw Phase"],
  ["a discard outside the end phase", inMain1, 1, "discard", { uid: HAND1 }, "Can only discard during End Phase"],
  ["a discard within the hand limit", inEndWith(5), 1, "discard", { uid: HAND1 }, "Hand limit not exceeded"],
  ["a discard of the opponent's card", inEndWith(7), 1, "discard", { uid: HAND2 }, "Card not found in expected zone"],
  ["a discard of an unknown uid", inEndWith(7), 1, "discard", { uid: "0190aaaa-0000-7000-8000-000000000000" }, "Card not found in expected zone"],
  ["a discard with a number as uid", inEndWith(7), 1, "discard", { uid: 17 }, "Invalid uid"],
  ["a discard with an object as uid", inEndWith(7), 1, "discard", { uid: { id: 1 } }, "Invalid uid"],
  ["a discard without uid", inEndWith(7), 1, "discard", {}, "Missing uid"],
  ["an answer without a pending action", inMain1, 1, "respond", { choice: "pass" }, "No pending action"],
  ["an answer from the seat off turn with no window open", inMain1, 2, "respond", { choice: "pass" }, "Not your turn"],
  ["a turn action while the opponent decides", windowOpen, 1, "advance_phase", {}, "Waiting for opponent response"],
  ["an answer by the wrong seat", windowOpen, 1, "respond", {}, "Waiting for opponent response"],
  ["an answer with a choice that is not a word", windowOpen, 2, "respond", { choice: ["pass"] }, "Invalid choice"],
  ["any action in a finished match", finished, 1, "draw", {}, "Match not active"],
];

describe("rule violations", () => {
  // Filled in by the suiteHost callback, so it may be read inside a test but not while the
  // describe block is being collected.
  let h: ScriptedHost;
  suiteHost((x) => (h = x));

  it.each(cases)("%s answers its sentence and changes nothing", async (_name, setup, seat, action, data, sentence) => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    await setup(h, m);
    // The row object belongs to the shared table; copying it keeps the uid replacement out of the
    // table itself.
    const resolved = { ...data };
    if (resolved.uid === HAND1) resolved.uid = (await uidsIn(h, m.matchId, 1, "hand"))[0];
    if (resolved.uid === HAND2) resolved.uid = (await uidsIn(h, m.matchId, 2, "hand"))[0];
    h.clock.advance(3); // a write that slipped through would stamp a new time
    // Taken after the setup and the clock step, so a difference in the second dump can come only
    // from the refused action.
    const before = await dumpMatchTables(h, m.matchId);
    expect(await violation(h, m, seat, action, resolved)).toBe(sentence);
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
  });

  it("a match that has not started, or does not exist, is not active", async () => {
    const m = await seatMatch(h);
    const before = await dumpMatchTables(h, m.matchId);
    expect(await violation(h, m, 1, "draw")).toBe("Match not active");
    expect(await dumpMatchTables(h, m.matchId)).toBe(before);
    // Keeps everything else of the seated match and changes the id alone, so the same caller now
    // names a match that does not exist. It gets the same sentence as a match that has not
    // started.
    const ghost = { ...m, matchId: "0190aaaa-0000-7000-8000-00000000dead" };
    expect(await violation(h, ghost, 1, "surrender")).toBe("Match not active");
  });

  it("a violation raised after the action's rule has written rolls all of it back", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1 });
    await play(h, m, [[1, "draw"]]);
    const real = MainPhaseActions.deploy;
    // The replacement writes first and throws afterwards, an order that tests the rollback and not
    // merely an early check. Were the writes kept, the used-deploy flag would show up in the
    // second dump.
    MainPhaseActions.deploy = async ({ matchId, seat }) => {
      await GameMatch.setEnergy(matchId, seat, 1, 6);
      await GameMatch.setNormalDeployUsed(matchId, true);
      throw new RuleViolation("Not enough energy to deploy this unit");
    };
    try {
      const before = await dumpMatchTables(h, m.matchId);
      expect(await violation(h, m, 1, "deploy", { uid: "x" })).toBe("Not enough energy to deploy this unit");
      expect(await dumpMatchTables(h, m.matchId)).toBe(before);
    } finally {
      // MainPhaseActions is shared by the whole module, so the real deploy must come back even
      // when an expectation above fails.
      MainPhaseActions.deploy = real;
    }
  });
});

describe("request field validators", () => {
  // Turns a refusal into its sentence so that it can stand in the table beside plain return
  // values. An error of another class, such as a TypeError, fails at the instanceof check.
  const wrong = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      expect(e).toBeInstanceOf(RuleViolation);
      expect((e as RuleViolation).code).toBe("rule");
      return (e as RuleViolation).message;
    }
    // Reached when nothing was thrown; the text matches no expected sentence, so a validator that
    // lets a bad value through fails its row.
    return "accepted";
  };

  // Rows without wrong() expect a value, the others a refusal. Absent optional fields have
  // defaults: 0 for a slot, an empty list for tributes, null for a word or an optional uid.
  // Accepted input is also normalised, so "4" becomes 4 and "ATT" becomes "att".
  it.each([
    ["uid text", () => parseUid({ uid: "abc" }), "abc"],
    ["uid number", () => wrong(() => parseUid({ uid: 5 })), "Invalid uid"],
    ["uid list", () => wrong(() => parseUid({ uid: ["a"] })), "Invalid uid"],
    ["uid missing", () => wrong(() => parseUid({})), "Missing uid"],
    ["targetUid absent", () => optionalUid({}, "targetUid"), null],
    ["targetUid object", () => wrong(() => optionalUid({ targetUid: {} }, "targetUid")), "Invalid targetUid"],
    ["slot absent", () => parseSlot({}), 0],
    ["slot number", () => parseSlot({ slot: 3 }), 3],
    ["slot digits", () => parseSlot({ slot: "4" }), 4],
    ["slot fraction", () => wrong(() => parseSlot({ slot: 2.5 })), "Invalid slot"],
    ["slot word", () => wrong(() => parseSlot({ slot: "left" })), "Invalid slot"],
    ["slot object", () => wrong(() => parseSlot({ slot: { n: 1 } })), "Invalid slot"],
    ["tributes absent", () => parseUidList({}), []],
    ["tributes list", () => parseUidList({ tributes: ["a", "b"] }), ["a", "b"]],
    ["tributes text", () => wrong(() => parseUidList({ tributes: "a" })), "Invalid tributes"],
    ["tributes with a number", () => wrong(() => parseUidList({ tributes: ["a", 2] })), "Invalid tributes"],
    ["position word", () => parsePosition({ position: "ATT" }), "att"],
    ["position number", () => wrong(() => parsePosition({ position: 1 })), "Invalid position"],
    ["choice absent", () => parseWord({}, "choice"), null],
  ])("%s", (_name, fn, expected) => {
    expect(fn()).toEqual(expected);
  });
});
