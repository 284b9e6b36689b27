// The card vocabulary of both language packs and the document's faction
// blocks: type and subtype names, tag names, faction names, colours and
// descriptions, and the skeleton of the interface sections.

type Pair = [en: string, ro: string];

/**
 * Each pair is read by position: index 0 is English and index 1 Romanian, so TYPES.UNIT[1] is
 * "Unitate". Swapping the two still type-checks, because both are plain strings. The three keys
 * are card types, not tags: TAGS spreads in the subtypes but none of these, so a type's name has
 * to be looked up here. Keys are typed as plain strings, so an unknown one compiles and gives
 * undefined when the program runs.
 */
export const TYPES: Record<string, Pair> = {
  UNIT: ["Unit", "Unitate"],
  DOCTRINE: ["Doctrine", "Doctrină"],
  TACTIC: ["Tactic", "Tactică"],
};

/** Display names of the main subtypes of units. */
export const UNIT_SUBTYPES: Record<string, Pair> = {
  INFANTRY: ["Infantry", "Infanterie"],
  COMMANDER: ["Commander", "Comandant"],
  MISSILE_INFANTRY: ["Missile Infantry", "Infanterie de tragere"],
  CAVALRY: ["Cavalry", "Cavalerie"],
  GUARD: ["Guard", "Gardă"],
  OFFICER: ["Officer", "Ofițer"],
  CHARIOT: ["Chariot", "Care"],
  SIEGE_UNIT: ["Siege Unit", "Unitate de asediu"],
  WAR_ELEPHANT: ["War Elephant", "Elefant de război"],
  SUPPORT: ["Support", "Sprijin"],
  SATRAP: ["Satrap", "Satrap"],
  SCOUT: ["Scout", "Cercetaș"],
};

/** Display names of the main subtypes of doctrines. */
export const DOCTRINE_SUBTYPES: Record<string, Pair> = {
  CONTINUOUS: ["Continuous", "Continuă"],
  EQUIP: ["Equip", "Echipament"],
  TERRAIN: ["Terrain", "Teren"],
  LOGISTICS: ["Logistics", "Logistică"],
  RECRUITMENT: ["Recruitment", "Recrutare"],
  OPERATIONAL_DOCTRINE: ["Operational Doctrine", "Doctrină operativă"],
  ADMINISTRATION: ["Administration", "Administrație"],
  RITUAL_CUSTOM: ["Ritual Custom", "Obicei ritual"],
  COUNCIL: ["Council", "Consiliu"],
  MISSILE_VOLLEY: ["Missile Volley", "Salvă de proiectile"],
  OATH: ["Oath", "Jurământ"],
  RELIGION: ["Religion", "Religie"],
};

/** Display names of the main subtypes of tactics (a religion may be a doctrine or a tactic). */
export const TACTIC_SUBTYPES: Record<string, Pair> = {
  BATTLE_TACTIC: ["Battle Tactic", "Tactică de luptă"],
  COUNTERMEASURE: ["Countermeasure", "Contramăsură"],
  MISSILE_TACTIC: ["Missile Tactic", "Tactică de tragere"],
  RELIGION: DOCTRINE_SUBTYPES.RELIGION!,
};

/** Display names of the cards' main subtypes. */
export const SUBTYPES: Record<string, Pair> = { ...UNIT_SUBTYPES, ...DOCTRINE_SUBTYPES, ...TACTIC_SUBTYPES };

