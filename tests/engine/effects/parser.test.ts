/*
 * Checks the calculations that need no match: card matching, tributes, equips, auras, final stats
 * and combat modifiers. Cards come from one catalogue installed for the whole run of cases, and a
 * field is simply an array of rows made by `row`, so there is no host or database. Most expected
 * numbers are stat pairs in the order attack, defence. They start from the plain unit's 3/3, add
 * what the field gives, and end within the limits set by `capStat`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { filterMatch, matchesTarget } from "../../../app/Engine/Effects/CardMatchers";
import { EffectParser, capStat } from "../../../app/Engine/Effects/EffectParser";
import { doctrine, row, tactic, unit, useCards } from "./fixtures";

/**
 * Units without explicit stats count as 3/3 and belong to ROME; the expected values below rely on
 * both. Changing a shared card here therefore shifts results in several groups.
 */
const cards = [
  unit("archers", { subtypes: ["MISSILE_INFANTRY"], name: "Archers" }),
  unit("hoplite-line", { subtypes: ["SHIELD"], name: "Hoplite Infantry Line" }),
  unit("horse", { subtypes: ["CAVALRY"], name: "Horsemen" }),
  unit("guard", { subtypes: ["GUARD"], name: "Guard" }),
  unit("general", { commander: true, subtypes: ["COMMANDER"], level: 6, atk: 5, def: 5, name: "General" }),
  unit("lvl4", { level: 4 }),
  unit("lvl5", { level: 5 }),
  unit("elephant", { subtypes: ["WAR_ELEPHANT"], level: 5 }),
  doctrine("edict", "LOGISTICS"),
  tactic("ambush"),
  doctrine("tusks", "EQUIP", [{ type: "equipBuff", target: { subtypes: ["WAR_ELEPHANT"] }, buff: { atk: 2 } }]),
  doctrine("plain-equip", "EQUIP", []),
  doctrine("cloak", "EQUIP", [
    { type: "equipBuff", target: { subtypes: ["CAVALRY"] }, buff: { atk: 1 } },
    { type: "equipBuff", target: {}, buff: { def: 1 } },
  ]),
  doctrine("banner", "CONTINUOUS", [
    { type: "auraBuff", target: { faction: "ROME" }, buff: { atk: 1 }, condition: { minAllies: 2, allyCountFilter: { subtypes: ["INFANTRY"] } } },
  ]),
  doctrine("muster", "CONTINUOUS", [{ type: "auraBuff", target: {}, buff: { def: 1 }, condition: { minAllies: 2 } }]),
  doctrine("war-drums", "CONTINUOUS", [{ type: "auraBuff", target: {}, buff: { atk: 5 } }]),
  doctrine("fog", "CONTINUOUS", [{ type: "continuous", aura: true, target: "opponentUnits", modifiers: { atk: -3 } }]),
  doctrine("mud", "TERRAIN", [
    { type: "continuous", aura: true, target: "opponentDefUnits", modifiers: { def: -1 } },
    { type: "dmgCalcPenalty", target: "attacker", atk: 1 },
    { type: "dmgCalcBonus", atk: 2, condition: "vsDefUnit" },
    { type: "dmgCalcBonus", atk: 1, target: { subtypes: ["CAVALRY"] } },
  ]),
  unit("drummer", { effects: [{ type: "unitAuraBuff", target: {}, buff: { atk: 1 } }] }),
  unit("pack-leader", { effects: [{ type: "selfBuffPerAlly", countTarget: {}, perUnit: 1, stat: "atk", cap: 2 }] }),
  unit("spiked", { effects: [{ type: "dmgCalcPenalty", target: "attacker", atk: 2 }, { type: "dmgCalcPenalty", atk: 1, condition: "selfInDef" }] }),
  unit("lancer", {
    effects: [
      { type: "dmgCalcBonus", atk: 2, condition: "vsDefUnit" },
      { type: "dmgCalcBonus", atk: 1, condition: "myTurn" },
      { type: "piercing", condition: "vsDefUnit" },
    ],
  }),
  unit("crusher", { effects: [{ type: "piercing" }] }),
  unit("turtle", { effects: [{ type: "selfBuff", condition: { type: "selfPosition", position: "DEF" }, buff: { def: 2 } }] }),
  unit("gated", { level: 3, effects: [{ type: "tributeGate", count: 2 }] }),
  unit("weak", { atk: 2, def: 2 }),
];

// Runs before the cases but after the tables are collected, which is why the tables hold card ids
// and the records are looked up inside the test bodies.
beforeAll(() => useCards(cards));
afterAll(() => CardLibrary.reset());
const c = (id: string) => CardLibrary.get(id)!;

