// Pulled entries and the game log: each attack presented once by `seq` (the
// own attack already flew from the action reply), a negated attack only
// flashes and toasts, the log keeps the last 100 lines once per entry id,
// names the computer's moves in the active language, and a turn passed by
// the clock is never silent.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../public/assets/scripts/game/state", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../public/assets/scripts/game/state")>();
  return { ...real, showToast: (m: string) => toasts.push(m) };
});

import { sendAction } from "../../public/assets/scripts/game/sync";
import { FX, addLogEntry, flyAttack, attackStats, logLine, noticeMissedTimeouts, queueAnimations, resetGameLog, toggleGameLog } from "../../public/assets/scripts/game/present";
import { G, hooks, useLanguagePack, type LogEntry } from "../../public/assets/scripts/game/state";
import { EN_PACK, view } from "./match-fixtures";
import { closeGamePage, openGamePage } from "./support/gamePage";
import type { DomEnv } from "./support/dom";

const RO_PACK = JSON.parse(readFileSync(join(import.meta.dirname, "../../lang/ro.json"), "utf8"));

let env: DomEnv;
let cues: string[];
beforeEach(() => {
  env = openGamePage();
  useLanguagePack(EN_PACK);
  G.state = view();
  G.state.opponent.name = "Velmora AI";
  toasts.length = 0;
  attackStats.flights = 0;
  cues = [];
  hooks.playCue = (c) => cues.push(c);
  resetGameLog();
});
afterEach(() => closeGamePage(env));

const entry = (seq: number, action_type: string, data: Record<string, unknown> = {}, seat = 2): LogEntry => ({ id: `e${seq}`, seq, seat, action_type, data });

describe("attacks in pulled entries", () => {
  it("an own attack flies once from the action reply, and not again when the pull brings its entry", async () => {
    hooks.flyAttack = flyAttack;
    const after = { ...view({ phase: "battle" }), lastSeq: 12 };
    env.respond(() => ({ ok: true, data: { result: { logData: { attackerUid: "a1", targetUid: "o1", events: [] } }, state: after } }));
    await sendAction("attack", { attackerUid: "a1", targetUid: "o1" });
    expect(attackStats.flights).toBe(1);
    queueAnimations([entry(12, "attack", { attackerUid: "a1", targetUid: "o1", events: [] }, 1)], after);
    expect(attackStats.flights).toBe(1);
    expect(G.gameLog.map((l) => l.text)).toEqual(["Ana attacked"]);
  });

  it("an attack the acting player already saw from the reply is not presented again; a newer one is, once", () => {
    G.lastAnimatedAttackLogId = 12; // raised by the action reply's own attack
    const own = entry(12, "attack", { attackerUid: "a1", targetUid: "o1", events: [] }, 1);
    queueAnimations([own], G.state);
    expect(attackStats.flights).toBe(0);
    const theirs = entry(13, "attack", { attackerUid: "o1", targetUid: "a1", events: [{ type: "destroy", uid: "a1" }] });
    queueAnimations([theirs], G.state);
    queueAnimations([theirs], G.state);
    expect(attackStats.flights).toBe(1);
    expect(G.lastAnimatedAttackLogId).toBe(13);
    expect(cues).toEqual(["destroy"]); // the outcome shows even when a card is not on screen
  });

  it("a negated attack only flashes the attacker and toasts", () => {
    queueAnimations([entry(20, "attack", { attackerUid: "o1", targetUid: "a1", negated: true, events: [] })], G.state);
    expect(attackStats.flights).toBe(0);
    expect(toasts).toEqual(["Attack negated!"]);
  });

  it("a redirected attack and a kamikaze debuff say so", () => {
    queueAnimations(
      [entry(21, "attack", { attackerUid: "o1", targetUid: "a2", redirected: true, originalTargetUid: "a1", events: [{ type: "battle_debuff", uid: "a2", stat: "def", amount: 1 }] })],
      G.state,
    );
    expect(toasts).toEqual(["Attack redirected!", "Defender weakened by kamikaze attack"]);
    expect(attackStats.flights).toBe(1);
  });
});

