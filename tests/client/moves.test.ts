import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const sent = vi.hoisted(() => ({ calls: [] as Array<[string, Record<string, unknown>]>, next: [] as Array<() => Promise<unknown>> }));
const toasts = vi.hoisted(() => [] as string[]);

vi.mock("../../public/assets/scripts/game/sync", () => ({
  sendAction: vi.fn((action: string, params: Record<string, unknown> = {}) => {
    sent.calls.push([action, params]);
    const step = sent.next.shift();
    return step ? step() : Promise.resolve({});
  }),
  api: vi.fn(),
  fetchState: vi.fn(),
}));
vi.mock("../../public/assets/scripts/game/state", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../public/assets/scripts/game/state")>();
  return { ...real, showToast: (m: string) => toasts.push(m) };
});

import {
  autoAdvanceIfIdle,
  autoDraw,
  beginAttack,
  beginDeploy,
  buildHandCardActions,
  fieldCardOptions,
  onHandCardClick,
  onMyFieldCardClick,
  onOppFieldCardClick,
  resetMoveInput,
  shouldAutoAdvance,
} from "../../public/assets/scripts/game/moves";
import { G, hooks, registerHooks, resetGameState, useLanguagePack, type CardView } from "../../public/assets/scripts/game/state";
import { EN_PACK, fieldUnit, fullRow, handDoctrine, handTactic, handUnit, slots, view, type ViewSpec } from "./match-fixtures";

beforeEach(() => {
  resetGameState(null);
  resetMoveInput();
  useLanguagePack(EN_PACK);
  sent.calls.length = 0;
  sent.next.length = 0;
  toasts.length = 0;
});
afterEach(() => useLanguagePack(null));

const ids = (options: { id: string }[]) => options.map((o) => o.id);

describe("hand card options", () => {
  it.each<[string, ViewSpec, CardView, string[]]>([
    ["a unit in main 1", {}, handUnit("u"), ["deploy", "set"]],
    ["a unit in main 2", { phase: "main2" }, handUnit("u"), ["deploy", "set"]],
    ["a unit after the normal deploy", { normalDeployUsed: true }, handUnit("u"), []],
    ["a unit in the battle phase", { phase: "battle" }, handUnit("u"), []],
    ["a unit on the opponent's turn", { myTurn: false }, handUnit("u"), []],
    ["a terrain doctrine", {}, handDoctrine("d", "TERRAIN"), ["terrain"]],
    ["an equip doctrine", {}, handDoctrine("d", "EQUIP"), ["equip"]],
    ["a continuous doctrine", {}, handDoctrine("d", "CONTINUOUS"), ["activate"]],
    ["a one-shot doctrine", {}, handDoctrine("d", "LOGISTICS"), ["activate", "set_facedown"]],
    ["a doctrine after the normal deploy", { normalDeployUsed: true }, handDoctrine("d", "LOGISTICS"), ["activate", "set_facedown"]],
    ["a tactic", {}, handTactic("t"), ["set_facedown"]],
    ["a tactic on the opponent's turn", { myTurn: false }, handTactic("t"), []],
  ])("%s", (_label, spec, card, expected) => {
    expect(ids(buildHandCardActions(card, view(spec)))).toEqual(expected);
  });

  it("labels come from the language pack", () => {
    expect(buildHandCardActions(handUnit("u"), view()).map((o) => o.label)).toEqual(["Deploy (ATK)", "Set (face-down DEF)"]);
  });

  it.each<[string, CardView, string, Record<string, unknown>]>([
    ["deploy", handUnit("u1"), "deploy", { uid: "u1", slot: 0, tributes: [] }],
    ["set", handUnit("u1"), "set_unit", { uid: "u1", slot: 0, tributes: [] }],
    ["terrain", handDoctrine("d1", "TERRAIN"), "activate", { uid: "d1" }],
    ["activate", handDoctrine("d1", "LOGISTICS"), "activate", { uid: "d1" }],
    ["set_facedown", handTactic("t1"), "set_strategy", { uid: "t1" }],
  ])("%s sends %s with the card's uid and lets the service pick the slot", async (option, card, action, params) => {
    G.state = view();
    const picked = buildHandCardActions(card).find((o) => o.id === option)!;
    await picked.run();
    expect(sent.calls).toEqual([[action, params]]);
  });
});

