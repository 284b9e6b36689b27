// The legal move list: who gets moves, what each phase offers, the labels,
// the comparison of a move with the list, and that the engine accepts every
// move the list offers in a range of laid-out positions.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { GameEngine } from "../../app/Engine/GameEngine";
import { LegalMoveBuilder, type LegalMove } from "../../app/Engine/Bot/LegalMoveBuilder";
import { inHost } from "../support/host";
import type { ScriptedHost, ScriptedMatch } from "../support/scriptedMatch";
import { board, botHost, labels, legal, park, put, setSeat } from "./support";

/**
 * One host serves the whole suite. Tests stay apart because each calls board for a match of its
 * own and passes that match to the helpers.
 */
let h: ScriptedHost;
beforeAll(async () => {
  h = await botHost();
});
afterAll(async () => h.close());

/**
 * A bare marker and not an Error, so it cannot be mistaken for a refusal; the catch block looks
 * for it before it reads any message.
 */
class Undo {}

/** The engine's answer to a move, inside a transaction that is always rolled back: null when accepted, else the sentence. */
async function refusal(m: ScriptedMatch, seat: 1 | 2, move: LegalMove): Promise<string | null> {
  return inHost(h, async () => {
    try {
      await Database.transaction(async () => {
        await GameEngine.act(m.matchId, seat, move.action, { ...move.data, action: move.action });
        // Without this throw an accepted move would be committed, and the next move from the same
        // list would meet a changed position.
        throw new Undo();
      });
    } catch (e) {
      if (e instanceof Undo) return null;
      return e instanceof Error ? e.message : String(e);
    }
    return null;
  });
}

/** Every listed move that the engine refuses, with its sentence. */
async function refusedMoves(m: ScriptedMatch, seat: 1 | 2): Promise<string[]> {
  const out: string[] = [];
  // The list is read once. It stays true for the whole loop because each trial is rolled back,
  // surrender included.
  for (const move of await legal(h, m, seat)) {
    const why = await refusal(m, seat, move);
    // The label is kept with the sentence, so a failing comparison with the empty list names the
    // moves at fault and the reasons.
    if (why !== null) out.push(`${move.label}: ${why}`);
  }
  return out;
}

describe("who gets moves", () => {
  it("the seat that is not to move gets none, the one that is gets its moves and surrender last", async () => {
    const m = await board(h);
    await put(h, m, 1, "u-2-2", "hand");
    // An empty list means not even surrender is offered to the seat that is waiting.
    expect(await legal(h, m, 2)).toEqual([]);
    const mine = await legal(h, m, 1);
    // Ids are positions in the list, counted from 0 without gaps, so a move can be picked out by
    // its id.
    expect(mine.map((x) => x.id)).toEqual(mine.map((_, i) => i));
    expect(mine.at(-1)).toMatchObject({ action: "surrender", data: {}, label: "Surrender", category: "end" });
  });

  it("a finished match gives nobody a move", async () => {
    const m = await board(h);
    // The status is set directly in the row. This tests the list alone, without depending on how a
    // match comes to an end.
    await inHost(h, () => Database.exec("UPDATE `match` SET status = 'finished' WHERE id = ?", [m.matchId]));
    expect(await legal(h, m, 1)).toEqual([]);
  });

  it("in a response window without energy the list is Pass then Surrender, and the turn holder gets nothing", async () => {
    const m = await board(h, { phase: "battle" });
    const attacker = await put(h, m, 1, "u-3-3", "unit");
    const target = await put(h, m, 2, "u-2-2", "unit");
    await put(h, m, 2, "t-guard", "strategy");
    await setSeat(h, m, 2, { energy: 0 });
    // The seat inside the record is the attacker's; the last argument is the seat that has to
    // answer. From here on seat 2 acts although it is seat 1's turn.
    await park(h, m, { type: "attack", triggerEvent: "onAttackDeclared", triggerEvents: ["onAttackDeclared", "onTargeted"], attackerUid: attacker, targetUid: target, seat: 1 }, 2);
    expect(await labels(h, m, 2)).toEqual(["Pass", "Surrender"]);
    expect(await legal(h, m, 1)).toEqual([]);
    // Only the energy changes between the two readings, so the missing energy is what kept the
    // trap off the list. Pass is there either way, which means the window can always be closed.
    await setSeat(h, m, 2, { energy: 3 });
    expect(await labels(h, m, 2)).toEqual(["Pass", "Activate trap t-guard", "Surrender"]);
  });
});

