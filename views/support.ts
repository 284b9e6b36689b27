// What every page view receives, and the small lookups views share.

import type { LanguagePack } from "../app/Core/Lang";

/** One structured-data object (JSON-LD). */
export type JsonLd = Record<string, unknown>;

/** The view variables handed to every view and to the layout. */
export interface ViewVars {
  /** Page key: selects the view and the page scripts. */
  page: string;
  /** Mount base without slashes ("" at the web root). */
  base: string;
  /** Active language ("en" or "ro"). */
  lang: string;
  /** The active language pack. */
  langData: LanguagePack;
  title: string;
  metaKeywords: string;
  metaDescription: string;
  /** Page id whose translations give the language alternates; 0 for none. */
  currentPageId: string | 0;
  canonicalUrl?: string;
  ogImage?: string;
  robots?: string;
  /** Language → web-root path, used when `currentPageId` gives no alternates. */
  hreflangAlternates?: Record<string, string>;
  jsonLdExtra?: JsonLd[];
  /** True inside the app's offline engine. */
  offline: boolean;
  devMode: boolean;
  /** The asset base as a web path: VL_BASE + "/assets". */
  assetBase: string;
  /** Page-specific values (`code`, `campaignKey`, `lbEntries`…). */
  [name: string]: unknown;
}

/** A page view: the body markup of one page key. */
export type PageView = (v: ViewVars) => import("../app/Core/View").SafeHtml | Promise<import("../app/Core/View").SafeHtml>;

/** A text of a `ui` section of the active pack, else `fallback` (plain text, to be escaped where used). */
export function t(v: ViewVars, section: string, key: string, fallback: string): string {
  const value = (v.langData.ui?.[section] as Record<string, unknown> | undefined)?.[key];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** The mount base as a web path: "" at the root, else "/" + base. */
export function basePath(v: Pick<ViewVars, "base">): string {
  return v.base ? "/" + v.base : "";
}
