/*
 * Plays the question-and-answer half of effect resolution on a real board: an effect is executed,
 * stops because it needs a pick, and the answer is fed back through `applyChoice`. `ask` yields
 * the parked choice, `apply` answers it, and `refusal` answers it expecting a rule error. An
 * answer either finishes the source or returns a new pending choice, which the case must pass to
 * `apply` in turn. The host is shared by all cases, so each case builds its own match to keep its
 * rows apart.
 */
import { describe, expect, it } from "vitest";
import { pendingFromResult, type EffectResult, type PendingChoice } from "../../../app/Engine/Effects/EffectContext";
import { EffectResolver } from "../../../app/Engine/Effects/EffectResolver";
import type { EffectAction } from "../../../app/Engine/Effects/EffectVocabulary";
import { RuleViolation } from "../../../app/Engine/RuleViolation";
import { MatchCard } from "../../../app/Models/MatchCard";
import type { ScriptedHost } from "../../support/scriptedMatch";
import { dumpMatchTables } from "../../support/scriptedMatch";
import { boardMatch, card, effectsSuite, put, tx } from "./board";
import { doctrine, tactic, unit } from "./fixtures";

/**
 * The archer's MISSILE_INFANTRY tag matters: it counts as infantry beside the legionary, which
 * gives the position case below two candidates. The brute is cavalry and stays outside that
 * filter.
 */
const cards = [
  unit("legionary", { subtypes: ["INFANTRY"], atk: 3, def: 3 }),
  unit("archer", { subtypes: ["MISSILE_INFANTRY"], atk: 2, def: 1 }),
  unit("brute", { subtypes: ["CAVALRY"], atk: 5, def: 2 }),
  doctrine("order", "LOGISTICS"),
  tactic("snare"),
];

/**
 * Filled in by the callback below once the host has been built, which is asynchronous. Read it
 * only inside test or helper bodies, not while the cases are being declared.
 */
let host: ScriptedHost;
effectsSuite(cards, (h) => (host = h));

/** Runs an effect as its source card would and parks its choice the way the engine does. */
async function ask(m: string, seat: 1 | 2, actions: EffectAction[], cardUid: string | null = null, sourceType = "oneShot"): Promise<PendingChoice> {
  // The effect runs in its own transaction and the later answer in another, so the parked choice
  // object is what carries the state between the two.
  const r: EffectResult = await tx(host, () => EffectResolver.execute(m, seat, actions, { sourceUid: cardUid }));
  // The board must leave something to ask. The destroy cases therefore put two enemy units,
  // because a lone target can be destroyed without a question, whereas a position, deploy or
  // reveal choice is asked even for one candidate.
  expect(r.needsChoice).toBe(true);
  // The source card id is fixed to "order" whenever a uid is given, so a case that passes
  // `cardUid` has to put the "order" card or the logged `sourceCardId` will not fit its board.
  return pendingFromResult(r, { sourceType, cardUid, cardId: cardUid ? "order" : null, seat });
}

/**
 * Answers as the seat stored in the choice. `uid` and `position` are typed unknown so that cases
 * can send malformed values as a client could.
 */
const apply = (m: string, p: PendingChoice, uid: unknown, position?: unknown) =>
  tx(host, () => EffectResolver.applyChoice(m, p, p.seat, uid, position));

async function refusal(m: string, p: PendingChoice, uid: unknown, position?: unknown): Promise<string> {
  // Turning the rejection into a value means an answer that wrongly succeeds reaches the next line
  // as an ordinary outcome and fails there, instead of slipping through.
  const e = await apply(m, p, uid, position).catch((err) => err);
  expect(e).toBeInstanceOf(RuleViolation);
  expect((e as RuleViolation).code).toBe("rule");
  return (e as RuleViolation).message;
}

describe("a pick must be an offered card of this match", () => {
  it.each([
    ["an own unit the choice did not offer", "own"],
    ["a uid of another match", "foreign"],
    ["a missing uid", "missing"],
    ["a uid of the wrong type", "number"],
  ])("refuses %s and changes nothing", async (_l, kind) => {
    // The two enemy units are the only cards offered by the destroy. The legionary belongs to the
    // chooser, so it is a real card of this match that is still not a legal pick.
    const m = await boardMatch(host);
    const own = await put(host, m, 1, "legionary", "unit");
    await put(host, m, 2, "archer", "unit");
    await put(host, m, 2, "brute", "unit");
    const other = await boardMatch(host);
    const foreign = await put(host, other, 2, "archer", "unit");
    const p = await ask(m, 1, [{ type: "destroy" }]);
    // Adds the other match's uid to the offered list by hand. A check against that list alone
    // would now accept it, so the refusal has to come from looking the card up in this match.
    if (kind === "foreign") p.eligible.push({ uid: foreign });
    const pick = { own, foreign, missing: undefined, number: 7 }[kind];
    // Taken after `ask`, so the comparison covers only what the refused answer did and not the
    // parking of the choice.
    const before = await dumpMatchTables(host, m);
    expect(await refusal(m, p, pick)).toBe("Invalid choice");
    expect(await dumpMatchTables(host, m)).toBe(before);
    // The dump covers match `m` only, so the card in the other match needs its own check.
    expect((await card(host, other, foreign)).zone).toBe("unit");
  });

  it("applies an offered pick", async () => {
    const m = await boardMatch(host);
    const a = await put(host, m, 2, "archer", "unit");
    await put(host, m, 2, "brute", "unit");
    const p = await ask(m, 1, [{ type: "destroy" }]);
    const o = await apply(m, p, a);
    expect(o).toMatchObject({ pending: null, finishSource: true, result: { event: "target_chosen", targetUid: a } });
    // `sourceCardId` is null because this choice was asked without a source card.
    expect(o.logs).toEqual([{ actionType: "effect_target", data: { targetUid: a, sourceCardId: null } }]);
    expect((await card(host, m, a)).zone).toBe("graveyard");
  });
});

