// The bot's answers to windows and choices, the one-step runner with its
// recovery, and the computer player's identity and settings.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Core/Config";
import { Database } from "../../app/Core/Database";
import { BotConfig, DEFAULT_BOT_TOKEN } from "../../app/Engine/BotConfig";
import { BotMemory } from "../../app/Engine/Bot/BotMemory";
import { BotPlayer, RECOVERY_ATTEMPTS } from "../../app/Engine/Bot/BotPlayer";
import { BotResponder } from "../../app/Engine/Bot/BotResponder";
import { GameEngine } from "../../app/Engine/GameEngine";
import { RuleViolation } from "../../app/Engine/RuleViolation";
import { GameMatch } from "../../app/Models/GameMatch";
import { inHost, MapEnv } from "../support/host";
import type { ScriptedHost, ScriptedMatch } from "../support/scriptedMatch";
import { board, botHost, entriesAfter, lastSeq, park, put, setSeat, type Json } from "./support";

/**
 * Checks how the bot answers when the match waits on it, and how its runner turns a choice into
 * one played step. The answer tests park a pending action for a seat and ask for the reply without
 * playing it. The runner tests let a step go through the engine, often with GameEngine.act
 * replaced to refuse or break, and judge it by the log, the match row or the bot's memory. The
 * last tests need no board and read the computer player's settings from small made-up
 * environments.
 */
let h: ScriptedHost;
beforeAll(async () => {
  h = await botHost();
});
afterAll(async () => h.close());
// Several tests replace GameEngine.act, one of them with a version that always refuses; left in
// place, it would break the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** A match on seat 1's turn, paused in an attack window for the computer (seat 2) on its unit. */
async function attackWindow(defender: string, tactics: string[]): Promise<{ m: ScriptedMatch; tactics: string[] }> {
  const m = await board(h, { phase: "battle", ai: true });
  const attacker = await put(h, m, 1, "u-5-5", "unit");
  const target = await put(h, m, 2, defender, "unit");
  const uids = [];
  // The uids keep the order of the given tactics, so a test can name the one expected to fire by
  // its index.
  for (const t of tactics) uids.push(await put(h, m, 2, t, "strategy"));
  // The window is parked directly instead of being reached by playing an attack. Seat 1 inside it
  // is the attacker; the last argument makes seat 2 the one to answer.
  await park(h, m, { type: "attack", triggerEvent: "onAttackDeclared", triggerEvents: ["onAttackDeclared", "onTargeted"], attackerUid: attacker, targetUid: target, seat: 1 }, 2);
  return { m, tactics: uids };
}

async function answer(m: ScriptedMatch, seat: 1 | 2 = 2): Promise<{ action: string; data: Json } | null> {
  return inHost(h, () => BotPlayer.chooseStaticAction(m.matchId, seat));
}

describe("answering a response window", () => {
  // The last two columns are the computer's life and the index of the tactic that fires, with null
  // for a pass. The buff rows change one thing at a time: a 1-1 unit at 20 life is not worth it, a
  // 4-4 unit at 20 is, and the 1-1 unit at 8 life is again.
  it.each([
    ["a negating tactic fires even on a bare board", "u-1-1", ["t-guard"], 20, 0],
    ["a buff stays set over a board not worth protecting", "u-1-1", ["t-rally"], 20, null],
    ["a buff fires to protect a board worth it", "u-4-4", ["t-rally"], 20, 0],
    ["a buff fires when life is low", "u-1-1", ["t-rally"], 8, 0],
  ])("%s", async (_name, defender, tactics, lp, fired) => {
    const { m, tactics: uids } = await attackWindow(defender, tactics);
    await setSeat(h, m, 2, { lp });
    const move = await answer(m);
    if (fired === null) expect(move).toEqual({ action: "respond", data: { choice: "pass" } });
    else expect(move).toEqual({ action: "respond", data: { choice: "activate", uid: uids[fired] } });
  });

  it("of two tactics of equal value the one with the lower uid fires", async () => {
    const { m, tactics } = await attackWindow("u-1-1", ["t-guard2", "t-guard"]);
    // Which uid is lower is worked out here, so the test does not lean on the order in which the
    // cards were placed.
    const lower = [...tactics].sort()[0];
    expect(await answer(m)).toEqual({ action: "respond", data: { choice: "activate", uid: lower } });
  });

  it("an activation the bot cannot pay becomes the first legal answer: Pass", async () => {
    const { m } = await attackWindow("u-1-1", ["t-guard"]);
    // The same board with energy to spare fires the tactic, as the first row of the table above
    // shows. With none, the activation is not on the legal list and the answer falls to that
    // list's first entry.
    await setSeat(h, m, 2, { energy: 0 });
    expect(await answer(m)).toEqual({ action: "respond", data: { choice: "pass" } });
  });

  it.each([
    [20, "pass"],
    [8, "activate"],
  ])("a deploy window is passed unless life is low (%i life points: %s)", async (lp, choice) => {
    const m = await board(h, { ai: true });
    const deployed = await put(h, m, 1, "u-3-3", "unit", { deployed: true });
    await put(h, m, 2, "t-watch", "strategy");
    await setSeat(h, m, 2, { lp });
    await park(h, m, { type: "deploy_react", triggerEvent: "onDeploy", deployedUid: deployed, seat: 1 }, 2);
    expect((await answer(m))?.data.choice).toBe(choice);
  });
});

