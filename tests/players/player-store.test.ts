/*
 * Checks how a player token is told apart as missing, malformed, unknown, known or the computer
 * player's, first through the HTTP routes and then on the Player model itself. Both levels work on
 * one shared host, and rows pile up from test to test, so the tests compare row counts before and
 * after or look up one token. The hooks must start the host before they store the known guest
 * whose token the table of token kinds needs. Later tests cover simultaneous creation, renaming
 * and unique names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { Player } from "../../app/Models/Player";
import { call, inHost, type TestHost } from "../support/host";
import { addPlayer, ensureBotRow, newToken, playerHost, rowCounts } from "./support";

let host: TestHost;
beforeAll(async () => {
  host = await playerHost();
});
afterAll(async () => host.close());

/**
 * One character short of the 64 used for a full-length token; adding "aa" gives 65, so both sides
 * of the limit are tried.
 */
const HEX63 = "a".repeat(63);

/** Token inputs by kind; "known" is filled with a stored guest's token. */
const tokenKinds: Record<string, () => string | undefined> = {};
/**
 * Filled in by the hook below. The closures read it when called, so they see the stored token and
 * not this empty start value.
 */
let known = "";

beforeAll(async () => {
  known = (await addPlayer(host, "guest", { name: "Known" })).token;
  // Tokens are functions because the it.each table is built at collection time, before any hook
  // has run. The table therefore carries only the kind's name, and the test looks up the token
  // when it runs.
  Object.assign(tokenKinds, {
    missing: () => undefined,
    empty: () => "",
    "too short": () => HEX63,
    "too long": () => HEX63 + "aa",
    "upper case": () => known.toUpperCase(),
    "non-hex": () => "g".repeat(64),
    "valid, unknown": () => newToken(),
    "valid, known": () => known,
  });
});

/**
 * Leaves the key out entirely for undefined, which keeps a missing token distinct from an empty
 * one.
 */
function query(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { token };
}

describe("player token on the identity routes", () => {
  it.each([
    // kind, GET /api/profile, GET /api/decks, POST /api/decks (creates), POST /api/profile/title
    ["missing", [401, "Token required"], [401, "Token required"], [401, "Token required"], [401, "Token required"]],
    ["empty", [401, "Token required"], [401, "Token required"], [401, "Token required"], [401, "Token required"]],
    ["too short", [200, "guest"], [404, "Player not found"], [400, "Invalid token"], [404, "Player not found"]],
    ["too long", [200, "guest"], [404, "Player not found"], [400, "Invalid token"], [404, "Player not found"]],
    ["upper case", [200, "guest"], [404, "Player not found"], [400, "Invalid token"], [404, "Player not found"]],
    ["non-hex", [200, "guest"], [404, "Player not found"], [400, "Invalid token"], [404, "Player not found"]],
    ["valid, unknown", [200, "guest"], [404, "Player not found"], [200, "created"], [404, "Player not found"]],
    ["valid, known", [200, "player"], [200, "player"], [200, "created"], [400, "Only registered accounts can equip a title"]],
  ] as const)("%s token", async (kind, profile, list, create, title) => {
    const token = tokenKinds[kind]!();
    const before = await rowCounts(host);

    const p = await call(host, "GET", "/api/profile", { query: query(token) });
    expect(p.status).toBe(profile[0]);
    // The profile route answers a malformed or unknown token with 200 and a blank guest, while the
    // deck list answers the same token with 404.
    if (profile[1] === "guest") expect(p.json.data).toEqual({ guest: true, name: "", elo: 1200, gamesPlayed: 0, rank: 0, email: false });
    else if (profile[1] === "player") expect(p.json.data.name).toBe("Known");
    else expect(p.json).toEqual({ ok: false, error: profile[1] });

    const l = await call(host, "GET", "/api/decks", { query: query(token) });
    expect(l.status).toBe(list[0]);
    if (list[0] !== 200) expect(l.json.error).toBe(list[1]);

    // A null achievementId is enough here: the known guest gets 400 for not being an account,
    // which shows that the token itself was accepted.
    const t = await call(host, "POST", "/api/profile/title", { body: { token, achievementId: null } });
    expect([t.status, t.json.error]).toEqual([title[0], title[1]]);

    // Only a creating route with a well-formed new token adds a row.
    const mid = await rowCounts(host);
    // The three calls above ran with this same token, so equal counts prove that none of them
    // added a player or a deck.
    expect(mid).toEqual(before);
    const c = await call(host, "POST", "/api/decks", { body: { token, name: "Deck", faction: "ROME", ally_faction: "SPARTA" } });
    expect(c.status).toBe(create[0]);
    if (create[0] !== 200) expect(c.json.error).toBe(create[1]);
    const after = await rowCounts(host);
    // A known token adds a deck but no player (0 and 1), an unknown valid one adds both (1 and 1),
    // and a refused one adds neither.
    expect(after.players - before.players).toBe(kind === "valid, unknown" ? 1 : 0);
    expect(after.decks - before.decks).toBe(create[0] === 200 ? 1 : 0);
  });

  it("a token that is not text counts as missing", async () => {
    const r = await call(host, "POST", "/api/profile/title", { body: { token: 12345, achievementId: null } });
    expect([r.status, r.json.error]).toEqual([401, "Token required"]);
    const d = await call(host, "POST", "/api/decks", { body: { token: ["x"], name: "D", faction: "ROME" } });
    expect([d.status, d.json.error]).toEqual([401, "Token required"]);
  });

  it("ten requests with one new token make exactly one guest row", async () => {
    const token = newToken();
    // Promise.all starts the ten requests without waiting for replies, so lookups and inserts can
    // overlap. Sent one after another, the later ones would simply find the first one's row.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(host, "POST", "/api/decks", { body: { token, name: `D${i}`, faction: "ROME", ally_faction: "SPARTA", player_name: "Racer" } }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    const owners = new Set(replies.map((r) => r.json.data.player_id));
    expect(owners.size).toBe(1);
    const rows = await inHost(host, () => Database.query("SELECT id, name FROM player WHERE token = ?", [token]));
    expect(rows).toHaveLength(1);
    expect(rows[0]!.name).toBe("Racer");
  });

  it("concurrent findOrCreate calls with one token agree on one row", async () => {
    const token = newToken();
    // The same race without the route layer: each caller must get the same id back, including
    // those that lose the insert.
    const rows = await Promise.all(Array.from({ length: 10 }, () => inHost(host, () => Player.findOrCreate("Twin", token))));
    expect(new Set(rows.map((r) => r.id)).size).toBe(1);
    expect(Number(await inHost(host, () => Database.scalar("SELECT COUNT(*) FROM player WHERE token = ?", [token])))).toBe(1);
  });
});

