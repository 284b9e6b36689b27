// The account dialog's container (sign-in, registration, profile). It stays
// hidden until the account script opens it.

import { html, type SafeHtml } from "../../app/Core/View";
import { t, type ViewVars } from "../support";

/** The account dialog markup shared by every page but the match page. */
export function accountDialog(v: ViewVars): SafeHtml {
  return html`<div id="vl-account-dialog" class="vl-modal" role="dialog" aria-modal="true" aria-labelledby="vl-account-title" hidden>
  <div class="vl-modal__panel">
    <button type="button" class="vl-modal__close" data-vl-dismiss aria-label="${t(v, "account", "close", "Close")}">×</button>
    <h2 id="vl-account-title">${t(v, "account", "title", "Account")}</h2>
    <div class="vl-account-body"></div>
  </div>
</div>`;
}
