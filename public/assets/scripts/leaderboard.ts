// Ranked leaderboard page: the caller's all-time card, the season selector,
// and four views drawn from the season routes: a season's ladder, the
// all-time ladder, the Founder Board and the Hall of Fame. Medals are inline
// SVG (the page must not depend on an emoji font).

import { pageWindow } from "./history/paging";

type Json = Record<string, any>;
/**
 * "board" stands for both ladders; `show` picks the season's or the all-time one from
 * `state.selection`.
 */
type View = "board" | "founders" | "hof";

const PER_PAGE = 20;
const pack = (window.VL_LANG ?? {}) as Json;

/** A text of the page's language pack section (the key itself when missing), placeholders filled once. */
export function lt(key: string, fill: Record<string, string | number> = {}): string {
  // The result is plain text: callers assign it to `textContent` or pass it through `esc` before
  // it enters markup.
  const raw = pack.ui?.leaderboard?.[key];
  let text = typeof raw === "string" && raw !== "" ? raw : key;
  for (const [k, v] of Object.entries(fill)) text = text.replace(`{${k}}`, String(v));
  return text;
}

/**
 * Null and undefined give an empty string, 0 gives "0". Quotes are escaped too, because season ids
 * are written into `value` attributes.
 */
export function esc(s: unknown): string {
  return String(s ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

const MEDAL_COLORS = ["#e8c76a", "#c9ccd1", "#c98a4b"];

/** Rank 1 to 3 as a medal, any other as its number. */
export function medal(rank: number): string {
  // Rank 1 reads index 0. Rank 4 and above, or 0, finds no colour and comes back as a plain
  // number. A medal is finished markup, so callers insert the result without `esc`.
  const color = MEDAL_COLORS[rank - 1];
  if (!color) return String(rank);
  return `<svg class="lb-medal" width="22" height="22" viewBox="0 0 22 22" role="img" aria-label="${rank}"><circle cx="11" cy="11" r="9" fill="${color}" stroke="rgba(0,0,0,.35)"/><text x="11" y="15" text-anchor="middle" font-size="11" font-weight="700" fill="#2a1e08">${rank}</text></svg>`;
}

const TROPHY = `<svg class="lb-trophy" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M4 2h8v3a4 4 0 0 1-8 0zM2 3h2v2a2 2 0 0 1-2-2zm10 0h2a2 2 0 0 1-2 2zM7 9h2v3h2v2H5v-2h2z" fill="#e8c76a"/></svg>`;

/** The streak marker after a name: ▲n above 1, ▼n below −1, nothing else. */
export function streakMarker(streak: number): string {
  if (streak > 1) return `<span class="lb-streak lb-streak--up">▲${streak}</span>`;
  // The sign is dropped because the arrow already tells the direction: −3 shows as ▼3.
  if (streak < -1) return `<span class="lb-streak lb-streak--down">▼${-streak}</span>`;
  return "";
}

/** A faction's name in the page's language, else the code with only its first letter in upper case. */
function capitalised(f: string | null | undefined): string {
  if (!f) return "—";
  // The pack is looked up by the upper-case code, so "ember" and "EMBER" find the same entry;
  // without one, both become "Ember".
  const named = pack.factions?.[f.toUpperCase()];
  if (typeof named === "string" && named !== "") return named;
  return f.charAt(0).toUpperCase() + f.slice(1).toLowerCase();
}

/** A Hall of Fame value as shown: the match count of "most active" in the page's words. */
function hofValue(e: Json): string {
  // The match count in `context` comes first. `?? NaN` matters for null, which `Number` would turn
  // into 0 and so pass as a real count.
  if (e.category === "most_active" && Number.isFinite(Number(e.context?.matches ?? NaN))) return `${e.context.matches} ${lt("matches").toLowerCase()}`;
  if (e.category === "most_active") {
    // Without a usable count in `context`, the leading digits of the value are taken: "42 played"
    // gives 42. A value that does not begin with a number falls through to the plain text below.
    const n = Number.parseInt(String(e.value), 10);
    if (Number.isFinite(n)) return `${n} ${lt("matches").toLowerCase()}`;
  }
  return String(e.value ?? "");
}

/** The API base: the main stylesheet's address without its path inside the asset folder. */
function apiBase(): string {
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    // `href` is the resolved absolute address, so the slice keeps the host and any folder before
    // the assets: ".../game/assets/styles/main.css?v=2" gives ".../game". A query string after the
    // file name does no harm, as the search is for a substring.
    const at = link.href.indexOf("/assets/styles/main.css");
    if (at >= 0) return link.href.slice(0, at);
  }
  return window.VL_BASE ?? "";
}

/**
 * Shared by all views. `start` fills `base` and `token` before the first request. `selection` is a
 * season id or "all-time", and `activeId` is null when no season is running. `meId` has three
 * states: undefined before the profile was asked for, null when there is no known id, otherwise
 * the player's id.
 */
const state = {
  base: "",
  token: "",
  seasons: [] as Json[],
  activeId: null as string | null,
  selection: "all-time",
  view: "board" as View,
  meId: undefined as string | null | undefined,
};

/**
 * Returns just the `data` part of the reply. It throws on a failed request, an error status, a
 * body that is not JSON or one without `ok`, so each caller needs its own handling. `no-store`
 * makes every call fetch current standings.
 */
async function getJson(path: string, query: Record<string, string | number> = {}): Promise<Json> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${state.base}${path}${q ? "?" + q : ""}`, { headers: { Accept: "application/json" }, cache: "no-store" });
  const body = (await res.json()) as Json;
  if (!res.ok || !body.ok) throw new Error(String(body.error ?? res.status));
  return body.data as Json;
}

const el = (id: string) => document.getElementById(id);

async function profileCard(): Promise<void> {
  const card = el("profileCard");
  if (!card) return;
  if (!state.token) {
    card.textContent = lt("not_logged");
    return;
  }
  try {
    // A failed profile request becomes null here, so it shows the "play to rank" text and not the
    // error text.
    const p = await getJson("/api/profile", { token: state.token }).catch(() => null);
    if (!p) card.textContent = lt("play_to_rank");
    else if (!p.email || !p.active) card.textContent = lt("register_to_rank");
    else
      card.innerHTML = `<p class="lb-card__name">${esc(p.name)}</p><div class="lb-card__figures">
        <span class="lb-card__figure"><strong>${esc(p.elo)}</strong>${esc(lt("elo"))}</span>
        <span class="lb-card__figure"><strong>#${esc(p.rank)}</strong>${esc(lt("rank"))}</span>
        <span class="lb-card__figure"><strong>${esc(p.gamesPlayed)}</strong>${esc(lt("games"))}</span></div>`;
  } catch {
    card.textContent = lt("error");
  }
}

async function myId(): Promise<string | null> {
  if (state.meId !== undefined) return state.meId;
  // Set before the request is sent, so the profile is asked for at most once per page load: a call
  // made meanwhile gets null at once. A failure also leaves null, and no row is then marked as the
  // player's.
  state.meId = null;
  if (state.token) {
    try {
      const p = await getJson("/api/profile", { token: state.token });
      state.meId = typeof p.id === "string" ? p.id : null;
    } catch {
      state.meId = null;
    }
  }
  return state.meId;
}

/** The pager of a board: ‹, the page window with its gaps, ›, and "page / pages". */
function pager(target: HTMLElement | null, page: number, pages: number, load: (p: number) => void): void {
  if (!target) return;
  // Clearing the old buttons also discards their listeners. With 0 or 1 pages the target stays
  // empty, which `seasonBoard` uses to remove the pager of an empty season.
  target.innerHTML = "";
  if (pages <= 1) return;
  // Each button keeps its own target page in its listener. Labels are set through `textContent`
  // and need no escaping.
  const button = (label: string, to: number, opts: { disabled?: boolean; current?: boolean } = {}) => {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    if (opts.disabled) b.disabled = true;
    if (opts.current) b.className = "is-current";
    b.addEventListener("click", () => load(to));
    target.appendChild(b);
  };
  button("‹", page - 1, { disabled: page <= 1 });
  // Page 1 of 9, for example, gives 1 2 3 4 5 … 9.
  for (const p of pageWindow(page, pages)) {
    if (p === "…") {
      const gap = document.createElement("span");
      gap.textContent = "…";
      target.appendChild(gap);
    } else button(String(p), p, { current: p === page });
  }
  button("›", page + 1, { disabled: page >= pages });
  const where = document.createElement("span");
  where.textContent = `${page} / ${pages}`;
  target.appendChild(where);
}

/**
 * The name and title are escaped here, but `extra` is inserted as it is, so it must be finished
 * markup such as the result of `streakMarker`.
 */
function nameCell(name: string, title: string | null, extra = ""): string {
  return `${esc(name)}${title ? `<span class="lb-title">${esc(title)}</span>` : ""}${extra}`;
}

async function seasonBoard(page: number): Promise<void> {
  const body = el("lbSeasonBody");
  if (!body) return;
  // The player's id has to be known before the rows are built, because each row compares its own
  // id with it to get the `is-me` class.
  const me = await myId();
  try {
    const d = await getJson("/api/seasons/leaderboard", { season: state.selection, page, limit: PER_PAGE });
    if (!d.players.length) {
      body.innerHTML = `<tr><td colspan="8" class="lb-empty">${esc(lt("no_season_data"))}</td></tr>`;
      // Zero pages empties the pager, so buttons of a season shown before do not remain. The empty
      // callback is not called, as no button is made.
      pager(el("lbSeasonPagination"), 1, 0, () => undefined);
      return;
    }
    body.innerHTML = d.players
      .map(
        (p: Json) => `<tr class="${p.id === me ? "is-me" : ""}"><td>${medal(p.rank)}</td><td>${nameCell(p.name, p.title, streakMarker(Number(p.streak)))}</td>
          <td><strong>${esc(p.rating)}</strong></td><td>${esc(p.wins)}</td><td>${esc(p.losses)}</td><td>${esc(p.winRate)}%</td>
          <td>${esc(p.matchesPlayed)}</td><td>${esc(capitalised(p.faction))}</td></tr>`,
      )
      .join("");
    // The page and page count come from the reply. A button calls this function again, which reads
    // `state.selection` anew at that moment.
    pager(el("lbSeasonPagination"), d.page, d.totalPages, (n) => void seasonBoard(n));
  } catch {
    body.innerHTML = `<tr><td colspan="8" class="lb-empty">${esc(lt("error_loading"))}</td></tr>`;
  }
}

/**
 * Works like `seasonBoard` but on another route with other field names (`elo`, `games_played`),
 * four columns and no streak marker. It does not depend on `state.selection`, so `seasonChrome`
 * can call it when no season list was loaded.
 */
async function allTimeBoard(page: number): Promise<void> {
  const body = el("lbBody");
  if (!body) return;
  const me = await myId();
  try {
    const d = await getJson("/api/leaderboard", { page, limit: PER_PAGE });
    if (!d.players.length) {
      body.innerHTML = `<tr><td colspan="4" class="lb-empty">${esc(lt("no_data"))}</td></tr>`;
      return;
    }
    body.innerHTML = d.players
      .map(
        (p: Json) =>
          `<tr class="${p.id === me ? "is-me" : ""}"><td>${medal(p.rank)}</td><td>${nameCell(p.name, p.title)}</td><td><strong>${esc(p.elo)}</strong></td><td>${esc(p.games_played)}</td></tr>`,
      )
      .join("");
    pager(el("lbPagination"), d.page, d.totalPages, (n) => void allTimeBoard(n));
  } catch {
    body.innerHTML = `<tr><td colspan="4" class="lb-empty">${esc(lt("error_loading"))}</td></tr>`;
  }
}

/**
 * The founders come in one reply, so this view has no pager. The slots line is optional in the
 * page; without the table body nothing is requested.
 */
async function founderBoard(): Promise<void> {
  const body = el("lbFoundersBody");
  const slots = el("lbFoundersSlots");
  if (!body) return;
  try {
    const d = await getJson("/api/seasons/founders");
    if (!d.founders.length) {
      body.innerHTML = `<tr><td colspan="5" class="lb-empty">${esc(lt("founders_empty"))}</td></tr>`;
      if (slots) slots.textContent = "";
      return;
    }
    if (slots) slots.textContent = `${d.slots.used} / ${d.slots.max}`;
    // Founders who are not active stay in the list and get the class `is-inactive`. The join date
    // is cut to its first ten characters, which is the day part of an ISO timestamp.
    body.innerHTML = d.founders
      .map(
        (f: Json) => `<tr class="${f.active ? "" : "is-inactive"}"><td><strong>#${esc(f.number)}</strong></td>
          <td>${esc(f.name)}<span class="lb-badge">${esc(lt("founder_badge"))}</span></td><td>${esc(String(f.joinedAt ?? "").slice(0, 10))}</td>
          <td>${esc(f.matchesPlayed)}</td><td>${esc(f.wins)}-${esc(f.losses)}</td></tr>`,
      )
      .join("");
  } catch {
    body.innerHTML = `<tr><td colspan="5" class="lb-empty">${esc(lt("error_loading"))}</td></tr>`;
  }
}

/** The label of a Hall of Fame category. */
export function categoryLabel(category: string, position: number): string {
  if (category === "champion") return lt("hof_champion");
  if (category === "top3") return `${lt("hof_top3")} #${position}`;
  if (category === "best_win_rate") return lt("hof_best_win_rate");
  if (category === "most_active") return lt("hof_most_active");
  // The rest of the category after the prefix is the faction code: "best_faction_ember" passes
  // "ember" to `capitalised` and fills the result into the text. A category not known here is
  // shown as its own code.
  if (category.startsWith("best_faction_")) return lt("hof_best_faction", { faction: capitalised(category.slice("best_faction_".length)) });
  return category;
}

