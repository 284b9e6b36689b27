// The action runner and the seventeen action executors. The runner chains an
// effect's actions with one shared context and stops at the first action that
// must ask a player to pick a card; each executor changes the board and
// returns its part of the effect result. Executors never raise for board
// reasons: a missing or invalid card gives a false flag with a reason, and
// every card they touch is looked up within this match and checked again
// (a chosen uid is never trusted).

import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import type { MatchCardRow } from "../ActionTypes";
import { GameEngine } from "../GameEngine";
import { Rng } from "../Rng";
import { Board } from "./Board";
import {
  deployCandidates,
  deployEntry,
  deploySources,
  revealEntry,
  searchCandidates,
  searchEntry,
  searchZone,
  sourceZoneRows,
  targetEntry,
} from "./Candidates";
import { filterMatch } from "./CardMatchers";
import { selfUnit, weakerThanSourceTest } from "./Conditions";
import { matchIdOf, type ChoiceEntry, type EffectResult, type MatchRef, type TriggerContext } from "./EffectContext";
import { flag } from "./EffectParser";
import { EffectStats } from "./EffectStats";
import { GENERAL_SLOT, NORMAL_SLOTS, type EffectAction } from "./EffectVocabulary";
import { positionWord } from "./Eligibility";
import { immuneToCardEffects, immuneToDestroyEffects, runEffectTargetedCounters } from "./Immunity";
import { resolveOnDeploy, resolveOnDestroyed } from "./Triggers";

/** The reason the match ends when an effect draws from an empty deck. */
export const DECK_OUT_REASON = "Deck out";

const up = (v: unknown): string => (v == null ? "" : String(v).toUpperCase());
const low = (v: unknown): string => (v == null ? "" : String(v).toLowerCase());
/**
 * Fractions are cut toward zero and whatever does not parse to a finite number gives the default:
 * "2.9" becomes 2, -2.9 becomes -2, "abc" becomes `dflt`. A stored 0 stays 0 and does not trigger
 * the default.
 */
const num = (v: unknown, dflt = 0): number => {
  if (v === undefined || v === null || v === "") return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : dflt;
};

/**
 * The state one call of `execute` hands to its executors. `context` is mutable on purpose: the
 * runner writes `chainTargetUid` into it and a paid tribute is cleared from it, so later actions
 * of the same run see both changes.
 */
interface Run {
  matchId: string;
  seat: number;
  opp: number;
  context: TriggerContext;
}

// ---- Runner -----------------------------------------------------------------

/**
 * Runs an effect's actions in list order with one shared context and returns
 * the merged effect result. A result's `targetUid` becomes the next action's
 * `chainTargetUid`. At the first result that asks for a choice the runner
 * stops; for a target choice the actions to run after the answer are the
 * asking action's follow-up list followed by the effect's later actions, for
 * every other choice kind the later actions are dropped.
 */
export async function execute(match: MatchRef, seat: number, actions: readonly EffectAction[], context: TriggerContext = {}): Promise<EffectResult> {
  // Seats are 1 and 2, so 3 - seat is the other one. The context is copied because the run writes
  // to it; the caller's object keeps its own `chainTargetUid` and `tributeUid`.
  const run: Run = { matchId: matchIdOf(match), seat, opp: 3 - seat, context: { ...context } };
  const result: EffectResult = {};
  const list = Array.isArray(actions) ? actions : [];
  for (let i = 0; i < list.length; i++) {
    const action = list[i]!;
    const r = await runAction(run, action);
    // Keys of the same name are overwritten by the later action. After gains of 300 and 200 life
    // points the merged `amount` is 200, not 500, while keys of different actions stand side by
    // side.
    Object.assign(result, r);
    // A result without a `targetUid` leaves the earlier chain target in place, so with buff, draw,
    // buff the third action can still reach the unit buffed by the first.
    if (typeof r.targetUid === "string") run.context.chainTargetUid = r.targetUid;
    if (r.needsChoice) {
      // Set after the merge, so it replaces the executor's own list. If the second of four actions
      // asks, the list becomes actions two, three and four; the asking action comes first because
      // it has not taken effect yet.
      if (r.choiceType === "choose_target") result.actions = [...(r.actions ?? [action]), ...list.slice(i + 1)];
      break;
    }
    if (r.deckOut) break; // the match has ended; nothing more happens
  }
  return result;
}

