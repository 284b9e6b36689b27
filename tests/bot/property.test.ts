// Over many seeded positions of matches played with the shipped card set:
// every move the legal move list offers is accepted by the engine, and a
// look-ahead leaves the database exactly as it was and sends no nudge.

import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { Database } from "../../app/Core/Database";
import { Realtime } from "../../app/Core/RealtimeClient";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { BotLookahead } from "../../app/Engine/Bot/BotLookahead";
import { BotMemory } from "../../app/Engine/Bot/BotMemory";
import { LegalMoveBuilder, actingSeat, type LegalMove } from "../../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../../app/Models/GameMatch";
import { createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "../support/host";
import { seatMatch } from "../support/scriptedMatch";
import { dumpDatabase } from "./support";
import { FACTIONS, picker } from "./matchplay";

const MATCHES = 10;
const STEPS_PER_MATCH = 60;

let h: TestHost;
beforeAll(async () => {
  CardLibrary.useDocument(null);
  h = await createTestHost({ clock: new FakeClock(), random: new SeededRandom(3) });
});
afterAll(async () => h.close());

class Undo {}

/** The engine's sentence for a move it refuses, or null when it accepts it (always rolled back). */
async function refusal(matchId: string, seat: number, move: LegalMove): Promise<string | null> {
  return inHost(h, async () => {
    try {
      await Database.transaction(async () => {
        await GameEngine.act(matchId, seat, move.action, { ...move.data, action: move.action });
        throw new Undo();
      });
    } catch (e) {
      return e instanceof Undo ? null : e instanceof Error ? e.message : String(e);
    }
    return null;
  });
}

it("every listed move is accepted, and look-aheads change nothing and stay silent", async () => {
  const nudges = vi.spyOn(Realtime, "nudgeMatch");
  const refused: string[] = [];
  let positions = 0;
  let moves = 0;
  let lookaheads = 0;
  let playNudges = 0;
  const kinds = new Set<string>();
  for (let seed = 1; seed <= MATCHES; seed++) {
    const pick = picker(seed);
    const m = await seatMatch(h, { factions: { 1: FACTIONS[seed % 7]!, 2: FACTIONS[(seed * 3) % 7]! }, aiOpponent: true });
    await inHost(h, () => GameEngine.startMatch(m.matchId, (seed % 2) + 1));
    for (let step = 0; step < STEPS_PER_MATCH; step++) {
      const row = await inHost(h, () => GameMatch.find(m.matchId));
      if (!row || row.status !== "active") break;
      const seat = actingSeat(row);
      const list = await inHost(h, () => LegalMoveBuilder.build(m.matchId, seat));
      expect(await inHost(h, () => LegalMoveBuilder.build(m.matchId, 3 - seat))).toEqual([]);
      positions++;
      for (const move of list) {
        if (move.action === "surrender") continue;
        moves++;
        kinds.add(move.action === "respond" ? `respond:${move.data.choice}` : move.action);
        const why = await refusal(m.matchId, seat, move);
        if (why !== null) refused.push(`seed ${seed} step ${step} ${move.label}: ${why}`);
      }

      const ownTurn = row.pending_action === null && ["main1", "main2", "battle"].includes(row.current_phase);
      if (ownTurn && step % 7 === 0) {
        const before = await dumpDatabase(h);
        playNudges += nudges.mock.calls.length;
        nudges.mockClear();
        const memory = JSON.stringify([...BotMemory.forMatch(m.matchId).doctrinePlays]);
        await inHost(h, () => BotLookahead.chooseByLookahead(m.matchId, seat));
        expect(await dumpDatabase(h)).toBe(before);
        expect(nudges).not.toHaveBeenCalled();
        expect(JSON.stringify([...BotMemory.forMatch(m.matchId).doctrinePlays])).toBe(memory);
        lookaheads++;
      }

      const playable = list.filter((x) => x.action !== "surrender");
      const move = playable[pick(playable.length)]!;
      await inHost(h, () => GameEngine.act(m.matchId, seat, move.action, { ...move.data, action: move.action }));
    }
  }
  expect(refused).toEqual([]);
  // The moves actually played did nudge, so the silent look-aheads are no blind spot of the spy.
  expect(playNudges + nudges.mock.calls.length).toBeGreaterThan(0);
  // The sample reached every kind of move and enough positions to mean something.
  expect(positions).toBeGreaterThan(300);
  expect(moves).toBeGreaterThan(3000);
  expect(lookaheads).toBeGreaterThan(20);
  expect([...kinds]).toEqual(expect.arrayContaining(["draw", "advance_phase", "deploy", "set_unit", "set_strategy", "activate", "attack", "respond:pass"]));
}, 180_000);
