// What the campaign page scripts share: texts of the language pack, HTML
// escaping, the player's token and guest name, the campaign API calls, the
// objective labels and a few inline icons (no emoji font is assumed).

declare global {
  interface Window {
    vlGo?: (url: string) => void;
    VL_FACTION_COLORS?: Record<string, string>;
  }
}

/** Escapes text for insertion as HTML. */
export function esc(v: unknown): string {
  return String(v ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** A text of a `ui` section, else the fallback; "{name}" placeholders filled. */
export function ui(section: string, key: string, fallback: string, values: Record<string, string | number> = {}): string {
  const v = window.VL_LANG?.ui?.[section]?.[key];
  let text = typeof v === "string" && v !== "" ? v : fallback;
  for (const [k, x] of Object.entries(values)) text = text.split(`{${k}}`).join(String(x));
  return text;
}

/** A faction's name in the page's language. */
export function factionName(f: string): string {
  return window.VL_LANG?.factions?.[f] || f;
}

function read(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

/** The player token: `vl_token`, else `vl_player_token`. */
export function token(): string {
  return read("vl_token") || read("vl_player_token");
}

/** The saved guest name. */
export function guestName(): string {
  return read("vl_lobby_name").trim();
}

/** The site's mount path. */
export function base(): string {
  return window.VL_BASE || "";
}

/** A decoded reply of the campaign API, or a failure envelope on a transport error. */
export async function api(method: "GET" | "POST", path: string, body?: Record<string, unknown>, query: Record<string, string> = {}): Promise<any> {
  const url = new URL(base() + path, window.location.origin);
  for (const [k, v] of Object.entries(query)) if (v) url.searchParams.set(k, v);
  try {
    const r = await fetch(url.toString(), {
      method,
      cache: "no-store",
      headers: body ? { "Content-Type": "application/json", Accept: "application/json" } : { Accept: "application/json" },
      body: body ? JSON.stringify(body) : undefined,
    });
    return await r.json();
  } catch {
    return { ok: false, error: null, transport: true };
  }
}

/** Stores the match seat record and goes to the match page. */
export function openMatch(code: string, seat: number, tok: string, missionId?: string): void {
  try {
    window.localStorage.setItem("vl_match_" + code, JSON.stringify({ seat, token: tok }));
    if (missionId) window.sessionStorage.setItem("vl_campaign_mission_" + code, missionId);
  } catch {
    // a storage failure does not stop the match
  }
  const url = base() + "/game/" + code;
  if (window.vlGo) window.vlGo(url);
  else window.location.href = url;
}

/** The built-in English labels, used when the pack has no template. */
export const DEFAULT_OBJECTIVES: Record<string, string> = {
  WIN_MATCH: "Win the duel",
  WIN_WITH_LP_AT_LEAST: "Win with at least {count} Life Points",
  WIN_BEFORE_TURN: "Win by turn {turn}",
  SURVIVE_UNTIL_TURN: "Survive until turn {turn}",
  DESTROY_UNITS: "Destroy {count} enemy units",
  DESTROY_SUBTYPE: "Destroy {count} {subtype}",
  DESTROY_FACTION_UNITS: "Destroy {count} {faction} units",
  DEPLOY_SUBTYPE: "Deploy {count} {subtype}",
  DEPLOY_COMMANDER: "Deploy your commander",
  ACTIVATE_TACTICS: "Activate {count} tactics",
  ACTIVATE_DOCTRINE: "Activate a doctrine",
  USE_SEARCH_EFFECT: "Use a search effect",
  WIN_WITH_TERRAIN_ACTIVE: "Win with terrain active",
  ATTACK_WITH_SUBTYPE: "Attack with {subtype}",
  CONTROL_TERRAIN_TURNS: "Control terrain for {count} turns",
  KEEP_UNIT_ALIVE_TURNS: "Keep a unit alive for {count} turns",
  CHANGE_POSITION: "Change a unit’s position",
  REDUCE_ENEMY_ATK: "Reduce enemy ATK {count} times",
  CONTROL_SUBTYPES_AT_SAME_TIME: "Control multiple unit types at once",
};

/** An objective's label with its placeholders filled (the built-in table only when `fallback` is set). */
export function objectiveLabel(o: { type: string; params?: Record<string, unknown> }, fallback = false): string {
  const p = o.params ?? {};
  const template = window.VL_LANG?.ui?.objectives?.[o.type] || (fallback ? DEFAULT_OBJECTIVES[o.type] : "") || o.type;
  const subtype = typeof p.subtype === "string" ? p.subtype.toUpperCase() : "";
  const faction = typeof p.faction === "string" ? p.faction.toUpperCase() : "";
  return String(template)
    .replace("{count}", String(p.count ?? 1))
    .replace("{turn}", p.turn === undefined ? "" : String(p.turn))
    .replace("{subtype}", window.VL_LANG?.subtypes?.[subtype] || subtype)
    .replace("{faction}", factionName(faction));
}

/** Three stars, the first `lit` of them lit. */
export function stars(lit: number): string {
  return [1, 2, 3].map((i) => `<span class="vl-star${i <= lit ? " is-lit" : ""}">★</span>`).join("");
}

export const ICONS = {
  lock: '<svg class="vl-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1h1zm2 0h6V7a3 3 0 0 0-6 0v3z"/></svg>',
  trophy: '<svg class="vl-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3V3zm0 4H6v1a2 2 0 0 0 1 1.7V7zm10 0v2.7A2 2 0 0 0 18 8V7h-1z"/></svg>',
  swords: '<svg class="vl-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M3 3l7.5 7.5-1.4 1.4L6 8.8V11L2 7V3h1zm18 0v4l-4 4V8.8l-3.1 3.1-1.4-1.4L20 3h1zM9.9 13.3l1.4 1.4-3.5 3.5 1.5 1.5-1.4 1.4-1.5-1.5L4.3 21.7l-2-2 2.1-2.1-1.5-1.5 1.4-1.4 1.5 1.5 3.5-3.5zm4.2 0l3.5 3.5 1.5-1.5 1.4 1.4-1.5 1.5 2.1 2.1-2 2-2.1-2.1-1.5 1.5-1.4-1.4 1.5-1.5-3.5-3.5 1.4-1.4z"/></svg>',
  tick: '<svg class="vl-icon vl-icon--tick" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M9 16.2l-3.5-3.5L4 14.2l5 5 11-11-1.5-1.5z"/></svg>',
  circle: '<svg class="vl-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
  cross: '<svg class="vl-icon vl-icon--cross" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M18.3 5.7L12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7 4.3 4.3l6.3 6.3 6.3-6.3z"/></svg>',
  dash: '<svg class="vl-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><rect x="5" y="11" width="14" height="2" fill="currentColor"/></svg>',
};

/** Adds (once) or removes the sign-in note under the subheading. */
export function setLoginNote(show: boolean, textOf: () => string): void {
  let note = document.getElementById("campaignLoginNote");
  if (!show) {
    note?.remove();
    return;
  }
  if (!note) {
    note = document.createElement("p");
    note.id = "campaignLoginNote";
    note.className = "vl-cnote";
    document.getElementById("campaignSubheading")?.insertAdjacentElement("afterend", note);
  }
  note.textContent = textOf();
}
