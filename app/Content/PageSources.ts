// What the pages read from other parts of the service (campaign content,
// campaign boards, the hub address, the rules tables), as an extension
// point: each part plugs its sources into the service, and the pages fall
// back to the standard ones for whatever is not plugged in.

import { slugify } from "../Core/Slug";
import { extension, Extension } from "../Core/Extensions";
import { RealtimeBroker } from "../Core/RealtimeClient";
import { CardLibrary } from "../Engine/CardLibrary";
import { RulesTables } from "./RulesTables";

/** A campaign mission as the page head needs it. */
export interface MissionHead {
  id: string;
  title: string;
  briefing?: string | null;
  gameplayLesson?: string | null;
}

/** A leaderboard row as the campaign leaderboard pages show it. */
export interface LeaderboardEntry {
  player_id?: string;
  name?: string;
  title?: string | null;
  [column: string]: unknown;
}

/**
 * What the pages read from other parts of the service: campaign content,
 * campaign boards, the hub address and the rules tables. Each member is a
 * replaceable source, so the pages render even while one of them has
 * nothing to offer; these are the sources while no part provides its own.
 */
export const STANDARD_PAGE_SOURCES = {
  /** The mission of a campaign whose slug (in the active language) is `slug`, or null. */
  missionBySlug: async (_campaignKey: string, _slug: string): Promise<MissionHead | null> => null,
  /** A mission by id in the active language, or null. */
  mission: async (_missionId: string): Promise<MissionHead | null> => null,
  /** The address slug of a mission in the active language. */
  missionSlug: (mission: MissionHead): string => slugify(mission.title || mission.id),
  /** A campaign's title in the active language, or null. */
  campaignTitle: async (_campaignKey: string): Promise<string | null> => null,
  /** The first rows of the board over every campaign. */
  globalLeaderboard: async (_limit: number): Promise<LeaderboardEntry[]> => [],
  /** The first rows of one campaign's board. */
  campaignLeaderboard: async (_campaignKey: string, _limit: number): Promise<LeaderboardEntry[]> => [],
  /** The hub address handed to pages ("" while realtime is off). */
  realtimeWsUrl: async (): Promise<string> => (await RealtimeBroker.clientConfig()).wsUrl,
  /** The live card tables of the rules page as HTML. */
  rulesTables: async (lang: string): Promise<string> => {
    await CardLibrary.load();
    return RulesTables.html(lang);
  },
};

/** The page sources, member by member. */
export type PageSourceSet = typeof STANDARD_PAGE_SOURCES;

/** The sources a service plugs into the pages; members it leaves out keep the standard ones. */
export const PageSources = new Extension<Partial<PageSourceSet>>("page sources", {});

/** The page sources of the serving service. */
export function pageSources(): PageSourceSet {
  return { ...STANDARD_PAGE_SOURCES, ...extension(PageSources) };
}
