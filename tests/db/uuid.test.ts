/*
 * Checks that version 7 UUIDs sort in the order they were made, even when thousands share a
 * millisecond, the counter runs out or the clock goes back. The generator cases pair a
 * UuidV7Generator with a hand-moved clock and a seeded or constant random source, then decode time
 * and counter from the id text. The remaining cases use the static Uuid methods: one inside a test
 * host, one on fixed inputs for the format check.
 */
import { describe, expect, it } from "vitest";
import type { ClockPort, RandomPort } from "../../app/Core/Host";
import { Uuid, UuidV7Generator } from "../../app/Core/Uuid";
import { createTestHost, FakeClock, inHost, SeededRandom } from "../support/host";

/** Random bytes that are all zero: a fresh millisecond then restarts the counter at 0. */
const zeros: RandomPort = { bytes: (n) => new Uint8Array(n) };

function generator(clock: ClockPort, random: RandomPort = new SeededRandom(7)): UuidV7Generator {
  return new UuidV7Generator({ clock: () => clock, random: () => random });
}

/**
 * The first 12 hex digits without dashes are the 48-bit millisecond time.
 */
const msOf = (id: string) => parseInt(id.replace(/-/g, "").slice(0, 12), 16);
/**
 * Index 14 is the version digit, and the three digits after it hold the 12-bit counter, 0 to 4095.
 * For 019f0607-54b8-7f3e-… the slice is "f3e", which is 3902.
 */
const counterOf = (id: string) => parseInt(id.slice(15, 18), 16);

function expectAscending(ids: string[]): void {
  // Plain string comparison is enough because the ids have equal length and lowercase hex digits.
  // Equal neighbours fail too.
  for (let i = 1; i < ids.length; i++) expect(ids[i]! > ids[i - 1]!, `${ids[i - 1]} < ${ids[i]}`).toBe(true);
}

describe("Uuid v7", () => {
  it("5,000 ids within one millisecond are strictly ascending", () => {
    const clock = new FakeClock(Date.UTC(2027, 0, 1));
    const g = generator(clock);
    const ids = Array.from({ length: 5000 }, () => g.next());
    expectAscending(ids);
    expect(new Set(ids).size).toBe(5000);
  });

  it("the 4,097th call of a millisecond whose counter started at 0 carries the next millisecond", () => {
    const clock = new FakeClock(Date.UTC(2027, 0, 1));
    const g = generator(clock, zeros);
    // The clock stands still, so indexes 0 to 4095 use up counters 0 to 0xfff and index 4096 has
    // to borrow the next millisecond.
    const ids = Array.from({ length: 4097 }, () => g.next());
    expect(counterOf(ids[0]!)).toBe(0);
    expect(counterOf(ids[4095]!)).toBe(0xfff);
    expect(msOf(ids[4095]!)).toBe(clock.ms);
    expect(msOf(ids[4096]!)).toBe(clock.ms + 1);
    expectAscending(ids);
  });

  it("a clock that goes back by a second still yields ascending ids", () => {
    const clock = new FakeClock(Date.UTC(2027, 0, 1, 12));
    const g = generator(clock);
    const before = [g.next(), g.next()];
    clock.advance(-1);
    const after = [g.next(), g.next()];
    expectAscending([...before, ...after]);
    // While the clock is behind, ids keep the last used millisecond. Going forward by two seconds
    // ends one second past the start, and the clock's own time is used again.
    expect(msOf(after[0]!)).toBe(msOf(before[1]!));
    clock.advance(2);
    const later = g.next();
    expect(later > after[1]!).toBe(true);
    expect(msOf(later)).toBe(clock.ms);
  });

  it("a new millisecond restarts the counter below 2048", () => {
    const clock = new FakeClock();
    // All bits set give the highest possible start, 0x7ff or 2047, which leaves 2048 further
    // counts in that millisecond.
    const g = generator(clock, { bytes: (n) => new Uint8Array(n).fill(0xff) });
    expect(counterOf(g.next())).toBe(0x7ff);
  });

  it("writes the time, version 7 and the variant digit", () => {
    const clock = new FakeClock(Date.UTC(2027, 5, 1, 8, 30));
    const g = generator(clock, new SeededRandom(3));
    for (let i = 0; i < 200; i++) {
      const id = g.next();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(msOf(id)).toBe(clock.ms);
      clock.ms += 1;
    }
  });

  it("reads the clock and random source of the request's host", async () => {
    const clock = new FakeClock(Date.UTC(2030, 1, 2, 3, 4, 5));
    const host = await createTestHost({ clock, random: new SeededRandom(9) });
    try {
      const id = await inHost(host, async () => Uuid.v7());
      // The bound is one-sided because an id may carry a later millisecond than the clock, as
      // after a counter overflow.
      expect(msOf(id)).toBeGreaterThanOrEqual(clock.ms);
      const again = await inHost(host, async () => Uuid.generate());
      expect(again > id).toBe(true);
    } finally {
      await host.close();
    }
  });

  // Any version digit and either letter case pass; a wrong length, missing dashes, a non-hex
  // digit, a leading space or a non-string do not.
  it.each([
    ["019f0607-54b8-7f3e-bc44-fbe3b1ea0d33", true],
    ["019F0607-54B8-7F3E-BC44-FBE3B1EA0D33", true],
    ["00000000-0000-4000-8000-000000000000", true],
    ["019f0607-54b8-7f3e-bc44-fbe3b1ea0d3", false],
    ["019f060754b87f3ebc44fbe3b1ea0d33", false],
    ["019f0607-54b8-7f3e-bc44-fbe3b1ea0d3g", false],
    [" 019f0607-54b8-7f3e-bc44-fbe3b1ea0d33", false],
    [42, false],
  ])("isValid(%j) is %s", (text, valid) => {
    expect(Uuid.isValid(text)).toBe(valid);
  });
});
