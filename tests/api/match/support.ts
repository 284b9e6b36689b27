// Shared fixtures of the in-match route tests: a host with the fixture cards,
// a fake clock and the computer player's row; started matches with fixed
// decks; request helpers for the four runtime routes; and a clock whose
// sleeps wait for the test to let them go.

import { Database } from "../../../app/Core/Database";
import { GameMatch } from "../../../app/Models/GameMatch";
import { FakeClock, call, inHost, type CallResult, type TestHost } from "../../support/host";
import { ensureBotRow } from "../../players/support";
import {
  deckOf,
  dumpMatchTables,
  scriptedHost,
  startScripted,
  type MatchSetup,
  type ScriptedHost,
  type ScriptedMatch,
} from "../../support/scriptedMatch";

export { deckOf, dumpMatchTables, type ScriptedHost, type ScriptedMatch };

/** A deck of plain units: every turn has something to deploy. */
export const UNITS = deckOf("rome-legionary", 20);

/** A host for the runtime routes (rate limits off, the computer player's row present). */
export async function runtimeHost(opts: { env?: Record<string, string>; clock?: FakeClock } = {}): Promise<ScriptedHost> {
  const h = await scriptedHost({ env: { VL_RATE_LIMIT_DISABLED: "1", ...opts.env }, ...(opts.clock ? { clock: opts.clock } : {}) });
  await ensureBotRow(h);
  return h;
}

/** An active match of two guests with plain-unit decks, seat 1 to move. */
export function activeMatch(h: TestHost, setup: MatchSetup & { decks?: Record<1 | 2, string[]> } = {}): Promise<ScriptedMatch> {
  return startScripted(h, { decks: { 1: UNITS, 2: UNITS }, firstSeat: 1, ...setup });
}

export const state = (h: TestHost, code: string, token: string | null): Promise<CallResult> =>
  call(h, "GET", `/api/match/${code}/state`, token === null ? {} : { query: { token } });

export const action = (h: TestHost, code: string, body: unknown): Promise<CallResult> =>
  call(h, "POST", `/api/match/${code}/action`, { body });

export const act = (h: TestHost, m: ScriptedMatch, seat: 1 | 2, name: string, extra: Record<string, unknown> = {}) =>
  action(h, m.code, { action: name, token: m.players[seat].token, ...extra });

export const poll = (h: TestHost, code: string, token: string | null, after?: string | number): Promise<CallResult> => {
  const query: Record<string, string | number> = {};
  if (token !== null) query.token = token;
  if (after !== undefined) query.after = after;
  return call(h, "GET", `/api/match/${code}/poll`, { query });
};

export const log = (h: TestHost, code: string, token: string | null): Promise<CallResult> =>
  call(h, "GET", `/api/match/${code}/log`, token === null ? {} : { query: { token } });

/** The newest `seq` of a match. */
export async function lastSeq(h: TestHost, matchId: string): Promise<number> {
  return inHost(h, async () => Number((await Database.scalar("SELECT MAX(seq) FROM match_log WHERE match_id = ?", [matchId])) ?? 0));
}

/** Sets columns of the match row as a test arranges them (`updated_at` from the test's clock). */
export async function setMatchColumns(h: TestHost, matchId: string, columns: Record<string, unknown>): Promise<void> {
  const names = Object.keys(columns);
  await inHost(h, () =>
    GameMatch.update(
      matchId,
      names.map((n) => `${n} = ?`).join(", "),
      names.map((n) => columns[n]),
    ),
  );
}

/**
 * A fake clock whose sleeps park until the test releases them, so a test
 * can act while a poll waits between two passes.
 */
export class GateClock extends FakeClock {
  private parked: Array<{ ms: number; wake: () => void }> = [];
  private waiters: Array<() => void> = [];

  override async sleep(ms: number): Promise<void> {
    await new Promise<void>((wake) => {
      this.parked.push({ ms, wake });
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Resolves once some sleep is parked. */
  async whenParked(): Promise<void> {
    if (this.parked.length > 0) return;
    await new Promise<void>((r) => this.waiters.push(r));
  }

  /** Lets the parked sleeps finish, moving the clock on by their length. */
  release(): void {
    for (const p of this.parked.splice(0)) {
      this.ms += p.ms;
      p.wake();
    }
  }

  /** Number of sleeps now parked. */
  get parkedCount(): number {
    return this.parked.length;
  }
}
