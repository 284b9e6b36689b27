// The poll answers a view built earlier while nothing it is built from has
// changed. These tests change the rows behind a view in every way a view
// can show (with no log entry and no new `updated_at`, so only a complete
// look at the rows notices) and check that the next poll answers exactly
// the view built afresh, and for the right seat.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { Uuid } from "../../../app/Core/Uuid";
import { CardLibrary } from "../../../app/Engine/CardLibrary";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { call, inHost } from "../../support/host";
import { uidsIn } from "../../support/scriptedMatch";
import { act, activeMatch, lastSeq, poll, runtimeHost, type ScriptedHost, type ScriptedMatch } from "./support";

let h: ScriptedHost;
beforeAll(async () => {
  h = await runtimeHost();
});
afterAll(async () => h.close());

/** The seat's view built afresh, as it travels on the wire. */
async function freshView(m: ScriptedMatch, seat: 1 | 2): Promise<unknown> {
  return JSON.parse(JSON.stringify(await inHost(h, () => GameEngine.getState(m.matchId, seat))));
}

/** A poll whose first pass finds the newest entry: it answers at once, with the view. */
async function pollView(m: ScriptedMatch, seat: 1 | 2): Promise<any> {
  const r = await poll(h, m.code, m.players[seat].token, (await lastSeq(h, m.matchId)) - 1);
  expect(r.status).toBe(200);
  expect(r.json.data.entries.length).toBeGreaterThan(0);
  return r.json.data.state;
}

const sql = (text: string, params: unknown[]) => inHost(h, () => Database.exec(text, params));

/** Seat 2's first hand card placed face up in its first unit slot. */
async function fieldUnit(m: ScriptedMatch): Promise<string> {
  const uid = (await uidsIn(h, m.matchId, 2, "hand"))[0]!;
  await sql("UPDATE match_card SET zone = 'unit', zone_slot = 1, position = 'atk', face_up = 1 WHERE id = ?", [uid]);
  return uid;
}

type Change = (m: ScriptedMatch, unit: string) => Promise<unknown>;

describe("a poll's view after the rows behind it changed", () => {
  const changes: Array<[string, Change]> = [
    ["a card changes zone", async (m) => sql("UPDATE match_card SET zone = 'graveyard' WHERE id = ?", [(await uidsIn(h, m.matchId, 1, "hand"))[0]])],
    ["a hand card becomes another card", async (m) => sql("UPDATE match_card SET card_id = 'rome-archer' WHERE id = ?", [(await uidsIn(h, m.matchId, 1, "hand"))[0]])],
    ["a unit turns face down", (_m, u) => sql("UPDATE match_card SET face_up = 0, position = 'def' WHERE id = ?", [u])],
    ["a unit's stored modifier", (_m, u) => sql("UPDATE match_card SET atk_mod = 2 WHERE id = ?", [u])],
    [
      "a timed modifier on a unit",
      (m, u) =>
        inHost(h, () =>
          Database.exec(
            "INSERT INTO match_card_temp_mod (id, match_id, match_card_id, stat, amount, source_seat, expires_at_turn) VALUES (?, ?, ?, 'atk', -1, 1, 9)",
            [Uuid.v7(), m.matchId, u],
          ),
        ),
    ],
    ["the opponent's life points", (m) => sql("UPDATE match_player SET life_points = 13 WHERE match_id = ? AND seat = 2", [m.matchId])],
    ["the opponent's energy", (m) => sql("UPDATE match_player SET energy_current = 1 WHERE match_id = ? AND seat = 2", [m.matchId])],
    ["the opponent's name", (m) => sql("UPDATE player SET name = 'Hannibal' WHERE id = ?", [m.players[2].id])],
    ["a match column, same second", (m) => sql("UPDATE `match` SET normal_deploy_used = 1 WHERE id = ?", [m.matchId])],
  ];

  it.each(changes)("%s: the next poll answers the view built afresh", async (_label, change) => {
    const m = await activeMatch(h);
    const unit = await fieldUnit(m);
    const before = await pollView(m, 1);
    expect(before).toEqual(await freshView(m, 1));
    // A second poll with nothing changed answers the same view.
    expect(await pollView(m, 1)).toEqual(before);

    await change(m, unit);
    const after = await pollView(m, 1);
    expect(after).not.toEqual(before);
    expect(after).toEqual(await freshView(m, 1));
  });
});

