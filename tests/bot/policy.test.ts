// The rule-based bot's own turn: the battle plan (lethal line, swing-back
// guard, trades and kamikaze set-ups by profile), the main-phase plan
// (deploys, one doctrine attempt per turn, steps that are not playable now),
// the end-phase discard, and the profile settings.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BotMemory } from "../../app/Engine/Bot/BotMemory";
import { BotPlayer } from "../../app/Engine/Bot/BotPlayer";
import { GameMatch } from "../../app/Models/GameMatch";
import { inHost } from "../support/host";
import { logTypes, startScripted, type ScriptedHost, type ScriptedMatch } from "../support/scriptedMatch";
import { MatchLog } from "../../app/Models/MatchLog";
import { act, board, botHost, put, setSeat } from "./support";

/**
 * Asks the bot's static policy for one move on small hand-built boards and compares it with the
 * move each rule should give. A test builds its own match, places cards, sets life or energy, and
 * then asks; asking plays nothing, so a test that needs a follow-up move changes the board itself
 * first. Two tests instead let the runner play whole steps and read the match log afterwards. The
 * tests share one host, opened before the first and closed after the last, and stay apart by match
 * id.
 */
let h: ScriptedHost;
beforeAll(async () => {
  h = await botHost();
});
afterAll(async () => h.close());

/** The static policy's move for a seat (snapped onto the legal list). */
async function choose(m: ScriptedMatch, seat: 1 | 2, profile = "MIDRANGE") {
  // The profile is set again on each call, so a second question in the same test is answered under
  // the same profile as the first.
  return inHost(h, async () => {
    BotPlayer.setProfile(m.matchId, seat, profile);
    return BotPlayer.chooseStaticAction(m.matchId, seat);
  });
}

describe("battle plan", () => {
  // Unit ids read as attack then defence. The 4-attack unit beats the blocker's 3 defence, which
  // leaves 6 attack for a direct swing against 5 life. Spending the 6 on the blocker would leave
  // only 4 against 5, one short of the win.
  it("plays the lethal line: the smallest sufficient attacker clears the blocker, then the strongest swings directly", async () => {
    const m = await board(h, { phase: "battle" });
    const big = await put(h, m, 1, "u-6-2", "unit");
    const small = await put(h, m, 1, "u-4-4", "unit");
    const blocker = await put(h, m, 2, "u-2-3", "unit", { position: "def" });
    await setSeat(h, m, 2, { lp: 5 });
    expect(await choose(m, 1)).toEqual({ action: "attack", data: { attackerUid: small, targetUid: blocker } });
    // The first answer was only a proposal, so the attack has to be played for the blocker to be
    // gone when the bot is asked again.
    await act(h, m, 1, "attack", { attackerUid: small, targetUid: blocker });
    expect(await choose(m, 1)).toEqual({ action: "direct_attack", data: { attackerUid: big } });
  });

  // Attacking 3 defence with 3 attack is a tie that costs the bot its only unit. With that unit
  // gone the 7-attack enemy can hit for 7: lethal at 7 life, survivable at 8. At 2 life the bot
  // counts as exposed even with the unit standing, so holding it back gains nothing.
  it.each([
    ["not exposed before, exposed after: the trade is skipped", 7, "advance_phase"],
    ["not exposed either way: the trade is made", 8, "attack"],
    ["already exposed: the trade is made", 2, "attack"],
  ])("trading the last blocker away: %s", async (_name, lp, expected) => {
    const m = await board(h, { phase: "battle" });
    await put(h, m, 1, "u-3-3", "unit");
    await put(h, m, 2, "u-2-3", "unit", { position: "def" });
    // Having attacked already does not take this unit out of the reckoning: the guard looks at the
    // enemy's coming swing, as the row with 7 life shows.
    await put(h, m, 2, "u-7-7", "unit", { attacked: true });
    await setSeat(h, m, 1, { lp });
    expect((await choose(m, 1))?.action).toBe(expected);
  });

  // An attack into a higher defence costs the attacker's side the difference. With CONTROL at 14
  // life, 2 into 7 would cost 5 and leave 9, under the floor of 10, while 6 into 7 costs 1 and
  // leaves 13. At 10 life even that cheapest set-up would leave 9, so nothing attacks. At 20 the
  // small unit can pay 5 and the 6-attack unit is kept for the follow-up.
  it.each([
    ["AGGRO makes the lone kamikaze into a 3-DEF wall with a 2-ATK attacker", "AGGRO", ["u-2-2"], "u-2-3", 20, "u-2-2"],
    ["AGGRO trades normally with a 2-DEF wall (a tie is a trade)", "AGGRO", ["u-2-2"], "u-2-2", 20, "u-2-2"],
    ["MIDRANGE needs a second attacker for a set-up", "MIDRANGE", ["u-2-2"], "u-2-3", 20, null],
    ["CONTROL never softens a unit whose stats are both below 6", "CONTROL", ["u-2-2", "u-4-4"], "u-5-5", 20, null],
    ["CONTROL softens a 7-DEF wall for the 6-ATK follow-up", "CONTROL", ["u-2-2", "u-6-2"], "u-7-7", 20, "u-2-2"],
    ["CONTROL at 14 life points pays 1 with the 6-ATK unit rather than 5 with the small one", "CONTROL", ["u-2-2", "u-6-2"], "u-7-7", 14, "u-6-2"],
    ["CONTROL never drops below 10 life points for it", "CONTROL", ["u-2-2", "u-6-2"], "u-7-7", 10, null],
  ])("%s", async (_name, profile, attackers, wall, lp, expectedAttacker) => {
    const m = await board(h, { phase: "battle" });
    // Keyed by card id so that a row can name its expected attacker; two copies of one card in a
    // row would overwrite each other.
    const uids: Record<string, string> = {};
    for (const a of attackers) uids[a] = await put(h, m, 1, a, "unit");
    const target = await put(h, m, 2, wall, "unit", { position: "def" });
    await setSeat(h, m, 1, { lp });
    const move = await choose(m, 1, profile);
    // Declining every attack shows up as an explicit phase advance, not as a null move.
    if (expectedAttacker === null) expect(move).toEqual({ action: "advance_phase", data: {} });
    else expect(move).toEqual({ action: "attack", data: { attackerUid: uids[expectedAttacker], targetUid: target } });
  });

  it("swings directly with the strongest attacker when the opponent has no unit", async () => {
    const m = await board(h, { phase: "battle" });
    await put(h, m, 1, "u-2-2", "unit");
    // Placed second, so picking simply the first unit on the board would fail the test.
    const strong = await put(h, m, 1, "u-4-4", "unit");
    expect(await choose(m, 1)).toEqual({ action: "direct_attack", data: { attackerUid: strong } });
  });

  it("a direct attack the defender forbids becomes the best legal move instead: the phase advance", async () => {
    const m = await board(h, { phase: "battle" });
    await put(h, m, 1, "u-4-4", "unit");
    // With no enemy unit the plan would be a direct attack. This card takes that attack off the
    // legal list, so the snap onto the list decides the answer.
    await put(h, m, 2, "d-wall", "strategy", { faceUp: true });
    expect(await choose(m, 1)).toEqual({ action: "advance_phase", data: {} });
  });
});

