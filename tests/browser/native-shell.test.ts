// The native shell in Chromium: the app bundle served as a static folder
// boots its engine worker, renders pages in place from the offline engine,
// and keeps its database in IndexedDB across a restart.

import { mkdtempSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { WebSocketServer, type WebSocket as RelaySocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withLanguagePrefix } from "../../public/assets/scripts/native/paths";
import { buildApp } from "../../scripts/build-app";
import { CONTENT_TYPES, fileFor, serveFolder } from "../support/staticFolder";
import { chromiumPath } from "./support";

// Tests a plain function, so it sits outside the browser suite and runs even where no Chromium is
// found.
describe("the shell's language prefix", () => {
  // In these rows the lobby and match paths take the prefix, while "/decks" stays as it is even
  // with "ro". "en" strips an existing prefix, null leaves the path alone, and a query string is
  // kept: "/?join=AB12" becomes "/ro/?join=AB12".
  it.each([
    ["/", "ro", "/ro/"],
    ["/game/ABC123", "ro", "/ro/game/ABC123"],
    ["/decks", "ro", "/decks"],
    ["/ro", "en", "/"],
    ["/ro/game/X?tutorial=1", "en", "/game/X?tutorial=1"],
    ["/?join=AB12", "ro", "/ro/?join=AB12"],
    ["/ro/decks", null, "/ro/decks"],
  ])("%s with vl_lang %s renders %s", (path, lang, expected) => {
    expect(withLanguagePrefix(path, lang)).toBe(expected);
  });
});

describe.skipIf(!chromiumPath())("the native shell in Chromium", () => {
  let server: Server;
  let browser: Browser;
  let origin = "";
  let dir = "";
  beforeAll(async () => {
    // The bundle is built once into a fresh temporary folder and shared by the tests below; each
    // test opens its own contexts, so storage is not shared between them. The long timeout of this
    // hook leaves room for the build.
    dir = await buildApp({ out: mkdtempSync(join(tmpdir(), "vl-app-")), code: 7 });
    server = await serveFolder(dir);
    // The port is read from the running server, so `origin` is valid only after serveFolder has
    // resolved.
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath()!, headless: true, args: ["--no-sandbox"] });
  }, 120_000);
  afterAll(async () => {
    // The browser goes first, because a Node server's close callback waits until the open
    // connections have ended.
    await browser?.close();
    await new Promise<void>((r) => server?.close(() => r()));
  });

  it("boots, renders pages in place, and restores its database after a restart", async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Collects uncaught page errors over the whole test, the reload included; the list is compared
    // with empty at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    const stages: string[] = [];
    // Bridges the page to this array in Node. It has to be exposed before the first navigation, as
    // the boot messages appear early.
    await page.exposeFunction("__stage", (t: string) => stages.push(t));
    // The boot message changes and its element is gone once the lobby shows, so the texts are
    // recorded as they appear. The observer watches the document itself because the body does not
    // exist yet when an init script runs. A text may be recorded twice, which toContain does not
    // mind.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const m = document.getElementById("vl-boot-msg");
        if (m?.textContent) (window as any).__stage(m.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${origin}/`);
    // The body class is the sign that a page has been rendered. The first wait gets 60 seconds
    // because the engine has to load and prepare its database before that.
    await page.waitForFunction(() => document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    expect(await page.locator("#vl-boot").count()).toBe(0);
    expect(stages).toContain("Loading engine…");
    expect(stages).toContain("Preparing database…");

    // In place: the document (and its globals) survives a link to another page.
    await page.evaluate(() => ((window as any).__sameDocument = true));
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "/decks";
      a.id = "to-decks";
      a.textContent = "decks";
      document.body.appendChild(a);
    });
    await page.locator("#to-decks").dispatchEvent("click");
    await page.waitForFunction(() => document.body.classList.contains("page-decks"));
    // A real page load would have created a new window object without this mark.
    expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true);
    expect(new URL(page.url()).pathname).toBe("/decks");
    // Going back must render the lobby again as well, not just change the address.
    await page.goBack();
    await page.waitForFunction(() => document.body.classList.contains("page-lobby"));

    // The engine answers through VL_LOCAL; what it stores survives a restart.
    const token = "9a".repeat(32);
    // Calls the engine directly instead of through fetch. Its answer is a status and a body of
    // JSON text, which is why the body is searched as a string further down.
    const saved = await page.evaluate(
      (t) =>
        (window as any).VL_LOCAL.handle("POST", "api/decks", {
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ token: t, name: "Survives a restart", faction: "ROME", ally_faction: "SPARTA" }),
        }),
      token,
    );
    expect(saved.status).toBe(200);
    // A short pause so that the engine can write the deck to IndexedDB before the reload ends the
    // page.
    await page.waitForTimeout(500);
    // The reload discards the page's memory and its worker, so the deck can come back only from
    // stored data.
    await page.reload();
    // VL_LOCAL is awaited along with the lobby class, because the next line calls it.
    await page.waitForFunction(() => !!(window as any).VL_LOCAL && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    const listed = await page.evaluate((t) => (window as any).VL_LOCAL.handle("GET", `api/decks?token=${t}`), token);
    expect(listed.body).toContain("Survives a restart");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("sends each page call to the engine, the public server or the peer host by its route", async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!(window as any).VL_LOCAL && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    // The public server's address as the page knows it. Inside this test the name hides the
    // suite's static file server.
    const server = await page.evaluate(() => (window as any).VL_PUBLIC_ORIGIN as string);
    const seen: string[] = [];
    // Answers for the public server and notes each URL that would have gone there, so nothing
    // leaves the machine and a wrongly routed call shows up in `seen`.
    await ctx.route(`${server}/**`, (r) => {
      seen.push(r.request().url());
      return r.fulfill({ json: { ok: true, data: "from the server" } });
    });
    const answers = await page.evaluate(async () => {
      const w = window as any;
      // Joins status and body into one string, so a single comparison covers both, as in "200
      // {...}".
      const text = async (r: Response) => `${r.status} ${await r.text()}`;
      const out: Record<string, string> = {};
      out.local = await text(await fetch("/api/factions"));
      out.network = await text(await fetch("/api/leaderboard?limit=5"));
      const handle = w.VL_LOCAL.handle;
      // Replacing handle on the live object shows that a throwing engine becomes a 500 answer with
      // an error body, not a rejected fetch. The original is put back before the peer cases.
      w.VL_LOCAL.handle = async () => {
        throw new Error("worker gone");
      };
      out.broken = await text(await fetch("/api/profile"));
      w.VL_LOCAL.handle = handle;
      // A connected guest's peer link that echoes what it is given. The echo shows the form in
      // which a call is handed over: method "post" arrives as "POST", the path loses its leading
      // slash, and the url option keeps it.
      w.VL_PEER = { role: "guest", isConnected: () => true, request: async (m: string, p: string, o: any) => ({ status: 201, body: JSON.stringify({ m, p, url: o.url }) }) };
      out.peer = await text(await fetch("/api/match/join", { method: "post", body: "{}" }));
      // A lost link is reported as 502, which sets it apart from the 500 of a failing engine.
      w.VL_PEER.request = async () => {
        throw new Error("link lost");
      };
      out.peerDown = await text(await fetch("/api/match/AB12/state?token=t"));
      // The peer link is removed first so that it cannot influence the classification. The match
      // is marked as "ab12" and asked for as "AB12", so the lookup must not depend on case.
      delete w.VL_PEER;
      w.VL_TRANSPORT.markNetworkMatch("ab12");
      out.marked = w.VL_TRANSPORT.classify("/api/match/AB12/state?token=t");
      return out;
    });
    expect(answers.local).toMatch(/^200 \{"ok":true,"data":\[\{"name":"ROME"/);
    expect(answers.network).toBe('200 {"ok":true,"data":"from the server"}');
    // Checked after all the calls, so it also shows that the factions, profile and match requests
    // did not reach the public server.
    expect(seen).toEqual([`${server}/api/leaderboard?limit=5`]);
    expect(answers.broken).toBe('500 {"ok":false,"error":"offline engine error: worker gone"}');
    // Cuts off the first four characters, "201 ", to leave the echoed JSON.
    expect(JSON.parse(answers.peer.slice(4))).toEqual({ m: "POST", p: "api/match/join", url: "/api/match/join" });
    expect(answers.peer.startsWith("201 ")).toBe(true);
    expect(answers.peerDown).toBe('502 {"ok":false,"error":"peer link error: link lost"}');
    expect(answers.marked).toBe("network");
    await ctx.close();
  });

  it("navigates in place with vlGo, and for real to a server route", async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!(window as any).VL_NAV && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    // A mark on the window that a real page load would lose; it tells the two kinds of navigation
    // apart.
    await page.evaluate(() => ((window as any).__sameDocument = true));
    await page.evaluate(() => (window as any).vlGo("/decks?view=grid"));
    await page.waitForFunction(() => document.body.classList.contains("page-decks"));
    expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true);
    expect(new URL(page.url()).search).toBe("?view=grid");
    // The wait is started before the call that triggers it, so the navigation cannot slip past
    // unnoticed.
    await Promise.all([page.waitForEvent("framenavigated"), page.evaluate(() => (window as any).vlReplace("/api/oauth/google/redirect"))]);
    expect(new URL(page.url()).pathname).toBe("/api/oauth/google/redirect");
    await ctx.close();
  });

  it("syncs only the chosen categories up to the account and copies the merge back onto the device", async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    const device = "5e".repeat(32);
    // The device and account tokens differ here, which lets the checks below tell which one is
    // used for the upload and which one owns the local copy.
    await page.addInitScript((t) => {
      localStorage.setItem("vl_token", t);
      localStorage.setItem("vl_account_token", "ac".repeat(32));
    }, device);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!(window as any).VL_LOCAL && !!(window as any).VL_SYNC && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    const server = await page.evaluate(() => (window as any).VL_PUBLIC_ORIGIN as string);
    const sent: any[] = [];
    // A deck the device does not have, so finding it there later proves that it came from the
    // server's merged answer.
    const accountDeck = { id: "0190a0b0-0000-7000-8000-00000000e001", faction: "EGYPT", ally_faction: "PERSIA", name: "From the account", deck_mode: "allied", card_count: 0, is_valid: 0, created_at: "2026-12-01 00:00:00", updated_at: "2026-12-01 00:00:00", cards: [] };
    // Keeps each upload's parsed body for the checks and returns a merge that also contains
    // campaign progress. That category is switched off in the call below, so the progress must not
    // reach the device.
    await ctx.route(`${server}/api/sync/import`, async (r) => {
      sent.push(JSON.parse(r.request().postData() ?? "{}"));
      await r.fulfill({ json: { ok: true, data: { campaignProgress: [{ mission_id: "rome-1", campaign_id: "rome", best_stars: 3 }], achievements: [], decks: [accountDeck], syncedAt: "2027-01-01 00:00:00" } } });
    });
    const outcome = await page.evaluate(async () => {
      const w = window as any;
      const events: string[] = [];
      window.addEventListener("vl-sync-done", () => events.push("done"));
      // With every category off, the call must stop before any request or event. The single upload
      // and the single "done" checked below therefore belong to the second call.
      const none = await w.VL_SYNC.syncNow({ campaign: false, achievements: false, decks: false }, "123456");
      // `decks` is left out, and a category that is not mentioned counts as chosen.
      const r = await w.VL_SYNC.syncNow({ campaign: false, achievements: false }, "123456");
      return { none, r, events, last: localStorage.getItem("vl_last_sync") };
    });
    expect(outcome.none).toEqual({ ok: false, error: "nothing-selected" });
    expect(outcome.r).toEqual({ ok: true });
    expect(outcome.events).toEqual(["done"]);
    expect(Number(outcome.last)).toBeGreaterThan(0);
    expect(sent).toHaveLength(1);
    // The exact list of keys shows that the unchosen categories are absent from the upload
    // altogether, not sent as empty lists.
    expect(Object.keys(sent[0]).sort()).toEqual(["code", "decks", "syncedAt", "token"]);
    // The upload is signed with the account's token, not with the device's.
    expect(sent[0]).toMatchObject({ code: "123456", token: "ac".repeat(32) });
    // Reads the device's own engine under the device token, which is where the merged deck has to
    // end up.
    const mirrored = await page.evaluate((t) => (window as any).VL_LOCAL.handle("GET", `api/sync/export?token=${t}`), device);
    const data = JSON.parse(mirrored.body).data;
    expect(data.decks.map((d: any) => d.name)).toEqual(["From the account"]);
    // Empty although the server's merge contained rome-1: an unchosen category is not copied back
    // either.
    expect(data.campaignProgress).toEqual([]);
    await ctx.close();
  });

  it("sends up a guest's decks made here before sign-in, and a refused sync changes nothing on the device", async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    const device = "6f".repeat(32);
    const guest = "7a".repeat(32);
    // Here device and account share one token, and the guest's earlier token stands in a JSON
    // list. The deck below is stored under the guest's token, so the upload can contain it only if
    // the sync looks that list up.
    await page.addInitScript(
      ([d, g]) => {
        localStorage.setItem("vl_token", d);
        localStorage.setItem("vl_account_token", d);
        localStorage.setItem("vl_guest_tokens", JSON.stringify([g]));
      },
      [device, guest],
    );
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!(window as any).VL_SYNC && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    const server = await page.evaluate(() => (window as any).VL_PUBLIC_ORIGIN as string);
    const sent: any[] = [];
    // Refuses the upload but still records it, so the test can check both what was sent and what
    // stayed unchanged.
    await ctx.route(`${server}/api/sync/import`, async (r) => {
      sent.push(JSON.parse(r.request().postData() ?? "{}"));
      await r.fulfill({ status: 401, json: { ok: false, error: "Invalid or expired code" } });
    });
    const outcome = await page.evaluate(async (g) => {
      const w = window as any;
      await w.VL_LOCAL.handle("POST", "api/decks", { headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: g, name: "Made as a guest", faction: "ROME", ally_faction: "SPARTA" }) });
      const errors: string[] = [];
      // The listener must be registered before syncNow runs, or the error event would be missed.
      window.addEventListener("vl-sync-error", (e: any) => errors.push(e.detail.error));
      // An empty choice leaves all categories on.
      const r = await w.VL_SYNC.syncNow({}, "000000");
      return { r, errors, last: localStorage.getItem("vl_last_sync") };
    }, guest);
    // The server's own message reaches the caller and, through the event, the listener, while the
    // time of the last sync stays unset.
    expect(outcome.r).toEqual({ ok: false, error: "Invalid or expired code" });
    expect(outcome.errors).toEqual(["Invalid or expired code"]);
    expect(outcome.last).toBeNull();
    expect(sent[0].decks.map((d: any) => d.name)).toEqual(["Made as a guest"]);
    const mine = await page.evaluate((t) => (window as any).VL_LOCAL.handle("GET", `api/sync/export?token=${t}`), device);
    // The guest's deck has not moved to the device's token: being uploaded is not enough, the
    // server has to accept the sync.
    expect(JSON.parse(mine.body).data.decks).toEqual([]);
    await ctx.close();
  });

  it("plays a practice match against the computer with the network cut, and keeps it after a restart", async () => {
    const ctx = await browser.newContext();
    // The app's own files come from the device (here: answered from the bundle folder), never the network.
    await ctx.route(`${origin}/**`, (r) => {
      // Maps the requested path to a file of the bundle, and an extension missing from the table
      // is sent as plain bytes.
      const file = fileFor(dir, new URL(r.request().url()).pathname);
      return r.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? "application/octet-stream", body: readFileSync(file) });
    });
    // Goes offline only after the route is set. Requests fulfilled by the route need no network,
    // so the app still loads, while anything outside its own origin fails.
    await ctx.setOffline(true);
    const page = await ctx.newPage();
    const token = "3c".repeat(32);
    await page.addInitScript((t) => localStorage.setItem("vl_token", t), token);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!(window as any).VL_LOCAL && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    // Confirms that the page itself sees the cut before the match begins.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    const played = await page.evaluate(async (t) => {
      // Adds the token to each body. The path is a plain app URL, so these calls go through the
      // page's fetch routing to the engine.
      const post = async (path: string, body: Record<string, unknown>) =>
        (await (await fetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: t, ...body }) })).json()) as any;
      const get = async (path: string) => (await (await fetch(path)).json()) as any;
      const practice = await post("/api/match/practice", { name: "Offline Commander" });
      const code = practice.data.code as string;
      await post(`/api/match/${code}/pick-faction`, { faction: "ROME" });
      // Collects the turn numbers in which the computer, seat 2, was seen to be on the move. Two
      // different numbers end the loop, so the match has come round to the computer more than
      // once.
      const seen = new Set<number>();
      let state: any = null;
      // The upper bound keeps a stuck match from running forever: 400 rounds with a 50 ms pause
      // make at least 20 seconds.
      for (let i = 0; i < 400 && seen.size < 2; i++) {
        const r = await get(`/api/match/${code}/state?token=${t}`);
        state = r.data;
        // An answer without a match gives an empty object, so the lines below find undefined
        // fields instead of throwing.
        const m = state?.match ?? {};
        if (m.status === "finished") break;
        // Accepts both spellings of the field names, camel case and snake case.
        if (m.currentSeat === 2 || m.current_seat === 2) seen.add(m.turnNumber ?? m.turn_number);
        // The simplest legal-looking play: pass when a response is demanded, draw in the draw
        // phase, otherwise move on to the next phase. A demanded response comes first, whatever
        // the phase.
        const mine = state?.mustRespond ? { action: "respond", choice: "pass" } : m.currentPhase === "draw" ? { action: "draw" } : { action: "advance_phase" };
        // Sent in each round, even while the computer is on the move; the answer's content is not
        // looked at, and the next round reads the state afresh.
        await post(`/api/match/${code}/action`, mine);
        await new Promise((res) => setTimeout(res, 50));
      }
      // Ends the match in case the loop did not, so that "finished" is the state to be found after
      // the restart.
      await post(`/api/match/${code}/action`, { action: "surrender" });
      const log = await get(`/api/match/${code}/log?token=${t}`);
      // The log may come as a list or as an object with `entries`; a missing log counts as no
      // moves and fails the check below.
      const computerMoves = (log.data?.entries ?? log.data ?? []).filter((e: any) => e.seat === 2).length;
      return { code, computerMoves };
    }, token);
    expect(played.computerMoves).toBeGreaterThan(0);

    await page.reload();
    await page.waitForFunction(() => !!(window as any).VL_LOCAL && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    // The status is asked for after the reload, so the answer has to come from the database the
    // engine restored.
    const after = await page.evaluate(async (code) => (await (await fetch(`/api/match/${code}/status`)).json()) as any, played.code);
    expect(after.data.status).toBe("finished");
    await ctx.close();
  });

  it("plays a local match between two devices over a WebRTC data channel, the guest's calls answered by the host's engine", async () => {
    // Each call makes a new context with its own localStorage and IndexedDB, so the two pages
    // behave like two separate devices with separate engines.
    const open = async (token: string) => {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      await page.addInitScript((t) => localStorage.setItem("vl_token", t), token);
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => !!(window as any).VL_PEER_LINK && !!(window as any).VL_LOCAL && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
      return page;
    };
    const hostToken = "1a".repeat(32);
    const guestToken = "2b".repeat(32);
    const host = await open(hostToken);
    const guest = await open(guestToken);
    // The two texts the pairing screens carry in QR codes.
    const offer = await host.evaluate(async () => {
      const w = window as any;
      w.__rtc = w.VL_PEER_LINK.webrtcOffer();
      w.VL_PEER_LINK.startHost(w.__rtc.channel);
      return w.__rtc.createOffer() as Promise<string>;
    });
    // The guest needs the offer to produce its answer, and the host needs that answer in turn, so
    // the three steps must run in this order.
    const answer = await guest.evaluate(async (o) => {
      const w = window as any;
      const rtc = w.VL_PEER_LINK.webrtcAnswer();
      w.VL_PEER_LINK.startGuest(rtc.channel);
      return rtc.createAnswer(o) as Promise<string>;
    }, offer);
    await host.evaluate((a) => (window as any).__rtc.accept(a), answer);
    // Accepting the answer does not mean that the channel is open yet; calls made before this
    // point would not reach the host.
    await guest.waitForFunction(() => (window as any).VL_PEER.isConnected(), null, { timeout: 20_000 });

    // The host owns the match, so it creates it in its own engine without going through the peer
    // link.
    const code = await host.evaluate(async (t) => {
      const w = window as any;
      const r = await w.VL_LOCAL.handle("POST", "api/match/create", { headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: t, name: "Host Commander" }) });
      return JSON.parse(r.body).data.code as string;
    }, hostToken);
    // The guest uses ordinary fetch calls, which the page sends over the link to the host while it
    // is connected.
    const guestSide = await guest.evaluate(
      async ([t, c]) => {
        const post = async (path: string, body: object) => (await (await fetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: t, ...body }) })).json()) as any;
        const joined = await post("/api/match/join", { code: c, name: "Guest Commander" });
        const picked = await post(`/api/match/${c}/pick-faction`, { faction: "SPARTA" });
        // Asks the guest's own engine past the routing. Its 404 shows that the match exists only
        // on the host and that the successful calls were answered there.
        const own = await (window as any).VL_LOCAL.handle("GET", `api/match/${c}/status`);
        return { joined: joined.ok, seat: joined.data?.seat, picked: picked.ok, ownEngine: own.status };
      },
      [guestToken, code],
    );
    expect(guestSide).toMatchObject({ joined: true, seat: 2, picked: true, ownEngine: 404 });
    await host.evaluate(
      async ([t, c]) => {
        const w = window as any;
        await w.VL_LOCAL.handle("POST", `api/match/${c}/pick-faction`, { headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: t, faction: "ROME" }) });
      },
      [hostToken, code],
    );
    // Both sides have picked by now, the guest over the link and the host directly, which makes
    // the match active.
    const status = await guest.evaluate(async (c) => ((await (await fetch(`/api/match/${c}/status`)).json()) as any).data.status, code);
    expect(status).toBe("active");
    // The surrender is awaited before the state is read, so the answer must already show the
    // finished match.
    const ended = await guest.evaluate(
      async ([t, c]) => {
        await fetch(`/api/match/${c}/action`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: t, action: "surrender" }) });
        return ((await (await fetch(`/api/match/${c}/state?token=${t}`)).json()) as any).data?.match?.status ?? null;
      },
      [guestToken, code],
    );
    expect(ended).toBe("finished");
    // The same status in the host's engine proves that the guest's surrender changed the real
    // match and not a copy.
    const onHost = await host.evaluate(async (c) => JSON.parse((await (window as any).VL_LOCAL.handle("GET", `api/match/${c}/status`)).body).data.status, code);
    expect(onHost).toBe("finished");
    await host.context().close();
    await guest.context().close();
  });

  it("pairs two devices through the QR screens with pasted codes and plays the match to the result screen on both", async () => {
    // Like the previous test's helper, but with a phone-sized window and a stored player name,
    // which the pairing screens can use without asking.
    const open = async (token: string, name: string) => {
      const ctx = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await ctx.newPage();
      await page.addInitScript(([t, n]) => {
        localStorage.setItem("vl_token", t);
        localStorage.setItem("vl_lobby_name", n);
      }, [token, name]);
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => !!(window as any).VL_PAIRING && !!(window as any).VL_LOCAL && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
      return page;
    };
    const host = await open("3d".repeat(32), "Hannibal");
    const guest = await open("4e".repeat(32), "Scipio");
    for (const p of [host, guest]) {
      await p.evaluate(() => (window as any).VL_PAIRING.open());
      await p.locator("[data-pair=qr]").click();
    }
    await host.locator("[data-pair=qr-host]").click();
    await guest.locator("[data-pair=qr-join]").click();
    // The payload is read from an attribute, so no image has to be scanned. Either element may
    // carry it, and the first match is enough.
    const offer = await host.locator(".vl-pairing-qr, .vl-pairing-copy").first().getAttribute("data-payload");
    // A leading Z, then only letters, digits, "-" and "_", so the text survives copying and
    // pasting unchanged.
    expect(offer).toMatch(/^Z[A-Za-z0-9_-]+$/);
    expect(await host.locator(".vl-pairing-qr svg").count()).toBe(1);
    await guest.locator(".vl-pairing-paste textarea").fill(offer!);
    await guest.locator("[data-pair=use-code]").click();
    // The guest builds its reply only after it has processed the offer, so the element may take a
    // while to appear.
    const reply = await guest.locator(".vl-pairing-qr, .vl-pairing-copy").first().getAttribute("data-payload", { timeout: 20_000 });
    // The host has to move on to the reply step first; the paste box filled next belongs to that
    // step.
    await host.locator("[data-pair=scan-reply]").click();
    await host.locator(".vl-pairing-paste textarea").fill(reply!);
    await host.locator("[data-pair=use-code]").click();
    // The test navigates neither page: both must move to the match by themselves once the link is
    // up.
    for (const p of [host, guest]) await p.waitForFunction(() => document.body.classList.contains("page-game"), null, { timeout: 30_000 });
    // Reads the seats each device has stored for its matches. One entry apiece, 1 for the host and
    // 2 for the guest, also rules out a second match created by mistake.
    const seats = await Promise.all([host, guest].map((p) => p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("vl_match_")).map((k) => JSON.parse(localStorage.getItem(k)!).seat))));
    expect(seats).toEqual([[1], [2]]);
    // The code is the last part of the path, so "/game/ABC123" gives "ABC123". Asking the host for
    // the guest's code shows that both are in the same match.
    const code = new URL(guest.url()).pathname.split("/").pop()!;
    const onHost = await host.evaluate(async (c) => JSON.parse((await (window as any).VL_LOCAL.handle("GET", `api/match/${c}/status`)).body).data, code);
    expect(onHost.status === "picking" || onHost.status === "active").toBe(true);

    // Both pick a faction (the guest's calls travel to the host), the guest gives up, and both match pages end on the result screen.
    const hostToken = "3d".repeat(32);
    const guestToken = "4e".repeat(32);
    await host.evaluate(
      ([t, c]) => (window as any).VL_LOCAL.handle("POST", `api/match/${c}/pick-faction`, { headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: t, faction: "ROME" }) }),
      [hostToken, code],
    );
    // Runs after the host's pick has been awaited, and picks before surrendering, so both factions
    // are set when the match ends.
    await guest.evaluate(
      async ([t, c]) => {
        const post = (path: string, body: object) => fetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: t, ...body }) });
        await post(`/api/match/${c}/pick-faction`, { faction: "SPARTA" });
        await post(`/api/match/${c}/action`, { action: "surrender" });
      },
      [guestToken, code],
    );
    // The overlay must exist, lack the hidden attribute and not be hidden by CSS. Neither page is
    // reloaded, so each has to learn of the end while it is open.
    for (const p of [host, guest]) await p.waitForFunction(() => { const o = document.getElementById("resultOverlay"); return !!o && !o.hidden && getComputedStyle(o).display !== "none"; }, null, { timeout: 30_000 });
    for (const p of [host, guest]) await p.context().close();
  });

  it("ends on Pairing failed when the pasted code is not a pairing", async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => !!(window as any).VL_PAIRING && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
    // Checks the codec apart from the screens. The same value is decoded from its encoded form and
    // from a "P" text, which is URL-safe base64 of the plain JSON, and both must give the same
    // object.
    const codec = await page.evaluate(() => {
      const c = (window as any).VL_PAIRING._codec;
      const v = { v: 1, code: "AB12CD", sdp: "x".repeat(50) };
      return { z: c.decodePayload(c.encodePayload(v)), p: c.decodePayload("P" + btoa(JSON.stringify(v)).replace(/\+/g, "-").replace(/\//g, "_")) };
    });
    expect(codec.z).toEqual({ v: 1, code: "AB12CD", sdp: "x".repeat(50) });
    expect(codec.p).toEqual(codec.z);
    await page.evaluate(() => (window as any).VL_PAIRING.open());
    await page.locator("[data-pair=qr]").click();
    await page.locator("[data-pair=qr-join]").click();
    // Starts with neither of the two marks used above, Z and P, so it cannot be read as a pairing.
    await page.locator(".vl-pairing-paste textarea").fill("not a pairing code");
    await page.locator("[data-pair=use-code]").click();
    await expect.poll(() => page.locator("text=Pairing failed").count()).toBe(1);
    await ctx.close();
  });

  it("pairs two devices on the same Wi-Fi through the LAN stand-in, and a dropped guest comes back to the same match", async () => {
    // The host's LAN socket server is a relay on loopback: the host's page holds
    // one socket to it as its server, guests connect to it like to a host.
    const relay = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    // Port 0 lets the system pick a free port, which is known only once the relay is listening.
    await new Promise<void>((r) => relay.once("listening", () => r()));
    const port = (relay.address() as AddressInfo).port;
    let hostSock: RelaySocket | null = null;
    let guestSock: RelaySocket | null = null;
    // While the network is "down" (after a drop, for a moment) guests are turned away.
    let downUntil = 0;
    // The path tells the two sides apart: "/host" is the host's page, and any other connection is
    // treated as a guest.
    relay.on("connection", (ws, req) => {
      if (req.url === "/host") {
        hostSock = ws;
        // The host's text goes to the guest unchanged and is dropped if no guest has connected.
        // The other direction is wrapped with a `kind`, because the host's single socket also
        // carries the news of guests coming and going.
        ws.on("message", (d) => guestSock?.send(String(d)));
        return;
      }
      // Turned away before it is stored or announced, so the host hears nothing of failed
      // attempts.
      if (Date.now() < downUntil) return ws.close();
      guestSock = ws;
      hostSock?.send(JSON.stringify({ kind: "connected" }));
      ws.on("message", (d) => hostSock?.send(JSON.stringify({ kind: "message", data: String(d) })));
      ws.on("close", () => hostSock?.send(JSON.stringify({ kind: "disconnected" })));
    });
    try {
      const open = async (token: string, name: string, host: boolean) => {
        const ctx = await browser.newContext({ viewport: { width: 420, height: 860 } });
        const page = await ctx.newPage();
        await page.addInitScript(
          ([t, n, relayPort, isHost]) => {
            localStorage.setItem("vl_token", t as string);
            localStorage.setItem("vl_lobby_name", n as string);
            if (!isHost) return;
            let ws: WebSocket;
            let open = false;
            const msg: ((t: string) => void)[] = [];
            const conn: (() => void)[] = [];
            const disc: (() => void)[] = [];
            (window as any).VL_LAN = {
              // Resolves only when the relay has accepted the socket. The address it reports is
              // the relay's, so the guest who types in what the host shows ends up at the relay.
              // The other methods need the socket made here.
              startServer: () =>
                new Promise((res) => {
                  ws = new WebSocket(`ws://127.0.0.1:${relayPort}/host`);
                  ws.onopen = () => res({ ip: "127.0.0.1", port: relayPort });
                  ws.onmessage = (e) => {
                    const m = JSON.parse(String(e.data));
                    if (m.kind === "message") msg.forEach((f) => f(m.data));
                    // The flag changes before the handlers run, so a handler that asks isOpen
                    // already gets the new state.
                    if (m.kind === "connected") (open = true), conn.forEach((f) => f());
                    if (m.kind === "disconnected") (open = false), disc.forEach((f) => f());
                  };
                }),
              send: (t: string) => ws.send(t),
              onMessage: (f: (t: string) => void) => msg.push(f),
              onClientConnected: (f: () => void) => conn.push(f),
              onClientDisconnected: (f: () => void) => disc.push(f),
              isOpen: () => open,
              close: () => ws.close(),
            };
          },
          [token, name, port, host],
        );
        await page.goto(`${origin}/`);
        await page.waitForFunction(() => !!(window as any).VL_PAIRING && !!(window as any).VL_LOCAL && document.body.classList.contains("page-lobby"), null, { timeout: 60_000 });
        await page.evaluate(() => (window as any).VL_PAIRING.open());
        await page.locator("[data-pair=lan]").click();
        return page;
      };
      const host = await open("5f".repeat(32), "Tomyris", true);
      const guest = await open("6a".repeat(32), "Cyrus", false);
      // The host must be serving before the guest connects, and the address the guest enters is
      // taken from the host's screen.
      await host.locator("[data-pair=lan-host]").click();
      const addr = await host.locator(".vl-pairing-addr").textContent();
      expect(addr).toBe(`127.0.0.1:${port}`);
      expect(await host.locator(".vl-pairing-short").textContent()).toBe(`1-${port}`);
      await guest.locator("[data-pair=lan-join]").click();
      await guest.locator(".vl-pairing-address").fill(addr!);
      await guest.locator("[data-pair=lan-connect]").click();
      for (const p of [host, guest]) await p.waitForFunction(() => document.body.classList.contains("page-game"), null, { timeout: 30_000 });
      const seats = await Promise.all([host, guest].map((p) => p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("vl_match_")).map((k) => JSON.parse(localStorage.getItem(k)!).seat))));
      expect(seats).toEqual([[1], [2]]);
      const code = new URL(guest.url()).pathname.split("/").pop()!;

      // The guest drops: the host says so, the guest reconnects by itself to the same match.
      downUntil = Date.now() + 1500;
      // terminate drops the socket without a closing handshake, as a lost network would, and the
      // relay's close handler then tells the host. The cast is needed because TypeScript does not
      // follow the assignment made in the callback and takes the variable to be null.
      (guestSock as RelaySocket | null)?.terminate();
      // The relay refuses guests for 1.5 seconds after the drop, which gives this banner time to
      // appear before the guest is back.
      await host.waitForFunction(() => document.getElementById("vl-peer-banner")?.textContent?.includes("Opponent disconnected"), null, { timeout: 10_000 });
      // The test does nothing to reconnect. The guest has to keep trying by itself until the relay
      // lets it in again.
      await guest.waitForFunction(() => (window as any).VL_PEER?.isConnected?.() === true, null, { timeout: 20_000 });
      await host.waitForFunction(() => !document.getElementById("vl-peer-banner"), null, { timeout: 10_000 });
      // Asks for the code noted before the drop, so an answer of "picking" or "active" means that
      // the old match goes on.
      const status = await guest.evaluate(async (c) => ((await (await fetch(`/api/match/${c}/status`)).json()) as any).data?.status, code);
      expect(["picking", "active"]).toContain(status);
      for (const p of [host, guest]) await p.context().close();
    } finally {
      // Runs after a failed check too, so the relay does not keep listening once the test is over.
      relay.close();
    }
  });
});
