// Ranked seasons: the lifecycle (draft → active → completed → archived; an
// active season past its end completes on the first request that looks),
// the pairing link and the finish hook that score season matches with the
// Elo formula, the recalculation, the founder slots and the Hall of Fame.
//
// Each step that changes a season flips its status in the same transaction
// as its work, so a failed step keeps the old status for a retry and loses
// no result.

import { ctx } from "../Core/Context";
import { Database } from "../Core/Database";
import { BotConfig } from "../Engine/BotConfig";
import { EloRating } from "../Engine/EloRating";
import { FactionUnlocks } from "../Engine/FactionUnlocks";
import { isLockLoss } from "../Engine/MatchFinish";
import { nowMs, utcText } from "../Engine/TurnClock";
import type { PlayerRow } from "../Models/Player";
import { RankedSeason, type EntryRow, type FounderRow, type SeasonRow } from "./RankedSeason";

/** The seed season's fixed id. */
export const SEASON_ZERO_ID = "01920000-0000-7000-8000-0000000005e0";
/** Progress count needed to claim a founder slot automatically. */
export const FOUNDER_MIN_ACTIVITY = 3;
/** Season matches needed for the best-win-rate award. */
export const HOF_MIN_MATCHES = 5;
/** Season matches needed for a best-faction award. */
export const HOF_FACTION_MIN_MATCHES = 3;
/** Rows of a season ladder read at most at once (Hall of Fame, recalculation). */
const FULL_LADDER = 100_000;

/** Admin-facing refusals of the lifecycle steps. */
export class SeasonError extends Error {}

export const SeasonText = {
  NOT_FOUND: "Season not found.",
  COMPLETED: "A completed season cannot be re-activated (its Hall of Fame is already written).",
  ANOTHER_ACTIVE: "Another season is already active — complete or archive it first (only one season can be active).",
  NOT_FOUNDERS: "Not a founders season.",
  SLOTS_TAKEN: "All founder slots are taken.",
} as const;

/** The public season record. */
export interface PublicSeason {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  status: string;
  startsAt: string | null;
  endsAt: string | null;
  foundersSeason: boolean;
}

const now = () => utcText(nowMs());

function publicSeason(s: SeasonRow): PublicSeason {
  return {
    id: s.id,
    name: s.name,
    slug: s.slug,
    description: s.description ?? null,
    status: s.status,
    startsAt: s.starts_at ?? null,
    endsAt: s.ends_at ?? null,
    foundersSeason: Number(s.is_founders_season) === 1,
  };
}

/** Whether the season tables exist (cached for the request); any failure counts as absent. */
async function schemaAvailable(): Promise<boolean> {
  const c = ctx();
  const key = "competitive:seasonSchema";
  if (c.bag.has(key)) return c.bag.get(key) as boolean;
  let ok = false;
  try {
    await Database.transaction(() => Database.query("SELECT id FROM ranked_season LIMIT 1"));
    ok = true;
  } catch (e) {
    if (isLockLoss(e)) throw e;
    ok = false;
  }
  c.bag.set(key, ok);
  return ok;
}

/** Creates Season 0 when no founders season exists in any state. */
async function ensureSeasonZero(): Promise<void> {
  if (!(await schemaAvailable())) return;
  if (await RankedSeason.foundersSeasonExists()) return;
  try {
    await Database.transaction(() =>
      RankedSeason.create({
        id: SEASON_ZERO_ID,
        name: "Season 0 — Founders League",
        slug: "season-0-founders-league",
        description: "The inaugural ranked season of Velmora: its first 100 active commanders earn a permanent place on the Founder Board.",
        status: "draft",
        is_founders_season: 1,
        max_founders_slots: 100,
      }).then(() => undefined),
    );
  } catch (e) {
    if (isLockLoss(e)) throw e;
    // A concurrent request created it first.
  }
}

/** The active season, after completing one whose end has passed; null when none runs. */
async function currentSeason(): Promise<SeasonRow | null> {
  if (!(await schemaAvailable())) return null;
  const s = await RankedSeason.active();
  if (!s) return null;
  if (s.ends_at && s.ends_at <= now()) {
    await complete(s.id);
    return null;
  }
  return s;
}

