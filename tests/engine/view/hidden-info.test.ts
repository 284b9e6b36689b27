// Hidden information across whole matches. Seeded random players play full
// matches through the dispatcher (windows, tactics, every choice kind, the
// clock now and then), and after every step each seat's state view and the
// log entries it receives, and the acting seat's action reply, are searched
// for the identity of any card the rules hide from it. Every physical card has a card id of its own, so a
// hidden card's id anywhere in what a seat receives is a leak. After the
// finish both seats receive the log whole.

import { describe, expect, it } from "vitest";
import type { MatchCardRow, MatchLogEntry } from "../../../app/Engine/ActionTypes";
import type { CardDocument } from "../../../app/Engine/CardLibrary";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { RuleViolation } from "../../../app/Engine/RuleViolation";
import { SeatView } from "../../../app/Engine/SeatView";
import type { MatchStateView } from "../../../app/Engine/StateView";
import { MatchCard } from "../../../app/Models/MatchCard";
import { MatchLog } from "../../../app/Models/MatchLog";
import { matchRow } from "../../support/boardFixtures";
import { doctrineRecord, romeDocument, tacticRecord, unitRecord } from "../../support/cardRecords";
import { inHost } from "../../support/host";
import { scriptedHost, startScripted, type ScriptedHost, type ScriptedMatch } from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------
// A card document in which every copy has its own id
// ---------------------------------------------------------------------------

/** A unit of one copy, level 3 and 2 energy. */
const unit = (id: string, subtype: string, extra: Json): Json => unitRecord(id, { subtype, subtypes: [subtype], energy: 2, copies: 1, ...extra });
/** A tactic of one copy. */
const tactic = (id: string, subtype: string, extra: Json): Json => tacticRecord(id, { subtype, subtypes: [subtype], copies: 1, ...extra });

const trigger = (event: string, actions: Json[]) => [{ type: "tacticTrigger", when: event, triggerEvent: event, actions }];
const oneShot = (actions: Json[]) => [{ type: "oneShot", actions }];
const UNIT = { type: "UNIT" };

/** Card templates: [name, copies, builder]. */
const TEMPLATES: Array<[string, number, (id: string) => Json]> = [
  ["legion", 3, (id) => unit(id, "INFANTRY", { atk: 3, def: 3 })],
  ["raider", 2, (id) => unit(id, "CAVALRY", { atk: 5, def: 1, energy: 3 })],
  ["wall", 2, (id) => unit(id, "GUARD", { atk: 1, def: 5 })],
  ["seeker", 1, (id) => unit(id, "SCOUT", { atk: 2, def: 2, effects: [{ type: "onDeploy", actions: [{ type: "search", filter: UNIT }] }] })],
  ["scribe", 1, (id) => unit(id, "SUPPORT", { atk: 2, def: 2, effects: [{ type: "onDeploy", actions: [{ type: "draw", count: 1, thenDiscard: 1 }] }] })],
  ["caller", 1, (id) => unit(id, "OFFICER", { atk: 2, def: 3, effects: [{ type: "activated", actions: [{ type: "specialDeploy", from: "hand", filter: UNIT, position: "def" }] }] })],
  ["guard", 1, (id) => tactic(id, "BATTLE_TACTIC", { effects: trigger("onAttackDeclared", [{ type: "negateAttack" }]) })],
  ["lastword", 1, (id) => tactic(id, "BATTLE_TACTIC", { effects: trigger("onBeforeDestroy", [{ type: "preventDestruction" }]) })],
  ["counter", 1, (id) => tactic(id, "COUNTERMEASURE", { effects: trigger("onDoctrineActivated", [{ type: "negateEffect" }]) })],
  ["callup", 1, (id) => tactic(id, "BATTLE_TACTIC", { effects: trigger("onAttackDeclared", [{ type: "specialDeploy", from: "hand", filter: UNIT, position: "def" }]) })],
  ["snare", 1, (id) => tactic(id, "BATTLE_TACTIC", { effects: trigger("onDirectAttack", [{ type: "negateAttack" }]) })],
  ["digger", 1, (id) => tactic(id, "BATTLE_TACTIC", { effects: trigger("onDestroyed", [{ type: "search", filter: UNIT }]) })],
  ["watch", 1, (id) => tactic(id, "BATTLE_TACTIC", { effects: trigger("onDeploy", [{ type: "lookAtSet" }]) })],
  ["muster", 1, (id) => doctrineRecord(id, "RECRUITMENT", { effects: oneShot([{ type: "search", filter: UNIT }]) })],
  ["levy", 1, (id) => doctrineRecord(id, "RECRUITMENT", { effects: oneShot([{ type: "search", cost: "discard1", filter: UNIT }]) })],
  ["reinforce", 1, (id) => doctrineRecord(id, "RECRUITMENT", { effects: oneShot([{ type: "specialDeploy", from: "deck", filter: UNIT, position: "def" }]) })],
  ["volley", 1, (id) => doctrineRecord(id, "MISSILE_VOLLEY", { effects: oneShot([{ type: "destroy", target: "opponentUnit" }]) })],
  ["shift", 1, (id) => doctrineRecord(id, "OPERATIONAL_DOCTRINE", { effects: oneShot([{ type: "changePosition", target: "anyUnit", to: "choice" }]) })],
  ["sacrifice", 1, (id) => doctrineRecord(id, "RITUAL_CUSTOM", { effects: oneShot([{ type: "destroy", cost: "tributeAlly", target: "opponentUnit" }]) })],
  ["scout", 1, (id) => doctrineRecord(id, "COUNCIL", { effects: oneShot([{ type: "lookAtSet" }]) })],
  ["study", 1, (id) => doctrineRecord(id, "COUNCIL", { effects: oneShot([{ type: "draw", count: 2, thenDiscard: 2 }]) })],
  ["banner", 1, (id) => doctrineRecord(id, "CONTINUOUS", { effects: [{ type: "auraBuff", target: {}, buff: { atk: 1 } }] })],
  ["forum", 1, (id) => doctrineRecord(id, "TERRAIN", {})],
];

