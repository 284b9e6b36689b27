// E-mail account routes: registration and activation, the two sign-in
// steps, remember-me, sign-out, password reset and renaming. Public server
// only; the native build's transport sends them there.

import { EmailAccounts } from "../../Accounts/EmailAccounts";
import { honeypotTripped, passwordOf, textOf } from "../../Accounts/AccountGuards";
import { redirect } from "../../Core/Reply";
import { Controller } from "../Controller";

export class AccountController extends Controller {
  /** A success envelope with the account routes' cache headers. */
  private done(data: unknown): Response {
    const res = this.ok(data);
    res.headers.set("Pragma", "no-cache");
    return res;
  }

  /** POST /api/register */
  async register(): Promise<Response> {
    const b = await this.body();
    return this.done(
      await EmailAccounts.register({
        token: textOf(b.token),
        name: textOf(b.name),
        email: textOf(b.email),
        password: passwordOf(b.password),
        honeypot: honeypotTripped(b),
      }),
    );
  }

  /** GET /api/activate?token= */
  async activate(): Promise<Response> {
    const location = await EmailAccounts.activate((this.query("token") ?? "").trim());
    const res = redirect(location);
    res.headers.set("Cache-Control", "no-store, no-cache, must-revalidate");
    return res;
  }

  /** POST /api/resend-activation */
  async resendActivation(): Promise<Response> {
    return this.done(await EmailAccounts.resendActivation(textOf((await this.body()).email)));
  }

  /** POST /api/login */
  async login(): Promise<Response> {
    const b = await this.body();
    return this.done(await EmailAccounts.login(textOf(b.email), passwordOf(b.password), honeypotTripped(b)));
  }

  /** POST /api/verify-2fa */
  async verify2FA(): Promise<Response> {
    const b = await this.body();
    const code = typeof b.code === "number" ? String(b.code) : textOf(b.code);
    return this.done(await EmailAccounts.verify2FA(textOf(b.playerId), code, b.rememberMe === true || b.rememberMe === 1 || b.rememberMe === "1"));
  }

  /** GET /api/check-remember */
  async checkRemember(): Promise<Response> {
    return this.done(await EmailAccounts.checkRemember());
  }

  /** POST /api/logout */
  async logout(): Promise<Response> {
    return this.done(await EmailAccounts.logout());
  }

  /** POST /api/forgot-password */
  async forgotPassword(): Promise<Response> {
    return this.done(await EmailAccounts.forgotPassword(textOf((await this.body()).email)));
  }

  /** POST /api/reset-password */
  async resetPassword(): Promise<Response> {
    const b = await this.body();
    return this.done(await EmailAccounts.resetPassword(textOf(b.token), passwordOf(b.password)));
  }

  /** POST /api/change-name */
  async changeName(): Promise<Response> {
    const b = await this.body();
    return this.done(await EmailAccounts.changeName(textOf(b.token), textOf(b.name)));
  }
}

export default AccountController;
