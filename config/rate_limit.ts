// Request limits per client address and bucket, in requests per 60-second
// window. A bucket that is not listed here takes its built-in limit; the
// environment variable VL_RATE_LIMIT_<BUCKET> (for example
// VL_RATE_LIMIT_POLL) overrides both. 0 or less means unlimited.
//
// trusted_proxies: the addresses of the reverse proxies whose
// X-Forwarded-For header is believed. Empty: no proxy is trusted and every
// request is counted under the address of its own connection.

import type { Settings } from "../app/Core/Config";

/** The settings map of this area. */
export interface RateLimitArea {
  limits: Record<string, number>;
  trusted_proxies: string[];
}

export default function rateLimit(_s: Settings): RateLimitArea {
  return {
    limits: {
      auth: 25,
      poll: 320,
      action: 150,
      state: 200,
      default: 180,
    },
    trusted_proxies: [],
  };
}
