// The render hub and the board pieces: the board signature keeps the DOM of
// an unchanged board, keyed hand diffs, energy pips, cost badges, the phase
// button, the automatic pass, terrain art lookups and tap routing.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderCardCostOverlay, renderAttackCostBars } from "../../public/assets/scripts/game/cardface";
import { bindBoardTaps, resetTerrainMemory, terrainArt, updateTerrainBackground } from "../../public/assets/scripts/game/pieces";
import { boardSignature, render } from "../../public/assets/scripts/game/render";
import { G, hooks, useLanguagePack, type CardView, type MatchView } from "../../public/assets/scripts/game/state";
import { teardownGamePage } from "../../public/assets/scripts/game/sync";
import type { DomEnv, StubElement } from "./support/dom";
import { closeGamePage, openGamePage } from "./support/gamePage";
import { activeView, emptyRow, viewWith } from "./support/views";

/**
 * Replaced before each test, so the lookup helpers below work only inside a test, once the page is
 * open.
 */
let env: DomEnv;
const byId = (id: string) => env.doc.getElementById(id)!;
const kids = (id: string) => byId(id).children;
/**
 * Attribute values are strings, so the slot number is turned into text before it is compared.
 */
const slot = (row: string, n: number) => kids(row).find((s) => s.getAttribute("data-slot") === String(n))!;
const fieldCard = (row: string, n: number) => slot(row, n).children.find((c) => c.classList.contains("field-card")) ?? null;

/**
 * `over` is spread last, so a test can replace any default. With attackCost 3 and canAttack false,
 * a plain unit has a price but no right to attack.
 */
const unit = (uid: number, over: Partial<CardView> = {}): CardView => ({
  uid,
  faceUp: true,
  position: "atk",
  cardId: "rome-triarii",
  name: "Triarii",
  type: "UNIT",
  subtype: "INFANTRY",
  faction: "ROME",
  level: 4,
  atk: 3,
  def: 5,
  atkMod: 0,
  defMod: 0,
  attackCost: 3,
  canAttack: false,
  canActivateEffect: false,
  ...over,
});

/**
 * render() takes no argument, so the view has to be in G.state before the call.
 */
function show(view: MatchView): void {
  G.state = view;
  render();
}

/**
 * Adds one own face-up unit (uid 21, slot 2) and one face-down opponent card (uid 31, slot 3) that
 * carries no card id or stats. Both unit rows are assigned after `over` is applied, so units
 * passed in `over` are lost.
 */
function boardView(over: Partial<MatchView> = {}): MatchView {
  const v = activeView(over);
  v.me.units = { ...emptyRow(), "2": unit(21) };
  v.opponent.units = { ...emptyRow(), "3": { uid: 31, faceUp: false, position: "def" } };
  return v;
}

// The terrain module remembers art it has already asked for, so that memory is cleared for each
// test. The default probe answers false, which means no art is found unless a test swaps the
// probe. The pack holds just the two labels that the phase button tests compare.
beforeEach(() => {
  env = openGamePage();
  resetTerrainMemory();
  terrainArt.probe = async () => false;
  useLanguagePack({ ui: { actions: { end_turn: "End Turn", advance_phase: "Next" } } });
});

// The game page is torn down first, while the environment it ran in is still open.
afterEach(() => {
  teardownGamePage();
  closeGamePage(env);
});

