// Fixture cards and boards for the main-phase and battle action tests: a
// small card document of plain and effect-bearing cards, an active match
// whose board a case arranges card by card, and readers for what an action
// changed. Every action goes through the real dispatcher (GameEngine.act).

import { vi } from "vitest";
import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import type { MatchCardRow } from "../../../app/Engine/ActionTypes";
import type { CardDocument } from "../../../app/Engine/CardLibrary";
import { EffectResolver } from "../../../app/Engine/Effects/EffectResolver";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { ResponseWindows } from "../../../app/Engine/ResponseWindows";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { MatchLog } from "../../../app/Models/MatchLog";
import { inHost, type TestHost } from "../../support/host";
import { dumpMatchTables, scriptedHost, seatMatch, violation, type ScriptedHost, type ScriptedMatch } from "../../support/scriptedMatch";

type Json = Record<string, unknown>;

function unit(id: string, atk: number, def: number, extra: Json = {}): Json {
  return {
    id,
    name: id,
    faction: "ROME",
    type: "UNIT",
    subtype: "INFANTRY",
    subtypes: ["INFANTRY"],
    level: 3,
    atk,
    def,
    energy: 3,
    copies: 3,
    requiresTribute: 0,
    legendary: false,
    terrain: false,
    commander: false,
    effects: [],
    ...extra,
  };
}

function doctrine(id: string, subtype: string, effects: Json[] = [], extra: Json = {}): Json {
  return {
    id,
    name: id,
    faction: "ROME",
    type: "DOCTRINE",
    subtype,
    subtypes: [subtype],
    level: null,
    atk: null,
    def: null,
    copies: 1,
    requiresTribute: 0,
    legendary: false,
    terrain: subtype === "TERRAIN",
    commander: false,
    effects,
    ...extra,
  };
}

