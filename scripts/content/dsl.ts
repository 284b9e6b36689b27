// Compact card tables: each faction file lists its cards with these helpers,
// and the content builder turns them into the card data document and the
// `cards` sections of both language packs. Stats that follow from the rules
// (energy by level, the tribute gate, the subtype) are filled in here, so a
// table row states only what the designer chose.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Effect = { type: string; [key: string]: Json };

/** English texts of a card. */
export interface EnText {
  effect: string;
  description: string;
}

/** Romanian texts of a card (with its Romanian name). */
export interface RoText extends EnText {
  name: string;
}

interface BaseSpec {
  name: string;
  /** Every tag of the card; the first is its subtype. */
  tags: string[];
  copies: number;
  effects: Effect[];
  en: EnText;
  ro: RoText;
}

export interface UnitSpec extends BaseSpec {
  level: number;
  atk: number;
  def: number;
  /** Printed energy when it differs from the level's usual cost. */
  energy?: number;
  /** Tribute tier of a level-6 unit (1 or 2); level 5 is always 1. */
  tribute?: number;
}

export interface CommanderSpec extends Omit<UnitSpec, "level" | "copies"> {
  commanderName: string;
  facetId: "ANCHOR" | "SUPPORT";
  facetName: { en: string; ro: string };
  tribute: 1 | 2;
}

export type DoctrineSpec = BaseSpec;
export type TacticSpec = BaseSpec;

export type CardRow =
  | { kind: "UNIT"; spec: UnitSpec }
  | { kind: "COMMANDER"; spec: CommanderSpec }
  | { kind: "DOCTRINE"; spec: DoctrineSpec }
  | { kind: "TACTIC"; spec: TacticSpec };

export const unit = (spec: UnitSpec): CardRow => ({ kind: "UNIT", spec });
export const commander = (spec: CommanderSpec): CardRow => ({ kind: "COMMANDER", spec });
export const doctrine = (spec: DoctrineSpec): CardRow => ({ kind: "DOCTRINE", spec });
export const tactic = (spec: TacticSpec): CardRow => ({ kind: "TACTIC", spec });

export interface FactionTable {
  faction: string;
  rows: CardRow[];
}

/** The id of a card: lower-case faction key, a hyphen, the English name's words joined by hyphens. */
export function cardId(faction: string, name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/['’]/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return `${faction.toLowerCase()}-${slug}`;
}

/** Printed energy of a level: 1-2 cost 2, 3-4 cost 3, 5 costs 4, 6 costs 5. */
export function energyForLevel(level: number): number {
  if (level <= 2) return 2;
  if (level <= 4) return 3;
  if (level === 5) return 4;
  return 5;
}

/** One built card: its document record and its pack entries. */
export interface BuiltCard {
  def: { [key: string]: Json };
  en: { name: string; effect: string; description: string; facetName?: string };
  ro: { name: string; effect: string; description: string; facetName?: string };
}

/** Turns a faction table into document records and pack entries. */
export function buildFaction(table: FactionTable): BuiltCard[] {
  return table.rows.map((row) => buildRow(table.faction, row));
}

function buildRow(faction: string, row: CardRow): BuiltCard {
  const s = row.spec;
  const id = cardId(faction, s.name);
  const subtype = s.tags[0]!;
  const en = { name: s.name, effect: s.en.effect, description: s.en.description };
  const ro = { name: s.ro.name, effect: s.ro.effect, description: s.ro.description };
  if (row.kind === "UNIT" || row.kind === "COMMANDER") {
    const u = row.spec as UnitSpec & Partial<CommanderSpec>;
    const level = row.kind === "COMMANDER" ? 6 : u.level;
    const tribute = level >= 6 ? (u.tribute ?? 1) : level === 5 ? 1 : 0;
    const effects: Effect[] = tribute > 0 ? [{ type: "tributeGate", count: tribute }, ...s.effects] : [...s.effects];
    const def: { [key: string]: Json } = {
      id,
      name: s.name,
      faction,
      type: "UNIT",
      subtype,
      level,
      atk: u.atk,
      def: u.def,
      energy: u.energy ?? energyForLevel(level),
      copies: row.kind === "COMMANDER" ? 1 : u.copies,
      requiresTribute: tribute,
      legendary: row.kind === "COMMANDER",
      terrain: false,
      subtypes: [...s.tags],
      commander: row.kind === "COMMANDER",
    };
    if (row.kind === "COMMANDER") {
      const c = row.spec;
      def.commanderName = c.commanderName;
      def.facetId = c.facetId;
      def.facetName = c.facetName.en;
      def.deckLimitOverride = 1;
      Object.assign(en, { facetName: c.facetName.en });
      Object.assign(ro, { facetName: c.facetName.ro });
    }
    def.effects = effects;
    return { def, en, ro };
  }
  const plain = row.spec;
  return {
    def: {
      id,
      name: s.name,
      faction,
      type: row.kind,
      subtype,
      level: null,
      atk: null,
      def: null,
      copies: plain.copies,
      requiresTribute: 0,
      legendary: false,
      terrain: subtype === "TERRAIN",
      subtypes: [...s.tags],
      commander: false,
      effects: s.effects,
    },
    en,
    ro,
  };
}
