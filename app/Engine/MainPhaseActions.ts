// The main-phase actions of the turn holder: deploy a unit face up or set it
// face down (together once per turn), set doctrines and tactics, flip set
// units, switch positions, activate doctrines from the hand or a strategy
// slot, and use the once-per-turn abilities of face-up cards. Each runs
// inside the dispatcher's locked transaction: a refusal raises its sentence
// and the rollback undoes everything the action already did (energy paid,
// allowances spent, cards moved).

import { extension, Extension } from "../Core/Extensions";
import { GameMatch } from "../Models/GameMatch";
import { MatchCard } from "../Models/MatchCard";
import {
  type ActionInput,
  type ActionResult,
  type MatchCardRow,
  type MatchRow,
  otherSeat,
  optionalUid,
  parseSlot,
  parseUid,
  parseUidList,
} from "./ActionTypes";
import { CardLibrary, type CardDefinition } from "./CardLibrary";
import { firstChoice, pendingFromResult, type ChoiceSource, type EffectResult } from "./Effects/EffectContext";
import { EffectParser } from "./Effects/EffectParser";
import { Energy } from "./Energy";
import { EffectResolver } from "./Effects/EffectResolver";
import { ResponseWindows } from "./ResponseWindows";
import { RuleViolation } from "./RuleViolation";
import { mayChangePosition } from "./UnitRules";

/** The unit slot that only commanders take, and the slots of every other unit in the order tried. */
const GENERAL_SLOT = MatchCard.GENERAL_SLOT;
const NORMAL_SLOTS = MatchCard.NORMAL_SLOTS;
const ALL_SLOTS: readonly number[] = [1, 2, 3, 4, 5];

// ---------------------------------------------------------------------------
// Campaign hook points
// ---------------------------------------------------------------------------

/** The campaign's hook points into deploying. Outside a mission they grant nothing. */
export interface DeployScenarioHooks {
  /** Spends a free deploy of a tribute-tier unit when one applies; true: the unit costs 0. */
  consumeFreeDeploy(matchId: string, seat: number, unit: CardDefinition, turn: number): Promise<boolean>;
  /** Spends a deploy buff when one applies; the amount added to the unit's attack this turn (0 for none). */
  consumeDeployBuff(matchId: string, seat: number, unit: CardDefinition, turn: number): Promise<number>;
}

const noScenario: DeployScenarioHooks = {
  consumeFreeDeploy: async () => false,
  consumeDeployBuff: async () => 0,
};

/** The campaign's hook points here, as the serving service plugs them in (the plain rules when none). */
export const DeployScenario = new Extension<Partial<DeployScenarioHooks>>("deploy scenario", {});

function scenario(): DeployScenarioHooks {
  return { ...noScenario, ...extension(DeployScenario) };
}

// ---------------------------------------------------------------------------
// Small readers
// ---------------------------------------------------------------------------

/** Main-phase actions run in "main1" and "main2" only. */
function guardMainPhase(match: MatchRow): void {
  if (match.current_phase !== "main1" && match.current_phase !== "main2") {
    throw new RuleViolation("Action not allowed in " + match.current_phase + " phase");
  }
}

function isDoctrineKind(def: CardDefinition, kind: "TERRAIN" | "EQUIP" | "CONTINUOUS"): boolean {
  if (kind === "TERRAIN") return def.terrain === true || def.subtype === "TERRAIN";
  return def.subtype === kind;
}

/** The card the seat holds in its hand, looked up within this match only. */
async function handCard(matchId: string, seat: number, uid: string): Promise<MatchCardRow> {
  const card = await MatchCard.find(matchId, uid);
  if (!card || card.controller_seat !== seat || card.zone !== "hand") {
    throw new RuleViolation("Card not found in expected zone");
  }
  return card;
}

/**
 * The unit slot a deploy or set uses: the asked slot when it is allowed for
 * the unit's kind and free, else the first free allowed slot. A commander
 * only ever takes slot 3.
 */
