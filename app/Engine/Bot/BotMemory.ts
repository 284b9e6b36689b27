// What the computer opponent remembers about a match between its steps: the
// play profile and look-ahead switch of each seat, the main-phase doctrine
// plays of each turn, and the language-model opponent's call count and
// system message. It lives in process memory, keyed by match, and is dropped
// when the match finishes.
//
// A look-ahead plays moves that are thrown away afterwards, and the policy it
// runs records doctrine plays as it goes. Those records must vanish with the
// simulation, and another request for the same match must never see them
// meanwhile, so a simulation works on a private copy: `isolated` gives the
// running request an overlay (kept in its request context) that every read
// and write of this module goes to until the simulation ends.

import { maybeCtx } from "../../Core/Context";
import { Database } from "../../Core/Database";

/** The play profiles of the rule-based bot. */
export type ProfileName = "AGGRO" | "MIDRANGE" | "CONTROL";

/** One match's memory. */
export interface MatchMemory {
  profiles: Record<1 | 2, ProfileName>;
  lookahead: Record<1 | 2, boolean>;
  /** Main-phase doctrine plays, as "seat:turn". */
  doctrinePlays: Set<string>;
  /** Language-model calls made for this match. */
  modelCalls: number;
  /** The language-model system message, built once per match. */
  systemMessage: string | null;
}

/** Matches kept at most; the least recently used go first (a match closed by the idle sweep never reports its finish). */
export const MEMORY_MATCH_LIMIT = 5000;

const store = new Map<string, MatchMemory>();
const OVERLAY_KEY = "bot.memoryOverlay";

function fresh(): MatchMemory {
  return {
    profiles: { 1: "MIDRANGE", 2: "MIDRANGE" },
    lookahead: { 1: false, 2: false },
    doctrinePlays: new Set(),
    modelCalls: 0,
    systemMessage: null,
  };
}

function copy(m: MatchMemory): MatchMemory {
  return {
    profiles: { ...m.profiles },
    lookahead: { ...m.lookahead },
    doctrinePlays: new Set(m.doctrinePlays),
    modelCalls: m.modelCalls,
    systemMessage: m.systemMessage,
  };
}

/** The overlay of the running simulation (innermost first), or null outside one. */
function overlay(): Map<string, MatchMemory> | null {
  const c = maybeCtx();
  return (c?.bag.get(OVERLAY_KEY) as Map<string, MatchMemory> | undefined) ?? null;
}

/** The real memory of a match, created on first use and marked as recently used. */
function real(matchId: string): MatchMemory {
  let m = store.get(matchId);
  if (m) {
    store.delete(matchId);
    store.set(matchId, m);
    return m;
  }
  m = fresh();
  store.set(matchId, m);
  while (store.size > MEMORY_MATCH_LIMIT) {
    const oldest = store.keys().next().value as string;
    store.delete(oldest);
  }
  return m;
}

/** The memory a read or write of this request reaches: the simulation's copy while one runs. */
function forMatch(matchId: string): MatchMemory {
  const o = overlay();
  if (!o) return real(matchId);
  let m = o.get(matchId);
  if (!m) {
    const base = store.get(matchId);
    m = base ? copy(base) : fresh();
    o.set(matchId, m);
  }
  return m;
}

/** Finish listener: drops a finished match's memory once its finish is stored (a rolled-back finish keeps it). */
async function forgetOnFinish(matchId: string): Promise<void> {
  const c = maybeCtx();
  // A simulated finish is thrown away with its simulation.
  if (!c || c.simulating) return;
  Database.afterCommit(async () => {
    store.delete(matchId);
  });
}

/** The per-match memory of the computer opponents. */
export const BotMemory = {
  forgetOnFinish,
  forMatch,

  /** Runs `fn` on a private copy of the memory; whatever it records is dropped afterwards. */
  async isolated<T>(fn: () => Promise<T>): Promise<T> {
    const c = maybeCtx();
    if (!c) return fn();
    const previous = c.bag.get(OVERLAY_KEY) as Map<string, MatchMemory> | undefined;
    const mine = new Map<string, MatchMemory>();
    // A nested simulation starts from what the outer one sees.
    if (previous) for (const [k, v] of previous) mine.set(k, copy(v));
    c.bag.set(OVERLAY_KEY, mine);
    try {
      return await fn();
    } finally {
      if (previous) c.bag.set(OVERLAY_KEY, previous);
      else c.bag.delete(OVERLAY_KEY);
    }
  },

  /** Forgets a match (its finish, or a test). */
  evict(matchId: string): void {
    store.delete(matchId);
  },

  /** Whether the process holds memory for the match (outside any simulation). */
  has(matchId: string): boolean {
    return store.has(matchId);
  },

  /** Number of matches remembered. */
  size(): number {
    return store.size;
  },

  /** Forgets every match (tests). */
  clear(): void {
    store.clear();
  },
};

export default BotMemory;
