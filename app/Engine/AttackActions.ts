// The battle-phase actions: an attack on an enemy unit and a direct attack
// on the opponent's life points. Declaring one pays the attacker's energy
// cost, may fire the attacker's own set tactics and may open the defender's
// response window; the resolution turns the fight into battle events,
// applies them and offers the reactions that follow a battle. The
// resolutions are also what a passed window resumes.

import { extension, Extension } from "../Core/Extensions";
import { Database } from "../Core/Database";
import { GameMatch } from "../Models/GameMatch";
import { MatchCard } from "../Models/MatchCard";
import { MatchLog } from "../Models/MatchLog";
import { type ActionInput, type ActionResult, type MatchCardRow, type MatchRow, otherSeat, parseUid } from "./ActionTypes";
import { BattleResolver, type BattleEvent } from "./BattleResolver";
import { CardLibrary, type CardDefinition } from "./CardLibrary";
import { firstChoice, pendingFromResult } from "./Effects/EffectContext";
import { EffectParser } from "./Effects/EffectParser";
import { EffectResolver } from "./Effects/EffectResolver";
import { EffectiveStats } from "./EffectiveStats";
import { Energy } from "./Energy";
import { ResponseWindows } from "./ResponseWindows";
import { isRuleViolation, RuleViolation } from "./RuleViolation";
import { readyToAttack } from "./UnitRules";

// ---------------------------------------------------------------------------
// Campaign hook points
// ---------------------------------------------------------------------------

/** The campaign's hook points into attacks. Outside a mission they change nothing. */
export interface AttackScenarioHooks {
  /** The most attacks the seat may declare this turn, or null for no limit. */
  attackLimit(matchId: string, seat: number): Promise<number | null>;
  /** Attacks the seat has declared this turn (read against the limit). */
  attacksThisTurn(matchId: string, seat: number): Promise<number>;
  /** Extra combat attack of an attack on a unit. */
  attackAtkBonus(
    matchId: string,
    seat: number,
    attacker: MatchCardRow,
    attackerDef: CardDefinition,
    defender: MatchCardRow,
    defenderDef: CardDefinition | null,
    turn: number,
  ): Promise<number>;
}

const noScenario: AttackScenarioHooks = {
  attackLimit: async () => null,
  attacksThisTurn: async () => 0,
  attackAtkBonus: async () => 0,
};

/** The campaign's hook points here, as the serving service plugs them in (the plain rules when none). */
export const AttackScenario = new Extension<Partial<AttackScenarioHooks>>("attack scenario", {});

function scenario(): AttackScenarioHooks {
  return { ...noScenario, ...extension(AttackScenario) };
}

// ---------------------------------------------------------------------------
// Small readers
// ---------------------------------------------------------------------------

type Position = "atk" | "def";

function positionOf(row: MatchCardRow): Position {
  return row.position === "def" ? "def" : "atk";
}

function onField(row: MatchCardRow | null): row is MatchCardRow {
  return !!row && row.zone === "unit";
}

/** Attacks run in the battle phase only. */
function guardBattlePhase(match: MatchRow): void {
  if (match.current_phase !== "battle") throw new RuleViolation("Action not allowed in " + match.current_phase + " phase");
}

/** The campaign's limit on attacks per turn (the "Narrow Pass"). */
async function guardScenarioLimit(matchId: string, seat: number): Promise<void> {
  const limit = await scenario().attackLimit(matchId, seat);
  if (limit === null || limit === undefined) return;
  if ((await scenario().attacksThisTurn(matchId, seat)) >= limit) {
    throw new RuleViolation("Narrow Pass: only " + limit + " attack allowed this turn");
  }
}

/** The attacker the seat names: its own face-up unit in attack position that has neither attacked nor just arrived. */
async function readyAttacker(matchId: string, seat: number, uid: string): Promise<MatchCardRow> {
  const row = await MatchCard.find(matchId, uid);
  if (!row || row.controller_seat !== seat || !readyToAttack(row)) {
    throw new RuleViolation("Cannot attack with this unit");
  }
  return row;
}

