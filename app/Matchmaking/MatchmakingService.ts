// The four queue routes' work: join, poll, status and leave. Every request
// runs the queue cleanup first (the service has no scheduler of its own);
// join and poll ask `checkMatched` before answering "waiting", because a
// concurrent request may have paired the caller in between. Every pairing a
// request observes is pushed to both seated players' lobby connections.

import { Database } from "../Core/Database";
import { Extension, extension } from "../Core/Extensions";
import { HttpError } from "../Core/HttpError";
import { RealtimeBroker } from "../Core/RealtimeClient";
import { FactionUnlocks } from "../Engine/FactionUnlocks";
import { GameMatch } from "../Models/GameMatch";
import { Player, type PlayerRow } from "../Models/Player";
import { MatchmakingQueue, NO_LINKS, type Pairing, type PairingLinks } from "./MatchmakingQueue";
import { MatchmakingTrace, tokenPreview } from "./MatchmakingTrace";

/** The queue's refusal sentences. */
export const QueueText = {
  TOKEN_REQUIRED: "Token required",
  PLAYER_NOT_FOUND: "Player not found",
  NOT_ACTIVATED: "Ranked requires a registered and activated account",
  FACTIONS_LOCKED: "Ranked unlocks once you have unlocked all factions",
  NO_TOURNAMENT: "No tournament is currently running.",
} as const;

/** What the tournament search needs from the competitive module. */
export interface QueueCompetition extends PairingLinks {
  /** The running tournament and the caller's entry points; throws the gate's refusal as an HttpError. */
  requireQueueable(player: PlayerRow): Promise<{ tournamentId: string; points: number }>;
  /** A ranked search may grant an eligible player a founder slot; never fails the search. */
  claimFounderSlot(player: PlayerRow): Promise<void>;
}

/** No tournaments and no seasons. */
export const NO_COMPETITION: QueueCompetition = {
  ...NO_LINKS,
  requireQueueable: async () => {
    throw new HttpError(409, QueueText.NO_TOURNAMENT);
  },
  claimFounderSlot: async () => undefined,
};

/** What the service plugs in for tournaments and seasons (nothing: ranked search only, no links). */
export const Competition = new Extension<QueueCompetition>("queue competition", NO_COMPETITION);

function tokenText(raw: unknown): string {
  return typeof raw === "string" ? raw : "";
}

function isVerified(p: PlayerRow | null): p is PlayerRow {
  return !!p && typeof p.email === "string" && p.email !== "" && Number(p.is_active) === 1;
}

/** Sends "matched" to every seated player of the match that has a token; answers who was pushed to. */
async function pushMatched(pairing: Pairing): Promise<string[]> {
  const seats = await GameMatch.getPlayers(pairing.matchId);
  const pushed: string[] = [];
  for (const s of seats) {
    const token = typeof s.token === "string" ? s.token : "";
    if (token === "") continue;
    const payload = { type: "matched", code: pairing.code, matchId: pairing.matchId, seat: Number(s.seat) };
    Database.afterCommit(() => RealtimeBroker.notifyPlayer(token, payload));
    pushed.push(String(s.player_id));
  }
  return pushed;
}

function matchedPayload(pairing: Pairing, token: string) {
  return { queued: true, status: "matched", matchId: pairing.matchId, code: pairing.code, seat: pairing.seat ?? 1, token };
}

async function playerByToken(token: string): Promise<PlayerRow | null> {
  return token === "" ? null : Player.findByToken(token);
}

