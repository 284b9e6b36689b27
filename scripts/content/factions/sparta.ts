// Sparta: few hoplites, hard to break, punishing every attacker.
import { commander, doctrine, tactic, unit, type FactionTable } from "../dsl";

/**
 * Each row states its rule twice, as data in `effects` and as prose in `en` and `ro`, so a changed
 * number has to be edited in three places. The Phalanx shows it: `perUnit: 1` with `cap: 2`
 * matches "+1 ATK for each" and "max +2", so three other matching units still give 3 + 2 = 5 ATK.
 * The row's `name` is the English one, since only `ro` carries its own. `copies` adds up to 38: 17
 * on units, 12 on doctrines and 9 on tactics, while the two commander rows set none. Filters match
 * on tags, so dropping "INFANTRY" or "HOPLITE" from a unit changes which buffs reach it.
 */
export const sparta: FactionTable = {
  faction: "SPARTA",
  rows: [
    unit({
      name: "Spartiate Hoplite",
      tags: ["INFANTRY", "HOPLITE", "SPARTAN"],
      level: 2, atk: 3, def: 3, copies: 3,
      effects: [{ type: "onDestroyByBattle", actions: [{ type: "damage", amount: 1 }] }],
      en: {
        effect: "When this unit is destroyed by battle: your opponent takes 1 damage.",
        description: "Come back with your shield, or on it.",
      },
      ro: {
        name: "Hoplit spartiat",
        effect: "Când această unitate este distrusă în luptă: adversarul tău primește 1 daună.",
        description: "Întoarce-te cu scutul sau pe el.",
      },
    }),
    unit({
      name: "Phalanx of Lacedaemon",
      tags: ["INFANTRY", "PHALANX", "SPARTAN"],
      level: 3, atk: 3, def: 4, copies: 3,
      effects: [
        {
          type: "selfBuffPerAlly",
          countTarget: { faction: "SPARTA", subtypes: ["HOPLITE", "PHALANX"] },
          perUnit: 1,
          stat: "atk",
          cap: 2,
        },
      ],
      en: {
        effect: "Gains +1 ATK for each other face-up Spartan Hoplite or Phalanx unit you control (max +2).",
        description: "Shield overlapping shield, each man guarding the one at his left.",
      },
      ro: {
        name: "Falanga Lacedemonei",
        effect: "Primește +1 ATK pentru fiecare altă unitate spartană de Hopliți sau de Falangă cu fața în sus pe care o controlezi (maximum +2).",
        description: "Scut peste scut, fiecare om apărându-l pe cel din stânga sa.",
      },
    }),
    unit({
      name: "Helot Skirmishers",
      tags: ["MISSILE_INFANTRY", "HELOT", "SKIRMISHER"],
      level: 1, atk: 1, def: 2, copies: 3,
      effects: [{ type: "onDestroyed", actions: [{ type: "draw", count: 1 }] }],
      en: {
        effect: "When this unit is destroyed: draw 1 card.",
        description: "Bound to the land and sent ahead of their masters with slings and stones.",
      },
      ro: {
        name: "Hărțuitori hiloți",
        effect: "Când această unitate este distrusă: tragi 1 carte.",
        description: "Legați de pământ și trimiși înaintea stăpânilor lor cu praștii și pietre.",
      },
    }),
    unit({
      name: "Perioeci Spearmen",
      tags: ["INFANTRY", "PERIOECI", "SPARTAN"],
      level: 4, atk: 4, def: 3, copies: 3,
      effects: [{ type: "dmgCalcBonus", atk: 1, condition: "onAttack" }],
      en: {
        effect: "When this unit attacks: it gains +1 ATK during damage calculation.",
        description: "The dwellers-around: free men of Laconia who marched beside the Spartiates.",
      },
      ro: {
        name: "Lăncieri perieci",
        effect: "Când această unitate atacă: primește +1 ATK la calculul daunelor.",
        description: "Cei care locuiesc în jur: oameni liberi din Laconia care mărșăluiau alături de spartiați.",
      },
    }),
    unit({
      name: "Hippeis Guard",
      tags: ["GUARD", "ELITE", "SPARTAN"],
      level: 4, atk: 4, def: 4, copies: 2,
      effects: [
        { type: "immunity", from: "tactics" },
        {
          type: "onBattleSurvive",
          actions: [{ type: "changePosition", target: "self", to: "atk" }, { type: "gainLP", amount: 1 }],
        },
      ],
      en: {
        effect: "Attacks on this unit cannot be answered with tactics. When this unit survives a battle: it changes to Attack Position and you gain 1 LP.",
        description: "The three hundred picked men of the king's guard, chosen each year and proud to be chosen.",
      },
      ro: {
        name: "Garda hippeis",
        effect: "Atacurile asupra acestei unități nu pot primi răspuns cu tactici. Când această unitate supraviețuiește unei lupte: trece în Poziție de Atac și câștigi 1 PV.",
        description: "Cei trei sute de oameni aleși ai gărzii regelui, aleși din nou în fiecare an și mândri de alegere.",
      },
    }),
    unit({
      name: "Polemarch",
      tags: ["OFFICER", "SPARTAN"],
      level: 3, atk: 3, def: 3, copies: 2,
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          actions: [{ type: "changePosition", target: "allyBySubtype", filter: { faction: "SPARTA" }, to: "toggle" }],
        },
      ],
      en: {
        effect: "Once per turn, during your Main Phase: change the battle position of 1 face-up Spartan unit you control.",
        description: "Warlord of a mora, he turns six hundred shields with a single word.",
      },
      ro: {
        name: "Polemarh",
        effect: "O dată pe tură, în Faza principală: schimbă poziția de luptă a unei unități spartane cu fața în sus pe care o controlezi.",
        description: "Conducător al unei more, întoarce șase sute de scuturi cu un singur cuvânt.",
      },
    }),
    unit({
      name: "The Three Hundred",
      tags: ["INFANTRY", "HOPLITE", "ELITE", "SPARTAN"],
      level: 5, atk: 4, def: 5, energy: 3, copies: 1,
      effects: [
        { type: "dmgCalcPenalty", atk: 2 },
        { type: "onBattleWin", condition: { selfPosition: "DEF" }, actions: [{ type: "gainLP", amount: 2 }] },
      ],
      en: {
        effect: "Tribute 1. A unit attacking this unit gets -2 ATK during damage calculation. When this unit destroys an attacker while in Defense Position and survives: gain 2 LP.",
        description: "Three hundred men at the Hot Gates, holding the road until a mountain path betrayed them.",
      },
      ro: {
        name: "Cei trei sute",
        effect: "Tribut 1. O unitate care atacă această unitate primește -2 ATK la calculul daunelor. Când această unitate distruge un atacator aflându-se în Poziție de Apărare și supraviețuiește: câștigi 2 PV.",
        description: "Trei sute de oameni la Porțile Fierbinți, ținând drumul până când o potecă de munte i-a trădat.",
      },
    }),
    commander({
      name: "Leonidas King of Sparta",
      tags: ["COMMANDER", "KING", "HOPLITE", "SPARTAN"],
      atk: 5, def: 6, tribute: 1,
      commanderName: "Leonidas",
      facetId: "ANCHOR",
      facetName: { en: "Shield of the Hot Gates", ro: "Scutul Porților Fierbinți" },
      effects: [
        { type: "unitAuraBuff", target: { faction: "SPARTA", subtypes: ["INFANTRY"] }, buff: { def: 1 } },
        { type: "immunity", from: "tactics", protects: { faction: "SPARTA", position: "DEF" } },
      ],
      en: {
        effect: "Tribute 1. Your other Spartan Infantry units gain +1 DEF. Attacks on your Spartan units in Defense Position cannot be answered with tactics: they hold by spear and shield alone.",
        description: "\"Come and take them.\" The king answered the Great King's demand with two words and three hundred spears.",
      },
      ro: {
        name: "Leonida, regele Spartei",
        effect: "Tribut 1. Celelalte unități spartane de Infanterie ale tale primesc +1 DEF. Atacurile asupra unităților tale spartane aflate în Poziție de Apărare nu pot primi răspuns cu tactici: ele rezistă doar prin suliță și scut.",
        description: "„Vino și ia-le.” Regele a răspuns cererii Marelui Rege cu două cuvinte și trei sute de sulițe.",
      },
    }),
    commander({
      name: "Leonidas the Lion",
      tags: ["COMMANDER", "KING", "SPARTAN"],
      atk: 6, def: 4, tribute: 2,
      commanderName: "Leonidas",
      facetId: "SUPPORT",
      facetName: { en: "Voice of the Agoge", ro: "Vocea agogei" },
      effects: [
        {
          type: "activated",
          condition: { allyDestroyedThisTurn: true },
          actions: [{ type: "tempBuff", target: "allOwnUnits", filter: { faction: "SPARTA" }, atk: 2, excludeSelf: true }],
        },
      ],
      en: {
        effect: "Tribute 2. Once per turn, during your Main Phase, if a unit you controlled was destroyed this turn: all your other face-up Spartan units gain +2 ATK until end of turn.",
        description: "Raised in the agoge like any boy of Sparta, he became the lion his name promised.",
      },
      ro: {
        name: "Leonida, leul",
        effect: "Tribut 2. O dată pe tură, în Faza principală, dacă una dintre unitățile tale a fost distrusă în această tură: toate celelalte unități spartane cu fața în sus ale tale primesc +2 ATK până la sfârșitul turei.",
        description: "Crescut în agoge ca orice băiat al Spartei, a devenit leul pe care i-l promitea numele.",
      },
    }),
    doctrine({
      name: "Oath of the Hoplites",
      tags: ["OATH", "HONOUR"],
      copies: 2,
      effects: [
        {
          type: "oneShot",
          actions: [{ type: "tempBuff", target: "allOwnUnits", filter: { faction: "SPARTA", subtypes: ["INFANTRY"] }, def: 2 }],
        },
      ],
      en: {
        effect: "All face-up Spartan Infantry units you control gain +2 DEF until end of turn.",
        description: "Sworn before the battle: no Spartan leaves the line while he lives.",
      },
      ro: {
        name: "Jurământul hopliților",
        effect: "Toate unitățile spartane de Infanterie cu fața în sus pe care le controlezi primesc +2 DEF până la sfârșitul turei.",
        description: "Jurat înaintea luptei: niciun spartan nu părăsește linia cât trăiește.",
      },
    }),
    doctrine({
      name: "Othismos",
      tags: ["OPERATIONAL_DOCTRINE", "FORMATION"],
      copies: 2,
      effects: [{ type: "oneShot", actions: [{ type: "changePosition", target: "opponentUnit", to: "def" }] }],
      en: {
        effect: "Change 1 face-up opponent unit to Defense Position.",
        description: "Shield against shield, the whole line leaning forward until the enemy gives way.",
      },
      ro: {
        name: "Othismos",
        effect: "Trece o unitate adversă cu fața în sus în Poziție de Apărare.",
        description: "Scut în scut, toată linia apăsând înainte până când dușmanul cedează.",
      },
    }),
    doctrine({
      name: "Honour the Fallen",
      tags: ["RITUAL_CUSTOM", "HONOUR"],
      copies: 2,
      effects: [
        { type: "oneShot", actions: [{ type: "draw", count: 1 }] },
        {
          type: "conditional",
          condition: { minGraveyard: { faction: "SPARTA", count: 3 } },
          actions: [{ type: "gainLP", amount: 3 }],
        },
      ],
      en: {
        effect: "Draw 1 card. Then, if 3 or more Spartan cards are in your graveyard: gain 3 LP.",
        description: "Only those who fell in battle earned a name carved on their grave.",
      },
      ro: {
        name: "Cinstirea celor căzuți",
        effect: "Tragi 1 carte. Apoi, dacă în cimitirul tău se află 3 sau mai multe cărți spartane: câștigi 3 PV.",
        description: "Doar cei căzuți în luptă își câștigau un nume săpat pe mormânt.",
      },
    }),
    doctrine({
      name: "Bronze Aspis",
      tags: ["EQUIP", "ARMOUR"],
      copies: 2,
      effects: [
        { type: "equipBuff", target: {}, buff: { def: 2 } },
        { type: "equipBuff", target: { subtypes: ["HOPLITE"] }, buff: { atk: 1 } },
      ],
      en: {
        effect: "The equipped unit gains +2 DEF. If it is a Hoplite, it also gains +1 ATK.",
        description: "Three feet of oak faced with bronze: the shield that made the phalanx possible.",
      },
      ro: {
        name: "Aspis de bronz",
        effect: "Unitatea echipată primește +2 DEF. Dacă este un Hoplit, primește și +1 ATK.",
        description: "Un metru de stejar îmbrăcat în bronz: scutul care a făcut posibilă falanga.",
      },
    }),
    doctrine({
      name: "The Agoge",
      tags: ["CONTINUOUS", "TRAINING"],
      copies: 2,
      effects: [{ type: "auraBuff", target: { faction: "SPARTA" }, buff: { atk: 1 }, condition: { fewerThanOpponent: true } }],
      en: {
        effect: "While you control fewer units than your opponent, your Spartan units gain +1 ATK.",
        description: "From the age of seven every boy was trained to fight outnumbered, and to win.",
      },
      ro: {
        name: "Agoge",
        effect: "Cât timp controlezi mai puține unități decât adversarul, unitățile tale spartane primesc +1 ATK.",
        description: "De la șapte ani, fiecare băiat era antrenat să lupte în inferioritate numerică și să învingă.",
      },
    }),
    doctrine({
      name: "Pass of Thermopylae",
      tags: ["TERRAIN", "PASS", "MOUNTAIN"],
      copies: 2,
      effects: [
        { type: "limitOpponentAttacksPerTurn", count: 2 },
        { type: "auraBuff", target: { subtypes: ["INFANTRY"] }, buff: { def: 1 }, condition: { maxLevel: 4 } },
      ],
      en: {
        effect: "Your opponent can attack at most twice per turn. Your Infantry units of level 4 or lower gain +1 DEF.",
        description: "Between the mountain and the sea, the road narrows to the width of a single wagon.",
      },
      ro: {
        name: "Trecătoarea Termopile",
        effect: "Adversarul tău poate ataca de cel mult două ori pe tură. Unitățile tale de Infanterie de nivel 4 sau mai mic primesc +1 DEF.",
        description: "Între munte și mare, drumul se îngustează cât lățimea unei singure căruțe.",
      },
    }),
    tactic({
      name: "Come and Take Them",
      tags: ["COUNTERMEASURE", "HONOUR"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a unit you control in Defense Position is attacked",
          triggerEvent: "onAttackDeclared",
          condition: { selfPosition: "def" },
          actions: [{ type: "tempDebuff", atk: 2 }],
        },
      ],
      en: {
        effect: "When a unit you control in Defense Position is attacked: the attacking unit gets -2 ATK until end of turn.",
        description: "The Great King asked for their weapons. Leonidas invited him to come and take them.",
      },
      ro: {
        name: "Vino și ia-le",
        effect: "Când o unitate a ta aflată în Poziție de Apărare este atacată: unitatea atacatoare primește -2 ATK până la sfârșitul turei.",
        description: "Marele Rege le-a cerut armele. Leonida l-a poftit să vină să le ia.",
      },
    }),
    tactic({
      name: "With Your Shield or On It",
      tags: ["BATTLE_TACTIC", "HONOUR"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a unit you control is destroyed by battle",
          triggerEvent: "onDestroyByBattle",
          condition: { selfFaction: "SPARTA" },
          actions: [{ type: "burn", amount: 2 }],
        },
      ],
      en: {
        effect: "When a Spartan unit you control is destroyed by battle: your opponent loses 2 LP.",
        description: "A Spartan mother's farewell, spoken as she handed her son his shield.",
      },
      ro: {
        name: "Cu scutul sau pe scut",
        effect: "Când o unitate spartană pe care o controlezi este distrusă în luptă: adversarul tău pierde 2 PV.",
        description: "Rămas-bunul unei mame spartane, rostit când îi întindea fiului scutul.",
      },
    }),
    tactic({
      name: "Laconic Reply",
      tags: ["COUNTERMEASURE", "DIPLOMACY"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your opponent activates a doctrine",
          triggerEvent: "onDoctrineActivated",
          actions: [{ type: "negateEffect" }],
        },
      ],
      en: {
        effect: "When your opponent activates a Doctrine: negate its effect.",
        description: "\"If.\" Philip wrote what he would do if he entered Laconia; Sparta answered with one word.",
      },
      ro: {
        name: "Răspuns laconic",
        effect: "Când adversarul tău activează o Doctrină: anulează-i efectul.",
        description: "„Dacă.” Filip le-a scris ce va face dacă va intra în Laconia; Sparta a răspuns cu un singur cuvânt.",
      },
    }),
    tactic({
      name: "Krypteia",
      tags: ["BATTLE_TACTIC", "AMBUSH"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your opponent deploys a unit",
          triggerEvent: "onDeploy",
          condition: { minAllies: 2 },
          actions: [{ type: "destroy", filter: { maxLevel: 3 } }],
        },
      ],
      en: {
        effect: "When your opponent deploys a unit, if you control 2 or more face-up units: destroy 1 face-up opponent unit of level 3 or lower.",
        description: "Young Spartans sent out at night with a knife and one order: come back.",
      },
      ro: {
        name: "Krypteia",
        effect: "Când adversarul tău desfășoară o unitate, dacă controlezi 2 sau mai multe unități cu fața în sus: distruge o unitate adversă cu fața în sus de nivel 3 sau mai mic.",
        description: "Tineri spartani trimiși noaptea cu un cuțit și cu un singur ordin: să se întoarcă.",
      },
    }),
    tactic({
      name: "Spartan Resolve",
      tags: ["BATTLE_TACTIC", "DISCIPLINE"],
      copies: 1,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a unit you control survives battle as the attacker",
          triggerEvent: "onBattleSurvive",
          condition: { selfRole: "attacker" },
          actions: [{ type: "draw", count: 1 }],
        },
      ],
      en: {
        effect: "When a unit you control survives a battle as the attacker: draw 1 card.",
        description: "A Spartan does not ask how many the enemy are, only where they are.",
      },
      ro: {
        name: "Hotărâre spartană",
        effect: "Când o unitate pe care o controlezi supraviețuiește unei lupte ca atacator: tragi 1 carte.",
        description: "Un spartan nu întreabă câți sunt dușmanii, ci doar unde sunt.",
      },
    }),
  ],
};
