// Pending choices: the eight kinds answered with a card, the entries each
// writes and the reply it gives, how the card that asked is finished, the
// picks that are refused (the choice stays open), and a choice dropped by
// the clock.

import { describe, expect, it } from "vitest";
import { GameEngine } from "../../../app/Engine/GameEngine";
import { MatchCard } from "../../../app/Models/MatchCard";
import { inHost } from "../../support/host";
import { suiteHost } from "../../support/suiteHost";
import type { ScriptedHost, ScriptedMatch } from "../../support/scriptedMatch";
import {
  actData,
  board,
  cardRow,
  lastSeq,
  logAfter,
  matchRow,
  pendingOf,
  put,
  refused,
  respond,
  view,
  windowsHost,
  zoneOf,
  type Json,
} from "./fixtures";

/**
 * Set by the callback passed to suiteHost. The case table below is built earlier than that, so its
 * setups may use h only inside their functions.
 */
let h: ScriptedHost;
suiteHost((x) => (h = x), windowsHost);

/**
 * What one row of the table hands to the runner. The row's setup returns it before the doctrine is
 * activated, then the runner calls beforePick, sends pick, compares entries, result and next, and
 * calls after last.
 */
interface ChoiceCase {
  /** The answer to send. */
  pick: Json;
  /** The entries the answer writes: [action type, data]. */
  entries: Array<[string, Json]>;
  /** The answer's result. */
  result: Json;
  /** The pending action left open afterwards (type), or null. */
  next: string | null;
  /** Further checks of the board. */
  after?: () => Promise<void>;
  /** A board change between the activation and the pick. */
  beforePick?: () => Promise<void>;
}

/**
 * Runs with the doctrine already in seat 1's hand but not yet activated, so the cards it places
 * are there when the effect looks for candidates.
 */
type Setup = (m: ScriptedMatch, doctrineUid: string) => Promise<ChoiceCase>;

/**
 * Each row holds a name, the doctrine to play and the setup. The first word of the name must be
 * the pending type, because the runner cuts the name at the first space and compares that word.
 * Any words after it only tell two rows of one kind apart.
 */
