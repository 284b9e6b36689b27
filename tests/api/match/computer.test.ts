// The computer opponent's pacing inside the player's own requests: the
// rule-based bot waits 3 s after the newest entry (1 s inside the app), the
// language-model levels go to their own opponent on the public server and
// fall back to the bot inside the app, the profile and look-ahead it is
// given, one step per turn position even when requests race, and the
// forgetting of a finished match's computer memory.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Database } from "../../../app/Core/Database";
import { BotConfig } from "../../../app/Engine/BotConfig";
import { provide } from "../../../app/Core/Extensions";
import { ComputerPacing, Opponents, type BotStepOptions, type ComputerOpponents } from "../../../app/Engine/ComputerPacing";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchLog } from "../../../app/Models/MatchLog";
import { inHost, withExtensions, type TestHost } from "../../support/host";
import { readMatch } from "../../support/scriptedMatch";
import { act, activeMatch, lastSeq, poll, runtimeHost, setMatchColumns, state, type ScriptedHost, type ScriptedMatch } from "./support";

type Entry = { seq: number; seat: number; action_type: string };

/** What the computer's first move of its turn writes: the draw's own phase skip, then the draw. */
const DRAW_ENTRIES = ["advance_phase", "draw"];

/** Bot steps taken, with what the bot was told. */
let steps: Array<{ matchId: string; options: BotStepOptions }> = [];

/** A stand-in bot: when seat 2 must act it draws or advances one phase. */
async function standInBot(matchId: string, options: BotStepOptions): Promise<void> {
  steps.push({ matchId, options });
  const m = await GameMatch.find(matchId);
  if (!m || m.status !== "active" || m.current_seat !== options.seat || m.responding_seat !== null) return;
  await GameEngine.act(matchId, options.seat, m.current_phase === "draw" ? "draw" : "advance_phase", {});
}

/** A match against the computer (seat 2 held by the computer player) at the start of the computer's turn. */
async function onComputersTurn(h: TestHost, level = "rule_based"): Promise<ScriptedMatch> {
  const m = await activeMatch(h, { aiOpponent: true });
  await inHost(h, async () => {
    await Database.exec("UPDATE match_player SET player_id = ? WHERE match_id = ? AND seat = 2", [BotConfig.BOT_PLAYER_ID, m.matchId]);
    await GameMatch.setAiDifficulty(m.matchId, level);
  });
  for (const name of ["draw", "advance_phase", "advance_phase"]) expect((await act(h, m, 1, name)).status).toBe(200);
  const row = (await readMatch(h, m.matchId)).match;
  expect(Number(row.current_seat)).toBe(2);
  return m;
}

const computerEntries = async (h: TestHost, m: ScriptedMatch, after: number) =>
  (await readMatch(h, m.matchId)).log.filter((e) => e.seq > after && e.seat === 2);

/** The host of the file, and the same host serving with the opponents the running test plugs in. */
let base: ScriptedHost;
let h: ScriptedHost;
let plugged: Partial<ComputerOpponents> = {};

/** Plugs opponents (added to the ones plugged in so far) into the service `h` answers with. */
function install(parts: Partial<ComputerOpponents>): void {
  plugged = { ...plugged, ...parts };
  h = withExtensions(base, [provide(Opponents, plugged)]);
}

beforeAll(async () => {
  base = await runtimeHost();
});
beforeEach(() => {
  plugged = {};
  install({});
});
afterAll(async () => base.close());
afterEach(() => {
  steps = [];
  vi.restoreAllMocks();
});

