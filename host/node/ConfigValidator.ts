// The configuration validator of the public server: run before the server
// takes traffic (`npm run config:check`), it checks the area files, the
// database connection, the hub's shared secret and the storage folder. It
// reports presence, shape and agreement only: no secret value ever appears
// in its results or its output.

import { constants as fsConstants, promises as fsp } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { isSwitchOn, Settings, type AreaMap } from "../../app/Core/Config";
import { Env } from "../../app/Core/Env";
import type { EnvPort } from "../../app/Core/Host";
import { DEVELOPMENT_ENV, PRODUCTION_ENV } from "../../app/Core/Runtime";
import { NodeEnv, NodeFiles, SERVICE_ROOT } from "./NodePorts";

/** The outcome of one check. */
export type CheckStatus = "pass" | "warn" | "fail" | "skip";

/** One line of the validation result. */
export interface Check {
  /**
   * Identifies the line in the report; checkOauth adds the provider in brackets, so one area can
   * yield several names.
   */
  name: string;
  status: CheckStatus;
  /**
   * May quote a loader's or database driver's error text, so a single check's detail is not yet
   * fit to print; validate scrubs it before returning it.
   */
  detail: string;
}

/** Realtime secrets that come with an install and must be replaced. */
const PLACEHOLDER_SECRETS = ["change-me-to-a-long-random-string", "change_me", "changeme"];

/** The shortest acceptable hub secret. */
const MIN_SECRET_LENGTH = 16;

/** The prefix of the language-model vendor's API keys. */
const VENDOR_KEY_PREFIX = "sk-";

/** How long the database connection test may take. */
const CONNECT_TIMEOUT_MS = 3000;

