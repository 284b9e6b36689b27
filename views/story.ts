// The story page (its texts are filled in by the content pages).

import { html, type SafeHtml } from "../app/Core/View";
import { backNav, shortTitle } from "./partials/back_nav";
import { footer } from "./partials/footer";
import type { ViewVars } from "./support";

export default async function story(v: ViewVars): Promise<SafeHtml> {
  const video = typeof v.storyVideo === "string" && v.storyVideo !== "" ? v.storyVideo : "";
  return html`<div class="vl-page vl-story" id="vl-story">
  ${await backNav(v, shortTitle(v, v.lang === "ro" ? "Povestea din spatele Velmora" : "The Story Behind Velmora"))}
  <main class="vl-page__main">
    ${video ? html`<video class="vl-story__video" controls playsinline data-online-video preload="${v.offline ? "none" : "metadata"}" src="${video}"></video>` : ""}
  </main>
  ${await footer(v)}
</div>`;
}
