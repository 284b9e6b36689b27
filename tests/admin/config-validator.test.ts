/*
 * Runs ConfigValidator against throwaway service roots. A test builds a temporary folder with area
 * files and optional env files, passes settings through a MapEnv, calls validate, and looks up the
 * resulting checks by name to compare status and detail. The boolean given to validate decides
 * whether a database connection is tried, so most cases pass false and need no server. Folders
 * made through the root helper are remembered and deleted once the suite ends. The last suite
 * needs a MySQL server named by environment variables and skips its test otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ConfigValidator, formatCheck, parseHubEnv, type Check } from "../../host/node/ConfigValidator";
import { SERVICE_ROOT } from "../../host/node/NodePorts";
import { MapEnv } from "../support/host";

/**
 * Each value is distinctive text, so the leak test can search the printed output for it. The
 * realtime secret has 27 characters, which clears the 16-character minimum tested below.
 */
const SECRETS = {
  VL_DB_PASS: "db-pass-5ecret-value",
  MAIL_SMTP_PASS: "smtp-pass-5ecret-value",
  VL_REALTIME_SECRET: "hub-5ecret-value-0123456789",
  OAUTH_GOOGLE_CLIENT_SECRET: "google-5ecret-value",
  OPENAI_API_KEY: "sk-openai-5ecret-value",
};

/**
 * Area files are kept as source text because the validator reads them from disk. This one is
 * enabled by default, so a root that contains it needs VL_REALTIME_ENABLED set to an off value to
 * be skipped.
 */
const REALTIME_AREA = `export default function realtime(s) {
  return {
    enabled: s.flag("VL_REALTIME_ENABLED", true),
    secret: s.get("VL_REALTIME_SECRET", ""),
    notify_url: s.get("VL_REALTIME_NOTIFY_URL", "http://127.0.0.1:3339/notify"),
    public_ws_url: s.get("VL_REALTIME_PUBLIC_WS", "ws://127.0.0.1:3339"),
  };
}
`;
/**
 * Without an explicit flag a provider is enabled only when both id and secret are set. With a
 * flag, the flag alone decides, which is how the leak test gets Facebook enabled with a secret but
 * no client id.
 */
const OAUTH_AREA = `export default function oauth(s) {
  const provider = (p) => {
    const id = s.get("OAUTH_" + p + "_CLIENT_ID", "");
    const secret = s.get("OAUTH_" + p + "_CLIENT_SECRET", "");
    const flag = s.get("OAUTH_" + p + "_ENABLED");
    return { client_id: id, client_secret: secret, enabled: flag === undefined ? id !== "" && secret !== "" : s.flag("OAUTH_" + p + "_ENABLED") };
  };
  return { google: provider("GOOGLE"), facebook: provider("FACEBOOK") };
}
`;
/**
 * Enabled unless the setting is one of four off words in any letter case, so a root with this file
 * has its key checked even when no switch is set.
 */
const OPENAI_AREA = `export default function openai(s) {
  return { enabled: !["0", "false", "no", "off"].includes((s.get("OPENAI_ENABLED", "on")).toLowerCase()), api_key: s.get("OPENAI_API_KEY", "") };
}
`;

