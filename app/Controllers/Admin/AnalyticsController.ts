// The admin analytics dashboard: ten pages, their JSON twins and the admin
// sign-in route the gate page posts its key to. Every route checks the
// dashboard switch first (off: 404), then the admin gate.

import { AnalyticsFilters } from "../../Analytics/AnalyticsFilters";
import { AnalyticsService, DASHBOARD_PAGES } from "../../Analytics/AnalyticsService";
import { AdminAuth } from "../../Core/AdminAuth";
import { html as htmlReply } from "../../Core/Reply";
import { dashboardLayout } from "../../../views/admin/dashboard_layout";
import { Controller } from "../Controller";
import { PageController } from "../PageController";

/**
 * The HTML method and the JSON method run the same steps for a page key: switch, gate, filters,
 * then the service's fetch. The route fields near the end of the class just bind a key to one of
 * the two, so a page and its JSON twin with the same key get their data from the same call.
 */
export class AnalyticsController extends Controller {
  private filters(): AnalyticsFilters {
    // The current time comes from the host's clock, not from Date, and the request is asserted to
    // exist, so this must run while a request is being handled.
    return AnalyticsFilters.fromQuery(new URL(this.c.request!.url).searchParams, this.c.host.clock.now());
  }

  private async page(key: string): Promise<Response> {
    const service = await AnalyticsService.current();
    // The switch is tested before the gate, so a disabled dashboard answers 404 to signed-out
    // visitors too instead of showing them a sign-in.
    if (!service.enabled()) return new PageController().notFound();
    const refused = await AdminAuth.requireAdmin();
    // A truthy value is the gate's finished reply and has to be returned as it is; going on would
    // fetch the data for a refused visitor.
    if (refused) return refused;
    const filters = this.filters();
    const payload = await service.fetch(key, filters);
    // The key must be listed in DASHBOARD_PAGES. With an unlisted key the entry is undefined and
    // reading its label below throws.
    const entry = DASHBOARD_PAGES.find((p) => p.key === key)!;
    const doc = await dashboardLayout({
      page: key,
      label: entry.label,
      pages: DASHBOARD_PAGES,
      filters,
      payload,
      provider: await service.activeProviderName(),
      version: service.config.app_version,
      base: this.c.base,
    });
    return htmlReply(doc.value, 200, { "Cache-Control": "no-store, no-cache, must-revalidate" });
  }

  private async api(key: string): Promise<Response> {
    const service = await AnalyticsService.current();
    if (!service.enabled()) return new PageController().notFound();
    const refused = await AdminAuth.requireAdmin();
    if (refused) return refused;
    const filters = this.filters();
    const data = await service.fetch(key, filters);
    // The parsed filters are sent back beside the data, so the caller can see which ones the
    // numbers were fetched with.
    const body = { ok: true, page: key, filters: filters.toArray(), provider: await service.activeProviderName(), data };
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store, no-cache, must-revalidate" },
    });
  }

  /** GET /admin/analytics/login: the gate's check for this request (signs the session in on success). */
  async login(): Promise<Response> {
    const service = await AnalyticsService.current();
    if (!service.enabled()) return new Response(null, { status: 404 });
    // A failed check is still status 200 with ok set to false, so the caller has to read the body
    // and not the status.
    return new Response(JSON.stringify({ ok: await AdminAuth.check() }), {
      status: 200,
      headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
    });
  }

  /**
   * These are arrow functions held in fields, so `this` stays bound when a route table takes one
   * off the instance and calls it on its own.
   */
  overview = () => this.page("overview");
  seo = () => this.page("seo");
  funnel = () => this.page("funnel");
  gameplay = () => this.page("gameplay");
  campaigns = () => this.page("campaigns");
  factions = () => this.page("factions");
  content = () => this.page("content");
  problems = () => this.page("problems");
  targets = () => this.page("targets");
  events = () => this.page("events");
  apiOverview = () => this.api("overview");
  apiSeo = () => this.api("seo");
  apiFunnel = () => this.api("funnel");
  apiGameplay = () => this.api("gameplay");
  apiCampaigns = () => this.api("campaigns");
  apiFactions = () => this.api("factions");
  apiContent = () => this.api("content");
  apiProblems = () => this.api("problems");
  apiTargets = () => this.api("targets");
  apiEvents = () => this.api("events");
}

export default AnalyticsController;
