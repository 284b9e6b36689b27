// The campaign part of the content check: record counts, every
// cross-reference, every Romanian overlay id against English, every
// Romanian text present, and unique mission slugs per campaign and language.
// Each fault names its file and key.

import { buildContent, CONTENT_FILES, effectsOf, slugOf } from "../../app/Campaign/CampaignLibrary";
import type { CampaignFiles } from "../../app/Campaign/CampaignTypes";

/** How many records the shipped content has. */
export const EXPECTED_COUNTS = { campaigns: 7, missions: 35, decks: 7, battles: 19, achievements: 42, historicalMissions: 26 };

/**
 * An effect whose `kind` is not spelled exactly as here is reported as unknown, so a new kind must
 * be added to this list before a mission can use it.
 */
export const SCENARIO_KINDS = [
  "stat_buff", "attack_buff", "attack_limit", "energy_cap_bonus", "extra_draw", "cost_free_first", "deploy_buff",
  "first_turn", "start_terrain_active", "start_doctrine_active", "start_unit_on_field", "start_card_in_hand", "start_extra_card",
];

/**
 * The mission loop compares each objective's `type` with these strings; the match is
 * case-sensitive.
 */
export const OBJECTIVE_TYPES = [
  "WIN_MATCH", "WIN_WITH_LP_AT_LEAST", "WIN_BEFORE_TURN", "SURVIVE_UNTIL_TURN", "DESTROY_UNITS", "DESTROY_SUBTYPE",
  "DESTROY_FACTION_UNITS", "DEPLOY_SUBTYPE", "DEPLOY_COMMANDER", "ACTIVATE_TACTICS", "ACTIVATE_DOCTRINE", "CONTROL_UNITS",
  "USE_SEARCH_EFFECT", "WIN_WITH_TERRAIN_ACTIVE", "ATTACK_WITH_SUBTYPE", "CONTROL_SUBTYPES_AT_SAME_TIME", "CHANGE_POSITION",
  "CONTROL_TERRAIN_TURNS", "KEEP_UNIT_ALIVE_TURNS", "REDUCE_ENEMY_ATK",
];

/** The Romanian overlay members that must be present for each English record. */
const REQUIRED_TEXTS: Record<string, string[]> = {
  "campaigns.json": ["title", "subtitle", "theme"],
  "decks.json": ["name"],
  "missions.json": ["title", "briefing", "gameplayLesson", "afterBattle"],
  "achievements.json": ["title", "description", "reward"],
  "historical-battles.json": ["name", "period", "location", "summary"],
};

/**
 * What the campaign files may refer to. The caller supplies both sets; check-content.ts takes the
 * factions from the cards themselves, so a faction without a single card counts as unknown there.
 */
export interface CatalogueFacts {
  cardIds: ReadonlySet<string>;
  factions: ReadonlySet<string>;
}

type Rec = Record<string, unknown>;
/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out by hand; an overlay
 * written as a list must not pass for one keyed by id.
 */