const cases: Array<[string, string, Setup]> = [
  [
    "choose_search",
    "d-muster",
    async (m, d) => {
      const found = await put(h, m, 1, "u-3-3", "deck");
      return {
        pick: { uid: found },
        entries: [["effect_search", { cardId: "u-3-3", sourceCardId: "d-muster" }]],
        result: { event: "search_complete", searchedCard: "u-3-3" },
        next: null,
        after: async () => {
          expect(await zoneOf(h, m, found)).toBe("hand");
          expect(await zoneOf(h, m, d)).toBe("graveyard");
        },
      };
    },
  ],
  [
    "choose_discard_cost",
    "d-levy",
    async (m, d) => {
      const cost = await put(h, m, 1, "u-2-2", "hand");
      // Gives the search that follows the payment something to find, so paying the cost leads on
      // to a choose_search.
      await put(h, m, 1, "u-3-3", "deck");
      return {
        pick: { uid: cost },
        entries: [["effect_discard", { uid: cost, cardId: "u-2-2" }]],
        result: { event: "discard_cost_paid", discardedUid: cost },
        next: "choose_search",
        // The paid card is gone at once, but the doctrine stays in the hand while a further choice
        // is open. It moves to the graveyard only when the last one is answered.
        after: async () => {
          expect(await zoneOf(h, m, cost)).toBe("graveyard");
          expect(await zoneOf(h, m, d)).toBe("hand");
        },
      };
    },
  ],
  [
    "choose_discard_cost with nothing left to find",
    "d-levy",
    async (m, d) => {
      const cost = await put(h, m, 1, "u-2-2", "hand");
      return {
        // The deck's units leave it after the activation, so the search finds nothing.
        beforePick: () =>
          inHost(h, async () => {
            // The whole deck has to go, not only cards added by the test, because the board's own
            // u-1-1 would otherwise still be offered by the search.
            for (const c of await MatchCard.byZone(m.matchId, 1, "deck")) await MatchCard.sendToGraveyard(m.matchId, c.id);
          }),
        pick: { uid: cost },
        entries: [["effect_discard", { uid: cost, cardId: "u-2-2" }]],
        result: { event: "search_no_targets" },
        next: null,
        // The cost is not given back when the search comes up empty, and the doctrine is finished
        // as usual although it found nothing.
        after: async () => {
          expect(await zoneOf(h, m, cost)).toBe("graveyard");
          expect(await zoneOf(h, m, d)).toBe("graveyard");
        },
      };
    },
  ],
  [
    "choose_discard",
    "d-study",
    async (m, d) => {
      await put(h, m, 1, "u-2-2", "deck");
      const discard = await put(h, m, 1, "u-4-4", "hand");
      // The doctrine asks for two discards, so one answer leaves remaining at 1 and the same kind
      // of choice open. The test further down plays both answers.
      return {
        pick: { uid: discard },
        entries: [["effect_discard", { uid: discard, cardId: "u-4-4" }]],
        result: { event: "discard_chosen", remaining: 1 },
        next: "choose_discard",
        after: async () => {
          expect(await zoneOf(h, m, d)).toBe("hand");
        },
      };
    },
  ],
  [
    "choose_deploy",
    "d-reinforce",
    async (m, d) => {
      const reserve = await put(h, m, 1, "u-4-4", "hand");
      return {
        pick: { uid: reserve },
        entries: [["effect_deploy", { uid: reserve, cardId: "u-4-4", sourceCardId: "d-reinforce" }]],
        result: { event: "deploy_complete", deployedCard: "u-4-4" },
        next: null,
        after: async () => {
          // No position was sent with the pick, and the unit arrives in defence and face down,
          // stored as 0.
          const row = await cardRow(h, m, reserve);
          expect([row.zone, row.position, row.face_up]).toEqual(["unit", "def", 0]);
          expect(await zoneOf(h, m, d)).toBe("graveyard");
        },
      };
    },
  ],
  [
    "choose_tribute_destroy",
    "d-sacrifice",
    async (m, d) => {
      const tribute = await put(h, m, 1, "u-2-2", "unit");
      // With a single opposing unit there is nothing to choose, so it is destroyed as soon as the
      // tribute is paid and no second choice opens.
      const victim = await put(h, m, 2, "u-3-3", "unit");
      return {
        pick: { uid: tribute },
        entries: [["effect_tribute_destroy", { tributeUid: tribute, sourceCardId: "d-sacrifice" }]],
        result: { event: "tribute_destroy_complete", tributeUid: tribute },
        next: null,
        after: async () => {
          expect([await zoneOf(h, m, tribute), await zoneOf(h, m, victim), await zoneOf(h, m, d)]).toEqual([
            "graveyard",
            "graveyard",
            "graveyard",
          ]);
        },
      };
    },
  ],
  [
    "choose_tribute_destroy that asks for the target next",
    "d-sacrifice",
    async (m, d) => {
      const tribute = await put(h, m, 1, "u-2-2", "unit");
      await put(h, m, 2, "u-3-3", "unit");
      // The second opposing unit makes the difference from the case above: the engine cannot
      // settle the target alone, so the answer ends with tribute_paid and a choose_target.
      await put(h, m, 2, "u-4-4", "unit");
      return {
        pick: { uid: tribute },
        entries: [["effect_tribute_destroy", { tributeUid: tribute, sourceCardId: "d-sacrifice" }]],
        result: { event: "tribute_paid", tributeUid: tribute },
        next: "choose_target",
        after: async () => {
          // The new pending action must still name the doctrine and its seat, since the answer to
          // it is what finally finishes the card.
          expect(await pendingOf(h, m)).toMatchObject({ sourceType: "oneShot", cardUid: d, cardId: "d-sacrifice", seat: 1 });
          expect(await zoneOf(h, m, d)).toBe("hand");
        },
      };
    },
  ],
  [
    "choose_target_position",
    "d-shift",
    async (m) => {
      await put(h, m, 1, "u-2-2", "unit");
      // Units are placed in attack position by default, so a change to def is a real change, and
      // it may be made to the opponent's unit.
      const target = await put(h, m, 2, "u-3-3", "unit");
      return {
        pick: { uid: target, position: "def" },
        entries: [["effect_change_position", { targetUid: target, to: "def", sourceCardId: "d-shift" }]],
        result: { event: "position_changed", targetUid: target, to: "def" },
        next: null,
        after: async () => {
          expect((await cardRow(h, m, target)).position).toBe("def");
        },
      };
    },
  ],
  [
    "choose_target",
    "d-volley",
    async (m) => {
      const target = await put(h, m, 2, "u-3-3", "unit");
      // A second possible target, there to prove that only the picked unit is destroyed.
      const other = await put(h, m, 2, "u-4-4", "unit");
      return {
        pick: { uid: target },
        entries: [["effect_target", { targetUid: target, sourceCardId: "d-volley" }]],
        result: { event: "target_chosen", targetUid: target },
        next: null,
        after: async () => {
          expect([await zoneOf(h, m, target), await zoneOf(h, m, other)]).toEqual(["graveyard", "unit"]);
        },
      };
    },
  ],
  [
    "choose_reveal",
    "d-scout",
    async (m) => {
      const hidden = await put(h, m, 2, "t-guard", "strategy");
      return {
        pick: { uid: hidden },
        entries: [["effect_reveal", { revealedUid: hidden, revealedCardId: "t-guard" }]],
        result: {
          event: "reveal_complete",
          results: [
            {
              lookAtSet: true,
              revealedUid: hidden,
              revealedCardId: "t-guard",
              revealedName: "t-guard",
              revealedType: "TACTIC",
              revealedFaction: "ROME",
            },
          ],
        },
        next: null,
        // Revealing does not turn the card over. The chooser learns the identity from the result,
        // and the tactic stays face down on the field.
        after: async () => {
          expect((await cardRow(h, m, hidden)).face_up).toBe(0);
        },
      };
    },
  ],
];

