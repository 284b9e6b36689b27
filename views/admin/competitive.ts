// The admin competitive console: its dark shell (shared with the analytics
// dashboard's stylesheet) and the tournaments, seasons and founders pages.
// Every form carries the session's CSRF token.

import { AssetStamp } from "../../app/Core/AssetStamp";
import { APP_NAME } from "../../app/Core/Runtime";
import { html, join, type SafeHtml } from "../../app/Core/View";
import type { Notice } from "../../app/Competitive/CompetitiveConsole";

/**
 * Columns are unchecked: a misspelled one compiles and reads as undefined. The views convert flags
 * and counts with Number() and fill gaps with dash() or ??.
 */
type Row = Record<string, any>;

/** The console's pages in sidebar order. */
export const CONSOLE_PAGES = [
  { key: "tournaments", label: "Tournaments", title: "Tournaments" },
  { key: "seasons", label: "Seasons", title: "Ranked Seasons" },
  { key: "founders", label: "Founders", title: "Founders" },
] as const;

/**
 * What consolePage takes for one request; it passes the same object on to the chosen view, which
 * finds the form token and path prefix beside its data.
 */
export interface ConsoleVars {
  /**
   * Looked up in CONSOLE_PAGES for the title and sidebar mark, and in VIEWS for the body. An
   * unknown key still renders the shell, with a short message as its body.
   */
  page: string;
  /**
   * Path prefix without a leading slash, or empty when the app sits at the top; root() adds the
   * slash.
   */
  base: string;
  /**
   * Reaches the POST forms through csrfField. The GET forms for search and season choice leave it
   * out, so it does not end up in the address.
   */
  csrf: string;
  notice: Notice | null;
  /**
   * Its shape depends on the page: the tournaments view reads list, standings and nextNumber,
   * while the seasons and founders views look at missingTables before anything else.
   */
  data: Row;
}

/**
 * Gives "" for an empty base and "/play" for "play", so appending "/admin/..." yields an absolute
 * path with one leading slash in both cases.
 */
const root = (base: string) => (base ? `/${base}` : "");
/**
 * Tests the three empty values one by one instead of by truthiness, so 0 and false are still
 * printed.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === "" ? "—" : String(v));
const csrfField = (v: ConsoleVars) => html`<input type="hidden" name="_csrf" value="${v.csrf}">`;
const badge = (status: string, style = "neutral") => html`<span class="dash-pill dash-pill--${style}">${status}</span>`;
/**
 * A status outside this table gets the neutral style, so a new one still renders a readable badge.
 */
const statusStyle = (s: string) => ({ active: "success", finished: "neutral", completed: "neutral", scheduled: "info", draft: "warning", archived: "neutral" })[s] ?? "neutral";
/**
 * Turns "2030-05-01 18:30:00" into "2030-05-01T18:30", the form a datetime-local input accepts.
 * Null, other types and shorter strings give an empty field.
 */
const minute = (t: unknown) => (typeof t === "string" && t.length >= 16 ? t.slice(0, 16).replace(" ", "T") : "");

/**
 * A one-button form, because these actions change state and need a POST with the token.
 * JSON.stringify makes the question a quoted script string, the tag escapes its quotes for the
 * attribute, and the browser decodes them before it runs the handler. Without confirmText the form
 * submits at once.
 */
function postButton(v: ConsoleVars, action: string, label: string, confirmText?: string): SafeHtml {
  return html`<form method="post" action="${action}" class="dash-inline-form"${confirmText ? html` onsubmit="return confirm(${JSON.stringify(confirmText)})"` : html``}>${csrfField(v)}<button type="submit" class="dash-btn dash-btn--small">${label}</button></form>`;
}

