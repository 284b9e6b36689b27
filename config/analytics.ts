// Analytics dashboard and admin access (process environment, then the web
// server's per-request variables; an empty value counts as unset).
//
// PUBLIC_ANALYTICS_DASHBOARD_ENABLED  master switch of the dashboard (on by default)
// ANALYTICS_PROVIDER                  "auto" (default), "database", "mock" or "ga4"
// ANALYTICS_ALLOW_DEMO                labelled demo data where a section has none
//                                     (on in development mode, else off)
// PUBLIC_APP_VERSION                  version label in the dashboard's sidebar
// GOOGLE_ANALYTICS_PROPERTY_ID        GA4 property of the search page
// GOOGLE_SEARCH_CONSOLE_SITE_URL      Search Console property of the search page
// GOOGLE_SERVICE_ACCOUNT_JSON         service-account key: raw JSON, or a file path
//                                     (absolute, or relative to the service root)
// GOOGLE_OAUTH_TOKEN_URL, GOOGLE_ANALYTICS_DATA_API_URL, GOOGLE_SEARCH_CONSOLE_API_URL
//                                     the three services' addresses (Google's by default)
// ANALYTICS_ADMIN_EMAILS  comma-separated e-mail addresses of the verified
//                         player accounts allowed into the admin tools
//                         (no built-in value: nobody)
// ANALYTICS_ADMIN_KEY     optional shared admin key, accepted only in the
//                         X-Admin-Key request header (no built-in value:
//                         empty switches key sign-in off)

import type { Settings } from "../app/Core/Config";

export default function analytics(s: Settings) {
  const devMode = (s.get("APP_ENV") ?? "").trim().toLowerCase() === "dev";
  const serviceAccount = s.get("GOOGLE_SERVICE_ACCOUNT_JSON") ?? "";
  return {
    enabled: s.flag("PUBLIC_ANALYTICS_DASHBOARD_ENABLED", true),
    provider: (s.get("ANALYTICS_PROVIDER") ?? "auto").trim().toLowerCase(),
    allow_demo_fallback: s.flag("ANALYTICS_ALLOW_DEMO", devMode),
    app_version: s.get("PUBLIC_APP_VERSION", "dev"),
    ga4: { property_id: s.get("GOOGLE_ANALYTICS_PROPERTY_ID") ?? "", service_account_json: serviceAccount },
    search_console: { site_url: s.get("GOOGLE_SEARCH_CONSOLE_SITE_URL") ?? "", service_account_json: serviceAccount },
    google_endpoints: {
      token_url: s.get("GOOGLE_OAUTH_TOKEN_URL", "https://oauth2.googleapis.com/token"),
      ga4_url: s.get("GOOGLE_ANALYTICS_DATA_API_URL", "https://analyticsdata.googleapis.com"),
      search_console_url: s.get("GOOGLE_SEARCH_CONSOLE_API_URL", "https://www.googleapis.com"),
    },
    admin_emails: s.list("ANALYTICS_ADMIN_EMAILS"),
    admin_key: s.get("ANALYTICS_ADMIN_KEY", ""),
  };
}
