// Weekend tournaments: a time window in which every eligible entrant plays a
// fixed run of matches through the tournament queue. 3 points a win, 1 a
// draw; standings by points, remaining life points, turns, Buchholz, the
// earlier finished run and the earlier entry. Windows open and close on the
// first request that notices; finalizing flips the status in the same
// transaction as the Buchholz scores, the final ranks and the awards.

import { Database } from "../Core/Database";
import { HttpError } from "../Core/HttpError";
import { Uuid } from "../Core/Uuid";
import { CampaignProgress } from "../Campaign/CampaignProgress";
import { isLockLoss } from "../Engine/MatchFinish";
import { nowMs, parseUtc, utcText } from "../Engine/TurnClock";
import type { PlayerRow } from "../Models/Player";
import { RankedEligibility } from "./RankedEligibility";

export const POINTS_WIN = 3;
export const POINTS_DRAW = 1;
export const POINTS_LOSS = 0;
export const DEFAULT_MATCHES_TOTAL = 7;
export const ACH_CHAMPION = "tournament_champion";
export const ACH_PODIUM = "tournament_podium";
export const PODIUM_RANKS = 3;
const ALL_ROWS = 100_000;

export const TournamentText = {
  NOT_RUNNING: "No tournament is currently running.",
  NOT_UNLOCKED: "Tournaments require ranked to be unlocked.",
  ENTER_FIRST: "Enter the tournament first.",
  RUN_COMPLETE: "Your tournament run is complete.",
  AUTH_REQUIRED: "Authentication required",
} as const;

/** A refusal meant for the player, with its HTTP status. */
export class TournamentException extends HttpError {
  constructor(message: string, status = 400) {
    super(status, message);
    this.name = "TournamentException";
  }
}

export interface TournamentRow {
  id: string;
  number: number;
  name: string;
  status: "scheduled" | "active" | "finished";
  starts_at: string;
  ends_at: string;
  config_json: string | null;
  created_at: string;
}

export interface EntryRow {
  id: string;
  tournament_id: string;
  player_id: string;
  wins: number;
  losses: number;
  draws: number;
  points: number;
  matches_played: number;
  lp_total: number;
  turns_total: number;
  buchholz: number;
  final_rank: number | null;
  status: "active" | "complete";
  finished_at: string | null;
  created_at: string;
  player_name?: string;
}

const now = () => utcText(nowMs());

function entry(r: Record<string, unknown>): EntryRow {
  const n = (k: string) => Number(r[k] ?? 0);
  return {
    ...(r as unknown as EntryRow),
    wins: n("wins"),
    losses: n("losses"),
    draws: n("draws"),
    points: n("points"),
    matches_played: n("matches_played"),
    lp_total: n("lp_total"),
    turns_total: n("turns_total"),
    buchholz: n("buchholz"),
    final_rank: r.final_rank === null || r.final_rank === undefined ? null : Number(r.final_rank),
  };
}

const STANDINGS_ORDER =
  "e.points DESC, e.lp_total DESC, e.turns_total ASC, e.buchholz DESC, CASE WHEN e.finished_at IS NULL THEN 1 ELSE 0 END, e.finished_at ASC, e.created_at ASC, e.id ASC";

