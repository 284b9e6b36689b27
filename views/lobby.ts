// The lobby: the home page from which a player starts everything. Its
// markup top to bottom: the language switch and the logo, the heading, the
// navigation links, the competitive panels' mount points, the game-mode
// tiles, the faction unlock grid, the app store badges and the footer; then
// the lobby's dialogs. The lobby script (scripts/lobby.ts) drives all of it.

import { html, join, pageGlobal, raw, type SafeHtml } from "../app/Core/View";
import type { LobbyInputs, StoreKey } from "../app/Controllers/LobbyPage";
import { foundersBanner, rankedLockModal, tournamentPanel } from "./partials/competitive";
import { footer } from "./partials/footer";
import { langSwitch } from "./partials/lang_switch";
import { t, type ViewVars } from "./support";

// ---------------------------------------------------------------------------
// Icons (inline SVG: Debian's Chromium has no emoji font)
// ---------------------------------------------------------------------------

const ICON_PATHS: Record<string, string> = {
  tutorial: "M12 3 1 9l11 6 9-4.9V17h2V9L12 3zm-7 9.2v4L12 20l7-3.8v-4L12 16l-7-3.8z",
  ai: "M9 2h6v2h3a2 2 0 0 1 2 2v4h2v4h-2v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-4H2v-4h2V6a2 2 0 0 1 2-2h3V2zm-1 9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm8 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM8 16v2h8v-2H8z",
  campaign: "M5 2h2v1h11l-2 4 2 4H7v11H5V2z",
  ranked: "M7 2h10v2h4v3a5 5 0 0 1-5 5h-.3A5 5 0 0 1 13 14.9V18h4v4H7v-4h4v-3.1A5 5 0 0 1 8.3 12H8a5 5 0 0 1-5-5V4h4V2zm0 4H5v1a3 3 0 0 0 2 2.8V6zm10 0v3.8A3 3 0 0 0 19 7V6h-2z",
  private: "M12 2a5 5 0 0 1 5 5v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3zm0 9a2 2 0 0 0-1 3.7V19h2v-2.3A2 2 0 0 0 12 13z",
  join: "M10 3h9a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-9v-2h9V5h-9V3zm1 4 5 5-5 5v-3.5H3v-3h8V7z",
  nearby: "M12 10a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM7.8 7.8l1.4 1.4a4 4 0 0 0 0 5.6l-1.4 1.4a6 6 0 0 1 0-8.4zm8.4 0a6 6 0 0 1 0 8.4l-1.4-1.4a4 4 0 0 0 0-5.6l1.4-1.4zM5 5l1.4 1.4a8 8 0 0 0 0 11.2L5 19A10 10 0 0 1 5 5zm14 0a10 10 0 0 1 0 14l-1.4-1.4a8 8 0 0 0 0-11.2L19 5z",
  android: "M6 9h12v8a1 1 0 0 1-1 1h-1v3h-2v-3h-4v3H8v-3H7a1 1 0 0 1-1-1V9zm-3 0h2v7H3V9zm16 0h2v7h-2V9zM7.5 3.5l1 1.5A6 6 0 0 1 12 4a6 6 0 0 1 3.5 1l1-1.5.8.5-1 1.5A5.5 5.5 0 0 1 18 8H6a5.5 5.5 0 0 1 1.7-3L6.7 3.9l.8-.4z",
  play: "M4 2.5 14.5 12 4 21.5a1 1 0 0 1-.5-.9V3.4a1 1 0 0 1 .5-.9zM15.7 10.9 18.6 8.3l3 1.7a1.2 1.2 0 0 1 0 2.1l-3 1.7-2.9-2.9zm-1.2 1.1 2.8 2.9L6 21.3 14.5 12zm0 0L6 2.7l11.3 6.4-2.8 2.9z",
  apple: "M16.4 12.6c0-2.4 2-3.5 2-3.6a4.4 4.4 0 0 0-3.4-1.9c-1.5-.1-2.8.9-3.5.9s-1.9-.8-3.1-.8A4.6 4.6 0 0 0 4.5 9.6c-1.7 2.9-.4 7.2 1.2 9.6.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8s1.9.8 3.1.8c1.3 0 2.1-1.2 2.9-2.4a10 10 0 0 0 1.3-2.7 4.2 4.2 0 0 1-2.7-3.9zM14 5.4A4.2 4.2 0 0 0 15 2.3a4.3 4.3 0 0 0-2.8 1.4 4 4 0 0 0-1 3 3.6 3.6 0 0 0 2.8-1.3z",
  windows: "M3 5.5 10 4.5v7H3v-6zm8-1.1L21 3v8.5H11V4.4zM3 12.5h7v7l-7-1v-6zm8 0h10V21l-10-1.4v-7.1z",
  steam: "M12 2a10 10 0 0 0-10 9.2l5.4 2.2a2.8 2.8 0 0 1 1.6-.5h.2l2.4-3.5v-.1a3.8 3.8 0 1 1 3.8 3.8h-.1l-3.4 2.4v.1a2.8 2.8 0 0 1-5.6.4L2.4 14.6A10 10 0 1 0 12 2zm3.4 5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z",
  lock: "M12 2a5 5 0 0 1 5 5v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3z",
};

