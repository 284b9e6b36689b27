// Progress sync on the service: export, the forward-only merge rules, and
// the mailed confirmation code an online account needs.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { call, inHost, type TestHost } from "../support/host";
import { addPlayerRow } from "../support/scriptedMatch";
import { accountHost, codeIn, lastMailTo, newToken } from "./support";

/**
 * Values stay unknown, so a test must cast a field or compare it through a matcher before it can
 * use it.
 */
type Rec = Record<string, unknown>;

/**
 * `over` is spread last, so a test states just the fields it is about. `completed_objectives` is
 * JSON text rather than an array, and the assertions below compare that exact text.
 */
const progress = (over: Rec = {}): Rec => ({
  campaign_id: "rome",
  mission_id: "rome-1",
  total_attempts: 2,
  best_stars: 2,
  best_score: 1500,
  best_turns: 7,
  best_remaining_lp: 12,
  completed_objectives: '["win"]',
  historical_unlocked: 0,
  first_completed_at: "2026-12-01 10:00:00",
  ...over,
});

/**
 * The defaults mix good and unusable input. Of the three card rows only the cohort comes back from
 * an export: the empty id and the zero quantity are dropped, and the empty `coalition_secondary`
 * returns as null. The id is fixed, so two players who import `deck()` contend for the same deck.
 */
const deck = (over: Rec = {}): Rec => ({
  id: "0190a0b0-0000-7000-8000-00000000d001",
  faction: "ROME",
  ally_faction: "SPARTA",
  coalition_secondary: "",
  coalition_tertiary: null,
  name: "Synced legion",
  deck_mode: "allied",
  card_count: 2,
  is_valid: 0,
  created_at: "2026-12-01 10:00:00",
  updated_at: "2026-12-02 10:00:00",
  cards: [
    { card_id: "rome-legionary-cohort", qty: 2 },
    { card_id: "", qty: 1 },
    { card_id: "rome-centurion", qty: 0 },
  ],
  ...over,
});

