// Fixture cards and boards for the main-phase and battle action tests: a
// small card document of plain and effect-bearing cards, an active match
// whose board a case arranges card by card, and readers for what an action
// changed. Every action goes through the real dispatcher (GameEngine.act).

import { onTestFinished, vi } from "vitest";
import { Database } from "../../../app/Core/Database";
import type { CardDocument } from "../../../app/Engine/CardLibrary";
import { EffectResolver } from "../../../app/Engine/Effects/EffectResolver";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { ResponseWindows } from "../../../app/Engine/ResponseWindows";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchLog } from "../../../app/Models/MatchLog";
import { activeMatch, putCard, type ActiveMatchSetup, type CardPlacement } from "../../support/boardFixtures";
import { doctrineRecord, romeDocument, tacticRecord, unitRecord } from "../../support/cardRecords";
import { inHost, type TestHost } from "../../support/host";
import { scriptedHost, type ScriptedHost, type ScriptedMatch } from "../../support/scriptedMatch";

// The readers and the refusal check are the shared board fixtures'.
export { cardRow, matchRow, pendingOf, refused, seatState, setEnergy } from "../../support/boardFixtures";

type Json = Record<string, unknown>;

function unit(id: string, atk: number, def: number, extra: Json = {}): Json {
  return unitRecord(id, { atk, def, ...extra });
}

function doctrine(id: string, subtype: string, effects: Json[] = [], extra: Json = {}): Json {
  return doctrineRecord(id, subtype, { effects, ...extra });
}

function tactic(id: string, triggerEvent: string, actions: Json[], extra: Json = {}): Json {
  return tacticRecord(id, { effects: [{ type: "tacticTrigger", when: triggerEvent, triggerEvent, actions }], ...extra });
}

function commander(id: string): Json {
  return unit(id, 6, 5, {
    subtype: "COMMANDER",
    subtypes: ["COMMANDER"],
    level: 6,
    energy: 5,
    requiresTribute: 2,
    legendary: true,
    commander: true,
    copies: 1,
    commanderName: id,
    facetId: "ANCHOR",
    facetName: "Anchor",
  });
}

