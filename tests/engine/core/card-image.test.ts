// The transaction's kept card list of a match: after every kind of card
// write it reads exactly as the database does (rows, order, the narrower
// reads answered from it), and a rollback leaves no trace of it.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import type { MatchCardRow } from "../../../app/Engine/ActionTypes";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard, normCard } from "../../../app/Models/MatchCard";
import { createTestHost, inHost, testDialect, type TestHost } from "../../support/host";

/** Records the statements run inside transactions of the host's driver. */
function recordStatements(h: TestHost): string[] {
  // Wraps the driver's begin, so only statements sent through a transaction are recorded, and
  // those outside one leave no entry. The array is live and keeps growing across tests; a test
  // that counts must remember where it started.
  const seen: string[] = [];
  // Bound to the driver, because begin is called below as a plain function and would otherwise
  // lose its this.
  const begin = h.db.begin.bind(h.db);
  h.db.begin = async () => {
    const tx = await begin();
    return {
      // The text is noted before the call is passed on, so the list follows the order of issue and
      // also holds statements that fail.
      query: (sql, params) => (seen.push(sql), tx.query(sql, params)),
      exec: (sql, params) => (seen.push(sql), tx.exec(sql, params)),
      commit: () => tx.commit(),
      rollback: () => tx.rollback(),
    };
  };
  return seen;
}

/**
 * The uids are those of newMatch: indexes 0 to 3 belong to seat 1, and 4 and 5 to seat 2. The
 * result is ignored; only the effect on the cards matters.
 */
type Write = (matchId: string, uids: string[]) => Promise<unknown>;

/** What the database itself answers, read past every cache. */
async function stored(matchId: string): Promise<MatchCardRow[]> {
  // Rows go through normCard so that they can be compared field by field with what the model
  // returns. The ordering by zone_order and then id is the order the kept list has to reproduce.
  return (await Database.query("SELECT * FROM match_card WHERE match_id = ? ORDER BY zone_order, id", [matchId])).map(normCard);
}

/** Every read the kept list answers agrees with the database. */
async function expectInStep(matchId: string): Promise<void> {
  const db = await stored(matchId);
  expect(await MatchCard.allForMatch(matchId)).toEqual(db);
  // Deck and graveyard cards are left out of this read, so a card moved to either must vanish from
  // it.
  expect(await MatchCard.inPlay(matchId)).toEqual(db.filter((c) => ["hand", "unit", "strategy", "terrain"].includes(c.zone)));
  for (const seat of [1, 2]) {
    expect(await MatchCard.byZone(matchId, seat, "unit")).toEqual(db.filter((c) => c.controller_seat === seat && c.zone === "unit"));
    expect(await MatchCard.handCount(matchId, seat)).toBe(db.filter((c) => c.controller_seat === seat && c.zone === "hand").length);
    // The free slot is worked out again from the stored rows. With a unit only in slot 2 the
    // answer is 1, and with all five taken it is null.
    const used = new Set(db.filter((c) => c.controller_seat === seat && c.zone === "unit").map((c) => c.zone_slot));
    expect(await MatchCard.firstEmptySlot(matchId, seat, "unit")).toBe([1, 2, 3, 4, 5].find((s) => !used.has(s)) ?? null);
  }
  for (const c of db) expect(await MatchCard.find(matchId, c.id)).toEqual(c);
}

/**
 * The order counts: all writes run on one match, each on the state the previous ones left. The
 * first card is placed, turned, flagged, modified and then sent to the graveyard. The plain
 * statement near the end bypasses MatchCard, so the kept list has to notice it by other means. The
 * last entry changes no row and must not add one to the list.
 */
const WRITES: Array<[string, Write]> = [
  ["a draw", (m) => MatchCard.drawTop(m, 1)],
  ["a second draw", (m) => MatchCard.drawTop(m, 2)],
  ["a placement on the field", (m, u) => MatchCard.placeOnField(m, u[0]!, "unit", 2, "atk", 1, true)],
  ["a position change", (m, u) => MatchCard.updatePosition(m, u[0]!, "def", 0)],
  ["an attack flag", (m, u) => MatchCard.setAttacked(m, u[0]!)],
  ["an effect flag", (m, u) => MatchCard.setEffectUsed(m, u[1]!)],
  ["modifiers", (m, u) => MatchCard.setMods(m, u[0]!, 2, -1)],
  ["an equip target", (m, u) => MatchCard.setEquipTarget(m, u[1]!, u[0]!)],
  ["a move with a new order", (m, u) => MatchCard.moveToZone(m, u[2]!, "strategy", 1, null, 0, 7)],
  ["a trip to the graveyard", (m, u) => MatchCard.sendToGraveyard(m, u[0]!)],
  ["a second trip to the graveyard", (m, u) => MatchCard.sendToGraveyard(m, u[3]!)],
  ["a write of many cards", (m) => MatchCard.clearTurnFlags(m, 1)],
  ["a write by plain statement", (m) => Database.exec("UPDATE match_card SET card_id = 'x' WHERE match_id = ? AND zone = 'deck'", [m])],
  ["a write of a uid of no card", (m) => MatchCard.setAttacked(m, "00000000-0000-7000-8000-000000000000")],
];

