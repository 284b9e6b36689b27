// The service's refusal sentences in the player's language: each known
// sentence maps to a text of the `errors` section of the language pack;
// an unknown sentence is shown as it came.

import { ui } from "./state";

/** Known sentences (exact) → pack key. */
const EXACT: Record<string, string> = {
  "Not your turn": "not_your_turn",
  "Waiting for opponent response": "waiting_response",
  "Match not active": "match_not_active",
  "Match not found": "match_not_found",
  "Not in this match": "not_in_match",
  "Must draw first": "must_draw",
  "Not in Draw Phase": "not_draw_phase",
  "Can only discard during End Phase": "discard_end_only",
  "Hand limit not exceeded": "hand_limit_ok",
  "Invalid card": "invalid_card",
  "Card not found in expected zone": "card_not_found",
  "Card not on field": "card_not_on_field",
  "Card not in hand or spell/trap zone": "card_not_in_hand",
  "Not a unit card": "not_unit",
  "Not a doctrine/tactic card": "not_strategy",
  "Only doctrine cards can be activated; tactics trigger reactively": "only_doctrines",
  "Use activate for terrain doctrines": "use_activate_terrain",
  "Slot occupied": "slot_occupied",
  "No empty unit zone for this unit": "no_unit_slot",
  "No empty spell/trap zone": "no_strategy_slot",
  "This unit does not take tributes": "no_tributes",
  "No valid targets on the field": "no_targets",
  "Cannot pay the effect cost": "cannot_pay_effect",
  "Effect condition not met": "effect_condition",
  "Card has no activated effect": "no_activated_effect",
  "Cannot activate this effect": "cannot_activate_effect",
  "Equip needs a target": "equip_needs_target",
  "Invalid equip target": "invalid_equip_target",
  "This equip cannot be applied to that unit": "equip_not_applicable",
  "Cannot equip opponent units": "equip_opponent",
  "Cannot flip deploy this card": "cannot_flip",
  "Cannot change position": "cannot_change_position",
  "Cannot attack with this unit": "cannot_attack",
  "Invalid attack target": "invalid_attack_target",
  "Opponent has units — cannot direct attack": "direct_attack_units",
  "Direct attack prevented by opponent effect": "direct_attack_prevented",
  "Opponent terrain limits attacks this turn": "attack_limit",
  "Not enough energy to attack": "energy_attack",
  "Not enough energy to activate this card": "energy_activate",
  "Not enough energy to deploy this unit": "energy_deploy",
  "Not enough energy to set this unit": "energy_set",
  "Both players must pick a faction": "pick_faction",
  "Need 2 players": "need_players",
};

/** Sentences with a varying part → pack key. */
const PATTERNS: Array<[RegExp, string]> = [
  [/^Action not allowed in \S+ phase$/, "phase_not_allowed"],
  [/^Narrow Pass: only \d+ attacks? allowed this turn$/, "attack_limit_scenario"],
  [/^(Invalid|Missing) [\w.]+$/, "invalid_request"],
  [/^Unknown action: /, "invalid_request"],
];

/** The pack key of a refusal sentence, or null for a sentence the page does not know. */
export function refusalKey(sentence: string): string | null {
  const s = String(sentence ?? "").trim();
  if (EXACT[s]) return EXACT[s]!;
  for (const [re, key] of PATTERNS) if (re.test(s)) return key;
  return null;
}

/** A refusal in the player's language; an unknown sentence (or a missing text) as it came. */
export function refusalText(sentence: string): string {
  const key = refusalKey(sentence);
  if (!key) return sentence;
  const text = ui("errors", key);
  return text && text !== key ? text : sentence;
}
