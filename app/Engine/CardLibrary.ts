// The card catalogue: the only reader of the card data document
// `velmora.json` and of the language packs' card vocabulary. The document is
// read once per process and normalised once (defaults filled, `effects` and
// every effect's `actions` always lists), so engine code never checks for a
// missing member. Definitions are frozen: they are shared by every request of
// the process, and an effect that changes an action must copy it first.
// The active language belongs to the request (`ctx().lang`).

import { maybeCtx } from "../Core/Context";
import type { FilesPort } from "../Core/Host";
import * as Lang from "../Core/Lang";
import type { FactionDescription, FactionTheme, LanguagePack } from "../Core/Lang";

/** Path of the card data document inside the service tree. */
export const CARD_DATA_PATH = "velmora.json";

/** The seven faction keys in catalogue order. */
export const FACTION_KEYS = ["ROME", "SPARTA", "MACEDONIA", "CARTHAGE", "PERSIA", "DACIA", "EGYPT"] as const;
export type FactionKey = (typeof FACTION_KEYS)[number];

export type CardType = "UNIT" | "DOCTRINE" | "TACTIC";
export const CARD_TYPES: readonly CardType[] = ["UNIT", "DOCTRINE", "TACTIC"];

// ---------------------------------------------------------------------------
// The effect vocabulary
// ---------------------------------------------------------------------------

/** Every effect type a card's `effects` may hold. */
export const EFFECT_TYPES = [
  "tributeGate",
  "equipBuff",
  "auraBuff",
  "unitAuraBuff",
  "selfBuff",
  "selfBuffPerAlly",
  "continuous",
  "dmgCalcBonus",
  "dmgCalcPenalty",
  "piercing",
  "turnStartGainLP",
  "immunity",
  "redirectAttack",
  "preventDirectAttack",
  "limitOpponentAttacksPerTurn",
  "onDeploy",
  "onDestroyed",
  "onDestroyByBattle",
  "onAttack",
  "onBattleDamage",
  "onBattleWin",
  "onBattleSurvive",
  "oneShot",
  "conditional",
  "activated",
  "conditionalModifier",
  "tacticTrigger",
] as const;
export type EffectType = (typeof EFFECT_TYPES)[number];

/** Every action type an effect's `actions` may hold. */
export const ACTION_TYPES = [
  "tempBuff",
  "tempDebuff",
  "draw",
  "burn",
  "damage",
  "gainLP",
  "negateAttack",
  "preventDestruction",
  "negateEffect",
  "lockTactics",
  "specialDeploy",
  "changePosition",
  "destroy",
  "search",
  "lookAtSet",
  "returnToHand",
  "discardRandom",
] as const;
export type ActionType = (typeof ACTION_TYPES)[number];

/** The events a set tactic can answer. */
export const TRIGGER_EVENTS = [
  "onAttackDeclared",
  "onTargeted",
  "onDirectAttack",
  "onSelfAttack",
  "onBeforeDestroy",
  "onDestroyed",
  "onDestroyByBattle",
  "onBattleWin",
  "onBattleSurvive",
  "onDeploy",
  "onSelfDeploy",
  "onSpecialDeploy",
  "onDoctrineActivated",
  "onEffectTargeted",
] as const;
export type TriggerEvent = (typeof TRIGGER_EVENTS)[number];

/** The ways a unit reaches the field, as "onDeploy" effects name them. */
export const DEPLOY_TYPES = ["normal", "tribute", "flip", "special"] as const;
export type DeployType = (typeof DEPLOY_TYPES)[number];

/** What an "immunity" effect protects against. */
export const IMMUNITY_SOURCES = ["tactics", "cardEffects", "destruction", "battleDestruction"] as const;
export type ImmunitySource = (typeof IMMUNITY_SOURCES)[number];