describe("the eight choice kinds", () => {
  it.each(cases)("%s: entries and result", async (name, doctrineId, setup) => {
    const m = await board(h);
    const doctrine = await put(h, m, 1, doctrineId, "hand");
    // Must come before the activation, which fixes the moment at which the effect looks at the
    // board.
    const c = await setup(m, doctrine);
    expect(await actData(h, m, 1, "activate", { uid: doctrine })).toMatchObject({ awaiting_choice: true });
    await c.beforePick?.();
    // Drops the explaining words: "choose_discard_cost with nothing left to find" becomes
    // "choose_discard_cost".
    const kind = name.split(" ")[0]!;
    expect((await pendingOf(h, m))?.type).toBe(kind);
    // Taken after the activation and beforePick, so that the log read below holds only what the
    // answer itself wrote.
    const before = await lastSeq(h, m);
    const result = await respond(h, m, 1, { choice: "choose_card", ...c.pick });
    expect(result).toEqual(c.result);
    // The full list is compared, so an extra entry fails as well as a missing one. Every entry
    // must be written for seat 1, the chooser.
    expect(await logAfter(h, m, before)).toEqual(c.entries.map(([t, d]) => [t, 1, d]));
    // With nothing pending the optional read gives undefined, which is turned into null to match
    // the way the table writes it.
    expect((await pendingOf(h, m))?.type ?? null).toBe(c.next);
    await c.after?.();
  });

  it("a discard of two needs two answers; the second closes the choice and finishes the doctrine", async () => {
    const m = await board(h);
    const study = await put(h, m, 1, "d-study", "hand");
    // Board deals a single hand card besides the doctrine, so the second discard has to come from
    // the deck during the activation.
    await put(h, m, 1, "u-2-2", "deck");
    await actData(h, m, 1, "activate", { uid: study });
    expect(await pendingOf(h, m)).toMatchObject({ type: "choose_discard", count: 2 });
    // For a discard the view sends an empty eligible list, although there are cards to pick.
    expect((await view(h, m, 1)).pendingChoice).toEqual({ type: "choose_discard", eligible: [], count: 2, cardId: "d-study", cardUid: study });
    // The candidates are read from the hand instead. The doctrine is still in that list while it
    // waits and must be left out, as it cannot be its own discard.
    const hand = (await view(h, m, 1)).me.hand!.map((c) => c.uid as string).filter((u) => u !== study);
    const before = await lastSeq(h, m);
    expect(await respond(h, m, 1, { choice: "choose_card", uid: hand[0] })).toEqual({ event: "discard_chosen", remaining: 1 });
    // The open choice counts down, from 2 to 1, and is kept rather than replaced. At the last
    // answer it is cleared and the doctrine leaves the hand.
    expect(await pendingOf(h, m)).toMatchObject({ type: "choose_discard", count: 1 });
    expect(await respond(h, m, 1, { choice: "choose_card", uid: hand[1] })).toEqual({ event: "discard_complete" });
    expect((await logAfter(h, m, before)).map(([t]) => t)).toEqual(["effect_discard", "effect_discard"]);
    expect(await pendingOf(h, m)).toBeNull();
    expect(await zoneOf(h, m, study)).toBe("graveyard");
  });

  // The left column is what the player sends, the right one what is stored. Upper and lower case
  // are treated alike, att and atk mean the same, and an answer without a position counts as
  // defence.
  it.each([
    ["ATT", "atk"],
    ["att", "atk"],
    ["Atk", "atk"],
    ["DEF", "def"],
    [undefined, "def"],
  ])("a position choice answered with %s sets %s", async (position, to) => {
    const m = await board(h);
    const shift = await put(h, m, 1, "d-shift", "hand");
    // The unit starts in defence, so the attack rows show a real change and the defence rows show
    // that naming the position it already has is accepted.
    const unit = await put(h, m, 1, "u-2-2", "unit", { position: "def" });
    await actData(h, m, 1, "activate", { uid: shift });
    // For the undefined row the key is left out of the request altogether instead of being sent
    // with an empty value.
    const result = await respond(h, m, 1, { choice: "choose_card", uid: unit, ...(position ? { position } : {}) });
    expect(result).toEqual({ event: "position_changed", targetUid: unit, to });
    expect((await cardRow(h, m, unit)).position).toBe(to);
  });

  it("a finished deploy choice offers the deploy reaction of the deployed card's effect", async () => {
    const m = await board(h);
    await put(h, m, 2, "t-watch", "strategy");
    const seeker = await put(h, m, 1, "u-seeker", "hand");
    const found = await put(h, m, 1, "u-3-3", "deck");
    expect(await actData(h, m, 1, "deploy", { uid: seeker })).toMatchObject({ awaiting_choice: true });
    // The deploy is already on the board but its own effect asked first. The opponent's chance to
    // react to the deploy is held back until this answer, and opens for the seeker and not for the
    // card found.
    await respond(h, m, 1, { choice: "choose_card", uid: found });
    // The seat in the pending action is the one that deployed; the one that has to answer is kept
    // in responding_seat on the match row, here 2.
    expect(await pendingOf(h, m)).toMatchObject({ type: "deploy_react", deployedUid: seeker, seat: 1, triggerEvent: "onDeploy" });
    expect((await matchRow(h, m)).responding_seat).toBe(2);
  });

  it("a special deploy picked from a choice offers the opponent its special-deploy window", async () => {
    const m = await board(h);
    await put(h, m, 2, "t-spot", "strategy");
    const reinforce = await put(h, m, 1, "d-reinforce", "hand");
    const reserve = await put(h, m, 1, "u-4-4", "hand");
    await actData(h, m, 1, "activate", { uid: reinforce });
    await respond(h, m, 1, { choice: "choose_card", uid: reserve });
    // The window concerns the unit brought in by the effect, not the doctrine, and its event is
    // onSpecialDeploy, where a deploy from the hand by the player's own action gives onDeploy.
    expect(await pendingOf(h, m)).toMatchObject({ type: "deploy_react", deployedUid: reserve, seat: 1, triggerEvent: "onSpecialDeploy" });
    expect((await matchRow(h, m)).responding_seat).toBe(2);
  });
});

