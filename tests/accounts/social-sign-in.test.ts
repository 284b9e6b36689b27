/*
 * Drives sign-in through an outside provider from the first redirect to the finished account, with
 * a fake provider answering in place of the real one. In the web flow `webStart` yields the
 * provider address and the state cookie, the test takes the state out of that address, and
 * `callback` sends both back with a code made for a chosen profile. In the native flow a device
 * starts a hand-off, a browser completes the sign-in, and the device polls for the token. One host
 * serves the whole file, so rows from earlier tests remain and each profile needs its own identity
 * and address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { call, inHost } from "../support/host";
import { addPlayer } from "../players/support";
import { accountHost, newToken, nextWindow, rowByEmail, setCookie } from "./support";
import { startFakeProvider, type FakeProfile, type FakeProvider } from "./fake-provider";

let provider: FakeProvider;
let host: Awaited<ReturnType<typeof accountHost>>;

beforeAll(async () => {
  // The provider has to run first, because the host's settings are built from it. They cover
  // Google alone, which is why Facebook can serve as the unavailable provider further down.
  provider = await startFakeProvider();
  host = await accountHost(provider.env("GOOGLE"));
});
afterAll(async () => {
  await host.close();
  await provider.close();
});
beforeEach(() => {
  // All tests call the same host, so without this step the requests of earlier tests would still
  // count against the rate limits.
  nextWindow(host);
  // The failure table below changes this setting and does not put it back.
  provider.tokenScenario = "ok";
});

let seq = 0;
/**
 * The counter gives each profile a new `sub` and address, so one test's sign-in cannot find an
 * account left by another. `over` is spread last and may also set a field to undefined to take it
 * away.
 */
const profile = (over: FakeProfile = {}): FakeProfile => {
  seq++;
  return { sub: `g-${seq}`, email: `social${seq}@example.test`, email_verified: true, name: `Social Player ${seq}`, ...over };
};

/** Goes to the redirect as the page does, its device token in the guest cookie; answers the provider address and the state cookie. */
async function webStart(token?: string) {
  // The device token travels in the guest cookie and not in the address; a later test shows that a
  // token in the address has no effect.
  const res = await call(host, "GET", "/api/oauth/google/redirect", token ? { cookies: { vl_oauth_guest: token } } : {});
  expect(res.status).toBe(302);
  // The redirect clears the guest cookie once it has read it. The helper returns an empty string
  // for a cleared cookie and undefined for one the reply did not touch, so this line tells the two
  // apart.
  if (token) expect(setCookie(res, "vl_oauth_guest")).toBe("");
  return { url: new URL(res.headers.get("Location")!), cookie: setCookie(res, "vl_oauth_state")! };
}

/**
 * With no `cookie` argument the request carries no state cookie at all, which is a different case
 * from an empty one.
 */
async function callback(query: Record<string, string>, cookie?: string) {
  return call(host, "GET", "/api/oauth/google/callback", { query, ...(cookie !== undefined ? { cookies: { vl_oauth_state: cookie } } : {}) });
}

/**
 * Compared before and after a failed sign-in, the two counts show that neither a player nor a
 * provider link was left behind.
 */
const countRows = () =>
  inHost(host, async () => ({
    players: Number(await Database.scalar("SELECT COUNT(*) FROM player")),
    identities: Number(await Database.scalar("SELECT COUNT(*) FROM auth_oauth_identity")),
  }));

