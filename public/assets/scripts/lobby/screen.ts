// The lobby screen: the game-mode tiles and their dialogs, the controls that
// depend on a signed-in account, the faction unlock grid, the first-time
// commander-name gate and the offline look of the page.

import { L, esc, readLocal, txt, type AuthDetail, type LobbyData, type UnlockProgress } from "./shared";

const GATE = "firstTimeProfileModal";
/** The account dialog, under either id it may carry. */
const ACCOUNT_DIALOGS = ["accountModal", "vl-account-dialog"];

function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function openModal(id: string): void {
  if (window.VL_UI) window.VL_UI.open(id);
  else {
    const el = $(id);
    if (el) el.hidden = false;
  }
}

export function closeModal(id: string): void {
  if (window.VL_UI) window.VL_UI.close(id);
  else {
    const el = $(id);
    if (el) el.hidden = true;
  }
}

function data(): LobbyData | null {
  return window.VL_LOBBY ?? null;
}

// ---------------------------------------------------------------------------
// Account-dependent controls
// ---------------------------------------------------------------------------

/** Whether the ranked search is running (its Confirm stays disabled meanwhile). */
let searching = (): boolean => false;

/** Lets the match flows tell the screen whether a search runs. */
export function setSearchProbe(probe: () => boolean): void {
  searching = probe;
}

/** Shows or hides what only an account may use: the ranked guest notice, Confirm of the search, the computer levels. */
export function applyAccountControls(): void {
  const account = L.accountName !== "";
  const notice = $("rankedGuestNotice");
  if (notice) notice.hidden = account;
  const confirm = $("findMatchBtn") as HTMLButtonElement | null;
  if (confirm) confirm.disabled = !account || searching();
  const field = $("practiceDifficultyField");
  if (field) field.hidden = !account;
  document.querySelectorAll<HTMLInputElement>('input[name="practiceDifficulty"][data-needs-account]').forEach((input) => {
    input.disabled = !account;
    if (!account && input.checked) {
      input.checked = false;
      const classic = document.querySelector<HTMLInputElement>('input[name="practiceDifficulty"][value="rule_based"]');
      if (classic) classic.checked = true;
    }
  });
}

// ---------------------------------------------------------------------------
// Faction unlock grid
// ---------------------------------------------------------------------------

function factionName(code: string): string {
  const name = window.VL_LANG?.factions?.[code];
  return typeof name === "string" && name !== "" ? name : code.charAt(0) + code.slice(1).toLowerCase();
}

/** Draws the unlock grid and the next-unlock line from a progress block. */
export function drawUnlocks(progress: UnlockProgress | null | undefined): void {
  const section = $("unlockSection");
  const grid = $("unlockGrid");
  const next = $("unlockNext");
  const d = data();
  if (!section || !grid || !progress) return;
  section.hidden = false;
  grid.innerHTML = "";
  const tiers = [
    ...(progress.unlocked ?? []).map((t) => ({ ...t, gamesNeeded: undefined as number | undefined })),
    ...(progress.locked ?? []),
  ].sort((a, b) => a.threshold - b.threshold);
  for (const tier of tiers) {
    const code = String(tier.faction).toUpperCase();
    const link = document.createElement("a");
    link.className = "vl-unlock" + (tier.gamesNeeded !== undefined ? " is-locked" : " is-unlocked");
    link.href = d?.factionUrls[code] ?? `${window.VL_BASE ?? ""}/faction/${code.toLowerCase()}`;
    const icon = tier.gamesNeeded !== undefined ? d?.icons.lock : d?.icons.unlocked;
    const games = tier.gamesNeeded !== undefined ? `<span class="vl-unlock__games">${esc(tier.threshold)} ${esc(txt("lobby", "games_short", "games"))}</span>` : "";
    link.innerHTML = `${icon ?? ""}<span class="vl-unlock__name">${esc(factionName(code))}</span>${games}`;
    grid.appendChild(link);
  }
  if (next) {
    next.innerHTML = progress.nextUnlock
      ? txt("lobby", "next_unlock", "Play {n} more game(s) to unlock <strong>{faction}</strong>", {
          n: esc(progress.nextUnlock.gamesNeeded),
          faction: esc(factionName(String(progress.nextUnlock.faction).toUpperCase())),
        })
      : esc(txt("lobby", "all_unlocked", "All factions unlocked!"));
  }
}

// ---------------------------------------------------------------------------
// First-time name gate
// ---------------------------------------------------------------------------