describe("notices", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["turn clock", { kind: "turn_timeout" }, "Turn time up — turn passed to opponent"],
    ["response clock", { kind: "respond_timeout" }, "Response time up — auto-passed"],
    ["idle match", {}, "Match timed out due to inactivity"],
  ])("a timeout of the %s", (_label, data, text) => {
    queueAnimations([entry(30, "timeout", data, 1)], G.state);
    expect(toasts).toEqual([text]);
  });

  it("a surrender names the player from the old view", () => {
    queueAnimations([entry(31, "surrender", { seat: 2 })], G.state);
    expect(toasts).toEqual(["Velmora AI surrendered"]);
  });

  it("a timeout that only a log rebuild brought is announced once", () => {
    const timeout = entry(40, "timeout", { kind: "turn_timeout" }, 1);
    noticeMissedTimeouts([entry(39, "draw"), timeout], 38);
    noticeMissedTimeouts([timeout], 38);
    expect(toasts).toEqual(["Turn time up — turn passed to opponent"]);
    noticeMissedTimeouts([entry(41, "timeout", { kind: "turn_timeout" }, 1)], Number.POSITIVE_INFINITY);
    expect(toasts).toHaveLength(1); // the first load of the page announces nothing old
  });
});

describe("the game log", () => {
  it("keeps the last 100 lines, and an entry delivered twice once", () => {
    for (let i = 1; i <= 101; i++) addLogEntry(entry(i, "draw", {}, 1));
    expect(G.gameLog).toHaveLength(FX.LOG_LINES);
    expect(G.gameLog[0]!.text).toBe("Ana drew a card");
    addLogEntry(entry(101, "draw", {}, 1));
    expect(G.gameLog).toHaveLength(100);
    expect(G.seenLogIds!.has("e1")).toBe(true);
  });

  it("lists the computer's moves in the active language", () => {
    const moves = [
      entry(1, "deploy", { cardId: "rome-hastati", slot: 2 }),
      entry(2, "attack", { attackerUid: "o1", defenderCard: "sparta-spartiate-hoplite", events: [] }),
      entry(3, "direct_attack", { attackerUid: "o1", events: [] }),
      entry(4, "advance_phase", { from: "main1", to: "battle" }),
      entry(5, "turn_start", { turn: 4, seat: 1 }),
      entry(6, "advance_phase", {}),
      entry(7, "respond_pass", {}),
    ];
    expect(moves.map((e) => logLine(e))).toEqual([
      "Velmora AI deployed Hastati",
      "Velmora AI attacked Spartiate Hoplite",
      "Velmora AI attacked directly",
      "Velmora AI advanced to Battle Phase",
      "— Turn 4 —",
      "",
      "Velmora AI performed an action",
    ]);
    useLanguagePack(RO_PACK);
    expect(logLine(moves[0]!)).toBe(`Velmora AI a desfășurat ${RO_PACK.cards["rome-hastati"].name}`);
    expect(logLine(moves[3]!)).toBe(`Velmora AI a trecut la ${RO_PACK.ui.phases.battle}`);
  });

  it("the toggle opens and closes the panel", () => {
    const panel = env.doc.createElement("aside");
    panel.id = "gameLogPanel";
    const toggle = env.doc.createElement("button");
    toggle.className = "game-log-toggle";
    const list = env.doc.createElement("ol");
    list.className = "game-log-list";
    panel.appendChild(toggle);
    panel.appendChild(list);
    env.doc.body.appendChild(panel);
    addLogEntry(entry(1, "draw", {}, 2));
    toggleGameLog();
    expect(panel.classList.contains("open")).toBe(true);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(list.innerHTML).toContain("Velmora AI drew a card");
    toggleGameLog();
    expect(panel.classList.contains("open")).toBe(false);
  });
});
