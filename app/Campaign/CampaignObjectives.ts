// Which of a mission's objectives a player has met, read only from the
// durable match tables (match row, seats, cards, timed modifiers, log, turn
// summaries). The same reading answers the live panel during a match and the
// final evaluation at its end, and yields the match facts achievements use.
// Duration objectives are exact with turn summaries and fall back to the
// final board without them; unknown types are reported as not judged.

import { Database } from "../Core/Database";
import type { MatchCardRow } from "../Engine/ActionTypes";
import { CardLibrary, type CardDefinition } from "../Engine/CardLibrary";
import type { Mission, ObjectiveDef } from "./CampaignTypes";
import { MatchTurnSnapshot, type TurnSummary } from "./MatchTurnSnapshot";
import { tagsOf } from "./ScenarioModifiers";

/** An objective as judged for one player. */
export interface EvaluatedObjective {
  type: string;
  star: number;
  /**
   * What is left of the definition once type and star are split off, such as count, turn or
   * subtype.
   */
  params: Record<string, unknown>;
  completed: boolean;
  /**
   * False when the check cannot be made: an unknown type, an empty subtype list, or no attack
   * traced to a card. In those cases completed is false as well, so read this field before
   * treating an objective as failed.
   */
  supported: boolean;
}

/** What one match showed, for the finish hook and achievements. */
export interface MatchFacts {
  finalTurn: number;
  playerLp: number;
  playerUnitsLost: number;
  playerUnitsAlive: number;
  playerCommanderDeployed: number;
  playerTerrainActive: number;
  playerTacticsActivated: number;
  deployedSubtype: Record<string, number>;
  defenseUnitsByFactionSubtype: Record<string, number>;
  /**
   * Keyed "FACTION|TAG". A unit with two tags raises two keys, so the sum over the keys can exceed
   * the number of destroyed units.
   */
  enemyDestroyedFactionSubtype: Record<string, number>;
  enemyAttacksDeclared: number;
  /**
   * One inner list for each turn and phase in which the player attacked with a known card, holding
   * the distinct tags of the attackers.
   */
  attackPhaseGroups: string[][];
  /**
   * Counted from turn summaries alone, so it stays 0 without them.
   */
  turnsTerrainActive: number;
  turnSnapshots: TurnSummary[];
  killsByAttackerSubtype: Record<string, number>;
  defensePositionKills: number;
  atkReductions: number;
  combinedArmsAchieved: boolean;
}

/** Everything the checks read, gathered once. */
export interface ObjectiveContext {
  finalTurn: number;
  won: boolean;
  playerLp: number;
  enemyGrave: CardDefinition[];
  playerGrave: CardDefinition[];
  /**
   * Field and graveyard taken together, so a deployed unit that was later destroyed still counts.
   * The list can hold cards other than units, hence the unit filter in its readers.
   */
  playerBoard: CardDefinition[];
  playerField: { def: CardDefinition; row: MatchCardRow }[];
  playerFaceUpStrategy: CardDefinition[];
  /**
   * Chosen by controller alone, unlike playerField, which also asks that the player owns the card.
   */
  defenceField: { def: CardDefinition }[];
  tacticsActivated: number;
  searchEffects: number;
  positionChanges: number;
  atkReductions: number;
  enemyAttacksDeclared: number;
  attacksByTag: Record<string, number>;
  /**
   * Becomes true once one of the player's attacks is traced to a card. It separates "never
   * attacked with that subtype" from "cannot tell".
   */
  attackerKnown: boolean;
  attackPhaseGroups: string[][];
  killsByTag: Record<string, number>;
  defensePositionKills: number;
  summaries: TurnSummary[];
}

const isUnit = (d: CardDefinition) => d.type === "UNIT";
const bump = (m: Record<string, number>, k: string, n = 1) => (m[k] = (m[k] ?? 0) + n);
/**
 * Missing, empty or non-numeric values take the default and others are cut toward zero: "2.7"
 * gives 2, "abc" gives the default, and an explicit 0 stays 0.
 */
