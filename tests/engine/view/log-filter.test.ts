// The match log as each seat receives it while the match runs: the other
// seat's hidden card identities are removed (in board snapshots also from
// the seat's own entries); after the finish every entry arrives whole, and
// the stored log always keeps everything.

import { describe, expect, it } from "vitest";
import type { MatchLogEntry } from "../../../app/Engine/ActionTypes";
import { MatchLog } from "../../../app/Models/MatchLog";
import { inHost } from "../../support/host";
import { suiteHost } from "../../support/suiteHost";
import type { ScriptedHost, ScriptedMatch } from "../../support/scriptedMatch";
import { actData, board, entriesAfter, lastSeq, put, windowsHost, type Json } from "../windows/fixtures";

/**
 * Stays unassigned until the callback given to suiteHost has run, so the helpers read h when they
 * are called and nothing at the top level may use it.
 */
let h: ScriptedHost;
suiteHost((x) => (h = x), windowsHost);

/**
 * Goes through the per-seat read of the log, the path under test, while entriesAfter gives the
 * stored entries to compare with. The after argument is a sequence number, and the default 0 reads
 * the log from its start.
 */
function received(m: ScriptedMatch, seat: 1 | 2, after = 0): Promise<MatchLogEntry[]> {
  return inHost(h, () => MatchLog.afterForSeat(m.matchId, after, seat));
}

/**
 * The casts check nothing: for an entry without a _snapshot this returns undefined, and the
 * caller's read of seats then throws.
 */
function snapshotOf(e: MatchLogEntry): { seats: Record<string, { units: Json[]; strategies: Json[] }> } {
  return (e.data as Json)._snapshot as never;
}

