// What the admin competitive console reads and does: tournaments scheduled
// and closed, seasons saved and moved through their lifecycle, founder
// slots granted and toggled. Every action answers a notice; the console's
// controller turns it into a redirect.

import { Database } from "../Core/Database";
import { utcText, nowMs } from "../Engine/TurnClock";
import { RankedSeason } from "./RankedSeason";
import { SeasonService } from "./SeasonService";
import { DEFAULT_MATCHES_TOTAL, Tournament, TournamentService } from "./TournamentService";

/**
 * Untyped row or form: a column may arrive as a number or as text, so the code wraps it in
 * Number() before counting or comparing flags.
 */
type Row = Record<string, any>;

/** A one-shot notice of the console. */
export interface Notice {
  type: "success" | "error";
  msg: string;
}

const ok = (msg: string): Notice => ({ type: "success", msg });
const fail = (msg: string): Notice => ({ type: "error", msg });

/**
 * Frozen because every action shares this one object. Notices that carry a name, a number or a
 * thrown message are built where they are returned instead.
 */
export const ConsoleText = Object.freeze({
  name: "Name is required (≤120 chars).",
  window: "Provide a valid UTC window (end after start).",
  matches: "Matches per run must be 1–50.",
  scheduled: "Tournament scheduled.",
  tournamentNotFound: "Tournament not found.",
  alreadyFinished: "Already finished.",
  closed: "Tournament closed and finalized.",
  slug: "Slug must be 3–160 chars: lowercase letters, digits, dashes.",
  slugTaken: "A season with that slug already exists.",
  badStart: "Invalid start date.",
  badEnd: "Invalid end date.",
  endAfterStart: "End must be after start.",
  seasonUpdated: "Season updated.",
  seasonCreated: "Season created (draft). Activate it when ready.",
  seasonNotFound: "Season not found.",
  completed: "Season completed — Hall of Fame written. Leaderboard data is preserved.",
  onlyCompleted: "Only a completed season can be archived.",
  archived: "Season archived.",
  founderNotFound: "Founder not found.",
});

/** A date-and-time field (minute precision or more) read as UTC, in the stored form; null when unreadable. */
export function utcField(value: unknown): string | null {
  const t = typeof value === "string" ? value.trim() : "";
  // Accepts "T" or a space between date and time. Seconds are optional and count as 0 when left
  // out, so "2025-03-01T18:30" reads as 18:30:00.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (!m) return null;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
  const d = new Date(ms);
  // Date.UTC rolls an impossible day over instead of failing: "2025-02-30 10:00" becomes 2 March,
  // whose day 2 differs from the typed 30, so the field is refused. Hour 24 fails the same way by
  // landing on the next day.
  if (Number.isNaN(ms) || d.getUTCDate() !== +m[3]! || d.getUTCMonth() !== +m[2]! - 1) return null;
  return utcText(ms);
}

/** The slug of a season name: lower case, runs of other characters as one dash, none at the ends. */
export function slugFromName(name: string): string {
  // "Season 1: Dawn!" becomes "season-1-dawn-" after the first replace and "season-1-dawn" after
  // the second. A name without any a-z or 0-9 gives an empty slug, which saveSeason then refuses.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/**
 * Anything that isn't a string reads as "", so callers treat a missing field and a blank one
 * alike.
 */
function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

/**
 * Checks the shape only; it decides whether a search text is looked up in the e-mail column.
 */
function isEmail(v: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);
}

// ---------------------------------------------------------------------------
// Tournaments
// ---------------------------------------------------------------------------

async function tournamentsPage(viewId: string | null): Promise<Row> {
  // Runs before the list is read, so a status it moves on already shows in this page.
  try {
    await TournamentService.resolveCurrent();
  } catch {
    // a failed lazy step never blocks the page
  }
  let list: Row[] = [];
  try {
    list = await Database.query<Row>(
      `SELECT t.*, (SELECT COUNT(*) FROM tournament_entry e WHERE e.tournament_id = t.id) AS players FROM tournament t ORDER BY t.starts_at DESC, t.id DESC LIMIT 20`,
    );
  } catch {
    list = [];
  }
  // MAX over an empty table is NULL, and a failed query counts as 0, so both give 1; a highest
  // number of 7 gives 8. The value is only for display: createTournament doesn't pass it on.
  const nextNumber = Number((await Database.scalar("SELECT MAX(number) FROM tournament").catch(() => 0)) ?? 0) + 1;
  // null means no tournament was picked, while an empty list means one was picked but has no
  // standings or couldn't be read.
  const standings = viewId ? await Tournament.leaderboard(viewId, 20).catch(() => []) : null;
  return { list, nextNumber, viewId, standings };
}

