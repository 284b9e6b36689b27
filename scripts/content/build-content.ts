// Builds the shipped card set from the faction tables: writes the card data
// document `velmora.json` and the card vocabulary sections of `lang/en.json`
// and `lang/ro.json`. The packs' `ui` sections belong to the screens that
// read them: texts already there are kept, only missing skeleton entries are
// added. Run with `npm run content:build`, then `npm run check:content`.

import { readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildFaction, type BuiltCard, type FactionTable } from "./dsl";
import { carthage } from "./factions/carthage";
import { dacia } from "./factions/dacia";
import { egypt } from "./factions/egypt";
import { macedonia } from "./factions/macedonia";
import { persia } from "./factions/persia";
import { rome } from "./factions/rome";
import { sparta } from "./factions/sparta";
import { FACTION_DESCRIPTIONS, FACTION_NAMES, FACTION_THEMES, SUBTYPES, TAGS, TYPES, uiSkeleton } from "./vocab";

/**
 * Resolved from this module's own directory, two levels up from scripts/content, so the output
 * lands in the same place whatever directory the command is started from.
 */
const ROOT = join(import.meta.dirname, "..", "..");

/** The faction tables in catalogue order. */
export const TABLES: FactionTable[] = [rome, sparta, macedonia, carthage, persia, dacia, egypt];

/**
 * Seven of these numbers are repeated in checkContent as shipped values: the four attack energy
 * settings, the life points and the two hand sizes. Changing one here, say startingLifePoints to
 * 25, makes the content check report it until the copy there is changed too.
 */
const GAME_RULES = {
  startingLifePoints: 20,
  startingHandSize: 5,
  firstPlayerDrawsOnFirstTurn: false,
  firstPlayerCanAttackOnFirstTurn: false,
  turnPhases: ["Draw Phase", "Standby Phase", "Main Phase 1", "Battle Phase", "Main Phase 2", "End Phase"],
  endPhaseHandSizeLimit: 5,
  attackEnergyStart: 6,
  attackEnergyCap: 12,
  attackEnergyGainPerTurn: 1,
  attackEnergyRampBeginsOnTurn: 3,
  winConditions: [
    "A player whose Life Points reach 0 loses the match.",
    "A player who cannot draw a card in the Draw Phase loses the match.",
  ],
  fieldLayout: {
    unitZonesPerPlayer: 5,
    strategyZonesPerPlayer: 5,
    graveyardVisibleToBothPlayers: true,
    sharedTerrainZone: true,
    maxFaceUpTerrainDoctrinesInPlay: 1,
    terrainReplacementRule: "Activating a terrain doctrine sends every other face-up terrain doctrine to its owner's graveyard, unless an effect protects it.",
  },
  deployRules: {
    normalDeployOrSetPerTurn: 1,
    flipDeployPerTurn: "Unlimited",
    specialDeployPerTurn: "Unlimited",
    tributeRules: {
      description: "Units of level 5 and 6 are tribute-tier: instead of sacrificing units, they pay their printed energy when they are deployed or set.",
      level5to6: "A level 5 unit has tribute tier 1 and pays its printed energy to be deployed or set.",
      level6: "A level 6 unit has tribute tier 1 or 2 and pays its printed energy to be deployed or set.",
    },
    battlePositionRule: "A unit is deployed face-up in Attack Position or set face-down in Defense Position; a face-up unit may switch position once per turn, but not in the turn it was placed or after it attacked.",
  },
  battleRules: {
    onlyAttackPositionUnitsCanAttack: true,
    eachAttackPositionUnitMayAttackOncePerBattlePhase: true,
    directAttackRule: "A unit may attack the opponent directly only while the opponent controls no units.",
    attackVsAttack: "Against a unit in Attack Position the unit with the lower ATK is destroyed and its controller takes the difference as damage; with equal ATK both are destroyed and nobody takes damage. An attacker that loses also weakens the survivor: it loses ATK equal to the attacker's ATK until the end of the attacker's next turn.",
    attackVsDefense: "Against a unit in Defense Position an attacker with higher ATK than the DEF destroys it, and deals the difference as damage only with piercing; with lower ATK the attacker is destroyed, its controller takes the difference and the defender loses DEF equal to the attacker's ATK until the end of the attacker's next turn; equal values destroy both.",
    faceDownDefenseRule: "A face-down defender is turned face-up when it is attacked, before damage is calculated.",
  },
  doctrineAndTacticRules: {
    setTacticBeforeUse: true,
    tacticActivationRule: "A tactic must be set face-down first and can be activated from the next turn on, when its trigger happens, for 1 energy.",
    setDoctrineRule: "A doctrine may be activated from the hand or set face-down and activated later; activating it costs 1 energy.",
  },
};