/**
 * Picks the executor by `type`. An entry that is no object, or has an unknown type, yields an
 * empty result, so the runner goes on with the next action instead of failing the whole effect.
 */
async function runAction(run: Run, action: EffectAction): Promise<EffectResult> {
  if (!action || typeof action !== "object") return {};
  switch (action.type) {
    case "tempBuff":
      return tempBuff(run, action);
    case "tempDebuff":
      return tempDebuff(run, action);
    case "draw":
      return draw(run, action);
    case "burn":
    case "damage":
      return burn(run, action);
    case "gainLP":
      return gainLP(run, action);
    case "negateAttack":
      // This and the next three flags change nothing on the board. They reach the caller of
      // `execute` through the merged result, and acting on them is left to that caller.
      return { negateAttack: true };
    case "preventDestruction":
      return { preventDestruction: true };
    case "negateEffect":
      return { negateEffect: true };
    case "lockTactics":
      return { lockTactics: true };
    case "specialDeploy":
      return specialDeploy(run, action);
    case "changePosition":
      return changePosition(run, action);
    case "destroy":
      return destroy(run, action);
    case "search":
      return search(run, action);
    case "lookAtSet":
      return lookAtSet(run, action);
    case "returnToHand":
      return returnToHand(run, action);
    case "discardRandom":
      return discardRandom(run, action);
    default:
      console.error(`EffectResolver: unknown action type "${String(action.type)}"`);
      return {};
  }
}

// ---- Shared steps ---------------------------------------------------------------

function onField(row: MatchCardRow | null, seat?: number): row is MatchCardRow {
  // Without a seat, a unit of either side passes. Face-up state is not part of the test, so a
  // face-down unit counts as on the field; callers that need a face-up one check it themselves.
  return !!row && row.zone === "unit" && (seat === undefined || row.controller_seat === seat);
}

/**
 * `setMods` gets totals, not differences: a row with `atk_mod` 300 and a change of 200 writes 500.
 * The row must therefore be current; a second call with the same loaded row would overwrite the
 * first change instead of adding to it. The match's stats are invalidated so that later
 * comparisons count the new values.
 */
async function addMods(run: Run, row: MatchCardRow, atk: number, def: number): Promise<void> {
  await MatchCard.setMods(run.matchId, row.id, row.atk_mod + atk, row.def_mod + def);
  EffectStats.invalidate(run.matchId);
}

/** Sends a card to its owner's graveyard together with every equip attached to it. */
async function toGraveyardWithEquips(run: Run, row: MatchCardRow): Promise<void> {
  await MatchCard.sendToGraveyard(run.matchId, row.id);
  await GameEngine.destroyOrphanedEquips(run.matchId, row.id);
  EffectStats.invalidate(run.matchId);
}

/** Moves a card to the end of its owner's hand, face-down. */
async function toOwnersHand(run: Run, board: Board, row: MatchCardRow): Promise<void> {
  // The new order is one above the highest in the owner's hand: orders 1, 2 and 5 give 6, and an
  // empty hand gives 1. It is taken from the board passed in, so that board must already show
  // earlier hand changes of the same run.
  const hand = board.cards.filter((c) => c.zone === "hand" && c.controller_seat === row.owner_seat);
  const order = hand.reduce((m, c) => Math.max(m, c.zone_order), 0) + 1;
  await MatchCard.moveToZone(run.matchId, row.id, "hand", null, null, false, order);
  EffectStats.invalidate(run.matchId);
}

/**
 * Builds the question without touching the board. The asking action goes back as the follow-up
 * list, so it runs again from its start once `chosenTargetUid` is in the context.
 */
async function targetChoice(run: Run, board: Board, rows: MatchCardRow[], side: "ally" | "opponent", action: EffectAction): Promise<EffectResult> {
  const stats = await EffectStats.forMatch(run.matchId, board.field());
  const eligible: ChoiceEntry[] = rows.map((r) => targetEntry(board, r, side, stats));
  return { needsChoice: true, choiceType: "choose_target", eligible, actions: [action] };
}

