// The sitemap and the robots file, in-process against the seeded page table.

import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ctx } from "../../app/Core/Context";
import { provide } from "../../app/Core/Extensions";
import { FACTION_KEYS, Page } from "../../app/Models/Page";
import { Sitemap, SitemapMissions } from "../../app/Seo/Sitemap";
import { call, createTestHost, inHost, withExtensions, type TestHost } from "../support/host";

/**
 * The hosts below get this as APP_BASE_URL, and the expected addresses are built from it.
 */
const ORIGIN = "https://velmora.example";
/**
 * The schema test is skipped on a machine without this program; the other tests read the XML with
 * patterns and do not need it.
 */
const XMLLINT = "/usr/bin/xmllint";

// The structure of the Sitemaps protocol 0.9, with the XHTML alternates of each address.
const SITEMAP_XSD = `<?xml version="1.0" encoding="UTF-8"?>
<xs:schema xmlns:xs="http://www.w3.org/2001/XMLSchema" targetNamespace="http://www.sitemaps.org/schemas/sitemap/0.9"
  xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" elementFormDefault="qualified">
  <xs:element name="urlset"><xs:complexType><xs:sequence>
    <xs:element name="url" maxOccurs="50000"><xs:complexType><xs:sequence>
      <xs:element name="loc" type="xs:anyURI"/>
      <xs:any namespace="http://www.w3.org/1999/xhtml" processContents="lax" minOccurs="0" maxOccurs="unbounded"/>
      <xs:element name="changefreq"><xs:simpleType><xs:restriction base="xs:string">
        <xs:enumeration value="always"/><xs:enumeration value="hourly"/><xs:enumeration value="daily"/><xs:enumeration value="weekly"/>
        <xs:enumeration value="monthly"/><xs:enumeration value="yearly"/><xs:enumeration value="never"/>
      </xs:restriction></xs:simpleType></xs:element>
      <xs:element name="priority"><xs:simpleType><xs:restriction base="xs:decimal">
        <xs:minInclusive value="0.0"/><xs:maxInclusive value="1.0"/>
      </xs:restriction></xs:simpleType></xs:element>
    </xs:sequence></xs:complexType></xs:element>
  </xs:sequence></xs:complexType></xs:element>
</xs:schema>
`;

/**
 * The values stay texts as written in the XML, so a priority of "1" would not pass for "1.0". The
 * alternates are keyed by their hreflang, with x-default as a key of its own.
 */
interface UrlEntry {
  loc: string;
  alternates: Record<string, string>;
  changefreq: string;
  priority: string;
}

/**
 * Entries keep the order of the document, which the tests below rely on. One without an address,
 * change frequency or priority makes the match null and throws here, so a malformed entry fails
 * the test instead of being skipped.
 */
function entries(xml: string): UrlEntry[] {
  return [...xml.matchAll(/<url>([\s\S]*?)<\/url>/g)].map(([, body]) => ({
    loc: /<loc>([^<]*)<\/loc>/.exec(body!)![1]!,
    alternates: Object.fromEntries([...body!.matchAll(/<xhtml:link rel="alternate" hreflang="([^"]+)" href="([^"]+)"\/>/g)].map((m) => [m[1], m[2]])),
    changefreq: /<changefreq>([^<]*)</.exec(body!)![1]!,
    priority: /<priority>([^<]*)</.exec(body!)![1]!,
  }));
}

/** Two missions per campaign, each with a slug in the request's language, answered after a pause. */
async function fakeMissions(key: string) {
  // The pause gives up control in the middle of building the sitemap, so other requests can run in
  // between.
  await new Promise((r) => setTimeout(r, 1));
  // The language is read after the pause, not before. If another request could change it
  // meanwhile, the slugs would come out in the wrong language and the tests below would notice.
  const lang = ctx().lang;
  // For n = 1 the slug is `misiunea-1` when the language is Romanian and `mission-1` otherwise,
  // while the id is the same in both.
  return [1, 2].map((n) => ({ id: `${key}-m${n}`, slug: `${lang === "ro" ? "misiunea" : "mission"}-${n}` }));
}

