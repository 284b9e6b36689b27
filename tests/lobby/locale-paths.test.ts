// The address the language switch moves to when a page has no alternates
// (the match page, the not-found page): the language segment swapped.

import { describe, expect, it } from "vitest";
import { pathInLanguage } from "../../public/assets/scripts/locale/paths";

describe("the same page in another language", () => {
  it.each([
    ["/ro/game/AB12CD34", "?tutorial=1&lesson=2", "en", "/game/AB12CD34?tutorial=1&lesson=2"],
    ["/game/AB12CD34", "", "ro", "/ro/game/AB12CD34"],
    ["/ro/game/AB12CD34", "", "ro", "/ro/game/AB12CD34"],
    ["/ro", "", "en", "/"],
    ["/", "", "ro", "/ro"],
    ["/ro/nu-exista", "", "en", "/nu-exista"],
    // A first segment that only starts with two letters is no language.
    ["/decks", "", "ro", "/ro/decks"],
    ["/rome/x", "", "en", "/rome/x"],
  ])("%s%s in %s is %s", (path, search, code, expected) => {
    expect(pathInLanguage(path, search, code)).toBe(expected);
  });
});
