// The maintenance sweep: the 3600-second idle boundary of active matches,
// the 500-match batch in id order, and that closing a match runs no result.

import { describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { utcText } from "../../app/Engine/TurnClock";
import { MaintenanceService } from "../../app/Matchmaking/MaintenanceService";
import { inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { runtimeHost, type ScriptedHost } from "../api/match/support";

let h: ScriptedHost;
suiteHost((x) => (h = x), () => runtimeHost());

/** Inserts active matches last changed `idleSec` seconds before the clock; answers their ids. */
async function activeMatches(n: number, idleSec: number): Promise<string[]> {
  return inHost(h, async () => {
    const ids: string[] = [];
    // The time is taken from the host's scripted clock and not from the real one, so the idle span
    // is exact however long the inserts take.
    const at = utcText(h.clock.ms - idleSec * 1000);
    for (let i = 0; i < n; i++) ids.push(Uuid.v7());
    // Inserted out of id order, so only the sweep's own order can pick the lowest ids.
    const shuffled = [...ids].sort((a, b) => (a.slice(-4) < b.slice(-4) ? -1 : 1));
    for (const [i, id] of shuffled.entries()) {
      await Database.exec("INSERT INTO `match` (id, code, status, created_at, updated_at) VALUES (?, ?, 'active', ?, ?)", [
        id,
        `SW${String(i).padStart(6, "0")}${id.slice(-4)}`,
        at,
        at,
      ]);
    }
    return ids;
  });
}

async function rows(ids: string[]) {
  // One placeholder is built per id, so the list must not be empty. Rows come back in id order,
  // whatever order the ids were given in.
  return inHost(h, () =>
    Database.query<{ id: string; status: string; winner_seat: unknown; win_reason: string | null }>(
      `SELECT id, status, winner_seat, win_reason FROM \`match\` WHERE id IN (${ids.map(() => "?").join(", ")}) ORDER BY id`,
      ids,
    ),
  );
}

/**
 * Rows left by an earlier test could be swept too and spoil the counts, so each test begins with
 * this.
 */
async function clearMatches(): Promise<void> {
  await inHost(h, () => Database.exec("DELETE FROM `match` WHERE code LIKE 'SW%'"));
}

describe("maintenance sweep", () => {
  it("closes a match idle 3601 s as abandoned without winner, and leaves one idle 3599 s", async () => {
    await clearMatches();
    // The two matches lie one second on either side of the 3600-second limit, so a boundary that
    // is off by a few seconds is noticed.
    const [old] = await activeMatches(1, 3601);
    const [fresh] = await activeMatches(1, 3599);
    const result = await inHost(h, () => MaintenanceService.sweep());
    expect(result.activeMatchesAbandoned).toBe(1);
    // Looked up by id, because the order of the rows does not say which match is the old one.
    const byId = new Map((await rows([old!, fresh!])).map((r) => [r.id, r]));
    // The match ends as finished, but with no winner, so abandoning it favours neither seat.
    expect(byId.get(old!)).toMatchObject({ status: "finished", win_reason: "abandoned", winner_seat: null });
    expect(byId.get(fresh!)?.status).toBe("active");
  });

  it("closes the 500 lowest ids of 501 candidates and leaves the last for the next pass", async () => {
    await clearMatches();
    // All 501 are idle for twice the limit, so only the batch size can leave one open.
    const ids = await activeMatches(501, 7200);
    const first = await inHost(h, () => MaintenanceService.sweep());
    expect(first.activeMatchesAbandoned).toBe(500);
    const after = await rows(ids);
    const open = after.filter((r) => r.status === "active").map((r) => r.id);
    // Ids compare as text, so the last one after sorting is the highest, and it must be the one
    // still active.
    expect(open).toEqual([[...ids].sort().at(-1)]);
    // The second pass counts 1, which shows that it reaches the remainder and does not close the
    // first 500 again.
    const second = await inHost(h, () => MaintenanceService.sweep());
    expect(second.activeMatchesAbandoned).toBe(1);
  });
});
