// Fixture cards and boards for the reaction-window, choice and state-view
// tests: a small card document of plain units, set tactics for every window
// kind and doctrines that ask for each of the eight choices, an active match
// whose board a case arranges card by card, and readers for what an answer
// changed. Every move goes through the real dispatcher (GameEngine.act).

import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import type { MatchCardRow, MatchLogEntry } from "../../../app/Engine/ActionTypes";
import type { CardDocument } from "../../../app/Engine/CardLibrary";
import { GameEngine } from "../../../app/Engine/GameEngine";
import type { MatchStateView } from "../../../app/Engine/StateView";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { MatchLog } from "../../../app/Models/MatchLog";
import { inHost, type TestHost } from "../../support/host";
import { dumpMatchTables, scriptedHost, seatMatch, violation, type ScriptedHost, type ScriptedMatch } from "../../support/scriptedMatch";

export type Json = Record<string, unknown>;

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

function doctrine(id: string, subtype: string, effects: Json[] = []): Json {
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
  };
}

function tactic(id: string, triggers: Array<[string, Json[]]>): Json {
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
    effects: triggers.map(([triggerEvent, actions]) => ({ type: "tacticTrigger", when: triggerEvent, triggerEvent, actions })),
  };
}

const oneShot = (actions: Json[]): Json[] => [{ type: "oneShot", actions }];

/** The fixture card document of these tests. */
export const WINDOW_CARDS: CardDocument = {
  game: "Velmora",
  language: "en",
  gameRules: { attackEnergyStart: 6, attackEnergyCap: 12, attackEnergyGainPerTurn: 1, attackEnergyRampBeginsOnTurn: 3 },
  factionThemes: { ROME: { primary: "#aa0000", secondary: "#880000", accent: "#ffcc00", dark: "#220000" } },
  cards: [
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
  ],
};

/** A host with the fixture cards installed. */
export async function windowsHost(): Promise<ScriptedHost> {
  return scriptedHost({ cards: WINDOW_CARDS });
}

export interface BoardSetup {
  turn?: number;
  phase?: "draw" | "standby" | "main1" | "battle" | "main2" | "end";
  currentSeat?: 1 | 2;
}

/**
 * An active match with both seats at 20 life points and 6 energy, on turn 3
 * of seat 1 in "main1" unless told otherwise. Each seat holds a spare
 * one-shot doctrine and has a card in its deck, so it is never idle and
 * never decks out: the automatic phase skipping leaves the phase alone.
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
  await inHost(h, () => GameMatch.touchTurnClock(m.matchId));
  for (const seat of [1, 2] as const) {
    await put(h, m, seat, "d-spare", "hand");
    await put(h, m, seat, "u-1-1", "deck");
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
  /** Zone order (default: after the seat's last card in the zone; 0 puts a deck card on top). */
  order?: number;
}

/**
 * Puts a card of a seat straight into a zone. Units default to face-up
 * attack position in the first free slot, strategy cards to face down in
 * the first free strategy slot; hands and decks are hidden, graveyards open.
 */
export async function put(h: TestHost, m: ScriptedMatch, seat: 1 | 2, cardId: string, zone: string, o: PutOptions = {}): Promise<string> {
  return inHost(h, async () => {
    const uid = Uuid.v7();
    let slot = o.slot;
    if (slot === undefined) {
      if (zone === "unit") slot = await MatchCard.firstEmptySlot(m.matchId, seat, "unit", [1, 2, 4, 5]);
      else if (zone === "strategy") slot = await MatchCard.firstEmptySlot(m.matchId, seat, "strategy");
      else slot = null;
    }
    const position = o.position !== undefined ? o.position : zone === "unit" ? "atk" : null;
    const faceUp = o.faceUp ?? (zone === "unit" || zone === "terrain" || zone === "graveyard");
    const order =
      o.order ??
      Number(
        (await Database.scalar("SELECT MAX(zone_order) FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ?", [
          m.matchId,
          seat,
          zone,
        ])) ?? 0,
      ) + 1;
    await Database.exec(
      `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, zone_slot, controller_seat, position, face_up, zone_order,
         deployed_this_turn, attacked_this_turn, position_changed, effect_used_this_turn, atk_mod, def_mod, equip_target_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, NULL)`,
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
      ],
    );
    return uid;
  });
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

/** Sets a seat's energy pool. */
export async function setEnergy(h: TestHost, m: ScriptedMatch, seat: 1 | 2, current: number): Promise<void> {
  await inHost(h, () => GameMatch.setEnergy(m.matchId, seat, current, Math.max(6, current)));
}

/** The match row. */
export async function matchRow(h: TestHost, m: ScriptedMatch) {
  return inHost(h, async () => (await GameMatch.find(m.matchId))!);
}

/** The decoded pending action, or null. */
export async function pendingOf(h: TestHost, m: ScriptedMatch): Promise<Json | null> {
  return GameMatch.pendingOf(await matchRow(h, m));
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
