// The campaign's JSON routes: the campaign list with the player's progress,
// one campaign's missions with their sequence lock, a mission's detail, the
// mission start, the live result of a campaign match, the three boards, the
// historical battles, the achievements and the briefing-read counter.
// Browsing needs no identity; playing needs a player row, which may be a
// guest row made on the spot from the device token and a name.

import { CampaignLibrary } from "../../Campaign/CampaignLibrary";
import { CampaignObjectives } from "../../Campaign/CampaignObjectives";
import { BRIEFING_MARKER, CampaignProgress, type ProgressRow } from "../../Campaign/CampaignProgress";
import { CampaignService, CampaignText } from "../../Campaign/CampaignService";
import type { Achievement, Mission } from "../../Campaign/CampaignTypes";
import { Database } from "../../Core/Database";
import { HttpError } from "../../Core/HttpError";
import { Runtime } from "../../Core/Runtime";
import { PlayerTitles } from "../../Engine/PlayerTitles";
import { GameMatch } from "../../Models/GameMatch";
import { FACTION_KEYS, Page, type FactionKey } from "../../Models/Page";
import { Player, type PlayerRow } from "../../Models/Player";
import { Controller } from "../Controller";

/** The two historian achievements the briefing route counts toward, with their fixed targets. */
const HISTORIANS: readonly [string, number][] = [
  ["historian_i", 5],
  ["historian_ii", 20],
];

/** Who is asking. */
interface Identity {
  /**
   * Token and name are "" when the request has none; player is null when no row was found for the
   * token.
   */
  token: string;
  name: string;
  player: PlayerRow | null;
}

/**
 * Non-strings and blank strings both become "", so the rest of the code can test for a missing
 * value with one comparison.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** An achievement as the briefing and result replies show it. */
function display(a: Achievement | null, id: string) {
  // A null achievement or an empty title falls back to the id, so an id the library doesn't know
  // still gets a readable entry.
  return {
    id,
    title: a?.title || id,
    description: a?.description ?? "",
    category: a?.category || "Campaign",
    reward: a?.reward ?? null,
  };
}

/**
 * Offline, having a row is enough to count as an account; online the player must also be verified.
 * Without a row the answer is false in both cases.
 */
function isAccount(p: PlayerRow | null): boolean {
  if (!p) return false;
  return Runtime.isOffline() || Player.isVerified(p);
}

/**
 * Reads a stored JSON list without throwing: null gives an empty list, '["a"]' gives one entry,
 * and '{"a":1}' gives an empty list because it is not an array.
 */
function decodeList(v: unknown): unknown[] {
  try {
    const d = JSON.parse(String(v ?? "[]"));
    return Array.isArray(d) ? d : [];
  } catch {
    // Text that can't be parsed, an empty string included, counts as an empty list, so one bad
    // column doesn't fail the whole reply.
    return [];
  }
}

/**
 * Handlers that use the library first wait for it to load. Browsing handlers then resolve the
 * identity, read its progress into a map keyed by mission id and build the reply from both. Play
 * handlers use requireIdentity() first and playerOf() last, so a request that fails its own checks
 * leaves no new guest row online.
 */
export class CampaignController extends Controller {
  /**
   * Filled once per instance, so an instance must serve a single request; used for a second one it
   * would answer with the first caller's player.
   */
  private identityCache: Identity | null = null;

  /** Token and guest name from the query, else the body; the player of the token. */
  private async identity(): Promise<Identity> {
    if (this.identityCache) return this.identityCache;
    const body = await this.body();
    // The query wins over the body. Trimming happens before ||, so a query value of spaces counts
    // as missing and the body's value is used.
    const token = text(this.query("token")) || text(body.token);
    const name = text(this.query("name")) || text(body.name);
    let player = token !== "" ? await Player.identifyOptional(token) : null;
    // The app's own engine makes the row at once: every player there is local.
    if (!player && token !== "" && Runtime.isOffline() && Player.isWellFormedToken(token)) {
      // The token has to be well formed before a row is made from it, and "Player" stands in when
      // no name was sent.
      player = await Player.identifyOrCreate(token, name || "Player");
    }
    return (this.identityCache = { token, name, player });
  }

