// The campaign's player state: recorded runs, the best result per player and
// mission, achievement progress (and briefing markers), wins of historical
// missions from the swapped side, the campaign match links, and the boards.
// Progress only improves: best-of fields, progress that never decreases and
// unlock times stamped once.

import { Database, type Row } from "../Core/Database";
import { Uuid } from "../Core/Uuid";
import { nowMs, utcText } from "../Engine/TurnClock";
import type { EvaluatedObjective, MatchFacts } from "./CampaignObjectives";

/** The link of a campaign (or exhibition) match to its mission. */
export interface MatchLink {
  id: string;
  match_id: string;
  player_id: string;
  campaign_id: string;
  mission_id: string;
  /**
   * Read back as 1 when the stored value is empty or 0.
   */
  player_seat: number;
  difficulty: string;
  attempt_number: number;
  /**
   * 1 when the mission is played from the swapped side, else 0.
   */
  swap_side: number;
  /**
   * Starts at 0 and is set to 1 by markMatchRecorded; creating the link again does not reset it.
   */
  recorded: number;
  created_at: string | null;
}

/** One finished attempt as the finish hook hands it over. */
export interface RunResult {
  campaignId: string;
  missionId: string;
  matchId: string;
  difficulty: string;
  attemptNumber: number;
  result: "win" | "draw" | "loss";
  stars: number;
  score: number;
  /**
   * Enters the best turns only if the run was won.
   */
  turns: number;
  remainingLp: number;
  objectives: EvaluatedObjective[];
  /**
   * Of these, the run row keeps only the attack reductions and the combined arms flag.
   */
  facts: Partial<MatchFacts>;
  unlockedAchievements: string[];
  historicalUnlock: boolean;
  /** When the match began (the link's creation time). */
  startedAt?: string | null;
}

/** A player's best result on one mission. */
export interface ProgressRow {
  id: string;
  player_id: string;
  campaign_id: string;
  mission_id: string;
  /**
   * Raised by bumpAttempt at a start. Recording a run leaves it as it is, so one attempt is not
   * counted twice.
   */
  total_attempts: number;
  best_stars: number;
  best_score: number;
  /**
   * Null until a win is recorded, which keeps "never won" apart from a number of turns.
   */
  best_turns: number | null;
  best_remaining_lp: number;
  /**
   * JSON text of the objectives from the run with the most stars; on equal stars the later run
   * replaces it.
   */
  completed_objectives: string | null;
  historical_unlocked: number;
  /**
   * Time of the first recorded win; later wins do not move it.
   */
  first_completed_at: string | null;
  last_played_at: string | null;
}

/** The marker id of a read briefing. */
export const BRIEFING_MARKER = "_briefing_read_";
/** Rows a board answers unless told otherwise. */
export const BOARD_LIMIT = 50;

const now = () => utcText(nowMs());
/**
 * Null, missing and non-numeric values become 0, so sums and comparisons never meet NaN.
 */
const n = (v: unknown) => Number(v ?? 0) || 0;

function normProgress(r: Row): ProgressRow {
  // Fixes the types whatever the driver delivers: numbers for counters, text or null for times.
  // best_turns is the one number that stays null, because 0 would read as an unbeatable best.
  return {
    id: String(r.id),
    player_id: String(r.player_id),
    campaign_id: String(r.campaign_id),
    mission_id: String(r.mission_id),
    total_attempts: n(r.total_attempts),
    best_stars: n(r.best_stars),
    best_score: n(r.best_score),
    best_turns: r.best_turns === null || r.best_turns === undefined ? null : n(r.best_turns),
    best_remaining_lp: n(r.best_remaining_lp),
    completed_objectives: (r.completed_objectives as string | null) ?? null,
    historical_unlocked: n(r.historical_unlocked),
    first_completed_at: r.first_completed_at ? String(r.first_completed_at) : null,
    last_played_at: r.last_played_at ? String(r.last_played_at) : null,
  };
}

function normLink(r: Row): MatchLink {
  // Gaps in the row get defaults: seat 1 and difficulty "rule_based".
  return {
    id: String(r.id),
    match_id: String(r.match_id),
    player_id: String(r.player_id),
    campaign_id: String(r.campaign_id),
    mission_id: String(r.mission_id),
    player_seat: n(r.player_seat) || 1,
    difficulty: String(r.difficulty ?? "rule_based"),
    attempt_number: n(r.attempt_number),
    swap_side: n(r.swap_side),
    recorded: n(r.recorded),
    created_at: r.created_at ? String(r.created_at) : null,
  };
}

