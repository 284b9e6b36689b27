// Two players play a whole match in two browser contexts against the real
// server: the waiting room and its join QR code, the faction picker, the VS
// intro, every kind of move from taps (deploy, set, flip, change position,
// doctrine, a search choice, attack, a tactic in the response window, a
// direct attack, the end-phase discard) and the result screens. The rules are
// the real in-match API's; only the deck lists and the first seat are fixed
// (the match start is pointed at the scripted decks) so every hand is known.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import QRCode from "qrcode";
import type { BrowserContext, Page } from "playwright-core";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { inHost } from "../support/host";
import { SCENARIO_CARDS, SCENARIO_DECKS } from "./match-scenario";
import { screenshotPath, chromiumPath, openSite, type Site } from "./support";

const TOKEN_A = "a1".repeat(32);
const TOKEN_B = "b2".repeat(32);

interface Seated {
  ctx: BrowserContext;
  page: Page;
  /** Every action the page sent, in order. */
  actions: Array<Record<string, unknown>>;
  /** Uncaught page errors. */
  errors: string[];
}

async function api(site: Site, path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${site.origin}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { ok: boolean; data?: any; error?: string };
  if (!json.ok) throw new Error(`${path}: ${json.error}`);
  return json.data;
}

/** A browser context whose storage already holds the seat record the lobby would have written. */
async function seat(site: Site, code: string, seatNo: number, token: string): Promise<Seated> {
  const ctx = await site.browser.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.addInitScript(
    ([key, record]) => {
      localStorage.setItem(key, record);
    },
    [`vl_match_${code}`, JSON.stringify({ seat: seatNo, token })] as const,
  );
  const page = await ctx.newPage();
  const out: Seated = { ctx, page, actions: [], errors: [] };
  page.on("pageerror", (e) => out.errors.push(e.message));
  page.on("dialog", (d) => {
    out.errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/api\/match\/[^/]+\/action$/.test(new URL(r.url()).pathname)) {
      out.actions.push(JSON.parse(r.postData() ?? "{}"));
    }
  });
  await page.goto(`${site.origin}/game/${code}`, { waitUntil: "load" });
  return out;
}

/** Waits until the page's adopted view passes a test (run in the page). */
async function until(page: Page, test: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (src) => {
      const G = (window as any).VL_GAME?.G;
      const v = G?.state;
      if (!v) return false;
      return new Function("v", "G", `return (${src});`)(v, G);
    },
    test,
    { timeout, polling: 100 },
  );
}

/** The uid of an own card by card id, in the hand or on the field. */
async function uidOf(page: Page, cardId: string, where: "hand" | "units" | "strategies" | "oppUnits" = "hand"): Promise<string> {
  return page.evaluate(
    ([id, zone]) => {
      const v = (window as any).VL_GAME.G.state;
      const list: any[] =
        zone === "hand" ? v.me.hand : Object.values(zone === "oppUnits" ? v.opponent.units : v.me[zone]).filter(Boolean);
      const card = list.find((c) => c.cardId === id);
      if (!card) throw new Error(`${id} not in ${zone}`);
      return String(card.uid);
    },
    [cardId, where] as const,
  );
}

async function tapHand(page: Page, cardId: string): Promise<void> {
  const uid = await uidOf(page, cardId);
  await page.locator(`#myHand .visible-card[data-uid="${uid}"]`).click();
  await page.locator("#cpoOverlay").waitFor({ state: "visible" });
}

async function tapField(page: Page, row: "myUnits" | "myStrategies" | "oppUnits", uid: string): Promise<void> {
  await page.locator(`#${row} .field-card[data-uid="${uid}"]`).click();
}

/** The labels of the buttons in an action row. */
async function buttons(page: Page, rowId: "cpoActions" | "gmActions"): Promise<string[]> {
  return page.locator(`#${rowId} button:visible`).allTextContents();
}

