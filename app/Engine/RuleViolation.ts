// A broken rule of the game: one English sentence, a refusal of kind "rule".
// Throwing it inside an action undoes the whole action, because the action's
// transaction rolls back on any raised error.

import { Refused } from "../Core/Refusal";

/** A refusal of the rules engine carrying the sentence shown to the player. */
export class RuleViolation extends Refused {
  constructor(sentence: string) {
    super("rule", sentence);
    this.name = "RuleViolation";
  }
}

/** True when `e` is a rule violation (the engine's own refusal, not a fault). */
export function isRuleViolation(e: unknown): e is RuleViolation {
  return e instanceof RuleViolation;
}