/** Whether the attacker's own "onAttack" effects lock out the defender's tactics. */
function locksTactics(def: CardDefinition | null): boolean {
  return (def?.effects ?? []).some((e) => e.type === "onAttack" && e.actions.some((x) => x.type === "lockTactics"));
}

/**
 * Opens the defender's window for the first of the trigger events that
 * offers it an affordable eligible tactic; true when one opened.
 */
async function tryWindow(
  matchId: string,
  respondingSeat: number,
  events: readonly string[],
  pending: Record<string, unknown>,
): Promise<boolean> {
  for (const event of events) {
    if (await ResponseWindows.tryTacticWindow(matchId, respondingSeat, event, { ...pending })) return true;
  }
  return false;
}

async function currentMatch(matchId: string): Promise<MatchRow> {
  const m = await GameMatch.find(matchId);
  if (!m) throw new Error(`Match ${matchId} vanished during an attack`);
  return m;
}

/** Turns a face-down card face up where it lies, leaving its position and its turn flags alone. */
async function turnFaceUp(matchId: string, uid: string): Promise<void> {
  await MatchCard.turnFaceUp(matchId, uid);
}

// ---------------------------------------------------------------------------
// The attacker's own tactics
// ---------------------------------------------------------------------------

/**
 * Fires the attacking seat's set "onSelfAttack" tactics, in strategy order,
 * without a window: each one still set, whose effect cost and activation
 * charge can be paid right now, is charged, turned face up, resolved, sent to
 * the graveyard and logged. One that can no longer be paid stays set.
 */
async function fireSelfAttackTactics(
  match: MatchRow,
  seat: number,
  attackerUid: string,
  targetUid: string,
): Promise<void> {
  const context = { attackerUid, targetUid, seat };
  const eligible = await EffectResolver.findEligibleTactics(match.id, seat, "onSelfAttack", context);
  for (const t of eligible) {
    const row = await MatchCard.find(match.id, t.uid);
    if (!row || row.controller_seat !== seat || row.zone !== "strategy" || row.face_up === 1) continue;
    const def = CardLibrary.get(row.card_id);
    if (!def) continue;
    if (!(await EffectResolver.canAffordActivation(match.id, seat, def, row.id))) continue;
    try {
      // A savepoint, so a charge the pool cannot cover leaves nothing behind.
      await Database.transaction(() => Energy.chargeActivation(match.id, seat, def, match.turn_number));
    } catch (e) {
      if (isRuleViolation(e)) continue;
      throw e;
    }
    await turnFaceUp(match.id, row.id);
    const results = await EffectResolver.resolveTacticTrigger(match.id, seat, def, context);
    const after = await MatchCard.find(match.id, row.id);
    if (after && after.zone !== "graveyard") await MatchCard.sendToGraveyard(match.id, row.id);
    await MatchLog.add(match.id, seat, match.turn_number, match.current_phase, "tactic_activated", {
      uid: row.id,
      cardId: def.id,
      results,
      auto: true,
      faction: def.faction,
      type: def.type,
      subtype: def.subtype,
    });
  }
}

// ---------------------------------------------------------------------------
// Battle events
// ---------------------------------------------------------------------------

/** A card that battle events sent to the graveyard, with the seat that controlled it. */
export interface DestroyedCard {
  uid: string;
  seat: number;
}

/**
 * Applies battle events in list order. As battle, a card immune to
 * destruction or battle destruction stays. A destroyed card's equips go with
 * it and its "onDestroyed" effects run for its controller (a choice they ask
 * is parked when nothing else is pending). A battle debuff becomes a timed
 * modifier that lasts until the end of the attacking seat's next turn.
 * Afterwards, with nothing pending, the first destroyed card whose controller
 * has an "onDestroyed" tactic opens that window.
 */
