// Card records for the fixture card documents of the engine tests: a unit,
// a doctrine and a tactic as the card data document holds them, with the
// members every record carries in document order. Each fixture set passes
// only what its cards change.
//
//   unitRecord("u-5-2", { atk: 5, def: 2 })                  // a plain ROME infantry otherwise
//   doctrineRecord("d-forum", "TERRAIN")                     // terrain exactly for the TERRAIN subtype
//   tacticRecord("t-guard", { effects: [{ type: "tacticTrigger", ... }] })
//   romeDocument([unitRecord("u-3-3"), ...])                 // the document around them

import type { CardDocument } from "../../app/Engine/CardLibrary";

type Json = Record<string, unknown>;

/** A ROME card document of the given cards, with the attack energy rules as shipped (6 to start, 12 at most, 1 more a turn from turn 3). */
export function romeDocument(cards: Json[]): CardDocument {
  return {
    game: "Velmora",
    language: "en",
    gameRules: { attackEnergyStart: 6, attackEnergyCap: 12, attackEnergyGainPerTurn: 1, attackEnergyRampBeginsOnTurn: 3 },
    factionThemes: { ROME: { primary: "#aa0000", secondary: "#880000", accent: "#ffcc00", dark: "#220000" } },
    cards,
  };
}

/** A unit record: a level-3 ROME infantry of 3 attack and 3 defence costing 3 energy, 3 copies, unless `fields` say otherwise. */
export function unitRecord(id: string, fields: Json = {}): Json {
  return {
    id,
    name: id,
    faction: "ROME",
    type: "UNIT",
    subtype: "INFANTRY",
    subtypes: ["INFANTRY"],
    level: 3,
    atk: 3,
    def: 3,
    energy: 3,
    copies: 3,
    requiresTribute: 0,
    legendary: false,
    terrain: false,
    commander: false,
    effects: [],
    ...fields,
  };
}

/** A ROME doctrine or tactic record: no level, stats or energy; terrain exactly for the TERRAIN subtype. */
function strategyRecord(id: string, type: "DOCTRINE" | "TACTIC", subtype: string, copies: number, fields: Json): Json {
  return {
    id,
    name: id,
    faction: "ROME",
    type,
    subtype,
    subtypes: [subtype],
    level: null,
    atk: null,
    def: null,
    copies,
    requiresTribute: 0,
    legendary: false,
    terrain: subtype === "TERRAIN",
    commander: false,
    effects: [],
    ...fields,
  };
}

/** A ROME doctrine record of one subtype, one copy and no effects unless `fields` say otherwise. */
export function doctrineRecord(id: string, subtype: string, fields: Json = {}): Json {
  return strategyRecord(id, "DOCTRINE", subtype, 1, fields);
}

/** A ROME battle tactic record, two copies and no effects unless `fields` say otherwise. */
export function tacticRecord(id: string, fields: Json = {}): Json {
  return strategyRecord(id, "TACTIC", "BATTLE_TACTIC", 2, fields);
}
