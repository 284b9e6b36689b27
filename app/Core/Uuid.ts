// UUID version 7 identifiers: every stored row is named by one, made here in
// the application, so rows created offline merge into the server's data
// without clashes. Ids of one process are strictly ascending, also within one
// millisecond, so ordering rows by id gives their insertion order.

import { maybeCtx } from "./Context";
import type { ClockPort, RandomPort } from "./Host";

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Counter ceiling within one millisecond (hexadecimal FFF). */
const COUNTER_MAX = 0xfff;
/** A fresh millisecond restarts the counter below this, leaving at least 2048 ids of room. */
const COUNTER_RESTART = 0x800;

/** Where the generator reads the time and random bits from. */
export interface UuidSource {
  clock(): ClockPort;
  random(): RandomPort;
}

/** Fallback ports for code running outside a request (tools, module start-up). */
const platformClock: ClockPort = { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) };
const platformRandom: RandomPort = {
  bytes(n) {
    const out = new Uint8Array(n);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};

/** The current request's host ports, or the platform's outside a request. */
const hostSource: UuidSource = {
  clock: () => maybeCtx()?.host.clock ?? platformClock,
  random: () => maybeCtx()?.host.random ?? platformRandom,
};

/** A UUID v7 generator with its own last millisecond and counter. */
export class UuidV7Generator {
  private lastMs = 0;
  private counter = 0;

  constructor(private readonly source: UuidSource = hostSource) {}

  private restartCounter(random: RandomPort): number {
    const b = random.bytes(2);
    return ((b[0]! << 8) | b[1]!) & (COUNTER_RESTART - 1);
  }

  /** A new identifier, later than every earlier one of this generator. */
  next(): string {
    const random = this.source.random();
    const now = Math.floor(this.source.clock().now());
    let ms: number;
    if (now <= this.lastMs) {
      // Same millisecond, or the clock went back: stay on the last one and count up.
      ms = this.lastMs;
      this.counter++;
      if (this.counter > COUNTER_MAX) {
        ms = this.lastMs + 1;
        this.counter = this.restartCounter(random);
      }
    } else {
      ms = now;
      this.counter = this.restartCounter(random);
    }
    this.lastMs = ms;
    return format(ms, this.counter, random.bytes(8));
  }
}

/** Writes the 48-bit millisecond, the version and counter, and 64 random bits with the variant set. */
function format(ms: number, counter: number, rand: Uint8Array): string {
  const time = ms.toString(16).padStart(12, "0").slice(-12);
  const ctr = counter.toString(16).padStart(3, "0");
  let tail = "";
  for (let i = 0; i < 8; i++) {
    const byte = i === 0 ? (rand[0]! & 0x3f) | 0x80 : rand[i]!;
    tail += HEX[byte];
  }
  return `${time.slice(0, 8)}-${time.slice(8, 12)}-7${ctr}-${tail.slice(0, 4)}-${tail.slice(4, 16)}`;
}

// The counter and last millisecond live for the process, shared by every request.
const processGenerator = new UuidV7Generator();

export const Uuid = {
  /** A new UUID v7 from the host clock and random source. */
  v7(): string {
    return processGenerator.next();
  },

  /** The same as `v7`, named for call sites that create entities. */
  generate(): string {
    return processGenerator.next();
  },

  /** True for the 8-4-4-4-12 hexadecimal form, in either case, of any version. */
  isValid(text: unknown): boolean {
    return typeof text === "string" && UUID_FORM.test(text);
  },
};
