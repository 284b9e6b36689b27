// The history page's pagination window.

import { describe, expect, it } from "vitest";
import { pageWindow } from "../../public/assets/scripts/history/paging";

describe("pagination window", () => {
  // Each row is page, total and wanted buttons. Page 9 of 12 shows 7 to 11 and the two ends; 11
  // touches 12, so "…" stands only after 1.
  it.each<[number, number, Array<number | "…">]>([
    [1, 2, [1, 2]],
    [1, 5, [1, 2, 3, 4, 5]],
    [1, 12, [1, 2, 3, 4, 5, "…", 12]],
    [7, 12, [1, "…", 5, 6, 7, 8, 9, "…", 12]],
    [4, 12, [1, 2, 3, 4, 5, 6, "…", 12]],
    [12, 12, [1, "…", 8, 9, 10, 11, 12]],
    [10, 12, [1, "…", 8, 9, 10, 11, 12]],
    [9, 12, [1, "…", 7, 8, 9, 10, 11, 12]],
    [3, 6, [1, 2, 3, 4, 5, 6]],
  ])("page %i of %i", (page, total, want) => {
    expect(pageWindow(page, total)).toEqual(want);
  });
});
