// Addresses of the same page in another language.

/** A page address in another language: the leading language segment swapped, the query kept ("en" has none). */
export function pathInLanguage(path: string, search: string, code: string): string {
  const bare = path.replace(/^\/[a-z]{2}(?=\/|$)/, "") || "/";
  if (code === "en") return bare + search;
  return "/" + code + (bare === "/" ? "" : bare) + search;
}
