// Egypt: chariots and guardians, the gods' favour and the gifts of the Nile.
import { commander, doctrine, tactic, unit, type FactionTable } from "../dsl";

/**
 * Declares the Egyptian cards as rows of data built by the dsl helpers, with rules held in effects
 * and repeated by hand in the English and Romanian texts, which must change together. Much of the
 * set rewards Chariots: effects select them through the subtype CHARIOT, the same string found in
 * the tags, so dropping that tag would cut a unit's link to them. Two cards depend on others by id
 * string, egypt-ramesses-at-kadesh and egypt-banks-of-the-nile; with the first face-up, Shardana
 * Bodyguard rises from 2 to 4 ATK. Caps matter too: three defending Egyptians give Priest of Amun
 * 2 LP, not 3.
 */
export const egypt: FactionTable = {
  faction: "EGYPT",
  rows: [
    unit({
      name: "Nubian Archers",
      tags: ["MISSILE_INFANTRY", "ARCHER", "NUBIAN"],
      level: 2, atk: 2, def: 2, copies: 3,
      effects: [{ type: "onAttack", actions: [{ type: "burn", amount: 1 }] }],
      en: {
        effect: "When this unit attacks: your opponent loses 1 LP.",
        description: "Ta-Seti, the Land of the Bow, sent its archers north to serve the pharaoh.",
      },
      ro: {
        name: "Arcași nubieni",
        effect: "Când această unitate atacă: adversarul tău pierde 1 PV.",
        description: "Ta-Seti, Țara Arcului, își trimitea arcașii spre miazănoapte să-l slujească pe faraon.",
      },
    }),
    unit({
      name: "Medjay Sentinel",
      tags: ["GUARD", "MEDJAY", "EGYPTIAN"],
      level: 4, atk: 1, def: 3, copies: 2,
      effects: [{ type: "immunity", from: "destruction" }],
      en: {
        effect: "This unit cannot be destroyed by battle or by card effects.",
        description: "Desert scouts turned royal police, guarding the tombs of the Valley of the Kings.",
      },
      ro: {
        name: "Santinelă medjay",
        effect: "Această unitate nu poate fi distrusă în luptă sau prin efecte de cărți.",
        description: "Cercetași ai deșertului deveniți poliție regală, păzind mormintele din Valea Regilor.",
      },
    }),
    unit({
      name: "Shardana Bodyguard",
      tags: ["INFANTRY", "SHARDANA", "MERCENARY"],
      level: 3, atk: 2, def: 3, copies: 3,
      effects: [
        { type: "selfBuff", buff: { atk: 2 }, condition: { type: "namedCardFaceUp", cardId: "egypt-ramesses-at-kadesh" } },
      ],
      en: {
        effect: "While you control a face-up \"Ramesses at Kadesh\", this unit gains +2 ATK.",
        description: "Sea raiders with horned helmets, taken captive and made the pharaoh's own guard.",
      },
      ro: {
        name: "Garda shardana",
        effect: "Cât timp controlezi „Ramses la Kadesh” cu fața în sus, această unitate primește +2 ATK.",
        description: "Pirați ai mării cu coifuri cu coarne, luați prizonieri și făcuți garda personală a faraonului.",
      },
    }),
    unit({
      name: "Chariot Squadron",
      tags: ["CHARIOT", "EGYPTIAN"],
      level: 3, atk: 3, def: 1, copies: 3,
      effects: [{ type: "onBattleDamage", actions: [{ type: "draw", count: 1 }] }],
      en: {
        effect: "When this unit deals battle damage to your opponent: draw 1 card.",
        description: "Light two-horse cars, a driver and an archer, fast enough to outrun the Hittite heavy chariots.",
      },
      ro: {
        name: "Escadron de care",
        effect: "Când această unitate provoacă daune de luptă adversarului: tragi 1 carte.",
        description: "Care ușoare cu doi cai, un vizitiu și un arcaș, destul de iuți încât să scape de carele grele hitite.",
      },
    }),
    unit({
      name: "Priest of Amun",
      tags: ["SUPPORT", "PRIEST", "EGYPTIAN"],
      level: 2, atk: 1, def: 3, copies: 2,
      effects: [
        {
          type: "activated",
          oncePerTurn: true,
          actions: [{ type: "gainLP", amount: 1, per: { faction: "EGYPT", position: "def" }, cap: 2 }],
        },
      ],
      en: {
        effect: "Once per turn, during your Main Phase: gain 1 LP for each face-up Egyptian unit you control in Defense Position (max 2).",
        description: "Servant of the hidden one at Karnak, whose temple owned a tenth of the land of Egypt.",
      },
      ro: {
        name: "Preot al lui Amon",
        effect: "O dată pe tură, în Faza principală: câștigi 1 PV pentru fiecare unitate egipteană cu fața în sus pe care o controlezi în Poziție de Apărare (maximum 2).",
        description: "Slujitor al celui ascuns de la Karnak, al cărui templu stăpânea a zecea parte din pământul Egiptului.",
      },
    }),
    unit({
      name: "Desert Scouts",
      tags: ["SCOUT", "DESERT", "EGYPTIAN"],
      level: 1, atk: 1, def: 1, copies: 3,
      effects: [{ type: "onDeploy", deployType: "normal", actions: [{ type: "draw", count: 1 }] }],
      en: {
        effect: "When this unit is Normal Deployed: draw 1 card.",
        description: "Two Bedouin spies told Ramesses the Hittites were far away; they were hiding behind Kadesh.",
      },
      ro: {
        name: "Cercetași ai deșertului",
        effect: "Când această unitate este desfășurată normal: tragi 1 carte.",
        description: "Doi spioni beduini i-au spus lui Ramses că hitiții sunt departe; ei se ascundeau în spatele Kadeshului.",
      },
    }),
    unit({
      name: "Chariots of the Pharaoh",
      tags: ["CHARIOT", "ELITE", "EGYPTIAN"],
      level: 6, atk: 6, def: 5, tribute: 2, copies: 1,
      effects: [
        {
          type: "onDeploy",
          deployType: "tribute",
          actions: [{ type: "destroy", target: "opponentUnit", filter: { type: "UNIT", maxAtk: 2 } }],
        },
      ],
      en: {
        effect: "Tribute 2. When this unit is Tribute Deployed: destroy 1 face-up opponent unit whose printed ATK is 2 or lower.",
        description: "The king's own squadron, gilded wheels and plumed horses, leading the charge at Kadesh.",
      },
      ro: {
        name: "Carele faraonului",
        effect: "Tribut 2. Când această unitate este desfășurată prin tribut: distruge o unitate adversă cu fața în sus al cărei ATK tipărit este 2 sau mai mic.",
        description: "Escadronul regelui, cu roți aurite și cai cu pene, în fruntea șarjei de la Kadesh.",
      },
    }),
    commander({
      name: "Ramesses at Kadesh",
      tags: ["COMMANDER", "PHARAOH", "CHARIOT", "EGYPTIAN"],
      atk: 6, def: 5, tribute: 1,
      commanderName: "Ramesses II",
      facetId: "ANCHOR",
      facetName: { en: "Lord of the Two Lands", ro: "Stăpânul celor Două Țări" },
      effects: [
        { type: "unitAuraBuff", target: { subtypes: ["CHARIOT"] }, buff: { atk: 1 } },
        { type: "onBattleWin", actions: [{ type: "draw", count: 1 }] },
      ],
      en: {
        effect: "Tribute 1. Your other Chariot units gain +1 ATK. When this unit destroys a unit by battle and survives: draw 1 card.",
        description: "Surrounded and abandoned by his army, he charged the Hittite chariots again and again until help came.",
      },
      ro: {
        name: "Ramses la Kadesh",
        effect: "Tribut 1. Celelalte unități de Care ale tale primesc +1 ATK. Când această unitate distruge o unitate în luptă și supraviețuiește: tragi 1 carte.",
        description: "Încercuit și părăsit de armata sa, a atacat iar și iar carele hitite până când a sosit ajutorul.",
      },
    }),
    commander({
      name: "Ramesses the Builder",
      tags: ["COMMANDER", "PHARAOH", "EGYPTIAN"],
      atk: 5, def: 5, tribute: 2,
      commanderName: "Ramesses II",
      facetId: "SUPPORT",
      facetName: { en: "Builder of Abu Simbel", ro: "Ziditorul de la Abu Simbel" },
      effects: [
        { type: "onDeploy", actions: [{ type: "gainLP", amount: 2 }] },
        {
          type: "activated",
          oncePerTurn: true,
          actions: [{ type: "search", zone: "deck", filter: { type: "DOCTRINE", subtypes: ["TERRAIN", "CONTINUOUS"] } }],
        },
      ],
      en: {
        effect: "Tribute 2. When this unit is deployed: gain 2 LP. Once per turn, during your Main Phase: add 1 Terrain or Continuous Doctrine from your deck to your hand.",
        description: "Abu Simbel, the Ramesseum, Pi-Ramesses: he carved his name on more stone than any king before him.",
      },
      ro: {
        name: "Ramses ziditorul",
        effect: "Tribut 2. Când această unitate este desfășurată: câștigi 2 PV. O dată pe tură, în Faza principală: adaugă în mână din pachetul tău o Doctrină de Teren sau o Doctrină Continuă.",
        description: "Abu Simbel, Ramesseumul, Pi-Ramses: și-a săpat numele în mai multă piatră decât orice rege dinaintea lui.",
      },
    }),
    doctrine({
      name: "Blessing of Ra",
      tags: ["RELIGION", "PRAYER", "SUN"],
      copies: 2,
      effects: [{ type: "oneShot", actions: [{ type: "gainLP", amount: 2 }] }],
      en: {
        effect: "Gain 2 LP.",
        description: "Each dawn the sun god is reborn from the east, and the land lives again.",
      },
      ro: {
        name: "Binecuvântarea lui Ra",
        effect: "Câștigi 2 PV.",
        description: "În fiecare zori zeul soare renaște la răsărit, iar pământul trăiește din nou.",
      },
    }),
    doctrine({
      name: "Decree of the Vizier",
      tags: ["ADMINISTRATION", "SCRIBE"],
      copies: 2,
      effects: [{ type: "oneShot", actions: [{ type: "returnToHand", target: "opponent" }] }],
      en: {
        effect: "Return the first face-up unit in your opponent's unit zone to its owner's hand.",
        description: "Written by a scribe, sealed by the vizier, obeyed from the Delta to the First Cataract.",
      },
      ro: {
        name: "Decretul vizirului",
        effect: "Întoarce în mâna proprietarului prima unitate cu fața în sus din zona de unități a adversarului.",
        description: "Scris de un scrib, pecetluit de vizir, ascultat din Deltă până la Prima Cataractă.",
      },
    }),
    doctrine({
      name: "Crook and Flail",
      tags: ["EQUIP", "REGALIA"],
      copies: 1,
      effects: [{ type: "equipBuff", target: { subtypes: ["COMMANDER"] }, buff: { atk: 2, def: 1 } }],
      en: {
        effect: "Equip only to a Commander. The equipped unit gains +2 ATK and +1 DEF.",
        description: "The shepherd's crook and the herdsman's flail: the pharaoh guides his people and drives them on.",
      },
      ro: {
        name: "Toiagul și biciul",
        effect: "Se echipează doar unui Comandant. Unitatea echipată primește +2 ATK și +1 DEF.",
        description: "Toiagul păstorului și biciul văcarului: faraonul își călăuzește poporul și îl mână înainte.",
      },
    }),
    doctrine({
      name: "Wrath of Sekhmet",
      tags: ["CONTINUOUS", "CURSE"],
      copies: 2,
      effects: [{ type: "continuous", aura: true, target: "opponentUnits", modifiers: { atk: -1 } }],
      en: {
        effect: "Opponent units get -1 ATK.",
        description: "The lioness goddess breathes the hot desert wind, and her enemies wither before her.",
      },
      ro: {
        name: "Mânia lui Sekhmet",
        effect: "Unitățile adverse primesc -1 ATK.",
        description: "Zeița-leoaică suflă vântul fierbinte al deșertului, iar dușmanii ei se ofilesc în fața ei.",
      },
    }),
    doctrine({
      name: "Temple of Karnak",
      tags: ["CONTINUOUS", "TEMPLE"],
      copies: 2,
      effects: [
        {
          type: "auraBuff",
          target: { faction: "EGYPT", subtypes: ["CHARIOT"] },
          buff: { atk: 1, def: 1 },
          condition: { minAllies: 2, allyCountFilter: { faction: "EGYPT" } },
        },
      ],
      en: {
        effect: "While you control 2 or more face-up Egyptian units, your Egyptian Chariot units gain +1 ATK and +1 DEF.",
        description: "A forest of stone columns, where every victory of the pharaoh was carved for the god to see.",
      },
      ro: {
        name: "Templul de la Karnak",
        effect: "Cât timp controlezi 2 sau mai multe unități egiptene cu fața în sus, unitățile tale egiptene de Care primesc +1 ATK și +1 DEF.",
        description: "O pădure de coloane de piatră, unde fiecare victorie a faraonului era săpată ca s-o vadă zeul.",
      },
    }),
    doctrine({
      name: "Banks of the Nile",
      tags: ["TERRAIN", "RIVER"],
      copies: 2,
      effects: [
        { type: "auraBuff", target: { faction: "EGYPT" }, buff: { def: 1 } },
        { type: "turnStartGainLP", amount: 1 },
      ],
      en: {
        effect: "Your Egyptian units gain +1 DEF. At the start of each of your turns: gain 1 LP.",
        description: "Black earth on either side of the river, and beyond it the red land of the desert.",
      },
      ro: {
        name: "Malurile Nilului",
        effect: "Unitățile tale egiptene primesc +1 DEF. La începutul fiecărei ture a ta: câștigi 1 PV.",
        description: "Pământ negru de o parte și de alta a fluviului, iar dincolo de el pământul roșu al deșertului.",
      },
    }),
    tactic({
      name: "Eye of Horus",
      tags: ["RELIGION", "AMULET"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your unit is attacked",
          triggerEvent: "onAttackDeclared",
          condition: { selfRole: "defender", targetFaction: "EGYPT" },
          actions: [{ type: "tempDebuff", atk: 1 }, { type: "gainLP", amount: 1 }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks an Egyptian unit you control: the attacking unit gets -1 ATK until end of turn, and you gain 1 LP.",
        description: "The healed eye of the falcon god, worn by the living and painted on the coffins of the dead.",
      },
      ro: {
        name: "Ochiul lui Horus",
        effect: "Când o unitate adversă atacă o unitate egipteană pe care o controlezi: unitatea atacatoare primește -1 ATK până la sfârșitul turei și câștigi 1 PV.",
        description: "Ochiul vindecat al zeului-șoim, purtat de cei vii și pictat pe sicriele morților.",
      },
    }),
    tactic({
      name: "Arrival of the Nearin",
      tags: ["BATTLE_TACTIC", "REINFORCEMENT"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your unit would be destroyed by battle",
          triggerEvent: "onBeforeDestroy",
          condition: { controlAlly: { faction: "EGYPT", subtypes: ["CHARIOT"] } },
          actions: [{ type: "preventDestruction" }],
        },
      ],
      en: {
        effect: "When a unit you control would be destroyed by battle, if you control a face-up Egyptian Chariot unit: it is not destroyed.",
        description: "At the worst hour of Kadesh the Ne'arin troops came over the hill and fell on the Hittite rear.",
      },
      ro: {
        name: "Sosirea trupelor ne'arin",
        effect: "Când o unitate pe care o controlezi ar fi distrusă în luptă, dacă controlezi o unitate egipteană de Care cu fața în sus: nu este distrusă.",
        description: "În cel mai greu ceas de la Kadesh, trupele ne'arin au apărut de după deal și au lovit spatele hitiților.",
      },
    }),
    tactic({
      name: "Flood of the Nile",
      tags: ["BATTLE_TACTIC", "RIVER"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When an opponent's unit declares a direct attack",
          triggerEvent: "onDirectAttack",
          condition: { terrainFaceUp: "egypt-banks-of-the-nile" },
          actions: [{ type: "negateAttack" }, { type: "gainLP", amount: 1 }],
        },
      ],
      en: {
        effect: "When an opponent's unit attacks you directly, if \"Banks of the Nile\" is face-up in a terrain zone: negate the attack and gain 1 LP.",
        description: "Every summer the river rose, and no army could cross the drowned fields.",
      },
      ro: {
        name: "Revărsarea Nilului",
        effect: "Când o unitate adversă te atacă direct, dacă „Malurile Nilului” se află cu fața în sus într-o zonă de teren: anulează atacul și câștigi 1 PV.",
        description: "În fiecare vară fluviul creștea, iar nicio armată nu putea trece câmpurile înecate.",
      },
    }),
    tactic({
      name: "Charge of the Chariots",
      tags: ["BATTLE_TACTIC", "CHARGE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your Chariot declares an attack",
          triggerEvent: "onSelfAttack",
          condition: { selfSubtypes: ["CHARIOT"] },
          actions: [{ type: "tempBuff", target: "self", atk: 1 }, { type: "burn", amount: 1 }],
        },
      ],
      en: {
        effect: "When a Chariot unit you control declares an attack: it gains +1 ATK until end of turn, and your opponent loses 1 LP. Activates by itself when you can pay for it.",
        description: "Wheels of wood and leather thundering across the hard desert floor.",
      },
      ro: {
        name: "Șarja carelor",
        effect: "Când o unitate de Care pe care o controlezi declară un atac: primește +1 ATK până la sfârșitul turei, iar adversarul tău pierde 1 PV. Se activează singură când o poți plăti.",
        description: "Roți de lemn și piele tunând pe solul tare al deșertului.",
      },
    }),
    tactic({
      name: "Book of the Dead",
      tags: ["RELIGION", "AFTERLIFE"],
      copies: 2,
      effects: [
        {
          type: "tacticTrigger",
          when: "When your unit is destroyed",
          triggerEvent: "onDestroyed",
          condition: { selfFaction: "EGYPT" },
          actions: [{ type: "search", zone: "graveyard", filter: { faction: "EGYPT", type: "UNIT" } }],
        },
      ],
      en: {
        effect: "When an Egyptian unit you control is destroyed: add 1 Egyptian unit from your graveyard to your hand.",
        description: "Spells for coming forth by day, so that the dead may pass the gates of the underworld.",
      },
      ro: {
        name: "Cartea morților",
        effect: "Când o unitate egipteană pe care o controlezi este distrusă: adaugă în mână o unitate egipteană din cimitirul tău.",
        description: "Formule pentru ieșirea la lumina zilei, ca morții să poată trece porțile lumii de dincolo.",
      },
    }),
  ],
};
