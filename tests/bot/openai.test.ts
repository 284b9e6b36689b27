// The language-model opponent against a loopback stand-in of the
// chat-completions service: a valid move, an id that was not offered, a
// refused move, HTTP and body failures, a call that hangs past its timeout,
// the switches that keep it silent, the request it sends, the call log, and
// log entries written under the match row lock.

import { readFileSync, existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OpenAiCallLog } from "../../app/Engine/Bot/OpenAiCallLog";
import { OpenAiClient, modelFamily } from "../../app/Engine/Bot/OpenAiClient";
import { BotMemory } from "../../app/Engine/Bot/BotMemory";
import { GameEngine } from "../../app/Engine/GameEngine";
import { OpenAiPlayer } from "../../app/Engine/OpenAiPlayer";
import { RuleViolation } from "../../app/Engine/RuleViolation";
import { GameMatch } from "../../app/Models/GameMatch";
import { MatchLog } from "../../app/Models/MatchLog";
import { inHost } from "../support/host";
import type { ScriptedHost, ScriptedMatch } from "../support/scriptedMatch";
import { board, botHost, entriesAfter, lastSeq, put, type Json } from "./support";

/**
 * The same value goes in as the client's key, is expected back in the bearer header, and is
 * searched for in the log file and the stored entries.
 */
const KEY = "sk-test-0123456789abcdef";

/** What the stand-in answers next: a reply, or "hang" to never answer. */
type Scripted = { status?: number; body: string } | "hang";

/**
 * The address is known only once the server listens on a free port, so base stays unset until
 * beforeAll has run.
 */
let server: Server;
let base = "";
/**
 * Replies are taken from the front, one per request, in the order a test pushed them.
 */
const queue: Scripted[] = [];
/**
 * Requests are kept in arrival order, so requests[1] is the retry, and a length of 0 proves that
 * no call was made.
 */
const requests: Array<{ headers: IncomingMessage["headers"]; body: Json }> = [];
const hanging: ServerResponse[] = [];

function reply(content: unknown, usage: Json = { prompt_tokens: 10, completion_tokens: 5 }): Scripted {
  return { body: JSON.stringify({ choices: [{ message: { role: "assistant", content: typeof content === "string" ? content : JSON.stringify(content) } }], usage }) };
}

let h: ScriptedHost;
beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = "";
    req.on("data", (c) => (raw += c));
    req.on("end", () => {
      requests.push({ headers: req.headers, body: JSON.parse(raw || "{}") });
      // A request nobody scripted gets a 500 instead of waiting, so an unexpected extra call shows
      // up as a logged error or a wrong request count.
      const next = queue.shift() ?? { status: 500, body: "{}" };
      if (next === "hang") {
        // The response is kept unanswered so that afterAll can destroy it later.
        hanging.push(res);
        return;
      }
      res.writeHead(next.status ?? 200, { "Content-Type": "application/json" });
      res.end(next.body);
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after the listen
  // callback has fired.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  h = await botHost();
});
afterAll(async () => {
  // Hanging responses go first, because the close callback waits until open connections have
  // ended.
  for (const r of hanging) r.destroy();
  await new Promise((r) => server.close(r));
  await h.close();
});
beforeEach(() => {
  // The arrays are emptied in place, since the server's handler holds on to these same objects.
  queue.length = 0;
  requests.length = 0;
  // Setting the three switches again before each test undoes what a test changed, such as
  // OPENAI_ENABLED set to "off". Variables outside this list are not reset here.
  for (const [k, v] of Object.entries({ OPENAI_API_KEY: KEY, OPENAI_BASE_URL: base, OPENAI_ENABLED: "1" })) h.env.set(k, v);
});
// Puts the real GameEngine.act back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

/** A match against the language-model opponent in seat 2's first main phase, with a unit in its hand. */
async function modelsTurn(level = "openai_mini"): Promise<ScriptedMatch> {
  const m = await board(h, { ai: true, currentSeat: 2, phase: "main1" });
  // The level decides which model is asked: with the default openai_mini the request names
  // gpt-5.4-mini.
  await inHost(h, () => GameMatch.setAiDifficulty(m.matchId, level));
  await put(h, m, 2, "u-3-3", "hand");
  return m;
}

