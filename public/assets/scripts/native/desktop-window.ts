// Desktop window controls (desktop shell only): the app starts full screen
// unless the player left it last time, F11 switches and remembers, and a
// small exit button asks before closing the window.

export {};

declare global {
  interface Window {
    __vlFsApplied?: boolean;
    __vlF11Installed?: boolean;
    __vlExitWatch?: MutationObserver;
  }
}

const FULLSCREEN_KEY = "vl_fullscreen";
const EXIT_ID = "vlAppExit";

function stored(): string | null {
  try {
    return localStorage.getItem(FULLSCREEN_KEY);
  } catch {
    return null;
  }
}

function remember(value: "0" | "1"): void {
  try {
    localStorage.setItem(FULLSCREEN_KEY, value);
  } catch {
    // private storage: the choice is not remembered
  }
}

function exitTexts(): { title: string } {
  const section = (window.VL_LANG?.ui?.app_exit ?? {}) as Record<string, string>;
  return { title: section.title || "Exit Velmora?" };
}

async function closeWindow(desktop: VlDesktopBridge): Promise<void> {
  try {
    await desktop.close();
  } catch {
    // the shell refused; the app stays open
  }
}

function askExit(desktop: VlDesktopBridge): void {
  const modal = document.getElementById("appExitModal");
  if (modal && window.VL_UI) {
    window.VL_UI.open("appExitModal");
    return;
  }
  if (window.confirm(exitTexts().title)) void closeWindow(desktop);
}

function ensureExitButton(desktop: VlDesktopBridge): void {
  if (document.getElementById(EXIT_ID) || !document.body) return;
  const b = document.createElement("button");
  b.id = EXIT_ID;
  b.type = "button";
  b.textContent = "✕";
  b.title = "Exit game (Alt+F4) · F11: fullscreen";
  b.setAttribute("aria-label", "Exit game");
  b.style.cssText =
    "position:fixed;top:8px;right:8px;z-index:2147483647;width:30px;height:30px;border-radius:50%;border:1px solid rgba(255,255,255,.35);background:rgba(20,16,12,.75);color:#f3e9d2;font:16px/1 sans-serif;cursor:pointer;padding:0";
  b.addEventListener("click", () => askExit(desktop));
  document.body.appendChild(b);
}

const desktop = window.VL_DESKTOP;
if (desktop) {
  if (!window.__vlFsApplied) {
    window.__vlFsApplied = true;
    void (async () => {
      try {
        await desktop.setFullscreen(stored() !== "0");
      } catch {
        // a shell that cannot switch stays as it is
      }
    })();
  }
  if (!window.__vlF11Installed) {
    window.__vlF11Installed = true;
    document.addEventListener("keydown", (ev) => {
      if (ev.key !== "F11") return;
      ev.preventDefault();
      void (async () => {
        try {
          const on = await desktop.isFullscreen();
          remember(on ? "0" : "1");
          await desktop.setFullscreen(!on);
        } catch {
          // ignore a refused switch
        }
      })();
    });
    // The confirm button lives in each page's body; one delegated listener serves them all.
    document.addEventListener("click", (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      if (target?.closest("#appExitConfirm")) void closeWindow(desktop);
    });
  }
  ensureExitButton(desktop);
  if (!window.__vlExitWatch) {
    // A body swap of the in-place renderer removes the button: add it again.
    window.__vlExitWatch = new MutationObserver(() => ensureExitButton(desktop));
    window.__vlExitWatch.observe(document.documentElement, { childList: true });
  }
}
