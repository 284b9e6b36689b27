// What the match page may offer the requesting seat, card by card: the
// flags and candidate lists that the state view adds to the seat's own
// cards. They come from the legal move list (every check there is the
// engine's own), plus the activation of a doctrine that lies face down in a
// strategy slot, checked with the same engine functions the "activate"
// action applies. A flag is true only for a move the engine accepts, so a
// highlighted card or target is never refused; outside the seat's own move
// (the opponent's turn, a window the opponent must answer) every flag is off.

import { CardLibrary } from "./CardLibrary";
import { ACTIVATION_ENERGY_COST } from "./Energy";
import { EffectParser } from "./Effects/EffectParser";
import { EffectResolver } from "./Effects/EffectResolver";
import { LegalMoveBuilder, actingSeat } from "./Bot/LegalMoveBuilder";
import type { MatchCardRow, MatchRow } from "./ActionTypes";

/** The move flags of one own card; absent members are false or empty. */
export interface CardMoveFlags {
  /** A hand unit may be deployed face up ("deploy"). */
  canDeploy?: boolean;
  /** A hand unit may be set face down ("set_unit"). */
  canSetUnit?: boolean;
  /** A hand doctrine or tactic may be set face down ("set_strategy"). */
  canSet?: boolean;
  /** A doctrine (in hand or set face down) may be activated ("activate"); for an equip, with one of `equipTargets`. */
  canActivate?: boolean;
  /** The own units an equip may be put on. */
  equipTargets?: string[];
  /** The first free slots the service accepts for a deploy or a set, by action. */
  slots?: Record<string, number>;
  /** A set unit may be flipped face up ("flip_deploy"). */
  canFlip?: boolean;
  /** A unit may change its battle position. */
  canChangePosition?: boolean;
  /** The opponent's units this unit may attack. */
  attackTargets?: string[];
  /** This unit may attack the opponent directly. */
  canDirectAttack?: boolean;
}

/** The flags of every own card that offers something, by uid; empty outside the seat's own move. */
export async function moveFlags(match: MatchRow, seat: number, cards: MatchCardRow[], energy: number): Promise<Map<string, CardMoveFlags>> {
  const out = new Map<string, CardMoveFlags>();
  // While a window or choice is open the engine takes only its answer, which has its own input
  // (`eligibleTraps`, `pendingChoice`).
  if (match.status !== "active" || actingSeat(match) !== seat || match.pending_action !== null) return out;
  const flags = (uid: unknown): CardMoveFlags => {
    const key = String(uid);
    let f = out.get(key);
    if (!f) out.set(key, (f = {}));
    return f;
  };
  for (const m of await LegalMoveBuilder.buildFrom(match, seat, cards, energy)) {
    const d = m.data;
    switch (m.action) {
      case "deploy":
      case "set_unit": {
        const f = flags(d.uid);
        if (m.action === "deploy") f.canDeploy = true;
        else f.canSetUnit = true;
        f.slots = f.slots ?? {};
        if (f.slots[m.action] === undefined) f.slots[m.action] = Number(d.slot);
        break;
      }
      case "set_strategy": {
        const f = flags(d.uid);
        f.canSet = true;
        f.slots = f.slots ?? {};
        if (f.slots.set_strategy === undefined) f.slots.set_strategy = Number(d.slot);
        break;
      }
      case "activate": {
        const f = flags(d.uid);
        f.canActivate = true;
        if (d.targetUid !== undefined) (f.equipTargets = f.equipTargets ?? []).push(String(d.targetUid));
        break;
      }
      case "flip_deploy":
        flags(d.uid).canFlip = true;
        break;
      case "change_position":
        flags(d.uid).canChangePosition = true;
        break;
      case "attack":
        (flags(d.attackerUid).attackTargets = flags(d.attackerUid).attackTargets ?? []).push(String(d.targetUid));
        break;
      case "direct_attack":
        flags(d.attackerUid).canDirectAttack = true;
        break;
      default:
        break;
    }
  }
  if (match.current_phase === "main1" || match.current_phase === "main2") await setDoctrineFlags(match, seat, cards, energy, flags);
  return out;
}

/** Face-down doctrines in the seat's strategy slots, activated where they lie. */
async function setDoctrineFlags(
  match: MatchRow,
  seat: number,
  cards: MatchCardRow[],
  energy: number,
  flags: (uid: unknown) => CardMoveFlags,
): Promise<void> {
  if (energy < ACTIVATION_ENERGY_COST) return;
  const faceUpUnits = cards.filter((c) => c.controller_seat === seat && c.zone === "unit" && c.face_up === 1);
  for (const card of cards) {
    if (card.controller_seat !== seat || card.zone !== "strategy" || card.face_up !== 0) continue;
    const def = CardLibrary.get(card.card_id);
    if (!def || def.type !== "DOCTRINE") continue;
    if (def.terrain === true || def.subtype === "TERRAIN" || def.subtype === "CONTINUOUS") {
      flags(card.id).canActivate = true;
      continue;
    }
    if (def.subtype === "EQUIP") {
      const targets = faceUpUnits.filter((u) => {
        const t = CardLibrary.get(u.card_id);
        return !!t && t.type === "UNIT" && EffectParser.isValidEquipTarget(def, t);
      });
      if (targets.length === 0) continue;
      const f = flags(card.id);
      f.canActivate = true;
      f.equipTargets = targets.map((u) => u.id);
      continue;
    }
    if (
      (await EffectResolver.hasViableTargets(match.id, seat, def, "oneShot")) &&
      (await EffectResolver.canAffordActivation(match.id, seat, def, card.id))
    ) {
      flags(card.id).canActivate = true;
    }
  }
}

export const MoveFlags = { moveFlags };

export default MoveFlags;
