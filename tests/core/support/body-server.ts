// A Node server in a process of its own, for tests that watch the server's
// memory: a fresh SQLite file and storage folder from the environment, the
// port written to stdout once it listens.

import { createNodeHost } from "../../../host/node/NodeHost";
import { startServer } from "../../../host/node/server";

const host = await createNodeHost({ storageRoot: process.env.VL_TEST_STORAGE });
const server = await startServer(host, 0);
const address = server.address();
process.stdout.write(`port ${typeof address === "object" && address ? address.port : 0}\n`);
