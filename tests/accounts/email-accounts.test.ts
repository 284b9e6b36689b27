/*
 * Drives the email account endpoints with requests sent through `call`, then checks the replies,
 * the mails and the database rows they leave. Links and codes are read back out of the host's
 * mailbox, so most tests follow the order register, read mail, activate, sign in, read code,
 * verify. The tests share the `host` variable and one address counter, and each takes new
 * addresses so that earlier rows do not get in its way. Time is the host's own clock, moved with
 * `advance` or `nextWindow`, so expiry and limits are reached without waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { call, inHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { addPlayer } from "../players/support";
import {
  accountHost,
  activatedAccount,
  codeIn,
  lastMailTo,
  linkIn,
  newToken,
  nextWindow,
  rowByEmail,
  setCookie,
  setCookieLine,
  signIn,
} from "./support";

type Host = Awaited<ReturnType<typeof accountHost>>;
/**
 * Filled in by the callback below, so it may be read inside tests and hooks but not in the body of
 * a `describe`, which runs while the tests are still being collected.
 */
let host: Host;
suiteHost((h) => (host = h), accountHost);
// Each test starts in a new limit window, so requests made by the test before it do not count
// against it. Tests that measure a limit, or make many requests, call it again themselves.
beforeEach(() => nextWindow(host));

let seq = 0;
/**
 * The counter is shared by all prefixes and only grows, so a first call yields user1 and a
 * following `fresh("ghost")` yields ghost2 before the @. Two tests therefore never meet on one
 * address.
 */
const fresh = (prefix = "user") => `${prefix}${++seq}@example.test`;

