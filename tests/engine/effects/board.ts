// Small fixture boards for the effect tests: an active match with two seats,
// cards inserted straight into the zones a case needs, and readers for what
// an effect changed.

import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import type { MatchCardRow } from "../../../app/Engine/ActionTypes";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost, type TestHost } from "../../support/host";
import { scriptedHost, seatMatch, type ScriptedHost } from "../../support/scriptedMatch";
import { useCards } from "./fixtures";

export interface BoardOptions {
  turn?: number;
  currentSeat?: 1 | 2;
  phase?: string;
}

/** A host with exactly these cards in the catalogue. */
export async function effectsHost(cards: Record<string, unknown>[]): Promise<ScriptedHost> {
  const host = await scriptedHost({ cards: null });
  useCards(cards);
  return host;
}

/** An active match with both seats at 20 life points and 6 energy. */
export async function boardMatch(host: TestHost, opts: BoardOptions = {}): Promise<string> {
  const m = await seatMatch(host);
  await inHost(host, () =>
    Database.exec("UPDATE `match` SET status = 'active', turn_number = ?, current_seat = ?, current_phase = ? WHERE id = ?", [
      opts.turn ?? 3,
      opts.currentSeat ?? 1,
      opts.phase ?? "main1",
      m.matchId,
    ]),
  );
  return m.matchId;
}

export interface PutOptions {
  slot?: number | null;
  position?: "atk" | "def" | null;
  faceUp?: boolean;
  order?: number;
  deployed?: boolean;
  attacked?: boolean;
  effectUsed?: boolean;
  atkMod?: number;
  defMod?: number;
  equip?: string | null;
  owner?: 1 | 2;
}

const slotCounters = new Map<string, number>();

/** Inserts one card of a seat into a zone; units default to face-up attack position in the next free normal slot. */
export async function put(host: TestHost, matchId: string, seat: 1 | 2, cardId: string, zone: string, o: PutOptions = {}): Promise<string> {
  const uid = Uuid.v7();
  let slot = o.slot;
  if (slot === undefined) {
    if (zone === "unit" || zone === "strategy") {
      const key = `${matchId}:${seat}:${zone}`;
      const n = (slotCounters.get(key) ?? 0) + 1;
      slotCounters.set(key, n);
      slot = zone === "unit" ? [1, 2, 4, 5, 3][n - 1] ?? null : n;
    } else slot = null;
  }
  const position = o.position !== undefined ? o.position : zone === "unit" ? "atk" : null;
  // Units and terrain lie face-up, graveyards are open, set strategy cards and hands are hidden.
  const faceUp = o.faceUp ?? (zone === "unit" || zone === "terrain" || zone === "graveyard");
  const order = o.order ?? (await nextOrder(host, matchId, seat, zone));
  await inHost(host, () =>
    Database.exec(
      `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, zone_slot, controller_seat, position, face_up, zone_order,
         deployed_this_turn, attacked_this_turn, position_changed, effect_used_this_turn, atk_mod, def_mod, equip_target_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      [
        uid,
        matchId,
        o.owner ?? seat,
        cardId,
        zone,
        slot,
        seat,
        position,
        faceUp ? 1 : 0,
        order,
        o.deployed ? 1 : 0,
        o.attacked ? 1 : 0,
        o.effectUsed ? 1 : 0,
        o.atkMod ?? 0,
        o.defMod ?? 0,
        o.equip ?? null,
      ],
    ),
  );
  return uid;
}

async function nextOrder(host: TestHost, matchId: string, seat: number, zone: string): Promise<number> {
  return inHost(host, async () => {
    const v = await Database.scalar("SELECT MAX(zone_order) FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ?", [
      matchId,
      seat,
      zone,
    ]);
    return v === null || v === undefined ? (zone === "deck" ? 0 : 1) : Number(v) + 1;
  });
}

/** The card row of a uid. */
export async function card(host: TestHost, matchId: string, uid: string): Promise<MatchCardRow> {
  return inHost(host, async () => (await MatchCard.find(matchId, uid))!);
}

/** A seat's life points. */
export async function lifeOf(host: TestHost, matchId: string, seat: 1 | 2): Promise<number> {
  return inHost(host, async () => (await GameMatch.getPlayer(matchId, seat))!.life_points);
}

/** Sets a seat's energy pool. */
export async function setEnergy(host: TestHost, matchId: string, seat: 1 | 2, current: number): Promise<void> {
  await inHost(host, () => GameMatch.setEnergy(matchId, seat, current, Math.max(current, 6)));
}

/** The match row. */
export async function matchRow(host: TestHost, matchId: string) {
  return inHost(host, async () => (await GameMatch.find(matchId))!);
}

/** Sets columns of the match row directly (turn number, unit-lost turns, ...). */
export async function setMatch(host: TestHost, matchId: string, cols: Record<string, unknown>): Promise<void> {
  const keys = Object.keys(cols);
  await inHost(host, () =>
    Database.exec(`UPDATE \`match\` SET ${keys.map((k) => `${k} = ?`).join(", ")} WHERE id = ?`, [...keys.map((k) => cols[k]), matchId]),
  );
}

/** Runs service code inside a transaction of a request on the host. */
export function tx<T>(host: TestHost, fn: () => Promise<T>): Promise<T> {
  return inHost(host, () => Database.transaction(fn));
}
