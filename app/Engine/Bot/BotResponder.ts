// How the rule-based bot answers when the match waits for it: a response
// window (fire a set tactic or pass) and a pending choice (which card to
// pick). The answers are heuristic; the caller snaps them onto the legal
// move list, which also replaces an activation the bot cannot pay.

import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import type { MatchCardRow, MatchRow } from "../ActionTypes";
import { CardLibrary, type CardDefinition } from "../CardLibrary";
import type { TriggerContext } from "../Effects/EffectContext";
import { EffectResolver } from "../Effects/EffectResolver";
import { ResponseWindows } from "../ResponseWindows";
import { BotEvaluator } from "./BotEvaluator";
import { BOT_PROFILES, type ProfileName } from "./BotProfiles";

/** A tactic at or above this response value is high-impact. */
export const REACTIVE_HIGH_IMPACT_VALUE = 5.0;

/** An answer: the "respond" action's parameters. */
export interface BotMove {
  action: string;
  data: Record<string, unknown>;
}

const PASS: BotMove = { action: "respond", data: { choice: "pass" } };

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** What a window tells a tactic about the move it holds. */
function contextOf(pending: Record<string, unknown>): TriggerContext {
  return {
    attackerUid: text(pending.attackerUid),
    targetUid: text(pending.targetUid),
    deployedUid: text(pending.deployedUid),
    doctrineUid: text(pending.doctrineUid),
    seat: typeof pending.seat === "number" ? pending.seat : null,
  };
}

function byUid(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * How much a hand card is worth keeping: a unit its printed ATK, a tactic
 * 25, an equip 20, anything else 15.
 */
export function keepValue(def: CardDefinition | null): number {
  if (def?.type === "UNIT") return Number(def.atk ?? 0);
  if (def?.type === "TACTIC") return 25;
  if (def?.type === "DOCTRINE" && def.subtype === "EQUIP") return 20;
  return 15;
}

/** The least valuable card of a hand list (the first in hand order on ties), or null. */
export function leastValuable(hand: readonly MatchCardRow[]): MatchCardRow | null {
  let best: MatchCardRow | null = null;
  let bestValue = Infinity;
  for (const c of hand) {
    const v = keepValue(CardLibrary.get(c.card_id));
    if (v < bestValue) {
      best = c;
      bestValue = v;
    }
  }
  return best;
}

/** The answer to an open response window. */
async function answerWindow(match: MatchRow, seat: number, profile: ProfileName): Promise<BotMove> {
  const pending = GameMatch.pendingOf(match);
  if (!pending) return PASS;
  const events = ResponseWindows.windowEvents(pending);
  const p = BOT_PROFILES[profile] ?? BOT_PROFILES.MIDRANGE;
  const me = await GameMatch.getPlayer(match.id, seat);
  const lowLife = Number(me?.life_points ?? 20) <= 20 * p.lowHpFraction;
  let worth: boolean | null = null;
  const seen = new Set<string>();
  const fire: Array<{ uid: string; value: number }> = [];
  for (const event of events) {
    if (!event) continue;
    const name = event.toLowerCase();
    const threat = name.includes("attack") || name.includes("destroy");
    const direct = name.includes("direct");
    for (const t of await EffectResolver.findEligibleTactics(match.id, seat, event, contextOf(pending))) {
      if (seen.has(t.uid)) continue;
      seen.add(t.uid);
      const value = BotEvaluator.tacticResponseValue(CardLibrary.get(t.cardId));
      const highImpact = value >= REACTIVE_HIGH_IMPACT_VALUE;
      let go = lowLife || direct;
      if (!go && threat) {
        if (highImpact) go = true;
        else {
          if (worth === null) worth = await BotEvaluator.worthProtecting(match.id, seat, p.name);
          go = worth;
        }
      }
      if (go) fire.push({ uid: t.uid, value });
    }
  }
  if (fire.length === 0) return PASS;
  fire.sort((a, b) => b.value - a.value || byUid(a.uid, b.uid));
  return { action: "respond", data: { choice: "activate", uid: fire[0]!.uid } };
}

function pick(uid: unknown): BotMove {
  return { action: "respond", data: { choice: "choose_card", uid: typeof uid === "string" && uid !== "" ? uid : 0 } };
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The answer to a pending choice. */
async function answerChoice(match: MatchRow, seat: number): Promise<BotMove> {
  const pending = GameMatch.pendingOf(match);
  if (!pending) return PASS;
  const type = String(pending.type ?? "");
  const eligible = (Array.isArray(pending.eligible) ? pending.eligible : []) as Record<string, unknown>[];
  switch (type) {
    case "choose_search":
    case "choose_deploy":
    case "choose_reveal":
      return pick(eligible[0]?.uid);
    case "choose_discard":
    case "choose_discard_cost": {
      const source = text(pending.cardUid);
      const hand = (await MatchCard.byZone(match.id, seat, "hand")).filter((c) => c.id !== source);
      return pick(leastValuable(hand)?.id);
    }
    case "choose_tribute_destroy": {
      let best: Record<string, unknown> | undefined;
      for (const e of eligible) if (!best || num(e.atk) < num(best.atk)) best = e;
      return pick(best?.uid);
    }
    case "choose_target": {
      let best: Record<string, unknown> | undefined;
      for (const e of eligible) if (!best || num(e.atk) + num(e.def) > num(best.atk) + num(best.def)) best = e;
      return pick(best?.uid);
    }
    case "choose_target_position": {
      const first = eligible[0];
      if (!first) return PASS;
      return { action: "respond", data: { choice: "choose_card", uid: first.uid, position: first.position === "def" ? "atk" : "def" } };
    }
    default:
      return PASS;
  }
}

/** The bot's answer to whatever the match waits for from the seat (window or choice). */
async function answer(match: MatchRow, seat: number, profile: ProfileName): Promise<BotMove> {
  await CardLibrary.load();
  const pending = GameMatch.pendingOf(match);
  if (pending && ResponseWindows.isChoice(pending)) return answerChoice(match, seat);
  return answerWindow(match, seat, profile);
}

/** The bot's answers to windows and choices. */
export const BotResponder = { answer, answerWindow, answerChoice, keepValue, leastValuable, REACTIVE_HIGH_IMPACT_VALUE };

export default BotResponder;