describe("target matcher", () => {
  // The listed words are alternatives, so one hit is enough. A word may be contained in a tag, as
  // INFANTRY is in MISSILE_INFANTRY, or in the name: "Hoplite Infantry Line" matches although its
  // only tag is SHIELD. OR_COMMANDER is no tag to look for but lets any commander pass, like the
  // general here.
  it.each([
    ["subtype containment", ["INFANTRY"], "archers", true],
    ["name containment", ["INFANTRY"], "hoplite-line", true],
    ["no match", ["INFANTRY"], "horse", false],
    ["OR_COMMANDER takes every commander", ["GUARD", "INFANTRY", "OR_COMMANDER"], "general", true],
    ["OR_COMMANDER list through GUARD", ["GUARD", "INFANTRY", "OR_COMMANDER"], "guard", true],
    ["OR_COMMANDER list through INFANTRY", ["GUARD", "INFANTRY", "OR_COMMANDER"], "archers", true],
    ["OR_COMMANDER list rejects cavalry", ["GUARD", "INFANTRY", "OR_COMMANDER"], "horse", false],
    ["lower-case words", ["cavalry"], "horse", true],
  ])("%s", (_label, subtypes, id, expected) => {
    expect(matchesTarget(c(id), { subtypes })).toBe(expected);
  });

  it("an empty descriptor matches and a faction must be equal", () => {
    expect(matchesTarget(c("horse"), {})).toBe(true);
    expect(matchesTarget(c("horse"), { faction: "ROME" })).toBe(true);
    // Equality is tested against the card's own faction; the horse is a ROME card because the
    // builder was given no other.
    expect(matchesTarget(c("horse"), { faction: "SPARTA" })).toBe(false);
  });
});

describe("card filter matcher", () => {
  // Level filters reject the doctrine and the tactic instead of treating them as low-level cards.
  // Limits are inclusive, so an attack of 2 passes `maxAtk` 2 and the default 3 does not. DOCTRINE
  // and TACTIC in `subtypes` match the kind of card, and `type` may be written in lower case.
  it.each([
    [{ subtypes: ["LEVEL_4"] }, "lvl4", true],
    [{ subtypes: ["LEVEL_4"] }, "lvl5", false],
    [{ subtypes: ["LEVEL_4"] }, "edict", false],
    [{ subtypes: ["LEVEL_4"] }, "ambush", false],
    [{ maxLevel: 4 }, "lvl4", true],
    [{ maxLevel: 4 }, "lvl5", false],
    [{ maxLevel: 4 }, "edict", false],
    [{ subtypes: ["DOCTRINE"] }, "edict", true],
    [{ subtypes: ["TACTIC"] }, "ambush", true],
    [{ type: "unit" }, "horse", true],
    [{ type: "tactic" }, "horse", false],
    [{ maxAtk: 2 }, "weak", true],
    [{ maxAtk: 2 }, "horse", false],
    [{ subtypes: ["INFANTRY"] }, "archers", true],
    // Unlike the target matcher the filter never reads the name or the commander flag.
    [{ subtypes: ["INFANTRY"] }, "hoplite-line", false],
    [{ subtypes: ["OR_COMMANDER"] }, "general", false],
  ])("%j on %s", (filter, id, expected) => {
    expect(filterMatch(c(id), filter)).toBe(expected);
  });
});

describe("tributes and equips", () => {
  // The gated unit is only level 3, so its 2 comes from the `tributeGate` effect and not from its
  // level.
  it.each([
    ["gated", 2],
    ["lvl5", 0], // the printed tier wins over the level
    ["horse", 0],
  ])("%s needs %i", (id, n) => expect(EffectParser.tributesNeeded(c(id))).toBe(n));

  it("falls back to the level without a printed tier", () => {
    // These bare objects skip the card builder and so have no printed tier. The level then
    // decides: 7 needs two tributes, 5 needs one and 4 needs none.
    expect(EffectParser.tributesNeeded({ id: "x", level: 7 })).toBe(2);
    expect(EffectParser.tributesNeeded({ id: "x", level: 5 })).toBe(1);
    expect(EffectParser.tributesNeeded({ id: "x", level: 4 })).toBe(0);
  });

  // An equip is valid when at least one of its buffs accepts the unit, and one without any buffs
  // restricts nothing. The tusks have a single buff for elephants, so archers are turned away.
  it.each([
    ["tusks", "archers", false],
    ["tusks", "elephant", true],
    ["plain-equip", "archers", true],
    ["cloak", "archers", true], // its wildcard buff accepts anyone
  ])("%s on %s valid: %s", (equip, u, ok) => expect(EffectParser.isValidEquipTarget(c(equip), c(u))).toBe(ok));

  it("adds only the matching equip buffs", () => {
    // The horse meets both buffs of the cloak, giving 1 attack and 1 defence. The archers meet
    // only the open one, so being a valid target does not mean getting the full buff.
    expect(EffectParser.equipBuff(c("cloak"), c("horse"))).toEqual([1, 1]);
    expect(EffectParser.equipBuff(c("cloak"), c("archers"))).toEqual([0, 1]);
  });
});