describe("board signature", () => {
  // The second view is a structuredClone: equal in content but a different object, so the match
  // must be found by content and not by reference. Node identity is checked with toBe, since
  // toEqual would also accept a freshly built node that looks the same.
  it("a repeat render of an equal view keeps every board node", () => {
    const first = boardView();
    show(first);
    const hand = kids("myHand");
    const mine = fieldCard("myUnits", 2);
    const theirs = fieldCard("oppUnits", 3);
    const pips = kids("myEnergyTrack");
    const backs = kids("oppHand");
    expect(hand).toHaveLength(3);
    expect(backs).toHaveLength(5);

    show(structuredClone(first));
    expect(kids("myHand")).toEqual(hand);
    kids("myHand").forEach((el, i) => expect(el).toBe(hand[i]));
    expect(fieldCard("myUnits", 2)).toBe(mine);
    expect(fieldCard("oppUnits", 3)).toBe(theirs);
    kids("myEnergyTrack").forEach((el, i) => expect(el).toBe(pips[i]));
    kids("oppHand").forEach((el, i) => expect(el).toBe(backs[i]));
  });

  // lastSeq and updatedAt change without any visible effect on the board, so they must stay out of
  // the signature; otherwise a plain poll would rebuild it. isMyTurn must be in it, because the
  // turn alters how pieces are drawn.
  it("ignores fields that do not drive the board, and changes with isMyTurn alone", () => {
    const v = boardView();
    const sig = boardSignature(v);
    expect(boardSignature({ ...v, lastSeq: 99, match: { ...v.match, updatedAt: "2027-01-01 12:00:09" } })).toBe(sig);
    expect(boardSignature({ ...v, isMyTurn: false })).not.toBe(sig);
  });

  it("redraws the pieces when only isMyTurn changes", () => {
    const v = boardView();
    show(v);
    const mine = fieldCard("myUnits", 2);
    expect(byId("phaseBar").classList.contains("my-turn")).toBe(true);
    // The clone differs from the first view in isMyTurn alone, so the new unit node below can only
    // come from that field.
    show({ ...structuredClone(v), isMyTurn: false });
    expect(byId("phaseBar").classList.contains("opp-turn")).toBe(true);
    expect(fieldCard("myUnits", 2)).not.toBe(mine);
  });

  // Hand nodes are keyed by uid. Changing the card at index 1 gives uid 12 a new node, while the
  // nodes of 11 and 13 stay.
  it("rebuilds only the hand card whose attack modifier changed", () => {
    const v = activeView();
    show(v);
    const [a, b, c] = kids("myHand");
    const next = structuredClone(v);
    next.me.hand![1] = { ...next.me.hand![1]!, atkMod: 2, atk: 3 };
    show(next);
    const [a2, b2, c2] = kids("myHand");
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2!.getAttribute("data-uid")).toBe("12");
    expect(c2).toBe(c);

    const fewer = structuredClone(next);
    // Drops uid 12 and swaps the other two. The node of uid 13 has to move from the last place to
    // the first without being rebuilt, which a diff by position would not manage.
    fewer.me.hand = [fewer.me.hand![2]!, fewer.me.hand![0]!];
    show(fewer);
    expect(kids("myHand").map((e) => e.getAttribute("data-uid"))).toEqual(["13", "11"]);
    expect(kids("myHand")[0]).toBe(c);
  });

  // A waiting match goes to the showWaiting hook and render stops there: no signature is stored,
  // and neither the hand nor the name is filled in.
  it("never reaches the board for a waiting match", () => {
    const waiting: MatchView[] = [];
    hooks.showWaiting = (v) => waiting.push(v);
    show(viewWith("waiting", 0));
    expect(waiting).toHaveLength(1);
    expect(G._boardSig).toBeUndefined();
    expect(kids("myHand")).toHaveLength(0);
    expect(byId("myLPName").textContent).toBe("");
  });
});

describe("energy bar", () => {
  // Each row ends with the filled, unlocked and locked pips and the two numbers shown. Current is
  // held between 0 and max: with cap 12, max 7 and current 9, 7 pips are filled, 0 unlocked and 12
  // - 7 = 5 locked. Without a cap the bar has 10 pips, so max 6 leaves 4 locked. A cap of 0 is
  // raised to 1, which also pulls max 3 and current 2 down to 1.
  it.each([
    ["cap 12, max 7, current 9", { cap: 12, max: 7, current: 9 }, 7, 0, 5, "7", "7"],
    ["no cap", { max: 6, current: 6 }, 6, 0, 4, "6", "6"],
    ["cap 12, max 8, current 3", { cap: 12, max: 8, current: 3 }, 3, 5, 4, "3", "8"],
    ["negative current", { cap: 10, max: 4, current: -2 }, 0, 4, 6, "0", "4"],
    ["a cap of 0 still draws one pip", { cap: 0, max: 3, current: 2 }, 1, 0, 0, "1", "1"],
  ])("%s", (_n, energy, filled, unlocked, locked, cur, max) => {
    show(activeView({ me: { ...activeView().me, energy } }));
    const pips = kids("myEnergyTrack");
    // The total equals the cap in use, for example 3 + 5 + 4 = 12 in the third row, so a pip with
    // none of the three states would show up here.
    expect(pips).toHaveLength(filled + unlocked + locked);
    expect(pips.filter((p) => p.classList.contains("filled"))).toHaveLength(filled);
    expect(pips.filter((p) => p.classList.contains("unlocked"))).toHaveLength(unlocked);
    expect(pips.filter((p) => p.classList.contains("locked"))).toHaveLength(locked);
    expect(byId("myEnergyCurrent").textContent).toBe(cur);
    expect(byId("myEnergyMax").textContent).toBe(max);
  });
});

