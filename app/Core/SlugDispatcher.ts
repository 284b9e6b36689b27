// The localized slug pages: a GET path that no route took is looked up in
// the page table (Romanian slugs below the "ro" prefix, English ones at the
// web root) and handed to the page controller's action for that page.

import { ctx } from "./Context";
import { PageController } from "../Controllers/PageController";
import { Page, type PageTranslation } from "../Models/Page";

/** The single pages, in dispatch order, with the action that renders each. */
const SINGLE_PAGES: ReadonlyArray<[string, (pc: PageController) => Promise<Response>]> = [
  [Page.DECKS, (pc) => pc.decks()],
  [Page.LEADERBOARD, (pc) => pc.leaderboard()],
  [Page.HISTORY, (pc) => pc.history()],
  [Page.RULES, (pc) => pc.rules()],
  [Page.STORY, (pc) => pc.story()],
  [Page.PRIVACY_POLICY, (pc) => pc.privacyPolicy()],
  [Page.CAMPAIGN, (pc) => pc.campaign()],
  [Page.CAMPAIGN_ACHIEVEMENTS, (pc) => pc.campaignAchievements()],
  [Page.CAMPAIGN_HISTORICAL, (pc) => pc.campaignHistorical()],
  [Page.CAMPAIGN_LEADERBOARD, (pc) => pc.campaignLeaderboardGlobal()],
];

/** The page a resolved row names, rendered; null for a row that is no slug page (lobby, game). */
async function render(row: PageTranslation, missionSlug: string | null): Promise<Response | null> {
  const id = String(row.page_id);
  const pc = new PageController();
  for (const [pageId, action] of SINGLE_PAGES) if (pageId === id) return action(pc);
  const faction = Page.keyIn(Page.FACTIONS, id);
  if (faction) return pc.faction(faction);
  const campaign = Page.keyIn(Page.CAMPAIGNS, id);
  if (campaign) return pc.campaignFaction(campaign);
  const play = Page.keyIn(Page.CAMPAIGN_PLAYS, id);
  if (play) return missionSlug === null ? pc.campaignPlay(play) : pc.campaignPlay(play, missionSlug);
  const board = Page.keyIn(Page.CAMPAIGN_LEADERBOARDS, id);
  if (board) return pc.campaignLeaderboard(board);
  return null;
}

export const SlugDispatcher = {
  /** Renders the slug page of the current GET request, or answers null to fall through to "not found". */
  async dispatch(): Promise<Response | null> {
    const c = ctx();
    const path = c.path;
    if (c.method !== "GET" || path === "") return null;
    // Without the prefix an address is always English, whatever the cookie says.
    const dbLang = Page.dbLang(c.addressLang === "ro" ? "ro" : "en");

    // The match page answers below every language's prefix under its one address.
    if (path.startsWith("game/")) return new PageController().game(path.slice("game/".length));

    let row = await Page.resolveSlug(path, dbLang);
    let missionSlug: string | null = null;

    // A mission below its campaign's play page.
    if (!row && path.includes("/")) {
      const cut = path.lastIndexOf("/");
      const parent = await Page.resolveSlug(path.slice(0, cut), dbLang);
      if (parent && Page.keyIn(Page.CAMPAIGN_PLAYS, parent.page_id)) {
        row = parent;
        missionSlug = path.slice(cut + 1);
      }
    }

    // A page's address with anything after it renders that page; below the
    // campaign hub an unknown campaign or mission is not found instead.
    if (!row && path.includes("/")) {
      const head = await Page.resolveSlug(path.slice(0, path.indexOf("/")), dbLang);
      row = head && head.page_id === Page.CAMPAIGN ? null : head;
    }

    return row ? render(row, missionSlug) : null;
  },
};
