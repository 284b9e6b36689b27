// POST /api/locale: remembers a language in the `vl_lang` cookie. The page
// scripts set the cookie themselves; this route serves callers that cannot
// (and answers outside the envelope: {"ok": true, "lang"} on success).

import { ctx } from "../../Core/Context";
import { Cookies } from "../../Core/Cookies";
import * as Lang from "../../Core/Lang";
import { jsonRaw } from "../../Core/Reply";
import { Controller } from "../Controller";

/** Lifetime of the language cookie: 365 days. */
export const LANG_COOKIE_SECONDS = 365 * 24 * 3600;

/** The replies' refusal sentences. */
export const LocaleText = {
  INVALID: "Invalid language",
  UNSUPPORTED: "Unsupported language",
} as const;

/** A language code as the route takes it: exactly two lower-case letters. */
const CODE = /^[a-z]{2}$/;

const HEADERS = { "Content-Type": "application/json; charset=UTF-8" };

export class LocaleController extends Controller {
  /** Whether the request reached the service over HTTPS (directly or through a proxy that says so). */
  private overHttps(): boolean {
    const c = ctx();
    if (c.server.https) return true;
    return (c.request?.headers.get("x-forwarded-proto") ?? "").trim().toLowerCase() === "https";
  }

  /** POST /api/locale with {"lang": code}. */
  async set(): Promise<Response> {
    let lang: unknown;
    try {
      lang = (await this.body()).lang;
    } catch {
      // A body that is not a JSON object names no language.
      lang = undefined;
    }
    if (typeof lang !== "string" || !CODE.test(lang)) return jsonRaw({ ok: false, error: LocaleText.INVALID }, 400, HEADERS);
    await Lang.load();
    if (!Lang.has(lang)) return jsonRaw({ ok: false, error: LocaleText.UNSUPPORTED }, 400, HEADERS);
    Cookies.set("vl_lang", lang, { maxAge: LANG_COOKIE_SECONDS, path: "/", sameSite: "Lax", secure: this.overHttps() });
    return jsonRaw({ ok: true, lang }, 200, HEADERS);
  }
}

export default LocaleController;