describe("position choices", () => {
  // Input is trimmed and compared without regard to case, and both "ATT" and "atk" end up as the
  // stored "atk". With no position given, the attacking unit ends in "def".
  it.each([
    ["ATT", "atk"],
    ["atk", "atk"],
    [" Def ", "def"],
    [undefined, "def"],
  ])("position %j is stored as %s", async (position, stored) => {
    const m = await boardMatch(host);
    // Starts the unit in the opposite position, so the stored value proves that a change was
    // written.
    const u = await put(host, m, 2, "legionary", "unit", { position: stored === "atk" ? "def" : "atk" });
    const p = await ask(m, 1, [{ type: "changePosition", target: "anyUnit", to: "choice" }]);
    expect(p.type).toBe("choose_target_position");
    const o = await apply(m, p, u, position);
    expect(o.result).toEqual({ event: "position_changed", targetUid: u, to: stored });
    expect(o.logs[0]).toEqual({ actionType: "effect_change_position", data: { targetUid: u, to: stored, sourceCardId: null } });
    expect((await card(host, m, u)).position).toBe(stored);
  });

  // Near misses: "attack" is refused although "ATT" is accepted, and `["atk"]` would turn into
  // "atk" if it were merely converted to a string, so the type has to be checked too.
  it.each(["sideways", "attack", 1, ["atk"]])("refuses position %j and keeps the unit as it was", async (position) => {
    const m = await boardMatch(host);
    const u = await put(host, m, 2, "legionary", "unit");
    const p = await ask(m, 1, [{ type: "changePosition", target: "anyUnit", to: "choice" }]);
    expect(await refusal(m, p, u, position)).toBe("Invalid position");
    expect((await card(host, m, u)).position).toBe("atk");
  });
});

describe("discards", () => {
  it("a draw of 2 with 2 discards takes two picks, one entry each", async () => {
    const m = await boardMatch(host);
    const doc = await put(host, m, 1, "order", "hand");
    await put(host, m, 1, "legionary", "deck");
    await put(host, m, 1, "archer", "deck");
    const p = await ask(m, 1, [{ type: "draw", count: 2, thenDiscard: 2 }], doc);
    expect([p.type, p.count]).toEqual(["choose_discard", 2]);
    // The source card lies in the hand as well but may not be discarded, so it is left out. What
    // remains are the two drawn cards.
    const hand = (await tx(host, () => MatchCard.byZone(m, 1, "hand"))).filter(
      (r) => r.id !== doc,
    );
    // The same `p` is answered again on the next line, so a refused pick does not use up one of
    // the two discards.
    expect(await refusal(m, p, doc)).toBe("Cannot discard the card being activated");
    const first = await apply(m, p, hand[0]!.id);
    expect(first.result).toEqual({ event: "discard_chosen", remaining: 1 });
    expect(first.pending).toMatchObject({ type: "choose_discard", count: 1 });
    // The second answer must use the choice returned by the first, which carries the lowered count
    // of 1, and not the original `p`.
    const second = await apply(m, first.pending!, hand[1]!.id);
    expect(second).toMatchObject({ pending: null, finishSource: true, result: { event: "discard_complete" } });
    expect([...first.logs, ...second.logs].map((l) => l.actionType)).toEqual(["effect_discard", "effect_discard"]);
  });

  it("refuses a discard outside the chooser's hand", async () => {
    const m = await boardMatch(host);
    await put(host, m, 1, "legionary", "deck");
    // An own card in the wrong zone: belonging to the chooser is not enough, it must be in the
    // hand.
    const field = await put(host, m, 1, "brute", "unit");
    const p = await ask(m, 1, [{ type: "draw", count: 1, thenDiscard: 1 }]);
    expect(await refusal(m, p, field)).toBe("Invalid discard choice");
  });

  it("a paid discard cost turns into the search; with nothing left to find it ends", async () => {
    const m = await boardMatch(host);
    const doc = await put(host, m, 1, "order", "hand");
    const fodder = await put(host, m, 1, "snare", "hand");
    const other = await put(host, m, 1, "archer", "hand");
    const target = await put(host, m, 1, "brute", "deck");
    const search: EffectAction = { type: "search", cost: "discard1", filter: { type: "UNIT" } };
    const p = await ask(m, 1, [search], doc);
    expect(p.type).toBe("choose_discard_cost");
    const paid = await apply(m, p, fodder);
    expect(paid.result).toEqual({ event: "discard_cost_paid", discardedUid: fodder });
    expect(paid.pending).toMatchObject({ type: "choose_search", count: 1 });
    // The brute is the only card in the deck, so the search offers exactly that one. The hand is
    // not searched, although the archer there is a unit too.
    expect(paid.pending!.eligible.map((e) => e.uid)).toEqual([target]);
    const found = await apply(m, paid.pending!, target);
    expect(found).toMatchObject({ finishSource: true, result: { event: "search_complete", searchedCard: "brute" } });
    expect(found.logs).toEqual([{ actionType: "effect_search", data: { cardId: "brute", sourceCardId: "order" } }]);
    expect((await card(host, m, target)).zone).toBe("hand");

    // Nothing left in the deck: the second discard is paid and the search ends.
    const again = await ask(m, 1, [search], doc);
    // The first search emptied the deck, yet the cost is still asked and paid before the search
    // finds nothing. The archer stays in the graveyard, so the cost is not given back.
    const end = await apply(m, again, other);
    expect(end).toMatchObject({ pending: null, finishSource: true, result: { event: "search_no_targets" } });
    expect((await card(host, m, other)).zone).toBe("graveyard");
  });
});

