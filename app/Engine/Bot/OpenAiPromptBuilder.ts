// What the language-model opponent tells the model: a system message with
// the strategy, the rules digest, the effect glossary and the card data of
// the match's factions (built once per match), and a user message with the
// computer seat's trimmed match state and the moves it may pick from. The
// state comes from the seat's own match state view, so the opponent's hand
// and face-down cards never reach the model; the moves carry no parameters,
// only their id, action, label and category.

import { GameMatch } from "../../Models/GameMatch";
import { MatchCard } from "../../Models/MatchCard";
import { CardLibrary, type CardDefinition } from "../CardLibrary";
import { ACTIVATION_ENERGY_COST, ATTACK_COST_MAX, ATTACK_COST_MIN } from "../Energy";
import { HAND_LIMIT, STARTING_HAND, STARTING_LP } from "../ActionTypes";
import type { MatchStateView } from "../StateView";
import type { LegalMove } from "./LegalMoveBuilder";

/**
 * Loose shape shared by the card data sections, the view blocks and the payload. Every value is
 * unknown, so readers narrow it or give a default before use. A cast to this type drops the
 * compiler's field check: a field renamed in the view would read as undefined, and JSON.stringify
 * would then silently leave it out of the prompt.
 */
type Json = Record<string, unknown>;

/** The reply the model must give: the id of one offered move and one short sentence. */
export const DECISION_SCHEMA: Json = {
  type: "object",
  additionalProperties: false,
  properties: {
    chosenId: { type: "integer", minimum: 0 },
    rationale: { type: "string", minLength: 1, maxLength: 240, description: "One short sentence." },
  },
  required: ["chosenId", "rationale"],
};

/** The schema's name in the request. */
export const DECISION_SCHEMA_NAME = "velmora_move";

/** A move as offered to the model. */
export interface OfferedMove {
  /**
   * Copied unchanged from the legal move, and the value the model sends back as chosenId. The
   * schema only demands an integer of 0 or more, so it cannot by itself rule out an id that was
   * not offered.
   */
  id: number;
  action: string;
  label: string;
  category: string;
}

/**
 * The quoted names in this text are a contract: "legalMoves" and "id" must match the keys written
 * by userPrompt and offer, and "chosenId" and "rationale" the properties of DECISION_SCHEMA.
 * Rename them together. The kamikaze hint in numbers: a unit with an engaged stat of 5 that beats
 * an attacker of ATK 2 is left at 3, so a second attacker of ATK 4 can finish it.
 */
const STRATEGY = `You are an expert player of Velmora, a two-player card-battle game set in antiquity.
Card types: UNIT (fights on the field), DOCTRINE (activated from the hand or set face-down: terrain, continuous, equip or one-shot), TACTIC (set face-down, then fired from the next turn on when its trigger happens).

YOUR TASK: pick exactly one move from "legalMoves" by its "id". Never invent a move or an id.
REPLY FORM: a JSON object {"chosenId": <id>, "rationale": "<one short sentence>"}.
OBJECTIVE: bring the opponent to 0 life points. Stalling loses.

OFFENSIVE PRIORITIES:
- Deploy units in attack position by default.
- Attack every turn when a trade is favourable or free; take direct attacks whenever the opponent's board is empty.
- Attack targets, in order: first any unit whose ATK is at least your remaining life points; then units you destroy without losing the attacker; then even trades that remove their best unit.
- Bring face-down units into play (flip-deploy) when they help the attack.
- Scan the legal moves for a board-clearing activation (destroy or similar) that enables lethal direct attacks, and play it first.
- Compute lethal: add up the ATK of your ready attackers against the opponent's life points and blockers before you advance the phase.
- Kamikaze set-up: with at least two attackers, a bearable life cost (about 30 % of your life points at most) and a real threat (an enemy unit with an engaged stat of about 4 or more), attack it with your smallest attacker first: the loser's ATK is subtracted from the survivor's engaged stat, so the next attacker finishes it. Stack several small attacks when needed.

DEFENSIVE BRAKES:
- Avoid positions where the opponent's face-up attackers can deal lethal damage to you next turn.
- Keep tactics set until their trigger is near; set tactics when you have spare strategy slots.
- Advancing the phase is right only when no attack or deploy improves your position.
- Do not over-extend into two or more face-down opponent strategy cards with your best unit.
- A new commander replaces your face-up commander: only deploy one when it is stronger.
- Equip your strongest face-up unit that the equipment fits.
- In the end phase discard the least useful card.

SELF-CHECK before choosing "advance_phase": is there an attack, a direct attack, a deploy or an activation that brings you closer to winning? If yes, choose it instead.`;

