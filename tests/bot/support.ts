// Fixtures of the computer-opponent tests: a small card document (plain
// units whose ids name their stats, a commander, an elephant and its tusks,
// doctrines of every kind, set tactics for the windows the bot answers), an
// active match whose board a case lays out card by card, and readers for
// the legal move list and the rows a step changed. Every move goes through
// the real dispatcher (GameEngine.act).

import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import type { CardDocument } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { LegalMoveBuilder, type LegalMove } from "../../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../../app/Models/GameMatch";
import { MatchCard } from "../../app/Models/MatchCard";
import { MatchLog } from "../../app/Models/MatchLog";
import { inHost, type TestHost } from "../support/host";
import { scriptedHost, seatMatch, type ScriptedHost, type ScriptedMatch } from "../support/scriptedMatch";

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
    energy: 2,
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
    subtypes: subtype ? [subtype] : [],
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

function tactic(id: string, event: string, actions: Json[]): Json {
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
    effects: [{ type: "tacticTrigger", when: event, triggerEvent: event, actions }],
  };
}

/** The fixture card document of the bot tests. */
export const BOT_CARDS: CardDocument = {
  game: "Velmora",
  language: "en",
  gameRules: { attackEnergyStart: 6, attackEnergyCap: 12, attackEnergyGainPerTurn: 1, attackEnergyRampBeginsOnTurn: 3 },
  factionThemes: {
    ROME: { primary: "#aa0000", secondary: "#880000", accent: "#ffcc00", dark: "#220000" },
    SPARTA: { primary: "#aa5500", secondary: "#884400", accent: "#ffee00", dark: "#221100" },
  },
  cards: [
    // Plain units: the id names attack and defence.
    unit("u-1-1", 1, 1),
    unit("u-2-2", 2, 2),
    unit("u-2-3", 2, 3),
    unit("u-3-3", 3, 3),
    unit("u-4-4", 4, 4),
    unit("u-5-5", 5, 5),
    unit("u-6-2", 6, 2),
    unit("u-7-7", 7, 7),
    unit("u-big", 5, 4, { level: 5, energy: 4, requiresTribute: 1 }),
    unit("c-general", 6, 5, { subtype: "COMMANDER", subtypes: ["COMMANDER"], level: 6, energy: 3, commander: true, legendary: true }),
    unit("u-elephant", 4, 4, { subtype: "WAR_ELEPHANT", subtypes: ["WAR_ELEPHANT"] }),
    unit("u-avenger", 3, 3, {
      effects: [{ type: "activated", condition: { allyDestroyedThisTurn: true }, actions: [{ type: "gainLP", amount: 2 }] }],
    }),
    unit("u-medic", 2, 2, { effects: [{ type: "activated", actions: [{ type: "gainLP", amount: 1 }] }] }),
    doctrine("d-hill", "TERRAIN"),
    doctrine("d-tusks", "EQUIP", [{ type: "equipBuff", target: { subtypes: ["WAR_ELEPHANT"] }, buff: { atk: 2 } }]),
    doctrine("d-spear", "EQUIP", [{ type: "equipBuff", target: {}, buff: { atk: 1 } }]),
    doctrine("d-banner", "CONTINUOUS", [{ type: "auraBuff", target: {}, buff: { atk: 1 } }]),
    doctrine("d-wall", "CONTINUOUS", [{ type: "preventDirectAttack" }]),
    doctrine("d-supply", "LOGISTICS", [{ type: "oneShot", actions: [{ type: "gainLP", amount: 1 }] }]),
    doctrine("d-volley", "MISSILE_VOLLEY", [{ type: "oneShot", actions: [{ type: "destroy", target: "opponentUnit" }] }]),
    doctrine("d-study", "COUNCIL", [{ type: "oneShot", actions: [{ type: "draw", count: 1, thenDiscard: 1 }] }]),
    tactic("t-guard", "onAttackDeclared", [{ type: "negateAttack" }]),
    tactic("t-guard2", "onAttackDeclared", [{ type: "negateAttack" }]),
    tactic("t-rally", "onAttackDeclared", [{ type: "tempBuff", atk: 1, def: 1 }]),
    tactic("t-watch", "onDeploy", [{ type: "gainLP", amount: 1 }]),
    tactic("t-snare", "onDirectAttack", [{ type: "negateAttack" }]),
  ],
};

/** A host with the fixture cards installed. */
export async function botHost(): Promise<ScriptedHost> {
  return scriptedHost({ cards: BOT_CARDS });
}

export interface BoardSetup {
  turn?: number;
  phase?: "draw" | "standby" | "main1" | "battle" | "main2" | "end";
  currentSeat?: 1 | 2;
  /** Marks the match as a match against the computer (seat 2). */
  ai?: boolean;
  /** Each seat's energy (6 when not given). */
  energy?: number;
}

