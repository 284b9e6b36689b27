// The tutorial overlay's lessons: waiting steps wait for their situation
// (only the player's own phase), one pending wait however often the page
// renders, an "action:" step ends only after its action succeeded, and a
// finished lesson stores the next one.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LESSONS, TutorialOverlay, conditionHolds, lessonFromSearch, type TutorialDeps } from "../../public/assets/scripts/tutorial";
import { installDom, type DomEnv } from "./support/dom";

/**
 * This is the slice of the game view that these tests feed to the lesson conditions: match status,
 * phase, whose turn it is, and the card types in hand.
 */
type V = { match: { status: string; currentPhase: string }; isMyTurn: boolean; me: { hand: Array<{ type: string }> } };

let env: DomEnv;
let v: V;
let stored: Record<string, string>;
let tracked: Array<[string, unknown]>;

/**
 * The dependencies are closures over the suite's variables, so a change a test makes to v after
 * start() is what the overlay sees at its next look. The text stub wraps the key in brackets,
 * which lets assertions name the message key instead of a translation. Call it inside a test,
 * because env.doc is read right here and beforeEach must have set env.
 */
function overlay(): TutorialOverlay {
  const deps: TutorialDeps = {
    view: () => v,
    introRunning: () => false,
    text: (k) => `[${k}]`,
    store: (k, val) => (stored[k] = val),
    track: (e, p) => tracked.push([e, p]),
    doc: env.doc as unknown as Document,
  };
  return new TutorialOverlay(deps);
}

const message = () => env.doc.getElementById("tutMessage")!.innerHTML;
const visible = () => !env.doc.getElementById("tutOverlay")!.hidden;
/**
 * The event is a plain object with a do-nothing stopPropagation, enough for a click handler that
 * calls it.
 */
const next = () => env.doc.getElementById("tutNextBtn")!.dispatchEvent({ type: "click", stopPropagation() {} } as any);

beforeEach(() => {
  // The fake clock has to be in place before a lesson starts, because the tests move its delays
  // along with advanceTimersByTime.
  vi.useFakeTimers();
  env = installDom();
  // The default is the opponent's main phase with an empty hand. It is rebuilt for each test since
  // the tests change it in place.
  v = { match: { status: "active", currentPhase: "main1" }, isMyTurn: false, me: { hand: [] } };
  stored = {};
  tracked = [];
});
afterEach(() => {
  env.restore();
  vi.useRealTimers();
});

