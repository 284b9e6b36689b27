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
