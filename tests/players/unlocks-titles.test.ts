/*
 * Checks how play opens factions and how unlocked achievements become titles, partly by calling
 * the engine classes and partly through the profile routes. One host and its database serve the
 * whole run and rows are not cleared in between, so each test that needs players adds its own and
 * works by their ids. The unlock count comes from a player's games and campaign rows, and the
 * tiers are read from that count. Titles depend on the installed achievement list, the player's
 * achievement rows and the selected_title column together. The rank test needs its ratings to
 * stand above those of the accounts earlier tests left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { FactionUnlocks } from "../../app/Engine/FactionUnlocks";
import { PlayerTitles } from "../../app/Engine/PlayerTitles";
import { Player } from "../../app/Models/Player";
import { call, inHost, type TestHost } from "../support/host";
import { addPlayer, addProgress, playerHost } from "./support";

let host: TestHost;
beforeAll(async () => {
  host = await playerHost();
});
afterAll(async () => {
  // The achievement list is set on the PlayerTitles class and not on the host, so closing the host
  // would not take the test list away.
  PlayerTitles.useAchievements(null);
  await host.close();
});

describe("unlock tiers", () => {
  // Each row gives a count, the factions open at it, the next faction and the games still needed.
  // The rows sit on both edges of a tier: 3 has just opened MACEDONIA and needs 3 more for PERSIA,
  // while 5 still has the same factions open and needs 1.
  it.each([
    [0, ["ROME", "SPARTA"], "MACEDONIA", 3],
    [2, ["ROME", "SPARTA"], "MACEDONIA", 1],
    [3, ["ROME", "SPARTA", "MACEDONIA"], "PERSIA", 3],
    [5, ["ROME", "SPARTA", "MACEDONIA"], "PERSIA", 1],
    [6, ["ROME", "SPARTA", "MACEDONIA", "PERSIA"], "CARTHAGE", 3],
    [8, ["ROME", "SPARTA", "MACEDONIA", "PERSIA"], "CARTHAGE", 1],
    [9, ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE"], "EGYPT", 3],
    [11, ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE"], "EGYPT", 1],
    [12, ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT"], "DACIA", 3],
    [14, ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT"], "DACIA", 1],
  ] as const)("count %i opens %j, next %s in %i", (count, open, next, needed) => {
    expect(FactionUnlocks.unlocked(count)).toEqual(open);
    const block = FactionUnlocks.progress(count);
    expect(block.gamesPlayed).toBe(count);
    expect(block.unlocked.map((u) => u.faction)).toEqual(open);
    // The threshold is an absolute count and gamesNeeded the distance to it: a count of 5 with 1
    // needed gives threshold 6. The first locked entry must be this same block, so the locked list
    // has to stay in unlock order.
    expect(block.nextUnlock).toEqual({ faction: next, threshold: count + needed, gamesNeeded: needed });
    expect(block.locked[0]).toEqual(block.nextUnlock);
    expect(block.allUnlocked).toBe(false);
    // The tier opens on reaching its threshold, not on passing it: with a count of 5, PERSIA is
    // closed at 5 and open at 6.
    expect(FactionUnlocks.isUnlocked(next, count)).toBe(false);
    expect(FactionUnlocks.isUnlocked(next, count + needed)).toBe(true);
  });

  // 15 is the last threshold (12 plus the 3 games DACIA needs there), and 40 shows that nothing
  // changes far beyond it. With no tier left, nextUnlock is null and not an empty block.
  it.each([15, 40])("count %i opens everything", (count) => {
    const block = FactionUnlocks.progress(count);
    expect(block.locked).toEqual([]);
    expect(block.nextUnlock).toBeNull();
    expect(block.allUnlocked).toBe(true);
    expect(block.unlocked).toHaveLength(7);
  });

  it("knows the deck-builder factions and nothing else", () => {
    // Blanks and letter case around a faction name are ignored. An unknown name stays locked even
    // at 99, a count above the last threshold, so a high count alone opens nothing.
    expect(FactionUnlocks.isDeckBuilderFaction(" dacia ")).toBe(true);
    expect(FactionUnlocks.isDeckBuilderFaction("ATLANTIS")).toBe(false);
    expect(FactionUnlocks.isEnabled("ATLANTIS")).toBe(false);
    expect(FactionUnlocks.isUnlocked("ATLANTIS", 99)).toBe(false);
    expect(FactionUnlocks.tiers()).toEqual(FactionUnlocks.allTierThresholds());
  });
});

describe("progress count", () => {
  it("adds games played and campaign rows with a first completion or a star", async () => {
    const p = await addPlayer(host, "guest", { games: 2 });
    await addProgress(host, p.id, "rome-1", { completed: true, stars: 2 });
    await addProgress(host, p.id, "rome-2", { stars: 1 }); // lost, but starred
    await addProgress(host, p.id, "rome-3", {}); // only attempted
    const other = await addPlayer(host, "guest");
    await addProgress(host, other.id, "rome-1", { completed: true });
    const row = await inHost(host, () => Player.findById(p.id));
    // 2 games, the completed rome-1 and the starred rome-2 make 4. The row of rome-3 has neither a
    // star nor a completion and adds nothing, and the other player's completed mission must not
    // leak into this sum. Without a player the count is 0.
    expect(await inHost(host, () => FactionUnlocks.countForPlayer(row))).toBe(4);
    expect(await inHost(host, () => FactionUnlocks.countForPlayer(null))).toBe(0);
  });

  it("a guest with two matches and one completed mission has MACEDONIA open", async () => {
    const p = await addPlayer(host, "guest", { games: 2 });
    await addProgress(host, p.id, "sparta-1", { completed: true });
    const r = await call(host, "GET", "/api/profile", { query: { token: p.token } });
    // The reply's gamesPlayed is the combined count (2 matches and 1 mission), not the
    // games_played column, which holds 2. That third point is what reaches the MACEDONIA
    // threshold.
    expect(r.json.data.unlocks.gamesPlayed).toBe(3);
    expect(r.json.data.unlocks.unlocked.map((u: { faction: string }) => u.faction)).toContain("MACEDONIA");
  });

  it("falls back to games played when the campaign table cannot be read", async () => {
    const p = await addPlayer(host, "guest", { games: 5 });
    await inHost(host, async () => {
      // Renaming the table makes the campaign read fail for real. The finally block has to put the
      // name back even when an expectation fails, because later tests use the same database.
      await Database.exec("ALTER TABLE campaign_progress RENAME TO campaign_progress_away");
      try {
        const row = await Player.findById(p.id);
        expect(await FactionUnlocks.countForPlayer(row)).toBe(5);
        // Inside a transaction the failed read must not spoil the caller's work.
        await Database.transaction(async () => {
          expect(await FactionUnlocks.countForPlayer(row)).toBe(5);
          // This write follows the failed read in the same transaction. Reading 6 afterwards
          // proves that the transaction was still usable and was committed, so the fallback from
          // the campaign read did not cost the caller its own change.
          await Database.exec("UPDATE player SET games_played = 6 WHERE id = ?", [p.id]);
        });
        expect((await Player.findById(p.id))!.games_played).toBe(6);
      } finally {
        await Database.exec("ALTER TABLE campaign_progress_away RENAME TO campaign_progress");
      }
    });
  });
});

/**
 * Both languages carry the same achievement ids and differ only in the names, so a stored id can
 * be shown in either. historian_i rewards a badge and must never count as a title; nameless
 * rewards a title without a name, which is then shown by its achievement id.
 */
