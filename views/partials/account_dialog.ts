// The account dialog: registration, sign-in with the mailed code,
// activation notice, forgotten and reset password, renaming, social
// sign-in buttons and the progress sync panel. The account script shows
// one panel at a time; every text comes from the `account` section of the
// language pack with its English text beside the lookup.

import { html, type SafeHtml } from "../../app/Core/View";
import { t, type ViewVars } from "../support";

/**
 * Display names for the providers whose button text differs from their key. The lookup below falls
 * back to the key, so a provider missing here still gets a working button that shows its raw key.
 * An entry here adds no button, because the list in the view variables alone decides which buttons
 * appear.
 */
const PROVIDER_LABELS: Record<string, string> = { google: "Google", facebook: "Facebook" };

/** The account dialog markup shared by every page but the match page. */
export function accountDialog(v: ViewVars): SafeHtml {
  // Binds the `account` section, so the calls below pass only a key and its English text. Several
  // keys occur more than once: `cancel` in three panels, `back_to_login` in two, and
  // `email_placeholder` four times, as placeholder and label of two fields. Each call carries its
  // own fallback, so a changed English text must be changed at every occurrence or the panels will
  // disagree.
  const a = (key: string, fallback: string) => t(v, "account", key, fallback);
  // A missing or non-array value becomes an empty list, which selects the hidden block below
  // instead of failing on `map`. The cast checks nothing at run time: the elements are taken to be
  // strings, and they are used unchanged in the class name and in `data-oauth`.
  const providers = Array.isArray(v.oauthProviders) ? (v.oauthProviders as string[]) : [];
  // Looked up once, since the same template serves each button. `replace` with a string pattern
  // fills only the first `{provider}`, so a translation must contain that marker exactly once.
  // With the English text, `google` gives "Continue with Google"; a translation without the marker
  // would give all buttons the same text.
  const continueWith = a("continue_with", "Continue with {provider}");
  // Both branches produce an element with the id `oauthBlock`, so a lookup by that id finds it
  // whether or not providers are configured. With an empty list the block is hidden and also
  // leaves out the "or" divider, which makes sense only between the form and at least one button.
  // The buttons keep the order of the provider list.
  const social = providers.length
    ? html`<div id="oauthBlock" class="vl-account__social">
        <p class="vl-account__or"><span>${a("or", "or")}</span></p>
        ${providers.map(
          (p) =>
            html`<button type="button" class="vl-btn vl-account__oauth vl-account__oauth--${p}" data-oauth="${p}">${continueWith.replace("{provider}", PROVIDER_LABELS[p] ?? p)}</button>`,
        )}
      </div>`
    : html`<div id="oauthBlock" class="vl-account__social" hidden></div>`;
  // Put into `data-pv-pattern-message` on the username field, because the form is `novalidate` and
  // the browser shows no message of its own on submit. The wording lists the same characters as
  // the field's `pattern`, so a change to one needs the same change in the other and in the
  // translations.
  const usernameMsg = a("pv_username", "Letters, numbers, spaces, _ - and . only.");
  // The ids and `data-` attributes are the hooks for scripts, so renaming one here breaks its
  // lookup. All sections start hidden, while `accountStatus` stays outside them and can show a
  // message over any panel. The `novalidate` forms submit even with bad input, so `required`,
  // `minlength` and `pattern` block nothing unless a script checks them. Doubled backslashes in
  // the username pattern become single ones in the template's text, giving `\p{L}`. Code fields
  // are text inputs, which keep leading zeros such as 004217. The sync code row and its confirm
  // button start hidden, beside a visible "Sync now".
  return html`<div id="accountModal" class="vl-modal vl-account" role="dialog" aria-modal="true" aria-labelledby="accountModalTitle" hidden>
  <div class="vl-modal__panel vl-account__panel">
    <button type="button" class="vl-modal__close" data-vl-dismiss aria-label="${t(v, "account", "close", "Close")}">×</button>
    <h2 id="accountModalTitle">${a("account_title", "Account")}</h2>
    <div id="accountStatus" class="vl-account__status" aria-live="polite"></div>

    <div id="accountForm" class="vl-account__section" hidden>
      <form id="authForm" novalidate>
        <div class="vl-account__trap" aria-hidden="true">
          <label for="primary_email">Email</label>
          <input type="email" id="primary_email" name="primary_email" tabindex="-1" autocomplete="off" required>
        </div>
        <div id="registerNameRow" class="velmora-field">
          <input type="text" id="username" name="username" autocomplete="username" minlength="3" maxlength="30"
            pattern="[\\p{L}\\p{N}_\\- .]+" data-pv-pattern-message="${usernameMsg}"
            placeholder="${a("username_placeholder", "Username (3–30 characters)")}" aria-label="${a("username_placeholder", "Username (3–30 characters)")}" required>
        </div>
        <div class="velmora-field">
          <input type="email" id="email" name="email" autocomplete="email" placeholder="${a("email_placeholder", "Email")}" aria-label="${a("email_placeholder", "Email")}" required>
        </div>
        <div class="velmora-field">
          <input type="password" id="password" name="password" autocomplete="current-password" minlength="6"
            placeholder="${a("password", "Password")}" aria-label="${a("password", "Password")}" required>
        </div>
        <div id="rememberMeRow" class="vl-account__check" hidden>
          <label><input type="checkbox" id="rememberMeCheck"> ${a("remember_me", "Remember me")}</label>
        </div>
        <div class="vl-account__actions">
          <button type="submit" id="authSubmitBtn" class="vl-btn vl-btn--primary">${a("register_btn", "Create account")}</button>
          <button type="button" id="authToggle" class="vl-account__link">${a("have_account", "Already have an account? Sign in")}</button>
        </div>
        <p id="forgotPasswordLink" class="vl-account__forgot" hidden><button type="button" id="forgotPasswordBtn" class="vl-account__link">${a("forgot_password", "Forgot password?")}</button></p>
      </form>
      ${social}
      <p id="authError" class="vl-account__error" role="alert"></p>
    </div>

    <div id="twoFAForm" class="vl-account__section" hidden>
      <p id="twoFAMessage" class="vl-account__message"></p>
      <form id="twoFACodeForm" novalidate>
        <div class="velmora-field">
          <input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" placeholder="000000" aria-label="Code" required>
        </div>
        <div class="vl-account__actions">
          <button type="submit" class="vl-btn vl-btn--primary">${a("verify_btn", "Verify")}</button>
          <button type="button" id="twoFACancelBtn" class="vl-btn">${a("cancel", "Cancel")}</button>
        </div>
      </form>
      <p id="twoFAError" class="vl-account__error" role="alert"></p>
    </div>

    <div id="activationNotice" class="vl-account__section" hidden>
      <p id="activationMessage" class="vl-account__message"></p>
      <div class="vl-account__actions">
        <button type="button" id="resendActivationBtn" class="vl-btn">${a("resend_activation", "Resend activation email")}</button>
        <button type="button" id="activationBackBtn" class="vl-btn">${a("back_to_login", "Back to sign in")}</button>
      </div>
      <p id="activationError" class="vl-account__error" role="alert"></p>
    </div>

    <div id="forgotPasswordForm" class="vl-account__section" hidden>
      <p class="vl-account__message">${a("forgot_desc", "Enter your email and we will send you a link to choose a new password.")}</p>
      <form id="forgotForm" novalidate>
        <div class="velmora-field">
          <input type="email" id="forgotEmail" name="email" autocomplete="email" placeholder="${a("email_placeholder", "Email")}" aria-label="${a("email_placeholder", "Email")}" required>
        </div>
        <div class="vl-account__actions">
          <button type="submit" class="vl-btn vl-btn--primary">${a("send_reset", "Send reset link")}</button>
          <button type="button" id="forgotBackBtn" class="vl-btn">${a("back_to_login", "Back to sign in")}</button>
        </div>
      </form>
      <p id="forgotError" class="vl-account__error" role="alert"></p>
    </div>

    <div id="resetPasswordForm" class="vl-account__section" hidden>
      <p class="vl-account__message">${a("reset_desc", "Choose a new password for your account.")}</p>
      <form id="resetForm" novalidate>
        <div class="velmora-field">
          <input type="password" id="resetPassword" name="password" autocomplete="new-password" minlength="6"
            placeholder="${a("new_password", "New password")}" aria-label="${a("new_password", "New password")}" required>
        </div>
        <div class="vl-account__actions">
          <button type="submit" class="vl-btn vl-btn--primary">${a("reset_btn", "Reset password")}</button>
        </div>
      </form>
      <p id="resetError" class="vl-account__error" role="alert"></p>
    </div>

    <div id="changeNameForm" class="vl-account__section" hidden>
      <form id="changeNameFormEl" novalidate>
        <div class="velmora-field">
          <input type="text" id="changeNameInput" name="name" minlength="3" maxlength="20" placeholder="${t(v, "profile", "name_label", "Commander name")}" aria-label="${t(v, "profile", "name_label", "Commander name")}">
        </div>
        <div class="vl-account__actions">
          <button type="submit" class="vl-btn vl-btn--primary">${a("change_name", "Change name")}</button>
          <button type="button" id="changeNameCancel" class="vl-btn">${a("cancel", "Cancel")}</button>
        </div>
      </form>
      <p id="changeNameErr" class="vl-account__error" role="alert"></p>
    </div>

    <div id="syncForm" class="vl-account__section" hidden>
      <h3>${a("sync_title", "Sync progress to your account")}</h3>
      <div class="vl-account__sync-options" role="group">
        <label><input type="checkbox" id="syncCampaign" checked> ${a("sync_campaign", "Campaign progress")}</label>
        <label><input type="checkbox" id="syncAchievements" checked> ${a("sync_achievements", "Achievements")}</label>
        <label><input type="checkbox" id="syncDecks" checked> ${a("sync_decks", "Decks")}</label>
      </div>
      <div id="syncCodeRow" class="velmora-field" hidden>
        <input type="text" id="syncCodeInput" inputmode="numeric" maxlength="6" pattern="[0-9]{6}" placeholder="000000" aria-label="Code">
      </div>
      <p id="syncStatus" class="sync-status" aria-live="polite"></p>
      <div class="vl-account__actions">
        <button type="button" id="syncNowBtn" class="vl-btn vl-btn--primary">${a("sync_now", "Sync now")}</button>
        <button type="button" id="syncVerifyBtn" class="vl-btn vl-btn--primary" hidden>${a("sync_verify", "Confirm and sync")}</button>
        <button type="button" id="syncCancel" class="vl-btn">${a("cancel", "Cancel")}</button>
      </div>
    </div>
  </div>
</div>`;
}
