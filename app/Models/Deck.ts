// The deck store: a player's named decks (`deck`) and their cards
// (`deck_card`, one row per card id). A deck's `is_valid` is what the match
// setup trusts, so it is never written on its own: every write of a deck's
// cards or factions re-derives it from the cards actually stored, in the
// same transaction that holds the deck row.

import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { HttpError } from "../Core/HttpError";
import { Uuid } from "../Core/Uuid";
import { CardLibrary } from "../Engine/CardLibrary";
import { DeckValidator, type CardMap, type DeckValidation } from "../Engine/DeckValidator";
import { Rng } from "../Engine/Rng";

/** One `deck` row. */
export interface DeckRow {
  id: string;
  player_id: string;
  faction: string;
  ally_faction: string | null;
  coalition_secondary: string | null;
  coalition_tertiary: string | null;
  name: string;
  deck_mode: string;
  card_count: number;
  is_valid: number;
  created_at: string;
  updated_at: string;
  [column: string]: unknown;
}

/** One card of a deck. */
export interface DeckCard {
  card_id: string;
  qty: number;
}

/** A deck row with its cards, as the deck routes answer it. */
export type DeckRecord = DeckRow & { cards: DeckCard[] };

/** The faction fields and name a save may change. */
export interface DeckMetaPatch {
  name?: string | null;
  ally_faction?: string | null;
  coalition_secondary?: string | null;
  coalition_tertiary?: string | null;
}

/** Current UTC time as stored text, from the application clock. */
function utcNow(): string {
  return new Date(ctx().host.clock.now()).toISOString().slice(0, 19).replace("T", " ");
}

function normalize(row: Record<string, unknown> | null): DeckRow | null {
  if (!row) return null;
  const out = { ...row } as DeckRow;
  out.card_count = Number(row.card_count ?? 0);
  out.is_valid = Number(row.is_valid ?? 0);
  return out;
}

/** Card rows in card id order, by plain code-unit comparison so both databases agree. */
function sortCards(rows: DeckCard[]): DeckCard[] {
  return rows
    .map((r) => ({ card_id: String(r.card_id), qty: Number(r.qty) }))
    .sort((a, b) => (a.card_id < b.card_id ? -1 : a.card_id > b.card_id ? 1 : 0));
}

function emptyToNull(v: string | null | undefined): string | null {
  if (typeof v !== "string") return null;
  const t = v.trim();
  return t === "" ? null : t;
}

/** The deck row, or null. */
async function find(id: string): Promise<DeckRow | null> {
  if (typeof id !== "string" || id === "") return null;
  return normalize(await Database.one("SELECT * FROM deck WHERE id = ?", [id]));
}

/** A player's decks, most recently changed first. */
async function byPlayer(playerId: string): Promise<DeckRow[]> {
  const rows = await Database.query("SELECT * FROM deck WHERE player_id = ? ORDER BY updated_at DESC, id DESC", [
    playerId,
  ]);
  return rows.map((r) => normalize(r)!);
}

/** Inserts an empty, invalid deck and answers its new id. */
async function create(
  playerId: string,
  faction: string,
  name: string,
  mode: string,
  ally: string | null,
  secondary: string | null,
  tertiary: string | null,
): Promise<string> {
  const id = Uuid.v7();
  const now = utcNow();
  await Database.exec(
    "INSERT INTO deck (id, player_id, faction, ally_faction, coalition_secondary, coalition_tertiary, name, deck_mode," +
      " card_count, is_valid, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)",
    [id, playerId, faction, emptyToNull(ally), emptyToNull(secondary), emptyToNull(tertiary), name.trim(), mode, now, now],
  );
  return id;
}

/**
 * Sets the fields present in the patch (name trimmed; an empty faction
 * field stores null) and re-derives the verdict, since the declared
 * factions are part of the rules.
 */
async function updateMeta(id: string, patch: DeckMetaPatch): Promise<DeckValidation> {
  return write(id, patch, null);
}

/** The deck's cards, ordered by card id. */
async function getCards(id: string): Promise<DeckCard[]> {
  const rows = await Database.query<DeckCard>("SELECT card_id, qty FROM deck_card WHERE deck_id = ? ORDER BY card_id", [
    id,
  ]);
  return sortCards(rows);
}