function tournamentsView(v: ConsoleVars): SafeHtml {
  const d = v.data;
  const base = `${root(v.base)}/admin/competitive/tournaments`;
  // "Close now" shows for every status but finished, so a tournament that is still scheduled can
  // be closed from here too.
  const rows = (d.list as Row[]).map(
    (t) => html`<tr><td>${t.number}</td><td>${t.name}</td><td>${badge(t.status, statusStyle(t.status))}</td><td>${dash(t.starts_at)} → ${dash(t.ends_at)}</td><td>${Number(t.players)}</td>
<td><a class="dash-btn dash-btn--small" href="${base}?view=${encodeURIComponent(t.id)}">Board</a> ${t.status !== "finished" ? postButton(v, `${base}/${encodeURIComponent(t.id)}/close`, "Close now", "Close and finalize this tournament now?") : html``}</td></tr>`,
  );
  // Three cases: no standings value prints nothing, an empty array prints the heading with "No
  // entries.", and rows print the table. An empty array is truthy, hence the separate length test.
  // Until final_rank is set, the rank is the row's position, so the rows must arrive in ranking
  // order.
  const standings = d.standings
    ? (d.standings as Row[]).length
      ? html`<h2>Standings</h2><table class="dash-table"><tr><th>Rank</th><th>Player</th><th>W-L-D</th><th>Pts</th><th>LP</th><th>Turns</th><th>Buchholz</th><th>Played</th><th>Status</th></tr>${(d.standings as Row[]).map(
          (e, i) =>
            html`<tr><td>${e.final_rank ?? i + 1}</td><td>${e.name ?? e.player_id}</td><td>${e.wins}-${e.losses}-${e.draws}</td><td>${e.points}</td><td>${e.lp_total}</td><td>${e.turns_total}</td><td>${e.buchholz}</td><td>${e.matches_played}</td><td>${e.status === "complete" ? badge("complete", "success") : badge(String(e.status ?? ""))}</td></tr>`,
        )}</table>`
      : html`<h2>Standings</h2><p>No entries.</p>`
    : html``;
  // A datetime-local input sends no time zone, so the UTC in the labels is what tells the admin
  // how to enter the times. The standings card part stays empty unless a board was asked for.
  return html`<section class="dash-card"><h2>Schedule tournament #${d.nextNumber}</h2>
<form method="post" action="${base}/create" class="dash-form">${csrfField(v)}
  <label>Name <input name="name" required maxlength="120" placeholder="Vodiv er Oradozu #${d.nextNumber}"></label>
  <label>Starts (UTC) <input type="datetime-local" name="starts_at" required></label>
  <label>Ends (UTC) <input type="datetime-local" name="ends_at" required></label>
  <label>Matches per run <input type="number" name="matches_total" min="1" max="50" value="7"></label>
  <button type="submit" class="dash-btn">Create</button>
</form>
<p class="dash-note">One tournament runs at a time: the lobby shows the active one, else the next scheduled one. Entry needs ranked eligibility. A run is a fixed number of matches, ranked by points, then remaining LP, then turns, then Buchholz.</p></section>
<section class="dash-card">${
    rows.length
      ? html`<table class="dash-table"><tr><th>#</th><th>Name</th><th>Status</th><th>Window (UTC)</th><th>Players</th><th></th></tr>${rows}</table>`
      : html`<p>No tournaments yet — schedule the first one above.</p>`
  }${standings}</section>`;
}

/**
 * Shared by the seasons and founders views, which return it in place of their whole body.
 */
function missingTables(): SafeHtml {
  return html`<div class="dash-banner dash-banner--warning">The ranked-seasons tables are missing: run the database migrations, then reload this page.</div>`;
}

function seasonsView(v: ConsoleVars): SafeHtml {
  const d = v.data;
  // Must come before the list is read: d.list.map below would throw if the data held nothing but
  // this flag.
  if (d.missingTables) return missingTables();
  const base = `${root(v.base)}/admin/competitive/seasons`;
  // Decides the form's mode. With null the fields start blank, the hidden id is empty and the
  // button reads "Create draft"; with a row the same form is prefilled and offers Cancel.
  const e: Row | null = d.editing ?? null;
  // Both modes post to the same save address, where the id field tells them apart. An unticked
  // checkbox sends no field at all, so a missing is_founders_season means off. The slot count uses
  // ??, which keeps a stored 0 and puts 100 in just for a missing value.
  const form = html`<section class="dash-card"><h2>${e ? `Edit season — ${e.name}` : "Create season"}</h2>
