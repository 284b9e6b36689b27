// Picks the dashboard's provider once per request and dispatches a page key
// to its operation.

import { Config } from "../Core/Config";
import { ctx } from "../Core/Context";
import type { AnalyticsFilters } from "./AnalyticsFilters";
import { DatabaseAnalyticsProvider } from "./DatabaseAnalyticsProvider";
import { MockAnalyticsProvider } from "./MockAnalyticsProvider";
import { Ga4AnalyticsProvider } from "./Ga4AnalyticsProvider";
import { GOOGLE_ENDPOINTS, GoogleApiClient, type GoogleEndpoints } from "./GoogleApiClient";
import { emptyPayload, type AnalyticsProvider, type PagePayload, type ProviderOperation } from "./Payload";

/** The dashboard pages in menu order: key, label, icon, provider operation. */
export const DASHBOARD_PAGES: ReadonlyArray<{ key: string; label: string; icon: string; op: ProviderOperation }> = [
  { key: "overview", label: "Overview", icon: "speedometer2", op: "getOverviewMetrics" },
  { key: "seo", label: "SEO", icon: "search", op: "getSeoMetrics" },
  { key: "funnel", label: "Activation Funnel", icon: "funnel", op: "getActivationFunnel" },
  { key: "gameplay", label: "Gameplay", icon: "controller", op: "getGameplayMetrics" },
  { key: "campaigns", label: "Campaigns & Missions", icon: "flag", op: "getCampaignMetrics" },
  { key: "factions", label: "Factions & Balance", icon: "shield", op: "getFactionMetrics" },
  { key: "content", label: "Content", icon: "file-earmark-text", op: "getContentMetrics" },
  { key: "problems", label: "Problems / QA", icon: "exclamation-triangle", op: "getProblemsMetrics" },
  { key: "targets", label: "Targets & Forecasts", icon: "bullseye", op: "getTargets" },
  { key: "events", label: "Event Health", icon: "activity", op: "getEventHealth" },
];

/**
 * Holds the settings after current() has filled in the defaults, so the rest of the code can read
 * the nested groups without first checking that they exist. The provider word is kept in lower
 * case.
 */
export interface AnalyticsConfig {
  enabled: boolean;
  provider: string;
  allow_demo_fallback: boolean;
  app_version: string;
  ga4: { property_id: string; service_account_json: string };
  search_console: { site_url: string; service_account_json: string };
  google_endpoints: GoogleEndpoints;
}

/** Builds the external-analytics wrapper; null when its credentials cannot be read (Node host only). */
export type ExternalProviderFactory = (inner: AnalyticsProvider, config: AnalyticsConfig) => Promise<AnalyticsProvider | null>;

/** The search page from GA4 and Search Console, when a key and at least one property are set and the key reads. */
export const googleProvider: ExternalProviderFactory = async (inner, config) => {
  // One key signs in for both Google services, since a single client is built. When both settings
  // hold a key, the GA4 one wins.
  const key = config.ga4.service_account_json || config.search_console.service_account_json;
  const property = config.ga4.property_id;
  const site = config.search_console.site_url;
  // Null is a normal answer here and makes choose() use the inner provider as it is. A key with
  // just a site, or just a property, is enough to go on.
  if (!key || (!property && !site)) return null;
  // A rejection passes through to choose(), which catches it and treats it like a null result.
  const client = await GoogleApiClient.fromSettings(key, config.google_endpoints);
  return new Ga4AnalyticsProvider(inner, client, property, site);
};

export class AnalyticsService {
  /**
   * Remembers the choice so that a page which asks for both the payload and the provider name
   * probes the database or builds a Google client once.
   */
  private chosen: { provider: AnalyticsProvider; name: string } | null = null;

  private constructor(
    readonly config: AnalyticsConfig,
    private readonly external: ExternalProviderFactory | null,
  ) {}

