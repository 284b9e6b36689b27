// The import check of the service code: the layer of each folder, the
// imports it reads, and what it refuses against the written list.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { compare, consoleCalls, cyclesOf, importsOf, layerOf, survey, type Allowances } from "../../scripts/check-imports";

const none: Allowances = { upward: [], cycles: [], console: {} };
/**
 * Fills in a full survey result from the one part a case cares about. Everything else stays empty,
 * so a problem can only come from that part.
 */
const state = (over: Partial<Allowances & { builtins: string[] }>) => ({ ...none, builtins: [] as string[], ...over });

describe("the import check", () => {
  it.each([
    ["app/Core/Kernel.ts", "core"],
    ["config/common.ts", "core"],
    ["app/Models/Deck.ts", "stores"],
    ["app/Engine/GameEngine.ts", "domains"],
    ["app/Decks/DeckRules.ts", "domains"],
    ["views/layout.ts", "pages"],
    ["app/Controllers/Api/DeckController.ts", "controllers"],
    ["app/Service/Service.ts", "service"],
  ])("puts %s in the %s layer", (file, layer) => {
    // The folder decides the layer, and several folders can share one: Engine and Decks are both
    // domains, config counts as core.
    expect(layerOf(file)).toBe(layer);
  });

  it("reads value and type imports, re-exports and dynamic imports, not commented ones", () => {
    const source = [
      'import { a } from "./a";',
      'import type { B } from "../b";',
      'export { c } from "./c";',
      'import "./side";',
      "const d = await import('./d');",
      '// import { e } from "./e";',
      '/* import { f } from "./f"; */',
      'const text = "console.log(1)"; console.error("x");',
    ].join("\n");
    expect(importsOf(source)).toEqual([
      { spec: "./a", typeOnly: false },
      { spec: "../b", typeOnly: true },
      { spec: "./c", typeOnly: false },
      { spec: "./side", typeOnly: false },
      { spec: "./d", typeOnly: false },
    ]);
    // Two, because the scan also counts the console.log inside the string literal. A file that
    // merely quotes such a call uses up its allowance as well.
    expect(consoleCalls(source)).toBe(2);
  });

  it("finds the cycles of a graph", () => {
    // The edges a → b → c → a close a loop. d points into it but nothing leads back to d, so it
    // must not be listed as a member.
    const graph = new Map([
      ["a", new Set(["b"])],
      ["b", new Set(["c"])],
      ["c", new Set(["a"])],
      ["d", new Set(["a"])],
    ]);
    expect(cyclesOf(graph)).toEqual([["a", "b", "c"]]);
  });

  it.each([
    ["a new upward import", state({ upward: ["app/Core/X.ts -> app/Engine/Y.ts"] }), none, /upward import \(core must not import domains\)/],
    ["a Node built-in", state({ builtins: ["app/Engine/Y.ts imports node:fs"] }), none, /Node built-in/],
    ["a new cycle", state({ cycles: [["app/A.ts", "app/B.ts"]] }), none, /new import cycle/],
    ["a cycle that grew", state({ cycles: [["app/A.ts", "app/B.ts", "app/C.ts"]] }), { ...none, cycles: [["app/A.ts", "app/B.ts"]] }, /new import cycle/],
    ["a new console call", state({ console: { "app/Engine/Y.ts": 2 } }), { ...none, console: { "app/Engine/Y.ts": 1 } }, /log port/],
  ])("refuses %s", (_name, now, allowed, problem) => {
    const { problems } = compare(now, allowed);
    // Exactly one problem is expected, so a single breach must not be reported twice. The
    // allowances work as ceilings: a listed cycle of A and B does not cover A, B and C, and one
    // allowed console call does not cover two.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it("lets the listed state stand and reports what has gone from it", () => {
    const allowed: Allowances = {
      upward: ["app/Core/X.ts -> app/Engine/Y.ts", "app/Models/M.ts -> app/Engine/Y.ts"],
      cycles: [["app/A.ts", "app/B.ts", "app/C.ts"]],
      console: { "app/Engine/Y.ts": 3 },
    };
    // Shrinking is no problem: the cycle has lost C, the console calls fell from 3 to 1 and one
    // upward import has disappeared.
    const now = state({ upward: ["app/Core/X.ts -> app/Engine/Y.ts"], cycles: [["app/A.ts", "app/B.ts"]], console: { "app/Engine/Y.ts": 1 } });
    const { problems, gone } = compare(now, allowed);
    expect(problems).toEqual([]);
    expect(gone).toHaveLength(2);
  });

  it("finds nothing new in the service code as it stands", () => {
    const allowed = JSON.parse(readFileSync(join(__dirname, "../../scripts/import-allowances.json"), "utf8")) as Allowances;
    // Compares the real source tree with the written list, so a new upward import, cycle or
    // console call fails here until it is removed or listed. Entries that have gone from the code
    // do not fail this test.
    expect(compare(survey(), allowed).problems).toEqual([]);
  });
});
