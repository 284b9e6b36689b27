// Fixtures of the dashboard tests: telemetry rows, matches with their seats
// and campaign runs, written straight into a fresh database.

import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { inHost, type TestHost } from "../support/host";
import { addPlayer } from "../players/support";

/**
 * A host accepts this key when its `ANALYTICS_ADMIN_KEY` setting holds the same value, so tests
 * pass the constant to both sides.
 */
export const ADMIN_KEY = "dashboard-test-key";

/** Headers that pass the admin gate. */
export const ADMIN = { "X-Admin-Key": ADMIN_KEY };

/**
 * Only the name is required. For `page_path` and `page_type`, leaving the field out gives the
 * lobby defaults, while an explicit null is stored as null.
 */
export interface EventRow {
  name: string;
  session?: string;
  visitor?: string;
  time?: string;
  source?: string;
  device?: string;
  page_path?: string | null;
  page_type?: string | null;
  game_mode?: string | null;
}

/** Inserts telemetry rows (defaults: today's noon, organic desktop). */
export async function addEvents(host: TestHost, rows: EventRow[], day = "2027-01-01"): Promise<void> {
  await inHost(host, async () => {
    // A visitor defaults to the row's session id. Rows that give neither share one fixed id, so
    // they count as a single visitor with a single session.
    for (const r of rows) {
      await Database.exec(
        "INSERT INTO analytics_events (id, event_name, anonymous_user_id, session_id, page_path, page_type, game_mode, source, medium, device, browser, event_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        [
          Uuid.v7(),
          r.name,
          r.visitor ?? r.session ?? "00000000-0000",
          r.session ?? "00000000-0000",
          r.page_path === undefined ? "/" : r.page_path,
          r.page_type === undefined ? "lobby" : r.page_type,
          r.game_mode ?? null,
          r.source ?? "organic",
          "organic",
          r.device ?? "desktop",
          "Chrome",
          r.time ?? `${day} 12:00:00`,
        ],
      );
    }
  });
}

/** `n` sessions that each send the event. */
export function sessions(name: string, n: number, from = 0, extra: Partial<EventRow> = {}): EventRow[] {
  // Ids are numbered from `from`: n = 2 and from = 5 give `5e5500000005` and `5e5500000006`. Calls
  // with overlapping ranges reuse the same sessions, which lets one session send several events;
  // separate ranges keep them apart. `extra` comes last and can override the session.
  return Array.from({ length: n }, (_, i) => ({ name, session: `5e55${String(from + i).padStart(8, "0")}`, ...extra }));
}

/**
 * Leaving `winner` out means seat 1 won; null stores a match without a winner. An empty row is a
 * finished match of 10 turns.
 */
export interface MatchRow {
  status?: string;
  winner?: number | null;
  reason?: string | null;
  turns?: number;
  tutorial?: boolean;
  ai?: boolean;
  factions?: [string, string];
  mission?: string;
  created?: string;
  seconds?: number;
}

/** Inserts matches with two seats each (and a campaign link when a mission is named). */
export async function addMatches(host: TestHost, rows: MatchRow[]): Promise<void> {
  // The two accounts are created once per call, so all its matches are between the same pair. Call
  // again to get other players.
  const p1 = await addPlayer(host, "account");
  const p2 = await addPlayer(host, "account");
  await inHost(host, async () => {
    for (const r of rows) {
      const id = Uuid.v7();
      const created = r.created ?? "2027-01-01 10:00:00";
      // The appended `Z` makes the time parse as UTC, so the result does not shift with the
      // machine's time zone. A start of 10:00:00 with the default 600 seconds gives 10:10:00.
      const updated = new Date(Date.parse(created.replace(" ", "T") + "Z") + (r.seconds ?? 600) * 1000).toISOString().slice(0, 19).replace("T", " ");
      await Database.exec(
        "INSERT INTO `match` (id, code, status, winner_seat, win_reason, turn_number, is_tutorial, ai_opponent, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        [id, id.slice(-8).toUpperCase(), r.status ?? "finished", r.winner === undefined ? 1 : r.winner, r.reason ?? null, r.turns ?? 10, r.tutorial ? 1 : 0, r.ai ? 1 : 0, created, updated],
      );
      const [f1, f2] = r.factions ?? ["ROME", "SPARTA"];
      for (const [seat, faction, pid] of [[1, f1, p1.id], [2, f2, p2.id]] as const) {
        await Database.exec("INSERT INTO match_player (id, match_id, player_id, seat, faction) VALUES (?, ?, ?, ?, ?)", [Uuid.v7(), id, pid, seat, faction]);
      }
      // The campaign id is the part before the first dash, so `rome-1` belongs to `rome`. The link
      // names the player in seat 1.
      if (r.mission) {
        await Database.exec("INSERT INTO campaign_match (id, match_id, player_id, campaign_id, mission_id) VALUES (?, ?, ?, ?, ?)", [
          Uuid.v7(),
          id,
          p1.id,
          r.mission.split("-")[0],
          r.mission,
        ]);
      }
    }
  });
}

/** Inserts finished campaign runs of one mission. */
export async function addRuns(host: TestHost, mission: string, runs: Array<{ result: "win" | "loss"; stars: number; seconds: number; turns?: number }>): Promise<void> {
  // All runs of one call belong to this one player.
  const p = await addPlayer(host, "account");
  await inHost(host, async () => {
    // Every run starts at 10:00:00 and ends `seconds` later, so 90 seconds completes at 10:01:30.
    // Runs of equal length get equal timestamps.
    for (const r of runs) {
      await Database.exec(
        "INSERT INTO campaign_run (id, player_id, campaign_id, mission_id, result, stars, turns, started_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        [Uuid.v7(), p.id, mission.split("-")[0], mission, r.result, r.stars, r.turns ?? 10, "2027-01-01 10:00:00", new Date(Date.parse("2027-01-01T10:00:00Z") + r.seconds * 1000).toISOString().slice(0, 19).replace("T", " ")],
      );
    }
  });
}
