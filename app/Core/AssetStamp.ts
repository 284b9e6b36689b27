// The "?v=" stamps of the site's own asset addresses: the file's
// modification time in seconds, so a changed file is fetched anew. Stamps are
// read once per process; a file that cannot be found (as inside the app)
// gets an empty stamp.

import { ctx } from "./Context";

/** Where the client tree's assets live in the service tree. */
export const ASSET_ROOT = "public/assets";

const stamps = new Map<string, Promise<string>>();

export const AssetStamp = {
  /** The stamp of an asset path below the asset base ("styles/main.css"). */
  stamp(assetPath: string): Promise<string> {
    const clean = assetPath.replace(/^\/+/, "");
    let hit = stamps.get(clean);
    if (!hit) {
      hit = ctx()
        .host.files.mtime(`${ASSET_ROOT}/${clean}`)
        .then((s) => (s === null ? "" : String(s)))
        .catch(() => "");
      stamps.set(clean, hit);
    }
    return hit;
  },

  /** The stamped address of an asset: mount base + "/assets/" + path + "?v=" + stamp. */
  async url(assetPath: string, base: string = ctx().base): Promise<string> {
    const clean = assetPath.replace(/^\/+/, "");
    const prefix = base ? `/${base.replace(/^\/+|\/+$/g, "")}` : "";
    return `${prefix}/assets/${clean}?v=${await AssetStamp.stamp(clean)}`;
  },

  /** Forgets every stamp (after a rebuild, and in tests). */
  clear(): void {
    stamps.clear();
  },
};
