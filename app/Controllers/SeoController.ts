// The crawler routes: the XML sitemap and the robots file (never rate-limited).

import { Sitemap } from "../Seo/Sitemap";

export class SeoController {
  /** GET /sitemap.xml */
  async sitemap(): Promise<Response> {
    return new Response(await Sitemap.sitemap(), { status: 200, headers: { "Content-Type": "application/xml; charset=UTF-8" } });
  }

  /** GET /robots.txt */
  async robots(): Promise<Response> {
    return new Response(Sitemap.robots(), { status: 200, headers: { "Content-Type": "text/plain; charset=UTF-8" } });
  }
}

export default SeoController;
