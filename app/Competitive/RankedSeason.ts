// The season tables' queries (no rules): seasons, ladder entries, the match
// links, founder slots and the Hall of Fame. All times are UTC text from the
// application clock.

import { Database } from "../Core/Database";
import { Uuid } from "../Core/Uuid";
import { nowMs, utcText } from "../Engine/TurnClock";

/**
 * Every status but draft shows in publicList. In SeasonService, activate also takes an archived
 * season back to active, while a completed one is refused.
 */
export type SeasonStatus = "draft" | "active" | "completed" | "archived";

/**
 * One ranked_season row after season() has made its two numeric fields real numbers. SeasonService
 * compares ends_at with the current time as plain strings, so a written value must be in the same
 * text format as utcText gives.
 */
export interface SeasonRow {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  status: SeasonStatus;
  starts_at: string | null;
  ends_at: string | null;
  is_founders_season: number;
  max_founders_slots: number;
  created_at: string;
  updated_at: string;
}

/**
 * One player's standing in one season. linkMatch creates it at pairing time, so an entry can exist
 * with no match played.
 */
export interface EntryRow {
  id: string;
  season_id: string;
  player_id: string;
  rating: number;
  wins: number;
  losses: number;
  draws: number;
  matches_played: number;
  /**
   * Signed: 3 means three wins in a row, -2 two losses in a row, and a draw sets it to 0.
   */
  current_streak: number;
  best_streak: number;
  main_faction: string | null;
  last_match_at: string | null;
  created_at: string;
  /**
   * Filled only by leaderboard, which joins the player table; entryFor leaves it undefined.
   */
  player_name?: string;
}

export interface FounderRow {
  id: string;
  season_id: string;
  player_id: string;
  founder_number: number;
  granted_at: string;
  granted_by: string;
  /**
   * 0 switches the founder off but keeps the row, which still counts as a used slot in
   * founderCount.
   */
  is_active: number;
  notes: string | null;
}

export interface MatchLinkRow {
  id: string;
  match_id: string;
  season_id: string;
  player1_id: string;
  player2_id: string;
  /**
   * 0 from pairing until recordMatchResult sets it to 1; recalculate and mainFactionFor read only
   * links with 1.
   */
  recorded: number;
  /**
   * Null until the link is recorded. 1 stands for player1_id and 2 for player2_id; SeasonService
   * scores any other recorded number as a draw.
   */
  winner_seat: number | null;
  created_at: string;
}

const now = () => utcText(nowMs());

/**
 * The fallback covers undefined and text that is no number, but not null, because Number(null) is
 * 0: num("1250", 1200) gives 1250, num(undefined, 1200) gives 1200 and num(null, 1200) gives 0.
 */
function num(v: unknown, fallback = 0): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The spread comes first so that the converted numbers replace the raw column values. A missing
 * row passes through as null, which lets the finders wrap their query directly.
 */
function season(r: Record<string, unknown> | null): SeasonRow | null {
  if (!r) return null;
  return {
    ...(r as unknown as SeasonRow),
    is_founders_season: num(r.is_founders_season),
    max_founders_slots: num(r.max_founders_slots, 100),
  };
}

/**
 * Converts the columns that the Elo formula, the award comparisons and the ladder do arithmetic
 * on; the other columns stay as the query returned them.
 */
function entry(r: Record<string, unknown>): EntryRow {
  return {
    ...(r as unknown as EntryRow),
    rating: num(r.rating, 1200),
    wins: num(r.wins),
    losses: num(r.losses),
    draws: num(r.draws),
    matches_played: num(r.matches_played),
    current_streak: num(r.current_streak),
    best_streak: num(r.best_streak),
  };
}

/** Ladder order: rating, wins, matches, who reached the mark first, then the entry's age. */
const LADDER_ORDER =
  "e.rating DESC, e.wins DESC, e.matches_played DESC, CASE WHEN e.last_match_at IS NULL THEN 1 ELSE 0 END, e.last_match_at ASC, e.created_at ASC, e.id ASC";

