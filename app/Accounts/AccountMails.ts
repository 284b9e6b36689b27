// The account mails: template, layout title and subject per language (the
// English ones are the service's reference texts; a language without its
// own line mails in English).

import { ctx } from "../Core/Context";
import { Mailer, type MailVars } from "../Mail/Mailer";

/**
 * Each kind must have an entry under every language in `TEXTS`, so adding one here fails type
 * checking until all languages carry it.
 */
type MailKind = "activation" | "login_code" | "account_exists" | "password_reset" | "sync_code";

/**
 * `subject` is a function because the code mails put `vars.code` in the subject line; the others
 * ignore their argument.
 */
interface MailText {
  template: string;
  title: string;
  subject: (vars: MailVars) => string;
}

/**
 * Keyed by language, then kind. `login_code` and `sync_code` share the template "2fa" and differ
 * only in title and subject.
 */
const TEXTS: Record<string, Record<MailKind, MailText>> = {
  en: {
    activation: { template: "activation", title: "Activate Your Account", subject: () => "Activate your Velmora account" },
    login_code: { template: "2fa", title: "Login Verification Code", subject: (v) => `Your login code: ${v.code}` },
    account_exists: { template: "account_exists", title: "You Already Have an Account", subject: () => "You already have an Velmora account" },
    password_reset: { template: "password_reset", title: "Reset Your Password", subject: () => "Reset your Velmora password" },
    sync_code: { template: "2fa", title: "Sync Verification Code", subject: (v) => `Your Velmora sync code: ${v.code}` },
  },
  ro: {
    activation: { template: "activation", title: "Activează-ți contul", subject: () => "Activează-ți contul Velmora" },
    login_code: { template: "2fa", title: "Cod de verificare pentru autentificare", subject: (v) => `Codul tău de autentificare: ${v.code}` },
    account_exists: { template: "account_exists", title: "Ai deja un cont", subject: () => "Ai deja un cont Velmora" },
    password_reset: { template: "password_reset", title: "Resetează-ți parola", subject: () => "Resetează-ți parola Velmora" },
    sync_code: { template: "2fa", title: "Cod de verificare pentru sincronizare", subject: (v) => `Codul tău de sincronizare Velmora: ${v.code}` },
  },
};

/**
 * The default language is read from the request context at each call that omits `lang`.
 * `EmailAccounts.login` relies on the false answer to delete the code it just stored.
 */
export const AccountMails = {
  /** Sends one account mail in the request's language; answers whether the transport took it. */
  async send(kind: MailKind, to: string, vars: MailVars, lang: string = ctx().lang): Promise<boolean> {
    // The fallback is per language, not per kind: "de" has no entry, so all its mails use the
    // English texts.
    const texts = TEXTS[lang] ?? TEXTS.en!;
    const text = texts[kind];
    // Passes the language actually used, so "de" goes on as "en" and the template is asked for in
    // the same language as the subject.
    return Mailer.sendTemplate(to, text.template, text.title, text.subject(vars), vars, TEXTS[lang] ? lang : "en");
  },
};
