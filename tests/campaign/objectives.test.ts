// Objective checks over a reading of the match tables (a table of cases on a
// small context), the scores of the stated examples, and the turn summaries
// the rules engine writes in computer matches only.

import { describe, expect, it } from "vitest";
import { judge, type ObjectiveContext } from "../../app/Campaign/CampaignObjectives";
import { CampaignScoring } from "../../app/Campaign/CampaignScoring";
import type { ObjectiveDef } from "../../app/Campaign/CampaignTypes";
import { MatchTurnSnapshot, type TurnSummary } from "../../app/Campaign/MatchTurnSnapshot";
import type { CardDefinition } from "../../app/Engine/CardLibrary";
import { Database } from "../../app/Core/Database";
import { GameMatch } from "../../app/Models/GameMatch";
import { inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { play, startScripted, type ScriptedHost } from "../support/scriptedMatch";

/**
 * The overrides are spread last, so a case names only what it cares about. Without them the card
 * is a Roman unit with no subtypes.
 */
const card = (o: Partial<CardDefinition>): CardDefinition =>
  ({ id: "c", name: "c", faction: "ROME", type: "UNIT", subtype: "", subtypes: [], commander: false, terrain: false, level: 3, atk: 3, def: 3, energy: 2, copies: 1, requiresTribute: 0, legendary: false, effects: [], ...o }) as CardDefinition;
const infantry = card({ subtypes: ["INFANTRY"] });
const cavalry = card({ subtypes: ["CAVALRY"], faction: "CARTHAGE" });
/**
 * The subtype is GENERAL and not COMMANDER, so a case that matches COMMANDER on this card can only
 * succeed through the commander flag.
 */
const commander = card({ subtypes: ["GENERAL"], commander: true });
/**
 * A terrain is a DOCTRINE card with the terrain flag set, which is why the doctrine cases have to
 * tell the two apart.
 */
const terrain = card({ type: "DOCTRINE", terrain: true });
/**
 * An empty turn. In the cases below, fs is keyed by faction and subtype joined with a bar, such as
 * ROME|INFANTRY, and holds a number of units.
 */
const summary = (o: Partial<TurnSummary>): TurnSummary => ({ terrain: 0, doctrine: 0, units: 0, fs: {}, fc: {}, ...o });

function ctx(o: Partial<ObjectiveContext> = {}): ObjectiveContext {
  // The base is a lost match with no life left and nothing done, so an objective can be met only
  // through the fields its case adds. The final turn of 9 is the one value that may count in its
  // favour.
  return {
    finalTurn: 9, won: false, playerLp: 0, enemyGrave: [], playerGrave: [], playerBoard: [], playerField: [], playerFaceUpStrategy: [],
    defenceField: [], tacticsActivated: 0, searchEffects: 0, positionChanges: 0, atkReductions: 0, enemyAttacksDeclared: 0,
    attacksByTag: {}, attackerKnown: false, attackPhaseGroups: [], killsByTag: {}, defensePositionKills: 0, summaries: [], ...o,
  };
}
/**
 * The row is an empty object, so these cases cover checks that read the card definition; a check
 * that read a row column would find undefined.
 */
const field = (...defs: CardDefinition[]) => defs.map((def) => ({ def, row: {} as never }));

/**
 * The optional fifth value is the expected supported flag. Summaries outrank the final field when
 * they exist: unit counts of 1, 1, 1, 0 give three turns, so keeping a unit for 4 turns fails
 * although turn 12 was reached with one standing. Terrain turns need not be consecutive: 1, 1, 0,
 * 1 gives the 3 required.
 */
const cases: [string, ObjectiveDef, Partial<ObjectiveContext>, boolean, boolean?][] = [
  ["survive until 8, lost on 9 at 0 LP", { type: "SURVIVE_UNTIL_TURN", turn: 8 }, { finalTurn: 9, playerLp: 0 }, false],
  ["survive until 8, lost on 9 with 2 LP (surrender or clock)", { type: "SURVIVE_UNTIL_TURN", turn: 8 }, { finalTurn: 9, playerLp: 2 }, true],
  ["win by 10, won on 10", { type: "WIN_BEFORE_TURN", turn: 10 }, { won: true, finalTurn: 10 }, true],
  ["win by 10, won on 11", { type: "WIN_BEFORE_TURN", turn: 10 }, { won: true, finalTurn: 11 }, false],
  ["win with 5 LP, 5 left", { type: "WIN_WITH_LP_AT_LEAST", count: 5 }, { won: true, playerLp: 5 }, true],
  ["a commander in the graveyard was deployed", { type: "DEPLOY_COMMANDER" }, { playerBoard: [commander] }, true],
  ["a commander counts as the COMMANDER subtype", { type: "DEPLOY_SUBTYPE", subtype: "commander", count: 1 }, { playerBoard: [commander] }, true],
  ["two infantry of three deployed", { type: "DEPLOY_SUBTYPE", subtype: "INFANTRY", count: 3 }, { playerBoard: [infantry, infantry] }, false],
  ["infantry and cavalry in different summaries only", { type: "CONTROL_SUBTYPES_AT_SAME_TIME", subtypes: ["INFANTRY", "CAVALRY"] }, { summaries: [summary({ fs: { "ROME|INFANTRY": 1 } }), summary({ fs: { "CARTHAGE|CAVALRY": 1 } })] }, false],
  ["infantry and cavalry in one summary", { type: "CONTROL_SUBTYPES_AT_SAME_TIME", subtypes: ["INFANTRY", "CAVALRY"] }, { summaries: [summary({ fs: { "ROME|INFANTRY": 1, "CARTHAGE|CAVALRY": 2 } })] }, true],
  ["no summaries: both on the final field", { type: "CONTROL_SUBTYPES_AT_SAME_TIME", subtypes: ["INFANTRY", "CAVALRY"] }, { playerField: field(infantry, cavalry) }, true],
  ["an empty list of subtypes is not judged", { type: "CONTROL_SUBTYPES_AT_SAME_TIME", subtypes: [] }, {}, false, false],
  ["keep a unit 4 turns without summaries: turn 4 and one alive", { type: "KEEP_UNIT_ALIVE_TURNS", count: 4 }, { finalTurn: 4, playerField: field(infantry) }, true],
  ["keep a unit 4 turns with summaries: only 3 with units", { type: "KEEP_UNIT_ALIVE_TURNS", count: 4 }, { finalTurn: 12, playerField: field(infantry), summaries: [1, 1, 1, 0].map((u) => summary({ units: u })) }, false],
  ["control terrain 3 turns from summaries", { type: "CONTROL_TERRAIN_TURNS", count: 3 }, { summaries: [1, 1, 0, 1].map((t) => summary({ terrain: t })) }, true],
  ["no attack entry: attacking with cavalry is not judged", { type: "ATTACK_WITH_SUBTYPE", subtype: "CAVALRY" }, {}, false, false],
  ["a resolved cavalry attack", { type: "ATTACK_WITH_SUBTYPE", subtype: "CAVALRY" }, { attackerKnown: true, attacksByTag: { CAVALRY: 1 } }, true],
  ["terrain doctrine only while a face-up terrain is on the field", { type: "ACTIVATE_DOCTRINE", doctrine: "TERRAIN", count: 1 }, { playerFaceUpStrategy: [card({ type: "DOCTRINE" })] }, false],
  ["a face-up terrain doctrine", { type: "ACTIVATE_DOCTRINE", doctrine: "TERRAIN", count: 1 }, { playerFaceUpStrategy: [terrain] }, true],
  ["destroy two Carthaginian units", { type: "DESTROY_FACTION_UNITS", faction: "CARTHAGE", count: 2 }, { enemyGrave: [cavalry, cavalry, terrain] }, true],
  ["destroy a commander", { type: "DESTROY_SUBTYPE", subtype: "COMMANDER", count: 1 }, { enemyGrave: [infantry] }, false],
  ["two tactics activated", { type: "ACTIVATE_TACTICS", count: 2 }, { tacticsActivated: 2 }, true],
  ["a search effect", { type: "USE_SEARCH_EFFECT", count: 1 }, { searchEffects: 1 }, true],
  ["three ATK reductions", { type: "REDUCE_ENEMY_ATK", count: 3 }, { atkReductions: 2 }, false],
  ["control two units", { type: "CONTROL_UNITS", count: 2 }, { playerField: field(infantry, infantry) }, true],
  ["win with terrain active", { type: "WIN_WITH_TERRAIN_ACTIVE" }, { won: true, playerFaceUpStrategy: [terrain] }, true],
  ["a position change", { type: "CHANGE_POSITION" }, { positionChanges: 1 }, true],
  ["an unknown type is never met and not judged", { type: "HOLD_THE_BRIDGE" }, { won: true }, false, false],
];

describe("objective checks", () => {
  // A missing fifth value means supported. The cases that set it to false are an empty subtype
  // list, an attack objective with no known attacker and an unknown type, none of which can be
  // judged.
  it.each(cases)("%s", (_label, objective, context, completed, supported = true) => {
    expect(judge(objective, ctx(context))).toEqual({ completed, supported });
  });
});

describe("scores", () => {
  // Completed objectives for stars 1 to 3; the loss case below takes only the first.
  const three = [1, 2, 3].map((star) => ({ type: "X", star, params: {}, completed: true, supported: true }));
  // Rows are built to differ in one thing at a time. Winning on turn 8 instead of 9 adds 200, from
  // 3780 to 3980, and a third attempt instead of a first takes off 200, from 3780 to 3580. One
  // turn gained therefore offsets two more attempts: both come to 3780. The loss has no target
  // turn and comes to 1000 + 80 - 100 = 980. The last row would fall below zero, so it tests the
  // floor.
  it.each([
    ["a first-attempt three-star win on turn 9, target 12, 14 LP", 3, 14, 9, 12, 1, three, 3780],
    ["the same win on turn 8", 3, 14, 8, 12, 1, three, 3980],
    ["the turn-9 win on the third attempt", 3, 14, 9, 12, 3, three, 3580],
    ["the turn-8 win on the third attempt", 3, 14, 8, 12, 3, three, 3780],
    ["a second-attempt loss on turn 6 with one survival star and 4 LP", 1, 4, 6, null, 2, three.slice(0, 1), 1000 + 80 - 100],
    ["a floor of 0", 0, 0, 20, null, 30, [], 0],
  ] as const)("%s", (_l, stars, lp, turns, target, attempt, objectives, want) => {
    expect(CampaignScoring.score(stars, lp, turns, target, attempt, objectives)).toBe(want);
  });
  it("counts completed starred objectives, at most 3, and finds the target turn", () => {
    // Two objectives are completed, but the one with star 0 earns nothing. The other has star 2
    // and adds one star, not two: the value is a position and not an amount.
    expect(CampaignScoring.stars([{ type: "A", star: 0, params: {}, completed: true, supported: true }, { type: "B", star: 2, params: {}, completed: true, supported: true }])).toBe(1);
    // The target comes from the WIN_BEFORE_TURN objective even though it is not first in the list.
    expect(CampaignScoring.targetTurn({ objectives: [{ type: "WIN_MATCH", star: 1 }, { type: "WIN_BEFORE_TURN", star: 3, turn: 12 }] })).toBe(12);
    // A turn of 0 counts as no target and gives null, the same value the loss row above passes to
    // the score.
    expect(CampaignScoring.targetTurn({ objectives: [{ type: "WIN_BEFORE_TURN", star: 3, turn: 0 }] })).toBeNull();
  });
});

describe("turn summaries", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));
  // Even positions hold velites and odd ones legionaries, so a deck of 20 has ten of each.
  const deck = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? "rome-legionary" : "rome-velite"));

  it.each([
    ["a computer match gets one summary per ended turn", true, 1],
    ["a match between players gets none", false, 0],
  ])("%s", async (_label, ai, want) => {
    // The aiOpponent flag is the only setting that differs between the two rows, so a difference
    // in the number of summaries comes from it.
    const m = await startScripted(h, { decks: { 1: deck(20), 2: deck(20) }, firstSeat: 1, aiOpponent: ai });
    // Seat 1 plays its first turn through to its end.
    for (let i = 0; i < 8 && (await inHost(h, () => GameMatch.find(m.matchId)))!.current_seat === 1; i++) {
      // The first step tries to draw, and the later ones advance the phase. If a step is refused,
      // the phase is advanced instead, so the loop does not depend on a draw being possible. Eight
      // rounds are the limit, which keeps a turn that never ends from hanging the test.
      await play(h, m, [[1, i === 0 ? "draw" : "advance_phase"]]).catch(() => play(h, m, [[1, "advance_phase"]]));
    }
    // This must hold before the rows are counted: if seat 1's turn had not ended, the match
    // between players would show zero summaries for the wrong reason.
    expect((await inHost(h, () => GameMatch.find(m.matchId)))!.current_seat).toBe(2);
    const rows = await inHost(h, () => Database.query("SELECT seat, turn_number FROM match_turn_snapshot WHERE match_id = ?", [m.matchId]));
    expect(rows.length).toBe(want);
    // The row is also read back through the model, which ties the one summary to seat 1, whose
    // turn has just ended.
    if (want) expect(await inHost(h, () => MatchTurnSnapshot.summariesForSeat(m.matchId, 1))).toHaveLength(1);
  });
});
