/*
 * Drives the deck and card-pool routes over a running test host, then reads the database through
 * the models to check what was really stored. One host serves all the tests below, so players,
 * decks and the clock carry over from one test to the next. Tests therefore make their own players
 * and compare row counts before and after instead of expecting fixed totals. The small helpers
 * create players and decks through the same route a client would use, and the save helper also
 * moves the clock so that change times differ. Checks on refused requests look at both the reply
 * and the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { DeckValidator } from "../../app/Engine/DeckValidator";
import { Deck } from "../../app/Models/Deck";
import { call, inHost, type TestHost } from "../support/host";
import { addPlayer, alliedDeck, asEntries, coalitionDeck, fixtureDocument, newToken, playerHost, rowCounts } from "../players/support";

/**
 * The clock is part of the type because change times, and with them the list order, depend on it.
 * Tests move it by hand in seconds instead of waiting.
 */
let host: TestHost & { clock: { advance(s: number): void } };
beforeAll(async () => {
  host = await playerHost();
});
afterAll(async () => host.close());

/** A player with `games` progress and its token. */
async function player(games = 0, kind: "guest" | "account" = "guest") {
  // Progress decides which factions are open. In these tests 0 games give ROME and SPARTA, 3 add
  // MACEDONIA, 6 add PERSIA, 9 are enough for CARTHAGE, and 15 for EGYPT and DACIA. A test that
  // picks a faction must ask for enough games here, or creating the deck is refused with 403.
  return addPlayer(host, kind, { games });
}

/**
 * Returns the raw reply without checking the status, so the refusal tests can use it as well as
 * the tests that expect success. The body is spread after the token, so a token inside the body
 * would win.
 */
async function createDeck(token: string, body: Record<string, unknown>) {
  return call(host, "POST", "/api/decks", { body: { token, ...body } });
}

/**
 * Asserts the 200 here, so a broken setup fails at this point and not later as a puzzling
 * undefined id. The default pair is open to a player with no games.
 */
async function newAllied(token: string, name = "Legion", faction = "ROME", ally = "SPARTA") {
  const r = await createDeck(token, { name, faction, ally_faction: ally });
  expect(r.status).toBe(200);
  return r.json.data as { id: string; [k: string]: unknown };
}

/**
 * The primary is fixed to ROME. The default tertiary needs a player who has opened PERSIA, as 6
 * games do; tests with 3 games pass MACEDONIA instead.
 */
async function newCoalition(token: string, secondary = "SPARTA", tertiary = "PERSIA") {
  const r = await createDeck(token, { name: "League", faction: "ROME", mode: "coalition", coalition_secondary: secondary, coalition_tertiary: tertiary });
  expect(r.status).toBe(200);
  return r.json.data as { id: string; [k: string]: unknown };
}

/**
 * Moves the clock one second before the request, so a save gets a later change time than whatever
 * was written before it. Without that step the "newest change first" order could not be told
 * apart. Like the create helper, it leaves the status to the caller.
 */
function save(token: string, id: string, body: Record<string, unknown>) {
  host.clock.advance(1);
  return call(host, "POST", `/api/decks/${id}`, { body: { token, ...body } });
}

/**
 * Reads the deck row and its card rows through the models, not through the API, so one comparison
 * covers both. A deleted deck gives a null deck and an empty card list.
 */
async function stored(id: string) {
  return inHost(host, async () => ({ deck: await Deck.find(id), cards: await Deck.getCards(id) }));
}

