// The client of the language-model service: one chat-completions call whose
// answer is constrained by a strict JSON schema, sent through the host's
// outbound HTTP port with the configured timeout. The key travels only in
// the Authorization header; every failure text the client hands back has
// the key cut out, because those texts are logged and stored.

import { Config } from "../../Core/Config";
import { ctx } from "../../Core/Context";
import type { OpenAiArea, ReasoningEffort } from "../../../config/openai";

/** The client's configuration. */
export interface OpenAiConfig {
  enabled: boolean;
  apiKey: string;
  baseUrl: string;
  model: string;
  reasoningEffort: ReasoningEffort;
  /** Seconds; 20 when not given. */
  requestTimeoutSec?: number;
  temperature: number;
  maxCallsPerMatch: number;
}

/** One chat message. */
export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

/** What one call answers. */
export interface ChatResult {
  ok: boolean;
  /** The parsed JSON of the first choice's message content. */
  data: unknown;
  /** The reply body as received ("" when none). */
  raw: string;
  /** The service's token usage record, or null. */
  usage: Record<string, unknown> | null;
  /** The failure text, or null. */
  error: string | null;
}

/** The timeout of a call whose configuration names none. */
export const DEFAULT_TIMEOUT_SEC = 20;
export const DISABLED_ERROR = "OpenAI client disabled or missing api_key";

type Family = "effort" | "bare" | "temperature";

/** Which request fields a model name takes: the effort (newer models), neither, or the temperature. */
export function modelFamily(model: string): Family {
  const m = model.trim().toLowerCase();
  if (/^gpt-5\.[2-9]/.test(m)) return "effort";
  if (m === "gpt-5" || m.startsWith("gpt-5-mini") || m.startsWith("gpt-5-nano") || m.startsWith("o3") || m.startsWith("o4-")) return "bare";
  return "temperature";
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

export class OpenAiClient {
  constructor(readonly config: OpenAiConfig) {}

  /** The configuration of the `openai` area for this request. */
  static async loadConfig(): Promise<OpenAiConfig> {
    const a = (await Config.area<OpenAiArea & Record<string, unknown>>("openai"))!;
    return {
      enabled: a.enabled,
      apiKey: a.api_key,
      baseUrl: a.base_url,
      model: a.model,
      reasoningEffort: a.reasoning_effort,
      requestTimeoutSec: a.request_timeout_sec,
      temperature: a.temperature,
      maxCallsPerMatch: a.max_calls_per_match,
    };
  }

  /** Enabled, with a key. */
  isUsable(): boolean {
    return this.config.enabled && this.config.apiKey.trim() !== "";
  }

  model(): string {
    return this.config.model;
  }

  maxCallsPerMatch(): number {
    return this.config.maxCallsPerMatch;
  }

  /** A failure text without the key in it. */
  redact(text: string): string {
    const key = this.config.apiKey.trim();
    return key.length >= 4 ? text.split(key).join("[redacted]") : text;
  }

  /** The request body of a call. */
  body(messages: ChatMessage[], schema: Record<string, unknown>, schemaName: string): Record<string, unknown> {
    const body: Record<string, unknown> = {
      model: this.config.model,
      messages: messages.map((m) => ({ role: m.role, content: m.content })),
      response_format: { type: "json_schema", json_schema: { name: schemaName, strict: true, schema } },
    };
    const family = modelFamily(this.config.model);
    if (family === "effort") {
      body.reasoning_effort = this.config.reasoningEffort;
      if (this.config.reasoningEffort === "none") body.temperature = this.config.temperature;
    } else if (family === "temperature") {
      body.temperature = this.config.temperature;
    }
    return body;
  }

  /** One call; never raises. */
  async chatJson(messages: ChatMessage[], schema: Record<string, unknown>, schemaName: string): Promise<ChatResult> {
    const fail = (error: string, raw = "", usage: Record<string, unknown> | null = null): ChatResult => ({
      ok: false,
      data: null,
      raw,
      usage,
      error: this.redact(error),
    });
    if (!this.isUsable()) return fail(DISABLED_ERROR);
    const url = this.config.baseUrl.replace(/\/+$/, "") + "/chat/completions";
    const timeoutSec = this.config.requestTimeoutSec && this.config.requestTimeoutSec > 0 ? this.config.requestTimeoutSec : DEFAULT_TIMEOUT_SEC;
    let raw = "";
    let status = 0;
    try {
      const response = await ctx().host.http.fetch(url, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${this.config.apiKey.trim()}`,
          "Content-Type": "application/json",
          Accept: "application/json",
        },
        body: JSON.stringify(this.body(messages, schema, schemaName)),
        timeoutMs: timeoutSec * 1000,
      });
      status = response.status;
      raw = await response.text();
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e ?? "");
      return fail(text.trim() !== "" ? text : "curl_failed");
    }
    let reply: unknown;
    try {
      reply = JSON.parse(raw);
    } catch {
      return fail("invalid_json", raw);
    }
    const usage = isRecord(reply) && isRecord(reply.usage) ? reply.usage : null;
    if (status >= 400) {
      const message = isRecord(reply) && isRecord(reply.error) && typeof reply.error.message === "string" ? reply.error.message : "";
      return fail(message !== "" ? message : `http_${status}`, raw, usage);
    }
    const choices = isRecord(reply) && Array.isArray(reply.choices) ? reply.choices : [];
    const first = choices[0];
    const content = isRecord(first) && isRecord(first.message) ? first.message.content : undefined;
    let data: unknown;
    try {
      data = JSON.parse(typeof content === "string" ? content : "");
    } catch {
      return fail("response_not_json", raw, usage);
    }
    return { ok: true, data, raw, usage, error: null };
  }
}

export default OpenAiClient;