const ACHIEVEMENTS = {
  en: [
    { id: "first_campaign_victory", reward: { type: "title", id: "title_first", name: "Victor" } },
    { id: "historian_i", reward: { type: "badge", id: "badge_hist", name: "Scroll" } },
    { id: "kings_stand", reward: { type: "title", id: "title_kings", name: "King's Shield" } },
    { id: "nameless", reward: { type: "title", id: "title_nameless" } },
  ],
  ro: [
    { id: "first_campaign_victory", reward: { type: "title", id: "title_first", name: "Învingător" } },
    { id: "historian_i", reward: { type: "badge", id: "badge_hist", name: "Sul" } },
    { id: "kings_stand", reward: { type: "title", id: "title_kings", name: "Scutul regelui" } },
    { id: "nameless", reward: { type: "title", id: "title_nameless" } },
  ],
};

/**
 * Passing null for `at` writes a row with progress but no unlock time, which does not count as
 * unlocked. The default time applies only when the argument is left out, so an explicit null
 * reaches the database.
 */
async function unlock(playerId: string, achievementId: string, at: string | null = "2027-01-01 12:00:00"): Promise<void> {
  await inHost(host, () =>
    Database.exec("INSERT INTO campaign_achievement (id, player_id, achievement_id, progress, unlocked_at) VALUES (?, ?, ?, 1, ?)", [
      Uuid.v7(),
      playerId,
      achievementId,
      at,
    ]),
  );
}