/** The cards of many decks at once: deck id → cards ordered by card id. */
async function cardsOf(deckIds: readonly string[]): Promise<Map<string, DeckCard[]>> {
  const out = new Map<string, DeckCard[]>();
  for (const id of deckIds) out.set(id, []);
  if (deckIds.length === 0) return out;
  const rows = await Database.query<DeckCard & { deck_id: string }>(
    `SELECT deck_id, card_id, qty FROM deck_card WHERE deck_id IN (${deckIds.map(() => "?").join(", ")})`,
    deckIds,
  );
  for (const r of rows) out.get(String(r.deck_id))?.push({ card_id: r.card_id, qty: r.qty });
  for (const [k, v] of out) out.set(k, sortCards(v));
  return out;
}

async function lockRow(id: string): Promise<DeckRow | null> {
  return normalize(await Database.one(`SELECT * FROM deck WHERE id = ?${Database.forUpdateSql()}`, [id]));
}

/**
 * Replaces the deck's cards with the map (entries above 0), stores the sum
 * as `card_count` and re-derives `is_valid` from what was stored, all in one
 * transaction. Answers the verdict, its sentences in the map's order.
 */
async function setCards(id: string, cards: CardMap): Promise<DeckValidation> {
  return write(id, {}, cards);
}

/**
 * One save of a deck under its row lock: the patched fields, the new cards
 * (when given) and the verdict on the cards as stored, written with one
 * update of the deck row so its change time moves once.
 */
async function write(id: string, patch: DeckMetaPatch, cards: CardMap | null): Promise<DeckValidation> {
  const sets: string[] = [];
  const params: unknown[] = [];
  if (patch.name !== undefined && patch.name !== null) {
    sets.push("name = ?");
    params.push(String(patch.name).trim());
  }
  for (const key of ["ally_faction", "coalition_secondary", "coalition_tertiary"] as const) {
    if (key in patch) {
      sets.push(`${key} = ?`);
      params.push(emptyToNull(patch[key]));
    }
  }
  const entries: Array<[string, number]> = [];
  if (cards) {
    for (const [cardId, qty] of cards as Iterable<readonly [string, number]>) {
      if (qty > 0 && cardId !== "") entries.push([cardId, qty]);
    }
  }
  await CardLibrary.load();
  return Database.transaction(async () => {
    const deck = await lockRow(id);
    if (!deck) throw new HttpError(404, "Deck not found");
    if (cards) {
      await Database.exec("DELETE FROM deck_card WHERE deck_id = ?", [id]);
      for (const [cardId, qty] of entries) {
        // On MySQL two ids that differ only in case collide in the unique key;
        // they then share one row, and the verdict below reads that row.
        await Database.exec(
          Database.upsert(
            "INSERT INTO deck_card (id, deck_id, card_id, qty) VALUES (?, ?, ?, ?) ON DUPLICATE KEY UPDATE qty = qty + VALUES(qty)",
            ["deck_id", "card_id"],
          ),
          [Uuid.v7(), id, cardId, qty],
        );
      }
      sets.push("card_count = ?");
      params.push(entries.reduce((s, [, q]) => s + q, 0));
    }
    const after: DeckRow = { ...deck };
    if ("ally_faction" in patch) after.ally_faction = emptyToNull(patch.ally_faction);
    if ("coalition_secondary" in patch) after.coalition_secondary = emptyToNull(patch.coalition_secondary);
    if ("coalition_tertiary" in patch) after.coalition_tertiary = emptyToNull(patch.coalition_tertiary);
    const result = judge(after, await getCards(id), entries.map(([cardId]) => cardId));
    const flag = result.valid ? 1 : 0;
    if (flag !== deck.is_valid) {
      sets.push("is_valid = ?");
      params.push(flag);
    }
    if (sets.length > 0) {
      await Database.exec(`UPDATE deck SET ${sets.join(", ")}, updated_at = ? WHERE id = ?`, [...params, utcNow(), id]);
    }
    return result;
  });
}

/**
 * The verdict on stored cards. `order` lists card ids in the order the
 * player gave them (the sentences follow it); stored cards it does not name
 * follow in card id order.
 */