describe("refused picks keep the choice open", () => {
  // Opens a target choice on the two opposing units and returns cards that exist but are not among
  // them, so each refusal comes from the pick and not from a missing choice.
  async function volleyChoice() {
    const m = await board(h);
    const volley = await put(h, m, 1, "d-volley", "hand");
    const own = await put(h, m, 1, "u-2-2", "unit");
    await put(h, m, 2, "u-3-3", "unit");
    await put(h, m, 2, "u-4-4", "unit");
    const opponentHand = await put(h, m, 2, "u-7-7", "hand");
    await actData(h, m, 1, "activate", { uid: volley });
    return { m, volley, own, opponentHand };
  }

  // The functions run after the choice is open, so a row can return a card from the fixture or
  // create one. The last rows send values that are not a uid text, and undefined sends no uid at
  // all.
  it.each<[string, (c: Awaited<ReturnType<typeof volleyChoice>>) => Promise<unknown>]>([
    ["a unit of another match", async () => {
      // A second match on the same host: the card is real and would be a fitting target there, so
      // the lookup must also check the match.
      const other = await board(h);
      return put(h, other, 2, "u-3-3", "unit");
    }],
    ["the chooser's own unit, not offered", async (c) => c.own],
    ["the opponent's hand card", async (c) => c.opponentHand],
    ["the doctrine itself", async (c) => c.volley],
    ["an unknown uid", async () => "0190aaaa-0000-7000-8000-000000000000"],
    ["a number", async () => 12],
    ["a list", async () => ["x"]],
    ["nothing", async () => undefined],
  ])("a target pick of %s answers Invalid choice", async (_n, pick) => {
    const c = await volleyChoice();
    const uid = await pick(c);
    const pendingBefore = await pendingOf(h, c.m);
    expect(await refused(h, c.m, 1, "respond", { choice: "choose_card", ...(uid === undefined ? {} : { uid }) })).toBe("Invalid choice");
    // The whole pending action is compared, not just its type, so a refused pick may not change
    // the count or the candidates either.
    expect(await pendingOf(h, c.m)).toEqual(pendingBefore);
  });

  it("a search pick of a deck card the search does not offer answers Invalid choice", async () => {
    const m = await board(h);
    const muster = await put(h, m, 1, "d-muster", "hand");
    // This doctrine lies in the right zone but is not a unit. The board's u-1-1 gives the search
    // something to offer, so the choice opens and only the pick is at fault.
    const doctrineInDeck = await put(h, m, 1, "d-supply", "deck");
    await actData(h, m, 1, "activate", { uid: muster });
    expect(await refused(h, m, 1, "respond", { choice: "choose_card", uid: doctrineInDeck })).toBe("Invalid choice");
  });

  // The rows give the pick and the sentence expected. The activated card has its own sentence
  // because it is still in the hand and would otherwise pass as a discard; the other three fail
  // for being in the wrong zone or on the wrong side.
  it.each<[string, (m: ScriptedMatch, levy: string) => Promise<string>, string]>([
    ["the card being activated", async (_m, levy) => levy, "Cannot discard the card being activated"],
    ["a unit on the field", async (m) => put(h, m, 1, "u-2-2", "unit"), "Invalid discard choice"],
    ["the opponent's hand card", async (m) => put(h, m, 2, "u-2-2", "hand"), "Invalid discard choice"],
    ["a card of the deck", async (m) => put(h, m, 1, "u-2-2", "deck"), "Invalid discard choice"],
  ])("a discard-cost pick of %s is refused", async (_n, pick, sentence) => {
    const m = await board(h);
    const levy = await put(h, m, 1, "d-levy", "hand");
    await put(h, m, 1, "u-3-3", "deck");
    await actData(h, m, 1, "activate", { uid: levy });
    // Called after the activation, so the cards it places reach the board while the choice is
    // already open. A discard pick is judged by where the card is now.
    const uid = await pick(m, levy);
    expect(await refused(h, m, 1, "respond", { choice: "choose_card", uid })).toBe(sentence);
    expect((await pendingOf(h, m))?.type).toBe("choose_discard_cost");
  });

  it("a position that is neither attack nor defence is refused", async () => {
    const m = await board(h);
    const shift = await put(h, m, 1, "d-shift", "hand");
    const unit = await put(h, m, 1, "u-2-2", "unit");
    await actData(h, m, 1, "activate", { uid: shift });
    // The unit itself is a valid pick, so the refusal comes from the position alone. Unlike a
    // missing position, an unknown word does not fall back to defence.
    expect(await refused(h, m, 1, "respond", { choice: "choose_card", uid: unit, position: "sideways" })).toBe("Invalid position");
  });
});

