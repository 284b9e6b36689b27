// Rome: disciplined infantry that holds the line, fortifies and outlasts.
import { commander, doctrine, tactic, unit, type FactionTable } from "../dsl";

/**
 * Builds the Roman card table as plain data: each row passes stats, tags, declarative effects and
 * English and Romanian wording to a helper from the dsl module. Rows never refer to each other by
 * name; they combine through faction, subtype and position filters, so retagging a unit can change
 * which buffs, equips and conditions reach it. Velites, for instance, carry MISSILE_INFANTRY
 * rather than INFANTRY. Rules text is written by hand beside the effects, so a changed number must
 * be edited in the effect and both languages. Caps and overrides matter: Legionary Cohort's own
 * bonus stops at 3 + 2 = 5 DEF, and Caesar Imperator's +3 replaces his +2.
 */
export const rome: FactionTable = {
  faction: "ROME",
  rows: [
    unit({
      name: "Hastati",
      tags: ["INFANTRY", "LEGIONARY", "ROMAN"],
      level: 2, atk: 3, def: 3, copies: 3,
      effects: [{ type: "selfBuff", buff: { def: 1 }, condition: { type: "selfPosition", position: "DEF" } }],
      en: {
        effect: "While this unit is in Defense Position, it gains +1 DEF.",
        description: "The youngest line of the legion, taught to hold before they learn to charge.",
      },
      ro: {
        name: "Hastați",
        effect: "Cât timp această unitate este în Poziție de Apărare, primește +1 DEF.",
        description: "Cea mai tânără linie a legiunii, învățată să țină frontul înainte să învețe să atace.",
      },
    }),
    unit({
      name: "Legionary Cohort",
      tags: ["INFANTRY", "LEGIONARY", "ROMAN"],
      level: 3, atk: 4, def: 3, copies: 3,
      effects: [{ type: "selfBuffPerAlly", countTarget: { subtypes: ["INFANTRY"] }, perUnit: 1, stat: "def", cap: 2 }],
      en: {
        effect: "Gains +1 DEF for each other face-up Infantry unit you control (max +2).",
        description: "Four hundred and eighty men who march, dig and fight as one.",
      },
      ro: {
        name: "Cohortă de legionari",
        effect: "Primește +1 DEF pentru fiecare altă unitate de Infanterie cu fața în sus pe care o controlezi (maximum +2).",
        description: "Patru sute optzeci de oameni care mărșăluiesc, sapă și luptă ca unul singur.",
      },
    }),
    unit({
      name: "Velites",
      tags: ["MISSILE_INFANTRY", "SKIRMISHER", "ROMAN"],
      level: 1, atk: 2, def: 2, copies: 3,
      effects: [{ type: "onDeploy", deployType: "normal", actions: [{ type: "tempDebuff", target: "opponentUnit", atk: 1 }] }],
      en: {
        effect: "When this unit is Normal Deployed: 1 face-up opponent unit gets -1 ATK until end of turn.",
        description: "Light skirmishers who throw their javelins and vanish behind the heavy line.",
      },
      ro: {
        name: "Veliți",
        effect: "Când această unitate este desfășurată normal: o unitate adversă cu fața în sus primește -1 ATK până la sfârșitul turei.",
        description: "Hărțuitori ușori care își aruncă sulițele și dispar în spatele liniei grele.",
      },
    }),
    unit({
      name: "Triarii",
      tags: ["INFANTRY", "VETERAN", "ROMAN"],
      level: 4, atk: 4, def: 5, copies: 2,
      effects: [{ type: "dmgCalcPenalty", atk: 1, condition: "selfInDef" }],
      en: {
        effect: "A unit attacking this unit while it is in Defense Position gets -1 ATK during damage calculation.",
        description: "\"It has come down to the triarii\": the veterans kneel behind their shields, and the battle turns on them.",
      },
      ro: {
        name: "Triarii",
        effect: "O unitate care atacă această unitate cât timp ea se află în Poziție de Apărare primește -1 ATK la calculul daunelor.",
        description: "„S-a ajuns la triarii”: veteranii îngenunchează în spatele scuturilor, iar bătălia se sprijină pe ei.",
      },
    }),
    unit({
      name: "Centurion",
      tags: ["OFFICER", "VETERAN", "ROMAN"],
      level: 3, atk: 3, def: 3, copies: 2,
      effects: [{ type: "unitAuraBuff", target: { subtypes: ["INFANTRY"], position: "DEF" }, buff: { def: 1 } }],
      en: {
        effect: "Your other Infantry units in Defense Position gain +1 DEF.",
        description: "A vine staff, a loud voice and twenty years of service keep the century in its place.",
      },
      ro: {
        name: "Centurion",
        effect: "Celelalte unități de Infanterie ale tale aflate în Poziție de Apărare primesc +1 DEF.",
        description: "Un baston de viță, o voce puternică și douăzeci de ani de serviciu țin centuria la locul ei.",
      },
    }),
    unit({
      name: "Equites",
      tags: ["CAVALRY", "NOBLE", "ROMAN"],
      level: 2, atk: 3, def: 2, copies: 2,
      effects: [{ type: "onBattleWin", condition: { selfPosition: "ATK" }, actions: [{ type: "draw", count: 1 }] }],
      en: {
        effect: "When this unit destroys a unit by battle while in Attack Position and survives: draw 1 card.",
        description: "Sons of the equestrian order, riding for glory and a name on the census rolls.",
      },
      ro: {
        name: "Equites",
        effect: "Când această unitate distruge o unitate în luptă aflându-se în Poziție de Atac și supraviețuiește: tragi 1 carte.",
        description: "Fiii ordinului ecvestru, călărind pentru glorie și pentru un nume pe listele censului.",
      },
    }),
    unit({
      name: "Scorpio Crew",
      tags: ["SIEGE_UNIT", "ENGINEER", "ROMAN"],
      level: 3, atk: 3, def: 2, copies: 2,
      effects: [
        { type: "dmgCalcBonus", atk: 1, condition: "vsDefUnit" },
        { type: "piercing", condition: "vsDefUnit" },
      ],
      en: {
        effect: "When this unit attacks a unit in Defense Position: it gains +1 ATK during damage calculation and deals piercing damage.",
        description: "A bolt thrower small enough for two men to carry, deadly enough to pin a chieftain to his shield.",
      },
      ro: {
        name: "Servanții scorpionului",
        effect: "Când această unitate atacă o unitate aflată în Poziție de Apărare: primește +1 ATK la calculul daunelor și provoacă daune perforante.",
        description: "O mașină de aruncat săgeți destul de mică încât s-o poată căra doi oameni și destul de letală încât să țintuiască o căpetenie de propriul scut.",
      },
    }),
    unit({
      name: "Praetorian Guard",
      tags: ["GUARD", "ELITE", "ROMAN"],
      level: 5, atk: 5, def: 5, copies: 1,
      effects: [
        { type: "redirectAttack", condition: { selfPosition: "DEF" } },
        { type: "immunity", from: "cardEffects" },
      ],
      en: {
        effect: "Tribute 1. While this unit is in Defense Position, attacks on your other units are redirected to it. It cannot be chosen by destroy, debuff, position-change or return-to-hand effects.",
        description: "The emperor's own cohorts: they guard one man, and they take every blow meant for him.",
      },
      ro: {
        name: "Garda pretoriană",
        effect: "Tribut 1. Cât timp această unitate este în Poziție de Apărare, atacurile asupra celorlalte unități ale tale sunt redirecționate către ea. Nu poate fi aleasă de efecte de distrugere, slăbire, schimbare de poziție sau întoarcere în mână.",
        description: "Cohortele împăratului: păzesc un singur om și primesc fiecare lovitură menită lui.",
      },
    }),
    commander({
      name: "Caesar Imperator",
      tags: ["COMMANDER", "GENERAL", "ROMAN"],
      atk: 6, def: 5, tribute: 1,
      commanderName: "Julius Caesar",
      facetId: "ANCHOR",
      facetName: { en: "Imperator of the Legions", ro: "Imperatorul legiunilor" },
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          actions: [{ type: "tempBuff", target: "allyBySubtype", filter: { subtypes: ["INFANTRY"] }, atk: 2 }],
        },
        {
          type: "conditionalModifier",
          modifies: "activated",
          condition: {
            controlAllies: [
              { faction: "ROME", subtypes: ["INFANTRY"] },
              { faction: "ROME", subtypes: ["OFFICER"] },
            ],
          },
          override: { atk: 3 },
        },
      ],
      en: {
        effect: "Tribute 1. Once per turn, during your Main Phase: 1 face-up Infantry unit you control gains +2 ATK until end of turn. If you control a face-up Roman Infantry unit and a face-up Roman Officer, it gains +3 ATK instead.",
        description: "Veni, vidi, vici: the legions follow him because he has never yet led them to defeat.",
      },
      ro: {
        name: "Cezar Imperator",
        effect: "Tribut 1. O dată pe tură, în Faza principală: o unitate de Infanterie cu fața în sus pe care o controlezi primește +2 ATK până la sfârșitul turei. Dacă controlezi o unitate romană de Infanterie și un Ofițer roman, ambele cu fața în sus, primește în schimb +3 ATK.",
        description: "Veni, vidi, vici: legiunile îl urmează pentru că nu le-a dus încă niciodată la înfrângere.",
      },
    }),
    commander({
      name: "Caesar Dictator",
      tags: ["COMMANDER", "STATESMAN", "ROMAN"],
      atk: 5, def: 5, tribute: 2,
      commanderName: "Julius Caesar",
      facetId: "SUPPORT",
      facetName: { en: "Dictator of the Republic", ro: "Dictatorul Republicii" },
      effects: [
        {
          type: "onDeploy",
          deployType: "tribute",
          actions: [{ type: "search", zone: "deck", filter: { faction: "ROME", type: "DOCTRINE" } }],
        },
        { type: "activated", condition: { minFieldCards: 3 }, actions: [{ type: "gainLP", amount: 2 }] },
      ],
      en: {
        effect: "Tribute 2. When this unit is Tribute Deployed: add 1 Roman Doctrine from your deck to your hand. Once per turn, during your Main Phase, if you control 3 or more face-up units: gain 2 LP.",
        description: "Consul, dictator, then dictator for life: the Republic bent its laws around one man.",
      },
      ro: {
        name: "Cezar Dictator",
        effect: "Tribut 2. Când această unitate este desfășurată prin tribut: adaugă în mână o Doctrină romană din pachetul tău. O dată pe tură, în Faza principală, dacă controlezi 3 sau mai multe unități cu fața în sus: câștigi 2 PV.",
        description: "Consul, dictator, apoi dictator pe viață: Republica și-a îndoit legile în jurul unui singur om.",
      },
    }),
    doctrine({
      name: "Forced March",
      tags: ["OPERATIONAL_DOCTRINE", "MARCH"],
      copies: 2,
      effects: [{ type: "oneShot", actions: [{ type: "tempBuff", target: "allOwnUnits", filter: { faction: "ROME" }, atk: 1 }] }],
      en: {
        effect: "All face-up Roman units you control gain +1 ATK until end of turn.",
        description: "Thirty Roman miles before noon, and a camp dug before dusk.",
      },
      ro: {
        name: "Marș forțat",
        effect: "Toate unitățile romane cu fața în sus pe care le controlezi primesc +1 ATK până la sfârșitul turei.",
        description: "Treizeci de mile romane până la prânz și o tabără săpată până la apus.",
      },
    }),
    doctrine({
      name: "Levy of the Tribes",
      tags: ["RECRUITMENT", "LEVY"],
      copies: 2,
      effects: [
        {
          type: "oneShot",
          actions: [{ type: "specialDeploy", from: "hand", filter: { faction: "ROME", maxLevel: 3 }, position: "def" }],
        },
      ],
      en: {
        effect: "Special Deploy 1 Roman unit of level 3 or lower from your hand in Defense Position.",
        description: "When Rome called, every tribe sent its citizens to the Field of Mars.",
      },
      ro: {
        name: "Recrutarea triburilor",
        effect: "Desfășoară special din mână o unitate romană de nivel 3 sau mai mic, în Poziție de Apărare.",
        description: "Când Roma chema, fiecare trib își trimitea cetățenii pe Câmpul lui Marte.",
      },
    }),
    doctrine({
      name: "Gladius and Scutum",
      tags: ["EQUIP", "WEAPON", "ARMOUR"],
      copies: 2,
      effects: [{ type: "equipBuff", target: { faction: "ROME", subtypes: ["INFANTRY"] }, buff: { atk: 1, def: 1 } }],
      en: {
        effect: "Equip only to a Roman Infantry unit. The equipped unit gains +1 ATK and +1 DEF.",
        description: "A short blade for the press of bodies and a curved shield for the wall.",
      },
      ro: {
        name: "Gladius și scut",
        effect: "Se echipează doar unei unități romane de Infanterie. Unitatea echipată primește +1 ATK și +1 DEF.",
        description: "O lamă scurtă pentru înghesuiala luptei și un scut curbat pentru zid.",
      },
    }),
    doctrine({
      name: "Fortified Camp",
      tags: ["CONTINUOUS", "FORTIFICATION"],
      copies: 2,
      effects: [
        { type: "auraBuff", target: { faction: "ROME", position: "DEF" }, buff: { def: 1 } },
        { type: "preventDirectAttack", condition: { minAllies: 2, faction: "ROME" } },
      ],
      en: {
        effect: "Your Roman units in Defense Position gain +1 DEF. While you control 2 or more face-up Roman units, your opponent cannot attack you directly.",
        description: "Ditch, rampart and palisade, raised every night wherever the legion stops.",
      },
      ro: {
        name: "Tabără fortificată",
        effect: "Unitățile tale romane aflate în Poziție de Apărare primesc +1 DEF. Cât timp controlezi 2 sau mai multe unități romane cu fața în sus, adversarul nu te poate ataca direct.",
        description: "Șanț, val și palisadă, ridicate în fiecare noapte oriunde se oprește legiunea.",
      },
    }),
    doctrine({
      name: "Senate Decree",
      tags: ["CONTINUOUS", "SENATE"],
      copies: 2,
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          condition: { controlAlly: { faction: "ROME", subtypes: ["OFFICER"] } },
          actions: [{ type: "draw", count: 1 }],
        },
      ],
      en: {
        effect: "Once per turn, during your Main Phase, if you control a face-up Roman Officer: draw 1 card.",
        description: "Senatus Populusque Romanus: the fathers debate, the legions obey.",
      },
      ro: {
        name: "Decretul Senatului",
        effect: "O dată pe tură, în Faza principală, dacă controlezi un Ofițer roman cu fața în sus: tragi 1 carte.",
        description: "Senatus Populusque Romanus: părinții dezbat, legiunile ascultă.",
      },
    }),
    doctrine({
      name: "Campus Martius",
      tags: ["TERRAIN", "PLAIN"],
      copies: 1,
      effects: [
        { type: "auraBuff", target: { faction: "ROME", subtypes: ["INFANTRY"] }, buff: { def: 1 }, condition: { minAllies: 2 } },
      ],
      en: {
        effect: "While you have 2 or more units in your unit zone, your Roman Infantry units gain +1 DEF.",
        description: "The Field of Mars, where Roman citizens drilled until war became a habit.",
      },
      ro: {
        name: "Câmpul lui Marte",
        effect: "Cât timp ai 2 sau mai multe unități în zona de unități, unitățile tale romane de Infanterie primesc +1 DEF.",
        description: "Câmpul lui Marte, unde cetățenii romani se antrenau până când războiul devenea obicei.",
      },
    }),
    tactic({
      name: "Testudo",
      tags: ["BATTLE_TACTIC", "FORMATION"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a unit you control is attacked",
          triggerEvent: "onAttackDeclared",
          condition: { selfFaction: "ROME" },
          actions: [{ type: "tempBuff", target: "self", def: 2 }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks a Roman unit you control: the attacked unit gains +2 DEF until end of turn.",
        description: "Shields above, shields in front: the tortoise walks on through the arrows.",
      },
      ro: {
        name: "Testudo",
        effect: "Când o unitate adversă atacă o unitate romană pe care o controlezi: unitatea atacată primește +2 DEF până la sfârșitul turei.",
        description: "Scuturi deasupra, scuturi în față: broasca țestoasă înaintează prin ploaia de săgeți.",
      },
    }),
    tactic({
      name: "Close the Ranks",
      tags: ["COUNTERMEASURE", "FORMATION"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an Infantry unit you control would be destroyed by battle",
          triggerEvent: "onBeforeDestroy",
          condition: { selfSubtypes: ["INFANTRY"] },
          actions: [{ type: "preventDestruction" }],
        },
      ],
      en: {
        effect: "When an Infantry unit you control would be destroyed by battle: it is not destroyed.",
        description: "When a legionary falls, the man behind him steps into the gap.",
      },
      ro: {
        name: "Strângeți rândurile",
        effect: "Când o unitate de Infanterie pe care o controlezi ar fi distrusă în luptă: nu este distrusă.",
        description: "Când un legionar cade, omul din spatele lui pășește în golul rămas.",
      },
    }),
    tactic({
      name: "Tactical Withdrawal",
      tags: ["BATTLE_TACTIC", "RETREAT"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a unit you control in Defense Position is targeted by an attack",
          triggerEvent: "onTargeted",
          condition: { selfPosition: "def" },
          actions: [{ type: "returnToHand" }],
        },
      ],
      en: {
        effect: "When a unit you control in Defense Position is attacked: return that unit to your hand.",
        description: "Better a camp abandoned tonight than a legion lost tomorrow.",
      },
      ro: {
        name: "Retragere tactică",
        effect: "Când o unitate pe care o controlezi în Poziție de Apărare este atacată: întoarce acea unitate în mâna ta.",
        description: "Mai bine o tabără părăsită în noaptea asta decât o legiune pierdută mâine.",
      },
    }),
    tactic({
      name: "Roman Discipline",
      tags: ["COUNTERMEASURE", "DISCIPLINE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a unit you control survives battle as the defender",
          triggerEvent: "onBattleSurvive",
          condition: { selfRole: "defender" },
          actions: [{ type: "gainLP", amount: 2 }],
        },
      ],
      en: {
        effect: "When a unit you control survives a battle as the defender: gain 2 LP.",
        description: "No Roman breaks formation to chase a beaten foe.",
      },
      ro: {
        name: "Disciplină romană",
        effect: "Când o unitate pe care o controlezi supraviețuiește unei lupte ca apărător: câștigi 2 PV.",
        description: "Niciun roman nu rupe formația ca să urmărească un dușman înfrânt.",
      },
    }),
    tactic({
      name: "Reinforce the Line",
      tags: ["BATTLE_TACTIC", "ENGINEER"],
      copies: 1,
      effects: [
        {
          type: "tacticTrigger",
          when: "When you deploy a unit",
          triggerEvent: "onSelfDeploy",
          condition: { targetFaction: "ROME" },
          actions: [{ type: "changePosition", to: "def" }, { type: "tempBuff", def: 2 }],
        },
      ],
      en: {
        effect: "When you deploy a Roman unit: change it to Defense Position; it gains +2 DEF until end of turn.",
        description: "Where the line is thin, the engineers build it thicker.",
      },
      ro: {
        name: "Întărirea liniei",
        effect: "Când desfășori o unitate romană: trece-o în Poziție de Apărare; primește +2 DEF până la sfârșitul turei.",
        description: "Acolo unde linia e subțire, inginerii o fac mai groasă.",
      },
    }),
  ],
};
