// The campaign routes over the handler: replies, identity, the sequence
// lock, the error table (400 before 404 on start), no-store caching, fixed
// routes before parameter routes, the briefing counter, and a whole mission
// played over HTTP against the computer that ends with its run stored.

import { beforeAll, describe, expect, it } from "vitest";
import { CampaignProgress } from "../../app/Campaign/CampaignProgress";
import { LegalMoveBuilder } from "../../app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "../../app/Models/GameMatch";
import { Player } from "../../app/Models/Player";
import { picker } from "../bot/matchplay";
import { call, createTestHost, FakeClock, inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { campaignHost, guest, startMission, type CampaignHost } from "./support";

/**
 * Filled through the setter handed to `suiteHost`. `get`, `post` and `won` read it at the moment
 * they are called, so they need the host to be set first. The cases share this variable but use
 * their own tokens or guests, so that one player's progress does not reach another case.
 */
let h: CampaignHost;
suiteHost((x) => (h = x), () => campaignHost(7));
/**
 * One character repeated to 64, so each digit stands for a separate identity: `token("1")` must
 * stay without a player row, while `token("2")` gains one.
 */
const token = (c: string) => c.repeat(64);
const get = (path: string, query: Record<string, string> = {}) => call(h, "GET", path, { query });
const post = (path: string, body: unknown) => call(h, "POST", path, { body });

/** Marks a mission won for a player, as a recorded win does. */
async function won(playerId: string, campaignId: string, missionId: string, historical = false) {
  // Calls `recordRun` directly, with no match played behind it: the match id is just "m" and
  // stars, score and attempt are fixed. Only the ids and `historicalUnlock` vary, and the
  // perspective case passes true for the latter because it then expects the other side of the
  // battle to be open.
  await inHost(h, () =>
    CampaignProgress.recordRun(playerId, {
      campaignId, missionId, matchId: "m", difficulty: "rule_based", attemptNumber: 1, result: "win", stars: 2, score: 2000,
      turns: 9, remainingLp: 5, objectives: [], facts: {}, unlockedAchievements: [], historicalUnlock: historical,
    }),
  );
}

describe("campaign routes", () => {
  // Each row fills the title's placeholders in order. The start row names a mission that does not
  // exist and still expects 400, which pins the identity check ahead of the mission lookup. The
  // encoded slash and angle brackets stay inside one path segment, so these ids reach the same
  // routes as plain ones and get the same 404.
  it.each([
    ["GET", "/api/campaign/gaul", 404, "Campaign not found"],
    ["GET", "/api/campaign/leaderboard/campaign/gaul", 404, "Campaign not found"],
    ["GET", "/api/campaign/mission/rome-9", 404, "Mission not found"],
    ["GET", "/api/campaign/leaderboard/rome-9", 404, "Mission not found"],
    ["GET", "/api/campaign/match/ABCDEF12/result", 404, "Match not found"],
    ["POST", "/api/campaign/mission/rome-9/start", 400, "A name is required to play the campaign"],
    ["POST", "/api/campaign/briefing-read", 400, "A name is required to play the campaign"],
    ["GET", "/api/campaign/mission/..%2Fsecret", 404, "Mission not found"],
    ["GET", "/api/campaign/match/%3Cb%3E/result", 404, "Match not found"],
  ])("%s %s answers %i %s, not cached", async (method, path, status, error) => {
    // A POST sends an empty object, so it carries neither token nor name; that is what brings the
    // 400 replies.
    const r = await call(h, method, path, { body: method === "POST" ? {} : undefined });
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect(r.headers.get("cache-control")).toBe("no-store, no-cache, must-revalidate");
  });

  it("answers 404 for a missing or malformed mission once the caller can play, and writes no guest row", async () => {
    // The same mission as in the table above, but now with a token and a name: the identity check
    // passes and the answer moves from 400 to 404.
    const r = await post("/api/campaign/mission/rome-9/start", { token: token("1"), name: "Nobody" });
    expect([r.status, r.json.error]).toEqual([404, "Mission not found"]);
    // The id decodes to a real mission id followed by extra text. It has to be matched as a whole,
    // since a lookup by its beginning would start rome-1.
    const odd = await post("/api/campaign/mission/rome-1%27%20OR%201%3D1/start", { token: token("1"), name: "Nobody" });
    expect([odd.status, odd.json.error]).toEqual([404, "Mission not found"]);
    // Two failed starts must leave no player behind, so the mission has to be resolved before the
    // guest row is created.
    expect(await inHost(h, () => Player.findByToken(token("1")))).toBeNull();
    // An id made of a single space counts as a missing mission, not as a missing name.
    const bad = await post("/api/campaign/briefing-read", { token: token("1"), name: "Nobody", missionId: " " });
    expect([bad.status, bad.json.error]).toEqual([404, "Mission not found"]);
  });

  it("lets the fixed board paths win over the parameter routes", async () => {
    // "global" would also fit the route that takes a mission id in this place. If that route
    // matched first, the reply would be the 404 "Mission not found".
    const global = await get("/api/campaign/leaderboard/global");
    expect([global.status, global.json.data.scope]).toEqual([200, "global"]);
    const rome = await get("/api/campaign/leaderboard/campaign/rome");
    expect(rome.json.data).toMatchObject({ scope: "campaign", campaign: { id: "rome", faction: "ROME" } });
    // "achievements" and "historical" have the same shape as a campaign id, so these two paths
    // also depend on being matched before the campaign route.
    expect((await get("/api/campaign/achievements")).json.data.achievements).toHaveLength(42);
    expect((await get("/api/campaign/historical")).json.data.battles).toHaveLength(19);
  });

  it("shows a visitor every campaign with nothing earned and no play", async () => {
    const r = await get("/api/campaign");
    expect(r.json.data).toMatchObject({ authenticated: false, canPlay: false, isGuest: false, requireLogin: true });
    expect(r.json.data.campaigns.map((c: { id: string; earnedStars: number; totalStars: number }) => [c.id, c.earnedStars, c.totalStars])[0]).toEqual(["rome", 0, 15]);
    // A name alone, without a token, is enough to turn `canPlay` on.
    const named = await get("/api/campaign", { name: "Varro" });
    expect(named.json.data.canPlay).toBe(true);
    const missions = (await get("/api/campaign/rome")).json.data.missions;
    // Without an identity even the first mission is locked; a guest sees the first mission of a
    // campaign open, as the next case shows for sparta-1.
    expect(missions.every((m: { locked: boolean }) => m.locked)).toBe(true);
  });

  it("creates a guest on the first start, counts attempt 1 and hands back the token", async () => {
    const r = await post("/api/campaign/mission/sparta-1/start", { token: token("2"), name: "Leonidas" });
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({ seat: 1, attemptNumber: 1, token: token("2") });
    expect(r.json.data.code).toMatch(/^[0-9A-F]{8}$/i);
    // The match has only been started, not finished, and `attempts` is already 1: the count goes
    // up on start and does not wait for a result.
    const me = await get("/api/campaign/mission/sparta-1", { token: token("2") });
    expect(me.json.data).toMatchObject({ isGuest: true, canPlay: true, mission: { best: { attempts: 1 }, locked: false } });
  });

  it("opens mission 2 after mission 1 is won, keeps 3 to 5 locked, and still starts mission 4", async () => {
    const p = await guest(h, "Sempronius");
    // Only rome-1 is recorded as won, so exactly one further mission opens: rome-2 is unlocked but
    // not completed, and rome-3 to rome-5 stay locked.
    await won(p.id, "rome", "rome-1");
    const missions = (await get("/api/campaign/rome", { token: p.token })).json.data.missions as { id: string; locked: boolean; completed: boolean }[];
    expect(missions.map((m) => [m.id, m.locked, m.completed])).toEqual([
      ["rome-1", false, true], ["rome-2", false, false], ["rome-3", true, false], ["rome-4", true, false], ["rome-5", true, false],
    ]);
    expect((await get("/api/campaign/mission/rome-3", { token: p.token })).json.data.mission.locked).toBe(true);
    // `locked` is information for the page here and does not bar the start route: rome-4 is
    // reported as locked, yet its start succeeds as attempt 1. A change that makes the route
    // enforce the lock breaks this line.
    expect((await post("/api/campaign/mission/rome-4/start", { token: p.token })).json.data.attemptNumber).toBe(1);
  });

  it("refuses the other perspective before the battle is won, and shows a swap match without a result", async () => {
    const p = await guest(h, "Mago");
    // `swap` asks to play the battle from the other side. Before the win this is a 403, although
    // the mission itself exists and the player is known.
    const refused = await post("/api/campaign/mission/carthage-5/start", { token: p.token, swap: true });
    expect([refused.status, refused.json.error]).toEqual([403, "Win this battle in the campaign to unlock the other perspective"]);
    await won(p.id, "carthage", "carthage-5", true);
    const battles = (await get("/api/campaign/historical", { token: p.token })).json.data.battles as { id: string; unlocked: boolean; perspectives: { faction: string; unlocked: boolean; swap: boolean }[] }[];
    const zama = battles.find((b) => b.id === "zama")!;
    // Each triple is faction, unlocked, swap. Carthage is the side the mission is written for, so
    // its swap is false; Rome is reached only through the swap start and is open after the win.
    expect(zama.perspectives.map((x) => [x.faction, x.unlocked, x.swap])).toEqual([["CARTHAGE", true, false], ["ROME", true, true]]);
    const swap = await post("/api/campaign/mission/carthage-5/start", { token: p.token, swap: true });
    // A swap match does not count as a campaign attempt, hence 0 where a first ordinary start
    // gives 1.
    expect(swap.json.data.attemptNumber).toBe(0);
    // Ends the match directly in favour of seat 1, which brings it to "finished" without playing
    // it.
    await inHost(h, () => GameMatch.setWinner(swap.json.data.matchId, 1, "Surrender"));
    const result = await get(`/api/campaign/match/${swap.json.data.code}/result`);
    expect(result.json.data).toMatchObject({ isCampaign: true, status: "finished", mission: { id: "carthage-5" } });
    // The reply still names the mission, but the `result` key must be absent: a finished swap
    // match has no campaign run to show, even for the winner.
    expect(result.json.data.result).toBeUndefined();
  });

  it("counts distinct briefings and unlocks the first historian at five", async () => {
    const p = await guest(h, "Polybius");
    const read = (missionId: string) => post("/api/campaign/briefing-read", { token: p.token, missionId });
    const first = await read("rome-1");
    expect(first.json.data).toEqual({ briefingsRead: 1, achievements: [] });
    // Reading rome-1 again leaves the count at 1, because missions are counted and not requests.
    expect((await read("rome-1")).json.data).toEqual({ briefingsRead: 1, achievements: [] });
    // Sent one after another, bringing the count to 4, so that rome-5 is the request that crosses
    // the threshold and carries the achievement in its reply.
    for (const m of ["rome-2", "rome-3", "rome-4"]) await read(m);
    const fifth = await read("rome-5");
    expect(fifth.json.data.briefingsRead).toBe(5);
    expect(fifth.json.data.achievements.map((a: { id: string }) => a.id)).toEqual(["historian_i"]);
    const list = (await get("/api/campaign/achievements", { token: p.token })).json.data.achievements as { id: string }[];
    // Ids with this prefix must not appear in the list a player sees, even after five briefings
    // have been read.
    expect(list.some((a) => a.id.startsWith("_briefing_read_"))).toBe(false);
  });

  it("answers a match outside the campaign as not a campaign", async () => {
    const practice = await post("/api/match/practice", { name: "Tester", token: token("3") });
    // A known match that is not a campaign match gets a data reply with this single key, unlike an
    // unknown code, which gets a 404.
    expect((await get(`/api/campaign/match/${practice.json.data.code}/result`)).json.data).toEqual({ isCampaign: false });
  });
});

describe("a whole mission over HTTP against the computer", () => {
  let p: { id: string; token: string };
  beforeAll(async () => (p = await guest(h, "Flaminius")));

  it("ends with stars, score and progress stored", async () => {
    const start = await post("/api/campaign/mission/rome-2/start", { token: p.token });
    const { code, matchId } = start.json.data as { code: string; matchId: string };
    // Chooses among the legal moves by index. A change to the picker, its argument or the order in
    // which moves are built leads to a different game, and the check for at least one star below
    // depends on how that game ends.
    const pick = picker(5);
    let lastSeq = 0;
    let objectivesSeen = 0;
    // Each round reads the state, then either plays one move or polls. The bound keeps a match
    // that never finishes from looping on; the "finished" check after the loop then reports it.
    for (let requests = 0; requests < 12_000; requests++) {
      const state = await get(`/api/match/${code}/state`, { token: p.token });
      if (state.json.data.match.status === "finished") break;
      // Round 0 qualifies as well, so the objectives are read at least once while the match is
      // still running. Every 25th round is enough and keeps the number of requests down.
      if (requests % 25 === 0) {
        const live = await get(`/api/campaign/match/${code}/result`);
        objectivesSeen = live.json.data.mission.objectives.length;
      }
      // The moves come straight from the engine for seat 1, while playing them goes over HTTP. An
      // empty list means that seat 1 has nothing to do now, and the loop polls instead.
      const mine = await inHost(h, () => LegalMoveBuilder.build(matchId, 1));
      if (mine.length > 0) {
        // Surrender is a legal move too; picking it would end the match early and defeat the
        // purpose of playing the mission through.
        const moves = mine.filter((m) => m.action !== "surrender");
        const move = moves[pick(moves.length)]!;
        await call(h, "POST", `/api/match/${code}/action`, { body: { token: p.token, action: move.action, ...move.data } });
        continue;
      }
      const poll = await get(`/api/match/${code}/poll`, { token: p.token, after: String(lastSeq) });
      const entries = poll.json.data.entries as { seq: number }[];
      // Moves on only when entries arrived, so an empty poll repeats the same `after`. The last
      // entry's number is taken as the newest.
      if (entries.length) lastSeq = entries.at(-1)!.seq;
    }
    expect(objectivesSeen).toBe(3);
    const result = await get(`/api/campaign/match/${code}/result`);
    expect(result.json.data.status).toBe("finished");
    const r = result.json.data.result;
    expect(r).toBeDefined();
    expect(r.stars).toBeGreaterThanOrEqual(1);
    expect(r.objectives).toHaveLength(3);
    expect(r.score).toBeGreaterThan(0);
    // The stored progress must agree with the reply. This was the player's only run, so its stars
    // and score are also the best ones.
    const progress = await inHost(h, () => CampaignProgress.progress(p.id, "rome-2"));
    expect(progress).toMatchObject({ total_attempts: 1, best_stars: r.stars, best_score: r.score });
  }, 120_000);
});

describe("inside the app's own engine", () => {
  let off: CampaignHost;
  // `Object.assign` adds the clock to the host object and returns that same object, giving it the
  // `clock` property next to the host's own members.
  suiteHost((x) => (off = x), async () => Object.assign(await createTestHost({ env: { VL_OFFLINE: "1" } }), { clock: new FakeClock() }));

  it("makes the player row on a browsing request, named after the guest name or Player, and counts it as an account", async () => {
    // A plain GET is enough to create the player with VL_OFFLINE set, whereas on the other host
    // even a failed start leaves no row. The second request sends no name, so its row is called
    // "Player".
    const named = await call(off, "GET", "/api/campaign", { query: { token: token("8"), name: "Ana" } });
    expect(named.json.data).toMatchObject({ authenticated: true, canPlay: true, isGuest: false });
    const unnamed = await call(off, "GET", "/api/campaign/historical", { query: { token: token("9") } });
    expect(unnamed.json.data.canPlay).toBe(true);
    const rows = await inHost(off, async () => [await Player.findByToken(token("8")), await Player.findByToken(token("9"))]);
    expect(rows.map((r) => r?.name)).toEqual(["Ana", "Player"]);
  });
});