describe("registration, activation and the two sign-in steps", () => {
  it("goes from a guest token to a signed-in account through the mailed link and code", async () => {
    const email = fresh();
    // Kept in a variable because the end of the test compares it with the account's token.
    const deviceToken = newToken();
    const reg = await call(host, "POST", "/api/register", { body: { token: deviceToken, name: "Aurelia", email, password: "hunter22" } });
    expect(reg.json).toEqual({ ok: true, data: { registered: true, needsActivation: true } });
    expect(reg.headers.get("Pragma")).toBe("no-cache");

    const mail = lastMailTo(host, email)!;
    expect(mail.subject).toBe("Activate your Velmora account");
    const link = new URL(linkIn(mail.html, "https://play.example.test/api/activate?token="));
    // Only path and query are passed on: the link carries the public origin, while the request
    // goes to the test host.
    const act = await call(host, "GET", link.pathname + link.search);
    expect(act.status).toBe(302);
    expect(act.headers.get("Location")).toBe("https://play.example.test?activated=1");
    // The same link a second time must fail, which shows that the first visit used it up.
    const again = await call(host, "GET", link.pathname + link.search);
    expect([again.status, again.json.error]).toEqual([404, "Invalid or expired activation link"]);

    const login = await call(host, "POST", "/api/login", { body: { email, password: "hunter22" } });
    // A right password alone gives no session, only the player id that the code has to be sent
    // back with.
    expect(login.json.data.needs2FA).toBe(true);
    const codeMail = lastMailTo(host, email)!;
    expect(codeMail.subject).toMatch(/^Your login code: \d{6}$/);
    const verify = await call(host, "POST", "/api/verify-2fa", { body: { playerId: login.json.data.playerId, code: codeIn(codeMail.subject) } });
    expect(verify.json.data).toMatchObject({ name: "Aurelia", elo: 1200 });
    // This sign-in did not ask to be remembered, so the field must be absent, not false.
    expect(verify.json.data.remembered).toBeUndefined();

    // Activation gave the account a token of its own: the device that
    // registered holds it only after signing in.
    const token = verify.json.data.token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(token).not.toBe(deviceToken);
    const profile = await call(host, "GET", "/api/profile", { query: { token } });
    expect(profile.json.data).toMatchObject({ name: "Aurelia", email: true, active: true });
    // The registering device's token still answers, but as a guest. Had activation kept that token
    // for the account, this profile would be the account's.
    const old = await call(host, "GET", "/api/profile", { query: { token: deviceToken } });
    expect(old.json.data.guest).toBe(true);
  });

  it("refuses a used, expired, foreign or malformed code with the stated sentences", async () => {
    const { email, password } = await activatedAccount(host, "Brutus", fresh());
    const login = await call(host, "POST", "/api/login", { body: { email, password } });
    const playerId = login.json.data.playerId as string;
    const code = codeIn(lastMailTo(host, email)!.subject);
    // Both parameters are `unknown` so that malformed values can be sent, and the id falls back to
    // the real player when a case is only about the code.
    const verify = (c: unknown, id: unknown = playerId) => call(host, "POST", "/api/verify-2fa", { body: { playerId: id, code: c } });

    // The malformed tries come before the good one on purpose: the 200 two lines down also shows
    // that they did not spend the code.
    expect((await verify(code.slice(0, 5))).json.error).toBe("Invalid code");
    expect((await verify(code, "")).json.error).toBe("Invalid player");
    expect((await verify(code)).status).toBe(200);
    const reused = await verify(code);
    expect([reused.status, reused.json.error]).toEqual([401, "Invalid or expired code"]);

    // A new window and a second sign-in provide an unused code, so the refusal below can only come
    // from its age and not from earlier use.
    nextWindow(host);
    await call(host, "POST", "/api/login", { body: { email, password } });
    const late = codeIn(lastMailTo(host, email)!.subject);
    // The clock counts in seconds: 601 is ten minutes and one second, by which time the code must
    // have lapsed.
    host.clock.advance(601);
    expect((await verify(late)).json.error).toBe("Invalid or expired code");
  });

  it("keeps the leading zeros of a code drawn below 100000", async () => {
    const { email, password } = await activatedAccount(host, "Cassia", fresh());
    const row = await rowByEmail(host, email);
    const playerId = String(row!.id);
    // The row is written directly because a drawn code seldom starts with zeros. `created_at`
    // comes from the host's clock, not the real one, so the code counts as new. The ISO string is
    // cut to its first 19 characters, which drops the milliseconds and the zone, and its T becomes
    // a space to give the SQL form.
    await inHost(host, () =>
      Database.exec("INSERT INTO auth_2fa_code (id, player_id, code, created_at, used) VALUES (?, ?, '004217', ?, 0)", [
        Uuid.v7(),
        playerId,
        new Date(host.clock.now()).toISOString().slice(0, 19).replace("T", " "),
      ]),
    );
    // Without its zeros the code has four digits and gets the sentence for a malformed code, not
    // the one for a wrong code. The full six digits then still work, so the comparison is made on
    // text and not on numbers.
    const short = await call(host, "POST", "/api/verify-2fa", { body: { playerId, code: "4217" } });
    expect(short.json.error).toBe("Invalid code");
    const ok = await call(host, "POST", "/api/verify-2fa", { body: { playerId, code: "004217" } });
    expect(ok.json.data.name).toBe("Cassia");
    expect(password).toBe("secret-pass");
  });

  it("answers a password sign-in of an inactive account with the activation notice", async () => {
    const email = fresh();
    await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Decimus", email, password: "hunter22" } });
    const login = await call(host, "POST", "/api/login", { body: { email, password: "hunter22" } });
    expect([login.status, login.json.error]).toEqual([403, "Account not activated. Check your email for the activation link."]);
    // The activation notice is given only with the right password. With a wrong one the inactive
    // account gets the general refusal, so its state is not revealed to someone guessing.
    const wrong = await call(host, "POST", "/api/login", { body: { email, password: "nope-nope" } });
    expect([wrong.status, wrong.json.error]).toEqual([401, "Invalid email or password"]);
  });

  it("reports a code mail that could not be sent instead of waiting for a code", async () => {
    const { email, password } = await activatedAccount(host, "Eutropia", fresh());
    const real = host.mail;
    // This sender resolves to false instead of throwing, so the test covers a delivery that is
    // reported as failed.
    host.mail = { send: async () => false };
    try {
      const login = await call(host, "POST", "/api/login", { body: { email, password } });
      expect(login.status).toBe(503);
      expect(login.json.error).toBe("We could not send your sign-in code. Please try again in a moment.");
    } finally {
      // Put back in `finally` so that a failed expectation cannot leave later users of this host
      // without a mailbox.
      host.mail = real;
    }
    const row = await rowByEmail(host, email);
    const codes = await inHost(host, () => Database.scalar("SELECT COUNT(*) FROM auth_2fa_code WHERE player_id = ?", [row!.id]));
    // The count covers every code row of the player, used or not, so it also relies on
    // `activatedAccount` leaving none behind. A row here would mean that a code nobody received
    // stayed valid.
    expect(Number(codes)).toBe(0);
  });
});

