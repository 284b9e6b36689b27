// The match page's interface texts (board, heads-up displays, connection
// banner, navigation guards, toasts, sound button) in both languages. Run
// with `tsx scripts/content/match-page-texts.ts`: it sets these sections of
// `ui` in lang/en.json and lang/ro.json and keeps every other text and the
// order of the keys as they are.

import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * One section of texts: a key mapped to a pair with English at index 0 and Romanian at index 1.
 * The order carries the meaning, because `applyMatchPageTexts` picks by index. The tuple labels
 * are only names for the reader, so a swapped pair still compiles and would put Romanian into the
 * English pack. The type does catch a pair with one language left out. Keys are plain strings, so
 * a misspelled key is no type error either; it simply becomes a new entry in both packs.
 */
type Texts = Record<string, [en: string, ro: string]>;

/**
 * The outer key is a section of `ui`, the inner key a text within it, so `board.vs` lands at
 * `ui.board.vs`. Keys need to be unique only inside their section: `not_your_turn` stands in both
 * `toasts` and `errors`, and rewording one leaves the other as it was. Placeholders such as
 * `{time}`, `{n}` and `{name}` are spelled alike in both languages and must stay so when a text is
 * translated again. The `tutorial` texts also hold `<b>` and `<br>` tags, which need to stay
 * balanced in each language. Deleting or renaming a key here does not remove the old one from the
 * packs, since the merge only sets keys.
 */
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
  log: {
    deployed: ["deployed", "a desfășurat"],
    set_card: ["set a card", "a așezat o carte"],
    flip_deployed: ["flip deployed", "a întors și desfășurat"],
    drew_card: ["drew a card", "a tras o carte"],
    activated: ["activated", "a activat"],
    attacked: ["attacked", "a atacat"],
    direct_attacked: ["attacked directly", "a atacat direct"],
    trap_activated: ["activated tactic", "a activat tactica"],
    surrendered: ["surrendered", "a abandonat"],
    turn: ["Turn", "Tura"],
    advanced_phase: ["advanced to", "a trecut la"],
    unknown_action: ["performed an action", "a făcut o mutare"],
  },
  graveyard_modal: {
    your_graveyard: ["Your graveyard", "Cimitirul tău"],
    opponent_graveyard: ["Opponent's graveyard", "Cimitirul adversarului"],
  },
  tutorial: {
    next: ["Next", "Înainte"],
    finish: ["Got it!", "Am înțeles!"],
    l1_welcome: [
      "<b>Welcome to Velmora!</b><br>This first lesson walks you through one turn against the computer.",
      "<b>Bine ai venit în Velmora!</b><br>Prima lecție te poartă printr-o tură împotriva calculatorului.",
    ],
    l1_board_overview: [
      "This is the <b>battlefield</b>: your rows at the bottom, your opponent's at the top. Units stand in the front row, doctrines and tactics behind them.",
      "Acesta este <b>câmpul de luptă</b>: rândurile tale jos, ale adversarului sus. Unitățile stau în primul rând, doctrinele și tacticile în spatele lor.",
    ],
    l1_your_hand: ["Your <b>hand</b>: tap a card to see it and what it can do.", "<b>Mâna</b> ta: atinge o carte ca s-o vezi și ce poate face."],
    l1_life_points: [
      "Your <b>life points</b>. Bring your opponent's to 0 to win.",
      "<b>Punctele tale de viață</b>. Adu-le pe ale adversarului la 0 ca să câștigi.",
    ],
    l1_opponent: ["Your opponent's life points. Keep an eye on them.", "Punctele de viață ale adversarului. Urmărește-le."],
    l1_energy_intro: [
      "Your <b>energy</b>. It grows every turn; attacks and activations spend it.",
      "<b>Energia</b> ta. Crește în fiecare tură; atacurile și activările o consumă.",
    ],
    l1_main_phase: [
      "This is your <b>Main Phase</b>: the time to deploy units and play cards.",
      "Aceasta este <b>Faza principală</b>: momentul în care desfășori unități și joci cărți.",
    ],
    l1_deploy_hint: [
      "Tap a <b>unit</b> in your hand and choose <b>Deploy</b>.",
      "Atinge o <b>unitate</b> din mână și alege <b>Desfășoară</b>.",
    ],
    l1_unit_stats: [
      "Well done! A unit shows its <b>attack</b> and <b>defence</b> under its card.",
      "Bravo! O unitate își arată <b>atacul</b> și <b>apărarea</b> sub carte.",
    ],
    l1_battle_phase: [
      "The <b>Battle Phase</b>: units that stood on the field since your last turn may attack.",
      "<b>Faza de luptă</b>: unitățile aflate pe câmp de la tura ta trecută pot ataca.",
    ],
    l1_energy_attack_cost: [
      "Every attack costs energy: the number with the lightning bolt on the unit.",
      "Fiecare atac costă energie: numărul cu fulger de pe unitate.",
    ],
    l1_attack_hint: [
      "Tap one of your units, then <b>Attack</b>, then the enemy unit to strike. With no enemy unit you attack directly.",
      "Atinge una dintre unitățile tale, apoi <b>Atacă</b>, apoi unitatea inamică. Fără unități inamice ataci direct.",
    ],
    l1_end_phase: ["The <b>End Phase</b>: tap <b>End Turn</b> to pass the turn.", "<b>Faza de final</b>: atinge <b>Încheie tura</b> ca să predai tura."],
    l1_opp_turn: ["Now your opponent moves. Watch what it does.", "Acum mută adversarul. Urmărește ce face."],
    l1_your_turn_again: ["Your turn again: you drew a card and gained energy.", "Din nou tura ta: ai tras o carte și ai primit energie."],
    l1_lesson_complete: [
      "<b>Lesson 1 complete!</b> Play on, or try the next lesson from the lobby.",
      "<b>Lecția 1 încheiată!</b> Joacă mai departe sau încearcă lecția următoare din lobby.",
    ],
    l2_welcome: ["<b>Lesson 2: face-down cards and tactics.</b>", "<b>Lecția 2: cărți cu fața în jos și tactici.</b>"],
    l2_set_hint: [
      "A unit can also be <b>set</b> face down in defence: your opponent does not see what it is.",
      "O unitate poate fi și <b>așezată</b> cu fața în jos, în apărare: adversarul nu vede ce este.",
    ],
    l2_set_tactic: [
      "You hold a <b>tactic</b>. Set it face down in a strategy slot: it answers on its own when its moment comes.",
      "Ai o <b>tactică</b>. Așaz-o cu fața în jos într-un loc de strategie: răspunde singură când îi vine momentul.",
    ],
    l2_facedown_explain: [
      "Face-down cards are your secrets. A set unit can be flipped up in a later main phase.",
      "Cărțile cu fața în jos sunt secretele tale. O unitate așezată poate fi întoarsă într-o fază principală ulterioară.",
    ],
    l2_battle_trap: [
      "When your opponent attacks, a set tactic may <b>negate</b> or punish the attack.",
      "Când adversarul atacă, o tactică așezată poate <b>anula</b> sau pedepsi atacul.",
    ],
    l2_lesson_complete: ["<b>Lesson 2 complete!</b>", "<b>Lecția 2 încheiată!</b>"],
    l3_welcome: ["<b>Lesson 3: doctrines and terrain.</b>", "<b>Lecția 3: doctrine și teren.</b>"],
    l3_doctrine_hint: [
      "<b>Doctrines</b> shape the battle. Some act once, some stay in force.",
      "<b>Doctrinele</b> modelează lupta. Unele acționează o dată, altele rămân în vigoare.",
    ],
    l3_activate_doctrine: ["Tap the doctrine in your hand and <b>Activate</b> it.", "Atinge doctrina din mână și <b>activeaz-o</b>."],
    l3_equip_explain: [
      "An <b>equip</b> doctrine attaches to one of your units and strengthens it while both stay.",
      "O doctrină de <b>echipament</b> se atașează uneia dintre unitățile tale și o întărește cât timp rămân amândouă.",
    ],
    l3_terrain_explain: [
      "A <b>terrain</b> changes the whole battlefield, and the background with it. A new terrain replaces the old.",
      "Un <b>teren</b> schimbă întregul câmp de luptă, și fundalul odată cu el. Un teren nou îl înlocuiește pe cel vechi.",
    ],
    l3_lesson_complete: ["<b>Lesson 3 complete!</b>", "<b>Lecția 3 încheiată!</b>"],
    l4_welcome: ["<b>Lesson 4: tribute and commanders.</b>", "<b>Lecția 4: tribut și comandanți.</b>"],
    l4_tribute_explain: [
      "Powerful units need <b>energy</b> to enter the field: their cost is shown on the card.",
      "Unitățile puternice au nevoie de <b>energie</b> ca să intre pe câmp: costul lor apare pe carte.",
    ],
    l4_tribute_rules: [
      "You deploy one unit per turn. Plan which one is worth your energy.",
      "Desfășori o singură unitate pe tură. Gândește-te care merită energia ta.",
    ],
    l4_commander_explain: [
      "A <b>commander</b> takes the general's slot in the middle of your front row.",
      "Un <b>comandant</b> ocupă locul generalului, în mijlocul primului tău rând.",
    ],
    l4_activated_explain: [
      "Some cards have an <b>ability</b> you may use once per turn: tap the card to find it.",
      "Unele cărți au o <b>abilitate</b> pe care o poți folosi o dată pe tură: atinge cartea ca s-o găsești.",
    ],
    l4_strategy_tips: [
      "Keep a unit in defence when you cannot win a fight, and save energy for the attack that matters.",
      "Ține o unitate în apărare când nu poți câștiga o luptă și păstrează energia pentru atacul care contează.",
    ],
    l4_all_complete: ["<b>Lesson 4 complete!</b>", "<b>Lecția 4 încheiată!</b>"],
    l5_welcome: ["<b>Lesson 5: kamikaze attacks.</b>", "<b>Lecția 5: atacuri kamikaze.</b>"],
    l5_combat_recap: [
      "In a fight the attacker's attack meets the defender's attack or defence; the weaker side falls.",
      "Într-o luptă atacul atacatorului întâlnește atacul sau apărarea apărătorului; partea mai slabă cade.",
    ],
    l5_kamikaze_rule: [
      "An attacker that loses still <b>weakens</b> the defender: the defender loses some of its strength.",
      "Un atacator care pierde tot îl <b>slăbește</b> pe apărător: acesta pierde din putere.",
    ],
    l5_kamikaze_purpose: [
      "So a small unit can soften a strong one for the next attacker.",
      "Astfel o unitate mică poate slăbi una puternică pentru următorul atacator.",
    ],
    l5_kamikaze_setup: [
      "Attack first with the unit you can spare, then with your best.",
      "Atacă întâi cu unitatea la care poți renunța, apoi cu cea mai bună.",
    ],
    l5_kamikaze_example: [
      "Example: a 2-attack unit hits a 5-defence wall and falls; the wall drops, and your 4-attack unit breaks it.",
      "Exemplu: o unitate cu atac 2 lovește un zid cu apărare 5 și cade; zidul slăbește, iar unitatea ta cu atac 4 îl sparge.",
    ],
    l5_kamikaze_stacking: ["Weakenings add up within the turn.", "Slăbirile se adună în aceeași tură."],
    l5_kamikaze_warnings: [
      "Every attack costs energy and every lost unit is gone: spend them wisely.",
      "Fiecare atac costă energie și fiecare unitate pierdută dispare: folosește-le cu cap.",
    ],
    l5_lesson_complete: ["<b>All lessons complete!</b> You are ready for battle.", "<b>Toate lecțiile încheiate!</b> Ești gata de luptă."],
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
  // Reuses the pack's own `ui` object when there is one, so sections that the table does not name
  // survive untouched. The truthiness test comes first because `typeof null` is also "object";
  // without it a `null` value would pass and the first lookup of a section would throw. A missing,
  // `null` or plain string `ui` is replaced by an empty object and then filled from the table.
  const ui: Record<string, any> = pack.ui && typeof pack.ui === "object" ? pack.ui : {};
  // Walks the sections in the order they are written in the table. That order matters only for
  // sections the pack lacks, which are appended in this sequence. A section already present keeps
  // its place, so a pack that has `sound` before `labels` still has them that way round
  // afterwards.
  for (const [section, texts] of Object.entries(MATCH_PAGE_TEXTS)) {
    // Applies the same guard one level down and merges into the existing section instead of
    // replacing it. Suppose `ui.sound` is { on: "Old", extra: "Kept" }: for English the result is
    // { on: "Sound on", extra: "Kept", music_off: "Music off (SFX on)", off: "Sound off" }.
    // Starting from an empty object each time would lose `extra`. A section that holds something
    // other than an object, such as a string, is discarded and rebuilt.
    const current: Record<string, unknown> = ui[section] && typeof ui[section] === "object" ? ui[section] : {};
    // Assigning to a key that exists changes its value but not its position, while a new key goes
    // to the end of the section; this is how the order of the keys is kept. The table wins over
    // whatever the pack held, so a text edited by hand in the JSON file under one of these keys is
    // overwritten on the next run, and a lasting change belongs in the table. The choice has two
    // branches, so a third language would silently receive Romanian unless this line and the type
    // of `lang` are both extended.
    for (const [key, pair] of Object.entries(texts)) current[key] = lang === "en" ? pair[0] : pair[1];
    // Needed for a section that was missing or not an object, because `current` is then a new
    // object that `ui` does not yet refer to. For an existing section this stores the same
    // reference again and changes neither content nor order.
    ui[section] = current;
  }
  // Attaches `ui` when it had to be created above; otherwise it puts back the object already
  // there. A pack without `ui` gets it as its last key, while a pack that has the key keeps it in
  // place.
  pack.ui = ui;
  // This is the object that was passed in, changed in place, and not a copy. Returning it lets the
  // caller below nest the call inside `JSON.stringify`. A caller that still needs the earlier
  // texts has to clone the pack before the call. Applying the function again with the same
  // language changes nothing further, since it sets the same values under the same keys.
  return pack;
}

