import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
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
  buildHandCardActions,
  fieldCardOptions,
  onHandCardClick,
  onMyFieldCardClick,
  onOppFieldCardClick,
  resetMoveInput,
  shouldAutoAdvance,
} from "../../public/assets/scripts/game/moves";
import { refusalKey, refusalText } from "../../public/assets/scripts/game/refusals";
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

describe("hand card options follow the service's move flags", () => {
  const deployable = handUnit("u", { canDeploy: true, canSetUnit: true, slots: { deploy: 2, set_unit: 4 } });
  const equip = handDoctrine("d", "EQUIP", { canActivate: true, equipTargets: ["u1"] });
  it.each<[string, ViewSpec, CardView, string[]]>([
    ["a unit the service lets deploy and set", {}, deployable, ["deploy", "set"]],
    ["a unit without flags (the deploy used, too costly, ...)", {}, handUnit("u"), []],
    ["a flagged unit on the opponent's turn", { myTurn: false }, deployable, []],
    ["a flagged unit while the opponent answers a window", { respondingSeat: 2 }, deployable, []],
    ["a flagged unit while the seat must answer", { mustRespond: true }, deployable, []],
    ["a terrain doctrine", {}, handDoctrine("d", "TERRAIN", { canActivate: true }), ["terrain"]],
    ["an equip with listed targets", {}, equip, ["equip"]],
    ["a one-shot doctrine that may be activated and set", {}, handDoctrine("d", "LOGISTICS", { canActivate: true, canSet: true }), ["activate", "set_facedown"]],
    ["a one-shot doctrine without targets: only set", {}, handDoctrine("d", "LOGISTICS", { canSet: true }), ["set_facedown"]],
    ["a tactic", {}, handTactic("t", { canSet: true }), ["set_facedown"]],
  ])("%s", (_label, spec, card, expected) => {
    expect(ids(buildHandCardActions(card, view(spec)))).toEqual(expected);
  });

  it("labels come from the language pack", () => {
    expect(buildHandCardActions(deployable, view()).map((o) => o.label)).toEqual(["Deploy (ATK)", "Set (face-down DEF)"]);
  });

  it.each<[string, CardView, string, Record<string, unknown>]>([
    ["deploy", deployable, "deploy", { uid: "u", slot: 2, tributes: [] }],
    ["set", deployable, "set_unit", { uid: "u", slot: 4 }],
    ["terrain", handDoctrine("d1", "TERRAIN", { canActivate: true }), "activate", { uid: "d1" }],
    ["activate", handDoctrine("d1", "LOGISTICS", { canActivate: true }), "activate", { uid: "d1" }],
    ["set_facedown", handTactic("t1", { canSet: true, slots: { set_strategy: 3 } }), "set_strategy", { uid: "t1", slot: 3 }],
  ])("%s sends %s into the slot the service named", async (option, card, action, params) => {
    G.state = view();
    await buildHandCardActions(card).find((o) => o.id === option)!.run();
    expect(sent.calls).toEqual([[action, params]]);
  });
});