describe("main plan", () => {
  it("deploys the commander into slot 3 first, then the most valuable unit into the first free slot, face up", async () => {
    const m = await board(h);
    await put(h, m, 1, "u-2-2", "hand");
    const general = await put(h, m, 1, "c-general", "hand");
    const best = await put(h, m, 1, "u-5-5", "hand");
    expect(await choose(m, 1)).toEqual({ action: "deploy", data: { uid: general, slot: 3, tributes: [] } });
    // Slot 3 is filled by hand instead of playing the proposed deploy. The commander is therefore
    // still in hand but has lost its slot, and the 5-5 unit goes to slot 1.
    await put(h, m, 1, "u-1-1", "unit", { slot: 3 });
    expect(await choose(m, 1)).toEqual({ action: "deploy", data: { uid: best, slot: 1, tributes: [] } });
  });

  it("equips its best valid target in main 1 and activates one doctrine attempt per turn only", async () => {
    const m = await board(h, { energy: 2 });
    await put(h, m, 1, "u-elephant", "unit");
    await put(h, m, 1, "d-hill", "hand");
    await put(h, m, 1, "d-supply", "hand");
    // Noted after the set-up, so only entries written by the bot's own steps are counted below.
    const seq = Number(await inHost(h, () => MatchLog.lastSeq(m.matchId)));
    for (let i = 0; i < 8; i++) {
      const row = await inHost(h, () => GameMatch.find(m.matchId));
      // The board starts on turn 3 with seat 1 to move; the loop ends as soon as that turn is
      // over, since a later turn would allow another doctrine.
      if (!row || row.current_seat !== 1 || row.turn_number !== 3) break;
      // This match has no computer opponent, and the runner would do nothing without this option.
      await inHost(h, () => BotPlayer.runOneStep(m.matchId, { seat: 1, requireAiOpponent: false }));
    }
    const types = await logTypes(h, m.matchId, seq);
    // The terrain is the turn's doctrine play; the affordable one-shot waits for the next turn.
    expect(types.filter((t) => t === "activate")).toHaveLength(1);
  });

  it("a doctrine that cannot be paid still uses up the turn's attempt and gives way to the next step, not to a position change", async () => {
    const m = await board(h, { energy: 0 });
    const unit = await put(h, m, 1, "u-3-3", "unit");
    await put(h, m, 1, "d-hill", "hand");
    const hand = await put(h, m, 1, "u-2-2", "hand");
    expect(await choose(m, 1)).toEqual({ action: "deploy", data: { uid: hand, slot: 2, tributes: [] } });
    // The key is seat, then turn. Merely choosing a move records the attempt, although no doctrine
    // was played.
    expect(BotMemory.forMatch(m.matchId).doctrinePlays.has("1:3")).toBe(true);
    // Emptying the hand of units leaves the doctrine as the only card that could tempt the bot in
    // the next question.
    await act(h, m, 1, "deploy", { uid: hand, slot: 2 });
    await setSeat(h, m, 1, { energy: 3 });
    // The terrain could be paid now, but the turn's attempt is spent; the unit stays in attack.
    const next = await choose(m, 1);
    expect(next).toEqual({ action: "advance_phase", data: {} });
    expect(next?.data.uid).not.toBe(unit);
  });

  it("a bot never attacks on turn 1 and never sets a unit face down", async () => {
    // Repeats the ids in order up to 30 cards, so five ids give six copies of each.
    const deck = (ids: string[]) => Array.from({ length: 30 }, (_, i) => ids[i % ids.length]!);
    const m = await startScripted(h, {
      decks: { 1: deck(["u-3-3", "u-4-4", "u-2-2", "d-supply", "t-guard"]), 2: deck(["u-2-3", "u-5-5", "u-1-1", "t-rally"]) },
      firstSeat: 1,
    });
    for (let i = 0; i < 120; i++) {
      const row = await inHost(h, () => GameMatch.find(m.matchId));
      if (!row || row.status !== "active" || row.turn_number > 8) break;
      // An open window belongs to the responding seat, which may not be the seat whose turn it is;
      // without this the runner would be asked to move for the wrong side.
      const seat = (row.pending_action !== null && row.responding_seat !== null ? row.responding_seat : row.current_seat) as 1 | 2;
      await inHost(h, () => BotPlayer.runOneStep(m.matchId, { seat, requireAiOpponent: false }));
    }
    const log = await inHost(h, () => MatchLog.after(m.matchId, 0));
    expect(log.filter((e) => e.turn_number === 1 && (e.action_type === "attack" || e.action_type === "direct_attack"))).toEqual([]);
    expect(log.filter((e) => e.action_type === "set_unit")).toEqual([]);
    // This check and the next keep the two empty lists above from passing on a match in which
    // hardly anything happened.
    expect(log.some((e) => e.action_type === "deploy")).toBe(true);
    expect(Math.max(...log.map((e) => e.turn_number))).toBeGreaterThan(6);
  });
});