async function applyBattleEvents(matchId: string, events: readonly BattleEvent[], asBattle: boolean): Promise<DestroyedCard[]> {
  await CardLibrary.load();
  const destroyed: DestroyedCard[] = [];
  for (const ev of events) {
    if (ev.type === "destroy") {
      const row = await MatchCard.find(matchId, ev.uid);
      if (!onField(row)) continue;
      const def = CardLibrary.get(row.card_id);
      if (
        asBattle &&
        (EffectResolver.hasImmunity(def, "destruction", row) || EffectResolver.hasImmunity(def, "battleDestruction", row))
      ) {
        continue;
      }
      const controller = row.controller_seat;
      await MatchCard.sendToGraveyard(matchId, row.id);
      await destroyEquipsOf(matchId, row.id);
      destroyed.push({ uid: row.id, seat: controller });
      const results = await EffectResolver.resolveOnDestroyed(matchId, controller, def, asBattle);
      const choice = firstChoice(results);
      // Only one pending action exists at a time: a second choice in the same fight is not parked.
      if (choice && def && !(await ResponseWindows.hasPending(matchId))) {
        const pending = pendingFromResult(choice, { sourceType: "onDestroyed", cardUid: row.id, cardId: def.id, seat: controller });
        await GameMatch.setPendingAction(matchId, pending as Record<string, unknown>, controller);
      }
    } else if (ev.type === "damage") {
      const seatRow = await GameMatch.getPlayer(matchId, ev.seat);
      if (seatRow) await GameMatch.setLifePoints(matchId, ev.seat, Number(seatRow.life_points) - ev.amount);
    } else if (ev.type === "battle_debuff") {
      const row = await MatchCard.find(matchId, ev.uid);
      if (!onField(row) || !(ev.source_seat > 0) || !(ev.amount > 0) || (ev.stat !== "atk" && ev.stat !== "def")) continue;
      const match = await currentMatch(matchId);
      await MatchCard.addTempMod(matchId, ev.uid, ev.stat, -ev.amount, ev.source_seat, match.turn_number + 2, "kamikaze_battle");
    }
  }
  if (destroyed.length > 0 && !(await ResponseWindows.hasPending(matchId))) {
    for (const d of destroyed) {
      const opened = await ResponseWindows.tryTacticWindow(matchId, d.seat, "onDestroyed", {
        type: "post_battle",
        targetUid: d.uid,
        seat: d.seat,
      });
      if (opened) break;
    }
  }
  return destroyed;
}

/** Sends every card that equips the unit to the graveyard. */
async function destroyEquipsOf(matchId: string, uid: string): Promise<void> {
  const rows = await MatchCard.equipsOf(matchId, uid);
  for (const r of rows) await MatchCard.sendToGraveyard(matchId, r.id);
}

/**
 * Everything after the battle events of an attack on a unit are known and no
 * window holds them: apply them as battle, the attacker's battle-damage
 * effects, the "unit_destroyed" entry, battle win and survival effects, the
 * post-battle reaction, and the attacker's attack mark. Shared by the attack
 * resolution and the resumed "before_destroy" window.
 */
