// The match page: the board element with its regions and fixed element ids,
// which every match page script finds by id. The scripts draw everything
// that changes; this view writes the empty board, the overlays and the
// initial texts.
//
// Empty roots other screens fill:
//   #pregame  - the pre-game screens (waiting room, faction picker, VS intro)
//   #result   - the post-game result screen
//   #choice   - the choice panel of a pending choice
//   #response - the response panel of a reaction window
//
// The piles, terrain slots and rows sit inside the tilted scene `boardScene`;
// the heads-up displays, hands, buttons, log and effects layer stay flat.

import { AssetStamp } from "../app/Core/AssetStamp";
import { ctx } from "../app/Core/Context";
import { STARTING_LP } from "../app/Engine/ActionTypes";
import { ENERGY_START } from "../app/Engine/Energy";
import { html, join, raw, type SafeHtml } from "../app/Core/View";
import { basePath, t, type ViewVars } from "./support";

/** The sound button's first icon (the page script swaps it with the sound state); SVG, as emoji need a font. */
const SOUND_ON_ICON = raw(
  `<svg class="vl-icon" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9.5a4 4 0 0 1 0 5"/><path d="M18.5 7a7.5 7.5 0 0 1 0 10"/></svg>`,
);

/**
 * The array order is the order of the icons in the bar. Each key is also the `data-phase` value,
 * the language key and the icon's file name, so "main1" needs a "main1.svg". A new phase must be
 * added to both name tables below as well.
 */
const PHASES = ["draw", "standby", "main1", "battle", "main2", "end"] as const;
/**
 * Typed by plain string keys, so the compiler won't report a phase that lacks an entry; the `!` in
 * `phaseBar` would let undefined through as the fallback text.
 */
const PHASE_NAMES: Record<string, string> = {
  draw: "Draw Phase",
  standby: "Standby Phase",
  main1: "Main Phase 1",
  battle: "Battle Phase",
  main2: "Main Phase 2",
  end: "End Phase",
};
/**
 * The short wording has its own language section, "phaseShort", so it can be translated separately
 * from the full names.
 */
const PHASE_SHORT: Record<string, string> = { draw: "Draw", standby: "Standby", main1: "Main 1", battle: "Battle", main2: "Main 2", end: "End" };

/** The match code of the page: the route's, else the last segment of the request path. */
function matchCode(v: ViewVars): string {
  // A code from the route wins over the address. An empty one is treated like a missing one and
  // falls through to the path.
  if (typeof v.code === "string" && v.code !== "") return v.code;
  try {
    const req = ctx().request;
    // Without a current request there is no path to read, so the code is empty and the page still
    // renders.
    if (!req) return "";
    const path = new URL(req.url).pathname;
    // Dropping empty segments makes a trailing slash harmless: "/play/AB12/" splits into "",
    // "play", "AB12" and "", and the last one left is "AB12". For the bare path "/" nothing is
    // left, `pop` returns undefined and the result is an empty string.
    return decodeURIComponent(path.split("/").filter((s) => s !== "").pop() ?? "");
  } catch {
    // Reached when `ctx` throws, the address doesn't parse or the segment has a malformed percent
    // escape such as "%zz", which makes `decodeURIComponent` throw. The page is then drawn with an
    // empty code instead of failing.
    return "";
  }
}

/**
 * The full name is the icon's alt text, and the short name is hidden from screen readers so that a
 * phase isn't read out twice. All items start as `aria-disabled`, since no phase can be chosen in
 * the initial markup.
 */
function phaseBar(v: ViewVars, img: string): SafeHtml {
  const items = PHASES.map((p) => {
    const name = t(v, "phases", p, PHASE_NAMES[p]!);
    return html`<div class="phase-item" data-phase="${p}" aria-disabled="true">
      <img src="${img}/phases/${p}.svg" width="48" height="48" alt="${name}" draggable="false">
      <span class="phase-short" aria-hidden="true">${t(v, "phaseShort", p, PHASE_SHORT[p]!)}</span>
    </div>`;
  });
  return html`<nav id="phaseBar" class="phase-bar" aria-label="${t(v, "board", "phase_bar", "Turn phases")}">${join(items)}</nav>`;
}

