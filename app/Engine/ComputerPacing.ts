// The computer opponent's pace. The service has no background worker for
// matches: the computer moves only inside the human player's own state,
// action and poll requests, at most one step per request, and the
// rule-based bot waits until the newest log entry is a few seconds old so
// that its moves arrive at a human pace.
//
// The opponents themselves are plugged in by the service (the rule-based
// bot, the language-model opponent, the campaign's profile choice); a
// service without them takes no computer step. Two requests of
// the same match never run two steps for the same turn position: within
// this process only one step per match runs at a time, and the step itself
// runs under the match row lock, re-checking the pace there, so a step that
// another request has just committed holds the next one back.

import { extension, Extension } from "../Core/Extensions";
import { Database } from "../Core/Database";
import { Runtime } from "../Core/Runtime";
import { GameMatch } from "../Models/GameMatch";
import { MatchLog } from "../Models/MatchLog";
import type { MatchRow } from "./ActionTypes";
import { BotConfig } from "./BotConfig";
import { nowMs, parseUtc } from "./TurnClock";

/** Minimum whole seconds between the newest log entry and the next rule-based bot step on the public server. */
export const AI_MOVE_DELAY_SEC = 3;

/** The same minimum inside the app. */
export const OFFLINE_AI_MOVE_DELAY_SEC = 1;

/** The rule-based bot's profile outside campaign missions. */
export const DEFAULT_BOT_PROFILE = "MIDRANGE";

/** The computer levels played by the language-model opponent (on the public server). */
export const LANGUAGE_MODEL_LEVELS: readonly string[] = Object.freeze(["openai_mini", "openai_gpt"]);

/** What the rule-based bot is told before its step. */
export interface BotStepOptions {
  /** The seat the bot plays (always the computer seat). */
  seat: number;
  /** The play profile to set for that seat. */
  profile: string;
  /** Whether the bot's engine look-ahead is on. */
  lookahead: boolean;
}

/** The computer opponents and their helpers, plugged in by the service. */
export interface ComputerOpponents {
  /**
   * The rule-based bot's one step: set the profile and look-ahead for the
   * seat, then act once when that seat must act (the responding seat when
   * one is set, else the current seat); do nothing otherwise. Runs under the
   * match row lock.
   */
  ruleBasedStep(matchId: string, options: BotStepOptions): Promise<void>;
  /** The language-model opponent's one step for its level (public server only; holds no lock: it calls out). */
  languageModelStep(matchId: string, level: string): Promise<void>;
  /** The campaign's bot profile of a mission match, or null when the match is no mission. */
  campaignProfile(matchId: string): Promise<string | null>;
  /** Forgets the per-match memory kept for a finished match. */
  forget(matchId: string): void | Promise<void>;
}

/** The computer opponents of the serving service (none: no computer step is taken). */
export const Opponents = new Extension<Readonly<Partial<ComputerOpponents>>>("computer opponents", {});

// Process-wide: the matches with a step running in this process.
const running = new Set<string>();

/** What one computer step did. */
export type StepOutcome = "none" | "paced" | "busy" | "stepped";

/** Whole seconds since the match's newest log entry, or null when it has none. */
async function elapsedSinceLastEntry(matchId: string): Promise<number | null> {
  const s = await MatchLog.secondsSinceLastEntry(matchId);
  return s === null ? null : Math.floor(s);
}

function moveDelay(): number {
  return Runtime.isOffline() ? OFFLINE_AI_MOVE_DELAY_SEC : AI_MOVE_DELAY_SEC;
}

/** Whether the newest entry is too fresh for the next bot step. */
async function tooSoon(matchId: string): Promise<boolean> {
  const elapsed = await elapsedSinceLastEntry(matchId);
  return elapsed !== null && elapsed < moveDelay();
}

/** The level of a match's computer opponent ("rule_based" when empty). */
function levelOf(aiDifficulty: unknown): string {
  return typeof aiDifficulty === "string" && aiDifficulty.trim() !== "" ? aiDifficulty.trim() : "rule_based";
}