/** Effect types that carry a list of actions. */
export const ACTION_EFFECT_TYPES: readonly EffectType[] = [
  "onDeploy",
  "onDestroyed",
  "onDestroyByBattle",
  "onAttack",
  "onBattleDamage",
  "onBattleWin",
  "onBattleSurvive",
  "oneShot",
  "conditional",
  "activated",
  "tacticTrigger",
];

/** Target descriptor of buffs and ally counts. */
export interface TargetDescriptor {
  faction?: string;
  subtypes?: string[];
  position?: string;
}

/** Card filter of actions and ally lists. */
export interface CardFilter {
  faction?: string;
  type?: string;
  maxLevel?: number;
  maxAtk?: number;
  subtypes?: string[];
}

/** Stat amounts of a buff. */
export interface StatBuff {
  atk?: number;
  def?: number;
}

/** One entry of an effect's `actions`; keys by type as the effect vocabulary states them. */
export interface CardAction {
  type: string;
  atk?: number;
  def?: number;
  target?: string;
  filter?: CardFilter;
  excludeSelf?: boolean;
  count?: number;
  thenDiscard?: number;
  amount?: number;
  per?: { faction?: string; position?: string };
  cap?: number;
  from?: string | string[];
  position?: string;
  to?: string;
  requireAttacked?: boolean;
  weakerThanSource?: boolean;
  cost?: string;
  costFilter?: CardFilter;
  maxAtkFromTribute?: boolean;
  zone?: string;
  [key: string]: unknown;
}

/** One entry of a card's `effects`. `actions` is always a list (empty for passive effects). */
export interface CardEffect {
  type: string;
  actions: CardAction[];
  count?: number;
  target?: TargetDescriptor | string;
  buff?: StatBuff;
  condition?: unknown;
  countTarget?: TargetDescriptor;
  perUnit?: number;
  stat?: string;
  cap?: number;
  aura?: boolean;
  modifiers?: StatBuff;
  atk?: number;
  amount?: number;
  from?: string;
  protects?: { faction?: string; position?: string; zone?: string };
  oncePerTurn?: boolean;
  deployType?: string;
  modifies?: string;
  override?: Record<string, unknown>;
  when?: string;
  triggerEvent?: string;
  [key: string]: unknown;
}

/** One card definition, normalised. */
export interface CardDefinition {
  id: string;
  name: string;
  faction: string;
  type: CardType;
  /** Main tag; always the first element of `subtypes`. */
  subtype: string;
  /** Units 1 to 6; null for doctrines and tactics. */
  level: number | null;
  atk: number | null;
  def: number | null;
  /** Printed energy (units); null when the card has none. */
  energy: number | null;
  /** Copies in the built-in faction deck and the deck builder's cap. */
  copies: number;
  /** Tribute tier: 0, 1 or 2. */
  requiresTribute: number;
  legendary: boolean;
  terrain: boolean;
  /** Every tag, upper-case; never empty for a card with a subtype. */
  subtypes: string[];
  commander: boolean;
  commanderName?: string;
  facetId?: "ANCHOR" | "SUPPORT";
  facetName?: string;
  deckLimitOverride?: number;
  effects: CardEffect[];
}

/** The four live energy settings, clamped. */
export interface EnergySettings {
  start: number;
  cap: number;
  gainPerTurn: number;
  rampBeginsOnTurn: number;
}