/**
 * Sent again with every user message, ahead of the JSON, while the longer strategy sits in the
 * system message. It names legalMoves too, so it has to follow the payload's key.
 */
const USER_INSTRUCTION = `Pick exactly one move by its id from legalMoves.
First look for a board-clearing activation that enables lethal direct damage.
Prefer attacks, direct attacks and deploys that build towards lethal over "advance_phase".
Deploy in attack position unless the card's effect text rewards defence.
Check for a kamikaze set-up with a planned follow-up attack.`;

/**
 * Reads a number from untyped card data. Text such as "40" gives 40; undefined or non-numeric text
 * becomes NaN and yields the fallback. Null and an empty string convert to 0, which is finite, so
 * they give 0 and not the fallback.
 */
function num(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** One line per rule, from the card data document and the engine's constants. */
function rulesDigest(): string[] {
  // These reads are synchronous, and nothing in this function loads the card library. In this file
  // only detectFactions awaits the load, so calling it first for the faction list also prepares
  // the library for the system message.
  const rules = CardLibrary.gameRules() as Json;
  const deck = CardLibrary.deckRules() as Json;
  // An absent section becomes an empty object, so the typeof test further down picks the built-in
  // sentence instead of throwing on undefined.
  const commander = (CardLibrary.raw().commanderRules ?? {}) as Json;
  const energy = CardLibrary.energySettings();
  // The same default covers the nested sections: without battleRules, each battle line falls back
  // to its own English sentence, and without fieldLayout both slot counts print as 5.
  const battle = (rules.battleRules ?? {}) as Json;
  const deploy = (rules.deployRules ?? {}) as Json;
  const layout = (rules.fieldLayout ?? {}) as Json;
  const tactics = (rules.doctrineAndTacticRules ?? {}) as Json;
  // Anything but an array counts as no conditions, and an empty list makes the digest print the
  // general win and loss sentence. Two entries give two separate "Win condition:" lines.
  const win = Array.isArray(rules.winConditions) ? (rules.winConditions as unknown[]).map(String) : [];
  // Three kinds of line are mixed here: numbers from the data with a constant as fallback, whole
  // sentences from the data when they are strings, and fixed sentences. The fixed ones, such as
  // the turn 1 rule or the hint about one doctrine per turn, do not follow the card data, so a
  // change to those rules needs an edit here.
  const lines = [
    `Each player starts with ${num(rules.startingLifePoints, STARTING_LP)} life points and ${num(rules.startingHandSize, STARTING_HAND)} cards in hand.`,
    `Hand limit: at most ${num(rules.endPhaseHandSizeLimit, HAND_LIMIT)} cards at the end of your turn; discard down to it.`,
    "The first player neither draws nor attacks on turn 1 (turn 1 has no battle phase).",
    "Phases every turn: draw, standby, main 1, battle, main 2, end.",
    ...(win.length ? win.map((w) => `Win condition: ${w}`) : ["A player at 0 life points loses; a player who cannot draw loses."]),
    `Field: ${num(layout.unitZonesPerPlayer, 5)} unit slots (slot 3 takes commanders only) and ${num(layout.strategyZonesPerPlayer, 5)} strategy slots per player, plus one terrain.`,
    `Deploys: one normal deploy or set per turn; flip-deploys and special deploys are unlimited. Tribute-tier units (level 5 and 6) pay their attack energy cost to be deployed or set.`,
    typeof deploy.battlePositionRule === "string" ? deploy.battlePositionRule : "A face-up unit may switch position once per turn, not in the turn it was placed or after it attacked.",
    "Only face-up units in attack position attack, each once per battle phase, never in the turn they were placed.",
    `Energy: start ${energy.start}; from your own turn ${energy.rampBeginsOnTurn} the maximum grows by ${energy.gainPerTurn} per turn up to ${energy.cap}; the pool refills at the start of each of your turns.`,
    `Energy costs: an attack costs the attacker's energy value (${ATTACK_COST_MIN} to ${ATTACK_COST_MAX}); placing a tribute-tier unit costs the same; activating a doctrine or tactic costs ${ACTIVATION_ENERGY_COST}; deploys of other units, sets, flips and position changes are free.`,
    typeof battle.attackVsAttack === "string" ? battle.attackVsAttack : "Attack vs attack: the lower ATK is destroyed and its controller takes the difference.",
    typeof battle.attackVsDefense === "string" ? battle.attackVsDefense : "Attack vs defence: higher ATK than DEF destroys the defender without damage unless piercing.",
    "Kamikaze debuff: a losing attacker weakens the survivor's engaged stat by its ATK until the end of the attacker's next turn.",
    typeof battle.faceDownDefenseRule === "string" ? battle.faceDownDefenseRule : "A face-down defender is turned face-up when attacked.",
    typeof battle.directAttackRule === "string" ? battle.directAttackRule : "Direct attacks are allowed only while the opponent controls no units.",
    typeof tactics.tacticActivationRule === "string" ? tactics.tacticActivationRule : "Tactics must be set first and fire from the next turn on.",
    typeof tactics.setDoctrineRule === "string" ? tactics.setDoctrineRule : "Doctrines are activated from the hand or set face-down.",
    typeof commander.commanderReplacementRule === "string" ? commander.commanderReplacementRule : "Only one face-up commander per player.",
    "At most one main-phase doctrine activation per turn is a good habit; terrain replaces terrain.",
    `Decks: ${num(deck.deckSize, 40)} cards, at most ${num(deck.maxCopiesPerCard, 3)} copies of a card, 1 or 2 commanders, at most ${num(deck.maxTerrainCardsPerDeck, 2)} terrain cards.`,
  ];
  // systemPrompt puts "- " before each entry, so entries carry no dash of their own and should
  // stay on one line.
  return lines;
}

/** One short line per effect family the model meets. */
function effectTypeGlossary(): string[] {
  // Hand-written and not derived from the card data. cardEntry sends each card's effects as they
  // are, and this list is what explains their names to the model, so a new effect family needs its
  // own line here.
  return [
    "onDeploy: runs when the unit is deployed or flipped face-up.",
    "onAttack / onBattleDamage / onBattleWin / onBattleSurvive / onDestroyed / onDestroyByBattle: battle triggers of the unit.",
    "tacticTrigger: a set tactic the opponent may fire when its trigger event happens (an attack, a deploy, a doctrine activation, a destruction).",
    "selfBuff / selfBuffPerAlly / auraBuff / unitAuraBuff / equipBuff: lasting stat bonuses while their condition holds.",
    "tempBuff / tempDebuff: stat changes until the end of the turn.",
    "Battle debuff: a losing attacker weakens the survivor automatically (the kamikaze rule).",
    "specialDeploy: puts a unit on the field outside the normal deploy.",
    "search / draw / choices: the player picks a card; the game asks for the pick.",
    "negateAttack / negateEffect: cancels the attack or the effect.",
    "burn / damage: direct life point damage.",
    "destroy / tributeAlly: destroys a unit, sometimes by sacrificing one of your own.",
    "changePosition: switches a unit between attack and defence.",
    "continuous aura: a face-up doctrine that changes the opponent's units.",
    "tributeGate: how many tributes (energy) a unit needs.",
    "lockTactics: the opponent may not fire tactics against this attack.",
    "activated: an ability you use once per turn in a main phase.",
    "terrain: a field-wide doctrine; a new terrain replaces the old one.",
  ];
}

/** The card data of the given factions (every card when none), keyed by card id. */
function cardDigest(factions: readonly string[]): Record<string, Json> {
  // Only the requested names are upper-cased; card.faction is compared as it stands, so a match
  // relies on the card data holding upper-case factions. Repeated names collapse in the set.
  const wanted = new Set(factions.map((f) => f.toUpperCase()));
  // The keys are the same card ids that the state sends as cardId, which lets the model look up
  // the effect text of a card in hand, on the field or in a graveyard.
  const out: Record<string, Json> = {};
  for (const card of CardLibrary.list()) {
    // An empty set lets every card through. A list that is not empty but matches no card gives an
    // empty object, not the full library.
    if (wanted.size > 0 && !wanted.has(card.faction)) continue;
    out[card.id] = cardEntry(card);
  }
  return out;
}

/**
 * The first four fields are always present; the rest are added only when they say something, which
 * keeps the prompt shorter. To the model, a missing field means the card has no such property.
 */
function cardEntry(card: CardDefinition): Json {
  const e: Json = { name: card.name, faction: card.faction, type: card.type, subtype: card.subtype };
  if (card.subtypes.length) e.subtypes = card.subtypes;
  if (card.level !== null) e.level = card.level;
  // Tested against null and not for truth, so a unit with ATK 0 still shows its 0. The flags below
  // use a truth test, because false or absent means the same there.
  if (card.atk !== null) e.atk = card.atk;
  if (card.def !== null) e.def = card.def;
  if (card.energy !== null) e.energy = card.energy;
  if (card.requiresTribute) e.requiresTribute = card.requiresTribute;
  if (card.terrain) e.terrain = true;
  if (card.commander) e.commander = true;
  if (card.legendary) e.legendary = true;
  // The entry holds the card's own array, not a copy, so a caller that changes the digest would
  // change the card object it came from.
  if (card.effects.length) e.effects = card.effects;
  // The language is fixed to English to match the rest of the prompt. A card without effect text
  // simply gets no effectText field.
  const text = CardLibrary.cardText(card.id, "effect", "en");
  if (text) e.effectText = text;
  return e;
}

/** The match's factions: both seats' and every match card's, upper-cased. */
async function detectFactions(matchId: string): Promise<string[]> {
  // Must finish before the CardLibrary.get calls below, which look up each match card's faction
  // synchronously.
  await CardLibrary.load();
  const out = new Set<string>();
  for (const s of await GameMatch.getPlayers(matchId)) if (s.faction) out.add(String(s.faction).toUpperCase());
  for (const c of await MatchCard.allForMatch(matchId)) {
    // A card id the library does not know adds nothing instead of failing the whole lookup.
    const f = CardLibrary.get(c.card_id)?.faction;
    if (f) out.add(f.toUpperCase());
  }
  // Seat factions come first, then those found only on cards, each once whatever its original
  // case. If nothing was found, the empty list makes cardDigest include every card.
  return [...out];
}

/** The system message of a match. */
function systemPrompt(factions: readonly string[]): string {
  // Depends only on the factions and the card library, never on the turn, so the text can be
  // reused while the match runs. Empty strings become blank lines between sections, and the card
  // JSON is written without indentation because it is the bulk of the message.
  return [
    STRATEGY,
    "",
    "GAME RULES (digest):",
    ...rulesDigest().map((l) => `- ${l}`),
    "",
    "EFFECT TYPE GLOSSARY:",
    ...effectTypeGlossary().map((l) => `- ${l}`),
    "",
    "CARD DATABASE (only cards relevant to this match):",
    JSON.stringify(cardDigest(factions)),
  ].join("\n");
}

/**
 * An explicit pick of fields: anything new on a field card stays out of the prompt until it is
 * added here. It masks nothing itself and copies name and stats even when faceUp is false, so
 * hidden cards must already be blanked in the view.
 */
function fieldEntry(e: unknown): Json | null {
  if (!e || typeof e !== "object") return null;
  const x = e as Json;
  return {
    uid: x.uid,
    cardId: x.cardId,
    name: x.name,
    faceUp: x.faceUp,
    position: x.position,
    atk: x.atk,
    def: x.def,
    attackCost: x.attackCost,
    canAttack: x.canAttack,
    canActivateEffect: x.canActivateEffect,
    canChangePosition: x.canChangePosition,
  };
}

/**
 * Always returns five keys, so an empty slot shows as null instead of being missing. A record
 * holding only slot "3" gives an entry there and null at 1, 2, 4 and 5. The count is fixed here
 * and does not follow the fieldLayout numbers quoted in the digest.
 */
function slots(record: unknown): Record<string, Json | null> {
  const out: Record<string, Json | null> = {};
  const r = (record ?? {}) as Record<string, unknown>;
  for (const k of ["1", "2", "3", "4", "5"]) out[k] = fieldEntry(r[k]);
  return out;
}

/**
 * The own flag decides only how the hand is shown; field, terrain and graveyard are trimmed alike
 * for both seats.
 */
function seatState(block: MatchStateView["me"], own: boolean): Json {
  const b = block as unknown as Json;
  const hand = Array.isArray(b.hand) ? (b.hand as Json[]) : [];
  // For the own seat the count is the length of the listed hand, so the two cannot disagree. For
  // the other seat hand is null and the count comes from the view, which leaves the model the
  // number of cards but no names.
  return {
    seat: b.seat,
    faction: b.faction,
    lifePoints: b.lifePoints,
    energy: b.energy,
    deckCount: b.deckCount,
    handCount: own ? hand.length : b.handCount,
    hand: own
      ? hand.map((c) => ({
          uid: c.uid,
          cardId: c.cardId,
          name: c.name,
          type: c.type,
          level: c.level,
          atk: c.atk,
          def: c.def,
          requiresTribute: c.requiresTribute,
        }))
      : null,
    units: slots(b.units),
    strategies: slots(b.strategies),
    terrain: b.terrain ? { name: (b.terrain as Json).name ?? null } : null,
    graveyard: (Array.isArray(b.graveyard) ? (b.graveyard as Json[]) : []).map((g) => ({ cardId: g.cardId, name: g.name, type: g.type })),
  };
}

/** The computer seat's state as the model sees it. */
function trimState(view: MatchStateView): Json {
  // A missing pending choice is written as null, so the key is always there and the model can tell
  // that no pick is waiting.
  return {
    match: {
      turn: view.match.turnNumber,
      phase: view.match.currentPhase,
      currentSeat: view.match.currentSeat,
      normalDeployUsed: view.match.normalDeployUsed,
      respondingSeat: view.match.respondingSeat,
    },
    me: seatState(view.me, true),
    opponent: seatState(view.opponent, false),
    pending: view.pendingChoice ?? null,
  };
}

/** The moves as offered: no parameters. */
function offer(moves: readonly LegalMove[]): OfferedMove[] {
  // Ids and order stay as given, so the model's answer has to be resolved against the same list of
  // moves that was offered; the parameters needed to play the move are found only there.
  return moves.map((m) => ({ id: m.id, action: m.action, label: m.label, category: m.category }));
}

/** The user message: the instruction, then the state, the moves and, on a retry, the previous error. */
function userPrompt(view: MatchStateView, moves: readonly LegalMove[], previousError: string | null = null): string {
  const payload: Json = { state: trimState(view), legalMoves: offer(moves) };
  // Null and an empty string both leave the key out, so a first attempt carries no trace of an
  // error.
  if (previousError) payload.previousError = previousError;
  return `${USER_INSTRUCTION}\n\n${JSON.stringify(payload, null, 2)}`;
}

/** The language-model opponent's prompts. */
export const OpenAiPromptBuilder = {
  DECISION_SCHEMA,
  DECISION_SCHEMA_NAME,
  systemPrompt,
  userPrompt,
  trimState,
  offer,
  rulesDigest,
  effectTypeGlossary,
  cardDigest,
  detectFactions,
};

export default OpenAiPromptBuilder;