/**
 * Resolves to true when this call played a step, and to false when it was not the computer's move
 * or another step got there first.
 */
async function step(m: ScriptedMatch): Promise<boolean> {
  return inHost(h, () => OpenAiPlayer.runOneStep(m.matchId));
}

/**
 * The user message is the second one, an introduction followed by a blank line and the JSON
 * payload. Splitting on blank lines and dropping the first piece leaves the payload; the rest is
 * joined again in case it holds blank lines itself.
 */
const offered = (i: number) => (JSON.parse(String(requests[i]!.body.messages && (requests[i]!.body.messages as Json[])[1]!.content).split("\n\n").slice(1).join("\n\n")) as Json);

describe("one step", () => {
  it("plays the move the model picks and logs it with the rationale and usage", async () => {
    const m = await modelsTurn();
    // Taken after the setup, so that entriesAfter returns only what the step itself wrote.
    const seq = await lastSeq(h, m);
    queue.push(reply({ chosenId: 0, rationale: "Develop the board." }, { total_tokens: 42 }));
    expect(await step(m)).toBe(true);
    const entries = await entriesAfter(h, m, seq);
    // The deploy, the phases the engine then skipped, and the model's entry with the match's phase after the step.
    expect(entries[0]!.type).toBe("deploy");
    expect(entries.filter((e) => e.type === "openai_move")).toHaveLength(1);
    expect(entries.at(-1)).toMatchObject({
      seat: 2,
      data: { chosenId: 0, action: "deploy", label: "Deploy u-3-3 to slot 1 (Attack)", rationale: "Develop the board.", usage: { total_tokens: 42 }, attempt: 1 },
    });

    const sent = requests[0]!;
    expect(sent.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body).toMatchObject({
      model: "gpt-5.4-mini",
      reasoning_effort: "low",
      response_format: { type: "json_schema", json_schema: { name: "velmora_move", strict: true } },
    });
    // A reasoning effort of "low" goes out without a temperature; the table of models further down
    // covers the other combinations.
    expect(sent.body).not.toHaveProperty("temperature");
    const [system, user] = sent.body.messages as Json[];
    expect(system).toMatchObject({ role: "system" });
    expect(String(system!.content)).toContain("CARD DATABASE (only cards relevant to this match):");
    expect(user).toMatchObject({ role: "user" });
    const payload = offered(0);
    const moves = payload.legalMoves as Json[];
    // Sorting and joining the keys compares the whole set, so an extra field on a move fails as
    // surely as a missing one.
    expect(moves.every((x) => Object.keys(x).sort().join() === "action,category,id,label")).toBe(true);
    expect(moves.map((x) => x.action)).not.toContain("surrender");
    expect(payload).not.toHaveProperty("previousError");
    // The opponent's hand must stay hidden from the model, so it is null and not a list of cards.
    expect((payload.state as Json).opponent).toMatchObject({ hand: null });
  });

  it("an id that was not offered (70 of 0 to 8) is retried once with the error named; a second one falls back to the rule-based bot", async () => {
    const m = await modelsTurn();
    const seq = await lastSeq(h, m);
    queue.push(reply({ chosenId: 70, rationale: "x" }), reply({ chosenId: 70, rationale: "x" }));
    expect(await step(m)).toBe(true);
    expect(requests).toHaveLength(2);
    expect(offered(1).previousError).toBe("chosenId 70 is not in legalMoves. Pick a valid id from the provided list.");
    const types = (await entriesAfter(h, m, seq)).map((e) => e.type);
    // The fallback is the first entry, so an unlisted id leaves no openai_error entry, unlike the
    // service failures below.
    expect(types[0]).toBe("openai_fallback");
    expect(types.length).toBeGreaterThan(1); // the rule-based bot moved
    expect(types).not.toContain("openai_move");
  });

  it("a move the engine refuses is retried with the engine's sentence", async () => {
    const m = await modelsTurn();
    // Held before the spy is installed; calling GameEngine.act inside the mock would call the mock
    // again.
    const real = GameEngine.act;
    let refused = false;
    vi.spyOn(GameEngine, "act").mockImplementation(async (...args) => {
      // Only the first call is refused. The retry picks the same id 0 and reaches the real engine,
      // which is why the logged attempt is 2.
      if (!refused) {
        refused = true;
        throw new RuleViolation("Normal deploy already used this turn");
      }
      return real(...args);
    });
    queue.push(reply({ chosenId: 0, rationale: "a" }), reply({ chosenId: 0, rationale: "b" }));
    const seq = await lastSeq(h, m);
    expect(await step(m)).toBe(true);
    expect(offered(1).previousError).toBe(
      "Move id 0 (Deploy u-3-3 to slot 1 (Attack)) was rejected by the engine: Normal deploy already used this turn. Pick a different legal id.",
    );
    expect((await entriesAfter(h, m, seq)).find((e) => e.type === "openai_move")?.data.attempt).toBe(2);
  });

  it.each([
    ["an HTTP 400 gives the service's message", { status: 400, body: JSON.stringify({ error: { message: "Invalid schema" } }) }, "Invalid schema"],
    ["an HTTP 503 without a message gives its status", { status: 503, body: "{}" }, "http_503"],
    ["a body that is not JSON", { status: 200, body: "<html>gateway</html>" }, "invalid_json"],
    ["content that is not JSON", reply("I would deploy."), "response_not_json"],
  ])("%s: logged, not retried, and the bot moves", async (_name, scripted, error) => {
    const m = await modelsTurn();
    const seq = await lastSeq(h, m);
    // One reply is enough, since these failures end the model's turn at once; a retry would show
    // as a second request.
    queue.push(scripted as Scripted);
    expect(await step(m)).toBe(true);
    expect(requests).toHaveLength(1);
    const entries = await entriesAfter(h, m, seq);
    expect(entries.slice(0, 2).map((e) => [e.type, e.data])).toEqual([
      ["openai_error", { error, attempt: 1 }],
      ["openai_fallback", { reason: "exhausted_retries_or_error" }],
    ]);
    // Anything beyond the error and fallback entries comes from the rule-based bot's own move.
    expect(entries.length).toBeGreaterThan(2);
  });

  it("a call that hangs past its timeout fails and the bot moves", async () => {
    // beforeEach does not touch this variable, so the finally block puts it back even when an
    // assertion fails; otherwise the one-second limit would carry over to later tests.
    h.env.set("OPENAI_TIMEOUT_SEC", "1");
    try {
      const m = await modelsTurn();
      const seq = await lastSeq(h, m);
      queue.push("hang");
      const t0 = Date.now();
      expect(await step(m)).toBe(true);
      // Five seconds leaves room for the one-second timeout and the bot's move on a slow machine,
      // yet still catches a call that is never cut off.
      expect(Date.now() - t0).toBeLessThan(5000);
      const entries = await entriesAfter(h, m, seq);
      expect(entries[0]!.type).toBe("openai_error");
      expect(String(entries[0]!.data.error)).not.toBe("");
      expect(entries[1]!.type).toBe("openai_fallback");
    } finally {
      h.env.set("OPENAI_TIMEOUT_SEC", "");
    }
  });
});

