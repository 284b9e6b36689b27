// Tournament panel of the lobby (only where the panel is): the current
// tournament, the player's run and the top of the standings; enter, play a
// tournament match through the lobby's search, or open the ranked
// requirements. Refreshes on events only. Publishes VL_Tournament.

import { panelHtml, TOURNAMENT_DEFAULTS } from "./competitive/panel";
import { storedToken as token } from "./common/storage";

declare global {
  interface Window {
    VL_Tournament?: { refresh(): Promise<void> };
  }
}

const $ = (id: string) => document.getElementById(id);
/**
 * Set by start from the local profile and handed to the panel markup; null when there is no usable
 * name.
 */
let myName: string | null = null;

function texts(panel: HTMLElement): Record<string, string> {
  const out = { ...TOURNAMENT_DEFAULTS };
  try {
    // Works on a copy, so the shared defaults stay untouched; values that are empty or not strings
    // are skipped.
    for (const [k, v] of Object.entries(JSON.parse(panel.dataset.i18n ?? "{}") as Record<string, unknown>)) if (typeof v === "string" && v !== "") out[k] = v;
  } catch {
    // The defaults stand.
  }
  return out;
}

function online(): boolean {
  try {
    return window.VL_Net ? window.VL_Net.isOnline() : true;
  } catch {
    return navigator.onLine;
  }
}

const base = () => (window.VL_BASE ?? "").replace(/\/+$/, "");

/**
 * The panel is shown only after a complete answer: being offline, a failed request or an answer
 * without a tournament hides it.
 */
async function refresh(): Promise<void> {
  const panel = $("tournamentPanel");
  if (!panel) return;
  if (!online()) {
    panel.hidden = true;
    return;
  }
  let data: Record<string, any> | null = null;
  try {
    const res = await fetch(`${base()}/api/tournament?token=${encodeURIComponent(token())}`, { cache: "no-store", headers: { Accept: "application/json" } });
    const body = (await res.json()) as { ok?: boolean; data?: Record<string, any> };
    if (res.ok && body.ok && body.data?.tournament) data = body.data;
  } catch {
    data = null;
  }
  if (!data) {
    panel.hidden = true;
    return;
  }
  const t = texts(panel);
  // Replaces the whole content and with it the old buttons and their listeners, which is why the
  // listeners below are attached after every refresh.
  panel.innerHTML = panelHtml(data, t, { online: online(), myName });
  panel.hidden = false;
  const err = panel.querySelector<HTMLElement>(".vl-tournament__err");
  const say = (text: string) => {
    if (err) err.textContent = text;
  };
  panel.querySelector<HTMLButtonElement>('[data-tournament="enter"]')?.addEventListener("click", async (ev) => {
    const btn = ev.currentTarget as HTMLButtonElement;
    // The token is read at the click, not at drawing time, so a sign-in since then counts.
    if (!token()) {
      say(t.need_account!);
      if (window.VL_UI && $("accountModal")) window.VL_UI.open("accountModal");
      else window.VL_openAccount?.("login");
      return;
    }
    // Blocks a second entry while the first is on its way. Failures enable the button again;
    // success does not, because refresh redraws or hides the panel.
    btn.disabled = true;
    try {
      const res = await fetch(`${base()}/api/tournament/enter`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: JSON.stringify({ token: token() }),
      });
      const body = (await res.json()) as { ok?: boolean; error?: string };
      if (body.ok) return void refresh();
      btn.disabled = false;
      say(body.error || t.generic_error!);
    } catch {
      btn.disabled = false;
      say(t.generic_error!);
    }
  });
  panel.querySelector('[data-tournament="play"]')?.addEventListener("click", () => {
    const modal = $("findMatchModal");
    if (!modal || !window.VL_UI) return;
    // Set before the dialog opens, so the mode is already in place for a search started from it.
    window.VL_QUEUE_MODE = "tournament";
    // A later plain ranked search joins the ranked pool again.
    const watch = new MutationObserver(() => {
      // The observer also reports the dialog being opened; only its return to hidden clears the
      // mode and ends the watch.
      if (!modal.hidden) return;
      window.VL_QUEUE_MODE = undefined;
      watch.disconnect();
    });
    watch.observe(modal, { attributes: true, attributeFilter: ["hidden"] });
    window.VL_UI.open("findMatchModal");
  });
  // Passes the click on to the Ranked button, whose own handler in the ranked gate decides which
  // dialog opens.
  panel.querySelector('[data-tournament="locked"]')?.addEventListener("click", () => $("rankedModeBtn")?.click());
}

function start(): void {
  if (!$("tournamentPanel")) return;
  try {
    const name = (window.VL_Profile?.getLocalProfile() as { name?: unknown } | null | undefined)?.name;
    // Read on every start, before the first refresh, since the panel markup needs the name; a
    // later profile change redraws the panel but does not read the name again.
    myName = typeof name === "string" && name !== "" ? name : null;
  } catch {
    myName = null;
  }
  void refresh();
  const w = window as unknown as { __vlTournamentListeners?: boolean };
  // Past this point come listeners on the document and the service, which outlive the panel and
  // are added only once per window.
  if (w.__vlTournamentListeners) return;
  w.__vlTournamentListeners = true;
  document.addEventListener("vl:profile-changed", () => void refresh());
  document.addEventListener("visibilitychange", () => {
    // The event fires on hiding too; only a return to the page asks the server again.
    if (document.visibilityState === "visible") void refresh();
  });
  try {
    window.VL_Net?.onChange(() => void refresh());
  } catch {
    // Without the connectivity service the panel counts as online.
  }
}

window.VL_Tournament = { refresh };

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
