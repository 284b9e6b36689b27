// The admin competitive console: the gate and the CSRF token, redirect after
// post with a one-shot notice, and the validation of each form.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { slugFromName, utcField } from "../../app/Competitive/CompetitiveConsole";
import { Database } from "../../app/Core/Database";
import { call, createTestHost, FakeClock, inHost, type CallResult, type TestHost } from "../support/host";
import { addPlayerRow } from "../support/scriptedMatch";

/**
 * The host's environment and the request header must hold the same key for the gate to open.
 */
const KEY = "console-admin-key";

/** An admin browser: keeps the session cookie and the page's CSRF token. */
class Admin {
  /**
   * Stays empty until a response sets the cookie, and until then requests are sent without one.
   */
  sid = "";
  csrf = "";
  constructor(private readonly h: TestHost) {}
  /**
   * Each response passes through here. The session and the token are replaced only when the
   * response carries new ones, so a redirect without a form leaves the last token usable for the
   * next post.
   */
  private keep(r: CallResult): CallResult {
    const c = r.headers.getSetCookie().find((x) => x.startsWith("vl_sid="));
    if (c) this.sid = /^vl_sid=([^;]*)/.exec(c)![1]!;
    const m = /name="_csrf" value="([0-9a-f]{32})"/.exec(r.text);
    if (m) this.csrf = m[1]!;
    return r;
  }
  /**
   * Sends the admin key as well as the cookie, so a first get can open the session that later
   * posts rely on.
   */
  async get(path: string): Promise<CallResult> {
    return this.keep(await call(this.h, "GET", path, { headers: { "X-Admin-Key": KEY }, cookies: this.sid ? { vl_sid: this.sid } : {} }));
  }
  /**
   * The default is evaluated at each call, so it is the token of the latest page. Null leaves the
   * field out altogether, and a string is sent as given. No admin key goes along: a post stands on
   * the session cookie, so a get must come first.
   */
  async post(path: string, form: Record<string, string>, csrf: string | null = this.csrf): Promise<CallResult> {
    return this.keep(await call(this.h, "POST", path, { form: csrf === null ? form : { _csrf: csrf, ...form }, cookies: this.sid ? { vl_sid: this.sid } : {} }));
  }
  /** Posts, follows the redirect, and answers the notice the page shows. */
  async notice(path: string, form: Record<string, string>): Promise<string> {
    const r = await this.post(path, form);
    // A refused form is redirected just like an accepted one, so the outcome shows only in the
    // notice.
    expect(r.status).toBe(303);
    const page = await this.get(r.headers.get("Location")!);
    // Both banner kinds match, so the tests tell success from failure by the wording. A page
    // without a banner gives an empty text.
    const shown = /dash-banner--(?:danger|success)">([^<]*)</.exec(page.text)?.[1] ?? "";
    // The ampersand is decoded last. Decoded first, an escaped &amp;quot; would turn into &quot;
    // and then wrongly into a quotation mark.
    return shown.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, "&");
  }
}

