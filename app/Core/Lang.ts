// The language packs: one JSON document per language under `lang/`, read once
// per process and served from memory. A language is supported exactly when
// its pack exists. The active language of a request lives in its context
// (`ctx().lang`), never here.

import { maybeCtx } from "./Context";
import type { FilesPort } from "./Host";

/** One interface section of `ui`: key to text (a few sections nest one further map). */
export type UiSection = Record<string, string | Record<string, string>>;

/** The card texts of one card id. */
export interface CardTexts {
  name: string;
  effect: string;
  description: string;
  /** Commanders only. */
  facetName?: string;
}

/** Colours of one faction. */
export interface FactionTheme {
  primary: string;
  secondary: string;
  accent: string;
  dark: string;
}

/** The description block of one faction. */
export interface FactionDescription {
  identity: string;
  advantages: string[];
  playstyle: string;
  balanceFocus: string;
}

/** A whole language pack; every section may be missing from a broken or empty pack. */
export interface LanguagePack {
  types?: Record<string, string>;
  subtypes?: Record<string, string>;
  subtypeTags?: Record<string, string>;
  factions?: Record<string, string>;
  ui?: Record<string, UiSection>;
  cards?: Record<string, CardTexts>;
  factionThemes?: Record<string, FactionTheme>;
  factionDescriptions?: Record<string, FactionDescription>;
}

/** The eight sections of a pack, in their order. */
export const PACK_SECTIONS = [
  "types",
  "subtypes",
  "subtypeTags",
  "factions",
  "ui",
  "cards",
  "factionThemes",
  "factionDescriptions",
] as const;

/** The 38 interface sections of `ui`. */
export const UI_SECTIONS = [
  "phases",
  "phaseShort",
  "positions",
  "zones",
  "actions",
  "labels",
  "connection",
  "board",
  "toasts",
  "discard",
  "choice",
  "tutorial",
  "result",
  "log",
  "graveyard_modal",
  "rules",
  "lobby",
  "history",
  "deckbuilder",
  "deck_modes",
  "ranked_lock",
  "tournament",
  "founders",
  "app_exit",
  "account",
  "profile",
  "faction",
  "leaderboard",
  "page_titles",
  "sound",
  "navigation",
  "reasons",
  "errors",
  "campaign",
  "objectives",
  "historical",
  "post_result",
  "rewards",
] as const;

/** The language every request starts in. */
export const DEFAULT_LANG = "en";

const EMPTY_PACK: LanguagePack = Object.freeze({});

interface PackCache {
  packs: Map<string, LanguagePack>;
  /** JSON text of each pack for a page's script block, built on first use. */
  scripts: Map<string, string>;
}

let cache: PackCache | null = null;
let loading: Promise<void> | null = null;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v);
  }
  return value;
}

async function readPacks(files: FilesPort): Promise<Map<string, LanguagePack>> {
  const names = new Set((await files.list("lang")).filter((n) => /^[a-z]{2}\.json$/.test(n)));
  // Hosts whose file system cannot list folders still find the shipped packs.
  if (names.size === 0) for (const code of ["en", "ro"]) names.add(`${code}.json`);
  const packs = new Map<string, LanguagePack>();
  for (const name of [...names].sort()) {
    const text = await files.readText(`lang/${name}`);
    if (text === null) continue;
    let pack: unknown;
    try {
      pack = JSON.parse(text);
    } catch (e) {
      throw new Error(`Language pack lang/${name} is not valid JSON: ${(e as Error).message}`);
    }
    if (!pack || typeof pack !== "object" || Array.isArray(pack)) {
      throw new Error(`Language pack lang/${name} is not a JSON object`);
    }
    packs.set(name.slice(0, 2), deepFreeze(pack as LanguagePack));
  }
  return packs;
}

function files(): FilesPort {
  const c = maybeCtx();
  if (!c) throw new Error("Language packs: no request context and no files port given");
  return c.host.files;
}

/** Reads and caches the language packs (once per process; concurrent callers share one read). */
export async function load(port?: FilesPort): Promise<void> {
  if (cache) return;
  if (!loading) {
    const source = port ?? files();
    loading = readPacks(source)
      .then((packs) => {
        cache = { packs, scripts: new Map() };
      })
      .finally(() => {
        loading = null;
      });
  }
  return loading;
}