function buildDecks(): { doc: CardDocument; decks: Record<1 | 2, string[]> } {
  const cards: Json[] = [];
  const decks: Record<1 | 2, string[]> = { 1: [], 2: [] };
  for (const seat of [1, 2] as const) {
    for (const [name, copies, build] of TEMPLATES) {
      for (let i = 1; i <= copies; i++) {
        const id = `s${seat}-${name}-${i}`;
        cards.push(build(id));
        decks[seat].push(id);
      }
    }
  }
  return {
    doc: romeDocument(cards),
    decks,
  };
}

// ---------------------------------------------------------------------------
// Seeded random players
// ---------------------------------------------------------------------------

/** A small seeded generator (mulberry32), so each match replays exactly. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(rand: () => number, list: T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

type Move = [string, Json];

/** The moves a seat could try now, as its own view shows them, most wanted first (shuffled within kinds). */
function candidateMoves(rand: () => number, v: MatchStateView): Move[] {
  const hand = (v.me.hand ?? []) as Json[];
  if (v.pendingChoice) {
    const c = v.pendingChoice;
    const picks =
      c.type === "choose_discard" || c.type === "choose_discard_cost"
        ? hand.map((x) => x.uid as string).filter((u) => u !== c.cardUid)
        : (c.eligible as Json[]).map((e) => e.uid as string);
    return shuffled(rand, picks).map((uid) => ["respond", { choice: "choose_card", uid, position: rand() < 0.5 ? "atk" : "def" }]);
  }
  if (v.mustRespond) {
    const traps = shuffled(rand, v.eligibleTraps).map((t): Move => ["respond", { choice: "activate", uid: t.uid }]);
    return rand() < 0.5 ? [...traps, ["respond", { choice: "pass" }]] : [["respond", { choice: "pass" }], ...traps];
  }
  if (!v.isMyTurn) return [];
  const phase = v.match.currentPhase;
  if (phase === "draw") return [["draw", {}]];
  if (phase === "end") return shuffled(rand, hand).map((c): Move => ["discard", { uid: c.uid }]);
  const units = Object.values(v.me.units).filter((u): u is Json => !!u);
  const oppUnits = Object.values(v.opponent.units).filter((u): u is Json => !!u);
  const moves: Move[] = [];
  if (phase === "battle") {
    for (const u of shuffled(rand, units.filter((x) => x.canAttack))) {
      if (oppUnits.length === 0) moves.push(["direct_attack", { attackerUid: u.uid }]);
      else moves.push(["attack", { attackerUid: u.uid, targetUid: oppUnits[Math.floor(rand() * oppUnits.length)]!.uid }]);
    }
    if (rand() < 0.25) moves.unshift(["advance_phase", {}]);
    moves.push(["advance_phase", {}]);
    return moves;
  }
  for (const c of shuffled(rand, hand)) {
    if (c.type === "UNIT") moves.push([rand() < 0.6 ? "deploy" : "set_unit", { uid: c.uid }]);
    else if (c.type === "TACTIC") moves.push(["set_strategy", { uid: c.uid }]);
    else moves.push(rand() < 0.7 ? ["activate", { uid: c.uid }] : ["set_strategy", { uid: c.uid }]);
  }
  for (const u of units) {
    if (u.faceUp === false) moves.push(["flip_deploy", { uid: u.uid }]);
    if (u.canChangePosition && rand() < 0.3) moves.push(["change_position", { uid: u.uid }]);
    if (u.canActivateEffect) moves.push(["activate_effect", { uid: u.uid }]);
  }
  const picked = shuffled(rand, moves).slice(0, 4);
  return rand() < 0.35 ? [["advance_phase", {}], ...picked] : [...picked, ["advance_phase", {}]];
}