async function chooseUnitSlot(matchId: string, seat: number, def: CardDefinition, asked: number): Promise<number> {
  const allowed = def.commander ? [GENERAL_SLOT] : NORMAL_SLOTS;
  let slot: number | null = asked;
  if (!ALL_SLOTS.includes(asked) || !allowed.includes(asked)) slot = null;
  if (slot !== null && (await MatchCard.slotOccupied(matchId, seat, "unit", slot))) slot = null;
  if (slot === null) slot = await MatchCard.firstEmptySlot(matchId, seat, "unit", allowed);
  if (slot === null) throw new RuleViolation("No empty unit zone for this unit");
  return slot;
}

/**
 * Pays a tribute-tier unit's placement: its attack cost, or nothing when the
 * campaign grants a free deploy (never for a set).
 */
async function payPlacement(
  matchId: string,
  seat: number,
  def: CardDefinition,
  turn: number,
  freeAllowed: boolean,
  shortSentence: string,
): Promise<void> {
  const free = freeAllowed && (await scenario().consumeFreeDeploy(matchId, seat, def, turn));
  const cost = free ? 0 : Energy.attackEnergyCost(def);
  const pool = await GameMatch.getEnergy(matchId, seat);
  if (pool.current < cost) throw new RuleViolation(shortSentence);
  if (cost > 0) await GameMatch.setEnergy(matchId, seat, pool.current - cost, pool.max);
}

/** Parks an effect result that asks for a choice as the seat's pending choice. */
async function parkChoice(matchId: string, result: EffectResult, source: ChoiceSource): Promise<void> {
  await GameMatch.setPendingAction(matchId, pendingFromResult(result, source) as Record<string, unknown>, source.seat);
}

// ---------------------------------------------------------------------------
// Shared operations (also used by the effect interpreter and the turn change)
// ---------------------------------------------------------------------------

/** Sends every card of the match that equips the unit to the graveyard; the uids it sent. */
async function destroyOrphanedEquips(matchId: string, uid: string): Promise<string[]> {
  const rows = await MatchCard.equipsOf(matchId, uid);
  for (const r of rows) await MatchCard.sendToGraveyard(matchId, r.id);
  return rows.map((r) => r.id);
}

/** Sends every equip in a strategy slot whose equipped card is gone or no longer in a unit slot to the graveyard. */
async function cleanupOrphanedEquips(matchId: string): Promise<string[]> {
  const cards = await MatchCard.allWhere(matchId, (c) => c.zone === "unit" || c.zone === "strategy");
  const units = new Set(cards.filter((c) => c.zone === "unit").map((c) => c.id));
  const rows = cards.filter((e) => e.zone === "strategy" && e.equip_target_id !== null && !units.has(e.equip_target_id));
  for (const r of rows) await MatchCard.sendToGraveyard(matchId, r.id);
  return rows.map((r) => r.id);
}

/**
 * One face-up commander per seat: sends the seat's first other face-up
 * commander in its unit zone (by zone order) to the graveyard together with
 * the equips on it. Its card id, or null when there is none.
 */
async function enforceCommanderLimit(matchId: string, seat: number, keepUid: string): Promise<string | null> {
  await CardLibrary.load();
  const units = await MatchCard.byZone(matchId, seat, "unit");
  const other = units.find((u) => u.id !== keepUid && u.face_up === 1 && CardLibrary.get(u.card_id)?.commander === true);
  if (!other) return null;
  await destroyOrphanedEquips(matchId, other.id);
  await MatchCard.sendToGraveyard(matchId, other.id);
  return other.card_id;
}

/**
 * The deploy reaction after a normal, tribute or flip deploy: the deploying
 * seat's own "onSelfDeploy" window, else the opponent's "onDeploy" window.
 * True when a window opened.
 */
async function offerDeployReaction(matchId: string, seat: number, deployedUid: string): Promise<boolean> {
  const pending = { type: "deploy_react", deployedUid, seat };
  if (await ResponseWindows.tryTacticWindow(matchId, seat, "onSelfDeploy", { ...pending })) return true;
  return ResponseWindows.tryTacticWindow(matchId, otherSeat(seat), "onDeploy", { ...pending });
}

