// The local profile service over an in-memory storage: the commander name
// rules, the record it stores and mirrors into vl_lobby_name, the change
// events, corrupt records, and storage that fails.

import { describe, expect, it } from "vitest";
import {
  createProfileService,
  LOBBY_NAME_KEY,
  normalizeName,
  PROFILE_KEY,
  uuidV7From,
  validateCommanderName,
  type LocalProfile,
  type ProfileEnv,
} from "../../public/assets/scripts/profile/service";

/**
 * Stands in for the browser's storage, backed by a Map whose insertion order gives key(i) its
 * meaning. Absent entries read as null, as in Web Storage. The public items map lets a test count
 * entries without going through the service.
 */
class MemoryStorage {
  items = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Thrown before the map is touched, so a refused write leaves the earlier content as it was.
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * Makes a service with a fresh storage, a fixed clock and fixed random bytes, and returns the
 * lists in which its events and warnings arrive. over is spread last, so a test can replace any
 * port, even with undefined.
 */
function setup(over: Partial<ProfileEnv> = {}) {
  const storage = new MemoryStorage();
  const events: Array<LocalProfile | null> = [];
  const warnings: string[] = [];
  // Shared by the service's clock and tick: now() reads this variable at call time, so tick(5000)
  // moves the service's next time stamp five seconds on.
  let now = Date.parse("2027-01-01T10:00:00.000Z");
  const service = createProfileService({
    storage: () => storage as unknown as Storage,
    emit: (r) => events.push(r),
    docLang: () => "ro",
    browserLang: () => "en-US",
    randomBytes: (n) => new Uint8Array(n).fill(0xab),
    now: () => now,
    dev: () => false,
    log: { warn: (m: string) => warnings.push(m), log: () => {} },
    ...over,
  });
  return { service, storage, events, warnings, tick: (ms: number) => (now += ms) };
}

describe("commander name rules", () => {
  it.each([
    ["", "err_required"],
    ["   ", "err_required"],
    ["ab", "err_min"],
    ["  a   b ", ""],
    ["  Ab  ", "err_min"],
    ["a".repeat(21), "err_max"],
    ["a".repeat(20), ""],
    ["Gaius.Marius", "err_chars"],
    ["Caesar!", "err_chars"],
    ["Λεωνίδας", ""],
    ["Святослав", ""],
    ["Ștefan cel Mare", ""],
    ["Legio_X-2", ""],
    [42, "err_required"],
  ])("%j gives %j", (name, code) => {
    // White space is normalized before the length is measured: "  a   b " becomes "a b", three
    // characters, and passes, while "  Ab  " becomes "Ab" and is too short. Twenty characters pass
    // and 21 fail. Letters of other scripts, blanks, underscores and hyphens are accepted; the dot
    // and the exclamation mark are not.
    expect(validateCommanderName(name)).toBe(code);
  });

  it("normalizes white space: trimmed, one blank between words", () => {
    expect(normalizeName("  Gaius \t  Julius\n Caesar  ")).toBe("Gaius Julius Caesar");
    expect(normalizeName(undefined)).toBe("");
  });
});

describe("the local profile", () => {
  it("creates a full record from a valid name, mirrors the name and announces it", () => {
    const { service, storage, events } = setup();
    const r = service.createLocalProfile("  Gaius   Marius ");
    // The id pattern asks for version 7 in the third group and for 8, 9, a or b, the variant bits,
    // at the start of the fourth. The whole record is compared, so a member added to the service
    // must be added here as well.
    expect(r).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      commanderName: "Gaius Marius",
      createdAt: "2027-01-01T10:00:00.000Z",
      updatedAt: "2027-01-01T10:00:00.000Z",
      isLocalOnly: true,
      onlineAccountLinked: false,
      onlineAccountId: null,
      trainingMatchesPlayed: 0,
      unlockedFactions: ["rome", "sparta"],
      rankedUnlocked: false,
      tutorialCompleted: false,
      campaignProgress: {},
      decks: [],
      settings: { language: "ro", soundEnabled: true, musicEnabled: true },
    });
    // The stored JSON, the returned record and the one event must agree, so readers of any of the
    // three see the same profile.
    expect(JSON.parse(storage.getItem(PROFILE_KEY)!)).toEqual(r);
    expect(storage.getItem(LOBBY_NAME_KEY)).toBe("Gaius Marius");
    expect(events).toEqual([r]);
    expect(service.hasLocalProfile()).toBe(true);
  });

