// A scripted player over HTTP, for the loopback tests and the benchmark: it
// sets up matches through the setup routes, then plays its seat as the match
// page would: it answers what it must answer, makes a simple move on its own
// turn (draw, deploy the first unit it can, attack with every ready unit,
// discard down to the limit, advance), and long-polls while the other seat
// moves. Every reply is recorded so a test can check the whole exchange.

import { randomBytes } from "node:crypto";

type Json = Record<string, any>;

/** One request and what it answered. */
export interface Exchange {
  method: string;
  route: string;
  action?: string;
  status: number;
  error?: string;
  ms: number;
}

/** A fresh 64-character player token. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** Sends one JSON request to the server at `base` and reads the envelope. */
export async function request(base: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Json;
  try {
    json = JSON.parse(text) as Json;
  } catch {
    json = { ok: false, error: text };
  }
  return { status: res.status, json };
}

/** A private match of two new guests with both factions picked (started): its code and the two tokens. */
export async function startedMatch(
  base: string,
  factions: [string, string] = ["ROME", "SPARTA"],
): Promise<{ code: string; matchId: string; tokens: Record<1 | 2, string> }> {
  const tokens = { 1: newToken(), 2: newToken() } as Record<1 | 2, string>;
  const made = await request(base, "POST", "/api/match/create", { name: "Host", token: tokens[1] });
  if (made.status !== 200) throw new Error(`create answered ${made.status} ${JSON.stringify(made.json)}`);
  const { code, matchId } = made.json.data;
  const joined = await request(base, "POST", "/api/match/join", { name: "Guest", token: tokens[2], code });
  if (joined.status !== 200) throw new Error(`join answered ${joined.status} ${JSON.stringify(joined.json)}`);
  for (const seat of [1, 2] as const) {
    const r = await request(base, "POST", `/api/match/${code}/pick-faction`, { token: tokens[seat], faction: factions[seat - 1] });
    if (r.status !== 200) throw new Error(`pick answered ${r.status} ${JSON.stringify(r.json)}`);
  }
  return { code, matchId, tokens };
}

/** The uid of a candidate entry (entries are records with `uid`, or bare uids). */
function uidOf(entry: unknown): string | undefined {
  if (typeof entry === "string") return entry;
  if (entry && typeof entry === "object" && typeof (entry as Json).uid === "string") return (entry as Json).uid;
  return undefined;
}

function cards(slots: Record<string, Json | null> | undefined): Json[] {
  return Object.values(slots ?? {}).filter((c): c is Json => c !== null);
}

export class ScriptedPlayer {
  readonly exchanges: Exchange[] = [];
  /** Log entries received through polls, in the order received. */
  readonly received: Json[] = [];
  view: Json | null = null;
  lastSeq = 0;
  /** Moves refused this turn (so the player does not repeat them). */
  private refused = new Set<string>();
  private refusedTurn = -1;

  constructor(
    readonly base: string,
    readonly code: string,
    readonly token: string,
  ) {}

  private async send(method: string, route: string, path: string, body?: unknown, action?: string): Promise<{ status: number; json: Json }> {
    const t0 = performance.now();
    const r = await request(this.base, method, path, body);
    const ex: Exchange = { method, route, status: r.status, ms: performance.now() - t0 };
    if (action !== undefined) ex.action = action;
    if (!r.json.ok) ex.error = String(r.json.error);
    this.exchanges.push(ex);
    return r;
  }

  /** GET state; adopts the view. */
  async state(): Promise<Json | null> {
    const r = await this.send("GET", "state", `/api/match/${this.code}/state?token=${this.token}`);
    if (r.status === 200) this.adopt(r.json.data);
    return this.view;
  }

  /** One long-poll after the cursor; adopts the view when there is one. */
  async poll(): Promise<Json[]> {
    const r = await this.send("GET", "poll", `/api/match/${this.code}/poll?token=${this.token}&after=${this.lastSeq}`);
    if (r.status !== 200) return [];
    const entries = r.json.data.entries as Json[];
    for (const e of entries) {
      this.received.push(e);
      this.lastSeq = Math.max(this.lastSeq, Number(e.seq));
    }
    if (r.json.data.state) this.adopt(r.json.data.state);
    else if (entries.length === 0 && this.view) this.view = { ...this.view, match: { ...this.view.match, status: "finished" } };
    return entries;
  }

