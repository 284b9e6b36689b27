// Local profile service: the device's player profile kept in local storage,
// published as the page-global `VL_Profile` (see profile/service.ts).

import { createProfileService, PROFILE_EVENT, type ProfileService } from "./profile/service";

declare global {
  interface Window {
    /** The local profile service. */
    VL_Profile?: ProfileService;
  }
}

window.VL_Profile = createProfileService({
  storage: () => window.localStorage,
  emit: (record) => document.dispatchEvent(new CustomEvent(PROFILE_EVENT, { detail: record })),
  docLang: () => document.documentElement.getAttribute("lang") ?? "",
  browserLang: () => navigator.language ?? "",
  uuid: () => window.VL_UUID?.v7(),
  randomBytes:
    typeof crypto !== "undefined" && typeof crypto.getRandomValues === "function"
      ? (n) => crypto.getRandomValues(new Uint8Array(n))
      : undefined,
  now: () => Date.now(),
  dev: () => window.VL_DEV === true,
  log: console,
});
