// The match page's interface texts (board, heads-up displays, connection
// banner, navigation guards, toasts, sound button) in both languages. Run
// with `tsx scripts/content/match-page-texts.ts`: it sets these sections of
// `ui` in lang/en.json and lang/ro.json and keeps every other text and the
// order of the keys as they are.

import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

type Texts = Record<string, [en: string, ro: string]>;

export const MATCH_PAGE_TEXTS: Record<string, Texts> = {
  labels: {
    waiting: ["Waiting...", "Se așteaptă..."],
    you: ["You", "Tu"],
    opponent: ["Opponent", "Adversar"],
    general: ["General", "General"],
    card: ["Card", "Carte"],
    level: ["Level", "Nivel"],
    energy: ["Energy", "Energie"],
    energy_cost: ["Energy cost", "Cost de energie"],
    game_log: ["Game log", "Jurnalul partidei"],
    draw: ["Draw!", "Egalitate!"],
    you_win: ["You Win!", "Ai câștigat!"],
    you_lose: ["You Lose!", "Ai pierdut!"],
    deck: ["Deck", "Pachet"],
    graveyard: ["Graveyard", "Cimitir"],
    terrain: ["Terrain", "Teren"],
    hand: ["Hand", "Mână"],
    life_points: ["Life points", "Puncte de viață"],
    atk: ["ATK", "ATK"],
    def: ["DEF", "DEF"],
    unit: ["Unit", "Unitate"],
    doctrine: ["Doctrine", "Doctrină"],
    tactic: ["Tactic", "Tactică"],
    turn_timer: ["Turn time", "Timpul turei"],
    phase: ["Phase", "Fază"],
  },
  connection: {
    reconnecting: ["Connection lost — reconnecting…", "Conexiune pierdută — se reconectează…"],
    offline: ["You're offline — waiting for connection…", "Ești offline — se așteaptă conexiunea…"],
    reconnected: ["Reconnected", "Reconectat"],
  },
  board: {
    choose_faction: ["Choose your faction", "Alege-ți facțiunea"],
    waiting_opponent: ["Waiting for an opponent", "Se așteaptă un adversar"],
    waiting_elapsed: ["Waiting… {time}", "Se așteaptă… {time}"],
    waiting_long: [
      "Still waiting? Your opponent may not come. You can keep waiting or return to the lobby.",
      "Încă aștepți? Adversarul s-ar putea să nu vină. Poți aștepta în continuare sau te poți întoarce în lobby.",
    ],
    match_code: ["Match code", "Codul partidei"],
    share_hint: ["Share this code with your opponent.", "Trimite acest cod adversarului tău."],
    scan_hint: ["Or let them scan this code to join.", "Sau lasă-l să scaneze acest cod ca să intre."],
    return_lobby: ["Return to lobby", "Înapoi în lobby"],
    your_turn: ["Your Turn", "Tura ta"],
    enemy_turn: ["Enemy Turn", "Tura inamicului"],
    faction_vs_title: ["Clash of factions", "Ciocnirea facțiunilor"],
    faction_vs_sub: ["The duel begins in…", "Duelul începe în…"],
    faction_locked: ["Unlock at {n} games", "Se deblochează la {n} partide"],
    default_deck: ["Default deck", "Pachetul implicit"],
    no_valid_decks_vs_ai: [
      "None of your decks for this faction is valid yet; the default deck will be used.",
      "Niciunul dintre pachetele tale pentru această facțiune nu este valid încă; se va folosi pachetul implicit.",
    ],
    default_player: ["Player", "Jucător"],
    opponent_hand: ["Opponent's hand", "Mâna adversarului"],
    your_hand: ["Your hand", "Mâna ta"],
    phase_bar: ["Turn phases", "Fazele turei"],
    battlefield: ["Battlefield", "Câmpul de luptă"],
    turn_clock: ["Time left for this move", "Timp rămas pentru această mutare"],
    vs: ["VS", "VS"],
    game_over: ["Game over", "Partidă încheiată"],
    respond_title: ["Respond with Tactic", "Răspunde cu o tactică"],
    respond_text: [
      "Your opponent declared an action. Activate a set tactic or pass.",
      "Adversarul a declarat o acțiune. Activează o tactică pregătită sau treci.",
    ],
  },
  toasts: {
    action_failed: ["Action failed", "Acțiunea a eșuat"],
    attack_negated: ["Attack negated!", "Atac anulat!"],
    attack_redirected: ["Attack redirected!", "Atac redirecționat!"],
    defender_debuffed: ["Defender weakened by kamikaze attack", "Apărătorul a fost slăbit de un atac kamikaze"],
    graveyard_empty: ["Graveyard is empty", "Cimitirul este gol"],
    match_timeout: ["Match timed out due to inactivity", "Partida a expirat din cauza inactivității"],
    not_enough_energy: ["Not enough energy", "Energie insuficientă"],
    player_surrendered_named: ["{name} surrendered", "{name} a abandonat"],
    respond_time_auto_pass: ["Response time up — auto-passed", "Timpul de răspuns a expirat — s-a trecut automat"],
    select_target_attack: ["Select a unit to attack", "Alege o unitate de atacat"],
    select_target_equip: ["Select a unit to equip", "Alege o unitate de echipat"],
    surrender_confirm_yes: ["Yes, surrender", "Da, abandonez"],
    trap_activated: ["Tactic activated!", "Tactică activată!"],
    turn_time_auto_end: ["Turn time up — turn passed to opponent", "Timpul turei a expirat — tura a trecut la adversar"],
    select_tributes: ["Select units to offer as tribute", "Alege unitățile oferite ca tribut"],
    no_target: ["No valid target", "Nicio țintă validă"],
    not_your_turn: ["Not your turn", "Nu este tura ta"],
    unit_deployed: ["Unit deployed", "Unitate desfășurată"],
    card_set: ["Card set face-down", "Carte așezată cu fața în jos"],
    position_changed: ["Position changed", "Poziție schimbată"],
    effect_activated: ["Effect activated", "Efect activat"],
    discard_needed: ["Discard down to 5 cards", "Aruncă până rămân 5 cărți"],
    opponent_left: ["Your opponent left the match", "Adversarul a părăsit partida"],
    match_cancelled: ["Match cancelled. Returning to lobby.", "Partidă anulată. Revenire în lobby."],
    copied: ["Copied", "Copiat"],
  },
  errors: {
    not_your_turn: ["Not your turn", "Nu este tura ta"],
    waiting_response: ["Waiting for the opponent's response", "Se așteaptă răspunsul adversarului"],
    match_not_active: ["The match is not running", "Partida nu este în desfășurare"],
    match_not_found: ["Match not found", "Partida nu a fost găsită"],
    not_in_match: ["You are not in this match", "Nu faci parte din această partidă"],
    must_draw: ["Draw a card first", "Trage mai întâi o carte"],
    not_draw_phase: ["This is not the draw phase", "Nu este faza de tragere"],
    phase_not_allowed: ["Not allowed in this phase", "Nu este permis în această fază"],
    discard_end_only: ["You can discard only in the end phase", "Poți arunca doar în faza de final"],
    hand_limit_ok: ["Your hand is within the limit", "Mâna ta nu depășește limita"],
    invalid_card: ["That card cannot be used now", "Cartea aceasta nu poate fi folosită acum"],
    card_not_found: ["That card is not where it should be", "Cartea nu se află unde ar trebui"],
    card_not_on_field: ["That card is not on the field", "Cartea nu este pe câmp"],
    card_not_in_hand: ["That card is not in your hand or a strategy slot", "Cartea nu este în mână sau într-un loc de strategie"],
    not_unit: ["That is not a unit card", "Aceasta nu este o carte de unitate"],
    not_strategy: ["That is not a doctrine or tactic card", "Aceasta nu este o carte de doctrină sau tactică"],
    only_doctrines: ["Only doctrines can be activated; tactics answer on their own", "Doar doctrinele pot fi activate; tacticile răspund singure"],
    use_activate_terrain: ["Activate terrain doctrines instead of setting them", "Terenurile se activează, nu se așază"],
    slot_occupied: ["That slot is taken", "Locul acesta este ocupat"],
    no_unit_slot: ["No free unit slot for this unit", "Niciun loc liber pentru această unitate"],
    no_strategy_slot: ["No free strategy slot", "Niciun loc de strategie liber"],
    no_tributes: ["This unit takes no tributes", "Această unitate nu primește tributuri"],
    no_targets: ["No valid targets on the field", "Nicio țintă validă pe câmp"],
    cannot_pay_effect: ["Cannot pay the effect's cost", "Costul efectului nu poate fi plătit"],
    effect_condition: ["The effect's condition is not met", "Condiția efectului nu este îndeplinită"],
    no_activated_effect: ["This card has no ability to use", "Această carte nu are o abilitate de folosit"],
    cannot_activate_effect: ["This ability cannot be used now", "Această abilitate nu poate fi folosită acum"],
    equip_needs_target: ["Choose a unit for the equip", "Alege o unitate pentru echipament"],
    invalid_equip_target: ["That unit cannot take this equip", "Unitatea aceasta nu poate primi echipamentul"],
    equip_not_applicable: ["This equip cannot be applied to that unit", "Acest echipament nu se poate aplica acelei unități"],
    equip_opponent: ["You cannot equip your opponent's units", "Nu poți echipa unitățile adversarului"],
    cannot_flip: ["This card cannot be flipped now", "Cartea aceasta nu poate fi întoarsă acum"],
    cannot_change_position: ["This unit cannot change position now", "Unitatea aceasta nu își poate schimba poziția acum"],
    cannot_attack: ["This unit cannot attack now", "Unitatea aceasta nu poate ataca acum"],
    invalid_attack_target: ["That unit cannot be attacked", "Unitatea aceea nu poate fi atacată"],
    direct_attack_units: ["The opponent has units: no direct attack", "Adversarul are unități: atacul direct nu este posibil"],
    direct_attack_prevented: ["An opponent's card prevents direct attacks", "O carte a adversarului împiedică atacurile directe"],
    attack_limit: ["The opponent's terrain limits attacks this turn", "Terenul adversarului limitează atacurile în această tură"],
    attack_limit_scenario: ["No more attacks allowed this turn", "Nu mai sunt permise atacuri în această tură"],
    energy_attack: ["Not enough energy to attack", "Energie insuficientă pentru atac"],
    energy_activate: ["Not enough energy to activate this card", "Energie insuficientă pentru activarea acestei cărți"],
    energy_deploy: ["Not enough energy to deploy this unit", "Energie insuficientă pentru desfășurarea acestei unități"],
    energy_set: ["Not enough energy to set this unit", "Energie insuficientă pentru așezarea acestei unități"],
    pick_faction: ["Both players must pick a faction", "Ambii jucători trebuie să aleagă o facțiune"],
    need_players: ["Two players are needed", "Este nevoie de doi jucători"],
    invalid_request: ["The request was not understood", "Cererea nu a fost înțeleasă"],
  },
  sound: {
    on: ["Sound on", "Sunet pornit"],
    music_off: ["Music off (SFX on)", "Muzică oprită (efecte pornite)"],
    off: ["Sound off", "Sunet oprit"],
  },
  navigation: {
    refresh_blocked: ["Reload is disabled during a match.", "Reîncărcarea este dezactivată în timpul partidei."],
    back_blocked: ["Use Surrender to leave the match.", "Folosește Abandon ca să părăsești partida."],
    leave_confirm: [
      "Leaving the page will end your current match. Continue?",
      "Dacă părăsești pagina, partida curentă se va încheia. Continui?",
    ],
  },
};

/** Sets the match page sections of one pack's `ui`, keeping the key order of everything else. */
export function applyMatchPageTexts(pack: Record<string, any>, lang: "en" | "ro"): Record<string, any> {
  const ui: Record<string, any> = pack.ui && typeof pack.ui === "object" ? pack.ui : {};
  for (const [section, texts] of Object.entries(MATCH_PAGE_TEXTS)) {
    const current: Record<string, unknown> = ui[section] && typeof ui[section] === "object" ? ui[section] : {};
    for (const [key, pair] of Object.entries(texts)) current[key] = lang === "en" ? pair[0] : pair[1];
    ui[section] = current;
  }
  pack.ui = ui;
  return pack;
}

const isMain = process.argv[1] !== undefined && process.argv[1] === fileURLToPath(import.meta.url);
if (isMain) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  for (const lang of ["en", "ro"] as const) {
    const path = join(root, "lang", `${lang}.json`);
    const pack = JSON.parse(readFileSync(path, "utf8"));
    writeFileSync(path, JSON.stringify(applyMatchPageTexts(pack, lang), null, 2) + "\n");
  }
  console.log("match page texts written to lang/en.json and lang/ro.json");
}
