// The content pages in Chromium: each page in both languages, at desktop and
// phone width, loads without a console complaint, fits its width and is
// saved as a screenshot (scratch folder) to look at.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "../../browser/support";

const PAGES: Array<[string, string, string]> = [
  ["rules", "/rules", "/ro/reguli"],
  ["faction", "/factions/rome", "/ro/factiuni/roma"],
  ["story", "/story", "/ro/poveste"],
  ["privacy", "/privacy-policy", "/ro/politica-de-confidentialitate"],
  ["releases", "/releases", "/ro/releases"],
  ["not-found", "/no-such-page", "/ro/nicio-pagina"],
];

describe.skipIf(!chromiumPath())("content pages in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await openSite();
  });
  afterAll(async () => site?.close());

  it.each(PAGES.flatMap(([name, en, ro]) => [
    [name, "en", en],
    [name, "ro", ro],
  ]))("draws the %s page in %s", async (name, lang, path) => {
    for (const [label, viewport] of [
      ["desktop", { width: 1280, height: 900 }],
      ["phone", { width: 390, height: 844 }],
    ] as const) {
      const page = await site.browser.newPage({ viewport });
      const problems = watchProblems(page);
      const res = await page.goto(`${site.origin}${path}`, { waitUntil: "load" });
      expect(res?.status()).toBe(name === "not-found" ? 404 : 200);
      expect(await page.getAttribute("html", "lang")).toBe(lang);
      await page.screenshot({ path: screenshotPath(`docs/screenshots/content-${name}-${lang}-${label}.png`) });
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // The not-found page's own status is the one expected failure.
      expect(problems.filter((p) => !(name === "not-found" && p.includes(path)) && !p.includes("status of 404"))).toEqual([]);
      await page.close();
    }
  });
});
