// The campaign content records as the service reads them.

/** One scenario effect: a `kind` and its parameters. */
export type ScenarioEffect = { kind: string } & Record<string, unknown>;

/** One objective definition: type, star slot and flat parameters. */
export type ObjectiveDef = { type: string; star?: number } & Record<string, unknown>;

export interface Reward {
  type: string;
  id: string;
  name: string;
}

export interface ScenarioRule {
  id: string;
  text: string;
  applied?: boolean;
  effect?: ScenarioEffect | ScenarioEffect[];
}

export interface Campaign {
  id: string;
  faction: string;
  order: number;
  title: string;
  subtitle: string;
  theme: string;
  missionIds: string[];
}

export interface Mission {
  id: string;
  campaignId: string;
  order: number;
  title: string;
  faction: string;
  enemyFaction: string;
  playerDeckId: string;
  enemyDeckId: string;
  aiDifficulty?: string;
  difficultyTier?: string;
  historicalBattle: boolean;
  period: string | null;
  location: string | null;
  briefing: string;
  gameplayLesson: string;
  afterBattle: string;
  scenarioRules: ScenarioRule[];
  openingGuarantees: { count: number; match: Record<string, unknown> }[];
  objectives: ObjectiveDef[];
  rewards: Reward[];
  unlocks: Record<string, unknown>[];
  battleId?: string;
  perspective?: string;
}

export interface PresetDeck {
  id: string;
  faction: string;
  name: string;
  cards: string[];
}

export interface Achievement {
  id: string;
  title: string;
  description: string;
  category: string;
  faction?: string;
  progressTarget: number;
  reward: { type: string; id: string; name: string } | null;
  hidden: boolean;
  trigger: { auto?: boolean; event?: string; metric?: string; target?: number } & Record<string, unknown>;
}

export interface Perspective {
  faction: string;
  title: string;
  missionId?: string;
  swap?: boolean;
}

export interface Battle {
  id: string;
  name: string;
  period: string;
  location: string;
  summary: string;
  perspectives: Perspective[];
}

/** The raw files of one language folder, by file name (null when missing or unreadable). */
export type CampaignFiles = Partial<Record<string, unknown>>;

/** One language's merged content. */
export interface CampaignContent {
  campaigns: Campaign[];
  missions: Map<string, Mission>;
  decks: Map<string, PresetDeck>;
  achievements: Achievement[];
  battles: Battle[];
}