describe("web sign-in through the provider", () => {
  it("upgrades the page's own guest row in place and comes back remembered", async () => {
    const guest = await addPlayer(host, "guest", { name: "Wanderer" });
    const { url, cookie } = await webStart(guest.token);
    expect(url.origin + url.pathname).toBe(`${provider.origin}/authorize`);
    // A partial match, because the address also carries the random state.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: "google-client",
      redirect_uri: "https://play.example.test/api/oauth/google/callback",
      response_type: "code",
      scope: "openid email profile",
      prompt: "select_account",
    });
    const state = url.searchParams.get("state")!;
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    // The cookie holds three fields separated by bars: the state, the guest token and the native
    // hand-off code. The last is empty in a web sign-in.
    expect(cookie).toBe(`${state}|${guest.token}|`);

    const p = profile({ name: "Marcus Aurelius" });
    const back = await callback({ code: provider.codeFor(p), state }, cookie);
    expect(back.status).toBe(302);
    expect(back.headers.get("Location")).toBe("https://play.example.test/?oauth=google");
    expect(setCookie(back, "vl_oauth_state")).toBe("");
    // OAuth requires the token request to repeat the redirect address of the authorize step, so
    // the two must stay identical.
    expect(provider.tokenRequests.at(-1)!.get("redirect_uri")).toBe("https://play.example.test/api/oauth/google/callback");

    const row = await rowByEmail(host, p.email!);
    // The same id and token prove that the guest row itself was upgraded and the device keeps its
    // token. The guest's name gives way to the profile's.
    expect(row).toMatchObject({ id: guest.id, token: guest.token, name: "Marcus Aurelius", is_active: 1 });
    const remembered = await call(host, "GET", "/api/check-remember", { cookies: { vl_remember: setCookie(back, "vl_remember")! } });
    expect(remembered.json.data).toMatchObject({ remembered: true, token: guest.token, name: "Marcus Aurelius" });

    // The next sign-in finds the account by its linked identity.
    const again = await webStart();
    // The provider now reports another name, but the stored one stays: a repeated sign-in does not
    // rename the player.
    const second = await callback({ code: provider.codeFor({ ...p, name: "Other" }), state: again.url.searchParams.get("state")! }, again.cookie);
    expect(second.headers.get("Location")).toBe("https://play.example.test/?oauth=google");
    expect((await rowByEmail(host, p.email!))!.name).toBe("Marcus Aurelius");
  });

  it("never upgrades a guest row named in the address", async () => {
    const victim = await addPlayer(host, "guest", { name: "Bystander" });
    // The token goes in the query here, as a crafted link could carry it, and no guest cookie is
    // sent.
    const res = await call(host, "GET", "/api/oauth/google/redirect", { query: { token: victim.token } });
    expect(res.status).toBe(302);
    const cookie = setCookie(res, "vl_oauth_state")!;
    // The middle field is the guest token. If it were filled, the callback would upgrade the
    // bystander's row.
    expect(cookie.split("|")[1]).toBe("");
    const state = new URL(res.headers.get("Location")!).searchParams.get("state")!;
    const p = profile();
    expect((await callback({ code: provider.codeFor(p), state }, cookie)).headers.get("Location")).toContain("oauth=google");
    const created = await rowByEmail(host, p.email!);
    expect(created!.id).not.toBe(victim.id);
    const untouched = await inHost(host, () => Database.one("SELECT email, is_active FROM player WHERE id = ?", [victim.id]));
    expect(untouched).toEqual({ email: null, is_active: 0 });
  });

  it("links a first sign-in to the password account of the same address and gives it a fresh token", async () => {
    // Advances the counter by hand, because this address is needed before any profile is built.
    const email = `linked${++seq}@example.test`;
    const squatter = newToken();
    // Registers without opening the activation link, so nobody has yet shown that they own the
    // address.
    await call(host, "POST", "/api/register", { body: { token: squatter, name: "Early Bird", email, password: "hunter22" } });
    const before = await rowByEmail(host, email);
    const { url, cookie } = await webStart();
    await callback({ code: provider.codeFor(profile({ email })), state: url.searchParams.get("state")! }, cookie);
    const after = await rowByEmail(host, email);
    expect(after).toMatchObject({ id: before!.id, is_active: 1 });
    // The row stays but its token changes, so the device that registered the address no longer
    // holds the account's token.
    expect(after!.token).not.toBe(before!.token);
  });

  it("creates a new account when the browser's row already has an address, named from a short profile name", async () => {
    const account = await addPlayer(host, "account", { name: "Already" });
    // Occupies the plain fallback name, so the new account has to take a numbered one.
    await addPlayer(host, "account", { name: "Player" });
    const { url, cookie } = await webStart(account.token);
    // Two letters are too short for a player name. The service falls back to "Player", finds it
    // taken and settles on "Player 2".
    const p = profile({ name: "Al" });
    await callback({ code: provider.codeFor(p), state: url.searchParams.get("state")! }, cookie);
    const row = await rowByEmail(host, p.email!);
    expect(row!.id).not.toBe(account.id);
    expect(row!.name).toBe("Player 2");
  });

  // Each builder turns a valid state and cookie into one broken callback. The tampered state
  // changes only its first character, to "b" if it was "a" and to "a" otherwise, so it keeps its
  // length and hex form and fails on its value alone.
  it.each([
    ["a tampered state", (s: string, c: string) => ({ query: { code: "x", state: s.replace(/^./, s[0] === "a" ? "b" : "a") }, cookie: c }), "state"],
    ["no state cookie", (s: string) => ({ query: { code: "x", state: s }, cookie: undefined }), "state"],
    ["a missing code", (s: string, c: string) => ({ query: { state: s }, cookie: c }), "invalid"],
    ["the user's refusal", (s: string, c: string) => ({ query: { error: "access_denied", state: s }, cookie: c }), "denied"],
  ])("answers %s with its reason and changes no account", async (_label, build, reason) => {
    const { url, cookie } = await webStart(newToken());
    const { query, cookie: sent } = build(url.searchParams.get("state")!, cookie);
    // Counted after the redirect, so the comparison covers the callback only.
    const before = await countRows();
    const res = await callback(query as Record<string, string>, sent);
    expect(res.headers.get("Location")).toBe(`https://play.example.test/?oautherr=${reason}`);
    expect(setCookie(res, "vl_remember")).toBeUndefined();
    expect(await countRows()).toEqual(before);
  });

  // The first three rows break the code exchange while the profile is good; the last three
  // exchange properly but return an unusable profile. An unverified address is refused for the
  // same reason as an empty one.
  it.each([
    ["status500", {}, "exchange"],
    ["notJson", {}, "exchange"],
    ["noAccessToken", {}, "exchange"],
    ["ok", { email_verified: false }, "email"],
    ["ok", { email: "" }, "email"],
    ["ok", { sub: undefined, id: undefined }, "profile"],
  ] as const)("token endpoint %s with profile %o fails with %s", async (scenario, over, reason) => {
    provider.tokenScenario = scenario;
    const { url, cookie } = await webStart();
    const before = await countRows();
    const res = await callback({ code: provider.codeFor(profile(over as FakeProfile)), state: url.searchParams.get("state")! }, cookie);
    expect(res.headers.get("Location")).toBe(`https://play.example.test/?oautherr=${reason}`);
    expect(await countRows()).toEqual(before);
  });

  it("answers an unusable provider as unavailable", async () => {
    const redirect = await call(host, "GET", "/api/oauth/facebook/redirect");
    expect(redirect.headers.get("Location")).toBe("https://play.example.test/?oautherr=unavailable");
    expect((await call(host, "GET", "/api/oauth/facebook/callback", { query: { code: "c", state: "s" } })).headers.get("Location")).toContain(
      "oautherr=unavailable",
    );
    // The browser routes report the problem by redirecting to the game page, while this one is
    // called by the app and answers with a status and a JSON error.
    const native = await call(host, "POST", "/api/oauth/native/start", { body: { provider: "Facebook" } });
    expect([native.status, native.json.error]).toEqual([503, "This sign-in method is unavailable."]);
  });
});