// ---- Executors ----------------------------------------------------------------

async function tempBuff(run: Run, action: EffectAction): Promise<EffectResult> {
  const atk = num(action.atk);
  const def = num(action.def);
  const board = await Board.load(run.matchId);
  const c = run.context;
  if (action.target === "allOwnUnits") {
    // The unit left out is the effect's source or, without one, the deployed unit. When the
    // context names neither, `skip` is null and no unit is excluded.
    const skip = action.excludeSelf ? (c.sourceUid ?? c.deployedUid ?? null) : null;
    const units = board.faceUpUnits(run.seat).filter((r) => r.id !== skip && filterMatch(board.cardOf(r), action.filter));
    for (const u of units) await addMods(run, u, atk, def);
    return { tempBuff: units.length > 0, count: units.length, atk, def };
  }
  // Only a unit on the field can carry a buff; a context card elsewhere (a doctrine) is passed over.
  const pick = (uid: unknown) => {
    const r = board.find(uid);
    return onField(r) ? r : null;
  };
  // The unit is looked up in steps, each filling `unit` only while it is still null: the self unit
  // if asked for, the player's choice, the chain target, the subtype candidates, and last the
  // deployed unit, the source and the first face-up ally. `selfUnit` may return a card from the
  // graveyard, hence the `onField` test on it.
  let unit: MatchCardRow | null = null;
  if (action.target === "self") {
    const self = selfUnit(board, run.seat, c);
    unit = onField(self) ? self : null;
  }
  unit ??= pick(c.chosenTargetUid) ?? pick(c.chainTargetUid);
  if (!unit && action.target === "allyBySubtype") {
    const matches = board.faceUpUnits(run.seat).filter((r) => filterMatch(board.cardOf(r), action.filter));
    if (matches.length > 1) return targetChoice(run, board, matches, "ally", action);
    // Stops here instead of falling through: the fallbacks below do not apply the filter and would
    // buff a unit that does not match it.
    if (matches.length === 0) return {};
    unit = matches[0]!;
  }
  unit ??= pick(c.deployedUid) ?? pick(c.sourceUid) ?? board.faceUpUnits(run.seat)[0] ?? null;
  if (!unit) return {};
  await addMods(run, unit, atk, def);
  return { tempBuff: true, targetUid: unit.id, atk, def };
}

async function tempDebuff(run: Run, action: EffectAction): Promise<EffectResult> {
  // Amounts are held at 0 or more because they are subtracted below. A negative entry such as -200
  // becomes 0 and cannot turn the debuff into a gain.
  const atk = Math.max(0, num(action.atk));
  const def = Math.max(0, num(action.def));
  const board = await Board.load(run.matchId);
  const c = run.context;
  if (action.target === "allOpponentUnits") {
    // Immune units are dropped from the group before counting, so `count` covers just the weakened
    // ones. The single-target path below reports immunity with a flag instead.
    const units = board
      .faceUpUnits(run.opp)
      .filter((r) => filterMatch(board.cardOf(r), action.filter) && !immuneToCardEffects(r));
    for (const u of units) await addMods(run, u, -atk, -def);
    return { tempDebuff: units.length > 0, count: units.length, atk, def };
  }
  // A debuff weakens the opponent: of the units the context names, the first opposing one on the field.
  let unit: MatchCardRow | null = null;
  // The order matters when several ids are set: attacker and attacked unit come before the chain
  // target and the choice. Own units are passed over by the seat test, so the same effect works
  // whether the opponent attacks or is attacked.
  for (const uid of [c.attackerUid, c.targetUid, c.chainTargetUid, c.chosenTargetUid]) {
    const r = board.find(uid);
    if (onField(r, run.opp)) {
      unit = r;
      break;
    }
  }
  if (!unit) {
    const opp = board.faceUpUnits(run.opp);
    if (opp.length > 1) return targetChoice(run, board, opp, "opponent", action);
    if (opp.length === 0) return {};
    unit = opp[0]!;
  }
  // The immune unit is still reported as `targetUid`, so it becomes the chain target for the next
  // action even though its stats were not changed.
  if (immuneToCardEffects(unit)) return { tempDebuff: false, immune: true, targetUid: unit.id };
  await addMods(run, unit, -atk, -def);
  return { tempDebuff: true, targetUid: unit.id, atk, def };
}

