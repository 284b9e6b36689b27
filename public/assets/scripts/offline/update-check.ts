// Update check and banner (inside the app only): a while after each page is
// shown, the bundle's own build record is compared with the one the public
// server publishes, and a banner offers the newer build until dismissed.

import { serverOrigin } from "../native/server-origin";

declare global {
  interface Window {
    __vlUpdateTimer?: number;
  }
}

const SNOOZE_KEY = "vl_update_snooze";
const BANNER_ID = "vlUpdateBanner";
const DELAY_MS = 6000;

interface Published {
  version?: unknown;
  code?: unknown;
  android_url?: unknown;
  windows_url?: unknown;
  mac_url?: unknown;
}

const TEXTS = {
  en: { message: "A new version of the game is available.", button: "Download", close: "Later" },
  ro: { message: "O versiune nouă a jocului este disponibilă.", button: "Descarcă", close: "Mai târziu" },
};

function texts(): (typeof TEXTS)["en"] {
  return (document.documentElement.lang || "").toLowerCase().startsWith("ro") ? TEXTS.ro : TEXTS.en;
}

async function getJson(url: string): Promise<unknown> {
  const r = await fetch(url, { cache: "no-store" });
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  return r.json();
}

function isMac(): boolean {
  const p = `${navigator.platform || ""} ${navigator.userAgent || ""}`;
  return /Mac/i.test(p);
}

/** The installer address for this shell, else the server origin. */
export function downloadUrl(rec: Published): string {
  const pick = window.VL_DESKTOP ? (isMac() ? rec.mac_url : rec.windows_url) : rec.android_url;
  return typeof pick === "string" && pick !== "" ? pick : serverOrigin();
}

function snoozed(): string | null {
  try {
    return localStorage.getItem(SNOOZE_KEY);
  } catch {
    return null;
  }
}

function showBanner(rec: Published, code: number): void {
  if (document.getElementById(BANNER_ID) || !document.body) return;
  const t = texts();
  const bar = document.createElement("div");
  bar.id = BANNER_ID;
  bar.setAttribute("role", "status");
  bar.style.cssText =
    "position:fixed;left:50%;bottom:16px;transform:translateX(-50%);z-index:2147483646;display:flex;gap:10px;align-items:center;max-width:calc(100vw - 24px);padding:10px 14px;border-radius:10px;background:#1f1a14;color:#f3e9d2;border:1px solid #8a6d3b;box-shadow:0 6px 24px rgba(0,0,0,.45);font:14px/1.35 system-ui,sans-serif";
  const msg = document.createElement("span");
  msg.textContent = `${t.message} (v${typeof rec.version === "string" && rec.version ? rec.version : "?"})`;
  const get = document.createElement("button");
  get.type = "button";
  get.textContent = t.button;
  get.style.cssText = "padding:6px 12px;border-radius:6px;border:0;background:#c9a227;color:#1f1a14;font-weight:600;cursor:pointer";
  get.addEventListener("click", () => {
    const url = downloadUrl(rec);
    if (window.VL_External) void window.VL_External.open(url);
    else window.open(url, "_blank", "noopener,noreferrer");
  });
  const close = document.createElement("button");
  close.type = "button";
  close.textContent = "✕";
  close.setAttribute("aria-label", t.close);
  close.title = t.close;
  close.style.cssText = "background:none;border:0;color:inherit;font-size:16px;cursor:pointer;padding:2px 6px";
  close.addEventListener("click", () => {
    try {
      localStorage.setItem(SNOOZE_KEY, String(code));
    } catch {
      // not remembered: the banner returns on the next page
    }
    bar.remove();
  });
  bar.append(msg, get, close);
  document.body.appendChild(bar);
}

/** One check: silent on any failure. */
export async function checkForUpdate(): Promise<void> {
  try {
    const own = (await getJson("/version.json")) as { code?: unknown };
    const reply = (await getJson(`${serverOrigin()}/api/app-version`)) as { ok?: unknown; data?: Published };
    const rec = reply && reply.ok === true ? reply.data : null;
    if (!rec || typeof rec !== "object") return;
    const published = Number.parseInt(String(rec.code), 10);
    const mine = Number.parseInt(String(own?.code), 10);
    if (!Number.isFinite(published) || !Number.isFinite(mine) || published <= mine) return;
    if (snoozed() === String(published)) return;
    showBanner(rec, published);
  } catch {
    // the update check never shows errors
  }
}

function schedule(): void {
  if (window.__vlUpdateTimer) window.clearTimeout(window.__vlUpdateTimer);
  window.__vlUpdateTimer = window.setTimeout(() => void checkForUpdate(), DELAY_MS);
}

// Each render runs this script again and schedules one check for the page it shows.
if (document.readyState === "complete") schedule();
else window.addEventListener("load", schedule, { once: true });
