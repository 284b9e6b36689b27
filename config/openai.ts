// The language-model opponent (computer levels "openai_mini" and "openai_gpt").
//
// OPENAI_ENABLED           off for "0", "false", "no" or "off" (any case); on otherwise
// OPENAI_API_KEY           the service key; no built-in value, so the opponent
//                          falls back to the rule-based bot until it is set.
//                          Never logged.
// OPENAI_BASE_URL          the service's API base address
// OPENAI_MODEL             the model name (each level names its own when unset)
// OPENAI_REASONING_EFFORT  "none", "low", "medium", "high" or "xhigh" (anything else reads "none")
// OPENAI_TIMEOUT_SEC       seconds one call may take (each level names its own when unset)

import type { Settings } from "../app/Core/Config";

/** The service address used when OPENAI_BASE_URL is not set. */
export const DEFAULT_OPENAI_BASE_URL = "https://api.openai.com/v1";

export const REASONING_EFFORTS = ["none", "low", "medium", "high", "xhigh"] as const;
export type ReasoningEffort = (typeof REASONING_EFFORTS)[number];

/** What a computer level asks of the service. */
export interface OpenAiLevel {
  model: string;
  reasoning_effort: ReasoningEffort;
  request_timeout_sec: number;
}

/** The settings map of this area. */
export interface OpenAiArea {
  enabled: boolean;
  api_key: string;
  base_url: string;
  model: string;
  reasoning_effort: ReasoningEffort;
  request_timeout_sec: number;
  difficulties: Record<string, OpenAiLevel>;
  max_calls_per_match: number;
  invalid_move_retries: number;
  log_calls: boolean;
  decide_for_categories: string[];
  temperature: number;
  /** Which of model, effort and timeout the environment sets (a level's own value then yields). */
  configured: { model: boolean; reasoning_effort: boolean; request_timeout_sec: boolean };
}

function effort(value: string | undefined): ReasoningEffort {
  const v = (value ?? "").trim().toLowerCase();
  return (REASONING_EFFORTS as readonly string[]).includes(v) ? (v as ReasoningEffort) : "none";
}

export default function openai(s: Settings): OpenAiArea {
  const enabled = s.get("OPENAI_ENABLED");
  const timeout = s.int("OPENAI_TIMEOUT_SEC", 30);
  return {
    enabled: enabled === undefined || !["0", "false", "no", "off"].includes(enabled.trim().toLowerCase()),
    api_key: s.get("OPENAI_API_KEY")?.trim() ?? "",
    base_url: s.get("OPENAI_BASE_URL")?.trim() || DEFAULT_OPENAI_BASE_URL,
    model: s.get("OPENAI_MODEL")?.trim() || "gpt-5.4-mini",
    reasoning_effort: effort(s.get("OPENAI_REASONING_EFFORT", "none")),
    request_timeout_sec: timeout > 0 ? timeout : 30,
    difficulties: {
      openai_mini: { model: "gpt-5.4-mini", reasoning_effort: "low", request_timeout_sec: 30 },
      openai_gpt: { model: "gpt-5.4", reasoning_effort: "medium", request_timeout_sec: 120 },
    },
    max_calls_per_match: 120,
    invalid_move_retries: 1,
    log_calls: true,
    decide_for_categories: ["main", "battle", "response"],
    temperature: 0.2,
    configured: {
      model: s.get("OPENAI_MODEL") !== undefined,
      reasoning_effort: s.get("OPENAI_REASONING_EFFORT") !== undefined,
      request_timeout_sec: s.get("OPENAI_TIMEOUT_SEC") !== undefined,
    },
  };
}
