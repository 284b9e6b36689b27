// The deck builder's card vocabulary and ordering: displayed names, effect
// texts and type lines from the language pack, the display order every list
// of the page shares (preview, editor pool and contents, detail dialog), the
// filters, and the editor's copy and size limits. Nothing here touches the
// page, so the rules can be checked on their own.

/** A card definition as the card pool route gives it (only the fields read here). */
export interface PoolCard {
  id: string;
  name?: string;
  faction?: string;
  type?: string;
  subtype?: string | null;
  level?: number | null;
  atk?: number | null;
  def?: number | null;
  energy?: number | null;
  copies?: number | null;
  commander?: boolean;
  terrain?: boolean;
  effects?: Array<{ type?: string }>;
}

/** The parts of a language pack the deck builder reads. */
export interface CardPack {
  types?: Record<string, string>;
  subtypes?: Record<string, string>;
  subtypeTags?: Record<string, string>;
  factions?: Record<string, string>;
  cards?: Record<string, { name?: string; effect?: string; description?: string }>;
  ui?: Record<string, Record<string, unknown>>;
}

/** The deck size the editor stops at. */
export const DECK_LIMIT = 40;

/** The copy limit when a card names none (or 0). */
export const DEFAULT_COPIES = 3;

/** Type order of the display order; any other type comes after these. */
const TYPE_ORDER = ["UNIT", "DOCTRINE", "TACTIC"];

/** The card's displayed name: the pack's, else the data's, else its id. */
export function cardName(pack: CardPack, card: PoolCard): string {
  const own = pack.cards?.[card.id]?.name;
  if (typeof own === "string" && own !== "") return own;
  return card.name || card.id;
}

/** The effect text: the pack's (trimmed), else the effect types joined by " · ", else "". */
export function cardEffect(pack: CardPack, card: PoolCard): string {
  const own = pack.cards?.[card.id]?.effect;
  if (typeof own === "string" && own.trim() !== "") return own.trim();
  const types = (card.effects ?? []).map((e) => (e && typeof e.type === "string" ? e.type : "")).filter((t) => t !== "");
  return types.join(" · ");
}

/** A subtype's name: from `subtypes`, else `subtypeTags`, else the code. */
export function subtypeName(pack: CardPack, code: string): string {
  return pack.subtypes?.[code] || pack.subtypeTags?.[code] || code;
}

/** A type's name from the pack, else the code. */
export function typeName(pack: CardPack, code: string): string {
  return pack.types?.[code] || code;
}

/** A faction's name from the pack, else the code. */
export function factionName(pack: CardPack, code: string): string {
  return pack.factions?.[code] || code;
}

/** The type line: the type's name and, with a subtype, " · " and its name. */
export function typeLine(pack: CardPack, card: PoolCard): string {
  const type = typeName(pack, String(card.type ?? ""));
  return card.subtype ? `${type} · ${subtypeName(pack, card.subtype)}` : type;
}