// ---------------------------------------------------------------------------
// What each seat may know
// ---------------------------------------------------------------------------

/** Every text value anywhere in a JSON value. */
function texts(value: unknown, out: Set<string> = new Set()): Set<string> {
  if (typeof value === "string") out.add(value);
  else if (Array.isArray(value)) for (const v of value) texts(v, out);
  else if (value && typeof value === "object") for (const v of Object.values(value)) texts(v, out);
  return out;
}

/** Where a text occurs in a JSON value (for a readable failure). */
function pathOf(value: unknown, needle: string, path = "$"): string | null {
  if (value === needle) return path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const p = pathOf(value[i], needle, `${path}[${i}]`);
      if (p) return p;
    }
  } else if (value && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) {
      const p = pathOf(v, needle, `${path}.${k}`);
      if (p) return p;
    }
  }
  return null;
}

interface Knowledge {
  /** Cards that have been public at some moment (face up on the field, in a graveyard, or announced by an activation). */
  publicEver: Set<string>;
  /** Per seat: the other seat's cards it has looked at. */
  revealedTo: Record<1 | 2, Set<string>>;
  /** Per seat: the log cursor of what it has received. */
  cursor: Record<1 | 2, number>;
}

function learn(k: Knowledge, cards: MatchCardRow[], newEntries: MatchLogEntry[]): void {
  for (const c of cards) {
    if (c.zone === "graveyard" || ((c.zone === "unit" || c.zone === "strategy" || c.zone === "terrain") && c.face_up === 1)) k.publicEver.add(c.id);
  }
  for (const e of newEntries) {
    const d = e.data as Json;
    if (e.action_type === "activate" && typeof d.uid === "string") k.publicEver.add(d.uid);
    if (e.action_type === "effect_reveal" && (e.seat === 1 || e.seat === 2) && typeof d.revealedUid === "string") {
      k.revealedTo[e.seat].add(d.revealedUid);
    }
  }
}

/** The card ids the rules hide from a seat right now. */
function hiddenFrom(k: Knowledge, cards: MatchCardRow[], seat: 1 | 2): Map<string, string> {
  const other = 3 - seat;
  const hidden = new Map<string, string>();
  for (const c of cards) {
    if (c.owner_seat !== other && c.controller_seat !== other) continue;
    const concealed = c.zone === "deck" || c.zone === "hand" || ((c.zone === "unit" || c.zone === "strategy") && c.face_up !== 1);
    if (!concealed || k.publicEver.has(c.id) || k.revealedTo[seat].has(c.id)) continue;
    hidden.set(c.card_id, c.id);
  }
  return hidden;
}

/** Fails when a value a seat receives names a card hidden from it. */
function checkValue(hidden: Map<string, string>, seat: 1 | 2, what: string, value: unknown, step: number): void {
  for (const t of texts(value)) {
    if (hidden.has(t)) throw new Error(`step ${step}: seat ${seat}'s ${what} names the hidden card ${t} at ${pathOf(value, t)}`);
  }
}

async function checkSeat(h: ScriptedHost, m: ScriptedMatch, k: Knowledge, cards: MatchCardRow[], seat: 1 | 2, step: number): Promise<void> {
  const hidden = hiddenFrom(k, cards, seat);
  const v = await inHost(h, () => GameEngine.getState(m.matchId, seat));
  const entries = await inHost(h, () => MatchLog.afterForSeat(m.matchId, k.cursor[seat], seat));
  for (const [what, value] of [
    ["state view", v],
    ["log entries", entries],
  ] as const) {
    for (const t of texts(value)) {
      if (hidden.has(t)) {
        throw new Error(`step ${step}: seat ${seat}'s ${what} names the hidden card ${t} at ${pathOf(value, t)}`);
      }
    }
  }
  if (entries.length > 0) k.cursor[seat] = entries.at(-1)!.seq;
}

