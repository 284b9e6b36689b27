// The privacy policy: eleven sections and a contact line, in both languages.
// The contact address is a setting (VL_PRIVACY_EMAIL); without it the mail
// link is left out.

import { html, type SafeHtml } from "../app/Core/View";
import { backNav } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

/**
 * One block of the policy, printed in the fixed order heading, paragraphs, list, closing
 * paragraphs. Text that must follow a list therefore belongs in `after`, since everything in
 * `paragraphs` comes before it.
 */
interface PolicySection {
  /**
   * Carries its own number, as in "3. Cookies and local storage"; the view adds none. Inserting or
   * removing a section means renumbering the later headings by hand, in both languages.
   */
  heading: string;
  /**
   * Each string becomes a paragraph of its own. In a section with a list, the last one serves as
   * the lead-in and ends with a colon.
   */
  paragraphs: string[];
  /**
   * Left out when a section has no bullets, and then no list element is printed. An empty array is
   * not the same as leaving it out: it is truthy and would print an empty list.
   */
  list?: string[];
  /**
   * Paragraphs below the list, used by sections 2 and 8. A missing value is treated as an empty
   * array, so it prints nothing.
   */
  after?: string[];
}

/**
 * The complete wording of one language. All fields are required, so a translation that lacks one
 * fails type checking. The number of sections is not checked, so a section added to one language
 * only would go unnoticed by the compiler.
 */
interface PolicyTexts {
  /**
   * Becomes the page's main heading through `backNav`, which is why the section headings start at
   * the second level.
   */
  title: string;
  /**
   * The whole line, label and date together, typed by hand in each language. Nothing derives it
   * from the texts, so an edit to the policy must also change it in both.
   */
  updated: string;
  /**
   * Printed in array order, which has to agree with the numbers written in the headings.
   */
  sections: PolicySection[];
  /**
   * Kept apart from `sections` because the contact block comes after all of them, has no number
   * and may hold a link, which the plain strings of a section cannot.
   */
  contactHeading: string;
  /**
   * Ends with a colon, because the view puts a space and the mail link right after it. The
   * sentence itself is printed with or without an address.
   */
  contactSentence: string;
}

/**
 * The two languages are matched only by position and by the numbers in their headings, so a change
 * of content has to be made at the same place in both. The strings are plain text and not markup:
 * formatting comes from the field a string stands in. A further language needs a wider key type
 * here and its own branch in `policyTexts`, which otherwise keeps answering with English.
 */