function limitOf(limit: number): number {
  // Gives a whole number from 1 to 500, which the boards write straight into their SQL text. 0 or
  // NaN falls back to BOARD_LIMIT, 9999 becomes 500 and -3 becomes 1.
  return Math.max(1, Math.min(500, Math.trunc(Number(limit) || BOARD_LIMIT)));
}

function decodeFacts(text: unknown): Record<string, unknown> | null {
  try {
    // Only a plain object passes; null, arrays and broken text all give null, which the caller
    // skips.
    const v = JSON.parse(String(text));
    return v && typeof v === "object" && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** Totals per player over a set of progress rows (campaign and global boards). */
async function totalsBoard(where: string, params: unknown[], limit: number): Promise<Row[]> {
  // The where text goes into the statement as it stands, so callers pass a fixed fragment and put
  // values in params. Players without a star drop out after grouping. Equal stars are split by
  // score, then by fewer attempts. The sums are turned into numbers at the end, since a driver may
  // return them as text.
  return Database.query(
    `SELECT p.player_id, pl.name, SUM(p.best_stars) AS total_stars, SUM(p.best_score) AS total_score, SUM(p.total_attempts) AS total_attempts
       FROM campaign_progress p JOIN player pl ON pl.id = p.player_id
      ${where}
      GROUP BY p.player_id, pl.name
     HAVING SUM(p.best_stars) > 0
      ORDER BY total_stars DESC, total_score DESC, total_attempts ASC
      LIMIT ${limitOf(limit)}`,
    params,
  ).then((rows) => rows.map((r) => ({ ...r, total_stars: n(r.total_stars), total_score: n(r.total_score), total_attempts: n(r.total_attempts) })));
}

/** The campaign progress store. */
export const CampaignProgress = {
  // ------------------------------------------------------------ links

  /** Inserts the link of a match; on an existing link only the attempt number is replaced. */
  async createMatchLink(
    matchId: string,
    playerId: string,
    campaignId: string,
    missionId: string,
    playerSeat: number,
    difficulty: string,
    attemptNumber: number,
    swap = 0,
  ): Promise<void> {
    // match_id is the conflict column, so a repeated call for a match keeps the stored id, player,
    // mission, side and recorded flag. The new id and time are used only when the row is inserted.
    await Database.exec(
      Database.upsert(
        `INSERT INTO campaign_match (id, match_id, player_id, campaign_id, mission_id, player_seat, difficulty, attempt_number, swap_side, recorded, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
         ON DUPLICATE KEY UPDATE attempt_number = VALUES(attempt_number)`,
        ["match_id"],
      ),
      [Uuid.v7(), matchId, playerId, campaignId, missionId, playerSeat, difficulty, attemptNumber, swap ? 1 : 0, now()],
    );
  },

  async matchLink(matchId: string): Promise<MatchLink | null> {
    // Null means that the match has no link to a mission.
    const r = await Database.one("SELECT * FROM campaign_match WHERE match_id = ?", [matchId]);
    return r ? normLink(r) : null;
  },

  async markMatchRecorded(matchId: string): Promise<void> {
    // Repeating the call changes nothing further, and without a link no row is touched.
    await Database.exec("UPDATE campaign_match SET recorded = 1 WHERE match_id = ?", [matchId]);
  },

  // ------------------------------------------------------------ attempts and runs

  /** Counts a start; answers the new attempt count (1 when it cannot be read back). */
  async bumpAttempt(playerId: string, campaignId: string, missionId: string): Promise<number> {
    const t = now();
    // The first start inserts 1 and later ones add 1 inside the statement, so two starts at once
    // are both counted. A read followed by a write could lose one of them.
    await Database.exec(
      Database.upsert(
        `INSERT INTO campaign_progress (id, player_id, campaign_id, mission_id, total_attempts, last_played_at)
         VALUES (?, ?, ?, ?, 1, ?)
         ON DUPLICATE KEY UPDATE total_attempts = total_attempts + 1, last_played_at = VALUES(last_played_at)`,
        ["player_id", "mission_id"],
      ),
      [Uuid.v7(), playerId, campaignId, missionId, t],
    );
    // The count is already stored at this point; a failing read only makes the answer fall back to
    // 1.
    const v = await Database.scalar("SELECT total_attempts FROM campaign_progress WHERE player_id = ? AND mission_id = ?", [playerId, missionId]).catch(() => null);
    return n(v) || 1;
  },

  /** Inserts the run and folds it into the player's best result for the mission. */
  async recordRun(playerId: string, run: RunResult): Promise<void> {
    // One time for both statements, so the run's completion and the progress row's last play
    // agree.
    const t = now();
    // A draw is not a win here: like a loss it sets neither best turns nor a first completion,
    // though its stars, score and life points can still raise the best.
    const won = run.result === "win";
    // The same text goes into the run and, if the stars at least equal the stored best, into the
    // progress row.
    const objectives = JSON.stringify(run.objectives ?? []);
    // The run goes in first, and if that fails the error leaves the method before progress is
    // changed. Each best then moves by itself. With 2 stars, 800 points and 9 turns stored, a win
    // with 2 stars, 500 points and 7 turns replaces the objectives, keeps 800 and lowers the turns
    // to 7. A loss passes null for the turns and leaves them alone.
    await Database.exec(
      `INSERT INTO campaign_run (id, player_id, campaign_id, mission_id, match_id, difficulty, attempt_number, result, stars, score, turns,
         remaining_lp, objectives_completed, unlocked_achievements, facts, started_at, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        Uuid.v7(), playerId, run.campaignId, run.missionId, run.matchId, run.difficulty, run.attemptNumber, run.result,
        run.stars, run.score, run.turns, run.remainingLp, objectives, JSON.stringify(run.unlockedAchievements ?? []),
        JSON.stringify({ atkReductions: n(run.facts?.atkReductions), combinedArms: run.facts?.combinedArmsAchieved === true }),
        run.startedAt ?? null, t,
      ],
    );
    // Columns that compare against the stored best come first: MySQL assigns
    // left to right with the new values, SQLite reads the old row throughout.
    await Database.exec(
      Database.upsert(
        `INSERT INTO campaign_progress (id, player_id, campaign_id, mission_id, total_attempts, best_stars, best_score, best_turns,
           best_remaining_lp, completed_objectives, historical_unlocked, first_completed_at, last_played_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)
         ON DUPLICATE KEY UPDATE
           completed_objectives = CASE WHEN VALUES(best_stars) >= best_stars THEN VALUES(completed_objectives) ELSE completed_objectives END,
           best_turns = CASE WHEN VALUES(best_turns) IS NULL THEN best_turns WHEN best_turns IS NULL THEN VALUES(best_turns)
                             WHEN VALUES(best_turns) < best_turns THEN VALUES(best_turns) ELSE best_turns END,
           best_stars = GREATEST(best_stars, VALUES(best_stars)),
           best_score = GREATEST(best_score, VALUES(best_score)),
           best_remaining_lp = GREATEST(best_remaining_lp, VALUES(best_remaining_lp)),
           historical_unlocked = GREATEST(historical_unlocked, VALUES(historical_unlocked)),
           first_completed_at = COALESCE(first_completed_at, VALUES(first_completed_at)),
           last_played_at = VALUES(last_played_at)`,
        ["player_id", "mission_id"],
      ),
      [
        Uuid.v7(), playerId, run.campaignId, run.missionId, run.stars, run.score, won ? run.turns : null, run.remainingLp,
        objectives, run.historicalUnlock ? 1 : 0, won ? t : null, t,
      ],
    );
  },

  /** The newest run of a match, or null. */
  async runForMatch(matchId: string): Promise<Row | null> {
    // Version 7 ids begin with their creation time, so the highest id belongs to the newest run.
    return Database.one("SELECT * FROM campaign_run WHERE match_id = ? ORDER BY id DESC LIMIT 1", [matchId]);
  },

  /** Stamps the achievements a run unlocked on the newest run of its match. */
  async setRunAchievements(matchId: string, ids: readonly string[]): Promise<void> {
    const run = await CampaignProgress.runForMatch(matchId);
    // Updates by run id, so older runs of the same match keep their lists. The new list replaces
    // the stored one rather than adding to it, and without a run nothing happens.
    if (run) await Database.exec("UPDATE campaign_run SET unlocked_achievements = ? WHERE id = ?", [JSON.stringify(ids), run.id]);
  },

  // ------------------------------------------------------------ progress reads

  async progress(playerId: string, missionId: string): Promise<ProgressRow | null> {
    // Null when the player has neither started nor finished the mission.
    const r = await Database.one("SELECT * FROM campaign_progress WHERE player_id = ? AND mission_id = ?", [playerId, missionId]);
    return r ? normProgress(r) : null;
  },

  async progressForCampaign(playerId: string, campaignId: string): Promise<Map<string, ProgressRow>> {
    const rows = await Database.query("SELECT * FROM campaign_progress WHERE player_id = ? AND campaign_id = ?", [playerId, campaignId]);
    // Missions without a row are absent from the map, so a lookup can give undefined. Player and
    // mission form the conflict key of the writes above, which gives one entry per mission.
    return new Map(rows.map((r) => [String(r.mission_id), normProgress(r)]));
  },

  async allProgress(playerId: string): Promise<Map<string, ProgressRow>> {
    const rows = await Database.query("SELECT * FROM campaign_progress WHERE player_id = ?", [playerId]);
    return new Map(rows.map((r) => [String(r.mission_id), normProgress(r)]));
  },

  /** Missions with a first win or at least one star (the faction unlock count). */
  async completedMissionCount(playerId: string): Promise<number> {
    // A start alone sets neither a first win nor stars, so missions that were only tried are not
    // counted.
    return n(
      await Database.scalar(
        "SELECT COUNT(*) FROM campaign_progress WHERE player_id = ? AND (first_completed_at IS NOT NULL OR best_stars > 0)",
        [playerId],
      ),
    );
  },

  // ------------------------------------------------------------ boards

  async missionLeaderboard(missionId: string, limit = BOARD_LIMIT): Promise<Row[]> {
    // Equal stars and score are split by fewer attempts: with 3 stars and 900 points each, a
    // player with 2 attempts stands above one with 4. Next come fewer turns; the CASE puts rows
    // without a win last, where a plain ascending sort in MySQL or SQLite would put null first.
    const rows = await Database.query(
      `SELECT p.player_id, pl.name, p.best_stars, p.best_score, p.total_attempts, p.best_turns, p.best_remaining_lp, p.first_completed_at
         FROM campaign_progress p JOIN player pl ON pl.id = p.player_id
        WHERE p.mission_id = ? AND p.best_stars > 0
        ORDER BY p.best_stars DESC, p.best_score DESC, p.total_attempts ASC,
                 CASE WHEN p.best_turns IS NULL THEN 1 ELSE 0 END, p.best_turns ASC, p.best_remaining_lp DESC,
                 CASE WHEN p.first_completed_at IS NULL THEN 0 ELSE 1 END, p.first_completed_at ASC
        LIMIT ${limitOf(limit)}`,
      [missionId],
    );
    return rows.map((r) => ({
      player_id: String(r.player_id),
      name: String(r.name ?? ""),
      best_stars: n(r.best_stars),
      best_score: n(r.best_score),
      total_attempts: n(r.total_attempts),
      best_turns: r.best_turns === null || r.best_turns === undefined ? null : n(r.best_turns),
      best_remaining_lp: n(r.best_remaining_lp),
      first_completed_at: r.first_completed_at ? String(r.first_completed_at) : null,
    }));
  },

  async missionRank(playerId: string, missionId: string): Promise<number | null> {
    const mine = await CampaignProgress.progress(playerId, missionId);
    // Without a star there is no rank, which matches the board's own filter.
    if (!mine || mine.best_stars <= 0) return null;
    // Counts the players who are strictly better in stars, or equal in stars and better in score.
    // Attempts and turns play no part, so players level on both values share a rank.
    const better = await Database.scalar(
      `SELECT COUNT(*) FROM campaign_progress WHERE mission_id = ? AND best_stars > 0
         AND (best_stars > ? OR (best_stars = ? AND best_score > ?))`,
      [missionId, mine.best_stars, mine.best_stars, mine.best_score],
    );
    // With three better players the rank is 4; with none it is 1.
    return 1 + n(better);
  },

  campaignLeaderboard: (campaignId: string, limit = BOARD_LIMIT) => totalsBoard("WHERE p.campaign_id = ?", [campaignId], limit),
  // An empty condition takes in the progress rows of all campaigns.
  globalLeaderboard: (limit = BOARD_LIMIT) => totalsBoard("", [], limit),

  // ------------------------------------------------------------ achievements

  async achievements(playerId: string): Promise<Map<string, Row>> {
    // The rows come back as stored, and briefing markers live in the same table, so the map can
    // hold them beside real achievements.
    const rows = await Database.query("SELECT * FROM campaign_achievement WHERE player_id = ?", [playerId]);
    return new Map(rows.map((r) => [String(r.achievement_id), r]));
  },

  /**
   * Raises a progress (never lowers it) and stamps the unlock once; true when
   * this call unlocked it. The row is made with insert-or-ignore and changed
   * by conditional updates, so two evaluations at once lose nothing.
   */
  async setAchievementProgress(playerId: string, achievementId: string, progress: number, unlocked: boolean): Promise<boolean> {
    // Brings the value to a whole number of at least 0; NaN becomes 0.
    const p = Math.max(0, Math.trunc(Number(progress) || 0));
    // Makes sure a row exists for the two updates below. One that is already there keeps its
    // progress and unlock time.
    await Database.exec("INSERT IGNORE INTO campaign_achievement (id, player_id, achievement_id, progress, unlocked_at) VALUES (?, ?, ?, 0, NULL)", [
      Uuid.v7(),
      playerId,
      achievementId,
    ]);
    // The comparison sits in the statement, so the highest value wins in whatever order calls
    // arrive: with 5 stored, 3 changes nothing and 8 is written.
    await Database.exec("UPDATE campaign_achievement SET progress = ? WHERE player_id = ? AND achievement_id = ? AND progress < ?", [
      p,
      playerId,
      achievementId,
      p,
    ]);
    // Progress is saved by now, even when the achievement is still locked.
    if (!unlocked) return false;
    // Only a row without an unlock time matches, so of two calls at once just one changes it and
    // returns true. That lets a caller announce an unlock a single time.
    const r = await Database.exec(
      "UPDATE campaign_achievement SET unlocked_at = ? WHERE player_id = ? AND achievement_id = ? AND unlocked_at IS NULL",
      [now(), playerId, achievementId],
    );
    return r.changes > 0;
  },

  /** ATK reductions over all runs and the distinct missions with combined arms. */
  async aggregateRunFacts(playerId: string): Promise<{ atkReductionsTotal: number; combinedArmsMissions: number }> {
    const rows = await Database.query<{ mission_id: string; facts: unknown }>("SELECT mission_id, facts FROM campaign_run WHERE player_id = ?", [playerId]);
    let total = 0;
    const combined = new Set<string>();
    // Reductions add up over every run, while the set counts a mission once however often it is
    // replayed. Two runs of one mission with 2 and 3 reductions, both with combined arms, give a
    // total of 5 and one mission. Runs whose facts cannot be decoded are skipped.
    for (const r of rows) {
      const f = decodeFacts(r.facts);
      if (!f) continue;
      total += n(f.atkReductions);
      if (f.combinedArms === true) combined.add(r.mission_id);
    }
    return { atkReductionsTotal: total, combinedArmsMissions: combined.size };
  },

  /** The number of distinct briefings the player has read. */
  async briefingsRead(playerId: string): Promise<number> {
    // The 15 is the length of BRIEFING_MARKER and must change with it, or the comparison never
    // matches. In a LIKE pattern the marker's underscores would act as wildcards, which comparing
    // the prefix avoids.
    return n(
      await Database.scalar("SELECT COUNT(*) FROM campaign_achievement WHERE player_id = ? AND SUBSTR(achievement_id, 1, 15) = ?", [
        playerId,
        BRIEFING_MARKER,
      ]),
    );
  },

  // ------------------------------------------------------------ perspectives

  async recordPerspectiveWin(playerId: string, missionId: string): Promise<void> {
    // A row that clashes with a unique key is dropped without an error, so the earlier win and its
    // time stay.
    await Database.exec("INSERT IGNORE INTO campaign_perspective_win (id, player_id, mission_id, created_at) VALUES (?, ?, ?, ?)", [
      Uuid.v7(),
      playerId,
      missionId,
      now(),
    ]);
  },

  async hasBothPerspectives(playerId: string): Promise<boolean> {
    // Both must hold for the same mission: a swapped win on one mission and a first completion on
    // another do not count. A single such mission is enough.
    return (
      n(
        await Database.scalar(
          `SELECT COUNT(*) FROM campaign_perspective_win w
             JOIN campaign_progress p ON p.player_id = w.player_id AND p.mission_id = w.mission_id
            WHERE w.player_id = ? AND p.first_completed_at IS NOT NULL`,
          [playerId],
        ),
      ) > 0
    );
  },
};

export default CampaignProgress;