  it("refuses an invalid name: nothing stored, no event", () => {
    const { service, storage, events, warnings } = setup();
    expect(service.createLocalProfile("ab")).toBeNull();
    // Counts the whole storage, so it also proves that the name was not mirrored into
    // vl_lobby_name.
    expect(storage.items.size).toBe(0);
    expect(events).toEqual([]);
    expect(warnings.some((w) => w.startsWith("[VL_Profile]"))).toBe(true);
  });

  it("takes the language from the browser when the document has none, else English", () => {
    // The three cases empty docLang. The default browser language en-US gives en, ro-RO gives ro
    // by its first part, and an empty one ends at en.
    expect(setup({ docLang: () => "" }).service.createLocalProfile("Brutus")!.settings.language).toBe("en");
    expect(setup({ docLang: () => "", browserLang: () => "ro-RO" }).service.createLocalProfile("Brutus")!.settings.language).toBe("ro");
    expect(setup({ docLang: () => "", browserLang: () => "" }).service.createLocalProfile("Brutus")!.settings.language).toBe("en");
  });

  it("adopts a known name without the name rules, cut to 40 characters", () => {
    const { service, storage, events } = setup();
    // 16 characters plus 40 make 56, of which 40 are kept: the first 16 and 24 times x. The dot
    // and the length would both fail validateCommanderName.
    const long = "Marcus.Aurelius " + "x".repeat(40);
    const r = service.adoptLocalProfile(long)!;
    expect(r.commanderName).toBe(long.slice(0, 40));
    expect(storage.getItem(LOBBY_NAME_KEY)).toBe(long.slice(0, 40));
    expect(events).toHaveLength(1);
    // An existing record is returned even for a blank name, so the look for a record decides
    // before the name does. Without a record the same kind of name gives null, as a later test
    // shows.
    expect(service.adoptLocalProfile("   ")).toEqual(r);
  });

  it("adopting over an existing record changes nothing and fires no event", () => {
    const { service, events } = setup();
    const first = service.createLocalProfile("Hannibal")!;
    expect(service.adoptLocalProfile("Scipio")).toEqual(first);
    expect(service.getLocalProfile()!.commanderName).toBe("Hannibal");
    // The one event is from the creation; adopting adds none.
    expect(events).toHaveLength(1);
  });

  it("adopts nothing from an empty name", () => {
    const { service, events } = setup();
    expect(service.adoptLocalProfile("  ")).toBeNull();
    expect(events).toEqual([]);
  });

  it("updates members, stamps the time, mirrors a new name and announces it", () => {
    const { service, storage, events, tick } = setup();
    service.createLocalProfile("Hannibal");
    // Moves the clock between creation and update, so that updatedAt can differ from createdAt,
    // which has to stay.
    tick(5000);
    const r = service.updateLocalProfile({ commanderName: "Hamilcar", tutorialCompleted: true })!;
    expect(r).toMatchObject({ commanderName: "Hamilcar", tutorialCompleted: true, updatedAt: "2027-01-01T10:00:05.000Z" });
    expect(r.createdAt).toBe("2027-01-01T10:00:00.000Z");
    expect(storage.getItem(LOBBY_NAME_KEY)).toBe("Hamilcar");
    expect(events).toHaveLength(2);
    // A new setup has no record, and updating does not create one.
    expect(setup().service.updateLocalProfile({ tutorialCompleted: true })).toBeNull();
  });