  /** The common members of the browsing replies. */
  private flags(id: Identity) {
    // A known but unverified player online gets canPlay and isGuest true and authenticated false.
    // A caller who sent a name but has no row yet gets canPlay true and isGuest false, because
    // isGuest needs an existing row.
    return {
      authenticated: isAccount(id.player),
      canPlay: id.player !== null || id.name !== "",
      isGuest: id.player !== null && !isAccount(id.player),
    };
  }

  /** The player a play route needs: 400 before anything else when there is neither a player nor token and name. */
  private async requireIdentity(): Promise<Identity> {
    const id = await this.identity();
    // An existing player passes without a name. Without one, both token and name are needed, since
    // playerOf() makes the row from them.
    if (!id.player && (id.token === "" || id.name === "")) throw new HttpError(400, CampaignText.NAME_REQUIRED);
    return id;
  }

  /** Makes the guest row when needed (only once the request is known to be good). */
  private async playerOf(id: Identity): Promise<PlayerRow> {
    // A new row is not written back into the identity, so callers must go on with the returned
    // player and not with id.player.
    if (id.player) return id.player;
    return Player.identifyOrCreate(id.token, id.name);
  }

  private async progressOf(id: Identity): Promise<Map<string, ProgressRow>> {
    // Without a player the map is empty, so lookups give undefined and the replies fall back to
    // zero stars, zero attempts and not completed.
    return id.player ? CampaignProgress.allProgress(id.player.id) : new Map();
  }

  /**
   * The lock is passed in because it depends on the mission before this one, which the card can't
   * see. Completion is read from first_completed_at and not from the stars.
   */
  private card(m: Mission, p: ProgressRow | undefined, locked: boolean) {
    return {
      id: m.id,
      slug: CampaignLibrary.missionSlug(m),
      order: m.order,
      title: m.title,
      faction: m.faction,
      enemyFaction: m.enemyFaction,
      historicalBattle: m.historicalBattle === true,
      period: m.period ?? null,
      location: m.location ?? null,
      locked,
      bestStars: p?.best_stars ?? 0,
      bestScore: p?.best_score ?? 0,
      totalAttempts: p?.total_attempts ?? 0,
      completed: !!p?.first_completed_at,
    };
  }

  /** GET /api/campaign */
  async list(): Promise<Response> {
    // The library calls below are synchronous, so loading has to finish before the first of them.
    await CampaignLibrary.ready();
    const id = await this.identity();
    const progress = await this.progressOf(id);
    const require = (CampaignLibrary.config().requireLogin ?? {}) as Record<string, unknown>;
    const campaigns = CampaignLibrary.campaigns().map((c) => {
      const missions = CampaignLibrary.missionsForCampaign(c.id);
      // Totals are computed from the mission list at three stars a mission: five missions give a
      // total of 15, and best results of 3 and 2 with nothing else played give 5 earned. An empty
      // campaign is marked as coming soon.
      return {
        id: c.id,
        faction: c.faction,
        title: c.title,
        subtitle: c.subtitle,
        theme: c.theme,
        order: c.order,
        missionCount: missions.length,
        comingSoon: missions.length === 0,
        totalStars: missions.length * 3,
        earnedStars: missions.reduce((s, m) => s + (progress.get(m.id)?.best_stars ?? 0), 0),
        completedMissions: missions.filter((m) => progress.get(m.id)?.first_completed_at).length,
      };
    });
    // Login counts as required unless the setting is exactly false, so a missing entry means
    // required.
    return this.ok({ ...this.flags(id), requireLogin: require.campaign !== false, campaigns });
  }