<form method="post" action="${base}/save" class="dash-form">${csrfField(v)}<input type="hidden" name="id" value="${e?.id ?? ""}">
  <label>Name <input name="name" required maxlength="120" placeholder="Season 1 — Age of Bronze" value="${e?.name ?? ""}"></label>
  <label>Slug (blank = from name) <input name="slug" maxlength="160" value="${e?.slug ?? ""}"></label>
  <label>Starts (UTC, optional) <input type="datetime-local" name="starts_at" value="${minute(e?.starts_at)}"></label>
  <label>Ends (UTC, optional) <input type="datetime-local" name="ends_at" value="${minute(e?.ends_at)}"></label>
  <label>Description <input name="description" placeholder="Shown on the public leaderboard." value="${e?.description ?? ""}"></label>
  <label><input type="checkbox" name="is_founders_season" value="1"${Number(e?.is_founders_season) === 1 ? html` checked` : html``}> Founders</label>
  <label>Slots <input type="number" name="max_founders_slots" min="0" max="100000" value="${e?.max_founders_slots ?? 100}"></label>
  <button type="submit" class="dash-btn">${e ? "Save changes" : "Create draft"}</button>${e ? html` <a class="dash-btn dash-btn--ghost" href="${base}">Cancel</a>` : html``}
</form>
<p class="dash-note">Active seasons: ${d.active}. At most one season is active. New seasons start as drafts; activating one turns on seasonal recording and founder claims; completing freezes it and writes its Hall of Fame without deleting any ladder; an active season with an end date completes itself once the date passes.</p></section>`;
  const rows = (d.list as Row[]).map((s) => {
    const id = encodeURIComponent(s.id);
    // Number() lets the flag be 1 or "1". A founders season with 12 of 100 slots taken reads
    // "12/100 slots"; other seasons show a dash.
    const founders = Number(s.is_founders_season) === 1 ? `${Number(s.founders_used)}/${Number(s.max_founders_slots)} slots` : "—";
    // The buttons follow the season's path: draft offers Activate, active offers Complete,
    // completed offers Archive, and other statuses offer no step. Archive is the one step that
    // submits without a question.
    return html`<tr><td>${s.name}<br><small>${s.slug}</small></td><td>${badge(s.status, statusStyle(s.status))}</td><td>${dash(s.starts_at)} → ${dash(s.ends_at)}</td><td>${founders}</td><td>${Number(s.players)}</td>
