// Writes the campaign content under data/campaign: the English records from
// the mission tables and the English texts, and the Romanian overlays keyed
// by id. Run with `npm run campaign:build`; the service reads only the JSON.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ACHIEVEMENTS, BATTLES, CAMPAIGN_ORDER, MISSIONS, type MissionShape } from "./missions";
import { EN } from "./texts-en";
import { RO } from "./texts-ro";
import type { CampaignTexts } from "./texts";

/**
 * The faction key is the campaign id in upper case. A mission whose id begins with a word outside
 * CAMPAIGN_ORDER would get undefined here.
 */
const FACTION_OF: Record<string, string> = Object.fromEntries(CAMPAIGN_ORDER.map((c) => [c, c.toUpperCase()]));

/** "2x subtype=INFANTRY maxEnergy=3" → { count: 2, match: { subtype: "INFANTRY", maxEnergy: 3 } }. */
export function parseGuarantee(text: string): { count: number; match: Record<string, unknown> } {
  // Tokens are split at white space, so a value can't contain a space. The head "2x" loses its x
  // and becomes 2; a bare "2" works as well.
  const [head, ...pairs] = text.trim().split(/\s+/);
  const count = Number(head.replace(/x$/, ""));
  const match: Record<string, unknown> = {};
  for (const pair of pairs) {
    const [k, v] = pair.split("=");
    // anyOf gives an array even for a single value: "anyOf=A" becomes ["A"]. For the other keys,
    // true and false become booleans and plain digits become numbers, while "-1" or "1.5" stays
    // text.
    if (k === "anyOf") match[k] = v.split(",");
    else if (v === "true" || v === "false") match[k] = v === "true";
    else if (/^\d+$/.test(v)) match[k] = Number(v);
    else match[k] = v;
  }
  return { count, match };
}

/** "DEPLOY_SUBTYPE subtype=INFANTRY count=3" → { type, star, subtype, count }. */
export function parseObjective(text: string, star: number): Record<string, unknown> {
  const [type, ...pairs] = text.trim().split(/\s+/);
  const o: Record<string, unknown> = { type, star };
  for (const pair of pairs) {
    const [k, v] = pair.split("=");
    // Unlike parseGuarantee, this makes no booleans: "x=true" keeps the text "true". The list key
    // here is subtypes. A pair named type or star would overwrite the value set above.
    o[k] = k === "subtypes" ? v.split(",") : /^\d+$/.test(v) ? Number(v) : v;
  }
  return o;
}

