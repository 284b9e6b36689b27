// Match state views as the service answers them, for the match page tests.

import type { CardView, MatchView } from "../../../public/assets/scripts/game/state";

/** An empty row of five slots. */
export function emptyRow(): Record<string, CardView | null> {
  return { "1": null, "2": null, "3": null, "4": null, "5": null };
}

/** An active match on the own turn in main phase 1, with overrides merged in (one level deep per block). */
export function activeView(over: Partial<MatchView> & { match?: Partial<MatchView["match"]> } = {}): MatchView {
  const base: MatchView = {
    match: {
      id: "0190-match",
      code: "ABCD1234",
      status: "active",
      turnNumber: 3,
      currentPhase: "main1",
      currentSeat: 1,
      normalDeployUsed: false,
      winnerSeat: null,
      winReason: null,
      respondingSeat: null,
      turnClockStartedAt: null,
      turnClockLimitSec: 120,
      turnClockSeat: 1,
      isAiOpponent: false,
      isTutorial: false,
    },
    me: {
      seat: 1,
      name: "Ana",
      title: null,
      faction: "ROME",
      factionLineup: ["ROME"],
      lifePoints: 20,
      energy: { current: 6, max: 6, cap: 12 },
      hand: [
        { uid: 11, cardId: "rome-hastati", name: "Hastati", type: "UNIT", subtype: "INFANTRY", faction: "ROME", level: 2, atk: 2, def: 3, attackCost: 2 },
        { uid: 12, cardId: "rome-velites", name: "Velites", type: "UNIT", subtype: "MISSILE_INFANTRY", faction: "ROME", level: 1, atk: 1, def: 2, attackCost: 2 },
        { uid: 13, cardId: "rome-forced-march", name: "Forced March", type: "TACTIC", subtype: "QUICK", faction: "ROME", level: null, atk: null, def: null, attackCost: null },
      ],
      deckCount: 30,
      graveyard: [],
      units: emptyRow(),
      strategies: emptyRow(),
      terrain: null,
    },
    opponent: {
      seat: 2,
      name: "Bogdan",
      title: null,
      faction: "SPARTA",
      factionLineup: ["SPARTA"],
      lifePoints: 20,
      energy: { current: 6, max: 6, cap: 12 },
      handCount: 5,
      deckCount: 30,
      graveyard: [],
      units: emptyRow(),
      strategies: emptyRow(),
      terrain: null,
    },
    isMyTurn: true,
    lastSeq: 10,
    mustDiscard: 0,
    mustRespond: false,
    eligibleTraps: [],
    pendingChoice: null,
  };
  return {
    ...base,
    ...over,
    match: { ...base.match, ...(over.match ?? {}) },
    me: { ...base.me, ...(over.me ?? {}) },
    opponent: { ...base.opponent, ...(over.opponent ?? {}) },
  };
}

/** A view of the given status and cursor (everything else as in `activeView`). */
export function viewWith(status: string, lastSeq: number, over: Partial<MatchView> = {}): MatchView {
  const v = activeView(over);
  return { ...v, lastSeq, match: { ...v.match, status }, isMyTurn: status === "active" ? v.isMyTurn : false };
}