async function createTournament(form: Row): Promise<Notice> {
  const name = text(form.name);
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once
  // towards the 120.
  if (name === "" || [...name].length > 120) return fail(ConsoleText.name);
  const starts = utcField(form.starts_at);
  const ends = utcField(form.ends_at);
  // Compares the stored text forms, which relies on utcText writing times so that text order is
  // time order. Equal start and end are refused.
  if (!starts || !ends || !(ends > starts)) return fail(ConsoleText.window);
  // Only an absent field takes the default; a field sent blank becomes "" and is refused below.
  const raw = form.matches_total === undefined ? String(DEFAULT_MATCHES_TOTAL) : text(form.matches_total);
  // The pattern keeps out forms Number() would accept: "10" gives 10, but "1e1", "12.5" and ""
  // give NaN and fail the range check.
  const total = /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(total) || total < 1 || total > 50) return fail(ConsoleText.matches);
  await Tournament.create(name, starts, ends, { matches_total: total });
  return ok(ConsoleText.scheduled);
}

async function closeTournament(id: string): Promise<Notice> {
  const t = await Tournament.find(id);
  if (!t) return fail(ConsoleText.tournamentNotFound);
  // Keeps a tournament already marked finished from being finalized a second time.
  if (t.status === "finished") return fail(ConsoleText.alreadyFinished);
  await TournamentService.finalize(t);
  return ok(ConsoleText.closed);
}

// ---------------------------------------------------------------------------
// Seasons
// ---------------------------------------------------------------------------

async function seasonsPage(viewId: string | null, editId: string | null): Promise<Row> {
  // Must come first, since the queries below need the season tables; without them the page gets
  // only this flag.
  if (!(await SeasonService.schemaAvailable())) return { missingTables: true };
  // This call and the next run before the list query, so any season row they add or change is
  // included in it.
  await SeasonService.ensureSeasonZero();
  await SeasonService.currentSeason();
  const list = await Database.query<Row>(
    `SELECT s.*, (SELECT COUNT(*) FROM ranked_season_entry e WHERE e.season_id = s.id) AS players,
            (SELECT COUNT(*) FROM ranked_founder f WHERE f.season_id = s.id) AS founders_used
       FROM ranked_season s ORDER BY s.created_at DESC, s.id DESC LIMIT 50`,
  );
  const active = await RankedSeason.activeCount();
  const editing = editId ? ((await RankedSeason.find(editId)) as Row | null) : null;
  // Stays null when no season is viewed; an empty list means the viewed season has no entries.
  let ladder: Row[] | null = null;
  let hall: Row[] = [];
  if (viewId) {
    ladder = await Database.query<Row>(
      `SELECT e.*, p.name FROM ranked_season_entry e JOIN player p ON p.id = e.player_id WHERE e.season_id = ? ORDER BY e.rating DESC, e.wins DESC, e.id LIMIT 50`,
      [viewId],
    );
    // The LEFT JOIN keeps a hall entry whose player row is gone, with a null name, whereas the
    // ladder's inner join above drops such entries.
    hall = await Database.query<Row>(
      `SELECT h.*, p.name FROM ranked_hall_of_fame h LEFT JOIN player p ON p.id = h.player_id WHERE h.season_id = ? ORDER BY h.category, h.rank_position`,
      [viewId],
    );
  }
  return { missingTables: false, list, active, editing, viewId, ladder, hall };
}