async function choose(page: Page, rowId: "cpoActions" | "gmActions", label: string): Promise<void> {
  await page.locator(`#${rowId} button`, { hasText: label }).click();
}

async function nextPhase(page: Page): Promise<void> {
  await page.locator("#endPhaseBtn").click();
}

/** The module grid of a QR code drawn by the page, read back from the SVG path of its dark modules. */
function qrModules(svg: string): boolean[][] {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const d = /<path[^>]*stroke="[^"]*"[^>]*d="([^"]+)"/.exec(svg)?.[1] ?? /<path[^>]*d="([^"]+)"[^>]*stroke=/.exec(svg)?.[1];
  if (!size || !d) throw new Error("not a QR code drawing");
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, cmd, args] of d.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const n = args!.trim().split(/[\s,]+/).filter((s) => s !== "").map(Number);
    if (cmd === "M") [x, y] = [n[0]!, n[1]!];
    else if (cmd === "m") [x, y] = [x + n[0]!, y + (n[1] ?? 0)];
    else {
      const to = cmd === "h" ? x + n[0]! : n[0]!;
      for (let c = x; c < to; c++) grid[Math.floor(y)]![c] = true;
      x = to;
    }
  }
  return grid;
}

function expectedModules(text: string): boolean[][] {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size;
  return Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => qr.modules.get(r, c) === 1));
}

