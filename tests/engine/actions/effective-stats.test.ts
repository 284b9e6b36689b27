// Effective stats as the rules engine reads them: timed modifiers from the
// store, this turn's modifiers, the ±6 cap and the floor, the campaign's stat
// buff and the computer opponent's fogged face-down unit.

import { describe, expect, it } from "vitest";
import { provide } from "../../../app/Core/Extensions";
import { EffectiveStats, FOG_UNIT_CARD_ID, StatBuff } from "../../../app/Engine/EffectiveStats";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost, withExtensions } from "../../support/host";
import type { ScriptedHost } from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";
import { actionsHost, board, put } from "./fixtures";

let h: ScriptedHost;
suiteHost((x) => (h = x), actionsHost);
/**
 * Reads one card's stats by both routes, the single-card call with the field passed in and the
 * whole-board map, so a case can demand that they agree. The default host is evaluated at each
 * call, after suiteHost has assigned h.
 */
async function statsOf(matchId: string, uid: string, host: ScriptedHost = h) {
  return inHost(host, async () => {
    const field = await EffectiveStats.fieldCards(matchId);
    const one = await EffectiveStats.effectiveStats((await MatchCard.find(matchId, uid))!, field);
    const all = (await EffectiveStats.boardStats(matchId)).get(uid);
    return { one, all };
  });
}

describe("effective stats", () => {
  // Expected pairs are [attack, defence]. The second row gives 3 - 2 = 1 and 3 - 4 = -1, raised to
  // 1; the third limits -9 to -6, so 7 - 6 = 1.
  it.each([
    ["a battle debuff of -5 on attack 7", "u-7-7", -5, 0, [2, 7]],
    ["two debuffs that add up below the floor", "u-3-3", -2, -4, [1, 1]],
    ["a cut of 9 is capped at 6 below the printed value", "u-7-7", -9, 0, [1, 7]],
  ])("%s", async (_name, cardId, atk, def, expected) => {
    const m = await board(h);
    const uid = await put(h, m, 1, cardId, "unit");
    await inHost(h, async () => {
      // A zero in the table means no modifier, so no row with amount 0 is stored.
      if (atk) await MatchCard.addTempMod(m.matchId, uid, "atk", atk, 2, 9);
      if (def) await MatchCard.addTempMod(m.matchId, uid, "def", def, 2, 9);
    });
    const { one, all } = await statsOf(m.matchId, uid);
    expect(one).toEqual(expected);
    expect(all).toEqual(expected);
  });

  it("adds the campaign's stat buff, and a non-unit reads as 0/0", async () => {
    const m = await board(h);
    const uid = await put(h, m, 1, "u-3-3", "unit");
    // Put without faceUp, the banner lies face down by default, and its +9 attack aura is absent
    // from the 4/5 expected below.
    const doctrine = await put(h, m, 1, "d-banner", "strategy");
    const campaign = withExtensions(h, [provide(StatBuff, async (row) => (row.id === uid ? [1, 2] : [0, 0]))]);
    expect(await statsOf(m.matchId, uid, campaign)).toEqual({ one: [4, 5], all: [4, 5] });
    expect((await statsOf(m.matchId, doctrine, campaign)).one).toEqual([0, 0]);
    // The buff belongs to the campaign host alone: read through h, the same unit is back at its
    // printed 3/3.
    expect(await statsOf(m.matchId, uid)).toEqual({ one: [3, 3], all: [3, 3] });
  });

  it("reads a fogged face-down unit as 3/5 plus its this-turn modifiers", async () => {
    const m = await board(h);
    const uid = await put(h, m, 2, FOG_UNIT_CARD_ID, "unit", { position: "def", faceUp: false });
    await inHost(h, () => MatchCard.setMods(m.matchId, uid, -3, 1));
    // Attack 3 - 3 = 0 is raised to the floor of 1, and defence is 5 + 1 = 6.
    expect(await statsOf(m.matchId, uid)).toEqual({ one: [1, 6], all: [1, 6] });
  });

  it("clampStat keeps every stat at 1 or more", () => {
    expect([-4, 0, 1, 7].map((v) => EffectiveStats.clampStat(v))).toEqual([1, 1, 1, 7]);
  });
});