describe("creating decks", () => {
  it("a never-seen token becomes a guest named Guest with its first deck", async () => {
    const token = newToken();
    // Listing decks with an unknown token answers 404 and does not register it. That shows it is
    // the create request below that makes the guest.
    const before = await call(host, "GET", "/api/decks", { query: { token } });
    expect([before.status, before.json.error]).toEqual([404, "Player not found"]);
    const r = await createDeck(token, { name: "  First  ", faction: "ROME", ally_faction: "sparta" });
    expect(r.status).toBe(200);
    // The name comes back trimmed and the ally upper-cased. A new deck has no cards, so it starts
    // as not valid, and the mode falls to allied because the request names none.
    expect(r.json.data).toMatchObject({
      name: "First",
      faction: "ROME",
      ally_faction: "SPARTA",
      coalition_secondary: null,
      coalition_tertiary: null,
      deck_mode: "allied",
      card_count: 0,
      is_valid: 0,
      cards: [],
    });
    // The request carried no player_name, so the row must hold the default name.
    const row = await inHost(host, () => Database.one<{ name: string }>("SELECT name FROM player WHERE token = ?", [token]));
    expect(row!.name).toBe("Guest");
    const list = await call(host, "GET", "/api/decks", { query: { token } });
    expect(list.json.data.map((d: { id: string }) => d.id)).toEqual([r.json.data.id]);
  });

  // Columns are the label, the games played, the request body, the status and the exact error. The
  // primary faction must match its code exactly, so "rome" is refused, while ally and off-factions
  // are trimmed and upper-cased before they are compared. That is why " rome " as ally counts as
  // the primary itself and gets the same message as having no ally.
  it.each<[string, number, Record<string, unknown>, number, string]>([
    ["no faction", 0, { name: "D" }, 400, "Faction and name are required"],
    ["a blank name", 0, { name: "  ", faction: "ROME" }, 400, "Faction and name are required"],
    ["a name that is not text", 0, { name: 5, faction: "ROME" }, 400, "Faction and name are required"],
    ["a faction in lower case", 0, { name: "D", faction: "rome" }, 400, "Invalid faction"],
    ["an unknown faction", 0, { name: "D", faction: "ATLANTIS" }, 400, "Invalid faction"],
    ["a locked faction", 2, { name: "D", faction: "MACEDONIA", ally_faction: "ROME" }, 403, "Faction not unlocked yet"],
    ["coalition with 2 open factions", 2, { name: "D", faction: "ROME", mode: "coalition" }, 403, "Coalition decks unlock after 3 factions are available"],
    ["an unknown mode", 9, { name: "D", faction: "ROME", mode: "Allied" }, 400, "Invalid deck mode"],
    ["a mode that is not text", 9, { name: "D", faction: "ROME", mode: 1 }, 400, "Invalid deck mode"],
    ["an ally that is not text", 0, { name: "D", faction: "ROME", ally_faction: 3 }, 400, "Invalid ally_faction"],
    ["an unknown ally", 0, { name: "D", faction: "ROME", ally_faction: "ATLANTIS" }, 400, "Invalid ally faction"],
    ["a locked ally", 0, { name: "D", faction: "ROME", ally_faction: "EGYPT" }, 403, "Ally faction not unlocked yet"],
    ["no ally", 0, { name: "D", faction: "ROME" }, 400, "Allied decks require ally_faction (30 primary + 10 ally cards)"],
    ["the primary as ally", 0, { name: "D", faction: "ROME", ally_faction: " rome " }, 400, "Allied decks require ally_faction (30 primary + 10 ally cards)"],
    ["a secondary that is not text", 3, { name: "D", faction: "ROME", mode: "coalition", coalition_secondary: {}, coalition_tertiary: "SPARTA" }, 400, "Invalid coalition_secondary"],
    ["a tertiary that is not text", 3, { name: "D", faction: "ROME", mode: "coalition", coalition_secondary: "SPARTA", coalition_tertiary: true }, 400, "Invalid coalition_tertiary"],
    ["the primary as off-faction", 3, { name: "D", faction: "ROME", mode: "coalition", coalition_secondary: "ROME", coalition_tertiary: "SPARTA" }, 400, "Coalition off-faction must differ from primary"],
    ["the same off-faction twice", 3, { name: "D", faction: "ROME", mode: "coalition", coalition_secondary: "SPARTA", coalition_tertiary: "sparta" }, 400, "Coalition secondary and tertiary must differ"],
    ["an unknown off-faction", 3, { name: "D", faction: "ROME", mode: "coalition", coalition_secondary: "ATLANTIS", coalition_tertiary: "SPARTA" }, 400, "Invalid coalition faction"],
    ["a locked off-faction", 3, { name: "D", faction: "ROME", mode: "coalition", coalition_secondary: "SPARTA", coalition_tertiary: "DACIA" }, 403, "Coalition faction not unlocked yet"],
    ["a missing tertiary", 3, { name: "D", faction: "ROME", mode: "coalition", coalition_secondary: "SPARTA" }, 400, "Coalition decks require coalition_secondary and coalition_tertiary (26 + 8 + 6 cards)"],
    ["an over-long deck name", 0, { name: "x".repeat(81), faction: "ROME", ally_faction: "SPARTA" }, 400, "Deck name is too long"],
    ["an over-long player name", 0, { name: "D", faction: "ROME", ally_faction: "SPARTA", player_name: "y".repeat(256) }, 400, "Name is too long"],
  ])("refuses %s", async (_label, games, body, status, error) => {
    // Runs a row once for a stored player and once for a token the host has not met. The second
    // pass matters because creating a deck can also create the player: a refused request must
    // leave neither row behind. Rows that need games can only use the stored player.
    for (const who of ["known", "new"] as const) {
      const token = who === "known" ? (await player(games)).token : newToken();
      if (who === "new" && games > 0) continue; // a brand-new guest has progress 0
      // Counted after the player has been added, so that insert is not mistaken for something the
      // refused request wrote.
      const before = await rowCounts(host);
      const r = await createDeck(token, body);
      // Compares the whole reply body, so an extra member beside ok and error would fail too.
      expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
      expect(await rowCounts(host)).toEqual(before);
    }
  });

  it("a body that is not a JSON object is refused without a row", async () => {
    const before = await rowCounts(host);
    // A cut-off array, passed as a string so that the text itself is the body. It holds no token
    // either, yet the reply must be about the JSON.
    const r = await call(host, "POST", "/api/decks", { body: "[1,2" });
    expect([r.status, r.json.error]).toEqual([400, "Invalid JSON body"]);
    expect(await rowCounts(host)).toEqual(before);
  });

  it("coalition decks open with the third faction", async () => {
    // Three games is the boundary: the table above shows 2 games refused with 403, and here 3 are
    // accepted.
    const p = await player(3);
    // The stray spaces and lower case are deliberate; the reply must hold the normalised codes.
    const d = await newCoalition(p.token, " sparta", "MACEDONIA ");
    expect(d).toMatchObject({ deck_mode: "coalition", ally_faction: null, coalition_secondary: "SPARTA", coalition_tertiary: "MACEDONIA" });
  });

  it("the other mode's faction fields are left empty", async () => {
    const p = await player(3);
    // With no mode given the deck is allied, so the coalition fields are dropped silently. A save
    // is stricter: sending a coalition field to an existing allied deck is refused with 400.
    const r = await createDeck(p.token, { name: "D", faction: "ROME", ally_faction: "SPARTA", coalition_secondary: "PERSIA", coalition_tertiary: "MACEDONIA" });
    expect(r.json.data).toMatchObject({ ally_faction: "SPARTA", coalition_secondary: null, coalition_tertiary: null });
  });
});

