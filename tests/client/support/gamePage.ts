// A match page under test: opened on fake timers with a stub DOM and an
// empty game state seated as seat 1 of match "ABCD1234", closed with the
// language pack, the DOM and the real timers put back.

import { vi } from "vitest";
import { G, hooks, resetGameState, useLanguagePack } from "../../../public/assets/scripts/game/state";
import { installDom, type DomEnv } from "./dom";

/** Opens a fresh match page: fake timers, a stub DOM, an empty game state of seat 1 (token "tok") and no page hooks. */
export function openGamePage(): DomEnv {
  vi.useFakeTimers();
  const env = installDom();
  resetGameState(env.storage);
  G.code = "ABCD1234";
  G.token = "tok";
  G.seat = 1;
  for (const key of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[key];
  return env;
}

/** Closes a page opened by `openGamePage`: drops the language pack, removes the DOM and restores the real timers. */
export function closeGamePage(env: DomEnv): void {
  useLanguagePack(null);
  env.restore();
  vi.useRealTimers();
}
