// Practice against the built-in AI player: the computer holds seat 2, its
// faction and deck are chosen at the human's first pick, which starts the
// match at once; the computer level the player really gets; tutorial lessons;
// and no request ever acting as the computer player.

import { describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { FactionUnlocks } from "../../../app/Engine/FactionUnlocks";
import { inHost } from "../../support/host";
import { suiteHost } from "../../support/suiteHost";
import {
  addPlayer,
  BOT_ID,
  BOT_TOKEN,
  createRoom,
  joinRoom,
  matchFingerprint,
  newToken,
  pick,
  practice,
  readMatch,
  savedDeck,
  setupHost,
  tableCounts,
  type SetupHost,
} from "./support";

/**
 * Tests that build no host of their own share this one, so rows left by one test are visible to
 * the next; each takes a new token to stay apart.
 */
let h: SetupHost;
suiteHost((x) => (h = x), setupHost);

describe("a practice match", () => {
  it("seats the player in seat 1 and the computer in seat 2, picking open", async () => {
    const token = newToken();
    const r = await practice(h, token);
    expect(r.status).toBe(200);
    expect(r.headers.get("pragma")).toBe("no-cache");
    // The whole reply is compared, so an additional field with a value fails too. The code is
    // eight uppercase hex digits, and the token comes back as sent.
    expect(r.json.data).toEqual({
      matchId: expect.any(String),
      code: expect.stringMatching(/^[0-9A-F]{8}$/),
      seat: 1,
      token,
      vsAi: true,
      aiDifficulty: "rule_based",
    });
    const m = await readMatch(h, r.json.data.matchId);
    expect(m.status).toBe("picking");
    expect(m.ai_opponent).toBe(1);
    expect(m.seats.map((s) => [s.seat, s.player_id])).toEqual([
      [1, expect.any(String)],
      [2, BOT_ID],
    ]);
  });

  it("starts at once on the player's first pick; the computer gets an enabled faction", async () => {
    const token = newToken();
    const { code, matchId } = (await practice(h, token)).json.data;
    const r = await pick(h, code, token, "ROME");
    expect(r.json.data).toEqual({ faction: "ROME", deckId: null, started: true });
    const m = await readMatch(h, matchId);
    expect(m.status).toBe("active");
    expect(m.starts).toBe(1);
    // Seats are listed from index 0, so `seats[1]` is seat 2, the computer's.
    expect(FactionUnlocks.enabledFactions()).toContain(m.seats[1]!.faction);
    expect(m.is_tutorial).toBe(0);
  });

  it("draws the computer's faction from every enabled faction, not only those the player has unlocked", async () => {
    const seen = new Set<string>();
    // The faction is drawn anew for each match, so one match proves little. If four factions were
    // equally likely, twelve draws would all land on these two with a chance of 1 in 4096.
    for (let i = 0; i < 12; i++) {
      const token = newToken();
      const { code, matchId } = (await practice(h, token)).json.data;
      await pick(h, code, token, "SPARTA");
      seen.add((await readMatch(h, matchId)).seats[1]!.faction);
    }
    expect([...seen].some((f) => f !== "ROME" && f !== "SPARTA")).toBe(true);
  });

  it("gives the computer a valid saved deck of its faction from any owner, never an invalid one", async () => {
    // The decks belong to a third player, neither the one practising nor the computer, which is
    // what shows that the owner does not matter.
    const owner = await addPlayer(h, "account", { games: 20 });
    const valid = new Map<string, string>();
    for (const f of FactionUnlocks.enabledFactions()) {
      valid.set(f, await savedDeck(h, owner.id, { faction: f }));
      // The invalid deck is saved after the valid one, so simply taking a faction's latest deck
      // would fail the test.
      await savedDeck(h, owner.id, { faction: f, valid: false });
    }
    const token = newToken();
    const { code, matchId } = (await practice(h, token)).json.data;
    await pick(h, code, token, "ROME");
    const computer = (await readMatch(h, matchId)).seats[1]!;
    // The computer's faction is not known in advance, so the expected deck is looked up by the
    // faction it actually got.
    expect(computer.deck_id).toBe(valid.get(computer.faction));
    // Remove the valid decks again: the other tests expect the built-in decks.
    await inHost(h, async () => {
      // The decks are marked invalid rather than deleted, which is enough for the next test to
      // find no usable one on the shared host.
      for (const id of valid.values()) await Database.exec("UPDATE deck SET is_valid = 0 WHERE id = ?", [id]);
    });
  });

  it("without a valid deck of its faction the computer keeps none and plays the built-in deck", async () => {
    const token = newToken();
    const { code, matchId } = (await practice(h, token)).json.data;
    await pick(h, code, token, "ROME");
    const m = await readMatch(h, matchId);
    expect(m.seats[1]!.deck_id).toBeNull();
    // A null deck id would also fit a match with no cards dealt, so the match's card total is
    // checked too.
    expect(m.cards).toBe(80);
  });

  // Lessons 1 and 4 are accepted and their outer neighbours 0 and 5 are not. A numeric string
  // counts as its number, while "x" counts as no lesson.
  it.each([
    [1, 1],
    [4, 1],
    ["2", 1],
    [5, 0],
    [0, 0],
    ["x", 0],
  ])("tutorialLesson %j marks the match as a tutorial: %i", async (lesson, tutorial) => {
    const token = newToken();
    const { code, matchId } = (await practice(h, token)).json.data;
    const r = await pick(h, code, token, "ROME", { tutorialLesson: lesson });
    // A lesson that is not accepted does not refuse the pick: the match still starts, as an
    // ordinary one.
    expect(r.json.data.started).toBe(true);
    const m = await readMatch(h, matchId);
    expect(m.is_tutorial).toBe(tutorial);
    if (tutorial) {
      // `match` is a reserved word in MySQL, hence the backticks. In a tutorial the human, seat 1,
      // must be the one to move.
      const seat = await inHost(h, () => Database.scalar("SELECT current_seat FROM `match` WHERE id = ?", [matchId]));
      expect(Number(seat)).toBe(1);
    }
  });
});

describe("the computer level of a practice match", () => {
  // With the picker on, case and surrounding spaces are ignored, so " OPENAI_MINI " is stored as
  // "openai_mini". A guest, an unknown name, a number or a missing value falls back to
  // "rule_based" instead of causing an error.
  it.each([
    // picker, player kind, asked, stored
    ["off", "account", "openai_gpt", "rule_based"],
    ["off", "guest", "openai_mini", "rule_based"],
    ["on", "guest", "openai_gpt", "rule_based"],
    ["on", "account", " OPENAI_MINI ", "openai_mini"],
    ["on", "inactive", "openai_gpt", "openai_gpt"],
    ["on", "account", "expert", "rule_based"],
    ["on", "account", 7, "rule_based"],
    ["on", "account", undefined, "rule_based"],
  ] as const)("picker %s, %s asking %j gets %s", async (picker, kind, asked, expected) => {
    // The picker is an environment setting fixed when the host is built, so the "on" rows need a
    // host of their own.
    const host = picker === "on" ? await setupHost({ VL_PRACTICE_DIFFICULTY_PICKER: "yes" }) : h;
    try {
      const p = await addPlayer(host, kind);
      // For the undefined row the field is left out of the request, which tests a missing choice.
      const r = await practice(host, p.token, asked === undefined ? {} : { aiDifficulty: asked });
      expect(r.json.data.aiDifficulty).toBe(expected);
      expect((await readMatch(host, r.json.data.matchId)).ai_difficulty).toBe(expected);
    } finally {
      // Only a host made for this row is closed; closing the shared one would break the tests that
      // follow.
      if (host !== h) await host.close();
    }
  });
});

describe("the computer player's seat is never a request's", () => {
  it("the computer's token cannot create, practise, join or pick", async () => {
    const bot = await BOT_TOKEN(h);
    const solo = newToken();
    const { code, matchId } = (await practice(h, solo)).json.data;
    const room = (await createRoom(h, newToken())).json.data;
    // The snapshots are taken after the practice match and the room exist, so any later difference
    // comes from the computer token's requests.
    const before = await tableCounts(h);
    const fingerprint = await matchFingerprint(h, matchId);

    for (const r of [await createRoom(h, bot), await practice(h, bot)]) {
      expect([r.status, r.json.error]).toEqual([404, "Player not found"]);
    }
    // The computer does hold seat 2 of this match, yet its token is not let back in as a returning
    // player would be.
    const rejoin = await joinRoom(h, bot, code);
    expect([rejoin.status, rejoin.json.error]).toEqual([400, "Match already started"]);
    const seat2 = await joinRoom(h, bot, room.code);
    expect([seat2.status, seat2.json.error]).toEqual([404, "Player not found"]);
    // The same seat gives no right to pick either: the answer is 403, as for a stranger.
    const picked = await pick(h, code, bot, "ROME");
    expect([picked.status, picked.json.error]).toEqual([403, "Not in this match"]);

    expect(await tableCounts(h)).toEqual(before);
    // Equal row counts would miss a changed value, so the practice match's fingerprint is compared
    // as well.
    expect(await matchFingerprint(h, matchId)).toBe(fingerprint);
  });

  it("without the computer player's row practice answers 503 and creates nothing", async () => {
    // Deleting the computer's row would spoil the shared host for other tests, so this one works
    // on its own.
    const host = await setupHost();
    try {
      await inHost(host, () => Database.exec("DELETE FROM player WHERE id = ?", [BOT_ID]));
      // Counting after the deletion keeps the removed row out of the comparison.
      const before = await tableCounts(host);
      const r = await practice(host, newToken());
      expect([r.status, r.json.error]).toEqual([
        503,
        "AI opponent not available — run database migration (migrate_008_ai_opponent)",
      ]);
      expect(await tableCounts(host)).toEqual(before);
    } finally {
      await host.close();
    }
  });
});