describe("tutorial lessons", () => {
  it("lesson 1: the welcome after 600 + 1500 ms, the main phase step only on the own main phase, the deploy step after the deploy", () => {
    const t = overlay();
    t.start(1);
    // The delays add up to 2100 ms, so the overlay is still hidden at 2000 and shown at 2200.
    vi.advanceTimersByTime(2000);
    expect(env.doc.getElementById("tutOverlay")!.hidden).toBe(true);
    vi.advanceTimersByTime(200);
    expect(message()).toBe("[l1_welcome]");
    expect(env.doc.getElementById("tutCounter")!.textContent).toBe(`1 / ${LESSONS[1]!.length}`);
    // Steps count from 0, so six clicks lead from step 0 to step 6, which the player would call
    // step 7.
    for (let i = 0; i < 6; i++) {
      next();
      vi.advanceTimersByTime(10);
    }
    // Step 7 waits for the player's own main phase: the opponent's does not count.
    expect(t.step).toBe(6);
    expect(visible()).toBe(false);
    for (let i = 0; i < 5; i++) t.onRender();
    vi.advanceTimersByTime(2000);
    expect(visible()).toBe(false);
    // The phase has been main1 since the start, so the turn flag is the one thing that held this
    // step back.
    v.isMyTurn = true;
    t.onRender();
    vi.advanceTimersByTime(10);
    expect(message()).toBe("[l1_main_phase]");
    next();
    // The unit reaches the hand after the click and no onRender follows, so the overlay has to
    // notice it by itself within 450 ms.
    v.me.hand = [{ type: "UNIT" }];
    vi.advanceTimersByTime(450);
    expect(message()).toBe("[l1_deploy_hint]");
    next();
    // The deploy step shows nothing and waits for a successful deploy.
    expect(visible()).toBe(false);
    // Another action leaves the lesson at step 8 even after a full second; the action named deploy
    // moves it on to the unit stats message.
    t.onAction("set_unit");
    vi.advanceTimersByTime(1000);
    expect(t.step).toBe(8);
    t.onAction("deploy");
    vi.advanceTimersByTime(610);
    expect(message()).toBe("[l1_unit_stats]");
  });

  it("finishing lesson 2 stores 3 and reports the lesson", () => {
    const t = overlay();
    t.start(2);
    v.isMyTurn = true;
    v.me.hand = [{ type: "TACTIC" }];
    v.match.currentPhase = "main1";
    vi.advanceTimersByTime(2000);
    // Each round clicks once and leaves 500 ms for the next step to open. The phase turns to
    // battle when the lesson stands at step 4, because nothing else in the test would advance the
    // match.
    for (let i = 0; i < 6; i++) {
      if (t.step === 4) v.match.currentPhase = "battle";
      next();
      vi.advanceTimersByTime(500);
    }
    expect(t.active).toBe(false);
    expect(stored).toEqual({ vl_tutorial_progress: "3" });
    // The step_index field carries the lesson number, here 2, and not a position within the
    // lesson.
    expect(tracked).toEqual([["tutorial_step_complete", { step_index: 2 }]]);
  });

  it("an unknown lesson is one welcome step; finishing it stores done and reports both events", () => {
    const t = overlay();
    t.start(7);
    // The fallback welcome is up within 700 ms, while lesson 1 keeps its own welcome back until
    // 2100 ms.
    vi.advanceTimersByTime(700);
    expect(message()).toBe("[l1_welcome]");
    expect(env.doc.getElementById("tutNextBtn")!.textContent).toBe("[finish]");
    next();
    // With no lesson after it, the stored progress is the word done and not the next number, 8.
    expect(stored).toEqual({ vl_tutorial_progress: "done" });
    expect(tracked).toEqual([["tutorial_step_complete", { step_index: 7 }], ["tutorial_complete", undefined]]);
  });

  it("an end phase the service passed on its own still moves the lesson on once the own turn is over", () => {
    const t = overlay();
    t.start(1);
    vi.advanceTimersByTime(2500);
    t.step = 13; // "phase:end"
    v.isMyTurn = true;
    v.match.currentPhase = "main2";
    // Writing step directly goes around the click path, so check() is needed to make the overlay
    // look at the new step's condition.
    t.check();
    vi.advanceTimersByTime(800);
    expect(visible()).toBe(false);
    // The reply to "advance" already shows the opponent's turn: the end phase came and went.
    v.isMyTurn = false;
    // The view now shows neither an end phase nor the own turn, so comparing phase names alone
    // would leave the lesson waiting.
    v.match.currentPhase = "draw";
    t.onRender();
    vi.advanceTimersByTime(10);
    expect(message()).toBe("[l1_end_phase]");
  });

  it("a battle phase the service skipped counts once the own turn is past it; one the turn never had before does not", () => {
    const t = overlay();
    t.start(1);
    vi.advanceTimersByTime(2500);
    v.isMyTurn = true;
    // The turn flag stays true throughout, so the phases must tell the turns apart: main2 when the
    // wait begins proves nothing, main1 means a battle is still ahead, and the main2 after it
    // means that battle has passed.
    v.match.currentPhase = "main2";
    t.step = 10; // "phase:battle", armed after this turn's battle
    t.check();
    t.onRender();
    vi.advanceTimersByTime(800);
    expect(visible()).toBe(false);
    v.match.currentPhase = "main1"; // the next own turn, before its battle
    t.onRender();
    vi.advanceTimersByTime(10);
    expect(visible()).toBe(false);
    v.match.currentPhase = "main2"; // no attacker: the battle went by unseen
    t.onRender();
    vi.advanceTimersByTime(10);
    expect(message()).toBe("[l1_battle_phase]");
  });

  it.each<[string, Partial<V>, boolean]>([
    ["phase:battle", { isMyTurn: true, match: { status: "active", currentPhase: "battle" } }, true],
    ["phase:battle", { isMyTurn: false, match: { status: "active", currentPhase: "battle" } }, false],
    ["oppTurn", { isMyTurn: false }, true],
    ["myTurn", { isMyTurn: false }, false],
    ["cardInHand:DOCTRINE", { isMyTurn: true, me: { hand: [{ type: "DOCTRINE" }] } }, true],
    ["gameEnd", { match: { status: "finished", currentPhase: "end" } }, true],
  ])("%s holds: %s", (trigger, change, expected) => {
    // The spread replaces whole top-level fields, so a row that changes match has to give both
    // status and phase, while fields a row leaves out keep the beforeEach defaults.
    expect(conditionHolds(trigger, { ...v, ...change })).toBe(expected);
  });

  // The lesson number counts only alongside tutorial=1. Without a number the answer is lesson 1,
  // and null means no tutorial was asked for.
  it.each<[string, number | null]>([
    ["?tutorial=1&lesson=3", 3],
    ["?tutorial=1", 1],
    ["?lesson=3", null],
  ])("the address %s asks for lesson %s", (search, lesson) => {
    expect(lessonFromSearch(search)).toBe(lesson);
  });
});
