// The releases page (public site only, behind the web server's basic
// authentication): the game's features by area with their status, and the
// credits of the outside art used. Its texts live here in both languages.

import { html, type SafeHtml } from "../app/Core/View";
import { CardLibrary } from "../app/Engine/CardLibrary";
import { FACTION_KEYS, Page } from "../app/Models/Page";
import { backNav } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

/**
 * The value is also the key into badges and the suffix of the rl-badge-- class. The badge function
 * tests "wip" and "planned" by name and treats the rest as "done", so a new status must be added
 * there too, or its features would show as live.
 */
type Status = "done" | "wip" | "planned";

/** One feature: its status, its text and an optional note. */
type Feature = [Status, string, string?];

/**
 * Both languages fill this shape; the faction names and the two credit links are the wording the
 * view brings in from elsewhere.
 */
interface ReleaseTexts {
  title: string;
  subtitle: string;
  intro: string;
  legend: string;
  badges: Record<Status, string>;
  /**
   * Lead-in for the faction links, which the view appends after the colon. The number of factions
   * is spelled out in the text while the links come from FACTION_KEYS, so the two have to change
   * together.
   */
  factionsFeature: string;
  /**
   * Pairs of heading and feature list, shown in array order. Position matters: the view puts the
   * faction line at the top of the section at index 0, now the core gameplay one, so a section
   * inserted before it would take that line over.
   */
  sections: Array<[string, Feature[]]>;
  storyButton: string;
  creditsHeading: string;
  credits: string[];
}

/**
 * The Record type makes the compiler demand every field in both languages, but it doesn't compare
 * the arrays. A feature added, moved or changed in status under en needs the same change under ro
 * by hand, or the two pages will disagree; the weekend tournaments, for example, are wip in both.
 */
