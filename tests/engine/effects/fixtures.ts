// Small card fixtures for the effect tests: builders for unit, doctrine and
// tactic records, a document installer, and field rows for the pure checks.

import { CardLibrary } from "../../../app/Engine/CardLibrary";
import type { CardRow, Effect } from "../../../app/Engine/Effects/EffectVocabulary";

export interface CardSpec {
  faction?: string;
  subtypes?: string[];
  level?: number;
  atk?: number;
  def?: number;
  energy?: number;
  commander?: boolean;
  name?: string;
  effects?: Effect[];
  requiresTribute?: number;
  terrain?: boolean;
}

/** A unit card record. */
export function unit(id: string, spec: CardSpec = {}): Record<string, unknown> {
  const subtypes = spec.subtypes ?? (spec.commander ? ["COMMANDER"] : ["INFANTRY"]);
  return {
    id,
    name: spec.name ?? id,
    faction: spec.faction ?? "ROME",
    type: "UNIT",
    subtype: subtypes[0],
    subtypes,
    level: spec.level ?? 3,
    atk: spec.atk ?? 3,
    def: spec.def ?? 3,
    energy: spec.energy ?? 3,
    copies: 1,
    requiresTribute: spec.requiresTribute ?? 0,
    legendary: !!spec.commander,
    terrain: false,
    commander: !!spec.commander,
    effects: spec.effects ?? [],
  };
}

/** A doctrine card record (subtype decides its kind: EQUIP, CONTINUOUS, TERRAIN or a one-shot tag). */
export function doctrine(id: string, subtype: string, effects: Effect[] = [], faction = "ROME"): Record<string, unknown> {
  return {
    id,
    name: id,
    faction,
    type: "DOCTRINE",
    subtype,
    subtypes: [subtype],
    level: null,
    atk: null,
    def: null,
    copies: 1,
    requiresTribute: 0,
    legendary: false,
    terrain: subtype === "TERRAIN",
    commander: false,
    effects,
  };
}

/** A tactic card record. */
export function tactic(id: string, effects: Effect[] = [], faction = "ROME"): Record<string, unknown> {
  return {
    id,
    name: id,
    faction,
    type: "TACTIC",
    subtype: "BATTLE_TACTIC",
    subtypes: ["BATTLE_TACTIC"],
    level: null,
    atk: null,
    def: null,
    copies: 1,
    requiresTribute: 0,
    legendary: false,
    terrain: false,
    commander: false,
    effects,
  };
}

/** Installs a card data document holding exactly these cards. */
export function useCards(cards: Record<string, unknown>[]): void {
  CardLibrary.useDocument({ factionThemes: { ROME: {}, SPARTA: {} } as never, cards });
}

let n = 0;
/** A field row for the pure checks (face-up, attack position unless told otherwise). */
export function row(cardId: string, seat: number, zone: string, extra: Partial<CardRow> = {}): CardRow {
  n++;
  return {
    id: extra.id ?? `${cardId}#${n}`,
    card_id: cardId,
    owner_seat: seat,
    controller_seat: seat,
    zone,
    zone_slot: null,
    position: zone === "unit" ? "atk" : null,
    face_up: 1,
    atk_mod: 0,
    def_mod: 0,
    equip_target_id: null,
    ...extra,
  };
}