describe("own field card options follow the service's move flags", () => {
  it.each<[string, ViewSpec, CardView, string[]]>([
    ["a set unit that may flip", {}, fieldUnit("u", { faceUp: false, position: "def", canFlip: true }), ["flip"]],
    ["a set unit placed this turn (no flag)", {}, fieldUnit("u", { faceUp: false, position: "def" }), []],
    ["a set equip with listed targets", {}, { uid: "d", faceUp: false, position: null, type: "DOCTRINE", subtype: "EQUIP", cardId: "x", canActivate: true, equipTargets: ["u1"] }, ["equip"]],
    ["a set one-shot doctrine that may be activated", {}, { uid: "d", faceUp: false, position: null, type: "DOCTRINE", subtype: "LOGISTICS", cardId: "x", canActivate: true }, ["activate"]],
    ["a set doctrine without the flag", {}, { uid: "d", faceUp: false, position: null, type: "DOCTRINE", subtype: "LOGISTICS", cardId: "x" }, []],
    ["a unit with an ability that may turn to defence", {}, fieldUnit("u", { canActivateEffect: true, canChangePosition: true }), ["ability", "to_def"]],
    ["a defending unit that may turn", {}, fieldUnit("u", { position: "def", canChangePosition: true }), ["to_atk"]],
    ["an attacker in battle with listed targets", { phase: "battle" }, fieldUnit("u", { attackTargets: ["o1"] }), ["attack"]],
    ["an attacker in battle that may attack directly", { phase: "battle" }, fieldUnit("u", { canDirectAttack: true }), ["direct_attack"]],
    ["a unit with canAttack but nothing listed (a direct attack forbidden, say)", { phase: "battle" }, fieldUnit("u", { canAttack: true }), []],
    ["an attacker outside battle", {}, fieldUnit("u", { attackTargets: ["o1"] }), []],
    ["a ready unit on the opponent's turn", { myTurn: false, phase: "battle" }, fieldUnit("u", { attackTargets: ["o1"], canActivateEffect: true }), []],
    ["a unit with every flag on the opponent's main phase", { myTurn: false }, fieldUnit("u", { canActivateEffect: true, canChangePosition: true }), []],
  ])("%s", (_label, spec, card, expected) => {
    expect(ids(fieldCardOptions(card, view(spec)))).toEqual(expected);
  });

  it("a direct attack names the attacker", async () => {
    G.state = view({ phase: "battle" });
    await fieldCardOptions(fieldUnit("u9", { canDirectAttack: true }))[0]!.run();
    expect(sent.calls).toEqual([["direct_attack", { attackerUid: "u9" }]]);
  });
});

describe("attack targeting", () => {
  beforeEach(() => {
    G.state = view({
      phase: "battle",
      units: slots({ 1: fieldUnit("a1", { attackTargets: ["o3"] }) }),
      oppUnits: slots({ 3: { uid: "o3", faceUp: false, position: "def" }, 4: { uid: "o4", faceUp: true, position: "atk", cardId: "x" } }),
    });
  });

  it("a tap on a listed target sends the attack with both uids and ends targeting", async () => {
    beginAttack("a1", ["o3"]);
    expect([G.uiMode, G.pendingAction]).toEqual(["selectTarget", { type: "attack", attackerUid: "a1", targets: ["o3"] }]);
    expect(toasts).toEqual(["Select a unit to attack"]);
    onOppFieldCardClick({ uid: "o3", faceUp: false, position: "def" });
    expect(sent.calls).toEqual([["attack", { attackerUid: "a1", targetUid: "o3" }]]);
    expect([G.uiMode, G.pendingAction]).toEqual(["idle", null]);
  });

  it("a tap on a unit the service did not list ends targeting without a request", () => {
    beginAttack("a1", ["o3"]);
    onOppFieldCardClick({ uid: "o4", faceUp: true, position: "atk", cardId: "x" });
    expect(sent.calls).toEqual([]);
    expect([G.uiMode, G.pendingAction]).toEqual(["idle", null]);
  });

  it("the sword cursor follows targeting", () => {
    const cursor: boolean[] = [];
    registerHooks({ setTargeting: (on) => cursor.push(on) });
    beginAttack("a1", ["o3"]);
    onOppFieldCardClick({ uid: "o3", faceUp: false, position: "def" });
    expect(cursor).toEqual([true, false]);
    delete hooks.setTargeting;
  });
});

