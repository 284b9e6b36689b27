/*
 * Drives the dashboard's SEO endpoint against a loopback Google server and checks both the reply
 * and the requests that reached that server. One fake serves all the tests, while `withHost`
 * builds a fresh host for each, pointed at the fake through environment settings. A call goes from
 * `seo` into the host, which fetches a token and then queries GA4, Search Console or both; the
 * fake's records are read back afterwards. Those records pile up across tests, so token counts are
 * compared with a starting value.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { statSync } from "node:fs";
import { join } from "node:path";
import { createHash } from "node:crypto";
import { call } from "../support/host";
import { playerHost } from "../players/support";
import { ADMIN, ADMIN_KEY } from "./support";
import { startFakeGoogle, type FakeGoogle } from "./fake-google";

type Host = Awaited<ReturnType<typeof playerHost>>;
let google: FakeGoogle;
beforeAll(async () => {
  google = await startFakeGoogle();
});
afterAll(async () => google.close());

async function withHost(settings: Record<string, string>, fn: (h: Host) => Promise<void>): Promise<void> {
  // `settings` is spread last so that a case can replace the fake's working key with a broken one.
  const host = await playerHost({ env: { ANALYTICS_ADMIN_KEY: ADMIN_KEY, ANALYTICS_PROVIDER: "ga4", ...google.env(), ...settings } });
  try {
    await fn(host);
  } finally {
    await host.close();
  }
}

const seo = (h: Host, query: Record<string, string> = {}) => call(h, "GET", "/admin/analytics/api/seo", { headers: ADMIN, query }).then((r) => r.json);
/**
 * Turns the card list into a label-to-value record, so the checks do not depend on card order.
 */
const cardsOf = (data: any) => Object.fromEntries(data.cards.map((c: any) => [c.label, c.value]));