describe("phase moves", () => {
  // Main 1 appears twice because the way out depends on the turn: on turn 1 it leads to Main 2 and
  // skips the battle, on turn 3 it leads to Battle.
  it.each([
    ["draw", 3, ["Draw a card"]],
    ["standby", 3, ["Advance phase (to Main 1)"]],
    ["main1", 1, ["Advance phase (to Main 2)"]],
    ["main1", 3, ["Advance phase (to Battle)"]],
    ["main2", 3, ["Advance phase (to End)"]],
    ["battle", 3, ["Advance phase (to Main 2)"]],
    ["end", 3, ["End turn"]],
  ] as const)("%s on turn %i offers %j with an empty hand and board", async (phase, turn, expected) => {
    const m = await board(h, { phase, turn });
    // Cuts off the last entry, surrender, which the table leaves out.
    expect((await labels(h, m, 1)).slice(0, -1)).toEqual(expected);
  });

  it("with six cards in hand in the end phase only the six discards and surrender are listed", async () => {
    const m = await board(h, { phase: "end" });
    const hand = [];
    // Six cards are over what may be kept at the end of a turn. "End turn" therefore disappears
    // from the list until a discard has been made.
    for (let i = 0; i < 6; i++) hand.push(await put(h, m, 1, "u-2-2", "hand"));
    const moves = await legal(h, m, 1);
    expect(moves.map((x) => x.action)).toEqual([...Array(6).fill("discard"), "surrender"]);
    // The discards follow the order in which the cards came into the hand.
    expect(moves.slice(0, 6).map((x) => x.data.uid)).toEqual(hand);
    expect(moves[0]!.label).toBe("Discard u-2-2");
  });

  it("deploys and sets a unit into each empty normal slot, never slot 3, and labels a tribute-tier unit's energy", async () => {
    const m = await board(h);
    // Takes slot 2 out of the choice. With slot 3 closed to normal units, only 1, 4 and 5 are
    // left, and each gives a deploy followed by a set.
    await put(h, m, 1, "u-2-2", "unit", { slot: 2 });
    const plain = await put(h, m, 1, "u-3-3", "hand");
    await put(h, m, 1, "u-big", "hand");
    const moves = await legal(h, m, 1);
    const forPlain = moves.filter((x) => x.data.uid === plain);
    expect(forPlain.map((x) => [x.action, x.data.slot])).toEqual([
      ["deploy", 1], ["set_unit", 1], ["deploy", 4], ["set_unit", 4], ["deploy", 5], ["set_unit", 5],
    ]);
    // The tributes key is there even when empty, so the data has the same shape for units of any
    // tier.
    expect(forPlain[0]).toMatchObject({ data: { uid: plain, slot: 1, tributes: [] }, label: "Deploy u-3-3 to slot 1 (Attack)", category: "main" });
    expect(forPlain[1]!.label).toBe("Set u-3-3 face-down in slot 1 (Defense)");
    expect(await labels(h, m, 1)).toContain("Deploy u-big to slot 1 (Attack) (energy 4)");
  });

  it("offers a tribute-tier unit only when the energy covers it", async () => {
    // One short of the 4 energy named in the label for the same card, so both its deploy and its
    // set must vanish.
    const m = await board(h, { energy: 3 });
    await put(h, m, 1, "u-big", "hand");
    expect((await legal(h, m, 1)).some((x) => x.action === "deploy" || x.action === "set_unit")).toBe(false);
  });

  it("a commander goes to slot 3 only, and with slot 3 taken it gets no deploy or set", async () => {
    const m = await board(h);
    const general = await put(h, m, 1, "c-general", "hand");
    expect((await legal(h, m, 1)).filter((x) => x.data.uid === general).map((x) => [x.action, x.data.slot])).toEqual([
      ["deploy", 3],
      ["set_unit", 3],
    ]);
    // A plain unit is put here directly, although no normal deploy would offer the slot. What
    // blocks the commander is that slot 3 is taken, not what stands in it.
    await put(h, m, 1, "u-2-2", "unit", { slot: 3 });
    expect((await legal(h, m, 1)).filter((x) => x.data.uid === general)).toEqual([]);
  });

  it("no normal deploy is offered once the turn's deploy is used", async () => {
    const m = await board(h);
    await put(h, m, 1, "u-3-3", "hand");
    // The flag covers both ways of bringing a unit down, so a face-down set is gone as well as the
    // open deploy.
    await inHost(h, () => Database.exec("UPDATE `match` SET normal_deploy_used = 1 WHERE id = ?", [m.matchId]));
    expect((await legal(h, m, 1)).some((x) => x.action === "deploy" || x.action === "set_unit")).toBe(false);
  });

  it("an equip for war elephants is offered onto the elephant but never onto infantry", async () => {
    const m = await board(h);
    const elephant = await put(h, m, 1, "u-elephant", "unit");
    await put(h, m, 1, "u-3-3", "unit");
    const tusks = await put(h, m, 1, "d-tusks", "hand");
    const equips = (await legal(h, m, 1)).filter((x) => x.data.uid === tusks);
    // The whole list is compared, so a second entry for the 3/3 would fail the test. The id and
    // category are left open.
    expect(equips).toEqual([expect.objectContaining({ action: "activate", data: { uid: tusks, targetUid: elephant }, label: "Equip d-tusks onto u-elephant" })]);
  });

  it("an activated field effect whose condition fails is not listed; one without a condition is", async () => {
    const m = await board(h);
    await put(h, m, 1, "u-avenger", "unit");
    const medic = await put(h, m, 1, "u-medic", "unit");
    const used = (await legal(h, m, 1)).filter((x) => x.action === "activate_effect");
    // Both units carry an effect that could be activated. Only the medic's is listed, since the
    // avenger's condition does not hold on this board.
    expect(used.map((x) => [x.data.uid, x.label])).toEqual([[medic, "Use u-medic's effect"]]);
  });

  it("labels doctrines and tactics by kind and skips what needs a free strategy slot when none is free", async () => {
    const m = await board(h);
    for (const id of ["d-hill", "d-banner", "d-supply", "t-rally"]) await put(h, m, 1, id, "hand");
    const all = await labels(h, m, 1);
    // Only a sample of the labels is required. The setting moves repeat for the other free slots,
    // as the entries for slots 1 and 5 suggest.
    expect(all).toEqual(
      expect.arrayContaining([
        "Activate terrain: d-hill",
        "Activate d-banner (continuous)",
        "Activate d-supply",
        "Set d-supply face-down in strategy slot 1",
        "Set tactic t-rally in strategy slot 5",
      ]),
    );
    // Fills all five strategy slots while the four cards stay in hand, so the change in the list
    // comes from the slots alone.
    for (let i = 0; i < 5; i++) await put(h, m, 1, "t-guard", "strategy");
    const full = await labels(h, m, 1);
    expect(full).toContain("Activate terrain: d-hill");
    expect(full).toContain("Activate d-supply");
    // A continuous doctrine has to stay in a slot, and so does anything set face down. The terrain
    // and the one-shot do not need one and remain on offer.
    expect(full.filter((l) => l.includes("d-banner") || l.startsWith("Set "))).toEqual([]);
  });

  it("a one-shot doctrine without viable targets, or without energy, is only offered for setting", async () => {
    const m = await board(h);
    const volley = await put(h, m, 1, "d-volley", "hand");
    expect((await legal(h, m, 1)).filter((x) => x.data.uid === volley).map((x) => x.action)).not.toContain("activate");
    // The first unit on the other side gives the volley something to hit. Only the board changed,
    // not the hand or the energy.
    await put(h, m, 2, "u-2-2", "unit");
    expect((await legal(h, m, 1)).filter((x) => x.data.uid === volley).map((x) => x.action)).toContain("activate");
    // The target is still there, so this time the missing energy is what removes the activation.
    await setSeat(h, m, 1, { energy: 0 });
    expect((await legal(h, m, 1)).filter((x) => x.data.uid === volley).map((x) => x.action)).not.toContain("activate");
  });

  it("battle: attacks per target with the cost, a face-down target unnamed, no attacker that is spent, placed or unaffordable", async () => {
    const m = await board(h, { phase: "battle" });
    // The only unit able to attack. The three below each fail for one reason: it has attacked, it
    // was deployed this turn, or it stands in defence.
    const ready = await put(h, m, 1, "u-3-3", "unit");
    await put(h, m, 1, "u-4-4", "unit", { attacked: true });
    await put(h, m, 1, "u-5-5", "unit", { deployed: true });
    await put(h, m, 1, "u-2-2", "unit", { position: "def" });
    const seen = await put(h, m, 2, "u-2-3", "unit");
    // A strong card lies hidden here. The label must say "face-down unit", since its name would
    // tell the attacker what is waiting.
    const hidden = await put(h, m, 2, "u-7-7", "unit", { faceUp: false, position: "def" });
    const moves = await legal(h, m, 1);
    // The full list is compared. It also shows that no direct attack is offered while the other
    // seat has units.
    expect(moves.map((x) => [x.action, x.data, x.label])).toEqual([
      ["attack", { attackerUid: ready, targetUid: seen }, "Attack with u-3-3 vs u-2-3 (cost 2)"],
      ["attack", { attackerUid: ready, targetUid: hidden }, "Attack with u-3-3 vs face-down unit (cost 2)"],
      ["advance_phase", {}, "Advance phase (to Main 2)"],
      ["surrender", {}, "Surrender"],
    ]);
    // Below the attack cost of 2, so the ready unit drops out too and only leaving the phase or
    // surrendering is left.
    await setSeat(h, m, 1, { energy: 1 });
    expect((await legal(h, m, 1)).map((x) => x.action)).toEqual(["advance_phase", "surrender"]);
  });

  it("battle: a direct attack on an empty board, none while the defender forbids direct attacks", async () => {
    const m = await board(h, { phase: "battle" });
    const a = await put(h, m, 1, "u-3-3", "unit");
    expect((await legal(h, m, 1))[0]).toMatchObject({ action: "direct_attack", data: { attackerUid: a }, label: "Direct attack with u-3-3 (cost 2)" });
    // The doctrine stands face up among the strategies, so the other side still has no units. The
    // direct attack goes because of the effect, not because there is a target.
    await put(h, m, 2, "d-wall", "strategy", { faceUp: true });
    expect((await legal(h, m, 1)).map((x) => x.action)).toEqual(["advance_phase", "surrender"]);
  });
});

