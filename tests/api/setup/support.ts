// Shared fixtures of the match setup route tests: a host with the schema,
// the seven-faction card document and the computer player's row; request
// helpers for the five routes; saved decks; and a read of what a match holds.

import { Database } from "../../../app/Core/Database";
import { BotConfig } from "../../../app/Engine/BotConfig";
import { Deck } from "../../../app/Models/Deck";
import { call, inHost, type CallResult, type TestHost } from "../../support/host";
import { addPlayer, alliedDeck, ensureBotRow, fillers, newToken, playerHost } from "../../players/support";

export { addPlayer, newToken };

export type SetupHost = TestHost & { clock: { advance(s: number): void; ms: number } };

/** A host for the setup routes (rate limits off so a file may send many requests). */
export async function setupHost(env: Record<string, string> = {}): Promise<SetupHost> {
  const host = (await playerHost({ env: { VL_RATE_LIMIT_DISABLED: "1", ...env } })) as SetupHost;
  await ensureBotRow(host);
  return host;
}

export const post = (h: TestHost, path: string, body: unknown): Promise<CallResult> => call(h, "POST", path, { body });

export const createRoom = (h: TestHost, token: string, name = "Host") => post(h, "/api/match/create", { name, token });

export const joinRoom = (h: TestHost, token: string, code: string, name = "Guest Two") =>
  post(h, "/api/match/join", { name, token, code });

export const practice = (h: TestHost, token: string, extra: Record<string, unknown> = {}) =>
  post(h, "/api/match/practice", { name: "Solo", token, ...extra });

export const pick = (h: TestHost, code: string, token: string, faction: string, extra: Record<string, unknown> = {}) =>
  post(h, `/api/match/${code}/pick-faction`, { token, faction, ...extra });

export const status = (h: TestHost, code: string) => call(h, "GET", `/api/match/${code}/status`);

/** A waiting room of a new guest host: its code, id and the host's token. */
export async function newRoom(h: TestHost): Promise<{ code: string; matchId: string; host: string }> {
  const host = newToken();
  const r = await createRoom(h, host);
  if (r.status !== 200) throw new Error(`create answered ${r.status} ${r.text}`);
  return { code: r.json.data.code, matchId: r.json.data.matchId, host };
}

/** A room with both seats taken by new guests, faction picking open. */
export async function fullRoom(h: TestHost): Promise<{ code: string; matchId: string; host: string; guest: string }> {
  const room = await newRoom(h);
  const guest = newToken();
  const r = await joinRoom(h, guest, room.code);
  if (r.status !== 200) throw new Error(`join answered ${r.status} ${r.text}`);
  return { ...room, guest };
}

/** A saved deck of a player: valid (40 cards by the deck rules) unless told otherwise. */
export async function savedDeck(
  h: TestHost,
  playerId: string,
  opts: { faction?: string; valid?: boolean } = {},
): Promise<string> {
  const faction = opts.faction ?? "ROME";
  const ally = faction === "PERSIA" ? "ROME" : "PERSIA";
  return inHost(h, async () => {
    const id = await Deck.create(playerId, faction, "Test deck", "allied", ally, null, null);
    const cards = opts.valid === false ? fillers(faction, 10) : alliedDeck(faction, ally);
    const verdict = await Deck.setCards(id, cards);
    if (verdict.valid !== (opts.valid !== false)) throw new Error(`deck fixture came out ${verdict.valid ? "valid" : "invalid"}`);
    return id;
  });
}

/** The id of a player row by token. */
export async function playerIdOf(h: TestHost, token: string): Promise<string | null> {
  return inHost(h, () => Database.scalar<string>("SELECT id FROM player WHERE token = ?", [token]));
}

export interface MatchRead {
  status: string;
  ai_opponent: number;
  ai_difficulty: string;
  is_tutorial: number;
  win_reason: string | null;
  seats: Array<{ seat: number; player_id: string; faction: string; deck_id: string | null }>;
  starts: number;
  logEntries: number;
  cards: number;
}

/** What a match holds: its row, its seats, its "match_start" entries and its card rows. */
export async function readMatch(h: TestHost, matchId: string): Promise<MatchRead> {
  return inHost(h, async () => {
    const m = (await Database.one("SELECT * FROM `match` WHERE id = ?", [matchId]))!;
    const seats = await Database.query<{ seat: number; player_id: string; faction: string; deck_id: string | null }>(
      "SELECT seat, player_id, faction, deck_id FROM match_player WHERE match_id = ? ORDER BY seat",
      [matchId],
    );
    const count = async (sql: string) => Number(await Database.scalar(sql, [matchId]));
    return {
      status: String(m.status),
      ai_opponent: Number(m.ai_opponent),
      ai_difficulty: String(m.ai_difficulty),
      is_tutorial: Number(m.is_tutorial),
      win_reason: (m.win_reason as string | null) ?? null,
      seats: seats.map((s) => ({ ...s, seat: Number(s.seat) })),
      starts: await count("SELECT COUNT(*) FROM match_log WHERE match_id = ? AND action_type = 'match_start'"),
      logEntries: await count("SELECT COUNT(*) FROM match_log WHERE match_id = ?"),
      cards: await count("SELECT COUNT(*) FROM match_card WHERE match_id = ?"),
    };
  });
}

/** Row counts of the tables a refused setup request must leave alone. */
export async function tableCounts(h: TestHost): Promise<Record<string, number>> {
  return inHost(h, async () => {
    const out: Record<string, number> = {};
    for (const t of ["player", "`match`", "match_player", "match_card", "match_log"]) {
      out[t] = Number(await Database.scalar(`SELECT COUNT(*) FROM ${t}`));
    }
    return out;
  });
}

/** A fingerprint of a match's rows (and its players'), to show a refusal changed nothing. */
export async function matchFingerprint(h: TestHost, matchId: string): Promise<string> {
  return inHost(h, async () =>
    JSON.stringify({
      match: await Database.one("SELECT * FROM `match` WHERE id = ?", [matchId]),
      seats: await Database.query(
        "SELECT mp.*, p.name FROM match_player mp JOIN player p ON p.id = mp.player_id WHERE mp.match_id = ? ORDER BY mp.seat",
        [matchId],
      ),
      cards: await Database.scalar("SELECT COUNT(*) FROM match_card WHERE match_id = ?", [matchId]),
      log: await Database.scalar("SELECT COUNT(*) FROM match_log WHERE match_id = ?", [matchId]),
    }),
  );
}

export const BOT_TOKEN = (h: TestHost) => inHost(h, async () => BotConfig.token());
export const BOT_ID = BotConfig.BOT_PLAYER_ID;
