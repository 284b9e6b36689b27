// The scripted match of the match page's browser test: a small card set of
// ROME and SPARTA (plain units, a search doctrine, a draw doctrine, a tactic
// that negates an attack) and the two deck lists, top card first, so that
// the opening hands and every draw are known.
//
// The match it gives, seat 1 (ROME) moving first:
//   turn 1  ROME sets the legion face down.
//   turn 2  SPARTA draws, sets the shield tactic, deploys the hoplite.
//   turn 3  ROME draws, flips the legion, activates the requisition (a search
//           choice), attacks the hoplite (SPARTA answers with the shield: the
//           attack is negated), cannot pay the colossus, deploys the giant.
//   turn 4  SPARTA draws, turns the hoplite to defence, activates the muster
//           (draw 2), ends with six cards and discards one.
//   turn 5  ROME draws, the legion destroys the hoplite, the giant attacks
//           directly for 20: ROME wins.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CardDocument } from "../../app/Engine/CardLibrary";
import { doctrineRecord, tacticRecord, unitRecord } from "../support/cardRecords";

const shipped = JSON.parse(readFileSync(join(import.meta.dirname, "../../velmora.json"), "utf8")) as CardDocument & Record<string, unknown>;

/** The display name of a card id: "rome-legion" is "Legion". */
const nameOf = (id: string): string => id.replace(/^\w+-/, "").replace(/^./, (c) => c.toUpperCase());

function unit(id: string, faction: string, level: number, atk: number, def: number, energy: number, extra: Record<string, unknown> = {}) {
  return unitRecord(id, { name: nameOf(id), faction, level, atk, def, energy, ...extra });
}

function strategy(id: string, faction: string, type: "DOCTRINE" | "TACTIC", subtype: string, effects: unknown[]) {
  const fields = { name: nameOf(id), faction, copies: 2, effects };
  return type === "DOCTRINE" ? doctrineRecord(id, subtype, fields) : tacticRecord(id, { subtype, subtypes: [subtype], ...fields });
}

/** The card document of the scripted match (the shipped rules and faction themes, with its own cards). */
export const SCENARIO_CARDS: CardDocument = {
  ...shipped,
  cards: [
    unit("rome-legion", "ROME", 3, 6, 3, 2),
    unit("rome-giant", "ROME", 4, 20, 1, 3),
    unit("rome-colossus", "ROME", 6, 8, 6, 5, { requiresTribute: 1 }),
    unit("rome-scout", "ROME", 2, 2, 2, 2),
    unit("rome-velite", "ROME", 1, 1, 1, 1, { copies: 30 }),
    strategy("rome-requisition", "ROME", "DOCTRINE", "LOGISTICS", [
      { type: "oneShot", actions: [{ type: "search", zone: "deck", filter: { type: "UNIT" } }] },
    ]),
    unit("sparta-hoplite", "SPARTA", 3, 3, 5, 2),
    unit("sparta-peltast", "SPARTA", 2, 2, 2, 2, { copies: 30 }),
    strategy("sparta-shield", "SPARTA", "TACTIC", "BATTLE_TACTIC", [
      { type: "tacticTrigger", triggerEvent: "onAttackDeclared", actions: [{ type: "negateAttack" }] },
    ]),
    strategy("sparta-muster", "SPARTA", "DOCTRINE", "LOGISTICS", [{ type: "oneShot", actions: [{ type: "draw", count: 2 }] }]),
  ],
} as CardDocument;

const repeat = (id: string, n: number) => Array.from({ length: n }, () => id);

/** Deck lists, top card first: the first five are the opening hand. */
export const SCENARIO_DECKS: Record<1 | 2, string[]> = {
  1: ["rome-legion", "rome-giant", "rome-requisition", "rome-colossus", "rome-scout", "rome-velite", "rome-scout", ...repeat("rome-velite", 20)],
  2: ["sparta-hoplite", "sparta-shield", "sparta-peltast", "sparta-peltast", "sparta-muster", ...repeat("sparta-peltast", 22)],
};