const int = (v: unknown, dflt: number) => (v === undefined || v === null || v === "" || !Number.isFinite(Number(v)) ? dflt : Math.trunc(Number(v)));

function byFactionTag(defs: readonly CardDefinition[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const d of defs) if (isUnit(d)) for (const t of tagsOf(d)) bump(out, `${d.faction}|${t}`);
  return out;
}

function combinedArms(ctx: ObjectiveContext): boolean {
  // Both tags must appear in one and the same summary; infantry on one turn and cavalry on another
  // do not combine. Keys end in "|TAG", so the two units may belong to different factions.
  if (ctx.summaries.length) {
    return ctx.summaries.some((s) => {
      const keys = Object.entries(s.fs).filter(([, n]) => n > 0).map(([k]) => k);
      return keys.some((k) => k.endsWith("|INFANTRY")) && keys.some((k) => k.endsWith("|CAVALRY"));
    });
  }
  // Without summaries only the units now on the field can answer.
  const tags = ctx.playerField.flatMap((u) => tagsOf(u.def));
  return tags.includes("INFANTRY") && tags.includes("CAVALRY");
}

/** Judges one objective against the context. */
export function judge(o: ObjectiveDef, c: ObjectiveContext): { completed: boolean; supported: boolean } {
  // A missing count asks for one. An explicit 0 is kept, so a plain ">= count" check is then met
  // at once, while the checks with Math.max(1, count) still need one.
  const count = int(o.count, 1);
  // A missing turn becomes 0, which WIN_BEFORE_TURN can never meet and SURVIVE_UNTIL_TURN meets as
  // soon as the player has won or has life points left.
  const turn = int(o.turn, 0);
  const tag = typeof o.subtype === "string" ? o.subtype.toUpperCase() : "";
  const has = c.summaries.length > 0;
  const enemyUnits = c.enemyGrave.filter(isUnit);
  const alive = c.playerField.length;
  const terrainActive = c.playerFaceUpStrategy.filter((d) => d.terrain).length;
  const yes = (completed: boolean) => ({ completed, supported: true });
  switch (o.type) {
    case "WIN_MATCH":
      return yes(c.won);
    case "WIN_WITH_LP_AT_LEAST":
      return yes(c.won && c.playerLp >= count);
    case "WIN_BEFORE_TURN":
      // The named turn itself still counts: with turn 8, a win on turn 8 passes and one on turn 9
      // does not. A final turn of 0 stands for a missing match row and fails.
      return yes(c.won && c.finalTurn > 0 && c.finalTurn <= turn);
    case "SURVIVE_UNTIL_TURN":
      // A win is enough even at 0 life points; without one the player must still have some. Either
      // way the match must have reached the turn.
      return yes((c.won || c.playerLp > 0) && c.finalTurn >= turn);
    case "DESTROY_UNITS":
      return yes(enemyUnits.length >= count);
    case "DESTROY_SUBTYPE":
      return yes(tag !== "" && enemyUnits.filter((d) => tagsOf(d).includes(tag)).length >= count);
    case "DESTROY_FACTION_UNITS":
      return yes(enemyUnits.filter((d) => d.faction === String(o.faction ?? "").toUpperCase()).length >= count);
    case "DEPLOY_SUBTYPE":
      return yes(tag !== "" && c.playerBoard.filter((d) => isUnit(d) && tagsOf(d).includes(tag)).length >= count);
    case "DEPLOY_COMMANDER":
      return yes(c.playerBoard.filter((d) => isUnit(d) && d.commander).length >= Math.max(1, count));
    case "ACTIVATE_TACTICS":
      return yes(c.tacticsActivated >= count);
    case "ACTIVATE_DOCTRINE":
      // The terrain form goes by the card's terrain flag, not its type, and ignores count: one
      // active terrain is enough.
      if (String(o.doctrine ?? "").toUpperCase() === "TERRAIN") return yes(terrainActive > 0);
      return yes(c.playerFaceUpStrategy.filter((d) => d.type === "DOCTRINE").length >= Math.max(1, count));
    case "CONTROL_UNITS":
      return yes(alive >= Math.max(1, count));
    case "USE_SEARCH_EFFECT":
      return yes(c.searchEffects >= count);
    case "WIN_WITH_TERRAIN_ACTIVE":
      return yes(c.won && terrainActive > 0);
    case "ATTACK_WITH_SUBTYPE":
      // With no attacker identified the answer is "not judged" rather than a failure, because the
      // log then cannot show which subtype attacked.
      return { completed: c.attackerKnown && (c.attacksByTag[tag] ?? 0) >= Math.max(1, count), supported: c.attackerKnown };
    case "CONTROL_SUBTYPES_AT_SAME_TIME": {
      const want = Array.isArray(o.subtypes) ? o.subtypes.map((t) => String(t).toUpperCase()) : [];
      // every() on an empty list is true, so without this exit an objective with no subtypes would
      // count as met.
      if (!want.length) return { completed: false, supported: false };
      if (has) {
        return yes(
          c.summaries.some((s) => {
            // Cutting after the last bar drops the faction: "X|CAVALRY" becomes CAVALRY. Entries
            // with a count of 0 are left out first, since their units were not there.
            const tags = new Set(Object.entries(s.fs).filter(([, n]) => n > 0).map(([k]) => k.slice(k.lastIndexOf("|") + 1)));
            return want.every((t) => tags.has(t));
          }),
        );
      }
      const tags = new Set(c.playerField.flatMap((u) => tagsOf(u.def)));
      return yes(want.every((t) => tags.has(t)));
    }
    case "CHANGE_POSITION":
      return yes(c.positionChanges >= Math.max(1, count));
    case "CONTROL_TERRAIN_TURNS":
      // The turns need not follow each other: with count 3, terrain in the summaries of turns 2, 5
      // and 9 is enough.
      if (has) return yes(c.summaries.filter((s) => s.terrain > 0).length >= count);
      return yes(c.finalTurn >= count && terrainActive > 0);
    case "KEEP_UNIT_ALIVE_TURNS":
      // Asks for some unit in each counted summary, not for the same unit throughout.
      if (has) return yes(c.summaries.filter((s) => s.units >= 1).length >= count);
      return yes(c.finalTurn >= count && alive >= 1);
    case "REDUCE_ENEMY_ATK":
      return yes(c.atkReductions >= count);
    default:
      return { completed: false, supported: false };
  }
}

