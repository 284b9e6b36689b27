// The language-model opponent: in matches against the computer at the levels
// "openai_mini" and "openai_gpt" it asks a language-model service which of
// the legal moves to play. No transaction is ever open while the model is
// asked: the prompt is built from plain reads, the call goes out, and only
// then is the chosen move applied in a new transaction that first locks the
// match row and checks that the position is still the one the model saw.
// Its log entries are written under that same lock, so their sequence
// numbers never clash with another writer's.
//
// Nothing on this path can stop the match: a disabled or keyless client, a
// spent budget, a failed call, an id that was not offered or a move the
// engine refuses all end in a rule-based bot step.

import { Config } from "../Core/Config";
import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { GameMatch } from "../Models/GameMatch";
import { MatchLog } from "../Models/MatchLog";
import type { OpenAiArea } from "../../config/openai";
import { BotConfig } from "./BotConfig";
import { BotMemory } from "./Bot/BotMemory";
import { BotPlayer } from "./Bot/BotPlayer";
import { LegalMoveBuilder, actingSeat, type LegalMove } from "./Bot/LegalMoveBuilder";
import { OpenAiCallLog } from "./Bot/OpenAiCallLog";
import { OpenAiClient, type OpenAiConfig } from "./Bot/OpenAiClient";
import { OpenAiPromptBuilder } from "./Bot/OpenAiPromptBuilder";
import { CardLibrary } from "./CardLibrary";
import { GameEngine } from "./GameEngine";
import { isRuleViolation } from "./RuleViolation";
import { SeatView } from "./SeatView";

/** The reason of the "openai_fallback" entry. */
export const FALLBACK_REASON = "exhausted_retries_or_error";

/** Phases the rule-based bot plays even at the language-model levels (when no response is open). */
const ROUTINE_PHASES = new Set(["draw", "standby", "end"]);

/** The client configuration of a match level: the area's values, the level's own where the environment sets none. */
async function configFor(level: string): Promise<{ config: OpenAiConfig; area: OpenAiArea }> {
  const area = (await Config.area<OpenAiArea & Record<string, unknown>>("openai"))!;
  const config = await OpenAiClient.loadConfig();
  const profile = area.difficulties[level];
  if (profile) {
    if (!area.configured.model) config.model = profile.model;
    if (!area.configured.reasoning_effort) config.reasoningEffort = profile.reasoning_effort;
    if (!area.configured.request_timeout_sec) config.requestTimeoutSec = profile.request_timeout_sec;
  }
  return { config, area };
}

/** Writes one entry of the computer seat under the match row lock, with the match's current turn and phase. */
async function writeEntry(matchId: string, seat: number, type: string, data: Record<string, unknown>): Promise<void> {
  await Database.transaction(async () => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m) return;
    await MatchLog.add(matchId, seat, m.turn_number, m.current_phase, type, data);
  });
}

/**
 * A rule-based bot step under the match row lock, after re-checking that
 * the seat still must act (another request may have moved meanwhile).
 */
async function botStep(matchId: string, seat: number, requireAiOpponent: boolean, before?: () => Promise<void>): Promise<boolean> {
  return Database.transaction(async () => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m || m.status !== "active" || actingSeat(m) !== seat) return false;
    if (before) await before();
    BotPlayer.setUseLookahead(matchId, seat, true);
    return BotPlayer.runOneStep(matchId, { seat, requireAiOpponent });
  });
}

/** What applying the model's move came to. */
type Applied = { kind: "done" } | { kind: "stale" } | { kind: "refused"; message: string };

/** Applies the chosen move under the lock, if the position is still the one the model saw. */
async function apply(
  matchId: string,
  seat: number,
  seenSeq: number,
  move: LegalMove,
  entry: Record<string, unknown>,
): Promise<Applied> {
  return Database.transaction(async (): Promise<Applied> => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m || m.status !== "active" || actingSeat(m) !== seat) return { kind: "stale" };
    if ((await MatchLog.lastSeq(matchId)) !== seenSeq) return { kind: "stale" };
    try {
      await GameEngine.act(matchId, seat, move.action, { ...move.data, action: move.action });
    } catch (e) {
      if (!isRuleViolation(e)) throw e;
      return { kind: "refused", message: e.message };
    }
    const after = await GameMatch.find(matchId);
    await MatchLog.add(matchId, seat, after?.turn_number ?? m.turn_number, after?.current_phase ?? m.current_phase, "openai_move", entry);
    return { kind: "done" };
  });
}