describe("progress sync inside the app", () => {
  let host: TestHost;
  beforeEach(async () => {
    // With this setting an import needs just the device token. The second suite builds its host
    // without it, and there the same route demands a code.
    host = await accountHost({ VL_OFFLINE: "1" });
    CardLibrary.useDocument(null); // the shipped card set: the merge checks card ids against it
  });
  afterEach(async () => host.close());

  // Does not check the status, so a refused import shows up only in the expectations that follow.
  // The reply's `data` holds the merged state, which some tests read in place of a new export.
  const importAs = (token: string, payload: Rec) => call(host, "POST", "/api/sync/import", { query: { token }, body: payload });
  // Reads the state back through the service, so the assertions see what was stored and not what
  // the import replied.
  const exportOf = async (token: string) => (await call(host, "GET", "/api/sync/export", { query: { token } })).json.data as Rec;

  it("makes a guest for a new device token, and refuses an empty one", async () => {
    const token = newToken();
    // No player row is set up for this token beforehand. The export call itself creates it and
    // takes the name from the query.
    const r = await call(host, "GET", "/api/sync/export", { query: { token, name: "Tamyris" } });
    expect(r.status).toBe(200);
    expect(r.headers.get("Cache-Control")).toBe("no-store");
    expect(r.json.data).toMatchObject({ campaignProgress: [], achievements: [], decks: [] });
    // The sync time differs from run to run, so only its format is checked.
    expect(r.json.data.syncedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const row = await inHost(host, () => Database.one("SELECT name, email FROM player WHERE token = ?", [token]));
    expect(row).toMatchObject({ name: "Tamyris", email: null });
    expect((await call(host, "GET", "/api/sync/export", { query: { token: "" } })).json.error).toBe("Token required");
  });

  // Null means there is no value yet and must not count as 0: a stored 7 with an incoming null
  // stays 7. Between two numbers the smaller wins, whichever side it comes from, so 7 and 5 give 5
  // in both orders.
  it.each([
    [7, null, 7],
    [null, 9, 9],
    [7, 5, 5],
    [5, 7, 5],
  ])("best turns: stored %s and incoming %s give %s", async (storedTurns, incoming, expected) => {
    const token = newToken();
    // The first import finds no record and sets the stored value; the second one is the merge
    // under test.
    await importAs(token, { campaignProgress: [progress({ best_turns: storedTurns })] });
    await importAs(token, { campaignProgress: [progress({ best_turns: incoming })] });
    expect(((await exportOf(token)).campaignProgress as Rec[])[0]!.best_turns).toBe(expected);
  });

  it("moves progress and achievements only forward, and takes objectives from a record with as many stars", async () => {
    const token = newToken();
    await importAs(token, {
      campaignProgress: [progress()],
      achievements: [{ achievement_id: "historian_i", progress: 3, unlocked_at: null }],
    });
    // This record is worse in stars and attempts but better in score, which shows that the fields
    // merge one by one. Stars 2 and 1 stay 2, attempts 2 and 1 stay 2 instead of adding up to 3,
    // score 1500 rises to 3500, and the earlier completion date is kept. The objectives stay as
    // well, because 1 star is below the stored 2.
    await importAs(token, {
      campaignProgress: [progress({ best_stars: 1, total_attempts: 1, best_score: 3500, completed_objectives: '["lost"]', first_completed_at: "2026-12-05 00:00:00" })],
      achievements: [{ achievement_id: "historian_i", progress: 1, unlocked_at: "2026-12-03 00:00:00" }],
    });
    let out = await exportOf(token);
    expect((out.campaignProgress as Rec[])[0]).toMatchObject({
      best_stars: 2,
      total_attempts: 2,
      best_score: 3500,
      completed_objectives: '["win"]',
      first_completed_at: "2026-12-01 10:00:00",
    });
    // One row can take its fields from both sides: progress 3 is the stored value, while the
    // unlock time comes from the second import because the stored one was null.
    expect(out.achievements).toEqual([{ achievement_id: "historian_i", progress: 3, unlocked_at: "2026-12-03 00:00:00" }]);
    // Three stars beat the stored two, so the incoming objectives replace the old text as a whole.
    await importAs(token, { campaignProgress: [progress({ best_stars: 3, completed_objectives: '["win","fast","flawless"]' })] });
    out = await exportOf(token);
    expect((out.campaignProgress as Rec[])[0]).toMatchObject({ best_stars: 3, completed_objectives: '["win","fast","flawless"]' });
  });

  it("keeps a deck whose copy is as new or newer, takes a newer one, and never takes another player's", async () => {
    const token = newToken();
    await importAs(token, { decks: [deck()] });
    let decks = (await exportOf(token)).decks as Rec[];
    expect(decks).toHaveLength(1);
    expect(decks[0]).toMatchObject({ name: "Synced legion", coalition_secondary: null, cards: [{ card_id: "rome-legionary-cohort", qty: 2 }] });

    // The timestamp equals the stored one, and a tie keeps the stored deck. This import and the
    // next also bring an empty card list, so a wrongly accepted copy would lose the cards as well
    // as the name.
    await importAs(token, { decks: [deck({ name: "Same age", cards: [] })] });
    await importAs(token, { decks: [deck({ name: "Older", updated_at: "2026-12-01 00:00:00", cards: [] })] });
    decks = (await exportOf(token)).decks as Rec[];
    expect(decks[0]).toMatchObject({ name: "Synced legion", cards: [{ card_id: "rome-legionary-cohort", qty: 2 }] });

    // A newer copy replaces the card list and does not add to it: the cohort is gone and only the
    // centurion is left.
    await importAs(token, { decks: [deck({ name: "Newer", updated_at: "2026-12-09 00:00:00", cards: [{ card_id: "rome-centurion", qty: 1 }] })] });
    decks = (await exportOf(token)).decks as Rec[];
    expect(decks[0]).toMatchObject({ name: "Newer", cards: [{ card_id: "rome-centurion", qty: 1 }] });

    const other = newToken();
    // Same deck id, different player, and a date later than the stored one. Age alone would let
    // this copy win, so only the ownership rule can keep it out.
    await importAs(other, { decks: [deck({ name: "Hijack", updated_at: "2027-01-01 00:00:00" })] });
    expect((await exportOf(other)).decks).toEqual([]);
    expect(((await exportOf(token)).decks as Rec[])[0]!.name).toBe("Newer");
  });

  it("takes only what the service can vouch for", async () => {
    const token = newToken();
    const out = (
      await importAs(token, {
        campaignProgress: [
          progress({ best_stars: 5, best_score: 10_000_000, best_remaining_lp: 999, first_completed_at: "2999-01-01 00:00:00" }),
          progress({ mission_id: "atlantis-1" }),
        ],
        achievements: [
          { achievement_id: "historian_i", progress: 500, unlocked_at: "not a time" },
          { achievement_id: "made_up", progress: 1, unlocked_at: null },
        ],
        decks: [deck({ cards: [{ card_id: "rome-legionary-cohort", qty: 2 }, { card_id: "<script>", qty: 1 }], is_valid: 1, card_count: 40 })],
      })
    ).json.data as Rec;
    // Values out of range are cut down and the record is kept: 5 stars become 3, 999 remaining
    // points become 20, and the completion date in the future becomes null. The second record is
    // dropped, since `atlantis-1` is not accepted as a mission of the `rome` campaign.
    const p = (out.campaignProgress as Rec[])[0]!;
    expect(out.campaignProgress).toHaveLength(1);
    expect(p).toMatchObject({ mission_id: "rome-1", best_stars: 3, best_remaining_lp: 20, first_completed_at: null });
    // Only an upper bound is checked, so the exact score limit can change without breaking this
    // test.
    expect(p.best_score as number).toBeLessThan(10_000);
    // Progress 500 is cut to 5, the unreadable time becomes null, and the unknown achievement id
    // is left out.
    expect(out.achievements).toEqual([{ achievement_id: "historian_i", progress: 5, unlocked_at: null }]);
    // The count and the validity flag are not taken from the payload. The claimed 40 cards become
    // 2, the quantity of the one card row that is kept.
    expect(out.decks).toEqual([expect.objectContaining({ card_count: 2, is_valid: 0, cards: [{ card_id: "rome-legionary-cohort", qty: 2 }] })]);
  });

  it("changes nothing but the play times when the same sync runs twice", async () => {
    const token = newToken();
    const payload = { campaignProgress: [progress()], achievements: [{ achievement_id: "battle_scholar", progress: 2, unlocked_at: null }], decks: [deck()] };
    const first = (await importAs(token, payload)).json.data as Rec;
    const second = (await importAs(token, payload)).json.data as Rec;
    // Blanks the one field that may differ between two runs. All the rest must match, so a merge
    // that summed attempts would go from 2 to 4 and fail here.
    const strip = (p: Rec) => ({ ...p, syncedAt: null });
    expect(strip(second)).toEqual(strip(first));
  });
});

describe("progress sync on the public server", () => {
  let host: TestHost;
  beforeEach(async () => {
    host = await accountHost();
    CardLibrary.useDocument(null);
  });
  afterEach(async () => host.close());

  it("asks for a mailed code, refuses guests and bad codes, and merges with a good one once", async () => {
    const account = await addPlayerRow(host, { name: "Arminius", email: "arminius@example.test", isActive: true });
    const guest = await addPlayerRow(host, { name: "Guest" });
    const body = { token: account.token, decks: [deck()] };

    // No code has been requested yet, and the body carries none.
    expect((await call(host, "POST", "/api/sync/import", { body: { ...body } })).json).toEqual({ ok: false, error: "A 6-digit confirmation code is required." });
    // The code has the right format, so the refusal comes from the account check and not from the
    // format check.
    const asGuest = await call(host, "POST", "/api/sync/import", { body: { ...body, token: guest.token, code: "123456" } });
    expect([asGuest.status, asGuest.json.error]).toEqual([403, "Sync confirmation requires an activated account."]);
    // Unlike the export in the first suite, this import does not turn an unknown token into a new
    // guest.
    const unknown = await call(host, "POST", "/api/sync/import", { body: { ...body, token: newToken(), code: "123456" } });
    expect([unknown.status, unknown.json.error]).toEqual([400, "Token required"]);
    const guestCode = await call(host, "POST", "/api/sync/request-code", { body: { token: guest.token } });
    expect(guestCode.status).toBe(403);

    const sent = await call(host, "POST", "/api/sync/request-code", { body: { token: account.token } });
    expect(sent.json).toEqual({ ok: true, data: { sent: true } });
    const mail = lastMailTo(host, "arminius@example.test")!;
    expect(mail.subject).toMatch(/^Your Velmora sync code: \d{6}$/);
    const code = codeIn(mail.subject);

    // Picks a code that is certain to differ from the mailed one: 000000, or 111111 if the mail
    // happened to hold 000000.
    const wrong = await call(host, "POST", "/api/sync/import", { body: { ...body, code: code === "000000" ? "111111" : "000000" } });
    expect([wrong.status, wrong.json.error]).toEqual([401, "Invalid or expired code"]);
    // The wrong try just before has not used up the mailed code.
    const merged = await call(host, "POST", "/api/sync/import", { body: { ...body, code } });
    expect(merged.status).toBe(200);
    expect((merged.json.data.decks as Rec[]).map((d) => d.name)).toEqual(["Synced legion"]);
    // The successful merge consumed the code, so the same request now fails like a wrong guess.
    const reused = await call(host, "POST", "/api/sync/import", { body: { ...body, code } });
    expect([reused.status, reused.json.error]).toEqual([401, "Invalid or expired code"]);
  });

  it("limits code requests to five a minute per account", async () => {
    const account = await addPlayerRow(host, { email: "limit@example.test", isActive: true });
    // The clock is not moved between requests, so these five and the sixth fall into the same
    // window.
    for (let i = 0; i < 5; i++) expect((await call(host, "POST", "/api/sync/request-code", { body: { token: account.token } })).status).toBe(200);
    const sixth = await call(host, "POST", "/api/sync/request-code", { body: { token: account.token } });
    expect([sixth.status, sixth.json.error]).toEqual([429, "Too many code requests. Please wait a minute and try again."]);
  });
});