describe("registration rules", () => {
  // Each row replaces one field of an otherwise valid body, so the error can only come from that
  // field. The lengths sit one step outside their limits: 2 and 31 characters for a name of 3 to
  // 30, and 5 for a password of at least 6.
  it.each([
    [{ name: "ab" }, "Username must be 3–30 characters"],
    [{ name: "x".repeat(31) }, "Username must be 3–30 characters"],
    [{ name: "bad<name>" }, "Username can only contain letters, numbers, spaces, hyphens and dots"],
    [{ email: "not-an-address" }, "Valid email required"],
    [{ email: "a@b" }, "Valid email required"],
    [{ password: "12345" }, "Password must be at least 6 characters"],
    [{ token: "" }, "Token required"],
  ])("refuses %o before anything is stored or mailed", async (change, error) => {
    const mails = host.mailbox.sent.length;
    // `change` is spread last so that it overrides the valid defaults, and `body.email` below is
    // then the address really sent, malformed or not.
    const body = { token: newToken(), name: "Flavia", email: fresh(), password: "hunter22", ...change };
    const res = await call(host, "POST", "/api/register", { body });
    expect(res.json.error).toBe(error);
    expect(host.mailbox.sent.length).toBe(mails);
    expect(await rowByEmail(host, body.email)).toBeNull();
  });

  it("accepts letters of any script, digits, spaces, dots and hyphens in a name", async () => {
    // One name covers the whole allowed set: a letter outside ASCII, a space, a hyphen, a dot and
    // a digit.
    const res = await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Ștefan cel-Mare.2", email: fresh(), password: "hunter22" } });
    expect(res.status).toBe(200);
  });

  it("mails the owner of an active address and changes nothing", async () => {
    const { email } = await activatedAccount(host, "Gaius", fresh());
    const before = await rowByEmail(host, email);
    const res = await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Intruder", email, password: "another1" } });
    // The reply is the one a new registration gets, so the caller cannot learn that the address is
    // taken. Only the owner's mailbox shows the difference.
    expect(res.json.data).toEqual({ registered: true, needsActivation: true });
    expect(lastMailTo(host, email)!.subject).toBe("You already have an Velmora account");
    // The whole row is compared, so a change to the name, the password or any other column fails
    // here.
    expect(await rowByEmail(host, email)).toEqual(before);
  });

  it("refuses a name held by another account", async () => {
    await activatedAccount(host, "Hadrianus", fresh());
    const res = await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Hadrianus", email: fresh(), password: "hunter22" } });
    expect(res.json.error).toBe("Username already taken");
  });

  it("takes over an inactive row of the address with a token nobody held", async () => {
    const email = fresh();
    const firstToken = newToken();
    await call(host, "POST", "/api/register", { body: { token: firstToken, name: "Iulia", email, password: "hunter22" } });
    const callerToken = newToken();
    // The second registration uses another token, as a different device would, and must replace
    // both the name and the password of the row that was never activated.
    const res = await call(host, "POST", "/api/register", { body: { token: callerToken, name: "Iulia Maior", email, password: "better-pass" } });
    expect(res.status).toBe(200);
    const row = await rowByEmail(host, email);
    expect(row).toMatchObject({ name: "Iulia Maior", is_active: 0 });
    // Neither device may already hold the token of the row. Otherwise one of them would be signed
    // in as soon as the mailed link is opened, without knowing the password.
    expect([firstToken, callerToken]).not.toContain(row!.token);
    // The caller's own guest row keeps its token.
    const caller = await call(host, "GET", "/api/profile", { query: { token: callerToken } });
    expect(caller.json.data).toMatchObject({ email: false });
    // Only the newest link activates, and the password is the caller's.
    const link = new URL(linkIn(lastMailTo(host, email)!.html, "https://play.example.test/api/activate"));
    expect((await call(host, "GET", link.pathname + link.search)).status).toBe(302);
    expect((await signIn(host, email, "better-pass")).json.data.name).toBe("Iulia Maior");
  });

  it("rewrites the caller's own account when it registers an address nobody holds", async () => {
    const { email, password } = await activatedAccount(host, "Junia", fresh());
    // The token comes from a sign-in because the one used at registration does not belong to the
    // account after activation.
    const token = (await signIn(host, email, password)).json.data.token as string;
    const other = fresh();
    const res = await call(host, "POST", "/api/register", { body: { token, name: "Junia Nova", email: other, password: "newpass1" } });
    expect(res.status).toBe(200);
    // The token is unchanged, so this is the same account under a new address, and it is inactive
    // until that address is confirmed.
    expect(await rowByEmail(host, other)).toMatchObject({ name: "Junia Nova", is_active: 0, token });
    // The old address finds nothing, which shows that the row was rewritten and not copied.
    expect(await rowByEmail(host, email)).toBeNull();
  });

  it("answers a filled honeypot like success and does nothing", async () => {
    const email = fresh();
    const mails = host.mailbox.sent.length;
    // `primary_email` is the honeypot field. The rest of the body is valid, so without that field
    // this request would create an account.
    const reg = await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Bot", email, password: "hunter22", primary_email: "x@y.z" } });
    expect(reg.json.data).toEqual({ registered: true, needsActivation: true });
    expect(await rowByEmail(host, email)).toBeNull();
    const login = await call(host, "POST", "/api/login", { body: { email, password: "hunter22", primary_email: "x" } });
    expect([login.status, login.json.error]).toEqual([401, "Invalid email or password"]);
    // The count was taken before both requests, so it covers the registration and the sign-in
    // together.
    expect(host.mailbox.sent.length).toBe(mails);
  });
});

