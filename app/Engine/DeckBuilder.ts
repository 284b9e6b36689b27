// Match decks a seat plays when it brings no saved deck: the built-in
// 40-card faction deck, the curated decks of the tutorial lessons, and the
// guaranteed opening that campaign missions lay over a shuffled deck. Every
// shuffle goes through the engine's random source.

import { CardLibrary, type CardDefinition } from "./CardLibrary";
import { Rng } from "./Rng";

/** Size of a built-in deck. */
export const DECK_SIZE = 40;
/** The cards a seat sees within its first three turns (5 in hand, then two draws). */
export const OPENING_WINDOW = 7;

/** A campaign guarantee: `count` cards matching `match` within the opening window. */
export interface Guarantee {
  count?: number;
  match?: CardSelector | null;
}

/** A card selector of a guarantee; every member given must hold. */
export interface CardSelector {
  type?: string;
  subtype?: string;
  anyOf?: string[];
  terrain?: boolean;
  commander?: boolean;
  maxEnergy?: number;
  minLevel?: number;
}

function limitOf(card: CardDefinition): number {
  return card.deckLimitOverride ?? card.copies ?? 1;
}

/** The built-in 40-card deck of a faction, shuffled; empty for a key without cards. */
function pureFaction(faction: string): string[] {
  const cards = CardLibrary.byFaction(faction);
  const deck: string[] = [];
  const legendary: CardDefinition[] = [];
  for (const c of cards) {
    if (c.legendary) legendary.push(c);
    else for (let i = 0; i < (c.copies || 1); i++) deck.push(c.id);
  }
  fill: for (const c of legendary) {
    for (let i = 0; i < limitOf(c); i++) {
      if (deck.length >= DECK_SIZE) break fill;
      deck.push(c.id);
    }
  }
  const list = Rng.shuffle(deck.slice(0, DECK_SIZE));

  // Make sure the deck holds the commanders the deck rules require.
  const rules = CardLibrary.deckRules();
  const required = Number.isFinite(Number(rules.minCommanderCardsPerDeck)) ? Number(rules.minCommanderCardsPerDeck) : 1;
  if (required > 0) {
    const commanders = cards.filter((c) => c.commander);
    const isCommander = (id: string) => CardLibrary.get(id)?.commander === true;
    const copiesIn = (id: string) => list.filter((x) => x === id).length;
    while (list.filter(isCommander).length < required) {
      const pick = commanders.find((c) => copiesIn(c.id) < limitOf(c));
      const slot = list.findIndex((id) => !isCommander(id));
      if (!pick || slot < 0) break;
      list[slot] = pick.id;
    }
  }
  return Rng.shuffle(list);
}

/** The curated tutorial deck of a lesson (1 to 4); any other lesson gives a plain shuffled faction deck. */
function tutorialDeck(faction: string, lesson: number): string[] {
  const cards = CardLibrary.byFaction(faction);
  const low = cards.filter((c) => c.type === "UNIT" && !c.commander && (c.level ?? 0) <= 4);
  const commanders = cards.filter((c) => c.type === "UNIT" && c.commander);
  const doctrines = cards.filter((c) => c.type === "DOCTRINE");
  const tactics = cards.filter((c) => c.type === "TACTIC");
  const equips = doctrines.filter((c) => c.subtype === "EQUIP");
  const continuous = doctrines.filter((c) => c.subtype === "CONTINUOUS");
  const terrains = doctrines.filter((c) => c.terrain);
  const oneShots = doctrines.filter((c) => !c.terrain && c.subtype !== "EQUIP" && c.subtype !== "CONTINUOUS");

  // The first of the alternatives that exists (k-th entries count from 1).
  const first = (...options: Array<[CardDefinition[], number]>): string | null => {
    for (const [group, k] of options) if (group[k - 1]) return group[k - 1]!.id;
    return null;
  };
  const lows = (...ks: number[]) => ks.map((k) => first([low, k]));

  let curated: Array<string | null>;
  switch (Number(lesson)) {
    case 1:
      curated = [...lows(1, 2, 3, 4), first([doctrines, 1], [low, 5], [low, 1])];
      break;
    case 2:
      curated = [...lows(1, 2, 3), first([tactics, 1], [low, 1]), first([tactics, 2], [tactics, 1], [low, 1])];
      break;
    case 3:
      curated = [
        ...lows(1, 2),
        first([equips, 1], [doctrines, 1]),
        first([continuous, 1], [doctrines, 2]),
        first([terrains, 1], [oneShots, 1], [doctrines, 3]),
      ];
      break;
    case 4:
      curated = [...lows(1, 2, 3), first([commanders, 1], [low, 4]), first([oneShots, 1], [doctrines, 1])];
      break;
    default:
      curated = [];
  }
  const picks = [...new Set(curated.filter((id): id is string => id !== null))];
  const chosen = new Set(picks);
  const rest = Rng.shuffle(pureFaction(faction).filter((id) => !chosen.has(id)));
  // The curated cards go on top in reverse, so the opening hand draws them all.
  return [...picks.reverse(), ...rest].slice(0, DECK_SIZE);
}