describe("response moves for pending choices", () => {
  it("a discard choice lists the chooser's hand without the card being activated", async () => {
    const m = await board(h);
    const source = await put(h, m, 1, "d-study", "hand");
    const keep = await put(h, m, 1, "u-2-2", "hand");
    // The eligible list is empty on purpose: for a discard the choices come from the hand itself.
    // The card being played is still in that hand and is left out by its cardUid.
    await park(h, m, { type: "choose_discard", eligible: [], count: 1, sourceType: "oneShot", cardUid: source, cardId: "d-study", seat: 1 }, 1);
    const moves = await legal(h, m, 1);
    // No pass is listed: the discard has to be made, and surrender is the only other way out.
    expect(moves.map((x) => [x.data, x.label])).toEqual([
      [{ choice: "choose_card", uid: keep }, "Discard u-2-2"],
      [{}, "Surrender"],
    ]);
  });

  it("a position choice answers each candidate with the opposite position; candidates the match no longer holds are left out", async () => {
    const m = await board(h);
    const up = await put(h, m, 2, "u-3-3", "unit");
    const down = await put(h, m, 2, "u-4-4", "unit", { position: "def" });
    // Seat 1 chooses although both units belong to seat 2. The third candidate stands for a card
    // that left the match after the choice was written down.
    await park(
      h,
      m,
      {
        type: "choose_target_position",
        eligible: [
          { uid: up, name: "u-3-3", position: "atk" },
          { uid: down, name: "u-4-4", position: "def" },
          { uid: "no-such-card", name: "ghost", position: "atk" },
        ],
        count: 1,
        actions: [{ type: "changePosition", target: "anyUnit", to: "choice" }],
        sourceType: "oneShot",
        cardUid: null,
        cardId: null,
        seat: 1,
      },
      1,
    );
    // The answer carries the new position, not the current one: the unit in attack gets "def", the
    // one in defence "atk". The missing card is skipped without an error.
    expect((await legal(h, m, 1)).map((x) => [x.data, x.label])).toEqual([
      [{ choice: "choose_card", uid: up, position: "def" }, "Set u-3-3 to Defense Position"],
      [{ choice: "choose_card", uid: down, position: "atk" }, "Set u-4-4 to Attack Position"],
      [{}, "Surrender"],
    ]);
  });
});

