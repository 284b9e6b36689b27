// The move flags of the state view promise the page that an offered move is
// accepted. Whole seeded matches on the shipped card set: at every step the
// acting seat takes one of the moves its own view offers (through the same
// offer reading the match page uses, with a random target among those
// listed), or advances; the engine must never refuse one.

import { describe, expect, it } from "vitest";
import { CardLibrary, FACTION_KEYS } from "../../../app/Engine/CardLibrary";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { LegalMoveBuilder, actingSeat } from "../../../app/Engine/Bot/LegalMoveBuilder";
import { RuleViolation } from "../../../app/Engine/RuleViolation";
import { GameMatch } from "../../../app/Models/GameMatch";
import { allOffers } from "../../../public/assets/scripts/game/offers";
import type { MatchView } from "../../../public/assets/scripts/game/state";
import { picker } from "../../bot/matchplay";
import { createTestHost, FakeClock, inHost, SeededRandom } from "../../support/host";
import { seatMatch } from "../../support/scriptedMatch";

interface Refusal {
  action: string;
  params: Record<string, unknown>;
  sentence: string;
}

async function playOffered(seed: number): Promise<{ offered: Set<string>; taken: number; refusals: Refusal[]; finished: boolean }> {
  const h = await createTestHost({ clock: new FakeClock(Date.UTC(2027, 0, 1, 12) + seed * 86_400_000), random: new SeededRandom(seed) });
  const pick = picker(seed + 1);
  const offered = new Set<string>();
  const refusals: Refusal[] = [];
  let taken = 0;
  try {
    await CardLibrary.load(h.files);
    const f1 = FACTION_KEYS[seed % FACTION_KEYS.length]!;
    const f2 = FACTION_KEYS[(seed * 3 + 2) % FACTION_KEYS.length]!;
    const m = await seatMatch(h, { factions: { 1: f1, 2: f2 } });
    await inHost(h, () => GameEngine.startMatch(m.matchId, (seed % 2) + 1));
    for (let step = 0; step < 2500; step++) {
      const row = await inHost(h, () => GameMatch.find(m.matchId));
      if (!row || row.status !== "active") break;
      const seat = actingSeat(row) as 1 | 2;
      let action = "advance_phase";
      let params: Record<string, unknown> = {};
      if (row.pending_action !== null) {
        // Windows and choices have their own input; answer them from the engine's list.
        const legal = (await inHost(h, () => LegalMoveBuilder.build(m.matchId, seat))).filter((x) => x.action !== "surrender");
        const move = legal[pick(legal.length)]!;
        action = move.action;
        params = move.data;
      } else {
        const view = (await inHost(h, () => GameEngine.getState(m.matchId, seat))) as unknown as MatchView;
        const offers = allOffers(view);
        for (const o of offers) offered.add(o.offer.id);
        if (row.current_phase === "draw") action = "draw";
        else if (Number(view.mustDiscard) > 0) {
          action = "discard";
          params = { uid: view.me.hand![0]!.uid };
        } else if (offers.length > 0 && pick(4) > 0) {
          const { offer } = offers[pick(offers.length)]!;
          action = offer.action;
          params = { ...offer.params };
          if (offer.targets) params.targetUid = offer.targets[pick(offer.targets.length)];
          taken++;
        }
      }
      try {
        await inHost(h, () => GameEngine.act(m.matchId, seat, action, { ...params, action }));
      } catch (e) {
        if (!(e instanceof RuleViolation)) throw e;
        refusals.push({ action, params, sentence: e.message });
        if (refusals.length > 5) break;
      }
    }
    const end = await inHost(h, () => GameMatch.find(m.matchId));
    return { offered, taken, refusals, finished: end?.status === "finished" };
  } finally {
    await h.close();
  }
}

describe("move flags of the state view", () => {
  it("offer only moves the engine accepts, over whole seeded matches", async () => {
    const offered = new Set<string>();
    for (const seed of [1, 2, 3, 4]) {
      const run = await playOffered(seed);
      expect(run.refusals, `seed ${seed}`).toEqual([]);
      expect(run.finished, `seed ${seed} reaches its end`).toBe(true);
      expect(run.taken).toBeGreaterThan(10);
      for (const id of run.offered) offered.add(id);
    }
    // The seeds between them exercise every kind of offer.
    for (const id of ["deploy", "set", "set_facedown", "attack", "direct_attack", "to_def", "flip"]) expect(offered).toContain(id);
    expect(["equip", "activate", "terrain"].some((id) => offered.has(id))).toBe(true);
  }, 120_000);
});