const WORDING_STANDARDS = {
  effectTextPolicy: "Rules texts live in the language packs and state exactly what the structured effects do, in the present tense, addressing the card's controller as \"you\".",
  positionTerms: { ATK: "Attack Position", DEF: "Defense Position" },
  levelTerm: "Level is a unit's rank from 1 to 6; it sets the unit's energy cost and tribute tier.",
  ownershipTerm: "\"You control\" means the card is on your side of the field; \"your graveyard\" holds the cards you own.",
};

/**
 * The faction limits fill the deck exactly: an Allied deck is at least 30 primary cards plus at
 * most 10 secondary, a Coalition deck 26 + 8 + 6, both 40. Raising deckSize alone would break that
 * sum, and checkContent also pins deckSize, maxCopiesPerCard and maxTerrainCardsPerDeck to 40, 3
 * and 2.
 */
const DECK_RULES = {
  deckSize: 40,
  maxFactionsPerDeck: 3,
  primaryFactionRequired: true,
  maxCopiesPerCard: 3,
  maxTerrainCardsPerDeck: 2,
  allowedDeckModes: ["Pure Faction", "Allied", "Coalition"],
  commanderCardsCountTowardDeckSize: true,
  minCommanderCardsPerDeck: 1,
  maxCommanderCardsPerDeck: 2,
  primaryFactionMinimumCards: { "Pure Faction": 40, Allied: 30, Coalition: 26 },
  secondaryFactionMaximumCards: { "Pure Faction": 0, Allied: 10, Coalition: 8 },
  tertiaryFactionMaximumCards: { "Pure Faction": 0, Allied: 0, Coalition: 6 },
  multiFactionCostModel: "Cards of every faction cost the same; mixing factions costs only the primary faction's synergies.",
  terrainRestriction: "A deck holds at most 2 terrain cards.",
  commanderFactionRestriction: "Commanders must belong to the deck's primary faction.",
};

/**
 * The commander minimum, maximum and the counting toward deck size repeat DECK_RULES, and nothing
 * compares the two copies, so edit them together.
 */
const COMMANDER_RULES = {
  definition: "A commander is a legendary level 6 unit portraying a historical leader; each leader has an Anchor and a Support facet.",
  allowCommanderCardsInMainDeckOnly: true,
  minCommanderCardsPerDeck: 1,
  maxCommanderCardsPerDeck: 2,
  commanderCardsCountTowardDeckSize: true,
  allowSameCommanderName: true,
  requireDifferentCommanderCards: true,
  requireDifferentCommanderFacets: true,
  sameCommanderRule: "Two commanders in a deck may portray the same leader only when they are different cards with different facets.",
  primaryFactionRequirement: "Every commander in a deck belongs to its primary faction.",
  onlyOneFaceUpCommanderPerPlayer: true,
  commanderReplacementRule: "A commander deployed while another of yours is face-up replaces it; the old one goes to the graveyard.",
  faceUpCommanderEffectsDoNotStack: true,
  facetModel: "The Anchor facet holds the line and protects; the Support facet strengthens the rest of the army.",
  commanderActivatedRule: "A commander's activated effect can be used once per turn by its controller.",
  commanderActivatedDefaultTiming: "During your Main Phase, while the commander is face-up in unit slot 3.",
};

const BALANCE_PATCH = {
  version: "1.0",
  focus: [
    "Every faction fields 38 non-commander cards and two commanders.",
    "Printed energy follows level: 2, 3, 4 and 5 for levels 1-2, 3-4, 5 and 6.",
    "Tactics that destroy attackers need a condition on the board.",
  ],
  note: "First release of the card set.",
};

/** Every built card of the set, in document order. */
export function buildCards(): BuiltCard[] {
  // Cards keep the order of TABLES and, inside a faction, the order buildFaction returns. That
  // order carries meaning: checkTutorialNeeds looks at the first doctrine and the first tactic of
  // a faction.
  return TABLES.flatMap((t) => buildFaction(t));
}

/** The card data document for the built cards. */
export function buildDocument(cards: BuiltCard[]): Record<string, unknown> {
  const descriptions: Record<string, unknown> = {};
  // The document holds just the English descriptions; buildPack writes them per language. The
  // non-null assertion has no effect at run time, so a theme key without a description throws here
  // and stops the build before anything is written.
  for (const key of Object.keys(FACTION_THEMES)) descriptions[key] = FACTION_DESCRIPTIONS[key]!.en;
  // Member order matters, because JSON.stringify writes members in insertion order and
  // checkContent compares the key list with DOCUMENT_MEMBERS as one joined string. The factions
  // member has to be present and null for the same check.
  return {
    game: "Velmora",
    language: "en",
    gameRules: GAME_RULES,
    wordingStandards: WORDING_STANDARDS,
    deckRules: DECK_RULES,
    commanderRules: COMMANDER_RULES,
    factionThemes: FACTION_THEMES,
    factionDescriptions: descriptions,
    cards: cards.map((c) => c.def),
    balancePatch: BALANCE_PATCH,
    factions: null,
  };
}