/** Display names of every tag a card carries (the subtypes included). */
export const TAGS: Record<string, Pair> = {
  ...SUBTYPES,
  AFRICAN: ["African", "African"],
  AFTERLIFE: ["Afterlife", "Viața de apoi"],
  AMBUSH: ["Ambush", "Ambuscadă"],
  AMULET: ["Amulet", "Amuletă"],
  ARCHER: ["Archer", "Arcaș"],
  ARMOUR: ["Armour", "Armură"],
  BALEARIC: ["Balearic", "Balear"],
  CARTHAGINIAN: ["Carthaginian", "Cartaginez"],
  CELTIBERIAN: ["Celtiberian", "Celtiber"],
  CHARGE: ["Charge", "Șarjă"],
  CITY: ["City", "Cetate"],
  COMATI: ["Comati", "Comați"],
  COMPANION: ["Companion", "Tovarăș"],
  CURSE: ["Curse", "Blestem"],
  DACIAN: ["Dacian", "Dac"],
  DECEPTION: ["Deception", "Înșelăciune"],
  DESERT: ["Desert", "Deșert"],
  DIPLOMACY: ["Diplomacy", "Diplomație"],
  DISCIPLINE: ["Discipline", "Disciplină"],
  EGYPTIAN: ["Egyptian", "Egiptean"],
  ELITE: ["Elite", "Elită"],
  ENGINEER: ["Engineer", "Inginer"],
  ESPIONAGE: ["Espionage", "Spionaj"],
  FALX: ["Falx", "Falx"],
  FIRE: ["Fire", "Foc"],
  FOG: ["Fog", "Ceață"],
  FOREST: ["Forest", "Pădure"],
  FORMATION: ["Formation", "Formație"],
  FORTIFICATION: ["Fortification", "Fortificație"],
  GENERAL: ["General", "General"],
  GOLD: ["Gold", "Aur"],
  HARBOUR: ["Harbour", "Port"],
  HELOT: ["Helot", "Hilot"],
  HONOUR: ["Honour", "Onoare"],
  HOPLITE: ["Hoplite", "Hoplit"],
  HYPASPIST: ["Hypaspist", "Hipaspist"],
  IMMORTAL: ["Immortal", "Nemuritor"],
  INDIAN: ["Indian", "Indian"],
  KING: ["King", "Rege"],
  LEGIONARY: ["Legionary", "Legionar"],
  LEVY: ["Levy", "Recrutare în masă"],
  LIBYAN: ["Libyan", "Libian"],
  MACEDONIAN: ["Macedonian", "Macedonean"],
  MANOEUVRE: ["Manoeuvre", "Manevră"],
  MARCH: ["March", "Marș"],
  MEDE: ["Mede", "Med"],
  MEDJAY: ["Medjay", "Medjay"],
  MERCENARY: ["Mercenary", "Mercenar"],
  MESSENGER: ["Messenger", "Mesager"],
  MOUNTAIN: ["Mountain", "Munte"],
  NAVAL: ["Naval", "Naval"],
  NOBLE: ["Noble", "Nobil"],
  NUBIAN: ["Nubian", "Nubian"],
  NUMIDIAN: ["Numidian", "Numid"],
  PASS: ["Pass", "Trecătoare"],
  PERIOECI: ["Perioeci", "Perieci"],
  PERSIAN: ["Persian", "Persan"],
  PHALANX: ["Phalanx", "Falangă"],
  PHARAOH: ["Pharaoh", "Faraon"],
  PLAIN: ["Plain", "Câmpie"],
  PRAYER: ["Prayer", "Rugăciune"],
  PRIEST: ["Priest", "Preot"],
  RAID: ["Raid", "Incursiune"],
  REGALIA: ["Regalia", "Însemne regale"],
  REINFORCEMENT: ["Reinforcement", "Întărire"],
  RETREAT: ["Retreat", "Retragere"],
  RIVER: ["River", "Râu"],
  ROAD: ["Road", "Drum"],
  ROMAN: ["Roman", "Roman"],
  SACRIFICE: ["Sacrifice", "Jertfă"],
  SARISSA: ["Sarissa", "Sarisă"],
  SARMATIAN: ["Sarmatian", "Sarmat"],
  SCOUTING: ["Scouting", "Recunoaștere"],
  SCRIBE: ["Scribe", "Scrib"],
  SCYTHIAN: ["Scythian", "Scit"],
  SEA: ["Sea", "Mare"],
  SENATE: ["Senate", "Senat"],
  SHARDANA: ["Shardana", "Shardana"],
  SIEGE: ["Siege", "Asediu"],
  SKIRMISHER: ["Skirmisher", "Hărțuitor"],
  SPARTAN: ["Spartan", "Spartan"],
  STANDARD: ["Standard", "Stindard"],
  STATESMAN: ["Statesman", "Om de stat"],
  SUN: ["Sun", "Soare"],
  TARABOSTES: ["Tarabostes", "Tarabostes"],
  TEMPLE: ["Temple", "Templu"],
  THESSALIAN: ["Thessalian", "Tesalian"],
  THRACIAN: ["Thracian", "Trac"],
  TRAINING: ["Training", "Antrenament"],
  VETERAN: ["Veteran", "Veteran"],
  VOLLEY: ["Volley", "Salvă"],
  WEAPON: ["Weapon", "Armă"],
  WOLF: ["Wolf", "Lup"],
};

