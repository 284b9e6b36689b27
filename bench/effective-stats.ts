// Effective stats of a full board (five units and five strategy cards a side,
// both terrains, equips and auras): one unit at a time against the one-pass
// board computation, and, over the match store, one lookup per unit against
// the per-request board cache. Prints figures and ratios only.

import { pathToFileURL } from "node:url";
import { Database } from "../app/Core/Database";
import { Uuid } from "../app/Core/Uuid";
import { CardLibrary } from "../app/Engine/CardLibrary";
import { EffectParser } from "../app/Engine/Effects/EffectParser";
import { EffectStats, fieldRows } from "../app/Engine/Effects/EffectStats";
import type { CardRow } from "../app/Engine/Effects/EffectVocabulary";
import { EffectiveStats } from "../app/Engine/EffectiveStats";
import { inHost } from "../tests/support/host";
import { scriptedHost, seatMatch } from "../tests/support/scriptedMatch";

/**
 * Every unit has the same base of 3 attack and 3 defence, so differences between units on the
 * board come from effects alone. The first subtype doubles as the card's single subtype.
 */
const unit = (id: string, effects: unknown[] = [], subtypes = ["INFANTRY"]) => ({
  id, name: id, faction: "ROME", type: "UNIT", subtype: subtypes[0], subtypes, level: 3, atk: 3, def: 3, energy: 3,
  copies: 1, requiresTribute: 0, legendary: false, terrain: false, commander: false, effects,
});
const doctrine = (id: string, subtype: string, effects: unknown[]) => ({
  id, name: id, faction: "ROME", type: "DOCTRINE", subtype, subtypes: [subtype], level: null, atk: null, def: null,
  copies: 1, requiresTribute: 0, legendary: false, terrain: subtype === "TERRAIN", commander: false, effects,
});

/**
 * The effects depend on the board below. The rider is the only cavalry, so it alone can meet the
 * turtle's condition; the other four units are infantry, enough for the banner's minimum of two.
 * Dropping a card here can switch off another card's effect and change what is measured.
 */
const CARDS = [
  unit("drummer", [{ type: "unitAuraBuff", target: { subtypes: ["INFANTRY"] }, buff: { atk: 1 } }]),
  unit("pack-leader", [{ type: "selfBuffPerAlly", countTarget: {}, perUnit: 1, stat: "atk", cap: 3 }]),
  unit("turtle", [{ type: "selfBuff", condition: { type: "controlAlly", target: { subtypes: ["CAVALRY"] } }, buff: { def: 2 } }]),
  unit("rider", [], ["CAVALRY"]),
  unit("line"),
  doctrine("banner", "CONTINUOUS", [
    { type: "auraBuff", target: { faction: "ROME" }, buff: { atk: 1 }, condition: { minAllies: 2, allyCountFilter: { subtypes: ["INFANTRY"] } } },
  ]),
  doctrine("fog", "CONTINUOUS", [{ type: "continuous", aura: true, target: "opponentUnits", modifiers: { atk: -1 } }]),
  doctrine("spear", "EQUIP", [{ type: "equipBuff", target: {}, buff: { atk: 2 } }]),
  doctrine("hills", "TERRAIN", [{ type: "auraBuff", target: { position: "DEF" }, buff: { def: 1 } }]),
];
/**
 * The order counts, because boardRows works by index: odd places stand in defence (pack-leader and
 * rider), and the first two units carry the spears.
 */
const UNITS = ["drummer", "pack-leader", "turtle", "rider", "line"];