describe("deploying a tribute-tier unit", () => {
  const heavy = handUnit("h", { level: 6, attackCost: 5, requiresTribute: 1 });

  it.each(["atk", "set"] as const)("with too little energy (%s): the energy toast and no request", async (mode) => {
    G.state = view({ energy: 4 });
    await beginDeploy(heavy, mode);
    expect(sent.calls).toEqual([]);
    expect(toasts).toEqual(["Not enough energy"]);
  });

  it("with enough energy it is sent", async () => {
    G.state = view({ energy: 5 });
    await beginDeploy(heavy, "atk");
    expect(sent.calls).toEqual([["deploy", { uid: "h", slot: 0, tributes: [] }]]);
  });

  it("a plain unit is never held back by its attack cost", async () => {
    G.state = view({ energy: 1 });
    await beginDeploy(handUnit("u", { attackCost: 3 }), "atk");
    expect(sent.calls.map((c) => c[0])).toEqual(["deploy"]);
  });
});

describe("own field card options", () => {
  const opp = slots({ 2: { uid: "o1", faceUp: false, position: "def" } });
  it.each<[string, ViewSpec, CardView, string[]]>([
    ["a set unit in defence", {}, fieldUnit("u", { faceUp: false, position: "def" }), ["flip"]],
    ["a set equip doctrine", {}, { uid: "d", faceUp: false, position: null, type: "DOCTRINE", subtype: "EQUIP", cardId: "x" }, ["equip"]],
    ["a set one-shot doctrine", {}, { uid: "d", faceUp: false, position: null, type: "DOCTRINE", subtype: "LOGISTICS", cardId: "x" }, ["activate"]],
    ["a set tactic", {}, { uid: "t", faceUp: false, position: null, type: "TACTIC", cardId: "x" }, []],
    ["a unit with an ability that may turn to defence", {}, fieldUnit("u", { canActivateEffect: true, canChangePosition: true }), ["ability", "to_def"]],
    ["a defending unit that may turn", {}, fieldUnit("u", { position: "def", canChangePosition: true }), ["to_atk"]],
    ["a face-up strategy with an ability", {}, { uid: "s", faceUp: true, position: null, type: "DOCTRINE", cardId: "x", canActivateEffect: true }, ["ability"]],
    ["an attacker in battle facing units", { phase: "battle", oppUnits: opp }, fieldUnit("u", { canAttack: true }), ["attack"]],
    ["an attacker in battle facing an empty row", { phase: "battle" }, fieldUnit("u", { canAttack: true }), ["direct_attack"]],
    ["a unit that cannot attack", { phase: "battle", oppUnits: opp }, fieldUnit("u", { canAttack: false }), []],
    ["an attacker outside battle", { oppUnits: opp }, fieldUnit("u", { canAttack: true }), []],
    ["a ready unit on the opponent's turn", { myTurn: false, phase: "battle", oppUnits: opp }, fieldUnit("u", { canAttack: true, canActivateEffect: true }), []],
    ["a unit with every flag on the opponent's main phase", { myTurn: false }, fieldUnit("u", { canActivateEffect: true, canChangePosition: true }), []],
  ])("%s", (_label, spec, card, expected) => {
    expect(ids(fieldCardOptions(card, view(spec)))).toEqual(expected);
  });

  it("a direct attack names the attacker", async () => {
    G.state = view({ phase: "battle" });
    await fieldCardOptions(fieldUnit("u9", { canAttack: true }))[0]!.run();
    expect(sent.calls).toEqual([["direct_attack", { attackerUid: "u9" }]]);
  });
});

describe("attack targeting", () => {
  beforeEach(() => {
    G.state = view({ phase: "battle", units: slots({ 1: fieldUnit("a1", { canAttack: true, attackCost: 2 }) }), oppUnits: slots({ 3: { uid: "o3", faceUp: false, position: "def" } }) });
  });

  it("a tap on the opponent's face-down unit sends the attack with both uids and ends targeting", async () => {
    beginAttack("a1");
    expect([G.uiMode, G.pendingAction]).toEqual(["selectTarget", { type: "attack", attackerUid: "a1" }]);
    expect(toasts).toEqual(["Select a unit to attack"]);
    onOppFieldCardClick({ uid: "o3", faceUp: false, position: "def" });
    expect(sent.calls).toEqual([["attack", { attackerUid: "a1", targetUid: "o3" }]]);
    expect([G.uiMode, G.pendingAction]).toEqual(["idle", null]);
  });

  it("an attacker whose cost is above the energy gives the toast and starts nothing", () => {
    G.state!.me.energy = { current: 1, max: 6 };
    beginAttack("a1");
    expect(G.uiMode).toBe("idle");
    expect(toasts).toEqual(["Not enough energy"]);
    onOppFieldCardClick({ uid: "o3", faceUp: false, position: "def" });
    expect(sent.calls).toEqual([]);
  });

  it("the sword cursor follows targeting", () => {
    const cursor: boolean[] = [];
    registerHooks({ setTargeting: (on) => cursor.push(on) });
    beginAttack("a1");
    onOppFieldCardClick({ uid: "o3", faceUp: false, position: "def" });
    expect(cursor).toEqual([true, false]);
    delete hooks.setTargeting;
  });
});

