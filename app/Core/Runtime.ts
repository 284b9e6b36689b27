// The two modes of one service (the public server and the offline engine
// inside the app) and the product constants every request starts with.

import { maybeCtx } from "./Context";
import type { EnvPort } from "./Host";

/** The display name used in titles, mail and structured data. */
export const APP_NAME = "Velmora";

/** `APP_ENV` value that selects development mode; "prod", an unset value or any other value is production. */
export const DEVELOPMENT_ENV = "dev";

/** `APP_ENV` value of a production deploy. */
export const PRODUCTION_ENV = "prod";

function processEnv(env?: EnvPort): EnvPort | undefined {
  return env ?? maybeCtx()?.host.env;
}

export const Runtime = {
  /** True exactly when the process environment's `VL_OFFLINE` is "1" (the engine inside the app). */
  isOffline(env?: EnvPort): boolean {
    return processEnv(env)?.get("VL_OFFLINE") === "1";
  },

  /** The public server (not the offline engine). */
  isOnline(env?: EnvPort): boolean {
    return !Runtime.isOffline(env);
  },

  /** Whether an environment name (the common `env` setting) selects development mode. */
  isDevelopmentEnv(name: unknown): boolean {
    return typeof name === "string" && name.trim().toLowerCase() === DEVELOPMENT_ENV;
  },

  /** Development mode of the current request (`VL_DEV_MODE`). */
  isDevMode(): boolean {
    return maybeCtx()?.devMode ?? false;
  },

  /** The public origin of the current request (`APP_BASE_URL`), without a trailing "/". */
  baseUrl(): string {
    return maybeCtx()?.baseUrl ?? "http://localhost";
  },
};