describe("whose view a poll answers", () => {
  it("each seat gets its own view, polled in turn and together", async () => {
    const m = await activeMatch(h);
    const own = { 1: await freshView(m, 1), 2: await freshView(m, 2) };
    for (let round = 0; round < 2; round++) {
      for (const seat of [1, 2] as const) expect(await pollView(m, seat)).toEqual(own[seat]);
    }
    const together = await Promise.all([1, 2, 1, 2, 1, 2].map((s) => pollView(m, s as 1 | 2)));
    together.forEach((v, i) => {
      const seat = (i % 2) + 1;
      expect(v.me.seat).toBe(seat);
      expect(v).toEqual(own[seat as 1 | 2]);
    });
  });

  it("two matches never share a view", async () => {
    const a = await activeMatch(h);
    const b = await activeMatch(h);
    expect((await pollView(a, 1)).match.id).toBe(a.matchId);
    expect((await pollView(b, 1)).match.id).toBe(b.matchId);
    expect(await pollView(a, 1)).toEqual(await freshView(a, 1));
  });

  it("an idle poll's closing view follows a change made while it waited", async () => {
    const m = await activeMatch(h);
    const warm = await pollView(m, 2);
    const seq = await lastSeq(h, m.matchId);
    await sql("UPDATE match_player SET life_points = 7 WHERE match_id = ? AND seat = 1", [m.matchId]);
    const r = await poll(h, m.code, m.players[2].token, seq);
    expect(r.json.data.entries).toEqual([]);
    expect(r.json.data.state.opponent.lifePoints).toBe(7);
    expect(r.json.data.state).toEqual(await freshView(m, 2));
    expect(r.json.data.state).not.toEqual(warm);
  });
});

describe("idle polls that answer nothing new", () => {
  /** An idle poll of the seat (its cursor at the newest entry) in a language; the reply's text. */
  async function idle(m: ScriptedMatch, seat: 1 | 2, lang: "en" | "ro"): Promise<string> {
    const r = await call(h, "GET", `/api/match/${m.code}/poll`, {
      query: { token: m.players[seat].token, after: await lastSeq(h, m.matchId) },
      cookies: { vl_lang: lang },
    });
    expect(r.status).toBe(200);
    return r.text;
  }
  const bytesOf = (view: unknown) => JSON.stringify({ ok: true, data: { entries: [], state: view } });
  const viewIn = (m: ScriptedMatch, seat: 1 | 2, lang: string) =>
    inHost(h, async () => {
      CardLibrary.setLocale(lang);
      return GameEngine.getState(m.matchId, seat);
    });

  it("answer each seat and language its own view, also once the match has moved", async () => {
    const m = await activeMatch(h);
    const before: string[] = [];
    for (let round = 0; round < 2; round++) {
      let i = 0;
      for (const seat of [1, 2] as const) {
        for (const lang of ["en", "ro"] as const) {
          const text = await idle(m, seat, lang);
          expect(await idle(m, seat, lang)).toBe(text);
          expect(text, `seat ${seat}, ${lang}`).toBe(bytesOf(await viewIn(m, seat, lang)));
          if (round === 0) before.push(text);
          else expect(text, `seat ${seat}, ${lang} after the move`).not.toBe(before[i]);
          i++;
        }
      }
      // A move: the idle answers from here on carry the new view.
      if (round === 0) expect((await act(h, m, 1, "draw")).status).toBe(200);
    }
  });
});