/**
 * The special-deploy reaction after a one-shot doctrine or an activated
 * ability resolved: the first result that special-deployed a unit opens the
 * opponent's "onSpecialDeploy" window. True when a window opened.
 */
async function offerSpecialDeployReaction(matchId: string, seat: number, results: readonly EffectResult[]): Promise<boolean> {
  const hit = results.find((r) => r && r.specialDeploy === true && typeof r.uid === "string" && r.uid !== "");
  if (!hit) return false;
  return ResponseWindows.tryTacticWindow(matchId, otherSeat(seat), "onSpecialDeploy", {
    type: "deploy_react",
    deployedUid: hit.uid,
    seat,
  });
}

/**
 * After a unit reached the field face up by deploy or flip: its deploy
 * effects, then either their choice is parked for the seat or the deploy
 * reaction is offered. Adds `awaiting_choice` or `awaiting_response` to the log data.
 */
async function afterDeploy(
  matchId: string,
  seat: number,
  uid: string,
  def: CardDefinition,
  deployType: "normal" | "tribute" | "flip",
  logData: Record<string, unknown>,
): Promise<void> {
  const row = await MatchCard.find(matchId, uid);
  if (!row) return;
  const results = await EffectResolver.resolveOnDeploy(matchId, seat, row, def, deployType);
  const choice = firstChoice(results);
  if (choice) {
    await parkChoice(matchId, choice, { sourceType: "onDeploy", cardUid: uid, cardId: def.id, seat, deployType });
    logData.awaiting_choice = true;
    return;
  }
  if (await offerDeployReaction(matchId, seat, uid)) logData.awaiting_response = true;
}

// ---------------------------------------------------------------------------
// Deploy and set
// ---------------------------------------------------------------------------

/** How a deploy and a set differ in placing a unit from the hand. */
interface UnitPlacementRules {
  /** The sentence when the turn's normal deploy is already spent. */
  usedSentence: string;
  /** Whether the campaign's free deploy of a tribute-tier unit applies (deploys only). */
  freeAllowed: boolean;
  /** The sentence when the seat cannot pay a tribute-tier unit. */
  shortSentence: string;
}

/**
 * What a deploy and a set share, in order: the phase, the request fields,
 * the turn's normal deploy, the unit in the hand, the tribute tier paid in
 * energy, and the slot. The unit itself is not moved yet.
 */
async function placeUnitFromHand(
  a: ActionInput,
  rules: UnitPlacementRules,
): Promise<{ uid: string; def: CardDefinition; tier: number; slot: number }> {
  guardMainPhase(a.match);
  const uid = parseUid(a.data, "uid");
  const asked = parseSlot(a.data, "slot");
  const tributes = parseUidList(a.data, "tributes");
  if (a.match.normal_deploy_used) throw new RuleViolation(rules.usedSentence);
  await CardLibrary.load();
  const card = await handCard(a.matchId, a.seat, uid);
  const def = CardLibrary.get(card.card_id);
  if (!def || def.type !== "UNIT") throw new RuleViolation("Not a unit card");

  // A tribute-tier unit pays its attack cost in energy instead of sacrifices.
  const tier = EffectParser.tributesNeeded(def);
  if (tier > 0) {
    await payPlacement(a.matchId, a.seat, def, a.match.turn_number, rules.freeAllowed, rules.shortSentence);
  } else if (tributes.length > 0) {
    throw new RuleViolation("This unit does not take tributes");
  }

  const slot = await chooseUnitSlot(a.matchId, a.seat, def, asked);
  return { uid, def, tier, slot };
}

/** "deploy": a unit from the hand face up in attack position (the turn's normal deploy). */
async function deploy(a: ActionInput): Promise<ActionResult> {
  const { uid, def, tier, slot } = await placeUnitFromHand(a, {
    usedSentence: "Normal deploy already used this turn",
    freeAllowed: true,
    shortSentence: "Not enough energy to deploy this unit",
  });
  const replacedCommander = def.commander ? await enforceCommanderLimit(a.matchId, a.seat, uid) : null;

  await MatchCard.placeOnField(a.matchId, uid, "unit", slot, "atk", true, true);
  await GameMatch.setNormalDeployUsed(a.matchId, true);

  const buff = await scenario().consumeDeployBuff(a.matchId, a.seat, def, a.match.turn_number);
  if (buff) await MatchCard.setMods(a.matchId, uid, buff, 0);

  const logData: Record<string, unknown> = { cardId: def.id, uid, slot, position: "atk", tributes: [] };
  if (replacedCommander) logData.replacedCommander = replacedCommander;
  await afterDeploy(a.matchId, a.seat, uid, def, tier > 0 ? "tribute" : "normal", logData);
  return { logData };
}