describe("card costs", () => {
  // Both units cost 4 to attack with and the player has 3 energy left, so ownership is what
  // decides the mark. The own unit has canAttack false and is marked all the same, so the mark
  // depends on price and not on permission.
  it("marks an own unit whose attack costs more than the energy left, never the opponent's", () => {
    const v = activeView({ me: { ...activeView().me, energy: { current: 3, max: 6, cap: 12 } } });
    v.me.units = { ...emptyRow(), "1": unit(21, { attackCost: 4 }) };
    v.opponent.units = { ...emptyRow(), "1": unit(31, { attackCost: 4, faction: "SPARTA" }) };
    show(v);
    const own = slot("myUnits", 1);
    expect(fieldCard("myUnits", 1)!.classList.contains("cant-afford-attack")).toBe(true);
    // The cost overlay sits beside the card in the slot, not inside it, so it needs the class as
    // well.
    expect(own.children.find((c) => c.classList.contains("card-cost-overlay"))!.classList.contains("cant-afford-attack")).toBe(true);
    const opp = slot("oppUnits", 1);
    expect(fieldCard("oppUnits", 1)!.classList.contains("cant-afford-attack")).toBe(false);
    expect(opp.children.find((c) => c.classList.contains("card-cost-overlay"))!.classList.contains("cant-afford-attack")).toBe(false);
  });

  // A row gives the cost before the level. Level is capped at 6 and cost at 5, so 9 and 7 show as
  // 6 and 5. The angle brackets in the expected parts match a whole number, so 16 would not pass
  // for 6.
  it.each([
    ["level 9 shows 6 and cost 7 shows 5", 7, 9, [">6<", ">5<"]],
    ["a text level and cost are read as numbers", "3", "2", [">2<", ">3<"]],
  ])("%s", (_n, cost, level, parts) => {
    const html = renderCardCostOverlay(cost, false, level);
    for (const p of parts) expect(html).toContain(p);
  });

  // Zero, null and unreadable text all count as no value and yield an empty string instead of an
  // empty frame. The attack bars stop at 5 segments, so a cost of 9 draws 5; the pattern counts
  // occurrences, so the class name may appear just once per segment.
  it("draws nothing for a card without level and cost", () => {
    expect(renderCardCostOverlay(0, true, 0)).toBe("");
    expect(renderCardCostOverlay("x", false, null)).toBe("");
    expect(renderAttackCostBars(0, false)).toBe("");
    expect(renderAttackCostBars(9, true).match(/acb-seg/g)).toHaveLength(5);
  });
});

describe("phase button", () => {
  // The button shows on the player's own turn, except in the draw phase or while a response is
  // due. Rows with a null label expect it hidden and skip the text check.
  it.each([
    ["end phase on the own turn", { phase: "end" }, false, "End Turn"],
    ["standby phase on the own turn", { phase: "standby" }, false, "Next"],
    ["draw phase", { phase: "draw" }, true, null],
    ["a response pending on the own turn", { phase: "main1", mustRespond: true }, true, null],
    ["the opponent's turn", { phase: "main1", myTurn: false }, true, null],
  ])("%s", (_n, o: { phase: string; mustRespond?: boolean; myTurn?: boolean }, hidden, label) => {
    // Render has side effects that would disturb these rows. The draw phase starts an automatic
    // draw, so that hook does nothing here, and a pass marked as pending keeps the response row
    // from sending one.
    hooks.autoDraw = () => {};
    G.autoPassPending = true;
    show(activeView({ isMyTurn: o.myTurn ?? true, mustRespond: o.mustRespond ?? false, match: { currentPhase: o.phase } }));
    expect(byId("endPhaseBtn").hidden).toBe(hidden);
    if (label) expect(byId("endPhaseBtn").textContent).toBe(label);
  });
});

describe("automatic pass", () => {
  // The answer to the pass is held back until release() is called, so all three renders fall into
  // the time when the request is still open. autoPassPending has to block the second and third
  // render.
  it("sends exactly one pass for a window without tactics, however often the page renders meanwhile", async () => {
    let release!: () => void;
    env.respond(async (url) => {
      // `release` gets its value when the action request arrives, so the test can call it only
      // after a pass was sent.
      if (url.includes("/action")) await new Promise<void>((r) => (release = r));
      return { ok: true, data: { result: {}, state: null } };
    });
    const v = activeView({ isMyTurn: false, mustRespond: true, eligibleTraps: [], pendingChoice: null });
    show(v);
    show(structuredClone(v));
    show(structuredClone(v));
    // Advancing by 0 ms lets pending promises and zero-delay timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const posts = env.requests.filter((r) => r.method === "POST");
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toMatchObject({ action: "respond", choice: "pass" });
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The flag must drop once the answer is in, or the next response window would never be passed.
    expect(G.autoPassPending).toBe(false);
  });

  // One entry in eligibleTraps is enough to hand the decision to the player: the hook is called
  // and no request goes out.
  it("opens response mode instead when a tactic can answer", () => {
    const opened: unknown[] = [];
    hooks.enterResponseMode = (t) => opened.push(t);
    show(activeView({ isMyTurn: false, mustRespond: true, eligibleTraps: [{ uid: 7, cardId: "rome-shield-wall" }] }));
    expect(opened).toHaveLength(1);
    expect(env.requests).toHaveLength(0);
  });
});

