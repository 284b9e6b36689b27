// The public, read-only season routes: the season list, the caller's season
// status, a season's ladder, the Founder Board and the Hall of Fame. A draft
// season is never shown; without the season tables every route answers its
// empty reply.

import { AllTimeBoard, pageOf } from "../../Competitive/AllTimeBoard";
import { RankedSeason, type SeasonRow } from "../../Competitive/RankedSeason";
import { SeasonService } from "../../Competitive/SeasonService";
import { PlayerTitles } from "../../Engine/PlayerTitles";
import { Controller } from "../Controller";
import { requestPlayer } from "./CompetitiveRequest";

/** A season named by id or slug ("current" or nothing: the running one); drafts count as not found. */
async function resolveSeason(ref: string | null): Promise<SeasonRow | null> {
  // An absent reference and a blank one both become the empty string, so null, "  " and "current"
  // all take the running-season path below.
  const text = (ref ?? "").trim();
  if (text === "" || text === "current") {
    await SeasonService.ensureSeasonZero();
    return SeasonService.currentSeason();
  }
  // The id lookup goes first, so a reference that is one season's id and another's slug resolves
  // to the season with that id.
  const s = (await RankedSeason.find(text)) ?? (await RankedSeason.findBySlug(text));
  // A draft gives the same null as an unknown reference, so callers answer both with their empty
  // reply and a client cannot tell them apart.
  return s && s.status !== "draft" ? s : null;
}

/**
 * Bad input gives null instead of throwing, so one malformed context cannot fail a whole Hall of
 * Fame reply. Objects and arrays pass through; a bare JSON value such as 5 or "x" becomes null.
 */
function parseContext(raw: unknown): unknown {
  if (typeof raw !== "string" || raw === "") return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === "object" ? v : null;
  } catch {
    return null;
  }
}

export class SeasonController extends Controller {
  /** GET /api/seasons */
  async list(): Promise<Response> {
    // This check comes before the season calls below, which is how a database without the season
    // tables still gets a normal success reply.
    if (!(await SeasonService.schemaAvailable())) return this.ok({ seasons: [], activeId: null });
    await SeasonService.ensureSeasonZero();
    const current = await SeasonService.currentSeason();
    const seasons = [];
    for (const s of await RankedSeason.publicList()) {
      // The player count is awaited season by season, so this route costs one count call per
      // listed season.
      seasons.push({ ...SeasonService.publicSeason(s), players: await RankedSeason.leaderboardCount(s.id) });
    }
    return this.ok({ seasons, activeId: current?.id ?? null });
  }

  /** GET /api/seasons/current?token= (may claim a founder slot for the caller) */
  async current(): Promise<Response> {
    return this.ok(await SeasonService.statusPayload(await requestPlayer()));
  }

  /** GET /api/seasons/leaderboard?season=&page=&limit= */
  async leaderboard(): Promise<Response> {
    // Shared by the two early returns below. Its perPage stays 20 whatever limit the caller asked
    // for, because the paging parameters are read only later.
    const empty = { season: null, players: [], total: 0, page: 1, perPage: 20, totalPages: 0 };
    if (!(await SeasonService.schemaAvailable())) return this.ok(empty);
    const s = await resolveSeason(this.query("season"));
    if (!s) return this.ok(empty);
    const { page, limit, offset } = pageOf(this.query("page"), this.query("limit"));
    const total = await RankedSeason.leaderboardCount(s.id);
    const rows = await RankedSeason.leaderboard(s.id, limit, offset);
    // Titles for the whole page are fetched in one call and then read by player id; a player
    // without one gets null.
    const titles = await PlayerTitles.resolveFor(rows.map((r) => r.player_id));
    // Rank is the position in the whole ladder: with offset 20, the third row (i = 2) gets 23, and
    // equal ratings still get different ranks. The win rate is a percentage with one decimal: 7
    // wins in 12 matches gives round(583.33) / 10 = 58.3, and 0 when no match was played. A total
    // of 41 at limit 20 makes 3 pages.
    return this.ok({
      season: SeasonService.publicSeason(s),
      players: rows.map((r, i) => ({
        rank: offset + i + 1,
        id: r.player_id,
        name: r.player_name ?? "",
        title: titles[r.player_id] ?? null,
        rating: r.rating,
        wins: r.wins,
        losses: r.losses,
        draws: r.draws,
        matchesPlayed: r.matches_played,
        winRate: r.matches_played > 0 ? Math.round((r.wins / r.matches_played) * 1000) / 10 : 0,
        faction: r.main_faction ?? null,
        streak: r.current_streak,
      })),
      total,
      page,
      perPage: limit,
      totalPages: Math.ceil(total / limit),
    });
  }

