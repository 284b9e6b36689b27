// The lobby as the service renders it: the tiles of each build, the app
// store badges, the computer-level choice, the competitive panels' mount
// points and the page data the lobby script reads.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createTestHost, type TestHost } from "../support/host";
import { pageGlobal } from "../pages/support";

/**
 * Collects the hosts started in this file, so that afterAll can close them even when an assertion
 * in lobbyWith throws after the start.
 */
const hosts: TestHost[] = [];
/**
 * Starts a separate host for the given settings, since they are handed over at creation, and
 * returns the page's HTML. The status check makes an error page fail here rather than in a later
 * pattern.
 */
async function lobbyWith(env: Record<string, string> = {}, path = "/"): Promise<string> {
  const host = await createTestHost({ env });
  hosts.push(host);
  const r = await call(host, "GET", path);
  expect(r.status).toBe(200);
  return r.text;
}
afterAll(async () => {
  for (const h of hosts) await h.close();
});

/**
 * Returns the first capture group of the matches in document order, so comparing with a list
 * checks order as well as content. The pattern needs the g flag, because matchAll throws without
 * it.
 */
const ids = (html: string, re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
/**
 * Relies on class standing directly before id in the markup. Further class names are allowed, so a
 * tile with vl-tile--wide is found too.
 */
const tiles = (html: string) => ids(html, /class="vl-tile[^"]*" id="([^"]+)"/g);

describe("the lobby page", () => {
  let web: string;
  beforeAll(async () => {
    web = await lobbyWith();
  });

  it("offers the web build's six game modes, the ones needing a connection marked", () => {
    expect(tiles(web)).toEqual(["tutorialBtn", "practiceBtn", "campaignBtn", "rankedModeBtn", "createMatchBtn", "joinMatchBtn"]);
    // Matches the mark where it directly follows an id. The Leaderboard link carries the mark
    // without an id, so it has its own check below.
    expect(ids(web, /id="([^"]+)" data-requires-online/g)).toEqual(["rankedModeBtn", "createMatchBtn", "joinMatchBtn"]);
    expect(web).toMatch(/<a class="vl-btn" href="[^"]+" data-requires-online="1">Leaderboard<\/a>/);
  });

  it("has every dialog, the name gate locked against Escape and without a close button", () => {
    for (const id of ["findMatchModal", "practiceModal", "tutorialModal", "createModal", "joinModal", "campaignLoginModal", "firstTimeProfileModal"]) {
      expect(web).toContain(`id="${id}"`);
    }
    // Cuts the gate out of the page, up to the first two closing div tags on successive lines, so
    // the dismiss check does not look at other dialogs. If nothing matches, indexing null throws
    // and the test fails.
    const gate = /<div id="firstTimeProfileModal"[^>]*>[\s\S]*?<\/div>\n<\/div>/.exec(web)![0];
    expect(gate).toContain('data-vl-locked="1"');
    expect(gate).not.toContain("data-vl-dismiss");
    expect(ids(web, /data-lesson="(\d)"/g)).toEqual(["1", "2", "3", "4", "5"]);
    expect(web).toMatch(/id="joinCodeInput"[^>]*maxlength="8"/);
  });

  it("hands the script the guest progress, faction addresses and the level switch", () => {
    const data = pageGlobal(web, "VL_LOBBY") as any;
    expect(data.guestProgress).toMatchObject({ gamesPlayed: 0, nextUnlock: { faction: "MACEDONIA", gamesNeeded: 3 }, allUnlocked: false });
    // Object.keys gives these names in the order they were written, so the order of the factions
    // is checked along with their presence.
    expect(Object.keys(data.factionUrls)).toEqual(["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT", "DACIA"]);
    expect(data).toMatchObject({ levelChoice: false, offline: false });
  });

  it("leaves out the store section when no store link is set, and has the competitive widgets' place", () => {
    expect(web).not.toContain('id="getAppSection"');
    expect(web).toContain('id="lobbyCompetitive"');
  });

  it("draws one badge per set store link, in store order, named by where it points", async () => {
    // The links are set as Windows, Android, Mac but expected as android, mac, windows, so the
    // order comes from the service and not from the settings. The blanks around the Windows
    // address must be gone from the href.
    const html = await lobbyWith({
      VL_STORE_URL_WINDOWS: " https://store.steampowered.com/app/1 ",
      VL_STORE_URL_ANDROID: "https://play.google.com/store/apps/details?id=velmora",
      VL_STORE_URL_MAC: "https://example.test/mac",
    });
    const badges = [...html.matchAll(/class="vl-store-badge vl-store-badge--(\w+)" href="([^"]+)" target="_blank" rel="noopener noreferrer">[\s\S]*?<span>([^<]+)<\/span>/g)];
    expect(badges.map((m) => [m[1], m[2], m[3]])).toEqual([
      ["android", "https://play.google.com/store/apps/details?id=velmora", "Google Play"],
      ["mac", "https://example.test/mac", "Mac"],
      ["windows", "https://store.steampowered.com/app/1", "Steam"],
    ]);
    // The same Android and Windows settings with other hosts give the plain platform names instead
    // of Google Play and Steam. The iOS value is set but is no web address, so it must yield no
    // badge.
    const plain = await lobbyWith({ VL_STORE_URL_ANDROID: "https://example.test/apk", VL_STORE_URL_WINDOWS: "https://example.test/win", VL_STORE_URL_IOS: "javascript:alert(1)" });
    expect(ids(plain, /class="vl-store-badge[^"]*"[^>]*>[\s\S]*?<span>([^<]+)<\/span>/g)).toEqual(["Android", "Windows"]);
  });

  it.each([
    ["the picker and a usable client", { VL_PRACTICE_DIFFICULTY_PICKER: "1", OPENAI_API_KEY: "sk-test" }, true],
    ["the picker without a key", { VL_PRACTICE_DIFFICULTY_PICKER: "1" }, false],
    ["a key without the picker", { OPENAI_API_KEY: "sk-test" }, false],
    ["the picker and a key inside the app", { VL_PRACTICE_DIFFICULTY_PICKER: "1", OPENAI_API_KEY: "sk-test", VL_OFFLINE: "1" }, false],
  ])("offers the computer levels with %s: %s", async (_name, env, offered) => {
    const html = await lobbyWith(env);
    // Of the four rows, the one with picker and key outside the app shows the field. Dropping
    // either setting, or adding VL_OFFLINE, removes it.
    expect(html.includes('id="practiceDifficultyField"')).toBe(offered);
    if (offered) {
      expect(ids(html, /name="practiceDifficulty" value="(\w+)"/g)).toEqual(["rule_based", "openai_mini", "openai_gpt"]);
      // The pattern stays within one tag, so it lists the levels that carry the account mark
      // themselves. rule_based is missing from the result and thus open to guests.
      expect(ids(html, /value="(\w+)"[^>]*data-needs-account/g)).toEqual(["openai_mini", "openai_gpt"]);
      expect(html).not.toContain("sk-test");
    }
  });

  it("inside the app: the nearby tile, no store badges and no competitive panels", async () => {
    const html = await lobbyWith({ VL_OFFLINE: "1", VL_STORE_URL_ANDROID: "https://example.test/apk" });
    expect(tiles(html).at(-1)).toBe("localMpBtn");
    expect(html).toMatch(/class="vl-tile vl-tile--wide" id="localMpBtn"/);
    expect(html).not.toContain('id="getAppSection"');
    expect(html).not.toContain('id="lobbyCompetitive"');
  });

  it("is Romanian under the ro prefix, with the switch marking the active language", async () => {
    const html = await lobbyWith({}, "/ro");
    expect(html).toContain(">Moduri de joc</h2>");
    expect(html).toMatch(/class="velmora-btn velmora-btn-lang active" data-set-lang="ro"/);
    expect(html).toMatch(/class="velmora-btn velmora-btn-lang" data-set-lang="en"/);
    // The badge is sent hidden, with its label already translated.
    expect(html).toContain('id="userBadge" class="user-badge" aria-label="Cont" hidden');
  });
});

describe("the language switch on other pages", () => {
  it.each([
    ["/decks", true],
    ["/rules", true],
    ["/nope", true],
    ["/game/AB12CD34", false],
  ])("%s carries the top bar switch: %s", async (path, has) => {
    const host = await createTestHost();
    hosts.push(host);
    const r = await call(host, "GET", path);
    expect(r.text.includes('<div class="vl-topbar"><div class="lang-switcher" role="group"')).toBe(has);
    // Counts the badges, so a page drawing it twice fails too. match gives null when nothing is
    // found, hence the empty list for the match page.
    expect((r.text.match(/id="userBadge"/g) ?? []).length).toBe(has ? 1 : 0);
  });
});
