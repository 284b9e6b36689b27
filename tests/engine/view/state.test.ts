// The match state view of each seat: what it shows of the other seat (and
// what it keeps out), the move flags of the seat's own cards, the discard
// and response duties, and the board snapshot stored with turn actions.

import { describe, expect, it } from "vitest";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { Deck } from "../../../app/Models/Deck";
import { GameMatch } from "../../../app/Models/GameMatch";
import { inHost } from "../../support/host";
import { suiteHost } from "../../support/suiteHost";
import { addPlayerRow, type ScriptedHost } from "../../support/scriptedMatch";
import { actData, board, entriesAfter, lastSeq, put, setEnergy, view, windowsHost, type Json } from "../windows/fixtures";

/**
 * Filled in by the suiteHost callback, so it is only usable once a test is running.
 */
let h: ScriptedHost;
suiteHost((x) => (h = x), windowsHost);

describe("what each seat sees of the board", () => {
  it("the opponent's face-down cards show only their place; their owner sees the cards", async () => {
    const m = await board(h);
    const setUnit = await put(h, m, 2, "u-3-3", "unit", { faceUp: false, position: "def", slot: 1 });
    const setTrap = await put(h, m, 2, "t-guard", "strategy", { slot: 2 });
    const open = await put(h, m, 2, "u-4-4", "unit", { slot: 2 });
    await put(h, m, 2, "d-banner", "strategy", { faceUp: true, slot: 4 });

    const mine = await view(h, m, 1);
    // Slots are keyed by their number as text. The exact match fails if a name, card id or stat is
    // added to a face-down card, so a new field in the view has to be considered here.
    expect(mine.opponent.units["1"]).toEqual({ uid: setUnit, faceUp: false, position: "def" });
    expect(mine.opponent.strategies["2"]).toEqual({ uid: setTrap, faceUp: false, position: null });
    // A face-up opposing unit is public, with its effective stats (the banner's aura adds 1 attack).
    expect(mine.opponent.units["2"]).toMatchObject({ uid: open, cardId: "u-4-4", atk: 5, def: 4, atkMod: 1, defMod: 0, attackCost: 3 });
    // Move flags belong to the seat that can use them; the opponent's copy of a unit carries none,
    // even when the card itself is public.
    expect(mine.opponent.units["2"]).not.toHaveProperty("canAttack");
    expect(mine.opponent).not.toHaveProperty("hand");
    // The opponent's hand is reduced to its size. The single card is the one board deals to each
    // seat.
    expect(mine.opponent.handCount).toBe(1);

    const theirs = await view(h, m, 2);
    // The owner sees its face-down unit with effective stats: u-3-3 has attack 3 and the banner
    // adds 1, which gives 4, while defence stays at 3.
    expect(theirs.me.units["1"]).toMatchObject({ uid: setUnit, cardId: "u-3-3", faceUp: false, position: "def", atk: 4, def: 3 });
    expect(theirs.me.strategies["2"]).toMatchObject({ uid: setTrap, cardId: "t-guard", type: "TACTIC", faceUp: false });
    expect(theirs.me.strategies["4"]).toMatchObject({ cardId: "d-banner", canActivateEffect: true });
    expect(theirs.me).not.toHaveProperty("handCount");
    // An empty slot is present with the value null rather than missing, so a reader can walk the
    // slots without checking for keys.
    expect(theirs.me.units["3"]).toBeNull();
  });

  it("hand entries carry the card, graveyard entries are public to both seats", async () => {
    const m = await board(h);
    const u = await put(h, m, 1, "u-costly", "hand");
    const g = await put(h, m, 1, "t-guard", "graveyard");
    const mine = await view(h, m, 1);
    // Matched exactly, so any field added to or dropped from a hand entry has to be reflected
    // here, the move flags included.
    expect(mine.me.hand!.find((c) => c.uid === u)).toEqual({
      uid: u,
      cardId: "u-costly",
      name: "u-costly",
      type: "UNIT",
      subtype: "INFANTRY",
      level: 3,
      atk: 2,
      def: 2,
      attackCost: 5,
      faction: "ROME",
      effect: "",
      subtypes: ["INFANTRY"],
      requiresTribute: 0,
      terrain: false,
      commander: false,
      // On the seat's own main phase: what the page may offer for it.
      canDeploy: true,
      canSetUnit: true,
      slots: { deploy: 1, set_unit: 1 },
    });
    // One expected object serves both seats, which proves that the graveyard looks the same from
    // either side. A tactic has no attack, defence or attack cost, so these are null and not 0.
    const grave = { uid: g, cardId: "t-guard", name: "t-guard", type: "TACTIC", faction: "ROME", subtype: "BATTLE_TACTIC", atk: null, def: null, attackCost: null, effect: "" };
    expect(mine.me.graveyard).toEqual([grave]);
    expect((await view(h, m, 2)).opponent.graveyard).toEqual([grave]);
  });

  it('an empty second seat shows as "Waiting..."', async () => {
    const p = await addPlayerRow(h, { name: "Host" });
    // Built by hand instead of with board, because board seats two players and starts the match.
    // Here seat 2 is left empty and the match stays in the waiting status.
    const matchId = await inHost(h, async () => {
      const { id } = await GameMatch.create();
      await GameMatch.addPlayer(id, p.id, 1);
      return id;
    });
    const v = (await inHost(h, () => GameEngine.getState(matchId, 1)))!;
    // With nobody in the seat the view still returns a full opponent with 20 life points, an empty
    // faction and an empty lineup, so callers need no separate null case.
    expect([v.me.name, v.opponent.name, v.opponent.lifePoints, v.opponent.faction, v.opponent.factionLineup]).toEqual([
      "Host",
      "Waiting...",
      20,
      "",
      [],
    ]);
    expect([v.match.status, v.isMyTurn, v.mustRespond, v.lastSeq]).toEqual(["waiting", false, false, 0]);
  });

  // The columns are mode, ally, secondary, tertiary and the expected lineup. The coalition row
  // sets an ally on purpose: MACEDONIA must not appear, since that mode uses the secondary and
  // tertiary factions. An allied deck adds its ally, and a missing one adds nothing.
  it.each([
    ["coalition", "MACEDONIA", "PERSIA", "SPARTA", ["ROME", "PERSIA", "SPARTA"]],
    ["allied", "MACEDONIA", null, null, ["ROME", "MACEDONIA"]],
    ["allied", null, null, null, ["ROME"]],
  ])("a saved %s deck lines up its factions after the primary", async (mode, ally, secondary, tertiary, lineup) => {
    const m = await board(h);
    await inHost(h, async () => {
      const deck = await Deck.create(m.players[1].id, "ROME", "Mine", mode, ally, secondary, tertiary);
      // The deck goes to seat 1 only, so seat 2 sees the new lineup on its opponent while its own
      // lineup stays at the single faction ROME.
      await GameMatch.setDeck(m.matchId, 1, deck);
    });
    expect((await view(h, m, 2)).opponent.factionLineup).toEqual(lineup);
    expect((await view(h, m, 2)).me.factionLineup).toEqual(["ROME"]);
  });
});