/** Faction display names, in the packs' order. */
export const FACTION_NAMES: Record<string, Pair> = {
  ROME: ["Rome", "Roma"],
  SPARTA: ["Sparta", "Sparta"],
  MACEDONIA: ["Macedonia", "Macedonia"],
  PERSIA: ["Persia", "Persia"],
  CARTHAGE: ["Carthage", "Cartagina"],
  EGYPT: ["Egypt", "Egipt"],
  DACIA: ["Dacia", "Dacia"],
};

/** Faction colours, in catalogue order (this order is the faction order of the whole game). */
export const FACTION_THEMES: Record<string, { primary: string; secondary: string; accent: string; dark: string }> = {
  ROME: { primary: "#8b1e1e", secondary: "#d4af37", accent: "#f2e6c9", dark: "#3a0c0c" },
  SPARTA: { primary: "#a3311f", secondary: "#c08a3e", accent: "#e9d8b4", dark: "#2e1a12" },
  MACEDONIA: { primary: "#6b2d8f", secondary: "#e0b84f", accent: "#f4ecd8", dark: "#261033" },
  CARTHAGE: { primary: "#6d2a5a", secondary: "#d9a441", accent: "#f1e3c6", dark: "#2a0f22" },
  PERSIA: { primary: "#24488f", secondary: "#d8b25a", accent: "#e6eefb", dark: "#0e1c3a" },
  DACIA: { primary: "#3d5a3a", secondary: "#b08d57", accent: "#e4dcc8", dark: "#162414" },
  EGYPT: { primary: "#c48a1c", secondary: "#1e6f8a", accent: "#f6ecd0", dark: "#3a2708" },
};

/**
 * One faction's text in one language. FACTION_DESCRIPTIONS holds two of these per faction, and
 * since no field is optional, leaving a text out of either language is a compile error. An empty
 * string or a text left in the wrong language still passes, so the types prove that a translation
 * is present, not that it is right.
 */
interface Description {
  /**
   * One sentence that sums up the faction's character. The faction section built by uiSkeleton has
   * headings for the playstyle, the advantages and the balance, but none for this text.
   */
  identity: string;
  /**
   * The tuple type fixes the count at three: a fourth entry or a missing one does not compile. The
   * order carries meaning across languages, since entry n in English and entry n in Romanian
   * describe the same strength. For Rome, entry 1 is the fortifications in both. Reorder the two
   * lists together.
   */
  advantages: [string, string, string];
  /**
   * Advice on how to play the faction, written as instructions to the player. It may name cards or
   * leaders, as Rome's does with Caesar, so the names used here have to be kept in step with the
   * wording of the cards in the same language.
   */
  playstyle: string;
  /**
   * Pairs what the faction does well with what it pays for it, as in Rome's strong defence against
   * slow, modest attacks. Keep both halves when rewording. The heading for this text in
   * uiSkeleton's faction section is keyed "balance", not "balanceFocus", so the two can't be
   * matched by field name.
   */
  balanceFocus: string;
}

/**
 * Languages are picked by the keys en and ro here, not by position as in the Pair tables. The
 * factions stand in the same order as in FACTION_THEMES, which differs from FACTION_NAMES: there
 * Persia comes before Carthage and Egypt before Dacia. The three tables must hold the same seven
 * keys, but the type is a plain string record, so a faction added to only one of them still
 * compiles and reads as undefined from the others.
 */
