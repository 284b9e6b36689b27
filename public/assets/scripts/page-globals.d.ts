// The page-globals the layout writes and the page scripts share. Each
// script adds the globals it publishes to this interface.

interface Window {
  /** The site's mount path: "" at the root, else "/" + base. */
  VL_BASE: string;
  /** The whole active language pack. */
  VL_LANG: Record<string, any>;
  /** Development mode. */
  VL_DEV: boolean;
  /** The current page's address in each language (pages with alternates). */
  VL_ALT_URLS?: Record<string, string>;
  /** The realtime hub's WebSocket address ("" while realtime is off); match and lobby pages. */
  VL_REALTIME_WS?: string;
  /** The GA4 measurement id, when the tag is on. */
  VL_GA4?: string;
  /** Client generator of UUID version 7 identifiers. */
  VL_UUID?: { v7(): string; generate(): string; createEntityId(): string };
  generateUuidV7?: () => string;
  /** The UI component kit: modal dialogs. */
  VL_UI?: { open(id: string): void; close(id: string): void };
  /** SVG QR codes (error correction "M", cell size 4, no margin). */
  VL_QR?: { svg(text: string): Promise<string> };
}