const EMAIL = /^[^\s@"<>]+@[^\s@"<>]+\.[^\s@"<>]+$/;

/**
 * The checks treat "missing" and "broken" differently: an absent oauth, openai or realtime file
 * can be skipped, while a file that is present but cannot be used fails in each check that reads
 * it.
 */
type Area = { status: "missing" } | { status: "broken"; error: string } | { status: "ok"; map: AreaMap };

/**
 * Brings a settings value to a trimmed string so that checks can compare it. A number becomes its
 * digits; undefined, null, booleans and objects become "", which callers read as not set.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/** Reads the hub's environment file: KEY=value lines, blanks and quotes around values removed. */
export function parseHubEnv(content: string): Map<string, string> {
  const out = new Map<string, string>();
  // Accepts all three line-ending styles, so a file saved on another system does not leave a
  // carriage return at the end of a value.
  for (const raw of content.split(/\r\n|\n|\r/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    // The first equals sign splits the line, so a value may hold more of them: A=b=c gives key A
    // and value b=c. A line without one is ignored.
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim().replace(/^export\s+/, "");
    // Quotes go only as a matching pair around the whole value; a lone quote stays. The second
    // trim removes blanks that stood inside the quotes, which keeps the value comparable with the
    // service's secret, trimmed as well. A trailing # remark is kept as part of the value.
    const value = line
      .slice(eq + 1)
      .trim()
      .replace(/^(["'])(.*)\1$/, "$2")
      .trim();
    // A key given twice keeps its last value.
    out.set(key, value);
  }
  return out;
}

/**
 * Each check loads its area through area(), returns a Check instead of throwing for a bad setting,
 * and registers the secrets it meets through secret(). validate runs the checks one after another,
 * because the connection test needs the database map and the hub check needs the realtime secret,
 * and scrubs the details at the very end.
 */
export class ConfigValidator {
  /** Every secret value met while checking; scrubbed from every detail before it is returned. */
  private readonly secrets = new Set<string>();

  constructor(
    readonly root: string,
    readonly env: EnvPort = new NodeEnv(),
  ) {}

  /** Whether any check failed: then the installation is not ready to serve. */
  static hasFailure(checks: readonly Check[]): boolean {
    // Warnings and skipped checks do not count, so an installation with only those is reported as
    // ready.
    return checks.some((c) => c.status === "fail");
  }

  /** Runs every check in order; the live database connection only when `testDatabase` is true. */
  async validate(testDatabase = true): Promise<Check[]> {
    // Has to come before the first area is built, because some settings may also be read from an
    // environment file.
    await Env.load({ files: new NodeFiles(this.root), env: this.env });
    // Drops what an earlier run on the same instance collected, so old secrets do not mask text in
    // this run.
    this.secrets.clear();
    const checks: Check[] = [];
    checks.push(await this.checkCommon());
    const database = await this.checkDatabase();
    checks.push(database.check);
    // Uses the map even when checkDatabase reported a failure; it is null only when the file is
    // missing or cannot be loaded.
    if (testDatabase) checks.push(await this.checkConnection(database.map));
    checks.push(await this.checkMail());
    const realtime = await this.checkRealtime();
    checks.push(realtime.check);
    checks.push(await this.checkHubEnv(realtime.secret));
    checks.push(...(await this.checkOauth()));
    checks.push(await this.checkOpenai());
    checks.push(await this.checkStorage());
    // Scrubbing waits until all checks are done, so a secret first met in a late check is also
    // removed from the detail of an early one.
    return checks.map((c) => ({ ...c, detail: this.scrub(c.detail) }));
  }

  // ---------------------------------------------------------------- helpers

  private secret(value: unknown): string {
    // Any secret setting a check reads should pass through here, since scrub knows only the values
    // in this set. Empty values stay out: splitting on an empty string would put *** between all
    // the characters of a detail.
    const s = text(value);
    if (s !== "") this.secrets.add(s);
    return s;
  }

  private scrub(detail: string): string {
    let out = detail;
    // Longest first, because one secret may contain another: with "abc" and "abcdef", replacing
    // the short one first would turn "abcdef" into "***def" and leave its tail readable. Split and
    // join match literally, so characters special to regular expressions need no escaping.
    for (const s of [...this.secrets].sort((a, b) => b.length - a.length)) out = out.split(s).join("***");
    return out;
  }

  private async area(name: string): Promise<Area> {
    const file = join(this.root, "config", `${name}.ts`);
    try {
      // Tested apart from the import, so that an absent file is told from one that exists but
      // fails to load, for example because a module it imports is not found.
      await fsp.access(file);
    } catch {
      return { status: "missing" };
    }
    try {
      // Dynamic import wants a file URL for an absolute path to work on every platform. Node
      // caches modules by URL, so a file edited after its first load in this process is not read
      // again.
      const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
      if (typeof mod.default !== "function") return { status: "broken", error: "exports no settings function" };
      // Calls the area's function just as written, so defaults and fallbacks are applied and the
      // checks see resulting settings rather than raw variables. An exception thrown inside it
      // also ends up as "broken".
      const map = (mod.default as (s: Settings) => unknown)(new Settings({ env: this.env }));
      if (!map || typeof map !== "object") return { status: "broken", error: "answers no settings map" };
      return { status: "ok", map: map as AreaMap };
    } catch (e) {
      return { status: "broken", error: e instanceof Error ? e.message : String(e) };
    }
  }

  private envValue(name: string): string {
    return text(this.env.get(name));
  }

  // ---------------------------------------------------------------- checks

  private async checkCommon(): Promise<Check> {
    const name = "config/common";
    const area = await this.area("common");
    if (area.status === "missing") return { name, status: "fail", detail: "file missing" };
    if (area.status === "broken") return { name, status: "fail", detail: `cannot load: ${area.error}` };
    const env = text(area.map.env).toLowerCase();
    if (env === DEVELOPMENT_ENV) return { name, status: "warn", detail: "set env to 'prod' for a production deploy" };
    // Stricter than config/common, whose notes treat any other name as production: a misspelt name
    // such as "prdo" fails here.
    if (env !== PRODUCTION_ENV) return { name, status: "fail", detail: `env is neither '${PRODUCTION_ENV}' nor '${DEVELOPMENT_ENV}'` };
    return { name, status: "pass", detail: `env=${PRODUCTION_ENV}` };
  }

  private async checkDatabase(): Promise<{ check: Check; map: AreaMap | null }> {
    const name = "config/database";
    const area = await this.area("database");
    if (area.status === "missing") return { check: { name, status: "fail", detail: "file missing" }, map: null };
    if (area.status === "broken") return { check: { name, status: "fail", detail: `cannot load: ${area.error}` }, map: null };
    const map = area.map;
    this.secret(map.password);
    // Absent, undefined and null all count as missing, but an empty string does not. With
    // VL_DB_PASS unset, config/database gives an undefined password and this fails; with it set to
    // an empty value the check goes on and ends in the "empty password" warning.
    const missing = ["host", "port", "database", "username", "password", "charset"].filter((k) => !(k in map) || map[k] === undefined || map[k] === null);
    if (missing.length) return { check: { name, status: "fail", detail: `missing keys: ${missing.join(", ")}` }, map };
    const empty = ["host", "database", "username"].filter((k) => text(map[k]) === "");
    if (empty.length) return { check: { name, status: "fail", detail: `empty: ${empty.join(", ")}` }, map };
    if (text(map.password) === "") return { check: { name, status: "warn", detail: "empty password" }, map };
    return { check: { name, status: "pass", detail: "all keys present" }, map };
  }

  private async checkConnection(map: AreaMap | null): Promise<Check> {
    const name = "database connection";
    if (!map) return { name, status: "fail", detail: "cannot connect: no database settings" };
    if (text(map.driver) === "sqlite") return { name, status: "skip", detail: "driver=sqlite (no MySQL server to reach)" };
    try {
      // Loaded only when a MySQL server is to be tested, and inside the try, so a driver that
      // cannot be loaded becomes a failed check rather than an exception.
      const mysql = await import("mysql2/promise");
      // A port that is zero or not a number falls back to 3306. The password is passed untrimmed,
      // unlike the other texts, because blanks may belong to it.
      const conn = await mysql.createConnection({
        host: text(map.host),
        port: Number(map.port) || 3306,
        user: text(map.username),
        password: typeof map.password === "string" ? map.password : "",
        database: text(map.database),
        connectTimeout: CONNECT_TIMEOUT_MS,
      });
      // The connection has already been proven by now, so an error while closing it must not turn
      // the result into a failure.
      await conn.end().catch(() => undefined);
      return { name, status: "pass", detail: `connected to ${text(map.database)}` };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      return { name, status: "fail", detail: `cannot connect: ${message}` };
    }
  }

  private async checkMail(): Promise<Check> {
    const name = "config/mail";
    const area = await this.area("mail");
    if (area.status === "missing") return { name, status: "fail", detail: "file missing" };
    if (area.status === "broken") return { name, status: "fail", detail: `cannot load: ${area.error}` };
    const m = area.map;
    this.secret(m.smtp_pass);
    this.secret(m.password);
    if (!EMAIL.test(text(m.from_address))) return { name, status: "fail", detail: "from_address is no valid e-mail address" };
    const driver = text(m.driver);
    // The comparison is exact after trimming: "SMTP" in capitals fails.
    if (!["log", "mail", "smtp"].includes(driver)) return { name, status: "fail", detail: "driver is not one of log, mail, smtp" };
    if (driver === "smtp") {
      // The prefixed key wins and the short one is a fallback for undefined or null only; an empty
      // smtp_host stays empty and is reported. The same holds for the four settings below.
      const host = text(m.smtp_host ?? m.host);
      const user = text(m.smtp_user ?? m.username);
      const pass = text(m.smtp_pass ?? m.password);
      const port = Number(m.smtp_port ?? m.port);
      const encryption = text(m.smtp_encryption ?? m.encryption);
      const problems: string[] = [];
      if (host === "") problems.push("host empty");
      if (user === "") problems.push("user empty");
      if (pass === "") problems.push("password empty");
      // Written as a negation so that NaN, which an absent or non-numeric port gives, is caught
      // too; a plain "port <= 0" would let it through.
      if (!(port > 0)) problems.push("port not above 0");
      if (!["tls", "ssl"].includes(encryption)) problems.push("encryption not tls or ssl");
      if (problems.length) return { name, status: "fail", detail: `smtp: ${problems.join(", ")}` };
    }
    const detail = `driver=${driver}, from valid`;
    if (text(m.from_name) === "") return { name, status: "warn", detail: `${detail}; empty from_name` };
    if (driver === "log") return { name, status: "warn", detail: `${detail}; mails are only written to the log` };
    return { name, status: "pass", detail };
  }

  private async checkRealtime(): Promise<{ check: Check; secret: string }> {
    const name = "config/realtime";
    const area = await this.area("realtime");
    if (area.status === "broken") return { check: { name, status: "fail", detail: `cannot load: ${area.error}` }, secret: "" };
    const map = area.status === "ok" ? area.map : null;
    const envSwitch = this.env.get("VL_REALTIME_ENABLED");
    // The area's secret comes first and the environment's only when that is empty. It is returned
    // in every outcome, even when realtime is off, because checkHubEnv compares against it.
    const secret = this.secret(map?.secret) || this.secret(this.envValue("VL_REALTIME_SECRET"));
    if (!map && (envSwitch === undefined || envSwitch === "")) {
      return { check: { name, status: "skip", detail: "no file and no VL_REALTIME_ENABLED" }, secret };
    }
    // A defined enabled in the area decides alone, with just true, 1 or "1" as on. The environment
    // switch, with its wider spellings, counts only when the area gives none.
    const on = map && "enabled" in map && map.enabled !== undefined ? map.enabled === true || map.enabled === 1 || map.enabled === "1" : isSwitchOn(envSwitch);
    if (!on) return { check: { name, status: "skip", detail: "realtime switched off" }, secret };
    const notify = text(map?.notify_url) || this.envValue("VL_REALTIME_NOTIFY_URL");
    const ws = text(map?.public_ws_url) || this.envValue("VL_REALTIME_PUBLIC_WS");
    const problems: string[] = [];
    // At most one secret problem is reported. Placeholders are tested before length, because the
    // longest has 33 characters and would pass the minimum. Spreading the string counts code
    // points, so eight emoji count as 8, not 16.
    if (secret === "") problems.push("secret empty");
    else if (PLACEHOLDER_SECRETS.includes(secret.toLowerCase())) problems.push("secret is an install placeholder");
    else if ([...secret].length < MIN_SECRET_LENGTH) problems.push(`secret shorter than ${MIN_SECRET_LENGTH} characters`);
    if (notify === "") problems.push("notify_url empty");
    if (ws === "") problems.push("public_ws_url empty");
    if (problems.length) return { check: { name, status: "fail", detail: problems.join(", ") }, secret };
    return { check: { name, status: "pass", detail: "enabled, secret + URLs set" }, secret };
  }

  private async checkHubEnv(serviceSecret: string): Promise<Check> {
    const name = "realtime/.env";
    let content: string;
    try {
      content = await fsp.readFile(join(this.root, "realtime", ".env"), "utf8");
    } catch {
      // Only a warning, whereas a file that exists without a secret, or with a different one,
      // fails.
      return { name, status: "warn", detail: "the hub's environment file is missing" };
    }
    const hubSecret = this.secret(parseHubEnv(content).get("VL_REALTIME_SECRET"));
    if (hubSecret === "") return { name, status: "fail", detail: "holds no VL_REALTIME_SECRET" };
    // Runs whether or not realtime is on. Both sides are trimmed, and the empty case is handled
    // above, so two empty secrets are not reported as a match.
    if (hubSecret !== serviceSecret) return { name, status: "fail", detail: "VL_REALTIME_SECRET differs from config/realtime" };
    return { name, status: "pass", detail: "VL_REALTIME_SECRET matches config/realtime" };
  }

  private async checkOauth(): Promise<Check[]> {
    const name = "config/oauth";
    const area = await this.area("oauth");
    if (area.status === "missing") return [{ name, status: "skip", detail: "no file" }];
    if (area.status === "broken") return [{ name, status: "fail", detail: `cannot load: ${area.error}` }];
    const out: Check[] = [];
    for (const [provider, value] of Object.entries(area.map)) {
      if (!value || typeof value !== "object") continue;
      const p = value as AreaMap;
      // Registered before the enabled test, so the secret of a switched-off provider is scrubbed
      // as well.
      this.secret(p.client_secret);
      // With OAUTH_GOOGLE_ENABLED unset and only a client id given, config/oauth yields enabled
      // false, so the provider is passed over here; with the switch on, the same settings fail as
      // "enabled without client_secret".
      if (!(p.enabled === true || isSwitchOn(p.enabled))) continue;
      const problems = [];
      if (text(p.client_id) === "") problems.push("client_id");
      if (text(p.client_secret) === "") problems.push("client_secret");
      out.push(
        problems.length
          ? { name: `${name} (${provider})`, status: "fail", detail: `enabled without ${problems.join(" and ")}` }
          : { name: `${name} (${provider})`, status: "pass", detail: "enabled, credentials set" },
      );
    }
    return out.length ? out : [{ name, status: "skip", detail: "no provider enabled" }];
  }

  private async checkOpenai(): Promise<Check> {
    const name = "config/openai";
    const area = await this.area("openai");
    if (area.status === "missing") return { name, status: "skip", detail: "no file" };
    if (area.status === "broken") return { name, status: "fail", detail: `cannot load: ${area.error}` };
    const key = this.secret(area.map.api_key);
    // No enabled value means on, in line with config/openai. An install that sets neither
    // OPENAI_ENABLED nor a key therefore fails below, and switching the opponent off makes this a
    // skip.
    const enabled = area.map.enabled === undefined ? true : area.map.enabled === true || isSwitchOn(area.map.enabled);
    if (!enabled) return { name, status: "skip", detail: "disabled" };
    if (key === "") return { name, status: "fail", detail: "enabled with an empty api_key" };
    if (!key.startsWith(VENDOR_KEY_PREFIX)) return { name, status: "fail", detail: `api_key does not begin with "${VENDOR_KEY_PREFIX}"` };
    return { name, status: "pass", detail: "enabled, api_key set" };
  }

  private async checkStorage(): Promise<Check> {
    const name = "storage/";
    const dir = join(this.root, "storage");
    const writable = async (path: string) =>
      fsp.access(path, fsConstants.W_OK).then(
        () => true,
        () => false,
      );
    // stat follows links, so a link to a folder counts as a folder. Any stat error reads as
    // "missing", whatever its cause.
    const kind = await fsp.stat(dir).then(
      (s) => (s.isDirectory() ? "folder" : "other"),
      () => "missing",
    );
    // Something else in its place cannot become the folder, whoever runs the service.
    if (kind === "other") return { name, status: "fail", detail: "exists but is not a folder" };
    const exists = kind === "folder";
    if (exists) return (await writable(dir)) ? { name, status: "pass", detail: "writable" } : { name, status: "fail", detail: "exists but is not writable" };
    // Creating the folder needs write access to its parent, so the root's own access decides
    // between a warning and a failure.
    if (await writable(this.root)) return { name, status: "warn", detail: "missing, will be created" };
    return { name, status: "fail", detail: "missing and the service root is not writable" };
  }
}

/** One result line as the command line prints it. */
export function formatCheck(c: Check): string {
  // All four statuses have four letters. Padding never cuts, so a name over 22 characters, such as
  // "config/oauth (facebook)" with 23, pushes its detail one column right.
  return `${c.status.toUpperCase().padEnd(4)}  ${c.name.padEnd(22)}  ${c.detail}`;
}

async function main(argv: string[]): Promise<number> {
  // slice(7) drops "--root=". An empty value falls back to the service root, and a relative one is
  // resolved against the current directory.
  const root = resolve(argv.find((a) => a.startsWith("--root="))?.slice(7) || SERVICE_ROOT);
  const validator = new ConfigValidator(root);
  const checks = await validator.validate(!argv.includes("--no-db"));
  for (const c of checks) console.log(formatCheck(c));
  const failed = ConfigValidator.hasFailure(checks);
  console.log(failed ? "\nNot ready to serve: fix the failed checks above." : "\nReady to serve.");
  // Becomes the process's exit code, so a deploy script can stop on 1; warnings still give 0.
  return failed ? 1 : 0;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
// Exits explicitly, so a handle left open by a loaded module cannot keep the command running after
// its report.
if (isMain) process.exit(await main(process.argv.slice(2)));
