// The OAuth 2.0 authorization-code client over the provider settings
// (config/oauth). Provider endpoints are settings, so tests and private
// deployments point them anywhere.

import { Config } from "../Core/Config";
import { ctx } from "../Core/Context";
import { Mailer } from "../Mail/Mailer";

/** The providers in configuration order. */
export const PROVIDERS = ["google", "facebook"] as const;
export type ProviderName = (typeof PROVIDERS)[number];

/** One provider's settings. */
export interface ProviderConfig {
  client_id: string;
  client_secret: string;
  enabled: boolean;
  auth_url: string;
  token_url: string;
  userinfo_url: string;
  scope: string;
}

/** The provider calls' time limit. */
export const OAUTH_TIMEOUT_MS = 15_000;

export type ExchangeResult = { ok: true; access_token: string } | { ok: false; error: string };
export type ProfileResult = { ok: true; id: string; email: string | null; name: string } | { ok: false; error: string };

async function readJson(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const value = (await res.json()) as unknown;
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** An OAuth client over the settings of the current request. */
export class OAuthClient {
  private constructor(private readonly settings: Record<string, unknown>) {}

  /** The client of the current request's settings. */
  static async current(): Promise<OAuthClient> {
    return new OAuthClient((await Config.area("oauth")) ?? {});
  }

  /** A usable provider's settings (enabled, with id and secret), else null. */
  provider(name: string): ProviderConfig | null {
    if (!(PROVIDERS as readonly string[]).includes(name)) return null;
    const p = this.settings[name] as Partial<ProviderConfig> | undefined;
    if (!p || p.enabled !== true || !p.client_id || !p.client_secret) return null;
    return p as ProviderConfig;
  }

  /** Names of the usable providers, in configuration order. */
  enabledProviders(): ProviderName[] {
    return PROVIDERS.filter((n) => this.provider(n) !== null);
  }

  /** The callback address registered with the provider. */
  redirectUri(name: string): string {
    return `${Mailer.baseUrl()}/api/oauth/${name}/callback`;
  }

  /** The provider's authorization address for a state, or null when unusable. */
  authorizeUrl(name: string, state: string): string | null {
    const p = this.provider(name);
    if (!p) return null;
    const url = new URL(p.auth_url);
    url.searchParams.set("client_id", p.client_id);
    url.searchParams.set("redirect_uri", this.redirectUri(name));
    url.searchParams.set("response_type", "code");
    url.searchParams.set("scope", p.scope || "email");
    url.searchParams.set("state", state);
    if (name === "google") url.searchParams.set("prompt", "select_account");
    return url.toString();
  }

  /** Exchanges an authorization code for an access token. */
  async exchangeCode(name: string, code: string): Promise<ExchangeResult> {
    const p = this.provider(name);
    if (!p) return { ok: false, error: "unavailable" };
    let res: Response;
    try {
      res = await ctx().host.http.fetch(p.token_url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
        body: new URLSearchParams({
          grant_type: "authorization_code",
          code,
          client_id: p.client_id,
          client_secret: p.client_secret,
          redirect_uri: this.redirectUri(name),
        }).toString(),
        timeoutMs: OAUTH_TIMEOUT_MS,
      });
    } catch (e) {
      return { ok: false, error: `transport: ${e instanceof Error ? e.message : String(e)}` };
    }
    const body = await readJson(res);
    if (!body) return { ok: false, error: `status ${res.status}, not JSON` };
    if (res.status >= 400) return { ok: false, error: `status ${res.status}` };
    const token = body.access_token;
    if (typeof token !== "string" || token === "") return { ok: false, error: "no access_token" };
    return { ok: true, access_token: token };
  }

  /** Reads the signed-in user's id, verified e-mail and name. */
  async fetchProfile(name: string, accessToken: string): Promise<ProfileResult> {
    const p = this.provider(name);
    if (!p) return { ok: false, error: "unavailable" };
    let res: Response;
    try {
      res = await ctx().host.http.fetch(p.userinfo_url, {
        method: "GET",
        headers: { Authorization: `Bearer ${accessToken}`, Accept: "application/json" },
        timeoutMs: OAUTH_TIMEOUT_MS,
      });
    } catch (e) {
      return { ok: false, error: `transport: ${e instanceof Error ? e.message : String(e)}` };
    }
    const body = await readJson(res);
    if (!body || res.status >= 400) return { ok: false, error: `status ${res.status}` };
    const rawId = body.sub ?? body.id;
    const id = typeof rawId === "string" ? rawId : typeof rawId === "number" ? String(rawId) : "";
    if (id === "") return { ok: false, error: "no user id" };
    const unverified = body.email_verified === false || body.email_verified === "false";
    const email = typeof body.email === "string" && body.email.trim() !== "" && !unverified ? body.email.trim() : null;
    return { ok: true, id, email, name: typeof body.name === "string" ? body.name : "" };
  }
}