export const FACTION_DESCRIPTIONS: Record<string, { en: Description; ro: Description }> = {
  ROME: {
    en: {
      identity: "Disciplined legions that hold the line, dig in every night and outlast any enemy.",
      advantages: ["Sturdy Infantry in Defense Position", "Fortifications that stop direct attacks", "Steady card draw from officers and the Senate"],
      playstyle: "Build a wall of infantry, let the enemy break on it, then strike with Caesar when the line is set.",
      balanceFocus: "Strong defence and staying power, paid for with slow, modest attacks.",
    },
    ro: {
      identity: "Legiuni disciplinate care țin linia, își sapă tabăra în fiecare noapte și rezistă oricărui dușman.",
      advantages: ["Infanterie solidă în Poziție de Apărare", "Fortificații care opresc atacurile directe", "Cărți trase constant prin ofițeri și Senat"],
      playstyle: "Construiește un zid de infanterie, lasă dușmanul să se spargă de el, apoi lovește cu Cezar când linia e gata.",
      balanceFocus: "Apărare puternică și rezistență, plătite cu atacuri lente și modeste.",
    },
  },
  SPARTA: {
    en: {
      identity: "Few hoplites, trained from childhood, who make every attacker pay in blood.",
      advantages: ["Attackers lose ATK against Spartan defenders", "Stronger while outnumbered", "Losses turn into damage and card draw"],
      playstyle: "Field a small, tough phalanx, punish every attack and strike back when the enemy has spent itself.",
      balanceFocus: "Excellent trades in battle, but a narrow board and few ways to reach the enemy's life points.",
    },
    ro: {
      identity: "Puțini hopliți, antrenați din copilărie, care fac fiecare atacator să plătească cu sânge.",
      advantages: ["Atacatorii pierd ATK în fața apărătorilor spartani", "Mai puternici când sunt în inferioritate numerică", "Pierderile devin daune și cărți trase"],
      playstyle: "Așază o falangă mică și dură, pedepsește fiecare atac și contraatacă atunci când dușmanul s-a epuizat.",
      balanceFocus: "Schimburi excelente în luptă, dar un front îngust și puține căi spre punctele de viață ale dușmanului.",
    },
  },
  MACEDONIA: {
    en: {
      identity: "The pike phalanx pins the enemy while the Companion cavalry breaks through.",
      advantages: ["Bonus damage against units in Defense Position", "Cavalry that attacks without fear of tactics", "Reinforcements straight from the deck"],
      playstyle: "Combine Infantry and Cavalry: hold with the phalanx, then hammer the flank with Alexander's horsemen.",
      balanceFocus: "The strongest offence when both arms are on the field, and much weaker when one is missing.",
    },
    ro: {
      identity: "Falanga cu sarise ține dușmanul pe loc, iar cavaleria Tovarășilor sparge linia.",
      advantages: ["Daune sporite împotriva unităților în Poziție de Apărare", "Cavalerie care atacă fără teama de tactici", "Întăriri aduse direct din pachet"],
      playstyle: "Combină Infanteria și Cavaleria: ține frontul cu falanga, apoi lovește flancul cu călăreții lui Alexandru.",
      balanceFocus: "Cel mai puternic atac când ambele arme sunt pe teren, mult mai slab când una lipsește.",
    },
  },
  CARTHAGE: {
    en: {
      identity: "A merchant empire that buys its armies and wins with ambush and elephants.",
      advantages: ["Mercenaries found and replaced with ease", "Tactics that destroy attackers outright", "War elephants that pierce any defence"],
      playstyle: "Keep tactics set, bait attacks into ambushes and trade cheap Mercenaries for the enemy's best units.",
      balanceFocus: "Dangerous tricks and card economy, but fragile units that depend on the right card at the right time.",
    },
    ro: {
      identity: "Un imperiu de negustori care își cumpără armatele și învinge prin ambuscade și elefanți.",
      advantages: ["Mercenari găsiți și înlocuiți cu ușurință", "Tactici care distrug atacatorii pe loc", "Elefanți de război care străpung orice apărare"],
      playstyle: "Ține tactici pregătite, atrage atacurile în ambuscade și schimbă mercenari ieftini pe cele mai bune unități ale dușmanului.",
      balanceFocus: "Trucuri periculoase și economie de cărți, dar unități fragile care depind de cartea potrivită la momentul potrivit.",
    },
  },
  PERSIA: {
    en: {
      identity: "An empire of many peoples, moving archers and gold along the Royal Road.",
      advantages: ["Archers that weaken every attacker", "Searches for the right card at the right time", "Life points that grow turn after turn"],
      playstyle: "Slow the enemy with volleys and debuffs, gather the empire's strength and win the long game.",
      balanceFocus: "Great control and endurance, but units that lose most one-on-one fights.",
    },
    ro: {
      identity: "Un imperiu al multor neamuri, care își mută arcașii și aurul pe Drumul regal.",
      advantages: ["Arcași care slăbesc fiecare atacator", "Căutarea cărții potrivite la momentul potrivit", "Puncte de viață care cresc tură după tură"],
      playstyle: "Încetinește dușmanul cu salve și slăbiri, adună puterea imperiului și câștigă partida lungă.",
      balanceFocus: "Control excelent și rezistență, dar unități care pierd cele mai multe lupte unu la unu.",
    },
  },
  DACIA: {
    en: {
      identity: "Mountain warriors of the falx, fighting from their fortresses and fearing no death.",
      advantages: ["Units that return from the graveyard", "Strong on their own terrain", "Falx blows that pierce defenders"],
      playstyle: "Hold a terrain card, wear the enemy down from the fortresses and bring the fallen back to fight again.",
      balanceFocus: "Relentless and hard to finish, but much weaker without a terrain card in play.",
    },
    ro: {
      identity: "Războinici ai munților, cu falxul în mână, care luptă din cetățile lor și nu se tem de moarte.",
      advantages: ["Unități care se întorc din cimitir", "Puternici pe propriul teren", "Lovituri de falx care străpung apărătorii"],
      playstyle: "Păstrează o carte de teren, uzează dușmanul din cetăți și adu-i înapoi la luptă pe cei căzuți.",
      balanceFocus: "Neobosiți și greu de învins, dar mult mai slabi fără o carte de teren în joc.",
    },
  },
  EGYPT: {
    en: {
      identity: "The pharaoh's chariots and temple guardians, blessed by the gods and fed by the Nile.",
      advantages: ["Chariots that grow stronger together", "Guardians that cannot be destroyed", "Steady gain of life points"],
      playstyle: "Hold the Nile, shelter behind unbreakable guardians and let the chariots run the enemy down.",
      balanceFocus: "Excellent at surviving, but slow to finish the enemy without Ramesses and his chariots.",
    },
    ro: {
      identity: "Carele faraonului și paznicii templelor, binecuvântați de zei și hrăniți de Nil.",
      advantages: ["Care care devin mai puternice împreună", "Paznici care nu pot fi distruși", "Câștig constant de puncte de viață"],
      playstyle: "Ține Nilul, adăpostește-te în spatele paznicilor de neînvins și lasă carele să doboare dușmanul.",
      balanceFocus: "Excelent la supraviețuire, dar lent în a-și termina dușmanul fără Ramses și carele sale.",
    },
  },
};