describe("the admin competitive console", () => {
  let h: TestHost;
  let admin: Admin;
  beforeEach(async () => {
    // The clock stands at noon UTC on 1 January 2027 (months count from 0), and the dates in the
    // forms are chosen around that moment.
    h = await createTestHost({ clock: new FakeClock(Date.UTC(2027, 0, 1, 12)), env: { ANALYTICS_ADMIN_KEY: KEY } });
    admin = new Admin(h);
  });
  afterEach(async () => h.close());

  it("keeps everyone out but admins, and refuses a POST without the session's token", async () => {
    expect((await call(h, "GET", "/admin/competitive/tournaments")).status).toBe(403);
    const fresh = new Admin(h);
    await fresh.get("/admin/competitive/nope-not-a-page");
    // The key is right but no session cookie goes along, so the request gets past the gate and
    // fails on the token: 419, not the 403 above.
    const never = await call(h, "POST", "/admin/competitive/tournaments/create", { headers: { "X-Admin-Key": KEY }, form: { name: "x" } });
    expect([never.status, never.text]).toEqual([419, "Session expired — please reload the admin page and try again."]);
    const page = await admin.get("/admin/competitive/tournaments");
    expect(page.status).toBe(200);
    expect(page.text).toContain("<title>Tournaments · Competitive · Velmora</title>");
    expect(admin.csrf).toMatch(/^[0-9a-f]{32}$/);
    // One round leaves the field out, and the other sends a well-formed token that is not the
    // session's.
    for (const csrf of [null, "0".repeat(32)]) {
      const r = await admin.post("/admin/competitive/tournaments/create", { name: "Cup", starts_at: "2027-01-02T10:00", ends_at: "2027-01-03T10:00" }, csrf);
      expect(r.status).toBe(419);
    }
    // The form's fields were valid, so an empty table shows that the token check stops the request
    // before anything is written.
    expect(await inHost(h, () => Database.scalar("SELECT COUNT(*) FROM tournament"))).toBe(0);
  });

  it("schedules a tournament within the limits, shows the notice once, and closes it at once with an empty board", async () => {
    // This first get is what gives the admin a session and a token; without it the posts below
    // would be refused.
    await admin.get("/admin/competitive/tournaments");
    const window = { starts_at: "2027-01-02T10:00", ends_at: "2027-01-03T10:00" };
    // The values 0 and 51 lie just outside the range, and the 50 accepted further down is its
    // upper edge.
    expect(await admin.notice("/admin/competitive/tournaments/create", { name: "Cup", ...window, matches_total: "0" })).toBe("Matches per run must be 1–50.");
    expect(await admin.notice("/admin/competitive/tournaments/create", { name: "Cup", ...window, matches_total: "51" })).toBe("Matches per run must be 1–50.");
    expect(await admin.notice("/admin/competitive/tournaments/create", { name: "", ...window })).toBe("Name is required (≤120 chars).");
    expect(await admin.notice("/admin/competitive/tournaments/create", { name: "Cup", starts_at: "2027-01-03T10:00", ends_at: "2027-01-02T10:00" })).toBe(
      "Provide a valid UTC window (end after start).",
    );
    expect(await admin.notice("/admin/competitive/tournaments/create", { name: "Cup", ...window, matches_total: "50" })).toBe("Tournament scheduled.");
    const again = await admin.get("/admin/competitive/tournaments");
    // The get inside notice() has already used the message up, so a second look at the same page
    // must not show it.
    expect(again.text).not.toContain("Tournament scheduled.");
    const t = await inHost(h, () => Database.one<Record<string, unknown>>("SELECT id, status, starts_at, config_json FROM tournament"));
    // The form's time is read as UTC and stored with a space and seconds: 2027-01-02T10:00 becomes
    // 2027-01-02 10:00:00.
    expect(t).toMatchObject({ status: "scheduled", starts_at: "2027-01-02 10:00:00" });
    // The form sends text, but the setting is stored as a number.
    expect(JSON.parse(String(t!.config_json))).toEqual({ matches_total: 50 });
    // The clock is still a day before the start, so this closes a tournament that never opened,
    // which is why its board has no entries.
    expect(await admin.notice(`/admin/competitive/tournaments/${t!.id}/close`, {})).toBe("Tournament closed and finalized.");
    expect(await admin.notice(`/admin/competitive/tournaments/${t!.id}/close`, {})).toBe("Already finished.");
    expect(await admin.notice("/admin/competitive/tournaments/nope/close", {})).toBe("Tournament not found.");
    const board = await admin.get(`/admin/competitive/tournaments?view=${t!.id}`);
    expect(board.text).toContain("No entries.");
  });

  it("saves seasons with their slugs and dates checked, and moves one through its lifecycle", async () => {
    await admin.get("/admin/competitive/seasons");
    const save = (f: Record<string, string>) => admin.notice("/admin/competitive/seasons/save", f);
    // An empty slug is derived from the name, and the query below finds the season by that derived
    // slug.
    expect(await save({ name: "Season 1 — Age of Bronze", slug: "" })).toBe("Season created (draft). Activate it when ready.");
    const s = await inHost(h, () => Database.one<Record<string, unknown>>("SELECT * FROM ranked_season WHERE slug = 'season-1-age-of-bronze'"));
    expect(s).toMatchObject({ status: "draft", max_founders_slots: 100 });
    // The name alone would give the slug s2, two characters long and so one short of the minimum.
    expect(await save({ name: "S2" })).toBe("Slug must be 3–160 chars: lowercase letters, digits, dashes.");
    expect(await save({ name: "Another", slug: "season-1-age-of-bronze" })).toBe("A season with that slug already exists.");
    expect(await save({ name: "Dated", starts_at: "soon" })).toBe("Invalid start date.");
    // 30 February must be refused and not rolled over into March, as JavaScript's Date would do.
    expect(await save({ name: "Dated", ends_at: "2027-02-30T10:00" })).toBe("Invalid end date.");
    expect(await save({ name: "Dated", starts_at: "2027-02-02T10:00", ends_at: "2027-02-01T10:00" })).toBe("End must be after start.");
    // The id turns the save into an update, and the season's own slug does not count as taken. The
    // end at 11:00 is already an hour behind the clock, which sets up the completion below.
    expect(await save({ id: String(s!.id), name: "Season 1 — Age of Bronze", slug: "season-1-age-of-bronze", ends_at: "2027-01-01T11:00" })).toBe("Season updated.");

    // The season is still a draft here. Archiving works further down, once it has been active and
    // completed.
    expect(await admin.notice(`/admin/competitive/seasons/${s!.id}/archive`, {})).toBe("Only a completed season can be archived.");
    expect(await admin.notice(`/admin/competitive/seasons/${s!.id}/activate`, {})).toBe('"Season 1 — Age of Bronze" is now the active season.');
    // Its end date has passed: the next render completes it.
    await admin.get("/admin/competitive/seasons");
    expect(await inHost(h, () => Database.scalar("SELECT status FROM ranked_season WHERE id = ?", [s!.id]))).toBe("completed");
    expect(await admin.notice(`/admin/competitive/seasons/${s!.id}/recalculate`, {})).toBe("Leaderboard recalculated from 0 recorded matches.");
    expect(await admin.notice(`/admin/competitive/seasons/${s!.id}/archive`, {})).toBe("Season archived.");
    expect(await admin.notice("/admin/competitive/seasons/nope/complete", {})).toBe("Season not found.");
  });

  it("grants founder slots by exact name and toggles them without losing the row", async () => {
    await admin.get("/admin/competitive/seasons");
    // No slug is given, so the season is found below under founders-trial, made from its name.
    await admin.notice("/admin/competitive/seasons/save", { name: "Founders Trial", is_founders_season: "1", max_founders_slots: "2" });
    const season = await inHost(h, () => Database.one<Record<string, unknown>>("SELECT id FROM ranked_season WHERE slug = 'founders-trial'"));
    // Two players share the name, one of them active with an email address, so the search has to
    // list both.
    await addPlayerRow(h, { name: "Boudica", email: "b@example.test", isActive: true });
    await addPlayerRow(h, { name: "Boudica" });
    const page = await admin.get(`/admin/competitive/founders?season=${season!.id}&q=Boud`);
    // Counting the closing tag with the name leaves out other places where it may appear, such as
    // the search text.
    expect(page.text.match(/Boudica<\/strong>/g)).toHaveLength(2);
    expect(await admin.notice("/admin/competitive/founders/grant", { user: "Nobody", season_id: String(season!.id) })).toBe('No user found for "Nobody".');
    expect(await admin.notice("/admin/competitive/founders/grant", { user: "Boudica", season_id: String(season!.id), notes: "playtester" })).toMatch(
      /^Boudica is Founder Commander #\d+\.$/,
    );
    const f = await inHost(h, () => Database.one<Record<string, unknown>>("SELECT * FROM ranked_founder WHERE season_id = ?", [season!.id]));
    expect(f).toMatchObject({ granted_by: "admin:admin", notes: "playtester", is_active: 1 });
    // The notice speaks of the founder number, while the address uses the row's id.
    expect(await admin.notice(`/admin/competitive/founders/${f!.id}/toggle`, {})).toBe(`Founder #${f!.founder_number} deactivated.`);
    const kept = await inHost(h, () => Database.one<Record<string, unknown>>("SELECT founder_number, is_active FROM ranked_founder WHERE id = ?", [f!.id]));
    // Deactivation clears the flag and keeps the number, so restoring gives the same founder the
    // same number back.
    expect(kept).toEqual({ founder_number: f!.founder_number, is_active: 0 });
    expect(await admin.notice(`/admin/competitive/founders/${f!.id}/toggle`, {})).toBe(`Founder #${f!.founder_number} restored.`);
    expect(await admin.notice("/admin/competitive/founders/nope/toggle", {})).toBe("Founder not found.");
  });
});

describe("console field rules", () => {
  // Letters become lower case, and a run of other characters becomes one dash, with none left at
  // the ends. The result s2 shows that the length rule is not applied here but when a season is
  // saved.
  it.each([
    ["Season 1 — Age of Bronze", "season-1-age-of-bronze"],
    ["  Spring!!  Cup ", "spring-cup"],
    ["S2", "s2"],
  ])("slug of %j is %j", (name, slug) => {
    expect(slugFromName(name)).toBe(slug);
  });

  // Both the T and the space are accepted as separators, and missing seconds become 00. A date
  // that doesn't exist, free text and an empty field give null.
  it.each([
    ["2027-01-02T10:00", "2027-01-02 10:00:00"],
    ["2027-01-02 10:00:30", "2027-01-02 10:00:30"],
    ["2027-02-30T10:00", null],
    ["tomorrow", null],
    ["", null],
  ])("the time %j reads as %j", (text, expected) => {
    expect(utcField(text)).toBe(expected);
  });
});