const TEXTS: Record<"en" | "ro", ReleaseTexts> = {
  en: {
    title: "Velmora — Features & Status",
    subtitle: "Everything the game does today, and what comes next.",
    intro: "This page lists the features of Velmora by area. Each one carries its status, so testers and partners can see at a glance what is live, what is being built and what is planned.",
    legend: "Status:",
    badges: { done: "Live", wip: "In progress", planned: "Planned" },
    factionsFeature: "Seven playable factions, each with its own cards, commanders, terrain and playstyle:",
    sections: [
      [
        "Core gameplay",
        [
          ["done", "40-card decks in Allied (30 + 10) and Coalition (26 + 8 + 6) modes", "validated by the server"],
          ["done", "Six-phase turns with energy, tributes, flip deploys and positions"],
          ["done", "Battles with piercing, direct attacks and a response window for tactics"],
          ["done", "Card effects: passive modifiers, triggers, conditions, targeting and choices"],
          ["done", "Turn clock and idle timeout"],
        ],
      ],
      [
        "Single-player",
        [
          ["done", "Rule-based computer opponent with look-ahead", "three difficulty levels"],
          ["done", "Computer opponent driven by a language model", "falls back to the rule-based bot"],
          ["done", "Faction campaigns with objectives, stars, scores and achievements"],
          ["done", "Two-sided historical battles"],
          ["done", "Interactive tutorial"],
        ],
      ],
      [
        "Online multiplayer",
        [
          ["done", "Private matches by code or QR code"],
          ["done", "Ranked queue paired by rating, with Elo ratings"],
          ["done", "Ranked seasons, founder board and hall of fame"],
          ["wip", "Weekend tournaments", "asynchronous brackets"],
          ["done", "Realtime updates through the hub, with polling as fallback"],
        ],
      ],
      [
        "Accounts & social",
        [
          ["done", "Guest play with a device token"],
          ["done", "E-mail accounts with activation and mailed sign-in codes"],
          ["done", "Social sign-in"],
          ["done", "Titles earned through achievements"],
          ["done", "Progress sync from a device into an account"],
        ],
      ],
      [
        "Platform & content",
        [
          ["done", "Deck builder with card library, filters and card details"],
          ["done", "Match history and visual replay viewer", "replays exportable as JSON"],
          ["done", "Rules page with live card tables, story and faction pages"],
          ["done", "Every page and text in English and Romanian"],
          ["done", "Sitemap with language alternates"],
        ],
      ],
      [
        "Offline & native apps",
        [
          ["done", "The whole game service running inside the app, offline"],
          ["wip", "Phone and desktop app packages"],
          ["done", "Update banner and connectivity detection"],
        ],
      ],
      [
        "Local multiplayer (no internet)",
        [
          ["wip", "Two devices on the same network, found automatically"],
          ["wip", "Pairing by QR codes without any network"],
        ],
      ],
      [
        "Roadmap",
        [
          ["planned", "Spectator mode for friends' matches"],
          ["planned", "New factions and card expansions"],
          ["planned", "Deck sharing by code"],
          ["planned", "Seasonal events with their own rules"],
        ],
      ],
    ],
    storyButton: "The story behind Velmora",
    creditsHeading: "Credits",
    credits: [
      "Card artwork, faction badges, card backs and board icons are drawn from Game Icons (game-icons.net) by Lorc, Delapouite and contributors, licensed under CC BY 3.0.",
      "Sound effects and music are synthesized by the game's own build scripts; no outside sound library is used.",
    ],
  },
  ro: {
    title: "Velmora — Funcționalități & Status",
    subtitle: "Tot ce face jocul astăzi și ce urmează.",
    intro: "Această pagină prezintă funcționalitățile Velmora pe domenii. Fiecare are statusul ei, ca testerii și partenerii să vadă dintr-o privire ce este disponibil, ce se construiește acum și ce este planificat.",
    legend: "Status:",
    badges: { done: "Live", wip: "În lucru", planned: "Planificat" },
    factionsFeature: "Șapte facțiuni jucabile, fiecare cu propriile cărți, comandanți, teren și stil de joc:",
    sections: [
      [
        "Joc de bază",
        [
          ["done", "Pachete de 40 de cărți în modurile Aliat (30 + 10) și Coaliție (26 + 8 + 6)", "validate de server"],
          ["done", "Ture în șase faze, cu energie, tributuri, desfășurări prin întoarcere și poziții"],
          ["done", "Lupte cu penetrare, atacuri directe și fereastră de răspuns pentru tactici"],
          ["done", "Efectele cărților: modificatori pasivi, declanșatoare, condiții, ținte și alegeri"],
          ["done", "Ceasul turei și expirarea pentru inactivitate"],
        ],
      ],
      [
        "Un singur jucător",
        [
          ["done", "Adversar controlat de calculator, bazat pe reguli, care anticipează mutările", "trei niveluri de dificultate"],
          ["done", "Adversar controlat de un model de limbaj", "revine la adversarul bazat pe reguli"],
          ["done", "Campanii pe facțiuni, cu obiective, stele, scoruri și realizări"],
          ["done", "Bătălii istorice jucabile din ambele tabere"],
          ["done", "Tutorial interactiv"],
        ],
      ],
      [
        "Multiplayer online",
        [
          ["done", "Meciuri private prin cod sau cod QR"],
          ["done", "Coadă competitivă cu împerechere după rating și ratinguri Elo"],
          ["done", "Sezoane competitive, tabloul fondatorilor și galeria campionilor"],
          ["wip", "Turnee de weekend", "tablouri asincrone"],
          ["done", "Actualizări în timp real prin hub, cu interogare periodică drept rezervă"],
        ],
      ],
      [
        "Cont & social",
        [
          ["done", "Joc fără cont, cu un cod al dispozitivului"],
          ["done", "Conturi prin e-mail, cu activare și coduri de conectare trimise prin e-mail"],
          ["done", "Conectare prin rețele sociale"],
          ["done", "Titluri câștigate prin realizări"],
          ["done", "Sincronizarea progresului de pe dispozitiv în cont"],
        ],
      ],
      [
        "Platformă & conținut",
        [
          ["done", "Constructor de pachete cu bibliotecă de cărți, filtre și detaliile cărților"],
          ["done", "Istoricul meciurilor și vizualizator vizual de reluări", "reluări exportabile ca JSON"],
          ["done", "Pagina de reguli cu tabele de cărți actualizate, poveste și pagini de facțiune"],
          ["done", "Toate paginile și textele în engleză și română"],
          ["done", "Sitemap cu variantele de limbă"],
        ],
      ],
      [
        "Offline & aplicații native",
        [
          ["done", "Întregul serviciu al jocului rulând în aplicație, offline"],
          ["wip", "Pachetele aplicațiilor pentru telefon și desktop"],
          ["done", "Banner de actualizare și detectarea conexiunii"],
        ],
      ],
      [
        "Multiplayer local (fără internet)",
        [
          ["wip", "Două dispozitive din aceeași rețea, găsite automat"],
          ["wip", "Împerechere prin coduri QR, fără nicio rețea"],
        ],
      ],
      [
        "Pe traseu (roadmap)",
        [
          ["planned", "Mod spectator pentru meciurile prietenilor"],
          ["planned", "Facțiuni noi și extinderi de cărți"],
          ["planned", "Partajarea pachetelor prin cod"],
          ["planned", "Evenimente sezoniere cu reguli proprii"],
        ],
      ],
    ],
    storyButton: "Povestea Velmora",
    creditsHeading: "Mulțumiri",
    credits: [
      "Ilustrațiile cărților, emblemele facțiunilor, spatele cărților și pictogramele tablei sunt desenate din setul Game Icons (game-icons.net) de Lorc, Delapouite și colaboratori, sub licența CC BY 3.0.",
      "Efectele sonore și muzica sunt sintetizate de scripturile proprii ale jocului; nu se folosește nicio bibliotecă de sunete externă.",
    ],
  },
};