/** "set_unit": a unit from the hand face down in defence position (the turn's normal set). */
async function setUnit(a: ActionInput): Promise<ActionResult> {
  const { uid, def, slot } = await placeUnitFromHand(a, {
    usedSentence: "Normal deploy/set already used this turn",
    // The campaign's free deploy is for deploys only.
    freeAllowed: false,
    shortSentence: "Not enough energy to set this unit",
  });
  await MatchCard.placeOnField(a.matchId, uid, "unit", slot, "def", false, true);
  await GameMatch.setNormalDeployUsed(a.matchId, true);
  return { logData: { cardId: def.id, uid, slot, position: "set" } };
}

/** "set_strategy": a doctrine or tactic from the hand face down into a strategy slot (unlimited). */
async function setStrategy(a: ActionInput): Promise<ActionResult> {
  guardMainPhase(a.match);
  const uid = parseUid(a.data, "uid");
  const asked = parseSlot(a.data, "slot");
  await CardLibrary.load();
  const card = await handCard(a.matchId, a.seat, uid);
  const def = CardLibrary.get(card.card_id);
  if (!def || (def.type !== "DOCTRINE" && def.type !== "TACTIC")) throw new RuleViolation("Not a doctrine/tactic card");
  if (def.type === "DOCTRINE" && isDoctrineKind(def, "TERRAIN")) throw new RuleViolation("Use activate for terrain doctrines");

  let slot: number | null = asked;
  if (!ALL_SLOTS.includes(asked)) {
    slot = await MatchCard.firstEmptySlot(a.matchId, a.seat, "strategy");
    if (slot === null) throw new RuleViolation("No empty spell/trap zone");
  } else if (await MatchCard.slotOccupied(a.matchId, a.seat, "strategy", asked)) {
    throw new RuleViolation("Slot occupied");
  }
  await MatchCard.placeOnField(a.matchId, uid, "strategy", slot, null, false, true);
  return { logData: { uid, slot } };
}

// ---------------------------------------------------------------------------
// Flip and position
// ---------------------------------------------------------------------------

/** "flip_deploy": turns a set unit face up in attack position (unlimited, not the turn's first turn on the field). */
async function flipDeploy(a: ActionInput): Promise<ActionResult> {
  guardMainPhase(a.match);
  const uid = parseUid(a.data, "uid");
  await CardLibrary.load();
  const card = await MatchCard.find(a.matchId, uid);
  const def = card ? CardLibrary.get(card.card_id) : null;
  if (
    !card ||
    !def ||
    card.controller_seat !== a.seat ||
    card.zone !== "unit" ||
    card.face_up === 1 ||
    card.deployed_this_turn === 1
  ) {
    throw new RuleViolation("Cannot flip deploy this card");
  }
  const replacedCommander = def.commander ? await enforceCommanderLimit(a.matchId, a.seat, uid) : null;
  await MatchCard.updatePosition(a.matchId, uid, "atk", true);

  const logData: Record<string, unknown> = { uid, cardId: def.id };
  if (replacedCommander) logData.replacedCommander = replacedCommander;
  await afterDeploy(a.matchId, a.seat, uid, def, "flip", logData);
  return { logData };
}

/** "change_position": switches a face-up unit between attack and defence, once per turn. */
async function changePosition(a: ActionInput): Promise<ActionResult> {
  guardMainPhase(a.match);
  const uid = parseUid(a.data, "uid");
  const card = await MatchCard.find(a.matchId, uid);
  if (!card || card.controller_seat !== a.seat || !mayChangePosition(card)) {
    throw new RuleViolation("Cannot change position");
  }
  const newPosition = card.position === "def" ? "atk" : "def";
  await MatchCard.updatePosition(a.matchId, uid, newPosition, true);
  return { logData: { uid, cardId: card.card_id, newPosition } };
}

