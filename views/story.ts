// The story page: how the game began, told by its maker, with the trailer and
// the ways on into the game. Its texts live here in both languages.

import { html, type SafeHtml } from "../app/Core/View";
import { Page } from "../app/Models/Page";
import { backNav } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

/**
 * Both languages fill this shape; the brand name shown above the tagline is fixed in the template
 * and so has no field here.
 */
interface StoryTexts {
  title: string;
  subtitle: string;
  /**
   * Order and number count: the view sets the quote after the sixth entry. Both languages now hold
   * eleven, which gives six paragraphs before the quote and five after it, so an entry added near
   * the start shifts the break.
   */
  paragraphs: string[];
  /**
   * Carries its own quotation marks, in the style of its language, because the blockquote in the
   * template writes none.
   */
  quote: string;
  tagline: string;
  /**
   * This and the next two are the labels of the buttons at the foot of the page, in their order
   * there: play leads to the lobby, rules to the rules page and battles to the historical campaign
   * page.
   */
  play: string;
  rules: string;
  battles: string;
}

/**
 * Both entries must have every field to compile, but the length of paragraphs isn't checked. If
 * one language gains or loses a paragraph and the other doesn't, the quote lands at a different
 * point of the story in each.
 */
const TEXTS: Record<"en" | "ro", StoryTexts> = {
  en: {
    title: "The Story Behind Velmora",
    subtitle: "A card game born from old maps, worn history books and evenings spent arguing about battles.",
    paragraphs: [
      "I grew up with a shelf of history books that were far too heavy for a child. The ones I read until the spines cracked were about the ancient world: the legions of Rome, the hoplites at Thermopylae, Hannibal's elephants in the snow of the Alps.",
      "What fascinated me was never only who won. It was how: why a line held, why a flank broke, why a smaller army with the right idea could humble a larger one. Every battle read like a puzzle that someone had solved under terrible pressure.",
      "Years later, sitting at a kitchen table with friends and a deck of cards, I realised that the feeling I loved in those books was the same feeling a good card game gives you: a hand of options, too little time, and an opponent who is thinking just as hard as you are.",
      "So I started drawing cards on paper. A Roman cohort that grew stronger when it stood in defence. A Spartan phalanx that refused to step back. A Persian satrap who paid for everything with gold. None of them were balanced, and all of them were fun.",
      "The paper prototypes became spreadsheets, and the spreadsheets became a rules engine. I wanted every faction to play the way its history feels: Rome patient and stubborn, Sparta proud and hard to break, Macedonia fast and clever, Carthage rich and unpredictable.",
      "Egypt and Dacia came later, when friends who had played for months asked for something new. Egypt brought the long patience of the Nile; Dacia brought the mountains, the fortresses and the stubborn courage of Decebalus.",
      "Balancing seven factions taught me humility. Every time I thought a card was finished, someone found a way to break it. I let a computer opponent play thousands of matches against itself, and it kept finding mistakes I had missed.",
      "I also wanted the game to be honest. Every rule lives on the server, the same for everyone. A replay of every finished match can be exported and checked, so nobody has to take my word that the game played fair.",
      "Velmora is made to be played anywhere: in a browser, on a phone on the train, or offline between two devices at a table with no internet at all. A card game should never need a signal to be enjoyed with a friend.",
      "It is, and will stay, a small project made with care. The campaigns, the historical battles and the ranked seasons all grew out of what players asked for, one evening at a time.",
      "If you have read this far, thank you. Pick a faction, build a deck, and come and argue with me about history on the battlefield.",
    ],
    quote: "“Every battle is a puzzle that someone once solved under terrible pressure. Velmora lets you try your own answer.”",
    tagline: "Command history.",
    play: "Play Velmora",
    rules: "Read the Rules",
    battles: "Explore Historical Battles",
  },
  ro: {
    title: "Povestea din spatele Velmora",
    subtitle: "Un joc de cărți născut din hărți vechi, cărți de istorie tocite și seri întregi de discuții despre bătălii.",
    paragraphs: [
      "Am crescut cu un raft de cărți de istorie mult prea grele pentru un copil. Cele pe care le-am citit până li s-au crăpat cotoarele erau despre lumea antică: legiunile Romei, hopliții de la Termopile, elefanții lui Hannibal prin zăpada Alpilor.",
      "Nu m-a fascinat niciodată doar cine a câștigat, ci cum: de ce a rezistat o linie, de ce s-a rupt un flanc, de ce o armată mai mică, dar cu ideea potrivită, a putut umili una mai mare. Fiecare bătălie se citea ca o enigmă pe care cineva o rezolvase sub o presiune teribilă.",
      "Ani mai târziu, la o masă din bucătărie, cu prieteni și un pachet de cărți, mi-am dat seama că senzația pe care o iubeam în acele cărți era aceeași pe care ți-o dă un joc de cărți bun: o mână plină de opțiuni, prea puțin timp și un adversar care gândește la fel de intens ca tine.",
      "Așa că am început să desenez cărți pe hârtie. O cohortă romană care devenea mai puternică atunci când stătea în apărare. O falangă spartană care refuza să dea înapoi. Un satrap persan care plătea totul cu aur. Niciuna nu era echilibrată și toate erau distractive.",
      "Prototipurile de hârtie au devenit tabele, iar tabelele au devenit un motor de reguli. Voiam ca fiecare facțiune să se joace așa cum se simte istoria ei: Roma răbdătoare și încăpățânată, Sparta mândră și greu de înfrânt, Macedonia rapidă și isteață, Cartagina bogată și imprevizibilă.",
      "Egiptul și Dacia au venit mai târziu, când prietenii care jucau de luni de zile au cerut ceva nou. Egiptul a adus răbdarea lungă a Nilului; Dacia a adus munții, cetățile și curajul încăpățânat al lui Decebal.",
      "Echilibrarea a șapte facțiuni m-a învățat smerenia. De fiecare dată când credeam că o carte e gata, cineva găsea o cale s-o strice. Am lăsat un adversar controlat de calculator să joace mii de meciuri împotriva lui însuși și a tot găsit greșeli pe care eu le scăpasem.",
      "Am vrut ca jocul să fie și cinstit. Toate regulile stau pe server, aceleași pentru toți. Reluarea oricărui meci încheiat poate fi exportată și verificată, ca nimeni să nu fie nevoit să mă creadă pe cuvânt că jocul a fost corect.",
      "Velmora e făcut să fie jucat oriunde: în browser, pe telefon în tren sau offline, între două dispozitive la o masă fără pic de internet. Un joc de cărți n-ar trebui să aibă nevoie de semnal ca să te bucuri de el cu un prieten.",
      "Este și va rămâne un proiect mic, făcut cu grijă. Campaniile, bătăliile istorice și sezoanele competitive au crescut toate din ce au cerut jucătorii, câte o seară pe rând.",
      "Dacă ai citit până aici, îți mulțumesc. Alege o facțiune, construiește un pachet și hai să ne contrazicem despre istorie pe câmpul de luptă.",
    ],
    quote: "„Fiecare bătălie este o enigmă pe care cineva a rezolvat-o cândva sub o presiune teribilă. Velmora te lasă să-ți încerci propriul răspuns.”",
    tagline: "Comandă istoria.",
    play: "Joacă Velmora",
    rules: "Citește regulile",
    battles: "Explorează bătăliile istorice",
  },
};