/** Activates a draft or archived season while no other one is active. */
async function activate(seasonId: string): Promise<SeasonRow> {
  return Database.transaction(async () => {
    const s = await RankedSeason.lock(seasonId);
    if (!s) throw new SeasonError(SeasonText.NOT_FOUND);
    if (s.status === "active") return s;
    if (s.status === "completed") throw new SeasonError(SeasonText.COMPLETED);
    if ((await RankedSeason.activeCount()) > 0) throw new SeasonError(SeasonText.ANOTHER_ACTIVE);
    await RankedSeason.setStatus(s.id, "active", s.starts_at ? {} : { starts_at: now() });
    return (await RankedSeason.find(s.id))!;
  });
}

/**
 * Completes an active (or draft) season: the status flips and the Hall of
 * Fame is written in one transaction; completed and archived seasons are left alone.
 */
async function complete(seasonId: string): Promise<void> {
  await Database.transaction(async () => {
    const s = await RankedSeason.lock(seasonId);
    if (!s || s.status === "completed" || s.status === "archived") return;
    const t = now();
    await RankedSeason.setStatus(s.id, "completed", !s.ends_at || s.ends_at > t ? { ends_at: t } : {});
    await buildHallOfFame(s.id);
  });
}

/** Archives a completed season; any other state is left alone. */
async function archive(seasonId: string): Promise<void> {
  await Database.transaction(async () => {
    const s = await RankedSeason.lock(seasonId);
    if (s?.status === "completed") await RankedSeason.setStatus(s.id, "archived");
  });
}

