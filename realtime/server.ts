// `npm run hub`: the realtime hub on its own. The secret comes from
// VL_REALTIME_SECRET, else realtime/.env (made with a fresh secret when it
// has none). VL_REALTIME_HUB_PORT and VL_REALTIME_HUB_BIND choose where it
// listens (3339 on loopback by default).

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SERVICE_ROOT } from "../host/node/NodePorts";
import { startHub } from "./Hub";
import { ensureHubSecret } from "./HubSecret";

/** The hub's port and bind address from the environment. */
export function hubListenOptions(env: NodeJS.ProcessEnv): { port: number; bind: string } {
  const port = Number.parseInt(env.VL_REALTIME_HUB_PORT ?? "", 10);
  return { port: Number.isFinite(port) && port >= 0 ? port : 3339, bind: env.VL_REALTIME_HUB_BIND || "127.0.0.1" };
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const secret = await ensureHubSecret(SERVICE_ROOT, process.env.VL_REALTIME_SECRET);
  const { port, bind } = hubListenOptions(process.env);
  const hub = await startHub({ secret, port, bind });
  console.log(`Realtime hub listening on ws://${bind}:${hub.port}/ (notify: http://${bind}:${hub.port}/notify)`);
  const stop = () => void hub.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