/** The interface sections of a new pack: names every screen reads, with the texts that are already settled. */
export function uiSkeleton(lang: "en" | "ro"): Record<string, Record<string, unknown>> {
  // One flag picks the language for every section below. With only two languages in the
  // parameter's type, whatever is not "en" is Romanian. A third language would fall silently into
  // the Romanian branch of each conditional, so widening the type means revisiting all of them.
  const en = lang === "en";
  // Built anew on each call, nested objects included, so a caller may fill in or change the result
  // without affecting a later call or the other language's pack.
  const sections: Record<string, Record<string, unknown>> = {};
  // Creating every section first settles the key order, because assigning to an existing key later
  // keeps its place. That is why "reasons", filled fifth below, still comes 32nd in the result.
  // The list of names is a const declared further down, which works since this body runs only when
  // called; a call made while the module is still loading, before that declaration, would throw a
  // ReferenceError.
  for (const name of UI_SECTION_NAMES) sections[name] = {};
  // The keys are phase identifiers and stay the same in both languages; only the values are
  // translated. The match board screenshot script compares match.currentPhase with two of them,
  // "draw" and "main1", so renaming a key is more than a change of text.
  sections.phases = en
    ? { draw: "Draw Phase", standby: "Standby Phase", main1: "Main Phase 1", battle: "Battle Phase", main2: "Main Phase 2", end: "End Phase" }
    : { draw: "Faza de tragere", standby: "Faza de așteptare", main1: "Faza principală 1", battle: "Faza de luptă", main2: "Faza principală 2", end: "Faza finală" };
  // Shorter forms of the same six phases, under the same keys as above. A phase that is added or
  // renamed has to change in both sections and in both languages: the values are typed as unknown,
  // so the compiler does not notice when the sets of keys drift apart.
  sections.phaseShort = en
    ? { draw: "Draw", standby: "Standby", main1: "Main 1", battle: "Battle", main2: "Main 2", end: "End" }
    : { draw: "Tragere", standby: "Așteptare", main1: "Principală 1", battle: "Luptă", main2: "Principală 2", end: "Final" };
  // These are fixed game terms, capitals included. The faction descriptions of Rome and Macedonia
  // spell them out in the same form, "Defense Position" and "Poziție de Apărare", while running
  // text uses the ordinary word "defence". Changing the term here leaves those descriptions with
  // the old one.
  sections.positions = en ? { atk: "Attack Position", def: "Defense Position" } : { atk: "Poziție de Atac", def: "Poziție de Apărare" };
  // The key "unit" is singular though its label is plural, so a label can't be turned back into
  // its key. The Romanian words for deck and graveyard also occur in the faction descriptions, as
  // in "din pachet" and "din cimitir", and should stay the same in both places. The separate
  // "graveyard_modal" section is not filled by this one and stays empty.
  sections.zones = en
    ? { deck: "Deck", hand: "Hand", unit: "Units", strategy: "Strategy", terrain: "Terrain", graveyard: "Graveyard" }
    : { deck: "Pachet", hand: "Mână", unit: "Unități", strategy: "Strategie", terrain: "Teren", graveyard: "Cimitir" };
  // Five keys equal their English text in lower case with underscores for spaces: "Deck out" gives
  // deck_out, and the draw text gives the key with the long dash, which is why that one needs
  // quotes. A plain hyphen there would be another key. The rule does not hold for turn_time and
  // the two cancelled_by_ entries, whose texts say more than their keys, so a key can't be worked
  // out from the text in general. Both languages must carry the same eight keys.
  sections.reasons = en
    ? {
        life_points_reduced_to_0: "Life points reduced to 0",
        deck_out: "Deck out",
        surrender: "Surrender",
        timeout: "Timeout",
        turn_time: "Turn time ran out",
        "draw_—_both_players_lost_all_life_points": "Draw — both players lost all Life Points",
        cancelled_by_queue_exit: "Cancelled: a player left the queue",
        cancelled_by_no_show: "Cancelled: a player did not show up",
      }
    : {
        life_points_reduced_to_0: "Punctele de viață au ajuns la 0",
        deck_out: "Pachet epuizat",
        surrender: "Abandon",
        timeout: "Timp expirat",
        turn_time: "Timpul turei a expirat",
        "draw_—_both_players_lost_all_life_points": "Egalitate — ambii jucători au pierdut toate punctele de viață",
        cancelled_by_queue_exit: "Anulat: un jucător a părăsit coada",
        cancelled_by_no_show: "Anulat: un jucător nu s-a prezentat",
      };
  // The texts differ in form on purpose of use: not_found is a bare label without a full stop,
  // page_not_found is a whole sentence with one, and back_to_lobby names an action. Keep that form
  // when translating or adding to them.
  sections.errors = en
    ? { not_found: "Not found", page_not_found: "Page not found.", back_to_lobby: "Back to Lobby" }
    : { not_found: "Negăsit", page_not_found: "Pagina nu a fost găsită.", back_to_lobby: "Înapoi în lobby" };
  // Some keys here, such as lobby, leaderboard and history, are also names of whole sections.
  // These are only the titles; the sections themselves stay empty in the skeleton. Titles are not
  // shared with the phase names either: "battle" is "Bătălie" as a page, but "Luptă" as a phase.
  sections.page_titles = en
    ? { lobby: "Lobby", battle: "Battle", decks: "Decks", leaderboard: "Leaderboard", history: "Match History" }
    : { lobby: "Lobby", battle: "Bătălie", decks: "Pachete", leaderboard: "Clasament", history: "Istoric meciuri" };
  // The nested type_plurals object is the reason a section's values are typed as unknown and not
  // as strings: code that walks a section has to expect an object as well as text. Its keys are
  // lower-case plurals, so TYPES.UNIT corresponds to type_plurals.units, and a card type can't be
  // used as the key directly.
  sections.faction = en
    ? { playstyle: "Playstyle", advantages: "Advantages", balance: "Balance", type_plurals: { units: "Units", doctrines: "Doctrines", tactics: "Tactics" } }
    : { playstyle: "Stil de joc", advantages: "Avantaje", balance: "Echilibru", type_plurals: { units: "Unități", doctrines: "Doctrine", tactics: "Tactici" } };
  // Eight of the 38 sections now have texts and the other 30 are still empty objects. Nothing
  // marks them as unfilled, so whoever completes a pack has to look for empty sections. The record
  // accepts any string as a name, so a misspelt assignment above would compile and add a 39th
  // section at the end.
  return sections;
}

/** The 38 interface sections, in pack order. */
export const UI_SECTION_NAMES = [
  "phases", "phaseShort", "positions", "zones", "actions", "labels", "connection", "board", "toasts",
  "discard", "choice", "tutorial", "result", "log", "graveyard_modal", "rules", "lobby", "history",
  "deckbuilder", "deck_modes", "ranked_lock", "tournament", "founders", "app_exit", "account", "profile",
  "faction", "leaderboard", "page_titles", "sound", "navigation", "reasons", "errors", "campaign",
  "objectives", "historical", "post_result", "rewards",
] as const;
