// The service's mail sender: renders a named template in the reader's
// language inside the shared layout and hands it to the host's mail
// transport (chosen by the mail settings on the Node host). Inside the app
// nothing is ever sent, and every send answers true so callers' success
// paths stay intact.

import { Config } from "../Core/Config";
import { ctx } from "../Core/Context";
import { Runtime, APP_NAME } from "../Core/Runtime";
import { escapeHtml } from "../Core/View";

/** Variables of one rendering; values are text (escaped where placed) or numbers. */
export type MailVars = Record<string, string | number>;

/** The three inline styles the templates use (webmail clients drop style sheets). */
export const MAIL_STYLES = Object.freeze({
  emailBtnPrimaryStyle:
    "display:inline-block;padding:12px 28px;background-color:#9a6b2f;color:#fffaf0;border:1px solid #7a521f;border-radius:6px;font-weight:bold;font-size:16px;text-decoration:none;",
  emailTextMutedStyle: "font-size:13px;line-height:1.5;color:#7a6f60;",
  emailCodeBoxStyle:
    "display:inline-block;padding:14px 24px;background-color:#f4ead8;border:1px solid #d8c3a0;border-radius:6px;font-family:Consolas,Menlo,monospace;font-size:30px;font-weight:bold;letter-spacing:8px;color:#3b2a14;",
});

const LAYOUT = "templates/mail/_layout.html";

/** Fills `{{name}}` (escaped) and `{{{name}}}` (trusted markup) placeholders. */
export function fillTemplate(template: string, vars: Record<string, unknown>): string {
  return template
    .replace(/\{\{\{\s*([A-Za-z0-9_]+)\s*\}\}\}/g, (_, name: string) => String(vars[name] ?? ""))
    .replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (_, name: string) => escapeHtml(vars[name] ?? ""));
}

/** Decodes percent escapes once; the text unchanged when it has a malformed one. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The public base address from an `APP_BASE_URL` value (see `Mailer.baseUrl`). */
export function normalizeBaseUrl(configured: string | undefined | null): string {
  let url = (configured ?? "").trim() === "" ? "http://localhost" : String(configured);
  url = url.replace(/^[\s"']+|[\s"']+$/g, "").replace(/\/+$/, "").replace(/^[\s"']+|[\s"']+$/g, "");
  for (let i = 0; i < 5 && url.includes("%"); i++) {
    const next = decodeOnce(url);
    if (next === url) break;
    url = next;
  }
  if (url === "") url = "http://localhost";
  return url.replace(/\/+$/, "");
}

export const Mailer = {
  /** The public base address used in mail links and images. */
  baseUrl(): string {
    return normalizeBaseUrl(Config.settings().get("APP_BASE_URL"));
  },

  /** The base address, "/" and `path` without its leading "/". */
  emailAssetUrl(path: string): string {
    return `${Mailer.baseUrl()}/${path.replace(/^\/+/, "")}`;
  },

  /**
   * The finished HTML of a mail: the template of the language (English when
   * that language has none) rendered into the shared layout. A missing
   * English template is a failure of the calling request.
   */
  async render(template: string, title: string, vars: MailVars, lang: string): Promise<string> {
    if (!/^[a-z0-9_]+$/i.test(template)) throw new Error(`Unknown mail template: ${template}`);
    const language = /^[a-z]{2}$/.test(lang) ? lang : "en";
    const files = ctx().host.files;
    const body =
      (await files.readText(`templates/mail/${language}/${template}.html`)) ??
      (await files.readText(`templates/mail/en/${template}.html`));
    if (body === null) throw new Error(`Mail template not found: ${template}`);
    const layout = await files.readText(LAYOUT);
    if (layout === null) throw new Error(`Mail layout not found: ${LAYOUT}`);
    const all: Record<string, unknown> = {
      ...vars,
      appName: APP_NAME,
      emailAssetsBase: Mailer.baseUrl(),
      ...MAIL_STYLES,
      title,
      lang: language,
    };
    const content = fillTemplate(body, all);
    return fillTemplate(layout, { ...all, content });
  },

  /**
   * Hands one mail to the transport: true when it was handed over (or
   * logged, or skipped inside the app), false when the transport refused it.
   */
  async send(to: string, subject: string, html: string): Promise<boolean> {
    if (Runtime.isOffline()) return true;
    const settings = await Config.area("mail");
    const from = typeof settings?.from_address === "string" ? settings.from_address : undefined;
    const fromName = typeof settings?.from_name === "string" ? settings.from_name : APP_NAME;
    try {
      return await ctx().host.mail.send({ to, subject, html, ...(from ? { from } : {}), fromName });
    } catch (e) {
      console.error(`Mailer::send failed for ${to}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  },

  /** Renders a template and sends it in one step. */
  async sendTemplate(to: string, template: string, title: string, subject: string, vars: MailVars, lang: string): Promise<boolean> {
    const html = await Mailer.render(template, title, vars, lang);
    return Mailer.send(to, subject, html);
  },
};
