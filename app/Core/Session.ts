// The admin tools' server-side session, started on demand. Its id travels
// in an HTTP-only, SameSite=Lax cookie (Secure over HTTPS); the front
// controller saves a changed session and sets the cookie when the request
// ends. Hosts without sessions (the engine worker) get a session that lives
// for one request only.

import { ctx, type RequestContext } from "./Context";
import { Cookies } from "./Cookies";
import type { SessionData } from "./Host";

function requestIsHttps(c: RequestContext): boolean {
  return c.server.https || c.server.port === 443;
}

function setCookie(c: RequestContext, id: string): void {
  const port = c.host.session;
  if (!port) return;
  Cookies.set(port.cookieName, id, { path: "/", httpOnly: true, sameSite: "Lax", secure: requestIsHttps(c) });
}

export const Session = {
  /** Starts the session of the current request (loading it by its cookie) and answers its data. */
  async start(): Promise<SessionData> {
    const c = ctx();
    if (c.session) return c.session.data;
    const port = c.host.session;
    if (!port) {
      c.session = { id: "", data: {}, dirty: false, isNew: true };
      return c.session.data;
    }
    const loaded = await port.load(c.cookies.get(port.cookieName));
    c.session = { id: loaded.id, data: loaded.data, dirty: false, isNew: loaded.isNew };
    return c.session.data;
  },

  /** One value of the session, or undefined. */
  async get<T = unknown>(key: string): Promise<T | undefined> {
    const data = await Session.start();
    return data[key] as T | undefined;
  },

  /** Stores a value in the session. */
  async set(key: string, value: unknown): Promise<void> {
    await Session.start();
    const s = ctx().session!;
    s.data[key] = value;
    s.dirty = true;
  },

  /** Removes a value from the session. */
  async remove(key: string): Promise<void> {
    await Session.start();
    const s = ctx().session!;
    if (key in s.data) {
      delete s.data[key];
      s.dirty = true;
    }
  },

  /** Gives the session a fresh id (after a privilege change), keeping its data. */
  async regenerate(): Promise<void> {
    await Session.start();
    const c = ctx();
    const s = c.session!;
    const port = c.host.session;
    if (!port) return;
    if (s.isNew) {
      // Never saved under its old id: a fresh id from the store suffices.
      s.id = (await port.load(undefined)).id;
    } else {
      s.id = await port.regenerate(s.id);
    }
    s.isNew = true;
    s.dirty = true;
  },

  /** Ends the session and expires its cookie. */
  async destroy(): Promise<void> {
    await Session.start();
    const c = ctx();
    const port = c.host.session;
    const s = c.session!;
    c.session = { id: "", data: {}, dirty: false, isNew: true };
    if (!port) return;
    if (!s.isNew) await port.destroy(s.id);
    if (c.cookies.has(port.cookieName)) {
      Cookies.clear(port.cookieName, { path: "/", httpOnly: true, sameSite: "Lax", secure: requestIsHttps(c) });
    }
  },

  /**
   * Saves a changed session and sets its cookie when the id is new to the
   * browser; called by the front controller once the reply is ready.
   */
  async commit(c: RequestContext): Promise<void> {
    const s = c.session;
    const port = c.host.session;
    if (!s || !port || !s.dirty || s.id === "") return;
    await port.save(s.id, s.data);
    s.dirty = false;
    if (s.isNew) setCookie(c, s.id);
  },
};
