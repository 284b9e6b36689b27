// Social sign-in routes: the web start and redirect, the provider callback,
// and the native apps' hand-off start and poll. Public server only.

import { SocialSignIn } from "../../Accounts/SocialSignIn";
import { HttpError } from "../../Core/HttpError";
import { html, redirect } from "../../Core/Reply";
import { oauthHandoffPage } from "../../../views/oauth_handoff";
import { Controller } from "../Controller";

const NO_STORE = "no-store, no-cache, must-revalidate";
const UNAVAILABLE = "This sign-in method is unavailable.";

/**
 * Brings path and JSON values to one form, so " ABC " becomes "abc". A JSON body can hold any
 * type, and a non-string becomes "".
 */
function providerName(raw: unknown): string {
  return typeof raw === "string" ? raw.trim().toLowerCase() : "";
}

export class OAuthController extends Controller {
  /**
   * Both the sign-in start and the callback redirect through here, so neither Location can be
   * stored and replayed by a cache.
   */
  private goTo(location: string): Response {
    const res = redirect(location);
    res.headers.set("Cache-Control", NO_STORE);
    return res;
  }

  /** GET /api/oauth/{provider}/redirect (query `native`). */
  async redirect(provider: string): Promise<Response> {
    return this.goTo(await SocialSignIn.redirect(providerName(provider), this.query("native")));
  }

  /** GET /api/oauth/{provider}/callback */
  async callback(provider: string): Promise<Response> {
    const url = new URL(this.c.request!.url);
    const outcome = await SocialSignIn.callback(providerName(provider), url.searchParams);
    // The outcome holds either `redirect` or `handoffPage`; this test narrows the type, so the
    // page's name is read only in the second case.
    if ("redirect" in outcome) return this.goTo(outcome.redirect);
    return html(oauthHandoffPage(outcome.handoffPage.name).value, 200, { "Cache-Control": NO_STORE, "X-Robots-Tag": "noindex" });
  }

  /** POST /api/oauth/native/start (JSON `provider`). */
  async nativeStart(): Promise<Response> {
    const body = await this.body();
    const started = await SocialSignIn.nativeStart(providerName(body.provider));
    // An empty result becomes a 503 refusal, so a success envelope always carries a started
    // hand-off.
    if (!started) throw new HttpError(503, UNAVAILABLE);
    return this.ok(started);
  }

  /** GET /api/oauth/native/poll?code=&verifier= */
  async nativePoll(): Promise<Response> {
    // Absent parameters are passed on as "", so nativePoll receives strings in both places.
    const reply = await SocialSignIn.nativePoll(this.query("code") ?? "", this.query("verifier") ?? "");
    const res = this.ok(reply);
    res.headers.set("Pragma", "no-cache");
    return res;
  }
}

export default OAuthController;