/** Icons drawn with strokes rather than filled shapes. */
const STROKE_ICONS: Record<string, string> = {
  swords:
    '<g fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M4 4l12 12M20 4 8 16"/><path d="M13 19l6-6M5 13l6 6"/><path d="M17.5 17.5 20 20M6.5 17.5 4 20"/></g>',
};

/** One icon, drawn in the current text colour. */
export function icon(name: string, extraClass = ""): SafeHtml {
  // Stroke icons are looked up first, so a name present in both maps is drawn from STROKE_ICONS.
  // These entries hold whole SVG elements with their own fill and stroke settings, whereas
  // ICON_PATHS holds just the d value of a single path.
  const stroke = STROKE_ICONS[name];
  if (stroke) {
    // The string is finished markup, hence raw. extraClass goes into the class attribute as it
    // stands, so pass plain class names only; "big" gives class="vl-icon big", and the default ""
    // adds not even a space.
    return raw(
      `<svg class="vl-icon${extraClass ? " " + extraClass : ""}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">${stroke}</svg>`,
    );
  }
  // An unknown name is no error: the path comes out empty, and the icon keeps its 24 by 24 box but
  // draws nothing.
  const d = ICON_PATHS[name] ?? "";
  return raw(
    `<svg class="vl-icon${extraClass ? " " + extraClass : ""}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="${d}"/></svg>`,
  );
}

// ---------------------------------------------------------------------------
// Pieces
// ---------------------------------------------------------------------------

interface Tile {
  /**
   * Becomes the element's id, so it must be unique on the page, dialogs included.
   */
  id: string;
  /**
   * A key of ICON_PATHS or STROKE_ICONS. The type is a plain string, so a misspelt key compiles
   * and shows as a blank icon.
   */
  icon: string;
  /**
   * Text that is already translated; tile does no lookup of its own.
   */
  label: string;
  /**
   * Adds data-requires-online="1", the same mark the leaderboard link in the navigation carries.
   */
  online?: boolean;
  /**
   * Decides the element: with an address the tile is a link, without one (or with "") it is a
   * button that needs a script to act.
   */
  href?: string;
  /**
   * Adds the class vl-tile--wide; the nearby-play tile sets it.
   */
  wide?: boolean;
  /**
   * Written out as data-vl-track; when it is missing or empty the attribute is left out.
   */
  track?: string;
}

