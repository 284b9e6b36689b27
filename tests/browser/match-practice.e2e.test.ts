// Whole practice matches against the computer, played through the match page
// as a player would: a seeded driver taps own cards, picks among the buttons
// the page offers, taps one of every set of highlighted targets, answers
// windows and choices, and moves the phase on now and then. In English and
// Romanian, at desktop width and at 390 px. The service must never refuse
// what the page offered, the Romanian board must show no English word, and
// no page may log an error or fail to load an image. Screenshots of the
// board, a hand and a card preview go to the scratch folder.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { picker } from "../bot/matchplay";
import { chromiumPath, FastClock, openSite, screenshotPath, watchProblems, type Site } from "./support";

const EN = JSON.parse(readFileSync(join(import.meta.dirname, "../../lang/en.json"), "utf8"));
const RO = JSON.parse(readFileSync(join(import.meta.dirname, "../../lang/ro.json"), "utf8"));

/** Words of the English pack that the Romanian pack never uses: none of them may show on a Romanian board. */
function englishOnlyWords(): Set<string> {
  const words = (v: unknown, out: string[]) => {
    if (typeof v === "string") out.push(...(v.replace(/<[^>]+>|\{\w+\}/g, " ").match(/[A-Za-z]{4,}/g) ?? []));
    else if (v && typeof v === "object") for (const x of Object.values(v)) words(x, out);
    return out;
  };
  const sections = ["types", "subtypes", "subtypeTags", "factions"];
  const uiSections = ["phases", "phaseShort", "positions", "zones", "actions", "labels", "connection", "board", "toasts", "discard", "choice", "result", "log", "graveyard_modal", "sound", "navigation", "errors"];
  const en = [...sections.map((s) => EN[s]), ...uiSections.map((s) => EN.ui[s])];
  const ro = [...sections.map((s) => RO[s]), ...uiSections.map((s) => RO.ui[s]), RO.cards];
  const roWords = new Set(words(ro, []).map((w) => w.toLowerCase()));
  return new Set(words(en, []).filter((w) => !roWords.has(w.toLowerCase())).map((w) => w.toLowerCase()));
}

const ENGLISH = englishOnlyWords();

interface Run {
  refusals: string[];
  /** Refusals of a move sent as the turn clock ended the player's turn. */
  lateTaps: string[];
  /** Turns of the player that the turn clock ended by force. */
  forcedEnds: number;
  problems: string[];
  english: string[];
  targetsTapped: number;
  finished: boolean;
}

async function visibleWords(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text.match(/[A-Za-z]{4,}/g) ?? [];
}

