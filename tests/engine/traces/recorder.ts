// Recorded whole matches: each plan plays one seeded match on a fresh
// database with the shipped card set, a fake clock and a seeded random
// source, and writes down everything a change to the engine could move:
// every reply (of the routes and of the bot's steps), refused requests
// mixed in on a fixed rhythm, the other seat's state look after each move,
// both seats' filtered logs and the final rows of the match tables. Ids,
// tokens and the match code are renamed in order of first appearance, so
// two runs of the same plan compare as text and by their SHA-256.

import { createHash } from "node:crypto";
import { Database } from "../../../app/Core/Database";
import { BotConfig } from "../../../app/Engine/BotConfig";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { utcText } from "../../../app/Engine/TurnClock";
import { BotMemory, type ProfileName } from "../../../app/Engine/Bot/BotMemory";
import { BotPlayer } from "../../../app/Engine/Bot/BotPlayer";
import { LegalMoveBuilder, actingSeat } from "../../../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../../../app/Models/GameMatch";
import { ensureBotRow } from "../../players/support";
import { call, createTestHost, FakeClock, inHost, SeededRandom, type CallResult, type TestHost } from "../../support/host";
import { dumpMatchTables, seatMatch, type ScriptedMatch } from "../../support/scriptedMatch";
import { FACTIONS, picker } from "../../bot/matchplay";

/** How a seat is played: the bot without or with look-ahead, a seeded random player over the routes, or the paced computer opponent. */
export type TracedSeat = "bot" | "lookahead" | "random" | "computer";

/** One recorded match. */
export interface TracePlan {
  name: string;
  seed: number;
  seats: Record<1 | 2, TracedSeat>;
  /** The bots' profile (the bot's own default when not given). */
  profile?: ProfileName;
  /** Every this many moves the acting seat waits past the turn clock before it moves (never when not given). */
  stallEvery?: number;
  /** Loop steps at most; the trace notes when the match was still running. */
  maxSteps?: number;
}

/** The recorded matches. */
export const TRACE_PLANS: readonly TracePlan[] = [
  { name: "bot-vs-bot", seed: 3, seats: { 1: "bot", 2: "bot" } },
  { name: "lookahead-vs-bot", seed: 11, seats: { 1: "lookahead", 2: "bot" }, profile: "CONTROL" },
  { name: "bot-vs-random", seed: 20, seats: { 1: "bot", 2: "random" } },
  { name: "lookahead-vs-random", seed: 27, seats: { 1: "lookahead", 2: "random" }, profile: "CONTROL" },
  { name: "random-vs-lookahead", seed: 33, seats: { 1: "random", 2: "lookahead" }, profile: "AGGRO" },
  { name: "lookahead-vs-lookahead", seed: 40, seats: { 1: "lookahead", 2: "lookahead" } },
  { name: "random-vs-computer", seed: 45, seats: { 1: "random", 2: "computer" } },
  { name: "random-vs-bot-stalling", seed: 8, seats: { 1: "random", 2: "bot" }, profile: "AGGRO", stallEvery: 23 },
  { name: "random-vs-random", seed: 17, seats: { 1: "random", 2: "random" }, stallEvery: 41 },
];

type Json = Record<string, unknown>;

/** Seconds a stalling seat waits: past the 120 s turn clock. */
const STALL_SECONDS = 125;

/** Every this many moves a refused request is sent before the move. */
const REFUSAL_EVERY = 4;

/** A clock a day per seed apart, as the strength matches use. */
function seedClock(seed: number): FakeClock {
  return new FakeClock(Date.UTC(2027, 0, 1, 12) + seed * 86_400_000);
}

/** Renames ids, tokens and the match code in order of first appearance. */
export function canonical(text: string, code: string): string {
  const names = new Map<string, string>();
  const rename = (prefix: string) => (s: string) => {
    let n = names.get(s);
    if (!n) {
      n = `${prefix}${names.size + 1}`;
      names.set(s, n);
    }
    return n;
  };
  return text
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, rename("id#"))
    .replace(/\b[0-9a-f]{64}\b/gi, rename("token#"))
    .split(code)
    .join("CODE#");
}

/** The SHA-256 of a trace text. */
export function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

interface Recording {
  host: TestHost;
  match: ScriptedMatch;
  events: unknown[];
  cursors: Record<1 | 2, number>;
}

/** One route call, recorded with its status and body. */
async function route(r: Recording, label: string, method: string, path: string, opts: Parameters<typeof call>[3] = {}): Promise<CallResult> {
  const res = await call(r.host, method, path, opts);
  r.events.push({ req: label, status: res.status, body: res.json ?? res.text });
  return res;
}

const tokenOf = (r: Recording, seat: 1 | 2) => r.match.players[seat].token;

/** The seat's state look. */
function look(r: Recording, seat: 1 | 2): Promise<CallResult> {
  return route(r, `state ${seat}`, "GET", `/api/match/${r.match.code}/state`, { query: { token: tokenOf(r, seat) } });
}

/** The seat's poll after its cursor; moves the cursor on. */
async function pollOf(r: Recording, seat: 1 | 2): Promise<void> {
  const res = await route(r, `poll ${seat}`, "GET", `/api/match/${r.match.code}/poll`, {
    query: { token: tokenOf(r, seat), after: r.cursors[seat] },
  });
  for (const e of (res.json?.data?.entries ?? []) as Json[]) r.cursors[seat] = Math.max(r.cursors[seat], Number(e.seq));
}

