// The energy pool of each seat: it pays for attacks, for placing
// tribute-tier units and for activating doctrines and tactics; it refills at
// every own turn start and its maximum grows from the seat's third turn.
// The four tunable values are read from the card data document on every use.

import { extension, Extension } from "../Core/Extensions";
import { MatchCard } from "../Models/MatchCard";
import { GameMatch } from "../Models/GameMatch";
import type { CardDefinition } from "./CardLibrary";
import { CardLibrary } from "./CardLibrary";
import { RuleViolation } from "./RuleViolation";

/** Starting energy unless the card data document retunes it. */
export const ENERGY_START = 6;
/** Energy ceiling unless retuned. */
export const ENERGY_CAP = 12;
/** Growth of the maximum per own turn unless retuned. */
export const ENERGY_PER_TURN = 1;
/** First own turn with growth unless retuned. */
export const ENERGY_RAMP_BEGINS_ON_TURN = 3;
/** Lowest and highest attack cost. */
export const ATTACK_COST_MIN = 1;
export const ATTACK_COST_MAX = 5;
/** Energy to activate a doctrine or a tactic. */
export const ACTIVATION_ENERGY_COST = 1;

/**
 * The campaign's hook points into the energy rules. Outside a campaign
 * mission they grant nothing; the scenario rules install their own
 * operations here (a process-wide registry, like the card catalogue).
 */
export interface EnergyScenarioHooks {
  /** Extra energy cap for the seat at this turn start. */
  energyCapBonus(matchId: string, seat: number, turn: number): Promise<number>;
  /** The campaign's turn-start effects (extra draws and the like). */
  onTurnStart(matchId: string, seat: number, turn: number): Promise<void>;
  /** Spends a free attack allowance when one applies; true: the attack costs nothing. */
  consumeFreeAttack(matchId: string, seat: number, attacker: CardDefinition | null, turn: number): Promise<boolean>;
  /** Spends a free activation allowance when one applies; true: the activation costs nothing. */
  consumeFreeActivation(matchId: string, seat: number, card: CardDefinition | null, turn: number): Promise<boolean>;
}

const noScenario: EnergyScenarioHooks = {
  energyCapBonus: async () => 0,
  onTurnStart: async () => undefined,
  consumeFreeAttack: async () => false,
  consumeFreeActivation: async () => false,
};

/** The campaign's hook points here, as the serving service plugs them in (the plain rules when none). */
export const EnergyScenario = new Extension<Partial<EnergyScenarioHooks>>("energy scenario", {});

function scenario(): EnergyScenarioHooks {
  return { ...noScenario, ...extension(EnergyScenario) };
}

/** The live starting energy. */
function energyStart(): number {
  return CardLibrary.energySettings().start;
}

/** The live energy ceiling. */
function energyCap(): number {
  return CardLibrary.energySettings().cap;
}

/** The live growth of the maximum per own turn. */
function energyGainPerTurn(): number {
  return CardLibrary.energySettings().gainPerTurn;
}

/** The live first own turn of growth. */
function energyRampBeginsOnTurn(): number {
  return CardLibrary.energySettings().rampBeginsOnTurn;
}

/** A seat's own-turn index of a global turn: turns 1 and 2 are each seat's first, 3 and 4 their second. */
function ownTurnIndex(turn: number): number {
  return Math.floor((turn + 1) / 2);
}

/** The attack cost of a unit: its printed energy clamped to 1..5; 1 without a definition or energy. */
function attackEnergyCost(def: CardDefinition | null | undefined): number {
  const e = def?.energy;
  if (e === null || e === undefined || !Number.isFinite(e)) return ATTACK_COST_MIN;
  return Math.min(ATTACK_COST_MAX, Math.max(ATTACK_COST_MIN, Math.trunc(e)));
}

/** Pays an amount from the seat's pool, or answers the sentence when the pool is short. */
async function pay(matchId: string, seat: number, cost: number, shortSentence: string): Promise<void> {
  const e = await GameMatch.getEnergy(matchId, seat);
  if (e.current < cost) throw new RuleViolation(shortSentence);
  if (cost > 0) await GameMatch.setEnergy(matchId, seat, e.current - cost, e.max);
}

/** Charges an attack: free with the campaign's allowance, else the attacker's cost. */
async function chargeAttack(matchId: string, seat: number, attacker: CardDefinition | null, turn: number): Promise<number> {
  if (await scenario().consumeFreeAttack(matchId, seat, attacker, turn)) return 0;
  const cost = attackEnergyCost(attacker);
  await pay(matchId, seat, cost, "Not enough energy to attack");
  return cost;
}

/** Charges a doctrine or tactic activation: free with the campaign's allowance, else 1. */
async function chargeActivation(matchId: string, seat: number, card: CardDefinition | null, turn: number): Promise<number> {
  if (await scenario().consumeFreeActivation(matchId, seat, card, turn)) return 0;
  await pay(matchId, seat, ACTIVATION_ENERGY_COST, "Not enough energy to activate this card");
  return ACTIVATION_ENERGY_COST;
}

/**
 * The turn-start energy of a seat: the maximum grows from the ramp turn on
 * (up to the cap plus any campaign bonus), the pool refills, the campaign's
 * turn-start effects run, and the seat's face-up terrain and strategy cards
 * with a "turnStartGainLP" effect add their life points.
 */
async function turnStartEnergy(matchId: string, seat: number, turn: number): Promise<{ current: number; max: number }> {
  await CardLibrary.load();
  const stored = await GameMatch.getEnergy(matchId, seat);
  let max = stored.max > 0 ? stored.max : energyStart();
  if (ownTurnIndex(turn) >= energyRampBeginsOnTurn()) {
    const bonus = await scenario().energyCapBonus(matchId, seat, turn);
    max = Math.min(energyCap() + bonus, max + energyGainPerTurn());
  }
  await GameMatch.setEnergy(matchId, seat, max, max);
  await scenario().onTurnStart(matchId, seat, turn);
  await gainTurnStartLifePoints(matchId, seat);
  const now = await GameMatch.getEnergy(matchId, seat);
  return { current: now.current, max: now.max };
}

async function gainTurnStartLifePoints(matchId: string, seat: number): Promise<void> {
  const cards = (
    await MatchCard.allWhere(matchId, (c) => c.controller_seat === Number(seat) && (c.zone === "terrain" || c.zone === "strategy"))
  ).filter((c) => c.face_up === 1);
  let gain = 0;
  for (const c of cards) {
    for (const eff of CardLibrary.get(c.card_id)?.effects ?? []) {
      if (eff.type === "turnStartGainLP") gain += Math.trunc(Number(eff.amount ?? 0)) || 0;
    }
  }
  if (gain === 0) return;
  const row = await GameMatch.getPlayer(matchId, seat);
  if (!row) return;
  await GameMatch.setLifePoints(matchId, seat, row.life_points + gain);
}

/** The energy rules. */
export const Energy = {
  ENERGY_START,
  ENERGY_CAP,
  ENERGY_PER_TURN,
  ATTACK_COST_MIN,
  ATTACK_COST_MAX,
  ACTIVATION_ENERGY_COST,
  energyStart,
  energyCap,
  energyGainPerTurn,
  energyRampBeginsOnTurn,
  ownTurnIndex,
  attackEnergyCost,
  chargeAttack,
  chargeActivation,
  turnStartEnergy,
};

export default Energy;
