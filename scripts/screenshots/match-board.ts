// Screenshots of the match board in English and Romanian, at desktop width
// and at 390 px: a private match between two guests is set up and played a
// few moves through the real server on a loopback port, then Chromium opens
// seat 1's match page. Run with `tsx scripts/screenshots/match-board.ts`;
// the images go to docs/screenshots/.

import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { AssetStamp } from "../../app/Core/AssetStamp";
import { startServer } from "../../host/node/server";
import { buildPageScripts } from "../build";
import { SeededRandom, createTestHost } from "../../tests/support/host";
import { chromiumPath } from "../../tests/browser/support";

/**
 * Two levels up from scripts/screenshots, worked out from the module's own location, so the script
 * finds the project from any working directory. Moving it to another depth means changing the
 * number of ".." steps.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const OUT = join(ROOT, "docs", "screenshots");

/**
 * Replies are not checked against a type: a misspelt field compiles and reads as undefined.
 */
type Json = Record<string, any>;

/**
 * Unwraps the server's reply: returns data when ok is set and throws otherwise, so callers never
 * look at a status. The error names the path without its query, which is where the state requests
 * carry the token.
 */
async function request(base: string, method: string, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Json;
  if (!json.ok) throw new Error(`${method} ${path.split("?")[0]} answered ${res.status}: ${json.error}`);
  return json.data;
}

/**
 * Gives 64 hexadecimal digits. Math.random() stays below 1, so the index runs from 0 to 15. The
 * seeded generator in main is not used here, so tokens differ from run to run.
 */
function token(): string {
  return Array.from({ length: 64 }, () => "0123456789abcdef"[Math.floor(Math.random() * 16)]).join("");
}

/** Plays one seat's turn: draw, deploy a unit, set a strategy card, then pass the turn on. */
async function playTurn(base: string, code: string, tok: string, other: string, opts: { stopInMain?: boolean } = {}): Promise<void> {
  const view = async (): Promise<Json> => request(base, "GET", `/api/match/${code}/state?token=${tok}`);
  // A move may open a reaction window for the other seat: it declines.
  const act = async (action: string, extra: Json = {}): Promise<Json> => {
    const r = await request(base, "POST", `/api/match/${code}/action`, { action, token: tok, ...extra });
    const theirs = await request(base, "GET", `/api/match/${code}/state?token=${other}`);
    if (theirs.mustRespond) await request(base, "POST", `/api/match/${code}/action`, { action: "respond", choice: "pass", token: other });
    // When the other seat had to pass, the state in the first reply is out of date, so it is read
    // again.
    return { ...r, state: theirs.mustRespond ? await view() : r.state };
  };
  let v = await view();
  // Twelve steps at most, so a phase that does not move on can't hang the script.
  for (let guard = 0; guard < 12 && v.match.currentPhase !== "main1"; guard++) {
    v = (await act(v.match.currentPhase === "draw" ? "draw" : "advance_phase")).state;
  }
  const hand: Json[] = v.me.hand ?? [];
  // Only a unit that needs no tribute fits the empty tributes list sent below.
  const unit = hand.find((c) => c.type === "UNIT" && !c.requiresTribute && !c.commander);
  if (unit) v = (await act("deploy", { uid: unit.uid, slot: 0, tributes: [] })).state;
  // The hand is read from the newest state, since deploying may have changed it.
  const strategy = (v.me.hand as Json[]).find((c) => c.type === "TACTIC" || (c.type === "DOCTRINE" && c.subtype !== "TERRAIN" && c.subtype !== "EQUIP"));
  if (strategy) v = (await act("set_strategy", { uid: strategy.uid })).state;
  const terrain = (v.me.hand as Json[]).find((c) => c.terrain === true);
  // A refused activation is not fatal: the catch hands back the state from before it and the turn
  // goes on.
  if (terrain) v = (await act("activate", { uid: terrain.uid }).catch(() => ({ state: v }))).state;
  if (opts.stopInMain) return;
  for (let guard = 0; guard < 12 && v.isMyTurn; guard++) {
    // A pending discard is settled first, one card per pass and always the first in hand, before
    // trying to advance.
    if (v.mustDiscard > 0) v = (await act("discard", { uid: v.me.hand[0].uid })).state;
    else v = (await act("advance_phase")).state;
  }
}

