// The content checks: the card data document against the card rules and the
// effect vocabulary (with a coverage table of which cards use each word), and
// the language packs against each other. Pure functions over decoded JSON, so
// the command-line checks and the tests share them.

import {
  ACTION_EFFECT_TYPES,
  ACTION_TYPES,
  CARD_TYPES,
  DEPLOY_TYPES,
  EFFECT_TYPES,
  FACTION_KEYS,
  IMMUNITY_SOURCES,
  TRIGGER_EVENTS,
  type ActionType,
  type EffectType,
} from "../../app/Engine/CardLibrary";
import type { WINDOW_TYPES } from "../../app/Engine/ActionTypes";
import {
  CHOICE_TYPES,
  classifyTrigger,
  FIELD_CONDITION_KEYS,
  SELF_BUFF_CONDITIONS,
  TACTIC_CONDITION_KEYS,
} from "../../app/Engine/Effects/EffectVocabulary";
import {
  DOCTRINE_SUBTYPES as DOCTRINE_SUBTYPE_NAMES,
  TACTIC_SUBTYPES as TACTIC_SUBTYPE_NAMES,
  UNIT_SUBTYPES as UNIT_SUBTYPE_NAMES,
} from "./vocab";

/**
 * Decoded JSON with unchecked members. The compiler gives no help on such values, so the functions
 * below test the shape at run time before they rely on it.
 */
type Rec = Record<string, any>;

// ---------------------------------------------------------------------------
// Vocabulary tables
// ---------------------------------------------------------------------------

/** Keys each effect type may carry besides `type` (one entry per effect type of the vocabulary). */
const EFFECT_KEYS: Record<string, string[]> = {
  tributeGate: ["count"],
  equipBuff: ["target", "buff"],
  auraBuff: ["target", "buff", "condition"],
  unitAuraBuff: ["target", "buff"],
  selfBuff: ["buff", "condition"],
  selfBuffPerAlly: ["countTarget", "perUnit", "stat", "cap"],
  continuous: ["aura", "target", "modifiers"],
  dmgCalcBonus: ["atk", "condition", "target"],
  dmgCalcPenalty: ["atk", "condition", "target"],
  piercing: ["condition"],
  turnStartGainLP: ["amount"],
  immunity: ["from", "protects", "condition", "oncePerTurn"],
  redirectAttack: ["condition"],
  preventDirectAttack: ["condition"],
  limitOpponentAttacksPerTurn: ["count"],
  onDeploy: ["deployType", "actions"],
  onDestroyed: ["actions"],
  onDestroyByBattle: ["actions"],
  onAttack: ["actions"],
  onBattleDamage: ["actions"],
  onBattleWin: ["condition", "actions"],
  onBattleSurvive: ["actions"],
  oneShot: ["actions"],
  conditional: ["condition", "actions"],
  activated: ["actions", "condition", "oncePerTurn"],
  conditionalModifier: ["modifies", "condition", "override"],
  tacticTrigger: ["when", "triggerEvent", "condition", "actions"],
} satisfies Record<EffectType, string[]>;

/** Keys each action type may carry besides `type` (one entry per action type of the vocabulary). */
const ACTION_KEYS: Record<string, string[]> = {
  tempBuff: ["atk", "def", "target", "filter", "excludeSelf"],
  tempDebuff: ["atk", "def", "target", "filter"],
  draw: ["count", "thenDiscard"],
  burn: ["amount"],
  damage: ["amount"],
  gainLP: ["amount", "per", "cap"],
  negateAttack: [],
  preventDestruction: [],
  negateEffect: [],
  lockTactics: [],
  specialDeploy: ["from", "filter", "position"],
  changePosition: ["to", "target", "filter", "requireAttacked"],
  destroy: ["target", "filter", "weakerThanSource", "cost", "costFilter", "maxAtkFromTribute"],
  search: ["zone", "filter", "cost"],
  lookAtSet: [],
  returnToHand: ["target"],
  discardRandom: ["count"],
} satisfies Record<ActionType, string[]>;

/** Allowed values of an action's named keys. */
const ACTION_VALUES: Record<string, Record<string, string[]>> = {
  tempBuff: { target: ["self", "allyBySubtype", "allOwnUnits"] },
  tempDebuff: { target: ["allOpponentUnits", "opponentUnit"] },
  specialDeploy: { from: ["hand", "deck", "graveyard"], position: ["atk", "def"] },
  changePosition: { to: ["atk", "att", "def", "toggle", "choice"], target: ["self", "attacker", "anyUnit", "opponentUnit", "allyBySubtype"] },
  destroy: { target: ["attacker", "opponentSetStrategy", "opponentUnit", "opponentDefUnit"], cost: ["tributeAlly"] },
  search: { zone: ["deck", "graveyard"], cost: ["discard1"] },
  returnToHand: { target: ["opponent"] },
};

/**
 * The variants of each action that the set must show (beyond the bare type):
 * each of its keys, and for the keys with named values each value. An action
 * not listed here shows its keys.
 */
const ACTION_VARIANTS: Record<string, string[]> = {
  ...ACTION_KEYS,
  tempBuff: ["target=self", "target=allyBySubtype", "target=allOwnUnits", "target=(none)", "filter", "excludeSelf"],
  tempDebuff: ["target=allOpponentUnits", "target=opponentUnit", "target=(none)", "filter"],
  specialDeploy: ["from=hand", "from=deck", "from=graveyard", "from=list", "position=atk", "position=def", "filter"],
  changePosition: [
    "to=atk", "to=att", "to=def", "to=toggle", "to=choice",
    "target=self", "target=attacker", "target=anyUnit", "target=opponentUnit", "target=allyBySubtype", "target=(none)",
    "filter", "requireAttacked",
  ],
  destroy: [
    "target=attacker", "target=opponentSetStrategy", "target=opponentUnit", "target=opponentDefUnit", "target=(none)",
    "filter", "weakerThanSource", "cost=tributeAlly", "costFilter", "maxAtkFromTribute",
  ],
  search: ["zone=deck", "zone=graveyard", "filter", "cost=discard1"],
  returnToHand: ["target=opponent", "target=(none)"],
};

/** Condition keys by the effect family that reads them. */
const CONDITION_KEYS: Record<string, string[]> = {
  "selfBuff.type": [...SELF_BUFF_CONDITIONS],
  auraBuff: ["maxLevel", "minAllies", "allyCountFilter", "fewerThanOpponent", "controlAllies"],
  field: [...FIELD_CONDITION_KEYS],
  // A tactic's `selfRole` is shown once per role.
  tacticTrigger: TACTIC_CONDITION_KEYS.flatMap((k) => (k === "selfRole" ? ["selfRole=attacker", "selfRole=defender"] : [k])),
  onBattleWin: ["selfPosition"],
  immunity: ["controlAlly"],
  preventDirectAttack: ["friendlyUnitDestroyedThisTurn", "minAllies"],
  redirectAttack: ["selfPosition"],
  dmgCalcBonus: ["vsDefUnit", "myTurn", "onAttack"],
  dmgCalcPenalty: ["selfInDef"],
  piercing: ["vsDefUnit"],
};

/** Further forms of passive effects the set must show. */
const PASSIVE_FORMS = [
  "continuous:opponentUnits", "continuous:opponentDefUnits",
  "dmgCalcBonus:fieldTarget", "dmgCalcPenalty:attacker", "piercing:always", "dmgCalcPenalty:always",
  "immunity:protects.faction", "immunity:protects.position", "immunity:protects.zone", "immunity:oncePerTurn",
  "equipBuff:wildcard", "equipBuff:targeted", "auraBuff:position", "unitAuraBuff:position",
  "descriptor:COMMANDER", "descriptor:OR_COMMANDER",
  "filter:faction", "filter:type", "filter:maxLevel", "filter:maxAtk", "filter:subtypes",
];

/** Response windows, and the tactic events that open each (one entry per window kind). */
const WINDOWS: Record<string, string[]> = {
  attack: ["onAttackDeclared", "onTargeted"],
  direct_attack: ["onDirectAttack"],
  before_destroy: ["onBeforeDestroy"],
  doctrine_react: ["onDoctrineActivated"],
  deploy_react: ["onSelfDeploy", "onDeploy", "onSpecialDeploy"],
  post_battle: ["onDestroyed", "onDestroyByBattle", "onBattleWin", "onBattleSurvive"],
} satisfies Record<(typeof WINDOW_TYPES)[number], string[]>;