async function settleBattle(
  matchId: string,
  seat: number,
  attackerUid: string,
  targetUid: string,
  events: readonly BattleEvent[],
  targetPosition: Position,
): Promise<void> {
  await CardLibrary.load();
  const before = await currentMatch(matchId);
  const attackerBefore = await MatchCard.find(matchId, attackerUid);
  const targetBefore = await MatchCard.find(matchId, targetUid);
  const attackerDef = attackerBefore ? CardLibrary.get(attackerBefore.card_id) : null;
  const targetDef = targetBefore ? CardLibrary.get(targetBefore.card_id) : null;
  const defendingSeat = targetBefore ? targetBefore.controller_seat : otherSeat(seat);
  const attackerPosition = attackerBefore ? positionOf(attackerBefore) : "atk";

  await applyBattleEvents(matchId, events, true);

  for (const ev of events) {
    if (ev.type === "damage" && ev.seat === defendingSeat) {
      await EffectResolver.resolveOnBattleDamage(matchId, seat, attackerDef, defendingSeat);
    }
  }

  const attackerNow = await MatchCard.find(matchId, attackerUid);
  const targetNow = await MatchCard.find(matchId, targetUid);
  const attackerDestroyed = attackerNow?.zone === "graveyard";
  const targetDestroyed = targetNow?.zone === "graveyard";

  if (targetDestroyed) {
    await MatchLog.add(matchId, seat, before.turn_number, before.current_phase, "unit_destroyed", {
      cause: "battle",
      attackerUid,
      attackerCard: attackerBefore?.card_id ?? null,
      victimUid: targetUid,
      victimCard: targetBefore?.card_id ?? null,
      victimSeat: defendingSeat,
      victimPosition: targetPosition,
    });
  }

  if (targetDestroyed && !attackerDestroyed) {
    await EffectResolver.resolveOnBattleWin(matchId, seat, attackerDef, { selfPosition: attackerPosition, sourceUid: attackerUid });
  } else if (attackerDestroyed && !targetDestroyed) {
    await EffectResolver.resolveOnBattleWin(matchId, defendingSeat, targetDef, { selfPosition: targetPosition, sourceUid: targetUid });
  }
  if (!attackerDestroyed) await EffectResolver.resolveOnBattleSurvive(matchId, seat, attackerDef, { sourceUid: attackerUid });
  if (!targetDestroyed) await EffectResolver.resolveOnBattleSurvive(matchId, defendingSeat, targetDef, { sourceUid: targetUid });

  if (!(await ResponseWindows.hasPending(matchId))) {
    const candidates: Array<[string, number]> = [];
    if (attackerDestroyed) candidates.push(["onDestroyByBattle", seat]);
    if (targetDestroyed) candidates.push(["onDestroyByBattle", defendingSeat]);
    if (targetDestroyed && !attackerDestroyed) candidates.push(["onBattleWin", seat]);
    if (attackerDestroyed && !targetDestroyed) candidates.push(["onBattleWin", defendingSeat]);
    if (!attackerDestroyed) candidates.push(["onBattleSurvive", seat]);
    if (!targetDestroyed) candidates.push(["onBattleSurvive", defendingSeat]);
    for (const [event, candidate] of candidates) {
      const opened = await ResponseWindows.tryTacticWindow(matchId, candidate, event, {
        type: "post_battle",
        attackerUid,
        targetUid,
        seat,
      });
      if (opened) break;
    }
  }

  if (onField(await MatchCard.find(matchId, attackerUid))) await MatchCard.setAttacked(matchId, attackerUid);
}

// ---------------------------------------------------------------------------
// Attack on a unit
// ---------------------------------------------------------------------------

/** "attack": declares an attack of the seat's unit on an enemy unit. */
async function attack(a: ActionInput): Promise<ActionResult> {
  guardBattlePhase(a.match);
  const attackerUid = parseUid(a.data, "attackerUid");
  let targetUid = parseUid(a.data, "targetUid");
  await CardLibrary.load();
  await guardScenarioLimit(a.matchId, a.seat);
  const opponent = otherSeat(a.seat);
  const attacker = await readyAttacker(a.matchId, a.seat, attackerUid);
  const target = await MatchCard.find(a.matchId, targetUid);
  if (!target || target.zone !== "unit" || target.controller_seat !== opponent) {
    throw new RuleViolation("Invalid attack target");
  }
  if (await EffectResolver.isOpponentAttackLimitReached(a.matchId, opponent, a.seat)) {
    throw new RuleViolation("Opponent terrain limits attacks this turn");
  }
  const attackerDef = CardLibrary.get(attacker.card_id);
  await Energy.chargeAttack(a.matchId, a.seat, attackerDef, a.match.turn_number);

  const redirect = await EffectResolver.findRedirectTarget(a.matchId, opponent, targetUid);
  if (redirect) targetUid = redirect;

  await fireSelfAttackTactics(a.match, a.seat, attackerUid, targetUid);

  if (!locksTactics(attackerDef) && !(await EffectResolver.isProtectedFromTactics(a.matchId, opponent, targetUid))) {
    const opened = await tryWindow(a.matchId, opponent, ["onAttackDeclared", "onTargeted"], {
      type: "attack",
      triggerEvent: "onAttackDeclared",
      triggerEvents: ["onAttackDeclared", "onTargeted"],
      attackerUid,
      targetUid,
      seat: a.seat,
    });
    if (opened) {
      await MatchLog.add(a.matchId, a.seat, a.match.turn_number, a.match.current_phase, "attack_declared", {
        attackerUid,
        targetUid,
      });
      return { logData: { awaiting_response: true, attackerUid, targetUid } };
    }
  }
  return { logData: await resolveAttack(a.matchId, a.seat, attackerUid, targetUid, []) };
}

