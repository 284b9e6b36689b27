// Fixture cards and boards for the reaction-window, choice and state-view
// tests: a small card document of plain units, set tactics for every window
// kind and doctrines that ask for each of the eight choices, an active match
// whose board a case arranges card by card, and readers for what an answer
// changed. Every move goes through the real dispatcher (GameEngine.act).

import type { MatchLogEntry } from "../../../app/Engine/ActionTypes";
import type { CardDocument } from "../../../app/Engine/CardLibrary";
import { GameEngine } from "../../../app/Engine/GameEngine";
import type { MatchStateView } from "../../../app/Engine/StateView";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchLog } from "../../../app/Models/MatchLog";
import { activeMatch, cardRow, putCard, type ActiveMatchSetup, type CardPlacement } from "../../support/boardFixtures";
import { doctrineRecord, romeDocument, tacticRecord, unitRecord } from "../../support/cardRecords";
import { inHost, type TestHost } from "../../support/host";
import { scriptedHost, type ScriptedHost, type ScriptedMatch } from "../../support/scriptedMatch";

export { cardRow, matchRow, pendingOf, refused, seatState, setEnergy } from "../../support/boardFixtures";

export type Json = Record<string, unknown>;

const unit = (id: string, atk: number, def: number, extra: Json = {}): Json => unitRecord(id, { atk, def, ...extra });

const doctrine = (id: string, subtype: string, effects: Json[] = []): Json => doctrineRecord(id, subtype, { effects });

/** A set tactic answering each [event, actions] pair. */
const tactic = (id: string, triggers: Array<[string, Json[]]>): Json =>
  tacticRecord(id, {
    effects: triggers.map(([triggerEvent, actions]) => ({ type: "tacticTrigger", when: triggerEvent, triggerEvent, actions })),
  });

const oneShot = (actions: Json[]): Json[] => [{ type: "oneShot", actions }];

/** The fixture card document of these tests. */
export const WINDOW_CARDS: CardDocument = romeDocument([
  // Plain units: the id names attack and defence.
  unit("u-1-1", 1, 1),
  unit("u-2-2", 2, 2),
  unit("u-3-3", 3, 3),
  unit("u-4-4", 4, 4),
  unit("u-5-2", 5, 2),
  unit("u-7-7", 7, 7),
  unit("u-costly", 2, 2, { energy: 5 }),
  unit("u-seeker", 2, 2, { effects: [{ type: "onDeploy", actions: [{ type: "search", filter: { type: "UNIT" } }] }] }),
  unit("u-activator", 2, 2, { effects: [{ type: "activated", actions: [{ type: "gainLP", amount: 2 }] }] }),
  doctrine("d-forum", "TERRAIN"),
  doctrine("d-banner", "CONTINUOUS", [
    { type: "auraBuff", target: {}, buff: { atk: 1 } },
    { type: "activated", actions: [{ type: "gainLP", amount: 1 }] },
  ]),
  // One-shot doctrines: one plain, one per choice kind.
  doctrine("d-spare", "LOGISTICS", oneShot([{ type: "gainLP", amount: 1 }])),
  doctrine("d-supply", "LOGISTICS", oneShot([{ type: "gainLP", amount: 3 }])),
  doctrine("d-muster", "RECRUITMENT", oneShot([{ type: "search", filter: { type: "UNIT" } }])),
  doctrine("d-levy", "RECRUITMENT", oneShot([{ type: "search", cost: "discard1", filter: { type: "UNIT" } }])),
  doctrine("d-reinforce", "RECRUITMENT", oneShot([{ type: "specialDeploy", from: "hand", filter: { type: "UNIT" }, position: "def" }])),
  doctrine("d-volley", "MISSILE_VOLLEY", oneShot([{ type: "destroy", target: "opponentUnit" }])),
  doctrine("d-shift", "OPERATIONAL_DOCTRINE", oneShot([{ type: "changePosition", target: "anyUnit", to: "choice" }])),
  doctrine("d-sacrifice", "RITUAL_CUSTOM", oneShot([{ type: "destroy", cost: "tributeAlly", target: "opponentUnit" }])),
  doctrine("d-scout", "COUNCIL", oneShot([{ type: "lookAtSet" }])),
  doctrine("d-study", "COUNCIL", oneShot([{ type: "draw", count: 2, thenDiscard: 2 }])),
  // Set tactics, one per window kind.
  tactic("t-guard", [["onAttackDeclared", [{ type: "negateAttack" }]]]),
  tactic("t-both", [
    ["onAttackDeclared", [{ type: "gainLP", amount: 1 }]],
    ["onTargeted", [{ type: "gainLP", amount: 1 }]],
  ]),
  tactic("t-snare", [["onDirectAttack", [{ type: "negateAttack" }]]]),
  tactic("t-lastword", [["onBeforeDestroy", [{ type: "preventDestruction" }]]]),
  tactic("t-counter", [["onDoctrineActivated", [{ type: "negateEffect" }]]]),
  tactic("t-welcome", [["onSelfDeploy", [{ type: "gainLP", amount: 1 }]]]),
  tactic("t-watch", [["onDeploy", [{ type: "gainLP", amount: 1 }]]]),
  tactic("t-spot", [["onSpecialDeploy", [{ type: "gainLP", amount: 1 }]]]),
  tactic("t-revenge", [["onDestroyed", [{ type: "gainLP", amount: 2 }]]]),
  tactic("t-ambush", [["onAttackDeclared", [{ type: "negateAttack" }, { type: "specialDeploy", from: "hand", filter: { type: "UNIT" }, position: "atk" }]]]),
  tactic("t-callup", [["onAttackDeclared", [{ type: "specialDeploy", from: "hand", filter: { type: "UNIT" }, position: "atk" }]]]),
]);