function tactic(id: string, triggerEvent: string, actions: Json[], extra: Json = {}): Json {
  return {
    id,
    name: id,
    faction: "ROME",
    type: "TACTIC",
    subtype: "BATTLE_TACTIC",
    subtypes: ["BATTLE_TACTIC"],
    level: null,
    atk: null,
    def: null,
    copies: 2,
    requiresTribute: 0,
    legendary: false,
    terrain: false,
    commander: false,
    effects: [{ type: "tacticTrigger", when: triggerEvent, triggerEvent, actions }],
    ...extra,
  };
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
export const ACTION_CARDS: CardDocument = {
  game: "Velmora",
  language: "en",
  gameRules: { attackEnergyStart: 6, attackEnergyCap: 12, attackEnergyGainPerTurn: 1, attackEnergyRampBeginsOnTurn: 3 },
  factionThemes: { ROME: { primary: "#aa0000", secondary: "#880000", accent: "#ffcc00", dark: "#220000" } },
  cards: [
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
  ],
};

/**
 * Stands in for the reaction-window gate while it answers false: a window
 * opens when the responder has at least 1 energy and an eligible tactic for
 * the event. Returns the function that removes the stand-in.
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
  return () => spy.mockRestore();
}

/** A host with the fixture cards installed. */
export async function actionsHost(): Promise<ScriptedHost> {
  return scriptedHost({ cards: ACTION_CARDS });
}

export interface BoardSetup {
  turn?: number;
  phase?: "draw" | "standby" | "main1" | "battle" | "main2" | "end";
  currentSeat?: 1 | 2;
}

/**
 * An active match with both seats at 20 life points and 6 energy, on turn 3
 * of seat 1 in "main1" unless told otherwise. Each seat holds a one-shot
 * doctrine in hand and a card in its deck, so it is never idle and never
 * decks out: the automatic phase skipping leaves the phase alone.
 */
export async function board(h: ScriptedHost, setup: BoardSetup = {}): Promise<ScriptedMatch> {
  const m = await seatMatch(h);
  await inHost(h, () =>
    Database.exec("UPDATE `match` SET status = 'active', turn_number = ?, current_seat = ?, current_phase = ? WHERE id = ?", [
      setup.turn ?? 3,
      setup.currentSeat ?? 1,
      setup.phase ?? "main1",
      m.matchId,
    ]),
  );
  for (const seat of [1, 2] as const) {
    await put(h, m, seat, "d-supply", "hand");
    await put(h, m, seat, "u-3-3", "deck");
  }
  return m;
}

export interface PutOptions {
  slot?: number | null;
  position?: "atk" | "def" | null;
  faceUp?: boolean;
  deployed?: boolean;
  attacked?: boolean;
  positionChanged?: boolean;
  effectUsed?: boolean;
  equip?: string | null;
}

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
  return inHost(h, async () => {
    const uid = Uuid.v7();
    let slot = o.slot;
    if (slot === undefined) {
      if (zone === "unit") {
        const allowed = cardId.startsWith("c-") ? [3] : [1, 2, 4, 5, 3];
        slot = await MatchCard.firstEmptySlot(m.matchId, seat, "unit", allowed);
      } else if (zone === "strategy") {
        slot = await MatchCard.firstEmptySlot(m.matchId, seat, "strategy");
      } else {
        slot = null;
      }
    }
    const position = o.position !== undefined ? o.position : zone === "unit" ? "atk" : null;
    const faceUp = o.faceUp ?? (zone === "unit" || zone === "terrain" || zone === "graveyard");
    const order = Number(
      (await Database.scalar("SELECT MAX(zone_order) FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ?", [
        m.matchId,
        seat,
        zone,
      ])) ?? 0,
    ) + 1;
    await Database.exec(
      `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, zone_slot, controller_seat, position, face_up, zone_order,
         deployed_this_turn, attacked_this_turn, position_changed, effect_used_this_turn, atk_mod, def_mod, equip_target_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
      [
        uid,
        m.matchId,
        seat,
        cardId,
        zone,
        slot,
        seat,
        position,
        faceUp ? 1 : 0,
        order,
        o.deployed ? 1 : 0,
        o.attacked ? 1 : 0,
        o.positionChanged ? 1 : 0,
        o.effectUsed ? 1 : 0,
        o.equip ?? null,
      ],
    );
    return uid;
  });
}

/** Runs one action through the dispatcher and returns its result's log data. */
export async function act(h: TestHost, m: ScriptedMatch, seat: 1 | 2, action: string, data: Json = {}): Promise<Json> {
  const result = await inHost(h, () => GameEngine.act(m.matchId, seat, action, { action, ...data }));
  return result.logData as Json;
}

/** The sentence a refused action answers, after checking that it left every match table as it was. */
export async function refused(h: ScriptedHost, m: ScriptedMatch, seat: 1 | 2, action: string, data: Json = {}): Promise<string> {
  h.clock.advance(2); // a write that slipped through would stamp a new time
  const before = await dumpMatchTables(h, m.matchId);
  const sentence = await violation(h, m, seat, action, { action, ...data });
  const after = await dumpMatchTables(h, m.matchId);
  if (after !== before) throw new Error(`"${action}" refused with "${sentence}" but left a write behind`);
  return sentence;
}

/** The card row of a uid. */
export async function cardRow(h: TestHost, m: ScriptedMatch, uid: string): Promise<MatchCardRow> {
  return inHost(h, async () => (await MatchCard.find(m.matchId, uid))!);
}

/** A seat's life points and energy. */
export async function seatState(h: TestHost, m: ScriptedMatch, seat: 1 | 2): Promise<{ lp: number; energy: number }> {
  return inHost(h, async () => {
    const p = (await GameMatch.getPlayer(m.matchId, seat))!;
    return { lp: Number(p.life_points), energy: Number(p.energy_current) };
  });
}

/** Sets a seat's energy pool (the maximum stays at least 6). */
export async function setEnergy(h: TestHost, m: ScriptedMatch, seat: 1 | 2, current: number): Promise<void> {
  await inHost(h, () => GameMatch.setEnergy(m.matchId, seat, current, Math.max(6, current)));
}

/** The match row. */
export async function matchRow(h: TestHost, m: ScriptedMatch) {
  return inHost(h, async () => (await GameMatch.find(m.matchId))!);
}

/** The decoded pending action of the match, or null. */
export async function pendingOf(h: TestHost, m: ScriptedMatch): Promise<Json | null> {
  return GameMatch.pendingOf(await matchRow(h, m));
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
