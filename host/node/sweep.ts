// `npm run sweep`: one maintenance pass against the configured database,
// for an outside scheduled job. Prints the counts as one JSON line.

import { serviceFor } from "../../app/Service/Service";
import { MaintenanceService } from "../../app/Matchmaking/MaintenanceService";
import { createNodeHost } from "./NodeHost";

const host = await createNodeHost();
let code = 0;
try {
  const idle = Number(process.argv[2] ?? "");
  const result = await serviceFor(host).run(() => MaintenanceService.sweep(Number.isFinite(idle) && idle > 0 ? idle : undefined));
  console.log(JSON.stringify(result));
} catch (e) {
  console.error(`sweep failed: ${e instanceof Error ? e.message : String(e)}`);
  code = 1;
} finally {
  await host.db.close();
}
process.exit(code);