async function saveSeason(form: Row): Promise<Notice> {
  const name = text(form.name);
  if (name === "" || [...name].length > 120) return fail(ConsoleText.name);
  // A typed slug is only lower-cased, not rewritten: "Spring Cup" fails the pattern because of its
  // space. Only a blank slug is derived from the name.
  let slug = text(form.slug).toLowerCase();
  if (slug === "") slug = slugFromName(name);
  if (!/^[a-z0-9-]{3,160}$/.test(slug)) return fail(ConsoleText.slug);
  const id = text(form.id);
  const same = await RankedSeason.findBySlug(slug);
  // A season may keep its own slug when edited. For a new season id is "", so a match with any
  // stored season is refused.
  if (same && same.id !== id) return fail(ConsoleText.slugTaken);
  const startsRaw = text(form.starts_at);
  const endsRaw = text(form.ends_at);
  const starts = startsRaw === "" ? null : utcField(startsRaw);
  // A blank date is allowed and stored as null; only text that was typed but can't be read is an
  // error. The end date follows the same rule.
  if (startsRaw !== "" && starts === null) return fail(ConsoleText.badStart);
  const ends = endsRaw === "" ? null : utcField(endsRaw);
  if (endsRaw !== "" && ends === null) return fail(ConsoleText.badEnd);
  if (starts && ends && !(ends > starts)) return fail(ConsoleText.endAfterStart);
  const description = text(form.description) || null;
  // The field's presence decides, as with an HTML checkbox, which browsers leave out when
  // unticked; its value isn't looked at.
  const founders = form.is_founders_season !== undefined ? 1 : 0;
  const slotsRaw = text(form.max_founders_slots);
  // Blank gives 100, "12.7" gives 12, and both "-5" and "abc" give 0, since NaN falls back to 0.
  const slots = slotsRaw === "" ? 100 : Math.max(0, Math.trunc(Number(slotsRaw)) || 0);
  const existing = id ? await RankedSeason.find(id) : null;
  if (existing) {
    // Status is left out on purpose of this column list: saving edits the details only, and
    // lifecycle moves go through seasonAction.
    await Database.exec(
      `UPDATE ranked_season SET name = ?, slug = ?, description = ?, starts_at = ?, ends_at = ?, is_founders_season = ?, max_founders_slots = ?, updated_at = ? WHERE id = ?`,
      [name, slug, description, starts, ends, founders, slots, utcText(nowMs()), existing.id],
    );
    return ok(ConsoleText.seasonUpdated);
  }
  await RankedSeason.create({ name, slug, description, starts_at: starts, ends_at: ends, is_founders_season: founders, max_founders_slots: slots, status: "draft" });
  return ok(ConsoleText.seasonCreated);
}

/**
 * Turns what a service threw into notice text, so its message reaches the admin as it stands.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function seasonAction(action: "activate" | "complete" | "archive" | "recalculate", id: string): Promise<Notice> {
  const s = await RankedSeason.find(id);
  // Handled before the not-found check, so an unknown id is answered by whatever
  // SeasonService.activate throws. Only this action turns a thrown error into a notice; in the
  // others it passes to the caller.
  if (action === "activate") {
    try {
      const a = await SeasonService.activate(id);
      return ok(`"${a.name}" is now the active season.`);
    } catch (e) {
      return fail(messageOf(e));
    }
  }
  if (!s) return fail(ConsoleText.seasonNotFound);
  if (action === "complete") {
    await SeasonService.complete(id);
    return ok(ConsoleText.completed);
  }
  if (action === "archive") {
    if (s.status !== "completed") return fail(ConsoleText.onlyCompleted);
    await SeasonService.archive(id);
    return ok(ConsoleText.archived);
  }
  const n = await SeasonService.recalculate(id);
  return ok(`Leaderboard recalculated from ${n} recorded matches.`);
}

// ---------------------------------------------------------------------------
// Founders
// ---------------------------------------------------------------------------

async function foundersSeasons(): Promise<Row[]> {
  const newest = await Database.query<Row>("SELECT * FROM ranked_season ORDER BY created_at DESC, id DESC LIMIT 50");
  // The filter sees just the 50 newest seasons, then the order turns to oldest first with the id
  // breaking ties. foundersPage relies on this when it takes the first one as its default.
  return newest.filter((s) => Number(s.is_founders_season) === 1).sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)) || String(a.id).localeCompare(String(b.id)));
}

/** Players a search text names: by id, by e-mail, else up to 25 whose name or e-mail contains it. */
async function searchPlayers(q: string): Promise<Row[]> {
  const t = q.trim();
  // Without this, a blank search would become the pattern "%%" and match every player that has a
  // name.
  if (t === "") return [];
  const byId = await Database.query<Row>("SELECT * FROM player WHERE id = ?", [t]);
  if (byId.length) return byId;
  // Text shaped like an e-mail must match exactly; if it finds nothing, the result is empty and
  // the partial search isn't tried.
  if (isEmail(t)) return Database.query<Row>("SELECT * FROM player WHERE email = ?", [t]);
  // Wildcards in the search text match themselves ("!" escapes, the same on both databases).
  const like = `%${t.replace(/[!%_]/g, (c) => `!${c}`)}%`;
  // The same pattern serves both columns: a search for "50%_a" is sent as "%50!%!_a%".
  return Database.query<Row>("SELECT * FROM player WHERE name LIKE ? ESCAPE '!' OR email LIKE ? ESCAPE '!' ORDER BY created_at DESC, id DESC LIMIT 25", [like, like]);
}

