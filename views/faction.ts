// A faction page: its name, trailer, description block (identity, playstyle,
// advantages, balance focus) and its cards by type, each card that has a
// description in the language pack shown as a tile.

import { html, type SafeHtml } from "../app/Core/View";
import { CardLibrary, type CardDefinition } from "../app/Engine/CardLibrary";
import { backNav } from "./partials/back_nav";
import { footer } from "./partials/footer";
import { t, type ViewVars } from "./support";

/**
 * Gives the artwork folder's spelling, first letter upper case and the rest lower: "EXAMPLE" and
 * "example" both give "Example". An empty key stays empty.
 */
function folderOf(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1).toLowerCase();
}

/**
 * Compares UTF-16 code units and not by locale, so the order is the same on any server. Capitals
 * come before small letters: "Zeta" sorts ahead of "alpha".
 */
function byteOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export default async function faction(v: ViewVars): Promise<SafeHtml> {
  const key = typeof v.factionKey === "string" ? v.factionKey : "";
  const name = v.langData.factions?.[key] ?? key;
  // Awaited before the lookups below, which are synchronous and read from the library.
  await CardLibrary.load();
  const cards = CardLibrary.byFaction(key);
  // The fallback takes the whole description, not single parts: if the language pack has an entry
  // without a playstyle, that paragraph is left out rather than filled from the library.
  const desc = v.langData.factionDescriptions?.[key] ?? CardLibrary.factionDescriptions()[key];
  const accent = CardLibrary.factionThemes()[key]?.primary || "#444";
  // Anything but a non-empty string counts as untranslated, so a nested object under the same key
  // can't end up in the page.
  const label = (k: string, fallback: string) => {
    const value = (v.langData.ui?.faction as Record<string, unknown> | undefined)?.[k];
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  const plurals = ((v.langData.ui?.faction as Record<string, unknown> | undefined)?.type_plurals ?? {}) as Record<string, string>;
  const trailer = typeof v.trailerSrc === "string" ? v.trailerSrc : "";
  const poster = typeof v.posterSrc === "string" ? v.posterSrc : "";
  // Runs as the image's inline `onerror`, where `this` is the image. Its class names must match
  // the placeholder that `tile` writes, so both look alike.
  const FALLBACK =
    "var d=document.createElement('div');d.className='fx-card__art fx-card__art--missing';d.setAttribute('role','img');d.setAttribute('aria-label',this.alt);this.replaceWith(d)";
  const missing = new Set(Array.isArray(v.missingArt) ? (v.missingArt as string[]) : []);

  // Each entry holds the section key, the English heading and the cards. `filter` returns a new
  // array, so `sort` leaves the array from `byFaction` in its order. Units without a level count
  // as 0 and come first.
  const sections: Array<[string, string, CardDefinition[]]> = [
    ["units", "Units", cards.filter((c) => c.type === "UNIT").sort((a, b) => (a.level ?? 0) - (b.level ?? 0))],
    ["doctrines", "Doctrines", cards.filter((c) => c.type === "DOCTRINE").sort((a, b) => byteOrder(a.name, b.name))],
    ["tactics", "Tactics", cards.filter((c) => c.type === "TACTIC").sort((a, b) => byteOrder(a.name, b.name))],
  ];
  const typeName = (type: string) => v.langData.types?.[type] ?? type;
  // Must be given just cards that have a description in the language pack, as the `filter` before
  // `.map(tile)` ensures; `texts!` relies on it.
  const tile = (c: CardDefinition) => {
    const texts = v.langData.cards?.[c.id];
    const cardName = texts?.name || c.name || c.id;
    const alt = `${cardName} — ${name} ${typeName(c.type)}`;
    const src = `${v.assetBase}/img/artwork/${folderOf(key)}/${encodeURIComponent(c.id)}.svg`;
    // Artwork known to be missing gets the placeholder straight away, with the image's alt text as
    // its label, so the browser makes no request for it.
    const art = missing.has(c.id)
      ? html`<div class="fx-card__art fx-card__art--missing" role="img" aria-label="${alt}"></div>`
      : v.offline
        ? // Inside the app every image is written; one that fails to load becomes the labelled placeholder.
          html`<img class="fx-card__art" src="${src}" alt="${alt}" loading="lazy" width="240" height="320" onerror="${FALLBACK}">`
        : html`<img class="fx-card__art" src="${src}" alt="${alt}" loading="lazy" width="240" height="320">`;
    return html`<article class="fx-card">
      ${art}
      <h3 class="fx-card__name">${cardName}</h3>
      <p class="fx-card__desc">${texts!.description}</p>
    </article>`;
  };

  return html`<div class="vl-page vl-faction" id="vl-faction" data-faction="${key}" style="--fx-accent:${accent}">
  ${await backNav(v, name)}
  <main class="vl-page__main fx-sheet">
    <section class="fx-about">
      ${trailer
        ? html`<video class="fx-trailer" controls playsinline data-online-video preload="${v.offline ? "none" : "metadata"}"${poster ? html` poster="${poster}"` : ""}>
        <source src="${trailer}" type="video/mp4">
      </video>`
        : ""}
      <div class="fx-about__text">
        ${desc?.identity ? html`<p class="fx-identity">${desc.identity}</p>` : ""}
        ${desc?.playstyle ? html`<p><strong>${label("playstyle", "Playstyle")}:</strong> ${desc.playstyle}</p>` : ""}
        ${desc?.advantages?.length
          ? html`<p><strong>${label("advantages", "Advantages")}:</strong></p><ul>${desc.advantages.map((a) => html`<li>${a}</li>`)}</ul>`
          : ""}
        ${desc?.balanceFocus ? html`<p><strong>${label("balance", "Balance Focus")}:</strong> ${desc.balanceFocus}</p>` : ""}
      </div>
    </section>
    ${sections
      .filter(([, , list]) => list.length > 0)
      .map(
        ([k, fallback, list]) => html`<section class="fx-cards" data-type="${k}">
      <h2>${plurals[k] || fallback} (${list.length})</h2>
      <div class="fx-grid">${list.filter((c) => !!v.langData.cards?.[c.id]?.description).map(tile)}</div>
    </section>`,
      )}
  </main>
  ${await footer(v)}
</div>`;
}