/** A service root with the shipped area files and the given extra files. */
function makeRoot(extra: Record<string, string> = {}): string {
  const root = mkdtempSync(join(tmpdir(), "vl-config-"));
  mkdirSync(join(root, "config"));
  // Copied before the extra files are written, so an extra entry with the same path replaces the
  // shipped area, as the "export default 42;" case does with config/common.ts.
  for (const area of ["common", "database", "mail"]) copyFileSync(join(SERVICE_ROOT, "config", `${area}.ts`), join(root, "config", `${area}.ts`));
  for (const [path, content] of Object.entries(extra)) {
    // Joining ".." gives the parent folder of the file. For a path such as ".env" that is the root
    // itself, and the recursive option makes an existing folder acceptable.
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

function byName(checks: Check[]): Record<string, Check> {
  // If two checks shared a name the last would win. A name that was not reported gives undefined,
  // so the property reads below throw and the test fails.
  return Object.fromEntries(checks.map((c) => [c.name, c]));
}

describe("configuration validator", () => {
  const roots: string[] = [];
  const root = (extra?: Record<string, string>) => {
    const r = makeRoot(extra);
    roots.push(r);
    return r;
  };
  afterAll(() => {
    for (const r of roots) rmSync(r, { recursive: true, force: true });
  });

  it("passes a complete production configuration in the fixed order of checks", async () => {
    // The hub file has a comment line, blanks around the equals sign and quotes, yet its secret
    // must still match the one in the environment for realtime/.env to pass. MAIL_FROM_ADDRESS is
    // set only in the root's .env, not in the MapEnv below.
    const dir = root({
      "config/realtime.ts": REALTIME_AREA,
      "config/oauth.ts": OAUTH_AREA,
      "config/openai.ts": OPENAI_AREA,
      "realtime/.env": `# hub settings\nVL_REALTIME_SECRET = "${SECRETS.VL_REALTIME_SECRET}"\n`,
      ".env": "MAIL_FROM_ADDRESS=noreply@velmora.example\n",
    });
    const env = new MapEnv({
      ...SECRETS,
      APP_ENV: "prod",
      VL_DB_DRIVER: "mysql",
      MAIL_DRIVER: "smtp",
      MAIL_SMTP_HOST: "smtp.example.com",
      MAIL_SMTP_USER: "mailer",
      OAUTH_GOOGLE_CLIENT_ID: "google-id",
    });
    const checks = await new ConfigValidator(dir, env).validate(false);
    // Comparing the whole list pins the order and also rules out extra entries: no connection
    // check with false, and none for Facebook, which has neither id nor secret. storage/ warns
    // because this root has no such folder, and a warning does not count as a failure.
    expect(checks.map((c) => [c.name, c.status])).toEqual([
      ["config/common", "pass"],
      ["config/database", "pass"],
      ["config/mail", "pass"],
      ["config/realtime", "pass"],
      ["realtime/.env", "pass"],
      ["config/oauth (google)", "pass"],
      ["config/openai", "pass"],
      ["storage/", "warn"],
    ]);
    expect(byName(checks)["config/mail"]!.detail).toBe("driver=smtp, from valid");
    expect(ConfigValidator.hasFailure(checks)).toBe(false);
  });

  it("never shows a secret, not even in the failures that are about it", async () => {
    const dir = root({
      "config/realtime.ts": REALTIME_AREA,
      "config/oauth.ts": OAUTH_AREA,
      "config/openai.ts": OPENAI_AREA,
      "realtime/.env": "VL_REALTIME_SECRET=a-different-hub-secret-value\n",
    });
    // Secrets are put where messages tend to quote values: the database password doubles as the
    // user name and the SMTP password as the sender address. Port 1 on the loopback address is
    // there to make the connection fail.
    const env = new MapEnv({
      ...SECRETS,
      OPENAI_API_KEY: "not-a-vendor-key-5ecret",
      APP_ENV: "staging",
      VL_DB_DRIVER: "mysql",
      VL_DB_HOST: "127.0.0.1",
      VL_DB_PORT: "1",
      VL_DB_USER: SECRETS.VL_DB_PASS,
      MAIL_DRIVER: "smtp",
      MAIL_FROM_ADDRESS: SECRETS.MAIL_SMTP_PASS,
      OAUTH_FACEBOOK_ENABLED: "1",
      OAUTH_FACEBOOK_CLIENT_SECRET: "facebook-5ecret-value",
    });
    const checks = await new ConfigValidator(dir, env).validate(true);
    const output = checks.map(formatCheck).join("\n");
    // The three extra strings are not in SECRETS: two override or contradict an entry there, and
    // the Facebook one exists only in this test.
    for (const secret of [...Object.values(SECRETS), "not-a-vendor-key-5ecret", "a-different-hub-secret-value", "facebook-5ecret-value"]) {
      expect(output).not.toContain(secret);
    }
    const c = byName(checks);
    expect(c["config/common"]!.status).toBe("fail");
    expect(c["database connection"]!.status).toBe("fail");
    expect(c["database connection"]!.detail).toMatch(/^cannot connect: /);
    expect(c["config/mail"]!.status).toBe("fail");
    expect(c["realtime/.env"]!.detail).toBe("VL_REALTIME_SECRET differs from config/realtime");
    expect(c["config/oauth (facebook)"]).toMatchObject({ status: "fail", detail: "enabled without client_id" });
    expect(c["config/openai"]!.status).toBe("fail");
    expect(ConfigValidator.hasFailure(checks)).toBe(true);
  });

  // "changeme" has 8 characters but is reported as a placeholder, so that test comes before the
  // length test. The mixed-case placeholder has 33 characters, so length alone would let it
  // through.
  it.each([
    ["", "secret empty"],
    ["changeme", "secret is an install placeholder"],
    ["Change-Me-To-A-Long-Random-String", "secret is an install placeholder"],
    ["short-secret", "secret shorter than 16 characters"],
  ])("fails realtime with the secret %j: %s", async (secret, detail) => {
    const dir = root({ "config/realtime.ts": REALTIME_AREA });
    const checks = await new ConfigValidator(dir, new MapEnv({ VL_REALTIME_SECRET: secret })).validate(false);
    expect(byName(checks)["config/realtime"]).toMatchObject({ status: "fail", detail });
  });

  // Columns are label, extra files, settings, check name and expected status. An empty database
  // password warns while an unset one fails, so the two must stay distinct. When no provider is
  // enabled the check is plain config/oauth, without a provider in brackets.
  it.each([
    ["no realtime file and no switch", {}, {}, "config/realtime", "skip"],
    ["realtime switched off", { "config/realtime.ts": REALTIME_AREA }, { VL_REALTIME_ENABLED: "0" }, "config/realtime", "skip"],
    ["no oauth file", {}, {}, "config/oauth", "skip"],
    ["no provider enabled", { "config/oauth.ts": OAUTH_AREA }, {}, "config/oauth", "skip"],
    ["openai disabled", { "config/openai.ts": OPENAI_AREA }, { OPENAI_ENABLED: "off" }, "config/openai", "skip"],
    ["the development environment", {}, { APP_ENV: "dev" }, "config/common", "warn"],
    ["the log mail driver", {}, { MAIL_FROM_ADDRESS: "a@b.example" }, "config/mail", "warn"],
    ["an empty database password", {}, { VL_DB_PASS: "" }, "config/database", "warn"],
    ["no database password at all", {}, {}, "config/database", "fail"],
    ["no hub environment file", {}, {}, "realtime/.env", "warn"],
    ["a missing common area", { "config/common.ts": "export default 42;" }, {}, "config/common", "fail"],
  ])("reports %s", async (_label, files, vars, check, status) => {
    const dir = root(files as Record<string, string>);
    const checks = await new ConfigValidator(dir, new MapEnv(vars as Record<string, string>)).validate(false);
    expect(byName(checks)[check]!.status).toBe(status);
  });

  it("fails a storage place that is a file, not a folder", async () => {
    const dir = root({ storage: "a file where the folder belongs" });
    const checks = await new ConfigValidator(dir, new MapEnv({})).validate(false);
    expect(byName(checks)["storage/"]).toMatchObject({ status: "fail", detail: "exists but is not a folder" });
  });

  // getuid exists only on POSIX systems, hence the optional call.
  it.skipIf(process.getuid?.() === 0)("fails a storage folder it cannot write to (not as root, who writes everywhere)", async () => {
    // The .keep entry makes makeRoot create the storage folder around it.
    const dir = root({ "storage/.keep": "" });
    chmodSync(join(dir, "storage"), 0o500);
    const checks = await new ConfigValidator(dir, new MapEnv({})).validate(false);
    expect(byName(checks)["storage/"]!.status).toBe("fail");
    // Write permission has to come back before afterAll, because deleting .keep needs a writable
    // parent folder.
    chmodSync(join(dir, "storage"), 0o700);
  });

  it("reads the hub's environment file with blanks and quotes removed", () => {
    // Covers a comment, single quotes around a value with an inner blank, an export prefix, and a
    // line without an equals sign that must not disturb the others.
    const env = parseHubEnv("# c\n VL_REALTIME_SECRET = 'abc def' \nexport PORT=3339\nnonsense\n");
    expect(env.get("VL_REALTIME_SECRET")).toBe("abc def");
    expect(env.get("PORT")).toBe("3339");
  });
});

describe("configuration validator against the database", () => {
  const host = process.env.VL_TEST_MYSQL_HOST;
  let dir: string;
  beforeAll(() => {
    dir = makeRoot();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(!host)("connects to a reachable server and names the database", async () => {
    // VL_DB_PASS is set even when it is empty, since an unset password is a failure of its own.
    // The default database, mysql, is the system schema that a MySQL server comes with.
    const env = new MapEnv({
      VL_DB_DRIVER: "mysql",
      VL_DB_HOST: host!,
      VL_DB_PORT: process.env.VL_TEST_MYSQL_PORT ?? "3306",
      VL_DB_USER: process.env.VL_TEST_MYSQL_USER ?? "root",
      VL_DB_PASS: process.env.VL_TEST_MYSQL_PASS ?? "",
      VL_DB_NAME: process.env.VL_TEST_MYSQL_DB ?? "mysql",
    });
    const checks = await new ConfigValidator(dir, env).validate(true);
    const connection = byName(checks)["database connection"]!;
    expect(connection.status).toBe("pass");
    expect(connection.detail).toBe(`connected to ${env.get("VL_DB_NAME")}`);
  });
});