<td><a class="dash-btn dash-btn--small" href="${base}?view=${id}">Board</a> <a class="dash-btn dash-btn--small" href="${base}?edit=${id}">Edit</a>
${s.status === "draft" ? postButton(v, `${base}/${id}/activate`, "Activate", "Activate this season? Ranked matches start counting towards it and founder claims open.") : html``}
${s.status === "active" ? postButton(v, `${base}/${id}/complete`, "Complete", "Complete this season now? Standings freeze and the Hall of Fame is written. Leaderboard data is preserved.") : html``}
${s.status === "completed" ? postButton(v, `${base}/${id}/archive`, "Archive") : html``}</td></tr>`;
  });
  let expanded = html``;
  // An empty array passes this test, so a season without matches still gets its card and the
  // Recalculate button. When ladder is set, hall must be an array and viewId the season's id, as
  // both are read below without a check.
  if (d.ladder) {
    // Rank is the row's position, so the ladder must arrive sorted. The win rate is wins over
    // matches_played, which means draws count against it if they are part of that total: 5 wins in
    // 8 matches give 62.5. With no matches a dash replaces the division by zero.
    const ladder = (d.ladder as Row[]).length
      ? html`<table class="dash-table"><tr><th>Rank</th><th>Player</th><th>Rating</th><th>W-L-D</th><th>Win %</th><th>Matches</th><th>Faction</th><th>Streak</th><th>Last match</th></tr>${(d.ladder as Row[]).map((r, i) => {
          const played = Number(r.matches_played);
          return html`<tr><td>${i + 1}</td><td>${r.name}</td><td>${Math.round(Number(r.rating))}</td><td>${r.wins}-${r.losses}-${r.draws}</td><td>${played > 0 ? ((Number(r.wins) / played) * 100).toFixed(1) : "—"}</td><td>${played}</td><td>${dash(r.main_faction)}</td><td>${r.current_streak}</td><td>${dash(r.last_match_at)}</td></tr>`;
        })}</table>`
      : html`<p>No ranked matches recorded this season.</p>`;
    // An empty hall drops out with its heading, unlike the empty ladder, which says so. An entry
    // shows its text value if it has one, else its whole number, and the player id stands in for a
    // missing name.
    const hall = (d.hall as Row[]).length
      ? html`<h3>Hall of Fame</h3><table class="dash-table"><tr><th>Category</th><th>#</th><th>Player</th><th>Value</th></tr>${(d.hall as Row[]).map(
          (h) => html`<tr><td>${h.category}</td><td>${h.rank_position}</td><td>${h.name ?? h.player_id}</td><td>${h.value_text ?? h.value_int}</td></tr>`,
        )}</table>`
      : html``;
    // The id comes from viewId, not from a list row, so the rebuild applies to the season whose
    // board is open.
    expanded = html`<section class="dash-card"><h2>Season leaderboard ${postButton(v, `${base}/${encodeURIComponent(d.viewId)}/recalculate`, "Recalculate", "Recalculate this season from its recorded matches? Ratings/W-L are rebuilt; nothing is deleted.")}</h2>${ladder}${hall}</section>`;
  }
  return html`${form}<section class="dash-card">${
    rows.length
      ? html`<table class="dash-table"><tr><th>Name</th><th>Status</th><th>Window (UTC)</th><th>Founders</th><th>Players</th><th></th></tr>${rows}</table>`
      : html`<p>No seasons yet — create the first one above.</p>`
  }</section>${expanded}`;
}

function foundersView(v: ConsoleVars): SafeHtml {
  const d = v.data;
  // The order of these two checks matters: missing tables are reported first, then a missing
  // season, and the code after them reads d.season freely.
  if (d.missingTables) return missingTables();
  if (!d.season) return html`<p>No founders season exists yet — create one on the Seasons page (flag “Founders”).</p>`;
  const base = `${root(v.base)}/admin/competitive/founders`;
  const s = d.season as Row;
  const slots = Number(s.max_founders_slots);
  // Reached at equality, so 100 of 100 is full, and so is a season with 0 slots. It turns the
  // badge red and disables the grant button; founders already in the roster can still be toggled.
  const full = d.used >= slots;
  // With a single season there is nothing to choose and the form is left out. Changing the choice
  // submits at once and sends the season alone, which clears a running search. The ids are
  // compared with ===, so both must have the same type to mark the current option.
  const selector =
    (d.seasons as Row[]).length > 1
      ? html`<form method="get" action="${base}"><select name="season" onchange="this.form.submit()">${(d.seasons as Row[]).map(
          (x) => html`<option value="${x.id}"${x.id === s.id ? html` selected` : html``}>${x.name}</option>`,
        )}</select></form>`
      : html``;
  // No query prints nothing, a query without hits prints a message, and hits print one card per
  // user. The verified mark needs both an email and is_active equal to 1, so a guest shows ✖. A
  // user who holds a slot, even a deactivated one, gets its number instead of the grant form; such
  // a slot is restored in the roster.
  const found = d.q
    ? (d.found as Row[]).length
      ? join(
          (d.found as Row[]).map(
            (p) => html`<div class="dash-card dash-card--inner"><strong>${p.name}</strong><br>${p.email || "guest (no email)"}<br><small>${p.id}</small><br>
verified ${p.email && Number(p.is_active) === 1 ? "✔" : "✖"} · activity ${p.activity}/3 · created ${dash(p.created_at)}<br>${
              p.slot
                ? html`Already Founder Commander #${p.slot.founder_number} (${Number(p.slot.is_active) === 1 ? "active" : "deactivated"})`
                : html`<form method="post" action="${base}/grant">${csrfField(v)}<input type="hidden" name="user" value="${p.id}"><input type="hidden" name="season_id" value="${s.id}"><input name="notes" placeholder="e.g. playtester"> <button type="submit" class="dash-btn dash-btn--small"${full ? html` disabled` : html``}>Grant founder</button></form>`
            }</div>`,
          ),
        )
      : html`<p>No users matched "${d.q}"</p>`
    : html``;
  // Both directions post to the same toggle address; just the label and the question depend on the
  // present state. The ?? 0 covers founders without a season record, since Number(undefined) would
  // print NaN.
  const roster = (d.roster as Row[]).length
    ? html`<table class="dash-table"><tr><th>#</th><th>Player</th><th>Granted</th><th>By</th><th>Season W-L-D</th><th>Status</th><th></th></tr>${(d.roster as Row[]).map((f) => {
        const on = Number(f.is_active) === 1;
        return html`<tr><td>${f.founder_number}</td><td>${f.name}</td><td>${dash(f.granted_at)}</td><td>${dash(f.granted_by)}</td><td>${Number(f.wins ?? 0)}-${Number(f.losses ?? 0)}-${Number(f.draws ?? 0)} (${Number(f.matches_played ?? 0)})</td><td>${on ? "active" : "off"}</td>
<td>${postButton(v, `${base}/${encodeURIComponent(f.id)}/toggle`, on ? "Deactivate" : "Restore", on ? "Deactivate this founder slot? The row stays on the board." : "Restore this founder slot?")}</td></tr>`;
      })}</table>`
    : html`<p>No founders yet.</p>`;
  // The hidden season field keeps the chosen season while searching; without it the search would
  // submit the query text alone.
  return html`<div class="dash-columns"><div>