/**
 * One step of the language-model opponent: true when the computer seat
 * acted (itself or through the rule-based bot), false when it is not its
 * move or the match is not running. Without a seat the seat is 2 and the
 * match must be a match against the computer.
 */
async function runOneStep(matchId: string, seat?: number): Promise<boolean> {
  await CardLibrary.load();
  const aiSeat = seat ?? BotConfig.AI_SEAT;
  const requireAi = seat === undefined;
  const m = await GameMatch.find(matchId);
  if (!m || m.status !== "active") return false;
  if (requireAi && m.ai_opponent !== 1) return false;
  if (actingSeat(m) !== aiSeat) return false;

  const responding = m.pending_action !== null && m.responding_seat !== null;
  if (!responding && ROUTINE_PHASES.has(m.current_phase)) return botStep(matchId, aiSeat, requireAi);

  const { config, area } = await configFor(String(m.ai_difficulty ?? ""));
  const client = new OpenAiClient(config);
  if (!client.isUsable()) return botStep(matchId, aiSeat, requireAi);
  const memory = () => BotMemory.forMatch(matchId);
  if (memory().modelCalls >= client.maxCallsPerMatch()) return botStep(matchId, aiSeat, requireAi);

  const categories = new Set(area.decide_for_categories);
  const offered = async () =>
    (await LegalMoveBuilder.build(matchId, aiSeat)).filter(
      (x) => x.action !== "surrender" && (categories.has(x.category) || x.action === "advance_phase"),
    );
  let moves = await offered();
  if (moves.length === 0 || moves.every((x) => x.action === "advance_phase")) return botStep(matchId, aiSeat, requireAi);

  if (memory().systemMessage === null) {
    memory().systemMessage = OpenAiPromptBuilder.systemPrompt(await OpenAiPromptBuilder.detectFactions(matchId));
  }
  const system = memory().systemMessage!;

  let previousError: string | null = null;
  const attempts = 1 + Math.max(0, area.invalid_move_retries);
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (memory().modelCalls >= client.maxCallsPerMatch()) break;
    // The state and the moves are read fresh for every attempt, outside any transaction.
    const seenSeq = await MatchLog.lastSeq(matchId);
    const view = await SeatView.view(matchId, aiSeat);
    if (attempt > 1) moves = await offered();
    if (!view || moves.length === 0) break;
    const user = OpenAiPromptBuilder.userPrompt(view, moves, previousError);

    memory().modelCalls++;
    const clock = ctx().host.clock;
    const started = clock.now();
    const reply = await client.chatJson(
      [
        { role: "system", content: system },
        { role: "user", content: user },
      ],
      OpenAiPromptBuilder.DECISION_SCHEMA,
      OpenAiPromptBuilder.DECISION_SCHEMA_NAME,
    );
    if (area.log_calls) {
      await OpenAiCallLog.append({ elapsedMs: clock.now() - started, usage: reply.usage, error: reply.error, model: client.model() });
    }
    if (!reply.ok) {
      await writeEntry(matchId, aiSeat, "openai_error", { error: reply.error, attempt });
      break;
    }
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const chosenId = Number.isInteger(data.chosenId) ? (data.chosenId as number) : -1;
    const move = moves.find((x) => x.id === chosenId);
    if (!move) {
      previousError = `chosenId ${chosenId} is not in legalMoves. Pick a valid id from the provided list.`;
      continue;
    }
    const rationale = typeof data.rationale === "string" ? data.rationale.slice(0, 240) : "";
    const outcome = await apply(matchId, aiSeat, seenSeq, move, {
      chosenId,
      action: move.action,
      label: move.label,
      rationale,
      usage: reply.usage,
      attempt,
    });
    if (outcome.kind === "done") return true;
    // Another request moved the match on while the model was thinking: this step is void.
    if (outcome.kind === "stale") return false;
    previousError = `Move id ${chosenId} (${move.label}) was rejected by the engine: ${outcome.message}. Pick a different legal id.`;
  }

  return botStep(matchId, aiSeat, requireAi, async () => {
    const now = await GameMatch.find(matchId);
    if (now) await MatchLog.add(matchId, aiSeat, now.turn_number, now.current_phase, "openai_fallback", { reason: FALLBACK_REASON });
  });
}

/** The language-model opponent. */
export const OpenAiPlayer = { runOneStep, FALLBACK_REASON };

export default OpenAiPlayer;