const isObj = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** Every fault of the campaign content files, as "lang/file: key: what". */
export function checkCampaignContent(files: Record<string, CampaignFiles>, facts: CatalogueFacts): string[] {
  // Faults are gathered here instead of thrown, so one run can report many; an empty array means
  // the content passed.
  const errors: string[] = [];
  const fault = (file: string, key: string, what: string) => errors.push(`${file}: ${key}: ${what}`);
  // With no English set at all, the loop below reports each content file as missing.
  const en = files.en ?? {};
  for (const name of Object.keys(CONTENT_FILES)) {
    const doc = en[name];
    const list = isObj(doc) ? doc[CONTENT_FILES[name as keyof typeof CONTENT_FILES]] : null;
    if (!Array.isArray(list)) fault(`en/${name}`, CONTENT_FILES[name as keyof typeof CONTENT_FILES], "missing or not a list");
  }
  // The second argument is the language overlay; null leaves the English records alone, and the
  // reference checks below run on those.
  const c = buildContent(en, null);
  const missions = [...c.missions.values()];
  const counts: Record<string, number> = {
    campaigns: c.campaigns.length,
    missions: missions.length,
    decks: c.decks.size,
    battles: c.battles.length,
    achievements: c.achievements.length,
    historicalMissions: missions.filter((m) => m.historicalBattle).length,
  };
  // The match is exact, so adding content means raising EXPECTED_COUNTS as well. With 34 missions
  // the fault reads "en: missions: 34 records, expected 35".
  for (const [k, want] of Object.entries(EXPECTED_COUNTS)) {
    if (counts[k] !== want) fault("en", k, `${counts[k]} records, expected ${want}`);
  }

  // Takes `unknown` because the values come from JSON; a missing or non-string faction is reported
  // like a misspelt one.
  const faction = (file: string, key: string, v: unknown) => {
    if (typeof v !== "string" || !facts.factions.has(v)) fault(file, key, `unknown faction ${JSON.stringify(v)}`);
  };
  const card = (file: string, key: string, v: unknown) => {
    if (typeof v !== "string" || !facts.cardIds.has(v)) fault(file, key, `unknown card ${JSON.stringify(v)}`);
  };

  for (const camp of c.campaigns) {
    faction("en/campaigns.json", `${camp.id}.faction`, camp.faction);
    // The link is checked from both ends: the listed mission must exist, and its own `campaignId`
    // must point back to this campaign.
    for (const id of camp.missionIds ?? []) {
      const m = c.missions.get(id);
      if (!m) fault("en/campaigns.json", `${camp.id}.missionIds`, `no mission ${id}`);
      else if (m.campaignId !== camp.id) fault("en/missions.json", `${id}.campaignId`, `is ${m.campaignId}, listed under ${camp.id}`);
    }
  }
  for (const d of c.decks.values()) {
    faction("en/decks.json", `${d.id}.faction`, d.faction);
    // Cards are tested copy by copy, so an unknown id listed three times in a deck gives three
    // faults.
    for (const id of d.cards ?? []) card("en/decks.json", `${d.id}.cards`, id);
  }
  const battleIds = new Set(c.battles.map((b) => b.id));
  // Filled by the mission loop and read again in the overlay pass as the set of English mission
  // ids, so that loop has to run first.
  const ids = new Set<string>();
  for (const m of missions) {
    const f = "en/missions.json";
    if (ids.has(m.id)) fault(f, m.id, "duplicate id");
    ids.add(m.id);
    if (!c.campaigns.some((x) => x.id === m.campaignId)) fault(f, `${m.id}.campaignId`, `no campaign ${m.campaignId}`);
    faction(f, `${m.id}.faction`, m.faction);
    faction(f, `${m.id}.enemyFaction`, m.enemyFaction);
    for (const k of ["playerDeckId", "enemyDeckId"] as const) if (!c.decks.has(m[k])) fault(f, `${m.id}.${k}`, `no deck ${m[k]}`);
    for (const e of effectsOf(m)) {
      if (!SCENARIO_KINDS.includes(e.kind)) fault(f, `${m.id}.scenarioRules`, `unknown effect kind ${e.kind}`);
      // Only an absent `cardId` is skipped; an explicit null goes to `card` and is reported as
      // unknown.
      if (e.cardId !== undefined) card(f, `${m.id}.scenarioRules.cardId`, e.cardId);
    }
    // A guarantee without `match` or `anyOf` counts as naming no cards and passes.
    for (const g of m.openingGuarantees ?? []) for (const id of (g.match?.anyOf as unknown[]) ?? []) card(f, `${m.id}.openingGuarantees.anyOf`, id);
    // A missing objectives list has length 0 and so fails here too, while the loop below simply
    // finds nothing to do.
    if ((m.objectives ?? []).length !== 3) fault(f, `${m.id}.objectives`, "needs 3 objectives");
    for (const o of m.objectives ?? []) {
      if (!OBJECTIVE_TYPES.includes(o.type)) fault(f, `${m.id}.objectives`, `unknown objective type ${o.type}`);
      if (o.faction !== undefined) faction(f, `${m.id}.objectives.faction`, o.faction);
    }
    // The battle is required only of missions flagged as historical; on others a `battleId` is not
    // looked at.
    if (m.historicalBattle && (!m.battleId || !battleIds.has(m.battleId))) fault(f, `${m.id}.battleId`, `no battle ${m.battleId}`);
    for (const u of m.unlocks ?? []) if (!battleIds.has(String(u.battleId))) fault(f, `${m.id}.unlocks`, `no battle ${String(u.battleId)}`);
  }
  for (const b of c.battles) {
    if ((b.perspectives ?? []).length !== 2) fault("en/historical-battles.json", `${b.id}.perspectives`, "needs 2 perspectives");
    for (const p of b.perspectives ?? []) {
      faction("en/historical-battles.json", `${b.id}.perspectives.faction`, p.faction);
      // `missionId` may be absent for a side, but once given it must name a real mission.
      if (p.missionId !== undefined && !c.missions.has(p.missionId)) fault("en/historical-battles.json", `${b.id}.perspectives.${p.faction}`, `no mission ${p.missionId}`);
    }
  }
  for (const a of c.achievements) {
    // Only string `mission` and `campaign` members are treated as references; the trigger's other
    // members are not examined here.
    const t = a.trigger ?? {};
    if (typeof t.mission === "string" && !c.missions.has(t.mission)) fault("en/achievements.json", `${a.id}.trigger.mission`, `no mission ${t.mission}`);
    if (typeof t.campaign === "string" && !c.campaigns.some((x) => x.id === t.campaign)) fault("en/achievements.json", `${a.id}.trigger.campaign`, `no campaign ${t.campaign}`);
    if (a.faction !== undefined) faction("en/achievements.json", `${a.id}.faction`, a.faction);
  }

  // Overlays: every id known in English, every text present.
  for (const [lang, langFiles] of Object.entries(files)) {
    if (lang === "en") continue;
    for (const name of Object.keys(CONTENT_FILES)) {
      const member = CONTENT_FILES[name as keyof typeof CONTENT_FILES];
      const doc = langFiles[name];
      // English files hold lists of records, overlays hold an object keyed by record id, which is
      // why this test differs from the one for English.
      const map = isObj(doc) ? doc[member] : null;
      const file = `${lang}/${name}`;
      if (!isObj(map)) {
        fault(file, member, "missing or not an object keyed by id");
        // Without this skip, every English id would be reported as missing on top of the one real
        // fault.
        continue;
      }
      const enIds = name === "missions.json" ? ids : new Set(records(en, name).map((r) => String(r.id)));
      // First the stray ids: an overlay entry that no English record matches.
      for (const id of Object.keys(map)) if (!enIds.has(id)) fault(file, id, "no English record with this id");
      // Then the gaps, one fault per text. An achievement with no overlay entry gives three:
      // title, description and reward.
      for (const id of enIds) {
        const o = map[id];
        for (const k of REQUIRED_TEXTS[name]) {
          if (!isObj(o) || typeof o[k] !== "string" || o[k] === "") fault(file, `${id}.${k}`, "missing text");
        }
      }
    }
    const local = buildContent(en, langFiles);
    for (const m of missions) {
      const lm = local.missions.get(m.id)!;
      const o = (langFiles["missions.json"] as Rec | undefined)?.missions as Rec | undefined;
      // A mission without an overlay entry is treated as an empty one, so its rules and rewards
      // are each reported below.
      const om = isObj(o?.[m.id]) ? (o![m.id] as Rec) : {};
      // Rule texts are looked up by rule id; an empty string counts as missing, as it does for the
      // rewards.
      for (const r of m.scenarioRules ?? []) if (!isObj(om.scenarioRules) || !om.scenarioRules[r.id]) fault(`${lang}/missions.json`, `${m.id}.scenarioRules.${r.id}`, "missing text");
      for (const r of m.rewards ?? []) if (!isObj(om.rewards) || !om.rewards[r.id]) fault(`${lang}/missions.json`, `${m.id}.rewards.${r.id}`, "missing text");
      // Period and location are needed only for historical missions, so they stand here and not in
      // REQUIRED_TEXTS. One fault covers both.
      if (m.historicalBattle && (!om.period || !om.location)) fault(`${lang}/missions.json`, `${m.id}.period`, "missing text");
      void lm;
    }
  }

  // Mission slugs unique within each campaign, in every language.
  for (const lang of Object.keys(files)) {
    // Slugs are made from the titles of each language, so two missions can clash in a translation
    // although their English titles differ.
    const local = buildContent(en, lang === "en" ? null : files[lang]);
    for (const camp of local.campaigns) {
      // A fresh map per campaign: the same slug may occur in two different campaigns.
      const seen = new Map<string, string>();
      for (const id of camp.missionIds ?? []) {
        const m = local.missions.get(id);
        // An unknown id was already reported by the campaign loop above.
        if (!m) continue;
        const slug = slugOf(m.title || m.id);
        if (!slug) fault(`${lang}/missions.json`, `${id}.title`, "gives an empty slug");
        const other = seen.get(slug);
        if (other) fault(`${lang}/missions.json`, `${id}.title`, `slug "${slug}" repeats ${other}`);
        // The latest mission replaces the earlier one, so with three equal slugs the second fault
        // names the second mission, not the first.
        seen.set(slug, id);
      }
    }
  }
  return errors;
}

/**
 * Works on the raw file, not on the built content. Entries that are not objects are dropped, and a
 * file without a list gives an empty array.
 */
function records(files: CampaignFiles, name: string): Rec[] {
  const doc = files[name];
  const list = isObj(doc) ? doc[CONTENT_FILES[name as keyof typeof CONTENT_FILES]] : null;
  return Array.isArray(list) ? list.filter(isObj) : [];
}

/** Reads the content folders with a reader of service-root paths (null when missing, a broken file as its text). */
export function readCampaignFiles(read: (path: string) => string | null): Record<string, CampaignFiles> {
  const out: Record<string, CampaignFiles> = {};
  // The languages are fixed here; another one is checked only once it is added to this list.
  for (const lang of ["en", "ro"]) {
    out[lang] = {};
    for (const name of Object.keys(CONTENT_FILES)) {
      const text = read(`data/campaign/${lang}/${name}`);
      try {
        out[lang][name] = text === null ? null : JSON.parse(text);
      } catch {
        // Text that does not parse becomes null, just like a missing file, so checkCampaignContent
        // reports it with its file name and the run goes on.
        out[lang][name] = null;
      }
    }
  }
  return out;
}
