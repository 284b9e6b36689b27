// Dacia: mountain fortresses, the falx, and warriors who rise again for Zalmoxis.
import { commander, doctrine, tactic, unit, type FactionTable } from "../dsl";

/**
 * Declares the Dacian cards as plain data: each row passes through a builder from the dsl module,
 * and nothing here runs game logic. The effects objects carry the rule in structured form, while
 * the en and ro texts restate it by hand, so a changed number must be edited in all three places.
 * Many cards lean on a face-up terrain or on the DACIA filter; Comati Warband, for instance, goes
 * from 2/2 to 3/3 while a terrain is face-up. Ambush at Tapae points to its terrain by the id
 * string dacia-sarmizegetusa-regia, which spells faction and English name, so check it before
 * renaming that card.
 */
export const dacia: FactionTable = {
  faction: "DACIA",
  rows: [
    unit({
      name: "Falx Warriors",
      tags: ["INFANTRY", "FALX", "DACIAN"],
      level: 3, atk: 3, def: 2, copies: 3,
      effects: [{ type: "piercing", condition: "vsDefUnit" }],
      en: {
        effect: "When this unit attacks a unit in Defense Position, it deals piercing damage.",
        description: "A curved blade on a long haft that split helmets and shields alike; Trajan's legionaries added arm guards because of it.",
      },
      ro: {
        name: "Războinici cu falx",
        effect: "Când această unitate atacă o unitate aflată în Poziție de Apărare, provoacă daune perforante.",
        description: "O lamă curbă pe o coadă lungă, care spinteca deopotrivă coifuri și scuturi; din cauza ei legionarii lui Traian și-au pus apărători de braț.",
      },
    }),
    unit({
      name: "Comati Warband",
      tags: ["INFANTRY", "COMATI", "DACIAN"],
      level: 2, atk: 2, def: 2, copies: 3,
      effects: [{ type: "selfBuff", buff: { atk: 1, def: 1 }, condition: { type: "terrainFaceUp" } }],
      en: {
        effect: "While you have a face-up terrain card, this unit gains +1 ATK and +1 DEF.",
        description: "The long-haired free men of the hills, who fought best on ground they knew.",
      },
      ro: {
        name: "Ceată de comați",
        effect: "Cât timp ai o carte de teren cu fața în sus, această unitate primește +1 ATK și +1 DEF.",
        description: "Oamenii liberi și pletoși ai dealurilor, care luptau cel mai bine pe un teren pe care îl cunoșteau.",
      },
    }),
    unit({
      name: "Dacian Archers",
      tags: ["MISSILE_INFANTRY", "ARCHER", "DACIAN"],
      level: 1, atk: 1, def: 2, copies: 3,
      effects: [{ type: "onDeploy", deployType: "normal", actions: [{ type: "damage", amount: 1 }] }],
      en: {
        effect: "When this unit is Normal Deployed: your opponent takes 1 damage.",
        description: "Hunters of the Carpathian forests, loosing from cover before the enemy knew they were there.",
      },
      ro: {
        name: "Arcași daci",
        effect: "Când această unitate este desfășurată normal: adversarul tău primește 1 daună.",
        description: "Vânători din pădurile Carpaților, care trăgeau din ascunziș înainte ca dușmanul să-i bănuiască.",
      },
    }),
    unit({
      name: "Tarabostes Guard",
      tags: ["INFANTRY", "TARABOSTES", "NOBLE", "DACIAN"],
      level: 4, atk: 3, def: 3, copies: 2,
      effects: [
        { type: "onDestroyed", actions: [{ type: "specialDeploy", from: "deck", filter: { faction: "DACIA", maxLevel: 2 } }] },
      ],
      en: {
        effect: "When this unit is destroyed: Special Deploy 1 Dacian unit of level 2 or lower from your deck in Defense Position.",
        description: "The capped nobility of Dacia, whose sons rode to war beside the king.",
      },
      ro: {
        name: "Garda tarabostes",
        effect: "Când această unitate este distrusă: desfășoară special din pachet o unitate dacică de nivel 2 sau mai mic, în Poziție de Apărare.",
        description: "Nobilimea cu căciulă a Daciei, ai cărei fii mergeau la război alături de rege.",
      },
    }),
    unit({
      name: "Draco Bearer",
      tags: ["OFFICER", "STANDARD", "DACIAN"],
      level: 3, atk: 2, def: 3, copies: 2,
      effects: [{ type: "unitAuraBuff", target: { faction: "DACIA", position: "ATK" }, buff: { atk: 1 } }],
      en: {
        effect: "Your other Dacian units in Attack Position gain +1 ATK.",
        description: "A wolf's head of bronze on a pole, its cloth body howling in the wind of the charge.",
      },
      ro: {
        name: "Purtătorul de draco",
        effect: "Celelalte unități dacice ale tale aflate în Poziție de Atac primesc +1 ATK.",
        description: "Un cap de lup din bronz pe o prăjină, cu trupul de pânză urlând în vântul atacului.",
      },
    }),
    unit({
      name: "Roxolani Riders",
      tags: ["CAVALRY", "SARMATIAN"],
      level: 3, atk: 2, def: 2, copies: 2,
      effects: [{ type: "onAttack", actions: [{ type: "tempBuff", atk: 1 }] }],
      en: {
        effect: "When this unit attacks: it gains +1 ATK until end of turn.",
        description: "Sarmatian allies in scale armour who crossed the frozen Danube with Decebalus.",
      },
      ro: {
        name: "Călăreți roxolani",
        effect: "Când această unitate atacă: primește +1 ATK până la sfârșitul turei.",
        description: "Aliați sarmați în armuri de solzi, care au trecut Dunărea înghețată alături de Decebal.",
      },
    }),
    unit({
      name: "High Priest of Zalmoxis",
      tags: ["SUPPORT", "PRIEST", "DACIAN"],
      level: 5, atk: 3, def: 5, copies: 1,
      effects: [
        { type: "immunity", from: "cardEffects", protects: { zone: "terrain" }, oncePerTurn: true },
        { type: "onDeploy", deployType: "tribute", actions: [{ type: "search", zone: "graveyard", filter: { type: "DOCTRINE" } }] },
      ],
      en: {
        effect: "Tribute 1. Once per turn, your terrain card cannot be replaced by your opponent's terrain. When this unit is Tribute Deployed: add 1 Doctrine from your graveyard to your hand.",
        description: "Keeper of the sanctuary of Sarmizegetusa, who spoke for the god who promised his people they would not die.",
      },
      ro: {
        name: "Marele preot al lui Zalmoxis",
        effect: "Tribut 1. O dată pe tură, cartea ta de teren nu poate fi înlocuită de terenul adversarului. Când această unitate este desfășurată prin tribut: adaugă în mână o Doctrină din cimitirul tău.",
        description: "Păzitorul sanctuarului de la Sarmizegetusa, care vorbea în numele zeului ce le promisese oamenilor săi că nu vor muri.",
      },
    }),
    commander({
      name: "Decebalus of Sarmizegetusa",
      tags: ["COMMANDER", "KING", "DACIAN"],
      atk: 5, def: 6, tribute: 1,
      commanderName: "Decebalus",
      facetId: "ANCHOR",
      facetName: { en: "Lord of the Mountain Fortress", ro: "Stăpânul cetății din munți" },
      effects: [
        { type: "immunity", from: "cardEffects" },
        {
          type: "activated",
          condition: { terrainActive: true },
          actions: [{ type: "tempBuff", target: "allOwnUnits", filter: { faction: "DACIA" }, def: 2 }],
        },
      ],
      en: {
        effect: "Tribute 1. This unit cannot be chosen by destroy, debuff, position-change or return-to-hand effects. Once per turn, during your Main Phase, if you have a card in your terrain zone: all your face-up Dacian units gain +2 DEF until end of turn.",
        description: "For fifteen years he held the mountains against Rome, and made an emperor pay him tribute.",
      },
      ro: {
        name: "Decebal de la Sarmizegetusa",
        effect: "Tribut 1. Această unitate nu poate fi aleasă de efecte de distrugere, slăbire, schimbare de poziție sau întoarcere în mână. O dată pe tură, în Faza principală, dacă ai o carte în zona de teren: toate unitățile tale dacice cu fața în sus primesc +2 DEF până la sfârșitul turei.",
        description: "Timp de cincisprezece ani a ținut munții împotriva Romei și a făcut un împărat să-i plătească tribut.",
      },
    }),
    commander({
      name: "Decebalus the Defiant",
      tags: ["COMMANDER", "KING", "DACIAN"],
      atk: 6, def: 4, tribute: 2,
      commanderName: "Decebalus",
      facetId: "SUPPORT",
      facetName: { en: "Bane of Domitian", ro: "Flagelul lui Domițian" },
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          actions: [{ type: "destroy", target: "opponentUnit", filter: { maxLevel: 4 }, weakerThanSource: true }],
        },
        {
          type: "conditionalModifier",
          modifies: "activated",
          condition: { allyDestroyedThisTurn: true },
          override: { filter: {} },
        },
      ],
      en: {
        effect: "Tribute 2. Once per turn, during your Main Phase: destroy 1 face-up opponent unit of level 4 or lower whose current ATK (DEF, if it is in Defense Position) is lower than this unit's ATK. If a unit you controlled was destroyed this turn, the level limit does not apply.",
        description: "At Tapae his men destroyed a Roman army and took its eagle; he never knelt to Rome.",
      },
      ro: {
        name: "Decebal cel neînfrânt",
        effect: "Tribut 2. O dată pe tură, în Faza principală: distruge o unitate adversă cu fața în sus de nivel 4 sau mai mic, al cărei ATK actual (DEF, dacă se află în Poziție de Apărare) este mai mic decât ATK-ul acestei unități. Dacă una dintre unitățile tale a fost distrusă în această tură, limita de nivel nu se aplică.",
        description: "La Tapae oamenii lui au nimicit o armată romană și i-au luat vulturul; nu a îngenuncheat niciodată în fața Romei.",
      },
    }),
    doctrine({
      name: "Raid across the Danube",
      tags: ["OPERATIONAL_DOCTRINE", "RAID", "RIVER"],
      copies: 2,
      effects: [{ type: "oneShot", actions: [{ type: "discardRandom", count: 1 }, { type: "damage", amount: 1 }] }],
      en: {
        effect: "Your opponent discards 1 random card and takes 1 damage.",
        description: "When the river froze, the Dacians rode across it into Moesia.",
      },
      ro: {
        name: "Incursiune peste Dunăre",
        effect: "Adversarul tău aruncă o carte aleasă la întâmplare și primește 1 daună.",
        description: "Când râul îngheța, dacii îl treceau călare și intrau în Moesia.",
      },
    }),
    doctrine({
      name: "Messenger to Zalmoxis",
      tags: ["RELIGION", "SACRIFICE"],
      copies: 2,
      effects: [
        {
          type: "oneShot",
          actions: [{ type: "specialDeploy", from: "graveyard", filter: { faction: "DACIA", maxLevel: 4 }, position: "def" }],
        },
      ],
      en: {
        effect: "Special Deploy 1 Dacian unit of level 4 or lower from your graveyard in Defense Position.",
        description: "Every five years a messenger was sent to the god with the people's requests; the dead, they said, went to him and lived.",
      },
      ro: {
        name: "Solul către Zalmoxis",
        effect: "Desfășoară special din cimitir o unitate dacică de nivel 4 sau mai mic, în Poziție de Apărare.",
        description: "La fiecare cinci ani un sol era trimis zeului cu cererile poporului; morții, spuneau ei, mergeau la el și trăiau.",
      },
    }),
    doctrine({
      name: "Draco Standard",
      tags: ["EQUIP", "STANDARD"],
      copies: 2,
      effects: [{ type: "equipBuff", target: {}, buff: { atk: 1, def: 1 } }],
      en: {
        effect: "The equipped unit gains +1 ATK and +1 DEF.",
        description: "Where the wolf howled, the warband gathered.",
      },
      ro: {
        name: "Stindardul draco",
        effect: "Unitatea echipată primește +1 ATK și +1 DEF.",
        description: "Unde urla lupul, ceata se aduna.",
      },
    }),
    doctrine({
      name: "Mountain Fortresses",
      tags: ["CONTINUOUS", "FORTIFICATION", "MOUNTAIN"],
      copies: 2,
      effects: [
        { type: "dmgCalcPenalty", atk: 1, target: "attacker" },
        { type: "preventDirectAttack", condition: { friendlyUnitDestroyedThisTurn: true } },
      ],
      en: {
        effect: "Units attacking you or your units get -1 ATK during damage calculation. In a turn in which you lost a unit, your opponent cannot attack you directly.",
        description: "Costești, Blidaru, Piatra Roșie: stone walls on every height around the royal city.",
      },
      ro: {
        name: "Cetățile din munți",
        effect: "Unitățile care te atacă pe tine sau unitățile tale primesc -1 ATK la calculul daunelor. Într-o tură în care ai pierdut o unitate, adversarul nu te poate ataca direct.",
        description: "Costești, Blidaru, Piatra Roșie: ziduri de piatră pe fiecare înălțime din jurul cetății regale.",
      },
    }),
    doctrine({
      name: "Oath of the Wolf",
      tags: ["CONTINUOUS", "WOLF"],
      copies: 2,
      effects: [
        {
          type: "auraBuff",
          target: { faction: "DACIA" },
          buff: { atk: 1 },
          condition: { controlAllies: [{ faction: "DACIA", subtypes: ["COMMANDER"] }] },
        },
      ],
      en: {
        effect: "While you control a face-up Dacian Commander, your Dacian units gain +1 ATK.",
        description: "The Dacians called themselves wolves, and followed their king as the pack follows its leader.",
      },
      ro: {
        name: "Jurământul lupului",
        effect: "Cât timp controlezi un Comandant dac cu fața în sus, unitățile tale dacice primesc +1 ATK.",
        description: "Dacii își spuneau lupi și își urmau regele cum urmează haita căpetenia.",
      },
    }),
    doctrine({
      name: "Sarmizegetusa Regia",
      tags: ["TERRAIN", "MOUNTAIN", "CITY"],
      copies: 2,
      effects: [{ type: "auraBuff", target: { faction: "DACIA" }, buff: { def: 1 } }],
      en: {
        effect: "Your Dacian units gain +1 DEF.",
        description: "The royal city on the mountain, its sanctuaries of andesite circles above the clouds.",
      },
      ro: {
        name: "Sarmizegetusa Regia",
        effect: "Unitățile tale dacice primesc +1 DEF.",
        description: "Cetatea regală de pe munte, cu sanctuarele ei de andezit deasupra norilor.",
      },
    }),
    tactic({
      name: "Ambush at Tapae",
      tags: ["BATTLE_TACTIC", "AMBUSH", "FOREST"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an opponent's unit declares an attack",
          triggerEvent: "onAttackDeclared",
          condition: { terrainFaceUp: "dacia-sarmizegetusa-regia" },
          actions: [{ type: "destroy", target: "attacker" }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks, if \"Sarmizegetusa Regia\" is face-up in a terrain zone: destroy the attacking unit.",
        description: "Felled trees, hidden pits and a storm of arrows at the Iron Gates of Transylvania.",
      },
      ro: {
        name: "Ambuscada de la Tapae",
        effect: "Când o unitate adversă atacă, dacă „Sarmizegetusa Regia” se află cu fața în sus într-o zonă de teren: distruge unitatea atacatoare.",
        description: "Copaci doborâți, gropi ascunse și o furtună de săgeți la Porțile de Fier ale Transilvaniei.",
      },
    }),
    tactic({
      name: "Howl of the Wolves",
      tags: ["BATTLE_TACTIC", "WOLF"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your unit declares an attack",
          triggerEvent: "onSelfAttack",
          condition: { selfFaction: "DACIA" },
          actions: [{ type: "tempBuff", target: "self", atk: 1, def: 1 }],
        },
      ],
      en: {
        effect: "When a Dacian unit you control declares an attack: it gains +1 ATK and +1 DEF until end of turn. Activates by itself when you can pay for it.",
        description: "The wolf standard shrieked in the wind, and the warband howled with it.",
      },
      ro: {
        name: "Urletul lupilor",
        effect: "Când o unitate dacică pe care o controlezi declară un atac: primește +1 ATK și +1 DEF până la sfârșitul turei. Se activează singură când o poți plăti.",
        description: "Stindardul-lup șuiera în vânt, iar ceata urla odată cu el.",
      },
    }),
    tactic({
      name: "They Do Not Die",
      tags: ["RELIGION", "SACRIFICE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your unit is destroyed",
          triggerEvent: "onDestroyed",
          condition: { selfFaction: "DACIA" },
          actions: [{ type: "specialDeploy", from: ["hand", "graveyard"], filter: { faction: "DACIA", maxLevel: 3 } }],
        },
      ],
      en: {
        effect: "When a Dacian unit you control is destroyed: Special Deploy 1 Dacian unit of level 3 or lower from your hand or graveyard in Defense Position.",
        description: "Herodotus called them the bravest and most just of the Thracians, for they believed they would not die.",
      },
      ro: {
        name: "Ei nu mor",
        effect: "Când o unitate dacică pe care o controlezi este distrusă: desfășoară special din mână sau din cimitir o unitate dacică de nivel 3 sau mai mic, în Poziție de Apărare.",
        description: "Herodot i-a numit cei mai viteji și mai drepți dintre traci, căci credeau că nu vor muri.",
      },
    }),
    tactic({
      name: "Hidden in the Hills",
      tags: ["COUNTERMEASURE", "AMBUSH", "FOREST"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your face-down unit is targeted by an attack",
          triggerEvent: "onTargeted",
          condition: { selfFaceDown: true },
          actions: [{ type: "negateAttack" }, { type: "changePosition", target: "attacker", to: "def" }],
        },
      ],
      en: {
        effect: "When a face-down unit you control is attacked: negate the attack and change the attacking unit to Defense Position.",
        description: "The Romans marched into the valley and found nobody there, until the slopes came alive.",
      },
      ro: {
        name: "Ascunși în dealuri",
        effect: "Când o unitate cu fața în jos pe care o controlezi este atacată: anulează atacul și trece unitatea atacatoare în Poziție de Apărare.",
        description: "Romanii au intrat în vale și n-au găsit pe nimeni, până când pantele au prins viață.",
      },
    }),
    tactic({
      name: "Trophy of the Fallen",
      tags: ["BATTLE_TACTIC", "HONOUR"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your unit destroys an attacker by battle",
          triggerEvent: "onBattleWin",
          condition: { selfRole: "defender" },
          actions: [{ type: "gainLP", amount: 2 }],
        },
      ],
      en: {
        effect: "When a unit you control destroys an attacking unit by battle and survives: gain 2 LP.",
        description: "Roman standards and siege engines, taken at Tapae and kept in Sarmizegetusa for years.",
      },
      ro: {
        name: "Trofeul celor căzuți",
        effect: "Când o unitate pe care o controlezi distruge în luptă o unitate atacatoare și supraviețuiește: câștigi 2 PV.",
        description: "Steaguri și mașini de asediu romane, luate la Tapae și păstrate ani de zile la Sarmizegetusa.",
      },
    }),
  ],
};