describe(`kept card list on ${testDialect()}`, () => {
  let h: TestHost;
  let statements: string[];
  beforeAll(async () => {
    h = await createTestHost();
    // Installed once, before any test opens a transaction, and shared by the whole block.
    statements = recordStatements(h);
  });
  afterAll(() => h.close());

  // Gives each test its own match with four cards for seat 1 and two for seat 2, since the host
  // and its database are shared.
  async function newMatch(): Promise<{ matchId: string; uids: string[] }> {
    return inHost(h, async () => {
      const { id } = await GameMatch.create();
      const uids = [
        ...(await MatchCard.insertBulk(id, 1, ["rome-legionary", "rome-archer", "rome-legionary", "rome-archer"])),
        ...(await MatchCard.insertBulk(id, 2, ["rome-legionary", "rome-archer"])),
      ];
      return { matchId: id, uids };
    });
  }

  it("reads as the database does after every kind of card write", async () => {
    const { matchId, uids } = await newMatch();
    await inHost(h, () =>
      Database.transaction(async () => {
        // Reading first fills the kept list. Without this the first write would find no list to
        // keep in step, and the check would only compare a fresh read with itself.
        await MatchCard.allForMatch(matchId);
        for (const [what, write] of WRITES) {
          await write(matchId, uids);
          // The failure is thrown again with the name of the write, because all writes share one
          // test and a bare mismatch would not say which one caused it.
          await expectInStep(matchId).catch((e: Error) => {
            throw new Error(`after ${what}: ${e.message}`);
          });
        }
      }),
    );
    // Read once more after the commit, where the transaction's list is gone.
    await inHost(h, async () => expect(await MatchCard.allForMatch(matchId)).toEqual(await stored(matchId)));
  });

  it("orders ids that collations sort differently as the database does", async () => {
    const { matchId } = await newMatch();
    await inHost(h, async () => {
      // By bytes these sort as B1, C1, a1, b2, but without regard to case as a1, B1, b2, C1. All
      // share zone_order 3, so the id alone decides their order.
      for (const id of ["B1", "a1", "C1", "b2"]) {
        await Database.exec(
          "INSERT INTO match_card (id, match_id, owner_seat, card_id, zone, controller_seat, zone_order) VALUES (?, ?, 1, 'rome-archer', 'hand', 1, 3)",
          [id, matchId],
        );
      }
      await Database.transaction(async () => {
        await MatchCard.allForMatch(matchId);
        // Order 5 takes the card out of the tie and behind the other three; moving it back to 3
        // puts it among equals again, where its place depends on how ids are compared.
        await MatchCard.moveToZone(matchId, "C1", "hand", null, null, 0, 5);
        await expectInStep(matchId);
        await MatchCard.moveToZone(matchId, "C1", "hand", null, null, 0, 3);
        await expectInStep(matchId);
        await MatchCard.setAttacked(matchId, "a1");
        await expectInStep(matchId);
      });
    });
  });

  it("a savepoint rolled back, and the transaction rolled back, leave the cards as stored", async () => {
    const { matchId, uids } = await newMatch();
    const before = await inHost(h, () => stored(matchId));
    await inHost(h, async () => {
      await Database.transaction(async () => {
        await MatchCard.allForMatch(matchId);
        // The nested transaction acts as a savepoint. Its error is caught right here, so the outer
        // transaction carries on with only the draw undone.
        await Database.transaction(async () => {
          await MatchCard.drawTop(matchId, 1);
          expect(await MatchCard.handCount(matchId, 1)).toBe(1);
          throw new Error("undo");
        }).catch(() => undefined);
        // The list filled before the savepoint was changed by the draw, so it must have been
        // restored or read again to match the cards as they were.
        expect(await MatchCard.allForMatch(matchId)).toEqual(before);
        expect(await MatchCard.handCount(matchId, 1)).toBe(0);
        await MatchCard.sendToGraveyard(matchId, uids[0]!);
        throw new Error("undo all");
      }).catch(() => undefined);
      expect(await MatchCard.allForMatch(matchId)).toEqual(before);
      // A new transaction is opened as well, since a list left over from the one rolled back would
      // show up here.
      await Database.transaction(async () => expect(await MatchCard.allForMatch(matchId)).toEqual(before));
    });
  });

  it("a single card write costs one row read instead of the whole list", async () => {
    const { matchId, uids } = await newMatch();
    await inHost(h, () =>
      Database.transaction(async () => {
        await MatchCard.allForMatch(matchId);
        // Marks the end of the statements so far; the first full read lies before it and is not
        // counted.
        const from = statements.length;
        await MatchCard.setAttacked(matchId, uids[0]!);
        const kept = await MatchCard.allForMatch(matchId);
        // Cutting at WHERE leaves the head of each statement, so uids and conditions do not
        // matter. Exactly one update and one select may appear, although the list is asked for
        // again after the write.
        expect(statements.slice(from).map((s) => s.split(" WHERE")[0])).toEqual([
          "UPDATE match_card SET attacked_this_turn = 1",
          "SELECT * FROM match_card",
        ]);
        expect(kept.find((c) => c.id === uids[0])?.attacked_this_turn).toBe(1);
        // The kept list answers; a copy handed out and changed does not change it.
        kept[0]!.zone = "graveyard";
        expect(await MatchCard.allForMatch(matchId)).toEqual(await stored(matchId));
      }),
    );
  });
});
