// External links (inside the app): addresses of other sites open in the
// system browser instead of replacing the app's only document. The desktop
// shell's window controls ride along in this script.

import "../native/desktop-window";

declare global {
  interface Window {
    /** Opens an address outside the app (native build). */
    VL_External?: { open(url: string): Promise<boolean> };
    __vlExternalInstalled?: boolean;
  }
}

/** A new window without an opener (which always answers null, so only a throw tells a failure). */
function newWindow(url: string): boolean {
  try {
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  } catch {
    return false;
  }
}

/** Opens the address in the system browser; true when the shell took it. */
async function open(url: string): Promise<boolean> {
  try {
    const desktop = window.VL_DESKTOP;
    if (desktop) {
      if ((await desktop.openExternal(url)) !== false) return true;
    } else if (newWindow(url)) {
      return true;
    }
  } catch {
    // fall through to one more try
  }
  try {
    window.open(url, "_blank", "noopener,noreferrer");
  } catch {
    // nothing else to try
  }
  return false;
}

window.VL_External = { open };

if (!window.__vlExternalInstalled) {
  window.__vlExternalInstalled = true;
  document.addEventListener(
    "click",
    (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      const link = target?.closest("a[href]") as HTMLAnchorElement | null;
      if (!link) return;
      let address: URL;
      try {
        address = new URL(link.getAttribute("href") ?? "", document.baseURI);
      } catch {
        return;
      }
      if (address.protocol !== "http:" && address.protocol !== "https:") return;
      if (address.origin === window.location.origin) return;
      ev.preventDefault();
      ev.stopPropagation();
      void open(address.href);
    },
    true,
  );
}