/** The main subtypes each card type may have: the ones the packs name. */
const UNIT_SUBTYPES = Object.keys(UNIT_SUBTYPE_NAMES);
const DOCTRINE_SUBTYPES = Object.keys(DOCTRINE_SUBTYPE_NAMES);
const TACTIC_SUBTYPES = Object.keys(TACTIC_SUBTYPE_NAMES);

/** Card member order of the document. */
const CARD_MEMBERS = [
  "id", "name", "faction", "type", "subtype", "level", "atk", "def", "energy", "copies", "requiresTribute",
  "legendary", "terrain", "subtypes", "commander", "commanderName", "facetId", "facetName", "deckLimitOverride", "effects",
];

/**
 * Compared with the document's keys as one joined string, so a member that is added, dropped or
 * moved in buildDocument has to change here in the same way.
 */
const DOCUMENT_MEMBERS = [
  "game", "language", "gameRules", "wordingStandards", "deckRules", "commanderRules",
  "factionThemes", "factionDescriptions", "cards", "balancePatch", "factions",
];

/** Ids and tags that other content (campaign missions, achievements) names. */
const NAMED_IDS = ["persia-royal-messenger", "persia-royal-road", "persia-rain-of-arrows", "persia-arrow-curtain", "rome-fortified-camp"];

/** Opening guarantees of the shipped missions whose decks are the factions' built-in decks. */
type Selector = { type?: string; subtype?: string; anyOf?: string[]; terrain?: boolean; commander?: boolean; maxEnergy?: number; minLevel?: number };
/**
 * A guarantee is a count and a selector, and the order of guarantees counts, since cards taken by
 * one are gone for the next. For rome-2 one infantry copy of level 4 or more costing at most 3 is
 * taken first, and then two further units costing at most 3 must remain.
 */
