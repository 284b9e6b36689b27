// The built-in computer player ("Velmora AI").
//
// VL_BOT_TOKEN                    the computer player's token: 64 lower-case
//                                 hexadecimal characters; the offline seeder
//                                 gives the computer player row the same one.
//                                 Unset: the build's token.
// VL_PRACTICE_DIFFICULTY_PICKER   "1", "true", "yes" or "on" (any case) lets
//                                 practice offer the language-model levels.

import type { Settings } from "../app/Core/Config";
import { DEFAULT_BOT_TOKEN } from "../app/Engine/BotConfig";

/** The settings map of this area. */
export interface BotArea {
  token: string;
  practiceDifficultyPicker: boolean;
}

export default function bot(s: Settings): BotArea {
  return {
    token: s.get("VL_BOT_TOKEN")?.trim() || DEFAULT_BOT_TOKEN,
    practiceDifficultyPicker: s.flag("VL_PRACTICE_DIFFICULTY_PICKER", false),
  };
}
