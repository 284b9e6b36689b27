// The achievements page: every achievement by category with the player's
// progress, and for an account the title bar and the Equip / Clear buttons
// of unlocked title achievements. The server's copy stays when the list
// cannot be read.

import { api, esc, ICONS, setLoginNote, token, ui } from "./campaign/common";

/**
 * Display order of the known categories; others follow in the order in which the list first
 * mentions them.
 */
const GROUPS = ["Campaign", "Historical Knowledge", "Prestige", "Faction", "Event"];

let list: any[] = [];
let account = false;
/**
 * Id of the achievement whose title is worn, or null for none.
 */
let equipped: string | null = null;

const app = () => document.getElementById("achievementsApp");

/**
 * Returns plain text that the caller must escape, or "" without a named reward. A type other than
 * title or badge shows the name with no type before it.
 */
function rewardLine(a: any): string {
  const r = a.reward;
  if (!r || !r.name) return "";
  const type = r.type === "title" ? ui("campaign", "reward_title", "Title") : r.type === "badge" ? ui("campaign", "reward_badge", "Badge") : "";
  return `${ui("campaign", "reward_label", "Reward")}: ${type ? `${type} — ` : ""}${r.name}`;
}

function draw(): void {
  const el = app();
  if (!el) return;
  // Categories "Event", "Seasonal", "Campaign" in the list come out as "Campaign", "Event",
  // "Seasonal". An entry without a category counts as "Campaign", here and in the grouping below.
  const order = [...GROUPS.filter((g) => list.some((a) => (a.category || "Campaign") === g))];
  for (const a of list) if (!order.includes(a.category || "Campaign")) order.push(a.category || "Campaign");
  const labels = window.VL_LANG?.ui?.campaign?.categories ?? {};
  // An equipped id that is not in the list finds nothing, and the bar then says "None".
  const current = equipped ? list.find((a) => a.id === equipped) : null;
  const bar = account
    ? `<div class="vl-titlebar">${esc(ui("campaign", "current_title", "Current title"))}: ${
        current ? `<strong>${esc(current.reward?.name || current.id)}</strong> <button type="button" class="vl-btn vl-btn--ghost" data-title="">${esc(ui("campaign", "clear_title", "Clear"))}</button>` : esc(ui("campaign", "no_title", "None"))
      }</div>`
    : "";
  const row = (a: any) => {
    // Returns before the title, description or id is used, so a hidden row reveals none of them.
    if (a.hidden) return `<li class="vl-ach__row"><span class="vl-ach__mark">?</span><strong>${esc(ui("campaign", "hidden_ach", "Hidden achievement"))}</strong></li>`;
    const line = rewardLine(a);
    // Both kinds of button carry `data-title`: an id asks to equip that title, an empty value asks
    // to clear it. The button on the equipped row therefore takes the title off.
    let button = "";
    if (account && a.unlocked && a.reward?.type === "title") {
      button =
        a.id === equipped
          ? `<button type="button" class="vl-btn" data-title="">${esc(ui("campaign", "title_equipped", "Equipped ✓"))}</button>`
          : `<button type="button" class="vl-btn vl-btn--ghost" data-title="${esc(a.id)}">${esc(ui("campaign", "equip_title", "Equip title"))}</button>`;
    }
    return `<li class="vl-ach__row${a.unlocked ? " is-unlocked" : ""}" data-ach="${esc(a.id)}"><span class="vl-ach__mark">${a.unlocked ? ICONS.trophy : ICONS.lock}</span><strong>${esc(a.title)}</strong><p>${esc(a.description)}</p>${line ? `<p class="vl-ach__reward">${esc(line)}</p>` : ""}${
      a.progressTarget > 1 ? `<p class="vl-ach__progress">${esc(a.progress)} / ${esc(a.progressTarget)}</p>` : ""
    }${button}</li>`;
  };
  el.innerHTML =
    bar +
    order
      .map((g) => `<section class="vl-ach-group"><h2>${esc(labels[g] || g)}</h2><ul class="vl-ach">${list.filter((a) => (a.category || "Campaign") === g).map(row).join("")}</ul></section>`)
      .join("");
}

/**
 * A null id clears the title. The local state changes after the server has agreed, so a refused
 * request leaves the page showing the old title.
 */
async function equip(id: string | null): Promise<void> {
  const r = await api("POST", "/api/profile/title", { token: token(), achievementId: id });
  if (!r?.ok) return;
  equipped = id;
  draw();
}

async function boot(): Promise<void> {
  const el = app();
  if (!el) return;
  const r = await api("GET", "/api/campaign/achievements", undefined, { token: token() });
  if (!r?.ok) return;
  // The three values must be set before `draw`, which reads them and takes no arguments.
  list = r.data.achievements;
  account = !!r.data.authenticated;
  equipped = r.data.equippedTitle ?? null;
  setLoginNote(!account, () => ui("campaign", "login_hint", "Log in to play and save your campaign progress."));
  draw();
  // The listener sits on the container because `draw` replaces all the markup inside it, buttons
  // included.
  el.addEventListener("click", (ev) => {
    const b = (ev.target as Element).closest<HTMLButtonElement>("button[data-title]");
    // The empty string of a clear button is falsy and is passed on as null.
    if (b) void equip(b.dataset.title ? b.dataset.title : null);
  });
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => void boot());
else void boot();
