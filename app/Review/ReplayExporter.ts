// The replay document of a finished match and the rules-audit prompt that
// wraps it for a language model. The document is built fresh from the stored
// rows each time: the match, both seats with their players, every log entry
// in sequence order (the turn actions carry their board snapshots), the card
// definitions the match used and the result. Nothing is cached or stored.

import { Database } from "../Core/Database";
import { HttpError } from "../Core/HttpError";
import { CardLibrary } from "../Engine/CardLibrary";
import { PlayerTitles } from "../Engine/PlayerTitles";

/** Life points and hand sizes every match starts with, as the document states them. */
export const REPLAY_RULES = Object.freeze({
  startingLp: 20,
  startingHand: 5,
  handLimit: 5,
  phases: ["draw", "standby", "main1", "battle", "main2", "end"],
});

/** The sentence every missing, running or malformed replay answers. */
export const MATCH_NOT_FOUND = "Match not found";

export interface ReplayPlayer {
  seat: number;
  name: string;
  title: string | null;
  faction: string;
  deck: string[];
  startingLp: number;
  finalLp: number;
}

export interface ReplayCard {
  name: string;
  type: string;
  faction: string | null;
  level: number | null;
  atk: number | null;
  def: number | null;
  subtype: string | null;
  effects: unknown[];
  general: boolean;
}

export interface ReplayEvent {
  id: string;
  turn: number;
  phase: string;
  seat: number | null;
  action: string;
  data: unknown;
}

export interface ReplayDocument {
  version: 1;
  matchId: string;
  code: string;
  status: string;
  isAi: boolean;
  createdAt: string;
  rules: typeof REPLAY_RULES;
  players: ReplayPlayer[];
  cards: Record<string, ReplayCard>;
  events: ReplayEvent[];
  result: { winnerSeat: number | null; winReason: string | null; totalTurns: number };
}

type Row = Record<string, unknown>;

function intOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function decode(data: unknown): unknown {
  if (data === null || data === undefined || data === "") return [];
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    return [];
  }
}

function cardRecord(id: string): ReplayCard | null {
  const c = CardLibrary.get(id) as (Record<string, unknown> & { effects?: unknown[] }) | null;
  if (!c) return null;
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
  return {
    name: String(c.name ?? id),
    type: typeof c.type === "string" && c.type !== "" ? c.type : "UNKNOWN",
    faction: typeof c.faction === "string" ? c.faction : null,
    level: num(c.level),
    atk: num(c.atk),
    def: num(c.def),
    subtype: typeof c.subtype === "string" && c.subtype !== "" ? c.subtype : null,
    effects: Array.isArray(c.effects) ? c.effects : [],
    general: c.general === true,
  };
}

/** The match row of a code, compared exactly, when the match is finished; else 404 "Match not found". */
async function finishedMatch(code: unknown): Promise<Row> {
  if (typeof code !== "string" || !/^[0-9A-Za-z]{1,32}$/.test(code)) throw new HttpError(404, MATCH_NOT_FOUND);
  // The stored code is compared exactly here too: MySQL's default collation ignores case.
  const row = await Database.one("SELECT * FROM `match` WHERE code = ?", [code]);
  if (!row || String(row.code) !== code || row.status !== "finished") throw new HttpError(404, MATCH_NOT_FOUND);
  return row;
}

/** The replay document of a match by id; throws "Match not found" for an id without a match. */
async function exportMatch(matchId: string): Promise<ReplayDocument> {
  const match = await Database.one("SELECT * FROM `match` WHERE id = ?", [matchId]);
  if (!match) throw new Error(MATCH_NOT_FOUND);
  await CardLibrary.load();
  const seats = await Database.query(
    "SELECT mp.seat, mp.player_id, mp.faction, mp.life_points, p.name FROM match_player mp LEFT JOIN player p ON p.id = mp.player_id WHERE mp.match_id = ? ORDER BY mp.seat",
    [matchId],
  );
  const cards = await Database.query("SELECT id, owner_seat, card_id FROM match_card WHERE match_id = ?", [matchId]);
  // Match-card ids are time-ordered, so id order is the order the cards were dealt out.
  cards.sort((a, b) => (String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0));
  const logs = await Database.query("SELECT id, seq, seat, turn_number, phase, action_type, data FROM match_log WHERE match_id = ? AND seq > 0 ORDER BY seq", [
    matchId,
  ]);
  const titles = await PlayerTitles.resolveFor(seats.map((s) => s.player_id)).catch(() => ({}) as Record<string, string>);

  const players: ReplayPlayer[] = seats.map((s) => {
    const seat = Number(s.seat);
    return {
      seat,
      name: String(s.name ?? ""),
      title: titles[String(s.player_id)] ?? null,
      faction: String(s.faction ?? ""),
      deck: cards.filter((c) => Number(c.owner_seat) === seat).map((c) => String(c.card_id)),
      startingLp: REPLAY_RULES.startingLp,
      finalLp: Number(s.life_points ?? 0),
    };
  });

  const defs: Record<string, ReplayCard> = {};
  for (const id of [...new Set(cards.map((c) => String(c.card_id)))]) {
    const def = cardRecord(id);
    if (def) defs[id] = def;
  }

  const events: ReplayEvent[] = logs.map((l) => ({
    id: String(l.id),
    turn: Number(l.turn_number ?? 0),
    phase: String(l.phase ?? ""),
    seat: intOrNull(l.seat),
    action: String(l.action_type),
    data: decode(l.data),
  }));

  return {
    version: 1,
    matchId: String(match.id),
    code: String(match.code),
    status: String(match.status),
    isAi: Number(match.ai_opponent) === 1,
    createdAt: String(match.created_at ?? ""),
    rules: REPLAY_RULES,
    players,
    cards: defs,
    events,
    result: {
      winnerSeat: intOrNull(match.winner_seat),
      winReason: typeof match.win_reason === "string" ? match.win_reason : null,
      totalTurns: Number(match.turn_number ?? 0),
    },
  };
}

