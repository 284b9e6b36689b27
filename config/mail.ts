// Mail sender and transport settings (process environment, per-request
// variables, environment file, default; an empty value counts as unset).
//
// MAIL_FROM_ADDRESS  sender address (no built-in value)
// MAIL_FROM_NAME     sender name, "Velmora" by default
// MAIL_DRIVER        "log" (default: storage/mail.log), "smtp", or anything
//                    else for the host's local mail command
// MAIL_SMTP_HOST, MAIL_SMTP_PORT (2587), MAIL_SMTP_USER, MAIL_SMTP_PASS,
// MAIL_SMTP_ENCRYPTION ("tls" = STARTTLS, "ssl" = implicit TLS)

import type { Settings } from "../app/Core/Config";

export default function mail(s: Settings) {
  return {
    from_address: s.get("MAIL_FROM_ADDRESS"),
    from_name: s.get("MAIL_FROM_NAME", "Velmora"),
    driver: s.get("MAIL_DRIVER", "log"),
    smtp_host: s.get("MAIL_SMTP_HOST"),
    smtp_port: s.int("MAIL_SMTP_PORT", 2587),
    smtp_user: s.get("MAIL_SMTP_USER"),
    smtp_pass: s.get("MAIL_SMTP_PASS"),
    smtp_encryption: s.get("MAIL_SMTP_ENCRYPTION", "tls"),
    smtp_debug: false,
  };
}
