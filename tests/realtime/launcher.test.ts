// What `npm start` decides before serving: how many processes the database
// allows, the sweep schedule, and the per-install hub secret.

import { mkdtempSync, readFileSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { multiProcessRefusal, processCount, sweepInterval } from "../../host/node/Launcher";
import { ensureHubSecret, hubEnvPath } from "../../realtime/HubSecret";

describe("launch settings", () => {
  // Unset, empty, zero, negative and non-numeric values all fall back to one process.
  it.each([
    [undefined, 1],
    ["", 1],
    ["4", 4],
    ["0", 1],
    ["-2", 1],
    ["two", 1],
  ])("VL_PROCESSES=%j runs %i", (raw, n) => expect(processCount(raw)).toBe(n));

  // Null means there is no objection. SQLite with one process is fine, and only a request for
  // several gets the explanation.
  it("several processes need MariaDB; SQLite says why it runs one", () => {
    expect(multiProcessRefusal("mysql", 4)).toBeNull();
    expect(multiProcessRefusal("sqlite", 1)).toBeNull();
    expect(multiProcessRefusal("sqlite", 4)).toMatch(/SQLite allows one writer.*running one process.*VL_DB_DRIVER=mysql/);
  });

  // Unset means 300 seconds, while "0" and "off" both give 0.
  it.each([
    [undefined, 300],
    ["60", 60],
    ["0", 0],
    ["off", 0],
  ])("VL_SWEEP_INTERVAL=%j sweeps every %i s", (raw, s) => expect(sweepInterval(raw)).toBe(s));
});

describe("hub secret", () => {
  it("is made once per install, owner-only, kept beside other lines, and a configured one wins", async () => {
    const root = mkdtempSync(join(tmpdir(), "vl-hub-secret-"));
    mkdirSync(join(root, "realtime"));
    // The file already holds another setting but no secret, so the new line has to be added
    // without losing the old one.
    writeFileSync(hubEnvPath(root), "VL_REALTIME_HUB_PORT=4000\n");
    const made = await ensureHubSecret(root, undefined);
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect(statSync(hubEnvPath(root)).mode & 0o777).toBe(0o600);
    expect(readFileSync(hubEnvPath(root), "utf8")).toBe(`VL_REALTIME_HUB_PORT=4000\nVL_REALTIME_SECRET=${made}\n`);
    // An empty configured value counts as unset, so the stored secret comes back and no second one
    // is made. A configured value is returned trimmed.
    expect(await ensureHubSecret(root, "")).toBe(made);
    expect(await ensureHubSecret(root, "  configured-secret  ")).toBe("configured-secret");
  });
});
