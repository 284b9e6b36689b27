// The engine's random source. Every random choice of the rules engine (the
// first seat, the shuffles of built-in, tutorial and campaign decks) goes
// through here, and here only through the host's random port, so a test
// host with a seeded source replays a match exactly.

import { ctx } from "../Core/Context";

function uint32(): number {
  const b = ctx().host.random.bytes(4);
  return ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
}

/** A uniform integer in the inclusive range min..max. */
function int(min: number, max: number): number {
  if (!Number.isInteger(min) || !Number.isInteger(max)) {
    throw new RangeError(`Rng.int needs integers, got ${min} and ${max}`);
  }
  if (min > max) throw new RangeError(`Rng.int: min ${min} is above max ${max}`);
  if (min === max) return min;
  const span = max - min + 1;
  if (span > 0x100000000) throw new RangeError(`Rng.int: range ${min}..${max} is too wide`);
  // Rejection sampling keeps every value equally likely.
  const limit = Math.floor(0x100000000 / span) * span;
  let x = uint32();
  while (x >= limit) x = uint32();
  return min + (x % span);
}

/** Shuffles the list in place (Fisher-Yates) and returns it. */
function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = int(0, i);
    const t = list[i]!;
    list[i] = list[j]!;
    list[j] = t;
  }
  return list;
}

/** Random bytes from the host's secure source. */
function bytes(n: number): Uint8Array {
  return ctx().host.random.bytes(n);
}

export const Rng = { int, shuffle, bytes };