function tile(v: ViewVars, x: Tile): SafeHtml {
  const cls = `vl-tile${x.wide ? " vl-tile--wide" : ""}`;
  // The fragments start with a space because they are placed directly after the previous
  // attribute's closing quote. They are built with html rather than as plain strings so that their
  // own quotes reach the tag as markup.
  const online = x.online ? html` data-requires-online="1"` : "";
  const track = x.track ? html` data-vl-track="${x.track}"` : "";
  if (x.href) return html`<a class="${cls}" id="${x.id}" href="${x.href}"${online}${track}>${icon(x.icon)}<span>${x.label}</span></a>`;
  return html`<button type="button" class="${cls}" id="${x.id}"${online}${track}>${icon(x.icon)}<span>${x.label}</span></button>`;
}

/**
 * Wraps a body in the common dialog frame, hidden from the start. The heading's id is derived from
 * the dialog's, so "joinModal" gets "joinModalTitle", and aria-labelledby points at it; no other
 * element may use that derived id.
 */
function modal(id: string, title: string, body: SafeHtml, opts: { locked?: boolean; closeLabel?: string } = {}): SafeHtml {
  // A locked dialog gets no close button, and the frame below is marked data-vl-locked="1" as
  // well. For the others, pass closeLabel: the "Close" used without it is fixed English, not a
  // translated text.
  const close = opts.locked ? "" : html`<button type="button" class="vl-modal__close" data-vl-dismiss aria-label="${opts.closeLabel ?? "Close"}">×</button>`;
  return html`<div id="${id}" class="vl-modal vl-lobby-modal" role="dialog" aria-modal="true" aria-labelledby="${id}Title"${opts.locked ? html` data-vl-locked="1"` : ""} hidden>
  <div class="vl-modal__panel">
    ${close}
    <h2 id="${id}Title">${title}</h2>
    ${body}
  </div>
</div>`;
}

/**
 * The usual button row of a dialog: Cancel works through data-vl-dismiss and has no id, while the
 * confirm button gets confirmId so that each dialog's action can be told apart.
 */
function actions(v: ViewVars, confirmId: string, extra = ""): SafeHtml {
  // extra is added unescaped after a space, as further attributes of the confirm button. Pass only
  // attributes written out in the code, as practiceBody does with its tracking mark, never text
  // from a player or a language pack.
  return html`<div class="vl-modal__actions">
      <button type="button" class="vl-btn" data-vl-dismiss>${t(v, "lobby", "cancel", "Cancel")}</button>
      <button type="button" class="vl-btn vl-btn--primary" id="${confirmId}"${extra ? raw(" " + extra) : ""}>${t(v, "lobby", "confirm", "Confirm")}</button>
    </div>`;
}

/**
 * storeSection walks these keys in order, so the order here is the order of the badges: android,
 * ios, mac, windows. The Record type demands an entry for each StoreKey, so a new store fails to
 * compile until it has a label.
 */