/** Pairing link: ties a ranked pairing to the active season and gives both players an entry. Never throws. */
async function linkMatch(matchId: string, player1: string, player2: string): Promise<void> {
  try {
    await Database.transaction(async () => {
      const s = await currentSeason();
      if (!s) return;
      await RankedSeason.createMatchLink(matchId, s.id, player1, player2);
      for (const p of [player1, player2]) if (!(await RankedSeason.entryFor(s.id, p))) await RankedSeason.createEntry(s.id, p);
    });
  } catch (e) {
    if (isLockLoss(e)) throw e;
    console.error(`Season match link failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Both entries of a link locked, lowest id first (two finishing matches never wait on each other crosswise). */
async function lockEntries(seasonId: string, player1: string, player2: string): Promise<[EntryRow | null, EntryRow | null]> {
  const ids = await Database.query<{ id: string; player_id: string }>(
    "SELECT id, player_id FROM ranked_season_entry WHERE season_id = ? AND player_id IN (?, ?)",
    [seasonId, player1, player2],
  );
  const byPlayer = new Map<string, EntryRow>();
  for (const { id } of [...ids].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))) {
    const r = await Database.one<EntryRow>(`SELECT * FROM ranked_season_entry WHERE id = ?${Database.forUpdateSql()}`, [id]);
    if (r) byPlayer.set(r.player_id, { ...r, rating: Number(r.rating), matches_played: Number(r.matches_played) });
  }
  return [byPlayer.get(player1) ?? null, byPlayer.get(player2) ?? null];
}

/** One result on a pair of entries: the season ratings by the Elo formula, then the counters. */
async function applyResult(e1: EntryRow, e2: EntryRow, winnerSeat: number): Promise<void> {
  if (winnerSeat === 1 || winnerSeat === 2) {
    const [w, l] = winnerSeat === 1 ? [e1, e2] : [e2, e1];
    const next = EloRating.calculate(w.rating, l.rating, w.matches_played, l.matches_played);
    await RankedSeason.setEntryRating(w.id, next.winnerElo);
    await RankedSeason.setEntryRating(l.id, next.loserElo);
    await RankedSeason.applyResultToEntry(w.id, "win");
    await RankedSeason.applyResultToEntry(l.id, "loss");
    return;
  }
  await RankedSeason.applyResultToEntry(e1.id, "draw");
  await RankedSeason.applyResultToEntry(e2.id, "draw");
}

/**
 * The season finish hook: scores a linked match once. It runs in its own
 * savepoint (the finish hooks' guard), so `recorded` is set only when the
 * scoring commits; a failure leaves the link unrecorded for a retry.
 */
async function onMatchFinished(matchId: string): Promise<void> {
  await Database.transaction(async () => {
    const link = await RankedSeason.matchLink(matchId);
    if (!link || Number(link.recorded) === 1) return;
    const m = await Database.one<{ status: string; winner_seat: unknown }>("SELECT status, winner_seat FROM `match` WHERE id = ?", [matchId]);
    if (!m || m.status !== "finished" || m.winner_seat === null || m.winner_seat === undefined) return;
    const winnerSeat = Number(m.winner_seat);
    if (!(await RankedSeason.recordMatchResult(link.id, winnerSeat))) return;
    const [e1, e2] = await lockEntries(link.season_id, link.player1_id, link.player2_id);
    if (!e1 || !e2) return;
    await applyResult(e1, e2, winnerSeat);
    for (const e of [e1, e2]) await RankedSeason.setEntryMainFaction(e.id, await RankedSeason.mainFactionFor(link.season_id, e.player_id));
  });
}

/** Rebuilds every entry of a season from its recorded links, in link order; answers how many were replayed. */
async function recalculate(seasonId: string): Promise<number> {
  return Database.transaction(async () => {
    await RankedSeason.resetEntries(seasonId);
    let replayed = 0;
    for (const link of await RankedSeason.recordedMatches(seasonId)) {
      if (link.winner_seat === null || link.winner_seat === undefined) continue;
      const e1 = await RankedSeason.entryFor(seasonId, link.player1_id);
      const e2 = await RankedSeason.entryFor(seasonId, link.player2_id);
      if (!e1 || !e2) continue;
      await applyResult(e1, e2, Number(link.winner_seat));
      replayed++;
    }
    for (const e of await RankedSeason.leaderboard(seasonId, FULL_LADDER, 0)) {
      await RankedSeason.setEntryMainFaction(e.id, await RankedSeason.mainFactionFor(seasonId, e.player_id));
    }
    return replayed;
  });
}

// ---------------------------------------------------------------------------
// Hall of Fame
// ---------------------------------------------------------------------------

/** "66.7%", "50%": at most one decimal, no trailing ".0". */
function percentText(rate: number): string {
  const v = Math.round(rate * 1000) / 10;
  return `${Number.isInteger(v) ? v.toFixed(0) : v.toFixed(1)}%`;
}

/** Writes a completed season's awards once, from its final ladder. */
async function buildHallOfFame(seasonId: string): Promise<void> {
  if (await RankedSeason.hallOfFameExists(seasonId)) return;
  const ladder = await RankedSeason.leaderboard(seasonId, FULL_LADDER, 0);
  if (ladder.length === 0) return;
  const record = (e: EntryRow) => ({ wins: e.wins, losses: e.losses, matches: e.matches_played });
  for (const [i, e] of ladder.slice(0, 3).entries()) {
    if (i === 0) await RankedSeason.insertHallOfFame(seasonId, "champion", 1, e.player_id, e.rating, String(e.rating), record(e));
    await RankedSeason.insertHallOfFame(seasonId, "top3", i + 1, e.player_id, e.rating, String(e.rating), record(e));
  }
  let best: EntryRow | null = null;
  for (const e of ladder) {
    if (e.matches_played < HOF_MIN_MATCHES) continue;
    if (!best || e.wins / e.matches_played > best.wins / best.matches_played) best = e;
  }
  if (best) {
    const rate = best.wins / best.matches_played;
    await RankedSeason.insertHallOfFame(seasonId, "best_win_rate", 1, best.player_id, Math.round(rate * 100), percentText(rate), {
      wins: best.wins,
      matches: best.matches_played,
      minMatches: HOF_MIN_MATCHES,
    });
  }
  let active: EntryRow | null = null;
  for (const e of ladder) if (!active || e.matches_played > active.matches_played) active = e;
  if (active && active.matches_played > 0) {
    await RankedSeason.insertHallOfFame(seasonId, "most_active", 1, active.player_id, active.matches_played, `${active.matches_played} matches`, null);
  }
  const awarded = new Set<string>();
  for (const e of ladder) {
    const faction = (e.main_faction ?? "").toUpperCase();
    if (faction === "" || e.matches_played < HOF_FACTION_MIN_MATCHES || awarded.has(faction)) continue;
    awarded.add(faction);
    await RankedSeason.insertHallOfFame(seasonId, `best_faction_${faction.toLowerCase()}`, 1, e.player_id, e.rating, String(e.rating), {
      faction,
      matches: e.matches_played,
    });
  }
}

// ---------------------------------------------------------------------------
// Founder slots
// ---------------------------------------------------------------------------

function isVerified(p: { email?: unknown; is_active?: unknown } | null | undefined): boolean {
  return !!p && typeof p.email === "string" && p.email !== "" && Number(p.is_active) === 1;
}

/** Claims the next free slot of a season, serialised on the season row; null when none is free. */
async function claimSlot(seasonId: string, playerId: string, grantedBy: string, notes: string | null): Promise<FounderRow | null> {
  try {
    return await Database.transaction(async () => {
      const s = await RankedSeason.lock(seasonId);
      if (!s) return null;
      if ((await RankedSeason.founderCount(seasonId)) >= s.max_founders_slots) return null;
      await RankedSeason.createFounder(seasonId, playerId, await RankedSeason.nextFounderNumber(seasonId), grantedBy, notes);
      return RankedSeason.founderFor(seasonId, playerId);
    });
  } catch (e) {
    const won = await RankedSeason.founderFor(seasonId, playerId).catch(() => null);
    if (won) return won;
    throw e;
  }
}

/** The automatic claim of an eligible player in the active founders season; never raises. */
async function maybeClaimFounderSlot(player: PlayerRow | null): Promise<FounderRow | null> {
  try {
    const s = await currentSeason();
    if (!s || Number(s.is_founders_season) !== 1) return null;
    if (!player?.id || BotConfig.isBotPlayerId(player.id)) return null;
    const held = await RankedSeason.founderFor(s.id, player.id);
    if (held) return held;
    if (!isVerified(player)) return null;
    if ((await FactionUnlocks.countForPlayer(player)) < FOUNDER_MIN_ACTIVITY) return null;
    return await claimSlot(s.id, player.id, "system", null);
  } catch (e) {
    if (isLockLoss(e)) throw e;
    return null;
  }
}

/** An administrator's grant, without the activity requirement. */
async function grantFounder(seasonId: string, playerId: string, grantedBy: string, notes: string | null): Promise<FounderRow> {
  const s = await RankedSeason.find(seasonId);
  if (!s) throw new SeasonError(SeasonText.NOT_FOUND);
  if (Number(s.is_founders_season) !== 1) throw new SeasonError(SeasonText.NOT_FOUNDERS);
  const held = await RankedSeason.founderFor(seasonId, playerId);
  if (held) {
    if (Number(held.is_active) !== 1) await RankedSeason.setFounderActive(held.id, true);
    return (await RankedSeason.founderFor(seasonId, playerId))!;
  }
  const row = await claimSlot(seasonId, playerId, grantedBy, notes);
  if (!row) throw new SeasonError(SeasonText.SLOTS_TAKEN);
  return row;
}

/** The season status block: the active season, its slots and the caller's founder standing or progress. */
async function statusPayload(player: PlayerRow | null) {
  const out: {
    season: PublicSeason | null;
    foundersSeason: boolean;
    slots: { used: number; max: number; full: boolean } | null;
    founder: { number: number; active: boolean } | null;
    eligibility: { verified: boolean; activity: number; activityRequired: number; remaining: number } | null;
  } = { season: null, foundersSeason: false, slots: null, founder: null, eligibility: null };
  const s = await currentSeason();
  if (!s) return out;
  out.season = publicSeason(s);
  out.foundersSeason = Number(s.is_founders_season) === 1;
  if (!out.foundersSeason) return out;
  const used = await RankedSeason.founderCount(s.id);
  out.slots = { used, max: s.max_founders_slots, full: used >= s.max_founders_slots };
  if (!player) return out;
  const row = await maybeClaimFounderSlot(player);
  if (row) {
    out.founder = { number: Number(row.founder_number), active: Number(row.is_active) === 1 };
    return out;
  }
  const activity = await FactionUnlocks.countForPlayer(player);
  out.eligibility = { verified: isVerified(player), activity, activityRequired: FOUNDER_MIN_ACTIVITY, remaining: Math.max(0, FOUNDER_MIN_ACTIVITY - activity) };
  return out;
}

export const SeasonService = {
  schemaAvailable,
  ensureSeasonZero,
  currentSeason,
  activate,
  complete,
  archive,
  linkMatch,
  onMatchFinished,
  recalculate,
  publicSeason,
  buildHallOfFame,
  maybeClaimFounderSlot,
  grantFounder,
  statusPayload,
};

export default SeasonService;