  /** GET /api/seasons/founders?season= */
  async founders(): Promise<Response> {
    const empty = { season: null, founders: [], slots: null };
    if (!(await SeasonService.schemaAvailable())) return this.ok(empty);
    await SeasonService.ensureSeasonZero();
    const ref = this.query("season");
    let s: SeasonRow | null;
    if (ref !== null && ref.trim() !== "") s = await resolveSeason(ref);
    else {
      // The returned season is not used: the board shown by default is the first founders season
      // in the public list, which need not be the running one.
      await SeasonService.currentSeason();
      s = (await RankedSeason.publicList()).find((x) => Number(x.is_founders_season) === 1) ?? null;
    }
    // A season named explicitly must also be a founders season; otherwise the reply is the empty
    // one, with slots null rather than zero.
    if (!s || Number(s.is_founders_season) !== 1) return this.ok(empty);
    const board = await RankedSeason.founderBoard(s.id);
    // Used slots are the number of board rows, inactive founders among them, so a row with active
    // false still counts towards full.
    return this.ok({
      season: SeasonService.publicSeason(s),
      founders: board.map((f) => ({
        number: Number(f.founder_number),
        name: String(f.player_name ?? ""),
        joinedAt: f.player_joined_at ?? null,
        grantedAt: f.granted_at ?? null,
        active: Number(f.is_active) === 1,
        matchesPlayed: Number(f.matches_played),
        wins: Number(f.wins),
        losses: Number(f.losses),
        draws: Number(f.draws),
      })),
      slots: { used: board.length, max: s.max_founders_slots, full: board.length >= s.max_founders_slots },
    });
  }

  /** GET /api/seasons/hall-of-fame?season= */
  async hallOfFame(): Promise<Response> {
    if (!(await SeasonService.schemaAvailable())) return this.ok({ seasons: [] });
    // The text value wins over the integer one, even when it is an empty string, since only null
    // and undefined fall through. With neither set, the value is "".
    const entry = (r: Record<string, unknown>) => ({
      category: String(r.category),
      position: Number(r.rank_position),
      name: String(r.player_name ?? ""),
      value: r.value_text !== null && r.value_text !== undefined ? String(r.value_text) : String(r.value_int ?? ""),
      context: parseContext(r.context_json),
    });
    const ref = this.query("season");
    if (ref !== null && ref.trim() !== "") {
      const s = await resolveSeason(ref);
      const rows = s ? await RankedSeason.hallOfFameFor(s.id) : [];
      // An unknown season, a draft and a season without entries all give an empty list, never a
      // group with no entries.
      return this.ok({ seasons: s && rows.length ? [{ season: SeasonService.publicSeason(s), entries: rows.map(entry) }] : [] });
    }
    const groups: Array<{ season: { id: string; name: string; slug: string }; entries: ReturnType<typeof entry>[] }> = [];
    for (const r of await RankedSeason.hallOfFameAll()) {
      let g = groups[groups.length - 1];
      // Only the last group is compared, so the rows of a season must arrive next to each other:
      // A, A, B gives two groups, but A, B, A would give three. The strict comparison also relies
      // on season_id being a string, as the group keeps a String() copy.
      if (!g || g.season.id !== r.season_id) {
        g = { season: { id: String(r.season_id), name: String(r.season_name), slug: String(r.season_slug) }, entries: [] };
        groups.push(g);
      }
      g.entries.push(entry(r));
    }
    return this.ok({ seasons: groups });
  }
}

/** GET /api/leaderboard: the all-time ladder. */
export class LeaderboardController extends Controller {
  /**
   * Unlike the season routes, this one does not ask for the season tables first.
   */
  async leaderboard(): Promise<Response> {
    const { page, limit, offset } = pageOf(this.query("page"), this.query("limit"));
    const total = await AllTimeBoard.leaderboardCount();
    const rows = await AllTimeBoard.leaderboard(limit, offset);
    const titles = await PlayerTitles.resolveFor(rows.map((r) => r.id));
    // Rank and title are written after the row's own fields, so they replace fields of the same
    // name in the row.
    return this.ok({
      players: rows.map((r, i) => ({ ...r, rank: offset + i + 1, title: titles[r.id] ?? null })),
      total,
      page,
      perPage: limit,
      totalPages: Math.ceil(total / limit),
    });
  }
}

export default SeasonController;
