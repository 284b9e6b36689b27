// The app's exit confirmation (inside the app only).

import { html, type SafeHtml } from "../../app/Core/View";
import { t, type ViewVars } from "../support";

/** The exit dialog markup of the offline engine's pages. */
export function exitDialog(v: ViewVars): SafeHtml {
  return html`<div id="vl-exit-dialog" class="vl-modal" role="dialog" aria-modal="true" aria-labelledby="vl-exit-title" hidden>
  <div class="vl-modal__panel">
    <h2 id="vl-exit-title">${t(v, "app_exit", "title", "Leave Velmora?")}</h2>
    <p>${t(v, "app_exit", "message", "Do you want to close the app?")}</p>
    <div class="vl-modal__actions">
      <button type="button" class="vl-btn" data-vl-dismiss>${t(v, "app_exit", "cancel", "Stay")}</button>
      <button type="button" class="vl-btn vl-btn--primary" data-vl-exit-confirm>${t(v, "app_exit", "confirm", "Exit")}</button>
    </div>
  </div>
</div>`;
}