describe("sitemap", () => {
  let host: TestHost;
  beforeAll(async () => {
    // With the provided missions in place of real ones, the number of mission entries is known in
    // advance.
    host = withExtensions(await createTestHost({ env: { APP_BASE_URL: ORIGIN } }), [provide(SitemapMissions, fakeMissions)]);
  });
  afterAll(async () => host.close());

  it.skipIf(!existsSync(XMLLINT))("is a valid sitemap document with the XML type", async () => {
    const r = await call(host, "GET", "/sitemap.xml");
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("application/xml; charset=UTF-8");
    // The opening is compared letter by letter, because the schema check would also accept other
    // spellings of the same declarations.
    expect(r.text.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">')).toBe(true);
    expect(r.text.endsWith("</urlset>\n")).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), "vl-sitemap-"));
    writeFileSync(join(dir, "sitemap.xml"), r.text);
    writeFileSync(join(dir, "sitemap.xsd"), SITEMAP_XSD);
    // Throws (with xmllint's complaint) when the document is not well formed or breaks the schema.
    execFileSync(XMLLINT, ["--noout", "--schema", join(dir, "sitemap.xsd"), join(dir, "sitemap.xml")], { stdio: "pipe" });
  });

  it("lists the lobby in both languages at priority 1.0, each with both alternates and English as x-default", async () => {
    const list = entries((await call(host, "GET", "/sitemap.xml")).text);
    // The filter keeps document order, so the next expectation also proves that the English
    // address comes before the Romanian one.
    const lobby = list.filter((e) => e.loc === `${ORIGIN}/` || e.loc === `${ORIGIN}/ro`);
    expect(lobby.map((e) => e.loc)).toEqual([`${ORIGIN}/`, `${ORIGIN}/ro`]);
    for (const e of lobby) {
      expect(e).toMatchObject({ priority: "1.0", changefreq: "weekly" });
      // Both entries carry the same full set, including a link to themselves, and x-default is the
      // English address in the Romanian entry too.
      expect(e.alternates).toEqual({ en: `${ORIGIN}/`, ro: `${ORIGIN}/ro`, "x-default": `${ORIGIN}/` });
    }
    const decks = list.find((e) => e.loc === `${ORIGIN}/decks`)!;
    expect(decks).toMatchObject({ priority: "0.8", alternates: { en: `${ORIGIN}/decks`, ro: `${ORIGIN}/ro/pachete`, "x-default": `${ORIGIN}/decks` } });
  });

  it("leaves out match pages and faction-level campaign pages, and keeps faction and play pages", async () => {
    const list = entries((await call(host, "GET", "/sitemap.xml")).text);
    const locs = new Set(list.map((e) => e.loc));
    // The page table gives paths, while the sitemap lists full addresses, so the origin is put in
    // front.
    const urlOf = (id: string, lang: "en" | "ro") => inHost(host, async () => `${ORIGIN}${await Page.url(id, lang, "")}`);
    for (const key of FACTION_KEYS) {
      for (const lang of ["en", "ro"] as const) {
        expect(locs.has(await urlOf(Page.CAMPAIGN_PLAYS[key], lang))).toBe(true);
        expect(locs.has(await urlOf(Page.FACTIONS[key], lang))).toBe(true);
        const campaignPage = await inHost(host, () => Page.url(Page.CAMPAIGNS[key], lang, ""));
        // Null means the campaign has no page in this language, which leaves nothing to look for.
        if (campaignPage !== null) expect(locs.has(`${ORIGIN}${campaignPage}`)).toBe(false);
      }
    }
    expect([...locs].filter((l) => l.includes("/game"))).toEqual([]);
    expect([...locs].filter((l) => l.includes("releases"))).toEqual([]);
    // Every page of the page table but those is listed once per language.
    const rows = await inHost(host, () => Page.allTranslations());
    const skipped = new Set([Page.GAME, ...Object.values(Page.CAMPAIGNS)]);
    // Mission entries are the ones at priority 0.6 and do not come from the page table, so they
    // are taken out before counting. What is left must match the translation rows one to one: a
    // page with an English and a Romanian row accounts for two entries.
    expect(list.filter((e) => e.priority !== "0.6")).toHaveLength(rows.filter((r) => !skipped.has(r.page_id)).length);
  });

  it("leaves out both language versions of a switched-off faction's page, never its campaign play page", () => {
    // The argument lists the factions that are switched on. Dacia is missing from it, so its page
    // is excluded, while Rome's stays. The result holds page ids, not addresses, which is why one
    // id drops both language versions.
    const skipped = Sitemap.excludedPages(["ROME", "SPARTA"]);
    expect(skipped.has(Page.FACTIONS.dacia)).toBe(true);
    expect(skipped.has(Page.FACTIONS.rome)).toBe(false);
    expect(skipped.has(Page.CAMPAIGN_PLAYS.dacia)).toBe(false);
    // Campaign pages and the game page are excluded whatever the list says: Rome is switched on
    // here and its campaign page is still left out.
    expect(skipped.has(Page.CAMPAIGNS.rome)).toBe(true);
    expect(skipped.has(Page.GAME)).toBe(true);
  });

  it("lists each mission in both languages at priority 0.6, the two pointing at each other", async () => {
    const list = entries((await call(host, "GET", "/sitemap.xml")).text);
    const play = await inHost(host, async () => ({ en: await Page.url(Page.CAMPAIGN_PLAYS.rome, "en", ""), ro: await Page.url(Page.CAMPAIGN_PLAYS.rome, "ro", "") }));
    // A mission's address is its campaign play page plus the slug, both in the same language, so a
    // mix such as the English page with `misiunea-1` would not be found.
    const en = `${ORIGIN}${play.en}/mission-1`;
    const ro = `${ORIGIN}${play.ro}/misiunea-1`;
    const pair = list.filter((e) => e.loc === en || e.loc === ro);
    expect(pair.map((e) => e.loc)).toEqual([en, ro]);
    for (const e of pair) expect(e).toMatchObject({ priority: "0.6", alternates: { en, ro, "x-default": en } });
    // Per faction there are two missions in two languages, so four entries; with seven factions
    // that makes 28.
    expect(list.filter((e) => e.priority === "0.6")).toHaveLength(FACTION_KEYS.length * 2 * 2);
  });

  it("leaves the request's language as it found it", async () => {
    const after = await inHost(host, async () => {
      // The sitemap needs texts in both languages while it is built. Starting from Romanian shows
      // that the caller gets its own language back and not simply the default.
      ctx().lang = "ro";
      await Sitemap.sitemap();
      return ctx().lang;
    });
    expect(after).toBe("ro");
  });

  it("keeps its languages while Romanian requests run at the same time", async () => {
    // A run with nothing beside it gives the text to compare with.
    const alone = (await call(host, "GET", "/sitemap.xml")).text;
    const mixed = await Promise.all([
      call(host, "GET", "/sitemap.xml"),
      call(host, "GET", "/ro/pachete"),
      call(host, "GET", "/ro/reguli"),
      call(host, "GET", "/sitemap.xml"),
      call(host, "GET", "/ro"),
    ]);
    // Results come back in the order of the calls, so 0 and 3 are the two sitemaps. One slug in
    // the wrong language would make the texts differ. The check on result 1 covers the other
    // direction: the sitemap must not turn a Romanian page English.
    expect(mixed[0]!.text).toBe(alone);
    expect(mixed[3]!.text).toBe(alone);
    expect(mixed[1]!.text).toContain('<html lang="ro"');
  });
});

