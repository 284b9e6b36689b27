// Configuration areas: one small file per concern under `config/`, each
// exporting a default function that builds its map of settings from a
// `Settings` reader. A value is looked up in the process environment, then
// the web server's per-request variables, then the environment file, then
// the area's built-in default.

import { maybeCtx } from "./Context";
import { Env } from "./Env";
import type { EnvPort, ServerVars } from "./Host";

/** The map of settings one area file answers. */
export type AreaMap = Record<string, unknown>;

/** What an area file exports as its default: settings in, map out. */
export type AreaFile = (s: Settings) => AreaMap;

/** Where settings are read from: the process environment and, inside a request, the server variables. */
export interface SettingsSource {
  env: EnvPort;
  server?: ServerVars | null;
}

const SWITCH_ON = new Set(["1", "true", "on", "yes"]);

/** True for the switch words "1", "true", "on" and "yes" in any case. */
export function isSwitchOn(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === "string" && SWITCH_ON.has(value.trim().toLowerCase());
}

/** Reads settings by the lookup rule; handed to every area file. */
export class Settings {
  constructor(readonly source: SettingsSource) {}

  /** The per-request server variables (remote address, Host, port, HTTPS flag), when in a request. */
  get server(): ServerVars | null {
    return this.source.server ?? null;
  }

  /**
   * The lookup rule of the `common` and `mail` areas: the process
   * environment when non-empty, else the per-request server variable, else
   * the environment file, else `fallback`. An empty value counts as unset.
   */
  get(name: string): string | undefined;
  get(name: string, fallback: string): string;
  get(name: string, fallback?: string): string | undefined {
    const env = this.source.env;
    const real = Env.realValue(env, name);
    if (real !== undefined && real !== "") return real;
    const serverValue = this.source.server?.vars?.[name];
    if (serverValue !== undefined && serverValue !== "") return serverValue;
    const fromFile = Env.fileValue(env, name);
    if (fromFile !== undefined && fromFile !== "") return fromFile;
    return fallback;
  }

  /**
   * The process environment only (the `database` area): an empty value is a
   * value; only an unset variable falls back.
   */
  processEnv(name: string): string | undefined;
  processEnv(name: string, fallback: string): string;
  processEnv(name: string, fallback?: string): string | undefined {
    const v = this.source.env.get(name);
    return v === undefined ? fallback : v;
  }

  /** A switch by the lookup rule: on for "1", "true", "on" or "yes" in any case. */
  flag(name: string, fallback = false): boolean {
    const v = this.get(name);
    return v === undefined ? fallback : isSwitchOn(v);
  }

  /** A whole number by the lookup rule; `fallback` when unset or not a number. */
  int(name: string, fallback: number): number {
    const v = this.get(name);
    if (v === undefined || !/^\s*-?\d+\s*$/.test(v)) return fallback;
    return Number.parseInt(v, 10);
  }

  /** A comma-separated list by the lookup rule, entries trimmed, empty ones dropped. */
  list(name: string): string[] {
    return (this.get(name) ?? "")
      .split(",")
      .map((x) => x.trim())
      .filter((x) => x !== "");
  }
}

const AREA_NAME = /^[a-z][a-z0-9_]*$/;

/** Loaded area modules by name; null for an area that has no file. */
const modules = new Map<string, Promise<AreaFile | null>>();

function loadModule(name: string): Promise<AreaFile | null> {
  let p = modules.get(name);
  if (!p) {
    // The bundler turns this into a table of every file under config/; a
    // name without a file rejects (some loaders throw at once, hence the wrapper).
    p = (async () => import(`../../config/${name}.ts`))().then(
      (m: { default?: unknown }) => (typeof m.default === "function" ? (m.default as AreaFile) : null),
      (e: unknown) => {
        // A missing area file is no failure; a broken one is.
        const message = e instanceof Error ? e.message : String(e);
        const notFound = /not found|cannot find|failed to (load|resolve)|does not exist|unknown variable dynamic import/i.test(message);
        if (notFound && message.includes(`config/${name}.ts`)) return null;
        modules.delete(name);
        throw e;
      },
    );
    modules.set(name, p);
  }
  return p;
}

function currentSource(): SettingsSource {
  const c = maybeCtx();
  if (!c) throw new Error("Configuration needs a request context or an explicit source");
  return { env: c.host.env, server: c.server };
}

export const Config = {
  /**
   * The settings map of `config/<name>.ts` for the current request, or null
   * when the area has no file. The map is built once per request.
   */
  async area<T extends AreaMap = AreaMap>(name: string): Promise<T | null> {
    const c = maybeCtx();
    const key = `config:${name}`;
    if (c?.bag.has(key)) return c.bag.get(key) as T | null;
    const map = (await Config.areaWith(name, currentSource())) as T | null;
    c?.bag.set(key, map);
    return map;
  },

  /** The settings map of an area built from an explicit source (host start-up, tools). */
  async areaWith(name: string, source: SettingsSource): Promise<AreaMap | null> {
    if (!AREA_NAME.test(name)) throw new Error(`Unknown configuration area: ${name}`);
    const file = await loadModule(name);
    return file ? file(new Settings(source)) : null;
  },

  /** Whether `config/<name>.ts` exists. */
  async has(name: string): Promise<boolean> {
    return AREA_NAME.test(name) && (await loadModule(name)) !== null;
  },

  /** One setting of an area, or `fallback` when the area or the key is missing. */
  async get<T = unknown>(area: string, key: string, fallback?: T): Promise<T | undefined> {
    const map = await Config.area(area);
    if (!map || !(key in map) || map[key] === undefined) return fallback;
    return map[key] as T;
  },

  /** A settings reader for the current request (for switches that live outside any area). */
  settings(source?: SettingsSource): Settings {
    return new Settings(source ?? currentSource());
  },
};