/**
 * achievementId is typed unknown so that tests can also send null, a number or a list, which the
 * route has to sort out itself.
 */
function setTitle(token: string, achievementId: unknown) {
  return call(host, "POST", "/api/profile/title", { body: { token, achievementId } });
}

describe("titles", () => {
  // Installed anew before each test because the resolveFor test swaps in a different list and
  // leaves it there.
  beforeEach(() => PlayerTitles.useAchievements(ACHIEVEMENTS));

  it("a verified account equips, relabels and unequips an unlocked title", async () => {
    const p = await addPlayer(host, "account");
    await unlock(p.id, "first_campaign_victory");
    await unlock(p.id, "historian_i");
    await unlock(p.id, "nameless");
    await unlock(p.id, "kings_stand", null); // progress only, not unlocked

    // The id is sent with blanks around it and is still found, so the route trims it before the
    // lookup.
    const r = await setTitle(p.token, " first_campaign_victory ");
    expect([r.status, r.json.data]).toEqual([200, { title: "Victor" }]);

    const profile = await call(host, "GET", "/api/profile", { query: { token: p.token } });
    expect(profile.headers.get("Pragma")).toBe("no-cache");
    expect(profile.headers.get("Cache-Control")).toBe("no-store, no-cache, must-revalidate");
    expect(profile.json.data.title).toBe("Victor");
    // Of the four achievement rows two remain: historian_i drops out as a badge, kings_stand for
    // its missing unlock time. The nameless entry shows the achievement id and not the reward id
    // title_nameless.
    expect(profile.json.data.availableTitles).toEqual([
      { achievementId: "first_campaign_victory", name: "Victor" },
      { achievementId: "nameless", name: "nameless" },
    ]);
    // Nothing is equipped again here. Only the language cookie changes, so the name must be looked
    // up at reading time from the stored achievement id.
    const ro = await call(host, "GET", "/api/profile", { query: { token: p.token }, cookies: { vl_lang: "ro" } });
    expect(ro.json.data.title).toBe("Învingător");

    // Both values mean "no title": the route answers 200 with a null title, and the stored choice
    // reads back as null too.
    for (const off of [null, ""]) {
      const u = await setTitle(p.token, off);
      expect([u.status, u.json.data]).toEqual([200, { title: null }]);
      expect(await inHost(host, () => PlayerTitles.current(p.id))).toBeNull();
    }
  });

  // A well-formed id that cannot be equipped gets 422, and the same message whether it is locked,
  // a badge or unknown. A value that is not a string gets 400.
  it.each([
    ["a title not unlocked", "kings_stand", 422, "You have not unlocked that title"],
    ["a badge, not a title", "historian_i", 422, "You have not unlocked that title"],
    ["an unknown achievement", "no_such_thing", 422, "You have not unlocked that title"],
    ["a number", 7, 400, "Invalid title"],
    ["a list", ["first_campaign_victory"], 400, "Invalid title"],
  ])("refuses %s", async (_label, achievementId, status, error) => {
    const p = await addPlayer(host, "account");
    await unlock(p.id, "historian_i");
    await unlock(p.id, "kings_stand", null);
    const r = await setTitle(p.token, achievementId);
    expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
    // Reads the column itself, since a refused id that had been stored could still be hidden when
    // titles are resolved.
    expect(await inHost(host, () => Database.scalar("SELECT selected_title FROM player WHERE id = ?", [p.id]))).toBeNull();
  });

  // Called directly, equip gives a more exact reason than the route. The kind of reward decides
  // first: historian_i is unlocked for this player, yet the answer is "Not a title".
  it.each([
    ["a badge", "historian_i", "Not a title"],
    ["an unknown achievement", "no_such_thing", "Not a title"],
    ["a title with progress but no unlock", "kings_stand", "Title not unlocked"],
    ["a title the player never touched", "nameless", "Title not unlocked"],
  ])("equip refuses %s with its reason and keeps the equipped title", async (_label, achievementId, reason) => {
    const p = await addPlayer(host, "account");
    await unlock(p.id, "first_campaign_victory");
    await unlock(p.id, "historian_i");
    await unlock(p.id, "kings_stand", null);
    await inHost(host, async () => {
      // A title is equipped first so that the refusal has something to destroy; current must still
      // answer "Victor" after the rejected call.
      expect(await PlayerTitles.equip(p.id, "first_campaign_victory")).toBe("Victor");
      await expect(PlayerTitles.equip(p.id, achievementId)).rejects.toThrow(reason);
      expect(await PlayerTitles.current(p.id)).toBe("Victor");
    });
  });

  // Both kinds have is_active 0 and hold a real unlock row, so the refusal comes from the account
  // state and not from a missing achievement. The profile hides the unlocked title from them as
  // well.
  it.each(["guest", "inactive"] as const)("a %s cannot equip a title and shows none", async (kind) => {
    const p = await addPlayer(host, kind);
    await unlock(p.id, "first_campaign_victory");
    const r = await setTitle(p.token, "first_campaign_victory");
    expect([r.status, r.json.error]).toEqual([400, "Only registered accounts can equip a title"]);
    const profile = (await call(host, "GET", "/api/profile", { query: { token: p.token } })).json.data;
    expect(profile.title).toBeNull();
    expect(profile.availableTitles).toEqual([]);
    // The profile answers email as a flag, not as the address. Only the inactive row has an
    // address stored; the guest's is null.
    expect(profile.email).toBe(kind === "inactive");
    expect(profile.active).toBe(false);
  });

  it("resolveFor answers the valid titles of many players in one go", async () => {
    const a = await addPlayer(host, "account");
    const b = await addPlayer(host, "account");
    const c = await addPlayer(host, "account");
    await inHost(host, async () => {
      // The choices are written straight to the column, past the checks of equip, and no unlock
      // rows exist. resolveFor therefore judges the stored id against the achievement list alone:
      // c's badge is left out, the repeated a.id gives one entry, and ids without a player give
      // none.
      await Database.exec("UPDATE player SET selected_title = 'first_campaign_victory' WHERE id = ?", [a.id]);
      await Database.exec("UPDATE player SET selected_title = 'kings_stand' WHERE id = ?", [b.id]);
      await Database.exec("UPDATE player SET selected_title = 'historian_i' WHERE id = ?", [c.id]);
      expect(await PlayerTitles.resolveFor([a.id, b.id, c.id, a.id, "", "missing"])).toEqual({
        [a.id]: "Victor",
        [b.id]: "King's Shield",
      });
      expect(await PlayerTitles.resolveFor([])).toEqual({});
    });
    // The achievement loses its title reward: the title disappears everywhere.
    PlayerTitles.useAchievements([{ id: "first_campaign_victory", reward: { type: "badge", id: "b", name: "B" } }]);
    // a's row still holds the same id. The title is gone because validity is tested on each read,
    // so a changed achievement list takes effect without touching player rows.
    await inHost(host, async () => {
      expect(await PlayerTitles.current(a.id)).toBeNull();
      expect(await PlayerTitles.resolveFor([a.id])).toEqual({});
    });
  });
});