describe("native hand-off", () => {
  async function nativeStart() {
    // The spaces and the capital letter must be tolerated: the login address checked below
    // contains plain `google`.
    const res = await call(host, "POST", "/api/oauth/native/start", { body: { provider: " Google " } });
    expect(res.status).toBe(200);
    return res.json.data as { code: string; verifier: string; loginUrl: string };
  }
  // Leaves the `verifier` parameter out completely when none is given, so a missing verifier can
  // be tested apart from a wrong one.
  const poll = (code: string, verifier?: string) =>
    call(host, "GET", "/api/oauth/native/poll", { query: verifier === undefined ? { code } : { code, verifier } }).then((r) => r.json.data);

  it("hands the account's token to the device that started, once", async () => {
    const { code, verifier, loginUrl } = await nativeStart();
    expect(code).toMatch(/^[0-9a-f]{48}$/);
    // The exact match also shows that the verifier is not part of the address. It stays with the
    // device that started.
    expect(loginUrl).toBe(`https://play.example.test/api/oauth/google/redirect?native=${code}`);
    // Polling before the sign-in is finished does not use up the hand-off.
    expect(await poll(code, verifier)).toEqual({ status: "pending" });

    // The system browser follows the login address.
    const login = new URL(loginUrl);
    const redirect = await call(host, "GET", login.pathname + login.search);
    const cookie = setCookie(redirect, "vl_oauth_state")!;
    // The third cookie field carries the hand-off code through the provider's pages, so the
    // callback can tell which waiting device the sign-in belongs to.
    expect(cookie.endsWith(`|${code}`)).toBe(true);
    const state = new URL(redirect.headers.get("Location")!).searchParams.get("state")!;
    const p = profile({ name: "Cleopatra" });
    const page = await callback({ code: provider.codeFor(p), state }, cookie);
    // The browser gets a page here and not the redirect of the web flow, because the game is
    // waiting in another program.
    expect(page.status).toBe(200);
    expect(page.text).toContain("You are signed in, Cleopatra!");
    expect(page.text).toContain("Return to the Velmora app — it signs you in automatically. You can close this tab.");
    expect(page.text).toContain('content="noindex');

    // Knowing the code is not enough: it travels in addresses.
    expect(await poll(code)).toEqual({ status: "invalid" });
    // This verifier is wrong only in its value. Neither failed poll spoils the hand-off, as the
    // next one still gets the token.
    expect(await poll(code, "0".repeat(64))).toEqual({ status: "invalid" });
    const ready = await poll(code, verifier);
    expect(ready).toEqual({ status: "ready", token: (await rowByEmail(host, p.email!))!.token, name: "Cleopatra" });
    // The ready answer is given out once; after that the code counts as unknown.
    expect(await poll(code, verifier)).toEqual({ status: "invalid" });
  });

  it("expires a hand-off after ten minutes and escapes the name on the page", async () => {
    const { code, verifier, loginUrl } = await nativeStart();
    const login = new URL(loginUrl);
    const redirect = await call(host, "GET", login.pathname + login.search);
    const state = new URL(redirect.headers.get("Location")!).searchParams.get("state")!;
    const page = await callback({ code: provider.codeFor(profile({ name: "<img src=x>" })), state }, setCookie(redirect, "vl_oauth_state")!);
    expect(page.text).not.toContain("<img");
    // One second past the ten minutes. The sign-in was completed in time, but the device did not
    // collect it.
    host.clock.advance(601);
    expect(await poll(code, verifier)).toEqual({ status: "expired" });
    // The expired answer is also given once, and the hand-off is gone afterwards.
    expect(await poll(code, verifier)).toEqual({ status: "invalid" });
  });

  it("ignores an unknown hand-off code in the redirect", async () => {
    const res = await call(host, "GET", "/api/oauth/google/redirect", { query: { native: "a".repeat(48) } });
    // The code is long enough but was not issued by a start call. Guest token and hand-off code
    // are both empty, hence the two bars at the end, and the sign-in goes on as a plain web one.
    expect(setCookie(res, "vl_oauth_state")!.endsWith("||")).toBe(true);
  });
});
