/*
 * Follows a setting from the text of an .env file to the code that asks for it: parsing the lines,
 * loading them into an environment, then looking values up beside the real environment and the
 * server variables. Each test works on its own in-memory environment, so values do not carry over
 * between tests. Env.load has to run before a lookup can see anything from the file.
 */
import { describe, expect, it } from "vitest";
import { Config, isSwitchOn, Settings } from "../../app/Core/Config";
import { Env } from "../../app/Core/Env";
import type { FilesPort } from "../../app/Core/Host";
import { Runtime } from "../../app/Core/Runtime";
import { MapEnvPort, MemoryFiles } from "../../host/worker/WorkerHost";

/**
 * null means there is no .env file at all, while an empty string gives a file that exists and has
 * no lines.
 */
function filesWith(envText: string | null): MemoryFiles {
  return new MemoryFiles(envText === null ? {} : { ".env": envText });
}

describe("environment file lines", () => {
  // Double quotes decode escapes such as \n and keep unknown ones as written; single quotes decode
  // nothing. Quotes that do not pair up belong to the value, and # starts a comment only at the
  // head of a line. Lines with a malformed key or no equals sign are skipped without an error.
  it.each([
    ["KEY=value", [["KEY", "value"]]],
    ["  KEY = value  ", [["KEY", "value"]]],
    ["export KEY=value", [["KEY", "value"]]],
    ['KEY="a\\nb"', [["KEY", "a\nb"]]],
    ["KEY='a\\nb'", [["KEY", "a\\nb"]]],
    ['KEY="tab\\there \\"quoted\\" back\\\\slash\\r"', [["KEY", 'tab\there "quoted" back\\slash\r']]],
    ['KEY="keep \\x as is"', [["KEY", "keep \\x as is"]]],
    ["KEY=value #not a comment", [["KEY", "value #not a comment"]]],
    ["KEY=a=b=c", [["KEY", "a=b=c"]]],
    ['KEY="', [["KEY", '"']]],
    ['KEY="mismatched\'', [["KEY", "\"mismatched'"]]],
    ['KEY=""', [["KEY", ""]]],
    ["KEY=", [["KEY", ""]]],
    ["# comment\n\n   # indented comment", []],
    ["1KEY=x\nKEY-2=x\n=x\nno equals sign\n_ok9=y", [["_ok9", "y"]]],
    ["A=1\r\nB=2\rC=3", [["A", "1"], ["B", "2"], ["C", "3"]]],
  ])("%j", (text, expected) => {
    expect(Env.parse(text)).toEqual(expected);
  });
});

describe("Env.load", () => {
  it("fills unset and empty variables and leaves non-empty ones alone", async () => {
    const env = new MapEnvPort({ SET: "real", EMPTY: "" });
    await Env.load({ files: filesWith("SET=file\nEMPTY=file\nNEW=file\nNEW=second"), env });
    expect(env.get("SET")).toBe("real");
    expect(env.get("EMPTY")).toBe("file");
    // The first line for a name wins: after NEW=file the variable is no longer empty, so
    // NEW=second leaves it alone.
    expect(env.get("NEW")).toBe("file");
    // The file does name SET, but its value was not used, so none is recorded as coming from the
    // file.
    expect(Env.fileValue(env, "SET")).toBeUndefined();
    expect(Env.fileValue(env, "NEW")).toBe("file");
  });

  it("reads the file once per environment", async () => {
    const env = new MapEnvPort();
    const files = filesWith("A=1");
    await Env.load({ files, env });
    files.write(".env", "A=2\nB=2");
    await Env.load({ files, env });
    expect(env.get("A")).toBe("1");
    // B is the telling check. A would stay "1" even after a second read, since it is already
    // filled, but B would have turned up.
    expect(env.get("B")).toBeUndefined();
  });

  it.each([
    ["a missing file", filesWith(null)],
    [
      "an unreadable file",
      {
        readText: async () => {
          throw new Error("EACCES");
        },
      } as unknown as FilesPort,
    ],
  ])("%s is no failure", async (_name, files) => {
    const env = new MapEnvPort({ A: "1" });
    await expect(Env.load({ files, env })).resolves.toBeUndefined();
    expect(env.all()).toEqual({ A: "1" });
  });
});

