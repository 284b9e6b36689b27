// Small fixture boards for the effect tests: an active match with two seats,
// cards inserted straight into the zones a case needs, and readers for what
// an effect changed.

import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { GameMatch } from "../../../app/Models/GameMatch";
import { activeMatch, insertCard, lastZoneOrder, type ActiveMatchSetup, type CardPlacement } from "../../support/boardFixtures";
import { inHost, type TestHost } from "../../support/host";
import { scriptedHost, type ScriptedHost } from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";
import { useCards } from "./fixtures";

// The card row reader, the energy setter and the match row reader are the shared board fixtures'.
export { cardRow as card, matchRow, setEnergy } from "../../support/boardFixtures";

export type BoardOptions = ActiveMatchSetup;

/** A host with exactly these cards in the catalogue. */
export async function effectsHost(cards: Record<string, unknown>[]): Promise<ScriptedHost> {
  const host = await scriptedHost({ cards: null });
  useCards(cards);
  return host;
}

/** A host with exactly these cards for the tests of this file; the catalogue is forgotten after them. */
export function effectsSuite(cards: Record<string, unknown>[], use: (host: ScriptedHost) => void): void {
  suiteHost(use, () => effectsHost(cards), () => CardLibrary.reset());
}

/** An active match with both seats at 20 life points and 6 energy. */
export async function boardMatch(host: TestHost, opts: BoardOptions = {}): Promise<string> {
  return (await activeMatch(host, opts)).matchId;
}

/** The columns a case may set on a card it puts (slot and zone order are chosen when not given). */
export type PutOptions = Partial<
  Pick<CardPlacement, "slot" | "position" | "faceUp" | "order" | "deployed" | "attacked" | "effectUsed" | "atkMod" | "defMod" | "equip" | "owner">
>;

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
  const order = o.order ?? (await nextOrder(host, matchId, seat, zone));
  await inHost(host, () => insertCard(matchId, seat, cardId, zone, uid, { ...o, slot, order }));
  return uid;
}

async function nextOrder(host: TestHost, matchId: string, seat: number, zone: string): Promise<number> {
  return inHost(host, async () => {
    const last = await lastZoneOrder(matchId, seat, zone);
    return last === null ? (zone === "deck" ? 0 : 1) : last + 1;
  });
}

/** A seat's life points. */
export async function lifeOf(host: TestHost, matchId: string, seat: 1 | 2): Promise<number> {
  return inHost(host, async () => (await GameMatch.getPlayer(matchId, seat))!.life_points);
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