/**
 * An active match with both seats at 20 life points and 6 energy, on turn 3
 * of seat 1 in "main1" unless told otherwise; each seat has a card in its
 * deck, so a draw never ends the match.
 */
export async function board(h: ScriptedHost, setup: BoardSetup = {}): Promise<ScriptedMatch> {
  const m = await seatMatch(h, { aiOpponent: setup.ai ?? false });
  await inHost(h, async () => {
    await GameMatch.update(m.matchId, "status = 'active', turn_number = ?, current_seat = ?, current_phase = ?", [
      setup.turn ?? 3,
      setup.currentSeat ?? 1,
      setup.phase ?? "main1",
    ]);
    await GameMatch.touchTurnClock(m.matchId);
    for (const seat of [1, 2]) await GameMatch.setEnergy(m.matchId, seat, setup.energy ?? 6, Math.max(6, setup.energy ?? 6));
  });
  for (const seat of [1, 2] as const) await put(h, m, seat, "u-1-1", "deck");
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
}

/**
 * Puts a card of a seat straight into a zone. Units default to face-up
 * attack position in the first free normal slot, strategy cards to face
 * down in the first free strategy slot.
 */
export async function put(h: TestHost, m: ScriptedMatch, seat: 1 | 2, cardId: string, zone: string, o: PutOptions = {}): Promise<string> {
  return inHost(h, async () => {
    const uid = Uuid.v7();
    let slot = o.slot;
    if (slot === undefined) {
      if (zone === "unit") slot = await MatchCard.firstEmptySlot(m.matchId, seat, "unit", cardId === "c-general" ? [3] : [1, 2, 4, 5]);
      else if (zone === "strategy") slot = await MatchCard.firstEmptySlot(m.matchId, seat, "strategy");
      else slot = null;
    }
    const position = o.position !== undefined ? o.position : zone === "unit" ? "atk" : null;
    const faceUp = o.faceUp ?? (zone === "unit" || zone === "terrain" || zone === "graveyard");
    const order =
      Number((await Database.scalar("SELECT MAX(zone_order) FROM match_card WHERE match_id = ?", [m.matchId])) ?? 0) + 1;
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

/** Runs one action through the dispatcher and returns its result. */
export async function act(h: TestHost, m: ScriptedMatch, seat: 1 | 2, action: string, data: Json = {}): Promise<Json> {
  return (await inHost(h, () => GameEngine.act(m.matchId, seat, action, { action, ...data }))) as Json;
}

/** Parks a pending action on the match for the responding seat. */
export async function park(h: TestHost, m: ScriptedMatch, pending: Json, respondingSeat: 1 | 2): Promise<void> {
  await inHost(h, () => GameMatch.setPendingAction(m.matchId, pending, respondingSeat));
}

/** The legal move list of a seat. */
export async function legal(h: TestHost, m: ScriptedMatch, seat: 1 | 2): Promise<LegalMove[]> {
  return inHost(h, () => LegalMoveBuilder.build(m.matchId, seat));
}

/** The labels of a seat's legal moves. */
export async function labels(h: TestHost, m: ScriptedMatch, seat: 1 | 2): Promise<string[]> {
  return (await legal(h, m, seat)).map((x) => x.label);
}

/** Sets a seat's life points and current energy. */
export async function setSeat(h: TestHost, m: ScriptedMatch, seat: 1 | 2, o: { lp?: number; energy?: number }): Promise<void> {
  await inHost(h, async () => {
    if (o.lp !== undefined) await GameMatch.setLifePoints(m.matchId, seat, o.lp);
    if (o.energy !== undefined) await GameMatch.setEnergy(m.matchId, seat, o.energy, Math.max(6, o.energy));
  });
}

/** The log entries after a sequence number: [action type, seat]. */
export async function entriesAfter(h: TestHost, m: ScriptedMatch, seq: number): Promise<Array<{ type: string; seat: number | null; data: Json }>> {
  return inHost(h, async () =>
    (await MatchLog.after(m.matchId, seq)).map((e) => ({ type: e.action_type, seat: e.seat, data: e.data as Json })),
  );
}

/** The highest log sequence number. */
export async function lastSeq(h: TestHost, m: ScriptedMatch): Promise<number> {
  return inHost(h, () => MatchLog.lastSeq(m.matchId));
}

/** Every row of every table of the database, as text: equal text means an unchanged database. */
export async function dumpDatabase(h: TestHost): Promise<string> {
  return inHost(h, async () => {
    const sqlite = Database.isSqlite();
    const tables = sqlite
      ? (await Database.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name)
      : (await Database.query<Record<string, string>>("SHOW TABLES")).map((r) => String(Object.values(r)[0]));
    const out: Record<string, unknown> = {};
    for (const t of tables) {
      const rows = await Database.query(`SELECT * FROM \`${t}\``);
      out[t] = rows.map((r) => JSON.stringify(r)).sort();
    }
    return JSON.stringify(out);
  });
}
