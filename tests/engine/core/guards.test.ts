// The guards of an action as a pure decision on the locked match row: their
// fixed order, the sentence of the first one failed, and where an allowed
// action goes; the life-point outcome the win check applies; and where an
// idle turn holder moves by itself.

import { describe, expect, it } from "vitest";
import type { MatchCardRow, MatchRow } from "../../../app/Engine/ActionTypes";
import { idleAdvance, routeAction } from "../../../app/Engine/GameEngine";
import { FinishReasons } from "../../../app/Engine/MatchFinish";
import { lifeOutcome } from "../../../app/Engine/WinCheck";
import { useFixtureCards } from "../../support/scriptedMatch";

/**
 * The base row is an active match with seat 1 to move and no window open. Each case overrides just
 * the columns it is about, and the cast covers the columns left out.
 */
const row = (o: Partial<MatchRow> = {}): MatchRow =>
  ({ status: "active", current_seat: 1, responding_seat: null, pending_action: null, ...o }) as MatchRow;
/**
 * An open window needs both columns: the pending action and the seat that has to answer. Seat 1
 * still holds the turn meanwhile, which is why its turn actions are refused as waiting and not as
 * off turn.
 */
const windowFor2 = { pending_action: "{}", responding_seat: 2 };

describe("action guards", () => {
  // Several rows break more than one rule, and the sentence shows which guard comes first. A
  // surrender would be allowed off turn, yet a finished match refuses it. The unknown action is
  // sent by the seat to move with no window open, so nothing but its name can be at fault.
  it.each<[string, MatchRow | null, unknown, string, string]>([
    ["no match", null, 1, "draw", "Match not active"],
    ["a finished match, even a surrender", row({ status: "finished" }), 1, "surrender", "Match not active"],
    ["a seat that is neither", row(), 3, "draw", "Not in this match"],
    ["an off-turn action", row(), 2, "advance_phase", "Not your turn"],
    ["an answer by the seat no window waits for", row(windowFor2), 1, "respond", "Waiting for opponent response"],
    ["an off-turn answer with nothing open", row(), 2, "respond", "Not your turn"],
    ["a turn action while a window waits", row(windowFor2), 1, "draw", "Waiting for opponent response"],
    ["an unknown action", row(), 1, "fly", "Unknown action: fly"],
  ])("%s is refused", (_n, match, seat, name, sentence) => {
    const route = routeAction(match, seat, name);
    expect(route.kind).toBe("refused");
    // The comparison narrows the route's type so that the refusal can be read. For another kind
    // the expression is false, which matches no sentence.
    expect(route.kind === "refused" && route.refusal.sentence).toBe(sentence);
  });

  // Surrender needs no turn, and an open window gives the right to answer to the waited-for seat
  // although seat 1 holds the turn. The seat arrives as unknown, and the text "1" must work like
  // the number.
  it.each<[string, MatchRow, unknown, string, string]>([
    ["a surrender off turn", row(), 2, "surrender", "surrender"],
    ["the waited-for seat's answer", row(windowFor2), 2, "respond", "respond"],
    ["the turn holder's answer with nothing open", row(), 1, "respond", "respond"],
    ["a turn action of the seat to move, seat given as text", row(), "1", "draw", "turn"],
  ])("%s goes on", (_n, match, seat, name, kind) => {
    expect(routeAction(match, seat, name).kind).toBe(kind);
  });
});

describe("life-point outcome", () => {
  // A seat is out at 0 or below. With one seat out the other wins, with both out the winner seat
  // is 0, and null means that play goes on.
  it.each([
    ["both seats alive", 20, 3, null],
    ["seat 2 out", 5, 0, { winnerSeat: 1, reason: FinishReasons.LIFE_POINTS }],
    ["seat 1 below zero", -2, 1, { winnerSeat: 2, reason: FinishReasons.LIFE_POINTS }],
    ["both out", 0, 0, { winnerSeat: 0, reason: FinishReasons.DRAW }],
  ])("%s", (_n, lp1, lp2, outcome) => {
    const seats = [
      { seat: 1, life_points: lp1 as number },
      { seat: 2, life_points: lp2 as number },
    ];
    expect(lifeOutcome({ status: "active" }, seats)).toEqual(outcome);
    // The same life points yield nothing once the match is finished. That keeps an earlier result,
    // such as a deck-out, from being replaced by a later check.
    expect(lifeOutcome({ status: "finished" }, seats)).toBeNull();
  });
});

describe("where an idle turn holder moves by itself", () => {
  useFixtureCards();
  // By default a unit that can still act: face up, in attack position, deployed on an earlier
  // turn, not yet attacked or moved. Cases switch single flags from there.
  const unit = (o: Partial<MatchCardRow> = {}): MatchCardRow =>
    ({
      card_id: "rome-legionary",
      controller_seat: 1,
      zone: "unit",
      face_up: 1,
      position: "atk",
      deployed_this_turn: 0,
      attacked_this_turn: 0,
      position_changed: 0,
      effect_used_this_turn: 0,
      ...o,
    }) as MatchCardRow;
  // The normal deploy is already spent and the turn is the third, so in the main phases only the
  // units decide whether the player still has something to do. The first-turn case overrides the
  // turn number because its first main phase leads past battle to "main2".
  const turn = (phase: string, o: Partial<MatchRow> = {}) => row({ current_phase: phase, turn_number: 3, normal_deploy_used: 1, winner_seat: null, ...o } as Partial<MatchRow>);
  const done = { attacked_this_turn: 1, position_changed: 1 };
  // The last column is the phase to move to, and null means the match waits for the player. One
  // ready unit is enough to hold the first main phase or the battle. In the second main phase a
  // unit that has attacked no longer holds it, even with its position unchanged.
  it.each<[string, MatchRow, number, Partial<MatchCardRow>[], string | null]>([
    ["standby", turn("standby"), 1, [], "main1"],
    ["an idle first main phase", turn("main1"), 1, [], "battle"],
    ["an idle first main phase of the first turn", turn("main1", { turn_number: 1 }), 1, [], "main2"],
    ["a main phase with a unit that may change position", turn("main1"), 1, [{}], null],
    ["a battle with a ready attacker", turn("battle"), 1, [{}], null],
    ["a battle whose units all attacked", turn("battle"), 1, [done], "main2"],
    ["a second main phase after every unit attacked", turn("main2"), 1, [{ attacked_this_turn: 1 }], "end"],
    ["a second main phase after every unit moved", turn("main2"), 1, [done], "end"],
    ["the draw", turn("draw"), 1, [], null],
    ["the end phase", turn("end"), 1, [], null],
    ["the other seat", turn("standby"), 2, [], null],
    ["a window open", turn("standby", windowFor2), 1, [], null],
  ])("%s", (_n, match, seat, cards, want) => {
    expect(idleAdvance(match, seat, cards.map(unit))).toBe(want);
  });
});