/** A host with the fixture cards installed. */
export async function windowsHost(): Promise<ScriptedHost> {
  return scriptedHost({ cards: WINDOW_CARDS });
}

export interface BoardSetup extends ActiveMatchSetup {
  phase?: "draw" | "standby" | "main1" | "battle" | "main2" | "end";
}

/**
 * An active match with both seats at 20 life points and 6 energy, on turn 3
 * of seat 1 in "main1" unless told otherwise. Each seat holds a spare
 * one-shot doctrine and has a card in its deck, so it is never idle and
 * never decks out: the automatic phase skipping leaves the phase alone.
 */
export async function board(h: ScriptedHost, setup: BoardSetup = {}): Promise<ScriptedMatch> {
  const m = await activeMatch(h, setup);
  await inHost(h, () => GameMatch.touchTurnClock(m.matchId));
  for (const seat of [1, 2] as const) {
    await put(h, m, seat, "d-spare", "hand");
    await put(h, m, seat, "u-1-1", "deck");
  }
  return m;
}

/** The columns a case may set on a card it puts; the zone order defaults to after the seat's last card in the zone (0 puts a deck card on top). */
export type PutOptions = Partial<Pick<CardPlacement, "slot" | "position" | "faceUp" | "deployed" | "attacked" | "positionChanged" | "effectUsed" | "order">>;

/**
 * Puts a card of a seat straight into a zone. Units default to face-up
 * attack position in the first free slot, strategy cards to face down in
 * the first free strategy slot; hands and decks are hidden, graveyards open.
 */
export async function put(h: TestHost, m: ScriptedMatch, seat: 1 | 2, cardId: string, zone: string, o: PutOptions = {}): Promise<string> {
  return putCard(h, m, seat, cardId, zone, o, [1, 2, 4, 5]);
}

/** Runs one action through the dispatcher and returns its whole result. */
export async function act(h: TestHost, m: ScriptedMatch, seat: 1 | 2, action: string, data: Json = {}): Promise<Json> {
  return (await inHost(h, () => GameEngine.act(m.matchId, seat, action, { action, ...data }))) as Json;
}

/** Runs one action and returns its result's log data. */
export async function actData(h: TestHost, m: ScriptedMatch, seat: 1 | 2, action: string, data: Json = {}): Promise<Json> {
  return (await act(h, m, seat, action, data)).logData as Json;
}

/** Answers the pending action and returns the answer's result log data. */
export async function respond(h: TestHost, m: ScriptedMatch, seat: 1 | 2, data: Json = {}): Promise<Json> {
  return actData(h, m, seat, "respond", data);
}

/** The highest log sequence number of the match. */
export async function lastSeq(h: TestHost, m: ScriptedMatch): Promise<number> {
  return inHost(h, () => MatchLog.lastSeq(m.matchId));
}

/** The stored entries after a sequence number. */
export async function entriesAfter(h: TestHost, m: ScriptedMatch, seq: number): Promise<MatchLogEntry[]> {
  return inHost(h, () => MatchLog.after(m.matchId, seq));
}

/** [action type, seat, data] of the stored entries after a sequence number. */
export async function logAfter(h: TestHost, m: ScriptedMatch, seq: number): Promise<Array<[string, number | null, unknown]>> {
  return (await entriesAfter(h, m, seq)).map((e) => [e.action_type, e.seat, e.data]);
}

/** A seat's match state view. */
export async function view(h: TestHost, m: ScriptedMatch, seat: 1 | 2): Promise<MatchStateView> {
  return inHost(h, async () => (await GameEngine.getState(m.matchId, seat))!);
}

/** The zone of a card. */
export async function zoneOf(h: TestHost, m: ScriptedMatch, uid: string): Promise<string> {
  return (await cardRow(h, m, uid)).zone;
}