  /** GET /api/campaign/{campaignId} */
  async campaign(campaignId: string): Promise<Response> {
    await CampaignLibrary.ready();
    const c = CampaignLibrary.campaign(campaignId);
    if (!c) throw new HttpError(404, CampaignText.CAMPAIGN_NOT_FOUND);
    const id = await this.identity();
    const flags = this.flags(id);
    const progress = await this.progressOf(id);
    const list = CampaignLibrary.missionsForCampaign(c.id);
    // Starts as true because the first mission has no predecessor to wait for.
    let previousDone = true;
    const missions = list.map((m) => {
      const p = progress.get(m.id);
      // The card must be built before previousDone is updated, or a mission would be judged by its
      // own completion. With the first of three missions completed and the others not, a caller
      // who can play sees open, open, locked.
      const card = this.card(m, p, !flags.canPlay || !previousDone);
      // Overwritten, not accumulated: just the mission directly before decides, so a gap further
      // back doesn't lock this one.
      previousDone = !!p?.first_completed_at;
      return card;
    });
    return this.ok({
      ...flags,
      campaign: { id: c.id, faction: c.faction, title: c.title, subtitle: c.subtitle, theme: c.theme, comingSoon: list.length === 0, totalStars: list.length * 3 },
      missions,
    });
  }

  /** GET /api/campaign/mission/{missionId} */
  async mission(missionId: string): Promise<Response> {
    await CampaignLibrary.ready();
    const m = CampaignLibrary.mission(missionId);
    if (!m) throw new HttpError(404, CampaignText.MISSION_NOT_FOUND);
    const id = await this.identity();
    const flags = this.flags(id);
    const progress = await this.progressOf(id);
    const p = progress.get(m.id);
    const order = CampaignLibrary.missionsForCampaign(m.campaignId);
    const i = order.findIndex((x) => x.id === m.id);
    // Null for the first mission, and also when the mission isn't in its campaign's list (index
    // -1); in both cases there is no predecessor to lock it.
    const before = i > 0 ? order[i - 1] : null;
    // Same rule as in the campaign's list, worked out here for a single mission, so the two must
    // be changed together.
    const locked = !flags.canPlay || (before !== null && !progress.get(before.id)?.first_completed_at);
    // An objective's type and star are split off and its remaining fields are sent as params, so a
    // new field on an objective reaches the client without a change here. A missing best turn
    // count stays null, since 0 would read as a real result.
    return this.ok({
      ...flags,
      mission: {
        id: m.id,
        slug: CampaignLibrary.missionSlug(m),
        campaignId: m.campaignId,
        order: m.order,
        title: m.title,
        faction: m.faction,
        enemyFaction: m.enemyFaction,
        aiDifficulty: m.aiDifficulty || "rule_based",
        historicalBattle: m.historicalBattle === true,
        period: m.period ?? null,
        location: m.location ?? null,
        briefing: m.briefing ?? "",
        gameplayLesson: m.gameplayLesson ?? "",
        afterBattle: m.afterBattle ?? "",
        scenarioRules: (m.scenarioRules ?? []).map((r) => ({ text: r.text, applied: r.applied !== false })),
        objectives: (m.objectives ?? []).map(({ type, star, ...params }) => ({ type, star: Number(star) || 0, params })),
        rewards: m.rewards ?? [],
        unlocks: m.unlocks ?? [],
        best: {
          stars: p?.best_stars ?? 0,
          score: p?.best_score ?? 0,
          turns: p?.best_turns ?? null,
          remainingLp: p?.best_remaining_lp ?? 0,
          attempts: p?.total_attempts ?? 0,
          completed: !!p?.first_completed_at,
        },
        locked,
      },
      leaderboardRank: id.player ? await CampaignProgress.missionRank(id.player.id, m.id) : null,
    });
  }