async function draw(run: Run, action: EffectAction): Promise<EffectResult> {
  // A missing count draws one card; a negative one draws none.
  const count = Math.max(0, num(action.count, 1));
  const drawn: string[] = [];
  for (let i = 0; i < count; i++) {
    const card = await MatchCard.drawTop(run.matchId, run.seat);
    // The match is lost at the first draw that finds no card, not when the deck becomes empty.
    // With two cards left and a count of 3, both are drawn and reported, then the opponent wins.
    // `deckOut` makes the runner stop.
    if (!card) {
      await GameMatch.setWinner(run.matchId, run.opp, DECK_OUT_REASON);
      EffectStats.invalidate(run.matchId);
      return { drawn, deckOut: true };
    }
    drawn.push(card.card_id);
  }
  const result: EffectResult = { drawn };
  const thenDiscard = Math.max(0, num(action.thenDiscard, 0));
  if (thenDiscard > 0) {
    // Never ask for more discards than the hand can give, or the choice could never finish.
    const board = await Board.load(run.matchId);
    // The source card is not counted even if it still lies in the hand. With `thenDiscard` 2 and a
    // hand of two that includes the source, the player is asked for one discard; with the source
    // alone, no question is asked.
    const hand = board.hand(run.seat).filter((r) => r.id !== run.context.sourceUid).length;
    const n = Math.min(thenDiscard, hand);
    if (n > 0) Object.assign(result, { needsChoice: true, choiceType: "choose_discard", eligible: [], discardCount: n, drawAction: action });
  }
  return result;
}

/**
 * Reads the opponent's current life points and writes the reduced total: 2000 with an amount of
 * 500 writes 2000 - 500 = 1500. No floor is applied and no winner is set at this point.
 */
async function burn(run: Run, action: EffectAction): Promise<EffectResult> {
  const amount = num(action.amount);
  const seatRow = await GameMatch.getPlayer(run.matchId, run.opp);
  if (!seatRow) return { burn: false };
  await GameMatch.setLifePoints(run.matchId, run.opp, Number(seatRow.life_points) - amount);
  return { burn: true, amount, seat: run.opp };
}

async function gainLP(run: Run, action: EffectAction): Promise<EffectResult> {
  // With `per`, the amount counts once for each matching face-up ally, and the cap applies to the
  // product: 300 with three matches is 900, and a cap of 500 leaves 500. No matching ally gives a
  // gain of 0 that still reports `gainLP: true`. Without a cap the limit is 9999.
  let amount = num(action.amount);
  if (action.per && typeof action.per === "object") {
    const per = action.per as { faction?: string; position?: string };
    const board = await Board.load(run.matchId);
    const count = board.faceUpUnits(run.seat).filter((r) => {
      if (per.faction && up(board.cardOf(r)?.faction) !== up(per.faction)) return false;
      if (per.position && low(r.position ?? "atk") !== low(per.position)) return false;
      return true;
    }).length;
    amount *= count;
  }
  amount = Math.min(amount, num(action.cap, 9999));
  const seatRow = await GameMatch.getPlayer(run.matchId, run.seat);
  if (!seatRow) return { gainLP: false };
  await GameMatch.setLifePoints(run.matchId, run.seat, Number(seatRow.life_points) + amount);
  return { gainLP: true, amount };
}

