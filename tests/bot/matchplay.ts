// Plays whole matches in-process for the strength figures: the rule-based
// bot (with or without its look-ahead) against a player that picks a legal
// move uniformly at random (never surrender), with the shipped card set and
// a seeded random source, so each seed replays the same match.

import { CardLibrary, FACTION_KEYS } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { BotMemory } from "../../app/Engine/Bot/BotMemory";
import { BotPlayer } from "../../app/Engine/Bot/BotPlayer";
import type { ProfileName } from "../../app/Engine/Bot/BotMemory";
import { LegalMoveBuilder, actingSeat } from "../../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../../app/Models/GameMatch";
import { createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "../support/host";
import { seatMatch } from "../support/scriptedMatch";

/** The factions in their catalogue order, which the seeds walk through. */
export const FACTIONS: readonly string[] = FACTION_KEYS;

/** How a seat is played. */
export type SeatPlay = "bot" | "lookahead" | "random";

/** A small deterministic generator for the random player's picks. */
export function picker(seed: number): (n: number) => number {
  let x = (seed * 2654435761) >>> 0 || 1;
  return (n) => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x % n;
  };
}

/** What one played match came to. */
export interface PlayedMatch {
  /** The winner seat (0 for a draw), or null when the step cap was hit. */
  winner: number | null;
  steps: number;
}

/** Observes each computer step (for the bench's timings). */
export type StepObserver = (seat: number, lookaheadStep: boolean, run: () => Promise<void>) => Promise<void>;

/** A well-mixed number of a seed, so that any sample of seeds varies seats and turn order. */
function mix(seed: number): number {
  let x = (seed ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

/** The seat that moves first in a seed's match. */
export function firstSeatOf(seed: number): 1 | 2 {
  return (((mix(seed) >>> 1) & 1) + 1) as 1 | 2;
}

/**
 * Plays one seeded match to its end. Over 49 seeds every pairing of
 * factions meets once; which seat moves first follows the seed.
 */
export async function playMatch(
  h: TestHost,
  seed: number,
  play: Record<1 | 2, SeatPlay>,
  observe?: StepObserver,
  profile?: ProfileName,
): Promise<PlayedMatch> {
  await CardLibrary.load(h.files);
  const pick = picker(seed);
  const f1 = FACTIONS[seed % FACTIONS.length]!;
  const f2 = FACTIONS[Math.floor(seed / FACTIONS.length) % FACTIONS.length]!;
  const m = await seatMatch(h, { factions: { 1: f1, 2: f2 }, aiOpponent: true });
  await inHost(h, () => GameEngine.startMatch(m.matchId, firstSeatOf(seed)));
  for (const seat of [1, 2] as const) {
    if (play[seat] !== "random") await inHost(h, async () => BotPlayer.setUseLookahead(m.matchId, seat, play[seat] === "lookahead"));
    if (play[seat] !== "random" && profile) await inHost(h, async () => BotPlayer.setProfile(m.matchId, seat, profile));
  }
  let steps = 0;
  for (; steps < 12_000; steps++) {
    const row = await inHost(h, () => GameMatch.find(m.matchId));
    if (!row || row.status !== "active") break;
    const seat = actingSeat(row) as 1 | 2;
    if (play[seat] === "random") {
      await inHost(h, async () => {
        const legal = (await LegalMoveBuilder.build(m.matchId, seat)).filter((x) => x.action !== "surrender");
        const move = legal[pick(legal.length)];
        if (move) await GameEngine.act(m.matchId, seat, move.action, { ...move.data, action: move.action });
      });
      continue;
    }
    const lookaheadStep = play[seat] === "lookahead" && row.pending_action === null && ["main1", "main2", "battle"].includes(row.current_phase);
    const run = async () => {
      await inHost(h, () => BotPlayer.runOneStep(m.matchId, { seat, requireAiOpponent: false }));
    };
    if (observe) await observe(seat, lookaheadStep, run);
    else await run();
  }
  const row = await inHost(h, () => GameMatch.find(m.matchId));
  BotMemory.evict(m.matchId);
  return { winner: row?.status === "finished" ? (row.winner_seat ?? 0) : null, steps };
}

/** The bot's seat in a strength match of a seed. */
export function botSeatOf(seed: number): 1 | 2 {
  return ((mix(seed) & 1) + 1) as 1 | 2;
}

/** Where the clock of a seed's strength match starts: a day per seed, so seeds never share a millisecond. */
function seedClock(seed: number): FakeClock {
  return new FakeClock(Date.UTC(2027, 0, 1, 12) + seed * 86_400_000);
}

/** The profile the strength matches play the bot on. */
export const STRENGTH_PROFILE: ProfileName = "CONTROL";

/**
 * One strength match of a seed on a fresh database, the bot (with its
 * look-ahead, on the strength profile) against the random player. Its
 * outcome depends on the seed alone, whatever ran before it in the process,
 * so a sample of seeds plays exactly the matches a longer run plays for them.
 */
export async function strengthMatch(seed: number): Promise<{ botSeat: 1 | 2; winner: number | null }> {
  const h = await createTestHost({ clock: seedClock(seed), random: new SeededRandom(seed) });
  try {
    const botSeat = botSeatOf(seed);
    const play = (botSeat === 1 ? { 1: "lookahead", 2: "random" } : { 1: "random", 2: "lookahead" }) as Record<1 | 2, SeatPlay>;
    const { winner } = await playMatch(h, seed, play, undefined, STRENGTH_PROFILE);
    return { botSeat, winner };
  } finally {
    await h.close();
  }
}

/** What a run of strength matches came to. */
export interface StrengthFigures {
  wins: number;
  played: number;
  /** The seeds the bot did not win, in order. */
  lost: number[];
}

/** The strength figure as one printable sentence. */
export function strengthSentence(f: StrengthFigures): string {
  const share = f.played ? ((f.wins / f.played) * 100).toFixed(1) : "0.0";
  return (
    `the rule-based bot (${STRENGTH_PROFILE}, with look-ahead) won ${f.wins} of ${f.played} seeded matches against a random player (${share} %)` +
    (f.lost.length ? `; seeds not won: ${f.lost.join(", ")}` : "")
  );
}