/** Plays one practice match through the page; answers what the service and the page said. */
async function playPractice(site: Site, lang: "en" | "ro", width: number, seed: number): Promise<Run> {
  const pick = picker(seed);
  const token = (seed.toString(16).padStart(2, "0") + "c7").repeat(16);
  const res = await fetch(`${site.origin}/api/match/practice`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: "Ana", token }),
  });
  const { data } = (await res.json()) as { data: { code: string } };
  const ctx = await site.browser.newContext({ viewport: { width, height: width < 600 ? 844 : 860 }, hasTouch: width < 600 });
  await ctx.addInitScript(
    ([key, record]) => {
      localStorage.setItem(key, record);
      localStorage.setItem("vl_ai_delay", "250");
    },
    [`vl_match_${data.code}`, JSON.stringify({ seat: 1, token })] as const,
  );
  const page = await ctx.newPage();
  const problems = watchProblems(page);
  const refusals: string[] = [];
  const notYourTurn: string[] = [];
  page.on("response", async (r) => {
    if (r.request().method() !== "POST" || !/\/api\/match\/[^/]+\/action$/.test(new URL(r.url()).pathname)) return;
    const body = (await r.json().catch(() => ({}))) as { ok?: boolean; error?: string };
    if (body.ok !== true) refusals.push(`${r.request().postData()} → ${r.status()} ${body.error}`);
    if (body.ok !== true && r.status() === 422 && body.error === "Not your turn") notYourTurn.push(refusals[refusals.length - 1]!);
  });
  const english: string[] = [];
  const shot = async (what: string) => {
    await page.screenshot({ path: screenshotPath(`docs/screenshots/practice-${lang}-${width}-${what}.png`) });
    if (lang === "ro") english.push(...(await visibleWords(page)).filter((w) => ENGLISH.has(w.toLowerCase())).map((w) => `${what}: ${w}`));
  };
  await page.goto(`${site.origin}${lang === "ro" ? "/ro" : ""}/game/${data.code}`, { waitUntil: "load" });
  await page.locator("#fpGrid .fp-select").first().waitFor({ state: "visible", timeout: 20_000 });
  const factions = page.locator("#fpGrid .fp-card:not(.locked) .fp-select");
  await factions.nth(pick(await factions.count())).click();

  let targetsTapped = 0;
  let shots = 0;
  let attackShot = false;
  let finished = false;
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    if (await page.locator("#resultOverlay").isVisible()) {
      finished = true;
      break;
    }
    const s = await page.evaluate(() => {
      const G = (window as any).VL_GAME?.G;
      const v = G?.state;
      const vis = (id: string) => {
        const el = document.getElementById(id);
        if (!el || el.hidden) return false;
        const cs = getComputedStyle(el);
        return cs.display !== "none" && cs.visibility !== "hidden" && el.getClientRects().length > 0;
      };
      return {
        mode: G?.uiMode ?? "idle",
        active: v?.match?.status === "active",
        own: !!v && v.isMyTurn && !v.mustRespond && !v.pendingChoice && v.match.respondingSeat == null,
        phase: v?.match?.currentPhase ?? "",
        turn: v?.match?.turnNumber ?? 0,
        targets: document.querySelectorAll(".highlight-target").length,
        sword: document.querySelectorAll(".fx-sword").length,
        modal: vis("gmOverlay"),
        preview: vis("cpoOverlay"),
        intro: vis("factionVsOverlay"),
        next: vis("endPhaseBtn"),
        hand: document.querySelectorAll("#myHand .visible-card").length,
      };
    });
    if (!attackShot && (await page.locator(".fx-sword").count()) > 0) {
      attackShot = true;
      await shot("attack");
    }
    if (s.intro || !s.active) {
      await page.waitForTimeout(200);
      continue;
    }
    if (s.targets > 0) {
      const targets = page.locator(".highlight-target");
      const n = await targets.count();
      if (n > 0) {
        await targets.nth(pick(n)).click({ timeout: 2000 }).catch(() => undefined);
        targetsTapped++;
      }
      await page.waitForTimeout(150);
      continue;
    }
    const row = s.preview ? "#cpoActions" : s.modal ? "#gmActions, #gmBody" : null;
    if (row) {
      const choices = page.locator(`${row.split(", ").map((r) => `${r} button:visible, ${r} .choice-tile:visible`).join(", ")}`);
      const n = await choices.count();
      if (n > 0) await choices.nth(pick(n)).click({ timeout: 2000 }).catch(() => undefined);
      else await page.keyboard.press("Escape");
      await page.waitForTimeout(150);
      continue;
    }
    if (s.own && (s.phase === "main1" || s.phase === "main2" || s.phase === "battle")) {
      if (shots < 2 && s.turn >= 3 && s.phase === "main1" && s.hand > 0) {
        await shot("board");
        await page.locator("#myHand .visible-card").first().click();
        await page.locator("#cpoOverlay").waitFor({ state: "visible" });
        await shot("preview");
        await page.keyboard.press("Escape");
        await page.locator("#gameLogPanel .game-log-toggle").click();
        expect(await page.locator("#gameLogPanel .game-log-list li").count()).toBeGreaterThan(3);
        await shot("log");
        await page.locator("#gameLogPanel .game-log-toggle").click();
        shots = 2;
        continue;
      }
      if (s.phase === "battle") {
        // In battle a player reaches for a unit that may attack, and moves on when none may.
        const ready = await page.evaluate(() =>
          Object.values((window as any).VL_GAME.G.state.me.units ?? {})
            .filter((u: any) => u && ((u.attackTargets ?? []).length > 0 || u.canDirectAttack))
            .map((u: any) => String(u.uid)),
        );
        if (ready.length > 0) await page.locator(`#myUnits .field-card[data-uid="${ready[pick(ready.length)]}"]`).click({ timeout: 2000 }).catch(() => undefined);
        else if (s.next) await page.locator("#endPhaseBtn").click({ timeout: 2000 }).catch(() => undefined);
        await page.waitForTimeout(150);
        continue;
      }
      const r = pick(10);
      if (r < 3 && s.next) {
        await page.locator("#endPhaseBtn").click({ timeout: 2000 }).catch(() => undefined);
      } else {
        const cards = page.locator("#myHand .visible-card, #myUnits .field-card, #myStrategies .field-card");
        const n = await cards.count();
        if (n > 0) await cards.nth(pick(n)).click({ timeout: 2000 }).catch(() => undefined);
        else if (s.next) await page.locator("#endPhaseBtn").click({ timeout: 2000 }).catch(() => undefined);
      }
      await page.waitForTimeout(150);
      continue;
    }
    await page.waitForTimeout(150);
  }
  await shot("end");
  await ctx.close();
  // The service clock runs fast here and a loaded machine slows the seeded player down, so the
  // turn clock may end a turn by force; a tap already on its way then meets "Not your turn", as
  // it would for a player whose time ran out. Such refusals are set apart, one per forced end.
  const forced = await site.host.db.query(
    "SELECT COUNT(*) AS n FROM match_log l JOIN `match` m ON m.id = l.match_id WHERE m.code = ? AND l.seat = 1 AND l.action_type = 'timeout'",
    [data.code],
  );
  const forcedEnds = Number((forced[0] as { n: number | string }).n);
  const lateTaps = notYourTurn.slice(0, forcedEnds);
  const others = [...refusals];
  for (const late of lateTaps) others.splice(others.indexOf(late), 1);
  // Each late tap also shows as the refused request and the page's logged refusal.
  const pageNoise = [/^HTTP 422: .*\/action$/, /^console: Failed to load resource: .* 422 /, /^console: Action error: .*Not your turn.*422/];
  const otherProblems = [...problems];
  for (let i = 0; i < lateTaps.length; i++) {
    for (const noise of pageNoise) {
      const at = otherProblems.findIndex((p) => noise.test(p));
      if (at >= 0) otherProblems.splice(at, 1);
    }
  }
  return { refusals: others, lateTaps, forcedEnds, problems: otherProblems, english, targetsTapped, finished };
}

