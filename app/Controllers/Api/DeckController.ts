// The deck routes: list, create, read, save, delete and validate a player's
// decks, and the card pool the deck builder offers. The player token comes
// from the `token` query parameter or, when that is empty, from the body.
// The deck rules (app/Decks) check every field before anything is written,
// so a refused request leaves no row behind (not even a new guest).

import { HttpError } from "../../Core/HttpError";
import { DeckRules } from "../../Decks/DeckRules";
import { CardLibrary, type CardDefinition } from "../../Engine/CardLibrary";
import { FactionUnlocks } from "../../Engine/FactionUnlocks";
import { Deck, type DeckRow } from "../../Models/Deck";
import { Player, type PlayerRow } from "../../Models/Player";
import { Controller } from "../Controller";

/** The pool as the card data document writes its cards: the document's members only, no filled-in defaults. */
function asWritten(cards: readonly CardDefinition[]): unknown[] {
  return cards.map((c) => CardLibrary.documentRecord(c.id) ?? c);
}

/** Who is asking, with the progress count every unlock rule reads. */
interface Caller {
  player: PlayerRow | null;
  count: number;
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

    const deck = DeckRules.newDeck(body, count);

    // Everything is in order: only now may a new token become a guest row.
    const player = await Player.identifyOrCreate(token, deck.playerName);
    const id = await Deck.create(player.id, deck.faction, deck.name, deck.mode, deck.ally, deck.secondary, deck.tertiary);
    return this.ok(await Deck.record((await Deck.find(id))!));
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
    const { patch, cards } = await DeckRules.deckSave(body, deck, count);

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
      return this.ok(asWritten(CardLibrary.byFaction(code)));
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
    return this.ok(asWritten(pool));
  }
}

export default DeckController;