describe("comparing a move with the list", () => {
  const list: LegalMove[] = [
    { id: 0, action: "deploy", data: { uid: "a", slot: 3, tributes: ["x", "y"] }, label: "", category: "main" },
    { id: 1, action: "respond", data: { choice: "pass" }, label: "", category: "response" },
  ];
  // The comparison forgives differences of form, such as "3" for 3, tributes in another order, or
  // null for an absent key. It does not forgive differences of content: another slot, action or
  // uid, or a list with fewer entries.
  it.each([
    ["the same move", { action: "deploy", data: { uid: "a", slot: 3, tributes: ["x", "y"] } }, true],
    ["a number written as text", { action: "deploy", data: { uid: "a", slot: "3", tributes: ["x", "y"] } }, true],
    ["a list in another order", { action: "deploy", data: { uid: "a", slot: 3, tributes: ["y", "x"] } }, true],
    ["a missing key against null", { action: "respond", data: { choice: "pass", uid: null } }, true],
    ["another slot", { action: "deploy", data: { uid: "a", slot: 4, tributes: ["x", "y"] } }, false],
    ["an extra key with a value", { action: "respond", data: { choice: "pass", uid: "a" } }, false],
    ["a shorter list", { action: "deploy", data: { uid: "a", slot: 3, tributes: ["x"] } }, false],
    ["another action", { action: "set_unit", data: { uid: "a", slot: 3, tributes: ["x", "y"] } }, false],
  ])("%s: %j", (_name, move, expected) => {
    expect(LegalMoveBuilder.contains(move, list)).toBe(expected);
  });
});

