// Connectivity service: whether the device reports a network, with change
// subscriptions, and online-only videos that lose their controls offline.
// Controls marked data-requires-online are locked by the lobby's own script.

export {};

type NetListener = (online: boolean) => void;

declare global {
  interface Window {
    /** Online state of the device (every page but the match page). */
    VL_Net?: {
      isOnline(): boolean;
      onChange(callback: NetListener): () => void;
      checkReachable(): Promise<boolean>;
    };
    __vlNetInstalled?: boolean;
    __vlNetListeners?: Set<NetListener>;
  }
}

/** False only when the device says it has no network; true when it cannot tell. */
function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

const listeners: Set<NetListener> = (window.__vlNetListeners ??= new Set());

function onChange(callback: NetListener): () => void {
  if (typeof callback !== "function") return () => {};
  listeners.add(callback);
  return () => {
    listeners.delete(callback);
  };
}

/** Videos marked data-online-video play only online; offline they pause and lose their controls (the poster stays). */
function applyVideos(): void {
  const online = isOnline();
  document.querySelectorAll<HTMLVideoElement>("video[data-online-video]").forEach((v) => {
    v.controls = online;
    v.classList.toggle("video-offline", !online);
    if (!online) {
      try {
        v.pause();
      } catch {
        // a video that cannot pause is left as it is
      }
    }
  });
}

function announce(): void {
  const online = isOnline();
  for (const fn of [...listeners]) {
    try {
      fn(online);
    } catch {
      // one failing subscriber does not stop the others
    }
  }
  applyVideos();
}

window.VL_Net = { isOnline, onChange, checkReachable: async () => isOnline() };

// The native shell keeps this document across pages: listeners once per document.
if (!window.__vlNetInstalled) {
  window.__vlNetInstalled = true;
  window.addEventListener("online", announce);
  window.addEventListener("offline", announce);
  document.addEventListener("DOMContentLoaded", applyVideos);
}
applyVideos();