/** The replay document of a finished match by code (404 "Match not found" otherwise). */
async function exportByCode(code: unknown): Promise<ReplayDocument> {
  const match = await finishedMatch(code);
  return exportMatch(String(match.id));
}

const RULES_SUMMARY = `Game structure
- Two players, each with a 40-card deck built from a primary faction (Allied: 30 primary + 10 ally; Coalition: 26 + 8 + 6).
- Each player starts with 20 Life Points (LP) and draws a starting hand of 5 cards; the hand limit at the end of a turn is 5.
- A player wins when the opponent's LP reach 0, or when the opponent must draw from an empty deck (deck out). Both at 0 at once is a draw.

Turn phases (in order): draw, standby, main1, battle, main2, end
- Draw: the active player draws 1 card. The first player does not draw on turn 1.
- Standby: start-of-turn effects resolve; energy is refilled.
- Main 1 / Main 2: deploy units, set or activate doctrines and tactics, change positions, flip face-down units.
- Battle: each ready face-up unit in ATK position may attack once. The first player cannot attack on turn 1.
- End: end-of-turn effects resolve; the active player discards down to the hand limit.

Card types
- UNIT: placed in one of 5 unit slots, face-up in ATK position or face-down in DEF position. Placement costs the unit's energy; higher levels need tributes. One normal deploy per turn.
- DOCTRINE: placed in one of 5 strategy slots; continuous or activated effects.
- TACTIC: set face-down in a strategy slot; activated from the response window when its trigger condition holds.
- TERRAIN: one terrain slot per side; a new terrain replaces the old one.

Battle outcomes
- ATK vs ATK: the lower ATK unit is destroyed and its controller loses the difference in LP; equal ATK destroys both.
- ATK vs DEF: if ATK > DEF the defender is destroyed (no LP loss unless the attacker has piercing, which deals the difference); if ATK < DEF the attacker's controller loses the difference; equal means no destruction.
- Direct attack: allowed only when the defender controls no units; the defender loses LP equal to the attacker's ATK.

Effects
- Passive modifiers (stat buffs by subtype, faction, position, terrain), triggers (on deploy, on attack, on destroy, start and end of turn), conditions, targeting, actions (destroy, negate, search, draw, heal, damage, position change, return to hand), immunities and once-per-turn counters.

Response chain
- An attack or an activation opens a response window for the other player, who may activate one eligible tactic or pass; the chain resolves last-in, first-out.

Special deploy rules
- Tribute deploys send the named number of own units to the graveyard; flip deploys turn a face-down unit face-up; special deploys come from card effects and do not use the normal deploy.`;

/** The audit prompt: the rules summary, the document as JSON and the auditor's task. */
function buildAnalysisPrompt(doc: ReplayDocument): string {
  return `You are a game rules auditor for the card-battle game Velmora. Check the recorded match below against the rules and report every problem you find.

=== GAME RULES ===
${RULES_SUMMARY}

=== MATCH REPLAY (JSON) ===
\`\`\`json
${JSON.stringify(doc, null, 2)}
\`\`\`

=== YOUR TASK ===
Report in five parts:
1. Rule violations: for each, the event id, the turn, the rule broken and a severity (CRITICAL, MAJOR or MINOR).
2. Calculation errors: battle damage, LP changes, ATK/DEF modifiers or energy that do not add up.
3. Missed triggers: effects that should have fired and did not, or fired when they should not have.
4. State inconsistencies: board snapshots that contradict the events before them.
5. Summary: a short overview ending with a match integrity verdict of CLEAN, SUSPICIOUS or BROKEN.
If you find no issue at all, write: "No rule violations or inconsistencies found. Match integrity: CLEAN."`;
}

/** Characters per token the prompt's estimate assumes. */
const CHARS_PER_TOKEN = 3.5;

/** The rough token count of a prompt: its length divided by 3.5, rounded up. */
function tokenEstimate(prompt: string): number {
  return Math.ceil(prompt.length / CHARS_PER_TOKEN);
}

/** Replay export (static). */
export const ReplayExporter = {
  export: exportMatch,
  exportByCode,
  finishedMatch,
  buildAnalysisPrompt,
  tokenEstimate,
};

export default ReplayExporter;