function decode(v: unknown): Record<string, unknown> {
  // Takes a column that is already an object as well as one that is JSON text. Broken text gives
  // an empty object, so later field reads yield undefined instead of throwing.
  if (v && typeof v === "object") return v as Record<string, unknown>;
  try {
    const d = JSON.parse(String(v));
    return d && typeof d === "object" ? d : {};
  } catch {
    return {};
  }
}

/** Reads the tables of one match for the player's seat. */
export async function readContext(matchId: string, seat: number): Promise<ObjectiveContext> {
  // Seats are 1 and 2, so the enemy is whichever the player is not.
  const enemy = seat === 1 ? 2 : 1;
  const match = await Database.one("SELECT turn_number, winner_seat FROM `match` WHERE id = ?", [matchId]);
  const lp = await Database.scalar("SELECT life_points FROM match_player WHERE match_id = ? AND seat = ?", [matchId, seat]);
  // The numeric columns are converted here because the filters below compare them with ===, which
  // would miss a seat delivered as text.
  const cards = (await Database.query<MatchCardRow>("SELECT * FROM match_card WHERE match_id = ?", [matchId])).map((r) => ({
    ...r,
    owner_seat: Number(r.owner_seat),
    controller_seat: Number(r.controller_seat),
    face_up: Number(r.face_up),
  }));
  const defOf = (r: MatchCardRow) => CardLibrary.get(r.card_id);
  const defs = (rows: MatchCardRow[]) => rows.map(defOf).filter((d): d is CardDefinition => !!d);
  // Asks for owner and controller alike, so a card held by the other side counts for neither seat.
  const own = (s: number) => cards.filter((r) => r.owner_seat === s && r.controller_seat === s);
  // The counters below see only the action types named here; a new one must be added to this list
  // or its count stays 0. Order by seq also sets the order of the attack groups.
  const log = await Database.query<{ seat: unknown; turn_number: unknown; phase: unknown; action_type: string; data: unknown }>(
    "SELECT seat, turn_number, phase, action_type, data FROM match_log WHERE match_id = ? AND action_type IN ('tactic_activated', 'effect_search', 'change_position', 'attack_declared', 'unit_destroyed') ORDER BY seq",
    [matchId],
  );
  let atkReductions = 0;
  try {
    // Counts modifier rows, not their size: reductions of 300 and 100 make 2. If the query fails
    // the count is 0 and the remaining objectives are still judged.
    atkReductions = Number(
      (await Database.scalar(
        "SELECT COUNT(*) FROM match_card_temp_mod WHERE match_id = ? AND source_seat = ? AND stat = 'atk' AND amount < 0",
        [matchId, seat],
      )) ?? 0,
    );
  } catch {
    atkReductions = 0;
  }
  const uidCache = new Map<string, CardDefinition | null>();
  const byUid = (uid: unknown): CardDefinition | null => {
    if (typeof uid !== "string") return null;
    // Tests with has() because null is a stored answer too; an unknown uid is searched for once
    // only.
    if (!uidCache.has(uid)) {
      const row = cards.find((r) => r.id === uid);
      uidCache.set(uid, row ? defOf(row) : null);
    }
    return uidCache.get(uid) ?? null;
  };
  const mine = (e: { seat: unknown }) => Number(e.seat) === seat;
  const attacksByTag: Record<string, number> = {};
  const groups = new Map<string, Set<string>>();
  let attackerKnown = false;
  const killsByTag: Record<string, number> = {};
  let defensePositionKills = 0;
  for (const e of log) {
    const d = decode(e.data);
    if (e.action_type === "attack_declared" && mine(e)) {
      const cid = d.attackerCardId ?? d.cardId ?? d.attacker;
      // The card id in the log entry wins if the catalogue knows it; otherwise the attacker's uid
      // is looked up among the match's card rows.
      const def = typeof cid === "string" && CardLibrary.get(cid) ? CardLibrary.get(cid) : byUid(d.attackerUid);
      if (!def) continue;
      attackerKnown = true;
      // Attacks of the same turn and phase share one set, which later becomes one entry of
      // attackPhaseGroups.
      const key = `${Number(e.turn_number)}|${String(e.phase)}`;
      if (!groups.has(key)) groups.set(key, new Set());
      for (const t of tagsOf(def)) {
        bump(attacksByTag, t);
        groups.get(key)!.add(t);
      }
    } else if (e.action_type === "unit_destroyed" && mine(e)) {
      // Counted before the attacker is looked up, so the kill counts even if its card cannot be
      // found.
      if (String(d.victimPosition ?? "").toLowerCase() === "def") defensePositionKills++;
      const def = (typeof d.attackerCard === "string" ? CardLibrary.get(d.attackerCard) : null) ?? byUid(d.attackerUid);
      if (def) for (const t of tagsOf(def)) bump(killsByTag, t);
    }
  }
  const count = (type: string, s: number) => log.filter((e) => e.action_type === type && Number(e.seat) === s).length;
  const playerOwn = own(seat);
  return {
    finalTurn: match ? Number(match.turn_number) || 0 : 0,
    won: match ? match.winner_seat !== null && Number(match.winner_seat) === seat : false,
    playerLp: Number(lp ?? 0) || 0,
    enemyGrave: defs(own(enemy).filter((r) => r.zone === "graveyard")),
    playerGrave: defs(playerOwn.filter((r) => r.zone === "graveyard")),
    playerBoard: defs(playerOwn.filter((r) => r.zone === "unit" || r.zone === "graveyard")),
    playerField: playerOwn.filter((r) => r.zone === "unit").map((row) => ({ row, def: defOf(row) })).filter((u): u is { row: MatchCardRow; def: CardDefinition } => !!u.def && isUnit(u.def)),
    playerFaceUpStrategy: defs(cards.filter((r) => r.controller_seat === seat && (r.zone === "strategy" || r.zone === "terrain") && r.face_up === 1)),
    defenceField: cards
      .filter((r) => r.controller_seat === seat && r.zone === "unit" && r.position === "def")
      .map((r) => ({ def: defOf(r) }))
      .filter((u): u is { def: CardDefinition } => !!u.def && isUnit(u.def)),
    tacticsActivated: count("tactic_activated", seat),
    searchEffects: count("effect_search", seat),
    positionChanges: count("change_position", seat),
    atkReductions,
    enemyAttacksDeclared: count("attack_declared", enemy),
    attacksByTag,
    attackerKnown,
    attackPhaseGroups: [...groups.values()].map((g) => [...g]),
    killsByTag,
    defensePositionKills,
    summaries: await MatchTurnSnapshot.summariesForSeat(matchId, seat),
  };
}

