// Rules of a unit on the field that the actions, the idle-phase skip, the
// seat's move flags and the computer's move list all ask: one answer each.

import type { MatchCardRow } from "./ActionTypes";

/** Whether a unit stands ready to attack (energy and attack limits aside): face up on the field in attack position, not in the turn it arrived, once a turn. */
export function readyToAttack(
  card: Pick<MatchCardRow, "zone" | "face_up" | "position" | "deployed_this_turn" | "attacked_this_turn">,
): boolean {
  return card.zone === "unit" && card.face_up === 1 && card.position === "atk" && card.attacked_this_turn !== 1 && card.deployed_this_turn !== 1;
}

/** Whether a unit may switch between attack and defence now: face up on the field, once a turn, not in the turn it arrived or attacked. */
export function mayChangePosition(
  card: Pick<MatchCardRow, "zone" | "face_up" | "deployed_this_turn" | "position_changed" | "attacked_this_turn">,
): boolean {
  return card.zone === "unit" && card.face_up === 1 && card.deployed_this_turn !== 1 && card.position_changed !== 1 && card.attacked_this_turn !== 1;
}