describe("activation mail resend", () => {
  it("waits a minute between mails and answers alike for unknown and active addresses", async () => {
    const email = fresh();
    await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Kaeso", email, password: "hunter22" } });
    // The mail sent by the registration itself already starts the minute, so even the first resend
    // is refused.
    const soon = await call(host, "POST", "/api/resend-activation", { body: { email } });
    expect(soon.json.error).toBe("Please wait before requesting another email");
    // Exactly 60 seconds is enough: the wait is over at the full minute, not one second after it.
    host.clock.advance(60);
    const mails = host.mailbox.sent.length;
    expect((await call(host, "POST", "/api/resend-activation", { body: { email } })).json.data).toEqual({ sent: true });
    expect(host.mailbox.sent.length).toBe(mails + 1);
    const { email: active } = await activatedAccount(host, "Livia", fresh());
    // Both addresses get the same `sent: true` as a real resend, while the mail count, taken anew
    // in each pass, stays put. The reply thus does not tell whether an account exists.
    for (const address of [active, fresh("nobody")]) {
      const count = host.mailbox.sent.length;
      expect((await call(host, "POST", "/api/resend-activation", { body: { email: address } })).json.data).toEqual({ sent: true });
      expect(host.mailbox.sent.length).toBe(count);
    }
    expect((await call(host, "POST", "/api/resend-activation", { body: {} })).json.error).toBe("Email required");
  });
});

