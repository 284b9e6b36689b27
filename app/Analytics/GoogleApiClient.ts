// A small read-only client of the GA4 Data API and the Search Console API:
// a service-account assertion signed RS256 with Web Crypto buys an access
// token (OAuth 2.0 JWT bearer grant), which is kept in memory and in an
// owner-only cache file in the system temporary directory. The key and the
// token never reach a page, a reply or a log line.

import { ctx } from "../Core/Context";
import { md5Hex } from "../Core/Support/Md5";

export const SCOPES = "https://www.googleapis.com/auth/analytics.readonly https://www.googleapis.com/auth/webmasters.readonly";

/** Where the three services answer (settings; Google's by default). */
export interface GoogleEndpoints {
  token_url: string;
  ga4_url: string;
  search_console_url: string;
}

export const GOOGLE_ENDPOINTS: GoogleEndpoints = {
  token_url: "https://oauth2.googleapis.com/token",
  ga4_url: "https://analyticsdata.googleapis.com",
  search_console_url: "https://www.googleapis.com",
};

const TIMEOUT_MS = 15_000;

export class GoogleApiError extends Error {}

interface ServiceAccount {
  client_email: string;
  private_key: string;
}

interface Token {
  value: string;
  exp: number;
}

function b64url(bytes: Uint8Array | string): string {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  let bin = "";
  for (const b of data) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const b64 = pem.replace(/-----(BEGIN|END)[^-]*-----/g, "").replace(/\s+/g, "");
  const bin = atob(b64);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/** Reads the key setting: raw JSON, an absolute path, or a path relative to the service root. */
export async function readServiceAccount(setting: string): Promise<ServiceAccount> {
  const value = setting.trim();
  if (value === "") throw new GoogleApiError("GOOGLE_SERVICE_ACCOUNT_JSON is not set");
  let text: string | null = value;
  if (!value.startsWith("{")) {
    const files = ctx().host.files;
    const absolute = value.startsWith("/") || /^[A-Za-z]:[\\/]/.test(value);
    text = absolute ? ((await files.readAbsolute?.(value)) ?? null) : await files.readText(value);
  }
  let parsed: unknown = null;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  const key = parsed as Partial<ServiceAccount> | null;
  if (!key || typeof key.client_email !== "string" || key.client_email === "" || typeof key.private_key !== "string" || key.private_key === "") {
    throw new GoogleApiError("Invalid service-account JSON (need client_email + private_key)");
  }
  return { client_email: key.client_email, private_key: key.private_key };
}

export class GoogleApiClient {
  private memory: Token | null = null;

  private constructor(
    private readonly key: ServiceAccount,
    private readonly endpoints: GoogleEndpoints,
  ) {}

  /** A client over the key setting; throws GoogleApiError for a missing or unusable key. */
  static async fromSettings(serviceAccountJson: string, endpoints: GoogleEndpoints = GOOGLE_ENDPOINTS): Promise<GoogleApiClient> {
    return new GoogleApiClient(await readServiceAccount(serviceAccountJson), endpoints);
  }

  /** The cache file of this key and scope set ("tmp/" is the system temporary directory). */
  cacheFile(): string {
    return `tmp/vl_gapi_${md5Hex(this.key.client_email + SCOPES)}.json`;
  }

  private now(): number {
    return Math.floor(ctx().host.clock.now() / 1000);
  }

  private fresh(t: Token | null): t is Token {
    return !!t && typeof t.value === "string" && t.value !== "" && Number(t.exp) - this.now() > 60;
  }

  private async post(url: string, body: string, headers: Record<string, string>): Promise<Record<string, unknown>> {
    let res: Response;
    let text: string;
    try {
      res = await ctx().host.http.fetch(url, { method: "POST", headers, body, timeoutMs: TIMEOUT_MS });
      text = await res.text();
    } catch (e) {
      throw new GoogleApiError(`Google API request failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new GoogleApiError(`Non-JSON Google API response: ${text.slice(0, 200)}`);
    const obj = parsed as Record<string, unknown>;
    if (obj.error !== undefined) {
      const err = obj.error as Record<string, unknown> | string;
      const message = typeof err === "object" && err && typeof err.message === "string" ? err.message : typeof obj.error_description === "string" ? obj.error_description : JSON.stringify(obj.error);
      throw new GoogleApiError(`Google API error: ${message}`);
    }
    return obj;
  }

  /** The signed assertion of the token request. */
  async assertion(): Promise<string> {
    const iat = this.now();
    const header = b64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
    const claims = b64url(JSON.stringify({ iss: this.key.client_email, scope: SCOPES, aud: this.endpoints.token_url, iat, exp: iat + 3600 }));
    try {
      const key = await crypto.subtle.importKey("pkcs8", pemBody(this.key.private_key), { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" }, false, ["sign"]);
      const sig = await crypto.subtle.sign("RSASSA-PKCS1-v1_5", key, new TextEncoder().encode(`${header}.${claims}`));
      return `${header}.${claims}.${b64url(new Uint8Array(sig))}`;
    } catch {
      throw new GoogleApiError("JWT signing failed (bad private key?)");
    }
  }

  /** A bearer token: from memory, else the cache file, else a new exchange. */
  async accessToken(): Promise<string> {
    if (this.fresh(this.memory)) return this.memory.value;
    const storage = ctx().host.storage;
    try {
      const cached = JSON.parse((await storage.readText(this.cacheFile())) ?? "null") as Token | null;
      if (this.fresh(cached)) {
        this.memory = cached;
        return cached.value;
      }
    } catch {
      /* a broken cache file counts as none */
    }
    const requestedAt = this.now();
    let reply: Record<string, unknown>;
    try {
      reply = await this.post(
        this.endpoints.token_url,
        new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion: await this.assertion() }).toString(),
        { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
      );
    } catch (e) {
      if (e instanceof GoogleApiError && e.message.startsWith("Google API error")) throw new GoogleApiError(`Google token exchange failed: ${e.message}`);
      throw e;
    }
    if (typeof reply.access_token !== "string" || reply.access_token === "") {
      throw new GoogleApiError(`Google token exchange failed: ${JSON.stringify(reply).slice(0, 200)}`);
    }
    const token: Token = { value: reply.access_token, exp: requestedAt + (Number(reply.expires_in) > 0 ? Number(reply.expires_in) : 3600) };
    this.memory = token;
    try {
      await storage.writeText(this.cacheFile(), JSON.stringify(token), { ownerOnly: true });
    } catch {
      /* a failed cache write only costs one more exchange */
    }
    return token.value;
  }

  private async api(url: string, body: unknown): Promise<Record<string, unknown>> {
    const token = await this.accessToken();
    return this.post(url, JSON.stringify(body), { "Content-Type": "application/json", Accept: "application/json", Authorization: `Bearer ${token}` });
  }

  /** GA4 Data API runReport. */
  ga4RunReport(propertyId: string, request: unknown): Promise<Record<string, unknown>> {
    const id = propertyId.replace(/\D/g, "");
    if (id === "") throw new GoogleApiError("GA4 property id missing");
    return this.api(`${this.endpoints.ga4_url.replace(/\/+$/, "")}/v1beta/properties/${id}:runReport`, request);
  }

  /** Search Console searchAnalytics.query. */
  searchAnalyticsQuery(site: string, request: unknown): Promise<Record<string, unknown>> {
    if (site.trim() === "") throw new GoogleApiError("Search Console site URL missing");
    return this.api(`${this.endpoints.search_console_url.replace(/\/+$/, "")}/webmasters/v3/sites/${encodeURIComponent(site.trim())}/searchAnalytics/query`, request);
  }
}