/**
 * Shared by leaderboard and leaderboardCount so that the pages and the total cover the same rows.
 * Its one placeholder is the season id. An entry stays hidden until its first result, and a player
 * without an email or with is_active other than 1 drops out, which also keeps them out of the Hall
 * of Fame built from this ladder.
 */
const LADDER_FROM = `FROM ranked_season_entry e JOIN player p ON p.id = e.player_id
  WHERE e.season_id = ? AND e.matches_played > 0 AND p.email IS NOT NULL AND p.email <> '' AND p.is_active = 1`;

export const RankedSeason = {
  async find(id: string): Promise<SeasonRow | null> {
    return season(await Database.one("SELECT * FROM ranked_season WHERE id = ?", [id]));
  },
  // Reads the season with the row lock that the database's suffix asks for. It must run inside a
  // transaction, since the lock ends with it; activate, complete, archive and claimSlot decide on
  // the status or the slot count only after this read.
  async lock(id: string): Promise<SeasonRow | null> {
    return season(await Database.one(`SELECT * FROM ranked_season WHERE id = ?${Database.forUpdateSql()}`, [id]));
  },
  async findBySlug(slug: string): Promise<SeasonRow | null> {
    return season(await Database.one("SELECT * FROM ranked_season WHERE slug = ?", [slug]));
  },
  /** The active season with the oldest `created_at`. */
  async active(): Promise<SeasonRow | null> {
    return season(await Database.one("SELECT * FROM ranked_season WHERE status = 'active' ORDER BY created_at, id LIMIT 1"));
  },
  async activeCount(): Promise<number> {
    return num(await Database.scalar("SELECT COUNT(*) FROM ranked_season WHERE status = 'active'"));
  },
  async foundersSeasonExists(): Promise<boolean> {
    return (await Database.scalar("SELECT 1 FROM ranked_season WHERE is_founders_season = 1 LIMIT 1")) !== null;
  },
  /** Active, completed and archived seasons, oldest first. */
  async publicList(): Promise<SeasonRow[]> {
    const rows = await Database.query("SELECT * FROM ranked_season WHERE status IN ('active', 'completed', 'archived') ORDER BY created_at, id");
    // season() gives null only for a missing row, and a result list holds none, hence the
    // assertion.
    return rows.map((r) => season(r)!);
  },
  // Inserts a season and answers its id. The caller may fix the id, as Season 0 does; otherwise a
  // new one is made. Without further fields the result is a draft that is no founders season and
  // has 100 slots.
  async create(fields: Partial<SeasonRow> & { name: string; slug: string }): Promise<string> {
    const id = fields.id ?? Uuid.v7();
    const t = now();
    await Database.exec(
      `INSERT INTO ranked_season (id, name, slug, description, status, starts_at, ends_at, is_founders_season, max_founders_slots, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        fields.name,
        fields.slug,
        fields.description ?? null,
        fields.status ?? "draft",
        fields.starts_at ?? null,
        fields.ends_at ?? null,
        fields.is_founders_season ?? 0,
        fields.max_founders_slots ?? 100,
        fields.created_at ?? t,
        t,
      ],
    );
    return id;
  },
  // Changes the status without checking whether the move is allowed; SeasonService does that under
  // the row lock. A date left out of extra keeps its stored value, so activate passes an empty
  // object when starts_at is already set.
  async setStatus(id: string, status: SeasonStatus, extra: { starts_at?: string; ends_at?: string } = {}): Promise<void> {
    // Both arrays must grow in step, because placeholders are bound by position.
    const sets = ["status = ?", "updated_at = ?"];
    const params: unknown[] = [status, now()];
    if (extra.starts_at !== undefined) {
      sets.push("starts_at = ?");
      params.push(extra.starts_at);
    }
    if (extra.ends_at !== undefined) {
      sets.push("ends_at = ?");
      params.push(extra.ends_at);
    }
    // The id goes last to match the WHERE clause. With only ends_at given, the SET list is status,
    // updated_at, ends_at and the parameters are status, now, ends_at, id.
    await Database.exec(`UPDATE ranked_season SET ${sets.join(", ")} WHERE id = ?`, [...params, id]);
  },

  // ---- entries and the ladder
  async entryFor(seasonId: string, playerId: string): Promise<EntryRow | null> {
    const r = await Database.one("SELECT * FROM ranked_season_entry WHERE season_id = ? AND player_id = ?", [seasonId, playerId]);
    return r ? entry(r) : null;
  },
  // Starts a player at 1200, the same number resetEntries writes and entry() falls back to, so the
  // three must change together. It does not look for an existing entry; linkMatch asks entryFor
  // first.
  async createEntry(seasonId: string, playerId: string): Promise<void> {
    const t = now();
    await Database.exec(
      "INSERT INTO ranked_season_entry (id, season_id, player_id, rating, created_at, updated_at) VALUES (?, ?, ?, 1200, ?, ?)",
      [Uuid.v7(), seasonId, playerId, t, t],
    );
  },
  async leaderboard(seasonId: string, limit = 50, offset = 0): Promise<EntryRow[]> {
    // Both numbers are written into the SQL text, so they are cut to whole numbers and bounded
    // first: a limit of 0 becomes 1, 2.7 becomes 2, and an offset of -5 becomes 0.
    const lim = Math.max(1, Math.trunc(limit));
    const off = Math.max(0, Math.trunc(offset));
    // The order ends with the entry id, so tied players keep a fixed sequence and do not swap
    // places between pages.
    const rows = await Database.query(`SELECT e.*, p.name AS player_name ${LADDER_FROM} ORDER BY ${LADDER_ORDER} LIMIT ${lim} OFFSET ${off}`, [seasonId]);
    return rows.map(entry);
  },
  async leaderboardCount(seasonId: string): Promise<number> {
    return num(await Database.scalar(`SELECT COUNT(*) ${LADDER_FROM}`, [seasonId]));
  },
  // Writes the rating alone. Counters and streaks move through applyResultToEntry, which a draw
  // calls without this method, so a draw leaves both ratings as they were.
  async setEntryRating(entryId: string, rating: number): Promise<void> {
    await Database.exec("UPDATE ranked_season_entry SET rating = ?, updated_at = ? WHERE id = ?", [rating, now(), entryId]);
  },
  /** One result on one entry: counter, signed streak, match count and time; then the best streak. */
  async applyResultToEntry(entryId: string, result: "win" | "loss" | "draw"): Promise<void> {
    // The column name goes into the SQL text, which works because it can only be one of these
    // three literals.
    const counter = result === "win" ? "wins" : result === "loss" ? "losses" : "draws";
    // A result that breaks a run starts the new one at 1 or -1 instead of counting on from the old
    // value: 3 becomes 4 after a win, -1 after a loss and 0 after a draw.
    const streak =
      result === "win"
        ? "CASE WHEN current_streak > 0 THEN current_streak + 1 ELSE 1 END"
        : result === "loss"
          ? "CASE WHEN current_streak < 0 THEN current_streak - 1 ELSE -1 END"
          : "0";
    const t = now();
    await Database.exec(
      `UPDATE ranked_season_entry SET ${counter} = ${counter} + 1, current_streak = ${streak}, matches_played = matches_played + 1,
         last_match_at = ?, updated_at = ? WHERE id = ?`,
      [t, t, entryId],
    );
    // A separate statement, run second, so that current_streak already holds the new value. With a
    // best of 3, a streak that has just reached 4 raises the best to 4; a negative or zero streak
    // changes nothing.
    await Database.exec("UPDATE ranked_season_entry SET best_streak = current_streak WHERE id = ? AND current_streak > 0 AND current_streak > best_streak", [
      entryId,
    ]);
  },
  async setEntryMainFaction(entryId: string, faction: string | null): Promise<void> {
    await Database.exec("UPDATE ranked_season_entry SET main_faction = ? WHERE id = ?", [faction, entryId]);
  },
  // Puts the entries back to their starting values but keeps the rows with their id and
  // created_at. recalculate calls it before replaying the recorded links in the same transaction,
  // so a failed replay also undoes the reset.
  async resetEntries(seasonId: string): Promise<void> {
    await Database.exec(
      `UPDATE ranked_season_entry SET rating = 1200, wins = 0, losses = 0, draws = 0, matches_played = 0, current_streak = 0, best_streak = 0,
         main_faction = NULL, last_match_at = NULL, updated_at = ? WHERE season_id = ?`,
      [now(), seasonId],
    );
  },
  /** The faction the player used most in the season's recorded matches (ties by name), or null. */
  async mainFactionFor(seasonId: string, playerId: string): Promise<string | null> {
    // Only recorded links count, so onMatchFinished claims the link before it asks for the main
    // faction; otherwise the match just finished would be missing from the tally.
    const r = await Database.one<{ faction: string }>(
      `SELECT mp.faction AS faction, COUNT(*) AS n FROM ranked_season_match l
         JOIN match_player mp ON mp.match_id = l.match_id AND mp.player_id = ?
        WHERE l.season_id = ? AND l.recorded = 1 AND mp.faction IS NOT NULL AND mp.faction <> ''
        GROUP BY mp.faction ORDER BY n DESC, mp.faction ASC LIMIT 1`,
      [playerId, seasonId],
    );
    return r?.faction ?? null;
  },

  // ---- match links
  async matchLink(matchId: string): Promise<MatchLinkRow | null> {
    return (await Database.one<MatchLinkRow>("SELECT * FROM ranked_season_match WHERE match_id = ?", [matchId])) ?? null;
  },
  // The order of the players matters: applyResult credits seat 1 to player1 and seat 2 to player2.
  async createMatchLink(matchId: string, seasonId: string, player1: string, player2: string): Promise<void> {
    await Database.exec(
      "INSERT INTO ranked_season_match (id, match_id, season_id, player1_id, player2_id, recorded, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)",
      [Uuid.v7(), matchId, seasonId, player1, player2, now()],
    );
  },
  /** Claims the link for scoring: true when this call set `recorded` (a repeated finish gets false). */
  async recordMatchResult(linkId: string, winnerSeat: number): Promise<boolean> {
    // The recorded = 0 condition makes the check and the claim one statement. Of two finishes for
    // the same link, one changes a row and scores the match, while the other changes none and
    // stops.
    const r = await Database.exec("UPDATE ranked_season_match SET recorded = 1, winner_seat = ? WHERE id = ? AND recorded = 0", [winnerSeat, linkId]);
    return r.changes > 0;
  },
  async recordedMatches(seasonId: string): Promise<MatchLinkRow[]> {
    // Elo results depend on the order of play, so the replay needs a fixed sequence: pairing time,
    // with the id separating links made at the same moment.
    return Database.query<MatchLinkRow>("SELECT * FROM ranked_season_match WHERE season_id = ? AND recorded = 1 ORDER BY created_at, id", [seasonId]);
  },

  // ---- founders
  async founderFor(seasonId: string, playerId: string): Promise<FounderRow | null> {
    // Also finds an inactive founder, which lets grantFounder switch the old row back on instead
    // of using up another slot.
    return (await Database.one<FounderRow>("SELECT * FROM ranked_founder WHERE season_id = ? AND player_id = ?", [seasonId, playerId])) ?? null;
  },
  async founderCount(seasonId: string): Promise<number> {
    return num(await Database.scalar("SELECT COUNT(*) FROM ranked_founder WHERE season_id = ?", [seasonId]));
  },
  async nextFounderNumber(seasonId: string): Promise<number> {
    // MAX over no rows is null, which num turns into 0, so the first founder gets 1. After 1, 2
    // and 5 the next is 6; gaps are not filled. claimSlot holds the season lock around this read
    // and the insert, so two claims do not get the same number.
    return num(await Database.scalar("SELECT MAX(founder_number) FROM ranked_founder WHERE season_id = ?", [seasonId])) + 1;
  },
  async createFounder(seasonId: string, playerId: string, number: number, grantedBy: string, notes: string | null): Promise<void> {
    await Database.exec(
      "INSERT INTO ranked_founder (id, season_id, player_id, founder_number, granted_at, granted_by, is_active, notes) VALUES (?, ?, ?, ?, ?, ?, 1, ?)",
      [Uuid.v7(), seasonId, playerId, number, now(), grantedBy, notes],
    );
  },
  async setFounderActive(founderId: string, active: boolean): Promise<void> {
    await Database.exec("UPDATE ranked_founder SET is_active = ? WHERE id = ?", [active ? 1 : 0, founderId]);
  },
  // The left join keeps founders who have no season entry and shows their counts as 0. Inactive
  // founders are listed too, with is_active for the caller to tell them apart.
  async founderBoard(seasonId: string): Promise<Array<Record<string, unknown>>> {
    return Database.query(
      `SELECT f.id, f.founder_number, f.granted_at, f.granted_by, f.is_active, f.player_id, p.name AS player_name, p.created_at AS player_joined_at,
              COALESCE(e.matches_played, 0) AS matches_played, COALESCE(e.wins, 0) AS wins, COALESCE(e.losses, 0) AS losses, COALESCE(e.draws, 0) AS draws
         FROM ranked_founder f JOIN player p ON p.id = f.player_id
         LEFT JOIN ranked_season_entry e ON e.season_id = f.season_id AND e.player_id = f.player_id
        WHERE f.season_id = ? ORDER BY f.founder_number`,
      [seasonId],
    );
  },

  // ---- hall of fame
  async hallOfFameExists(seasonId: string): Promise<boolean> {
    // buildHallOfFame stops when this is true, so a season that is archived, activated again and
    // completed again keeps its first awards.
    return (await Database.scalar("SELECT 1 FROM ranked_hall_of_fame WHERE season_id = ? LIMIT 1", [seasonId])) !== null;
  },
  // Stores one award with a number and its display text: a win rate of 2 out of 3 arrives as 67
  // and "66.7%". A null context is stored as SQL NULL, not as the JSON text "null".
  async insertHallOfFame(seasonId: string, category: string, position: number, playerId: string, valueInt: number, valueText: string, context: unknown): Promise<void> {
    await Database.exec(
      `INSERT INTO ranked_hall_of_fame (id, season_id, category, rank_position, player_id, value_int, value_text, context_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [Uuid.v7(), seasonId, category, position, playerId, valueInt, valueText, context === null ? null : JSON.stringify(context), now()],
    );
  },
  async hallOfFameFor(seasonId: string): Promise<Array<Record<string, unknown>>> {
    return Database.query(
      `SELECT h.*, p.name AS player_name FROM ranked_hall_of_fame h JOIN player p ON p.id = h.player_id
        WHERE h.season_id = ? ORDER BY h.category, h.rank_position`,
      [seasonId],
    );
  },
  async hallOfFameAll(): Promise<Array<Record<string, unknown>>> {
    // Newest season first; the season id in the order keeps the rows of two seasons with the same
    // created_at from mixing.
    return Database.query(
      `SELECT h.*, p.name AS player_name, s.name AS season_name, s.slug AS season_slug, s.created_at AS season_created_at
         FROM ranked_hall_of_fame h JOIN player p ON p.id = h.player_id JOIN ranked_season s ON s.id = h.season_id
        ORDER BY s.created_at DESC, s.id DESC, h.category, h.rank_position`,
    );
  },
};

export default RankedSeason;