/** The decoded card data document, as read. */
export interface CardDocument {
  game?: string;
  language?: string;
  gameRules?: Record<string, unknown>;
  wordingStandards?: Record<string, unknown>;
  deckRules?: Record<string, unknown>;
  commanderRules?: Record<string, unknown>;
  factionThemes?: Record<string, FactionTheme>;
  factionDescriptions?: Record<string, FactionDescription>;
  cards?: unknown[];
  balancePatch?: Record<string, unknown>;
  factions?: null;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------
// Normalisation
// ---------------------------------------------------------------------------

function int(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function normalizeAction(raw: unknown): CardAction | null {
  if (!isRecord(raw) || typeof raw.type !== "string") return null;
  return { ...(raw as CardAction) };
}

function normalizeEffect(raw: unknown): CardEffect | null {
  if (!isRecord(raw) || typeof raw.type !== "string") return null;
  const actions = Array.isArray(raw.actions)
    ? raw.actions.map(normalizeAction).filter((a): a is CardAction => a !== null)
    : [];
  return { ...(raw as Omit<CardEffect, "actions">), actions } as CardEffect;
}

/** Fills a raw card record's defaults; null for a record without an id. */
export function normalizeCard(raw: unknown): CardDefinition | null {
  if (!isRecord(raw) || typeof raw.id !== "string" || raw.id === "") return null;
  const type = String(raw.type ?? "").toUpperCase();
  const subtypes = (Array.isArray(raw.subtypes) ? raw.subtypes : [])
    .filter((s): s is string => typeof s === "string" && s.trim() !== "")
    .map((s) => s.trim().toUpperCase());
  const declared = typeof raw.subtype === "string" && raw.subtype.trim() !== "" ? raw.subtype.trim().toUpperCase() : "";
  if (subtypes.length === 0 && declared) subtypes.push(declared);
  const subtype = declared || subtypes[0] || "";
  const effects = (Array.isArray(raw.effects) ? raw.effects : [])
    .map(normalizeEffect)
    .filter((e): e is CardEffect => e !== null);
  const isUnit = type === "UNIT";
  const card: CardDefinition = {
    id: raw.id,
    name: typeof raw.name === "string" && raw.name !== "" ? raw.name : raw.id,
    faction: String(raw.faction ?? "").toUpperCase(),
    type: type as CardType,
    subtype,
    level: isUnit ? int(raw.level) : null,
    atk: isUnit ? int(raw.atk) : null,
    def: isUnit ? int(raw.def) : null,
    energy: int(raw.energy),
    copies: Math.max(1, int(raw.copies) ?? 1),
    requiresTribute: Math.max(0, int(raw.requiresTribute) ?? 0),
    legendary: raw.legendary === true,
    terrain: raw.terrain === true,
    subtypes,
    commander: raw.commander === true,
    effects,
  };
  if (card.commander || raw.commanderName !== undefined) {
    if (typeof raw.commanderName === "string") card.commanderName = raw.commanderName;
    if (raw.facetId === "ANCHOR" || raw.facetId === "SUPPORT") card.facetId = raw.facetId;
    if (typeof raw.facetName === "string") card.facetName = raw.facetName;
    const limit = int(raw.deckLimitOverride);
    if (limit !== null) card.deckLimitOverride = limit;
  }
  return card;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v);
  }
  return value;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// ---------------------------------------------------------------------------
// The process-wide catalogue
// ---------------------------------------------------------------------------

interface Catalogue {
  raw: CardDocument;
  byId: Record<string, CardDefinition>;
  /** The document's own record of each card, as written (no defaults filled in). */
  recordById: Map<string, Readonly<Record<string, unknown>>>;
  list: CardDefinition[];
  byFaction: Map<string, CardDefinition[]>;
  factions: string[];
}

let catalogue: Catalogue | null = null;
let loading: Promise<void> | null = null;
let loadError: Error | null = null;
const LOADED: Promise<void> = Promise.resolve();

function build(doc: CardDocument): Catalogue {
  const raw = deepFreeze(doc);
  const byId: Record<string, CardDefinition> = {};
  const list: CardDefinition[] = [];
  const byFaction = new Map<string, CardDefinition[]>();
  const recordById = new Map<string, Readonly<Record<string, unknown>>>();
  for (const entry of Array.isArray(raw.cards) ? raw.cards : []) {
    const card = normalizeCard(entry);
    // The first record of an id wins; a repeated id is a content fault the content check reports.
    if (!card || byId[card.id]) continue;
    deepFreeze(card);
    byId[card.id] = card;
    recordById.set(card.id, entry as Record<string, unknown>);
    list.push(card);
    const group = byFaction.get(card.faction) ?? [];
    group.push(card);
    byFaction.set(card.faction, group);
  }
  for (const group of byFaction.values()) Object.freeze(group);
  Object.freeze(list);
  Object.freeze(byId);
  const factions = Object.freeze(Object.keys(isRecord(raw.factionThemes) ? raw.factionThemes : {})) as string[];
  return { raw, byId, recordById, list, byFaction, factions };
}

function parse(text: string): CardDocument {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new Error(`Card data document ${CARD_DATA_PATH} is not valid JSON: ${(e as Error).message}`);
  }
  if (!isRecord(doc)) throw new Error(`Card data document ${CARD_DATA_PATH} is not a JSON object`);
  return doc as CardDocument;
}

