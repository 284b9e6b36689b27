// The local profile: the device's own player record, kept in local storage
// under `velmora_local_profile`. It holds the commander name a guest chose
// (mirrored into `vl_lobby_name`, which every guest flow sends as the
// player's name) and a few device-side preferences. Every rule of the game
// lives on the service; this record only remembers who the device is.
//
// No operation throws: a storage failure becomes a warning and a null result.

/** The stored record. */
export interface LocalProfile {
  id: string;
  commanderName: string;
  createdAt: string;
  updatedAt: string;
  isLocalOnly: boolean;
  onlineAccountLinked: boolean;
  onlineAccountId: string | null;
  trainingMatchesPlayed: number;
  unlockedFactions: string[];
  rankedUnlocked: boolean;
  tutorialCompleted: boolean;
  campaignProgress: Record<string, unknown>;
  decks: unknown[];
  settings: { language: string; soundEnabled: boolean; musicEnabled: boolean; [k: string]: unknown };
  [k: string]: unknown;
}

/** The error codes of the commander name rules ("" for a valid name). */
export type NameError = "" | "err_required" | "err_min" | "err_max" | "err_chars";

/** The page-global `VL_Profile`. */
export interface ProfileService {
  createEntityId(): string;
  hasLocalProfile(): boolean;
  getLocalProfile(): LocalProfile | null;
  createLocalProfile(name: unknown): LocalProfile | null;
  adoptLocalProfile(name: unknown): LocalProfile | null;
  saveLocalProfile(record: unknown): LocalProfile | null;
  updateLocalProfile(changes: unknown): LocalProfile | null;
  clearLocalProfile(): void;
  validateCommanderName(name: unknown): NameError;
  normalizeName(name: unknown): string;
}

/** Local storage key of the record. */
export const PROFILE_KEY = "velmora_local_profile";
/** Local storage key of the name every guest flow sends. */
export const LOBBY_NAME_KEY = "vl_lobby_name";
/** The document event fired after a change, detail = the record or null. */
export const PROFILE_EVENT = "vl:profile-changed";

/** Commander name length limits (characters, after normalization). */
export const NAME_MIN = 3;
export const NAME_MAX = 20;
/** Longest name an adopted profile keeps (no other rule applies to it). */
export const ADOPT_MAX = 40;
/** Factions every new profile starts with (the free tier of the unlock table). */
export const STARTER_FACTIONS = ["rome", "sparta"] as const;

const NAME_CHARS = /^[\p{L}\p{N} _-]+$/u;

/** What the service needs from its page. */
export interface ProfileEnv {
  /** Local storage; throwing or null counts as unavailable. */
  storage: () => Storage | null;
  /** Fires the change event on the document. */
  emit: (record: LocalProfile | null) => void;
  /** The document's language attribute. */
  docLang: () => string;
  /** The browser's language. */
  browserLang: () => string;
  /** A UUID version 7 from the page's generator; undefined when the page has none. */
  uuid?: () => string | undefined;
  /** Random bytes; absent when the page has no random source. */
  randomBytes?: (n: number) => Uint8Array;
  now: () => number;
  dev: () => boolean;
  log: Pick<Console, "warn" | "log">;
}

/** Trim, then every run of white space becomes one blank ("" for anything that is not text). */
export function normalizeName(name: unknown): string {
  if (typeof name !== "string") return "";
  return name.trim().replace(/\s+/g, " ");
}