/**
 * Picks one language out of [English, Romanian] pairs. When keys is given it sets both the
 * selection and the order of the result, and a key without a pair throws; without it the whole map
 * is taken and that error cannot arise for a filled map.
 */
function pairs(map: Record<string, [string, string]>, lang: "en" | "ro", keys?: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of keys ?? Object.keys(map)) {
    const pair = map[k];
    if (!pair) throw new Error(`No display name for tag ${k}`);
    out[k] = lang === "en" ? pair[0] : pair[1];
  }
  return out;
}

/** Adds the skeleton entries a pack's `ui` lacks; existing texts win. */
function mergeUi(existing: Record<string, any> | undefined, skeleton: Record<string, any>): Record<string, any> {
  // A shallow copy keeps the caller's object unchanged. Sections found in the existing pack but
  // not in the skeleton survive, and they keep their position ahead of newly added ones.
  const out: Record<string, any> = { ...(existing ?? {}) };
  for (const [section, texts] of Object.entries(skeleton)) {
    const current = out[section] && typeof out[section] === "object" ? out[section] : {};
    const merged: Record<string, any> = { ...current };
    // Tests for presence, not truthiness, so a text deliberately left empty is not overwritten.
    // With existing {title: "A"} and skeleton {title: "B", join: "C"} the result is {title: "A",
    // join: "C"}. The merge goes one level into a section: a nested object already there is kept
    // whole, without filling gaps inside it.
    for (const [k, v] of Object.entries(texts)) if (!(k in merged)) merged[k] = v;
    out[section] = merged;
  }
  return out;
}

/** One language pack: the card vocabulary from the tables, `ui` kept from `existing`. */
export function buildPack(cards: BuiltCard[], lang: "en" | "ro", existing?: Record<string, any>): Record<string, unknown> {
  // Deduplicated and sorted so that the output does not depend on card order. The pack may name
  // just the tags in use, since checkPackCards reports both a used tag without a name and a named
  // tag no card uses.
  const usedTags = [...new Set(cards.flatMap((c) => c.def.subtypes as string[]))].sort();
  const texts: Record<string, unknown> = {};
  // Texts are keyed by card id, so with a duplicate id the later card's texts would replace the
  // earlier ones; checkContent reports such ids from the document's card list.
  for (const c of cards) texts[c.def.id as string] = lang === "en" ? c.en : c.ro;
  const descriptions: Record<string, unknown> = {};
  const themes: Record<string, unknown> = {};
  // Walks FACTION_NAMES, whereas the document walks FACTION_THEMES. The two must hold the same
  // keys, but their order may differ, because checkPackCards sorts keys before it compares the
  // themes.
  for (const key of Object.keys(FACTION_NAMES)) {
    themes[key] = FACTION_THEMES[key];
    descriptions[key] = FACTION_DESCRIPTIONS[key]![lang];
  }
  // The section order has to equal SECTION_ORDER in the checks, which checkLangParity compares
  // literally.
  return {
    types: pairs(TYPES, lang),
    subtypes: pairs(SUBTYPES, lang),
    subtypeTags: pairs(TAGS, lang, usedTags),
    factions: pairs(FACTION_NAMES, lang),
    ui: mergeUi(existing?.ui, uiSkeleton(lang)),
    cards: texts,
    factionThemes: themes,
    factionDescriptions: descriptions,
  };
}

function readJson(path: string): Record<string, any> | undefined {
  // An absent file gives undefined, from which buildPack starts with the bare ui skeleton.
  // Malformed JSON throws instead, which ends the build before that pack is overwritten and its ui
  // texts lost.
  return existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : undefined;
}

function main(): void {
  const cards = buildCards();
  writeFileSync(join(ROOT, "velmora.json"), JSON.stringify(buildDocument(cards), null, 2) + "\n");
  for (const lang of ["en", "ro"] as const) {
    const path = join(ROOT, "lang", `${lang}.json`);
    // The arguments are evaluated first, so the old pack is read before the file is replaced. That
    // matters because the finished ui texts live in this file; the other sections are regenerated,
    // and hand edits to them disappear.
    writeFileSync(path, JSON.stringify(buildPack(cards, lang, readJson(path)), null, 2) + "\n");
  }
  console.log(`wrote velmora.json (${cards.length} cards), lang/en.json, lang/ro.json`);
}

// Runs the build when the module is the started script, not when it is imported, so importing
// buildCards or buildPack writes no files. The path is turned into a file URL because
// import.meta.url has that form, with special characters escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
