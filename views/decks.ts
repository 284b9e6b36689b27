// The deck builder page: the deck list with the card library preview, the
// new-deck form and the deck editor (one visible at a time), and the card
// detail dialog over them. The page script fills the lists; the faction
// tables it needs come as page-globals.

import { html, pageGlobal, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

/** The deck builder's own text, else its English wording. */
function d(v: ViewVars, key: string, fallback: string): string {
  // Fixes the section to "deckbuilder", so the calls in `view` pass just a key and its English
  // wording. The card type names are kept elsewhere in the language pack, which is why
  // `typeOptions` reads `langData.types` directly instead of coming through here.
  return t(v, "deckbuilder", key, fallback);
}

/**
 * Builds the options for both type filters, the one over the library preview and the one over the
 * editor's card pool. The option value is the type code and stays the same in each language; only
 * the visible text is translated. Because of `||`, a type whose translation is missing or empty
 * shows its code, such as "UNIT". The first option has an empty value, which stands for no type
 * filter, and the array order is the order in the menu.
 */
function typeOptions(v: ViewVars, allLabel: string): SafeHtml {
  const types = v.langData.types ?? {};
  return html`<option value="">${allLabel}</option>
      ${["UNIT", "DOCTRINE", "TACTIC"].map((code) => html`<option value="${code}">${types[code] || code}</option>`)}`;
}

/** One labelled form row with the list its messages go into. */
function field(id: string, label: string, control: SafeHtml, hint = ""): SafeHtml {
  // Derives the row's ids from `id`: "newDeckName" gives "newDeckNameField" for the row and
  // "newDeckNameErrors" for the message list, which starts empty and hidden. The label's `for`
  // points at `id` itself, so the control passed in must carry that same id, or clicking the label
  // won't focus it. An empty `hint` leaves the hint paragraph out altogether.
  return html`<div class="db-field" id="${id}Field">
      <label class="db-field__label" for="${id}">${label}</label>
      ${control}
      ${hint ? html`<p class="db-field__hint">${hint}</p>` : ""}
      <ul class="db-field__errors" id="${id}Errors" hidden></ul>
    </div>`;
}

/**
 * Writes all three sections at once, with the new-deck form and the editor hidden, so the deck
 * list is what shows before the script runs. The lists, the editor title and most faction menus
 * are left empty for the script, which makes the element ids a contract: renaming one here means
 * renaming it there too. The figures in the texts agree with each other, 30 primary plus 10 ally
 * cards making the 40 of the "0/40" counter, but they are plain wording and this view enforces
 * none of them.
 */
export default async function view(v: ViewVars): Promise<SafeHtml> {
  // Looked up once and used four times: as the first option and as the accessible name of both
  // type filters, so the two stay worded alike.
  const allTypes = d(v, "all_types", "All types");
  // Serves as both placeholder and `aria-label` of the two search boxes. They have no visible
  // label, and a placeholder disappears once something is typed, so the `aria-label` keeps the box
  // named.
  const search = d(v, "search", "Search cards...");
  // The form is `novalidate`, so `required` doesn't make the browser block a submit or show its
  // own bubbles; messages have their place in the lists from `field`. "Allied" is the one deck
  // mode written here, and so the ally row starts visible and the coalition row hidden. The card
  // dialog stands after the page wrapper's closing tag, as a sibling of the page and not a part of
  // it. Each page-global falls back to an empty array or object of the kind the script would
  // otherwise get, so a missing table reads as empty rather than undefined.
  return html`<div class="vl-page vl-deckbuilder" id="vl-deckbuilder">
  ${await backNav(v, shortTitle(v, "Deck Builder"))}
  <main class="vl-page__main db-main">
    <section class="db-section" id="deckListSection">
      <div class="db-head">
        <h2 class="db-head__title">${d(v, "your_decks", "Your Decks")}</h2>
        <button type="button" class="vl-btn vl-btn--primary" id="newDeckBtn" hidden>${d(v, "new_deck", "+ New Deck")}</button>
      </div>
      <p class="db-notice" id="deckNotice" role="alert" hidden></p>
      <div class="db-deck-list" id="deckList"></div>
      <section class="db-preview" id="previewSection">
        <h2 class="db-head__title">${d(v, "library", "Card Library")}</h2>
        <div class="db-filters" id="previewFilters">
          <select id="previewTypeFilter" aria-label="${allTypes}">${typeOptions(v, allTypes)}</select>
          <input type="search" id="previewCardSearch" placeholder="${search}" aria-label="${search}">
        </div>
        <div class="db-pool db-pool--grid" id="previewGrid"></div>
      </section>
    </section>

    <section class="db-section db-new" id="newDeckSection" hidden>
      <h2 class="db-head__title">${d(v, "new_deck_title", "New Deck")}</h2>
      <form id="newDeckForm" novalidate>
        ${field("newDeckName", d(v, "deck_name", "Deck name"), html`<input type="text" id="newDeckName" maxlength="80" required autocomplete="off">`)}
        ${field(
          "newDeckFaction",
          d(v, "primary_faction", "Primary faction"),
          html`<select id="newDeckFaction" required><option value="">${d(v, "select_primary", "Select primary faction")}</option></select>`,
        )}
        ${field(
          "newDeckMode",
          d(v, "deck_mode", "Deck mode"),
          html`<select id="newDeckMode"><option value="allied">${d(v, "mode_allied", "Allied (30 primary + 10 ally)")}</option></select>`,
        )}
        <div class="db-row" id="allyFactionRow">
          ${field(
            "allyFactionSelect",
            d(v, "ally_faction", "Ally faction"),
            html`<select id="allyFactionSelect"></select>`,
            d(v, "ally_hint", "Choose which faction supplies your up to 10 off-faction cards."),
          )}
        </div>
        <div class="db-row" id="coalitionRow" hidden>
          ${field("coalitionSecondarySelect", d(v, "coalition_secondary", "Coalition secondary (max 8)"), html`<select id="coalitionSecondarySelect"></select>`)}
          ${field(
            "coalitionTertiarySelect",
            d(v, "coalition_tertiary", "Coalition tertiary (max 6)"),
            html`<select id="coalitionTertiarySelect"></select>`,
            d(v, "coalition_hint", "Your deck uses your primary plus these two off-factions (8 + 6 caps)."),
          )}
        </div>
        <div class="db-actions">
          <button type="button" class="vl-btn" id="cancelNewDeck">${d(v, "cancel", "Cancel")}</button>
          <button type="submit" class="vl-btn vl-btn--primary" id="createDeckBtn">${d(v, "create", "Create Deck")}</button>
        </div>
      </form>
    </section>

    <section class="db-section db-editor" id="editorSection" hidden>
      <div class="db-editor__bar">
        <button type="button" class="vl-btn" id="backToList">${d(v, "back", "← Back")}</button>
        <h2 class="db-editor__title" id="editorTitle"></h2>
        <span class="db-editor__count" id="editorCount">0/40</span>
        <button type="button" class="vl-btn db-danger" id="deleteDeckBtn">${d(v, "delete", "Delete")}</button>
      </div>
      <div class="db-editor__factions">
        <label class="db-inline" id="editorAllyRow" hidden>${d(v, "ally", "Ally")}
          <select id="editorAllyFaction"></select></label>
        <div class="db-inline-group" id="editorCoalitionRow" hidden>
          <label class="db-inline">${d(v, "secondary", "Secondary")} <select id="editorCoalitionSecondary"></select></label>
          <label class="db-inline">${d(v, "tertiary", "Tertiary")} <select id="editorCoalitionTertiary"></select></label>
        </div>
      </div>
      <div class="db-validation" id="editorValidation" aria-live="polite"></div>
      <div class="db-editor__cols">
        <div class="db-col">
          <div class="db-col__head">
            <h3>${d(v, "available", "Available Cards")}</h3>
            <div class="db-view-toggle">
              <button type="button" class="db-toggle" id="poolViewList">${d(v, "list", "List")}</button>
              <button type="button" class="db-toggle" id="poolViewGrid">${d(v, "grid", "Grid")}</button>
            </div>
          </div>
          <div class="db-filters" id="poolFilters">
            <select id="typeFilter" aria-label="${allTypes}">${typeOptions(v, allTypes)}</select>
            <input type="search" id="cardSearch" placeholder="${search}" aria-label="${search}">
          </div>
          <div class="db-pool" id="cardPool"></div>
        </div>
        <div class="db-col">
          <div class="db-col__head"><h3>${d(v, "contents", "Deck Contents")}</h3></div>
          <div class="db-contents" id="deckContents"></div>
          <button type="button" class="vl-btn vl-btn--primary db-save" id="saveDeckBtn">${d(v, "save", "Save Deck")}</button>
        </div>
      </div>
    </section>
  </main>
  ${await footer(v)}
</div>
<div class="db-modal" id="dbCardDetailModal" role="dialog" aria-modal="true" aria-labelledby="dbCardDetailName" hidden>
  <div class="db-modal__backdrop" data-db-close></div>
  <div class="db-modal__panel" id="dbCardDetailPanel">
    <button type="button" class="db-modal__close" id="dbCardDetailClose" aria-label="${d(v, "close", "Close")}">×</button>
    <button type="button" class="db-modal__nav db-modal__nav--prev" id="dbCardDetailPrev" aria-label="${d(v, "prev_card", "Previous card")}" hidden>❮</button>
    <button type="button" class="db-modal__nav db-modal__nav--next" id="dbCardDetailNext" aria-label="${d(v, "next_card", "Next card")}" hidden>❯</button>
    <div class="db-detail">
      <img class="db-detail__art" id="dbCardDetailArt" alt="">
      <div class="db-detail__text" id="dbCardDetailText">
        <h2 class="db-detail__name" id="dbCardDetailName"></h2>
        <div class="db-detail__meta" id="dbCardDetailMeta"></div>
        <div class="db-detail__energy" id="dbCardDetailEnergy"></div>
        <div class="db-detail__faction" id="dbCardDetailFaction"></div>
        <p class="db-detail__effect" id="dbCardDetailEffect"></p>
      </div>
    </div>
    <div class="db-detail__controls" id="dbCardDetailControls">
      <button type="button" class="db-qbtn" id="dbCardDetailRemove" aria-label="${d(v, "remove_copy", "Remove one copy")}">−</button>
      <span class="db-qty" id="dbCardDetailQty"></span>
      <button type="button" class="db-qbtn" id="dbCardDetailAdd" aria-label="${d(v, "add_copy", "Add one copy")}">+</button>
    </div>
    <div class="db-modal__counter" id="dbCardDetailCounter" hidden></div>
  </div>
</div>
${pageGlobal("VL_DECK_ENABLED_FACTIONS", v.deckEnabledFactions ?? [])}
${pageGlobal("VL_DECK_POOL_FACTIONS", v.deckPoolFactions ?? [])}
${pageGlobal("VL_DECK_ALL_FACTION_TIERS", v.deckFactionTiers ?? {})}
${pageGlobal("VL_FACTION_THEMES", v.factionThemes ?? {})}`;
}