// ---------------------------------------------------------------------------
// Doctrines
// ---------------------------------------------------------------------------

/**
 * Puts a continuous or equip doctrine face up: from the hand into the first
 * empty strategy slot (not marked as placed this turn), or a set one turned
 * face up where it lies.
 */
async function raiseInStrategy(matchId: string, seat: number, card: MatchCardRow): Promise<void> {
  if (card.zone === "strategy") {
    await MatchCard.placeOnField(matchId, card.id, "strategy", card.zone_slot, null, true, card.deployed_this_turn === 1);
    return;
  }
  const slot = await MatchCard.firstEmptySlot(matchId, seat, "strategy");
  if (slot === null) throw new RuleViolation("No empty spell/trap zone");
  await MatchCard.placeOnField(matchId, card.id, "strategy", slot, null, true, false);
}

/** "activate": a doctrine from the hand or a strategy slot (terrain, continuous, equip or one-shot). */
async function activate(a: ActionInput): Promise<ActionResult> {
  guardMainPhase(a.match);
  const uid = parseUid(a.data, "uid");
  const targetUid = optionalUid(a.data, "targetUid");
  await CardLibrary.load();
  const card = await MatchCard.find(a.matchId, uid);
  // A doctrine already face up in a strategy slot is in force: activating it again would only spend energy.
  if (!card || card.controller_seat !== a.seat || (card.zone === "strategy" && card.face_up === 1)) {
    throw new RuleViolation("Invalid card");
  }
  if (card.zone !== "hand" && card.zone !== "strategy") throw new RuleViolation("Card not in hand or spell/trap zone");
  const def = CardLibrary.get(card.card_id);
  if (!def || def.type !== "DOCTRINE") {
    throw new RuleViolation("Only doctrine cards can be activated; tactics trigger reactively");
  }

  await Energy.chargeActivation(a.matchId, a.seat, def, a.match.turn_number);
  const opponent = otherSeat(a.seat);

  if (isDoctrineKind(def, "TERRAIN")) {
    // The new terrain replaces the seat's own, and the opponent's unless it is protected.
    for (const old of await MatchCard.byZone(a.matchId, a.seat, "terrain")) {
      await MatchCard.sendToGraveyard(a.matchId, old.id);
    }
    if (!(await EffectResolver.isTerrainProtected(a.matchId, opponent))) {
      for (const old of await MatchCard.byZone(a.matchId, opponent, "terrain")) {
        await MatchCard.sendToGraveyard(a.matchId, old.id);
      }
    }
    await MatchCard.moveToZone(a.matchId, uid, "terrain", null, null, true);
    return { logData: { uid, cardId: def.id, subtype: "TERRAIN" } };
  }

  if (isDoctrineKind(def, "CONTINUOUS")) {
    await raiseInStrategy(a.matchId, a.seat, card);
    return { logData: { uid, cardId: def.id, subtype: "CONTINUOUS" } };
  }

  if (isDoctrineKind(def, "EQUIP")) {
    if (targetUid === null) throw new RuleViolation("Equip needs a target");
    const target = await MatchCard.find(a.matchId, targetUid);
    const targetDef = target ? CardLibrary.get(target.card_id) : null;
    if (!target || !targetDef || targetDef.type !== "UNIT" || target.zone !== "unit" || target.face_up !== 1) {
      throw new RuleViolation("Invalid equip target");
    }
    if (target.controller_seat !== a.seat) throw new RuleViolation("Cannot equip opponent units");
    if (!EffectParser.isValidEquipTarget(def, targetDef)) {
      throw new RuleViolation("This equip cannot be applied to that unit");
    }
    await raiseInStrategy(a.matchId, a.seat, card);
    await MatchCard.setEquipTarget(a.matchId, uid, targetUid);
    return { logData: { uid, cardId: def.id, subtype: "EQUIP", targetUid } };
  }

  // A one-shot doctrine.
  if (!(await EffectResolver.hasViableTargets(a.matchId, a.seat, def, "oneShot"))) {
    throw new RuleViolation("No valid targets on the field");
  }
  if (!(await EffectResolver.canAffordActivation(a.matchId, a.seat, def, uid))) {
    throw new RuleViolation("Cannot pay the effect cost");
  }
  const logData: Record<string, unknown> = { uid, cardId: def.id, subtype: def.subtype };
  // The opponent may answer first; the doctrine waits where it lies until the window resolves.
  const opened = await ResponseWindows.tryTacticWindow(a.matchId, opponent, "onDoctrineActivated", {
    type: "doctrine_react",
    doctrineUid: uid,
    seat: a.seat,
    effectCardData: def.id,
  });
  if (opened) {
    logData.awaiting_response = true;
    return { logData };
  }
  const finished = await resolveDoctrine(a.matchId, a.seat, uid, def);
  if (finished === "choice") logData.awaiting_choice = true;
  if (finished === "window") logData.awaiting_response = true;
  return { logData };
}

