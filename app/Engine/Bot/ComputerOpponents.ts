// The computer opponents the service plugs into the in-match API's pacing:
// the rule-based bot's step (run there under the match row lock), the
// language-model opponent's step (run there without a lock, since it calls
// out) and the forgetting of a finished match's bot memory.

import type { BotStepOptions, ComputerOpponents as Opponents } from "../ComputerPacing";
import { OpenAiPlayer } from "../OpenAiPlayer";
import { BotMemory } from "./BotMemory";
import { BotPlayer } from "./BotPlayer";
import { parseProfile } from "./BotProfiles";

/** The rule-based bot's paced step: profile and look-ahead set again first, as every step must. */
async function ruleBasedStep(matchId: string, options: BotStepOptions): Promise<void> {
  // An unknown profile name plays the default profile rather than stalling the match.
  BotPlayer.setProfile(matchId, options.seat, parseProfile(options.profile) ?? "MIDRANGE");
  BotPlayer.setUseLookahead(matchId, options.seat, options.lookahead);
  await BotPlayer.runOneStep(matchId, { seat: options.seat });
}

/** The language-model opponent's step (its level is read from the match row). */
async function languageModelStep(matchId: string): Promise<void> {
  await OpenAiPlayer.runOneStep(matchId);
}

/** The standard computer opponents (the campaign adds its profile choice). */
const standard: Readonly<Partial<Opponents>> = Object.freeze({
  ruleBasedStep,
  languageModelStep,
  forget: (matchId: string) => BotMemory.evict(matchId),
});

export const ComputerOpponents = { standard, ruleBasedStep, languageModelStep };

export default ComputerOpponents;
