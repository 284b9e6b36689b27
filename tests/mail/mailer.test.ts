/*
 * Follows a mail from its template to its delivery, in three parts. First smtpTransport talks to
 * relays on this machine, which keep what they receive, so a test can compare the message sent
 * with the one that arrived. Then come the cases that need no relay: an empty host and the form of
 * transcript lines. Last, Mailer renders and sends inside a test host, whose mail transport and
 * settings are changed for single tests and put back afterwards. A failed delivery shows as false
 * from send and one line to errorLog, not as an exception.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Mailer, normalizeBaseUrl } from "../../app/Mail/Mailer";
import { NodeStorage } from "../../host/node/NodePorts";
import { logTransport, smtpTransport, transcriptLine, type MailSettings } from "../../host/node/MailTransports";
import { createTestHost, inHost, type TestHost } from "../support/host";
import { suiteHost } from "../support/suiteHost";
import { hasOpenssl, makePki, startRelay, type Relay, type TestPki } from "./smtp-peer";

/**
 * Complete SMTP settings, of which a test names just what it changes. The port of 0 is replaced in
 * the relay tests, since a relay's port is known once it has started.
 */
const settings = (over: Partial<MailSettings>): MailSettings => ({
  from_address: "noreply@velmora.test",
  from_name: "Velmora",
  driver: "smtp",
  smtp_host: "localhost",
  smtp_port: 0,
  smtp_user: "mailer",
  smtp_pass: "right-pass",
  smtp_encryption: "tls",
  smtp_debug: false,
  ...over,
});

/**
 * The HTML holds a line with a single dot on purpose. In SMTP such a line ends the message, so the
 * client has to double the dot on the way out and the receiver removes it again.
 */
const message = { to: "player@example.test", subject: "Your login code: 012345", html: "<p>first</p>\n.\n<p>after the dot</p>", fromName: "Velmora", from: "noreply@velmora.test" };

describe.skipIf(!hasOpenssl())("SMTP client against a loopback relay", () => {
  let pki: TestPki;
  let starttls: Relay;
  let implicit: Relay;
  let untrusted: Relay;
  const storage = new NodeStorage(mkdtempSync(join(tmpdir(), "vl-mail-")));

  beforeAll(async () => {
    // One set of keys serves the three relays. starttls and implicit share the certificate checked
    // against pki.ca, while untrusted shows the self-signed one.
    pki = makePki();
    starttls = await startRelay({ key: pki.key, cert: pki.cert });
    implicit = await startRelay({ key: pki.key, cert: pki.cert, secure: true });
    untrusted = await startRelay({ key: pki.selfKey, cert: pki.selfCert });
  });
  afterAll(async () => {
    await Promise.all([starttls.close(), implicit.close(), untrusted.close()]);
  });

  // The relays are given as functions because this table is built before beforeAll has run, when
  // the variables are still unset.
  it.each([
    ["STARTTLS", "tls", () => starttls],
    ["implicit TLS", "ssl", () => implicit],
  ] as const)("delivers over %s with AUTH LOGIN", async (_label, encryption, relay) => {
    const r = relay();
    const lines: string[] = [];
    // ca makes the client accept the test authority; the refusal cases below pass it too, so they
    // fail for their own reason.
    const t = smtpTransport(settings({ smtp_port: r.port, smtp_encryption: encryption }), storage, { ca: pki.ca, errorLog: (l) => lines.push(l) });
    expect(await t.send(message)).toBe(true);
    expect(lines).toEqual([]);
    // The relays are shared between tests, so the message just sent is the last one received.
    const got = r.received.at(-1)!;
    expect(got.to).toEqual(["player@example.test"]);
    expect(got.raw).toMatch(/^From: Velmora <noreply@velmora\.test>\r$/m);
    expect(got.raw).toMatch(/^Subject: Your login code: 012345\r$/m);
    expect(got.raw).toMatch(/^Content-Type: text\/html; charset=utf-8\r$/im);
    // A body line of a single "." reaches the reader and does not end the message.
    expect(got.raw).toMatch(/\r\n\.\r\n<p>after the dot<\/p>/);
  });

  it("fails with one error line when the relay answers the password with 535", async () => {
    const lines: string[] = [];
    const t = smtpTransport(settings({ smtp_port: starttls.port, smtp_pass: "wrong-pass" }), storage, { ca: pki.ca, errorLog: (l) => lines.push(l) });
    expect(await t.send(message)).toBe(false);
    // Comparing the whole list checks that there is a single line, and that it names the recipient
    // but not the password.
    expect(lines).toEqual([
      "Mailer::send SMTP failed for player@example.test (enable smtp_debug in config/mail for storage/mail-smtp-debug.log)",
    ]);
  });

  it.each([
    ["a certificate no trusted authority signed", () => ({ port: untrusted.port, host: "localhost" })],
    ["a host name the certificate does not name", () => ({ port: starttls.port, host: "127.0.0.1" })],
  ])("refuses %s", async (_label, target) => {
    const { port, host } = target();
    const lines: string[] = [];
    const t = smtpTransport(settings({ smtp_port: port, smtp_host: host }), storage, { ca: pki.ca, errorLog: (l) => lines.push(l) });
    // The subject marks this message, because the starttls relay still holds mail from earlier
    // tests. The check below filters by it there and expects the untrusted relay to have received
    // nothing at all.
    expect(await t.send({ ...message, subject: "refused-case" })).toBe(false);
    expect(lines).toHaveLength(1);
    expect([...untrusted.received, ...starttls.received.filter((m) => m.raw.includes("refused-case"))]).toHaveLength(0);
  });

  it("writes a transcript without credentials when smtp_debug is on", async () => {
    // A directory of its own, so the transcript read below holds this session alone.
    const dir = mkdtempSync(join(tmpdir(), "vl-mail-"));
    const t = smtpTransport(settings({ smtp_port: starttls.port, smtp_debug: true }), new NodeStorage(dir), { ca: pki.ca });
    expect(await t.send(message)).toBe(true);
    // Leaves 50 ms between the answer of send and the reading of the file, for log writes still
    // under way.
    await new Promise((r) => setTimeout(r, 50));
    const transcript = readFileSync(join(dir, "mail-smtp-debug.log"), "utf8");
    expect(transcript).toContain("> EHLO localhost");
    expect(transcript).toContain("> STARTTLS");
    expect(transcript).toContain("> [AUTH payload omitted]");
    // AUTH LOGIN sends the password in base64, so that is the form to look for; a search for the
    // plain text would pass even if the payload were logged.
    expect(transcript).not.toContain(Buffer.from("right-pass").toString("base64"));
    expect(transcript).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d < 220/m);
  });
});

