// The page views by page key.

import type { PageView } from "./support";
import notFound from "./404";
import campaign from "./campaign";
import campaignAchievements from "./campaign_achievements";
import campaignHistorical from "./campaign_historical";
import campaignLeaderboard from "./campaign_leaderboard";
import decks from "./decks";
import faction from "./faction";
import game from "./game";
import history from "./history";
import leaderboard from "./leaderboard";
import lobby from "./lobby";
import privacyPolicy from "./privacy_policy";
import releases from "./releases";
import rules from "./rules";
import story from "./story";

/**
 * The keys are the page keys that layout.ts also looks up in PAGE_SHEETS and PAGE_SCRIPTS, so a
 * key renamed only here leaves its page without its own sheets and scripts, and no error is
 * raised. The freeze keeps entries from being added or replaced at run time.
 */
export const VIEWS: Readonly<Record<string, PageView>> = Object.freeze({
  lobby,
  game,
  decks,
  leaderboard,
  history,
  rules,
  story,
  privacy_policy: privacyPolicy,
  releases,
  campaign,
  campaign_achievements: campaignAchievements,
  campaign_historical: campaignHistorical,
  campaign_leaderboard: campaignLeaderboard,
  faction,
  "404": notFound,
});
