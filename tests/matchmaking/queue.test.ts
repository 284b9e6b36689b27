// The matchmaking queue through its four routes: the widening rating
// window, which candidate is chosen, leaving after a pairing, the refusal
// sentences, and many searchers at once (nobody paired twice, no 500).

import { beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { utcText } from "../../app/Engine/TurnClock";
import { call, inHost, type CallResult } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { addPlayer } from "../players/support";
import { setupHost, type SetupHost } from "../api/setup/support";

/**
 * The request helpers below read this variable when they are called, not when they are defined, so
 * they work only once suiteHost has handed over the host.
 */
let h: SetupHost;
suiteHost((x) => (h = x), () => setupHost({ VL_DEBUG_ERRORS: "1" }));

/**
 * The token is typed unknown so that tests can send a number or nothing at all. Fields in `extra`
 * are spread last and can add a mode.
 */
const join = (token: unknown, extra: Record<string, unknown> = {}) => call(h, "POST", "/api/matchmaking/join", { body: { token, ...extra } });
const poll = (token: string) => call(h, "GET", "/api/matchmaking/poll", { query: { token } });
const leave = (token: unknown) => call(h, "POST", "/api/matchmaking/leave", { body: { token } });
/**
 * Without an argument the query is left out entirely, which is not the same request as one with an
 * empty token.
 */
const status = (token?: string) => call(h, "GET", "/api/matchmaking/status", token === undefined ? {} : { query: { token } });

/** A verified account with every faction unlocked and the given rating. */
async function ranked(elo: number): Promise<{ id: string; token: string }> {
  // Fifteen games are enough to unlock ranked play. The refusal test below uses 14 and is turned
  // away, so lowering this number would break every test that joins through here.
  const p = await addPlayer(h, "account", { games: 15 });
  await inHost(h, () => Database.exec("UPDATE player SET elo = ? WHERE id = ?", [elo, p.id]));
  return p;
}

/**
 * Passing the response text as the message makes a failed status check show what the server
 * answered.
 */
function data(r: CallResult) {
  expect(r.status, r.text).toBe(200);
  return r.json.data;
}

// Clears the queue only. A row left waiting by an earlier test could otherwise be picked as an
// opponent in the next one.
beforeEach(async () => {
  await inHost(h, () => Database.exec("DELETE FROM matchmaking_queue"));
});

describe("rating window", () => {
  // The gaps are 90, 160 and 600 points: the first fits the starting window, the second needs 20
  // seconds of widening, and the third never fits during the row's lifetime (null).
  it.each([
    [1200, 1290, 0],
    [1200, 1360, 20],
    [1200, 1800, null],
  ])("%i and %i pair after %s seconds", async (eloA, eloB, after) => {
    const a = await ranked(eloA);
    const b = await ranked(eloB);
    expect(data(await join(a.token)).status).toBe("waiting");
    let first = data(await join(b.token));
    if (after === 0) {
      // The searcher whose request makes the pairing gets seat 1, and the one who was already
      // waiting learns of it from the next poll, as seat 2.
      expect(first).toMatchObject({ queued: true, status: "matched", seat: 1, token: b.token });
      expect(data(await poll(a.token))).toMatchObject({ status: "matched", code: first.code, seat: 2 });
      return;
    }
    expect(first.status).toBe("waiting");
    // One second short of the widening (or, without a pairing, of the row's lifetime) nothing happens.
    h.clock.advance((after ?? 299) - 1);
    expect(data(await poll(a.token)).status).toBe("waiting");
    h.clock.advance(1);
    first = data(await poll(a.token));
    expect(first.status).toBe(after === null ? "waiting" : "matched");
    if (after === null) {
      h.clock.advance(2);
      expect(data(await poll(a.token)).status).toBe("expired");
    }
  });

  // Seen from a caller at 1200, the distances are 0 for the tournament search, 90 for `far`, and
  // 50 for both `late` and `early`. The tie goes to `early`, who has waited 20 seconds against 10.
  // `far` has waited longest of the three but loses on rating, which shows that rating is compared
  // before waiting time.
  it("prefers the nearer rating, then the earlier search; never a tournament search", async () => {
    const tourn = await ranked(1200);
    const far = await ranked(1290);
    const late = await ranked(1150);
    const early = await ranked(1250);
    // Rows written as they stand, so they cannot pair among themselves first.
    const ago = (s: number) => utcText(h.clock.ms - s * 1000);
    const rows: Array<[string, string, number, string | null, string]> = [
      ["01000000-0000-7000-8000-000000000001", tourn.id, 1200, "tour-1", ago(60)],
      ["01000000-0000-7000-8000-000000000002", far.id, 1290, null, ago(60)],
      ["01000000-0000-7000-8000-000000000003", late.id, 1150, null, ago(10)],
      ["01000000-0000-7000-8000-000000000004", early.id, 1250, null, ago(20)],
    ];
    await inHost(h, async () => {
      for (const [id, player, elo, tournament, at] of rows) {
        await Database.exec(
          "INSERT INTO matchmaking_queue (id, player_id, player_name, elo, tournament_id, run_points, status, queued_at) VALUES (?, ?, 'P', ?, ?, 0, 'waiting', ?)",
          [id, player, elo, tournament, at],
        );
      }
    });
    const caller = await ranked(1200);
    const r = data(await join(caller.token));
    expect(r.status).toBe("matched");
    const seats = await inHost(h, () => Database.query<{ player_id: string }>("SELECT player_id FROM match_player WHERE match_id = ? ORDER BY seat", [r.matchId]));
    // The caller comes first because the rows are ordered by seat and the searcher who makes the
    // pairing takes seat 1.
    expect(seats.map((s) => s.player_id)).toEqual([caller.id, early.id]);
  });

  it("joining twice keeps the first row and its wait", async () => {
    const a = await ranked(1200);
    data(await join(a.token));
    const before = data(await status(a.token));
    h.clock.advance(15);
    data(await join(a.token));
    // The whole answer has to be equal after 15 more seconds, so a second join must not alter what
    // the first row reports.
    expect(data(await status(a.token))).toEqual(before);
    expect(before).toMatchObject({ status: "waiting" });
  });
});

describe("leaving and refusals", () => {
  it("leaving after the pairing cancels the match for both; the other side sees it finished", async () => {
    const a = await ranked(1200);
    const b = await ranked(1200);
    data(await join(a.token));
    const paired = data(await join(b.token));
    const left = data(await leave(b.token));
    // The player leaving is the one whose join made the match, and the answer names the match that
    // was cancelled along with the queue row.
    expect(left).toEqual({ left: true, cancelledMatchId: paired.matchId });
    const m = await inHost(h, () =>
      Database.one<{ status: string; win_reason: string; winner_seat: unknown }>("SELECT status, win_reason, winner_seat FROM `match` WHERE id = ?", [paired.matchId]),
    );
    expect(m).toEqual({ status: "finished", win_reason: "cancelled by queue exit", winner_seat: null });
    const rows = await inHost(h, () => Database.scalar("SELECT COUNT(*) FROM matchmaking_queue WHERE match_id = ?", [paired.matchId]));
    // Both queue rows go, not just the leaver's. That is why the other player's poll says expired
    // instead of pointing to a dead match, while the match itself stays readable by its code.
    expect(Number(rows)).toBe(0);
    expect(data(await poll(a.token)).status).toBe("expired");
    expect(data(await call(h, "GET", `/api/match/${paired.code}/status`)).status).toBe("finished");
  });

  it("refuses bad requests with their sentence and changes nothing", async () => {
    const guest = await addPlayer(h, "guest");
    // With 20 games the factions are no obstacle, so only the missing activation can cause the
    // refusal.
    const inactive = await addPlayer(h, "inactive", { games: 20 });
    const beginner = await addPlayer(h, "account", { games: 14 });
    // Each request starts while this array is being built, so they overlap and the loop merely
    // collects the answers in order. That works because no case depends on the result of another.
    // The same beginner gets the faction refusal for a ranked search but the 409 for a tournament
    // search.
    const cases: Array<[string, Promise<CallResult>, number, string]> = [
      ["join without token", join(""), 400, "Token required"],
      ["join with a token of another type", join(42), 400, "Token required"],
      ["join as a guest", join(guest.token), 403, "Ranked requires a registered and activated account"],
      ["join unknown token", join("f".repeat(64)), 403, "Ranked requires a registered and activated account"],
      ["join not activated", join(inactive.token), 403, "Ranked requires a registered and activated account"],
      ["join with factions locked", join(beginner.token), 403, "Ranked unlocks once you have unlocked all factions"],
      ["tournament search without a tournament", join(beginner.token, { mode: "tournament" }), 409, "No tournament is currently running."],
      ["poll without token", call(h, "GET", "/api/matchmaking/poll"), 400, "Token required"],
      ["poll unknown token", poll("e".repeat(64)), 404, "Player not found"],
      ["leave without token", leave(undefined), 400, "Token required"],
      ["leave unknown token", leave("d".repeat(64)), 404, "Player not found"],
    ];
    for (const [name, pending, code, message] of cases) {
      const r = await pending;
      // The case name sits inside the compared arrays, so a failure tells which request went
      // wrong.
      expect([name, r.status, r.json?.error]).toEqual([name, code, message]);
      expect(r.headers.get("cache-control"), name).toContain("no-store");
    }
    expect(Number(await inHost(h, () => Database.scalar("SELECT COUNT(*) FROM matchmaking_queue")))).toBe(0);
    // Asking for the status without a token is no error, unlike join, poll and leave: it answers
    // idle.
    expect(data(await status())).toEqual({ status: "idle" });
  });

  it("takes the token from the X-Player-Token header too", async () => {
    const a = await ranked(1200);
    const r = await call(h, "POST", "/api/matchmaking/join", { body: {}, headers: { "X-Player-Token": a.token } });
    expect(data(r).status).toBe("waiting");
  });
});

describe("abandoned pairings", () => {
  const matchStatus = (id: string) =>
    inHost(h, () => Database.one<{ status: string; win_reason: string | null }>("SELECT status, win_reason FROM `match` WHERE id = ?", [id]));

  // The first pairing has no join times and is ended at 31 seconds. The second has one player
  // present: it survives 31 seconds and ends at 31 + 270 = 301, just past its limit of 300.
  it("a pairing nobody opens ends after 30 s; with one player present after 300 s", async () => {
    const a = await ranked(1200);
    const b = await ranked(1200);
    data(await join(a.token));
    const absent = data(await join(b.token));
    h.clock.advance(31);
    // Any queue request runs the cleanup first.
    expect(data(await status(a.token))).toEqual({ status: "idle" });
    expect(await matchStatus(absent.matchId)).toEqual({ status: "finished", win_reason: "cancelled by no-show" });

    const c = await ranked(1200);
    const d = await ranked(1200);
    data(await join(c.token));
    const half = data(await join(d.token));
    // Writes the join time directly, standing for one player who has opened the match.
    await inHost(h, () => Database.exec("UPDATE match_player SET joined_at = ? WHERE match_id = ? AND player_id = ?", [utcText(h.clock.ms), half.matchId, c.id]));
    h.clock.advance(31);
    // Called for its side effect: the clean-up runs on a queue request, so without this call the
    // match row would not change however far the clock moves.
    data(await status(c.token));
    expect((await matchStatus(half.matchId))?.status).toBe("picking");
    h.clock.advance(270);
    data(await status(c.token));
    expect(await matchStatus(half.matchId)).toEqual({ status: "finished", win_reason: "cancelled by no-show" });
  });

  it("a matched row left from an older search is dropped: the poll answers expired", async () => {
    const a = await ranked(1200);
    const b = await ranked(1200);
    data(await join(a.token));
    const paired = data(await join(b.token));
    // The row says it was queued well after its match was made: a leftover, not this search's pairing.
    await inHost(h, () => Database.exec("UPDATE matchmaking_queue SET queued_at = ? WHERE player_id = ?", [utcText(h.clock.ms + 5000), a.id]));
    expect(data(await poll(a.token)).status).toBe("expired");
    // The leftover row must be deleted as well, or it would still be there for the player's next
    // search.
    expect(Number(await inHost(h, () => Database.scalar("SELECT COUNT(*) FROM matchmaking_queue WHERE player_id = ?", [a.id])))).toBe(0);
    expect(paired.status).toBe("matched");
  });
});

describe("many searchers at once", () => {
  it("50 concurrent searchers each end up paired once or waiting, and none gets a 500", async () => {
    // Ratings run from 1200 to 1280 in steps of 20. The widest gap of 80 is below the 90 that
    // pairs at once in the first test, so no pairing has to wait for the window to widen.
    const players = await Promise.all(Array.from({ length: 50 }, (_, i) => ranked(1200 + (i % 5) * 20)));
    const joins = await Promise.all(players.map((p) => join(p.token)));
    // Polls start only after every join has answered, which gives searchers who missed each other
    // during the rush another chance to pair.
    const polls = await Promise.all(players.map((p) => poll(p.token)));
    for (const r of [...joins, ...polls]) expect(r.status, r.text).toBe(200);
    // Counts a seat only if that player's own queue row points to the same match. Someone seated
    // in two matches through one row would leave one of them with a single counted seat, and the
    // check for exactly 2 would fail.
    const seats = await inHost(h, () =>
      Database.query<{ player_id: string; match_id: string }>(
        `SELECT mp.player_id, mp.match_id FROM match_player mp JOIN matchmaking_queue q ON q.match_id = mp.match_id AND q.player_id = mp.player_id`,
      ),
    );
    const perPlayer = new Map<string, number>();
    const perMatch = new Map<string, number>();
    for (const s of seats) {
      perPlayer.set(s.player_id, (perPlayer.get(s.player_id) ?? 0) + 1);
      perMatch.set(s.match_id, (perMatch.get(s.match_id) ?? 0) + 1);
    }
    expect([...perPlayer.values()].every((n) => n === 1)).toBe(true);
    expect([...perMatch.values()].every((n) => n === 2)).toBe(true);
    for (const [i, p] of players.entries()) {
      // Promise.all keeps the input order, so polls[i] belongs to players[i]. The seats were read
      // after the polls, with no queue request in between, so the two must agree.
      const answer = polls[i]!.json.data;
      if (perPlayer.has(p.id)) expect(answer.status).toBe("matched");
      else expect(answer.status).toBe("waiting");
    }
    // Everyone fits everyone's window, so at most one searcher can be left over.
    expect(perPlayer.size).toBeGreaterThanOrEqual(48);
  });
});