describe("aura and self buffs", () => {
  it("counts only face-up filtered allies, the buffed unit included", () => {
    const a = row("archers", 1, "unit");
    const down = row("archers", 1, "unit", { face_up: 0, position: "def" });
    // The unit count of 2 passed in would already satisfy `minAllies`, yet the result is zero:
    // with `allyCountFilter` the rows are counted instead, and of the two only `a` is face up.
    expect(EffectParser.auraBuff(c("banner"), c("archers"), a, 2, 0, [a, down], 1)).toEqual([0, 0]);
    const b = row("archers", 1, "unit");
    // A second face-up infantry raises the filtered count to 2, with `a` itself being one of them,
    // and the aura starts to apply.
    expect(EffectParser.auraBuff(c("banner"), c("archers"), a, 3, 0, [a, down, b], 1)).toEqual([1, 0]);
  });

  it("without a filter counts every own unit, face-down too", () => {
    const a = row("horse", 1, "unit");
    const down = row("horse", 1, "unit", { face_up: 0, position: "def" });
    // Same layout as the banner case, one unit up and one down, but with no filter the face-down
    // unit counts and the minimum of 2 is met.
    expect(EffectParser.auraBuff(c("muster"), c("horse"), a, 2, 0, [a, down], 1)).toEqual([0, 1]);
    expect(EffectParser.auraBuff(c("muster"), c("horse"), a, 1, 0, [a], 1)).toEqual([0, 0]);
  });

  it("a unit's own unit aura never raises itself; two aura copies both apply", () => {
    const d1 = row("drummer", 1, "unit");
    const d2 = row("drummer", 1, "unit");
    const h = row("horse", 1, "unit");
    const stats = EffectParser.boardStats([d1, d2, h]);
    // Each drummer gets 1 from the other but nothing from itself, so 3 becomes 4. The horse is
    // raised by both copies, so 3 becomes 5.
    expect(stats.get(d1.id)).toEqual([4, 3]);
    expect(stats.get(h.id)).toEqual([5, 3]);
  });

  it("caps a per-ally buff", () => {
    const leader = row("pack-leader", 1, "unit");
    const field = [leader, row("horse", 1, "unit"), row("horse", 1, "unit"), row("guard", 1, "unit"), row("archers", 1, "unit")];
    // Four other units at 1 each would give 4, and `cap` cuts that to 2.
    expect(EffectParser.selfBuff(c("pack-leader"), leader, field, 1)).toEqual([2, 0]);
  });

  it("self buff by position; a face-down unit gives itself nothing", () => {
    const up = row("turtle", 1, "unit", { position: "def" });
    const down = row("turtle", 1, "unit", { position: "def", face_up: 0 });
    const stats = EffectParser.boardStats([up, down]);
    // The position condition holds for both turtles, so only the face-down state separates them: 3
    // + 2 = 5 defence for the one that is up, and the plain 3 for the other.
    expect(stats.get(up.id)).toEqual([3, 5]);
    expect(stats.get(down.id)).toEqual([3, 3]);
  });

  it("opponent continuous changes reach all units or only defenders", () => {
    const fog = row("fog", 2, "strategy");
    const mud = row("mud", 2, "terrain");
    const atk = row("horse", 1, "unit");
    const def = row("horse", 1, "unit", { position: "def" });
    const stats = EffectParser.boardStats([fog, mud, atk, def]);
    // Fog takes 3 from both horses, and 3 - 3 = 0 is lifted to the minimum of 1. Mud lowers
    // defence for defenders only, so the attacker keeps 3 and the defender drops to 2. The combat
    // modifiers printed on mud do not show up in board stats.
    expect(stats.get(atk.id)).toEqual([1, 3]);
    expect(stats.get(def.id)).toEqual([1, 2]);
  });
});

