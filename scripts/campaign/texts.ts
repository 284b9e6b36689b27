// The shape of one language's campaign texts.

export interface CampaignTexts {
  /** Campaign id → title, subtitle, theme. */
  campaigns: Record<string, [string, string, string]>;
  /** Campaign id → preset deck name. */
  decks: Record<string, string>;
  /** Mission id → title, briefing, gameplay lesson, after-battle report, scenario rule, reward names. */
  missions: Record<string, string[]>;
  /** Battle id → name, period, location, summary, then one perspective title per side in battle order. */
  battles: Record<string, string[]>;
  /** Achievement id → title, description, reward name. */
  achievements: Record<string, [string, string, string]>;
}
