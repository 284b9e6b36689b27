// The app's exit confirmation (inside the app only), opened by the desktop
// shell's exit button.

import { html, type SafeHtml } from "../../app/Core/View";
import { t, type ViewVars } from "../support";

const EMBLEM = html`<svg class="vl-exit-emblem" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" stroke-width="3"/><path d="M24 11v15M15.5 16.5a12 12 0 1 0 17 0" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/></svg>`;

/** The exit dialog markup of the native build's pages. */
export function appExitModal(v: ViewVars): SafeHtml {
  return html`<div id="appExitModal" class="vl-modal" role="dialog" aria-modal="true" aria-labelledby="appExitTitle" hidden>
  <div class="vl-modal__panel vl-exit">
    ${EMBLEM}
    <h2 id="appExitTitle">${t(v, "app_exit", "title", "Exit Velmora?")}</h2>
    <p>${t(v, "app_exit", "desc", "Your progress is saved automatically.")}</p>
    <div class="vl-modal__actions">
      <button type="button" class="vl-btn" data-vl-dismiss>${t(v, "app_exit", "cancel", "Keep playing")}</button>
      <button type="button" class="vl-btn vl-btn--primary" id="appExitConfirm">${t(v, "app_exit", "exit", "Exit game")}</button>
    </div>
  </div>
</div>`;
}
