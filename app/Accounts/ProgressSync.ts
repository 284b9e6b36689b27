// Progress sync: a player's campaign progress, achievements and decks as one
// payload, and the merge of a payload into a player that only ever moves
// records forward (best values, earliest times, newest decks), so syncing
// any number of times in any order converges.

import { CampaignLibrary } from "../Campaign/CampaignLibrary";
import { DEFAULT_WEIGHTS, weightsFrom } from "../Campaign/CampaignScoring";
import { Database } from "../Core/Database";
import { Uuid } from "../Core/Uuid";
import { STARTING_LP } from "../Engine/ActionTypes";
import { CardLibrary } from "../Engine/CardLibrary";
import { DeckValidator } from "../Engine/DeckValidator";
import { utcMs, utcText } from "./Secrets";

/**
 * Database rows and client JSON both come in this shape. The values are unknown, so the helpers
 * below convert each one before it is compared or stored.
 */
type Rec = Record<string, unknown>;

/** The payload of the sync routes. */
export interface SyncPayload {
  campaignProgress: Rec[];
  achievements: Rec[];
  /**
   * A deck carries its card list nested under the key cards, each entry with a card_id and a qty.
   */
  decks: Rec[];
  /**
   * The time of the export. The import does not read it; decks are compared by their own
   * updated_at.
   */
  syncedAt: string;
}

/**
 * These names are both the selected columns and the payload keys that mergeProgress reads back, so
 * a renamed column has to change in both places. The row's id, the player and last_played_at are
 * not sent.
 */
const PROGRESS_COLUMNS = [
  "campaign_id",
  "mission_id",
  "total_attempts",
  "best_stars",
  "best_score",
  "best_turns",
  "best_remaining_lp",
  "completed_objectives",
  "historical_unlocked",
  "first_completed_at",
] as const;

/**
 * The deck id is included because mergeDeck matches on it. The owner is left out, since an import
 * takes the player from its own argument.
 */
const DECK_COLUMNS = ["id", "faction", "ally_faction", "coalition_secondary", "coalition_tertiary", "name", "deck_mode", "card_count", "is_valid", "created_at", "updated_at"] as const;

/**
 * Truncates toward zero and turns whatever is not a finite number into 0: "3.9" gives 3, while
 * "abc" and undefined give 0.
 */
function int(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Keeps "no value" apart from 0. The early return is needed because Number(null) and Number("")
 * are both 0, which would turn a missing turn count into the best one possible.
 */
function intOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === "") return null;
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : null;
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

function textOrNull(v: unknown): string | null {
  const t = text(v);
  return t === "" ? null : t;
}

function trimmedOrNull(v: unknown): string | null {
  const t = text(v).trim();
  return t === "" ? null : t;
}

/** Stored times as text of one form, whatever the driver answered. */
function timeText(v: unknown): string | null {
  // A Date becomes UTC text cut to whole seconds, so a time of 07:08:09.250Z ends as 07:08:09.
  // Strings pass through unchanged, and null or empty text becomes null.
  if (v instanceof Date) return v.toISOString().slice(0, 19).replace("T", " ");
  return textOrNull(v);
}

/**
 * Plain text comparison is enough because year-first, zero-padded times sort in time order. A null
 * loses to a real time, and two nulls stay null.
 */
function earlier(a: string | null, b: string | null): string | null {
  if (a && b) return a < b ? a : b;
  return a ?? b;
}

/**
 * Anything but an array counts as an empty list, and entries that are null, primitives or arrays
 * are dropped, so callers can read properties from each entry without checking it.
 */
function list(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === "object" && !Array.isArray(x)) : [];
}