const TEXTS: Record<"en" | "ro", PolicyTexts> = {
  en: {
    title: "Privacy Policy",
    updated: "Last updated: 27 June 2026",
    sections: [
      {
        heading: "1. Who runs Velmora",
        paragraphs: [
          "Velmora is a card-battle game run by its independent developer. This policy explains what information the game collects when you play on the website or in the app, why, and what you can do about it.",
        ],
      },
      {
        heading: "2. Information we collect",
        paragraphs: ["We collect only what the game needs to work:"],
        list: [
          "Account data: the name you choose, your e-mail address and a securely hashed password when you register an account.",
          "Social sign-in: when you sign in with an outside provider, the account identifier, name and e-mail address that the provider shares with us.",
          "Game data: your decks, matches, match logs and replays, ratings, campaign progress, achievements and titles.",
          "Technical data: your IP address (used for rate limiting and security), browser type and error reports when something goes wrong.",
          "Anonymous usage statistics: which pages are visited and which game features are used, counted without identifying you.",
        ],
        after: ["Guests can play without an account: a random device token stored in your browser links your games and decks to your device."],
      },
      {
        heading: "3. Cookies and local storage",
        paragraphs: [
          "The game stores a few values in your browser: your device token, your language, your sound settings and the view you last chose in the deck builder. A language cookie remembers the language you picked. These values are needed for the game to work and are not used for advertising.",
        ],
      },
      {
        heading: "4. How we use your information",
        paragraphs: ["Your information is used to run your matches, keep your progress, show leaderboards, send the e-mails you ask for (account activation, sign-in codes, password resets), protect the game against abuse and improve the game's balance."],
      },
      {
        heading: "5. Outside service providers",
        paragraphs: [
          "We use a small number of providers to run the game: hosting for the servers and database, an e-mail delivery service, and the sign-in providers you choose to use. When a computer opponent driven by a language model is selected, the match situation (never your e-mail or account details) is sent to that model's provider to choose a move.",
        ],
      },
      {
        heading: "6. Sharing",
        paragraphs: [
          "We do not sell your personal data. Your player name, title, rating and results appear on leaderboards and to the opponents you play. Finished match replays can be opened by anyone who has the match code. We share data with authorities only when the law requires it.",
        ],
      },
      {
        heading: "7. How long we keep data",
        paragraphs: [
          "Account and game data are kept while your account exists. Technical logs are rotated and deleted after a few weeks. Guest data stays linked to the device token until the token is cleared from your browser.",
        ],
      },
      {
        heading: "8. Your rights",
        paragraphs: ["You can ask us at any time to:"],
        list: [
          "see the personal data we hold about you;",
          "correct it, for example your player name;",
          "delete your account and the data linked to it;",
          "receive your data in a portable format;",
          "object to or restrict its use.",
        ],
        after: ["If you live in the European Union, you can also complain to your national data protection authority."],
      },
      {
        heading: "9. Security",
        paragraphs: [
          "Passwords are stored only as secure hashes, connections to the website are encrypted, sign-in codes expire quickly, and access to administrative tools is restricted. No system is perfectly secure, but we work to keep your data safe.",
        ],
      },
      {
        heading: "10. Children's privacy",
        paragraphs: [
          "Velmora is not directed at children under 13, and we do not knowingly collect personal data from them. A parent who believes a child has registered an account can ask us to delete it.",
        ],
      },
      {
        heading: "11. Changes to this policy",
        paragraphs: ["When this policy changes, the new version is published on this page with a new date. Important changes are also announced in the game."],
      },
    ],
    contactHeading: "Contact Us",
    contactSentence: "Questions about this policy or your data? Write to us:",
  },
  ro: {
    title: "Politica de Confidențialitate",
    updated: "Ultima actualizare: 27 iunie 2026",
    sections: [
      {
        heading: "1. Cine administrează Velmora",
        paragraphs: [
          "Velmora este un joc de cărți de luptă administrat de dezvoltatorul său independent. Această politică explică ce informații colectează jocul când joci pe site sau în aplicație, de ce și ce poți face în privința lor.",
        ],
      },
      {
        heading: "2. Informațiile pe care le colectăm",
        paragraphs: ["Colectăm doar ce îi trebuie jocului ca să funcționeze:"],
        list: [
          "Date de cont: numele pe care îl alegi, adresa de e-mail și parola stocată sigur, sub formă de hash, când îți creezi un cont.",
          "Autentificare prin rețele sociale: când te conectezi printr-un furnizor extern, identificatorul contului, numele și adresa de e-mail pe care ni le transmite furnizorul.",
          "Date de joc: pachetele, meciurile, jurnalele și reluările meciurilor, clasamentele, progresul în campanii, realizările și titlurile tale.",
          "Date tehnice: adresa IP (folosită pentru limitarea cererilor și securitate), tipul browserului și rapoarte de eroare când ceva nu merge.",
          "Statistici anonime de utilizare: ce pagini sunt vizitate și ce funcții ale jocului sunt folosite, numărate fără a te identifica.",
        ],
        after: ["Poți juca și fără cont: un cod aleatoriu al dispozitivului, păstrat în browser, leagă meciurile și pachetele tale de dispozitiv."],
      },
      {
        heading: "3. Cookie-uri și stocare locală",
        paragraphs: [
          "Jocul păstrează câteva valori în browserul tău: codul dispozitivului, limba, setările de sunet și modul de afișare ales ultima dată în constructorul de pachete. Un cookie de limbă ține minte limba aleasă. Aceste valori sunt necesare pentru funcționarea jocului și nu sunt folosite pentru reclame.",
        ],
      },
      {
        heading: "4. Cum folosim informațiile",
        paragraphs: [
          "Informațiile tale sunt folosite pentru a desfășura meciurile, a-ți păstra progresul, a afișa clasamentele, a trimite e-mailurile pe care le ceri (activarea contului, coduri de conectare, resetarea parolei), a proteja jocul de abuzuri și a îmbunătăți echilibrul jocului.",
        ],
      },
      {
        heading: "5. Furnizori externi de servicii",
        paragraphs: [
          "Folosim câțiva furnizori pentru a rula jocul: găzduirea serverelor și a bazei de date, un serviciu de trimitere a e-mailurilor și furnizorii de autentificare pe care alegi să-i folosești. Când alegi un adversar controlat de un model de limbaj, situația din meci (niciodată e-mailul sau datele contului) este trimisă furnizorului acelui model pentru a alege o mutare.",
        ],
      },
      {
        heading: "6. Partajarea datelor",
        paragraphs: [
          "Nu vindem datele tale personale. Numele de jucător, titlul, ratingul și rezultatele apar în clasamente și în fața adversarilor cu care joci. Reluările meciurilor încheiate pot fi deschise de oricine are codul meciului. Transmitem date autorităților doar când legea o cere.",
        ],
      },
      {
        heading: "7. Cât timp păstrăm datele",
        paragraphs: [
          "Datele contului și de joc sunt păstrate cât timp există contul. Jurnalele tehnice sunt rotite și șterse după câteva săptămâni. Datele unui jucător fără cont rămân legate de codul dispozitivului până când codul este șters din browser.",
        ],
      },
      {
        heading: "8. Drepturile tale",
        paragraphs: ["Ne poți cere oricând să:"],
        list: [
          "vezi datele personale pe care le deținem despre tine;",
          "le corectezi, de exemplu numele de jucător;",
          "îți ștergi contul și datele legate de el;",
          "primești datele într-un format portabil;",
          "te opui folosirii lor sau să le restrângi folosirea.",
        ],
        after: ["Dacă locuiești în Uniunea Europeană, poți depune și o plângere la autoritatea națională pentru protecția datelor."],
      },
      {
        heading: "9. Securitate",
        paragraphs: [
          "Parolele sunt păstrate doar sub formă de hash sigur, conexiunile cu site-ul sunt criptate, codurile de conectare expiră repede, iar accesul la uneltele de administrare este restricționat. Niciun sistem nu este perfect sigur, dar lucrăm ca datele tale să fie protejate.",
        ],
      },
      {
        heading: "10. Confidențialitatea copiilor",
        paragraphs: [
          "Velmora nu se adresează copiilor sub 13 ani și nu colectăm cu bună știință date personale de la ei. Un părinte care crede că un copil și-a creat un cont ne poate cere să-l ștergem.",
        ],
      },
      {
        heading: "11. Modificări ale acestei politici",
        paragraphs: ["Când politica se schimbă, noua versiune este publicată pe această pagină cu o dată nouă. Schimbările importante sunt anunțate și în joc."],
      },
    ],
    contactHeading: "Contact",
    contactSentence: "Ai întrebări despre această politică sau despre datele tale? Scrie-ne:",
  },
};

