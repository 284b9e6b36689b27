/*
 * Renders the site's pages through test hosts and reads the HTML back with small helpers for
 * titles, alternates, canonical addresses, page globals and script names. Each group creates its
 * hosts in beforeAll with the settings under test and closes them in afterAll, so the cases of a
 * group share them. Requests pass through the full routing with call(), while inHost() runs
 * controller or model code directly in a host's context. Asset stamps and language packs are kept
 * outside the hosts, so the tests that depend on them clear or restore them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AssetStamp } from "../../app/Core/AssetStamp";
import * as Lang from "../../app/Core/Lang";
import { excerpt, PageController, PageSources, slugify, STANDARD_PAGE_SOURCES, type PageSourceSet } from "../../app/Controllers/PageController";
import { provide } from "../../app/Core/Extensions";
import { Page } from "../../app/Models/Page";
import { call, createTestHost, inHost, withExtensions, type TestHost } from "../support/host";
import { alternates, canonical, GAME_WEB_SCRIPTS, LOBBY_WEB_SCRIPTS, meta, pageGlobal, scriptNames, title } from "./support";

const ORIGIN = "https://velmora.example";

describe("page shell and slug routing", () => {
  let host: TestHost;
  beforeAll(async () => {
    // The base address makes canonical and alternate addresses predictable: they begin with this
    // origin.
    host = await createTestHost({ env: { APP_BASE_URL: ORIGIN } });
  });
  afterAll(async () => host.close());

  it("renders /ro/pachete as the Romanian deck builder with its title and en/ro/x-default alternates", async () => {
    const r = await call(host, "GET", "/ro/pachete");
    expect(r.status).toBe(200);
    expect(r.text).toContain('<html lang="ro" class="has-decks">');
    expect(r.text).toContain('<body class="page-decks">');
    expect(title(r.text)).toBe("Constructor de Pachete — Velmora");
    expect(alternates(r.text)).toEqual({
      en: `${ORIGIN}/decks`,
      ro: `${ORIGIN}/ro/pachete`,
      "x-default": `${ORIGIN}/decks`,
    });
    // The page's own scripts get paths without the origin, while the alternates above are
    // absolute. x-default is given only there and repeats the English address.
    expect(pageGlobal(r.text, "VL_ALT_URLS")).toEqual({ en: "/decks", ro: "/ro/pachete" });
    expect(canonical(r.text)).toBe(`${ORIGIN}/ro/pachete`);
    expect(meta(r.text, "og:url")).toBe(`${ORIGIN}/ro/pachete`);
  });

  it("renders /decks in Romanian when the language cookie says so, from its English address", async () => {
    const r = await call(host, "GET", "/decks", { cookies: { vl_lang: "ro" } });
    expect(r.status).toBe(200);
    expect(title(r.text)).toBe("Constructor de Pachete — Velmora");
    // The visitor already has the language cookie, so the page does not set it again.
    expect(r.headers.get("set-cookie")).toBeNull();
  });

  // Near misses of valid addresses. A Romanian slug needs the /ro prefix, and a match code must be
  // exactly eight hexadecimal digits: AB12CD34 is accepted further down, while AB12CD3 is too
  // short and AB12CD3Z ends in a letter that is not one.
  it.each([
    ["/pachete", "English address of a Romanian slug"],
    ["/factiuni/roma", "Romanian slug without the prefix"],
    ["/leaderboard", "only the full leaderboard slugs exist"],
    ["/leaderboard/ranked/x", "below a page that is no campaign play page"],
    ["/game", "the match page needs a code"],
    ["/ro/joc/AB12CD34", "the Romanian game slug leads to no match"],
    ["/game/AB12CD3", "a code of 7 characters"],
    ["/game/AB12CD3Z", "a code that is not hexadecimal"],
    ["/game/AB12CD34/extra", "anything after the code"],
  ])("answers the not-found page for %s (%s)", async (path) => {
    const r = await call(host, "GET", path);
    expect(r.status).toBe(404);
    expect(r.text).toContain('<body class="page-404">');
    expect(meta(r.text, "robots")).toBe("noindex, nofollow");
    expect(title(r.text)).toBe("404 — Velmora");
    expect(alternates(r.text)).toEqual({});
  });

  // The first row shows that an extra segment below the rules is tolerated, unlike below the
  // leaderboard, where /leaderboard/ranked/x was not found above.
  it.each([
    ["/rules/x", "page-rules", "Game Rules — Velmora"],
    ["/ro/reguli", "page-rules", "Reguli de Joc — Velmora"],
    ["/ro/factiuni/roma", "page-faction", "Roma — Velmora"],
    ["/factions/carthage", "page-faction", "Carthage — Velmora"],
    ["/leaderboard/ranked", "page-leaderboard", "Ranked Leaderboard — Velmora"],
    ["/ro/clasament/campanie/egipt", "page-campaign_leaderboard", "Clasament Campania Egipt — Velmora"],
    ["/campaigns", "page-campaign", "Campaign — Velmora"],
    ["/campaigns/dacia", "page-campaign", "Dacia Campaign — Velmora"],
    ["/achievements", "page-campaign_achievements", "Campaign Achievements — Velmora"],
    ["/historical-battles", "page-campaign_historical", "Historical Battles — Velmora"],
    ["/story", "page-story", "The Story Behind Velmora — Velmora"],
    ["/ro/politica-de-confidentialitate", "page-privacy_policy", "Politica de Confidențialitate — Velmora"],
    ["/history", "page-history", "Match History — Velmora"],
  ])("renders %s", async (path, bodyClass, expectedTitle) => {
    const r = await call(host, "GET", path);
    expect(r.status).toBe(200);
    expect(r.text).toContain(`<body class="${bodyClass}">`);
    expect(title(r.text)).toBe(expectedTitle);
  });

  // The English word game also works behind /ro, although the Romanian joc does not. The code is
  // put into the page in upper case, so ab12cd34 appears as AB12CD34.
  it.each(["/game/AB12CD34", "/ro/game/AB12CD34", "/game/ab12cd34"])("renders %s as the match page without alternates", async (path) => {
    const r = await call(host, "GET", path);
    expect(r.status).toBe(200);
    expect(r.text).toContain('<body class="page-game">');
    expect(r.text).toContain('data-code="AB12CD34"');
    expect(alternates(r.text)).toEqual({});
    expect(pageGlobal(r.text, "VL_ALT_URLS")).toBeUndefined();
  });

  it.each([
    ["campaignFaction", "atlantis"],
    ["campaignPlay", "atlantis"],
    ["campaignLeaderboard", "ATLANTIS"],
    ["faction", "atlantis"],
  ] as const)("answers %s of a key without a page with the not-found page", async (action, key) => {
    // Calls the controller itself, past the routing, to show that each action also turns away an
    // unknown key on its own.
    const r = await inHost(host, () => new PageController()[action](key));
    expect(r.status).toBe(404);
  });

  it("lower-cases keys before looking them up", async () => {
    const r = await inHost(host, () => new PageController().faction("EGYPT"));
    expect(r.status).toBe(200);
  });

  it("points the faction campaign page's canonical address at the campaign's play page", async () => {
    const r = await call(host, "GET", "/campaigns/rome");
    // The canonical address differs from the one requested: /campaigns/rome names the play page
    // below it, so search engines count the two as one page.
    expect(canonical(r.text)).toBe(`${ORIGIN}/campaigns/rome/legions-of-the-republic`);
  });

  it("renders the lobby for / and for /ro, and for a POST of /ro", async () => {
    const en = await call(host, "GET", "/");
    expect(en.status).toBe(200);
    expect(en.text).toContain('<html lang="en" class="has-lobby">');
    expect(alternates(en.text)).toEqual({ en: `${ORIGIN}/`, ro: `${ORIGIN}/ro`, "x-default": `${ORIGIN}/` });
    const ro = await call(host, "GET", "/ro/");
    expect(ro.text).toContain('<html lang="ro" class="has-lobby">');
    // A POST is accepted at /ro but not at /, where the last check expects a 404.
    const post = await call(host, "POST", "/ro");
    expect(post.status).toBe(200);
    expect(post.text).toContain('<body class="page-lobby">');
    const postRoot = await call(host, "POST", "/");
    expect(postRoot.status).toBe(404);
  });

  it("writes the page-globals and the structured data", async () => {
    const r = await call(host, "GET", "/");
    expect(pageGlobal(r.text, "VL_BASE")).toBe("");
    expect(pageGlobal(r.text, "VL_DEV")).toBe(false);
    expect(pageGlobal(r.text, "VL_REALTIME_WS")).toBe("");
    // The lazy match stops at the first closing script tag, so the parse would also fail if the
    // data itself contained one.
    const ld = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/.exec(r.text)![1]!);
    expect(ld.map((o: { "@type": string }) => o["@type"])).toEqual(["WebSite", "Organization"]);
    expect(ld[0].url).toBe(`${ORIGIN}/`);
    expect(ld[1].logo).toBe(`${ORIGIN}/assets/img/logo.png`);
    const decks = await call(host, "GET", "/decks");
    // The realtime address is given to the lobby, even when it is empty, but not to the deck
    // builder.
    expect(pageGlobal(decks.text, "VL_REALTIME_WS")).toBeUndefined();
  });

  it("escapes whatever a visitor puts in the address wherever the page repeats it", async () => {
    const evil = '/nope"><script>alert(1)</script>';
    // The path chooses the route, while target sets the raw address of the request. The two differ
    // here so that the hostile text reaches the page by way of the address.
    const r = await call(host, "GET", "/nope", { server: { target: evil } });
    expect(r.status).toBe(404);
    expect(r.text).not.toContain("<script>alert(1)");
    // The helper returns the attribute as it is written in the HTML, so the expected value
    // contains the escapes themselves.
    expect(canonical(r.text)).toBe(`${ORIGIN}/nope&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;`);
  });

  it("never lets a double slash in the address leave the public origin", async () => {
    const r = await call(host, "GET", "/x", { server: { target: "//evil.example/x" } });
    // A browser reads an address that starts with two slashes as another host. One slash remains,
    // so evil.example becomes a mere folder below the own origin.
    expect(canonical(r.text)).toBe(`${ORIGIN}/evil.example/x`);
  });

  it("stamps own asset addresses with the file's modification time, and missing files with nothing", async () => {
    // Stamps may be left over from earlier pages; clearing them makes this page read the file
    // times afresh.
    AssetStamp.clear();
    const r = await call(host, "GET", "/");
    const stamp = await inHost(host, () => host.files.mtime("public/assets/styles/main.css"));
    expect(r.text).toContain(`href="/assets/styles/main.css?v=${stamp}"`);
    const missing = await inHost(host, () => AssetStamp.url("styles/no-such-sheet.css"));
    // A missing file still gets a usable address, with nothing after v=, and causes no error.
    expect(missing).toBe("/assets/styles/no-such-sheet.css?v=");
  });
});

describe("the layout's script order", () => {
  // The block of modules that both the lobby and the match page load inside the app, in this
  // order.
  const OFFLINE = [
    "offline/native-adapter",
    "offline/external-links",
    "offline/update-check",
    "offline/peer-link",
    "offline/lan-link",
    "offline/discovery",
    "offline/pairing",
    "offline/sync",
  ];

  let web: TestHost;
  let app: TestHost;
  let quiet: TestHost;
  beforeAll(async () => {
    // The quote and angle brackets in the id test the cleaning further down; they would break out
    // of an attribute if written as they are.
    web = await createTestHost({ env: { PUBLIC_GA4_MEASUREMENT_ID: 'G-AB12"><x>' } });
    app = await createTestHost({ env: { VL_OFFLINE: "1", PUBLIC_GA4_MEASUREMENT_ID: "G-AB12" } });
    quiet = await createTestHost({ env: { VL_ANALYTICS_TRACKING: "0" } });
  });
  afterAll(async () => {
    await Promise.all([web.close(), app.close(), quiet.close()]);
  });

  it("loads the lobby's and the match page's scripts in the fixed order", async () => {
    // Comparing whole lists fixes the order as well as the names, so a script that is added, lost
    // or moved fails the test.
    expect(scriptNames((await call(web, "GET", "/")).text)).toEqual(LOBBY_WEB_SCRIPTS);
    expect(scriptNames((await call(web, "GET", "/game/AB12CD34")).text)).toEqual(GAME_WEB_SCRIPTS);
  });

  it("adds the native shell's modules inside the app and never the telemetry script", async () => {
    const lobby = scriptNames((await call(app, "GET", "/")).text);
    // The list is complete, so it also proves that the telemetry script is absent.
    expect(lobby).toEqual([
      "offline/transport",
      "uuid",
      "connectivity",
      "profile-service",
      "kit",
      "qrcode",
      "locale",
      ...OFFLINE,
      "account",
      "ranked-gate",
      "tournament",
      "lobby",
    ]);
    const game = scriptNames((await call(app, "GET", "/game/AB12CD34")).text);
    // The match page leaves out the lobby's own modules, such as uuid, connectivity, account and
    // tournament, but keeps the whole native block.
    expect(game).toEqual(["offline/transport", "kit", "qrcode", "locale", ...OFFLINE, "game", "tutorial", "campaign-game"]);
  });

  it.each([
    ["/decks", ["deckbuilder"]],
    ["/history", ["replay-viewer", "history"]],
    ["/leaderboard/ranked", ["leaderboard"]],
    ["/campaigns", ["campaign"]],
    ["/achievements", ["campaign-achievements"]],
    ["/historical-battles", ["campaign-historical"]],
    ["/rules", []],
  ])("ends %s with its own scripts", async (path, own) => {
    const names = scriptNames((await call(web, "GET", path)).text);
    // tournament is the last shared script, so what follows it belongs to the page. If it were
    // missing, indexOf would give -1 and the slice would return the full list, which fails the
    // comparison.
    expect(names.slice(names.indexOf("tournament") + 1)).toEqual(own);
    expect(names).not.toContain("qrcode");
  });

  it("loads the telemetry script deferred, and not at all when tracking is switched off", async () => {
    // The digits after v= may be missing, since a file that does not exist gets an empty stamp.
    expect((await call(web, "GET", "/")).text).toMatch(/<script defer src="\/assets\/scripts\/dist\/analytics\.js\?v=[0-9]*"><\/script>/);
    expect(scriptNames((await call(quiet, "GET", "/")).text)).not.toContain("analytics");
  });

  it("tags web pages for GA4 with a cleaned id and never inside the app", async () => {
    const page = (await call(web, "GET", "/")).text;
    // Only the quote and the angle brackets are removed: G-AB12"><x> keeps its letters, digits and
    // hyphen and becomes G-AB12x.
    expect(pageGlobal(page, "VL_GA4")).toBe("G-AB12x");
    expect(page).toContain("https://www.googletagmanager.com/gtag/js?id=G-AB12x");
    // The app host has a valid id as well, so the missing tag is due to running inside the app and
    // not to a missing setting.
    const inApp = (await call(app, "GET", "/")).text;
    expect(pageGlobal(inApp, "VL_GA4")).toBeUndefined();
    expect(inApp).not.toContain("googletagmanager");
  });

  it("hands the app's lobby the public hub address although realtime is off inside the app", async () => {
    const ws = pageGlobal((await call(app, "GET", "/")).text, "VL_REALTIME_WS");
    // Either scheme and any host name will do; what is fixed is the path /vl-realtime directly
    // below the host.
    expect(ws).toMatch(/^wss?:\/\/[^/]+\/vl-realtime$/);
    expect(pageGlobal((await call(app, "GET", "/rules")).text, "VL_REALTIME_WS")).toBeUndefined();
  });

  it("shows the exit dialog inside the app and the account dialog on every page but the match page", async () => {
    expect((await call(app, "GET", "/")).text).toContain('id="appExitModal"');
    expect((await call(web, "GET", "/")).text).not.toContain('id="appExitModal"');
    expect((await call(web, "GET", "/")).text).toContain('id="accountModal"');
    // The match page is the exception for the account dialog. The exit dialog depends on the app
    // and not on the page.
    expect((await call(web, "GET", "/game/AB12CD34")).text).not.toContain('id="accountModal"');
  });
});

describe("pages under a mount base", () => {
  let host: TestHost;
  beforeAll(async () => {
    // The base is given without slashes, and the pages must still publish it as /sub.
    host = await createTestHost({ env: { VL_MOUNT_BASE: "sub" } });
  });
  afterAll(async () => host.close());

  it("publishes the base, builds page addresses and asset addresses below it", async () => {
    // The request carries the base too: pages are served below it, not beside it.
    const r = await call(host, "GET", "/sub/ro/pachete");
    expect(r.status).toBe(200);
    expect(pageGlobal(r.text, "VL_BASE")).toBe("/sub");
    expect(pageGlobal(r.text, "VL_ALT_URLS")).toEqual({ en: "/sub/decks", ro: "/sub/ro/pachete" });
    // The base is passed so that the helper can recognise script addresses that begin with /sub.
    expect(scriptNames(r.text, "/sub")[0]).toBe("offline/transport");
    expect(await inHost(host, () => Page.url(Page.DECKS, "ro", "sub"))).toBe("/sub/ro/pachete");
  });
});

describe("page addresses", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await createTestHost();
  });
  afterAll(async () => host.close());

  // The lobby's slug is empty, so its address is / without a base but /sub, with no slash at the
  // end, below one. A page without a stored translation, such as RELEASES, gives null and not a
  // guessed address.
  it.each([
    [Page.LOBBY, "en", "", "/"],
    [Page.LOBBY, "ro", "", "/ro"],
    [Page.LOBBY, "en", "sub", "/sub"],
    [Page.DECKS, "ro", "sub", "/sub/ro/pachete"],
    [Page.LEADERBOARD, "en", "", "/leaderboard/ranked"],
    [Page.FACTIONS.carthage, "ro", "", "/ro/factiuni/cartagina"],
    [Page.RELEASES, "en", "", null],
  ])("Page.url(%s, %s, %s) is %s", async (id, lang, base, expected) => {
    expect(await inHost(host, () => Page.url(id, lang, base))).toBe(expected);
  });

  it("maps short language codes to database codes", () => {
    // Romanian alone has a code of its own here; an unknown language and null both fall back to
    // en-US.
    expect([Page.dbLang("ro"), Page.dbLang("en"), Page.dbLang("de"), Page.dbLang(null)]).toEqual(["ro-RO", "en-US", "en-US", "en-US"]);
  });

  it("seeds 40 pages with one English and one Romanian row each, every named page included", async () => {
    const rows = await inHost(host, () => Page.allTranslations());
    // 40 pages with two rows each make 80; the row check at the end rules out a page with three
    // rows and another with one.
    expect(rows).toHaveLength(80);
    const ids = new Set(rows.map((r) => r.page_id));
    expect(ids.size).toBe(40);
    const named = [
      Page.LOBBY, Page.GAME, Page.DECKS, Page.LEADERBOARD, Page.HISTORY, Page.RULES, Page.STORY, Page.PRIVACY_POLICY,
      Page.CAMPAIGN, Page.CAMPAIGN_ACHIEVEMENTS, Page.CAMPAIGN_HISTORICAL, Page.CAMPAIGN_LEADERBOARD,
      ...Object.values(Page.FACTIONS), ...Object.values(Page.CAMPAIGNS), ...Object.values(Page.CAMPAIGN_PLAYS),
      ...Object.values(Page.CAMPAIGN_LEADERBOARDS),
    ];
    // Equality of the sets works both ways: no named page lacks rows, and no seeded page lacks a
    // name in the model. A new page must therefore be added in both places.
    expect(new Set(named)).toEqual(ids);
    // Sorted first, so the order in which the rows come back does not matter.
    for (const id of named) expect(rows.filter((r) => r.page_id === id).map((r) => r.language).sort()).toEqual(["en-US", "ro-RO"]);
    // RELEASES is a known id without seeded rows, which is why its address is null in the table
    // above.
    expect(ids.has(Page.RELEASES)).toBe(false);
  });

  it("builds each campaign play page's slugs from the campaign's titles in the content", async () => {
    const read = async (lang: string) => {
      const text = await host.files.readText(`data/campaign/${lang}/campaigns.json`);
      // A language without a content file gives null. For Romanian that is allowed, and the
      // English titles are used instead.
      return text ? (JSON.parse(text) as { campaigns: unknown }).campaigns : null;
    };
    const en = (await read("en")) as Array<{ id: string; title: string }> | null;
    expect(en?.length, "the campaign content in data/campaign").toBeGreaterThan(0);
    // The two files differ in shape: the English campaigns are a list, the Romanian ones an object
    // keyed by campaign id.
    const ro = ((await read("ro")) ?? {}) as Record<string, { title?: string }>;
    const rows = await inHost(host, () => Page.allTranslations());
    for (const c of en!) {
      const key = c.id as keyof typeof Page.CAMPAIGN_PLAYS;
      const slugs = rows.filter((r) => r.page_id === Page.CAMPAIGN_PLAYS[key]);
      // Takes the faction's name from its own Romanian slug: factiuni/roma gives roma, which must
      // then appear in campanii/roma/ and so on. Both slugs have to change together.
      const roFaction = rows.find((r) => r.page_id === Page.FACTIONS[key] && r.language === "ro-RO")!.slug.split("/")[1];
      expect(slugs.find((r) => r.language === "en-US")?.slug).toBe(`campaigns/${key}/${slugify(c.title)}`);
      // An empty Romanian title falls back to the English one as well, because of the || operator.
      expect(slugs.find((r) => r.language === "ro-RO")?.slug).toBe(`campanii/${roFaction}/${slugify(ro[c.id]?.title || c.title)}`);
    }
  });

  it("gives every seeded page keywords and a description for search engines", async () => {
    // The inner async function is started inside inHost, so the import and the query run in this
    // host's context.
    const rows = await inHost(host, () =>
      (async () => {
        const { Database } = await import("../../app/Core/Database");
        return Database.query<{ keywords: string | null; description: string | null; content: string | null; page_id: string }>(
          "SELECT page_id, keywords, description, content FROM page_translation",
        );
      })(),
    );
    for (const r of rows) {
      expect(r.keywords?.length).toBeGreaterThan(10);
      expect(r.description?.length).toBeGreaterThan(20);
      expect(r.description!.length).toBeLessThanOrEqual(200);
      // The rules page is the only one with its text stored in the database; for each other page
      // the column must be null.
      expect(r.content === null).toBe(r.page_id !== Page.RULES);
    }
  });
});

describe("mission pages", () => {
  // One mission under the same id in both languages. Each briefing is longer than a description
  // may be, 40 times "word " trimmed being 199 characters, so the page has to shorten it.
  const missions: Record<string, { id: string; title: string; briefing: string }> = {
    en: { id: "rome-1", title: "The Crossing", briefing: "word ".repeat(40).trim() },
    ro: { id: "rome-1", title: "Traversarea", briefing: "cuvânt ".repeat(40).trim() },
  };
  let base: TestHost;
  let host: TestHost;
  // Evaluated at each call, because a single request may ask for the mission in both languages to
  // build its alternates.
  const lang = () => (Lang.active() === "ro" ? "ro" : "en");
  /** The campaign's page sources as the tests plug them in, with `mission` replaceable. */
  const withMissions = (mission: PageSourceSet["mission"]) =>
    withExtensions(base, [
      provide(PageSources, {
        missionBySlug: async (key: string, slug: string) =>
          key === "rome" && slug.toLowerCase() === STANDARD_PAGE_SOURCES.missionSlug(missions[lang()]!) ? missions[lang()]! : null,
        mission,
        campaignTitle: async () => (lang() === "ro" ? "Legiunile Republicii" : "Legions of the Republic"),
      }),
    ]);
  beforeAll(async () => {
    base = await createTestHost({ env: { APP_BASE_URL: ORIGIN } });
    // This host is built on base with the sources plugged in, so closing base at the end is
    // enough.
    host = withMissions(async (id) => (id === "rome-1" ? missions[lang()]! : null));
  });
  afterAll(async () => {
    await base.close();
  });

  it("renders a mission below its campaign's play page with its own head", async () => {
    const r = await call(host, "GET", "/campaigns/rome/legions-of-the-republic/the-crossing");
    expect(r.status).toBe(200);
    expect(title(r.text)).toBe("The Crossing — Legions of the Republic — Velmora");
    expect(canonical(r.text)).toBe(`${ORIGIN}/campaigns/rome/legions-of-the-republic/the-crossing`);
    expect(r.text).toContain('data-mission="rome-1"');
    const description = meta(r.text, "description")!;
    // The ellipsis shows that the description was cut from the long briefing.
    expect(description.endsWith("…")).toBe(true);
    // The Romanian address is translated in each part: the section, the faction, the campaign's
    // title and the mission's title.
    expect(alternates(r.text)).toEqual({
      en: `${ORIGIN}/campaigns/rome/legions-of-the-republic/the-crossing`,
      ro: `${ORIGIN}/ro/campanii/roma/legiunile-republicii/traversarea`,
      "x-default": `${ORIGIN}/campaigns/rome/legions-of-the-republic/the-crossing`,
    });
    const ld = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/.exec(r.text)![1]!);
    const crumbs = ld.find((o: { "@type": string }) => o["@type"] === "BreadcrumbList");
    // Positions count from 1, and the trail runs from the site through the campaign's play page
    // down to the mission.
    expect(crumbs.itemListElement.map((i: { position: number; name: string }) => [i.position, i.name])).toEqual([
      [1, "Velmora"],
      [2, "Campaign"],
      [3, "Legions of the Republic"],
      [4, "The Crossing"],
    ]);
  });

  it("gives a mission that exists in one language only no alternates", async () => {
    // The slug still resolves, but looking up the mission by its id fails while Romanian is
    // active. With one language left, even the English alternate is omitted.
    const englishOnly = withMissions(async (id) => (id === "rome-1" && Lang.active() !== "ro" ? missions.en! : null));
    const r = await call(englishOnly, "GET", "/campaigns/rome/legions-of-the-republic/the-crossing");
    expect(r.status).toBe(200);
    expect(alternates(r.text)).toEqual({});
  });

  it("answers the not-found page for a mission slug of no mission", async () => {
    // The campaign part of the address is valid, so the 404 comes from the mission slug alone.
    const r = await call(host, "GET", "/campaigns/rome/legions-of-the-republic/no-such-mission");
    expect(r.status).toBe(404);
  });

  // Letters lose their accents, and each run of other characters becomes one hyphen: the
  // apostrophe in Caesar's gives caesar-s, and the dash with its spaces gives a single hyphen.
  it.each([
    ["Stăpânii Mării", "stapanii-marii"],
    ["Lupul și Muntele", "lupul-si-muntele"],
    ["River Crossing: The Long March", "river-crossing-the-long-march"],
    ["Caesar's Gambit — Part II", "caesar-s-gambit-part-ii"],
  ])("writes the title %j as the slug %j", (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });

  // The second text keeps 31 words, 154 characters, or 155 with the ellipsis. A 32nd word would
  // give exactly 160, yet the expected cut goes back one word further. In the third, the y block
  // does not fit in 160, so the text ends after abcdefgh, and its comma is dropped.
  it.each([
    ["a short text stays whole", "  Hold   the\nline. ", "Hold the line."],
    ["a long text ends at a word boundary", "word ".repeat(40), `${"word ".repeat(31).trim()}…`],
    ["trailing punctuation goes before the ellipsis", `${"x".repeat(140)} abcdefgh, ${"y".repeat(30)}`, `${"x".repeat(140)} abcdefgh…`],
  ])("cuts descriptions: %s", (_label, text, expected) => {
    const out = excerpt(text, 160);
    expect(out).toBe(expected);
    // Spreading the string counts whole characters; length would count those outside the basic
    // plane twice.
    expect([...out].length).toBeLessThanOrEqual(160);
  });
});

describe("safe JSON in pages", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await createTestHost();
  });
  afterAll(async () => host.close());
  // The packs set by the test are shared state, so null takes them away again before another test
  // renders a page.
  afterEach(() => Lang.usePacks(null));

  it("embeds the whole language pack so that no text can end the script element", async () => {
    // The texts hold what can break a script element: a closing tag, a comment opening, and the
    // separators U+2028 and U+2029, which JSON allows but older JavaScript treats as line ends.
    Lang.usePacks({
      en: { ui: { lobby: { title: "</script><script>alert(1)</script>", sep: "a\u2028b\u2029c & <!--" } } },
    });
    const r = await call(host, "GET", "/");
    expect(r.text).not.toContain("</script><script>alert(1)");
    expect(r.text).not.toContain("\u2028");
    // Reading the value back must give exactly the original texts, so dangerous characters have to
    // be written as escapes and may not be removed.
    expect(pageGlobal(r.text, "VL_LANG")).toEqual({
      ui: { lobby: { title: "</script><script>alert(1)</script>", sep: "a\u2028b\u2029c & <!--" } },
    });
  });
});
