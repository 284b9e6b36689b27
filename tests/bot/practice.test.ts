// A practice match against the computer, played to its end by a scripted
// client over the HTTP routes (practice, faction pick, state, action, poll)
// with the shipped card set: the computer moves only inside the client's own
// requests, at its pace, and never stalls the match.

import { afterAll, beforeAll, expect, it } from "vitest";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { LegalMoveBuilder } from "../../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../../app/Models/GameMatch";
import { MatchLog } from "../../app/Models/MatchLog";
import { call, createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "../support/host";
import { picker } from "./matchplay";

/** Requests the client may send before the match must have ended. */
const STEP_CAP = 12_000;

let h: TestHost & { clock: FakeClock };
beforeAll(async () => {
  CardLibrary.useDocument(null);
  const clock = new FakeClock();
  h = Object.assign(await createTestHost({ clock, random: new SeededRandom(5) }), { clock });
});
afterAll(async () => h.close());

it("reaches a result within the request cap, and the computer always moves on its turn", async () => {
  const token = "c".repeat(64);
  const practice = await call(h, "POST", "/api/match/practice", { body: { name: "Tester", token } });
  expect(practice.status).toBe(200);
  const { code, matchId } = practice.json.data as { code: string; matchId: string };
  expect((await call(h, "POST", `/api/match/${code}/pick-faction`, { body: { token, faction: "ROME" } })).status).toBe(200);

  const pick = picker(11);
  let lastSeq = 0;
  let requests = 0;
  let idleComputerPolls = 0;
  let worstIdle = 0;
  let computerEntries = 0;
  let status = "active";
  while (requests < STEP_CAP) {
    const state = await call(h, "GET", `/api/match/${code}/state`, { query: { token } });
    requests++;
    expect(state.status).toBe(200);
    const view = state.json.data;
    status = view.match.status;
    if (status === "finished") break;
    const mine = await inHost(h, () => LegalMoveBuilder.build(matchId, 1));
    if (mine.length > 0) {
      const moves = mine.filter((m) => m.action !== "surrender");
      const move = moves[pick(moves.length)]!;
      const r = await call(h, "POST", `/api/match/${code}/action`, { body: { token, action: move.action, ...move.data } });
      requests++;
      expect([200, 422]).toContain(r.status);
      continue;
    }
    // The computer's move: the long-poll waits (on the fake clock) until the pace allows its step.
    const poll = await call(h, "GET", `/api/match/${code}/poll`, { query: { token, after: lastSeq } });
    requests++;
    expect(poll.status).toBe(200);
    const entries = poll.json.data.entries as Array<{ seq: number; seat: number }>;
    if (entries.length > 0) {
      lastSeq = entries.at(-1)!.seq;
      computerEntries += entries.filter((e) => e.seat === 2).length;
      idleComputerPolls = 0;
    } else {
      const row = await inHost(h, () => GameMatch.find(matchId));
      if (row?.status === "active") worstIdle = Math.max(worstIdle, ++idleComputerPolls);
    }
  }
  expect(status).toBe("finished");
  expect(requests).toBeLessThan(STEP_CAP);
  expect(computerEntries).toBeGreaterThan(10);
  // A poll on the computer's turn always found its move (the pace is 3 s, a poll waits about 5 s).
  expect(worstIdle).toBe(0);
  const row = await inHost(h, () => GameMatch.find(matchId));
  expect(row?.winner_seat === 1 || row?.winner_seat === 2 || row?.winner_seat === 0).toBe(true);
  // Played out, not ended by a clock.
  expect(row?.win_reason).not.toBe("Timeout");
  expect(await inHost(h, async () => (await MatchLog.after(matchId, 0)).filter((e) => e.action_type === "timeout"))).toEqual([]);
}, 120_000);