describe("answering a pending choice", () => {
  // The extra fields are spread last so that a test can override a default, as the discard test
  // does with cardUid.
  const choice = (type: string, eligible: Json[], extra: Json = {}) => ({ type, eligible, count: 1, sourceType: "oneShot", cardUid: null, cardId: null, seat: 2, ...extra });

  // Search and reveal take the first candidate. The tribute gives up the lowest attack, and of t2
  // and t3, both at 1, the earlier one. The target is g2 with 5 attack, though g3 matches it on
  // attack plus defence (5 + 1 and 3 + 3).
  it.each([
    ["choose_search", [{ uid: "s1" }, { uid: "s2" }], "s1"],
    ["choose_deploy", [{ uid: "d1", atk: 5 }, { uid: "d2", atk: 2 }], "d1"],
    ["choose_reveal", [{ uid: "r1" }, { uid: "r2" }], "r1"],
    ["choose_tribute_destroy", [{ uid: "t1", atk: 4 }, { uid: "t2", atk: 1 }, { uid: "t3", atk: 1 }], "t2"],
    ["choose_target", [{ uid: "g1", atk: 2, def: 2 }, { uid: "g2", atk: 5, def: 1 }, { uid: "g3", atk: 3, def: 3 }], "g2"],
  ])("%s picks %j → %s", async (type, eligible, expected) => {
    const m = await board(h, { ai: true, currentSeat: 2 });
    await park(h, m, choice(type, eligible), 2);
    const row = (await inHost(h, () => GameMatch.find(m.matchId)))!;
    // The candidates are bare labels that match no card on the board, so the responder is asked
    // directly and the legal list plays no part.
    expect(await inHost(h, () => BotResponder.answerChoice(row, 2))).toEqual({ action: "respond", data: { choice: "choose_card", uid: expected } });
  });

  it("a position choice answers its first candidate with the other position, and passes without one", async () => {
    const m = await board(h, { ai: true, currentSeat: 2 });
    await park(h, m, choice("choose_target_position", [{ uid: "p1", position: "def" }, { uid: "p2", position: "atk" }]), 2);
    let row = (await inHost(h, () => GameMatch.find(m.matchId)))!;
    // The first candidate stands in defence, so the answer turns it to attack; the second is not
    // considered.
    expect(await inHost(h, () => BotResponder.answerChoice(row, 2))).toEqual({ action: "respond", data: { choice: "choose_card", uid: "p1", position: "atk" } });
    await park(h, m, choice("choose_target_position", []), 2);
    // The row is a snapshot and the responder works from the row it is given, so it must be read
    // again after the second park.
    row = (await inHost(h, () => GameMatch.find(m.matchId)))!;
    expect(await inHost(h, () => BotResponder.answerChoice(row, 2))).toEqual({ action: "respond", data: { choice: "pass" } });
  });

  it("a discard picks the least valuable hand card and never the card being activated", async () => {
    const m = await board(h, { ai: true, currentSeat: 2 });
    // This 1-1 unit would be the cheapest discard, but it is the card being activated, so the 2-2
    // unit must go instead.
    const source = await put(h, m, 2, "u-1-1", "hand");
    await put(h, m, 2, "t-guard", "hand");
    const weakest = await put(h, m, 2, "u-2-2", "hand");
    // The eligible list is empty on purpose: the candidates for this choice come from the hand.
    await park(h, m, choice("choose_discard_cost", [], { cardUid: source }), 2);
    expect(await answer(m)).toEqual({ action: "respond", data: { choice: "choose_card", uid: weakest } });
  });
});