describe("pacing of the rule-based bot", () => {
  it("acts once the newest entry is 3 s old, and not before", async () => {
    install({ ruleBasedStep: standInBot });
    const m = await onComputersTurn(h);
    const seq = await lastSeq(h, m.matchId);
    h.clock.advance(2);
    await state(h, m.code, m.players[1].token);
    expect(await computerEntries(h, m, seq)).toEqual([]);
    h.clock.advance(1);
    const view = (await state(h, m.code, m.players[1].token)).json.data;
    expect((await computerEntries(h, m, seq)).map((e) => e.action_type)).toEqual(DRAW_ENTRIES);
    expect(view.lastSeq).toBe(seq + 2);
  });

  it("a poll on the computer's turn answers with the computer's entry on the pass where it moved", async () => {
    install({ ruleBasedStep: standInBot });
    const m = await onComputersTurn(h);
    const seq = await lastSeq(h, m.matchId);
    const t0 = h.clock.ms;
    const r = await poll(h, m.code, m.players[1].token, seq);
    // Passes at 0, 0.75, 1.5 and 2.25 s find the newest entry too fresh; the one at 3 s moves.
    expect(h.clock.ms - t0).toBe(4 * 750);
    expect(r.json.data.entries.map((e: Entry) => [e.seat, e.action_type])).toEqual(DRAW_ENTRIES.map((t) => [2, t]));
    expect(r.json.data.state.lastSeq).toBe(seq + 2);
  });

  it("tells the bot its seat, the default profile and the look-ahead; a campaign mission's profile wins", async () => {
    install({ ruleBasedStep: standInBot });
    const m = await onComputersTurn(h);
    h.clock.advance(3);
    await state(h, m.code, m.players[1].token);
    expect(steps.map((s) => s.options)).toEqual([{ seat: 2, profile: "MIDRANGE", lookahead: true }]);

    const asked: string[] = [];
    install({
      campaignProfile: async (id) => {
        asked.push(id);
        return id === m.matchId ? "AGGRO" : null;
      },
    });
    h.clock.advance(3);
    await state(h, m.code, m.players[1].token);
    expect(steps[1]!.options.profile).toBe("AGGRO");
    expect(asked).toEqual([m.matchId]);
  });

  it("does nothing in a match against another player", async () => {
    install({ ruleBasedStep: standInBot });
    const m = await activeMatch(h);
    h.clock.advance(5);
    await state(h, m.code, m.players[1].token);
    expect(steps).toEqual([]);
  });
});

/** Seat 1 in main 2 of turn 1 with an empty hand, and a window open for `responder`: once it is answered, seat 1 has nothing to do. */
async function idleOnceAnswered(g: ScriptedHost, m: ScriptedMatch, responder: 1 | 2): Promise<void> {
  expect((await act(g, m, 1, "draw")).status).toBe(200);
  await inHost(g, () =>
    Database.exec("UPDATE match_card SET zone = 'graveyard', face_up = 1 WHERE match_id = ? AND controller_seat = 1 AND zone = 'hand'", [m.matchId]),
  );
  await setMatchColumns(g, m.matchId, { current_phase: "main2", pending_action: JSON.stringify({ type: "post_battle", seat: 1 }), responding_seat: responder });
}

describe("the seat's automatic steps in the same reply", () => {
  it("an answer that leaves the player idle ends its turn in the answer's own reply", async () => {
    const m = await activeMatch(h);
    await idleOnceAnswered(h, m, 1);
    const reply = (await act(h, m, 1, "respond", { choice: "pass" })).json.data;
    expect((await readMatch(h, m.matchId)).log.slice(-3).map((e) => e.action_type)).toEqual(["tactic_resolved", "turn_start", "advance_phase"]);
    expect([reply.state.isMyTurn, reply.state.match.currentSeat]).toEqual([false, 2]);
  });

  it("a look whose computer step leaves the player idle skips the player's idle phases in the same reply", async () => {
    // The stand-in answers the window the player's turn opened for it.
    install({
      ruleBasedStep: async (matchId, options) => {
        steps.push({ matchId, options });
        const m = await GameMatch.find(matchId);
        if (m?.responding_seat === options.seat) await GameEngine.act(matchId, options.seat, "respond", { choice: "pass" });
      },
    });
    const m = await activeMatch(h, { aiOpponent: true });
    await inHost(h, () => Database.exec("UPDATE match_player SET player_id = ? WHERE match_id = ? AND seat = 2", [BotConfig.BOT_PLAYER_ID, m.matchId]));
    await idleOnceAnswered(h, m, 2);
    h.clock.advance(3);
    const view = (await state(h, m.code, m.players[1].token)).json.data;
    expect(steps).toHaveLength(1);
    const types = (await readMatch(h, m.matchId)).log.map((e) => [e.seat, e.action_type]);
    expect(types.slice(-4)).toEqual([
      [2, "respond_pass"],
      [1, "tactic_resolved"],
      [1, "turn_start"],
      [1, "advance_phase"],
    ]);
    expect([view.isMyTurn, view.match.currentSeat]).toEqual([false, 2]);
  });
});