describe("equip targeting", () => {
  it("only a listed unit receives the equip", async () => {
    const equip = { uid: "e1", faceUp: false, position: null, type: "DOCTRINE", subtype: "EQUIP", cardId: "x", canActivate: true, equipTargets: ["u1"] } as CardView;
    G.state = view({ units: slots({ 1: fieldUnit("u1"), 2: fieldUnit("u2") }), strategies: slots({ 1: equip }) });
    await fieldCardOptions(equip)[0]!.run();
    expect(G.pendingAction).toEqual({ type: "equip", uid: "e1", targets: ["u1"] });
    onMyFieldCardClick(G.state.me.units!["2"]!);
    expect(sent.calls).toEqual([]);
    expect(G.uiMode).toBe("selectTarget");
    onMyFieldCardClick(G.state.me.units!["1"]!);
    expect(sent.calls).toEqual([["activate", { uid: "e1", targetUid: "u1" }]]);
    expect(G.uiMode).toBe("idle");
  });

  it("a tap on an opponent's card drops the equip without a request", () => {
    G.uiMode = "selectTarget";
    G.pendingAction = { type: "equip", uid: "e1", targets: ["u1"] };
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
  it.each<[string, string, ViewSpec, boolean]>([
    ["battle with no attack listed", "battle", { units: slots({ 1: fieldUnit("u", { canAttack: true }) }) }, true],
    ["battle with a listed target", "battle", { units: slots({ 1: fieldUnit("u", { attackTargets: ["o1"] }) }) }, false],
    ["battle with a direct attack", "battle", { units: slots({ 1: fieldUnit("u", { canDirectAttack: true }) }) }, false],
    ["main with a deployable unit in hand", "main1", { hand: [handUnit("u", { canDeploy: true })] }, false],
    ["main with a hand of unflagged cards", "main1", { hand: [handUnit("u"), handTactic("t")] }, true],
    ["main with a tactic that may be set", "main2", { hand: [handTactic("t", { canSet: true })] }, false],
    ["main with a unit that may flip", "main1", { units: slots({ 1: fieldUnit("u", { faceUp: false, position: "def", canFlip: true }) }) }, false],
    ["main with a unit that may turn", "main1", { units: slots({ 1: fieldUnit("u", { canChangePosition: true }) }) }, false],
    ["main with a strategy ability ready", "main1", { strategies: slots({ 1: { uid: "s", faceUp: true, position: null, canActivateEffect: true } }) }, false],
    ["main with nothing to do", "main2", { units: slots({ 1: fieldUnit("u") }) }, true],
    ["main while the opponent answers a window", "main1", { respondingSeat: 2 }, false],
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
    // The page logs the failed send; the test expects that line rather than printing it.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    autoAdvanceIfIdle(idle, "battle");
    autoAdvanceIfIdle(idle, "battle");
    expect(sent.calls).toEqual([["advance_phase", {}]]);
    const down = new Error("network down");
    fail(down);
    await vi.waitFor(() => expect(toasts).toEqual(["Action failed"]));
    expect(logged).toHaveBeenCalledWith("Action error:", down);
    logged.mockRestore();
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

describe("refusals in the player's language", () => {
  const RO_PACK = JSON.parse(readFileSync(join(import.meta.dirname, "../../lang/ro.json"), "utf8"));
  afterEach(() => useLanguagePack(EN_PACK));

  it.each<[string, string, string]>([
    ["This equip cannot be applied to that unit", "en", "This equip cannot be applied to that unit"],
    ["This equip cannot be applied to that unit", "ro", "Acest echipament nu se poate aplica acelei unități"],
    ["No valid targets on the field", "ro", "Nicio țintă validă pe câmp"],
    ["Waiting for opponent response", "ro", "Se așteaptă răspunsul adversarului"],
    ["Action not allowed in battle phase", "ro", "Nu este permis în această fază"],
    ["Narrow Pass: only 1 attack allowed this turn", "ro", "Nu mai sunt permise atacuri în această tură"],
    ["A sentence nobody taught the page", "ro", "A sentence nobody taught the page"],
  ])("%s (%s)", (sentence, lang, expected) => {
    useLanguagePack(lang === "ro" ? RO_PACK : EN_PACK);
    expect(refusalText(sentence)).toBe(expected);
  });

  it("knows every sentence the rules engine refuses with", () => {
    const sentences = new Set<string>();
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name));
        else if (e.name.endsWith(".ts")) for (const m of readFileSync(join(dir, e.name), "utf8").matchAll(/RuleViolation\("([^"]+)"\)/g)) sentences.add(m[1]!);
      }
    };
    walk(join(import.meta.dirname, "../../app/Engine"));
    const unknown = [...sentences].filter((s) => refusalKey(s) === null && !s.startsWith("forceFirstSeat"));
    expect(unknown).toEqual([]);
    for (const s of sentences) {
      const key = refusalKey(s);
      if (key) expect(RO_PACK.ui.errors[key], s).toBeTruthy();
    }
  });
});
