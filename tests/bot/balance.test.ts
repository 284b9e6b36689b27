// Bot against bot and the faction benchmark: the runner's stopping records,
// the matrix figures and bands, and who may see the benchmark page.

import { afterEach, describe, expect, it, vi } from "vitest";
import { bandOf, overallRates, parseMatrix } from "../../app/Balance/BalanceMatrix";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { BotPlayer } from "../../app/Engine/Bot/BotPlayer";
import { BotVersusSimulator } from "../../app/Engine/Bot/BotVersusSimulator";
import { RuleViolation } from "../../app/Engine/RuleViolation";
import { GameMatch } from "../../app/Models/GameMatch";
import type { Host } from "../../app/Core/Host";
import { call, createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "../support/host";
import { seatMatch } from "../support/scriptedMatch";
import { playOne, tally } from "../../scripts/balance";
import { formatMatrix } from "../../app/Balance/BalanceMatrix";

/**
 * Nine columns. The fixture rows under it that have nine fields and two faction names are read;
 * the eight-field row and the one with a blank faction are dropped by the parser.
 */
const HEADER = "seat1_faction,seat2_faction,wins1,wins2,draws,stuck,finished,avg_steps,win1_pct";

/**
 * Loads the cards before seating and starting, since the match is played with them. The second
 * argument to startMatch alternates with the seed; the seeds used here (7, 3 and 5) are all odd,
 * so it is 2 each time.
 */
async function startedMatch(h: TestHost, seed: number): Promise<string> {
  await CardLibrary.load(h.files);
  const m = await seatMatch(h, { factions: { 1: "ROME", 2: "EGYPT" } });
  await inHost(h, () => GameEngine.startMatch(m.matchId, 1 + (seed % 2)));
  return m.matchId;
}

describe("the bot-versus-bot runner", () => {
  afterEach(() => vi.restoreAllMocks());

  it("plays a seeded match to its end within the step cap", async () => {
    // A fake clock and a seeded random source take wall time and chance out of the match, so the
    // step bounds below judge the same game on each run.
    const h = await createTestHost({ clock: new FakeClock(), random: new SeededRandom(7) });
    try {
      const id = await startedMatch(h, 7);
      const r = await inHost(h, () => BotVersusSimulator.runUntilDone(id));
      expect(r).toMatchObject({ finished: true, status: "finished" });
      expect(r.steps).toBeGreaterThan(10);
      expect(r.steps).toBeLessThan(BotVersusSimulator.DEFAULT_MAX_STEPS);
    } finally {
      await h.close();
    }
  });

  it("answers a finished match after one step, a missing one as stuck, and stops at the cap", async () => {
    const h = await createTestHost({ clock: new FakeClock(), random: new SeededRandom(3) });
    try {
      const id = await startedMatch(h, 3);
      // Five steps are too few to end this match, so the cap is what stops it. It stays
      // unfinished, which the next two calls depend on.
      expect(await inHost(h, () => BotVersusSimulator.runUntilDone(id, 5))).toEqual({ finished: false, steps: 5, stuck: true, reason: "max_steps" });
      // The status is written straight to the row, so the runner meets a finished match without
      // having played it. Looking and finding it over counts as one step.
      await inHost(h, () => GameMatch.updateStatus(id, "finished"));
      expect(await inHost(h, () => BotVersusSimulator.runUntilDone(id))).toEqual({ finished: true, status: "finished", steps: 1 });
      // A well-formed id that belongs to no match. The failed lookup also counts as a step, so
      // steps is 1 and not 0.
      expect(await inHost(h, () => BotVersusSimulator.runUntilDone("0190a0b0-0000-7000-8000-000000000000"))).toEqual({
        finished: false,
        steps: 1,
        stuck: true,
        reason: "match_missing",
      });
    } finally {
      await h.close();
    }
  });

  it("stops on a refused move: at once without recovery, with both messages when recovery fails too", async () => {
    const h = await createTestHost({ clock: new FakeClock(), random: new SeededRandom(5) });
    try {
      const id = await startedMatch(h, 5);
      // The chosen move is fixed to a deploy, which lets the engine stub below tell the bot's own
      // move from a recovery move by its action name.
      vi.spyOn(BotPlayer, "chooseAction").mockResolvedValue({ action: "deploy", data: { uid: "nope" } });
      // A deploy is refused with one sentence and any other action with another, so lastError
      // shows which attempts were made. With recovery off only the first sentence can appear.
      const act = vi.spyOn(GameEngine, "act").mockImplementation(async (_m, _s, action) => {
        throw new RuleViolation(action === "deploy" ? "Card not in hand" : "Cannot advance now");
      });
      expect(await inHost(h, () => BotVersusSimulator.runUntilDone(id, 100, false))).toEqual({
        finished: false,
        steps: 1,
        stuck: true,
        reason: "act_exception",
        lastError: "Card not in hand",
      });
      // Clears the recorded calls but keeps the refusing implementation, so the later check for a
      // deploy sees the second run only.
      act.mockClear();
      const r = await inHost(h, () => BotVersusSimulator.runUntilDone(id));
      expect(r).toMatchObject({ finished: false, steps: 1, stuck: true, reason: "act_and_recovery_failed" });
      // The two refusals are joined with " | ", the bot's own move first. The pattern asks only
      // that some second message follows.
      expect(r.lastError).toMatch(/^Card not in hand \| .+/);
      expect(act.mock.calls.map((c) => c[2])).toContain("deploy");

      // Spying again on a method that is already a spy swaps its answer. With null there is no
      // move to hand to the engine, and the reason differs from a refusal.
      vi.spyOn(BotPlayer, "chooseAction").mockResolvedValue(null);
      expect(await inHost(h, () => BotVersusSimulator.runUntilDone(id))).toMatchObject({ stuck: true, reason: "choose_action_null", steps: 1 });
    } finally {
      await h.close();
    }
  });
});

describe("the balance matrix", () => {
  const text = [
    HEADER,
    "ROME,SPARTA,60,40,0,0,100,80.0,60.0",
    " sparta ,rome,60,40,0,0,100,81.0,60.0",
    "ROME,ROME,5,5,0,0,10,70.0,50.0",
    "ROME,SPARTA,1,2,3,4,5,6,7", // the first row of a pair wins
    "EGYPT,ROME,1,1,0,0,2,70.0", // 8 fields: ignored
    ",ROME,1,1,0,0,2,70.0,50.0", // no faction: ignored
  ].join("\n");

  it("reads the rows, skips malformed ones and sums the games", () => {
    // The lower-case, padded "sparta" row must fold into SPARTA, and EGYPT stays out because its
    // only row is malformed. The repeated ROME,SPARTA row still counts in the sums: 100 + 100 + 10
    // + 5 = 215 games in 4 rows.
    const m = parseMatrix(text)!;
    expect(m.factions).toEqual(["ROME", "SPARTA"]);
    expect(m.rows).toHaveLength(4);
    expect(m.totalGames).toBe(215);
    expect(m.gamesPerPair).toBe(100);
  });

  it("rates a faction over both seats with mirrors left out", () => {
    // ROME: 60 seat-1 wins of (ROME, SPARTA) and 40 seat-2 wins of (SPARTA, ROME), of 200 games.
    const rates = overallRates(parseMatrix(text)!);
    // SPARTA likewise has 40 + 60 wins of 200. Had the repeated pair been counted, games would
    // read 205; had the mirror been, ROME's figure would include its 10 games.
    expect(rates).toEqual([
      { faction: "ROME", rate: 50, games: 200 },
      { faction: "SPARTA", rate: 50, games: 200 },
    ]);
    expect(bandOf(50)).toBe("green");
  });

  it("is written from played matches and read back", async () => {
    // One game per seat order, each with its own seed. No mirror is played, yet the written matrix
    // must still hold a row for each mirror with 0 finished.
    const outcomes = [await playOne({ f1: "DACIA", f2: "PERSIA", seed: 11 }), await playOne({ f1: "PERSIA", f2: "DACIA", seed: 12 })];
    const m = parseMatrix(formatMatrix(tally(outcomes, ["DACIA", "PERSIA"])))!;
    expect(m.rows.map((r) => [r.seat1, r.seat2, r.finished])).toEqual([
      ["DACIA", "DACIA", 0],
      ["DACIA", "PERSIA", 1],
      ["PERSIA", "DACIA", 1],
      ["PERSIA", "PERSIA", 0],
    ]);
    const played = m.rows.filter((r) => r.finished === 1);
    for (const r of played) expect(r.wins1 + r.wins2 + r.draws).toBe(1);
    // Each faction plays both games, so a win adds 50 points to the sum and a draw adds none: no
    // draw gives 100, one draw 50, two draws 0.
    expect(overallRates(m).reduce((s, r) => s + (r.rate ?? 0), 0)).toBeCloseTo(100 - 50 * played.reduce((s, r) => s + r.draws, 0));
  });

  it.each([
    [55, "green"],
    [44.9, "amber"],
    [60, "amber"],
    [35, "orange"],
    [65.1, "red"],
    [null, "grey"],
  ] as const)("a rate of %s is %s", (rate, band) => {
    // Measured from 50, the cases sit on the band edges: 5 away is green, 5.1 and 10 amber, 15
    // orange, 15.1 red. A null rate, with nothing to judge, is grey.
    expect(bandOf(rate)).toBe(band);
  });
});

describe("the faction benchmark page", () => {
  const KEY = "bench-admin-key";

  function withoutMatrix(h: TestHost): Host {
    // Spreading copies own properties only, so methods living on a prototype would be lost; the
    // other three are bound to the original object to keep their this. Only the matrix path reads
    // as null, and the host passed in stays unchanged.
    return { ...h, files: { ...h.files, readText: async (p: string) => (p === "audit/matrix.csv" ? null : h.files.readText(p)), mtime: h.files.mtime.bind(h.files), readBytes: h.files.readBytes.bind(h.files), list: h.files.list.bind(h.files) } };
  }

  it("is refused outside development mode without the admin grant, and drawn for an admin", async () => {
    const h = await createTestHost({ env: { ANALYTICS_ADMIN_KEY: KEY } });
    try {
      const anon = await call(h, "GET", "/debug/benchmark");
      // The exact refusal status is left open. The body is checked too, because a refusal that
      // still carried the table would leak it.
      expect(anon.status).not.toBe(200);
      expect(anon.text).not.toContain("Seat-1 win % matrix");
      const admin = await call(h, "GET", "/debug/benchmark", { headers: { "X-Admin-Key": KEY } });
      expect(admin.status).toBe(200);
      // The page depends on a request header, so a stored copy could be served to someone who did
      // not send the key.
      expect(admin.headers.get("Cache-Control")).toBe("no-store");
      expect(admin.text).toContain("<title>Faction Benchmark — Velmora</title>");
      expect(admin.text).toContain("noindex,nofollow");
      expect(admin.text).toContain("Overall win rate (seat-agnostic, mirrors excluded)");
      expect(admin.text).toContain("Seat-1 win % matrix (rows = seat 1, cols = seat 2)");
      expect(admin.text).toContain("← Admin dashboard");
    } finally {
      await h.close();
    }
  });

  it("says the matrix was not found when the file is missing", async () => {
    const h = await createTestHost({ env: { APP_ENV: "dev" } });
    try {
      // No key header is sent here: the dev environment alone opens the page. A missing file is
      // reported as a normal page with status 200, and the band legend is left out with the table.
      const r = await call(withoutMatrix(h), "GET", "/debug/benchmark");
      expect(r.status).toBe(200);
      expect(r.text).toContain("audit/matrix.csv was not found");
      expect(r.text).not.toContain("Target band:");
    } finally {
      await h.close();
    }
  });
});