async function specialDeploy(run: Run, action: EffectAction): Promise<EffectResult> {
  const board = await Board.load(run.matchId);
  const c = run.context;
  const position = low(action.position ?? "def") === "atk" || low(action.position) === "att" ? "atk" : "def";
  // First pass: the player is asked even when there is a single candidate. The action travels
  // along as `deployAction`, so it can be run again with `chosenDeployUid` set.
  if (!c.chosenDeployUid) {
    const rows = deployCandidates(board, run.seat, action);
    if (rows.length === 0) return { specialDeploy: false };
    return { needsChoice: true, choiceType: "choose_deploy", eligible: rows.map((r) => deployEntry(board, r)), deployAction: action };
  }
  const chosen = board.find(c.chosenDeployUid);
  const card = chosen ? board.cardOf(chosen) : null;
  // Second pass: the answer is tested against the current board, since the card may have moved
  // since the question. It must still lie in one of the action's source zones, be a unit with a
  // known definition and pass the filter.
  const fromZones = deploySources(action);
  const inSource = !!chosen && fromZones.some((z) => sourceZoneRows(board, run.seat, z).some((r) => r.id === chosen.id));
  if (!chosen || !card || up(card.type) !== "UNIT" || !inSource || !filterMatch(card, action.filter)) {
    return { specialDeploy: false, reason: "invalid_choice" };
  }
  // A commander may stand just in the general slot and other units just in the normal ones, so a
  // deploy can fail with "no_slot" while a slot of the other kind is free.
  const allowed = card.commander ? [GENERAL_SLOT] : NORMAL_SLOTS;
  const slot = await MatchCard.firstEmptySlot(run.matchId, run.seat, "unit", allowed);
  if (slot === null) return { specialDeploy: false, reason: "no_slot" };
  // A unit deployed in defence lies face-down.
  await MatchCard.placeOnField(run.matchId, chosen.id, "unit", slot, position, position === "atk", true);
  EffectStats.invalidate(run.matchId);
  const result: EffectResult = { specialDeploy: true, uid: chosen.id, cardId: chosen.card_id, slot };
  if (card.commander) {
    // Runs after the placement and gets the new commander's id. It can change the field again,
    // which is why the stats are invalidated a second time.
    const replaced = await GameEngine.enforceCommanderLimit(run.matchId, run.seat, chosen.id);
    EffectStats.invalidate(run.matchId);
    if (replaced) result.replacedCommander = replaced;
  }
  // The row is loaded again because `chosen` still describes the card in its old zone, without
  // slot or position. Deploy effects run last, on the finished placement, and their outcome is not
  // merged into this result.
  const placed = await MatchCard.find(run.matchId, chosen.id);
  if (placed) await resolveOnDeploy(run.matchId, run.seat, placed, card, "special");
  return result;
}

async function changePosition(run: Run, action: EffectAction): Promise<EffectResult> {
  const board = await Board.load(run.matchId);
  const c = run.context;
  // `to` may still be "toggle" or "choice" here. It is turned into a real position further down,
  // once the unit is known, because a toggle depends on that unit's present position.
  let to = positionWord(action.to);
  const target = action.target;
  const unitOf = (uid: unknown) => {
    const r = board.find(uid);
    return onField(r) ? r : null;
  };
  let unit: MatchCardRow | null = null;
  if (target === "self") unit = unitOf(c.sourceUid) ?? unitOf(c.attackerUid);
  else if (target === "anyUnit" || target === "opponentUnit") unit = unitOf(c.chosenTargetUid);
  else if (target === "attacker" && c.attackerUid) unit = unitOf(c.attackerUid);
  else unit = unitOf(c.chosenTargetUid) ?? unitOf(c.targetUid) ?? unitOf(c.deployedUid) ?? unitOf(c.chainTargetUid);
  // A chosen unit that is not the opponent's is discarded, and the search below starts again from
  // the opponent's face-up units.
  if (unit && target === "opponentUnit" && unit.controller_seat !== run.opp) unit = null;

  if (!unit) {
    // Asks even for a single unit, with a choice kind of its own. Since that kind is not
    // "choose_target", the runner keeps this one-action list as it is and does not append the
    // effect's later actions.
    if (target === "anyUnit") {
      const all = [...board.faceUpUnits(run.seat), ...board.faceUpUnits(run.opp)];
      if (all.length === 0) return {};
      const stats = await EffectStats.forMatch(run.matchId, board.field());
      return {
        needsChoice: true,
        choiceType: "choose_target_position",
        eligible: all.map((r) => targetEntry(board, r, "any", stats)),
        actions: [action],
      };
    }
    if (target === "allyBySubtype") {
      // Units already in the wanted position are left out, as the change would do nothing: for
      // "def", an ally in defence is no candidate. "toggle" admits both positions, and so does
      // "choice", which equals neither.
      const rows = board
        .faceUpUnits(run.seat)
        .filter(
          (r) =>
            (to === "toggle" || r.position !== to) &&
            (!action.requireAttacked || flag(r.attacked_this_turn)) &&
            filterMatch(board.cardOf(r), action.filter),
        );
      if (rows.length > 1) return targetChoice(run, board, rows, "ally", action);
      if (rows.length === 0) return {};
      unit = rows[0]!;
    } else {
      const rows = board.faceUpUnits(run.opp);
      if (rows.length > 1) return targetChoice(run, board, rows, "opponent", action);
      if (rows.length === 0) return {};
      unit = rows[0]!;
    }
  }
  // Order matters: the player's answer replaces "choice" first, defaulting to "def", and then a
  // toggle is resolved. A unit without a stored position toggles to "def", as if it stood in
  // attack. Any other word is refused below before the board is touched.
  if (to === "choice") to = positionWord(c.chosenPosition ?? "def");
  if (to === "toggle") to = unit.position === "def" ? "atk" : "def";
  if (to !== "atk" && to !== "def") return { changePosition: false, reason: "invalid_choice" };
  if (immuneToCardEffects(unit)) return { changePosition: false, immune: true, targetUid: unit.id };
  await MatchCard.updatePosition(run.matchId, unit.id, to, true);
  EffectStats.invalidate(run.matchId);
  return { changePosition: true, targetUid: unit.id, to };
}