/**
 * Adds games played to campaign missions completed or starred, so 12 games and 3 missions give 15.
 * If the campaign query fails, missions count as 0 and the games still show.
 */
async function activityOf(playerId: string): Promise<number> {
  const games = Number((await Database.scalar("SELECT games_played FROM player WHERE id = ?", [playerId])) ?? 0);
  const missions = Number(
    (await Database.scalar("SELECT COUNT(*) FROM campaign_progress WHERE player_id = ? AND (first_completed_at IS NOT NULL OR best_stars > 0)", [playerId]).catch(() => 0)) ?? 0,
  );
  return games + missions;
}

async function foundersPage(seasonId: string | null, q: string | null): Promise<Row> {
  if (!(await SeasonService.schemaAvailable())) return { missingTables: true };
  await SeasonService.ensureSeasonZero();
  const seasons = await foundersSeasons();
  // An id that finds no season falls back to the oldest listed founders season; the result is null
  // only when there is none of those either.
  const season = (seasonId ? ((await RankedSeason.find(seasonId)) as Row | null) : null) ?? seasons[0] ?? null;
  if (!season) return { missingTables: false, season: null, seasons };
  // The LEFT JOIN keeps founders who have no entry in this season yet; their wins, losses, draws
  // and matches come back null.
  const roster = await Database.query<Row>(
    `SELECT f.*, p.name, e.wins, e.losses, e.draws, e.matches_played FROM ranked_founder f JOIN player p ON p.id = f.player_id
       LEFT JOIN ranked_season_entry e ON e.season_id = f.season_id AND e.player_id = f.player_id
      WHERE f.season_id = ? ORDER BY f.founder_number`,
    [season.id],
  );
  const found: Row[] = [];
  if (q && q.trim() !== "") {
    for (const p of await searchPlayers(q)) {
      // Pairs each player found with the slot they hold in this season, or null, so the page can
      // tell holders from candidates.
      const slot = roster.find((r) => r.player_id === p.id) ?? null;
      found.push({ ...p, activity: await activityOf(String(p.id)), slot });
    }
  }
  // used counts the whole roster, deactivated founders included, because the query doesn't filter
  // on is_active.
  return { missingTables: false, season, seasons, roster, used: roster.length, q: q ?? "", found };
}

/** The admin who acts: the e-mail (else the id) of the player the request names, else "admin". */
export function grantedBy(actor: Row | null): string {
  // Uses || so that an empty e-mail also falls back to the id. Without an actor the result is
  // "admin:admin".
  return `admin:${actor ? (actor.email || actor.id) : "admin"}`;
}

async function grantFounderAccess(form: Row, actor: Row | null): Promise<Notice> {
  const user = text(form.user);
  // Tries the id, then the e-mail, then the exact name, and the first hit wins: text equal to one
  // player's id never reaches another player's name.
  let player: Row | null = (await Database.one<Row>("SELECT * FROM player WHERE id = ?", [user])) ?? null;
  if (!player && isEmail(user)) player = (await Database.one<Row>("SELECT * FROM player WHERE email = ?", [user])) ?? null;
  if (!player) player = (await Database.one<Row>("SELECT * FROM player WHERE name = ? LIMIT 1", [user])) ?? null;
  if (!player) return fail(`No user found for "${user}".`);
  // A refusal thrown by grantFounder becomes an error notice; the lookups above stay outside, so
  // their database errors reach the caller.
  try {
    const slot = await SeasonService.grantFounder(text(form.season_id), String(player.id), grantedBy(actor), text(form.notes) || null);
    return ok(`${player.name} is Founder Commander #${slot.founder_number}.`);
  } catch (e) {
    return fail(messageOf(e));
  }
}

async function toggleFounder(id: string): Promise<Notice> {
  const f = await Database.one<Row>("SELECT * FROM ranked_founder WHERE id = ?", [id]);
  if (!f) return fail(ConsoleText.founderNotFound);
  const on = Number(f.is_active) === 1;
  // Flips the flag and keeps the row, so the founder number survives and a second toggle restores
  // it.
  await Database.exec("UPDATE ranked_founder SET is_active = ? WHERE id = ?", [on ? 0 : 1, id]);
  // on holds the state before the update, which is why true reads as "deactivated".
  return ok(`Founder #${f.founder_number} ${on ? "deactivated" : "restored"}.`);
}

/** The console's operations. */
export const CompetitiveConsole = {
  tournamentsPage,
  createTournament,
  closeTournament,
  seasonsPage,
  saveSeason,
  seasonAction,
  foundersPage,
  grantFounderAccess,
  toggleFounder,
};

export default CompetitiveConsole;