describe.skipIf(!chromiumPath())("practice matches through the match page", () => {
  let site: Site;
  beforeAll(async () => {
    site = await openSite({ VL_RATE_LIMIT_DISABLED: "1" }, { clock: new FastClock(8) });
  }, 60_000);
  afterAll(async () => {
    await site?.close();
  });

  it("every highlighted target and offered button is accepted, in both languages and at both widths", { timeout: 360_000 }, async () => {
    const runs = await Promise.all(
      ([
        ["en", 1280, 1],
        ["ro", 1280, 2],
        ["en", 390, 3],
        ["ro", 390, 4],
      ] as const).map(([lang, width, seed]) => playPractice(site, lang, width, seed).then((r) => ({ lang, width, ...r }))),
    );
    for (const r of runs) {
      const label = `${r.lang} at ${r.width} px`;
      if (r.lateTaps.length) console.log(`${label}: ${r.forcedEnds} turns ended by the clock; refused as late: ${r.lateTaps.join("; ")}`);
      expect(r.refusals, label).toEqual([]);
      expect(r.problems, label).toEqual([]);
      expect(r.english, label).toEqual([]);
      expect(r.finished, `${label} reaches the result screen`).toBe(true);
    }
    expect(runs.reduce((n, r) => n + r.targetsTapped, 0)).toBeGreaterThanOrEqual(2);
  });
});
