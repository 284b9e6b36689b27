// Carthage: hired swords, elephants and ambushes, paid for in silver.
import { commander, doctrine, tactic, unit, type FactionTable } from "../dsl";

/**
 * Declares one faction's cards as plain data, which buildFaction in the dsl module turns into card
 * records and English and Romanian text entries. Rules live in each row's effects while the
 * printed wording is typed separately in both languages, so changing a number means editing all
 * three. Rows leave derived stats out: the level 5 War Elephant gets energy 4 and a tribute gate
 * of 1 from the builder. The first tag becomes the subtype, so tag order matters, and a leading
 * TERRAIN sets the terrain flag. Sacred Band names carthage-the-cothon-of-carthage, an id cardId
 * derives from the English name, so renaming that card breaks the match.
 */
export const carthage: FactionTable = {
  faction: "CARTHAGE",
  rows: [
    unit({
      name: "Libyan Spearmen",
      tags: ["INFANTRY", "LIBYAN", "CARTHAGINIAN"],
      level: 2, atk: 2, def: 3, copies: 3,
      effects: [{ type: "selfBuff", buff: { atk: 1 }, condition: { type: "controlAlly", target: { subtypes: ["WAR_ELEPHANT"] } } }],
      en: {
        effect: "While you control a face-up War Elephant, this unit gains +1 ATK.",
        description: "Carthage's steadiest foot, re-armed at Cannae with the mail of fallen Romans.",
      },
      ro: {
        name: "Lăncieri libieni",
        effect: "Cât timp controlezi un Elefant de război cu fața în sus, această unitate primește +1 ATK.",
        description: "Cea mai statornică pedestrime a Cartaginei, reînarmată la Cannae cu zalele romanilor căzuți.",
      },
    }),
    unit({
      name: "Balearic Slingers",
      tags: ["MISSILE_INFANTRY", "MERCENARY", "BALEARIC"],
      level: 2, atk: 2, def: 1, copies: 3,
      effects: [{ type: "onDeploy", deployType: "flip", actions: [{ type: "destroy", target: "opponentSetStrategy" }] }],
      en: {
        effect: "When this unit is Flip Deployed: destroy the first face-down card in your opponent's strategy zone.",
        description: "Island boys who were not given their bread until they had hit it with a sling stone.",
      },
      ro: {
        name: "Prăștiași baleari",
        effect: "Când această unitate este desfășurată prin întoarcere: distruge prima carte cu fața în jos din zona de strategie a adversarului.",
        description: "Băieți din insule care nu primeau pâinea până nu o nimereau cu o piatră din praștie.",
      },
    }),
    unit({
      name: "Celtiberian Swordsmen",
      tags: ["INFANTRY", "MERCENARY", "CELTIBERIAN"],
      level: 3, atk: 3, def: 2, copies: 3,
      effects: [{ type: "onDestroyed", actions: [{ type: "burn", amount: 1 }] }],
      en: {
        effect: "When this unit is destroyed: your opponent loses 1 LP.",
        description: "Hired in Hispania, they fought for Carthage's silver and for their own fierce honour.",
      },
      ro: {
        name: "Spadasini celtiberi",
        effect: "Când această unitate este distrusă: adversarul tău pierde 1 PV.",
        description: "Tocmiți în Hispania, luptau pentru argintul Cartaginei și pentru propria lor onoare aprigă.",
      },
    }),
    unit({
      name: "Numidian Riders",
      tags: ["CAVALRY", "NUMIDIAN", "MERCENARY"],
      level: 3, atk: 3, def: 2, copies: 3,
      effects: [
        { type: "dmgCalcBonus", atk: 1, condition: "myTurn" },
        { type: "onBattleDamage", actions: [{ type: "discardRandom", count: 1 }] },
      ],
      en: {
        effect: "Gains +1 ATK during damage calculation in your turn. When this unit deals battle damage to your opponent: your opponent discards 1 random card.",
        description: "Riders without saddle or bridle, armed with javelins: the best light horse in the world.",
      },
      ro: {
        name: "Călăreți numizi",
        effect: "Primește +1 ATK la calculul daunelor în tura ta. Când această unitate provoacă daune de luptă adversarului: adversarul aruncă o carte aleasă la întâmplare.",
        description: "Călăreți fără șa și fără frâu, înarmați cu suliți: cea mai bună cavalerie ușoară din lume.",
      },
    }),
    unit({
      name: "Sacred Band",
      tags: ["GUARD", "ELITE", "CARTHAGINIAN"],
      level: 4, atk: 3, def: 4, copies: 2,
      effects: [
        {
          type: "selfBuff",
          buff: { atk: 1, def: 1 },
          condition: { type: "namedCardOnField", cardId: "carthage-the-cothon-of-carthage" },
        },
      ],
      en: {
        effect: "While you control a face-up \"The Cothon of Carthage\", this unit gains +1 ATK and +1 DEF.",
        description: "Two and a half thousand citizens of the best families, sworn to fight as one body.",
      },
      ro: {
        name: "Batalionul sacru",
        effect: "Cât timp controlezi „Cothonul Cartaginei” cu fața în sus, această unitate primește +1 ATK și +1 DEF.",
        description: "Două mii cinci sute de cetățeni din cele mai bune familii, jurați să lupte ca un singur trup.",
      },
    }),
    unit({
      name: "Punic Scouts",
      tags: ["SCOUT", "CARTHAGINIAN"],
      level: 1, atk: 1, def: 1, copies: 2,
      effects: [{ type: "onDeploy", actions: [{ type: "lookAtSet" }] }],
      en: {
        effect: "When this unit is deployed: look at 1 face-down card your opponent controls.",
        description: "Traders' eyes on every road: Carthage knew the passes before her army reached them.",
      },
      ro: {
        name: "Cercetași punici",
        effect: "Când această unitate este desfășurată: privește o carte cu fața în jos controlată de adversar.",
        description: "Ochi de negustori pe fiecare drum: Cartagina cunoștea trecătorile înainte ca armata ei să ajungă la ele.",
      },
    }),
    unit({
      name: "War Elephant",
      tags: ["WAR_ELEPHANT", "AFRICAN"],
      level: 5, atk: 5, def: 4, copies: 1,
      effects: [{ type: "piercing" }],
      en: {
        effect: "Tribute 1. This unit deals piercing damage.",
        description: "Thirty-seven elephants set out across the Alps; the survivors broke the Roman lines at the Trebia.",
      },
      ro: {
        name: "Elefant de război",
        effect: "Tribut 1. Această unitate provoacă daune perforante.",
        description: "Treizeci și șapte de elefanți au pornit peste Alpi; cei rămași în viață au rupt liniile romane la Trebia.",
      },
    }),
    commander({
      name: "Hannibal at Cannae",
      tags: ["COMMANDER", "GENERAL", "CARTHAGINIAN"],
      atk: 6, def: 5, tribute: 2,
      commanderName: "Hannibal Barca",
      facetId: "ANCHOR",
      facetName: { en: "Master of the Double Envelopment", ro: "Maestrul dublei încercuiri" },
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          actions: [
            {
              type: "destroy",
              cost: "tributeAlly",
              costFilter: { subtypes: ["MERCENARY"] },
              maxAtkFromTribute: true,
            },
          ],
        },
      ],
      en: {
        effect: "Tribute 2. Once per turn, during your Main Phase: send 1 face-up Mercenary unit you control to the graveyard to destroy 1 face-up opponent unit whose printed ATK is lower than the sent unit's printed ATK.",
        description: "Fifty thousand Romans died in an afternoon, caught between Libyan spears on both flanks.",
      },
      ro: {
        name: "Hannibal la Cannae",
        effect: "Tribut 2. O dată pe tură, în Faza principală: trimite în cimitir o unitate Mercenară cu fața în sus pe care o controlezi, pentru a distruge o unitate adversă cu fața în sus al cărei ATK tipărit este mai mic decât ATK-ul tipărit al unității trimise.",
        description: "Cincizeci de mii de romani au murit într-o după-amiază, prinși între sulițele libiene de pe ambele flancuri.",
      },
    }),
    commander({
      name: "Hannibal Crossing the Alps",
      tags: ["COMMANDER", "GENERAL", "CARTHAGINIAN"],
      atk: 5, def: 5, tribute: 1,
      commanderName: "Hannibal Barca",
      facetId: "SUPPORT",
      facetName: { en: "Conqueror of the Alps", ro: "Cuceritorul Alpilor" },
      effects: [
        { type: "onDeploy", actions: [{ type: "search", zone: "deck", filter: { type: "UNIT", subtypes: ["MERCENARY"] } }] },
        {
          type: "activated",
          condition: { minGraveyard: { faction: "CARTHAGE", count: 2 } },
          actions: [{ type: "specialDeploy", from: "graveyard", filter: { faction: "CARTHAGE", maxLevel: 4 }, position: "def" }],
        },
      ],
      en: {
        effect: "Tribute 1. When this unit is deployed: add 1 Mercenary unit from your deck to your hand. Once per turn, during your Main Phase, if 2 or more Carthaginian cards are in your graveyard: Special Deploy 1 Carthaginian unit of level 4 or lower from your graveyard in Defense Position.",
        description: "\"I will either find a way or make one.\" Elephants, snow and thirty thousand men came down into Italy.",
      },
      ro: {
        name: "Hannibal traversând Alpii",
        effect: "Tribut 1. Când această unitate este desfășurată: adaugă în mână o unitate Mercenară din pachetul tău. O dată pe tură, în Faza principală, dacă în cimitirul tău se află 2 sau mai multe cărți cartagineze: desfășoară special din cimitir o unitate cartagineză de nivel 4 sau mai mic, în Poziție de Apărare.",
        description: "„Fie voi găsi o cale, fie voi face una.” Elefanți, zăpadă și treizeci de mii de oameni au coborât în Italia.",
      },
    }),
    doctrine({
      name: "Mercenary Contract",
      tags: ["RECRUITMENT", "GOLD"],
      copies: 2,
      effects: [{ type: "oneShot", actions: [{ type: "draw", count: 2, thenDiscard: 1 }] }],
      en: {
        effect: "Draw 2 cards, then discard 1 card.",
        description: "Every spear of the western sea could be bought, and Carthage owned the silver mines of Hispania.",
      },
      ro: {
        name: "Contract de mercenari",
        effect: "Tragi 2 cărți, apoi arunci o carte.",
        description: "Orice suliță din marea apuseană putea fi cumpărată, iar Cartagina stăpânea minele de argint ale Hispaniei.",
      },
    }),
    doctrine({
      name: "Ambush at the Trebia",
      tags: ["OPERATIONAL_DOCTRINE", "AMBUSH", "RIVER"],
      copies: 2,
      effects: [
        { type: "oneShot", actions: [{ type: "tempDebuff", target: "allOpponentUnits", atk: 1 }] },
        {
          type: "conditional",
          condition: { controlAlly: { faction: "CARTHAGE", subtypes: ["CAVALRY"] } },
          actions: [{ type: "destroy", target: "opponentUnit", filter: { maxLevel: 4 } }],
        },
      ],
      en: {
        effect: "All face-up opponent units get -1 ATK until end of turn. Then, if you control a face-up Carthaginian Cavalry unit: destroy 1 face-up opponent unit of level 4 or lower.",
        description: "Mago's two thousand hid in the reeds of a frozen stream and rose behind the Roman rear.",
      },
      ro: {
        name: "Ambuscada de la Trebia",
        effect: "Toate unitățile adverse cu fața în sus primesc -1 ATK până la sfârșitul turei. Apoi, dacă controlezi o unitate cartagineză de Cavalerie cu fața în sus: distruge o unitate adversă cu fața în sus de nivel 4 sau mai mic.",
        description: "Cei două mii ai lui Magon s-au ascuns în stuful unui pârâu înghețat și s-au ridicat în spatele romanilor.",
      },
    }),
    doctrine({
      name: "Elephant Tower",
      tags: ["EQUIP", "ARMOUR"],
      copies: 1,
      effects: [{ type: "equipBuff", target: { subtypes: ["WAR_ELEPHANT"] }, buff: { atk: 1, def: 2 } }],
      en: {
        effect: "Equip only to a War Elephant. The equipped unit gains +1 ATK and +2 DEF.",
        description: "A wooden castle strapped to the beast's back, with archers behind its walls.",
      },
      ro: {
        name: "Turn de elefant",
        effect: "Se echipează doar unui Elefant de război. Unitatea echipată primește +1 ATK și +2 DEF.",
        description: "Un castel de lemn legat pe spatele fiarei, cu arcași la adăpostul pereților lui.",
      },
    }),
    doctrine({
      name: "Barcid Treasury",
      tags: ["CONTINUOUS", "GOLD"],
      copies: 2,
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          actions: [{ type: "search", zone: "deck", filter: { type: "UNIT", subtypes: ["MERCENARY"] }, cost: "discard1" }],
        },
      ],
      en: {
        effect: "Once per turn, during your Main Phase: discard 1 card to add 1 Mercenary unit from your deck to your hand.",
        description: "The silver of New Carthage paid for every army Hannibal ever led.",
      },
      ro: {
        name: "Tezaurul Barcizilor",
        effect: "O dată pe tură, în Faza principală: aruncă o carte pentru a adăuga în mână o unitate Mercenară din pachetul tău.",
        description: "Argintul Noii Cartagine a plătit fiecare armată pe care a condus-o vreodată Hannibal.",
      },
    }),
    doctrine({
      name: "Punic Fleet",
      tags: ["CONTINUOUS", "NAVAL", "SEA"],
      copies: 2,
      effects: [
        {
          type: "activated",
          condition: { lifePointsBelow: 10 },
          actions: [{ type: "specialDeploy", from: ["hand", "graveyard"], filter: { type: "UNIT", subtypes: ["MERCENARY"] } }],
        },
      ],
      en: {
        effect: "Once per turn, during your Main Phase, if you have 10 LP or less: Special Deploy 1 Mercenary unit from your hand or graveyard in Defense Position.",
        description: "Quinqueremes from the Cothon carried fresh mercenaries wherever the war was going badly.",
      },
      ro: {
        name: "Flota punică",
        effect: "O dată pe tură, în Faza principală, dacă ai 10 PV sau mai puțin: desfășoară special din mână sau din cimitir o unitate Mercenară, în Poziție de Apărare.",
        description: "Cvinqueremele din Cothon duceau mercenari proaspeți oriunde războiul mergea prost.",
      },
    }),
    doctrine({
      name: "The Cothon of Carthage",
      tags: ["TERRAIN", "HARBOUR", "SEA"],
      copies: 2,
      effects: [{ type: "auraBuff", target: { subtypes: ["MERCENARY"] }, buff: { atk: 1 } }],
      en: {
        effect: "Your Mercenary units gain +1 ATK.",
        description: "A round war harbour with sheds for two hundred and twenty warships, hidden behind the merchant port.",
      },
      ro: {
        name: "Cothonul Cartaginei",
        effect: "Unitățile tale Mercenare primesc +1 ATK.",
        description: "Un port militar rotund, cu docuri pentru două sute douăzeci de corăbii de război, ascuns în spatele portului comercial.",
      },
    }),
    tactic({
      name: "Double Envelopment",
      tags: ["BATTLE_TACTIC", "AMBUSH"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an opponent's unit declares an attack",
          triggerEvent: "onAttackDeclared",
          condition: { minAllies: 2 },
          actions: [{ type: "destroy", target: "attacker" }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks, if you control 2 or more face-up units: destroy the attacking unit.",
        description: "The centre gives ground, the wings close, and the hunter becomes the prey.",
      },
      ro: {
        name: "Dubla încercuire",
        effect: "Când o unitate adversă atacă, dacă controlezi 2 sau mai multe unități cu fața în sus: distruge unitatea atacatoare.",
        description: "Centrul cedează teren, aripile se închid, iar vânătorul devine pradă.",
      },
    }),
    tactic({
      name: "Burning Herd",
      tags: ["BATTLE_TACTIC", "DECEPTION", "FIRE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an opponent's unit declares a direct attack",
          triggerEvent: "onDirectAttack",
          actions: [{ type: "negateAttack" }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks you directly: negate the attack.",
        description: "Two thousand oxen with burning faggots on their horns, and the Roman guard ran to the wrong hill.",
      },
      ro: {
        name: "Turma în flăcări",
        effect: "Când o unitate adversă te atacă direct: anulează atacul.",
        description: "Două mii de boi cu snopi aprinși în coarne, iar garda romană a alergat spre dealul greșit.",
      },
    }),
    tactic({
      name: "Bribed Informant",
      tags: ["COUNTERMEASURE", "ESPIONAGE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a card effect targets your unit for destruction",
          triggerEvent: "onEffectTargeted",
          actions: [{ type: "negateEffect" }],
        },
      ],
      en: {
        effect: "When a card effect would destroy a unit you control: negate that effect. Activates by itself when you can pay for it.",
        description: "In Carthage news of a plot was always for sale, and the Barcids always bought it first.",
      },
      ro: {
        name: "Informatorul mituit",
        effect: "Când un efect de carte ar distruge o unitate pe care o controlezi: anulează acel efect. Se activează singură când o poți plăti.",
        description: "La Cartagina, vestea unui complot era mereu de vânzare, iar Barcizii o cumpărau mereu primii.",
      },
    }),
    tactic({
      name: "Mists of Trasimene",
      tags: ["BATTLE_TACTIC", "AMBUSH", "FOG"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your opponent special deploys a unit",
          triggerEvent: "onSpecialDeploy",
          actions: [{ type: "destroy", filter: { maxLevel: 4 } }],
        },
      ],
      en: {
        effect: "When your opponent Special Deploys a unit: destroy 1 face-up opponent unit of level 4 or lower.",
        description: "Morning fog on the lake shore, and a whole consular army marched into it.",
      },
      ro: {
        name: "Ceața de la Trasimen",
        effect: "Când adversarul tău desfășoară special o unitate: distruge o unitate adversă cu fața în sus de nivel 4 sau mai mic.",
        description: "Ceață de dimineață pe malul lacului, iar o întreagă armată consulară a intrat în ea.",
      },
    }),
    tactic({
      name: "Sword for Hire",
      tags: ["BATTLE_TACTIC", "REINFORCEMENT"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When a unit you control is destroyed by battle",
          triggerEvent: "onDestroyByBattle",
          actions: [{ type: "specialDeploy", from: "hand", filter: { type: "UNIT", subtypes: ["MERCENARY"] }, position: "def" }],
        },
      ],
      en: {
        effect: "When a unit you control is destroyed by battle: Special Deploy 1 Mercenary unit from your hand in Defense Position.",
        description: "Behind every sword that fell there was always another for hire.",
      },
      ro: {
        name: "Sabie cu simbrie",
        effect: "Când o unitate pe care o controlezi este distrusă în luptă: desfășoară special din mână o unitate Mercenară, în Poziție de Apărare.",
        description: "În spatele fiecărei săbii care cădea se găsea mereu alta de închiriat.",
      },
    }),
  ],
};
