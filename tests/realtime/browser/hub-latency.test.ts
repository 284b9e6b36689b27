// Two match pages in Chromium against the real server: an opponent's move
// reaches the other page through the realtime hub (a nudge after commit,
// then one pull), and, for comparison, through polling alone. The delay
// from sending an action to the other page adopting it is printed over 20
// actions; nothing is asserted on time.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startHub, type RunningHub } from "../../../realtime/Hub";
import { ScriptedPlayer, startedMatch } from "../../api/match/client";
import { freePort } from "../../support/cluster";
import { chromiumPath, openSite, type Site } from "../../browser/support";

const SECRET = "browser-hub-secret-0123456789abcdef";
const ACTIONS = 20;

/** Opens a match page with the seat record the lobby would have written, and records when each seq is adopted. */
async function watcher(site: Site, code: string, seat: 1 | 2, token: string): Promise<Page> {
  const ctx = await site.browser.newContext();
  await ctx.addInitScript(
    ([key, record]) => {
      localStorage.setItem(key, record);
      const seen: Array<[number, number]> = [];
      (window as any).__seen = seen;
      let last = -1;
      setInterval(() => {
        const s = Number((window as any).VL_GAME?.G?.lastSeq ?? -1);
        if (s !== last) {
          last = s;
          seen.push([s, Date.now()]);
        }
      }, 2);
    },
    [`vl_match_${code}`, JSON.stringify({ seat, token })] as const,
  );
  const page = await ctx.newPage();
  await page.goto(`${site.origin}/game/${code}`, { waitUntil: "load" });
  await page.waitForFunction(() => Number((window as any).VL_GAME?.G?.lastSeq ?? -1) >= 0, null, { timeout: 20_000 });
  return page;
}

/** Plays `ACTIONS` moves over HTTP and answers, per move, how long the other seat's page took to adopt it. */
async function measure(site: Site): Promise<{ delays: number[]; socketOpen: boolean }> {
  const m = await startedMatch(site.origin);
  const players = { 1: new ScriptedPlayer(site.origin, m.code, m.tokens[1]), 2: new ScriptedPlayer(site.origin, m.code, m.tokens[2]) };
  const pages = { 1: await watcher(site, m.code, 1, m.tokens[1]), 2: await watcher(site, m.code, 2, m.tokens[2]) };
  // The page opens its hub socket after its first state read: give it a moment when a hub is configured.
  const socketOpen = await pages[2]
    .waitForFunction(() => (window as any).VL_GAME?.G?.ws?.readyState === 1, null, { timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  await players[1].state();
  await players[2].state();
  const delays: number[] = [];
  while (delays.length < ACTIONS) {
    const mover = ([1, 2] as const).find((s) => players[s].nextMove() !== null);
    if (!mover) {
      await players[1].state();
      await players[2].state();
      continue;
    }
    const other = mover === 1 ? 2 : 1;
    const [action, params] = players[mover].nextMove()!;
    const sentAt = Date.now();
    const r = await players[mover].act(action, params);
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    const seq = Number(players[mover].view?.lastSeq ?? 0);
    const handle = await pages[other].waitForFunction(
      (want) => ((window as any).__seen as Array<[number, number]>).find(([s]) => s >= want)?.[1] ?? false,
      seq,
      { timeout: 15_000, polling: 5 },
    );
    delays.push(Number(await handle.jsonValue()) - sentAt);
    await players[other].state();
  }
  for (const p of Object.values(pages)) await p.context().close();
  return { delays, socketOpen };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

describe.skipIf(!chromiumPath())("a move reaching the other browser", () => {
  let hub: RunningHub;
  let withHub: Site;
  let withoutHub: Site;
  beforeAll(async () => {
    const port = await freePort();
    hub = await startHub({ secret: SECRET, port });
    withHub = await openSite({
      VL_RATE_LIMIT_DISABLED: "1",
      VL_REALTIME_SECRET: SECRET,
      VL_REALTIME_NOTIFY_URL: `http://127.0.0.1:${port}/notify`,
      VL_REALTIME_PUBLIC_WS: `ws://127.0.0.1:${port}`,
    });
    withoutHub = await openSite({ VL_RATE_LIMIT_DISABLED: "1" });
  });
  afterAll(async () => {
    await withHub?.close();
    await withoutHub?.close();
    await hub?.close();
  });

  it("through the hub, and through polling alone", { timeout: 180_000 }, async () => {
    const realtime = await measure(withHub);
    expect(realtime.socketOpen).toBe(true);
    expect(hub.stats().delivered).toBeGreaterThan(0);
    const polling = await measure(withoutHub);
    expect(polling.socketOpen).toBe(false);
    console.log(
      `opponent's move on the other page, ${ACTIONS} actions: hub median ${median(realtime.delays)} ms (max ${Math.max(...realtime.delays)} ms); ` +
        `polling only median ${median(polling.delays)} ms (max ${Math.max(...polling.delays)} ms)`,
    );
  });
});