/** The policy texts of a language (English for any other). */
export function policyTexts(lang: string): PolicyTexts {
  // The comparison is exact, so only `ro` selects Romanian; `RO` or `ro-RO` gets English, as does
  // an empty string. The caller thus always receives a full set of texts and needs no check for a
  // missing language.
  return lang === "ro" ? TEXTS.ro : TEXTS.en;
}

/** Only a plain mail address becomes a link. */
function isMailAddress(value: unknown): value is string {
  return typeof value === "string" && /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/.test(value);
}

/**
 * Builds the page body between the navigation row and the shared footer. It is asynchronous only
 * because those two partials look up page addresses; the policy itself is in memory. Neither call
 * is guarded here, so if one of them rejects, the whole page rejects with it.
 */
export default async function view(v: ViewVars): Promise<SafeHtml> {
  // Chosen once, so the title, the date line, the sections and the contact block are all in the
  // same language. The partials work from `v` and look up their own link texts.
  const p = policyTexts(v.lang);
  // An unset or malformed setting becomes an empty string, which is falsy and makes the template
  // below skip the link. The check also narrows the type, so `email` is a string in both cases.
  const email = isMailAddress(v.privacyEmail) ? v.privacyEmail : "";
  // The awaits run in template order: `backNav` finishes before the sections are built, and
  // `footer` starts after them. Inside the section callback `t` is one paragraph or bullet, not
  // the translation helper of the same name that the partials import. Section 2, for example,
  // gives a heading, one paragraph, a list of five items and one closing paragraph, while section
  // 1 gives just a heading and one paragraph. The address appears twice in the contact link, as
  // its target and as its visible text, so it can be read or copied without a mail program.
  return html`<div class="vl-page vl-privacy-policy" id="vl-privacy-policy">
  ${await backNav(v, p.title)}
  <main class="vl-page__main pp-sheet">
    <p class="pp-updated">${p.updated}</p>
    ${p.sections.map(
      (s) => html`<section class="pp-section">
      <h2>${s.heading}</h2>
      ${s.paragraphs.map((t) => html`<p>${t}</p>`)}
      ${s.list ? html`<ul>${s.list.map((t) => html`<li>${t}</li>`)}</ul>` : ""}
      ${(s.after ?? []).map((t) => html`<p>${t}</p>`)}
    </section>`,
    )}
    <section class="pp-section pp-contact">
      <h2>${p.contactHeading}</h2>
      <p>${p.contactSentence} ${email ? html`<a href="mailto:${email}">${email}</a>` : ""}</p>
    </section>
  </main>
  ${await footer(v)}
</div>`;
}
