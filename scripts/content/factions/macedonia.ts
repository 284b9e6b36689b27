// Macedonia: the pike phalanx pins the enemy, the Companion cavalry strikes.
import { commander, doctrine, tactic, unit, type FactionTable } from "../dsl";

/**
 * Each rule is written three times, in effects, en and ro, so a changed number must change in all
 * three. Subtype filters reuse the strings in tags: dropping CAVALRY from a row would cut it off
 * from Hypaspists, Companion Charge, Oblique Order and Royal Charge. Reinforcements from Pella
 * takes Cavalry up to level 3, so Thessalian Horse (level 2) fits and Companion Cavalry (level 4)
 * does not; arriving by special deploy also gives the Horse its own bonus, 3 + 1 = 4 ATK. Signs
 * differ by effect type: tempDebuff holds a positive 1 for -1 ATK, while Siege Train's modifiers
 * hold -1 itself.
 */
export const macedonia: FactionTable = {
  faction: "MACEDONIA",
  rows: [
    unit({
      name: "Foot Companions",
      tags: ["INFANTRY", "PHALANX", "SARISSA", "MACEDONIAN"],
      level: 3, atk: 4, def: 4, copies: 3,
      effects: [{ type: "dmgCalcBonus", atk: 2, condition: "vsDefUnit" }],
      en: {
        effect: "When this unit attacks a unit in Defense Position: it gains +2 ATK during damage calculation.",
        description: "Eighteen-foot sarissas: five rows of points before the first man can be reached.",
      },
      ro: {
        name: "Tovarășii pedeștri",
        effect: "Când această unitate atacă o unitate aflată în Poziție de Apărare: primește +2 ATK la calculul daunelor.",
        description: "Sarise de cinci metri și jumătate: cinci rânduri de vârfuri înainte ca primul om să poată fi atins.",
      },
    }),
    unit({
      name: "Hypaspists",
      tags: ["INFANTRY", "HYPASPIST", "ELITE", "MACEDONIAN"],
      level: 2, atk: 3, def: 4, copies: 3,
      effects: [{ type: "selfBuff", buff: { atk: 1 }, condition: { type: "controlAlly", target: { subtypes: ["CAVALRY"] } } }],
      en: {
        effect: "While you control another face-up Cavalry unit, this unit gains +1 ATK.",
        description: "The shield-bearers, the hinge between the phalanx and the Companion cavalry.",
      },
      ro: {
        name: "Hipaspiști",
        effect: "Cât timp controlezi o altă unitate de Cavalerie cu fața în sus, această unitate primește +1 ATK.",
        description: "Purtătorii de scut, balamaua dintre falangă și cavaleria Tovarășilor.",
      },
    }),
    unit({
      name: "Agrianian Javelineers",
      tags: ["MISSILE_INFANTRY", "SKIRMISHER", "THRACIAN"],
      level: 1, atk: 2, def: 2, copies: 3,
      effects: [{ type: "onDeploy", deployType: "flip", actions: [{ type: "changePosition", target: "opponentUnit", to: "att" }] }],
      en: {
        effect: "When this unit is Flip Deployed: change 1 face-up opponent unit to Attack Position.",
        description: "Mountain men from the upper Strymon, the first to climb and the last to tire.",
      },
      ro: {
        name: "Aruncători de suliți agrieni",
        effect: "Când această unitate este desfășurată prin întoarcere: trece o unitate adversă cu fața în sus în Poziție de Atac.",
        description: "Munteni de pe cursul de sus al Strymonului, primii la cățărat și ultimii care obosesc.",
      },
    }),
    unit({
      name: "Companion Cavalry",
      tags: ["CAVALRY", "COMPANION", "NOBLE", "MACEDONIAN"],
      level: 4, atk: 5, def: 3, copies: 2,
      effects: [{ type: "onAttack", actions: [{ type: "lockTactics" }] }],
      en: {
        effect: "When this unit attacks, your opponent cannot activate tactics in response.",
        description: "The king's own horsemen, who struck where the line had been opened for them.",
      },
      ro: {
        name: "Cavaleria Tovarășilor",
        effect: "Când această unitate atacă, adversarul tău nu poate activa tactici ca răspuns.",
        description: "Călăreții regelui, care loveau acolo unde linia le fusese deschisă.",
      },
    }),
    unit({
      name: "Thessalian Horse",
      tags: ["CAVALRY", "THESSALIAN"],
      level: 2, atk: 3, def: 3, copies: 3,
      effects: [{ type: "onDeploy", deployType: "special", actions: [{ type: "tempBuff", atk: 1 }] }],
      en: {
        effect: "When this unit is Special Deployed: it gains +1 ATK until end of turn.",
        description: "The finest horse country of Greece sent its riders to guard Parmenion's flank.",
      },
      ro: {
        name: "Călăreți tesalieni",
        effect: "Când această unitate este desfășurată special: primește +1 ATK până la sfârșitul turei.",
        description: "Cea mai bună țară de cai a Greciei își trimitea călăreții să apere flancul lui Parmenion.",
      },
    }),
    unit({
      name: "Taxiarch",
      tags: ["OFFICER", "MACEDONIAN"],
      level: 3, atk: 3, def: 4, copies: 2,
      effects: [{ type: "unitAuraBuff", target: { subtypes: ["PHALANX"], position: "ATK" }, buff: { atk: 1 } }],
      en: {
        effect: "Your other Phalanx units in Attack Position gain +1 ATK.",
        description: "Commander of a taxis of fifteen hundred pikes, drilled under Philip's eye.",
      },
      ro: {
        name: "Taxiarh",
        effect: "Celelalte unități de Falangă ale tale aflate în Poziție de Atac primesc +1 ATK.",
        description: "Comandantul unei taxis de o mie cinci sute de sarise, antrenată sub ochii lui Filip.",
      },
    }),
    unit({
      name: "Torsion Catapult",
      tags: ["SIEGE_UNIT", "ENGINEER", "MACEDONIAN"],
      level: 5, atk: 5, def: 4, copies: 1,
      effects: [
        {
          type: "onDeploy",
          deployType: "tribute",
          actions: [{ type: "destroy", target: "opponentDefUnit", weakerThanSource: true }],
        },
      ],
      en: {
        effect: "Tribute 1. When this unit is Tribute Deployed: destroy 1 face-up opponent unit in Defense Position whose DEF is lower than this unit's ATK.",
        description: "Philip's engineers broke the walls of Perinthus; his son's broke the walls of Tyre.",
      },
      ro: {
        name: "Catapultă cu torsiune",
        effect: "Tribut 1. Când această unitate este desfășurată prin tribut: distruge o unitate adversă cu fața în sus aflată în Poziție de Apărare, a cărei DEF este mai mică decât ATK-ul acestei unități.",
        description: "Inginerii lui Filip au spart zidurile Perintului; ai fiului său, zidurile Tyrului.",
      },
    }),
    commander({
      name: "Alexander at Gaugamela",
      tags: ["COMMANDER", "KING", "CAVALRY", "MACEDONIAN"],
      atk: 6, def: 5, tribute: 2,
      commanderName: "Alexander the Great",
      facetId: "ANCHOR",
      facetName: { en: "Lord of Asia", ro: "Stăpânul Asiei" },
      effects: [
        { type: "piercing" },
        {
          type: "activated",
          oncePerTurn: true,
          actions: [
            { type: "changePosition", target: "allyBySubtype", filter: { faction: "MACEDONIA" }, to: "def", requireAttacked: true },
          ],
        },
      ],
      en: {
        effect: "Tribute 2. This unit deals piercing damage. Once per turn, during your Main Phase: change 1 face-up Macedonian unit you control that attacked this turn to Defense Position.",
        description: "At Gaugamela he rode straight at the Great King, and Darius fled the field.",
      },
      ro: {
        name: "Alexandru la Gaugamela",
        effect: "Tribut 2. Această unitate provoacă daune perforante. O dată pe tură, în Faza principală: trece în Poziție de Apărare o unitate macedoneană cu fața în sus pe care o controlezi și care a atacat în această tură.",
        description: "La Gaugamela a călărit drept spre Marele Rege, iar Darius a fugit de pe câmpul de luptă.",
      },
    }),
    commander({
      name: "Alexander Son of Philip",
      tags: ["COMMANDER", "KING", "MACEDONIAN"],
      atk: 5, def: 5, tribute: 1,
      commanderName: "Alexander the Great",
      facetId: "SUPPORT",
      facetName: { en: "Heir of the Argeads", ro: "Moștenitorul Argeazilor" },
      effects: [
        {
          type: "onDeploy",
          actions: [{ type: "tempBuff", target: "allOwnUnits", filter: { faction: "MACEDONIA" }, atk: 1, excludeSelf: true }],
        },
        {
          type: "activated",
          condition: {
            controlAllies: [
              { faction: "MACEDONIA", subtypes: ["INFANTRY"] },
              { faction: "MACEDONIA", subtypes: ["CAVALRY"] },
            ],
          },
          actions: [{ type: "specialDeploy", from: "deck", filter: { faction: "MACEDONIA", maxLevel: 2 } }],
        },
      ],
      en: {
        effect: "Tribute 1. When this unit is deployed: all your other face-up Macedonian units gain +1 ATK until end of turn. Once per turn, during your Main Phase, if you control face-up Macedonian Infantry and Cavalry: Special Deploy 1 Macedonian unit of level 2 or lower from your deck in Defense Position.",
        description: "Tutored by Aristotle, taught to ride by his father's generals, king at twenty.",
      },
      ro: {
        name: "Alexandru, fiul lui Filip",
        effect: "Tribut 1. Când această unitate este desfășurată: toate celelalte unități macedonene cu fața în sus ale tale primesc +1 ATK până la sfârșitul turei. O dată pe tură, în Faza principală, dacă controlezi Infanterie și Cavalerie macedoneană cu fața în sus: desfășoară special din pachet o unitate macedoneană de nivel 2 sau mai mic, în Poziție de Apărare.",
        description: "Educat de Aristotel, învățat să călărească de generalii tatălui său, rege la douăzeci de ani.",
      },
    }),
    doctrine({
      name: "Reinforcements from Pella",
      tags: ["RECRUITMENT", "LEVY"],
      copies: 2,
      effects: [
        {
          type: "oneShot",
          actions: [
            { type: "specialDeploy", from: "deck", filter: { faction: "MACEDONIA", subtypes: ["CAVALRY"], maxLevel: 3 }, position: "atk" },
          ],
        },
      ],
      en: {
        effect: "Special Deploy 1 Macedonian Cavalry unit of level 3 or lower from your deck in Attack Position.",
        description: "Fresh squadrons from the royal city, sent east along the road of the conquest.",
      },
      ro: {
        name: "Întăriri de la Pella",
        effect: "Desfășoară special din pachet o unitate macedoneană de Cavalerie de nivel 3 sau mai mic, în Poziție de Atac.",
        description: "Escadroane proaspete din cetatea regală, trimise spre răsărit pe drumul cuceririi.",
      },
    }),
    doctrine({
      name: "Council of War",
      tags: ["COUNCIL", "MANOEUVRE"],
      copies: 2,
      effects: [
        {
          type: "oneShot",
          actions: [
            { type: "changePosition", target: "allyBySubtype", filter: { subtypes: ["INFANTRY"] }, to: "def" },
            { type: "tempBuff", def: 2 },
          ],
        },
      ],
      en: {
        effect: "Change 1 face-up Infantry unit you control to Defense Position; it gains +2 DEF until end of turn.",
        description: "Parmenion advised the night attack; Alexander refused to steal a victory, and won it by day.",
      },
      ro: {
        name: "Consiliu de război",
        effect: "Trece o unitate de Infanterie cu fața în sus pe care o controlezi în Poziție de Apărare; aceasta primește +2 DEF până la sfârșitul turei.",
        description: "Parmenion a sfătuit un atac de noapte; Alexandru a refuzat să fure victoria și a câștigat-o ziua.",
      },
    }),
    doctrine({
      name: "Sarissa",
      tags: ["EQUIP", "WEAPON"],
      copies: 2,
      effects: [{ type: "equipBuff", target: { subtypes: ["INFANTRY"] }, buff: { atk: 2 } }],
      en: {
        effect: "Equip only to an Infantry unit. The equipped unit gains +2 ATK.",
        description: "A pike of cornel wood twice the length of a hoplite's spear.",
      },
      ro: {
        name: "Sarisa",
        effect: "Se echipează doar unei unități de Infanterie. Unitatea echipată primește +2 ATK.",
        description: "O suliță din lemn de corn, de două ori mai lungă decât lancea unui hoplit.",
      },
    }),
    doctrine({
      name: "Companion Charge",
      tags: ["CONTINUOUS", "MANOEUVRE"],
      copies: 2,
      effects: [
        { type: "dmgCalcBonus", atk: 1, condition: "myTurn", target: { subtypes: ["CAVALRY"] } },
        {
          type: "auraBuff",
          target: { subtypes: ["INFANTRY"] },
          buff: { def: 1 },
          condition: { minAllies: 1, allyCountFilter: { subtypes: ["CAVALRY"] } },
        },
      ],
      en: {
        effect: "Your Cavalry units gain +1 ATK during damage calculation in your turn. While you control a face-up Cavalry unit, your Infantry units gain +1 DEF.",
        description: "The wedge of horsemen drives into the gap the phalanx has opened.",
      },
      ro: {
        name: "Șarja Tovarășilor",
        effect: "Unitățile tale de Cavalerie primesc +1 ATK la calculul daunelor în tura ta. Cât timp controlezi o unitate de Cavalerie cu fața în sus, unitățile tale de Infanterie primesc +1 DEF.",
        description: "Pana de călăreți pătrunde în breșa pe care a deschis-o falanga.",
      },
    }),
    doctrine({
      name: "Siege Train",
      tags: ["CONTINUOUS", "SIEGE"],
      copies: 2,
      effects: [{ type: "continuous", aura: true, target: "opponentDefUnits", modifiers: { def: -1 } }],
      en: {
        effect: "Opponent units in Defense Position get -1 DEF.",
        description: "Rams, towers and torsion engines, carried in pieces and raised before every wall.",
      },
      ro: {
        name: "Convoiul de asediu",
        effect: "Unitățile adverse aflate în Poziție de Apărare primesc -1 DEF.",
        description: "Berbeci, turnuri și mașini cu torsiune, cărate pe bucăți și ridicate în fața fiecărui zid.",
      },
    }),
    doctrine({
      name: "Plain of Gaugamela",
      tags: ["TERRAIN", "PLAIN"],
      copies: 1,
      effects: [
        { type: "auraBuff", target: { subtypes: ["CAVALRY"] }, buff: { atk: 1 } },
        { type: "dmgCalcBonus", atk: 1, condition: "vsDefUnit" },
      ],
      en: {
        effect: "Your Cavalry units gain +1 ATK. Your units gain +1 ATK during damage calculation when they attack a unit in Defense Position.",
        description: "Darius had the plain levelled for his chariots; Alexander's horsemen used it better.",
      },
      ro: {
        name: "Câmpia de la Gaugamela",
        effect: "Unitățile tale de Cavalerie primesc +1 ATK. Unitățile tale primesc +1 ATK la calculul daunelor când atacă o unitate aflată în Poziție de Apărare.",
        description: "Darius a netezit câmpia pentru carele sale; călăreții lui Alexandru au folosit-o mai bine.",
      },
    }),
    tactic({
      name: "Oblique Order",
      tags: ["BATTLE_TACTIC", "MANOEUVRE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an opponent's unit declares an attack",
          triggerEvent: "onAttackDeclared",
          condition: { controlAlly: { faction: "MACEDONIA", subtypes: ["CAVALRY"] } },
          actions: [{ type: "negateAttack" }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks, if you control a face-up Macedonian Cavalry unit: negate the attack.",
        description: "Strong on one wing, held back on the other: Epaminondas invented it, Philip perfected it.",
      },
      ro: {
        name: "Ordinea oblică",
        effect: "Când o unitate adversă atacă, dacă controlezi o unitate macedoneană de Cavalerie cu fața în sus: anulează atacul.",
        description: "Puternic pe o aripă, reținut pe cealaltă: Epaminondas a inventat-o, Filip a desăvârșit-o.",
      },
    }),
    tactic({
      name: "Royal Charge",
      tags: ["BATTLE_TACTIC", "CHARGE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your Cavalry unit declares an attack",
          triggerEvent: "onSelfAttack",
          condition: { selfSubtypes: ["CAVALRY"] },
          actions: [{ type: "tempBuff", target: "self", atk: 2 }],
        },
      ],
      en: {
        effect: "When a Cavalry unit you control declares an attack: it gains +2 ATK until end of turn. Activates by itself when you can pay for it.",
        description: "Where the plume of the king's helmet went, the Companions followed.",
      },
      ro: {
        name: "Șarja regală",
        effect: "Când o unitate de Cavalerie pe care o controlezi declară un atac: primește +2 ATK până la sfârșitul turei. Se activează singură când o poți plăti.",
        description: "Unde mergea panașul coifului regal, Tovarășii îl urmau.",
      },
    }),
    tactic({
      name: "Pursuit",
      tags: ["BATTLE_TACTIC", "CHARGE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your unit destroys an opponent's unit by battle",
          triggerEvent: "onBattleWin",
          condition: { selfFaction: "MACEDONIA" },
          actions: [{ type: "damage", amount: 1 }, { type: "draw", count: 1 }],
        },
      ],
      en: {
        effect: "When a Macedonian unit you control destroys a unit by battle and survives: your opponent takes 1 damage, then draw 1 card.",
        description: "After Issus the cavalry rode on until dark, and the Persian army ceased to exist.",
      },
      ro: {
        name: "Urmărirea",
        effect: "Când o unitate macedoneană pe care o controlezi distruge o unitate în luptă și supraviețuiește: adversarul tău primește 1 daună, apoi tragi 1 carte.",
        description: "După Issos, cavaleria a călărit până la căderea nopții, iar armata persană a încetat să mai existe.",
      },
    }),
    tactic({
      name: "Watchful Sentries",
      tags: ["COUNTERMEASURE", "SCOUTING"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your opponent special deploys a unit",
          triggerEvent: "onSpecialDeploy",
          actions: [{ type: "tempDebuff", target: "allOpponentUnits", filter: { maxLevel: 4 }, atk: 1 }],
        },
      ],
      en: {
        effect: "When your opponent Special Deploys a unit: all face-up opponent units of level 4 or lower get -1 ATK until end of turn.",
        description: "Philip's sentries were paid to stay awake, and flogged when they did not.",
      },
      ro: {
        name: "Santinele vigilente",
        effect: "Când adversarul tău desfășoară special o unitate: toate unitățile adverse cu fața în sus de nivel 4 sau mai mic primesc -1 ATK până la sfârșitul turei.",
        description: "Santinelele lui Filip erau plătite să stea treze și biciuite când nu o făceau.",
      },
    }),
    tactic({
      name: "Silver Shields",
      tags: ["COUNTERMEASURE", "FORMATION"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your Infantry unit is targeted by an attack",
          triggerEvent: "onTargeted",
          condition: { targetSubtype: "INFANTRY" },
          actions: [{ type: "tempDebuff", atk: 1 }, { type: "tempBuff", target: "self", def: 1 }],
        },
      ],
      en: {
        effect: "When an Infantry unit you control is attacked: the attacking unit gets -1 ATK and the attacked unit gains +1 DEF until end of turn.",
        description: "Veterans of every battle since Chaeronea, their shields plated in silver.",
      },
      ro: {
        name: "Scuturile de argint",
        effect: "Când o unitate de Infanterie pe care o controlezi este atacată: unitatea atacatoare primește -1 ATK, iar unitatea atacată primește +1 DEF până la sfârșitul turei.",
        description: "Veterani ai tuturor bătăliilor de la Cheroneea încoace, cu scuturile îmbrăcate în argint.",
      },
    }),
  ],
};