function current(): Catalogue {
  if (catalogue) return catalogue;
  if (loadError) throw loadError;
  throw new Error("Card catalogue is not loaded: await CardLibrary.load() first");
}

function filesPort(port?: FilesPort): FilesPort {
  if (port) return port;
  const c = maybeCtx();
  if (!c) throw new Error("CardLibrary.load: no request context and no files port given");
  return c.host.files;
}

async function loadDocument(files: FilesPort): Promise<void> {
  const text = await files.readText(CARD_DATA_PATH);
  if (text === null) throw new Error(`Card data document ${CARD_DATA_PATH} is missing`);
  catalogue = build(parse(text));
  loadError = null;
}

/**
 * Reads the card data document and the language packs once per process;
 * later calls return at once and concurrent first calls share one read. A
 * failure is kept (every operation that needs a card raises it) and the next
 * call tries again.
 */
function load(port?: FilesPort): Promise<void> {
  // Called before nearly every rule: once loaded, one settled promise answers every call.
  if (catalogue && Lang.isLoaded()) return LOADED;
  return loadOnce(port);
}

async function loadOnce(port?: FilesPort): Promise<void> {
  if (!loading) {
    const files = filesPort(port);
    loading = (async () => {
      // The packs are read even when the document is broken, so pages and
      // language switching keep working while card lookups fail.
      const [doc, packs] = await Promise.allSettled([
        catalogue ? Promise.resolve() : loadDocument(files),
        Lang.isLoaded() ? Promise.resolve() : Lang.load(files),
      ]);
      if (doc.status === "rejected") {
        loadError = doc.reason instanceof Error ? doc.reason : new Error(String(doc.reason));
        throw loadError;
      }
      if (packs.status === "rejected") throw packs.reason;
    })().finally(() => {
      loading = null;
    });
  }
  return loading;
}

/** Like `load`, but never rejects: a request that needs no card still runs when the document is broken. */
async function ready(port?: FilesPort): Promise<void> {
  try {
    await load(port);
  } catch {
    // Kept in `loadError`; raised by the first lookup that needs the catalogue.
  }
}

/**
 * Installs a card data document in place of the shipped one (engine tests
 * use small fixtures); `null` forgets it so the next `load` reads the file.
 * Optional `packs` replace the language packs the same way.
 */
function useDocument(doc: CardDocument | null, packs?: Record<string, LanguagePack> | null): void {
  catalogue = doc ? build(structuredClone(doc)) : null;
  loadError = null;
  if (packs !== undefined) Lang.usePacks(packs);
}

/** Forgets the cached document and packs (tests). */
function reset(): void {
  catalogue = null;
  loadError = null;
  Lang.usePacks(null);
}

/** Whether the document is in memory. */
function isLoaded(): boolean {
  return catalogue !== null;
}

/** The whole decoded document. */
function raw(): CardDocument {
  return current().raw;
}

/** Card id to card definition, in document order. */
function all(): Record<string, CardDefinition> {
  return current().byId;
}