/**
 * Draws five slots numbered from 1, not 0, and the script's slot numbers have to match
 * `data-slot`. The slots of the player's own side get a tab stop; the opponent's can't be reached
 * with the Tab key.
 */
function row(v: ViewVars, id: string, zone: "unit" | "strategy", owner: "me" | "opp"): SafeHtml {
  const zoneLabel = zone === "unit" ? t(v, "zones", "unit", "Units") : t(v, "zones", "strategy", "Strategy");
  const slots = [1, 2, 3, 4, 5].map((n) => {
    // The middle unit slot, number 3, is the general's and gets its own class and label. Slot 3 of
    // a strategy row stays an ordinary slot, which is why the zone is tested too.
    const general = zone === "unit" && n === 3;
    const label = general ? t(v, "labels", "general", "General") : zoneLabel;
    return html`<div class="slot${general ? " general-slot" : ""}" data-zone="${zone}" data-owner="${owner}" data-slot="${n}"${
      owner === "me" ? html` tabindex="0"` : ""
    }><span class="slot-label">${label}</span></div>`;
  });
  return html`<div id="${id}" class="row ${zone}-row ${owner}-row">${join(slots)}</div>`;
}

/**
 * The graveyard is a button with a tab stop, as it can be opened, while the deck is exposed as a
 * plain image. The counter's id comes from the pile's: "myDeck" gives "myDeckCount". It starts at
 * 0 until the script sets the real number.
 */
function pile(v: ViewVars, id: string, kind: "deck" | "graveyard"): SafeHtml {
  const label = kind === "deck" ? t(v, "zones", "deck", "Deck") : t(v, "zones", "graveyard", "Graveyard");
  return html`<div id="${id}" class="pile ${kind}-pile" role="${kind === "graveyard" ? "button" : "img"}"${
    kind === "graveyard" ? html` tabindex="0"` : ""
  } aria-label="${label}"><span class="pile-label">${label}</span><span id="${id}Count" class="pile-count">0</span></div>`;
}

/**
 * The name's id is the slot's id plus "Name", so "oppTerrain" gives "oppTerrainName". The dash
 * stands for an empty slot.
 */
function terrainSlot(v: ViewVars, id: string): SafeHtml {
  return html`<div id="${id}" class="terrain-slot" aria-label="${t(v, "zones", "terrain", "Terrain")}">
    <span class="terrain-label">${t(v, "zones", "terrain", "Terrain")}</span>
    <span id="${id}Name" class="terrain-name">—</span>
  </div>`;
}

/**
 * Prefixes the ids with `side`, so "my" gives "myLPScore" and "myEnergyCurrent", and "opp" the
 * same names for the opponent. Note that the prefix here is "my", while `row` marks the same
 * player as "me". Life points and energy start from the engine's own constants, so the first paint
 * agrees with the rules. Current and maximum energy both begin at `ENERGY_START`, and the track is
 * left empty.
 */
function hud(v: ViewVars, side: "my" | "opp"): SafeHtml {
  const name = side === "my" ? t(v, "labels", "you", "You") : t(v, "labels", "waiting", "Waiting...");
  return html`<div id="${side}Hud" class="hud hud-${side}">
    <div class="hud-id"><span id="${side}LPName" class="hud-name">${name}</span><span id="${side}LPTitle" class="hud-title" hidden></span></div>
    <div id="${side}LP" class="lp-badge" aria-label="${t(v, "labels", "life_points", "Life points")}"><span id="${side}LPScore" class="lp-score">${STARTING_LP}</span></div>
    <div id="${side}EnergyBar" class="energy-bar" aria-label="${t(v, "labels", "energy", "Energy")}">
      <div id="${side}EnergyTrack" class="energy-track"></div>
      <span class="energy-text"><span id="${side}EnergyCurrent">${ENERGY_START}</span>/<span id="${side}EnergyMax">${ENERGY_START}</span></span>
    </div>
  </div>`;
}