  /** Sends one action; adopts the view of its reply. */
  async act(action: string, params: Json = {}): Promise<{ status: number; json: Json }> {
    const r = await this.send("POST", "action", `/api/match/${this.code}/action`, { action, token: this.token, ...params }, action);
    if (r.status === 200) this.adopt(r.json.data.state);
    return r;
  }

  private adopt(view: Json | null): void {
    if (!view) return;
    this.view = view;
  }

  get finished(): boolean {
    return this.view?.match?.status === "finished";
  }

  /** Remembers a move the server refused, so it is not sent again this turn. */
  refuse(move: [string, Json]): void {
    this.refused.add(JSON.stringify(move));
  }

  /** The move this player makes now, or null when it must wait for the other seat. */
  nextMove(): [string, Json] | null {
    const v = this.view;
    if (!v || v.match.status !== "active") return null;
    if (v.match.turnNumber !== this.refusedTurn) {
      this.refused.clear();
      this.refusedTurn = v.match.turnNumber;
    }
    const fresh = (move: [string, Json]): [string, Json] | null =>
      this.refused.has(JSON.stringify(move)) ? null : move;

    if (v.mustRespond) {
      if (v.pendingChoice) {
        for (const entry of v.pendingChoice.eligible ?? []) {
          const uid = uidOf(entry);
          const move = uid ? fresh(["respond", { choice: "choose_card", uid, position: "def" }]) : null;
          if (move) return move;
        }
        return ["respond", { choice: "choose_card", uid: "" }];
      }
      return ["respond", { choice: "pass" }];
    }
    // The other seat is answering a window or a choice: nothing to send until it has.
    if (!v.isMyTurn || v.match.respondingSeat !== null) return null;
    const phase = v.match.currentPhase;
    if (phase === "draw") return ["draw", {}];
    if (v.mustDiscard > 0 && v.me.hand?.length) return ["discard", { uid: v.me.hand[0].uid }];
    if ((phase === "main1" || phase === "main2") && !v.match.normalDeployUsed) {
      const free = cards(v.me.units).length < 5;
      for (const c of v.me.hand ?? []) {
        if (c.type !== "UNIT" || c.requiresTribute || c.commander || !free) continue;
        const move = fresh(["deploy", { uid: c.uid }]);
        if (move) return move;
      }
    }
    if (phase === "battle") {
      const targets = cards(v.opponent.units);
      for (const u of cards(v.me.units)) {
        if (!u.canAttack) continue;
        const move = targets.length
          ? fresh(["attack", { attackerUid: u.uid, targetUid: targets[0]!.uid }])
          : fresh(["direct_attack", { attackerUid: u.uid }]);
        if (move) return move;
      }
    }
    return ["advance_phase", {}];
  }

  /** Plays until the match finishes or `maxRequests` have been sent. */
  async play(maxRequests = 4000): Promise<void> {
    await this.state();
    while (!this.finished && this.exchanges.length < maxRequests) {
      const move = this.nextMove();
      if (!move) {
        await this.poll();
        continue;
      }
      const r = await this.act(move[0], move[1]);
      if (r.status === 422) {
        // A refused move is not tried again this turn; the next look decides afresh.
        this.refuse(move);
        await this.state();
      } else if (r.status !== 200) {
        throw new Error(`${move[0]} answered ${r.status} ${JSON.stringify(r.json)}`);
      }
    }
  }
}

/**
 * Plays `moves` moves of the player, sending every third one twice at the
 * same moment, then surrenders so that the other player's wait ends too;
 * stops after `maxExchanges` requests whatever happens.
 */
export async function race(p: ScriptedPlayer, moves: number, maxExchanges = 400): Promise<void> {
  await p.state();
  let made = 0;
  while (!p.finished && p.exchanges.length < maxExchanges) {
    if (made >= moves) {
      await p.act("surrender");
      await p.state();
      continue;
    }
    const move = p.nextMove();
    if (!move) {
      await p.poll();
      continue;
    }
    made++;
    const replies = await Promise.all(made % 3 === 0 ? [p.act(...move), p.act(...move)] : [p.act(...move)]);
    if (replies.some((r) => r.status !== 200)) await p.state();
  }
}