async function main(): Promise<void> {
  await buildPageScripts();
  AssetStamp.clear();
  const host = await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" }, random: new SeededRandom(11) });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  const server = await startServer(host, 0);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath()!, headless: true, args: ["--no-sandbox"] });
  try {
    const tokens = { 1: token(), 2: token() };
    const made = await request(base, "POST", "/api/match/create", { name: "Aurelia", token: tokens[1] });
    const code: string = made.code;
    await request(base, "POST", "/api/match/join", { name: "Leonidas", token: tokens[2], code });
    await request(base, "POST", `/api/match/${code}/pick-faction`, { token: tokens[1], faction: "ROME" });
    await request(base, "POST", `/api/match/${code}/pick-faction`, { token: tokens[2], faction: "SPARTA" });
    // Who moves first is drawn at random: play until seat 1 is in its second turn's main phase.
    for (let turn = 0; turn < 4; turn++) {
      const s1 = await request(base, "GET", `/api/match/${code}/state?token=${tokens[1]}`);
      const seat = s1.isMyTurn ? 1 : 2;
      // With alternating turns, if seat 1 starts it plays turns 0 and 2 and stops in the latter.
      // If seat 2 starts, seat 1 plays 1 and 3. Four rounds cover both cases.
      const seatTurns = turn >= 2 && seat === 1;
      await playTurn(base, code, tokens[seat], tokens[seat === 1 ? 2 : 1], { stopInMain: seatTurns });
      if (seatTurns) break;
    }

    mkdirSync(OUT, { recursive: true });
    const shots: Array<{ lang: "en" | "ro"; name: string; width: number; height: number; mobile: boolean }> = [
      { lang: "en", name: "desktop", width: 1366, height: 860, mobile: false },
      { lang: "ro", name: "desktop", width: 1366, height: 860, mobile: false },
      { lang: "en", name: "mobile-390", width: 390, height: 844, mobile: true },
      { lang: "ro", name: "mobile-390", width: 390, height: 844, mobile: true },
    ];
    for (const shot of shots) {
      // A new context per shot keeps cookies and storage apart, so one language can't carry over
      // to the next. At scale 2 the 390 px layout gives an image 780 pixels wide.
      const context = await browser.newContext({
        viewport: { width: shot.width, height: shot.height },
        deviceScaleFactor: shot.mobile ? 2 : 1,
        isMobile: shot.mobile,
        hasTouch: shot.mobile,
      });
      await context.addCookies([{ name: "vl_lang", value: shot.lang, url: base }]);
      // Runs before the page's own scripts, so the seat and token are already stored when they
      // start. The values go in as an argument because the function is executed in the browser and
      // can't see this scope.
      await context.addInitScript(
        ([key, value]) => {
          window.localStorage.setItem(key!, value!);
        },
        [`vl_match_${code}`, JSON.stringify({ seat: 1, token: tokens[1] })],
      );
      const page = await context.newPage();
      // Collected from before the navigation, so early failures count too. They are printed beside
      // the file name and do not stop the run.
      const problems: string[] = [];
      page.on("pageerror", (e) => problems.push(e.message));
      page.on("response", (r) => {
        if (r.status() >= 400) problems.push(`HTTP ${r.status()} ${r.url()}`);
      });
      await page.goto(`${base}/game/${code}`);
      await page.waitForSelector("#myHand .visible-card", { timeout: 15000 });
      // The long-poll keeps the network busy: wait for the board's images instead.
      await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, { timeout: 15000 });
      await page.waitForTimeout(800);
      const file = join(OUT, `match-board-${shot.lang}-${shot.name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      console.log(`${file}${problems.length ? `  (${problems.join("; ")})` : ""}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    server.closeAllConnections?.();
    await host.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
