// Which address the native shell renders for a path.

/** The path with the stored language's prefix, for the lobby and match pages only. */
export function withLanguagePrefix(path: string, stored: string | null): string {
  if (stored !== "en" && stored !== "ro") return path;
  const q = path.indexOf("?");
  const query = q >= 0 ? path.slice(q) : "";
  let bare = q >= 0 ? path.slice(0, q) : path;
  bare = bare.replace(/^\/ro(?=\/|$)/, "") || "/";
  if (bare !== "/" && !bare.startsWith("/game/")) return path;
  return (stored === "ro" ? "/ro" : "") + bare + query;
}