/** Runs `fn` unless a step of the same match is already running in this process. */
async function singleFlight(matchId: string, fn: () => Promise<StepOutcome>): Promise<StepOutcome> {
  if (running.has(matchId)) return "busy";
  running.add(matchId);
  try {
    return await fn();
  } finally {
    running.delete(matchId);
  }
}

/**
 * Lets the computer opponent of an active match take at most one step:
 * the language-model opponent on the public server, else the rule-based bot
 * once the newest log entry is old enough. A caller that has just read the
 * match row may hand it over (`seen`); the step reads it again under the
 * lock. Failures other than the bot's own rejected moves reach the caller.
 */
async function runAiIfNeeded(matchId: string, seen?: MatchRow | null): Promise<StepOutcome> {
  const m = seen ?? (await GameMatch.find(matchId));
  if (!m || m.status !== "active" || !m.ai_opponent) return "none";

  const installed = extension(Opponents);
  const level = levelOf(m.ai_difficulty);
  const offline = Runtime.isOffline();
  if (LANGUAGE_MODEL_LEVELS.includes(level) && !offline) {
    const step = installed.languageModelStep;
    if (!step) return "none";
    // The language-model call goes out over the network: no transaction or lock may be held across it.
    return singleFlight(matchId, async () => {
      await step(matchId, level);
      return "stepped";
    });
  }

  const step = installed.ruleBasedStep;
  if (!step) return "none";
  if (await tooSoon(matchId)) return "paced";
  return singleFlight(matchId, () =>
    Database.transaction(async () => {
      // Under the row lock the pace is judged again: a step another request
      // committed a moment ago wrote a fresh entry and holds this one back.
      const locked = await GameMatch.lockForUpdate(matchId);
      if (!locked || locked.status !== "active" || !locked.ai_opponent) return "none";
      if (await tooSoon(matchId)) return "paced";
      const profile = (await installed.campaignProfile?.(matchId)) || DEFAULT_BOT_PROFILE;
      await step(matchId, { seat: BotConfig.AI_SEAT, profile, lookahead: true });
      return "stepped";
    }),
  );
}


/**
 * What a computer step would do for a match row read just now with its
 * newest entry's time, without any further read: "none" (no step to take),
 * "paced" (too soon), "outside" (the language-model opponent's step, which
 * must run with no transaction open) or "due" (the rule-based bot's step).
 */
function stepDue(m: MatchRow, lastEntryAt: string | null, actingSeat: number): "none" | "paced" | "outside" | "due" {
  if (m.status !== "active" || !m.ai_opponent) return "none";
  const installed = extension(Opponents);
  const level = levelOf(m.ai_difficulty);
  if (LANGUAGE_MODEL_LEVELS.includes(level) && !Runtime.isOffline()) return installed.languageModelStep ? "outside" : "none";
  if (!installed.ruleBasedStep || actingSeat !== BotConfig.AI_SEAT) return "none";
  const at = parseUtc(lastEntryAt);
  if (at !== null && Math.floor(Math.max(0, (nowMs() - at) / 1000)) < moveDelay()) return "paced";
  return "due";
}

/** Whether a step of the match is running in this process. */
function isRunning(matchId: string): boolean {
  return running.has(matchId);
}

/** Finish listener: a finished match's computer memory is forgotten once the finish is stored. */
async function forgetOnFinish(matchId: string): Promise<void> {
  const forget = extension(Opponents).forget;
  if (!forget) return;
  Database.afterCommit(async () => {
    await forget(matchId);
  });
}

/** The computer opponent's pacing. */
export const ComputerPacing = {
  AI_MOVE_DELAY_SEC,
  OFFLINE_AI_MOVE_DELAY_SEC,
  DEFAULT_BOT_PROFILE,
  LANGUAGE_MODEL_LEVELS,
  runAiIfNeeded,
  stepDue,
  forgetOnFinish,
  isRunning,
};

export default ComputerPacing;
