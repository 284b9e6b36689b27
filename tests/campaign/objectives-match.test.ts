// Each objective type judged from the tables of a real mission match: the
// board, the graveyards, the log entries, the timed modifiers and the turn
// summaries are written the way the engine writes them, then the mission's
// objective is evaluated as the panel and the finish hook evaluate it.

import { beforeAll, describe, expect, it } from "vitest";
import { CampaignObjectives } from "../../app/Campaign/CampaignObjectives";
import { MatchTurnSnapshot } from "../../app/Campaign/MatchTurnSnapshot";
import type { ObjectiveDef } from "../../app/Campaign/CampaignTypes";
import { Database } from "../../app/Core/Database";
import { MatchCard } from "../../app/Models/MatchCard";
import { MatchLog } from "../../app/Models/MatchLog";
import { inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { campaignHost, clearZones, guest, place, startMission, type CampaignHost } from "./support";

let h: CampaignHost;
suiteHost((x) => (h = x), () => campaignHost());
let playerId = "";
beforeAll(async () => (playerId = (await guest(h, "Sulla")).id));

const run = <T>(fn: () => Promise<T>) => inHost(h, fn);
/** The match ends on `turn`; `winner` 1 is the player. */
const end = (m: string, turn: number, winner: number | null, lp = 20) =>
  run(async () => {
    // The result is written straight to the tables, with no play behind it. A null winner leaves
    // the match undecided, which the KEEP_UNIT_ALIVE_TURNS case uses.
    await Database.exec("UPDATE `match` SET turn_number = ?, winner_seat = ? WHERE id = ?", [turn, winner, m]);
    // Only the player's life is set. The default of 20 keeps it out of the way in cases that are
    // about something else.
    await Database.exec("UPDATE match_player SET life_points = ? WHERE match_id = ? AND seat = 1", [lp, m]);
  });
const log = (m: string, seat: number, type: string, data: Record<string, unknown> = {}, turn = 3, phase = "battle") =>
  run(() => MatchLog.add(m, seat, turn, phase, type, data));

type Setup = (m: string) => Promise<void>;
/**
 * The last value is the expected completed flag. Every objective here must also be reported as
 * supported, which the test body checks on its own.
 */
const cases: [string, ObjectiveDef, Setup, boolean][] = [
  ["WIN_MATCH won", { type: "WIN_MATCH" }, (m) => end(m, 9, 1), true],
  ["WIN_WITH_LP_AT_LEAST with 4 of 5", { type: "WIN_WITH_LP_AT_LEAST", count: 5 }, (m) => end(m, 9, 1, 4), false],
  ["WIN_BEFORE_TURN on the turn itself", { type: "WIN_BEFORE_TURN", turn: 10 }, (m) => end(m, 10, 1), true],
  ["SURVIVE_UNTIL_TURN lost with life left", { type: "SURVIVE_UNTIL_TURN", turn: 8 }, (m) => end(m, 9, 2, 2), true],
  ["DESTROY_UNITS two in the enemy graveyard", { type: "DESTROY_UNITS", count: 2 }, async (m) => {
    // The units go straight to the graveyard of seat 2 without a battle, so a destroyed unit is
    // recognised by where it lies.
    await place(h, m, 2, "rome-hastati", "graveyard");
    await place(h, m, 2, "rome-hastati", "graveyard");
  }, true],
  ["DESTROY_SUBTYPE an enemy commander", { type: "DESTROY_SUBTYPE", subtype: "COMMANDER", count: 1 }, (m) => place(h, m, 2, commanderOf("ROME"), "graveyard").then(() => undefined), true],
  ["DESTROY_SUBTYPE the player's own fallen commander does not count", { type: "DESTROY_SUBTYPE", subtype: "COMMANDER", count: 1 }, (m) => place(h, m, 1, commanderOf("ROME"), "graveyard").then(() => undefined), false],
  ["DESTROY_FACTION_UNITS two Romans", { type: "DESTROY_FACTION_UNITS", faction: "ROME", count: 2 }, async (m) => {
    await place(h, m, 2, "rome-hastati", "graveyard");
    await place(h, m, 2, "rome-triarii", "graveyard");
  }, true],
  ["DEPLOY_SUBTYPE infantry on the field and in the graveyard", { type: "DEPLOY_SUBTYPE", subtype: "INFANTRY", count: 2 }, async (m) => {
    // One unit still stands and one has fallen, and together they make the required 2: a unit that
    // has left the field still counts as deployed.
    await place(h, m, 1, "rome-hastati", "unit", { slot: 1 });
    await place(h, m, 1, "rome-triarii", "graveyard");
  }, true],
  ["DEPLOY_COMMANDER a fallen commander", { type: "DEPLOY_COMMANDER" }, (m) => place(h, m, 1, commanderOf("ROME"), "graveyard").then(() => undefined), true],
  ["ACTIVATE_TACTICS two activations", { type: "ACTIVATE_TACTICS", count: 2 }, async (m) => {
    // The same card is logged twice, so the objective counts activations and not different cards.
    await log(m, 1, "tactic_activated", { cardId: "rome-testudo" });
    await log(m, 1, "tactic_activated", { cardId: "rome-testudo" });
  }, true],
  ["ACTIVATE_DOCTRINE a face-up doctrine", { type: "ACTIVATE_DOCTRINE", count: 1 }, (m) => place(h, m, 1, doctrineOf("ROME", false), "strategy", { slot: 1, faceUp: true }).then(() => undefined), true],
  ["ACTIVATE_DOCTRINE terrain needs a terrain", { type: "ACTIVATE_DOCTRINE", doctrine: "TERRAIN" }, (m) => place(h, m, 1, doctrineOf("ROME", false), "strategy", { slot: 1, faceUp: true }).then(() => undefined), false],
  ["CONTROL_UNITS two units", { type: "CONTROL_UNITS", count: 2 }, async (m) => {
    await place(h, m, 1, "rome-hastati", "unit", { slot: 1 });
    await place(h, m, 1, "rome-hastati", "unit", { slot: 2 });
  }, true],
  ["USE_SEARCH_EFFECT a search", { type: "USE_SEARCH_EFFECT" }, (m) => log(m, 1, "effect_search", { cardId: "rome-hastati" }).then(() => undefined), true],
  ["WIN_WITH_TERRAIN_ACTIVE", { type: "WIN_WITH_TERRAIN_ACTIVE" }, async (m) => {
    // Both halves are needed: a face-up terrain on the player's side and a win for seat 1.
    await place(h, m, 1, doctrineOf("ROME", true), "terrain", { faceUp: true });
    await end(m, 9, 1);
  }, true],
  ["ATTACK_WITH_SUBTYPE cavalry by attacker uid", { type: "ATTACK_WITH_SUBTYPE", subtype: "CAVALRY" }, async (m) => {
    // The log entry carries the attacker's uid and no card id, so the card has to be found through
    // its row. The unit must therefore exist in the match; the target uid is a mere filler.
    const uid = await place(h, m, 1, "rome-equites", "unit", { slot: 1 });
    await log(m, 1, "attack_declared", { attackerUid: uid, targetUid: "x" });
  }, true],
  ["CONTROL_SUBTYPES_AT_SAME_TIME from one summary", { type: "CONTROL_SUBTYPES_AT_SAME_TIME", subtypes: ["INFANTRY", "CAVALRY"] }, async (m) => {
    await place(h, m, 1, "rome-hastati", "unit", { slot: 1 });
    await place(h, m, 1, "rome-equites", "unit", { slot: 2 });
    // The summary must be written before the zone is cleared. Afterwards the field is empty, so
    // only the recorded turn can show infantry and cavalry together.
    await run(() => MatchTurnSnapshot.record(m, 1, 3));
    await clearZones(h, m, 1, ["unit"]);
  }, true],
  ["CHANGE_POSITION one change", { type: "CHANGE_POSITION" }, (m) => log(m, 1, "change_position", {}, 3, "main1").then(() => undefined), true],
  ["CONTROL_TERRAIN_TURNS two of three turns", { type: "CONTROL_TERRAIN_TURNS", count: 3 }, async (m) => {
    const uid = await place(h, m, 1, doctrineOf("ROME", true), "terrain", { faceUp: true });
    await run(() => MatchTurnSnapshot.record(m, 1, 1));
    await run(() => MatchTurnSnapshot.record(m, 1, 3));
    // The terrain leaves after the summaries of turns 1 and 3, so the one for turn 5 has none.
    // That makes 2 of the 3 turns needed, and the objective stays open.
    await run(() => MatchCard.moveToZone(m, uid, "graveyard", null, null, true));
    await run(() => MatchTurnSnapshot.record(m, 1, 5));
  }, false],
  ["KEEP_UNIT_ALIVE_TURNS without summaries: turn 4 reached with a unit", { type: "KEEP_UNIT_ALIVE_TURNS", count: 4 }, async (m) => {
    await place(h, m, 1, "rome-hastati", "unit", { slot: 1 });
    // No summary is recorded, so the judgement falls back on the turn number and the field: turn 4
    // meets the count of 4 and one unit is standing.
    await end(m, 4, null);
  }, true],
  ["REDUCE_ENEMY_ATK two reductions of the player", { type: "REDUCE_ENEMY_ATK", count: 2 }, async (m) => {
    const enemy = await place(h, m, 2, "rome-hastati", "unit", { slot: 1 });
    // Both reductions hit the same enemy unit and still make 2, so reductions are counted and not
    // the units they touch.
    await run(() => MatchCard.addTempMod(m, enemy, "atk", -1, 1, 9, "test"));
    await run(() => MatchCard.addTempMod(m, enemy, "atk", -2, 1, 9, "test"));
  }, true],
];

let doc: { cards: { id: string; faction: string; type: string; commander: boolean; terrain: boolean }[] } | null = null;
async function cards() {
  // The card file is read through the host on the first call and kept in doc for later ones.
  if (!doc) doc = JSON.parse((await h.files.readText("velmora.json"))!);
  return doc!.cards;
}
/**
 * These ids are not known when the table of cases is built. They are filled in before the tests
 * run, and the setups read them only when called.
 */
let romeCommander = "";
let romeDoctrine = "";
let romeTerrain = "";
/**
 * The faction argument is ignored and a Roman card is returned; each case passes ROME. A case for
 * another faction would need its own lookup.
 */
const commanderOf = (_f: string) => romeCommander;
const doctrineOf = (_f: string, terrain: boolean) => (terrain ? romeTerrain : romeDoctrine);

describe("objectives in a mission match", () => {
  beforeAll(async () => {
    const list = await cards();
    romeCommander = list.find((c) => c.faction === "ROME" && c.commander)!.id;
    // Terrain has to be ruled out explicitly, because a terrain card can also have the type
    // DOCTRINE and would make the case that expects a missing terrain fail.
    romeDoctrine = list.find((c) => c.faction === "ROME" && c.type === "DOCTRINE" && !c.terrain)!.id;
    romeTerrain = list.find((c) => c.faction === "ROME" && c.terrain)!.id;
  });

  it.each(cases)("%s", async (_label, objective, setup, completed) => {
    const { matchId } = await startMission(h, playerId, "rome-1");
    // Mission openings may put cards on the board. Both sides are cleared after the start and
    // before the setup, so what lies in these zones comes from the case alone.
    await clearZones(h, matchId, 1, ["unit", "strategy", "terrain"]);
    await clearZones(h, matchId, 2, ["unit", "strategy", "terrain"]);
    await setup(matchId);
    // Only the case's own objective is passed in, so the objectives of rome-1 play no part and the
    // single result belongs to this case.
    const [judged] = await run(() => CampaignObjectives.evaluate({ objectives: [objective] }, matchId, 1));
    expect(judged!.completed).toBe(completed);
    // Checked separately because an objective that cannot be judged also reports completed as
    // false, and would otherwise pass in the cases that expect false.
    expect(judged!.supported).toBe(true);
  });
});