/** The match page body. */
export default async function game(v: ViewVars): Promise<SafeHtml> {
  // Built from the base path so that the phase icons also load when the app is mounted below the
  // site root.
  const img = `${basePath(v)}/assets/img`;
  // Both stylesheet addresses are resolved before the template is built, because the links come
  // first in the page, ahead of the board they style.
  const sheet = await AssetStamp.url("styles/game.css", v.base);
  const overlaySheet = await AssetStamp.url("styles/game-overlays.css", v.base);
  // Goes into the page twice: as `data-code` on the board for the scripts, and as the visible code
  // on the waiting screen that a player passes on. Both come from this one value and so can't
  // differ.
  const code = matchCode(v);
  // The two sides are mirrored: the opponent's strategy row comes before the unit row, the
  // player's own after it, so the unit rows face each other across the divider. Swapping the calls
  // in one half would break that. The banners, dialogs and pre-game screens are in the markup from
  // the start but carry `hidden`, so none of them covers the board until a script reveals it. The
  // choice and response roots aren't hidden, just empty.
  return html`<link rel="stylesheet" href="${sheet}">
<link rel="stylesheet" href="${overlaySheet}">
<main id="gameBoard" class="game-board" data-code="${code}">
  <header class="game-topbar">
    <div id="gameTopPrimary" class="game-top-primary">
      <button id="soundToggle" class="sound-toggle" type="button" aria-label="${t(v, "sound", "on", "Sound on")}">${SOUND_ON_ICON}</button>
    </div>
    ${hud(v, "opp")}
    <div id="gameLangSwitcher" class="game-lang-switcher"></div>
  </header>

  ${phaseBar(v, img)}

  <div id="oppHand" class="hand opp-hand" aria-label="${t(v, "board", "opponent_hand", "Opponent's hand")}"></div>

  <section class="board-stage" aria-label="${t(v, "board", "battlefield", "Battlefield")}">
    <div id="boardScene" class="board-scene">
      <div class="side side-opp">
        <div class="side-piles">${pile(v, "oppDeck", "deck")}${pile(v, "oppGraveyard", "graveyard")}</div>
        <div class="side-rows">
          ${row(v, "oppStrategies", "strategy", "opp")}
          ${row(v, "oppUnits", "unit", "opp")}
        </div>
        <div class="side-terrain">${terrainSlot(v, "oppTerrain")}</div>
      </div>
      <div class="board-divider" aria-hidden="true"></div>
      <div class="side side-me">
        <div class="side-piles">${pile(v, "myDeck", "deck")}${pile(v, "myGraveyard", "graveyard")}</div>
        <div class="side-rows">
          ${row(v, "myUnits", "unit", "me")}
          ${row(v, "myStrategies", "strategy", "me")}
        </div>
        <div class="side-terrain">${terrainSlot(v, "myTerrain")}</div>
      </div>
    </div>
  </section>

  <div class="game-bottombar">
    ${hud(v, "my")}
    <button id="endPhaseBtn" class="end-phase-btn" type="button" hidden>${t(v, "actions", "advance_phase", "Next")}</button>
  </div>

  <div id="myHand" class="hand my-hand" aria-label="${t(v, "board", "your_hand", "Your hand")}"></div>

  <aside id="gameLogPanel" class="game-log-panel">
    <button type="button" class="game-log-toggle" aria-expanded="false">${t(v, "labels", "game_log", "Game log")}</button>
    <ol class="game-log-list"></ol>
  </aside>

  <div id="fxLayer" class="fx-layer" aria-hidden="true"></div>

  <div id="turnBanner" class="turn-banner" hidden><span id="turnBannerText"></span></div>

  <div id="connBanner" class="conn-banner" role="status" aria-live="polite" hidden><span id="connBannerText"></span></div>

  <div id="choice" class="choice-root"></div>
  <div id="response" class="response-root"></div>

  <div id="gmOverlay" class="gm-overlay" hidden>
    <div class="gm-box" role="dialog" aria-modal="true" aria-labelledby="gmTitle">
      <h2 id="gmTitle" class="gm-title"></h2>
      <div id="gmBody" class="gm-body"></div>
      <div id="gmActions" class="gm-actions"></div>
    </div>
  </div>

  <div id="cpoOverlay" class="cpo-overlay" hidden>
    <div id="cpoStage" class="cpo-stage" role="dialog" aria-modal="true">
      <button id="cpoClose" class="cpo-close" type="button" aria-label="×">×</button>
      <button id="cpoPrev" class="cpo-nav cpo-prev" type="button" aria-label="‹">‹</button>
      <div id="cpoCardHost" class="cpo-card-host"></div>
      <button id="cpoNext" class="cpo-nav cpo-next" type="button" aria-label="›">›</button>
      <div id="cpoCounter" class="cpo-counter"></div>
      <div id="cpoActions" class="cpo-actions"></div>
    </div>
  </div>

  <div id="pregame" class="pregame-root">
    <div id="waitingScreen" class="waiting-screen" hidden>
      <div class="ws-box">
        <h2 class="ws-heading">${t(v, "board", "waiting_opponent", "Waiting for an opponent")}</h2>
        <p id="wsElapsed" class="ws-elapsed"></p>
        <p class="ws-code-line"><span class="ws-code-label">${t(v, "board", "match_code", "Match code")}</span> <strong id="wsCode" class="ws-code">${code}</strong></p>
        <p class="ws-hint">${t(v, "board", "share_hint", "Share this code with your opponent.")}</p>
        <div id="wsQr" class="ws-qr"></div>
        <p class="ws-hint">${t(v, "board", "scan_hint", "Or let them scan this code to join.")}</p>
        <div id="wsTimeout" class="ws-timeout" hidden>
          <p>${t(v, "board", "waiting_long", "Still waiting? Your opponent may not come.")}</p>
          <a id="wsReturnBtn" class="ws-return" href="${basePath(v)}/">${t(v, "board", "return_lobby", "Return to lobby")}</a>
        </div>
      </div>
    </div>

    <div id="factionPicker" class="faction-picker" hidden>
      <div class="fp-inner">
        <div class="fp-lang-switcher game-lang-switcher"></div>
        <h2 class="fp-heading">${t(v, "board", "choose_faction", "Choose your faction")}</h2>
        <div id="fpGrid" class="fp-grid"></div>
      </div>
    </div>

    <div id="factionVsOverlay" class="faction-vs-overlay" hidden>
      <div class="fvs-box">
        <h2 id="factionVsTitle" class="fvs-title"></h2>
        <p id="factionVsSub" class="fvs-sub"></p>
        <div class="fvs-cols">
          <div class="fvs-col fvs-me"><div id="factionVsMeName" class="fvs-name"></div><div id="factionVsMeFactions" class="fvs-factions"></div></div>
          <div id="factionVsMidCol" class="fvs-mid"></div>
          <div class="fvs-col fvs-opp"><div id="factionVsOppName" class="fvs-name"></div><div id="factionVsOppFactions" class="fvs-factions"></div></div>
        </div>
        <div id="factionVsTimer" class="fvs-timer">9</div>
      </div>
    </div>
  </div>

  <div id="result" class="result-root">
    <div id="resultOverlay" class="result-overlay vl-modal" role="dialog" aria-modal="true" aria-labelledby="resultTitle" hidden>
      <div class="result-box">
        <img id="resultCardback" class="result-cardback" alt="" hidden>
        <h2 id="resultTitle" class="result-title"></h2>
        <p id="resultFaction" class="result-faction" hidden></p>
        <p id="resultReason" class="result-reason" hidden></p>
        <div id="resultActions" class="result-actions"></div>
      </div>
    </div>
  </div>
</main>`;
}
