// The physical card copies of a match (`match_card`, the row id is the card's
// `uid`) and their timed stat modifiers (`match_card_temp_mod`). Every lookup
// and every write is scoped by the match: a uid that a player names is only
// ever looked for within that player's match.

import { Database, type Row } from "../Core/Database";
import { Uuid } from "../Core/Uuid";
import type { MatchCardRow, Zone } from "../Engine/ActionTypes";
import { GENERAL_SLOT, NORMAL_SLOTS } from "../Engine/Effects/EffectVocabulary";
import { nowText } from "../Engine/TurnClock";
import { GameMatch } from "./GameMatch";
import { MatchStore, normCard } from "../Engine/MatchStore";
import { cardRow, sortCards, type CardState, type MatchState } from "../Engine/MatchState";

export { normCard };

/** The highest zone order of the rows, or null for none (as MAX() gives it). */
function maxZoneOrder(rows: readonly MatchCardRow[]): number | null {
  return rows.length ? Math.max(...rows.map((r) => r.zone_order)) : null;
}

function flag(v: boolean | number | undefined, dflt: boolean): number {
  if (v === undefined) return dflt ? 1 : 0;
  return v ? 1 : 0;
}

/** The tables of the cached reads (see `Database.cachedQuery`). */
const CARDS = ["match_card"] as const;
const TEMP_MODS = ["match_card_temp_mod"] as const;

// ---------------------------------------------------------------------------
// The transaction's image of a match's cards
// ---------------------------------------------------------------------------
//
// The rules engine reads a match's whole card list again after nearly every
// change, and the computer opponent's look-ahead replays hundreds of engine
// steps per move. So inside a transaction the list, once read, is kept (in
// the match's card order) and the narrower reads below are answered from it;
// a write of one card by its uid re-reads that row and puts it in place
// instead of dropping the list. Any other write of the cards, a rollback or
// a failure drops it (Database.memo).

const ALL_CARDS_SQL = "SELECT * FROM match_card WHERE match_id = ? ORDER BY zone_order, id";
const ZONES: ReadonlySet<string> = new Set(["deck", "hand", "unit", "strategy", "terrain", "graveyard"]);
const IN_PLAY: ReadonlySet<string> = new Set(["hand", "unit", "strategy", "terrain"]);
/** Ids whose order is the same under every collation the service runs on (lower-case UUIDs). */
const PLAIN_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function imageOf(matchId: string) {
  return Database.memo<MatchCardRow[]>(`match_card:${matchId}`, CARDS);
}

/** The kept card list of the match (never to be handed out), or undefined. */
function keptCards(matchId: string): readonly MatchCardRow[] | undefined {
  return imageOf(matchId).get();
}

function copies(rows: readonly MatchCardRow[]): MatchCardRow[] {
  return rows.map((r) => ({ ...r }));
}