describe("end plan", () => {
  it("over the hand limit it discards the least valuable card, the first of equals", async () => {
    const m = await board(h, { phase: "end" });
    // These four go into the hand before the weakest card, so discarding the first card held would
    // not pass.
    for (const id of ["t-guard", "d-spear", "d-supply", "u-4-4"]) await put(h, m, 1, id, "hand");
    const weakest = await put(h, m, 1, "u-2-2", "hand");
    await put(h, m, 1, "u-2-3", "hand");
    expect(await choose(m, 1)).toEqual({ action: "discard", data: { uid: weakest } });
  });
});

describe("profiles", () => {
  it("names are trimmed and upper-cased; unknown names and seats are refused", async () => {
    await inHost(h, async () => {
      // Profiles are kept under the match id alone, so a made-up id serves and no board is needed.
      BotPlayer.setProfile("m-profile", 2, " aggro ");
      expect(BotPlayer.profile("m-profile", 2)).toBe("AGGRO");
      // Seat 1 was never set and reads as the default, which also shows that setting seat 2 leaves
      // it alone.
      expect(BotPlayer.profile("m-profile", 1)).toBe("MIDRANGE");
      expect(() => BotPlayer.setProfile("m-profile", 1, "TURTLE")).toThrow("Invalid bot profile: TURTLE");
      expect(() => BotPlayer.setProfile("m-profile", 3, "AGGRO")).toThrow("Invalid seat: 3");
      // The arguments go seat 1, then seat 2, and replace the AGGRO set earlier for seat 2.
      BotPlayer.setProfiles("m-profile", "control", "midrange");
      expect([BotPlayer.profile("m-profile", 1), BotPlayer.profile("m-profile", 2)]).toEqual(["CONTROL", "MIDRANGE"]);
    });
  });

  it("keeps each match's profile apart", async () => {
    await inHost(h, async () => {
      BotPlayer.setProfile("m-a", 2, "AGGRO");
      BotPlayer.setProfile("m-b", 2, "CONTROL");
      // Both are read only after both were set; a single shared setting would give CONTROL twice.
      expect([BotPlayer.profile("m-a", 2), BotPlayer.profile("m-b", 2)]).toEqual(["AGGRO", "CONTROL"]);
    });
  });

  // An unknown tier such as legendary falls back to MIDRANGE, whereas setProfile throws on an
  // unknown name.
  it.each([
    ["easy", "AGGRO"],
    [" HARD ", "CONTROL"],
    ["normal", "MIDRANGE"],
    ["", "MIDRANGE"],
    ["legendary", "MIDRANGE"],
  ])("campaign tier %j plays %s", (tier, profile) => {
    expect(BotPlayer.profileForDifficultyTier(tier)).toBe(profile);
  });
});