/** The player's payload. */
async function exportFor(playerId: string): Promise<SyncPayload> {
  const progress = await Database.query<Rec>(`SELECT ${PROGRESS_COLUMNS.join(", ")} FROM campaign_progress WHERE player_id = ? ORDER BY mission_id`, [playerId]);
  const achievements = await Database.query<Rec>("SELECT achievement_id, progress, unlocked_at FROM campaign_achievement WHERE player_id = ? ORDER BY achievement_id", [playerId]);
  const decks = await Database.query<Rec>(`SELECT ${DECK_COLUMNS.join(", ")} FROM deck WHERE player_id = ? ORDER BY created_at, id`, [playerId]);
  // The card query is skipped when there are no decks, because an empty IN () is not valid
  // standard SQL. Otherwise one query fetches the cards of all the decks, and they are dealt out
  // by deck_id below.
  const cards = decks.length
    ? await Database.query<Rec>(
        `SELECT deck_id, card_id, qty FROM deck_card WHERE deck_id IN (${decks.map(() => "?").join(", ")}) ORDER BY card_id, id`,
        decks.map((d) => d.id),
      )
    : [];
  // Each spread copies the row first and the keys after it overwrite the numeric and time columns,
  // so the payload has plain numbers and one time form whatever types the driver returned.
  return {
    campaignProgress: progress.map((r) => ({
      ...r,
      total_attempts: int(r.total_attempts),
      best_stars: int(r.best_stars),
      best_score: int(r.best_score),
      best_turns: intOrNull(r.best_turns),
      best_remaining_lp: int(r.best_remaining_lp),
      historical_unlocked: int(r.historical_unlocked),
      first_completed_at: timeText(r.first_completed_at),
    })),
    achievements: achievements.map((r) => ({ achievement_id: r.achievement_id, progress: int(r.progress), unlocked_at: timeText(r.unlocked_at) })),
    decks: decks.map((d) => ({
      ...d,
      card_count: int(d.card_count),
      is_valid: int(d.is_valid),
      created_at: timeText(d.created_at),
      updated_at: timeText(d.updated_at),
      cards: cards.filter((c) => c.deck_id === d.id).map((c) => ({ card_id: c.card_id, qty: int(c.qty) })),
    })),
    syncedAt: utcText(),
  };
}

/**
 * Inserts or updates the one row for this player and mission. It checks no limits itself:
 * vouchedFor has to run first, and importInto supplies the transaction.
 */
