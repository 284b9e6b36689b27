// The telemetry event taxonomy: every event the game sends, its group and
// the parameters it must carry. The collect endpoint stores every name; the
// Event Health page measures coverage against this list.

export interface TaxonomyEntry {
  group: string;
  required: readonly string[];
}

const EVENTS: ReadonlyArray<[string, string, readonly string[]]> = [
  ["page_view", "Website", ["page_path", "page_type"]],
  ["click_play_game", "Website", ["page_type"]],
  ["game_loaded", "Website", []],
  ["generate_lead", "Website", []],
  ["share", "Website", ["method"]],
  ["search", "Website", ["search_term"]],
  ["js_error", "Website", []],
  ["tutorial_begin", "Onboarding", []],
  ["tutorial_step_complete", "Onboarding", ["step_index"]],
  ["tutorial_complete", "Onboarding", []],
  ["tutorial_abandon", "Onboarding", ["step_index"]],
  ["level_start", "Campaign", ["level_name"]],
  ["level_end", "Campaign", ["level_name", "success"]],
  ["post_score", "Campaign", ["score"]],
  ["unlock_achievement", "Campaign", ["achievement_id"]],
  ["vl_match_start", "Gameplay", ["game_mode"]],
  ["vl_match_end", "Gameplay", ["game_mode", "result"]],
  ["vl_surrender", "Gameplay", []],
  ["vl_disconnect", "Gameplay", []],
  ["vl_faction_selected", "Gameplay", ["faction_player"]],
  ["vl_campaign_selected", "Gameplay", ["campaign_id"]],
  ["vl_card_played", "Gameplay", ["card_id"]],
  ["vl_card_destroyed", "Gameplay", ["card_id"]],
  ["vl_effect_activated", "Gameplay", ["card_id"]],
  ["vl_deck_created", "Gameplay", ["faction_player"]],
  ["sign_up", "Account", ["method"]],
  ["login", "Account", ["method"]],
];

const events = new Map<string, TaxonomyEntry>(EVENTS.map(([name, group, required]) => [name, Object.freeze({ group, required })]));

export const AnalyticsTaxonomy = {
  /** Event name → group and required parameters, in taxonomy order. */
  events: events as ReadonlyMap<string, TaxonomyEntry>,
  /** The event names alone, in taxonomy order. */
  names: Object.freeze(EVENTS.map(([n]) => n)),
};