describe("the computer player is never a caller", () => {
  it("its token is refused on every identity route and makes no row", async () => {
    const bot = await ensureBotRow(host);
    // Counted after the bot row exists, so that adding the row is not taken for a change made by
    // the routes.
    const before = await rowCounts(host);
    const p = await call(host, "GET", "/api/profile", { query: { token: bot.token } });
    expect(p.json.data.guest).toBe(true);
    for (const r of [
      await call(host, "GET", "/api/decks", { query: { token: bot.token } }),
      await call(host, "POST", "/api/decks", { body: { token: bot.token, name: "Bot deck", faction: "ROME", ally_faction: "SPARTA" } }),
      await call(host, "POST", "/api/profile/title", { body: { token: bot.token, achievementId: null } }),
    ]) {
      expect([r.status, r.json.error]).toEqual([404, "Player not found"]);
    }
    expect(await rowCounts(host)).toEqual(before);
    // The strict lookup rejects with 404 and the optional one gives null, matching the deck and
    // title routes on one side and the guest profile on the other.
    await expect(inHost(host, () => Player.identify(bot.token))).rejects.toMatchObject({ status: 404 });
    expect(await inHost(host, () => Player.identifyOptional(bot.token))).toBeNull();
  });

  it("a row shaped like the computer player (no e-mail, active) is refused too", async () => {
    const { token } = await addPlayer(host, "guest");
    // With no e-mail, setting is_active to 1 turns this guest into the "bot" kind, so the refusal
    // cannot depend on one particular token.
    await inHost(host, () => Database.exec("UPDATE player SET is_active = 1 WHERE token = ?", [token]));
    const r = await call(host, "GET", "/api/decks", { query: { token } });
    expect(r.status).toBe(404);
  });
});

describe("player store", () => {
  // The kind follows from two columns alone, and the last row shows that active without an e-mail
  // means bot, not guest.
  it.each([
    [{ email: null, is_active: 0 }, "guest"],
    [{ email: "a@b.c", is_active: 0 }, "inactive"],
    [{ email: "a@b.c", is_active: 1 }, "account"],
    [{ email: null, is_active: 1 }, "bot"],
  ] as const)("row %o is a %s", (row, kind) => {
    expect(Player.kind(row)).toBe(kind);
  });

  it("findOrCreate renames a guest to the name sent but keeps an account's name", async () => {
    const guest = await addPlayer(host, "guest", { name: "Old" });
    const account = await addPlayer(host, "account", { name: "Stored" });
    await inHost(host, async () => {
      expect((await Player.findOrCreate("New", guest.token)).name).toBe("New");
      // Checks the stored row as well as the returned one, since a rename made only on the
      // returned object would pass the line above.
      expect((await Player.findByToken(guest.token))!.name).toBe("New");
      expect((await Player.findOrCreate("Other", account.token)).name).toBe("Stored");
      expect((await Player.findByToken(account.token))!.name).toBe("Stored");
      const created = await Player.findOrCreate("Fresh", newToken());
      expect(created.name).toBe("Fresh");
      expect(Player.kind((await Player.findById(created.id))!)).toBe("guest");
    });
  });

  it("a deck request without a name keeps the guest's stored name", async () => {
    const guest = await addPlayer(host, "guest", { name: "Lobby Name" });
    // The name sent here is the deck's, and player_name is left out; the guest must not be renamed
    // to "D" or to a default.
    const r = await call(host, "POST", "/api/decks", { body: { token: guest.token, name: "D", faction: "ROME", ally_faction: "SPARTA" } });
    expect(r.status).toBe(200);
    expect((await inHost(host, () => Player.findByToken(guest.token)))!.name).toBe("Lobby Name");
  });

  it("makeUniqueName cleans, cuts and numbers names; only accounts block a name", async () => {
    await addPlayer(host, "account", { name: "Player" });
    await addPlayer(host, "account", { name: "Player 2" });
    await addPlayer(host, "guest", { name: "Maximus" });
    await inHost(host, async () => {
      // Blanks clean down to nothing, which falls back to "Player"; that and "Player 2" belong to
      // accounts, so the next free number is 3.
      expect(await Player.makeUniqueName("    ")).toBe("Player 3");
      expect(await Player.makeUniqueName("Maximus")).toBe("Maximus");
      expect(await Player.makeUniqueName("a".repeat(40))).toBe("a".repeat(24));
      // Only the signs are dropped, not the tag's letters, so "<b>cel</b>" becomes "bcelb"; the
      // three spaces shrink to one.
      expect(await Player.makeUniqueName("Ștefan <b>cel</b>   Mare!")).toBe("Ștefan bcelb Mare");
      expect(await Player.isNameTaken("Player")).toBe(true);
      expect(await Player.isNameTaken("Maximus")).toBe(false);
    });
  });
});