/** The fixture card document of these tests. */
export const ACTION_CARDS: CardDocument = romeDocument([
  // Plain units: the id names attack and defence.
  unit("u-3-3", 3, 3),
  unit("u-5-2", 5, 2),
  unit("u-7-7", 7, 7),
  unit("u-3-9", 3, 9),
  unit("u-1-4", 1, 4),
  unit("u-1-2", 1, 2),
  unit("u-4-1", 4, 1),
  unit("u-2-2", 2, 2),
  unit("u-cost2", 2, 2, { energy: 2 }),
  unit("u-noenergy", 2, 2, { energy: null }),
  // A tribute-tier unit: pays its attack cost (5) to be placed.
  unit("u-big", 6, 5, { level: 6, energy: 5, requiresTribute: 1 }),
  unit("u-gate", 5, 4, { level: 5, energy: 4, requiresTribute: 0, effects: [{ type: "tributeGate", count: 1 }] }),
  unit("u-elephant", 4, 4, { subtype: "WAR_ELEPHANT", subtypes: ["WAR_ELEPHANT"] }),
  unit("u-pierce", 4, 1, { effects: [{ type: "piercing" }] }),
  unit("u-immune", 1, 1, { effects: [{ type: "immunity", from: "battleDestruction" }] }),
  unit("u-negator", 4, 4, { effects: [{ type: "onAttack", actions: [{ type: "negateAttack" }] }] }),
  unit("u-locker", 4, 4, { effects: [{ type: "onAttack", actions: [{ type: "lockTactics" }] }] }),
  // Flipped face up it gains 3 defence for the turn.
  unit("u-flipguard", 1, 2, {
    effects: [{ type: "onDeploy", deployType: "flip", actions: [{ type: "tempBuff", target: "self", def: 3 }] }],
  }),
  unit("u-drawer", 2, 2, { effects: [{ type: "onDeploy", actions: [{ type: "draw", count: 1 }] }] }),
  unit("u-seeker", 2, 2, { effects: [{ type: "onDeploy", actions: [{ type: "search", filter: { type: "UNIT" } }] }] }),
  unit("u-activator", 2, 2, { effects: [{ type: "activated", actions: [{ type: "gainLP", amount: 2 }] }] }),
  unit("u-desperate", 2, 2, {
    effects: [{ type: "activated", condition: { lifePointsBelow: 5 }, actions: [{ type: "gainLP", amount: 2 }] }],
  }),
  unit("u-striker", 2, 2, {
    effects: [{ type: "activated", actions: [{ type: "destroy", target: "opponentUnit" }] }],
  }),
  unit("u-discarder", 2, 2, {
    effects: [{ type: "activated", actions: [{ type: "search", cost: "discard1", filter: { type: "UNIT" } }] }],
  }),
  unit("u-caller", 2, 2, {
    effects: [{ type: "activated", actions: [{ type: "specialDeploy", from: "hand", filter: { type: "UNIT" }, position: "atk" }] }],
  }),
  unit("u-warden", 1, 1, {
    effects: [{ type: "immunity", from: "cardEffects", protects: { zone: "terrain" } }],
  }),
  unit("u-martyr", 1, 1, { effects: [{ type: "onDestroyed", actions: [{ type: "search", filter: { type: "UNIT" } }] }] }),
  unit("u-bodyguard", 2, 6, { effects: [{ type: "redirectAttack" }] }),
  commander("c-caesar"),
  commander("c-augustus"),
  // Doctrines.
  doctrine("d-forum", "TERRAIN"),
  doctrine("d-hills", "TERRAIN"),
  doctrine("d-banner", "CONTINUOUS", [{ type: "auraBuff", target: {}, buff: { atk: 9 } }]),
  doctrine("d-dread", "CONTINUOUS", [{ type: "continuous", aura: true, target: "opponentUnits", modifiers: { atk: -5 } }]),
  doctrine("d-saddle", "EQUIP", [{ type: "equipBuff", target: { subtypes: ["WAR_ELEPHANT"] }, buff: { atk: 2 } }]),
  doctrine("d-sword", "EQUIP", [{ type: "equipBuff", target: {}, buff: { atk: 1 } }]),
  doctrine("d-supply", "LOGISTICS", [{ type: "oneShot", actions: [{ type: "gainLP", amount: 3 }] }]),
  doctrine("d-volley", "MISSILE_VOLLEY", [{ type: "oneShot", actions: [{ type: "destroy", target: "opponentUnit" }] }]),
  doctrine("d-levy", "RECRUITMENT", [{ type: "oneShot", actions: [{ type: "search", cost: "discard1", filter: { type: "UNIT" } }] }]),
  doctrine("d-muster", "RECRUITMENT", [{ type: "oneShot", actions: [{ type: "search", filter: { type: "UNIT" } }] }]),
  doctrine("d-reinforce", "RECRUITMENT", [
    { type: "oneShot", actions: [{ type: "specialDeploy", from: "deck", filter: { type: "UNIT" }, position: "atk" }] },
  ]),
  doctrine("d-pass", "TERRAIN", [{ type: "limitOpponentAttacksPerTurn", count: 1 }]),
  doctrine("d-wall", "CONTINUOUS", [{ type: "preventDirectAttack" }]),
  // Tactics.
  tactic("t-counter", "onDoctrineActivated", [{ type: "negateEffect" }]),
  tactic("t-guard", "onAttackDeclared", [{ type: "negateAttack" }]),
  tactic("t-snare", "onDirectAttack", [{ type: "negateAttack" }]),
  tactic("t-rally", "onSelfAttack", [{ type: "gainLP", amount: 1 }]),
  tactic("t-watch", "onSpecialDeploy", [{ type: "negateEffect" }]),
  tactic("t-welcome", "onSelfDeploy", [{ type: "gainLP", amount: 1 }]),
  tactic("t-avenge", "onDestroyByBattle", [{ type: "gainLP", amount: 2 }]),
  tactic("t-mourn", "onDestroyed", [{ type: "gainLP", amount: 1 }]),
  tactic("t-lastword", "onBeforeDestroy", [{ type: "preventDestruction" }]),
]);

