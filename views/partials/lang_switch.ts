// The language switch (EN / RO) and, beside it, the identity badge that
// names the visitor. The locale script binds the buttons and draws the badge.
// The match screen's compact switcher (class list with "game-lang-switcher")
// carries no badge.

import { html, raw, type SafeHtml } from "../../app/Core/View";
import { t, type ViewVars } from "../support";

/** The languages the switch offers, in button order. */
export const SWITCH_LANGS = [
  ["en", "EN"],
  ["ro", "RO"],
] as const;

/** A small crested helmet in the badge's colour (drawn inline: no image request, no missing file). */
function helmet(fill: string, crest: string): SafeHtml {
  return raw(
    `<svg viewBox="0 0 20 30" width="20" height="30" aria-hidden="true" focusable="false">` +
      `<path d="M4 3c3-3 9-3 12 0-2 1-4 2-6 5-2-3-4-4-6-5z" fill="${crest}"/>` +
      `<path d="M10 7c-5 0-8 4-8 9v9l4 3v-8h8v8l4-3v-9c0-5-3-9-8-9z" fill="${fill}"/>` +
      `<path d="M6 17h8v3H6z" fill="#1a1a2e" opacity=".75"/>` +
      `</svg>`,
  );
}

/** Options of one switch. */
export interface LangSwitchOptions {
  /** The group's class list ("lang-switcher" when absent). */
  classes?: string;
  id?: string;
}

/** The switch markup for the active language of the view. */
export function langSwitch(v: ViewVars, opts: LangSwitchOptions = {}): SafeHtml {
  const classes = opts.classes?.trim() || "lang-switcher";
  const compact = classes.split(/\s+/).includes("game-lang-switcher");
  const buttons = SWITCH_LANGS.map(
    ([code, label]) =>
      html`<button type="button" class="velmora-btn velmora-btn-lang${v.lang === code ? " active" : ""}" data-set-lang="${code}" lang="${code}" aria-pressed="${v.lang === code ? "true" : "false"}">${label}</button>`,
  );
  const badge = compact
    ? ""
    : html`<button type="button" id="userBadge" class="user-badge" aria-label="${t(v, "account", "title", "Account")}" hidden>
    <span class="ub-ic ub-ic--user">${helmet("#b3261e", "#e8c766")}</span>
    <span class="ub-ic ub-ic--guest">${helmet("#2f5fa8", "#c9d6ea")}</span>
    <span class="user-badge-name"></span>
    <span class="user-badge-caret" aria-hidden="true">▾</span>
  </button>`;
  return html`<div class="${classes}"${opts.id ? html` id="${opts.id}"` : ""} role="group" aria-label="${t(v, "lobby", "language", "Language")}">
  ${buttons}
  ${badge}
</div>`;
}