describe("equip targeting", () => {
  it("a face-down own card is ignored; a face-up unit receives the equip", async () => {
    const equip = { uid: "e1", faceUp: false, position: null, type: "DOCTRINE", subtype: "EQUIP", cardId: "x" } as CardView;
    G.state = view({ units: slots({ 1: fieldUnit("u1"), 2: fieldUnit("u2", { faceUp: false, position: "def" }) }), strategies: slots({ 1: equip }) });
    await fieldCardOptions(equip)[0]!.run();
    expect(G.pendingAction).toEqual({ type: "equip", uid: "e1" });
    onMyFieldCardClick(G.state.me.units!["2"]!);
    expect(sent.calls).toEqual([]);
    expect(G.uiMode).toBe("selectTarget");
    onMyFieldCardClick(G.state.me.units!["1"]!);
    expect(sent.calls).toEqual([["activate", { uid: "e1", targetUid: "u1" }]]);
    expect(G.uiMode).toBe("idle");
  });

  it("a tap on an opponent's card drops the equip without a request", () => {
    G.uiMode = "selectTarget";
    G.pendingAction = { type: "equip", uid: "e1" };
    G.state = view();
    onOppFieldCardClick({ uid: "o1", faceUp: true, position: "atk", cardId: "x" });
    expect(sent.calls).toEqual([]);
    expect([G.uiMode, G.pendingAction]).toEqual(["idle", null]);
  });
});

describe("discard mode on the hand", () => {
  it("each tap discards; a remaining excess reopens discard mode, the last one returns to idle", async () => {
    const reopened: number[] = [];
    registerHooks({ enterDiscardMode: (n) => reopened.push(n) });
    G.state = view({ phase: "end", mustDiscard: 2, hand: [handUnit("h1"), handUnit("h2")] });
    G.uiMode = "discard";
    sent.next.push(async () => {
      G.state = { ...G.state!, mustDiscard: 1 };
      return {};
    });
    onHandCardClick(handUnit("h1"));
    await vi.waitFor(() => expect(reopened).toEqual([1]));
    G.uiMode = "discard";
    sent.next.push(async () => {
      G.state = { ...G.state!, mustDiscard: 0 };
      return {};
    });
    onHandCardClick(handUnit("h2"));
    await vi.waitFor(() => expect(G.uiMode).toBe("idle"));
    expect(sent.calls).toEqual([
      ["discard", { uid: "h1" }],
      ["discard", { uid: "h2" }],
    ]);
    expect(reopened).toEqual([1]);
    delete hooks.enterDiscardMode;
  });

  it("a second tap while a discard is on its way sends nothing", async () => {
    let finish!: () => void;
    sent.next.push(() => new Promise((r) => (finish = () => r({}))));
    G.state = view({ phase: "end", mustDiscard: 2 });
    G.uiMode = "discard";
    onHandCardClick(handUnit("h1"));
    onHandCardClick(handUnit("h2"));
    expect(sent.calls).toEqual([["discard", { uid: "h1" }]]);
    finish();
  });

  it.each(["responding", "choosing"] as const)("in %s mode a hand tap does nothing", (mode) => {
    G.state = view();
    G.uiMode = mode;
    onHandCardClick(handUnit("h1"));
    expect(sent.calls).toEqual([]);
  });
});