describe("the seat's duties", () => {
  it("in the end phase with 7 cards on its own turn a seat must discard 2; the other seat 0", async () => {
    const m = await board(h, { phase: "end" });
    // The board's one hand card plus these six make 7. The seat may keep 5, so 7 - 5 = 2 must go.
    for (let i = 0; i < 6; i++) await put(h, m, 1, "u-1-1", "hand");
    expect((await view(h, m, 1)).mustDiscard).toBe(2);
    expect((await view(h, m, 2)).mustDiscard).toBe(0);
    // The same seven cards in an earlier phase of the turn: no discard is due before the end
    // phase, however full the hand is.
    const main2 = await board(h, { phase: "main2" });
    for (let i = 0; i < 6; i++) await put(h, main2, 1, "u-1-1", "hand");
    expect((await view(h, main2, 1)).mustDiscard).toBe(0);
  });

  it("a response window lists a tactic that answers two of its trigger events once", async () => {
    const m = await board(h, { phase: "battle" });
    const attacker = await put(h, m, 1, "u-5-2", "unit");
    const target = await put(h, m, 2, "u-3-3", "unit");
    // This attack raises more than one event that t-both answers to. A list built event by event
    // would name it twice, so the exact uid list below checks that duplicates are dropped.
    const both = await put(h, m, 2, "t-both", "strategy");
    const guard = await put(h, m, 2, "t-guard", "strategy");
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    const v = await view(h, m, 2);
    expect(v.eligibleTraps.map((t) => t.uid)).toEqual([both, guard]);
    // While the window is open the clock runs against the responder, with a limit of 120 seconds,
    // and a response window is not reported as a pending choice.
    expect([v.match.respondingSeat, v.match.turnClockSeat, v.match.turnClockLimitSec, v.pendingChoice]).toEqual([2, 2, 120, null]);
    const attackerView = await view(h, m, 1);
    // Turn and clock are separate: it is still seat 1's turn although the clock is counting for
    // seat 2. The attacker has nothing to answer and is not shown the tactics that could be used.
    expect([attackerView.mustRespond, attackerView.eligibleTraps, attackerView.isMyTurn, attackerView.match.turnClockSeat]).toEqual([
      false,
      [],
      true,
      2,
    ]);
  });

  it("a pending choice shows to its chooser only", async () => {
    const m = await board(h);
    const muster = await put(h, m, 1, "d-muster", "hand");
    const found = await put(h, m, 1, "u-3-3", "deck");
    await actData(h, m, 1, "activate", { uid: muster });
    const chooser = await view(h, m, 1);
    expect(chooser.mustRespond).toBe(true);
    // The second eligible card, u-1-1, is the one board itself puts in the deck, so the search
    // offers two cards although the test adds only one.
    expect(chooser.pendingChoice).toEqual({
      type: "choose_search",
      eligible: [
        expect.objectContaining({ uid: found, cardId: "u-3-3" }),
        expect.objectContaining({ cardId: "u-1-1" }),
      ],
      count: 1,
      cardId: "d-muster",
      cardUid: muster,
    });
    // toEqual ignores keys whose value is undefined, so the key list is checked separately to
    // catch an extra field that the comparison above would let through.
    expect(Object.keys(chooser.pendingChoice!).sort()).toEqual(["cardId", "cardUid", "count", "eligible", "type"]);
    const other = await view(h, m, 2);
    expect([other.pendingChoice, other.mustRespond, other.eligibleTraps]).toEqual([null, false, []]);
    // Searching the serialised view for the uid catches a leak in whichever field it might turn
    // up, not just in pendingChoice.
    expect(JSON.stringify(other)).not.toContain(found);
  });
});

