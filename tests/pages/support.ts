// Reading rendered pages in tests: the few head and body facts the page
// tests compare, pulled out of the HTML text, and the page scripts the web
// pages load.

/** The page scripts of the lobby on the web, in load order. */
export const LOBBY_WEB_SCRIPTS = [
  "offline/transport",
  "analytics",
  "uuid",
  "connectivity",
  "profile-service",
  "kit",
  "qrcode",
  "locale",
  "account",
  "ranked-gate",
  "tournament",
  "lobby",
];

/** The page scripts of the match page on the web, in load order. */
export const GAME_WEB_SCRIPTS = ["offline/transport", "analytics", "kit", "qrcode", "locale", "game", "tutorial", "campaign-game"];

/** The `src` of every external script, in document order, without "?v=" stamps. */
export function scriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]*)"[^>]*><\/script>/g)].map((m) => m[1]!.replace(/\?v=[^"]*$/, ""));
}

/** The page script names ("uuid", "offline/transport") of a page's own scripts, in document order. */
export function scriptNames(html: string, base = ""): string[] {
  const prefix = `${base}/assets/scripts/dist/`;
  return scriptSources(html)
    .filter((s) => s.startsWith(prefix))
    .map((s) => s.slice(prefix.length).replace(/\.js$/, ""));
}

/** hreflang → href of the language alternates. */
export function alternates(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/<link rel="alternate" hreflang="([^"]+)" href="([^"]+)">/g)) out[m[1]!] = m[2]!;
  return out;
}

/** The text of the title element. */
export function title(html: string): string | null {
  return /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? null;
}

/** The content of a meta element by name or property. */
export function meta(html: string, name: string): string | null {
  const re = new RegExp(`<meta (?:name|property)="${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}" content="([^"]*)">`);
  return re.exec(html)?.[1] ?? null;
}

/** The value a page assigns to a page-global in an inline script, parsed; undefined when absent. */
export function pageGlobal(html: string, name: string): unknown {
  const m = new RegExp(`<script>window\\.${name} = (.*?);</script>`).exec(html);
  return m ? JSON.parse(m[1]!) : undefined;
}

/** The canonical address. */
export function canonical(html: string): string | null {
  return /<link rel="canonical" href="([^"]*)">/.exec(html)?.[1] ?? null;
}