/**
 * Stands in for the reaction-window gate while it answers false: a window
 * opens when the responder has at least 1 energy and an eligible tactic for
 * the event. Call it inside a test: the stand-in is removed when the test
 * ends, and the returned function removes it sooner.
 */
export function useWindowGate(): () => void {
  const spy = vi
    .spyOn(ResponseWindows, "tryTacticWindow")
    .mockImplementation(async (matchId: string, seat: number, event: string, pending: Json) => {
      if ((await GameMatch.getEnergy(matchId, seat)).current < 1) return false;
      const eligible = await EffectResolver.findEligibleTactics(matchId, seat, event, pending);
      if (eligible.length === 0) return false;
      await GameMatch.setPendingAction(matchId, { ...pending, triggerEvent: event }, seat);
      return true;
    });
  const restore = () => spy.mockRestore();
  onTestFinished(restore);
  return restore;
}

/** A host with the fixture cards installed. */
export async function actionsHost(): Promise<ScriptedHost> {
  return scriptedHost({ cards: ACTION_CARDS });
}

export interface BoardSetup extends ActiveMatchSetup {
  phase?: "draw" | "standby" | "main1" | "battle" | "main2" | "end";
}

/**
 * An active match with both seats at 20 life points and 6 energy, on turn 3
 * of seat 1 in "main1" unless told otherwise. Each seat holds a one-shot
 * doctrine in hand and a card in its deck, so it is never idle and never
 * decks out: the automatic phase skipping leaves the phase alone.
 */
export async function board(h: ScriptedHost, setup: BoardSetup = {}): Promise<ScriptedMatch> {
  const m = await activeMatch(h, setup);
  for (const seat of [1, 2] as const) {
    await put(h, m, seat, "d-supply", "hand");
    await put(h, m, seat, "u-3-3", "deck");
  }
  return m;
}

/** The columns a case may set on a card it puts (slot and zone order are chosen when not given). */
export type PutOptions = Partial<Pick<CardPlacement, "slot" | "position" | "faceUp" | "deployed" | "attacked" | "positionChanged" | "effectUsed" | "equip">>;

/**
 * Puts a card of a seat straight into a zone. Units default to face-up
 * attack position in the first free slot of their kind, strategy cards to
 * face down in the first free strategy slot.
 */
export async function put(
  h: TestHost,
  m: ScriptedMatch,
  seat: 1 | 2,
  cardId: string,
  zone: string,
  o: PutOptions = {},
): Promise<string> {
  // Commanders ("c-" ids) take only the general's slot; other units try it last.
  return putCard(h, m, seat, cardId, zone, o, cardId.startsWith("c-") ? [3] : [1, 2, 4, 5, 3]);
}

/** Runs one action through the dispatcher and returns its result's log data. */
export async function act(h: TestHost, m: ScriptedMatch, seat: 1 | 2, action: string, data: Json = {}): Promise<Json> {
  const result = await inHost(h, () => GameEngine.act(m.matchId, seat, action, { action, ...data }));
  return result.logData as Json;
}

/** Log entries of the match of one action type, data decoded. */
export async function entries(h: TestHost, m: ScriptedMatch, actionType: string): Promise<Json[]> {
  return inHost(h, async () =>
    (await MatchLog.after(m.matchId, 0)).filter((e) => e.action_type === actionType).map((e) => e.data as Json),
  );
}

/** The timed modifiers of a card. */
export async function tempMods(h: TestHost, m: ScriptedMatch, uid: string): Promise<Json[]> {
  return inHost(h, () =>
    Database.query("SELECT stat, amount, source_seat, expires_at_turn, reason FROM match_card_temp_mod WHERE match_id = ? AND match_card_id = ?", [
      m.matchId,
      uid,
    ]),
  );
}