describe("every listed move is accepted by the engine", () => {
  it("in a busy main phase, a battle phase, a tactic window and the end phase", async () => {
    const main = await board(h);
    // One card for many of the branches of the list: plain, tribute-tier and commander units, a
    // terrain, equips, continuous and one-shot doctrines, and a tactic.
    for (const id of ["u-3-3", "u-big", "c-general", "d-hill", "d-spear", "d-tusks", "d-banner", "d-supply", "d-volley", "t-guard"]) {
      await put(h, main, 1, id, "hand");
    }
    await put(h, main, 1, "u-elephant", "unit");
    await put(h, main, 1, "u-4-4", "unit", { faceUp: false, position: "def" });
    await put(h, main, 1, "u-medic", "unit");
    await put(h, main, 2, "u-2-2", "unit");
    // Guards the next check. An empty or very short list would give no refusals either and pass
    // without having tested much.
    expect((await legal(h, main, 1)).length).toBeGreaterThan(20);
    expect(await refusedMoves(main, 1)).toEqual([]);

    const battle = await board(h, { phase: "battle" });
    await put(h, battle, 1, "u-3-3", "unit");
    await put(h, battle, 1, "u-6-2", "unit");
    await put(h, battle, 2, "u-2-2", "unit");
    // A face-down target, so attacks on a hidden unit are tried on the engine as well as those on
    // an open one.
    await put(h, battle, 2, "u-7-7", "unit", { faceUp: false, position: "def" });
    await put(h, battle, 2, "t-rally", "strategy");
    expect(await refusedMoves(battle, 1)).toEqual([]);

    const window = await board(h, { phase: "battle" });
    const attacker = await put(h, window, 1, "u-3-3", "unit");
    const target = await put(h, window, 2, "u-2-2", "unit");
    await put(h, window, 2, "t-guard", "strategy");
    await put(h, window, 2, "t-rally", "strategy");
    // Set on the field but not listed below. Having a tactic in place is not enough; it must also
    // fit the event that opened the window.
    await put(h, window, 2, "t-watch", "strategy");
    await park(h, window, { type: "attack", triggerEvent: "onAttackDeclared", triggerEvents: ["onAttackDeclared", "onTargeted"], attackerUid: attacker, targetUid: target, seat: 1 }, 2);
    // Checked before the trial, so that the empty refusal list is known to cover both traps as
    // well as the pass.
    expect(await labels(h, window, 2)).toEqual(["Pass", "Activate trap t-guard", "Activate trap t-rally", "Surrender"]);
    expect(await refusedMoves(window, 2)).toEqual([]);

    const end = await board(h, { phase: "end" });
    // Each of the seven discards is tried from the full hand, because the one before it has been
    // undone.
    for (let i = 0; i < 7; i++) await put(h, end, 1, "u-2-2", "hand");
    expect(await refusedMoves(end, 1)).toEqual([]);
  });
});
