// The secret the service and the hub share. When none is configured, one is
// made per install and kept in realtime/.env (owner-only, git-ignored), the
// file the deploy validator compares with the service's value. The secret is
// never printed.

import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { dirname, join } from "node:path";
import { parseHubEnv } from "../host/node/ConfigValidator";

/** The hub's environment file under a service root. */
export function hubEnvPath(root: string): string {
  return join(root, "realtime", ".env");
}

/** The secret of the hub's environment file, or "" when it has none. */
export async function readHubSecret(root: string): Promise<string> {
  try {
    return (parseHubEnv(await fsp.readFile(hubEnvPath(root), "utf8")).get("VL_REALTIME_SECRET") ?? "").trim();
  } catch {
    return "";
  }
}

/**
 * The configured secret, else the one of realtime/.env, else a new random
 * one written there (other lines of the file are kept).
 */
export async function ensureHubSecret(root: string, configured: string | undefined): Promise<string> {
  const given = (configured ?? "").trim();
  if (given !== "") return given;
  const kept = await readHubSecret(root);
  if (kept !== "") return kept;
  const secret = randomBytes(32).toString("hex");
  const path = hubEnvPath(root);
  let before = "";
  try {
    before = await fsp.readFile(path, "utf8");
  } catch {
    // No file yet.
  }
  const lines = before.split(/\r?\n/).filter((l) => l.trim() !== "" && !/^\s*(export\s+)?VL_REALTIME_SECRET\s*=/.test(l));
  lines.push(`VL_REALTIME_SECRET=${secret}`);
  await fsp.mkdir(dirname(path), { recursive: true });
  await fsp.writeFile(path, lines.join("\n") + "\n", { mode: 0o600 });
  await fsp.chmod(path, 0o600).catch(() => undefined);
  return secret;
}
