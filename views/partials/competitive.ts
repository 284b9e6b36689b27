// The lobby's competitive partials: the ranked requirements dialog, the
// tournament panel and the founders banner. Each starts hidden and empty;
// its page script decides what to show. Texts reach the scripts as the JSON
// of their language-pack section.

import { html, type SafeHtml } from "../../app/Core/View";
import { t, type ViewVars } from "../support";

function section(v: ViewVars, name: string): string {
  const s = v.langData.ui?.[name];
  return JSON.stringify(s && typeof s === "object" ? s : {});
}

/** The ranked requirements dialog the ranked gate fills. */
export function rankedLockModal(v: ViewVars, urls: { decks: string; home: string }): SafeHtml {
  const r = (key: string, fallback: string) => t(v, "ranked_lock", key, fallback);
  return html`<div id="featureLockModal" class="vl-modal vl-lobby-modal feature-lock" role="dialog" aria-modal="true" aria-labelledby="featureLockTitle"
    data-url-decks="${urls.decks}" data-url-home="${urls.home}" data-i18n="${section(v, "ranked_lock")}" hidden>
  <div class="vl-modal__panel">
    <button type="button" class="vl-modal__close" data-vl-dismiss aria-label="${r("close", "Close")}">×</button>
    <div class="feature-lock__emblem" aria-hidden="true"><svg width="40" height="40" viewBox="0 0 16 16"><rect x="3" y="7" width="10" height="7" rx="1.5" fill="#e0b04a"/><path d="M5 7V5a3 3 0 0 1 6 0v2" fill="none" stroke="#e0b04a" stroke-width="1.6"/></svg></div>
    <h2 id="featureLockTitle">${r("modal_title", "Ranked Battles Locked")}</h2>
    <p class="feature-lock-desc">${r("modal_desc", "Build your deck, unlock all civilizations, and enter ranked battles when you are ready.")}</p>
    <ul class="feature-lock__reqs" id="featureLockReqs"></ul>
    <p class="feature-lock__note" id="featureLockNote"></p>
    <div class="vl-modal__actions">
      <button type="button" class="vl-btn" data-vl-dismiss>${r("close", "Close")}</button>
      <button type="button" class="vl-btn vl-btn--primary" id="featureLockCta"></button>
    </div>
    <p class="feature-lock__err" id="featureLockErr" role="alert"></p>
  </div>
</div>`;
}

/** The tournament panel's container. */
export function tournamentPanel(v: ViewVars): SafeHtml {
  return html`<section class="vl-tournament" id="tournamentPanel" aria-live="polite" data-i18n="${section(v, "tournament")}" hidden></section>`;
}

/** The founders banner's container. */
export function foundersBanner(v: ViewVars): SafeHtml {
  return html`<div class="vl-founders" id="foundersBanner" aria-live="polite" data-i18n="${section(v, "founders")}" hidden></div>`;
}
