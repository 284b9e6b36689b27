// Server-side sessions of the admin tools, kept in process memory with an
// idle expiry. Ids are 32 random bytes in hexadecimal.

import type { RandomPort, SessionData, SessionPort } from "../../app/Core/Host";

/**
 * Two hours, counted from the last load or save of a session, not from its creation.
 */
const IDLE_MS = 2 * 3600 * 1000;

/**
 * Padding keeps two digits per byte (10 becomes "0a"), so 32 bytes always give the 64 characters
 * that load's pattern demands.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class MemorySessionStore implements SessionPort {
  readonly cookieName = "vl_sid";
  private readonly sessions = new Map<string, { data: SessionData; seen: number }>();

  constructor(private readonly random: RandomPort) {}

  private newId(): string {
    return hex(this.random.bytes(32));
  }

  /**
   * Runs only from load, so an expired entry stays in memory until the next load of any session.
   */
  private sweep(now: number): void {
    for (const [id, s] of this.sessions) if (now - s.seen > IDLE_MS) this.sessions.delete(id);
  }

  /**
   * An unknown, expired or malformed id is never adopted: the caller gets a fresh one, which
   * enters the map only once save is called with it.
   */
  async load(cookieValue: string | undefined) {
    const now = Date.now();
    this.sweep(now);
    if (cookieValue && /^[0-9a-f]{64}$/.test(cookieValue)) {
      const s = this.sessions.get(cookieValue);
      if (s) {
        s.seen = now;
        return { id: cookieValue, data: s.data, isNew: false };
      }
    }
    const id = this.newId();
    return { id, data: {}, isNew: true };
  }

  async save(id: string, data: SessionData): Promise<void> {
    this.sessions.set(id, { data, seen: Date.now() });
  }

  /**
   * Moves the data to a new id and drops the old one; an unknown id yields an empty stored
   * session.
   */
  async regenerate(id: string): Promise<string> {
    const s = this.sessions.get(id);
    this.sessions.delete(id);
    const fresh = this.newId();
    this.sessions.set(fresh, { data: s?.data ?? {}, seen: Date.now() });
    return fresh;
  }

  async destroy(id: string): Promise<void> {
    this.sessions.delete(id);
  }
}
