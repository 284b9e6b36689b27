// The historical battles page: the battles with both sides, what the
// player has unlocked, the best result, a faction filter and the Replay
// buttons that start a side's mission or its swap-side exhibition. The
// server's copy stays when the catalogue cannot be read.

import { api, esc, factionName, ICONS, openMatch, setLoginNote, stars, token, ui } from "./campaign/common";

let battles: any[] = [];
/**
 * Faction shown, or "ALL". Kept outside `draw` because the select element is rebuilt each time.
 */
let filter = "ALL";

const app = () => document.getElementById("historicalApp");

function draw(): void {
  const el = app();
  if (!el) return;
  // Collected from the full list rather than the filtered one, so the choices stay complete while
  // a filter is on. The set keeps a faction that fights in three battles down to one option.
  const factions = [...new Set(battles.flatMap((b) => b.perspectives.map((p: any) => p.faction)))].sort();
  const options = [`<option value="ALL">${esc(ui("campaign", "all_factions", "All"))}</option>`, ...factions.map((f) => `<option value="${esc(f)}"${f === filter ? " selected" : ""}>${esc(factionName(f))}</option>`)];
  const blocks = battles
    .map((b) => {
      const sides = b.perspectives.filter((p: any) => filter === "ALL" || p.faction === filter);
      // A battle with no side of the chosen faction is left out altogether.
      if (!sides.length) return "";
      // The cases are tested in order: a side not yet available says "Coming soon" even if it is
      // unlocked, then comes the lock, then the swap-side exhibition. What remains is a normal
      // mission, the one case that shows stars and a best score.
      const side = (p: any) => {
        const colour = window.VL_FACTION_COLORS?.[p.faction] || "#9c6f1e";
        let body: string;
        if (!p.available) body = `<span class="vl-soon">${esc(ui("campaign", "coming_soon", "Coming soon"))}</span>`;
        else if (!p.unlocked) body = `<span class="vl-locked">${ICONS.lock} ${esc(ui("campaign", "hist_locked", "Win this battle in the campaign to unlock"))}</span>`;
        else if (p.swap) body = `<button type="button" class="vl-btn vl-btn--primary" data-replay="${esc(p.missionId)}" data-swap="1">${esc(ui("campaign", "replay", "Replay"))}</button>`;
        else body = `${stars(p.bestStars)} <span>${esc(p.bestScore)} ${esc(ui("campaign", "score", "Score"))}</span> <button type="button" class="vl-btn vl-btn--primary" data-replay="${esc(p.missionId)}">${esc(ui("campaign", "replay", "Replay"))}</button>`;
        return `<li class="vl-side" style="border-color:${esc(colour)}"><strong>${esc(factionName(p.faction))}</strong> <span>${esc(p.title)}</span><div class="vl-side__act">${body}</div></li>`;
      };
      // Dropping empty values first avoids a dangling separator when the period or the location is
      // missing.
      return `<section class="vl-battle${b.unlocked ? " is-unlocked" : ""}" data-battle="${esc(b.id)}"><h2>${ICONS.swords} ${esc(b.name)}</h2><p class="vl-battle__where">${esc([b.period, b.location].filter(Boolean).join(" · "))}</p>${b.summary ? `<p>${esc(b.summary)}</p>` : ""}<ul class="vl-battle__sides">${sides.map(side).join("")}</ul></section>`;
    })
    .join("");
  // The new select would fall back to its first option, "ALL", if the option matching `filter`
  // were not marked as selected above.
  el.innerHTML = `<label class="vl-filter">${esc(ui("campaign", "filter_faction", "Filter by faction"))}: <select id="historicalFilter">${options.join("")}</select></label>${blocks}`;
}

/**
 * Disables the button against a double start and enables it again on failure. Unlike the mission
 * page's start, it calls `openMatch` without a mission id.
 */
async function replay(missionId: string, swap: boolean, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const tok = token();
  const r = await api("POST", "/api/campaign/mission/" + encodeURIComponent(missionId) + "/start", { token: tok, swap });
  if (r?.ok && r.data?.code) return openMatch(r.data.code, r.data.seat, r.data.token || tok);
  button.disabled = false;
  // A reply marked `transport` raises no alert here.
  if (!r?.transport) window.alert(r?.error || ui("campaign", "error", "Something went wrong."));
}

async function boot(): Promise<void> {
  const el = app();
  if (!el) return;
  const r = await api("GET", "/api/campaign/historical", undefined, { token: token() });
  if (!r?.ok) return;
  battles = r.data.battles;
  setLoginNote(!r.data.authenticated, () => ui("campaign", "login_hint", "Log in to play and save your campaign progress."));
  draw();
  // Both listeners sit on the container, since `draw` replaces the select and the buttons inside
  // it.
  el.addEventListener("change", (ev) => {
    const t = ev.target as HTMLSelectElement;
    if (t.id !== "historicalFilter") return;
    filter = t.value;
    draw();
  });
  el.addEventListener("click", (ev) => {
    const b = (ev.target as Element).closest<HTMLButtonElement>("button[data-replay]");
    // `data-swap` is written for swap sides alone; a button without it sends `swap` as false.
    if (b) void replay(b.dataset.replay!, b.dataset.swap === "1", b);
  });
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => void boot());
else void boot();