/** Projects the context onto the match facts. */
export function factsOf(c: ObjectiveContext): MatchFacts {
  const deployed: Record<string, number> = {};
  for (const d of c.playerBoard) if (isUnit(d)) for (const t of tagsOf(d)) bump(deployed, t);
  // Built from the same context as the objective checks, without further queries.
  return {
    finalTurn: c.finalTurn,
    playerLp: c.playerLp,
    playerUnitsLost: c.playerGrave.filter(isUnit).length,
    playerUnitsAlive: c.playerField.length,
    playerCommanderDeployed: c.playerBoard.filter((d) => isUnit(d) && d.commander).length,
    playerTerrainActive: c.playerFaceUpStrategy.filter((d) => d.terrain).length,
    playerTacticsActivated: c.tacticsActivated,
    deployedSubtype: deployed,
    defenseUnitsByFactionSubtype: byFactionTag(c.defenceField.map((u) => u.def)),
    enemyDestroyedFactionSubtype: byFactionTag(c.enemyGrave),
    enemyAttacksDeclared: c.enemyAttacksDeclared,
    attackPhaseGroups: c.attackPhaseGroups,
    turnsTerrainActive: c.summaries.filter((s) => s.terrain > 0).length,
    turnSnapshots: c.summaries,
    killsByAttackerSubtype: c.killsByTag,
    defensePositionKills: c.defensePositionKills,
    atkReductions: c.atkReductions,
    combinedArmsAchieved: combinedArms(c),
  };
}

/** Judges every objective of the mission in order. */
export function evaluateWith(mission: Pick<Mission, "objectives">, c: ObjectiveContext): EvaluatedObjective[] {
  return (mission.objectives ?? []).map((o) => {
    // The split shapes the output only; judge receives the whole definition, because it reads
    // count, turn and subtype from it.
    const { type, star, ...params } = o;
    return { type: String(type), star: int(star, 0), params, ...judge(o, c) };
  });
}

/** The campaign's objective judge. */
export const CampaignObjectives = {
  async evaluate(mission: Pick<Mission, "objectives">, matchId: string, seat: number): Promise<EvaluatedObjective[]> {
    return evaluateWith(mission, await readContext(matchId, seat));
  },
  async analyze(mission: Pick<Mission, "objectives">, matchId: string, seat: number): Promise<{ objectives: EvaluatedObjective[]; facts: MatchFacts }> {
    // One reading serves both results, so objectives and facts describe the same state of the
    // match.
    const c = await readContext(matchId, seat);
    return { objectives: evaluateWith(mission, c), facts: factsOf(c) };
  },
};

export default CampaignObjectives;
