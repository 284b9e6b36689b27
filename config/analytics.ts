// Analytics and admin access.
//
// ANALYTICS_ADMIN_EMAILS  comma-separated e-mail addresses of the verified
//                         player accounts allowed into the admin tools
//                         (no built-in value: nobody)
// ANALYTICS_ADMIN_KEY     optional shared admin key, accepted only in the
//                         X-Admin-Key request header (no built-in value:
//                         empty switches key sign-in off)

import type { Settings } from "../app/Core/Config";

export default function analytics(s: Settings) {
  return {
    admin_emails: s.list("ANALYTICS_ADMIN_EMAILS"),
    admin_key: s.get("ANALYTICS_ADMIN_KEY", ""),
  };
}
