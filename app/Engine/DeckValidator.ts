// The deck rules: whether a saved deck may be taken into a match, and when
// it may not, every reason at once as English sentences (the deck editor
// shows them unchanged). Two modes exist for saved decks:
//   allied     exactly 30 cards of the primary faction and 10 of one ally;
//   coalition  exactly 26 primary, 8 secondary and 6 tertiary cards, the
//              secondary and tertiary factions declared on the deck.
// The limits come from the card data document's `deckRules`; every count
// table there is applied as an exact count. The validator never fails:
// every problem is a sentence.

import { CardLibrary, type CardDefinition } from "./CardLibrary";

/** The verdict on one deck. */
export interface DeckValidation {
  valid: boolean;
  errors: string[];
}

/** Cards of a deck in their order: card id → quantity. */
export type CardMap = ReadonlyMap<string, number> | Iterable<readonly [string, number]>;

/** The two modes a saved deck can have. */
export const DECK_MODES = ["allied", "coalition"] as const;
export type DeckMode = (typeof DECK_MODES)[number];

/** The limits the validator applies, after defaults. */
export interface DeckLimits {
  deckSize: number;
  maxCopies: number;
  minCommanders: number;
  maxCommanders: number;
  maxTerrain: number;
  alliedPrimary: number;
  alliedAlly: number;
  coalitionPrimary: number;
  coalitionSecondary: number;
  coalitionTertiary: number;
}

function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function byMode(table: unknown, modeName: string, fallback: number): number {
  if (!table || typeof table !== "object" || Array.isArray(table)) return fallback;
  return num((table as Record<string, unknown>)[modeName], fallback);
}

/** The deck limits of the card data document, with the defaults for missing keys. */
function limits(): DeckLimits {
  const r = CardLibrary.deckRules();
  return {
    deckSize: num(r.deckSize, 40),
    maxCopies: num(r.maxCopiesPerCard, 3),
    minCommanders: num(r.minCommanderCardsPerDeck, 1),
    maxCommanders: num(r.maxCommanderCardsPerDeck, 2),
    maxTerrain: num(r.maxTerrainCardsPerDeck, 2),
    alliedPrimary: byMode(r.primaryFactionMinimumCards, "Allied", 30),
    alliedAlly: byMode(r.secondaryFactionMaximumCards, "Allied", 10),
    coalitionPrimary: byMode(r.primaryFactionMinimumCards, "Coalition", 26),
    coalitionSecondary: byMode(r.secondaryFactionMaximumCards, "Coalition", 8),
    coalitionTertiary: byMode(r.tertiaryFactionMaximumCards, "Coalition", 6),
  };
}

/** Upper-cased, trimmed faction code; empty text and non-text count as none (""). */
function code(value: unknown): string {
  return typeof value === "string" ? value.trim().toUpperCase() : "";
}

function entriesOf(cards: CardMap): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  for (const [id, qty] of cards as Iterable<readonly [string, number]>) out.push([String(id), Number(qty)]);
  return out;
}

interface Counted {
  card: CardDefinition;
  qty: number;
}

/**
 * Checks a deck after the catalogue is loaded. `cards` keeps its order: the
 * request's order on save, card id ascending on the validate route; the
 * order decides the order of the sentences and which ally a tie names.
 */