/** The tournament tables' queries. */
export const Tournament = {
  async find(id: string): Promise<TournamentRow | null> {
    return (await Database.one<TournamentRow>("SELECT * FROM tournament WHERE id = ?", [id])) ?? null;
  },
  /** The active one (earliest start), else the next scheduled one, else the last finished one. */
  async currentOrNext(): Promise<TournamentRow | null> {
    // One read: as three reads, a tournament that another request opened between
    // them (scheduled, then active) was seen as neither and "none is running" was answered.
    return (
      (await Database.one<TournamentRow>(
        `SELECT * FROM tournament WHERE status IN ('active', 'scheduled', 'finished')
          ORDER BY CASE status WHEN 'active' THEN 0 WHEN 'scheduled' THEN 1 ELSE 2 END,
                   CASE WHEN status = 'finished' THEN NULL ELSE starts_at END,
                   CASE WHEN status = 'finished' THEN ends_at END DESC,
                   CASE WHEN status = 'finished' THEN id END DESC,
                   CASE WHEN status = 'finished' THEN NULL ELSE id END
          LIMIT 1`,
      )) ?? null
    );
  },
  async create(name: string, startsAt: string, endsAt: string, config: Record<string, unknown> | null = null): Promise<string> {
    const id = Uuid.v7();
    const number = Number((await Database.scalar("SELECT MAX(number) FROM tournament")) ?? 0) + 1;
    const t = now();
    await Database.exec(
      "INSERT INTO tournament (id, number, name, status, starts_at, ends_at, config_json, created_at, updated_at) VALUES (?, ?, ?, 'scheduled', ?, ?, ?, ?, ?)",
      [id, number, name, startsAt, endsAt, config ? JSON.stringify(config) : null, t, t],
    );
    return id;
  },
  async setStatus(id: string, status: TournamentRow["status"]): Promise<number> {
    return (await Database.exec("UPDATE tournament SET status = ?, updated_at = ? WHERE id = ? AND status <> ?", [status, now(), id, status])).changes;
  },
  async entryFor(tournamentId: string, playerId: string): Promise<EntryRow | null> {
    const r = await Database.one("SELECT * FROM tournament_entry WHERE tournament_id = ? AND player_id = ?", [tournamentId, playerId]);
    return r ? entry(r) : null;
  },
  async createEntry(tournamentId: string, playerId: string): Promise<void> {
    const t = now();
    await Database.exec("INSERT INTO tournament_entry (id, tournament_id, player_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)", [
      Uuid.v7(),
      tournamentId,
      playerId,
      t,
      t,
    ]);
  },
  async entryCount(tournamentId: string): Promise<number> {
    return Number((await Database.scalar("SELECT COUNT(*) FROM tournament_entry WHERE tournament_id = ?", [tournamentId])) ?? 0);
  },
  async leaderboard(tournamentId: string, limit = 50): Promise<EntryRow[]> {
    const rows = await Database.query(
      `SELECT e.*, p.name AS player_name FROM tournament_entry e JOIN player p ON p.id = e.player_id
        WHERE e.tournament_id = ? ORDER BY ${STANDINGS_ORDER} LIMIT ${Math.max(1, Math.trunc(limit))}`,
      [tournamentId],
    );
    return rows.map(entry);
  },
  /** One result on an entry: counters, points, remaining life points, turns; complete once the run is played out. */
  async applyResultToEntry(entryId: string, result: "win" | "loss" | "draw", lp: number, turns: number, total: number): Promise<void> {
    const counter = result === "win" ? "wins" : result === "loss" ? "losses" : "draws";
    const points = result === "win" ? POINTS_WIN : result === "draw" ? POINTS_DRAW : POINTS_LOSS;
    const t = now();
    const done = Math.trunc(total) - 1;
    await Database.exec(
      `UPDATE tournament_entry SET ${counter} = ${counter} + 1, points = points + ?, lp_total = lp_total + ?, turns_total = turns_total + ?,
         status = CASE WHEN matches_played >= ${done} THEN 'complete' ELSE status END,
         finished_at = CASE WHEN matches_played >= ${done} THEN ? ELSE finished_at END,
         matches_played = matches_played + 1, updated_at = ? WHERE id = ?`,
      [points, Math.max(0, Math.trunc(lp)), Math.trunc(turns), t, t, entryId],
    );
  },
  /** The players an entrant has met in recorded matches of the tournament. */
  async pastOpponents(tournamentId: string, playerId: string): Promise<Set<string>> {
    const rows = await Database.query<{ player_id: string }>(
      `SELECT o.player_id FROM tournament_entry me
         JOIN tournament_match l ON l.recorded = 1 AND (l.entry1_id = me.id OR l.entry2_id = me.id)
         JOIN tournament_entry o ON o.id = CASE WHEN l.entry1_id = me.id THEN l.entry2_id ELSE l.entry1_id END
        WHERE me.tournament_id = ? AND me.player_id = ?`,
      [tournamentId, playerId],
    );
    return new Set(rows.map((r) => r.player_id));
  },
};

/** Matches per run: `matches_total` of the settings, 7 when missing, unreadable or not above 0. */
function matchesTotal(t: Pick<TournamentRow, "config_json">): number {
  try {
    const n = Number((JSON.parse(t.config_json ?? "{}") as Record<string, unknown>)?.matches_total);
    return Number.isInteger(n) && n > 0 ? n : DEFAULT_MATCHES_TOTAL;
  } catch {
    return DEFAULT_MATCHES_TOTAL;
  }
}

