// Titles as address slugs, the same rule for page addresses and mission
// addresses in both languages.

/** A title written as an address slug: Romanian letters without their marks, a–z and 0–9, every other run one "-". */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[ăâ]/g, "a")
    .replace(/î/g, "i")
    .replace(/[șş]/g, "s")
    .replace(/[țţ]/g, "t")
    .replace(/[—–]/g, "-")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}