describe("profile reply", () => {
  it("carries the row's figures and the all-time rank", async () => {
    const top = await addPlayer(host, "account", { games: 3, name: "Top" });
    const me = await addPlayer(host, "account", { games: 1, name: "Me" });
    const guest = await addPlayer(host, "guest", { games: 4 });
    await inHost(host, async () => {
      // The guest gets the highest rating of the three, yet the rank expected for "Me" is 2: only
      // "Top" counts ahead of it, and guests are left out of the ranking.
      await Database.exec("UPDATE player SET elo = 5000 WHERE id = ?", [top.id]);
      await Database.exec("UPDATE player SET elo = 4000 WHERE id = ?", [me.id]);
      await Database.exec("UPDATE player SET elo = 9000 WHERE id = ?", [guest.id]);
    });
    const r = await call(host, "GET", "/api/profile", { query: { token: me.token } });
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({
      id: me.id,
      name: "Me",
      elo: 4000,
      gamesPlayed: 1,
      rank: 2,
      email: true,
      active: true,
      createdAt: "2027-01-01 12:00:00",
      title: null,
      availableTitles: [],
      rankedStatus: expect.objectContaining({ guest: false, ranked: expect.objectContaining({ allowed: false }) }),
    });
    // One game and no campaign rows give 1, the plain case of the combined count.
    expect(r.json.data.unlocks.gamesPlayed).toBe(1);
  });
});