describe("move flags of the seat's own units", () => {
  // Each row gives a label, the options for placing the unit, the seat's energy and the flags
  // expected. Without options the unit is u-3-3, face up, in attack position and not placed this
  // turn. Only the listed flags are compared. The two u-costly rows test the limit: its attack
  // costs 5, so 4 energy is too little and 5 is enough.
  it.each<[string, Json, number, Json]>([
    ["a ready unit in attack position", {}, 6, { canAttack: true, canChangePosition: true, deployedThisTurn: false }],
    ["a unit whose attack cost exceeds the energy", { card: "u-costly" }, 4, { canAttack: false, canChangePosition: true }],
    ["a unit whose attack cost the energy just covers", { card: "u-costly" }, 5, { canAttack: true }],
    ["a unit that attacked", { attacked: true }, 6, { canAttack: false, canChangePosition: false }],
    ["a unit placed this turn", { deployed: true }, 6, { canAttack: false, canChangePosition: false, deployedThisTurn: true }],
    ["a unit in defence", { position: "def" }, 6, { canAttack: false, canChangePosition: true }],
    ["a unit that changed position", { positionChanged: true }, 6, { canAttack: true, canChangePosition: false }],
    ["a face-down unit", { position: "def", faceUp: false }, 6, { canAttack: false, canChangePosition: false }],
    ["a unit with an activated effect", { card: "u-activator" }, 6, { canActivateEffect: true }],
    ["a unit whose activated effect was used", { card: "u-activator", effectUsed: true }, 6, { canActivateEffect: false }],
    ["a plain unit", {}, 6, { canActivateEffect: false }],
  ])("%s", async (_n, o, energy, flags) => {
    const m = await board(h, { phase: "battle" });
    // The card key picks which card to place and is taken out here; what remains is passed on to
    // put as the unit's state.
    const { card, ...opts } = o as { card?: string } & Json;
    await put(h, m, 1, card ?? "u-3-3", "unit", { slot: 1, ...opts });
    await setEnergy(h, m, 1, energy);
    expect((await view(h, m, 1)).me.units["1"]).toMatchObject(flags);
  });
});