async function hallOfFame(): Promise<void> {
  const body = el("lbHofBody");
  if (!body) return;
  try {
    const d = await getJson("/api/seasons/hall-of-fame");
    if (!d.seasons.length) {
      body.innerHTML = `<p class="lb-empty">${esc(lt("hof_empty"))}</p>`;
      return;
    }
    // Each season becomes a section with one card per entry. The prefix before the name is markup
    // and goes in unescaped: a medal for "top3", the trophy for "champion", nothing for the rest.
    body.innerHTML = d.seasons
      .map(
        (g: Json) => `<section class="lb-hof__season"><h3>${esc(g.season.name)}</h3><div class="lb-hof__cards">${g.entries
          .map((e: Json) => {
            const prefix = e.category === "top3" ? medal(e.position) + " " : e.category === "champion" ? TROPHY + " " : "";
            return `<div class="lb-hof__card"><div class="lb-hof__label">${esc(categoryLabel(e.category, e.position))}</div>
              <div class="lb-hof__name">${prefix}${esc(e.name)}</div><div class="lb-hof__value">${esc(hofValue(e))}</div></div>`;
          })
          .join("")}</div></section>`,
      )
      .join("");
  } catch {
    body.innerHTML = `<p class="lb-empty">${esc(lt("error_loading"))}</p>`;
  }
}

