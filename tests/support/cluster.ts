// Runs the service the way `npm start` does, in child processes: the
// launcher with VL_PROCESSES service processes on one port over a MariaDB
// test database, and the realtime hub beside them on its own port. For the
// several-processes test and benchmark.

import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { SERVICE_ROOT } from "../../host/node/NodePorts";

/** A free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  base: string;
  hubPort: number;
  /** The service processes that reported listening. */
  pids: number[];
  output: () => string;
  stop(): Promise<void>;
}

/** Starts the launcher with `processes` service processes on the MariaDB database `database`. */
export async function startCluster(database: string, processes: number, extraEnv: Record<string, string> = {}): Promise<Cluster> {
  const port = await freePort();
  const hubPort = await freePort();
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    APP_ENV: "prod",
    VL_DB_DRIVER: "mysql",
    VL_DB_HOST: process.env.VL_TEST_MYSQL_HOST ?? "127.0.0.1",
    VL_DB_PORT: process.env.VL_TEST_MYSQL_PORT ?? "3306",
    VL_DB_USER: process.env.VL_TEST_MYSQL_USER ?? "root",
    VL_DB_PASS: process.env.VL_TEST_MYSQL_PASS ?? "",
    VL_DB_NAME: database,
    VL_PROCESSES: String(processes),
    VL_PORT: String(port),
    VL_RATE_LIMIT_DISABLED: "1",
    VL_SWEEP_INTERVAL: "0",
    VL_REALTIME_SECRET: "cluster-test-secret-0123456789abcdef",
    VL_REALTIME_NOTIFY_URL: `http://127.0.0.1:${hubPort}/notify`,
    VL_REALTIME_PUBLIC_WS: `ws://127.0.0.1:${hubPort}`,
    ...extraEnv,
  };
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", join(SERVICE_ROOT, "host/node/start.ts")], {
    cwd: SERVICE_ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let out = "";
  child.stdout?.on("data", (d) => (out += d.toString()));
  child.stderr?.on("data", (d) => (out += d.toString()));
  const pids = (): number[] => [...out.matchAll(/Velmora (?:process (\d+) )?is listening/g)].map((m) => Number(m[1] ?? child.pid));
  const deadline = Date.now() + 60_000;
  while (pids().length < processes) {
    if (child.exitCode !== null) throw new Error(`the launcher exited: ${out}`);
    if (Date.now() > deadline) throw new Error(`the launcher did not start ${processes} processes: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base: `http://127.0.0.1:${port}`,
    hubPort,
    pids: pids(),
    output: () => out,
    stop: async () => {
      if (child.exitCode !== null) return;
      const gone = new Promise<void>((r) => child.once("exit", () => r()));
      try {
        process.kill(-(child.pid ?? 0), "SIGTERM");
      } catch {
        child.kill("SIGTERM");
      }
      await gone;
    },
  };
}