/** Whether `load` has run (or a test installed packs). */
export function isLoaded(): boolean {
  return cache !== null;
}

/** Replaces the cached packs (tests); `null` forgets them so the next `load` reads the files again. */
export function usePacks(packs: Record<string, LanguagePack> | null): void {
  cache = packs
    ? { packs: new Map(Object.entries(packs).map(([k, v]) => [k, deepFreeze(structuredClone(v))])), scripts: new Map() }
    : null;
}

function packs(): Map<string, LanguagePack> {
  if (!cache) throw new Error("Language packs are not loaded: await CardLibrary.load() first");
  return cache.packs;
}

/** Codes of the languages that have a pack, sorted. */
export function codes(): string[] {
  return [...packs().keys()];
}

/** Whether a pack exists for the language code. */
export function has(code: string): boolean {
  return typeof code === "string" && packs().has(code);
}

/** The active language of the current request ("en" outside a request). */
export function active(): string {
  return maybeCtx()?.lang ?? DEFAULT_LANG;
}

/** Makes `code` the request's language when its pack exists; answers the language now active. */
export function setActive(code: string): string {
  const c = maybeCtx();
  if (c && has(code)) c.lang = code;
  return active();
}

/** The whole pack of a language (default the active one); an empty pack when none exists. */
export function pack(code?: string): LanguagePack {
  return packs().get(code ?? active()) ?? EMPTY_PACK;
}

/** The whole active pack as the page-global `VL_LANG` carries it. */
export function payload(code?: string): LanguagePack {
  return pack(code);
}

/**
 * The pack as JSON text safe inside a `<script>` element (`<`, `>`, `&`,
 * U+2028 and U+2029 escaped), built once per language.
 */
export function payloadScript(code?: string): string {
  const lang = code ?? active();
  const scripts = cache?.scripts;
  const hit = scripts?.get(lang);
  if (hit !== undefined) return hit;
  const text = JSON.stringify(pack(lang))
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  scripts?.set(lang, text);
  return text;
}

function lookup(root: unknown, path: string[]): unknown {
  let node = root;
  for (const part of path) {
    if (!node || typeof node !== "object") return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * The text under `group` and `key` (a group may name a `ui` section as
 * "ui.lobby"), or the key itself when the pack has no such text.
 */
export function label(group: string, key: string, code?: string): string {
  const value = lookup(pack(code), [...group.split("."), key]);
  return typeof value === "string" ? value : key;
}

/** One text of an interface section, placeholders filled; the key itself when missing. */
export function ui(section: string, key: string, values?: Record<string, string | number>, code?: string): string {
  const value = lookup(pack(code), ["ui", section, key]);
  return typeof value === "string" ? format(value, values) : key;
}

/** A field of a card's entry in the pack's `cards` section, or "" when there is none. */
export function cardText(cardId: string, field = "effect", code?: string): string {
  const entry = pack(code).cards?.[cardId] as unknown as Record<string, unknown> | undefined;
  const value = entry?.[field];
  return typeof value === "string" ? value : "";
}

/** Replaces `{name}` placeholders with plain values; unknown placeholders stay as written. */
export function format(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{([a-zA-Z_][a-zA-Z0-9_]*)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The key of a win reason in the `reasons` section: lower case, runs of blanks and hyphens as "_". */
export function reasonKey(winReason: string): string {
  return winReason.toLowerCase().replace(/[\s-]+/g, "_");
}

/** The placeholder names of a text, sorted and without repeats. */
export function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{([a-zA-Z_][a-zA-Z0-9_]*)\}/g)].map((m) => m[1]!))].sort();
}

/** Namespace object for callers that prefer `Lang.x` calls. */
export const Lang = {
  load,
  isLoaded,
  usePacks,
  codes,
  has,
  active,
  setActive,
  pack,
  payload,
  payloadScript,
  label,
  ui,
  cardText,
  format,
  reasonKey,
  placeholders,
  PACK_SECTIONS,
  UI_SECTIONS,
  DEFAULT_LANG,
};