describe.skipIf(!chromiumPath())("a whole match in two browsers", () => {
  let site: Site;
  let a: Seated;
  let b: Seated;

  beforeAll(async () => {
    CardLibrary.useDocument(SCENARIO_CARDS);
    // The one test seam: the match start deals the scripted decks and lets ROME move first.
    vi.spyOn(GameEngine, "startMatch").mockImplementation((matchId: string) => GameEngine.startMatchWithDecks(matchId, SCENARIO_DECKS, 1));
    site = await openSite();
  });
  afterAll(async () => {
    await a?.ctx.close();
    await b?.ctx.close();
    await site?.close();
    vi.restoreAllMocks();
    CardLibrary.reset();
  });

  it("plays from the waiting room to the result screens", { timeout: 240_000 }, async () => {
    // ---- Waiting room: the code and a QR code of the lobby address with `join` ----
    const room = await api(site, "/api/match/create", { name: "Aurelia", token: TOKEN_A });
    const code: string = room.code;
    const playerA = await inHost(site.host, () => Database.scalar<string>("SELECT id FROM player WHERE token = ?", [TOKEN_A]));
    await inHost(site.host, async () => {
      for (const [name, valid] of [
        ["Legio Prima", 1],
        ["Half-built", 0],
      ] as const) {
        await Database.exec(
          "INSERT INTO deck (id, player_id, faction, ally_faction, coalition_secondary, coalition_tertiary, name, deck_mode, card_count, is_valid, created_at, updated_at)" +
            " VALUES (?, ?, 'ROME', 'SPARTA', NULL, NULL, ?, 'allied', ?, ?, '2027-01-01 10:00:00', '2027-01-01 10:00:00')",
          [Uuid.v7(), playerA, name, valid ? 40 : 17, valid],
        );
      }
    });

    a = await seat(site, code, 1, TOKEN_A);
    await a.page.locator("#waitingScreen").waitFor({ state: "visible" });
    expect(await a.page.locator("#wsCode").textContent()).toBe(code);
    await a.page.locator("#wsQr svg").waitFor();
    const svg = await a.page.locator("#wsQr").innerHTML();
    expect(qrModules(svg)).toEqual(expectedModules(`${site.origin}/?join=${code}`));
    expect(qrModules(svg)).not.toEqual(expectedModules(`${site.origin}/?join=${code}X`));
    expect(await a.page.locator("#wsElapsed").textContent()).toMatch(/0:0\d/);

    // ---- Faction picker: only valid decks are offered; each player picks ----
    await api(site, "/api/match/join", { name: "Brasidas", token: TOKEN_B, code });
    b = await seat(site, code, 2, TOKEN_B);
    for (const p of [a, b]) await p.page.locator('#fpGrid .fp-card[data-faction="ROME"] .fp-select').waitFor();
    const romeDecks = await a.page.locator('#fpGrid .fp-card[data-faction="ROME"] select.fp-deck option').allTextContents();
    expect(romeDecks).toEqual(["Default deck", "Legio Prima (40/40)"]);
    // The page draws the picking match again after every poll; a deck being chosen stays chosen.
    const deckChoice = '#fpGrid .fp-card[data-faction="ROME"] select.fp-deck';
    await a.page.selectOption(deckChoice, { label: "Legio Prima (40/40)" });
    expect(await a.page.locator('#fpGrid .fp-card[data-faction="ROME"] .fp-deck-name').textContent()).toBe("Legio Prima");
    await a.page.evaluate((sel) => {
      (window as any).__deckChoice = document.querySelector(sel);
      (window as any).__viewBefore = (window as any).VL_GAME.G.state;
    }, deckChoice);
    await a.page.waitForFunction(() => (window as any).VL_GAME.G.state !== (window as any).__viewBefore, null, { timeout: 15_000 });
    await a.page.waitForTimeout(1_000); // a redrawing picker would have fetched the factions again by now
    expect(await a.page.evaluate(() => (window as any).__deckChoice.isConnected && (window as any).__deckChoice.value !== "")).toBe(true);
    await a.page.selectOption(deckChoice, "");
    expect(await a.page.locator('#fpGrid .fp-card[data-faction="MACEDONIA"] .fp-select').count()).toBe(0);
    expect(await a.page.locator('#fpGrid .fp-card[data-faction="MACEDONIA"] .fp-lock').textContent()).toContain("Unlock at 3 games");

    await a.page.locator('#fpGrid .fp-card[data-faction="ROME"] .fp-select').click();
    await a.page.locator("#fpGrid.fp-lineup-only .fp-lineup").waitFor();
    expect(await a.page.locator(".fp-heading").isVisible()).toBe(false);
    await b.page.locator('#fpGrid .fp-card[data-faction="SPARTA"] .fp-select').click();

    // ---- VS intro, then the board ----
    for (const p of [a, b]) {
      await p.page.locator("#factionVsOverlay").waitFor({ state: "visible", timeout: 15_000 });
    }
    expect(await a.page.locator("#factionVsMeFactions").textContent()).toContain("Rome");
    expect(await a.page.locator("#factionVsOppFactions").textContent()).toContain("Sparta");
    for (const p of [a, b]) await p.page.locator("#factionVsOverlay").waitFor({ state: "hidden", timeout: 15_000 });

    // ---- Turn 1, ROME: the first turn draws nothing; set the legion ----
    await until(a.page, "v.isMyTurn && v.match.currentPhase === 'main1'");
    await until(b.page, "v.match.status === 'active'");
    // On the opponent's turn a hand card opens without buttons.
    await tapHand(b.page, "sparta-hoplite");
    expect(await buttons(b.page, "cpoActions")).toEqual([]);
    await b.page.keyboard.press("Escape");
    await b.page.locator("#cpoOverlay").waitFor({ state: "hidden" });

    await tapHand(a.page, "rome-legion");
    expect(await buttons(a.page, "cpoActions")).toEqual(["Deploy (ATK)", "Set (face-down DEF)"]);
    await choose(a.page, "cpoActions", "Set (face-down DEF)");
    await until(a.page, "Object.values(v.me.units).some((u) => u && u.cardId === 'rome-legion' && !u.faceUp && u.position === 'def')");
    const legion = await uidOf(a.page, "rome-legion", "units");
    await nextPhase(a.page);
    await until(a.page, "v.match.currentPhase === 'main2'");
    await nextPhase(a.page);

    // ---- Turn 2, SPARTA: set the shield, deploy the hoplite ----
    await until(b.page, "v.isMyTurn && v.match.currentPhase === 'main1' && v.me.hand.length === 6");
    await until(a.page, "!v.isMyTurn");
    // On the opponent's turn an own field card shows its face without buttons.
    await tapField(a.page, "myUnits", legion);
    await a.page.locator("#gmOverlay").waitFor({ state: "visible" });
    expect(await buttons(a.page, "gmActions")).toEqual([]);
    await a.page.locator("#gmOverlay .gm-close").click();
    await a.page.locator("#gmOverlay").waitFor({ state: "hidden" });

    await tapHand(b.page, "sparta-shield");
    expect(await buttons(b.page, "cpoActions")).toEqual(["Set face-down"]);
    await choose(b.page, "cpoActions", "Set face-down");
    await until(b.page, "Object.values(v.me.strategies).some((s) => s && s.cardId === 'sparta-shield')");
    await tapHand(b.page, "sparta-hoplite");
    await choose(b.page, "cpoActions", "Deploy (ATK)");
    await until(b.page, "Object.values(v.me.units).some((u) => u && u.cardId === 'sparta-hoplite' && u.faceUp)");
    const hoplite = await uidOf(b.page, "sparta-hoplite", "units");
    await nextPhase(b.page);
    await until(b.page, "v.match.currentPhase === 'main2'");
    await nextPhase(b.page);

    // ---- Turn 3, ROME: flip, doctrine with a search choice, attack into a tactic ----
    await until(a.page, "v.isMyTurn && v.match.currentPhase === 'main1' && v.me.hand.length === 5");
    await tapField(a.page, "myUnits", legion);
    expect(await buttons(a.page, "gmActions")).toEqual(["Flip Deploy"]);
    await choose(a.page, "gmActions", "Flip Deploy");
    await until(a.page, `v.me.units && Object.values(v.me.units).some((u) => u && u.uid === '${legion}' && u.faceUp && u.position === 'atk')`);

    await tapHand(a.page, "rome-requisition");
    expect(await buttons(a.page, "cpoActions")).toEqual(["Activate", "Set face-down"]);
    await choose(a.page, "cpoActions", "Activate");
    await until(a.page, "G.uiMode === 'choosing'");
    expect(await a.page.locator("#gmTitle").textContent()).toBe("Choose a Card");
    const tiles = a.page.locator("#gmBody .choice-tile");
    expect(await tiles.count()).toBe(2);
    await tiles.first().click();
    await a.page.locator("#cpoOverlay").waitFor({ state: "visible" });
    await choose(a.page, "cpoActions", "Choose");
    await until(a.page, "!v.pendingChoice && v.me.hand.filter((c) => c.cardId === 'rome-scout').length === 2");
    expect(await a.page.locator("#gmOverlay").isVisible()).toBe(false);

    await nextPhase(a.page);
    await until(a.page, "v.match.currentPhase === 'battle'");
    await tapField(a.page, "myUnits", legion);
    expect(await buttons(a.page, "gmActions")).toEqual(["Attack"]);
    await choose(a.page, "gmActions", "Attack");
    await until(a.page, "G.uiMode === 'selectTarget'");
    await tapField(a.page, "oppUnits", hoplite);

    // SPARTA answers from the response window with the set tactic.
    await until(b.page, "G.uiMode === 'responding'");
    const shield = await uidOf(b.page, "sparta-shield", "strategies");
    await b.page.locator(`#gmBody .choice-tile[data-uid="${shield}"]`).click();
    await b.page.locator("#cpoOverlay").waitFor({ state: "visible" });
    expect(await buttons(b.page, "cpoActions")).toEqual(["Activate", "Pass"]);
    await choose(b.page, "cpoActions", "Activate");
    await until(b.page, "!v.mustRespond && G.uiMode === 'idle'");
    expect(b.actions.at(-1)).toMatchObject({ action: "respond", choice: "activate", uid: shield });

    // The negated attack spent the legion's turn; with no attacker left the battle phase is left without a tap.
    await until(a.page, "v.match.currentPhase === 'main2'");

    // The colossus costs 5 energy; 3 are left: the service does not offer it, so its preview has no button.
    await until(a.page, "v.me.energy.current === 3");
    await tapHand(a.page, "rome-colossus");
    expect(await buttons(a.page, "cpoActions")).toEqual([]);
    await a.page.keyboard.press("Escape");

    await tapHand(a.page, "rome-giant");
    await choose(a.page, "cpoActions", "Deploy (ATK)");

    // ---- Turn 4, SPARTA: change position, doctrine, the end-phase discard ----
    await until(b.page, "v.isMyTurn && v.match.currentPhase === 'main1' && v.me.hand.length === 5");
    await tapField(b.page, "myUnits", hoplite);
    expect(await buttons(b.page, "gmActions")).toEqual(["Change to DEF"]);
    await choose(b.page, "gmActions", "Change to DEF");
    await until(b.page, `Object.values(v.me.units).some((u) => u && u.uid === '${hoplite}' && u.position === 'def')`);
    await tapHand(b.page, "sparta-muster");
    await choose(b.page, "cpoActions", "Activate");
    await until(b.page, "v.me.hand.length === 6");
    await nextPhase(b.page);
    await until(b.page, "v.match.currentPhase === 'main2'");
    await nextPhase(b.page);
    await until(b.page, "v.mustDiscard === 1 && G.uiMode === 'discard'");
    expect(await b.page.locator("#gmTitle").textContent()).toBe("Discard to Hand Limit");
    const discardTiles = b.page.locator("#gmBody .choice-tile");
    expect(await discardTiles.count()).toBe(6);
    // By keyboard: the first tile has the focus, Tab reaches the next one, Enter discards it.
    const focused = () => b.page.evaluate(() => document.activeElement?.getAttribute("data-uid") ?? null);
    expect(await focused()).toBe(await discardTiles.nth(0).getAttribute("data-uid"));
    await b.page.keyboard.press("Tab");
    const discarded = await discardTiles.nth(1).getAttribute("data-uid");
    expect(await focused()).toBe(discarded);
    await b.page.keyboard.press("Enter");
    await until(b.page, "!v.isMyTurn && v.mustDiscard === 0 && G.uiMode === 'idle'");
    expect(b.actions.at(-1)).toEqual({ action: "discard", uid: discarded, token: TOKEN_B });

    // ---- Turn 5, ROME: the legion destroys the hoplite, the giant attacks directly ----
    await until(a.page, "v.isMyTurn && v.match.currentPhase === 'main1'");
    await a.page.screenshot({ path: screenshotPath("docs/screenshots/match-board.png") });
    await nextPhase(a.page);
    await until(a.page, "v.match.currentPhase === 'battle'");
    await tapField(a.page, "myUnits", legion);
    await choose(a.page, "gmActions", "Attack");
    await tapField(a.page, "oppUnits", hoplite);
    await until(a.page, "Object.values(v.opponent.units).every((u) => !u)");
    const giant = await uidOf(a.page, "rome-giant", "units");
    await tapField(a.page, "myUnits", giant);
    expect(await buttons(a.page, "gmActions")).toEqual(["Direct Attack"]);
    await choose(a.page, "gmActions", "Direct Attack");

    // ---- Result screens ----
    for (const [p, title] of [
      [a, "You Win!"],
      [b, "You Lose!"],
    ] as const) {
      await p.page.locator("#resultOverlay").waitFor({ state: "visible", timeout: 20_000 });
      expect(await p.page.locator("#resultTitle").textContent()).toBe(title);
      expect(await p.page.locator("#resultReason").textContent()).toBe("Life points reduced to 0");
      expect(await p.page.locator("#resultFaction").textContent()).toBe("Rome");
      expect(await p.page.locator("#resultActions button").allTextContents()).toEqual(["New Match", "Lobby"]);
      expect(await p.page.locator("#surrenderBtn").isVisible()).toBe(false);
    }
    await a.page.screenshot({ path: screenshotPath("docs/screenshots/match-result.png") });

    // Every move went out exactly as the taps asked for it (draws and phase steps aside).
    const moves = (p: Seated) => p.actions.map((x) => x.action).filter((x) => x !== "draw" && x !== "advance_phase");
    expect(moves(a)).toEqual(["set_unit", "flip_deploy", "activate", "respond", "attack", "deploy", "attack", "direct_attack"]);
    expect(moves(b)).toEqual(["set_strategy", "deploy", "respond", "change_position", "activate", "discard"]);
    expect(a.actions.find((x) => x.action === "attack")).toEqual({ action: "attack", attackerUid: legion, targetUid: hoplite, token: TOKEN_A });
    expect(a.actions.find((x) => x.action === "respond")).toMatchObject({ choice: "choose_card" });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("a surrender from the top bar ends the match for both players", { timeout: 60_000 }, async () => {
    const tokens = { 1: "c3".repeat(32), 2: "d4".repeat(32) };
    const room = await api(site, "/api/match/create", { name: "Cassia", token: tokens[1] });
    await api(site, "/api/match/join", { name: "Dion", token: tokens[2], code: room.code });
    await api(site, `/api/match/${room.code}/pick-faction`, { token: tokens[1], faction: "ROME" });
    await api(site, `/api/match/${room.code}/pick-faction`, { token: tokens[2], faction: "SPARTA" });
    const c = await seat(site, room.code, 1, tokens[1]);
    const d = await seat(site, room.code, 2, tokens[2]);
    try {
      // Opened while already active and without the lobby's primer: no VS intro.
      await until(c.page, "v.match.status === 'active'");
      expect(await c.page.locator("#factionVsOverlay").isVisible()).toBe(false);
      await c.page.locator("#surrenderBtn").click();
      expect(await c.page.locator("#gmTitle").textContent()).toBe("Surrender");
      await choose(c.page, "gmActions", "Yes, surrender");
      for (const [p, title] of [
        [c, "You Lose!"],
        [d, "You Win!"],
      ] as const) {
        await p.page.locator("#resultOverlay").waitFor({ state: "visible", timeout: 20_000 });
        expect(await p.page.locator("#resultTitle").textContent()).toBe(title);
        expect(await p.page.locator("#resultReason").textContent()).toBe("Surrender");
        expect(await p.page.locator("#resultFaction").textContent()).toBe("Sparta");
      }
      expect(c.actions.map((x) => x.action)).toContain("surrender");
      expect([...c.errors, ...d.errors]).toEqual([]);
    } finally {
      await c.ctx.close();
      await d.ctx.close();
    }
  });

  it("a room cancelled for a no-show says so, forgets the seat and returns to the lobby", { timeout: 60_000 }, async () => {
    const token = "e5".repeat(32);
    const room = await api(site, "/api/match/create", { name: "Eudora", token });
    const e = await seat(site, room.code, 1, token);
    try {
      await e.page.locator("#waitingScreen").waitFor({ state: "visible" });
      await inHost(site.host, () =>
        Database.exec("UPDATE `match` SET status = 'finished', win_reason = 'cancelled by no-show' WHERE id = ?", [room.matchId]),
      );
      await expect.poll(() => e.page.locator("#gameToast").textContent(), { timeout: 15_000 }).toBe("Opponent did not show up. Returning to lobby.");
      expect(await e.page.evaluate((k) => localStorage.getItem(k), `vl_match_${room.code}`)).toBeNull();
      expect(await e.page.locator("#resultOverlay").isVisible()).toBe(false);
      await e.page.waitForURL(`${site.origin}/`, { timeout: 5_000 });
      expect(e.errors).toEqual([]);
    } finally {
      await e.ctx.close();
    }
  });
});