describe("reading, listing and deleting", () => {
  it("only the owner sees a deck", async () => {
    const a = await player();
    const b = await player();
    const d = await newAllied(a.token);
    // Tries the routes that take a deck id with a second player's token. The answer has to be the
    // same 404 as for an id that does not exist, so a stranger cannot tell the two apart.
    for (const [method, path] of [
      ["GET", `/api/decks/${d.id}`],
      ["POST", `/api/decks/${d.id}`],
      ["POST", `/api/decks/${d.id}/delete`],
      ["GET", `/api/decks/${d.id}/validate`],
    ] as const) {
      // GET routes take the token from the query and POST routes from the body. The name is a real
      // change, so a save that slipped through would show in the last check of this test.
      const r = await call(host, method, path, method === "GET" ? { query: { token: b.token } } : { body: { token: b.token, name: "Mine" } });
      expect([r.status, r.json.error]).toEqual([404, "Deck not found"]);
    }
    const missing = await call(host, "GET", "/api/decks/0190aaaa-0000-7000-8000-000000000000", { query: { token: a.token } });
    expect([missing.status, missing.json.error]).toEqual([404, "Deck not found"]);
    // "Legion" is the name the helper gave. Finding it proves that neither the rename nor the
    // delete took effect.
    expect((await stored(d.id)).deck!.name).toBe("Legion");
  });

  it("lists newest change first and deletes with the cards", async () => {
    const p = await player();
    const first = await newAllied(p.token, "First");
    // The create helper does not move the clock, so without this step both decks would share one
    // change time and their order would not be defined by it.
    host.clock.advance(1);
    const second = await newAllied(p.token, "Second");
    let list = await call(host, "GET", "/api/decks", { query: { token: p.token } });
    expect(list.json.data.map((d: { name: string }) => d.name)).toEqual(["Second", "First"]);
    // Changing the older deck must bring it to the front. The card saved here also gives the
    // delete below a card row to remove.
    await save(p.token, first.id, { name: "First again", cards: [{ card_id: "rome-u1", qty: 2 }] });
    list = await call(host, "GET", "/api/decks", { query: { token: p.token } });
    expect(list.json.data.map((d: { name: string }) => d.name)).toEqual(["First again", "Second"]);
    expect(list.json.data[0].cards).toEqual([{ card_id: "rome-u1", qty: 2 }]);

    const del = await call(host, "POST", `/api/decks/${first.id}/delete`, { body: { token: p.token } });
    expect(del.json.data).toEqual({ deleted: true });
    // Checks the card rows as well as the deck, since rows left behind would not be visible
    // through the deck routes.
    expect(await stored(first.id)).toEqual({ deck: null, cards: [] });
    expect((await call(host, "GET", `/api/decks/${second.id}`, { query: { token: p.token } })).status).toBe(200);
  });
});