describe("entries while the match runs", () => {
  it("the other seat's draw arrives without its card id; a set unit's card id leaves the entry and its snapshot", async () => {
    const m = await board(h, { phase: "draw" });
    // Order 0 makes this the card that the draw takes, ahead of the card the board already has in
    // the deck. The check below that the draw entry names u-7-7 with this uid depends on it.
    const drawn = await put(h, m, 1, "u-7-7", "deck", { order: 0 });
    // Taken after the setup, so the stored read and both seats' reads start at the same point and
    // cover the same two actions.
    const before = await lastSeq(h, m);
    await actData(h, m, 1, "draw");
    await actData(h, m, 1, "set_unit", { uid: drawn });

    const stored = await entriesAfter(h, m, before);
    const draw = stored.find((e) => e.action_type === "draw")!;
    const set = stored.find((e) => e.action_type === "set_unit")!;
    expect(draw.data).toMatchObject({ cardId: "u-7-7", uid: drawn });

    // Entries are paired by seq rather than by position, so each comparison is between the stored
    // entry and the filtered form of that same entry.
    const toOpponent = await received(m, 2, before);
    const oDraw = toOpponent.find((e) => e.seq === draw.seq)!;
    const oSet = toOpponent.find((e) => e.seq === set.seq)!;
    expect(oDraw.data).not.toHaveProperty("cardId");
    // Only the identity goes. The uid stays, so the opponent can still tell that the card drawn
    // here is the one set a moment later.
    expect((oDraw.data as Json).uid).toBe(drawn);
    expect(oSet.data).not.toHaveProperty("cardId");
    // The exact match matters: a card id or attack and defence values left in the snapshot unit
    // would fail here, since those would give the card away too.
    expect(snapshotOf(oSet).seats["1"]!.units).toEqual([{ uid: drawn, slot: 1, position: "def", faceUp: false }]);

    const toOwner = await received(m, 1, before);
    expect(toOwner.map((e) => e.data)).toEqual(stored.map((e) => e.data));

    // Surrendering finishes the match. The same read from the same sequence number now returns the
    // removed fields, which shows that the filter works on reading and depends on the match
    // status.
    await actData(h, m, 2, "surrender");
    const after = await received(m, 2, before);
    expect(after.find((e) => e.seq === draw.seq)!.data).toEqual(draw.data);
    expect(after.find((e) => e.seq === set.seq)!.data).toEqual(set.data);
  });

  it("a seat's own entries do not reveal the other seat's face-down cards through their snapshot; the rest stays", async () => {
    const m = await board(h);
    const hiddenUnit = await put(h, m, 2, "u-3-3", "unit", { faceUp: false, position: "def", slot: 2 });
    // No faceUp is given, so the tactic lies face down by default, while the unit on slot 4 below
    // is face up by default. The test needs both kinds on the other seat's side.
    const hiddenTrap = await put(h, m, 2, "t-guard", "strategy", { slot: 1 });
    const openUnit = await put(h, m, 2, "u-4-4", "unit", { slot: 4 });
    const ownTrap = await put(h, m, 1, "t-guard", "hand");
    const before = await lastSeq(h, m);
    await actData(h, m, 1, "set_strategy", { uid: ownTrap, slot: 3 });

    const [stored] = await entriesAfter(h, m, before);
    const [own] = await received(m, 1, before);
    // The snapshot is split off so that the rest of the entry can be compared whole. For the
    // acting seat the snapshot is the one part that may differ from the stored entry.
    const { _snapshot: storedSnap, ...storedRest } = stored!.data as Json;
    const { _snapshot: ownSnap, ...ownRest } = own!.data as Json;
    expect(ownRest).toEqual(storedRest);
    const theirs = (ownSnap as never as { seats: Record<string, Json> }).seats["2"]!;
    expect(theirs.units).toEqual([
      { uid: hiddenUnit, slot: 2, position: "def", faceUp: false },
      expect.objectContaining({ uid: openUnit, cardId: "u-4-4", atk: 4 }),
    ]);
    expect(theirs.strategies).toEqual([{ uid: hiddenTrap, slot: 1, faceUp: false }]);
    // The seat's own set tactic stays whole in its own snapshot, and the stored snapshot keeps everything.
    expect((ownSnap as never as { seats: Record<string, Json> }).seats["1"]!.strategies).toEqual([
      { uid: ownTrap, cardId: "t-guard", slot: 3, faceUp: false },
    ]);
    expect((storedSnap as never as { seats: Record<string, Json> }).seats["2"]!.strategies).toEqual([
      { uid: hiddenTrap, cardId: "t-guard", slot: 1, faceUp: false },
    ]);

    // The same entry read by the other seat: now the tactic that seat 1 has just set is the hidden
    // one, and it keeps only its uid, slot and face.
    const [toOther] = await received(m, 2, before);
    expect(((toOther!.data as Json)._snapshot as never as { seats: Record<string, Json> }).seats["1"]!.strategies).toEqual([
      { uid: ownTrap, slot: 3, faceUp: false },
    ]);
  });

  // Each row holds an entry type, its data and the keys the other seat must not receive. An empty
  // list marks a public entry. In effect_search, for example, cardId goes but sourceCardId stays,
  // because the searching card was played openly.
  const kinds: Array<[string, Json, string[]]> = [
    ["draw", { cardId: "u-7-7", uid: "x" }, ["cardId"]],
    ["set_unit", { cardId: "u-7-7", uid: "x", slot: 1, position: "set" }, ["cardId"]],
    ["effect_search", { cardId: "u-7-7", sourceCardId: "d-muster" }, ["cardId"]],
    ["effect_deploy", { uid: "x", cardId: "u-7-7", sourceCardId: "d-reinforce" }, ["cardId"]],
    ["activate_effect", { uid: "x", cardId: "u-activator", results: [{ drawn: ["u-7-7"] }] }, ["results"]],
    ["tactic_activated", { uid: "x", cardId: "t-guard", results: [{ drawn: ["u-7-7"] }], faction: "ROME" }, ["results"]],
    ["openai_move", { action: "set_unit", label: "Set u-7-7", rationale: "Holding u-7-7 back" }, ["label", "rationale"]],
    ["deploy", { cardId: "u-7-7", uid: "x", slot: 1 }, []],
    ["effect_discard", { uid: "x", cardId: "u-7-7" }, []],
    ["effect_reveal", { revealedUid: "x", revealedCardId: "t-guard" }, []],
  ];

  it.each(kinds)("the other seat's %s entry loses %j; its own seat and the finished match get it whole", async (type, data, removed) => {
    const m = await board(h);
    // Written straight to the log for seat 2, so each type can be tested without playing the
    // action that would produce it.
    await inHost(h, () => MatchLog.add(m.matchId, 2, 3, "main1", type, data));
    // Reads from the start and takes the first entry, which works because board leaves the log
    // empty.
    const [toOther] = await received(m, 1);
    // A copy, because data is compared again below as the full entry and must keep the keys
    // deleted here.
    const expected = { ...data };
    for (const k of removed) delete expected[k];
    expect(toOther!.data).toEqual(expected);
    expect((await received(m, 2))[0]!.data).toEqual(data);
    expect((await entriesAfter(h, m, 0))[0]!.data).toEqual(data);
    // The surrender may add entries of its own, but they come later, so the first entry is still
    // the one added above.
    await actData(h, m, 1, "surrender");
    expect((await received(m, 1))[0]!.data).toEqual(data);
  });

  it("system entries and empty data arrive unchanged", async () => {
    const m = await board(h);
    // Seat 0 and seat null both stand for entries that belong to no player, and the reader must
    // cope with both. The third entry belongs to the other seat but has nothing to remove.
    await inHost(h, async () => {
      await MatchLog.add(m.matchId, 0, 3, "main1", "timeout", {});
      await MatchLog.add(m.matchId, null, 1, "draw", "match_start", { firstSeat: 1, energyStart: 6, energyCap: 12 });
      await MatchLog.add(m.matchId, 2, 3, "main1", "respond_pass", {});
    });
    const got = (await received(m, 1)).map((e) => [e.action_type, e.seat, e.data]);
    // Empty data is written as an empty object and read back as an empty list, so the expectations
    // use [] for timeout and respond_pass.
    expect(got).toEqual([
      ["timeout", 0, []],
      ["match_start", null, { firstSeat: 1, energyStart: 6, energyCap: 12 }],
      ["respond_pass", 2, []],
    ]);
  });
});