describe("external analytics source", () => {
  it("answers the search page from both services with a signed service-account token", async () => {
    await withHost({ GOOGLE_ANALYTICS_PROPERTY_ID: "properties/4242", GOOGLE_SEARCH_CONSOLE_SITE_URL: "sc-domain:velmora.example" }, async (h) => {
      const before = google.tokenRequests.length;
      const reply = await seo(h, { range: "7d", device: "mobile" });
      expect(reply.provider).toBe("ga4");
      expect(reply.data._meta).toEqual({ demo: false, source: "ga4", note: null });
      // The sessions are the GA4 rows, 120 + 80. The query rows give 90 + 10 clicks over 2000
      // impressions, a CTR of 5 percent, and positions 1.5 and 8.5 at equal weight average to 5.
      expect(cardsOf(reply.data)).toMatchObject({ "Organic sessions": 200, "Search clicks": 100, "Search impressions": 2000, CTR: 5, "Avg position": 5 });
      // The fake sends its search days newest first, so this also checks that the chart puts them
      // in time order across the year's end.
      expect(reply.data.charts.impr_clicks.labels).toEqual(["Dec 31", "Jan 1"]);
      // The fake's row holds a full URL and the fraction 0.0667; the table shows the path and a
      // percentage.
      expect(reply.data.tables.landing.rows[0]).toMatchObject({ page: "/rules", clicks: 60, ctr: 6.67 });

      const token = google.tokenRequests.at(-1)!;
      // One token covers the calls to both services, which is why its scope below must name both.
      expect(google.tokenRequests.length).toBe(before + 1);
      expect(token).toMatchObject({ signed: true, grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", header: { alg: "RS256", typ: "JWT" } });
      expect(token.claims).toMatchObject({ iss: "dash@velmora-test.iam.example", aud: `${google.origin}/token` });
      expect((token.claims as any).scope).toMatch(/analytics\.readonly .*webmasters\.readonly$/);
      expect((token.claims as any).exp - (token.claims as any).iat).toBe(3600);

      // The device filter in each service's own spelling.
      expect(google.scRequests.at(-1)!.body.dimensionFilterGroups[0].filters[0]).toEqual({ dimension: "device", operator: "equals", expression: "MOBILE" });
      expect(google.scRequests.at(-1)!.path).toBe("/webmasters/v3/sites/sc-domain:velmora.example/searchAnalytics/query");
      expect(JSON.stringify(google.ga4Requests.at(-1)!.body.dimensionFilter)).toContain('"value":"mobile"');
      // The setting already carries the `properties/` prefix, and the path must not repeat it.
      expect(google.ga4Requests.at(-1)!.path).toBe("/v1beta/properties/4242:runReport");
      // The key and the token stay on the server.
      expect(JSON.stringify(reply)).not.toMatch(/PRIVATE KEY|tok-\d/);
    });
  });

  it("keeps the token in an owner-only cache file and renews one about to expire", async () => {
    await withHost({ GOOGLE_SEARCH_CONSOLE_SITE_URL: "https://velmora.example/" }, async (h) => {
      // The file name hashes the account's email followed directly by the two scopes with a space
      // between them. Reordering the scopes would change the name and make the lookup below fail.
      const file = join(h.storageDir, "tmp", `vl_gapi_${createHash("md5").update("dash@velmora-test.iam.example" + "https://www.googleapis.com/auth/analytics.readonly https://www.googleapis.com/auth/webmasters.readonly").digest("hex")}.json`);
      const start = google.tokenRequests.length;
      await seo(h);
      // The mask drops the file-type bits of the mode and leaves the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      await seo(h);
      // Two page loads have cost one token: the second load reused the first one's.
      expect(google.tokenRequests.length).toBe(start + 1);
      // A token with 30 seconds left is not reused.
      h.clock.advance(3600 - 30);
      await seo(h);
      expect(google.tokenRequests.length).toBe(start + 2);
    });
  });

  it("fills the search figures and leaves the GA4 half empty with only a site", async () => {
    await withHost({ GOOGLE_SEARCH_CONSOLE_SITE_URL: "sc-domain:velmora.example" }, async (h) => {
      const data = (await seo(h)).data;
      expect(cardsOf(data)).toMatchObject({ "Organic sessions": 0, "Search clicks": 100 });
      expect(data.charts.organic_activated.empty).toBe(true);
    });
  });

  it("falls back to the database page with the service's error as the note", async () => {
    // The fake is shared, so the error is cleared in `finally`; left set, it would turn the API
    // calls of later tests into 403 replies.
    google.apiError = "User does not have sufficient permissions for this property.";
    try {
      await withHost({ GOOGLE_ANALYTICS_PROPERTY_ID: "4242" }, async (h) => {
        const data = (await seo(h)).data;
        expect(data._meta).toEqual({
          demo: false,
          source: "database",
          note: "GA4/Search Console error: Google API error: User does not have sufficient permissions for this property.",
        });
        expect(data.setup).toBe("GA4 + Search Console not configured");
      });
    } finally {
      google.apiError = null;
    }
  });

  // Each case starts from the fake's complete settings, so the first one has a valid key and lacks
  // just the property and the site. The other two name a property but override the key.
  it.each([
    [{}, "a key without either property"],
    [{ GOOGLE_SERVICE_ACCOUNT_JSON: '{"client_email":"x"}', GOOGLE_ANALYTICS_PROPERTY_ID: "1" }, "a key without private_key"],
    [{ GOOGLE_SERVICE_ACCOUNT_JSON: "/nonexistent/key.json", GOOGLE_ANALYTICS_PROPERTY_ID: "1" }, "a key file that is not there"],
  ] as Array<[Record<string, string>, string]>)("uses the database provider for %j (%s)", async (settings) => {
    await withHost(settings, async (h) => {
      const reply = await seo(h);
      // `provider` still reports the configured choice; `_meta.source` tells where the figures
      // came from.
      expect(reply.provider).toBe("ga4");
      expect(reply.data._meta.source).toBe("database");
      expect(reply.data.setup).toBe("GA4 + Search Console not configured");
    });
  });
});