describe("when no call is made", () => {
  it("switched off, every step is a rule-based bot step and nothing of the model is logged", async () => {
    h.env.set("OPENAI_ENABLED", "off");
    const m = await modelsTurn();
    const seq = await lastSeq(h, m);
    expect(await step(m)).toBe(true);
    expect(requests).toHaveLength(0);
    expect((await entriesAfter(h, m, seq)).filter((e) => e.type.startsWith("openai_"))).toEqual([]);
  });

  it("without a key the bot plays", async () => {
    h.env.set("OPENAI_API_KEY", "");
    const m = await modelsTurn();
    expect(await step(m)).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it("in a battle phase without an attacker only the phase advance is left, so the bot plays it", async () => {
    const m = await board(h, { ai: true, currentSeat: 2, phase: "battle" });
    await inHost(h, () => GameMatch.setAiDifficulty(m.matchId, "openai_gpt"));
    expect(await step(m)).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it("once the match's call budget is spent the bot plays", async () => {
    const m = await modelsTurn();
    // Writing the counter directly reaches the limit without making 120 calls.
    BotMemory.forMatch(m.matchId).modelCalls = 120;
    expect(await step(m)).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it("on the opponent's move it does nothing", async () => {
    const m = await board(h, { ai: true, currentSeat: 1, phase: "main1" });
    expect(await step(m)).toBe(false);
    expect(requests).toHaveLength(0);
  });
});

describe("the request and the call log", () => {
  // The last two columns are the fields that must be present and those that must be absent.
  // Temperature goes out for gpt-5.4 style models only with effort "none", and for gpt-4o whatever
  // the effort; gpt-5, gpt-5-mini and the o-models get neither field.
  it.each([
    ["gpt-5.4", "low", { reasoning_effort: "low" }, ["temperature"]],
    ["GPT-5.2-pro", "none", { reasoning_effort: "none", temperature: 0.2 }, []],
    ["gpt-5", "high", {}, ["reasoning_effort", "temperature"]],
    ["gpt-5-mini", "high", {}, ["reasoning_effort", "temperature"]],
    ["o3-mini", "low", {}, ["reasoning_effort", "temperature"]],
    ["o4-mini", "low", {}, ["reasoning_effort", "temperature"]],
    ["gpt-4o", "low", { temperature: 0.2 }, ["reasoning_effort"]],
  ])("model %s with effort %s sends %j", (model, effort, present, absent) => {
    const client = new OpenAiClient({
      enabled: true,
      apiKey: KEY,
      baseUrl: base,
      model,
      reasoningEffort: effort as "low",
      temperature: 0.2,
      maxCallsPerMatch: 120,
    });
    const body = client.body([{ role: "user", content: "x" }], {}, "velmora_move");
    expect(body).toMatchObject(present);
    // toMatchObject ignores extra fields, so the absent ones need their own check.
    for (const k of absent) expect(body).not.toHaveProperty(k);
    expect(modelFamily(model)).toBeTypeOf("string");
  });

  it("each completed call appends one line to the day's file, and the key appears in no log", async () => {
    const m = await modelsTurn();
    // The service echoes the key in its error text, the path by which it could reach both the call
    // log and the match entries.
    queue.push({ status: 401, body: JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } }) });
    await step(m);
    // The path comes from the host's clock, not the system date.
    const file = join(h.storageDir, OpenAiCallLog.callLogPath(h.clock.now()));
    expect(existsSync(file)).toBe(true);
    const lines = readFileSync(file, "utf8").trim().split("\n").map((l) => JSON.parse(l));
    expect(lines.at(-1)).toMatchObject({ model: "gpt-5.4-mini", usage: null, error: "Incorrect API key provided: [redacted]" });
    expect(lines.at(-1)).toHaveProperty("ts");
    expect(lines.at(-1)).toHaveProperty("elapsedMs");
    expect(readFileSync(file, "utf8")).not.toContain(KEY);
    const stored = JSON.stringify(await entriesAfter(h, m, 0));
    expect(stored).not.toContain(KEY);
    // Finding the placeholder shows that the message was stored, so the missing key is not just a
    // missing entry.
    expect(stored).toContain("[redacted]");
  });
});

describe("concurrent steps", () => {
  it("two steps racing for the same position apply one move; the entries keep one sequence without gaps", async () => {
    const m = await modelsTurn();
    const seq = await lastSeq(h, m);
    // Both steps may call the model before either has moved, so a reply is queued for each.
    queue.push(reply({ chosenId: 0, rationale: "a" }), reply({ chosenId: 0, rationale: "b" }));
    const results = await Promise.all([step(m), step(m)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const entries = await inHost(h, async () => (await MatchLog.after(m.matchId, 0)).map((e) => e.seq));
    // Sequence numbers start at 1, so three entries must read 1, 2, 3; a gap or a duplicate from
    // the losing step breaks the match.
    expect(entries).toEqual(entries.map((_, i) => i + 1));
    expect((await entriesAfter(h, m, seq)).filter((e) => e.type === "openai_move")).toHaveLength(1);
  });
});