  /** POST /api/campaign/mission/{missionId}/start */
  async start(missionId: string): Promise<Response> {
    await CampaignLibrary.ready();
    // Runs before the mission lookup, so a caller without an identity gets 400 even for a mission
    // that doesn't exist.
    const id = await this.requireIdentity();
    const mission = CampaignLibrary.mission(missionId);
    if (!mission) throw new HttpError(404, CampaignText.MISSION_NOT_FOUND);
    const swap = (await this.body()).swap;
    // Accepts the forms a flag may take in JSON or in form data. Anything else, such as "yes",
    // means no swap and is not an error.
    const wantsSwap = swap === true || swap === 1 || swap === "1" || swap === "true";
    if (wantsSwap) {
      // A caller without a row has no progress that could have unlocked the swap, so the refusal
      // comes without making a row first.
      const p = id.player ? await CampaignProgress.progress(id.player.id, mission.id) : null;
      if (!p || p.historical_unlocked !== 1) throw new HttpError(403, CampaignText.SWAP_LOCKED);
    }
    // The guest row is made here, after the mission and swap checks, so requests refused above
    // don't create players.
    const player = await this.playerOf(id);
    const started = await CampaignService.startMission(player, mission.id, wantsSwap);
    // The token is taken from the player's row and not from the request, so the reply names the
    // player the match was started for.
    return this.ok({ ...started, token: player.token });
  }

  /** POST /api/campaign/briefing-read */
  async briefingRead(): Promise<Response> {
    await CampaignLibrary.ready();
    const id = await this.requireIdentity();
    const missionId = text((await this.body()).missionId);
    // Checked before the row is made and before the marker is written, so an unknown id can't add
    // to the count.
    if (missionId === "" || !CampaignLibrary.mission(missionId)) throw new HttpError(404, CampaignText.MISSION_NOT_FOUND);
    const player = await this.playerOf(id);
    const unlocked: string[] = [];
    // The marker, the count and both historian updates share one transaction, so a failure part
    // way doesn't leave a marker stored without its progress.
    const count = await Database.transaction(async () => {
      const marker = BRIEFING_MARKER + missionId;
      // The read is recorded as an achievement entry whose id is the marker prefix plus the
      // mission id. Reading the same briefing again finds that entry and writes no second one.
      if (!(await CampaignProgress.achievements(player.id)).has(marker)) await CampaignProgress.setAchievementProgress(player.id, marker, 1, true);
      // Counted after the marker is written, so this briefing is part of the number.
      const read = await CampaignProgress.briefingsRead(player.id);
      for (const [achievement, target] of HISTORIANS) {
        // A count of 5 meets the first target (5 >= 5) and is stored as plain progress toward the
        // second (5 >= 20 is false). An id goes into the reply when the call returns a truthy
        // value.
        if (await CampaignProgress.setAchievementProgress(player.id, achievement, read, read >= target)) unlocked.push(achievement);
      }
      return read;
    });
    return this.ok({ briefingsRead: count, achievements: unlocked.map((a) => display(CampaignLibrary.achievement(a), a)) });
  }

  /** GET /api/campaign/achievements */
  async achievements(): Promise<Response> {
    await CampaignLibrary.ready();
    const id = await this.identity();
    // Without a player the list is still sent, with zero progress and nothing unlocked.
    const rows = id.player ? await CampaignProgress.achievements(id.player.id) : new Map();
    const list = CampaignLibrary.achievements().map((a) => {
      const row = rows.get(a.id);
      const unlocked = !!row?.unlocked_at;
      // A hidden achievement that is still locked shows its id and category but not its title,
      // description, target or progress, so the reply doesn't give it away.
      if (a.hidden && !unlocked) return { id: a.id, hidden: true, unlocked: false, category: a.category || "Campaign" };
      return {
        id: a.id,
        title: a.title,
        description: a.description,
        category: a.category || "Campaign",
        faction: a.faction ?? null,
        progressTarget: a.progressTarget,
        progress: row ? Number(row.progress) || 0 : 0,
        reward: a.reward ?? null,
        unlocked,
        unlockedAt: row?.unlocked_at ? String(row.unlocked_at) : null,
      };
    });
    // An empty title is sent as null, so the client has one value to test for no title.
    const title = id.player?.selected_title;
    return this.ok({ ...this.flags(id), achievements: list, equippedTitle: typeof title === "string" && title !== "" ? title : null });
  }