describe("choices dropped by the clock", () => {
  it("the turn holder's one-shot choice dropped when its turn runs out sends the paid doctrine to the graveyard", async () => {
    const m = await board(h);
    const muster = await put(h, m, 1, "d-muster", "hand");
    await put(h, m, 1, "u-3-3", "deck");
    await actData(h, m, 1, "activate", { uid: muster });
    expect((await pendingOf(h, m))?.type).toBe("choose_search");
    // Exactly the full limit of 120 seconds is enough to run out; no extra second is needed.
    h.clock.advance(120);
    // Moving the clock does not drop the choice here. The check has to be called, and it returns
    // true when it found a timeout to act on.
    expect(await inHost(h, () => GameEngine.checkTimeout(m.matchId))).toBe(true);
    const row = await matchRow(h, m);
    // The choice belonged to the seat whose turn it was, so its time running out ends the turn as
    // well and play goes to seat 2.
    expect([row.pending_action, row.current_seat]).toEqual([null, 2]);
    // The doctrine was paid for when it was activated. Without this step dropping the choice would
    // leave it in the hand, to be played again.
    expect(await zoneOf(h, m, muster)).toBe("graveyard");
  });

  it("a doctrine resumed from its window that then waits on a choice is not left in the hand when the clock drops it", async () => {
    const m = await board(h);
    const muster = await put(h, m, 1, "d-muster", "hand");
    await put(h, m, 1, "u-3-3", "deck");
    // This tactic makes the activation stop for the opponent first. The doctrine's search only
    // starts after the pass, on a different path from the test above, and must reach the same end.
    await put(h, m, 2, "t-counter", "strategy");
    await actData(h, m, 1, "activate", { uid: muster });
    const before = await lastSeq(h, m);
    await respond(h, m, 2, { choice: "pass" });
    // Shows that the doctrine was resumed and then stopped again at its own choice, which is the
    // state the clock is about to interrupt.
    expect((await logAfter(h, m, before)).at(-1)).toEqual(["tactic_resolved", 1, { event: "doctrine_awaiting_choice", uid: muster }]);
    h.clock.advance(120);
    expect(await inHost(h, () => GameEngine.checkTimeout(m.matchId))).toBe(true);
    expect(await zoneOf(h, m, muster)).toBe("graveyard");
  });

  it("a responder's tactic choice dropped by its clock does not resume the attack it interrupted", async () => {
    const m = await board(h, { phase: "battle" });
    const attacker = await put(h, m, 1, "u-5-2", "unit");
    const target = await put(h, m, 2, "u-3-3", "unit");
    const trap = await put(h, m, 2, "t-callup", "strategy");
    // Gives the tactic a unit it can deploy from the hand, so that activating it leaves a
    // choose_deploy waiting on seat 2.
    await put(h, m, 2, "u-4-4", "hand");
    await actData(h, m, 1, "attack", { attackerUid: attacker, targetUid: target });
    await respond(h, m, 2, { choice: "activate", uid: trap });
    const before = await lastSeq(h, m);
    h.clock.advance(120);
    expect(await inHost(h, () => GameEngine.checkTimeout(m.matchId))).toBe(true);
    // The exact list ends with the dropped choice. No unit_destroyed and no second attack entry
    // follows, so the attack that was waiting is given up.
    expect(await logAfter(h, m, before)).toEqual([
      ["timeout", 2, { kind: "respond_timeout", action: "auto_pass" }],
      ["choose_deploy", 2, { event: "pending_resolved" }],
    ]);
    // Attack 5 against defence 3 would destroy this unit if the attack went on, so finding it
    // still on the field confirms the log.
    expect(await zoneOf(h, m, target)).toBe("unit");
    const row = await matchRow(h, m);
    // Only the responder ran out of time, so unlike the turn holder's timeout above the turn stays
    // with seat 1.
    expect([row.pending_action, row.current_seat]).toEqual([null, 1]);
  });
});