describe("robots file", () => {
  // The mount base is given without a slash, and the host must add it: "sub" puts the robots file
  // at `/sub/robots.txt` and the sitemap at `/sub/sitemap.xml`.
  it.each([
    [{ APP_BASE_URL: ORIGIN }, "", `${ORIGIN}/sitemap.xml`],
    [{ APP_BASE_URL: ORIGIN, VL_MOUNT_BASE: "sub" }, "/sub", `${ORIGIN}/sub/sitemap.xml`],
  ])("is exactly the stated lines, pointing at the sitemap (%o)", async (env, prefix, sitemap) => {
    // The settings differ per row, so each row starts its own host and closes it again.
    const host = await createTestHost({ env });
    try {
      const r = await call(host, "GET", `${prefix}/robots.txt`);
      expect(r.status).toBe(200);
      expect(r.headers.get("content-type")).toBe("text/plain; charset=UTF-8");
      expect(r.text).toBe(`User-agent: *\nAllow: /\n\nDisallow: /api/\nDisallow: /game/\n\nSitemap: ${sitemap}\n`);
      // The addresses inside the sitemap must carry the same prefix as the sitemap's own address.
      expect((await call(host, "GET", `${prefix}/sitemap.xml`)).text).toContain(`<loc>${ORIGIN}${prefix}/decks</loc>`);
    } finally {
      await host.close();
    }
  });
});