// ---------------------------------------------------------------------------
// Whole matches
// ---------------------------------------------------------------------------

const { doc, decks } = buildDecks();
const MAX_STEPS = 500;

interface Played {
  steps: number;
  kinds: Set<string>;
  finishedBy: string;
}

async function playMatch(h: ScriptedHost, seed: number): Promise<Played> {
  const rand = generator(seed);
  const m = await startScripted(h, {
    decks: { 1: shuffled(rand, decks[1]), 2: shuffled(rand, decks[2]) },
    firstSeat: rand() < 0.5 ? 1 : 2,
  });
  const k: Knowledge = { publicEver: new Set(), revealedTo: { 1: new Set(), 2: new Set() }, cursor: { 1: 0, 2: 0 } };
  const kinds = new Set<string>();
  let seen = 0;
  let step = 0;
  for (; step < MAX_STEPS; step++) {
    const row = await matchRow(h, m);
    if (row.status !== "active") break;
    const actor = (row.responding_seat ?? row.current_seat) as 1 | 2;
    const v = (await inHost(h, () => GameEngine.getState(m.matchId, actor)))!;

    let moved = false;
    let reply: unknown = null;
    if (rand() < 0.03) {
      h.clock.advance(121);
      moved = await inHost(h, () => GameEngine.checkTimeout(m.matchId));
    }
    for (const [action, data] of moved ? [] : candidateMoves(rand, v).slice(0, 8)) {
      try {
        reply = await inHost(h, () => GameEngine.act(m.matchId, actor, action, { action, ...data }));
        moved = true;
        break;
      } catch (e) {
        if (!(e instanceof RuleViolation)) throw e;
      }
    }
    if (!moved) {
      // Nothing the seat tried was allowed: its clock runs out.
      h.clock.advance(121);
      await inHost(h, () => GameEngine.checkTimeout(m.matchId));
    }
    // The automatic steps the in-match routes run for each requesting seat.
    for (const seat of [1, 2] as const) {
      await inHost(h, () => GameEngine.autoPassIfNoTactics(m.matchId, seat));
      await inHost(h, () => GameEngine.autoAdvanceIfIdle(m.matchId, seat));
    }

    const cards = await inHost(h, () => MatchCard.allForMatch(m.matchId));
    const fresh = await inHost(h, () => MatchLog.after(m.matchId, seen));
    for (const e of fresh) kinds.add(e.action_type);
    if (fresh.length > 0) seen = fresh.at(-1)!.seq;
    learn(k, cards, fresh);
    // Once the match has finished the entries are given whole: checked below.
    if ((await matchRow(h, m)).status !== "active") break;
    // The acting seat's reply as the in-match route answers it.
    if (reply !== null) checkValue(hiddenFrom(k, cards, actor), actor, "action result", SeatView.result(reply, actor), step);
    await checkSeat(h, m, k, cards, 1, step);
    await checkSeat(h, m, k, cards, 2, step);
  }

  let row = await matchRow(h, m);
  if (row.status === "active") {
    await inHost(h, () => GameEngine.act(m.matchId, 1, "surrender", { action: "surrender" }));
    row = await matchRow(h, m);
  }
  expect(row.status).toBe("finished");
  const whole = await inHost(h, () => MatchLog.after(m.matchId, 0));
  for (const seat of [1, 2] as const) {
    expect(await inHost(h, () => MatchLog.afterForSeat(m.matchId, 0, seat))).toEqual(whole);
  }
  return { steps: step, kinds, finishedBy: String(row.win_reason) };
}

describe("hidden information over whole matches", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x), () => scriptedHost({ cards: doc }));

  it.each([13, 23, 37, 41, 59, 73])("seed %i: no seat ever receives a card the rules hide from it", async (seed) => {
    const played = await playMatch(h, seed);
    // The match really went through the hiding cases: draws, sets, tactics, searches and special deploys.
    for (const kind of ["draw", "set_unit", "set_strategy", "tactic_activated", "effect_search", "effect_deploy"]) {
      expect(played.kinds).toContain(kind);
    }
  });
});