/** The first rule the name breaks, or "". */
export function validateCommanderName(name: unknown): NameError {
  const n = normalizeName(name);
  const length = Array.from(n).length;
  if (length === 0) return "err_required";
  if (length < NAME_MIN) return "err_min";
  if (length > NAME_MAX) return "err_max";
  if (!NAME_CHARS.test(n)) return "err_chars";
  return "";
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A UUID version 7 from a millisecond time and 10 random bytes. */
export function uuidV7From(ms: number, random: Uint8Array): string {
  const bytes = new Uint8Array(16);
  let t = ms;
  for (let i = 5; i >= 0; i--) {
    bytes[i] = t % 256;
    t = Math.floor(t / 256);
  }
  bytes.set(random.subarray(0, 10), 6);
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a parsed value is a usable record: an object with a non-empty commander name. */
function isValidRecord(value: unknown): value is LocalProfile {
  return isRecord(value) && typeof value.commanderName === "string" && value.commanderName !== "";
}

/** Builds the service over its page. */
export function createProfileService(env: ProfileEnv): ProfileService {
  const warn = (msg: string, ...rest: unknown[]) => env.log.warn(`[VL_Profile] ${msg}`, ...rest);
  const debug = (msg: string, ...rest: unknown[]) => {
    if (env.dev()) env.log.log(`[VL_Profile] ${msg}`, ...rest);
  };

  function storage(): Storage | null {
    try {
      return env.storage() ?? null;
    } catch {
      return null;
    }
  }

  function createEntityId(): string {
    try {
      const id = env.uuid?.();
      if (typeof id === "string" && id !== "") return id;
    } catch {
      // fall through to our own generator
    }
    if (env.randomBytes) {
      try {
        return uuidV7From(env.now(), env.randomBytes(10));
      } catch {
        // no usable random source
      }
    }
    return `local-${env.now().toString(16)}-${Math.floor(Math.random() * 1e9).toString(16)}`;
  }

  function read(): LocalProfile | null {
    const s = storage();
    if (!s) {
      warn("storage unavailable");
      return null;
    }
    let raw: string | null;
    try {
      raw = s.getItem(PROFILE_KEY);
    } catch {
      warn("storage unavailable");
      return null;
    }
    if (raw === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = null;
    }
    if (!isValidRecord(parsed)) {
      warn("corrupted local profile — resetting");
      try {
        s.removeItem(PROFILE_KEY);
      } catch {
        // nothing more to do
      }
      return null;
    }
    return parsed;
  }

  /** Stores the record and mirrors its name; false when the record could not be stored. */
  function write(record: LocalProfile): boolean {
    const s = storage();
    try {
      if (!s) throw new Error("storage unavailable");
      s.setItem(PROFILE_KEY, JSON.stringify(record));
    } catch (e) {
      warn("failed to persist profile", e);
      return false;
    }
    if (typeof record.commanderName === "string" && record.commanderName !== "") {
      try {
        s.setItem(LOBBY_NAME_KEY, record.commanderName);
      } catch {
        // the record itself is stored; the mirror is a convenience
      }
    }
    return true;
  }

  function language(): string {
    const doc = (env.docLang() || "").trim();
    if (doc) return doc;
    const nav = (env.browserLang() || "").trim().slice(0, 2).toLowerCase();
    return nav || "en";
  }

  function newRecord(name: string): LocalProfile {
    const at = new Date(env.now()).toISOString();
    return {
      id: createEntityId(),
      commanderName: name,
      createdAt: at,
      updatedAt: at,
      isLocalOnly: true,
      onlineAccountLinked: false,
      onlineAccountId: null,
      trainingMatchesPlayed: 0,
      unlockedFactions: [...STARTER_FACTIONS],
      rankedUnlocked: false,
      tutorialCompleted: false,
      campaignProgress: {},
      decks: [],
      settings: { language: language(), soundEnabled: true, musicEnabled: true },
    };
  }

  function emit(record: LocalProfile | null): void {
    try {
      env.emit(record);
    } catch (e) {
      warn("profile listener failed", e);
    }
  }

  function store(record: LocalProfile): LocalProfile | null {
    if (!write(record)) return null;
    emit(record);
    return record;
  }

  return {
    createEntityId,
    hasLocalProfile: () => read() !== null,
    getLocalProfile: read,
    createLocalProfile(name) {
      const n = normalizeName(name);
      const error = validateCommanderName(n);
      if (error !== "") {
        warn(`invalid commander name (${error})`);
        return null;
      }
      debug("creating local profile");
      return store(newRecord(n));
    },
    adoptLocalProfile(name) {
      const existing = read();
      if (existing) return existing;
      const n = normalizeName(name);
      if (n === "") return null;
      debug("adopting a known name");
      return store(newRecord(Array.from(n).slice(0, ADOPT_MAX).join("")));
    },
    saveLocalProfile(record) {
      if (!isRecord(record)) return null;
      const r = record as LocalProfile;
      r.updatedAt = new Date(env.now()).toISOString();
      return write(r) ? r : null;
    },
    updateLocalProfile(changes) {
      const current = read();
      if (!current) return null;
      if (isRecord(changes)) {
        for (const key of Object.keys(changes)) current[key] = changes[key];
      }
      current.updatedAt = new Date(env.now()).toISOString();
      return store(current);
    },
    clearLocalProfile() {
      const s = storage();
      try {
        s?.removeItem(PROFILE_KEY);
      } catch {
        warn("storage unavailable");
      }
      emit(null);
    },
    validateCommanderName,
    normalizeName,
  };
}