function show(view: View): void {
  state.view = view;
  // Null when "all-time" is selected, since no season in the list has that id; the code below
  // takes null as the all-time ladder.
  const season = state.seasons.find((s) => s.id === state.selection) ?? null;
  // The Founder Board and the Hall of Fame take precedence over the selected season but leave
  // `state.selection` alone, so returning to "board" brings back the same ladder.
  const visible = view === "founders" ? "lbViewFounders" : view === "hof" ? "lbViewHof" : season ? "lbViewSeason" : "lbViewAllTime";
  for (const id of ["lbViewSeason", "lbViewAllTime", "lbViewFounders", "lbViewHof"]) {
    const node = el(id);
    if (node) node.hidden = id !== visible;
  }
  const hofBtn = el("lbHofBtn");
  const fBtn = el("lbFoundersBtn");
  // The label names where the next click leads: while its own view is open, the button offers the
  // way back to the leaderboard.
  if (hofBtn) hofBtn.textContent = lt(view === "hof" ? "view_leaderboard" : "view_hall_of_fame");
  if (fBtn) fBtn.textContent = lt(view === "founders" ? "view_leaderboard" : "view_founder_board");
  const title = el("lbSeasonTitle");
  const name = el("lbSeasonName");
  let t = "";
  let n = "";
  // The running season is titled as the current one with its name beneath; another season shows
  // its name and description. The all-time ladder adds a note only when no season is active.
  if (view === "founders") t = lt("founder_board");
  else if (view === "hof") t = lt("hall_of_fame");
  else if (season && season.id === state.activeId) [t, n] = [lt("current_season_title"), season.name];
  else if (season) [t, n] = [season.name, season.description ?? ""];
  else [t, n] = [lt("all_time"), state.activeId ? "" : lt("no_active_season")];
  if (title) title.textContent = t;
  if (name) name.textContent = n;
  // Each switch fetches its view again, and the ladders restart at page 1. The loaders show their
  // own request errors, so their promises are not awaited.
  if (view === "founders") void founderBoard();
  else if (view === "hof") void hallOfFame();
  else if (season) void seasonBoard(1);
  else void allTimeBoard(1);
}