<section class="dash-card"><h2>${s.name} ${badge(`slots ${d.used}/${slots}`, full ? "danger" : "neutral")}</h2>
<p class="dash-note">Automatic claims need a verified account and at least 3 matches or missions while the season is active; manual grants skip the activity requirement.</p>${selector}</section>
<section class="dash-card"><h2>Find user / check eligibility</h2><form method="get" action="${base}"><input type="hidden" name="season" value="${s.id}"><input name="q" value="${d.q}" placeholder="email, username or user id"> <button type="submit" class="dash-btn">Search</button></form>${found}</section>
</div><div><section class="dash-card"><h2>Roster</h2>${roster}</section></div></div>`;
}

/**
 * The keys must match those in CONSOLE_PAGES: a page listed there but absent here gets a sidebar
 * link that leads to "Page view not found."
 */
const VIEWS: Record<string, (v: ConsoleVars) => SafeHtml> = { tournaments: tournamentsView, seasons: seasonsView, founders: foundersView };

/** The whole console document. */
export async function consolePage(v: ConsoleVars): Promise<SafeHtml> {
  const page = CONSOLE_PAGES.find((p) => p.key === v.page);
  const title = page?.title ?? "Competitive";
  const r = root(v.base);
  const body = VIEWS[v.page]?.(v) ?? html`<p>Page view not found.</p>`;
  // Any type other than "error" is shown as a success, so a new kind of notice needs its own case
  // here.
  const notice = v.notice ? html`<div class="dash-banner dash-banner--${v.notice.type === "error" ? "danger" : "success"}">${v.notice.msg}</div>` : html``;
  const side = html`<div class="dash-brand">${APP_NAME} <small>Admin</small></div>
<details class="dash-group" open><summary>Competitive</summary><ul>${CONSOLE_PAGES.map(
    (p) => html`<li><a href="${r}/admin/competitive/${p.key}" class="${p.key === v.page ? "is-current" : ""}"${p.key === v.page ? html` aria-current="page"` : html``}>${p.label}</a></li>`,
  )}</ul></details>
<details class="dash-group" open><summary>Other</summary><ul><li><a href="${r}/admin/analytics">Analytics</a></li><li><a href="${r}/debug/matchmaking">Matchmaking</a></li><li><a href="${r}/debug/benchmark">Benchmark</a></li></ul></details>
<div class="dash-side-foot">Competitive</div>`;
  // The two stylesheet addresses are awaited inside the template, which is why this function is
  // async. In the inline styles the narrow-screen rule has to stay below the .dash-columns rule it
  // overrides, because both have the same specificity.
  return html`<!DOCTYPE html>
<html lang="en" data-theme="dark">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="color-scheme" content="dark">
<title>${title} · Competitive · ${APP_NAME}</title>
<link rel="stylesheet" href="${await AssetStamp.url("styles/kit.css", v.base)}">
<link rel="stylesheet" href="${await AssetStamp.url("styles/admin.css", v.base)}">
<style>
  .dash-form { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 10px 14px; align-items: end; }
  .dash-form label { display: flex; flex-direction: column; gap: 4px; font-size: 13px; }
  .dash-form label:has(input[type="checkbox"]) { flex-direction: row; align-items: center; }
  .dash-inline-form { display: inline; }
  .dash-columns { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1.4fr); gap: 16px; }
  @media (max-width: 900px) { .dash-columns { grid-template-columns: 1fr; } }
</style>
</head>
<body class="dash">
<aside class="dash-sidebar">${side}</aside>
<div class="dash-main">
  <header class="dash-top"><div><div class="dash-crumb">Competitive</div><h1>${title}</h1></div></header>
  ${notice}
  <main class="dash-content">${body}</main>
</div>
</body>
</html>`;
}