/**
 * True only when Node was started with this module as its script. `process.argv[1]` holds a file
 * path and `import.meta.url` a file URL, so the URL is converted before the two are compared. When
 * another script imports `MATCH_PAGE_TEXTS` or `applyMatchPageTexts`, `argv[1]` names that other
 * script and the result is false. The test against `undefined` covers a process started without a
 * script path.
 */
const isMain = process.argv[1] !== undefined && process.argv[1] === fileURLToPath(import.meta.url);
// Everything that touches the disk stays inside this block, so an import has no side effects and
// the function can be used on a pack held in memory. Code added outside it would run on every
// import as well.
if (isMain) {
  // Climbs two levels from this module's folder, out of `content` and then out of `scripts`, to
  // reach the folder that holds `lang`. Starting from the module's own location and not the
  // working directory means the script finds the packs from wherever it is launched. Moving the
  // module to another depth requires a matching number of ".." steps.
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  // `as const` keeps the element type as "en" | "ro"; without it `lang` would widen to string and
  // the call to `applyMatchPageTexts` would not compile. Each pack is read, changed and written
  // before the next one starts. If the Romanian pack fails to load, the English one has therefore
  // already been updated, and a later run simply sets the same English values again.
  for (const lang of ["en", "ro"] as const) {
    // The same path serves for reading and writing, so the pack is updated in place and no backup
    // is kept. The language code doubles as the file name, which ties the values in the loop to
    // `en.json` and `ro.json`.
    const path = join(root, "lang", `${lang}.json`);
    // A missing file or invalid JSON throws here, before anything is written to that pack, so the
    // file stays as it was. The "utf8" argument makes `readFileSync` return a string and not a
    // Buffer, and decodes the Romanian letters correctly. Parsing keeps the order of ordinary
    // string keys, which the rest of the script relies on to leave the order in the file
    // unchanged.
    const pack = JSON.parse(readFileSync(path, "utf8"));
    // The merge and the serialising finish before `writeFileSync` is called, so an error in either
    // leaves the file alone. The whole file is written again with an indent of two spaces and one
    // final newline, because `JSON.stringify` adds none itself. Any other spacing in the file is
    // normalised on the first run, and a second run with the same table gives identical content.
    // Letters such as "ș" and "ă" are written as they are, not as escapes.
    writeFileSync(path, JSON.stringify(applyMatchPageTexts(pack, lang), null, 2) + "\n");
  }
  // Reached only after both packs are written. The calls are synchronous and nothing catches their
  // errors, so a failed read, parse or write ends the script before this message appears.
  console.log("match page texts written to lang/en.json and lang/ro.json");
}