  it("saves a record silently and refuses what is not an object", () => {
    const { service, events, tick } = setup();
    const r = service.createLocalProfile("Hannibal")!;
    tick(1000);
    // The record passed in still carries the old updatedAt; saving replaces it with the present
    // time, one second later.
    const saved = service.saveLocalProfile({ ...r, trainingMatchesPlayed: 2 })!;
    expect(saved.updatedAt).toBe("2027-01-01T10:00:01.000Z");
    expect(service.getLocalProfile()!.trainingMatchesPlayed).toBe(2);
    expect(service.saveLocalProfile("text")).toBeNull();
    expect(service.saveLocalProfile(null)).toBeNull();
    // Still the event from the creation. Unlike an update, saving tells listeners nothing, so a
    // caller that needs them informed cannot rely on it.
    expect(events).toHaveLength(1);
  });

  it("clearing removes the record, keeps vl_lobby_name and announces null", () => {
    const { service, storage, events } = setup();
    service.createLocalProfile("Hannibal");
    service.clearLocalProfile();
    expect(storage.getItem(PROFILE_KEY)).toBeNull();
    expect(storage.getItem(LOBBY_NAME_KEY)).toBe("Hannibal");
    // at(-1) would give undefined for an empty list, so null proves that an event was really sent.
    expect(events.at(-1)).toBeNull();
  });

  it.each([
    ["an empty object", "{}"],
    ["text that is not JSON", "not json"],
    ["a list", "[1,2]"],
    ["an empty name", '{"commanderName": ""}'],
    ["a name that is not text", '{"commanderName": 7}'],
  ])("treats %s as corrupt: removed on the first read", (_name, raw) => {
    const { service, storage, warnings } = setup();
    // Written straight into the storage, past the service's own checks. The next call is the first
    // read, and it has to answer false, remove the entry and log the reset.
    storage.setItem(PROFILE_KEY, raw);
    expect(service.hasLocalProfile()).toBe(false);
    expect(storage.getItem(PROFILE_KEY)).toBeNull();
    expect(warnings).toContain("[VL_Profile] corrupted local profile — resetting");
  });

  it("survives storage that is missing or refuses writes", () => {
    const gone = setup({ storage: () => null });
    expect(gone.service.getLocalProfile()).toBeNull();
    expect(gone.service.createLocalProfile("Hannibal")).toBeNull();
    expect(gone.warnings).toContain("[VL_Profile] storage unavailable");

    // Here the accessor itself throws, as a browser's may when storage is blocked. The service has
    // to answer as if there were no profile and not pass the error on.
    const throwing = setup({
      storage: () => {
        throw new Error("SecurityError");
      },
    });
    expect(throwing.service.hasLocalProfile()).toBe(false);

    const full = setup();
    // Set after the service was made, which works because the service writes to this same object.
    // Since the write fails, creation returns null and announces nothing: an event must not report
    // a record that was not stored.
    full.storage.failWrites = true;
    expect(full.service.createLocalProfile("Hannibal")).toBeNull();
    expect(full.events).toEqual([]);
    expect(full.warnings.some((w) => w.startsWith("[VL_Profile] failed to persist profile"))).toBe(true);
  });
});

describe("identifiers", () => {
  it("uses the page's generator when it has one", () => {
    expect(setup({ uuid: () => "0190aaaa-0000-7000-8000-000000000000" }).service.createEntityId()).toBe("0190aaaa-0000-7000-8000-000000000000");
  });

  it("makes a version 7 id from the time and random bytes", () => {
    const ms = Date.parse("2027-01-01T10:00:00.000Z");
    // With every random bit set, the fixed bits stand out: ffff becomes 7fff under the version and
    // bfff under the variant. The ten bytes fill the last three groups.
    const id = uuidV7From(ms, new Uint8Array(10).fill(0xff));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7fff-bfff-ffffffffffff$/);
    // Without the hyphens, the first twelve hex digits are the 48-bit time in milliseconds, so the
    // id gives back the moment it was made from.
    expect(parseInt(id.replace(/-/g, "").slice(0, 12), 16)).toBe(ms);
  });

  it("falls back to a local id without a random source", () => {
    // The explicit undefined overrides the default source in setup, and no uuid port is given
    // either, which leaves the local form.
    const { service } = setup({ randomBytes: undefined });
    expect(service.createEntityId()).toMatch(/^local-[0-9a-f]+-[0-9a-f]+$/);
  });
});