describe("effective stats", () => {
  it.each([
    ["+9 from auras fights with +6", "horse", 2, 0, [9, 3]],
    ["-5 from debuffs floors at 1", "weak", 0, -5, [1, 2]],
  ])("%s", (_l, id, auras, mod, expected) => {
    const u = row(id as string, 1, "unit", { atk_mod: mod as number });
    const field = [u];
    // Each war-drums adds 5 attack. Two of them bring the horse to 13, which is cut to 9, its
    // printed 3 plus 6. In the other row no drums are added and 2 - 5 = -3 is raised to 1.
    for (let i = 0; i < (auras as number); i++) field.push(row("war-drums", 1, "strategy"));
    expect(EffectParser.effectiveStats(u, field)).toEqual(expected);
  });

  it("takes timed modifiers and the campaign buff into the cap", () => {
    const u = row("horse", 1, "unit");
    // Timed modifiers are keyed by row id, not card id, so two copies of a card can carry
    // different ones.
    const stats = EffectParser.effectiveStats(u, [u], {
      tempMods: new Map([[u.id, { atk: -1, def: 0 }]]),
      statBuff: () => [0, 10],
    });
    // Attack is 3 - 1 = 2. Defence would be 13 with the campaign buff but is held at 9, which
    // shows that the limit is applied after these extra sources and not before.
    expect(stats).toEqual([2, 9]);
  });

  it("a face-down card gives nothing and non-units give [0, 0]", () => {
    const u = row("horse", 1, "unit");
    const drums = row("war-drums", 1, "strategy", { face_up: 0 });
    expect(EffectParser.effectiveStats(u, [u, drums])).toEqual([3, 3]);
    // The drums are a strategy card and have no stats of their own, so asking for them yields
    // zeros instead of an error or the minimum of 1.
    expect(EffectParser.effectiveStats(drums, [u, drums])).toEqual([0, 0]);
  });

  it("an equip buffs the unit it is attached to, whichever side holds it", () => {
    const u = row("horse", 1, "unit");
    // The link is `equip_target_id` alone. The cloak belongs to seat 2 and still gives seat 1's
    // cavalry both of its buffs, so 3/3 becomes 4/4.
    const eq = row("cloak", 2, "strategy", { equip_target_id: u.id });
    expect(EffectParser.effectiveStats(u, [u, eq])).toEqual([4, 4]);
  });

  // The first argument is the printed value and the second the computed one. The result stays
  // between 1 and printed plus 6, so 12 on a printed 3 becomes 9, and a value inside that range
  // passes unchanged.
  it.each([
    [3, 12, 9],
    [3, -4, 1],
    [2, 2, 2],
  ])("capStat(%i, %i) = %i", (p, v, e) => expect(capStat(p, v)).toBe(e));
});

describe("combat bonus, penalty and piercing", () => {
  it("own bonus by condition", () => {
    // Against a defender both bonuses add up, 2 + 1 = 3. Against an attacker only the `myTurn`
    // part remains, and passing false as the third argument removes that as well, so leaving it
    // out means the unit's own turn.
    expect(EffectParser.damageCalcBonus(c("lancer"), "def")).toBe(3);
    expect(EffectParser.damageCalcBonus(c("lancer"), "atk")).toBe(1);
    expect(EffectParser.damageCalcBonus(c("lancer"), "atk", false)).toBe(0);
  });

  it("field bonus: vsDefUnit gives nothing on a direct attack; a targeted one needs the attacker", () => {
    const field = [row("mud", 1, "terrain")];
    // Mud also has a cavalry bonus, but no attacker card is passed here, so that part is skipped.
    // Passing the horse two lines below brings in its 1.
    expect(EffectParser.fieldDmgCalcBonus(field, 1, "atk")).toBe(0);
    expect(EffectParser.fieldDmgCalcBonus(field, 1, "def")).toBe(2);
    expect(EffectParser.fieldDmgCalcBonus(field, 1, "atk", true, c("horse"))).toBe(1);
    // The terrain belongs to seat 1, and its bonus does not help seat 2.
    expect(EffectParser.fieldDmgCalcBonus(field, 2, "def")).toBe(0);
  });

  it("penalties: a unit's attacker-targeted penalty applies nowhere", () => {
    const field = [row("spiked", 2, "unit"), row("mud", 2, "terrain")];
    // Only the terrain's 1 is counted. The spiked unit's attacker-targeted 2 is ignored, otherwise
    // the sum would be 3.
    expect(EffectParser.fieldDmgCalcPenaltyOnAttacker(field, 2)).toBe(1);
    expect(EffectParser.damageCalcPenalty(c("spiked"), "atk")).toBe(0);
    // For the unit's own penalty the position passed is its own. In defence the `selfInDef` entry
    // gives 1, and the attacker-targeted 2 is left out here too.
    expect(EffectParser.damageCalcPenalty(c("spiked"), "def")).toBe(1);
  });

  // Piercing without a condition works against either position, as the crusher shows, while the
  // lancer's needs a defending target.
  it.each([
    ["lancer", "def", true],
    ["lancer", "atk", false],
    ["crusher", "atk", true],
    ["horse", "def", false],
  ])("%s piercing vs %s: %s", (id, pos, e) => expect(EffectParser.hasPiercing(c(id), pos)).toBe(e));
});