/**
 * Resolves a declared attack on a unit (also the resumption of a passed
 * "attack" window). `protectedUids` are units a tactic shielded from this
 * fight's destruction. Answers the attack's log data.
 */
async function resolveAttack(
  matchId: string,
  seat: number,
  attackerUid: string,
  targetUid: string,
  protectedUids: readonly string[] = [],
): Promise<Record<string, unknown>> {
  await CardLibrary.load();
  const fizzled = { event: "attack_fizzled" };
  let attacker = await MatchCard.find(matchId, attackerUid);
  let target = await MatchCard.find(matchId, targetUid);
  if (!onField(attacker) || !onField(target)) return fizzled;
  const attackerDef = CardLibrary.get(attacker.card_id);
  if (!attackerDef) return fizzled;
  const attackerCard = attacker.card_id;
  const defenderCard = target.card_id;

  // A face-down defender is revealed by the attack; its position stays.
  const flipped = target.face_up !== 1;
  if (flipped) {
    await turnFaceUp(matchId, targetUid);
    target = (await MatchCard.find(matchId, targetUid))!;
  }

  let field = await EffectiveStats.fieldCards(matchId);
  let [attackValue] = await EffectiveStats.effectiveStats(attacker, field);
  let [targetAtk, targetDef] = await EffectiveStats.effectiveStats(target, field);
  let position = positionOf(target);

  if (flipped) {
    const def = CardLibrary.get(target.card_id);
    await EffectResolver.resolveOnDeploy(matchId, target.controller_seat, target, def, "flip");
    attacker = await MatchCard.find(matchId, attackerUid);
    target = await MatchCard.find(matchId, targetUid);
    if (!onField(attacker) || !onField(target)) return fizzled;
    field = await EffectiveStats.fieldCards(matchId);
    [attackValue] = await EffectiveStats.effectiveStats(attacker, field);
    [targetAtk, targetDef] = await EffectiveStats.effectiveStats(target, field);
    position = positionOf(target);
  }

  const onAttack = await EffectResolver.resolveOnAttack(matchId, seat, attackerDef, target, attackerUid);
  if (onAttack.some((r) => r && r.negateAttack)) {
    if (onField(await MatchCard.find(matchId, attackerUid))) await MatchCard.setAttacked(matchId, attackerUid);
    return { attackerUid, targetUid, attackerCard, defenderCard, events: [], negated: true };
  }
  attacker = await MatchCard.find(matchId, attackerUid);
  if (!onField(attacker)) return fizzled;
  field = await EffectiveStats.fieldCards(matchId);
  [attackValue] = await EffectiveStats.effectiveStats(attacker, field);

  const defendingSeat = target.controller_seat;
  const targetCardDef = CardLibrary.get(target.card_id);
  const match = await currentMatch(matchId);
  const combat = Math.max(
    1,
    attackValue +
      EffectParser.damageCalcBonus(attackerDef, position, true, true) +
      EffectParser.fieldDmgCalcBonus(field, seat, position, true, attackerDef) -
      EffectParser.damageCalcPenalty(targetCardDef, position) -
      EffectParser.fieldDmgCalcPenaltyOnAttacker(field, defendingSeat) +
      (await scenario().attackAtkBonus(matchId, seat, attacker, attackerDef, target, targetCardDef, match.turn_number)),
  );
  const piercing = EffectParser.hasPiercing(attackerDef, position);
  const shielded = new Set(protectedUids);
  const events = BattleResolver.resolve(attacker, combat, { ...target, position }, targetAtk, targetDef, piercing).filter(
    (ev) => !(ev.type === "destroy" && shielded.has(ev.uid)),
  );

  // Each seat about to lose a card may answer before the destruction, in the order the events name them.
  const seatsLosing: number[] = [];
  for (const ev of events) {
    if (ev.type !== "destroy") continue;
    const s = ev.uid === attackerUid ? attacker.controller_seat : defendingSeat;
    if (!seatsLosing.includes(s)) seatsLosing.push(s);
  }
  for (const s of seatsLosing) {
    const opened = await ResponseWindows.tryTacticWindow(matchId, s, "onBeforeDestroy", {
      type: "before_destroy",
      attackerUid,
      targetUid,
      events,
      seat,
      protectedUids: [...protectedUids],
    });
    if (opened) return { awaiting_response: true, attackerUid, targetUid, trigger: "onBeforeDestroy" };
  }

  await settleBattle(matchId, seat, attackerUid, targetUid, events, position);
  return { attackerUid, targetUid, attackerCard, defenderCard, events };
}

