// The campaign pages as the server renders them: crawlable copy of the hub,
// a campaign and a mission, the page-globals of the hub app, the mission
// page's head, the leaderboard pages (escaped names, chips, empty board),
// and the copies of the achievements and historical battles pages.

import { beforeAll, describe, expect, it } from "vitest";
import { CampaignProgress } from "../../app/Campaign/CampaignProgress";
import { call, inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { campaignHost, guest, type CampaignHost } from "./support";

let h: CampaignHost;
suiteHost((x) => (h = x), () => campaignHost());
const page = async (path: string) => {
  const r = await call(h, "GET", path);
  return { status: r.status, html: r.text };
};
/**
 * The lazy group ends at the first `;</script>`, so this works while the global is the last
 * statement of its script element and its JSON sits on one line, because `.` does not match a
 * newline. A page without the global gives a null match, and the test fails with a TypeError.
 */
const global = (html: string, name: string) => JSON.parse(html.match(new RegExp(`window\\.${name} = (.*?);</script>`))![1]!);

describe("campaign pages", () => {
  it("gives the hub one link per campaign to its play page, and the alternates of every view", async () => {
    const { status, html } = await page("/campaigns");
    expect(status).toBe(200);
    expect(html).toContain('href="/campaigns/rome/legions-of-the-republic">Rome — Legions of the Republic</a>');
    // The closing quote is part of the pattern, so a tile that carries a further class would drop
    // out of the count of 7.
    expect(html.match(/class="vl-hub__tile"/g)).toHaveLength(7);
    const alt = global(html, "VL_CAMPAIGN_ALT");
    expect(alt.hub).toEqual({ en: "/campaigns", ro: "/ro/campanii" });
    expect(alt.missions["rome-3"]).toEqual({
      en: "/campaigns/rome/legions-of-the-republic/mist-over-trasimene",
      ro: "/ro/campanii/roma/legiunile-republicii/ceata-peste-trasimene",
    });
    expect(global(html, "VL_CAMPAIGN_LINKS").play.rome).toBe("/campaigns/rome/legions-of-the-republic");
  });

  it("shows the same missions on the faction page and the play page, the faction page naming the play page canonical", async () => {
    const faction = await page("/campaigns/rome");
    const play = await page("/campaigns/rome/legions-of-the-republic");
    // `[\s\S]*?` crosses line breaks, which a plain dot would not, and stops at the first closing
    // tag. The comparison below is therefore on exact markup, whitespace included.
    const list = (html: string) => html.match(/<ol class="vl-cc__missions">[\s\S]*?<\/ol>/)![0];
    expect(list(faction.html)).toBe(list(play.html));
    expect(list(play.html)).toContain("3. Mist over Trasimene</strong> — Rome vs Carthage · Historical Battle (217 BC)");
    // `[^"]*` leaves room for a scheme and host before the path, so the check does not depend on
    // the host's base address.
    expect(faction.html).toMatch(/<link rel="canonical" href="[^"]*\/campaigns\/rome\/legions-of-the-republic"/);
    expect(global(play.html, "VL_CAMPAIGN_INIT")).toBe("rome");
  });

  it("renders a mission page with its sections, a short description, breadcrumbs and both language addresses", async () => {
    const { html } = await page("/ro/campanii/roma/legiunile-republicii/trebia-inghetata");
    expect(html).toContain('<h1 id="campaignHeading" style="color:');
    expect(html).toContain(">Trebia înghețată</h1>");
    for (const heading of ["Instructaj istoric", "Lecție tactică", "Reguli de scenariu", "Obiective", "Raportul bătăliei"]) expect(html).toContain(`<h2>${heading}</h2>`);
    expect(html).toContain("★1 Supraviețuiește până în turul 6");
    expect(html).toMatch(/hreflang="en" href="[^"]*\/campaigns\/rome\/legions-of-the-republic\/the-icy-trebia"/);
    const description = html.match(/<meta name="description" content="([^"]*)"/)![1]!;
    // Spreading the string counts code points rather than UTF-16 units. The text is taken raw from
    // the attribute, so an HTML entity in it would count with each of its characters.
    expect([...description].length).toBeLessThanOrEqual(160);
    // The ellipsis shows that the text was really shortened, and it is counted within the 160.
    expect(description.endsWith("…")).toBe(true);
    expect(html).toContain('"@type":"BreadcrumbList"');
    expect(global(html, "VL_CAMPAIGN_MISSION_INIT")).toBe("rome-2");
  });

  it("shows an empty per-campaign board with its chip active", async () => {
    const { html } = await page("/leaderboard/campaign/dacia");
    // The one run recorded in this file belongs to Rome, so the Dacia board is empty whatever the
    // order of the tests.
    expect(html).toContain("No scores yet — be the first!");
    expect(html).toMatch(/class="vl-chip vl-chip--active" href="\/leaderboard\/campaign\/dacia">Dacia</);
    expect(html).toContain("Dacia — Leaderboard");
  });

  describe("with scores", () => {
    beforeAll(async () => {
      const p = await guest(h, "<img src=x onerror=alert(1)>");
      // Storing the run directly spares playing a match. The 3 stars and 3600 points given here
      // are the two cells that the board test looks for.
      await inHost(h, () =>
        CampaignProgress.recordRun(p.id, {
          campaignId: "rome", missionId: "rome-1", matchId: "m", difficulty: "rule_based", attemptNumber: 1, result: "win", stars: 3,
          score: 3600, turns: 5, remainingLp: 20, objectives: [], facts: {}, unlockedAchievements: [], historicalUnlock: false,
        }),
      );
    });

    it("escapes player names on the global and campaign boards", async () => {
      // The single Rome run has to show up on both boards, the one across all campaigns and the
      // Romanian page of its own campaign.
      for (const path of ["/leaderboard/campaign", "/ro/clasament/campanie/roma"]) {
        const { html } = await page(path);
        expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
        // An escaped copy alone proves little, since the name could be printed a second time
        // unescaped elsewhere on the page.
        expect(html).not.toContain("<img src=x");
        expect(html).toMatch(/<td>3<\/td><td>3600<\/td>/);
      }
    });
  });

  it("groups the achievements copy in the fixed order, without the tournament group", async () => {
    const { html } = await page("/achievements");
    const groups = [...html.matchAll(/<section class="vl-ach-group"><h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
    // Comparing the whole array checks the order and also that no fifth group is rendered.
    expect(groups).toEqual(["Campaign", "Historical Knowledge", "Prestige", "Faction"]);
    expect(html).toContain("Reward: Title — Campaigner");
    expect(html).not.toContain("Tournament Champion");
  });

  it("lists every historical battle with both sides in the copy", async () => {
    const { html } = await page("/ro/batalii-istorice");
    expect(html.match(/<section class="vl-battle">/g)).toHaveLength(19);
    expect(html).toContain("Bătălia de la Cannae");
    expect(html).toContain("<strong>Cartagina</strong>: Dubla încercuire");
  });
});
