// The deck rules of a create or a save: the fields a request may set, each
// checked against the unlock rules of the caller's progress, and the card map
// of a save. Every check runs before anything is written, so a refused
// request leaves no row behind. Sentences are the replies' own.

import { HttpError } from "../Core/HttpError";
import { CardLibrary } from "../Engine/CardLibrary";
import { DeckValidator } from "../Engine/DeckValidator";
import { FactionUnlocks } from "../Engine/FactionUnlocks";
import type { DeckMetaPatch, DeckRow } from "../Models/Deck";

/** A request body as the deck rules read it. */
export type Body = Record<string, unknown>;

/** Longest player name the column holds (characters). */
const MAX_NAME_CHARS = 255;
/** Longest deck name: the deck builder's own cap, held on the service too. */
const MAX_DECK_NAME_CHARS = 80;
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

/** The most cards a saved list may hold, over all its entries: the deck size the builder stops at. */
function maxSavedCards(): number {
  return DeckValidator.limits().deckSize;
}

/**
 * The card map of a save: entries in request order, id from `card_id`
 * (else `cardId`), quantity from `qty` (1 when absent); empty ids and
 * quantities of 0 or less are dropped, repeated ids add up. Every id must
 * name a card of the card set, and the whole map holds at most the deck
 * size, so a save stays a short write (a long list stops at the first card
 * over it, before the rest is looked at).
 */
function cardMap(list: unknown[]): Map<string, number> {
  const map = new Map<string, number>();
  const most = maxSavedCards();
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
    if (total > most) throw new HttpError(400, `A deck holds at most ${most} cards`);
    if (!map.has(id) && !CardLibrary.get(id)) throw new HttpError(400, `Unknown card: ${id}`);
    map.set(id, sum);
  }
  return map;
}

/** A deck name: text, trimmed, within the column's length. */
function deckName(raw: unknown): string {
  if (typeof raw !== "string") throw new HttpError(400, "Invalid name");
  const name = raw.trim();
  if (chars(name) > MAX_DECK_NAME_CHARS) throw new HttpError(400, "Deck name is too long");
  return name;
}

/** The fields of a new deck, checked. */
export interface NewDeck {
  playerName: string;
  faction: string;
  name: string;
  mode: "allied" | "coalition";
  ally: string | null;
  secondary: string | null;
  tertiary: string | null;
}

/** The fields of a new deck from a create request, for a caller with `count` progress. */
function newDeck(body: Body, count: number): NewDeck {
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
  return { playerName, faction, name, mode, ally, secondary, tertiary };
}

/** What a save changes: the deck fields, and the new cards when the request names them. */
export interface DeckSave {
  patch: DeckMetaPatch;
  cards: Map<string, number> | null;
}

/** The changes of a save request to `deck`, for a caller with `count` progress. */
async function deckSave(body: Body, deck: DeckRow, count: number): Promise<DeckSave> {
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
    await CardLibrary.load();
    cards = cardMap(body.cards);
  }
  return { patch, cards };
}

/** The deck rules of the deck routes. */
export const DeckRules = { newDeck, deckSave, cardMap, maxSavedCards };

export default DeckRules;