function isSeat(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/** The card order of the match between two rows, or null when only the database can tell. */
function cardOrder(a: MatchCardRow, b: MatchCardRow): number | null {
  if (a.zone_order !== b.zone_order) return a.zone_order - b.zone_order;
  if (!PLAIN_ID.test(a.id) || !PLAIN_ID.test(b.id)) return null;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The kept list with the card `uid` as read now (null: gone), or null when it cannot be placed for certain. */
function patched(rows: readonly MatchCardRow[], uid: string, fresh: MatchCardRow | null): MatchCardRow[] | null {
  const at = rows.findIndex((r) => r.id === uid);
  if (at < 0) return fresh ? null : [...rows];
  const out = [...rows];
  if (fresh && fresh.zone_order === rows[at]!.zone_order) {
    out[at] = fresh;
    return out;
  }
  out.splice(at, 1);
  if (!fresh) return out;
  let pos = 0;
  for (const r of out) {
    const o = cardOrder(r, fresh);
    if (o === null) return null;
    if (o < 0) pos++;
  }
  out.splice(pos, 0, fresh);
  return out;
}

/** Runs a write of the one card `uid` of the match, keeping the transaction's card list in step. */
async function writeCard(matchId: string, uid: string, sql: string, params: readonly unknown[]): Promise<void> {
  const image = imageOf(matchId);
  const kept = image.get();
  if (!kept) {
    await Database.exec(sql, params);
    return;
  }
  await Database.exec(sql, params, `match_card:${matchId}`);
  const stamp = image.stamp();
  const fresh = await Database.query("SELECT * FROM match_card WHERE id = ? AND match_id = ?", [uid, matchId]);
  const next = patched(kept, uid, fresh[0] ? normCard(fresh[0]) : null);
  // Until the list is replaced it shows the card as it was before the write.
  image.forget();
  if (next) image.set(next, stamp);
}

// ---------------------------------------------------------------------------
// The held match (see MatchStore): the cards of a match the transaction holds
// are read and changed in memory, with the same results as the statements.
// ---------------------------------------------------------------------------

/** The state of the match to change: the one the open transaction holds. */
function heldState(matchId: string): MatchState | null {
  return MatchStore.held(matchId);
}

/** The state of the match to read: the held one, or the one a read of the request was given (MatchStore.reading). */
function readState(matchId: string): MatchState | null {
  return MatchStore.readable(matchId);
}

function heldCard(state: MatchState, uid: string): CardState | undefined {
  return state.cards.find((c) => c.id === uid);
}

/** The highest zone order of the cards, or null for none. */
function maxOrderOf(cards: readonly CardState[]): number | null {
  return cards.length ? Math.max(...cards.map((c) => c.zone_order)) : null;
}

/** Changes a held card in place (a uid of no card of the match changes nothing) and keeps the card order. */
function changeHeld(state: MatchState, uid: string, values: Partial<CardState>): void {
  const card = heldCard(state, uid);
  if (!card) return;
  const reorder = values.zone_order !== undefined && values.zone_order !== card.zone_order;
  Object.assign(card, values);
  if (reorder) sortCards(state);
}

/** Rows inserted per statement by `insertBulk`. */
const INSERT_CHUNK = 50;

/**
 * Deletes the timed modifiers that `select` finds (their ids, read without
 * a lock) by primary key. A range delete would lock the index gap after the
 * match's last modifier on MySQL, which holds the first modifiers of the
 * next match (ids and match ids are time-ordered): two matches changing
 * turns at once then deadlocked on each other's inserts. The modifiers of
 * a match change only under its row lock, so the ids read are the ones to go.
 */
async function deleteTempMods(select: string, params: readonly unknown[]): Promise<void> {
  const ids = (await Database.query<{ id: unknown }>(select, params)).map((r) => String(r.id));
  for (let i = 0; i < ids.length; i += INSERT_CHUNK) {
    const part = ids.slice(i, i + INSERT_CHUNK);
    await Database.exec(`DELETE FROM match_card_temp_mod WHERE id IN (${part.map(() => "?").join(", ")})`, part);
  }
}

/** The columns of a card that read the same on a held card and on its row. */
export type PlainColumns = Pick<MatchCardRow, "id" | "card_id" | "owner_seat" | "controller_seat" | "zone" | "zone_slot" | "position" | "zone_order" | "equip_target_id">;

/** The card copy store of a match. */
export const MatchCard = {
  /** The unit slot that only commanders take. */
  GENERAL_SLOT,
  /** The unit slots of every other unit, in the order tried. */
  NORMAL_SLOTS,

  /**
   * Deals a deck list into the match as the seat's "deck" rows: owner and
   * controller = seat, `zone_order` = the index (0 is the top card).
   */
  async insertBulk(matchId: string, seat: number, cardIds: readonly string[]): Promise<string[]> {
    const state = heldState(matchId);
    if (state) {
      const uids = cardIds.map((cardId, i) => {
        const uid = Uuid.v7();
        state.cards.push({
          id: uid,
          match_id: matchId,
          owner_seat: Number(seat),
          card_id: cardId,
          zone: "deck",
          zone_slot: null,
          controller_seat: Number(seat),
          position: null,
          face_up: false,
          zone_order: i,
          deployed_this_turn: false,
          attacked_this_turn: false,
          position_changed: false,
          effect_used_this_turn: false,
          atk_mod: 0,
          def_mod: 0,
          equip_target_id: null,
        });
        return uid;
      });
      sortCards(state);
      return uids;
    }
    const uids: string[] = [];
    for (let start = 0; start < cardIds.length; start += INSERT_CHUNK) {
      const chunk = cardIds.slice(start, start + INSERT_CHUNK);
      const params: unknown[] = [];
      const values: string[] = [];
      chunk.forEach((cardId, i) => {
        const uid = Uuid.v7();
        uids.push(uid);
        values.push("(?, ?, ?, ?, 'deck', ?, ?)");
        params.push(uid, matchId, seat, cardId, seat, start + i);
      });
      await Database.exec(
        `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, controller_seat, zone_order) VALUES ${values.join(", ")}`,
        params,
      );
    }
    return uids;
  },

  /** The card of this match with that uid, or null (a uid of another match is not found). */
  async find(matchId: string, uid: string): Promise<MatchCardRow | null> {
    if (typeof uid !== "string" || uid === "") return null;
    const state = readState(matchId);
    if (state) {
      const hit = heldCard(state, uid);
      return hit ? cardRow(hit) : null;
    }
    const kept = keptCards(matchId);
    // The kept list holds every card of the match: a uid it lacks is no card of this match.
    if (kept) {
      const hit = kept.find((c) => c.id === uid);
      return hit ? { ...hit } : null;
    }
    const r = await Database.cachedOne(CARDS, "SELECT * FROM match_card WHERE id = ? AND match_id = ?", [uid, matchId]);
    return r ? normCard(r) : null;
  },

  /** Every card of the match ordered by zone order. */
  async allForMatch(matchId: string): Promise<MatchCardRow[]> {
    const state = readState(matchId);
    if (state) return state.cards.map(cardRow);
    const image = imageOf(matchId);
    const kept = image.get();
    if (kept) return copies(kept);
    const stamp = image.stamp();
    const rows = (await Database.query(ALL_CARDS_SQL, [matchId])).map(normCard);
    image.set(copies(rows), stamp);
    return rows;
  },

  /**
   * The cards of the match that pass `keep`, in card order, as `allForMatch`
   * reads them. `keep` sees only columns that read the same on a held card
   * and on a row (no flags), so a held match copies out just the cards kept.
   */
  async allWhere(matchId: string, keep: (c: PlainColumns) => boolean): Promise<MatchCardRow[]> {
    const state = readState(matchId);
    if (state) return state.cards.filter(keep).map(cardRow);
    return (await MatchCard.allForMatch(matchId)).filter(keep);
  },

  /** The cards in hands, unit and strategy slots and terrain, in the match's card order. */
  async inPlay(matchId: string): Promise<MatchCardRow[]> {
    const state = readState(matchId);
    if (state) return state.cards.filter((c) => IN_PLAY.has(c.zone)).map(cardRow);
    const kept = keptCards(matchId);
    if (kept) return copies(kept.filter((c) => IN_PLAY.has(c.zone)));
    const rows = await Database.cachedQuery(
      CARDS,
      "SELECT * FROM match_card WHERE match_id = ? AND zone IN ('hand', 'unit', 'strategy', 'terrain') ORDER BY zone_order, id",
      [matchId],
    );
    return rows.map(normCard);
  },

  /** The seat's cards in a zone (by controller), ordered by zone order. */
  async byZone(matchId: string, seat: number, zone: Zone): Promise<MatchCardRow[]> {
    const state = readState(matchId);
    if (state && isSeat(seat) && ZONES.has(zone)) {
      return state.cards.filter((c) => c.controller_seat === seat && c.zone === zone).map(cardRow);
    }
    const kept = keptCards(matchId);
    if (kept && isSeat(seat) && ZONES.has(zone)) return copies(kept.filter((c) => c.controller_seat === seat && c.zone === zone));
    const rows = await Database.cachedQuery(
      CARDS,
      "SELECT * FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ? ORDER BY zone_order, id",
      [matchId, seat, zone],
    );
    return rows.map(normCard);
  },

  /** Cards left in the seat's deck (by owner). */
  async deckCount(matchId: string, seat: number): Promise<number> {
    const state = readState(matchId);
    if (state && isSeat(seat)) return state.cards.filter((c) => c.owner_seat === seat && c.zone === "deck").length;
    return Number(
      (await Database.scalar("SELECT COUNT(*) FROM match_card WHERE match_id = ? AND owner_seat = ? AND zone = 'deck'", [
        matchId,
        seat,
      ])) ?? 0,
    );
  },

  /** Cards in the seat's hand (by controller). */
  async handCount(matchId: string, seat: number): Promise<number> {
    const state = readState(matchId);
    if (state && isSeat(seat)) return state.cards.filter((c) => c.controller_seat === seat && c.zone === "hand").length;
    const kept = keptCards(matchId);
    if (kept && isSeat(seat)) return kept.filter((c) => c.controller_seat === seat && c.zone === "hand").length;
    const r = await Database.cachedOne<{ n: unknown }>(
      CARDS,
      "SELECT COUNT(*) AS n FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = 'hand'",
      [matchId, seat],
    );
    return Number(r?.n ?? 0);
  },

  /** Whether the seat has a card in that zone and slot. */
  async slotOccupied(matchId: string, seat: number, zone: Zone, slot: number): Promise<boolean> {
    const state = readState(matchId);
    if (state && isSeat(seat) && ZONES.has(zone) && isSeat(slot)) {
      return state.cards.some((c) => c.controller_seat === seat && c.zone === zone && c.zone_slot === slot);
    }
    const kept = keptCards(matchId);
    if (kept && isSeat(seat) && ZONES.has(zone) && isSeat(slot)) {
      return kept.some((c) => c.controller_seat === seat && c.zone === zone && c.zone_slot === slot);
    }
    const r = await Database.scalar(
      "SELECT 1 FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ? AND zone_slot = ?",
      [matchId, seat, zone, slot],
    );
    return r !== null;
  },

  /** The first allowed slot, in the order given, that none of the seat's cards in the zone occupies; null when none. */
  async firstEmptySlot(
    matchId: string,
    seat: number,
    zone: Zone,
    allowed: readonly number[] = [1, 2, 3, 4, 5],
  ): Promise<number | null> {
    const state = readState(matchId);
    const kept = state && isSeat(seat) && ZONES.has(zone) ? state.cards : keptCards(matchId);
    const rows =
      kept && isSeat(seat) && ZONES.has(zone)
        ? kept.filter((c) => c.controller_seat === seat && c.zone === zone && c.zone_slot !== null)
        : await Database.query<{ zone_slot: unknown }>(
            "SELECT zone_slot FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ? AND zone_slot IS NOT NULL",
            [matchId, seat, zone],
          );
    const used = new Set(rows.map((r) => Number(r.zone_slot)));
    for (const s of allowed) if (!used.has(s)) return s;
    return null;
  },

  /**
   * Draws the top card of the seat's deck (lowest zone order) into its hand,
   * face down, after the last hand card; null when the deck is empty.
   */
  async drawTop(matchId: string, seat: number): Promise<MatchCardRow | null> {
    const state = heldState(matchId);
    if (state && isSeat(seat)) {
      const top = state.cards.find((c) => c.owner_seat === seat && c.zone === "deck");
      if (!top) return null;
      const max = maxOrderOf(state.cards.filter((c) => c.controller_seat === seat && c.zone === "hand"));
      const order = max === null ? 1 : max + 1;
      const drawn = cardRow(top);
      changeHeld(state, top.id, { zone: "hand", zone_slot: null, face_up: false, zone_order: order });
      return { ...drawn, zone: "hand", zone_slot: null, face_up: 0, zone_order: order };
    }
    const kept = keptCards(matchId);
    const known = kept && isSeat(seat);
    const top = known
      ? (kept.find((c) => c.owner_seat === seat && c.zone === "deck") ?? null)
      : await Database.one(
          "SELECT * FROM match_card WHERE match_id = ? AND owner_seat = ? AND zone = 'deck' ORDER BY zone_order, id LIMIT 1",
          [matchId, seat],
        );
    if (!top) return null;
    const maxOrder = known
      ? maxZoneOrder(kept.filter((c) => c.controller_seat === seat && c.zone === "hand"))
      : await Database.scalar(
          "SELECT MAX(zone_order) FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = 'hand'",
          [matchId, seat],
        );
    const order = maxOrder === null || maxOrder === undefined ? 1 : Number(maxOrder) + 1;
    const uid = String(top.id);
    await writeCard(
      matchId,
      uid,
      "UPDATE match_card SET zone = 'hand', zone_slot = NULL, face_up = 0, zone_order = ? WHERE id = ? AND match_id = ?",
      [order, uid, matchId],
    );
    return normCard({ ...top, zone: "hand", zone_slot: null, face_up: 0, zone_order: order });
  },

  /**
   * Moves a card to a zone: slot, position, face and order as given; the
   * per-turn flags, this-turn modifiers and equip target are cleared; leaving
   * the unit zone also drops its timed modifiers.
   */
  async moveToZone(
    matchId: string,
    uid: string,
    zone: Zone,
    slot: number | null,
    position: "atk" | "def" | null,
    faceUp: boolean | number,
    order = 0,
  ): Promise<void> {
    const state = heldState(matchId);
    if (state) {
      changeHeld(state, uid, {
        zone,
        zone_slot: slot,
        position,
        face_up: !!faceUp,
        zone_order: order,
        deployed_this_turn: false,
        attacked_this_turn: false,
        position_changed: false,
        atk_mod: 0,
        def_mod: 0,
        equip_target_id: null,
      });
      if (zone !== "unit") await MatchCard.clearTempMods(matchId, uid);
      return;
    }
    await writeCard(
      matchId,
      uid,
      `UPDATE match_card SET zone = ?, zone_slot = ?, position = ?, face_up = ?, zone_order = ?,
         deployed_this_turn = 0, attacked_this_turn = 0, position_changed = 0, atk_mod = 0, def_mod = 0,
         equip_target_id = NULL
       WHERE id = ? AND match_id = ?`,
      [zone, slot, position, faceUp ? 1 : 0, order, uid, matchId],
    );
    if (zone !== "unit") await MatchCard.clearTempMods(matchId, uid);
  },

  /**
   * Places a card on the field: zone, slot, position, face, placed-this-turn
   * flag; the position counts as changed and this turn's modifiers restart.
   */
  async placeOnField(
    matchId: string,
    uid: string,
    zone: Zone,
    slot: number | null,
    position: "atk" | "def" | null,
    faceUp: boolean | number,
    placedThisTurn?: boolean | number,
  ): Promise<void> {
    const state = heldState(matchId);
    if (state) {
      changeHeld(state, uid, {
        zone,
        zone_slot: slot,
        position,
        face_up: !!faceUp,
        deployed_this_turn: flag(placedThisTurn, true) === 1,
        position_changed: true,
        atk_mod: 0,
        def_mod: 0,
      });
      return;
    }
    await writeCard(
      matchId,
      uid,
      `UPDATE match_card SET zone = ?, zone_slot = ?, position = ?, face_up = ?, deployed_this_turn = ?,
         position_changed = 1, atk_mod = 0, def_mod = 0
       WHERE id = ? AND match_id = ?`,
      [zone, slot, position, faceUp ? 1 : 0, flag(placedThisTurn, true), uid, matchId],
    );
  },

  /** Sets position and face; the position counts as changed this turn. */
  async updatePosition(matchId: string, uid: string, position: "atk" | "def" | null, faceUp: boolean | number): Promise<void> {
    const state = heldState(matchId);
    if (state) return changeHeld(state, uid, { position, face_up: !!faceUp, position_changed: true });
    await writeCard(
      matchId,
      uid,
      "UPDATE match_card SET position = ?, face_up = ?, position_changed = 1 WHERE id = ? AND match_id = ?",
      [position, faceUp ? 1 : 0, uid, matchId],
    );
  },

  /** The cards outside the graveyard that equip the unit, in card order. */
  async equipsOf(matchId: string, uid: string): Promise<MatchCardRow[]> {
    return MatchCard.allWhere(matchId, (c) => c.equip_target_id === uid && c.zone !== "graveyard");
  },

  /** Turns a card face up where it lies, leaving its position and its turn flags alone. */
  async turnFaceUp(matchId: string, uid: string): Promise<void> {
    const state = heldState(matchId);
    if (state) return changeHeld(state, uid, { face_up: true });
    await writeCard(matchId, uid, "UPDATE match_card SET face_up = 1 WHERE id = ? AND match_id = ?", [uid, matchId]);
  },

  /**
   * Masks what a seat's opponent may not know (for the computer's
   * simulations only): the hidden seat's deck, hand and face-down strategy
   * cards take the card id `hidden`, its face-down units `hiddenUnit`.
   */
  async maskHidden(matchId: string, hiddenSeat: number, hidden: string, hiddenUnit: string): Promise<void> {
    const state = heldState(matchId);
    if (state) {
      for (const c of state.cards) {
        if (
          (c.owner_seat === hiddenSeat && c.zone === "deck") ||
          (c.controller_seat === hiddenSeat && c.zone === "hand") ||
          (c.controller_seat === hiddenSeat && c.zone === "strategy" && !c.face_up)
        ) {
          c.card_id = hidden;
        }
      }
      for (const c of state.cards) if (c.controller_seat === hiddenSeat && c.zone === "unit" && !c.face_up) c.card_id = hiddenUnit;
      return;
    }
    await Database.exec(
      `UPDATE match_card SET card_id = ?
        WHERE match_id = ? AND ((owner_seat = ? AND zone = 'deck') OR (controller_seat = ? AND zone = 'hand')
           OR (controller_seat = ? AND zone = 'strategy' AND face_up = 0))`,
      [hidden, matchId, hiddenSeat, hiddenSeat, hiddenSeat],
    );
    await Database.exec("UPDATE match_card SET card_id = ? WHERE match_id = ? AND controller_seat = ? AND zone = 'unit' AND face_up = 0", [
      hiddenUnit,
      matchId,
      hiddenSeat,
    ]);
  },

  /** Marks the card as having attacked this turn. */
  async setAttacked(matchId: string, uid: string): Promise<void> {
    const state = heldState(matchId);
    if (state) return changeHeld(state, uid, { attacked_this_turn: true });
    await writeCard(matchId, uid, "UPDATE match_card SET attacked_this_turn = 1 WHERE id = ? AND match_id = ?", [uid, matchId]);
  },

  /** Marks the card's once-per-turn activated effect as spent. */
  async setEffectUsed(matchId: string, uid: string): Promise<void> {
    const state = heldState(matchId);
    if (state) return changeHeld(state, uid, { effect_used_this_turn: true });
    await writeCard(matchId, uid, "UPDATE match_card SET effect_used_this_turn = 1 WHERE id = ? AND match_id = ?", [uid, matchId]);
  },

  /** Sets this turn's stat modifiers of a card. */
  async setMods(matchId: string, uid: string, atkMod: number, defMod: number): Promise<void> {
    const state = heldState(matchId);
    if (state) return changeHeld(state, uid, { atk_mod: Math.trunc(atkMod), def_mod: Math.trunc(defMod) });
    await writeCard(matchId, uid, "UPDATE match_card SET atk_mod = ?, def_mod = ? WHERE id = ? AND match_id = ?", [
      Math.trunc(atkMod),
      Math.trunc(defMod),
      uid,
      matchId,
    ]);
  },

  /** Records the unit an equip doctrine equips (null clears it). */
  async setEquipTarget(matchId: string, uid: string, targetUid: string | null): Promise<void> {
    const state = heldState(matchId);
    if (state) return changeHeld(state, uid, { equip_target_id: targetUid });
    await writeCard(matchId, uid, "UPDATE match_card SET equip_target_id = ? WHERE id = ? AND match_id = ?", [targetUid, uid, matchId]);
  },

  /**
   * Sends a card to its owner's graveyard, face up on top of it. A unit that
   * leaves the field this way stamps its controller's unit-destroyed turn;
   * its timed modifiers go with it. Returns the row as it was before the move.
   */
  async sendToGraveyard(matchId: string, uid: string): Promise<MatchCardRow | null> {
    const before = await MatchCard.find(matchId, uid);
    if (!before) return null;
    const state = heldState(matchId);
    if (state) {
      const max = maxOrderOf(state.cards.filter((c) => c.owner_seat === before.owner_seat && c.zone === "graveyard"));
      changeHeld(state, uid, {
        zone: "graveyard",
        zone_slot: null,
        position: null,
        face_up: true,
        zone_order: max === null ? 1 : max + 1,
        controller_seat: before.owner_seat,
        atk_mod: 0,
        def_mod: 0,
        equip_target_id: null,
        deployed_this_turn: false,
        attacked_this_turn: false,
        position_changed: false,
      });
      if (before.zone === "unit") await GameMatch.markFieldUnitDestroyed(matchId, before.controller_seat, before.card_id);
      await MatchCard.clearTempMods(matchId, uid);
      return before;
    }
    const kept = keptCards(matchId);
    const maxOrder = kept
      ? maxZoneOrder(kept.filter((c) => c.owner_seat === before.owner_seat && c.zone === "graveyard"))
      : await Database.scalar(
          "SELECT MAX(zone_order) FROM match_card WHERE match_id = ? AND owner_seat = ? AND zone = 'graveyard'",
          [matchId, before.owner_seat],
        );
    const order = maxOrder === null || maxOrder === undefined ? 1 : Number(maxOrder) + 1;
    await writeCard(
      matchId,
      uid,
      `UPDATE match_card SET zone = 'graveyard', zone_slot = NULL, position = NULL, face_up = 1, zone_order = ?,
         controller_seat = owner_seat, atk_mod = 0, def_mod = 0, equip_target_id = NULL,
         deployed_this_turn = 0, attacked_this_turn = 0, position_changed = 0
       WHERE id = ? AND match_id = ?`,
      [order, uid, matchId],
    );
    if (before.zone === "unit") await GameMatch.markFieldUnitDestroyed(matchId, before.controller_seat, before.card_id);
    await MatchCard.clearTempMods(matchId, uid);
    return before;
  },

  /**
   * Ends a seat's turn for its cards: clears the per-turn flags and this
   * turn's modifiers of its cards, and this turn's modifiers of the other
   * seat's units.
   */
  async clearTurnFlags(matchId: string, seat: number): Promise<void> {
    const state = heldState(matchId);
    if (state) {
      for (const c of state.cards) {
        if (c.controller_seat === Number(seat)) {
          Object.assign(c, {
            deployed_this_turn: false,
            attacked_this_turn: false,
            position_changed: false,
            effect_used_this_turn: false,
            atk_mod: 0,
            def_mod: 0,
          });
        } else if (c.zone === "unit") {
          c.atk_mod = 0;
          c.def_mod = 0;
        }
      }
      return;
    }
    await Database.exec(
      `UPDATE match_card SET deployed_this_turn = 0, attacked_this_turn = 0, position_changed = 0,
         effect_used_this_turn = 0, atk_mod = 0, def_mod = 0
       WHERE match_id = ? AND controller_seat = ?`,
      [matchId, seat],
    );
    await Database.exec(
      "UPDATE match_card SET atk_mod = 0, def_mod = 0 WHERE match_id = ? AND controller_seat <> ? AND zone = 'unit'",
      [matchId, seat],
    );
  },

  /** Adds a timed stat modifier; a stat other than "atk"/"def" is a fault. */
  async addTempMod(
    matchId: string,
    uid: string,
    stat: string,
    amount: number,
    sourceSeat: number,
    expiresAtTurn: number,
    reason = "kamikaze_battle",
  ): Promise<string> {
    if (stat !== "atk" && stat !== "def") throw new Error(`Invalid temp_mod stat: ${stat}`);
    const id = Uuid.v7();
    const state = heldState(matchId);
    if (state) {
      state.tempMods.push({
        id,
        match_id: matchId,
        match_card_id: uid,
        stat,
        amount: Math.trunc(amount),
        source_seat: Number(sourceSeat),
        expires_at_turn: Number(expiresAtTurn),
        reason,
        created_at: nowText(),
      });
      state.tempMods.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      return id;
    }
    await Database.exec(
      `INSERT INTO match_card_temp_mod (id, match_id, match_card_id, stat, amount, source_seat, expires_at_turn, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, matchId, uid, stat, Math.trunc(amount), sourceSeat, expiresAtTurn, reason, nowText()],
    );
    return id;
  },

  /** The card's timed modifiers summed per stat. */
  async tempModSums(matchId: string, uid: string): Promise<{ atk: number; def: number }> {
    const state = readState(matchId);
    if (state) {
      const out = { atk: 0, def: 0 };
      for (const m of state.tempMods) if (m.match_card_id === uid) out[m.stat] += m.amount;
      return out;
    }
    const rows = await Database.cachedQuery<{ stat: string; total: unknown }>(
      TEMP_MODS,
      "SELECT stat, SUM(amount) AS total FROM match_card_temp_mod WHERE match_id = ? AND match_card_id = ? GROUP BY stat",
      [matchId, uid],
    );
    const out = { atk: 0, def: 0 };
    for (const r of rows) if (r.stat === "atk" || r.stat === "def") out[r.stat] = Number(r.total ?? 0);
    return out;
  },

  /** Every timed modifier of the match summed per card and stat (one read for a whole board). */
  async tempModSumsForMatch(matchId: string): Promise<Map<string, { atk: number; def: number }>> {
    const state = readState(matchId);
    if (state) {
      const out = new Map<string, { atk: number; def: number }>();
      const mods = [...state.tempMods].sort((a, b) => (a.match_card_id < b.match_card_id ? -1 : a.match_card_id > b.match_card_id ? 1 : 0));
      for (const m of mods) {
        const e = out.get(m.match_card_id) ?? { atk: 0, def: 0 };
        e[m.stat] += m.amount;
        out.set(m.match_card_id, e);
      }
      return out;
    }
    const rows = await Database.cachedQuery<{ match_card_id: string; stat: string; total: unknown }>(
      TEMP_MODS,
      "SELECT match_card_id, stat, SUM(amount) AS total FROM match_card_temp_mod WHERE match_id = ? GROUP BY match_card_id, stat",
      [matchId],
    );
    const out = new Map<string, { atk: number; def: number }>();
    for (const r of rows) {
      const e = out.get(r.match_card_id) ?? { atk: 0, def: 0 };
      if (r.stat === "atk" || r.stat === "def") e[r.stat] = Number(r.total ?? 0);
      out.set(r.match_card_id, e);
    }
    return out;
  },

  /** Removes the timed modifiers of a source seat that have run out by the given turn. */
  async expireBattleDebuffs(matchId: string, sourceSeat: number, turnNumber: number): Promise<void> {
    const state = heldState(matchId);
    if (state) {
      state.tempMods = state.tempMods.filter((m) => !(m.source_seat === Number(sourceSeat) && m.expires_at_turn <= Number(turnNumber)));
      return;
    }
    await deleteTempMods(
      "SELECT id FROM match_card_temp_mod WHERE match_id = ? AND source_seat = ? AND expires_at_turn <= ? ORDER BY id",
      [matchId, sourceSeat, turnNumber],
    );
  },

  /** Removes every timed modifier of a card. */
  async clearTempMods(matchId: string, uid: string): Promise<void> {
    const state = heldState(matchId);
    if (state) {
      state.tempMods = state.tempMods.filter((m) => m.match_card_id !== uid);
      return;
    }
    await deleteTempMods("SELECT id FROM match_card_temp_mod WHERE match_id = ? AND match_card_id = ? ORDER BY id", [matchId, uid]);
  },
};

export default MatchCard;