describe("computer levels", () => {
  it("the language-model levels go to their own opponent on the public server, with no pause", async () => {
    const model: Array<[string, string]> = [];
    install({ ruleBasedStep: standInBot, languageModelStep: async (id, level) => void model.push([id, level]) });
    const m = await onComputersTurn(h, "openai_gpt");
    // Each of the player's own moves already let the opponent look; count from here.
    model.length = 0;
    await state(h, m.code, m.players[1].token);
    expect(model).toEqual([[m.matchId, "openai_gpt"]]);
    expect(steps).toEqual([]);
  });

  it("inside the app a language-model level is played by the rule-based bot after 1 s", async () => {
    const model: string[] = [];
    const g = withExtensions(await runtimeHost({ env: { VL_OFFLINE: "1" } }), [
      provide(Opponents, { ruleBasedStep: standInBot, languageModelStep: async (_id: string, level: string) => void model.push(level) }),
    ]);
    try {
      const m = await onComputersTurn(g, "openai_mini");
      const seq = await lastSeq(g, m.matchId);
      await state(g, m.code, m.players[1].token);
      expect(steps).toEqual([]);
      g.clock.advance(1);
      const r = await poll(g, m.code, m.players[1].token, seq);
      expect(r.json.data.entries.map((e: Entry) => [e.seat, e.action_type])).toEqual(DRAW_ENTRIES.map((t) => [2, t]));
      expect(model).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe("one step per turn position", () => {
  it("two requests arriving together run one step", async () => {
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    install({
      ruleBasedStep: async (id, options) => {
        await gate;
        await standInBot(id, options);
      },
    });
    const m = await onComputersTurn(h);
    const seq = await lastSeq(h, m.matchId);
    h.clock.advance(3);
    const both = Promise.all([state(h, m.code, m.players[1].token), state(h, m.code, m.players[1].token)]);
    await vi.waitFor(() => expect(ComputerPacing.isRunning(m.matchId)).toBe(true));
    letGo();
    const replies = await both;
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(steps).toHaveLength(1);
    expect((await computerEntries(h, m, seq)).map((e) => e.action_type)).toEqual(DRAW_ENTRIES);
  });

  it("a request that saw the old position judges the pace again under the row lock", async () => {
    install({ ruleBasedStep: standInBot });
    const m = await onComputersTurn(h);
    const seq = await lastSeq(h, m.matchId);
    h.clock.advance(3);
    await state(h, m.code, m.players[1].token);
    expect(steps).toHaveLength(1);
    // The next request read the newest entry before that step was stored (another process's stale look).
    const real = MatchLog.secondsSinceLastEntry;
    vi.spyOn(MatchLog, "secondsSinceLastEntry").mockImplementationOnce(async () => 10).mockImplementation(real);
    await state(h, m.code, m.players[1].token);
    expect(steps).toHaveLength(1);
    expect((await computerEntries(h, m, seq)).map((e) => e.action_type)).toEqual(DRAW_ENTRIES);
  });
});

describe("failures and memory", () => {
  it("a failing computer step answers 500; the bot's own move is rolled back", async () => {
    install({
      ruleBasedStep: async (id, options) => {
        await standInBot(id, options);
        throw new Error("bot lost its mind");
      },
    });
    const m = await onComputersTurn(h);
    const seq = await lastSeq(h, m.matchId);
    h.clock.advance(3);
    const r = await state(h, m.code, m.players[1].token);
    expect([r.status, r.json.error]).toEqual([500, "Internal server error"]);
    expect(await computerEntries(h, m, seq)).toEqual([]);
  });

  it("forgets a finished match's computer memory once the finish is stored", async () => {
    const forgotten: string[] = [];
    install({ ruleBasedStep: standInBot, forget: (id) => void forgotten.push(id) });
    const m = await onComputersTurn(h);
    expect(forgotten).toEqual([]);
    expect((await act(h, m, 1, "surrender")).status).toBe(200);
    expect(forgotten).toEqual([m.matchId]);
  });
});
