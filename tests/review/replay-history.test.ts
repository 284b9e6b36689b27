// The replay routes of finished matches and the match history route, in-process
// on the test database (SQLite or MariaDB).

import { describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { ReplayExporter } from "../../app/Review/ReplayExporter";
import { BotConfig } from "../../app/Engine/BotConfig";
import { GameMatch } from "../../app/Models/GameMatch";
import { call, createTestHost, inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { addPlayerRow, deckOf, play, seatMatch, startScripted, uidsIn, type MatchSetup, type ScriptedHost, type ScriptedMatch } from "../support/scriptedMatch";

/**
 * Filled in by the suiteHost callback, so it has no value while the test tables are being built.
 * Use it only inside tests, hooks and helpers called from them.
 */
let h: ScriptedHost;
suiteHost((x) => (h = x));

/**
 * Forty cards of two kinds; the export test counts on both numbers.
 */
const DECK = [...deckOf("rome-legionary", 20), ...deckOf("rome-archer", 20)];

/** Marks a match finished with a result, as the finish step leaves it. */
async function finish(m: { matchId: string }, winnerSeat: number | null, reason: string | null): Promise<void> {
  // Changes only status, winner and reason. Life points and turn number stay as they were, which
  // is why the history tests below still expect 20 life points and 0 turns. No engine code runs,
  // so nothing is added to the log either.
  await inHost(h, () =>
    Database.exec("UPDATE `match` SET status = 'finished', winner_seat = ?, win_reason = ? WHERE id = ?", [winnerSeat, reason, m.matchId]),
  );
}

/** A started match with a deploy and an attack in its log, then finished for seat 1. */
async function playedMatch(players: MatchSetup["players"] = {}): Promise<ScriptedMatch> {
  // Seat 1 is fixed as the first to move, because the actions below are played by it.
  const m = await startScripted(h, { decks: { 1: DECK, 2: DECK }, firstSeat: 1, players, factions: { 1: "ROME", 2: "SPARTA" } });
  await play(h, m, [[1, "draw"]]);
  // Read after the draw. It takes the first uid listed, whichever of the two cards that is, so
  // tests may rely on slot 2 but not on a card id.
  const [unit] = await uidsIn(h, m.matchId, 1, "hand");
  await play(h, m, [[1, "deploy", { uid: unit, slot: 2 }]]);
  await finish(m, 1, "Life points reduced to 0");
  return m;
}

describe("replay document", () => {
  it("exports a finished match: players, their dealt decks, card definitions, every entry in order and the result", async () => {
    const m = await playedMatch({ 1: { name: "Scipio" }, 2: { name: "Hanno" } });
    const r = await call(h, "GET", `/api/match/${m.code}/replay`);
    expect(r.status).toBe(200);
    const doc = r.json.data;
    // Object.keys follows insertion order, so this pins the order of the fields in the document as
    // well as their names.
    expect(Object.keys(doc)).toEqual(["version", "matchId", "code", "status", "isAi", "createdAt", "rules", "players", "cards", "events", "result"]);
    expect(doc).toMatchObject({
      version: 1,
      matchId: m.matchId,
      code: m.code,
      status: "finished",
      isAi: false,
      rules: { startingLp: 20, startingHand: 5, handLimit: 5, phases: ["draw", "standby", "main1", "battle", "main2", "end"] },
      result: { winnerSeat: 1, winReason: "Life points reduced to 0" },
    });
    expect(doc.players.map((p: any) => [p.seat, p.name, p.title, p.faction, p.deck.length, p.startingLp])).toEqual([
      [1, "Scipio", null, "ROME", 40, 20],
      [2, "Hanno", null, "SPARTA", 40, 20],
    ]);
    // Eighty dealt cards give two definitions: the map holds one entry per card id, not one per
    // copy.
    expect(Object.keys(doc.cards).sort()).toEqual(["rome-archer", "rome-legionary"]);
    expect(doc.cards["rome-legionary"]).toMatchObject({ name: "rome-legionary", type: "UNIT", faction: "ROME", level: 3, general: false });
    expect(Array.isArray(doc.cards["rome-legionary"].effects)).toBe(true);

    // The stored log is the yardstick, limited to seq above 0. Comparing whole lists catches a
    // missing, an extra or a misplaced event.
    const stored = await inHost(h, () => Database.query("SELECT id, action_type FROM match_log WHERE match_id = ? AND seq > 0 ORDER BY seq", [m.matchId]));
    // Ids are compared as strings, whatever type the database driver returns for them.
    expect(doc.events.map((e: any) => [e.id, e.action])).toEqual(stored.map((s) => [String(s.id), s.action_type]));
    const deploy = doc.events.find((e: any) => e.action === "deploy");
    // The same snapshot shape, with seats under string keys, is what the replay viewer draws from.
    expect(deploy.data._snapshot.seats["1"].units[0]).toMatchObject({ slot: 2, faceUp: true });
    expect(typeof deploy.turn).toBe("number");
  });

  // A draw keeps winner 0 and a cancelled match keeps null; the export must not merge the two.
  it.each<[string, number | null, string | null, number | null, string | null]>([
    ["a draw", 0, "Draw — both players lost all Life Points", 0, "Draw — both players lost all Life Points"],
    ["a cancelled match", null, "cancelled by no-show", null, "cancelled by no-show"],
  ])("exports %s with its result", async (_label, winner, reason, wantWinner, wantReason) => {
    // Seated but never started, so the document has to cope with an empty log and 0 turns.
    const m = await seatMatch(h);
    await finish(m, winner, reason);
    const doc = (await call(h, "GET", `/api/match/${m.code}/replay`)).json.data;
    expect(doc.result).toEqual({ winnerSeat: wantWinner, winReason: wantReason, totalTurns: 0 });
    expect(doc.events).toEqual([]);
  });

  it("exports a practice match as a computer match with the built-in player on seat 2", async () => {
    const token = "7e".repeat(32);
    const made = await call(h, "POST", "/api/match/practice", { body: { token, name: "Trainee" } });
    expect(made.status).toBe(200);
    const code = made.json.data.code as string;
    const id = made.json.data.matchId as string;
    // The replay routes answer only for finished matches, so the practice match is closed by hand
    // before it is requested.
    await finish({ matchId: id }, 2, "surrender");
    const doc = (await call(h, "GET", `/api/match/${code}/replay`)).json.data;
    expect(doc.isAi).toBe(true);
    // The name is read from the database through the built-in player's token, so the test still
    // holds when that name changes.
    const botName = await inHost(h, () => Database.scalar<string>("SELECT name FROM player WHERE token = ?", [BotConfig.token()]));
    expect(doc.players.map((p: any) => p.name)).toEqual(["Trainee", botName]);
  });

  it("serves the document and the prompt as downloads named after the path's code", async () => {
    const m = await playedMatch();
    const file = await call(h, "GET", `/api/match/${m.code}/replay/download`);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toBe("application/json");
    expect(file.headers.get("content-disposition")).toBe(`attachment; filename="replay-${m.code}.json"`);
    expect(file.json.version).toBe(1); // the document itself, no envelope
    // A line break and two spaces before the key show that the download is indented, not packed on
    // one line.
    expect(file.text).toContain('\n  "version": 1');

    const prompt = await call(h, "GET", `/api/match/${m.code}/replay/prompt`);
    const data = prompt.json.data;
    expect(data.matchCode).toBe(m.code);
    // The estimate is one token per 3.5 characters, rounded up.
    expect(data.tokenEstimate).toBe(Math.ceil(data.prompt.length / 3.5));
    expect(data.hint).toMatch(/language model/);
    // The [\s\S]* parts also match line breaks, so the pattern fixes the order of the sections
    // without fixing the text between them.
    expect(data.prompt).toMatch(/game rules auditor[\s\S]*GAME RULES[\s\S]*MATCH REPLAY \(JSON\)[\s\S]*```json[\s\S]*YOUR TASK/);
    expect(data.prompt).toContain(`"matchId": "${m.matchId}"`);
    for (const word of ["CRITICAL", "MAJOR", "MINOR", "CLEAN", "SUSPICIOUS", "BROKEN"]) expect(data.prompt).toContain(word);

    const text = await call(h, "GET", `/api/match/${m.code}/replay/prompt/download`);
    expect(text.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(text.headers.get("content-disposition")).toBe(`attachment; filename="analysis-prompt-${m.code}.txt"`);
    // The two texts come from separate requests, so the prompt must come out the same each time it
    // is built for a finished match.
    expect(text.text).toBe(data.prompt);
  });

  it("estimates a prompt of 7000 characters at 2000 tokens", () => {
    // 7000 / 3.5 is exactly 2000. One character more gives about 2000.3, which rounds up to 2001.
    expect(ReplayExporter.tokenEstimate("x".repeat(7000))).toBe(2000);
    expect(ReplayExporter.tokenEstimate("x".repeat(7001))).toBe(2001);
  });

  it("answers 404 'Match not found' for a running match, an unknown code, another case or a malformed code", async () => {
    const running = await startScripted(h, { decks: { 1: DECK, 2: DECK } });
    const finished = await playedMatch();
    const other = finished.code.toLowerCase() === finished.code ? finished.code.toUpperCase() : finished.code.toLowerCase();
    // Six codes and four endings make 24 requests. The same answer throughout means a caller
    // cannot tell a running match from a code that does not exist.
    for (const code of [running.code, "FFFFFFFF", other, "%3Cscript%3E", "ab..cd", "x".repeat(40)]) {
      for (const tail of ["", "/download", "/prompt", "/prompt/download"]) {
        const r = await call(h, "GET", `/api/match/${code}/replay${tail}`);
        // Code and ending are part of the compared arrays so that a failure names the request that
        // caused it.
        expect([code, tail, r.status, r.json?.error]).toEqual([code, tail, 404, "Match not found"]);
      }
    }
  });

  it("raises 'Match not found' from the exporter for an id without a match", async () => {
    // The exporter takes a match id, not a code. This one has the form of an id but no row behind
    // it, and the error must reach the caller as a rejection.
    await expect(inHost(h, () => ReplayExporter.export("0190ffff-0000-7000-8000-00000000dead"))).rejects.toThrow("Match not found");
  });
});

/** A match between two existing player rows (the second may be left out), in "picking". */
async function between(p1: { id: string }, p2: { id: string } | null, factions: [string, string] = ["ROME", "ROME"]): Promise<{ matchId: string; code: string }> {
  // Builds the match through the model, so it has players and factions but no dealt cards and no
  // log. Without a second player, factions[1] goes unused. The match stays out of the history
  // until finish() is called on it.
  return inHost(h, async () => {
    const { id, code } = await GameMatch.create();
    await GameMatch.addPlayer(id, p1.id, 1);
    await GameMatch.setFaction(id, 1, factions[0]);
    if (p2) {
      await GameMatch.addPlayer(id, p2.id, 2);
      await GameMatch.setFaction(id, 2, factions[1]);
    }
    await GameMatch.updateStatus(id, "picking");
    return { matchId: id, code };
  });
}

describe("match history route", () => {
  it("lists an account's finished matches newest first with results from its own side", async () => {
    // An account needs both the e-mail address and the active flag; the refusal table below covers
    // a player with only the first.
    const me = await addPlayerRow(h, { name: "Me", email: "me@example.test", isActive: true });
    const rival = await addPlayerRow(h, { name: "Rival" });
    const won = await between(me, rival, ["ROME", "SPARTA"]);
    await finish(won, 1, "deck out");
    // Moving the clock between matches gives them different times, and the newest-first order
    // below depends on that.
    h.clock.advance(5);
    // The seats are swapped here, so the route also has to find the player on seat 2.
    const drawn = await between(rival, me);
    await finish(drawn, 0, "Draw — both players lost all Life Points");
    h.clock.advance(5);
    const cancelled = await between(me, null);
    // With no winner the match counts as a loss for the player who asks.
    await finish(cancelled, null, "cancelled by no-show");
    await between(me, rival); // still picking: not listed

    const r = await call(h, "GET", "/api/history", { query: { token: me.token } });
    expect(r.status).toBe(200);
    const { matches, total, page, perPage, totalPages } = r.json.data;
    expect({ total, page, perPage, totalPages }).toEqual({ total: 3, page: 1, perPage: 15, totalPages: 1 });
    expect(matches.map((x: any) => [x.code, x.result, x.reason])).toEqual([
      [cancelled.code, "loss", "cancelled by no-show"],
      [drawn.code, "draw", "Draw — both players lost all Life Points"],
      [won.code, "win", "deck out"],
    ]);
    expect(matches[2]).toMatchObject({ myFaction: "ROME", myLP: 20, oppName: "Rival", oppTitle: null, oppFaction: "SPARTA", oppLP: 20, turns: 0 });
    // The match without an opponent still gets a row, with an empty name, a null faction and 0
    // life points in place of the missing player.
    expect(matches[0]).toMatchObject({ oppName: "", oppTitle: null, oppFaction: null, oppLP: 0 });
    expect(typeof matches[2].date).toBe("string");
  });

  // The limit is kept between 5 and 50 and falls back to 15 when it is not a number. With 16
  // matches a limit of 5 gives 4 pages (16 / 5 = 3.2, rounded up), 15 gives 2 and 50 gives 1.
  it.each<[string, Record<string, string>, number, number, number]>([
    ["default limit", {}, 15, 1, 2],
    ["limit below the range", { limit: "1" }, 5, 1, 4],
    ["limit above the range", { limit: "500" }, 50, 1, 1],
    ["limit that is not a number", { limit: "lots" }, 15, 1, 2],
    ["page below 1", { page: "-3" }, 15, 1, 2],
    ["second page", { page: "2" }, 15, 2, 2],
  ])("clamps its paging: %s", async (_label, query, perPage, page, totalPages) => {
    // A random address keeps the players of the separate cases from sharing one.
    const me = await addPlayerRow(h, { email: `p${Math.random()}@example.test`, isActive: true });
    for (let i = 0; i < 16; i++) {
      await finish(await between(me, null), 1, "deck out");
    }
    const r = await call(h, "GET", "/api/history", { query: { token: me.token, ...query } });
    expect(r.json.data).toMatchObject({ total: 16, perPage, page, totalPages });
    // Page 2 at 15 a page holds min(15, 16 - 15) = 1 match; a limit of 50 holds min(50, 16) = 16.
    // The outer max would give 0 for a page past the end.
    expect(r.json.data.matches).toHaveLength(Math.max(0, Math.min(perPage, 16 - (page - 1) * perPage)));
  });

  // The tokens are functions because two of them add a player, which needs the host, and the host
  // is not there yet when this table is built.
  it.each<[string, () => Promise<string | undefined>, number, string]>([
    ["no token", async () => undefined, 401, "Token required"],
    ["a blank token", async () => "   ", 401, "Token required"],
    ["an unknown token", async () => "9".repeat(64), 404, "Player not found"],
    ["a guest without an account", async () => (await addPlayerRow(h)).token, 403, "Account required"],
    ["an account not yet activated", async () => (await addPlayerRow(h, { email: "new@example.test" })).token, 403, "Account required"],
  ])("refuses %s", async (_label, token, status, error) => {
    const t = await token();
    // Undefined leaves the parameter out altogether, while the blank case sends three spaces; both
    // must be answered as a missing token.
    const r = await call(h, "GET", "/api/history", { query: t === undefined ? {} : { token: t } });
    expect([r.status, r.json.error]).toEqual([status, error]);
  });

  it("lets a guest read its history in development mode", async () => {
    // The shared host refuses guests, as the table above shows, so this test needs a second one
    // with its own environment.
    const dev = await createTestHost({ env: { APP_ENV: "dev" } });
    try {
      const guest = await addPlayerRow(dev as ScriptedHost);
      const r = await call(dev, "GET", "/api/history", { query: { token: guest.token } });
      // An empty history is a success with a total of 0, not an error.
      expect([r.status, r.json.data.total]).toEqual([200, 0]);
    } finally {
      // In a finally block so that the extra host is closed even when an assertion fails;
      // suiteHost does not know about it.
      await dev.close();
    }
  });
});
