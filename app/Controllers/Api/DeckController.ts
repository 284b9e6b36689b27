// The deck routes: list, create, read, save, delete and validate a player's
// decks, and the card pool the deck builder offers. The player token comes
// from the `token` query parameter or, when that is empty, from the body.
// Every field is checked before anything is written, so a refused request
// leaves no row behind (not even a new guest).

import { HttpError } from "../../Core/HttpError";
import { CardLibrary, type CardDefinition } from "../../Engine/CardLibrary";
import { FactionUnlocks } from "../../Engine/FactionUnlocks";
import { Deck, type DeckMetaPatch, type DeckRow } from "../../Models/Deck";
import { Player, type PlayerRow } from "../../Models/Player";
import { Controller, type Body } from "../Controller";

/** Longest player name the column holds (characters). */
const MAX_NAME_CHARS = 255;
/** Longest deck name: the deck builder's own cap, held on the service too. */
const MAX_DECK_NAME_CHARS = 80;
/** Most cards a saved list may hold: the deck size the builder stops at. */
const MAX_DECK_CARDS = 40;
/** Longest card id the card rows hold (characters). */
const MAX_CARD_ID_CHARS = 100;
/** Largest count the quantity and card-count columns hold. */
const MAX_COUNT = 2147483647;

function chars(text: string): number {
  return Array.from(text).length;
}

function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

/** Who is asking, with the progress count every unlock rule reads. */
interface Caller {
  player: PlayerRow | null;
  count: number;
}

/**
 * The ally rule: upper-cased and trimmed; empty or the primary itself gives
 * none; otherwise an enabled faction that is open for the caller.
 */
function allyRule(value: string | null, primary: string, count: number): string | null {
  const code = (value ?? "").trim().toUpperCase();
  if (code === "" || code === primary.toUpperCase()) return null;
  if (!FactionUnlocks.isEnabled(code)) throw new HttpError(400, "Invalid ally faction");
  if (!FactionUnlocks.isUnlocked(code, count)) throw new HttpError(403, "Ally faction not unlocked yet");
  return code;
}

/**
 * The off-faction rule of coalition decks: upper-cased and trimmed; empty
 * gives none; it must differ from the primary and from `differFrom`, be a
 * faction of the unlock table, and be open for the caller when enabled.
 */
function offFactionRule(value: string | null, primary: string, count: number, differFrom: Array<string | null>): string | null {
  const code = (value ?? "").trim().toUpperCase();
  if (code === "") return null;
  if (code === primary.toUpperCase()) throw new HttpError(400, "Coalition off-faction must differ from primary");
  for (const other of differFrom) {
    const o = (other ?? "").trim().toUpperCase();
    if (o !== "" && o === code) throw new HttpError(400, "Coalition secondary and tertiary must differ");
  }
  if (!FactionUnlocks.isDeckBuilderFaction(code)) throw new HttpError(400, "Invalid coalition faction");
  if (FactionUnlocks.isEnabled(code) && !FactionUnlocks.isUnlocked(code, count)) {
    throw new HttpError(403, "Coalition faction not unlocked yet");
  }
  return code;
}

/** A faction field that must be text or absent/null; answers its text or null. */
function textOrNull(body: Body, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new HttpError(400, `Invalid ${key}`);
  return v;
}

/** An integer quantity: a number (whole part) or integer text; null when it is neither. */
function quantity(raw: unknown): number | null {
  if (raw === undefined || raw === null) return 1;
  if (typeof raw === "number" && Number.isFinite(raw)) return Math.trunc(raw);
  if (typeof raw === "string" && /^\s*[+-]?\d+\s*$/.test(raw)) return parseInt(raw, 10);
  return null;
}

/**
 * The card map of a save: entries in request order, id from `card_id`
 * (else `cardId`), quantity from `qty` (1 when absent); empty ids and
 * quantities of 0 or less are dropped, repeated ids add up.
 */
function cardMap(list: unknown[]): Map<string, number> {
  const map = new Map<string, number>();
  let total = 0;
  for (const entry of list) {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) throw new HttpError(400, "Invalid cards");
    const e = entry as Record<string, unknown>;
    for (const key of ["card_id", "cardId"]) {
      const v = e[key];
      if (v !== undefined && v !== null && typeof v !== "string") throw new HttpError(400, "Invalid cards");
    }
    const id = typeof e.card_id === "string" && e.card_id !== "" ? e.card_id : e.cardId;
    const qty = quantity(e.qty);
    if (qty === null) throw new HttpError(400, "Invalid cards");
    if (typeof id !== "string" || id === "" || qty <= 0) continue;
    if (chars(id) > MAX_CARD_ID_CHARS) throw new HttpError(400, "Invalid cards");
    const sum = (map.get(id) ?? 0) + qty;
    total += qty;
    if (sum > MAX_COUNT || total > MAX_COUNT) throw new HttpError(400, "Invalid cards");
    map.set(id, sum);
  }
  if (total > MAX_DECK_CARDS) throw new HttpError(400, `A deck holds at most ${MAX_DECK_CARDS} cards`);
  return map;
}