async function mergeProgress(playerId: string, incoming: Rec): Promise<void> {
  const missionId = text(incoming.mission_id);
  if (missionId === "") return;
  const now = utcText();
  const v = {
    total_attempts: int(incoming.total_attempts),
    best_stars: int(incoming.best_stars),
    best_score: int(incoming.best_score),
    best_turns: intOrNull(incoming.best_turns),
    best_remaining_lp: int(incoming.best_remaining_lp),
    completed_objectives: textOrNull(incoming.completed_objectives),
    historical_unlocked: int(incoming.historical_unlocked),
    first_completed_at: timeText(incoming.first_completed_at),
  };
  // The UPDATE writes values computed from this row, so a change made between the two would be
  // lost. That is why the read carries the forUpdateSql() clause and belongs inside the
  // transaction.
  const stored = await Database.one<Rec>(`SELECT * FROM campaign_progress WHERE player_id = ? AND mission_id = ?${Database.forUpdateSql()}`, [playerId, missionId]);
  if (!stored) {
    await Database.exec(
      `INSERT INTO campaign_progress (id, player_id, campaign_id, mission_id, total_attempts, best_stars, best_score, best_turns, best_remaining_lp,
         completed_objectives, historical_unlocked, first_completed_at, last_played_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [Uuid.v7(), playerId, text(incoming.campaign_id), missionId, v.total_attempts, v.best_stars, v.best_score, v.best_turns, v.best_remaining_lp, v.completed_objectives, v.historical_unlocked, v.first_completed_at, now],
    );
    return;
  }
  const storedTurns = intOrNull(stored.best_turns);
  // Fewer turns are better. Stored 12 and incoming 9 give 9, and null with 9 gives 9. Math.min
  // must not see a null, since it would count as 0 and win.
  const turns = storedTurns !== null && v.best_turns !== null ? Math.min(storedTurns, v.best_turns) : (storedTurns ?? v.best_turns);
  // Attempts take the larger count, not the sum: stored 5 and incoming 7 give 7, so sending the
  // same payload again adds nothing.
  await Database.exec(
    `UPDATE campaign_progress SET total_attempts = ?, best_stars = ?, best_score = ?, best_turns = ?, best_remaining_lp = ?, completed_objectives = ?,
       historical_unlocked = ?, first_completed_at = ?, last_played_at = ? WHERE id = ?`,
    [
      Math.max(int(stored.total_attempts), v.total_attempts),
      Math.max(int(stored.best_stars), v.best_stars),
      Math.max(int(stored.best_score), v.best_score),
      turns,
      Math.max(int(stored.best_remaining_lp), v.best_remaining_lp),
      v.best_stars >= int(stored.best_stars) ? v.completed_objectives : textOrNull(stored.completed_objectives),
      Math.max(int(stored.historical_unlocked), v.historical_unlocked),
      earlier(timeText(stored.first_completed_at), v.first_completed_at),
      now,
      stored.id,
    ],
  );
}

/**
 * Progress and unlock time merge separately: the higher progress is kept, and the earlier unlock
 * time. An unlock time already stored is not erased by a payload without one.
 */
async function mergeAchievement(playerId: string, incoming: Rec): Promise<void> {
  const id = text(incoming.achievement_id);
  if (id === "") return;
  const progress = int(incoming.progress);
  const unlocked = timeText(incoming.unlocked_at);
  const stored = await Database.one<Rec>(`SELECT id, progress, unlocked_at FROM campaign_achievement WHERE player_id = ? AND achievement_id = ?${Database.forUpdateSql()}`, [playerId, id]);
  if (!stored) {
    await Database.exec("INSERT INTO campaign_achievement (id, player_id, achievement_id, progress, unlocked_at) VALUES (?, ?, ?, ?, ?)", [Uuid.v7(), playerId, id, progress, unlocked]);
    return;
  }
  await Database.exec("UPDATE campaign_achievement SET progress = ?, unlocked_at = ? WHERE id = ?", [
    Math.max(int(stored.progress), progress),
    earlier(timeText(stored.unlocked_at), unlocked),
    stored.id,
  ]);
}

/**
 * Swaps the whole card list rather than merging it, so cards removed on the device disappear here
 * too. A missing or empty list leaves the deck without cards.
 */
async function replaceCards(deckId: string, cards: unknown): Promise<void> {
  await Database.exec("DELETE FROM deck_card WHERE deck_id = ?", [deckId]);
  const rows = list(cards).filter((c) => text(c.card_id) !== "" && int(c.qty) > 0);
  if (rows.length === 0) return;
  // One statement inserts all rows. Two cards give two placeholder groups and eight parameters,
  // and flatMap must keep the order of the column list.
  await Database.exec(
    `INSERT INTO deck_card (id, deck_id, card_id, qty) VALUES ${rows.map(() => "(?, ?, ?, ?)").join(", ")}`,
    rows.flatMap((c) => [Uuid.v7(), deckId, text(c.card_id), int(c.qty)]),
  );
}

/**
 * The newest version wins as a whole; fields and cards of two versions are not mixed.
 */
async function mergeDeck(playerId: string, incoming: Rec): Promise<void> {
  const id = text(incoming.id);
  if (id === "") return;
  const v = {
    faction: text(incoming.faction),
    ally_faction: trimmedOrNull(incoming.ally_faction),
    coalition_secondary: trimmedOrNull(incoming.coalition_secondary),
    coalition_tertiary: trimmedOrNull(incoming.coalition_tertiary),
    name: text(incoming.name),
    deck_mode: incoming.deck_mode === "coalition" ? "coalition" : "allied",
    card_count: int(incoming.card_count),
    is_valid: int(incoming.is_valid),
    updated_at: text(timeText(incoming.updated_at)),
  };
  // The lookup is by id alone, so that a deck belonging to another player is found as well and the
  // next line can leave it untouched. The UPDATE below is keyed by id only and relies on that
  // check.
  const stored = await Database.one<Rec>(`SELECT id, player_id, updated_at FROM deck WHERE id = ?${Database.forUpdateSql()}`, [id]);
  if (stored && stored.player_id !== playerId) return;
  if (!stored) {
    const now = utcText();
    // A new deck without usable times gets the current one. created_at is null when absent and
    // uses ??, while updated_at is an empty string and needs ||.
    await Database.exec(
      `INSERT INTO deck (id, player_id, faction, ally_faction, coalition_secondary, coalition_tertiary, name, deck_mode, card_count, is_valid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, playerId, v.faction, v.ally_faction, v.coalition_secondary, v.coalition_tertiary, v.name, v.deck_mode, v.card_count, v.is_valid, timeText(incoming.created_at) ?? now, v.updated_at || now],
    );
    await replaceCards(id, incoming.cards);
    return;
  }
  // Only a strictly newer deck replaces the stored one. Equal times change nothing, so a repeated
  // sync does not rewrite the cards. A stored deck without a time compares as empty text and loses
  // to any time.
  if (v.updated_at === "" || !(v.updated_at > text(timeText(stored.updated_at)))) return;
  await Database.exec(
    `UPDATE deck SET faction = ?, ally_faction = ?, coalition_secondary = ?, coalition_tertiary = ?, name = ?, deck_mode = ?, card_count = ?, is_valid = ?, updated_at = ? WHERE id = ?`,
    [v.faction, v.ally_faction, v.coalition_secondary, v.coalition_tertiary, v.name, v.deck_mode, v.card_count, v.is_valid, v.updated_at, id],
  );
  await replaceCards(id, incoming.cards);
}