  /** GET /api/campaign/historical */
  async historical(): Promise<Response> {
    await CampaignLibrary.ready();
    const id = await this.identity();
    const progress = await this.progressOf(id);
    const battles = CampaignLibrary.battles().map((b) => {
      const perspectives = (b.perspectives ?? []).map((p) => {
        // A perspective without a mission is not looked up: it is sent as unavailable and locked,
        // with zero results.
        const row = p.missionId ? progress.get(p.missionId) : undefined;
        return {
          faction: p.faction,
          title: p.title,
          missionId: p.missionId ?? null,
          available: !!p.missionId,
          unlocked: row?.historical_unlocked === 1,
          swap: p.swap === true,
          bestStars: row?.best_stars ?? 0,
          bestScore: row?.best_score ?? 0,
          bestTurns: row?.best_turns ?? null,
          bestRemainingLp: row?.best_remaining_lp ?? 0,
          attempts: row?.total_attempts ?? 0,
        };
      });
      // One unlocked perspective is enough to unlock the battle; with an empty list some() gives
      // false and it stays locked.
      return { id: b.id, name: b.name, period: b.period, location: b.location, summary: b.summary, unlocked: perspectives.some((p) => p.unlocked), perspectives };
    });
    return this.ok({ ...this.flags(id), battles });
  }

  private async withTitles(rows: Record<string, unknown>[]): Promise<Record<string, string>> {
    // Titles are an extra: if the lookup rejects, the map is empty and the board is sent with null
    // titles instead of failing.
    return PlayerTitles.resolveFor(rows.map((r) => r.player_id)).catch(() => ({}));
  }

  /** GET /api/campaign/leaderboard/global */
  async globalLeaderboard(): Promise<Response> {
    const rows = await CampaignProgress.globalLeaderboard();
    const titles = await this.withTitles(rows);
    // The rank comes from the row's position, so the query's order decides the board and this code
    // doesn't sort.
    return this.ok({ scope: "global", entries: rows.map((r, i) => this.totalsEntry(r, i, titles)) });
  }

  /** GET /api/campaign/leaderboard/campaign/{campaignId} */
  async campaignLeaderboard(campaignId: string): Promise<Response> {
    await CampaignLibrary.ready();
    const c = CampaignLibrary.campaign(campaignId);
    if (!c) throw new HttpError(404, CampaignText.CAMPAIGN_NOT_FOUND);
    const rows = await CampaignProgress.campaignLeaderboard(c.id);
    const titles = await this.withTitles(rows);
    return this.ok({ campaign: { id: c.id, title: c.title, faction: c.faction }, scope: "campaign", entries: rows.map((r, i) => this.totalsEntry(r, i, titles)) });
  }

  private totalsEntry(r: Record<string, unknown>, i: number, titles: Record<string, string>) {
    // Index 0 gives rank 1, and tied rows still get different ranks. The player id is turned into
    // a string because the titles map has string keys; a player without a title gets null.
    return { rank: i + 1, name: String(r.name ?? ""), title: titles[String(r.player_id)] ?? null, stars: Number(r.total_stars) || 0, score: Number(r.total_score) || 0, attempts: Number(r.total_attempts) || 0 };
  }

  /** GET /api/campaign/leaderboard/{missionId} */
  async leaderboard(missionId: string): Promise<Response> {
    await CampaignLibrary.ready();
    const m = CampaignLibrary.mission(missionId);
    if (!m) throw new HttpError(404, CampaignText.MISSION_NOT_FOUND);
    const rows = await CampaignProgress.missionLeaderboard(m.id);
    // The null test on the turns must come before the conversion, because Number(null) is 0 and
    // would show a run of zero turns.
    return this.ok({
      mission: { id: m.id, title: m.title },
      entries: rows.map((r, i) => ({
        rank: i + 1,
        name: String(r.name ?? ""),
        stars: Number(r.best_stars) || 0,
        score: Number(r.best_score) || 0,
        attempts: Number(r.total_attempts) || 0,
        turns: r.best_turns === null || r.best_turns === undefined ? null : Number(r.best_turns),
        remainingLp: Number(r.best_remaining_lp) || 0,
      })),
    });
  }

