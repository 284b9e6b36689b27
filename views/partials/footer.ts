// The shared page footer: links to the content pages and the social links of
// the `seo` settings (the footer is their only reader).

import { Config } from "../../app/Core/Config";
import { html, type SafeHtml } from "../../app/Core/View";
import { Page } from "../../app/Models/Page";
import { t, type ViewVars } from "../support";

const SOCIAL_LABELS: Record<string, string> = {
  discord: "Discord",
  tiktok: "TikTok",
  youtube_shorts: "YouTube Shorts",
  youtube: "YouTube",
  instagram: "Instagram",
  reddit: "Reddit",
  facebook: "Facebook",
  twitch: "Twitch",
  twitter: "X",
  pinterest: "Pinterest",
};

/** Only web addresses become links; anything else in the settings is left out. */
function isWebAddress(value: unknown): value is string {
  return typeof value === "string" && /^https?:\/\/[^\s"'<>]+$/i.test(value);
}

/** The footer markup. */
export async function footer(v: ViewVars): Promise<SafeHtml> {
  const seo = (await Config.area("seo").catch(() => null)) ?? {};
  const socials = Object.entries(SOCIAL_LABELS)
    .filter(([key]) => isWebAddress(seo[key]))
    .map(([key, label]) => html`<a href="${seo[key] as string}" rel="noopener" target="_blank" data-vl-track="social_${key}">${label}</a>`);
  const links: Array<[string, string]> = [];
  for (const [id, fallback] of [
    [Page.RULES, "Rules"],
    [Page.STORY, "Story"],
    [Page.PRIVACY_POLICY, "Privacy Policy"],
  ] as const) {
    const href = await Page.url(id, v.lang, v.base);
    if (href) links.push([href, (await Page.findById(id))?.title ?? fallback]);
  }
  const lobby = (await Page.url(Page.LOBBY, v.lang, v.base)) ?? "/";
  return html`<footer class="vl-footer">
  <nav class="vl-footer__links">
    <a href="${lobby}">${t(v, "lobby", "title", "Velmora")}</a>
    ${links.map(([href, label]) => html`<a href="${href}">${label}</a>`)}
  </nav>
  ${socials.length ? html`<nav class="vl-footer__social">${socials}</nav>` : ""}
  <p class="vl-footer__copy">© Velmora</p>
</footer>`;
}