describe("settings lookup", () => {
  async function settingsFor(real: Record<string, string>, file: string, vars: Record<string, string> = {}) {
    const env = new MapEnvPort(real);
    await Env.load({ files: filesWith(file), env });
    return new Settings({ env, server: { remoteAddr: "", host: "", port: 80, https: false, vars } });
  }

  // The order is real environment, server variables, file, default, and an empty value passes the
  // turn on. In the second row the file has filled K in the environment, yet the server still
  // wins, so the lookup must tell a filled-in value from a real one.
  it.each([
    // real environment, file, server variables, expected
    [{ K: "real" }, "K=file", { K: "server" }, "real"],
    [{ K: "" }, "K=file", { K: "server" }, "server"],
    [{}, "K=file", { K: "server" }, "server"],
    [{}, "K=file", { K: "" }, "file"],
    [{}, "K=", {}, "default"],
    [{ K: "" }, "", { K: "" }, "default"],
  ])("real %j, file %j, server %j → %s", async (real, file, vars, expected) => {
    const s = await settingsFor(real, file, vars);
    expect(s.get("K", "default")).toBe(expected);
  });

  it("the database area reads the process environment only and keeps empty values", async () => {
    const env = new MapEnvPort({ VL_DB_PASS: "", VL_DB_HOST: "" });
    const db = await Config.areaWith("database", {
      env,
      server: { remoteAddr: "", host: "", port: 80, https: false, vars: { VL_DB_NAME: "from-server" } },
    });
    // An empty password is kept as a value, distinct from the undefined of an unset one below. The
    // server's VL_DB_NAME is ignored, so the database name stays at its default.
    expect(db).toMatchObject({ password: "", host: "", database: "velmora", port: 3306, driver: "sqlite", charset: "utf8mb4" });
    const unset = await Config.areaWith("database", { env: new MapEnvPort() });
    expect(unset?.password).toBeUndefined();
  });

  it.each([
    [undefined, "sqlite"],
    ["sqlite", "sqlite"],
    ["mysql", "mysql"],
    ["mariadb", "mysql"],
  ])("VL_DB_DRIVER %j selects %s", async (value, driver) => {
    const env = new MapEnvPort(value === undefined ? {} : { VL_DB_DRIVER: value });
    expect((await Config.areaWith("database", { env }))?.driver).toBe(driver);
  });

  it("an empty mail sender name falls back to Velmora", async () => {
    const mail = await Config.areaWith("mail", { env: new MapEnvPort({ MAIL_FROM_NAME: "" }) });
    expect(mail).toMatchObject({ from_name: "Velmora", driver: "log", smtp_port: 2587, smtp_encryption: "tls" });
    expect(mail?.from_address).toBeUndefined();
  });

  it.each([
    [{ APP_ENV: "PROD" }, "prod"],
    [{ APP_ENV: "Dev" }, "dev"],
    [{}, "prod"],
  ])("common env of %j is %s", async (env, name) => {
    expect((await Config.areaWith("common", { env: new MapEnvPort(env) }))?.env).toBe(name);
  });

  it("a missing area is null; a malformed name is refused", async () => {
    expect(await Config.areaWith("no_such_area", { env: new MapEnvPort() })).toBeNull();
    expect(await Config.has("common")).toBe(true);
    // A well-formed name without an area gives null, but one with path characters is rejected
    // outright.
    await expect(Config.areaWith("../secrets", { env: new MapEnvPort() })).rejects.toThrow(/Unknown configuration area/);
  });
});

describe("switches", () => {
  it.each([
    ["1", true],
    ["true", true],
    ["YES", true],
    [" On ", true],
    ["0", false],
    ["off", false],
    ["", false],
    ["2", false],
  ])("switch word %j is on: %s", (word, on) => {
    // Case and surrounding spaces do not matter. Words outside the accepted ones, such as "2",
    // count as off.
    expect(isSwitchOn(word)).toBe(on);
  });

  it.each([
    ["1", true],
    ["true", false],
    ["yes", false],
    ["0", false],
    ["", false],
    [undefined, false],
  ])("VL_OFFLINE %j is offline: %s", (value, offline) => {
    // Stricter than the switch words above: "true" and "yes" leave the runtime online, and of
    // these values only "1" takes it offline.
    const env = new MapEnvPort(value === undefined ? {} : { VL_OFFLINE: value });
    expect(Runtime.isOffline(env)).toBe(offline);
    expect(Runtime.isOnline(env)).toBe(!offline);
  });
});