describe("the one-step runner", () => {
  // Each of the three matches lacks just one condition for a step: the first is on seat 1's turn,
  // the second has no computer player, and the third is over.
  it("does nothing when it is not the computer's move, the match is no computer match, or it is over", async () => {
    const m = await board(h, { ai: true });
    expect(await inHost(h, () => BotPlayer.runOneStep(m.matchId))).toBe(false);
    const pvp = await board(h, { currentSeat: 2 });
    expect(await inHost(h, () => BotPlayer.runOneStep(pvp.matchId))).toBe(false);
    const done = await board(h, { ai: true, currentSeat: 2 });
    // Only the status is changed, straight in the database, so the row still names seat 2 as the
    // one to move and the status alone has to stop the runner.
    await inHost(h, () => Database.exec("UPDATE `match` SET status = 'finished' WHERE id = ?", [done.matchId]));
    expect(await inHost(h, () => BotPlayer.runOneStep(done.matchId))).toBe(false);
  });

  it("acts once as seat 2 and logs the move", async () => {
    const m = await board(h, { ai: true, currentSeat: 2, phase: "draw" });
    const seq = await lastSeq(h, m);
    expect(await inHost(h, () => BotPlayer.runOneStep(m.matchId))).toBe(true);
    // Checks that the draw is among the entries rather than the only one, since a single step may
    // log more.
    expect((await entriesAfter(h, m, seq)).map((e) => [e.type, e.seat])).toContainEqual(["draw", 2]);
  });

  it("after a refused move it recovers with the phase advance", async () => {
    const m = await board(h, { ai: true, currentSeat: 2, phase: "main1" });
    await put(h, m, 2, "u-3-3", "hand");
    // Kept before the spy goes in; calling GameEngine.act from inside the replacement would call
    // the replacement again without end.
    const real = GameEngine.act;
    let first = true;
    vi.spyOn(GameEngine, "act").mockImplementation(async (...args) => {
      // Only the first call is refused, so whatever the runner tries next reaches the real engine.
      if (first) {
        first = false;
        throw new RuleViolation("Not your turn");
      }
      return real(...args);
    });
    const seq = await lastSeq(h, m);
    expect(await inHost(h, () => BotPlayer.runOneStep(m.matchId))).toBe(true);
    expect((await entriesAfter(h, m, seq)).map((e) => e.type)).toContain("advance_phase");
  });

  it("a fault in the engine for one move is logged and the next legal move is tried", async () => {
    const m = await board(h, { ai: true, currentSeat: 2, phase: "battle" });
    await put(h, m, 2, "u-3-3", "unit");
    const real = GameEngine.act;
    // Keeps the expected error out of the test output while still recording the call for the check
    // below.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(GameEngine, "act").mockImplementation(async (matchId, seat, action, data) => {
      // A TypeError stands for a fault in the engine, not a refusal by the rules. Every direct
      // attack fails this way, so the step can only succeed through another move.
      if (action === "direct_attack") throw new TypeError("broken effect");
      return real(matchId, seat, action, data);
    });
    expect(await inHost(h, () => BotPlayer.runOneStep(m.matchId))).toBe(true);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("broken effect"));
    // Leaving the battle phase proves that the replacement move was really played and stored.
    expect((await inHost(h, () => GameMatch.find(m.matchId)))!.current_phase).not.toBe("battle");
  });

  it("when every step is refused it reports false after a bounded number of tries and the match waits", async () => {
    const m = await board(h, { ai: true, currentSeat: 2, phase: "main1" });
    for (const id of ["u-3-3", "u-4-4", "t-guard", "d-supply"]) await put(h, m, 2, id, "hand");
    const tries = vi.spyOn(GameEngine, "act").mockRejectedValue(new RuleViolation("Match not active"));
    const seq = await lastSeq(h, m);
    expect(await inHost(h, () => BotPlayer.runOneStep(m.matchId))).toBe(false);
    // The extra one is the move first chosen; the recovery tries come on top of it.
    expect(tries.mock.calls.length).toBeLessThanOrEqual(RECOVERY_ATTEMPTS + 1);
    // The third argument is the action. Giving up is a legal move too, but recovery must never
    // lose the match just to get a step accepted.
    expect(tries.mock.calls.every((c) => c[2] !== "surrender")).toBe(true);
    expect(await entriesAfter(h, m, seq)).toEqual([]);
  });

  it("a refused activation of a doctrine still in hand gives the turn's doctrine attempt back", async () => {
    const m = await board(h, { ai: true, currentSeat: 2, phase: "main1" });
    await put(h, m, 2, "d-hill", "hand");
    // With the look-ahead off, the static policy makes the choice and reaches for the doctrine in
    // hand.
    await inHost(h, async () => BotPlayer.setUseLookahead(m.matchId, 2, false));
    const real = GameEngine.act;
    let refusedOnce = false;
    vi.spyOn(GameEngine, "act").mockImplementation(async (matchId, seat, action, data) => {
      if (action === "activate" && !refusedOnce) {
        refusedOnce = true;
        throw new RuleViolation("Not enough energy to activate this card");
      }
      return real(matchId, seat, action, data);
    });
    await inHost(h, () => BotPlayer.runOneStep(m.matchId));
    // Needed for the next check to mean anything: had no activation been tried, the attempt would
    // be missing from memory as well.
    expect(refusedOnce).toBe(true);
    // Seat 2 on turn 3. The card never left the hand, so the attempt must be free again; a kept
    // entry would bar the doctrine for the rest of the turn.
    expect(BotMemory.forMatch(m.matchId).doctrinePlays.has("2:3")).toBe(false);
  });
});