/** The editor's copy limit of a card: its `copies` (1 to 3), 3 when missing or 0. */
export function copyLimit(card: PoolCard | undefined): number {
  const n = Math.trunc(Number(card?.copies ?? 0));
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_COPIES;
  return Math.min(n, DEFAULT_COPIES);
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function typeRank(type: unknown): number {
  const i = TYPE_ORDER.indexOf(String(type ?? "").toUpperCase());
  return i < 0 ? TYPE_ORDER.length : i;
}

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Lower case without accents, for the name step of the display order. */
function plain(text: string): string {
  return text.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase();
}

/**
 * The display order: faction code, type (units, doctrines, tactics, then
 * the rest), level highest first, ATK highest first (a missing value counts
 * as −1), subtype code, then the displayed name ignoring accents and case.
 */
export function compareCardsByFactionTypeLevelAtkSubtypeName(pack: CardPack, a: PoolCard, b: PoolCard): number {
  return (
    textOrder(String(a.faction ?? "").toUpperCase(), String(b.faction ?? "").toUpperCase()) ||
    typeRank(a.type) - typeRank(b.type) ||
    numberOr(b.level, -1) - numberOr(a.level, -1) ||
    numberOr(b.atk, -1) - numberOr(a.atk, -1) ||
    textOrder(String(a.subtype ?? "").toUpperCase(), String(b.subtype ?? "").toUpperCase()) ||
    plain(cardName(pack, a)).localeCompare(plain(cardName(pack, b)), undefined, { sensitivity: "base" })
  );
}

/** A copy of the cards in display order. */
export function sortCards(pack: CardPack, cards: readonly PoolCard[]): PoolCard[] {
  return [...cards].sort((a, b) => compareCardsByFactionTypeLevelAtkSubtypeName(pack, a, b));
}

/** The filters of the preview and of the editor's pool; an empty value lets every card through. */
export interface CardFilters {
  type: string;
  faction: string;
  search: string;
}

/**
 * Whether a card passes: its type equals the chosen type, its faction the
 * chosen faction (case ignored), and the search text occurs in its displayed
 * name, its id, its effect text or its subtype's name.
 */
export function cardPasses(pack: CardPack, card: PoolCard, f: CardFilters): boolean {
  if (f.type && card.type !== f.type) return false;
  if (f.faction && String(card.faction ?? "").toUpperCase() !== f.faction.toUpperCase()) return false;
  const q = f.search.trim().toLowerCase();
  if (q === "") return true;
  const haystacks = [cardName(pack, card), card.id, cardEffect(pack, card), card.subtype ? subtypeName(pack, card.subtype) : ""];
  return haystacks.some((h) => h.toLowerCase().includes(q));
}

/** The cards that pass the filters, in display order. */
export function filterAndSort(pack: CardPack, cards: readonly PoolCard[], f: CardFilters): PoolCard[] {
  return sortCards(
    pack,
    cards.filter((c) => cardPasses(pack, c, f)),
  );
}

/** The faction codes present in a list, once each, by code. */
export function factionsPresent(cards: readonly PoolCard[]): string[] {
  const set = new Set<string>();
  for (const c of cards) if (c.faction) set.add(c.faction.toUpperCase());
  return [...set].sort(textOrder);
}

/** Sum of the quantities of a card map. */
export function deckTotal(map: ReadonlyMap<string, number>): number {
  let n = 0;
  for (const q of map.values()) if (q > 0) n += q;
  return n;
}

/** Whether one more copy of a card fits: below its copy limit and below the deck limit. */
export function canAdd(map: ReadonlyMap<string, number>, card: PoolCard | undefined, id: string): boolean {
  return (map.get(id) ?? 0) < copyLimit(card) && deckTotal(map) < DECK_LIMIT;
}

/**
 * The deck's entries in the contents' order: cards of the pool in its
 * display order, then known cards outside the pool in display order, then
 * unknown ids by id.
 */
export function contentsOrder(
  pack: CardPack,
  map: ReadonlyMap<string, number>,
  pool: readonly PoolCard[],
  known: ReadonlyMap<string, PoolCard>,
): string[] {
  const inDeck = (id: string) => (map.get(id) ?? 0) > 0;
  const out: string[] = [];
  const seen = new Set<string>();
  for (const c of sortCards(pack, pool)) {
    if (inDeck(c.id) && !seen.has(c.id)) {
      seen.add(c.id);
      out.push(c.id);
    }
  }
  const rest = [...map.keys()].filter((id) => inDeck(id) && !seen.has(id));
  const knownRest = sortCards(
    pack,
    rest.filter((id) => known.has(id)).map((id) => known.get(id)!),
  ).map((c) => c.id);
  const unknown = rest.filter((id) => !known.has(id)).sort(textOrder);
  return [...out, ...knownRest, ...unknown];
}

/** Fills "{name}"-style placeholders. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));
}