/** A deck name: text, trimmed, within the column's length. */
function deckName(raw: unknown): string {
  if (typeof raw !== "string") throw new HttpError(400, "Invalid name");
  const name = raw.trim();
  if (chars(name) > MAX_DECK_NAME_CHARS) throw new HttpError(400, "Deck name is too long");
  return name;
}

export class DeckController extends Controller {
  /** The token of the query, else of the body. */
  private async token(): Promise<unknown> {
    const q = this.query("token");
    if (q !== null && q !== "") return q;
    return (await this.body()).token;
  }

  /** The caller of a route that needs a player: 401 / 404 as the identity rules say. */
  private async caller(): Promise<Caller> {
    const player = await Player.identify(await this.token());
    return { player, count: await FactionUnlocks.countForPlayer(player) };
  }

  /** The caller's own deck, or 404 "Deck not found". */
  private async ownDeck(player: PlayerRow, id: string): Promise<DeckRow> {
    const deck = await Deck.find(id);
    if (!deck || deck.player_id !== player.id) throw new HttpError(404, "Deck not found");
    return deck;
  }

  /** GET /api/decks: the caller's decks with their cards, newest change first. */
  async list(): Promise<Response> {
    const { player } = await this.caller();
    return this.ok(await Deck.records(await Deck.byPlayer(player!.id)));
  }

  /** POST /api/decks: a new, empty deck; a new token gets a guest row. */
  async create(): Promise<Response> {
    const body = await this.body();
    const token = Player.tokenOf(await this.token());
    if (!Player.isWellFormedToken(token)) throw new HttpError(400, "Invalid token");
    const existing = await Player.findByToken(token);
    if (existing && Player.isComputer(existing)) throw new HttpError(404, "Player not found");
    const count = await FactionUnlocks.countForPlayer(existing);

    const rawPlayerName = body.player_name;
    const playerName = typeof rawPlayerName === "string" ? rawPlayerName.trim() : "";
    if (chars(playerName) > MAX_NAME_CHARS) throw new HttpError(400, "Name is too long");

    const faction = typeof body.faction === "string" ? body.faction.trim() : "";
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (faction === "" || name === "") throw new HttpError(400, "Faction and name are required");
    if (chars(name) > MAX_DECK_NAME_CHARS) throw new HttpError(400, "Deck name is too long");
    if (!FactionUnlocks.enabledFactions().includes(faction)) throw new HttpError(400, "Invalid faction");
    if (!FactionUnlocks.isUnlocked(faction, count)) throw new HttpError(403, "Faction not unlocked yet");

    const rawMode = body.mode;
    if (rawMode !== undefined && rawMode !== null && typeof rawMode !== "string") throw new HttpError(400, "Invalid deck mode");
    const mode = typeof rawMode === "string" ? rawMode.trim() : "allied";
    if (mode === "coalition") {
      if (FactionUnlocks.unlocked(count).length < 3) {
        throw new HttpError(403, "Coalition decks unlock after 3 factions are available");
      }
    } else if (mode !== "allied") {
      throw new HttpError(400, "Invalid deck mode");
    }

    let ally: string | null = null;
    let secondary: string | null = null;
    let tertiary: string | null = null;
    if (mode === "allied") {
      ally = allyRule(textOrNull(body, "ally_faction"), faction, count);
      if (ally === null) throw new HttpError(400, "Allied decks require ally_faction (30 primary + 10 ally cards)");
    } else {
      const rawSecondary = textOrNull(body, "coalition_secondary");
      const rawTertiary = textOrNull(body, "coalition_tertiary");
      secondary = offFactionRule(rawSecondary, faction, count, []);
      tertiary = offFactionRule(rawTertiary, faction, count, [secondary]);
      if (secondary === null || tertiary === null) {
        throw new HttpError(400, "Coalition decks require coalition_secondary and coalition_tertiary (26 + 8 + 6 cards)");
      }
    }

    // Everything is in order: only now may a new token become a guest row.
    const player = await Player.identifyOrCreate(token, playerName);
    const id = await Deck.create(player.id, faction, name, mode, ally, secondary, tertiary);
    const deck = await Deck.find(id);
    return this.ok(await Deck.record(deck!));
  }