/** Every card definition in document order. */
function list(): CardDefinition[] {
  return current().list;
}

/** The card definition of an id, or null when the document has no such card. */
function get(cardId: string | null | undefined): CardDefinition | null {
  if (typeof cardId !== "string") return null;
  const byId = current().byId;
  return Object.prototype.hasOwnProperty.call(byId, cardId) ? byId[cardId]! : null;
}

/**
 * The card data document's own record of a card, member for member as
 * written (the definitions fill in defaults; a reply that answers the
 * document answers these), or null for an unknown id.
 */
function documentRecord(cardId: string): Readonly<Record<string, unknown>> | null {
  return current().recordById.get(cardId) ?? null;
}

/** The definitions of one faction key (exact match), in document order. */
function byFaction(faction: string): CardDefinition[] {
  return current().byFaction.get(faction) ?? [];
}

/** The faction keys in catalogue order (the member order of `factionThemes`). */
function factions(): string[] {
  return current().factions;
}

/** The faction colours of the document (empty when absent). */
function factionThemes(): Record<string, FactionTheme> {
  const themes = current().raw.factionThemes;
  return isRecord(themes) ? themes : {};
}

/** The English faction descriptions of the document (empty when absent). */
function factionDescriptions(): Record<string, FactionDescription> {
  const d = current().raw.factionDescriptions;
  return isRecord(d) ? d : {};
}

/** The `gameRules` object of the document (empty when absent). */
function gameRules(): Record<string, unknown> {
  const r = current().raw.gameRules;
  return isRecord(r) ? r : {};
}

/** The `deckRules` object of the document (empty when absent). */
function deckRules(): Record<string, unknown> {
  const r = current().raw.deckRules;
  return isRecord(r) ? r : {};
}

/**
 * The four energy settings of `gameRules`, each clamped: cap 1..99 (12),
 * start 1..cap (6), growth per own turn 0..10 (1), first own turn of growth
 * 2..99 (3). Read on every call, so a retuned document applies at once.
 */
function energySettings(): EnergySettings {
  const rules = gameRules();
  const cap = clamp(int(rules.attackEnergyCap) ?? 12, 1, 99);
  return {
    start: clamp(int(rules.attackEnergyStart) ?? 6, 1, cap),
    cap,
    gainPerTurn: clamp(int(rules.attackEnergyGainPerTurn) ?? 1, 0, 10),
    rampBeginsOnTurn: clamp(int(rules.attackEnergyRampBeginsOnTurn) ?? 3, 2, 99),
  };
}

/** Makes the code this request's language when its pack exists; otherwise keeps the current one. */
function setLocale(code: string): string {
  return Lang.setActive(code);
}

/** The active language of this request, "en" until set. */
function getLocale(): string {
  return Lang.active();
}

/** The whole language pack of a language (default the active one); empty when it does not exist. */
function lang(code?: string): LanguagePack {
  return Lang.pack(code);
}

/** A field of a card's pack entry (default "effect"), or "" when the pack has none. */
function cardText(cardId: string, field = "effect", code?: string): string {
  return Lang.cardText(cardId, field, code);
}

/** A card's display name: the pack's name, else the document's, else the id. */
function cardName(cardId: string, code?: string): string {
  return Lang.cardText(cardId, "name", code) || get(cardId)?.name || cardId;
}

/** The pack's text under a group and key, or the key itself. */
function label(group: string, key: string, code?: string): string {
  return Lang.label(group, key, code);
}

/** The static, read-only card catalogue. */
export const CardLibrary = {
  load,
  ready,
  useDocument,
  reset,
  isLoaded,
  raw,
  all,
  list,
  get,
  documentRecord,
  byFaction,
  factions,
  factionThemes,
  factionDescriptions,
  gameRules,
  deckRules,
  energySettings,
  setLocale,
  getLocale,
  lang,
  cardText,
  cardName,
  label,
};

export default CardLibrary;
