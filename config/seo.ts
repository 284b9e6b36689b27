// Social links shown by the shared page footer: one address per network,
// empty for none. Each can be set with VL_SOCIAL_ plus the key in upper case
// (for example VL_SOCIAL_DISCORD).

import type { Settings } from "../app/Core/Config";

const NETWORKS = [
  "discord",
  "tiktok",
  "youtube_shorts",
  "youtube",
  "instagram",
  "reddit",
  "facebook",
  "twitch",
  "twitter",
  "pinterest",
] as const;

export default function seo(s: Settings) {
  const links: Record<(typeof NETWORKS)[number], string> = {} as Record<(typeof NETWORKS)[number], string>;
  for (const key of NETWORKS) links[key] = s.get(`VL_SOCIAL_${key.toUpperCase()}`, "").trim();
  return links;
}