  /** The hub's and the campaign's page addresses in the request's language (the overlay's way back). */
  private async links(campaignId: string): Promise<{ hub: string | null; campaign: string | null }> {
    // Narrowed to a known faction key before it is used as an index; other campaign ids give null
    // and take the hub address instead.
    const key = (FACTION_KEYS as readonly string[]).includes(campaignId) ? (campaignId as FactionKey) : null;
    // A failed address lookup becomes null, so a missing page costs the overlay a link and not the
    // whole result.
    const hub = await Page.url(Page.CAMPAIGN).catch(() => null);
    const play = key ? await Page.url(Page.CAMPAIGN_PLAYS[key]).catch(() => null) : null;
    // The campaign's own page is preferred. Otherwise, with a hub at "/hub", the id "a b" gives
    // "/hub?c=a%20b"; without a hub either, the link is null.
    return { hub, campaign: play ?? (hub ? `${hub}?c=${encodeURIComponent(campaignId)}` : null) };
  }

  /** GET /api/campaign/match/{code}/result */
  async result(code: string): Promise<Response> {
    await CampaignLibrary.ready();
    // A code must be 1 to 16 ASCII letters or digits. Other input skips the database and gets the
    // same 404 as an unknown match.
    const match = /^[0-9A-Za-z]{1,16}$/.test(code) ? await GameMatch.findByCode(code) : null;
    if (!match) throw new HttpError(404, CampaignText.MATCH_NOT_FOUND);
    const link = await CampaignProgress.matchLink(match.id);
    // A match with no campaign link is a normal answer and not an error, so the client can ask
    // about a match without knowing its kind.
    if (!link) return this.ok({ isCampaign: false });
    // The library may no longer hold the linked mission. The mission member is then null, while
    // the status and a stored result are still sent.
    const m = CampaignLibrary.mission(link.mission_id);
    let mission: Record<string, unknown> | null = null;
    if (m) {
      // Objectives are evaluated at request time. If that fails, the mission's own list is sent
      // with nothing completed, so the client still has the goals to show.
      const objectives = await CampaignObjectives.evaluate(m, match.id, link.player_seat).catch(() =>
        (m.objectives ?? []).map(({ type, star, ...params }) => ({ type, star: Number(star) || 0, params, completed: false, supported: true })),
      );
      mission = {
        id: m.id,
        campaignId: m.campaignId,
        title: m.title,
        faction: m.faction,
        enemyFaction: m.enemyFaction,
        afterBattle: m.afterBattle ?? "",
        period: m.period ?? null,
        location: m.location ?? null,
        historicalBattle: m.historicalBattle === true,
        objectives,
        links: await this.links(m.campaignId),
      };
    }
    const reply: Record<string, unknown> = { isCampaign: true, status: match.status, swapSide: link.swap_side === 1, mission };
    // The stored run is looked up only for a finished match. While the match goes on, or when no
    // run is found, the reply has no result member, and clients must allow for that.
    const run = match.status === "finished" ? await CampaignProgress.runForMatch(match.id) : null;
    if (run) {
      const won = run.result === "win";
      // Rewards and the historical unlock are tied to a win, so a loss gives an empty list and
      // false. Stored achievement ids go through display(), which covers ids the library doesn't
      // know, and an attempt number that is missing or zero becomes 1.
      reply.result = {
        result: run.result,
        won,
        stars: Number(run.stars) || 0,
        score: Number(run.score) || 0,
        turns: Number(run.turns) || 0,
        remainingLp: Number(run.remaining_lp) || 0,
        attemptNumber: Number(run.attempt_number) || 1,
        objectives: decodeList(run.objectives_completed),
        achievements: decodeList(run.unlocked_achievements).map((a) => display(CampaignLibrary.achievement(String(a)), String(a))),
        rewards: won && m ? (m.rewards ?? []) : [],
        historicalUnlocked: won && m?.historicalBattle === true,
        leaderboardRank: await CampaignProgress.missionRank(link.player_id, link.mission_id),
      };
    }
    return this.ok(reply);
  }
}