  /** GET /api/decks/{id}: one of the caller's decks with its cards. */
  async get(id: string): Promise<Response> {
    const { player } = await this.caller();
    return this.ok(await Deck.record(await this.ownDeck(player!, id)));
  }

  /** POST /api/decks/{id}: renames, re-declares factions and/or replaces the cards. */
  async save(id: string): Promise<Response> {
    const body = await this.body();
    const { player, count } = await this.caller();
    const deck = await this.ownDeck(player!, id);
    const patch: DeckMetaPatch = {};

    if (has(body, "name") && body.name !== null) patch.name = deckName(body.name);

    if (has(body, "ally_faction")) {
      if (deck.deck_mode !== "allied") throw new HttpError(400, "Ally faction applies only to Allied decks");
      patch.ally_faction = allyRule(textOrNull(body, "ally_faction"), deck.faction, count);
    }

    const hasSecondary = has(body, "coalition_secondary");
    const hasTertiary = has(body, "coalition_tertiary");
    if (hasSecondary || hasTertiary) {
      if (deck.deck_mode !== "coalition") throw new HttpError(400, "Coalition factions apply only to Coalition decks");
      const newSecondary = hasSecondary ? textOrNull(body, "coalition_secondary") : deck.coalition_secondary;
      const newTertiary = hasTertiary ? textOrNull(body, "coalition_tertiary") : deck.coalition_tertiary;
      if (hasSecondary) patch.coalition_secondary = offFactionRule(newSecondary, deck.faction, count, [newTertiary]);
      if (hasTertiary) patch.coalition_tertiary = offFactionRule(newTertiary, deck.faction, count, [newSecondary]);
    }

    let cards: Map<string, number> | null = null;
    if (has(body, "cards") && body.cards !== null) {
      if (!Array.isArray(body.cards)) throw new HttpError(400, "Invalid cards");
      cards = cardMap(body.cards);
    }

    await CardLibrary.load();
    // Fields, cards and verdict change together under the deck's row lock,
    // so the stored verdict always belongs to the cards stored with it.
    const validation = await Deck.write(id, patch, cards);

    const saved = await Deck.find(id);
    if (!saved) throw new HttpError(404, "Deck not found");
    const record = await Deck.record(saved);
    return this.ok(cards ? { ...record, validation } : record);
  }

  /** POST /api/decks/{id}/delete: removes one of the caller's decks. */
  async delete(id: string): Promise<Response> {
    const { player } = await this.caller();
    await this.ownDeck(player!, id);
    await Deck.delete(id);
    return this.ok({ deleted: true });
  }

  /** GET /api/decks/{id}/validate: checks the stored cards and stores the verdict. */
  async validate(id: string): Promise<Response> {
    const { player } = await this.caller();
    await this.ownDeck(player!, id);
    const result = await Deck.revalidate(id);
    return this.ok({ valid: result.valid, errors: result.errors });
  }

  /** GET /api/cards: the card pool open to the caller (a visitor counts as progress 0). */
  async cards(): Promise<Response> {
    const player = await Player.identifyOptional(await this.token());
    const count = await FactionUnlocks.countForPlayer(player);
    const flag = (this.query("include_locked") ?? "").trim().toLowerCase();
    const includeLocked = flag !== "" && flag !== "0" && flag !== "false";
    const open = new Set(includeLocked ? FactionUnlocks.enabledFactions() : FactionUnlocks.unlocked(count));
    const available = (f: string) => open.has(f.trim().toUpperCase());

    await CardLibrary.load();
    const faction = this.query("faction");
    if (faction !== null && faction.trim() !== "") {
      const code = faction.trim().toUpperCase();
      if (!available(code) || !FactionUnlocks.isDeckBuilderFaction(code)) return this.ok([]);
      return this.ok(CardLibrary.byFaction(code));
    }

    const pool: CardDefinition[] = CardLibrary.list().filter((c) => available(c.faction));
    const deckId = this.query("deck_id");
    if (player && deckId) {
      const deck = await Deck.find(deckId);
      if (deck && deck.player_id === player.id) {
        // A player keeps seeing the cards already in a deck even when their faction is closed.
        const listed = new Set(pool.map((c) => c.id));
        for (const c of await Deck.getCards(deck.id)) {
          const card = CardLibrary.get(c.card_id);
          if (card && !listed.has(card.id)) {
            listed.add(card.id);
            pool.push(card);
          }
        }
      }
    }
    return this.ok(pool);
  }
}

export default DeckController;
