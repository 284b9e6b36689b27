// A new player takes tutorial lesson 1 through the match page, in English
// and in Romanian: taps "Next" on every bubble, deploys a unit when the
// lesson asks for it and moves the phases on while the lesson waits, until
// the lesson is complete and the next lesson is stored. Screenshots of a
// tutorial step go to the scratch folder.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LESSONS } from "../../public/assets/scripts/tutorial";
import { chromiumPath, FastClock, openSite, screenshotPath, watchProblems, type Site } from "./support";

async function tutorialState(page: Page) {
  return page.evaluate(() => {
    const T = (window as any).Tutorial;
    const G = (window as any).VL_GAME?.G;
    const v = G?.state;
    const overlay = document.getElementById("tutOverlay");
    return {
      active: !!T?.active,
      step: Number(T?.step ?? -1),
      shown: !!overlay && !overlay.hidden,
      own: !!v && v.isMyTurn && !v.mustRespond && !v.pendingChoice && v.match.respondingSeat == null,
      phase: v?.match?.currentPhase ?? "",
      modal: !!document.querySelector("#gmOverlay:not([hidden])") && getComputedStyle(document.getElementById("gmOverlay")!).display !== "none",
      preview: (() => {
        const o = document.getElementById("cpoOverlay");
        return !!o && !o.hidden && getComputedStyle(o).display !== "none";
      })(),
      next: (() => {
        const b = document.getElementById("endPhaseBtn");
        return !!b && !b.hidden && getComputedStyle(b).display !== "none";
      })(),
    };
  });
}

async function playLessonOne(site: Site, lang: "en" | "ro", seed: number): Promise<{ progress: string | null; steps: number[]; problems: string[]; refusals: number }> {
  const token = (seed.toString(16).padStart(2, "0") + "e5").repeat(16);
  const res = await fetch(`${site.origin}/api/match/practice`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: "Ana", token }),
  });
  const { data } = (await res.json()) as { data: { code: string } };
  const ctx = await site.browser.newContext({ viewport: { width: 1280, height: 860 } });
  await ctx.addInitScript(
    ([key, record]) => {
      localStorage.setItem(key, record);
      localStorage.setItem("vl_ai_delay", "250");
    },
    [`vl_match_${data.code}`, JSON.stringify({ seat: 1, token })] as const,
  );
  const page = await ctx.newPage();
  const problems = watchProblems(page);
  let refusals = 0;
  page.on("response", async (r) => {
    if (r.request().method() === "POST" && /\/action$/.test(new URL(r.url()).pathname) && !(await r.json().catch(() => ({ ok: false }))).ok) refusals++;
  });
  await page.goto(`${site.origin}${lang === "ro" ? "/ro" : ""}/game/${data.code}?tutorial=1&lesson=1`, { waitUntil: "load" });
  await page.locator("#fpGrid .fp-card:not(.locked) .fp-select").first().click({ timeout: 20_000 });
  const steps: number[] = [];
  const deadline = Date.now() + 200_000;
  let shot = false;
  while (Date.now() < deadline) {
    const s = await tutorialState(page);
    if (!s.active && steps.length > 0) break;
    if (s.shown) {
      if (!steps.includes(s.step)) steps.push(s.step);
      if (!shot && s.step === 3) {
        shot = true;
        await page.waitForTimeout(400); // the spotlight's move to the life points
        await page.screenshot({ path: screenshotPath(`docs/screenshots/tutorial-${lang}-step.png`) });
      }
      await page.locator("#tutNextBtn").click();
      await page.waitForTimeout(120);
      continue;
    }
    if (s.preview) {
      // A preview the player did not ask for (the opponent's tactic): closed.
      await page.keyboard.press("Escape");
      await page.waitForTimeout(150);
      continue;
    }
    if (s.modal) {
      const buttons = page.locator("#gmActions button:visible, #gmBody .choice-tile:visible");
      if ((await buttons.count()) > 0) await buttons.first().click().catch(() => undefined);
      await page.waitForTimeout(150);
      continue;
    }
    // The lesson waits for a deploy: the player follows the hint; later on it keeps deploying, so that it has attackers.
    const trigger = LESSONS[1]![s.step]?.trigger ?? "";
    const deployable = async () =>
      page.evaluate(() => ((window as any).VL_GAME.G.state.me.hand ?? []).some((c: any) => c.canDeploy));
    if (s.own && (trigger === "action:deploy" || (trigger.startsWith("phase:") && s.phase === "main1" && (await deployable())))) {
      const uid = await page.evaluate(() => {
        const v = (window as any).VL_GAME.G.state;
        return (v.me.hand ?? []).find((c: any) => c.canDeploy)?.uid ?? null;
      });
      if (uid) {
        await page.locator(`#myHand .visible-card[data-uid="${uid}"]`).click({ timeout: 3000 }).catch(() => undefined);
        await page.locator("#cpoActions button").first().click({ timeout: 3000 }).catch(() => undefined);
      }
      await page.waitForTimeout(300);
      continue;
    }
    // Waiting for a later phase or turn: the player moves on.
    if (s.own && s.next && ["main1", "main2", "battle", "end"].includes(s.phase) && LESSONS[1]![s.step]?.trigger !== "phase:main1") {
      await page.locator("#endPhaseBtn").click().catch(() => undefined);
    }
    await page.waitForTimeout(200);
  }
  const progress = await page.evaluate(() => localStorage.getItem("vl_tutorial_progress"));
  await ctx.close();
  return { progress, steps, problems, refusals };
}

describe.skipIf(!chromiumPath())("the tutorial overlay", () => {
  let site: Site;
  beforeAll(async () => {
    // Slower than the practice matches: the player reads seventeen bubbles within one turn clock.
    site = await openSite({ VL_RATE_LIMIT_DISABLED: "1" }, { clock: new FastClock(3) });
  }, 60_000);
  afterAll(async () => {
    await site?.close();
  });

  it("a new player completes lesson 1 by following the overlay, in both languages", { timeout: 240_000 }, async () => {
    const runs = await Promise.all((["en", "ro"] as const).map((lang, i) => playLessonOne(site, lang, 11 + i).then((r) => ({ lang, ...r }))));
    for (const r of runs) {
      // Every bubble of the lesson showed (the deploy step has none) and the next lesson is stored.
      const bubbles = LESSONS[1]!.map((s, i) => (s.key ? i : -1)).filter((i) => i >= 0);
      expect(r.steps.sort((a, b) => a - b), r.lang).toEqual(bubbles);
      expect(r.progress, r.lang).toBe("2");
      expect(r.problems, r.lang).toEqual([]);
      expect(r.refusals, r.lang).toBe(0);
    }
  });
});
