// The lobby page script: the screen (tiles, dialogs, name gate, unlock grid,
// offline look) and the match flows (practice, tutorial, private rooms,
// joining, the queue search and its recovery, the player socket). The body
// scripts run again on every in-place render of the native shell, so
// page-wide listeners are installed once per document.

import { installMatchmakingOnce, onAccountSignedIn, startMatchmaking } from "./lobby/matchmaking";
import { authChanged, setAccountHook, setNameSource, startScreen } from "./lobby/screen";
import { playerName, type AuthDetail } from "./lobby/shared";

declare global {
  interface Window {
    __vlLobbyAuthBound?: boolean;
    /** The current render's reaction to `vl:auth-changed` (null once the lobby is left). */
    __vlLobbyAuth?: ((detail: AuthDetail) => void) | null;
  }
}

function start(): void {
  if (!document.getElementById("vl-lobby")) return;
  setNameSource(playerName);
  setAccountHook(onAccountSignedIn);
  window.__vlLobbyAuth = authChanged;
  document.addEventListener("vl:page-teardown", () => (window.__vlLobbyAuth = null), { once: true });
  startScreen();
  startMatchmaking();
}

installMatchmakingOnce();
if (!window.__vlLobbyAuthBound) {
  window.__vlLobbyAuthBound = true;
  document.addEventListener("vl:auth-changed", (ev) => {
    if (document.getElementById("vl-lobby")) window.__vlLobbyAuth?.((ev as CustomEvent<AuthDetail>).detail);
  });
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