/** The story texts of a language (English for any other). */
export function storyTexts(lang: string): StoryTexts {
  // An exact test, so a regional tag such as "ro-RO" gets the English texts. The result is the
  // shared TEXTS entry and not a copy; the view takes slices of its paragraphs and leaves the
  // array as it was.
  return lang === "ro" ? TEXTS.ro : TEXTS.en;
}

/**
 * Picks the texts by language, resolves the three button addresses and then renders the article
 * around them. A missing video drops the player and a missing address is replaced, so neither
 * stops the page; a lookup that rejects does.
 */
export default async function story(v: ViewVars): Promise<SafeHtml> {
  const s = storyTexts(v.lang);
  // storyVideo reaches the view through the index signature of ViewVars, so its type is unknown
  // and has to be tested. Absent, not a string or empty all end as "", which the template reads as
  // no video and leaves the player out.
  const video = typeof v.storyVideo === "string" && v.storyVideo !== "" ? v.storyVideo : "";
  // The three lookups run one after the other, and each falls back to "/" when Page.url gives null
  // or undefined, so that its button still has an address.
  const lobby = (await Page.url(Page.LOBBY, v.lang, v.base)) ?? "/";
  const rules = (await Page.url(Page.RULES, v.lang, v.base)) ?? "/";
  const battles = (await Page.url(Page.CAMPAIGN_HISTORICAL, v.lang, v.base)) ?? "/";
  // With the present eleven paragraphs this takes indexes 0 to 5 and rest takes 6 to 10. With six
  // or fewer, rest would be empty and the quote would close the text.
  const first = s.paragraphs.slice(0, 6);
  const rest = s.paragraphs.slice(6);
  // The video depends on where the page runs. Offline, preload is none, which asks the browser to
  // fetch nothing before playback, and the poster is set in any case; online, preload is metadata
  // and the poster appears just when ogImage is set. The poster is a fixed image under assetBase,
  // so ogImage acts as a switch and its value isn't used as the address.
  return html`<div class="vl-page vl-story" id="vl-story">
  ${await backNav(v, s.title)}
  <main class="vl-page__main st-sheet">
    <p class="st-subtitle">${s.subtitle}</p>
    ${video
      ? html`<video class="vl-story__video" controls playsinline data-online-video preload="${v.offline ? "none" : "metadata"}"${v.offline || v.ogImage ? html` poster="${v.assetBase}/img/og-logo.jpg"` : ""}>
      <source src="${video}" type="video/mp4">
    </video>`
      : ""}
    <div class="st-text">
      ${first.map((p) => html`<p>${p}</p>`)}
      <blockquote class="st-quote">${s.quote}</blockquote>
      ${rest.map((p) => html`<p>${p}</p>`)}
    </div>
    <div class="st-brand"><span class="vl-brand">Velmora</span><p class="st-tagline">${s.tagline}</p></div>
    <div class="st-actions">
      <a class="vl-btn vl-btn--primary" href="${lobby}">${s.play}</a>
      <a class="vl-btn" href="${rules}">${s.rules}</a>
      <a class="vl-btn" href="${battles}">${s.battles}</a>
    </div>
  </main>
  ${await footer(v)}
</div>`;
}