describe("saving cards", () => {
  it("builds the card map in request order, adding repeats and dropping empty entries", async () => {
    const p = await player();
    const d = await newAllied(p.token);
    // Traced by entry: rome-u2 gets 2 and then 1 through the other key spelling, making 3; rome-u3
    // with quantity 0 is dropped; an empty card_id falls back to cardId, and the absent quantity
    // counts as 1 for rome-u4; an entry with no usable id is dropped; the text "2" is read as the
    // number 2 for rome-u5.
    const r = await save(p.token, d.id, {
      cards: [
        { card_id: "rome-u2", qty: 2 },
        { cardId: "rome-u2", qty: 1 },
        { card_id: "rome-u3", qty: 0 },
        { card_id: "", cardId: "rome-u4" },
        { card_id: "", qty: 5 },
        { card_id: "rome-u5", qty: "2" },
      ],
    });
    expect(r.status).toBe(200);
    expect(r.json.data.cards).toEqual([
      { card_id: "rome-u2", qty: 3 },
      { card_id: "rome-u4", qty: 1 },
      { card_id: "rome-u5", qty: 2 },
    ]);
    // The count adds up copies, not entries: 3 + 1 + 2 = 6.
    expect(r.json.data.card_count).toBe(6);
    // An incomplete deck is still saved with status 200. Validity is reported and stored, not
    // demanded.
    expect(r.json.data.validation.valid).toBe(false);
  });

  it("stores the verdict and keeps it when a save carries no cards", async () => {
    const p = await player();
    const d = await newAllied(p.token, "Good", "ROME", "SPARTA");
    const good = await save(p.token, d.id, { cards: asEntries(alliedDeck("ROME", "SPARTA")) });
    expect(good.json.data.validation).toEqual({ valid: true, errors: [] });
    expect(good.json.data).toMatchObject({ is_valid: 1, card_count: 40 });
    // A rename sends no cards, so the stored flag must survive and the reply carries no validation
    // member. Treating absent cards as an empty list would wipe the deck and turn the flag to 0.
    const renamed = await save(p.token, d.id, { name: " Better " });
    expect(renamed.json.data).toMatchObject({ name: "Better", is_valid: 1 });
    expect(renamed.json.data.validation).toBeUndefined();
    const v = await call(host, "GET", `/api/decks/${d.id}/validate`, { query: { token: p.token } });
    expect(v.json.data).toEqual({ valid: true, errors: [] });
  });

  it("re-declaring the ally re-derives the verdict from the stored cards", async () => {
    // Six games are needed because the test switches the ally to PERSIA, which must be open.
    const p = await player(6);
    const d = await newAllied(p.token, "Legion", "ROME", "SPARTA");
    await save(p.token, d.id, { cards: asEntries(alliedDeck("ROME", "SPARTA")) });
    // No cards are sent, yet the flag has to change: the SPARTA cards already stored no longer fit
    // the declared ally. Keeping the old verdict would leave a deck marked valid that breaks the
    // rules.
    const r = await save(p.token, d.id, { ally_faction: "PERSIA" });
    expect(r.json.data).toMatchObject({ ally_faction: "PERSIA", is_valid: 0 });
    const v = await call(host, "GET", `/api/decks/${d.id}/validate`, { query: { token: p.token } });
    expect(v.json.data.errors).toEqual(["Deck has SPARTA cards but ally_faction is PERSIA"]);
    // A save may clear the ally with null, although creating an allied deck requires one. With no
    // ally declared, the same ROME and SPARTA cards pass again.
    const cleared = await save(p.token, d.id, { ally_faction: null });
    expect(cleared.json.data).toMatchObject({ ally_faction: null, is_valid: 1 });
  });

  it("exchanges a coalition's secondary and tertiary in one request", async () => {
    const p = await player(3);
    const d = await newCoalition(p.token, "SPARTA", "MACEDONIA");
    // Both fields must be judged together. Taken one at a time, the new secondary MACEDONIA would
    // equal the stored tertiary and be refused, as a row in the table below shows for a lone
    // change.
    const r = await save(p.token, d.id, { coalition_secondary: "MACEDONIA", coalition_tertiary: "SPARTA" });
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({ coalition_secondary: "MACEDONIA", coalition_tertiary: "SPARTA" });
    // The card list is built for the new roles. Secondary and tertiary have different shares, 8
    // and 6 cards, so this deck passes only if the exchange was really stored.
    const cards = await save(p.token, d.id, { cards: asEntries(coalitionDeck("ROME", "MACEDONIA", "SPARTA")) });
    expect(cards.json.data.validation).toEqual({ valid: true, errors: [] });
  });

  // Columns are the label, the deck mode, the change sent, the status and the error. Coalition
  // rows start from SPARTA as secondary and MACEDONIA as tertiary, which is what makes the "equal
  // to the stored tertiary" row a clash. The size rows go over by the sum of copies: 30 + 11 = 41
  // is one too many, and the thousand entries cycle through rome-u1 to rome-u9, so only their
  // total breaks the limit.
  it.each<[string, "allied" | "coalition", Record<string, unknown>, number, string]>([
    ["an ally on a coalition deck", "coalition", { ally_faction: "SPARTA" }, 400, "Ally faction applies only to Allied decks"],
    ["off-factions on an allied deck", "allied", { coalition_tertiary: "PERSIA" }, 400, "Coalition factions apply only to Coalition decks"],
    ["an ally that is not text", "allied", { ally_faction: 1 }, 400, "Invalid ally_faction"],
    ["an unknown ally", "allied", { ally_faction: "ATLANTIS" }, 400, "Invalid ally faction"],
    ["a locked ally", "allied", { ally_faction: "DACIA" }, 403, "Ally faction not unlocked yet"],
    ["a secondary that is not text", "coalition", { coalition_secondary: 2 }, 400, "Invalid coalition_secondary"],
    ["a tertiary that is not text", "coalition", { coalition_tertiary: [] }, 400, "Invalid coalition_tertiary"],
    ["the primary as off-faction", "coalition", { coalition_secondary: "rome" }, 400, "Coalition off-faction must differ from primary"],
    ["a secondary equal to the stored tertiary", "coalition", { coalition_secondary: "MACEDONIA" }, 400, "Coalition secondary and tertiary must differ"],
    ["an unknown off-faction", "coalition", { coalition_tertiary: "ATLANTIS" }, 400, "Invalid coalition faction"],
    ["a locked off-faction", "coalition", { coalition_tertiary: "EGYPT" }, 403, "Coalition faction not unlocked yet"],
    ["a name that is not text", "allied", { name: ["x"] }, 400, "Invalid name"],
    ["an over-long name", "allied", { name: "n".repeat(81) }, 400, "Deck name is too long"],
    ["more cards than a deck holds", "allied", { cards: [{ card_id: "rome-u1", qty: 30 }, { card_id: "sparta-u1", qty: 11 }] }, 400, "A deck holds at most 40 cards"],
    ["cards that are not a list", "allied", { cards: { "rome-u1": 3 } }, 400, "Invalid cards"],
    ["a card entry that is not an object", "allied", { cards: ["rome-u1"] }, 400, "Invalid cards"],
    ["a card id that is not text", "allied", { cards: [{ card_id: 12, qty: 1 }] }, 400, "Invalid cards"],
    ["a quantity that is not a number", "allied", { cards: [{ card_id: "rome-u1", qty: "lots" }] }, 400, "Invalid cards"],
    ["a quantity beyond any count", "allied", { cards: [{ card_id: "rome-u1", qty: 1e12 }] }, 400, "Invalid cards"],
    ["an over-long card id", "allied", { cards: [{ card_id: "c".repeat(101), qty: 1 }] }, 400, "Invalid cards"],
    ["an unknown card id", "allied", { cards: [{ card_id: "rome-u1", qty: 1 }, { card_id: "<script>", qty: 1 }] }, 400, "Unknown card: <script>"],
    ["a quantity far over the deck size", "allied", { cards: [{ card_id: "rome-u1", qty: 1000000 }] }, 400, "A deck holds at most 40 cards"],
    [
      "a thousand entries of one card each",
      "allied",
      { cards: Array.from({ length: 1000 }, (_, i) => ({ card_id: `rome-u${(i % 9) + 1}`, qty: 1 })) },
      400,
      "A deck holds at most 40 cards",
    ],
  ])("refuses %s and writes nothing", async (_label, mode, body, status, error) => {
    // Six games open PERSIA but leave DACIA and EGYPT closed, which the rows about locked factions
    // rely on.
    const p = await player(6);
    const d = mode === "allied" ? await newAllied(p.token) : await newCoalition(p.token, "SPARTA", "MACEDONIA");
    // Gives the deck some cards first, so a refused save that cleared or replaced them would be
    // noticed.
    await save(p.token, d.id, { cards: [{ card_id: "rome-u1", qty: 3 }] });
    const before = await stored(d.id);
    // Adds a valid rename to the bad field and, unless the row brings its own cards, a valid card
    // list. If the route wrote the good parts before finding the bad one, the comparison below
    // would catch it. The row's body is spread after the name, so rows that test the name keep
    // theirs.
    const r = await save(p.token, d.id, { name: "Changed", ...body, ...(body.cards ? {} : { cards: [{ card_id: "rome-u9", qty: 1 }] }) });
    expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
    expect(await stored(d.id)).toEqual(before);
  });

  it("the stored verdict always matches the stored cards under concurrent saves", async () => {
    const p = await player();
    const d = await newAllied(p.token, "Race", "ROME", "SPARTA");
    const valid = asEntries(alliedDeck("ROME", "SPARTA"));
    // Dropping the first entry leaves 39 cards, so the two lists differ in both verdict and count.
    const invalid = valid.slice(1); // no commander
    for (let round = 0; round < 6; round++) {
      host.clock.advance(1);
      // Sends four saves at once, alternating the two lists, without the save helper so that they
      // share one clock time. Odd rounds reverse the lists to vary the order in which cards
      // arrive.
      const replies = await Promise.all(
        [invalid, valid, invalid, valid].map((cards, i) =>
          call(host, "POST", `/api/decks/${d.id}`, { body: { token: p.token, cards: round % 2 ? [...cards].reverse() : cards, name: `r${round}-${i}` } }),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      // Read only after the four replies are in, so no save of this round is still under way.
      const now = await stored(d.id);
      // Works out the verdict afresh from the stored rows. Which save wins is left open; what must
      // hold is that flag, count and cards come from the same one.
      const verdict = await inHost(host, () =>
        DeckValidator.validate(now.deck!.faction, now.deck!.deck_mode, new Map(now.cards.map((c) => [c.card_id, c.qty])), null, null, now.deck!.ally_faction),
      );
      expect(now.deck!.is_valid).toBe(verdict.valid ? 1 : 0);
      expect(now.deck!.card_count).toBe(now.cards.reduce((s, c) => s + c.qty, 0));
      // 40 is the full list and 39 the one without its first entry. Another total would mean that
      // cards of two saves were mixed.
      expect([39, 40]).toContain(now.deck!.card_count);
    }
  });
});

describe("store operations", () => {
  it("revalidate corrects an imported flag without moving the change time when asked", async () => {
    const p = await player();
    const d = await newAllied(p.token);
    await inHost(host, async () => {
      // Written straight to the table to get a state the routes do not give: an empty deck flagged
      // as valid, with a change time far from the host's clock so that a touched time would stand
      // out.
      await Database.exec("UPDATE deck SET is_valid = 1, updated_at = '2020-05-05 10:00:00' WHERE id = ?", [d.id]);
      const result = await Deck.revalidate(d.id, { keepUpdatedAt: true });
      expect(result.valid).toBe(false);
      const row = await Deck.find(d.id);
      expect(row).toMatchObject({ is_valid: 0, updated_at: "2020-05-05 10:00:00" });
    });
  });

  it("toCardList deals every copy once, shuffled", async () => {
    const p = await player();
    const d = await newAllied(p.token, "Deal", "ROME", "SPARTA");
    await save(p.token, d.id, { cards: asEntries(alliedDeck("ROME", "SPARTA")) });
    // Expands the id and quantity pairs into one id per copy, so a quantity of 3 gives three
    // entries. Sorting makes the comparison about which copies are dealt, not about their order.
    const sorted = alliedDeck("ROME", "SPARTA").flatMap(([id, q]) => Array(q).fill(id)).sort();
    await inHost(host, async () => {
      const list = await Deck.toCardList(d.id);
      // Sorts a copy, because sort works in place and the dealt order is needed for the next
      // comparison.
      expect([...list].sort()).toEqual(sorted);
      const again = await Deck.toCardList(d.id);
      // Two shuffles of 40 cards could in principle agree, but the chance is negligible.
      expect(again).not.toEqual(list);
      // The second argument takes the place of the shuffle, which lets a caller get a fixed order.
      expect(await Deck.toCardList(d.id, (l) => l.sort())).toEqual(sorted);
    });
  });

  it("randomValid picks only valid decks of the faction asked", async () => {
    const p = await player(9);
    const d = await newAllied(p.token, "Carthage", "CARTHAGE", "ROME");
    await save(p.token, d.id, { cards: asEntries(alliedDeck("CARTHAGE", "ROME")) });
    // Same faction but no cards, so it is not valid. A pick that ignored the flag could land on
    // it.
    await newAllied(p.token, "Empty Carthage", "CARTHAGE", "ROME");
    await inHost(host, async () => {
      // The pick is random, so it is repeated: choosing blindly between the two decks would pass
      // five times only once in 32 runs. It also relies on no other test in this shared database
      // saving a valid CARTHAGE deck.
      for (let i = 0; i < 5; i++) expect((await Deck.randomValid("CARTHAGE"))!.id).toBe(d.id);
      expect(await Deck.randomValid("DACIA")).toBeNull();
      // Without a faction the pick may be a valid deck left by an earlier test, so only the flag
      // is checked.
      expect((await Deck.randomValid())!.is_valid).toBe(1);
    });
  });
});

describe("card pool", () => {
  // A Set keeps the order of first appearance, so the result also shows the order in which the
  // factions arrive.
  const factionsOf = (cards: Array<{ faction: string }>) => [...new Set(cards.map((c) => c.faction))];

  // An unknown token is treated like no token and is not an error. The flag accepts "1", "TRUE"
  // and "yes", while "0" and "False" leave it off. A closed or unknown faction gives status 200
  // with an empty list.
  it.each<[string, Record<string, string>, string[]]>([
    ["no token", {}, ["ROME", "SPARTA"]],
    ["an unknown token", { token: "f".repeat(64) }, ["ROME", "SPARTA"]],
    ["include_locked 1", { include_locked: "1" }, ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT", "DACIA"]],
    ["include_locked TRUE", { include_locked: "TRUE" }, ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT", "DACIA"]],
    ["include_locked false", { include_locked: "False" }, ["ROME", "SPARTA"]],
    ["include_locked 0", { include_locked: "0" }, ["ROME", "SPARTA"]],
    ["one open faction", { faction: " sparta " }, ["SPARTA"]],
    ["one closed faction", { faction: "DACIA" }, []],
    ["a closed faction with include_locked", { faction: "dacia", include_locked: "yes" }, ["DACIA"]],
    ["no such faction", { faction: "ATLANTIS", include_locked: "1" }, []],
  ])("%s", async (_label, query, factions) => {
    const r = await call(host, "GET", "/api/cards", { query });
    expect(r.status).toBe(200);
    // Both sides are sorted because these rows are about which factions appear; a later test
    // checks their order.
    expect(factionsOf(r.json.data).sort()).toEqual([...factions].sort());
  });

  it("answers each card as the card data document writes it, with no member filled in", async () => {
    const written = (fixtureDocument().cards ?? []).filter((c) => (c as { faction: string }).faction === "ROME");
    const r = await call(host, "GET", "/api/cards", { query: { faction: "ROME" } });
    expect(r.json.data).toEqual(written);
    // The terrain cards name no energy, level or effects: the reply adds none.
    const terrain = r.json.data.find((c: { id: string }) => c.id === "rome-terrain-1");
    expect(Object.keys(terrain).sort()).toEqual(["copies", "faction", "id", "name", "subtype", "subtypes", "terrain", "type"]);
  });

  it("follows the caller's progress and keeps the cards of the caller's own deck", async () => {
    const p = await player(6);
    const other = await player(15);
    const r = await call(host, "GET", "/api/cards", { query: { token: p.token } });
    // Not sorted here, so the order of the factions is checked too.
    expect(factionsOf(r.json.data)).toEqual(["ROME", "SPARTA", "MACEDONIA", "PERSIA"]);

    const d = await newAllied(other.token, "Dacian", "DACIA", "EGYPT");
    await save(other.token, d.id, { cards: [{ card_id: "egypt-u1", qty: 2 }, { card_id: "no-such-card", qty: 1 }] });
    const mine = await call(host, "GET", "/api/cards", { query: { deck_id: d.id, token: other.token } });
    expect(mine.json.data.filter((c: { id: string }) => c.id === "egypt-u1")).toHaveLength(1);

    const guest = await player(0);
    const gd = await newAllied(guest.token, "Mixed", "ROME", "SPARTA");
    // Stores the cards through the model, putting a DACIA card into the deck of a guest to whom
    // that faction is closed.
    await inHost(host, () => Deck.setCards(gd.id, new Map([["dacia-u3", 1], ["rome-u1", 1]])));
    const withDeck = await call(host, "GET", "/api/cards", { query: { token: guest.token, deck_id: gd.id } });
    const ids = withDeck.json.data.map((c: { id: string }) => c.id);
    expect(ids).toContain("dacia-u3");
    // rome-u1 is in both the open pool and the deck, and must still be listed once.
    expect(ids.filter((id: string) => id === "rome-u1")).toHaveLength(1);
    // A card that is there only because of the deck comes after the pool's own cards.
    expect(ids.at(-1)).toBe("dacia-u3");
    // This player has DACIA closed as well, so the card could reach the reply only through a deck
    // that belongs to someone else.
    const notMine = await call(host, "GET", "/api/cards", { query: { token: p.token, deck_id: gd.id } });
    expect(notMine.json.data.map((c: { id: string }) => c.id)).not.toContain("dacia-u3");
  });
});