describe("SMTP settings without a relay", () => {
  it("fails at once on an empty host", async () => {
    const lines: string[] = [];
    const t = smtpTransport(settings({ smtp_host: "" }), new NodeStorage(mkdtempSync(join(tmpdir(), "vl-mail-"))), { errorLog: (l) => lines.push(l) });
    expect(await t.send(message)).toBe(false);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ["client", "AUTH LOGIN", "> AUTH LOGIN"],
    ["client", "bWFpbGVy", "> bWFpbGVy"],
    ["client", "cmlnaHQtcGFzcw==", "> [AUTH payload omitted]"],
    ["client", `RCPT TO:<${"x".repeat(130)}>`, `> ${`RCPT TO:<${"x".repeat(130)}>`.slice(0, 120)}…`],
    ["server", "250-localhost\n250 AUTH LOGIN", "< 250-localhost | 250 AUTH LOGIN"],
  ] as const)("transcript line of a %s line", (dir, text, line) => {
    // The RCPT line has 140 characters and is cut to 120 before the ellipsis. A reply of several
    // lines becomes one, joined by a bar, so that an entry stays on one line.
    expect(transcriptLine(dir, text)).toBe(line);
  });
});

describe("mailer service", () => {
  let host: TestHost;
  suiteHost((h) => (host = h), () => createTestHost({ env: { APP_BASE_URL: "https://play.example.test/" } }));

  it("logs a code mail as one entry with its subject and the body without tags", async () => {
    // The host serves the later tests too, so its own transport is kept and put back in finally,
    // even when an expectation fails.
    const real = host.mail;
    host.mail = logTransport(host.storage);
    try {
      await inHost(host, async () => {
        const html = await Mailer.render("2fa", "Login Verification Code", { name: "Ana <b>", code: "012345" }, "en");
        expect(await Mailer.send("ana@example.test", "Your login code: 012345", html)).toBe(true);
      });
    } finally {
      host.mail = real;
    }
    const log = readFileSync(join(host.storageDir, "mail.log"), "utf8");
    // An entry opens with one rule of 60 equals signs, so a single match means a single entry.
    expect(log.match(/^={60}$/gm)).toHaveLength(1);
    expect(log).toMatch(/^Date: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\nTo: ana@example\.test\nSubject: Your login code: 012345\n-{60}\n/m);
    expect(log).toContain("012345");
    // render escapes the name, so its <b> is not a tag when the log strips tags, and it becomes
    // readable again afterwards. Turning entities back before stripping would lose it.
    expect(log).toContain("Ana <b>");
    expect(log).not.toMatch(/<(p|span|table|td)\b/);
  });

  it("renders the reader's language inside the layout, escaping the variables", async () => {
    await inHost(host, async () => {
      const ro = await Mailer.render("activation", "Activează-ți contul", { name: "<script>x</script>", url: "https://play.example.test/api/activate?token=a&b" }, "ro");
      expect(ro).toContain('<html lang="ro">');
      expect(ro).toContain("Activează-mi contul");
      expect(ro).toContain("&lt;script&gt;x&lt;/script&gt;");
      expect(ro).not.toContain("<script>x");
      expect(ro).toContain("token=a&amp;b");
      // APP_BASE_URL was set with a trailing slash; the layout's link has none.
      expect(ro).toContain('href="https://play.example.test"');
      // There is no pack for "de" among the offered languages, so the English text is used. A
      // template name that does not exist is an error instead, as the next check shows.
      const fallback = await Mailer.render("password_reset", "Reset Your Password", { name: "N", url: "u" }, "de");
      expect(fallback).toContain("Choose a new password");
      await expect(Mailer.render("missing_one", "t", {}, "en")).rejects.toThrow(/not found/);
    });
  });

  it("sends nothing and answers true inside the app", async () => {
    // Counted beforehand because the host is shared; the test asks for no growth, not for an empty
    // mailbox.
    const before = host.mailbox.sent.length;
    host.env.set("VL_OFFLINE", "1");
    try {
      await inHost(host, async () => expect(await Mailer.send("a@example.test", "s", "<p>x</p>")).toBe(true));
    } finally {
      host.env.set("VL_OFFLINE", "");
    }
    expect(host.mailbox.sent.length).toBe(before);
  });

  it.each([
    ["https%253A%252F%252Fplay.example.test%252F", "https://play.example.test"],
    [' "https://play.example.test/" ', "https://play.example.test"],
    ["https://play.example.test/base/", "https://play.example.test/base"],
    ["", "http://localhost"],
    [undefined, "http://localhost"],
  ])("base address of %j is %s", (configured, expected) => {
    expect(normalizeBaseUrl(configured)).toBe(expected);
  });
});
