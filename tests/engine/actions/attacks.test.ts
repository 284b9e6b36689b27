// Attacks and direct attacks through the dispatcher: the battle table with
// effective stats, life-point damage, the kamikaze debuff and its expiry,
// flips, piercing, immunity, redirection, the attacker's own tactics, the
// defender's window, and every refusal leaving no write behind.

import { beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { provide } from "../../../app/Core/Extensions";
import { AttackActions, AttackScenario } from "../../../app/Engine/AttackActions";
import { inHost, withExtensions } from "../../support/host";
import type { ScriptedHost, ScriptedMatch } from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";
import {
  act,
  actionsHost,
  board,
  cardRow,
  entries,
  matchRow,
  pendingOf,
  put,
  refused,
  seatState,
  setEnergy,
  tempMods,
  useWindowGate,
} from "./fixtures";

/**
 * Assigned through the callback below, so it may be read inside hooks and tests but not while the
 * tables are being built. That is why rows that need the host hold functions instead of finished
 * values.
 */
let h: ScriptedHost;
suiteHost((x) => (h = x), actionsHost);
/** The host a refusal case is sent to: `h`, or `h` serving a campaign's scenario rules when the case plugs them in. */
let serving: ScriptedHost | null = null;
// One refusal case replaces the host. Without this reset, the refusals after it would be sent to
// that campaign host and meet its attack limit.
beforeEach(() => {
  serving = null;
});

/**
 * Starts on turn 3 with seat 1 to act. The expected values below rest on 20 life points for each
 * seat and 6 energy for seat 1, of which 3 remain after the attack of cost 3 by u-5-2.
 */
const battle = () => board(h, { phase: "battle" });

/**
 * One battle, with seat 1 attacking and seat 2 defending. Cards are given by id; uids exist only
 * once arrange has put the cards on the board.
 */
interface Fight {
  attacker: string;
  defender: string;
  /**
   * Decides which of the defender's values the attack is compared with; left out, it means "atk".
   */
  position?: "atk" | "def";
  /**
   * Left out, the defender lies face up, because arrange negates this flag.
   */
  faceDown?: boolean;
  /** Strategy cards of seat 1 and seat 2, face up. */
  mine?: string[];
  theirs?: string[];
}

/**
 * Puts the cards straight into their zones without playing them, one after the other, and returns
 * the uids of attacker and defender. The strategy cards go first, so they are already on the table
 * when the units arrive.
 */
async function arrange(m: ScriptedMatch, f: Fight): Promise<{ a: string; d: string }> {
  // faceUp has to be given: a strategy card put without it lies face down, as the set tactics
  // further down do.
  for (const c of f.mine ?? []) await put(h, m, 1, c, "strategy", { faceUp: true });
  for (const c of f.theirs ?? []) await put(h, m, 2, c, "strategy", { faceUp: true });
  const a = await put(h, m, 1, f.attacker, "unit");
  const d = await put(h, m, 2, f.defender, "unit", { position: f.position ?? "atk", faceUp: !f.faceDown });
  return { a, d };
}

describe("battle table", () => {
  // The loser's seat pays the difference, but a beaten defender in defence costs life points only
  // when the attacker pierces. A surviving defender is weakened by the fallen attacker's attack: 3
  // against defence 9 costs seat 1 6 life points (20 to 14) and leaves -3 defence. The bonus from
  // d-banner is capped: 3 + 9 would be 12, but 3 + 6 = 9 is the most, so attack 7 loses by 2.
  // Reductions stop at 1: 2 - 5 becomes 1, which ties with the defender's attack of 1, and both
  // fall.
  it.each<[string, Fight, { lp1: number; lp2: number; attacker: string; defender: string; debuff?: { stat: string; amount: number } }]>([
    ["attack 5 against attack 3: the defender falls, its seat loses 2", { attacker: "u-5-2", defender: "u-3-3" },
      { lp1: 20, lp2: 18, attacker: "unit", defender: "graveyard" }],
    ["attack 5 against attack 7: the attacker falls, its seat loses 2, the defender carries -5 attack", { attacker: "u-5-2", defender: "u-7-7" },
      { lp1: 18, lp2: 20, attacker: "graveyard", defender: "unit", debuff: { stat: "atk", amount: -5 } }],
    ["equal attacks: both fall, nobody loses life points", { attacker: "u-3-3", defender: "u-3-3" },
      { lp1: 20, lp2: 20, attacker: "graveyard", defender: "graveyard" }],
    ["attack 4 against defence 4: both fall, no damage", { attacker: "u-4-1", defender: "u-1-4", position: "def" },
      { lp1: 20, lp2: 20, attacker: "graveyard", defender: "graveyard" }],
    ["attack 4 against defence 2 without piercing: no damage", { attacker: "u-4-1", defender: "u-1-2", position: "def" },
      { lp1: 20, lp2: 20, attacker: "unit", defender: "graveyard" }],
    ["attack 4 with piercing against defence 2: 2 damage", { attacker: "u-pierce", defender: "u-1-2", position: "def" },
      { lp1: 20, lp2: 18, attacker: "unit", defender: "graveyard" }],
    ["attack 3 against defence 9: the wall holds and loses 3 defence", { attacker: "u-3-3", defender: "u-3-9", position: "def" },
      { lp1: 14, lp2: 20, attacker: "graveyard", defender: "unit", debuff: { stat: "def", amount: -3 } }],
    ["a face-down defender is flipped and its flip effect (+3 defence) counts: 4 against 5", { attacker: "u-4-1", defender: "u-flipguard", position: "def", faceDown: true },
      { lp1: 19, lp2: 20, attacker: "graveyard", defender: "unit", debuff: { stat: "def", amount: -4 } }],
    ["printed attack 3 with +9 from an aura fights with 9 (cap 6 above printed)", { attacker: "u-3-3", defender: "u-7-7", mine: ["d-banner"] },
      { lp1: 20, lp2: 18, attacker: "unit", defender: "graveyard" }],
    ["printed attack 2 with -5 from a debuff fights with 1", { attacker: "u-2-2", defender: "u-1-2", theirs: ["d-dread"] },
      { lp1: 20, lp2: 20, attacker: "graveyard", defender: "graveyard" }],
  ])("%s", async (_name, fight, want) => {
    const m = await battle();
    const { a, d } = await arrange(m, fight);
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // The log carries card ids next to uids. toMatchObject leaves the events aside here; the next
    // test compares them exactly.
    expect(log).toMatchObject({ attackerUid: a, targetUid: d, attackerCard: fight.attacker, defenderCard: fight.defender });
    expect((await seatState(h, m, 1)).lp).toBe(want.lp1);
    expect((await seatState(h, m, 2)).lp).toBe(want.lp2);
    expect((await cardRow(h, m, a)).zone).toBe(want.attacker);
    expect((await cardRow(h, m, d)).zone).toBe(want.defender);
    // Amounts are converted with Number because the database may hand them back as text. Reducing
    // each row to stat and amount lets the comparison also prove that no second modifier was
    // written.
    const mods = (await tempMods(h, m, d)).map((t) => ({ stat: t.stat, amount: Number(t.amount) }));
    expect(mods).toEqual(want.debuff ? [want.debuff] : []);
    // Matters for the face-down row: a defender that was flipped and survived has to stay face up.
    if (want.defender === "unit") expect((await cardRow(h, m, d)).face_up).toBe(1);
  });

  it("logs the battle events and the destroyed defender", async () => {
    const m = await battle();
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // The order is part of the expectation: the destruction comes before the damage of 5 - 3 = 2.
    expect(log.events).toEqual([
      { type: "destroy", uid: d },
      { type: "damage", seat: 2, amount: 2 },
    ]);
    // The entry repeats card, seat and position of the victim as they were in battle, which the
    // row in the graveyard need not show any more.
    expect(await entries(h, m, "unit_destroyed")).toEqual([
      { cause: "battle", attackerUid: a, attackerCard: "u-5-2", victimUid: d, victimCard: "u-3-3", victimSeat: 2, victimPosition: "atk" },
    ]);
    // A successful attack marks the attacker and costs its energy: 6 - 3 = 3.
    expect((await cardRow(h, m, a)).attacked_this_turn).toBe(1);
    expect((await seatState(h, m, 1)).energy).toBe(3);
  });

  it("the kamikaze debuff lasts until the attacking seat ends its next turn", async () => {
    const m = await battle();
    // The turns played below include draw steps, so both decks need cards to draw from.
    for (let i = 0; i < 4; i++) {
      await put(h, m, 1, "u-2-2", "deck");
      await put(h, m, 2, "u-2-2", "deck");
    }
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-7-7" });
    await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // The attack happens in turn 3. Seat 1's next turn is turn 5, so that is the expiry turn, and
    // the source is the attacking seat, not the weakened one.
    expect((await tempMods(h, m, d)).map((t) => [t.stat, Number(t.amount), Number(t.source_seat), Number(t.expires_at_turn), t.reason])).toEqual([
      ["atk", -5, 1, 5, "kamikaze_battle"],
    ]);
    // End turn 3 (seat 1), play turn 4 (seat 2): the debuff still holds during both.
    const endTurn = async (seat: 1 | 2) => {
      // Plays on until the other seat is to act. The limit of 8 steps keeps a phase that does not
      // move on from looping for ever; in that case the turn number checked at the end would be
      // wrong and the test would fail.
      for (let i = 0; i < 8; i++) {
        // Read again on every pass, because each action can change both the phase and the seat.
        const row = await matchRow(h, m);
        if (Number(row.current_seat) !== seat) return;
        // The draw phase is left by drawing, the other phases by advancing.
        await act(h, m, seat, row.current_phase === "draw" ? "draw" : "advance_phase");
      }
    };
    // Ends turn 3, then 4, then 5. The debuff has to survive the first two steps and be gone after
    // the third, once turn 6 has begun; a debuff removed at the start of turn 5 would fail the
    // second check.
    await endTurn(1);
    expect(await tempMods(h, m, d)).toHaveLength(1);
    await endTurn(2);
    expect(await tempMods(h, m, d)).toHaveLength(1);
    await endTurn(1);
    expect(Number((await matchRow(h, m)).turn_number)).toBe(6);
    expect(await tempMods(h, m, d)).toHaveLength(0);
  });

  it("an immune defender named by a destroy event stays, and no unit_destroyed entry is written", async () => {
    const m = await battle();
    const { a, d } = await arrange(m, { attacker: "u-4-1", defender: "u-immune" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // The events tell what the battle decided, not what became of the cards: the destroy event is
    // listed although the unit stays. Immunity covers the unit alone, so its seat still takes 3
    // damage and drops to 17.
    expect(log.events).toEqual([
      { type: "destroy", uid: d },
      { type: "damage", seat: 2, amount: 3 },
    ]);
    expect((await cardRow(h, m, d)).zone).toBe("unit");
    expect((await seatState(h, m, 2)).lp).toBe(17);
    // The entry follows an actual destruction, so code that counts destroyed units has to read
    // these entries and not the events.
    expect(await entries(h, m, "unit_destroyed")).toEqual([]);
  });

  it("an attack is redirected to the defender's bodyguard and the log names it", async () => {
    const m = await battle();
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-3-3" });
    // Added after arrange, so the declared target is still the ordinary unit, and the redirection
    // has to find the bodyguard by itself.
    const guard = await put(h, m, 2, "u-bodyguard", "unit");
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    expect(log.targetUid).toBe(guard);
    expect((await cardRow(h, m, d)).zone).toBe("unit");
    expect((await cardRow(h, m, guard)).zone).toBe("graveyard");
    // 17 proves that the fight used the bodyguard's values: against the declared target the loss
    // would have been 5 - 3 = 2, leaving 18.
    expect((await seatState(h, m, 2)).lp).toBe(17);
  });

  it("an attack the attacker's own effect negates keeps its energy spent and uses up the attack", async () => {
    const m = await battle();
    const { a, d } = await arrange(m, { attacker: "u-negator", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // The exact comparison shows that the log keeps its usual fields and has an empty event list,
    // with negated as the sole addition.
    expect(log).toEqual({ attackerUid: a, targetUid: d, attackerCard: "u-negator", defenderCard: "u-3-3", events: [], negated: true });
    // Nobody is damaged, yet the energy is down from 6 to 3: the cost is not refunded.
    expect(await seatState(h, m, 1)).toEqual({ lp: 20, energy: 3 });
    expect((await cardRow(h, m, a)).attacked_this_turn).toBe(1);
    expect((await cardRow(h, m, d)).zone).toBe("unit");
  });
});

describe("the attacker's own tactics and the defender's window", () => {
  it("two self-attack tactics with 1 energy left after the cost: the first fires, the second stays set", async () => {
    const m = await battle();
    // 4 energy minus the attack cost of 3 leaves 1, enough for one tactic and not for two.
    await setEnergy(h, m, 1, 4);
    // Both are set face down and are the same card, so the order in which they were put is what
    // tells them apart.
    const first = await put(h, m, 1, "t-rally", "strategy");
    const second = await put(h, m, 1, "t-rally", "strategy");
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    expect((await cardRow(h, m, first)).zone).toBe("graveyard");
    expect(await cardRow(h, m, second)).toMatchObject({ zone: "strategy", face_up: 0 });
    // One life point gained and no energy left: the effect ran once, and its cost came out of what
    // the attack had left over.
    expect(await seatState(h, m, 1)).toEqual({ lp: 21, energy: 0 });
    const fired = await entries(h, m, "tactic_activated");
    expect(fired).toHaveLength(1);
    // The auto flag marks a tactic that fired by itself during the attack, with no action by the
    // player to start it.
    expect(fired[0]).toMatchObject({ uid: first, cardId: "t-rally", auto: true, faction: "ROME", type: "TACTIC", subtype: "BATTLE_TACTIC" });
    expect(log.events).toHaveLength(2); // the attack went on
  });

  it("a defender with an eligible tactic gets the attack window; the attack waits", async () => {
    useWindowGate();
    const m = await battle();
    await put(h, m, 2, "t-guard", "strategy");
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // While the defender may answer, the log holds just the uids and no events, since nothing has
    // been fought yet.
    expect(log).toEqual({ awaiting_response: true, attackerUid: a, targetUid: d });
    // The pending record has to hold what is needed to continue the attack later: both uids, the
    // attacking seat, and the two events that a tactic may answer.
    expect(await pendingOf(h, m)).toMatchObject({
      type: "attack",
      triggerEvents: ["onAttackDeclared", "onTargeted"],
      attackerUid: a,
      targetUid: d,
      seat: 1,
    });
    // The declaration is already logged and the energy already spent (6 - 3) while the defender is
    // still untouched, so resuming the attack must not charge for it again.
    expect(await entries(h, m, "attack_declared")).toEqual([{ attackerUid: a, targetUid: d }]);
    expect((await cardRow(h, m, d)).zone).toBe("unit");
    expect((await seatState(h, m, 1)).energy).toBe(3);
  });

  it("a defender with no energy gets no window: the attack resolves at once", async () => {
    useWindowGate();
    const m = await battle();
    // The tactic is the same one that opens a window in the test above; with 0 energy its owner
    // could not use it, so the attack does not stop.
    await setEnergy(h, m, 2, 0);
    await put(h, m, 2, "t-guard", "strategy");
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    expect(log.events).toHaveLength(2);
    expect(await pendingOf(h, m)).toBeNull();
  });

  it("an attacker that locks tactics opens no window", async () => {
    useWindowGate();
    const m = await battle();
    await put(h, m, 2, "t-guard", "strategy");
    const { a, d } = await arrange(m, { attacker: "u-locker", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // A waiting attack returns a log without events, so their presence shows that the battle was
    // resolved.
    expect(log.events).toBeDefined();
    expect(await pendingOf(h, m)).toBeNull();
  });

  it("a seat about to lose a unit may answer before the destruction; the events wait unapplied", async () => {
    useWindowGate();
    const m = await battle();
    await put(h, m, 2, "t-lastword", "strategy");
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // The trigger field tells this stop apart from the attack window. The set tactic does not
    // answer the declaration, so the battle is worked out first and halts just before the
    // destruction.
    expect(log).toEqual({ awaiting_response: true, attackerUid: a, targetUid: d, trigger: "onBeforeDestroy" });
    // The computed events are stored instead of applied, and the list of protected uids starts
    // empty. Until the answer comes, the unit is still on the board and seat 2 still has 20 life
    // points.
    expect(await pendingOf(h, m)).toMatchObject({
      type: "before_destroy",
      seat: 1,
      events: [
        { type: "destroy", uid: d },
        { type: "damage", seat: 2, amount: 2 },
      ],
      protectedUids: [],
    });
    expect((await cardRow(h, m, d)).zone).toBe("unit");
    expect((await seatState(h, m, 2)).lp).toBe(20);
  });

  // "A" and "D" stand in for the uids of attacker and defender, which do not exist yet when the
  // table is built.
  it.each([
    ["a destroyed unit's controller gets its destruction window first", "t-mourn", { targetUid: "D", seat: 2, triggerEvent: "onDestroyed" }],
    ["the battle's loser gets its destroyed-by-battle window", "t-avenge", { attackerUid: "A", targetUid: "D", seat: 1, triggerEvent: "onDestroyByBattle" }],
  ])("after the battle, %s", async (_name, tacticId, want) => {
    useWindowGate();
    const m = await battle();
    await put(h, m, 2, tacticId, "strategy");
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-3-3" });
    const log = await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    expect(log.events).toHaveLength(2);
    // Unlike the window before the destruction, this one opens when the battle has already been
    // applied, so the unit is in the graveyard.
    expect((await cardRow(h, m, d)).zone).toBe("graveyard");
    // Swaps the two markers for the real uids; seat numbers and event names pass through
    // unchanged.
    const resolved = Object.fromEntries(Object.entries(want).map(([k, v]) => [k, v === "A" ? a : v === "D" ? d : v]));
    // Compared exactly, because the two windows store different fields: the destruction window has
    // no attackerUid. Its seat is the controller of the destroyed unit (2), while in the battle
    // window it is the attacking seat (1); seat 2 has to respond in both.
    expect(await pendingOf(h, m)).toEqual({ type: "post_battle", ...resolved });
    expect(Number((await matchRow(h, m)).responding_seat)).toBe(2);
  });

  it("a destroyed unit whose destruction effect asks for a pick parks it for its controller", async () => {
    const m = await battle();
    const { a, d } = await arrange(m, { attacker: "u-5-2", defender: "u-martyr" });
    await act(h, m, 1, "attack", { attackerUid: a, targetUid: d });
    // The pick belongs to seat 2 although the action came from seat 1, so both the stored seat and
    // the responding seat have to name the unit's controller.
    expect(await pendingOf(h, m)).toMatchObject({ type: "choose_search", sourceType: "onDestroyed", cardUid: d, cardId: "u-martyr", seat: 2 });
    expect(Number((await matchRow(h, m)).responding_seat)).toBe(2);
  });

  it("a direct attack with an eligible defender tactic opens the direct-attack window", async () => {
    useWindowGate();
    const m = await battle();
    await put(h, m, 2, "t-snare", "strategy");
    const a = await put(h, m, 1, "u-5-2", "unit");
    const log = await act(h, m, 1, "direct_attack", { attackerUid: a });
    expect(log).toEqual({ awaiting_response: true, attackerUid: a, direct: true });
    expect(await pendingOf(h, m)).toMatchObject({ type: "direct_attack", triggerEvent: "onDirectAttack", attackerUid: a, seat: 1 });
    // A direct attack that waits leaves no attack_declared entry, unlike an attack on a unit.
    expect(await entries(h, m, "attack_declared")).toEqual([]);
  });
});

describe("direct attacks", () => {
  it("deal the attacker's effective attack to the opponent and use up its attack", async () => {
    const m = await battle();
    // The aura's +9 meets the same cap as in battle: 5 + 9 would be 14, but 5 + 6 = 11 is dealt,
    // which takes seat 2 from 20 to 9.
    await put(h, m, 1, "d-banner", "strategy", { faceUp: true });
    const a = await put(h, m, 1, "u-5-2", "unit");
    const log = await act(h, m, 1, "direct_attack", { attackerUid: a });
    expect(log).toEqual({ attackerUid: a, attackerCard: "u-5-2", direct: true, events: [{ type: "damage", seat: 2, amount: 11 }] });
    expect(await seatState(h, m, 2)).toMatchObject({ lp: 9 });
    expect((await cardRow(h, m, a)).attacked_this_turn).toBe(1);
  });

  it("a lethal direct attack ends the match; life points stop at 0", async () => {
    const m = await battle();
    // Written straight to the table, since no action here brings a seat to 3. The query goes
    // through inHost so that it reaches the database of this test's host. Attack 5 would then
    // leave -2, so the expected 0 shows that life points are held at zero.
    await inHost(h, () => Database.exec("UPDATE match_player SET life_points = 3 WHERE match_id = ? AND seat = 2", [m.matchId]));
    const a = await put(h, m, 1, "u-5-2", "unit");
    await act(h, m, 1, "direct_attack", { attackerUid: a });
    const row = await matchRow(h, m);
    expect(row).toMatchObject({ status: "finished", win_reason: "Life points reduced to 0" });
    expect(Number(row.winner_seat)).toBe(1);
    expect((await seatState(h, m, 2)).lp).toBe(0);
  });

  it("a resolution that finds a unit in the way fizzles and leaves the attacker unmarked", async () => {
    const m = await battle();
    const a = await put(h, m, 1, "u-5-2", "unit");
    await put(h, m, 2, "u-3-3", "unit");
    // Calls the resolution directly, because the dispatcher would already refuse a direct attack
    // while the opponent has a unit. The result is a fizzle event instead of an error, and the
    // attacker may still attack afterwards.
    expect(await inHost(h, () => AttackActions.resolveDirectAttack(m.matchId, 1, a))).toEqual({ event: "attack_fizzled" });
    expect((await cardRow(h, m, a)).attacked_this_turn).toBe(0);
  });
});

describe("attack refusals", () => {
  // Sets the board up and returns the raw action data. The values are unknown on purpose of the
  // type, so a case can also send a number, an object or no target at all.
  type Arrange = (m: ScriptedMatch) => Promise<Record<string, unknown>>;
  // Label, action, arrangement, expected sentence and, where it is not battle, the phase. Each
  // arrangement spoils one condition and keeps the rest legal, so that the expected sentence can
  // come from that condition alone.
  const cases: Array<[string, string, Arrange, string, ("battle" | "main1")?]> = [
    ["an attack in the main phase", "attack", async (m) => ({
      attackerUid: await put(h, m, 1, "u-5-2", "unit"),
      targetUid: await put(h, m, 2, "u-3-3", "unit"),
    }), "Action not allowed in main1 phase", "main1"],
    ["a direct attack in the main phase", "direct_attack", async (m) => ({ attackerUid: await put(h, m, 1, "u-5-2", "unit") }), "Action not allowed in main1 phase", "main1"],
    ["an attacker in defence", "attack", async (m) => ({
      attackerUid: await put(h, m, 1, "u-5-2", "unit", { position: "def" }),
      targetUid: await put(h, m, 2, "u-3-3", "unit"),
    }), "Cannot attack with this unit"],
    ["an attacker that already attacked", "attack", async (m) => ({
      attackerUid: await put(h, m, 1, "u-5-2", "unit", { attacked: true }),
      targetUid: await put(h, m, 2, "u-3-3", "unit"),
    }), "Cannot attack with this unit"],
    ["an attacker deployed this turn", "attack", async (m) => ({
      attackerUid: await put(h, m, 1, "u-5-2", "unit", { deployed: true }),
      targetUid: await put(h, m, 2, "u-3-3", "unit"),
    }), "Cannot attack with this unit"],
    ["the opponent's unit as attacker", "attack", async (m) => ({
      attackerUid: await put(h, m, 2, "u-5-2", "unit"),
      targetUid: await put(h, m, 2, "u-3-3", "unit"),
    }), "Cannot attack with this unit"],
    ["an attacker from the hand", "direct_attack", async (m) => ({ attackerUid: await put(h, m, 1, "u-5-2", "hand") }), "Cannot attack with this unit"],
    ["an own unit as target", "attack", async (m) => ({
      attackerUid: await put(h, m, 1, "u-5-2", "unit"),
      targetUid: await put(h, m, 1, "u-3-3", "unit"),
    }), "Invalid attack target"],
    ["a target in the opponent's hand", "attack", async (m) => ({
      attackerUid: await put(h, m, 1, "u-5-2", "unit"),
      targetUid: await put(h, m, 2, "u-3-3", "hand"),
    }), "Invalid attack target"],
    ["a target of another match", "attack", async (m) => {
      // The target is a real unit on the right seat and in the right zone, but in a second match
      // on the same host. Looking cards up by uid alone would accept it.
      const other = await battle();
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit"), targetUid: await put(h, other, 2, "u-3-3", "unit") };
    }, "Invalid attack target"],
    ["an attacker of another match", "attack", async (m) => {
      // The same with the attacker: a unit that could attack in its own match counts for nothing
      // here.
      const other = await battle();
      return { attackerUid: await put(h, other, 1, "u-5-2", "unit"), targetUid: await put(h, m, 2, "u-3-3", "unit") };
    }, "Cannot attack with this unit"],
    ["an attack of cost 3 with energy 2", "attack", async (m) => {
      // One short of the cost of 3. The units themselves are legal, so the energy is what stops
      // the attack.
      await setEnergy(h, m, 1, 2);
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit"), targetUid: await put(h, m, 2, "u-3-3", "unit") };
    }, "Not enough energy to attack"],
    ["a direct attack of cost 3 with energy 2", "direct_attack", async (m) => {
      await setEnergy(h, m, 1, 2);
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit") };
    }, "Not enough energy to attack"],
    ["a direct attack while the opponent has a face-down unit", "direct_attack", async (m) => {
      // Being face down does not hide a unit from this rule; any unit in the way has to be fought
      // first.
      await put(h, m, 2, "u-3-3", "unit", { position: "def", faceUp: false });
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit") };
    }, "Opponent has units — cannot direct attack"],
    ["a direct attack against a wall doctrine", "direct_attack", async (m) => {
      // The opponent has no units, so the direct attack would be open if the face-up doctrine did
      // not prevent it.
      await put(h, m, 2, "d-wall", "strategy", { faceUp: true });
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit") };
    }, "Direct attack prevented by opponent effect"],
    ["a second attack under the opponent's one-attack terrain", "attack", async (m) => {
      // The terrain belongs to seat 2 and limits seat 1. The one attack is used up by marking
      // another unit; the attacker itself is fresh, otherwise the refusal would be "Cannot attack
      // with this unit".
      await put(h, m, 2, "d-pass", "terrain");
      await put(h, m, 1, "u-2-2", "unit", { attacked: true });
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit"), targetUid: await put(h, m, 2, "u-3-3", "unit") };
    }, "Opponent terrain limits attacks this turn"],
    ["a second direct attack under the opponent's one-attack terrain", "direct_attack", async (m) => {
      // Direct attacks count toward the same limit, with the same sentence.
      await put(h, m, 2, "d-pass", "terrain");
      await put(h, m, 1, "u-2-2", "unit", { attacked: true });
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit") };
    }, "Opponent terrain limits attacks this turn"],
    ["a campaign limit of one attack already used", "attack", async (m) => {
      // Both values are 1, so the limit is already reached although no unit on the board is marked
      // as having attacked. The cards are still put through h, and just the action goes to the
      // extended host.
      serving = withExtensions(h, [provide(AttackScenario, { attackLimit: async () => 1, attacksThisTurn: async () => 1 })]);
      return { attackerUid: await put(h, m, 1, "u-5-2", "unit"), targetUid: await put(h, m, 2, "u-3-3", "unit") };
    }, "Narrow Pass: only 1 attack allowed this turn"],
    ["an attacker uid that is an object", "attack", async (m) => ({ attackerUid: { id: 1 }, targetUid: await put(h, m, 2, "u-3-3", "unit") }), "Invalid attackerUid"],
    ["an attack without a target", "attack", async (m) => ({ attackerUid: await put(h, m, 1, "u-5-2", "unit") }), "Missing targetUid"],
    ["a direct attack with a number as attacker", "direct_attack", async () => ({ attackerUid: 4 }), "Invalid attackerUid"],
  ];

  it.each(cases)("%s", async (_name, action, arrangeCase, sentence, phase) => {
    const m = await board(h, { phase: phase ?? "battle" });
    // Has to run before the next line, because an arrangement may set serving, and that decides
    // which host gets the action.
    const data = await arrangeCase(m);
    expect(await refused(serving ?? h, m, 1, action, data)).toBe(sentence);
  });

  it("a unit without printed energy costs 1 to attack", async () => {
    const m = await battle();
    // Exactly 1 energy pins the cost from both sides: a free attack would leave 1, and a cost of 2
    // or more would be refused.
    await setEnergy(h, m, 1, 1);
    const a = await put(h, m, 1, "u-noenergy", "unit");
    await act(h, m, 1, "direct_attack", { attackerUid: a });
    expect(await seatState(h, m, 1)).toMatchObject({ energy: 0 });
  });
});
