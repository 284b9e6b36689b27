// The whole match in memory: a locked match is loaded once and held for its
// transaction, its difference saved before commit (and equal to what the
// statements would have written), other statements of the transaction see
// the held changes, a foreign write ends the holding, and a rolled-back
// savepoint takes the held changes back.

import { describe, expect, it } from "vitest";
import { Database } from "../../../app/Core/Database";
import { MatchStore } from "../../../app/Engine/MatchStore";
import { copyState } from "../../../app/Engine/MatchState";
import { GameMatch } from "../../../app/Models/GameMatch";
import { MatchCard } from "../../../app/Models/MatchCard";
import { MatchLog } from "../../../app/Models/MatchLog";
import { inHost } from "../../support/host";
import { deckOf, dumpMatchTables, startScripted, uidsIn, type ScriptedHost, type ScriptedMatch } from "../../support/scriptedMatch";
import { suiteHost } from "../../support/suiteHost";

/**
 * Twelve copies of one card: whichever is drawn or deployed, two matches differ in card ids but
 * not in card kinds.
 */
const UNITS = deckOf("rome-legionary", 12);

/** A few changes of every kind the stores make, through the stores. */
async function someChanges(m: ScriptedMatch): Promise<void> {
  // Both the plain and the held match go through this same list, so any difference in the stored
  // rows comes from the way of saving. The order matters, as later steps use the drawn card and
  // the unit found before.
  const id = m.matchId;
  await GameMatch.updatePhase(id, "main1");
  await GameMatch.setLifePoints(id, 2, 17);
  await GameMatch.setEnergy(id, 1, 3, 7);
  const drawn = await MatchCard.drawTop(id, 1);
  // The card just drawn is left out because it goes to the graveyard at the end, while this one
  // goes onto the field. The hand must hold at least one other card.
  const [unit] = (await MatchCard.byZone(id, 1, "hand")).filter((c) => c.id !== drawn!.id);
  await MatchCard.placeOnField(id, unit!.id, "unit", 2, "atk", true);
  await MatchCard.addTempMod(id, unit!.id, "atk", -2, 1, 4);
  await MatchCard.addTempMod(id, unit!.id, "def", 1, 2, 9);
  // Expiry runs after two modifiers of different stat and sign exist, so both ways of saving must
  // agree on which of them remain.
  await MatchCard.expireBattleDebuffs(id, 1, 5);
  await MatchLog.add(id, 1, 1, "main1", "deploy", { uid: unit!.id });
  await MatchLog.add(id, 1, 1, "main1", "note", null);
  await MatchCard.sendToGraveyard(id, drawn!.id);
}