describe("the other kinds", () => {
  it("a change of position among several infantry applies the later buff to the chosen unit", async () => {
    const m = await boardMatch(host);
    const doc = await put(host, m, 1, "order", "hand");
    await put(host, m, 1, "legionary", "unit");
    const chosen = await put(host, m, 1, "archer", "unit");
    const p = await ask(
      m,
      1,
      [
        { type: "changePosition", target: "allyBySubtype", to: "def", filter: { subtypes: ["INFANTRY"] } },
        { type: "tempBuff", def: 2 },
      ],
      doc,
    );
    const o = await apply(m, p, chosen);
    expect(o.result).toEqual({ event: "target_chosen", targetUid: chosen });
    const row = await card(host, m, chosen);
    // The buff action names no target of its own. It follows the unit picked for the position
    // change, so the archer gets both "def" and `def_mod` 2.
    expect([row.position, row.def_mod]).toEqual(["def", 2]);
  });

  it("a tribute answer with several targets becomes a target choice of the same source", async () => {
    const m = await boardMatch(host);
    const tribute = await put(host, m, 1, "brute", "unit");
    await put(host, m, 2, "legionary", "unit");
    const weak = await put(host, m, 2, "archer", "unit");
    const p = await ask(m, 1, [{ type: "destroy", cost: "tributeAlly" }], null, "activated");
    // Set by hand on the parked choice to prove that the follow-up choice inherits it, along with
    // the source type and the seat.
    p.protectedUids = ["x"];
    const o = await apply(m, p, tribute);
    expect(o.result).toEqual({ event: "tribute_paid", tributeUid: tribute });
    expect(o.pending).toMatchObject({ type: "choose_target", sourceType: "activated", seat: 1, protectedUids: ["x"] });
    expect(o.logs[0]!.actionType).toBe("effect_tribute_destroy");
    // The first answer named the chooser's own unit as the cost; only this second one names the
    // enemy to destroy.
    const done = await apply(m, o.pending!, weak);
    expect(done.finishSource).toBe(true);
    expect((await card(host, m, weak)).zone).toBe("graveyard");
  });

  it("a deploy answer reports the unit it placed", async () => {
    const m = await boardMatch(host);
    const u = await put(host, m, 1, "brute", "hand");
    const p = await ask(m, 1, [{ type: "specialDeploy" }]);
    const o = await apply(m, p, u);
    expect(o).toMatchObject({ deployedUid: u, result: { event: "deploy_complete", deployedCard: "brute" } });
    expect(o.logs).toEqual([{ actionType: "effect_deploy", data: { uid: u, cardId: "brute", sourceCardId: null } }]);
  });

  it("a reveal answer names the card to the chooser only in the result", async () => {
    const m = await boardMatch(host);
    const set = await put(host, m, 2, "snare", "strategy");
    const p = await ask(m, 1, [{ type: "lookAtSet" }]);
    const o = await apply(m, p, set);
    expect(o.logs).toEqual([{ actionType: "effect_reveal", data: { revealedUid: set, revealedCardId: "snare" } }]);
    expect(o.result.event).toBe("reveal_complete");
    expect((o.result.results as EffectResult[])[0]).toMatchObject({ revealedCardId: "snare" });
  });

  it("an unknown kind is refused", async () => {
    const m = await boardMatch(host);
    // The cast is needed because the type does not allow this kind. The offered list is empty as
    // well, yet the message is about the kind, so that is reported ahead of the invalid pick.
    const p = { type: "choose_dragon", eligible: [], seat: 1 } as unknown as PendingChoice;
    expect(await refusal(m, p, "x")).toBe("Unknown choice type");
  });
});