describe("automatic phase advance", () => {
  const tacticsFull = fullRow("TACTIC");
  it.each<[string, string, ViewSpec, boolean]>([
    ["battle with an attacker that cannot pay", "battle", { units: slots({ 1: fieldUnit("u", { attackCost: 5, canAttack: false }) }) }, true],
    ["battle with an attacker ready", "battle", { units: slots({ 1: fieldUnit("u", { canAttack: true }) }) }, false],
    ["main with a unit in hand and the deploy unused", "main1", { hand: [handUnit("u")] }, false],
    ["main with only a unit in hand after the deploy", "main1", { normalDeployUsed: true, hand: [handUnit("u")] }, true],
    ["main with a tactic and a free strategy slot", "main2", { normalDeployUsed: true, hand: [handTactic("t")] }, false],
    ["main with a tactic and a full strategy row", "main2", { normalDeployUsed: true, hand: [handTactic("t")], strategies: tacticsFull }, true],
    ["main with a terrain doctrine and a full row", "main1", { normalDeployUsed: true, hand: [handDoctrine("d", "TERRAIN")], strategies: tacticsFull }, false],
    ["main with an equip and no face-up unit", "main1", { normalDeployUsed: true, hand: [handDoctrine("d", "EQUIP")] }, true],
    ["main with an equip, a face-up unit and a free slot", "main1", { normalDeployUsed: true, hand: [handDoctrine("d", "EQUIP")], units: slots({ 1: fieldUnit("u") }) }, false],
    ["main with a continuous doctrine and a full row", "main1", { normalDeployUsed: true, hand: [handDoctrine("d", "CONTINUOUS")], strategies: tacticsFull }, true],
    ["main with a one-shot doctrine", "main1", { normalDeployUsed: true, hand: [handDoctrine("d", "LOGISTICS")], strategies: tacticsFull }, false],
    ["main with a unit set on an earlier turn", "main1", { normalDeployUsed: true, units: slots({ 1: fieldUnit("u", { faceUp: false, position: "def" }) }) }, false],
    ["main with a unit set this turn", "main1", { normalDeployUsed: true, units: slots({ 1: fieldUnit("u", { faceUp: false, position: "def", deployedThisTurn: true }) }) }, true],
    ["main with a unit that may turn", "main1", { normalDeployUsed: true, units: slots({ 1: fieldUnit("u", { canChangePosition: true }) }) }, false],
    ["main with a strategy ability ready", "main1", { normalDeployUsed: true, strategies: slots({ 1: { uid: "s", faceUp: true, position: null, canActivateEffect: true } }) }, false],
    ["main with nothing to do", "main2", { normalDeployUsed: true, units: slots({ 1: fieldUnit("u") }) }, true],
    ["standby", "standby", {}, false],
    ["end", "end", {}, false],
    ["draw", "draw", {}, false],
  ])("%s: advance %s", (_label, phase, spec, expected) => {
    expect(shouldAutoAdvance(view({ ...spec, phase }), phase)).toBe(expected);
  });

  it("sends one advance at a time, and again once the first has ended, even after a failure", async () => {
    const idle = view({ phase: "battle" });
    let fail!: (e: Error) => void;
    sent.next.push(() => new Promise((_r, reject) => (fail = reject)));
    autoAdvanceIfIdle(idle, "battle");
    autoAdvanceIfIdle(idle, "battle");
    expect(sent.calls).toEqual([["advance_phase", {}]]);
    fail(new Error("network down"));
    await vi.waitFor(() => expect(toasts).toEqual(["Action failed"]));
    autoAdvanceIfIdle(idle, "battle");
    expect(sent.calls.length).toBe(2);
  });

  it("never advances on the opponent's turn", () => {
    autoAdvanceIfIdle(view({ phase: "battle", myTurn: false }), "battle");
    expect(sent.calls).toEqual([]);
  });
});

describe("automatic draw", () => {
  it("draws once per draw phase while a draw is on its way", async () => {
    let done!: () => void;
    sent.next.push(() => new Promise((r) => (done = () => r({}))));
    G.state = view({ phase: "draw" });
    autoDraw();
    autoDraw();
    expect(sent.calls).toEqual([["draw", {}]]);
    done();
    await vi.waitFor(() => {
      autoDraw();
      expect(sent.calls.length).toBe(2);
    });
  });

  it.each<[string, ViewSpec]>([
    ["on the opponent's turn", { phase: "draw", myTurn: false }],
    ["outside the draw phase", { phase: "main1" }],
    ["in a finished match", { phase: "draw", status: "finished" }],
  ])("does nothing %s", (_label, spec) => {
    G.state = view(spec);
    autoDraw();
    expect(sent.calls).toEqual([]);
  });
});
