// Language switch and identity badge, on every page. The chosen language is
// kept in the `vl_lang` cookie (read by the service for addresses without a
// language prefix) and in local storage (the app's web view keeps no
// cookies); switching moves to the same page in the other language. The
// badge beside the switch names the visitor and opens the account dialog.
// Publishes `setAppLocale` and `VL_refreshUserBadge`.

import { resolveIdentity, type Identity } from "./locale/identity";
import { pathInLanguage } from "./locale/paths";

declare global {
  interface Window {
    /** Switches the site's language ("en", "ro"). */
    setAppLocale?: (code: string) => void;
    /** Redraws the identity badge (after sign-in, sign-out, renames). */
    VL_refreshUserBadge?: () => Promise<void>;
    /** The account dialog (lobby only). */
    VL_openAccount?: (mode?: string) => void;
  }
}

/** A language code the switch accepts: exactly two lower-case letters. */
const CODE = /^[a-z]{2}$/;
/** Lifetime of the language cookie: 365 days. */
const COOKIE_SECONDS = 365 * 86400;
/** The public server when the native wrapper names none (a build setting). */
const DEFAULT_SERVER_ORIGIN = "https://velmora.app";

function base(): string {
  return window.VL_BASE ?? "";
}

function readStorage(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // the cookie still carries the choice
  }
}

function cookie(name: string): string {
  for (const part of document.cookie.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1)).trim();
    } catch {
      return "";
    }
  }
  return "";
}

/** The page's path below the mount base. */
function sitePath(): string {
  const path = window.location.pathname;
  const b = base();
  return b && path.startsWith(b) ? path.slice(b.length) || "/" : path;
}

function inNativeShell(): boolean {
  const w = window as unknown as Record<string, unknown>;
  return w.VL_LOCAL !== undefined || w.Capacitor !== undefined || w.__TAURI__ !== undefined || w.VL_NATIVE !== undefined;
}

// ---------------------------------------------------------------------------
// Switching
// ---------------------------------------------------------------------------

function setAppLocale(code: string): void {
  if (typeof code !== "string" || !CODE.test(code)) return;
  document.cookie = `vl_lang=${code}; path=/; max-age=${COOKIE_SECONDS}; SameSite=Lax`;
  writeStorage("vl_lang", code);

  const path = sitePath();
  const alt = path.includes("/game/") ? undefined : window.VL_ALT_URLS?.[code];
  if (alt) {
    if (window.vlGo) window.vlGo(alt);
    else window.location.href = alt;
    return;
  }
  // The match page (the match goes on with the same code and seat record) and
  // pages without alternates: the same path with its language segment swapped,
  // since a "ro" prefix left in place would win over the new cookie.
  const target = base() + pathInLanguage(path, window.location.search, code);
  const here = base() + path + window.location.search;
  if (window.VL_NAV) void window.VL_NAV(target, true);
  else if (target !== here) window.location.replace(target);
  else window.location.reload();
}

/** The compact switcher of the match screen: the two buttons in an empty container. */
function fillCompactSwitchers(): void {
  const lang = document.documentElement.getAttribute("lang") ?? "en";
  document.querySelectorAll<HTMLElement>(".game-lang-switcher, .fp-lang-switcher").forEach((box) => {
    if (box.querySelector("[data-set-lang]")) return;
    box.setAttribute("role", "group");
    box.setAttribute("aria-label", String(window.VL_LANG?.ui?.lobby?.language || "Language"));
    for (const code of ["en", "ro"]) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "velmora-btn velmora-btn-lang" + (code === lang ? " active" : "");
      b.dataset.setLang = code;
      b.textContent = code.toUpperCase();
      box.appendChild(b);
    }
  });
}

/** Clicks on any `data-set-lang` element switch the language (one listener per document, so late markup works too). */
function bindSwitches(): void {
  const w = window as unknown as { __vlLangSwitchBound?: boolean };
  if (w.__vlLangSwitchBound) return;
  w.__vlLangSwitchBound = true;
  document.addEventListener("click", (ev) => {
    const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-set-lang]") : null;
    if (!el) return;
    ev.preventDefault();
    setAppLocale(el.dataset.setLang ?? "");
  });
}

/** Keeps the effective language in local storage (never reset to English when there is none). */
function rememberLanguage(): void {
  const path = sitePath();
  const addressLang = path === "/ro" || path.startsWith("/ro/") ? "ro" : "";
  const lang = addressLang || cookie("vl_lang");
  if (lang) writeStorage("vl_lang", lang);
}

// ---------------------------------------------------------------------------
// Identity badge
// ---------------------------------------------------------------------------

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { cache: "no-store", headers: { Accept: "application/json" } });
  return res.json();
}

function identity(): Promise<Identity> {
  return resolveIdentity({
    read: readStorage,
    getJson,
    base: base(),
    native: inNativeShell(),
    serverOrigin: window.VL_SERVER_URL || window.VL_PUBLIC_ORIGIN || DEFAULT_SERVER_ORIGIN,
  });
}

async function refreshUserBadge(): Promise<void> {
  const badge = document.getElementById("userBadge");
  if (!badge) return;
  const who = await identity().catch(() => null);
  const nameEl = badge.querySelector<HTMLElement>(".user-badge-name");
  badge.classList.remove("is-user", "is-guest");
  if (!who) {
    badge.hidden = true;
    if (nameEl) nameEl.textContent = "";
    badge.removeAttribute("title");
    return;
  }
  badge.classList.add(who.state === "user" ? "is-user" : "is-guest");
  if (nameEl) nameEl.textContent = who.name;
  badge.title = who.name;
  badge.hidden = false;
}

function isOnline(): boolean {
  try {
    return window.VL_Net ? window.VL_Net.isOnline() !== false : true;
  } catch {
    return true;
  }
}

function openAccount(): void {
  if (!isOnline()) return; // every account action needs the server
  if (typeof window.VL_openAccount === "function") {
    window.VL_openAccount();
    return;
  }
  const target = base() + "/?account=1";
  if (window.vlGo) window.vlGo(target);
  else window.location.href = target;
}

function wireBadge(): void {
  const badge = document.getElementById("userBadge");
  if (!badge || badge.dataset.vlWired === "1") return;
  badge.dataset.vlWired = "1";
  badge.classList.add("is-clickable");
  badge.setAttribute("role", "button");
  badge.tabIndex = 0;
  badge.addEventListener("click", (ev) => {
    ev.preventDefault();
    openAccount();
  });
  badge.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" && ev.key !== " ") return;
    ev.preventDefault();
    openAccount();
  });
}

// ---------------------------------------------------------------------------
// Start
// ---------------------------------------------------------------------------

window.setAppLocale = setAppLocale;
window.VL_refreshUserBadge = refreshUserBadge;

function start(): void {
  rememberLanguage();
  fillCompactSwitchers();
  bindSwitches();
  void refreshUserBadge();
  wireBadge();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
