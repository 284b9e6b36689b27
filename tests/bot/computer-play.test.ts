// The computer opponent over whole matches: every move the legal-move list
// offers is accepted by the engine, the rule-based bot never stalls, and a
// practice match played over the HTTP routes always reaches a result.

import { describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { BotPlayer } from "../../app/Engine/Bot/BotPlayer";
import { LegalMoveBuilder, actingSeat } from "../../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../../app/Models/GameMatch";
import { call, createTestHost, FakeClock, inHost, SeededRandom } from "../support/host";
import { seatMatch } from "../support/scriptedMatch";
import { picker } from "./matchplay";

/**
 * A bound against endless play. The loops below leave by break when the match ends, so a counter
 * equal to this value means that no result was reached.
 */
const STEP_CAP = 12_000;
/**
 * Both seats index this list modulo 7, so its length matters. The offset of 3 keeps the two
 * factions different: seed 8 gives index 1 and 4, SPARTA against CARTHAGE.
 */
const FACTIONS = ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT", "DACIA"];

/**
 * Thrown on purpose to make the transaction roll back. Having its own class lets the catch block
 * tell a deliberate undo from a refusal by the engine.
 */
class Undo extends Error {}

/** True when the engine accepts the move; the move is always rolled back. */
async function accepted(matchId: string, seat: number, action: string, data: Record<string, unknown>): Promise<string | null> {
  try {
    await Database.transaction(async () => {
      await GameEngine.act(matchId, seat, action, { ...data, action });
      // Reached only when the engine took the move without throwing. The caller then gets null,
      // while a refusal comes back as its message.
      throw new Undo();
    });
  } catch (e) {
    if (e instanceof Undo) return null;
    return e instanceof Error ? e.message : String(e);
  }
  return null;
}

describe("the rule-based bot against a random player", () => {
  it.each([3, 8, 21])("seed %i: every listed move is accepted and the match reaches a result", async (seed) => {
    CardLibrary.useDocument(null);
    const host = await createTestHost({ clock: new FakeClock(), random: new SeededRandom(seed) });
    try {
      const pick = picker(seed);
      const m = await seatMatch(host, { factions: { 1: FACTIONS[seed % 7]!, 2: FACTIONS[(seed + 3) % 7]! }, aiOpponent: true });
      await inHost(host, () => GameEngine.startMatch(m.matchId, (seed % 2) + 1));
      let steps = 0;
      let finished = false;
      for (; steps < STEP_CAP; steps++) {
        const row = await inHost(host, () => GameMatch.find(m.matchId));
        // Anything but an active match ends the loop, but only the status "finished" counts as a
        // result; a match that vanished or was closed in another way fails the check at the end.
        if (!row || row.status !== "active") {
          finished = row?.status === "finished";
          break;
        }
        const seat = actingSeat(row);
        if (seat === 2) {
          // One bot step per pass, so the row is read again before deciding who acts next. These
          // steps count towards the cap as well.
          await inHost(host, () => BotPlayer.runOneStep(m.matchId, { seat: 2 }));
          continue;
        }
        await inHost(host, async () => {
          // Surrender is taken out for two reasons: a random pick of it would cut the match short,
          // and its presence would let the check for a non-empty list pass with no real move.
          const legal = (await LegalMoveBuilder.build(m.matchId, seat)).filter((mv) => mv.action !== "surrender");
          expect(legal.length).toBeGreaterThan(0);
          // Every tenth position, every listed move is tried (and rolled back).
          if (steps % 10 === 0) {
            // The list is built once and stays valid through the trials because each one is rolled
            // back. The move actually played below starts from the same position.
            for (const mv of legal) {
              expect(await accepted(m.matchId, seat, mv.action, mv.data), `${mv.action} ${JSON.stringify(mv.data)}`).toBeNull();
            }
          }
          const mv = legal[pick(legal.length)]!;
          await GameEngine.act(m.matchId, seat, mv.action, { ...mv.data, action: mv.action });
        });
      }
      expect(steps).toBeLessThan(STEP_CAP);
      expect(finished).toBe(true);
    } finally {
      await host.close();
    }
  }, 120_000);
});

describe("a practice match over the HTTP routes", () => {
  it("always reaches a result with the computer moving from the player's own requests", async () => {
    CardLibrary.useDocument(null);
    const clock = new FakeClock();
    const host = await createTestHost({ clock, random: new SeededRandom(5) });
    try {
      // A 64-character token. The same value goes with each request below, as it is how the routes
      // know the player.
      const token = "c0".repeat(32);
      const created = await call(host, "POST", "/api/match/practice", { body: { token, name: "Tester" } });
      expect(created.status).toBe(200);
      const code = String(created.json.data.code);
      const matchId = String(created.json.data.matchId);
      const picked = await call(host, "POST", `/api/match/${code}/pick-faction`, { body: { token, faction: "ROME" } });
      expect(picked.status).toBe(200);
      const pick = picker(5);
      // The highest log number seen so far, sent back as "after" in the next poll so that it asks
      // only for newer entries.
      let lastSeq = 0;
      let requests = 0;
      for (; requests < STEP_CAP; requests++) {
        const row = await inHost(host, () => GameMatch.find(matchId));
        // Only a finished match leaves the loop here. Any other status keeps polling, so a match
        // that hangs runs into the cap and fails.
        if (!row || row.status === "finished") break;
        if (row.status === "active" && actingSeat(row) === 1) {
          const legal = await inHost(host, async () =>
            (await LegalMoveBuilder.build(matchId, 1)).filter((mv) => mv.action !== "surrender"),
          );
          if (legal.length > 0) {
            const mv = legal[pick(legal.length)]!;
            // The action and token are written after the spread, so a key of the same name in the
            // move's data cannot replace them.
            const r = await call(host, "POST", `/api/match/${code}/action`, { body: { ...mv.data, action: mv.action, token } });
            expect(r.status, JSON.stringify(r.json)).toBe(200);
            // Skips the clock and the poll, so fake time moves only when the player has nothing to
            // play.
            continue;
          }
        }
        // The computer moves inside the player's own poll, paced by the clock.
        clock.advance(4);
        const r = await call(host, "GET", `/api/match/${code}/poll`, { query: { token, after: lastSeq } });
        expect(r.status).toBe(200);
        // The entries may come under either of two names. With no new entries the spread is empty
        // and lastSeq keeps its value, so it never goes backwards.
        lastSeq = Math.max(lastSeq, ...((r.json.data.entries ?? r.json.data.logs ?? []) as Array<{ seq: number }>).map((e) => e.seq));
      }
      const final = await inHost(host, () => GameMatch.find(matchId));
      expect(final?.status).toBe("finished");
      expect(requests).toBeLessThan(STEP_CAP);
    } finally {
      await host.close();
    }
  }, 180_000);
});
