// The page a native social sign-in ends on, in the system browser: the app
// picks the sign-in up by itself.

import { html, type SafeHtml } from "../app/Core/View";

/** The whole hand-off document (not indexed, title "Velmora"). */
export function oauthHandoffPage(name: string): SafeHtml {
  const heading = name !== "" ? html`You are signed in, ${name}!` : html`You are signed in!`;
  return html`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>Velmora</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#1b140c;color:#f4ead8;font-family:Georgia,serif;text-align:center}main{max-width:28rem;padding:2rem}h1{color:#e0b872;font-size:1.6rem}</style>
</head>
<body><main><h1>${heading}</h1><p>Return to the Velmora app — it signs you in automatically. You can close this tab.</p></main></body>
</html>`;
}