const MISSION_GUARANTEES: Array<{ mission: string; faction: string; guarantees: Array<[number, Selector]> }> = [
  { mission: "rome-1", faction: "ROME", guarantees: [[3, { subtype: "INFANTRY", maxEnergy: 3 }]] },
  { mission: "rome-2", faction: "ROME", guarantees: [[1, { subtype: "INFANTRY", minLevel: 4, maxEnergy: 3 }], [2, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "rome-5", faction: "ROME", guarantees: [[1, { terrain: true }], [1, { type: "DOCTRINE", terrain: false }], [1, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "carthage-1", faction: "CARTHAGE", guarantees: [[2, { subtype: "MERCENARY", maxEnergy: 3 }], [1, { type: "TACTIC" }]] },
  { mission: "carthage-5", faction: "CARTHAGE", guarantees: [[1, { type: "UNIT", minLevel: 5, commander: false }], [2, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "sparta-3", faction: "SPARTA", guarantees: [[3, { subtype: "INFANTRY", maxEnergy: 3 }]] },
  { mission: "sparta-5", faction: "SPARTA", guarantees: [[1, { subtype: "INFANTRY", minLevel: 4, maxEnergy: 3 }], [2, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "macedonia-1", faction: "MACEDONIA", guarantees: [[1, { subtype: "INFANTRY", maxEnergy: 3 }], [1, { subtype: "CAVALRY", maxEnergy: 3 }]] },
  { mission: "macedonia-3", faction: "MACEDONIA", guarantees: [[1, { subtype: "INFANTRY", maxEnergy: 3 }], [1, { subtype: "CAVALRY", maxEnergy: 3 }], [1, { type: "UNIT", minLevel: 5, commander: false }]] },
  { mission: "macedonia-5", faction: "MACEDONIA", guarantees: [[1, { commander: true }], [1, { terrain: true }], [2, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "persia-1", faction: "PERSIA", guarantees: [[1, { anyOf: ["persia-royal-messenger", "persia-royal-road"] }], [1, { subtype: "INFANTRY", maxEnergy: 3 }], [1, { subtype: "MISSILE_INFANTRY", maxEnergy: 3 }]] },
  { mission: "persia-5", faction: "PERSIA", guarantees: [[3, { anyOf: ["persia-rain-of-arrows", "persia-arrow-curtain"] }], [1, { type: "UNIT", minLevel: 5, commander: false }], [1, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "egypt-3", faction: "EGYPT", guarantees: [[1, { subtype: "GUARD", maxEnergy: 3 }], [2, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "egypt-5", faction: "EGYPT", guarantees: [[1, { commander: true }], [2, { type: "UNIT", maxEnergy: 3 }]] },
  { mission: "dacia-4", faction: "DACIA", guarantees: [[1, { terrain: true }], [1, { subtype: "INFANTRY", minLevel: 4, maxEnergy: 3 }], [1, { type: "UNIT", maxEnergy: 3 }]] },
];

/** Units the enemy side of a mission puts on the field or names (faction, tag). */
const ENEMY_NEEDS: Array<[string, string]> = [
  ["PERSIA", "ARCHER"], ["MACEDONIA", "CAVALRY"], ["ROME", "INFANTRY"], ["CARTHAGE", "CAVALRY"], ["SPARTA", "INFANTRY"],
];

// ---------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------

/** The id a card's faction and English name give. */
export function expectedId(faction: string, name: string): string {
  // Apostrophes are dropped before other characters turn into hyphens, so "King's Guard" gives
  // kings-guard and not king-s-guard. Runs collapse into one hyphen and hyphens at the ends go.
  // Accented letters are outside a-z and become hyphens as well. ROME with "Fortified Camp" yields
  // rome-fortified-camp, the form NAMED_IDS relies on.
  const slug = String(name).toLowerCase().replace(/['’]/g, "").replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "");
  return `${String(faction).toLowerCase()}-${slug}`;
}

/** The trigger event a `when` sentence names, as the interpreter's fallback reads it. */
export { classifyTrigger };

function isRec(v: unknown): v is Rec {
  // typeof reports "object" for null and for arrays too, so both are ruled out here; callers can
  // then read members and list keys without a crash.
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function isInt(v: unknown, min: number, max: number): boolean {
  // Both bounds are inclusive. Numeric strings, NaN and fractions fail, so "3" in the JSON is
  // reported and not quietly accepted.
  return typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
}

function set(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== "" && !(Array.isArray(v) && v.length === 0);
}

function cardTags(card: Rec): string[] {
  // Falls back to the single subtype when the list is absent or empty. Tags are upper-cased
  // because callers compare them with upper-case words.
  const tags = (Array.isArray(card.subtypes) && card.subtypes.length ? card.subtypes : [card.subtype])
    .filter((t: unknown) => typeof t === "string" && t !== "")
    .map((t: string) => t.toUpperCase());
  // The commander flag counts as a tag even when the list omits it, so a selector with subtype
  // COMMANDER finds the card either way.
  if (card.commander && !tags.includes("COMMANDER")) tags.push("COMMANDER");
  return tags;
}

/**
 * Conditions combine with AND, and a field absent from the selector is not tested, so an empty
 * selector matches any card.
 */
function matchesSelector(card: Rec, s: Selector): boolean {
  if (s.type && String(card.type).toUpperCase() !== s.type.toUpperCase()) return false;
  if (s.subtype && !cardTags(card).includes(s.subtype.toUpperCase())) return false;
  if (s.anyOf && !s.anyOf.includes(card.id)) return false;
  // Compared against undefined because false is a real demand: {type: "DOCTRINE", terrain: false}
  // asks for a doctrine that is not a terrain, while leaving terrain out accepts both.
  if (s.terrain !== undefined && !!card.terrain !== s.terrain) return false;
  if (s.commander !== undefined && !!card.commander !== s.commander) return false;
  // A card without numeric energy fails this test instead of counting as free. Doctrines and
  // tactics carry no energy, so any selector with maxEnergy excludes them.
  if (s.maxEnergy !== undefined && !(typeof card.energy === "number" && card.energy <= s.maxEnergy)) return false;
  // A null level counts as 0, so cards that are not units fail a minLevel of 1 or more.
  if (s.minLevel !== undefined && (typeof card.level === "number" ? card.level : 0) < s.minLevel) return false;
  return true;
}

/** A coverage table: vocabulary item → ids of the cards that use it. */
export type Coverage = Record<string, Record<string, string[]>>;

/** The outcome of a content check. */
export interface ContentReport {
  /**
   * Readable sentences, one per problem; an empty list means the content passed. Coverage gaps are
   * included here as well as in missing.
   */
  errors: string[];
  /**
   * Holds a row for each vocabulary item even when its card list is empty, which is how unused
   * items are found.
   */
  coverage: Coverage;
  /** Items of the coverage table that no card uses. */
  missing: string[];
}

// ---------------------------------------------------------------------------
// The content check
// ---------------------------------------------------------------------------

/** Checks the card data document (and, when given, both packs' card sections) and builds the coverage table. */
export function checkContent(doc: Rec, packs: Record<string, Rec> = {}): ContentReport {
  // Problems are collected, not thrown, so one run lists as many as it can. Helpers receive err
  // and add to this same list.
  const errors: string[] = [];
  const err = (m: string) => errors.push(m);
  const coverage: Coverage = {};
  // Creates a table with an empty list per key and registers it in coverage. The returned object
  // is the same one, so marks made through cov show up in the report.
  const table = (name: string, keys: string[]) => {
    const t: Record<string, string[]> = {};
    for (const k of keys) t[k] = [];
    coverage[name] = t;
    return t;
  };
  // Short handles to the tables. Variant and condition rows have composed keys, such as "destroy
  // cost=tributeAlly" or "piercing vsDefUnit"; the code that marks them in checkAction and
  // checkEffect must build exactly these strings.
  const cov = {
    effect: table("effect type", [...EFFECT_TYPES]),
    action: table("action", [...ACTION_TYPES]),
    variant: table("action variant", Object.entries(ACTION_VARIANTS).flatMap(([a, vs]) => vs.map((v) => `${a} ${v}`))),
    trigger: table("trigger", [...TRIGGER_EVENTS]),
    deploy: table("deploy type", [...DEPLOY_TYPES, "(any)"]),
    immunity: table("immunity source", [...IMMUNITY_SOURCES]),
    condition: table("condition", Object.entries(CONDITION_KEYS).flatMap(([f, ks]) => ks.map((k) => `${f} ${k}`))),
    passive: table("passive form", PASSIVE_FORMS),
    window: table("response window", Object.keys(WINDOWS)),
    choice: table("choice kind", [...CHOICE_TYPES]),
    subtype: table("main subtype", [...new Set([...UNIT_SUBTYPES, ...DOCTRINE_SUBTYPES, ...TACTIC_SUBTYPES])]),
  };
  const mark = (t: Record<string, string[]>, key: string, id: string) => {
    const list = t[key];
    // A key without a row is ignored, because marking is not validation: wrong values are reported
    // by the checks themselves. The consequence is that a new form needs its row in the tables
    // above before it is counted.
    if (!list) return;
    // A card that uses the same item in several effects is listed once.
    if (!list.includes(id)) list.push(id);
  };

  // Document members.
  if (!isRec(doc)) return { errors: ["The card data document is not a JSON object"], coverage, missing: [] };
  const members = Object.keys(doc);
  // Joining the keys makes this a test of names and order together. The checks go on after a
  // mismatch, since later steps replace unusable sections with empty objects.
  if (members.join(",") !== DOCUMENT_MEMBERS.join(",")) err(`Document members are [${members.join(", ")}], expected [${DOCUMENT_MEMBERS.join(", ")}]`);
  if (doc.factions !== null) err("Document member `factions` must be null");
  const themes = isRec(doc.factionThemes) ? doc.factionThemes : {};
  // The order is part of the rule here, unlike the comparison of pack themes, which sorts keys
  // first.
  if (Object.keys(themes).join(",") !== FACTION_KEYS.join(",")) err(`factionThemes order is [${Object.keys(themes).join(", ")}], expected [${FACTION_KEYS.join(", ")}]`);
  for (const [f, t] of Object.entries(themes)) {
    for (const k of ["primary", "secondary", "accent", "dark"]) {
      // A missing colour turns into the text "undefined" and fails the pattern, so absence and bad
      // format share one message. Short forms such as #fff fail too: exactly six digits are
      // needed.
      if (!/^#[0-9a-fA-F]{6}$/.test(String((t as Rec)?.[k]))) err(`factionThemes.${f}.${k} is not a colour "#" + six hexadecimal digits`);
    }
  }
  const descriptions = isRec(doc.factionDescriptions) ? doc.factionDescriptions : {};
  for (const f of FACTION_KEYS) checkDescription(descriptions[f], `factionDescriptions.${f}`, err);
  const rules = isRec(doc.gameRules) ? doc.gameRules : {};
  // A deliberate second copy of values from GAME_RULES, so a change in the builder shows up as an
  // error until it is confirmed here. The comparison is strict, so a number written as text fails.
  const shipped: Rec = { attackEnergyStart: 6, attackEnergyCap: 12, attackEnergyGainPerTurn: 1, attackEnergyRampBeginsOnTurn: 3, startingLifePoints: 20, startingHandSize: 5, endPhaseHandSizeLimit: 5 };
  for (const [k, v] of Object.entries(shipped)) if (rules[k] !== v) err(`gameRules.${k} is ${JSON.stringify(rules[k])}, shipped value ${v}`);
  const deckRules = isRec(doc.deckRules) ? doc.deckRules : {};
  if (deckRules.deckSize !== 40 || deckRules.maxCopiesPerCard !== 3 || deckRules.maxTerrainCardsPerDeck !== 2) err("deckRules must ship deckSize 40, maxCopiesPerCard 3, maxTerrainCardsPerDeck 2");

  // Entries that are not objects are dropped so the checks below can read members freely; the
  // length comparison on the next statement reports that something was dropped.
  const cards: Rec[] = Array.isArray(doc.cards) ? doc.cards.filter(isRec) : [];
  if (!Array.isArray(doc.cards) || cards.length !== doc.cards.length) err("`cards` must be a list of card records");
  const byId = new Map<string, Rec>();
  for (const c of cards) {
    if (byId.has(c.id)) err(`Card id ${c.id} appears twice`);
    // With a duplicate id the later card wins in this map, which serves lookups by id. The cards
    // list keeps both, so both are still counted and checked.
    byId.set(c.id, c);
  }

  // Counts of the shipped set.
  const count = (pred: (c: Rec) => boolean) => cards.filter(pred).length;
  const expect = (what: string, got: number, want: number) => {
    if (got !== want) err(`${what}: ${got}, expected ${want}`);
  };
  // The three card types add up to the total: 65 units, 42 doctrines and 34 tactics make 141.
  // Commanders are counted again among the units, and terrain, equip and continuous cards among
  // the doctrines, so adding one card usually means changing more than one number.
  expect("cards", cards.length, 141);
  expect("units", count((c) => c.type === "UNIT"), 65);
  expect("commanders", count((c) => c.commander === true), 14);
  expect("doctrines", count((c) => c.type === "DOCTRINE"), 42);
  expect("terrain doctrines", count((c) => c.type === "DOCTRINE" && c.terrain === true), 7);
  expect("equip doctrines", count((c) => c.type === "DOCTRINE" && c.subtype === "EQUIP"), 7);
  expect("continuous doctrines", count((c) => c.type === "DOCTRINE" && c.subtype === "CONTINUOUS"), 13);
  expect("tactics", count((c) => c.type === "TACTIC"), 34);
  // checkCard lets any level 5 unit cost 3 energy instead of 4, as it sees one card at a time. The
  // limit of one such unit in the whole set can be enforced only here.
  const levelFiveAtThree = cards.filter((c) => c.type === "UNIT" && c.level === 5 && c.energy === 3).map((c) => c.id);
  if (levelFiveAtThree.length !== 1) err(`Exactly one level-5 unit costs 3 energy; found ${levelFiveAtThree.length} (${levelFiveAtThree.join(", ")})`);

  for (const f of FACTION_KEYS) {
    const own = cards.filter((c) => c.faction === f);
    // Counts distinct cards, not copies; the copies are added up separately below.
    if (own.length < 19 || own.length > 21) err(`${f} has ${own.length} cards, expected 19 to 21`);
    const cmd = own.filter((c) => c.commander === true);
    if (cmd.length !== 2) err(`${f} has ${cmd.length} commanders, expected 2`);
    // Sorted so that it does not matter which of the two commanders comes first in the document.
    const facets = cmd.map((c) => c.facetId).sort().join(",");
    if (cmd.length === 2 && facets !== "ANCHOR,SUPPORT") err(`${f} commanders have facets ${facets}, expected one ANCHOR and one SUPPORT`);
    // The length test keeps this from running on a wrong number of commanders, which has already
    // been reported, and makes the two indexed reads valid.
    if (cmd.length === 2 && cmd[0]!.commanderName !== cmd[1]!.commanderName) err(`${f} commanders portray different leaders`);
    // Legendary cards are left out, and a card without a numeric copies value counts as one. The
    // 38 copies and two commanders make the 40 cards of deckSize, so lowering one card from 3
    // copies to 2 means adding a copy elsewhere in the faction.
    const copies = own.filter((c) => c.legendary !== true).reduce((n, c) => n + (typeof c.copies === "number" ? c.copies : 1), 0);
    if (copies !== 38) err(`${f} non-commander copies add up to ${copies}, expected 38`);
    checkTutorialNeeds(f, own, err);
  }
  for (const id of NAMED_IDS) if (!byId.has(id)) err(`Card ${id}, named by the campaign content, is missing`);
  // Checked over the whole card list, since checkGuarantees builds the faction's deck itself.
  for (const m of MISSION_GUARANTEES) checkGuarantees(m, cards, err);
  for (const [f, tag] of ENEMY_NEEDS) {
    if (!cards.some((c) => c.faction === f && c.type === "UNIT" && !c.commander && cardTags(c).includes(tag))) err(`${f} needs a ${tag} unit for the campaign's enemy set-ups`);
  }

  // Each card.
  for (const c of cards) checkCard(c, byId, err, cov, mark);

  // Language packs.
  for (const [lang, pack] of Object.entries(packs)) checkPackCards(lang, pack, cards, themes, err);
  // Runs when both packs are given. An effect or description that is identical in both languages
  // is taken as untranslated; names are left out of the comparison, so they may be equal.
  if (packs.en && packs.ro) {
    for (const c of cards) {
      const en = packs.en.cards?.[c.id];
      const ro = packs.ro.cards?.[c.id];
      if (en && ro && (en.effect === ro.effect || en.description === ro.description)) err(`Card ${c.id}: the Romanian texts repeat the English ones`);
    }
  }

  // Has to come after the card loop, because the lists are filled there. Each gap is recorded
  // twice, in missing for callers that want the items and as an error so that the check fails.
  const missing: string[] = [];
  for (const [name, t] of Object.entries(coverage)) for (const [k, ids] of Object.entries(t)) if (ids.length === 0) missing.push(`${name}: ${k}`);
  for (const m of missing) err(`No card uses ${m}`);
  return { errors, coverage, missing };
}

function checkDescription(d: unknown, where: string, err: (m: string) => void): void {
  // Stops after one message, so an absent description does not also produce one for each of its
  // texts. The document and the packs share this function, with where telling them apart.
  if (!isRec(d)) return err(`${where} is missing`);
  for (const k of ["identity", "playstyle", "balanceFocus"]) if (typeof d[k] !== "string" || d[k] === "") err(`${where}.${k} must be a sentence`);
  if (!Array.isArray(d.advantages) || d.advantages.length !== 3 || d.advantages.some((a: unknown) => typeof a !== "string" || a === "")) err(`${where}.advantages must be a list of 3 texts`);
}

function checkTutorialNeeds(f: string, own: Rec[], err: (m: string) => void): void {
  // Relies on own being in document order, as the filters keep it and the rules about first cards
  // below read index 0.
  const low = own.filter((c) => c.type === "UNIT" && !c.commander && typeof c.level === "number" && c.level <= 4);
  const doctrines = own.filter((c) => c.type === "DOCTRINE");
  const tactics = own.filter((c) => c.type === "TACTIC");
  // One-shot is defined by exclusion: a doctrine that is neither terrain, equip nor continuous. A
  // new lasting subtype would count as one-shot until it is excluded here.
  const oneShots = doctrines.filter((c) => !c.terrain && c.subtype !== "EQUIP" && c.subtype !== "CONTINUOUS");
  if (low.length < 5) err(`${f} has ${low.length} units of level 4 or lower, the tutorial lessons need 5`);
  if (tactics.length < 2) err(`${f} needs 2 tactics for tutorial lesson 2`);
  if (!doctrines.some((c) => c.subtype === "EQUIP")) err(`${f} needs an equip doctrine for tutorial lesson 3`);
  if (!doctrines.some((c) => c.subtype === "CONTINUOUS")) err(`${f} needs a continuous doctrine for tutorial lesson 3`);
  if (!doctrines.some((c) => c.terrain)) err(`${f} needs a terrain doctrine for tutorial lesson 3`);
  if (oneShots.length === 0) err(`${f} needs a one-shot doctrine for tutorial lesson 4`);
  // Compares object identity: the two are equal exactly when the faction's first doctrine is
  // itself a one-shot. A faction without doctrines skips this test, as the messages above already
  // cover it.
  if (doctrines[0] && doctrines[0] !== oneShots[0]) err(`${f}: the first doctrine (tutorial lesson 1) should be a one-shot doctrine`);
  const first = tactics[0]?.effects?.find((e: Rec) => e.type === "tacticTrigger");
  // Skipped when the faction has no tactic or its first one lacks a trigger; those cases have
  // their own messages here and in checkCard.
  if (first && !["onAttackDeclared", "onTargeted", "onDirectAttack"].includes(first.triggerEvent)) err(`${f}: the first tactic (tutorial lesson 2) should answer an attack`);
  if (low.some((c) => (c.requiresTribute ?? 0) > 0)) err(`${f}: a unit of level 4 or lower must not be tribute-tier`);
}

function checkGuarantees(m: (typeof MISSION_GUARANTEES)[number], cards: Rec[], err: (msg: string) => void): void {
  // The built-in deck: every non-commander at its copies, the commanders once.
  const deck: Rec[] = [];
  // Expands cards into copies: a card with copies 3 is pushed three times, a legendary one once
  // whatever its copies say. The entries of one card are the same object, so they can be told
  // apart by position alone.
  for (const c of cards.filter((x) => x.faction === m.faction)) for (let i = 0; i < (c.legendary ? 1 : c.copies ?? 1); i++) deck.push(c);
  // Holds deck positions, not cards or ids; reserving by card would take its other copies out of
  // play as well.
  const reserved = new Set<number>();
  for (const [n, sel] of m.guarantees) {
    // Positions are attached before filtering, because the index inside the filtered list would no
    // longer point into the deck.
    const found = deck.map((c, i) => [c, i] as const).filter(([c, i]) => !reserved.has(i) && matchesSelector(c, sel));
    if (found.length < n) err(`Mission ${m.mission}: the ${m.faction} deck has ${found.length} free cards matching ${JSON.stringify(sel)}, needs ${n}`);
    // Takes the first n matches in deck order without trying other choices, so the order of cards
    // and guarantees decides what is left. If fewer than n were found, those are reserved too and
    // the next guarantee is judged on the remainder.
    for (const [, i] of found.slice(0, n)) reserved.add(i);
  }
}

function checkCard(
  c: Rec,
  byId: Map<string, Rec>,
  err: (m: string) => void,
  cov: Record<string, Record<string, string[]>>,
  mark: (t: Record<string, string[]>, key: string, id: string) => void,
): void {
  // Converted to text so that messages work even when the id is absent or not a string.
  const id = String(c.id);
  const where = `Card ${id}`;
  const order = Object.keys(c);
  // Takes the allowed members the card really has, in document order. A moved member or an unknown
  // one makes the two lists differ, while an absent member does not; required ones are covered by
  // the checks below.
  const expectedOrder = CARD_MEMBERS.filter((k) => k in c);
  if (order.join(",") !== expectedOrder.join(",")) err(`${where}: members out of document order or unknown (${order.join(", ")})`);
  if (typeof c.name !== "string" || c.name === "") err(`${where}: name missing`);
  if (!(FACTION_KEYS as readonly string[]).includes(c.faction)) err(`${where}: faction ${c.faction} is not a faction key`);
  // The id is derived, so renaming a card changes the id it must have, along with any place that
  // names it, such as NAMED_IDS or a terrainFaceUp condition.
  if (id !== expectedId(c.faction, c.name)) err(`${where}: id should be ${expectedId(c.faction, c.name)}`);
  if (!(CARD_TYPES as readonly string[]).includes(c.type)) err(`${where}: type ${c.type}`);
  const tags: unknown[] = Array.isArray(c.subtypes) ? c.subtypes : [];
  // Letters and underscores pass, as in MISSILE_INFANTRY; digits, spaces and lower case fail. An
  // absent list was replaced by an empty one and is reported here.
  if (tags.length === 0 || tags.some((t) => typeof t !== "string" || !/^[A-Z][A-Z_]*$/.test(t))) err(`${where}: subtypes must be upper-case tags`);
  if (new Set(tags).size !== tags.length) err(`${where}: a tag repeats`);
  // The main subtype is stored twice, as subtype and as the first tag, so reordering the tags
  // changes what the main subtype has to be.
  if (c.subtype !== tags[0]) err(`${where}: subtype ${c.subtype} must equal the first of subtypes`);
  // Any type other than UNIT or DOCTRINE is measured against the tactic subtypes, so an unknown
  // type may give a second message here.
  const allowedSubtypes = c.type === "UNIT" ? UNIT_SUBTYPES : c.type === "DOCTRINE" ? DOCTRINE_SUBTYPES : TACTIC_SUBTYPES;
  if (!allowedSubtypes.includes(c.subtype)) err(`${where}: subtype ${c.subtype} is not a ${c.type} subtype`);
  else mark(cov.subtype!, c.subtype, id);
  if (!isInt(c.copies, 1, 3)) err(`${where}: copies must be 1 to 3`);
  if (c.legendary !== c.commander) err(`${where}: legendary must equal commander`);
  // Compares with a real boolean, so a card that is no commander needs the flag written as false;
  // leaving it out is an error. The terrain flag below works the same way.
  if (c.commander !== (c.subtype === "COMMANDER")) err(`${where}: commander flag and subtype COMMANDER disagree`);
  if (c.terrain !== (c.subtype === "TERRAIN")) err(`${where}: terrain flag and subtype TERRAIN disagree`);
  const effects: Rec[] = Array.isArray(c.effects) ? c.effects : [];
  if (!Array.isArray(c.effects)) err(`${where}: effects must be a list`);
  const gates = effects.filter((e) => e?.type === "tributeGate");

  if (c.type === "UNIT") {
    if (!isInt(c.level, 1, 6) || !isInt(c.atk, 1, 6) || !isInt(c.def, 1, 6)) err(`${where}: level, atk and def must be 1 to 6`);
    // Energy follows level: 1 and 2 cost 2, 3 and 4 cost 3, 5 costs 4 and 6 costs 5. A level 4
    // unit at 4 energy is reported, while level 5 at 3 is let through here and limited in number
    // by checkContent.
    const want = c.level <= 2 ? 2 : c.level <= 4 ? 3 : c.level === 5 ? 4 : 5;
    if (!isInt(c.energy, 2, 5)) err(`${where}: energy must be 2 to 5`);
    else if (c.energy !== want && !(c.level === 5 && c.energy === 3)) err(`${where}: level ${c.level} costs ${want} energy, not ${c.energy}`);
    // Allowed tribute tiers by level: 0 up to level 4, 1 at level 5, and 1 or 2 at level 6.
    const tier = c.level <= 4 ? [0] : c.level === 5 ? [1] : [1, 2];
    if (!tier.includes(c.requiresTribute)) err(`${where}: requiresTribute ${c.requiresTribute} does not fit level ${c.level}`);
    // The tier is stated twice, on the card and in its effect, and both must agree:
    // requiresTribute 2 needs exactly one tributeGate with count 2.
    if (c.requiresTribute > 0 && (gates.length !== 1 || gates[0]!.count !== c.requiresTribute)) err(`${where}: needs one tributeGate effect with count ${c.requiresTribute}`);
    if (c.requiresTribute === 0 && gates.length > 0) err(`${where}: a tributeGate on a unit without tribute tier`);
    if (c.commander) {
      if (c.level !== 6) err(`${where}: commanders are level 6`);
      // deckLimitOverride and copies are both fixed at 1, which fits checkGuarantees putting a
      // legendary card into the deck once.
      if (typeof c.commanderName !== "string" || !["ANCHOR", "SUPPORT"].includes(c.facetId) || typeof c.facetName !== "string" || c.deckLimitOverride !== 1 || c.copies !== 1) err(`${where}: commander fields (commanderName, facetId, facetName, deckLimitOverride 1, copies 1) incomplete`);
    } else if ("commanderName" in c || "facetId" in c || "facetName" in c || "deckLimitOverride" in c) err(`${where}: commander fields on a non-commander`);
  } else {
    // These members must be present as null, because an absent one is undefined and fails the
    // strict comparison. Energy is the opposite case and must not appear at all.
    if (c.level !== null || c.atk !== null || c.def !== null) err(`${where}: level, atk and def must be null`);
    if ("energy" in c) err(`${where}: only units carry energy`);
    if (c.requiresTribute !== 0) err(`${where}: requiresTribute must be 0`);
    if (gates.length) err(`${where}: tributeGate on a non-unit`);
    if (c.commander || c.legendary) err(`${where}: only units can be commanders`);
  }
  if (c.type === "TACTIC" && !effects.some((e) => e?.type === "tacticTrigger")) err(`${where}: a tactic needs a tacticTrigger effect`);
  // The counterpart of the test above: together they tie tacticTrigger to tactics in both
  // directions.
  if (c.type !== "TACTIC" && effects.some((e) => e?.type === "tacticTrigger")) err(`${where}: tacticTrigger belongs on tactics`);
  if (c.type === "DOCTRINE" && c.subtype === "EQUIP" && !effects.some((e) => e?.type === "equipBuff")) err(`${where}: an equip doctrine needs an equipBuff`);
  if (effects.length === 0) err(`${where}: no effects`);

  for (const e of effects) checkEffect(c, e, byId, err, cov, mark);
}

/**
 * The mark passed in takes a bare key and is already bound to the passive form table and the card
 * id, unlike the three-argument mark of checkContent.
 */
function checkFilter(f: unknown, where: string, err: (m: string) => void, mark: (k: string) => void): void {
  if (!isRec(f)) return err(`${where}: filter must be an object`);
  for (const k of Object.keys(f)) {
    if (!["faction", "type", "maxLevel", "maxAtk", "subtypes"].includes(k)) err(`${where}: filter key ${k}`);
    else mark(`filter:${k}`);
  }
  if (f.faction !== undefined && !(FACTION_KEYS as readonly string[]).includes(f.faction)) err(`${where}: filter faction ${f.faction}`);
  // An empty list is refused; a filter that does not restrict tags has to leave the key out.
  if (f.subtypes !== undefined && (!Array.isArray(f.subtypes) || f.subtypes.length === 0)) err(`${where}: filter subtypes must be a non-empty list`);
}

/**
 * Describes the units an effect applies to. It differs from a filter in its keys: a position is
 * allowed here, while type, maxLevel and maxAtk are not. An empty descriptor passes.
 */
function checkDescriptor(d: unknown, where: string, err: (m: string) => void, mark: (k: string) => void): void {
  if (!isRec(d)) return err(`${where}: target descriptor must be an object`);
  for (const k of Object.keys(d)) if (!["faction", "subtypes", "position"].includes(k)) err(`${where}: descriptor key ${k}`);
  if (d.faction !== undefined && !(FACTION_KEYS as readonly string[]).includes(d.faction)) err(`${where}: descriptor faction ${d.faction}`);
  if (d.position !== undefined && !["ATK", "DEF"].includes(String(d.position).toUpperCase())) err(`${where}: descriptor position ${d.position}`);
  // COMMANDER and OR_COMMANDER are recorded because each has a coverage row of its own; other tags
  // in the list are neither marked nor verified here.
  for (const w of Array.isArray(d.subtypes) ? d.subtypes : []) if (w === "COMMANDER" || w === "OR_COMMANDER") mark(`descriptor:${w}`);
}

function checkEffect(
  c: Rec,
  e: Rec,
  byId: Map<string, Rec>,
  err: (m: string) => void,
  cov: Record<string, Record<string, string[]>>,
  mark: (t: Record<string, string[]>, key: string, id: string) => void,
): void {
  const id = String(c.id);
  // Optional chaining is needed because this runs before the shape test below, and a null effect
  // would otherwise throw instead of being reported.
  const where = `Card ${id}, effect ${e?.type}`;
  if (!isRec(e) || typeof e.type !== "string") return err(`Card ${id}: an effect without a type`);
  const allowed = EFFECT_KEYS[e.type];
  // Stops here, since without a key list neither the members nor the conditions of the effect can
  // be judged.
  if (!allowed) return err(`${where}: unknown effect type`);
  mark(cov.effect!, e.type, id);
  for (const k of Object.keys(e)) if (k !== "type" && !allowed.includes(k)) err(`${where}: unknown key ${k}`);
  const passive = (k: string) => mark(cov.passive!, k, id);
  // Checks a condition word against the keys its family reads and records it. A word valid
  // elsewhere still fails: myTurn belongs to dmgCalcBonus and is reported under piercing. The
  // family must be a key of CONDITION_KEYS, as the assertion hides a wrong name from the compiler.
  const cond = (family: string, key: string) => {
    if (!CONDITION_KEYS[family]!.includes(key)) err(`${where}: condition ${key} is not read by ${family}`);
    else mark(cov.condition!, `${family} ${key}`, id);
  };
  // Handles conditions written as an object whose keys are the condition words. The returns leave
  // just this inner function, so the remaining checks of the effect and its actions still run.
  const conditionRecord = (family: string) => {
    if (e.condition === undefined) return;
    if (!isRec(e.condition)) return err(`${where}: condition must be an object`);
    for (const [k, v] of Object.entries(e.condition)) {
      if (family === "tacticTrigger" && k === "selfRole") {
        // The role is recorded by value, because coverage wants one card for the attacker role and
        // one for the defender role.
        if (v !== "attacker" && v !== "defender") err(`${where}: selfRole ${v}`);
        else cond(family, `selfRole=${v}`);
      } else if (family === "preventDirectAttack" && k === "faction") {
        // Here faction narrows the allies counted by minAllies and is no condition by itself, so
        // it has no entry in CONDITION_KEYS and is not recorded.
        if (!("minAllies" in e.condition)) err(`${where}: faction belongs with minAllies`);
      } else cond(family, k);
    }
    const c2 = e.condition;
    if (c2.controlAlly !== undefined && !isRec(c2.controlAlly)) err(`${where}: controlAlly must be {faction, subtypes}`);
    if (c2.controlAllies !== undefined && (!Array.isArray(c2.controlAllies) || c2.controlAllies.length === 0)) err(`${where}: controlAllies must be a list`);
    // A text value must be the id of a terrain card; other value types are let through. The map
    // was filled with the whole set before any card is checked, so a card may name one that comes
    // later.
    if (c2.terrainFaceUp !== undefined && typeof c2.terrainFaceUp === "string" && !byId.get(c2.terrainFaceUp)?.terrain) err(`${where}: terrainFaceUp names ${c2.terrainFaceUp}, not a terrain card`);
    if (c2.allyCountFilter !== undefined) checkDescriptor(c2.allyCountFilter, where, err, passive);
  };

  switch (e.type) {
    case "tributeGate":
      if (!isInt(e.count, 1, 2)) err(`${where}: count must be 1 or 2`);
      break;
    case "equipBuff":
      if (c.subtype !== "EQUIP") err(`${where}: equipBuff belongs on an equip doctrine`);
      checkDescriptor(e.target ?? {}, where, err, passive);
      // An absent or empty target is the wildcard form, any key in it makes the equip targeted.
      // Coverage asks for a card of both forms.
      passive(isRec(e.target) && Object.keys(e.target).length > 0 ? "equipBuff:targeted" : "equipBuff:wildcard");
      break;
    case "auraBuff":
    case "unitAuraBuff":
      checkDescriptor(e.target ?? {}, where, err, passive);
      if (isRec(e.target) && e.target.position) passive(`${e.type}:position`);
      if (e.type === "auraBuff") conditionRecord("auraBuff");
      // The two aura types share the target checks but not their carrier: on a unit the aura has
      // to be a unitAuraBuff.
      if (e.type === "auraBuff" && c.type === "UNIT") err(`${where}: an aura of a unit applies nowhere; use unitAuraBuff`);
      break;
    case "selfBuff":
      if (c.type !== "UNIT") err(`${where}: selfBuff belongs on a unit`);
      if (e.condition !== undefined) {
        // This condition has its word in a type member, with details such as cardId beside it, so
        // it cannot go through conditionRecord, which would read type and cardId as condition
        // words.
        if (!isRec(e.condition) || typeof e.condition.type !== "string") err(`${where}: condition needs a type`);
        else {
          cond("selfBuff.type", e.condition.type);
          if (e.condition.type === "controlAlly") checkDescriptor(e.condition.target ?? {}, where, err, passive);
          if (["namedCardFaceUp", "namedCardOnField"].includes(e.condition.type) && !byId.has(e.condition.cardId)) err(`${where}: names unknown card ${e.condition.cardId}`);
        }
      }
      break;
    case "selfBuffPerAlly":
      checkDescriptor(e.countTarget ?? {}, where, err, passive);
      // An absent stat becomes the text "undefined" and is reported like a wrong one. Upper and
      // lower case are both accepted.
      if (!["atk", "def"].includes(String(e.stat).toLowerCase())) err(`${where}: stat must be atk or def`);
      break;
    case "continuous":
      if (e.aura !== true) err(`${where}: aura must be true`);
      if (!["opponentUnits", "opponentDefUnits"].includes(e.target)) err(`${where}: target ${e.target}`);
      else passive(`continuous:${e.target}`);
      if (c.type === "UNIT") err(`${where}: continuous auras come from strategy and terrain cards`);
      break;
    case "dmgCalcBonus":
      // For the damage calculation effects and piercing the condition is a single word, not an
      // object, so it goes straight to cond.
      if (e.condition !== undefined) cond("dmgCalcBonus", e.condition);
      if (e.target !== undefined) {
        checkDescriptor(e.target, where, err, passive);
        // On a doctrine or tactic the target picks units on the field, a form with its own
        // coverage row; on a unit the target is checked but not recorded.
        if (c.type !== "UNIT") passive("dmgCalcBonus:fieldTarget");
      }
      break;
    case "dmgCalcPenalty":
      if (e.condition !== undefined) cond("dmgCalcPenalty", e.condition);
      else if (e.target === undefined) passive("dmgCalcPenalty:always");
      if (e.target !== undefined) {
        if (e.target !== "attacker") err(`${where}: target must be "attacker"`);
        if (c.type === "UNIT") err(`${where}: a penalty on attackers from a unit applies nowhere`);
        passive("dmgCalcPenalty:attacker");
      }
      break;
    case "piercing":
      if (e.condition !== undefined) cond("piercing", e.condition);
      else passive("piercing:always");
      break;
    case "turnStartGainLP":
      if (c.type === "UNIT") err(`${where}: life points at turn start come from strategy and terrain cards`);
      break;
    case "immunity":
      if (!(IMMUNITY_SOURCES as readonly string[]).includes(e.from)) err(`${where}: from ${e.from}`);
      else mark(cov.immunity!, e.from, id);
      if (e.protects !== undefined) {
        if (!isRec(e.protects)) err(`${where}: protects must be an object`);
        else for (const k of Object.keys(e.protects)) {
          if (!["faction", "position", "zone"].includes(k)) err(`${where}: protects key ${k}`);
          else passive(`immunity:protects.${k}`);
        }
      }
      if (e.oncePerTurn) passive("immunity:oncePerTurn");
      conditionRecord("immunity");
      break;
    case "redirectAttack":
      conditionRecord("redirectAttack");
      break;
    case "preventDirectAttack":
      conditionRecord("preventDirectAttack");
      if (c.type === "UNIT") err(`${where}: direct-attack prevention comes from strategy and terrain cards`);
      break;
    case "limitOpponentAttacksPerTurn":
      // Zero is within the range, so a card may forbid attacks altogether; an absent count is
      // reported.
      if (!isInt(e.count, 0, 5)) err(`${where}: count`);
      if (c.type === "UNIT") err(`${where}: attack limits come from strategy and terrain cards`);
      break;
    case "onDeploy":
      if (e.deployType !== undefined && !(DEPLOY_TYPES as readonly string[]).includes(e.deployType)) err(`${where}: deployType ${e.deployType}`);
      // Leaving deployType out is a form of its own and is recorded as "(any)". An unknown type
      // was reported above and has no row, so mark ignores it.
      mark(cov.deploy!, e.deployType ?? "(any)", id);
      break;
    case "onBattleWin":
      conditionRecord("onBattleWin");
      break;
    case "conditional":
    case "activated":
    case "conditionalModifier":
      // These three effect types share the field family of conditions, so a key added to
      // FIELD_CONDITION_KEYS becomes valid for all of them.
      conditionRecord("field");
      if (e.type === "conditionalModifier") {
        if (e.modifies !== "activated") err(`${where}: modifies must be "activated"`);
        if (!isRec(e.override)) err(`${where}: override must be an object`);
        // conditionRecord accepts an absent condition, which is fine for the other two types; a
        // modifier without one is refused here.
        if (!e.condition) err(`${where}: a modifier needs a condition`);
      }
      break;
    case "tacticTrigger":
      if (typeof e.when !== "string" || e.when === "") err(`${where}: when sentence missing`);
      if (!(TRIGGER_EVENTS as readonly string[]).includes(e.triggerEvent)) err(`${where}: triggerEvent ${e.triggerEvent}`);
      else {
        mark(cov.trigger!, e.triggerEvent, id);
        // Translates the event into the response window it opens: onTargeted and onAttackDeclared
        // both count for attack. An event found in no row records no window.
        for (const [w, events] of Object.entries(WINDOWS)) if (events.includes(e.triggerEvent)) mark(cov.window!, w, id);
        const read = classifyTrigger(e.when);
        // The sentence and the structured event must tell the same story, so editing the wording
        // can make this fail even when triggerEvent is untouched. Two events are exempt from the
        // comparison.
        if (!["onSelfDeploy", "onEffectTargeted"].includes(e.triggerEvent) && read !== e.triggerEvent) err(`${where}: the when sentence reads as ${read}, not ${e.triggerEvent}`);
      }
      conditionRecord("tacticTrigger");
      break;
  }

  const carriesActions = (ACTION_EFFECT_TYPES as readonly string[]).includes(e.type);
  // Both directions are enforced: an effect type that runs actions needs at least one, and a type
  // that runs none may not carry the member, even as an empty list.
  if (carriesActions && (!Array.isArray(e.actions) || e.actions.length === 0)) err(`${where}: needs a list of actions`);
  if (!carriesActions && e.actions !== undefined) err(`${where}: this effect type runs no actions`);
  // Where a choice the actions ask for is parked for the player (others end the effect).
  const parks =
    ["oneShot", "conditional", "activated", "onDestroyed", "onDestroyByBattle"].includes(e.type) ||
    (e.type === "onDeploy" && e.deployType !== "special") ||
    (e.type === "tacticTrigger" && !["onSelfAttack", "onEffectTargeted"].includes(e.triggerEvent));
  // Validates actions even on an effect type that should have none, so their own mistakes are
  // reported in the same run. The parks flag affects just the choice coverage at the end of
  // checkAction.
  for (const a of Array.isArray(e.actions) ? e.actions : []) checkAction(c, e, a, parks, err, cov, mark);
  if (e.type === "conditionalModifier" && isRec(e.override)) {
    // An override changes values of the card's activated effects, so their actions are gathered
    // first. A key is accepted when at least one of those action types has it: count fits if one
    // of them is draw, but not if the sole action is burn.
    const acts = (Array.isArray(c.effects) ? c.effects : []).filter((x: Rec) => x?.type === "activated").flatMap((x: Rec) => x.actions ?? []);
    if (acts.length === 0) err(`${where}: no activated effect to modify`);
    for (const k of Object.keys(e.override)) if (!acts.some((a: Rec) => (ACTION_KEYS[a.type] ?? []).includes(k))) err(`${where}: override key ${k} fits none of the activated actions`);
  }
}

function checkAction(
  c: Rec,
  e: Rec,
  a: Rec,
  parks: boolean,
  err: (m: string) => void,
  cov: Record<string, Record<string, string[]>>,
  mark: (t: Record<string, string[]>, key: string, id: string) => void,
): void {
  const id = String(c.id);
  const where = `Card ${id}, ${e.type} action ${a?.type}`;
  if (!isRec(a) || typeof a.type !== "string") return err(`Card ${id}: an action without a type`);
  const keys = ACTION_KEYS[a.type];
  if (!keys) return err(`${where}: unknown action type`);
  // Recorded before the values are checked, so an action with a wrong value still counts as used
  // and does not cause an extra coverage error.
  mark(cov.action!, a.type, id);
  for (const k of Object.keys(a)) if (k !== "type" && !keys.includes(k)) err(`${where}: unknown key ${k}`);
  const values = ACTION_VALUES[a.type] ?? {};
  // Looks just at keys with a closed list of values; free keys such as atk or filter were tested
  // by name above. Absent keys are skipped, as leaving them out is allowed.
  for (const [k, allowed] of Object.entries(values)) {
    const v = a[k];
    if (v === undefined) continue;
    // The from key alone may hold a list, whose entries are tested one by one. A list under
    // another key is compared as a single value and fails.
    const list = Array.isArray(v) && k === "from" ? v : [v];
    for (const x of list) if (!allowed.includes(x)) err(`${where}: ${k} ${JSON.stringify(x)} is not one of ${allowed.join(", ")}`);
  }
  const variant = (v: string) => mark(cov.variant!, `${a.type} ${v}`, id);
  const passive = (k: string) => mark(cov.passive!, k, id);
  for (const k of ["filter", "costFilter"]) if (a[k] !== undefined) checkFilter(a[k], where, err, passive);
  // Keys with named values are recorded with the value, others by name unless they are false. A
  // destroy with target attacker and a filter marks "destroy target=attacker" and "destroy
  // filter". Names without a row, such as "tempBuff atk", are dropped by mark.
  for (const k of keys) {
    if (a[k] === undefined) continue;
    if (k === "from") variant(Array.isArray(a.from) ? "from=list" : `from=${a.from}`);
    else if (["target", "to", "zone", "cost", "position"].includes(k)) variant(`${k}=${a[k]}`);
    else if (a[k] !== false) variant(k);
  }
  // Leaving the target out is a variant to be shown as well, for the action types that have named
  // targets.
  if ("target" in values && a.target === undefined) variant("target=(none)");
  // This and the next two statements count an omitted key as its default: position def, a draw
  // count, and the deck as search zone. A card relying on the default covers that variant.
  if (a.type === "specialDeploy" && a.position === undefined) variant("position=def");
  if (a.type === "draw" && !("count" in a)) variant("count");
  if (a.type === "search" && a.zone === undefined) variant("zone=deck");
  for (const k of ["atk", "def", "amount", "count", "cap", "thenDiscard"]) if (a[k] !== undefined && !isInt(a[k], 0, 20)) err(`${where}: ${k} must be a small whole number`);
  // A value of 0 counts as no change, so atk 0 together with an absent def is reported.
  if ((a.type === "tempBuff" || a.type === "tempDebuff") && !a.atk && !a.def) err(`${where}: changes no stat`);
  if (a.type === "destroy" && (a.costFilter || a.maxAtkFromTribute) && a.cost !== "tributeAlly") err(`${where}: costFilter and maxAtkFromTribute belong with cost tributeAlly`);

  // Choices this action can ask for, when its effect parks them.
  if (!parks) return;
  const choice = (k: string) => mark(cov.choice!, k, id);
  switch (a.type) {
    case "tempBuff":
      if (a.target === "allyBySubtype") choice("choose_target");
      break;
    case "tempDebuff":
      // Choices are counted here for effects other than a tactic's trigger; a debuff on all
      // opponent units has nothing to pick.
      if (a.target !== "allOpponentUnits" && e.type !== "tacticTrigger") choice("choose_target");
      break;
    case "destroy":
      if (a.cost === "tributeAlly") choice("choose_tribute_destroy");
      // A destroy can ask for two choices, the ally to tribute and the unit to destroy, and both
      // are recorded. An absent target also leads to a pick, since it is not one of the two
      // listed.
      if (!["attacker", "opponentSetStrategy"].includes(a.target)) choice("choose_target");
      break;
    case "changePosition":
      if (a.target === "anyUnit") choice("choose_target_position");
      else if (a.target === "allyBySubtype" || a.target === "opponentUnit") choice("choose_target");
      break;
    case "specialDeploy":
      choice("choose_deploy");
      break;
    case "search":
      choice("choose_search");
      if (a.cost === "discard1") choice("choose_discard_cost");
      break;
    case "lookAtSet":
      choice("choose_reveal");
      break;
    case "draw":
      // Drawing asks for a choice when cards must be discarded afterwards; an absent or zero
      // thenDiscard records none.
      if ((a.thenDiscard ?? 0) > 0) choice("choose_discard");
      break;
  }
}

function checkPackCards(lang: string, pack: Rec, cards: Rec[], themes: Rec, err: (m: string) => void): void {
  const where = `lang/${lang}.json`;
  if (!isRec(pack)) return err(`${where} is not a JSON object`);
  const texts = isRec(pack.cards) ? pack.cards : {};
  const ids = new Set(cards.map((c) => c.id));
  // The card lists are compared both ways: here pack entries without a card, in the loop below
  // cards without an entry.
  for (const k of Object.keys(texts)) if (!ids.has(k)) err(`${where}: cards.${k} names no card`);
  for (const c of cards) {
    const t = texts[c.id];
    if (!isRec(t)) {
      err(`${where}: cards.${c.id} missing`);
      // Moves on to the next card, since the checks below read members of an entry that does not
      // exist.
      continue;
    }
    // Text made of blanks alone counts as missing.
    for (const k of ["name", "effect", "description"]) if (typeof t[k] !== "string" || t[k].trim() === "") err(`${where}: cards.${c.id}.${k} missing`);
    if (c.commander && (typeof t.facetName !== "string" || t.facetName === "")) err(`${where}: cards.${c.id}.facetName missing`);
    if (!c.commander && "facetName" in t) err(`${where}: cards.${c.id}.facetName on a non-commander`);
    for (const k of Object.keys(t)) if (!["name", "effect", "description", "facetName"].includes(k)) err(`${where}: cards.${c.id}.${k} is not a card text`);
    // The English pack repeats the document's names and must match them exactly; for other
    // languages the name just has to be present.
    if (lang === "en" && t.name !== c.name) err(`${where}: cards.${c.id}.name differs from the document's name`);
    if (lang === "en" && c.commander && t.facetName !== c.facetName) err(`${where}: cards.${c.id}.facetName differs from the document's`);
    // The effect text has to begin with the tier, as in "Tribute 2." or "Tribut 2.", and the
    // captured digit is compared with requiresTribute. The full stop after the digit is part of
    // the pattern, and either spelling is accepted in any pack.
    const tributeText = c.requiresTribute > 0 ? String(t.effect).match(/^(Tribute|Tribut) (\d)\./) : null;
    if (c.requiresTribute > 0 && (!tributeText || Number(tributeText[2]) !== c.requiresTribute)) err(`${where}: cards.${c.id}.effect should open with its tribute tier ${c.requiresTribute}`);
  }
  const types = isRec(pack.types) ? pack.types : {};
  for (const k of CARD_TYPES) if (typeof types[k] !== "string") err(`${where}: types.${k} missing`);
  const subtypes = isRec(pack.subtypes) ? pack.subtypes : {};
  for (const c of cards) if (typeof subtypes[c.subtype] !== "string") err(`${where}: subtypes.${c.subtype} missing`);
  const tags = isRec(pack.subtypeTags) ? pack.subtypeTags : {};
  const used = new Set(cards.flatMap((c) => (Array.isArray(c.subtypes) ? c.subtypes : [])));
  for (const t of used) if (typeof tags[t] !== "string") err(`${where}: subtypeTags.${t} missing`);
  // Makes the tag list exact: when the last card using a tag is removed, its name has to go from
  // the pack too, which a rebuild does.
  for (const t of Object.keys(tags)) if (!used.has(t)) err(`${where}: subtypeTags.${t} names no tag in use`);
  const factions = isRec(pack.factions) ? pack.factions : {};
  for (const f of FACTION_KEYS) if (typeof factions[f] !== "string") err(`${where}: factions.${f} missing`);
  // JSON.stringify depends on key order, so both sides are sorted first and just real differences
  // in keys or colours are reported.
  if (JSON.stringify(sortKeys(pack.factionThemes ?? {})) !== JSON.stringify(sortKeys(themes))) err(`${where}: factionThemes differ from the card data document's`);
  for (const f of FACTION_KEYS) checkDescription(pack.factionDescriptions?.[f], `${where}: factionDescriptions.${f}`, err);
}

/**
 * Returns a copy with object keys sorted at every depth. Lists keep their order, because there the
 * order is part of the value.
 */
function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (isRec(v)) return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sortKeys(v[k])]));
  return v;
}

/** The coverage table as printable lines: item → card ids. */
export function formatCoverage(coverage: Coverage): string {
  const lines: string[] = [];
  for (const [name, t] of Object.entries(coverage)) {
    lines.push(`== ${name} ==`);
    // The width is worked out per table, so the arrows line up within a table but may shift from
    // one to the next.
    const width = Math.max(...Object.keys(t).map((k) => k.length));
    for (const [k, ids] of Object.entries(t)) lines.push(`  ${k.padEnd(width)} → ${ids.length ? ids.join(", ") : "(none)"}`);
  }
  return lines.join("\n");
}

// ---------------------------------------------------------------------------
// The language-pack check
// ---------------------------------------------------------------------------

/** `ui` sections whose texts may hold HTML markup (they are inserted as HTML). */
export const HTML_SECTIONS = ["ui.tutorial", "ui.discard", "ui.choice", "ui.lobby"];

/**
 * Has to match the order in which buildPack returns its sections; the comparison is by joined
 * string.
 */
const SECTION_ORDER = ["types", "subtypes", "subtypeTags", "factions", "ui", "cards", "factionThemes", "factionDescriptions"];
/**
 * Needs a letter right after the opening bracket or its slash, so "a < b" or "<3" in plain text is
 * not taken for markup. It has no global flag, so repeated calls of test do not carry a position
 * from one text to the next.
 */
const HTML_RE = /<\/?[a-zA-Z][a-zA-Z0-9-]*(\s[^<>]*)?\/?>/;

/** Every leaf of a pack: key path → text (list items by index). */
export function leaves(pack: unknown, prefix = ""): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const walk = (v: unknown, path: string) => {
    // List items get their index as in a[0], so packs whose lists differ in length show up as
    // different key paths.
    if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`));
    else if (isRec(v)) {
      // An empty object has no children to record, so it is stored as a leaf itself; otherwise a
      // section that is empty in one pack and absent in another would look the same. An empty list
      // leaves no entry.
      if (Object.keys(v).length === 0 && path) out.set(path, {});
      for (const [k, x] of Object.entries(v)) walk(x, path ? `${path}.${k}` : k);
    } else out.set(path, v);
  };
  walk(pack, prefix);
  return out;
}

function placeholderSet(text: unknown): string {
  if (typeof text !== "string") return "";
  // Gives the distinct names in sorted order: "{n} of {max}, {n} left" becomes "max,n".
  // Translations may therefore reorder or repeat placeholders, but not drop, add or rename one.
  return [...new Set([...text.matchAll(/\{([a-zA-Z_][a-zA-Z0-9_]*)\}/g)].map((m) => m[1]))].sort().join(",");
}

/** Checks that the packs have the same key paths, the same placeholders per key, and HTML only where allowed. */
export function checkLangParity(packs: Record<string, Rec>): string[] {
  const errors: string[] = [];
  const codes = Object.keys(packs);
  // Flattened once per pack, as the three passes below all look up paths in these maps.
  const all = new Map(codes.map((c) => [c, leaves(packs[c])]));
  for (const code of codes) {
    const pack = packs[code];
    if (!isRec(pack)) {
      errors.push(`lang/${code}.json is not a JSON object`);
      continue;
    }
    const order = Object.keys(pack);
    if (order.join(",") !== SECTION_ORDER.join(",")) errors.push(`lang/${code}.json: sections are [${order.join(", ")}], expected [${SECTION_ORDER.join(", ")}]`);
    const ui = isRec(pack.ui) ? pack.ui : {};
    // The number of ui sections is fixed here, so adding a screen's section to the skeleton means
    // raising it.
    if (Object.keys(ui).length !== 38) errors.push(`lang/${code}.json: ui has ${Object.keys(ui).length} sections, expected 38`);
    for (const [path, text] of all.get(code)!) {
      // The dot after the section name keeps a section that merely starts with the same letters
      // from being let through.
      if (typeof text === "string" && HTML_RE.test(text) && !HTML_SECTIONS.some((s) => path.startsWith(`${s}.`))) {
        errors.push(`lang/${code}.json: ${path} holds HTML markup outside the sections that allow it`);
      }
      // Empty objects are the stored placeholders from leaves, not texts, and must be passed over
      // before the next test would report them. Numbers, booleans and null do get reported.
      if (text !== null && typeof text === "object" && Object.keys(text as object).length === 0) continue;
      if (typeof text !== "string") errors.push(`lang/${code}.json: ${path} is not a text`);
    }
  }
  for (const a of codes) {
    for (const b of codes) {
      if (a === b) continue;
      // The two loops visit each ordered pair, so a path absent from either pack is found and the
      // message names the pack that lacks it.
      for (const path of all.get(a)!.keys()) if (!all.get(b)!.has(path)) errors.push(`${path} is in lang/${a}.json but not in lang/${b}.json`);
    }
  }
  // The first pack serves as reference. Comparing the others with it is enough, since packs that
  // agree with the same one agree with each other.
  const [first, ...rest] = codes;
  if (first) {
    for (const other of rest) {
      for (const [path, text] of all.get(first)!) {
        // Paths absent from the other pack were reported by the pass above, so they are skipped
        // here.
        if (!all.get(other)!.has(path)) continue;
        const theirs = all.get(other)!.get(path);
        if (placeholderSet(text) !== placeholderSet(theirs)) errors.push(`${path}: placeholders {${placeholderSet(text)}} in ${first}, {${placeholderSet(theirs)}} in ${other}`);
        const htmlA = typeof text === "string" && HTML_RE.test(text);
        const htmlB = typeof theirs === "string" && HTML_RE.test(theirs);
        // Applies inside the sections that allow markup as well: a text has it in both languages
        // or in neither. Which tags are used is not compared.
        if (htmlA !== htmlB) errors.push(`${path}: HTML markup in one language only`);
      }
    }
  }
  return errors;
}