describe("the board snapshot", () => {
  it("pictures both seats: counts, energy, units by zone order with their places, strategies and terrain", async () => {
    const m = await board(h);
    const forum = await put(h, m, 1, "d-forum", "terrain");
    const u = await put(h, m, 2, "u-3-3", "unit", { faceUp: false, position: "def", slot: 4 });
    const s = await put(h, m, 2, "t-guard", "strategy", { slot: 3 });
    await put(h, m, 2, "u-1-1", "graveyard");
    // Called directly, so this is the full snapshot before any seat's filter. That is why the
    // face-down unit and tactic of seat 2 still carry their card ids below.
    const snap = await inHost(h, () => GameEngine.snapshot(m.matchId));
    expect(snap.turn).toBe(3);
    expect(snap.phase).toBe("main1");
    // Empty zones come as empty lists and a seat without terrain gets null, as seat 2 shows below.
    // The exact match also fixes the set of keys.
    expect(snap.seats["1"]).toEqual({
      lp: 20,
      energy: { current: 6, max: 6 },
      handCount: 1,
      deckCount: 1,
      graveyardCount: 0,
      units: [],
      strategies: [],
      terrain: { uid: forum, cardId: "d-forum" },
    });
    // Units are a list with the slot inside each entry, unlike the state view, which keys them by
    // slot. The lone unit on slot 4 is therefore the first element.
    expect(snap.seats["2"]).toMatchObject({
      handCount: 1,
      deckCount: 1,
      graveyardCount: 1,
      units: [{ uid: u, cardId: "u-3-3", slot: 4, position: "def", faceUp: false, atk: 3, def: 3, atkMod: 0, defMod: 0 }],
      strategies: [{ uid: s, cardId: "t-guard", slot: 3, faceUp: false }],
      terrain: null,
    });
  });

  it("is stored with a sent turn action and never with the answer or the resumed move", async () => {
    const m = await board(h, { phase: "battle" });
    const attacker = await put(h, m, 1, "u-5-2", "unit");
    const target = await put(h, m, 2, "u-3-3", "unit");
    await put(h, m, 2, "t-guard", "strategy");
    const before = await lastSeq(h, m);
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    await actData(h, m, 2, "respond", { choice: "pass" });
    const log = await entriesAfter(h, m, before);
    // The log holds two entries of type attack. Keeping awaiting_response next to the type shows
    // which one has the snapshot: the first, written when the attack was sent and stopped for the
    // response.
    const withSnapshot = log.filter((e) => "_snapshot" in (e.data as Json)).map((e) => [e.action_type, (e.data as Json).awaiting_response]);
    expect(withSnapshot).toEqual([["attack", true]]);
    // The order shows the two halves: the attack is declared and held, then the pass lets it go
    // on, the target is destroyed and a second attack entry records the outcome.
    expect(log.map((e) => e.action_type)).toEqual(["attack_declared", "attack", "respond_pass", "unit_destroyed", "attack"]);
  });
});