  /** The service of the current request (settings read once per request). */
  static async current(external: ExternalProviderFactory | null = null): Promise<AnalyticsService> {
    const c = ctx();
    const key = "analytics:service";
    const cached = c.bag.get(key) as AnalyticsService | undefined;
    // The bag belongs to the request context, so the first call fixes the service. A factory
    // passed by a later call in the same request is ignored.
    if (cached) return cached;
    const area = ((await Config.area("analytics")) ?? {}) as Partial<AnalyticsConfig>;
    // The two switches default in opposite directions: enabled is off for an exact false alone,
    // while demo fallback needs an exact true, so the text "true" leaves it off. The defaults
    // stand before the spreads, so a group that sets one field keeps the default of the other.
    const config: AnalyticsConfig = {
      enabled: area.enabled !== false,
      provider: typeof area.provider === "string" ? area.provider.toLowerCase() : "auto",
      allow_demo_fallback: area.allow_demo_fallback === true,
      app_version: typeof area.app_version === "string" ? area.app_version : "dev",
      ga4: { property_id: "", service_account_json: "", ...(area.ga4 ?? {}) },
      search_console: { site_url: "", service_account_json: "", ...(area.search_console ?? {}) },
      google_endpoints: { ...GOOGLE_ENDPOINTS, ...(area.google_endpoints ?? {}) },
    };
    const service = new AnalyticsService(config, external);
    c.bag.set(key, service);
    return service;
  }

  enabled(): boolean {
    return this.config.enabled;
  }

  /**
   * Turns the configured word into a provider. A failed probe or Google setup is absorbed here and
   * ends in another provider instead of an error for the page.
   */
  private async choose(): Promise<{ provider: AnalyticsProvider; name: string }> {
    if (this.chosen) return this.chosen;
    const mock = new MockAnalyticsProvider();
    // A function, so the database provider is built just in the branches that use it. The mock
    // goes in as its source of demo data.
    const database = () => new DatabaseAnalyticsProvider(mock, this.config.allow_demo_fallback);
    const word = this.config.provider;
    let chosen: { provider: AnalyticsProvider; name: string };
    if (word === "auto") {
      let reachable = false;
      try {
        // Tests whether the database answers at all, not whether the analytics tables exist.
        // Trouble with a table is handled later, section by section.
        await ctx().host.db.query("SELECT 1 AS ok", []);
        reachable = true;
      } catch {
        reachable = false;
      }
      chosen = reachable ? { provider: database(), name: "database" } : { provider: mock, name: "mock" };
    } else if (word === "mock") chosen = { provider: mock, name: "mock" };
    else if (word === "database") chosen = { provider: database(), name: "database" };
    else if (word === "ga4") {
      // The database provider becomes the inner one of the Google wrapper. If the factory returns
      // null or throws, it serves the pages alone, and the reported name remains "ga4".
      const inner = database();
      let wrapped: AnalyticsProvider | null = null;
      try {
        wrapped = await (this.external ?? googleProvider)(inner, this.config);
      } catch {
        wrapped = null;
      }
      chosen = { provider: wrapped ?? inner, name: "ga4" };
    } else chosen = { provider: mock, name: word };
    // An unrecognised word has reached this point with the mock provider under its own name, so
    // the sidebar shows the configured text.
    this.chosen = chosen;
    return chosen;
  }

  /** The provider of this request. */
  async provider(): Promise<AnalyticsProvider> {
    return (await this.choose()).provider;
  }

  /** The provider's name for the sidebar and the JSON twins. */
  async activeProviderName(): Promise<string> {
    return (await this.choose()).name;
  }

  /** The payload of a page key. */
  async fetch(page: string, filters: AnalyticsFilters): Promise<PagePayload> {
    const entry = DASHBOARD_PAGES.find((p) => p.key === page);
    // An unknown key yields an empty payload before a provider is chosen, so it costs no database
    // probe.
    if (!entry) return emptyPayload({ demo: false, source: "none", note: "Unknown page" });
    const provider = await this.provider();
    return provider[entry.op](filters);
  }
}
