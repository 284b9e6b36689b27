// The page's local storage, read and written so that a browser that refuses
// storage (private modes, full quotas, blocked cookies) reads as "nothing
// stored" instead of breaking the page.

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* a storage failure counts as a missing value */
  }
}

export function removeStored(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* nothing stored is as good as removed */
  }
}

/** The player's token, or "" when none is stored. */
export function storedToken(): string {
  return readStored("vl_token") ?? "";
}
