// Common settings: the environment name, the public origin and the mount base.
//
// APP_ENV       "dev" selects development mode (error details, open
//               diagnostics); "prod", an unset value or anything else is production.
// APP_BASE_URL  the public origin, e.g. "https://velmora.example"; every
//               absolute address (canonical links, mail links) is built on it.
//               Unset: the local host over plain HTTP on the request's port.
// VL_MOUNT_BASE the folder the site is mounted under ("sub" for /sub/),
//               empty at the web root; always empty inside the app.

import type { Settings } from "../app/Core/Config";

/** The local origin used when no public origin is configured. */
function localOrigin(s: Settings): string {
  const server = s.server;
  const port = server?.port ?? 80;
  const https = server?.https === true || port === 443;
  const scheme = https ? "https" : "http";
  const defaultPort = https ? 443 : 80;
  return `${scheme}://localhost${port && port !== defaultPort ? `:${port}` : ""}`;
}

export default function common(s: Settings) {
  const configured = s.get("APP_BASE_URL")?.trim().replace(/\/+$/, "");
  return {
    env: s.get("APP_ENV", "prod").toLowerCase(),
    base_url: configured ? configured : localOrigin(s),
    mount_base: s.get("VL_MOUNT_BASE", "").trim().replace(/^\/+|\/+$/g, ""),
  };
}
