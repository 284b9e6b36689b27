// Small card fixtures for the effect tests: builders for unit, doctrine and
// tactic records, a document installer, and field rows for the pure checks.

import { CardLibrary } from "../../../app/Engine/CardLibrary";
import type { CardRow, Effect } from "../../../app/Engine/Effects/EffectVocabulary";
import { doctrineRecord, tacticRecord, unitRecord } from "../../support/cardRecords";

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

/** A unit card record, one copy (a commander is legendary and a COMMANDER unless told its tags). */
export function unit(id: string, spec: CardSpec = {}): Record<string, unknown> {
  const subtypes = spec.subtypes ?? (spec.commander ? ["COMMANDER"] : ["INFANTRY"]);
  const fields: Record<string, unknown> = {
    subtype: subtypes[0],
    subtypes,
    copies: 1,
    legendary: !!spec.commander,
    commander: !!spec.commander,
  };
  for (const k of ["name", "faction", "level", "atk", "def", "energy", "requiresTribute", "effects"] as const) {
    if (spec[k] !== undefined) fields[k] = spec[k];
  }
  return unitRecord(id, fields);
}

/** A doctrine card record (subtype decides its kind: EQUIP, CONTINUOUS, TERRAIN or a one-shot tag). */
export function doctrine(id: string, subtype: string, effects: Effect[] = [], faction = "ROME"): Record<string, unknown> {
  return doctrineRecord(id, subtype, { faction, effects });
}

/** A tactic card record, one copy. */
export function tactic(id: string, effects: Effect[] = [], faction = "ROME"): Record<string, unknown> {
  return tacticRecord(id, { faction, copies: 1, effects });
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
