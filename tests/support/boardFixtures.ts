// Fixture boards for the engine tests: an active match on a chosen turn,
// seat and phase, card rows inserted straight into the zones a case needs,
// and readers for what a move changed. A match is named by its id or by the
// scripted match that holds it.
//
//   const m = await activeMatch(h, { phase: "battle" });   // both seats at 20 life points and 6 energy
//   await inHost(h, () => insertCard(m.matchId, 1, "u-3-3", "unit", uid, { slot: 2, order: 1 }));
//   const uid = await putCard(h, m, 1, "u-3-3", "unit", {}, [1, 2, 4, 5]);   // first free slot, last in order
//   expect((await cardRow(h, m, uid)).zone).toBe("graveyard");
//   expect(await refused(h, m, 1, "deploy", { uid })).toBe("Normal deploy already used this turn");

import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import type { MatchCardRow } from "../../app/Engine/ActionTypes";
import { GameMatch } from "../../app/Models/GameMatch";
import { MatchCard } from "../../app/Models/MatchCard";
import { inHost, type TestHost } from "./host";
import { dumpMatchTables, seatMatch, violation, type ScriptedHost, type ScriptedMatch } from "./scriptedMatch";

type Json = Record<string, unknown>;

/** A match by its id, or the scripted match that holds it. */
export type MatchRef = string | Pick<ScriptedMatch, "matchId">;

function idOf(match: MatchRef): string {
  return typeof match === "string" ? match : match.matchId;
}

/** The turn, seat to move and phase of a fixture board. */
export interface ActiveMatchSetup {
  turn?: number;
  currentSeat?: 1 | 2;
  phase?: string;
}

/** Seats a match and makes it active: turn 3 of seat 1 in "main1" unless told otherwise. */
export async function activeMatch(host: TestHost, setup: ActiveMatchSetup = {}): Promise<ScriptedMatch> {
  const m = await seatMatch(host);
  await inHost(host, () =>
    Database.exec("UPDATE `match` SET status = 'active', turn_number = ?, current_seat = ?, current_phase = ? WHERE id = ?", [
      setup.turn ?? 3,
      setup.currentSeat ?? 1,
      setup.phase ?? "main1",
      m.matchId,
    ]),
  );
  return m;
}

/** The columns of one inserted card row that a case may set; slot and zone order are always given. */
export interface CardPlacement {
  slot: number | null;
  order: number;
  /** The owning seat (default: the controlling seat). */
  owner?: 1 | 2;
  position?: "atk" | "def" | null;
  faceUp?: boolean;
  deployed?: boolean;
  attacked?: boolean;
  positionChanged?: boolean;
  effectUsed?: boolean;
  atkMod?: number;
  defMod?: number;
  equip?: string | null;
}

/**
 * Inserts one card row controlled by a seat (inside a request context). A
 * unit stands in attack position unless told otherwise; units and terrain
 * lie face up and graveyards are open, while set strategy cards, hands and
 * decks are hidden.
 */
export async function insertCard(matchId: string, seat: 1 | 2, cardId: string, zone: string, uid: string, p: CardPlacement): Promise<void> {
  const position = p.position !== undefined ? p.position : zone === "unit" ? "atk" : null;
  const faceUp = p.faceUp ?? (zone === "unit" || zone === "terrain" || zone === "graveyard");
  await Database.exec(
    `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, zone_slot, controller_seat, position, face_up, zone_order,
       deployed_this_turn, attacked_this_turn, position_changed, effect_used_this_turn, atk_mod, def_mod, equip_target_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      uid,
      matchId,
      p.owner ?? seat,
      cardId,
      zone,
      p.slot,
      seat,
      position,
      faceUp ? 1 : 0,
      p.order,
      p.deployed ? 1 : 0,
      p.attacked ? 1 : 0,
      p.positionChanged ? 1 : 0,
      p.effectUsed ? 1 : 0,
      p.atkMod ?? 0,
      p.defMod ?? 0,
      p.equip ?? null,
    ],
  );
}

/**
 * Puts a card of a seat straight into a zone and answers its new uid. A
 * slot left out is the first free one: of `unitSlots` for a unit, of the
 * strategy row for a strategy card, none elsewhere. A zone order left out
 * comes after the seat's last card in the zone.
 */
export async function putCard(
  host: TestHost,
  match: MatchRef,
  seat: 1 | 2,
  cardId: string,
  zone: string,
  o: Partial<CardPlacement>,
  unitSlots: readonly number[],
): Promise<string> {
  const matchId = idOf(match);
  return inHost(host, async () => {
    const uid = Uuid.v7();
    let slot = o.slot;
    if (slot === undefined) {
      if (zone === "unit") slot = await MatchCard.firstEmptySlot(matchId, seat, "unit", unitSlots);
      else if (zone === "strategy") slot = await MatchCard.firstEmptySlot(matchId, seat, "strategy");
      else slot = null;
    }
    const order = o.order ?? ((await lastZoneOrder(matchId, seat, zone)) ?? 0) + 1;
    await insertCard(matchId, seat, cardId, zone, uid, { ...o, slot, order });
    return uid;
  });
}

/** The highest zone order among a seat's cards in a zone, or null when the zone is empty (inside a request context). */
export async function lastZoneOrder(matchId: string, seat: number, zone: string): Promise<number | null> {
  const v = await Database.scalar("SELECT MAX(zone_order) FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ?", [
    matchId,
    seat,
    zone,
  ]);
  return v === null || v === undefined ? null : Number(v);
}

/** The card row of a uid. */
export async function cardRow(host: TestHost, match: MatchRef, uid: string): Promise<MatchCardRow> {
  return inHost(host, async () => (await MatchCard.find(idOf(match), uid))!);
}

/** A seat's life points and energy. */
export async function seatState(host: TestHost, match: MatchRef, seat: 1 | 2): Promise<{ lp: number; energy: number }> {
  return inHost(host, async () => {
    const p = (await GameMatch.getPlayer(idOf(match), seat))!;
    return { lp: Number(p.life_points), energy: Number(p.energy_current) };
  });
}

/** Sets a seat's energy pool (the maximum stays at least 6). */
export async function setEnergy(host: TestHost, match: MatchRef, seat: 1 | 2, current: number): Promise<void> {
  await inHost(host, () => GameMatch.setEnergy(idOf(match), seat, current, Math.max(6, current)));
}

/** The match row. */
export async function matchRow(host: TestHost, match: MatchRef) {
  return inHost(host, async () => (await GameMatch.find(idOf(match)))!);
}

/** The decoded pending action of the match, or null. */
export async function pendingOf(host: TestHost, match: MatchRef): Promise<Json | null> {
  return GameMatch.pendingOf(await matchRow(host, match));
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