/** POST /api/matchmaking/join. */
async function join(rawToken: unknown, rawMode: unknown, comp: QueueCompetition = extension(Competition)) {
  const token = tokenText(rawToken);
  if (token === "") {
    MatchmakingTrace.write("queueJoin.reject", { reason: "no-token" });
    throw new HttpError(400, QueueText.TOKEN_REQUIRED);
  }
  const player = await playerByToken(token);
  if (!isVerified(player)) {
    const seen = player as PlayerRow | null;
    MatchmakingTrace.write("queueJoin.reject", {
      reason: "not-activated",
      has_player: !!seen,
      has_email: !!seen?.email,
      is_active: Number(seen?.is_active ?? 0) === 1,
    });
    throw new HttpError(403, QueueText.NOT_ACTIVATED);
  }
  const mode = rawMode === "tournament" ? "tournament" : "ranked";
  let tournamentId: string | null = null;
  let runPoints = 0;
  if (mode === "tournament") {
    try {
      const gate = await comp.requireQueueable(player);
      tournamentId = gate.tournamentId;
      runPoints = gate.points;
    } catch (e) {
      if (e instanceof HttpError) MatchmakingTrace.write("queueJoin.reject", { reason: "tournament", detail: e.message, player_id: player.id });
      throw e;
    }
  } else {
    const count = await FactionUnlocks.countForPlayer(player);
    if (!FactionUnlocks.progress(count).allUnlocked) {
      MatchmakingTrace.write("queueJoin.reject", { reason: "factions-locked", player_id: player.id, games_played: count });
      throw new HttpError(403, QueueText.FACTIONS_LOCKED);
    }
    await comp.claimFounderSlot(player).catch(() => undefined);
  }
  const elo = Number(player.elo) || 1200;
  MatchmakingTrace.write("queueJoin.accept", { player_id: player.id, name: player.name, elo, mode, tournament_id: tournamentId });
  await MatchmakingQueue.cleanup();
  await MatchmakingQueue.enqueue(player.id, player.name, elo, tournamentId, runPoints);
  const pairing = (await MatchmakingQueue.tryMatch(player.id, comp)) ?? (await MatchmakingQueue.checkMatched(player.id));
  if (!pairing) return { queued: true, status: "waiting" };
  const seat = pairing.seat ?? (await GameMatch.getPlayerByPlayerId(pairing.matchId, player.id))?.seat ?? 1;
  const pushed = await pushMatched(pairing);
  MatchmakingTrace.write("queueJoin.matched-on-join", { player_id: player.id, match_id: pairing.matchId, code: pairing.code, seat, pushed_to: pushed });
  return matchedPayload({ ...pairing, seat: Number(seat) }, token);
}

/** GET /api/matchmaking/poll. */
async function poll(rawToken: unknown, comp: QueueCompetition = extension(Competition)) {
  const token = tokenText(rawToken);
  if (token === "") throw new HttpError(400, QueueText.TOKEN_REQUIRED);
  const player = await playerByToken(token);
  if (!player) {
    MatchmakingTrace.write("queuePoll.reject", { reason: "player-not-found", token_preview: tokenPreview(token) });
    throw new HttpError(404, QueueText.PLAYER_NOT_FOUND);
  }
  await MatchmakingQueue.cleanup();
  const pairing = (await MatchmakingQueue.tryMatch(player.id, comp)) ?? (await MatchmakingQueue.checkMatched(player.id));
  if (pairing) {
    const seat = (await GameMatch.getPlayerByPlayerId(pairing.matchId, player.id))?.seat ?? 1;
    await pushMatched(pairing);
    MatchmakingTrace.write("queuePoll.matched", { player_id: player.id, match_id: pairing.matchId, code: pairing.code, seat });
    return { status: "matched", matchId: pairing.matchId, code: pairing.code, seat: Number(seat), token };
  }
  const waiting = await MatchmakingQueue.findWaiting(player.id);
  if (waiting) {
    MatchmakingTrace.write("queuePoll.waiting", { player_id: player.id, queue_id: waiting.id });
    return { status: "waiting" };
  }
  MatchmakingTrace.write("queuePoll.expired", { player_id: player.id });
  return { status: "expired" };
}

/** GET /api/matchmaking/status: never fails for a missing or unknown token. */
async function status(rawToken: unknown) {
  const token = tokenText(rawToken);
  const player = await playerByToken(token);
  if (!player) return { status: "idle" };
  await MatchmakingQueue.cleanup();
  const pairing = await MatchmakingQueue.checkMatched(player.id);
  if (pairing) {
    MatchmakingTrace.write("queueStatus.matched", { player_id: player.id, match_id: pairing.matchId, code: pairing.code });
    return { status: "matched", matchId: pairing.matchId, code: pairing.code, seat: pairing.seat ?? 1 };
  }
  const waiting = await MatchmakingQueue.findWaiting(player.id);
  if (waiting) return { status: "waiting", queueId: waiting.id, queuedAt: waiting.queued_at };
  return { status: "idle" };
}

/** POST /api/matchmaking/leave. */
async function leave(rawToken: unknown) {
  const token = tokenText(rawToken);
  if (token === "") throw new HttpError(400, QueueText.TOKEN_REQUIRED);
  const player = await playerByToken(token);
  if (!player) throw new HttpError(404, QueueText.PLAYER_NOT_FOUND);
  const out = await MatchmakingQueue.dequeue(player.id);
  return { left: true, cancelledMatchId: out.cancelledMatchId };
}

/** Writes the route's exception event for an unexpected failure, then lets it answer 500. */
function traced<A extends unknown[], R>(event: string, fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args: A) => {
    try {
      return await fn(...args);
    } catch (e) {
      if (!(e instanceof HttpError)) MatchmakingTrace.write(event, { error: e instanceof Error ? e.message : String(e) });
      throw e;
    }
  };
}

export const MatchmakingService = {
  join: traced("queueJoin.exception", join),
  poll: traced("queuePoll.exception", poll),
  status,
  leave,
};

export default MatchmakingService;