/** One action of a seat through the route. */
function actOf(r: Recording, seat: 1 | 2, action: unknown, data: Json = {}, token = tokenOf(r, seat), code = r.match.code): Promise<CallResult> {
  return route(r, `action ${seat}`, "POST", `/api/match/${code}/action`, { body: { ...data, action, token } });
}

/** A request the rules or the routes refuse (most of the time), chosen by a counter. */
async function refusal(r: Recording, n: number, seat: 1 | 2): Promise<void> {
  const other = (3 - seat) as 1 | 2;
  switch (n % 8) {
    case 0:
      await actOf(r, seat, "fly");
      return;
    case 1:
      await actOf(r, seat, "advance_phase", {}, "f".repeat(64));
      return;
    case 2:
      await actOf(r, seat, "advance_phase", {}, tokenOf(r, seat), "ZZZZZZ");
      return;
    case 3:
      await actOf(r, seat, 42);
      return;
    case 4:
      await actOf(r, seat, "attack", { attackerUid: "nope", targetUid: 7 });
      return;
    case 5:
      await actOf(r, other, "advance_phase");
      return;
    case 6: {
      // A card of the other seat's hand, named by the seat to move.
      const uid = await inHost(r.host, () =>
        Database.scalar("SELECT id FROM match_card WHERE match_id = ? AND owner_seat = ? AND zone = 'hand' ORDER BY zone_order, id", [
          r.match.matchId,
          other,
        ]),
      );
      await actOf(r, seat, "deploy", { uid: uid ?? "" });
      return;
    }
    default:
      await actOf(r, seat, "discard", { uid: { nested: true } });
  }
}

/** Plays one plan to its end and answers its canonical trace. */
export async function recordTrace(plan: TracePlan): Promise<string> {
  const clock = seedClock(plan.seed);
  const host = await createTestHost({ clock, random: new SeededRandom(plan.seed), env: { VL_RATE_LIMIT_DISABLED: "1" } });
  try {
    await CardLibrary.load(host.files);
    const computer = plan.seats[2] === "computer";
    if (computer) {
      await ensureBotRow(host);
      // The computer player's row takes the database's own time; the trace takes the test's.
      await inHost(host, () => Database.exec("UPDATE player SET created_at = ? WHERE id = ?", [utcText(clock.now()), BotConfig.BOT_PLAYER_ID]));
    }
    const f1 = FACTIONS[plan.seed % FACTIONS.length]!;
    const f2 = FACTIONS[Math.floor(plan.seed / FACTIONS.length) % FACTIONS.length]!;
    const match = await seatMatch(host, {
      factions: { 1: f1, 2: f2 },
      aiOpponent: computer,
      players: { 1: { name: "First" }, 2: { name: "Second" } },
    });
    if (computer) {
      await inHost(host, () =>
        Database.exec("UPDATE match_player SET player_id = ? WHERE match_id = ? AND seat = 2", [BotConfig.BOT_PLAYER_ID, match.matchId]),
      );
    }
    await inHost(host, () => GameEngine.startMatch(match.matchId, ((plan.seed % 2) + 1) as 1 | 2));
    for (const seat of [1, 2] as const) {
      const play = plan.seats[seat];
      if (play !== "bot" && play !== "lookahead") continue;
      await inHost(host, async () => {
        BotPlayer.setUseLookahead(match.matchId, seat, play === "lookahead");
        if (plan.profile) BotPlayer.setProfile(match.matchId, seat, plan.profile);
      });
    }

    const r: Recording = { host, match, events: [], cursors: { 1: 0, 2: 0 } };
    const pick = picker(plan.seed);
    const maxSteps = plan.maxSteps ?? 2500;
    let moves = 0;
    let steps = 0;
    for (; steps < maxSteps; steps++) {
      const row = await inHost(host, () => GameMatch.find(match.matchId));
      if (!row || row.status !== "active") break;
      const seat = actingSeat(row) as 1 | 2;
      const play = plan.seats[seat];
      if (play === "computer") {
        // The computer moves inside the human seat's own requests, once the pace allows.
        await pollOf(r, 1);
        continue;
      }
      moves++;
      if (plan.stallEvery && moves % plan.stallEvery === 0) clock.advance(STALL_SECONDS);
      if (moves % REFUSAL_EVERY === 0) await refusal(r, moves / REFUSAL_EVERY, seat);
      if (play === "random") {
        const legal = (await inHost(host, () => LegalMoveBuilder.build(match.matchId, seat))).filter((x) => x.action !== "surrender");
        const move = legal[pick(legal.length)];
        if (move) await actOf(r, seat, move.action, move.data);
        else await look(r, seat);
      } else {
        const stepped = await inHost(host, () => BotPlayer.runOneStep(match.matchId, { seat, requireAiOpponent: false }));
        r.events.push({ bot: seat, stepped });
      }
      const other = (3 - seat) as 1 | 2;
      if (plan.seats[other] !== "computer") {
        if (moves % 5 === 0) await pollOf(r, other);
        else await look(r, other);
      }
    }
    r.events.push({ steps, moves });
    for (const seat of [1, 2] as const) {
      if (plan.seats[seat] === "computer") continue;
      await route(r, `log ${seat}`, "GET", `/api/match/${match.code}/log`, { query: { token: tokenOf(r, seat) } });
    }
    const tables = await dumpMatchTables(host, match.matchId);
    BotMemory.evict(match.matchId);
    const text = JSON.stringify({ plan: plan.name, events: r.events }) + "\n" + tables + "\n";
    return canonical(text, match.code);
  } finally {
    await host.close();
  }
}