async function destroy(run: Run, input: EffectAction): Promise<EffectResult> {
  // Card definitions are shared: a destroy that pays its cost works on a copy.
  let action: EffectAction = { ...input };
  const c = run.context;
  let board = await Board.load(run.matchId);

  if (action.cost === "tributeAlly") {
    // The question carries `input`, which still has its cost. The second run therefore enters this
    // block again, now with `tributeUid` set, and pays.
    if (!c.tributeUid) {
      const rows = board.faceUpUnits(run.seat).filter((r) => filterMatch(board.cardOf(r), action.costFilter));
      if (rows.length === 0) return { destroy: false, reason: "no_tribute" };
      const stats = await EffectStats.forMatch(run.matchId, board.field());
      return {
        needsChoice: true,
        choiceType: "choose_tribute_destroy",
        eligible: rows.map((r) => targetEntry(board, r, "ally", stats)),
        destroyAction: input,
      };
    }
    const tribute = board.find(c.tributeUid);
    if (!onField(tribute, run.seat)) return { destroy: false, reason: "invalid_tribute" };
    await toGraveyardWithEquips(run, tribute);
    // The action copy above is shallow and still shares its filter object with the card
    // definition. Without this second copy, writing `maxAtk` would change the definition for later
    // uses.
    const filter = { ...(action.filter ?? {}) };
    // `maxAtk` is inclusive in `filterMatch`, so 1 is subtracted to demand a strictly lower
    // printed ATK: a tribute of 1500 gives 1499. A tribute with 0 or no ATK gives -1, which no
    // card with an ATK of 0 or more can pass.
    if (action.maxAtkFromTribute) filter.maxAtk = Number(board.cardOf(tribute)?.atk ?? 0) - 1;
    // The cost keys are removed because this action may be sent back by `targetChoice`. If they
    // stayed, answering the target question would demand a second tribute. The computed `maxAtk`
    // remains in the filter, so the limit outlives the tribute.
    const { cost: _cost, costFilter: _costFilter, maxAtkFromTribute: _max, ...plain } = action;
    action = { ...plain, filter };
    // The tribute is spent. Clearing it makes a later destroy in the same list ask for its own,
    // and the reload below drops the tribute and its equips from the board used to find victims.
    c.tributeUid = null;
    board = await Board.load(run.matchId);
  }

  if (action.target === "attacker" && c.attackerUid) {
    // The attacker is named by the context, so no filter, choice or targeting counter applies on
    // this path; being on the field and not immune to destruction is enough. When no attacker is
    // set, the general path below is used.
    const attacker = board.find(c.attackerUid);
    if (!onField(attacker) || immuneToDestroyEffects(attacker)) return { destroy: false };
    await toGraveyardWithEquips(run, attacker);
    await resolveOnDestroyed(run.matchId, attacker.controller_seat, board.cardOf(attacker), false);
    return { destroy: true, uid: attacker.id, cardId: attacker.card_id };
  }

  if (action.target === "opponentSetStrategy") {
    // Takes the first face-down strategy card in the board's order without asking. It is not a
    // unit, so neither equips nor destroyed triggers are handled.
    const set = board.zone(run.opp, "strategy").find((r) => !flag(r.face_up));
    if (!set) return { destroy: false };
    await MatchCard.sendToGraveyard(run.matchId, set.id);
    EffectStats.invalidate(run.matchId);
    return { destroy: true, uid: set.id, cardId: set.card_id };
  }

  // The test is prepared once, before filtering, because it has to load stats asynchronously while
  // the predicate used by `filter` must answer at once.
  const weaker = action.weakerThanSource ? await weakerThanSourceTest(board, run.seat, c) : () => true;
  const defOnly = action.target === "opponentDefUnit";
  // One rule for offering and for accepting: the candidates below and the player's answer pass
  // through the same test, so a unit that turned face-down, moved or became immune after the
  // question is refused.
  const fits = (r: MatchCardRow) =>
    onField(r, run.opp) &&
    flag(r.face_up) &&
    (!defOnly || r.position === "def") &&
    !immuneToDestroyEffects(r) &&
    filterMatch(board.cardOf(r), action.filter) &&
    weaker(r);
  let victim: MatchCardRow | null = null;
  if (c.chosenTargetUid) {
    const chosen = board.find(c.chosenTargetUid);
    if (!chosen || !fits(chosen)) return { destroy: false, reason: "invalid_choice" };
    victim = chosen;
  } else {
    const rows = board.faceUpUnits(run.opp).filter(fits);
    if (rows.length > 1) return targetChoice(run, board, rows, "opponent", action);
    if (rows.length === 0) return { destroy: false };
    victim = rows[0]!;
  }
  // Counters run once the victim is fixed and before anything is destroyed, so they can still
  // negate the effect.
  if (await runEffectTargetedCounters(run.matchId, victim)) return { destroy: false, negated: true, targetUid: victim.id };
  // Counters may have changed the board, so the victim is looked up afresh. If it has left the
  // field meanwhile, the effect ends without sending it to the graveyard or firing its triggers a
  // second time.
  board = await Board.load(run.matchId);
  const still = board.find(victim.id);
  if (!onField(still)) return { destroy: false };
  // The unit leaves the field before its destroyed triggers run. `still` was loaded before the
  // move, so it supplies the controller's seat from the time on the field.
  await toGraveyardWithEquips(run, still);
  await resolveOnDestroyed(run.matchId, still.controller_seat, board.cardOf(still), false);
  return { destroy: true, uid: still.id, cardId: still.card_id };
}

