// The two standalone admin pages (matchmaking diagnostics and the faction
// benchmark): bare documents outside the layout, without the language pack.

import { html, type SafeHtml } from "../app/Core/View";

/** Which diagnostics page to draw. */
export type DebugPage = "matchmaking" | "benchmark";

const TITLES: Record<DebugPage, string> = {
  matchmaking: "Matchmaking Debugger — Velmora",
  benchmark: "Faction Benchmark — Velmora",
};

/** The whole standalone document; `body` is the diagnostics view. */
export function debugDocument(which: DebugPage, base: string, body: SafeHtml = html``): SafeHtml {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex,nofollow">
<title>${TITLES[which]}</title>
<style>
  body { margin: 0; padding: 1.5rem; background: #0d1117; color: #c9d1d9; font: 13px/1.5 ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; }
  h1 { font-size: 1.2rem; color: #e6edf3; }
</style>
</head>
<body data-base="${base ? "/" + base : ""}">
<h1>${TITLES[which].replace(" — Velmora", "")}</h1>
<div id="vl-debug-${which}">${body}</div>
</body>
</html>
`;
}
