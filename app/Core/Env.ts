// The optional environment file (`.env` in the service root). It is read
// once per process, before any configuration area, and only fills variables
// that the real environment leaves unset or empty: the real environment
// always wins. What the file supplied is remembered, so the per-request
// server variables still rank above it when settings are looked up.

import type { EnvPort, FilesPort } from "./Host";

/** One parsed assignment of the environment file. */
export type EnvAssignment = [key: string, value: string];

const KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Turns the text between double quotes into its value (five escapes; any other backslash stays). */
function unescapeDouble(text: string): string {
  return text.replace(/\\(["\\nrt])/g, (_, ch: string) => {
    switch (ch) {
      case "n":
        return "\n";
      case "r":
        return "\r";
      case "t":
        return "\t";
      default:
        return ch;
    }
  });
}

/** The value as written after "=": unquoted when it stands between two matching quotes. */
function valueOf(raw: string): string {
  if (raw.length >= 2) {
    const first = raw[0];
    if ((first === '"' || first === "'") && raw[raw.length - 1] === first) {
      const inner = raw.slice(1, -1);
      return first === '"' ? unescapeDouble(inner) : inner;
    }
  }
  // Unquoted values are taken whole: there are no inline comments, so " #" stays.
  return raw;
}

interface EnvState {
  /** Values the file put into the process environment, by key. */
  applied: Map<string, string>;
  done: Promise<void>;
}

// One state per process environment: each host carries its own environment,
// so "once per process" means once per environment map.
const states = new WeakMap<EnvPort, EnvState>();

function nonEmpty(v: string | undefined): v is string {
  return v !== undefined && v !== "";
}

export const Env = {
  /** Parses environment-file text into its assignments, in file order. */
  parse(text: string): EnvAssignment[] {
    const out: EnvAssignment[] = [];
    for (const rawLine of text.split(/\r\n|\n|\r/)) {
      let line = rawLine.trim();
      if (line === "" || line.startsWith("#")) continue;
      if (line.startsWith("export ")) line = line.slice(7);
      const eq = line.indexOf("=");
      if (eq < 0) continue;
      const key = line.slice(0, eq).trim();
      if (!KEY.test(key)) continue;
      out.push([key, valueOf(line.slice(eq + 1).trim())]);
    }
    return out;
  },

  /**
   * Loads the environment file of the service root once per process; later
   * calls wait for the first and do nothing. A missing or unreadable file is
   * no failure.
   */
  load(ports: { files: FilesPort; env: EnvPort }, fileName = ".env"): Promise<void> {
    const existing = states.get(ports.env);
    if (existing) return existing.done;
    const applied = new Map<string, string>();
    const done = (async () => {
      let text: string | null = null;
      try {
        text = await ports.files.readText(fileName);
      } catch {
        text = null;
      }
      if (text === null) return;
      for (const [key, value] of Env.parse(text)) {
        // A key that already holds a value (the real environment, or an
        // earlier line of the file) is left alone.
        if (nonEmpty(ports.env.get(key))) continue;
        ports.env.set(key, value);
        applied.set(key, value);
      }
    })();
    states.set(ports.env, { applied, done });
    return done;
  },

  /** The value the environment file supplied for `key`, or undefined. */
  fileValue(env: EnvPort, key: string): string | undefined {
    return states.get(env)?.applied.get(key);
  },

  /**
   * The value of `key` in the real process environment: what the host
   * started with, not what the environment file filled in.
   */
  realValue(env: EnvPort, key: string): string | undefined {
    const value = env.get(key);
    const fromFile = states.get(env)?.applied.get(key);
    if (fromFile !== undefined && value === fromFile) return undefined;
    return value;
  },
};