/** The tournament shown now, after any due opening or closing. */
async function resolveCurrent(): Promise<TournamentRow | null> {
  const t = await Tournament.currentOrNext();
  if (!t) return null;
  const n = now();
  if (t.status === "scheduled" && t.starts_at <= n && n < t.ends_at) {
    await Tournament.setStatus(t.id, "active");
    return Tournament.find(t.id);
  }
  if (t.status !== "finished" && t.ends_at <= n) {
    await finalize(t);
    return Tournament.find(t.id);
  }
  return t;
}

/** Full ranked eligibility with both client signals given. */
async function rankedUnlocked(player: PlayerRow): Promise<boolean> {
  return (await RankedEligibility.canAccessRanked(player.id, player, { online: true, syncComplete: true })).allowed;
}

/** Enters the running tournament; a second entry answers the first (also when two requests race). */
async function enter(player: PlayerRow): Promise<{ tournament: TournamentRow; entry: EntryRow }> {
  const t = await resolveCurrent();
  if (!t || t.status !== "active") throw new TournamentException(TournamentText.NOT_RUNNING, 409);
  if (!(await rankedUnlocked(player))) throw new TournamentException(TournamentText.NOT_UNLOCKED, 403);
  let e = await Tournament.entryFor(t.id, player.id);
  if (!e) {
    try {
      await Database.transaction(() => Tournament.createEntry(t.id, player.id));
    } catch (err) {
      // The unique key stopped a simultaneous second entry: the first one stands.
      if (isLockLoss(err)) throw err;
    }
    e = await Tournament.entryFor(t.id, player.id);
    if (!e) throw new Error("tournament entry could not be stored");
  }
  return { tournament: t, entry: e };
}

/** The gate of every tournament queue join: the running tournament and the caller's entry. */
async function requireQueueable(player: PlayerRow): Promise<{ tournament: TournamentRow; entry: EntryRow }> {
  const t = await resolveCurrent();
  if (!t || t.status !== "active") throw new TournamentException(TournamentText.NOT_RUNNING, 409);
  const e = await Tournament.entryFor(t.id, player.id);
  if (!e) throw new TournamentException(TournamentText.ENTER_FIRST, 403);
  if (e.status !== "active" || e.matches_played >= matchesTotal(t)) throw new TournamentException(TournamentText.RUN_COMPLETE, 409);
  if (!(await rankedUnlocked(player))) throw new TournamentException(TournamentText.NOT_UNLOCKED, 403);
  return { tournament: t, entry: e };
}

/** Pairing link: ties the match to both entries (nothing when one has vanished). */
async function linkMatch(matchId: string, tournamentId: string, player1: string, player2: string): Promise<void> {
  const e1 = await Tournament.entryFor(tournamentId, player1);
  const e2 = await Tournament.entryFor(tournamentId, player2);
  if (!e1 || !e2) return;
  await Database.exec("INSERT INTO tournament_match (id, match_id, tournament_id, entry1_id, entry2_id, recorded, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)", [
    Uuid.v7(),
    matchId,
    tournamentId,
    e1.id,
    e2.id,
    now(),
  ]);
}

/**
 * The tournament finish hook: scores a linked match once, in its own
 * savepoint, so `recorded` is set only when the scoring commits.
 */
async function onMatchFinished(matchId: string): Promise<void> {
  await Database.transaction(async () => {
    const link = await Database.one<{ id: string; tournament_id: string; entry1_id: string; entry2_id: string; recorded: unknown }>(
      "SELECT * FROM tournament_match WHERE match_id = ?",
      [matchId],
    );
    if (!link || Number(link.recorded) === 1) return;
    const t = await Tournament.find(link.tournament_id);
    if (!t) return;
    const m = await Database.one<{ winner_seat: unknown; turn_number: unknown }>("SELECT winner_seat, turn_number FROM `match` WHERE id = ?", [matchId]);
    if (!m || m.winner_seat === null || m.winner_seat === undefined) return;
    const winner = Number(m.winner_seat);
    const turns = Number(m.turn_number ?? 0);
    const lpOf = async (seat: number) =>
      Math.max(0, Number((await Database.scalar("SELECT life_points FROM match_player WHERE match_id = ? AND seat = ?", [matchId, seat])) ?? 0));
    const lp1 = await lpOf(1);
    const lp2 = await lpOf(2);
    const claimed = await Database.exec(
      "UPDATE tournament_match SET recorded = 1, winner_seat = ?, lp1 = ?, lp2 = ?, turns = ? WHERE id = ? AND recorded = 0",
      [winner, lp1, lp2, turns, link.id],
    );
    if (claimed.changes === 0) return;
    const total = matchesTotal(t);
    const resultOf = (seat: number) => (winner === 0 ? "draw" : winner === seat ? "win" : "loss");
    await Tournament.applyResultToEntry(link.entry1_id, resultOf(1), lp1, turns, total);
    await Tournament.applyResultToEntry(link.entry2_id, resultOf(2), lp2, turns, total);
  });
}