/**
 * Resolves a one-shot doctrine for the activating seat (its own uid is the
 * effect source, so an effect that picks from the hand never picks the
 * doctrine itself). A choice is parked ("choice"); otherwise the doctrine goes
 * to the graveyard and the special-deploy reaction is offered ("window" when
 * it opened, else "done"). Also used when a passed doctrine window resumes.
 */
async function resolveDoctrine(
  matchId: string,
  seat: number,
  uid: string,
  def: CardDefinition,
): Promise<"choice" | "window" | "done"> {
  const results = await EffectResolver.resolveOneShot(matchId, seat, def, { sourceUid: uid });
  const choice = firstChoice(results);
  if (choice) {
    await parkChoice(matchId, choice, { sourceType: "oneShot", cardUid: uid, cardId: def.id, seat });
    return "choice";
  }
  const row = await MatchCard.find(matchId, uid);
  if (row && row.zone !== "graveyard") await MatchCard.sendToGraveyard(matchId, uid);
  return (await offerSpecialDeployReaction(matchId, seat, results)) ? "window" : "done";
}

// ---------------------------------------------------------------------------
// Activated abilities
// ---------------------------------------------------------------------------

/** "activate_effect": the once-per-turn activated ability of a face-up card on the field (no energy). */
async function activateEffect(a: ActionInput): Promise<ActionResult> {
  guardMainPhase(a.match);
  const uid = parseUid(a.data, "uid");
  await CardLibrary.load();
  const card = await MatchCard.find(a.matchId, uid);
  if (!card) throw new RuleViolation("Cannot activate this effect");
  const refusal = await EffectResolver.activationRefusal(a.matchId, a.seat, card);
  if (refusal !== null) throw new RuleViolation(refusal);
  // The gate has found the card's definition with an activated effect.
  const def = CardLibrary.get(card.card_id)!;

  await MatchCard.setEffectUsed(a.matchId, uid);
  const row = (await MatchCard.find(a.matchId, uid)) ?? card;
  const results = await EffectResolver.resolveActivated(a.matchId, a.seat, row, def);
  const choice = firstChoice(results);
  if (choice) {
    await parkChoice(a.matchId, choice, { sourceType: "activated", cardUid: uid, cardId: def.id, seat: a.seat });
    return { logData: { uid, cardId: def.id, awaiting_choice: true } };
  }
  const logData: Record<string, unknown> = { uid, cardId: def.id, results };
  if (await offerSpecialDeployReaction(a.matchId, a.seat, results)) logData.awaiting_response = true;
  return { logData };
}

/** The main-phase actions and the shared board operations they bring. */
export const MainPhaseActions = {
  deploy,
  setUnit,
  setStrategy,
  flipDeploy,
  changePosition,
  activate,
  activateEffect,
  enforceCommanderLimit,
  destroyOrphanedEquips,
  cleanupOrphanedEquips,
  offerDeployReaction,
  offerSpecialDeployReaction,
  resolveDoctrine,
};

export default MainPhaseActions;