describe("per-match memory", () => {
  it("is dropped once a real finish is stored, and kept when the finish is rolled back", async () => {
    const kept = await board(h, { ai: true });
    // Setting a profile makes sure the match has a memory entry that could be dropped.
    await inHost(h, async () => BotPlayer.setProfile(kept.matchId, 2, "CONTROL"));
    await inHost(h, async () => {
      await Database.transaction(async () => {
        await GameEngine.act(kept.matchId, 1, "surrender", {});
        // Thrown after the surrender went through but inside the transaction, so the finish is
        // undone and the match goes on. Its profile must therefore still be there.
        throw new RuleViolation("changed my mind");
      }).catch(() => undefined);
    });
    expect(BotMemory.has(kept.matchId)).toBe(true);

    const gone = await board(h, { ai: true });
    await inHost(h, async () => BotPlayer.setProfile(gone.matchId, 2, "CONTROL"));
    // The same surrender with no outer transaction to undo it; the finish is stored, and only then
    // may the memory go.
    await inHost(h, () => GameEngine.act(gone.matchId, 1, "surrender", {}));
    expect(BotMemory.has(gone.matchId)).toBe(false);
  });
});

describe("the computer player's identity and settings", () => {
  it("the token comes from VL_BOT_TOKEN, else the build's token; the settings area agrees", async () => {
    expect(BotConfig.token(new MapEnv({}))).toBe(DEFAULT_BOT_TOKEN);
    // Spaces around the configured token are cut off, so a padded value still names the same
    // player.
    expect(BotConfig.token(new MapEnv({ VL_BOT_TOKEN: " " + "a".repeat(64) + " " }))).toBe("a".repeat(64));
    expect(await Config.areaWith("bot", { env: new MapEnv({}) })).toEqual({ token: DEFAULT_BOT_TOKEN, practiceDifficultyPicker: false });
    // The settings area must give the same token rule as BotConfig, and it reads the picker switch
    // without regard to case.
    expect(await Config.areaWith("bot", { env: new MapEnv({ VL_BOT_TOKEN: "b".repeat(64), VL_PRACTICE_DIFFICULTY_PICKER: "Yes" }) })).toEqual({
      token: "b".repeat(64),
      practiceDifficultyPicker: true,
    });
  });

  it.each([
    ["1", true],
    ["TRUE", true],
    ["on", true],
    ["0", false],
    ["", false],
  ])("the practice difficulty picker reads %j as %s", (value, on) => {
    expect(BotConfig.practiceDifficultyPickerEnabled(new MapEnv({ VL_PRACTICE_DIFFICULTY_PICKER: value }))).toBe(on);
  });

  it("finds the computer player's row by its token; only that id and the fixed id count as the computer", async () => {
    const found = await inHost(h, () => BotConfig.playerId());
    // In this host the row found by its token carries the fixed id, so both ways of knowing the
    // computer agree.
    expect(found).toBe(BotConfig.BOT_PLAYER_ID);
    await inHost(h, async () => {
      expect(BotConfig.isBotPlayerId(BotConfig.BOT_PLAYER_ID)).toBe(true);
      expect(BotConfig.isBotPlayerId("019f0607-0000-7000-8000-000000000000")).toBe(false);
      // A value that is not a string is answered with false, not with an error.
      expect(BotConfig.isBotPlayerId(1)).toBe(false);
      expect(BotConfig.isBotPlayerId("")).toBe(false);
    });
  });
});