// ---------------------------------------------------------------------------
// Direct attack
// ---------------------------------------------------------------------------

/** "direct_attack": declares an attack on the opponent's life points (only while it controls no unit). */
async function directAttack(a: ActionInput): Promise<ActionResult> {
  guardBattlePhase(a.match);
  const attackerUid = parseUid(a.data, "attackerUid");
  await CardLibrary.load();
  await guardScenarioLimit(a.matchId, a.seat);
  const opponent = otherSeat(a.seat);
  const attacker = await readyAttacker(a.matchId, a.seat, attackerUid);
  if ((await MatchCard.byZone(a.matchId, opponent, "unit")).length > 0) {
    throw new RuleViolation("Opponent has units — cannot direct attack");
  }
  if (await EffectResolver.canPreventDirectAttack(a.matchId, opponent)) {
    throw new RuleViolation("Direct attack prevented by opponent effect");
  }
  if (await EffectResolver.isOpponentAttackLimitReached(a.matchId, opponent, a.seat)) {
    throw new RuleViolation("Opponent terrain limits attacks this turn");
  }
  const attackerDef = CardLibrary.get(attacker.card_id);
  await Energy.chargeAttack(a.matchId, a.seat, attackerDef, a.match.turn_number);

  if (!locksTactics(attackerDef)) {
    const opened = await tryWindow(a.matchId, opponent, ["onDirectAttack", "onAttackDeclared"], {
      type: "direct_attack",
      triggerEvent: "onDirectAttack",
      triggerEvents: ["onDirectAttack", "onAttackDeclared"],
      attackerUid,
      seat: a.seat,
    });
    if (opened) return { logData: { awaiting_response: true, attackerUid, direct: true } };
  }
  return { logData: await resolveDirectAttack(a.matchId, a.seat, attackerUid) };
}

/** Resolves a declared direct attack (also the resumption of a passed "direct_attack" window). */
async function resolveDirectAttack(matchId: string, seat: number, attackerUid: string): Promise<Record<string, unknown>> {
  await CardLibrary.load();
  const opponent = otherSeat(seat);
  const attacker = await MatchCard.find(matchId, attackerUid);
  if (!onField(attacker) || (await MatchCard.byZone(matchId, opponent, "unit")).length > 0) {
    return { event: "attack_fizzled" };
  }
  const attackerDef = CardLibrary.get(attacker.card_id);
  const field = await EffectiveStats.fieldCards(matchId);
  const [attackValue] = await EffectiveStats.effectiveStats(attacker, field);
  const combat = Math.max(
    1,
    attackValue +
      EffectParser.damageCalcBonus(attackerDef, "atk", true, true) +
      EffectParser.fieldDmgCalcBonus(field, seat, "atk", true, attackerDef) -
      EffectParser.fieldDmgCalcPenaltyOnAttacker(field, opponent),
  );
  await EffectResolver.resolveOnAttack(matchId, seat, attackerDef, attacker, attackerUid);
  const events = BattleResolver.directAttack(combat, opponent);
  await applyBattleEvents(matchId, events, false);
  await EffectResolver.resolveOnBattleDamage(matchId, seat, attackerDef, opponent);
  if (onField(await MatchCard.find(matchId, attackerUid))) await MatchCard.setAttacked(matchId, attackerUid);
  return { attackerUid, attackerCard: attacker.card_id, direct: true, events };
}

/** The battle-phase actions and the resolutions a resumed window reuses. */
export const AttackActions = {
  attack,
  directAttack,
  resolveAttack,
  resolveDirectAttack,
  applyBattleEvents,
  settleBattle,
};

export default AttackActions;