/** An id word from a name: "Recruit of the Legion" → "recruit_of_the_legion". */
function idWord(name: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, which is then
  // dropped. That has to come before the underscore step, or the marks would turn into
  // underscores: "Été d'Or" becomes "ete_d_or". Runs of other characters collapse to one
  // underscore, and none is left at the ends.
  return name
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

const REWARD_PREFIX = { title: "title_", badge: "badge_", cardBack: "cardback_" } as const;

function rewardsOf(shape: MissionShape, names: string[]) {
  // Names are paired with reward types by position, so the text table must list them in the order
  // of shape.rewards. The id is made from the name: a title "Recruit of the Legion" gets
  // "title_recruit_of_the_legion". Rewording an English reward name therefore changes its id.
  return shape.rewards.map((type, i) => ({ type, id: REWARD_PREFIX[type] + idWord(names[i]), name: names[i] }));
}

function battleOf(missionId: string) {
  // The first side that names the mission wins, and a mission outside every battle gives null.
  // Sides without a mission hold null and never match.
  for (const b of BATTLES) for (const [faction, id] of b.sides) if (id === missionId) return { battle: b, faction };
  return null;
}

function missionRecords(t: CampaignTexts) {
  return MISSIONS.map((shape) => {
    // An id such as "abc-3" splits into campaign "abc" and order 3, so a campaign id must not
    // contain a hyphen itself.
    const [campaignId, order] = shape.id.split("-");
    // The text row is positional: five fixed texts, then one name per reward. A mission without a
    // row throws here, because undefined can't be destructured.
    const [title, briefing, lesson, after, rule, ...rewardNames] = t.missions[shape.id];
    const faction = FACTION_OF[campaignId];
    const hist = battleOf(shape.id);
    const bt = hist ? t.battles[hist.battle.id] : null;
    // A single effect is stored bare, while several, or none, are stored as an array, so readers
    // must accept both forms. Objectives take their stars from their position, starting at 1.
    // Without a battle, period and location are null, but battleId and perspective are left out
    // altogether.
    return {
      id: shape.id,
      campaignId,
      order: Number(order),
      title,
      faction,
      enemyFaction: shape.enemy,
      playerDeckId: `${campaignId}-campaign`,
      enemyDeckId: `${shape.enemy.toLowerCase()}-campaign`,
      aiDifficulty: "rule_based",
      loginRequired: true,
      allowLockedFaction: true,
      historicalBattle: hist !== null,
      period: bt ? bt[1] : null,
      location: bt ? bt[2] : null,
      briefing,
      gameplayLesson: lesson,
      afterBattle: after,
      scenarioRules: [
        { id: `${shape.id}_rule`, text: rule, applied: true, effect: shape.effects.length === 1 ? shape.effects[0] : shape.effects },
      ],
      openingGuarantees: shape.guarantees.map(parseGuarantee),
      objectives: shape.objectives.map((o, i) => parseObjective(o, i + 1)),
      rewards: rewardsOf(shape, rewardNames),
      unlocks: hist ? [{ type: "historicalBattle", battleId: hist.battle.id, perspective: faction }] : [],
      ...(hist ? { battleId: hist.battle.id, perspective: faction } : {}),
    };
  });
}

/** The English content files, by file name. */
export function englishFiles(): Record<string, unknown> {
  const t = EN;
  // Mission lists are matched on the id plus a hyphen, so a campaign "ab" doesn't pick up the
  // missions of "abc".
  return {
    "campaigns.json": {
      _comment: "Faction campaigns in display order; texts are English, ids are never translated.",
      campaigns: CAMPAIGN_ORDER.map((id, i) => ({
        id,
        faction: FACTION_OF[id],
        order: i + 1,
        title: t.campaigns[id][0],
        subtitle: t.campaigns[id][1],
        theme: t.campaigns[id][2],
        missionIds: MISSIONS.filter((m) => m.id.startsWith(id + "-")).map((m) => m.id),
      })),
    },
    "decks.json": {
      _comment: "Preset campaign decks; an empty card list means the faction's pure deck.",
      decks: CAMPAIGN_ORDER.map((id) => ({ id: `${id}-campaign`, faction: FACTION_OF[id], name: t.decks[id], cards: [] })),
    },
    "missions.json": { _comment: "Campaign missions with their scenario rules, openings, objectives and rewards.", missions: missionRecords(t) },
    "historical-battles.json": {
      _comment: "Historical battles, each told from two sides; a side without its own mission replays the other side's mission from the enemy seat.",
      battles: BATTLES.map((b) => {
        // After the four fixed texts come the perspective titles, one per side in the order of
        // b.sides.
        const [name, period, location, summary, ...titles] = t.battles[b.id];
        // At least one side of every battle needs a mission, otherwise find gives undefined and
        // the build throws. With sides [A, null] and [B, "abc-3"], lead is "abc-3": B gets it
        // directly, and A gets the same mission with swap: true.
        const lead = b.sides.find(([, m]) => m !== null)![1]!;
        return {
          id: b.id,
          name,
          period,
          location,
          summary,
          perspectives: b.sides.map(([faction, missionId], i) =>
            missionId ? { faction, title: titles[i], missionId } : { faction, title: titles[i], missionId: lead, swap: true },
          ),
        };
      }),
    },
    "achievements.json": {
      _comment: "Campaign achievements; a title reward can be equipped as the player's displayed title.",
      achievements: ACHIEVEMENTS.map(([id, category, faction, trigger, target, goal, rewardType]) => {
        const [title, description, rewardName] = t.achievements[id];
        // The reward id is built from the achievement id, not from the reward name as for
        // missions, so renaming the reward leaves it unchanged. A trigger without an event gets
        // "missionWin", and target is spread in last, so it overrides one in the trigger. An
        // achievement without a trigger is marked as not automatic.
        return {
          id,
          title,
          description,
          category,
          ...(faction ? { faction } : {}),
          progressTarget: goal,
          reward: { type: rewardType, id: REWARD_PREFIX[rewardType] + id, name: rewardName },
          hidden: false,
          trigger: trigger
            ? { auto: true, ...(trigger.event ? {} : { event: "missionWin" }), ...trigger, target }
            : { auto: false, event: "tournamentFinalize", target },
        };
      }),
    },
  };
}

/** The overlay files of one language, by file name. */
export function overlayFiles(t: CampaignTexts): Record<string, unknown> {
  // The English records are built again here because they hold the reward ids, which the overlay
  // must share.
  const en = englishFiles() as Record<string, Record<string, Array<Record<string, unknown>>>>;
  const missions: Record<string, unknown> = {};
  for (const shape of MISSIONS) {
    const [title, briefing, lesson, after, rule, ...rewardNames] = t.missions[shape.id];
    const enMission = en["missions.json"].missions.find((m) => m.id === shape.id)!;
    const hist = battleOf(shape.id);
    const bt = hist ? t.battles[hist.battle.id] : null;
    const rewards = enMission.rewards as { id: string }[];
    // Translated reward names are keyed by the ids made from the English names, since ids made
    // from translated names would match nothing. The names must therefore stand in the same order
    // in both languages. Period and location appear just for missions that belong to a battle.
    missions[shape.id] = {
      title,
      briefing,
      gameplayLesson: lesson,
      afterBattle: after,
      ...(bt ? { period: bt[1], location: bt[2] } : {}),
      scenarioRules: { [`${shape.id}_rule`]: rule },
      rewards: Object.fromEntries(rewards.map((r, i) => [r.id, rewardNames[i]])),
    };
  }
  return {
    "campaigns.json": {
      _comment: "Romanian overlay: texts by campaign id.",
      campaigns: Object.fromEntries(CAMPAIGN_ORDER.map((id) => [id, { title: t.campaigns[id][0], subtitle: t.campaigns[id][1], theme: t.campaigns[id][2] }])),
    },
    "decks.json": { _comment: "Romanian overlay: deck names.", decks: Object.fromEntries(CAMPAIGN_ORDER.map((id) => [`${id}-campaign`, { name: t.decks[id] }])) },
    "missions.json": { _comment: "Romanian overlay: mission texts by mission id.", missions },
    "historical-battles.json": {
      _comment: "Romanian overlay: battle texts and perspective titles by faction.",
      battles: Object.fromEntries(
        BATTLES.map((b) => {
          const [name, period, location, summary, ...titles] = t.battles[b.id];
          // Titles are keyed by faction, so the sides of one battle must have different factions;
          // with a repeated one, the later title would replace the earlier.
          return [b.id, { name, period, location, summary, perspectives: Object.fromEntries(b.sides.map(([f], i) => [f, titles[i]])) }];
        }),
      ),
    },
    "achievements.json": {
      _comment: "Romanian overlay: achievement texts; reward is the reward's name.",
      achievements: Object.fromEntries(ACHIEVEMENTS.map(([id]) => [id, { title: t.achievements[id][0], description: t.achievements[id][1], reward: t.achievements[id][2] }])),
    },
  };
}

/** Every content file as it is written: folder/file → JSON text. */
export function contentFiles(): Record<string, string> {
  const out: Record<string, string> = {};
  // English gives full records, and Romanian just the texts laid over them. The keys look like
  // "en/missions.json", so the language becomes the folder.
  for (const [lang, files] of [["en", englishFiles()], ["ro", overlayFiles(RO)]] as const) {
    for (const [name, value] of Object.entries(files)) out[`${lang}/${name}`] = JSON.stringify(value, null, 1) + "\n";
  }
  return out;
}

// Importing this module for its functions writes nothing; the files are written when the script
// itself is run.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop()!)) {
  const root = join(import.meta.dirname, "..", "..", "data", "campaign");
  for (const [path, text] of Object.entries(contentFiles())) {
    // Joining ".." drops the file name, so "en/missions.json" creates the folder en. Existing
    // files are overwritten, but a file that is no longer produced stays on disk.
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  console.log(`campaign content written under ${root}`);
}