/** Whether the device has a local identity; a known name is adopted silently. */
export function hasIdentity(): boolean {
  const profile = window.VL_Profile;
  try {
    if (profile?.hasLocalProfile()) return true;
  } catch {
    // fall through to the known name
  }
  const known = (L.accountName || readLocal("vl_lobby_name")).trim();
  if (known === "") return false;
  try {
    profile?.adoptLocalProfile(known);
  } catch {
    // the name in vl_lobby_name still identifies the guest
  }
  return true;
}

function isOnline(): boolean {
  try {
    return window.VL_Net ? window.VL_Net.isOnline() !== false : true;
  } catch {
    return true;
  }
}

/** Shows the online block or the offline note of the gate. */
function paintGateConnectivity(): void {
  const online = isOnline();
  const block = $("profileOnlineSection");
  const note = $("profileOfflineNote");
  if (block) block.hidden = !online;
  if (note) note.hidden = online;
}

function showNameError(code: string): void {
  const el = $("profileNameError");
  if (!el) return;
  const known = ["err_required", "err_min", "err_max", "err_chars"];
  el.textContent = known.includes(code) ? txt("profile", code, code) : code;
  el.hidden = false;
}

function hideNameError(): void {
  const el = $("profileNameError");
  if (el) {
    el.hidden = true;
    el.textContent = "";
  }
}

/** Opens the commander-name gate. */
export function openGate(): void {
  if (!$(GATE)) return;
  paintGateConnectivity();
  openModal(GATE);
  setTimeout(() => ($("profileNameInput") as HTMLInputElement | null)?.focus(), 150);
}

function closeGate(): void {
  closeModal(GATE);
}

/** "Begin Training": checks the typed name and creates the local profile. */
function beginTraining(): void {
  const input = $("profileNameInput") as HTMLInputElement | null;
  if (!input) return;
  const profile = window.VL_Profile;
  const name = profile ? profile.normalizeName(input.value) : input.value.trim();
  const error = profile ? profile.validateCommanderName(name) : name === "" ? "err_required" : "";
  if (error) {
    showNameError(error);
    input.focus();
    return;
  }
  if (profile) {
    if (!profile.createLocalProfile(name)) {
      // Storage refused the record: the mirrored name still lets the guest play.
      try {
        window.localStorage.setItem("vl_lobby_name", name);
      } catch {
        // nothing more to do
      }
    }
  } else {
    try {
      window.localStorage.setItem("vl_lobby_name", name);
    } catch {
      // nothing more to do
    }
  }
  void window.VL_refreshUserBadge?.();
  closeGate();
  applyAccountControls();
}

function openAccountFromGate(mode: "login" | "register"): void {
  closeGate();
  if (typeof window.VL_openAccount === "function") window.VL_openAccount(mode);
  else openModal(ACCOUNT_DIALOGS.find((id) => $(id)) ?? "accountModal");
}

/** Opens the gate again whenever the account dialog closes and there is still no local identity. */
function watchAccountDialog(): void {
  for (const id of ACCOUNT_DIALOGS) {
    const dialog = $(id);
    if (!dialog || dialog.dataset.vlGateWatch === "1") continue;
    dialog.dataset.vlGateWatch = "1";
    let wasOpen = !dialog.hidden;
    new MutationObserver(() => {
      const open = !dialog.hidden && dialog.style.display !== "none";
      if (wasOpen && !open && !hasIdentity()) openGate();
      wasOpen = open;
    }).observe(dialog, { attributes: true, attributeFilter: ["hidden", "class", "style"] });
  }
}

/** A player name for a flow, or "" after opening the gate. */
export function requireName(name: string): string {
  if (name === "") openGate();
  return name;
}

// ---------------------------------------------------------------------------
// Offline look
// ---------------------------------------------------------------------------

/** Dims every control that needs a connection while the browser is offline, and undoes it online. */
export function applyOfflineUI(): void {
  const offline = navigator.onLine === false;
  document.body.classList.toggle("is-offline", offline);
  const fallback = txt("account", "requires_online", "Requires an internet connection");
  document.querySelectorAll<HTMLElement>("[data-requires-online]").forEach((el) => {
    const control = el as HTMLButtonElement;
    const isControl = el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
    if (offline) {
      el.classList.add("requires-online-locked");
      el.setAttribute("aria-disabled", "true");
      if (isControl) control.disabled = true;
      if (!el.getAttribute("title")) {
        el.setAttribute("title", el.dataset.onlineMsg || fallback);
        el.dataset.onlineTitle = "1";
      }
    } else {
      el.classList.remove("requires-online-locked");
      el.removeAttribute("aria-disabled");
      if (isControl) control.disabled = false;
      if (el.dataset.onlineTitle === "1") {
        el.removeAttribute("title");
        delete el.dataset.onlineTitle;
      }
    }
  });
  // Coming back online must not enable what only an account may use.
  if (!offline) applyAccountControls();
}

