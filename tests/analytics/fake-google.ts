// A loopback stand-in for Google's token endpoint, the GA4 Data API and the
// Search Console API. The token endpoint checks the RS256 signature of the
// service-account assertion against the test key's public half.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createVerify, generateKeyPairSync, type KeyObject } from "node:crypto";

/**
 * The object stays live while the server runs: the handler appends to the arrays and reads
 * `expiresIn` and `apiError` as requests arrive, so a test can change either between calls.
 * Nothing empties the arrays, so tests sharing one instance compare counts before and after.
 */
export interface FakeGoogle {
  origin: string;
  /** The service-account key JSON the tests configure. */
  keyJson: string;
  tokenRequests: Array<Record<string, unknown>>;
  ga4Requests: Array<{ path: string; body: any }>;
  scRequests: Array<{ path: string; body: any }>;
  /** Seconds the next tokens live. */
  expiresIn: number;
  /** An error reply for the API calls, when set. */
  apiError: string | null;
  env(): Record<string, string>;
  close(): Promise<void>;
}

function decode(part: string): any {
  return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
}

export async function startFakeGoogle(): Promise<FakeGoogle> {
  // A new key pair per start: the private half leaves through `keyJson`, and the public half stays
  // here to check signatures.
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  let issued = 0;
  // The omitted members depend on the listening server. `Object.assign` adds them to this same
  // object at the end, so the handler and the caller share one state.
  const fake: Omit<FakeGoogle, "origin" | "env" | "close"> = {
    keyJson: JSON.stringify({ type: "service_account", client_email: "dash@velmora-test.iam.example", private_key: pem }),
    tokenRequests: [],
    ga4Requests: [],
    scRequests: [],
    expiresIn: 3600,
    apiError: null,
  };
  // The signature covers the first two segments and the dot between them, exactly as sent. A token
  // without a third segment is checked against an empty signature and gives false.
  const verify = (jwt: string, key: KeyObject): boolean => {
    const [h, c, s] = jwt.split(".");
    const v = createVerify("RSA-SHA256");
    v.update(`${h}.${c}`);
    return v.verify(key, Buffer.from(s ?? "", "base64url"));
  };
  const server: Server = createServer((req, res) => {
    let raw = "";
    req.on("data", (d) => (raw += d));
    req.on("end", () => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { "Content-Type": "application/json" });
        res.end(JSON.stringify(body));
      };
      const url = new URL(req.url ?? "/", "http://fake");
      if (url.pathname === "/token") {
        const form = new URLSearchParams(raw);
        const jwt = form.get("assertion") ?? "";
        const [h, c] = jwt.split(".");
        const header = h ? decode(h) : null;
        const claims = c ? decode(c) : null;
        // Recorded before the check below, so a refused request shows up too, and `signed` tells
        // whether the signature was at fault.
        fake.tokenRequests.push({ grant_type: form.get("grant_type"), header, claims, signed: verify(jwt, publicKey) });
        if (!verify(jwt, publicKey) || form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") return send(400, { error: "invalid_grant" });
        return send(200, { access_token: `tok-${++issued}`, expires_in: fake.expiresIn, token_type: "Bearer" });
      }
      const auth = req.headers.authorization ?? "";
      // Just the prefix is compared, so a token past its lifetime still passes here; renewal shows
      // in `tokenRequests`, not as a 401.
      if (!auth.startsWith("Bearer tok-")) return send(401, { error: { message: "Request had invalid authentication credentials." } });
      // This affects the API routes alone: with `apiError` set, a caller still gets its token and
      // fails on the call after it.
      if (fake.apiError) return send(403, { error: { code: 403, message: fake.apiError } });
      const body = JSON.parse(raw || "{}");
      if (url.pathname.startsWith("/v1beta/properties/")) {
        fake.ga4Requests.push({ path: url.pathname, body });
        return send(200, {
          rows: [
            { dimensionValues: [{ value: "20261231" }], metricValues: [{ value: "120" }] },
            { dimensionValues: [{ value: "20270101" }], metricValues: [{ value: "80" }] },
          ],
        });
      }
      if (url.pathname.startsWith("/webmasters/v3/sites/")) {
        fake.scRequests.push({ path: decodeURIComponent(url.pathname), body });
        // The first dimension picks the rows. The query rows have equal impressions and positions
        // 1.5 and 8.5, which average to 5, while both date rows say 4, so a result shows which set
        // it came from. The date rows come newest first.
        const dim = body.dimensions?.[0];
        const rows =
          dim === "query"
            ? [
                { keys: ["velmora"], clicks: 90, impressions: 1000, ctr: 0.09, position: 1.5 },
                { keys: ["card game rome"], clicks: 10, impressions: 1000, ctr: 0.01, position: 8.5 },
              ]
            : dim === "page"
              ? [{ keys: ["https://velmora.example/rules"], clicks: 60, impressions: 900, ctr: 0.0667, position: 3.2 }]
              : [
                  { keys: ["2027-01-01"], clicks: 40.4, impressions: 800, ctr: 0.05, position: 4 },
                  { keys: ["2026-12-31"], clicks: 60, impressions: 1200, ctr: 0.05, position: 4 },
                ];
        return send(200, { rows });
      }
      send(404, { error: { message: "not found" } });
    });
  });
  // Port 0 lets the system pick a free port, which `address()` reports once the server listens, so
  // the origin is built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(fake, {
    origin,
    env: () => ({
      GOOGLE_SERVICE_ACCOUNT_JSON: fake.keyJson,
      GOOGLE_OAUTH_TOKEN_URL: `${origin}/token`,
      GOOGLE_ANALYTICS_DATA_API_URL: origin,
      GOOGLE_SEARCH_CONSOLE_API_URL: origin,
    }),
    close: () => new Promise<void>((r) => server.close(() => r())),
  });
}