/**
 * Closes a tournament: the status flips first (a concurrent request then
 * skips), then Buchholz scores, final ranks and the champion and podium
 * achievements, all in one transaction.
 */
async function finalize(t: Pick<TournamentRow, "id">): Promise<void> {
  await Database.transaction(async () => {
    const locked = await Database.one<{ status: string }>(`SELECT status FROM tournament WHERE id = ?${Database.forUpdateSql()}`, [t.id]);
    if (!locked || locked.status === "finished") return;
    if ((await Tournament.setStatus(t.id, "finished")) === 0) return;
    for (const e of await Tournament.leaderboard(t.id, ALL_ROWS)) {
      const b = await Database.scalar(
        `SELECT COALESCE(SUM(o.points), 0) FROM tournament_match l
           JOIN tournament_entry o ON o.id = CASE WHEN l.entry1_id = ? THEN l.entry2_id ELSE l.entry1_id END
          WHERE l.tournament_id = ? AND l.recorded = 1 AND (l.entry1_id = ? OR l.entry2_id = ?)`,
        [e.id, t.id, e.id, e.id],
      );
      await Database.exec("UPDATE tournament_entry SET buchholz = ? WHERE id = ?", [Number(b ?? 0), e.id]);
    }
    const final = await Tournament.leaderboard(t.id, ALL_ROWS);
    for (const [i, e] of final.entries()) await Database.exec("UPDATE tournament_entry SET final_rank = ? WHERE id = ?", [i + 1, e.id]);
    try {
      await Database.transaction(async () => {
        for (const [i, e] of final.slice(0, PODIUM_RANKS).entries()) {
          if (e.matches_played === 0) continue;
          if (i === 0) await CampaignProgress.setAchievementProgress(e.player_id, ACH_CHAMPION, 1, true);
          await CampaignProgress.setAchievementProgress(e.player_id, ACH_PODIUM, 1, true);
        }
      });
    } catch (err) {
      if (isLockLoss(err)) throw err;
      console.error(`tournament.award_titles: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
}

/** The tournament record of the replies. */
async function publicTournament(t: TournamentRow) {
  const at = (text: string) => parseUtc(text) ?? nowMs();
  return {
    id: t.id,
    number: Number(t.number),
    name: t.name,
    status: t.status,
    startsAt: t.starts_at,
    endsAt: t.ends_at,
    secondsToStart: Math.max(0, Math.floor((at(t.starts_at) - nowMs()) / 1000)),
    secondsToEnd: Math.max(0, Math.floor((at(t.ends_at) - nowMs()) / 1000)),
    matchesTotal: matchesTotal(t),
    players: await Tournament.entryCount(t.id),
  };
}

function publicEntry(e: EntryRow, total: number) {
  return {
    wins: e.wins,
    losses: e.losses,
    draws: e.draws,
    points: e.points,
    matchesPlayed: e.matches_played,
    matchesTotal: total,
    lpTotal: e.lp_total,
    turnsTotal: e.turns_total,
    status: e.status,
    finalRank: e.final_rank,
  };
}

function standingsRow(e: EntryRow, i: number) {
  return {
    rank: e.final_rank ?? i + 1,
    name: e.player_name ?? "",
    points: e.points,
    wins: e.wins,
    losses: e.losses,
    draws: e.draws,
    matchesPlayed: e.matches_played,
    lpTotal: e.lp_total,
    turnsTotal: e.turns_total,
    buchholz: e.buchholz,
  };
}

export const TournamentService = {
  resolveCurrent,
  matchesTotal,
  enter,
  requireQueueable,
  rankedUnlocked,
  linkMatch,
  onMatchFinished,
  finalize,
  publicTournament,
  publicEntry,
  standingsRow,
};

export default TournamentService;
