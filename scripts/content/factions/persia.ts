// Persia: an empire of many peoples, archers by the thousand and the roads that bind it.
import { commander, doctrine, tactic, unit, type FactionTable } from "../dsl";

/**
 * Filters with faction "PERSIA" use this table's faction value, not the PERSIAN tag, so they can
 * span peoples such as the Scythian ARCHER row. Bonuses are meant to stack: Sparabara Archers
 * start at 2 ATK, reach 3 beside a face-up Doctrine and 4 with Satrap of Sardis, and Royal
 * Messenger can fetch that Doctrine. Apple Bearers share the IMMORTAL tag, so they also meet the
 * condition on Immortals. The level 6 elephant states tribute 2 outright, while level 5 Apple
 * Bearers give no tribute field although their text says Tribute 1. Cyrus the Liberator's gain
 * stops at cap: five Persian units give 4 LP, not 5.
 */
export const persia: FactionTable = {
  faction: "PERSIA",
  rows: [
    unit({
      name: "Sparabara Archers",
      tags: ["MISSILE_INFANTRY", "ARCHER", "PERSIAN"],
      level: 2, atk: 2, def: 2, copies: 3,
      effects: [{ type: "selfBuff", buff: { atk: 1 }, condition: { type: "controlFaceUpDoctrine" } }],
      en: {
        effect: "While you control a face-up Doctrine, this unit gains +1 ATK.",
        description: "Behind a wall of wicker shields, ten ranks of archers darken the sky.",
      },
      ro: {
        name: "Arcași sparabara",
        effect: "Cât timp controlezi o Doctrină cu fața în sus, această unitate primește +1 ATK.",
        description: "În spatele unui zid de scuturi de răchită, zece rânduri de arcași întunecă cerul.",
      },
    }),
    unit({
      name: "Median Spearmen",
      tags: ["INFANTRY", "MEDE"],
      level: 2, atk: 2, def: 3, copies: 3,
      effects: [{ type: "selfBuff", buff: { atk: 1 }, condition: { type: "selfPosition", position: "ATK" } }],
      en: {
        effect: "While this unit is in Attack Position, it gains +1 ATK.",
        description: "The Medes were the first lords of Iran, and their levies still stood in the front rank.",
      },
      ro: {
        name: "Lăncieri mezi",
        effect: "Cât timp această unitate este în Poziție de Atac, primește +1 ATK.",
        description: "Mezii au fost primii stăpâni ai Iranului, iar oștile lor stăteau încă în primul rând.",
      },
    }),
    unit({
      name: "Royal Messenger",
      tags: ["SCOUT", "MESSENGER", "PERSIAN"],
      level: 1, atk: 1, def: 1, copies: 3,
      effects: [{ type: "onDeploy", actions: [{ type: "search", zone: "deck", filter: { faction: "PERSIA", type: "DOCTRINE" } }] }],
      en: {
        effect: "When this unit is deployed: add 1 Persian Doctrine from your deck to your hand.",
        description: "Neither snow nor rain nor heat nor gloom of night stays these couriers from their appointed rounds.",
      },
      ro: {
        name: "Mesager regal",
        effect: "Când această unitate este desfășurată: adaugă în mână o Doctrină persană din pachetul tău.",
        description: "Nici zăpada, nici ploaia, nici arșița, nici întunericul nopții nu-i opresc pe acești curieri din drumul lor.",
      },
    }),
    unit({
      name: "Immortals",
      tags: ["INFANTRY", "IMMORTAL", "ELITE", "PERSIAN"],
      level: 4, atk: 4, def: 4, copies: 2,
      effects: [
        { type: "immunity", from: "tactics", condition: { controlAlly: { faction: "PERSIA", subtypes: ["IMMORTAL"] } } },
      ],
      en: {
        effect: "While you control another face-up Persian Immortal, attacks on this unit cannot be answered with tactics.",
        description: "Ten thousand strong and never one fewer: a fallen Immortal was replaced the same day.",
      },
      ro: {
        name: "Nemuritorii",
        effect: "Cât timp controlezi un alt Nemuritor persan cu fața în sus, atacurile asupra acestei unități nu pot primi răspuns cu tactici.",
        description: "Zece mii și niciodată unul mai puțin: un Nemuritor căzut era înlocuit chiar în aceeași zi.",
      },
    }),
    unit({
      name: "Scythian Horse Archers",
      tags: ["CAVALRY", "ARCHER", "SCYTHIAN"],
      level: 3, atk: 3, def: 2, copies: 3,
      effects: [{ type: "onBattleDamage", actions: [{ type: "burn", amount: 1 }] }],
      en: {
        effect: "When this unit deals battle damage to your opponent: your opponent loses 1 more LP.",
        description: "Allies from the steppe who shot as well riding away as riding in.",
      },
      ro: {
        name: "Arcași călări sciți",
        effect: "Când această unitate provoacă daune de luptă adversarului: adversarul mai pierde 1 PV.",
        description: "Aliați din stepă care trăgeau cu arcul la fel de bine când fugeau ca și când atacau.",
      },
    }),
    unit({
      name: "Satrap of Sardis",
      tags: ["SATRAP", "NOBLE", "PERSIAN"],
      level: 3, atk: 2, def: 3, copies: 2,
      effects: [{ type: "unitAuraBuff", target: { faction: "PERSIA", subtypes: ["ARCHER"] }, buff: { atk: 1 } }],
      en: {
        effect: "Your other Persian Archer units gain +1 ATK.",
        description: "Governor of Lydia, keeper of the western road and of the king's archers in Asia Minor.",
      },
      ro: {
        name: "Satrapul din Sardes",
        effect: "Celelalte unități persane de Arcași ale tale primesc +1 ATK.",
        description: "Guvernatorul Lidiei, păzitorul drumului de apus și al arcașilor regelui din Asia Mică.",
      },
    }),
    unit({
      name: "Apple Bearers",
      tags: ["GUARD", "IMMORTAL", "ELITE", "PERSIAN"],
      level: 5, atk: 4, def: 5, copies: 1,
      effects: [{ type: "immunity", from: "battleDestruction" }],
      en: {
        effect: "Tribute 1. This unit cannot be destroyed by battle.",
        description: "The thousand of the king's own guard, the butts of their spears shaped like golden apples.",
      },
      ro: {
        name: "Purtătorii de mere",
        effect: "Tribut 1. Această unitate nu poate fi distrusă în luptă.",
        description: "Cei o mie din garda personală a regelui, cu capetele sulițelor în formă de mere de aur.",
      },
    }),
    unit({
      name: "Indian War Elephant",
      tags: ["WAR_ELEPHANT", "INDIAN"],
      level: 6, atk: 6, def: 5, tribute: 2, copies: 1,
      effects: [{ type: "onDeploy", deployType: "tribute", actions: [{ type: "changePosition", target: "anyUnit", to: "choice" }] }],
      en: {
        effect: "Tribute 2. When this unit is Tribute Deployed: choose 1 face-up unit on the field and put it in the battle position of your choice.",
        description: "Fifteen elephants from beyond the Indus stood in the Great King's line at Gaugamela.",
      },
      ro: {
        name: "Elefant de război indian",
        effect: "Tribut 2. Când această unitate este desfășurată prin tribut: alege o unitate cu fața în sus de pe teren și pune-o în poziția de luptă dorită.",
        description: "Cincisprezece elefanți de dincolo de Indus stăteau în linia Marelui Rege la Gaugamela.",
      },
    }),
    commander({
      name: "Cyrus King of Kings",
      tags: ["COMMANDER", "KING", "PERSIAN"],
      atk: 5, def: 6, tribute: 1,
      commanderName: "Cyrus the Great",
      facetId: "ANCHOR",
      facetName: { en: "King of the Four Corners of the World", ro: "Regele celor patru colțuri ale lumii" },
      effects: [
        { type: "unitAuraBuff", target: { faction: "PERSIA" }, buff: { def: 1 } },
        {
          type: "activated",
          condition: { terrainActive: true },
          actions: [{ type: "tempDebuff", target: "allOpponentUnits", atk: 1 }],
        },
      ],
      en: {
        effect: "Tribute 1. Your other Persian units gain +1 DEF. Once per turn, during your Main Phase, if you have a card in your terrain zone: all face-up opponent units get -1 ATK until end of turn.",
        description: "He took Media, Lydia and Babylon, and let the exiles of every nation go home.",
      },
      ro: {
        name: "Cirus, regele regilor",
        effect: "Tribut 1. Celelalte unități persane ale tale primesc +1 DEF. O dată pe tură, în Faza principală, dacă ai o carte în zona de teren: toate unitățile adverse cu fața în sus primesc -1 ATK până la sfârșitul turei.",
        description: "A cucerit Media, Lidia și Babilonul și i-a lăsat pe exilații tuturor neamurilor să se întoarcă acasă.",
      },
    }),
    commander({
      name: "Cyrus the Liberator",
      tags: ["COMMANDER", "KING", "PERSIAN"],
      atk: 5, def: 5, tribute: 2,
      commanderName: "Cyrus the Great",
      facetId: "SUPPORT",
      facetName: { en: "Shepherd of Nations", ro: "Păstorul neamurilor" },
      effects: [
        { type: "onDeploy", actions: [{ type: "gainLP", amount: 1, per: { faction: "PERSIA" }, cap: 4 }] },
        {
          type: "activated",
          condition: { minFieldCards: 3 },
          actions: [{ type: "tempBuff", target: "allOwnUnits", filter: { faction: "PERSIA" }, def: 2 }],
        },
      ],
      en: {
        effect: "Tribute 2. When this unit is deployed: gain 1 LP for each face-up Persian unit you control (max 4). Once per turn, during your Main Phase, if you control 3 or more face-up units: all your face-up Persian units gain +2 DEF until end of turn.",
        description: "The Babylonians opened their gates to him, and the Jews called him the anointed of the Lord.",
      },
      ro: {
        name: "Cirus eliberatorul",
        effect: "Tribut 2. Când această unitate este desfășurată: câștigi 1 PV pentru fiecare unitate persană cu fața în sus pe care o controlezi (maximum 4). O dată pe tură, în Faza principală, dacă controlezi 3 sau mai multe unități cu fața în sus: toate unitățile tale persane cu fața în sus primesc +2 DEF până la sfârșitul turei.",
        description: "Babilonienii i-au deschis porțile, iar evreii l-au numit unsul Domnului.",
      },
    }),
    doctrine({
      name: "Royal Road",
      tags: ["LOGISTICS", "ROAD"],
      copies: 2,
      effects: [
        { type: "oneShot", actions: [{ type: "search", zone: "deck", filter: { faction: "PERSIA", type: "UNIT" }, cost: "discard1" }] },
      ],
      en: {
        effect: "Discard 1 card to add 1 Persian unit from your deck to your hand.",
        description: "Sixteen hundred miles from Sardis to Susa, with a fresh horse waiting at every station.",
      },
      ro: {
        name: "Drumul regal",
        effect: "Aruncă o carte pentru a adăuga în mână o unitate persană din pachetul tău.",
        description: "O mie șase sute de mile de la Sardes la Susa, cu un cal odihnit așteptând la fiecare stație.",
      },
    }),
    doctrine({
      name: "Arrow Curtain",
      tags: ["MISSILE_VOLLEY", "VOLLEY"],
      copies: 2,
      effects: [{ type: "oneShot", actions: [{ type: "tempDebuff", target: "allOpponentUnits", atk: 1 }] }],
      en: {
        effect: "All face-up opponent units get -1 ATK until end of turn.",
        description: "\"Our arrows will hide the sun.\" \"Then we shall fight in the shade.\"",
      },
      ro: {
        name: "Perdea de săgeți",
        effect: "Toate unitățile adverse cu fața în sus primesc -1 ATK până la sfârșitul turei.",
        description: "„Săgețile noastre vor ascunde soarele.” „Atunci vom lupta la umbră.”",
      },
    }),
    doctrine({
      name: "Gilded Scale Armour",
      tags: ["EQUIP", "ARMOUR"],
      copies: 2,
      effects: [{ type: "equipBuff", target: { faction: "PERSIA" }, buff: { def: 2 } }],
      en: {
        effect: "Equip only to a Persian unit. The equipped unit gains +2 DEF.",
        description: "Scales of gilded bronze under an embroidered robe: the Immortals went to war dressed like princes.",
      },
      ro: {
        name: "Zale cu solzi aurii",
        effect: "Se echipează doar unei unități persane. Unitatea echipată primește +2 DEF.",
        description: "Solzi de bronz aurit sub o robă brodată: Nemuritorii plecau la război îmbrăcați ca niște prinți.",
      },
    }),
    doctrine({
      name: "Tribute of the Satrapies",
      tags: ["CONTINUOUS", "ADMINISTRATION", "GOLD"],
      copies: 2,
      effects: [{ type: "turnStartGainLP", amount: 1 }],
      en: {
        effect: "At the start of each of your turns: gain 1 LP.",
        description: "Twenty satrapies, each sending its yearly tribute in silver, horses and grain.",
      },
      ro: {
        name: "Tributul satrapiilor",
        effect: "La începutul fiecărei ture a ta: câștigi 1 PV.",
        description: "Douăzeci de satrapii, fiecare trimițându-și tributul anual în argint, cai și grâne.",
      },
    }),
    doctrine({
      name: "The King's Eyes",
      tags: ["CONTINUOUS", "ESPIONAGE"],
      copies: 2,
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          condition: { controlAlly: { faction: "PERSIA", subtypes: ["SATRAP"] } },
          actions: [{ type: "destroy", target: "opponentSetStrategy" }],
        },
      ],
      en: {
        effect: "Once per turn, during your Main Phase, if you control a face-up Persian Satrap: destroy the first face-down card in your opponent's strategy zone.",
        description: "Officials who answered only to the Great King, and whom every satrap feared.",
      },
      ro: {
        name: "Ochii regelui",
        effect: "O dată pe tură, în Faza principală, dacă controlezi un Satrap persan cu fața în sus: distruge prima carte cu fața în jos din zona de strategie a adversarului.",
        description: "Dregători care răspundeau doar în fața Marelui Rege și de care se temea orice satrap.",
      },
    }),
    doctrine({
      name: "Persepolis",
      tags: ["TERRAIN", "CITY"],
      copies: 1,
      effects: [{ type: "auraBuff", target: { subtypes: ["GUARD", "OR_COMMANDER"] }, buff: { atk: 1, def: 1 } }],
      en: {
        effect: "Your Commanders and Guard units gain +1 ATK and +1 DEF.",
        description: "The terrace of the kings, where the envoys of every satrapy climbed the stairs bearing gifts.",
      },
      ro: {
        name: "Persepolis",
        effect: "Comandanții și unitățile tale de Gardă primesc +1 ATK și +1 DEF.",
        description: "Terasa regilor, unde solii fiecărei satrapii urcau scările purtând daruri.",
      },
    }),
    tactic({
      name: "Rain of Arrows",
      tags: ["MISSILE_TACTIC", "VOLLEY"],
      copies: 3,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an opponent's unit declares an attack",
          triggerEvent: "onAttackDeclared",
          condition: { controlAlly: { faction: "PERSIA", subtypes: ["ARCHER"] } },
          actions: [{ type: "tempDebuff", atk: 2 }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks, if you control a face-up Persian Archer: the attacking unit gets -2 ATK until end of turn.",
        description: "At Thermopylae the arrows fell so thick that the day went dark.",
      },
      ro: {
        name: "Ploaie de săgeți",
        effect: "Când o unitate adversă atacă, dacă controlezi un Arcaș persan cu fața în sus: unitatea atacatoare primește -2 ATK până la sfârșitul turei.",
        description: "La Termopile săgețile cădeau atât de dese încât ziua s-a întunecat.",
      },
    }),
    tactic({
      name: "Favour of Ahura Mazda",
      tags: ["RELIGION", "PRAYER"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your Commander would be destroyed by battle",
          triggerEvent: "onBeforeDestroy",
          condition: { selfSubtypes: ["COMMANDER"] },
          actions: [{ type: "preventDestruction" }, { type: "gainLP", amount: 1 }],
        },
      ],
      en: {
        effect: "When a Commander you control would be destroyed by battle: it is not destroyed, and you gain 1 LP.",
        description: "\"By the favour of Ahura Mazda I am king,\" the Great King had carved into the rock.",
      },
      ro: {
        name: "Grația lui Ahura Mazda",
        effect: "Când un Comandant pe care îl controlezi ar fi distrus în luptă: nu este distrus și câștigi 1 PV.",
        description: "„Prin grația lui Ahura Mazda sunt rege”, a poruncit Marele Rege să se sape în stâncă.",
      },
    }),
    tactic({
      name: "Earth and Water",
      tags: ["COUNTERMEASURE", "DIPLOMACY"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your opponent deploys a unit",
          triggerEvent: "onDeploy",
          condition: { targetSubtype: "CAVALRY" },
          actions: [{ type: "tempDebuff", atk: 2 }],
        },
      ],
      en: {
        effect: "When your opponent deploys a Cavalry unit: 1 face-up opponent unit gets -2 ATK until end of turn.",
        description: "The Great King's envoys asked every city for earth and water, the tokens of submission.",
      },
      ro: {
        name: "Pământ și apă",
        effect: "Când adversarul tău desfășoară o unitate de Cavalerie: o unitate adversă cu fața în sus primește -2 ATK până la sfârșitul turei.",
        description: "Solii Marelui Rege cereau fiecărei cetăți pământ și apă, semnele supunerii.",
      },
    }),
    tactic({
      name: "Wicker Wall",
      tags: ["COUNTERMEASURE", "FORMATION"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an opponent's unit declares a direct attack",
          triggerEvent: "onDirectAttack",
          actions: [{ type: "tempDebuff", atk: 3 }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks you directly: the attacking unit gets -3 ATK until end of turn.",
        description: "Shields of woven willow planted in the earth, and behind them the whole army's bows.",
      },
      ro: {
        name: "Zidul de răchită",
        effect: "Când o unitate adversă te atacă direct: unitatea atacatoare primește -3 ATK până la sfârșitul turei.",
        description: "Scuturi de răchită împletită înfipte în pământ, iar în spatele lor arcurile întregii armate.",
      },
    }),
  ],
};