describe("per-identity limits", () => {
  it("refuses the 4th registration of an address within a minute", async () => {
    const email = fresh();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The name differs in each request, so the refusal of the fourth cannot be mistaken for a
      // name conflict. The first three succeed because the address stays inactive.
      statuses.push((await call(host, "POST", "/api/register", { body: { token: newToken(), name: `Marcus ${i}`, email, password: "hunter22" } })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The address in capitals is refused as well, so spellings that differ only in case share one
    // allowance.
    const last = await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Marcus", email: email.toUpperCase(), password: "hunter22" } });
    expect(last.json.error).toBe("Too many attempts. Please wait a minute and try again.");
  });

  it("refuses the 9th sign-in of an address before the password is checked", async () => {
    const { email, password } = await activatedAccount(host, "Nerva", fresh());
    // Starts a full allowance, whatever the setup has used.
    nextWindow(host);
    for (let i = 0; i < 8; i++) expect((await call(host, "POST", "/api/login", { body: { email, password: "wrong-one" } })).status).toBe(401);
    // This try has the right password and is still refused with 429, so the limit is checked ahead
    // of the password.
    const ninth = await call(host, "POST", "/api/login", { body: { email, password } });
    expect([ninth.status, ninth.json.error]).toEqual([429, "Too many login attempts. Please wait a minute and try again."]);
    // The refusal ends with the window: the same credentials work again and the account is not
    // locked.
    nextWindow(host);
    expect((await call(host, "POST", "/api/login", { body: { email, password } })).status).toBe(200);
  });

  it("refuses the 9th code of a player and counts wrong codes too", async () => {
    const { email, password } = await activatedAccount(host, "Octavia", fresh());
    const login = await call(host, "POST", "/api/login", { body: { email, password } });
    const playerId = login.json.data.playerId;
    const code = codeIn(lastMailTo(host, email)!.subject);
    // The guess switches to 999998 when the drawn code happens to be 999999, so all eight tries
    // are wrong whatever was drawn.
    for (let i = 0; i < 8; i++) expect((await call(host, "POST", "/api/verify-2fa", { body: { playerId, code: "999999" === code ? "999998" : "999999" } })).status).toBe(401);
    // The ninth try carries the right code. It gets 429 and not 200, so the wrong codes before it
    // used up the allowance.
    const ninth = await call(host, "POST", "/api/verify-2fa", { body: { playerId, code } });
    expect([ninth.status, ninth.json.error]).toEqual([429, "Too many code attempts. Please wait a minute and try again."]);
  });

  it("answers the 4th reset request like success without mailing", async () => {
    const { email } = await activatedAccount(host, "Publius", fresh());
    nextWindow(host);
    const before = host.mailbox.sent.length;
    for (let i = 0; i < 4; i++) expect((await call(host, "POST", "/api/forgot-password", { body: { email } })).json.data).toEqual({ sent: true });
    // Four requests got the same answer but only three mails went out, so the limit shows in the
    // mailbox and not in the reply.
    expect(host.mailbox.sent.length).toBe(before + 3);
  });
});

describe("remember-me", () => {
  it("restores the sign-in, rotates the token, and a wrong validator spends it", async () => {
    const { email, password } = await activatedAccount(host, "Quintus", fresh());
    const verify = await signIn(host, email, password, true);
    expect(verify.json.data.remembered).toBe(true);
    const line = setCookieLine(verify, "vl_remember")!;
    // 2592000 seconds is 30 days of 86400 seconds. The pattern is anchored at its end, so it also
    // requires that no `Secure` follows on this plain request.
    expect(line).toMatch(/Max-Age=2592000; Path=\/; HttpOnly; SameSite=Lax$/);
    const cookie = setCookie(verify, "vl_remember")!;
    // The part before the colon is the selector that finds the row, and the part after it is the
    // validator that proves the cookie genuine.
    expect(cookie).toMatch(/^[0-9a-f]{24}:[0-9a-f]{64}$/);

    const check = await call(host, "GET", "/api/check-remember", { cookies: { vl_remember: cookie } });
    expect(check.json.data).toMatchObject({ remembered: true, name: "Quintus", token: verify.json.data.token });
    const rotated = setCookie(check, "vl_remember")!;
    expect(rotated).not.toBe(cookie);
    // Each successful check replaces the cookie, so the copy used a moment ago is no longer
    // accepted.
    expect((await call(host, "GET", "/api/check-remember", { cookies: { vl_remember: cookie } })).json.data).toEqual({ remembered: false });

    const [selector] = rotated.split(":");
    // Real selector, wrong validator: the row is found but the proof fails.
    const forged = await call(host, "GET", "/api/check-remember", { cookies: { vl_remember: `${selector}:${"0".repeat(64)}` } });
    expect(forged.json.data).toEqual({ remembered: false });
    expect(setCookie(forged, "vl_remember")).toBe("");
    // `rotated` was valid until the forged request. It fails now because the wrong validator
    // removed the sign-in it pointed at, so a selector cannot be tried repeatedly.
    expect((await call(host, "GET", "/api/check-remember", { cookies: { vl_remember: rotated } })).json.data).toEqual({ remembered: false });
  });

  it("marks the cookie Secure behind an HTTPS proxy, and sign-out deletes its row", async () => {
    const { email, password } = await activatedAccount(host, "Rufina", fresh());
    // The two steps are made by hand, not through `signIn`, because the proxy header has to go
    // with the verify request that sets the cookie.
    const login = await call(host, "POST", "/api/login", { body: { email, password } });
    const code = codeIn(lastMailTo(host, email)!.subject);
    const verify = await call(host, "POST", "/api/verify-2fa", {
      body: { playerId: login.json.data.playerId, code, rememberMe: true },
      headers: { "X-Forwarded-Proto": "https" },
    });
    expect(setCookieLine(verify, "vl_remember")).toContain("; Secure");
    const cookie = setCookie(verify, "vl_remember")!;
    const out = await call(host, "POST", "/api/logout", { cookies: { vl_remember: cookie } });
    expect(out.json.data).toEqual({ loggedOut: true });
    // The old cookie is sent again as if the browser had kept it. It is refused, so sign-out ended
    // the sign-in on the server and did not merely clear the cookie.
    expect((await call(host, "GET", "/api/check-remember", { cookies: { vl_remember: cookie } })).json.data).toEqual({ remembered: false });
    expect((await call(host, "GET", "/api/check-remember")).json.data).toEqual({ remembered: false });
  });
});

describe("password reset", () => {
  it("sets a new password once, within the hour, and signs out every remembered browser", async () => {
    const { email, password } = await activatedAccount(host, "Sabina", fresh());
    // Remembered before the reset, so that the check after it has a sign-in to find ended.
    const cookie = setCookie(await signIn(host, email, password, true), "vl_remember")!;
    expect((await call(host, "POST", "/api/forgot-password", { body: { email } })).json.data).toEqual({ sent: true });
    const mail = lastMailTo(host, email)!;
    expect(mail.subject).toBe("Reset your Velmora password");
    const token = new URL(linkIn(mail.html, "https://play.example.test?resetToken=")).searchParams.get("resetToken")!;

    // A password that is too short does not use up the token, since the next request succeeds with
    // the same one.
    expect((await call(host, "POST", "/api/reset-password", { body: { token, password: "short" } })).json.error).toBe(
      "Password must be at least 6 characters",
    );
    expect((await call(host, "POST", "/api/reset-password", { body: { token, password: "brand-new" } })).json.data).toEqual({ reset: true });
    // Same token, same password: only its earlier use can explain the 404.
    const again = await call(host, "POST", "/api/reset-password", { body: { token, password: "brand-new" } });
    expect([again.status, again.json.error]).toEqual([404, "Invalid or expired reset link"]);
    expect((await call(host, "GET", "/api/check-remember", { cookies: { vl_remember: cookie } })).json.data).toEqual({ remembered: false });
    expect((await call(host, "POST", "/api/login", { body: { email, password } })).status).toBe(401);
    expect((await signIn(host, email, "brand-new")).status).toBe(200);

    nextWindow(host);
    await call(host, "POST", "/api/forgot-password", { body: { email } });
    const late = new URL(linkIn(lastMailTo(host, email)!.html, "https://play.example.test?resetToken=")).searchParams.get("resetToken")!;
    // 3601 seconds is one past the hour. This link was never used, so its age alone makes it fail,
    // with the same 404 as a used one.
    host.clock.advance(3601);
    expect((await call(host, "POST", "/api/reset-password", { body: { token: late, password: "newer-one" } })).status).toBe(404);
  });

  it("answers unknown, inactive and malformed addresses without a mail", async () => {
    const inactive = fresh();
    await call(host, "POST", "/api/register", { body: { token: newToken(), name: "Tullia", email: inactive, password: "hunter22" } });
    // Counted after the registration, so that its activation mail is not taken for a reset mail.
    const before = host.mailbox.sent.length;
    for (const email of [fresh("ghost"), inactive]) {
      expect((await call(host, "POST", "/api/forgot-password", { body: { email } })).json.data).toEqual({ sent: true });
    }
    // Only a malformed address gets an error, which says nothing about which accounts exist.
    expect((await call(host, "POST", "/api/forgot-password", { body: { email: "nope" } })).json.error).toBe("Valid email required");
    expect(host.mailbox.sent.length).toBe(before);
  });
});

describe("change name", () => {
  it("renames accounts only, to a free allowed name", async () => {
    const { email, password } = await activatedAccount(host, "Ulpia", fresh());
    await activatedAccount(host, "Valeria", fresh());
    const token = (await signIn(host, email, password)).json.data.token as string;
    const guest = await addPlayer(host, "guest", { name: "Guesty" });
    const rename = (t: string, name: string) => call(host, "POST", "/api/change-name", { body: { token: t, name } });

    expect((await rename(guest.token, "Guest Two")).json.error).toBe("Only registered accounts can change name");
    expect((await rename(token, "Valeria")).json.error).toBe("Username already taken");
    expect((await rename(token, "no")).json.error).toBe("Username must be 3–30 characters");
    // An unknown token and an empty one are told apart: 404 when no player holds it, 401 when none
    // was given.
    expect((await rename(newToken(), "Whoever")).status).toBe(404);
    expect((await rename("", "Whoever")).status).toBe(401);
    expect((await rename(token, "Ulpia.Nova")).json.data).toEqual({ name: "Ulpia.Nova" });
    // Read back through the profile, so the new name is known to be stored and not just echoed in
    // the reply.
    expect((await call(host, "GET", "/api/profile", { query: { token } })).json.data.name).toBe("Ulpia.Nova");
  });
});
