// The page script's UUID v7 generator (page-globals VL_UUID and generateUuidV7).
import { beforeAll, describe, expect, it } from "vitest";

type Gen = () => string;
let w: { generateUuidV7?: Gen; VL_UUID?: { v7: Gen; generate: Gen; createEntityId: Gen } };

beforeAll(async () => {
  w = {};
  // The import has to be dynamic and come after window is assigned: loading the script is what
  // fills w, and a static import would run ahead of this hook.
  (globalThis as unknown as { window: typeof w }).window = w;
  await import("../../public/assets/scripts/uuid");
});

describe("client UUID v7 generator", () => {
  it("publishes one operation under the page-global names", () => {
    expect(typeof w.generateUuidV7).toBe("function");
    expect(w.VL_UUID!.v7).toBe(w.generateUuidV7);
    expect(w.VL_UUID!.generate).toBe(w.generateUuidV7);
    expect(w.VL_UUID!.createEntityId).toBe(w.generateUuidV7);
  });

  it("writes the millisecond time past 2^32, version 7 and the variant", () => {
    const before = Date.now();
    const ids = Array.from({ length: 200 }, () => w.generateUuidV7!());
    const after = Date.now();
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Without dashes, the first 12 hex digits are the 48-bit time, which parseInt reads exactly
      // because it stays below 2^53. Date.now() is already past 2^32, so a time cut to 32 bits
      // would fall below before.
      const ms = parseInt(id.replace(/-/g, "").slice(0, 12), 16);
      expect(ms).toBeGreaterThanOrEqual(before);
      expect(ms).toBeLessThanOrEqual(after);
    }
    // The ids are made in a tight loop, so many share a millisecond and must differ in their
    // remaining bits.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
