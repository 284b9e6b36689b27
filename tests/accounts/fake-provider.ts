// A loopback OAuth 2.0 provider: authorize (redirects back with a code),
// token (form POST, checks the client and the code) and user info (bearer
// token), with failure scenarios a test switches on.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";

/**
 * Returned unchanged as the user info reply. Every field is optional so that a test can leave one
 * out, for example a profile without an email.
 */
export interface FakeProfile {
  sub?: string;
  id?: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

/**
 * Affects the token endpoint only; authorize and user info answer the same in every scenario.
 */
export type TokenScenario = "ok" | "status500" | "notJson" | "noAccessToken";

export interface FakeProvider {
  origin: string;
  /** Hands out a code that signs in as `profile`. */
  codeFor(profile: FakeProfile): string;
  tokenScenario: TokenScenario;
  /** Who the interactive authorize step signs in as (a browser test's provider account). */
  nextInteractive: FakeProfile | null;
  /** Form bodies the token endpoint received. */
  tokenRequests: URLSearchParams[];
  env(provider: "GOOGLE" | "FACEBOOK"): Record<string, string>;
  close(): Promise<void>;
}

/**
 * A profile moves through two maps: a code leads to it until the token request, which trades the
 * code for an access token that user info accepts. The promise resolves once the server is
 * listening, so `origin` can be used at once.
 */
export async function startFakeProvider(): Promise<FakeProvider> {
  const codes = new Map<string, FakeProfile>();
  const tokens = new Map<string, FakeProfile>();
  // The request handler reads this object anew for each request, so a change made through the
  // accessors below applies from the next request on.
  const fake = { tokenScenario: "ok" as TokenScenario, tokenRequests: [] as URLSearchParams[], nextInteractive: null as FakeProfile | null };
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://fake");
    const send = (status: number, body: unknown, type = "application/json") => {
      res.writeHead(status, { "Content-Type": type });
      res.end(typeof body === "string" ? body : JSON.stringify(body));
    };
    if (url.pathname === "/authorize") {
      const back = new URL(url.searchParams.get("redirect_uri") ?? "");
      const code = randomBytes(8).toString("hex");
      // Without an interactive profile the redirect still carries a code, but an unregistered one,
      // so the token step answers 400.
      if (fake.nextInteractive) codes.set(code, fake.nextInteractive);
      back.searchParams.set("code", code);
      back.searchParams.set("state", url.searchParams.get("state") ?? "");
      res.writeHead(302, { Location: back.toString() });
      res.end();
      return;
    }
    if (url.pathname === "/token" && req.method === "POST") {
      let raw = "";
      req.on("data", (c) => (raw += c));
      req.on("end", () => {
        const form = new URLSearchParams(raw);
        // Recorded ahead of the scenario checks, so failed exchanges show up in the list too.
        fake.tokenRequests.push(form);
        // The scenarios return before the code is looked up, so a code stays usable once the
        // scenario is back to "ok".
        if (fake.tokenScenario === "status500") return send(500, { error: "server_error" });
        if (fake.tokenScenario === "notJson") return send(200, "<html>oops</html>", "text/html");
        if (fake.tokenScenario === "noAccessToken") return send(200, { token_type: "bearer" });
        const profile = codes.get(form.get("code") ?? "");
        if (!profile || form.get("client_secret") !== "fake-secret" || form.get("grant_type") !== "authorization_code") {
          return send(400, { error: "invalid_grant" });
        }
        // A code works once; a second exchange gets `invalid_grant`.
        codes.delete(form.get("code")!);
        const token = randomBytes(12).toString("hex");
        tokens.set(token, profile);
        send(200, { access_token: token, token_type: "bearer" });
      });
      // The reply is sent later from the "end" handler. Without this return the 404 at the bottom
      // would go out first.
      return;
    }
    if (url.pathname === "/userinfo") {
      const profile = tokens.get((req.headers.authorization ?? "").replace(/^Bearer /, ""));
      if (!profile) return send(401, { error: "invalid_token" });
      return send(200, profile);
    }
    send(404, { error: "not found" });
  });
  // Port 0 lets the system pick a free port, so several providers can run side by side. The
  // address is known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    get tokenScenario() {
      return fake.tokenScenario;
    },
    set tokenScenario(v: TokenScenario) {
      fake.tokenScenario = v;
    },
    tokenRequests: fake.tokenRequests,
    get nextInteractive() {
      return fake.nextInteractive;
    },
    set nextInteractive(v: FakeProfile | null) {
      fake.nextInteractive = v;
    },
    codeFor(profile) {
      const code = randomBytes(8).toString("hex");
      codes.set(code, profile);
      return code;
    },
    // For "GOOGLE" this gives `OAUTH_GOOGLE_CLIENT_ID` the value "google-client". The secret must
    // stay equal to the one the token endpoint compares.
    env(provider) {
      return {
        [`OAUTH_${provider}_CLIENT_ID`]: `${provider.toLowerCase()}-client`,
        [`OAUTH_${provider}_CLIENT_SECRET`]: "fake-secret",
        [`OAUTH_${provider}_AUTH_URL`]: `${origin}/authorize`,
        [`OAUTH_${provider}_TOKEN_URL`]: `${origin}/token`,
        [`OAUTH_${provider}_USERINFO_URL`]: `${origin}/userinfo`,
      };
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