const STORE_LABELS: Record<StoreKey, (url: string) => { label: string; icon: string }> = {
  // The address picks the badge: one on Google Play's own host over https reads "Google Play", any
  // other, such as a direct download, reads "Android". The slash after the host in the pattern
  // keeps longer host names that merely begin the same from matching.
  android: (url) => (/^https:\/\/play\.google\.com\//i.test(url) ? { label: "Google Play", icon: "play" } : { label: "Android", icon: "android" }),
  ios: () => ({ label: "App Store", icon: "apple" }),
  mac: () => ({ label: "Mac", icon: "apple" }),
  // Works like the android entry: an address on the Steam store's host gets the Steam badge, any
  // other the Windows one.
  windows: (url) => (/^https:\/\/store\.steampowered\.com\//i.test(url) ? { label: "Steam", icon: "steam" } : { label: "Windows", icon: "windows" }),
};

/** Only web addresses become store badges. */
function isWebAddress(url: string): boolean {
  // The pattern is anchored at both ends, so the whole text must be one address: http or https in
  // any letter case, then at least one character, with no white space, quotes or angle brackets.
  // Relative paths, other schemes and an empty string fail.
  return /^https?:\/\/[^\s"'<>]+$/i.test(url);
}

/**
 * Gives an empty fragment in two cases, inside the app and when no store has a usable address, so
 * the caller can place the result without a check.
 */
function storeSection(v: ViewVars, inputs: LobbyInputs): SafeHtml {
  if (inputs.offline) return html``;
  // Object.keys is typed as string[], hence the cast. A store whose address is missing or is not a
  // web address is skipped on its own, without affecting the others.
  const badges = (Object.keys(STORE_LABELS) as StoreKey[])
    .filter((k) => typeof inputs.stores[k] === "string" && isWebAddress(inputs.stores[k]!))
    .map((k) => {
      // The non-null mark holds because the filter above has let through only keys with a string
      // address.
      const url = inputs.stores[k]!;
      const { label, icon: name } = STORE_LABELS[k](url);
      // The badge opens in a new tab, and noopener keeps that page from getting a handle on this
      // one through window.opener.
      return html`<a class="vl-store-badge vl-store-badge--${k}" href="${url}" target="_blank" rel="noopener noreferrer">${icon(name)}<span>${label}</span></a>`;
    });
  // Without this return the section would stand on the page as a heading and a sentence with no
  // badges under them.
  if (badges.length === 0) return html``;
  return html`<section class="vl-lobby__section vl-get-app" id="getAppSection">
    <h2>${t(v, "lobby", "get_app", "Get Velmora")}</h2>
    <p>${t(v, "lobby", "get_app_desc", "Play offline on your device.")}</p>
    <div class="vl-store-badges">${badges}</div>
  </section>`;
}

/**
 * Where the competitive widgets stand (the tournament panel and the founders
 * banner, each its own partial with its own script), on the public server
 * only. Add a widget's partial to this list.
 */
function competitiveMounts(v: ViewVars, inputs: LobbyInputs): SafeHtml {
  if (inputs.offline) return html``;
  // The list order is the order on the page. The last entry is a dialog rather than a panel, yet
  // it belongs here because it too must be absent inside the app; it alone takes the page
  // addresses.
  const widgets: SafeHtml[] = [foundersBanner(v), tournamentPanel(v), rankedLockModal(v, inputs.urls)];
  return html`<div class="vl-lobby__panels" id="lobbyCompetitive">${widgets}</div>`;
}

function practiceBody(v: ViewVars, inputs: LobbyInputs): SafeHtml {
  // Builds one radio button with its texts. All share the name practiceDifficulty, so the browser
  // allows one choice at a time. With account set, the input carries data-needs-account="1" and a
  // visible badge; the input is not disabled, so holding a guest back is left to the script.
  const choice = (value: string, key: string, label: string, descKey: string, desc: string, account: boolean, checked = false) =>
    html`<label class="vl-choice">
        <input type="radio" name="practiceDifficulty" value="${value}"${checked ? raw(" checked") : ""}${account ? raw(' data-needs-account="1"') : ""}>
        <span class="vl-choice__text"><strong>${t(v, "lobby", key, label)}</strong>${account ? html` <em class="vl-choice__badge">${t(v, "lobby", "needs_account", "Account required")}</em>` : ""}
        <small>${t(v, "lobby", descKey, desc)}</small></span>
      </label>`;
  // Classic is both the preselected level and the only one without the account mark, so the dialog
  // opens on a choice open to guests. When levelChoice is off the whole fieldset is missing, and a
  // script must cope with finding no practiceDifficulty input.
  const field = inputs.levelChoice
    ? html`<fieldset class="vl-field" id="practiceDifficultyField">
      <legend>${t(v, "lobby", "ai_difficulty", "AI difficulty")}</legend>
      ${choice("rule_based", "diff_classic", "Classic", "diff_classic_desc", "Balanced opponent. Quick matches, consistent play.", false, true)}
      ${choice("openai_mini", "diff_smart", "Smart", "diff_smart_desc", "Adapts to your strategy. More thoughtful decisions.", true)}
      ${choice("openai_gpt", "diff_expert", "Expert", "diff_expert_desc", "Plans several turns ahead. A real challenge.", true)}
    </fieldset>`
    : "";
  return html`<p>${t(
    v,
    "lobby",
    "practice_desc",
    "Play against an AI opponent. Completed matches count towards faction unlocks — surrenders and tutorials don't. Practice doesn't affect your ranking.",
  )}</p>
    ${field}
    ${actions(v, "practiceConfirmBtn", 'data-vl-track="click_play_game"')}`;
}

/**
 * Asks for the commander name in a locked dialog, so the player goes on through its own buttons
 * and not a close button. The error line, the account section and the offline note all start
 * hidden; which of them appears is decided in the browser.
 */
function nameGate(v: ViewVars): SafeHtml {
  const p = (key: string, fallback: string) => t(v, "profile", key, fallback);
  // No closeLabel is passed, since a locked dialog has no close button to label. The input's
  // maxlength limits typing to 20 characters but does not restrict a value set by a script.
  return modal(
    "firstTimeProfileModal",
    p("gate_title", "Velmora Awaits"),
    html`<p class="vl-gate__subtitle">${p("gate_subtitle", "Enter your commander name and begin your training.")}</p>
    <label class="vl-field__label" for="profileNameInput">${p("name_label", "Commander Name")}</label>
    <input type="text" id="profileNameInput" class="vl-input" maxlength="20" autocomplete="nickname" autocapitalize="words" spellcheck="false"
      placeholder="${p("name_label", "Commander Name")}" aria-describedby="profileNameError">
    <p class="vl-field__error" id="profileNameError" role="alert" hidden></p>
    <div class="vl-modal__actions vl-modal__actions--stretch">
      <button type="button" class="vl-btn vl-btn--primary" id="profileBeginBtn">${p("begin", "Begin Training")}</button>
    </div>
    <p class="vl-note">${p("device_note", "Your progress will be saved on this device.")}</p>
    <div class="vl-gate__online" id="profileOnlineSection" hidden>
      <h3>${p("online_title", "Want to play across devices?")}</h3>
      <div class="vl-modal__actions vl-modal__actions--center">
        <button type="button" class="vl-btn" id="profileSignInBtn">${p("sign_in", "Sign In")}</button>
        <button type="button" class="vl-btn" id="profileRegisterBtn">${p("create_account", "Create Account")}</button>
      </div>
      <p class="vl-note">${p("online_note", "Cloud sync and ranked battles require an online account.")}</p>
    </div>
    <p class="vl-note" id="profileOfflineNote" hidden>${p("offline_note", "Online features will be available when you reconnect.")}</p>`,
    { locked: true },
  );
}

/** The lobby's dialogs; the ranked requirements dialog and the nearby-play dialog are their own partials and join this list. */
function dialogs(v: ViewVars, inputs: LobbyInputs): SafeHtml {
  const l = (key: string, fallback: string) => t(v, "lobby", key, fallback);
  const closeLabel = l("close", "Close");
  // Each number gives both the text key and data-lesson: 3 looks up "lesson3", falls back to
  // "Lesson 3" and writes data-lesson="3". A sixth lesson needs its number here and its text in
  // the packs, and the description in tutorialModal speaks of five.
  const lessons = [1, 2, 3, 4, 5].map(
    (n) => html`<button type="button" class="vl-btn vl-lesson" data-lesson="${n}" data-vl-track="tutorial_begin">${t(v, "tutorial", `lesson${n}`, `Lesson ${n}`)}</button>`,
  );
  // The ranked, private, join and practice dialogs take their titles from the same text keys as
  // their tiles, so both change together. findMatchModal writes its own button row instead of
  // using actions because its Cancel has an id and no data-vl-dismiss: a running search may have
  // to be ended by the script, not just hidden. campaignLoginModal does so because it offers two
  // ways on besides Back.
  return join(
    [
      modal(
        "findMatchModal",
        t(v, "ranked_lock", "btn_label", "Ranked"),
        html`<p>${l("ranked_desc", "Search for a random opponent. The match affects your ranking.")}</p>
    <p class="vl-notice" id="rankedGuestNotice">${t(v, "account", "ranked_login_required", "Log in or create an account to play ranked matches.")}</p>
    <div class="vl-search-status" id="findMatchStatus" hidden><span class="vl-spinner" aria-hidden="true"></span><span id="findMatchText">${l("searching", "Searching for opponent...")}</span></div>
    <div class="vl-modal__actions">
      <button type="button" class="vl-btn" id="findMatchCancel">${l("cancel", "Cancel")}</button>
      <button type="button" class="vl-btn vl-btn--primary" id="findMatchBtn">${l("confirm", "Confirm")}</button>
    </div>`,
        { closeLabel },
      ),
      modal("practiceModal", l("practice_btn", "vs AI"), practiceBody(v, inputs), { closeLabel }),
      modal(
        "tutorialModal",
        t(v, "tutorial", "title", "Learn to Play"),
        html`<p>${t(v, "tutorial", "start_desc", "Five short lessons against the computer teach you the board, the phases and every kind of card.")}</p>
    <p class="vl-field__label">${t(v, "tutorial", "select_lesson", "Select lesson:")}</p>
    <div class="vl-lessons">${lessons}</div>`,
        { closeLabel },
      ),
      modal(
        "createModal",
        l("create_match", "Private"),
        html`<p>${l("create_desc", "Create a private match and share its code or QR code with a friend.")}</p>
    <div class="vl-create-result" id="createResult" aria-live="polite"></div>
    ${actions(v, "createConfirmBtn")}`,
        { closeLabel },
      ),
      modal(
        "joinModal",
        l("join_match", "Join"),
        html`<p>${l("join_desc", "Enter a match code to join a friend's private match.")}</p>
    <input type="text" id="joinCodeInput" class="vl-input vl-input--code" maxlength="8" autocomplete="off" autocapitalize="characters" spellcheck="false"
      placeholder="${l("join_placeholder", "Match code")}" aria-label="${l("join_placeholder", "Match code")}" aria-describedby="joinError">
    <p class="vl-field__error" id="joinError" role="alert" hidden></p>
    ${actions(v, "joinConfirmBtn")}`,
        { closeLabel },
      ),
      modal(
        "campaignLoginModal",
        l("campaign_login_title", "Save Your Campaign"),
        html`<p>${l("campaign_login_text", "Sign in or create an account to keep your campaign progress on every device.")}</p>
    <div class="vl-modal__actions">
      <button type="button" class="vl-btn" data-vl-dismiss>${l("back", "Back")}</button>
      <button type="button" class="vl-btn" id="campaignGoRegister">${t(v, "profile", "create_account", "Create Account")}</button>
      <button type="button" class="vl-btn vl-btn--primary" id="campaignGoLogin">${l("log_in", "Log In")}</button>
    </div>`,
        { closeLabel },
      ),
      nameGate(v),
    ],
    "\n",
  );
}

// ---------------------------------------------------------------------------
// The page
// ---------------------------------------------------------------------------

export default async function lobby(v: ViewVars): Promise<SafeHtml> {
  // The cast is unchecked: the caller must have set v.lobby, or building the tiles below throws on
  // reading inputs.urls.
  const inputs = v.lobby as LobbyInputs;
  const l = (key: string, fallback: string) => t(v, "lobby", key, fallback);
  // The fallback is empty on purpose: a language without a second line gets no span at all in the
  // heading.
  const line2 = t(v, "lobby", "subtitle_line2", "");
  // The tiles appear in this order. Campaign is the one with an address and so the one link; the
  // rest are buttons found by id. The three that need another player on the server are marked
  // online.
  const tiles: Tile[] = [
    { id: "tutorialBtn", icon: "tutorial", label: t(v, "tutorial", "start_btn", "Tutorial") },
    { id: "practiceBtn", icon: "ai", label: l("practice_btn", "vs AI") },
    { id: "campaignBtn", icon: "campaign", label: t(v, "campaign", "title", "Campaign"), href: inputs.urls.campaign },
    { id: "rankedModeBtn", icon: "ranked", label: t(v, "ranked_lock", "btn_label", "Ranked"), online: true },
    { id: "createMatchBtn", icon: "private", label: l("create_match", "Private"), online: true },
    { id: "joinMatchBtn", icon: "join", label: l("join_match", "Join"), online: true },
  ];
  // Added last and at full width, inside the app only, which makes it the seventh tile; on the
  // public server there are six.
  if (inputs.offline) tiles.push({ id: "localMpBtn", icon: "nearby", label: l("local_match", "Play nearby (offline)"), wide: true });

  // What the browser side needs, published as the global VL_LOBBY. The icons are handed over as
  // plain strings through .value, because a SafeHtml object is of no use to a script that builds
  // markup itself. Everything in this object can be read in the page source.
  const client = {
    guestProgress: inputs.guestProgress,
    factionUrls: inputs.factionUrls,
    home: inputs.urls.home,
    levelChoice: inputs.levelChoice,
    offline: inputs.offline,
    icons: { lock: icon("lock").value, unlocked: icon("swords").value },
  };

  // The language switch is placed here because layout leaves its top bar out for the lobby. The
  // dialogs are siblings of the vl-lobby element, not children of it. VL_LOBBY is set inside the
  // view, and bodyScripts lists the page's own script after the view, so the global exists by the
  // time that script runs; keep it in this markup.
  return html`<div class="vl-lobby" id="vl-lobby">
  <div class="vl-lobby__top">${langSwitch(v)}</div>
  <header class="vl-lobby__header">
    <div class="vl-brand" role="img" aria-label="${l("logo_alt", "Velmora — Historical Tactical Card Game")}">Velmora</div>
    <h1 class="vl-lobby__tagline">${l("subtitle", "Historical Tactical Card Game")}${line2 ? html`<span class="vl-lobby__tagline2">${line2}</span>` : ""}</h1>
  </header>
  <main class="vl-lobby__main" id="vl-lobby-main">
    <nav class="vl-lobby__nav">
      <a class="vl-btn" href="${inputs.urls.decks}">${l("nav_decks", "Deck Builder")}</a>
      <a class="vl-btn" href="${inputs.urls.leaderboard}" data-requires-online="1">${l("nav_leaderboard", "Leaderboard")}</a>
      <a class="vl-btn" href="${inputs.urls.history}">${l("nav_history", "Match History")}</a>
      <a class="vl-btn" href="${inputs.urls.rules}">${l("nav_rules", "Rules")}</a>
    </nav>
    ${competitiveMounts(v, inputs)}
    <section class="vl-lobby__section">
      <h2>${l("game_modes", "Game Modes")}</h2>
      <div class="vl-tiles">${tiles.map((x) => tile(v, x))}</div>
    </section>
    <section class="vl-lobby__section vl-unlocks" id="unlockSection" hidden>
      <h2>${l("unlocks_title", "Faction Unlocks")}</h2>
      <p>${l("unlocks_desc", "Play matches to unlock new factions, cards and historical battles.")}</p>
      <div class="vl-unlock-grid" id="unlockGrid"></div>
      <p class="vl-unlock-next" id="unlockNext"></p>
    </section>
    ${storeSection(v, inputs)}
  </main>
  ${await footer(v)}
</div>
${dialogs(v, inputs)}
${pageGlobal("VL_LOBBY", client)}`;
}
