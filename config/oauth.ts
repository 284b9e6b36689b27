// Social sign-in providers (process environment, then the web server's
// per-request variables; an empty value counts as unset). A provider is
// usable when it is enabled and has both a client id and a client secret.
//
// OAUTH_GOOGLE_CLIENT_ID, OAUTH_GOOGLE_CLIENT_SECRET      credentials (no built-in values)
// OAUTH_GOOGLE_ENABLED                                    switch; when unset, on exactly when both are set
// OAUTH_GOOGLE_AUTH_URL, _TOKEN_URL, _USERINFO_URL        endpoints (Google's by default)
// OAUTH_FACEBOOK_CLIENT_ID, OAUTH_FACEBOOK_CLIENT_SECRET,
// OAUTH_FACEBOOK_ENABLED, OAUTH_FACEBOOK_AUTH_URL, _TOKEN_URL, _USERINFO_URL  the same for Facebook (Graph API 19.0)

import { isSwitchOn, type Settings } from "../app/Core/Config";

function provider(s: Settings, key: string, endpoints: { auth: string; token: string; userinfo: string }, scope: string) {
  const prefix = `OAUTH_${key}_`;
  const clientId = s.get(`${prefix}CLIENT_ID`) ?? "";
  const clientSecret = s.get(`${prefix}CLIENT_SECRET`) ?? "";
  const enabled = s.get(`${prefix}ENABLED`);
  return {
    client_id: clientId,
    client_secret: clientSecret,
    enabled: enabled === undefined ? clientId !== "" && clientSecret !== "" : isSwitchOn(enabled),
    auth_url: s.get(`${prefix}AUTH_URL`, endpoints.auth),
    token_url: s.get(`${prefix}TOKEN_URL`, endpoints.token),
    userinfo_url: s.get(`${prefix}USERINFO_URL`, endpoints.userinfo),
    scope,
  };
}

export default function oauth(s: Settings) {
  return {
    google: provider(
      s,
      "GOOGLE",
      {
        auth: "https://accounts.google.com/o/oauth2/v2/auth",
        token: "https://oauth2.googleapis.com/token",
        userinfo: "https://openidconnect.googleapis.com/v1/userinfo",
      },
      "openid email profile",
    ),
    facebook: provider(
      s,
      "FACEBOOK",
      {
        auth: "https://www.facebook.com/v19.0/dialog/oauth",
        token: "https://graph.facebook.com/v19.0/oauth/access_token",
        userinfo: "https://graph.facebook.com/v19.0/me?fields=id,name,email",
      },
      "email public_profile",
    ),
  };
}