/** The board's field rows: per seat five units, three auras, two equips and a terrain. */
function boardRows(matchId = "bench"): CardRow[] {
  // Each seat gets 5 units, 5 strategy cards and 1 terrain, 11 rows, so 22 in all with 10 units.
  // The printed heading states these numbers as fixed text and has to follow any change.
  const rows: CardRow[] = [];
  for (const seat of [1, 2]) {
    const units = UNITS.map((id, i) => ({
      id: Uuid.v7(), match_id: matchId, card_id: id, owner_seat: seat, controller_seat: seat, zone: "unit",
      zone_slot: [1, 2, 3, 4, 5][i]!, position: i % 2 ? "def" : "atk", face_up: 1, zone_order: i, atk_mod: 0, def_mod: 0, equip_target_id: null,
    }));
    rows.push(...units);
    // The spears must stay at places 3 and 4: i - 3 then gives units 0 and 1. A spear placed
    // earlier would give a negative index, and reading its id would throw.
    const strat = ["banner", "fog", "banner", "spear", "spear"].map((id, i) => ({
      id: Uuid.v7(), match_id: matchId, card_id: id, owner_seat: seat, controller_seat: seat, zone: "strategy",
      zone_slot: i + 1, position: null, face_up: 1, zone_order: i, atk_mod: 0, def_mod: 0,
      equip_target_id: id === "spear" ? units[i - 3]!.id : null,
    }));
    rows.push(...strat);
    rows.push({ id: Uuid.v7(), match_id: matchId, card_id: "hills", owner_seat: seat, controller_seat: seat, zone: "terrain",
      zone_slot: null, position: null, face_up: 1, zone_order: 0, atk_mod: 0, def_mod: 0, equip_target_id: null });
  }
  return rows;
}

/**
 * Returns milliseconds per round but prints microseconds: 400 ms over 2000 rounds returns 0.2 and
 * prints 200.0. Synchronous work is awaited too, so both kinds carry that small cost.
 */
async function time(label: string, rounds: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  // Up to 20 unmeasured rounds first, so start-up costs weigh less on the average.
  for (let i = 0; i < Math.min(20, rounds); i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  const per = (performance.now() - t0) / rounds;
  console.log(`  ${label.padEnd(48)} ${(per * 1000).toFixed(1).padStart(9)} µs per board`);
  return per;
}

export default async function main(): Promise<void> {
  CardLibrary.useDocument({ factionThemes: { ROME: {} } as never, cards: CARDS });
  const field = boardRows();
  const units = field.filter((r) => r.zone === "unit");

  console.log("pure computation (10 units, 22 field cards)");
  // Ten calls, each given the whole field, make one round here; the next line covers the same
  // board in a single call.
  const perUnit = await time("one unit at a time", 2000, () => units.map((u) => EffectParser.effectiveStats(u, field)));
  const onePass = await time("whole board in one pass", 2000, () => EffectParser.boardStats(field));
  console.log(`  ratio one-at-a-time / one-pass: ${(perUnit / onePass).toFixed(2)}×`);

  const host = await scriptedHost({ cards: null });
  // The card library is shared by the whole process, so the bench cards are put in place again
  // once the host exists.
  CardLibrary.useDocument({ factionThemes: { ROME: {} } as never, cards: CARDS });
  const m = await seatMatch(host);
  await inHost(host, async () => {
    for (const r of boardRows(m.matchId)) {
      // The atk_mod and def_mod columns are not listed, so the stored rows take the table's
      // defaults for them.
      await Database.exec(
        `INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, zone_slot, controller_seat, position, face_up, zone_order, equip_target_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [r.id, m.matchId, r.owner_seat, r.card_id, r.zone, r.zone_slot, r.controller_seat, r.position, r.face_up, r.zone_order, r.equip_target_id],
      );
    }
  });

  console.log("over the match store (SQLite in memory), every unit's stats looked up once");
  const lookups = await time("field read and stats per unit lookup", 200, () =>
    inHost(host, async () => {
      // Reads the field once for the list and again for each unit: 11 calls of fieldRows for ten
      // units.
      for (const u of (await fieldRows(m.matchId)).filter((r) => r.zone === "unit")) {
        await EffectiveStats.effectiveStats(u, await fieldRows(m.matchId));
      }
    }),
  );
  const cached = await time("per-request board cache, 4 askers per request", 200, () =>
    inHost(host, async () => {
      // All four askers run inside one inHost call and so share one request's cache.
      for (let asker = 0; asker < 4; asker++) {
        const stats = await EffectStats.forMatch(m.matchId);
        for (const u of units) stats.get(u.id);
      }
    }),
  );
  // A cached round holds four asks, hence the division: 8 ms against 2 ms gives 8 / 0.5, printed
  // as 16.00×.
  console.log(`  ratio per-lookup / cached board: ${(lookups / (cached / 4)).toFixed(2)}× (per full-board ask)`);
  await host.close();
  // Leaves no bench cards behind for whatever runs next in the same process.
  CardLibrary.reset();
}

// Runs only when this module is the script that was started; importing it just provides main.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