async function search(run: Run, action: EffectAction): Promise<EffectResult> {
  const board = await Board.load(run.matchId);
  const c = run.context;
  // A search can take three passes: pay the discard, choose the card, move it. `costPaid` is
  // expected in the context once the discard is made; without it the cost is asked again. The
  // source card cannot pay, so a hand holding nothing else fails here.
  if (action.cost === "discard1" && !c.costPaid) {
    const rest = board.hand(run.seat).filter((r) => r.id !== c.sourceUid);
    if (rest.length === 0) return { search: false, reason: "no_hand_to_discard" };
    return { needsChoice: true, choiceType: "choose_discard_cost", eligible: [], searchAction: action };
  }
  if (!c.chosenSearchUid) {
    const rows = searchCandidates(board, run.seat, action);
    if (rows.length === 0) return { search: false };
    return { needsChoice: true, choiceType: "choose_search", eligible: rows.map((r) => searchEntry(board, r)), searchAction: action };
  }
  const chosen = board.find(c.chosenSearchUid);
  const zone = searchZone(action);
  // In the graveyard the owner decides, elsewhere the controller, so a card is matched to the side
  // whose pile it lies in.
  const mine = !!chosen && (zone === "graveyard" ? chosen.owner_seat === run.seat : chosen.controller_seat === run.seat);
  if (!chosen || chosen.zone !== zone || !mine || !filterMatch(board.cardOf(chosen), action.filter)) {
    return { search: false, reason: "invalid_choice", cardId: null };
  }
  await toOwnersHand(run, board, chosen);
  return { search: true, uid: chosen.id, cardId: chosen.card_id };
}