// ---------------------------------------------------------------------------
// What a device may claim
// ---------------------------------------------------------------------------

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A time the service can believe: well formed and not in the future; else null. */
function believableTime(v: unknown): string | null {
  const t = timeText(v);
  // The exact form matters because earlier and mergeDeck compare times as text; another layout
  // would sort wrongly.
  if (t === null || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t)) return null;
  const ms = utcMs(t);
  // A future time would beat later real edits in mergeDeck until the clock caught up. Text that
  // fits the pattern but does not parse, such as month 13, gives NaN and is refused too.
  return Number.isFinite(ms) && ms <= utcMs(utcText()) ? t : null;
}

/**
 * The payload as far as the service can vouch for it before it reaches
 * boards and titles: missions, achievements and cards it knows, stars,
 * life and score within what the content and the scoring allow, progress
 * within its target, times that are well formed and past, and each deck
 * judged again by the deck rules.
 */
async function vouchedFor(payload: Rec): Promise<Rec> {
  // Both libraries are awaited first because the mission, achievement and card lookups below are
  // synchronous.
  await CampaignLibrary.ready();
  await CardLibrary.load();
  // When the campaign configuration cannot be read or turned into weights, the defaults still give
  // a score limit.
  const weights = (() => {
    try {
      return weightsFrom(CampaignLibrary.config());
    } catch {
      return DEFAULT_WEIGHTS;
    }
  })();
  // Returning an empty array from flatMap drops the record; a one-element array keeps it.
  const progress = list(payload.campaignProgress).flatMap((r) => {
    const mission = CampaignLibrary.mission(text(r.mission_id));
    if (!mission) return [];
    // The highest score a mission can give: three stars, full life, the better of the two speed
    // bonuses and every objective. With a star value of 100, bonuses of 50 and 80, and two
    // objectives at 20, that is 300 + 80 + 40 = 420 plus the life part.
    const maxScore =
      3 * weights.starValue + STARTING_LP * weights.lpBonusPerPoint + Math.max(weights.early, weights.veryEarly) + weights.objectiveBonus * (mission.objectives?.length ?? 0);
    const turns = intOrNull(r.best_turns);
    // The campaign id comes from the known mission, not the payload. Five claimed stars become 3,
    // and a turn count below 1 becomes null, because a 0 would win every later minimum.
    return [
      {
        ...r,
        campaign_id: mission.campaignId,
        mission_id: mission.id,
        total_attempts: Math.max(0, int(r.total_attempts)),
        best_stars: clamp(int(r.best_stars), 0, 3),
        best_score: clamp(int(r.best_score), 0, maxScore),
        best_turns: turns !== null && turns >= 1 ? turns : null,
        best_remaining_lp: clamp(int(r.best_remaining_lp), 0, STARTING_LP),
        historical_unlocked: int(r.historical_unlocked) ? 1 : 0,
        first_completed_at: believableTime(r.first_completed_at),
      },
    ];
  });
  const achievements = list(payload.achievements).flatMap((r) => {
    const a = CampaignLibrary.achievement(text(r.achievement_id));
    if (!a) return [];
    // The target is at least 1, so the upper bound of the clamp stays above its lower bound. With
    // a target of 10, a claimed 15 is stored as 10.
    const target = Math.max(1, int(a.progressTarget ?? a.trigger?.target ?? 1));
    return [{ achievement_id: a.id, progress: clamp(int(r.progress), 0, target), unlocked_at: believableTime(r.unlocked_at) }];
  });
  const decks: Rec[] = [];
  for (const d of list(payload.decks)) {
    const cards = list(d.cards).filter((c) => CardLibrary.get(text(c.card_id)) !== null && int(c.qty) > 0);
    const map = new Map<string, number>();
    // Repeated entries of one card are added up, so 2 and 1 become 3. The validator judges the
    // total, and replaceCards gets one row per card.
    for (const c of cards) map.set(text(c.card_id), (map.get(text(c.card_id)) ?? 0) + int(c.qty));
    const mode = d.deck_mode === "coalition" ? "coalition" : "allied";
    const verdict = await DeckValidator.validate(text(d.faction), mode, map, trimmedOrNull(d.coalition_secondary), trimmedOrNull(d.coalition_tertiary), trimmedOrNull(d.ally_faction));
    // The card count and validity are worked out here and replace the claimed ones. A deck that
    // breaks the rules is kept with is_valid 0. An unbelievable updated_at becomes empty text, so
    // the deck can be inserted as new but cannot replace a stored one.
    decks.push({
      ...d,
      cards: [...map].map(([card_id, qty]) => ({ card_id, qty })),
      card_count: [...map.values()].reduce((a, b) => a + b, 0),
      is_valid: verdict.valid ? 1 : 0,
      updated_at: believableTime(d.updated_at) ?? "",
      created_at: believableTime(d.created_at),
    });
  }
  return { campaignProgress: progress, achievements, decks };
}

/** Merges a payload into the player in one transaction; answers the merged payload. */
async function importInto(playerId: string, claimed: Rec): Promise<SyncPayload> {
  // Checking comes before the transaction, so library loading and deck validation do not lengthen
  // the time it stays open.
  const payload = await vouchedFor(claimed);
  await Database.transaction(async () => {
    for (const r of list(payload.campaignProgress)) await mergeProgress(playerId, r);
    for (const r of list(payload.achievements)) await mergeAchievement(playerId, r);
    for (const r of list(payload.decks)) await mergeDeck(playerId, r);
  });
  // Reads the player back after the merge, so the answer also holds records the payload lacked and
  // the stored values where those won.
  return exportFor(playerId);
}

/** The sync operations. */
export const ProgressSync = { exportFor, importInto };

export default ProgressSync;
