// The lobby tournament panel's pure drawing: times, the card and the
// standings, from a /api/tournament reply.

import { escapeHtml } from "./gate";

/**
 * The names in braces must match the keys that panelHtml passes to `t`; a name without a value
 * would be shown with its braces.
 */
export const TOURNAMENT_DEFAULTS: Record<string, string> = {
  title: "Tournament",
  upcoming: "Starts in {time}",
  live: "LIVE — ends in {time}",
  finished_title: "Final standings",
  players: "{n} players",
  your_run: "Your run",
  matches_left: "{n} of {total} matches played",
  run_complete: "Your run is complete — final standings at the end of the event.",
  enter_btn: "Enter Tournament",
  play_btn: "Play Tournament Match",
  view_requirements: "Requires Ranked — view requirements",
  board_rank: "#",
  board_player: "Player",
  board_score: "W-L-D",
  board_points: "Pts",
  board_lp: "LP",
  board_turns: "Turns",
  champion: "Champion",
  need_account: "Sign in with a verified account to enter.",
  generic_error: "Something went wrong. Please try again.",
};

/** "1d 1h", "1h 1m", "0m" from whole seconds. */
export function timeLeft(seconds: number): string {
  // Negative or unreadable input counts as 0 and gives "0m". Only the two largest units are kept:
  // 90000 seconds is one day plus 3600, so "1d 1h", and 3660 gives "1h 1m".
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (d > 0) return `${d}d ${h}h`;
  if (h > 0) return `${h}h ${m}m`;
  return `${m}m`;
}

/** Fills every placeholder by name wherever it occurs; unknown ones stay. */
export function fillAll(text: string, values: Record<string, string | number>): string {
  // A single pass, so braces inside an inserted value are not filled in turn.
  return text.replace(/\{(\w+)\}/g, (all, k: string) => (k in values ? String(values[k]) : all));
}

const LOCK = `<svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true"><rect x="3" y="7" width="10" height="7" rx="1.5" fill="currentColor"/><path d="M5 7V5a3 3 0 0 1 6 0v2" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>`;

/** The panel's markup. */
export function panelHtml(d: Record<string, any>, texts: Record<string, string>, opts: { online: boolean; myName: string | null }): string {
  // Escapes after filling, so its result goes into the markup as it is and must not be escaped
  // again. Reply fields placed outside `t` need their own escapeHtml call.
  const t = (k: string, fill: Record<string, string | number> = {}) => escapeHtml(fillAll(texts[k] || TOURNAMENT_DEFAULTS[k] || k, fill));
  const tour = d.tournament;
  const rows: Record<string, any>[] = Array.isArray(d.leaderboard) ? d.leaderboard : [];
  let out = `<h2 class="vl-tournament__title">${t("title")} — ${escapeHtml(tour.name)}</h2><p class="vl-tournament__players">${t("players", { n: tour.players })}</p>`;
  // A function because only the finished and live branches draw the standings; a scheduled
  // tournament shows none. An empty board yields no table at all, not a bare header.
  const table = () => {
    if (!rows.length) return "";
    const head = ["board_rank", "board_player", "board_score", "board_points", "board_lp", "board_turns"].map((k) => `<th>${t(k)}</th>`).join("");
    // Shows at most ten rows in the order the reply gives them. The player's own row is found by
    // exact name, and a null `myName` highlights nothing.
    const body = rows
      .slice(0, 10)
      .map(
        (r) =>
          `<tr class="${opts.myName !== null && r.name === opts.myName ? "is-me" : ""}"><td>${escapeHtml(r.rank)}</td><td>${escapeHtml(r.name)}</td><td>${escapeHtml(
            `${r.wins}-${r.losses}-${r.draws}`,
          )}</td><td>${escapeHtml(r.points)}</td><td>${escapeHtml(r.lpTotal)}</td><td>${escapeHtml(r.turnsTotal)}</td></tr>`,
      )
      .join("");
    return `<table class="vl-tournament__board"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
  };
  if (tour.status === "scheduled") out += `<p class="vl-tournament__when">${t("upcoming", { time: timeLeft(tour.secondsToStart) })}</p>`;
  else if (tour.status === "finished") {
    // The champion is simply the first row, so this relies on the reply listing the best player
    // first. With no rows, only the title appears.
    const first = rows[0];
    out += `<p class="vl-tournament__when">${t("finished_title")}${first ? ` — ${t("champion")}: <strong>${escapeHtml(first.name)}</strong>` : ""}</p>${table()}`;
  } else {
    // Any status other than "scheduled" or "finished" is drawn as live.
    out += `<p class="vl-tournament__when vl-tournament__when--live">${t("live", { time: timeLeft(tour.secondsToEnd) })}</p>`;
    const e = d.entry;
    // The leading space separates the attribute from the one before it. It disables the play and
    // enter buttons offline, while the requirements button stays usable.
    const off = opts.online ? "" : " disabled";
    // An existing entry takes precedence over `eligible`, so a player already entered is not
    // offered the enter button again.
    if (e) {
      out += `<div class="vl-tournament__run"><span>${t("your_run")}</span><strong class="vl-tournament__score">${escapeHtml(`${e.wins}-${e.losses}-${e.draws}`)}</strong>
        <span>${t("matches_left", { n: e.matchesPlayed, total: e.matchesTotal })}</span></div>`;
      // Both conditions must hold for the play button. An active entry at 3 of 5 matches gets it;
      // at 5 of 5, or once the entry is no longer active, the completion text replaces it.
      out +=
        e.status === "active" && e.matchesPlayed < e.matchesTotal
          ? `<button type="button" class="vl-btn vl-btn--primary" data-tournament="play"${off}>${t("play_btn")}</button>`
          : `<p class="vl-tournament__done">${t("run_complete")}</p>`;
    } else if (d.eligible) out += `<button type="button" class="vl-btn vl-btn--primary" data-tournament="enter"${off}>${t("enter_btn")}</button>`;
    else out += `<button type="button" class="vl-btn" data-tournament="locked">${LOCK} ${t("view_requirements")}</button>`;
    out += table();
  }
  // The empty alert paragraph closes the panel in every status, giving an error message a place to
  // appear.
  return out + `<p class="vl-tournament__err" role="alert"></p>`;
}