/** A card's tags for selectors: its subtypes upper-cased (or its subtype alone), plus "COMMANDER" for a commander. */
function tagsOf(card: CardDefinition): string[] {
  const base = card.subtypes.length ? card.subtypes : [card.subtype];
  const tags = base.map((t) => String(t).trim().toUpperCase()).filter((t) => t !== "");
  if (card.commander && !tags.includes("COMMANDER")) tags.push("COMMANDER");
  return tags;
}

function isEmptySelector(sel: CardSelector | null | undefined): boolean {
  return !sel || typeof sel !== "object" || Object.keys(sel).length === 0;
}

/** Whether a card definition satisfies every member of a selector. */
function matchesSelector(card: CardDefinition | null, sel: CardSelector): boolean {
  if (!card) return false;
  if (sel.type !== undefined && String(sel.type).toUpperCase() !== card.type.toUpperCase()) return false;
  if (sel.subtype !== undefined && !tagsOf(card).includes(String(sel.subtype).toUpperCase())) return false;
  if (Array.isArray(sel.anyOf) && !sel.anyOf.includes(card.id)) return false;
  if (sel.terrain !== undefined && card.terrain !== Boolean(sel.terrain)) return false;
  if (sel.commander !== undefined && card.commander !== Boolean(sel.commander)) return false;
  if (sel.maxEnergy !== undefined && (card.energy === null || card.energy > Number(sel.maxEnergy))) return false;
  if (sel.minLevel !== undefined && (card.level ?? 0) < Number(sel.minLevel)) return false;
  return true;
}

/**
 * Reorders a shuffled deck so that the guaranteed cards lie within the
 * opening window: which copies are chosen is random, they land anywhere in
 * the window, and the rest of the deck is reshuffled.
 */
function seedGuaranteedOpening(deck: string[], guarantees: Guarantee[] | null | undefined, window = OPENING_WINDOW): string[] {
  if (deck.length === 0 || !Array.isArray(guarantees) || guarantees.length === 0) return deck;
  const reserved = new Set<number>();
  for (const g of guarantees) {
    if (!g || isEmptySelector(g.match)) continue;
    const count = Math.max(1, Math.trunc(Number(g.count ?? 1)) || 1);
    const candidates: number[] = [];
    deck.forEach((id, i) => {
      if (!reserved.has(i) && matchesSelector(CardLibrary.get(id), g.match!)) candidates.push(i);
    });
    for (const i of Rng.shuffle(candidates).slice(0, count)) reserved.add(i);
  }
  if (reserved.size === 0) return deck;
  const w = Math.max(window, reserved.size);
  const picked = deck.filter((_, i) => reserved.has(i));
  const rest = Rng.shuffle(deck.filter((_, i) => !reserved.has(i)));
  const head = Rng.shuffle([...picked, ...rest.splice(0, Math.max(0, w - picked.length))]);
  return [...head, ...rest];
}

export const DeckBuilder = {
  OPENING_WINDOW,
  DECK_SIZE,
  pureFaction,
  tutorialDeck,
  seedGuaranteedOpening,
  matchesSelector,
  tagsOf,
};

export default DeckBuilder;