function validateLoaded(
  primaryFaction: string,
  mode: string,
  cards: CardMap,
  coalitionSecondary?: string | null,
  coalitionTertiary?: string | null,
  allyFaction?: string | null,
): DeckValidation {
  if (mode !== "allied" && mode !== "coalition") {
    return { valid: false, errors: ["Deck mode must be allied or coalition"] };
  }
  const L = limits();
  const primary = code(primaryFaction);
  const errors: string[] = [];

  // --- First pass: count -------------------------------------------------
  const known: Counted[] = [];
  const factionCounts = new Map<string, number>(); // in order of first appearance
  let total = 0;
  let commanders = 0;
  let terrain = 0;
  for (const [id, qty] of entriesOf(cards)) {
    if (!(qty > 0)) continue;
    const card = CardLibrary.get(id);
    if (!card) {
      errors.push(`Unknown card: ${id}`);
      continue;
    }
    if (qty > L.maxCopies) errors.push(`${card.name}: max ${L.maxCopies} copies (have ${qty})`);
    total += qty;
    const faction = card.faction.toUpperCase();
    factionCounts.set(faction, (factionCounts.get(faction) ?? 0) + qty);
    if (card.commander) commanders += qty;
    if (card.terrain) terrain += qty;
    known.push({ card, qty });
  }

  // --- Totals ------------------------------------------------------------
  if (total !== L.deckSize) errors.push(`Deck must have exactly ${L.deckSize} cards (have ${total})`);
  if (commanders < L.minCommanders) errors.push(`Need at least ${L.minCommanders} commander cards (have ${commanders})`);
  if (commanders > L.maxCommanders) errors.push(`Max ${L.maxCommanders} commander cards (have ${commanders})`);
  if (terrain > L.maxTerrain) errors.push(`Max ${L.maxTerrain} terrain cards (have ${terrain})`);

  const primaryCount = factionCounts.get(primary) ?? 0;
  const others = [...factionCounts.entries()].filter(([f, n]) => f !== primary && n > 0);

  // --- Mode rules --------------------------------------------------------
  if (mode === "allied") {
    if (primaryCount !== L.alliedPrimary) {
      errors.push(`Allied mode requires exactly ${L.alliedPrimary} ${primary} cards (have ${primaryCount})`);
    }
    if (others.length > 1) errors.push(`Allied deck allows only 1 ally faction besides ${primary}`);
    let ally = code(allyFaction);
    if (ally !== "" && ally === primary) {
      errors.push("Ally faction cannot match primary faction");
      ally = "";
    }
    if (others.length === 0) {
      errors.push(`Allied mode requires exactly ${L.alliedAlly} cards from one ally faction (have 0 off-primary cards)`);
    } else {
      // The off-primary faction with the most cards is the deck's ally; a tie
      // goes to the faction whose first card comes first.
      let [deckAlly, allyCount] = others[0]!;
      for (const [f, n] of others) {
        if (n > allyCount) {
          deckAlly = f;
          allyCount = n;
        }
      }
      if (allyCount !== L.alliedAlly) {
        errors.push(`Allied mode requires exactly ${L.alliedAlly} ${deckAlly} cards (have ${allyCount})`);
      }
      if (ally !== "" && ally !== deckAlly) errors.push(`Deck has ${deckAlly} cards but ally_faction is ${ally}`);
    }
  } else {
    const secondary = code(coalitionSecondary);
    const tertiary = code(coalitionTertiary);
    if (secondary === "" || tertiary === "") {
      errors.push("Coalition mode requires declared coalition_secondary and coalition_tertiary (26 + 8 + 6 cards)");
    } else if (secondary === tertiary) {
      errors.push("Coalition secondary and tertiary factions must differ");
    } else {
      const expect: Array<[string, number]> = [
        [primary, L.coalitionPrimary],
        [secondary, L.coalitionSecondary],
        [tertiary, L.coalitionTertiary],
      ];
      for (const [f, n] of expect) {
        const have = factionCounts.get(f) ?? 0;
        if (have !== n) errors.push(`Coalition mode requires exactly ${n} ${f} cards (have ${have})`);
      }
      for (const [f] of others) {
        if (f !== secondary && f !== tertiary) {
          errors.push(`${f}: not part of this coalition (allowed: ${primary}, ${secondary}, ${tertiary})`);
        }
      }
    }
  }

  // --- Second pass: commanders and terrain -------------------------------
  let primaryTerrain = false;
  for (const { card, qty } of known) {
    if (card.commander) {
      if (card.faction.toUpperCase() !== primary) {
        errors.push(`Commander ${card.name} must be from primary faction ${primary}`);
      }
      if (qty > 1) errors.push(`Commander ${card.name}: only 1 copy allowed (have ${qty})`);
    }
    if (card.terrain && card.faction.toUpperCase() === primary) primaryTerrain = true;
  }

  // Two portraits of one leader need different facets.
  const commanderCards = known.filter((k) => k.card.commander).map((k) => k.card);
  for (let i = 0; i < commanderCards.length; i++) {
    for (let j = i + 1; j < commanderCards.length; j++) {
      const a = commanderCards[i]!;
      const b = commanderCards[j]!;
      if (a.id === b.id) continue;
      const nameA = a.commanderName ?? "";
      if (nameA !== "" && nameA === (b.commanderName ?? "") && (a.facetId ?? "") === (b.facetId ?? "")) {
        errors.push(`Commanders ${a.name} and ${b.name} share the same facet — need different facets`);
      }
    }
  }

  if (terrain > 0 && !primaryTerrain) errors.push(`At least 1 terrain card must be from primary faction ${primary}`);

  return { valid: errors.length === 0, errors };
}

/** Loads the card catalogue when needed, then checks the deck (see `validateLoaded`). */
async function validate(
  primaryFaction: string,
  mode: string,
  cards: CardMap,
  coalitionSecondary?: string | null,
  coalitionTertiary?: string | null,
  allyFaction?: string | null,
): Promise<DeckValidation> {
  await CardLibrary.load();
  return validateLoaded(primaryFaction, mode, cards, coalitionSecondary, coalitionTertiary, allyFaction);
}

/** The deck rules validator (static). */
export const DeckValidator = {
  validate,
  validateLoaded,
  limits,
};

export default DeckValidator;