function bindOfflineUI(): void {
  window.vlApplyOfflineUI = applyOfflineUI;
  if (window.__vlOfflineUiBound) return;
  window.__vlOfflineUiBound = true;
  const run = () => window.vlApplyOfflineUI?.();
  window.addEventListener("online", run);
  window.addEventListener("offline", run);
  // A dimmed link must not open by keyboard either.
  document.addEventListener(
    "click",
    (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      if (!target?.closest(".requires-online-locked")) return;
      ev.preventDefault();
      ev.stopPropagation();
    },
    true,
  );
}

// ---------------------------------------------------------------------------
// App store section
// ---------------------------------------------------------------------------

function insideNativeShell(): boolean {
  const w = window as unknown as Record<string, unknown>;
  return w.VL_LOCAL !== undefined || w.Capacitor !== undefined || w.__TAURI__ !== undefined || w.VL_NATIVE !== undefined;
}

function dropStoreSectionInApp(): void {
  const drop = () => {
    if (insideNativeShell()) $("getAppSection")?.remove();
  };
  drop();
  setTimeout(drop, 4000);
}

// ---------------------------------------------------------------------------
// Tiles, auth changes and start
// ---------------------------------------------------------------------------

function bindClick(id: string, fn: () => void): void {
  const el = $(id);
  if (!el || el.dataset.vlBound === "1") return;
  el.dataset.vlBound = "1";
  el.addEventListener("click", (ev) => {
    if (el.classList.contains("requires-online-locked")) {
      ev.preventDefault();
      return;
    }
    fn();
  });
}

function bindTiles(): void {
  bindClick("tutorialBtn", () => openModal("tutorialModal"));
  bindClick("practiceBtn", () => {
    applyAccountControls();
    openModal("practiceModal");
  });
  // The ranked gate owns the Ranked button once it is on the page.
  bindClick("rankedModeBtn", () => {
    if (window.VL_RankedGate) return;
    applyAccountControls();
    openModal("findMatchModal");
  });
  bindClick("createMatchBtn", () => openModal("createModal"));
  bindClick("joinMatchBtn", () => {
    openModal("joinModal");
    setTimeout(() => ($("joinCodeInput") as HTMLInputElement | null)?.focus(), 50);
  });
  bindClick("localMpBtn", () => {
    if (requireName(currentName()) === "") return;
    if (window.VL_PAIRING && typeof window.VL_PAIRING.open === "function") window.VL_PAIRING.open();
    else window.alert(txt("lobby", "local_unavailable", "Local multiplayer is only available in the app."));
  });
}

let currentName: () => string = () => "";

/** Lets the match flows share their name lookup with the screen. */
export function setNameSource(fn: () => string): void {
  currentName = fn;
}

function bindGate(): void {
  bindClick("profileBeginBtn", beginTraining);
  bindClick("profileSignInBtn", () => openAccountFromGate("login"));
  bindClick("profileRegisterBtn", () => openAccountFromGate("register"));
  const input = $("profileNameInput") as HTMLInputElement | null;
  if (input && input.dataset.vlBound !== "1") {
    input.dataset.vlBound = "1";
    input.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") {
        ev.preventDefault();
        beginTraining();
      }
    });
    input.addEventListener("input", hideNameError);
  }
  // One subscription per document: a render in place replaces the previous one.
  const w = window as unknown as { __vlLobbyNetOff?: () => void };
  w.__vlLobbyNetOff?.();
  try {
    w.__vlLobbyNetOff = window.VL_Net?.onChange(() => paintGateConnectivity());
  } catch {
    // no connectivity events
  }
}

/** Hooks run on an account sign-in (the pending-match recovery and the player socket). */
let onAccount: () => void = () => {};

export function setAccountHook(fn: () => void): void {
  onAccount = fn;
}

/** Reacts to `vl:auth-changed`. */
export function authChanged(detail: AuthDetail | null | undefined): void {
  const d = detail ?? {};
  L.accountName = d.state === "account" && typeof d.name === "string" ? d.name.trim() : "";
  if (L.accountName && d.profile) {
    drawUnlocks(d.profile.unlocks ?? data()?.guestProgress);
    onAccount();
  } else {
    drawUnlocks(data()?.guestProgress);
  }
  applyAccountControls();
  if (hasIdentity() && !$(GATE)?.hidden) closeGate();
}

/** Starts the screen once per render of the page. */
export function startScreen(): void {
  bindOfflineUI();
  applyOfflineUI();
  bindTiles();
  bindGate();
  watchAccountDialog();
  drawUnlocks(data()?.guestProgress);
  applyAccountControls();
  dropStoreSectionInApp();
  if (!hasIdentity()) openGate();
}
