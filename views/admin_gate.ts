// The admin gate page: a bare page that explains the restricted area and,
// when a shared admin key is configured, offers a key field. The key is sent
// only in the X-Admin-Key header of a background request, never in an
// address, and the page reloads once a grant is given.

import { html, jsonForScript, raw, type SafeHtml } from "../app/Core/View";

export interface GatePageVars {
  /** Mount base without slashes. */
  base: string;
  /** Whether to show the admin key form. */
  keyForm: boolean;
}

/** The whole gate page document. */
export function gatePage(v: GatePageVars): SafeHtml {
  const loginUrl = (v.base ? "/" + v.base : "") + "/admin/analytics/login";
  const keyForm = v.keyForm
    ? html`<form id="vl-admin-key-form" autocomplete="off">
        <input type="password" name="key" placeholder="Admin key" autocomplete="current-password" required>
        <button type="submit">Enter</button>
      </form>`
    : "";
  const script = `(function () {
  var loginUrl = ${jsonForScript(loginUrl)};
  function tryLogin(headers) {
    return fetch(loginUrl, { headers: headers, credentials: "same-origin" })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (j) { if (j && j.ok === true) { location.reload(); return true; } return false; })
      .catch(function () { return false; });
  }
  var token = null;
  try { token = localStorage.getItem("vl_token"); } catch (e) { token = null; }
  if (token) tryLogin({ "X-Player-Token": token });
  var form = document.getElementById("vl-admin-key-form");
  if (form) form.addEventListener("submit", function (ev) {
    ev.preventDefault();
    var key = form.elements.namedItem("key").value;
    if (key) tryLogin({ "X-Admin-Key": key });
  });
})();`;
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex,nofollow">
<title>Admin · Velmora</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: #1a1a2e; color: #eee;
         font-family: system-ui, -apple-system, "Segoe UI", sans-serif; text-align: center; }
  main { max-width: 32rem; padding: 2rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; }
  p { color: #bbb; line-height: 1.5; }
  form { margin-top: 1.5rem; display: flex; gap: .5rem; justify-content: center; }
  input { padding: .5rem .75rem; border-radius: 6px; border: 1px solid #444; background: #0f0f1d; color: #eee; }
  button { padding: .5rem 1rem; border-radius: 6px; border: 0; background: #c9a227; color: #1a1a2e; font-weight: 600; cursor: pointer; }
</style>
</head>
<body>
<main>
  <h1>🔒 Restricted area</h1>
  <p>The Velmora analytics dashboard is admin-only.</p>
  <p>Sign in to the game with an allow-listed admin account — this page then grants access automatically.</p>
  ${keyForm}
</main>
<script>${raw(script)}</script>
</body>
</html>
`;
}