function judge(deck: DeckRow, stored: DeckCard[], order: readonly string[]): DeckValidation {
  const rank = new Map<string, number>();
  order.forEach((cardId, i) => {
    if (!rank.has(cardId)) rank.set(cardId, i);
  });
  const ordered = stored
    .map((c, i) => ({ c, key: rank.get(c.card_id) ?? order.length + i }))
    .sort((a, b) => a.key - b.key)
    .map(({ c }) => [c.card_id, c.qty] as [string, number]);
  return DeckValidator.validateLoaded(
    deck.faction,
    deck.deck_mode,
    new Map(ordered),
    deck.coalition_secondary,
    deck.coalition_tertiary,
    deck.ally_faction,
  );
}

/** Stores the verdict flag; prefer `revalidate`, which derives it from the stored cards. */
async function setValid(id: string, flag: boolean): Promise<void> {
  const v = flag ? 1 : 0;
  await Database.exec("UPDATE deck SET is_valid = ?, updated_at = ? WHERE id = ? AND is_valid <> ?", [v, utcNow(), id, v]);
}

/**
 * Validates the cards stored for the deck (card id order) against its
 * stored factions and mode, stores the verdict and answers it. With
 * `keepUpdatedAt` the deck's change time stays as it was (importers that
 * carry their own times, such as the progress sync after replacing cards).
 */
async function revalidate(id: string, options: { keepUpdatedAt?: boolean } = {}): Promise<DeckValidation> {
  await CardLibrary.load();
  return Database.transaction(async () => {
    const deck = await lockRow(id);
    if (!deck) return { valid: false, errors: [] };
    const result = judge(deck, await getCards(id), []);
    const flag = result.valid ? 1 : 0;
    if (deck.is_valid !== flag) {
      if (options.keepUpdatedAt) {
        await Database.exec("UPDATE deck SET is_valid = ? WHERE id = ?", [flag, id]);
        // The change-time rule moved `updated_at`; put the carried time back.
        await Database.exec("UPDATE deck SET updated_at = ? WHERE id = ?", [deck.updated_at, id]);
      } else {
        await Database.exec("UPDATE deck SET is_valid = ?, updated_at = ? WHERE id = ?", [flag, utcNow(), id]);
      }
    }
    return result;
  });
}

/** Deletes the deck and its cards. */
async function remove(id: string): Promise<void> {
  await Database.transaction(async () => {
    await Database.exec("DELETE FROM deck_card WHERE deck_id = ?", [id]);
    await Database.exec("DELETE FROM deck WHERE id = ?", [id]);
  });
}

/** One valid deck of any owner (of the faction when given), in random order; null when there is none. */
async function randomValid(faction?: string | null): Promise<DeckRow | null> {
  const params: unknown[] = [];
  let sql = "SELECT * FROM deck WHERE is_valid = 1";
  if (typeof faction === "string" && faction !== "") {
    sql += " AND faction = ?";
    params.push(faction);
  }
  return normalize(await Database.one(`${sql} ORDER BY ${Database.randomFn()} LIMIT 1`, params));
}

/**
 * The deck as the card ids a match is dealt from: each id repeated `qty`
 * times, in a uniformly random order (the engine's random source unless a
 * shuffle is given).
 */
async function toCardList(id: string, shuffle: <T>(list: T[]) => T[] = Rng.shuffle): Promise<string[]> {
  const list: string[] = [];
  for (const c of await getCards(id)) for (let i = 0; i < c.qty; i++) list.push(c.card_id);
  return shuffle(list);
}

/** The deck row with its cards. */
async function record(deck: DeckRow): Promise<DeckRecord> {
  return { ...deck, cards: await getCards(deck.id) };
}

/** Many deck rows with their cards (one query for all cards). */
async function records(decks: readonly DeckRow[]): Promise<DeckRecord[]> {
  const cards = await cardsOf(decks.map((d) => d.id));
  return decks.map((d) => ({ ...d, cards: cards.get(d.id) ?? [] }));
}

/** Whether the player has at least one valid deck. */
async function hasValid(playerId: string): Promise<boolean> {
  return (await Database.one("SELECT 1 AS ok FROM deck WHERE player_id = ? AND is_valid = 1 LIMIT 1", [playerId])) !== null;
}

/** The deck store (static). */
export const Deck = {
  find,
  byPlayer,
  create,
  updateMeta,
  write,
  getCards,
  cardsOf,
  setCards,
  setValid,
  revalidate,
  delete: remove,
  randomValid,
  toCardList,
  record,
  records,
  hasValid,
};

export default Deck;
