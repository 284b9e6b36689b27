// The mail transports of the public server, chosen by the mail settings'
// driver: "log" appends each mail to storage/mail.log, "smtp" speaks SMTP
// through nodemailer (STARTTLS or implicit TLS, TLS 1.2 or newer, the
// relay's certificate and host name verified), anything else hands the
// mail to the host's local mail command.

import nodemailer from "nodemailer";
import type SMTPTransport from "nodemailer/lib/smtp-transport";
import type { MailMessage, MailPort, StoragePort } from "../../app/Core/Host";
import { Config } from "../../app/Core/Config";
import type { EnvPort } from "../../app/Core/Host";

/** The mail area as the transports read it. */
export interface MailSettings {
  from_address?: string;
  from_name: string;
  driver: string;
  smtp_host?: string;
  smtp_port: number;
  smtp_user?: string;
  smtp_pass?: string;
  smtp_encryption: string;
  smtp_debug: boolean;
}

export interface TransportOptions {
  /** Extra certificate authorities the relay's certificate may chain to (a private relay, tests). */
  ca?: string | string[];
  /** Where the process error log lines go (console.error by default). */
  errorLog?: (line: string) => void;
  /** Path of the local mail command (sendmail by default). */
  sendmailPath?: string;
}

/** Local date and time as year-month-day hour:minute:second. */
function localStamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The body of a mail without its tags, for the log transport. */
export function stripTags(markup: string): string {
  return markup
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, "")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/** The development transport: every mail becomes an entry of storage/mail.log. */
export function logTransport(storage: StoragePort): MailPort {
  return {
    async send(m) {
      const entry = [
        "=".repeat(60),
        `Date: ${localStamp()}`,
        `To: ${m.to}`,
        `Subject: ${m.subject}`,
        "-".repeat(60),
        stripTags(m.html),
        "",
        "",
      ].join("\n");
      await storage.appendText("mail.log", entry);
      return true;
    },
  };
}

const BASE64_ONLY = /^[A-Za-z0-9+/=]+$/;

/** One SMTP transcript line: commands cut to 120 characters, credentials never written. */
export function transcriptLine(direction: "client" | "server", text: string): string {
  if (direction === "server") return `< ${text.replace(/\r?\n/g, " | ")}`;
  if (BASE64_ONLY.test(text) && text.length > 8) return "> [AUTH payload omitted]";
  return `> ${text.length > 120 ? text.slice(0, 120) + "…" : text}`;
}

type Logger = Record<"trace" | "debug" | "info" | "warn" | "error" | "fatal", (entry: Record<string, unknown>, message: string, ...args: unknown[]) => void>;

/** A nodemailer logger that writes the SMTP transcript to storage/mail-smtp-debug.log. */
function transcriptLogger(storage: StoragePort): Logger {
  const write = (line: string) => {
    void storage.appendText("mail-smtp-debug.log", `${localStamp()} ${line}\n`).catch(() => undefined);
  };
  const quiet = () => undefined;
  return {
    trace: quiet,
    info: quiet,
    warn: quiet,
    fatal: quiet,
    debug(entry, message) {
      if (entry.tnx === "client" || entry.tnx === "server") write(transcriptLine(entry.tnx, String(message ?? "")));
    },
    error(_entry, message, ...args) {
      write(`FAIL ${[message, ...args].map(String).join(" ")}`);
    },
  };
}

function sender(settings: MailSettings, m: MailMessage): { name: string; address: string } {
  return { name: m.fromName ?? settings.from_name, address: m.from ?? settings.from_address ?? "" };
}

/** The SMTP client over nodemailer. */
export function smtpTransport(settings: MailSettings, storage: StoragePort, options: TransportOptions = {}): MailPort {
  const errorLog = options.errorLog ?? ((line: string) => console.error(line));
  const transcript = (line: string) => {
    if (settings.smtp_debug) void storage.appendText("mail-smtp-debug.log", `${localStamp()} ${line}\n`).catch(() => undefined);
  };
  const host = (settings.smtp_host ?? "").trim();
  const implicit = settings.smtp_encryption === "ssl";
  const config: SMTPTransport.Options = {
    host,
    port: settings.smtp_port,
    secure: implicit,
    // STARTTLS is required, never optional: a relay that does not offer it fails the send.
    requireTLS: !implicit,
    name: "localhost",
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 15_000,
    tls: {
      minVersion: "TLSv1.2",
      rejectUnauthorized: true,
      servername: host,
      ...(options.ca ? { ca: options.ca } : {}),
    },
    ...(settings.smtp_user ? { auth: { user: settings.smtp_user, pass: settings.smtp_pass ?? "" }, authMethod: "LOGIN" } : {}),
    ...(settings.smtp_debug ? { logger: transcriptLogger(storage) as never, debug: true } : {}),
  };
  const transport = host !== "" ? nodemailer.createTransport(config) : null;
  return {
    async send(m) {
      const failed = () => {
        errorLog(`Mailer::send SMTP failed for ${m.to} (enable smtp_debug in config/mail for storage/mail-smtp-debug.log)`);
        return false;
      };
      if (!transport) {
        transcript("FAIL empty smtp_host");
        return failed();
      }
      try {
        const info = await transport.sendMail({
          from: sender(settings, m),
          to: m.to,
          subject: m.subject,
          html: m.html,
          ...(m.text ? { text: m.text } : {}),
          ...(m.replyTo ? { replyTo: m.replyTo } : {}),
        });
        return typeof info.response === "string" && info.response.startsWith("250");
      } catch (e) {
        const err = e as { code?: string; message?: string };
        transcript(`FAIL ${err.code ?? "ERROR"} ${err.message ?? String(e)}`);
        return failed();
      }
    },
  };
}

/** The host's local mail command (sendmail). */
export function commandTransport(settings: MailSettings, options: TransportOptions = {}): MailPort {
  const errorLog = options.errorLog ?? ((line: string) => console.error(line));
  const transport = nodemailer.createTransport({ sendmail: true, newline: "unix", ...(options.sendmailPath ? { path: options.sendmailPath } : {}) });
  return {
    async send(m) {
      try {
        await transport.sendMail({ from: sender(settings, m), to: m.to, subject: m.subject, html: m.html });
        return true;
      } catch {
        errorLog(`Mailer::send mail() failed for ${m.to}`);
        return false;
      }
    },
  };
}

/** Reads the mail area once (at host start) in the shape the transports use. */
export async function readMailSettings(env: EnvPort): Promise<MailSettings> {
  const area = ((await Config.areaWith("mail", { env })) ?? {}) as Partial<MailSettings>;
  return {
    from_address: area.from_address,
    from_name: area.from_name ?? "Velmora",
    driver: area.driver ?? "log",
    smtp_host: area.smtp_host,
    smtp_port: Number(area.smtp_port ?? 2587),
    smtp_user: area.smtp_user,
    smtp_pass: area.smtp_pass,
    smtp_encryption: area.smtp_encryption ?? "tls",
    smtp_debug: area.smtp_debug === true,
  };
}

/** The transport the driver setting names. */
export function mailTransportFor(settings: MailSettings, storage: StoragePort, options: TransportOptions = {}): MailPort {
  if (settings.driver === "log") return logTransport(storage);
  if (settings.driver === "smtp") return smtpTransport(settings, storage, options);
  return commandTransport(settings, options);
}