describe("held match", () => {
  let h: ScriptedHost;
  suiteHost((x) => (h = x));

  it("writes the same rows as the statements would, and the saved state loads back equal", async () => {
    // The same seed and clock make both matches alike up to their ids.
    const plain = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    const held = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    // No holding is asked for here, so this match serves as the reference written by ordinary
    // statements.
    await inHost(h, () => Database.transaction(() => someChanges(plain)));
    await inHost(h, () =>
      Database.transaction(async () => {
        expect(await MatchStore.hold(held.matchId)).not.toBeNull();
        await someChanges(held);
      }),
    );
    // Makes two dumps comparable: columns that must differ are dropped, ids inside the remaining
    // text become "U", and rows are sorted since their order may follow the ids. A log detail
    // holding a unit's id thus reads the same in both matches.
    const shape = (dump: string) => {
      const t = JSON.parse(dump) as Record<string, Array<Record<string, unknown>>>;
      // Ids and stamps differ between the two matches; everything else must not.
      const strip = (r: Record<string, unknown>) => {
        const { id: _i, match_id: _m, match_card_id: _c, created_at: _a, updated_at: _u, code: _k, player_id: _p, equip_target_id: _e, ...rest } = r;
        return JSON.stringify(rest).replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, "U");
      };
      return Object.fromEntries(["match", "match_player", "match_card", "match_card_temp_mod", "match_log"].map((k) => [k, t[k]!.map(strip).sort()]));
    };
    expect(shape(await dumpMatchTables(h, held.matchId))).toEqual(shape(await dumpMatchTables(h, plain.matchId)));
    const entries = await inHost(h, () => MatchLog.after(held.matchId, 0));
    // Log numbers must run from 1 without gaps, so three entries would give 1, 2, 3, although the
    // held match adds its entries in memory before they are saved.
    expect(entries.map((e) => e.seq)).toEqual(entries.map((_, i) => i + 1));

    const again = await inHost(h, () => MatchStore.load(held.matchId));
    const kept = await inHost(h, () =>
      Database.transaction(async () => {
        const s = await MatchStore.hold(held.matchId);
        // A copy is returned because the held state belongs to its transaction and should not be
        // used after it.
        return copyState(s!);
      }),
    );
    expect(again).toEqual(kept);
    expect(again!.cards.every((c) => typeof c.face_up === "boolean")).toBe(true);
  });

  it("a statement of the transaction reads the held changes; a foreign write ends the holding", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    await inHost(h, () =>
      Database.transaction(async () => {
        // Taking the lock also starts the holding, so the store calls that follow change the state
        // in memory.
        await GameMatch.lockForUpdate(m.matchId);
        await GameMatch.setLifePoints(m.matchId, 1, 11);
        await MatchLog.add(m.matchId, 1, 1, "draw", "probe", { n: 1 });
        // A raw query knows nothing of the held state. It can only return 11 if the pending change
        // reaches the table before the query runs.
        const lp = await Database.scalar("SELECT life_points FROM match_player WHERE match_id = ? AND seat = 1", [m.matchId]);
        expect(Number(lp)).toBe(11);
        // Numbers start at 1 without gaps, so the count of entries equals the last number, with
        // the new entry included.
        expect(await MatchLog.after(m.matchId, 0)).toHaveLength((await MatchLog.lastSeq(m.matchId)));

        // This write goes past the stores, so the copy in memory would still say 11. Were the
        // holding kept, later reads would be stale and saving could put the old value over the 4.
        await Database.exec("UPDATE match_player SET life_points = 4 WHERE match_id = ? AND seat = 1", [m.matchId]);
        expect(MatchStore.held(m.matchId)).toBeNull();
        expect((await GameMatch.getPlayer(m.matchId, 1))!.life_points).toBe(4);
      }),
    );
    const seats = await inHost(h, () => GameMatch.getPlayers(m.matchId));
    expect(seats[0]!.life_points).toBe(4);
  });

  it("a rolled-back savepoint takes the held changes back, a released one keeps them; a failed unit writes nothing", async () => {
    const m = await startScripted(h, { decks: { 1: UNITS, 2: UNITS } });
    const before = await dumpMatchTables(h, m.matchId);
    const hand = await uidsIn(h, m.matchId, 1, "hand");
    await inHost(h, () =>
      Database.transaction(async () => {
        await GameMatch.lockForUpdate(m.matchId);
        // A transaction inside another one is a savepoint. This one completes, so 15 becomes the
        // value that the failed one below must return to.
        await Database.transaction(() => GameMatch.setLifePoints(m.matchId, 1, 15));
        // The failing part changes a seat, a card and the log, so all three kinds of held state
        // need restoring. The error is caught here, which lets the outer transaction go on and
        // commit.
        await expect(
          Database.transaction(async () => {
            await GameMatch.setLifePoints(m.matchId, 1, 2);
            await MatchCard.sendToGraveyard(m.matchId, hand[0]!);
            await MatchLog.add(m.matchId, 1, 1, "draw", "probe");
            throw new Error("undo");
          }),
        ).rejects.toThrow("undo");
        expect((await GameMatch.getPlayer(m.matchId, 1))!.life_points).toBe(15);
        expect((await MatchCard.find(m.matchId, hand[0]!))!.zone).toBe("hand");
      }),
    );
    // Loaded after the commit, this shows that the tables received the restored state and not only
    // that memory was right.
    const after = await inHost(h, () => MatchStore.load(m.matchId));
    expect(after!.seats[0]!.life_points).toBe(15);
    expect(after!.cards.find((c) => c.id === hand[0])!.zone).toBe("hand");

    // Here the error leaves the outermost transaction, so the held changes must be dropped without
    // being saved.
    await expect(
      inHost(h, () =>
        Database.transaction(async () => {
          await GameMatch.lockForUpdate(m.matchId);
          await GameMatch.setLifePoints(m.matchId, 1, 20);
          await MatchLog.add(m.matchId, 1, 1, "draw", "probe");
          throw new Error("refused");
        }),
      ),
    ).rejects.toThrow("refused");
    const stored = JSON.parse(await dumpMatchTables(h, m.matchId));
    const was = JSON.parse(before);
    // Equal to the log from the very start, so neither the entry of the undone savepoint nor that
    // of the refused unit was stored. Seat 1 keeps the 15 that was committed, not the 20 of the
    // refused unit.
    expect(stored.match_log).toEqual(was.match_log);
    expect(stored.match_player.map((s: { life_points: number }) => Number(s.life_points))).toEqual([15, 20]);
  });

  it("many cards changed in one unit, each its own columns and values, load back as the rules left them", async () => {
    const m = await startScripted(h, { decks: { 1: deckOf("rome-legionary", 40), 2: deckOf("rome-legionary", 40) } });
    const expected = await inHost(h, () =>
      Database.transaction(async () => {
        // The state is edited directly and no store is told, so saving has to find the changed
        // columns by itself.
        const s = (await MatchStore.hold(m.matchId))!;
        // More rows than one statement takes, with overlapping column sets.
        s.cards.forEach((c, i) => {
          // The three remainders give neighbouring cards different sets of changed columns. Card 1
          // gets only zone order 999, card 10 gets zone order 990, modifier 3 and a flipped face,
          // and card 11 gets nothing. Values written to the wrong card or column would show up in
          // the comparison.
          if (i % 3 !== 2) c.zone_order = 1000 - i;
          if (i % 2 === 0) c.atk_mod = i % 7;
          if (i % 5 === 0) c.face_up = !c.face_up;
        });
        s.seats[1]!.life_points = 9;
        // Copied before the commit, this is the state that the tables must give back.
        return copyState(s);
      }),
    );
    const again = await inHost(h, () => MatchStore.load(m.matchId));
    // Cards are compared by id because the zone order was changed, so the position of a card in
    // the loaded list need not match.
    const byId = (x: typeof again) => new Map(x!.cards.map((c) => [c.id, c]));
    expect(byId(again)).toEqual(byId(expected));
    expect(again!.seats.map((x) => x.life_points)).toEqual(expected.seats.map((x) => x.life_points));
  });
});