/** The releases texts of a language (English for any other). */
export function releaseTexts(lang: string): ReleaseTexts {
  // The match is exact: "ro" gives the Romanian texts, while "RO" or "ro-RO" falls through to
  // English. The shared object itself is returned, so callers must not modify it.
  return lang === "ro" ? TEXTS.ro : TEXTS.en;
}

/**
 * Renders one status as a labelled span, for the legend and for the feature lines. In English,
 * "wip" gives the class rl-badge--wip and the text "In progress".
 */
function badge(r: ReleaseTexts, status: string): SafeHtml {
  // Narrows a plain string to Status. Whatever isn't "wip" or "planned" becomes "done", so the
  // label lookup and the class name below have a value for any input.
  const s: Status = status === "wip" || status === "planned" ? status : "done";
  return html`<span class="rl-badge rl-badge--${s}">${r.badges[s]}</span>`;
}

/**
 * Resolves the texts, the card themes and one record per faction before rendering; the navigation
 * row and the footer are awaited inside the template. The feature lists are static, while the
 * faction line draws on the language pack, the page addresses and the card library.
 */
export default async function releases(v: ViewVars): Promise<SafeHtml> {
  const r = releaseTexts(v.lang);
  // factionThemes is called without await on the next line, so the load has to be finished before
  // it.
  await CardLibrary.load();
  const themes = CardLibrary.factionThemes();
  // The link lookups run side by side, and Promise.all returns the records in FACTION_KEYS order
  // whichever finishes first. If one lookup rejects, the whole page render rejects with it.
  const factions = await Promise.all(
    FACTION_KEYS.map(async (key) => {
      // Two spellings are in play: the key as it stands picks the entry in Page.FACTIONS, while
      // the upper-case code picks the name and the theme, so that "rome" would be looked up there
      // as "ROME".
      const code = key.toUpperCase();
      // Each value has a fallback, so a faction with missing data still gets a link: the code as
      // its name, "/" as its address, a fixed colour. The colour uses || and not ??, so an empty
      // primary is replaced too, while an empty name would be kept.
      return {
        name: v.langData.factions?.[code] ?? code,
        href: (await Page.url(Page.FACTIONS[key], v.lang, v.base)) ?? "/",
        colour: themes[code]?.primary || "#7a5c2e",
      };
    }),
  );
  // Sorted in place by the translated name, hence after the names are resolved, so the order can
  // differ between languages. Base sensitivity makes upper and lower case compare equal. The
  // language goes to localeCompare as a locale, and a malformed tag would raise a RangeError.
  factions.sort((a, b) => a.name.localeCompare(b.name, v.lang, { sensitivity: "base" }));
  const story = (await Page.url(Page.STORY, v.lang, v.base)) ?? "/";
  // The faction item is added at index 0 alone, ahead of that section's own features. A feature's
  // note is optional: with none, or an empty one, the dash goes as well, so the "Social sign-in"
  // line ends after its text. Faction and story links open in a new tab with noopener, which keeps
  // the new page from reaching this one through window.opener.
  return html`<div class="vl-page vl-releases" id="vl-releases">
  ${await backNav(v, r.title)}
  <main class="vl-page__main rl-sheet">
    <p class="rl-subtitle">${r.subtitle}</p>
    <p>${r.intro}</p>
    <p class="rl-legend">${r.legend} ${badge(r, "done")} ${badge(r, "wip")} ${badge(r, "planned")}</p>
    ${r.sections.map(
      ([heading, features], i) => html`<section class="rl-section">
      <h2>${heading}</h2>
      <ul class="rl-features">
        ${i === 0
          ? html`<li>${badge(r, "done")} ${r.factionsFeature}
          ${factions.map((f) => html`<a class="rl-faction" href="${f.href}" target="_blank" rel="noopener" style="color:${f.colour}">${f.name}</a>`)}</li>`
          : ""}
        ${features.map(([status, text, note]) => html`<li>${badge(r, status)} ${text}${note ? html`<span class="rl-note"> — ${note}</span>` : ""}</li>`)}
      </ul>
    </section>`,
    )}
    <section class="rl-section vl-credits" id="vl-credits">
      <h2>${r.creditsHeading}</h2>
      ${r.credits.map((c) => html`<p>${c}</p>`)}
      <p><a href="https://game-icons.net/" rel="noopener">game-icons.net</a> · <a href="https://creativecommons.org/licenses/by/3.0/" rel="license noopener">CC BY 3.0</a></p>
    </section>
    <p class="rl-actions"><a class="vl-btn vl-btn--primary" href="${story}" target="_blank" rel="noopener">${r.storyButton}</a></p>
  </main>
  ${await footer(v)}
</div>`;
}