describe("terrain background", () => {
  const withTerrain = (cardId: string | null) => {
    const v = activeView();
    v.me.terrain = cardId ? { uid: 40, faceUp: true, cardId, name: cardId, faction: "ROME", type: "DOCTRINE" } : null;
    return v;
  };

  // The probe reports every file as missing. For a card the desktop file is tried first and the
  // plain one second, and both misses are remembered, so four renders lead to two questions and
  // not eight.
  it("asks for missing art once however often the board is redrawn, and keeps the default battlefield", async () => {
    const asked: string[] = [];
    terrainArt.probe = async (url) => {
      asked.push(url);
      return false;
    };
    for (let i = 0; i < 4; i++) {
      const v = withTerrain("rome-campus-martius");
      // Life runs 20, 19, 18, 17 and energy 6, 5, 4, 3, so no round is a repeat of the one before
      // that render could skip.
      v.me.lifePoints = 20 - i;
      v.me.energy = { current: 6 - i, max: 6, cap: 12 };
      show(v);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(asked).toEqual(["/assets/img/terrain/rome-campus-martius-desktop.svg", "/assets/img/terrain/rome-campus-martius.svg"]);
    expect(byId("boardScene").classList.contains("has-terrain")).toBe(false);
  });

  // Just the desktop file exists here. updateTerrainBackground is awaited directly so that the
  // probe has finished before the checks. The first terrain has nothing to replace and appears
  // without a reveal; the second gets a reveal element.
  it("reveals a new terrain card with the scan, after the first one was set at once", async () => {
    terrainArt.probe = async (url) => url.endsWith("-desktop.svg");
    G.state = withTerrain("rome-campus-martius");
    await updateTerrainBackground();
    const scene = byId("boardScene");
    expect(scene.style.getPropertyValue("--terrain-bg")).toContain("rome-campus-martius-desktop.svg");
    expect(scene.children.some((c) => c.classList.contains("terrain-reveal"))).toBe(false);

    G.state = withTerrain("sparta-pass-of-thermopylae");
    await updateTerrainBackground();
    expect(scene.children.some((c) => c.classList.contains("terrain-reveal"))).toBe(true);
    // The reveal element must be gone 2280 ms after it was added, leaving the new art in the
    // background property.
    await vi.advanceTimersByTimeAsync(2280);
    expect(scene.children.some((c) => c.classList.contains("terrain-reveal"))).toBe(false);
    expect(scene.style.getPropertyValue("--terrain-bg")).toContain("sparta-pass-of-thermopylae-desktop.svg");
  });
});

describe("taps on board pieces", () => {
  // The handler is bound to the board before any piece is drawn, so taps on nodes created later
  // must still reach it.
  it("route each piece to the move input with its card", () => {
    const calls: Array<[string, unknown]> = [];
    hooks.onHandCardClick = (c) => calls.push(["hand", c.uid]);
    hooks.onMyFieldCardClick = (c) => calls.push(["mine", c.uid]);
    hooks.onOppFieldCardClick = (c) => calls.push(["theirs", c.uid]);
    hooks.onEmptySlotClick = (zone, n) => calls.push(["empty", `${zone} ${n}`]);
    bindBoardTaps(byId("gameBoard") as unknown as HTMLElement);
    show(boardView());
    (kids("myHand")[1] as StubElement).click();
    (fieldCard("myUnits", 2) as StubElement).click();
    (fieldCard("oppUnits", 3) as StubElement).click();
    slot("myStrategies", 4).click();
    // An empty slot of the opponent leads to no call, so five taps give four entries. For an own
    // empty slot the hook receives the zone as "strategy" and the slot as a number.
    slot("oppUnits", 1).click();
    expect(calls).toEqual([
      ["hand", 12],
      ["mine", 21],
      ["theirs", 31],
      ["empty", "strategy 4"],
    ]);
  });
});
