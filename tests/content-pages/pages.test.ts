// The content pages in both languages, in-process: the rules page with its
// live card tables, the faction, story, privacy, releases and not-found pages.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVICE_ROOT } from "../../host/node/NodePorts";
import { Database } from "../../app/Core/Database";
import { RulesTables } from "../../app/Content/RulesTables";
import { CardLibrary, type CardDocument } from "../../app/Engine/CardLibrary";
import { Page } from "../../app/Models/Page";
import { call, createTestHost, inHost, type TestHost } from "../support/host";

/** The text of a page without its tags. */
function textOf(page: string): string {
  // Script and style blocks go first, contents included, because the tag pattern alone would leave
  // their code behind as text. A tag becomes a space rather than nothing, so neighbouring cells do
  // not run together, and the last step folds the extra spaces into one. Entities are left alone:
  // `&amp;` stays `&amp;` in the result.
  return page
    .replace(/<script[\s\S]*?<\/script>/g, "")
    .replace(/<style[\s\S]*?<\/style>/g, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ");
}

/** The rows of the first table after a heading, as cell texts. */
function tableAfter(page: string, heading: string): string[][] {
  // The heading has to match as a whole `<h3>` element, so a faction name elsewhere on the page
  // does not count.
  const at = page.indexOf(`<h3>${heading}</h3>`);
  // The search for the closing tag starts at the heading, which ties the result to that heading's
  // table and not to an earlier one.
  const table = page.slice(at, page.indexOf("</table>", at));
  // Header cells match as well as data cells, so row 0 holds the column titles and callers drop it
  // with slice(1). The patterns accept only `<tr>`, `<td>` and `<th>` without attributes.
  return [...table.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map(([, row]) => [...row!.matchAll(/<t[dh]>([\s\S]*?)<\/t[dh]>/g)].map((m) => textOf(m[1]!).trim()));
}

// These tests share one host and its database, so their order matters. The rewrite of the English
// rules page further down is not undone: the tests that need the seeded prose run before it, and
// the later one that loads /rules looks only for the language switch.
describe("content pages", () => {
  let host: TestHost;
  beforeAll(async () => {
    // The privacy page test expects this address again as a mailto link.
    host = await createTestHost({ env: { VL_PRIVACY_EMAIL: "privacy@velmora.example" } });
  });
  afterAll(async () => host.close());

  // The words are looked up in the raw HTML, not in textOf's result, which is why the ampersand is
  // written as `&amp;` here.
  it.each([
    ["en", "/rules", ["Units", "Doctrines &amp; Tactics", "Card", "Lvl", "Energy", "Copies", "Hastati"], "How to play Velmora"],
    ["ro", "/ro/reguli", ["Unități", "Doctrine și Tactici", "Carte", "Niv", "Energie", "Copii", "Hastați"], "Cum se joacă Velmora"],
  ])("renders the %s rules page: the prose sheet, then the live card tables", async (lang, path, words, prose) => {
    const r = await call(host, "GET", path);
    expect(r.status).toBe(200);
    for (const w of words) expect(r.text).toContain(w);
    expect(r.text).toContain(prose);
    // The pattern leaves the class attribute open, so it counts the plain prose sheet as well as
    // the sheets with a modifier such as `rules-sheet--units`: one of prose and two of tables.
    expect(r.text.match(/<section class="rules-sheet/g)).toHaveLength(3);
    // The navigation row sits inside the first sheet.
    expect(r.text.indexOf("vl-backnav")).toBeGreaterThan(r.text.indexOf('<section class="rules-sheet">'));
    // With the check above, this places the row between the start of the first sheet and the start
    // of the units sheet.
    expect(r.text.indexOf("vl-backnav")).toBeLessThan(r.text.indexOf("rules-sheet--units"));
    if (lang === "ro") {
      // Romanian names and effects, English bonus words.
      expect(r.text).toContain("Cât timp această unitate este în Poziție de Apărare, primește +1 DEF.");
      expect(r.text).toMatch(/\+1 DEF/);
      expect(r.text).toContain("LP / turn");
    }
  });

  it("lists a faction's units by level, then attack, and doctrines before tactics", async () => {
    const r = await call(host, "GET", "/rules");
    // A faction has a heading in the units sheet and another in the doctrines sheet, so the page
    // is cut at the wanted sheet before the heading is searched.
    const rome = tableAfter(r.text.slice(r.text.indexOf("rules-sheet--units")), "Rome");
    // Columns 1 and 2 hold level and attack. They become numbers because a comparison of texts
    // would put "10" before "9".
    const rows = rome.slice(1).map((cells) => [Number(cells[1]), Number(cells[2])]);
    for (let i = 1; i < rows.length; i++) {
      const [lvl, atk] = rows[i]!;
      const [pl, pa] = rows[i - 1]!;
      // Comparing neighbours is enough to prove the whole order. Level 3 after level 1 passes
      // whatever the attacks are; within level 3, attack 4 after 5 passes and 5 after 4 fails.
      // Equal attacks are allowed.
      expect(lvl > pl! || (lvl === pl && atk! <= pa!)).toBe(true);
    }
    const others = tableAfter(r.text.slice(r.text.indexOf("rules-sheet--doctrines")), "Rome").slice(1);
    const types = others.map((cells) => cells[3]);
    // The first tactic must come after the last doctrine, so a single mixed-in row fails. A table
    // without tactics fails too, since indexOf then gives -1.
    expect(types.indexOf("Tactic")).toBeGreaterThan(types.lastIndexOf("Doctrine"));
  });

  it("keeps only the prose sheet of a seed that still bakes in its own tables", async () => {
    // The statement runs inside the host so that it reaches the database the next request reads.
    // The stored content has three sheets, of which only the first may survive.
    await inHost(host, () =>
      Database.exec("UPDATE page_translation SET content = ? WHERE page_id = ? AND language = 'en-US'", [
        '<section class="rules-sheet"><h2>Prose</h2><img src="%ASSET_BASE%/img/star.svg"></section><section class="rules-sheet">OLD UNITS</section><section class="rules-sheet">OLD DOCTRINES</section>',
        Page.RULES,
      ]),
    );
    const r = await call(host, "GET", "/rules");
    expect(r.text).not.toContain("OLD UNITS");
    expect(r.text).not.toContain("OLD DOCTRINES");
    // The asset placeholder in stored content is filled in when the page is rendered:
    // `%ASSET_BASE%/img/star.svg` comes out as `/assets/img/star.svg`.
    expect(r.text).toContain('<img src="/assets/img/star.svg">');
    // Three again means one stored prose sheet plus the two generated ones. Had the stored tables
    // been kept as well, the count would be five.
    expect(r.text.match(/<section class="rules-sheet/g)).toHaveLength(3);
  });

  it.each([
    ["en", "/factions/rome", ["Rome", "Playstyle:", "Advantages:", "Units (10)", "Doctrines (6)", "Tactics (5)", "Disciplined legions"]],
    ["ro", "/ro/factiuni/roma", ["Roma", "Stil de joc:", "Avantaje:", "Unități (10)", "Doctrine (6)", "Tactici (5)", "Legiuni disciplinate"]],
  ])("renders the %s faction page with its description and cards", async (_lang, path, words) => {
    // The address comes from the page table, and the path in the test row is used only if the
    // lookup gives null.
    const slug = await inHost(host, () => Page.url(Page.FACTIONS.rome, _lang, ""));
    const r = await call(host, "GET", slug ?? path);
    expect(r.status).toBe(200);
    // Tags are stripped first so that a label and its count, as in "Units (10)", match even when
    // markup stands between them.
    const text = textOf(r.text);
    for (const w of words) expect(text).toContain(w);
    // The drawn image when the build made it, else a placeholder labelled like the image.
    if (existsSync(join(SERVICE_ROOT, "public/assets/img/artwork/Rome/rome-hastati.svg"))) {
      // The label needs text on both sides of the dash, and the placeholder below is held to the
      // same form, so a screen reader gets the same kind of label with or without the drawing.
      expect(r.text).toMatch(/<img class="fx-card__art" src="\/assets\/img\/artwork\/Rome\/rome-hastati\.svg" alt="[^"]+ — [^"]+"/);
    } else {
      expect(r.text).toMatch(/<div class="fx-card__art fx-card__art--missing" role="img" aria-label="[^"]+ — [^"]+"><\/div>/);
    }
  });

  it("answers the not-found page for a faction key without a page", async () => {
    const r = await call(host, "GET", "/factions/atlantis");
    expect(r.status).toBe(404);
  });

  it.each([
    ["en", Page.STORY, ["The Story Behind Velmora", "Command history.", "Play Velmora", "Read the Rules", "Explore Historical Battles"]],
    ["ro", Page.STORY, ["Povestea din spatele Velmora", "Comandă istoria.", "Joacă Velmora", "Citește regulile", "Explorează bătăliile istorice"]],
    ["en", Page.PRIVACY_POLICY, ["Privacy Policy", "Last updated: 27 June 2026", "Contact Us", "11. Changes to this policy"]],
    ["ro", Page.PRIVACY_POLICY, ["Politica de Confidențialitate", "Ultima actualizare: 27 iunie 2026", "Contact", "11. Modificări ale acestei politici"]],
  ])("renders the %s content page %s with its authored texts", async (lang, pageId, words) => {
    // The address is looked up by page id and language, so a renamed slug does not break this
    // test.
    const path = await inHost(host, () => Page.url(pageId, lang, ""));
    const r = await call(host, "GET", path!);
    expect(r.status).toBe(200);
    const text = textOf(r.text);
    for (const w of words) expect(text).toContain(w);
    if (pageId === Page.STORY) {
      // The cut runs from the story text to the brand block, which keeps paragraphs of the
      // surrounding layout out of the count.
      const body = r.text.slice(r.text.indexOf('class="st-text"'), r.text.indexOf('class="st-brand"'));
      expect(body.match(/<p>/g)).toHaveLength(11);
      // The quotation follows the sixth paragraph.
      expect(body.slice(0, body.indexOf("<blockquote")).match(/<p>/g)).toHaveLength(6);
    } else {
      // Eleven sections agree with the last numbered heading, "11.", in the expected words.
      expect(r.text.match(/<section class="pp-section">/g)).toHaveLength(11);
      expect(r.text).toContain('<a href="mailto:privacy@velmora.example">privacy@velmora.example</a>');
    }
  });

  it.each([
    ["en", "/releases", "Velmora — Features &amp; Status", ["Core gameplay", "Roadmap", "Live", "In progress", "Planned", "Game Icons"]],
    ["ro", "/ro/releases", "Velmora — Funcționalități &amp; Status", ["Joc de bază", "Pe traseu (roadmap)", "În lucru", "Planificat", "Game Icons"]],
  ])("renders the %s releases page, never indexed, with its factions and credits", async (lang, path, heading, words) => {
    const r = await call(host, "GET", path);
    expect(r.status).toBe(200);
    expect(r.text).toContain(heading);
    for (const w of words) expect(r.text).toContain(w);
    expect(r.text).toContain('<meta name="robots" content="noindex, nofollow">');
    // A page kept out of the index must not announce language alternates either.
    expect(r.text).not.toContain('hreflang="');
    // The three groups are the link, the colour and the name, so a faction link lacking one of
    // them is not matched and the count of seven fails.
    const factions = [...r.text.matchAll(/<a class="rl-faction" href="([^"]+)" target="_blank" rel="noopener" style="color:([^"]+)">([^<]+)<\/a>/g)];
    expect(factions).toHaveLength(7);
    const names = factions.map((m) => m[3]!);
    // The names are copied before sorting because sort works in place; sorting the array itself
    // would compare it with itself and always pass. The page's own language decides the order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, lang)));
  });

  it.each([
    ["en", "/no-such-page", "Page not found.", "Back to Lobby"],
    ["ro", "/ro/nicio-pagina", "Pagina nu a fost găsită.", "Înapoi în lobby"],
  ])("renders the %s not-found page with status 404", async (_lang, path, text, button) => {
    const r = await call(host, "GET", path);
    expect(r.status).toBe(404);
    expect(r.text).toContain(text);
    expect(r.text).toContain(button);
    expect(r.text).toContain('<meta name="robots" content="noindex, nofollow">');
  });

  it.each(["/rules", "/story", "/ro/poveste", "/factions/rome", "/privacy-policy", "/releases", "/history", "/decks"])("carries the language switch on %s", async (path) => {
    expect((await call(host, "GET", path)).text).toContain("lang-switcher");
  });

  it("inside the app answers the releases address with the not-found page and streams trailers from the public site", async () => {
    // This test needs other settings than the shared host has, so it starts a second host and
    // closes it in the finally block even when an expectation fails.
    const app = await createTestHost({ env: { VL_OFFLINE: "1", VL_PUBLIC_SITE_URL: "https://play.velmora.example" } });
    try {
      expect((await call(app, "GET", "/releases")).status).toBe(404);
      const faction = await call(app, "GET", "/factions/rome");
      // The poster is a local asset while the source points at the public site, and
      // `preload="none"` keeps the browser from fetching the video before it is played.
      expect(faction.text).toMatch(
        /<video class="fx-trailer" controls playsinline data-online-video preload="none" poster="\/assets\/img\/artwork\/Rome\/rome-card-back\.svg">\s*<source src="https:\/\/play\.velmora\.example\/uploads\/factions\/Rome\/trailer\.mp4" type="video\/mp4">/,
      );
      const story = await call(app, "GET", "/story");
      expect(story.text).toContain('<source src="https://play.velmora.example/uploads/videos/en/velmora.mp4" type="video/mp4">');
      expect(story.text).toContain('preload="none"');
    } finally {
      await app.close();
    }
  });

  it("shows no trailer on the web when the file is not there", async () => {
    // This is the page from the test above, but on the shared host, which sets neither VL_OFFLINE
    // nor VL_PUBLIC_SITE_URL.
    const r = await call(host, "GET", "/factions/rome");
    expect(r.text).not.toContain("<video");
  });
});

describe("live card tables", () => {
  // The id doubles as the name, so the tests can find a unit's row by its id. `extra` is spread
  // last and overrides the defaults.
  const unit = (id: string, level: number, atk: number, extra: Record<string, unknown> = {}) => ({
    id,
    name: id,
    faction: "ROME",
    type: "UNIT",
    level,
    atk,
    def: 1,
    energy: 1,
    copies: 2,
    effects: [],
    ...extra,
  });
  // The cards stand in the wrong order on purpose. The level 1 unit comes last and has the highest
  // attack, and the tactic precedes the doctrine both here and by name, so neither document order
  // nor a plain sort by attack or name would pass.
  const DOC = {
    game: "Velmora",
    language: "en",
    factionThemes: { ROME: { primary: "#a00", secondary: "#800", accent: "#fc0", dark: "#200" } },
    cards: [
      unit("rome-b", 3, 4),
      unit("rome-a", 3, 5),
      unit("rome-low", 1, 9, { commander: true }),
      { id: "rome-tac", name: "A Tactic", faction: "ROME", type: "TACTIC", copies: 1, effects: [{ type: "x", buff: { atk: 2 } }] },
      {
        id: "rome-field",
        name: "Z Field",
        faction: "ROME",
        type: "DOCTRINE",
        terrain: true,
        copies: 1,
        effects: [
          { type: "continuous", modifiers: { atk: -1, def: 0 } },
          { type: "dmgCalcBonus", atk: 1 },
          { type: "dmgCalcPenalty", target: "attacker", atk: 2 },
          { type: "turnStartGainLP", amount: 1 },
        ],
      },
      { id: "odd-1", name: "<Odd> & \"quoted\"", faction: "NEW_WORLD", type: "DOCTRINE", effects: [] },
    ],
  } as unknown as CardDocument;

  // The library holds its document in shared state, so the small one is installed for this group
  // and dropped again afterwards.
  beforeAll(() => CardLibrary.useDocument(DOC));
  afterAll(() => CardLibrary.reset());

  it("orders units by level ascending, then attack descending, and doctrines before tactics", () => {
    const out = RulesTables.html("en");
    expect(out.indexOf("rome-low")).toBeLessThan(out.indexOf("rome-a"));
    // The angle brackets make the match the whole text of an element, not part of an attribute or
    // a longer id.
    expect(out.indexOf(">rome-a<")).toBeLessThan(out.indexOf(">rome-b<"));
    expect(out.indexOf("Z Field")).toBeLessThan(out.indexOf("A Tactic"));
    expect(out).toContain('title="commander">♛</span>');
  });

  // The terrain row traces its four effects in order: the modifier of -1 gives "opponent -1 ATK"
  // and its def of 0 is left out, the bonus of 1 gives "+1 ATK in combat", the penalty of 2 gives
  // "attacker -2 ATK", and the gain of 1 gives "+1 LP / turn". The tactic's buff is found although
  // its effect type is just "x".
  it.each([
    ["a buff anywhere inside the effects", "rome-tac", "+2 ATK"],
    ["a terrain card's combat and life-point effects", "rome-field", "opponent -1 ATK; +1 ATK in combat; attacker -2 ATK; +1 LP / turn"],
    ["no numeric bonus", "odd-1", "—"],
  ])("writes the bonus cell for %s", (_label, id, bonus) => {
    const card = (DOC.cards as unknown as Array<{ id: string }>).find((c) => c.id === id)!;
    expect(RulesTables.bonusText(card as never)).toBe(bonus);
  });

  it("escapes every text and titles a faction without a name in the pack", () => {
    const out = RulesTables.html("en");
    expect(out).toContain("&lt;Odd&gt; &amp; &quot;quoted&quot;");
    expect(out).not.toContain("<Odd>");
    // NEW_WORLD has neither a theme in the document nor a name in the pack, so its heading is made
    // from the key: the underscore becomes a space and the words get capitals.
    expect(out).toContain("<h3>New World</h3>");
  });
});