/**
 * Changes nothing on the board: the card stays face-down and its identity is returned in the
 * result alone.
 */
async function lookAtSet(run: Run, _action: EffectAction): Promise<EffectResult> {
  const board = await Board.load(run.matchId);
  const hidden = [
    ...board.zone(run.opp, "strategy").filter((r) => !flag(r.face_up)),
    ...board.units(run.opp).filter((r) => !flag(r.face_up)),
  ];
  if (hidden.length === 0) return { lookAtSet: false };
  const c = run.context;
  // The hidden cards are collected again on the second pass, so a card turned face-up or removed
  // after the question is no longer found and the choice is refused.
  if (!c.chosenRevealUid) return { needsChoice: true, choiceType: "choose_reveal", eligible: hidden.map(revealEntry) };
  const card = hidden.find((r) => r.id === c.chosenRevealUid);
  if (!card) return { lookAtSet: false, reason: "invalid_choice" };
  const data = board.cardOf(card);
  return {
    lookAtSet: true,
    revealedUid: card.id,
    revealedCardId: card.card_id,
    revealedName: data?.name ?? card.card_id,
    revealedType: data?.type ?? null,
    revealedFaction: data?.faction ?? null,
  };
}

async function returnToHand(run: Run, action: EffectAction): Promise<EffectResult> {
  const board = await Board.load(run.matchId);
  const c = run.context;
  // "opponent" ignores the context's target and takes the first face-up opposing unit; other
  // targets use the context's unit and fall back to that one if it is not found. No choice is
  // asked in either case.
  let unit = action.target !== "opponent" ? board.find(c.targetUid) : null;
  if (!unit) unit = board.faceUpUnits(run.opp)[0] ?? null;
  if (!unit || (unit.zone !== "unit" && unit.zone !== "strategy")) return { returnToHand: false };
  if (immuneToCardEffects(unit)) return { returnToHand: false, immune: true };
  await toOwnersHand(run, board, unit);
  // Runs after the unit has gone to the hand, so equips attached to it do not stay behind on the
  // field.
  await GameEngine.destroyOrphanedEquips(run.matchId, unit.id);
  EffectStats.invalidate(run.matchId);
  return { returnToHand: true, uid: unit.id, cardId: unit.card_id };
}

async function discardRandom(run: Run, action: EffectAction): Promise<EffectResult> {
  const board = await Board.load(run.matchId);
  // The hand is copied because the shuffle reorders the list in place. Shuffling and then taking
  // from the front discards distinct cards, and a count above the hand size discards the whole
  // hand: 3 from a hand of two takes two.
  const hand = [...board.hand(run.opp)];
  if (hand.length === 0) return { discardRandom: false };
  Rng.shuffle(hand);
  const count = Math.max(0, num(action.count, 1));
  const discarded: string[] = [];
  for (const card of hand.slice(0, count)) {
    await MatchCard.sendToGraveyard(run.matchId, card.id);
    discarded.push(card.card_id);
  }
  return { discardRandom: discarded.length > 0, discarded };
}

/** The search candidates of a search action for a seat (the entries of its "choose_search"). */
export async function collectEligibleSearchCards(match: MatchRef, seat: number, action: EffectAction): Promise<ChoiceEntry[]> {
  // Uses the same candidate function as `search`, so both give the same list for the same board.
  // It reads the board without checking or paying a discard cost.
  const board = await Board.load(matchIdOf(match));
  return searchCandidates(board, seat, action).map((r) => searchEntry(board, r));
}
