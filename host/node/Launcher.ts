// What `npm start` runs: the realtime hub beside the game (unless
// VL_REALTIME_HUB is off), then one service process, or VL_PROCESSES of
// them on one port through node:cluster when the database is MariaDB/MySQL.
// SQLite has one writer, so it always runs one process. One process also
// runs the maintenance sweep every VL_SWEEP_INTERVAL seconds (300 by
// default, 0 switches it off).

import cluster from "node:cluster";
import { Config, isSwitchOn } from "../../app/Core/Config";
import { serviceFor } from "../../app/Service/Service";
import { Env } from "../../app/Core/Env";
import { ErrorReporting } from "../../app/Core/ErrorReporting";
import type { Host } from "../../app/Core/Host";
import { Runtime } from "../../app/Core/Runtime";
import { MaintenanceService } from "../../app/Matchmaking/MaintenanceService";
import { startHub, type RunningHub } from "../../realtime/Hub";
import { ensureHubSecret } from "../../realtime/HubSecret";
import { createNodeHost } from "./NodeHost";
import { NodeEnv, NodeFiles, SERVICE_ROOT } from "./NodePorts";
import { startServer } from "./server";

/** The number of service processes asked for (1 when unset or not a number). */
export function processCount(raw: string | undefined): number {
  const n = Number.parseInt(raw ?? "", 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 64) : 1;
}

/** Seconds between two scheduled sweeps (300 when unset; 0 switches the schedule off). */
export function sweepInterval(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === "") return 300;
  const n = Number.parseInt(raw, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Why several processes cannot run on this database, or null when they can. */
export function multiProcessRefusal(driver: unknown, wanted: number): string | null {
  if (wanted <= 1 || driver === "mysql") return null;
  return (
    `VL_PROCESSES=${wanted} asks for several service processes, but SQLite allows one writer at a time: ` +
    "running one process. Set VL_DB_DRIVER=mysql (MariaDB or MySQL) to run several."
  );
}

/** The loopback port of a notify address, when the hub is meant to run on this machine. */
function localHubPort(notifyUrl: unknown): number | null {
  try {
    const u = new URL(String(notifyUrl));
    if (!["127.0.0.1", "localhost", "[::1]"].includes(u.hostname)) return null;
    return u.port ? Number(u.port) : 80;
  } catch {
    return null;
  }
}

/** Starts the hub beside the game when realtime is wanted and the hub switch is on; sets the shared secret. */
async function startLocalHub(env: NodeEnv): Promise<RunningHub | null> {
  if (Runtime.isOffline(env)) return null;
  const hubSwitch = env.get("VL_REALTIME_HUB");
  if (hubSwitch !== undefined && hubSwitch !== "" && !isSwitchOn(hubSwitch)) return null;
  const area = await Config.areaWith("realtime", { env });
  if (!area || area.enabled !== true) return null;
  const port = localHubPort(area.notify_url);
  if (port === null) return null;
  const secret = await ensureHubSecret(SERVICE_ROOT, typeof area.secret === "string" ? area.secret : "");
  // The service processes read the same secret (forked workers inherit the environment).
  env.set("VL_REALTIME_SECRET", secret);
  try {
    const hub = await startHub({ secret, port, bind: env.get("VL_REALTIME_HUB_BIND") || "127.0.0.1" });
    console.log(`Realtime hub listening on port ${hub.port}`);
    return hub;
  } catch (e) {
    // A hub started on its own (npm run hub) may already hold the port.
    console.log(`Realtime hub not started here (${e instanceof Error ? e.message : String(e)}); using the one at port ${port}`);
    return null;
  }
}

/** Runs the sweep on a timer in this process. */
function scheduleSweep(host: Host, seconds: number): void {
  if (!(seconds > 0)) return;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    serviceFor(host).run(() => MaintenanceService.sweep())
      .catch((e) => ErrorReporting.logFatal(host, `sweep failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (running = false));
  }, seconds * 1000);
  timer.unref();
}

async function serveOne(env: NodeEnv, sweeps: boolean): Promise<void> {
  const host = await createNodeHost({ env });
  ErrorReporting.setCommandLine(process.argv.slice(1));
  process.on("unhandledRejection", (reason) => {
    void ErrorReporting.logFatal(host, reason instanceof Error ? reason.message : String(reason));
  });
  const port = Number(env.get("VL_PORT") || 8080);
  const bind = env.get("VL_BIND") || "127.0.0.1";
  const server = await startServer(host, port, { bind });
  const addr = server.address();
  const where = `http://${bind}:${typeof addr === "object" && addr ? addr.port : port}/`;
  if (cluster.isWorker) console.log(`Velmora process ${process.pid} is listening on ${where}`);
  else console.log(`Velmora is listening on ${where}`);
  if (sweeps) scheduleSweep(host, sweepInterval(env.get("VL_SWEEP_INTERVAL")));
}

/** The `npm start` entry. */
export async function launch(): Promise<void> {
  const env = new NodeEnv();
  if (cluster.isWorker) {
    await serveOne(env, env.get("VL_PROCESS_INDEX") === "0");
    return;
  }
  await Env.load({ files: new NodeFiles(SERVICE_ROOT), env });
  await startLocalHub(env);
  const wanted = processCount(env.get("VL_PROCESSES"));
  const db = await Config.areaWith("database", { env });
  const refusal = multiProcessRefusal(db?.driver, wanted);
  if (refusal) console.log(refusal);
  if (wanted <= 1 || refusal) {
    await serveOne(env, true);
    return;
  }
  // Migrations run once here, before the service processes open the database.
  const prep = await createNodeHost({ env });
  await prep.db.close();
  const fork = (index: number) => {
    const worker = cluster.fork({ VL_PROCESS_INDEX: String(index) });
    worker.on("exit", (code, signal) => {
      if (signal === "SIGTERM" || signal === "SIGINT") return;
      console.log(`Velmora process ${index} exited (${signal ?? code}); starting it again`);
      setTimeout(() => fork(index), 1000);
    });
  };
  for (let i = 0; i < wanted; i++) fork(i);
  console.log(`Velmora runs ${wanted} service processes`);
}