async function seasonChrome(): Promise<void> {
  let list: Json;
  try {
    list = await getJson("/api/seasons");
  } catch {
    // Without a season list the page falls back to the all-time ladder alone: `show` is not
    // called, and the selector and the two view buttons get no listeners.
    void allTimeBoard(1);
    return;
  }
  if (!list.seasons?.length) {
    void allTimeBoard(1);
    return;
  }
  state.seasons = list.seasons;
  state.activeId = list.activeId ?? null;
  // The page opens on the running season if there is one. The selection must be set before `show`,
  // which derives the view and the titles from it.
  state.selection = state.activeId ?? "all-time";
  const head = el("lbSeasonHead");
  if (head) head.hidden = false;
  const select = el("lbSeasonSelect") as HTMLSelectElement | null;
  if (select) {
    select.innerHTML =
      state.seasons.map((s) => `<option value="${esc(s.id)}">${esc(s.name)}</option>`).join("") + `<option value="all-time">${esc(lt("all_time"))}</option>`;
    // Comes after the options are written, because a select accepts only a value that one of its
    // options has.
    select.value = state.selection;
    // Choosing a season also leaves the Founder Board or the Hall of Fame, as `show` is given
    // "board".
    select.addEventListener("change", () => {
      state.selection = select.value;
      show("board");
    });
  }
  // Both buttons are toggles: a click while the view is open returns to the board, any other click
  // opens the view, even from the other one.
  el("lbHofBtn")?.addEventListener("click", () => show(state.view === "hof" ? "board" : "hof"));
  el("lbFoundersBtn")?.addEventListener("click", () => show(state.view === "founders" ? "board" : "founders"));
  show("board");
}

function start(): void {
  // Pages without the leaderboard's root element send no requests.
  if (!el("vl-leaderboard")) return;
  // The base and token must be in place before the two calls at the end, since `getJson` and the
  // profile requests read them from `state`.
  state.base = apiBase();
  try {
    state.token = localStorage.getItem("vl_token") ?? "";
  } catch {
    state.token = "";
  }
  // The card and the boards load side by side, so neither waits for the other or fails with it.
  void profileCard();
  void seasonChrome();
}

// Nothing starts where there is no `document`. Otherwise `start` waits for the parsed page, or
// runs at once if parsing is already over.
if (typeof document !== "undefined") {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
}
